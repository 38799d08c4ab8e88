/*
 * Checks the read-only objects that stand for items on master spreads, both as the master's own
 * items and as what a page shows from its chain of masters. Most tests run a script against the
 * four-page book below and compare its output with the commands sent. The last one calls the
 * module directly over scripted replies, to reach answers the in-memory document is not asked for
 * here. Rows come from a `listObjects` census that is kept for an epoch, and a change to the
 * document starts a new one, so object identity and the number of reads both depend on where the
 * writes fall.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { App } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import type { Item } from '../../host/app/model/state.ts';
import {
  makeMasterItem, MASTER_COLLECTION_NO_ADD, MASTER_ITEM_READ, MASTER_ITEM_WRITE, masterItemRows,
} from '../../resources/scripting/document/masteritems.ts';
import { NO_ITEM_BY_ID } from '../../resources/scripting/runtime/collection.ts';
import { freshEpoch, scriptedPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';
import { documentHost } from '../support/run.ts';

// Facing, four pages (1 | 2 3 | 4). A's left page: "L" and the group "G" (a hidden rectangle and an oval); its
// right page: the text frame "R", "X" of a kind of its own and "N", which pages may not override. B is based on
// A and shown on page 3; its right page carries "b".
const BOOK: FixtureShape = {
  pageCount: 4,
  layers: ['Top', 'Base'],
  masterItems: [
    { name: 'L', page: 0, layer: 'Base' },
    { name: 'G', page: 0, label: 'both', items: [{ name: 'G.a', page: 0, hidden: true }, { name: 'G.o', page: 0, kind: 'Oval' }] },
    { name: 'R', page: 1, kind: 'TextFrame' },
    { name: 'X', page: 1, kind: 'Image' },
    { name: 'N', page: 1, locked: true, set: { allowOverrides: false } },
  ],
  masters: [{ prefix: 'B', basedOn: 'A', appliedTo: [2], items: [{ name: 'b', page: 1 }] }],
};

/**
 * Looks an item up by name across the masters' trees, group members included. Names must be unique
 * in the fixture, since the first match in depth-first order wins.
 */
const masterSelf = (app: App, name: string): string => {
  const all = (items: Item[]): Item[] => items.flatMap((it) => [it, ...all(it.children ?? [])]);
  return all(app.state.docs[0].masters.flatMap((m) => m.items)).find((it) => it.name === name)!.self;
};
/**
 * Counts in the raw request log, because the list from `h.sent()` does not show these reads: the
 * tests below compare it with writes alone although their scripts read collections.
 */
const censusReads = (app: App) => app.requestLog!.filter((e) => JSON.parse(e.request).cmd === 'listObjects').length;
/**
 * Returns script source, not a result: the text is pasted into the script and evaluated there. The
 * collection expression is passed as an argument, so it is evaluated once however many items it
 * has.
 */
const names = (list: string) => `(function (c) { var n = []; for (var i = 0; i < c.length; i++) n.push(c[i].name); return n.join() })(${list})`;

test('a master spread\'s own items: eight collections over one census, the same objects in an epoch, their parents', () => {
  const h = documentHost(BOOK);
  const G = masterSelf(h.app, 'G');
  // `pageItems` and the collections by kind hold the top level, so the oval inside G does not
  // count in `A.ovals` and its rectangle is not in `A.rectangles`. "X" has a kind without a
  // collection here and turns up just among the page items. Changing page 0's master ends the
  // epoch: `g` goes on answering, but `A.groups[0]` is now a new object.
  const r = h.run(`var A = d.masterSpreads[0], B = d.masterSpreads[1];
    out.push(${names('A.pageItems')}, ${names('A.allPageItems')}, ${names('A.rectangles')}, ${names('A.groups')},
      ${names('A.textFrames')}, A.ovals.length, ${names('B.pageItems')});
    var g = A.groups[0];
    out.push(${names('g.pageItems')}, ${names('g.allPageItems')}, g.ovals.length, g.pageItems[0].parent === g,
      A.pageItems[1] === g, A.pageItems.item("G") === g, g.parent.id === A.id, g.parent.name);
    out.push(g.label, g.visible, g.pageItems[0].visible, A.pageItems[4].locked, A.pageItems[4].allowOverrides,
      g.allowOverrides, A.pageItems[0].itemLayer.name, g.id === "${G}");
    d.pages[0].appliedMaster = null;
    out.push(g.name, A.groups[0] === g);`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['L,G,R,X,N', 'L,G,G.a,G.o,R,X,N', 'L,N', 'G', 'R', 0, 'b',
    'G.a,G.o', 'G.a,G.o', 1, true, true, true, true, 'A-Master',
    'both', true, false, true, false, true, 'Base', true,
    'G', false]);
  // G's own collections are answered from A's census, so going into the group costs no further
  // read. After the change `g.name` and `A.groups[0]` share one new census.
  assert.equal(censusReads(h.app), 3, 'one census per scope per epoch: A\'s, B\'s, and A\'s again after the change');
  assert.ok(!h.app.requestLog!.some((e) => /Selection|selectObjects/.test(JSON.parse(e.request).cmd)), 'nothing is selected');
});

test('what a page shows: its master chain, nearest first, less what the page overrides; [None] shows nothing', () => {
  const h = documentHost(BOOK);
  // Page index 2 is a right page on B, which is based on A, so "b" comes first and then A's
  // right-page items. `R` was read through the page and `ownR` through the master. They are
  // different objects for one item, and after the override just `ownR` still answers.
  const r = h.run(`var p = d.pages[2], shown = p.masterPageItems;
    out.push(${names('shown')}, shown[0].parent.name, shown[1].parent.name, ${names('d.pages[1].masterPageItems')});
    var R = shown.item("R"), ownR = d.masterSpreads[0].pageItems.item("R");
    R.override(p);
    out.push(${names('p.masterPageItems')}, ownR.name, ownR === R);
    try { R.name } catch (e) { out.push(e.message) }
    d.pages[0].appliedMaster = "";
    var none = d.pages[0].masterPageItems; out.push(none.length);
    ["add", "remove", "itemByID"].forEach(function (m) { try { none[m] } catch (e) { out.push(e.message) } });`);
  assert.equal(r.error, null);
  const [R, pageSelf] = [masterSelf(h.app, 'R'), h.app.state.docs[0].spreads[1].pages[1].self];
  // The hidden message names B, the page's master, although "R" itself stands on A: the scope of a
  // page's item is the chain that starts at the page's own master.
  assert.deepEqual(r.value, ['b,R,X,N', 'B-Master', 'A-Master', 'L,G', 'b,X,N', 'R', false,
    'The master page item "' + R + '" is not in <MasterSpread> "' + h.app.state.docs[0].masters[1].self + '" any more, or page "' +
    pageSelf + '" overrides it now (an overridden item is not one of the page\'s master items — its local copy is one of the page\'s own page items). Read the collection again.',
    0, 'PageItems.add is not implemented in this build (' + MASTER_COLLECTION_NO_ADD + ').',
    'PageItems.remove is not implemented in this build (' + MASTER_COLLECTION_NO_ADD + ').',
    'PageItems.itemByID is not implemented in this build (' + NO_ITEM_BY_ID + ').']);
  // The override names the page by index and the item by Self, and going to [None] sends no
  // `master` key.
  assert.deepEqual(h.sent(), [
    { cmd: 'overrideMasterItems', page: 2, items: [R] },
    { cmd: 'applyMaster', pages: [0] },
  ]);
  // The local copy is an ordinary item of the spread. It points back through `overrideOf`, which
  // holds the Selfs of the master item and of the page.
  const copy = h.app.state.docs[0].spreads[1].items.find((i) => i.overrideOf?.item === R)!;
  assert.deepEqual([copy.kind, copy.overrideOf!.page, copy.name], ['TextFrame', pageSelf, 'R'], 'the page\'s own copy is a page item');
});

test('override: onto a Page, a page\'s Self or a rounded index; what names no page is refused before anything is sent', () => {
  const h = documentHost(BOOK);
  // Taken before the script runs, because the script removes the fourth page and its Self is still
  // needed for the last message.
  const pages = h.app.state.docs[0].spreads.flatMap((s) => s.pages.map((p) => p.self));
  const [R, N] = [masterSelf(h.app, 'R'), masterSelf(h.app, 'N')];
  // 0.5 rounds to page 1, a left page, while "R" stands on the master's right page, so that call
  // is refused for what the page shows and not for its argument. "N" does show on page 0 and is
  // refused for its own flag. `gone` is held from before the removal to prove that a deleted page
  // is noticed.
  const r = h.run(`var own = d.masterSpreads[0].pageItems, R = own.item("R"), gone = d.pages[3];
    function tryIt(f) { try { f(); out.push("sent") } catch (e) { out.push(e.message) } }
    tryIt(function () { R.override() });
    tryIt(function () { R.override(null) });
    tryIt(function () { R.override("3") });
    tryIt(function () { R.override({}) });
    tryIt(function () { R.override(d.masterSpreads[0]) });
    tryIt(function () { R.override(0.5) });
    tryIt(function () { R.override("${pages[2]}") });
    tryIt(function () { own.item("N").override(d.pages[0]) });
    tryIt(function () { R.override(d.pages[0]) });
    gone.remove();
    tryIt(function () { R.override(gone) });`);
  assert.equal(r.error, null);
  const where = 'MasterPageItem.override(destinationPage) needs the page to override onto — the classic DOM\'s own argument. ' +
    'Page.override(items) is the other spelling of the same step, and Page.override() with no items is "Override All Master Page Items".';
  // A master spread passed as the destination has an id, so it is looked up like a page and
  // reported as one that is not in the document. A plain {} has none and gets the shorter message.
  assert.deepEqual(r.value, [where, where,
    'MasterPageItem.override: "3" names no page of this document. Pass a Page, its 0-based index, or its id.',
    'MasterPageItem.override: that is not a Page.',
    'MasterPageItem.override: page "' + h.app.state.docs[0].masters[0].self + '" is not in this document.',
    'overrideMasterItems: page 1 shows no master item "' + R + '".',
    'sent',
    'overrideMasterItems: the master item "' + N + '" does not allow overrides on pages (its allowOverrides is false).',
    'sent',
    'MasterPageItem.override: page "' + pages[3] + '" is not in this document.']);
  // The first five calls and the last one are absent, as they were refused before sending. Of the
  // four overrides here, the document refused the first and the third.
  assert.deepEqual(h.sent().map((q) => [q.cmd, q.page, q.items]), [
    ['overrideMasterItems', 1, [R]], ['overrideMasterItems', 2, [R]], ['overrideMasterItems', 0, [N]],
    ['overrideMasterItems', 0, [R]], ['deletePages', undefined, undefined],
  ]);
  // Two overrides that went through and the page deletion.
  assert.equal(r.mutations, 3);
  // The copies are listed in spread order, so page 0 comes first although page 2 was overridden
  // before it.
  assert.deepEqual(h.app.state.docs[0].spreads.flatMap((sp) => sp.items.map((i) => i.overrideOf?.page)), [pages[0], pages[2]]);
});

test('a master item is read-only: each member it lacks refused by name, with the reason where one is recorded', () => {
  const h = documentHost(BOOK);
  // Reading `G.move` or `X.remove` is enough to be refused; neither is called. `id` can be read
  // but not written, as the last try shows.
  const r = h.run(`var own = d.masterSpreads[0].pageItems, X = own.item("X"), G = own.item("G");
    var tries = [
      function () { return X.geometricBounds }, function () { return G.fillColor }, function () { X.name = "x" },
      function () { G.label = "x" }, function () { X.itemLayer = d.layers[0] }, function () { X.allowOverrides = false },
      function () { return G.move }, function () { return X.remove }, function () { return X.fit },
      function () { return X.pageItems }, function () { X.id = "u1" },
    ];
    tries.forEach(function (f) { try { f(); out.push("answered") } catch (e) { out.push(e.message) } });
    out.push(String(X.reflect.properties), X.properties.name);`);
  assert.equal(r.error, null);
  // The class in a message follows the item's kind: G answers as Group, and X, whose kind has no
  // class of its own here, as PageItem.
  const read = (cls: string, m: string) => cls + '.' + m + ' is not implemented in this build (' + MASTER_ITEM_READ + ').';
  const write = (cls: string, m: string) => cls + '.' + m + ' is not implemented in this build (' + MASTER_ITEM_WRITE + ').';
  // Methods such as `move` and `remove` get the write reason, since they would change the item.
  // `fit`, `pageItems` and a write to `id` have no recorded reason and get the bare sentence.
  assert.deepEqual(r.value, [
    read('PageItem', 'geometricBounds'), read('Group', 'fillColor'), write('PageItem', 'name'), write('Group', 'label'),
    write('PageItem', 'itemLayer'),
    'PageItem.allowOverrides is not implemented in this build (the funnel writes it for the SELECTION (setAllowMasterItemOverrides), and a master item has no selectable node outside master-edit — open the master and set it on the item there).',
    write('Group', 'move'), write('PageItem', 'remove'),
    'PageItem.fit is not implemented in this build.', 'PageItem.pageItems is not implemented in this build.',
    'PageItem.id is not implemented in this build.',
    'id,name,label,visible,locked,allowOverrides,itemLayer,parent', 'X',
  ]);
  assert.deepEqual(h.sent(), []);
});

test('the master census refuses a reply that does not page forward, and an item gone from its scope by name', () => {
  // Declared with `let` so that a later step can change what the port answers while the same item
  // object is kept.
  let rows: object[] = [{ self: 'u1', kind: 'Oval' }];
  // For the chain census the reply says the next page starts at 0 again. A reader that followed it
  // would ask for the same rows without end.
  const sent = scriptedPort((req) => (req.cmd === 'listObjects' && req.offset === 0 && req.chain
    ? { ok: true, objects: [{ self: 'u9' }], nextOffset: 0 } : { ok: true, objects: rows }));
  assert.equal(refusalOf(() => masterItemRows('ms1', 'pg1', true)), 'listObjects (master "ms1"): the census says the next page starts at 0 after answering 1 row(s) from offset 0, which is not a page forward — the read stopped at 1 item(s).');
  assert.throws(() => masterItemRows('ms1', 'pg1', true), /not a page forward/, 'nothing was kept: the port is asked again');
  // Built without a page and without the chain, so its census asks for the master's own items by
  // `master`; the chain census asks by `page`.
  const item: any = makeMasterItem('ms1', null, false, 'u1');
  // The row has no `name`, and the item answers with an empty string.
  assert.equal(item.name, '');
  rows = [];
  // The census is kept for the epoch, so emptying the rows would go unnoticed without a new one.
  freshEpoch();
  assert.equal(refusalOf(() => item.visible), 'The master page item "u1" is not in <MasterSpread> "ms1" any more. Read the collection again.');
  assert.equal(item.id, 'u1');
  // Two requests for the two refused chain reads, one for `name` and one for `visible`. Reading
  // `id` added none, as the object carries it.
  assert.deepEqual(sent.map((q) => [q.chain, q.master, q.page, q.recursive, q.limit]), [
    [true, undefined, 'pg1', true, 5000], [true, undefined, 'pg1', true, 5000],
    [undefined, 'ms1', undefined, true, 5000], [undefined, 'ms1', undefined, true, 5000],
  ]);
});
