// The options a cell is drawn with: what the cell itself sets, over what its edges' neighbours and the table's
// border set, over what its cell style comes to. Keys and values are the package's own (FillColor, TextTopInset,
// "Color/Black", "4"). A cell's edge is one stroke with the cell across it, so an edge the cell does not set
// itself is drawn as its neighbour sets the edge they share; an outer edge the cell does not set is the table's
// border.
import type { Doc, StyleValue } from './state.ts';
import { CELL_STYLE_NONE, newStyleCatalogues, resolvedProps } from './styles.ts';
import { cellAt, type Table, type TableCell } from './table.ts';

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

/** Every option of a cell as it is drawn, through the document's table and cell styles. */
export function cellValues(styles: Doc['styles'], t: Table, c: TableCell): Record<string, string> {
  const values: Record<string, string> = { ...CELL_DEFAULTS, ...texts(resolvedProps(styles.cell, c.style)) };
  const border = resolvedProps(styles.table, t.style);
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
