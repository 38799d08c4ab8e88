// The page-item census: one row per page item of the document's spreads, depth first (each group followed at
// once by its members), in pasteboard points. Items on masters, hidden items and items on hidden layers are
// not in it. Computed once per state of the spreads, layers and swatch library (the rows carry the swatches'
// names), so a selection change costs no census.
import { clean, decompose, IDENTITY, placed, type Matrix } from './geometry.ts';
import { spreadTops } from './layout.ts';
import { memoRecent, memoRecent2 } from './memo.ts';
import { panelOf } from './palette.ts';
import type { Box, Doc, Item, Label, Layer, Spread, Swatch } from './state.ts';
import { refLeaf, swatchLabel } from './swatches.ts';

/** A swatch reference's name part: "Color/Black" → "Black". */
export const swatchName = refLeaf;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CensusRow {
  nid: string;
  /** absent at the top level */
  parentNid?: string;
  kind: string;
  self: string;
  spread: string;
  layer: string;
  /** the ink box: the outline with the stroke's halo */
  frame: Rect;
  /** the path box: the outline alone; absent when it is the ink box */
  pathBounds?: Rect;
  rotation?: number;
  shear?: number;
  fillSwatch: string;
  strokeSwatch: string;
  strokeWeight: number;
  name?: string;
  label?: string;
  /** absent when the item has none */
  labels?: Label[];
  panel?: Record<string, unknown>;
}

export const LABEL_KEY = 'Label';

/** Where an item sits in the document: its spread, its group and the top-level item above it. */
export interface ItemPlace {
  item: Item;
  spread: Spread;
  spreadIndex: number;
  parent: Item | null;
  top: Item;
  /** its positions in the spread's items and then in each group's members, down to it */
  path: number[];
  /** its parent's matrix: the spread's coordinates of the parent's own (IDENTITY at the top) */
  outer: Matrix;
}

/** Every page item of the document's spreads by census id, hidden ones included. */
export const itemIndex = memoRecent((spreads: Spread[]): Map<string, ItemPlace> => {
  const map = new Map<string, ItemPlace>();
  spreads.forEach((spread, spreadIndex) => {
    const walk = (item: Item, parent: Item | null, top: Item, path: number[], outer: Matrix) => {
      map.set(item.nid, { item, spread, spreadIndex, parent, top, path, outer });
      if (!item.children) return;
      const inner = placed(item, outer).matrix;
      item.children.forEach((c, i) => walk(c, item, top, [...path, i], inner));
    };
    spread.items.forEach((it, i) => walk(it, null, it, [i], IDENTITY));
  });
  return map;
});

export function findItem(doc: Doc, nid: string): ItemPlace | null {
  return itemIndex(doc.spreads).get(nid) ?? null;
}

/** Whether the census lists the item: neither it, nor a group above it, is hidden, nor is its layer. */
export function inCensus(doc: Doc, place: ItemPlace): boolean {
  const layer = doc.layers.find((l) => l.self === place.top.layer);
  if (layer && !layer.visible) return false;
  const id = itemIndex(doc.spreads);
  for (let p: ItemPlace | undefined = place; p; p = p.parent ? id.get(p.parent.nid) : undefined) {
    if (p.item.hidden) return false;
  }
  return true;
}

const rect = (b: Box, dy: number): Rect => ({ x: b.x, y: clean(b.y + dy), width: b.width, height: b.height });

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

// Each item's row, kept with what it was made from: after a change, the census of a 10,000-item document makes
// only the rows of the items that changed (or moved with their spread, layer or swatch names).
interface MadeRow {
  parent: Item | null;
  outer: Matrix;
  spread: string;
  top: number;
  layer: string;
  swatches: Swatch[];
  row: CensusRow;
}

const ROWS = new WeakMap<Item, MadeRow>();

function rowOf(
  item: Item, parent: Item | null, outer: Matrix, spread: Spread, top: number, layer: string, swatches: Swatch[],
): CensusRow {
  const made = ROWS.get(item);
  if (made && made.parent === parent && made.outer === outer && made.spread === spread.self && made.top === top &&
    made.layer === layer && made.swatches === swatches) return made.row;
  const row = newRow(item, parent, outer, spread, top, layer, swatches);
  ROWS.set(item, { parent, outer, spread: spread.self, top, layer, swatches, row });
  return row;
}

// A row leaves out what a reader takes as its default: no parent at the top level, no path box when it is the
// ink box, a rotation or shear of 0, an empty name or label, no labels. That keeps the 10,000-row census small on
// the wire.
function newRow(
  item: Item, parent: Item | null, outer: Matrix, spread: Spread, top: number, layer: string, swatches: Swatch[],
): CensusRow {
  const label = item.labels.find((l) => l.key === LABEL_KEY);
  const at = placed(item, outer);
  const frame = rect(at.ink, top);
  const path = rect(at.path, top);
  const row: CensusRow = {
    nid: item.nid,
    kind: item.kind,
    self: item.self,
    spread: spread.self,
    layer,
    frame,
    fillSwatch: swatchLabel(swatches, item.fill),
    strokeSwatch: swatchLabel(swatches, item.stroke),
    strokeWeight: item.strokeWeight,
  };
  if (item.labels.length) row.labels = item.labels;
  if (parent) row.parentNid = parent.nid;
  if (!sameRect(frame, path)) row.pathBounds = path;
  const turn = decompose(at.matrix);
  if (turn.rotation) row.rotation = turn.rotation;
  if (turn.shear) row.shear = turn.shear;
  if (item.name) row.name = item.name;
  if (label) row.label = label.value;
  return row;
}

interface Census {
  rows: CensusRow[];
  items: Item[];
}

// Keyed on the spreads and layers, then on the swatch library, whose names the rows carry.
const census = memoRecent2((spreads: Spread[], layers: Layer[]) => memoRecent((swatches: Swatch[]): Census => {
  const tops = spreadTops(spreads);
  const shown = new Map<string, Layer>();
  for (const l of layers) if (l.visible) shown.set(l.self, l);
  const rows: CensusRow[] = [];
  const items: Item[] = [];
  spreads.forEach((spread, si) => {
    const walk = (item: Item, parent: Item | null, outer: Matrix, layerName: string) => {
      if (item.hidden) return;
      rows.push(rowOf(item, parent, outer, spread, tops[si], layerName, swatches));
      items.push(item);
      if (item.children) {
        const inner = placed(item, outer).matrix;
        for (const c of item.children) walk(c, item, inner, layerName);
      }
    };
    for (const it of spread.items) {
      const layer = shown.get(it.layer);
      if (layer) walk(it, null, IDENTITY, layer.name);
    }
  });
  return { rows, items };
}));

/** The census rows, depth first; with the panel, each row also carries its item's palette payload. */
export function censusRows(doc: Doc, panel = false): CensusRow[] {
  const c = census(doc.spreads, doc.layers)(doc.swatches);
  return panel ? panelRows(c) : c.rows;
}

const panelRows = memoRecent((c: Census): CensusRow[] => c.rows.map((row, i) => ({ ...row, panel: panelOf(c.items[i]) })));

/** The top-level rows alone. */
export function topRows(doc: Doc, panel = false): CensusRow[] {
  return topOf(censusRows(doc, panel));
}

const topOf = memoRecent((rows: CensusRow[]): CensusRow[] => rows.filter((r) => r.parentNid === undefined));
