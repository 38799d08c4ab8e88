/*
 * Checks that tables in a package's story survive the way from XML into the model, through
 * commands, and back into a saved package. A test opens the sample, reads the tables through
 * `tablesOf`, changes them by commands, saves under a new name and opens the result again. The
 * main comparison is between what the port answers before the save and after the second opening;
 * checks on the story's XML add what the port does not report, such as unknown attributes and
 * unique ids. Each test opens its own app, so only the package on disk is shared, and that one is
 * never saved over.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { canonical, packageApp, partsOf, SAMPLE, saveAsIn, send, writeSample } from '../../support/idml.ts';
import { appCaller, tempFolder } from '../../support/run.ts';

// The sample package with a table in its story, after its first paragraph: a header row, a merged head cell, a
// nested table, and attributes and children the model does not know.
const STORY = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<idPkg:Story xmlns:idPkg="http://example.org/ns/packaging/7.5" DOMVersion="7.5">
	<Story Self="st1" AppliedTOCStyle="n" StoryTitle="">
		<StoryPreference OpticalMarginAlignment="false"/>
		<ParagraphStyleRange AppliedParagraphStyle="ParagraphStyle/Body">
			<CharacterStyleRange AppliedCharacterStyle="CharacterStyle/Plain" PointSize="12">
				<Content>Hello wide world</Content>
				<Br/>
			</CharacterStyleRange>
		</ParagraphStyleRange>
		<ParagraphStyleRange AppliedParagraphStyle="ParagraphStyle/Head">
			<CharacterStyleRange FontStyle="Bold">
				<Table Self="tbA" HeaderRowCount="1" FooterRowCount="0" BodyRowCount="2" ColumnCount="2" AppliedTableStyle="TableStyle/$ID/[Basic Table]" TableDirection="LeftToRightDirection" TopBorderStrokeWeight="2">
					<Row Self="tbARow0" Name="0" SingleRowHeight="20" AutoGrow="false"/>
					<Row Self="tbARow1" Name="1" MinimumHeight="12" RowCustom="x"/>
					<Row Self="tbARow2" Name="2" StartRow="NextFrame"/>
					<Column Self="tbAColumn0" Name="0" SingleColumnWidth="100"/>
					<Column Self="tbAColumn1" Name="1" SingleColumnWidth="80"/>
					<Cell Self="tbAi0" Name="0:0" RowSpan="1" ColumnSpan="2" CellType="TextTypeCell" AppliedCellStyle="CellStyle/$ID/[None]" FillColor="Color/Red" VerticalJustification="CenterAlign">
						<ParagraphStyleRange><CharacterStyleRange><Content>Head</Content></CharacterStyleRange></ParagraphStyleRange>
					</Cell>
					<Cell Self="tbAi2" Name="0:1"><ParagraphStyleRange><CharacterStyleRange><Content>a</Content><Br/><Content>b</Content></CharacterStyleRange></ParagraphStyleRange></Cell>
					<Cell Self="tbAi3" Name="1:1" TextTopInset="6"><ParagraphStyleRange><CharacterStyleRange><Content>c€</Content></CharacterStyleRange></ParagraphStyleRange></Cell>
					<Cell Self="tbAi4" Name="0:2">
						<ParagraphStyleRange>
							<CharacterStyleRange>
								<Table Self="tbB" HeaderRowCount="0" FooterRowCount="0" BodyRowCount="1" ColumnCount="1">
									<Row Self="tbBRow0" Name="0"/>
									<Column Self="tbBColumn0" Name="0" SingleColumnWidth="40"/>
									<Cell Self="tbBi0" Name="0:0"><ParagraphStyleRange><CharacterStyleRange><Content>in</Content></CharacterStyleRange></ParagraphStyleRange></Cell>
								</Table>
								<Content>after nested</Content>
							</CharacterStyleRange>
						</ParagraphStyleRange>
					</Cell>
					<Cell Self="tbAi5" Name="1:2" CellExtra="keep"><Properties><Note>kept</Note></Properties><ParagraphStyleRange><CharacterStyleRange/></ParagraphStyleRange></Cell>
				</Table>
				<Content>Second &amp; last</Content>
				<HyperlinkTextSource Self="hl1" Name="link"><Content> line</Content></HyperlinkTextSource>
			</CharacterStyleRange>
		</ParagraphStyleRange>
	</Story>
</idPkg:Story>
`;

const dir = tempFolder('ovjsx-idml-tables-');
const packagePath = path.join(dir, 'tables.idml');
// The second argument swaps single parts of the sample by name, so only the story differs from the
// package the other tests use.
writeSample(packagePath, { 'Stories/Story_st1.xml': STORY });

/**
 * Each call gives a separate app, which is why a test can hold the edited one and the reopened one
 * side by side.
 */
const open = (file: string) => packageApp(file).app;
const saveAs = (app: ReturnType<typeof open>, name: string) => saveAsIn(app, dir, name);

/** Every table as the port answers about it: the census, each grid and each cell's copy. */
function tablesOf(app: ReturnType<typeof open>) {
  // The census lists a nested table straight after the one that holds it, and several checks below
  // rely on that order.
  const census = send(app, 'listTables').tables;
  return census.map((row: any) => {
    // Drops the `ok` flag of the answer, so that what is left is table data alone and can be
    // compared as it is.
    const { ok: _ok, ...grid } = send(app, 'tableInfo', { table: row.self });
    return { row, grid, copy: grid.cells.map((c: any) => send(app, 'cellText', { cell: c.self }).text) };
  });
}

test('a package\'s tables open onto the model: rows, columns, anchored cells and their copy, a nested table', () => {
  const app = open(packagePath);
  const story = app.state.docs[0].stories[0];
  assert.equal(story.text, 'Hello wide world\nSecond & last line', 'a table holds no character of the copy');
  // "Hello wide world" takes positions 0 to 15 and the line break 16, so 17 is the start of the
  // second paragraph. A table takes up no character, so this seam is the only record of where it
  // stands.
  assert.deepEqual(story.seams, [{ at: 17, table: 'tbA' }]);
  const [a, b] = tablesOf(app);
  // The nested table belongs to the same story but names the cell that holds it, and its depth
  // goes up by one.
  assert.deepEqual([a.row, b.row], [
    { self: 'tbA', story: 'st1', nestedIn: '', depth: 0 }, { self: 'tbB', story: 'st1', nestedIn: 'tbAi4', depth: 1 },
  ]);
  // `overrides` names the stroke weight that the table element sets itself; the direction
  // attribute, which the element carries too, is not reported there.
  assert.deepEqual([a.grid.header, a.grid.body, a.grid.footer, a.grid.overrides], [1, 2, 0, ['TopBorderStrokeWeight']]);
  // The first row is a header because HeaderRowCount is 1. Its height of 20 is exact because
  // AutoGrow is false; the other rows may grow, the second from a minimum of 12 and the third with
  // no minimum given. A row that does not say where it starts answers Anywhere.
  assert.deepEqual(a.grid.rows.map((r: any) => [r.kind, r.height, r.heightRule, r.minimum, r.startRow]), [
    ['header', 20, 'exactly', null, 'Anywhere'], ['body', null, 'atLeast', 12, 'Anywhere'], ['body', null, 'atLeast', null, 'NextFrame'],
  ]);
  assert.deepEqual(a.grid.columns, [{ width: 100 }, { width: 80 }]);
  // A cell's name is column, then row: 1:2 is the second column of the third row. There is no 1:0,
  // since the head cell spans both columns and covers that place.
  assert.deepEqual(a.grid.cells.map((c: any) => [c.self, c.name, c.rowSpan, c.columnSpan]),
    [['tbAi0', '0:0', 1, 2], ['tbAi2', '0:1', 1, 1], ['tbAi3', '1:1', 1, 1], ['tbAi4', '0:2', 1, 1], ['tbAi5', '1:2', 1, 1]]);
  // A `Br` inside a cell reads as a line break. The fourth cell answers only its own words,
  // because the copy of a nested table belongs to that table's cells, and a cell without content
  // answers an empty text.
  assert.deepEqual(a.copy, ['Head', 'a\nb', 'c€', 'after nested', '']);
  assert.deepEqual(b.copy, ['in']);
  const options = send(app, 'cellOptions', { cell: 'tbAi3' }).values;
  // Values come back as text. The inset of 6 is the cell's own, whereas the edge weight of 1 is
  // answered although this cell's element does not give one.
  assert.deepEqual([options.TextTopInset, options.TopEdgeStrokeWeight, send(app, 'cellOptions', { cell: 'tbAi0' }).values.FillColor],
    ['6', '1', 'Color/Red']);
  assert.equal(app.state.docs[0].stories[0].tables![0].cells[3].text.seams![0].at, 0, 'the nested table stands before its cell\'s copy');
  // The text itself is compared, so the spacing, the order of attributes and the escapes have to
  // come through as well.
  const same = partsOf(fs.readFileSync(saveAs(app, 'same.idml')))['Stories/Story_st1.xml'];
  assert.equal(same, STORY, 'saved with no change, the story is as it was');
});

test('a copied frame\'s story takes its tables along, every Self in the package once', () => {
  const app = open(packagePath);
  // Copying the spread copies the frame's story, and with it both tables. Their ids, and those of
  // their rows, columns and cells, must be new, or the package would hold them twice.
  assert.equal(send(app, 'duplicateSpread', { page: 0 }).error, undefined);
  const out = saveAs(app, 'copied.idml');
  const selves: string[] = [];
  for (const [name, text] of Object.entries(partsOf(fs.readFileSync(out)))) {
    if (name.endsWith('.xml')) for (const m of text.matchAll(/\sSelf="([^"]*)"/g)) selves.push(m[1]);
  }
  assert.deepEqual(selves.filter((v, i) => selves.indexOf(v) !== i), []);
  const again = open(out);
  const copies = tablesOf(again);
  assert.equal(copies.length, 4);
  // Only the copy is compared, because the ids have to differ. The census gives the first story's
  // two tables and then those of its duplicate, so the slices line up.
  assert.deepEqual(copies.slice(2).map((t: any) => t.copy), copies.slice(0, 2).map((t: any) => t.copy));
});

test('tables changed through the commands are saved onto their elements and read back the same', () => {
  const app = open(packagePath);
  const run = (cmd: string, args: Record<string, unknown>) => assert.equal(send(app, cmd, args).error, undefined, cmd);
  // The order counts. The text goes into tbAi3 before the merge swallows that cell, and the row
  // added below tbAi2 pushes the row of tbAi5 down while it stays the last one, as a footer needs.
  // The accents, line break and ampersand in the new texts test encoding, `Br` and escaping on the
  // way out.
  run('setCellText', { cell: 'tbAi3', text: 'çé\nnew' });
  run('insertTableRows', { cell: 'tbAi2', position: 'below', count: 1 });
  run('resizeTableLines', { cell: 'tbAi2', axis: 'columns', sizes: [{ index: 1, size: 60 }] });
  run('mergeTableCells', { cell: 'tbAi2', select: 'range', focus: 'tbAi3' });
  run('convertTableRows', { cell: 'tbAi5', kind: 'footer' });
  run('setCellText', { cell: 'tbBi0', text: 'deep' });
  run('setCellText', { cell: 'tbAi0', text: 'Head & more' });
  // Taken after the last command and before the save, so a difference further down can only come
  // from writing or reading the package.
  const before = tablesOf(app);
  const out = saveAs(app, 'edited.idml');
  const again = open(out);
  assert.deepEqual(tablesOf(again), before);
  assert.equal(again.state.docs[0].stories[0].text, 'Hello wide world\nSecond & last line');

  const story = partsOf(fs.readFileSync(out))['Stories/Story_st1.xml'];
  assert.doesNotThrow(() => canonical(story));
  // These are things the commands never mention, several of them on rows and cells that were
  // changed, so a writer that built those elements anew from the model would lose them.
  for (const kept of ['TableDirection="LeftToRightDirection"', 'VerticalJustification="CenterAlign"', 'CellExtra="keep"',
    '<Properties><Note>kept</Note></Properties>', 'RowCustom="x"', 'StartRow="NextFrame"', '<StoryPreference',
    '<HyperlinkTextSource Self="hl1" Name="link"><Content> line</Content></HyperlinkTextSource>']) {
    assert.ok(story.includes(kept), 'the story keeps ' + kept);
  }
  const selves = [...story.matchAll(/\sSelf="([^"]*)"/g)].map((m) => m[1]);
  assert.deepEqual(selves.filter((v, i) => selves.indexOf(v) !== i), [], 'no Self twice');
  // The original start tag had only `Self` and `Name`; the merge over two columns adds the span
  // behind them.
  assert.match(story, /<Cell Self="tbAi2" Name="0:1" ColumnSpan="2">/, "a changed cell keeps its start tag, the span written in");
});

test('a table taken out, converted to text or made in a document of our own is saved as the model has it', () => {
  const app = open(packagePath);
  // The inner table goes first, named by its own cell, since the conversion of the outer one would
  // leave no cell tbAi4 for it to stand in. After both steps the story has no table left.
  assert.equal(send(app, 'deleteTable', { cell: 'tbBi0' }).error, undefined);
  assert.equal(send(app, 'convertTableToText', { cell: 'tbAi0' }).error, undefined);
  const again = open(saveAs(app, 'converted.idml'));
  assert.deepEqual(send(again, 'listTables').tables, []);
  // Compared with the first app's text because that now contains the converted cells, which the
  // constant used elsewhere does not.
  assert.equal(again.state.docs[0].stories[0].text, app.state.docs[0].stories[0].text);

  // a document made here: its story written whole, the tables at their seams (one of them inside a word)
  const made = appCaller({
    items: [{ kind: 'TextFrame', bounds: [0, 0, 300, 300], story: 'S' }],
    stories: [{ title: 'S', text: 'one\ntwo', tables: [
      { at: 4, cells: [['x', { text: 'y', tables: [{ cells: [['z']] }] }]], merges: [], header: 0 },
      { at: 5, cells: [['mid']] },
    ] }],
  });
  // The guard hands the path back as it was asked for, so the save goes to `file` itself.
  made.app.writeGuard = (_what, p) => String(p);
  const file = path.join(dir, 'made.idml');
  assert.equal(made.send({ cmd: 'saveDocumentAs', path: file }).error, undefined);
  const reread = open(file);
  // The ids are given out when the document is made, so the test looks at whether a table stands
  // in the story or in a cell, not at its name.
  assert.deepEqual(tablesOf(reread).map((t: any) => [t.row.nestedIn === '' ? 'story' : 'cell', t.copy]),
    [['story', ['x', 'y']], ['cell', ['z']], ['story', ['mid']]]);
  // In "one\ntwo" position 4 is the start of the second paragraph and 5 lies between its t and w.
  // A table inside a word has to split the written text there without leaving a break when it is
  // read back.
  assert.deepEqual(reread.state.docs[0].stories[0].seams!.map((s) => s.at), [4, 5]);
  assert.equal(reread.state.docs[0].stories[0].text, 'one\ntwo');
});

test('tables created and converted, and cell and row options written, are saved and read back the same', () => {
  const app = open(packagePath);
  const run = (cmd: string, args: Record<string, unknown>) => {
    // Returns the answer too, since later steps need the ids of the tables that the commands make.
    const r = send(app, cmd, args);
    assert.equal(r.error, undefined, cmd);
    return r;
  };
  run('applyCellOptions', { cell: 'tbAi0', FillColor: 'Color/Black', FillTint: 40, TextLeftInset: 7.5, BottomEdgeStrokeWeight: 2 });
  // The height, AutoGrow and KeepWithNextRow are given for a cell but belong to its row, so they
  // must end up on tbARow1, which is checked below.
  run('applyCellOptions', { cell: 'tbAi2', MinimumHeight: 14, AutoGrow: false, KeepWithNextRow: true, TopLeftDiagonalLine: true });
  const made = run('createTable', { story: 'st1', rows: 2, columns: 2, offset: 5, headerRows: 1 }).table;
  // Cells are listed row by row, so index 3 of a 2 × 2 table is the last one.
  run('applyCellOptions', { cell: send(app, 'tableInfo', { table: made }).cells[3].self, RotationAngle: 180 });
  // Adds a new first paragraph of one tabbed line, which moves the tables already there four
  // characters on. Converting paragraph 0 alone then turns just that line into a row of two cells.
  run('replaceStoryText', { story: 'st1', from: 0, to: 0, text: 'a\tb\n' });
  const converted = run('convertTextToTable', { story: 'st1', columnSep: '\t', rowSep: '\n', first: 0, last: 0 }).table;
  const options = (a: ReturnType<typeof open>) => tablesOf(a).map((t: any) => t.grid.cells.map((c: any) => send(a, 'cellOptions', { cell: c.self }).values));
  // Holds the options of each cell besides the tables, because `tableInfo` does not show every
  // attribute that was written above.
  const before = { tables: tablesOf(app), options: options(app), text: app.state.docs[0].stories[0].text };
  const out = saveAs(app, 'optioned.idml');
  const again = open(out);
  assert.deepEqual({ tables: tablesOf(again), options: options(again), text: again.state.docs[0].stories[0].text }, before);
  // Both tables made by commands keep the ids they were given, so a caller's reference still holds
  // after reopening.
  assert.deepEqual(tablesOf(again).map((t: any) => t.row.self).filter((s: string) => s === made || s === converted).length, 2);

  const story = partsOf(fs.readFileSync(out))['Stories/Story_st1.xml'];
  // `[^>]*` cannot leave the start tag, so the tint has to be on this very cell and not on a later
  // one.
  assert.match(story, /<Cell Self="tbAi0" Name="0:0" RowSpan="1" ColumnSpan="2" CellType="TextTypeCell" AppliedCellStyle="CellStyle\/\$ID\/\[None\]" FillColor="Color\/Black" VerticalJustification="CenterAlign" [^>]*FillTint="40"/,
    'a changed cell keeps its attributes where they stood, the new ones after');
  // The minimum of 12 is overwritten in its place and the unknown attribute stays behind it,
  // followed by the two new ones.
  assert.match(story, /<Row Self="tbARow1" Name="1" MinimumHeight="14" RowCustom="x" [^>]*AutoGrow="false"[^>]*KeepWithNextRow="true"/);
  assert.ok(story.includes('RotationAngle="180"'));
  assert.doesNotThrow(() => canonical(story));
});
