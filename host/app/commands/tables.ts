// Table commands: the census of the document's tables, the grid of one table, a cell's copy, options and
// context, and every change of a table, its rows, columns and cells. A table is named by its Self; a cell by its
// Self, which also names its table and, for the line commands, the lines it touches.
import type { Draft } from 'immer';
import { columnWidth } from '../compose/compose.ts';
import { tableLayout } from '../compose/tables.ts';
import { nextSelf } from '../model/build.ts';
import { chainOf, composeFrame } from '../model/flow.ts';
import { textContextOf } from '../model/format.ts';
import type { AppState, Doc, Story, StyleValue } from '../model/state.ts';
import { concatPieces, editStory, insertPiece, runFor, slicePieces } from '../model/storyedit.ts';
import type { FieldType } from '../model/styles.ts';
import {
  cellAt, cellName, cellsIn, COLUMNS, deleteLines, holdsContent, insertLines, mergeRectangle, newTable, reach, ROWS, rowKinds,
  splitCell, tableCensus, unmergeCell, withoutTable, type Axis, type RowKind, type Table, type TableCell, type TablePlace,
  type TableRow,
} from '../model/table.ts';
import { CELL_OPTION_FIELDS, cellValues, setCellOption } from '../model/tableoptions.ts';
import type { CharacterRun, StoryText, TableSeam } from '../model/text.ts';
import { storyBytes } from '../model/utf8.ts';
import { LIMITS, shownNumber } from '../limits.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { editFront } from './pages.ts';
import { fieldValue, styleOf } from './styles.ts';
import { given } from './swatches.ts';
import { offsetArg, storyArg, typedInline } from './text.ts';

// ---- sentences -------------------------------------------------------------------------------------------

const NOT_A_SELF = (cmd: string, key: string, what: string, v: unknown) =>
  cmd + ': "' + key + '" is the Self of a ' + what + ', not ' + JSON.stringify(v) + '.';
const NO_TABLE = (cmd: string, self: string) => cmd + ': this document has no table "' + self + '".';
const NO_CELL = (cmd: string, self: string) => cmd + ': this document has no table cell "' + self + '".';
/**
 * A missing argument is refused with this sentence as well, since an absent word is not in the
 * list.
 */
const ONE_OF = (cmd: string, key: string, words: readonly string[], v: unknown) =>
  cmd + ': "' + key + '" is ' + words.map((w) => '"' + w + '"').join(' or ') + ', not ' + JSON.stringify(v) + '.';
const TWO_TABLES = (cmd: string, a: string, b: string) =>
  cmd + ': the cells "' + a + '" and "' + b + '" are cells of two tables, and this command works on the cells of one.';
const NO_CELLS = 'convertTableRows: name the rows to convert by a cell of each, under "cell" or "cells".';
const REGION_ORDER = (rows: string, kind: string) =>
  'convertTableRows: header rows are the first rows of a table and footer rows its last, so ' + rows + ' cannot ' +
  'become ' + kind + ' rows here.';
const NO_BODY = 'convertTableRows: a table keeps at least one body row.';
const SPANS_REGIONS = (cmd: string, self: string) =>
  cmd + ': the merged cell "' + self + '" would reach over rows of two regions (header, body, footer), and a cell ' +
  'stands in one region. Unmerge it first.';
const NO_SIZES = 'resizeTableLines: "sizes" is a list of {index, size} records, such as [{"index": 0, "size": 24}].';
const BAD_INDEX = (axis: string, v: unknown, n: number) =>
  'resizeTableLines: ' + JSON.stringify(v) + ' is no index of the ' + axis + ' of this table, which has ' + n + ' (0 to ' +
  (n - 1) + ').';
const BAD_SIZE = (v: unknown) =>
  'resizeTableLines: a size is a length in points, more than 0 and at most ' + shownNumber(LIMITS.lengthPt) + ', not ' +
  JSON.stringify(v) + '.';
const BAD_COUNT = (cmd: string, v: unknown) =>
  cmd + ': "count" is how many lines to insert, a whole number from 1 to ' + LIMITS.tableLines + ', not ' +
  JSON.stringify(v) + '.';
const BAD_SEPARATOR = (cmd: string, key: string, v: unknown) =>
  cmd + ': "' + key + '" is the text that goes between ' + (key === 'columnSep' ? 'columns' : 'rows') +
  ', at least one character, not ' + JSON.stringify(v) + '.';
const SAME_SEPARATORS = (sep: string) =>
  'convertTextToTable: ' + JSON.stringify(sep) + ' is given to go between columns and between rows, and the one ' +
  'text cannot tell the end of a cell from the end of a row; give two different separators.';
const BAD_LINE_COUNT = (key: string, what: string, least: number, most: number, v: unknown) =>
  'createTable: "' + key + '" is how many ' + what + ' the table has, a whole number from ' + least + ' to ' + most +
  ', not ' + JSON.stringify(v) + '.';
const BAD_PARAGRAPH = (key: string, v: unknown, n: number) =>
  'convertTextToTable: "' + key + '" is the index of a paragraph of the story, which has ' + n + ' (0 to ' + (n - 1) +
  ')' + (key === 'last' ? ', or -1 for its last' : '') + ', not ' + JSON.stringify(v) + '.';
const BACKWARDS = (first: number, last: number) =>
  'convertTextToTable: "first" ' + first + ' is after "last" ' + last + '.';
/**
 * This sentence goes out as the reply's note and not as a refusal, so it carries no command name
 * in front.
 */
const NOTHING_TO_CONVERT = (first: number, last: number) =>
  'there is no copy in ' + (first === last ? 'paragraph ' + first : 'paragraphs ' + first + ' to ' + last) +
  ' to make a table of.';
const NO_OPTIONS = 'applyCellOptions: give the options to set beside "cell", by the names the package gives them, ' +
  'such as {"cell": "ce12", "FillTint": 40}.';
/**
 * ROW_OPTIONS is declared further down the module. Reading it here works because the function body
 * runs only when a refusal is made, after the whole module has been evaluated.
 */
const NOT_AN_OPTION = (key: string) =>
  'applyCellOptions: "' + key + '" is not an option of a cell or of its row; they are ' +
  [...CELL_OPTION_FIELDS.keys(), ...Object.keys(ROW_OPTIONS)].map((k) => '"' + k + '"').join(', ') + '.';
const OPTION_VALUE = (key: string, what: string, v: unknown) =>
  'applyCellOptions: "' + key + '" is ' + what + ', not ' + JSON.stringify(v) + '.';
const MIN_ABOVE_MAX = (min: number, max: number) =>
  'applyCellOptions: the row\'s "MinimumHeight" ' + min + ' would be above its "MaximumHeight" ' + max + '.';
const SELF_MERGE = (self: string) => 'mergeTableCells: "focus" is the cell "' + self + '" itself, and a merge takes two.';
const MERGE_REGIONS = 'mergeTableCells: the rectangle reaches over rows of two regions (header, body, footer), and a ' +
  'merged cell stands in one region.';
const NOT_MERGED = (self: string) => 'unmergeTableCells: the cell "' + self + '" is not merged.';
const TOO_BIG = (cmd: string, rows: number, columns: number) =>
  cmd + ': a table has at most ' + shownNumber(LIMITS.tableCells) + ' positions (rows times columns), and this one ' +
  'would have ' + rows + ' × ' + columns + '.';
const HOLDS_COPY = (self: string) =>
  'setTableCellType: the cell "' + self + '" holds copy, and a graphic cell holds none. Empty it first (setCellText).';
const GRAPHIC_CELL = (self: string) => 'setCellText: the cell "' + self + '" is a graphic cell, which holds no text.';
const NOT_TEXT = (v: unknown) => 'setCellText: "text" is the cell\'s copy, a text, not ' + JSON.stringify(v) + '.';
const INLINE_TYPED = (cp: number) =>
  'setCellText: the text holds U+' + cp.toString(16).toUpperCase() + ', one of the code points that stand for an ' +
  'inline object in a copy, and typing one makes no such object.';

// ---- arguments -------------------------------------------------------------------------------------------

function selfOf(cmd: string, args: Args, key: string, what: string): string {
  // The callers use the result as a plain string, which holds only because `refusal` does not
  // return. An absent argument and an empty text are both turned away before any look-up in the
  // census.
  const v = args[key];
  if (typeof v !== 'string' || v === '') refusal(NOT_A_SELF(cmd, key, what, v));
  return v;
}

function tableArg(doc: Doc, cmd: string, args: Args, key = 'table'): TablePlace {
  const self = selfOf(cmd, args, key, 'table');
  // The census gives the table together with its place (path, story, nesting), and editTable and
  // replaceOwner need that path to find the same table again in a draft.
  const place = tableCensus(doc.stories).bySelf.get(self);
  if (!place) refusal(NO_TABLE(cmd, self));
  return place;
}

/**
 * The `cell` here belongs to the current state and is for reading. A write goes through `index`,
 * the cell's position in its table's `cells`, which picks out the same cell in the draft.
 */
interface CellPlace {
  place: TablePlace;
  index: number;
  cell: TableCell;
}

function cellOf(doc: Doc, cmd: string, self: string): CellPlace {
  // A cell's Self alone is enough to find its table, so the commands that take a cell need no
  // "table" argument. For a cell of a nested table, the place is that of the nested table and not
  // of the one around it.
  const found = tableCensus(doc.stories).byCell.get(self);
  if (!found) refusal(NO_CELL(cmd, self));
  return { ...found, cell: found.place.table.cells[found.index] };
}

function cellArg(doc: Doc, cmd: string, args: Args, key = 'cell'): CellPlace {
  return cellOf(doc, cmd, selfOf(cmd, args, key, 'table cell'));
}

function wordArg<T extends string>(cmd: string, args: Args, key: string, words: readonly T[]): T {
  const v = args[key];
  // The cast only satisfies the type of `includes`. A value that is no string fails the test like
  // any wrong word, so the cast on the return is sound.
  if (!words.includes(v as T)) refusal(ONE_OF(cmd, key, words, v));
  return v as T;
}

/** The text that goes between columns or rows: at least one character, `fallback` when not given. */
function separatorOf(cmd: string, args: Args, key: string, fallback: string): string {
  // Null counts as not given, but an empty text does not: it is refused, because `cut` would find
  // an empty separator again and again at the same index and never move on.
  const v = args[key] ?? fallback;
  if (typeof v !== 'string' || v === '') refusal(BAD_SEPARATOR(cmd, key, v));
  return v;
}

/** A count of lines a new table has, a whole number in [least, most]; `fallback` when not given. */
function lineCountOf(args: Args, key: string, what: string, least: number, most: number, fallback?: number): number {
  const v = args[key];
  // Without a fallback an absent count falls through to the number test and is refused, so leaving
  // `fallback` out is what makes an argument compulsory.
  if (fallback !== undefined && !given(args, key)) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < least || v > most) refusal(BAD_LINE_COUNT(key, what, least, most, v));
  return v;
}

// ---- changes ---------------------------------------------------------------------------------------------

/** The application with one table changed by `recipe`, a Self handed out by `mint` as the document's next. */
function editTable(s: AppState, place: TablePlace, recipe: (t: Draft<Table>, mint: (prefix: string) => string) => void): AppState {
  // The place was found in the current state, so the table is reached afresh by its path inside
  // the draft; writing to `place.table` itself would bypass the draft. `mint` is bound to this
  // same draft, so the Selves it hands out are counted in the state that results.
  return editFront(s, (d) => recipe(reach(d.stories, place.path).table, (prefix) => nextSelf(d, prefix)));
}

/** The application with the copy a table stands in replaced by `next`. */
function replaceOwner(s: AppState, place: TablePlace, next: StoryText): AppState {
  // A path of two entries means the table stands directly in the story at path[0]. A longer path
  // ends with a cell index and one entry more: for [3, 0, 5, 1] the enclosing table is reached by
  // [3, 0], and its cell 5 gets the new copy. A story is spread first because it has fields of its
  // own beside its copy.
  const path = place.path;
  return editFront(s, (d) => {
    if (path.length === 2) d.stories[path[0]] = { ...d.stories[path[0]], ...next };
    else reach(d.stories, path.slice(0, -2)).table.cells[path[path.length - 2]].text = next;
  });
}

/** The copy a table stands in, with the table taken out (its seam too). */
function ownerWithout(doc: Doc, place: TablePlace): StoryText {
  // `withoutTable` changes the object it is given, so it gets a shallow copy and the fields of the
  // document's own copy stay as they are until replaceOwner writes the result.
  const owner = { ...reach(doc.stories, place.path).owner };
  withoutTable(owner, place.table.self);
  return owner;
}

/** A change that leaves a table with more positions than a table may have is refused. */
function checkSize(cmd: string, rows: number, columns: number): void {
  // The limit itself is still allowed. Callers pass the size the table would have after the change
  // and call this before they edit, so a refusal leaves nothing half done.
  if (rows * columns > LIMITS.tableCells) refusal(TOO_BIG(cmd, rows, columns));
}

/** What a change does to the draft of what it changes, or null when it would change nothing. */
type Change<T> = ((draft: Draft<T>) => void) | null;

/** A command that changes the table named under "table". */
function tableCommand(name: string, label: string, required: string[], change: (doc: Doc, t: Table, args: Args) => Change<Table>): CommandDef {
  return {
    name,
    kind: 'mutating',
    label,
    required: ['table', ...required],
    // `change` runs first, against the current state, and there it checks, refuses or finds that
    // nothing would change. Only the writer it returns touches the draft. A null writer gives an
    // empty result, with no next state.
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      const place = tableArg(doc, name, args);
      const write = change(doc, place.table, args);
      return write ? { next: editTable(ctx.state, place, write) } : {};
    },
  };
}

/** A command that changes the cell named under "cell". */
function cellCommand(name: string, label: string, required: string[], change: (doc: Doc, c: TableCell, args: Args) => Change<TableCell>): CommandDef {
  return {
    name,
    kind: 'mutating',
    label,
    required: ['cell', ...required],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      const { place, cell, index } = cellArg(doc, name, args);
      const write = change(doc, cell, args);
      // The index found in the current state is still right in the draft, because the draft starts
      // as that same state and nothing has moved its cells yet.
      return write ? { next: editTable(ctx.state, place, (d) => write(d.cells[index])) } : {};
    },
  };
}

/** Inserting lines beside the lines a cell touches. */
function insertCommand(name: string, label: string, a: Axis, before: string, after: string): CommandDef {
  return {
    name,
    kind: 'mutating',
    label,
    required: ['cell', 'position'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      const { place, cell } = cellArg(doc, name, args);
      const position = wordArg(name, args, 'position', [before, after]);
      const count = args.count ?? 1;
      // The upper bound is on the lines inserted at once; the size of the table that results is
      // checked separately on the next lines.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > LIMITS.tableLines) refusal(BAD_COUNT(name, count));
      const t = place.table;
      // Only the axis being inserted grows. Two rows added to a table of 5 rows and 4 columns are
      // checked as 7 × 4, which is 28 positions.
      checkSize(name, t.rows.length + (a === ROWS ? count : 0), t.columns.length + (a === COLUMNS ? count : 0));
      const first = cell[a.pos];
      const last = first + cell[a.span] - 1;
      const at = position === before ? first : last + 1;
      return { next: editTable(ctx.state, place, (d, mint) => insertLines(d, a, at, count, position === before ? first : last, mint)) };
    },
  };
}

/** Deleting the lines a cell touches; a table that loses its last line goes. */
function deleteCommand(name: string, label: string, a: Axis): CommandDef {
  return {
    name,
    kind: 'mutating',
    label,
    required: ['cell'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      const { place, cell } = cellArg(doc, name, args);
      // The range is half open: a cell at row 1 that spans 2 rows gives from 1 and to 3.
      const [from, to] = [cell[a.pos], cell[a.pos] + cell[a.span]];
      // This case has to come before the body row check, which would otherwise refuse to delete
      // all the rows. The table then leaves the copy it stands in, just as deleteTable does it.
      if (from === 0 && to === place.table[a.lines].length) return { next: replaceOwner(ctx.state, place, ownerWithout(doc, place)) };
      if (a === ROWS) {
        const kinds = rowKinds(place.table);
        // Counts the body rows outside the deleted range. With one header row and two body rows, a
        // cell merged over rows 1 and 2 leaves none, and the command is refused. Columns have no
        // regions, so they skip this.
        const body = kinds.filter((k, i) => k === 'body' && (i < from || i >= to)).length;
        if (body === 0) refusal(name + ': a table keeps at least one body row, and these are its last.');
      }
      return { next: editTable(ctx.state, place, (d) => deleteLines(d, a, from, to)) };
    },
  };
}

/** The rows a list of cells touches, in one table. */
function rowsTouched(doc: Doc, cmd: string, selves: string[]): { place: TablePlace; rows: Set<number> } {
  let place: TablePlace | null = null;
  let first = '';
  const rows = new Set<number>();
  for (const self of selves) {
    const c = cellOf(doc, cmd, self);
    // Places are compared by identity, although cellOf asks for the census anew for each cell.
    // This relies on `tableCensus` giving the same place objects for the same stories; with fresh
    // ones, two cells of one table would look like cells of two.
    if (place && c.place !== place) refusal(TWO_TABLES(cmd, first, self));
    if (!place) [place, first] = [c.place, self];
    // A merged cell brings in every row it spans, and the set absorbs rows that several cells
    // share.
    for (let r = c.cell.row; r < c.cell.row + c.cell.rowSpan; r++) rows.add(r);
  }
  // The assertion holds only for a list with at least one Self. The caller, convertTableRows,
  // refuses an empty list beforehand.
  return { place: place!, rows };
}

/** The ranges of a set of row numbers, as a sentence says them: "rows 1 and 3 to 5". */
function rowsText(rows: Set<number>): string {
  // The comparison has to be numeric, since the default sort orders numbers as text and would put
  // 10 before 2 and so break up the runs.
  const sorted = [...rows].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    // `j` runs on while the next number is exactly one more. From 0, 2, 5, 6 the parts are "0",
    // "2" and "5 to 6", and the sentence reads "rows 0, 2 and 5 to 6".
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(i === j ? String(sorted[i]) : sorted[i] + ' to ' + sorted[j]);
    i = j + 1;
  }
  const list = parts.length > 1 ? parts.slice(0, -1).join(', ') + ' and ' + parts[parts.length - 1] : parts[0];
  // Singular or plural goes by the number of rows and not of parts, since a single part such as "3
  // to 5" still names several rows.
  return (sorted.length > 1 ? 'rows ' : 'row ') + list;
}

/** Whether the kinds run header, then body (at least one), then footer. */
function regionsInOrder(kinds: readonly RowKind[]): boolean {
  // Comparing neighbours is enough, as the ranks may only stay equal or rise. Only the order is
  // tested: header followed by footer ranks 0, 2 and passes, so the caller looks for a body row
  // itself.
  const rank = { header: 0, body: 1, footer: 2 };
  for (let i = 1; i < kinds.length; i++) if (rank[kinds[i]] < rank[kinds[i - 1]]) return false;
  return true;
}

/** The copy of a table as text: its rows' cells between column separators, its rows between row separators. */
function tableAsText(t: Table, columnSep: string, rowSep: string, fill: CharacterRun): StoryText {
  const parts: Array<StoryText | string> = [];
  for (let r = 0; r < t.rows.length; r++) {
    if (r > 0) parts.push(rowSep);
    for (let k = 0; k < t.columns.length; k++) {
      if (k > 0) parts.push(columnSep);
      const anchor = cellAt(t, r, k);
      // A merged cell gives its copy once, at its top left position. The other positions it covers
      // add nothing but keep their separators, so each row yields the same number of fields: a
      // cell over both columns of a two-column row becomes its copy followed by one column
      // separator.
      if (anchor && anchor.row === r && anchor.column === k) parts.push(anchor.text);
    }
  }
  return concatPieces(parts, fill);
}

// ---- new tables ------------------------------------------------------------------------------------------

// Where a story runs through no frame to measure, a new table's columns take this width.
const FRAMELESS_COLUMN = 72;

/** The width of each column of a new table: the text column of its story's first frame, shared out. */
function newColumnWidth(doc: Doc, story: Story, columns: number): number {
  // A story without frames has no first entry in its chain, and the width is then 0. That, or a
  // measured width that is not above 0, leads to the fixed width. A text column 360 wide shared by
  // 4 columns gives 90 each.
  const frame = chainOf(doc, story)[0];
  const width = frame ? columnWidth(composeFrame(frame)) / columns : 0;
  return width > 0 ? width : FRAMELESS_COLUMN;
}

/** Stands a table at the UTF-16 index `at` of a copy, after the tables that stand there already. */
function putTable(owner: StoryText, at: number, t: Table): void {
  // Seams are kept in ascending order of `at`, and the loop passes those equal to it too. With
  // seams at 3, 7, 7 and 9, a table put at 7 gets the fourth place, before the 9. The arrays are
  // replaced and not pushed into, so one that is shared with another copy stays unchanged.
  const seams = owner.seams ?? [];
  let k = 0;
  while (k < seams.length && seams[k].at <= at) k++;
  owner.seams = [...seams.slice(0, k), { at, table: t.self }, ...seams.slice(k)];
  // The order of `tables` need not follow that of the seams, because a seam names its table by
  // Self.
  owner.tables = [...(owner.tables ?? []), t];
}

/** The UTF-16 index at which each paragraph of a copy begins, and the copy's length last. */
function paragraphStarts(text: string): number[] {
  // A break at the very end closes the last paragraph and opens no new one: a text of 4 units with
  // breaks at 1 and 3 gives 0, 2, 4, which is two paragraphs. An empty text gives 0, 0, one empty
  // paragraph. The number of paragraphs is therefore the length of the list less one.
  const out = [0];
  for (let i = text.indexOf('\n'); i >= 0 && i + 1 < text.length; i = text.indexOf('\n', i + 1)) out.push(i + 1);
  out.push(text.length);
  return out;
}

/** [from, to) of a text cut at every separator, the separators left out. */
function cut(text: string, from: number, to: number, sep: string): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let a = from;
  // A separator counts only if it lies wholly before `to`. It must not be empty, or `a` would
  // never advance. There is always one part more than there are separators, so "a,b," cut at
  // commas gives [0, 1], [2, 3] and the empty [4, 4].
  for (let i = text.indexOf(sep, a); i >= 0 && i + sep.length <= to; i = text.indexOf(sep, a)) {
    out.push([a, i]);
    a = i + sep.length;
  }
  out.push([a, to]);
  return out;
}

/**
 * The cells [a, b) of a story's copy between `start` and `end`, row by row, as the separators cut it; a last row
 * that a final row separator leaves empty is none.
 */
function cutCells(text: string, start: number, end: number, columnSep: string, rowSep: string): Array<Array<[number, number]>> {
  const rows = cut(text, start, end, rowSep);
  // A last row that begins at `end` is empty. Cut at semicolons, "a;b;" leaves [4, 4] behind its
  // two rows, and that one is dropped. The length test keeps a sole row, and an empty row in the
  // middle stays as a row of one empty cell.
  if (rows.length > 1 && rows[rows.length - 1][0] === end) rows.pop();
  return rows.map(([a, b]) => cut(text, a, b, columnSep));
}

// ---- cell and row options ----------------------------------------------------------------------------------

/** The options of a cell's row that a cell writes, with the row's field each is kept in. */
const ROW_OPTIONS: Readonly<Record<string, { prop: 'autoGrow' | 'minimum' | 'maximum' | 'keepWithNextRow' | 'startRow'; type: FieldType }>> = {
  AutoGrow: { prop: 'autoGrow', type: { t: 'bool' } },
  MinimumHeight: { prop: 'minimum', type: { t: 'number' } },
  MaximumHeight: { prop: 'maximum', type: { t: 'number' } },
  KeepWithNextRow: { prop: 'keepWithNextRow', type: { t: 'bool' } },
  StartRow: { prop: 'startRow', type: { t: 'choice', values: ['Anywhere', 'NextColumn', 'NextFrame', 'NextPage', 'NextOddPage', 'NextEvenPage'] } },
};

/**
 * Options are recognised as lengths by how their names end, so a new option with such an ending
 * falls under the length check without further code.
 */
const LENGTH_OPTION = /(Inset|Weight|Height|Limit)$/;

/** An option's value as the cell or row keeps it, checked: tints in percent, lengths in points, quarter turns. */
function optionValue(doc: Doc, key: string, type: FieldType, v: unknown): StyleValue {
  // `fieldValue` settles the type first; the range checks below concern numbers alone, so a switch
  // or a choice is returned as it is.
  const value = fieldValue(doc, 'applyCellOptions', key, { key, attr: key, type }, v);
  if (typeof value !== 'number') return value;
  // The range is tested in the negated form so that NaN, for which every comparison is false, is
  // refused as well. The length check below is written the same way.
  if (/Tint$/.test(key) && !(value >= 0 && value <= 100)) refusal(OPTION_VALUE(key, 'a tint in percent, from 0 to 100', v));
  if (LENGTH_OPTION.test(key) && !(value >= 0 && value <= LIMITS.lengthPt)) {
    refusal(OPTION_VALUE(key, 'a length in points, from 0 to ' + shownNumber(LIMITS.lengthPt), v));
  }
  if (key === 'RotationAngle') {
    if (value % 90 !== 0) refusal(OPTION_VALUE(key, 'a quarter turn, 0, 90, 180 or 270 degrees', v));
    // The remainder keeps the sign of the dividend in JavaScript, hence the added turn: -90 gives
    // -90, then 270, and stays 270, while 450 gives 90, then 450, then 90 again.
    return ((value % 360) + 360) % 360;
  }
  return value;
}

/** Whether a value a cell is drawn with (a text) or a row keeps already is the one asked for. */
const sameValue = (have: unknown, want: StyleValue): boolean =>
  typeof want === 'number' ? have !== null && String(have ?? '').trim() !== '' && Number(have) === want : String(have) === String(want);

/**
 * The path stays out of the reply: it holds positions that a later edit can shift, while the Self
 * names the table by itself.
 */
const PLACE_REPLY = (place: TablePlace) => ({ self: place.table.self, story: place.story, nestedIn: place.nestedIn, depth: place.depth });

export const tableCommands: CommandDef[] = [
  {
    name: 'listTables',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listTables');
      return { reply: { tables: tableCensus(doc.stories).places.map(PLACE_REPLY) } };
    },
  },
  {
    name: 'tableInfo',
    kind: 'read',
    required: ['table'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'tableInfo');
      const t = tableArg(doc, 'tableInfo', args).table;
      const kinds = rowKinds(t);
      const layout = tableLayout(textContextOf(doc), t);
      // The number of body rows is not stored but is what the header and footer leave: 10 rows
      // with 1 header and 2 footer rows make 7. The width and height come from the laid-out table
      // and not from adding up the stored sizes, and `overrides` gives only the names of the
      // table's own options.
      return {
        reply: {
          self: t.self,
          header: t.header,
          body: t.rows.length - t.header - t.footer,
          footer: t.footer,
          width: layout.width,
          height: layout.height,
          appliedTableStyle: t.style,
          overrides: Object.keys(t.options),
          rows: t.rows.map((r, i) => ({
            kind: kinds[i], height: r.height, heightRule: r.autoGrow ? 'atLeast' : 'exactly', minimum: r.minimum,
            maximum: r.maximum, keepWithNextRow: r.keepWithNextRow, startRow: r.startRow ?? 'Anywhere',
          })),
          columns: t.columns.map((c) => ({ width: c.width })),
          cells: t.cells.map((c) => ({
            self: c.self, name: cellName(c), row: c.row, column: c.column, rowSpan: c.rowSpan, columnSpan: c.columnSpan,
            type: c.type, cellStyle: c.style,
          })),
        },
      };
    },
  },
  {
    name: 'cellText',
    kind: 'read',
    required: ['cell'],
    run(ctx, args) {
      const { cell } = cellArg(requireDoc(ctx.state, 'cellText'), 'cellText', args);
      return { reply: { text: cell.text.text } };
    },
  },
  {
    name: 'cellOptions',
    kind: 'read',
    required: ['cell'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'cellOptions');
      const { place, cell } = cellArg(doc, 'cellOptions', args);
      // These values take the styles into account as well as the cell's own options.
      // applyCellOptions compares new cell values with the result of the same call.
      return { reply: { values: cellValues(doc.styles, place.table, cell) } };
    },
  },
  {
    name: 'tableContext',
    kind: 'read',
    required: ['cell'],
    run(ctx, args) {
      const { place, cell } = cellArg(requireDoc(ctx.state, 'tableContext'), 'tableContext', args);
      return { reply: { table: place.table.self, story: place.story, nestedIn: place.nestedIn, name: cellName(cell) } };
    },
  },
  {
    name: 'convertTableRows',
    kind: 'mutating',
    label: 'Convert Rows',
    required: ['kind'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'convertTableRows');
      const kind = wordArg('convertTableRows', args, 'kind', ['header', 'body', 'footer'] as const);
      // "cells" wins when both are given, and a lone "cell" becomes a list of one, so the checks
      // below need to handle only lists.
      const list = args.cells ?? (args.cell === undefined ? undefined : [args.cell]);
      if (!Array.isArray(list) || list.length === 0) refusal(NO_CELLS);
      const selves = list.map((v) => {
        if (typeof v !== 'string' || v === '') refusal(NOT_A_SELF('convertTableRows', 'cells', 'table cell', v));
        return v;
      });
      const { place, rows } = rowsTouched(doc, 'convertTableRows', selves);
      const t = place.table;
      const kinds = rowKinds(t);
      // The regions are worked out on a full list of kinds before anything is written. In a table
      // of one header and four body rows, turning row 1 into a header gives two headers and three
      // body rows, which is in order; turning row 3 instead puts a header after body rows and is
      // refused.
      const next = kinds.map((k, i) => (rows.has(i) ? kind : k));
      // Rows that already have the wanted kind end the command here, with no next state and before
      // any of the refusals below.
      if (next.every((k, i) => k === kinds[i])) return {};
      if (!regionsInOrder(next)) refusal(REGION_ORDER(rowsText(rows), kind));
      if (!next.includes('body')) refusal(NO_BODY);
      for (const c of t.cells) {
        // Only cells with a changed row are tested. If a merged cell covers body rows 0 and 1 and
        // row 0 becomes a header through the cell beside it, its rows read header, body, and the
        // command is refused.
        const own = next.slice(c.row, c.row + c.rowSpan);
        const changed = own.some((k, i) => k !== kinds[c.row + i]);
        if (changed && new Set(own).size > 1) refusal(SPANS_REGIONS('convertTableRows', c.self));
      }
      return { next: editTable(ctx.state, place, (d) => {
        // A table stores only the two counts, from which rowKinds derives the kind of each row.
        // That works only while headers come first and footers last, which the order check above
        // has made sure of.
        d.header = next.filter((k) => k === 'header').length;
        d.footer = next.filter((k) => k === 'footer').length;
      }) };
    },
  },
  {
    name: 'resizeTableLines',
    kind: 'mutating',
    label: 'Resize Rows and Columns',
    required: ['cell', 'axis', 'sizes'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'resizeTableLines');
      // The cell serves only to name the table. The indexes in "sizes" count the lines of the
      // whole table and not from this cell.
      const { place } = cellArg(doc, 'resizeTableLines', args);
      const axis = wordArg('resizeTableLines', args, 'axis', ['rows', 'columns'] as const);
      const sizes = args.sizes;
      if (!Array.isArray(sizes) || sizes.length === 0) refusal(NO_SIZES);
      // The axis word is also the name of the table's field, "rows" or "columns", so it must stay
      // one of these two.
      const n = place.table[axis].length;
      // Each entry is checked before anything is written, so one bad index or size refuses the
      // whole command and no line is resized.
      const wanted = sizes.map((e) => {
        if (e === null || typeof e !== 'object') refusal(NO_SIZES);
        const { index, size } = e as Record<string, unknown>;
        if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= n) refusal(BAD_INDEX(axis, index, n));
        if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0 || size > LIMITS.lengthPt) refusal(BAD_SIZE(size));
        return { index, size };
      });
      // A row's height can be null. It then equals no size asked for, and the resize counts as a
      // change.
      const sizeOf = (t: Table, i: number): number | null => (axis === 'rows' ? t.rows[i].height : t.columns[i].width);
      if (wanted.every(({ index, size }) => sizeOf(place.table, index) === size)) return {};
      return { next: editTable(ctx.state, place, (d) => {
        // Entries are written in list order, so of two with the same index the later one stands.
        for (const { index, size } of wanted) {
          if (axis === 'rows') d.rows[index].height = size;
          else d.columns[index].width = size;
        }
      }) };
    },
  },
  tableCommand('applyTableStyle', 'Apply Table Style', ['style'], (doc, t, args) => {
    // The style is resolved to its Self before the comparison, since that is what the table keeps.
    const style = styleOf(doc, 'table', args.style, 'applyTableStyle').self;
    return t.style === style ? null : (d) => {
      d.style = style;
    };
  }),
  tableCommand('clearTableStyleOverrides', 'Clear Table Style Overrides', [], (_doc, t) => (!Object.keys(t.options).length ? null : (d) => {
    d.options = {};
  })),
  {
    name: 'deleteTable',
    kind: 'mutating',
    label: 'Delete Table',
    required: ['cell'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'deleteTable');
      const { place } = cellArg(doc, 'deleteTable', args);
      // The table removed is the one that directly holds the cell. If it is nested, the outer
      // table stays and only the copy of the cell around it changes.
      return { next: replaceOwner(ctx.state, place, ownerWithout(doc, place)) };
    },
  },
  {
    name: 'convertTableToText',
    kind: 'mutating',
    label: 'Convert Table to Text',
    required: ['cell'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'convertTableToText');
      const { place } = cellArg(doc, 'convertTableToText', args);
      const columnSep = separatorOf('convertTableToText', args, 'columnSep', '\t');
      const rowSep = separatorOf('convertTableToText', args, 'rowSep', '\n');
      // The seam has to be read before ownerWithout takes it out, because its offset tells where
      // the text goes.
      const owner = reach(doc.stories, place.path).owner;
      const seams = owner.seams ?? [];
      const k = seams.findIndex((s) => s.table === place.table.self);
      const at = seams[k].at;
      // Several tables can stand at one offset. If A, B and C all do and B is converted, `before`
      // is 1, which tells insertPiece that one seam at that offset comes ahead of the new text; A
      // then stays before it and C after it.
      const before = seams.slice(0, k).filter((s) => s.at === at).length;
      // the separators, and cells whose copy has no formatting of its own, take the formatting at the seam
      const piece = tableAsText(place.table, columnSep, rowSep, runFor(owner.runs, at, at));
      const next = insertPiece(ownerWithout(doc, place), at, piece, before);
      return { next: replaceOwner(ctx.state, place, next) };
    },
  },
  insertCommand('insertTableRows', 'Insert Rows', ROWS, 'above', 'below'),
  insertCommand('insertTableColumns', 'Insert Columns', COLUMNS, 'left', 'right'),
  deleteCommand('deleteTableRows', 'Delete Rows', ROWS),
  deleteCommand('deleteTableColumns', 'Delete Columns', COLUMNS),
  {
    name: 'mergeTableCells',
    kind: 'mutating',
    label: 'Merge Cells',
    required: ['cell', 'focus'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'mergeTableCells');
      const x = cellArg(doc, 'mergeTableCells', args);
      // "select" may be left out, and "range" is the only word it accepts. Its value has no
      // further effect.
      if (args.select !== undefined) wordArg('mergeTableCells', args, 'select', ['range']);
      const y = cellArg(doc, 'mergeTableCells', args, 'focus');
      // As in rowsTouched, this compares places by identity and relies on the census returning the
      // same objects for unchanged stories.
      if (y.place !== x.place) refusal(TWO_TABLES('mergeTableCells', x.cell.self, y.cell.self));
      if (y.cell === x.cell) refusal(SELF_MERGE(x.cell.self));
      const t = x.place.table;
      const rect = mergeRectangle(t, x.cell, y.cell);
      // The rectangle is [first row, end row, first column, end column] with the ends left out, so
      // its first two numbers slice the row kinds directly and the differences further down are
      // the spans.
      if (new Set(rowKinds(t).slice(rect[0], rect[1])).size > 1) refusal(MERGE_REGIONS);
      const inside = cellsIn(t, rect);
      // The first cell listed survives and takes on the whole rectangle, so `cellsIn` must list
      // the top left cell first.
      const anchor = inside[0];
      const others = inside.slice(1);
      const parts: Array<StoryText | string> = [anchor.text];
      for (const c of others) {
        if (!holdsContent(c)) continue;
        // A break goes only between copies that hold something. With an empty anchor followed by
        // "x", an empty cell and "y", the result is "x", a break and "y", with no blank paragraph
        // at the start or in between.
        if (parts.length > 1 || holdsContent(anchor)) parts.push('\n');
        parts.push(c.text);
      }
      // Null means that no other cell had content, and the anchor's copy is then left as it is.
      // Otherwise the anchor's last run, if it has one, is passed on as the formatting for the
      // added breaks.
      const text = parts.length > 1 ? concatPieces(parts, anchor.text.runs?.[anchor.text.runs.length - 1]) : null;
      const gone = new Set(others.map((c) => c.self));
      return { next: editTable(ctx.state, x.place, (d) => {
        d.cells = d.cells.filter((c) => !gone.has(c.self));
        // The anchor is looked up by its Self because the filter above may have shifted the
        // indexes of the cells.
        const a = d.cells.find((c) => c.self === anchor.self)!;
        a.rowSpan = rect[1] - rect[0];
        a.columnSpan = rect[3] - rect[2];
        // The paragraph data remain those of the anchor, whatever the joined pieces bring with
        // them.
        if (text) a.text = { ...anchor.text, ...text, paragraphs: anchor.text.paragraphs };
      }) };
    },
  },
  {
    name: 'unmergeTableCells',
    kind: 'mutating',
    label: 'Unmerge Cells',
    required: ['cell'],
    run(ctx, args) {
      const { place, cell, index } = cellArg(requireDoc(ctx.state, 'unmergeTableCells'), 'unmergeTableCells', args);
      // A cell with both spans at 1 covers a single position, so there is nothing to undo. This is
      // refused, not passed over as no change.
      if (cell.rowSpan === 1 && cell.columnSpan === 1) refusal(NOT_MERGED(cell.self));
      return { next: editTable(ctx.state, place, (d, mint) => unmergeCell(d, d.cells[index], mint)) };
    },
  },
  {
    name: 'splitTableCells',
    kind: 'mutating',
    label: 'Split Cell',
    required: ['cell', 'axis'],
    run(ctx, args) {
      const { place, cell, index } = cellArg(requireDoc(ctx.state, 'splitTableCells'), 'splitTableCells', args);
      const axis = wordArg('splitTableCells', args, 'axis', ['horizontal', 'vertical'] as const);
      const a = axis === 'horizontal' ? ROWS : COLUMNS;
      const t = place.table;
      // Only a cell with a span of 1 on this axis needs a new line in the table: splitting one
      // horizontally in a table of 3 rows and 4 columns is checked as 4 × 4. A cell that spans
      // more is divided along lines the table already has, so its size needs no check.
      if (cell[a.span] === 1) checkSize('splitTableCells', t.rows.length + (a === ROWS ? 1 : 0), t.columns.length + (a === COLUMNS ? 1 : 0));
      return { next: editTable(ctx.state, place, (d, mint) => splitCell(d, d.cells[index], a, mint)) };
    },
  },
  cellCommand('setTableCellType', 'Convert Cell Type', ['type'], (_doc, cell, args) => {
    const type = wordArg('setTableCellType', args, 'type', ['text', 'graphic'] as const);
    // Asking for the type the cell already has changes nothing and comes before the content check.
    // That check guards only the way to "graphic"; the way back needs none.
    if (cell.type === type) return null;
    if (type === 'graphic' && holdsContent(cell)) refusal(HOLDS_COPY(cell.self));
    return (c) => {
      c.type = type;
    };
  }),
  cellCommand('setCellText', 'Cell Text', ['text'], (_doc, cell, args) => {
    const text = args.text;
    if (typeof text !== 'string') refusal(NOT_TEXT(text));
    if (cell.type !== 'text') refusal(GRAPHIC_CELL(cell.self));
    // `typedInline` gives the offending code point or null, so the test is against null and not
    // for a truthy value.
    const typed = typedInline(text);
    if (typed !== null) refusal(INLINE_TYPED(typed));
    if (cell.text.text === text) return null;
    // The whole copy is replaced through editStory, not by setting the string alone, because the
    // copy also keeps runs, paragraphs and seams that belong to its text. The result is worked out
    // before the draft is opened and put in as one piece.
    const edited = editStory(cell.text, 0, cell.text.text.length, text);
    return (c) => {
      c.text = edited;
    };
  }),
  cellCommand('applyCellStyle', 'Apply Cell Style', ['style'], (doc, cell, args) => {
    const style = styleOf(doc, 'cell', args.style, 'applyCellStyle').self;
    return cell.style === style ? null : (c) => {
      c.style = style;
    };
  }),
  cellCommand('clearCellStyleOverrides', 'Clear Cell Style Overrides', [], (_doc, cell) => (!Object.keys(cell.options).length ? null : (c) => {
    c.options = {};
  })),
  {
    name: 'createTable',
    kind: 'mutating',
    label: 'Insert Table',
    required: ['story', 'rows', 'columns'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'createTable');
      const { story, index } = storyArg(doc, 'createTable', args);
      // Without an offset the table goes to the start of the story, after any tables already
      // standing there, because putTable passes seams at the same index.
      const at = given(args, 'offset') ? offsetArg('createTable', args, 'offset', story, storyBytes(story)) : 0;
      // "rows" counts the body only, and header and footer rows come on top: 3 rows with 1 header
      // and 1 footer row make a table of 5.
      const body = lineCountOf(args, 'rows', 'body rows', 1, LIMITS.tableLines);
      const columns = lineCountOf(args, 'columns', 'columns', 1, LIMITS.tableLines);
      const header = lineCountOf(args, 'headerRows', 'header rows', 0, LIMITS.tableRegionRows, 0);
      const footer = lineCountOf(args, 'footerRows', 'footer rows', 0, LIMITS.tableRegionRows, 0);
      const style = given(args, 'tableStyle') ? styleOf(doc, 'table', args.tableStyle, 'createTable').self : undefined;
      const columnWidth = newColumnWidth(doc, story, columns);
      // The Self exists only once it is minted inside the recipe, so it is carried out through
      // this variable. The recipe has run by the time editFront returns, and the reply can then
      // name the new table.
      let self = '';
      const next = editFront(ctx.state, (d) => {
        const t = newTable((prefix) => nextSelf(d, prefix), { body, columns, header, footer, columnWidth, style });
        self = t.self;
        putTable(d.stories[index], at, t);
      });
      return { next, reply: { table: self } };
    },
  },
  {
    name: 'convertTextToTable',
    kind: 'mutating',
    label: 'Convert Text to Table',
    required: ['story'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'convertTextToTable');
      const { story, index } = storyArg(doc, 'convertTextToTable', args);
      const columnSep = separatorOf('convertTextToTable', args, 'columnSep', '\t');
      const rowSep = separatorOf('convertTextToTable', args, 'rowSep', '\n');
      // With one separator for both, each row cut would use up the column separators too, and
      // every row would come out as a single cell.
      if (columnSep === rowSep) refusal(SAME_SEPARATORS(columnSep));
      const starts = paragraphStarts(story.text);
      const n = starts.length - 1;
      const paragraph = (key: string, v: unknown, end: boolean): number => {
        // Only "last" knows -1, which is also its default, so a call without either index converts
        // the whole story.
        if (end && v === -1) return n - 1;
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v >= n) refusal(BAD_PARAGRAPH(key, v, n));
        return v;
      };
      const first = paragraph('first', args.first ?? 0, false);
      const last = paragraph('last', args.last ?? -1, true);
      if (last < first) refusal(BACKWARDS(first, last));
      const start = starts[first];
      // the break that ends the last paragraph stays, and ends the paragraph the table stands in
      let end = starts[last + 1];
      if (end > start && story.text.charCodeAt(end - 1) === 10) end--;
      // Empty paragraphs give a reply with a note and no next state, so the document stays as it
      // was.
      if (end === start) return { reply: { note: NOTHING_TO_CONVERT(first, last) } };
      // For two lines "a", tab, "b" and "c", tab, "d", each ended by a break, the starts are 0, 4
      // and 8. The end moves from 8 to 7, the rows are [0, 3] and [4, 7], and the cells are [0,
      // 1], [2, 3], [4, 5] and [6, 7].
      const rows = cutCells(story.text, start, end, columnSep, rowSep);
      // The longest row sets the number of columns. Shorter rows are filled up on the right with
      // cells that stay empty.
      const width = Math.max(...rows.map((r) => r.length));
      checkSize('convertTextToTable', rows.length, width);
      // a table that stood in the converted copy goes into the cell its seam falls in (a seam within a separator
      // into the cell before it)
      const spans = rows.flat().map(([a, b]): { a: number; b: number; seams: TableSeam[] } => ({ a, b, seams: [] }));
      // One pass is enough because seams and spans both run in ascending order, so `k` never has
      // to go back.
      let k = 0;
      for (const seam of story.seams ?? []) {
        // A seam at `start` stays in the story, ahead of the new table, while one at `end` still
        // belongs to the last cell.
        if (seam.at <= start || seam.at > end) continue;
        while (k + 1 < spans.length && spans[k + 1].a <= seam.at) k++;
        spans[k].seams.push(seam);
      }
      const moved = new Set(spans.flatMap((x) => x.seams.map((y) => y.table)));
      // Tables that move into cells leave the story before its text is cut; otherwise they would
      // stand both in the story and in a cell.
      const rest: Story = { ...story };
      if (story.seams) rest.seams = story.seams.filter((x) => !moved.has(x.table));
      if (story.tables) rest.tables = story.tables.filter((t) => !moved.has(t.self));
      const edited = editStory(rest, start, end, '');
      let self = '';
      const next = editFront(ctx.state, (d) => {
        const t = newTable((prefix) => nextSelf(d, prefix), {
          body: rows.length, columns: width, columnWidth: newColumnWidth(doc, story, width),
        });
        // The pieces come from the untouched story, since the range they cover has already been
        // removed from `edited`.
        const pieces = slicePieces(story, spans);
        let i = 0;
        rows.forEach((row, r) => row.forEach((_, c) => {
          // `i` counts the pieces without gaps, while the target counts full rows, so `newTable`
          // must list its cells row by row. With rows of 1 and 3 cells the width is 3, and the
          // second piece goes to cell 3, the first of the second row.
          t.cells[r * width + c].text = pieces[i++];
        }));
        self = t.self;
        // The table joins the edited copy before that copy replaces the story, so the removal of
        // the text and the new table arrive in one change.
        putTable(edited, start, t);
        d.stories[index] = edited;
      });
      return { next, reply: { table: self } };
    },
  },
  {
    name: 'applyCellOptions',
    kind: 'mutating',
    label: 'Cell Options',
    required: ['cell'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'applyCellOptions');
      const { place, cell, index } = cellArg(doc, 'applyCellOptions', args);
      // Each argument other than "cell" is taken as an option name, so a misspelt one is refused
      // by name and not passed over.
      const keys = Object.keys(args).filter((k) => k !== 'cell');
      if (!keys.length) refusal(NO_OPTIONS);
      const drawn = cellValues(doc.styles, place.table, cell);
      // For a cell merged over several rows, the row options are read from and written to its
      // first row only.
      const row = place.table.rows[cell.row];
      const cellWrites: Array<[string, string]> = [];
      const rowWrites: Partial<TableRow> = {};
      for (const key of keys) {
        const field = CELL_OPTION_FIELDS.get(key);
        const own = ROW_OPTIONS[key];
        if (!field && !own) refusal(NOT_AN_OPTION(key));
        const value = optionValue(doc, key, field ? field.type : own.type, args[key]);
        // Cell options are kept as text, row options with their own type. In both cases a value
        // equal to the current one is dropped, so asking for what a style already gives leaves no
        // override on the cell.
        if (field && !sameValue(drawn[key], value)) cellWrites.push([key, String(value)]);
        // A row without a start keeps none when "Anywhere" is asked for, because the missing value
        // is read as that word.
        if (own && !sameValue(row[own.prop] ?? (key === 'StartRow' ? 'Anywhere' : null), value)) (rowWrites as Record<string, StyleValue>)[own.prop] = value;
      }
      // The limits are compared as they would be after the write, whichever of them is given. With
      // a stored minimum of 20, a new maximum of 12 is refused. A maximum of 0 or null sets no
      // bound here.
      const min = rowWrites.minimum !== undefined ? rowWrites.minimum : row.minimum;
      const max = rowWrites.maximum !== undefined ? rowWrites.maximum : row.maximum;
      if (min !== null && max !== null && max > 0 && min > max) refusal(MIN_ABOVE_MAX(min, max));
      if (!cellWrites.length && !Object.keys(rowWrites).length) return {};
      return { next: editTable(ctx.state, place, (d) => {
        // Everything has been checked by now, and the cell and row changes go into a single draft,
        // so one command makes one new state.
        for (const [key, value] of cellWrites) setCellOption(d, d.cells[index], key, value);
        Object.assign(d.rows[cell.row], rowWrites);
      }) };
    },
  },
];
