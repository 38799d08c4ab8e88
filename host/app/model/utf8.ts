// The command port counts a story's copy in UTF-8 bytes; the model keeps UTF-16 indexes. This is where the two
// meet: a map of one copy, telling where each code point begins in bytes and in UTF-16 units.
//
// A copy is mapped in chunks of a few thousand units, each with tables of its own code points, and the starts of
// the chunks in all three counts. A story's edited copy takes the chunks of the copy it was made from and maps
// again only the chunks the edit touched, so an edit of a long story costs what the edit and the count of its
// chunks cost, not what its copy does.

/** The tables of one stretch of copy, counted from its start. */
interface Tables {
  /** code points */
  count: number;
  /** the UTF-8 offset of code point i, for i from 0 to count (the last is the byte length) */
  bytes: Int32Array;
  /** the UTF-16 index of code point i, for i from 0 to count */
  u16: Int32Array;
}

export interface ByteMap {
  /** code points */
  readonly count: number;
  /** the chunks, in copy order, and where each begins: in UTF-16 units, code points and bytes (one more: the ends) */
  readonly chunks: readonly Tables[];
  readonly u16Starts: Int32Array;
  readonly pointStarts: Int32Array;
  readonly byteStarts: Int32Array;
}

/** About how many UTF-16 units a chunk holds. */
const CHUNK = 4096;

const isHigh = (u: number): boolean => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number): boolean => u >= 0xdc00 && u <= 0xdfff;
/** Whether UTF-16 index u of a text falls between the two halves of a surrogate pair. */
const splitsPair = (text: string, u: number): boolean => u > 0 && u < text.length && isHigh(text.charCodeAt(u - 1)) && isLow(text.charCodeAt(u));

/** The tables of a stretch of copy; an unpaired surrogate is a code point of three bytes, as the encoder writes it. */
function tablesOf(text: string, from: number, to: number): Tables {
  const n = to - from;
  const bytes = new Int32Array(n + 1);
  const u16 = new Int32Array(n + 1);
  let count = 0;
  let b = 0;
  for (let i = from; i < to; ) {
    bytes[count] = b;
    u16[count] = i - from;
    count++;
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      b += 1;
      i += 1;
    } else if (c < 0x800) {
      b += 2;
      i += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < to && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      b += 4;
      i += 2;
    } else {
      b += 3;
      i += 1;
    }
  }
  bytes[count] = b;
  u16[count] = n;
  return { count, bytes: bytes.subarray(0, count + 1), u16: u16.subarray(0, count + 1) };
}

/** The chunks of text[from, to), none cutting a surrogate pair; an empty stretch is one empty chunk. */
function chunksOf(text: string, from: number, to: number): Tables[] {
  const out: Tables[] = [];
  let start = from;
  do {
    let end = Math.min(to, start + CHUNK);
    if (end < to && splitsPair(text, end)) end++;
    out.push(tablesOf(text, start, end));
    start = end;
  } while (start < to);
  return out;
}

function mapOf(chunks: Tables[]): ByteMap {
  const n = chunks.length;
  const u16Starts = new Int32Array(n + 1);
  const pointStarts = new Int32Array(n + 1);
  const byteStarts = new Int32Array(n + 1);
  for (let k = 0; k < n; k++) {
    const c = chunks[k];
    u16Starts[k + 1] = u16Starts[k] + c.u16[c.count];
    pointStarts[k + 1] = pointStarts[k] + c.count;
    byteStarts[k + 1] = byteStarts[k] + c.bytes[c.count];
  }
  return { count: pointStarts[n], chunks, u16Starts, pointStarts, byteStarts };
}

/** The map of a text. */
export function byteMap(text: string): ByteMap {
  return mapOf(chunksOf(text, 0, text.length));
}

/** The last index of a rising table (of `n` + 1 entries) whose entry is at most `v`, below `n`. */
function chunkAt(starts: Int32Array, n: number, v: number): number {
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid] <= v) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The map of `text` when it is the copy `oldText` (mapped by `old`) with the UTF-16 range [a, b) replaced by
 * `insert`: the chunks the edit touches are mapped again (with a neighbour whose seam with them would cut a
 * surrogate pair), the others kept. Null when `text` is not that copy.
 */
export function editedMap(old: ByteMap, oldText: string, a: number, b: number, insert: string, text: string): ByteMap | null {
  if (!(a >= 0 && a <= b && b <= oldText.length) || text.length !== oldText.length - (b - a) + insert.length) return null;
  if (!text.startsWith(insert, a) || !text.startsWith(oldText.slice(0, a)) || !text.endsWith(oldText.slice(b))) return null;
  const n = old.chunks.length;
  const starts = old.u16Starts;
  const d = insert.length - (b - a);
  let i = chunkAt(starts, n, a);
  let j = Math.max(i, chunkAt(starts, n, Math.max(a, b - 1)));
  // the stretch of the new copy that the chunks i to j become
  while (i > 0 && splitsPair(text, starts[i])) i--;
  while (j < n - 1 && splitsPair(text, starts[j + 1] + d)) j++;
  const fresh = chunksOf(text, starts[i], starts[j + 1] + d);
  return mapOf([...old.chunks.slice(0, i), ...fresh, ...old.chunks.slice(j + 1)]);
}

// The maps made, per story value, and the edit each edited value came from. An edited value holds the value it
// was made from, and that one lets go of its own: a story edited a thousand times in one run would otherwise hold
// every earlier value, whole, however few of them the undo history keeps.
const MAPS = new WeakMap<object, ByteMap>();
const EDITS = new WeakMap<object, { before: { text: string }; a: number; b: number; insert: string }>();

/** Records that `after` is `before` with the UTF-16 range [a, b) of its copy replaced by `insert`. */
export function noteEdit(before: { text: string }, after: object, a: number, b: number, insert: string): void {
  EDITS.delete(before);
  EDITS.set(after, { before, a, b, insert });
}

/** The edit a story value was made by (`noteEdit`), if it is the last one recorded along its line. */
export const editOf = (after: object): { before: { text: string }; a: number; b: number; insert: string } | undefined =>
  EDITS.get(after);

/**
 * The map of a story's copy, once per story value; the value an edit made takes the map of the value it was
 * made from, with the chunks the edit touched mapped again, when that one was mapped.
 */
export function storyBytes(story: { text: string }): ByteMap {
  let map = MAPS.get(story);
  if (!map) {
    const e = editOf(story);
    const old = e && MAPS.get(e.before);
    map = (old && editedMap(old, e.before.text, e.a, e.b, e.insert, story.text)) || byteMap(story.text);
    MAPS.set(story, map);
  }
  return map;
}

/** The UTF-8 length of the copy. */
export const byteLength = (map: ByteMap): number => map.byteStarts[map.chunks.length];

/** The first index of a rising table whose entry is at least `v` (the table's last index when none is). */
function lowerBound(table: Int32Array, last: number, v: number): number {
  let lo = 0;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (table[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where a byte offset stands: the code point that begins there (and its UTF-16 index), or the one it falls inside. */
export type BytePlace = { at: number; u16: number } | { inside: number } | { past: true };

export function placeOfByte(map: ByteMap, offset: number): BytePlace {
  if (offset > byteLength(map)) return { past: true };
  const k = chunkAt(map.byteStarts, map.chunks.length, offset);
  const c = map.chunks[k];
  const local = offset - map.byteStarts[k];
  const i = lowerBound(c.bytes, c.count, local);
  if (c.bytes[i] === local) return { at: map.pointStarts[k] + i, u16: map.u16Starts[k] + c.u16[i] };
  return { inside: map.byteStarts[k] + c.bytes[i - 1] };
}

/** The UTF-8 offset of a UTF-16 index that begins a code point (of the code point whose second unit it is). */
export function byteOfU16(map: ByteMap, index: number): number {
  const k = chunkAt(map.u16Starts, map.chunks.length, index);
  const c = map.chunks[k];
  const local = index - map.u16Starts[k];
  const i = lowerBound(c.u16, c.count, local);
  return map.byteStarts[k] + c.bytes[c.u16[i] === local ? i : i - 1];
}
