import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { produce } from 'immer';
import sharp from 'sharp';
import { appCaller, tempFolder } from '../support/run.ts';

const dir = tempFolder('ovjsx-place-');
const image = async (name: string, width: number, height: number, density: number): Promise<string> => {
  const file = path.join(dir, name);
  await sharp({ create: { width, height, channels: 3, background: '#c03030' } }).withMetadata({ density }).png().toFile(file);
  return file;
};

test('placeGraphic onto a page: a new frame centred in the margins, at the size the image prints, never enlarged', async () => {
  const small = await image('small.png', 400, 200, 144);
  const big = await image('big.PNG', 3000, 1000, 72);
  // facing, letter, margins of 36: page 1 alone right of the spine, page 2 left of the next spine
  const { app, send } = appCaller({ pageCount: 2, marginInside: 36, marginOutside: 72 });
  const r = send({ cmd: 'placeGraphic', path: small, page: 0 });
  assert.equal(r.ok, true, r.error);
  const link = r.link;
  const rows = send({ cmd: 'listObjects', limit: 5000 }).objects;
  assert.deepEqual(rows.map((x: any) => [x.nid, x.self, x.kind, x.frame]),
    [[link.nid, link.frame, 'Rectangle', { x: 36 + (612 - 108 - 200) / 2, y: 36 + (720 - 100) / 2, width: 200, height: 100 }]]);
  assert.deepEqual(send({ cmd: 'listLinks' }).links, [{ id: link.id, frame: link.frame, name: 'small.png', path: small,
    uri: 'file://' + small, status: 'ok', format: 'png' }]);

  const second = send({ cmd: 'placeGraphic', path: big, page: 1 });
  const frame = send({ cmd: 'listObjects', limit: 5000 }).objects[1].frame;
  const chrome = send({ cmd: 'pageChrome' }).pages[1];
  const scale = (612 - 108) / 3000;
  assert.deepEqual([frame.x - chrome.x, frame.y - chrome.y, frame.width, frame.height].map((v) => Math.round(v * 1e9) / 1e9),
    [72, 36 + (720 - 1000 * scale) / 2, 504, 1000 * scale], 'a left-hand page has its outside margin on the left');
  const row = app.state.docs[0].links.find((l) => l.frame === second.link.frame)!;
  assert.deepEqual([row.scaleX, row.scaleY], [scale * 100, scale * 100]);
  assert.deepEqual(app.history.labels, ['Place', 'Place']);
});

test('placeGraphic and placeText refuse what they cannot place, and change nothing then', async () => {
  const png = await image('p.png', 10, 10, 72);
  const notes = path.join(dir, 'notes.txt');
  const broken = path.join(dir, 'broken.jpg');
  fs.writeFileSync(notes, 'text');
  fs.writeFileSync(broken, 'not a jpeg');
  const { app, send } = appCaller({ pageCount: 1 });
  const state = app.state;
  const cases: Array<[object, string | RegExp]> = [
    [{ cmd: 'placeGraphic', path: png }, 'placeGraphic: name the page to place onto ("page") or the frame to place into ("frame").'],
    [{ cmd: 'placeGraphic', path: png, frame: 'u1' }, 'placeGraphic: placing into a frame is not carried by this application yet.'],
    [{ cmd: 'placeGraphic', path: 'p.png', page: 0 }, 'placeGraphic: "path" is the absolute path of the file to place, not "p.png".'],
    [{ cmd: 'placeGraphic', path: path.join(dir, 'none.png'), page: 0 }, 'placeGraphic: there is no file at "' + path.join(dir, 'none.png') + '".'],
    [{ cmd: 'placeGraphic', path: notes, page: 0 }, /^placeGraphic: this application does not place a \.txt as a graphic; the graphics it places are jpg, jpeg, png/],
    [{ cmd: 'placeGraphic', path: broken, page: 0 }, /^placeGraphic: the graphic "broken\.jpg" could not be measured, so there is no size to make its frame \(the image reader failed \([^)]+\)\)\.$/],
    [{ cmd: 'placeGraphic', path: png, page: 1 }, 'placeGraphic: "page" 1 names no page — this document has 1 page (index 0).'],
    [{ cmd: 'placeText', path: notes, page: 0 }, 'placeText: a text file has no natural size and a page gives no box to fill, so text is placed into a frame, not onto a page.'],
    [{ cmd: 'placeText', path: notes, frame: 'u1' }, 'placeText: placing into a frame is not carried by this application yet.'],
  ];
  for (const [req, error] of cases) {
    const r = send(req);
    assert.equal(r.ok, false, JSON.stringify(req));
    if (typeof error === 'string') assert.equal(r.error, error);
    else assert.match(r.error, error);
  }
  app.setState(produce(app.state, (s) => {
    s.docs[0].layers[0].locked = true;
  }));
  assert.deepEqual(send({ cmd: 'placeGraphic', path: png, page: 0 }),
    { ok: false, error: 'placeGraphic: every layer is hidden or locked, so the new frame has no layer to go on.' });
  assert.deepEqual(app.history.labels, []);
  assert.equal(app.state.docs[0].spreads, state.docs[0].spreads);
});
