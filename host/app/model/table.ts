// Tables: a table stands at a seam of its story's copy (or of a cell's copy, for a nested table) and is kept
// with that copy, in the story's `tables`. Its rows and columns are lists, so a line's index is its position and
// lines are numbered without gaps after every change. Its cells are anchors: a merged cell is one cell whose
// anchor is the top-left position of its rectangle, and the other positions of the rectangle hold no cell.
// Cells are kept in reading order (row by row, columns fastest) and keep their Self through every change.
//
// Lengths are points. Options are kept under the package's attribute names, spelled as the package spells them.
// An object read from a package carries `src`, the place of its element there (idml/source.ts).
import { isDraft } from 'immer';
import type { Src } from '../idml/source.ts';
import { memoOn } from './memo.ts';
import { BASIC_TABLE, CELL_STYLE_NONE } from './styles.ts';
import type { StoryText } from './text.ts';

export type RowKind = 'header' | 'body' | 'footer';

export type CellType = 'text' | 'graphic';

export interface TableRow {
  /** the package's Self of its <Row>; a new row has none until it is written */
  self?: string;
  /** the height the row declares; null when it declares none and its copy decides */
  height: number | null;
  /** true: the row grows with its copy from its height (or minimum); false: it is exactly its height */
  autoGrow: boolean;
  minimum: number | null;
  maximum: number | null;
  keepWithNextRow: boolean;
  /** where the row may start (the package's StartRow: "Anywhere", "NextColumn", …); "Anywhere" when absent */
  startRow?: string;
  src?: Src;
}

export interface TableColumn {
  /** the package's Self of its <Column>; a new column has none until it is written */
  self?: string;
  /** the width the column declares; a column without one leaves the grid unresolved, and it is not drawn */
  width: number | null;
  src?: Src;
}

export interface TableCell {
  self: string;
  /** the anchor: the top-left position the cell covers */
  row: number;
  column: number;
  rowSpan: number;
  columnSpan: number;
  type: CellType;
  /** the applied cell style's Self */
  style: string;
  /** the cell's own options (FillColor, TextTopInset, …), on top of its style */
  options: Record<string, string>;
  /** the cell's copy: a little story of its own, whose seams hold the tables nested in the cell */
  text: StoryText;
  src?: Src;
}

export interface Table {
  self: string;
  /** header rows are a prefix of the rows and footer rows a suffix; the body is what stands between */
  header: number;
  footer: number;
  rows: TableRow[];
  columns: TableColumn[];
  /** in reading order */
  cells: TableCell[];
  /** the applied table style's Self */
  style: string;
  /** the table's own options on top of its style */
  options: Record<string, string>;
  src?: Src;
}

/** The two axes of a grid, as the fields of a cell and the lists of a table they speak of. */
export interface Axis {
  pos: 'row' | 'column';
  span: 'rowSpan' | 'columnSpan';
  lines: 'rows' | 'columns';
}

export const ROWS: Axis = { pos: 'row', span: 'rowSpan', lines: 'rows' };
export const COLUMNS: Axis = { pos: 'column', span: 'columnSpan', lines: 'columns' };

const cross = (a: Axis): Axis => (a === ROWS ? COLUMNS : ROWS);

/** The kind of every row, from the region counts. */
export function rowKinds(t: Table): RowKind[] {
  const n = t.rows.length;
  return t.rows.map((_, i) => (i < t.header ? 'header' : i >= n - t.footer ? 'footer' : 'body'));
}

/** The cell's name: "<column>:<row>" of its anchor. */
export const cellName = (c: TableCell): string => c.column + ':' + c.row;

/** Puts the cells back in reading order. */
export function sortCells(t: Table): void {
  t.cells.sort((a, b) => a.row - b.row || a.column - b.column);
}

function cover(t: Table): Int32Array {
  const w = t.columns.length;
  const out = new Int32Array(t.rows.length * w).fill(-1);
  t.cells.forEach((c, i) => {
    for (let r = c.row; r < c.row + c.rowSpan; r++) {
      for (let k = c.column; k < c.column + c.columnSpan; k++) if (r < t.rows.length && k < w) out[r * w + k] = i;
    }
  });
  return out;
}

const coverMemo = memoOn(cover);

/**
 * For every position of the grid, row by row, the index in `cells` of the cell that covers it, or -1: once per
 * table value (a draft, which may still change, is looked at anew).
 */
export const coverOf = (t: Table): Int32Array => (isDraft(t) ? cover(t) : coverMemo(t));

/** The cell that covers a position. */
export function cellAt(t: Table, row: number, column: number): TableCell | undefined {
  if (row < 0 || column < 0 || row >= t.rows.length || column >= t.columns.length) return undefined;
  const i = coverOf(t)[row * t.columns.length + column];
  return i < 0 ? undefined : t.cells[i];
}

/** The lines [from, to) of an axis that a cell touches. */
export const spanOf = (c: TableCell, a: Axis): [number, number] => [c[a.pos], c[a.pos] + c[a.span]];

/** A new empty cell with the style and options of `like` (a new table's cells take the defaults). */
export function newCell(self: string, row: number, column: number, like?: TableCell): TableCell {
  return {
    self, row, column, rowSpan: 1, columnSpan: 1, type: like?.type ?? 'text', style: like?.style ?? CELL_STYLE_NONE,
    options: { ...like?.options }, text: { text: '' },
  };
}

export interface NewTableOptions {
  body: number;
  columns: number;
  header?: number;
  footer?: number;
  /** every column's width, in points */
  columnWidth: number;
  style?: string;
}

/** A table of empty cells, every Self handed out by `mint`. */
export function newTable(mint: (prefix: string) => string, o: NewTableOptions): Table {
  const header = o.header ?? 0;
  const footer = o.footer ?? 0;
  const n = header + o.body + footer;
  const self = mint('tb');
  const rows: TableRow[] = Array.from({ length: n }, () => ({
    height: null, autoGrow: true, minimum: null, maximum: null, keepWithNextRow: false,
  }));
  const columns: TableColumn[] = Array.from({ length: o.columns }, () => ({ width: o.columnWidth }));
  const cells: TableCell[] = [];
  for (let r = 0; r < n; r++) for (let c = 0; c < o.columns; c++) cells.push(newCell(mint('ce'), r, c));
  return { self, header, footer, rows, columns, cells, style: o.style ?? BASIC_TABLE, options: {} };
}

// ---- changes of the grid: each works on a table it may change in place (a draft) ---------------------------

/** A line's properties, for a new line like it: the copy is a line of its own, read from no element. */
function copyLine<L extends TableRow | TableColumn>(l: L): L {
  const { self: _self, src: _src, ...props } = l;
  return props as L;
}

/** Whether a cell holds anything: copy, or a table nested in it. */
export const holdsContent = (c: TableCell): boolean => c.text.text !== '' || (c.text.seams?.length ?? 0) > 0;

/**
 * Inserts `count` lines of an axis before line `at`, each a copy of line `like` (its properties and, for rows,
 * its region), with one new cell per position that no cell spanning across `at` covers. The new cells take the
 * style and options of the cell beside them on line `like`.
 */
export function insertLines(t: Table, a: Axis, at: number, count: number, like: number, mint: (prefix: string) => string): void {
  const o = cross(a);
  const width = t[o.lines].length;
  const w = t.columns.length;
  const cov = coverOf(t);
  const templates = Array.from({ length: width }, (_, k): TableCell | undefined => t.cells[cov[a === ROWS ? like * w + k : k * w + like]]);
  if (a === ROWS) {
    const kind = rowKinds(t)[like];
    if (kind === 'header') t.header += count;
    else if (kind === 'footer') t.footer += count;
  }
  const lines = t[a.lines] as Array<TableRow | TableColumn>;
  const copy = lines[like];
  lines.splice(at, 0, ...Array.from({ length: count }, () => copyLine(copy)));
  const spanning = new Set<number>();
  for (const c of t.cells) {
    if (c[a.pos] >= at) c[a.pos] += count;
    else if (c[a.pos] + c[a.span] > at) {
      c[a.span] += count;
      for (let k = c[o.pos]; k < c[o.pos] + c[o.span]; k++) spanning.add(k);
    }
  }
  for (let i = 0; i < count; i++) {
    for (let k = 0; k < width; k++) {
      if (spanning.has(k)) continue;
      const line = at + i;
      t.cells.push(newCell(mint('ce'), a === ROWS ? line : k, a === ROWS ? k : line, templates[k]));
    }
  }
  sortCells(t);
}

/**
 * Deletes the lines [from, to) of an axis. A cell wholly inside goes (with what it holds); a cell that reaches
 * past them keeps its Self and copy and loses the deleted lines, its anchor moving to the first line kept.
 */
export function deleteLines(t: Table, a: Axis, from: number, to: number): void {
  const n = to - from;
  if (a === ROWS) {
    const kinds = rowKinds(t).slice(from, to);
    t.header -= kinds.filter((k) => k === 'header').length;
    t.footer -= kinds.filter((k) => k === 'footer').length;
  }
  t[a.lines].splice(from, n);
  const kept: TableCell[] = [];
  for (const c of t.cells) {
    const [lo, hi] = spanOf(c, a);
    if (hi <= from) {
      kept.push(c);
      continue;
    }
    if (lo >= to) {
      c[a.pos] -= n;
      kept.push(c);
      continue;
    }
    const left = Math.max(0, from - lo) + Math.max(0, hi - to);
    if (left === 0) continue;
    c[a.pos] = Math.min(lo, from);
    c[a.span] = left;
    kept.push(c);
  }
  t.cells = kept;
  sortCells(t);
}

/** The rectangle [r0, r1) × [c0, c1) that holds both cells, widened until every cell it meets lies inside it. */
export function mergeRectangle(t: Table, x: TableCell, y: TableCell): [number, number, number, number] {
  let r0 = Math.min(x.row, y.row);
  let r1 = Math.max(x.row + x.rowSpan, y.row + y.rowSpan);
  let c0 = Math.min(x.column, y.column);
  let c1 = Math.max(x.column + x.columnSpan, y.column + y.columnSpan);
  for (let grown = true; grown; ) {
    grown = false;
    for (const c of t.cells) {
      const meets = c.row < r1 && c.row + c.rowSpan > r0 && c.column < c1 && c.column + c.columnSpan > c0;
      if (!meets) continue;
      if (c.row < r0 || c.row + c.rowSpan > r1 || c.column < c0 || c.column + c.columnSpan > c1) {
        r0 = Math.min(r0, c.row);
        r1 = Math.max(r1, c.row + c.rowSpan);
        c0 = Math.min(c0, c.column);
        c1 = Math.max(c1, c.column + c.columnSpan);
        grown = true;
      }
    }
  }
  return [r0, r1, c0, c1];
}

/** The cells that lie inside a rectangle, in reading order. */
export function cellsIn(t: Table, [r0, r1, c0, c1]: [number, number, number, number]): TableCell[] {
  return t.cells.filter((c) => c.row >= r0 && c.row + c.rowSpan <= r1 && c.column >= c0 && c.column + c.columnSpan <= c1);
}

/** Gives back the positions a merged cell covers as empty cells like it; the cell keeps its anchor and copy. */
export function unmergeCell(t: Table, cell: TableCell, mint: (prefix: string) => string): void {
  for (let r = cell.row; r < cell.row + cell.rowSpan; r++) {
    for (let k = cell.column; k < cell.column + cell.columnSpan; k++) {
      if (r !== cell.row || k !== cell.column) t.cells.push(newCell(mint('ce'), r, k, cell));
    }
  }
  cell.rowSpan = 1;
  cell.columnSpan = 1;
  sortCells(t);
}

/**
 * Splits a cell in two along an axis (ROWS: one above the other). A cell that spans several lines of the axis
 * gives its later half to the new cell; a cell of one line has that line split in two, the line's declared size
 * shared between the halves and every other cell on it stretched over both.
 */
export function splitCell(t: Table, cell: TableCell, a: Axis, mint: (prefix: string) => string): void {
  const o = cross(a);
  if (cell[a.span] === 1) {
    const at = cell[a.pos];
    const lines = t[a.lines] as Array<TableRow | TableColumn>;
    const line = lines[at];
    const size = a === ROWS ? 'height' : 'width';
    const half = (line as any)[size] === null ? null : (line as any)[size] / 2;
    (line as any)[size] = half;
    lines.splice(at + 1, 0, copyLine(line));
    if (a === ROWS) {
      const kind = rowKinds(t)[at];
      if (kind === 'header') t.header++;
      else if (kind === 'footer') t.footer++;
    }
    for (const c of t.cells) {
      if (c === cell) continue;
      if (c[a.pos] > at) c[a.pos]++;
      else if (c[a.pos] + c[a.span] > at) c[a.span]++;
    }
    cell[a.span] = 2;
  }
  const keep = Math.ceil(cell[a.span] / 2);
  const part = newCell(mint('ce'), 0, 0, cell);
  part[a.pos] = cell[a.pos] + keep;
  part[a.span] = cell[a.span] - keep;
  part[o.pos] = cell[o.pos];
  part[o.span] = cell[o.span];
  cell[a.span] = keep;
  t.cells.push(part);
  sortCells(t);
}

// ---- copy ----------------------------------------------------------------------------------------------------

/** Hands every table and cell of a copy (its nested tables too) a fresh Self, the seams following. */
export function reselfTables(text: StoryText, mint: (prefix: string) => string): void {
  if (!text.tables?.length) return;
  const renamed = new Map<string, string>();
  for (const t of text.tables) {
    const self = mint('tb');
    renamed.set(t.self, self);
    t.self = self;
    for (const line of [...t.rows, ...t.columns]) delete line.self;
    for (const c of t.cells) {
      c.self = mint('ce');
      reselfTables(c.text, mint);
    }
  }
  if (text.seams) text.seams = text.seams.map((s) => ({ ...s, table: renamed.get(s.table) ?? s.table }));
}

// ---- the census: every table of the document in flow order ---------------------------------------------------

/** Where a table stands. */
export interface TablePlace {
  table: Table;
  /** the story it flows in (for a nested table, the story of the outermost table) */
  story: string;
  /** the cell it is nested in; "" for a table of a story */
  nestedIn: string;
  depth: number;
  /** the way to it from the document's stories: a story's index, then a table's index and, going down, a cell's */
  path: number[];
}

export interface TableCensus {
  /** in flow order: each story's tables in copy order, a table's nested tables after it in reading order */
  places: TablePlace[];
  bySelf: Map<string, TablePlace>;
  /** every cell, with its table and its index in the table's cells */
  byCell: Map<string, { place: TablePlace; index: number }>;
}

/** The census of the tables of a document's stories, once per list of stories. */
export const tableCensus = memoOn((stories: ReadonlyArray<StoryText & { self: string }>): TableCensus => {
  const census: TableCensus = { places: [], bySelf: new Map(), byCell: new Map() };
  const walk = (text: StoryText, story: string, nestedIn: string, depth: number, path: number[]): void => {
    const tables = text.tables ?? [];
    for (const seam of text.seams ?? []) {
      const i = tables.findIndex((t) => t.self === seam.table);
      if (i < 0) continue;
      const table = tables[i];
      const place: TablePlace = { table, story, nestedIn, depth, path: [...path, i] };
      census.places.push(place);
      census.bySelf.set(table.self, place);
      table.cells.forEach((c, index) => {
        census.byCell.set(c.self, { place, index });
        walk(c.text, story, c.self, depth + 1, [...place.path, index]);
      });
    }
  };
  stories.forEach((s, i) => walk(s, s.self, '', 0, [i]));
  return census;
});

/** The copy a table stands in, and the table, at the end of a path (on a document or a draft of one). */
export function reach(stories: StoryText[], path: readonly number[]): { owner: StoryText; table: Table } {
  let owner: StoryText = stories[path[0]];
  let table = owner.tables![path[1]];
  for (let k = 2; k < path.length; k += 2) {
    owner = table.cells[path[k]].text;
    table = owner.tables![path[k + 1]];
  }
  return { owner, table };
}

/** The copy with the table of that Self taken out, its seam and all. */
export function withoutTable(owner: StoryText, self: string): void {
  owner.tables = (owner.tables ?? []).filter((t) => t.self !== self);
  owner.seams = (owner.seams ?? []).filter((s) => s.table !== self);
}
