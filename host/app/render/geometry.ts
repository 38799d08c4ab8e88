// The outlines the renderer draws, as absolute path segments in points, and the affine matrices that place them.
import type { Box, Corner, Item } from '../model/state.ts';

export type Seg =
  | ['M', number, number]
  | ['L', number, number]
  | ['C', number, number, number, number, number, number]
  | ['Z'];

/** An affine matrix [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = [number, number, number, number, number, number];

/** How far the control points of a cubic stand along the tangents for a quarter circle. */
const KAPPA = 0.5522847498;

const DEG = Math.PI / 180;

export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1], m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3], m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4], m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export const translation = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];

/**
 * Where an item's rotation and shear place its outline: both about the centre of its path box. The model keeps
 * angles counter-clockwise positive on the page, which is clockwise-negative with y growing downwards; a
 * positive shear leans the top of the item to the right. Null when the item is neither rotated nor sheared.
 */
export function itemMatrix(item: Item, box: Box): Matrix | null {
  if (!item.rotation && !item.shear) return null;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const r = -item.rotation * DEG;
  const rotate: Matrix = [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0];
  const shear: Matrix = [1, 0, Math.tan(-item.shear * DEG), 1, 0, 0];
  return multiply(translation(cx, cy), multiply(multiply(rotate, shear), translation(-cx, -cy)));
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

export function line(b: Box): Seg[] {
  return [['M', b.x, b.y], ['L', b.x + b.width, b.y + b.height]];
}

/**
 * A rectangle with its four corners, clockwise from the middle of the top edge. `grow` is the offset of the
 * outline the corners are drawn on (a stroke aligned inside or outside), which changes their radius alike.
 * A fancy corner is drawn square.
 */
export function rectangle(b: Box, corners?: { tl: Corner; tr: Corner; br: Corner; bl: Corner }, offset = 0): Seg[] {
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
  return item.kind === 'GraphicLine';
}

/**
 * The outline of a page item drawn on its path box, grown by `offset` (a stroke aligned inside or outside).
 * The model keeps a box for every item: an oval is its ellipse, a graphic line runs from the box's top-left to
 * its bottom-right, and every other kind (rectangles, polygons, frames) is the box with its corners.
 */
export function outlineOf(item: Item, box: Box, offset = 0): Seg[] {
  if (item.kind === 'Oval') return ellipse(grow(box, offset));
  if (isOpen(item)) return line(box);
  return rectangle(grow(box, offset), item.corners, offset);
}
