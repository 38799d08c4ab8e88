// Placed graphics as the document's data: the frames that hold one (on the spreads and the masters, inside
// groups) in the order the Links panel lists them, what a graphic's link says of its file now, and the fits of
// Object ▸ Fitting, computed from the frame's box and the content's.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Draft } from 'immer';
import { apply, decompose, IDENTITY, mapPaths, multiply, ownBox, placed, type Matrix } from './geometry.ts';
import { memoOn2 } from './memo.ts';
import type { Box, Doc, Item, LinkedFile, Master, PlacedContent, Spread } from './state.ts';

/** The package elements a frame's graphic is one of. */
export const PLACED_ELEMENTS: ReadonlySet<string> = new Set(['Image', 'PDF', 'EPS', 'SVG']);

/** Where a page item stands: on a spread or a master (its index), its positions down to it, its parent's matrix. */
export interface FramePlace {
  item: Item;
  onMaster: boolean;
  index: number;
  path: number[];
  /** its parent's matrix: the spread's (or master's) coordinates of its parent's own */
  outer: Matrix;
  /** the top-level item above it, whose layer it is on */
  top: Item;
}

/** Every page item of the spreads and the masters by Self, in document order (the spreads' first). */
export const framesBySelf = memoOn2((spreads: Spread[], masters: Master[]): Map<string, FramePlace> => {
  const map = new Map<string, FramePlace>();
  const walk = (item: Item, onMaster: boolean, index: number, path: number[], outer: Matrix, top: Item) => {
    if (!map.has(item.self)) map.set(item.self, { item, onMaster, index, path, outer, top });
    if (!item.children) return;
    const inner = placed(item, outer).matrix;
    item.children.forEach((c, i) => walk(c, onMaster, index, [...path, i], inner, top));
  };
  spreads.forEach((sp, s) => sp.items.forEach((it, i) => walk(it, false, s, [i], IDENTITY, it)));
  masters.forEach((m, s) => m.items.forEach((it, i) => walk(it, true, s, [i], IDENTITY, it)));
  return map;
});

export function frameOfSelf(doc: Doc, self: string): FramePlace | null {
  return framesBySelf(doc.spreads, doc.masters).get(self) ?? null;
}

/** The frames that hold a graphic, in the Links panel's order: the spreads', then the masters'. */
export const placedFrames = memoOn2((spreads: Spread[], masters: Master[]): FramePlace[] =>
  [...framesBySelf(spreads, masters).values()].filter((p) => p.item.content));

/** The frame whose graphic is the content element of this Self. */
export function frameOfContent(doc: Doc, self: string): FramePlace | null {
  return placedFrames(doc.spreads, doc.masters).find((p) => p.item.content!.self === self) ?? null;
}

/** The item a place names, in a draft of the document it was found in. */
export function draftAt(d: Draft<Doc>, place: FramePlace): Draft<Item> {
  let it = (place.onMaster ? d.masters : d.spreads)[place.index].items[place.path[0]];
  for (let i = 1; i < place.path.length; i++) it = it.children![place.path[i]];
  return it;
}

// ---- links -----------------------------------------------------------------------------------------------------

export type LinkState = 'ok' | 'modified' | 'missing' | 'embedded' | 'unreadable';

/** The path a resource URI names on this machine, or "" when it names no file. */
export function pathOfUri(uri: string): string {
  if (!/^file:/i.test(uri)) return '';
  try {
    return fileURLToPath(uri);
  } catch {
    return '';
  }
}

/** The name the Links panel shows: the file's own name. */
export function linkName(link: LinkedFile): string {
  if (link.path) return path.basename(link.path);
  const tail = link.uri.slice(link.uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(tail);
  } catch {
    return tail;
  }
}

/** A file's size and modification time, or why there is none to read: no file there, or one nobody may read. */
export function fileStamp(p: string): { size: number; mtime: number } | 'missing' | 'unreadable' {
  if (!p || !path.isAbsolute(p)) return 'missing';
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 'missing';
  }
  if (!st.isFile()) return 'unreadable';
  try {
    fs.accessSync(p, fs.constants.R_OK);
  } catch {
    return 'unreadable';
  }
  return { size: st.size, mtime: st.mtimeMs };
}

/**
 * What a link's file is now: its bytes are in the document, or there is no file at its path, or one nobody may
 * read, or one whose size or modification time (to the second, as a package keeps it) is not the snapshot's.
 */
export function linkState(link: LinkedFile): LinkState {
  if (link.embedded !== undefined) return 'embedded';
  const now = fileStamp(link.path);
  if (now === 'missing' || now === 'unreadable') return now;
  const changed = (link.size >= 0 && now.size !== link.size) ||
    (link.mtime >= 0 && Math.floor(now.mtime / 1000) !== Math.floor(link.mtime / 1000));
  return changed ? 'modified' : 'ok';
}

// ---- the content in its frame ------------------------------------------------------------------------------------

/** The content's box in the frame's own coordinates. */
export function contentBox(c: PlacedContent): Box {
  const b = c.bounds;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [[b.x, b.y], [b.x + b.width, b.y], [b.x, b.y + b.height], [b.x + b.width, b.y + b.height]]) {
    const [px, py] = apply(c.transform, x, y);
    xs.push(px);
    ys.push(py);
  }
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

/** The content's horizontal and vertical scale in its frame: 1 is the file's own size. */
export function contentScale(c: PlacedContent): { x: number; y: number } {
  const d = decompose(c.transform);
  return { x: d.scaleX, y: d.scaleY };
}

/** Whether the content is turned or sheared in its frame. */
export const isTurned = (c: PlacedContent): boolean => Math.abs(c.transform[1]) > 1e-9 || Math.abs(c.transform[2]) > 1e-9;

/** The six fits the fitting command takes. */
export const FIT_MODES = ['fillFrame', 'fitContent', 'fitFrameToContent', 'fitContentToFrame', 'centerContent', 'none'] as const;
export type FitMode = (typeof FIT_MODES)[number];

/** The nine reference points of frame fitting, each as its fractions of the box across and down. */
export const ANCHORS: Readonly<Record<string, readonly [number, number]>> = {
  TopLeftAnchor: [0, 0], TopCenterAnchor: [0.5, 0], TopRightAnchor: [1, 0],
  LeftCenterAnchor: [0, 0.5], CenterAnchor: [0.5, 0.5], RightCenterAnchor: [1, 0.5],
  BottomLeftAnchor: [0, 1], BottomCenterAnchor: [0.5, 1], BottomRightAnchor: [1, 1],
};

/** The fittings a frame may store for when a graphic is placed into it empty, and the fit each performs. */
export const EMPTY_FITTINGS: readonly string[] = ['None', 'ContentToFrame', 'Proportionally', 'FillProportionally'];
export const FIT_OF_EMPTY: Readonly<Record<string, FitMode>> = {
  ContentToFrame: 'fitContentToFrame', Proportionally: 'fitContent', FillProportionally: 'fillFrame',
};

/**
 * The frame after one fit: its content's new transform, or (fitting the frame to its content) its outline
 * redrawn around the content, in its own coordinates. A fit that leaves everything where it is answers the item.
 */
export function fitted(item: Item, mode: FitMode): Item {
  const c = item.content!;
  const frame = ownBox(item);
  const box = contentBox(c);
  if (mode === 'fitFrameToContent') {
    if (!(frame.width > 0 && frame.height > 0) || !(box.width > 0 && box.height > 0)) return item;
    const sx = box.width / frame.width;
    const sy = box.height / frame.height;
    const map: Matrix = [sx, 0, 0, sy, box.x - frame.x * sx, box.y - frame.y * sy];
    return { ...item, paths: mapPaths(item.paths, map) };
  }
  let transform: Matrix;
  if (mode === 'none') {
    transform = [1, 0, 0, 1, frame.x - c.bounds.x, frame.y - c.bounds.y];
  } else {
    let kx = 1;
    let ky = 1;
    if (box.width > 0 && box.height > 0) {
      const rx = frame.width / box.width;
      const ry = frame.height / box.height;
      if (mode === 'fillFrame') kx = ky = Math.max(rx, ry);
      else if (mode === 'fitContent') kx = ky = Math.min(rx, ry);
      else if (mode === 'fitContentToFrame') [kx, ky] = [rx, ry];
    }
    const [ax, ay] = mode === 'centerContent' ? [0.5, 0.5] : ANCHORS[item.fitting.alignment] ?? ANCHORS.CenterAnchor;
    const w = box.width * kx;
    const h = box.height * ky;
    // scaled about the box's corner, then moved so that the reference points of the two boxes meet
    const tx = frame.x + ax * (frame.width - w) - box.x * kx;
    const ty = frame.y + ay * (frame.height - h) - box.y * ky;
    transform = multiply([kx, 0, 0, ky, tx, ty], c.transform);
  }
  if (transform.every((v, i) => Math.abs(v - c.transform[i]) <= 1e-9)) return item;
  return { ...item, content: { ...c, transform } };
}

/** A frame's graphic fitted again after the frame changed size, when the frame asks for it (Auto-Fit); else none. */
export function autoFitted(item: Item): PlacedContent | undefined {
  const fit = item.content && item.fitting.autoFit ? FIT_OF_EMPTY[item.fitting.onEmptyFrame] : undefined;
  return fit ? fitted(item, fit).content : undefined;
}
