/*
 * Checks how a script adds and removes pages, comparing what the script gets back with the
 * commands the application was sent. A setup loads a fixture, starts the request log and puts a
 * host over the application; scripts run through that host and the log is read back as parsed
 * JSON. The master test calls addPage directly through a port instead, with a link of a shared
 * module replaced for its duration. Hosts gather in one list and are disposed of once the tests
 * have finished.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { createApp, type App } from '../../host/app/app.ts';
import { newSection, renumber } from '../../host/app/model/build.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost, type Host } from '../../host/index.ts';
import { addPage } from '../../resources/scripting/document/pages.ts';
import { PAGE_LINKS } from '../../resources/scripting/document/page.ts';
import { appPort } from '../support/layerport.ts';

const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

/**
 * The log is set after the fixture is in place and before the host exists. The returned sent
 * parses the log at the moment of the call, so call it after the run it checks.
 */
function setup(shape: FixtureShape = { pageCount: 3 }): { host: Host; app: App; sent: () => any[] } {
  const app = createApp();
  app.fixture(shape);
  app.requestLog = [];
  const host = createHost({ app });
  hosts.push(host);
  return { host, app, sent: () => app.requestLog!.map((e) => JSON.parse(e.request)) };
}

const selves = (app: App) => app.state.docs[app.state.front].spreads.flatMap((s) => s.pages.map((p) => p.self));
const inserts = (sent: any[]) => sent.filter((q) => q.cmd === 'insertPages' || q.cmd === 'deletePages');

test('Pages.add: where each location puts the page, and the page it answers', () => {
  // The `after` sent is the index of the page the new one follows, with -1 for the front, so the
  // answered index is one more: BEFORE pages[2] sends 1 and answers 2. BEFORE without a reference
  // means the front, and with an undefined location the reference pages[1] is ignored and the page
  // goes to the end.
  const cases: Array<[string, number, number]> = [
    // arguments, the `after` sent, the index of the page answered
    ['', 2, 3],
    ['LocationOptions.AT_END', 2, 3],
    ['LocationOptions.AT_BEGINNING', -1, 0],
    ['LocationOptions.BEFORE', -1, 0],
    ['LocationOptions.BEFORE, d.pages[2]', 1, 2],
    ['LocationOptions.AFTER, d.pages[0]', 0, 1],
    ['undefined, d.pages[1], null', 2, 3],
    // the call has three arguments: a fourth is not read
    ['LocationOptions.AT_BEGINNING, undefined, null, LocationOptions.AT_END', -1, 0],
  ];
  for (const [args, afterIndex, answered] of cases) {
    const { host, app, sent } = setup();
    const r = host.run('var d = app.activeDocument, p = d.pages.add(' + args + '); [p.id, p.index, d.pages.length]');
    assert.equal(r.ok, true, args + ': ' + r.error);
    assert.deepEqual(inserts(sent()), [{ cmd: 'insertPages', after: afterIndex, count: 1 }], args);
    const now = selves(app);
    assert.deepEqual(r.value, [now[answered], answered, 4], args);
    assert.equal(r.mutations, 1);
  }
});

test('Pages.add refuses what names no place, and sends nothing then', () => {
  const { host, sent } = setup();
  // `gone` is taken before its page is removed, which gives a Page with an id but no place in the
  // document. The last call passes an object whose id itself refuses to be read, and that message
  // reaches the script unchanged.
  const r = host.run(`var d = app.activeDocument, out = [], gone = d.pages[2];
    d.pages.remove(gone);
    var calls = [
      function () { d.pages.add(LocationOptions.AFTER) }, function () { d.pages.add("after", gone) },
      function () { d.pages.add("atTheEnd") }, function () { d.pages.add({name: "x"}) },
      function () { d.pages.add({appliedMaster: "Z"}) }, function () { d.pages.add("atEnd", d.viewPreferences) },
    ];
    calls.forEach(function (f) { try { f(); out.push("sent") } catch (e) { out.push(e.message) } });
    out`);
  assert.deepEqual(r.value, [
    'Pages.add(LocationOptions.AFTER, reference): name the page it goes next to.',
    'Pages.add: that reference page is not in this document.',
    'Pages.add: "atTheEnd" is not a location. Use LocationOptions.AT_END (the default), AT_BEGINNING, AFTER or BEFORE.',
    'Pages.add({name: …}): this build sends insertPages, whose only page property is appliedMaster. Set the rest on the page the call returns.',
    'Pages.add: this document has no master called "Z". It has "A-Master".',
    'ViewPreferences.id is not implemented in this build.',
  ]);
  assert.deepEqual(inserts(sent()).map((q) => q.cmd), ['deletePages']);
});

test('Pages.add sends the master its properties name, and null for [None]', () => {
  const p = appPort({ pageCount: 2 });
  // PAGE_LINKS is shared with the code under test, so the finally block puts the real function
  // back even when an assertion throws.
  const saved = PAGE_LINKS.masterIdOf;
  PAGE_LINKS.masterIdOf = (v, what) => {
    assert.equal(what, 'Pages.add');
    return v === null || v === '' ? null : 'ms' + String(v);
  };
  try {
    p.app.setState(produce(p.app.state, (s) => {
      s.docs[0].masters.push({ ...s.docs[0].masters[0], self: 'msB', prefix: 'B' });
    }));
    addPage({ appliedMaster: 'B' });
    addPage({});
    addPage({ appliedMaster: '' });
  } finally {
    PAGE_LINKS.masterIdOf = saved;
  }
  // An absent master and a null one are different requests, and strict deepEqual tells them apart:
  // the page added with no properties sends no key and takes msB from its neighbour, while the
  // last sends null and gets no master.
  assert.deepEqual(p.sent().filter((q) => q.cmd === 'insertPages'), [
    { cmd: 'insertPages', after: 1, count: 1, master: 'msB' }, { cmd: 'insertPages', after: 2, count: 1 },
    { cmd: 'insertPages', after: 3, count: 1, master: null },
  ]);
  const masters = p.app.state.docs[0].spreads.flatMap((s) => s.pages.map((pg) => pg.masterId));
  assert.deepEqual(masters.slice(2), ['msB', 'msB', null], 'with no master named the page takes its neighbour\'s; [None] is none');
});

test('Pages.remove by index, Page or folio; a Page held across the change follows its page', () => {
  const { host, app, sent } = setup({ pageCount: 4 });
  const ids = selves(app);
  // The held page goes from index 3 to 2, 1 and 0 as pages before it are removed, then to 1 when
  // one is added at the front. The text "1" is matched as a folio, not an index, and 7.6 is
  // rounded to 8.
  const r = host.run(`var d = app.activeDocument, last = d.pages[3], out = [];
    d.pages.remove(0); out.push(last.index);
    d.pages.remove(d.pages[0]); out.push(last.index);
    d.pages.remove("1"); out.push(d.pages.length, last.index, last.name);
    try { d.pages.remove(7.6) } catch (e) { out.push(e.message) }
    d.pages.add(LocationOptions.AT_BEGINNING); out.push(last.index);
    d.pages.remove(last);
    try { last.index } catch (e) { out.push(e.message) }
    out.push(last.id);
    out`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, [2, 1, 1, 0, '1',
    'deletePages: "pages" 8 names no page — this document has 1 page (index 0).', 1,
    'Page "' + ids[3] + '" is no longer in this document (it was removed, or the document was replaced). Read doc.pages again.',
    ids[3]]);
  // The refused index 8 is in the log too: an out-of-range number is sent, and it is the document
  // that rejects it.
  assert.deepEqual(inserts(sent()).filter((q) => q.cmd === 'deletePages').map((q) => q.pages), [[0], [0], [0], [8], [1]]);
});

test('Pages.remove refuses what is no page of this document, never guessing from a text form', () => {
  const { host, app, sent } = setup({ pageCount: 3 });
  // the third page starts a section that counts from 1 again, so two pages print "1"
  app.setState(produce(app.state, (s) => {
    const d = s.docs[0];
    d.spreads[1].pages[1].section = newSection(d, 1);
    // Runs after the section is attached, so that the folios are worked out again; the pages then
    // print 1, 2, 1.
    renumber(d);
  }));
  // Turned into text, `named` would match the folio "2", so its refusal shows that an object is
  // not matched by its text. The id of `refusing` throws, which here is reported as a missing page
  // and not passed on as Pages.add does.
  const r = host.run(`var d = app.activeDocument, out = [];
    var refusing = d.viewPreferences, named = {toString: function () { return "2" }};
    [undefined, null, "1", "9", refusing, named, {id: "pgNope"}].forEach(function (x) {
      try { d.pages.remove(x); out.push("sent") } catch (e) { out.push(e.message) } });
    out.push(d.pages.length)
    out`);
  const missing = 'Pages.remove: that page is not in this document.';
  const what = 'Pages.remove(page) needs the page to remove — removing "all of them" is refused by the document anyway (it must keep one).';
  assert.deepEqual(r.value, [what, what,
    'Pages.remove("1"): 2 pages of this document print the folio "1", so the folio is ambiguous. Pass the Page itself.',
    missing, missing, missing, missing, 3]);
  assert.deepEqual(inserts(sent()), []);
});
