/*
 * Checks the box maths of page items against numbers worked out by hand. An outline is built from
 * a kind and a size, placed by a transform, and measured either as the bare path or with the
 * stroke's reach added. A transform put together from known parts is also taken apart again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  about, decompose, multiply, newPaths, pathBounds, rotation, shearing, strokeBounds, translate, type StrokeShape,
} from '../../host/app/model/geometry.ts';

/**
 * A case names only what differs from a centred, butt-capped, mitred stroke; more is spread last,
 * so it wins over these defaults.
 */
const stroke = (weight: number, more: Partial<StrokeShape> = {}): StrokeShape =>
  ({ weight, align: 'center', cap: 'ButtEndCap', join: 'MiterEndJoin', miterLimit: 4, ...more });
/**
 * Gives the edges as left, top, right, bottom instead of a size, and rounds to six decimals so
 * that the noise of sines and cosines does not fail a comparison.
 */
const round = (b: { x: number; y: number; width: number; height: number }) =>
  [b.x, b.y, b.x + b.width, b.y + b.height].map((v) => Math.round(v * 1e6) / 1e6);

test('the visible box: the stroke\'s reach by alignment, caps and joins, through the transform', () => {
  const at = translate(10, 20);
  const box = newPaths('Rectangle', 100, 50);
  const line = newPaths('GraphicLine', 100, 0);
  // Turning about (50, 50), the middle of the 100 by 100 square, leaves its centre in place and
  // puts its corners 50√2, about 70.71, away along the axes.
  const turned = multiply(about(rotation(45), 50, 50), translate(0, 0));
  const square = newPaths('Rectangle', 100, 100);
  // A centred stroke of 2 reaches 1 past the path: 10 to 110 by 20 to 70 becomes 9 to 111 by 19 to
  // 71, while an outside one reaches the full 2. On the turned square a mitre adds √2 to that
  // corner, and a bevel, cut off between the two edge offsets, adds only √½.
  const cases: Array<[string, ReturnType<typeof newPaths>, Parameters<typeof strokeBounds>[1], StrokeShape, number[]]> = [
    ['centred', box, at, stroke(2), [9, 19, 111, 71]],
    ['inside', box, at, stroke(2, { align: 'inside' }), [10, 20, 110, 70]],
    ['outside', box, at, stroke(2, { align: 'outside' }), [8, 18, 112, 72]],
    ['no stroke', box, at, stroke(0), [10, 20, 110, 70]],
    // a line has no inside: its stroke is centred, and a butt cap reaches nothing past its ends
    ['line, butt', line, at, stroke(2, { align: 'outside' }), [10, 19, 110, 21]],
    ['line, round', line, at, stroke(2, { cap: 'RoundEndCap' }), [9, 19, 111, 21]],
    ['line, projecting', line, at, stroke(2, { cap: 'ProjectingEndCap' }), [9, 19, 111, 21]],
    // turned 45°: the mitred corners reach √2 past the turned box
    ['turned, miter', square, turned, stroke(2), [50 - 50 * Math.SQRT2 - Math.SQRT2, 50 - 50 * Math.SQRT2 - Math.SQRT2,
      50 + 50 * Math.SQRT2 + Math.SQRT2, 50 + 50 * Math.SQRT2 + Math.SQRT2]],
    ['turned, bevel', square, turned, stroke(2, { join: 'BevelEndJoin' }), [50 - 50 * Math.SQRT2 - Math.SQRT1_2,
      50 - 50 * Math.SQRT2 - Math.SQRT1_2, 50 + 50 * Math.SQRT2 + Math.SQRT1_2, 50 + 50 * Math.SQRT2 + Math.SQRT1_2]],
    ['oval', newPaths('Oval', 100, 50), at, stroke(2), [9, 19, 111, 71]],
  ];
  for (const [what, paths, m, s, want] of cases) {
    assert.deepEqual(round(strokeBounds(paths, m, s)), want.map((v) => Math.round(v * 1e6) / 1e6), what);
  }
});

test('the path box of curves is their extremes, not their handles\'; a transform decomposes into its parts', () => {
  // an oval turned 90° about its centre: 50 wide and 100 tall
  const oval = newPaths('Oval', 100, 50);
  // The centre (50, 25) stays put and the half sizes 50 and 25 change places, so x runs from 25 to
  // 75 and y from −25 to 75.
  assert.deepEqual(round(pathBounds(oval, about(rotation(90), 50, 25))), [25, -25, 75, 75]);
  const m = multiply(rotation(30), multiply(shearing(15), [2, 0, 0, -3, 0, 0]));
  const d = decompose(m);
  assert.deepEqual([d.rotation, d.shear].map((v) => Math.round(v * 1e6) / 1e6), [30, 15]);
  assert.deepEqual([d.scaleX, d.scaleY].map((v) => Math.round(v * 1e6) / 1e6), [2, -3], 'a flip is a negative scale');
});
