// The options a cell is drawn with: what the cell itself sets, over what its edges' neighbours and the table's
// border set, over the application's defaults. Keys and values are the package's own (FillColor, TextTopInset,
// "Color/Black", "4"). A cell's edge is one stroke with the cell across it, so an edge the cell does not set
// itself is drawn as its neighbour sets the edge they share; an outer edge the cell does not set is the table's
// border.
import { cellAt, type Table, type TableCell } from './table.ts';

const EDGE_DEFAULTS = (side: string): Record<string, string> => ({
  [side + 'EdgeStrokeWeight']: '1',
  [side + 'EdgeStrokeColor']: 'Color/Black',
  [side + 'EdgeStrokeTint']: '100',
  [side + 'EdgeStrokeOverprint']: 'false',
});

/** What a cell that sets nothing is drawn with. */
export const CELL_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  FillColor: 'Swatch/None',
  FillTint: '100',
  OverprintFill: 'false',
  RotationAngle: '0',
  ClipContentToCell: 'false',
  TextTopInset: '4',
  TextLeftInset: '4',
  TextBottomInset: '4',
  TextRightInset: '4',
  ...EDGE_DEFAULTS('Top'),
  ...EDGE_DEFAULTS('Left'),
  ...EDGE_DEFAULTS('Bottom'),
  ...EDGE_DEFAULTS('Right'),
  DiagonalLineInFront: 'false',
  TopLeftDiagonalLine: 'false',
  TopRightDiagonalLine: 'false',
  ParagraphSpacingLimit: '12',
});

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

/** Every option of a cell as it is drawn. */
export function cellValues(t: Table, c: TableCell): Record<string, string> {
  const values: Record<string, string> = { ...CELL_DEFAULTS };
  for (const edge of EDGES) {
    const other = across(t, c, edge);
    for (const part of EDGE_PARTS) {
      const key = edge + 'EdgeStroke' + part;
      const theirs = other ? other.options[OPPOSITE[edge] + 'EdgeStroke' + part] : t.options[edge + 'BorderStroke' + part];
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
