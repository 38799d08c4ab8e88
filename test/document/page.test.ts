/*
 * Checks the script objects for pages and spreads: how a held object finds its page again, which
 * forms a method accepts, and which command a call turns into. Tests that use `setup` run whole
 * scripts in a host, while those that use `appPort` build the objects directly and call them from
 * the test. Members that belong to other modules are reached through the shared `PAGE_LINKS`
 * table, which `withLinks` swaps for stubs and puts back. Expected commands are compared after
 * `writes` has dropped the reads from the log.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { createApp, type App } from '../../host/app/app.ts';
import { newSection, renumber } from '../../host/app/model/build.ts';
import type { Fixture, FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost, type Host } from '../../host/index.ts';
import {
  idList, makePage, makeSpread, PAGE_LINKS, pageDatum, pageRowFilter, spreadDatum, spreadRowFilter,
} from '../../resources/scripting/document/page.ts';
import { allObjectRows, objectRows } from '../../resources/scripting/runtime/census.ts';
import { WIDEN } from '../../resources/scripting/runtime/everyitem.ts';
import { appPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';

/**
 * Collected by `setup` and disposed together once the file's tests have ended, so a test may open
 * several hosts without closing them.
 */
const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

/**
 * The log is switched on after the fixture is built, so it starts empty. `sent` parses it afresh
 * at each call and can be asked again after a further run.
 */
function setup(shape: FixtureShape = { pageCount: 3 }): { host: Host; app: App; f: Fixture; sent: () => any[] } {
  const app = createApp();
  const f = app.fixture(shape);
  app.requestLog = [];
  const host = createHost({ app });
  hosts.push(host);
  return { host, app, f, sent: () => app.requestLog!.map((e) => JSON.parse(e.request)) };
}

/**
 * The command names that count as writes. A command that is not listed here is dropped by `writes`
 * without notice, so a new writing command has to be added before a test can see it.
 */
const WRITES = new Set(['applyMarginsAndColumns', 'movePage', 'duplicatePage', 'resizePages', 'deletePages', 'insertPages', 'overrideMasterItems',
  'releaseMasterOverrides', 'detachFromMaster', 'applyMaster', 'setPageShuffle', 'duplicateSpread']);
const writes = (sent: any[]) => sent.filter((q) => WRITES.has(q.cmd));
/**
 * Page Selfs in page order. Tests take them before their script runs, since a removed page can no
 * longer be looked up afterwards.
 */
const selves = (app: App) => app.state.docs[app.state.front].spreads.flatMap((s) => s.pages.map((p) => p.self));
const gone = (id: string) => 'Page "' + id + '" is no longer in this document (it was removed, or the document was ' +
  'replaced). Read doc.pages again.';

/** Sets the links for the length of `body`, putting the old ones back. */
function withLinks(links: Partial<typeof PAGE_LINKS>, body: () => void): void {
  // The copy holds the links in force at the time of the call, so a nested use puts back the outer
  // stubs and not the original table.
  const saved = { ...PAGE_LINKS };
  Object.assign(PAGE_LINKS, links);
  try {
    body();
  } finally {
    // `PAGE_LINKS` is one object shared by the tests, so it must be restored even when an
    // assertion in `body` throws. It is restored as soon as `body` returns, so `body` has to be
    // synchronous.
    Object.assign(PAGE_LINKS, saved);
  }
}

test('a Page held across inserts and moves follows its page; once removed only its id answers', () => {
  const { host, app, sent } = setup({ pageCount: 4 });
  const ids = selves(app);
  // The page starts at index 2. The insert in front makes it 3, `move(0)` makes it 0, moving the
  // last page to where `p` stands pushes it to 1, and AT_END makes it 4. A Page as the target thus
  // means its position at that moment.
  const r = host.run(`var d = app.activeDocument, p = d.pages[2], out = [];
    d.pages.add(LocationOptions.AT_BEGINNING); out.push(p.index, p.name);
    p.move(0); out.push(p.index, p.name);
    d.pages[4].move(p); out.push(p.index);
    p.move(LocationOptions.AT_END); out.push(p.index);
    p.remove();
    ["index", "name", "side", "bounds", "parent", "appliedMaster"].forEach(function (m) {
      try { p[m]; out.push("answered " + m) } catch (e) { out.push(e.message) } });
    try { p.duplicate() } catch (e) { out.push(e.message) }
    out.push(p.id, d.pages.length);
    out`);
  assert.equal(r.error, null);
  // Seven refusals: the six members in the list and `duplicate`. The count ends at 4, from four
  // pages plus one added less one removed.
  assert.deepEqual(r.value, [3, '4', 0, '1', 1, 4, ...Array(7).fill(gone(ids[2])), ids[2], 4]);
  // `from` is the index at the time of each call, looked up again from the page's id. AT_BEGINNING
  // is sent as `after: -1`, the position before the first page.
  assert.deepEqual(writes(sent()).map(({ cmd, ...a }) => [cmd, a]), [
    ['insertPages', { after: -1, count: 1 }],
    ['movePage', { from: 3, to: 0 }],
    ['movePage', { from: 4, to: 0 }],
    ['movePage', { from: 1, to: 4 }],
    ['deletePages', { pages: [4] }],
  ]);
  assert.equal(r.mutations, 5);
});

test('bounds: the page on its own ruler, in the script\'s unit, whatever the ruler counts from', () => {
  // Letter, facing: page 1 alone right of the spine, pages 2 and 3 either side of it.
  const cases: Array<[string, number[][]]> = [
    ['PageOrigin', [[0, 0, 11, 8.5], [0, 0, 11, 8.5], [0, 0, 11, 8.5]]],
    ['SpreadOrigin', [[0, 0, 11, 8.5], [0, 0, 11, 8.5], [0, 8.5, 11, 17]]],
    ['SpineOrigin', [[0, 0, 11, 8.5], [0, -8.5, 11, 0], [0, 0, 11, 8.5]]],
  ];
  // Bounds are top, left, bottom, right on a page 8.5 wide and 11 high. Page 3 is the right half
  // of its spread, so it runs from 8.5 to 17 when counted from the spread and from 0 to 8.5 when
  // counted from the spine. Page 2, left of the spine, then runs from -8.5 to 0.
  for (const [rulerOrigin, bounds] of cases) {
    const { host } = setup({ pageCount: 3, rulerOrigin });
    // The unit is set first because bounds are answered in the script's unit, and the expected
    // numbers are inches.
    const r = host.run(`app.scriptPreferences.measurementUnit = MeasurementUnits.INCHES;
      var d = app.activeDocument, out = [];
      for (var i = 0; i < d.pages.length; i++) out.push(d.pages[i].bounds);
      out`);
    assert.deepEqual(r.value, bounds, rulerOrigin);
  }
  const { host } = setup({ pageCount: 1 });
  const r = host.run(`var p = app.activeDocument.pages[0], out = [];
    try { p.bounds = [0, 0, 1, 1] } catch (e) { out.push(e.message) }
    try { p.name = "x" } catch (e) { out.push(e.message) }
    try { p.textWrapPreferences } catch (e) { out.push(e.message) }
    try { p.parent.pageTransitionType } catch (e) { out.push(e.message) }
    try { p.parent.name } catch (e) { out.push(e.message) }
    out`);
  // A refused member may carry a reason in brackets or a way to get the effect by other means.
  // `Spread.name` has neither recorded and gets the bare sentence.
  assert.deepEqual(r.value, [
    'Page.bounds is read-only in the classic DOM too — a page is resized, not moved: page.resize(width, height), which sends resizePages.',
    'Page.name is the folio the document PRINTS — it comes from the section that owns the page, so it is written there: set page.appliedSection.sectionPrefix / .pageNumberStart, or doc.documentPreferences.startPageNumber for the first one.',
    'Page.textWrapPreferences is not implemented in this build (ES roadmap T3b).',
    'Spread.pageTransitionType is not implemented in this build (no funnel command carries a <Spread>\'s page transition — roadmap §4.2 invariant 1).',
    'Spread.name is not implemented in this build.',
  ]);
});

test('resize, duplicate and move: the forms each takes, checked in order before anything is sent', () => {
  const resizeForm = 'Page.resize(width, height) is the form this build carries — two measurements, sent to resizePages, which reflows the spread around the page. The classic DOM\'s resize(how, anchor, dimensionType, values) needs a transform port and is ES roadmap T3a.';
  const moveTo = 'Page.move(to) takes a 0-based position, a Page, LocationOptions.AT_BEGINNING or LocationOptions.AT_END. LocationOptions.BEFORE/AFTER with a reference is ES roadmap T3a — movePage takes two positions.';
  const reference = 'Page.move(to, reference): the reference form is ES roadmap T3a — movePage takes two positions, so name the position itself.';
  const cases: Array<[string, string | object | null]> = [
    ['p.resize(100)', resizeForm],
    ['p.resize(1, 2, 3)', resizeForm],
    ['p.resize("2in", UnitValue(0.5, "in"))', { cmd: 'resizePages', pages: [1], width: 144, height: 36 }],
    ['p.resize("wide", 10)', '"wide" is not a measurement.'],
    ['p.duplicate(undefined)', 'Page.duplicate() takes no argument in this build: the funnel puts the copy directly after the page, which is the classic DOM\'s default. duplicate(to, reference) is ES roadmap T3a.'],
    ['p.duplicate()', { cmd: 'duplicatePage', page: 1 }],
    ['p.move(2.5)', { cmd: 'movePage', from: 1, to: 3 }],
    ['p.move(1)', null],
    ['p.move(p)', null],
    ['p.move(d.pages[0])', { cmd: 'movePage', from: 1, to: 0 }],
    ['p.move(LocationOptions.AT_END)', { cmd: 'movePage', from: 1, to: 3 }],
    ['p.move(2, d.pages[0])', reference],
    ['p.move(2, null)', reference],
    ['p.move("after", d.pages[0])', moveTo],
    ['p.move(null)', moveTo],
    ['p.move(true)', moveTo],
    ['p.move(d.viewPreferences)', 'Page.move(to): that is not a page or a position.'],
    ['p.move({id: "pgNone"})', 'Page.move(to): that page is not in this document.'],
    ['p.move(9)', 'movePage: "to" 9 names no page — this document has 4 pages (indexes 0 to 3).'],
  ];
  // A string is the start of a refusal, an object is the one command expected, and null means the
  // call succeeds and sends nothing. 2in is 144 points and half an inch 36. `move(2.5)` rounds to
  // 3, and `move(1)` and `move(p)` both name the place where the page already stands.
  for (const [call, expected] of cases) {
    // A fresh document for each call, so that one move cannot shift the page the next one starts
    // from.
    const { host, sent } = setup({ pageCount: 4 });
    const r = host.run('var d = app.activeDocument, p = d.pages[1]; ' + call);
    const w = writes(sent());
    if (typeof expected === 'string') {
      // The script does not catch here, so the refusal arrives as the run's error. It is matched
      // by its beginning, which lets the error carry further text.
      assert.ok(r.error?.startsWith(expected), call + ': ' + r.error);
      // A refusal that begins with the command's own name comes from the document, so that command
      // was sent. The others are raised beforehand and must leave no write.
      if (!expected.startsWith('movePage')) assert.deepEqual(w, [], call);
    } else {
      assert.equal(r.error, null, call);
      assert.deepEqual(w, expected ? [expected] : [], call);
    }
  }
});

test('remove sends one deletePages; the document refuses its last page in its own words', () => {
  const { host, sent } = setup({ pageCount: 2 });
  const r = host.run(`var d = app.activeDocument, out = [];
    d.pages[1].remove(); out.push(d.pages.length);
    try { d.pages[0].remove() } catch (e) { out.push(e.message) }
    out.push(d.pages.length);
    out`);
  assert.deepEqual(r.value, [1, 'deletePages: a document keeps at least one page, so its last page cannot be deleted.', 1]);
  // The request for the last page was sent as well; the refusal is the document's answer, so the
  // count of mutations below is 1.
  assert.deepEqual(writes(sent()), [{ cmd: 'deletePages', pages: [1] }, { cmd: 'deletePages', pages: [0] }]);
  assert.equal(r.mutations, 1);
});

test('override, releaseOverrides and detachFromMaster: the items they name, and the page they check', () => {
  const { host, app, f, sent } = setup({
    pageCount: 3,
    items: [{ name: 'there', page: 2, bounds: [10, 10, 50, 50] }],
    masterItems: [{ name: 'm', page: 0 }],
  });
  const master = app.state.docs[0].masters[0].items[0].self;
  // Page index 1 is a left page and shows the master item "m". After `override()` a second
  // override of it is refused, and once it is released a second release is refused too. The null
  // in the list is dropped on the way.
  const r = host.run(`var d = app.activeDocument, p = d.pages[1], out = [];
    function tryIt(f) { try { f(); out.push("sent") } catch (e) { out.push(e.message) } }
    tryIt(function () { p.override([]) });
    tryIt(function () { p.override() });
    tryIt(function () { p.override("${master}") });
    tryIt(function () { p.releaseOverrides() });
    tryIt(function () { p.releaseOverrides([null, "${master}"]) });
    tryIt(function () { p.override({}) });
    tryIt(function () { p.detachFromMaster() });
    tryIt(function () { p.detachFromMaster([]) });
    tryIt(function () { p.detachFromMaster(["${f.nid('there')}"]) });
    out`);
  assert.equal(r.error, null);
  const detachNone = 'Page.detachFromMaster(items) needs the items to detach — the funnel refuses an empty list rather than guessing at "all of them".';
  // The last message gives the page's name, "2", where the commands use its index 1. The item
  // "there" stands on the page beside it in the same spread.
  assert.deepEqual(r.value, ['sent', 'sent',
    'overrideMasterItems: page 1 already overrides the master item "' + master + '".',
    'sent',
    'releaseMasterOverrides: "' + master + '" is neither a master item that page 1 overrides nor the local copy of one.',
    'Page.override: one of those is not a page item.', detachNone, detachNone,
    'Page.detachFromMaster(items): the page item "' + f.nid('there') + '" does not stand on this page ("2"). detachFromMaster names no page, so only this page\'s own items are detached through it.',
  ]);
  // An empty list is sent as an empty list, while no argument leaves `items` out. The call with {}
  // and the three detach calls send nothing.
  assert.deepEqual(writes(sent()).map(({ cmd, ...a }) => [cmd, a]), [
    ['overrideMasterItems', { page: 1, items: [] }],
    ['overrideMasterItems', { page: 1 }],
    ['overrideMasterItems', { page: 1, items: [master] }],
    ['releaseMasterOverrides', { page: 1 }],
    ['releaseMasterOverrides', { page: 1, items: [master] }],
  ]);
});

test('detachFromMaster detaches the page\'s own local copy; a page that has gone refuses before any check', () => {
  const { host, app, sent } = setup({ pageCount: 3, masterItems: [{ name: 'm', page: 0 }, { name: 'n', page: 1 }] });
  // Makes the local copies first: page 1, on the left, gets one of "m", and page 2, on the right,
  // gets one of "n".
  assert.equal(host.run('var d = app.activeDocument; d.pages[1].override(); d.pages[2].override()').error, null);
  const ids = selves(app);
  // Both copies lie in the second spread, so the page recorded in `overrideOf` tells them apart.
  // The script gets the item's `nid`, not its Self.
  const copyOn = (page: string) => app.state.docs[0].spreads[1].items.find((c) => c.overrideOf?.page === page)!.nid;
  const mine = copyOn(ids[1]);
  const theirs = copyOn(ids[2]);
  // The first and the last call name the same item. While both pages exist the objection is that
  // it stands elsewhere, but once `held` is removed the lost page is reported instead, so that
  // check comes first.
  const r = host.run(`var d = app.activeDocument, p = d.pages[1], held = d.pages[2], out = [];
    try { p.detachFromMaster(["${theirs}"]) } catch (e) { out.push(e.message) }
    p.detachFromMaster(["${mine}"]);
    held.remove();
    try { held.detachFromMaster(["${theirs}"]) } catch (e) { out.push(e.message) }
    out`);
  assert.deepEqual(r.value, [
    'Page.detachFromMaster(items): the page item "' + theirs + '" does not stand on this page ("2"). detachFromMaster names no page, so only this page\'s own items are detached through it.',
    gone(ids[2]),
  ]);
  assert.deepEqual(writes(sent()).filter((q) => q.cmd === 'detachFromMaster'), [{ cmd: 'detachFromMaster', items: [mine] }]);
});

test('appliedMaster: read as the master, written through the master link, [None] without a master key', () => {
  const p = appPort({ pageCount: 3 });
  const master = p.app.state.docs[0].masters[0].self;
  const page: any = makePage(selves(p.app)[1]);
  assert.equal(page.appliedMaster.id, master);
  // Without its link the write refuses, though the read above it works: reading the master does
  // not depend on `masterIdOf`.
  assert.equal(refusalOf(() => (page.appliedMaster = null)), 'Page.appliedMaster is not implemented in this build.');
  const asked: string[] = [];
  withLinks({
    // Stands in for the real lookup and records the name under which each write asks, which is
    // also the name a refusal would begin with.
    masterIdOf: (v, what) => {
      asked.push(what);
      return v === null || v === '' ? null : String(v);
    },
  }, () => {
    // The page is on this master already, so the first write sends nothing, and neither does the
    // null after "". The other two each send one command.
    page.appliedMaster = master;
    page.appliedMaster = '';
    assert.equal(page.appliedMaster, null);
    page.appliedMaster = null;
    page.appliedMaster = master;
    // one block write for the spread's two pages, one of which is on the master already
    const spread: any = makeSpread(p.app.state.docs[0].spreads[1].self);
    // Page 1 was just put back on the master and page 2 has been on it from the start, so both
    // need changing and go out in one command.
    spread.pages.everyItem().appliedMaster = '';
    // The block write must leave nothing behind here, or a later write to a single page could be
    // taken for part of the block.
    assert.equal(WIDEN.BULK_PAGES, null);
  });
  // The fifth entry is the collection resolving the value once for the block. The sixth is a
  // single page's setter, which then sends for both pages.
  assert.deepEqual(asked, ['Page.appliedMaster', 'Page.appliedMaster', 'Page.appliedMaster', 'Page.appliedMaster',
    'Pages.everyItem().appliedMaster', 'Page.appliedMaster']);
  assert.deepEqual(writes(p.sent()), [
    { cmd: 'applyMaster', pages: [1] },
    { cmd: 'applyMaster', pages: [1], master },
    { cmd: 'applyMaster', pages: [1, 2] },
  ]);
});

test('the members of other objects are reached through the links, with the arguments they take', () => {
  const p = appPort({ pageCount: 3 });
  const ids = selves(p.app);
  const page: any = makePage(ids[2]);
  const spread: any = page.parent;
  // Reached through links that have not been set, so each must refuse under its own class and
  // member name. The accesses are wrapped in functions because reading the member is what throws.
  const unset: Array<[() => unknown, string]> = [
    [() => page.guides, 'Page.guides'], [() => spread.guides, 'Spread.guides'],
    [() => page.masterPageItems, 'Page.masterPageItems'], [() => page.appliedSection, 'Page.appliedSection'],
    [() => page.place('/x.png'), 'Page.place'],
    [() => page.pageItems, 'Page.pageItems'], [() => spread.allPageItems, 'Spread.allPageItems'],
  ];
  for (const [f, member] of unset) assert.equal(refusalOf(f), member + ' is not implemented in this build.');

  const calls: unknown[] = [];
  // Most stubs hand their arguments back as the result, so the assertions show what the page or
  // spread passed. `rows` and `drop` arrive as functions and are called here.
  withLinks({
    guidesCollection: (cls, rows, drop) => ({ cls, rows: rows(), drop: drop() }),
    guideRowsOfPage: (self) => [{ page: self }],
    guideRowsOfSpread: (self) => [{ spread: self }],
    sectionOfPage: (index) => (index === 2 ? null : { section: index }),
    masterItemRows: (master, pg, chain) => [{ master, pg, chain, parentSelf: null }, { parentSelf: 'x' }],
    masterTopRows: (rows) => rows.filter((r) => !r.parentSelf),
    masterItemCollection: (cls, master, pg, chain, rows) => ({ cls, master, pg, chain, rows: rows.length }),
    placeOnPage: (...args) => {
      calls.push(args);
      return ['graphic'];
    },
  }, () => {
    // The drop page is an index: 2 for the third page, and 1 for the second spread, whose first
    // page it is.
    assert.deepEqual(page.guides, { cls: 'Guides', rows: [{ page: ids[2] }], drop: 2 });
    assert.deepEqual(spread.guides, { cls: 'Guides', rows: [{ spread: spread.id }], drop: 1 });
    assert.deepEqual((makePage(ids[1]) as any).appliedSection, { section: 1 });
    // The link is asked with the 0-based index 2 and answers null; the message counts from 1 and
    // says page 3.
    assert.equal(refusalOf(() => page.appliedSection), 'Page.appliedSection: no section of this document starts at or before page 3 — the package\'s first <Section @PageStart> does not resolve.');
    const master = p.app.state.docs[0].masters[0].self;
    // The stub gives two rows, one of which has a parent. The filter for top-level rows drops it,
    // so one is left.
    assert.deepEqual(page.masterPageItems, { cls: 'PageItems', master, pg: ids[2], chain: true, rows: 1 });
    // The destination layer is the third argument. Null is accepted for it but not passed on, so
    // the link gets the page index, the path, the point, the fourth and sixth arguments, and the
    // name to refuse under.
    assert.deepEqual(page.place('/x.png', [1, 2], null, false, undefined, null), ['graphic']);
    assert.deepEqual(calls, [[2, '/x.png', [1, 2], false, null, 'Page.place']]);
    // The fifth argument is refused as soon as it is given, even as false. The call above passes
    // undefined there.
    assert.equal(refusalOf(() => page.place('/x.txt', null, null, null, false)),
      'Page.place(..., autoflowing): autoflow is the loaded cursor’s ⇧-click, which mints pages and threads them as the story runs on, and no command of the funnel carries it — `placeText` fills ONE frame and reports the overset (RQ-5063 measured it).');
    assert.match(refusalOf(() => page.place('/x.png', null, 'Layer 1')), /^Page\.place\(from, placePoint, destinationLayer\): naming the destination LAYER/);
    // Still one call: both refusals came before the link was used.
    assert.equal(calls.length, 1);

    // a gone page: empty guides without refusing, and the liveness sentence where the drop page is asked
    page.remove();
    // Keeps the function instead of calling it, so that reading `guides` and asking for the drop
    // page can be checked apart. The rows are read without a check that the page still exists.
    let drop: (() => number | null) | null = null;
    withLinks({ guidesCollection: (_cls, rows, dropPage) => ((drop = dropPage), { rows: rows() }) }, () => {
      assert.deepEqual(page.guides, { rows: [{ page: ids[2] }] });
    });
    assert.equal(refusalOf(() => drop!()), gone(ids[2]));
    for (const m of ['appliedSection', 'marginPreferences', 'masterPageItems']) assert.equal(refusalOf(() => page[m]), gone(ids[2]), m);
    assert.equal(refusalOf(() => page.place('/x.png')), gone(ids[2]));
  });
});

// Item boxes are given as x, y, width, height from the page they name. "straddles" has its centre
// at 250 + 60 = 310, past page 2's width of 300, so it counts for page 3. "mostlyOn3" has its
// centre at -40 + 50 = 10 and stays there. "pasteboard" lies beyond both pages and belongs to the
// spread alone.
test('the page and spread item filters go by the centre of the ink box; the ruler pages by the page table', () => {
  // Facing, 300 × 400: page 1 alone, then pages 2 and 3 about the spine.
  const p = appPort({
    pageCount: 3, width: 300, height: 400,
    items: [
      { name: 'on1', page: 0, bounds: [10, 10, 20, 20] },
      { name: 'straddles', page: 1, bounds: [250, 10, 120, 20] },
      { name: 'mostlyOn3', page: 2, bounds: [-40, 10, 100, 20] },
      { name: 'pasteboard', page: 2, bounds: [400, 10, 20, 20] },
      { name: 'g', page: 1, items: [{ name: 'g.a', bounds: [10, 10, 20, 20] }, { name: 'g.b', bounds: [310, 10, 20, 20] }] },
    ],
  });
  const ids = selves(p.app);
  const spreads = p.app.state.docs[0].spreads.map((s) => s.self);
  const names = (rows: any[]) => rows.map((r) => r.name);
  // The first list has top-level items, the second group members as well. The group spans 10 to
  // 330 with its centre at 170, on page 2, while its member "g.b" has its own centre at 320 and so
  // counts for page 3.
  const top = objectRows();
  const all = allObjectRows();
  assert.deepEqual(names(pageRowFilter(ids[0])(top)), ['on1']);
  assert.deepEqual(names(pageRowFilter(ids[1])(top)), ['g'], 'straddling the spine, the centre decides: on page 3');
  assert.deepEqual(names(pageRowFilter(ids[2])(top)), ['straddles', 'mostlyOn3']);
  assert.deepEqual(names(pageRowFilter(ids[1])(all)), ['g', 'g.a'], 'each group member by its own box');
  assert.deepEqual(names(pageRowFilter(ids[2])(all)), ['straddles', 'mostlyOn3', 'g.b']);
  assert.deepEqual(names(spreadRowFilter(spreads[1])(top)), ['straddles', 'mostlyOn3', 'pasteboard', 'g']);
  assert.deepEqual(names(pageRowFilter('pgGone')(top)), [], 'a page without a row in the page table has no items');
  assert.deepEqual(names(spreadRowFilter('spGone')(top)), []);
  // `pageDatum` returns a function that looks the page up when called. For a page that has gone it
  // throws, whereas the row filter above answers with an empty list.
  assert.equal(pageDatum(ids[2])()?.self, ids[2]);
  assert.equal(refusalOf(() => pageDatum('pgGone')()), 'Page "pgGone" is no longer in this document (it was removed, ' +
    'or the document was replaced). Read doc.pages again.', 'a page that has gone is measured from no other page');
  assert.equal(spreadDatum(spreads[1])()?.self, ids[1], 'a spread measures from its first page');
  assert.equal(refusalOf(() => spreadDatum('spGone')()),
    'Spread "spGone" is no longer in this document. Read doc.spreads again.');

  // the family gets the filter and the ruler page of the object it is installed on
  const got: unknown[] = [];
  // The stub runs the filter and the ruler lookup at once, records the results and returns the
  // table unchanged, so making the two objects is enough to fill the list.
  withLinks({ itemFamily: (table, cls, filter, datum) => (got.push([cls, names(filter(top)), datum()?.self]), table) }, () => {
    makePage(ids[0]);
    makeSpread(spreads[0]);
  });
  assert.deepEqual(got, [['Page', ['on1'], ids[0]], ['Spread', ['on1'], ids[0]]]);
});

test('a spread: its pages by folio, its shuffle flag written only when it changes, its duplicate', () => {
  const { host, app, sent } = setup({ pageCount: 3 });
  const [first, spread] = app.state.docs[0].spreads.map((s) => s.self);
  // `item("3")` goes by folio and finds the page with index 2. The flag starts true, so 1 changes
  // nothing, 0 sends one command, and the false after it sends none. Removing page 0 takes the
  // first spread with it, and the held spread then answers just its id.
  const r = host.run(`var d = app.activeDocument, s = d.spreads[1], out = [];
    out.push(s.id, s.index, s.pages.length, s.pages.item("3").index, s.allowPageShuffle);
    ["add", "remove", "itemByID"].forEach(function (m) { try { s.pages[m]; out.push(m) } catch (e) { out.push(e.message) } });
    s.allowPageShuffle = 1; s.allowPageShuffle = 0; s.allowPageShuffle = false; out.push(s.allowPageShuffle);
    s.duplicate("ignored"); out.push(d.pages.length, d.spreads.length);
    var gone = d.spreads[0]; d.pages[0].remove();
    try { gone.index } catch (e) { out.push(e.message) }
    try { gone.duplicate() } catch (e) { out.push(e.message) }
    out.push(gone.id);
    out`);
  assert.equal(r.error, null);
  const spreadGone = 'Spread "' + first + '" is no longer in this document. Read doc.spreads again.';
  assert.deepEqual(r.value, [spread, 1, 2, 2, true,
    'Pages.add is not implemented in this build.', 'Pages.remove is not implemented in this build.',
    'Pages.itemByID is not implemented in this build (The classic DOM\'s itemByID takes an object\'s NUMERIC id; every handle in this build is the package\'s own Self, a STRING (page.id is "pg3", a swatch "Color/u1c"), so there is no number to look one up by. item(index), item(name) and itemByName are the lookups this collection has).',
    false, 5, 3, spreadGone, spreadGone, first]);
  assert.deepEqual(writes(sent()).map((q) => q.cmd), ['setPageShuffle', 'duplicateSpread', 'deletePages']);
  // The spread to copy is named by a page in it, and the argument given to `duplicate` is not
  // sent.
  assert.deepEqual(writes(sent())[1], { cmd: 'duplicateSpread', page: 1 });
});

test('idList: no value, one value or a list; objects by their id; what is no item refused', () => {
  appPort({});
  // Null and undefined are dropped, alone or inside a list, and numbers become strings.
  assert.deepEqual(idList(undefined, 'X'), []);
  assert.deepEqual(idList([null, 'a', 7, { id: 'b' }, undefined], 'X'), ['a', '7', 'b']);
  assert.deepEqual(idList({ id: 12 }, 'X'), ['12']);
  // An object counts as an item when its `id` can be read and is not empty. A getter that throws
  // ends in the same refusal, and one bad entry refuses the whole list although "a" is good.
  for (const bad of [{}, { id: '' }, { get id() { throw new Error('no'); } }]) {
    assert.equal(refusalOf(() => idList(['a', bad], 'Page.override')), 'Page.override: one of those is not a page item.');
  }
});

test('a page\'s margins read and write that page alone; its section is the nearest that starts at or before it', () => {
  const { host, app, sent } = setup({ pageCount: 4, marginTop: 20 });
  // A section starting at 7 is put on page index 2, and the pages are renumbered to match. Page 3
  // has no section of its own and so takes this one, while page 1 stays with the first.
  app.setState(produce(app.state, (s) => {
    const d = s.docs[0];
    d.spreads[1].pages[1].section = { ...newSection(d, 7), prefix: 'B' };
    renumber(d);
  }));
  // `m` is kept across the insert, which moves its page from index 3 to 4. The later write must
  // follow the page, and the old first page, now at index 1, must keep its margin of 20.
  const r = host.run(`var d = app.activeDocument, p = d.pages[3], m = p.marginPreferences, out = [];
    out.push(m.top, p.appliedSection.pageNumberStart, p.appliedSection.pageStart.index, d.pages[1].appliedSection.pageNumberStart);
    m.top = 30;
    d.pages.add(LocationOptions.AT_BEGINNING);
    m.bottom = 5; out.push(m.top, d.pages[1].marginPreferences.top);
    out`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, [20, 7, 2, 1, 30, 20]);
  // Each write carries the one margin that was set, for that page alone. The insert between them
  // is filtered out, and the index goes from 3 to 4 because of it.
  assert.deepEqual(writes(sent()).map(({ cmd, ...a }) => [cmd, a]).filter(([c]) => c !== 'insertPages'), [
    ['applyMarginsAndColumns', { pages: [3], top: 30 }],
    ['applyMarginsAndColumns', { pages: [4], bottom: 5 }],
  ]);
});
