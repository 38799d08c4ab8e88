// The document's text defaults: what new text takes when nothing else formats it, one object over the
// `textDefaults` read, written one field per `applyTextDefaults`. It speaks the style families' vocabulary (the
// package's own spelling), converted exactly as a style property of the same kind is.
import { cmd, domError } from '../runtime/bridge';
import { memo } from '../runtime/reads';
import { currentUnit } from '../runtime/scriptunit';
import type { Plan } from '../runtime/sealed';
import { sealed } from '../runtime/sealed';
import { OVUnits } from '../runtime/units';
import { str } from '../runtime/values';
import { installDocumentMember } from '../document/document';
import { accessor, addMethods } from './swatch';
import { styleByRef } from './style';
import type { StyleKind, ValueKind } from './stylereads';
import { styleRefArg, styleValueIn, styleValueOut } from './stylevalues';

/** The fifteen table-driven members: member, the option key (also the reply's top-level key), package attribute, kind. */
export const TEXT_DEFAULT_PROPS: ReadonlyArray<readonly [string, string, string, ValueKind]> = Object.freeze([
  ['appliedFont', 'appliedFont', 'AppliedFont', 'str'],
  ['fontStyle', 'fontStyle', 'FontStyle', 'str'],
  ['pointSize', 'pointSize', 'PointSize', 'size'],
  ['autoLeading', 'autoLeading', 'AutoLeading', 'num'],
  ['tracking', 'tracking', 'Tracking', 'num'],
  ['capitalization', 'capitalization', 'Capitalization', 'caps'],
  ['position', 'position', 'Position', 'pos'],
  ['justification', 'justification', 'Justification', 'just'],
  ['appliedLanguage', 'appliedLanguage', 'AppliedLanguage', 'str'],
  ['hyphenation', 'hyphenation', 'Hyphenation', 'bool'],
  ['spaceBefore', 'spaceBefore', 'SpaceBefore', 'pt'],
  ['spaceAfter', 'spaceAfter', 'SpaceAfter', 'pt'],
  ['firstLineIndent', 'firstLineIndent', 'FirstLineIndent', 'pt'],
  ['leftIndent', 'leftIndent', 'LeftIndent', 'pt'],
  ['rightIndent', 'rightIndent', 'RightIndent', 'pt'],
] as const);

/**
 * Passed to `sealed` along with the finished object. `fillColor` is listed because neither the
 * property table nor the hand-written members define it.
 */
const PLAN_TEXT_DEFAULT: Plan = {
  fillColor: 'the port carries `fillColor` and the read publishes `<TextDefault @FillColor>`; no member of this ' +
    'build is wired onto it — the declared residue of ES roadmap T5',
};

// ---- sentences -----------------------------------------------------------------------------------------------

const UNDECLARED = (member: string, attr: string, present: boolean) => 'TextDefault.' + member + ': this ' +
  'document\'s <TextDefault> declares no "' + attr + '"' + (present ? '.' : ' — it carries no <TextDefault> at all, ' +
  'which `present: false` says.');
/**
 * Thrown only when the reply has neither `leadingAuto` set to true nor a `leading` value.
 */
const NO_LEADING = 'TextDefault.leading: this document\'s <TextDefault> declares none.';

// ---- the reply -----------------------------------------------------------------------------------------------

/** The `textDefaults` reply; one command per clock value. */
export const readTextDefaults = memo((): Record<string, any> => cmd('textDefaults'));

/**
 * Only undefined and null count as absent. A declared 0, false or empty text is still a value, so
 * a `spaceBefore` of 0 is answered, not refused.
 */
const given = (v: unknown) => v !== undefined && v !== null;

function attrsOf(reply: Record<string, any>): Record<string, unknown> {
  // `typeof null` is 'object', hence the separate null test. A reply without `attrs` yields an
  // empty object, so lookups give undefined instead of throwing.
  const a = reply.attrs;
  return a !== null && typeof a === 'object' ? a : {};
}

/**
 * Each assignment sends its own command with a single option, so setting `leftIndent` and then
 * `rightIndent` sends two and neither carries the other's value.
 */
const apply = (key: string, value: unknown): void => {
  cmd('applyTextDefaults', { options: { [key]: value } });
};

// ---- the object ----------------------------------------------------------------------------------------------

/** The `TextDefault` of the current document; it holds nothing and reads the reply at every member access. */
export function makeTextDefaults(): object {
  const impl: Record<string, unknown> = {};
  // `isValid` is false only when the reply says `present: false` outright; a reply that omits
  // `present` counts as valid.
  Object.defineProperties(impl, {
    isValid: accessor(() => readTextDefaults().present !== false),
    leading: accessor(() => {
      const r = readTextDefaults();
      // Auto is tested first, so a number published beside `leadingAuto: true` is ignored.
      if (r.leadingAuto === true) return styleValueIn('lead', 'auto', 'TextDefault.leading');
      if (!given(r.leading)) throw domError(NO_LEADING);
      return styleValueIn('lead', str(r.leading), 'TextDefault.leading');
    }, (v) => {
      // Case and outer spaces don't matter: " Auto " sends `leadingAuto: true`. Any other value is
      // taken in the script's current unit and sent as points under `leading`.
      if (typeof v === 'string' && v.trim().toLowerCase() === 'auto') apply('leadingAuto', true);
      else apply('leading', OVUnits.toPoints(v, currentUnit()));
    }),
  });
  addMethods(impl, { toString: (): string => 'TextDefault' });
  for (const [member, key, attr, kind] of TEXT_DEFAULT_PROPS) {
    const what = 'TextDefault.' + member;
    Object.defineProperty(impl, member, accessor(() => {
      const r = readTextDefaults();
      const attrs = attrsOf(r);
      let raw: unknown;
      // The reply's top-level key wins over the raw attribute. With `spaceBefore` null and
      // `attrs.SpaceBefore` "12", the raw value is "12"; with `spaceBefore` 0, it is 0 whatever
      // the attribute says.
      if (given(r[key])) raw = r[key];
      else if (given(attrs[attr])) raw = attrs[attr];
      else throw domError(UNDECLARED(member, attr, r.present !== false));
      // `str` lets a top-level value and an attribute's text go through the same conversion by
      // kind. On a write, `styleValueOut` runs before `apply`, so a value it throws on sends no
      // command.
      return styleValueIn(kind, str(raw), what);
    }, (v) => apply(key, styleValueOut(kind, v, what))));
  }
  // Style references are read from `attrs` alone, under the capitalised attribute name, but
  // written under the member's own name as the option key.
  const applied = (member: string, attr: string, kind: StyleKind) => {
    const what = 'TextDefault.' + member;
    Object.defineProperty(impl, member, accessor(
      () => styleByRef(kind, str(attrsOf(readTextDefaults())[attr]), what),
      (v) => apply(member, styleRefArg(v, what)),
    ));
  };
  applied('appliedParagraphStyle', 'AppliedParagraphStyle', 'paragraph');
  applied('appliedCharacterStyle', 'AppliedCharacterStyle', 'character');
  // Sealing comes last, once the table-driven and applied-style members are all on `impl`.
  return sealed('TextDefault', impl, PLAN_TEXT_DEFAULT);
}

// The factory itself is handed over, not an object, so loading this module doesn't ask for the
// reply; reading a member does.
installDocumentMember('textDefaults', { get: makeTextDefaults });
