import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import type { App } from '../../host/app/app.ts';
import { newItem, newMaster } from '../../host/app/model/build.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import type { Item } from '../../host/app/model/state.ts';
import { pageScene, type Node } from '../../host/app/render/scene.ts';
import { appCaller } from '../support/run.ts';

const doc = (app: App) => app.state.docs[app.state.front];
const pages = (app: App) => doc(app).spreads.flatMap((s) => s.pages);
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
  const count = (nodes: Node[]): number => nodes.reduce((n, x) => n + (x.type === 'shape' ? 1 : x.type === 'group' ? count(x.children) : 0), 0);
  return count(pageScene(doc(app), index).nodes) - 1;
}

test('overriding: each master item the page shows gets a local copy, a new census item where the page showed it', () => {
  const { app, send } = appCaller(BOOK);
  // a second master based on the first, applied to the last page
  app.setState(produce(app.state, (s) => {
    const d = s.docs[0];
    const b = newMaster(d, 'B', 'Body', 2, d.masters[0].pages[0].margins);
    b.basedOn = d.masters[0].self;
    b.items.push(newItem(d, 'Oval', d.layers[0].self, { x: 400, y: 10, width: 20, height: 20 }));
    d.masters.push(b);
    d.spreads[1].pages[1].masterId = b.self;
  }));
  const oval = doc(app).masters[1].items[0].self;
  const ids = pages(app).map((p) => p.self);

  // page 2 is a left-hand page: it shows the master's left page
  const r = send({ cmd: 'overrideMasterItems', page: 1 });
  assert.deepEqual(r.items, [masterSelf(app, 'L'), masterSelf(app, 'G')]);
  const rows = rowsOf(send);
  assert.deepEqual(rows.map((x: any) => [x.nid, x.parentNid]), [[r.nids[0], undefined], [r.nids[1], undefined], [rows[2].nid, r.nids[1]]],
    'the group\'s copy with a copy of its member');
  assert.deepEqual(rows.map((x: any) => [x.kind, x.frame.x, x.frame.y]), [
    ['Rectangle', -612 + 49.5, 792 + 72 + 59.5], ['Group', -612 + 9.5, 864 + 299.5], ['Rectangle', -612 + 9.5, 864 + 299.5],
  ], 'at the left page\'s place on the document spread (the stroke\'s halo counted)');
  assert.deepEqual(pages(app)[1].overrides, r.items);
  const copies = doc(app).spreads[1].items;
  assert.deepEqual(copies.map((c) => c.overrideOf), r.items.map((item: string) => ({ item, page: ids[1] })));
  assert.ok(copies.every((c) => !app.state.docs[0].masters[0].items.some((m) => m.self === c.self || m.nid === c.nid)));

  // page 3 shows B and what B is based on: the right page of each
  const chain = send({ cmd: 'overrideMasterItems', page: 2 });
  assert.deepEqual(chain.items, [masterSelf(app, 'R'), oval]);
  const story = doc(app).spreads[1].items.find((c) => c.overrideOf?.item === masterSelf(app, 'R'))!.story;
  assert.ok(story && story !== doc(app).masters[0].items.find((m) => m.name === 'R')!.story, 'a text frame\'s copy has a story of its own');
  assert.deepEqual(send({ cmd: 'overrideMasterItems', page: 2 }), { ok: true, noop: true, items: [], nids: [] }, 'nothing left to override');
  assert.deepEqual(app.history.labels, ['Override Master Page Items', 'Override Master Page Items']);
});

test('overrideMasterItems refuses what the page cannot override, and changes nothing then', () => {
  const { app, send } = appCaller(BOOK);
  app.setState(produce(app.state, (s) => {
    s.docs[0].masters[0].items.find((m) => m.name === 'L')!.allowOverrides = false;
  }));
  send({ cmd: 'overrideMasterItems', page: 0, items: [masterSelf(app, 'R')] });
  const state = app.state;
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
  assert.deepEqual(send({ cmd: 'overrideMasterItems', page: 1 }).items, [masterSelf(app, 'G')], 'all but what may not be overridden');
});

test('releasing an override removes the copy and shows the master item again; a deleted copy keeps it hidden until then', () => {
  const { app, send } = appCaller(BOOK);
  const drawn = shapes(app, 1);
  const made = send({ cmd: 'overrideMasterItems', page: 1 });
  assert.equal(shapes(app, 1), drawn, 'the copies draw where the master items did, and the master items no more');
  // the copy of "L" deleted: the page shows nothing in its place
  app.setState(produce(app.state, (s) => {
    s.docs[0].spreads[1].items = s.docs[0].spreads[1].items.filter((i) => i.nid !== made.nids[0]);
  }));
  assert.equal(shapes(app, 1), drawn - 1);

  // by the copy's census id, by the master item's Self, or all
  assert.deepEqual(send({ cmd: 'releaseMasterOverrides', page: 1, items: [made.nids[1]] }).items, [masterSelf(app, 'G')]);
  assert.deepEqual(rowsOf(send), []);
  assert.deepEqual(send({ cmd: 'releaseMasterOverrides', page: 1 }).items, [masterSelf(app, 'L')]);
  assert.equal(shapes(app, 1), drawn);
  assert.equal(pages(app)[1].overrides?.length, 0);
  assert.deepEqual(send({ cmd: 'releaseMasterOverrides', page: 1 }), { ok: true, noop: true, items: [] });
  assert.deepEqual(send({ cmd: 'releaseMasterOverrides', page: 1, items: ['u999'] }),
    { ok: false, error: 'releaseMasterOverrides: "u999" is neither a master item that page 1 overrides nor the local copy of one.' });

  // a text frame's copy goes with its story
  const text = send({ cmd: 'overrideMasterItems', page: 2 });
  const story = doc(app).spreads[1].items.find((i) => i.nid === text.nids[0])!.story;
  send({ cmd: 'releaseMasterOverrides', page: 2, items: [masterSelf(app, 'R')] });
  assert.ok(!doc(app).stories.some((s) => s.self === story));
  assert.deepEqual(app.history.labels, ['Override Master Page Items', 'Remove Local Overrides', 'Remove Local Overrides',
    'Override Master Page Items', 'Remove Local Overrides']);
});

test('detaching keeps the copy as the page\'s own item and the master item hidden there for good', () => {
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
  assert.deepEqual(send({ cmd: 'detachFromMaster', items: [made.nids[0]] }), { ok: true, items: [made.nids[0]] });
  const copy = doc(app).spreads[1].items.find((i) => i.nid === made.nids[0])!;
  assert.equal(copy.overrideOf, undefined);
  assert.deepEqual([pages(app)[1].overrides, pages(app)[1].detached], [[masterSelf(app, 'G')], [masterSelf(app, 'L')]]);
  send({ cmd: 'releaseMasterOverrides', page: 1 });
  assert.equal(rowsOf(send).filter((r: any) => r.nid === made.nids[0]).length, 1, 'a detached copy is not released');
  assert.equal(shapes(app, 1), drawn, 'the group\'s master item again in place of its copy, and "L" not again');
  assert.deepEqual(send({ cmd: 'overrideMasterItems', page: 1, items: [masterSelf(app, 'L')] }),
    { ok: false, error: 'overrideMasterItems: page 1 already detached its copy of the master item "' + masterSelf(app, 'L') + '".' });
});

test('applyMaster: the master or [None] on the pages named; what changes nothing, or names no master, refused', () => {
  const { app, send } = appCaller(BOOK);
  const a = doc(app).masters[0].self;
  const made = send({ cmd: 'overrideMasterItems', page: 1 });
  for (const [req, error] of [
    [{ pages: [0, 1], master: a }, 'applyMaster: the pages named already show the master "A-Master", so applying it changes nothing.'],
    [{ pages: [0], master: 'msX' }, 'applyMaster: this document has no master spread "msX".'],
    [{ pages: [4] }, 'applyMaster: "pages" 4 names no page — this document has 3 pages (indexes 0 to 2).'],
  ] as const) {
    assert.deepEqual(send({ cmd: 'applyMaster', ...req }), { ok: false, error });
  }
  assert.deepEqual(send({ cmd: 'applyMaster', pages: [1, 2] }), { ok: true });
  assert.deepEqual(pages(app).map((p) => p.masterId), [a, null, null]);
  assert.deepEqual(send({ cmd: 'applyMaster', pages: [2] }),
    { ok: false, error: 'applyMaster: page 2 already shows no master ([None]), so applying it changes nothing.' });
  // the page's overrides end with its master: the copies stay, as its own items
  assert.deepEqual(pages(app)[1].overrides, []);
  assert.deepEqual(doc(app).spreads[1].items.map((i) => [i.nid, i.overrideOf]), made.nids.map((n: string) => [n, undefined]));
  send({ cmd: 'applyMaster', pages: [1], master: a });
  assert.equal(shapes(app, 1), 2 * 2, 'the master items and the former copies both');
  assert.deepEqual(app.history.labels, ['Override Master Page Items', 'Apply Master', 'Apply Master']);
});

test('a duplicated page keeps its overrides: the copies of its local copies override the master on the new page', () => {
  const { app, send } = appCaller(BOOK);
  send({ cmd: 'overrideMasterItems', page: 1, items: [masterSelf(app, 'L')] });
  const r = send({ cmd: 'duplicatePage', page: 1 });
  const copy = pages(app).find((p) => p.self === r.page)!;
  assert.deepEqual(copy.overrides, [masterSelf(app, 'L')]);
  const ofCopy = doc(app).spreads.flatMap((s) => s.items).filter((i) => i.overrideOf?.page === r.page);
  assert.equal(ofCopy.length, 1);
  send({ cmd: 'releaseMasterOverrides', page: 2 });
  assert.equal(doc(app).spreads.flatMap((s) => s.items).filter((i) => i.overrideOf).length, 1, 'the original page keeps its own');
});

test('a local copy outlives the page that overrode it only as an ordinary item', () => {
  const { app, send } = appCaller(BOOK);
  const made = send({ cmd: 'overrideMasterItems', page: 1, items: [masterSelf(app, 'L')] });
  // the copy moved across the spine onto page 3, then page 2 deleted
  app.setState(produce(app.state, (s) => {
    const it = s.docs[0].spreads[1].items[0];
    it.transform = [1, 0, 0, 1, it.transform[4] + 612, it.transform[5]];
  }));
  send({ cmd: 'deletePages', pages: [1] });
  const copy = doc(app).spreads.flatMap((s) => s.items).find((i) => i.nid === made.nids[0])!;
  assert.equal(copy.overrideOf, undefined);
  assert.deepEqual(send({ cmd: 'detachFromMaster', items: [copy.nid] }).error,
    'detachFromMaster: the page item "' + copy.nid + '" is not a local copy of a master item, so there is no master to detach it from.');
});
