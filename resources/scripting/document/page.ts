// Pages and spreads: objects that hold the package's Self and find their page or spread again in the layout at
// every member access, so a page held across an insertion still names the same page, and one held across a
// deletion refuses instead of naming a neighbour.
import { cmd, domError, noExtraArgs, refuse } from '../runtime/bridge';
import { allObjectRows, ITEM_FAMILY, type CensusRow } from '../runtime/census';
import { chromeForPageId, frameOf, originOfChrome, pageChromeOfBox, type ChromeRow } from '../runtime/chrome';
import { NO_ITEM_BY_ID, collection } from '../runtime/collection';
import { registerBulk, bulkAppliedMaster, WIDEN } from '../runtime/everyitem';
import { sealed, type Plan } from '../runtime/sealed';
import { currentUnit } from '../runtime/scriptunit';
import { OVUnits } from '../runtime/units';
import { idOf, num, roundHalfUp, str } from '../runtime/values';
import { ITEM_LINKS } from '../items/pageitem';
import { flatPages, indexById, pageIndexOf, spreadRecords, type PageRecord, type SpreadRecord } from './layout';
import { makeMarginPreferences } from './margins';
import { makeMasterSpread } from './master';

export const PLAN_PAGES: Plan = { itemByID: NO_ITEM_BY_ID };

export const PLAN_PAGE: Plan = {
  textWrapPreferences: 'ES roadmap T3b',
};

export const PLAN_SPREAD: Plan = {
  pageTransitionType: 'no funnel command carries a <Spread>\'s page transition — roadmap §4.2 invariant 1',
};

type Rows = Record<string, any>[];

/**
 * What pages and spreads need of the document's other objects, filled in by the modules that own them. A member
 * whose link is unset is refused by name.
 */
export const PAGE_LINKS: {
  /** a master argument to the master's Self, or null for [None]; refuses what names no master */
  masterIdOf: ((value: unknown, what: string) => string | null) | null;
  /** the master census of a scope (master Self, page Self or null, chain flag), and its top-level rows */
  masterItemRows: ((master: string, page: string | null, chain: boolean) => Rows) | null;
  masterTopRows: ((rows: Rows) => Rows) | null;
  /** a collection of master items of that scope over those rows */
  masterItemCollection: ((cls: string, master: string, page: string | null, chain: boolean, rows: Rows) => object) | null;
  /** a `Guides` collection over the rows the function answers, whose `add` drops a guide on the page answered */
  guidesCollection: ((cls: string, rows: () => Rows, dropPage: () => number | null) => object) | null;
  guideRowsOfPage: ((pageSelf: string) => Rows) | null;
  guideRowsOfSpread: ((spreadSelf: string) => Rows) | null;
  /** the `Section` that owns the page at this index, or null when no section starts at or before it */
  sectionOfPage: ((index: number) => object | null) | null;
  /** places a file on the page of this index and answers the array of what it placed */
  placeOnPage: ((index: number, from: unknown, placePoint: unknown, showingOptions: unknown, withProperties: unknown,
    what: string) => unknown) | null;
  /** installs the eight page-item collections on a member table, with its row filter and ruler page */
  itemFamily: ((table: object, cls: string, filter: (rows: CensusRow[]) => CensusRow[],
    datum: () => ChromeRow | null) => object) | null;
} = {
  masterIdOf: null,
  masterItemRows: null,
  masterTopRows: null,
  masterItemCollection: null,
  guidesCollection: null,
  guideRowsOfPage: null,
  guideRowsOfSpread: null,
  sectionOfPage: null,
  placeOnPage: null,
  itemFamily: null,
};

/** The link of that name, or the member's refusal by name while it is unset. */
function linked<K extends keyof typeof PAGE_LINKS>(key: K, cls: string, member: string): NonNullable<(typeof PAGE_LINKS)[K]> {
  const f = PAGE_LINKS[key];
  if (!f) refuse(cls, member);
  return f as NonNullable<(typeof PAGE_LINKS)[K]>;
}

// Sentences of pages and spreads.
const PAGE_GONE = (id: string) => 'Page "' + id + '" is no longer in this document (it was removed, or the document ' +
  'was replaced). Read doc.pages again.';
const SPREAD_GONE = (id: string) => 'Spread "' + id + '" is no longer in this document. Read doc.spreads again.';
const PAGE_NAME_WRITE = 'Page.name is the folio the document PRINTS — it comes from the section that owns the page, ' +
  'so it is written there: set page.appliedSection.sectionPrefix / .pageNumberStart, or ' +
  'doc.documentPreferences.startPageNumber for the first one.';
const BOUNDS_WRITE = 'Page.bounds is read-only in the classic DOM too — a page is resized, not moved: ' +
  'page.resize(width, height), which sends resizePages.';
const NO_CHROME = (id: string) => 'Page.bounds: the page table (pageChrome) does not carry page "' + id + '", which ' +
  'the layout snapshot does. The two disagree, so there is no honest box to report.';
const NO_SECTION = (n: number) => 'Page.appliedSection: no section of this document starts at or before page ' + n +
  ' — the package\'s first <Section @PageStart> does not resolve.';
const RESIZE_FORM = 'Page.resize(width, height) is the form this build carries — two measurements, sent to ' +
  'resizePages, which reflows the spread around the page. The classic DOM\'s resize(how, anchor, dimensionType, ' +
  'values) needs a transform port and is ES roadmap T3a.';
const DUPLICATE_FORM = 'Page.duplicate() takes no argument in this build: the funnel puts the copy directly after ' +
  'the page, which is the classic DOM\'s default. duplicate(to, reference) is ES roadmap T3a.';
const MOVE_NOT_A_PAGE = 'Page.move(to): that is not a page or a position.';
const MOVE_PAGE_NOT_HERE = 'Page.move(to): that page is not in this document.';
const MOVE_TO = 'Page.move(to) takes a 0-based position, a Page, LocationOptions.AT_BEGINNING or ' +
  'LocationOptions.AT_END. LocationOptions.BEFORE/AFTER with a reference is ES roadmap T3a — movePage takes two ' +
  'positions.';
const MOVE_REFERENCE = 'Page.move(to, reference): the reference form is ES roadmap T3a — movePage takes two ' +
  'positions, so name the position itself.';
const DETACH_NONE = 'Page.detachFromMaster(items) needs the items to detach — the funnel refuses an empty list ' +
  'rather than guessing at "all of them".';
const DETACH_ELSEWHERE = (id: string, folio: string) => 'Page.detachFromMaster(items): the page item "' + id +
  '" does not stand on this page ("' + folio + '"). detachFromMaster names no page, so only this page\'s own items ' +
  'are detached through it.';
const NOT_AN_ITEM = (what: string) => what + ': one of those is not a page item.';
const PLACE_LAYER = 'Page.place(from, placePoint, destinationLayer): naming the destination LAYER at place time has ' +
  'no door — `placeGraphic` puts the frame on the spread\'s top-most visible unlocked layer, as File ▸ Place does. ' +
  'Set itemLayer on the frame afterwards (moveSelectionToLayer), which is the same shape Rectangles.add(layer, props) ' +
  'is refused in (RQ-5057).';
const PLACE_AUTOFLOW = 'Page.place(..., autoflowing): autoflow is the loaded cursor’s ⇧-click, which mints pages and ' +
  'threads them as the story runs on, and no command of the funnel carries it — `placeText` fills ONE frame and ' +
  'reports the overset (RQ-5063 measured it).';
const SPREAD_NO_PAGE = 'Spread.duplicate(): this spread has no page.';

export interface LivePage {
  index: number;
  page: PageRecord;
  spread: SpreadRecord;
}

/** The page of this Self now: its page index and records; refused when the document no longer has it. */
export function livePage(self: string): LivePage {
  const pages = flatPages();
  const index = indexById(pages.map((p) => p.page), self);
  if (index < 0) throw domError(PAGE_GONE(self));
  return { index, page: pages[index].page, spread: pages[index].spread };
}

/** The spread of this Self now: its position and record; refused when the document no longer has it. */
export function liveSpread(self: string): { index: number; spread: SpreadRecord } {
  const spreads = spreadRecords();
  const index = indexById(spreads, self);
  if (index < 0) throw domError(SPREAD_GONE(self));
  return { index, spread: spreads[index] };
}

/** The ids a script argument names, for the commands that name items: `what` begins the refusal. */
export function idList(value: unknown, what: string): string[] {
  if (value === null || value === undefined) return [];
  const ids: string[] = [];
  for (const v of Array.isArray(value) ? value : [value]) {
    if (v === null || v === undefined) continue;
    if (typeof v === 'object' || typeof v === 'function') {
      const id = idOf(v);
      if (id === '') throw domError(NOT_AN_ITEM(what));
      ids.push(id);
    } else ids.push(str(v));
  }
  return ids;
}

/** A page's applied master: its Self, or null for [None]. */
const masterOf = (page: PageRecord): string | null => (page.masterId === null || page.masterId === undefined ||
  page.masterId === '' ? null : str(page.masterId));

// ---- the page-item families of a page and a spread --------------------------------------------------------

// What a filter answered for a list of census rows, by the filter's key: the census is one list per epoch, so
// reading a page's collections again in the epoch filters nothing again.
const FILTERED = new WeakMap<CensusRow[], Map<string, CensusRow[]>>();

function filtered(rows: CensusRow[], key: string, keep: (rows: CensusRow[]) => CensusRow[]): CensusRow[] {
  let map = FILTERED.get(rows);
  if (!map) FILTERED.set(rows, (map = new Map()));
  let out = map.get(key);
  if (!out) map.set(key, (out = keep(rows)));
  return out;
}

/** The census rows of the items on a page: those whose ink box has its centre on it first; none without a row. */
export function pageRowFilter(self: string): (rows: CensusRow[]) => CensusRow[] {
  return (rows) => {
    if (!chromeForPageId(self)) return [];
    return filtered(rows, 'page ' + self, () => rows.filter((r) => {
      const b = frameOf(r);
      const on = pageChromeOfBox(b.x, b.y, b.w, b.h);
      return on !== null && str(on.self) === self;
    }));
  };
}

/** The page a new item of a page's collections is measured from: its own page-chrome row, or none. */
export function pageDatum(self: string): () => ChromeRow | null {
  return () => {
    livePage(self);
    return chromeForPageId(self);
  };
}

/** The census rows of the items on a spread. */
export function spreadRowFilter(self: string): (rows: CensusRow[]) => CensusRow[] {
  return (rows) => filtered(rows, 'spread ' + self, () => rows.filter((r) => str(r.spread) === self));
}

/** The page a new item of a spread's collections is measured from: its first page's chrome row, or none. */
export function spreadDatum(self: string): () => ChromeRow | null {
  return () => {
    const pages = liveSpread(self).spread.pages;
    return Array.isArray(pages) && pages.length ? chromeForPageId(str(pages[0].id)) : null;
  };
}

/**
 * The eight page-item collections on a table, or, until the page items install them, their refusals. Each read
 * finds its page or spread first (`live`), so one that has gone refuses by name rather than answering nothing.
 */
function installItems(table: object, cls: string, filter: (rows: CensusRow[]) => CensusRow[], datum: () => ChromeRow | null,
  live: () => unknown): void {
  if (PAGE_LINKS.itemFamily) {
    PAGE_LINKS.itemFamily(table, cls, filter, datum);
    for (const [name] of ITEM_FAMILY) {
      const read = Object.getOwnPropertyDescriptor(table, name)?.get;
      if (read) Object.defineProperty(table, name, {
        get() {
          live();
          return read.call(this);
        },
        enumerable: true, configurable: true,
      });
    }
    return;
  }
  for (const [name] of ITEM_FAMILY) {
    Object.defineProperty(table, name, { get: () => refuse(cls, name), enumerable: true, configurable: true });
  }
}

// ---- Page --------------------------------------------------------------------------------------------------

/** Where `Page.move(to)` puts the page, as a page index before the move. */
function moveTarget(to: unknown): number {
  if (typeof to === 'number') return roundHalfUp(to);
  if (to === 'atBeginning') return 0;
  if (to === 'atEnd') return flatPages().length - 1;
  if (to !== null && (typeof to === 'object' || typeof to === 'function')) {
    const id = idOf(to);
    if (id === '') throw domError(MOVE_NOT_A_PAGE);
    const at = pageIndexOf(id);
    if (at < 0) throw domError(MOVE_PAGE_NOT_HERE);
    return at;
  }
  throw domError(MOVE_TO);
}

/** A new `Page` for a page's Self; building it reads nothing. */
export function makePage(pageId: unknown): object {
  const self = str(pageId);
  const table = {
    get id(): string {
      return self;
    },
    get index(): number {
      return livePage(self).index;
    },
    get name(): string {
      return str(livePage(self).page.name);
    },
    set name(_v: unknown) {
      throw domError(PAGE_NAME_WRITE);
    },
    get side(): string {
      return str(livePage(self).page.side);
    },
    get guides(): object {
      const make = linked('guidesCollection', 'Page', 'guides');
      const rows = linked('guideRowsOfPage', 'Page', 'guides');
      return make('Guides', () => rows(self), () => livePage(self).index);
    },
    get bounds(): number[] {
      livePage(self);
      const row = chromeForPageId(self);
      if (!row) throw domError(NO_CHROME(self));
      const x = num(row.x);
      const y = num(row.y);
      const box = [x, y, x + num(row.w), y + num(row.h)];
      return OVUnits.boundsFromPasteboard(box, originOfChrome(row), currentUnit());
    },
    set bounds(_v: unknown) {
      throw domError(BOUNDS_WRITE);
    },
    get parent(): object {
      return makeSpread(str(livePage(self).spread.id));
    },
    get appliedMaster(): object | null {
      const master = masterOf(livePage(self).page);
      return master === null ? null : makeMasterSpread(master);
    },
    set appliedMaster(value: unknown) {
      const master = linked('masterIdOf', 'Page', 'appliedMaster')(value, 'Page.appliedMaster');
      const { index, page } = livePage(self);
      if (master === masterOf(page)) return;
      const req: Record<string, unknown> = { pages: WIDEN.BULK_PAGES !== null ? WIDEN.BULK_PAGES.slice() : [index] };
      if (master !== null) req.master = master;
      cmd('applyMaster', req);
    },
    get masterPageItems(): object {
      const collect = linked('masterItemCollection', 'Page', 'masterPageItems');
      const master = masterOf(livePage(self).page);
      if (master === null) return collect('PageItems', '', self, true, []);
      const rows = linked('masterItemRows', 'Page', 'masterPageItems')(master, self, true);
      return collect('PageItems', master, self, true, linked('masterTopRows', 'Page', 'masterPageItems')(rows));
    },
    get appliedSection(): object {
      const sectionOf = linked('sectionOfPage', 'Page', 'appliedSection');
      const { index } = livePage(self);
      const section = sectionOf(index);
      if (!section) throw domError(NO_SECTION(index + 1));
      return section;
    },
    get marginPreferences(): object {
      livePage(self);
      return makeMarginPreferences('MarginPreference', () => livePage(self).index, () => [livePage(self).index]);
    },
    resize(...args: unknown[]): void {
      if (args.length !== 2) throw domError(RESIZE_FORM);
      const { index } = livePage(self);
      const unit = currentUnit();
      const width = OVUnits.toPoints(args[0], unit);
      const height = OVUnits.toPoints(args[1], unit);
      cmd('resizePages', { pages: [index], width, height });
    },
    duplicate(...args: unknown[]): void {
      if (args.length > 0) throw domError(DUPLICATE_FORM);
      cmd('duplicatePage', { page: livePage(self).index });
    },
    move(to?: unknown, reference?: unknown): void {
      const from = livePage(self).index;
      const target = moveTarget(to);
      if (reference !== undefined) throw domError(MOVE_REFERENCE);
      if (target === from) return;
      cmd('movePage', { from, to: target });
    },
    remove(): void {
      cmd('deletePages', { pages: [livePage(self).index] });
    },
    override(items?: unknown): void {
      const req: Record<string, unknown> = { page: livePage(self).index };
      if (items !== null && items !== undefined) req.items = idList(items, 'Page.override');
      cmd('overrideMasterItems', req);
    },
    releaseOverrides(items?: unknown): void {
      const req: Record<string, unknown> = { page: livePage(self).index };
      if (items !== null && items !== undefined) req.items = idList(items, 'Page.releaseOverrides');
      cmd('releaseMasterOverrides', req);
    },
    detachFromMaster(items?: unknown): void {
      const ids = idList(items, 'Page.detachFromMaster');
      if (!ids.length) throw domError(DETACH_NONE);
      const { page } = livePage(self);
      // the command names no page: an item of another page would be detached there
      const here = new Set(pageRowFilter(self)(allObjectRows()).map((r) => str(r.nid)));
      for (const id of ids) if (!here.has(id)) throw domError(DETACH_ELSEWHERE(id, str(page.name)));
      cmd('detachFromMaster', { items: ids });
    },
    place(...args: unknown[]): unknown {
      noExtraArgs('Page.place(from, placePoint, destinationLayer, showingOptions, autoflowing, withProperties)', args, 6);
      const [from, placePoint, destinationLayer, showingOptions, autoflowing, withProperties] = args;
      if (destinationLayer !== null && destinationLayer !== undefined) throw domError(PLACE_LAYER);
      if (autoflowing !== null && autoflowing !== undefined) throw domError(PLACE_AUTOFLOW);
      const place = linked('placeOnPage', 'Page', 'place');
      const { index } = livePage(self);
      return place(index, from, placePoint, showingOptions, withProperties, 'Page.place');
    },
  };
  installItems(table, 'Page', pageRowFilter(self), pageDatum(self), () => livePage(self));
  return sealed('Page', table, PLAN_PAGE);
}

// ---- Spread ------------------------------------------------------------------------------------------------

/** The page index of a spread's first page, or null for a spread without pages. */
function firstPageIndex(spread: SpreadRecord): number | null {
  const pages = spread.pages;
  return Array.isArray(pages) && pages.length ? pageIndexOf(pages[0].id) : null;
}

/** A new `Spread` for a spread's Self; building it reads nothing. */
export function makeSpread(spreadId: unknown): object {
  const self = str(spreadId);
  const table = {
    get id(): string {
      return self;
    },
    get index(): number {
      return liveSpread(self).index;
    },
    get pages(): object {
      const records = liveSpread(self).spread.pages;
      const pages = (Array.isArray(records) ? records : []).map((p) => makePage(str(p.id)));
      return collection('Pages', pages, PLAN_PAGES, (p: any) => p.name);
    },
    get allowPageShuffle(): boolean {
      return liveSpread(self).spread.allowPageShuffle !== false;
    },
    set allowPageShuffle(value: unknown) {
      const allow = !!value;
      if (allow === (liveSpread(self).spread.allowPageShuffle !== false)) return;
      cmd('setPageShuffle', { allow, spread: self });
    },
    get guides(): object {
      const make = linked('guidesCollection', 'Spread', 'guides');
      const rows = linked('guideRowsOfSpread', 'Spread', 'guides');
      return make('Guides', () => rows(self), () => firstPageIndex(liveSpread(self).spread));
    },
    duplicate(): void {
      const page = firstPageIndex(liveSpread(self).spread);
      if (page === null) throw domError(SPREAD_NO_PAGE);
      cmd('duplicateSpread', { page });
    },
  };
  installItems(table, 'Spread', spreadRowFilter(self), spreadDatum(self), () => liveSpread(self));
  return sealed('Spread', table, PLAN_SPREAD);
}

ITEM_LINKS.makeSpread = makeSpread;
ITEM_LINKS.makePage = makePage;

// One applyMaster for every page of an everyItem() write that is not on the master yet.
registerBulk('Pages.appliedMaster', bulkAppliedMaster((value, what) => {
  if (!PAGE_LINKS.masterIdOf) refuse('Pages.everyItem()', 'appliedMaster');
  return PAGE_LINKS.masterIdOf(value, what);
}));
