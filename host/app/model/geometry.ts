// The geometry of page items, the one module the census, the renderer, the commands and the copies share.
//
// An item keeps its outline as paths in its own coordinates and a transform (an affine matrix) that places them in
// its parent's coordinates: the spread's for an item at the top, the group's for a member. The transform carries
// the item's rotation, shear, scale and flips; a move changes only the transform, a resize rewrites the outline.
// Every box the census publishes is computed here from those two, in the spread's coordinates.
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

export type Point = readonly [number, number];

export const IDENTITY: Matrix = Object.freeze([1, 0, 0, 1, 0, 0]) as Matrix;

const EPS = 1e-6;

/** Whether two numbers are the same to a millionth (relative, for large ones): what a write-back compares. */
export const near = (a: number, b: number): boolean => Math.abs(a - b) <= EPS * Math.max(1, Math.abs(a), Math.abs(b));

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
  if (m[1] === 0 && m[2] === 0 && m[0] > 0) return { rotation: 0, shear: 0, scaleX: m[0], scaleY: m[3] };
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

// The measures below run once per item of a census of thousands: they draw each path into one scratch list and
// widen one box, allocating nothing per point.

/** The parameters in (0, 1) at which a cubic on one axis turns, written to `into`; answers how many. */
function turnsOf(v0: number, v1: number, v2: number, v3: number, into: number[], at: number): number {
  const a = -v0 + 3 * v1 - 3 * v2 + v3;
  const b = 2 * (v0 - 2 * v1 + v2);
  const c = v1 - v0;
  let t1 = NaN;
  let t2 = NaN;
  if (Math.abs(a) < 1e-12) {
    if (Math.abs(b) > 1e-12) t1 = -c / b;
  } else {
    const disc = b * b - 4 * a * c;
    if (disc >= 0) {
      const r = Math.sqrt(disc);
      t1 = (-b + r) / (2 * a);
      t2 = (-b - r) / (2 * a);
    }
  }
  let k = at;
  if (t1 > 0 && t1 < 1) into[k++] = t1;
  if (t2 > 0 && t2 < 1) into[k++] = t2;
  return k - at;
}

const bez = (v0: number, v1: number, v2: number, v3: number, t: number): number => {
  const u = 1 - t;
  return u * u * u * v0 + 3 * u * u * t * v1 + 3 * u * t * t * v2 + t * t * t * v3;
};

const bezSlope = (v0: number, v1: number, v2: number, v3: number, t: number): number => {
  const u = 1 - t;
  return 3 * u * u * (v1 - v0) + 6 * u * t * (v2 - v1) + 3 * t * t * (v3 - v2);
};

// The box being widened.
let X1 = 0;
let Y1 = 0;
let X2 = 0;
let Y2 = 0;

function startBox(): void {
  X1 = Infinity;
  Y1 = Infinity;
  X2 = -Infinity;
  Y2 = -Infinity;
}

function add(x: number, y: number): void {
  if (x < X1) X1 = x;
  if (x > X2) X2 = x;
  if (y < Y1) Y1 = y;
  if (y > Y2) Y2 = y;
}

/** The box widened so far; a point at (fx, fy) when nothing widened it. */
function boxSoFar(fx: number, fy: number): Box {
  if (X1 === Infinity) return { x: clean(fx), y: clean(fy), width: 0, height: 0 };
  return { x: clean(X1), y: clean(Y1), width: clean(X2 - X1), height: clean(Y2 - Y1) };
}

// One path drawn through a matrix; the directions in which each segment leaves and reaches its points.
let T = new Float64Array(96);
let LEAVE = new Float64Array(32);
let ARRIVE = new Float64Array(32);
const TURNS: number[] = [];

/** Draws one path's points through m into T; answers whether it has curves. */
function draw(pts: readonly number[], m: Matrix): boolean {
  if (T.length < pts.length) T = new Float64Array(pts.length * 2);
  let bent = false;
  for (let i = 0; i < pts.length; i += 2) {
    T[i] = m[0] * pts[i] + m[2] * pts[i + 1] + m[4];
    T[i + 1] = m[1] * pts[i] + m[3] * pts[i + 1] + m[5];
  }
  for (let i = 0; i < pts.length && !bent; i += 6) {
    bent = pts[i + 2] !== pts[i] || pts[i + 3] !== pts[i + 1] || pts[i + 4] !== pts[i] || pts[i + 5] !== pts[i + 1];
  }
  return bent;
}

/** The end point of segment i of a path of n points, or -1 past the end of an open one. */
const next = (i: number, n: number, open: boolean): number => (i + 1 < n ? i + 1 : open || n < 2 ? -1 : 0);

/** Widens the box by the drawn path in T: its anchors and its curves' own extremes. */
function widenByPath(n: number, open: boolean, bent: boolean): void {
  for (let i = 0; i < n; i++) add(T[i * 6], T[i * 6 + 1]);
  if (!bent) return;
  for (let i = 0; i < n; i++) {
    const j = next(i, n, open);
    if (j < 0) break;
    const p = i * 6;
    const q = j * 6;
    for (let axis = 0; axis < 2; axis++) {
      const k = turnsOf(T[p + axis], T[p + 4 + axis], T[q + 2 + axis], T[q + axis], TURNS, 0);
      for (let z = 0; z < k; z++) {
        add(bez(T[p], T[p + 4], T[q + 2], T[q], TURNS[z]), bez(T[p + 1], T[p + 5], T[q + 3], T[q + 1], TURNS[z]));
      }
    }
  }
}

/** The box of the paths drawn through m: the curves' own extremes, not their handles'. */
export function pathBounds(paths: readonly GeoPath[], m: Matrix = IDENTITY): Box {
  startBox();
  for (const p of paths) widenByPath(p.points.length / 6, p.open, draw(p.points, m));
  return boxSoFar(m[4], m[5]);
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

/** How many points along a curve the halo of its stroke is measured at, besides its ends and extremes. */
const CURVE_SAMPLES = 16;

/** Widens the box by a band of reach r on both sides of the point (x, y) going in direction (dx, dy). */
function band(x: number, y: number, dx: number, dy: number, r: number): void {
  const l = Math.hypot(dx, dy);
  if (l < 1e-12) return;
  const nx = (-dy / l) * r;
  const ny = (dx / l) * r;
  add(x + nx, y + ny);
  add(x - nx, y - ny);
}

function round(x: number, y: number, r: number): void {
  add(x - r, y);
  add(x + r, y);
  add(x, y - r);
  add(x, y + r);
}

/** Records a direction (made a unit) at slot i of a list; NaN when there is none. */
function direction(list: Float64Array, i: number, dx: number, dy: number): void {
  const l = Math.hypot(dx, dy);
  list[i * 2] = l < 1e-12 ? NaN : dx / l;
  list[i * 2 + 1] = l < 1e-12 ? NaN : dy / l;
}

/** Widens the box by the stroke of the drawn path in T, of reach r on each side. */
function widenByStroke(n: number, open: boolean, r: number, s: StrokeShape): void {
  if (LEAVE.length < n * 2) {
    LEAVE = new Float64Array(n * 4);
    ARRIVE = new Float64Array(n * 4);
  }
  LEAVE.fill(NaN, 0, n * 2);
  ARRIVE.fill(NaN, 0, n * 2);
  for (let i = 0; i < n; i++) {
    const j = next(i, n, open);
    if (j < 0) break;
    const p = i * 6;
    const q = j * 6;
    const x0 = T[p], y0 = T[p + 1], x1 = T[p + 4], y1 = T[p + 5];
    const x2 = T[q + 2], y2 = T[q + 3], x3 = T[q], y3 = T[q + 1];
    if (x1 === x0 && y1 === y0 && x2 === x3 && y2 === y3) {
      band(x0, y0, x3 - x0, y3 - y0, r);
      band(x3, y3, x3 - x0, y3 - y0, r);
      direction(LEAVE, i, x3 - x0, y3 - y0);
      direction(ARRIVE, j, x3 - x0, y3 - y0);
      continue;
    }
    // a curve: measured along its length and at its extremes; where it stops (a handle on its anchor), the chord
    let k = 0;
    for (let z = 0; z <= CURVE_SAMPLES; z++) TURNS[k++] = z / CURVE_SAMPLES;
    k += turnsOf(x0, x1, x2, x3, TURNS, k);
    k += turnsOf(y0, y1, y2, y3, TURNS, k);
    for (let z = 0; z < k; z++) {
      const t = TURNS[z];
      let dx = bezSlope(x0, x1, x2, x3, t);
      let dy = bezSlope(y0, y1, y2, y3, t);
      if (Math.abs(dx) + Math.abs(dy) <= 1e-12) {
        dx = x3 - x0;
        dy = y3 - y0;
      }
      band(bez(x0, x1, x2, x3, t), bez(y0, y1, y2, y3, t), dx, dy, r);
      if (z === 0) direction(LEAVE, i, dx, dy);
      if (z === CURVE_SAMPLES) direction(ARRIVE, j, dx, dy);
    }
  }
  for (let i = 0; i < n; i++) {
    const x = T[i * 6];
    const y = T[i * 6 + 1];
    const ix = ARRIVE[i * 2], iy = ARRIVE[i * 2 + 1], ox = LEAVE[i * 2], oy = LEAVE[i * 2 + 1];
    const hasIn = ix === ix;
    const hasOut = ox === ox;
    if (!hasIn || !hasOut) {
      // an end of an open path, or a point of no length
      if (!hasIn && !hasOut) round(x, y, r);
      else if (s.cap === 'RoundEndCap') round(x, y, r);
      else if (s.cap === 'ProjectingEndCap') {
        const dx = hasOut ? -ox : ix;
        const dy = hasOut ? -oy : iy;
        band(x + dx * r, y + dy * r, dx, dy, r);
      }
      continue;
    }
    if (s.join === 'RoundEndJoin') {
      round(x, y, r);
      continue;
    }
    if (s.join !== 'MiterEndJoin') continue;
    // the tip of a miter lies along the bisector of the turn, 1 / sin(half the angle between the sides) out
    const cos = -(ix * ox + iy * oy);
    const half = Math.sqrt(Math.max(0, (1 - cos) / 2));
    if (half < 1e-9 || 1 / half > Math.max(1, s.miterLimit)) continue;
    const bx = ix - ox;
    const by = iy - oy;
    const l = Math.hypot(bx, by);
    if (l > 1e-12) add(x + (bx / l) * (r / half), y + (by / l) * (r / half));
  }
}

/** The stroke's reach from a path: half the weight on the centre (always, on an open path), the weight outside. */
function reachOf(open: boolean, s: StrokeShape): number {
  return open || s.align === 'center' ? s.weight / 2 : s.align === 'outside' ? s.weight : 0;
}

/** The path box and the box the stroke inks, of the paths drawn through m. */
function measure(paths: readonly GeoPath[], m: Matrix, s: StrokeShape): { path: Box; ink: Box } {
  const path = pathBounds(paths, m);
  if (!(s.weight > 0)) return { path, ink: path };
  // the common case, a rectangle standing upright: its stroke reaches as far past every side, whatever the join
  if (m[1] === 0 && m[2] === 0 && boxOfRectangle(paths)) {
    const r = reachOf(false, s);
    if (r <= 0) return { path, ink: path };
    const ink = { x: clean(path.x - r), y: clean(path.y - r), width: clean(path.width + 2 * r), height: clean(path.height + 2 * r) };
    return { path, ink };
  }
  // the stroke widens the path's own box
  for (const p of paths) {
    const r = reachOf(p.open, s);
    if (r <= 0) continue;
    draw(p.points, m);
    widenByStroke(p.points.length / 6, p.open, r, s);
  }
  return { path, ink: boxSoFar(m[4], m[5]) };
}

/**
 * The box the stroke inks, drawn through m: every segment widened by the stroke's reach on both sides, a curve
 * at its extremes and along its length, the joins (a miter's tip within the miter limit, a round join's
 * circle) and the caps of an open path. The reach is half the weight on the centre, the whole weight outside,
 * nothing inside.
 */
export function strokeBounds(paths: readonly GeoPath[], m: Matrix, s: StrokeShape): Box {
  return measure(paths, m, s).ink;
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
export function placed(item: Item, outer: Matrix): Placed {
  const seen = PLACED.get(item);
  if (seen && seen.outer === outer) return seen.at;
  const at = place(item, outer);
  PLACED.set(item, { outer, at });
  return at;
}

// One placement kept per item, for the parent matrix it was last asked with: an item's parent matrix is one
// object for as long as its parent is unchanged (the spread's is IDENTITY), so that is the one asked again.
const PLACED = new WeakMap<Item, { outer: Matrix; at: Placed }>();

const place = (item: Item, outer: Matrix): Placed => {
  const matrix = isIdentity(item.transform) ? outer : isIdentity(outer) ? item.transform : multiply(outer, item.transform);
  if (item.children) {
    if (!item.children.length) {
      const at = { x: clean(matrix[4]), y: clean(matrix[5]), width: 0, height: 0 };
      return { matrix, path: at, ink: at };
    }
    const parts = item.children.map((c) => placed(c, matrix));
    return { matrix, path: union(parts.map((p) => p.path)), ink: union(parts.map((p) => p.ink)) };
  }
  return { matrix, ...measure(item.paths, matrix, strokeOf(item)) };
};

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
 * resized frame keeps its rotation and reflows its text. With `content`, a frame's placed graphic is mapped with
 * it (a scale); without, it stays where it stands (a resize crops it).
 */
export function redrawn(item: Item, map: Matrix, outer: Matrix, content = false): Item {
  const matrix = multiply(outer, item.transform);
  if (item.children) return { ...item, children: item.children.map((c) => redrawn(c, map, matrix, content)) };
  const back = invert(matrix);
  if (!back) return item;
  const own = multiply(back, multiply(map, matrix));
  const out = { ...item, paths: mapPaths(item.paths, own) };
  if (content && item.content) out.content = { ...item.content, transform: multiply(own, item.content.transform) };
  return out;
}

/** The transform that shows an item moved by `map` (in the spread's coordinates); `outer` is its parent's matrix. */
export function movedTransform(transform: Matrix, map: Matrix, outer: Matrix): Matrix {
  const back = invert(outer) ?? IDENTITY;
  return multiply(back, multiply(map, multiply(outer, transform)));
}
