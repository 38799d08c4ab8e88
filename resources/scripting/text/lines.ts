// The two collections of the text family that come from the story-line census, `storyLines`: the lines the
// composer broke (a story nobody composed in this run has none, and asking is refused by name: "not composed" is
// not "composed into zero lines") and the style runs as the package keeps them (there whether or not anything was
// composed). Both are byte ranges of the flattened copy, turned into characters through its map; a row belongs to
// a window when it touches it, and is answered whole.
import { domError, type Reply } from '../runtime/bridge';
import { cachedPageItem, nidOfSelf } from '../runtime/census';
import { readStoryLines } from '../runtime/reads';
import { currentUnit } from '../runtime/scriptunit';
import { OVUnits } from '../runtime/units';
import { num, str } from '../runtime/values';
import { lineSpan, overlaps, storyFlat, type Span } from './flat';
import {
  makeTextRange, rangeCollection, TEXT_HOOKS, textCollection, type FamilyContext, type RangeOptions,
} from './ranges';

// ---- sentences -------------------------------------------------------------------------------------------

const NOT_COMPOSED = (what: string): string =>
  what + ': this story has no COMPOSED chain in this run. A line is the COMPOSER\'s — it exists because the ' +
  'projector broke it there, not because anything in the file says so — and storyLines publishes lines only for a ' +
  'story the projector has laid out. Nothing here can answer for one it has not: "not composed" and "composed into ' +
  'zero lines" are different facts.';
const FRAME_GONE = (self: string): string =>
  'Line.parentTextFrame: the frame this line was painted in ("' + self + '") is not in the census — it stands on a ' +
  'master spread or on a hidden layer — so there is no page item to answer with.';

// ---- the census ------------------------------------------------------------------------------------------

const rowsOf = (v: unknown): Array<Record<string, unknown>> =>
  Array.isArray(v) ? v.filter((r) => r !== null && typeof r === 'object') : [];

/** The composed lines of a story, in the composer's order; refused under `what` when nothing composed it. */
export function composedLines(storySelf: string, what: string): Array<Record<string, unknown>> {
  const reply: Reply = readStoryLines(storySelf);
  if (reply.composed !== true) throw domError(NOT_COMPOSED(what));
  return rowsOf(reply.lines);
}

// ---- the line --------------------------------------------------------------------------------------------

const accessor = (get: () => unknown, enumerable: boolean): PropertyDescriptor => ({ get, enumerable, configurable: true });

/** The Line over a span, with the four members the composition alone knows, from the row it was read from. */
export function makeLine(
  storySelf: string, span: Span, row: Record<string, unknown>, indexInParent: number, opts: RangeOptions = {},
): object {
  const frame = str(row.frame);
  return makeTextRange('Line', storySelf, span.lo, span.hi, indexInParent, (t) => {
    Object.defineProperties(t, {
      baseline: accessor(() => OVUnits.fromPoints(num(row.baseline), currentUnit()), true),
      parentTextFrame: accessor(() => {
        const nid = nidOfSelf(frame);
        if (nid === '') throw domError(FRAME_GONE(frame));
        return cachedPageItem(nid);
      }, true),
      lineColumn: accessor(() => num(row.column), false),
      endsWithAddedHyphen: accessor(() => row.hyphen === true, false),
    });
  }, opts);
}

// ---- the family members ----------------------------------------------------------------------------------

TEXT_HOOKS.lines = (ctx: FamilyContext): unknown => {
  const story = ctx.storyOf();
  const w = ctx.windowOf();
  const what = ctx.cls + '.lines';
  const rows = composedLines(story, what);
  const flat = storyFlat(story);
  const frame = ctx.frame ? str(ctx.frame()) : null;
  const items: object[] = [];
  for (const row of rows) {
    // a frame's lines are those painted in it, wherever they stand in the copy
    if (frame !== null && str(row.frame) !== frame) continue;
    const span = lineSpan(flat, row, what);
    if (frame === null && !overlaps(span, w)) continue;
    items.push(makeLine(story, span, row, items.length, { basis: flat.map, scope: ctx.scope }));
  }
  return rangeCollection('Lines', items);
};

TEXT_HOOKS.textStyleRanges = (ctx: FamilyContext): unknown => {
  const story = ctx.storyOf();
  const w = ctx.windowOf();
  const what = ctx.cls + '.textStyleRanges';
  const flat = storyFlat(story);
  const spans: Span[] = [];
  for (const row of rowsOf(readStoryLines(story).runs)) {
    const span = lineSpan(flat, row, what);
    if (overlaps(span, w)) spans.push(span);
  }
  return textCollection('TextStyleRanges', story, spans, 'TextStyleRange', { basis: flat.map, scope: ctx.scope });
};
