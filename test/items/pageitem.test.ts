import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cmd } from '../../resources/scripting/runtime/bridge.ts';
import { cachedPageItem } from '../../resources/scripting/runtime/census.ts';
import { ITEM_LINKS, makePageItem } from '../../resources/scripting/items/pageitem.ts';
import { appPort, freshEpoch, scriptedPort } from '../support/layerport.ts';
import { documentHost } from '../support/run.ts';

/**
 * Finds the class name from the outside: a sealed object throws on an unknown member, and its
 * message starts with the class, so "Oval.noSuchMember …" gives "Oval". An object that merely
 * answers undefined comes out as "not sealed".
 */
const classOf = (obj: any): string => {
  try {
    void obj.noSuchMember;
  } catch (e: any) {
    return e.message.split('.')[0];
  }
  return 'not sealed';
};

test('a page item\'s class is the census kind\'s; any other kind, or no row, makes a PageItem', () => {
  // 'Image' is in the list as a kind without a class of its own, to take the fallback.
  const kinds = ['Rectangle', 'Oval', 'Polygon', 'GraphicLine', 'TextFrame', 'Group', 'Image'];
  // Each item is named after its kind, so the name finds its nid again.
  const p = appPort({ items: kinds.map((kind) => ({ kind, name: kind })) });
  for (const kind of kinds) {
    const item: any = cachedPageItem(p.f.nid(kind));
    assert.equal(classOf(item), kind === 'Image' ? 'PageItem' : kind);
    assert.equal(item.id, p.f.nid(kind));
    // The text form follows the census kind even where the class does not: the Image row is a
    // PageItem that prints as "Image".
    assert.equal(String(item), kind);
  }
  // Making an item for an unknown nid succeeds, and its id and text still answer. The missing row
  // is reported when a member needs it. The number 404 comes back as the text '404'.
  const gone: any = makePageItem(404);
  assert.deepEqual([classOf(gone), gone.id, gone.toString()], ['PageItem', '404', 'PageItem']);
  assert.throws(() => gone.parent, {
    message: 'The page item "404" is not in the census of this document any more — it was removed or hidden. Read the collection again.',
  });
});

test('parent: a member\'s is the very group object of the epoch; a top-level item\'s is its spread', () => {
  const p = appPort({ items: [{ name: 'g', items: [{ name: 'm' }] }] });
  const group = cachedPageItem(p.f.nid('g'));
  const member: any = cachedPageItem(p.f.nid('m'));
  // The comparison is by identity, so an equal but separate group object would fail here.
  assert.equal(member.parent, group);
  assert.equal(cachedPageItem(p.f.nid('m')), member, 'one object per nid per epoch');
  // A top-level item gets its parent through ITEM_LINKS.makeSpread. Before the stub below is put
  // in, the read is refused as not implemented.
  assert.throws(() => (group as any).parent, { message: 'PageItem.parent is not implemented in this build.' });
  // ITEM_LINKS is shared by whatever imports the module, so the old value is kept and put back in
  // `finally`, even when the assertion fails.
  const saved = ITEM_LINKS.makeSpread;
  // The stub wraps what it is given, which shows that the spread's own reference is passed on.
  ITEM_LINKS.makeSpread = (self) => ({ spread: self });
  try {
    assert.deepEqual((group as any).parent, { spread: p.app.state.docs[0].spreads[0].self });
  } finally {
    ITEM_LINKS.makeSpread = saved;
  }

  // After the clock moves the next read builds a new object; the one held goes on working.
  cmd('selectObjects', { nids: [p.f.nid('m')] });
  const again = cachedPageItem(p.f.nid('m'));
  assert.notEqual(again, member);
  // The held member looks its parent up again, so it answers with the present epoch's group and
  // not the one it gave before.
  assert.notEqual(member.parent, group);
  assert.equal(member.parent, cachedPageItem(p.f.nid('g')));
  // Ends the epoch so that objects cached here do not serve a later test.
  freshEpoch();
});

test('parent of a top-level row that names no spread is refused', () => {
  // The same reply goes to whatever is asked: one row without a spread field.
  scriptedPort(() => ({ ok: true, objects: [{ nid: '1', kind: 'Oval' }], total: 1 }));
  assert.throws(() => (makePageItem('1') as any).parent, { message: 'PageItem.parent: the census names no spread for this item.' });
});

// ---- through real scripts ----------------------------------------------------------------------------------

const MM = 72 / 25.4;
/** Bounds read in points, to a millionth of a point (the census keeps a billionth). */
const near = (text: string) => text.split('|').map((b) => b.split(',').map((v) => Math.round(Number(v) * 1e6) / 1e6));
/**
 * Leaves out the selections that precede a write, so the lists below show the commands that act.
 * The last test checks the selections themselves.
 */
const writes = (sent: Array<Record<string, any>>) => sent.filter((q) => q.cmd !== 'selectObjects');

test('each kind drawn with bounds in mm on a page with its own ruler reads back in points, on that ruler', () => {
  const h = documentHost({ pageCount: 3, rulerOrigin: 'PageOrigin' });
  // The bounds are given and read in millimetres first, then read again in points after the unit
  // is switched. The items must not keep the unit they were made with.
  const r = h.run(`app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS;
    ["rectangles", "ovals", "polygons", "graphicLines", "textFrames"].forEach(function (k) {
      var it = d.pages[1][k].add({geometricBounds: [10, 20, 30, 60]});
      out.push(String(it), it.parentPage.name, it.geometricBounds.join()); });
    app.scriptPreferences.measurementUnit = MeasurementUnits.POINTS;
    out.push(d.pages[1].allPageItems.everyItem().geometricBounds.join("|"));
    var third = d.pages[2].rectangles.add({geometricBounds: [0, 0, 72, 144]});
    out.push(third.geometricBounds.join(), third.parentPage.name);`);
  assert.equal(r.error, null);
  const mmBounds = '10,20,30,60';
  const v = r.value as string[];
  // Five kinds push three answers each, which fills the first fifteen places.
  assert.deepEqual(v.slice(0, 15), [
    'Rectangle', '2', mmBounds, 'Oval', '2', mmBounds, 'Polygon', '2', mmBounds, 'GraphicLine', '2', mmBounds,
    'TextFrame', '2', mmBounds,
  ]);
  // everyItem() answers five boxes joined by "|", and near() splits them. 10 mm is about 28.346457
  // points, so both sides are rounded to a millionth before they are compared.
  assert.deepEqual(near(v[15]), Array(5).fill([10, 20, 30, 60].map((n) => Math.round(n * MM * 1e6) / 1e6)));
  assert.deepEqual(v.slice(16), ['0,0,72,144', '3']);
  // page 2 stands left of the spine on the second spread, its ruler at its own top-left
  const [left, top] = [-612, 864];
  const made = h.sent().filter((q) => q.cmd === 'createObject');
  // The command has its own names for the kinds: an oval is sent as 'ellipse' and a graphic line
  // as 'line'.
  assert.deepEqual(made.map((q) => q.kind), ['rect', 'ellipse', 'polygon', 'line', 'textFrame', 'rect']);
  // The command takes spread coordinates, so the page's corner is added to the ruler values. The
  // second number of the bounds is the left edge, hence 20 for x and 10 for y.
  assert.equal(made[0].x, left + 20 * MM);
  assert.equal(made[0].y, top + 10 * MM);
  // A line is sent as two end points instead of a corner and a size. Its differences are 60 − 20 =
  // 40 mm across and 30 − 10 = 20 mm down.
  assert.deepEqual([made[3].x2 - made[3].x1, made[3].y2 - made[3].y1].map((v) => Math.round(v * 1e6) / 1e6),
    [Math.round(40 * MM * 1e6) / 1e6, Math.round(20 * MM * 1e6) / 1e6]);
  // The third page starts at x = 0 on the spread, so its ruler differs from the spread's in height
  // alone. Bounds of 0, 0, 72, 144 make a width of 144 and a height of 72.
  assert.deepEqual([made[5].x, made[5].y, made[5].w, made[5].h], [0, 864, 144, 72]);
});

test('a turned item: its path box and its visible box both bound the turned outline', () => {
  const h = documentHost({ items: [{ name: 'r', bounds: [100, 100, 100, 50] }] });
  // The angles build on one another: 90 is set outright, the turn by 0 leaves it, and −45 brings
  // it to 45. The text "90" is compared as a number, so it counts as no change.
  const r = h.run(`var r = d.rectangles[0];
    r.rotationAngle = 90; out.push(r.rotationAngle, r.geometricBounds.join(), r.visibleBounds.join());
    r.rotationAngle = "90";
    r.rotate(0); r.rotate(-45); out.push(r.rotationAngle, r.shearAngle);
    r.shear(20); out.push(Math.round(r.shearAngle * 1e6) / 1e6);
    try { r.shearAngle = 5 } catch (e) { out.push(e.message.slice(0, 32)) }`);
  assert.equal(r.error, null);
  // 100 × 50 about its centre (150, 125): 50 wide and 100 tall; the stroke's half point on each side
  assert.deepEqual(r.value, [90, '75,125,175,175', '74.5,124.5,175.5,175.5', 45, 0, 20,
    'PageItem.shearAngle is read-only']);
  // Setting rotationAngle sends the angle to arrive at, through setObjectGeometry. rotate() and
  // shear() send the amount to turn by, through transformObjects.
  assert.deepEqual(writes(h.sent()), [
    { cmd: 'setObjectGeometry', angle: 90, referencePoint: 4 },
    { cmd: 'transformObjects', kind: 'rotate', angle: 0, copy: false },
    { cmd: 'transformObjects', kind: 'rotate', angle: -45, copy: false },
    { cmd: 'transformObjects', kind: 'shear', angle: 20, copy: false },
  ], 'the same angle again sends nothing; a turn by 0 is still sent');
});

test('move and resize: the top-left on the page\'s ruler; what would change nothing sends nothing', () => {
  // The line has a height of 0, which a later bounds write has to leave alone.
  const h = documentHost({
    pageCount: 2, rulerOrigin: 'PageOrigin',
    items: [{ name: 'r', bounds: [100, 100, 100, 50] }, { name: 'l', kind: 'GraphicLine', bounds: [10, 300, 200, 0] }],
  });
  // After two real moves the corner is at 15, 15, so four calls in a row ask for what already
  // holds. The loop writes the bounds back in three units, where a rounding error from the
  // conversion would show up as an extra command. The line's new bounds keep its height of 0 and
  // are accepted, while giving the rectangle a height of 0 is refused.
  const r = h.run(`var r = d.pageItems.itemByName("r"), l = d.pageItems.itemByName("l");
    r.move([10, 20]); out.push(r.geometricBounds.join());
    r.move(null, [5, -5]); out.push(r.geometricBounds.join());
    r.move(null, [0, 0]); r.move([15, 15]); r.resize(100, 50); r.resize("100pt", "50pt");
    r.resize("2in", 72); out.push(r.geometricBounds.join(), r.visibleBounds.join());
    ["pt", "in", "mm"].forEach(function (u) {
      app.scriptPreferences.measurementUnit = u === "pt" ? MeasurementUnits.POINTS : u === "in" ? MeasurementUnits.INCHES : MeasurementUnits.MILLIMETERS;
      r.geometricBounds = r.geometricBounds; });
    app.scriptPreferences.measurementUnit = MeasurementUnits.POINTS;
    try { r.geometricBounds = [15, 15, 15, 159] } catch (e) { out.push(e.message) }
    l.geometricBounds = [300, 20, 300, 220];
    [function () { r.move(d.pages[1]) }, function () { r.move() }, function () { r.move(null, 5) },
     function () { r.resize(10) }, function () { r.move([1, 2], [3, 4], 5) }]
      .forEach(function (f) { try { f() } catch (e) { out.push(e.message) } });`);
  assert.equal(r.error, null);
  // resize takes the width first, so "2in" by 72 gives a right edge of 15 + 144 = 159 and a bottom
  // of 15 + 72 = 87. The visible box lies half a point further out on each side.
  assert.deepEqual(r.value, [
    '20,10,70,110', '15,15,65,115', '15,15,87,159', '14.5,14.5,87.5,159.5',
    'PageItem.geometricBounds: a height of 0 points is not a size — setObjectGeometry refuses a zero or negative side. ' +
    'A horizontal graphic line has none, which is why such an item is MOVED, not resized.',
    'PageItem.move(to): `to` is [x, y] in the current unit — the new position of the item\'s top-left. A Page or a ' +
    'Spread as the destination is a re-parenting, and the funnel refuses one as a single step (a page item belongs to ' +
    'ONE spread).',
    'PageItem.move(to, by): give a destination, an offset, or both.',
    'PageItem.move(to, by): `by` is [dx, dy] in the current unit.',
    'PageItem.resize(width, height) is the form this build carries — two measurements, sent to setObjectGeometry. The ' +
    'classic DOM\'s resize(in, from, resizeMethod, values) needs a command that takes a bounding-box specifier, and ' +
    'the funnel has none.',
    'PageItem.move(to, by) takes at most 2 arguments, and this call gives 3: an argument is never dropped in silence, ' +
    'so nothing was sent.',
  ]);
  // A move by [5, −5] from 10, 20 is sent as the position 15, 15, not as an offset. Coordinates
  // that stay the same are left out: the line goes from x 10 to 20, so x is its one measurement.
  assert.deepEqual(writes(h.sent()), [
    { cmd: 'setObjectGeometry', x: 10, y: 20, referencePoint: 0 },
    { cmd: 'setObjectGeometry', x: 15, y: 15, referencePoint: 0 },
    { cmd: 'setObjectGeometry', width: 144, height: 72, referencePoint: 0 },
    { cmd: 'setObjectGeometry', x: 20, referencePoint: 0 },
  ]);
});

test('duplicate answers a copy under a new id, just in front of the original, the object the next read lists', () => {
  const h = documentHost({ items: [{ name: 'r', bounds: [100, 100, 100, 50] }] });
  // The second copy is put directly in front of the original, so it takes index 1 and pushes the
  // first copy to index 2. That is why d.rectangles[1] is `e`.
  const r = h.run(`var r = d.rectangles[0], c = r.duplicate(), e = r.duplicate(undefined, ["1in", 0]);
    out.push(String(c), c.id !== r.id, c.geometricBounds.join(), e.geometricBounds.join(), d.rectangles[1] === e);
    try { r.duplicate(d.pages[0]) } catch (e2) { out.push(e2.message.slice(0, 30)) }
    try { r.duplicate(null, [1]) } catch (e3) { out.push(e3.message) }`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['Rectangle', true, '100,100,150,200', '100,172,150,272', true,
    'PageItem.duplicate(to): duplic', 'PageItem.duplicate(to, by): `by` is [dx, dy] in the current unit.']);
  // A copy without an offset is still sent with dx and dy of 0. "1in" becomes 72 points, which
  // moves the left edge from 100 to 172. The two refused calls add nothing.
  assert.deepEqual(writes(h.sent()), [
    { cmd: 'duplicateObjects', dx: 0, dy: 0 }, { cmd: 'duplicateObjects', dx: 72, dy: 0 },
  ]);
});

test('a removed item, and an ungrouped group, refuse by name at their next read', () => {
  const h = documentHost({ items: [{ name: 'r' }, { name: 'g', items: [{ name: 'a' }, { name: 'b' }] }] });
  // The group is fetched before the rectangle is removed and still works afterwards, as a held
  // item looks up its row when it is used.
  const r = h.run(`var r = d.rectangles[0], g = d.groups[0];
    r.remove(); g.ungroup();
    [function () { return r.name }, function () { return g.pageItems }, function () { return r.geometricBounds }]
      .forEach(function (f) { try { f() } catch (e) { out.push(e.message) } });
    out.push(r.id, d.pageItems.length, d.groups.length);`);
  const gone = (nid: string) => 'The page item "' + nid + '" is not in the census of this document any more — it was ' +
    'removed or hidden. Read the collection again.';
  // The id needs no row, so it still answers '1' after the removal. Ungrouping leaves the two
  // members as page items and no group.
  assert.deepEqual(r.value, [gone('1'), gone('2'), gone('1'), '1', 2, 0]);
  assert.deepEqual(writes(h.sent()).map((q) => q.cmd), ['deleteObjects', 'ungroupObjects']);
});

test('stacking: steps count one or more, halves up; the end an item already stands at takes no step', () => {
  const h = documentHost({ items: [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }] });
  // The list runs from back to front. `a` goes to index 1, then to 2, back by 2 to 0 (1.5 rounds
  // up), forward by 2, and then to the end, giving b,c,d,a. The refused values are one that rounds
  // to 0, an empty text, a boolean, a word and a negative number.
  const r = h.run(`var a = d.pageItems.itemByName("a");
    a.bringForward(); a.bringForward(null); a.sendBackward(1.5); a.bringForward("2");
    a.bringToFront(); a.bringToFront(); out.push(d.pageItems.everyItem().name.join());
    [0.4, "", true, "two", -1].forEach(function (s) { try { a.bringForward(s) } catch (e) { out.push(e.message) } });
    a.sendToBack(); out.push(d.pageItems.everyItem().name.join());`);
  assert.equal(r.error, null);
  const steps = 'PageItem.bringForward(steps): steps is how many items to pass, a number that rounds to 1 or more.';
  assert.deepEqual(r.value, ['b,c,d,a', steps, steps, steps, steps, steps, 'a,b,c,d']);
  // Both bringToFront calls are sent. The document finds nothing to do for the second, so seven
  // commands make six mutations.
  assert.deepEqual(writes(h.sent()).map((q) => [q.to, q.steps]), [
    ['forward', 1], ['forward', 1], ['backward', 2], ['forward', 2], ['front', undefined], ['front', undefined],
    ['back', undefined],
  ]);
  assert.equal(r.mutations, 6, 'the second bringToFront finds a at the front already: no step');
});

test('the flags, the name and the labels: what each write takes, refuses and sends', () => {
  const h = documentHost({ layers: ['Top', 'Art'], items: [{ name: 'r', layer: 'Art', label: 'old' }] });
  // The first twelve calls must be refused. An empty text, true and null would turn into 0 or 1
  // under plain number conversion, so the angle has to reject them before converting. The text
  // "false" is taken as false and meets the same refusal, while "yes" is no boolean at all.
  const r = h.run(`var r = d.rectangles[0];
    [function () { return r.locked }, function () { return r.visible }, function () { r.locked = false },
     function () { r.locked = "false" }, function () { r.visible = true }, function () { r.locked = "yes" },
     function () { r.rotationAngle = "" }, function () { r.rotationAngle = true }, function () { r.rotationAngle = "abc" },
     function () { r.rotationAngle = null }, function () { r.insertLabel("", 1) }, function () { r.itemLayer = 3 }]
      .forEach(function (f) { try { f(); out.push("sent") } catch (e) { out.push(e.message) } });
    out.push(r.itemLayer.name, r.label, r.extractLabel("Label"), r.extractLabel("none"));
    r.name = "r"; r.name = "s"; r.name = null; r.label = null; r.insertLabel("k", 7); out.push(r.extractLabel("k"));
    r.itemLayer = "Art"; r.itemLayer = d.layers[0]; out.push(r.itemLayer.name);
    r.locked = " TRUE "; r.visible = 0;`);
  assert.equal(r.error, null);
  const v = r.value as string[];
  const angle = 'PageItem.rotationAngle: give an angle in degrees.';
  // The messages go on with longer hints, so their beginnings are compared, in the order of the
  // calls. A call that went through would have left "sent" in its place.
  [
    'PageItem.locked (read) is not implemented in this build (no command', 'PageItem.visible (read) is not implemented',
    'PageItem.locked = false has no door', 'PageItem.locked = false has no door', 'PageItem.visible = true has no door',
    'PageItem.locked: give true or false.', angle, angle, angle, angle, 'PageItem.insertLabel(key, value): a label key',
    'PageItem.itemLayer: give a layer, or its name',
  ].forEach((start, i) => assert.ok(v[i].startsWith(start), v[i]));
  // `label` and the key "Label" are the same entry, and a key that was not set answers an empty
  // text. The number 7 comes back as text.
  assert.deepEqual(v.slice(12), ['Art', 'old', 'old', '', '7', 'Top']);
  // Naming the item "r" again and choosing the layer it is already on send nothing. null clears
  // the name or label by sending an empty text. " TRUE " is trimmed and read without regard to
  // case, and 0 counts as false.
  assert.deepEqual(writes(h.sent()), [
    { cmd: 'setObjectLabel', name: 's' }, { cmd: 'setObjectLabel', name: '' },
    { cmd: 'setObjectLabel', key: 'Label', value: '' }, { cmd: 'setObjectLabel', key: 'k', value: '7' },
    { cmd: 'moveSelectionToLayer', layer: 'Top' }, { cmd: 'lockObjects' }, { cmd: 'hideObjects' },
  ]);
});

test('scale takes percent, one factor for both; transforms refuse what is no number', () => {
  const h = documentHost({ items: [{ name: 'r', bounds: [100, 100, 100, 50] }] });
  // One factor serves both directions, and the item keeps its centre at 150, 125: 100 × 50 becomes
  // 50 × 25, so the top is 125 − 12.5 = 112.5. The third argument asks for a copy, which makes two
  // rectangles.
  const r = h.run(`var r = d.rectangles[0];
    r.scale(50); out.push(r.geometricBounds.join()); r.scale(200, 100, true); out.push(d.rectangles.length);
    [function () { r.scale() }, function () { r.scale(50, "x") }, function () { r.rotate("x") },
     function () { r.shear() }, function () { r.rotate(5, "maybe") }]
      .forEach(function (f) { try { f() } catch (e) { out.push(e.message) } });`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['112.5,125,137.5,175', 2,
    'PageItem.scale(sx, sy): the factors are PERCENT (100 = unchanged).',
    'PageItem.scale(sx, sy): the factors are PERCENT (100 = unchanged).',
    'PageItem.rotate(angle): give an angle in degrees.', 'PageItem.shear(angle): give an angle in degrees.',
    'PageItem.rotate(angle, copy): copy is true or false.']);
  // The text "x" and the missing factors or angles are refused before anything is sent, and so is
  // a `copy` that is neither true nor false.
  assert.deepEqual(writes(h.sent()), [
    { cmd: 'transformObjects', kind: 'scale', sx: 50, sy: 50, copy: false },
    { cmd: 'transformObjects', kind: 'scale', sx: 200, sy: 100, copy: true },
  ]);
});

test('the members in their order, a snapshot that records each refusal, and block writes of the flags', () => {
  const h = documentHost({ items: [{ name: 'a' }, { name: 'b' }, { name: 'g', items: [{ name: 'm1' }, { name: 'm2' }] }] });
  // Taking the snapshot does not throw although some members cannot be read. Each refusal is kept
  // and thrown when that property is read from `p`, while `name` answers as usual.
  const r = h.run(`var a = d.rectangles[0], g = d.groups[0], p = a.properties;
    out.push(a.reflect.properties.map(String).slice(0, 12).join(), a.reflect.methods.map(String).slice(-3).join(),
      g.reflect.methods.map(String).slice(-2).join(), g.reflect.properties.map(String).slice(-8).join(), p.name);
    [function () { return p.locked }, function () { return p.strokeType }, function () { return p.contents }]
      .forEach(function (f) { try { f() } catch (e) { out.push(e.message.slice(0, 36)) } });
    d.rectangles.everyItem().locked = true;
    d.pageItems.everyItem().visible = false;
    try { d.rectangles.everyItem().rotationAngle = 5 } catch (e) { out.push(e.message.slice(0, 44)) }`);
  assert.equal(r.error, null);
  // The common members come first and a group's own collections last. An everyItem() write of the
  // angle is refused under the collection's name, because one command cannot carry it for several
  // items.
  assert.deepEqual(r.value, [
    'id,parent,geometricBounds,visibleBounds,parentPage,itemLayer,rotationAngle,shearAngle,locked,visible,name,label',
    'sendBackward,select,toString', 'toString,ungroup',
    'pageItems,allPageItems,rectangles,ovals,polygons,graphicLines,textFrames,groups', 'a',
    'PageItem.locked (read) is not implem', 'Rectangle.strokeType is not implemen', 'Rectangle.contents is not implemente',
    'Rectangles.everyItem().rotationAngle = …: an',
  ]);
  // These are the spread's three top-level items. The group's members m1 and m2 are not among
  // them, so hiding everything names the group and not its contents.
  const nids = h.app.state.docs[0].spreads[0].items.map((i) => i.nid);
  // The two rectangles come first in the fixture, hence the slice. The refused angle write leaves
  // no selection behind.
  assert.deepEqual(h.sent().filter((q) => /^(selectObjects|lockObjects|hideObjects)$/.test(q.cmd)), [
    { cmd: 'selectObjects', nids: nids.slice(0, 2) }, { cmd: 'lockObjects' },
    { cmd: 'selectObjects', nids }, { cmd: 'hideObjects' },
  ], 'one command for every item of the collection');
});
