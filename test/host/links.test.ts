/*
 * Drives placing, fitting, embedding and unembedding of files through the app's JSON commands,
 * using real files written to a temporary folder. Images come from sharp, one PDF from pdfkit, and
 * other PDFs, SVGs and EPS files are written by hand so that their boxes and sizes are known
 * exactly. A typical test places a file, then reads the result back through a query command or the
 * document state, and several also check the history labels to show which commands were recorded.
 * The folder is shared by the tests while the app is built anew in each, so file names must not
 * clash.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { produce } from 'immer';
import sharp from 'sharp';
import { makeFsPort } from '../../host/ports/fs.ts';
import { writeFile, writePng } from '../support/placed.ts';
import { appCaller, tempFolder } from '../support/run.ts';

const dir = tempFolder('ovjsx-place-');
/**
 * Six decimals are enough to absorb floating-point noise in scales and offsets while still
 * catching a real difference in geometry.
 */
const round = (v: number) => Math.round(v * 1e6) / 1e6;

test('placeGraphic onto a page: a new frame centred in the margins, at the size the image prints, never enlarged', async () => {
  // At 144 pixels per inch, 400 by 200 pixels print at 200 by 100 points, which is smaller than
  // the area within the margins. The other image, at 72, prints at 3000 by 1000 points and has to
  // be scaled down.
  const small = await writePng(dir, 'small.png', 400, 200, 144);
  const big = await writePng(dir, 'big.PNG', 3000, 1000, 72);
  // facing, letter, margins of 36: page 1 alone right of the spine, page 2 left of the next spine
  const { app, send } = appCaller({ pageCount: 2, marginInside: 36, marginOutside: 72 });
  const r = send({ cmd: 'placeGraphic', path: small, page: 0 });
  assert.equal(r.ok, true, r.error);
  const link = r.link;
  const rows = send({ cmd: 'listObjects', limit: 5000 }).objects;
  // The margins leave 504 by 720 points on the page. Centring 200 by 100 in that gives x = 36 +
  // 152 = 188 and y = 36 + 310 = 346.
  assert.deepEqual(rows.map((x: any) => [x.nid, x.self, x.kind, x.frame]),
    [[link.nid, link.frame, 'Rectangle', { x: 36 + (612 - 108 - 200) / 2, y: 36 + (720 - 100) / 2, width: 200, height: 100 }]]);
  assert.deepEqual(send({ cmd: 'listLinks' }).links, [{ id: link.id, frame: link.frame, name: 'small.png', path: small,
    uri: 'file://' + small, status: 'ok', format: 'PNG' }]);

  const second = send({ cmd: 'placeGraphic', path: big, page: 1 });
  const frame = send({ cmd: 'listObjects', limit: 5000 }).objects[1].frame;
  const chrome = send({ cmd: 'pageChrome' }).pages[1];
  // The width is the tighter limit: 504 / 3000 = 0.168, which makes the height 168 points and puts
  // the top at 36 + (720 - 168) / 2 = 312.
  const scale = (612 - 108) / 3000;
  // Frame coordinates are not relative to the page, so the page's own position is subtracted
  // before comparing with margins.
  assert.deepEqual([frame.x - chrome.x, frame.y - chrome.y, frame.width, frame.height].map((v) => Math.round(v * 1e9) / 1e9),
    [72, 36 + (720 - 1000 * scale) / 2, 504, 1000 * scale], 'a left-hand page has its outside margin on the left');
  const content = send({ cmd: 'placedContent', frame: second.link.frame });
  // The same scale both ways with no offset means that the new frame was cut to the scaled
  // picture, leaving no empty band around it.
  assert.deepEqual([content.element, round(content.scaleX), round(content.scaleY), content.offsetX, content.offsetY],
    ['Image', round(scale), round(scale), 0, 0]);
  assert.deepEqual(app.history.labels, ['Place', 'Place']);
});

/** A PDF of one page written by hand: its boxes inherited from the page tree, or its own. */
const pdf = (pages: string, page: string) => ['%PDF-1.4', '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
  '2 0 obj << /Type /Pages ' + pages + ' /Kids [3 0 R] /Count 1 >> endobj', '3 0 obj << /Type /Page /Parent 2 0 R ' + page + ' >> endobj',
  'trailer << /Root 1 0 R >>', '%%EOF'].join('\n');

/** A PDF whose page tree stands in a compressed object stream, as a PDF 1.5 writer keeps it. */
function packedPdf(): Buffer {
  // These two become objects 2 and 3. The catalog outside the stream points to object 2, so a
  // reader that does not inflate the stream finds neither the page nor its size.
  const bodies = ['<< /Type /Pages /Kids [3 0 R] /Count 1 /MediaBox [0 0 300 150] >>', '<< /Type /Page /Parent 2 0 R >>'];
  // The header of an object stream pairs each object number with its offset, counted from /First.
  // The first body is 65 characters, so after the joining space object 3 starts at 66, and the
  // header "2 0 3 66 " is 9 characters long, which becomes /First.
  const head = '2 0 3 ' + (bodies[0].length + 1) + ' ';
  // Latin-1 writes one byte per character, so the string lengths used for the offsets are byte
  // offsets too. /Length, by contrast, must be the size after compression.
  const packed = zlib.deflateSync(Buffer.from(head + bodies.join(' '), 'latin1'));
  return Buffer.concat([Buffer.from('%PDF-1.5\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n5 0 obj << /Type /ObjStm /N 2 /First ' +
    head.length + ' /Filter /FlateDecode /Length ' + packed.length + ' >>\nstream\n', 'latin1'), packed,
  Buffer.from('\nendstream\nendobj\ntrailer << /Root 1 0 R >>\n%%EOF\n', 'latin1')]);
}

test('the application reads each kind of file it places: its own size, and an image\'s pixels and resolution', async () => {
  const image = async (name: string, format: 'jpeg' | 'gif' | 'tiff' | 'webp', density: number) => {
    const file = path.join(dir, name);
    await sharp({ create: { width: 300, height: 150, channels: 3, background: '#3060c0' } }).withMetadata({ density })[format]().toFile(file);
    return file;
  };
  const made = path.join(dir, 'kit.pdf');
  // Ending the document does not mean the file is on disk yet. pipe returns the write stream, and
  // waiting for its finish event keeps the placing below from reading a partial PDF.
  await new Promise<void>((done) => {
    const PDFDocument = require('pdfkit');
    const doc = new PDFDocument({ size: [300, 200] });
    doc.pipe(fs.createWriteStream(made)).on('finish', done);
    doc.rect(10, 10, 50, 50).fill('#ff0000');
    doc.end();
  });
  // each file: [width, height] in points, [pixelWidth, pixelHeight, ppi]
  const cases: Array<[string, number[], number[]]> = [
    [await writePng(dir, 'k.png', 400, 200, 144), [200, 100], [400, 200, 144]],
    [await image('k.jpg', 'jpeg', 300), [72, 36], [300, 150, 300]],
    [await image('k.gif', 'gif', 72), [300, 150], [300, 150, 72]],
    [await image('k.TIF', 'tiff', 150), [144, 72], [300, 150, 150]],
    [await image('k.webp', 'webp', 72), [300, 150], [300, 150, 72]],
    [writeFile(dir, 'inch.svg', '<?xml version="1.0"?>\n<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "x.dtd">\n<!-- c -->' +
      '<svg xmlns="http://www.w3.org/2000/svg" width="2in" height="1in"><rect width="10" height="10"/></svg>'), [144, 72], [0, 0, 0]],
    [writeFile(dir, 'view.svg', '<svg viewBox="0 0 200 100" width="400" xmlns="http://www.w3.org/2000/svg"/>'), [300, 150], [0, 0, 0]],
    [writeFile(dir, 'tree.pdf', pdf('/MediaBox [0 0 612 792] /Rotate 90', '/CropBox [36 36 576 756]')), [720, 540], [0, 0, 0]],
    [made, [300, 200], [0, 0, 0]],
    [writeFile(dir, 'packed.pdf', packedPdf()), [300, 150], [0, 0, 0]],
    [writeFile(dir, 'k.eps', '%!PS-Adobe-3.0 EPSF-3.0\n%%BoundingBox: 0 0 101 51\n%%HiResBoundingBox: 0 0 100.5 50.25\n%%EndComments\n'),
      [100.5, 50.25], [0, 0, 0]],
  ];
  // One small frame per file, 50 by 5 points and 10 apart, so none overlaps another. None of the
  // sizes matches a file's, which shows that the size read back comes from the file and not from
  // its frame.
  const { app, f, send } = appCaller({ pageCount: 1, items: cases.map((_, i) => ({ name: 'f' + i, bounds: [0, i * 10, 50, 5] })) });
  // Points are pixels / ppi * 72, so the TIFF gives 300 / 150 * 72 = 144. The SVG with width 400
  // is taken at 96 units per inch, giving 300, and its height follows from the view box ratio. In
  // tree.pdf the page's crop box of 540 by 720 is turned by the inherited rotation into 720 by
  // 540. The EPS size comes from the high-resolution box.
  cases.forEach(([file, size, pixels], i) => {
    const frame = app.state.docs[0].spreads[0].items.find((it) => it.nid === f.nid('f' + i))!.self;
    const r = send({ cmd: 'placeGraphic', path: file, frame });
    assert.equal(r.ok, true, file + ': ' + r.error);
    const c = send({ cmd: 'placedContent', frame });
    // Placing into an existing frame that has no fitting leaves the content at scale 1 with its
    // left edge on the frame's, even when it is far larger than the frame.
    assert.deepEqual([round(c.width), round(c.height), c.scaleX, c.offsetX], [...size, 1, 0], file);
    const card = send({ cmd: 'linkInfo', link: r.link.id });
    // SVG, PDF and EPS files have no pixel grid, so the pixel sizes and resolution are expected as
    // zeros.
    assert.deepEqual([card.pixelWidth, card.pixelHeight, card.actualPpiX], pixels, file);
    assert.equal(card.fileSize, fs.statSync(file).size);
  });
  assert.deepEqual(send({ cmd: 'listLinks' }).links.map((l: any) => l.format),
    ['PNG', 'JPEG', 'GIF', 'TIFF', 'WebP', 'SVG', 'SVG', 'PDF', 'PDF', 'PDF', 'EPS']);
  assert.deepEqual(send({ cmd: 'placeableFormats' }), {
    ok: true, graphics: ['png', 'jpg', 'jpeg', 'gif', 'tif', 'tiff', 'webp', 'svg', 'pdf', 'eps'], text: ['txt'],
    interchange: ['idml', 'idms', 'inx'],
  });
});

test('a file that is not what its extension says, or cannot be read, is refused naming it, and nothing is placed', async () => {
  const png = await writePng(dir, 'p.png', 10, 10);
  const jpegNamedPng = path.join(dir, 'photo.png');
  await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).jpeg().toFile(jpegNamedPng);
  const notes = writeFile(dir, 'notes.txt', 'text');
  // Contents are kept as Latin-1 strings so that binary data survives: every byte maps to one
  // character and back when the files are written below. The PNG bytes under a .jpg name stay a
  // valid PNG, and "\xe9" becomes a lone byte that is not valid UTF-8.
  const files: Record<string, string> = {
    'mislabelled.jpg': fs.readFileSync(png).toString('latin1'), 'broken.jpg': 'not a jpeg', 'cut.jpg': '\xff\xd8\xff\xe0 cut short',
    'empty.pdf': '%PDF-1.4\n%%EOF\n', 'page.html.svg': '<html><body/></html>', 'nosize.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'nobox.eps': '%!PS-Adobe-3.0 EPSF-3.0\n%%EndComments\n', 'latin1.txt': 'caf\xe9',
  };
  const at = (name: string) => path.join(dir, name);
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(at(name), Buffer.from(bytes, 'latin1'));
  const { app, f, send } = appCaller({
    pageCount: 1, stories: [{ title: 's', text: 'copy' }],
    items: [{ name: 'frame' }, { name: 'locked', set: { locked: true } }, { name: 'tf', kind: 'TextFrame', story: 's' },
      { name: 'g', items: [{ name: 'a' }, { name: 'b' }] }],
  });
  // Gives the id as it reads inside a JSON string, without the outer quotes, to match how the
  // messages quote it. Only top-level items are searched, so the group "g" is found but its
  // children are not.
  const self = (name: string) => JSON.stringify(app.state.docs[0].spreads[0].items.find((i) => i.nid === f.nid(name))!.self).slice(1, -1);
  const frame = self('frame');
  // Kept to compare against at the end, by reference, once all the refusals have run.
  const state = app.state;
  // The two bad JPEGs fail at different stages: "broken.jpg" lacks the opening bytes of the
  // format, while "cut.jpg" has them and fails only when the image reader tries to decode it. That
  // message carries the reader's own words, so it is matched by pattern.
  const cases: Array<[object, string | RegExp]> = [
    [{ cmd: 'placeGraphic', path: png }, 'placeGraphic: name the page to place onto ("page") or the frame to place into ("frame").'],
    [{ cmd: 'placeGraphic', path: png, page: 0, frame }, 'placeGraphic: name the page to place onto ("page") or the frame to place into ("frame"), not both.'],
    [{ cmd: 'placeGraphic', path: 'p.png', page: 0 }, 'placeGraphic: "path" is the absolute path of the file to place, not "p.png".'],
    [{ cmd: 'placeGraphic', path: at('none.png'), page: 0 }, 'placeGraphic: there is no file at "' + at('none.png') + '".'],
    [{ cmd: 'placeGraphic', path: dir, page: 0 }, 'placeGraphic: "' + dir + '" is a folder, not a file.'],
    [{ cmd: 'placeGraphic', path: notes, page: 0 }, /^placeGraphic: this application does not place a \.txt as a graphic; the graphics it places are png, jpg, jpeg/],
    [{ cmd: 'placeGraphic', path: at('mislabelled.jpg'), page: 0 }, 'placeGraphic: "mislabelled.jpg" is not what its extension says: it holds a PNG image, not a JPEG image.'],
    [{ cmd: 'placeGraphic', path: jpegNamedPng, frame }, 'placeGraphic: "photo.png" is not what its extension says: it holds a JPEG image, not a PNG image.'],
    [{ cmd: 'placeGraphic', path: at('broken.jpg'), page: 0 }, 'placeGraphic: "broken.jpg" is not a JPEG image this application can read: it does not begin as one does.'],
    [{ cmd: 'placeGraphic', path: at('cut.jpg'), page: 0 }, /^placeGraphic: "cut\.jpg" could not be read \(the image reader failed \(.+\)\)\.$/],
    [{ cmd: 'placeGraphic', path: at('empty.pdf'), page: 0 }, 'placeGraphic: "empty.pdf" is not a PDF this application can read: it holds no page this application can find.'],
    [{ cmd: 'placeGraphic', path: at('page.html.svg'), page: 0 }, 'placeGraphic: "page.html.svg" is not an SVG drawing this application can read: its root element is not <svg>.'],
    [{ cmd: 'placeGraphic', path: at('nosize.svg'), page: 0 }, 'placeGraphic: "nosize.svg" is not an SVG drawing this application can read: it names no size (no width and height, and no view box).'],
    [{ cmd: 'placeGraphic', path: at('nobox.eps'), page: 0 }, 'placeGraphic: "nobox.eps" is not an EPS file this application can read: it names no bounding box.'],
    [{ cmd: 'placeGraphic', path: png, page: 1 }, 'placeGraphic: "page" 1 names no page — this document has 1 page (index 0).'],
    [{ cmd: 'placeGraphic', path: png, page: 0, pdfPage: 2 }, /^placeGraphic: this application takes no import option "pdfPage": it places the first page of a PDF by its crop box/],
    [{ cmd: 'placeGraphic', path: png, frame: 'nope' }, 'placeGraphic: this document has no frame "nope".'],
    [{ cmd: 'placeGraphic', path: png, frame: self('locked') }, 'placeGraphic: the frame "' + self('locked') + '" is locked (unlockAllObjects unlocks every locked item).'],
    [{ cmd: 'placeGraphic', path: png, frame: self('g') }, 'placeGraphic: the page item "' + self('g') + '" is a Group, and only a frame (a rectangle, an oval, a polygon or a text frame) holds what is placed.'],
    [{ cmd: 'placeGraphic', path: png, frame: self('tf') }, 'placeGraphic: the text frame "' + self('tf') + '" holds text, or is threaded, and placing a graphic there would take its story away. Place into an empty frame, or empty this one first.'],
    [{ cmd: 'placeText', path: notes, page: 0 }, 'placeText: a text file has no natural size and a page gives no box to fill, so text is placed into a frame, not onto a page.'],
    [{ cmd: 'placeText', path: png, frame }, 'placeText: this application does not place a .png as text; the text files it places are txt.'],
    [{ cmd: 'placeText', path: at('latin1.txt'), frame }, 'placeText: "latin1.txt" is not a plain text file: it is not UTF-8 text.'],
  ];
  for (const [req, error] of cases) {
    const r = send(req);
    assert.equal(r.ok, false, JSON.stringify(req));
    if (typeof error === 'string') assert.equal(r.error, error);
    else assert.match(r.error, error);
  }
  // This locks the document's one layer only after the table has run, since a new frame on a page
  // needs a layer that is visible and unlocked. It bypasses the commands, so it leaves no history
  // label.
  app.setState(produce(app.state, (s) => {
    s.docs[0].layers[0].locked = true;
  }));
  assert.deepEqual(send({ cmd: 'placeGraphic', path: png, page: 0 }),
    { ok: false, error: 'placeGraphic: every layer is hidden or locked, so the new frame has no layer to go on.' });
  assert.deepEqual(app.history.labels, []);
  // Immer reuses the branches an edit does not touch, so the same reference means that nothing was
  // placed. The whole state cannot be compared this way, because locking the layer replaced part
  // of it.
  assert.equal(app.state.docs[0].spreads, state.docs[0].spreads);
  assert.equal(app.state.docs[0].stories, state.docs[0].stories);
});

test('the fits of Object ▸ Fitting, from the frame\'s box and the content\'s, aligned as the frame says', async () => {
  // a 100 × 100 pt picture in a 200 × 100 pt frame; [scaleX, scaleY, offsetX, offsetY], or the frame's new size
  const square = await writePng(dir, 'square.png', 100, 100);
  // Fitting takes the smaller ratio, min(200/100, 100/100) = 1, and leaves 100 points across: 50
  // when centred, 100 when anchored right. Filling takes the larger, 2, so the picture is 200 high
  // and centring gives (100 - 200) / 2 = -50. Stretching uses both ratios, 2 and 1. Centring
  // ignores the frame's stored alignment.
  const cases: Array<[string, string, number[]]> = [
    ['fitContent', '', [1, 1, 50, 0]],
    ['fitContent', 'TopLeftAnchor', [1, 1, 0, 0]],
    ['fitContent', 'BottomRightAnchor', [1, 1, 100, 0]],
    ['fillFrame', '', [2, 2, 0, -50]],
    ['fillFrame', 'TopCenterAnchor', [2, 2, 0, 0]],
    ['fitContentToFrame', '', [2, 1, 0, 0]],
    ['centerContent', 'TopLeftAnchor', [1, 1, 50, 0]],
    ['none', '', [1, 1, 0, 0]],
  ];
  for (const [mode, alignment, want] of cases) {
    const { app, f, send } = appCaller({ pageCount: 1, items: [{ name: 'f', bounds: [10, 10, 200, 100] }] });
    const frame = app.state.docs[0].spreads[0].items[0].self;
    send({ cmd: 'placeGraphic', path: square, frame });
    // The fitting commands take no frame in the request; they act on the selection, so the frame
    // has to be selected first.
    send({ cmd: 'selectObjects', nids: [f.nid('f')] });
    // Moves the content off its starting place, so that a mode expected to end at offset 0, such
    // as "none", cannot pass by doing nothing.
    send({ cmd: 'moveContent', frame, dx: 30, dy: 7 });
    if (alignment) assert.equal(send({ cmd: 'applyFrameFitting', alignment }).ok, true);
    assert.equal(send({ cmd: 'fitContent', mode }).ok, true, mode);
    const c = send({ cmd: 'placedContent', frame });
    assert.deepEqual([c.scaleX, c.scaleY, c.offsetX, c.offsetY].map(round), want, mode + ' ' + alignment);
  }
  const { app, f, send } = appCaller({ pageCount: 1, items: [{ name: 'f', bounds: [10, 10, 200, 100] }] });
  const frame = app.state.docs[0].spreads[0].items[0].self;
  send({ cmd: 'placeGraphic', path: square, frame });
  send({ cmd: 'selectObjects', nids: [f.nid('f')] });
  send({ cmd: 'moveContent', frame, dx: -20, dy: 5 });
  send({ cmd: 'fitContent', mode: 'fitFrameToContent' });
  // The frame goes to the content, not the reverse: it started at 10, 10 and the content was
  // shifted by -20, 5, so its new corner is -10, 15 and it takes the picture's 100 by 100.
  assert.deepEqual(send({ cmd: 'listObjects' }).objects[0].pathBounds, { x: -10, y: 15, width: 100, height: 100 });
  // a frame that stores a fitting for when it is empty applies it when a picture is placed into it
  const { app: a2, send: s2 } = appCaller({ pageCount: 1, items: [{ name: 'f', bounds: [0, 0, 50, 20], set: { fitting: { autoFit: false, alignment: 'TopLeftAnchor', onEmptyFrame: 'Proportionally' } } }] });
  const f2 = a2.state.docs[0].spreads[0].items[0].self;
  s2({ cmd: 'placeGraphic', path: square, frame: f2 });
  // min(50/100, 20/100) = 0.2. The picture is then 20 wide in a frame of 50, so centring would
  // give an offset of 15; the 0 shows that the stored top-left alignment was used.
  assert.deepEqual([s2({ cmd: 'placedContent', frame: f2 }).scaleX, s2({ cmd: 'placedContent', frame: f2 }).offsetX], [0.2, 0]);
  // one that auto-fits fits again when it is resized, and only then
  s2({ cmd: 'selectObjects', nids: [a2.state.docs[0].spreads[0].items[0].nid] });
  // Auto-fit is still off here, so doubling the height must leave the scale at 0.2.
  s2({ cmd: 'setObjectGeometry', height: 40, referencePoint: 0 });
  assert.equal(s2({ cmd: 'placedContent', frame: f2 }).scaleX, 0.2);
  s2({ cmd: 'applyFrameFitting', autoFit: true });
  // With auto-fit on, the resize triggers a new fit: min(100/100, 60/100) = 0.6.
  s2({ cmd: 'setObjectGeometry', width: 100, height: 60, referencePoint: 0 });
  assert.equal(round(s2({ cmd: 'placedContent', frame: f2 }).scaleX), 0.6);
  s2({ cmd: 'selectObjects', nids: [] });
  assert.deepEqual(s2({ cmd: 'fitContent', mode: 'fitContent' }), { ok: false, error: 'fitContent: no selected frame holds a placed graphic.' });
  assert.match(s2({ cmd: 'fitContent', mode: 'fit' }).error, /^fitContent: "mode" is one of fillFrame, fitContent, fitFrameToContent, fitContentToFrame, centerContent, none, not "fit"\.$/);
});

test('placeText: a new story of the file\'s copy in the frame (a thread keeps its story); a graphic frame becomes a text frame', () => {
  // Holds a byte order mark and two kinds of line ending. The mark must not reach the story, and
  // both CRLF and a lone CR must become a single line feed.
  const text = writeFile(dir, 'crlf.txt', '\ufeffOne\r\nTwo\rThree');
  const { app, f, send } = appCaller({ pageCount: 1, stories: [{ title: 's', text: 'old' }, { title: 't', text: 'threaded' }],
    items: [{ name: 'tf', kind: 'TextFrame', story: 's' }, { name: 'box', kind: 'Oval' },
      { name: 'a', kind: 'TextFrame', story: 't' }, { name: 'b', kind: 'TextFrame', story: 't' }] });
  // Looks the item up in the current state on every call, because placing replaces the items; a
  // stored item would still show its old kind and story.
  const item = (name: string) => app.state.docs[0].spreads[0].items.find((i) => i.nid === f.nid(name))!;
  // Must be read before placing, since afterwards the frame points to the new story.
  const old = item('tf').story;
  const r = send({ cmd: 'placeText', path: text, frame: item('tf').self });
  assert.equal(send({ cmd: 'storyText', story: r.story }).text, 'One\nTwo\nThree');
  assert.deepEqual([r.story === item('tf').story, r.story !== old, send({ cmd: 'listStories' }).stories.some((s: any) => s.self === old)],
    [true, true, false], 'the frame\'s old story goes');
  const box = send({ cmd: 'placeText', path: text, frame: item('box').self });
  assert.deepEqual([item('box').kind, item('box').story], ['TextFrame', box.story]);
  // Placed through the second frame of the thread. Both frames must still share one story, now
  // holding the file's copy, so the text is replaced for the whole thread and not for one frame.
  const thread = send({ cmd: 'placeText', path: text, frame: item('b').self });
  assert.deepEqual([thread.story, item('a').story, send({ cmd: 'storyText', story: thread.story }).text], [item('b').story, item('b').story, 'One\nTwo\nThree']);
  // Two stories to begin with: the first is swapped for a new one, the oval adds a third, and the
  // thread adds none.
  assert.equal(app.state.docs[0].stories.length, 3);
  assert.deepEqual(app.history.labels, ['Place', 'Place', 'Place']);
});

test('unembedLink writes the bytes itself: an absolute path only, within the roots, whoever sends it', async () => {
  const png = await writePng(dir, 'embed.png', 8, 8);
  const roots = tempFolder('ovjsx-unembed-');
  const { app, send } = appCaller({ pageCount: 1 });
  const port = makeFsPort({ temp: roots });
  // The app passes a destination through this guard before it writes. Here the guard confines
  // writes to the new temporary folder, which leaves the folder holding the source image outside.
  app.writeGuard = (what, p) => port.confine(what, p);
  const link = send({ cmd: 'placeGraphic', path: png, page: 0 }).link.id;
  // The destination is acceptable here, so the refusal comes only from the link not being embedded
  // yet.
  assert.deepEqual(send({ cmd: 'unembedLink', link, path: path.join(roots, 'x.png') }),
    { ok: false, error: 'unembedLink: the link "embed.png" is not embedded; its bytes are in "' + png + '" already.' });
  assert.equal(send({ cmd: 'embedLink', link }).ok, true);
  assert.equal(send({ cmd: 'embedLink', link }).noop, true);
  // With the source file gone, the image written later can only come from the bytes held in the
  // document.
  fs.rmSync(png);
  assert.equal(send({ cmd: 'listLinks' }).links[0].status, 'embedded', 'the bytes are the document\'s now');
  assert.deepEqual(send({ cmd: 'unembedLink', link, path: 'x.png' }),
    { ok: false, error: 'unembedLink: "path" is the absolute path of the file to write, not "x.png".' });
  assert.match(send({ cmd: 'unembedLink', link, path: path.join(dir, 'out.png') }).error,
    /^unembedLink: ".*out\.png" is outside the folders a script may write to/);
  const dest = path.join(roots, 'back.png');
  // The reply gives the resolved path, which can differ from the one requested when the temporary
  // folder is reached through a symbolic link, hence realpathSync.
  assert.deepEqual(send({ cmd: 'unembedLink', link, path: dest }), { ok: true, path: fs.realpathSync(roots) + '/back.png' });
  assert.equal(fs.existsSync(path.join(dir, 'out.png')), false);
  assert.equal((await sharp(dest).metadata()).width, 8);
  // Unembedding points the link at the written file, so it takes that file's name and no longer
  // reads as embedded.
  assert.deepEqual(send({ cmd: 'listLinks' }).links.map((l: any) => [l.status, l.name]), [['ok', 'back.png']]);
  // The repeated embed and the refused requests leave no entry; only the three commands that
  // changed the document do.
  assert.deepEqual(app.history.labels, ['Place', 'Embed Link', 'Unembed Link']);
});
