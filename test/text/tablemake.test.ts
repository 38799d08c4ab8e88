import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { fixtureRunner } from '../support/run.ts';

const { app, run } = fixtureRunner();

/** One story in a frame 300 pt wide, its copy as given. */
const storyOf = (text: string, more: FixtureShape = {}): FixtureShape => ({
  items: [{ kind: 'TextFrame', bounds: [0, 0, 300, 500], story: 'S' }],
  stories: [{ title: 'S', text }],
  ...more,
});

const S = 'var d = app.activeDocument, s = d.stories[0];\n';
const story = () => app.state.docs[0].stories[0];
const sentOf = (r: { sent: any[] }, name: string) => r.sent.filter((q) => q.cmd === name).map(({ cmd: _c, ...q }) => q);

test('a table added at an insertion point after multi-byte copy: its offset in bytes, its rows, columns and regions', () => {
  const r = run(storyOf('é€𝄞 then\nmore'), S + `var t = s.insertionPoints[3].tables.add({columnCount: 4, bodyRowCount: 3, headerRowCount: 1});
    [t.toString(), t.rows.length, t.columns.length, t.headerRowCount, t.bodyRowCount, t.footerRowCount, t.rows[0].rowType,
     t.columns[0].width, t.parent.id === s.id, t.index, s.tables.length, s.contents]`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, ['Table', 4, 4, 1, 3, 0, 'header', 75, true, 0, 1, 'é€𝄞 then\nmore'],
    'the frame\'s 300 pt shared by four columns; the copy holds no character of the table');
  assert.deepEqual(sentOf(r, 'createTable'), [{ story: story().self, rows: 3, columns: 4, headerRows: 1, offset: 9 }]);
  assert.deepEqual(story().seams!.map((x) => x.at), [4], 'the seam after the three characters, four UTF-16 units');
  assert.equal(r.mutations, 1);
});

test('Tables.add on a story: the end of the story, the defaults, the counts and the style sent as given', () => {
  const shape = storyOf('ab');
  const cases: Array<[string, Record<string, unknown>]> = [
    ['s.tables.add()', { rows: 1, columns: 1 }],
    ['s.tables.add({headerRowCount: 0, footerRowCount: "2"})', { rows: 1, columns: 1, headerRows: 0, footerRows: 2 }],
    ['s.tables.add({columnCount: 2.5})', { rows: 1, columns: 3 }],
    ['s.tables.add(undefined, undefined, {bodyRowCount: 2})', { rows: 2, columns: 1 }],
  ];
  for (const [call, want] of cases) {
    const r = run(shape, S + call + '; [s.tables.length, s.tables[0].rows.length]');
    assert.equal(r.ok, true, call + ': ' + r.error);
    assert.deepEqual(sentOf(r, 'createTable'), [{ story: story().self, offset: 2, ...want }], call);
  }

  const styled = run(shape, S + `var ts = d.tableStyles.add({name: "Ruled"});
    var t = s.tables.add({appliedTableStyle: ts}), u = s.tables.add({appliedTableStyle: "Ruled"});
    [t.appliedTableStyle.name, u.appliedTableStyle.id === ts.id, s.tables.length, s.tables[1].id === u.id]`);
  assert.equal(styled.ok, true, styled.error!);
  assert.deepEqual(styled.value, ['Ruled', true, 2, true], 'a second table at the end stands after the first');
});

test('Tables.add refuses before sending: locations, other arguments, counts below their bound, other properties', () => {
  const shape = storyOf('ab');
  const LOCATION = 'Tables.add(LocationOptions, reference, props): naming the location with an enumeration has no ' +
    'door here — a table goes at a BYTE OFFSET in a story (createTable), so the place is the object you ask: ' +
    'story.tables.add() is the end of the story and insertionPoint.tables.add() is that point. Pass the properties only.';
  const cases: Array<[string, string | RegExp]> = [
    ['s.tables.add(LocationOptions.AT_END)', LOCATION],
    ['s.tables.add(null)', LOCATION],
    ['s.tables.add(undefined, "x")', LOCATION],
    ['s.tables.add({bodyRowCount: 2}, s)', LOCATION],
    ['s.tables.add({}, undefined, undefined, 1)', /^Tables\.add takes at most 3 arguments, and this call gives 4/],
    ['s.tables.add({bodyRowCount: 0})', 'Tables.add({bodyRowCount: 0}): it is how many, 1 or more.'],
    ['s.tables.add({columnCount: 0.4})', 'Tables.add({columnCount: 0.4}): it is how many, 1 or more.'],
    ['s.tables.add({headerRowCount: -1})', 'Tables.add({headerRowCount: -1}): it is how many, 0 or more.'],
    ['s.tables.add({footerRowCount: ""})', 'Tables.add({footerRowCount: }): it is how many, 0 or more.'],
    ['s.tables.add({bodyRowCount: true})', 'Tables.add({bodyRowCount: true}): it is how many, 1 or more.'],
    ['s.tables.add({columnCount: "many"})', 'Tables.add({columnCount: many}): it is how many, 1 or more.'],
    ['s.tables.add({storyOffset: 1})', /^Tables\.add\.storyOffset is not implemented in this build \(a <Table> holds NO BYTE/],
    ['s.tables.add({width: 100})', 'Tables.add.width is not implemented in this build (not a property createTable ' +
      'writes: it takes the Create Table dialog\'s own fields (columnCount, bodyRowCount, headerRowCount, ' +
      'footerRowCount, appliedTableStyle). Set it on the table the add answers with, where this build\'s own members are).'],
    ['s.tables.add({appliedTableStyle: ""})', /^createTable: name the table style by its reference or its name\.$/],
  ];
  for (const [call, want] of cases) {
    const r = run(shape, S + call);
    if (typeof want === 'string') assert.equal(r.error, want, call);
    else assert.match(r.error!, want, call);
    if (!/^createTable/.test(r.error!)) assert.deepEqual(sentOf(r, 'createTable'), [], call + ': nothing sent');
  }
  // the command's own bounds reach the script in its words
  const big = run(shape, S + 's.tables.add({bodyRowCount: 201})');
  assert.equal(big.error, 'createTable: "rows" is how many body rows the table has, a whole number from 1 to 200, not 201.');
  const heads = run(shape, S + 's.tables.add({headerRowCount: 26})');
  assert.equal(heads.error, 'createTable: "headerRows" is how many header rows the table has, a whole number from 0 to 25, not 26.');
  assert.equal(heads.mutations, 0);
});

test('paragraphs converted to a table and back: tabs and commas, a paragraph range, the story, the copy kept', () => {
  const text = 'Name\tQty\nPear\t3\nFig, dried\t12\nend';
  const r = run(storyOf(text), S + `var t = s.paragraphs[0].convertToTable();
    var out = [t.rows.length, t.columns.length, t.cells.everyItem().contents.join('|'), s.contents, s.tables.length];
    t.convertToText(); out.push(s.contents === ${JSON.stringify(text)});
    var u = s.paragraphs[2].convertToTable("comma");
    out.push(u.columns.length, u.cells[1].contents);
    u.convertToText(",", "\\n"); out.push(s.contents === ${JSON.stringify(text)});
    var v = s.convertToTable(); out.push(v.rows.length, v.columns.length, v.cells[7].contents, v.cells[6].contents, s.contents);
    out`);
  assert.equal(r.ok, true, r.error!);
  assert.deepEqual(r.value, [1, 2, 'Name|Qty', '\nPear\t3\nFig, dried\t12\nend', 1, true, 2, ' dried\t12', true,
    4, 2, '', 'end', '']);
  assert.deepEqual(sentOf(r, 'convertTextToTable').map((q) => [q.columnSep, q.rowSep, q.first, q.last]),
    [['\t', '\n', 0, 0], [',', '\n', 2, 2], ['\t', '\n', 0, -1]]);
  assert.equal(r.mutations, 5);

  // a range over whole paragraphs: the story's one text, as a range, sends its first and last paragraph
  const many = run(storyOf('a\tb\nc\td\ne\tf\n'), S + 'var t = s.texts[0].convertToTable(); [t.rows.length, s.contents]');
  assert.deepEqual(many.value, [3, '\n']);
  assert.deepEqual(sentOf(many, 'convertTextToTable').map((q) => [q.first, q.last]), [[0, 2]]);
});

test('convertToTable refuses a range off the paragraphs, a bad separator and a conversion with nothing in it', () => {
  const shape = storyOf('one\ttwo\n\nthree');
  const OFF = (cls: string, lo: number, hi: number) => cls + '.convertToTable: this range covers characters [' + lo +
    ', ' + hi + ') and convertTextToTable takes PARAGRAPH indexes — «this call takes a PARAGRAPH range instead» ' +
    '(idml/table_ops rule J), because the classic DOM\'s own character range includes the ¶ of every paragraph it ' +
    'touches and comes out with a row more. Convert whole paragraphs: story.paragraphs[n].convertToTable(), or the ' +
    'story itself.';
  const cases: Array<[string, string | RegExp]> = [
    ['s.words[1].convertToTable()', OFF('Word', 4, 7)],
    ['s.characters[0].convertToTable()', OFF('Character', 0, 1)],
    ['s.paragraphs[0].words[0].texts[0].convertToTable()', OFF('Text', 0, 3)],
    ['s.insertionPoints[0].convertToTable()', /^InsertionPoint\.convertToTable\(\): a caret covers no copy/],
    ['s.paragraphs[0].convertToTable("")', 'Paragraph.convertToTable: a separator is a character, or one of the ' +
      'dialog\'s three names (tab, comma, paragraph).'],
    ['s.convertToTable("\\t", "\\t", 1)', /^Story\.convertToTable takes at most 2 arguments/],
    ['s.paragraphs[1].convertToTable()', 'Paragraph.convertToTable: there is no copy in paragraph 1 to make a table of.'],
    ['s.convertToTable("tab", "TAB")', /^convertTextToTable: "\\t" is given to go between columns and between rows/],
  ];
  for (const [call, want] of cases) {
    const r = run(shape, S + 'var p = s.paragraphs[0];\n' + call);
    if (typeof want === 'string') assert.equal(r.error, want, call);
    else assert.match(r.error!, want, call);
    assert.equal(r.mutations, 0, call + ': no step');
    assert.equal(story().text, 'one\ttwo\n\nthree', call + ': the copy as it was');
  }
  // a range held across an edit before it no longer names the paragraphs it was read over
  const stale = run(shape, S + 'var p = s.paragraphs[2]; s.characters[0].contents = "O"; s.paragraphs[0].contents = ""; p.convertToTable()');
  assert.match(stale.error!, /^Paragraph\.convertToTable: the story's copy has changed before or inside this range's characters \[9, 14\)/);
});

test('a range\'s tables: add at its first character, and every listing member refused with the one reason', () => {
  const r = run(storyOf('αβ\ngamma'), S + `var ts = s.paragraphs[1].tables, out = [String(ts)];
    var t = ts.add({columnCount: 2}); out.push(t.columns.length);
    try { ts.length } catch (e) { out.push(e.message) }
    try { ts.item(0) } catch (e) { out.push(e.message) }
    try { ts.everyItem() } catch (e) { out.push(e.message) }
    out`);
  assert.equal(r.ok, true, r.error!);
  const [name, columns, length, item, every] = r.value as string[];
  assert.deepEqual([name, columns], ['Tables', 2]);
  assert.deepEqual(sentOf(r, 'createTable'), [{ story: story().self, rows: 1, columns: 2, offset: 5 }]);
  assert.match(length, /^Paragraph\.tables cannot be ENUMERATED by this build: a <Table> holds NO BYTE of the flat story .*the census that answers for the whole story\.$/);
  assert.equal(item, 'Tables.item is not implemented in this build (' + length.slice(0, -1) + ').');
  assert.equal(every, 'Tables.everyItem is not implemented in this build (' + length.slice(0, -1) + ').');
});
