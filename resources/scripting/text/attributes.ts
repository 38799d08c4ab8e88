// The character and paragraph attributes of a story or a range, and the styles applied to it: twenty-three
// attribute members, the four applied-style members and `clearOverrides`. Every read is the one attribute report
// of the range's byte range (`characterAttributes`, shared by every member of every object over the same bytes in
// one clock value); every write is one command over the range's own bytes. The port speaks its range codes
// (Justification's "c", tt "uppercase", bs "super"), which are what a script reads and writes here.
import { cmd, domError, type Reply } from '../runtime/bridge';
import { ENUM_CONSTANTS } from '../runtime/enums';
import { readTextAttrs } from '../runtime/reads';
import { currentUnit, scriptPoints } from '../runtime/scriptunit';
import { OVText } from '../runtime/textmap';
import { OVUnits } from '../runtime/units';
import { roundHalfUp, str, trimStr } from '../runtime/values';
import { styleByRef } from '../styles/style';
import { numberOut, styleRefArg, switchIn, typeSizeIn } from '../styles/stylevalues';
import { memberText, readSwatches, swatchFromRef, swatchToken, textSwatch } from '../styles/swatch';
import { AMBIGUOUS_SWATCH } from '../styles/swatches';
import { storyFlat } from './flat';
import { noExtraArgs, PLAN_NO_POSITION, TEXT_HOOKS, type FamilyContext } from './ranges';

/** What the report answers for a key on which the characters of the range do not agree. */
export const MIXED = ' mixed';

const constant = (name: keyof typeof ENUM_CONSTANTS, key: string): string =>
  (ENUM_CONSTANTS[name] as ReadonlyArray<readonly [string, string]>).find(([k]) => k === key)![1];
const AUTO = constant('Leading', 'AUTO');
const CAPS = { normal: constant('Capitalization', 'NORMAL'), small: constant('Capitalization', 'SMALL_CAPS'), all: constant('Capitalization', 'ALL_CAPS') };
const ALIGN_CODES: readonly string[] = ENUM_CONSTANTS.Justification.map(([, v]) => v);

// ---- sentences -----------------------------------------------------------------------------------------------

const q = (s: string) => '"' + s + '"';

const KEY_MISSING = (what: string, key: string) => what + ': characterAttributes published no ' + q(key) + ' for ' +
  'this range — the report describes a range the projector has resolved, and this one resolved to nothing.';
const KEY_MIXED = (what: string) => what + ': the characters of this range do not agree on it. The report answers ' +
  'the mixed sentinel and this build refuses BY NAME rather than naming one of the values — a value read as ' +
  '"nothing" and written straight back is how a script flattens a paragraph onto one of its runs.';
const NOT_A_NUMBER = (what: string, v: string) => what + ': the report answered ' + q(v) + ', which is not a number.';
const STYLE_MISSING = (what: string, key: string) => what + ': characterAttributes published no ' + q(key) +
  ' for this range.';
const STYLE_MIXED = (what: string) => what + ': the characters of this range do not agree on one style. Naming one ' +
  'of them would pass one run\'s style off as the whole range\'s, so this build refuses BY NAME — narrow the range, ' +
  'or read textStyleRanges.';
const SHIFT_IS_POSITION = (cls: string, position: string) => cls + '.baselineShift: this range is ' + position +
  ', and ' + PLAN_NO_POSITION + '. So what the report carries here is the POSITION, not a distance, and there is ' +
  'no number to answer with.';
const SHIFT_READ = (cls: string, v: string) => cls + '.baselineShift: the report answered ' + q(v) + '.';
const LEAD_READ = (cls: string, v: string) => cls + '.leading: the report answered ' + q(v) + ', which is neither ' +
  'the word Auto nor a number of points.';
const SIZE_WRITE = (cls: string) => cls + '.pointSize: a type size is a positive number of POINTS — ' +
  'setCharacterAttributes refuses anything else, and there is no text-size unit preference in this protocol for a ' +
  'bare number to mean anything else by.';
const FONT_WRITE = (cls: string) => cls + '.appliedFont: give the family name the file spells, or "Family\\tStyle" ' +
  '— setCharacterAttributes takes the family in `ff` and the style as its two axes.';
const FACE_WRITE = (head: string, face: string) => head + ': ' + q(face) + ' is not a face this build can WRITE. ' +
  'setCharacterAttributes carries two axes — `fw` (bold / normal) and `fi` (italic / normal) — so Regular, Bold, ' +
  'Italic and Bold Italic are the four it can spell. A named face outside them is refused rather than rounded to ' +
  'one of these, and applying it is a CHARACTER STYLE (ES roadmap T5).';
const TRACKING_WRITE = (cls: string) => cls + '.tracking: tracking is a number of THOUSANDTHS OF AN EM — IDML\'s ' +
  'own unit, the funnel\'s and the classic DOM\'s, so there is nothing to convert.';
const CAPS_WRITE = (cls: string, v: string) => cls + '.capitalization: ' + q(v) + ' is not one of this build\'s ' +
  'three — Capitalization.NORMAL, .SMALL_CAPS, .ALL_CAPS. CAP_TO_SMALL_CAP has no key in setCharacterAttributes and ' +
  'is refused by name rather than rounded to one of these.';
const JUST_WRITE = (cls: string, v: string) => cls + '.justification: ' + q(v) + ' is not one of the seven ' +
  'Justification values — LEFT_ALIGN, CENTER_ALIGN, RIGHT_ALIGN, LEFT_JUSTIFIED, CENTER_JUSTIFIED, RIGHT_JUSTIFIED, ' +
  'FULLY_JUSTIFIED. They are setParagraphAttributes\' own seven codes, and IDML has no eighth.';
const LEAD_WRITE = (cls: string) => cls + '.leading: leading is either Leading.AUTO or a POSITIVE length — ' +
  'setParagraphAttributes\' `lead` takes "auto" or a positive number of points, and a leading of zero or less is ' +
  'not a line the composer can step by.';
const KEEP_WRITE = (what: string) => what + ': a number of LINES is never negative (0 is off).';
const PAINT_EMPTY = (head: string) => head + ': give a swatch, a swatch NAME, "#RRGGBB" or "none".';
const PAINT_NO_COLOUR = (head: string, token: string) => head + ': the swatch ' + q(token) + ' publishes no colour ' +
  'of its own (a gradient or a mixed ink), and the text door takes a COLOUR — setCharacterAttributes\' `fill` is "a ' +
  '#rrggbb the model mints a swatch for, or none". A gradient on TYPE is not a gesture this funnel has.';
const PAINT_UNKNOWN = (head: string, token: string, names: string[]) => head + ': this document has no swatch ' +
  q(token) + '. It has ' + (names.length ? names.map(q).join(', ') + '.' : 'none.');

// ---- the two conversions other members share -----------------------------------------------------------------

/** The two face axes of a face name; refused under `head` for a face outside the four. */
export function faceAxes(face: unknown, head: string): { fw: string; fi: string } {
  const t = str(face).trim();
  const n = t.toLowerCase().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim();
  switch (n) {
    case '': case 'regular': case 'normal': case 'roman': case 'plain': case 'book':
      return { fw: 'normal', fi: 'normal' };
    case 'bold':
      return { fw: 'bold', fi: 'normal' };
    case 'italic': case 'oblique':
      return { fw: 'normal', fi: 'italic' };
    case 'bold italic': case 'italic bold': case 'bold oblique':
      return { fw: 'bold', fi: 'italic' };
  }
  throw domError(FACE_WRITE(head, t));
}

/** Kinds of swatch that are no one colour, so that type cannot be painted with them. */
const NO_COLOUR_KINDS = ['Gradient', 'MixedInk', 'MixedInkGroup'];

/**
 * The paint a range's fill or stroke sends: a colour "#…", "none" or "transparent" as written; a swatch (given
 * as itself, its reference or its name) as its own reference, so that the text stays that swatch. A name two
 * swatches carry, a swatch that is no one colour and one the library lacks are refused under `head`.
 */
export function textPaintToken(v: unknown, head: string): string {
  const token = swatchToken(v);
  if (token === '') throw domError(PAINT_EMPTY(head));
  const lower = token.toLowerCase();
  if (token.charAt(0) === '#' || lower === 'none' || lower === 'transparent') return token;
  const rows = readSwatches();
  let row = rows.find((r) => str(r.id) === token);
  if (!row) {
    const named = rows.filter((r) => str(r.name) === token);
    if (named.length > 1) throw domError(AMBIGUOUS_SWATCH(head, token, named.length));
    row = named[0];
  }
  if (!row) throw domError(PAINT_UNKNOWN(head, token, rows.map((r) => str(r.name))));
  if (NO_COLOUR_KINDS.includes(str(row.kind))) throw domError(PAINT_NO_COLOUR(head, token));
  return str(row.id);
}

// ---- the report ----------------------------------------------------------------------------------------------

/** The byte range of the target's window in its story's current copy, named under `what` when it falls outside. */
function bytesOf(ctx: FamilyContext, what: string): { story: string; from: number; to: number } {
  const story = ctx.storyOf();
  const w = ctx.windowOf();
  const { map } = storyFlat(story);
  return { story, from: OVText.byteOfChar(map, w.lo, what), to: OVText.byteOfChar(map, w.hi, what) };
}

function reportOf(ctx: FamilyContext, what: string): Reply {
  const { story, from, to } = bytesOf(ctx, what);
  return readTextAttrs(story, from, to);
}

const usable = (v: unknown): boolean => v !== undefined && v !== null && str(v) !== MIXED;

/** One key of the report as text, refused when it is missing or mixed. */
function keyText(report: Reply, key: string, what: string): string {
  const v = report[key];
  if (v === undefined || v === null) throw domError(KEY_MISSING(what, key));
  const t = str(v);
  if (t === MIXED) throw domError(KEY_MIXED(what));
  return t;
}

/** A key read as the language reads a number (the empty text is 0); refused when it gives none. */
function keyNumber(report: Reply, key: string, what: string): number {
  const t = keyText(report, key, what);
  const n = Number(t);
  if (Number.isNaN(n)) throw domError(NOT_A_NUMBER(what, t));
  return n;
}

const keyLength = (report: Reply, key: string, what: string): number =>
  OVUnits.fromPoints(keyNumber(report, key, what), currentUnit());

function styleRef(report: Reply, key: string, what: string): string {
  const v = report[key];
  if (v === undefined || v === null) throw domError(STYLE_MISSING(what, key));
  if (str(v) === MIXED) throw domError(STYLE_MIXED(what));
  return str(v);
}

// ---- the members ---------------------------------------------------------------------------------------------

interface Member {
  name: string;
  get: (report: Reply, what: string, cls: string) => unknown;
  /** the command and its keys for a value (refusing under `what` before anything is sent) */
  set?: (v: unknown, what: string, cls: string) => { command: string; keys: Record<string, unknown> };
}

const chars = (keys: Record<string, unknown>) => ({ command: 'setCharacterAttributes', keys });
const paras = (keys: Record<string, unknown>) => ({ command: 'setParagraphAttributes', keys });

/** A paragraph length: the report's points in the script's unit; written as points, of any sign. */
const lengthMember = (name: string, key: string): Member => ({
  name,
  get: (r, what) => keyLength(r, key, what),
  set: (v) => paras({ [key]: scriptPoints(v) }),
});

/** A paragraph switch: on unless the report's number is 0; written as 1 or 0. */
const switchMember = (name: string, key: string): Member => ({
  name,
  get: (r, what) => keyNumber(r, key, what) !== 0,
  set: (v, what) => paras({ [key]: switchIn(v, what, false) ? 1 : 0 }),
});

/** A count of lines: a whole number, 0 or more. */
const countMember = (name: string, key: string): Member => ({
  name,
  get: (r, what) => roundHalfUp(keyNumber(r, key, what)),
  set: (v, what) => {
    const n = numberOut(v);
    const lines = n === null ? NaN : roundHalfUp(n);
    if (!(lines >= 0)) throw domError(KEEP_WRITE(what));
    return paras({ [key]: lines });
  },
});

/** A paint: the swatch the report's reference names (else the one swatch of its colour). */
const paintMember = (name: string, key: 'fill' | 'stroke'): Member => ({
  name,
  get: (r, what) => {
    const token = keyText(r, key, what);
    const ref = r[key + 'Ref'];
    if (str(ref) === MIXED) throw domError(KEY_MIXED(what));
    return usable(ref) && trimStr(ref) !== '' ? swatchFromRef(ref, what) : textSwatch(token, what);
  },
  set: (v, what) => chars({ [key]: textPaintToken(v, what) }),
});

const MEMBERS: readonly Member[] = [
  {
    name: 'pointSize',
    get: (r, what) => keyNumber(r, 'fs', what),
    set: (v, _what, cls) => {
      const n = typeSizeIn(v);
      if (n === null) throw domError(SIZE_WRITE(cls));
      return chars({ fs: n });
    },
  },
  {
    name: 'appliedFont',
    get: (r, what) => keyText(r, 'ff', what),
    set: (v, what, cls) => {
      let text = '';
      if (typeof v === 'string') text = v;
      else if (v !== null && v !== undefined) text = memberText(v, 'name');
      const [family, ...face] = text.split('\t');
      const ff = family.trim();
      if (ff === '') throw domError(FONT_WRITE(cls));
      if (!face.length) return chars({ ff });
      return chars({ ff, ...faceAxes(face.join(' ').trim(), what) });
    },
  },
  {
    name: 'fontStyle',
    get: (r, what) => {
      const bold = keyText(r, 'fw', what) === 'bold';
      const italic = keyText(r, 'fi', what) === 'italic';
      return bold ? (italic ? 'Bold Italic' : 'Bold') : italic ? 'Italic' : 'Regular';
    },
    set: (v, what) => chars(faceAxes(v, what)),
  },
  {
    name: 'tracking',
    get: (r, what) => keyNumber(r, 'ts', what),
    set: (v, _what, cls) => {
      const n = numberOut(v);
      if (n === null) throw domError(TRACKING_WRITE(cls));
      return chars({ ts: n });
    },
  },
  {
    name: 'baselineShift',
    get: (r, what, cls) => {
      const t = keyText(r, 'bs', what);
      if (t === '') return 0;
      if (t === 'super' || t === 'sub') throw domError(SHIFT_IS_POSITION(cls, t === 'super' ? 'SUPERSCRIPT' : 'SUBSCRIPT'));
      const n = Number(t);
      if (Number.isNaN(n)) throw domError(SHIFT_READ(cls, t));
      return OVUnits.fromPoints(n, currentUnit());
    },
    set: (v) => chars({ bs: scriptPoints(v) }),
  },
  {
    name: 'capitalization',
    get: (r, what) => {
      if (keyText(r, 'tt', what) === 'uppercase') return CAPS.all;
      const fv = keyText(r, 'fv', what);
      return fv === 'small-caps' || fv === 'smallcaps' ? CAPS.small : CAPS.normal;
    },
    set: (v, _what, cls) => {
      const t = trimStr(v).toLowerCase();
      if (t === 'allcaps' || t === 'all_caps' || t === 'uppercase') return chars({ tt: 'uppercase', fv: 'normal' });
      if (t === 'smallcaps' || t === 'small_caps' || t === 'small-caps') return chars({ tt: 'none', fv: 'small-caps' });
      if (t === 'normal' || t === 'none') return chars({ tt: 'none', fv: 'normal' });
      throw domError(CAPS_WRITE(cls, trimStr(v)));
    },
  },
  paintMember('fillColor', 'fill'),
  paintMember('strokeColor', 'stroke'),
  {
    name: 'justification',
    get: (r, what) => keyText(r, 'align', what),
    set: (v, _what, cls) => {
      const t = trimStr(v);
      if (!ALIGN_CODES.includes(t)) throw domError(JUST_WRITE(cls, t));
      return paras({ align: t });
    },
  },
  {
    name: 'leading',
    get: (r, what, cls) => {
      const t = keyText(r, 'lead', what);
      if (t.trim().toLowerCase() === 'auto') return AUTO;
      const n = t.trim() === '' ? NaN : Number(t);
      if (Number.isNaN(n)) throw domError(LEAD_READ(cls, t));
      return OVUnits.fromPoints(n, currentUnit());
    },
    set: (v, _what, cls) => {
      if (v === null || v === undefined || (typeof v === 'string' && v.trim().toLowerCase() === 'auto')) {
        return paras({ lead: 'auto' });
      }
      let pt: number;
      try {
        pt = scriptPoints(v);
      } catch {
        throw domError(LEAD_WRITE(cls));
      }
      if (!(pt > 0) || !Number.isFinite(pt)) throw domError(LEAD_WRITE(cls));
      return paras({ lead: pt });
    },
  },
  lengthMember('leftIndent', 'il'),
  lengthMember('rightIndent', 'ir'),
  lengthMember('firstLineIndent', 'ifi'),
  lengthMember('lastLineIndent', 'ill'),
  lengthMember('spaceBefore', 'sb'),
  lengthMember('spaceAfter', 'sa'),
  switchMember('hyphenation', 'hy'),
  switchMember('keepLinesTogether', 'kt'),
  switchMember('keepAllLinesTogether', 'kal'),
  switchMember('keepWithPrevious', 'kwp'),
  countMember('keepFirstLines', 'kf'),
  countMember('keepLastLines', 'kls'),
  countMember('keepWithNext', 'kwn'),
  { name: 'appliedParagraphStyleName', get: (r, what) => keyText(r, 'paraStyleRef', what) },
  { name: 'appliedCharacterStyleName', get: (r, what) => keyText(r, 'charStyleRef', what) },
  {
    name: 'appliedParagraphStyle',
    get: (r, what) => styleByRef('paragraph', styleRef(r, 'paraStyleRef', what), what),
    set: (v, what) => ({ command: 'applyParagraphStyle', keys: { style: styleRefArg(v, what) } }),
  },
  {
    name: 'appliedCharacterStyle',
    get: (r, what) => styleByRef('character', styleRef(r, 'charStyleRef', what), what),
    set: (v, what) => ({ command: 'applyCharacterStyle', keys: { style: styleRefArg(v, what) } }),
  },
];

/**
 * Installs the attribute members, the applied styles and `clearOverrides` on a target about to be sealed (or on
 * the prototype a class of ranges shares); each finds its context with `ctxOf(this)`.
 */
export function attachTextAttributes(target: object, ctxOf: (table: object) => FamilyContext): void {
  for (const m of MEMBERS) {
    const set = m.set;
    Object.defineProperty(target, m.name, {
      enumerable: true,
      configurable: true,
      get(this: object) {
        const ctx = ctxOf(this);
        const what = ctx.cls + '.' + m.name;
        return m.get(reportOf(ctx, what), what, ctx.cls);
      },
      set: set && function (this: object, v: unknown) {
        const ctx = ctxOf(this);
        const what = ctx.cls + '.' + m.name;
        const { command, keys } = set(v, what, ctx.cls);
        ctx.checkWrite(what);
        const range = bytesOf(ctx, what);
        cmd(command, { ...range, ...keys });
      },
    });
  }
  Object.defineProperty(target, 'clearOverrides', {
    enumerable: true,
    configurable: true,
    writable: true,
    value: function clearOverrides(this: object, ...args: unknown[]): void {
      const ctx = ctxOf(this);
      const what = ctx.cls + '.clearOverrides';
      noExtraArgs(what + '()', 'no arguments', args, 0);
      ctx.checkWrite(what);
      cmd('clearTextOverrides', bytesOf(ctx, what));
    },
  });
}

TEXT_HOOKS.attributes = attachTextAttributes;
