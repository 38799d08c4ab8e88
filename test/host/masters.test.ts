/*
 * Drives an app built from a small fixture through `send` commands and checks how pages relate to
 * their master spreads: overriding, releasing and detaching master items, then creating, changing,
 * applying, deleting and listing the masters themselves. Each test calls `appCaller` for its own
 * app, so tests share only the `BOOK` fixture and the read helpers. A test sends commands in
 * order, since later ones depend on the ids and state left by earlier ones, and then compares
 * answers, `app.state` and the history labels. Where no command is wanted for a setup step, it
 * replaces the state through immer's `produce`. Page arguments count from 0, while the comments
 * and titles mostly count from 1, so "page 2" is index 1.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import type { App } from '../../host/app/app.ts';
import { newItem, newMaster } from '../../host/app/model/build.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { pathBox } from '../../host/app/model/geometry.ts';
import type { Item } from '../../host/app/model/state.ts';
import { pageScene, type Node } from '../../host/app/render/scene.ts';
import { appCaller } from '../support/run.ts';

/**
 * Looks the document up afresh on each call. `setState` with `produce` installs a new state
 * object, so a document held from before a change would go on showing the old values.
 */
const doc = (app: App) => app.state.docs[app.state.front];
/**
 * Flattens the spreads in order, so an index here is the same index the commands take as `page`.
 * In `BOOK`, index 0 stands alone on the first spread, and 1 and 2 share `spreads[1]`.
 */
const pages = (app: App) => doc(app).spreads.flatMap((s) => s.pages);
/**
 * The large limit keeps a page-sized answer from cutting the list short, and `recursive` brings in
 * group members as rows of their own.
 */
const rowsOf = (send: (r: object) => any) => send({ cmd: 'listObjects', recursive: true, limit: 5000 }).objects;

// Facing, three pages (1 | 2 3). The master's left page carries "L" and the group "G"; its right page "R".
const BOOK: FixtureShape = {
  pageCount: 3,
  masterItems: [
    { name: 'L', page: 0, bounds: [50, 60, 100, 40] },
    { name: 'G', page: 0, items: [{ name: 'G.a', page: 0, bounds: [10, 300, 20, 20] }] },
    { name: 'R', page: 1, bounds: [70, 80, 30, 30], kind: 'TextFrame' },
  ],
};

/**
 * Finds a master item by its fixture name, depth first, so members of groups such as "G.a" are
 * found too. Only the first master is searched. A name that is not there makes the `.self` read
 * throw, which stops the test at the misspelt name.
 */
const masterSelf = (app: App, name: string): string => {
  const walk = (items: Item[]): Item | undefined => {
    for (const it of items) {
      if (it.name === name) return it;
      const inner = walk(it.children ?? []);
      if (inner) return inner;
    }
    return undefined;
  };
  return walk(doc(app).masters[0].items)!.self;
};

/** The shapes a page draws, beyond its paper. */
function shapes(app: App, index: number): number {
  // Groups count for nothing themselves but are descended into, so page 2 of `BOOK` comes to 2:
  // "L" and the member "G.a". Nodes of other types add 0. The caller takes off 1 because the paper
  // is a shape too.
  const count = (nodes: Node[]): number => nodes.reduce((n, x) => n + (x.type === 'shape' ? 1 : x.type === 'group' ? count(x.children) : 0), 0);
  return count(pageScene(doc(app), index).nodes) - 1;
}

test('overriding: each master item the page shows gets a local copy, a new census item where the page showed it', () => {
  const { app, send } = appCaller(BOOK);
  // a second master based on the first, applied to the last page
  app.setState(produce(app.state, (s) => {
    // Changing the state directly leaves no history entry, which is why the labels checked at the
    // end of this test list the two override commands and nothing for this step.
    const d = s.docs[0];
    const b = newMaster(d, 'B', 'Body', 2, d.masters[0].pages[0].margins);
    b.basedOn = d.masters[0].self;
    // The x of 400 is positive and so lies right of the spine, on the master's right page. That is
    // why the oval shows on the right-hand page 3 and not on page 2.
    b.items.push(newItem(d, 'Oval', d.layers[0].self, { x: 400, y: 10, width: 20, height: 20 }));
    d.masters.push(b);
    d.spreads[1].pages[1].masterId = b.self;
  }));
  const oval = doc(app).masters[1].items[0].self;
  // Taken before any override so that the `overrideOf.page` of the copies can be compared with the
  // ids the pages had from the start.
  const ids = pages(app).map((p) => p.self);

  // page 2 is a left-hand page: it shows the master's left page
  const r = send({ cmd: 'overrideMasterItems', page: 1 });
  // The answer names top-level master items only: "G" is listed, its member "G.a" is not. `nids`
  // runs parallel to `items`, so `nids[0]` is the copy of "L" and `nids[1]` the copy of "G".
  assert.deepEqual(r.items, [masterSelf(app, 'L'), masterSelf(app, 'G')]);
  const rows = rowsOf(send);
  // The member's copy has no id in the answer, so its row supplies its own `nid`, and what the
  // third entry really checks is that its parent is the group's copy.
  assert.deepEqual(rows.map((x: any) => [x.nid, x.parentNid]), [[r.nids[0], undefined], [r.nids[1], undefined], [rows[2].nid, r.nids[1]]],
    'the group\'s copy with a copy of its member');
  // "L" has bounds x 50, y 60, width 100, height 40. Half a unit of stroke halo moves its corner
  // to 49.5, 59.5; the left page begins at -612, left of the spine; and the second spread sits 864
  // (792 + 72) down. The frame therefore starts at -562.5, 923.5.
  assert.deepEqual(rows.map((x: any) => [x.kind, x.frame.x, x.frame.y]), [
    ['Rectangle', -612 + 49.5, 792 + 72 + 59.5], ['Group', -612 + 9.5, 864 + 299.5], ['Rectangle', -612 + 9.5, 864 + 299.5],
  ], 'at the left page\'s place on the document spread (the stroke\'s halo counted)');
  assert.deepEqual(pages(app)[1].overrides, r.items);
  const copies = doc(app).spreads[1].items;
  // The link back is a pair of master item and page, because two pages may override the same item
  // and each copy must be told apart by its page.
  assert.deepEqual(copies.map((c) => c.overrideOf), r.items.map((item: string) => ({ item, page: ids[1] })));
  // A copy sharing a `self` or `nid` with its source would make lookups by id ambiguous, so
  // neither may match any top-level item of the master.
  assert.ok(copies.every((c) => !app.state.docs[0].masters[0].items.some((m) => m.self === c.self || m.nid === c.nid)));

  // page 3 shows B and what B is based on: the right page of each
  const chain = send({ cmd: 'overrideMasterItems', page: 2 });
  // The base's item comes before the nearer master's here: "R" from A, then the oval from B. The
  // chain census tested further down lists them the other way round, nearest first.
  assert.deepEqual(chain.items, [masterSelf(app, 'R'), oval]);
  const story = doc(app).spreads[1].items.find((c) => c.overrideOf?.item === masterSelf(app, 'R'))!.story;
  assert.ok(story && story !== doc(app).masters[0].items.find((m) => m.name === 'R')!.story, 'a text frame\'s copy has a story of its own');
  // With nothing left, the command still answers `ok` with empty lists, and the labels below show
  // that such a `noop` adds no history entry.
  assert.deepEqual(send({ cmd: 'overrideMasterItems', page: 2 }), { ok: true, noop: true, items: [], nids: [] }, 'nothing left to override');
  assert.deepEqual(app.history.labels, ['Override Master Page Items', 'Override Master Page Items']);
});

test('overrideMasterItems refuses what the page cannot override, and changes nothing then', () => {
  const { app, send } = appCaller(BOOK);
  app.setState(produce(app.state, (s) => {
    s.docs[0].masters[0].items.find((m) => m.name === 'L')!.allowOverrides = false;
  }));
  // Sets up the "already overrides" case below. It has to run before `state` is taken, since it
  // changes the document itself.
  send({ cmd: 'overrideMasterItems', page: 0, items: [masterSelf(app, 'R')] });
  // Kept for an identity comparison after the refusals: a refused command must leave the very same
  // state object in place, and an equal but new one would fail too.
  const state = app.state;
  // The first case names "L", which is on the left master page and also disallows overrides. On
  // page 0, a right-hand page, the answer is that the page does not show it, so that reason wins
  // over the `allowOverrides` one, which appears when page 1 is asked.
  const cases: Array<[object, string]> = [
    [{ page: 0, items: [masterSelf(app, 'L')] }, 'overrideMasterItems: page 0 shows no master item "' + masterSelf(app, 'L') + '".'],
    [{ page: 1, items: [masterSelf(app, 'G.a')] }, 'overrideMasterItems: the master item "' + masterSelf(app, 'G.a') + '" is inside a group; override the group it belongs to.'],
    [{ page: 1, items: [masterSelf(app, 'L')] }, 'overrideMasterItems: the master item "' + masterSelf(app, 'L') + '" does not allow overrides on pages (its allowOverrides is false).'],
    [{ page: 0, items: [masterSelf(app, 'R')] }, 'overrideMasterItems: page 0 already overrides the master item "' + masterSelf(app, 'R') + '".'],
    [{ page: 1, items: 'G' }, 'overrideMasterItems: "items" is a list of ids, such as ["u1f", "u2a"].'],
    [{ page: 3 }, 'overrideMasterItems: "page" 3 names no page — this document has 3 pages (indexes 0 to 2).'],
  ];
  for (const [req, error] of cases) assert.deepEqual(send({ cmd: 'overrideMasterItems', ...req }), { ok: false, error });
  assert.equal(app.state, state);
  // Naming "L" outright is refused above, but a request without `items` passes over it and
  // overrides the rest.
  assert.deepEqual(send({ cmd: 'overrideMasterItems', page: 1 }).items, [masterSelf(app, 'G')], 'all but what may not be overridden');
});

test('releasing an override removes the copy and shows the master item again; a deleted copy keeps it hidden until then', () => {
  const { app, send } = appCaller(BOOK);
  // The baseline is 2 shapes, "L" and "G.a", drawn from the master. Later counts are compared with
  // it to tell whether a master item is hidden, replaced or back.
  const drawn = shapes(app, 1);
  const made = send({ cmd: 'overrideMasterItems', page: 1 });
  assert.equal(shapes(app, 1), drawn, 'the copies draw where the master items did, and the master items no more');
  // the copy of "L" deleted: the page shows nothing in its place
  app.setState(produce(app.state, (s) => {
    // Removes the copy from the spread but leaves the page's `overrides` list alone. The master
    // item is hidden by that list and not by the existence of a copy, so the count drops from 2 to
    // 1.
    s.docs[0].spreads[1].items = s.docs[0].spreads[1].items.filter((i) => i.nid !== made.nids[0]);
  }));
  assert.equal(shapes(app, 1), drawn - 1);

  // by the copy's census id, by the master item's Self, or all
  assert.deepEqual(send({ cmd: 'releaseMasterOverrides', page: 1, items: [made.nids[1]] }).items, [masterSelf(app, 'G')]);
  // The list is empty because the group's copy took its member along, and the copy of "L" had been
  // deleted earlier.
  assert.deepEqual(rowsOf(send), []);
  // "L" can be released although its copy no longer exists, since the page's override entry is
  // what a release works from. This is the way to get a master item back after its copy was
  // deleted.
  assert.deepEqual(send({ cmd: 'releaseMasterOverrides', page: 1 }).items, [masterSelf(app, 'L')]);
  assert.equal(shapes(app, 1), drawn);
  // The list must be present and empty: if it were undefined, the optional chain would give
  // undefined, which is not strictly equal to 0.
  assert.equal(pages(app)[1].overrides?.length, 0);
  assert.deepEqual(send({ cmd: 'releaseMasterOverrides', page: 1 }), { ok: true, noop: true, items: [] });
  assert.deepEqual(send({ cmd: 'releaseMasterOverrides', page: 1, items: ['u999'] }),
    { ok: false, error: 'releaseMasterOverrides: "u999" is neither a master item that page 1 overrides nor the local copy of one.' });

  // a text frame's copy goes with its story
  const text = send({ cmd: 'overrideMasterItems', page: 2 });
  // Read before the release, because afterwards the copy is gone and its story could no longer be
  // looked up through it.
  const story = doc(app).spreads[1].items.find((i) => i.nid === text.nids[0])!.story;
  send({ cmd: 'releaseMasterOverrides', page: 2, items: [masterSelf(app, 'R')] });
  assert.ok(!doc(app).stories.some((s) => s.self === story));
  assert.deepEqual(app.history.labels, ['Override Master Page Items', 'Remove Local Overrides', 'Remove Local Overrides',
    'Override Master Page Items', 'Remove Local Overrides']);
});

test('detaching keeps the copy as the page\'s own item and the master item hidden there for good', () => {
  // "own" is an ordinary item on the same page, needed to show that detaching refuses a page item
  // that never came from a master.
  const { app, f, send } = appCaller({ ...BOOK, items: [{ name: 'own', page: 1 }] });
  const made = send({ cmd: 'overrideMasterItems', page: 1 });
  const drawn = shapes(app, 1);
  for (const [items, error] of [
    [[], 'detachFromMaster: "items" names no page item; give the local copies of master items to detach.'],
    [['404'], 'detachFromMaster: this document has no page item "404".'],
    [[f.nid('own')], 'detachFromMaster: the page item "' + f.nid('own') + '" is not a local copy of a master item, so there is no master to detach it from.'],
  ] as const) {
    assert.deepEqual(send({ cmd: 'detachFromMaster', items }), { ok: false, error });
  }
  // Detaching takes and returns the copies' census ids, unlike a release, which answers with the
  // master items' Selfs.
  assert.deepEqual(send({ cmd: 'detachFromMaster', items: [made.nids[0]] }), { ok: true, items: [made.nids[0]] });
  const copy = doc(app).spreads[1].items.find((i) => i.nid === made.nids[0])!;
  assert.equal(copy.overrideOf, undefined);
  // The Self of "L" moves from `overrides` to `detached`, while "G" stays where it was. Either
  // list hides the master item, but a release acts on `overrides` alone.
  assert.deepEqual([pages(app)[1].overrides, pages(app)[1].detached], [[masterSelf(app, 'G')], [masterSelf(app, 'L')]]);
  send({ cmd: 'releaseMasterOverrides', page: 1 });
  assert.equal(rowsOf(send).filter((r: any) => r.nid === made.nids[0]).length, 1, 'a detached copy is not released');
  // The total stays the same through two different routes: the group's copy is replaced by the
  // master's group, and the detached copy of "L" remains while its master item stays hidden.
  assert.equal(shapes(app, 1), drawn, 'the group\'s master item again in place of its copy, and "L" not again');
  assert.deepEqual(send({ cmd: 'overrideMasterItems', page: 1, items: [masterSelf(app, 'L')] }),
    { ok: false, error: 'overrideMasterItems: page 1 already detached its copy of the master item "' + masterSelf(app, 'L') + '".' });
});

test('applyMaster: the master or [None] on the pages named; what changes nothing, or names no master, refused', () => {
  const { app, send } = appCaller(BOOK);
  const a = doc(app).masters[0].self;
  const made = send({ cmd: 'overrideMasterItems', page: 1 });
  // Applying a master that the pages already show is an error here, not a `noop` as with
  // overriding. The refusal comes when none of the pages named would change.
  for (const [req, error] of [
    [{ pages: [0, 1], master: a }, 'applyMaster: the pages named already show the master "A-Master", so applying it changes nothing.'],
    [{ pages: [0], master: 'msX' }, 'applyMaster: this document has no master spread "msX".'],
    [{ pages: [4] }, 'applyMaster: "pages" 4 names no page — this document has 3 pages (indexes 0 to 2).'],
  ] as const) {
    assert.deepEqual(send({ cmd: 'applyMaster', ...req }), { ok: false, error });
  }
  // Leaving `master` out means [None], stored as a null `masterId`.
  assert.deepEqual(send({ cmd: 'applyMaster', pages: [1, 2] }), { ok: true });
  assert.deepEqual(pages(app).map((p) => p.masterId), [a, null, null]);
  assert.deepEqual(send({ cmd: 'applyMaster', pages: [2] }),
    { ok: false, error: 'applyMaster: page 2 already shows no master ([None]), so applying it changes nothing.' });
  // the page's overrides end with its master: the copies stay, as its own items
  assert.deepEqual(pages(app)[1].overrides, []);
  // The ids are unchanged and only the `overrideOf` link is gone, so anything that refers to the
  // items by `nid` still finds them.
  assert.deepEqual(doc(app).spreads[1].items.map((i) => [i.nid, i.overrideOf]), made.nids.map((n: string) => [n, undefined]));
  send({ cmd: 'applyMaster', pages: [1], master: a });
  // Since the override list was emptied, reapplying the master hides nothing: 2 shapes from the
  // master and 2 from the former copies make 4.
  assert.equal(shapes(app, 1), 2 * 2, 'the master items and the former copies both');
  assert.deepEqual(app.history.labels, ['Override Master Page Items', 'Apply Master', 'Apply Master']);
});

test('a duplicated page keeps its overrides: the copies of its local copies override the master on the new page', () => {
  const { app, send } = appCaller(BOOK);
  send({ cmd: 'overrideMasterItems', page: 1, items: [masterSelf(app, 'L')] });
  const r = send({ cmd: 'duplicatePage', page: 1 });
  const copy = pages(app).find((p) => p.self === r.page)!;
  assert.deepEqual(copy.overrides, [masterSelf(app, 'L')]);
  // Matching on `overrideOf.page` shows that the new copy points at the new page. Had it kept the
  // source page's id, this filter would find nothing.
  const ofCopy = doc(app).spreads.flatMap((s) => s.items).filter((i) => i.overrideOf?.page === r.page);
  assert.equal(ofCopy.length, 1);
  send({ cmd: 'releaseMasterOverrides', page: 2 });
  // Two copies carried the link before the release, one for each page, so ending the override on
  // one page must leave exactly one.
  assert.equal(doc(app).spreads.flatMap((s) => s.items).filter((i) => i.overrideOf).length, 1, 'the original page keeps its own');
});

test('a local copy outlives the page that overrode it only as an ordinary item', () => {
  const { app, send } = appCaller(BOOK);
  const made = send({ cmd: 'overrideMasterItems', page: 1, items: [masterSelf(app, 'L')] });
  // the copy moved across the spine onto page 3, then page 2 deleted
  app.setState(produce(app.state, (s) => {
    const it = s.docs[0].spreads[1].items[0];
    // Element 4 of the transform is the horizontal shift. Adding a page width of 612 takes "L"
    // from x -562 to 50, onto page 3's side of the spine, so that deleting page 2 does not take it
    // along.
    it.transform = [1, 0, 0, 1, it.transform[4] + 612, it.transform[5]];
  }));
  send({ cmd: 'deletePages', pages: [1] });
  const copy = doc(app).spreads.flatMap((s) => s.items).find((i) => i.nid === made.nids[0])!;
  // The link names a page that no longer exists, so it has to be cleared. The detach below is then
  // refused as for any other page item.
  assert.equal(copy.overrideOf, undefined);
  assert.deepEqual(send({ cmd: 'detachFromMaster', items: [copy.nid] }).error,
    'detachFromMaster: the page item "' + copy.nid + '" is not a local copy of a master item, so there is no master to detach it from.');
});

// ---- master spreads: create, options, delete, census ----------------------------------------------------

const masterBy = (app: App, prefix: string) => doc(app).masters.find((m) => m.prefix === prefix)!;
/**
 * Like `rowsOf`, but it returns the whole answer, so `total` and `nextOffset` can be checked.
 * `req` is spread last and may therefore replace the defaults.
 */
const census = (send: (r: object) => any, req: object) => send({ cmd: 'listObjects', recursive: true, limit: 5000, ...req });

test('createMaster: a new master at the end, its pages set up like the document\'s; what it cannot make refused', () => {
  const { app, send } = appCaller({ pageCount: 2 });
  const a = masterBy(app, 'A').self;
  const r = send({ cmd: 'createMaster', prefix: 'B', name: 'Body', basedOn: a });
  assert.equal(r.ok, true);
  const b = masterBy(app, 'B');
  // Page names follow the prefix: two pages get it with L and R added ("BL", "BR"), while the
  // one-page master made below is named with the bare prefix, "C".
  assert.deepEqual([r.master, b.name, b.basedOn, b.pages.map((p) => p.name)], [b.self, 'Body', a, ['BL', 'BR']],
    'two pages on a facing document when no count is given');
  assert.deepEqual(send({ cmd: 'listPages' }).layout.masters.map((m: any) => [m.prefix, m.name, m.basedOn, m.pageCount]),
    [['A', 'Master', null, 2], ['B', 'Body', a, 2]]);
  // The `!` in `masterBy` is gone at run time, so an absent master comes back as undefined, and
  // that is what this compares.
  assert.equal(masterBy(app, 'C') === undefined, true);
  send({ cmd: 'createMaster', prefix: 'C', name: 'One', pageCount: 1 });
  assert.deepEqual(masterBy(app, 'C').pages.map((p) => [p.name, p.width, p.margins.top]), [['C', 612, 36]]);

  const state = app.state;
  // Covers the limits on each argument: a prefix of 1 to 4 characters, a non-empty name, a page
  // count of 1 or 2, and a base that exists. A setting the command does not know is refused and
  // not ignored.
  for (const [req, error] of [
    [{ prefix: '', name: 'X' }, 'createMaster: "prefix" may not be empty — a master is known by its prefix ("A", "B"), which the pages that show it print.'],
    [{ prefix: 'ABCDE', name: 'X' }, 'createMaster: "prefix" may be at most 4 characters, not 5 ("ABCDE").'],
    [{ prefix: 'D', name: '' }, 'createMaster: "name" may not be empty — it is the master\'s base name ("Master", "Body").'],
    [{ prefix: 'D', name: 'X', pageCount: 3 }, 'createMaster: "pageCount" is 1 or 2 (a master spread has one page or two), not 3.'],
    [{ prefix: 'D', name: 'X', basedOn: 'ms0' }, 'createMaster: this document has no master spread "ms0".'],
    [{ prefix: 'D', name: 'X', color: 'red' }, 'createMaster: "color" is not one of its settings; it takes prefix, name, basedOn, pageCount.'],
    [{ name: 'X' }, 'createMaster: the argument "prefix" is missing.'],
  ] as const) {
    assert.deepEqual(send({ cmd: 'createMaster', ...req }), { ok: false, error });
  }
  assert.equal(app.state, state);
  assert.deepEqual(app.history.labels, ['New Master', 'New Master']);
});

test('masterOptions: prefix, name, base and page count; a base that would come back to the master refused', () => {
  const { app, send } = appCaller({
    pageCount: 3,
    masterItems: [{ name: 'L', page: 0, bounds: [50, 60, 100, 40] }, { name: 'R', page: 1, bounds: [70, 80, 30, 30] }],
    masters: [{ prefix: 'B', basedOn: 'A', appliedTo: [2] }, { prefix: 'C', basedOn: 'B' }],
  });
  // The Selfs are collected first because the prefix "B" is about to become "Z", after which a
  // lookup by the old prefix would find nothing.
  const [a, b, c] = ['A', 'B', 'C'].map((x) => masterBy(app, x).self);
  // C is based on B and B on A, so basing A on C would close a loop two steps away, not only the
  // direct one of a master based on itself.
  for (const [req, error] of [
    [{ master: a, basedOn: a }, 'masterOptions: a master cannot be based on itself ("A-Master").'],
    [{ master: a, basedOn: c }, 'masterOptions: "A-Master" cannot be based on "C-Master", which is based on "A-Master" already — the based-on chain would come back to it.'],
    [{ master: a, pageCount: 0 }, 'masterOptions: "pageCount" is 1 or 2 (a master spread has one page or two), not 0.'],
    [{ master: a }, 'masterOptions: give at least one of prefix, name, basedOn, pageCount.'],
    [{ master: 'ms0', name: 'X' }, 'masterOptions: this document has no master spread "ms0".'],
  ] as const) {
    assert.deepEqual(send({ cmd: 'masterOptions', ...req }), { ok: false, error });
  }

  send({ cmd: 'masterOptions', master: b, prefix: 'Z' });
  send({ cmd: 'masterOptions', master: b, name: 'Body' });
  // Each call gives one setting and leaves the others as they were: the new name did not undo the
  // prefix, and changing the prefix renamed the master's pages as well.
  assert.deepEqual([masterBy(app, 'Z').name, masterBy(app, 'Z').pages.map((p) => p.name)], ['Body', ['ZL', 'ZR']]);
  assert.deepEqual(send({ cmd: 'masterOptions', master: b, name: 'Body' }), { ok: true, noop: true });

  // page 3 shows B and, through it, A; its override of A's "R" ends when B is based on nothing
  send({ cmd: 'overrideMasterItems', page: 2 });
  assert.deepEqual(pages(app)[2].overrides, [masterSelf(app, 'R')]);
  // An explicit null clears the base, whereas leaving `basedOn` out keeps it. Page 3 then no
  // longer reaches A's "R", so an override of it would have nothing to hide.
  send({ cmd: 'masterOptions', master: b, basedOn: null });
  assert.deepEqual([masterBy(app, 'Z').basedOn, pages(app)[2].overrides], [null, []]);
  assert.equal(doc(app).spreads[1].items[0].overrideOf, undefined, 'the copy stays, as the page\'s own item');

  // two pages to one: the first page stays, at the spine, and what stood on it with it; nothing is deleted
  const shown = (index: number) => census(send, { chain: true, page: pages(app)[index].self }).objects.map((r: any) => r.name);
  assert.deepEqual([shown(0), shown(1)], [['R'], ['L']]);
  send({ cmd: 'masterOptions', master: a, pageCount: 1 });
  const one = masterBy(app, 'A');
  // The remaining page moves from the left of the spine to its right, and the items move 612 with
  // it: "L" from -562 to 50, "R" from 70 to 682. "R" now lies beyond the page's width of 612 but
  // is kept.
  assert.deepEqual([one.pages.map((p) => p.name), one.items.map((i) => pathBox(i).x)], [['A'], [50, 612 + 70]]);
  assert.deepEqual([shown(0), shown(1)], [['L', 'R'], ['L', 'R']], 'a one-page master shows on every page');
  send({ cmd: 'masterOptions', master: a, pageCount: 2 });
  // Going back to two pages shifts by -612, which restores both positions, so the round trip loses
  // nothing.
  assert.deepEqual([masterBy(app, 'A').pages.map((p) => p.name), masterBy(app, 'A').items.map((i) => pathBox(i).x)],
    [['AL', 'AR'], [-612 + 50, 70]]);
  // The five are prefix, name, base and the two page counts. The refused requests and the `noop`
  // leave no entry.
  assert.deepEqual(app.history.labels.filter((l) => l === 'Master Options').length, 5);
});

test('deleteMaster: its pages show [None], the masters based on it are based on nothing, its overrides end', () => {
  const { app, send } = appCaller({
    pageCount: 3,
    masterItems: [{ name: 'T', page: 1, kind: 'TextFrame' }],
    masters: [{ prefix: 'B', basedOn: 'A', appliedTo: [2] }],
  });
  // Page 3 shows B, which has no items of its own here, so the override of "T" made below reaches
  // A through the based-on link.
  const a = masterBy(app, 'A').self;
  const story = doc(app).masters[0].items[0].story;
  send({ cmd: 'overrideMasterItems', page: 2 });
  // Later steps replace the state without altering this object, so it still holds the copy's `nid`
  // and story as they were before the deletion.
  const copy = doc(app).spreads[1].items[0];
  assert.deepEqual(send({ cmd: 'deleteMaster', master: a }), { ok: true });
  // Pages that showed A fall back to null, but page 3 keeps B, because only B's base was deleted.
  assert.deepEqual([doc(app).masters.map((m) => [m.prefix, m.basedOn]), pages(app).map((p) => p.masterId)],
    [[['B', null]], [null, null, masterBy(app, 'B').self]]);
  assert.deepEqual([pages(app)[2].overrides, doc(app).spreads[1].items[0].overrideOf], [[], undefined]);
  assert.equal(doc(app).spreads[1].items[0].nid, copy.nid);
  assert.ok(!doc(app).stories.some((s) => s.self === story), 'the master frame\'s story goes with it');
  assert.ok(doc(app).stories.some((s) => s.self === copy.story), 'the copy keeps its own');
  assert.deepEqual(send({ cmd: 'deleteMaster', master: a }), { ok: false, error: 'deleteMaster: this document has no master spread "' + a + '".' });
  assert.deepEqual(app.history.labels, ['Override Master Page Items', 'Delete Master Spread']);
});

test('the master census: a master\'s own items, or what a page shows of its chain, nearest first, less overrides', () => {
  const { app, send } = appCaller({
    pageCount: 3,
    layers: ['Top', 'Base'],
    masterItems: [
      { name: 'L', page: 0, layer: 'Base', set: { allowOverrides: false } },
      { name: 'G', page: 0, label: 'grouped', items: [{ name: 'G.a', page: 0, hidden: true }] },
      { name: 'R', page: 1, locked: true },
    ],
    masters: [{ prefix: 'B', basedOn: 'A', appliedTo: [1, 2], items: [{ name: 'b', page: 0 }, { name: 'c', page: 1 }] }],
  });
  const [a, b] = ['A', 'B'].map((x) => masterBy(app, x).self);
  // The index 1 is "G" in fixture order. Its members are added by hand because the search itself
  // does not descend into groups.
  const self = (n: string) => [...doc(app).masters[0].items, ...doc(app).masters[0].items[1].children!, ...doc(app).masters[1].items]
    .find((i) => i.name === n)!.self;
  const own = census(send, { master: a });
  // Strict `deepEqual` also compares which keys exist, so `label` and `parentSelf` must be absent,
  // not undefined, where they do not apply. Members follow their group directly, and items without
  // a named layer are on "Top", the first one.
  assert.deepEqual(own.objects, [
    { self: self('L'), kind: 'Rectangle', name: 'L', visible: true, locked: false, allowOverrides: false, layer: 'Base' },
    { self: self('G'), kind: 'Group', name: 'G', label: 'grouped', visible: true, locked: false, allowOverrides: true, layer: 'Top' },
    { self: self('G.a'), parentSelf: self('G'), kind: 'Rectangle', name: 'G.a', visible: false, locked: false, allowOverrides: true, layer: 'Top' },
    { self: self('R'), kind: 'Rectangle', name: 'R', visible: true, locked: true, allowOverrides: true, layer: 'Top' },
  ]);
  assert.deepEqual([own.total, own.nextOffset], [4, null]);
  assert.deepEqual(send({ cmd: 'listObjects', master: a }).objects.map((r: any) => r.name), ['L', 'G', 'R'], 'top level without recursive');

  const chain = (index: number) => census(send, { chain: true, page: pages(app)[index].self }).objects.map((r: any) => [r.name, r.master]);
  // Group members are listed with their own rows but under the same master as the group.
  assert.deepEqual(chain(1), [['b', b], ['L', a], ['G', a], ['G.a', a]], 'a left-hand page: the left master pages, B first');
  assert.deepEqual(chain(0), [['R', a]]);
  send({ cmd: 'overrideMasterItems', page: 1, items: [self('G'), self('b')] });
  // Overriding "G" takes "G.a" out of the list along with it, so "L" is all that remains.
  assert.deepEqual(chain(1), [['L', a]]);
  // a nearer master that overrides its base's item: the page shows the master's copy, not the base's item
  app.setState(produce(app.state, (s) => {
    // Hides A's "R" at the level of B's right page. No copy is placed in B here, so page 3 is left
    // with "c" alone, and the override command below sees the same reduced set.
    s.docs[0].masters[1].pages[1].overrides = [self('R')];
  }));
  assert.deepEqual(chain(2), [['c', b]]);
  assert.deepEqual(send({ cmd: 'overrideMasterItems', page: 2 }).items, [self('c')], 'what the page does not show, it cannot override');

  // `master` and `chain` are two different questions, so they exclude each other. `page` belongs
  // to `chain` only, and `chain` needs it.
  for (const [req, error] of [
    [{ master: a, chain: true, page: pages(app)[0].self }, 'listObjects: "master" reads a master spread\'s own items and "chain" what a page shows of its masters; ask for one of the two.'],
    [{ chain: true }, 'listObjects: "chain" reads what a page shows of its masters; name the page under "page".'],
    [{ chain: true, page: 'pg0' }, 'listObjects: this document has no page "pg0".'],
    [{ master: a, page: pages(app)[0].self }, 'listObjects: "page" names the page whose masters "chain" reads; a master spread\'s own census takes no page.'],
    [{ master: 'ms0' }, 'listObjects: this document has no master spread "ms0".'],
    [{ master: a, panel: true }, 'listObjects: the panel payload rides the document\'s own census; a master census answers without it.'],
  ] as const) {
    assert.deepEqual(send({ cmd: 'listObjects', ...req }), { ok: false, error });
  }
  const paged = send({ cmd: 'listObjects', master: a, recursive: true, limit: 3, offset: 0 });
  // Four rows with a limit of 3 give a first answer of 3 rows, and `nextOffset` 3 is where the
  // next request would begin. `total` counts all matches, not the rows returned.
  assert.deepEqual([paged.objects.length, paged.nextOffset, paged.total], [3, 3, 4]);
});

test('insertPages with master null gives the new pages [None]; with none named, their neighbour\'s', () => {
  const { app, send } = appCaller({ pageCount: 1 });
  send({ cmd: 'insertPages', after: 0, master: null });
  send({ cmd: 'insertPages', after: 0 });
  // The first insert gives A, [None]. The second goes between those two and takes A from the page
  // before it, not [None] from the page after, giving A, A, [None].
  assert.deepEqual(pages(app).map((p) => p.masterId), [masterBy(app, 'A').self, masterBy(app, 'A').self, null]);
});
