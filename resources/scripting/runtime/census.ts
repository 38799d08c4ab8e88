// The page-item census: the one paged, recursive `listObjects` read per epoch, its filters, the Self↔nid
// translation, the page-item objects kept per nid and epoch, the selection preamble of every page-item write,
// and the road by which a page item reads one palette payload.
import { cmd, domError, out, RUN, type LayerError, type Reply } from './bridge';
import { WIDEN } from './everyitem';
import { KeyedCache, memo, NID_READS, nidRead, readSelection, selRead } from './reads';
import { hasOwn, num, str } from './values';

export type CensusRow = Record<string, any>;

export interface Census {
  objects: CensusRow[];
  total: number;
  calls: number;
}

/** The rows asked for per `listObjects` call: the largest page the port answers (its default is 200). */
export const CENSUS_PAGE = 5000;

export const CENSUS_STATE: { CENSUS: Census | null; CENSUS_AT: number; CENSUS_PANEL: boolean } = {
  CENSUS: null,
  CENSUS_AT: -1,
  CENSUS_PANEL: false,
};

// Sentences of the census read.
const PAGING = (next: number, rows: number, offset: number, read: number, total: number) =>
  'listObjects: the census says the next page starts at ' + next + ' after answering ' + rows + ' row(s) from offset ' +
  offset + ', which is not a page forward — the read stopped at ' + read + ' of ' + total + ' item(s).';
const OVERRUN = (read: number, total: number, next: number) =>
  'listObjects: the census has answered ' + read + ' row(s), more than the ' + total + ' item(s) it says it holds, ' +
  'and still names a next page at ' + next + ' — the read stopped rather than page on for ever.';
const MANY_CALLS = (total: number, calls: number) =>
  '[census] ' + total + ' page items read in ' + calls + ' calls, one call per page of ' + CENSUS_PAGE +
  ' — not one per item.';
const PANEL_LINE = (calls: number) =>
  '[census] the panel payload rides every row (' + calls + ' call(s), 0 selectObjects) — not one selection per item.';

/** Where a paged read stood when its reply named a next page that is not a page forward. */
export interface PagingStall {
  next: number;
  /** the rows of that reply, and of every reply so far */
  rows: number;
  read: number;
  offset: number;
  total: number;
}

/**
 * Every row of a `listObjects` census with these arguments, read page by page of `CENSUS_PAGE` from offset 0.
 * A reply that names a next page not past its own offset, or brings no row, is refused with `stalled`'s
 * sentence; so, when `overran` is given, is a read that has gathered more rows than the census says it holds.
 */
export function readCensusPages(args: Record<string, unknown>, stalled: (p: PagingStall) => string,
  overran?: (p: PagingStall) => string): Census {
  const rows: CensusRow[] = [];
  let offset = 0;
  let calls = 0;
  let total = 0;
  for (;;) {
    const reply = cmd('listObjects', { ...args, limit: CENSUS_PAGE, offset, recursive: true });
    calls += 1;
    const page: CensusRow[] = Array.isArray(reply.objects) ? reply.objects : [];
    for (let i = 0; i < page.length; i++) rows.push(page[i]);
    total = num(reply.total);
    if (reply.nextOffset === undefined || reply.nextOffset === null) break;
    const next = num(reply.nextOffset);
    const at: PagingStall = { next, rows: page.length, read: rows.length, offset, total };
    if (!(next > offset) || page.length === 0) throw domError(stalled(at));
    if (overran && rows.length > total) throw domError(overran(at));
    offset = next;
  }
  return { objects: rows, total, calls };
}

/** The census of this epoch, read page by page; with `panel`, every row also carries its palette payload. */
export function readObjects(panel: boolean): Census {
  const s = CENSUS_STATE;
  if (s.CENSUS_AT === RUN.EPOCH && s.CENSUS && (s.CENSUS_PANEL || !panel)) return s.CENSUS;
  const census = readCensusPages(panel ? { panel: true } : {},
    (p) => PAGING(p.next, p.rows, p.offset, p.read, p.total), (p) => OVERRUN(p.read, p.total, p.next));
  if (census.calls > 1) out(MANY_CALLS(census.total, census.calls));
  if (panel) out(PANEL_LINE(census.calls));
  s.CENSUS = census;
  s.CENSUS_PANEL = panel;
  s.CENSUS_AT = RUN.EPOCH;
  return census;
}

// ---- filters of the census -------------------------------------------------------------------------------

const isTop = (r: CensusRow): boolean => r.parentNid === null || r.parentNid === undefined;

/** Every census row, in census order. */
export function allObjectRows(): CensusRow[] {
  return readObjects(false).objects;
}

/** The top-level rows: exactly the items that select-all selects. */
export const objectRows = memo((): CensusRow[] => allObjectRows().filter(isTop));

// Each group's direct members in a census, gathered in one pass the first time any group's are asked.
const MEMBERS = new WeakMap<CensusRow[], Map<string, CensusRow[]>>();

/** A group's direct members, in census order. */
export function childRowsOf(nid: unknown): CensusRow[] {
  const rows = allObjectRows();
  let byParent = MEMBERS.get(rows);
  if (!byParent) {
    byParent = new Map();
    for (const r of rows) {
      if (isTop(r)) continue;
      const p = str(r.parentNid);
      const list = byParent.get(p);
      if (list) list.push(r);
      else byParent.set(p, [r]);
    }
    MEMBERS.set(rows, byParent);
  }
  return (byParent.get(str(nid)) ?? []).slice();
}

/**
 * The rows below an item at any depth, in one pass over depth-first rows (a parent comes before its members):
 * `key` is the field a row is known by, `parentKey` the one naming its group.
 */
export function rowsBelow(rows: readonly CensusRow[], id: unknown, key: string, parentKey: string): CensusRow[] {
  const under = new Set<string>([str(id)]);
  const below: CensusRow[] = [];
  for (const r of rows) {
    const parent = r[parentKey];
    if (parent !== null && parent !== undefined && under.has(str(parent))) {
      below.push(r);
      under.add(str(r[key]));
    }
  }
  return below;
}

/** Every row below an item at any depth. */
export function descendantRowsOf(nid: unknown): CensusRow[] {
  return rowsBelow(allObjectRows(), nid, 'nid', 'parentNid');
}

// Where each nid and each Self first stands in a census: built in one pass the first time a census is asked,
// so that finding the rows of 10,000 items is not 10,000 walks of the census.
const POSITIONS = new WeakMap<CensusRow[], { byNid: Map<string, number>; bySelf: Map<string, number> }>();

function positions(rows: CensusRow[]) {
  let p = POSITIONS.get(rows);
  if (!p) {
    p = { byNid: new Map(), bySelf: new Map() };
    for (let i = 0; i < rows.length; i++) {
      const nid = str(rows[i].nid);
      const self = str(rows[i].self);
      if (!p.byNid.has(nid)) p.byNid.set(nid, i);
      if (!p.bySelf.has(self)) p.bySelf.set(self, i);
    }
    POSITIONS.set(rows, p);
  }
  return p;
}

/** The position in the whole census of the first row of this nid, or -1. */
export function rowIndexOfNid(nid: unknown): number {
  const rows = allObjectRows();
  const at = positions(rows).byNid.get(str(nid));
  return at === undefined ? -1 : at;
}

/** The census id of the item whose package Self this is; the empty text when the census holds none. */
export function nidOfSelf(self: unknown): string {
  const rows = allObjectRows();
  const at = positions(rows).bySelf.get(str(self));
  return at === undefined ? '' : str(rows[at].nid);
}

/** The package Self of the item of this census id; the empty text when the census holds none. */
export function selfOfNid(nid: unknown): string {
  const at = rowIndexOfNid(nid);
  return at < 0 ? '' : str(allObjectRows()[at].self);
}

// ---- the panel payload ------------------------------------------------------------------------------------

let PANEL_ROW_CACHE: { map: Map<string, Record<string, any>>; at: number } = { map: new Map(), at: -1 };

/** Each census id's panel payload, from the census read with the panel. */
export function panelRowMap(): Map<string, Record<string, any>> {
  if (PANEL_ROW_CACHE.at === RUN.EPOCH) return PANEL_ROW_CACHE.map;
  const map = new Map<string, Record<string, any>>();
  for (const r of readObjects(true).objects) {
    if (r.panel !== null && typeof r.panel === 'object') map.set(str(r.nid), r.panel);
  }
  PANEL_ROW_CACHE = { map, at: RUN.EPOCH };
  return map;
}

/** The reply a command would give for one item, taken off its census row; null when the row carries none. */
export function panelReadOf(nid: unknown, command: string): Reply | null {
  const panel = panelRowMap().get(str(nid));
  if (!panel || !hasOwn(panel, command)) return null;
  const v = panel[command];
  return v === undefined || v === null ? null : v;
}

/** Builds (does not throw) the refusal of a block read that neither a row nor a `nids` read can answer. */
export function blockReadRefusal(className: string, command: string): LayerError {
  return domError(className + '.everyItem(): a block read of this member goes through the funnel\'s "' + command +
    '" payload, which answers about what is SELECTED — and not about an item a list could name, because selecting ' +
    'the item is what puts the caret in it. So reading it for every item would cost one selectObjects AND one ' +
    'census re-read per item (a selection is a staleness event). The payload ⌘A\'s census carries on every row ' +
    'covers strokeOptions, transparencyOptions and attributes; all NINE palette reads take a "nids" list (those ' +
    'three plus cornerOptions, textWrap, effects, frameFitting, textFrameOptions, listObjectStyles); "' + command +
    '" has neither. Write the loop and the document will take the N reads it really takes: ' +
    'for (var i = 0; i < c.length; i++) c[i].<member>');
}

// ---- page-item objects ------------------------------------------------------------------------------------

/** The census kind to the class of the page-item object; any other kind is a `PageItem`. */
export const ITEM_CLASS: Readonly<Record<string, string>> = Object.freeze({
  Rectangle: 'Rectangle',
  Oval: 'Oval',
  Polygon: 'Polygon',
  GraphicLine: 'GraphicLine',
  TextFrame: 'TextFrame',
  Group: 'Group',
});

/**
 * The eight page-item collections every container of items carries, in their order: the member, the census kind
 * it holds (null: every kind) and the collection's class. `allPageItems` holds every depth, the others the
 * container's own level.
 */
export const ITEM_FAMILY: ReadonlyArray<readonly [string, string | null, string]> = [
  ['rectangles', 'Rectangle', 'Rectangles'], ['ovals', 'Oval', 'Ovals'], ['polygons', 'Polygon', 'Polygons'],
  ['graphicLines', 'GraphicLine', 'GraphicLines'], ['textFrames', 'TextFrame', 'TextFrames'],
  ['groups', 'Group', 'Groups'], ['pageItems', null, 'PageItems'], ['allPageItems', null, 'PageItems'],
];

export function itemClassOf(kind: unknown): string {
  const k = str(kind);
  return hasOwn(ITEM_CLASS, k) ? ITEM_CLASS[k] : 'PageItem';
}

/**
 * The factory of page-item objects, given a census id and, where the caller knows it, the item's census kind (so
 * the object is built without reading the census); the page items install theirs when they are loaded.
 */
export const ITEM_FACTORY: { make: (nid: string, kind?: string) => object } = {
  make: () => {
    throw domError('the page items are not loaded');
  },
};

export const ITEM_REF_CACHE = new KeyedCache<object>();

/**
 * The one page-item object of a census id in this epoch; `kind`, when the caller knows the item's census kind,
 * spares building it a read of the census.
 */
export function cachedPageItem(nid: unknown, kind?: string): object {
  const id = str(nid);
  return ITEM_REF_CACHE.get(id, () => ITEM_FACTORY.make(id, kind));
}

// ---- the selection and the palette reads -----------------------------------------------------------------

/**
 * Makes the selection exactly these items (or, while an everyItem() write resolves, every item of it), sending
 * `selectObjects` only when the selection is not already that list in that order.
 */
export function selectOnly(nids: readonly unknown[]): void {
  const list = (WIDEN.BULK_IDS !== null ? WIDEN.BULK_IDS : nids).map(str);
  const sel = readSelection().nids;
  const current: unknown[] = Array.isArray(sel) ? sel : [];
  if (current.length === list.length && current.every((n, i) => str(n) === list[i])) return;
  cmd('selectObjects', { nids: list });
}

/**
 * One palette payload of one item. In a block read: the census row's panel, else a read by nid, else refused;
 * otherwise a read by nid, or for a read addressed by the caret, the selection of that one item.
 */
export function paletteRead(nid: unknown, command: string): Reply {
  if (WIDEN.BULK_READ) {
    const fromRow = panelReadOf(nid, command);
    if (fromRow !== null) return fromRow;
    if (NID_READS.has(command)) return nidRead(command, nid);
    throw blockReadRefusal('PageItem', command);
  }
  if (NID_READS.has(command)) return nidRead(command, nid);
  selectOnly([nid]);
  return selRead(command);
}
