// Where the pages stand on the pasteboard: the spreads one below the other, the spine of each at x = 0, and the
// ruler origin of every page. Pure reads of a state, memoised per state.
import { isRightHand } from './build.ts';
import { memoOn } from './memo.ts';
import type { Doc, Master, Page, Spread } from './state.ts';

/** The gap between two spreads' bands on the pasteboard, in points. */
export const SPREAD_GAP = 72;

export interface PagePlace {
  page: Page;
  spread: Spread;
  spreadIndex: number;
  /** the page index: its position among all pages in document order */
  index: number;
  /** "LeftHand", "RightHand" or "SingleSided" */
  side: string;
  /** the page's rectangle on the pasteboard */
  x: number;
  y: number;
  w: number;
  h: number;
  /** the ruler origin of the page, on the pasteboard */
  originX: number;
  originY: number;
}

export interface Layout {
  pages: PagePlace[];
  /** the pasteboard y of the top of each spread's band, in document order */
  spreadTops: number[];
}

/** The top of each spread's band: a spread's items and guides are kept relative to it. */
export const spreadTops = memoOn((spreads: Spread[]): number[] => {
  const tops: number[] = [];
  let y = 0;
  for (const sp of spreads) {
    tops.push(y);
    y += Math.max(0, ...sp.pages.map((p) => p.height)) + SPREAD_GAP;
  }
  return tops;
});

/** Pages side by side about the spine: those before the first right-hand page go left of it. */
export function placeAboutSpine<P extends { width: number }>(pages: P[], rightHand: (i: number) => boolean, facing: boolean): number[] {
  const xs: number[] = [];
  let firstRight = facing ? pages.findIndex((_p, i) => rightHand(i)) : 0;
  if (firstRight < 0) firstRight = pages.length;
  let x = 0;
  for (let i = firstRight - 1; i >= 0; i--) {
    x -= pages[i].width;
    xs[i] = x;
  }
  x = 0;
  for (let i = firstRight; i < pages.length; i++) {
    xs[i] = x;
    x += pages[i].width;
  }
  return xs;
}

export const layoutOf = memoOn((doc: Doc): Layout => {
  const tops = spreadTops(doc.spreads);
  const facing = doc.setup.facingPages;
  const pages: PagePlace[] = [];
  let index = 0;
  doc.spreads.forEach((spread, si) => {
    const first = index;
    const xs = placeAboutSpine(spread.pages, (i) => isRightHand(doc, first + i), facing);
    const top = tops[si];
    const left = Math.min(0, ...xs);
    spread.pages.forEach((page, i) => {
      const x = xs[i];
      const side = !facing ? 'SingleSided' : isRightHand(doc, first + i) ? 'RightHand' : 'LeftHand';
      let originX = x;
      let originY = top;
      if (doc.units.rulerOrigin === 'SpreadOrigin' || (doc.units.rulerOrigin === 'SpineOrigin' && !facing)) {
        originX = left;
      } else if (doc.units.rulerOrigin === 'SpineOrigin') {
        originX = 0;
      }
      pages.push({ page, spread, spreadIndex: si, index: index++, side, x, y: top, w: page.width, h: page.height, originX, originY });
    });
  });
  return { pages, spreadTops: tops };
});

/** A master's pages in its own coordinates, laid out as a spread of facing pages (left, then right). */
export function masterPagePlaces(master: Master): MasterPagePlace[] {
  const n = master.pages.length;
  const xs = placeAboutSpine(master.pages, (i) => n === 1 || i > 0, true);
  return master.pages.map((page, i) => ({ page, x: xs[i], y: 0, w: page.width, h: page.height }));
}

export interface MasterPagePlace {
  page: Page;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A page's rectangle as the lookups below need it: `x` its left edge, its top at y = 0 of its band. */
export interface PageRect {
  x: number;
  w: number;
  h: number;
}

/** The horizontal distance from a point to a page's edges; 0 inside. */
const distance = (cx: number, p: PageRect): number => (cx < p.x ? p.x - cx : cx > p.x + p.w ? cx - (p.x + p.w) : 0);

/** The page of a band that holds the point, edges included, else the one nearest to it across. */
export function nearestPage<P extends PageRect>(places: readonly P[], cx: number, cy: number): P {
  for (const p of places) if (cx >= p.x && cx <= p.x + p.w && cy >= 0 && cy <= p.h) return p;
  let best = places[0];
  for (const p of places) if (distance(cx, p) < distance(cx, best)) best = p;
  return best;
}
