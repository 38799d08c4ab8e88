// The coordinate bridge: the page table on the pasteboard, the ruler datum of a page, which page a box is on,
// the two boxes of a census row and the check of a bounds argument. Nothing here converts a length for its
// caller: `OVUnits` does that once, with the datum passed in.
import { domError } from './bridge';
import type { CensusRow } from './census';
import { readChrome } from './reads';
import { currentUnit } from './scriptunit';
import { OVUnits, type RulerDatum } from './units';
import { num, str } from './values';

export type ChromeRow = Record<string, any>;

/** A box in pasteboard points: `x`, `y` the top-left corner, y growing downwards. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The page chrome rows, one per page, in the port's order. */
export function chromeRows(): ChromeRow[] {
  const pages = readChrome().pages;
  return Array.isArray(pages) ? pages : [];
}

export function chromeForPageId(self: unknown): ChromeRow | null {
  const want = str(self);
  for (const row of chromeRows()) if (str(row.self) === want) return row;
  return null;
}

/** The ruler datum of a page: where its rulers count zero; {0, 0}, raw pasteboard points, for no page. */
export function originOfChrome(row: ChromeRow | null): RulerDatum {
  if (!row) return { x: 0, y: 0 };
  const { originX, originY } = row;
  if (originX === null || originX === undefined || originY === null || originY === undefined) return { x: 0, y: 0 };
  return { x: num(originX), y: num(originY) };
}

/** The first page whose rectangle holds the box's centre, edges included; null on the pasteboard. */
export function pageChromeOfBox(x: number, y: number, w: number, h: number): ChromeRow | null {
  const cx = x + w / 2;
  const cy = y + h / 2;
  for (const row of chromeRows()) {
    const rx = num(row.x);
    const ry = num(row.y);
    if (cx >= rx && cx <= rx + num(row.w) && cy >= ry && cy <= ry + num(row.h)) return row;
  }
  return null;
}

const boxOf = (r: unknown): Box => {
  const b = r !== null && typeof r === 'object' ? (r as Record<string, unknown>) : {};
  return { x: num(b.x), y: num(b.y), w: num(b.width), h: num(b.height) };
};

/** A row's ink box: the outline with the stroke's halo. */
export function frameOf(row: CensusRow): Box {
  return boxOf(row.frame);
}

/** A row's path box: the outline alone; its ink box when the row carries none. */
export function pathFrameOf(row: CensusRow): Box {
  const p = row.pathBounds;
  return p !== null && typeof p === 'object' ? boxOf(p) : frameOf(row);
}

// Sentences of the bounds check.
const NOT_FOUR = (member: string) => member + ': bounds are the classic DOM\'s four numbers [y1, x1, y2, x2] — top, ' +
  'left, bottom, right — in the current measurement unit.';
const INSIDE_OUT = (member: string) => member + ': [y1, x1, y2, x2] reads top, left, bottom, right — this one has ' +
  'its bottom above its top or its right left of its left.';

/** Checks a bounds value [y1, x1, y2, x2] and answers it unconverted; the caller converts it once. */
export function boundsArg<T>(value: T, member: string): T {
  if (!Array.isArray(value) || value.length !== 4) throw domError(NOT_FOUR(member));
  const unit = currentUnit();
  // every entry, a hole of a sparse list included (it reads as undefined, which is no measurement)
  const pt: number[] = [];
  for (let i = 0; i < 4; i++) pt.push(OVUnits.toPoints(value[i], unit));
  if (!pt.every((n) => Number.isFinite(n))) throw domError(NOT_FOUR(member));
  if (pt[2] < pt[0] || pt[3] < pt[1]) throw domError(INSIDE_OUT(member));
  return value;
}
