// The page item: an object that holds its census id and nothing else of the document, and finds its census row
// again at every member access. Its class comes from the census kind when it is built. `itemObject` is that
// identity core, on which the master page items (document/masteritems.ts) stand as well.
import { domError, refuse } from '../runtime/bridge';
import { allObjectRows, cachedPageItem, ITEM_FACTORY, itemClassOf, rowIndexOfNid, type CensusRow } from '../runtime/census';
import { sealed, type Plan } from '../runtime/sealed';
import { str } from '../runtime/values';

/** What a page item needs of the document's other objects, filled in by the modules that own them. */
export const ITEM_LINKS = {
  /** the Spread of a spread's Self */
  makeSpread: (_self: string): object => refuse('PageItem', 'parent'),
};

/** The plan every page-item class refuses by. */
export const PLAN_ITEM: Plan = {};

// Sentences of the page item's identity.
export const NOT_IN_CENSUS = (nid: string) => 'The page item "' + nid + '" is not in the census of this document ' +
  'any more — it was removed or hidden. Read the collection again.';
const NO_SPREAD = 'PageItem.parent: the census names no spread for this item.';

export interface LiveRow {
  row: CensusRow;
  /** the row's position in the whole census */
  index: number;
}

/** The item's census row now, by id in the whole recursive census; refused when the census holds none. */
export function liveRow(nid: string): LiveRow {
  const index = rowIndexOfNid(nid);
  if (index < 0) throw domError(NOT_IN_CENSUS(nid));
  return { row: allObjectRows()[index], index };
}

/** What a page-item object stands on: the id it answers, and the road to its row now (refused once it has gone). */
export interface ItemIdentity {
  id: string;
  row: () => CensusRow;
}

/** The kind on the item's row, or the empty text when the row cannot be read. */
function kindNow(identity: ItemIdentity): string {
  try {
    return str(identity.row().kind);
  } catch {
    return '';
  }
}

/**
 * A page-item object on an identity: `id` first, then the members `members` defines, sealed under the class of
 * the row's kind when it is built (a `PageItem` when the row cannot be read then; the failure shows at the first
 * member that reads it). `members` is given the class and the kind.
 */
export function itemObject(identity: ItemIdentity, plan: Plan, members: (cls: string, kind: string) => object): object {
  const kind = kindNow(identity);
  const cls = itemClassOf(kind);
  const table = {
    get id(): string {
      return identity.id;
    },
  };
  Object.defineProperties(table, Object.getOwnPropertyDescriptors(members(cls, kind)));
  return sealed(cls, table, plan);
}

/** Builds a new page-item object for a census id; never throws (an id the census lacks gives a `PageItem`). */
export function makePageItem(nid: unknown): object {
  const id = str(nid);
  const identity: ItemIdentity = { id, row: () => liveRow(id).row };
  return itemObject(identity, PLAN_ITEM, () => ({
    get parent(): object {
      const { row } = liveRow(id);
      if (row.parentNid !== null && row.parentNid !== undefined) return cachedPageItem(row.parentNid);
      const spread = str(row.spread);
      if (spread === '') throw domError(NO_SPREAD);
      return ITEM_LINKS.makeSpread(spread);
    },
    toString(): string {
      return kindNow(identity) || 'PageItem';
    },
  }));
}

ITEM_FACTORY.make = makePageItem;
