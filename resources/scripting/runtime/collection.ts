// The one generic collection: index members, lookups and navigation, sealed like every class.
import { domError, refuse } from './bridge';
import { everyItemRef } from './everyitem';
import { LAZY_INDEX, NO_PLAN, type LazyIndex, type Plan, sealedIndexed } from './sealed';
import { str } from './values';

export const NO_ITEM_BY_ID =
  'The classic DOM\'s itemByID takes an object\'s NUMERIC id; every handle in this build is the package\'s own Self, a ' +
  'STRING (page.id is "pg3", a swatch "Color/u1c"), so there is no number to look one up by. item(index), item(name) ' +
  'and itemByName are the lookups this collection has';

// ---- sentences -------------------------------------------------------------------------------------------

const outOfRange = (cls: string, index: unknown, count: number): string =>
  cls + '.item(' + str(index) + '): this collection holds ' + count + (count === 1 ? ' item.' : ' items.');
const noSuchName = (cls: string, wanted: string, names: string[]): string =>
  cls + '.itemByName("' + wanted + '"): this document has no ' + cls + ' by that name. It has ' +
  (names.length ? names.map((n) => '"' + n + '"').join(', ') + '.' : 'none.');
const notAnObject = (cls: string, member: string, kind: string): string =>
  cls + '.' + member + '(obj): the argument is a member of this collection, whose neighbour you want. Got ' + kind + '.';
const notAMember = (cls: string, member: string): string =>
  cls + '.' + member + '(obj): that object is not a member of this collection, so it has no neighbour in it.';

// ---- handles ---------------------------------------------------------------------------------------------

function readGuarded(obj: any, member: string): unknown {
  try {
    // A member the object does not carry would only be refused: asking first spares building that error.
    if (!(member in obj)) return undefined;
    return obj[member];
  } catch {
    return undefined;
  }
}

function present(v: unknown): v is NonNullable<unknown> {
  return v !== null && v !== undefined && str(v) !== '';
}

/**
 * The stable handle by which two objects built at different reads are recognised as one document object:
 * "i<index>@<scope>" for an item that a positional collection made, "s<id>", "n<name>", or null.
 *
 * An index alone would make the third word of one story the third word of any other: an object that answers
 * `indexInCollection` must also answer `collectionScope`, the text that names the collection it was made by
 * (its class, its story, the range it walks). Without a scope the index is not used as a handle.
 */
export function handleOf(obj: unknown): string | null {
  if (obj === null || (typeof obj !== 'object' && typeof obj !== 'function')) return null;
  const index = readGuarded(obj, 'indexInCollection');
  if (typeof index === 'number') {
    const scope = readGuarded(obj, 'collectionScope');
    if (present(scope)) return 'i' + index + '@' + str(scope);
  }
  const id = readGuarded(obj, 'id');
  if (present(id)) return 's' + str(id);
  const name = readGuarded(obj, 'name');
  if (present(name)) return 'n' + str(name);
  return null;
}

/** The position of an object in an item list: the very object, else the first item with its handle; -1 if none. */
export function indexOfItem(items: readonly unknown[], obj: unknown): number {
  const same = items.indexOf(obj);
  if (same >= 0) return same;
  const h = handleOf(obj);
  if (h === null) return -1;
  for (let i = 0; i < items.length; i++) if (handleOf(items[i]) === h) return i;
  return -1;
}

/** The body of `nextItem` (delta 1) and `previousItem` (delta -1). */
export function neighbourOf(cls: string, items: readonly unknown[], obj: unknown, delta: number, member: string): unknown {
  if (obj === null || typeof obj !== 'object') throw domError(notAnObject(cls, member, obj === null ? 'null' : typeof obj));
  const at = indexOfItem(items, obj);
  if (at < 0) throw domError(notAMember(cls, member));
  const to = at + delta;
  return to < 0 || to >= items.length ? null : items[to];
}

// ---- the collection --------------------------------------------------------------------------------------

/** Items made only when asked for: a collection over thousands of them costs nothing until one is read. */
export interface LazyItems<T> extends LazyIndex {
  at(i: number): T;
}

/**
 * Items counted by `count` when their number is first asked (so a collection that is only added to reads
 * nothing), the i-th made by `make(i)` at its first read and kept.
 */
export function lazyItems<T>(count: number | (() => number), make: (i: number) => T): LazyItems<T> {
  let n = typeof count === 'number' ? count : -1;
  const made: T[] = [];
  const have: boolean[] = [];
  return {
    get length(): number {
      if (n < 0) n = (count as () => number)();
      return n;
    },
    at(i: number): T {
      if (!have[i]) {
        made[i] = make(i);
        have[i] = true;
      }
      return made[i];
    },
  };
}

const isLazy = <T>(items: readonly T[] | LazyItems<T>): items is LazyItems<T> => !Array.isArray(items);

/**
 * A collection: a snapshot of its items at the build, with one index member per item, `length`, `count`,
 * `item`, `firstItem`, `lastItem`, `anyItem`, `everyItem`, `nextItem`, `previousItem`, `itemByName` (with a name
 * function) and the extras; an extra named like a standard member replaces it in its place. Given lazy items,
 * its index members, `length`, `item` and the ends cost one item each, and only the members that go through
 * every item (`everyItem`, `itemByName`, the neighbours) make them all.
 */
export function collection<T>(
  cls: string,
  items: readonly T[] | LazyItems<T>,
  plan: Plan | null = NO_PLAN,
  nameOf?: ((item: T) => unknown) | null,
  extra?: Record<string, unknown> | null,
): any {
  const c: Record<string, unknown> = {};
  let list: T[] | null = null;
  let get: (i: number) => T;
  let size: () => number;
  if (isLazy(items)) {
    get = (i) => items.at(i);
    size = () => items.length;
    Object.defineProperty(c, LAZY_INDEX, { value: items });
    Object.defineProperty(c, 'length', { get: size, enumerable: true, configurable: true });
  } else {
    const own = items.slice();
    const n = own.length;
    list = own;
    get = (i) => own[i];
    size = () => n;
    for (let i = 0; i < n; i++) c[i] = own[i];
    c.length = n;
  }
  const all = (): T[] => {
    if (!list) {
      const n = size();
      const made: T[] = new Array(n);
      for (let i = 0; i < n; i++) made[i] = get(i);
      list = made;
    }
    return list;
  };

  const itemByName = (name: unknown): T => {
    const wanted = str(name);
    const every = all();
    for (const it of every) if (str(nameOf!(it)) === wanted) return it;
    throw domError(noSuchName(cls, wanted, every.map((it) => str(nameOf!(it)))));
  };
  const item = (at: unknown): T => {
    if (typeof at !== 'number') {
      if (!nameOf) refuse(cls, 'item(name)', 'this collection is addressed by index only');
      return itemByName(at);
    }
    const n = size();
    const pos = at < 0 ? n + at : at;
    // A position that is not a whole number names no item: it fails like one past the end, never undefined.
    if (!(pos >= 0 && pos < n && pos === Math.floor(pos))) throw domError(outOfRange(cls, at, n));
    return get(pos);
  };

  c.count = (): number => size();
  c.item = item;
  c.firstItem = (): T => item(0);
  c.lastItem = (): T => item(size() - 1);
  c.anyItem = (): T | null => (size() ? get(0) : null);
  c.everyItem = (): unknown[] => everyItemRef(cls, all());
  c.nextItem = (obj: unknown): unknown => neighbourOf(cls, all(), obj, 1, 'nextItem');
  c.previousItem = (obj: unknown): unknown => neighbourOf(cls, all(), obj, -1, 'previousItem');
  if (nameOf) c.itemByName = itemByName;
  if (extra) {
    for (const k of Object.keys(extra)) {
      Object.defineProperty(c, k, { ...Object.getOwnPropertyDescriptor(extra, k)!, enumerable: true, configurable: true });
    }
  }
  return sealedIndexed(cls, c, plan);
}
