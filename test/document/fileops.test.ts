/*
 * Checks how a script's calls to export, print, close and save a document turn into commands, and
 * which calls are refused before any command goes out. Tests build their own hosts over a two-page
 * document, run script source through host.run, and compare the value the script ends with, the
 * requests left in the app's log and the files on disk. Refused calls are gathered in one run and
 * matched by position. Two tests swap in small save commands through withSaves, while the last
 * lets the app write its packages and opens them again. Hosts collect in one shared list and are
 * disposed once the tests are over.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { produce } from 'immer';
import { createApp, makeRegistry, type App } from '../../host/app/app.ts';
import { frontDoc } from '../../host/app/model/state.ts';
import { refusal, Registry, type CommandDef } from '../../host/app/registry.ts';
import { createHost, type Host } from '../../host/index.ts';
import { tempFolder } from '../support/run.ts';

const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

interface Setup {
  host: Host;
  app: App;
  /** a path inside the write roots, and one outside them */
  at(name: string): string;
  outside(name: string): string;
  root: string;
  outsideDir: string;
  /** the requests sent, reads left out */
  sent(): any[];
}

/** A host whose only write root is a fresh folder, over one small document (two pages), its request log on. */
function setup(registry?: Registry): Setup {
  // Two separate temporary folders, so a path in the second is a real, existing place that still
  // lies outside every root.
  const root = tempFolder('ovjsx-fileops-');
  const outsideDir = tempFolder('ovjsx-outside-');
  const app = createApp(undefined, registry);
  app.fixture({ width: 60, height: 40, pageCount: 2 });
  // Setting an array here is what sent() depends on: it reads this log with a non-null assertion
  // and would throw without one.
  app.requestLog = [];
  // All four named roots point at the same folder, so a path is either under root or refused,
  // whichever root it is checked against.
  const host = createHost({ app, roots: { temp: root, desktop: root, documents: root, scripts: root } });
  hosts.push(host);
  // Commands that merely look something up. Leaving them out lets a test list exactly the commands
  // that do work, however often a script reads the document in between.
  const reads = new Set(['docInfo', 'listPages', 'getSelectionInfo']);
  return {
    host, app, root, outsideDir,
    at: (name) => path.join(root, name),
    outside: (name) => path.join(outsideDir, name),
    // Parses the log afresh at each call, so a test can assign a new empty requestLog halfway
    // through and count from there.
    sent: () => app.requestLog!.map((e) => JSON.parse(e.request)).filter((q) => !reads.has(q.cmd)),
  };
}

/**
 * Turns a value into a literal for script source. Quotes and backslashes in a path come out
 * escaped, so a temporary path can be pasted into the code as it is.
 */
const js = (v: unknown) => JSON.stringify(v);

/** Runs each call on the active document and checks the message each one throws, in the order given. */
function expectRefusals(s: Setup, cases: Array<[string, string | RegExp]>): void {
  // The calls travel as an array literal of strings and are evaluated one by one inside the
  // function, where the direct eval can see `d`. A call that throws nothing records "no error",
  // which keeps the results aligned with the cases and makes the missing refusal fail its own
  // comparison.
  const r = s.host.run(`var d = app.activeDocument, out = [];
    ${js(cases.map(([c]) => c))}.forEach(function (c) { try { eval(c); out.push("no error") } catch (e) { out.push(e.message) } });
    out`);
  // Every refusal is caught inside the script, so an error here means the harness script itself
  // broke, not one of the cases.
  assert.equal(r.error, null);
  const got = r.value as string[];
  cases.forEach(([call, want], i) => {
    if (typeof want === 'string') assert.equal(got[i], want, call);
    else assert.match(got[i], want, call);
  });
}

/**
 * Builds a pattern for the roots refusal. The path is escaped because dots and backslashes in it
 * would otherwise act as regex syntax; the member needs one replacement, as the names passed hold
 * a single dot. The pattern is left open after the parenthesis, so the rest of the message is not
 * compared.
 */
const outsideRoots = (member: string, p: string) => new RegExp('^' + member.replace('.', '\\.') + ': "' +
  p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '" is outside the folders a script may write to \\(');

// The order shows through calls that are wrong in several ways at once: the message that comes
// back names the check that ran first. `("bmp", null, true, 5)` has a bad format, no destination,
// a dialog and bad options, and gets the format message. `("png", outside, true)` gets the dialog
// message, so the dialog is judged before the roots, and the same path with `false, 5` gets the
// roots message, so the roots come before the options.
test('exportFile judges the format, the destination, the dialog, the roots and the options in that order, sending nothing it refuses', () => {
  const s = setup();
  const inside = js(s.at('x.png'));
  const out = js(s.outside('x.png'));
  const FORMAT = 'Document.exportFile: "bmp" is not a format this app exports. The six are ExportFormat.PDF_TYPE, ' +
    'PNG_FORMAT, JPG, TIFF, SVG and IDML_MARKUP (.idml).';
  const EMPTY = 'Document.exportFile(format, to): give the destination as a File or an absolute path.';
  const DIALOG = 'Document.exportFile(..., showingOptions: true): no dialog can be answered by a script (roadmap ' +
    '§7.1). Pass the options by name in the fourth argument instead — { spreads: true }, { pages: "1-4" }, { scope: ' +
    '"spread", dpi: 300 }.';
  const OPTIONS = 'Document.exportFile(..., options): the options are an object, e.g. { spreads: true, pages: "1-4" }.';
  // The options end up as keys beside cmd, format and path in one flat request, as the next test
  // shows. An option with one of those names would collide with the call's own arguments, so each
  // of the three is refused by name.
  const own = (k: string) => 'Document.exportFile(..., options): there is no option "' + k + '"; the command, the ' +
    'format and the destination are the call\'s own arguments, so no option can name them.';
  const cases: Array<[string, string | RegExp]> = [
    [`d.exportFile("bmp", null, true, 5)`, FORMAT],
    [`d.exportFile(undefined, ${inside})`, FORMAT.replace('"bmp"', '"undefined"')],
    [`d.exportFile("png", 7, true)`, 'Document.exportFile: expected a File, a Folder or an absolute path string, got number.'],
    [`d.exportFile("png", null, true)`, EMPTY],
    [`d.exportFile("png", "", true, 5)`, EMPTY],
    [`d.exportFile("png", ${out}, true)`, DIALOG],
    [`d.exportFile("png", ${out}, false, 5)`, outsideRoots('Document.exportFile', s.outside('x.png'))],
    [`d.exportFile("png", "x.png", false, 5)`, 'Document.exportFile: "x.png" is a relative path; give an absolute path.'],
    [`d.exportFile("png", ${inside}, false, 5)`, OPTIONS],
    [`d.exportFile("png", ${inside}, false, "dpi: 300")`, OPTIONS],
    [`d.exportFile("png", ${inside}, false, [300])`, OPTIONS],
    [`d.exportFile("png", ${inside}, false, {dpi: 300, path: ${out}})`, own('path')],
    [`d.exportFile("png", ${inside}, false, {format: "svg"})`, own('format')],
    [`d.exportFile("png", ${inside}, false, {cmd: "deletePages"})`, own('cmd')],
  ];
  expectRefusals(s, cases);
  assert.deepEqual(s.sent(), [], 'no command went');
  // Reading both folders also catches a file that was created without a command appearing in the
  // log.
  assert.deepEqual([...fs.readdirSync(s.root), ...fs.readdirSync(s.outsideDir)], []);
});

// The spellings differ on purpose from the tokens sent: "jpg" becomes jpeg, "SVG" becomes svg and
// "tif" becomes tiff. A third argument of 1 does not count as asking for the dialog, and null
// options are the same as none.
test('exportFile sends the format token and each option by name, answers the File the reply names, and changes nothing', () => {
  const s = setup();
  const r = s.host.run(`var d = app.activeDocument, out = [];
    function f(file) { return [file.fsName, file.exists] }
    out.push(f(d.exportFile("jpg", File(${js(s.at('a.jpg'))}), false, {dpi: 30, scope: "spread"})));
    out.push(f(d.exportFile(ExportFormat.PNG_FORMAT, ${js(s.at('p.png'))}, 1)));
    out.push(f(d.exportFile(ExportFormat.PDF_TYPE, ${js(s.at('b.pdf'))}, false, {pages: "2", preset: "[Press Quality]"})));
    out.push(f(d.exportFile("SVG", ${js(s.at('s.svg'))}, undefined, null)));
    try { d.exportFile("tif", ${js(s.at('t.tif'))}, false, {dpi: 30, bogus: 1}) } catch (e) { out.push(e.message) }
    out.push(d.modified);
    out`);
  assert.equal(r.error, null);
  // The File returned comes from the reply, not from the path asked for. With two pages the image
  // and SVG exports write numbered files, so a request for a.jpg answers a-1.jpg, while the PDF is
  // one file and keeps its name.
  assert.deepEqual(r.value, [
    [s.at('a-1.jpg'), true],
    [s.at('p-1.png'), true],
    [s.at('b.pdf'), true],
    [s.at('s-1.svg'), true],
    'exportDocument: the tiff export takes no option "bogus"; its options are scope and dpi.',
    false,
  ]);
  // The tiff request is in the list although it failed. An unknown option is passed on and refused
  // by the command itself, so it is logged, unlike the refusals of the test above.
  assert.deepEqual(s.sent(), [
    { cmd: 'exportDocument', format: 'jpeg', path: s.at('a.jpg'), dpi: 30, scope: 'spread' },
    { cmd: 'exportDocument', format: 'png', path: s.at('p.png') },
    { cmd: 'exportDocument', format: 'pdf', path: s.at('b.pdf'), pages: '2', preset: '[Press Quality]' },
    { cmd: 'exportDocument', format: 'svg', path: s.at('s.svg') },
    { cmd: 'exportDocument', format: 'tiff', path: s.at('t.tif'), dpi: 30, bogus: 1 },
  ]);
  assert.equal(r.mutations, 0);
  // Both numbered files of each image export are here, and nothing for t.tif, since the refused
  // export left no file behind.
  assert.deepEqual(fs.readdirSync(s.root).sort(), ['a-1.jpg', 'a-2.jpg', 'b.pdf', 'p-1.png', 'p-2.png', 's-1.svg', 's-2.svg']);
});

test('print renders the print PDF into the file it is given and refuses every form that needs the print panel', () => {
  const s = setup();
  const PANEL = 'Document.print(): a script cannot answer the system print panel, and this app will not print to a ' +
    'printer behind a script\'s back. Document.print(File) renders the print PDF — the same pages, marks and bleed ' +
    'File ▸ Print builds — and you can send that file to a printer with `lpr`, or open File ▸ Print… by hand.';
  // Nothing, null and both booleans all count as asking for the panel. An empty string or a number
  // is taken as an attempt at a destination and gets the destination messages instead.
  const cases: Array<[string, string | RegExp]> = [
    ['d.print()', PANEL],
    ['d.print(null)', PANEL],
    ['d.print(true)', PANEL],
    ['d.print(false)', PANEL],
    ['d.print("")', 'Document.print(to): give the destination as a File or an absolute path.'],
    ['d.print(3)', 'Document.print: expected a File, a Folder or an absolute path string, got number.'],
    [`d.print(File(${js(s.outside('p.pdf'))}))`, outsideRoots('Document.print', s.outside('p.pdf'))],
  ];
  expectRefusals(s, cases);
  assert.deepEqual(s.sent(), []);

  const r = s.host.run(`var f = app.activeDocument.print(File(${js(s.at('print.pdf'))})); [f.fsName, f.length > 0]`);
  assert.deepEqual(r.value, [s.at('print.pdf'), true]);
  assert.deepEqual(s.sent(), [{ cmd: 'printDocument', toPDF: s.at('print.pdf') }]);
  assert.equal(r.mutations, 0);
  // latin1 maps each byte to one character, so the binary parts of the PDF cannot disturb the
  // comparison of its first five bytes.
  assert.equal(fs.readFileSync(s.at('print.pdf'), 'latin1').slice(0, 5), '%PDF-');
  assert.deepEqual(fs.readdirSync(s.outsideDir), []);
});

test('close sends the answer to saving by name, or nothing, and refuses the rest', () => {
  // The left side is pasted between the parentheses of close(), so an empty string runs
  // `d.close()`. The right side is what the request carries besides its cmd; `{}` means no answer
  // is sent and the command decides by itself, which for this unmodified document means it closes.
  const cases: Array<[string, object | null]> = [
    ['SaveOptions.YES', { saving: true }],
    ['true', { saving: true }],
    ['SaveOptions.NO', { discardChanges: true }],
    ['false', { discardChanges: true }],
    ['', {}],
    ['null', {}],
  ];
  // Each case needs a new host, because a successful close leaves the app with no document for the
  // next one.
  for (const [arg, args] of cases) {
    const s = setup();
    const r = s.host.run(`var d = app.activeDocument; [typeof d.close(${arg}), app.documents.length]`);
    assert.deepEqual(r.value, ['undefined', 0], arg);
    assert.deepEqual(s.sent(), [{ cmd: 'closeDocument', ...args }], arg);
  }

  const s = setup();
  const OTHER = 'Document.close(saving): SaveOptions.YES, SaveOptions.NO, or nothing.';
  // Neither the string "YES" nor the number 1 is converted: just the enum values, booleans, null
  // or no argument are taken.
  expectRefusals(s, [
    ['d.close(SaveOptions.ASK)', 'Document.close(SaveOptions.ASK): no dialog can be answered by a script. Send ' +
      'SaveOptions.YES to save first or SaveOptions.NO to close without saving.'],
    ['d.close("YES")', OTHER],
    ['d.close(1)', OTHER],
    ['d.close({})', OTHER],
  ]);
  assert.deepEqual(s.sent(), []);
});

test('a refused close keeps the run\'s Document; one that answered ends it, and the next read looks again', () => {
  const s = setup();
  // Adding a page makes "Second" modified, so the first close is refused for unsaved changes. The
  // second is refused because it has no path to save to. The third gives the changes up and goes
  // through.
  const r = s.host.run(`var d = app.activeDocument, out = [];
    app.documents.add({name: "Second"}).pages.add();
    var second = app.activeDocument;
    try { second.close() } catch (e) { out.push(e.message, app.activeDocument === second) }
    try { second.close(SaveOptions.YES) } catch (e) { out.push(e.message, app.activeDocument === second) }
    second.close(SaveOptions.NO);
    var front = app.activeDocument;
    out.push(front === second, front.name, second.name, app.documents.length);
    out`);
  // Each refusal is followed by true, as activeDocument is still the same object. After the close,
  // `front` is a new object, and the old `second` answers 'Untitled-1' too: it reads the document
  // now in front, not the one it was obtained for.
  assert.deepEqual(r.value, [
    'closeDocument: "Second" has unsaved changes; close it with saving: true, or with discardChanges: true to lose them.',
    true,
    'closeDocument: "Second" has never been saved, so there is no file to save it to; save it under a path first, or ' +
    'close it with discardChanges: true.',
    true,
    false, 'Untitled-1', 'Untitled-1', 1,
  ]);
});

test('a beforeClose listener that cancels makes close refuse, with nothing counted or sent and the document open', () => {
  const s = setup();
  const r = s.host.run(`var d = app.activeDocument, heard = [];
    app.addEventListener("beforeClose", function (e) { heard.push(e.eventType); e.preventDefault() });
    try { d.close(SaveOptions.NO) } catch (e) { heard.push(e.message) }
    heard.push(app.documents.length, app.activeDocument === d);
    heard`);
  assert.deepEqual(r.value, ['beforeClose',
    'closeDocument: a "beforeClose" listener called preventDefault(), so the document was NOT closed. The call ' +
    'refuses rather than returning as if it had done the work.', 1, true]);
  assert.deepEqual(s.sent(), []);
  // Compares with the unfiltered log, reads included. The two numbers agree only if the cancelled
  // close was neither counted nor logged.
  assert.equal(r.commands, s.app.requestLog!.length, 'only the reads were counted');
  assert.equal(s.app.state.docs.length, 1);
});

// Saving writes packages; here the two save commands and the IDML copy stand in as small commands of the test
// that set what a save sets (the path, the clean state) and write nothing.
const SAVES: CommandDef[] = [
  {
    name: 'saveDocument',
    kind: 'mutating',
    label: 'Save',
    run(ctx) {
      const d = frontDoc(ctx.state)!;
      // An empty path is how a document that was never saved is told apart. The code below relies
      // on refusal not returning.
      if (d.path === '') refusal('saveDocument: "' + d.name + '" has never been saved; save it under a path.');
      // `void` keeps the arrow function from returning the assigned value, which Immer would take
      // as a replacement state and reject next to a changed draft. On a document that is already
      // clean nothing changes, Immer hands back the same state object, and the save does not count
      // as a mutation.
      return { next: produce(ctx.state, (st) => void (st.docs[st.front].dirty = false)) };
    },
  },
  {
    name: 'saveDocumentAs',
    kind: 'mutating',
    label: 'Save As',
    required: ['path'],
    run(ctx, args) {
      return {
        next: produce(ctx.state, (st) => {
          st.docs[st.front].path = String(args.path);
          st.docs[st.front].dirty = false;
        }),
      };
    },
  },
  { name: 'exportDocument', kind: 'none', required: ['format', 'path'], run: (_ctx, args) => ({ reply: { path: args.path } }) },
];

function withSaves(): Registry {
  const base = makeRegistry();
  const r = new Registry();
  for (const name of base.names) if (!SAVES.some((d) => d.name === name)) r.add(base.get(name)!);
  return r.add(...SAVES);
}

test('save and saveAs: in place, or under a path the roots allow, each answering the Document and followed by afterSave', () => {
  const s = setup(withSaves());
  // `alone` is the method taken off its object and called bare; it must still save this document
  // and answer it, so save cannot depend on `this`.
  const r = s.host.run(`var d = app.activeDocument, out = [];
    app.addEventListener("afterSave", function () { out.push("afterSave " + d.modified + " " + d.fullName) });
    d.pages.add();
    out.push(d.saveAs(File(${js(s.at('a.idml'))})) === d);
    d.pages.add();
    var alone = d.save;
    out.push(d.save() === d, alone() === d, d.save(${js(s.at('b.idml'))}) === d);
    out`);
  assert.equal(r.error, null);
  // The listener pushes while a save is running, before the comparison around it is pushed. The
  // last three saves are arguments of a single push, so their three afterSave lines come first and
  // the three trues after them.
  assert.deepEqual(r.value, [
    'afterSave false ' + s.at('a.idml'), true,
    'afterSave false ' + s.at('a.idml'), 'afterSave false ' + s.at('a.idml'), 'afterSave false ' + s.at('b.idml'),
    true, true, true,
  ]);
  // The bare call found the document clean, yet its saveDocument is sent and followed by afterSave
  // like the others.
  assert.deepEqual(s.sent().filter((q) => q.cmd !== 'insertPages'), [
    { cmd: 'saveDocumentAs', path: s.at('a.idml') },
    { cmd: 'saveDocument' },
    { cmd: 'saveDocument' },
    { cmd: 'saveDocumentAs', path: s.at('b.idml') },
  ]);
  assert.equal(r.mutations, 5, 'the two page insertions and three saves that changed something; a clean save is none');

  // Starts the log over, so the refusals below are checked apart from the saves above.
  s.app.requestLog = [];
  const SAVE_TO = 'Document.save(to): give the destination as a File or an absolute path.';
  // saveAs reports its refusals under the name Document.save. A path beginning with "~someone" is
  // treated as no destination at all, not as a relative path.
  const cases: Array<[string, string | RegExp]> = [
    ['d.save("")', SAVE_TO],
    ['d.saveAs("")', SAVE_TO],
    ['d.saveAs("~someone/x.idml")', SAVE_TO],
    ['d.save(5)', 'Document.save: expected a File, a Folder or an absolute path string, got number.'],
    ['d.saveAs(false)', 'Document.save: expected a File, a Folder or an absolute path string, got boolean.'],
    ['d.save("x.idml")', 'Document.save: "x.idml" is a relative path; give an absolute path.'],
    [`d.saveAs(${js(s.outside('x.idml'))})`, outsideRoots('Document.save', s.outside('x.idml'))],
  ];
  expectRefusals(s, cases);
  assert.deepEqual(s.sent(), []);
  // Still the path of the last save that succeeded; none of the refused destinations reached the
  // document.
  assert.equal(s.app.state.docs[0].path, s.at('b.idml'));
});

test('saveACopy writes the copy where it is told, with no step, no afterSave, and the document as it was', () => {
  const s = setup(withSaves());
  const COPY_TO = 'Document.saveACopy(to): give the destination as a File or an absolute path. The classic DOM\'s ' +
    'no-argument form (a copy next to the document) is not implemented: name the file, and the copy is written there.';
  const r = s.host.run(`var d = app.activeDocument, out = [];
    app.addEventListener("afterSave", function () { out.push("afterSave") });
    d.pages.add();
    try { d.saveACopy() } catch (e) { out.push(e.message) }
    try { d.saveACopy("") } catch (e) { out.push(e.message) }
    try { d.saveACopy(${js(s.outside('c.idml'))}) } catch (e) { out.push(e.message) }
    out.push(d.saveACopy(File(${js(s.at('c.idml'))})) === d, d.modified, d.fullName);
    out`);
  const v = r.value as unknown[];
  assert.deepEqual(v.slice(0, 2), [COPY_TO, COPY_TO]);
  assert.match(v[2] as string, outsideRoots('Document.saveACopy', s.outside('c.idml')));
  // The copy answers the same Document, which stays modified from the added page and still has no
  // file of its own, hence the empty fullName.
  assert.deepEqual(v.slice(3), [true, true, '']);
  // A copy is an IDML export under another name. That command has kind 'none', so it adds no
  // mutation beyond the page insertion.
  assert.deepEqual(s.sent(), [{ cmd: 'insertPages', after: 1, count: 1 }, { cmd: 'exportDocument', format: 'idml', path: s.at('c.idml') }]);
  assert.equal(r.mutations, 1, 'the page insertion only');
});

test('saving writes real packages: each one written reopens with the pages it was saved with', () => {
  const s = setup();
  // Runs with the app's own save commands. The document starts with two pages and gains one before
  // each of saveAs, save and saveACopy; the copy does not clear the modified state, so closing
  // with YES still has a fifth page to save.
  const r = s.host.run(`var d = app.activeDocument, out = [];
    var saves = 0; app.addEventListener("afterSave", function () { saves++ });
    d.pages.add(); d.saveAs(File(${js(s.at('as.idml'))}));
    d.pages.add(); d.save();
    d.pages.add(); d.saveACopy(File(${js(s.at('copy.idml'))}));
    out.push(d.modified, d.fullName === ${js(s.at('as.idml'))});
    d.exportFile(ExportFormat.IDML_MARKUP, File(${js(s.at('export.idml'))}));
    d.close(SaveOptions.YES);
    out.push(saves, app.documents.length);
    out`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, [true, true, 2, 0], 'afterSave follows the two saves; closing with saving is a close');
  // Opens a package in the same host, takes the page count before closing, and leaves the count as
  // the script's last expression. Closing with NO each time leaves the files untouched.
  const pagesIn = (file: string) => {
    s.host.open(file);
    return s.host.run('var d = app.activeDocument, n = d.pages.length; d.close(SaveOptions.NO); n').value;
  };
  // two pages, three added: saved with three, in place with four; the copy, the export and the close with five
  assert.deepEqual(['as.idml', 'copy.idml', 'export.idml'].map((f) => pagesIn(s.at(f))), [5, 5, 5]);
  assert.throws(() => s.host.open(s.at('missing.idml')), /missing\.idml/);
});
