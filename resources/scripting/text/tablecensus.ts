// The tables of the document as the layer reads them: the census of every table (`listTables`), the grid of one
// table (`tableInfo`: its rows, columns and anchored cells in one reply), a cell's copy, options and context; the
// lookups that turn a Self, an index or a table into what a command is sent; the token check of the table family;
// and the plans of the table classes.
//
// A table holds no character of its story's copy (it stands at a zero-width seam), so it is found through the
// census and never through the copy. A merged cell is one anchored cell and the positions it covers hold none,
// so every list of cells here lists anchors.
import { cmd, domError, type Reply } from '../runtime/bridge';
import { NO_ITEM_BY_ID } from '../runtime/collection';
import { KeyedCache, memo } from '../runtime/reads';
import type { Plan } from '../runtime/sealed';
import { num, str, trimStr } from '../runtime/values';

// ---- plans -----------------------------------------------------------------------------------------------

export const PLAN_SEAM =
  'a <Table> holds NO BYTE of the flat story — «the copy above it ENDS and the copy below it BEGINS at the same ' +
  'offset» (idml_proxy/idml_writeback, RQ-2383: StoryFlatten::table_seams) — and storyText publishes only HOW MANY ' +
  'seams a story carries (`tableSeams`, a count), never where they are. So there is no character offset of the ' +
  'flatten that names a table: The classic DOM has TWO insertion points at a seam and this flatten has ONE number ' +
  'for both, which is the fact RQ-3149 had to settle with an intent armed by the gesture (RQ-5064 measured it)';

export const PLAN_CELL_TEXT =
  'a cell\'s copy is not in the story\'s flatten (see Table.storyOffset: the <Table> is a ZERO-BYTE seam) and every ' +
  'text port of this DOM addresses a range as {story, from, to} BYTE offsets INTO that flatten — so a Character, a ' +
  'Word or an InsertionPoint of a cell has no offset any command of the funnel would accept. `cell.contents` IS here ' +
  '(cellText / setCellText, one whole value), and a range inside a cell is the declared residue of ES roadmap T8 ' +
  'with the measure';

export const PLAN_TABLE_OPTIONS =
  'the funnel carries the WHOLE dialog (tableOptions reads it, applyTableOptions writes it) and its vocabulary is ' +
  'IDML\'s OWN ~140 attribute names, kept as ONE table in Brisvane/idml/table_ops for the dialog, the headless verb ' +
  'and the bridge — a fixed member list here would be a second vocabulary the document can contradict (the same ' +
  'measure RQ-5061 made for a table style\'s `attrs`). It is the declared residue of ES roadmap T8, with the port named';

const SELECT_HINT =
  'a selection lives in the CANVAS (ov_select_objects says so of a page item, and a cell selection is drawn on the ' +
  'picture): tableSelection RESOLVES a rectangle to the cells it covers, which is what cell.merge(other) rides, and ' +
  'nothing here puts a caret or a marquee on the screen';

const rows = (names: readonly string[], hint: string): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const n of names) out[n] = hint;
  return out;
};

const CELL_TEXT_MEMBERS = ['texts', 'paragraphs', 'characters', 'words', 'lines', 'insertionPoints'];

export const PLAN_TABLE: Plan = Object.freeze({
  storyOffset: PLAN_SEAM,
  ...rows(['contents', 'texts', 'paragraphs', 'characters', 'words', 'lines', 'insertionPoints'], PLAN_CELL_TEXT),
  parentStory: 'Table.parent IS the story (or, for a nested table, the <Cell> that holds it) — listTables publishes ' +
    'both and `parent` is the member the classic DOM answers with',
  tableStyleOverrides: 'tableInfo publishes `overrides` (the keys this table has ON TOP of its style) and ' +
    'clearTableStyleOverrides strips them, which are the two halves this build carries; a per-key MEMBER over them ' +
    'would be the options vocabulary again (see PLAN_TABLE_OPTIONS)',
  ...rows([
    'topBorderStrokeWeight', 'bottomBorderStrokeWeight', 'leftBorderStrokeWeight', 'rightBorderStrokeWeight',
    'startRowFillColor', 'endRowFillColor', 'startRowFillCount', 'endRowFillCount', 'headerRowStrokeWeight',
    'spaceBefore', 'spaceAfter', 'breakHeaders', 'breakFooters', 'skipFirstAlternatingFillRows',
    'skipLastAlternatingFillRows',
  ], PLAN_TABLE_OPTIONS),
  convertToText: 'the member is here, spelled as the classic DOM spells it on the TABLE: ' +
    'table.convertToText([columnSeparator][, rowSeparator])',
  select: SELECT_HINT,
});

export const PLAN_TABLE_LINE: Plan = Object.freeze({
  startRow: 'tableInfo publishes the row\'s `startRow` and applyCellOptions writes `StartRow`, so the member ' +
    'round-trips — RQ-5064 did not wire it because its values are the classic DOM\'s StartRowOptions and publishing ' +
    'a fifth enumeration for one member is a ticket of its own. Declared residue of ES roadmap T8, with both ports named',
  ...rows(['contents', 'texts', 'paragraphs', 'characters', 'words', 'insertionPoints'], PLAN_CELL_TEXT),
  select: SELECT_HINT,
});

const CELL_STYLE_HINT = 'a cell\'s copy has no range this DOM can name (see cell.texts), and applyParagraphStyle ' +
  'takes {story, from, to} BYTE offsets into the story\'s flatten — which a cell\'s copy is not in. `cell.contents` ' +
  'and `cell.appliedCellStyle` are the two the ports carry (RQ-5064)';

export const PLAN_CELL: Plan = Object.freeze({
  ...rows([...CELL_TEXT_MEMBERS, 'textStyleRanges', 'paragraphStyleRanges', 'parentStory'], PLAN_CELL_TEXT),
  appliedParagraphStyle: CELL_STYLE_HINT,
  appliedCharacterStyle: 'as cell.appliedParagraphStyle (RQ-5064)',
  overflows: 'whether a cell\'s copy fits is the COMPOSITION\'s answer and tableInfo publishes it for the TABLE ' +
    '(`overset`, `portions`, `drawn`, `exhausted` — RQ-4739/RQ-4771), not per cell: TableCellLayout is the ' +
    'projector\'s and no read of the funnel publishes a per-cell overset flag',
  select: SELECT_HINT,
});

export const PLAN_TABLES_COLL: Plan = Object.freeze({ itemByID: NO_ITEM_BY_ID });

// ---- sentences -------------------------------------------------------------------------------------------

const TABLE_GONE = (what: string, self: string, all: readonly any[]): string =>
  what + ': the table "' + self + '" is not in this document any more. It has ' +
  (all.length ? all.map((r) => '"' + str(r.self) + '"').join(', ') + '.' : 'no tables.');
const CELL_GONE = (what: string, cell: string, table: string): string =>
  what + ': "' + cell + '" is not a <Cell> of the table "' + table + '" any more — a merge removes every cell of the ' +
  'rectangle but its top-left anchor, and a deleted row takes its cells with it.';
const NO_ROW_CELL = (what: string, r: number): string =>
  what + ': row ' + r + ' anchors no <Cell> — every cell of it is covered by a merge that begins in an earlier row, ' +
  'so there is no cell to name the row by.';
const NO_COLUMN_CELL = (what: string, c: number): string =>
  what + ': column ' + c + ' anchors no <Cell> — every cell of it is covered by a merge that begins in an earlier column.';
const NO_CELLS = (what: string): string =>
  what + ': this table has no <Cell> to address it by — a table with no cells is not a thing IDML has (table_ops rule D).';
const NOT_TOKEN = (member: string, value: unknown, what: string, list: readonly string[]): string =>
  member + ': "' + str(value) + '" is not ' + what + '. The ' + (list.length === 2 ? 'two' : 'three') + ' are ' +
  list.join(', ') + '.';

// ---- the census and the grid -----------------------------------------------------------------------------

/** The `listTables` reply, once per epoch. */
export const readTables = memo((): Reply => cmd('listTables'));

/** The census rows: every table of the document in flow order, the nested ones included. */
export function tableRows(): any[] {
  const list = readTables().tables;
  return Array.isArray(list) ? list : [];
}

/** The census row of a table; refused, naming the tables there are, once the table is gone. */
export function tableRowOf(tableSelf: string, what: string): Record<string, any> {
  const all = tableRows();
  const self = str(tableSelf);
  for (const r of all) if (r !== null && typeof r === 'object' && str(r.self) === self) return r;
  throw domError(TABLE_GONE(what, self, all));
}

export const GRID_CACHE = new KeyedCache<Reply>();
export const CELL_TEXT_CACHE = new KeyedCache<Reply>();
export const CELL_OPTS_CACHE = new KeyedCache<Reply>();
export const CELL_CTX_CACHE = new KeyedCache<Reply>();

/** The whole grid of one table, once per table per epoch. */
export function readGrid(tableSelf: string): Reply {
  const table = str(tableSelf);
  return GRID_CACHE.get(table, () => cmd('tableInfo', { table }));
}

export const gridOf = readGrid;

const listOf = (v: unknown): any[] => (Array.isArray(v) ? v : []);

export const gridRows = (grid: Reply): any[] => listOf(grid.rows);
export const gridColumns = (grid: Reply): any[] => listOf(grid.columns);
export const gridCells = (grid: Reply): any[] => listOf(grid.cells);

/** A cell's copy, options and context, once per cell per epoch. */
export function readCellText(cellSelf: string): Reply {
  const cell = str(cellSelf);
  return CELL_TEXT_CACHE.get(cell, () => cmd('cellText', { cell }));
}

export function readCellOptions(cellSelf: string): Reply {
  const cell = str(cellSelf);
  return CELL_OPTS_CACHE.get(cell, () => cmd('cellOptions', { cell }));
}

export function readCellContext(cellSelf: string): Reply {
  const cell = str(cellSelf);
  return CELL_CTX_CACHE.get(cell, () => cmd('tableContext', { cell }));
}

// ---- lookups ---------------------------------------------------------------------------------------------

// The cells of a grid by Self, built once per grid reply.
const CELL_INDEX = new WeakMap<Reply, Map<string, any>>();

/** The descriptor of a cell of the grid; refused once a merge covered the cell or its line was deleted. */
export function gridCellOf(grid: Reply, cellSelf: string, what: string): Record<string, any> {
  let index = CELL_INDEX.get(grid);
  if (!index) {
    index = new Map();
    for (const c of gridCells(grid)) if (c !== null && typeof c === 'object' && !index.has(str(c.self))) index.set(str(c.self), c);
    CELL_INDEX.set(grid, index);
  }
  const found = index.get(str(cellSelf));
  if (!found) throw domError(CELL_GONE(what, str(cellSelf), str(grid.self)));
  return found;
}

function firstAnchored(grid: Reply, field: 'row' | 'column', at: number): string | null {
  for (const c of gridCells(grid)) if (c !== null && typeof c === 'object' && num(c[field]) === at) return str(c.self);
  return null;
}

/** The Self of the first cell anchored in row r: the cell a row is named by. */
export function cellOfRow(grid: Reply, r: number, what: string): string {
  const self = firstAnchored(grid, 'row', r);
  if (self === null) throw domError(NO_ROW_CELL(what, r));
  return self;
}

/** The Self of the first cell anchored in column c. */
export function cellOfColumn(grid: Reply, c: number, what: string): string {
  const self = firstAnchored(grid, 'column', c);
  if (self === null) throw domError(NO_COLUMN_CELL(what, c));
  return self;
}

/** The Self of the grid's first cell, which names the whole table to a command. */
export function anyCellOf(grid: Reply, what: string): string {
  const first = gridCells(grid).find((c) => c !== null && typeof c === 'object');
  if (!first) throw domError(NO_CELLS(what));
  return str(first.self);
}

/**
 * The token of a list that a value stands for: the value as text, trimmed and in lower case (an enumeration's
 * value is its token). Refused, quoting the value as given, when it stands for none.
 */
export function tableToken(value: unknown, list: readonly string[], member: string, what: string): string {
  const t = trimStr(value).toLowerCase();
  for (const token of list) if (token === t) return token;
  throw domError(NOT_TOKEN(member, value, what, list));
}
