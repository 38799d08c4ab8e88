// A page item's appearance: its fill and stroke paint, stroke weight and alignment, tints, the four flags of the
// Attributes palette, corners, its text wrap (`TextWrapPreference`), its transparency (`TransparencySetting` per
// part, each with its `BlendingSetting`) and its object style. Reads never select: paint and weight come off the
// census row, everything else off one palette payload of the item (`stateOf`). Each write checks its value,
// selects exactly the item and sends one command.
import { domError, noExtraArgs, type Reply } from '../runtime/bridge';
import { paletteRead } from '../runtime/census';
import { WIDEN } from '../runtime/everyitem';
import { sealed, type Plan } from '../runtime/sealed';
import { currentUnit } from '../runtime/scriptunit';
import { OVUnits } from '../runtime/units';
import { flagIn, num, str, trimStr } from '../runtime/values';
import { accessor, addMethods, memberText, readSwatches, swatchFromColour, swatchToken } from '../styles/swatch';
import { AMBIGUOUS_SWATCH } from '../styles/swatches';
import { styleByRef } from '../styles/style';
import { lengthIn } from '../text/tables';
import { installItemMember, liveRow, nidOf, NOT_A_FLAG, numberOf, PLAN_EFFECTS, sendOn, type ItemMember } from './pageitem';

// ---- sentences -----------------------------------------------------------------------------------------------

const NO_SWATCH = (member: string) => 'PageItem.' + member + ': ⌘A\'s census publishes the fill and the stroke ' +
  'swatch of a page item, and this item carries neither for that slot — so there is no swatch to answer with.';
const NO_PAINT = (what: string) => what + ': give a swatch, a swatch NAME, or one of this build\'s own paint tokens — ' +
  '"#RRGGBB", "#RGB", "none", "cmyk:c,m,y,k" (percent) or "rgb:r,g,b" (0-255).';
const NO_TINT = (what: string, which: string) => what + ': the Transparency payload of this item carries no ' + which +
  ' — the item declares none, and a tint invented here would be a number the file does not hold.';
const TINT_NAN = (what: string) => what + ': a tint is a PERCENT, 0 to 100 (−1 is IDML\'s own "no tint", which is ' +
  'what an item with a plain swatch carries).';
const NO_FLAG = (what: string) => what + ': the Attributes payload carries nothing for this item — overprint and ' +
  'non-printing are properties of a page item.';
const WEIGHT_NAN = 'PageItem.strokeWeight: give a length.';
const WEIGHT_NEGATIVE = 'PageItem.strokeWeight: a stroke weight is a distance outward from the path and cannot be ' +
  'negative — setObjectPaint refuses one.';
const NO_ALIGN = 'PageItem.strokeAlignment: the Stroke payload carries no alignment for this item — the field is ' +
  'omitted when the members of a selection disagree, which is how that payload says "mixed".';
const NO_CORNERS = 'PageItem.cornerOptions: nothing here can carry corner options — they are a property of a page ' +
  'item, and a group is not one. This is the same census that grays Object ▸ Corner Options….';
const NO_RADIUS = 'PageItem.cornerRadius: nothing here can carry corner options — they are a property of a page ' +
  'item, and a group is not one.';
const RADIUS_BAD = 'PageItem.cornerRadius: a corner radius is a length and cannot be negative — applyCornerOptions ' +
  'refuses one.';
const WRAP_MIXED = (field: string) => 'PageItem.textWrapPreferences.' + field + ': the Text Wrap payload reports ' +
  'this item\'s ' + field + ' as MIXED, and a control showing one of two different states lies about the other.';
const OFFSET_FORM = 'PageItem.textWrapPreferences.textWrapOffset: the offsets are [top, left, bottom, right] in the ' +
  'current unit.';
const BLEND_MIXED = (part: string) => 'PageItem.transparencySettings.blendingSettings.blendMode: the Transparency ' +
  'payload omits the blend mode of the "' + part + '" part when the members disagree — that omission IS how it ' +
  'says mixed.';
const NO_OPACITY = (part: string) => 'PageItem.transparencySettings.blendingSettings.opacity: the Transparency ' +
  'payload carries no opacity for the "' + part + '" part.';
const OPACITY_NAN = 'PageItem.transparencySettings.blendingSettings.opacity: an opacity is a PERCENT, 0 to 100 — ' +
  'the number the Transparency palette shows.';
const NO_STYLE = 'PageItem.appliedObjectStyle: listObjectStyles answers null for the applied style when the ' +
  'selected items do not agree on one — a value shown for a disagreement would pass one item\'s style off as ' +
  'everyone\'s.';
const STYLE_NOTHING = 'PageItem.appliedObjectStyle: give an object style, or the id listObjectStyles publishes — ' +
  'applyObjectStyle checks the id against the document\'s own catalogue and names the ones it has.';

// ---- the plans -----------------------------------------------------------------------------------------------

const PLAN_WRAP: Plan = {
  contourOptions: 'ES roadmap T3b — applyTextWrap carries contourType / includeInsideEdges / contourPathName, and ' +
    'the ContourOption class is the declared residue',
  applyToMasterPageOnly: 'ES roadmap T3b — applyTextWrap carries it; no read of the funnel publishes it back, so the ' +
    'member would be write-only',
  userModifiedWrap: 'no funnel command publishes it',
};

const EFFECT_MEMBERS = [
  'dropShadowSettings', 'innerShadowSettings', 'outerGlowSettings', 'innerGlowSettings', 'bevelAndEmbossSettings',
  'satinSettings', 'feather', 'directionalFeatherSettings', 'gradientFeatherSettings',
];

const PLAN_OBJECT_PART: Plan = Object.fromEntries(EFFECT_MEMBERS.map((m) => [m, PLAN_EFFECTS]));
const PLAN_OTHER_PART: Plan = {
  ...PLAN_OBJECT_PART,
  knockoutGroup: 'the four parts share one knockout flag, and it is on item.transparencySettings',
  isolateBlending: 'the four parts share one isolation flag, and it is on item.transparencySettings',
};
const PLAN_BLENDING: Plan = {
  isolateBlending: 'it is a property of the ITEM and not of a part: item.transparencySettings.isolateBlending',
  knockoutGroup: 'it is a property of the ITEM and not of a part: item.transparencySettings.knockoutGroup',
};

// ---- reading -------------------------------------------------------------------------------------------------

/**
 * The one read of a page item's palette payloads: the reply the command gives for this one item (in a block read
 * off the census row's panel, else a read by its nid; only a read addressed by the caret selects it).
 */
export function stateOf(item: object, command: string): Reply {
  return paletteRead(nidOf(item), command);
}

const isRecord = (v: unknown): v is Record<string, any> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A record of a payload; a missing one reads as empty. */
const recordIn = (reply: unknown, key: string): Record<string, any> => {
  const v = isRecord(reply) ? reply[key] : undefined;
  return isRecord(v) ? v : {};
};

/** A number of a payload, or refused with `missing` when the payload omits it. */
function payloadNumber(rec: Record<string, any>, key: string, missing: string): number {
  const v = rec[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw domError(missing);
  return v;
}

/** A text of a payload, or refused with `missing` when the payload omits it or leaves it empty. */
function payloadText(rec: Record<string, any>, key: string, missing: string): string {
  const v = str(rec[key]);
  if (v === '') throw domError(missing);
  return v;
}

const inUnit = (pt: number): number => OVUnits.fromPoints(pt, currentUnit());

// ---- writing -------------------------------------------------------------------------------------------------

/** A flag a script gave: true or false as the flags of this build read them; anything else refused. */
function flagArg(v: unknown, member: string): boolean {
  const f = flagIn(v);
  if (f === null) throw domError(NOT_A_FLAG(member));
  return f;
}

// ---- paint ---------------------------------------------------------------------------------------------------

/** A paint token mints an unnamed colour: a colour spelt out, or no paint at all. */
function mints(token: string): boolean {
  const t = token.trim().toLowerCase();
  return t.charAt(0) === '#' || t === 'none' || t === 'transparent' || t.startsWith('cmyk:') || t.startsWith('rgb:');
}

/**
 * The paint write of one slot: a colour token to `setObjectPaint`, anything else to `applySwatch` (a swatch object
 * by its reference, a text as it is). A name that two swatches carry is refused: it says neither.
 */
function paintWrite(table: object, slot: 'fill' | 'stroke', v: unknown): void {
  const what = 'PageItem.' + slot + 'Color';
  let token = '';
  let isRef = false;
  if (typeof v === 'string') token = v;
  else if (v !== null && v !== undefined) {
    token = memberText(v, 'id');
    isRef = trimStr(token) !== '';
    if (!isRef) token = memberText(v, 'name');
  }
  if (trimStr(token) === '') throw domError(NO_PAINT(what));
  if (!isRef && mints(token)) {
    sendOn(table, 'setObjectPaint', { [slot]: token });
    return;
  }
  if (!isRef) {
    const t = trimStr(token);
    const rows = readSwatches();
    const named = rows.filter((r) => str(r.name) === t).length;
    if (named > 1 && !rows.some((r) => str(r.id) === t)) throw domError(AMBIGUOUS_SWATCH(what, t, named));
  }
  sendOn(table, 'applySwatch', { swatch: token, slot });
}

function paintRead(table: object, member: 'fillColor' | 'strokeColor'): object {
  const row = liveRow(nidOf(table)).row;
  const name = str(member === 'fillColor' ? row.fillSwatch : row.strokeSwatch);
  if (name === '') throw domError(NO_SWATCH(member));
  return swatchFromColour(name, 'PageItem.' + member);
}

// ---- the members of the page item --------------------------------------------------------------------------

const g = (get: (this: object) => unknown, set?: (this: object, v: unknown) => void): ItemMember => ({ get, set });

installItemMember('fillColor', g(function () {
  return paintRead(this, 'fillColor');
}, function (v) {
  paintWrite(this, 'fill', v);
}));
installItemMember('strokeColor', g(function () {
  return paintRead(this, 'strokeColor');
}, function (v) {
  paintWrite(this, 'stroke', v);
}));
installItemMember('strokeWeight', g(function () {
  return inUnit(num(liveRow(nidOf(this)).row.strokeWeight));
}, function (v) {
  const pt = lengthIn(v, WEIGHT_NAN);
  if (pt < 0) throw domError(WEIGHT_NEGATIVE);
  // a block write sends the weight for every item, whatever the first one has
  if (WIDEN.BULK_IDS === null && Math.abs(pt - num(liveRow(nidOf(this)).row.strokeWeight)) <= 1e-9) return;
  sendOn(this, 'setObjectPaint', { strokeWeight: pt });
}));

/** A tint: read off the item's Transparency payload, written as a number the document judges. */
const tintMember = (which: 'fillTint' | 'strokeTint'): ItemMember => {
  const what = 'PageItem.' + which;
  return g(function () {
    return payloadNumber(recordIn(stateOf(this, 'transparencyOptions'), 'transparency'), which, NO_TINT(what, which));
  }, function (v) {
    const n = numberOf(v);
    if (n === null) throw domError(TINT_NAN(what));
    sendOn(this, 'setTransparency', { [which]: n });
  });
};
installItemMember('fillTint', tintMember('fillTint'));
installItemMember('strokeTint', tintMember('strokeTint'));

installItemMember('strokeAlignment', g(function () {
  return payloadText(recordIn(stateOf(this, 'strokeOptions'), 'stroke'), 'align', NO_ALIGN);
}, function (v) {
  sendOn(this, 'setStrokeOptions', { align: str(v) });
}));

/** One flag of the Attributes palette. */
const attributeMember = (flag: string): ItemMember => {
  const what = 'PageItem.' + flag;
  return g(function () {
    const payload = stateOf(this, 'attributes');
    if (!isRecord(payload) || typeof payload[flag] !== 'boolean') throw domError(NO_FLAG(what));
    return payload[flag] === true;
  }, function (v) {
    sendOn(this, 'setAttributes', { [flag]: flagArg(v, flag) });
  });
};
for (const flag of ['nonprinting', 'overprintFill', 'overprintStroke', 'overprintGap']) installItemMember(flag, attributeMember(flag));

const CORNERS = ['tl', 'tr', 'bl', 'br'];

/** One shape, or one radius, for the whole item: the item-wide pair and the four corners in one call. */
const everyCorner = (field: 'Option' | 'Radius', value: unknown): Record<string, unknown> => {
  const req: Record<string, unknown> = { [field.toLowerCase()]: value };
  for (const c of CORNERS) req[c + field] = value;
  return req;
};

installItemMember('cornerOptions', g(function () {
  return payloadText(recordIn(stateOf(this, 'cornerOptions'), 'corners'), 'option', NO_CORNERS);
}, function (v) {
  sendOn(this, 'applyCornerOptions', everyCorner('Option', str(v)));
}));
installItemMember('cornerRadius', g(function () {
  return inUnit(payloadNumber(recordIn(stateOf(this, 'cornerOptions'), 'corners'), 'radius', NO_RADIUS));
}, function (v) {
  const pt = lengthIn(v, RADIUS_BAD);
  if (pt < 0) throw domError(RADIUS_BAD);
  sendOn(this, 'applyCornerOptions', everyCorner('Radius', pt));
}));

// ---- text wrap -------------------------------------------------------------------------------------------------

const OFFSETS = ['top', 'left', 'bottom', 'right'];

/**
 * The whole-state write of the wrap: `applyTextWrap` rewrites all of it (a mode it is not given is none, an offset
 * 0), so the present state is sent with the written fields over it; a side is sent only when the state has one.
 */
function wrapWrite(table: object, fields: Record<string, unknown>): void {
  const w = recordIn(stateOf(table, 'textWrap'), 'wrap');
  const req: Record<string, unknown> = { mode: str(w.mode) || 'None', inverse: w.inverse === true };
  for (const k of OFFSETS) req[k] = typeof w[k] === 'number' && Number.isFinite(w[k]) ? w[k] : 0;
  if (str(w.side) !== '') req.side = str(w.side);
  Object.assign(req, fields);
  sendOn(table, 'applyTextWrap', req);
}

function makeTextWrap(item: object): object {
  const wrap = () => recordIn(stateOf(item, 'textWrap'), 'wrap');
  const impl: Record<string, unknown> = {};
  Object.defineProperties(impl, {
    textWrapMode: accessor(() => payloadText(wrap(), 'mode', WRAP_MIXED('textWrapMode')),
      (v) => wrapWrite(item, { mode: v === null || v === undefined ? 'None' : str(v) })),
    textWrapSide: accessor(() => payloadText(wrap(), 'side', WRAP_MIXED('textWrapSide')),
      (v) => wrapWrite(item, { side: str(v) })),
    inverse: accessor(() => wrap().inverse === true, (v) => wrapWrite(item, { inverse: flagArg(v, 'textWrapPreferences.inverse') })),
    textWrapOffset: accessor(() => {
      const w = wrap();
      return OFFSETS.map((k) => inUnit(payloadNumber(w, k, WRAP_MIXED('textWrapOffset'))));
    }, (v) => {
      if (!Array.isArray(v) || v.length !== 4) throw domError(OFFSET_FORM);
      const pts = v.map((x) => lengthIn(x, OFFSET_FORM));
      wrapWrite(item, Object.fromEntries(OFFSETS.map((k, i) => [k, pts[i]])));
    }),
  });
  addMethods(impl, { toString: () => 'TextWrapPreference' });
  return sealed('TextWrapPreference', impl, PLAN_WRAP);
}

// ---- transparency ----------------------------------------------------------------------------------------------

type Part = 'object' | 'fill' | 'stroke' | 'content';

const transparencyOf = (item: object) => recordIn(stateOf(item, 'transparencyOptions'), 'transparency');

function makeBlending(item: object, part: Part): object {
  const rec = () => recordIn(recordIn(transparencyOf(item), 'parts'), part);
  const impl: Record<string, unknown> = {};
  Object.defineProperties(impl, {
    blendMode: accessor(() => payloadText(rec(), 'blendMode', BLEND_MIXED(part)),
      (v) => sendOn(item, 'setTransparency', { part, blendMode: str(v) })),
    opacity: accessor(() => payloadNumber(rec(), 'opacity', NO_OPACITY(part)), (v) => {
      const n = numberOf(v);
      if (n === null) throw domError(OPACITY_NAN);
      sendOn(item, 'setTransparency', { part, opacity: n });
    }),
  });
  addMethods(impl, { toString: () => 'BlendingSetting' });
  return sealed('BlendingSetting', impl, PLAN_BLENDING);
}

/** An item-wide flag of the Transparency payload, on the object part. */
const itemFlag = (item: object, key: 'knockout' | 'isolate', member: string) => accessor(
  () => transparencyOf(item)[key] === true,
  (v) => sendOn(item, 'setTransparency', { [key]: flagArg(v, 'transparencySettings.' + member) }),
);

function makeTransparency(item: object, part: Part): object {
  const blending = makeBlending(item, part);
  const impl: Record<string, unknown> = {};
  Object.defineProperty(impl, 'blendingSettings', accessor(() => blending));
  addMethods(impl, { toString: () => 'TransparencySetting' });
  if (part === 'object') {
    Object.defineProperties(impl, {
      knockoutGroup: itemFlag(item, 'knockout', 'knockoutGroup'),
      isolateBlending: itemFlag(item, 'isolate', 'isolateBlending'),
    });
  }
  return sealed('TransparencySetting', impl, part === 'object' ? PLAN_OBJECT_PART : PLAN_OTHER_PART);
}

installItemMember('textWrapPreferences', g(function () {
  return makeTextWrap(this);
}));
for (const [member, part] of [
  ['transparencySettings', 'object'], ['fillTransparencySettings', 'fill'], ['strokeTransparencySettings', 'stroke'],
  ['contentTransparencySettings', 'content'],
] as const) {
  installItemMember(member, g(function () {
    return makeTransparency(this, part);
  }));
}

// ---- the object style ------------------------------------------------------------------------------------------

installItemMember('appliedObjectStyle', g(function () {
  const applied = stateOf(this, 'listObjectStyles').applied;
  if (applied === null || applied === undefined || trimStr(applied) === '') throw domError(NO_STYLE);
  return styleByRef('object', applied, 'PageItem.appliedObjectStyle');
}, function (v) {
  // the same reading a swatch argument has: a text, else the object's id, else its name
  const style = swatchToken(v);
  if (style === '') throw domError(STYLE_NOTHING);
  sendOn(this, 'applyObjectStyle', { style });
}));
installItemMember('clearObjectStyleOverrides', {
  call(this: object, ...args: unknown[]): void {
    noExtraArgs('PageItem.clearObjectStyleOverrides()', args, 0);
    sendOn(this, 'clearObjectStyleOverrides');
  },
});
