// Geometry of the package: an item's path in its own coordinates and the transform that places it in its
// parent's, composed down to the spread. The model keeps an item's path box on the spread with its rotation and
// shear; these functions go from the one to the other and back.
import type { Box } from '../model/state.ts';

/** [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [number, number, number, number, number, number];
export type Point = readonly [number, number];

export interface PathPoint {
  anchor: Point;
  /** the direction handle towards the previous point */
  left: Point;
  /** the direction handle towards the next point */
  right: Point;
}

export interface GeoPath {
  open: boolean;
  points: PathPoint[];
}

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** m·n: n applied first. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1], m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3], m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4], m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function invert(m: Matrix): Matrix {
  const det = m[0] * m[3] - m[1] * m[2];
  if (!det) return [1, 0, 0, 1, -m[4], -m[5]];
  return [
    m[3] / det, -m[1] / det, -m[2] / det, m[0] / det,
    (m[2] * m[5] - m[3] * m[4]) / det, (m[1] * m[4] - m[0] * m[5]) / det,
  ];
}

export const translate = (dx: number, dy: number): Matrix => [1, 0, 0, 1, dx, dy];

export function apply(m: Matrix, p: Point): Point {
  return [m[0] * p[0] + m[2] * p[1] + m[4], m[1] * p[0] + m[3] * p[1] + m[5]];
}

/** Rounds away the noise of floating-point arithmetic (to a billionth of a point). */
export function clean(v: number): number {
  const r = Math.round(v * 1e9) / 1e9;
  return r === 0 ? 0 : r;
}

const EPS = 1e-6;
export const near = (a: number, b: number): boolean => Math.abs(a - b) <= EPS * Math.max(1, Math.abs(a), Math.abs(b));

/** Widens [lo, hi] on one axis to the extremes of the cubic curve with those four control values. */
function extendCubic(lo: number[], hi: number[], axis: 0 | 1, v0: number, v1: number, v2: number, v3: number): void {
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
  for (const t of [t1, t2]) {
    if (!(t > 0 && t < 1)) continue;
    const u = 1 - t;
    const v = u * u * u * v0 + 3 * u * u * t * v1 + 3 * u * t * t * v2 + t * t * t * v3;
    if (v < lo[axis]) lo[axis] = v;
    if (v > hi[axis]) hi[axis] = v;
  }
}

/**
 * Widens [lo, hi] to the box of one path given flat, six numbers a point (anchor, left handle, right handle),
 * drawn through m.
 */
let drawn = new Float64Array(6 * 16);

export function extendFlat(lo: number[], hi: number[], m: Matrix, pts: ArrayLike<number>, n: number, open: boolean): void {
  if (drawn.length < n * 6) drawn = new Float64Array(n * 12);
  const t = drawn;
  let curved = false;
  for (let i = 0; i < n * 6; i += 2) {
    const x = pts[i];
    const y = pts[i + 1];
    t[i] = m[0] * x + m[2] * y + m[4];
    t[i + 1] = m[1] * x + m[3] * y + m[5];
    if (i % 6 && (x !== pts[i - (i % 6)] || y !== pts[i - (i % 6) + 1])) curved = true;
  }
  for (let i = 0; i < n; i++) {
    const x = t[i * 6];
    const y = t[i * 6 + 1];
    if (x < lo[0]) lo[0] = x;
    if (x > hi[0]) hi[0] = x;
    if (y < lo[1]) lo[1] = y;
    if (y > hi[1]) hi[1] = y;
  }
  if (!curved || n < 2) return;
  for (let i = 0; i < n; i++) {
    const j = i + 1 < n ? i + 1 : open ? -1 : 0;
    if (j < 0) break;
    extendCubic(lo, hi, 0, t[i * 6], t[i * 6 + 4], t[j * 6 + 2], t[j * 6]);
    extendCubic(lo, hi, 1, t[i * 6 + 1], t[i * 6 + 5], t[j * 6 + 3], t[j * 6 + 1]);
  }
}

/** The box [lo, hi] as a Box, or the origin drawn through m when nothing widened it. */
export function boxOf(lo: number[], hi: number[], m: Matrix): Box {
  if (lo[0] === Infinity) return { x: clean(m[4]), y: clean(m[5]), width: 0, height: 0 };
  return { x: clean(lo[0]), y: clean(lo[1]), width: clean(hi[0] - lo[0]), height: clean(hi[1] - lo[1]) };
}

/** The box of the paths drawn through m: the curves' own extremes, not their handles'. */
export function pathBounds(m: Matrix, paths: GeoPath[]): Box {
  const lo = [Infinity, Infinity];
  const hi = [-Infinity, -Infinity];
  for (const path of paths) {
    const flat: number[] = [];
    for (const p of path.points) flat.push(p.anchor[0], p.anchor[1], p.left[0], p.left[1], p.right[0], p.right[1]);
    extendFlat(lo, hi, m, flat, path.points.length, path.open);
  }
  return boxOf(lo, hi, m);
}

const DEG = 180 / Math.PI;

/** The rotation (degrees, counter-clockwise as seen) and shear (degrees) of a transform's linear part. */
export function decompose(m: Matrix): { rotation: number; shear: number } {
  const sx = Math.hypot(m[0], m[1]);
  if (sx < 1e-12) return { rotation: 0, shear: 0 };
  const theta = Math.atan2(-m[1], m[0]);
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const sy = m[2] * sin + m[3] * cos;
  const t = Math.abs(sy) < 1e-12 ? 0 : (m[2] * cos - m[3] * sin) / sy;
  return { rotation: clean(theta * DEG), shear: clean(Math.atan(t) * DEG) };
}

/** The linear transform of a rotation and a shear (the inverse of `decompose` for unit scale). */
export function rotationShear(rotation: number, shear: number): Matrix {
  const th = rotation / DEG;
  const cos = Math.cos(th);
  const sin = Math.sin(th);
  const t = Math.tan(shear / DEG);
  // R·K, R taking (1, 0) to (cos, −sin), K taking (0, 1) to (t, 1)
  return [cos, -sin, cos * t + sin, -sin * t + cos, 0, 0];
}

/** The axis-aligned map that takes one box onto another (an axis of no extent is only moved). */
function boxMap(from: Box, to: Box): Matrix {
  const sx = from.width > 1e-9 ? to.width / from.width : 1;
  const sy = from.height > 1e-9 ? to.height / from.height : 1;
  return [sx, 0, 0, sy, to.x - from.x * sx, to.y - from.y * sy];
}

export interface Placement {
  path: Box;
  rotation: number;
  shear: number;
}

export function samePlacement(a: Placement, b: Placement): boolean {
  return near(a.path.x, b.path.x) && near(a.path.y, b.path.y) && near(a.path.width, b.path.width) &&
    near(a.path.height, b.path.height) && near(a.rotation, b.rotation) && near(a.shear, b.shear);
}

/** What the model reads of a path drawn through a transform. */
export function placementOf(m: Matrix, paths: GeoPath[]): Placement {
  return { path: pathBounds(m, paths), ...decompose(m) };
}

/**
 * The transform that draws the paths at the wanted placement, starting from the one they had: a changed
 * rotation or shear is applied about the centre of the old box, then the box is fitted onto the wanted one.
 * The scale and any reflection of the old transform are kept.
 */
export function refit(old: Matrix, paths: GeoPath[], want: Placement): Matrix {
  let m = old;
  const was = decompose(old);
  if (!near(was.rotation, want.rotation) || !near(was.shear, want.shear)) {
    const b = pathBounds(m, paths);
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    const turn = multiply(rotationShear(want.rotation, want.shear), invert(rotationShear(was.rotation, was.shear)));
    m = multiply(translate(cx, cy), multiply(turn, multiply(translate(-cx, -cy), m)));
  }
  return multiply(boxMap(pathBounds(m, paths), want.path), m);
}

const KAPPA = 0.5522847498307936;

const corner = (x: number, y: number): PathPoint => ({ anchor: [x, y], left: [x, y], right: [x, y] });

/** The path of a new item of a kind, in its own coordinates: its box at the origin. */
export function newPath(kind: string, w: number, h: number): GeoPath[] {
  if (kind === 'Group') return [];
  if (kind === 'GraphicLine') return [{ open: true, points: [corner(0, 0), corner(w, h)] }];
  if (kind === 'Oval') {
    const rx = w / 2;
    const ry = h / 2;
    const kx = rx * KAPPA;
    const ky = ry * KAPPA;
    return [{
      open: false,
      points: [
        { anchor: [rx, 0], left: [rx - kx, 0], right: [rx + kx, 0] },
        { anchor: [w, ry], left: [w, ry - ky], right: [w, ry + ky] },
        { anchor: [rx, h], left: [rx + kx, h], right: [rx - kx, h] },
        { anchor: [0, ry], left: [0, ry + ky], right: [0, ry - ky] },
      ],
    }];
  }
  return [{ open: false, points: [corner(0, 0), corner(0, h), corner(w, h), corner(w, 0)] }];
}

/**
 * The outline and transform of an item that has none yet: its box where the model has it, turned by its rotation
 * and shear. A turned item's own width and height are those whose turned box is the model's box, when there are
 * such (there are none at 45°, where every turned square has the same box); else its box is fitted.
 */
export function newGeometry(kind: string, want: Placement): { paths: GeoPath[]; m: Matrix } {
  const { x, y, width: W, height: H } = want.path;
  if (near(want.rotation, 0) && near(want.shear, 0)) return { paths: newPath(kind, W, H), m: translate(x, y) };
  const l = rotationShear(want.rotation, want.shear);
  const [a, b, c, d] = l.map(Math.abs);
  const det = a * d - c * b;
  let w = W;
  let h = H;
  if (Math.abs(det) > 1e-6) {
    const sw = (W * d - c * H) / det;
    const sh = (a * H - b * W) / det;
    if (sw >= 0 && sh >= 0) {
      w = sw;
      h = sh;
    }
  }
  const paths = newPath(kind, w, h);
  return { paths, m: multiply(boxMap(pathBounds(l, paths), want.path), l) };
}
