/*
 * Checks the row heights, column edges and cell compositions that tableLayout gives for tables
 * built through buildFixture. The tables go through layoutOf, which puts their copy in one mono
 * face, so that expected heights follow from LINE, LEAD and INSETS by arithmetic. A copy of n
 * lines needs LINE + (n - 1) * LEAD + INSETS.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tableLayout } from '../../../../host/app/compose/tables.ts';
import { buildFixture, type FixtureTable } from '../../../../host/app/model/fixture.ts';
import { textContextOf } from '../../../../host/app/model/format.ts';
import { DEFAULT_CHARACTER_ATTRS } from '../../../../host/app/model/text.ts';

// DejaVu Sans Mono at 10 pt: a line of copy is its ascent and descent tall.
const MONO = { ...DEFAULT_CHARACTER_ATTRS, appliedFont: 'DejaVu Sans Mono', pointSize: 10 };
const LINE = ((1901 + 483) / 2048) * 10;
const LEAD = 12;
const INSETS = 8;
const near = (a: number, b: number, what: string): void => assert.ok(Math.abs(a - b) < 1e-6, what + ': ' + a + ' ≠ ' + b);

/** The layout of one table of a fixture, its cells' copy in the mono face. */
function layoutOf(t: FixtureTable) {
  const { doc } = buildFixture({ stories: [{ text: '', tables: [t] }] });
  const table = doc.stories[0].tables![0];
  // This has to happen before the layout, since the heights depend on the face; one run as long as
  // the text covers the whole copy.
  for (const c of table.cells) c.text.runs = [{ length: c.text.text.length, attrs: MONO }];
  return tableLayout(textContextOf(doc), table);
}

test('row heights: a growing row holds its tallest copy within its maximum, an exact row keeps its height', () => {
  const l = layoutOf({
    cells: [['one', 'a\nb\nc'], ['x', 'y'], ['p', 'q'], ['tall\ntall\ntall\ntall', '']],
    widths: [60, 40],
    rowProps: [{}, { height: 30 }, { height: 5, autoGrow: false }, { maximum: 20 }],
  });
  // 11.640625 + 24 + 8 = 43.640625; the one-line cell beside it needs less and has no effect.
  near(l.heights[0], LINE + 2 * LEAD + INSETS, 'three lines of copy and the insets');
  near(l.heights[1], 30, 'at least its declared height');
  near(l.heights[2], 5, 'exactly its height, whatever its copy');
  // Four lines would need 11.640625 + 36 + 8 = 55.640625, so the maximum of 20 cuts the row.
  near(l.heights[3], 20, 'no more than its maximum');
  assert.deepEqual([l.ok, l.width, l.lefts], [true, 100, [0, 60, 100]]);
  near(l.height, l.heights.reduce((a, b) => a + b, 0), 'the table is as tall as its rows');
  assert.equal(l.cells[1].composition!.lines.length, 3, 'the copy is composed inside the cell');
});

test('a cell over two rows stretches the last of them that grows; a column without a width leaves the grid unresolved', () => {
  const l = layoutOf({ cells: [['a\nb\nc\nd\ne', 'x'], ['', 'y']], merges: [[0, 0, 2, 1]], rowProps: [{ height: 20 }, { height: 20 }] });
  // Five lines need 67.640625 and the rows declare 40, so the last row takes the missing 27.640625
  // and ends at 47.640625.
  near(l.heights[0], 20, 'the first row keeps its height');
  near(l.heights[0] + l.heights[1], LINE + 4 * LEAD + INSETS, 'the two rows hold the merged cell\'s five lines');
  near(l.cells[0].height, l.height, 'the merged cell is as tall as both rows');
  const open = layoutOf({ cells: [['a', 'b']], widths: [72, null as unknown as number] });
  assert.deepEqual([open.ok, open.cells.every((c) => c.composition === null)], [false, true]);
});
