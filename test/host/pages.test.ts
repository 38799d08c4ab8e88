/*
 * Runs the commands that insert, delete, move, duplicate and resize pages against small fixture
 * documents and checks the replies and the state they leave. Each test gets its application and
 * `send` from `appCaller`, sends request objects, then reads the replies or `app.state`. `places`
 * is the shared measure: taken before and after a command, it shows whether items kept their page
 * and their offset on it, whatever spread the page landed in. Pages are followed by their Self,
 * since indexes shift with the commands, and `app.history.labels` shows which requests were
 * recorded as steps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import type { App } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { placedPng } from '../support/placed.ts';
import { appCaller } from '../support/run.ts';

/**
 * The front document is looked up afresh on each call, because `app.state` is replaced by a new
 * object and a document held from earlier would show the old one.
 */
const doc = (app: App) => app.state.docs[app.state.front];
/**
 * Flattened over the spreads in order, so a position in this list is the page index that the
 * commands take.
 */
const pageSelves = (app: App) => doc(app).spreads.flatMap((s) => s.pages.map((p) => p.self));

/** Where each named item stands: the page holding its centre (or none) and its offset from that page's corner. */
function places(send: (req: object) => any): Record<string, [string, number, number]> {
  const chrome = send({ cmd: 'pageChrome' }).pages;
  const rows = send({ cmd: 'listObjects', recursive: true, limit: 5000 }).objects;
  // Keyed by name: of two rows with the same name the later one stays, so items compared this way
  // need names of their own.
  const out: Record<string, [string, number, number]> = {};
  for (const r of rows) {
    const cx = r.frame.x + r.frame.width / 2;
    const cy = r.frame.y + r.frame.height / 2;
    // An item on the pasteboard lies in no page, so it counts to the page of its own spread whose
    // left edge is nearest to its centre. For "pb" the centre is x = 700 + 15 = 715; page 2 starts
    // at 0 and page 1 at -612, and the distances 715 and 1327 give page 2.
    const p = chrome.find((c: any) => cx >= c.x && cx <= c.x + c.w && cy >= c.y && cy <= c.y + c.h)
      ?? chrome.filter((c: any) => c.spread === r.spread).sort((a: any, b: any) => Math.abs(a.x - cx) - Math.abs(b.x - cx))[0];
    out[r.name] = [p.self, r.frame.x - p.x, r.frame.y - p.y];
  }
  return out;
}

// Facing pages: page 0 stands alone right of the spine, pages 1 and 2 share a spread. Item "pb" lies on the
// pasteboard right of page 2; "g" is a group on page 1.
const BOOK: FixtureShape = {
  pageCount: 3,
  items: [
    { name: 'a', page: 0, bounds: [10, 20, 50, 50] },
    { name: 'g', page: 1, items: [{ name: 'g.r', page: 1, bounds: [300, 300, 20, 20] }] },
    { name: 'b', page: 2, bounds: [100, 400, 80, 40], kind: 'TextFrame' },
    { name: 'pb', page: 2, bounds: [700, 10, 30, 30] },
  ],
  guides: [{ page: 2, orientation: 'vertical', location: 72 }, { page: 1, orientation: 'horizontal', location: 90 }],
  selection: ['a', 'g'],
};

test('insertPages puts fresh pages in place and every item and guide goes on standing where it stood on its page', () => {
  const { app, send } = appCaller(BOOK);
  const before = places(send);
  const guidesBefore = send({ cmd: 'listGuides' }).guides;
  const selves = pageSelves(app);

  // With -1 the new page goes before the first, which moves the old pages across the spine: [0] [1
  // 2] becomes [new] [0 1] [2]. The offsets on each page must survive that change of side.
  const r = send({ cmd: 'insertPages', after: -1, count: 1 });
  assert.equal(r.ok, true);
  assert.equal(r.pages.length, 1);
  const now = pageSelves(app);
  assert.deepEqual(now, [...r.pages, ...selves]);
  assert.ok(r.pages.every((s: string) => !selves.includes(s)), 'new pages have new Selfs');
  assert.deepEqual(places(send), before, 'each item keeps its page and its offset on it');
  assert.deepEqual(doc(app).spreads.map((s) => s.pages.length), [1, 2, 1], 'the pages shuffle about the spine');
  const guideAt = (g: any) => [g.page, g.orientation, g.location];
  assert.deepEqual(send({ cmd: 'listGuides' }).guides.map(guideAt), guidesBefore.map(guideAt));
  assert.deepEqual(doc(app).selection.length, 2);
  assert.deepEqual(app.history.labels, ['Insert Pages']);

  // the document's first section moves to the new first page, so the folios still count from 1
  const pages = doc(app).spreads.flatMap((s) => s.pages);
  assert.deepEqual(pages.map((p) => p.name), ['1', '2', '3', '4']);
  assert.ok(pages[0].section && pages.slice(1).every((p) => p.section === null));
  assert.ok(pages.every((p) => p.masterId === doc(app).masters[0].self), 'new pages take their neighbour\'s master');
});

test('deletePages removes the pages with what lives on them, and never reuses a Self', () => {
  const { app, f, send } = appCaller({
    ...BOOK,
    stories: [{ title: 'loose', text: 'kept' }],
  });
  const story = doc(app).spreads[1].items.find((i) => i.name === 'b')!.story;
  // The picture and the selection are put straight into the state, not sent as commands; `produce`
  // builds a changed copy and leaves the old state as it was.
  app.setState(produce(app.state, (s) => {
    s.docs[0].spreads[1].items.find((i) => i.name === 'b')!.content = placedPng('ln1');
    s.docs[0].selection = [f.nid('a'), f.nid('b')];
  }));
  const before = places(send);
  const selves = pageSelves(app);

  // Pages 0 and 2 take "a" and "b" with them, and also "pb", which lies on the pasteboard beside
  // page 2. What is left is the group of page 1 with its member.
  assert.equal(send({ cmd: 'deletePages', pages: [2, 0] }).ok, true);
  assert.deepEqual(pageSelves(app), [selves[1]]);
  assert.deepEqual(places(send), { g: before.g, 'g.r': before['g.r'] });
  assert.deepEqual(doc(app).selection, [], 'the selection loses the items that went');
  assert.deepEqual(send({ cmd: 'listLinks' }).links, []);
  assert.deepEqual(doc(app).stories.map((s) => s.title), ['loose'], 'a story only the deleted frame showed goes too');
  assert.ok(!doc(app).stories.some((s) => s.self === story));
  const pages = doc(app).spreads.flatMap((s) => s.pages);
  assert.deepEqual([pages[0].name, !!pages[0].section], ['1', true], 'the first page keeps the first section');

  // `selves` still holds the Selfs of the two deleted pages, so this would fail if a new Self were
  // picked merely for being free in the document as it is now.
  const again = send({ cmd: 'insertPages', after: 0 });
  assert.ok(!selves.includes(again.pages[0]), 'a page inserted after a delete does not take a Self back');
});

test('without page shuffling a new page joins the spread of the page it follows', () => {
  const { app, send } = appCaller({ pageCount: 3 });
  const spreads = doc(app).spreads.map((s) => s.self);
  assert.deepEqual(send({ cmd: 'setPageShuffle', allow: false }), { ok: true });
  // Repeating the setting for the whole document is a noop that succeeds, whereas repeating it for
  // a single spread, further down, is refused with an error.
  assert.deepEqual(send({ cmd: 'setPageShuffle', allow: false }), { ok: true, noop: true });
  // Without `count` one page is inserted. It joins the spread of page 0, giving [2, 2]; with
  // shuffling on, four pages would lie as [1, 2, 1].
  send({ cmd: 'insertPages', after: 0 });
  assert.deepEqual(doc(app).spreads.map((s) => s.self), spreads);
  assert.deepEqual(doc(app).spreads.map((s) => s.pages.length), [2, 2]);

  // a spread of its own keeps its pages too, while the others shuffle
  send({ cmd: 'setPageShuffle', allow: true });
  assert.deepEqual(send({ cmd: 'setPageShuffle', allow: false, spread: spreads[1] }), { ok: true });
  assert.equal(send({ cmd: 'setPageShuffle', allow: false, spread: spreads[1] }).error,
    'setPageShuffle: spread "' + spreads[1] + '" already keeps its pages from shuffling.');
  // This makes five pages: the new one stands alone in front, the next two fill a spread, and the
  // kept spread comes last with its own two pages and its old Self.
  send({ cmd: 'insertPages', after: -1 });
  assert.deepEqual(doc(app).spreads.map((s) => s.pages.length), [1, 2, 2]);
  assert.equal(doc(app).spreads[2].self, spreads[1]);
});

test('the page commands refuse what names no page, and change nothing then', () => {
  const { app, send } = appCaller({ pageCount: 3 });
  // Held as a reference: the strict `equal` after the loop compares identity, so even a rebuilt
  // state with the same contents would fail.
  const state = app.state;
  const cases: Array<[object, string]> = [
    [{ cmd: 'insertPages', after: 3 }, 'insertPages: "after" 3 names no page to insert after — this document has 3 pages (indexes 0 to 2), and -1 inserts before the first.'],
    [{ cmd: 'insertPages', after: -2 }, 'insertPages: "after" -2 names no page to insert after — this document has 3 pages (indexes 0 to 2), and -1 inserts before the first.'],
    [{ cmd: 'insertPages', after: 0.5 }, 'insertPages: "after" 0.5 names no page to insert after — this document has 3 pages (indexes 0 to 2), and -1 inserts before the first.'],
    [{ cmd: 'insertPages', after: 0, count: 0 }, 'insertPages: "count" is how many pages to insert, a whole number of at least 1, not 0.'],
    [{ cmd: 'insertPages', after: 0, master: 'msX' }, 'insertPages: this document has no master spread "msX" to apply to the new pages.'],
    [{ cmd: 'insertPages' }, 'insertPages: the argument "after" is missing.'],
    [{ cmd: 'deletePages', pages: [8] }, 'deletePages: "pages" 8 names no page — this document has 3 pages (indexes 0 to 2).'],
    [{ cmd: 'deletePages', pages: [] }, 'deletePages: "pages" is a list of page indexes, such as [0, 2].'],
    [{ cmd: 'deletePages', pages: [0, 1, 2] }, 'deletePages: a document keeps at least one page, so its last page cannot be deleted.'],
    [{ cmd: 'setPageShuffle', allow: 1 }, 'setPageShuffle: "allow" is true or false, not 1.'],
    [{ cmd: 'setPageShuffle', allow: true, spread: 'sp0' }, 'setPageShuffle: this document has no spread "sp0".'],
    [{ cmd: 'resizePages', pages: [0], width: 1e300, height: 100 }, 'resizePages: "width" may be at most 15,552, not 1e+300.'],
  ];
  for (const [req, error] of cases) assert.deepEqual(send(req), { ok: false, error });
  assert.equal(app.state, state);
  // a full document takes no page from any command
  const full = appCaller({ pageCount: 9999 });
  const more: Array<[object, string]> = [
    [{ cmd: 'insertPages', after: 0 }, 'insertPages: this document has 9,999 pages and a document holds at most 9,999 pages, so "count" may be at most 0, not 1.'],
    [{ cmd: 'duplicatePage', page: 0 }, 'duplicatePage: this document has 9,999 pages and a document holds at most 9,999, so it takes no other page.'],
    [{ cmd: 'duplicateSpread', page: 1 }, 'duplicateSpread: this document has 9,999 pages and a document holds at most 9,999, so it takes no 2 more pages.'],
  ];
  for (const [req, error] of more) assert.deepEqual(full.send(req), { ok: false, error }, JSON.stringify(req));
  assert.deepEqual(app.history.labels, []);

  const master = doc(app).masters[0].self;
  app.setState(produce(app.state, (s) => {
    s.docs[0].masters.push({ ...s.docs[0].masters[0], self: 'msB', prefix: 'B' });
    for (const sp of s.docs[0].spreads) for (const p of sp.pages) p.masterId = null;
  }));
  // The order matters, since "after" 2 is the last page only while there are three. This page gets
  // the master it names; the one inserted next names none and takes null from page 0, which gives
  // four nulls and then 'msB'.
  send({ cmd: 'insertPages', after: 2, master: 'msB' });
  send({ cmd: 'insertPages', after: 0 });
  assert.deepEqual(doc(app).spreads.flatMap((s) => s.pages.map((p) => p.masterId)), [null, null, null, null, 'msB']);
  assert.notEqual(master, 'msB');
});

test('movePage: positions before the move; the page takes its items and guides along, the folios follow', () => {
  const { app, send } = appCaller(BOOK);
  const before = places(send);
  const selves = pageSelves(app);
  // `to` is the index the page ends on, not a gap between pages. Moving 2 to 0 turns [0 1 2] into
  // [2 0 1]; moving 0 to 2 afterwards puts that page last again and restores the order, while 3 is
  // out of range.
  assert.deepEqual(send({ cmd: 'movePage', from: 2, to: 0 }), { ok: true });
  assert.deepEqual(pageSelves(app), [selves[2], selves[0], selves[1]]);
  assert.deepEqual(places(send), before, 'each item keeps its page and its offset on it');
  assert.deepEqual(send({ cmd: 'listGuides' }).guides.map((g: any) => [g.page, g.location]), [[selves[2], 72], [selves[1], 90]]);
  assert.deepEqual(doc(app).spreads.flatMap((s) => s.pages.map((p) => p.name)), ['1', '2', '3']);
  assert.equal(doc(app).spreads[0].pages[0].section?.pageNumberStart, 1, 'the first section moved to the new first page');

  send({ cmd: 'movePage', from: 0, to: 2 });
  assert.deepEqual(pageSelves(app), selves);
  assert.deepEqual(send({ cmd: 'movePage', from: 1, to: 1 }), { ok: true, noop: true });
  assert.deepEqual(send({ cmd: 'movePage', from: 1, to: 3 }),
    { ok: false, error: 'movePage: "to" 3 names no page — this document has 3 pages (indexes 0 to 2).' });
  // Four moves were sent but two are recorded: the move onto itself and the refused one leave no
  // label.
  assert.deepEqual(app.history.labels, ['Move Page', 'Move Page']);
});

test('duplicatePage: the copy directly after the page, with copies of what stands on it under fresh ids', () => {
  const { app, f, send } = appCaller(BOOK);
  const selves = pageSelves(app);
  // A copy keeps the name of its original, so the ids noted here are what tells the copies apart
  // later.
  const nidsBefore = send({ cmd: 'listObjects', recursive: true, limit: 5000 }).objects.map((r: any) => r.nid);
  const r = send({ cmd: 'duplicatePage', page: 2 });
  assert.equal(r.ok, true);
  assert.deepEqual(pageSelves(app), [...selves, r.page]);
  assert.ok(!selves.includes(r.page));
  const rows = send({ cmd: 'listObjects', recursive: true, limit: 5000 }).objects;
  const copies = rows.filter((row: any) => !nidsBefore.includes(row.nid));
  // Deleting page 2 takes "pb" away and duplicating its whole spread copies it, but duplicating
  // the page alone leaves it out.
  assert.deepEqual(copies.map((c: any) => c.name), ['b'], 'the page\'s own items; not the pasteboard item beside it');
  const at = places(send);
  const copy = copies[0];
  const chrome = send({ cmd: 'pageChrome' }).pages;
  const newPage = chrome.find((c: any) => c.self === r.page);
  // Page 2 lies right of the spine and its copy starts the next spread on the left, so only the
  // offsets from the page corners can be compared.
  assert.deepEqual([copy.frame.x - newPage.x, copy.frame.y - newPage.y], [at.b[1], at.b[2]], 'at the same place on its page');
  const textOf = (nid: string) => doc(app).spreads.flatMap((s) => s.items).find((i) => i.nid === nid)!.story;
  assert.notEqual(textOf(copy.nid), textOf(f.nid('b')), 'a text frame\'s copy shows a copy of its story');
  assert.ok(doc(app).stories.some((s) => s.self === textOf(copy.nid)));
  const guides = send({ cmd: 'listGuides' }).guides;
  assert.deepEqual(guides.filter((g: any) => g.page === r.page).map((g: any) => [g.orientation, g.location]), [['vertical', 72]]);
  assert.deepEqual(doc(app).spreads.flatMap((s) => s.pages.map((p) => p.name)), ['1', '2', '3', '4']);
  assert.equal(doc(app).spreads.flatMap((s) => s.pages)[3].section, null);
  assert.deepEqual(app.history.labels, ['Duplicate Page']);
});

test('duplicateSpread: a copy of the spread and everything on it right after it; a spread that keeps its pages stays one', () => {
  const { app, send } = appCaller(BOOK);
  const spreads = doc(app).spreads.map((s) => s.self);
  const count = send({ cmd: 'listObjects', recursive: true, limit: 5000 }).total;
  // Any page of a spread stands for it: page 2 here and page 1 further down both name the spread
  // of pages 1 and 2.
  const r = send({ cmd: 'duplicateSpread', page: 2 });
  assert.equal(r.pages.length, 2);
  assert.deepEqual(doc(app).spreads.map((s) => s.pages.length), [1, 2, 2]);
  assert.deepEqual(doc(app).spreads[2].pages.map((p) => p.self), r.pages);
  assert.equal(send({ cmd: 'listObjects', recursive: true, limit: 5000 }).total, count + 4, 'g, g.r, b and the pasteboard item');
  assert.deepEqual(doc(app).spreads.slice(0, 2).map((s) => s.self), spreads);

  // The copy takes over the flag and lands directly behind its original, which pushes the earlier
  // copy to the end. That makes 1 + 2 + 2 + 2 = 7 pages, the number the refusal at the end
  // reports.
  send({ cmd: 'setPageShuffle', allow: false, spread: spreads[1] });
  send({ cmd: 'duplicateSpread', page: 1 });
  const after = doc(app).spreads;
  assert.deepEqual(after.map((s) => [s.pages.length, s.allowPageShuffle]), [[1, true], [2, false], [2, false], [2, true]]);
  assert.ok(!spreads.includes(after[2].self) && after[2].self !== after[3].self);
  assert.deepEqual(send({ cmd: 'duplicateSpread', page: 9 }),
    { ok: false, error: 'duplicateSpread: "page" 9 names no page — this document has 7 pages (indexes 0 to 6).' });
});

test('resizePages: the spread lays itself out around the page, and the items keep their place on the spread', () => {
  const { app, send } = appCaller(BOOK);
  const rows = () => send({ cmd: 'listObjects', limit: 5000 }).objects.map((r: any) => [r.name, r.frame.x, r.frame.y]);
  const before = rows();
  // Page 1 is the left page, so its right edge stays at the spine, x = 0, and its left edge goes
  // from -612 to -400. The group, 300 into the page, stands at 300 - 612 = -312 before and after;
  // its offset from the page corner therefore shrinks from 300 to 88.
  assert.deepEqual(send({ cmd: 'resizePages', pages: [1], width: 400, height: 500 }), { ok: true });
  const chrome = send({ cmd: 'pageChrome' }).pages.map((c: any) => [c.x, c.w, c.h]);
  assert.deepEqual(chrome.slice(1), [[-400, 400, 500], [0, 612, 792]], 'the left page grows away from the spine');
  assert.deepEqual(rows(), before);
  assert.deepEqual(send({ cmd: 'resizePages', pages: [1], width: 400, height: 500 }), { ok: true, noop: true });
  for (const [req, error] of [
    [{ pages: [1], width: 0, height: 10 }, 'resizePages: "width" is a size in points and must be more than 0, not 0.'],
    [{ pages: [1], width: 10, height: '1in' }, 'resizePages: "height" must be a number, not "1in".'],
    [{ pages: [], width: 10, height: 10 }, 'resizePages: "pages" is a list of page indexes, such as [0, 2].'],
  ] as const) {
    assert.deepEqual(send({ cmd: 'resizePages', ...req }), { ok: false, error });
  }
  assert.deepEqual(app.history.labels, ['Resize Pages']);
});
