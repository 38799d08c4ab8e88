// Changing which pages a document has: inserting and deleting pages, then laying the pages out on spreads again.
// Every page item and guide stays with the page it is on: an item belongs to the page that holds the centre of
// its ink box, or to the page of its spread nearest to it when it lies on the pasteboard, and it moves (and goes)
// with that page.
import { produce } from 'immer';
import { allPages, isRightHand, newPage, nextSelf, renumber } from './build.ts';
import { inkBox } from './census.ts';
import { layoutOf, type PagePlace } from './layout.ts';
import type { Doc, Guide, Item, Page, Spread } from './state.ts';

/** What lives on one page: its items and guides, with the page's left edge in its spread at that time. */
interface Tenants {
  items: Array<{ item: Item; order: number }>;
  guides: Array<{ guide: Guide; order: number }>;
  x: number;
}

/** The horizontal distance from a point to a page's edges; 0 inside. */
const distance = (cx: number, p: PagePlace): number => (cx < p.x ? p.x - cx : cx > p.x + p.w ? cx - (p.x + p.w) : 0);

function nearestPage(places: PagePlace[], cx: number, cy: number): PagePlace {
  for (const p of places) if (cx >= p.x && cx <= p.x + p.w && cy >= 0 && cy <= p.h) return p;
  let best = places[0];
  for (const p of places) if (distance(cx, p) < distance(cx, best)) best = p;
  return best;
}

/** Which page each item and guide of the document's spreads belongs to, keyed by the page's Self. */
function tenantsOf(doc: Doc): Map<string, Tenants> {
  const layout = layoutOf(doc);
  const map = new Map<string, Tenants>();
  for (const p of layout.pages) map.set(p.page.self, { items: [], guides: [], x: p.x });
  let order = 0;
  doc.spreads.forEach((spread, si) => {
    const places = layout.pages.filter((p) => p.spreadIndex === si);
    for (const item of spread.items) {
      const b = inkBox(item);
      const owner = nearestPage(places, b.x + b.width / 2, b.y + b.height / 2);
      map.get(owner.page.self)!.items.push({ item, order: order++ });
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
  const out: Item = { ...item, path: { ...item.path, x: item.path.x + dx } };
  if (item.children) out.children = item.children.map((c) => shifted(c, dx));
  return out;
}

/** A spread of the new layout: the old spread it continues (its Self and flag kept), or a new one. */
interface SpreadPlan {
  keep: Spread | null;
  pages: Page[];
}

/**
 * Groups the new page order into spreads. Pages whose spread may not shuffle (every spread, when the document
 * does not allow it) keep their spread, and a new page joins the spread of the page it was put next to; the other
 * pages flow afresh, one per spread or, with facing pages, paired about the spine.
 */
function planSpreads(doc: Doc, pages: Page[], anchorOf: Map<Page, Page>): SpreadPlan[] {
  const spreadOf = new Map<string, Spread>();
  for (const sp of doc.spreads) for (const p of sp.pages) spreadOf.set(p.self, sp);
  const fixedSpread = (page: Page): Spread | null => {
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

/**
 * The document with its pages in this order, laid out on spreads again. Pages not in the list are gone, with
 * what lives on them; the first page keeps the document's first section. A `change` of the setup or the numbering
 * is made first: what lives on each page is found where the pages stood before it, and the spreads are laid out
 * after it.
 */
function withPages(doc: Doc, pages: Page[], anchorOf: Map<Page, Page>, change?: (d: Doc) => void): Doc {
  const tenants = tenantsOf(doc);
  const kept = new Set(pages.map((p) => p.self));
  const firstSection = allPages(doc)[0]?.section ?? null;
  if (change) {
    // the pages are looked up by Self from here on, so the changed document's own page records are the ones kept
    const selves = pages.map((p) => p.self);
    doc = produce(doc, change);
    const now = new Map(allPages(doc).map((p) => [p.self, p]));
    pages = selves.map((self) => now.get(self)!);
  }
  const plans = planSpreads(doc, pages, anchorOf);

  const laidOut = produce(doc, (d) => {
    d.spreads = plans.map((plan) => ({
      self: plan.keep ? plan.keep.self : nextSelf(d, 'sp'),
      pages: plan.pages.map((p) => ({ ...p })),
      allowPageShuffle: plan.keep ? plan.keep.allowPageShuffle : true,
      items: [],
      guides: [],
    }));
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
        for (const e of t.items) items.push({ item: shifted(e.item, dx), order: e.order });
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

/** What the document keeps of the items that went: no selection of them, no link in them, no story only they held. */
function withoutItems(doc: Doc, gone: Item[]): Doc {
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
    d.links = d.links.filter((l) => !selves.has(l.frame));
    d.stories = d.stories.filter((s) => !stories.has(s.self) || stillShown.has(s.self));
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
  return { doc: withPages(minted, order, anchorOf), pages: added.map((p) => p.self) };
}

/** The document without the pages at these indexes. */
export function deletePages(doc: Doc, indexes: ReadonlySet<number>): Doc {
  return withPages(doc, allPages(doc).filter((_p, i) => !indexes.has(i)), new Map());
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
  if (!sameSides(doc, changed)) return withPages(doc, allPages(doc), new Map(), change);
  return produce(changed, renumber);
}

/** Whether every page stands on the same side of the spine in both documents, with the same pages. */
function sameSides(a: Doc, b: Doc): boolean {
  if (a.setup.facingPages !== b.setup.facingPages) return false;
  const n = allPages(a).length;
  for (let i = 0; i < n; i++) if (isRightHand(a, i) !== isRightHand(b, i)) return false;
  return true;
}
