/*
 * Runs small scripts through a host and checks both what they return and which commands they send
 * to the application. Most tests use a real application from setup, whose request log shows the
 * traffic; scripted replaces it with a fake command port, so that failing or malformed answers can
 * be produced. The scripts gather results and caught messages in one array, so the position in
 * that array ties an expected value to its step. A run keeps its own Document, which is why
 * several tests depend on what happens within a single run and what changes in the next one.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createApp, type App } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost, type Host } from '../../host/index.ts';

/**
 * Both helpers register their host here, so that it is disposed once the tests are over; a host
 * made without them would have to be added as well.
 */
const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

/** A host over a new application (with one document when a shape is given), its request log on. */
function setup(shape?: FixtureShape): { host: Host; app: App; sent: () => any[]; clear: () => void } {
  const app = createApp();
  if (shape) app.fixture(shape);
  // Logging starts after the fixture is made and before the host exists, so the log holds whatever
  // the host sends from its creation on.
  app.requestLog = [];
  const host = createHost({ app });
  hosts.push(host);
  return {
    host, app,
    // The log is read from app on each call, not captured once, because clear puts a new array in
    // its place. An array returned earlier by sent is a parsed copy and does not change.
    sent: () => app.requestLog!.map((e) => JSON.parse(e.request)),
    clear: () => (app.requestLog = []),
  };
}

/** A host whose command port answers what `answer` gives (a thrown error is the port failing). */
function scripted(answer: (req: any) => string): Host {
  // This has just the members the host needs in these tests: the command port, an undo that
  // succeeds and a history whose endAll does nothing. A test that reaches further into the
  // application needs setup instead.
  const app = { cmd: (t: string) => answer(JSON.parse(t)), undo: () => '{"ok":true}', history: { endAll() {} } };
  const host = createHost({ app: app as never });
  hosts.push(host);
  return host;
}

test('with no document open: no documents, a refused activeDocument, default ruler units, an empty selection', () => {
  const { host, sent } = setup();
  // The message caught first lands in out[2], after the two lengths. The later read through
  // app.properties is compared with that entry, so both routes must refuse with the same words.
  const r = host.run(`var out = [app.documents.length, app.selection.length];
    try { app.activeDocument } catch (e) { out.push(e.message) }
    var u = app.documentRulerUnits; out.push([u.horizontal, u.vertical, u.origin].join());
    out.push(app.properties.documents.length);
    try { app.properties.activeDocument } catch (e) { out.push(e.message === out[2]) }
    out`);
  assert.deepEqual(r.value, [0, 0,
    'app.activeDocument: no document is open, so there is nothing to script. Open a document and run the script again.',
    'pt,pt,PageOrigin', 0, true]);
  // The run's own command count must agree with the log, and that includes requests the
  // application refused.
  assert.equal(r.commands, sent().length);
});

test('Documents.add with nothing sends a bare newDocument and answers the run\'s Document', () => {
  const { host, sent, clear } = setup();
  // The script takes the Document from add, from activeDocument and from the collection, and the
  // first two comparisons require one and the same object.
  const r = host.run(`var d = app.documents.add();
    var again = app.activeDocument, listed = app.documents;
    [d === again, listed[0] === d, listed.length, d.name, d.saved, d.modified, String(d)]`);
  assert.deepEqual(r.value, [true, true, 1, 'Untitled-1', false, false, '[object Document]']);
  // Entry 0 is the docInfo probe made while no document is open, so the creation is the second
  // request. It carries no defaults of its own, only the command name.
  assert.deepEqual(sent()[1], { cmd: 'newDocument' });
  assert.deepEqual(sent().map((q) => q.cmd), ['docInfo', 'newDocument', 'docInfo', 'docInfo'],
    'activeDocument sends nothing once the run has its Document; the collection probes once');

  // a new run forgets the Document and probes again; two runs' Documents are two objects
  clear();
  // Four reads, activeDocument twice and then fullName and filePath, cost two probes in total.
  // Both paths are empty strings because the document has never been saved.
  const r2 = host.run('var a = app.activeDocument; [a === app.activeDocument, a.fullName, a.filePath]');
  assert.deepEqual(r2.value, [true, '', '']);
  assert.deepEqual(sent().map((q) => q.cmd), ['docInfo', 'docInfo']);
});

test('new-document properties: lengths in any unit, orientation, nested preferences, later keys winning', () => {
  const { host, sent, clear, app } = setup();
  // Each case pairs the argument text of add with the request expected from it, without cmd.
  // Orientation swaps the sides only when they disagree with it: 36 by 28.35 is already landscape
  // and stays, portrait turns it round, 612 by 792 becomes 792 by 612, and a square is unchanged.
  // Page counts are rounded, so 2.6 and 2.5 both give 3. Properties may stand in the second
  // argument too, and where two objects give the same key the later one wins, so pageCount 4 gives
  // way to 2.5. The order of the cases matters to a check further down.
  const cases: Array<[string, Record<string, unknown>]> = [
    ['{pageWidth: "0.5in", pageHeight: "10 mm", pageOrientation: "landscape"}', { width: 36, height: 28.346457 }],
    ['{pageWidth: "0.5in", pageHeight: "10 mm", pageOrientation: PageOrientation.PORTRAIT}', { width: 28.346457, height: 36 }],
    ['{documentPreferences: {pageWidth: 612, pageHeight: 792}, pageOrientation: "landscape"}', { width: 792, height: 612 }],
    ['{pageWidth: 500, pageHeight: 500, pageOrientation: "landscape"}', { width: 500, height: 500 }],
    ['true, {left: 36, right: 18, pagesPerDocument: 2.6, pageBinding: "RightToLeft"}',
      { marginInside: 36, marginOutside: 18, pageCount: 3, pageBinding: 'RightToLeft' }],
    ['null, {name: 7, facingPages: 0, intent: "web", pageCount: 4}, {pageCount: 2.5, columnCount: "3"}',
      { name: '7', facingPages: false, intent: 'web', pageCount: 3, columns: 3 }],
    ['{documentPreferences: {documentBleedTopOffset: 1, documentBleedBottomOffset: 2, marginPreferences: ' +
      '{top: 3, bottom: 4, columnGutter: "1p"}}, documentBleedInsideOrLeftOffset: 5, documentBleedOutsideOrRightOffset: 6}',
      { bleedTop: 1, bleedBottom: 2, marginTop: 3, marginBottom: 4, gutter: 12, bleedInside: 5, bleedOutside: 6 }],
    // the call has three arguments: what follows them is not read, not even as a preset
    ['null, null, {name: "x"}, "A4", {pageCount: 9}', { name: 'x' }],
  ];
  for (const [args, want] of cases) {
    // Without this, find would return the newDocument of an earlier case.
    clear();
    const r = host.run('app.documents.add(' + args + ').name');
    assert.equal(r.ok, true, args + ': ' + r.error);
    const req = sent().find((q) => q.cmd === 'newDocument');
    const { cmd: _c, ...got } = req;
    // Unit conversion leaves long fractions: 10 mm is 28.34645669… points, which six decimals turn
    // into the 28.346457 written in the table.
    for (const k of Object.keys(got)) if (typeof got[k] === 'number') got[k] = Math.round(got[k] * 1e6) / 1e6;
    assert.deepEqual(got, want, args);
  }
  // a bare number is in the script's unit
  clear();
  // In inches, 8.5 becomes 8.5 × 72 = 612 points and the top margin of 1 becomes 72. Strings with
  // a unit of their own are covered by the table above.
  host.run('app.scriptPreferences.measurementUnit = MeasurementUnits.INCHES; app.documents.add({pageWidth: 8.5, top: 1})');
  assert.deepEqual(sent().find((q) => q.cmd === 'newDocument'), { cmd: 'newDocument', width: 612, marginTop: 72 });
  assert.equal(app.state.docs[app.state.front].setup.pageBinding, 'LeftToRight');
  // Index 4 is the document made by the fifth case, the one with a RightToLeft binding. A case
  // inserted before it shifts this index.
  assert.equal(app.state.docs[4].setup.pageBinding, 'RightToLeft', 'the binding reaches the document');
});

test('Documents.add refuses a preset, a property it does not carry and a properties object that holds itself, sending nothing', () => {
  const { host, sent } = setup();
  // The two objects are cycles of different length: loop holds itself directly, while deep comes
  // back to itself through two levels. Each call pushes exactly one entry, "sent" or its message,
  // so the entries of out follow the order of calls.
  const r = host.run(`var out = [], loop = {pageWidth: 100}, deep = {documentPreferences: {}};
    loop.documentPreferences = loop; deep.documentPreferences.marginPreferences = deep;
    var calls = [
      function () { app.documents.add("A4") }, function () { app.documents.add(false, 5) },
      function () { app.documents.add(function () {}) }, function () { app.documents.add({pageSize: "A4"}) },
      function () { app.documents.add({marginPreferences: 5}) },
      function () { app.documents.add({pageOrientation: "Landscape", pageWidth: 1, pageHeight: 2}) },
      function () { app.documents.add({pageOrientation: "landscape", pageWidth: 100}, {pageHeight: 50}) },
      function () { app.documents.add(loop) }, function () { app.documents.add(deep) },
      function () { app.documents.add({pageWidth: "wide"}) },
    ];
    calls.forEach(function (f) { try { f(); out.push("sent") } catch (e) { out.push(e.message) } });
    out`);
  const preset = 'Documents.add(showingWindow, documentPreset, withProperties): a document PRESET is not something any ' +
    'funnel command carries, so it is refused by name rather than ignored. Pass the measurements in withProperties instead.';
  const v = r.value as string[];
  // The first three calls share the preset message: a string or a function in the first place and
  // a number in the second are all taken as presets. The orientation value is case-sensitive, so
  // "Landscape" is refused. Width and height split over two objects are refused as well, because
  // the height arrives after the orientation. For a cycle, the message names the key under which
  // the object came round again.
  assert.deepEqual(v.slice(0, 9), [preset, preset, preset,
    'Documents.add({pageSize: …}) is not a property newDocument carries. It takes name, pageWidth, pageHeight, ' +
    'pageOrientation, facingPages, pageBinding, pagesPerDocument, columnCount, columnGutter, the four margins, the ' +
    'four bleeds and intent.',
    'Documents.add({marginPreferences: …}): that must be an object of properties.',
    'Documents.add({pageOrientation: …}): PageOrientation.PORTRAIT or PageOrientation.LANDSCAPE.',
    'Documents.add({pageOrientation: …}): newDocument takes no orientation — the orientation turns pageWidth and ' +
    'pageHeight, so give both in the same properties as the orientation (or before them).',
    'Documents.add({documentPreferences: …}): that object holds itself, so its properties never end. Give each ' +
    'preferences object once, not inside itself.',
    'Documents.add({marginPreferences: …}): that object holds itself, so its properties never end. Give each ' +
    'preferences object once, not inside itself.']);
  assert.match(v[9], /wide/, 'the unit engine\'s own sentence');
  // Other requests, such as probes, may appear; it is the creation that must not be sent.
  assert.ok(!sent().some((q) => q.cmd === 'newDocument'));
});

test('a close, however it is sent, ends the run\'s Document; a refused one keeps it', () => {
  const { host } = setup({ name: 'First' });
  // Adding a page gives the second document unsaved changes, so the plain closeDocument is refused
  // and the catch block pushes its entry. If that close went through, nothing would be pushed and
  // the result would be one entry short. The close with discardChanges then ends d as the run's
  // Document.
  const r = host.run(`var d = app.documents.add({name: "Second"}), out = [app.activeDocument.name];
    d.pages.add();
    try { app.run("closeDocument") } catch (e) { out.push(app.activeDocument === d) }
    app.run("closeDocument", {discardChanges: true});
    var front = app.activeDocument;
    out.push(front === d, front.name, d.name, app.documents.length);
    app.run("closeDocument");
    try { app.activeDocument } catch (e) { out.push(e.message.slice(0, 40)) }
    out`);
  // The second 'First' is d.name: the object kept from before the close is no longer the active
  // Document, yet it answers with the name of the document now in front.
  assert.deepEqual(r.value, ['Second', true, false, 'First', 'First', 1, 'app.activeDocument: no document is open,']);
});

test('only the document\'s refusal means "no document": a port that fails or answers no JSON is raised', () => {
  // One port throws and the other answers text that does not parse. Both must surface as errors;
  // treating them as "no document" would show a script an empty application while the connection
  // is broken.
  const cases: Array<[(req: any) => string, string]> = [
    [() => { throw new Error('socket closed'); }, 'docInfo: the command port to the document is not answering (socket closed).'],
    [() => 'garbage', 'docInfo: the document answered with something that is not JSON.'],
  ];
  for (const [answer, message] of cases) {
    const host = scripted(answer);
    for (const member of ['activeDocument', 'documents', 'documentRulerUnits']) {
      // Each member is read in a run of its own with no catch, so the failure ends that run and
      // its message appears in r.error.
      const r = host.run('app.' + member);
      assert.equal(r.error, message, member);
    }
    // The selection asks with a different command, so the same sentence begins with that command's
    // name.
    assert.equal(host.run('app.selection').error, message.replace('docInfo', 'getSelectionInfo'));
  }
  // A well-formed answer with ok false is the one case that gives the empty defaults.
  const refusing = scripted(() => '{"ok":false,"error":"no document"}');
  assert.deepEqual(refusing.run('[app.documents.length, app.selection.length, app.documentRulerUnits.origin]').value,
    [0, 0, 'PageOrigin']);
});

test('the selection is the census\'s own page-item objects of the epoch, in selection order', () => {
  const { host, app } = setup({
    items: [{ name: 'g', items: [{ name: 'm' }] }, { name: 'r' }],
    selection: ['m', 'g'],
  });
  // No item has the id 999, so the third selected entry stands for an object that is gone. It
  // still counts towards the length and is refused only when a member such as parent is read.
  app.setState({ ...app.state, docs: [{ ...app.state.docs[0], selection: [...app.state.docs[0].selection, '999'] }] });
  // The member m is selected before its group g, so s[0].parent must be s[1] itself, not merely an
  // equal object. After selectObjects the group comes back as a different object with the same id,
  // so scripts that hold items across such a command have to compare ids.
  const r = host.run(`var s = app.selection, d = app.activeDocument.selection;
    var out = [s.length, s[0] === d[0], s[0].parent === s[1], s[0].id, s[1].id];
    try { s[2].parent } catch (e) { out.push(e.message) }
    app.run("selectObjects", {nids: [s[1].id]});
    var t = app.selection;
    out.push(t.length, t[0] === s[1], t[0].id === s[1].id);
    out`);
  const doc = app.state.docs[0];
  const g = doc.spreads[0].items[0];
  assert.deepEqual(r.value, [3, true, true, g.children![0].nid, g.nid,
    'The page item "999" is not in the census of this document any more — it was removed or hidden. Read the collection again.',
    1, false, true]);
});

test('the Document\'s own members: view preferences, page shuffling, binding, unnamed colours', () => {
  const { host, sent, clear } = setup({ rulerOrigin: 'PageOrigin' });
  const r = host.run(`var d = app.activeDocument, v = d.viewPreferences, out = [];
    out.push(v.horizontalMeasurementUnits, v.verticalMeasurementUnits, v.rulerOrigin, d.rightToLeftBinding);
    try { v.horizontalMeasurementUnits = "mm" } catch (e) { out.push(e.message) }
    out.push(d.allowPageShuffle); d.allowPageShuffle = 1;
    out.push(d.addUnnamedColors());
    d.allowPageShuffle = false; out.push(d.allowPageShuffle, d.modified);
    out`);
  assert.deepEqual(r.value, ['pt', 'pt', 'PageOrigin', false,
    'ViewPreferences.horizontalMeasurementUnits is not implemented in this build (applyRulerOptions is not a port of ES ' +
    'roadmap §T2).', true, 0, false, true]);
  // Assigning 1 to allowPageShuffle leaves no request here, because the value already reads true;
  // only the change to false is sent.
  assert.deepEqual(sent().filter((q) => q.cmd !== 'docInfo' && q.cmd !== 'listPages'),
    [{ cmd: 'addUnnamedColors' }, { cmd: 'setPageShuffle', allow: false }]);
  // Two commands were sent but one mutation is counted, since addUnnamedColors returned 0.
  assert.equal(r.mutations, 1, 'nothing to add is no undo step');

  clear();
  // The binding is also accepted with a small first letter, unlike the orientation values.
  const rtl = host.run('app.documents.add({pageBinding: "rightToLeft"}).rightToLeftBinding');
  assert.equal(rtl.value, true);
});

test('the Document\'s members stand in their order; those still to come are refused by name', () => {
  const { host } = setup({});
  // A read that does not throw pushes "read" and the name, so the entries tell readable members
  // from refused ones. links can be read but not assigned, and name is likewise read-only. The
  // properties object must refuse revert just as the Document does.
  const r = host.run(`var d = app.activeDocument, out = [d.reflect.properties.map(String).join(), d.reflect.methods.map(String).join()];
    ["allGraphics", "links", "textDefaults", "pageItems", "revert", "nonsense"]
      .forEach(function (k) { try { d[k]; out.push("read " + k) } catch (e) { out.push(e.message) } });
    try { d.links = "x" } catch (e) { out.push(e.message) }
    try { d.name = "x" } catch (e) { out.push(e.message) }
    var p = d.properties; out.push(p.name);
    try { p.revert } catch (e) { out.push(e.message.slice(0, 48)) }
    out`);
  const v = r.value as string[];
  // This pins the full order of the table, so adding or moving a member means updating the list.
  assert.equal(v[0], 'name,fullName,filePath,saved,modified,selection,pages,spreads,masterSpreads,sections,layers,' +
    'activeLayer,guides,stories,paragraphStyles,characterStyles,objectStyles,tableStyles,cellStyles,' +
    'paragraphStyleGroups,characterStyleGroups,objectStyleGroups,tableStyleGroups,cellStyleGroups,textDefaults,colors,' +
    'tints,gradients,swatches,colorGroups,unusedSwatches,links,allGraphics,documentPreferences,marginPreferences,' +
    'metadataPreferences,viewPreferences,allowPageShuffle,rightToLeftBinding,rectangles,ovals,polygons,graphicLines,' +
    'textFrames,groups,pageItems,allPageItems');
  assert.equal(v[1], 'addUnnamedColors,save,saveAs,saveACopy,exportFile,print,close');
  assert.deepEqual(v.slice(2), [
    'read allGraphics',
    'read links',
    'read textDefaults',
    'read pageItems',
    'Document.revert is not implemented in this build (no command of the funnel reverts a document to its last saved ' +
    'state — measured over the 359 names (RQ-5066). closeDocument with SaveOptions.NO and openDocument is the pair that exists).',
    'Document.nonsense is not implemented in this build.',
    'Document.links is not implemented in this build.',
    'Document.name is not implemented in this build.',
    'Untitled-1',
    'Document.revert is not implemented in this build',
  ]);
});

test('spreads by index only, master spreads by composed name, documents by name', () => {
  const { host } = setup({ pageCount: 3 });
  // Looking up add or remove is refused without a call, while item exists and has to be called
  // with a name before it refuses. The master found by name and the one at index 0 are different
  // objects, hence the comparison by id; the Document found by name is the run's own object.
  const r = host.run(`var d = app.activeDocument, out = [d.spreads.length, d.spreads[1].index, d.spreads.lastItem().id];
    ["item", "add", "remove"].forEach(function (k) {
      try { k === "item" ? d.spreads.item("x") : d.spreads[k]; out.push("read " + k) } catch (e) { out.push(e.message) } });
    var m = d.masterSpreads.item("A-Master"); out.push(m.name, m === d.masterSpreads[0], d.masterSpreads.itemByName("A-Master").id === m.id);
    try { m.name = "B" } catch (e) { out.push(e.message) }
    out.push(d.masterSpreads.add().name, d.masterSpreads.lastItem().name);
    out.push(app.documents.itemByName("Untitled-1") === d);
    try { app.documents.itemByID(1) } catch (e) { out.push(e.message.slice(0, 50)) }
    out`);
  const spreads = (r.value as unknown[]);
  // Three pages make two spreads, the first page standing alone. Entry 2, the id of the last
  // spread, is left out of both checks.
  assert.deepEqual(spreads.slice(0, 2), [2, 1]);
  // The second master's name comes from add without any argument: it takes the next prefix, B,
  // with the same base name.
  assert.deepEqual(spreads.slice(3), [
    'Spreads.item(name) is not implemented in this build (this collection is addressed by index only).',
    'Spreads.add is not implemented in this build (a <Spread> is created by adding PAGES — pages.add() — roadmap §4.2 invariant 1).',
    'Spreads.remove is not implemented in this build (a <Spread> goes when its pages go — pages.remove()).',
    'A-Master', false, true,
    'MasterSpread.name is COMPOSED from namePrefix and baseName, exactly as <MasterSpread @Name> is written. Set namePrefix or baseName.',
    'B-Master', 'B-Master',
    true,
    'Documents.itemByID is not implemented in this buil',
  ]);
});
