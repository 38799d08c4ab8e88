// Master spreads and what a page shows of them: creating, changing and deleting masters, the master census (a
// master's own items, and what a page shows from its based-on chain), and the page's own overrides of master
// items: applying a master, making a page's local copy of a master item (a new page item that remembers the item
// it came from), releasing it, and detaching the copy for good.
import { produce } from 'immer';
import { allPages, copyItemsInto, nameMasterPages, newMaster, newPage } from './build.ts';
import { LABEL_KEY } from './census.ts';
import { inkBox, multiply, translate } from './geometry.ts';
import { layoutOf, masterPagePlaces, nearestPage, type MasterPagePlace, type PagePlace } from './layout.ts';
import { memoOn2 } from './memo.ts';
import { withoutItems } from './pages.ts';
import type { Doc, Item, Layer, Master, Page } from './state.ts';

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
 * or on the one nearest to it. Those the page overrides or detached are included; those a nearer master of the
 * chain overrides are not shown on the page at all.
 */
export function masterItemsOn(doc: Doc, place: PagePlace): ShownMasterItem[] {
  const top = layoutOf(doc).spreadTops[place.spreadIndex];
  const byMasters = masterItemsHiddenByChain(doc, place);
  const out: ShownMasterItem[] = [];
  for (const master of masterChain(doc, place.page.masterId)) {
    const mp = masterPageFor(master, place.side);
    if (!mp) continue;
    const places = masterPagePlaces(master);
    for (const item of master.items) {
      if (byMasters.has(item.self)) continue;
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

/**
 * The items of deeper masters that the masters of a page's chain override (or detached) on the master pages the
 * page shows: a master based on another may replace its base's items, and then the page shows the replacement.
 */
export function masterItemsHiddenByChain(doc: Doc, place: PagePlace): Set<string> {
  const out = new Set<string>();
  for (const master of masterChain(doc, place.page.masterId)) {
    const mp = masterPageFor(master, place.side);
    if (mp) for (const self of masterItemsHiddenOn(mp.page)) out.add(self);
  }
  return out;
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
  return settleOverrides(produce(doc, (d) => {
    eachPage(d, (p, i) => {
      if (indexes.has(i)) p.masterId = master;
    });
  }));
}

/**
 * The document with every page's overrides kept to the items its masters still carry, after a change of what a
 * page's chain is (a master applied, rebased or deleted). An override that ends leaves its copy on the page as
 * an ordinary page item.
 */
export function settleOverrides(doc: Doc): Doc {
  const ended = new Map<string, Set<string>>();
  for (const p of allPages(doc)) {
    const hidden = masterItemsHiddenOn(p);
    if (!hidden.size) continue;
    const carried = masterItemSelves(masterChain(doc, p.masterId));
    const gone = new Set([...hidden].filter((s) => !carried.has(s)));
    if (gone.size) ended.set(p.self, gone);
  }
  if (!ended.size) return doc;
  return produce(doc, (d) => {
    eachPage(d, (p) => {
      const gone = ended.get(p.self);
      if (!gone) return;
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

// ---- masters: creating, changing, deleting ------------------------------------------------------------------

export interface NewMaster {
  prefix: string;
  name: string;
  basedOn: string | null;
  pageCount: number;
}

/** The document with a new master at the end of its masters, its pages sized and set up like the document's. */
export function createMaster(doc: Doc, o: NewMaster): { doc: Doc; master: string } {
  let self = '';
  const next = produce(doc, (d) => {
    const m = newMaster(d, o.prefix, o.name, o.pageCount, allPages(d)[0].margins);
    m.basedOn = o.basedOn;
    d.masters.push(m);
    self = m.self;
  });
  return { doc: next, master: self };
}

export interface MasterChanges {
  prefix?: string;
  name?: string;
  basedOn?: string | null;
  pageCount?: number;
}

/** Moves items (a group's members with it) and vertical guides along x. */
function shiftAcross(items: Item[], guides: Master['guides'], dx: number): void {
  if (!dx) return;
  for (const it of items) it.transform = multiply(translate(dx, 0), it.transform);
  for (const g of guides) if (g.orientation === 'vertical') g.coord += dx;
}

/**
 * A master's pages brought to `count`: pages are added or taken at the end, the way the spread of a master lays
 * them out; what stands on the master keeps its place on the pages that stay, and nothing on it is deleted (what
 * stood on a page taken away stays on the master's pasteboard, its guides belonging to no page).
 */
function setPageCount(d: Doc, m: Master, count: number): void {
  const before = masterPagePlaces(m)[0]?.x ?? 0;
  const first = m.pages[0];
  while (m.pages.length < count) {
    const p: Page = newPage(d, first.margins);
    p.width = first.width;
    p.height = first.height;
    m.pages.push(p);
  }
  if (m.pages.length > count) {
    const gone = new Set(m.pages.slice(count).map((p) => p.self));
    m.pages = m.pages.slice(0, count);
    for (const g of m.guides) if (gone.has(g.page)) g.page = '';
  }
  shiftAcross(m.items, m.guides, (masterPagePlaces(m)[0]?.x ?? 0) - before);
}

/** The document with these options of a master changed; a new base can end overrides of what it no longer carries. */
export function setMasterOptions(doc: Doc, self: string, o: MasterChanges): Doc {
  const next = produce(doc, (d) => {
    const m = d.masters.find((x) => x.self === self)!;
    if (o.prefix !== undefined) m.prefix = o.prefix;
    if (o.name !== undefined) m.name = o.name;
    if (o.basedOn !== undefined) m.basedOn = o.basedOn;
    if (o.pageCount !== undefined && o.pageCount !== m.pages.length) setPageCount(d, m, o.pageCount);
    nameMasterPages(m);
  });
  return o.basedOn !== undefined ? settleOverrides(next) : next;
}

/**
 * The document without this master: the pages that showed it show [None], the masters based on it are based on
 * nothing, the overrides of its items end, and what only its items held goes with them.
 */
export function deleteMaster(doc: Doc, self: string): Doc {
  const gone = doc.masters.find((m) => m.self === self)!;
  const next = produce(doc, (d) => {
    d.masters = d.masters.filter((m) => m.self !== self);
    for (const m of d.masters) if (m.basedOn === self) m.basedOn = null;
    eachPage(d, (p) => {
      if (p.masterId === self) p.masterId = null;
    });
  });
  return withoutItems(settleOverrides(next), gone.items);
}

/** Whether basing `self` on `base` would bring the based-on chain back to `self`. */
export function basesOnItself(doc: Doc, self: string, base: string | null): boolean {
  for (let id = base, steps = 0; id && steps <= doc.masters.length; steps++) {
    if (id === self) return true;
    id = doc.masters.find((m) => m.self === id)?.basedOn ?? null;
  }
  return false;
}

// ---- the master census ------------------------------------------------------------------------------------

/** One row of a master census: what the package says of a master item, without its geometry or paint. */
export interface MasterRow {
  self: string;
  /** absent at the top level of the master spread */
  parentSelf?: string;
  kind: string;
  name?: string;
  label?: string;
  visible: boolean;
  locked: boolean;
  allowOverrides: boolean;
  /** the layer's name */
  layer: string;
  /** in a page's chain census: the master that carries the item */
  master?: string;
}

/** The rows of these items and their members, depth first. */
function rowsOfItems(items: readonly Item[], layers: readonly Layer[], master?: string): MasterRow[] {
  const names = new Map(layers.map((l) => [l.self, l.name]));
  const rows: MasterRow[] = [];
  const walk = (it: Item, parent: Item | null) => {
    const row: MasterRow = {
      self: it.self, kind: it.kind, visible: !it.hidden, locked: it.locked, allowOverrides: it.allowOverrides !== false,
      layer: names.get(it.layer) ?? '',
    };
    if (parent) row.parentSelf = parent.self;
    if (it.name) row.name = it.name;
    const label = it.labels.find((l) => l.key === LABEL_KEY);
    if (label) row.label = label.value;
    if (master !== undefined) row.master = master;
    rows.push(row);
    for (const c of it.children ?? []) walk(c, it);
  };
  for (const it of items) walk(it, null);
  return rows;
}

/** A master spread's own items, depth first, whether or not a page shows them. */
export const masterRows = memoOn2((master: Master, layers: Layer[]): MasterRow[] => rowsOfItems(master.items, layers));

/**
 * What a page shows from its masters: the applied master's items first, then those of the master it is based
 * on, and so on, each master's back to front with their members; less what the page, or a master nearer to it,
 * overrides or detached.
 */
export function chainRows(doc: Doc, place: PagePlace): MasterRow[] {
  const shown = masterItemsOn(doc, place);
  const hidden = masterItemsHiddenOn(place.page);
  const rows: MasterRow[] = [];
  for (const master of masterChain(doc, place.page.masterId).reverse()) {
    const items = shown.filter((s) => s.master === master && !hidden.has(s.item.self)).map((s) => s.item);
    rows.push(...rowsOfItems(items, doc.layers, master.self));
  }
  return rows;
}
