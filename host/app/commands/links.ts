// Links and placing: the Links panel, the formats that can be placed, placing a file, and the frame-fitting
// options of frames.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { produce } from 'immer';
import { newItem, nextSelf } from '../model/build.ts';
import { NONE_REF } from '../model/swatches.ts';
import { layoutOf, type PagePlace } from '../model/layout.ts';
import { fold } from '../model/palette.ts';
import type { Box, Doc } from '../model/state.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { measureImage } from '../render/encode.ts';
import { requireDoc } from './documents.ts';
import { drawingLayer, targetItems } from './items.ts';
import { pageArg, withFront } from './pages.ts';

/** File extensions, without the dot, by how they are placed. */
export const PLACEABLE = {
  graphics: ['jpg', 'jpeg', 'png', 'gif', 'tif', 'tiff', 'psd', 'bmp', 'pdf', 'ai', 'eps', 'svg'],
  text: ['txt', 'rtf', 'doc', 'docx'],
  interchange: ['idml', 'idms', 'inx'],
};

// Sentences of placing.
const PLACE_WHERE = (cmd: string) => cmd + ': name the page to place onto ("page") or the frame to place into ("frame").';
const INTO_FRAME = (cmd: string) => cmd + ': placing into a frame is not carried by this application yet.';
const TEXT_ON_PAGE = 'placeText: a text file has no natural size and a page gives no box to fill, so text is placed ' +
  'into a frame, not onto a page.';
const NOT_ABSOLUTE = (cmd: string, p: unknown) => cmd + ': "path" is the absolute path of the file to place, not ' +
  JSON.stringify(p) + '.';
const NO_FILE = (cmd: string, p: string) => cmd + ': there is no file at "' + p + '".';
const NOT_A_GRAPHIC = (ext: string) => 'placeGraphic: this application does not place a ' +
  (ext ? '.' + ext : 'file without an extension') + ' as a graphic; the graphics it places are ' +
  PLACEABLE.graphics.join(', ') + '.';
const UNREADABLE = (name: string, why: string) => 'placeGraphic: the graphic "' + name + '" could not be measured, so ' +
  'there is no size to make its frame (' + why + ').';

/** The lower-cased extension of a path's last segment, without the dot; "" for none. */
export function extensionOf(p: string): string {
  const base = path.basename(p);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** The file a place command names: an absolute path to a file that exists. */
function placeSource(cmd: string, args: Args): string {
  const p = args.path;
  if (typeof p !== 'string' || !path.isAbsolute(p)) refusal(NOT_ABSOLUTE(cmd, p));
  let file = false;
  try {
    file = fs.statSync(p).isFile();
  } catch {
    file = false;
  }
  if (!file) refusal(NO_FILE(cmd, p));
  return p;
}

/** A graphic's natural size in points: its pixels at its own resolution (72 pixels per inch when it names none). */
function naturalSize(p: string): { width: number; height: number } {
  let m;
  try {
    m = measureImage(p);
  } catch (e) {
    refusal(UNREADABLE(path.basename(p), (e instanceof Error ? e.message : String(e)).replace(/\.$/, '')));
  }
  if (!(m.width > 0 && m.height > 0)) refusal(UNREADABLE(path.basename(p), 'it names no pixel size'));
  const ppi = m.density && m.density > 0 ? m.density : 72;
  const turned = (m.orientation ?? 1) >= 5;
  const w = ((turned ? m.height : m.width) * 72) / ppi;
  const h = ((turned ? m.width : m.height) * 72) / ppi;
  return { width: w, height: h };
}

/** The page's margin box in its spread's coordinates; the whole page when the margins leave nothing. */
function marginBox(doc: Doc, place: PagePlace): Box {
  const m = place.page.margins;
  const left = place.side === 'LeftHand' ? m.outside : m.inside;
  const right = place.side === 'LeftHand' ? m.inside : m.outside;
  const y = place.y - layoutOf(doc).spreadTops[place.spreadIndex];
  const box = { x: place.x + left, y: y + m.top, width: place.w - left - right, height: place.h - m.top - m.bottom };
  return box.width > 0 && box.height > 0 ? box : { x: place.x, y, width: place.w, height: place.h };
}

/** The Links panel's element kind of a placed file. */
const ELEMENT: Readonly<Record<string, string>> = { pdf: 'PDF', ai: 'PDF', eps: 'EPS', svg: 'SVG' };

/**
 * A graphic placed onto a page as a new frame: centred in the page's margins, its aspect kept, never enlarged
 * past 100 %, on the top-most layer that is visible and unlocked.
 */
function placeOnPage(doc: Doc, index: number, file: string): { doc: Doc; link: Record<string, unknown> } {
  const ext = extensionOf(file);
  if (!PLACEABLE.graphics.includes(ext)) refusal(NOT_A_GRAPHIC(ext));
  const layer = drawingLayer(doc, 'placeGraphic', 'frame');
  const natural = naturalSize(file);
  const place = layoutOf(doc).pages[index];
  const box = marginBox(doc, place);
  const scale = Math.min(1, box.width / natural.width, box.height / natural.height);
  const width = natural.width * scale;
  const height = natural.height * scale;
  const frame = { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
  let link: Record<string, unknown> = {};
  const next = produce(doc, (d) => {
    const item = newItem(d, 'Rectangle', layer, frame);
    item.stroke = NONE_REF;
    item.strokeWeight = 0;
    d.spreads[place.spreadIndex].items.push(item);
    const row = {
      id: nextSelf(d, 'u'), frame: item.self, name: path.basename(file), path: file, uri: pathToFileURL(file).href,
      status: 'ok', format: ext, element: ELEMENT[ext] ?? 'Image', scaleX: scale * 100, scaleY: scale * 100,
    };
    d.links.push(row);
    link = { ...row, nid: item.nid };
  });
  return { doc: next, link };
}

export const linkCommands: CommandDef[] = [
  {
    name: 'listLinks',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listLinks');
      const links = doc.links.map((l) => ({
        id: l.id, frame: l.frame, name: l.name, path: l.path, uri: l.uri, status: l.status, format: l.format,
      }));
      return { reply: { links } };
    },
  },
  {
    name: 'placeableFormats',
    kind: 'read',
    run() {
      return {
        reply: { graphics: [...PLACEABLE.graphics], text: [...PLACEABLE.text], interchange: [...PLACEABLE.interchange] },
      };
    },
  },
  {
    name: 'frameFitting',
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'frameFitting');
      const targets = targetItems(doc, 'frameFitting', args);
      const filled = new Set(doc.links.map((l) => l.frame).filter((f) => f !== ''));
      const count = targets.filter((p) => filled.has(p.item.self)).length;
      return { reply: { fitting: { ...fold(targets.map((p) => ({ ...p.item.fitting }))), count } } };
    },
  },
  {
    name: 'placeGraphic',
    kind: 'mutating',
    label: 'Place',
    required: ['path'],
    run(ctx, args: Args) {
      requireDoc(ctx.state, 'placeGraphic');
      if (args.frame !== undefined && args.frame !== null) refusal(INTO_FRAME('placeGraphic'));
      if (args.page === undefined || args.page === null) refusal(PLACE_WHERE('placeGraphic'));
      const { doc, index } = pageArg(ctx.state, 'placeGraphic', args);
      const placed = placeOnPage(doc, index, placeSource('placeGraphic', args));
      return { next: withFront(ctx.state, placed.doc), reply: { link: placed.link } };
    },
  },
  {
    name: 'placeText',
    kind: 'mutating',
    label: 'Place',
    required: ['path'],
    run(ctx, args: Args) {
      requireDoc(ctx.state, 'placeText');
      if (args.frame !== undefined && args.frame !== null) refusal(INTO_FRAME('placeText'));
      if (args.page === undefined || args.page === null) refusal(PLACE_WHERE('placeText'));
      refusal(TEXT_ON_PAGE);
    },
  },
];
