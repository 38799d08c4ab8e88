/*
 * Runs short scripts against a document built from a fixture and checks how the scripting layer
 * objects turn them into commands. Nearly every test follows one path: setup builds a host, run
 * executes the script, the script pushes results and caught messages into out, and sent() gives
 * the commands that reached the port. Comparing the three shows whether a refusal came before or
 * after sending, and r.mutations shows which commands counted as undo steps. The last two tests
 * work without a script: they install a port and call makeLayer or addLayer directly. Layers are
 * identified by name throughout, so the order of renames, removals and lookups inside a script
 * matters.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import type { App } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import type { Host } from '../../host/index.ts';
import { addLayer, LAYER_LINKS, makeLayer } from '../../resources/scripting/document/layers.ts';
import { appPort, scriptedPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';
import { documentHost } from '../support/run.ts';

/**
 * Each setup call adds a host here, and some tests make several in a loop. Disposal waits until
 * the tests are done, so it also happens for hosts whose test failed on an assertion.
 */
const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

// Four layers, A on top; an item on A, a group on B with a rectangle inside, a guide on A.
const ABCD: FixtureShape = {
  pageCount: 1,
  layers: ['A', 'B', { name: 'C', color: '#00A651' }, 'D'],
  activeLayer: 'B',
  items: [
    { name: 'a1', layer: 'A' },
    { name: 'g', layer: 'B', items: [{ name: 'g.r' }] },
    { name: 'b1', layer: 'B' },
  ],
  guides: [{ page: 0, orientation: 'vertical', location: 72, layer: 'A' }],
};

/**
 * The default shape suits most tests. doc is a function because the front document has to be
 * looked up again after a run; a value taken before the script could be stale.
 */
function setup(shape: FixtureShape = ABCD) {
  const h = documentHost(shape);
  hosts.push(h.host);
  const doc = () => h.app.state.docs[h.app.state.front];
  // An item stores the self of its layer, not the name, so the lookup goes item, then layer id,
  // then layer name. It searches only the top-level items of the first spread: "g.r" inside the
  // group would give undefined.
  const layerOf = (name: string) => doc().layers.find((l) => l.self === doc().spreads[0].items.find((i) => i.name === name)?.layer)?.name;
  return { ...h, doc, layerOf };
}

/**
 * Names are joined without a separator, which stays readable because the fixture's layer names are
 * single letters: top to bottom, an untouched document gives "ABCD".
 */
const order = (app: App) => app.state.docs[0].layers.map((l) => l.name).join('');

test('Layers.add makes a layer in one step, two when it also sets options; a rename carries the object with it', () => {
  const { run, sent, doc } = setup();
  // The script depends on its order. "  Art " is trimmed to "Art" and lands at index 0, above the
  // four fixture layers; the unnamed add then goes on top of it and gets "Layer 1" from the
  // document. The colour components round to 237, 28, 36, which is ed 1c 24 in hex.
  const r = run(`var n = d.layers.add({name: "  Art ", layerColor: [237.4, 28, 36], visible: false});
    out.push(n.name, n.layerColor, n.visible, n.index);
    var plain = d.layers.add(); out.push(plain.name);
    n.name = " Artwork "; out.push(n.name, String(n));
    n.name = "Artwork";
    n.layerColor = UIColors.RED; out.push(n.layerColor === UIColors.RED);
    out.push(d.layers.length);`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['Art', '#ed1c24', false, 0, 'Layer 1', 'Artwork', 'Artwork', true, 6]);
  // The first add needs two commands because newLayer carries only the name, and colour and
  // visibility follow in one layerOptions. Writing "Artwork" a second time sends nothing, since
  // the trimmed " Artwork " already gave that name. The last command addresses the layer as
  // "Artwork", which shows that n took over its new name.
  assert.deepEqual(sent(), [
    { cmd: 'newLayer', name: 'Art' },
    { cmd: 'layerOptions', layer: 'Art', color: '#ed1c24', visible: false },
    { cmd: 'newLayer' },
    { cmd: 'layerOptions', layer: 'Art', name: 'Artwork' },
    { cmd: 'layerOptions', layer: 'Artwork', color: '#ed1c24' },
  ]);
  assert.equal(r.mutations, 4, 'the unchanged colour is the port\'s noop, no step');
  assert.deepEqual(doc().layers.slice(0, 2).map((l) => [l.name, l.visible]), [['Layer 1', true], ['Artwork', false]]);
  assert.equal(doc().layers[1].color, '#ed1c24');
});

test('a Layer whose name has gone refuses with the names the document has now', () => {
  const { run, sent } = setup();
  // a and other are two objects for the same layer. Renaming through a updates a only, so other
  // still looks for "A" and fails. c was fetched by position but also holds a name, "C", so it
  // fails after its own removal instead of moving on to the layer that now stands at index 2.
  const r = run(`var a = d.layers.itemByName("A"), other = d.layers.itemByName("A"), c = d.layers[2];
    a.name = "Top"; out.push(a.name);
    try { other.visible } catch (e) { out.push(e.message) }
    c.remove();
    try { c.index } catch (e) { out.push(e.message) }
    try { d.layers.remove("C") } catch (e) { out.push(e.message) }
    try { d.layers.itemByName("B").move(LocationOptions.AFTER, c) } catch (e) { out.push(e.message) }
    try { d.activeLayer = c } catch (e) { out.push(e.message) }
    out.push(c.toString());`);
  // Each message lists the layers as they are at that moment, so "C" is present in the first and
  // gone in the next two. A removed Layer passed as an argument gets the shorter "that is not a
  // Layer", and toString still answers "C" because it does not need the layer to exist.
  assert.deepEqual(r.value, [
    'Top',
    'Layer "A" is no longer a layer of this document (it was removed, renamed or merged away). It has "Top", "B", "C", "D".',
    'Layer "C" is no longer a layer of this document (it was removed, renamed or merged away). It has "Top", "B", "D".',
    'Layer "C" is no longer a layer of this document (it was removed, renamed or merged away). It has "Top", "B", "D".',
    'Layer.move: that is not a Layer.',
    'Document.activeLayer: that is not a Layer.',
    'C',
  ]);
  // Only the rename and the first removal get through. The five refused calls, including the
  // second removal of "C", leave no command behind.
  assert.deepEqual(sent(), [
    { cmd: 'layerOptions', layer: 'A', name: 'Top' },
    { cmd: 'deleteLayer', layer: 'C', deleteObjects: true },
  ]);
});

test('writes of the value a layer has: name, visible and locked send nothing, the others are the port\'s noop', () => {
  const { run, sent } = setup();
  // Values are normalised before they are compared: " B " is trimmed to "B", 1 counts as true and
  // 0 as false, so none of those six writes differs from what the layer has. The last line makes
  // real changes, with "yes" taken as true for locked.
  const r = run(`var b = d.layers.itemByName("B");
    b.name = "B"; b.name = " B "; b.visible = true; b.visible = 1; b.locked = false; b.locked = 0;
    b.layerColor = b.layerColor; b.ignoreWrap = false; b.showGuides = true; b.lockGuides = false;
    out.push(b.ignoreWrap, b.showGuides, b.lockGuides);
    b.visible = false; b.locked = "yes"; out.push(b.visible, b.locked);`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, [false, true, false, false, true]);
  // The four layerOptions are the colour and the three layout flags, sent although their values
  // are unchanged. They add no undo step, so the two mutations come from setLayerVisible and
  // setLayerLocked alone.
  assert.deepEqual(sent().map((q) => q.cmd), ['layerOptions', 'layerOptions', 'layerOptions', 'layerOptions',
    'setLayerVisible', 'setLayerLocked']);
  assert.equal(r.mutations, 2);
});

test('the layer colour a script gives', () => {
  const what = 'Layer.layerColor';
  const component = (c: string) => what + ': an RGB component is a number 0-255 (this one is "' + c + '").';
  // Each pair holds the script source of a colour and the expected outcome: a hex token if it is
  // accepted, otherwise the full message. Numeric strings are allowed and components are rounded,
  // so 36.5 becomes 37, hex 25. null, "" and true are refused even though JavaScript would convert
  // them to 0, 0 and 1, and 255.5 and -1 are refused instead of being clamped to the range.
  const cases: Array<[string, string]> = [
    ['[237.4, 28, 36]', '#ed1c24'],
    ['["237", " 28", 36.5]', '#ed1c25'],
    ['[0, 15, 255]', '#000fff'],
    ['"  #ED1C24 "', '#ed1c24'],
    ['"#E12"', '#e12'],
    ['UIColors.GREEN', '#00a651'],
    ['[null, 0, 0]', component('null')],
    ['["", 0, 0]', component('')],
    ['[true, 0, 0]', component('true')],
    ['[0, "x", 0]', component('x')],
    ['[255.5, 0, 0]', component('255.5')],
    ['[-1, 0, 0]', component('-1')],
    ['[1, 2]', what + ': an RGB layer colour is THREE components 0-255 — IDML\'s <LayerColor type="list">, which is the form the package really stores.'],
    ['null', what + ': give a colour — UIColors.RED, [237, 28, 36], or "#ed1c24".'],
    ['""', what + ': give a colour — UIColors.RED, [237, 28, 36], or "#ed1c24".'],
    ['"Red"', what + ': "Red" is not a layer colour. The door takes "#RRGGBB" or "#RGB" (ZANTMCPLayerCommands.colorHex checks it before the step opens, because the write-back parses exactly those two). Use UIColors.RED — its value IS the hex of that name — or [237, 28, 36].'],
    ['255', what + ': "255" is not a layer colour. The door takes "#RRGGBB" or "#RGB" (ZANTMCPLayerCommands.colorHex checks it before the step opens, because the write-back parses exactly those two). Use UIColors.RED — its value IS the hex of that name — or [237, 28, 36].'],
    ['{red: 1}', what + ': a layer colour is a UI colour, not a swatch — the door takes RGB ("#RRGGBB", the form the write-back parses), so a <Color> or a <Swatch> is refused rather than converted into a hue it does not name. Pass UIColors.RED, [237, 28, 36] or "#ed1c24".'],
  ];
  const { run, sent } = setup();
  // The sources are pasted into the script as text, so UIColors.GREEN or null is evaluated there
  // and not in the test. Each case pushes exactly one entry, either the colour read back or the
  // message, which keeps r.value aligned with cases by index.
  const r = run(`var b = d.layers.itemByName("B");
    [${cases.map((c) => c[0]).join(', ')}].forEach(function (v) {
      try { b.layerColor = v; out.push(b.layerColor) } catch (e) { out.push(e.message) } });`);
  // The leading "#" separates accepted colours from messages, as no message starts with one.
  // "#e12" is the one token that reads back differently from how it was sent, as "#ee1122".
  assert.deepEqual(r.value, cases.map((c) => (c[1].startsWith('#') ? (c[1] === '#e12' ? '#ee1122' : c[1]) : c[1])));
  assert.deepEqual(sent().map((q) => q.color), cases.filter((c) => c[1].startsWith('#')).map((c) => c[1]),
    'a short token is sent short; the port widens it');
});

test('Layer.move reorders by one reorderLayer, or sends nothing where the layer already is', () => {
  // Each row gives the call, the expected delta and the resulting order. A positive delta moves a
  // layer towards the top: D goes from index 3 to 1, so 3 - 1 = 2. The target is the index the
  // layer ends up with, so B placed before D goes from 1 to 2 and sends -1. move() without
  // arguments means the beginning. null marks a layer that is already in place.
  const cases: Array<[string, number | null, string]> = [
    ['d.layers.itemByName("D").move(LocationOptions.AFTER, d.layers.itemByName("A"))', 2, 'ADBC'],
    ['d.layers.itemByName("A").move(LocationOptions.AT_END)', -3, 'BCDA'],
    ['d.layers.itemByName("B").move(LocationOptions.BEFORE, "D")', -1, 'ACBD'],
    ['d.layers.itemByName("C").move()', 2, 'CABD'],
    ['d.layers.itemByName("A").move(LocationOptions.AT_BEGINNING)', null, 'ABCD'],
    ['d.layers.itemByName("B").move(LocationOptions.AFTER, "A")', null, 'ABCD'],
  ];
  for (const [call, delta, after] of cases) {
    // A fresh document per row keeps the deltas independent, because every one of them is worked
    // out from the order ABCD.
    const { app, run, sent } = setup();
    const r = run('out.push(' + call + '.name)');
    assert.equal(r.error, null, call);
    // The first quoted single letter in the call is the layer being moved, and a reference layer
    // comes later in the text. A new row must keep that form, otherwise the match picks the wrong
    // name or is null.
    const layer = /"(\w)"/.exec(call)![1];
    assert.deepEqual(sent(), delta === null ? [] : [{ cmd: 'reorderLayer', layer, delta }], call);
    assert.equal(order(app), after, call);
  }

  const { run, sent } = setup();
  // The first pair uses b as its own reference, which is refused in the same words as an unknown
  // name. A missing reference and null are treated alike. The plain string "AT_BEGINNING" does not
  // stand in for the LocationOptions value.
  const r = run(`var b = d.layers.itemByName("B");
    [[LocationOptions.BEFORE, b], [LocationOptions.AFTER], [LocationOptions.BEFORE, null], ["AT_BEGINNING"],
     [LocationOptions.AFTER, "Nope"]].forEach(function (a) {
      try { b.move(a[0], a[1]); out.push("sent") } catch (e) { out.push(e.message) } });`);
  assert.deepEqual(r.value, [
    'Layer.move: this document has no layer named "B" to move before (or it is the layer being moved).',
    'Layer.move(LocationOptions.AFTER, reference): name the layer it goes next to.',
    'Layer.move(LocationOptions.BEFORE, reference): name the layer it goes next to.',
    'Layer.move: "AT_BEGINNING" is not a location. Use LocationOptions.AT_BEGINNING (the front of the drawing), AT_END, BEFORE or AFTER.',
    'Layer.move: this document has no layer named "Nope" to move after (or it is the layer being moved).',
  ]);
  assert.deepEqual(sent(), []);
});

test('Layer.merge takes the layer directly above into this one, with its items and guides', () => {
  const { app, run, sent, layerOf } = setup();
  // The successful merge comes first and changes the positions for everything after it: with A
  // gone, B is at 0, C at 1 and D at 2. That is why the refusal for "D" speaks of index 2 and the
  // last one puts "C" below "B". The guide that was on A now reports B as its layer.
  const r = run(`var b = d.layers.itemByName("B"), a = d.layers.itemByName("A");
    out.push(b.merge(a) === b, d.layers.length, d.guides[0].itemLayer.name);
    var c = d.layers.itemByName("C");
    [[c, "D"], [c, ["B", "D"]], [c, []], [c], [c, "Nope"], [b, "C"]].forEach(function (x) {
      try { x[0].merge(x[1]); out.push("sent") } catch (e) { out.push(e.message) } });`);
  // This text is expected twice: for a list of two layers and for an empty list. Leaving the
  // argument out altogether is a different case, answered with the request to name the layer.
  const mergeDown = 'Layer.merge(layers): the funnel\'s only merge door is MERGE DOWN — mergeLayers puts ONE layer\'s ' +
    'artwork into the layer below it, in one step — so the set this build can express is exactly the layer directly ' +
    'ABOVE this one. For every layer into one, the door is flattenArtwork (Layers flyout ▸ Flatten Artwork), which has ' +
    'no member in the classic DOM and is reached through the funnel.';
  assert.deepEqual(r.value, [true, 3, 'B',
    'Layer.merge("D"): that layer is not directly ABOVE "C" (it is at index 2, and "C" is at 1; 0 is the top of the ' +
    'palette). The funnel\'s mergeLayers is MERGE DOWN and expresses that one arrangement; move the layers next to each ' +
    'other first — layer.move(LocationOptions.BEFORE, …) — or use the flyout\'s Flatten Artwork for all of them.',
    mergeDown, mergeDown,
    'Layer.merge: name the layer, or pass the Layer itself — nothing here defaults to the current layer, because that would silently work on the wrong one.',
    'Layer.merge: this document has no layer named "Nope".',
    'Layer.merge("C"): that layer is not directly ABOVE "B" (it is at index 1, and "B" is at 0; 0 is the top of the ' +
    'palette). The funnel\'s mergeLayers is MERGE DOWN and expresses that one arrangement; move the layers next to each ' +
    'other first — layer.move(LocationOptions.BEFORE, …) — or use the flyout\'s Flatten Artwork for all of them.',
  ]);
  // The command names the upper layer, A, which is the one that disappears, although the script
  // called merge on B. The six failed attempts send nothing.
  assert.deepEqual(sent(), [{ cmd: 'mergeLayers', layer: 'A' }]);
  assert.equal(order(app), 'BCD');
  assert.equal(layerOf('a1'), 'B');
  // In the fixture a1 is the first item; after the merge it is the last, behind g and b1 in the
  // array. The end of the array is the front of the stack, so a1 still covers the items that were
  // already on B.
  assert.deepEqual(app.state.docs[0].spreads[0].items.map((i) => i.name), ['g', 'b1', 'a1'],
    'the merged items stand in front, as they did');
});

test('remove and duplicate: the items go with their layer, a copy has its own', () => {
  const { app, run, sent } = setup();
  // Taken before the run so that the original ids can be compared later. This relies on the model
  // replacing the list and not changing it in place; otherwise it would hold the copies too, and
  // the uniqueness check below would count their ids twice.
  const before = app.state.docs[0].spreads[0].items;
  // The copy is placed directly above B, at index 1 under A, which makes five layers. Removing A
  // brings that down to four and takes its only guide along, hence the final 0.
  const r = run(`var b = d.layers.itemByName("B"), copy = b.duplicate();
    out.push(copy.name, copy.index, d.layers.length);
    d.layers.remove("A");
    out.push(d.layers.length, d.guides.length);`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['B copy', 1, 5, 4, 0]);
  assert.deepEqual(sent(), [
    { cmd: 'duplicateLayer', layer: 'B' },
    { cmd: 'deleteLayer', layer: 'A', deleteObjects: true },
  ]);
  const items = app.state.docs[0].spreads[0].items;
  assert.deepEqual(items.map((i) => i.name), ['g', 'b1', 'g', 'b1']);
  // Collects both identifiers of an item and then those of its children, so a copied group whose
  // inner rectangle kept its old ids would be caught as well.
  const ids = (list: typeof items): string[] => list.flatMap((i) => [i.nid, i.self, ...ids(i.children ?? [])]);
  const fresh = ids(items.slice(2));
  // A set drops repeats, so its size equals the sum only if no id occurs twice. With a1, g, g.r
  // and b1 before and copies of g, g.r and b1 after, that means 8 + 6 = 14 distinct ids.
  assert.equal(new Set([...ids(before), ...fresh]).size, ids(before).length + fresh.length, 'copies under fresh ids');
});

test('everyItem() writes of the layers are one command naming the layers that change', () => {
  const { run, sent } = setup();
  // C is hidden first so that the layers differ. Writing visible then concerns C alone, locked =
  // false concerns no layer and sends nothing, and the colour skips C, which has #00A651 from the
  // fixture in different letter case. name is refused for the whole set, and its message is cut to
  // 40 characters here.
  const r = run(`var all = d.layers.everyItem();
    d.layers.itemByName("C").visible = false;
    all.visible = 1;
    all.locked = false;
    all.layerColor = "#00A651";
    all.lockGuides = true;
    try { all.name = "X" } catch (e) { out.push(e.message.slice(0, 40)) }
    out.push(all.visible.join(), all.layerColor.join());`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['Layers.everyItem().name = …: an everyIte', 'true,true,true,true',
    '#00a651,#00a651,#00a651,#00a651']);
  assert.deepEqual(sent(), [
    { cmd: 'setLayerVisible', layer: 'C', visible: false },
    { cmd: 'setLayerVisible', layers: ['C'], visible: true },
    { cmd: 'layerOptions', layers: ['A', 'B', 'D'], color: '#00a651' },
    { cmd: 'layerOptions', layers: ['A', 'B', 'C', 'D'], lockGuides: true },
  ]);
  assert.equal(r.mutations, 4);
});

test('the active layer: a Layer to read, a name or Layer to write, a selection rather than an undo step', () => {
  const { run, sent } = setup();
  // The fixture starts with B active, so the two writes of B, by name and by Layer, send nothing,
  // and d.layers[3] is the first real change.
  const r = run(`out.push(d.activeLayer.name);
    d.activeLayer = "B"; d.activeLayer = d.layers.itemByName("B");
    d.activeLayer = d.layers[3]; out.push(d.activeLayer.name);
    [null, "", {}].forEach(function (v) { try { d.activeLayer = v } catch (e) { out.push(e.message) } });
    try { d.activeLayer = "Nope" } catch (e) { out.push(e.message) }`);
  assert.deepEqual(r.value, ['B', 'D',
    'Document.activeLayer: name the layer, or pass the Layer itself — nothing here defaults to the current layer, because that would silently work on the wrong one.',
    'Document.activeLayer: name the layer, or pass the Layer itself — nothing here defaults to the current layer, because that would silently work on the wrong one.',
    'Document.activeLayer: that is not a Layer.',
    'setActiveLayer: this document has no layer "Nope". It has "A", "B", "C", "D".',
  ]);
  // "Nope" does reach the port, unlike null, "" and {}: an unknown name is refused by
  // setActiveLayer itself, as the start of its message shows. Neither command counts as a
  // mutation, because choosing the active layer is no undo step.
  assert.deepEqual(sent(), [{ cmd: 'setActiveLayer', layer: 'D' }, { cmd: 'setActiveLayer', layer: 'Nope' }]);
  assert.equal(r.mutations, 0);
});

test('what a Layer and Layers.add refuse, before anything is sent', () => {
  const { run, sent } = setup();
  // Every function pushes one entry, its return value or its message, so the expected list follows
  // the order of tries. Two of them are meant to succeed: pageItems.length gives 2 for g and b1,
  // and parent.name gives the document's name, although writing parent is refused.
  const r = run(`var b = d.layers[1];
    var tries = [
      function () { return b.id }, function () { return b.printable }, function () { b.index = 0 },
      function () { b.parent = null }, function () { return b.pageItems.length }, function () { b.name = "  " },
      function () { return d.layers.itemByID(3) }, function () { return d.layers.itemByName("Nope") },
      function () { d.layers.add("Art") }, function () { d.layers.add({name: " "}) },
      function () { d.layers.add({name: "X", printable: false}) }, function () { d.layers.add({name: "X", bogus: 1}) },
      function () { return b.parent.name },
    ];
    tries.forEach(function (f) { try { out.push(f()) } catch (e) { out.push(e.message) } });`);
  assert.deepEqual(r.value, [
    'Layer.id is not implemented in this build (a <Layer> has no id in this protocol: listLayers publishes no `Self` («layersJSON publishes no Self» — the name IS the identity the palette, the model and every door use, and layer_options\' own uniqueness check is what makes it a key). Address the layer by name).',
    'Layer.printable is not implemented in this build (MEASURED (RQ-5065): the Layer Options dialog\'s Print checkbox is COSMETIC in this app — `ZANTMCPLayerCommands.optionKeys` carries name, color, visible, locked, ignoreWrap, showGuides and lockGuides and nothing else, and RQ-2398 declared the other three (Preview, Print, Dim placed EPS) absent because nothing reads them and nothing writes them. `<Layer @Printable>` round-trips in the file untouched; a member over it would report a flag this app ignores).',
    'Layer.index is read-only, here and in the classic DOM: the order is changed by MOVING the layer — layer.move(LocationOptions.AT_BEGINNING), move(LocationOptions.AFTER, otherLayer) — which is the funnel\'s reorderLayer.',
    'Layer.parent is not implemented in this build.',
    2,
    'Layer.name: a layer name is non-empty — it is the identity every door of this family takes.',
    'Layers.itemByID is not implemented in this build (a <Layer> has no id in this protocol — see Layer.id. itemByName is the lookup).',
    'Layers.itemByName("Nope"): this document has no Layers by that name. It has "A", "B", "C", "D".',
    'Layers.add(withProperties): the argument is a properties object, like {name: "OV Art", layerColor: UIColors.RED}.',
    'Layers.add({name: …}): a layer name is non-empty — omit the key to let the document pick the next free "Layer N".',
    'Layers.add.printable is not implemented in this build (MEASURED (RQ-5065): the Layer Options dialog\'s Print checkbox is COSMETIC in this app — `ZANTMCPLayerCommands.optionKeys` carries name, color, visible, locked, ignoreWrap, showGuides and lockGuides and nothing else, and RQ-2398 declared the other three (Preview, Print, Dim placed EPS) absent because nothing reads them and nothing writes them. `<Layer @Printable>` round-trips in the file untouched; a member over it would report a flag this app ignores).',
    'Layers.add.bogus is not implemented in this build (not a property this build writes — newLayer takes a name and layerOptions writes name, color, visible, locked, ignoreWrap, showGuides and lockGuides).',
    'Untitled-1',
  ]);
  assert.deepEqual(sent(), []);
});

test('on a document whose layers are not layout layers, the three layout flags are refused by name', () => {
  // The handler answers from this array and newLayer changes it, so the next listLayers reports a
  // different list. The row does hold an ignoreWrap value, yet reading that flag is still expected
  // to be refused: the key alone does not make it available.
  const rows = [{ name: 'A', color: '#ffffff', ignoreWrap: true }];
  const sent = scriptedPort((req) => {
    if (req.cmd === 'listLayers') return { ok: true, layers: rows, activeLayer: 'A' };
    if (req.cmd === 'newLayer') {
      // The caller gave no name, so the port picks one and its reply does not say which. The new
      // layer can only be recognised by comparing the rows before and after.
      rows.unshift({ name: 'Layer 2', color: '#000000', ignoreWrap: false });
      return { ok: true };
    }
    return { ok: true };
  });
  const flag = (f: string) => 'Layer.' + f + ' is not implemented in this build (it is a layout (.idml) layer flag — ' +
    '<Layer @IgnoreWrap> / @ShowGuides / @LockGuides — and this document has nowhere to store one, so listLayers does ' +
    'not publish it and layerOptions refuses it rather than accepting it and losing it).';
  const a = makeLayer('A') as any;
  assert.equal(refusalOf(() => a.ignoreWrap), flag('ignoreWrap'));
  assert.equal(refusalOf(() => (a.showGuides = true)), flag('showGuides'));
  assert.equal(refusalOf(() => addLayer({ visible: true, lockGuides: true })), 'Layers.add.lockGuides is not ' +
    'implemented in this build (it is a layout (.idml) layer flag — <Layer @IgnoreWrap> / @ShowGuides / @LockGuides — ' +
    'and this document has nowhere to store one, so layerOptions refuses it rather than accepting it and losing it).');
  // One listLayers covers everything up to newLayer, the two flag accesses included; a second is
  // needed once the list has changed. There is no layerOptions, so the refusal of lockGuides also
  // keeps visible from being sent.
  assert.deepEqual(sent.map((q) => q.cmd), ['listLayers', 'newLayer', 'listLayers'],
    'the new layer is found as the one new row, and stays when its options are refused');
});

test('a layer\'s item collections keep the census rows on that layer: the top level by kind, or every row', () => {
  // Called for its effect: makeLayer takes no port, so it works on whichever one is installed at
  // the time.
  appPort(ABCD);
  const saved = LAYER_LINKS.itemCollection;
  LAYER_LINKS.itemCollection = (cls, rows, member, chrome) => ({ cls, member, rows: rows.map((r) => r.name), chrome: chrome() });
  try {
    const b = makeLayer('B') as any;
    // pageItems stops at the top level, while allPageItems also includes g.r from inside the
    // group. rectangles is filtered from the top level too, so it gives b1 but not g.r.
    assert.deepEqual(b.pageItems, { cls: 'PageItems', member: 'pageItems', rows: ['g', 'b1'], chrome: null });
    assert.deepEqual(b.allPageItems.rows, ['g', 'g.r', 'b1']);
    assert.deepEqual([b.rectangles.cls, b.rectangles.rows, b.groups.rows], ['Rectangles', ['b1'], ['g']]);
    assert.throws(() => (makeLayer('Gone') as any).textFrames, { message: 'Layer "Gone" is no longer a layer of this ' +
      'document (it was removed, renamed or merged away). It has "A", "B", "C", "D".' }, 'a layer that has gone refuses');
  } finally {
    LAYER_LINKS.itemCollection = saved;
  }
});
