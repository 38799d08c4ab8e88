// Reads are pure functions of a state; these keep one answer per state they were asked about.

/** A read memoised on one immutable value: computed once per value it is given. */
export function memoOn<K extends object, V>(read: (key: K) => V): (key: K) => V {
  const seen = new WeakMap<K, V>();
  return (key: K): V => {
    let v = seen.get(key);
    if (v === undefined && !seen.has(key)) {
      v = read(key);
      seen.set(key, v);
    }
    return v as V;
  };
}

/** A read memoised on two immutable values together. */
export function memoOn2<A extends object, B extends object, V>(read: (a: A, b: B) => V): (a: A, b: B) => V {
  const seen = new WeakMap<A, WeakMap<B, V>>();
  return (a: A, b: B): V => {
    let inner = seen.get(a);
    if (!inner) seen.set(a, (inner = new WeakMap()));
    if (inner.has(b)) return inner.get(b) as V;
    const v = read(a, b);
    inner.set(b, v);
    return v;
  };
}
