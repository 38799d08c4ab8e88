/*
 * Exercises the layer commands end to end: requests go into the app as JSON strings, and the tests
 * check both the JSON replies and the resulting document state. Each test builds its own app from
 * one shared fixture, so edits do not leak between tests, but within a test the steps build on one
 * another and their order matters. Two tests first patch the state directly to give the fixture a
 * linked picture and some story text, which the delete and duplicate checks depend on. Layer index
 * 0 is the top throughout.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { createApp } from '../../host/app/app.ts';
import { placedPng } from '../support/placed.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';

function caller(shape: FixtureShape) {
  const app = createApp();
  const f = app.fixture(shape);
  // The request and the reply both pass through JSON, so a test sees what a caller outside the
  // process would see: plain data, with no object shared with the app's state.
  const send = (req: object) => JSON.parse(app.cmd(JSON.stringify(req)));
  // A function rather than a stored value, because an edit replaces the state object. A document
  // captured before a command would go on showing the old layers and items.
  const doc = () => app.state.docs[app.state.front];
  const names = () => doc().layers.map((l) => l.name);
  return { app, f, send, doc, names };
}

// Two layers; a text frame and a placed graphic on "Art", one selected, and a guide on "Art".
const ART: FixtureShape = {
  layers: ['Art', 'Layer 1', 'Layer 3'],
  activeLayer: 'Art',
  items: [
    { name: 'tf', kind: 'TextFrame', layer: 'Art' },
    { name: 'pic', layer: 'Art' },
    { name: 'keep', layer: 'Layer 1' },
  ],
  guides: [{ page: 0, orientation: 'vertical', location: 10, layer: 'Art' }],
  selection: ['pic'],
};

function withLink(c: ReturnType<typeof caller>): void {
  // Writes the state directly instead of sending a command. Immer builds a new state from the
  // draft, so the previous one is left as it was.
  c.app.setState(produce(c.app.state, (s) => {
    const d = s.docs[0];
    const pic = d.spreads[0].items.find((i) => i.name === 'pic')!;
    d.stories[0].text = 'Hello';
    pic.content = placedPng('u900');
  }));
}

test('newLayer: on top, the first free "Layer N" when unnamed; a taken or empty name is refused', () => {
  const { send, names, doc } = caller(ART);
  // Numbers 1 and 3 are taken by the fixture, so the first unnamed layer fills the gap as 2 and
  // the next has to skip to 4.
  assert.deepEqual(send({ cmd: 'newLayer' }), { ok: true, created: 'Layer 2' });
  assert.deepEqual(send({ cmd: 'newLayer' }), { ok: true, created: 'Layer 4' });
  assert.deepEqual(send({ cmd: 'newLayer', name: 'Text' }), { ok: true, created: 'Text' });
  // Each new layer goes in at index 0, so the three appear in reverse order of creation, above the
  // fixture's own layers.
  assert.deepEqual(names(), ['Text', 'Layer 4', 'Layer 2', 'Art', 'Layer 1', 'Layer 3']);
  assert.equal(send({ cmd: 'newLayer', name: 'Art' }).error,
    'newLayer: this document already has a layer "Art", and a layer name is unique in its document.');
  // A name of one space counts as empty.
  assert.equal(send({ cmd: 'newLayer', name: ' ' }).error, 'newLayer: a layer name cannot be empty.');
  assert.equal(send({ cmd: 'listLayers' }).activeLayer, 'Art', 'a new layer does not take over the drawing');
  assert.ok(doc().layers.every((l) => /^#[0-9a-f]{6}$/.test(l.color)));
});

test('layerOptions writes only the fields it names, for one layer or a list, and is a noop when nothing changes', () => {
  const { app, send, doc } = caller(ART);
  // Taken before the first edit, so that the check below can show two things: writing to two
  // layers is one history step, and the noop adds none.
  const depth = app.history.depth;
  // Short colours are expanded and lowercased before they are stored: "#ABC" becomes "#aabbcc".
  // That is why the next request, which spells out the long form, changes nothing.
  assert.deepEqual(send({ cmd: 'layerOptions', layers: ['Art', 'Layer 3'], color: '#ABC', lockGuides: true }), { ok: true });
  assert.deepEqual(send({ cmd: 'layerOptions', layer: 'Art', color: '#aabbcc' }), { ok: true, noop: true });
  assert.equal(app.history.depth, depth + 1);
  const rows = send({ cmd: 'listLayers' }).layers;
  assert.deepEqual(rows.map((r: any) => [r.name, r.color, r.lockGuides, r.visible]), [
    ['Art', '#aabbcc', true, true], ['Layer 1', doc().layers[1].color, false, true], ['Layer 3', '#aabbcc', true, true],
  ]);
  const refusals: Array<[object, string]> = [
    [{ layer: 'Art', name: 'Layer 1' }, 'layerOptions: this document already has a layer "Layer 1", and a layer name is unique in its document.'],
    [{ layers: ['Art'], name: 'X' }, 'layerOptions: a list of layers cannot take one new name.'],
    [{ layer: 'Art', color: 'red' }, 'layerOptions: "color" is "#RRGGBB" or "#RGB", not "red".'],
    [{ layer: 'Art', visible: 1 }, 'layerOptions: "visible" is true or false, not 1.'],
    [{ layer: 'Art', printable: false }, 'layerOptions: "printable" is not a layer option; the options are name, color, visible, locked, ignoreWrap, showGuides, lockGuides.'],
    [{ layer: 'Art' }, 'layerOptions: name at least one option to write: name, color, visible, locked, ignoreWrap, showGuides, lockGuides.'],
    [{ color: '#000000' }, 'layerOptions: name one layer under "layer", or a list of layers under "layers".'],
    [{ layers: ['Art', 'Nope'], locked: true }, 'layerOptions: this document has no layer "Nope". It has "Art", "Layer 1", "Layer 3".'],
  ];
  // The messages are compared in full, so rewording one in the host, or adding a layer option to
  // the lists they quote, means updating this table too.
  for (const [args, error] of refusals) assert.equal(send({ cmd: 'layerOptions', ...args }).error, error);
  // A layer may be given the name it already has: the uniqueness rule does not count the layer
  // against itself.
  assert.deepEqual(send({ cmd: 'layerOptions', layer: 'Art', name: 'Art' }), { ok: true, noop: true });
});

test('a hidden layer takes its items out of the census; showing it brings them back', () => {
  const { send, f } = caller(ART);
  const total = () => send({ cmd: 'listObjects', recursive: true }).total;
  assert.equal(total(), 3);
  // Two of the three items are on "Art", so hiding it leaves only "keep" in the count.
  assert.deepEqual(send({ cmd: 'setLayerVisible', layers: ['Art'], visible: false }), { ok: true });
  assert.equal(total(), 1);
  assert.match(send({ cmd: 'selectObjects', nids: [f.nid('tf')] }).error, /is hidden \(or on a hidden layer\)/);
  assert.deepEqual(send({ cmd: 'setLayerVisible', layer: 'Art', visible: false }), { ok: true, noop: true });
  assert.deepEqual(send({ cmd: 'setLayerVisible', layer: 'Art', visible: true }), { ok: true });
  assert.equal(total(), 3);
});

test('deleteLayer takes its items, their links and stories, its guides and their selection with it; the last layer stays', () => {
  const c = caller(ART);
  // Needed before the delete: without a link in the document, the later check for zero links would
  // pass even if deleting a layer left links behind.
  withLink(c);
  const { send, doc, names } = c;
  assert.deepEqual(send({ cmd: 'deleteLayer', layer: 'Art', deleteObjects: true }), { ok: true });
  assert.deepEqual(names(), ['Layer 1', 'Layer 3']);
  assert.deepEqual(doc().spreads[0].items.map((i) => i.name), ['keep']);
  assert.deepEqual([send({ cmd: 'listLinks' }).links.length, doc().stories.length, doc().selection.length, doc().spreads[0].guides.length], [0, 0, 0, 0]);
  // "Art" was active at index 0, and after the delete "Layer 1" holds that index.
  assert.equal(send({ cmd: 'listLayers' }).activeLayer, 'Layer 1', 'the drawing moves to the layer that took its place');
  assert.match(send({ cmd: 'deleteLayer', layer: 'Layer 1', deleteObjects: false }).error, /^deleteLayer: "Layer 1" holds 1 page item/);
  // With deleteObjects left out, the layer goes although it still holds "keep". The next check
  // relies on this, since "Layer 3" is refused only once it is the last layer.
  send({ cmd: 'deleteLayer', layer: 'Layer 1' });
  assert.equal(send({ cmd: 'deleteLayer', layer: 'Layer 3' }).error,
    'deleteLayer: a document keeps at least one layer, so "Layer 3" cannot be deleted.');
});

test('duplicateLayer copies the layer above the original, its items under fresh ids with their own stories and links', () => {
  const c = caller(ART);
  withLink(c);
  const { send, doc, names } = c;
  assert.deepEqual(send({ cmd: 'duplicateLayer', layer: 'Art' }), { ok: true, created: 'Art copy' });
  assert.deepEqual(send({ cmd: 'duplicateLayer', layer: 'Art' }), { ok: true, created: 'Art copy 2' });
  // Each copy lands directly above the original, so the second one sits between "Art" and the
  // first copy.
  assert.deepEqual(names(), ['Art copy', 'Art copy 2', 'Art', 'Layer 1', 'Layer 3']);
  const d = doc();
  // Items refer to their layer by its self id, not by name. Index 1 is "Art copy 2", the newer
  // copy.
  const copies = d.spreads[0].items.filter((i) => i.layer === d.layers[1].self);
  assert.deepEqual(copies.map((i) => i.name), ['tf', 'pic']);
  const all = d.spreads[0].items;
  assert.equal(new Set(all.map((i) => i.nid)).size, all.length);
  assert.equal(new Set(all.map((i) => i.self)).size, all.length);
  assert.deepEqual(d.stories.map((s) => s.text), ['Hello', 'Hello', 'Hello']);
  // Sharing one story between the copies would make them a thread, so that editing one would
  // change the others. Three text frames must therefore give three distinct stories.
  assert.equal(new Set(all.filter((i) => i.story).map((i) => i.story)).size, 3, 'each text frame its own story');
  const links = send({ cmd: 'listLinks' }).links;
  assert.deepEqual(links.map((l: any) => l.frame), all.filter((i) => i.name === 'pic').map((i) => i.self));
  assert.equal(new Set(links.map((l: any) => l.id)).size, 3, 'each copy its own content element');
  assert.equal(send({ cmd: 'listGuides' }).guides.length, 3, 'its guides are copied too');
  // Three original items plus two for each of the two copies make 7.
  assert.equal(send({ cmd: 'listObjects', recursive: true }).total, 7);
});

test('reorderLayer and mergeLayers refuse what the layer order cannot do', () => {
  const { send, names } = caller(ART);
  // A positive delta moves toward the top: from index 2, a delta of 2 reaches index 0.
  assert.deepEqual(send({ cmd: 'reorderLayer', layer: 'Layer 3', delta: 2 }), { ok: true });
  assert.deepEqual(names(), ['Layer 3', 'Art', 'Layer 1']);
  assert.equal(send({ cmd: 'reorderLayer', layer: 'Art', delta: 0 }).error,
    'reorderLayer: "delta" is how many places to move the layer toward the top, a whole number other than 0, not 0.');
  // Moving down 2 from index 1 would need index 3, but the last index is 2. The move is refused
  // rather than shortened to fit.
  assert.equal(send({ cmd: 'reorderLayer', layer: 'Art', delta: -2 }).error,
    'reorderLayer: "Art" is at index 1 of 3 layers (0 is the top), so it cannot move 2 place(s) down.');
  assert.equal(send({ cmd: 'mergeLayers', layer: 'Layer 1' }).error,
    'mergeLayers: "Layer 1" is the bottom layer, so there is no layer below it to merge into.');
});
