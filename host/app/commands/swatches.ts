// Swatch commands: the document's swatch library (colours, tints, gradients, the reserved swatches) and its
// colour groups. A swatch is named by its reference, or by its name when exactly one listed swatch carries it.
import { produce } from 'immer';
import { memoOn2 } from '../model/memo.ts';
import { nextSelf } from '../model/ids.ts';
import {
  BLACK_REF, displayHex, fileSwatch, findSwatch, groupIndex, groupOfSwatch, listed, listedSwatches, nameTaken, PAPER_REF, refOf,
  rekeySwatch, repoint, rootGroup, sameStops, swatchIndex, swatchUses, UNNAMED, uniqueName, unfileSwatch, usesText, valueName,
} from '../model/swatches.ts';
import type {
  AppState, ColorGroup, ColorSwatch, Doc, GradientStop, GradientSwatch, Swatch, TintSwatch,
} from '../model/state.ts';
import { refusal, type Args, type CommandDef, type Outcome } from '../registry.ts';
import { requireDoc } from './documents.ts';

// ---- sentences ---------------------------------------------------------------------------------------------

export const quoted = (names: string[]) => (names.length ? names.map((n) => '"' + n + '"').join(', ') : 'none');

/**
 * The Record type asks for a word for every swatch kind, so a kind added to the model does not
 * compile here until it has one.
 */
const KIND_WORD: Record<Swatch['kind'], string> = {
  Color: 'colour', Tint: 'tint', Gradient: 'gradient', Swatch: 'swatch that is no colour', MixedInk: 'mixed ink',
  MixedInkGroup: 'mixed ink group',
};

const NO_TOKEN = (cmd: string) => cmd + ': name a swatch by its reference ("Color/Black") or by its name.';
/**
 * The sentence offers names from the listed swatches, not from the unnamed colours; with none
 * listed, quoted writes "none".
 */
const NO_SWATCH = (cmd: string, token: string, doc: Doc) =>
  cmd + ': this document has no swatch "' + token + '". Its swatches are ' + quoted(listed(doc).map((s) => s.name)) + '.';
/**
 * The references are spelled out because they are what the next request has to use: swatchOf tries
 * a reference before it looks at names.
 */
const AMBIGUOUS = (cmd: string, token: string, refs: string[]) =>
  cmd + ': ' + refs.length + ' swatches of this document are named "' + token + '", so the name does not say which ' +
  'one; name it by its reference (' + refs.map((r) => '"' + r + '"').join(' or ') + ').';
const UNLISTED = (cmd: string, ref: string) =>
  cmd + ': "' + ref + '" is an unnamed colour, which the Swatches panel does not list; Add Unnamed Colors names it.';
const RESERVED = (cmd: string, name: string, what: string) =>
  cmd + ': "' + name + '" is one of the swatches every document has, and ' + what + '.';
const MIXED = (cmd: string, name: string) =>
  cmd + ': "' + name + '" is a mixed ink, which this application reads and does not change.';
const NAME_TAKEN = (cmd: string, name: string) => cmd + ': a swatch named "' + name + '" is already in this document.';
const REF_TAKEN = (cmd: string, ref: string) =>
  cmd + ': the reference "' + ref + '" that this name gives is held by another swatch of this document; choose ' +
  'another name.';
const NAME_TEXT = (cmd: string, what: string) => cmd + ': "name" is ' + what + ', a text that is not empty.';
const TINT_RANGE = (cmd: string) => cmd + ': "tintValue" is a percentage of the base colour, 0 to 100.';
const UNKNOWN_ARG = (cmd: string, key: string, what: string, keys: string) =>
  cmd + ': "' + key + '" is not an argument of ' + what + '; it takes ' + keys + '.';

const EXACTLY_ONE = 'editSwatch: give exactly one of "name", "colorValue" and "tintValue".';
const NO_VALUE_OF_ITS_OWN = (name: string, kind: string) =>
  'editSwatch: "' + name + '" is a ' + kind + ', which has no colour value of its own; only a colour\'s is written.';
const VALUE_SHAPE = 'editSwatch: "colorValue" is four CMYK separations, 0 to 100, or three RGB channels, 0 to 255.';
const LAB_EDIT = (name: string) =>
  'editSwatch: "' + name + '" is a Lab colour, and this application writes colour values as CMYK or RGB only.';
const TINT_ONLY = (name: string, kind: string) =>
  'editSwatch: "' + name + '" is a ' + kind + ', and only a tint has a "tintValue".';

const IN_USE = (name: string, uses: string) =>
  'deleteSwatch: "' + name + '" is in use (' + uses + '); give "replaceWith", the swatch those uses take instead.';
const SELF_REPLACE = (name: string) =>
  'deleteSwatch: "' + name + '" cannot replace itself; give another swatch under "replaceWith".';
/**
 * "site" and "takes" are phrases that deleteSwatch supplies, such as "base of a tint" and "a
 * colour"; the kind word comes from the proposed replacement, not from the swatch being deleted.
 */
const CANNOT_STAND = (name: string, site: string, takes: string, to: Swatch) =>
  'deleteSwatch: "' + name + '" is the ' + site + ', which takes ' + takes + ', and "' + to.name + '" is a ' +
  KIND_WORD[to.kind] + '.';
const NOTHING_TO_COPY = (name: string) => 'duplicateSwatch: "' + name + '" is no colour, so there is nothing to copy.';

const SHAPE = 'newSwatch: give "cmyk" or "hex" for a colour, "tintOf" for a tint, or "gradientType" for a gradient.';
const TWO_SHAPES = 'newSwatch: give one of "cmyk", "hex", "tintOf" and "gradientType": each makes a different kind of ' +
  'swatch.';
const COLOUR_NAME = 'newSwatch: a colour is created with its name; give "name".';
const CMYK_SHAPE = 'newSwatch: "cmyk" is four separations C, M, Y and K, each 0 to 100.';
const HEX_SHAPE = 'newSwatch: "hex" is a colour written "#rrggbb".';
const TINT_VALUE = 'newSwatch: "tintValue" is a percentage of the base colour, 0 to 100.';
/**
 * A tint gets the extra advice because it has a base that can be named instead; the other refused
 * kinds end with a full stop.
 */
const TINT_BASE = (base: Swatch) =>
  'newSwatch: "' + base.name + '" is a ' + KIND_WORD[base.kind] + ', and a tint is made of a colour' +
  (base.kind === 'Tint' ? ': give its base instead.' : '.');
const GRADIENT_TYPE = 'newSwatch: "gradientType" is "linear" or "radial".';
const STOPS_SHAPE = 'newSwatch: "stops" is a list of two or more stops, each {swatch, location, midpoint}.';
/**
 * The stop number is the array index, so the first stop is called stop 0 here and in the two
 * sentences below.
 */
const STOP_SWATCH = (i: number, s: Swatch) =>
  'newSwatch: stop ' + i + ' shows "' + s.name + '", a ' + KIND_WORD[s.kind] + ', and a gradient stop shows a colour ' +
  'or a tint.';
const STOP_LOCATION = (i: number, v: unknown) =>
  'newSwatch: stop ' + i + ' is at ' + JSON.stringify(v) + '; a stop sits 0 to 100 percent along the ramp, at or ' +
  'after the stop before it.';
const STOP_MIDPOINT = (i: number, v: unknown) =>
  'newSwatch: the midpoint of stop ' + i + ' is ' + JSON.stringify(v) + '; a midpoint is 0 to 100 percent of its ' +
  'segment.';

const NO_GROUP = (cmd: string, token: string, doc: Doc) =>
  cmd + ': this document has no colour group "' + token + '". Its groups are ' +
  quoted(doc.colorGroups.map((g) => g.name)) + '.';
const GROUP_AMBIGUOUS = (cmd: string, token: string, selves: string[]) =>
  cmd + ': ' + selves.length + ' colour groups of this document are named "' + token + '", so the name does not say ' +
  'which one; name it by its Self (' + selves.map((r) => '"' + r + '"').join(' or ') + ').';
const GROUP_NAME_TAKEN = (cmd: string, name: string) =>
  cmd + ': a colour group named "' + name + '" is already in this document.';
const ROOT_GROUP = (cmd: string, what: string) =>
  cmd + ': the top level of the Swatches panel is no folder, so it ' + what + '.';
const SWATCH_LIST = (cmd: string) => cmd + ': "swatches" is a list of swatches, each by its reference or its name.';
const ORDER = (n: number) =>
  'reorderSwatches: "order" names each swatch of the top level exactly once (' + n + ' of them), and this one does ' +
  'not.';

// ---- arguments ---------------------------------------------------------------------------------------------

export const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * NaN, the infinities and numeric strings such as "50" all fail, so the range tests that follow an
 * isNum check compare real numbers.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Null counts as left out, while 0, false and an empty string count as given; callers that want to
 * treat an empty string as absent test for it themselves.
 */
export const given = (args: Args, key: string) => args[key] !== undefined && args[key] !== null;

/**
 * Refuses at the first key outside the list, so a misspelt argument is reported instead of being
 * ignored. It looks at key names alone: a permitted key holding null or undefined passes, and so
 * does a missing one.
 */
export function onlyKeys(cmd: string, args: Args, keys: readonly string[], what: string): void {
  for (const k of Object.keys(args)) {
    if (!keys.includes(k)) refusal(UNKNOWN_ARG(cmd, k, what, keys.map((x) => '"' + x + '"').join(', ')));
  }
}

/** The swatch a request names: by its reference, else by the one listed swatch that carries the name. */
export function swatchOf(doc: Doc, token: unknown, cmd: string): Swatch {
  // A token that is not a string becomes empty here, so a number or an object gets the same
  // refusal as a blank name.
  const t = textOf(token);
  if (t === '') refusal(NO_TOKEN(cmd));
  // The reference is tried first, so a swatch whose name happens to equal another swatch's
  // reference cannot hide that other one. This path can also return an unlisted colour, which the
  // name search below does not look for.
  const byRef = findSwatch(doc, t);
  if (byRef) return byRef;
  const named = listed(doc).filter((s) => s.name === t);
  if (named.length > 1) refusal(AMBIGUOUS(cmd, t, named.map((s) => s.self)));
  if (!named.length) refusal(NO_SWATCH(cmd, t, doc));
  // Exactly one match is left at this point, because refusal does not return; the checks in the
  // rest of the commands lean on that in the same way.
  return named[0];
}

/** A swatch the panel lists, as a request names it. */
function listedOf(doc: Doc, token: unknown, cmd: string): Swatch {
  const s = swatchOf(doc, token, cmd);
  // The check matters for references, since those can reach an unnamed colour; tint bases and the
  // swatches filed into groups come through here.
  if (!s.visible) refusal(UNLISTED(cmd, s.self));
  return s;
}

/** The colour group a request names: by its Self, else by the one group that carries the name. */
function groupOf(doc: Doc, token: unknown, cmd: string): ColorGroup {
  const t = textOf(token);
  // Self goes before name, as with swatches, so an ambiguous group name can be resolved by giving
  // the Self.
  const bySelf = doc.colorGroups.find((g) => g.self === t);
  if (bySelf) return bySelf;
  const named = doc.colorGroups.filter((g) => g.name === t);
  if (named.length > 1) refusal(GROUP_AMBIGUOUS(cmd, t, named.map((g) => g.self)));
  if (!named.length) refusal(NO_GROUP(cmd, t, doc));
  return named[0];
}

/** The front document changed by `write` on a draft: the command's next state. */
export function edit(state: AppState, write: (doc: Doc) => void): AppState {
  // The previous state stays untouched, so a swatch found before the edit is the old object and
  // must be looked up again in the draft before it is changed. The result of "write" is handed
  // back to Immer, which rejects a recipe that changes the draft and also returns a different
  // value, so callbacks should return nothing.
  return produce(state, (s) => write(s.docs[s.front]));
}

// ---- the library's rows ------------------------------------------------------------------------------------

function modelOf(swatches: Swatch[], s: Swatch): string {
  // A tint has no model field and reports that of its base colour. The lookup goes one step: a
  // base that is missing or is not a Color gives an empty string, as gradients and the other kinds
  // do.
  if (s.kind === 'Color') return s.model;
  if (s.kind === 'Tint') {
    const base = swatchIndex(swatches).get(s.baseColor);
    return base && base.kind === 'Color' ? base.model : '';
  }
  return '';
}

/** The library row of a swatch, as listSwatches and swatchInfo answer it. */
function rowOf(swatches: Swatch[], groups: ColorGroup[], s: Swatch): Record<string, unknown> {
  const group = groupIndex(groups).get(s.self);
  // Every row has the same first seven keys, with an empty string where a kind has no such value;
  // the top level also gives an empty "group", since it is no folder.
  const row: Record<string, unknown> = {
    id: s.self, name: s.name, kind: s.kind, space: s.kind === 'Color' ? s.space : '', model: modelOf(swatches, s),
    hex: displayHex(swatches, s.self), group: group && !group.isRoot ? group.name : '',
  };
  // Separations are stored in the order C, M, Y, K, so [0, 80, 100, 5] gives c 0, m 80, y 100 and
  // k 5. Colours in other spaces get no such keys.
  if (s.kind === 'Color' && s.space === 'CMYK') [row.c, row.m, row.y, row.k] = s.value;
  if (s.kind === 'Tint') Object.assign(row, { tintValue: s.tintValue, baseColor: s.baseColor });
  if (s.kind === 'Gradient') row.gradient = s.type.toLowerCase();
  // The arrays are copied so that a reply does not share them with the document's state.
  if (s.kind === 'MixedInk' || s.kind === 'MixedInkGroup') Object.assign(row, { inks: [...s.inks], inkPercents: [...s.inkPercents] });
  return row;
}

/**
 * The rows are computed from these two arrays and nothing else. If rowOf came to read another part
 * of the document, that part would have to become an argument too, or a change to it would not
 * show in the remembered rows. Treat the rows as shared and do not write to them.
 */
const libraryRows = memoOn2((swatches: Swatch[], groups: ColorGroup[]) =>
  listedSwatches(swatches, groups).map((s) => rowOf(swatches, groups, s)));

/**
 * The offset is a fraction while the midpoint stays a percentage: a stop with location 25 and
 * midpoint 50 is answered as offset 0.25 and midpoint 50.
 */
function gradientRow(g: GradientSwatch): Record<string, unknown> {
  return {
    id: g.self, name: g.name, type: g.type.toLowerCase(),
    stops: g.stops.map((s) => ({ offset: s.location / 100, midpoint: s.midpoint, swatch: s.swatch })),
  };
}

// ---- the checks of a new or edited swatch ------------------------------------------------------------------

/** A name a swatch of the kind may take, other than `self`'s own: not carried, its reference free. */
function checkName(doc: Doc, cmd: string, kind: string, name: string, self?: string): string {
  // Passing "self" lets a swatch being renamed keep what it already holds; a new swatch leaves it
  // out, so any holder counts.
  if (nameTaken(doc, name, self)) refusal(NAME_TAKEN(cmd, name));
  const ref = refOf(kind, name);
  // A free name does not prove a free reference. addUnnamedColors, for one, gives a colour a new
  // name and leaves its reference alone, so the two need not agree and each is tested.
  const holder = findSwatch(doc, ref);
  if (holder && holder.self !== self) refusal(REF_TAKEN(cmd, ref));
  return ref;
}

/** A colour value: four CMYK separations or three RGB channels, the space following from the count. */
function colourValue(v: unknown): { space: 'CMYK' | 'RGB'; value: number[] } | null {
  // An empty array passes every(), but fails both length tests below and ends as null.
  if (!Array.isArray(v) || !v.every(isNum)) return null;
  // The length picks the space and the space sets the range: [0, 0, 0, 100] is CMYK and [255, 0,
  // 0] is RGB, while [0, 255, 0, 0] is null because a separation stops at 100. The value is copied
  // so the state does not hold the caller's array.
  if (v.length === 4 && v.every((n) => n >= 0 && n <= 100)) return { space: 'CMYK', value: [...v] };
  if (v.length === 3 && v.every((n) => n >= 0 && n <= 255)) return { space: 'RGB', value: [...v] };
  return null;
}

/**
 * Both ends are allowed, as are fractions; a numeric string is refused, not converted.
 */
function tintValueArg(cmd: string, v: unknown): number {
  if (!isNum(v) || v < 0 || v > 100) refusal(TINT_RANGE(cmd));
  return v;
}

/** Where a swatch may stand: a tint's base takes a colour, a gradient stop a colour or a tint. */
const CAN_BE_BASE = (s: Swatch) => s.kind === 'Color' || s.kind === 'MixedInk';
/**
 * newGradient and deleteSwatch share this test, so a replacement cannot put into a stop what a new
 * gradient would refuse. Like the test above it accepts a mixed ink, but not a mixed ink group.
 */
const CAN_BE_STOP = (s: Swatch) => s.kind === 'Color' || s.kind === 'Tint' || s.kind === 'MixedInk';

/**
 * Turns the request's stops into stored ones, refusing at the first bad stop. Fewer than two stops
 * make no ramp.
 */
function parseStops(doc: Doc, v: unknown): GradientStop[] {
  if (!Array.isArray(v) || v.length < 2) refusal(STOPS_SHAPE);
  // The location of the stop before, carried from one map step to the next. Equal locations pass,
  // so 0, 50, 50, 100 is accepted, while 0, 60, 50 is refused at stop 2.
  let last = 0;
  return v.map((st, i) => {
    if (st === null || typeof st !== 'object' || Array.isArray(st)) refusal(STOPS_SHAPE);
    const o = st as Args;
    onlyKeys('newSwatch', o, ['swatch', 'location', 'midpoint'], 'a gradient stop');
    const s = swatchOf(doc, o.swatch, 'newSwatch');
    if (!CAN_BE_STOP(s)) refusal(STOP_SWATCH(i, s));
    // A missing location means 0, not a place worked out from the neighbours. It therefore passes
    // only while the stops before it are at 0 too; after a stop at 40 it is refused as out of
    // order.
    const location = given(o, 'location') ? o.location : 0;
    if (!isNum(location) || location < 0 || location > 100 || location < last) refusal(STOP_LOCATION(i, location));
    last = location;
    const midpoint = given(o, 'midpoint') ? o.midpoint : 50;
    if (!isNum(midpoint) || midpoint < 0 || midpoint > 100) refusal(STOP_MIDPOINT(i, midpoint));
    // The stop stores the reference even when the request gave a name, as references are what the
    // document's uses hold.
    return { swatch: s.self, location, midpoint };
  });
}

// ---- newSwatch, one form per kind --------------------------------------------------------------------------

type Made = { next: AppState; ref: string } | { ref: string };

function newColour(state: AppState, doc: Doc, args: Args): Made {
  onlyKeys('newSwatch', args, ['name', 'cmyk', 'hex'], 'a new colour');
  // The command lets this one pair of shapes through because both belong to a colour; it is
  // refused here, after the check for unknown keys.
  if (given(args, 'cmyk') && given(args, 'hex')) refusal(TWO_SHAPES);
  const name = textOf(args.name);
  if (name === '') refusal(COLOUR_NAME);
  let space: 'CMYK' | 'RGB';
  let value: number[];
  if (given(args, 'cmyk')) {
    const v = args.cmyk;
    if (!Array.isArray(v) || v.length !== 4 || !v.every((n) => isNum(n) && n >= 0 && n <= 100)) refusal(CMYK_SHAPE);
    [space, value] = ['CMYK', [...v]];
  } else {
    // All six digits and the "#" are needed, in either letter case; "#fff" or a value with spaces
    // around it does not match.
    const m = typeof args.hex === 'string' ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(args.hex) : null;
    if (!m) refusal(HEX_SHAPE);
    // Group 0 is the whole match, so the channels are groups 1 to 3: "#ff8000" becomes [255, 128,
    // 0].
    [space, value] = ['RGB', [1, 2, 3].map((i) => parseInt(m[i], 16))];
  }
  // The very swatch asked for, already there, is answered as it is.
  const same = doc.swatches.find((s) => s.name === name && s.visible);
  // A repeated request changes nothing and gets the existing reference. Name, model, space and
  // each number must agree; a colour with this name but another value goes on to checkName
  // instead.
  if (same && same.kind === 'Color' && same.model === 'Process' && same.space === space &&
      same.value.length === value.length && same.value.every((n, i) => n === value[i])) {
    return { ref: same.self };
  }
  // The checks read the document as it stands before the edit, so a refusal leaves no half-made
  // change behind.
  const ref = checkName(doc, 'newSwatch', 'Color', name);
  const colour: ColorSwatch = {
    kind: 'Color', self: ref, name, visible: true, editable: true, removable: true, model: 'Process', space, value,
  };
  return { ref, next: edit(state, (d) => add(d, colour)) };
}

/**
 * Finds the base, then either answers a matching tint that exists or adds one. The tint stores the
 * base's reference and a percentage, not a colour value of its own.
 */
function newTint(state: AppState, doc: Doc, args: Args): Made {
  onlyKeys('newSwatch', args, ['tintOf', 'tintValue', 'name'], 'a new tint');
  const base = listedOf(doc, args.tintOf, 'newSwatch');
  if (!CAN_BE_BASE(base)) refusal(TINT_BASE(base));
  if (!isNum(args.tintValue) || args.tintValue < 0 || args.tintValue > 100) refusal(TINT_VALUE);
  const tintValue = args.tintValue;
  // A name left out and a blank name differ here: the first lets the document compose one, the
  // second is refused below.
  const named = given(args, 'name');
  const name = textOf(args.name);
  if (named && name === '') {
    refusal(NAME_TEXT('newSwatch', 'the tint\'s name (leave it out for the name the document composes)'));
  }
  // Without a name in the request, any listed tint of the same base and percentage is the answer;
  // with a name, that must agree as well, so a second tint of equal value can be made under
  // another name.
  const same = doc.swatches.find((s) => s.kind === 'Tint' && s.visible && s.baseColor === base.self &&
    s.tintValue === tintValue && (!named || s.name === name));
  if (same) return { ref: same.self };
  // A base named "Sky" at 40 proposes "Sky 40%". The composed name still goes through checkName,
  // because its reference could be held even where the name is free.
  const finalName = named ? name : uniqueName(doc, 'Tint', base.name + ' ' + tintValue + '%');
  const ref = checkName(doc, 'newSwatch', 'Tint', finalName);
  const tint: TintSwatch = {
    kind: 'Tint', self: ref, name: finalName, visible: true, editable: true, removable: true, baseColor: base.self,
    tintValue,
  };
  return { ref, next: edit(state, (d) => add(d, tint)) };
}

function newGradient(state: AppState, doc: Doc, args: Args): Made {
  onlyKeys('newSwatch', args, ['gradientType', 'name', 'stops'], 'a new gradient');
  // Case and outer spaces are ignored in the request, so " RADIAL " is accepted and stored as
  // "Radial".
  const t = textOf(args.gradientType).toLowerCase();
  if (t !== 'linear' && t !== 'radial') refusal(GRADIENT_TYPE);
  const type = t === 'radial' ? 'Radial' : 'Linear';
  // Only a value that is no text is refused here. A blank string counts as no name and gets a
  // composed one, unlike the name of a tint.
  if (given(args, 'name') && typeof args.name !== 'string') refusal(NAME_TEXT('newSwatch', 'the gradient\'s name'));
  const name = textOf(args.name);
  // Without stops the ramp runs from Paper at 0 to Black at 100, with the middle of the blend at
  // 50.
  const stops = given(args, 'stops') ? parseStops(doc, args.stops) : [
    { swatch: PAPER_REF, location: 0, midpoint: 50 },
    { swatch: BLACK_REF, location: 100, midpoint: 50 },
  ];
  // Only a named request can match an existing gradient; without a name each request adds another
  // one, even with the same stops.
  if (name !== '') {
    const same = doc.swatches.find((s) => s.kind === 'Gradient' && s.visible && s.name === name);
    if (same && same.kind === 'Gradient' && same.type === type && sameStops(same.stops, stops)) return { ref: same.self };
  }
  const finalName = name !== '' ? name : uniqueName(doc, 'Gradient', 'New Gradient Swatch');
  const ref = checkName(doc, 'newSwatch', 'Gradient', finalName);
  const gradient: GradientSwatch = {
    kind: 'Gradient', self: ref, name: finalName, visible: true, editable: true, removable: true, type, stops,
  };
  return { ref, next: edit(state, (d) => add(d, gradient)) };
}

/** A new swatch at the end of the library, filed at the top level. */
function add(doc: Doc, s: Swatch): void {
  doc.swatches.push(s);
  fileSwatch(doc, s.self, null);
}

/**
 * When the swatch was there already there is no next state, and the reply still names it, so the
 * caller gets a reference either way.
 */
function made(m: Made): Outcome {
  return { next: 'next' in m ? m.next : undefined, reply: { swatch: m.ref } };
}

// ---- editSwatch --------------------------------------------------------------------------------------------

function rename(state: AppState, doc: Doc, s: Swatch, value: unknown): Outcome {
  const name = textOf(value);
  // The unnamed colours' shared name is refused because addUnnamedColors recognises its candidates
  // by it.
  if (name === '' || name === UNNAMED) refusal(NAME_TEXT('editSwatch', 'the swatch\'s new name'));
  if (!s.removable) refusal(RESERVED('editSwatch', s.name, 'it keeps its name'));
  // An unchanged name ends here without a next state.
  if (name === s.name) return { reply: { swatch: s.self } };
  // The reference is made from the kind and the name, so renaming changes it too; callers must go
  // on with the one in the reply.
  const ref = checkName(doc, 'editSwatch', s.kind, name, s.self);
  const next = edit(state, (d) => {
    // This has to come before the lookup, which searches for the swatch under its new reference
    // and would find nothing under it earlier.
    rekeySwatch(d, s.self, ref);
    const sw = d.swatches.find((x) => x.self === ref)!;
    sw.name = name;
    // An unnamed colour given a name becomes a swatch of the panel.
    if (!sw.visible) {
      // Visibility and filing go together: the colour had no place in the panel, so it is filed at
      // the top level in the same edit.
      sw.visible = true;
      fileSwatch(d, ref, null);
    }
  });
  return { next, reply: { swatch: ref } };
}

function recolour(state: AppState, s: Swatch, value: unknown): Outcome {
  if (s.kind !== 'Color') refusal(NO_VALUE_OF_ITS_OWN(s.name, KIND_WORD[s.kind]));
  if (!s.editable) refusal(RESERVED('editSwatch', s.name, 'its colour cannot be changed'));
  // Tested before the value is parsed, so a Lab colour is refused whatever value is given.
  if (s.space === 'LAB') refusal(LAB_EDIT(s.name));
  const v = colourValue(value);
  if (!v) refusal(VALUE_SHAPE);
  const reply = { swatch: s.self };
  // The space is compared first. Equal spaces mean equal lengths here, so comparing number by
  // number is enough.
  if (v.space === s.space && v.value.every((n, i) => n === s.value[i])) return { reply };
  return {
    reply,
    next: edit(state, (d) => {
      // Space and value must change together, since the space says how the numbers are read: a
      // CMYK colour given [255, 0, 0] becomes RGB with three channels.
      const c = d.swatches.find((x) => x.self === s.self) as ColorSwatch;
      c.space = v.space;
      c.value = v.value;
    }),
  };
}

function retint(state: AppState, s: Swatch, value: unknown): Outcome {
  if (s.kind !== 'Tint') refusal(TINT_ONLY(s.name, KIND_WORD[s.kind]));
  const tintValue = tintValueArg('editSwatch', value);
  const reply = { swatch: s.self };
  // The same percentage again gives a reply without a next state, as in the other edits.
  if (tintValue === s.tintValue) return { reply };
  return {
    reply,
    next: edit(state, (d) => {
      (d.swatches.find((x) => x.self === s.self) as TintSwatch).tintValue = tintValue;
    }),
  };
}

// ---- colour groups -----------------------------------------------------------------------------------------

function swatchList(doc: Doc, cmd: string, v: unknown): string[] {
  if (!Array.isArray(v)) refusal(SWATCH_LIST(cmd));
  // Duplicates are removed after each token is resolved, so a swatch given once by name and once
  // by reference counts once. The Set keeps the order of first mention, which is the order of
  // filing.
  return [...new Set(v.map((t) => listedOf(doc, t, cmd).self))];
}

function groupRow(g: ColorGroup): Record<string, unknown> {
  return { self: g.self, name: g.name, isRoot: g.isRoot, members: g.entries.map((e) => e.swatch) };
}

// ---- the commands ------------------------------------------------------------------------------------------

export const swatchCommands: CommandDef[] = [
  {
    name: 'listSwatches',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listSwatches');
      return { reply: { swatches: libraryRows(doc.swatches, doc.colorGroups) } };
    },
  },
  {
    name: 'listGradients',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listGradients');
      const gradients = listed(doc).filter((s): s is GradientSwatch => s.kind === 'Gradient').map(gradientRow);
      return { reply: { gradients } };
    },
  },
  {
    name: 'swatchInfo',
    kind: 'read',
    required: ['swatch'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'swatchInfo');
      const s = swatchOf(doc, args.swatch, 'swatchInfo');
      // The reference is in the reply twice, as the row's "id" and as "swatch", the key under
      // which the editing commands answer. An unnamed colour can be asked for by its reference.
      const reply: Record<string, unknown> = { ...rowOf(doc.swatches, doc.colorGroups, s), swatch: s.self };
      if (s.kind === 'Color') reply.colorValue = [...s.value];
      return { reply };
    },
  },
  {
    // The listed swatches that no page item, tint or gradient stop names; the reserved ones are never listed.
    name: 'swatchUsage',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'swatchUsage');
      const uses = swatchUses(doc);
      // Being the base of a tint counts as a use even if that tint is itself unused, so such a
      // colour turns up here only after the tint is gone.
      return { reply: { unused: listed(doc).filter((s) => s.removable && !uses.has(s.self)).map((s) => s.self) } };
    },
  },
  {
    name: 'editSwatch',
    kind: 'mutating',
    label: 'Swatch Options',
    required: ['swatch'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'editSwatch');
      onlyKeys('editSwatch', args, ['swatch', 'name', 'colorValue', 'tintValue'], 'editSwatch');
      // Null counts as given here, unlike in given(): a null "name" beside a "tintValue" makes two
      // fields and is refused, and a null alone reaches its own check and fails there.
      const fields = ['name', 'colorValue', 'tintValue'].filter((k) => args[k] !== undefined);
      if (fields.length !== 1) refusal(EXACTLY_ONE);
      const s = swatchOf(doc, args.swatch, 'editSwatch');
      if (s.kind === 'MixedInk' || s.kind === 'MixedInkGroup') refusal(MIXED('editSwatch', s.name));
      if (fields[0] === 'name') return rename(ctx.state, doc, s, args.name);
      if (fields[0] === 'colorValue') return recolour(ctx.state, s, args.colorValue);
      return retint(ctx.state, s, args.tintValue);
    },
  },
  {
    name: 'deleteSwatch',
    kind: 'mutating',
    label: 'Delete Swatch',
    required: ['swatch'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'deleteSwatch');
      onlyKeys('deleteSwatch', args, ['swatch', 'replaceWith'], 'deleteSwatch');
      const s = swatchOf(doc, args.swatch, 'deleteSwatch');
      if (!s.removable) refusal(RESERVED('deleteSwatch', s.name, 'it cannot be deleted'));
      if (s.kind === 'MixedInk' || s.kind === 'MixedInkGroup') refusal(MIXED('deleteSwatch', s.name));
      const uses = swatchUses(doc).get(s.self);
      // An empty "replaceWith" means no replacement, so a swatch in use is then refused below
      // instead of an empty token being looked up.
      const to = given(args, 'replaceWith') && args.replaceWith !== '' ? swatchOf(doc, args.replaceWith, 'deleteSwatch') : null;
      if (to) {
        if (to.self === s.self) refusal(SELF_REPLACE(s.name));
        // The kind of the replacement matters only for the uses that exist. This also bars
        // replacing a colour with one of its own tints: that tint is a use of the colour, a tint
        // cannot be a base, and so no tint ends up based on itself.
        if (uses?.tint && !CAN_BE_BASE(to)) refusal(CANNOT_STAND(s.name, 'base of a tint', 'a colour', to));
        if (uses?.['gradient stop'] && !CAN_BE_STOP(to)) {
          refusal(CANNOT_STAND(s.name, 'colour of a gradient stop', 'a colour or a tint', to));
        }
      } else if (uses) {
        refusal(IN_USE(s.name, usesText(uses)));
      }
      // Removal, unfiling and repointing share one edit, so no state in between has uses that name
      // the removed swatch.
      const next = edit(ctx.state, (d) => {
        d.swatches = d.swatches.filter((x) => x.self !== s.self);
        unfileSwatch(d, s.self);
        if (to) repoint(d, s.self, to.self);
      });
      return { next };
    },
  },
  {
    name: 'duplicateSwatch',
    kind: 'mutating',
    label: 'Duplicate Swatch',
    required: ['swatch'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'duplicateSwatch');
      onlyKeys('duplicateSwatch', args, ['swatch'], 'duplicateSwatch');
      const s = swatchOf(doc, args.swatch, 'duplicateSwatch');
      if (s.kind === 'Swatch') refusal(NOTHING_TO_COPY(s.name));
      if (s.kind === 'MixedInk' || s.kind === 'MixedInkGroup') refusal(MIXED('duplicateSwatch', s.name));
      let ref = '';
      const next = edit(ctx.state, (d) => {
        // The clone is taken from the swatch of the current state, not from the draft:
        // structuredClone cannot copy a draft's proxy. It also yields an object that may be
        // written to, where Immer freezes the state it produces.
        const copy = structuredClone(s) as Swatch;
        // A copy of a reserved swatch is an ordinary one, so it can be renamed, recoloured and
        // deleted.
        Object.assign(copy, { editable: true, removable: true });
        if (s.visible) {
          copy.name = uniqueName(d, s.kind, s.name + ' copy');
          copy.self = refOf(s.kind, copy.name);
        } else {
          // An unnamed colour keeps its shared name, which gives no distinct reference, so a
          // generated one is taken, again and again until no swatch holds it.
          copy.self = nextSelf(d, 'Color/u');
          while (findSwatch(d, copy.self)) copy.self = nextSelf(d, 'Color/u');
        }
        // The reference is carried out through the outer variable because the callback returns
        // nothing; the edit has finished by the time the reply is built.
        ref = copy.self;
        // The copy goes directly after its original in the library, where other new swatches go to
        // the end.
        d.swatches.splice(d.swatches.findIndex((x) => x.self === s.self) + 1, 0, copy);
        if (s.visible) {
          // The copy joins the original's folder; null stands for the top level, also when the
          // original has no group.
          const g = groupOfSwatch(d, s.self);
          fileSwatch(d, ref, g && !g.isRoot ? g.self : null, s.self);
        }
      });
      return { next, reply: { swatch: ref } };
    },
  },
  {
    name: 'newSwatch',
    kind: 'mutating',
    label: 'New Swatch',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'newSwatch');
      const shapes = ['cmyk', 'hex', 'tintOf', 'gradientType'].filter((k) => given(args, k));
      if (!shapes.length) refusal(SHAPE);
      // Two shapes are refused here unless they are exactly "cmyk" and "hex", which newColour
      // refuses itself.
      if (shapes.length > 1 && !(shapes.length === 2 && shapes.includes('cmyk') && shapes.includes('hex'))) refusal(TWO_SHAPES);
      if (shapes.includes('tintOf')) return made(newTint(ctx.state, doc, args));
      if (shapes.includes('gradientType')) return made(newGradient(ctx.state, doc, args));
      return made(newColour(ctx.state, doc, args));
    },
  },
  {
    // Makes every unnamed colour that something paints with a named swatch of the panel, in place: its
    // reference stays, so every use keeps it.
    name: 'addUnnamedColors',
    kind: 'mutating',
    label: 'Add Unnamed Colors',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'addUnnamedColors');
      const uses = swatchUses(doc);
      // Unused unnamed colours are left as they are and are not counted in the reply.
      const unnamed = doc.swatches.filter((s) => s.kind === 'Color' && !s.visible && s.name === UNNAMED && uses.has(s.self));
      if (!unnamed.length) return { reply: { added: 0 } };
      const next = edit(ctx.state, (d) => {
        for (const u of unnamed) {
          const c = d.swatches.find((x) => x.self === u.self) as ColorSwatch;
          // The name is made unique against the draft, where the colours handled earlier in the
          // loop already have their new names, so two colours of equal value do not get the same
          // one.
          c.name = uniqueName(d, 'Color', valueName(c));
          c.visible = true;
          fileSwatch(d, c.self, null);
        }
      });
      return { next, reply: { added: unnamed.length } };
    },
  },
  {
    name: 'listColorGroups',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listColorGroups');
      // The top level comes first and the folders keep their document order; new arrays are built,
      // so the state is not rearranged.
      const ordered = [...doc.colorGroups.filter((g) => g.isRoot), ...doc.colorGroups.filter((g) => !g.isRoot)];
      return { reply: { groups: ordered.map(groupRow) } };
    },
  },
  {
    name: 'newColorGroup',
    kind: 'mutating',
    label: 'New Color Group',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'newColorGroup');
      onlyKeys('newColorGroup', args, ['name', 'swatches'], 'newColorGroup');
      if (given(args, 'name') && typeof args.name !== 'string') refusal(NAME_TEXT('newColorGroup', 'the folder\'s name'));
      let name = textOf(args.name);
      if (name !== '' && doc.colorGroups.some((g) => g.name === name)) refusal(GROUP_NAME_TAKEN('newColorGroup', name));
      const swatches = given(args, 'swatches') ? swatchList(doc, 'newColorGroup', args.swatches) : [];
      if (name === '') {
        // The empty name forces the first pass, and the loop then takes the lowest free number:
        // with "Color Group 1" and "Color Group 2" present it stops at "Color Group 3", and with
        // only the second present it takes 1.
        for (let n = 1; name === '' || doc.colorGroups.some((g) => g.name === name); n++) name = 'Color Group ' + n;
      }
      let self = '';
      const next = edit(ctx.state, (d) => {
        self = nextSelf(d, 'ColorGroup/u');
        // The folder must be in the draft before the loop below files swatches into it by its
        // Self.
        d.colorGroups.push({ self, name, isRoot: false, entries: [] });
        for (const ref of swatches) fileSwatch(d, ref, self);
      });
      return { next, reply: { self } };
    },
  },
  {
    name: 'renameColorGroup',
    kind: 'mutating',
    label: 'Rename Color Group',
    required: ['group', 'name'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'renameColorGroup');
      const g = groupOf(doc, args.group, 'renameColorGroup');
      if (g.isRoot) refusal(ROOT_GROUP('renameColorGroup', 'has no name to change'));
      const name = textOf(args.name);
      if (name === '') refusal(NAME_TEXT('renameColorGroup', 'the folder\'s new name'));
      // Settled before the search for taken names, which would otherwise find this very group and
      // refuse.
      if (name === g.name) return {};
      if (doc.colorGroups.some((x) => x.name === name)) refusal(GROUP_NAME_TAKEN('renameColorGroup', name));
      return {
        next: edit(ctx.state, (d) => {
          d.colorGroups.find((x) => x.self === g.self)!.name = name;
        }),
      };
    },
  },
  {
    // Removes a folder; the swatches it filed go to the top level, each keeping its colour and its uses.
    name: 'deleteColorGroup',
    kind: 'mutating',
    label: 'Delete Color Group',
    required: ['group'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'deleteColorGroup');
      const g = groupOf(doc, args.group, 'deleteColorGroup');
      if (g.isRoot) refusal(ROOT_GROUP('deleteColorGroup', 'cannot be removed'));
      const next = edit(ctx.state, (d) => {
        const i = d.colorGroups.findIndex((x) => x.self === g.self);
        // The folder is taken out first and its entries are then appended to the top level, after
        // what is there and in the order they had.
        const [gone] = d.colorGroups.splice(i, 1);
        rootGroup(d)?.entries.push(...gone.entries);
      });
      return { next };
    },
  },
  {
    name: 'moveSwatchesToColorGroup',
    kind: 'mutating',
    label: 'Move Swatches to Color Group',
    required: ['swatches'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'moveSwatchesToColorGroup');
      onlyKeys('moveSwatchesToColorGroup', args, ['swatches', 'group'], 'moveSwatchesToColorGroup');
      const refs = swatchList(doc, 'moveSwatchesToColorGroup', args.swatches);
      // Leaving out "group" means the top level, so the same command also takes swatches out of a
      // folder.
      const target = given(args, 'group') ? groupOf(doc, args.group, 'moveSwatchesToColorGroup') : rootGroup(doc);
      const index = groupIndex(doc.colorGroups);
      // Comparing the objects themselves works because the index and the target both come from the
      // same document state. Swatches already in the target are dropped and keep their place; one
      // without a group counts as moving.
      const moving = refs.filter((r) => index.get(r) !== target);
      if (!moving.length || !target) return {};
      const folder = target.isRoot ? null : target.self;
      return {
        next: edit(ctx.state, (d) => {
          for (const r of moving) fileSwatch(d, r, folder);
        }),
      };
    },
  },
  {
    name: 'reorderSwatches',
    kind: 'mutating',
    label: 'Reorder Swatches',
    required: ['order'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'reorderSwatches');
      const root = rootGroup(doc);
      // Without a top level the list is empty, and then just an empty order passes the check,
      // ending as no change.
      const now = root ? root.entries.map((e) => e.swatch) : [];
      const order = args.order;
      // Equal length, no repeats and known members together prove a pure rearrangement. For A, B,
      // C the order A, B fails on length, A, A, B on the repeat and A, B, D on the unknown member.
      // Entries are references; names are not looked up here.
      if (!Array.isArray(order) || order.length !== now.length || new Set(order).size !== order.length ||
          !order.every((r) => typeof r === 'string' && now.includes(r))) {
        refusal(ORDER(now.length));
      }
      if (order.every((r, i) => r === now[i])) return {};
      return {
        next: edit(ctx.state, (d) => {
          // A top level must exist here: reaching this point takes an order that differs, and so
          // at least one entry.
          const g = rootGroup(d)!;
          // The existing entries are rearranged, not rebuilt, so each keeps whatever else it
          // holds; the check above ensures that every reference finds its entry.
          const bySwatch = new Map(g.entries.map((e) => [e.swatch, e]));
          g.entries = (order as string[]).map((r) => bySwatch.get(r)!);
        }),
      };
    },
  },
];
