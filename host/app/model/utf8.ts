// The command port counts a story's copy in UTF-8 bytes; the model keeps UTF-16 indexes. This is where the two
// meet: a table of the code points of one copy, with the byte and the UTF-16 index at which each begins.
import { memoOn } from './memo.ts';

export interface ByteMap {
  /** code points */
  count: number;
  /** the UTF-8 offset of code point i, for i from 0 to count (the last is the byte length) */
  bytes: Int32Array;
  /** the UTF-16 index of code point i, for i from 0 to count */
  u16: Int32Array;
}

/** The map of a text; an unpaired surrogate is a code point of three bytes, as the encoder writes it. */
export function byteMap(text: string): ByteMap {
  const n = text.length;
  const bytes = new Int32Array(n + 1);
  const u16 = new Int32Array(n + 1);
  let count = 0;
  let b = 0;
  for (let i = 0; i < n; ) {
    bytes[count] = b;
    u16[count] = i;
    count++;
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      b += 1;
      i += 1;
    } else if (c < 0x800) {
      b += 2;
      i += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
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

/** The map of a story's copy, once per story value. */
export const storyBytes = memoOn((story: { text: string }): ByteMap => byteMap(story.text));

/** The UTF-8 length of the copy. */
export const byteLength = (map: ByteMap): number => map.bytes[map.count];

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

/** Where a byte offset stands: the code point that begins there, or the one it falls inside. */
export type BytePlace = { at: number } | { inside: number } | { past: true };

export function placeOfByte(map: ByteMap, offset: number): BytePlace {
  if (offset > map.bytes[map.count]) return { past: true };
  const i = lowerBound(map.bytes, map.count, offset);
  return map.bytes[i] === offset ? { at: i } : { inside: map.bytes[i - 1] };
}

/** The code point at a UTF-16 index (the one it begins, or the one whose second unit it is). */
export function codePointAtU16(map: ByteMap, index: number): number {
  const i = lowerBound(map.u16, map.count, index);
  return map.u16[i] === index ? i : i - 1;
}

/** The UTF-8 offset of a UTF-16 index that begins a code point. */
export function byteOfU16(map: ByteMap, index: number): number {
  return map.bytes[codePointAtU16(map, index)];
}
