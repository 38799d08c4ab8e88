// The options a cell is drawn with: what the cell itself sets, over what its edges' neighbours and the table's
// border set, over what its cell style comes to (a cell of no style of its own takes its region's cell style from
// the table style: header, footer, left or right column, body). Keys and values are the package's own
// (FillColor, TextTopInset, "Color/Black", "4"). A cell's edge is one stroke with the cell across it, so an edge
// the cell does not set itself is drawn as its neighbour sets the edge they share, and setting an edge sets it on
// both sides; an outer edge the cell does not set is the table's border.
import type { Doc, StyleValue } from './state.ts';
import { CELL_STYLE_NONE, newStyleCatalogues, resolvedProps, STYLE_FIELDS, type Field } from './styles.ts';
import { cellAt, coverOf, type Table, type TableCell } from './table.ts';

/** The published text of every value of a style's attributes. */
const texts = (props: Record<string, StyleValue>): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const k of Object.keys(props)) out[k] = String(props[k]);
  return out;
};

/** What a cell is drawn with when nothing else says: the root cell style of a new document. */
export const CELL_DEFAULTS: Readonly<Record<string, string>> = Object.freeze(texts(resolvedProps(newStyleCatalogues().cell, CELL_STYLE_NONE)));

export const EDGES = ['Top', 'Left', 'Bottom', 'Right'] as const;
export type Edge = (typeof EDGES)[number];

const OPPOSITE: Record<Edge, Edge> = { Top: 'Bottom', Bottom: 'Top', Left: 'Right', Right: 'Left' };
const EDGE_PARTS = ['Weight', 'Color', 'Tint', 'Overprint'] as const;

/** The cell across an edge of a cell (at the edge's first position), or undefined on the table's border. */
function across(t: Table, c: TableCell, edge: Edge): TableCell | undefined {
  switch (edge) {
    case 'Top':
      return c.row > 0 ? cellAt(t, c.row - 1, c.column) : undefined;
    case 'Bottom':
      return cellAt(t, c.row + c.rowSpan, c.column);
    case 'Left':
      return c.column > 0 ? cellAt(t, c.row, c.column - 1) : undefined;
    case 'Right':
      return cellAt(t, c.row, c.column + c.columnSpan);
  }
}

/** The cell style a cell is drawn with: its own, else the one its table style gives the cell's region. */
function drawnStyle(t: Table, c: TableCell, tableProps: Record<string, StyleValue>): string {
  if (c.style !== CELL_STYLE_NONE) return c.style;
  const region = (name: string): string => {
    const v = tableProps[name + 'RegionCellStyle'];
    return typeof v === 'string' && v !== '' ? v : CELL_STYLE_NONE;
  };
  if (c.row < t.header) return region('Header');
  if (c.row >= t.rows.length - t.footer) return region('Footer');
  if (c.column === 0 && region('LeftColumn') !== CELL_STYLE_NONE) return region('LeftColumn');
  if (c.column + c.columnSpan === t.columns.length && region('RightColumn') !== CELL_STYLE_NONE) return region('RightColumn');
  return region('Body');
}

/** Every option of a cell as it is drawn, through the document's table and cell styles. */
export function cellValues(styles: Doc['styles'], t: Table, c: TableCell): Record<string, string> {
  const border = resolvedProps(styles.table, t.style);
  const values: Record<string, string> = { ...CELL_DEFAULTS, ...texts(resolvedProps(styles.cell, drawnStyle(t, c, border))) };
  for (const edge of EDGES) {
    const other = across(t, c, edge);
    for (const part of EDGE_PARTS) {
      const key = edge + 'EdgeStroke' + part;
      const outer = edge + 'BorderStroke' + part;
      const theirs = other
        ? other.options[OPPOSITE[edge] + 'EdgeStroke' + part]
        : t.options[outer] ?? (border[outer] === undefined ? undefined : String(border[outer]));
      if (theirs !== undefined) values[key] = theirs;
    }
  }
  return Object.assign(values, c.options);
}

/** A number of a cell's options; the default's where the value gives none. */
export function optionNumber(values: Record<string, string>, key: string): number {
  const v = values[key];
  const n = Number(v);
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) ? n : Number(CELL_DEFAULTS[key] ?? 0);
}

/** A switch of a cell's options. */
export const optionFlag = (values: Record<string, string>, key: string): boolean => values[key] === 'true';

// ---- writing -------------------------------------------------------------------------------------------------

/** The options a cell keeps, with the field each is checked as: its cell style's fields but the paragraph style. */
export const CELL_OPTION_FIELDS: ReadonlyMap<string, Field> = new Map(
  STYLE_FIELDS.cell.filter((f) => f.type.t !== 'style').map((f) => [f.attr, f]),
);

const EDGE_KEY = /^(Top|Left|Bottom|Right)(EdgeStroke(?:Weight|Color|Tint|Overprint))$/;

/** The cells across an edge of a cell, each once, along the whole edge. */
function cellsAcross(t: Table, c: TableCell, edge: Edge): TableCell[] {
  const vertical = edge === 'Top' || edge === 'Bottom';
  const line = edge === 'Top' ? c.row - 1 : edge === 'Bottom' ? c.row + c.rowSpan : edge === 'Left' ? c.column - 1 : c.column + c.columnSpan;
  const [from, to] = vertical ? [c.column, c.column + c.columnSpan] : [c.row, c.row + c.rowSpan];
  const [rows, w] = [t.rows.length, t.columns.length];
  if (line < 0 || line >= (vertical ? rows : w)) return [];
  const cover = coverOf(t);
  const out = new Set<TableCell>();
  for (let k = from; k < to; k++) {
    const i = cover[vertical ? line * w + k : k * w + line];
    if (i >= 0) out.add(t.cells[i]);
  }
  return [...out];
}

/**
 * Sets one option on a cell of a table that may be changed in place (a draft). An edge's stroke is set on the
 * cells across that edge as well, and on theirs across their edge, for as far as the stroke runs along that line
 * (a merged cell's edge is one stroke), so the edge reads and draws the same from either side.
 */
export function setCellOption(t: Table, c: TableCell, key: string, value: string): void {
  const edge = EDGE_KEY.exec(key);
  if (!edge) {
    c.options[key] = value;
    return;
  }
  const part = edge[2];
  const done = new Set<string>();
  const queue: Array<[TableCell, Edge]> = [[c, edge[1] as Edge]];
  while (queue.length) {
    const [cell, side] = queue.pop()!;
    if (done.has(cell.self + side)) continue;
    done.add(cell.self + side);
    cell.options[side + part] = value;
    for (const other of cellsAcross(t, cell, side)) queue.push([other, OPPOSITE[side]]);
  }
}
