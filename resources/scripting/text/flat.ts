// A story's flattened copy as the layer holds it: the memoised `storyText` reply with the map of its characters,
// the one write of copy, the paragraph rule and the window tests every collection of text is built with.
// Scripts count characters (code points); byte offsets appear only in commands and replies, through OVText.
import { cmd, domError, RUN, type Reply } from '../runtime/bridge';
import { atRunStart } from '../runtime/registry';
import { readStoryText } from '../runtime/reads';
import { OVText, type TextMap } from '../runtime/textmap';
import { str } from '../runtime/values';

/** One frame of a story's composed chain, as `storyText` publishes it. */
export interface ChainEntry {
  self: unknown;
  /** UTF-8 offsets of the frame's share of the copy */
  begin: unknown;
  end: unknown;
  overset: unknown;
}

export interface Flat {
  readonly reply: Reply;
  readonly text: string;
  readonly map: TextMap;
  /** the composed chain, in chain order; none for a story that was not composed in this run */
  readonly frames: ChainEntry[];
}

/** A character window [lo, hi). */
export interface Span {
  lo: number;
  hi: number;
}

// ---- sentences -------------------------------------------------------------------------------------------

const STALE = (what: string, lo: number, hi: number): string =>
  what + ': the story\'s copy has changed before or inside this range\'s characters [' + lo + ', ' + hi + ') since ' +
  'it was read, so those characters are not the ones it was taken from and writing there would change other text. ' +
  'Read the range again.';

const BROKEN_ROW = (what: string, key: string, v: unknown): string =>
  what + ': the document answered a row whose "' + key + '" is ' + (v === undefined ? 'missing' : 'not a byte offset') +
  ' — a broken reply, and an offset it does not give is not byte 0.';

// ---- the copy --------------------------------------------------------------------------------------------

// The map of a reply's copy is made once, with the reply kept for the epoch. A story's next reply usually holds the
// same copy (the clock moved for another reason) or the copy of this run's last write to it: its map is then the
// last one, or that one moved by the edit, instead of a walk over every character again.
const MAPS = new WeakMap<Reply, TextMap>();
const LAST_MAP = new Map<string, TextMap>();
let lastWrite: { story: string; map: TextMap; a: number; b: number; text: string } | null = null;
let lastFlat: { story: string; epoch: number; flat: Flat } | null = null;

atRunStart(6, () => {
  LAST_MAP.clear();
  lastWrite = null;
  lastFlat = null;
});

function mapOf(story: string, text: string): TextMap {
  const last = LAST_MAP.get(story);
  const w = lastWrite;
  let map: TextMap | null = null;
  if (last && last.text === text) map = last;
  else if (w && w.story === story && w.map === last) map = OVText.edited(w.map, w.a, w.b, w.text, text);
  if (!map) map = OVText.open(text);
  LAST_MAP.set(story, map);
  return map;
}

/** The story's flattened-copy record, from its `storyText` reply of this epoch (one record for the epoch). */
export function storyFlat(storySelf: string): Flat {
  const f = lastFlat;
  if (f && f.epoch === RUN.EPOCH && f.story === storySelf) return f.flat;
  const reply = readStoryText(storySelf);
  let map = MAPS.get(reply);
  if (!map) {
    map = mapOf(str(storySelf), str(reply.text));
    MAPS.set(reply, map);
  }
  const flat: Flat = Object.freeze({ reply, text: map.text, map, frames: Array.isArray(reply.frames) ? reply.frames : [] });
  lastFlat = { story: storySelf, epoch: RUN.EPOCH, flat };
  return flat;
}

/** The copy to send for what a script wrote: CR LF and a lone CR become LF. Nothing that is read passes here. */
export function toFunnelCopy(text: unknown): string {
  return str(text).replace(/\r\n?/g, '\n');
}

/** THE write of copy: characters [a, b) of the story's current copy replaced, in one `replaceStoryText`. */
export function replaceChars(storySelf: string, a: number, b: number, text: unknown, what: string): void {
  const { map } = storyFlat(storySelf);
  const from = OVText.byteOfChar(map, a, what);
  const to = OVText.byteOfChar(map, b, what);
  const copy = toFunnelCopy(text);
  lastWrite = { story: str(storySelf), map, a, b, text: copy };
  cmd('replaceStoryText', { story: storySelf, from, to, text: copy });
}

/**
 * Refuses a write through a window taken from `basis` when the story's copy from its start through the window's
 * end is no longer what it was then: the window would name other characters. An edit after the window keeps it.
 */
export function checkWindow(storySelf: string, basis: TextMap, lo: number, hi: number, what: string): void {
  const now = storyFlat(storySelf).text;
  if (now === basis.text) return;
  const end = OVText.u16OfChar(basis, Math.min(hi, basis.count));
  if (now.length >= end && now.startsWith(end === basis.text.length ? basis.text : basis.text.slice(0, end))) return;
  throw domError(STALE(what, lo, hi));
}

// ---- paragraphs and spans --------------------------------------------------------------------------------

/**
 * The paragraphs inside [lo, hi): each ends after its LF, clipped to the window; none after a final LF, and one
 * empty paragraph for an empty window.
 */
export function paraSpansIn(flat: Flat, lo: number, hi: number): Span[] {
  const { map, text } = flat;
  const spans: Span[] = [];
  const end = OVText.u16OfChar(map, hi);
  let start = lo;
  for (let u = text.indexOf('\n', OVText.u16OfChar(map, lo)); u >= 0 && u < end; u = text.indexOf('\n', u + 1)) {
    const i = OVText.charAtU16(map, u);
    spans.push({ lo: start, hi: i + 1 });
    start = i + 1;
  }
  if (start < hi || spans.length === 0) spans.push({ lo: start, hi });
  return spans;
}

/** Whether a census span touches a window: an empty span at either edge does, a full one must cross into it. */
export function overlaps(span: Span, window: Span): boolean {
  if (span.lo === span.hi) return window.lo <= span.lo && span.lo <= window.hi;
  return span.lo < window.hi && span.hi > window.lo;
}

/**
 * A census row's byte range as characters (under `from` and `to`, or the two keys given: a chain entry's `begin`
 * and `end`); a row that cuts a character or runs past the copy is refused, and so is one whose offsets are missing
 * or are no numbers (a broken reply, never read as byte 0).
 */
export function lineSpan(flat: Flat, row: object, what: string, keys: readonly [string, string] = ['from', 'to']): Span {
  const offset = (key: string): number => {
    const v = (row as Record<string, unknown>)[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw domError(BROKEN_ROW(what, key, v));
    return OVText.charOfByte(flat.map, v, what);
  };
  return { lo: offset(keys[0]), hi: offset(keys[1]) };
}
