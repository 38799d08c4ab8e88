// What a frame holds, drawn inside it: the composed lines and tables of a text frame and the placed graphic of a
// graphic frame (pictures of its file: picture.ts). These are the two places the renderer takes content from; each answers the nodes to draw over the
// frame's fill, laid out from the frame's own box as it stands where they are drawn.
import type { ComposedLine } from '../compose/compose.ts';
import { tableLayout } from '../compose/tables.ts';
import { compositionOf, storyOf } from '../model/flow.ts';
import { textContextOf } from '../model/format.ts';
import { multiply, type Matrix } from '../model/geometry.ts';
import type { Box, Doc, Item } from '../model/state.ts';
import type { Table } from '../model/table.ts';
import { BLACK_REF } from '../model/swatches.ts';
import { optionFlag, optionNumber, type Edge } from '../model/tableoptions.ts';
import type { StoryText } from '../model/text.ts';
import { rectangle } from './outline.ts';
import { resolvePaint } from './paint.ts';
import { pictureOf } from './picture.ts';
import type { Node, Stroke } from './scene.ts';

/**
 * Composed lines as text nodes, one per glyph run on its baseline, every glyph at the x its advances give (so
 * tracking and justification show as composed), the lines' origin at (ox, oy). A run painted with no colour draws
 * nothing.
 */
function lineNodes(doc: Doc, lines: readonly ComposedLine[], ox: number, oy: number, what: string): Node[] {
  const nodes: Node[] = [];
  for (const line of lines) {
    for (const run of line.runs) {
      const color = resolvePaint(doc, run.fillColor, -1, what);
      if (!color || !run.text) continue;
      const x = ox + line.x + run.dx;
      const xs: number[] = [];
      let at = x;
      for (const a of run.advances) {
        xs.push(at);
        at += a;
      }
      const style = run.face.style;
      nodes.push({
        type: 'text', x, y: oy + line.baseline - run.rise, size: run.size, text: run.text, xs,
        font: { family: run.face.family, file: run.face.file, bold: style.startsWith('Bold'), italic: style.endsWith('Italic') },
        fill: { color, opacity: 1 },
      });
    }
  }
  return nodes;
}

const tableIn = (text: StoryText, self: string): Table | undefined => text.tables?.find((t) => t.self === self);

/** A straight stroke from (x1, y1) to (x2, y2); none for no weight or colour. */
function strokeNode(doc: Doc, width: number, ref: string, tint: number, [x1, y1, x2, y2]: number[], what: string): Node[] {
  if (!(width > 0)) return [];
  const color = resolvePaint(doc, ref, tint, what);
  if (!color) return [];
  return [{
    type: 'shape', path: [['M', x1, y1], ['L', x2, y2]],
    stroke: { paint: { color, opacity: 1 }, width, join: 'miter', cap: 'butt', miterLimit: 4 },
  }];
}

/** One edge of a cell as its options say. */
const edgeNode = (doc: Doc, v: Record<string, string>, edge: Edge, line: number[], what: string): Node[] =>
  strokeNode(doc, optionNumber(v, edge + 'EdgeStrokeWeight'), v[edge + 'EdgeStrokeColor'], optionNumber(v, edge + 'EdgeStrokeTint'), line, what);

/** The diagonal lines a cell's options switch on, drawn as a hairline of black a point wide. */
function diagonalNodes(doc: Doc, v: Record<string, string>, [l, t, r, b]: number[], what: string): Node[] {
  const lines = [optionFlag(v, 'TopLeftDiagonalLine') ? [l, t, r, b] : null, optionFlag(v, 'TopRightDiagonalLine') ? [r, t, l, b] : null];
  return lines.flatMap((line) => (line ? strokeNode(doc, 1, BLACK_REF, 100, line, what) : []));
}

/**
 * The rows [r0, r1) of a table, with the top of row r0 at (x, y): each cell's fill, its copy (kept to its box)
 * with its nested tables, then the edges of every cell. A cell broken across two pieces shows its copy in the
 * piece of its first row, and each piece draws its part of the cell's box. An unresolved grid draws nothing.
 */
function tableNodes(doc: Doc, table: Table, rows: readonly [number, number], x: number, y: number): Node[] {
  const layout = tableLayout(textContextOf(doc), table);
  if (!layout.ok) return [];
  const what = 'a cell of the table "' + table.self + '"';
  const top = layout.tops[rows[0]];
  const bottom = layout.tops[rows[1]];
  const dy = y - top;
  const fills: Node[] = [];
  const content: Node[] = [];
  const edges: Node[] = [];
  for (const box of layout.cells) {
    const y0 = Math.max(box.y, top);
    const y1 = Math.min(box.y + box.height, bottom);
    if (y1 <= y0) continue;
    const v = box.values;
    const cell: Box = { x: x + box.x, y: dy + y0, width: box.width, height: y1 - y0 };
    const fill = resolvePaint(doc, v.FillColor, optionNumber(v, 'FillTint'), what);
    if (fill) fills.push({ type: 'shape', path: rectangle(cell), fill: { color: fill, opacity: 1 } });
    const [l, t, r, b] = [cell.x, cell.y, cell.x + cell.width, cell.y + cell.height];
    const diagonals = diagonalNodes(doc, v, [l, t, r, b], what);
    if (!optionFlag(v, 'DiagonalLineInFront')) fills.push(...diagonals);
    const comp = box.composition;
    if (comp && box.cell.row >= rows[0]) {
      const ox = x + box.x + optionNumber(v, 'TextLeftInset');
      const oy = dy + box.y + optionNumber(v, 'TextTopInset');
      const children = lineNodes(doc, comp.lines, ox, oy, what);
      for (const band of comp.bands) {
        const nested = tableIn(box.cell.text, band.table);
        if (nested) children.push(...tableNodes(doc, nested, band.rows, ox + band.x, oy + band.top));
      }
      if (children.length) content.push({ type: 'group', clip: rectangle(cell), children });
    }
    if (optionFlag(v, 'DiagonalLineInFront')) content.push(...diagonals);
    edges.push(
      ...edgeNode(doc, v, 'Top', [l, t, r, t], what), ...edgeNode(doc, v, 'Bottom', [l, b, r, b], what),
      ...edgeNode(doc, v, 'Left', [l, t, l, b], what), ...edgeNode(doc, v, 'Right', [r, t, r, b], what),
    );
  }
  return [...fills, ...content, ...edges];
}

/**
 * What the composer laid into this frame: the lines of its story's copy, and the pieces of the story's tables
 * set in it, each at its band, from the frame's own box `box`.
 */
export function composedText(doc: Doc, item: Item, box: Box): Node[] {
  if (item.kind !== 'TextFrame' || !item.story) return [];
  const story = storyOf(doc, item.story);
  const flow = story && compositionOf(doc, story);
  if (!flow) return [];
  const index = flow.chain.indexOf(item);
  if (index < 0) return [];
  const what = 'the text of the story "' + story.self + '"';
  const { x, y } = box;
  const nodes = lineNodes(doc, flow.composition.lines.filter((l) => l.frame === index), x, y, what);
  for (const band of flow.composition.bands) {
    if (band.frame !== index) continue;
    const table = tableIn(story, band.table);
    if (table) nodes.push(...tableNodes(doc, table, band.rows, x + band.x, y + band.top));
  }
  return nodes;
}

/** The placeholder of a graphic that has no picture here: a grey box with its diagonals, the size of the file. */
function placeholder(b: Box): Node[] {
  const edge: Stroke = { paint: PLACEHOLDER_EDGE, width: 0.5, join: 'miter', cap: 'butt', miterLimit: 4 };
  return [
    { type: 'shape', path: rectangle(b), fill: PLACEHOLDER, stroke: edge },
    { type: 'shape', path: [['M', b.x, b.y], ['L', b.x + b.width, b.y + b.height], ['M', b.x + b.width, b.y], ['L', b.x, b.y + b.height]], stroke: edge },
  ];
}

const PLACEHOLDER = { color: { r: 221, g: 221, b: 221 }, opacity: 1 };
const PLACEHOLDER_EDGE = { color: { r: 150, g: 150, b: 150 }, opacity: 1 };

/**
 * The placed graphic of a frame, at its place in the frame: `at` maps the frame's own coordinates to those it is
 * drawn in. The caller keeps it to the frame's outline.
 */
export function placedContent(item: Item, at: Matrix): Node[] {
  const c = item.content;
  if (!c) return [];
  const b = c.bounds;
  const picture = pictureOf(c);
  const children: Node[] = picture
    ? [{ type: 'image', x: b.x, y: b.y, width: b.width, height: b.height, mime: picture.type, data: picture.data }]
    : placeholder(b);
  return [{ type: 'group', matrix: multiply(at, c.transform), children }];
}
