// What a page shows of its masters, and the page's own overrides of master items: applying a master, making a
// page's local copy of a master item (a new page item that remembers the item it came from), releasing it, and
// detaching the copy for good.
import { produce } from 'immer';
import { allPages, copyItemsInto } from './build.ts';
import { inkBox } from './geometry.ts';
import { layoutOf, masterPagePlaces, nearestPage, type MasterPagePlace, type PagePlace } from './layout.ts';
import { withoutItems } from './pages.ts';
import type { Doc, Item, Master, Page } from './state.ts';

/** A master and the masters it is based on, the deepest first (a cycle is cut where it closes). */
export function masterChain(doc: Doc, masterId: string | null): Master[] {
  const chain: Master[] = [];
  for (let id = masterId; id; ) {
    const m = doc.masters.find((x) => x.self === id);
    if (!m || chain.includes(m)) break;
    chain.unshift(m);
    id = m.basedOn;
  }
  return chain;
}

/** The master page a document page shows: of a two-page master the left one on a left-hand page, else the right. */
export function masterPageFor(master: Master, side: string): MasterPagePlace | null {
  const places = masterPagePlaces(master);
  if (places.length < 2) return places[0] ?? null;
  return side === 'LeftHand' ? places[0] : places[places.length - 1];
}

/** A master item as a page shows it: (dx, dy) moves it from its master's coordinates onto the page's spread. */
export interface ShownMasterItem {
  master: Master;
  item: Item;
  dx: number;
  dy: number;
}

/**
 * The top-level master items that stand on the master pages a document page shows, the deepest master's first
 * and each master's back to front. A master item stands on the master page that holds the centre of its ink box,
 * or on the one nearest to it. Overridden and detached items are included.
 */
export function masterItemsOn(doc: Doc, place: PagePlace): ShownMasterItem[] {
  const top = layoutOf(doc).spreadTops[place.spreadIndex];
  const out: ShownMasterItem[] = [];
  for (const master of masterChain(doc, place.page.masterId)) {
    const mp = masterPageFor(master, place.side);
    if (!mp) continue;
    const places = masterPagePlaces(master);
    for (const item of master.items) {
      const b = inkBox(item);
      if (nearestPage(places, b.x + b.width / 2, b.y + b.height / 2).page !== mp.page) continue;
      out.push({ master, item, dx: place.x - mp.x, dy: place.y - top - mp.y });
    }
  }
  return out;
}

/** The master items a page does not show: those it overrides and those whose copies it detached. */
export function masterItemsHiddenOn(page: Page): Set<string> {
  return new Set([...(page.overrides ?? []), ...(page.detached ?? [])]);
}

/** Every item of a master at any depth, by Self. */
export function masterItemSelves(masters: readonly Master[]): Set<string> {
  const out = new Set<string>();
  const walk = (it: Item) => {
    out.add(it.self);
    for (const c of it.children ?? []) walk(c);
  };
  for (const m of masters) for (const it of m.items) walk(it);
  return out;
}

/** Runs `change` on every page of a draft, with its page index. */
function eachPage(d: Doc, change: (page: Page, index: number) => void): void {
  let i = 0;
  for (const sp of d.spreads) for (const p of sp.pages) change(p, i++);
}

/** Whether a top-level page item is the local copy of one of these master items on that page. */
function isCopyOn(item: Item, page: string, masterItems: ReadonlySet<string>): boolean {
  return !!item.overrideOf && item.overrideOf.page === page && masterItems.has(item.overrideOf.item);
}

/**
 * The document with this master (null: [None]) applied to the pages at these indexes. An override of an item
 * that the page's new masters do not carry ends: its copy stays on the page as an ordinary page item.
 */
export function applyMaster(doc: Doc, indexes: ReadonlySet<number>, master: string | null): Doc {
  return produce(doc, (d) => {
    const ended = new Map<string, Set<string>>();
    eachPage(d, (p, i) => {
      if (!indexes.has(i)) return;
      p.masterId = master;
      const carried = masterItemSelves(masterChain(doc, master));
      const gone = new Set([...masterItemsHiddenOn(p)].filter((s) => !carried.has(s)));
      if (!gone.size) return;
      ended.set(p.self, gone);
      if (p.overrides) p.overrides = p.overrides.filter((s) => !gone.has(s));
      if (p.detached) p.detached = p.detached.filter((s) => !gone.has(s));
    });
    for (const sp of d.spreads) {
      for (const it of sp.items) {
        const gone = it.overrideOf ? ended.get(it.overrideOf.page) : undefined;
        if (gone && isCopyOn(it, it.overrideOf!.page, gone)) delete it.overrideOf;
      }
    }
  });
}

/**
 * The document with the page at `index` overriding these master items: each gets a local copy, a new page item
 * under fresh ids standing where the page showed it, at the back of the spread (master items draw beneath the
 * spread's own). Answers the copies' census ids.
 */
export function overrideMasterItems(doc: Doc, index: number, shown: readonly ShownMasterItem[]): { doc: Doc; nids: string[] } {
  const place = layoutOf(doc).pages[index];
  const nids: string[] = [];
  const next = produce(doc, (d) => {
    const copies: Item[] = [];
    for (const s of shown) {
      const [copy] = copyItemsInto(d, doc, [s.item], s.dx, s.dy);
      copy.overrideOf = { item: s.item.self, page: place.page.self };
      copies.push(copy);
      nids.push(copy.nid);
    }
    d.spreads[place.spreadIndex].items.unshift(...copies);
    eachPage(d, (p, i) => {
      if (i === index) p.overrides = [...(p.overrides ?? []), ...shown.map((s) => s.item.self)];
    });
  });
  return { doc: next, nids };
}

/**
 * The document with the page at `index` releasing its overrides of these master items: their local copies go
 * (with what only they held), and the page shows the master's items again.
 */
export function releaseOverrides(doc: Doc, index: number, masterItems: ReadonlySet<string>): Doc {
  const page = allPages(doc)[index];
  const copies = doc.spreads.flatMap((sp) => sp.items.filter((it) => isCopyOn(it, page.self, masterItems)));
  const gone = new Set(copies.map((it) => it.nid));
  const next = produce(doc, (d) => {
    for (const sp of d.spreads) if (sp.items.some((it) => gone.has(it.nid))) sp.items = sp.items.filter((it) => !gone.has(it.nid));
    eachPage(d, (p, i) => {
      if (i === index) p.overrides = (p.overrides ?? []).filter((s) => !masterItems.has(s));
    });
  });
  return copies.length ? withoutItems(next, copies) : next;
}

/**
 * The document with these local copies (census ids) detached from their master items: each becomes an ordinary
 * page item, and its page goes on hiding the master's item for good.
 */
export function detachFromMaster(doc: Doc, nids: ReadonlySet<string>): Doc {
  return produce(doc, (d) => {
    const detached = new Map<string, string[]>();
    for (const sp of d.spreads) {
      for (const it of sp.items) {
        if (!it.overrideOf || !nids.has(it.nid)) continue;
        const list = detached.get(it.overrideOf.page) ?? [];
        list.push(it.overrideOf.item);
        detached.set(it.overrideOf.page, list);
        delete it.overrideOf;
      }
    }
    eachPage(d, (p) => {
      const items = detached.get(p.self);
      if (!items) return;
      p.overrides = (p.overrides ?? []).filter((s) => !items.includes(s));
      p.detached = [...(p.detached ?? []).filter((s) => !items.includes(s)), ...items];
    });
  });
}
