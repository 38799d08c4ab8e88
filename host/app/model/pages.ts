// Changing which pages a document has: inserting, deleting, moving, duplicating and resizing pages, then laying
// the pages out on spreads again. Every page item and guide stays with the page it is on: an item belongs to the
// page that holds the centre of its ink box, or to the page of its spread nearest to it when it lies on the
// pasteboard, and it moves (and goes) with that page.
import { produce } from 'immer';
import { allPages, copyItemsInto, isRightHand, newPage, nextSelf, renumber } from './build.ts';
import { inkBox, multiply, translate } from './geometry.ts';
import { layoutOf, nearestPage } from './layout.ts';
import type { Doc, Guide, Item, Page, Spread } from './state.ts';

/** What lives on one page: its items and guides, in drawing order, with the page's left edge in its spread then. */
export interface Tenants {
  items: Array<{ item: Item; order: number }>;
  guides: Array<{ guide: Guide; order: number }>;
  x: number;
}

/** The centre of an item's ink box, in its spread's coordinates. */
function centreOf(item: Item): { cx: number; cy: number } {
  const b = inkBox(item);
  return { cx: b.x + b.width / 2, cy: b.y + b.height / 2 };
}

/** Which page each item and guide of the document's spreads belongs to, keyed by the page's Self. */
export function tenantsOf(doc: Doc): Map<string, Tenants> {
  const layout = layoutOf(doc);
  const map = new Map<string, Tenants>();
  for (const p of layout.pages) map.set(p.page.self, { items: [], guides: [], x: p.x });
  let order = 0;
  doc.spreads.forEach((spread, si) => {
    const places = layout.pages.filter((p) => p.spreadIndex === si);
    for (const item of spread.items) {
      const { cx, cy } = centreOf(item);
      map.get(nearestPage(places, cx, cy).page.self)!.items.push({ item, order: order++ });
    }
    for (const guide of spread.guides) {
      const own = places.find((p) => p.page.self === guide.page);
      const owner = own ?? (guide.orientation === 'vertical' ? nearestPage(places, guide.coord, 0) : places[0]);
      map.get(owner.page.self)!.guides.push({ guide, order: order++ });
    }
  });
  return map;
}

function shifted(item: Item, dx: number): Item {
  if (dx === 0) return item;
  return { ...item, transform: multiply(translate(dx, 0), item.transform) };
}

/** A spread of the new layout: the old spread it continues (its Self and flag kept), a new one, or none. */
interface SpreadPlan {
  /** a spread whose Self is empty is a new spread that keeps its pages, with that spread's flag */
  keep: Spread | null;
  pages: Page[];
}

/**
 * Groups the new page order into spreads. Pages whose spread may not shuffle (every spread, when the document
 * does not allow it) keep their spread, a new page joins the spread of the page it was put next to (`anchorOf`),
 * and a page `islands` names keeps to that spread; the other pages flow afresh, one per spread or, with facing
 * pages, paired about the spine.
 */
function planSpreads(doc: Doc, pages: Page[], anchorOf: Map<Page, Page>, islands: Map<Page, Spread>): SpreadPlan[] {
  const spreadOf = new Map<string, Spread>();
  for (const sp of doc.spreads) for (const p of sp.pages) spreadOf.set(p.self, sp);
  const fixedSpread = (page: Page): Spread | null => {
    const own = islands.get(page);
    if (own) return own;
    const sp = spreadOf.get((anchorOf.get(page) ?? page).self) ?? null;
    return sp && (!doc.setup.allowPageShuffle || !sp.allowPageShuffle) ? sp : null;
  };
  const plans: SpreadPlan[] = [];
  const reused = new Set<Spread>();
  let current: SpreadPlan | null = null;
  let flowing = false;
  let hasRight = false;
  pages.forEach((page, i) => {
    const island = fixedSpread(page);
    if (island) {
      if (!current || current.keep !== island || flowing) {
        current = { keep: island, pages: [] };
        plans.push(current);
        reused.add(island);
      }
      flowing = false;
      current.pages.push(page);
      return;
    }
    const right = isRightHand(doc, i);
    if (!current || !flowing || !doc.setup.facingPages || hasRight || (!right && current.pages.length > 0)) {
      const old = spreadOf.get(page.self) ?? null;
      const keep = old && !reused.has(old) ? old : null;
      if (keep) reused.add(keep);
      current = { keep, pages: [] };
      plans.push(current);
      flowing = true;
      hasRight = false;
    }
    current.pages.push(page);
    if (right) hasRight = true;
  });
  return plans;
}

/** How pages that are new to the document come in: whom they follow, what lives on them, which spread keeps them. */
interface Arrivals {
  /** a new page and the page it was put next to */
  anchorOf?: Map<Page, Page>;
  /** what lives on a new page, keyed by its Self; `x` is where those items' page stood */
  tenants?: Map<string, Tenants>;
  /** a new page that keeps to a spread of its own */
  islands?: Map<Page, Spread>;
  /**
   * a change of the setup or the numbering, made first: what lives on each page is found where the pages stood
   * before it, and the spreads are laid out after it
   */
  change?: (d: Doc) => void;
}

/**
 * The document with its pages in this order, laid out on spreads again. Pages not in the list are gone, with
 * what lives on them; the first page keeps the document's first section.
 */
function withPages(doc: Doc, pages: Page[], arrivals: Arrivals = {}): Doc {
  const tenants = tenantsOf(doc);
  let after = 0;
  for (const t of tenants.values()) after += t.items.length + t.guides.length;
  for (const [self, t] of arrivals.tenants ?? []) {
    // a new page's tenants stack above everything the spread already has
    tenants.set(self, {
      x: t.x,
      items: t.items.map((e) => ({ item: e.item, order: after + e.order })),
      guides: t.guides.map((e) => ({ guide: e.guide, order: after + e.order })),
    });
  }
  const kept = new Set(pages.map((p) => p.self));
  const firstSection = allPages(doc)[0]?.section ?? null;
  if (arrivals.change) {
    // the pages are looked up by Self from here on, so the changed document's own page records are the ones kept
    doc = produce(doc, arrivals.change);
    const now = new Map(allPages(doc).map((p) => [p.self, p]));
    pages = pages.map((p) => now.get(p.self) ?? p);
  }
  const plans = planSpreads(doc, pages, arrivals.anchorOf ?? new Map(), arrivals.islands ?? new Map());

  const laidOut = produce(doc, (d) => {
    d.spreads = plans.map((plan) => {
      const sp: Spread = {
        self: plan.keep?.self || nextSelf(d, 'sp'),
        pages: plan.pages.map((p) => ({ ...p })),
        allowPageShuffle: plan.keep ? plan.keep.allowPageShuffle : true,
        items: [],
        guides: [],
      };
      // a spread that stays keeps the element it was read from, and with it what the model does not carry
      if (plan.keep?.src) sp.src = plan.keep.src;
      return sp;
    });
    const first = d.spreads[0].pages[0];
    if (!first.section && firstSection) {
      for (const sp of d.spreads) for (const p of sp.pages) if (p.section?.self === firstSection.self) p.section = null;
      first.section = firstSection;
    }
    renumber(d);
  });

  // Each page's tenants move by as much as the page moved across; pages stand at the top of their band.
  const gone: Item[] = [];
  for (const [self, t] of tenants) if (!kept.has(self)) gone.push(...t.items.map((e) => e.item));
  const layout = layoutOf(laidOut);
  const placed = produce(laidOut, (d) => {
    d.spreads.forEach((sp, si) => {
      const items: Array<{ item: Item; order: number }> = [];
      const guides: Array<{ guide: Guide; order: number }> = [];
      for (const place of layout.pages.filter((p) => p.spreadIndex === si)) {
        const t = tenants.get(place.page.self);
        if (!t) continue;
        const dx = place.x - t.x;
        for (const e of t.items) {
          let item = shifted(e.item, dx);
          // a local copy whose page went is an ordinary item from now on
          if (item.overrideOf && !kept.has(item.overrideOf.page)) {
            const { overrideOf: _gone, ...own } = item;
            item = own;
          }
          items.push({ item, order: e.order });
        }
        for (const e of t.guides) {
          const g = e.guide.orientation === 'vertical' && dx !== 0 ? { ...e.guide, coord: e.guide.coord + dx } : e.guide;
          guides.push({ guide: g, order: e.order });
        }
      }
      sp.items = items.sort((a, b) => a.order - b.order).map((e) => e.item);
      sp.guides = guides.sort((a, b) => a.order - b.order).map((e) => e.guide);
    });
  });
  return gone.length ? withoutItems(placed, gone) : placed;
}

/**
 * What the document keeps of the items that went: no selection of them, no story only they held,
 * and no place for them in a story's chain.
 */
export function withoutItems(doc: Doc, gone: Item[]): Doc {
  const nids = new Set<string>();
  const selves = new Set<string>();
  const stories = new Set<string>();
  const walk = (it: Item, into: (it: Item) => void) => {
    into(it);
    for (const c of it.children ?? []) walk(c, into);
  };
  for (const it of gone) {
    walk(it, (x) => {
      nids.add(x.nid);
      selves.add(x.self);
      if (x.story) stories.add(x.story);
    });
  }
  const stillShown = new Set<string>();
  const keep = (x: Item) => {
    if (x.story) stillShown.add(x.story);
  };
  for (const sp of doc.spreads) for (const it of sp.items) walk(it, keep);
  for (const m of doc.masters) for (const it of m.items) walk(it, keep);
  return produce(doc, (d) => {
    d.selection = d.selection.filter((n) => !nids.has(n));
    d.stories = d.stories.filter((s) => !stories.has(s.self) || stillShown.has(s.self));
    for (const s of d.stories) if (s.frames?.some((f) => selves.has(f))) s.frames = s.frames.filter((f) => !selves.has(f));
  });
}

/** The document with `count` new pages after the page at index `after` (-1: before the first). */
export function insertPages(doc: Doc, after: number, count: number, master: string | null | undefined): { doc: Doc; pages: string[] } {
  const pages = allPages(doc);
  const anchor = pages[Math.max(0, after)];
  const added: Page[] = [];
  const minted = produce(doc, (d) => {
    for (let i = 0; i < count; i++) {
      const p = newPage(d, anchor.margins, master === undefined ? anchor.masterId : master);
      added.push(p);
    }
  });
  const anchorOf = new Map<Page, Page>();
  for (const p of added) anchorOf.set(p, anchor);
  const order = [...pages.slice(0, after + 1), ...added, ...pages.slice(after + 1)];
  return { doc: withPages(minted, order, { anchorOf }), pages: added.map((p) => p.self) };
}

/** The document without the pages at these indexes. */
export function deletePages(doc: Doc, indexes: ReadonlySet<number>): Doc {
  return withPages(doc, allPages(doc).filter((_p, i) => !indexes.has(i)));
}

/**
 * The document with the page at `from` moved so that it stands at `to`, both counted in the order before the
 * move. The page takes what lives on it along, and joins the spread of the page it lands next to when that
 * spread keeps its pages.
 */
export function movePage(doc: Doc, from: number, to: number): Doc {
  const order = allPages(doc);
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved);
  const anchor = order[to - 1] ?? order[to + 1];
  return withPages(doc, order, { anchorOf: new Map(anchor ? [[moved, anchor]] : []) });
}

/** A page's copy for a draft: a fresh Self, no section of its own, its size, margins, master and overrides. */
function pageCopy(d: Doc, page: Page): Page {
  return { ...structuredClone(page), self: nextSelf(d, 'pg'), name: '', section: null };
}

/** Copies of what lives on the pages named (old Self → new Self), for the new pages, in a draft of `base`. */
function copiedTenants(d: Doc, base: Doc, from: Map<string, Tenants>, pages: Map<string, string>): Map<string, Tenants> {
  // one copy of them all, so that frames of one story on two of the pages share the story's one copy
  const olds = [...pages.keys()].map((old) => from.get(old)!);
  const items = copyItemsInto(d, base, olds.flatMap((t) => t.items.map((e) => e.item)), 0, 0, pages);
  const out = new Map<string, Tenants>();
  let at = 0;
  [...pages.values()].forEach((self, i) => {
    const t = olds[i];
    out.set(self, {
      x: t.x,
      items: t.items.map((e) => ({ item: items[at++], order: e.order })),
      guides: t.guides.map((e) => ({
        guide: { ...e.guide, self: nextSelf(d, 'gd'), page: pages.get(e.guide.page) ?? e.guide.page },
        order: e.order,
      })),
    });
  });
  return out;
}

/**
 * The document with a copy of the page at `index` directly after it: its size, margins, master and overrides,
 * with copies of the items that stand on it and of its own guides, under fresh ids. Answers the copy's Self.
 */
export function duplicatePage(doc: Doc, index: number): { doc: Doc; page: string } {
  const pages = allPages(doc);
  const page = pages[index];
  const place = layoutOf(doc).pages[index];
  const all = tenantsOf(doc).get(page.self)!;
  const onPage: Tenants = {
    x: all.x,
    items: all.items.filter((e) => {
      const { cx, cy } = centreOf(e.item);
      return cx >= place.x && cx <= place.x + place.w && cy >= 0 && cy <= place.h;
    }),
    guides: all.guides.filter((e) => e.guide.page === page.self),
  };
  let copy: Page | null = null;
  let tenants = new Map<string, Tenants>();
  const minted = produce(doc, (d) => {
    copy = pageCopy(d, page);
    tenants = copiedTenants(d, doc, new Map([[page.self, onPage]]), new Map([[page.self, copy.self]]));
  });
  const order = [...pages.slice(0, index + 1), copy!, ...pages.slice(index + 1)];
  return { doc: withPages(minted, order, { anchorOf: new Map([[copy!, page]]), tenants }), page: copy!.self };
}

/**
 * The document with a copy of the spread at `spreadIndex` right after it: copies of its pages and of everything
 * on it, pasteboard included. A copy of a spread that keeps its pages is a spread of its own that keeps them.
 */
export function duplicateSpread(doc: Doc, spreadIndex: number): { doc: Doc; pages: string[] } {
  const pages = allPages(doc);
  const spread = doc.spreads[spreadIndex];
  const last = pages.indexOf(spread.pages[spread.pages.length - 1]);
  const all = tenantsOf(doc);
  const copies: Page[] = [];
  let tenants = new Map<string, Tenants>();
  const minted = produce(doc, (d) => {
    const map = new Map<string, string>();
    for (const p of spread.pages) {
      const c = pageCopy(d, p);
      copies.push(c);
      map.set(p.self, c.self);
    }
    tenants = copiedTenants(d, doc, all, map);
  });
  const islands = new Map<Page, Spread>();
  if (!doc.setup.allowPageShuffle || !spread.allowPageShuffle) {
    const own: Spread = { self: '', pages: [], allowPageShuffle: spread.allowPageShuffle, items: [], guides: [] };
    for (const c of copies) islands.set(c, own);
  }
  const order = [...pages.slice(0, last + 1), ...copies, ...pages.slice(last + 1)];
  return { doc: withPages(minted, order, { tenants, islands }), pages: copies.map((c) => c.self) };
}

/**
 * The document with the pages at these indexes resized. The spread lays itself out again around them; page
 * items keep their place on the spread.
 */
export function resizePages(doc: Doc, indexes: ReadonlySet<number>, width: number, height: number): Doc {
  return produce(doc, (d) => {
    let i = 0;
    for (const sp of d.spreads) {
      for (const p of sp.pages) {
        if (indexes.has(i++)) {
          p.width = width;
          p.height = height;
        }
      }
    }
  });
}

/**
 * The document after a change of its setup or its numbering, its folios renumbered; the same document when the
 * change changes nothing. A change that moves pages across the spine (facing pages, the binding, an odd or even
 * first page number) lays the spreads out again, every item and guide staying with its page; any other leaves the
 * spreads as they are.
 */
export function withChange(doc: Doc, change: (d: Doc) => void): Doc {
  const changed = produce(doc, change);
  if (changed === doc) return doc;
  if (!sameSides(doc, changed)) return withPages(doc, allPages(doc), { change });
  return produce(changed, renumber);
}

/** Whether every page stands on the same side of the spine in both documents, with the same pages. */
function sameSides(a: Doc, b: Doc): boolean {
  if (a.setup.facingPages !== b.setup.facingPages) return false;
  const n = allPages(a).length;
  for (let i = 0; i < n; i++) if (isRightHand(a, i) !== isRightHand(b, i)) return false;
  return true;
}
