// The document's page structure as the layout read publishes it: the spreads, every page in document order and
// the master spreads. Rebuilt from the memoised `listPages` read at every call, so it is never stale.
import { readLayout } from '../runtime/reads';
import { str } from '../runtime/values';

export type SpreadRecord = Record<string, any>;
export type PageRecord = Record<string, any>;
export type MasterRecord = Record<string, any>;

/** One page of the document with the spread it sits on; its position in `flatPages` is its page index. */
export interface FlatPage {
  page: PageRecord;
  spread: SpreadRecord;
}

const listOf = (v: unknown): any[] => (Array.isArray(v) ? v : []);

/** The spread records, in document order. */
export function spreadRecords(): SpreadRecord[] {
  return listOf(readLayout().spreads);
}

/** Every page of the document in document order: the spreads in order, and the pages of each in order. */
export function flatPages(): FlatPage[] {
  const pages: FlatPage[] = [];
  for (const spread of spreadRecords()) for (const page of listOf(spread.pages)) pages.push({ page, spread });
  return pages;
}

/** The position of the record whose `id` is this Self, or -1. */
export function indexById(records: ReadonlyArray<Record<string, any>>, self: unknown): number {
  const id = str(self);
  for (let i = 0; i < records.length; i++) if (str(records[i].id) === id) return i;
  return -1;
}

/** The page index of the page with this Self, or -1. */
export function pageIndexOf(self: unknown): number {
  return indexById(flatPages().map((p) => p.page), self);
}

/** The master records, in the document's order. */
export function masterRecords(): MasterRecord[] {
  return listOf(readLayout().masters);
}

/** A master's name as the package writes it: "B-Body" with a prefix, the base name alone without. */
export function composedName(m: MasterRecord): string {
  const prefix = str(m.prefix);
  return prefix === '' ? str(m.name) : prefix + '-' + str(m.name);
}
