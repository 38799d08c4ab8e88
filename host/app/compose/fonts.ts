// The installed fonts: the DejaVu families shipped in the dejavu-fonts-ttf package, read with fontkit.
//
// A family is looked up by name without regard to case or spacing. A family that is not installed composes in
// the fallback family, DejaVu Sans, in the face that was asked for, so a document naming a font this machine
// lacks still lays out the same way everywhere. A face name is reduced to its two axes: a name with the word
// "bold" in it is bold, one with "italic" or "oblique" is italic, anything else (Book, Roman, Semibold, Light …)
// is the regular face. A family without that face (DejaVu Sans Light has one face) uses the face it has.
import path from 'node:path';
import * as fontkit from 'fontkit';

export type FaceStyle = 'Regular' | 'Bold' | 'Italic' | 'Bold Italic';

/** One face of an installed family. Metrics are fractions of the em. */
export interface Face {
  /** the PostScript name, one per face */
  name: string;
  family: string;
  style: FaceStyle;
  /** the font file, for a renderer that embeds it */
  file: string;
  unitsPerEm: number;
  /** above the baseline, positive */
  ascent: number;
  /** below the baseline, positive */
  descent: number;
}

export interface FaceChoice {
  face: Face;
  /** true when the family is not installed and the fallback family stands in */
  fallback: boolean;
}

export const FALLBACK_FAMILY = 'DejaVu Sans';

// family → its faces' files, in the order Regular, Bold, Italic, Bold Italic
const FAMILIES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['DejaVu Sans', ['DejaVuSans', 'DejaVuSans-Bold', 'DejaVuSans-Oblique', 'DejaVuSans-BoldOblique']],
  ['DejaVu Serif', ['DejaVuSerif', 'DejaVuSerif-Bold', 'DejaVuSerif-Italic', 'DejaVuSerif-BoldItalic']],
  ['DejaVu Sans Mono', ['DejaVuSansMono', 'DejaVuSansMono-Bold', 'DejaVuSansMono-Oblique', 'DejaVuSansMono-BoldOblique']],
  ['DejaVu Sans Condensed', [
    'DejaVuSansCondensed', 'DejaVuSansCondensed-Bold', 'DejaVuSansCondensed-Oblique', 'DejaVuSansCondensed-BoldOblique',
  ]],
  ['DejaVu Serif Condensed', [
    'DejaVuSerifCondensed', 'DejaVuSerifCondensed-Bold', 'DejaVuSerifCondensed-Italic', 'DejaVuSerifCondensed-BoldItalic',
  ]],
  ['DejaVu Sans Light', ['DejaVuSans-ExtraLight']],
  ['DejaVu Math TeX Gyre', ['DejaVuMathTeXGyre']],
];

const STYLES: readonly FaceStyle[] = ['Regular', 'Bold', 'Italic', 'Bold Italic'];

const FONT_DIR = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');

const keyOf = (family: string): string => family.trim().toLowerCase().replace(/\s+/g, ' ');

const BY_KEY = new Map(FAMILIES.map(([family, files]) => [keyOf(family), { family, files }]));

/** The installed family names. */
export const INSTALLED_FAMILIES: readonly string[] = FAMILIES.map(([family]) => family);

export function faceStyleOf(style: string): FaceStyle {
  const words = ' ' + style.toLowerCase().replace(/[-_\s]+/g, ' ') + ' ';
  const bold = words.includes(' bold ');
  const italic = words.includes(' italic ') || words.includes(' oblique ');
  return bold ? (italic ? 'Bold Italic' : 'Bold') : italic ? 'Italic' : 'Regular';
}

interface Loaded {
  face: Face;
  font: fontkit.Font;
  /** advances of the Basic Multilingual Plane, in ems; NaN until measured */
  bmp: Float64Array;
  astral: Map<number, number>;
}

const LOADED = new Map<string, Loaded>();
const FACE_OF = new WeakMap<Face, Loaded>();
const CHOICES = new Map<string, FaceChoice>();

function load(family: string, style: FaceStyle, file: string): Loaded {
  let l = LOADED.get(file);
  if (!l) {
    const full = path.join(FONT_DIR, file + '.ttf');
    const font = fontkit.openSync(full) as fontkit.Font;
    const upm = font.unitsPerEm;
    const face: Face = Object.freeze({
      name: font.postscriptName ?? file,
      family,
      style,
      file: full,
      unitsPerEm: upm,
      ascent: font.hhea.ascent / upm,
      descent: -font.hhea.descent / upm,
    });
    l = { face, font, bmp: new Float64Array(0x10000).fill(NaN), astral: new Map() };
    LOADED.set(file, l);
    FACE_OF.set(face, l);
  }
  return l;
}

/** The face a family name and a face name compose in. */
export function faceFor(family: string, style: string): FaceChoice {
  const ask = family + '\t' + style;
  let c = CHOICES.get(ask);
  if (!c) {
    const known = BY_KEY.get(keyOf(family));
    const entry = known ?? BY_KEY.get(keyOf(FALLBACK_FAMILY))!;
    const s = faceStyleOf(style);
    const i = STYLES.indexOf(s);
    const file = entry.files[i] ?? entry.files[0];
    const got = entry.files[i] ? s : 'Regular';
    c = Object.freeze({ face: load(entry.family, got, file).face, fallback: !known });
    CHOICES.set(ask, c);
  }
  return c;
}

/** The advance of a code point in ems; a code point the face has no glyph for advances by the face's .notdef. */
export function advanceOf(face: Face, cp: number): number {
  const l = FACE_OF.get(face)!;
  if (cp < 0x10000) {
    let a = l.bmp[cp];
    if (a !== a) {
      a = l.font.glyphForCodePoint(cp).advanceWidth / face.unitsPerEm;
      l.bmp[cp] = a;
    }
    return a;
  }
  let a = l.astral.get(cp);
  if (a === undefined) {
    a = l.font.glyphForCodePoint(cp).advanceWidth / face.unitsPerEm;
    l.astral.set(cp, a);
  }
  return a;
}
