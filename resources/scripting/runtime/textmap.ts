// The map between the command port's UTF-8 byte offsets and the characters (code points) scripts count.
// Built once for one story copy; every lookup of an operation is made on that one map.
import { domError } from './bridge';

/**
 * The map of one text: its characters counted, and where each begins in UTF-8 bytes and in UTF-16 units, read
 * through `OVText` (`byteOfChar`, `charOfByte`, `u16OfChar`, `charAtU16`, `slice`).
 */
export interface TextMap {
  /** the mapped text */
  readonly text: string;
  /** characters (code points) */
  readonly count: number;
  /** UTF-8 length */
  readonly bytes: number;
}

const outsideMessage = (what: string, index: unknown, count: number): string =>
  what + ': character ' + String(index) + ' is outside this text, which has ' + String(count) +
  (count === 1 ? ' character.' : ' characters.');

const insideMessage = (what: string, offset: number, start: number): string =>
  what + ': byte offset ' + String(offset) + ' falls INSIDE the character that starts at byte ' + String(start) +
  ' — the offsets of this funnel are UTF-8 byte offsets, and half a character is not text.';

const pastEndMessage = (what: string, offset: number, bytes: number): string =>
  what + ': byte offset ' + String(offset) + ' is past the end of this text, which is ' + String(bytes) + ' bytes long.';

// Only a faulty reply carries one: there is no character for it to fall inside.
const negativeMessage = (what: string, offset: number): string =>
  what + ': byte offset ' + String(offset) + ' is before the start of this text, whose first byte is byte 0.';

function bytesOfCodePoint(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Walks a text character by character, counting characters and UTF-8 bytes; with the two tables, records where
 * each character begins in bytes and in 16-bit units.
 */
function scan(text: string, byteAt: Int32Array | null, u16At: Int32Array | null): { count: number; bytes: number } {
  const n = text.length;
  let count = 0;
  let bytes = 0;
  let i = 0;
  while (i < n) {
    const u = text.charCodeAt(i);
    if (u < 0x80) {
      bytes += 1;
      i += 1;
    } else if (u >= 0xd800 && u <= 0xdbff && i + 1 < n && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // a surrogate pair: a code point above U+FFFF, four bytes
      bytes += 4;
      i += 2;
    } else {
      // a unit of its own, an unpaired surrogate included (three bytes)
      bytes += bytesOfCodePoint(u);
      i += 1;
    }
    count += 1;
    if (byteAt) byteAt[count] = bytes;
    if (u16At) u16At[count] = i;
  }
  return { count, bytes };
}

// The surrogate pairs of a text, found by the engine's own search: only they make a character two units long.
const PAIR = /[\uD800-\uDBFF][\uDC00-\uDFFF]/g;

/** The UTF-16 indexes of the pairs in text[from, to), which no pair straddles. */
function pairsIn(text: string, from: number, to: number): number[] {
  const at: number[] = [];
  PAIR.lastIndex = from;
  for (let m = PAIR.exec(text); m !== null && m.index < to; m = PAIR.exec(text)) at[at.length] = m.index;
  return at;
}

const isHigh = (u: number): boolean => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number): boolean => u >= 0xdc00 && u <= 0xdfff;
/** Whether UTF-16 index u of a text falls between the two halves of a surrogate pair. */
const splitsPair = (text: string, u: number): boolean =>
  u > 0 && u < text.length && isHigh(text.charCodeAt(u - 1)) && isLow(text.charCodeAt(u));

/** About how many UTF-16 units a chunk of a map holds. */
const CHUNK = 4096;

/**
 * A stretch of a text, counted from its own start. Its tables are made when first read, from the text of whichever
 * map asks: every map that holds a chunk holds the same copy in it.
 */
class Chunk {
  private u16: Int32Array | null = null;
  private b8: Int32Array | null = null;

  constructor(
    /** UTF-16 units */
    readonly units: number,
    /** characters */
    readonly count: number,
    /** where its pairs begin, in its own units */
    private readonly pairs: readonly number[],
  ) {}

  /** where each character begins in its own units, and its end */
  get u16At(): Int32Array {
    if (!this.u16) {
      const t = new Int32Array(this.count + 1);
      const pairs = this.pairs;
      // character c begins `extra` units after c, one more after each pair before it
      for (let c = 0, p = 0, extra = 0; c <= this.count; c++) {
        const u = c + extra;
        t[c] = u;
        if (p < pairs.length && pairs[p] === u) {
          extra++;
          p++;
        }
      }
      this.u16 = t;
    }
    return this.u16;
  }

  /** where each character begins in its own bytes, and its end; `from` is where it begins in `text` */
  bytesAt(text: string, from: number): Int32Array {
    if (!this.b8) {
      const t = new Int32Array(this.count + 1);
      scan(text.slice(from, from + this.units), t, null);
      this.b8 = t;
    }
    return this.b8;
  }
}

// A script can reach a map through a range's state; the classes serve every later run.
Object.freeze(Chunk.prototype);

/** The chunks of text[from, to), none cutting a pair; none for an empty stretch unless `one` asks for one. */
function chunksOf(text: string, from: number, to: number, one: boolean): Chunk[] {
  const out: Chunk[] = [];
  const pairs = pairsIn(text, from, to);
  let p = 0;
  for (let start = from; start < to || (one && out.length === 0); ) {
    let end = Math.min(to, start + CHUNK);
    if (end < to && splitsPair(text, end)) end++;
    const own: number[] = [];
    for (; p < pairs.length && pairs[p] < end; p++) own[own.length] = pairs[p] - start;
    out[out.length] = new Chunk(end - start, end - start - own.length, own);
    start = end;
  }
  return out;
}

/** The last index below n of a rising table of n + 1 entries whose entry is at most v. */
function lastAtOrBelow(starts: Int32Array, n: number, v: number): number {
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
 * The map of a text in chunks of a few thousand units, with where each chunk begins in units and characters (and,
 * once a lookup by bytes is made, in bytes). Its tables are typed (no boxed number per entry) and read by index
 * only, never through a method a script could replace; a chunk's tables are made at its first lookup, its byte
 * table only for a lookup by bytes (reading copy by characters never needs one). An edited text keeps the chunks
 * its edit did not touch.
 */
class ChunkedMap implements TextMap {
  readonly count: number;
  readonly unitStarts: Int32Array;
  readonly charStarts: Int32Array;
  private byteTable: Int32Array | null = null;

  constructor(
    readonly text: string,
    readonly chunks: readonly Chunk[],
  ) {
    const n = chunks.length;
    this.unitStarts = new Int32Array(n + 1);
    this.charStarts = new Int32Array(n + 1);
    for (let k = 0; k < n; k++) {
      this.unitStarts[k + 1] = this.unitStarts[k] + chunks[k].units;
      this.charStarts[k + 1] = this.charStarts[k] + chunks[k].count;
    }
    this.count = this.charStarts[n];
  }

  /** where each chunk begins in bytes, and the end */
  get byteStarts(): Int32Array {
    if (!this.byteTable) {
      const n = this.chunks.length;
      const t = new Int32Array(n + 1);
      for (let k = 0; k < n; k++) {
        const c = this.chunks[k];
        t[k + 1] = t[k] + c.bytesAt(this.text, this.unitStarts[k])[c.count];
      }
      this.byteTable = t;
    }
    return this.byteTable;
  }

  get bytes(): number {
    return this.byteStarts[this.chunks.length];
  }

  /** the chunk holding character i (the last one for the end) */
  chunkOfChar(i: number): number {
    return lastAtOrBelow(this.charStarts, this.chunks.length, i);
  }

  u16Of(i: number): number {
    const k = this.chunkOfChar(i);
    return this.unitStarts[k] + this.chunks[k].u16At[i - this.charStarts[k]];
  }

  byteOf(i: number): number {
    const k = this.chunkOfChar(i);
    return this.byteStarts[k] + this.chunks[k].bytesAt(this.text, this.unitStarts[k])[i - this.charStarts[k]];
  }
}

Object.freeze(ChunkedMap.prototype);

/** The map of a text whose byte tables are made at the first lookup by bytes. */
const open = (value: unknown): TextMap => {
  const text = textOf(value);
  return new ChunkedMap(text, chunksOf(text, 0, text.length, true));
};

/** The map of a text, every table made at once. */
function build(value: unknown): TextMap {
  const map = open(value) as ChunkedMap;
  void map.bytes;
  for (let k = 0; k < map.chunks.length; k++) void map.chunks[k].u16At;
  return map;
}

/**
 * The map of `next` when it is the text of `map` with characters [a, b) replaced by `insert`: the chunks the edit
 * touches are mapped again from `next` (with a neighbour whose seam with them would cut a surrogate pair, so a
 * lone surrogate that pairs across the edit is counted right), the others kept. Null when `next` is not that text.
 */
function edited(map: TextMap, a: number, b: number, insert: string, next: string): TextMap | null {
  if (!(map instanceof ChunkedMap) || !(Number.isInteger(a) && Number.isInteger(b) && a >= 0 && a <= b && b <= map.count)) return null;
  const old = map.text;
  const ua = map.u16Of(a);
  const ub = map.u16Of(b);
  if (next.length !== old.length - (ub - ua) + insert.length) return null;
  if (!next.startsWith(insert, ua)) return null;
  if (!next.startsWith(ua === old.length ? old : old.slice(0, ua)) || !next.endsWith(old.slice(ub))) return null;
  const n = map.chunks.length;
  const starts = map.unitStarts;
  const du = insert.length - (ub - ua);
  let i = map.chunkOfChar(a);
  let j = Math.max(i, map.chunkOfChar(Math.max(a, b - 1)));
  while (i > 0 && splitsPair(next, starts[i])) i--;
  while (j < n - 1 && splitsPair(next, starts[j + 1] + du)) j++;
  const fresh = chunksOf(next, starts[i], starts[j + 1] + du, false);
  const chunks = [...map.chunks.slice(0, i), ...fresh, ...map.chunks.slice(j + 1)];
  return new ChunkedMap(next, chunks.length ? chunks : chunksOf(next, 0, 0, true));
}

/** The UTF-8 length of a text, without building its map. */
const byteLength = (value: unknown): number => scan(textOf(value), null, null).bytes;

/** The characters (code points) of a text, a surrogate pair one, without building its map. */
const count = (value: unknown): number => scan(textOf(value), null, null).count;

/** Refuses a character index outside the text (the count itself is the end, and inside). */
function checkChar(map: TextMap, index: number, what: string): void {
  if (!Number.isInteger(index) || index < 0 || index > map.count) {
    throw domError(outsideMessage(what, index, map.count));
  }
}

const chunked = (map: TextMap): ChunkedMap => map as ChunkedMap;

function byteOfChar(map: TextMap, index: number, what: string): number {
  checkChar(map, index, what);
  return chunked(map).byteOf(index);
}

/** The first index of a strictly rising boundary list whose entry is at least `v` (`last` when none is). */
export function firstAtOrAbove(list: Int32Array, last: number, v: number): number {
  let lo = 0;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The character that begins at a byte offset; an offset inside a character or past the end is refused. */
function charOfByte(map: TextMap, offset: number, what: string): number {
  if (offset < 0) throw domError(negativeMessage(what, offset));
  if (!(offset <= map.bytes)) throw domError(pastEndMessage(what, offset, map.bytes));
  const m = chunked(map);
  const starts = m.byteStarts;
  const k = lastAtOrBelow(starts, m.chunks.length, offset);
  const c = m.chunks[k];
  const at = c.bytesAt(m.text, m.unitStarts[k]);
  const local = offset - starts[k];
  const lo = firstAtOrAbove(at, c.count, local);
  if (at[lo] === local) return m.charStarts[k] + lo;
  throw domError(insideMessage(what, offset, starts[k] + at[lo - 1]));
}

/** The UTF-16 index at which character i begins (0 ≤ i ≤ count, checked by the caller). */
const u16OfChar = (map: TextMap, i: number): number => chunked(map).u16Of(i);

/** The first character that begins at or after UTF-16 index u (the count past the last). */
function charAtU16(map: TextMap, u: number): number {
  const m = chunked(map);
  const k = lastAtOrBelow(m.unitStarts, m.chunks.length, u);
  const c = m.chunks[k];
  return m.charStarts[k] + firstAtOrAbove(c.u16At, c.count, u - m.unitStarts[k]);
}

/** Characters a up to b (0 ≤ a ≤ b ≤ count, checked by the caller); a surrogate pair is never cut. */
function slice(map: TextMap, a: number, b: number): string {
  const m = chunked(map);
  return m.text.slice(m.u16Of(a), m.u16Of(b));
}

export const OVText = Object.freeze({
  bytesOfCodePoint, build, open, edited, byteLength, count, checkChar, byteOfChar, charOfByte, u16OfChar, charAtU16, slice,
});
