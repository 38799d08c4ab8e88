// The page item: an object that holds its census id and nothing else of the document, and finds its census row
// again at every member access. Its class comes from the census kind when it is built.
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

/** The kind on the item's row, or the empty text when the row cannot be read. */
function kindNow(nid: string): string {
  try {
    return str(liveRow(nid).row.kind);
  } catch {
    return '';
  }
}

/** Builds a new page-item object for a census id; never throws (an id the census lacks gives a `PageItem`). */
export function makePageItem(nid: unknown): object {
  const id = str(nid);
  const cls = itemClassOf(kindNow(id));
  const impl = {
    get id(): string {
      return id;
    },
    get parent(): object {
      const { row } = liveRow(id);
      if (row.parentNid !== null && row.parentNid !== undefined) return cachedPageItem(row.parentNid);
      const spread = str(row.spread);
      if (spread === '') throw domError(NO_SPREAD);
      return ITEM_LINKS.makeSpread(spread);
    },
    toString(): string {
      return kindNow(id) || 'PageItem';
    },
  };
  return sealed(cls, impl, PLAN_ITEM);
}

ITEM_FACTORY.make = makePageItem;
