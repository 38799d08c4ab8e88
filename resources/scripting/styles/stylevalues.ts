// The conversion of one style value in both directions, and the two arguments every style member takes. The
// style commands spell enumerated attributes as the package does (CenterAlign, AllCaps) and a script sees the
// constants the text-range commands speak (c, allCaps): this is the one place that crosses between them, and it
// does so through the enumerations' companion tables only.
import { domError } from '../runtime/bridge';
import {
  CAPITALIZATION_OF_IDML, ENUM_CONSTANTS, IDML_OF_CAPITALIZATION, IDML_OF_JUSTIFICATION, IDML_ONLY_JUSTIFICATION,
  JUSTIFICATION_OF_IDML,
} from '../runtime/enums';
import { currentUnit } from '../runtime/scriptunit';
import { isUnitValue, OVUnits } from '../runtime/units';
import { hasOwn, numberIn, roundHalfUp, str, trimStr } from '../runtime/values';
import { memberText, readSwatches, swatchFromRef, swatchToken } from './swatch';
import { AMBIGUOUS_SWATCH } from './swatches';
import type { ValueKind } from './stylereads';

const POSITIONS: readonly string[] = ENUM_CONSTANTS.Position.map(([, v]) => v);
const AUTO = ENUM_CONSTANTS.Leading[0][1];

// ---- sentences -----------------------------------------------------------------------------------------------

const q = (s: string) => '"' + s + '"';

const LEAD_READ = (what: string, t: string) =>
  what + ': the style answered ' + q(t) + ', which is neither the word Auto nor a number of points.';
const POSITIONAL = (what: string, t: string) => what + ': this style declares Justification=' + q(t) + ', a ' +
  'POSITIONAL alignment. `Justification` carries the seven setParagraphAttributes writes (`align`) and the format ' +
  'carries nine, so there is no constant to answer with — and rounding it to LEFT_ALIGN would report the binding ' +
  'the other way round on a left-hand page.';
const JUST_READ = (what: string, t: string) =>
  what + ': the style answered Justification=' + q(t) + ', which is not one of IDML\'s nine.';
const CAP_TO_SMALL_CAP = (what: string) => what + ': this style declares Capitalization="CapToSmallCap". The style ' +
  'door WRITES that value (`kCapitalizationValues` has four) and setCharacterAttributes has no key for it at all — ' +
  '`tt` spells AllCaps and `fv` SmallCaps — so `Capitalization` carries three and this build refuses the fourth BY ' +
  'NAME rather than reporting one of the three.';
const CAPS_READ = (what: string, t: string) =>
  what + ': the style answered Capitalization=' + q(t) + ', which is not one of IDML\'s four.';
const POS_READ = (what: string, t: string) =>
  what + ': the style answered Position=' + q(t) + ', which is not one of the seven `kPositionValues` this build knows.';
const NUM_READ = (what: string, t: string) => what + ': the style answered ' + q(t) + ', which is not a number.';
const NO_SLOT = (what: string) => what + ': this style declares no reference for that slot.';
const JUST_WRITE = (what: string, t: string) => what + ': ' + q(t) + ' is not one of the seven Justification values ' +
  '— LEFT_ALIGN, CENTER_ALIGN, RIGHT_ALIGN, LEFT_JUSTIFIED, CENTER_JUSTIFIED, RIGHT_JUSTIFIED, FULLY_JUSTIFIED. The ' +
  'style door spells them as IDML does and this DOM turns the constant into that spelling in ONE table.';
const CAPS_WRITE = (what: string, t: string) => what + ': ' + q(t) + ' is not one of this build\'s three — ' +
  'Capitalization.NORMAL, .SMALL_CAPS, .ALL_CAPS. CAP_TO_SMALL_CAP is a value the STYLE door writes and ' +
  'setCharacterAttributes cannot, so this build publishes no constant for it (see the enum\'s own comment).';
const POS_WRITE = (what: string, t: string) => what + ': ' + q(t) + ' is not one of the seven Position values — ' +
  'Position.NORMAL, .SUPERSCRIPT, .SUBSCRIPT, .OT_SUPERSCRIPT, .OT_SUBSCRIPT, .OT_NUMERATOR, .OT_DENOMINATOR.';
const SIZE_WRITE = (what: string) => what + ': a type size is a positive number of POINTS — the style door refuses ' +
  'anything else, and there is no text-size unit preference in this protocol for a bare number to mean anything ' +
  'else by.';
const NUM_WRITE = (what: string) => what + ': give a number.';
const NEGATIVE = (what: string) => what + ': a COUNT is never negative (0 is off).';
const BOOL_WRITE = (what: string, t: string) => what + ': ' + q(t) + ' is not a switch — give true or false.';
const SWATCH_NOTHING = (what: string) => what + ': give a swatch, a swatch NAME, or the reference listSwatches publishes.';
const SWATCH_COLOUR = (what: string, t: string) => what + ': ' + q(t) + ' is a COLOUR, and a style\'s fill is a ' +
  'REFERENCE — the style door takes `Swatch/Black`, not a hex. Minting a swatch for a colour is newSwatch (ES ' +
  'roadmap T6); on a RANGE the door is the other way round (setCharacterAttributes takes the colour), which is the ' +
  'measured difference between the two.';
const SWATCH_UNKNOWN = (what: string, t: string, names: string[]) => what + ': this document has no swatch ' + q(t) +
  ' — it has ' + (names.length ? names.map(q).join(', ') : 'none') + '.';
const STYLE_NOTHING = (what: string) => what + ': give a style, or the reference the list command publishes.';

// ---- numbers -------------------------------------------------------------------------------------------------

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A published text read as a number: the ordinary decimal parse, the empty text as 0. */
function decimalIn(t: string, what: string): number {
  if (t === '') return 0;
  if (!DECIMAL.test(t)) throw domError(NUM_READ(what, t));
  return Number(t);
}

/** Whether a value is a text that the decimal parse does not read (a hexadecimal or binary text among them). */
const undecimal = (v: unknown): boolean => typeof v === 'string' && !DECIMAL.test(v.trim());

/** The number a script's value gives for a number or a count: a number, a numeric text, a UnitValue's own value. */
export function numberOut(v: unknown): number | null {
  if (isUnitValue(v)) return Number.isFinite(v.value) ? v.value : null;
  return numberIn(v);
}

/**
 * A type size a script gives, in points, or null when it gives none greater than 0: a UnitValue counts in its own
 * unit (12 mm is 34.0157 pt); a number or a numeric text is points.
 */
export function typeSizeIn(v: unknown): number | null {
  const n = isUnitValue(v) ? OVUnits.toPoints(v, 'pt') : numberIn(v);
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The switch a script's value gives, or null: true and false, a number (0 and NaN are false), the texts "true"
 * and "false" in any case and trimmed, the empty text as false, and the member's own `words` (lower case).
 */
export function switchOf(v: unknown, words: Readonly<Record<string, boolean>> = {}): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'true') return true;
    if (t === 'false' || t === '') return false;
    if (hasOwn(words, t)) return words[t];
  }
  return null;
}

/** A switch a script gives (`switchOf`); null and undefined answer `absent`. Any other value is refused under `what`. */
export function switchIn(v: unknown, what: string, absent: boolean): boolean {
  if (v === null || v === undefined) return absent;
  const on = switchOf(v);
  if (on === null) throw domError(BOOL_WRITE(what, str(v)));
  return on;
}

// ---- reading and writing one value ---------------------------------------------------------------------------

/** The value a script reads for a text the style commands published. */
export function styleValueIn(kind: ValueKind, published: unknown, what: string): unknown {
  const t = trimStr(published);
  switch (kind) {
    case 'str':
      return t;
    case 'bool':
      return t === 'true' || t === '1';
    case 'lead':
      if (t.toLowerCase() === 'auto') return AUTO;
      if (t !== '' && !DECIMAL.test(t)) throw domError(LEAD_READ(what, t));
      return OVUnits.fromPoints(decimalIn(t, what), currentUnit());
    case 'just':
      if (IDML_ONLY_JUSTIFICATION.includes(t)) throw domError(POSITIONAL(what, t));
      if (!hasOwn(JUSTIFICATION_OF_IDML, t)) throw domError(JUST_READ(what, t));
      return JUSTIFICATION_OF_IDML[t];
    case 'caps':
      if (t === 'CapToSmallCap') throw domError(CAP_TO_SMALL_CAP(what));
      if (!hasOwn(CAPITALIZATION_OF_IDML, t)) throw domError(CAPS_READ(what, t));
      return CAPITALIZATION_OF_IDML[t];
    case 'pos':
      if (!POSITIONS.includes(t)) throw domError(POS_READ(what, t));
      return t;
    case 'swatch':
      return textSwatchRef(t, what);
    case 'num':
    case 'size':
      return decimalIn(t, what);
    case 'int':
      return roundHalfUp(decimalIn(t, what));
    case 'pt':
      return OVUnits.fromPoints(decimalIn(t, what), currentUnit());
  }
}

/** The value a style command takes for what a script assigned. No write compares with the present value. */
export function styleValueOut(kind: ValueKind, v: unknown, what: string): unknown {
  switch (kind) {
    case 'str':
      return trimStr(v);
    case 'bool':
      return switchIn(v, what, false);
    case 'lead':
      if (v === null || v === undefined || (typeof v === 'string' && v.trim().toLowerCase() === 'auto')) return AUTO;
      return OVUnits.toPoints(v, currentUnit());
    case 'pt':
      return OVUnits.toPoints(v, currentUnit());
    case 'just': {
      const t = trimStr(v);
      if (!hasOwn(IDML_OF_JUSTIFICATION, t)) throw domError(JUST_WRITE(what, t));
      return IDML_OF_JUSTIFICATION[t];
    }
    case 'caps': {
      const t = trimStr(v);
      if (!hasOwn(IDML_OF_CAPITALIZATION, t)) throw domError(CAPS_WRITE(what, t));
      return IDML_OF_CAPITALIZATION[t];
    }
    case 'pos': {
      const t = trimStr(v);
      if (!POSITIONS.includes(t)) throw domError(POS_WRITE(what, t));
      return t;
    }
    case 'swatch':
      return styleSwatchArg(v, what);
    case 'size': {
      const n = undecimal(v) ? null : typeSizeIn(v);
      if (n === null) throw domError(SIZE_WRITE(what));
      return n;
    }
    case 'num': {
      const n = undecimal(v) ? null : numberOut(v);
      if (n === null) throw domError(NUM_WRITE(what));
      return n;
    }
    case 'int': {
      const n = undecimal(v) ? null : numberOut(v);
      if (n === null) throw domError(NUM_WRITE(what));
      const r = roundHalfUp(n);
      if (r < 0) throw domError(NEGATIVE(what));
      return r;
    }
  }
}

// ---- the two arguments ---------------------------------------------------------------------------------------

/**
 * The reference a style's fill or stroke sends: a text, or an object's `id` (else its `name`), found in the swatch
 * library by reference or by the one swatch of that name; a reference the library does not list is sent as it is
 * for the document to judge. A colour is refused: a style names a swatch.
 */
export function styleSwatchArg(v: unknown, what: string): string {
  const token = swatchToken(v);
  if (token === '') throw domError(SWATCH_NOTHING(what));
  if (token.charAt(0) === '#') throw domError(SWATCH_COLOUR(what, token));
  const rows = readSwatches();
  for (const r of rows) if (str(r.id) === token) return token;
  const named = rows.filter((r) => str(r.name) === token);
  // The style will paint with what the name finds: a name two swatches carry says neither.
  if (named.length > 1) throw domError(AMBIGUOUS_SWATCH(what, token, named.length));
  if (named.length === 1) return str(named[0].id);
  if (token.indexOf('/') > 0) return token;
  throw domError(SWATCH_UNKNOWN(what, token, rows.map((r) => str(r.name))));
}

/**
 * The text a member that names a style sends: a text trimmed (the empty text as it is), else an object's `id`,
 * else its `name`. Nothing is looked up: the document checks it against its own catalogue.
 */
export function styleRefArg(v: unknown, what: string): string {
  if (typeof v === 'string') return v.trim();
  if (v !== null && v !== undefined) {
    const id = memberText(v, 'id').trim();
    if (id !== '') return id;
    const name = memberText(v, 'name').trim();
    if (name !== '') return name;
  }
  throw domError(STYLE_NOTHING(what));
}

/** A style's swatch slot: the library's swatch of the reference, else the named shell; "Swatch/None" is None. */
export function textSwatchRef(ref: unknown, what: string): object {
  const r = trimStr(ref);
  if (r === '') throw domError(NO_SLOT(what));
  return swatchFromRef(r, what);
}
