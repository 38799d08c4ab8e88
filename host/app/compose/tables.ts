// Tables laid out: the columns take the widths they declare, each cell's copy is composed in its cell (inside its
// insets, as a little story of its own, its nested tables set as bands), and each row is as tall as it declares,
// grown to hold the tallest copy of a cell that begins and ends in it when it grows with its copy, within its
// maximum; a cell over several rows stretches the last of them that may grow. The grid of a table with a column
// that declares no width is unresolved: its rows take their declared heights and nothing of it is drawn.
//
// A layout is in the table's own coordinates (its top-left corner at 0, 0) and is kept per table value and
// catalogue of styles (a cell's insets may come from its style).
import { memoOn2 } from '../model/memo.ts';
import { formattedText, type TextContext } from '../model/format.ts';
import type { Table, TableCell } from '../model/table.ts';
import { cellValues, optionNumber } from '../model/tableoptions.ts';
import type { StoryText } from '../model/text.ts';
import { composeStory, type ComposeStory, type Composition } from './compose.ts';

/** How deep a cell's copy is laid out: taller than any copy a cell can show. */
const CELL_DEPTH = 1e7;

export interface CellBox {
  cell: TableCell;
  /** the cell's box in the table */
  x: number;
  y: number;
  width: number;
  height: number;
  /** the options it is drawn with */
  values: Record<string, string>;
  /** its copy, composed inside its insets (the box's top-left plus the left and top insets is its origin) */
  composition: Composition | null;
}

export interface TableLayout {
  /** every column declares its width: the grid resolves and is drawn */
  ok: boolean;
  /** the left edge of every column and the top of every row, with the right and bottom edges last */
  lefts: number[];
  tops: number[];
  heights: number[];
  width: number;
  height: number;
  /** one per cell, in the table's order */
  cells: CellBox[];
}

/** The bottom of what a composition laid out: its last line's descent or its last band's lower edge. */
function depthOf(c: Composition): number {
  let depth = 0;
  for (const l of c.lines) depth = Math.max(depth, l.baseline + l.descent);
  for (const b of c.bands) depth = Math.max(depth, b.top + b.height);
  return depth;
}

const sum = (xs: readonly number[], from: number, to: number): number => {
  let s = 0;
  for (let i = from; i < to; i++) s += xs[i];
  return s;
};

const edgesOf = (sizes: readonly number[]): number[] => {
  const out = [0];
  for (const s of sizes) out.push(out[out.length - 1] + s);
  return out;
};

/** A table's layout, once per table value and the styles and text defaults its cells resolve through. */
export const tableLayout = memoOn2((styles: TextContext, t: Table): TableLayout => {
  const ok = t.columns.length > 0 && t.columns.every((c) => c.width !== null && c.width > 0);
  const widths = t.columns.map((c) => c.width ?? 0);
  const values = t.cells.map((c) => cellValues(styles.styles, t, c));
  const compositions = t.cells.map((c, i): Composition | null => {
    if (!ok || c.type !== 'text') return null;
    const v = values[i];
    const inner = sum(widths, c.column, c.column + c.columnSpan) - optionNumber(v, 'TextLeftInset') - optionNumber(v, 'TextRightInset');
    return composeStory(composeInput(styles, c.text, c.self), [{ width: Math.max(0, inner), height: CELL_DEPTH }]);
  });
  const need = (i: number): number => {
    const comp = compositions[i];
    if (!comp) return 0;
    return depthOf(comp) + optionNumber(values[i], 'TextTopInset') + optionNumber(values[i], 'TextBottomInset');
  };
  const grows = t.rows.map((r) => r.autoGrow || r.height === null);
  const heights = t.rows.map((r) => (r.autoGrow ? Math.max(r.height ?? 0, r.minimum ?? 0) : (r.height ?? r.minimum ?? 0)));
  const cap = (r: number, h: number): number => {
    const max = t.rows[r].maximum;
    return max !== null && max > 0 ? Math.min(h, max) : h;
  };
  t.cells.forEach((c, i) => {
    if (c.rowSpan === 1 && grows[c.row]) heights[c.row] = cap(c.row, Math.max(heights[c.row], need(i)));
  });
  t.cells.forEach((c, i) => {
    if (c.rowSpan === 1) return;
    const short = need(i) - sum(heights, c.row, c.row + c.rowSpan);
    if (short <= 0) return;
    for (let r = c.row + c.rowSpan - 1; r >= c.row; r--) {
      if (!grows[r]) continue;
      heights[r] = cap(r, heights[r] + short);
      break;
    }
  });
  const lefts = edgesOf(widths);
  const tops = edgesOf(heights);
  const cells = t.cells.map((cell, i): CellBox => ({
    cell,
    x: lefts[cell.column],
    y: tops[cell.row],
    width: lefts[cell.column + cell.columnSpan] - lefts[cell.column],
    height: tops[cell.row + cell.rowSpan] - tops[cell.row],
    values: values[i],
    composition: compositions[i],
  }));
  return { ok, lefts, tops, heights, width: lefts[lefts.length - 1], height: tops[tops.length - 1], cells };
});

const INPUTS = new WeakMap<TextContext, WeakMap<StoryText, ComposeStory>>();

/**
 * A story's copy (or a cell's) as the composer takes it: each seam carries the heights of its table's rows, so
 * the table is set as a band of rows. `self` names it to the composer, which reuses what did not change.
 */
export function composeInput(styles: TextContext, text: StoryText, self: string): ComposeStory {
  let inputs = INPUTS.get(styles);
  if (!inputs) INPUTS.set(styles, (inputs = new WeakMap()));
  let input = inputs.get(text);
  if (input && input.self === self) return input;
  const seams = (text.seams ?? []).map((s) => {
    const t = text.tables?.find((x) => x.self === s.table);
    return { at: s.at, table: s.table, rows: t ? tableLayout(styles, t).heights : [0] };
  });
  const formatted = formattedText(styles, text);
  input = { self, text: text.text, paragraphs: formatted.paragraphs, runs: formatted.runs, seams };
  inputs.set(text, input);
  return input;
}
