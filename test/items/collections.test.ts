/*
 * Checks how page items are listed, created, grouped and duplicated through the collections of a
 * document, page, spread, layer or group. Scripts run against a document built by documentHost and
 * push what they see to out, while the command and request logs show what that cost or changed.
 * The same item must be the same object whichever collection it is reached through, and refused
 * calls must leave the document without a command. The last test alters the application's replies
 * to see how the script layer copes with missing keys.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { documentHost } from '../support/run.ts';

// Letter pages, facing: page 1 alone right of the spine, pages 2 and 3 either side of it on the second spread.
const SHAPE = {
  pageCount: 3,
  layers: ['Top', 'Art'],
  items: [
    { name: 'one', page: 0, bounds: [10, 10, 50, 50] as [number, number, number, number] },
    // centred on the spine between pages 2 and 3: the first of them in page order holds it
    { name: 'spine', page: 2, bounds: [-25, 10, 50, 50] as [number, number, number, number], layer: 'Art' },
    { name: 'two', page: 1, bounds: [10, 10, 50, 50] as [number, number, number, number] },
    { name: 'off', page: null, spread: 1, bounds: [2000, 10, 50, 50] as [number, number, number, number] },
    {
      name: 'g', page: 2, layer: 'Art', items: [
        { name: 'm1', bounds: [100, 100, 20, 20] as [number, number, number, number] },
        { name: 'm2', kind: 'Oval', bounds: [140, 100, 20, 20] as [number, number, number, number] },
        { name: 'inner', items: [{ name: 'deep', kind: 'TextFrame', bounds: [180, 100, 20, 20] as [number, number, number, number] }] },
      ],
    },
  ],
};

/**
 * Builds script source, not a value: the text is pasted into the script and yields the names
 * joined by commas, in collection order.
 */
const names = (expr: string) => expr + '.everyItem().name.join()';

test('the collections of a document, a page, a spread, a layer and a group, and whose item is whose', () => {
  const h = documentHost(SHAPE);
  // The seventeen expressions are expanded into one array literal and pushed in order, ahead of
  // the single values that follow. Objects are compared with === where the same item is reached by
  // two routes; the spread is compared by id.
  const r = h.run(`var p = d.pages, s = d.spreads, g = d.groups.itemByName("g");
    [${[
      'd.pageItems', 'd.allPageItems', 'd.groups', 'd.ovals', 'd.textFrames', 'p[0].pageItems', 'p[1].pageItems',
      'p[2].pageItems', 'p[2].allPageItems', 's[1].pageItems', 's[1].allPageItems', 'd.layers.itemByName("Art").pageItems',
      'd.layers.itemByName("Art").allPageItems', 'g.pageItems', 'g.allPageItems', 'g.ovals', 'g.groups',
    ].map(names).join(', ')}].forEach(function (n) { out.push(n) });
    out.push(d.pageItems.length, d.allPageItems.length, g.pageItems[0].parent === g, d.pageItems[0].parent.id === d.spreads[0].id,
      d.pageItems.itemByName("off").parentPage, d.pageItems.itemByName("spine").parentPage.name,
      d.rectangles.item("two") === d.pageItems.itemByName("two"), d.layers.itemByName("Top").pageItems[0] === d.pageItems[0]);`);
  assert.equal(r.error, null);
  // pageItems stops at the top level and allPageItems goes into groups, so the five items become
  // nine with m1, m2, inner and deep. The item on the spine was placed from page index 2 but is
  // listed under index 1. The one off the pages belongs to its spread only, and its parentPage is
  // null.
  assert.deepEqual(r.value, [
    'one,spine,two,off,g', 'one,spine,two,off,g,m1,m2,inner,deep', 'g', '', '',
    'one', 'spine,two', 'g', 'g,m1,m2,inner,deep', 'spine,two,off,g', 'spine,two,off,g,m1,m2,inner,deep',
    'spine,g', 'spine,g,m1,m2,inner,deep', 'm1,m2,inner', 'm1,m2,inner,deep', 'm2', 'inner',
    5, 9, true, true, null, '2', true, true,
  ]);
  assert.deepEqual(h.sent(), [], 'collections send no command beyond the reads');
});

test('1,000 reads of a collection\'s length and items in one epoch read the census once', () => {
  const items = Array.from({ length: 300 }, (_, i) => ({ name: 'r' + i, bounds: [i, i, 5, 5] as [number, number, number, number] }));
  const h = documentHost({ items });
  // Each pass adds the length 300 and 1 for an item found, so 1,000 passes give 301,000. Nothing
  // in the loop writes, so the census read first remains good for the whole run.
  const r = h.run('var n = 0; for (var i = 0; i < 1000; i++) n += d.allPageItems.length + (d.rectangles[i % 300] ? 1 : 0); out.push(n);');
  assert.deepEqual(r.value, [301000]);
  assert.equal(h.app.requestLog!.filter((e) => JSON.parse(e.request).cmd === 'listObjects').length, 1);
});

test('add draws on the page its collection measures from, answers the object its collections list, and names it', () => {
  const h = documentHost({ pageCount: 2, rulerOrigin: 'PageOrigin', items: [{ name: 'g', page: 1, items: [{ name: 'a' }, { name: 'b', bounds: [200, 0, 10, 10] }] }] });
  // Bounds in a script are top, left, bottom, right, unlike the x, y, width, height of the
  // fixture. The group starts with two members, has three once the oval is drawn inside it, and
  // two again when its first two are nested in a new group.
  const r = h.run(`var r = d.rectangles.add({geometricBounds: [72, 72, 144, 216]});
    out.push(String(r), r === d.rectangles[0], r.geometricBounds.join());
    var l = d.graphicLines.add({geometricBounds: [320, 72, 320, 384]}); out.push(String(l), l.geometricBounds.join());
    var t = d.pages[1].textFrames.add({name: "T", geometricBounds: [0, 0, 100, 100]});
    out.push(t.name, t.parentPage.name, d.pages[1].textFrames[0] === t);
    var g = d.groups.itemByName("g"), m = g.ovals.add({geometricBounds: [10, 10, 20, 20]});
    out.push(m.parent.id === g.id, g.pageItems.length, m.parentPage.name);
    var made = d.groups.add([r, l]); out.push(String(made), made.pageItems.length, d.groups.length);
    var inner = g.groups.add([g.pageItems[0], g.pageItems[1]]); out.push(inner.parent.id === g.id, g.pageItems.length);`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['Rectangle', true, '72,72,144,216', 'GraphicLine', '320,72,320,384', 'T', '2', true,
    true, 3, '2', 'Group', 2, 2, true, 2]);
  const sent = h.sent().filter((q) => q.cmd !== 'selectObjects');
  // The rectangle's 72, 72, 144, 216 becomes x 72, y 72, width 144 and height 72. A line is sent
  // as two end points, so its box may have no height, as here with 320 for both top and bottom.
  assert.deepEqual(sent.slice(0, 2), [
    { cmd: 'createObject', kind: 'rect', x: 72, y: 72, w: 144, h: 72 },
    { cmd: 'createObject', kind: 'line', x1: 72, y1: 320, x2: 384, y2: 320 },
  ]);
  assert.deepEqual(sent.slice(2).map((q) => q.cmd), ['createObject', 'setObjectLabel', 'createObject', 'groupObjects', 'groupObjects']);
  assert.equal(sent[4].parent, h.app.state.docs[0].spreads[1].items[0].nid, 'the oval is drawn inside the group');
  // Four drawings, one label and two groupings make seven steps; the text frame accounts for two
  // of them because its name is sent separately.
  assert.equal(r.mutations, 7, 'a name is a step of its own');
});

test('what add refuses, before anything is sent', () => {
  const h = documentHost({ items: [{ name: 'g', items: [{ name: 'a' }, { name: 'b' }] }, { name: 'c' }] });
  // Each call is caught on its own so that one refusal does not hide the next. A call that goes
  // through would push "answered" and fail the comparison at its position.
  const r = h.run(`var g = d.groups[0], c = d.rectangles.itemByName("c");
    [function () { d.rectangles.add("Layer 1", {}) }, function () { d.rectangles.add(null, c, {}) },
     function () { d.rectangles.add({geometricBounds: [0, 0, 10, 10]}, c) }, function () { d.ovals.add(5) },
     function () { d.ovals.add({geometricBounds: [0, 0, 10, 10], fillColor: "Black"}) },
     function () { d.ovals.add({endCap: 1, geometricBounds: [0, 0, 10, 10]}) },
     function () { d.rectangles.add({contents: "x", geometricBounds: [0, 0, 10, 10]}) },
     function () { d.rectangles.add() }, function () { d.rectangles.add({name: "x"}) },
     function () { d.rectangles.add({geometricBounds: [320, 72, 320, 384]}) },
     function () { d.rectangles.add({geometricBounds: [0, 0, 10]}) }, function () { return d.pageItems.add },
     function () { return d.allPageItems.add }, function () { return d.layers[0].rectangles.add },
     function () { d.groups.add(c) }, function () { d.groups.add([c, null]) }, function () { g.groups.add([c, g.pageItems[0]]) },
     function () { d.groups.add([c, {}]) }, function () { return d.rectangles.itemByID(1) }]
      .forEach(function (f) { try { f(); out.push("answered") } catch (e) { out.push(e.message) } });`);
  assert.equal(r.error, null);
  const noBox = 'Rectangles.add(): this build needs the box — {geometricBounds: [y1, x1, y2, x2]}. createObject is the ' +
    'drawing tools\' own funnel and it refuses a zero-sided box before anything is written, which is what a bare ' +
    'add() would be asking it for.';
  const location = 'Rectangles.add(location, reference, props): The classic DOM\'s location/reference form places the new ' +
    'item in the Z-ORDER, and the funnel\'s door for that is arrangeObjects on the item after it exists. Pass the ' +
    'properties only.';
  // Expected both for a single item and for an item paired with null, so the null does not count
  // towards the two that are needed. An empty object in the same place gets a message of its own.
  const few = 'Groups.add(items): a group is made of page items that already exist, and it needs at least two of them — ' +
    'groupObjects says the same. Draw the items first, then group them.';
  // The messages follow the order of the calls. The ids in the nesting refusal come from the
  // fixture: the group holds 2 and 3, and c, listed after it, is 4. The box of 312 × 0 comes from
  // 384 less 72 and 320 less 320.
  assert.deepEqual(r.value, [
    'Rectangles.add(layer, props): naming the destination LAYER at creation has no door — createObject puts the item ' +
    'on the spread\'s top-most visible unlocked layer, as a drawing tool does. Set item.itemLayer afterwards, which ' +
    'sends moveSelectionToLayer.',
    location, location,
    'Ovals.add(props): the argument is a properties object, like {geometricBounds: [72, 72, 144, 216]}.',
    'Ovals.add.fillColor is not implemented in this build (not a property this build writes at creation — set it on ' +
    'the item the add answers with, where this build\'s own members are).',
    'Ovals.add.endCap is not implemented in this build (the funnel carries it (setStrokeOptions / strokeOptions), and ' +
    'RQ-5058 wired only the member its own list names — strokeAlignment. The rest of the Stroke palette is a declared ' +
    'residue of ES roadmap T3b with the port already named).',
    'Rectangles.add.contents is not implemented in this build (only a <TextFrame> holds copy — a rectangle, an oval, a ' +
    'polygon and a graphic line have no <Story> to put it in (RQ-5059)).',
    noBox, noBox,
    'Rectangles.add(): a box of 312 × 0 points has no area — createObject refuses a zero-sided box before anything is ' +
    'written.',
    'Rectangles.add: bounds are the classic DOM\'s four numbers [y1, x1, y2, x2] — top, left, bottom, right — in the ' +
    'current measurement unit.',
    'PageItems.add is not implemented in this build.', 'PageItems.add is not implemented in this build.',
    'Rectangles.add is not implemented in this build.',
    few, few,
    'Groups.add(items): "4" is not a member of this group, and groupObjects nests the new group in the container the ' +
    'FIRST item named already lives in — so this would have made a group somewhere else while answering as if it were ' +
    'in here. This group holds 2, 3.',
    'Groups.add: one of those is not a page item.',
    'Rectangles.itemByID is not implemented in this build (The classic DOM\'s itemByID takes an object\'s NUMERIC id; every ' +
    'handle in this build is the package\'s own Self, a STRING (page.id is "pg3", a swatch "Color/u1c"), so there is ' +
    'no number to look one up by. item(index), item(name) and itemByName are the lookups this collection has).',
  ]);
  assert.deepEqual(h.sent(), []);
});

test('a group of three and back: the members stand where they stood, and a read finds them at the top again', () => {
  const h = documentHost({ items: [{ name: 'a', bounds: [0, 0, 10, 10] }, { name: 'b', kind: 'Oval', bounds: [20, 0, 10, 10] },
    { name: 'c', kind: 'GraphicLine', bounds: [40, 0, 10, 0] }, { name: 'd', bounds: [60, 0, 10, 10] }] });
  // The bounds are joined into one string before anything moves, and the same string must come
  // back at the end. That tests order as well as position, and leaves no room for rounding residue
  // from the two rotations and two moves, which cancel out. The new group has no name, hence the
  // empty first entry, and it stands ahead of d.
  const r = h.run(`var before = d.allPageItems.everyItem().geometricBounds.join("|");
    var g = d.groups.add([d.pageItems[0], d.pageItems[1], d.pageItems[2]]);
    out.push(d.pageItems.everyItem().name.join(), g.pageItems.everyItem().name.join(), g.geometricBounds.join());
    g.rotate(90); g.rotate(-90); g.move(null, [5, 5]); g.move(null, [-5, -5]);
    g.ungroup(); out.push(d.pageItems.everyItem().name.join(), d.allPageItems.everyItem().geometricBounds.join("|") === before);`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, [',d', 'a,b,c', '0,0,10,50', 'a,b,c,d', true]);
});

test('a reply that leaves out what the layer reads is refused by name; a duplicate\'s copy and step stand', () => {
  // Both items are used by the cases below, first grouped and then duplicated as that group.
  const h = documentHost({ items: [{ name: 'a', bounds: [0, 0, 10, 10] }, { name: 'b', bounds: [20, 0, 10, 10] }] });
  // The application answers as it does, less the keys a case takes out of one command's reply.
  const answer = h.app.cmd.bind(h.app);
  let strip: { cmd: string; edit: (reply: any) => void } | null = null;
  // The real command runs first and only its reply is edited, so whatever it did to the document
  // remains. Binding the previous method beforehand keeps it reachable once the property is
  // replaced.
  h.app.cmd = (text: string) => {
    const reply = JSON.parse(answer(text));
    if (strip && JSON.parse(text).cmd === strip.cmd) strip.edit(reply);
    return JSON.stringify(reply);
  };
  // Each case holds the command whose reply is altered, the edit, the script to run and the exact
  // error expected. The order matters because the cases share one document: the grouping takes a
  // and b, and the duplicate then takes the group they became as its first item.
  const cases: Array<[string, (reply: any) => void, string, string]> = [
    ['pageChrome', (q) => (q.pages = []), 'd.rectangles.add({geometricBounds: [0, 0, 10, 10]})',
      'Rectangles.add(): this document has no page to measure the box against.'],
    ['createObject', (q) => (delete q.selection, delete q.self), 'd.ovals.add({geometricBounds: [0, 0, 10, 10]})',
      'Ovals.add(): the document created the item without naming it.'],
    ['groupObjects', (q) => (q.selection.nids = []), 'd.groups.add([d.pageItems[0], d.pageItems[1]])',
      'Groups.add(items): the document grouped them without naming the group.'],
    ['duplicateObjects', (q) => delete q.selection, 'd.pageItems[0].duplicate()',
      'PageItem.duplicate(): the document answered without naming the copy.'],
  ];
  for (const [command, edit, call, message] of cases) {
    strip = { cmd: command, edit };
    const r = h.run(call);
    // Passing replies through untouched again keeps the edit confined to one run, so the closing
    // read sees complete answers.
    strip = null;
    assert.equal(r.error, message, command);
  }
  const r = h.run('var k = []; for (var i = 0; i < d.pageItems.length; i++) k.push(String(d.pageItems[i])); out.push(k.join(), d.allPageItems.length)');
  // The rectangle is absent because its call failed for want of a page, before any drawing. The
  // seven items are the oval, the group with its two members and the copy with its two.
  assert.deepEqual(r.value, ['Group,Group,Oval', 7], 'the oval drawn, the group of a and b and its copy stand');
});
