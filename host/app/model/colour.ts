// Colours on screen: the plain conversions, without a colour profile, that the Swatches panel's chips and the
// renderer share, so what a script reads as a swatch's hex is what an export shows.
import type { ColorSpace } from './state.ts';

/** A colour on screen, each channel 0 to 255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export const WHITE: Rgb = { r: 255, g: 255, b: 255 };

const clamp = (v: number, hi: number) => Math.min(hi, Math.max(0, v));

/** CMYK percentages on screen. */
export function cmykToRgb(c: number, m: number, y: number, k: number): Rgb {
  const ch = (v: number) => Math.round(255 * (1 - clamp(v, 100) / 100) * (1 - clamp(k, 100) / 100));
  return { r: ch(c), g: ch(m), b: ch(y) };
}

// CIE L*a*b* under D50, through XYZ, to sRGB (the matrix adapted to D50).
const D50 = [0.96422, 1, 0.82521];
const XYZ_TO_RGB = [
  [3.1338561, -1.6168667, -0.4906146],
  [-0.9787684, 1.9161415, 0.033454],
  [0.0719453, -0.2289914, 1.4052427],
];

export function labToRgb(l: number, a: number, b: number): Rgb {
  const fy = (l + 16) / 116;
  const f = [fy + a / 500, fy, fy - b / 200];
  const xyz = f.map((t, i) => D50[i] * (t > 6 / 29 ? t ** 3 : 3 * (6 / 29) ** 2 * (t - 4 / 29)));
  const ch = (row: number[]) => {
    const lin = row[0] * xyz[0] + row[1] * xyz[1] + row[2] * xyz[2];
    const v = lin <= 0.0031308 ? 12.92 * lin : 1.055 * Math.pow(Math.max(lin, 0), 1 / 2.4) - 0.055;
    return Math.round(255 * clamp(v, 1));
  };
  return { r: ch(XYZ_TO_RGB[0]), g: ch(XYZ_TO_RGB[1]), b: ch(XYZ_TO_RGB[2]) };
}

/** A colour value in its space, on screen. */
export function valueToRgb(space: ColorSpace, v: readonly number[]): Rgb {
  if (space === 'CMYK') return cmykToRgb(v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] ?? 0);
  if (space === 'LAB') return labToRgb(v[0] ?? 0, v[1] ?? 0, v[2] ?? 0);
  return { r: Math.round(clamp(v[0] ?? 0, 255)), g: Math.round(clamp(v[1] ?? 0, 255)), b: Math.round(clamp(v[2] ?? 0, 255)) };
}

/** A colour at a percentage of itself over white paper (100 is the colour, 0 is white). */
export function tinted(c: Rgb, percent: number): Rgb {
  const t = clamp(percent, 100) / 100;
  const mix = (v: number) => Math.round(255 - (255 - v) * t);
  return { r: mix(c.r), g: mix(c.g), b: mix(c.b) };
}

/** "#rrggbb". */
export function hex(c: Rgb): string {
  return '#' + [c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('');
}
