// What a placed graphic is drawn from: its bytes (embedded, or its file's as it is now) in a form every renderer
// takes. A PNG and an upright JPEG are drawn as they are, the other images as an upright PNG made from them, an SVG
// as the drawing it is (without its references to anything outside it); a PDF or an EPS, and a graphic whose bytes cannot be read, have no picture here, and are
// drawn as a placeholder.
import { LIMITS } from '../limits.ts';
import { fileStamp } from '../model/placed.ts';
import type { LinkedFile, PlacedContent } from '../model/state.ts';
import { linkBytes } from '../placeable.ts';
import { imageToPng, measureImage } from './encode.ts';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/svg+xml';

export interface Picture {
  type: PictureType;
  data: Buffer;
}

// One picture per link object of embedded bytes.
const SEEN = new WeakMap<LinkedFile, { stamp: string; picture: Picture | null }>();

const stampOf = (link: LinkedFile): string => {
  if (link.embedded !== undefined) return 'embedded';
  const s = fileStamp(link.path);
  return typeof s === 'object' ? s.size + '@' + s.mtime : s;
};

// A placed drawing is drawn from itself alone. The drawing library reads what a reference names (a path, a file
// address) from the disk, and a reference to /dev/zero or a pipe would never end, so every reference but one to a
// part of the drawing (#id) or to a PNG, JPEG, GIF or WebP picture held in it as data is emptied. A drawing held
// as data inside it could refer further, and is emptied too. An attribute's prefix is not trusted to name the
// link namespace: any `…:href` counts.
const HREF = /([\s"'])((?:[\w.-]+:)?href\s*=\s*)("[^"]*"|'[^']*')/g;
const OWN = /^["']\s*(#|data:image\/(?:png|jpeg|gif|webp)[;,])/i;

/** The drawing with every reference to what lies outside it emptied. */
export function selfContained(svg: Buffer): Buffer {
  const text = svg.toString('utf8');
  const kept = text.replace(HREF, (all, before: string, name: string, value: string) =>
    (OWN.test(value) ? all : before + name + value[0] + value[0]));
  return kept === text ? svg : Buffer.from(kept, 'utf8');
}

function read(c: PlacedContent): Picture | null {
  const data = linkBytes(c.link);
  if (!data) return null;
  if (c.element === 'SVG') return { type: 'image/svg+xml', data: selfContained(data) };
  if (c.element !== 'Image') return null;
  try {
    const png = data.subarray(0, 8).toString('latin1') === '\x89PNG\r\n\x1a\n';
    const jpeg = data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
    if (png || (jpeg && (measureImage(data).orientation ?? 1) === 1)) return { type: png ? 'image/png' : 'image/jpeg', data };
    return { type: 'image/png', data: imageToPng(data, LIMITS.placedPixels) };
  } catch {
    return null;
  }
}

// The pictures of linked files, one per file while it is as it was (a file placed a thousand times is read once),
// the last few used kept.
const BY_FILE = new Map<string, { stamp: string; picture: Picture | null }>();
const FILES_KEPT = 16;

/** The picture a placed graphic is drawn from, or null when it is drawn as a placeholder. */
export function pictureOf(c: PlacedContent): Picture | null {
  const stamp = stampOf(c.link);
  if (c.link.embedded === undefined && c.link.path) {
    const key = c.element + '\0' + c.link.path;
    const kept = BY_FILE.get(key);
    BY_FILE.delete(key);
    const entry = kept && kept.stamp === stamp ? kept : { stamp, picture: read(c) };
    BY_FILE.set(key, entry);
    if (BY_FILE.size > FILES_KEPT) BY_FILE.delete(BY_FILE.keys().next().value!);
    return entry.picture;
  }
  const seen = SEEN.get(c.link);
  if (seen && seen.stamp === stamp) return seen.picture;
  const picture = read(c);
  SEEN.set(c.link, { stamp, picture });
  return picture;
}
