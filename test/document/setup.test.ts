/*
 * Scripts run against a host built over an in-memory application, and what each one returns is
 * compared with the command requests it caused. Most tests take a fresh host from setup, run a
 * script on the active document's preferences, then check the returned value, the logged writes
 * and the mutation count. The split between requests sent and mutations made matters: a request
 * can reach the application and still change nothing. Where the stored state itself is of
 * interest, the tests read it from the application.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { createApp, type App } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost, type Host } from '../../host/index.ts';

/**
 * Filled by setup and emptied of its resources once, after the last test, so a test that fails
 * halfway still has its host disposed.
 */
const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

/**
 * These commands are filtered out of the log because getters and comparisons send them. A read
 * command missing from this set would turn up among the writes and break the exact comparisons.
 */
const READS = new Set(['docInfo', 'listPages', 'marginsAndColumns', 'sectionOptions']);

/**
 * The log starts as a new array after the fixture is loaded, so requests made while building the
 * document cannot appear in it. The returned writes function reads the log when it is called, so
 * it must be called after the script has run.
 */
function setup(shape: FixtureShape = {}): { host: Host; app: App; writes: () => any[] } {
  const app = createApp();
  app.fixture(shape);
  app.requestLog = [];
  const host = createHost({ app });
  hosts.push(host);
  const writes = () => app.requestLog!.map((e) => JSON.parse(e.request)).filter((q) => !READS.has(q.cmd));
  return { host, app, writes };
}

/**
 * Looks up the front document on each call. State is replaced rather than edited in place, so a
 * document fetched before a script ran would show the old values.
 */
const doc = (app: App) => app.state.docs[app.state.front];

test('page size and orientation: lengths in any unit, unrounded reads, and a write of the size in force sends nothing', () => {
  // Lengths come out in points: 0.5 in is 36 and 8.5 in is 612. With millimetres as the
  // measurement unit, 612 pt reads as 612 / (72 / 25.4), which floating point makes
  // 215.89999999999998; the read is expected to keep that tail. Writing 612.0000001 counts as the
  // 612 already in force, so no request goes out and the read stays 612.
  const cases: Array<[string, FixtureShape, unknown, object[]]> = [
    // script, document, value, the writes sent
    ['p.pageWidth', {}, 612, []],
    ['p.pageWidth = 612.0000001; p.pageWidth', {}, 612, []],
    ['p.pageWidth = "0.5in"; p.pageWidth', {}, 36, [{ cmd: 'applyDocumentSetup', pageWidth: 36 }]],
    ['p.pageHeight = UnitValue(8.5, "in"); p.pageHeight', {}, 612, [{ cmd: 'applyDocumentSetup', pageHeight: 612 }]],
    ['p.pageWidth = UnitValue(8.5, "in"); p.pageWidth', {}, 612, []],
    ['app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS; p.pageWidth', {}, 215.89999999999998, []],
    ['app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS; p.pageHeight = 100; p.pageHeight', {},
      (100 * 72 / 25.4) / (72 / 25.4),
      [{ cmd: 'applyDocumentSetup', pageHeight: 100 * 72 / 25.4 }]],
    ['p.pageOrientation', {}, 'portrait', []],
    ['p.pageOrientation = PageOrientation.LANDSCAPE; [p.pageOrientation, p.pageWidth, p.pageHeight]', {},
      ['landscape', 792, 612], [{ cmd: 'applyDocumentSetup', pageWidth: 792, pageHeight: 612 }]],
    ['p.pageOrientation = "portrait"; p.pageOrientation', {}, 'portrait', []],
    // a square page is portrait; turning it to landscape sends the two sizes, which the document leaves alone
    ['p.pageOrientation = "landscape"; p.pageOrientation', { width: 500, height: 500 }, 'portrait',
      [{ cmd: 'applyDocumentSetup', pageWidth: 500, pageHeight: 500 }]],
  ];
  for (const [script, shape, value, sent] of cases) {
    const { host, writes } = setup(shape);
    const r = host.run('var d = app.activeDocument, p = d.documentPreferences; ' + script);
    assert.equal(r.ok, true, script + ': ' + r.error);
    assert.deepEqual(r.value, value, script);
    assert.deepEqual(writes(), sent, script);
    // The square page is the exception: its orientation write sends one request with 500 by 500,
    // which equals what is stored, so no mutation is counted. In the other rows each request sent
    // is one mutation.
    assert.equal(r.mutations, shape.width === 500 ? 0 : sent.length, script);
  }

  // the default page size is the size of pages added later: the pages there are keep theirs
  const { host, app } = setup({ pageCount: 2 });
  // Landscape swaps the default 612 by 792, so the page added afterwards is 792 wide while the two
  // existing ones stay 612.
  const r = host.run(`var d = app.activeDocument; d.documentPreferences.pageOrientation = "landscape";
    d.pages.add(); [d.pages.length, d.documentPreferences.pageOrientation]`);
  assert.deepEqual(r.value, [3, 'landscape']);
  assert.deepEqual(doc(app).spreads.flatMap((s) => s.pages.map((p) => p.width)), [612, 612, 792]);
});

test('the setters refuse what is no orientation, binding or page count, in their own sentences, and send nothing', () => {
  const { host, writes } = setup();
  // Each attempt sits in its own function and try block, so one refusal does not stop the rest and
  // the messages keep the order of the calls. A setter that accepted its value would leave "sent"
  // in that position.
  const r = host.run(`var p = app.activeDocument.documentPreferences, out = [];
    var calls = [
      function () { p.pageOrientation = "Landscape" }, function () { p.pageBinding = "default" },
      function () { p.pagesPerDocument = 0 }, function () { p.pagesPerDocument = "abc" },
      function () { p.pageWidth = "wide" }, function () { p.createPrimaryTextFrame },
      function () { p.allowPageShuffle = false }, function () { p.intent = "tv" },
    ];
    calls.forEach(function (f) { try { f(); out.push("sent") } catch (e) { out.push(e.message) } });
    out`);
  const v = r.value as string[];
  // Enumeration values are matched with their case here, so "Landscape" is refused although
  // "landscape" is accepted. The count 0 and the text "abc" fall under the same lower bound of 1.
  assert.deepEqual(v.slice(0, 4), [
    'DocumentPreferences.pageOrientation must be PageOrientation.PORTRAIT or PageOrientation.LANDSCAPE, not "Landscape".',
    'DocumentPreferences.pageBinding must be PageBindingOptions.LEFT_TO_RIGHT or PageBindingOptions.RIGHT_TO_LEFT, not ' +
      '"default". IDML\'s "Default" IS left to right (RQ-5095 measured it), so this build has two values and no third.',
    'DocumentPreferences.pagesPerDocument must be 1 or more, not "0".',
    'DocumentPreferences.pagesPerDocument must be 1 or more, not "abc".',
  ]);
  assert.match(v[4], /wide/, 'the unit engine\'s own sentence');
  assert.deepEqual(v.slice(5), [
    'DocumentPreferences.createPrimaryTextFrame is not implemented in this build (no funnel command carries it — ' +
      'roadmap §4.2 invariant 1).',
    'DocumentPreferences.allowPageShuffle is not implemented in this build (it is doc.allowPageShuffle here, on the ' +
      'document itself).',
    'applyDocumentSetup: "intent" is "print", "web" or "mobile", not "tv".',
  ]);
  // The intent is checked by the command and not by the setter, so its request is logged before it
  // is refused. The other seven attempts stop before a request is made.
  assert.deepEqual(writes(), [{ cmd: 'applyDocumentSetup', intent: 'tv' }]);
});

test('pagesPerDocument grows and shrinks the document at its end, each in one step', () => {
  // Page indexes in the requests count from 0. Growing from 3 to 5 inserts 2 pages after index 2,
  // the last one; shrinking from 3 to 1 deletes indexes 1 and 2. The value 2.4 comes to the 2
  // pages already there and sends nothing, and the text "3" is taken as a number.
  const cases: Array<[number, string, object[], number]> = [
    // pages, the value written, the writes sent, pages after
    [3, '5', [{ cmd: 'insertPages', after: 2, count: 2 }], 5],
    [3, '1', [{ cmd: 'deletePages', pages: [1, 2] }], 1],
    [2, '2.4', [], 2],
    [2, '"3"', [{ cmd: 'insertPages', after: 1, count: 1 }], 3],
  ];
  for (const [pageCount, value, sent, now] of cases) {
    const { host, app, writes } = setup({ pageCount });
    // The identity of the first page is taken before the script runs, to show that growing and
    // shrinking work at the end and do not rebuild the front.
    const first = doc(app).spreads[0].pages[0].self;
    const r = host.run('var p = app.activeDocument.documentPreferences; p.pagesPerDocument = ' + value + '; p.pagesPerDocument');
    assert.equal(r.value, now, value);
    assert.deepEqual(writes(), sent, value);
    assert.equal(r.mutations, sent.length, value);
    assert.equal(doc(app).spreads[0].pages[0].self, first, 'the pages at the front stay');
  }
});

test('facing pages, intent, binding and start page number: a write of the value in force sends nothing', () => {
  const { host, app, writes } = setup({ pageCount: 3 });
  // The binding is put straight into the state, without a command, so the log stays empty.
  // "Default" must then read as leftToRight, and writing LEFT_TO_RIGHT over it must count as no
  // change.
  app.setState(produce(app.state, (s) => {
    s.docs[0].setup.pageBinding = 'Default';
  }));
  // The first four writes restate what is in force in looser forms: 1 stands for true and 1.4
  // comes to page number 1. " RightToLeft " is accepted despite its spaces and capitals. The start
  // number 3 also shows up as the name of the first page.
  const r = host.run(`var d = app.activeDocument, p = d.documentPreferences, out = [p.pageBinding, p.facingPages, p.intent];
    p.pageBinding = PageBindingOptions.LEFT_TO_RIGHT; p.facingPages = 1; p.intent = "print"; p.startPageNumber = 1.4;
    p.pageBinding = " RightToLeft "; out.push(p.pageBinding, d.rightToLeftBinding);
    p.startPageNumber = 3; out.push(p.startPageNumber, d.pages[0].name);
    p.facingPages = false; p.intent = "web"; out.push(p.facingPages, p.intent);
    try { p.startPageNumber = "x" } catch (e) { out.push(e.message) }
    out`);
  assert.deepEqual(r.value, ['leftToRight', true, 'print', 'rightToLeft', true, 3, '3', false, 'web',
    'applySectionOptions: the argument pageNumberStart is NaN, not a finite number, so the command was not sent.']);
  // The start page number travels as a section option of page 0, unlike the other three, which are
  // document setup. The refused "x" leaves no entry.
  assert.deepEqual(writes(), [
    { cmd: 'applyDocumentSetup', pageBinding: 'rightToLeft' },
    { cmd: 'applySectionOptions', page: 0, pageNumberStart: 3 },
    { cmd: 'applyDocumentSetup', facingPages: false },
    { cmd: 'applyDocumentSetup', intent: 'web' },
  ]);
  assert.equal(r.mutations, 4);
});

test('bleed and slug offsets read and compare as they take effect under their uniform flags', () => {
  const { host, app, writes } = setup();
  // Four different offsets are stored while the uniform flag is on, so a read of the stored value
  // can be told from a read of the value in effect, which is the top offset, 9.
  app.setState(produce(app.state, (s) => {
    s.docs[0].setup.bleed = { top: 9, bottom: 1, inside: 2, outside: 3 };
    s.docs[0].setup.bleedUniform = true;
  }));
  // Writing 9 to the bottom offset matches the value in effect, though 1 is stored, so nothing is
  // sent. Writing 5pt is sent and stored but still reads as 9 until the flag goes off, when
  // 9,5,2,3 appears. The slug runs the other way: 72 is stored outside, then hidden behind the top
  // offset 0 once its flag is on.
  const r = host.run(`var p = app.activeDocument.documentPreferences, out = [];
    function bleeds() { return [p.documentBleedTopOffset, p.documentBleedBottomOffset, p.documentBleedInsideOrLeftOffset,
      p.documentBleedOutsideOrRightOffset].join() }
    out.push(bleeds(), p.documentBleedUniformSize);
    p.documentBleedBottomOffset = 9; p.documentBleedUniformSize = true;
    p.documentBleedBottomOffset = "5pt"; out.push(bleeds());
    p.documentBleedUniformSize = false; out.push(bleeds());
    p.slugRightOrOutsideOffset = "1in"; p.documentSlugUniformSize = true;
    out.push([p.slugTopOffset, p.slugBottomOffset, p.slugInsideOrLeftOffset, p.slugRightOrOutsideOffset].join(),
      p.documentSlugUniformSize);
    out`);
  assert.deepEqual(r.value, ['9,9,9,9', true, '9,9,9,9', '9,5,2,3', '0,0,0,0', true]);
  assert.deepEqual(writes(), [
    { cmd: 'applyDocumentSetup', bleedBottom: 5 },
    { cmd: 'applyDocumentSetup', bleedUniform: false },
    { cmd: 'applyDocumentSetup', slugOutside: 72 },
    { cmd: 'applyDocumentSetup', slugUniform: true },
  ]);
});

test('the file information: four fields, each write sent as text, null and undefined as the empty text', () => {
  const { host, app, writes } = setup();
  const r = host.run(`var m = app.activeDocument.metadataPreferences, out = [];
    m.documentTitle = "Atlas"; m.author = 7; m.copyrightNoticeText = "(c) us"; m.keywords = "sea";
    out.push([m.documentTitle, m.author, m.copyrightNoticeText, m.keywords].join("|"));
    m.documentTitle = null; m.keywords = undefined; m.author = "7";
    out.push([m.documentTitle, m.keywords].join("|"));
    try { m.description } catch (e) { out.push(e.message) }
    out`);
  assert.deepEqual(r.value, ['Atlas|7|(c) us|sea', '|',
    'MetadataPreferences.description is not implemented in this build (the funnel writes four XMP fields — ES roadmap §T2).']);
  // The first four writes set the fields and are skipped here. Author is already "7", from the
  // number 7, yet its request is sent again, unlike document setup, where an equal value is held
  // back.
  assert.deepEqual(writes().slice(4), [
    { cmd: 'applyDocumentInfo', title: '' }, { cmd: 'applyDocumentInfo', keywords: '' },
    { cmd: 'applyDocumentInfo', author: '7' },
  ], 'every write is sent, the one of the value in force too');
  // Seven requests, six mutations: the repeated author changes nothing in the document.
  assert.equal(r.mutations, 6, 'that one is no step');
  assert.deepEqual(doc(app).info, { title: '', author: '7', copyright: '(c) us', keywords: '' });
});
