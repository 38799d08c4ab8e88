import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixtureShape, FixtureTable } from '../../host/app/model/fixture.ts';
import { fixtureRunner } from '../support/run.ts';

// One application and one host for the file; every run starts from its own fixture.
const { app, run } = fixtureRunner();

/** A document with one story "before\nafter" in a wide frame, the tables standing at the start of "after". */
const withTables = (...tables: FixtureTable[]): FixtureShape => ({
  items: [{ kind: 'TextFrame', bounds: [0, 0, 500, 700], story: 'S' }],
  stories: [{ title: 'S', text: 'before\nafter', tables: tables.map((t) => ({ at: 7, ...t })) }],
});

const T = 'var d = app.activeDocument, s = d.stories[0], t = s.tables[0];\n';
const grid3 = (): string[][] => [['a', 'b', 'c'], ['d', 'e', 'f'], ['g', 'h', 'i']];

/** The requests a run sent that change the document. */
const writes = (sent: any[]) => sent.filter((q) => !/^(list|docInfo|tableInfo|cellText|cellOptions|tableContext|storyText)/.test(q.cmd));
const doc = () => app.state.docs[0];
const cellSelf = (name: string, t = doc().stories[0].tables![0]) => t.cells.find((c) => c.column + ':' + c.row === name)!.self;

test('the census: a story\'s tables leave out the nested ones, which their cell holds and whose parent is that cell', () => {
  const r = run(withTables(
    { cells: [['a', { text: 'in', tables: [{ cells: [['x', 'y']] }] }]] },
    { cells: [['second']] },
  ), T + `var c = t.cells[1], n = c.tables[0];
    [s.tables.length, t.index, s.tables[1].index, s.tables[1].parent.id === s.id, c.tables.length, n.index,
     n.parent.id === c.id, n.parent.parent.id === t.id, n.cells.itemByName("1:0").contents, t.toString(), n.parent.toString()]`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, [2, 0, 1, true, 1, 0, true, true, 'y', 'Table', 'Cell']);
  assert.equal(r.sent.filter((q) => q.cmd === 'listTables').length, 1, 'one census for the epoch');
});

test('a table\'s index is its place now; a table that is gone refuses, naming the tables there are', () => {
  const r = run(withTables({ cells: [['one']] }, { cells: [['two']] }), T + `var second = s.tables[1];
    t.remove(); var out = [second.index];
    try { t.parent } catch (e) { out.push(e.message) }
    second.remove();
    try { second.index } catch (e) { out.push(e.message) }
    out`);
  assert.equal(r.ok, true, r.error!);
  const [one, two] = (r.value as any[]).slice(1).map((m: string) => m);
  assert.equal((r.value as any[])[0], 0);
  assert.match(one, /^Table: the table "tb[0-9a-f]+" is not in this document any more\. It has "tb[0-9a-f]+"\.$/);
  assert.match(two, /^Table: the table "tb[0-9a-f]+" is not in this document any more\. It has no tables\.$/);
});

test('a merged 2 × 2 block is one anchor: the cells a row holds, names, covered cells and rows that anchor none', () => {
  const r = run(withTables({ cells: grid3(), merges: [[0, 0, 2, 2]] }), T + `var names = function (c) {
      var o = []; for (var i = 0; i < c.length; i++) o.push(c[i].name); return o.join(' ');
    };
    var out = [t.cells.length, names(t.rows[0].cells), names(t.rows[1].cells), names(t.columns[0].cells),
      t.cells[0].rowSpan, t.cells[0].columnSpan];
    try { t.cells.itemByName("1:0") } catch (e) { out.push(e.message) }
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, [6, '0:0 2:0', '2:1', '0:0 0:2', 2, 2,
    'Cells.itemByName("1:0"): this document has no Cells by that name. It has "0:0", "2:0", "2:1", "0:2", "1:2", "2:2".']);

  // a cell held across a merge that covers it, and a row all of whose positions a merge from above covers
  const held = run(withTables({ cells: [['a', 'b'], ['c', 'd'], ['e', 'f']] }), T + `var b = t.cells[1];
    t.cells[0].merge(t.cells[3]); var out = [];
    try { b.name } catch (e) { out.push(e.message) }
    try { t.rows[1].height = 20 } catch (e) { out.push(e.message) }
    try { t.rows[1].remove() } catch (e) { out.push(e.message) }
    out.push(t.cells[0].contents, b.id, t.id); out`);
  assert.equal(held.ok, true, held.error!);
  const [b, table] = (held.value as any[]).slice(-2);
  assert.deepEqual((held.value as any[]).slice(0, -2), [
    'Cell.name: "' + b + '" is not a <Cell> of the table "' + table + '" any more — a merge ' +
    'removes every cell of the rectangle but its top-left anchor, and a deleted row takes its cells with it.',
    'Row.height: row 1 anchors no <Cell> — every cell of it is covered by a merge that begins in an earlier row, so ' +
    'there is no cell to name the row by.',
    'Row.remove: row 1 anchors no <Cell> — every cell of it is covered by a merge that begins in an earlier row, so ' +
    'there is no cell to name the row by.',
    'a\nb\nc\nd',
  ]);
});

test('region counts: the rows between the old and the new boundary converted in one command, nothing for no change', () => {
  const ten = { cells: Array.from({ length: 10 }, (_, i) => ['r' + i, 'x']), header: 1 };
  const cases: Array<[string, string, Array<[number[], string]> | string]> = [
    ['t.headerRowCount = 1', 'the same count', []],
    ['t.headerRowCount = "2"', 'a numeric text', [[[1], 'header']]],
    ['t.headerRowCount = 2.5', 'halves go up', [[[1, 2], 'header']]],
    ['t.headerRowCount = 0', 'back to the body', [[[0], 'body']]],
    ['t.footerRowCount = 2', 'footers grow from the last row up', [[[9, 8], 'footer']]],
    ['t.headerRowCount = -1', 'below 0', 'Table.headerRowCount: give a count of rows, 0 or more.'],
    ['t.headerRowCount = ""', 'the empty text is no count', 'Table.headerRowCount: give a count of rows, 0 or more.'],
    ['t.footerRowCount = true', 'a boolean is no count', 'Table.footerRowCount: give a count of rows, 0 or more.'],
    ['t.headerRowCount = null', 'null is no count', 'Table.headerRowCount: give a count of rows, 0 or more.'],
    ['t.footerRowCount = 10', 'no room', 'Table.footerRowCount: this table has 10 rows, 1 of them header — footerRowCount ' +
      'cannot be 10. Header rows are a PREFIX of the <Row> list and footer rows a SUFFIX (table_ops rule B), so a row ' +
      'cannot be both.'],
  ];
  for (const [write, what, want] of cases) {
    const r = run(withTables(ten), T + write);
    const rowOf = (self: string) => doc().stories[0].tables![0].cells.find((c) => c.self === self)!.row;
    if (typeof want === 'string') {
      assert.equal(r.error, want, what);
      assert.deepEqual(writes(r.sent), [], what + ': nothing sent');
    } else {
      assert.equal(r.ok, true, what + ': ' + r.error);
      const sent = writes(r.sent).map((q) => [q.cells.map(rowOf), q.kind]);
      assert.deepEqual(sent, want, what);
    }
  }
  const counts = run(withTables(ten), T + 't.footerRowCount = 2; [t.headerRowCount, t.bodyRowCount, t.footerRowCount, t.rows[8].rowType]');
  assert.deepEqual(counts.value, [1, 7, 2, 'footer']);
  const body = run(withTables(ten), T + 't.bodyRowCount = 5');
  assert.match(body.error!, /^Table\.bodyRowCount cannot be WRITTEN by this build: .*"make the body 5 rows long"/);
  assert.match(run(withTables(ten), T + 't.columnCount = 1').error!, /^Table\.columnCount cannot be WRITTEN/);
  assert.match(run(withTables(ten), T + 't.width = 100').error!, /^Table\.width cannot be WRITTEN .*column\.width/);
});

test('Rows.add and Columns.add: the reference line, the position sent and the line answered', () => {
  const four = { cells: [['a', 'b'], ['c', 'd'], ['e', 'f'], ['g', 'h']] };
  // what the naming cell holds: the first cell of the reference line
  const cases: Array<[string, [string, string, string] | string, number | null]> = [
    ['t.rows.add()', ['insertTableRows', 'g', 'below'], 4],
    ['t.rows.add(LocationOptions.AT_BEGINNING)', ['insertTableRows', 'a', 'above'], 0],
    ['t.rows.add(LocationOptions.BEFORE, 2)', ['insertTableRows', 'e', 'above'], 2],
    ['t.rows.add(LocationOptions.AFTER, t.rows[2])', ['insertTableRows', 'e', 'below'], 3],
    ['t.rows.add(" after ", t.rows[1])', ['insertTableRows', 'c', 'below'], 2],
    ['t.columns.add()', ['insertTableColumns', 'b', 'right'], 2],
    ['t.rows.add(LocationOptions.AT_END, t.rows[0])', 'Rows.add(LocationOptions.AT_END, reference): the two ends of ' +
      'the table take no reference. LocationOptions.BEFORE and AFTER are the forms that do.', null],
    ['t.rows.add("middle")', 'Rows.add("middle"): use LocationOptions.AT_END (the default), AT_BEGINNING, BEFORE or AFTER.', null],
    ['t.rows.add(LocationOptions.AFTER, 4)', 'Rows.add(LocationOptions.AFTER, reference): the reference is a Row of this ' +
      'table (or its index) — this table has 4 of them.', null],
    ['t.columns.add(LocationOptions.BEFORE)', 'Columns.add(LocationOptions.BEFORE, reference): the reference is a Column ' +
      'of this table (or its index) — this table has 2 of them.', null],
    ['t.rows.add(LocationOptions.AFTER, s.tables[1].rows[0])', 'Rows.add(LocationOptions.AFTER, reference): that Row is ' +
      'not a line of this table, and its index would name a Row of this one it does not stand for. Give a Row of this ' +
      'table, or its index.', null],
    ['t.rows.add(LocationOptions.AFTER, t.columns[0])', 'Rows.add(LocationOptions.AFTER, reference): that Column is not ' +
      'a line of this table, and its index would name a Row of this one it does not stand for. Give a Row of this ' +
      'table, or its index.', null],
    ['t.rows.add(LocationOptions.AT_END, null, {height: 20})', 'Rows.add takes at most 2 arguments, and this call gives ' +
      '3: an argument is never dropped in silence, so nothing was sent.', null],
  ];
  for (const [call, want, answer] of cases) {
    const r = run(withTables(four, { cells: [['other']] }), T + 'var n = ' + call + '; [n.index, n.toString(), t.rows.length]');
    if (typeof want === 'string') {
      assert.equal(r.error, want, call);
      assert.deepEqual(writes(r.sent), [], call + ': nothing sent');
      continue;
    }
    assert.equal(r.ok, true, call + ': ' + r.error);
    const [cmd, holds, position] = want;
    const cell = doc().stories[0].tables![0].cells.find((c) => c.text.text === holds)!.self;
    assert.deepEqual(writes(r.sent), [{ cmd, cell, position, count: 1 }], call);
    assert.equal((r.value as any[])[0], answer, call);
  }
});

test('line sizes: read in the script\'s unit, written in points, equal sizes send nothing, a line past the end refuses', () => {
  const shape = withTables({ cells: [['a', 'b'], ['c', 'd'], ['e', 'f']], widths: [72, 36], rowProps: [{ height: 24 }] });
  const r = run(shape, T + `var r0 = t.rows[0], far = t.rows[2], out = [];
    app.scriptPreferences.measurementUnit = MeasurementUnits.INCHES;
    out.push(t.columns[0].width, r0.height);
    try { t.rows[1].height } catch (e) { out.push(e.message) }
    r0.height = "24pt"; r0.height = 24 / 72 + 1e-12;
    t.columns[1].width = 1; t.rows[1].height = "1 cm";
    t.rows[2].remove(); t.rows[1].remove();
    out.push(far.index);
    try { far.height } catch (e) { out.push(e.message) }
    try { far.height = 1 } catch (e) { out.push(e.message) }
    try { far.remove() } catch (e) { out.push(e.message) }
    try { far.rowType = "body" } catch (e) { out.push(e.message) }
    try { far.minimumHeight = 12 } catch (e) { out.push(e.message) }
    try { far.autoGrow = true } catch (e) { out.push(e.message) }
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual((r.value as any[]).slice(0, 2), [1, 24 / 72]);
  assert.equal((r.value as any[])[2], 'Row.height: this row declares no @SingleRowHeight — tableInfo publishes null for it, the ' +
    'PROJECTOR computes it from the copy (idml_proxy/idml_text fit_row_heights) and this build does not invent a number ' +
    'the file does not carry. Row.minimumHeight is what the file does declare.');
  assert.equal((r.value as any[])[3], 2, 'a held row keeps its index');
  const past = (m: string) => 'Row.' + m + ': this table has 1 rows and this object is number 2 — read the collection again.';
  assert.deepEqual((r.value as any[]).slice(4), [past('height'), past('height'), past('remove'), past('rowType'),
    past('minimumHeight'), past('autoGrow')]);
  const resizes = writes(r.sent).filter((q) => q.cmd === 'resizeTableLines').map((q) => [q.axis, q.sizes]);
  assert.deepEqual(resizes.map(([axis, [s]]) => [axis, s.index, Math.round(s.size * 1e6) / 1e6]),
    [['columns', 1, 72], ['rows', 1, 28.346457]], 'the two equal writes sent nothing; a row that declares none is written');

  const bad = [['t.rows[0].height = NaN', 'Row.height: give a length.'], ['t.columns[0].width = ""', 'Column.width: give a length.'],
    ['t.columns[0].width = null', 'Column.width: give a length.'], ['t.rows[0].height = "tall"', /^"tall" is not a measurement/]] as const;
  for (const [write, want] of bad) {
    const b = run(shape, T + write);
    if (typeof want === 'string') assert.equal(b.error, want, write);
    else assert.match(b.error!, want, write);
  }
  const none = run(withTables({ cells: [['a']], widths: [0] }), T + 't.columns[0].width');
  assert.equal(none.ok, true, 'a declared width of 0 is a width');
});

test('tokens: rowType and cellType compare before sending; split takes an axis; the refusals quote the value given', () => {
  const shape = withTables({ cells: [['a', 'b'], ['c', 'd']], header: 1 });
  const r = run(shape, T + `t.rows[0].rowType = RowTypes.HEADER_ROW; t.rows[0].rowType = "  BODY ";
    t.cells[3].cellType = CellTypeEnum.TEXT_TYPE_CELL; t.cells[2].contents = ""; t.cells[2].cellType = " Graphic";
    t.cells[0].split(); t.cells[1].split(HorizontalOrVertical.VERTICAL);
    [t.rows[0].rowType, t.cells[1].cellType]`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(writes(r.sent).map((q) => [q.cmd, q.kind ?? q.type ?? q.axis ?? q.text]), [
    ['convertTableRows', 'body'], ['setCellText', ''], ['setTableCellType', 'graphic'],
    ['splitTableCells', 'horizontal'], ['splitTableCells', 'vertical'],
  ]);
  const refusals: Array<[string, string]> = [
    ['t.rows[0].rowType = "middle"', 'Row.rowType: "middle" is not a region of a table. The three are header, body, footer.'],
    ['t.rows[0].rowType = null', 'Row.rowType: "" is not a region of a table. The three are header, body, footer.'],
    ['t.cells[0].split(" diagonal")', 'Cell.split: " diagonal" is not an axis to split on. The two are horizontal, vertical.'],
    ['t.cells[0].cellType = "image"', 'Cell.cellType: "image" is not a kind of cell. The two are text, graphic.'],
    ['RowTypes.MIDDLE_ROW', 'RowTypes.MIDDLE_ROW is not implemented in this build.'],
    ['t.cells[0].cellType = "graphic"', 'setTableCellType: the cell "' + '%a' + '" holds copy, and a graphic cell holds ' +
      'none. Empty it first (setCellText).'],
  ];
  for (const [expr, want] of refusals) {
    const b = run(shape, T + expr);
    assert.equal(b.error, want.replace('%a', cellSelf('0:0')), expr);
  }
});

test('merge, unmerge and split: what is sent, the cell answers after, and the refusals before sending', () => {
  const shape = withTables({ cells: grid3() });
  const r = run(shape, T + `var a = t.cells[0], e = t.cells[4];
    a.merge(e); var out = [t.cells.length, a.rowSpan, a.columnSpan, a.contents];
    a.unmerge(); out.push(t.cells.length, a.rowSpan, a.contents, t.cells[1].contents);
    t.cells[8].merge("  " + t.cells[7].id + " "); out.push(t.cells.length, t.cells[7].columnSpan);
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, [6, 2, 2, 'a\nb\nd\ne', 9, 1, 'a\nb\nd\ne', '', 8, 2]);
  const merges = writes(r.sent).filter((q) => q.cmd === 'mergeTableCells');
  assert.deepEqual(merges.map((q) => q.select), ['range', 'range']);
  const refusals: Array<[string, RegExp | string]> = [
    ['t.cells[0].merge()', /^Cell\.merge\(otherCell\): this build needs the OTHER end of the rectangle\./],
    ['t.cells[0].merge(t.cells[0])', 'Cell.merge(otherCell): a cell cannot be merged with itself — the other end of the rectangle is another cell.'],
    ['t.cells[0].merge(" ")', 'Cell.merge(otherCell): give a Cell of this table, or the <Cell>/@Self reference tableInfo publishes for it.'],
    ['t.cells[0].merge({})', 'Cell.merge(otherCell): give a Cell of this table, or the <Cell>/@Self reference tableInfo publishes for it.'],
    ['t.cells[0].merge(s.tables[1].cells[0])', /^mergeTableCells: the cells "ce[0-9a-f]+" and "ce[0-9a-f]+" are cells of two tables/],
    ['t.cells[0].unmerge()', /^unmergeTableCells: the cell "ce[0-9a-f]+" is not merged\.$/],
    ['t.cells[0].split("vertical", 2)', 'Cell.split takes at most one argument, and this call gives 2: an argument is never dropped in silence, so nothing was sent.'],
  ];
  for (const [expr, want] of refusals) {
    const b = run(withTables({ cells: grid3() }, { cells: [['other']] }), T + expr);
    if (typeof want === 'string') assert.equal(b.error, want, expr);
    else assert.match(b.error!, want, expr);
    if (!/^(merge|unmerge)TableCells/.test(b.error!)) assert.deepEqual(writes(b.sent), [], expr + ': nothing sent');
  }
});

test('contents and conversion to text: line breaks as LF, multi-byte copy whole, the separators by name or as given', () => {
  const shape = withTables({ cells: [['ä€', '𝄞'], ['', 'x']] });
  const r = run(shape, T + `var out = [t.cells[0].contents, t.cells[1].contents, t.cells[2].contents];
    t.cells[0].contents = "Grüße\\rwelt\\r\\n€"; out.push(t.cells[0].contents);
    t.cells[3].contents = "x"; t.cells[3].contents = null; out.push(t.cells[3].contents);
    t.convertToText("comma", "Paragraph"); out.push(s.contents, s.tables.length);
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, ['ä€', '𝄞', '', 'Grüße\nwelt\n€', '', 'before\nGrüße\nwelt\n€,𝄞\n,after', 0]);
  const sets = writes(r.sent).filter((q) => q.cmd === 'setCellText').map((q) => q.text);
  assert.deepEqual(sets, ['Grüße\nwelt\n€', 'x', '']);
  const convert = writes(r.sent).find((q) => q.cmd === 'convertTableToText');
  assert.deepEqual([convert.columnSep, convert.rowSep], [',', '\n']);
  assert.equal(r.mutations, 3, 'writing the "x" the cell holds is sent and takes no step');

  const seps: Array<[string, [string, string] | string]> = [
    ['t.convertToText()', ['\t', '\n']],
    ['t.convertToText(null, "\\r\\n")', ['\t', '\n']],
    ['t.convertToText("TAB", "newline")', ['\t', '\n']],
    ['t.convertToText(" | ", "return")', [' | ', '\n']],
    ['t.convertToText("")', 'Table.convertToText: a separator is a character, or one of the dialog\'s three names (tab, comma, paragraph).'],
  ];
  for (const [call, want] of seps) {
    const b = run(shape, T + call);
    if (typeof want === 'string') {
      assert.equal(b.error, want, call);
      continue;
    }
    const q = writes(b.sent)[0];
    assert.deepEqual([q.cmd, q.cell, q.columnSep, q.rowSep], ['convertTableToText', q.cell, ...want], call);
  }
});

test('applied styles: read as style objects of the catalogue, written by object or name, cleared overrides', () => {
  const shape: FixtureShape = { ...withTables({ cells: [['a']] }) };
  const r = run(shape, T + `var c = t.cells[0];
    var out = [t.appliedTableStyle.name, c.appliedCellStyle.name];
    var ts = d.tableStyles.add({name: "Grid"}), cs = d.cellStyles.add({name: "Head"});
    t.appliedTableStyle = ts; c.appliedCellStyle = "Head"; t.clearTableStyleOverrides(); c.clearCellStyleOverrides();
    out.push(t.appliedTableStyle.name, c.appliedCellStyle.name, t.appliedTableStyle.id === ts.id);
    try { c.appliedCellStyle = "Nope" } catch (e) { out.push(e.message) }
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual((r.value as any[]).slice(0, 5), ['[Basic Table]', '[None]', 'Grid', 'Head', true]);
  assert.match((r.value as any[])[5], /^applyCellStyle: .*"Nope"/);
  assert.deepEqual(writes(r.sent).filter((q) => /^(apply|clear)/.test(q.cmd)).map((q) => q.cmd),
    ['applyTableStyle', 'applyCellStyle', 'clearTableStyleOverrides', 'clearCellStyleOverrides', 'applyCellStyle']);
});

test('collections: one grid read per epoch, cells by name, everyItem reads mapped and writes refused, lines by identity', () => {
  const shape = withTables({ cells: [['a', 'b'], ['c', 'd']] }, { cells: [['x']] });
  const r = run(shape, T + `var rows = t.rows, out = [];
    for (var i = 0; i < rows.length; i++) out.push(rows[i].cells.length, rows[i].rowType);
    out.push(t.cells.item("1:1").contents, t.cells.everyItem().contents.join(''), t.cells.everyItem().name.join(' '));
    out.push(rows.nextItem(rows[0]).index);
    try { rows.nextItem(t.rows[0]) } catch (e) { out.push(e.message) }
    try { t.rows.item("x") } catch (e) { out.push(e.message) }
    try { t.cells.everyItem().fillTint = 20 } catch (e) { out.push(e.message) }
    try { s.tables.itemByID(1) } catch (e) { out.push(e.message) }
    try { t.cells[0].tables.add() } catch (e) { out.push(e.message) }
    out`);
  assert.equal(r.ok, true, r.error!);
  const v = r.value as any[];
  assert.deepEqual(v.slice(0, 8), [2, 'body', 2, 'body', 'd', 'abcd', '0:0 1:0 0:1 1:1', 1]);
  assert.equal(v[8], 'Rows.nextItem(obj): that object is not a member of this collection, so it has no neighbour in it.');
  assert.equal(v[9], 'Rows.item(name) is not implemented in this build (this collection is addressed by index only).');
  assert.match(v[10], /^Cells\.everyItem\(\)\.fillTint = …: an everyItem\(\) write is ONE command .* This collection has no block write\./);
  assert.match(v[11], /^Tables\.itemByID is not implemented in this build \(The classic DOM's itemByID takes/);
  assert.match(v[12], /^Cell\.tables\.add\(\): the funnel's createTable puts a table at an offset in a STORY/);
  const grids = r.sent.filter((q) => q.cmd === 'tableInfo').map((q) => q.table);
  assert.deepEqual(grids, [grids[0]], 'one grid read answers every row, cell and name');
  assert.deepEqual(writes(r.sent), []);

  const again = run(shape, T + 't.rows[0].rowType; t.rows[0].height = 30; t.rows[0].height; t.rows[0].rowType');
  assert.equal(again.sent.filter((q) => q.cmd === 'tableInfo').length, 2, 'a write between two reads makes the second read again');
});

test('a table\'s properties carry its members and list the refused ones by their hints', () => {
  const r = run(withTables({ cells: [['a']] }), T + `var bag = t.properties, out = [bag.headerRowCount, bag.columnCount];
    try { bag.storyOffset } catch (e) { out.push(e.message) }
    try { bag.convertToText } catch (e) { out.push(e.message) }
    try { t.cells[0].paragraphs } catch (e) { out.push(e.message) }
    out.push(t.reflect.methods.join(), t.rows[0].reflect.properties.join());
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual((r.value as any[]).slice(0, 2), [0, 1]);
  assert.match((r.value as any[])[2], /^Table\.storyOffset is not implemented in this build \(a <Table> holds NO BYTE of the flat story/);
  assert.match((r.value as any[])[3], /^Table\.convertToText is not implemented in this build \(the member is here, spelled as the classic DOM/);
  assert.match((r.value as any[])[4], /^Cell\.paragraphs is not implemented in this build \(a cell's copy is not in the story's flatten/);
  assert.deepEqual((r.value as any[]).slice(5), ['clearTableStyleOverrides,remove,convertToText,toString',
    'index,parent,cells,height,rowType,autoGrow,minimumHeight,maximumHeight,keepWithNextRow']);
});
