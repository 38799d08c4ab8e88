/*
 * Checks, through a port that records what is sent, where a page's ruler origin lies, which page
 * holds a box, how a row gives its boxes, when a selection is sent and which bounds are accepted.
 * Each test builds its own appPort first if it needs a document, and the runtime functions then
 * read that one. SCRIPT_UNIT is shared module state, so the bounds test sets it and puts points
 * back at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { selectOnly } from '../../resources/scripting/runtime/census.ts';
import {
  boundsArg, chromeForPageId, chromeRows, frameOf, originOfChrome, pageChromeOfBox, pathFrameOf,
} from '../../resources/scripting/runtime/chrome.ts';
import { withWidener } from '../../resources/scripting/runtime/everyitem.ts';
import { SCRIPT_UNIT } from '../../resources/scripting/runtime/scriptunit.ts';
import { appPort } from '../support/layerport.ts';

// Page 1 alone, then pages 2 and 3 facing: 300 × 400 each.
const FACING = { pageCount: 3, width: 300, height: 400 };

test('page chrome and the ruler datum of a spread of two facing pages', () => {
  // Page 2 lies left of the spine, so its corner is x -300, and the second spread starts at y 472,
  // 72 below the 400-high first page. Page 3 tells the settings apart: its own corner (0, 472) for
  // PageOrigin, page 2's corner (-300, 472) for SpreadOrigin.
  const cases: Array<[string, Array<[number, number]>]> = [
    ['PageOrigin', [[0, 0], [-300, 472], [0, 472]]],
    ['SpreadOrigin', [[0, 0], [-300, 472], [-300, 472]]],
  ];
  for (const [rulerOrigin, origins] of cases) {
    const p = appPort({ ...FACING, rulerOrigin });
    const rows = chromeRows();
    assert.deepEqual(rows.map((r) => originOfChrome(chromeForPageId(r.self))), origins.map(([x, y]) => ({ x, y })), rulerOrigin);
    assert.equal(chromeForPageId('pg-none'), null);
    assert.deepEqual(p.names(), ['pageChrome']);
  }
  assert.deepEqual(originOfChrome(null), { x: 0, y: 0 });
  // One missing coordinate drops both: x falls to 0 as well, although originX is 10.
  assert.deepEqual(originOfChrome({ originX: 10 }), { x: 0, y: 0 }, 'no originY: no datum');
  assert.deepEqual(originOfChrome({ originX: '10', originY: 20 }), { x: 10, y: 20 });
});

test('which page a box is on: its centre, edges included, the first page winning a shared edge', () => {
  appPort(FACING);
  const [p1, p2, p3] = chromeRows();
  // Boxes are x, y, width, height. The third has its centre at (0, 610), on the right edge of page
  // 2 and the left edge of page 3, and page 2 comes first in the rows.
  const cases: Array<[string, [number, number, number, number], unknown]> = [
    ['inside page 3', [10, 500, 20, 20], p3.self],
    ['centre on page 1\'s left edge', [-10, 100, 20, 20], p1.self],
    ['centre on the shared spine edge', [-10, 600, 20, 20], p2.self],
    ['on the pasteboard between the spreads', [0, 420, 10, 10], null],
  ];
  for (const [what, box, page] of cases) assert.equal(pageChromeOfBox(...box)?.self ?? null, page, what);
});

test('the two boxes of a row: the path box is the ink box when the row carries none', () => {
  const row = { frame: { x: 1, y: 2, width: 3, height: 4 }, pathBounds: { x: 1.5, y: 2.5, width: 2, height: 3 } };
  assert.deepEqual(frameOf(row), { x: 1, y: 2, w: 3, h: 4 });
  assert.deepEqual(pathFrameOf(row), { x: 1.5, y: 2.5, w: 2, h: 3 });
  assert.deepEqual(pathFrameOf({ frame: row.frame }), { x: 1, y: 2, w: 3, h: 4 });
  assert.deepEqual(frameOf({}), { x: 0, y: 0, w: 0, h: 0 });
});

test('selectOnly sends selectObjects only when the selection is not already exactly that list', () => {
  const p = appPort({ items: ['a', 'b', 'c', 'd'].map((name) => ({ name })), selection: ['a', 'b'] });
  const [a, b, c, d] = p.f.nids;
  // The cases run in order on one document, each starting from the selection the previous one
  // left. [b, a] is sent because order counts; in the bulk rows the four ids replace the single
  // nid, so asking for c after a sends nothing new.
  const cases: Array<[string, string[], string[] | null, string[] | null]> = [
    ['the same two, in order', [a, b], null, null],
    ['the same two, other order', [b, a], null, [b, a]],
    ['one that already is the selection', [b, a], null, null],
    ['a bulk write over four', [a], [a, b, c, d], [a, b, c, d]],
    ['the bulk list again', [c], [a, b, c, d], null],
    ['none', [], null, []],
    ['none of none', [], null, null],
  ];
  for (const [what, nids, bulk, sent] of cases) {
    p.clear();
    withWidener('BULK_IDS', bulk, () => selectOnly(nids));
    const selects = p.sent().filter((r) => r.cmd === 'selectObjects');
    assert.deepEqual(selects.map((r) => r.nids), sent ? [sent] : [], what);
  }
  assert.deepEqual(p.app.state.docs[0].selection, []);
});

test('boundsArg: four edges in the script\'s unit, checked in points, answered unconverted', () => {
  const M = 'PageItem.geometricBounds';
  const NOT_FOUR = M + ': bounds are the classic DOM\'s four numbers [y1, x1, y2, x2] — top, left, bottom, right — in the current measurement unit.';
  const INSIDE_OUT = M + ': [y1, x1, y2, x2] reads top, left, bottom, right — this one has its bottom above its top or its right left of its left.';
  // Comparison happens in points: '1in' is 72, so [72, 0, '1in', 0] has equal edges and passes,
  // while '0.5in' is 36, left of 72.
  const cases: Array<[unknown, string | null]> = [
    [[0, 0, 0, 0], null],
    [['1in', '1in', '2in', '2in'], null],
    [[72, 0, '1in', 0], null],
    [[72, 72, 36, 144], INSIDE_OUT],
    [[0, 72, 10, '0.5in'], INSIDE_OUT],
    [[0, 0, 10], NOT_FOUR],
    [{ 0: 0, 1: 0, 2: 1, 3: 1, length: 4 }, NOT_FOUR],
    [[0, 0, NaN, 10], NOT_FOUR],
    [[0, 0, 10, Infinity], NOT_FOUR],
    [['-Infinity', 0, 10, 10], NOT_FOUR],
    // a hole is an entry too, and no measurement
    [[0, , 10, 10], '"undefined" is not a measurement. Write a number (in the current unit) or a string with its unit, like "10 mm".'],
  ];
  SCRIPT_UNIT.unit = 'pt';
  for (const [value, message] of cases) {
    if (message) assert.throws(() => boundsArg(value, M), { message }, JSON.stringify(value));
    else assert.equal(boundsArg(value, M), value, JSON.stringify(value));
  }
  assert.throws(() => boundsArg([0, 0, '1 furlong', 1], M), (e: any) => e.ovRefusal === true && !/geometricBounds/.test(e.message),
    'an entry that is no measurement is refused in the unit engine\'s words');
  SCRIPT_UNIT.unit = 'mm';
  // Left is 10 mm, about 28.3 points, and right is 10 points. Read as points, the two would be
  // equal and pass.
  assert.throws(() => boundsArg([0, 10, 10, '10pt'], M), { message: INSIDE_OUT }, 'bare numbers are in the script\'s unit');
  SCRIPT_UNIT.unit = 'pt';
});
