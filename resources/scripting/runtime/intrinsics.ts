// The engine's own functions as they were when the layer was loaded. A script may replace `JSON.stringify`,
// `Array.prototype.push` or `Function.prototype.call` for its own ends, and the change outlives its run; the
// runner, the ports and the sealed objects use these copies, so no script reaches another run through them.

export const apply: <T>(f: (...a: any[]) => T, self: unknown, args: ArrayLike<unknown>) => T = Reflect.apply as never;
export const defineProperty = Object.defineProperty;
export const getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
export const getPrototypeOf = Object.getPrototypeOf;
export const objectKeys = Object.keys;
export const objectCreate = Object.create;
export const objectFreeze = Object.freeze;
export const isArray = Array.isArray;
export const jsonParse = JSON.parse;
const jsonStringify = JSON.stringify;

const OBJECT_PROTO = Object.prototype;
const ARRAY_PROTO = Array.prototype;
const HAS_OWN = OBJECT_PROTO.hasOwnProperty;
const PUSH = ARRAY_PROTO.push;
const JOIN = ARRAY_PROTO.join;
const SPLICE = ARRAY_PROTO.splice;
const SLICE = ARRAY_PROTO.slice;
const INDEX_OF = ARRAY_PROTO.indexOf;
const SET_HAS = Set.prototype.has;
const MAP_GET = Map.prototype.get;
const WEAKSET_HAS = WeakSet.prototype.has;
const WEAKSET_ADD = WeakSet.prototype.add;
const HAS_INSTANCE = Function.prototype[Symbol.hasInstance];
const BOXES: ReadonlyArray<[unknown, () => unknown]> = [
  [Number, Number.prototype.valueOf], [String, String.prototype.valueOf], [Boolean, Boolean.prototype.valueOf],
];

export const hasOwn = (o: object, k: PropertyKey): boolean => apply(HAS_OWN, o, [k]);
export const push = <T>(a: T[], v: T): number => apply(PUSH, a, [v]);
export const join = (a: readonly unknown[], sep: string): string => apply(JOIN, a, [sep]);
export const splice = <T>(a: T[], at: number, n?: number): T[] => apply(SPLICE, a, n === undefined ? [at] : [at, n]);
export const slice = <T>(a: readonly T[], from?: number, to?: number): T[] => apply(SLICE, a, [from, to]);
export const indexOf = <T>(a: readonly T[], v: T): number => apply(INDEX_OF, a, [v]);
export const setHas = <T>(s: ReadonlySet<T>, v: T): boolean => apply(SET_HAS, s, [v]);
export const mapGet = <K, V>(m: ReadonlyMap<K, V>, k: K): V | undefined => apply(MAP_GET, m, [k]);
export const weakSetHas = (s: WeakSet<object>, v: object): boolean => apply(WEAKSET_HAS, s, [v]);
export const weakSetAdd = (s: WeakSet<object>, v: object): void => void apply(WEAKSET_ADD, s, [v]);

/** The JSON text of a text (quoting a primitive never consults a `toJSON`). */
export const quote = (s: string): string => jsonStringify(s);

/** A value the JSON writer has no text for; `at` is where it stands, as a path of members. */
export class NotJson extends Error {
  constructor(message: string, readonly at: string, readonly number?: number) {
    super(message);
  }
}

// A `toJSON` a script hung on Object.prototype or Array.prototype (which have none of their own) would rewrite
// every record the layer writes, of every later run: only a value's own class may turn it into something else.
function toJsonOf(v: object): ((key: string) => unknown) | null {
  const f = (v as { toJSON?: unknown }).toJSON;
  if (typeof f !== 'function') return null;
  for (let o: object | null = v; o !== null; o = getPrototypeOf(o)) {
    if (getOwnPropertyDescriptor(o, 'toJSON')) return o === OBJECT_PROTO || o === ARRAY_PROTO ? null : (f as never);
  }
  return f as never;
}

/** A boxed number, text or truth value as its primitive; any other object as it is. */
function unbox(v: object): unknown {
  for (let i = 0; i < BOXES.length; i++) {
    if (!apply(HAS_INSTANCE, BOXES[i][0], [v])) continue;
    try {
      return apply(BOXES[i][1], v, []);
    } catch {
      return v; // it only inherits from the box's prototype
    }
  }
  return v;
}

/**
 * Writes a value as JSON text, as the language's JSON writer does (own enumerable members in their order,
 * `toJSON`, boxed primitives unwrapped, undefined and functions left out), reading every member exactly once.
 * With `strict`, a number JSON cannot carry (NaN, Infinity) is refused with its path instead of written as null.
 * Answers undefined for a value JSON has no text for (undefined, a function, a symbol).
 */
export function writeJson(value: unknown, strict = false, rootPath = ''): string | undefined {
  const seen: object[] = [];
  function write(v: unknown, key: string, path: string): string | undefined {
    if (v !== null && (typeof v === 'object' || typeof v === 'function')) {
      const f = toJsonOf(v as object);
      if (f) v = apply(f, v, [key]);
    }
    if (v !== null && typeof v === 'object') v = unbox(v);
    switch (typeof v) {
      case 'string':
        return quote(v);
      case 'number':
        if (v === v && v !== Infinity && v !== -Infinity) return String(v);
        if (strict) throw new NotJson(path + ' is ' + String(v) + ', not a finite number', path, v);
        return 'null';
      case 'boolean':
        return v ? 'true' : 'false';
      case 'bigint':
        throw new NotJson('a BigInt has no JSON form', path);
      case 'undefined':
      case 'function':
      case 'symbol':
        return undefined;
    }
    if (v === null) return 'null';
    const o = v as Record<string, unknown>;
    if (indexOf(seen, o) >= 0) throw new NotJson('the value refers to itself', path);
    push(seen, o);
    let text: string;
    if (isArray(o)) {
      const parts: string[] = [];
      const n = o.length;
      for (let i = 0; i < n; i++) {
        const t = write(o[i], String(i), path + '[' + i + ']');
        push(parts, t === undefined ? 'null' : t);
      }
      text = '[' + join(parts, ',') + ']';
    } else {
      const parts: string[] = [];
      const ks = objectKeys(o);
      for (let i = 0; i < ks.length; i++) {
        const k = ks[i];
        const t = write(o[k], k, path === '' ? k : path + '.' + k);
        if (t !== undefined) push(parts, quote(k) + ':' + t);
      }
      text = '{' + join(parts, ',') + '}';
    }
    splice(seen, seen.length - 1, 1);
    return text;
  }
  return write(value, '', rootPath);
}
