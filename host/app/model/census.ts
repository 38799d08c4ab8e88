// The page-item census: one row per page item of the document's spreads, depth first (each group followed at
// once by its members), in pasteboard points. Items on masters, hidden items and items on hidden layers are
// not in it. Computed once per state of the spreads, layers and swatch library (the rows carry the swatches'
// names), so a selection change costs no census.
import { spreadTops } from './layout.ts';
import { memoOn, memoOn2 } from './memo.ts';
import { panelOf } from './palette.ts';
import type { Box, Doc, Item, Label, Layer, Spread, Swatch } from './state.ts';
import { NONE_REF, refLeaf, swatchLabel } from './swatches.ts';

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
  labels: Label[];
  panel?: Record<string, unknown>;
}

export const LABEL_KEY = 'Label';

export function union(boxes: Box[]): Box {
  if (!boxes.length) return { x: 0, y: 0, width: 0, height: 0 };
  let x1 = Infinity;
  let y1 = Infinity;
  let x2 = -Infinity;
  let y2 = -Infinity;
  for (const b of boxes) {
    x1 = Math.min(x1, b.x);
    y1 = Math.min(y1, b.y);
    x2 = Math.max(x2, b.x + b.width);
    y2 = Math.max(y2, b.y + b.height);
  }
  return { x: x1, y: y1, width: x2 - x1, height: y2 - y1 };
}

/** The path box in the spread's coordinates; a group's is the union of its members'. */
export const pathBox = memoOn((item: Item): Box => (item.children ? union(item.children.map(pathBox)) : item.path));

/** The stroke's halo: none inside, half the weight centred, the whole weight outside. */
export function halo(item: Item): number {
  if (item.stroke === NONE_REF || item.strokeWeight <= 0) return 0;
  const a = item.strokeOptions.align;
  return a === 'inside' ? 0 : a === 'outside' ? item.strokeWeight : item.strokeWeight / 2;
}

/** The ink box in the spread's coordinates; a group's is the union of its members'. */
export const inkBox = memoOn((item: Item): Box => {
  if (item.children) return union(item.children.map(inkBox));
  const h = halo(item);
  const p = item.path;
  return { x: p.x - h, y: p.y - h, width: p.width + 2 * h, height: p.height + 2 * h };
});

/** Where an item sits in the document: its spread, its group and the top-level item above it. */
export interface ItemPlace {
  item: Item;
  spread: Spread;
  spreadIndex: number;
  parent: Item | null;
  top: Item;
}

/** Every page item of the document's spreads by census id, hidden ones included. */
export const itemIndex = memoOn((spreads: Spread[]): Map<string, ItemPlace> => {
  const map = new Map<string, ItemPlace>();
  spreads.forEach((spread, spreadIndex) => {
    const walk = (item: Item, parent: Item | null, top: Item) => {
      map.set(item.nid, { item, spread, spreadIndex, parent, top });
      for (const c of item.children ?? []) walk(c, item, top);
    };
    for (const it of spread.items) walk(it, null, it);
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

const rect = (b: Box, dy: number): Rect => ({ x: b.x, y: b.y + dy, width: b.width, height: b.height });

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

// A row leaves out what a reader takes as its default: no parent at the top level, no path box when it is the
// ink box, a rotation or shear of 0, an empty name or label. That keeps the 10,000-row census small on the wire.
function rowOf(
  item: Item, parent: Item | null, spread: Spread, top: number, layer: string, swatches: Swatch[],
): CensusRow {
  const label = item.labels.find((l) => l.key === LABEL_KEY);
  const frame = rect(inkBox(item), top);
  const path = rect(pathBox(item), top);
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
    labels: item.labels,
  };
  if (parent) row.parentNid = parent.nid;
  if (!sameRect(frame, path)) row.pathBounds = path;
  if (item.rotation) row.rotation = item.rotation;
  if (item.shear) row.shear = item.shear;
  if (item.name) row.name = item.name;
  if (label) row.label = label.value;
  return row;
}

interface Census {
  rows: CensusRow[];
  items: Item[];
}

// Keyed on the spreads and layers, then on the swatch library, whose names the rows carry.
const census = memoOn2((spreads: Spread[], layers: Layer[]) => memoOn((swatches: Swatch[]): Census => {
  const tops = spreadTops(spreads);
  const shown = new Map<string, Layer>();
  for (const l of layers) if (l.visible) shown.set(l.self, l);
  const rows: CensusRow[] = [];
  const items: Item[] = [];
  spreads.forEach((spread, si) => {
    const walk = (item: Item, parent: Item | null, layerName: string) => {
      if (item.hidden) return;
      rows.push(rowOf(item, parent, spread, tops[si], layerName, swatches));
      items.push(item);
      for (const c of item.children ?? []) walk(c, item, layerName);
    };
    for (const it of spread.items) {
      const layer = shown.get(it.layer);
      if (layer) walk(it, null, layer.name);
    }
  });
  return { rows, items };
}));

/** The census rows, depth first; with the panel, each row also carries its item's palette payload. */
export function censusRows(doc: Doc, panel = false): CensusRow[] {
  const c = census(doc.spreads, doc.layers)(doc.swatches);
  return panel ? panelRows(c) : c.rows;
}

const panelRows = memoOn((c: Census): CensusRow[] => c.rows.map((row, i) => ({ ...row, panel: panelOf(c.items[i]) })));

/** The top-level rows alone. */
export function topRows(doc: Doc, panel = false): CensusRow[] {
  return topOf(censusRows(doc, panel));
}

const topOf = memoOn((rows: CensusRow[]): CensusRow[] => rows.filter((r) => r.parentNid === undefined));
