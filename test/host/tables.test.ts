/*
 * Exercises the table commands on a story that holds tables, from inserting, merging and splitting
 * to converting to and from text, styling and copying. A fixture puts tables at seams, which are
 * offsets in the story's text, and commands address a cell or table by its Self. Most checks read
 * the document back as a grid of copy, so a wrong span shows up as a wrong position. Commands
 * within a test build on each other, and the undo labels show that refused commands and those
 * without effect leave no step.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixtureShape, FixtureTable } from '../../host/app/model/fixture.ts';
import type { Table } from '../../host/app/model/table.ts';
import { DEFAULT_CHARACTER_ATTRS } from '../../host/app/model/text.ts';
import { appCaller } from '../support/run.ts';

/** An application whose one story "ab\ncd" holds the tables at its seams (after "ab\n" unless they say). */
function tables(...list: FixtureTable[]) {
  // With no further fixture keys, the default frame and story stay as they are.
  return tablesIn({}, ...list);
}

function tablesIn(more: FixtureShape, ...list: FixtureTable[]) {
  // The order of the spreads sets what wins: a table's own "at" replaces the default 3, and a key
  // in "more" replaces the whole default. Passing "stories" therefore drops the default story
  // together with the tables listed for it.
  const shape: FixtureShape = {
    items: [{ kind: 'TextFrame', bounds: [0, 0, 400, 600], story: 'S' }],
    stories: [{ title: 'S', text: 'ab\ncd', tables: list.map((t) => ({ at: 3, ...t })) }],
    ...more,
  };
  const c = appCaller(shape);
  const story = () => c.app.state.docs[0].stories[0];
  // The index follows the order of the seams in the story, which need not be the order of the
  // tables array. Both are looked up on each call, so the result reflects the latest command. An
  // index without a seam throws.
  const table = (i = 0): Table => story().tables!.find((t) => t.self === story().seams![i].table)!;
  /** the Self of the cell that holds this copy now */
  const cell = (text: string, t = table()) => t.cells.find((x) => x.text.text === text)!.self;
  /** the grid as rows of the copy each position shows: a covered position shows its anchor's copy in brackets */
  const grid = (t = table()) => t.rows.map((_, r) => t.columns.map((_, k) => {
    // A cell covers the rectangle from its anchor over its spans, and a position belongs to the
    // cell whose rectangle contains it.
    const at = t.cells.find((x) => r >= x.row && r < x.row + x.rowSpan && k >= x.column && k < x.column + x.columnSpan);
    // A question mark means that no cell covers the position, a hole that makes the comparison
    // with the expected grid fail.
    if (!at) return '?';
    // A position covered by an empty merged cell shows as "()", which keeps it apart from an empty
    // cell of its own, shown as "".
    return at.row === r && at.column === k ? at.text.text : '(' + at.text.text + ')';
  }));
  return { ...c, story, table, cell, grid };
}

/**
 * A function rather than a constant, so that each fixture gets fresh arrays.
 */
const g3 = (): string[][] => [['a', 'b', 'c'], ['d', 'e', 'f'], ['g', 'h', 'i']];

test('inserting and deleting lines: a merge across the place grows or shrinks, its anchor and copy kept', () => {
  // A merge is given as row, column, row span and column span. Here "b" takes rows 0 and 1 of
  // column 1, so "e" is covered and does not appear in the grid.
  const { send, grid, cell, table } = tables({ cells: g3(), merges: [[0, 1, 2, 1]] });
  assert.deepEqual(grid(), [['a', 'b', 'c'], ['d', '(b)', 'f'], ['g', 'h', 'i']]);
  assert.deepEqual(send({ cmd: 'insertTableRows', cell: cell('a'), position: 'below', count: 2 }), { ok: true });
  assert.deepEqual(grid(), [['a', 'b', 'c'], ['', '(b)', ''], ['', '(b)', ''], ['d', '(b)', 'f'], ['g', 'h', 'i']],
    'the merge that spans the place takes the new rows; the others get new cells');
  // Taken before the deletion, so that the check below proves the same cell survived and not a new
  // one with equal copy.
  const b = cell('b');
  assert.deepEqual(send({ cmd: 'deleteTableRows', cell: cell('a') }), { ok: true });
  assert.deepEqual(grid(), [['', 'b', ''], ['', '(b)', ''], ['d', '(b)', 'f'], ['g', 'h', 'i']],
    'the merged cell lost its first row: its anchor moved down');
  assert.equal(table().cells.find((x) => x.self === b)!.text.text, 'b', 'and it kept its Self and copy');
  // The new column lands at index 1, before the column of "h", and pushes the merged cell to
  // column 2 without widening it, because the place is at its edge and not inside it.
  assert.deepEqual(send({ cmd: 'insertTableColumns', cell: cell('h'), position: 'left', count: 1 }), { ok: true });
  assert.deepEqual(grid(), [['', '', 'b', ''], ['', '', '(b)', ''], ['d', '', '(b)', 'f'], ['g', '', 'h', 'i']]);
  // The merged cell is one column wide, so deleting its column removes it altogether, along with
  // "h".
  assert.deepEqual(send({ cmd: 'deleteTableColumns', cell: cell('b') }), { ok: true });
  assert.deepEqual(grid(), [['', '', ''], ['', '', ''], ['d', '', 'f'], ['g', '', 'i']]);
  const refused = send({ cmd: 'insertTableRows', cell: cell('d'), position: 'middle' });
  assert.equal(refused.error, 'insertTableRows: "position" is "above" or "below", not "middle".');
  assert.equal(send({ cmd: 'insertTableRows', cell: cell('d'), position: 'above', count: 201 }).error,
    'insertTableRows: "count" is how many lines to insert, a whole number from 1 to 200, not 201.');
});

test('deleting every row or column deletes the table and its seam; a table keeps one body row', () => {
  // Both tables stand at offset 3. In the first, "h" and "x" form the header row, and "b" and "y"
  // the sole body row.
  const { send, story, cell, app } = tables({ cells: [['h', 'x'], ['b', 'y']], header: 1 }, { cells: [['one']] });
  // The header row would be left, but a header alone does not make a table, so the command is
  // refused.
  assert.equal(send({ cmd: 'deleteTableRows', cell: cell('b') }).error,
    'deleteTableRows: a table keeps at least one body row, and these are its last.');
  // The second table has a single column, so deleting that column removes the table and its seam
  // as well.
  assert.deepEqual(send({ cmd: 'deleteTableColumns', cell: cell('one', story().tables![1]) }), { ok: true });
  assert.deepEqual([story().tables!.length, story().seams!.length], [1, 1]);
  // After this the body row is one cell over both columns. Deleting the column of "h" next shrinks
  // that cell to one column instead of removing it.
  assert.deepEqual(send({ cmd: 'mergeTableCells', cell: cell('b'), select: 'range', focus: cell('y') }), { ok: true });
  assert.deepEqual(send({ cmd: 'deleteTableColumns', cell: cell('h') }), { ok: true });
  assert.deepEqual(send({ cmd: 'deleteTable', cell: cell('x') }), { ok: true });
  // The lists end up empty, not undefined, and the story's text is untouched because a table takes
  // no character in it.
  assert.deepEqual([story().tables, story().seams, story().text], [[], [], 'ab\ncd']);
  assert.deepEqual(send({ cmd: 'listTables' }), { ok: true, tables: [] });
  // The refused row deletion has no label. Deleting the last column is recorded as a column
  // deletion, even though the table went with it.
  assert.deepEqual(app.history.labels, ['Delete Columns', 'Merge Cells', 'Delete Columns', 'Delete Table']);
});

test('merging: the rectangle grows to hold every cell it meets, the copy joins in reading order, regions and tables apart', () => {
  // The merge puts "e" over columns 1 and 2 of row 1. The "f" beneath it is covered, which is why
  // its letter is missing from the joined copy below.
  const { send, grid, cell, table } = tables({ cells: [['a', 'b', 'c'], ['d', 'e', 'f'], ['g', '', 'i']], merges: [[1, 1, 1, 2]] },
    { cells: [['other']] });
  // From "a" to "e" the rectangle is two rows by two columns. Since "e" reaches into column 2, the
  // rectangle widens to three columns and takes in "c" as well.
  assert.deepEqual(send({ cmd: 'mergeTableCells', cell: cell('a'), select: 'range', focus: cell('e') }), { ok: true });
  assert.deepEqual(grid(), [['a\nb\nc\nd\ne', '(a\nb\nc\nd\ne)', '(a\nb\nc\nd\ne)'], ['(a\nb\nc\nd\ne)', '(a\nb\nc\nd\ne)', '(a\nb\nc\nd\ne)'], ['g', '', 'i']],
    'the merge of e and f reached into column 2, so the rectangle took it');
  const other = send({ cmd: 'mergeTableCells', cell: cell('g'), select: 'range', focus: cell('other', table(1)) });
  // A pattern is used because the Selfs are generated, so their hexadecimal digits are not fixed
  // here.
  assert.match(other.error, /^mergeTableCells: the cells "ce[0-9a-f]+" and "ce[0-9a-f]+" are cells of two tables/);
  assert.equal(send({ cmd: 'mergeTableCells', cell: cell('g'), focus: cell('g') }).error,
    'mergeTableCells: "focus" is the cell "' + cell('g') + '" itself, and a merge takes two.');

  // One header row and one body row: the smallest table in which a merge would cross from one
  // region to another.
  const regions = tables({ cells: [['h'], ['b']], header: 1 });
  assert.equal(regions.send({ cmd: 'mergeTableCells', cell: regions.cell('h'), select: 'range', focus: regions.cell('b') }).error,
    'mergeTableCells: the rectangle reaches over rows of two regions (header, body, footer), and a merged cell stands in one region.');
});

test('unmerging and splitting: positions given back as empty cells, a line split in two with its size shared', () => {
  // "a" covers the top left two by two positions, so "b", "d" and "e" are gone from the start. The
  // height of 30 and the widths of 40 are there to show how a split shares a size.
  const { send, grid, cell, table } = tables({ cells: g3(), merges: [[0, 0, 2, 2]], rowProps: [{ height: 30 }], widths: [40, 40, 40] });
  // No row is added here: the cell already spans two, so it is cut at the line between them and
  // the lower half becomes an empty cell two columns wide.
  assert.deepEqual(send({ cmd: 'splitTableCells', cell: cell('a'), axis: 'horizontal' }), { ok: true });
  assert.deepEqual(grid(), [['a', '(a)', 'c'], ['', '()', 'f'], ['g', 'h', 'i']],
    'a two-row cell splits into its rows, the new cell as wide as it');
  assert.deepEqual(send({ cmd: 'splitTableCells', cell: cell('c'), axis: 'horizontal' }), { ok: true });
  assert.deepEqual(grid(), [['a', '(a)', 'c'], ['(a)', '(a)', ''], ['', '()', 'f'], ['g', 'h', 'i']],
    'a one-row cell splits its row: the other cells of the row stretch over both');
  // The first row's 30 points are halved between the two rows the split left.
  assert.deepEqual(table().rows.slice(0, 2).map((r) => r.height), [15, 15]);
  // By now "a" covers two rows and two columns, so unmerging gives back four cells: "a" itself and
  // three empty ones.
  assert.deepEqual(send({ cmd: 'unmergeTableCells', cell: cell('a') }), { ok: true });
  assert.deepEqual(grid(), [['a', '', 'c'], ['', '', ''], ['', '()', 'f'], ['g', 'h', 'i']]);
  assert.deepEqual(send({ cmd: 'splitTableCells', cell: cell('h'), axis: 'vertical' }), { ok: true });
  // The middle column's 40 becomes 20 and 20, so the total width stays 120. The empty cell over
  // the old column stretches over both new ones, while "h" keeps the left half.
  assert.deepEqual([table().columns.map((c) => c.width), grid()[3]], [[40, 20, 20, 40], ['g', 'h', '', 'i']]);
  assert.match(send({ cmd: 'unmergeTableCells', cell: cell('g') }).error, /^unmergeTableCells: the cell "ce[0-9a-f]+" is not merged\.$/);
});

test('converting rows: header first, footer last, a body row kept, a merged cell in one region', () => {
  const five = { cells: [['0'], ['1'], ['2'], ['3'], ['4']], header: 1 };
  // Each case holds the copy of the cells to convert, the kind asked for, the error or null, and
  // the header and footer counts expected afterwards. Row 3 cannot become a header because body
  // rows 1 and 2 would be left above it. The footer case names its cells in reverse, so their
  // order does not matter.
  const cases: Array<[string[], string, string | null, [number, number]]> = [
    [['1', '2'], 'header', null, [3, 0]],
    [['4', '3'], 'footer', null, [1, 2]],
    [['0'], 'body', null, [0, 0]],
    [['3'], 'header', 'convertTableRows: header rows are the first rows of a table and footer rows its last, so row 3 cannot become header rows here.', [1, 0]],
    [['1', '2', '3', '4'], 'footer', 'convertTableRows: a table keeps at least one body row.', [1, 0]],
    [['0'], 'header', null, [1, 0]],
  ];
  // A new application per case, so the counts start from one header row and no footer each time.
  for (const [cells, kind, error, counts] of cases) {
    const { send, cell, table } = tables(five);
    const r = send({ cmd: 'convertTableRows', cells: cells.map((t) => cell(t)), kind });
    // A successful reply has no error field, so the null of the table is turned into undefined for
    // the strict comparison.
    assert.equal(r.error, error ?? undefined, cells + ' ' + kind);
    assert.deepEqual([table().header, table().footer], counts, cells + ' ' + kind);
  }
  // The merge joins rows 0 and 1, so making row 0 a header would leave the cell half in the header
  // and half in the body.
  const merged = tables({ cells: [['0', 'x'], ['1', 'y'], ['2', 'z']], merges: [[0, 1, 2, 1]] });
  assert.match(merged.send({ cmd: 'convertTableRows', cell: merged.cell('0'), kind: 'header' }).error,
    /^convertTableRows: the merged cell "ce[0-9a-f]+" would reach over rows of two regions/);
});

test('a table converted to text: its copy at the seam, covered positions empty, formatting and nested tables kept', () => {
  const BOLD = { ...DEFAULT_CHARACTER_ATTRS, fontStyle: 'Bold' };
  // The first table has a cell over its whole top row and a nested table in its last cell. The
  // second stands at the same offset and shows whether what follows keeps its place.
  const { send, story, cell, table, app } = tables(
    { cells: [['a', 'b'], ['c', { text: 'inner', tables: [{ cells: [['n']] }] }]], merges: [[0, 0, 1, 2]] },
    { cells: [['after']] },
  );
  const t = table();
  // the cell "c" is bold: its copy carries its own run
  const before = app.state;
  // The edit is made on a deep copy and handed over through setState, so the document already held
  // in the state is not altered in place.
  const bolded = structuredClone(before.docs[0]);
  const c = bolded.stories[0].tables!.find((x) => x.self === t.self)!.cells.find((x) => x.text.text === 'c')!;
  c.text.runs = [{ length: 1, attrs: BOLD }];
  app.setState({ ...before, docs: [bolded] });
  // Index 2 is the cell with "inner": the covered position beside "a" has no cell, so the list
  // runs "a", "c", "inner".
  const nested = story().tables!.find((x) => x.self === t.self)!.cells[2].text.tables![0].self;
  assert.deepEqual(send({ cmd: 'convertTableToText', cell: cell('a'), columnSep: ' | ', rowSep: '\n' }), { ok: true });
  const s = story();
  // The covered position still gets its separator, with nothing after it, so both rows come out
  // with two columns.
  assert.equal(s.text, 'ab\na | \nc | innercd');
  // The first three characters are "ab" and a break, and the converted copy takes 3 to 16. "inner"
  // starts at 12, where the nested table now stands, and the copy ends at 17, where the second
  // table follows.
  assert.deepEqual(s.seams!.map((x) => [x.at, x.table === nested ? 'nested' : 'after']), [[12, 'nested'], [17, 'after']],
    'the nested table moved into the story before "inner"; the table after the converted one stays after its copy');
  assert.deepEqual(s.tables!.map((x) => x.self).sort(), [nested, story().tables!.find((x) => x.self !== nested)!.self].sort());
  const bold = s.runs!.find((r) => r.attrs.fontStyle === 'Bold');
  // Adding up the lengths of the runs before the bold one gives its offset: 8, the place of "c" in
  // the new text.
  assert.deepEqual(bold && [bold.length, s.runs!.slice(0, s.runs!.indexOf(bold)).reduce((n, r) => n + r.length, 0)], [1, 8]);
  assert.deepEqual(send({ cmd: 'listTables' }).tables.map((x: any) => x.nestedIn), ['', '']);
  // The table with "after" is second in seam order, as the table taken out of the cell now comes
  // first.
  assert.equal(send({ cmd: 'convertTableToText', cell: cell('after', table(1)), columnSep: '' }).error,
    'convertTableToText: "columnSep" is the text that goes between columns, at least one character, not "".');
});

test('cell copy and kind: equal copy is no step, a graphic cell holds none, an inline object cannot be typed', () => {
  const { send, cell, app, table } = tables({ cells: [['a', '']] });
  const a = cell('a');
  // The reply says noop when the new copy equals the old, and the labels checked at the end show
  // that no undo step was made.
  assert.deepEqual(send({ cmd: 'setCellText', cell: a, text: 'a' }), { ok: true, noop: true });
  assert.deepEqual(send({ cmd: 'setCellText', cell: a, text: 'x\ny' }), { ok: true });
  assert.equal(send({ cmd: 'setTableCellType', cell: a, type: 'graphic' }).error,
    'setTableCellType: the cell "' + a + '" holds copy, and a graphic cell holds none. Empty it first (setCellText).');
  // The Self is kept because the cell has to be addressed again after its kind has changed.
  const empty = cell('');
  assert.deepEqual(send({ cmd: 'setTableCellType', cell: empty, type: 'graphic' }), { ok: true });
  assert.equal(send({ cmd: 'setCellText', cell: empty, text: 'z' }).error,
    'setCellText: the cell "' + empty + '" is a graphic cell, which holds no text.');
  // U+FDD7 is a Unicode noncharacter. Typed copy holding it is refused, and the cell keeps its "x"
  // and "y".
  assert.match(send({ cmd: 'setCellText', cell: a, text: 'a\uFDD7' }).error, /^setCellText: the text holds U\+FDD7/);
  assert.deepEqual(send({ cmd: 'setTableCellType', cell: empty, type: 'graphic' }), { ok: true, noop: true });
  // Two labels for all the calls above: the one text change and the one change of kind that took
  // effect.
  assert.deepEqual(app.history.labels, ['Cell Text', 'Convert Cell Type']);
  assert.equal(send({ cmd: 'cellText', cell: 'ce0' }).error, 'cellText: this document has no table cell "ce0".');
  assert.equal(send({ cmd: 'tableInfo', table: 7 }).error, 'tableInfo: "table" is the Self of a table, not 7.');
  assert.deepEqual(send({ cmd: 'tableContext', cell: a }), { ok: true, table: table().self, story: app.state.docs[0].stories[0].self, nestedIn: '', name: '0:0' });
});

test('sizes, styles and options: resized lines, styles from the catalogue, options resolved through neighbours and borders', () => {
  // Lime is used by a cell's own options alone, so the swatch deletion further down must look
  // inside the cells to find it.
  const { send, cell, table, app } = tablesIn({ swatches: [{ name: 'Lime', space: 'RGB', value: [0, 255, 0] }] }, {
    cells: [['a', 'b'], ['c', { text: 'd', options: { FillColor: 'Color/Lime' } }]],
    options: { TopBorderStrokeWeight: '3' },
  });
  const t = table();
  const a = cell('a');
  assert.deepEqual(send({ cmd: 'resizeTableLines', cell: a, axis: 'columns', sizes: [{ index: 1, size: 50 }] }), { ok: true });
  assert.deepEqual(send({ cmd: 'resizeTableLines', cell: a, axis: 'columns', sizes: [{ index: 1, size: 50 }] }), { ok: true, noop: true });
  // The lines are counted from 0, so index 2 is already past the end of a table with two rows.
  assert.equal(send({ cmd: 'resizeTableLines', cell: a, axis: 'rows', sizes: [{ index: 2, size: 5 }] }).error,
    'resizeTableLines: 2 is no index of the rows of this table, which has 2 (0 to 1).');
  assert.equal(send({ cmd: 'resizeTableLines', cell: a, axis: 'rows', sizes: [{ index: 0, size: 0 }] }).error,
    'resizeTableLines: a size is a length in points, more than 0 and at most 15,552, not 0.');
  const info = send({ cmd: 'tableInfo', table: t.self });
  // The fixture gives no widths, so the first column still has the 72 it began with; with the
  // resized 50 that makes 122.
  assert.deepEqual([info.width, info.columns], [122, [{ width: 72 }, { width: 50 }]]);

  assert.equal(send({ cmd: 'newCellStyle', name: 'Red', attrs: { FillColor: 'Color/Black', TextTopInset: 9 } }).ok, true);
  // The style is applied by its name but deleted by its Self, so the Self is looked up here.
  const red = app.state.docs[0].styles.cell.styles.find((s) => s.name === 'Red')!.self;
  assert.deepEqual(send({ cmd: 'applyCellStyle', cell: a, style: 'Red' }), { ok: true });
  assert.match(send({ cmd: 'applyTableStyle', table: t.self, style: 'Nope' }).error, /^applyTableStyle: .*"Nope"/);
  assert.deepEqual(send({ cmd: 'cellText', cell: a }), { ok: true, text: 'a' });
  // Reads the options a cell is drawn with, after styles, neighbours and table borders are taken
  // into account. The values come back as text, so an inset set as the number 9 reads "9".
  const values = (self: string) => send({ cmd: 'cellOptions', cell: self }).values;
  assert.deepEqual([values(a).FillColor, values(a).TextTopInset, values(a).TopEdgeStrokeWeight], ['Color/Black', '9', '3'],
    'the style fills and insets the cell; the table\'s border draws its top edge');
  // "c" is in the second row, so its top edge is an inner line and the table's top border of 3
  // does not reach it.
  assert.equal(values(cell('c')).TopEdgeStrokeWeight, '1');

  // a deleted style and a deleted swatch leave no table or cell naming them
  assert.deepEqual(send({ cmd: 'deleteStyle', kind: 'cell', style: red }), { ok: true });
  // The cell falls back to the style named None instead of keeping a reference to the deleted one.
  assert.equal(table().cells[0].style, 'CellStyle/$ID/[None]');
  // The use is inside a cell but is counted per table. The word boundary keeps the pattern from
  // matching a plural.
  assert.match(send({ cmd: 'deleteSwatch', swatch: 'Color/Lime' }).error, /1 table\b/);
  assert.deepEqual(send({ cmd: 'deleteSwatch', swatch: 'Color/Lime', replaceWith: 'Color/Paper' }), { ok: true });
  assert.equal(values(cell('d')).FillColor, 'Color/Paper');
});

test('a copied story\'s tables and cells are tables and cells of their own', () => {
  // The nested table matters here: a copy that renewed just the outer table would leave two
  // stories sharing the inner one's Self.
  const { send, app } = tables({ cells: [['a', { text: 'b', tables: [{ cells: [['n']] }] }]] });
  assert.equal(send({ cmd: 'duplicatePage', page: 0 }).ok, true);
  const listed = send({ cmd: 'listTables' }).tables;
  // Two stories after the duplication, with an outer and a nested table in each, make four.
  assert.equal(listed.length, 4);
  assert.equal(new Set(listed.map((t: any) => t.self)).size, 4);
  const cells = app.state.docs[0].stories.flatMap((s) => s.tables ?? []).flatMap((t) => t.cells.map((c) => c.self));
  assert.equal(new Set(cells).size, cells.length);
  // The list puts a nested table right after the one that holds it, story by story.
  assert.deepEqual(listed.map((t: any) => t.nestedIn === '' ? 'story' : 'cell'), ['story', 'cell', 'story', 'cell']);
});

test('creating a table: at a byte offset after the tables there, its regions, style and columns; the bounds refused', () => {
  const { send, story, app } = tables({ cells: [['old']] });
  const self = story().self;
  // "rows" counts body rows alone, so the header and footer rows come on top: 2 + 1 + 1 = 4 rows,
  // and with 3 columns 12 cells.
  const made = send({ cmd: 'createTable', story: self, rows: 2, columns: 3, offset: 3, headerRows: 1, footerRows: 1, tableStyle: '[Basic Table]' });
  assert.equal(made.ok, true, made.error);
  const t = story().tables!.find((x) => x.self === made.table)!;
  assert.deepEqual([t.header, t.footer, t.rows.length, t.cells.length, t.style], [1, 1, 4, 12, 'TableStyle/$ID/[Basic Table]']);
  assert.deepEqual(t.columns.map((c) => c.width), [400 / 3, 400 / 3, 400 / 3], 'the frame\'s 400 pt shared out');
  assert.deepEqual(story().seams!.map((s) => [s.at, s.table === made.table ? 'new' : 'old']), [[3, 'old'], [3, 'new']],
    'a new table at the seam of another stands after it');
  // This table goes to offset 0, so its seam comes before the two at 3.
  assert.equal(send({ cmd: 'createTable', story: self, rows: 1, columns: 1 }).ok, true, 'no offset: the start of the story');
  assert.equal(story().seams![0].at, 0);
  assert.equal(app.history.labels.at(-1), 'Insert Table');
  // The limits differ by argument: rows and columns run from 1 to 200, footer rows from 0 to 25.
  // An offset past the end is refused instead of being moved back to it.
  const refusals: Array<[Record<string, unknown>, string | RegExp]> = [
    [{ rows: 0, columns: 1 }, 'createTable: "rows" is how many body rows the table has, a whole number from 1 to 200, not 0.'],
    [{ rows: 1, columns: 1.5 }, 'createTable: "columns" is how many columns the table has, a whole number from 1 to 200, not 1.5.'],
    [{ rows: 1, columns: 1, footerRows: 26 }, 'createTable: "footerRows" is how many footer rows the table has, a whole number from 0 to 25, not 26.'],
    [{ rows: 1, columns: 1, offset: 99 }, /^createTable: "offset" 99 is past the end of the story/],
    [{ rows: 1, columns: 1, tableStyle: 'Nope' }, /^createTable: this document has no table style "Nope"/],
    [{ columns: 1 }, /^createTable: .*"rows"/],
  ];
  for (const [args, want] of refusals) {
    const r = send({ cmd: 'createTable', story: self, ...args });
    // A plain string must match the whole message; a pattern covers the messages of which just a
    // part is fixed here.
    if (typeof want === 'string') assert.equal(r.error, want, JSON.stringify(args));
    else assert.match(r.error, want, JSON.stringify(args));
  }
});

test('converting paragraphs to a table: cells with their formatting, a table within taken into its cell, the last break kept', () => {
  const BOLD = { ...DEFAULT_CHARACTER_ATTRS, fontStyle: 'Bold' };
  // Offset 5 is the end of the default story. The table is created there only to exist, as its
  // seam is moved below once the text has been replaced.
  const { send, story, app } = tablesIn({}, { at: 5, cells: [['inner']] });
  // the story "ab\ncd" becomes "a;b\nc;d\ne": "b" bold, the table standing after "c;"
  const doc = structuredClone(app.state.docs[0]);
  const st = doc.stories[0];
  st.text = 'a;b\nc;d\ne';
  // The run lengths have to add up to the new text: 2 + 1 + 6 = 9 characters, with the bold run on
  // "b" at offset 2.
  st.runs = [{ length: 2, attrs: DEFAULT_CHARACTER_ATTRS }, { length: 1, attrs: BOLD }, { length: 6, attrs: DEFAULT_CHARACTER_ATTRS }];
  st.seams = [{ at: 6, table: st.tables![0].self }];
  app.setState({ ...app.state, docs: [doc] });
  const inner = st.tables![0].self;
  // Paragraphs 0 and 1 are "a;b" and "c;d". The paragraph "e" is outside the range and must stay
  // in the story.
  const r = send({ cmd: 'convertTextToTable', story: st.self, columnSep: ';', rowSep: '\n', first: 0, last: 1 });
  assert.equal(r.ok, true, r.error);
  const s = story();
  assert.equal(s.text, '\ne', 'the break after the last row stays');
  // The inner table's seam has left the story, so the new table's is the one that remains.
  assert.deepEqual(s.seams, [{ at: 0, table: r.table }]);
  const t = s.tables!.find((x) => x.self === r.table)!;
  assert.deepEqual(t.cells.map((c) => c.text.text), ['a', 'b', 'c', 'd']);
  assert.equal(t.cells[1].text.runs![0].attrs.fontStyle, 'Bold');
  // Offsets in a cell count from the start of its own copy, so the old seam at 6, where "d" began,
  // becomes 0.
  assert.deepEqual(t.cells[3].text.seams, [{ at: 0, table: inner }], 'the table that stood before "d" is nested in its cell');
  assert.deepEqual(send({ cmd: 'listTables' }).tables.map((x: any) => [x.self, x.nestedIn]), [[r.table, ''], [inner, t.cells[3].self]]);

  // back to text, and the copy is what it was
  assert.equal(send({ cmd: 'convertTableToText', cell: t.cells[0].self, columnSep: ';', rowSep: '\n' }).ok, true);
  assert.equal(story().text, 'a;b\nc;d\ne');
  // The way back adds the start of the cell's copy again, which returns the seam from 0 to 6.
  assert.equal(story().seams!.find((x) => x.table === inner)!.at, 6);

  // The round trip restored three paragraphs, so the valid indexes are 0 to 2. For "last", -1
  // means the final paragraph, but "first" does not take it.
  const cases: Array<[Record<string, unknown>, string | RegExp]> = [
    [{ first: 0, last: 5 }, 'convertTextToTable: "last" is the index of a paragraph of the story, which has 3 (0 to 2), or -1 for its last, not 5.'],
    [{ first: -1 }, 'convertTextToTable: "first" is the index of a paragraph of the story, which has 3 (0 to 2), not -1.'],
    [{ first: 2, last: 1 }, 'convertTextToTable: "first" 2 is after "last" 1.'],
    [{ columnSep: '' }, 'convertTextToTable: "columnSep" is the text that goes between columns, at least one character, not "".'],
    [{ columnSep: '\n' }, /^convertTextToTable: "\\n" is given to go between columns and between rows/],
  ];
  for (const [args, want] of cases) {
    const q = send({ cmd: 'convertTextToTable', story: st.self, ...args });
    if (typeof want === 'string') assert.equal(q.error, want, JSON.stringify(args));
    else assert.match(q.error, want, JSON.stringify(args));
  }
  // Giving "stories" replaces the default one, so this document starts with no table. Its
  // paragraph 1 is empty, which makes the conversion a noop with a note and not an error.
  const empty = tablesIn({ stories: [{ title: 'S', text: 'a\n\nb' }] });
  const self = empty.story().self;
  assert.deepEqual(empty.send({ cmd: 'convertTextToTable', story: self, first: 1, last: 1 }),
    { ok: true, noop: true, note: 'there is no copy in paragraph 1 to make a table of.' });
  // Without "first" and "last" the whole story is taken, and a row separator can be any text.
  // Cutting "a\n\nb" at "b" leaves an empty piece at the end, which makes no row, so there is one
  // cell.
  const whole = empty.send({ cmd: 'convertTextToTable', story: self, columnSep: ',', rowSep: 'b' });
  assert.equal(whole.ok, true);
  assert.deepEqual(empty.table().cells.map((c) => c.text.text), ['a\n\n'], 'a last row left empty by the separator is none');
});

test('cell options: one write of what is drawn differently, edges set on both sides, region styles, rows; refusals', () => {
  const { send, cell, table, app } = tablesIn({ swatches: [{ name: 'Lime', space: 'RGB', value: [0, 255, 0] }] },
    { cells: [['a', 'b'], ['c', 'd'], ['e', 'f']], header: 1 });
  const options = (self: string) => send({ cmd: 'cellOptions', cell: self }).values;
  assert.deepEqual(send({ cmd: 'applyCellOptions', cell: cell('c'), FillColor: 'Lime', TextTopInset: 9, BottomEdgeStrokeWeight: 2.5, RotationAngle: -90 }), { ok: true });
  // The swatch name has become its reference and -90 degrees reads as 270. The bottom edge of "c"
  // is also the top edge of "e" below it, so the weight of 2.5 shows on both.
  assert.deepEqual([options(cell('c')).FillColor, options(cell('c')).RotationAngle, options(cell('e')).TopEdgeStrokeWeight],
    ['Color/Lime', '270', '2.5']);
  // No call has set the left inset, but 4 is what the cell is drawn with already. The comparison
  // is made with the resolved value, not with what is stored on the cell.
  assert.deepEqual(send({ cmd: 'applyCellOptions', cell: cell('c'), TextTopInset: 9, TextLeftInset: 4 }), { ok: true, noop: true },
    'what the cell is drawn with already is no change');
  assert.deepEqual(send({ cmd: 'applyCellOptions', cell: cell('d'), AutoGrow: false, MinimumHeight: 10, KeepWithNextRow: true, StartRow: 'NextFrame' }), { ok: true });
  // These options belong to the row, so setting them through "d" shows up on row 1. Turning
  // AutoGrow off is reported as the height rule "exactly".
  assert.deepEqual(send({ cmd: 'tableInfo', table: table().self }).rows[1], {
    kind: 'body', height: null, heightRule: 'exactly', minimum: 10, maximum: null, keepWithNextRow: true, startRow: 'NextFrame',
  });
  // One label per call that changed something, however many options it set; the noop added none.
  assert.deepEqual(app.history.labels, ['Cell Options', 'Cell Options']);

  // a table style's region cell styles dress the cells that have no style of their own
  assert.equal(send({ cmd: 'newCellStyle', name: 'Head', attrs: { FillColor: 'Color/Black' } }).ok, true);
  assert.equal(send({ cmd: 'newCellStyle', name: 'Side', attrs: { TextLeftInset: 12 } }).ok, true);
  assert.equal(send({ cmd: 'newTableStyle', name: 'Grid', attrs: { HeaderRegionCellStyle: 'Head', LeftColumnRegionCellStyle: 'Side' } }).ok, true);
  assert.equal(send({ cmd: 'applyTableStyle', table: table().self, style: 'Grid' }).ok, true);
  // "a" lies in both the header row and the left column. It gets the header style's fill but not
  // the side style's inset of 12, so the header region goes first. "e" is a body cell of the left
  // column and takes the 12; "f" is in neither and keeps 4.
  assert.deepEqual([options(cell('a')).FillColor, options(cell('a')).TextLeftInset, options(cell('e')).TextLeftInset, options(cell('f')).TextLeftInset],
    ['Color/Black', '4', '12', '4']);

  // The last case depends on the minimum height of 10 set on this row earlier in the test: a
  // maximum of 5 is checked against the row's present options, not just against the arguments
  // given.
  const refusals: Array<[Record<string, unknown>, string | RegExp]> = [
    [{}, 'applyCellOptions: give the options to set beside "cell", by the names the package gives them, such as {"cell": "ce12", "FillTint": 40}.'],
    [{ Fill: 'Lime' }, /^applyCellOptions: "Fill" is not an option of a cell or of its row; they are "FillColor", "FillTint", .*"StartRow"\.$/],
    [{ FillTint: '40' }, 'applyCellOptions: "FillTint" is a number, not "40".'],
    [{ AutoGrow: 'yes' }, 'applyCellOptions: "AutoGrow" is true or false, not "yes".'],
    [{ StartRow: 'Later' }, /^applyCellOptions: "StartRow" is one of "Anywhere", "NextColumn"/],
    [{ TextTopInset: 20000 }, 'applyCellOptions: "TextTopInset" is a length in points, from 0 to 15,552, not 20000.'],
    [{ MaximumHeight: 5 }, 'applyCellOptions: the row\'s "MinimumHeight" 10 would be above its "MaximumHeight" 5.'],
  ];
  for (const [args, want] of refusals) {
    const r = send({ cmd: 'applyCellOptions', cell: cell('d'), ...args });
    if (typeof want === 'string') assert.equal(r.error, want, JSON.stringify(args));
    else assert.match(r.error, want, JSON.stringify(args));
  }
});

test('5,000 paragraphs make a table of 15,000 cells and go back to the same copy, each way in one pass', () => {
  // Three columns to a line and no break after the last one, so the text makes exactly 5,000 rows.
  const text = Array.from({ length: 5000 }, (_, i) => 'name ' + i + '\t' + i + '\tx').join('\n');
  const { send, story } = tablesIn({ stories: [{ title: 'S', text }] });
  // The clock covers both conversions and the checks between them, but not the building of the
  // fixture.
  const began = Date.now();
  const made = send({ cmd: 'convertTextToTable', story: story().self, columnSep: '\t', rowSep: '\n', first: 0, last: -1 });
  const t = story().tables![0];
  // Cells are stored row by row, so index 14999 is the last column of the last row, which holds
  // "x".
  assert.deepEqual([made.table, t.rows.length, t.cells.length, t.cells[14999].text.text], [t.self, 5000, 15000, 'x']);
  // No separators are given, and the text still comes back identical, so the defaults are the tab
  // and line break used above.
  assert.equal(send({ cmd: 'convertTableToText', cell: t.cells[0].self }).ok, true);
  assert.equal(story().text, text);
  // Time grows in step with the number of positions when each is read once. Looking through 15,000
  // cells for every one of 15,000 positions would be 225 million steps, which this limit is there
  // to catch.
  assert.ok(Date.now() - began < 1500, 'a table is read once per position, not once per cell per position (' + (Date.now() - began) + ' ms)');
});
