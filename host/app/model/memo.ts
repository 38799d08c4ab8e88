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

/**
 * A read memoised on the few values it was last given, for reads of a whole document state (its census, its
 * index of items, its layout): the undo history keeps up to a thousand earlier states alive, and an answer kept
 * for every state it was asked about would be kept, whole, for each of them.
 */
export function memoRecent<K extends object, V>(read: (key: K) => V, keep = 4): (key: K) => V {
  const seen = new Map<K, V>();
  return (key: K): V => {
    if (seen.has(key)) {
      const v = seen.get(key) as V;
      seen.delete(key);
      seen.set(key, v);
      return v;
    }
    const v = read(key);
    seen.set(key, v);
    if (seen.size > keep) seen.delete(seen.keys().next().value as K);
    return v;
  };
}

/** The same on two values together. */
export function memoRecent2<A extends object, B extends object, V>(read: (a: A, b: B) => V, keep = 4): (a: A, b: B) => V {
  let seen: Array<[A, B, V]> = [];
  return (a: A, b: B): V => {
    const at = seen.findIndex(([x, y]) => x === a && y === b);
    if (at >= 0) {
      const hit = seen[at];
      seen.splice(at, 1);
      seen.push(hit);
      return hit[2];
    }
    const v = read(a, b);
    seen.push([a, b, v]);
    if (seen.length > keep) seen = seen.slice(seen.length - keep);
    return v;
  };
}
