// `properties` and `reflect`: the two hidden members every class object and collection carries.
import { domError, LANGUAGE_MEMBERS, refusalText, refuse } from './bridge';
import { apply } from './intrinsics';
import { hasOwn } from './values';
import {
  CAN_INTERCEPT, hintOf, isCanonicalNumber, memberDescriptor, NO_PLAN, type Plan, sealed, writeMember, writeOnlyText,
} from './sealed';

// ---- sentences -------------------------------------------------------------------------------------------

const notARecord = (cls: string, what: string): string =>
  cls + '.properties = …: the value is an OBJECT of properties, like { name: "Body", pointSize: 10 }. Got ' + what + '.';
const readKey = (cls: string, key: string): string =>
  cls + '.properties = {' + key + ': …}: `' + key + '` is how an object is READ, not one of its properties.';
const methodKey = (cls: string, key: string): string =>
  cls + '.properties = {' + key + ': …}: `' + key + '` is a METHOD of a ' + cls + ', not a property — call it (obj.' +
  key + '(…)).';
const readOnlyKey = (cls: string, key: string): string =>
  cls + '.' + key + ' is READ ONLY in this build, so ' + cls + '.properties cannot write it.';
const snapshotWrite = (cls: string, name: string): string =>
  cls + '.properties is a SNAPSHOT of the object, so writing to it would change nothing. Write the member (obj.' + name +
  ' = …) or the whole bag back (obj.properties = { ' + name + ': … }).';
const reflectReadOnly = (cls: string): string => cls + '.reflect is the class\'s own description and is read-only.';

// ---- members ---------------------------------------------------------------------------------------------

export interface ClassMembers {
  properties: string[];
  methods: string[];
}

/** The listed keys of a table: those its prototypes carry first (a class shared by many objects), then its own. */
function listedKeys(table: object): string[] {
  const levels = classLevels(table);
  if (levels.length === 1) return Object.keys(table);
  const keys = new Set<string>();
  for (const level of levels.reverse()) for (const key of Object.keys(level)) keys.add(key);
  return [...keys];
}

/** The listed members of a table in declaration order, index members left out, split into properties and methods. */
export function classMembers(table: object): ClassMembers {
  const properties: string[] = [];
  const methods: string[] = [];
  for (const key of listedKeys(table)) {
    if (isCanonicalNumber(key)) continue;
    const d = memberDescriptor(table, key);
    if (!d) continue;
    if (!d.get && !d.set && typeof d.value === 'function') methods.push(key);
    else properties.push(key);
  }
  return { properties, methods };
}

/** The levels of a table that are its class's: itself and its prototypes below the language's own. */
function classLevels(table: object): object[] {
  const levels: object[] = [];
  for (let o: object | null = table; o && o !== Object.prototype && o !== Function.prototype; o = Object.getPrototypeOf(o)) {
    levels.push(o);
  }
  return levels;
}

/** Whether the table or a prototype of its class carries the member (what every object inherits does not count). */
function ownOrClass(table: object, key: string): boolean {
  for (let o: object | null = table; o && o !== Object.prototype && o !== Function.prototype; o = Object.getPrototypeOf(o)) {
    if (hasOwn(o, key)) return true;
  }
  return false;
}

/**
 * Installs the hidden `properties` and `reflect` on a member table about to be sealed, or on the prototype that
 * the tables of one class share (they answer about the table they are read on); a table that carries its own
 * member of either name, or inherits one, keeps it.
 */
export function attachMeta(cls: string, table: object, plan: Plan | null = NO_PLAN): void {
  const hints = plan || NO_PLAN;
  if (!ownOrClass(table, 'properties')) {
    Object.defineProperty(table, 'properties', {
      configurable: true,
      enumerable: false,
      get(this: object) {
        return readPropertyBag(cls, this, hints);
      },
      set(this: object, v: unknown) {
        writePropertyBag(cls, this, hints, v);
      },
    });
  }
  if (!ownOrClass(table, 'reflect')) {
    Object.defineProperty(table, 'reflect', {
      configurable: true,
      enumerable: false,
      get(this: object) {
        return reflectionOf(cls, this);
      },
      set: () => {
        throw domError(reflectReadOnly(cls));
      },
    });
  }
}

// ---- the property bag ------------------------------------------------------------------------------------

const isRefusal = (e: unknown): e is Error =>
  e !== null && typeof e === 'object' && (e as { ovRefusal?: unknown }).ovRefusal === true;

/** A snapshot of every property: members that refuse by name are recorded with their own sentence. */
export function readPropertyBag(cls: string, table: object, plan: Plan = NO_PLAN): Record<string, unknown> {
  const bag: Record<string, unknown> = {};
  const refusals = new Map<string, string>();
  for (const key of classMembers(table).properties) {
    const d = memberDescriptor(table, key);
    if (!d) continue;
    if (d.set && !d.get) {
      refusals.set(key, writeOnlyText(cls, key));
      continue;
    }
    let value: unknown;
    try {
      value = d.get ? apply(d.get, table, []) : d.value;
    } catch (e) {
      if (!isRefusal(e)) throw e;
      refusals.set(key, String(e.message));
      continue;
    }
    Object.defineProperty(bag, key, { value, writable: true, enumerable: true, configurable: true });
  }
  if (plan) {
    for (const key of Object.keys(plan)) {
      if (!hasOwn(bag, key) && !refusals.has(key)) refusals.set(key, refusalText(cls, key, plan[key]));
    }
  }
  return propertyBag(cls, bag, refusals);
}

class BagTraps implements ProxyHandler<Record<string, unknown>> {
  constructor(readonly cls: string, readonly refusals: ReadonlyMap<string, string>) {}

  get(t: any, key: string | symbol): unknown {
    if (typeof key === 'symbol' || hasOwn(t, key)) return t[key];
    const recorded = this.refusals.get(key);
    if (recorded !== undefined) throw domError(recorded);
    // What every plain record answers (its text form, hasOwnProperty, …) still answers, so printing a
    // snapshot works; `reflect` is a member of the classes and not of a snapshot.
    if (key !== 'reflect' && key in t) return t[key];
    if (LANGUAGE_MEMBERS.has(key)) return undefined;
    return refuse(this.cls + '.properties', key, 'and a ' + this.cls + ' has no member by that name either');
  }

  set(t: any, key: string | symbol, value: unknown): boolean {
    if (typeof key === 'symbol') {
      t[key] = value;
      return true;
    }
    throw domError(snapshotWrite(this.cls, key));
  }

  has(t: object, key: string | symbol): boolean {
    return typeof key === 'symbol' ? key in t : hasOwn(t, key);
  }
}

/** The bag sealed over its recorded refusals: a refused key throws its own sentence, writes are refused. */
export function propertyBag(
  cls: string,
  bag: Record<string, unknown>,
  refusals: ReadonlyMap<string, string> | Record<string, string>,
): Record<string, unknown> {
  if (!CAN_INTERCEPT) return bag;
  const table = refusals instanceof Map ? refusals : new Map(Object.entries(refusals));
  return new Proxy(bag, new BagTraps(cls, table));
}

/**
 * `obj.properties = record`: each key in the record's order is tested and written through the object's own
 * write before the next is looked at; nothing is rolled back when a later key fails.
 */
export function writePropertyBag(cls: string, table: object, plan: Plan, value: unknown): void {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw domError(notARecord(cls, value === null ? 'null' : typeof value));
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key === 'properties' || key === 'reflect') throw domError(readKey(cls, key));
    const d = key === '__proto__' ? undefined : memberDescriptor(table, key);
    if (!d) refuse(cls, key, hintOf(plan, key));
    if (!d.get && !d.set && typeof d.value === 'function') throw domError(methodKey(cls, key));
    if (d.get && !d.set) throw domError(readOnlyKey(cls, key));
    writeMember(cls, table, plan, key, record[key]);
  }
}

// ---- reflection ------------------------------------------------------------------------------------------

export const PLAN_REFLECTION: Plan = {
  find: 'Reflection.find(name) is not implemented in this build: reflect.properties and reflect.methods are arrays of ' +
    'ReflectionInfo and a script filters them itself',
  description: 'there is no help text for the DOM in this build (see ReflectionInfo.dataType)',
  help: 'there is no help text for the DOM in this build (see ReflectionInfo.dataType)',
};

const AS_DATA_TYPE = 'as ReflectionInfo.dataType';

export const PLAN_REFLECTION_INFO: Plan = {
  dataType: 'a ReflectionInfo here carries the member\'s NAME and nothing else: this build has no type table for the ' +
    'DOM (every member\'s type is the funnel payload it reads), and an invented dataType would describe a runtime ' +
    'that does not exist',
  description: 'as ReflectionInfo.dataType: there is no help text for the DOM in this build',
  help: 'as ReflectionInfo.dataType: there is no help text for the DOM in this build',
  min: AS_DATA_TYPE,
  max: AS_DATA_TYPE,
  type: AS_DATA_TYPE,
  defaultValue: AS_DATA_TYPE,
  isCollection: AS_DATA_TYPE,
};

/** One member's description: its name and nothing else. */
export function reflectionInfo(name: string): object {
  return sealed('ReflectionInfo', {
    name,
    toString(): string {
      return name;
    },
  }, PLAN_REFLECTION_INFO);
}

/** A plain array of descriptions, with `getElements()` answering a new plain copy of it. */
export function reflectionInfoList(names: readonly string[]): object[] {
  const list = names.map(reflectionInfo);
  Object.defineProperty(list, 'getElements', {
    configurable: true,
    enumerable: false,
    writable: true,
    value: () => list.slice(),
  });
  return list;
}

/** A new `Reflection` over a member table; its lists are worked out from the table at each read. */
export function reflectionOf(cls: string, table: object): object {
  return sealed('Reflection', {
    get name(): string {
      return cls;
    },
    get properties(): object[] {
      return reflectionInfoList(classMembers(table).properties);
    },
    get methods(): object[] {
      return reflectionInfoList(classMembers(table).methods);
    },
    toString(): string {
      return '[Reflection ' + cls + ']';
    },
  }, PLAN_REFLECTION);
}
