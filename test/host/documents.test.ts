/*
 * Checks the commands that create, inspect and close documents, and that their effects on unsaved
 * changes and undo history are right. Each test starts with an empty application and mixes two
 * views: the answers to requests, and the state behind them. The last test compares two lists kept
 * apart, the application's command registry and the sets the scripting runtime uses, because a
 * command whose kind differs between them would be counted wrongly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { createApp } from '../../host/app/app.ts';
import { MUTATING, SELECTING } from '../../resources/scripting/runtime/bridge.ts';

function caller() {
  const app = createApp();
  // Requests and answers pass through JSON text, as they do for a script, so only what survives
  // that is compared.
  const send = (req: object) => JSON.parse(app.cmd(JSON.stringify(req)));
  return { app, send };
}

test('newDocument takes every property it is sent and keeps its defaults for the rest', () => {
  const { app, send } = caller();
  assert.deepEqual(send({
    cmd: 'newDocument', name: 'Book', width: 400, height: 600, facingPages: false, pageCount: 3, columns: 2, gutter: 9,
    marginTop: 10, marginBottom: 20, marginInside: 30, marginOutside: 40,
    bleedTop: 1, bleedBottom: 2, bleedInside: 3, bleedOutside: 4, pageBinding: 'RIGHTtoLEFT', intent: 'web',
  }), { ok: true, name: 'Book' });
  const d = app.state.docs[0];
  // The binding was sent in mixed case and is stored in one fixed spelling, so letter case is
  // ignored on input.
  assert.deepEqual([d.setup.pageWidth, d.setup.pageHeight, d.setup.facingPages, d.setup.intent, d.setup.pageBinding],
    [400, 600, false, 'web', 'RightToLeft']);
  assert.deepEqual(d.setup.bleed, { top: 1, bottom: 2, inside: 3, outside: 4 });
  const pages = d.spreads.flatMap((s) => s.pages);
  assert.equal(pages.length, 3);
  // The last page is checked because it is an added one: margins and columns must reach it, not
  // just the first page.
  assert.deepEqual(pages[2].margins, { top: 10, bottom: 20, inside: 30, outside: 40, columnCount: 2, columnGutter: 9 });
  assert.equal(send({ cmd: 'listPages' }).layout.rightToLeftBinding, true);

  send({ cmd: 'newDocument' });
  const e = app.state.docs[1];
  // The number in the name is 2 although the first document is called `Book`, so it isn't a count
  // of untitled documents.
  assert.deepEqual([e.name, e.setup.pageWidth, e.setup.pageHeight, e.setup.facingPages, e.setup.pageBinding],
    ['Untitled-2', 612, 792, true, 'LeftToRight']);
  assert.equal(app.state.front, 1, 'the new document is the front one');
});

test('newDocument refuses, in its own words, a binding it does not know and sizes or counts that make no page', () => {
  const { app, send } = caller();
  const cases: Array<[object, string]> = [
    [{ pageBinding: 'Default' }, 'newDocument: "pageBinding" is "leftToRight" or "rightToLeft", not "Default".'],
    [{ width: 0 }, 'newDocument: "width" is a size in points and must be more than 0, not 0.'],
    [{ height: -10 }, 'newDocument: "height" is a size in points and must be more than 0, not -10.'],
    [{ pageCount: 0 }, 'newDocument: "pageCount" must be at least 1, not 0.'],
  ];
  for (const [args, error] of cases) assert.deepEqual(send({ cmd: 'newDocument', ...args }), { ok: false, error });
  // The refusals come before anything is created, so no half-made document is left behind.
  assert.equal(app.state.docs.length, 0);
});

test('a document a command changed has unsaved changes; docInfo reports the effective bleed', () => {
  const { app, send } = caller();
  send({ cmd: 'newDocument' });
  send({ cmd: 'newDocument' });
  assert.equal(send({ cmd: 'docInfo' }).dirty, false, 'a new document has nothing to save');
  // Commands act on the front document, here the second, so the first must stay unmarked.
  send({ cmd: 'insertPages', after: 0 });
  assert.equal(send({ cmd: 'docInfo' }).dirty, true);
  assert.equal(app.state.docs[0].dirty, false, 'only the document the command changed');
  assert.equal(send({ cmd: 'closeDocument' }).error,
    'closeDocument: "Untitled-2" has unsaved changes; close it with saving: true, or with discardChanges: true to lose them.');
  // With the second document gone, the remaining one is in front, and the next `docInfo` reports
  // on it.
  assert.deepEqual(send({ cmd: 'closeDocument', discardChanges: true }), { ok: true });

  // When the bleed is uniform the top value counts for all sides: the stored 1, 2 and 3 stay in
  // the state but are reported as 9.
  app.setState(produce(app.state, (s) => {
    s.docs[0].setup.bleed = { top: 9, bottom: 1, inside: 2, outside: 3 };
    s.docs[0].setup.bleedUniform = true;
  }));
  assert.deepEqual(send({ cmd: 'docInfo' }).bleed, { top: 9, bottom: 9, inside: 9, outside: 9 });
});

test('setActiveLayer selects a layer by name without an undo step; addUnnamedColors finds none to add', () => {
  const { app, send } = caller();
  app.fixture({ layers: ['Text', 'Art'] });
  assert.deepEqual(send({ cmd: 'setActiveLayer', layer: 'Art' }), { ok: true });
  assert.equal(send({ cmd: 'listLayers' }).activeLayer, 'Art');
  assert.equal(send({ cmd: 'setActiveLayer', layer: 'Back' }).error,
    'setActiveLayer: this document has no layer "Back". It has "Text", "Art".');
  assert.deepEqual(send({ cmd: 'addUnnamedColors' }), { ok: true, noop: true, added: 0 });
  // The fixture, the layer choice and the colour command that found nothing must all leave the
  // history empty.
  assert.deepEqual(app.history.labels, []);
  assert.equal(app.state.docs[0].dirty, false);
});

// Commands no member of the object model sends: a script reaches them through app.run, which counts them by the
// kind the catalogue gives.
const RUN_ONLY = new Set(['unlockAllObjects', 'showAllObjects']);

test('the layer counts and clocks every command by the kind the application registered it with', () => {
  const { app } = caller();
  for (const name of app.registry.names) {
    const kind = app.registry.get(name)!.kind;
    // These commands change the document but aren't looked up in the runtime's sets, so only their
    // registered kind is checked.
    if (RUN_ONLY.has(name)) {
      assert.equal(kind, 'mutating', name);
      continue;
    }
    // Compares in both directions: a mutating command missing from the set fails, and so does a
    // reading command listed in it.
    assert.equal(MUTATING.has(name), kind === 'mutating', name + ' is ' + kind);
    assert.equal(SELECTING.has(name), kind === 'selecting', name + ' is ' + kind);
  }
});
