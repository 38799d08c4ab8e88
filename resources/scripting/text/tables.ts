// Tables, rows, columns and cells, and their collections. A table holds its Self, a row or a column its table's
// Self and its index (the document numbers lines again without gaps after every change, so a line object names
// whatever line stands at its index now), a cell its table's Self and its own, which it keeps through every
// change. Every fact is read again from the table's grid (one `tableInfo` per table per epoch) at every member
// access; every write is one command. Lines and cells are many, so the members of each class live on one
// prototype the objects of that class share, and each object is a small frozen state under a symbol.
import { cmd, domError, noExtraArgs, refuse } from '../runtime/bridge';
import { collection } from '../runtime/collection';
import { attachMeta } from '../runtime/meta';
import { sealed, type Plan } from '../runtime/sealed';
import { scriptLength, scriptPoints } from '../runtime/scriptunit';
import { num, numberIn, roundHalfUp, str, trimStr } from '../runtime/values';
import { styleByRef } from '../styles/style';
import { styleRefArg } from '../styles/stylevalues';
import { toFunnelCopy } from './flat';
import { TEXT_HOOKS } from './ranges';
import { makeStory } from './story';
import {
  anyCellOf, cellOfColumn, cellOfRow, gridCellOf, gridCells, gridColumns, gridRows, PLAN_CELL, PLAN_TABLE,
  PLAN_TABLE_LINE, PLAN_TABLES_COLL, readCellContext, readCellText, readGrid, tableRowOf, tableRows, tableToken,
} from './tablecensus';

/**
 * What the tables take from the modules built after them: `add` of a story's tables (refused by name while it is
 * unset), and `installRow` and `installCell`, which add members to the prototype every row or cell shares,
 * finding the object's state with `lineOf(this)` or `cellOf(this)`.
 */
export const TABLE_LINKS: {
  /** `add` of a story's tables: a new table at the character `insertAt` (-1: the end of the story) */
  tablesAdd: ((storySelf: string, insertAt: number, args: unknown[]) => unknown) | null;
  installRow: (proto: object) => void;
  installCell: (proto: object) => void;
} = { tablesAdd: null, installRow: () => {}, installCell: () => {} };

// ---- sentences -------------------------------------------------------------------------------------------

const COUNT = (member: string): string => 'Table.' + member + ': give a count of rows, 0 or more.';
const NO_ROOM = (member: string, total: number, k: number, region: string, n: number): string =>
  'Table.' + member + ': this table has ' + total + ' rows, ' + k + ' of them ' + region + ' — ' + member +
  ' cannot be ' + n + '. Header rows are a PREFIX of the <Row> list and footer rows a SUFFIX (table_ops rule B), ' +
  'so a row cannot be both.';
const BODY_WRITE = (v: unknown): string =>
  'Table.bodyRowCount cannot be WRITTEN by this build: the funnel adds rows RELATIVE TO A LINE (insertTableRows ' +
  'takes a cell and Above/Below, as the menu row does) and deletes the rows a selection touches, so "make the body ' +
  str(v) + ' rows long" would have to CHOOSE which rows to drop — a selection this DOM would be inventing (§4.2 ' +
  'invariant 1). table.rows.add() and row.remove() are the two gestures that exist.';
const COLUMNS_WRITE = 'Table.columnCount cannot be WRITTEN by this build: as bodyRowCount, the funnel inserts and ' +
  'deletes columns RELATIVE TO A LINE — table.columns.add() and column.remove() are the two gestures.';
const WIDTH_WRITE = 'Table.width cannot be WRITTEN by this build: a table has no width of its own in the file — its ' +
  'default column width is what a new column is born with, not the size of the table — and the width that exists ' +
  'is the columns\' (column.width, resizeTableLines).';
const HEIGHT_WRITE = 'Table.height cannot be WRITTEN by this build: as Table.width — the height that exists is the ' +
  'rows\' (row.height, resizeTableLines).';
const PAST_END = (cls: string, member: string, count: number, index: number): string =>
  cls + '.' + member + ': this table has ' + count + ' ' + (cls === 'Row' ? 'rows' : 'columns') +
  ' and this object is number ' + index + ' — read the collection again.';
const ROW_HEIGHT_NONE = 'Row.height: this row declares no @SingleRowHeight — tableInfo publishes null for it, the ' +
  'PROJECTOR computes it from the copy (idml_proxy/idml_text fit_row_heights) and this build does not invent a ' +
  'number the file does not carry. Row.minimumHeight is what the file does declare.';
const COLUMN_WIDTH_NONE = 'Column.width: this column declares no @SingleColumnWidth — tableInfo publishes null for ' +
  'it and this build does not invent a number the file does not carry. A <Column> with no width makes the whole ' +
  'grid unresolved (TableGrid::ok false) and the projector draws nothing.';
const GIVE_LENGTH = (cls: string, size: string): string => cls + '.' + size + ': give a length.';
const AT_END_REF = (coll: string, end: string): string =>
  coll + '.add(LocationOptions.' + end + ', reference): the two ends of the table take no reference. ' +
  'LocationOptions.BEFORE and AFTER are the forms that do.';
const NO_REFERENCE = (coll: string, side: string, cls: string, n: number): string =>
  coll + '.add(LocationOptions.' + side + ', reference): the reference is a ' + cls + ' of this table (or its index) ' +
  '— this table has ' + n + ' of them.';
const OTHER_LINE = (coll: string, side: string, cls: string, got: string): string =>
  coll + '.add(LocationOptions.' + side + ', reference): that ' + got + ' is not a line of this table, and its index ' +
  'would name a ' + cls + ' of this one it does not stand for. Give a ' + cls + ' of this table, or its index.';
const BAD_WHERE = (coll: string, where: unknown): string =>
  coll + '.add("' + str(where) + '"): use LocationOptions.AT_END (the default), AT_BEGINNING, BEFORE or AFTER.';
const NAME_WRITE = 'Cell.name cannot be WRITTEN by this build, here or in the classic DOM: `@Name` IS the cell\'s ' +
  'address in the grid and it is renumbered contiguously after every operation (table_ops rule A). Moving a cell is ' +
  'Insert, Delete, Merge or Split.';
const ROW_SPAN_WRITE = 'Cell.rowSpan cannot be WRITTEN by this build: a span is what a MERGE and a SPLIT make, and ' +
  'both are gestures the funnel carries (mergeTableCells, unmergeTableCells, splitTableCells). Writing the number ' +
  'would leave the covered positions holding <Cell> elements a merged table does not have (table fact 3).';
const COLUMN_SPAN_WRITE = 'Cell.columnSpan cannot be WRITTEN by this build: as Cell.rowSpan — merge and split are ' +
  'the two gestures.';
const MERGE_NONE = 'Cell.merge(otherCell): this build needs the OTHER end of the rectangle. The classic DOM\'s bare ' +
  'merge() takes the cells that are SELECTED, and a cell selection is drawn on the canvas — a script has none ' +
  '(ZANTDocManager.idml_table_targets reads the drag, the caret and the selected <text>, and a do script has none ' +
  'of the three).';
const MERGE_NO_REF = 'Cell.merge(otherCell): give a Cell of this table, or the <Cell>/@Self reference tableInfo ' +
  'publishes for it.';
const MERGE_SELF = 'Cell.merge(otherCell): a cell cannot be merged with itself — the other end of the rectangle is ' +
  'another cell.';
const CELL_TABLES_ADD = 'Cell.tables.add(): the funnel\'s createTable puts a table at an offset in a STORY or in a ' +
  'frame of its own, and a cell\'s copy is not in any story\'s flatten (see Cell.texts) — so there is no insertion ' +
  'point this DOM can name inside a cell. A nested table is READ here; authoring one is the declared residue of ES ' +
  'roadmap T8, with the port named.';
const NO_SEPARATOR = (member: string): string =>
  member + ': a separator is a character, or one of the dialog\'s three names (tab, comma, paragraph).';

// ---- states ----------------------------------------------------------------------------------------------

const STATE = Symbol('table');

class LineState {
  constructor(readonly cls: 'Row' | 'Column', readonly table: string, readonly index: number) {
    Object.freeze(this);
  }
}

class CellState {
  constructor(readonly table: string, readonly cell: string) {
    Object.freeze(this);
  }
}

const stateOf = <S>(table: object): S => (table as Record<symbol, S>)[STATE];

/** The state of a line object, read through its seal; undefined for anything else. */
function lineStateOf(obj: unknown): LineState | undefined {
  if (obj === null || (typeof obj !== 'object' && typeof obj !== 'function')) return undefined;
  const st = (obj as Record<symbol, unknown>)[STATE];
  return st instanceof LineState ? st : undefined;
}

const PROTOS = new Map<string, object>();

/** The prototype of a class, built at its first object (after every module has set its links). */
function protoOf(cls: string, plan: Plan, build: () => object): object {
  let proto = PROTOS.get(cls);
  if (!proto) {
    proto = build();
    attachMeta(cls, proto, plan);
    PROTOS.set(cls, proto);
  }
  return proto;
}

function withState(proto: object, state: object, cls: string, plan: Plan): object {
  const t = Object.create(proto);
  Object.defineProperty(t, STATE, { value: state });
  return sealed(cls, t, plan);
}

// ---- arguments -------------------------------------------------------------------------------------------

/**
 * The separator text a conversion sends: the default for none, the dialog's names for tab, comma and paragraph
 * (in any case), any other text as it is with its line breaks as LF; the empty text is refused.
 */
export function separatorArg(value: unknown, fallback: string, member: string): string {
  if (value === null || value === undefined) return fallback;
  const text = str(value);
  if (text === '') throw domError(NO_SEPARATOR(member));
  switch (text.toLowerCase()) {
    case 'tab':
      return '\t';
    case 'comma':
      return ',';
    case 'paragraph':
    case 'return':
    case 'newline':
      return '\n';
    default:
      return toFunnelCopy(text);
  }
}

/**
 * A length a script wrote (a number in its unit, a measurement text, a UnitValue), in points. A value that gives
 * no number (null, a boolean, the empty text, NaN) is refused with `message`: nothing is taken as 0.
 */
export function lengthIn(v: unknown, message: string): number {
  if (v === null || v === undefined || typeof v === 'boolean' || v === '' || (typeof v === 'number' && !Number.isFinite(v))) {
    throw domError(message);
  }
  const points = scriptPoints(v);
  if (!Number.isFinite(points)) throw domError(message);
  return points;
}

// ---- the table -------------------------------------------------------------------------------------------

/** A region count a script wrote (header or footer rows), sent as one conversion of the rows between. */
function writeRegion(self: string, member: 'headerRowCount' | 'footerRowCount', v: unknown): void {
  const header = member === 'headerRowCount';
  const what = 'Table.' + member;
  const grid = readGrid(self);
  const total = gridRows(grid).length;
  const have = num(header ? grid.header : grid.footer);
  const other = num(header ? grid.footer : grid.header);
  const given = numberIn(v);
  if (given === null) throw domError(COUNT(member));
  const n = roundHalfUp(given);
  if (n < 0) throw domError(COUNT(member));
  if (n > total - other) throw domError(NO_ROOM(member, total, other, header ? 'footer' : 'header', n));
  if (n === have) return;
  const cells: string[] = [];
  for (let k = Math.min(n, have); k < Math.max(n, have); k++) cells.push(cellOfRow(grid, header ? k : total - 1 - k, what));
  cmd('convertTableRows', { cells, kind: n > have ? (header ? 'header' : 'footer') : 'body' });
}

/** The sealed Table of a Self; building it reads nothing. */
export function makeTable(tableSelf: string): object {
  const self = str(tableSelf);
  const t = {
    get id(): string {
      return self;
    },
    get parent(): object {
      const row = tableRowOf(self, 'Table');
      const host = str(row.nestedIn);
      if (host !== '') return makeCell(str(readCellContext(host).table), host);
      return makeStory(str(row.story));
    },
    get index(): number {
      const row = tableRowOf(self, 'Table');
      const siblings = tableRows().filter((r) => r !== null && typeof r === 'object' &&
        str(r.story) === str(row.story) && str(r.nestedIn) === str(row.nestedIn));
      return siblings.indexOf(row);
    },
    get rows(): object {
      return linesCollection(self, 'Row');
    },
    get columns(): object {
      return linesCollection(self, 'Column');
    },
    get cells(): object {
      return cellsCollection(self, gridCells(readGrid(self)));
    },
    get headerRowCount(): number {
      return num(readGrid(self).header);
    },
    set headerRowCount(v: unknown) {
      writeRegion(self, 'headerRowCount', v);
    },
    get footerRowCount(): number {
      return num(readGrid(self).footer);
    },
    set footerRowCount(v: unknown) {
      writeRegion(self, 'footerRowCount', v);
    },
    get bodyRowCount(): number {
      return num(readGrid(self).body);
    },
    set bodyRowCount(v: unknown) {
      throw domError(BODY_WRITE(v));
    },
    get columnCount(): number {
      return gridColumns(readGrid(self)).length;
    },
    set columnCount(v: unknown) {
      throw domError(COLUMNS_WRITE);
    },
    get width(): number {
      return scriptLength(readGrid(self).width);
    },
    set width(v: unknown) {
      throw domError(WIDTH_WRITE);
    },
    get height(): number {
      return scriptLength(readGrid(self).height);
    },
    set height(v: unknown) {
      throw domError(HEIGHT_WRITE);
    },
    get appliedTableStyle(): object {
      return styleByRef('table', readGrid(self).appliedTableStyle, 'Table.appliedTableStyle');
    },
    set appliedTableStyle(v: unknown) {
      const style = styleRefArg(v, 'Table.appliedTableStyle');
      cmd('applyTableStyle', { table: self, style });
    },
    clearTableStyleOverrides(...args: unknown[]): void {
      noExtraArgs('Table.clearTableStyleOverrides', args, 0);
      cmd('clearTableStyleOverrides', { table: self });
    },
    remove(...args: unknown[]): void {
      noExtraArgs('Table.remove', args, 0);
      cmd('deleteTable', { cell: anyCellOf(readGrid(self), 'Table.remove') });
    },
    convertToText(...args: unknown[]): void {
      noExtraArgs('Table.convertToText', args, 2);
      const columnSep = separatorArg(args[0], '\t', 'Table.convertToText');
      const rowSep = separatorArg(args[1], '\n', 'Table.convertToText');
      cmd('convertTableToText', { cell: anyCellOf(readGrid(self), 'Table.convertToText'), columnSep, rowSep });
    },
    toString(): string {
      return 'Table';
    },
  };
  return sealed('Table', t, PLAN_TABLE);
}

// ---- rows and columns ------------------------------------------------------------------------------------

/** The grid and the descriptor of the line, refused under `<Class>.<member>` once the line is past the end. */
export function lineRecord(st: LineState, member: string): { grid: Record<string, any>; line: Record<string, any> } {
  const grid = readGrid(st.table);
  const lines = st.cls === 'Row' ? gridRows(grid) : gridColumns(grid);
  if (st.index >= lines.length) throw domError(PAST_END(st.cls, member, lines.length, st.index));
  const line = lines[st.index];
  return { grid, line: line !== null && typeof line === 'object' ? line : {} };
}

/** The cell a line is named by to the port. */
export function namingCell(st: LineState, grid: Record<string, any>, what: string): string {
  return st.cls === 'Row' ? cellOfRow(grid, st.index, what) : cellOfColumn(grid, st.index, what);
}

function linePrototype(cls: 'Row' | 'Column'): object {
  return protoOf(cls, PLAN_TABLE_LINE, () => {
    const size = cls === 'Row' ? 'height' : 'width';
    const field = cls === 'Row' ? 'row' : 'column';
    const line = (o: object): LineState => stateOf<LineState>(o);
    const proto: Record<string, unknown> = {
      get index(): number {
        return line(this).index;
      },
      get parent(): object {
        return makeTable(line(this).table);
      },
      get cells(): object {
        const st = line(this);
        const cells = gridCells(readGrid(st.table)).filter((c) => c !== null && typeof c === 'object' && num(c[field]) === st.index);
        return cellsCollection(st.table, cells);
      },
      remove(...args: unknown[]): void {
        const what = cls + '.remove';
        noExtraArgs(what, args, 0);
        const st = line(this);
        const { grid } = lineRecord(st, 'remove');
        cmd(cls === 'Row' ? 'deleteTableRows' : 'deleteTableColumns', { cell: namingCell(st, grid, what) });
      },
      toString(): string {
        return cls;
      },
    };
    Object.defineProperty(proto, size, {
      get(this: object) {
        const v = lineRecord(line(this), size).line[size];
        if (v === null || v === undefined) throw domError(cls === 'Row' ? ROW_HEIGHT_NONE : COLUMN_WIDTH_NONE);
        return scriptLength(v);
      },
      set(this: object, v: unknown) {
        const what = cls + '.' + size;
        const points = lengthIn(v, GIVE_LENGTH(cls, size));
        const st = line(this);
        const { grid, line: rec } = lineRecord(st, size);
        const declared = rec[size];
        if (declared !== null && declared !== undefined && Math.abs(num(declared) - points) <= 1e-9) return;
        const cell = namingCell(st, grid, what);
        cmd('resizeTableLines', { cell, axis: cls === 'Row' ? 'rows' : 'columns', sizes: [{ index: st.index, size: points }] });
      },
      enumerable: true,
      configurable: true,
    });
    if (cls === 'Row') {
      Object.defineProperty(proto, 'rowType', {
        get(this: object) {
          return str(lineRecord(line(this), 'rowType').line.kind);
        },
        set(this: object, v: unknown) {
          const kind = tableToken(v, ['header', 'body', 'footer'], 'Row.rowType', 'a region of a table');
          const st = line(this);
          const { grid, line: rec } = lineRecord(st, 'rowType');
          if (str(rec.kind) === kind) return;
          cmd('convertTableRows', { cell: namingCell(st, grid, 'Row.rowType'), kind });
        },
        enumerable: true,
        configurable: true,
      });
      TABLE_LINKS.installRow(proto);
    }
    return proto;
  });
}

/** The Row or Column at an index of a table; building it reads nothing. */
export function makeTableLine(cls: 'Row' | 'Column', tableSelf: string, index: number): object {
  return withState(linePrototype(cls), new LineState(cls, str(tableSelf), index), cls, PLAN_TABLE_LINE);
}

export const makeRow = (tableSelf: string, index: number): object => makeTableLine('Row', tableSelf, index);
export const makeColumn = (tableSelf: string, index: number): object => makeTableLine('Column', tableSelf, index);

/** The state of a Row or Column, for the members of later families installed on its prototype. */
export const lineOf = (o: object): LineState => stateOf<LineState>(o);

/**
 * `add` of a table's Rows or Columns: a new line at an end, or before or after a reference line (a line of this
 * table or its index), taking over the reference line's properties. Answers the new line.
 */
export function addLine(tableSelf: string, isRow: boolean, where: unknown, reference: unknown): object {
  const cls = isRow ? 'Row' : 'Column';
  const coll = isRow ? 'Rows' : 'Columns';
  const grid = readGrid(tableSelf);
  const n = (isRow ? gridRows(grid) : gridColumns(grid)).length;
  const token = where === null || where === undefined ? 'atend' : trimStr(where).toLowerCase();
  let index: number;
  let before: boolean;
  if (token === 'atend' || token === 'atbeginning') {
    const end = token === 'atend' ? 'AT_END' : 'AT_BEGINNING';
    if (reference !== null && reference !== undefined) throw domError(AT_END_REF(coll, end));
    before = token === 'atbeginning';
    index = before ? 0 : n - 1;
  } else if (token === 'before' || token === 'after') {
    const side = token === 'before' ? 'BEFORE' : 'AFTER';
    before = token === 'before';
    let at: number | null = null;
    if (typeof reference === 'number') at = reference;
    else if (reference !== null && reference !== undefined) {
      const st = lineStateOf(reference);
      if (st && (st.table !== str(tableSelf) || st.cls !== cls)) throw domError(OTHER_LINE(coll, side, cls, st.cls));
      try {
        at = numberIn((reference as Record<string, unknown>).index);
      } catch {
        at = null;
      }
    }
    if (at === null || !Number.isInteger(at) || at < 0 || at >= n) throw domError(NO_REFERENCE(coll, side, cls, n));
    index = at;
  } else {
    throw domError(BAD_WHERE(coll, where));
  }
  const what = coll + '.add';
  const cell = isRow ? cellOfRow(grid, index, what) : cellOfColumn(grid, index, what);
  const position = isRow ? (before ? 'above' : 'below') : before ? 'left' : 'right';
  cmd(isRow ? 'insertTableRows' : 'insertTableColumns', { cell, position, count: 1 });
  return makeTableLine(cls, tableSelf, before ? index : index + 1);
}

function linesCollection(tableSelf: string, cls: 'Row' | 'Column'): object {
  const grid = readGrid(tableSelf);
  const n = (cls === 'Row' ? gridRows(grid) : gridColumns(grid)).length;
  const items = Array.from({ length: n }, (_, i) => makeTableLine(cls, tableSelf, i));
  const coll = cls === 'Row' ? 'Rows' : 'Columns';
  return collection(coll, items, PLAN_TABLE_LINE, null, {
    add(...args: unknown[]): object {
      noExtraArgs(coll + '.add', args, 2);
      return addLine(tableSelf, cls === 'Row', args[0], args[1]);
    },
  });
}

// ---- cells -----------------------------------------------------------------------------------------------

/** The cell's descriptor in its table's grid, refused under `Cell.<member>` once the cell is gone. */
function cellRecord(st: CellState, member: string): Record<string, any> {
  return gridCellOf(readGrid(st.table), st.cell, 'Cell.' + member);
}

function cellPrototype(): object {
  return protoOf('Cell', PLAN_CELL, () => {
    const cell = (o: object): CellState => stateOf<CellState>(o);
    const proto: Record<string, unknown> = {
      get id(): string {
        return cell(this).cell;
      },
      get name(): string {
        return str(cellRecord(cell(this), 'name').name);
      },
      set name(v: unknown) {
        throw domError(NAME_WRITE);
      },
      get parent(): object {
        return makeTable(cell(this).table);
      },
      get rowSpan(): number {
        return num(cellRecord(cell(this), 'rowSpan').rowSpan);
      },
      set rowSpan(v: unknown) {
        throw domError(ROW_SPAN_WRITE);
      },
      get columnSpan(): number {
        return num(cellRecord(cell(this), 'columnSpan').columnSpan);
      },
      set columnSpan(v: unknown) {
        throw domError(COLUMN_SPAN_WRITE);
      },
      get contents(): string {
        return str(readCellText(cell(this).cell).text);
      },
      set contents(v: unknown) {
        cmd('setCellText', { cell: cell(this).cell, text: toFunnelCopy(v) });
      },
      merge(...args: unknown[]): void {
        noExtraArgs('Cell.merge', args, 1);
        const other = args[0];
        if (other === null || other === undefined) throw domError(MERGE_NONE);
        let focus: string;
        if (typeof other === 'string') focus = other.trim();
        else {
          try {
            focus = trimStr((other as Record<string, unknown>).id);
          } catch {
            focus = '';
          }
        }
        const self = cell(this).cell;
        if (focus === '') throw domError(MERGE_NO_REF);
        if (focus === self) throw domError(MERGE_SELF);
        cmd('mergeTableCells', { cell: self, select: 'range', focus });
      },
      unmerge(...args: unknown[]): void {
        noExtraArgs('Cell.unmerge', args, 0);
        cmd('unmergeTableCells', { cell: cell(this).cell });
      },
      split(...args: unknown[]): void {
        noExtraArgs('Cell.split', args, 1);
        const given = args[0];
        const axis = given === null || given === undefined
          ? 'horizontal'
          : tableToken(given, ['horizontal', 'vertical'], 'Cell.split', 'an axis to split on');
        cmd('splitTableCells', { cell: cell(this).cell, axis });
      },
      get appliedCellStyle(): object {
        return styleByRef('cell', cellRecord(cell(this), 'appliedCellStyle').cellStyle, 'Cell.appliedCellStyle');
      },
      set appliedCellStyle(v: unknown) {
        const style = styleRefArg(v, 'Cell.appliedCellStyle');
        cmd('applyCellStyle', { cell: cell(this).cell, style });
      },
      clearCellStyleOverrides(...args: unknown[]): void {
        noExtraArgs('Cell.clearCellStyleOverrides', args, 0);
        cmd('clearCellStyleOverrides', { cell: cell(this).cell });
      },
      get cellType(): string {
        return str(cellRecord(cell(this), 'cellType').type);
      },
      set cellType(v: unknown) {
        const type = tableToken(v, ['text', 'graphic'], 'Cell.cellType', 'a kind of cell');
        const st = cell(this);
        if (str(cellRecord(st, 'cellType').type) === type) return;
        cmd('setTableCellType', { cell: st.cell, type });
      },
      get tables(): object {
        return cellTables(cell(this).cell);
      },
      toString(): string {
        return 'Cell';
      },
    };
    TABLE_LINKS.installCell(proto);
    return proto;
  });
}

/** The Cell of a cell of a table; building it reads nothing. */
export function makeCell(tableSelf: string, cellSelf: string): object {
  return withState(cellPrototype(), new CellState(str(tableSelf), str(cellSelf)), 'Cell', PLAN_CELL);
}

/** The state of a Cell, for the members of later families installed on its prototype. */
export const cellOf = (o: object): CellState => stateOf<CellState>(o);

function cellsCollection(tableSelf: string, descriptors: readonly any[]): object {
  const items = descriptors
    .filter((c) => c !== null && typeof c === 'object')
    .map((c) => makeCell(tableSelf, str(c.self)));
  return collection('Cells', items, PLAN_CELL, (c: any) => c.name);
}

// ---- collections of tables -------------------------------------------------------------------------------

function tablesOf(keep: (row: Record<string, any>) => boolean): object[] {
  return tableRows().filter((r) => r !== null && typeof r === 'object' && keep(r)).map((r) => makeTable(str(r.self)));
}

/**
 * The Tables of one story, in the document's flow order: its own tables, not those nested in their cells. A bare
 * `add` puts a new table at the character `insertAt` (-1: the end of the story).
 */
export function tablesCollection(storySelf: string, insertAt: number): object {
  const story = str(storySelf);
  const items = tablesOf((r) => str(r.story) === story && str(r.nestedIn) === '');
  return collection('Tables', items, PLAN_TABLES_COLL, null, {
    add: (...args: unknown[]): unknown => {
      if (!TABLE_LINKS.tablesAdd) refuse('Tables', 'add');
      return TABLE_LINKS.tablesAdd(story, insertAt, args);
    },
  });
}

/** The tables nested in a cell. */
function cellTables(cellSelf: string): object {
  const items = tablesOf((r) => str(r.nestedIn) === cellSelf);
  return collection('Tables', items, PLAN_TABLES_COLL, null, {
    add: (): never => {
      throw domError(CELL_TABLES_ADD);
    },
  });
}

TEXT_HOOKS.storyTables = (storySelf: string): unknown => tablesCollection(storySelf, -1);
