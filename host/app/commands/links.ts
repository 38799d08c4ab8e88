// Links and placing: the Links panel and its commands (relink, update, embed, unembed), the formats that can be
// placed, placing a file onto a page or into a frame, the graphic inside its frame (its card, moving and removing
// it), and frame fitting. Placing names its own target; fitting acts on the selection.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { produce, type Draft } from 'immer';
import { replaceFile, why } from '../idml/disk.ts';
import { atMost, LIMITS } from '../limits.ts';
import { newItem, nextSelf, OBJECT_STYLE_GRAPHIC, OBJECT_STYLE_TEXT } from '../model/build.ts';
import { findItem } from '../model/census.ts';
import { boxOfRectangle, decompose, multiply, ownBox, placed as placedAt, translate, type Matrix } from '../model/geometry.ts';
import { layoutOf, type PagePlace } from '../model/layout.ts';
import { fold } from '../model/palette.ts';
import {
  ANCHORS, contentBox, contentScale, draftAt, EMPTY_FITTINGS, FIT_MODES, FIT_OF_EMPTY, fileStamp, fitted,
  frameOfContent, frameOfSelf, isTurned, linkName, linkState, placedFrames, type FitMode, type FramePlace,
} from '../model/placed.ts';
import type { AppState, Box, Doc, Item, LinkedFile, PlacedContent } from '../model/state.ts';
import { editStory } from '../model/storyedit.ts';
import { NONE_REF } from '../model/swatches.ts';
import { extensionOf, linkBytes, measureGraphic, PLACEABLE, placeSource, readTextFile, type Measured } from '../placeable.ts';
import { refusal, type Args, type CommandDef, type Context, type Outcome } from '../registry.ts';
import { numArg, requireDoc } from './documents.ts';
import { drawingLayer, targetItems } from './items.ts';
import { pageArg, withFront } from './pages.ts';

// Sentences of placing and of links.
const PLACE_WHERE = (cmd: string) => cmd + ': name the page to place onto ("page") or the frame to place into ("frame").';
const BOTH_WHERE = (cmd: string) => cmd + ': name the page to place onto ("page") or the frame to place into ("frame"), ' +
  'not both.';
const TEXT_ON_PAGE = 'placeText: a text file has no natural size and a page gives no box to fill, so text is placed ' +
  'into a frame, not onto a page.';
const NOT_TEXT_FILE = (ext: string) => 'placeText: this application does not place a ' +
  (ext ? '.' + ext : 'file without an extension') + ' as text; the text files it places are ' + PLACEABLE.text.join(', ') + '.';
const NO_IMPORT_OPTIONS = (key: string) => 'placeGraphic: this application takes no import option "' + key + '": it ' +
  'places the first page of a PDF by its crop box, a whole image, and carries no clipping path, alpha channel or ' +
  'colour profile choice.';
const NOT_A_SELF = (cmd: string, key: string, v: unknown) => cmd + ': "' + key + '" is the Self of ' +
  (key === 'link' ? 'a placed graphic' : 'a frame') + ', as text, not ' + JSON.stringify(v) + '.';
const NO_FRAME = (cmd: string, self: string) => cmd + ': this document has no frame "' + self + '".';
const NO_LINK = (cmd: string, self: string) => cmd + ': this document has no placed graphic "' + self + '".';
const EMPTY = (cmd: string, self: string) => cmd + ': the frame "' + self + '" holds no placed graphic.';
const NOT_A_FRAME = (cmd: string, it: Item) => cmd + ': the page item "' + it.self + '" is a ' + it.kind + ', and only a ' +
  'frame (a rectangle, an oval, a polygon or a text frame) holds what is placed.';
const HOLDS_TEXT = (cmd: string, it: Item) => cmd + ': the text frame "' + it.self + '" holds text, or is threaded, and ' +
  'placing a graphic there would take its story away. Place into an empty frame, or empty this one first.';
const HOLDS_GRAPHIC = (it: Item) => 'placeText: the frame "' + it.self + '" holds a placed graphic; remove it ' +
  '(removePlacedContent) before placing text there.';
const LOCKED = (cmd: string, self: string) => cmd + ': the frame "' + self + '" is locked (unlockAllObjects unlocks ' +
  'every locked item).';
const MISSING_FILE = (cmd: string, link: LinkedFile, state: string) => cmd + ': the file of the link "' + linkName(link) +
  '" (' + (link.path ? '"' + link.path + '"' : 'it names no file on this machine') + ') is ' +
  (state === 'missing' ? 'missing' : 'not readable') + '; relink it to a file that is there.';
const EMBEDDED_UPDATE = (link: LinkedFile) => 'updateLink: the link "' + linkName(link) + '" is embedded: its bytes are ' +
  'in the document, and there is no file to update it from. Unembed it first.';
const NOT_EMBEDDED = (link: LinkedFile) => 'unembedLink: the link "' + linkName(link) + '" is not embedded; its bytes ' +
  'are in "' + link.path + '" already.';
const NO_EMBEDDED_BYTES = (link: LinkedFile) => 'unembedLink: the link "' + linkName(link) + '" is marked embedded, but ' +
  'the document holds no bytes of it to write out.';
const RELATIVE = (cmd: string, p: unknown) => cmd + ': "path" is the absolute path of the file to write, not ' +
  JSON.stringify(p) + '.';
const DEST_FOLDER = (p: string) => 'unembedLink: "' + p + '" is a folder; name the file the bytes are to be written to.';
const UNWRITABLE = (p: string, reason: string) => 'unembedLink: "' + p + '" could not be written (' + reason + '); ' +
  'the link is still embedded.';
const TOO_LARGE_TO_EMBED = (link: LinkedFile, size: number) => 'embedLink: the file of the link "' + linkName(link) +
  '" is ' + size + ' bytes, and the document embeds a file of at most ' + LIMITS.placedBytes + '.';
const NOT_A_MODE = (v: unknown) => 'fitContent: "mode" is one of ' + FIT_MODES.join(', ') + ', not ' + JSON.stringify(v) + '.';
const NOTHING_TO_FIT = (cmd: string) => cmd + ': no selected frame holds a placed graphic.';
const NOT_AN_ANCHOR = (v: unknown) => 'applyFrameFitting: "alignment" is one of ' + Object.keys(ANCHORS).join(', ') +
  ', not ' + JSON.stringify(v) + '.';
const NOT_AN_EMPTY_FITTING = (v: unknown) => 'applyFrameFitting: "onEmptyFrame" is one of ' + EMPTY_FITTINGS.join(', ') +
  ', not ' + JSON.stringify(v) + '.';
const NOT_A_FLAG = (v: unknown) => 'applyFrameFitting: "autoFit" is true or false, not ' + JSON.stringify(v) + '.';
const NO_FITTING = 'applyFrameFitting: give "autoFit", "alignment" or "onEmptyFrame".';

/** Import choices a placing tool may offer, which this application does not carry: refused by name, never dropped. */
const IMPORT_OPTIONS = ['pdfPage', 'pdfCrop', 'clippingType', 'clippingPathName', 'alphaChannel', 'colorProfile', 'transparentBackground'];

// ---- arguments ---------------------------------------------------------------------------------------------------

function selfArg(cmd: string, args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || v === '') refusal(NOT_A_SELF(cmd, key, v));
  return v;
}

/** The frame a request names by its Self under `frame`, or by its graphic's (the content element's) under `link`. */
function placeArg(doc: Doc, cmd: string, args: Args, key: 'frame' | 'link'): FramePlace {
  const self = selfArg(cmd, args, key);
  const place = key === 'frame' ? frameOfSelf(doc, self) : frameOfContent(doc, self);
  if (!place) refusal((key === 'frame' ? NO_FRAME : NO_LINK)(cmd, self));
  return place;
}

const frameArg = (doc: Doc, cmd: string, args: Args): FramePlace => placeArg(doc, cmd, args, 'frame');
const linkArg = (doc: Doc, cmd: string, args: Args): FramePlace => placeArg(doc, cmd, args, 'link');

/** The frame a request names, which must hold a graphic. */
function filledArg(doc: Doc, cmd: string, args: Args): FramePlace {
  const place = frameArg(doc, cmd, args);
  if (!place.item.content) refusal(EMPTY(cmd, place.item.self));
  return place;
}

/** The items from the top of a place down to it. */
function along(doc: Doc, place: FramePlace): Item[] {
  const out: Item[] = [];
  let list = (place.onMaster ? doc.masters : doc.spreads)[place.index].items;
  for (const i of place.path) {
    out.push(list[i]);
    list = list[i].children ?? [];
  }
  return out;
}

/** Refuses a change to a frame that is locked, or stands in a locked group. */
function unlocked(doc: Doc, cmd: string, place: FramePlace): FramePlace {
  if (along(doc, place).some((it) => it.locked)) refusal(LOCKED(cmd, place.item.self));
  return place;
}

// ---- what is published -------------------------------------------------------------------------------------------

/** A placed graphic's row of the Links panel. */
function linkRow(item: Item): Record<string, unknown> {
  const c = item.content!;
  const l = c.link;
  return { id: c.self, frame: item.self, name: linkName(l), path: l.path, uri: l.uri, status: linkState(l), format: l.format };
}

/** The matrix from the frame's own coordinates to its spread's. */
const frameMatrix = (place: FramePlace): Matrix => placedAt(place.item, place.outer).matrix;

/** The card of a graphic, read from its file now: a file nobody can read answers zeros. */
function linkCard(place: FramePlace): Record<string, number> {
  const c = place.item.content!;
  const state = linkState(c.link);
  if (state === 'missing' || state === 'unreadable') {
    return { fileSize: 0, actualPpiX: 0, actualPpiY: 0, effectivePpiX: 0, effectivePpiY: 0, pixelWidth: 0, pixelHeight: 0 };
  }
  const stamp = c.link.embedded === undefined ? fileStamp(c.link.path) : null;
  const fileSize = c.link.embedded !== undefined ? Buffer.byteLength(c.link.embedded, 'base64') : typeof stamp === 'object' && stamp ? stamp.size : 0;
  // the resolution at the size the graphic prints: its own, over its scale on the spread
  const d = decompose(multiply(frameMatrix(place), c.transform));
  const effective = (ppi: number, scale: number) => (ppi > 0 && Math.abs(scale) > 1e-12 ? ppi / Math.abs(scale) : 0);
  return {
    fileSize, actualPpiX: c.ppiX, actualPpiY: c.ppiY, effectivePpiX: effective(c.ppiX, d.scaleX),
    effectivePpiY: effective(c.ppiY, d.scaleY), pixelWidth: c.pixelWidth, pixelHeight: c.pixelHeight,
  };
}

/** Where the graphic sits in its frame, in the frame's own coordinates. */
function placedReply(item: Item): Record<string, unknown> {
  const c = item.content!;
  const frame = ownBox(item);
  const box = contentBox(c);
  const scale = contentScale(c);
  return {
    element: c.element, content: c.self, scaleX: scale.x, scaleY: scale.y, offsetX: box.x - frame.x, offsetY: box.y - frame.y,
    width: box.width, height: box.height, rotated: isTurned(c),
  };
}

// ---- making and changing content -----------------------------------------------------------------------------------

/** A new content element for a measured file, placed in its frame by `transform`. */
function newContent(d: Draft<Doc>, file: string, m: Measured, transform: Matrix): PlacedContent {
  const stamp = fileStamp(file);
  const { size, mtime } = typeof stamp === 'object' ? stamp : { size: -1, mtime: -1 };
  return {
    self: nextSelf(d, 'u'), element: m.element, bounds: m.bounds, transform, pixelWidth: m.pixelWidth,
    pixelHeight: m.pixelHeight, ppiX: m.ppiX, ppiY: m.ppiY,
    link: { self: nextSelf(d, 'u'), uri: pathToFileURL(file).href, path: file, format: m.format, size, mtime },
  };
}

/** A new graphic in place of an old one: the same kind of element keeps what the package said of the old one (its
 * clipping, its import choices). */
function inPlaceOf(old: PlacedContent, fresh: PlacedContent): PlacedContent {
  if (old.element === fresh.element) {
    fresh.src = old.src;
    fresh.link.src = old.link.src;
  }
  return fresh;
}

/** The content re-read from its file as it is now: its size and resolution, and the link's snapshot. */
function refreshed(c: PlacedContent, m: Measured, file: string): PlacedContent {
  const stamp = fileStamp(file);
  const { size, mtime } = typeof stamp === 'object' ? stamp : { size: -1, mtime: -1 };
  return {
    ...c, element: m.element, bounds: m.bounds, pixelWidth: m.pixelWidth, pixelHeight: m.pixelHeight, ppiX: m.ppiX,
    ppiY: m.ppiY, link: { ...c.link, format: m.format, size, mtime },
  };
}

/** The front document with one frame changed. */
function editFrame(s: AppState, doc: Doc, place: FramePlace, edit: (it: Draft<Item>, d: Draft<Doc>) => void): AppState {
  return withFront(s, produce(doc, (d) => edit(draftAt(d, place), d)));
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

/**
 * A graphic placed onto a page as a new frame: centred in the page's margins, its aspect kept, never enlarged
 * past 100 %, on the top-most layer that is visible and unlocked. Answers the new frame's Self.
 */
function placeOnPage(doc: Doc, index: number, file: string): { doc: Doc; frame: string } {
  const m = measureGraphic('placeGraphic', file);
  const layer = drawingLayer(doc, 'placeGraphic', 'frame');
  const place = layoutOf(doc).pages[index];
  const box = marginBox(doc, place);
  const scale = Math.min(1, box.width / m.bounds.width, box.height / m.bounds.height);
  const width = m.bounds.width * scale;
  const height = m.bounds.height * scale;
  const at = { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
  let frame = '';
  const next = produce(doc, (d) => {
    const item = newItem(d, 'Rectangle', layer, at);
    item.stroke = NONE_REF;
    item.strokeWeight = 0;
    item.content = newContent(d, file, m, [scale, 0, 0, scale, -m.bounds.x * scale, -m.bounds.y * scale]);
    d.spreads[place.spreadIndex].items.push(item);
    frame = item.self;
  });
  return { doc: next, frame };
}

/** Whether a text frame can become a graphic frame without taking text away: its story is empty and its own. */
function emptyTextFrame(doc: Doc, it: Item): boolean {
  const story = it.story ? doc.stories.find((s) => s.self === it.story) : undefined;
  return !story || (story.text === '' && (story.frames ?? []).every((f) => f === it.self));
}

/**
 * A graphic placed into a frame: an empty one takes it at its own size at its top-left, then the fitting the
 * frame stores for an empty frame; a full one keeps its frame and the old graphic's place and scale; an empty
 * text frame becomes a graphic frame.
 */
function placeIntoFrame(doc: Doc, place: FramePlace, file: string): Doc {
  const it = place.item;
  if (it.children || it.kind === 'GraphicLine') refusal(NOT_A_FRAME('placeGraphic', it));
  if (it.kind === 'TextFrame' && !emptyTextFrame(doc, it)) refusal(HOLDS_TEXT('placeGraphic', it));
  unlocked(doc, 'placeGraphic', place);
  const m = measureGraphic('placeGraphic', file);
  return produce(doc, (d) => {
    const frame = draftAt(d, place);
    if (frame.kind === 'TextFrame') {
      const story = frame.story;
      if (story) d.stories = d.stories.filter((s) => s.self !== story);
      delete frame.story;
      delete frame.frameOptions;
      frame.kind = boxOfRectangle(frame.paths) ? 'Rectangle' : 'Polygon';
      if (frame.objectStyle === OBJECT_STYLE_TEXT) frame.objectStyle = OBJECT_STYLE_GRAPHIC;
    }
    const old = it.content;
    if (old) {
      frame.content = inPlaceOf(old, newContent(d, file, m, old.transform));
      return;
    }
    const box = ownBox(it);
    frame.content = newContent(d, file, m, translate(box.x - m.bounds.x, box.y - m.bounds.y));
    const fit = FIT_OF_EMPTY[frame.fitting.onEmptyFrame];
    if (fit) frame.content = fitted({ ...it, content: frame.content } as Item, fit).content;
  });
}

/**
 * A text file placed into a frame, as a new story of its copy in place of the frame's own; a frame threaded with
 * others keeps its thread, whose story takes the copy. An empty graphic frame becomes a text frame.
 */
function placeTextInto(doc: Doc, place: FramePlace, file: string): { doc: Doc; story: string } {
  const it = place.item;
  if (it.children || it.kind === 'GraphicLine') refusal(NOT_A_FRAME('placeText', it));
  if (it.content) refusal(HOLDS_GRAPHIC(it));
  unlocked(doc, 'placeText', place);
  const text = readTextFile('placeText', file);
  let story = it.kind === 'TextFrame' ? it.story ?? '' : '';
  const next = produce(doc, (d) => {
    const at = story ? d.stories.findIndex((s) => s.self === story) : -1;
    if (at >= 0 && (d.stories[at].frames ?? []).some((f) => f !== it.self)) {
      d.stories[at] = editStory(d.stories[at], 0, d.stories[at].text.length, text);
      return;
    }
    if (at >= 0) d.stories.splice(at, 1);
    const frame = draftAt(d, place);
    story = nextSelf(d, 'st');
    d.stories.push({ self: story, title: '', text, frames: [frame.self] });
    frame.story = story;
    if (frame.kind !== 'TextFrame') {
      frame.kind = 'TextFrame';
      frame.frameOptions = { columns: 1, gutter: 12 };
      if (frame.objectStyle === OBJECT_STYLE_GRAPHIC) frame.objectStyle = OBJECT_STYLE_TEXT;
    }
  });
  return { doc: next, story };
}

/** Where a place command goes: a page index or a frame, exactly one of them. */
function target(s: AppState, cmd: string, args: Args): { doc: Doc; page: number } | { doc: Doc; frame: FramePlace } {
  const doc = requireDoc(s, cmd);
  const page = args.page !== undefined && args.page !== null;
  const frame = args.frame !== undefined && args.frame !== null;
  if (page && frame) refusal(BOTH_WHERE(cmd));
  if (frame) return { doc, frame: frameArg(doc, cmd, args) };
  if (!page) refusal(PLACE_WHERE(cmd));
  const at = pageArg(s, cmd, args);
  return { doc: at.doc, page: at.index };
}

/** A file to re-read for a link: its own, which must be there. */
function linkedFile(cmd: string, link: LinkedFile): string {
  const state = linkState(link);
  if (state === 'missing' || state === 'unreadable') refusal(MISSING_FILE(cmd, link, state));
  return placeSource(cmd, link.path);
}

/** The frames of the selection that hold a graphic, unlocked; refused when none does. */
function selectedFilled(doc: Doc, cmd: string): FramePlace[] {
  const out: FramePlace[] = [];
  for (const nid of doc.selection) {
    const it = findItem(doc, nid)?.item;
    const place = it && it.content ? frameOfSelf(doc, it.self) : null;
    if (place) out.push(unlocked(doc, cmd, place));
  }
  if (!out.length) refusal(NOTHING_TO_FIT(cmd));
  return out;
}

/**
 * A mutating command on one placed graphic, named by its content Self under `link` (the link commands leave the
 * frame as it stands) or by its frame under `frame` (a change of the picture in its frame, refused on a locked one).
 */
function graphicCommand(name: string, label: string, by: 'link' | 'frame', run: (ctx: Context, args: Args, doc: Doc,
  place: FramePlace, c: PlacedContent) => Outcome, required: string[] = []): CommandDef {
  return {
    name, kind: 'mutating', label, required: [by, ...required],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      const place = by === 'link' ? linkArg(doc, name, args) : unlocked(doc, name, filledArg(doc, name, args));
      return run(ctx, args, doc, place, place.item.content!);
    },
  };
}

export const linkCommands: CommandDef[] = [
  {
    name: 'listLinks',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listLinks');
      return { reply: { links: placedFrames(doc.spreads, doc.masters).map((p) => linkRow(p.item)) } };
    },
  },
  {
    name: 'linkInfo',
    kind: 'read',
    required: ['link'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'linkInfo');
      const place = linkArg(doc, 'linkInfo', args);
      return { reply: { ...linkRow(place.item), ...linkCard(place) } };
    },
  },
  {
    name: 'placedContent',
    kind: 'read',
    required: ['frame'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'placedContent');
      return { reply: placedReply(filledArg(doc, 'placedContent', args).item) };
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
    name: 'placeGraphic',
    kind: 'mutating',
    label: 'Place',
    required: ['path'],
    run(ctx, args) {
      for (const key of IMPORT_OPTIONS) if (args[key] !== undefined && args[key] !== null) refusal(NO_IMPORT_OPTIONS(key));
      const where = target(ctx.state, 'placeGraphic', args);
      const file = placeSource('placeGraphic', args.path);
      let doc: Doc;
      let frame: string;
      if ('page' in where) ({ doc, frame } = placeOnPage(where.doc, where.page, file));
      else {
        doc = placeIntoFrame(where.doc, where.frame, file);
        frame = where.frame.item.self;
      }
      const place = frameOfSelf(doc, frame)!;
      const nid = place.onMaster ? null : place.item.nid;
      return { next: withFront(ctx.state, doc), reply: { link: { ...linkRow(place.item), nid } } };
    },
  },
  {
    name: 'placeText',
    kind: 'mutating',
    label: 'Place',
    required: ['path'],
    run(ctx, args) {
      const where = target(ctx.state, 'placeText', args);
      if ('page' in where) refusal(TEXT_ON_PAGE);
      const file = placeSource('placeText', args.path);
      if (!PLACEABLE.text.includes(extensionOf(file))) refusal(NOT_TEXT_FILE(extensionOf(file)));
      const placed = placeTextInto(where.doc, where.frame, file);
      return { next: withFront(ctx.state, placed.doc), reply: { story: placed.story } };
    },
  },
  graphicCommand('relinkLink', 'Relink', 'link', (ctx, args, doc, place, old) => {
    const file = placeSource('relinkLink', args.path);
    if (file === old.link.path && linkState(old.link) === 'ok') return {};
    const m = measureGraphic('relinkLink', file);
    const next = editFrame(ctx.state, doc, place, (it, d) => {
      it.content = inPlaceOf(old, newContent(d, file, m, old.transform));
    });
    return { next, reply: { link: linkRow(frameOfSelf(next.docs[next.front], place.item.self)!.item) } };
  }, ['path']),
  graphicCommand('updateLink', 'Update Link', 'link', (ctx, _args, doc, place, c) => {
    if (c.link.embedded !== undefined) refusal(EMBEDDED_UPDATE(c.link));
    if (linkState(c.link) === 'ok') return {};
    const file = linkedFile('updateLink', c.link);
    const m = measureGraphic('updateLink', file);
    return { next: editFrame(ctx.state, doc, place, (it) => {
      it.content = refreshed(c, m, file);
    }) };
  }),
  graphicCommand('embedLink', 'Embed Link', 'link', (ctx, _args, doc, place, c) => {
    if (c.link.embedded !== undefined) return {};
    const file = linkedFile('embedLink', c.link);
    const size = fs.statSync(file).size;
    if (size > LIMITS.placedBytes) refusal(TOO_LARGE_TO_EMBED(c.link, size));
    // what is embedded is the file as it is now, measured again when it changed since it was placed
    const now = linkState(c.link) === 'modified' ? refreshed(c, measureGraphic('embedLink', file), file) : c;
    const bytes = linkBytes(c.link);
    if (!bytes) refusal(MISSING_FILE('embedLink', c.link, 'unreadable'));
    return { next: editFrame(ctx.state, doc, place, (it) => {
      it.content = { ...now, link: { ...now.link, embedded: bytes.toString('base64') } };
    }) };
  }),
  graphicCommand('unembedLink', 'Unembed Link', 'link', (ctx, args, doc, place, c) => {
    const p = args.path;
    if (typeof p !== 'string' || !path.isAbsolute(p)) refusal(RELATIVE('unembedLink', p));
    if (c.link.embedded === undefined) refusal(NOT_EMBEDDED(c.link));
    const bytes = linkBytes(c.link);
    if (!bytes || (bytes.length === 0 && c.link.embedded === '')) refusal(NO_EMBEDDED_BYTES(c.link));
    const real = ctx.confine('unembedLink', p);
    let mode = 0o666;
    try {
      const st = fs.statSync(real);
      if (st.isDirectory()) refusal(DEST_FOLDER(p));
      mode = st.mode & 0o777;
    } catch (e) {
      if (!(e as NodeJS.ErrnoException)?.code) throw e;
    }
    try {
      replaceFile(real, bytes, mode);
    } catch (e) {
      refusal(UNWRITABLE(p, why(e)));
    }
    const stamp = fileStamp(real);
    const { size, mtime } = typeof stamp === 'object' ? stamp : { size: bytes.length, mtime: -1 };
    return { next: editFrame(ctx.state, doc, place, (it) => {
      const { embedded: _gone, ...link } = c.link;
      it.content = { ...c, link: { ...link, path: real, uri: pathToFileURL(real).href, size, mtime } };
    }), reply: { path: real } };
  }, ['path']),
  graphicCommand('moveContent', 'Move Content', 'frame', (ctx, args, doc, place, c) => {
    const dx = numArg('moveContent', args, 'dx', -LIMITS.pasteboardPt)!;
    const dy = numArg('moveContent', args, 'dy', -LIMITS.pasteboardPt)!;
    atMost('moveContent', 'dx', dx, LIMITS.pasteboardPt);
    atMost('moveContent', 'dy', dy, LIMITS.pasteboardPt);
    if (!dx && !dy) return {};
    return { next: editFrame(ctx.state, doc, place, (it) => {
      it.content!.transform = multiply(translate(dx, dy), c.transform);
    }) };
  }, ['dx', 'dy']),
  graphicCommand('removePlacedContent', 'Clear Content', 'frame', (ctx, _args, doc, place) => ({
    next: editFrame(ctx.state, doc, place, (it) => {
      delete it.content;
    }),
  })),
  {
    name: 'fitContent',
    kind: 'mutating',
    label: 'Fit',
    required: ['mode'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'fitContent');
      const mode = args.mode as FitMode;
      if (!FIT_MODES.includes(mode)) refusal(NOT_A_MODE(args.mode));
      const places = selectedFilled(doc, 'fitContent');
      const next = produce(doc, (d) => {
        for (const p of places) {
          const after = fitted(p.item, mode);
          if (after === p.item) continue;
          const it = draftAt(d, p);
          it.paths = after.paths;
          it.content = after.content;
        }
      });
      return { next: next === doc ? ctx.state : withFront(ctx.state, next) };
    },
  },
  {
    name: 'frameFitting',
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'frameFitting');
      const targets = targetItems(doc, 'frameFitting', args).map((p) => p.item);
      const count = targets.filter((it) => it.content).length;
      return { reply: { fitting: { ...fold(targets.map((it) => ({ ...it.fitting }))), count } } };
    },
  },
  {
    name: 'applyFrameFitting',
    kind: 'mutating',
    label: 'Frame Fitting Options',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'applyFrameFitting');
      const given = (k: string) => args[k] !== undefined && args[k] !== null;
      if (!['autoFit', 'alignment', 'onEmptyFrame'].some(given)) refusal(NO_FITTING);
      if (given('autoFit') && typeof args.autoFit !== 'boolean') refusal(NOT_A_FLAG(args.autoFit));
      if (given('alignment') && !(typeof args.alignment === 'string' && ANCHORS[args.alignment])) refusal(NOT_AN_ANCHOR(args.alignment));
      if (given('onEmptyFrame') && !EMPTY_FITTINGS.includes(args.onEmptyFrame as string)) refusal(NOT_AN_EMPTY_FITTING(args.onEmptyFrame));
      const places = selectedFilled(doc, 'applyFrameFitting');
      const next = produce(doc, (d) => {
        for (const p of places) {
          const f = draftAt(d, p).fitting;
          const want = {
            autoFit: given('autoFit') ? (args.autoFit as boolean) : f.autoFit,
            alignment: given('alignment') ? (args.alignment as string) : f.alignment,
            onEmptyFrame: given('onEmptyFrame') ? (args.onEmptyFrame as string) : f.onEmptyFrame,
          };
          if (want.autoFit !== f.autoFit || want.alignment !== f.alignment || want.onEmptyFrame !== f.onEmptyFrame) {
            draftAt(d, p).fitting = want;
          }
        }
      });
      return { next: next === doc ? ctx.state : withFront(ctx.state, next) };
    },
  },
];
