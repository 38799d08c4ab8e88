/*
 * Exercises the commands on page items: making, moving, transforming, stacking, grouping,
 * labelling and hiding them, together with the count of document limits. A test builds a small
 * document with `appCaller`, selects items by id, sends a command, and looks at the answer, the
 * census or the state itself. The selection lives in the document, so most commands here act on
 * what the previous step left selected, and the order of the calls is part of each test. In an
 * item list, later means further in front. Refusals are compared word for word, because the
 * message is what a caller gets to see.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pastDocumentLimits } from '../../host/app/limits.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { produce } from 'immer';
import { placedPng } from '../support/placed.ts';
import { appCaller } from '../support/run.ts';

type Box = [number, number, number, number];

/** The census rows by name: [x, y, width, height] of the path box (the visible box when there is none). */
function boxes(send: (req: object) => any): Record<string, number[]> {
  // Rows are keyed by name, or by id when there is none, so of two items with one name the later
  // row wins. Rounding to six decimals removes the noise that turning a box leaves in its
  // coordinates.
  const out: Record<string, number[]> = {};
  for (const r of send({ cmd: 'listObjects', recursive: true, limit: 5000 }).objects) {
    const b = r.pathBounds ?? r.frame;
    out[r.name ?? r.nid] = [b.x, b.y, b.width, b.height].map((v: number) => Math.round(v * 1e6) / 1e6);
  }
  return out;
}

/**
 * The limit is well above the 3,000 items that the largest test lists, so the census is not cut
 * short.
 */
const rows = (send: (req: object) => any) => send({ cmd: 'listObjects', recursive: true, limit: 5000 }).objects;

test('createObject draws on the top-most visible unlocked layer of the spread its box is on, or inside a group', () => {
  const { app, f, send } = appCaller({
    pageCount: 3, layers: [{ name: 'Off', visible: false }, { name: 'Shut', locked: true }, 'Art'],
    items: [{ name: 'g', page: 1, rotation: 90, layer: 'Art', items: [{ name: 'm', bounds: [0, 0, 100, 50] }] }],
  });
  const doc = () => app.state.docs[0];
  // The box at y 900 lies beyond the first spread, so the item goes to the second. Off is hidden
  // and Shut is locked, which leaves Art as the layer to use.
  const made = send({ cmd: 'createObject', kind: 'rect', x: 10, y: 900, w: 20, h: 30 });
  assert.deepEqual(made.selection, { nids: [made.nid] });
  const rect = doc().spreads[1].items.find((i) => i.nid === made.nid)!;
  assert.equal(doc().layers.find((l) => l.self === rect.layer)!.name, 'Art');
  const frame = send({ cmd: 'createObject', kind: 'textFrame', x: 10, y: 10, w: 50, h: 50 });
  assert.equal(doc().stories.find((s) => s.frames?.[0] === frame.self)!.text, '', 'a new frame has an empty story');
  // inside the turned group: the new member stands where its box says, on the group's layer
  const inner = send({ cmd: 'createObject', kind: 'ellipse', x: 0, y: 1000, w: 40, h: 20, parent: f.nid('g') });
  const row = rows(send).find((r: any) => r.nid === inner.nid);
  assert.equal(row.parentNid, f.nid('g'));
  // The box is given in spread terms although the parent is turned by 90 degrees, so the command
  // has to undo the group's turn for the new member.
  assert.deepEqual(boxes(send)[inner.nid], [0, 1000, 40, 20]);
  assert.equal(row.rotation, undefined, 'it stands upright although its group is turned');
  // Each request breaks one rule: an unknown kind, a box without area, a line without length, a
  // missing side, a parent that is an item but no group, and a position out of range.
  const refusals: Array<[object, string]> = [
    [{ kind: 'star', x: 0, y: 0, w: 1, h: 1 }, 'createObject: "kind" is "rect", "ellipse", "polygon", "line" or "textFrame", not "star".'],
    [{ kind: 'rect', x: 0, y: 0, w: 0, h: 10 }, 'createObject: a box of 0 × 10 points has no area, and an item is drawn with one.'],
    [{ kind: 'line', x1: 5, y1: 5, x2: 5, y2: 5 }, 'createObject: a line whose two ends are one point has no length.'],
    [{ kind: 'rect', x: 0, y: 0, w: 10 }, 'createObject: the box is "x", "y", "w" and "h" in points (for a line, its ends "x1", "y1", "x2" and "y2").'],
    [{ kind: 'rect', x: 0, y: 0, w: 10, h: 10, parent: f.nid('m') }, 'createObject: "parent" is the census id of a group, and "' + f.nid('m') + '" names none in the census of this document.'],
    [{ kind: 'rect', x: 0, y: 0, w: 2e6, h: 10 }, 'createObject: that would put a page item beyond the pasteboard, which reaches 1,000,000 points from its spread\'s origin.'],
  ];
  for (const [req, error] of refusals) assert.equal(send({ cmd: 'createObject', ...req }).error, error);
  // With Art locked as well, the three layers are hidden, locked and locked, so there is none left
  // to draw on.
  send({ cmd: 'setLayerLocked', layer: 'Art', locked: true });
  assert.equal(send({ cmd: 'createObject', kind: 'rect', x: 0, y: 0, w: 1, h: 1 }).error,
    'createObject: every layer is hidden or locked, so the new item has no layer to go on.');
});

test('setObjectGeometry: the fields name the reference point of the selection\'s path box; a locked item refuses', () => {
  const { f, send } = appCaller({ items: [{ name: 'r', bounds: [100, 100, 100, 50] }, { name: 'k', locked: true }] });
  send({ cmd: 'selectObjects', nids: [f.nid('r')] });
  // The cases build on each other. Cell 4 is the centre: the box from 100 to 200 has its middle at
  // 150, so a width of 50 starts at 125 and x changes too. Cell 8 is the bottom right corner: 300
  // less 50 gives 250 for both. With cell 0 the top left corner is held, so the added height goes
  // downwards and only the height is reported.
  const cases: Array<[object, number[], string[]]> = [
    [{ width: 50, referencePoint: 4 }, [125, 100, 50, 50], ['x', 'width']],
    [{ x: 300, y: 300, referencePoint: 8 }, [250, 250, 50, 50], ['x', 'y']],
    [{ height: 100, referencePoint: 0 }, [250, 250, 50, 100], ['height']],
  ];
  for (const [req, want, changed] of cases) {
    assert.deepEqual(send({ cmd: 'setObjectGeometry', ...req }), { ok: true, changed, steps: 1 });
    assert.deepEqual(boxes(send).r, want, JSON.stringify(req));
  }
  // The left edge is at 250 already, so nothing is changed and the answer says so.
  assert.equal(send({ cmd: 'setObjectGeometry', x: 250, referencePoint: 0 }).noop, true);
  assert.deepEqual(send({ cmd: 'setObjectGeometry', angle: 90, referencePoint: 0 }).changed, ['angle']);
  // A positive angle turns counter-clockwise. About the corner at 250, 250 the side that ran 100
  // down now runs 100 to the right, and the width of 50 points upwards, so the box begins at y
  // 200.
  assert.deepEqual(boxes(send).r, [250, 200, 100, 50], 'turned about its top-left');
  assert.equal(rows(send)[0].rotation, 90);
  for (const [req, error] of [
    [{}, 'setObjectGeometry: give at least one of "x", "y", "width", "height" and "angle".'],
    [{ width: 0 }, 'setObjectGeometry: "width" is a size in points and must be more than 0, not 0.'],
    [{ x: 1, referencePoint: 9 }, 'setObjectGeometry: "referencePoint" is a cell of the 3 × 3 grid, 0 (top-left) to 8 (bottom-right), not 9.'],
  ] as Array<[object, string]>) assert.equal(send({ cmd: 'setObjectGeometry', ...req }).error, error);
  // A locked item can be selected; it is the change that is refused.
  send({ cmd: 'selectObjects', nids: [f.nid('k')] });
  assert.equal(send({ cmd: 'setObjectGeometry', x: 0 }).error,
    'setObjectGeometry: the page item "' + f.nid('k') + '" is locked (unlockAllObjects unlocks every locked item).');
  assert.equal(send({ cmd: 'unlockAllObjects' }).ok, true);
  // The same request goes through without selecting again, so unlocking leaves the item in the
  // selection.
  assert.equal(send({ cmd: 'setObjectGeometry', x: 0 }).ok, true);
});

test('transformObjects: a turn and a shear stay in the transform, a scale redraws the outline in the item\'s own axes', () => {
  const { f, send } = appCaller({ items: [{ name: 'r', bounds: [100, 100, 100, 50], rotation: 90 }] });
  send({ cmd: 'selectObjects', nids: [f.nid('r')] });
  // The fixture's box is turned about its centre, 150, 125: 100 × 50 becomes 50 × 100 and the
  // corner moves to 125, 75.
  assert.deepEqual(boxes(send).r, [125, 75, 50, 100]);
  // The factor of 50 % works along the item's own width, which is the vertical side by now: the
  // height goes from 100 to 50 about the middle at 125, so y becomes 100 while x stays.
  send({ cmd: 'transformObjects', kind: 'scale', sx: 50, sy: 100 });
  // half as long along its own width, which stands upright now: the centre stays
  assert.deepEqual(boxes(send).r, [125, 100, 50, 50]);
  assert.equal(rows(send)[0].rotation, 90);
  // With `copy` the transform goes to a new item, and that one alone is selected afterwards.
  const copied = send({ cmd: 'transformObjects', kind: 'shear', angle: 30, copy: true });
  assert.equal(copied.selection.nids.length, 1);
  const [orig, copy] = rows(send);
  assert.deepEqual([orig.shear, copy.shear, copy.rotation], [undefined, 30, 90], 'the copy is sheared, the original kept');
  for (const [req, error] of [
    [{ kind: 'scale', sx: 0 }, 'transformObjects: a "sx" of 0 % would flatten the items; a scale is a factor in percent other than 0.'],
    [{ kind: 'shear', angle: 90 }, 'transformObjects: a shear of 90° lays the items flat; a shear angle lies between -90 and 90 degrees.'],
    [{ kind: 'rotate' }, 'transformObjects: "angle" is missing: the angle in degrees.'],
    [{ kind: 'rotate', angle: 5, copy: 'yes' }, 'transformObjects: "copy" is true or false, not "yes".'],
    [{ kind: 'scale', sx: 1e9 }, 'transformObjects: "sx" may be at most 100,000, not 1000000000.'],
  ] as Array<[object, string]>) assert.equal(send({ cmd: 'transformObjects', ...req }).error, error);
});

test('copies, stacking and removal keep to the item\'s own list: its spread\'s layer, or its group', () => {
  const shape: FixtureShape = {
    layers: ['Top', 'Base'],
    items: [
      { name: 'a', layer: 'Base' }, { name: 't', layer: 'Top' }, { name: 'b', layer: 'Base' },
      { name: 'g', layer: 'Base', items: [{ name: 'm1' }, { name: 'm2', kind: 'TextFrame', text: 'copy' }] },
    ],
  };
  const { app, f, send } = appCaller(shape);
  // Shows the list from back to front with a group's members in brackets. It reads the state on
  // each call, because a command replaces the state object.
  const order = () => app.state.docs[0].spreads[0].items.map((i) => i.name + (i.children ? '(' + i.children.map((c) => c.name || c.nid).join() + ')' : ''));
  send({ cmd: 'selectObjects', nids: [f.nid('a')] });
  send({ cmd: 'arrangeObjects', to: 'forward' });
  // The list mixes the layers: a, t, b, g at first. Moving a one step must pass b, its neighbour
  // on Base, and not stop behind t, which would leave its own layer unchanged.
  assert.deepEqual(order(), ['t', 'b', 'a', 'g(m1,m2)'], 'forward passes the next item of its layer, not the one on Top');
  send({ cmd: 'selectObjects', nids: [f.nid('m1')] });
  const dup = send({ cmd: 'duplicateObjects', dx: 10 });
  assert.deepEqual(order(), ['t', 'b', 'a', 'g(m1,m1,m2)'], 'the copy stands just in front of its original, in its group');
  assert.deepEqual(dup.selection.nids.length, 1);
  send({ cmd: 'selectObjects', nids: [f.nid('m2')] });
  const storyOf = () => app.state.docs[0].stories.map((s) => s.text);
  assert.deepEqual(storyOf(), ['copy']);
  send({ cmd: 'deleteObjects' });
  assert.deepEqual(storyOf(), [], 'a frame takes its story with it');
  // The copy is also called m1, so it can only be named by the id that the duplication returned.
  // With m2 gone, these two are the group's last members.
  send({ cmd: 'selectObjects', nids: [f.nid('m1'), dup.selection.nids[0]] });
  send({ cmd: 'deleteObjects' });
  assert.deepEqual(order(), ['t', 'b', 'a'], 'a group left empty goes too');
  assert.equal(send({ cmd: 'arrangeObjects', to: 'up' }).error, 'arrangeObjects: "to" is "front", "back", "forward" or "backward", not "up".');
  send({ cmd: 'selectObjects', nids: [f.nid('a')] });
  assert.equal(send({ cmd: 'arrangeObjects', to: 'forward', steps: 1.5 }).error,
    'arrangeObjects: "steps" is how many items to pass, a whole number of at least 1, not 1.5.');
  // Nothing on Base lies in front of a by now, so the command has nothing to move.
  assert.equal(send({ cmd: 'arrangeObjects', to: 'front' }).noop, true);
});

test('one command over items of several lists changes each list where it should, and thousands of items take one pass', () => {
  const shape: FixtureShape = {
    items: [
      { name: 'a' }, { name: 'b' },
      { name: 'g', items: [{ name: 'm1' }, { name: 'h', items: [{ name: 'n1' }, { name: 'n2' }] }, { name: 'm2' }] },
      { name: 'c' },
    ],
  };
  // Writes the tree as one line, groups with their members in brackets, so that one string covers
  // the order at each depth.
  const order = (app: any) => {
    const show = (it: any): string => it.name + (it.children ? '(' + it.children.map(show).join() + ')' : '');
    return app.state.docs[0].spreads[0].items.map(show).join(' ');
  };
  // Each case starts from a b g(m1,h(n1,n2),m2) c. In the second, a goes behind c in the list, m1
  // behind m2, and n1 behind n2, each without leaving its list. In the last, g alone is dissolved,
  // so its members take its place and h stays a group.
  const cases: Array<[string, string[], object, string]> = [
    ['a copy in front of each original, the top list and a group\'s lists changed at once', ['a', 'm2', 'n1'],
      { cmd: 'duplicateObjects', dx: 1 }, 'a a b g(m1,h(n1,n1,n2),m2,m2) c'],
    ['each to the front of its own list', ['a', 'm1', 'n1'], { cmd: 'arrangeObjects', to: 'front' }, 'b g(h(n2,n1),m2,m1) c a'],
    ['each one back', ['c', 'm2', 'n2'], { cmd: 'arrangeObjects', to: 'backward' }, 'a b c g(m1,m2,h(n2,n1))'],
    ['removed from every list at once', ['a', 'm1', 'n2'], { cmd: 'deleteObjects' }, 'b g(h(n1),m2) c'],
    ['groups at two depths dissolved in place', ['g'], { cmd: 'ungroupObjects' }, 'a b m1 h(n1,n2) m2 c'],
  ];
  for (const [what, names, req, want] of cases) {
    // A new document for each case, since the commands change it and the expected orders assume
    // the starting one; the ids are looked up in that same fixture.
    const { app, f, send } = appCaller(shape);
    send({ cmd: 'selectObjects', nids: names.map((n) => f.nid(n)) });
    const r = send(req);
    assert.equal(r.error, undefined, what);
    assert.equal(order(app), want, what);
  }
  // a dissolved group's member that is a group keeps its place when its own parent list changes too
  {
    const { app, f, send } = appCaller(shape);
    send({ cmd: 'selectObjects', nids: [f.nid('b'), f.nid('h')] });
    send({ cmd: 'ungroupObjects' });
    // b is no group and is passed over without an error, while the members of h take its place
    // inside g.
    assert.equal(order(app), 'a b g(m1,n1,n2,m2) c');
  }

  // every other item of 3,000, each command a single pass over its list (one shift per item took seconds)
  const items = Array.from({ length: 3000 }, (_, i) => ({ name: 'i' + i, bounds: [i % 500, 10, 5, 5] as Box }));
  const { f, send } = appCaller({ items });
  // 1,500 items, no two of them neighbours, so a method that shifts the list once for each item
  // would do the most work here.
  const half = items.filter((_, i) => i % 2 === 0).map((it) => f.nid(it.name));
  const started = Date.now();
  for (const req of [{ cmd: 'arrangeObjects', to: 'front' }, { cmd: 'arrangeObjects', to: 'forward' }, { cmd: 'duplicateObjects', dx: 1 }]) {
    // The selection is set anew each time because the items have to be the originals, whatever the
    // previous command left selected.
    send({ cmd: 'selectObjects', nids: half });
    assert.equal(send(req).error, undefined);
  }
  send({ cmd: 'selectObjects', nids: half });
  send({ cmd: 'deleteObjects' });
  // 3,000 items and 1,500 copies make 4,500; removing the 1,500 originals of the selection brings
  // the count back to 3,000.
  assert.equal(rows(send).length, 3000);
  // The clock runs over the selections, the four commands and the last census together, so the
  // bound is a coarse one that catches quadratic growth, not small slowdowns.
  assert.ok(Date.now() - started < 3000, 'took ' + (Date.now() - started) + ' ms');
});

test('a change that leaves a document past its bounds is found: page items with their members, and its text', () => {
  const { app, f, send } = appCaller({
    items: [{ name: 'a', kind: 'TextFrame', text: 'abcd' }, { name: 'g', items: [{ name: 'm1' }, { name: 'm2' }] }],
  });
  // `before` is declared below but read only when `past` is called, so the calls have to come
  // after it. `app.state` is read at each call and follows the changes.
  const past = (items: number, chars: number) =>
    pastDocumentLimits(before, app.state, { pageItems: items, documentChars: chars, documentCells: 1000, embeddedBytes: 1000 });
  const before = app.state;
  // The document has four items and four characters, more than the bounds of 3, but both states
  // are the same object, so there is no change to count.
  assert.equal(past(3, 3), null, 'what a change did not touch is not counted again');
  send({ cmd: 'selectObjects', nids: [f.nid('a')] });
  send({ cmd: 'duplicateObjects', dx: 1 });
  // Copying the frame makes five items, group members included, and doubles the text from 4 to 8
  // characters. The bound itself is still allowed: 8 characters under a maximum of 8 give `null`.
  assert.deepEqual([past(4, 100), past(5, 7), past(5, 8)], [
    { n: 5, max: 4, what: 'page items' }, { n: 8, max: 7, what: 'characters of text' }, null,
  ]);
  const story = app.state.docs[0].stories[0].self;
  assert.equal(send({ cmd: 'createTable', story, rows: 3, columns: 4 }).error, undefined);
  // Three rows of four columns make 12 cells, one above the bound, while the other bounds are wide
  // enough not to answer first.
  assert.deepEqual(pastDocumentLimits(before, app.state, { pageItems: 10, documentChars: 100, documentCells: 11, embeddedBytes: 0 }),
    { n: 12, max: 11, what: 'table cells' });
  // A new starting point, so that the next count covers the embedded file and not the earlier
  // changes.
  const held = app.state;
  app.setState(produce(held, (s) => {
    // No top-level item is called m1, so the search finds the group by its children and puts the
    // content on its first member. `produce` gives new objects only along that path, and the count
    // has to follow it into the group.
    s.docs[0].spreads[0].items.find((i) => i.name === 'm1' || i.children)!.children![0].content =
      { ...placedPng('u900'), link: { ...placedPng('u900').link, embedded: 'QUJD' } };
  }));
  // The embedded data is a text of four characters, and that length is what is counted against the
  // maximum of 3.
  assert.deepEqual(pastDocumentLimits(held, app.state, { pageItems: 10, documentChars: 100, documentCells: 100, embeddedBytes: 3 }),
    { n: 4, max: 3, what: 'bytes of embedded files' }, 'an embedded file inside a group is counted');
});

test('groupObjects gathers the selection where its first item stood; ungroupObjects gives the members back in place', () => {
  const { app, f, send } = appCaller({
    pageCount: 3, layers: ['Top', 'Base'],
    items: [
      { name: 'a', layer: 'Base' }, { name: 'x', layer: 'Base' }, { name: 'b', layer: 'Top', rotation: 30 },
      { name: 'other', page: 1 },
      { name: 'g', rotation: 45, items: [{ name: 'g1', bounds: [0, 0, 10, 10] }, { name: 'g2', bounds: [20, 0, 10, 10] }, { name: 'g3', bounds: [40, 0, 10, 10] }] },
    ],
  });
  // Taken before any grouping, as the measure that each later step is held against.
  const before = boxes(send);
  const top = () => app.state.docs[0].spreads[0].items.map((i) => i.name || 'group');
  // Selected front to back on purpose: the members must still come out as a, b, in stacking order
  // and not in the order of selection.
  send({ cmd: 'selectObjects', nids: [f.nid('b'), f.nid('a')] });
  const made = send({ cmd: 'groupObjects' });
  // The spread holds a, x, b, g at first. Taking a and b out and putting the group in the place of
  // b leaves x behind it and g in front.
  assert.deepEqual(top(), ['x', 'group', 'g'], 'where b, the front-most, stood');
  const group = app.state.docs[0].spreads[0].items[1];
  assert.deepEqual([group.children!.map((c) => c.name), app.state.docs[0].layers.find((l) => l.self === group.layer)!.name],
    [['a', 'b'], 'Top'], 'the members in their stacking order, on the first item\'s layer');
  // g1 and g3 are not neighbours and their parent is turned by 45 degrees, so the new group must
  // take over that turn without moving either of them.
  send({ cmd: 'selectObjects', nids: [f.nid('g1'), f.nid('g3')] });
  const nested = send({ cmd: 'groupObjects' });
  assert.deepEqual(rows(send).find((r: any) => r.nid === nested.nid).parentNid, f.nid('g'), 'a group of members stays inside');
  // Only the two new groups may add rows. Their own boxes are copied from the result, so the
  // comparison is about the members and the outer group g.
  assert.deepEqual(boxes(send), { ...before, [made.nid]: boxes(send)[made.nid], [nested.nid]: boxes(send)[nested.nid] },
    'every member stands where it stood');
  send({ cmd: 'selectObjects', nids: [made.nid, nested.nid] });
  assert.deepEqual(send({ cmd: 'ungroupObjects' }).selection.nids, [f.nid('a'), f.nid('b'), f.nid('g1'), f.nid('g3')]);
  // This holds only if both groups are gone from the census and no member has moved.
  assert.deepEqual(boxes(send), before);
  // The cases are too few items, items on two spreads, and a member selected together with its own
  // group, which would have to hold itself.
  for (const [nids, error] of [
    [[f.nid('a')], 'groupObjects: a group is made of at least two page items, and the selection holds 1.'],
    [[f.nid('a'), f.nid('other')], 'groupObjects: the selected items stand on more than one spread, and a group stands on one.'],
    [[f.nid('g1'), f.nid('g')], 'groupObjects: the page item "' + f.nid('g1') + '" is inside "' + f.nid('g') + '", which is selected too, and a group cannot hold what holds it.'],
  ] as Array<[string[], string]>) {
    send({ cmd: 'selectObjects', nids });
    assert.equal(send({ cmd: 'groupObjects' }).error, error);
  }
  send({ cmd: 'selectObjects', nids: [f.nid('a')] });
  assert.equal(send({ cmd: 'ungroupObjects' }).error, 'ungroupObjects: no group is selected.');
});

test('layers, labels and the two flags', () => {
  const { app, f, send } = appCaller({
    layers: ['Top', { name: 'Shut', locked: true }, { name: 'Off', visible: false }, 'Base'],
    items: [{ name: 'a', layer: 'Base', labels: { k: 'v' } }, { name: 'b', layer: 'Base' }, { name: 'g', layer: 'Base', items: [{ name: 'm' }] }],
  });
  // Searches the top list by name and reads the state anew each time, since an item fetched
  // earlier would not show later changes.
  const item = (n: string) => app.state.docs[0].spreads[0].items.find((i) => i.name === n)!;
  send({ cmd: 'selectObjects', nids: [f.nid('a')] });
  // An empty value removes the label: k is gone in the check below, where only the new label is
  // left.
  send({ cmd: 'setObjectLabel', key: 'k', value: '' });
  send({ cmd: 'setObjectLabel', key: 'Label', value: 'x', name: 'A' });
  // A name that the item has already is no change, and the command answers so.
  assert.deepEqual([item('A').labels, send({ cmd: 'setObjectLabel', name: 'A' }).noop], [[{ key: 'Label', value: 'x' }], true]);
  send({ cmd: 'setObjectLabel', value: 'y' });
  assert.deepEqual(item('A').labels, [{ key: 'Label', value: 'y' }], 'a value without a key is the script label');
  send({ cmd: 'setObjectLabel', key: 'Label', value: 'x' });
  send({ cmd: 'moveSelectionToLayer', layer: 'Top' });
  assert.deepEqual(app.state.docs[0].spreads[0].items.map((i) => i.name), ['b', 'g', 'A'], 'in front of what is there');
  assert.equal(send({ cmd: 'moveSelectionToLayer', layer: 'Shut' }).error,
    'moveSelectionToLayer: the layer "Shut" is locked, and nothing can be put on a locked layer.');
  // A hidden layer takes the item, unlike the locked one above.
  send({ cmd: 'moveSelectionToLayer', layer: 'Off' });
  assert.deepEqual(app.state.docs[0].selection, [], 'an item on a hidden layer cannot stay selected');
  send({ cmd: 'selectObjects', nids: [f.nid('m')] });
  assert.equal(send({ cmd: 'moveSelectionToLayer', layer: 'Top' }).error,
    'moveSelectionToLayer: the page item "' + f.nid('m') + '" is a member of a group and stands on its group\'s layer; move the group.');
  send({ cmd: 'selectObjects', nids: [f.nid('b')] });
  send({ cmd: 'hideObjects' });
  // A is missing here along with b, because it stands on the hidden layer Off and the census lists
  // only what is visible.
  assert.deepEqual([rows(send).map((r: any) => r.name), app.state.docs[0].selection], [['g', 'm'], []]);
  send({ cmd: 'showAllObjects' });
  // Showing the objects brings back b but not A: it lifts the flag on items and leaves hidden
  // layers as they are.
  assert.deepEqual(rows(send).map((r: any) => r.name), ['b', 'g', 'm']);
  // Hiding b emptied the selection and showing it again does not restore it.
  assert.equal(send({ cmd: 'setObjectLabel', name: 'z' }).error, 'setObjectLabel: no page item is selected.');
  // The selection is still empty, yet the message is about the key, so the arguments are checked
  // before the selection.
  assert.equal(send({ cmd: 'setObjectLabel', key: '' }).error, 'setObjectLabel: a label key is a non-empty text.');
});
