// Master page items: the items that stand on master spreads, read from the master census without opening a master
// for editing and without touching the selection. An item holds its census scope (a master spread's own items,
// or what a page shows of its master chain) and its package Self, and finds its row again in that scope's rows at
// every member access. It is read-only but for `override`, which makes a page's own copy of it.
import { cmd, domError, refuse } from '../runtime/bridge';
import { ITEM_FAMILY, readCensusPages, rowsBelow, type CensusRow } from '../runtime/census';
import { collection, NO_ITEM_BY_ID } from '../runtime/collection';
import { KeyedCache, keyOf } from '../runtime/reads';
import type { Plan } from '../runtime/sealed';
import { idOf, roundHalfUp, str } from '../runtime/values';
import { itemObject } from '../items/pageitem';
import { pageIndexOfId } from './guides';
import { makeLayer } from './layers';
import { makeMasterSpread, MASTER_LINKS, masterIdOf } from './master';
import { PAGE_LINKS } from './page';

export const MASTER_COLLECTION_NO_ADD = 'a <MasterSpread> is not a place this build can create in: `createObject` ' +
  'resolves its site from the GEOMETRY of the document\'s spread bands (idmlSiteForX:y:), and a master\'s own band is ' +
  'projected only while that master is OPEN. Open it — enterMasterEdit — and the document\'s own collections ARE the ' +
  'master\'s (RQ-5042/RQ-5069); then every add of this DOM lands there';

export const MASTER_ITEM_READ = 'a master item read WITHOUT opening its master has no scene node: listObjects\' ' +
  '`master` census answers from the package (self, kind, layer, name, label, visible, locked, allowOverrides), and ' +
  'this member is one of the facts the selected_panel payload synthesises from a projected node — the two boxes, the ' +
  'swatches, the stroke, the transparency, the rotation and the shear. Open the master (enterMasterEdit) and its ' +
  'items ARE the document\'s page items, with every member of this build on them; or override this one onto a page ' +
  '(item.override(page)) and read the local copy';

export const MASTER_ITEM_WRITE = 'a master item is READ-ONLY outside master-edit, as it is in the classic DOM: every ' +
  'mutation of this family goes through `selectObjects`, and the projection marks a master placement locked and ' +
  'gives it no page-item nid to name. The two doors are item.override(page) — which mints the page\'s own copy and ' +
  'is the gesture ⇧⌘-click makes — and enterMasterEdit, after which the master\'s items are the document\'s';

const ALLOW_OVERRIDES_WRITE = 'the funnel writes it for the SELECTION (setAllowMasterItemOverrides), and a master ' +
  'item has no selectable node outside master-edit — open the master and set it on the item there';

export const PLAN_MASTER_ITEMS: Plan = {
  itemByID: NO_ITEM_BY_ID,
  add: MASTER_COLLECTION_NO_ADD,
  remove: MASTER_COLLECTION_NO_ADD,
};

const READ_MEMBERS = [
  'geometricBounds', 'visibleBounds', 'fillColor', 'strokeColor', 'strokeWeight', 'strokeAlignment', 'fillTint',
  'strokeTint', 'rotationAngle', 'shearAngle', 'absoluteRotationAngle', 'nonprinting', 'overprintFill',
  'overprintStroke', 'appliedObjectStyle', 'contents', 'parentStory', 'textFramePreferences', 'textWrapPreferences',
  'fillTransparencySettings', 'transparencySettings', 'strokeTransparencySettings', 'cornerOption', 'cornerRadius',
  'opacity',
];
const WRITE_MEMBERS = [
  'move', 'resize', 'remove', 'duplicate', 'select', 'ungroup', 'bringToFront', 'sendToBack', 'bringForward',
  'sendBackward', 'applyObjectStyle', 'clearObjectStyleOverrides',
];

export const PLAN_MASTER_ITEM: Plan = Object.freeze({
  ...Object.fromEntries(READ_MEMBERS.map((m) => [m, MASTER_ITEM_READ])),
  ...Object.fromEntries(WRITE_MEMBERS.map((m) => [m, MASTER_ITEM_WRITE])),
});

// Sentences of the master items.
const GONE = (id: string, master: string) => 'The master page item "' + id + '" is not in <MasterSpread> "' + master +
  '" any more. Read the collection again.';
const GONE_FROM_PAGE = (id: string, master: string, page: string) => 'The master page item "' + id + '" is not in ' +
  '<MasterSpread> "' + master + '" any more, or page "' + page + '" overrides it now (an overridden item is not one ' +
  'of the page\'s master items — its local copy is one of the page\'s own page items). Read the collection again.';
const STALLED = (master: string, next: number, rows: number, offset: number, read: number) => 'listObjects (master "' +
  master + '"): the census says the next page starts at ' + next + ' after answering ' + rows + ' row(s) from offset ' +
  offset + ', which is not a page forward — the read stopped at ' + read + ' item(s).';
const OVERRIDE_WHERE = 'MasterPageItem.override(destinationPage) needs the page to override onto — the classic DOM\'s ' +
  'own argument. Page.override(items) is the other spelling of the same step, and Page.override() with no items is ' +
  '"Override All Master Page Items".';
const NOT_A_PAGE = (what: string) => what + ': that is not a Page.';
const PAGE_NOT_HERE = (what: string, id: string) => what + ': page "' + id + '" is not in this document.';
const NAMES_NO_PAGE = (what: string, value: string) => what + ': "' + value + '" names no page of this document. ' +
  'Pass a Page, its 0-based index, or its id.';

type Rows = CensusRow[];

// ---- the master census ------------------------------------------------------------------------------------

/** The rows of each census scope read in this epoch. */
export const MASTER_ROWS = new KeyedCache<Rows>();
/** One master-item object per scope and Self in this epoch. */
export const MASTER_ITEM_CACHE = new KeyedCache<object>();

const scopeKey = (master: string, page: string | null, chain: boolean): unknown[] => [master, page ?? '', chain];

/**
 * The rows of a census scope: a master spread's own items (chain off, no page), or everything a page shows from
 * its applied master and the masters it is based on, nearest first (chain on). Read once per scope per epoch.
 */
export function masterItemRows(master: string, page: string | null, chain: boolean): Rows {
  return MASTER_ROWS.get(keyOf(...scopeKey(master, page, chain)), () => {
    const scope: Record<string, unknown> = chain ? { chain: true } : { master };
    if (page !== null) scope.page = page;
    return readCensusPages(scope, (p) => STALLED(master, p.next, p.rows, p.offset, p.read)).objects;
  });
}

const isTop = (r: CensusRow): boolean => r.parentSelf === null || r.parentSelf === undefined;

/** The rows at the top level of the master spread. */
export function masterTopRows(rows: Rows): Rows {
  return rows.filter(isTop);
}

/** A master group's direct members. */
export function masterChildRowsOf(rows: Rows, self: unknown): Rows {
  const id = str(self);
  return rows.filter((r) => !isTop(r) && str(r.parentSelf) === id);
}

/** Every row below a master item at any depth. */
export function masterDescendantRowsOf(rows: Rows, self: unknown): Rows {
  return rowsBelow(rows, self, 'self', 'parentSelf');
}

/** The one master-item object of this scope and Self in this epoch. */
export function cachedMasterItem(master: string, page: string | null, chain: boolean, self: string): object {
  return MASTER_ITEM_CACHE.get(keyOf(...scopeKey(master, page, chain), self), () => makeMasterItem(master, page, chain, self));
}

/** A collection of the master items of these rows in this scope, in row order, named by item name. */
export function masterItemCollection(cls: string, master: string, page: string | null, chain: boolean, rows: Rows): object {
  const items = rows.map((r) => cachedMasterItem(master, page, chain, str(r.self)));
  return collection(cls, items, PLAN_MASTER_ITEMS, (it: any) => it.name);
}

/** Defines the eight item collections on a master spread's or a master group's table, over the rows answered then. */
export function masterItemFamily(target: object, master: string, page: string | null, chain: boolean,
  topRows: () => Rows, allRows: () => Rows): void {
  for (const [member, kind, cls] of ITEM_FAMILY) {
    const rows = member === 'allPageItems' ? allRows : kind === null ? topRows
      : () => topRows().filter((r) => str(r.kind) === kind);
    Object.defineProperty(target, member, {
      get: () => masterItemCollection(cls, master, page, chain, rows()), enumerable: true, configurable: true,
    });
  }
}

// ---- the master item --------------------------------------------------------------------------------------

/** A page argument as a page index: a Page or a page's Self looked up, a number rounded; `what` begins the refusals. */
export function pageIndexArg(value: unknown, what: string): number {
  if (value !== null && (typeof value === 'object' || typeof value === 'function')) {
    const id = idOf(value);
    if (id === '') throw domError(NOT_A_PAGE(what));
    const at = pageIndexOfId(id);
    if (at === null) throw domError(PAGE_NOT_HERE(what, id));
    return at;
  }
  if (typeof value === 'number') return roundHalfUp(value);
  const text = str(value);
  const at = pageIndexOfId(text);
  if (at === null) throw domError(NAMES_NO_PAGE(what, text));
  return at;
}

/** A new master-item object of a scope and an item Self; its class is fixed here, by its row's kind. */
export function makeMasterItem(masterId: unknown, pageId: unknown, chain: boolean, selfId: unknown): object {
  const master = str(masterId);
  const page = pageId === null || pageId === undefined ? null : str(pageId);
  const self = str(selfId);
  const rows = (): Rows => masterItemRows(master, page, chain);
  const row = (): CensusRow => {
    for (const r of rows()) if (str(r.self) === self) return r;
    throw domError(page === null ? GONE(self, master) : GONE_FROM_PAGE(self, master, page));
  };
  return itemObject({ id: self, row }, PLAN_MASTER_ITEM, (cls, kind) => {
    const readOnly = (member: string): never => refuse(cls, member, MASTER_ITEM_WRITE);
    const members = {
      get name(): string {
        return str(row().name);
      },
      set name(_v: unknown) {
        readOnly('name');
      },
      get label(): string {
        return str(row().label);
      },
      set label(_v: unknown) {
        readOnly('label');
      },
      get visible(): boolean {
        return row().visible !== false;
      },
      set visible(_v: unknown) {
        readOnly('visible');
      },
      get locked(): boolean {
        return row().locked === true;
      },
      set locked(_v: unknown) {
        readOnly('locked');
      },
      get allowOverrides(): boolean {
        return row().allowOverrides !== false;
      },
      set allowOverrides(_v: unknown) {
        refuse(cls, 'allowOverrides', ALLOW_OVERRIDES_WRITE);
      },
      get itemLayer(): object | null {
        const layer = str(row().layer);
        return layer === '' ? null : makeLayer(layer);
      },
      set itemLayer(_v: unknown) {
        readOnly('itemLayer');
      },
      get parent(): object {
        const r = row();
        if (isTop(r)) return makeMasterSpread(str(r.master) || master);
        return cachedMasterItem(master, page, chain, str(r.parentSelf));
      },
      override(destinationPage?: unknown): void {
        if (destinationPage === null || destinationPage === undefined) throw domError(OVERRIDE_WHERE);
        const index = pageIndexArg(destinationPage, 'MasterPageItem.override');
        cmd('overrideMasterItems', { page: index, items: [self] });
      },
    };
    if (kind === 'Group') {
      masterItemFamily(members, master, page, chain, () => masterChildRowsOf(rows(), self),
        () => masterDescendantRowsOf(rows(), self));
    }
    return members;
  });
}

PAGE_LINKS.masterIdOf = masterIdOf;
PAGE_LINKS.masterItemRows = masterItemRows;
PAGE_LINKS.masterTopRows = masterTopRows;
PAGE_LINKS.masterItemCollection = masterItemCollection;
MASTER_LINKS.spreadItems = (table, self) => masterItemFamily(table, self, null, false,
  () => masterTopRows(masterItemRows(self, null, false)), () => masterItemRows(self, null, false));
