// The bounds of what one command may ask of the application, and the argument checks that apply them. Every
// command that takes a count or a size reads it through these, so a request cannot make the application build
// more than it can hold.
import { refusal, type Args } from './registry.ts';

export const LIMITS = Object.freeze({
  /** pages in a document, and pages one command makes */
  pages: 9999,
  /** a page's width or height, in points (216 inches) */
  pageSidePt: { min: 1, max: 15552 },
  /** a margin, bleed, slug, gutter or any other length of the page furniture, in points */
  lengthPt: 15552,
  /** columns of a page or a frame */
  columns: 216,
});

/** A number written as the application writes one in a sentence: with thousands separated. */
const shown = (n: number): string => n.toLocaleString('en-US');

function given(v: unknown): string {
  return typeof v === 'string' ? JSON.stringify(v) : String(v);
}

/** An optional number argument from `min` to `max`; undefined when absent. */
export function boundedNumber(cmd: string, args: Args, key: string, min: number, max: number): number | undefined {
  const v = args[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) refusal(cmd + ': "' + key + '" must be a number, not ' + JSON.stringify(v) + '.');
  if (v < min || v > max) {
    refusal(cmd + ': "' + key + '" must be from ' + shown(min) + ' to ' + shown(max) + ', not ' + given(v) + '.');
  }
  return v;
}
