// Master spreads: objects that hold the master's Self and find its record again in the layout at every member
// access; the reading of a master argument (`masterIdOf`), the prefix a new master takes, and the `add` and
// `remove` of the document's `MasterSpreads`.
import { cmd, domError, refuse } from '../runtime/bridge';
import { ITEM_FAMILY } from '../runtime/census';
import { sealed, type Plan } from '../runtime/sealed';
import { idOf, num, roundHalfUp, str } from '../runtime/values';
import { composedName, indexById, masterRecords, type MasterRecord } from './layout';

export const PLAN_MASTERSPREAD: Plan = {
  guides: 'ES roadmap T9/RQ-5065 measured it: listGuides is the projector\'s resolution onto the DOCUMENT\'s pages, ' +
    'where a master\'s guide carries `masterPage` and is VIEW-ONLY; no read answers "this master spread\'s own ' +
    'guides". Read them off the pages the master is applied to (page.guides), where they are marked',
  showMasterItems: 'no funnel command carries it — roadmap §4.2 invariant 1',
};

/**
 * What a master spread needs of the master items, filled in by the module that builds them: the eight item
 * collections of a master spread's own items, installed on its member table. Refused by name while unset.
 */
export const MASTER_LINKS: { spreadItems: ((table: object, masterId: string) => void) | null } = { spreadItems: null };

// Sentences of master spreads.
const MASTER_GONE = (id: string) => 'MasterSpread "' + id + '" is no longer in this document (it was deleted). Read ' +
  'doc.masterSpreads again.';
const MASTER_NAME_WRITE = 'MasterSpread.name is COMPOSED from namePrefix and baseName, exactly as <MasterSpread @Name> ' +
  'is written. Set namePrefix or baseName.';
const NOT_A_MASTER = (what: string) => what + ': that is not a MasterSpread.';
const NO_SUCH_MASTER = (what: string, value: string, names: string[]) => what + ': this document has no master called "' +
  value + '". It has ' + (names.length ? names.map((n) => '"' + n + '"').join(', ') + '.' : 'none.');
const NO_FREE_PREFIX = 'MasterSpreads.add: this document has no free master prefix left.';
const ADD_NEITHER = (value: unknown) => 'MasterSpreads.add(pagesPerSpread, withProperties): "' + str(value) +
  '" is neither.';
const ADD_KEY = (key: string) => 'MasterSpreads.add({' + key + ': …}): createMaster takes name, namePrefix, ' +
  'appliedMaster (based on) and pageCount. Set the rest on the master the call returns.';
const ADD_UNNAMED = 'MasterSpreads.add: the document made a master and did not name it.';
const REMOVE_WHAT = 'MasterSpreads.remove(master) needs the master to remove.';

/** The master record of this Self now; refused when the document no longer has it. */
export function liveMaster(self: string): MasterRecord {
  const masters = masterRecords();
  const index = indexById(masters, self);
  if (index < 0) throw domError(MASTER_GONE(self));
  return masters[index];
}

/** A Self that means [None] when it is null or empty. */
const selfOrNone = (v: unknown): string | null => (v === null || v === undefined || v === '' ? null : str(v));

/**
 * A master argument as the Self the commands take, or null for [None] (null, undefined, the empty text). An
 * object gives its id unlooked-up; a text is a master's Self, its composed name or its prefix, the first master
 * in layout order that matches in any of the three ways winning. `what` begins the refusals.
 */
export function masterIdOf(value: unknown, what: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'object' || typeof value === 'function') {
    const id = idOf(value);
    if (id === '') throw domError(NOT_A_MASTER(what));
    return id;
  }
  const text = str(value);
  const masters = masterRecords();
  for (const m of masters) {
    const id = str(m.id);
    if (text === id) return text;
    if (text === composedName(m) || text === str(m.prefix)) return id;
  }
  throw domError(NO_SUCH_MASTER(what, text, masters.map(composedName)));
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The prefix a new master takes: the first free of A to Z, then of AA to ZZ; worked out from the masters there are. */
export function nextMasterPrefix(): string {
  const taken = new Set(masterRecords().map((m) => str(m.prefix).toUpperCase()));
  for (const a of LETTERS) if (!taken.has(a)) return a;
  for (const a of LETTERS) for (const b of LETTERS) if (!taken.has(a + b)) return a + b;
  throw domError(NO_FREE_PREFIX);
}

/** The eight item collections of a master spread, or, until the master items install them, their refusals. */
function installSpreadItems(table: object, self: string): void {
  if (MASTER_LINKS.spreadItems) {
    MASTER_LINKS.spreadItems(table, self);
    return;
  }
  for (const [name] of ITEM_FAMILY) {
    Object.defineProperty(table, name, { get: () => refuse('MasterSpread', name), enumerable: true, configurable: true });
  }
}

/** A new `MasterSpread` for a master's Self; building it reads nothing. */
export function makeMasterSpread(masterId: unknown): object {
  const self = str(masterId);
  const options = (change: Record<string, unknown>) => cmd('masterOptions', { master: self, ...change });
  const table = {
    get id(): string {
      return self;
    },
    get name(): string {
      return composedName(liveMaster(self));
    },
    set name(_v: unknown) {
      throw domError(MASTER_NAME_WRITE);
    },
    get namePrefix(): string {
      return str(liveMaster(self).prefix);
    },
    set namePrefix(value: unknown) {
      const prefix = str(value);
      if (prefix !== str(liveMaster(self).prefix)) options({ prefix });
    },
    get baseName(): string {
      return str(liveMaster(self).name);
    },
    set baseName(value: unknown) {
      const name = str(value);
      if (name !== str(liveMaster(self).name)) options({ name });
    },
    get appliedMaster(): object | null {
      const base = selfOrNone(liveMaster(self).basedOn);
      return base === null ? null : makeMasterSpread(base);
    },
    set appliedMaster(value: unknown) {
      const basedOn = masterIdOf(value, 'MasterSpread.appliedMaster');
      if (basedOn !== selfOrNone(liveMaster(self).basedOn)) options({ basedOn });
    },
    get pageCount(): number {
      return num(liveMaster(self).pageCount) || 1;
    },
    set pageCount(value: unknown) {
      const pageCount = roundHalfUp(num(value));
      if (pageCount !== (num(liveMaster(self).pageCount) || 1)) options({ pageCount });
    },
    remove(): void {
      cmd('deleteMaster', { master: self });
    },
  };
  installSpreadItems(table, self);
  return sealed('MasterSpread', table, PLAN_MASTERSPREAD);
}

/** `MasterSpreads.add(pagesPerSpread, withProperties)`, the two in either order: one `createMaster`. */
export function addMaster(first?: unknown, second?: unknown): object {
  let count: number | null = null;
  let props: Record<string, unknown> | null = null;
  for (const a of [first, second]) {
    if (a === null || a === undefined) continue;
    if (typeof a === 'number') count = roundHalfUp(a);
    else if (typeof a === 'object') props = a as Record<string, unknown>;
    else throw domError(ADD_NEITHER(a));
  }
  const req: Record<string, unknown> = {};
  let named = false;
  let prefixed = false;
  for (const key of Object.keys(props ?? {})) {
    const v = props![key];
    if (key === 'namePrefix') {
      req.prefix = str(v);
      prefixed = true;
    } else if (key === 'baseName' || key === 'name') {
      req.name = str(v);
      named = true;
    } else if (key === 'appliedMaster') req.basedOn = masterIdOf(v, 'MasterSpreads.add');
    else if (key === 'pageCount') count = roundHalfUp(num(v));
    else throw domError(ADD_KEY(key));
  }
  if (!prefixed) req.prefix = nextMasterPrefix();
  if (!named) req.name = 'Master';
  if (count !== null) req.pageCount = count;
  const master = str(cmd('createMaster', req).master);
  if (master === '') throw domError(ADD_UNNAMED);
  return makeMasterSpread(master);
}

/** `MasterSpreads.remove(master)`: one `deleteMaster`. */
export function removeMaster(master?: unknown): void {
  const id = masterIdOf(master, 'MasterSpreads.remove');
  if (id === null) throw domError(REMOVE_WHAT);
  cmd('deleteMaster', { master: id });
}
