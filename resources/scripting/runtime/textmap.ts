// The map between the command port's UTF-8 byte offsets and the characters (code points) scripts count.
// Built once for one story copy; every lookup of an operation is made on that one map.
import { domError } from './bridge';

export interface TextMap {
  /** the mapped text */
  readonly text: string;
  /** the UTF-8 offset at which character i begins, for i from 0 to count */
  readonly byteAt: readonly number[];
  /** the same boundaries as UTF-16 indices into text */
  readonly u16At: readonly number[];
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
function scan(text: string, byteAt: number[] | null, u16At: number[] | null): { count: number; bytes: number } {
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
    if (byteAt && u16At) {
      byteAt[count] = bytes;
      u16At[count] = i;
    }
  }
  return { count, bytes };
}

function build(value: unknown): TextMap {
  const text = textOf(value);
  // one entry per unit at most, filled in order and cut to the count (a story's copy can be a megabyte)
  const byteAt: number[] = new Array(text.length + 1);
  const u16At: number[] = new Array(text.length + 1);
  byteAt[0] = 0;
  u16At[0] = 0;
  const { count, bytes } = scan(text, byteAt, u16At);
  byteAt.length = count + 1;
  u16At.length = count + 1;
  return { text, byteAt, u16At, count, bytes };
}

/** The UTF-8 length of a text, without building its map. */
const byteLength = (value: unknown): number => scan(textOf(value), null, null).bytes;

/** The characters (code points) of a text, a surrogate pair one, without building its map. */
const count = (value: unknown): number => scan(textOf(value), null, null).count;

function byteOfChar(map: TextMap, index: number, what: string): number {
  if (!Number.isInteger(index) || index < 0 || index > map.count) {
    throw domError(outsideMessage(what, index, map.count));
  }
  return map.byteAt[index];
}

/** The first index of a strictly rising boundary list whose entry is at least `v` (`last` when none is). */
export function firstAtOrAbove(list: readonly number[], last: number, v: number): number {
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

export const OVText = Object.freeze({ bytesOfCodePoint, build, byteLength, count, byteOfChar, charOfByte, slice });
