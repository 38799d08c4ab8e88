// One paragraph measured and broken into lines. A paragraph is measured once per content and formatting
// (`prepare`), and broken once per measure (`linesFrom`): both are kept on the prepared paragraph, so a paragraph
// that did not change costs nothing to lay out again, wherever it now stands in the story.
//
// Break opportunities are Unicode's (UAX #14, the linebreak package); a word that overflows the line is
// hyphenated by the US English patterns of the hyphen package when the paragraph's hyphenation is on, at a point
// that leaves two letters on either side, in words of more than five letters; a discretionary hyphen (U+00AD) in
// the copy is a break that draws a hyphen. A chunk wider than the whole line with no break that fits is cut
// between characters. Spaces at the end of a line hang outside the measure. Widths are the fonts' advances
// (no kerning) with tracking after every character.
import { LineBreaker } from 'linebreak';
import { hyphenateSync } from 'hyphen/en-us';
import { advanceOf, faceFor, type Face } from './fonts.ts';
import type { CharacterAttrs, ParagraphAttrs } from '../model/text.ts';

/** What a line draws in one face and size. */
export interface GlyphRun {
  /** the code points drawn, after capitalization; a hyphen the composer adds ends the line's last run */
  text: string;
  face: Face;
  /** points, as drawn (superscript, subscript and small capitals are smaller than their type size) */
  size: number;
  /** from the line's x to the run's first glyph */
  dx: number;
  /** the run's baseline above the line's, in points */
  rise: number;
  /** one per code point of `text`, tracking and justification included */
  advances: readonly number[];
  fillColor: string;
  strokeColor: string;
}

/** A line as broken for one measure, in the coordinates of its column. */
export interface LineLayout {
  /** code points of the paragraph, [start, end) */
  start: number;
  end: number;
  hyphen: boolean;
  /** from the column's left edge to the first glyph */
  x: number;
  width: number;
  ascent: number;
  descent: number;
  /** baseline to baseline from the line above */
  leading: number;
  runs: readonly GlyphRun[];
}

export interface Band {
  table: string;
  /** the heights of the table's rows, top first: the band may break between two of them */
  rows: readonly number[];
}

/** A stretch of the paragraph between table seams, broken on its own; a band follows all but the last. */
interface Segment {
  start: number;
  end: number;
  band: Band | null;
}

interface Style {
  attrs: CharacterAttrs;
  face: Face;
  size: number;
  nominal: number;
  rise: number;
  ascent: number;
  descent: number;
  track: number;
  hyphen: number;
}

export interface Prepared {
  key: string;
  para: ParagraphAttrs;
  /** code points */
  n: number;
  /** UTF-8 offsets of the code points from the paragraph's start, n + 1 of them */
  bytes: Int32Array;
  segments: readonly Segment[];
  text: string;
  u16: Int32Array;
  acc: Float64Array;
  sty: Int32Array;
  styles: Style[];
  flags: Uint8Array;
  /** the code points a line may begin at, rising; `req` marks the breaks the copy forces */
  brk: Int32Array;
  req: Uint8Array;
  draw: Map<number, string>;
  tail: number;
  lines: Map<string, readonly LineLayout[]>;
}

export interface ParagraphSource {
  text: string;
  para: ParagraphAttrs;
  /** lengths in UTF-16 units that tile `text`; the last also formats an empty paragraph */
  runs: ReadonlyArray<{ length: number; attrs: CharacterAttrs }>;
  /** seams by UTF-16 index into `text` */
  seams: ReadonlyArray<{ at: number; table: string; rows: readonly number[] }>;
}

const EPS = 1e-9;

const TRAIL = 1;
const WORD = 2;
const SHY = 4;
const ZERO = 8;

const SMALL_CAPS = 0.7;
const SCRIPT_SIZE = 0.583;
const SCRIPT_SHIFT = 0.333;

function flagsOf(cp: number): number {
  if (cp === 0x20) return TRAIL | WORD;
  if (cp === 0x09 || cp === 0x3000 || cp === 0x1680 || cp === 0x205f) return TRAIL;
  if (cp >= 0x2000 && cp <= 0x200a && cp !== 0x2007) return TRAIL;
  if (cp === 0x0a || cp === 0x0b || cp === 0x0c || cp === 0x0d || cp === 0x2028 || cp === 0x2029) return TRAIL | ZERO;
  if (cp === 0xad) return SHY | ZERO;
  if ((cp >= 0x200b && cp <= 0x200f) || (cp >= 0x2060 && cp <= 0x2064) || cp === 0xfeff) return ZERO;
  // the inline objects (notes, anchors, variables, hidden text, tracked deletions) take no room on the line
  if (cp >= 0xfdd7 && cp <= 0xfddc) return ZERO;
  return 0;
}

function utf8(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

const STYLES = new WeakMap<CharacterAttrs, Style[]>();

/** The style of a run as drawn: variant 1 is its small capitals. */
function styleOf(attrs: CharacterAttrs, variant: number): Style {
  let pair = STYLES.get(attrs);
  if (!pair) STYLES.set(attrs, (pair = []));
  let st = pair[variant];
  if (!st) {
    const { face } = faceFor(attrs.appliedFont, attrs.fontStyle);
    const nominal = attrs.pointSize;
    const script = attrs.position === 'Superscript' ? 1 : attrs.position === 'Subscript' ? -1 : 0;
    const size = nominal * (script ? SCRIPT_SIZE : 1) * (variant ? SMALL_CAPS : 1);
    const rise = attrs.baselineShift + script * SCRIPT_SHIFT * nominal;
    const track = (attrs.tracking / 1000) * size;
    st = {
      attrs, face, size, nominal, rise, track,
      ascent: face.ascent * size + rise,
      descent: face.descent * size - rise,
      hyphen: advanceOf(face, 0x2d) * size + track,
    };
    pair[variant] = st;
  }
  return st;
}

function upper(ch: string): string {
  return ch.toUpperCase();
}

/** Measures a paragraph: its code points, their advances and styles, and where lines may begin. */
export function prepare(src: ParagraphSource, key: string): Prepared {
  const text = src.text;
  const len = text.length;
  // code points
  const u16 = new Int32Array(len + 1);
  const cpAt = new Int32Array(len + 1);
  let n = 0;
  for (let i = 0; i < len; n++) {
    u16[n] = i;
    cpAt[i] = n;
    const u = text.charCodeAt(i);
    if (u >= 0xd800 && u <= 0xdbff && i + 1 < len) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cpAt[i + 1] = n;
        i += 2;
        continue;
      }
    }
    i += 1;
  }
  u16[n] = len;
  cpAt[len] = n;

  const bytes = new Int32Array(n + 1);
  const acc = new Float64Array(n + 1);
  const sty = new Int32Array(n);
  const flags = new Uint8Array(n);
  const styles: Style[] = [];
  const styleIndex = new Map<Style, number>();
  const indexOf = (st: Style): number => {
    let k = styleIndex.get(st);
    if (k === undefined) {
      k = styles.length;
      styles.push(st);
      styleIndex.set(st, k);
    }
    return k;
  };
  const draw = new Map<number, string>();

  let run = 0;
  let runEnd = src.runs.length ? src.runs[0].length : len;
  const lastRun = src.runs.length - 1;
  for (let i = 0; i < n; i++) {
    const at = u16[i];
    while (run < lastRun && at >= runEnd) runEnd += src.runs[++run].length;
    const attrs = src.runs[run].attrs;
    const cp = text.codePointAt(at)!;
    const f = flagsOf(cp);
    flags[i] = f;
    bytes[i + 1] = bytes[i] + utf8(cp);
    let shown: string | null = null;
    let variant = 0;
    if (!(f & ZERO)) {
      const ch = String.fromCodePoint(cp);
      const caps = attrs.capitalization;
      if (cp === 0x09) shown = ' ';
      else if (caps === 'AllCaps') {
        const up = upper(ch);
        if (up !== ch) shown = up;
      } else if (caps === 'SmallCaps') {
        const up = upper(ch);
        if (up !== ch) {
          shown = up;
          variant = 1;
        }
      } else if (caps === 'CapToSmallCap' && ch.toLowerCase() !== ch) variant = 1;
    }
    const st = styleOf(attrs, variant);
    sty[i] = indexOf(st);
    let w = 0;
    if (!(f & ZERO)) {
      if (shown === null) w = advanceOf(st.face, cp) * st.size;
      else {
        draw.set(i, shown);
        for (const c of shown) w += advanceOf(st.face, c.codePointAt(0)!) * st.size;
      }
      w += st.track;
    }
    acc[i + 1] = acc[i] + w;
  }
  // an empty paragraph, and a line after the last character, take the last run's style
  const tail = n ? sty[n - 1] : indexOf(styleOf(src.runs[lastRun].attrs, 0));

  const brkList: number[] = [];
  const reqList: number[] = [];
  if (len) {
    const lb = new LineBreaker(text);
    for (let b = lb.nextBreak(); b; b = lb.nextBreak()) {
      brkList.push(cpAt[b.position]);
      reqList.push(b.required ? 1 : 0);
    }
  }

  const segments: Segment[] = [];
  let from = 0;
  for (const s of src.seams) {
    const at = cpAt[Math.max(0, Math.min(len, s.at))];
    segments.push({ start: from, end: at, band: { table: s.table, rows: s.rows } });
    from = at;
  }
  segments.push({ start: from, end: n, band: null });

  return {
    key, para: src.para, n, bytes, segments, text, u16, acc, sty, styles, flags, draw, tail,
    brk: Int32Array.from(brkList), req: Uint8Array.from(reqList), lines: new Map(),
  };
}

/** The lines of segment g from code point s to the segment's end, at a column width. */
export function linesFrom(P: Prepared, g: number, s: number, width: number): readonly LineLayout[] {
  const key = g + ':' + s + ':' + width;
  let out = P.lines.get(key);
  if (out) return out;
  const seg = P.segments[g];
  const last = g === P.segments.length - 1;
  const pa = P.para;
  const lines: LineLayout[] = [];
  if (s >= seg.end) {
    if (last && seg.start === seg.end) lines.push(layoutLine(P, s, s, false, width, s === 0 && g === 0, true, true));
  }
  while (s < seg.end) {
    const first = g === 0 && s === 0;
    const left = pa.leftIndent + (first ? pa.firstLineIndent : 0);
    const avail = width - left - pa.rightIndent;
    const br = breakLine(P, s, seg.end, avail, last ? avail - pa.lastLineIndent : avail);
    const ends = br.end === seg.end;
    lines.push(layoutLine(P, s, br.end, br.hyphen, width, first, ends || br.forced, ends && last));
    s = br.end;
  }
  out = lines;
  P.lines.set(key, out);
  return out;
}

function trimmed(P: Prepared, s: number, o: number): number {
  let t = o;
  while (t > s && P.flags[t - 1] & TRAIL) t--;
  return t;
}

function widthTo(P: Prepared, s: number, o: number): number {
  let w = P.acc[trimmed(P, s, o)] - P.acc[s];
  if (o > s && P.flags[o - 1] & SHY) w += P.styles[P.sty[o - 1]].hyphen;
  return w;
}

interface Break {
  end: number;
  hyphen: boolean;
  /** the copy forces the break (a line separator) */
  forced: boolean;
}

function firstBreakAfter(brk: Int32Array, s: number): number {
  let lo = 0;
  let hi = brk.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (brk[mid] <= s) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function breakLine(P: Prepared, s: number, e: number, avail: number, availLast: number): Break {
  let k = firstBreakAfter(P.brk, s);
  let best = s;
  let o = e;
  for (;;) {
    o = k < P.brk.length && P.brk[k] < e ? P.brk[k] : e;
    const lim = o === e ? availLast : avail;
    if (widthTo(P, s, o) > lim + EPS) break;
    best = o;
    if (o === e) return { end: e, hyphen: false, forced: false };
    if (P.req[k]) return { end: o, hyphen: false, forced: true };
    k++;
  }
  if (P.para.hyphenation) {
    const h = hyphenPoint(P, s, best, o, avail);
    if (h > 0) return { end: h, hyphen: true, forced: false };
  }
  if (best > s) return { end: best, hyphen: (P.flags[best - 1] & SHY) !== 0, forced: false };
  // nothing fits: as many characters as fit, one at least
  let c = s + 1;
  while (c < o && P.acc[c + 1] - P.acc[s] <= avail + EPS) c++;
  return { end: c, hyphen: false, forced: false };
}

const LETTER = /[\p{L}\p{M}]/u;
const MIN_WORD = 6;
const MIN_SIDE = 2;
const HYPHENS = new Map<string, readonly number[]>();

function isLetter(P: Prepared, i: number): boolean {
  return LETTER.test(String.fromCodePoint(P.text.codePointAt(P.u16[i])!));
}

/** The hyphenation points of a word: how many code points stand before each. */
function pointsOf(word: string): readonly number[] {
  let pts = HYPHENS.get(word);
  if (!pts) {
    const marked = hyphenateSync(word, { hyphenChar: '\u00ad', minWordLength: MIN_WORD });
    const found: number[] = [];
    let count = 0;
    for (const c of marked) {
      if (c === '\u00ad') found.push(count);
      else count++;
    }
    pts = found;
    if (HYPHENS.size > 50000) HYPHENS.clear();
    HYPHENS.set(word, pts);
  }
  return pts;
}

/** Where the word in [from, to) breaks with a hyphen so that the line from s fits; -1 when it cannot. */
function hyphenPoint(P: Prepared, s: number, from: number, to: number, avail: number): number {
  let a = from;
  while (a < to && !isLetter(P, a)) a++;
  let z = a;
  while (z < to && isLetter(P, z)) z++;
  const len = z - a;
  if (len < MIN_WORD) return -1;
  const pts = pointsOf(P.text.slice(P.u16[a], P.u16[z]));
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i];
    if (p < MIN_SIDE || p > len - MIN_SIDE) continue;
    const h = a + p;
    if (P.acc[h] - P.acc[s] + P.styles[P.sty[h - 1]].hyphen <= avail + EPS) return h;
  }
  return -1;
}

type Align = 'l' | 'c' | 'r' | 'j';

function alignOf(j: string, lastLine: boolean): Align {
  switch (j) {
    case 'CenterAlign':
      return 'c';
    case 'RightAlign':
    case 'AwayFromBindingSide':
      return 'r';
    case 'LeftJustified':
      return lastLine ? 'l' : 'j';
    case 'CenterJustified':
      return lastLine ? 'c' : 'j';
    case 'RightJustified':
      return lastLine ? 'r' : 'j';
    case 'FullyJustified':
      return 'j';
    default:
      return 'l';
  }
}

function layoutLine(
  P: Prepared, s: number, e: number, hyphen: boolean, width: number, first: boolean, lastLine: boolean,
  paraEnd: boolean,
): LineLayout {
  const pa = P.para;
  const left = pa.leftIndent + (first ? pa.firstLineIndent : 0);
  const right = width - pa.rightIndent - (paraEnd ? pa.lastLineIndent : 0);
  const avail = right - left;
  const t = trimmed(P, s, e);
  const hyStyle = hyphen ? P.styles[P.sty[e - 1]] : null;
  const natural = P.acc[t] - P.acc[s] + (hyStyle ? hyStyle.hyphen : 0);
  const align = alignOf(pa.justification, lastLine);
  let spaces = 0;
  if (align === 'j') for (let i = s; i < t; i++) if (P.flags[i] & WORD) spaces++;
  const extra = align === 'j' && spaces && avail > natural ? (avail - natural) / spaces : 0;
  const drawn = natural + extra * spaces;
  const x = align === 'c' ? left + (avail - natural) / 2 : align === 'r' ? right - natural : left;

  type Run = GlyphRun & { advances: number[] };
  const runs: Run[] = [];
  let cur: Run | null = null;
  let curStyle = -1;
  let pos = 0;
  const open = (k: number): Run => {
    const st = P.styles[k];
    const r: Run = {
      text: '', face: st.face, size: st.size, dx: pos, rise: st.rise, advances: [],
      fillColor: st.attrs.fillColor, strokeColor: st.attrs.strokeColor,
    };
    runs.push(r);
    curStyle = k;
    return r;
  };
  for (let i = s; i < t; i++) {
    const f = P.flags[i];
    if (f & ZERO) continue;
    const k = P.sty[i];
    if (k !== curStyle || !cur) cur = open(k);
    const st = P.styles[k];
    const add = f & WORD ? extra : 0;
    const shown = P.draw.get(i);
    if (shown === undefined) {
      cur.text += String.fromCodePoint(P.text.codePointAt(P.u16[i])!);
      cur.advances.push(P.acc[i + 1] - P.acc[i] + add);
    } else {
      const cps = [...shown];
      cps.forEach((c, m) => {
        cur!.text += c;
        cur!.advances.push(advanceOf(st.face, c.codePointAt(0)!) * st.size + (m === cps.length - 1 ? st.track + add : 0));
      });
    }
    pos += P.acc[i + 1] - P.acc[i] + add;
  }
  if (hyStyle) {
    const k = P.sty[e - 1];
    if (k !== curStyle || !cur) cur = open(k);
    cur.text += '-';
    cur.advances.push(hyStyle.hyphen);
  }

  let ascent = 0;
  let descent = 0;
  let nominal = 0;
  const measure = (st: Style): void => {
    if (st.ascent > ascent) ascent = st.ascent;
    if (st.descent > descent) descent = st.descent;
    if (st.nominal > nominal) nominal = st.nominal;
  };
  if (s === e) measure(P.styles[s < P.n ? P.sty[s] : P.tail]);
  else for (let i = s; i < e; i++) measure(P.styles[P.sty[i]]);
  const leading = pa.leading === 'auto' ? (nominal * pa.autoLeading) / 100 : pa.leading;

  return { start: s, end: e, hyphen, x, width: drawn, ascent, descent, leading, runs };
}
