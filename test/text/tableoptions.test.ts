import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FixtureShape, FixtureTable } from '../../host/app/model/fixture.ts';
import { cellOptionValue } from '../../resources/scripting/text/tableoptions.ts';
import { scriptedPort } from '../support/layerport.ts';
import { fixtureRunner, tempFolder, testHost } from '../support/run.ts';
import { PROCESS_COLOURS } from '../support/swatches.ts';

const { app, run } = fixtureRunner();

/** One story in a wide frame holding the table at its start. */
const withTable = (t: FixtureTable, more: FixtureShape = {}): FixtureShape => ({
  items: [{ kind: 'TextFrame', bounds: [0, 0, 400, 400], story: 'S' }],
  stories: [{ title: 'S', text: 'x', tables: [t] }],
  ...more,
});

const T = 'var d = app.activeDocument, t = d.stories[0].tables[0], c = t.cells[0], out = [];\n';
const G2 = { cells: [['a', 'b'], ['c', 'd']] };
const options = (r: { sent: any[] }) => r.sent.filter((q) => q.cmd === 'applyCellOptions').map(({ cmd: _c, cell: _s, ...q }) => q);

test('cell options read what the cell is drawn with and write one key each, in the script\'s unit', () => {
  const r = run(withTable(G2, { swatches: [{ name: 'Lime', space: 'RGB', value: [0, 255, 0] }] }), T + `
    out.push(c.fillColor.name, c.fillTint, c.topInset, c.rotationAngle, c.clipContentToCell, c.paragraphSpacingLimit);
    c.fillColor = "Lime"; c.fillTint = "40"; c.topInset = "0.5 in"; c.overprintFill = "Yes"; c.rotationAngle = 90;
    c.fillColor = d.swatches.itemByName("Black");
    app.scriptPreferences.measurementUnit = MeasurementUnits.INCHES;
    out.push(c.fillColor.name, c.fillTint, c.topInset, c.overprintFill, c.rotationAngle);
    c.leftInset = 0.25; c.rightInset = "9 pt"; c.bottomInset = new UnitValue(12, "mm");
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, ['None', 100, 4, 0, false, 12, 'Black', 40, 0.5, true, 90]);
  assert.deepEqual(options(r), [
    { FillColor: 'Lime' }, { FillTint: 40 }, { TextTopInset: 36 }, { OverprintFill: true }, { RotationAngle: 90 },
    { FillColor: 'Color/Black' }, { TextLeftInset: 18 }, { TextRightInset: 9 }, { TextBottomInset: 12 * 72 / 25.4 },
  ]);
  const cell = app.state.docs[0].stories[0].tables![0].cells[0];
  assert.deepEqual([cell.options.FillColor, cell.options.TextTopInset, cell.options.OverprintFill], ['Color/Black', '36', 'true'],
    'the document keeps the options on the cell, the swatch by its reference');
  assert.equal(r.sent.filter((q) => q.cmd === 'cellOptions').length, 2, 'one read per cell per epoch');

  const bag = run(withTable(G2), T + 'var p = c.properties; [p.fillTint, p.topEdgeStrokeColor.name, p.paragraphSpacingLimit, p.rightInset]');
  assert.deepEqual(bag.value, [100, 'Black', 12, 4]);
  assert.equal(bag.sent.filter((q) => q.cmd === 'cellOptions').length, 1, 'the snapshot reads all 29 from one reply');
});

test('cell option writes refuse what gives no value before sending; the port refuses what it cannot hold', () => {
  const cases: Array<[string, string | RegExp]> = [
    ['c.fillTint = "forty"', 'Cell.fillTint: give a number.'],
    ['c.fillTint = ""', 'Cell.fillTint: give a number.'],
    ['c.rotationAngle = null', 'Cell.rotationAngle: give a number.'],
    ['c.topInset = true', 'Cell.topInset: give a number.'],
    ['c.topInset = NaN', 'Cell.topInset: give a number.'],
    ['c.topInset = "deep"', /^"deep" is not a measurement/],
    ['c.overprintFill = "maybe"', 'Cell.overprintFill: give true or false.'],
    ['c.overprintFill = undefined', 'Cell.overprintFill: give true or false.'],
    ['c.fillColor = ""', /^Cell\.fillColor: /],
    ['c.fillTint = 140', 'applyCellOptions: "FillTint" is a tint in percent, from 0 to 100, not 140.'],
    ['c.rotationAngle = 45', 'applyCellOptions: "RotationAngle" is a quarter turn, 0, 90, 180 or 270 degrees, not 45.'],
    ['c.topEdgeStrokeWeight = -1', /^applyCellOptions: "TopEdgeStrokeWeight" is a length in points, from 0 to 15,552, not -1\.$/],
    ['c.fillColor = "Nope"', /^applyCellOptions: this document has no swatch "Nope"\./],
    ['c.fillColor = "Twin"', /^applyCellOptions: 2 swatches of this document are named "Twin", so the name does not say which one/],
  ];
  const twins = { swatches: [{ name: 'Twin', self: 'Color/Twin' }, { name: 'Twin', kind: 'Tint' as const, self: 'Tint/Twin' }] };
  for (const [write, want] of cases) {
    const r = run(withTable(G2, twins), T + write);
    if (typeof want === 'string') assert.equal(r.error, want, write);
    else assert.match(r.error!, want, write);
    assert.equal(r.mutations, 0, write);
    if (!/^applyCellOptions/.test(r.error!)) assert.deepEqual(options(r), [], write + ': nothing sent');
  }
  // flags as the script gives them
  const flags = run(withTable(G2), T + `var vals = [true, 0, 2, " FALSE ", "", "no", "1"];
    for (var i = 0; i < vals.length; i++) { c.clipContentToCell = vals[i]; out.push(c.clipContentToCell) } out`);
  assert.deepEqual(flags.value, [true, false, true, false, false, false, true]);
  assert.equal(flags.mutations, 5, 'a write of the value the cell has is sent and takes no step');
});

test('an edge written on one cell is the edge its neighbour reads; a published value that is no number is refused', () => {
  // b spans both rows: its left edge is one stroke, the right edge of c and of cc
  const r = run(withTable({ cells: [['a', 'b'], ['c', 'd']], merges: [[0, 1, 2, 1]] }), T + `var b = t.cells[1], cc = t.cells[2];
    b.leftEdgeStrokeWeight = 2; out.push(cc.rightEdgeStrokeWeight);
    c.rightEdgeStrokeWeight = 3; c.bottomEdgeStrokeColor = "Color/Black"; cc.topEdgeStrokeTint = 50;
    out.push(b.leftEdgeStrokeWeight, cc.topEdgeStrokeColor.name, c.bottomEdgeStrokeTint, b.topEdgeStrokeWeight, cc.rightEdgeStrokeWeight);
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, [2, 3, 'Black', 50, 1, 3]);

  const blank = run(withTable({ cells: [[{ text: 'a', options: { FillTint: '', TextTopInset: 'deep' } }]] }), T + `
    try { c.fillTint } catch (e) { out.push(e.message) }
    try { c.topInset } catch (e) { out.push(e.message) }
    out.push(c.leftInset); out`);
  assert.deepEqual(blank.value, [
    'Cell.fillTint: the document publishes "" for that key, which is not a number — nothing here turns it into one.',
    'Cell.topInset: the document publishes "deep" for that key, which is not a number — nothing here turns it into one.',
    4,
  ]);
});

test('a key the document does not publish is refused by name, the other options still read', () => {
  const values = { FillTint: '20', OverprintFill: '0', FillColor: 'Color/Nope' };
  scriptedPort((req) => (req.cmd === 'cellOptions' ? { ok: true, values } : { ok: true, swatches: [{ id: 'Color/Black', name: 'Black' }] }));
  assert.equal(cellOptionValue('ce1', 'fillTint', 'FillTint', 'num'), 20);
  assert.equal(cellOptionValue('ce1', 'overprintFill', 'OverprintFill', 'bool'), false);
  const shell: any = cellOptionValue('ce1', 'fillColor', 'FillColor', 'swatch');
  assert.deepEqual([String(shell), shell.id], ['Nope', 'Color/Nope'], 'a reference the library does not list is the named shell');
  assert.throws(() => cellOptionValue('ce1', 'paragraphSpacingLimit', 'ParagraphSpacingLimit', 'pt'), {
    message: 'Cell.paragraphSpacingLimit: this document publishes no "ParagraphSpacingLimit" for that cell — the ' +
      'vocabulary is the document\'s own (cellOptions answers it in full) and this build does not invent a value for a ' +
      'key it does not carry.',
  });
  scriptedPort(() => ({ ok: true }));
  assert.throws(() => cellOptionValue('ce2', 'fillTint', 'FillTint', 'num'), { message: 'Cell.fillTint: cellOptions published no values for this cell.' });
});

test('row options: read off the grid, written through the row\'s first cell, refused where the row declares none', () => {
  const shape = withTable({ cells: [['a', 'b'], ['c', 'd'], ['e', 'f']], merges: [[1, 0, 2, 1]], rowProps: [{ minimum: 6, autoGrow: false }] });
  const r = run(shape, T + `var r0 = t.rows[0], r2 = t.rows[2];
    out.push(r0.autoGrow, t.rows[1].autoGrow, r0.minimumHeight, r0.keepWithNextRow);
    try { r0.maximumHeight } catch (e) { out.push(e.message) }
    r0.minimumHeight = 12; r0.maximumHeight = "1 in"; r0.autoGrow = "true"; r0.keepWithNextRow = 1; r2.keepWithNextRow = true;
    out.push(r0.minimumHeight, r0.maximumHeight, r0.autoGrow, r0.keepWithNextRow, r2.keepWithNextRow);
    try { r0.minimumHeight = 80 } catch (e) { out.push(e.message) }
    try { r0.minimumHeight = "" } catch (e) { out.push(e.message) }
    t.rows[2].remove(); t.rows[1].remove();
    try { r2.autoGrow } catch (e) { out.push(e.message) }
    out.push(t.rows[0].reflect.properties.join());
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, [false, true, 6, false,
    'Row.maximumHeight: this row declares none — tableInfo publishes null for it and this build does not invent a number the file does not carry.',
    12, 72, true, true, true,
    'applyCellOptions: the row\'s "MinimumHeight" 80 would be above its "MaximumHeight" 72.',
    'Row.minimumHeight: give a number.',
    'Row.autoGrow: this table has 1 rows and this object is number 2 — read the collection again.',
    'index,parent,cells,height,rowType,autoGrow,minimumHeight,maximumHeight,keepWithNextRow',
  ]);
  const cells = app.state.docs[0].stories[0].tables![0].cells;
  const writes = r.sent.filter((q) => q.cmd === 'applyCellOptions');
  assert.deepEqual(writes.slice(0, 4).map((q) => Object.keys(q)[2]), ['MinimumHeight', 'MaximumHeight', 'AutoGrow', 'KeepWithNextRow']);
  assert.equal(writes[0].cell, cells[0].self, 'row 0 by its first cell');
  assert.deepEqual(writes.slice(0, 2).map((q) => q.MinimumHeight ?? q.MaximumHeight), [12, 72]);

  // row 2 anchors no cell once the merge from row 1 covers it: its option writes have no cell to name it by
  const covered = run(withTable({ cells: [['a'], ['b'], ['c']], merges: [[1, 0, 2, 1]] }), T + 't.rows[2].autoGrow = false');
  assert.match(covered.error!, /^Row\.autoGrow: row 2 anchors no <Cell>/);
});

test('a table made and optioned by a script exports its grid: fills, edges and insets drawn', async () => {
  const file = path.join(tempFolder('ovjsx-tableoptions-'), 'grid.png');
  const host = testHost({ roots: { temp: path.dirname(file) } });
  host.app.fixture({
    width: 200, height: 200, pageCount: 1, swatches: PROCESS_COLOURS,
    items: [{ kind: 'TextFrame', bounds: [20, 20, 160, 160], story: 'S' }],
    stories: [{ title: 'S', text: '' }],
  });
  const r = host.run(`var d = app.activeDocument, s = d.stories[0];
    var t = s.tables.add({bodyRowCount: 2, columnCount: 2});
    for (var i = 0; i < 2; i++) { t.rows[i].autoGrow = false; t.rows[i].minimumHeight = 60 }
    t.cells[0].fillColor = "C=0 M=100 Y=100 K=0"; t.cells[3].fillColor = "C=100 M=0 Y=0 K=0";
    t.cells[0].rightEdgeStrokeWeight = 4;
    t.cells[1].contents = "x"; t.cells[1].leftInset = 40;
    d.exportFile(ExportFormat.PNG_FORMAT, File(${JSON.stringify(file)}));
    [t.width, t.height]`);
  host.dispose();
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, [160, 120]);
  assert.ok(fs.existsSync(file));
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / 200;
  const at = (x: number, y: number) => {
    const i = (Math.round(y * scale) * info.width + Math.round(x * scale)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 8);
  assert.ok(near(at(50, 50), [255, 0, 0]), 'the first cell red ' + at(50, 50));
  assert.ok(near(at(150, 110), [0, 255, 255]), 'the last cell cyan ' + at(150, 110));
  assert.ok(near(at(150, 50), [255, 255, 255]), 'the second cell unfilled');
  assert.ok(at(101, 50).every((v) => v < 60), 'the 4 pt edge between the first two cells, dark on both sides of the line');
  assert.ok(at(99, 50).every((v) => v < 60) && at(101, 30).every((v) => v < 60));
  assert.ok(at(50, 80).every((v) => v < 100), 'the 1 pt edge between the rows');
  let ink = 0;
  for (let y = 22; y < 40; y++) for (let x = 104; x < 160; x++) if (at(x, y).every((v) => v < 100)) ink++;
  let inset = 0;
  for (let y = 22; y < 40; y++) for (let x = 139; x < 160; x++) if (at(x, y).every((v) => v < 100)) inset++;
  assert.ok(ink > 0 && inset === ink, 'the "x" stands past the 40 pt left inset (' + ink + ', ' + inset + ')');
});
