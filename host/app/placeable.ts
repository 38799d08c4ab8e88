// The files the application places, and how it reads each: an image is measured by the image library (its
// pixels and resolution), the page size of a PDF, an SVG or an EPS is read from the file itself, a text is read
// as UTF-8. Every file is checked to be what its extension says before anything is placed, and a file that is
// not, or that cannot be read, is refused with one sentence that names it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { FileReadFault, readBoundedFile } from '../ports/fs.ts';
import { LIMITS, shownNumber } from './limits.ts';
import type { Box, LinkedFile } from './model/state.ts';
import { FIRST_INLINE, LAST_INLINE } from './model/text.ts';
import { refusal } from './registry.ts';
import { measureImage } from './render/encode.ts';

/** A kind of graphic: what its bytes begin as, its package element, the Links panel's word, how a sentence names it. */
interface Kind {
  family: string;
  element: string;
  format: string;
  what: string;
}

const IMAGE = (family: string, format: string): Kind => ({ family, element: 'Image', format, what: 'a ' + format + ' image' });
const FAMILIES: Readonly<Record<string, Kind>> = {
  png: IMAGE('png', 'PNG'),
  jpeg: IMAGE('jpeg', 'JPEG'),
  gif: IMAGE('gif', 'GIF'),
  tiff: IMAGE('tiff', 'TIFF'),
  webp: IMAGE('webp', 'WebP'),
  svg: { family: 'svg', element: 'SVG', format: 'SVG', what: 'an SVG drawing' },
  pdf: { family: 'pdf', element: 'PDF', format: 'PDF', what: 'a PDF' },
  eps: { family: 'eps', element: 'EPS', format: 'EPS', what: 'an EPS file' },
};

/** The graphic kind of each extension the application places. */
const BY_EXTENSION: Readonly<Record<string, Kind>> = {
  png: FAMILIES.png, jpg: FAMILIES.jpeg, jpeg: FAMILIES.jpeg, gif: FAMILIES.gif, tif: FAMILIES.tiff,
  tiff: FAMILIES.tiff, webp: FAMILIES.webp, svg: FAMILIES.svg, pdf: FAMILIES.pdf, eps: FAMILIES.eps,
};

/** File extensions, without the dot, by how they are placed: exactly what the application reads. */
export const PLACEABLE = {
  graphics: Object.keys(BY_EXTENSION),
  text: ['txt'],
  /** placed by the loaded cursor only, which no command carries */
  interchange: ['idml', 'idms', 'inx'],
};

// Sentences of reading placed files.
const NOT_ABSOLUTE = (cmd: string, p: unknown) => cmd + ': "path" is the absolute path of the file to place, not ' +
  JSON.stringify(p) + '.';
const NO_FILE = (cmd: string, p: string) => cmd + ': there is no file at "' + p + '".';
const NOT_A_FILE = (cmd: string, p: string) => cmd + ': "' + p + '" is a folder, not a file.';
const CANNOT_OPEN = (cmd: string, p: string, why: string) => cmd + ': the file "' + p + '" cannot be read (' + why + ').';
const NOT_A_GRAPHIC = (cmd: string, ext: string) => cmd + ': this application does not place a ' +
  (ext ? '.' + ext : 'file without an extension') + ' as a graphic; the graphics it places are ' +
  PLACEABLE.graphics.join(', ') + '.';
const MISLABELLED = (cmd: string, name: string, holds: Kind, says: Kind) => cmd + ': "' + name + '" is not what its ' +
  'extension says: it holds ' + holds.what + ', not ' + says.what + '.';
const NOT_ONE = (cmd: string, name: string, kind: Kind, why: string) => cmd + ': "' + name + '" is not ' + kind.what +
  ' this application can read: ' + why + '.';
const UNREADABLE = (cmd: string, name: string, why: string) => cmd + ': "' + name + '" could not be read (' + why + ').';
const TOO_LARGE = (cmd: string, name: string, size: number) => cmd + ': "' + name + '" is ' + shownNumber(size) +
  ' bytes, and the application reads a placed file of at most ' + shownNumber(LIMITS.placedBytes) + '.';
const TOO_MANY_PIXELS = (cmd: string, name: string, w: number, h: number) => cmd + ': "' + name + '" is ' + w + ' × ' +
  h + ' pixels, and the application places an image of at most ' + shownNumber(LIMITS.placedPixels) + ' pixels.';
const NOT_TEXT = (cmd: string, name: string, why: string) => cmd + ': "' + name + '" is not a plain text file: ' + why + '.';
const TEXT_TOO_LONG = (cmd: string, name: string) => cmd + ': "' + name + '" holds more than the ' +
  shownNumber(LIMITS.storyChars) + ' characters a story may hold.';

/** The lower-cased extension of a path's last segment, without the dot; "" for none. */
export function extensionOf(p: string): string {
  const base = path.basename(p);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** The file a command names to read: an absolute path to a regular file this process may read. */
export function placeSource(cmd: string, p: unknown): string {
  if (typeof p !== 'string' || !path.isAbsolute(p)) refusal(NOT_ABSOLUTE(cmd, p));
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    refusal(NO_FILE(cmd, p));
  }
  if (st.isDirectory()) refusal(NOT_A_FILE(cmd, p));
  if (!st.isFile()) refusal(CANNOT_OPEN(cmd, p, 'it is not a regular file'));
  try {
    fs.accessSync(p, fs.constants.R_OK);
  } catch {
    refusal(CANNOT_OPEN(cmd, p, 'permission denied'));
  }
  return p;
}

/** The first bytes of a file (at most n). */
function head(cmd: string, p: string, n: number): Buffer {
  try {
    return readBoundedFile(p, n, true);
  } catch (e) {
    return refusal(UNREADABLE(cmd, path.basename(p), reasonOf(e)));
  }
}

/** A whole file, refused past the size the application reads. */
function whole(cmd: string, p: string): Buffer {
  const name = path.basename(p);
  try {
    return readBoundedFile(p, LIMITS.placedBytes);
  } catch (e) {
    const size = (e as FileReadFault).size;
    refusal(size !== undefined ? TOO_LARGE(cmd, name, size) : UNREADABLE(cmd, name, reasonOf(e)));
  }
}

const reasonOf = (e: unknown): string => (e instanceof Error ? e.message : String(e)).replace(/\.$/, '');

/** What a file's first bytes say it is, or null when they say nothing this application knows. */
function sniff(b: Buffer): Kind | null {
  const at = (s: string, offset = 0) => b.subarray(offset, offset + s.length).toString('latin1') === s;
  if (at('\x89PNG\r\n\x1a\n')) return FAMILIES.png;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return FAMILIES.jpeg;
  if (at('GIF87a') || at('GIF89a')) return FAMILIES.gif;
  if (at('II*\0') || at('MM\0*')) return FAMILIES.tiff;
  if (at('RIFF') && at('WEBP', 8)) return FAMILIES.webp;
  if (b.length >= 4 && b.readUInt32BE(0) === 0xc5d0d3c6) return FAMILIES.eps;
  const text = b.toString('latin1');
  if (/^%!PS-[^\r\n]*EPSF/.test(text)) return FAMILIES.eps;
  if (text.indexOf('%PDF-') >= 0) return FAMILIES.pdf;
  if (/^(\xef\xbb\xbf)?\s*</.test(text)) return FAMILIES.svg;
  return null;
}

/** What placing a graphic file comes to: its element, its kind's word, its own box and an image's pixels. */
export interface Measured {
  element: string;
  format: string;
  /** the file's own box in points */
  bounds: Box;
  pixelWidth: number;
  pixelHeight: number;
  ppiX: number;
  ppiY: number;
}

/** A graphic file read and measured, or the one sentence that says why it cannot be placed. */
export function measureGraphic(cmd: string, p: string): Measured {
  const ext = extensionOf(p);
  const kind = BY_EXTENSION[ext];
  if (!kind) refusal(NOT_A_GRAPHIC(cmd, ext));
  const name = path.basename(p);
  const holds = sniff(head(cmd, p, 1024));
  if (holds !== kind) {
    refusal(holds && holds !== FAMILIES.svg ? MISLABELLED(cmd, name, holds, kind) : NOT_ONE(cmd, name, kind, 'it does not begin as one does'));
  }
  const drawing = (size: { width: number; height: number } | string): Measured => {
    if (typeof size === 'string') refusal(NOT_ONE(cmd, name, kind, size));
    return {
      element: kind.element, format: kind.format, bounds: { x: 0, y: 0, width: size.width, height: size.height },
      pixelWidth: 0, pixelHeight: 0, ppiX: 0, ppiY: 0,
    };
  };
  if (kind === FAMILIES.pdf) return drawing(pdfPageSize(whole(cmd, p)));
  if (kind === FAMILIES.eps) return drawing(epsSize(whole(cmd, p)));
  if (kind === FAMILIES.svg) return drawing(svgSize(whole(cmd, p)));
  let m;
  try {
    m = measureImage(p);
  } catch (e) {
    refusal(UNREADABLE(cmd, name, reasonOf(e)));
  }
  const read = m.format ? FAMILIES[m.format] : undefined;
  if (read !== kind) refusal(read ? MISLABELLED(cmd, name, read, kind) : UNREADABLE(cmd, name, 'the image library reads it as ' + (m.format ?? 'nothing it knows')));
  if (!(m.width > 0 && m.height > 0)) refusal(NOT_ONE(cmd, name, kind, 'it names no pixel size'));
  if (m.width * m.height > LIMITS.placedPixels) refusal(TOO_MANY_PIXELS(cmd, name, m.width, m.height));
  const ppi = m.density && m.density > 0 ? m.density : 72;
  const turned = (m.orientation ?? 1) >= 5;
  const w = turned ? m.height : m.width;
  const h = turned ? m.width : m.height;
  return {
    element: 'Image', format: kind.format, bounds: { x: 0, y: 0, width: (w * 72) / ppi, height: (h * 72) / ppi },
    pixelWidth: w, pixelHeight: h, ppiX: ppi, ppiY: ppi,
  };
}

// ---- page sizes read by hand ---------------------------------------------------------------------------------

const NUMBER = '[-+]?(?:\\d+\\.?\\d*|\\.\\d+)(?:[eE][-+]?\\d+)?';

/** The four numbers of a box array ("[0 0 612 792]"), or null. */
function boxOf(s: string | undefined): number[] | null {
  if (!s) return null;
  const n = s.match(new RegExp(NUMBER, 'g'))?.map(Number) ?? [];
  return n.length === 4 && n.every(Number.isFinite) ? n : null;
}

/**
 * The size of a PDF's first page in points: its crop box within its media box, either inherited down the page
 * tree, turned by its rotation. The objects are read from the file's text and from its compressed object
 * streams; a file that hides its page tree otherwise (an encrypted one) has no size this reads.
 */
function pdfPageSize(buf: Buffer): { width: number; height: number } | string {
  const text = buf.toString('latin1');
  const objects = new Map<number, string>();
  const header = /(\d+)\s+\d+\s+obj\b/g;
  const starts: Array<[number, number]> = [];
  for (let m = header.exec(text); m; m = header.exec(text)) starts.push([Number(m[1]), m.index + m[0].length]);
  starts.forEach(([n, at], i) => {
    const end = text.indexOf('endobj', at);
    objects.set(n, text.slice(at, end < 0 ? (i + 1 < starts.length ? starts[i + 1][1] : text.length) : end));
  });
  for (const body of [...objects.values()]) {
    if (!/\/Type\s*\/ObjStm\b/.test(body)) continue;
    const s = body.indexOf('stream');
    const e = body.lastIndexOf('endstream');
    if (s < 0 || e < s) continue;
    let from = s + 6;
    if (body[from] === '\r') from++;
    if (body[from] === '\n') from++;
    let data: string;
    try {
      const raw = Buffer.from(body.slice(from, e), 'latin1');
      // inflated no larger than a placed file may be: a small stream must not unpack into all the memory there is
      const flate = { finishFlush: zlib.constants.Z_SYNC_FLUSH, maxOutputLength: LIMITS.placedBytes };
      data = (/\/FlateDecode/.test(body.slice(0, s)) ? zlib.inflateSync(raw, flate) : raw).toString('latin1');
    } catch {
      continue;
    }
    const count = Number(/\/N\s+(\d+)/.exec(body)?.[1] ?? 0);
    const first = Number(/\/First\s+(\d+)/.exec(body)?.[1] ?? 0);
    const pairs = data.slice(0, first).trim().split(/\s+/).map(Number);
    for (let i = 0; i < count && 2 * i + 1 < pairs.length; i++) {
      const end = 2 * i + 3 < pairs.length ? first + pairs[2 * i + 3] : data.length;
      if (!objects.has(pairs[2 * i])) objects.set(pairs[2 * i], data.slice(first + pairs[2 * i + 1], end));
    }
  }
  const ref = (body: string | undefined, key: string): string | undefined => {
    const m = body && new RegExp('/' + key + '\\s*(\\d+)\\s+\\d+\\s+R').exec(body);
    return m ? objects.get(Number(m[1])) : undefined;
  };
  const entry = (body: string, key: string): string | undefined => {
    const m = new RegExp('/' + key + '\\s*(\\[[^\\]]*\\]|\\d+\\s+\\d+\\s+R|' + NUMBER + ')').exec(body);
    if (!m) return undefined;
    const r = /^(\d+)\s+\d+\s+R$/.exec(m[1]);
    return r ? objects.get(Number(r[1])) : m[1];
  };
  const isPage = (body: string) => /\/Type\s*\/Page(?![A-Za-z])/.test(body);
  // down the page tree from the catalogue to its first page, the boxes inherited on the way
  const roots = [...text.matchAll(/\/Root\s+(\d+)\s+\d+\s+R/g)];
  const catalogue = roots.length ? objects.get(Number(roots[roots.length - 1][1])) : undefined;
  let node = ref(catalogue, 'Pages');
  const inherited: Record<string, string | undefined> = {};
  for (let depth = 0; node && !isPage(node) && depth < 64; depth++) {
    for (const k of ['MediaBox', 'CropBox', 'Rotate']) inherited[k] = entry(node, k) ?? inherited[k];
    const kid = /\/Kids\s*\[\s*(\d+)\s+\d+\s+R/.exec(node);
    node = kid ? objects.get(Number(kid[1])) : undefined;
  }
  if (!node || !isPage(node)) node = [...objects.values()].find(isPage);
  if (!node) return 'it holds no page this application can find';
  const media = boxOf(entry(node, 'MediaBox') ?? inherited.MediaBox);
  if (!media) return 'its first page names no size';
  const crop = boxOf(entry(node, 'CropBox') ?? inherited.CropBox) ?? media;
  const x1 = Math.max(Math.min(media[0], media[2]), Math.min(crop[0], crop[2]));
  const x2 = Math.min(Math.max(media[0], media[2]), Math.max(crop[0], crop[2]));
  const y1 = Math.max(Math.min(media[1], media[3]), Math.min(crop[1], crop[3]));
  const y2 = Math.min(Math.max(media[1], media[3]), Math.max(crop[1], crop[3]));
  const rotate = ((Number(entry(node, 'Rotate') ?? inherited.Rotate ?? 0) % 360) + 360) % 360;
  const [width, height] = rotate === 90 || rotate === 270 ? [y2 - y1, x2 - x1] : [x2 - x1, y2 - y1];
  return width > 0 && height > 0 ? { width, height } : 'its first page has no area';
}

/** The size of an EPS's bounding box in points (the high-resolution one where it gives both). */
function epsSize(buf: Buffer): { width: number; height: number } | string {
  let ps = buf;
  if (buf.length >= 12 && buf.readUInt32BE(0) === 0xc5d0d3c6) {
    const at = buf.readUInt32LE(4);
    ps = buf.subarray(at, at + buf.readUInt32LE(8));
  }
  const text = ps.toString('latin1');
  const comment = (key: string): number[] | null => {
    const all = [...text.matchAll(new RegExp('^%%' + key + ':[ \\t]*([^\\r\\n]*)', 'gm'))].map((m) => m[1].trim());
    const given = all.find((v) => v !== '(atend)');
    return boxOf(given);
  };
  const b = comment('HiResBoundingBox') ?? comment('BoundingBox');
  if (!b) return 'it names no bounding box';
  const width = b[2] - b[0];
  const height = b[3] - b[1];
  return width > 0 && height > 0 ? { width, height } : 'its bounding box has no area';
}

/** Points in one unit of an SVG length. */
const SVG_UNITS: Readonly<Record<string, number>> = { '': 0.75, px: 0.75, pt: 1, pc: 12, in: 72, cm: 72 / 2.54, mm: 72 / 25.4 };

/** An SVG's size in points: its root's width and height, else its view box's, one pixel being three quarters of a point. */
function svgSize(buf: Buffer): { width: number; height: number } | string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    return 'it is not UTF-8 text';
  }
  // the prolog: a declaration, comments, instructions and a document type before the root element
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at])) at++;
    if (text.startsWith('<?', at)) at = text.indexOf('?>', at) + 2;
    else if (text.startsWith('<!--', at)) at = text.indexOf('-->', at) + 3;
    else if (text.startsWith('<!DOCTYPE', at)) {
      const bracket = text.indexOf('[', at);
      const close = text.indexOf('>', at);
      at = bracket >= 0 && bracket < close ? text.indexOf(']', bracket) + 1 : close;
      at = text.indexOf('>', at) + 1;
    } else break;
    if (at <= 0) return 'its prolog does not end';
  }
  const root = /^<(?:[A-Za-z_][\w.-]*:)?svg(?=[\s/>])((?:[^>"']|"[^"]*"|'[^']*')*)>/.exec(text.slice(at));
  if (!root) return 'its root element is not <svg>';
  const attrs = new Map<string, string>();
  for (const m of root[1].matchAll(/([\w:.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) attrs.set(m[1], m[3] ?? m[4]);
  const length = (v: string | undefined): number | null => {
    const m = v === undefined ? null : new RegExp('^\\s*(' + NUMBER + ')\\s*(px|pt|pc|in|cm|mm)?\\s*$', 'i').exec(v);
    return m ? Number(m[1]) * SVG_UNITS[(m[2] ?? '').toLowerCase()] : null;
  };
  const view = boxOf(attrs.get('viewBox'));
  let width = length(attrs.get('width'));
  let height = length(attrs.get('height'));
  if (view && view[2] > 0 && view[3] > 0) {
    if (width === null && height === null) [width, height] = [view[2] * 0.75, view[3] * 0.75];
    else if (width === null) width = (height! * view[2]) / view[3];
    else if (height === null) height = (width * view[3]) / view[2];
  }
  if (width === null || height === null) return 'it names no size (no width and height, and no view box)';
  return width > 0 && height > 0 ? { width, height } : 'its size has no area';
}

// ---- text -------------------------------------------------------------------------------------------------------

/** A text file's copy: UTF-8, its byte-order mark dropped, every CR LF and CR a line feed. */
export function readTextFile(cmd: string, p: string): string {
  const name = path.basename(p);
  const size = fs.statSync(p).size;
  if (size > 4 * LIMITS.storyChars) refusal(TEXT_TOO_LONG(cmd, name));
  const bytes = whole(cmd, p);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    refusal(NOT_TEXT(cmd, name, 'it is not UTF-8 text'));
  }
  if (text.includes('\0')) refusal(NOT_TEXT(cmd, name, 'it holds a NUL character, as binary files do'));
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= FIRST_INLINE && c <= LAST_INLINE) {
      refusal(NOT_TEXT(cmd, name, 'it holds U+' + c.toString(16).toUpperCase() + ', a code point that stands for an ' +
        'inline object in a story'));
    }
  }
  text = text.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n');
  if (text.length > LIMITS.storyChars) refusal(TEXT_TOO_LONG(cmd, name));
  return text;
}

// ---- a link's bytes ---------------------------------------------------------------------------------------------

/** The bytes a link stands for: those embedded, else its file's as it is now; null when there are none to read. */
export function linkBytes(link: LinkedFile): Buffer | null {
  if (link.embedded !== undefined) return Buffer.from(link.embedded, 'base64');
  try {
    return link.path ? readBoundedFile(link.path, LIMITS.placedBytes) : null;
  } catch {
    return null;
  }
}
