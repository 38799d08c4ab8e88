// The geometry of page items, the one module the census, the renderer, the commands and the copies share.
//
// An item keeps its outline as paths in its own coordinates and a transform (an affine matrix) that places them in
// its parent's coordinates: the spread's for an item at the top, the group's for a member. The transform carries
// the item's rotation, shear, scale and flips; a move changes only the transform, a resize rewrites the outline.
// Every box the census publishes is computed here from those two, in the spread's coordinates.
import { memoOn2 } from './memo.ts';
import type { Box, Item } from './state.ts';

/** [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f (y grows downwards). */
export type Matrix = [number, number, number, number, number, number];

/**
 * One path of an outline: six numbers a point, in the item's own coordinates (the anchor, the handle towards the
 * previous point, the handle towards the next point, each x then y); a corner point's handles sit on its anchor.
 */
export interface GeoPath {
  open: boolean;
  points: number[];
}

export const IDENTITY: Matrix = Object.freeze([1, 0, 0, 1, 0, 0]) as Matrix;

const DEG = Math.PI / 180;

/** m·n: n applied first. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1], m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3], m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4], m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** The inverse, or null for a matrix that flattens the plane (no inverse exists). */
export function invert(m: Matrix): Matrix | null {
  const det = m[0] * m[3] - m[1] * m[2];
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return null;
  return [
    m[3] / det, -m[1] / det, -m[2] / det, m[0] / det,
    (m[2] * m[5] - m[3] * m[4]) / det, (m[1] * m[4] - m[0] * m[5]) / det,
  ];
}

export const translate = (dx: number, dy: number): Matrix => [1, 0, 0, 1, dx, dy];

/** A turn by `deg` degrees, counter-clockwise as seen on the page (y grows downwards). */
export function rotation(deg: number): Matrix {
  const r = deg * DEG;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return [cos, -sin, sin, cos, 0, 0];
}

/** A shear by `deg` degrees: a positive angle leans the top to the right. */
export const shearing = (deg: number): Matrix => [1, 0, -Math.tan(deg * DEG), 1, 0, 0];

export const scaling = (sx: number, sy: number): Matrix => [sx, 0, 0, sy, 0, 0];

/** The linear map `m` made to act about the point (cx, cy), which it leaves where it is. */
export function about(m: Matrix, cx: number, cy: number): Matrix {
  return multiply(translate(cx, cy), multiply(m, translate(-cx, -cy)));
}

export function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

export const isIdentity = (m: Matrix): boolean =>
  m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1 && m[4] === 0 && m[5] === 0;

/** Rounds away the noise of floating-point arithmetic (to a billionth of a point). */
export function clean(v: number): number {
  const r = Math.round(v * 1e9) / 1e9;
  return r === 0 ? 0 : r;
}

/**
 * The rotation (degrees, counter-clockwise as seen), the shear (degrees) and the two scales of a transform,
 * such that its linear part is rotation · shear · scale. A flip shows as a negative vertical scale.
 */
export function decompose(m: Matrix): { rotation: number; shear: number; scaleX: number; scaleY: number } {
  const scaleX = Math.hypot(m[0], m[1]);
  if (scaleX < 1e-12) return { rotation: 0, shear: 0, scaleX: 0, scaleY: 0 };
  const theta = Math.atan2(-m[1], m[0]);
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const scaleY = m[2] * sin + m[3] * cos;
  const k = Math.abs(scaleY) < 1e-12 ? 0 : (m[2] * cos - m[3] * sin) / scaleY;
  return { rotation: clean(theta / DEG), shear: clean(-Math.atan(k) / DEG), scaleX, scaleY };
}

// ---- outlines ------------------------------------------------------------------------------------------------

const KAPPA = 0.5522847498307936;

/** How many sides a new polygon has. */
export const POLYGON_SIDES = 6;

const corners = (xy: number[]): number[] => {
  const out: number[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push(xy[i], xy[i + 1], xy[i], xy[i + 1], xy[i], xy[i + 1]);
  return out;
};

/**
 * The outline of a new item of a kind, in its own coordinates, filling the box from (0, 0) to (w, h): a
 * rectangle's (or a frame's) four corners, an oval's four curves, a polygon's corners stretched to the box, a
 * line from its start to its end. A group has none.
 */
export function newPaths(kind: string, w: number, h: number): GeoPath[] {
  switch (kind) {
    case 'Group':
      return [];
    case 'GraphicLine':
      return [{ open: true, points: corners([0, 0, w, h]) }];
    case 'Oval': {
      const rx = w / 2;
      const ry = h / 2;
      const kx = rx * KAPPA;
      const ky = ry * KAPPA;
      return [{
        open: false,
        points: [
          rx, 0, rx - kx, 0, rx + kx, 0,
          w, ry, w, ry - ky, w, ry + ky,
          rx, h, rx + kx, h, rx - kx, h,
          0, ry, 0, ry + ky, 0, ry - ky,
        ],
      }];
    }
    case 'Polygon': {
      // the corners on a circle from the top, then stretched so that they fill the box
      const xs: number[] = [];
      for (let i = 0; i < POLYGON_SIDES; i++) {
        const a = -Math.PI / 2 + (2 * Math.PI * i) / POLYGON_SIDES;
        xs.push(Math.cos(a), Math.sin(a));
      }
      let x1 = Infinity, y1 = Infinity, x2 = -Infinity, y2 = -Infinity;
      for (let i = 0; i < xs.length; i += 2) {
        x1 = Math.min(x1, xs[i]); x2 = Math.max(x2, xs[i]);
        y1 = Math.min(y1, xs[i + 1]); y2 = Math.max(y2, xs[i + 1]);
      }
      const fit: number[] = [];
      for (let i = 0; i < xs.length; i += 2) fit.push(clean(((xs[i] - x1) / (x2 - x1)) * w), clean(((xs[i + 1] - y1) / (y2 - y1)) * h));
      return [{ open: false, points: corners(fit) }];
    }
    default:
      return [{ open: false, points: corners([0, 0, 0, h, w, h, w, 0]) }];
  }
}

/** The paths with every point drawn through m (handles included), which is the same outline moved by m. */
export function mapPaths(paths: readonly GeoPath[], m: Matrix): GeoPath[] {
  return paths.map((p) => {
    const pts = p.points;
    const out = new Array<number>(pts.length);
    for (let i = 0; i < pts.length; i += 2) {
      out[i] = clean(m[0] * pts[i] + m[2] * pts[i + 1] + m[4]);
      out[i + 1] = clean(m[1] * pts[i] + m[3] * pts[i + 1] + m[5]);
    }
    return { open: p.open, points: out };
  });
}

/** Whether a path has curves: a handle off its anchor. */
function curved(pts: readonly number[]): boolean {
  for (let i = 0; i < pts.length; i += 6) {
    if (pts[i + 2] !== pts[i] || pts[i + 3] !== pts[i + 1] || pts[i + 4] !== pts[i] || pts[i + 5] !== pts[i + 1]) return true;
  }
  return false;
}

/**
 * The rectangle an outline is, in its own coordinates, when it is one: a closed path of four corners with axis-
 * aligned sides. Null for any other outline.
 */
export function boxOfRectangle(paths: readonly GeoPath[]): Box | null {
  if (paths.length !== 1 || paths[0].open || paths[0].points.length !== 24 || curved(paths[0].points)) return null;
  const p = paths[0].points;
  const xs = [p[0], p[6], p[12], p[18]];
  const ys = [p[1], p[7], p[13], p[19]];
  for (let i = 0; i < 4; i++) {
    const j = (i + 1) % 4;
    if (xs[i] !== xs[j] && ys[i] !== ys[j]) return null;
  }
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  const box = { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
  return box.width > 0 && box.height > 0 ? box : null;
}

/** Widens [lo, hi] on one axis to the extremes of a cubic between t = 0 and 1. */
function cubicExtremes(v0: number, v1: number, v2: number, v3: number, into: (t: number) => void): void {
  const a = -v0 + 3 * v1 - 3 * v2 + v3;
  const b = 2 * (v0 - 2 * v1 + v2);
  const c = v1 - v0;
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) into(-c / b);
    return;
  }
  const disc = b * b - 4 * a * c;
  if (disc < 0) return;
  const r = Math.sqrt(disc);
  into((-b + r) / (2 * a));
  into((-b - r) / (2 * a));
}

const bez = (v0: number, v1: number, v2: number, v3: number, t: number): number => {
  const u = 1 - t;
  return u * u * u * v0 + 3 * u * u * t * v1 + 3 * u * t * t * v2 + t * t * t * v3;
};

const bezSlope = (v0: number, v1: number, v2: number, v3: number, t: number): number => {
  const u = 1 - t;
  return 3 * u * u * (v1 - v0) + 6 * u * t * (v2 - v1) + 3 * t * t * (v3 - v2);
};

/** A box being widened point by point. */
class Extent {
  x1 = Infinity;
  y1 = Infinity;
  x2 = -Infinity;
  y2 = -Infinity;

  add(x: number, y: number): void {
    if (x < this.x1) this.x1 = x;
    if (x > this.x2) this.x2 = x;
    if (y < this.y1) this.y1 = y;
    if (y > this.y2) this.y2 = y;
  }

  box(fallbackX: number, fallbackY: number): Box {
    if (this.x1 === Infinity) return { x: clean(fallbackX), y: clean(fallbackY), width: 0, height: 0 };
    return { x: clean(this.x1), y: clean(this.y1), width: clean(this.x2 - this.x1), height: clean(this.y2 - this.y1) };
  }
}

/** The paths' points drawn through m, one flat list per path. */
function drawn(paths: readonly GeoPath[], m: Matrix): number[][] {
  return paths.map((p) => {
    const pts = p.points;
    const out = new Array<number>(pts.length);
    for (let i = 0; i < pts.length; i += 2) {
      out[i] = m[0] * pts[i] + m[2] * pts[i + 1] + m[4];
      out[i + 1] = m[1] * pts[i] + m[3] * pts[i + 1] + m[5];
    }
    return out;
  });
}

/** Visits each segment of a path: its start point index, its end point index. */
function eachSegment(n: number, open: boolean, visit: (i: number, j: number) => void): void {
  for (let i = 0; i < n; i++) {
    const j = i + 1 < n ? i + 1 : open ? -1 : 0;
    if (j < 0 || (j === i)) break;
    visit(i, j);
  }
}

function widenByPath(e: Extent, t: number[], open: boolean): void {
  const n = t.length / 6;
  for (let i = 0; i < n; i++) e.add(t[i * 6], t[i * 6 + 1]);
  if (!curved(t)) return;
  eachSegment(n, open, (i, j) => {
    const p = i * 6;
    const q = j * 6;
    for (const axis of [0, 1]) {
      cubicExtremes(t[p + axis], t[p + 4 + axis], t[q + 2 + axis], t[q + axis], (s) => {
        if (s > 0 && s < 1) {
          e.add(bez(t[p], t[p + 4], t[q + 2], t[q], s), bez(t[p + 1], t[p + 5], t[q + 3], t[q + 1], s));
        }
      });
    }
  });
}

/** The box of the paths drawn through m: the curves' own extremes, not their handles'. */
export function pathBounds(paths: readonly GeoPath[], m: Matrix = IDENTITY): Box {
  const e = new Extent();
  for (const [k, t] of drawn(paths, m).entries()) widenByPath(e, t, paths[k].open);
  return e.box(m[4], m[5]);
}

// ---- the stroke's halo ---------------------------------------------------------------------------------------

export interface StrokeShape {
  weight: number;
  /** "center", "inside" or "outside"; an open path is always stroked on its centre */
  align: string;
  /** "ButtEndCap", "RoundEndCap" or "ProjectingEndCap" */
  cap: string;
  /** "MiterEndJoin", "RoundEndJoin" or "BevelEndJoin" */
  join: string;
  miterLimit: number;
}

const unit = (x: number, y: number): [number, number] | null => {
  const l = Math.hypot(x, y);
  return l < 1e-12 ? null : [x / l, y / l];
};

/** How many points along a curve the halo of its stroke is measured at, besides its ends and extremes. */
const CURVE_SAMPLES = 16;

/**
 * The box the stroke inks, drawn through m: every segment widened by the stroke's reach on both sides, a curve
 * at its extremes and along its length, the joins (a miter's tip within the miter limit, a round join's
 * circle) and the caps of an open path. The reach is half the weight on the centre, the whole weight outside,
 * nothing inside.
 */
export function strokeBounds(paths: readonly GeoPath[], m: Matrix, s: StrokeShape): Box {
  const base = pathBounds(paths, m);
  if (!(s.weight > 0)) return base;
  const e = new Extent();
  e.add(base.x, base.y);
  e.add(base.x + base.width, base.y + base.height);
  const round = (x: number, y: number, r: number) => {
    e.add(x - r, y);
    e.add(x + r, y);
    e.add(x, y - r);
    e.add(x, y + r);
  };
  drawn(paths, m).forEach((t, k) => {
    const open = paths[k].open;
    const r = open || s.align === 'center' ? s.weight / 2 : s.align === 'outside' ? s.weight : 0;
    if (r <= 0) return;
    const n = t.length / 6;
    const band = (x: number, y: number, dx: number, dy: number) => {
      const u = unit(dx, dy);
      if (!u) return;
      e.add(x - u[1] * r, y + u[0] * r);
      e.add(x + u[1] * r, y - u[0] * r);
    };
    // the direction a segment leaves its start in, and arrives at its end in
    const leaving: Array<[number, number] | null> = [];
    const arriving: Array<[number, number] | null> = [];
    eachSegment(n, open, (i, j) => {
      const p = i * 6;
      const q = j * 6;
      const x0 = t[p], y0 = t[p + 1], x1 = t[p + 4], y1 = t[p + 5];
      const x2 = t[q + 2], y2 = t[q + 3], x3 = t[q], y3 = t[q + 1];
      const straight = x1 === x0 && y1 === y0 && x2 === x3 && y2 === y3;
      if (straight) {
        band(x0, y0, x3 - x0, y3 - y0);
        band(x3, y3, x3 - x0, y3 - y0);
        leaving[i] = unit(x3 - x0, y3 - y0);
        arriving[j] = leaving[i];
        return;
      }
      const ts = [0, 1];
      for (let k2 = 1; k2 < CURVE_SAMPLES; k2++) ts.push(k2 / CURVE_SAMPLES);
      for (const a of [[x0, x1, x2, x3], [y0, y1, y2, y3]]) {
        cubicExtremes(a[0], a[1], a[2], a[3], (v) => {
          if (v > 0 && v < 1) ts.push(v);
        });
      }
      // the tangent at t; where the curve stops (a handle on its anchor), the chord
      const tangent = (v: number): [number, number] => {
        const dx = bezSlope(x0, x1, x2, x3, v);
        const dy = bezSlope(y0, y1, y2, y3, v);
        return Math.abs(dx) + Math.abs(dy) > 1e-12 ? [dx, dy] : [x3 - x0, y3 - y0];
      };
      for (const v of ts) {
        const [dx, dy] = tangent(v);
        band(bez(x0, x1, x2, x3, v), bez(y0, y1, y2, y3, v), dx, dy);
      }
      leaving[i] = unit(...tangent(0));
      arriving[j] = unit(...tangent(1));
    });
    for (let i = 0; i < n; i++) {
      const x = t[i * 6];
      const y = t[i * 6 + 1];
      const into = arriving[i];
      const out = leaving[i];
      if (!into || !out) {
        // an end of an open path, or a point of no length
        if (!into && !out) round(x, y, r);
        else if (s.cap === 'RoundEndCap') round(x, y, r);
        else if (s.cap === 'ProjectingEndCap') {
          const d = out ? [-out[0], -out[1]] : into!;
          band(x + d[0] * r, y + d[1] * r, d[0], d[1]);
        }
        continue;
      }
      if (s.join === 'RoundEndJoin') {
        round(x, y, r);
        continue;
      }
      if (s.join !== 'MiterEndJoin') continue;
      // the tip of a miter lies along the bisector of the turn, 1 / sin(half the angle between the sides) out
      const cos = -(into[0] * out[0] + into[1] * out[1]);
      const half = Math.sqrt(Math.max(0, (1 - cos) / 2));
      if (half < 1e-9 || 1 / half > Math.max(1, s.miterLimit)) continue;
      const dir = unit(into[0] - out[0], into[1] - out[1]);
      if (dir) e.add(x + (dir[0] * r) / half, y + (dir[1] * r) / half);
    }
  });
  return e.box(base.x, base.y);
}

// ---- an item in place ----------------------------------------------------------------------------------------

export interface Placed {
  /** the item's own coordinates to the spread's */
  matrix: Matrix;
  /** the outline's box on the spread: the path box */
  path: Box;
  /** the path with the stroke's halo: the visible box */
  ink: Box;
}

export function union(boxes: readonly Box[]): Box {
  if (!boxes.length) return { x: 0, y: 0, width: 0, height: 0 };
  let x1 = Infinity;
  let y1 = Infinity;
  let x2 = -Infinity;
  let y2 = -Infinity;
  for (const b of boxes) {
    x1 = Math.min(x1, b.x);
    y1 = Math.min(y1, b.y);
    x2 = Math.max(x2, b.x + b.width);
    y2 = Math.max(y2, b.y + b.height);
  }
  return { x: clean(x1), y: clean(y1), width: clean(x2 - x1), height: clean(y2 - y1) };
}

/** The reference that paints no stroke. */
const NO_STROKE = 'Swatch/None';

export function strokeOf(item: Item): StrokeShape {
  const o = item.strokeOptions;
  return {
    weight: item.stroke === NO_STROKE ? 0 : item.strokeWeight,
    align: o.align, cap: o.endCap, join: o.endJoin, miterLimit: o.miterLimit,
  };
}

/**
 * Where an item stands on its spread, given its parent's matrix (IDENTITY for an item at the top): its matrix,
 * its path box and its visible box. A group's boxes are its members' together; an empty group's is its origin.
 */
export const placed = memoOn2((item: Item, outer: Matrix): Placed => {
  const matrix = isIdentity(item.transform) ? outer : isIdentity(outer) ? item.transform : multiply(outer, item.transform);
  if (item.children) {
    if (!item.children.length) {
      const at = { x: clean(matrix[4]), y: clean(matrix[5]), width: 0, height: 0 };
      return { matrix, path: at, ink: at };
    }
    const parts = item.children.map((c) => placed(c, matrix));
    return { matrix, path: union(parts.map((p) => p.path)), ink: union(parts.map((p) => p.ink)) };
  }
  const path = pathBounds(item.paths, matrix);
  return { matrix, path, ink: strokeBounds(item.paths, matrix, strokeOf(item)) };
});

/** The path box of an item at the top of its spread. */
export const pathBox = (item: Item): Box => placed(item, IDENTITY).path;

/** The visible box of an item at the top of its spread. */
export const inkBox = (item: Item): Box => placed(item, IDENTITY).ink;

/** The box of an item's outline in its own coordinates (a group's: its members' in its coordinates). */
export function ownBox(item: Item): Box {
  if (!item.children) return pathBounds(item.paths);
  return union(item.children.map((c) => placed(c, IDENTITY).path));
}

/**
 * The item with its outline redrawn so that it shows as if `map` (in the spread's coordinates) had been applied to
 * it; `outer` is its parent's matrix. Its transform stays: a group's members are redrawn in their own places, so a
 * resized frame keeps its rotation and reflows its text.
 */
export function redrawn(item: Item, map: Matrix, outer: Matrix): Item {
  const matrix = multiply(outer, item.transform);
  if (item.children) return { ...item, children: item.children.map((c) => redrawn(c, map, matrix)) };
  const back = invert(matrix);
  if (!back) return item;
  return { ...item, paths: mapPaths(item.paths, multiply(back, multiply(map, matrix))) };
}

/** The transform that shows an item moved by `map` (in the spread's coordinates); `outer` is its parent's matrix. */
export function movedTransform(transform: Matrix, map: Matrix, outer: Matrix): Matrix {
  const back = invert(outer) ?? IDENTITY;
  return multiply(back, multiply(map, multiply(outer, transform)));
}
