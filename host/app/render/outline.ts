// The outlines the renderer draws, as absolute path segments in points: an item's paths drawn through its
// matrix (model/geometry.ts), a rectangle with its corner shapes, an oval grown for a stroke kept inside or
// outside it.
import { boxOfRectangle, pathBounds, type GeoPath, type Matrix } from '../model/geometry.ts';
import type { Box, Corner, Item } from '../model/state.ts';

export type { Matrix };

export type Seg =
  | ['M', number, number]
  | ['L', number, number]
  | ['C', number, number, number, number, number, number]
  | ['Z'];

/** How far the control points of a cubic stand along the tangents for a quarter circle. */
const KAPPA = 0.5522847498;

export const translation = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];

/** The segments drawn through m. */
export function mapSegs(segs: Seg[], m: Matrix): Seg[] {
  const x = (a: number, b: number) => m[0] * a + m[2] * b + m[4];
  const y = (a: number, b: number) => m[1] * a + m[3] * b + m[5];
  return segs.map((s): Seg => {
    switch (s[0]) {
      case 'M': return ['M', x(s[1], s[2]), y(s[1], s[2])];
      case 'L': return ['L', x(s[1], s[2]), y(s[1], s[2])];
      case 'C': return ['C', x(s[1], s[2]), y(s[1], s[2]), x(s[3], s[4]), y(s[3], s[4]), x(s[5], s[6]), y(s[5], s[6])];
      default: return s;
    }
  });
}

/** An outline's paths as segments, drawn through m: a straight side where both handles sit on their anchors. */
export function pathSegs(paths: readonly GeoPath[], m: Matrix): Seg[] {
  const segs: Seg[] = [];
  for (const p of paths) {
    const t = p.points;
    const n = t.length / 6;
    if (!n) continue;
    const x = (i: number) => m[0] * t[i] + m[2] * t[i + 1] + m[4];
    const y = (i: number) => m[1] * t[i] + m[3] * t[i + 1] + m[5];
    segs.push(['M', x(0), y(0)]);
    const last = p.open ? n - 1 : n;
    for (let k = 0; k < last; k++) {
      const a = k * 6;
      const b = ((k + 1) % n) * 6;
      const straight = t[a + 4] === t[a] && t[a + 5] === t[a + 1] && t[b + 2] === t[b] && t[b + 3] === t[b + 1];
      if (straight) segs.push(['L', x(b), y(b)]);
      else segs.push(['C', x(a + 4), y(a + 4), x(b + 2), y(b + 2), x(b), y(b)]);
    }
    if (!p.open) segs.push(['Z']);
  }
  return segs;
}

/** The box grown by d on every side (shrunk for a negative d, never below nothing). */
export function grow(box: Box, d: number): Box {
  const width = Math.max(0, box.width + 2 * d);
  const height = Math.max(0, box.height + 2 * d);
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

export function ellipse(b: Box): Seg[] {
  const rx = b.width / 2;
  const ry = b.height / 2;
  const cx = b.x + rx;
  const cy = b.y + ry;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  return [
    ['M', cx + rx, cy],
    ['C', cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry],
    ['C', cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy],
    ['C', cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry],
    ['C', cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy],
    ['Z'],
  ];
}

type FourCorners = { tl: Corner; tr: Corner; br: Corner; bl: Corner };

/**
 * A rectangle with its four corners, clockwise from the middle of the top edge. `offset` is the offset of the
 * outline the corners are drawn on (a stroke aligned inside or outside), which changes their radius alike.
 * A fancy corner is drawn square.
 */
export function rectangle(b: Box, corners?: FourCorners, offset = 0): Seg[] {
  const limit = Math.min(b.width, b.height) / 2;
  const x2 = b.x + b.width;
  const y2 = b.y + b.height;
  // Each corner: its point, the direction of the edge that comes in, the direction of the edge that goes out.
  const walk: Array<[Corner | undefined, number, number, number, number, number, number]> = [
    [corners?.tr, x2, b.y, 1, 0, 0, 1],
    [corners?.br, x2, y2, 0, 1, -1, 0],
    [corners?.bl, b.x, y2, -1, 0, 0, -1],
    [corners?.tl, b.x, b.y, 0, -1, 1, 0],
  ];
  const segs: Seg[] = [['M', b.x + b.width / 2, b.y]];
  for (const [corner, px, py, ux, uy, vx, vy] of walk) {
    const option = corner?.option ?? 'None';
    const r = Math.min(limit, Math.max(0, (corner?.radius ?? 0) + offset));
    if (option === 'None' || option === 'FancyCorner' || r <= 0) {
      segs.push(['L', px, py]);
      continue;
    }
    const ax = px - ux * r;
    const ay = py - uy * r;
    const bx = px + vx * r;
    const by = py + vy * r;
    segs.push(['L', ax, ay]);
    switch (option) {
      case 'RoundedCorner':
        segs.push(['C', ax + ux * r * KAPPA, ay + uy * r * KAPPA, bx - vx * r * KAPPA, by - vy * r * KAPPA, bx, by]);
        break;
      case 'InverseRoundedCorner':
        segs.push(['C', ax + vx * r * KAPPA, ay + vy * r * KAPPA, bx - ux * r * KAPPA, by - uy * r * KAPPA, bx, by]);
        break;
      case 'InsetCorner':
        segs.push(['L', ax + vx * r, ay + vy * r], ['L', bx, by]);
        break;
      default: // BevelCorner
        segs.push(['L', bx, by]);
    }
  }
  segs.push(['Z']);
  return segs;
}

/** Whether an item's outline is open (a stroke has no inside or outside to keep to). */
export function isOpen(item: Item): boolean {
  return item.paths.some((p) => p.open);
}

const hasCorners = (item: Item): boolean =>
  [item.corners.tl, item.corners.tr, item.corners.bl, item.corners.br].some((c) => c.option !== 'None' && c.radius > 0);

/** Whether an oval's outline is the ellipse of its box (as drawn): four curved points on the box's sides. */
function isEllipse(item: Item): boolean {
  return item.kind === 'Oval' && item.paths.length === 1 && !item.paths[0].open && item.paths[0].points.length === 24;
}

/**
 * The outline of a page item drawn through its matrix m, grown by `offset` in its own coordinates (a stroke
 * aligned inside or outside); null when the outline is a shape that cannot be grown (a free path), which is then
 * stroked on itself within a clip. A rectangle is drawn with its corner shapes.
 */
export function outlineOf(item: Item, m: Matrix, offset = 0): Seg[] | null {
  const box = boxOfRectangle(item.paths);
  if (box && (offset || hasCorners(item))) return mapSegs(rectangle(grow(box, offset), item.corners, offset), m);
  if (offset && isEllipse(item)) return mapSegs(ellipse(grow(pathBounds(item.paths), offset)), m);
  if (offset && !box) return null;
  return pathSegs(item.paths, m);
}
