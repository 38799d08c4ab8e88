// The map between the command port's UTF-8 byte offsets and the characters (code points) scripts count.
// Built once for one story copy; every lookup of an operation is made on that one map.
import { domError } from './bridge';

export interface TextMap {
  /** the mapped text */
  readonly text: string;
  /** the UTF-8 offset at which character i begins, for i from 0 to count */
  readonly byteAt: Int32Array;
  /** the same boundaries as UTF-16 indices into text */
  readonly u16At: Int32Array;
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

function pairsOf(text: string): number[] {
  const at: number[] = [];
  PAIR.lastIndex = 0;
  for (let m = PAIR.exec(text); m !== null; m = PAIR.exec(text)) at[at.length] = m.index;
  return at;
}

/**
 * The map of one text. Its tables are typed (a story's copy can be a megabyte: no boxed number per entry) and
 * read by index only, never through a method a script could replace. The UTF-16 table comes from the text's
 * surrogate pairs alone; the byte table, which needs a look at every character, is made when first read (reading
 * copy by characters never needs it).
 */
class Map16 implements TextMap {
  private byteTable: Int32Array | null;

  constructor(
    readonly text: string,
    readonly count: number,
    readonly u16At: Int32Array,
    byteAt: Int32Array | null,
  ) {
    this.byteTable = byteAt;
  }

  get byteAt(): Int32Array {
    if (!this.byteTable) {
      this.byteTable = new Int32Array(this.count + 1);
      scan(this.text, this.byteTable, null);
    }
    return this.byteTable;
  }

  get bytes(): number {
    return this.byteAt[this.count];
  }

  /** the byte table when it has been made */
  get madeBytes(): Int32Array | null {
    return this.byteTable;
  }
}

// A script can reach a map through a range's state; the class serves every later run.
Object.freeze(Map16.prototype);

function lazyMap(text: string): Map16 {
  const pairs = pairsOf(text);
  const count = text.length - pairs.length;
  const u16At = new Int32Array(count + 1);
  // character c begins `extra` units after c, one more after each pair before it
  for (let c = 0, p = 0, extra = 0; c <= count; c++) {
    const u = c + extra;
    u16At[c] = u;
    if (p < pairs.length && pairs[p] === u) {
      extra++;
      p++;
    }
  }
  return new Map16(text, count, u16At, null);
}

/** The map of a text, both tables made at once. */
function build(value: unknown): TextMap {
  const map = lazyMap(textOf(value));
  void map.byteAt;
  return map;
}

/** The map of a text whose byte table is made at its first lookup by bytes. */
const open = (value: unknown): TextMap => lazyMap(textOf(value));

const isHigh = (u: number): boolean => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number): boolean => u >= 0xdc00 && u <= 0xdfff;

/**
 * The map of `next` when it is the text of `map` with characters [a, b) replaced by `insert`: the tables of the
 * characters before the edit are kept, those after it moved by the edit's length, and only the inserted text is
 * looked at. Null when `next` is not that text, or when a lone surrogate at a seam of the edit pairs with the unit
 * across it, so that the characters beside the edit change: the caller then maps `next` afresh.
 */
function edited(map: TextMap, a: number, b: number, insert: string, next: string): TextMap | null {
  if (!(map instanceof Map16) || !(a >= 0 && a <= b && b <= map.count)) return null;
  const old = map.text;
  const ua = map.u16At[a];
  const ub = map.u16At[b];
  const ue = ua + insert.length;
  if (next.length !== old.length - (ub - ua) + insert.length) return null;
  if (!next.startsWith(ua === old.length ? old : old.slice(0, ua)) || !next.endsWith(old.slice(ub))) return null;
  if (next.slice(ua, ue) !== insert) return null;
  // a pair made or broken at either seam changes the characters beside the edit
  const seam = (u: number): boolean => u > 0 && u < next.length && isHigh(next.charCodeAt(u - 1)) && isLow(next.charCodeAt(u));
  if (seam(ua) || seam(ue)) return null;
  const piece = lazyMap(insert);
  const n = piece.count;
  const count = map.count - (b - a) + n;
  const moved = (from: Int32Array, add: Int32Array, shift: number): Int32Array => {
    const out = new Int32Array(count + 1);
    for (let i = 0; i <= a; i++) out[i] = from[i];
    const base = from[a];
    for (let k = 1; k <= n; k++) out[a + k] = base + add[k];
    for (let i = b + 1, j = a + n + 1; i <= map.count; i++, j++) out[j] = from[i] + shift;
    return out;
  };
  const u16At = moved(map.u16At, piece.u16At, insert.length - (ub - ua));
  const old8 = map.madeBytes;
  const byteAt = old8 ? moved(old8, piece.byteAt, piece.bytes - (old8[b] - old8[a])) : null;
  return new Map16(next, count, u16At, byteAt);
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

function byteOfChar(map: TextMap, index: number, what: string): number {
  checkChar(map, index, what);
  return map.byteAt[index];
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
  const at = map.byteAt;
  const lo = firstAtOrAbove(at, map.count, offset);
  if (at[lo] === offset) return lo;
  throw domError(insideMessage(what, offset, at[lo - 1]));
}

/** Characters a up to b (0 ≤ a ≤ b ≤ count, checked by the caller); a surrogate pair is never cut. */
function slice(map: TextMap, a: number, b: number): string {
  return map.text.slice(map.u16At[a], map.u16At[b]);
}

export const OVText = Object.freeze({ bytesOfCodePoint, build, open, edited, byteLength, count, checkChar, byteOfChar, charOfByte, slice });
