/*
 * Checks how documents are exported, printed and closed, by sending JSON commands to an
 * application in the same process and comparing both the replies and the files left on disk.
 * `exporter` sets up that application with a small document and a temporary folder it may write
 * to; one test uses a full host instead, to reach the commands from a script. Refusals are
 * compared word for word, and the folders are often listed afterwards to prove that nothing was
 * written. Where a test needs a state that commands do not readily give, such as a dirty flag or a
 * second master, it replaces the application state through immer's `produce`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { produce } from 'immer';
import { createApp } from '../../host/app/app.ts';
import { newItem } from '../../host/app/model/build.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { RENDERER } from '../../host/app/render/encode.ts';
import { makeFsPort } from '../../host/ports/fs.ts';
import { createHost } from '../../host/index.ts';
import { tempFolder } from '../support/run.ts';
import { PROCESS_COLOURS } from '../support/swatches.ts';

const RED = 'Color/C=0 M=100 Y=100 K=0';

/**
 * `shape` is spread last, so a test can override the 60 by 40 page and the swatches as well as add
 * pages, items or layers.
 */
function exporter(shape: FixtureShape = {}) {
  const dir = tempFolder('ovjsx-export-');
  const app = createApp();
  app.fixture({ width: 60, height: 40, swatches: PROCESS_COLOURS, ...shape });
  const port = makeFsPort({ temp: dir });
  // Connects the application's writes to the file port, whose temporary folder is `dir`. Paths
  // made with `at` lie inside it and are accepted, while a path elsewhere is refused in the name
  // of the command passed as `what`.
  app.writeGuard = (what, p) => port.confine(what, p);
  // Requests and replies pass through JSON text in both directions, so the comparisons see just
  // what a reply carries as JSON.
  const send = (req: object) => JSON.parse(app.cmd(JSON.stringify(req)));
  return { app, dir, send, at: (name: string) => path.join(dir, name) };
}

test('several pages to a raster or SVG file make one file per page or spread, the reply naming the first', () => {
  const { send, at, dir } = exporter({ pageCount: 3 });
  // The number goes before the extension, or at the end of a name without one. Three pages form
  // two spreads, hence two SVG files, and the PDF keeps all pages in a single file under the name
  // as given.
  const cases: Array<[object, string[]]> = [
    [{ format: 'png', path: at('p.png') }, ['p-1.png', 'p-2.png', 'p-3.png']],
    [{ format: 'svg', path: at('s.svg'), scope: 'spread' }, ['s-1.svg', 's-2.svg']],
    [{ format: 'jpeg', path: at('noext'), scope: 'page', dpi: 10 }, ['noext-1', 'noext-2', 'noext-3']],
    [{ format: 'pdf', path: at('all.pdf') }, ['all.pdf']],
  ];
  for (const [req, files] of cases) {
    const r = send({ cmd: 'exportDocument', ...req });
    assert.deepEqual(r, { ok: true, path: at(files[0]), files: files.map(at) }, JSON.stringify(req));
  }
  // The folder must hold exactly the listed files, so neither an unnumbered `p.png` nor a
  // temporary file may be left over.
  assert.deepEqual(fs.readdirSync(dir).sort(), cases.flatMap(([, f]) => f).sort());
  // Reading as latin1 maps each byte to one character, so the pattern can test the three bytes FF
  // D8 FF with which a JPEG starts.
  assert.match(fs.readFileSync(at('noext-2'), 'latin1'), /^\xff\xd8\xff/, 'a JPEG whatever the name');
});

test('a raster export outlasts the renderers that end to free what they drew: every page is drawn as before', () => {
  const { send, at } = exporter({ pageCount: 3, items: [{ set: { fill: RED } }] });
  // Draws the reference pages before the budget is lowered, so they come from renderers working
  // under the usual setting.
  send({ cmd: 'exportDocument', format: 'png', path: at('kept.png') });
  // `RENDERER` is shared by the whole module, so the old budget is kept and put back in the
  // `finally` below. Otherwise a failing assert would leave the tiny budget in force for the tests
  // that follow.
  const budget = RENDERER.retirePixels;
  RENDERER.retirePixels = 1; // each renderer ends after one page
  try {
    for (const format of ['png', 'jpeg']) {
      assert.equal(send({ cmd: 'exportDocument', format, path: at('one.' + format) }).ok, true, format);
    }
  } finally {
    RENDERER.retirePixels = budget;
  }
  // The PNG files are compared byte for byte with the reference. Replacing a renderer between
  // pages must not lose a page or change a pixel.
  for (const n of [1, 2, 3]) assert.deepEqual(fs.readFileSync(at('one-' + n + '.png')), fs.readFileSync(at('kept-' + n + '.png')));
  assert.match(fs.readFileSync(at('one-3.jpeg'), 'latin1'), /^\xff\xd8\xff/);
});

test('each format takes its own options by name and refuses every other', () => {
  const { send, at, dir } = exporter({ pageCount: 2 });
  // Each request breaks one rule, and the expected message lists what would have been accepted.
  // Types count as well as values: the dpi "300" given as text is refused, although the number 300
  // lies within the range.
  const refused: Array<[object, string]> = [
    [{ format: 'bmp' }, 'exportDocument: "bmp" is not a format this application exports; the formats are pdf, png, jpeg, tiff, svg and idml.'],
    [{ format: 'png', pages: '1' }, 'exportDocument: the png export takes no option "pages"; its options are scope and dpi.'],
    [{ format: 'svg', dpi: 300 }, 'exportDocument: the svg export takes no option "dpi"; its options are scope.'],
    [{ format: 'pdf', scope: 'spread' }, 'exportDocument: the pdf export takes no option "scope"; its options are spreads, pages and preset.'],
    [{ format: 'pdf', toPDF: '/elsewhere.pdf' }, 'exportDocument: the pdf export takes no option "toPDF"; its options are spreads, pages and preset.'],
    [{ format: 'idml', spreads: true }, 'exportDocument: the idml export takes no option "spreads"; it takes no options.'],
    [{ format: 'pdf', preset: '[Best]' }, 'exportDocument: "[Best]" is not a PDF preset of this application; the presets are [High Quality Print] and [Press Quality].'],
    [{ format: 'pdf', spreads: 'yes' }, 'exportDocument: "spreads" is true or false, not "yes".'],
    [{ format: 'png', scope: 'book' }, 'exportDocument: "scope" is "page" or "spread", not "book".'],
    [{ format: 'tiff', dpi: 0 }, 'exportDocument: "dpi" is a number of dots per inch from 1 to 2400, not 0.'],
    [{ format: 'png', dpi: '300' }, 'exportDocument: "dpi" is a number of dots per inch from 1 to 2400, not "300".'],
    [{ format: 'pdf', pages: '2-1' }, 'exportDocument: "pages" takes page positions counted from 1 in document order, such as "1-4" or "1,3,5-7", or "all"; "2-1" is not one.'],
    [{ format: 'pdf', pages: '1,x' }, 'exportDocument: "pages" takes page positions counted from 1 in document order, such as "1-4" or "1,3,5-7", or "all"; "1,x" is not one.'],
    [{ format: 'pdf', pages: '1-3' }, 'exportDocument: "pages" names page 3, but the document has 2 pages.'],
  ];
  // The whole reply is compared, so a refusal carries no `path` or `files` beside its error.
  for (const [req, error] of refused) assert.deepEqual(send({ cmd: 'exportDocument', path: at('x'), ...req }), { ok: false, error });
  // Spread 2 is two pages of 300 points side by side, 600 points in all. At 2400 dpi that is 600 /
  // 72 × 2400 = 20000 pixels by 6667. Spread 1 has a single page of 10000 pixels and would pass,
  // so the message has to name the second.
  const big = exporter({ width: 300, height: 200, pageCount: 3 });
  assert.deepEqual(big.send({ cmd: 'exportDocument', format: 'png', path: big.at('x'), dpi: 2400, scope: 'spread' }), {
    ok: false,
    error: 'exportDocument: Untitled-1, spread 2 at 2400 dpi would be 20000 × 6667 pixels; an image has at most 16384 pixels a side, so lower the dpi.',
  });
  // one export of 9,999 pages of the largest size would draw for some twelve hours, in one command
  const many = exporter({ width: 15552, height: 15552, pageCount: 36 });
  // Each image is 15552 pixels a side, under the limit of 16384, so only the sum can fail. 36 ×
  // 15552² is 8,707,129,344; with 35 pages it would be 8,465,264,640, which is below the maximum.
  assert.deepEqual(many.send({ cmd: 'exportDocument', format: 'jpeg', path: many.at('x') }), {
    ok: false,
    error: 'exportDocument: these 36 images at 72 dpi would be 8,707,129,344 pixels in all; an export draws at most ' +
      '8,589,934,592, so export fewer pages at a time or lower the dpi.',
  });
  assert.deepEqual([...fs.readdirSync(dir), ...fs.readdirSync(big.dir), ...fs.readdirSync(many.dir)], [], 'a refused export writes nothing');
  // The accepted forms of `pages`: the word "all", a range with spaces in it, a bare number, and a
  // list that is out of order and repeats a page.
  for (const pages of ['all', ' 1 - 2 ', 2, '2,1,2']) {
    assert.equal(send({ cmd: 'exportDocument', format: 'pdf', path: at('ok.pdf'), pages, preset: '[Press Quality]' }).ok, true);
  }
});

test('an export outside the write roots is refused with nothing written, a per-page file through a link included', () => {
  const root = tempFolder('ovjsx-root-');
  const outside = tempFolder('ovjsx-outside-');
  // All four roots point to one folder, so no other place is writable by default and `outside`
  // really lies outside.
  const host = createHost({ roots: { temp: root, desktop: root, documents: root, scripts: root } });
  host.app.fixture({ width: 60, height: 40, pageCount: 2 });
  // the second page's file is a link out of the roots
  fs.symlinkSync(path.join(outside, 'stolen.png'), path.join(root, 'p-2.png'));
  // Each command has a `try` of its own, so one refusal does not keep the next from being tried.
  // The messages collect in `m`, the script's last expression and so its value. `JSON.stringify`
  // turns each path into a string literal of the script.
  const r = host.run(`var m = [];
    try { app.run("exportDocument", {format: "pdf", path: ${JSON.stringify(path.join(outside, 'o.pdf'))}}) } catch (e) { m.push(e.message) }
    try { app.run("exportDocument", {format: "png", path: ${JSON.stringify(path.join(root, 'p.png'))}}) } catch (e) { m.push(e.message) }
    try { app.run("printDocument", {toPDF: ${JSON.stringify(path.join(outside, 'print.pdf'))}}) } catch (e) { m.push(e.message) }
    m`);
  const m = r.value as string[];
  assert.equal(m.length, 3);
  assert.match(m[0], /^exportDocument: ".*o\.pdf" is outside the folders a script may write to/);
  // The requested name `p.png` is inside the root; the refusal comes from the derived `p-2.png`, a
  // link whose target lies outside. A check of the requested path alone would not notice it.
  assert.match(m[1], /^exportDocument: ".*p-2\.png" is outside the folders a script may write to/);
  assert.match(m[2], /^printDocument: ".*print\.pdf" is outside the folders a script may write to/);
  assert.deepEqual(fs.readdirSync(outside), []);
  // `p-1.png` would have been allowed on its own. Its absence shows that every destination is
  // judged before the first page is written.
  assert.deepEqual(fs.readdirSync(root), ['p-2.png'], 'not even the first page was written');
  host.dispose();
});

test('exporting and printing change nothing in the document, and never overwrite an open document\'s file', () => {
  const { app, send, at } = exporter({ items: [{ set: { fill: RED } }] });
  // Sets the path by hand, with no save, so the application takes `doc.idml` for the document's
  // file while the test decides what that file contains.
  app.setState(produce(app.state, (s) => {
    s.docs[0].dirty = true;
    s.docs[0].path = at('doc.idml');
  }));
  fs.writeFileSync(at('doc.idml'), 'the package');
  const before = app.state;
  const depth = app.history.depth;
  assert.equal(send({ cmd: 'exportDocument', format: 'png', path: at('a.png') }).ok, true);
  assert.equal(send({ cmd: 'printDocument', toPDF: at('a.pdf') }).ok, true);
  // `equal` compares objects by identity here, so even a copy of the state with the same content
  // would count as a change. Neither command may add an undo step or clear the dirty flag either.
  assert.equal(app.state, before);
  assert.equal(app.history.depth, depth);
  assert.equal(send({ cmd: 'docInfo' }).dirty, true);
  // The path is inside the writable folder, so only the rule about open documents can refuse it.
  assert.deepEqual(send({ cmd: 'exportDocument', format: 'pdf', path: at('doc.idml') }),
    { ok: false, error: 'exportDocument: "' + at('doc.idml') + '" is the file of an open document; write the export to another path.' });
  assert.equal(fs.readFileSync(at('doc.idml'), 'utf8'), 'the package');
  assert.deepEqual(send({ cmd: 'printDocument', toPDF: at('b.pdf'), pages: '1' }),
    { ok: false, error: 'printDocument: "pages" is not an argument of printDocument; it takes toPDF, the file the print PDF is written to.' });
});

test('what the renderer cannot draw is refused by name, with nothing written', () => {
  // One item with a swatch of unknown colour refuses the whole export, and the message names the
  // item and the swatch, instead of the page being drawn in some other colour.
  const { send, at, dir } = exporter({ items: [{ set: { fill: 'Color/Mint' } }] });
  const r = send({ cmd: 'exportDocument', format: 'png', path: at('m.png') });
  assert.deepEqual(r, { ok: false, error: 'exportDocument: the page item "1" is painted with "Color/Mint", a swatch whose colour this application does not know.' });
  assert.deepEqual(fs.readdirSync(dir), []);
});

test('a page shows the items of its own side of its master, and of the master that one is based on', () => {
  const { app, send, at } = exporter({
    pageCount: 2,
    masterItems: [
      { page: 0, bounds: [0, 0, 10, 10], set: { fill: RED } },
      { page: 1, bounds: [50, 0, 10, 10], set: { fill: 'Color/Black' } },
    ],
  });
  app.setState(produce(app.state, (s) => {
    const doc = s.docs[0];
    // The spread copies the first master, and `items` then gets an array of its own; without that
    // the new rectangle would be added to the first master too. `self` must be the identifier that
    // `basedOn` names below.
    const base = { ...doc.masters[0], self: 'msBase', prefix: 'B', items: [] as typeof doc.masters[0]['items'] };
    base.items = [newItem(doc, 'Rectangle', doc.layers[0].self, { x: -60, y: 30, width: 50, height: 10 })];
    base.items[0].fill = 'Color/C=100 M=0 Y=0 K=0';
    doc.masters[0].basedOn = 'msBase';
    doc.masters.push(base);
  }));
  assert.equal(send({ cmd: 'exportDocument', format: 'svg', path: at('m.svg') }).ok, true);
  // Collects the fill colours in file order. SVG paints later elements over earlier ones, so the
  // list also gives the stacking, and each expected list starts with the white that lies beneath
  // the items.
  const fills = (f: string) => [...fs.readFileSync(at(f), 'utf8').matchAll(/ fill="(#[0-9a-f]+)"/g)].map((m) => m[1]);
  // page 1 stands right of the spine, page 2 left of it; the base master's band is on its left page
  assert.deepEqual(fills('m-1.svg'), ['#ffffff', '#000000']);
  // The cyan band of the base master comes before the red item of the master built on it, so
  // inherited items lie underneath. Page 1 shows neither, because both are on the left side.
  assert.deepEqual(fills('m-2.svg'), ['#ffffff', '#00ffff', '#ff0000']);
});

test('closing: unsaved changes need an answer, and the two answers exclude each other', () => {
  const { app, send } = exporter();
  app.setState(produce(app.state, (s) => {
    s.docs[0].dirty = true;
  }));
  // The fixture's document is dirty and has no file, so each way of closing it fails for its own
  // reason: no answer, two contradictory answers, or a save with nowhere to go.
  const cases: Array<[object, string]> = [
    [{}, 'closeDocument: "Untitled-1" has unsaved changes; close it with saving: true, or with discardChanges: true to lose them.'],
    [{ saving: true, discardChanges: true }, 'closeDocument: saving: true and discardChanges: true ask for opposite things; give one of them.'],
    [{ saving: true }, 'closeDocument: "Untitled-1" has never been saved, so there is no file to save it to; save it under a path first, or close it with discardChanges: true.'],
  ];
  for (const [args, error] of cases) assert.deepEqual(send({ cmd: 'closeDocument', ...args }), { ok: false, error });
  // The refused commands must leave the document open; only the explicit `discardChanges: true`
  // below removes it.
  assert.equal(app.state.docs.length, 1);
  assert.deepEqual(send({ cmd: 'closeDocument', discardChanges: true }), { ok: true });
  assert.equal(app.state.docs.length, 0);
});

test('an IDML export writes a copy of the package once its destination is judged; the document stays as it was', () => {
  const { app, send, at } = exporter({ layers: ['Only'] });
  assert.match(send({ cmd: 'exportDocument', format: 'idml', path: '/nowhere/copy.idml' }).error, /^exportDocument: "\/nowhere\/copy\.idml" is outside/);
  // `void` makes the recipe return undefined. Immer throws when a recipe both changes its draft
  // and returns another value, and an assignment used as an arrow body would return `true`.
  app.setState(produce(app.state, (s) => void (s.docs[0].dirty = true)));
  const before = app.state;
  // The reply has no `files` list, unlike those of the page formats. The state is then compared by
  // identity, so recording the new path or clearing the dirty flag would fail the test.
  assert.deepEqual(send({ cmd: 'exportDocument', format: 'idml', path: at('copy.idml') }), { ok: true, path: at('copy.idml') });
  assert.equal(app.state, before, 'no step, no save: the document keeps its path and its unsaved changes');
  assert.deepEqual(send({ cmd: 'openDocument', path: at('copy.idml') }), { ok: true, name: 'copy.idml', path: at('copy.idml') });
  assert.equal(send({ cmd: 'listLayers' }).layers[0].name, 'Only');
});

test('closing with saving: true writes the document to its file first', () => {
  const { app, send, at } = exporter();
  // Gives the document a file, without which closing with `saving: true` is refused. The layer is
  // added afterwards, so it exists only in memory until the close.
  send({ cmd: 'saveDocumentAs', path: at('kept.idml') });
  send({ cmd: 'newLayer', name: 'Late' });
  assert.equal(send({ cmd: 'docInfo' }).dirty, true);
  assert.deepEqual(send({ cmd: 'closeDocument', saving: true }), { ok: true });
  assert.equal(app.state.docs.length, 0);
  send({ cmd: 'openDocument', path: at('kept.idml') });
  // No document was open before this one was read back, so the layer can only have come from the
  // file, which proves that the close wrote it.
  assert.equal(send({ cmd: 'listLayers' }).layers[0].name, 'Late');
});
