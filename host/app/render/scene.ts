// What a page, a spread or a printed sheet shows, as a list of drawing nodes in the spread's coordinates: the
// paper, then every printing layer from the bottom up (on each page its master's items, then the spread's own
// items, back to front), and for a printed sheet its crop marks. Each scene is built once per document state;
// the SVG, the rasters and the PDFs are all drawn from it.
import { IDENTITY, inkBox, ownBox, pathBounds, placed, union } from '../model/geometry.ts';
import { layoutOf, type PagePlace } from '../model/layout.ts';
import { masterChain, masterItemsHiddenByChain, masterItemsHiddenOn, masterPageFor } from '../model/masters.ts';
import { memoOn } from '../model/memo.ts';
import { effectiveBleed } from '../model/setup.ts';
import type { Box, Doc, Item, Layer, Sides } from '../model/state.ts';
import { composedText, placedContent } from './content.ts';
import { grow, isOpen, outlineOf, pathSegs, rectangle, translation, type Matrix, type Seg } from './outline.ts';
import { NONE, resolvePaint, type Rgb } from './paint.ts';
import type { PictureType } from './picture.ts';

export interface Paint {
  color: Rgb;
  /** 0 to 1 */
  opacity: number;
}

export interface Stroke {
  paint: Paint;
  width: number;
  join: 'miter' | 'round' | 'bevel';
  cap: 'butt' | 'round' | 'square';
  miterLimit: number;
}

/** A font file, and the family name and face it answers to. */
export interface FontFace {
  family: string;
  file: string;
  bold?: boolean;
  italic?: boolean;
}

export type Node =
  | { type: 'shape'; path: Seg[]; fill?: Paint; stroke?: Stroke }
  /** `evenodd` clips to what lies inside an odd number of the clip's paths (the outside of an outline in a box) */
  | { type: 'group'; matrix?: Matrix; opacity?: number; clip?: Seg[]; evenOdd?: boolean; children: Node[] }
  /** one run of text set on its baseline at (x, y); with `xs`, each code point of it at its own x */
  | { type: 'text'; x: number; y: number; size: number; font: FontFace; text: string; fill: Paint; xs?: number[] }
  /** a picture (a placed graphic's) stretched over the box at (x, y) */
  | { type: 'image'; x: number; y: number; width: number; height: number; mime: PictureType; data: Buffer };

export interface Scene {
  /** what a viewer calls it */
  title: string;
  /** the area drawn, in the spread's coordinates */
  box: Box;
  /** the trimmed page (or spread) and its bleed, where the drawn area is larger than the page */
  trim?: Box;
  bleed?: Box;
  nodes: Node[];
}

/** Left and right on the page, from the document's inside and outside. */
interface Edges {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Crop marks: how far from the trim they start (at least clear of the bleed), how long, how thick. */
const MARK_OFFSET = 6;
const MARK_LENGTH = 18;
const MARK_WEIGHT = 0.25;
/** The paper beyond the marks. */
const SHEET_MARGIN = 6;

const PAPER: Paint = { color: { r: 255, g: 255, b: 255 }, opacity: 1 };
const REGISTRATION: Paint = { color: { r: 0, g: 0, b: 0 }, opacity: 1 };

const JOINS: Record<string, Stroke['join']> = { RoundEndJoin: 'round', BevelEndJoin: 'bevel' };
const CAPS: Record<string, Stroke['cap']> = { RoundEndCap: 'round', ProjectingEndCap: 'square' };

const rect = (b: Box): Seg[] => rectangle(b);

function expand(b: Box, e: Edges): Box {
  return { x: b.x - e.left, y: b.y - e.top, width: b.width + e.left + e.right, height: b.height + e.top + e.bottom };
}

function meets(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The box around what an item may ink: its visible box (through its transform, its members' for a group). */
const extent = inkBox;

/** A page's rectangle in its spread's coordinates. */
function pageBox(doc: Doc, place: PagePlace): Box {
  const top = layoutOf(doc).spreadTops[place.spreadIndex];
  return { x: place.x, y: place.y - top, width: place.w, height: place.h };
}

/** The document's bleed on a page's four edges: the inside is the spine side of a facing page. */
function bleedEdges(bleed: Sides, place: PagePlace): Edges {
  const leftIsOutside = place.side === 'LeftHand';
  return {
    top: bleed.top,
    bottom: bleed.bottom,
    left: leftIsOutside ? bleed.outside : bleed.inside,
    right: leftIsOutside ? bleed.inside : bleed.outside,
  };
}

/** The layers that print, bottom first. */
const printingLayers = memoOn((layers: Layer[]): Layer[] => layers.filter((l) => l.visible && l.printable).reverse());

function opacityOf(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}

/** An item's nodes in its spread's coordinates; `outer` is its parent's matrix. */
function itemNodes(doc: Doc, item: Item, outer: Matrix = IDENTITY): Node[] {
  if (item.hidden || item.attributes.nonprinting) return [];
  const object = opacityOf(item.transparency.parts.object.opacity);
  if (object === 0) return [];
  const m = placed(item, outer).matrix;
  const children = item.children ? item.children.flatMap((c) => itemNodes(doc, c, m)) : leafNodes(doc, item, m);
  if (!children.length || object === 1) return children;
  return [{ type: 'group', opacity: object, children }];
}

/** The stroke of a free outline kept to its inside or its outside: drawn twice as wide, clipped to that side. */
function clippedStroke(item: Item, m: Matrix, stroke: Stroke, inside: boolean): Node {
  const outline = pathSegs(item.paths, m);
  const shape: Node = { type: 'shape', path: outline, stroke: { ...stroke, width: stroke.width * 2 } };
  if (inside) return { type: 'group', clip: outline, children: [shape] };
  const reach = rectangle(grow(pathBounds(item.paths, m), 2 * stroke.width + 1));
  return { type: 'group', clip: [...reach, ...outline], evenOdd: true, children: [shape] };
}

/** A path item: its fill, what it holds, then its stroke on the outline its alignment gives; m is its matrix. */
function leafNodes(doc: Doc, item: Item, m: Matrix): Node[] {
  const what = 'the page item "' + item.nid + '"';
  const t = item.transparency;
  const fillColor = resolvePaint(doc, item.fill, t.fillTint, what);
  const fill = fillColor ? { color: fillColor, opacity: opacityOf(t.parts.fill.opacity) } : undefined;
  let stroke: Stroke | undefined;
  let offset = 0;
  if (item.stroke !== NONE && item.strokeWeight > 0) {
    const color = resolvePaint(doc, item.stroke, t.strokeTint, what)!;
    const o = item.strokeOptions;
    stroke = {
      paint: { color, opacity: opacityOf(t.parts.stroke.opacity) },
      width: item.strokeWeight,
      join: JOINS[o.endJoin] ?? 'miter',
      cap: CAPS[o.endCap] ?? 'butt',
      miterLimit: o.miterLimit,
    };
    if (!isOpen(item) && o.align !== 'center') offset = (o.align === 'outside' ? 1 : -1) * item.strokeWeight / 2;
  }
  const outline = outlineOf(item, m)!;
  // what the frame holds is laid out from its own box: moved there when its matrix only moves it, else drawn in
  // its own coordinates through its matrix, clipped to its own outline
  const moves = m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1;
  const own = ownBox(item);
  const frame = moves ? { ...own, x: own.x + m[4], y: own.y + m[5] } : own;
  const held = [...placedContent(item, moves ? translation(m[4], m[5]) : IDENTITY), ...composedText(doc, item, frame)];
  const seen = opacityOf(t.parts.content.opacity);
  const content: Node[] = !held.length || seen === 1 ? held : seen === 0 ? [] : [{ type: 'group', opacity: seen, children: held }];
  if (!content.length && offset === 0) {
    if (!fill && !stroke) return [];
    const shape: Node = { type: 'shape', path: outline };
    if (fill && !isOpen(item)) shape.fill = fill;
    if (stroke) shape.stroke = stroke;
    return shape.fill || shape.stroke ? [shape] : [];
  }
  const nodes: Node[] = [];
  if (fill && !isOpen(item)) nodes.push({ type: 'shape', path: outline, fill });
  if (content.length) {
    nodes.push(moves ? { type: 'group', clip: outline, children: content }
      : { type: 'group', matrix: m, clip: outlineOf(item, IDENTITY)!, children: content });
  }
  if (stroke) {
    const grown = outlineOf(item, m, offset);
    nodes.push(grown ? { type: 'shape', path: grown, stroke } : clippedStroke(item, m, stroke, offset < 0));
  }
  return nodes;
}

/**
 * The items of a page's masters on one layer that reach into `clip`, moved onto the page and kept within it;
 * those the page overrides or detached are its own items now, and those a nearer master overrides are that
 * master's.
 */
function masterNodes(doc: Doc, place: PagePlace, layer: string, clip: Box): Node[] {
  const page = pageBox(doc, place);
  const nodes: Node[] = [];
  const hidden = new Set([...masterItemsHiddenOn(place.page), ...masterItemsHiddenByChain(doc, place)]);
  for (const m of masterChain(doc, place.page.masterId)) {
    const mp = masterPageFor(m, place.side);
    if (!mp) continue;
    const dx = page.x - mp.x;
    const dy = page.y - mp.y;
    // the clip in the master's own coordinates
    const reach = { ...clip, x: clip.x - dx, y: clip.y - dy };
    const children = m.items.filter((it) => it.layer === layer && !hidden.has(it.self) && meets(extent(it), reach)).flatMap((it) => itemNodes(doc, it));
    if (!children.length) continue;
    if (dx || dy) nodes.push({ type: 'group', matrix: translation(dx, dy), children });
    else nodes.push(...children);
  }
  return nodes.length ? [{ type: 'group', clip: rect(clip), children: nodes }] : [];
}

/**
 * The content of a spread's pages within `area`: layer by layer from the bottom, each page's master items
 * (within the page's `clip`), then the spread's own items on that layer. Items wholly outside are left out.
 */
function spreadContent(doc: Doc, pages: PagePlace[], area: Box, clip: (place: PagePlace) => Box): Node[] {
  const spread = pages[0].spread;
  const nodes: Node[] = [];
  for (const layer of printingLayers(doc.layers)) {
    for (const place of pages) nodes.push(...masterNodes(doc, place, layer.self, clip(place)));
    for (const item of spread.items) {
      if (item.layer === layer.self && meets(extent(item), area)) nodes.push(...itemNodes(doc, item));
    }
  }
  return nodes;
}

const paper = (b: Box): Node => ({ type: 'shape', path: rect(b), fill: PAPER });

const scenes = memoOn((_doc: Doc) => new Map<string, Scene>());

function cached(doc: Doc, key: string, build: () => Scene): Scene {
  const map = scenes(doc);
  let s = map.get(key);
  if (!s) map.set(key, (s = build()));
  return s;
}

/** One page by its page index; with `bleed`, the document's bleed around it. */
export function pageScene(doc: Doc, index: number, bleed = false): Scene {
  return cached(doc, 'page ' + index + (bleed ? ' bleed' : ''), () => {
    const place = layoutOf(doc).pages[index];
    const page = pageBox(doc, place);
    const area = bleed ? expand(page, bleedEdges(effectiveBleed(doc), place)) : page;
    const scene: Scene = {
      title: doc.name + ', page ' + place.page.name,
      box: area,
      nodes: [paper(area), ...spreadContent(doc, [place], area, () => area)],
    };
    if (bleed) Object.assign(scene, { trim: page, bleed: area });
    return scene;
  });
}

/** One spread by its position; with `bleed`, the document's bleed around its outer edges. */
export function spreadScene(doc: Doc, spreadIndex: number, bleed = false): Scene {
  return cached(doc, 'spread ' + spreadIndex + (bleed ? ' bleed' : ''), () => {
    const places = layoutOf(doc).pages.filter((p) => p.spreadIndex === spreadIndex);
    const last = places.length - 1;
    // Pages stand left to right in spread order; the bleed runs only along the spread's outer edges.
    const clipOf = (p: PagePlace): Box => {
      if (!bleed) return pageBox(doc, p);
      const e = bleedEdges(effectiveBleed(doc), p);
      const i = places.indexOf(p);
      return expand(pageBox(doc, p), { ...e, left: i === 0 ? e.left : 0, right: i === last ? e.right : 0 });
    };
    const trim = union(places.map((p) => pageBox(doc, p)));
    const area = union(places.map(clipOf));
    const scene: Scene = {
      title: doc.name + ', spread ' + (spreadIndex + 1),
      box: area,
      nodes: [...places.map((p) => paper(clipOf(p))), ...spreadContent(doc, places, area, clipOf)],
    };
    if (bleed) Object.assign(scene, { trim, bleed: area });
    return scene;
  });
}

function markLine(x1: number, y1: number, x2: number, y2: number): Node {
  return {
    type: 'shape',
    path: [['M', x1, y1], ['L', x2, y2]],
    stroke: { paint: REGISTRATION, width: MARK_WEIGHT, join: 'miter', cap: 'butt', miterLimit: 4 },
  };
}

/** The printed sheet of one page: the page with its bleed, crop marks at its four corners, paper around. */
export function printScene(doc: Doc, index: number): Scene {
  return cached(doc, 'print ' + index, () => {
    const place = layoutOf(doc).pages[index];
    const page = pageBox(doc, place);
    const e = bleedEdges(effectiveBleed(doc), place);
    const bleed = expand(page, e);
    const off: Edges = {
      top: Math.max(MARK_OFFSET, e.top), bottom: Math.max(MARK_OFFSET, e.bottom),
      left: Math.max(MARK_OFFSET, e.left), right: Math.max(MARK_OFFSET, e.right),
    };
    const reach = MARK_LENGTH + SHEET_MARGIN;
    const sheet = expand(page, {
      top: off.top + reach, bottom: off.bottom + reach, left: off.left + reach, right: off.right + reach,
    });
    const x1 = page.x;
    const y1 = page.y;
    const x2 = page.x + page.width;
    const y2 = page.y + page.height;
    const marks: Node[] = [];
    for (const y of [y1, y2]) {
      marks.push(markLine(x1 - off.left - MARK_LENGTH, y, x1 - off.left, y));
      marks.push(markLine(x2 + off.right, y, x2 + off.right + MARK_LENGTH, y));
    }
    for (const x of [x1, x2]) {
      marks.push(markLine(x, y1 - off.top - MARK_LENGTH, x, y1 - off.top));
      marks.push(markLine(x, y2 + off.bottom, x, y2 + off.bottom + MARK_LENGTH));
    }
    return {
      title: doc.name + ', page ' + place.page.name,
      box: sheet,
      trim: page,
      bleed,
      nodes: [
        paper(sheet),
        { type: 'group', clip: rect(bleed), children: spreadContent(doc, [place], bleed, () => bleed) },
        ...marks,
      ],
    };
  });
}
