/*
 * Runs short scripts against a document built in memory and compares up to three records of a run:
 * the values the script pushed, the commands that were sent, and the state left behind. The script
 * strings use `d` for the document and `out` for results without declaring them, so both come from
 * the runner, and `r.value` is what `out` holds at the end. Refusals are caught inside the script
 * and pushed as text, which is why `r.error` is expected to be null. The sent commands include
 * those the document refused, while `r.mutations` leaves refused ones out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { newMaster } from '../../host/app/model/build.ts';
import type { App } from '../../host/app/app.ts';
import { documentHost } from '../support/run.ts';

/**
 * Read through `app.state` at each call, so the helpers built on it report the document as it
 * stands after a run, not as it was when the host was made.
 */
const masters = (app: App) => app.state.docs[0].masters;
/**
 * Takes the first master with that prefix, and "" finds the one without a prefix. An unknown
 * prefix fails here on `.self`, so a wrong fixture shows up at once.
 */
const selfOf = (app: App, prefix: string) => masters(app).find((m) => m.prefix === prefix)!.self;
/**
 * One entry per page in document order, so an entry's position is the page's index. A page on
 * [None] gives null.
 */
const pageMasters = (app: App) => app.state.docs[0].spreads.flatMap((s) => s.pages.map((p) => p.masterId));

// A-Master, B-Body and a master without a prefix, "Plain".
const THREE = { pageCount: 2, masters: [{ prefix: 'B', name: 'Body' }, { prefix: '', name: 'Plain' }] };

test('a master argument: its Self, its composed name or its prefix; null and "" are [None]; the rest refused', () => {
  const h = documentHost(THREE);
  const [a, b, plain] = ['A', 'B', ''].map((p) => selfOf(h.app, p));
  // `put` pushes the name read back after the write, or the refusal. "Plain" has no prefix, and ""
  // already means [None], so that master is reached by its Self or its name. The masters are
  // removed just before the last call, which makes its refusal end in "It has none."
  const r = h.run(`var p = d.pages[0];
    function put(v) { try { p.appliedMaster = v; out.push(p.appliedMaster === null ? null : p.appliedMaster.name) }
      catch (e) { out.push(e.message) } }
    put("B"); put("A-Master"); put("${plain}"); put(""); put("Plain"); put(null); put(d.masterSpreads[1]);
    put("[None]"); put({}); put(d.pages[1]);
    d.masterSpreads.everyItem().getElements().forEach(function (m) { m.remove() });
    put("A");`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['B-Body', 'A-Master', 'Plain', null, 'Plain', null, 'B-Body',
    'Page.appliedMaster: this document has no master called "[None]". It has "A-Master", "B-Body", "Plain".',
    'Page.appliedMaster: that is not a MasterSpread.',
    'applyMaster: this document has no master spread "' + h.app.state.docs[0].spreads[1].pages[0].self + '".',
    'Page.appliedMaster: this document has no master called "A". It has none.']);
  // Eight of the eleven calls got as far as a command. "[None]", {} and the last "A" were refused
  // while the argument was being resolved, but a Page has an id, so its Self was sent on and the
  // document refused it. [None] travels as a command without a `master` key, hence the `?? null`.
  assert.deepEqual(h.sent().filter((q) => q.cmd === 'applyMaster').map((q) => q.master ?? null),
    [b, a, plain, null, plain, null, b, h.app.state.docs[0].spreads[1].pages[0].self]);
});

test('Pages: everyItem().appliedMaster is one applyMaster for the pages not on that master; a new page\'s master', () => {
  // Pages 1 and 3 start on B, so the first block write has just pages 0, 2 and 4 left to change.
  const h = documentHost({ pageCount: 5, masters: [{ prefix: 'B', appliedTo: [1, 3] }] });
  const b = selfOf(h.app, 'B');
  const r = h.run(`d.pages.everyItem().appliedMaster = "B";
    d.pages.everyItem().appliedMaster = d.masterSpreads[1];
    d.spreads[1].pages.everyItem().appliedMaster = null;
    try { d.pages.everyItem().appliedMaster = "Q" } catch (e) { out.push(e.message) }
    out.push(d.pages.add({ appliedMaster: "A" }).appliedMaster.name, d.pages.add({ appliedMaster: "" }).appliedMaster);`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['Pages.everyItem().appliedMaster: this document has no master called "Q". It has "A-Master", "B-Master".',
    'A-Master', null]);
  // The second write, by object, finds all five pages on B already and sends nothing, so the next
  // command is the one for the second spread. The slice leaves out the page inserts that follow.
  assert.deepEqual(h.sent().slice(0, 2), [{ cmd: 'applyMaster', pages: [0, 2, 4], master: b }, { cmd: 'applyMaster', pages: [1, 2] }]);
  // Five pages go to B, the second spread's two (indexes 1 and 2) go to [None], and the two added
  // pages stand last with A and [None].
  assert.deepEqual(pageMasters(h.app), [b, null, null, b, b, selfOf(h.app, 'A'), null]);
  // A new page's master belongs to its insert: each `pages.add` leaves one "Insert Pages" step and
  // no "Apply Master" step beside it.
  assert.deepEqual(h.app.history.labels, ['Apply Master', 'Apply Master', 'Insert Pages', 'Insert Pages']);
});

test('MasterSpreads.add: a count and properties in either order, the next free prefix, one createMaster', () => {
  const h = documentHost(THREE);
  const a = selfOf(h.app, 'A');
  // The count and the properties object are told apart by type, so either may come first. The
  // second call gives both `baseName` and `name`, and "Spread" from `name` is the one that ends up
  // in the master's name. The last six calls are refusals, and "made" would show up in the results
  // if one of them went through.
  const r = h.run(`var ms = d.masterSpreads;
    var c = ms.add(); out.push(c.name, c.pageCount, c.appliedMaster);
    out.push(ms.add(1, { pageCount: 2, baseName: "Body", name: "Spread" }).name);
    var e = ms.add({ namePrefix: "X", appliedMaster: "A" }, 1); out.push(e.name, e.pageCount, e.appliedMaster.id);
    out.push(ms.add({ appliedMaster: null }).name, d.masterSpreads.length);
    [function () { ms.add("two") }, function () { ms.add(1, true) }, function () { ms.add({ color: "red" }) },
     function () { ms.add({ appliedMaster: "Q" }) }, function () { ms.add({ namePrefix: null }) }, function () { ms.add(3) }]
      .forEach(function (f) { try { f(); out.push("made") } catch (e) { out.push(e.message) } });`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['C-Master', 2, null, 'D-Spread', 'X-Master', 1, a, 'E-Master', 7,
    'MasterSpreads.add(pagesPerSpread, withProperties): "two" is neither.',
    'MasterSpreads.add(pagesPerSpread, withProperties): "true" is neither.',
    'MasterSpreads.add({color: …}): createMaster takes name, namePrefix, appliedMaster (based on) and pageCount. Set the rest on the master the call returns.',
    'MasterSpreads.add: this document has no master called "Q". It has "A-Master", "B-Body", "Plain", "C-Master", "D-Spread", "X-Master", "E-Master".',
    'createMaster: "prefix" may not be empty — a master is known by its prefix ("A", "B"), which the pages that show it print.',
    'createMaster: "pageCount" is 1 or 2 (a master spread has one page or two), not 3.',
  ]);
  // The first four refused calls sent nothing; the empty prefix and the page count of 3 were left
  // for the document to refuse. An omitted `appliedMaster` sends no `basedOn`, while an explicit
  // null sends `basedOn: null`. The refused count already carries prefix F, the next one free
  // after E.
  assert.deepEqual(h.sent().filter((q) => q.cmd === 'createMaster'), [
    { cmd: 'createMaster', prefix: 'C', name: 'Master' },
    { cmd: 'createMaster', prefix: 'D', name: 'Spread', pageCount: 2 },
    { cmd: 'createMaster', prefix: 'X', name: 'Master', basedOn: a, pageCount: 1 },
    { cmd: 'createMaster', prefix: 'E', name: 'Master', basedOn: null },
    { cmd: 'createMaster', prefix: '', name: 'Master' },
    { cmd: 'createMaster', prefix: 'F', name: 'Master', pageCount: 3 },
  ]);
  assert.equal(r.mutations, 4);
});

test('the next prefix: the first free letter whatever its case, then AA to ZZ, then none', () => {
  const letters = 'BCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
  // Master A is in the document before the listed ones are added. So "b" takes B whatever its case
  // and leaves C, B to Z leave AA, and with "AA" and "ab" also taken the next is AC.
  const cases: Array<[string[], string]> = [
    [['b'], 'C'],
    [letters, 'AA'],
    [[...letters, 'AA', 'ab'], 'AC'],
  ];
  for (const [prefixes, next] of cases) {
    const h = documentHost({ masters: prefixes.map((prefix) => ({ prefix })) });
    const r = h.run('out.push(d.masterSpreads.add().namePrefix)');
    assert.deepEqual(r.value, [next], prefixes.join());
  }
  const h = documentHost({});
  // The masters are put straight into the state instead of being made by hundreds of script calls.
  // The changes go to the draft that `produce` hands out, and the finished state is then set in
  // one step.
  h.app.setState(produce(h.app.state, (s) => {
    const d = s.docs[0];
    // B to Z are 25 prefixes, BA to ZZ are 25 × 26 = 650, and AA to AZ are 26. With the A that is
    // there already this makes 702, which is all one-letter and two-letter prefixes.
    const all = letters.concat(letters.flatMap((x) => ['A', ...letters].map((y) => x + y)), ['A', ...letters].map((y) => 'A' + y));
    for (const prefix of all) d.masters.push(newMaster(d, prefix, 'Master', 1, d.masters[0].pages[0].margins));
  }));
  assert.equal(masters(h.app).length, 702);
  // Running out stops just the automatic choice. A prefix given by the caller still works, here
  // with three letters.
  const r = h.run('try { d.masterSpreads.add() } catch (e) { out.push(e.message) } out.push(d.masterSpreads.add({ namePrefix: "QQQ" }).name)');
  assert.deepEqual(r.value, ['MasterSpreads.add: this document has no free master prefix left.', 'QQQ-Master']);
});

test('MasterSpread: prefix, base name, based-on master and page count; a write of what it has sends nothing', () => {
  const h = documentHost({ pageCount: 2, masters: [{ prefix: 'B', basedOn: 'A' }, { prefix: 'C', basedOn: 'B', pageCount: 1 }] });
  const [a, b, c] = ['A', 'B', 'C'].map((p) => selfOf(h.app, p));
  // The first two rows write values the masters already have: 2.4 rounds to B's 2, and "A-Master"
  // names the master B is based on. After B is renamed, C still reports it under the new name,
  // because the link is by Self. C is based on B and B on A, so basing A on C would close a loop.
  const r = h.run(`var A = d.masterSpreads[0], B = d.masterSpreads[1], C = d.masterSpreads[2];
    B.namePrefix = "B"; B.baseName = "Master"; B.appliedMaster = "A-Master"; B.pageCount = 2.4; C.pageCount = 1;
    A.appliedMaster = null; C.appliedMaster = C.appliedMaster;
    B.namePrefix = "BB"; B.baseName = "Body"; out.push(B.name, B.id === "${b}", C.appliedMaster.name);
    try { A.appliedMaster = C } catch (e) { out.push(e.message) }
    B.appliedMaster = ""; C.pageCount = 1.5; out.push(B.appliedMaster, C.pageCount);
    try { B.pageCount = 0 } catch (e) { out.push(e.message) }
    try { B.name = "X" } catch (e) { out.push(e.message) }
    try { B.guides } catch (e) { out.push(e.message.slice(0, 40)) }
    out.push(B.properties.pageCount, String(B.reflect.properties));
    B.remove();
    ["name", "namePrefix", "appliedMaster", "pageCount"].forEach(function (m) { try { B[m] } catch (e) { out.push(e.message) } });
    out.push(B.id === "${b}", C.appliedMaster, d.masterSpreads.length);`);
  assert.equal(r.error, null);
  const gone = 'MasterSpread "' + b + '" is no longer in this document (it was deleted). Read doc.masterSpreads again.';
  // After the removal the held object still answers its id, but the four other members read from
  // it refuse. C, which had been based on B, by then reads null.
  assert.deepEqual(r.value, ['BB-Body', true, 'BB-Body',
    'masterOptions: "A-Master" cannot be based on "C-Master", which is based on "A-Master" already — the based-on chain would come back to it.',
    null, 2,
    'masterOptions: "pageCount" is 1 or 2 (a master spread has one page or two), not 0.',
    'MasterSpread.name is COMPOSED from namePrefix and baseName, exactly as <MasterSpread @Name> is written. Set namePrefix or baseName.',
    'MasterSpread.guides is not implemented i',
    2, 'id,name,namePrefix,baseName,appliedMaster,pageCount,rectangles,ovals,polygons,graphicLines,textFrames,groups,pageItems,allPageItems',
    gone, gone, gone, gone, true, null, 2]);
  // The eight writes that change nothing leave no command. The loop (`basedOn: c`) and the page
  // count of 0 do appear, because the document itself refuses them. A count of 1.5 is sent as 2.
  assert.deepEqual(h.sent().map(({ cmd, master, ...rest }) => [cmd, master, rest]), [
    ['masterOptions', b, { prefix: 'BB' }],
    ['masterOptions', b, { name: 'Body' }],
    ['masterOptions', a, { basedOn: c }],
    ['masterOptions', b, { basedOn: null }],
    ['masterOptions', c, { pageCount: 2 }],
    ['masterOptions', b, { pageCount: 0 }],
    ['deleteMaster', b, {}],
  ]);
  // Seven commands less the two refused ones.
  assert.equal(r.mutations, 5);
});

test('MasterSpreads.remove by object, name or prefix: the pages that showed it show [None]', () => {
  const h = documentHost({ pageCount: 3, masters: [{ prefix: 'B', appliedTo: [1, 2] }] });
  // `held` is taken before the removal and must still answer afterwards, because the page stays
  // and just loses its master. An empty string is refused like no argument at all, although ""
  // means [None] when it is assigned to `appliedMaster`.
  const r = h.run(`var held = d.pages[1];
    try { d.masterSpreads.remove() } catch (e) { out.push(e.message) }
    try { d.masterSpreads.remove("") } catch (e) { out.push(e.message) }
    d.masterSpreads.remove("B"); out.push(held.appliedMaster, d.pages[0].appliedMaster.name);
    d.masterSpreads.remove(d.masterSpreads[0]); out.push(d.pages[0].appliedMaster, d.masterSpreads.length,
      d.pages[0].masterPageItems.length);`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['MasterSpreads.remove(master) needs the master to remove.',
    'MasterSpreads.remove(master) needs the master to remove.', null, 'A-Master', null, 0, 0]);
  assert.deepEqual(pageMasters(h.app), [null, null, null]);
  // Two commands for four calls: the two without a usable master were refused before anything was
  // sent. The pages went to [None] as part of the deletion, with no `applyMaster` of their own.
  assert.deepEqual(h.sent().map((q) => q.cmd), ['deleteMaster', 'deleteMaster']);
});
