// The colour a swatch reference paints with. Until the document carries its swatch library, the renderer knows
// the swatches every document has and the colours whose name spells their value ("C=0 M=100 Y=100 K=0",
// "R=255 G=0 B=0"); every other reference is refused by name rather than drawn in a colour it does not have.
import type { Doc } from '../model/state.ts';

/** A colour on screen, each channel 0 to 255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** What the renderer cannot draw; the command that asked prefixes its own name. */
export class RenderFault extends Error {}

const WHITE: Rgb = { r: 255, g: 255, b: 255 };
const BLACK: Rgb = { r: 0, g: 0, b: 0 };

export const NONE = 'Swatch/None';

const FIXED: Record<string, Rgb> = {
  'Swatch/Paper': WHITE,
  'Color/Paper': WHITE,
  'Color/Black': BLACK,
  'Color/Registration': BLACK,
};

const UNKNOWN = (ref: string, what: string) =>
  what + ' is painted with "' + ref + '", a swatch whose colour this application does not know.';

const clamp = (v: number, hi: number) => Math.min(hi, Math.max(0, v));

/** CMYK percentages on screen, by the plain conversion without a colour profile. */
export function cmykToRgb(c: number, m: number, y: number, k: number): Rgb {
  const ch = (v: number) => Math.round(255 * (1 - clamp(v, 100) / 100) * (1 - clamp(k, 100) / 100));
  return { r: ch(c), g: ch(m), b: ch(y) };
}

/** The colour a name spells, "C=… M=… Y=… K=…" or "R=… G=… B=…", else null. */
function spelled(name: string): Rgb | null {
  const cmyk = /^C=(\d+(?:\.\d+)?) M=(\d+(?:\.\d+)?) Y=(\d+(?:\.\d+)?) K=(\d+(?:\.\d+)?)$/.exec(name);
  if (cmyk) return cmykToRgb(+cmyk[1], +cmyk[2], +cmyk[3], +cmyk[4]);
  const rgb = /^R=(\d+) G=(\d+) B=(\d+)$/.exec(name);
  if (rgb) return { r: clamp(+rgb[1], 255), g: clamp(+rgb[2], 255), b: clamp(+rgb[3], 255) };
  return null;
}

/**
 * The colour of a swatch reference in a document, or null for none; `tint` is a percentage (-1 for the
 * swatch's own). `what` names the painted thing in the refusal of a reference without a known colour.
 */
export function resolvePaint(_doc: Doc, ref: string, tint: number, what: string): Rgb | null {
  if (ref === NONE) return null;
  const fixed = Object.prototype.hasOwnProperty.call(FIXED, ref) ? FIXED[ref] : null;
  const rgb = fixed ?? (ref.startsWith('Color/') ? spelled(ref.slice('Color/'.length)) : null);
  if (!rgb) throw new RenderFault(UNKNOWN(ref, what));
  if (tint < 0 || tint >= 100) return rgb;
  const t = clamp(tint, 100) / 100;
  const mix = (v: number) => Math.round(255 - (255 - v) * t);
  return { r: mix(rgb.r), g: mix(rgb.g), b: mix(rgb.b) };
}

export function hex(c: Rgb): string {
  return '#' + [c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('');
}
