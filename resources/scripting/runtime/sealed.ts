// Sealed classes: every object of the model answers the members it carries and refuses every other by name.
import { domError, LANGUAGE_MEMBERS, refuse } from './bridge';
import { apply, defineProperty, getOwnPropertyDescriptor, getPrototypeOf, hasOwn, setHas } from './intrinsics';
import { attachMeta } from './meta';

const reflectGet = Reflect.get;
const reflectSet = Reflect.set;
const ownKeys = Reflect.ownKeys;
const reflectDeleteProperty = Reflect.deleteProperty;
const reflectDefineProperty = Reflect.defineProperty;

/** Member name to the hint of its refusal. */
export type Plan = Readonly<Record<string, string>>;

export const NO_PLAN: Plan = Object.freeze({});

/**
 * The index members of a collection built on demand: its table carries this under `LAZY_INDEX`, and reading the
 * index i (0 ≤ i < length) answers `at(i)`.
 */
export interface LazyIndex {
  readonly length: number;
  at(i: number): unknown;
}

export const LAZY_INDEX = Symbol('lazyIndex');

/** The position a key names in a table's lazy index members, or -1. */
function lazyPosition(t: object, key: string | symbol): number {
  if (typeof key !== 'string') return -1;
  const lazy = (t as Record<symbol, LazyIndex | undefined>)[LAZY_INDEX];
  if (!lazy || !isCanonicalNumber(key)) return -1;
  const i = Number(key);
  return Number.isInteger(i) && i >= 0 && i < lazy.length ? i : -1;
}

/** Whether the engine offers property interception; without it the member tables are answered as they are. */
export const CAN_INTERCEPT = typeof Proxy === 'function';

/** The plan's hint for a member (only the plan's own entries count). */
export function hintOf(plan: Plan | null | undefined, member: string): string | undefined {
  return plan && hasOwn(plan, member) ? plan[member] : undefined;
}

/** The descriptor of a member the table carries, own or inherited; undefined when it carries none. */
export function memberDescriptor(table: object, key: string | symbol): PropertyDescriptor | undefined {
  for (let o: object | null = table; o !== null; o = getPrototypeOf(o)) {
    const d = getOwnPropertyDescriptor(o, key);
    if (d) return d;
  }
  return undefined;
}

/** A key that is the text of a number, as that number converts back to text ("7", "-1", "1.5", "NaN"; not "07"). */
export function isCanonicalNumber(key: string): boolean {
  return String(Number(key)) === key;
}

export function writeOnlyText(cls: string, member: string): string {
  return cls + '.' + member + ' is a WRITE-only member in this build, so a snapshot of the object carries no value for it.';
}

/**
 * A script's write of a named member, on the member table: an accessor's write runs, an accessor without one
 * and a member the table does not carry are refused by name, a plain value takes the new value.
 * Re-parenting a table through `__proto__` is not a member of any class: it is refused like one.
 * An accessor runs with the object the script holds as its receiver, never the table behind it.
 */
export function writeMember(cls: string, table: object, plan: Plan, key: string, value: unknown, receiver: object = table): void {
  const d = key === '__proto__' ? undefined : memberDescriptor(table, key);
  if (!d) refuse(cls, key, hintOf(plan, key));
  if (d.get || d.set) {
    if (!d.set) refuse(cls, key, hintOf(plan, key));
    apply(d.set, receiver, [value]);
    return;
  }
  if (!d.writable) refuse(cls, key, hintOf(plan, key));
  (table as Record<string, unknown>)[key] = value;
}

/**
 * The symbols under which the layer keeps an object's identity on its table (a page item's census id): read
 * straight off the table, since no script holds them. Every other symbol reads as a script left it.
 */
const STATE_KEYS = new Set<symbol>();

export function stateKey(description: string): symbol {
  const key = Symbol(description);
  STATE_KEYS.add(key);
  return key;
}

/**
 * Undefined, except for a key the script froze onto the table itself: the engine insists that such a key reads
 * back as it was fixed, and would otherwise fail the read with an error of its own.
 */
function frozenOwn(t: object, key: symbol): unknown {
  const d = getOwnPropertyDescriptor(t, key);
  return d && !d.configurable && d.writable === false ? d.value : undefined;
}

/**
 * The interception of one sealed object. The traps live on the prototype and read the class and plan from
 * the handler, so sealing an object costs one small record and reading a carried member is one property
 * lookup plus its getter. Every getter and setter runs with the sealed object as its receiver: the member table
 * behind it never reaches a script, not even through an accessor a script planted on Object.prototype.
 * The table's shape is fixed: removing, redefining or re-parenting is refused by name like a write.
 */
class SealedTraps implements ProxyHandler<object> {
  constructor(readonly cls: string, readonly plan: Plan, readonly indexed: boolean) {}

  get(t: any, key: string | symbol, receiver: unknown): unknown {
    // The engine's own keys are no members of a class: they read as undefined, also when a script stored one.
    if (typeof key === 'symbol') return setHas(STATE_KEYS, key) ? t[key] : frozenOwn(t, key);
    const v = reflectGet(t, key, receiver);
    if (v !== undefined) return v;
    return this.absent(t, key);
  }

  /** The read of a name that answered no value: carried ones answer undefined (a lazy index its item), the rest is refused. */
  absent(t: object, key: string): unknown {
    if (key in t) {
      const d = memberDescriptor(t, key);
      if (d && d.set && !d.get) throw domError(writeOnlyText(this.cls, key));
      return undefined;
    }
    if (setHas(LANGUAGE_MEMBERS, key)) return undefined;
    if (this.indexed) {
      const at = lazyPosition(t, key);
      if (at >= 0) return (t as Record<symbol, LazyIndex>)[LAZY_INDEX].at(at);
      // An index past the end (or any number's own text) reads as undefined, so a loop may overrun by one.
      if (isCanonicalNumber(key)) return undefined;
    }
    return refuse(this.cls, key, hintOf(this.plan, key));
  }

  set(t: any, key: string | symbol, value: unknown, receiver: object): boolean {
    if (typeof key === 'symbol') {
      // stored on the object itself: never passed up to a setter a script hung on a prototype
      defineProperty(t, key, { value, writable: true, enumerable: true, configurable: true });
      return true;
    }
    writeMember(this.cls, t, this.plan, key, value, receiver);
    return true;
  }

  has(t: object, key: string | symbol): boolean {
    try {
      return key in t || (this.indexed && lazyPosition(t, key) >= 0);
    } catch {
      return false;
    }
  }

  ownKeys(t: object): Array<string | symbol> {
    const keys = Reflect.ownKeys(t);
    if (!this.indexed) return keys;
    const lazy = (t as Record<symbol, LazyIndex | undefined>)[LAZY_INDEX];
    if (!lazy) return keys;
    const indexes: string[] = [];
    for (let i = 0; i < lazy.length; i++) indexes.push(String(i));
    return [...indexes, ...keys];
  }

  getOwnPropertyDescriptor(t: object, key: string | symbol): PropertyDescriptor | undefined {
    const own = getOwnPropertyDescriptor(t, key);
    if (own || !this.indexed) return own;
    const at = lazyPosition(t, key);
    if (at < 0) return undefined;
    return { value: (t as Record<symbol, LazyIndex>)[LAZY_INDEX].at(at), writable: false, enumerable: true, configurable: true };
  }

  deleteProperty(t: object, key: string | symbol): boolean {
    if (typeof key === 'symbol') return reflectDeleteProperty(t, key);
    return refuse(this.cls, key, hintOf(this.plan, key));
  }

  defineProperty(t: object, key: string | symbol, d: PropertyDescriptor): boolean {
    if (typeof key === 'symbol') return reflectDefineProperty(t, key, d);
    return refuse(this.cls, key, hintOf(this.plan, key));
  }

  setPrototypeOf(): boolean {
    return refuse(this.cls, '__proto__', hintOf(this.plan, '__proto__'));
  }
}

// The traps hold nothing but the class, its plan and the kind of keys: one set serves every object of a class.
const TRAPS = new Map<string, SealedTraps>();

function trapsFor(cls: string, plan: Plan, indexed: boolean): SealedTraps {
  const key = (indexed ? '#' : '.') + cls;
  let traps = TRAPS.get(key);
  if (!traps || traps.plan !== plan) {
    traps = new SealedTraps(cls, plan, indexed);
    TRAPS.set(key, traps);
  }
  return traps;
}

function seal<T extends object>(cls: string, impl: T, plan: Plan, indexed: boolean, meta = true): T {
  if (meta) attachMeta(cls, impl, plan);
  if (!CAN_INTERCEPT) return impl;
  return new Proxy(impl, trapsFor(cls, plan, indexed));
}

/** The class object over a member table: `properties` and `reflect` added, every other member refused by name. */
export function sealed<T extends object>(cls: string, impl: T, plan: Plan | null = NO_PLAN): T {
  return seal(cls, impl, plan || NO_PLAN, false);
}

/** A member read (and, when it has one, written) through accessors. */
export interface Accessor {
  get(): unknown;
  set?(value: unknown): void;
}

/**
 * `sealed` for a table whose class prototype already carries `properties` and `reflect` (`attachMeta` on the
 * prototype its tables share): the many objects of one class are sealed without looking for them again.
 */
export function sealedOfClass<T extends object>(cls: string, impl: T, plan: Plan | null = NO_PLAN): T {
  return seal(cls, impl, plan || NO_PLAN, false, false);
}

/** A member table of accessors, in the order given: a member without `set` is read only. */
export function accessorTable(members: ReadonlyArray<readonly [string, Accessor]>): object {
  const table: object = {};
  for (const [name, m] of members) {
    Object.defineProperty(table, name, { get: m.get, set: m.set, enumerable: true, configurable: true });
  }
  return table;
}

/** A sealed object whose number keys read as undefined (the collections). */
export function sealedIndexed<T extends object>(cls: string, impl: T, plan: Plan | null = NO_PLAN): T {
  return seal(cls, impl, plan || NO_PLAN, true);
}

class CtorTraps extends SealedTraps {
  constructor(cls: string, plan: Plan, readonly make: (...args: any[]) => object) {
    super(cls, plan, false);
  }

  apply(_t: object, _self: unknown, args: any[]): object {
    return apply(this.make, undefined, args);
  }

  construct(_t: object, args: any[]): object {
    return apply(this.make, undefined, args);
  }
}

/**
 * A constructor of the model (`File`, `Folder`): callable with or without `new`, both answering what `make`
 * answers; its statics (the accessors and values of `statics`) are sealed like the members of any class, and
 * the members every function has (`prototype`, `name`, `length`, `call`, …) answer as the engine gives them.
 * The objects it answers do not inherit from its `prototype`, so `instanceof` never recognises them.
 */
export function sealedCtor<T extends object>(
  cls: string,
  make: (...args: any[]) => T,
  statics: object = {},
  plan: Plan | null = NO_PLAN,
): ((...args: any[]) => T) & (new (...args: any[]) => T) & Record<string, any> {
  // Without interception the constructor is a plain function that answers `make` either way.
  const target = (CAN_INTERCEPT ? function () {} : function (...args: any[]) {
    return make(...args);
  }) as unknown as Record<string, unknown>;
  defineProperty(target, 'name', { value: cls, configurable: true });
  for (const k of Object.keys(statics)) defineProperty(target, k, getOwnPropertyDescriptor(statics, k)!);
  attachMeta(cls, target, plan || NO_PLAN);
  if (!CAN_INTERCEPT) return target as any;
  return new Proxy(target, new CtorTraps(cls, plan || NO_PLAN, make)) as any;
}

// ---- guarded objects ----

const guardedText = (owner: string, member: string): string =>
  owner + member + ' belongs to the runtime, so a script cannot replace, remove or redefine it; members of ' +
  'a script\'s own may be added to ' + owner + '.';

/**
 * An object that is not sealed (`$`, `UnitValue` and its prototype): a member it does not carry reads as
 * undefined and a script may add members of its own, but the members it carries when guarded belong to the
 * layer and outlive every run, so replacing, removing or redefining one, or re-parenting the object, is refused
 * by name. A write that only passes through it (to an instance inheriting from it) is the instance's own.
 */
export function guarded<T extends object>(owner: string, target: T): T {
  if (!CAN_INTERCEPT) return target;
  const layers = new Set<PropertyKey>(ownKeys(target));
  const refuseMember = (key: PropertyKey): never => {
    throw domError(guardedText(owner, typeof key === 'symbol' ? '[' + (key.description ?? '') + ']' : '.' + String(key)));
  };
  const proxy: T = new Proxy(target, {
    set(t, key, value, receiver) {
      if (receiver === proxy && setHas(layers, key)) refuseMember(key);
      return reflectSet(t, key, value, receiver);
    },
    deleteProperty(t, key) {
      if (setHas(layers, key)) refuseMember(key);
      return reflectDeleteProperty(t, key);
    },
    defineProperty(t, key, d) {
      if (setHas(layers, key)) refuseMember(key);
      return reflectDefineProperty(t, key, d);
    },
    setPrototypeOf() {
      return refuseMember('__proto__');
    },
  });
  return proxy;
}
