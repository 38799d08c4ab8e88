/*
 * Runs the application's read commands against documents built from fixtures and compares the
 * answers with exact rows, boxes and ids. Most tests get a `send` from `appCaller` that carries a
 * request to the application, and an `f.nid` that turns a fixture name into the id the application
 * gave that item. Expected positions are mostly built from the page corners `pageChrome` reports,
 * so box and guide tests depend on offsets within a page. Selection matters across requests: a
 * palette read without `nids` answers for whatever the previous request left selected.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../../host/app/app.ts';
import { censusRows } from '../../host/app/model/census.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { appCaller } from '../support/run.ts';

// Two top-level items, a group of a rectangle and a nested group, one hidden item, one item on a hidden
// layer and one master item: the census holds a, g, g.r, g.inner, g.inner.o, b.
const NESTED: FixtureShape = {
  layers: ['Front', { name: 'Off', visible: false }],
  items: [
    { name: 'a', bounds: [10, 10, 50, 50] },
    {
      name: 'g',
      items: [
        { name: 'g.r', bounds: [100, 100, 10, 10] },
        { name: 'g.inner', items: [{ name: 'g.inner.o', kind: 'Oval', bounds: [120, 120, 10, 10] }] },
      ],
    },
    { name: 'hidden', hidden: true },
    { name: 'off', layer: 'Off' },
    { name: 'b', kind: 'TextFrame' },
  ],
  masterItems: [{ name: 'on master' }],
};

test('the census is depth first, leaves out hidden, hidden-layer and master items, and pages', () => {
  const { f, send } = appCaller(NESTED);
  const all = send({ cmd: 'listObjects', recursive: true, limit: 5000 });
  assert.deepEqual(all.objects.map((r: any) => r.name), ['a', 'g', 'g.r', 'g.inner', 'g.inner.o', 'b']);
  // Top-level rows have no parent. `g.r` and `g.inner` both point at `g`, while `g.inner.o` points
  // at its nearest group, not the outermost one.
  assert.deepEqual(all.objects.map((r: any) => r.parentNid ?? null), [null, null, f.nid('g'), f.nid('g'), f.nid('g.inner'), null]);
  assert.equal(all.total, 6);
  assert.equal(all.nextOffset, null);

  // Without `recursive` a group is one row and its members are left out, so six rows become three.
  const top = send({ cmd: 'listObjects', limit: 5000 });
  assert.deepEqual(top.objects.map((r: any) => r.name), ['a', 'g', 'b']);

  // Six rows in pages of four: the first answer gives 4 as the offset to go on from, the second
  // holds the last two rows and ends with null. A caller can therefore loop until `nextOffset` is
  // null.
  const first = send({ cmd: 'listObjects', recursive: true, limit: 4 });
  assert.equal(first.nextOffset, 4);
  const rest = send({ cmd: 'listObjects', recursive: true, limit: 4, offset: 4 });
  assert.deepEqual(rest.objects.map((r: any) => r.name), ['g.inner.o', 'b']);
  assert.equal(rest.nextOffset, null);
});

test('a census page is 200 rows unless asked, and never more than 5000', () => {
  // 5200 items exceed both the default page and the maximum, so each cut shows in the row count.
  const items = Array.from({ length: 5200 }, (_v, i) => ({ bounds: [i % 500, 0, 1, 1] as [number, number, number, number] }));
  const { send } = appCaller({ items });
  assert.equal(send({ cmd: 'listObjects' }).objects.length, 200);
  // A limit above the maximum is lowered to 5000 without an error, and `nextOffset` then counts
  // from the lowered limit, so the remaining 200 rows stay reachable.
  const big = send({ cmd: 'listObjects', limit: 100000 });
  assert.equal(big.objects.length, 5000);
  assert.equal(big.nextOffset, 5000);
  // Zero, a fraction and a number sent as text are refused, not rounded or converted.
  for (const limit of [0, 2.5, '10']) {
    assert.match(send({ cmd: 'listObjects', limit }).error, /^listObjects: "limit" must be a whole number of at least 1/);
  }
});

test('census rows: the two boxes in pasteboard points, a group the union of its members', () => {
  const { send } = appCaller({
    pageCount: 3,
    items: [
      { name: 'r', page: 1, bounds: [10, 20, 100, 50], set: { strokeWeight: 4 }, label: 'L', labels: { k: 'v' } },
      { name: 'in', page: 1, bounds: [0, 0, 10, 10], set: { strokeWeight: 4, strokeOptions: { align: 'inside' } as any } },
      { name: 'g', page: 2, items: [{ bounds: [0, 0, 10, 10] }, { bounds: [30, 40, 10, 10] }] },
    ],
  });
  // The page corners are read first because row boxes are in pasteboard points while the fixture's
  // bounds are relative to the page.
  const chrome = send({ cmd: 'pageChrome' }).pages;
  const rows = send({ cmd: 'listObjects', recursive: true }).objects;
  const [r, inside, g] = rows;
  const p1 = chrome[1];
  assert.deepEqual(r.pathBounds, { x: p1.x + 10, y: p1.y + 20, width: 100, height: 50 });
  // The stroke of 4 is centred on the path, so 2 points fall outside each edge: x goes from 10 to
  // 8 and the width from 100 to 100 + 2 + 2 = 104.
  assert.deepEqual(r.frame, { x: p1.x + 8, y: p1.y + 18, width: 104, height: 54 });
  // An inside stroke adds nothing outside the path, so ink box and path box coincide and
  // `pathBounds` is dropped.
  assert.deepEqual(inside.frame, { x: p1.x, y: p1.y, width: 10, height: 10 });
  assert.equal(inside.pathBounds, undefined, 'no path box when it is the ink box');
  assert.equal(r.label, 'L');
  // The plain label is also listed among the keyed ones, first and under the key `Label`.
  assert.deepEqual(r.labels, [{ key: 'Label', value: 'L' }, { key: 'k', value: 'v' }]);
  const p2 = chrome[2];
  // The members span 0 to 10 and 30 to 40 across, 0 to 10 and 40 to 50 down, so the union is 40 by
  // 50. The frame below is the union of the ink boxes, half a point wider on each side.
  assert.deepEqual(g.pathBounds, { x: p2.x, y: p2.y, width: 40, height: 50 });
  assert.deepEqual(g.frame, { x: p2.x - 0.5, y: p2.y - 0.5, width: 41, height: 51 });
  assert.notEqual(chrome[0].y, p1.y, 'the spreads stand one below the other');
});

test('the page table of a spread of two facing pages, under each ruler origin', () => {
  // The second spread starts at 472, which is the page height of 400 plus a gap of 72. Page 2 lies
  // left of the spine at x = -300 and page 3 right of it at x = 0. Only the origin differs between
  // cases: each page's own corner, the spread's left corner for both pages, or the spine.
  const cases: Array<[string, number[][]]> = [
    // [page 1 alone; pages 2 and 3 facing]: origin x, y of each page
    ['PageOrigin', [[0, 0], [-300, 472], [0, 472]]],
    ['SpreadOrigin', [[0, 0], [-300, 472], [-300, 472]]],
    ['SpineOrigin', [[0, 0], [0, 472], [0, 472]]],
  ];
  for (const [rulerOrigin, origins] of cases) {
    const { send } = appCaller({ pageCount: 3, width: 300, height: 400, rulerOrigin });
    const pages = send({ cmd: 'pageChrome' }).pages;
    // The page boxes must be the same in all three cases; the ruler origin moves the zero point,
    // not the pages.
    assert.deepEqual(pages.map((p: any) => [p.x, p.y, p.w, p.h]), [[0, 0, 300, 400], [-300, 472, 300, 400], [0, 472, 300, 400]]);
    assert.deepEqual(pages.map((p: any) => [p.originX, p.originY]), origins, rulerOrigin);
  }
  const layout = appCaller({ pageCount: 3 }).send({ cmd: 'listPages' }).layout;
  assert.deepEqual(layout.spreads.map((s: any) => s.pages.map((p: any) => [p.name, p.side])),
    [[['1', 'RightHand']], [['2', 'LeftHand'], ['3', 'RightHand']]]);
  assert.equal(layout.masters[0].pageCount, 2);
});

test('selection: selecting is no undo step, keeps the order, refuses what cannot be selected', () => {
  const { app, f, send } = appCaller(NESTED);
  const before = app.history.depth;
  // An id may be sent as text or as a number, and both come back as text in the order sent, here
  // `b` before `a`.
  assert.equal(send({ cmd: 'selectObjects', nids: [f.nid('b'), Number(f.nid('a'))] }).ok, true);
  assert.deepEqual(send({ cmd: 'getSelectionInfo' }).nids, [f.nid('b'), f.nid('a')]);
  assert.equal(app.history.depth, before);
  assert.equal(send({ cmd: 'selectObjects', nids: ['999'] }).error, 'selectObjects: this document has no page item "999".');
  // `off` is not hidden itself; its layer is, and that is enough for a refusal.
  assert.match(send({ cmd: 'selectObjects', nids: [f.nid('off')] }).error, /^selectObjects: the page item "\d+" is hidden/);
  assert.equal(send({ cmd: 'selectObjects', nids: 'a' }).error, 'selectObjects: "nids" is a list of census ids, such as ["12", "15"].');
  assert.deepEqual(send({ cmd: 'getSelectionInfo' }).nids, [f.nid('b'), f.nid('a')], 'a refusal changes nothing');
});

test('the census is computed once per change of the items, not per selection', () => {
  const { app, f, send } = appCaller(NESTED);
  const doc = app.state.docs[0];
  const rows = censusRows(doc);
  send({ cmd: 'selectObjects', nids: [f.nid('a')] });
  // Selecting must replace the document object, or the next check would prove nothing. The rows
  // must then be the very same array, found again although the document around them is new.
  assert.notEqual(app.state.docs[0], doc, 'the selection made a new document state');
  assert.equal(censusRows(app.state.docs[0]), rows);
});

test('palette reads by nids fold several items, leaving out what they disagree on', () => {
  const { f, send } = appCaller({
    items: [
      { name: 'thin', set: { strokeWeight: 1 } },
      { name: 'thick', set: { strokeWeight: 5 } },
      { name: 'frame', kind: 'TextFrame' },
      { name: 'g', items: [{ name: 'm' }] },
    ],
    selection: ['thick'],
  });
  // Both strokes are centred, so `align` survives; the weights 1 and 5 disagree, so the key
  // `weight` is absent altogether.
  const both = send({ cmd: 'strokeOptions', nids: [f.nid('thin'), f.nid('thick')] }).stroke;
  assert.equal(both.align, 'center');
  assert.equal('weight' in both, false);
  assert.equal(send({ cmd: 'strokeOptions' }).stroke.weight, 5, 'without nids: the selection');
  assert.deepEqual(send({ cmd: 'cornerOptions', nids: [f.nid('g')] }).corners, {}, 'a group has no corners');
  assert.equal(send({ cmd: 'textFrameOptions', nids: [f.nid('frame')] }).options.columns, 1);
  assert.equal(send({ cmd: 'textFrameOptions', nids: [f.nid('thin')] }).error,
    'textFrameOptions: the page item "' + f.nid('thin') + '" is a Rectangle, not a text frame.');
  assert.equal(send({ cmd: 'attributes', nids: ['404'] }).error, 'attributes: this document has no page item "404".');
  // Here disagreement is reported as null, unlike the stroke read, which drops the key.
  assert.equal(send({ cmd: 'listObjectStyles', nids: [f.nid('thin'), f.nid('frame')] }).applied, null);
  assert.equal(send({ cmd: 'listObjectStyles', nids: [f.nid('thin')] }).applied, 'ObjectStyle/$ID/[Normal Graphics Frame]');
  // An empty list clears the selection, which the next request needs in order to find nothing to
  // read.
  assert.equal(send({ cmd: 'selectObjects', nids: [] }).ok, true);
  assert.equal(send({ cmd: 'textWrap' }).error, 'textWrap: no page item is selected, and the request names none under "nids".');
});

test('guides: each page shows its master guides before its own, in pasteboard points', () => {
  const app = createApp();
  app.fixture({ pageCount: 2, width: 300, height: 400, guides: [{ page: 1, orientation: 'horizontal', location: 50 }] });
  // A master guide on the master's left page, added to the state as the masters command would.
  const state = structuredClone(app.state);
  // The edit is made on a clone and takes effect only through `setState`.
  const master = state.docs[0].masters[0];
  master.guides.push({
    self: 'gm1', page: master.pages[0].self, orientation: 'vertical', coord: -300 + 20, fitToPage: true,
    viewThreshold: 5, color: '#000000', locked: false, layer: state.docs[0].layers[0].self,
  });
  app.setState(state);
  const guides = JSON.parse(app.cmd('{"cmd":"listGuides"}')).guides;
  const page2 = JSON.parse(app.cmd('{"cmd":"pageChrome"}')).pages[1];
  // The master guide sits at -300 + 20, 20 points into a left page, so it shows on page 2, the
  // left-hand one, and not on page 1. It is listed with an empty `self`, not `gm1`, while the
  // page's own guide keeps an id.
  assert.deepEqual(guides.map((g: any) => [g.self, g.page, g.orientation, g.coord]), [
    ['', page2.self, 'vertical', page2.x + 20],
    [guides[1].self, page2.self, 'horizontal', page2.y + 50],
  ]);
});
