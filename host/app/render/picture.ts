// What a placed graphic is drawn from: its bytes (embedded, or its file's as it is now) in a form every renderer
// takes. A PNG and an upright JPEG are drawn as they are, the other images as an upright PNG made from them, an SVG
// as the drawing it is; a PDF or an EPS, and a graphic whose bytes cannot be read, have no picture here, and are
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

// One picture per link object, kept while its file is as it was when it was read.
const SEEN = new WeakMap<LinkedFile, { stamp: string; picture: Picture | null }>();

const stampOf = (link: LinkedFile): string => {
  if (link.embedded !== undefined) return 'embedded';
  const s = fileStamp(link.path);
  return typeof s === 'object' ? s.size + '@' + s.mtime : s;
};

function read(c: PlacedContent): Picture | null {
  const data = linkBytes(c.link);
  if (!data) return null;
  if (c.element === 'SVG') return { type: 'image/svg+xml', data };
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

/** The picture a placed graphic is drawn from, or null when it is drawn as a placeholder. */
export function pictureOf(c: PlacedContent): Picture | null {
  const stamp = stampOf(c.link);
  const seen = SEEN.get(c.link);
  if (seen && seen.stamp === stamp) return seen.picture;
  const picture = read(c);
  SEEN.set(c.link, { stamp, picture });
  return picture;
}
