// The swatch library: one sealed class per swatch kind, the stops of a gradient's ramp, the named shell for paint
// the library does not name exactly once, and the conversions through which every painted read answers a swatch
// object and every painted write finds what to send. A swatch object holds its reference and nothing else: every
// member finds its row of the library again.
import { cmd, domError, noExtraArgs, refuse } from '../runtime/bridge';
import { collection } from '../runtime/collection';
import { KeyedCache, memo } from '../runtime/reads';
import { NO_PLAN, sealed, type Plan } from '../runtime/sealed';
import { numberIn, str, trimStr } from '../runtime/values';

// ---- hints -------------------------------------------------------------------------------------------------

export const PLAN_SWATCH_EDIT = 'the door this build has is Swatch Options\' own OK (`editSwatch` → ' +
  '`ProxyWriteBack::edit_swatch`, ONE labelled step), and it writes the NAME, the swatch\'s own @ColorValue, a ' +
  '<Tint>\'s @TintValue and the Global flag — `name`, `colorValue` and `tintValue` are written members here. This ' +
  'member is not one of those four';

export const PLAN_SWATCH_SPACE = 'a swatch\'s SPACE is not a field of its own: `edit_swatch` writes @Space and ' +
  '@ColorValue TOGETHER (a space changed alone would leave the numbers of the OTHER space behind), so changing the ' +
  'space is `colorValue` with the values of the space you mean — and ColorSpace.LAB has no mint and no edit on ' +
  'either road (idml_proxy/idml_paint `color_element` spells "CMYK" or "RGB" and nothing else). Declared residue of ' +
  'RQ-5511';

export const PLAN_GRADIENT_EDIT = 'no door of this build edits a <Gradient> IN PLACE: a ramp is authored WHOLE — ' +
  'doc.gradients.add({name, type, gradientStops}) coins one (RQ-5511) and applyGradient paints a selection with one ' +
  '— and `edit_swatch`, the Swatch Options door, writes the NAME, the @ColorValue, a <Tint>\'s @TintValue and the ' +
  'Global flag, none of which a stop has. Build the ramp you want and add it; declared residue of RQ-5511 with the ' +
  'two doors named';

export const PLAN_SWATCH_MODEL = '@Model — what separates a Process colour from a SPOT plate and from REGISTRATION ' +
  '— is read here and no door of this app writes it: the mint spells `Model="Process"` and `edit_swatch` does not ' +
  'touch the attribute, which is the same measure that refuses ColorModel.SPOT at the mint. A swatch silently ' +
  'turned Process where a script asked for a spot plate would be a film nobody ordered. Declared residue of RQ-5511';

export const PLAN_SWATCH: Plan = {
  convertToProcess: PLAN_SWATCH_MODEL,
  editColor: 'The classic DOM\'s editColor IS the Swatch Options dialog, and this build gives its fields as MEMBERS ' +
    '(RQ-5511): `name`, `colorValue` and a <Tint>\'s `tintValue` are written one assignment = one labelled step, and ' +
    '`space`/`model` refuse with their own measure. There is nothing left for a second, dialog-shaped verb to do',
  parent: 'a swatch belongs to the DOCUMENT; the folder it is filed in is swatchColorGroup (RQ-5062)',
  inkList: 'listSwatches publishes a <MixedInk>\'s `inks` and `inkPercents` and no door of the funnel authors or ' +
    'edits one — the Ink class is out of ES roadmap T6',
  inkPercentages: 'as inkList (RQ-5062)',
};

const PLAN_GRADIENT_STOPS: Plan = { add: PLAN_GRADIENT_EDIT, remove: PLAN_GRADIENT_EDIT };

// ---- the reasons of a named shell ----------------------------------------------------------------------------

const R1 = 'this reference is in the FILE and not in the Swatches panel\'s own list — listSwatches publishes the ' +
  'NAMED, VISIBLE swatches, and the unnamed `$ID/` colour a hand-picked fill mints is not one of them (RQ-5062 ' +
  'measured it)';
const R2 = (n: number) => 'the read that answered publishes the COLOUR this resolves to and never which swatch it ' +
  'came from — `fsw`, the provenance back-link, is refused by the write door and published by no read — and ' +
  (n === 0 ? 'no swatch of this document displays it' : n + ' swatches display it') + ', so there is no one swatch ' +
  'object to answer with (RQ-5062 measured it)';
const R3 = (n: number) => 'the read that answered publishes a swatch NAME and a name is not an identity in IDML — ' +
  (n === 0 ? 'the Swatches panel\'s own list carries no swatch by that name' : n + ' swatches of this document share ' +
  'it') + ', so there is no one swatch object to answer with (RQ-5062 measured it)';

// ---- sentences -----------------------------------------------------------------------------------------------

const q = (s: string) => '"' + s + '"';

export const libraryNames = (): string => {
  const rows = readSwatches();
  return rows.length ? rows.map((r) => q(str(r.name))).join(', ') : 'none';
};

const GONE = (what: string, ref: string) =>
  what + ': the swatch ' + q(ref) + ' is not in this document any more. It has ' + libraryNames() + '.';
const NAME_EMPTY = (cls: string) => cls + '.name: a swatch is named — an UNNAMED colour is the private `$ID/` ' +
  '<Color> that painting an object mints, and renaming a row of the panel INTO that is not a gesture the panel has.';
const NO_VALUE_GRADIENT = (cls: string, name: string) => cls + '.colorValue: ' + q(name) + ' declares no ' +
  '@ColorValue — a <Gradient> has no colour of its own: its colour IS its stops, and `gradientStops` is that member.';
const NO_VALUE = (cls: string, name: string) => cls + '.colorValue: ' + q(name) + ' declares no @ColorValue — the ' +
  'package stores none for it, and the displayed hex is a SIMULATION this build will not report as the file\'s own ' +
  'value.';
const TINT_VALUE_WRITE = 'Tint.colorValue cannot be WRITTEN by this build: a <Tint> has no @ColorValue: its colour ' +
  'IS its base colour\'s, at tintValue per cent. Write `tintValue` (this build does), or `baseColor.colorValue` to ' +
  'move the colour under it.';
const GRADIENT_VALUE_WRITE = 'Gradient.colorValue cannot be WRITTEN by this build: a <Gradient> has no colour of its ' +
  'own: its colour IS its stops, and the ramp is authored WHOLE (doc.gradients.add) because nothing in this build ' +
  'edits one in place.';
const SPACE_WRITE = (cls: string, space: string, name: string) => cls + '.colorValue cannot be WRITTEN by this ' +
  'build: the library publishes @Space ' + q(space) + ' for ' + q(name) + ' and `edit_swatch` writes ' +
  '@Space/@ColorValue only as "CMYK" (four separations) or "RGB" (three channels) — ' + PLAN_SWATCH_SPACE + '.';
const VALUE_ARRAY = (cls: string, space: string) => cls + '.colorValue: an array of numbers, as the read answers — ' +
  (space === 'CMYK' ? 'four separations, 0 to 100.' : 'three channels, 0 to 255.');
const VALUE_LENGTH = (cls: string, name: string, space: string, want: number, got: number) => cls + '.colorValue: ' +
  q(name) + ' is a ' + space + ' swatch, so its @ColorValue is ' + want + ' numbers and this one has ' + got + '. ' +
  PLAN_SWATCH_SPACE + '.';
const NO_SPACE = (cls: string, name: string) => cls + '.space: the library publishes no @Space for ' + q(name) +
  ' — a <Gradient>, a <Tint> and the reserved `Swatch/None` carry none, and a space invented here would be a fact ' +
  'the file does not hold.';
const NO_MODEL = (cls: string, name: string) => cls + '.model: the library publishes no @Model for ' + q(name) +
  ', and this build reports what the element declares rather than the Process every colour is assumed to be.';
const CANNOT_WRITE = (cls: string, member: string, hint: string) =>
  cls + '.' + member + ' cannot be WRITTEN by this build: ' + hint + '.';
const NO_COPY_NAME = (cls: string) =>
  cls + '.duplicate(): the document made the copy and did not name it, so there is no swatch to answer with.';
const NO_BASE = (name: string) => 'Tint.baseColor: the library publishes no @BaseColor for ' + q(name) + '.';
const BASE_WRITE = 'Tint.baseColor cannot be WRITTEN by this build: @BaseColor is the one attribute of a <Tint> ' +
  '`edit_swatch` does not write: re-basing a tint moves every object that names it onto another ink, and Swatch ' +
  'Options shows a tint\'s base as a LABEL. doc.tints.add(base, {name, tintValue}) is the door that exists.';
const NO_TINT_VALUE = (name: string) => 'Tint.tintValue: the library publishes no @TintValue for ' + q(name) + '.';
const TINT_NOT_NUMBER = (v: unknown) => 'Tint.tintValue: a tint is a base colour and a PERCENTAGE of it, so this is ' +
  'a number — ' + q(String(v)) + ' is not one.';
const TINT_RANGE = (n: number) =>
  'Tint.tintValue: ' + n + ' — a tint is a PERCENT of its base colour, 0 to 100, which is @TintValue\'s own unit.';
const NO_GRADIENT = (ref: string) => 'Gradient.type: listGradients does not publish ' + q(ref) + '.';
const NO_RAMP = (ref: string) => 'Gradient.gradientStops: listGradients does not publish a ramp for ' + q(ref) + '.';
const STOP_GONE = (ref: string) =>
  'GradientStop: the gradient ' + q(ref) + ' is not in this document any more, so its stops are not either.';
const RAMP_COUNT = (n: number) => 'GradientStop: this ramp holds ' + n + (n === 1 ? ' stop.' : ' stops.');
const NO_REF = (what: string) => what + ': nothing here names a swatch.';
const NO_PAINT = (what: string) => what + ': this resolves to no paint for that slot, so there is nothing to answer with.';
const NO_TOKEN = (what: string) =>
  what + ': give a swatch, its reference ("Color/Black") or the name the Swatches palette shows for it.';

// ---- reads ---------------------------------------------------------------------------------------------------

export type Row = Record<string, any>;

const list = (v: unknown): Row[] => (Array.isArray(v) ? v : []);

/** The library rows: the named, visible swatches in the panel's order; one listSwatches per clock value. */
export const readSwatches = memo((): Row[] => list(cmd('listSwatches').swatches));

/** The colour reads of one clock value, by key ("gradients", "groups", "usage", "info@<reference>"). */
export const COLOR_CACHE = new KeyedCache<any>();

export function colorRead<T>(key: string, fn: () => T): T {
  return COLOR_CACHE.get(key, fn);
}

export const gradientRows = (): Row[] => colorRead('gradients', () => list(cmd('listGradients').gradients));

export const colorGroupRows = (): Row[] => colorRead('groups', () => list(cmd('listColorGroups').groups));

export const swatchDetail = (ref: string): Row => colorRead('info@' + ref, () => cmd('swatchInfo', { swatch: ref }));

export const usageReply = (): Row => colorRead('usage', () => cmd('swatchUsage'));

/** The library row of exactly that reference; `what` opens the refusal when there is none. */
export function swatchRowOf(ref: string, what: string): Row {
  for (const r of readSwatches()) if (str(r.id) === ref) return r;
  throw domError(GONE(what, ref));
}

// ---- what the colour groups give the swatch classes ----------------------------------------------------------

export const SWATCH_LINKS = {
  /** the folder a swatch is filed in, or null */
  colorGroupOf: (_ref: string, _row: Row): object | null => refuse('Swatch', 'swatchColorGroup'),
};

// ---- the swatch classes --------------------------------------------------------------------------------------

/** The class a row's kind builds; any other kind builds `Swatch`. No prototype, so no kind finds an inherited key. */
export const SWATCH_CLASS: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null), {
  Color: 'Color', Tint: 'Tint', Gradient: 'Gradient', Swatch: 'Swatch', MixedInk: 'MixedInk',
  MixedInkGroup: 'MixedInkGroup',
}));

/** A read (and write) member of a class's table. */
export const accessor = (get: () => unknown, set?: (v: unknown) => void): PropertyDescriptor =>
  ({ get, set, enumerable: true, configurable: true });

/**
 * Puts methods on a class's table, after its reads, in their order. They are defined rather than assigned: the
 * engine's own `toString` is fixed, and assigning over it would fail.
 */
export function addMethods(table: object, methods: Record<string, (...args: any[]) => unknown>): void {
  for (const k of Object.keys(methods)) {
    Object.defineProperty(table, k, { value: methods[k], writable: true, enumerable: true, configurable: true });
  }
}

/** The swatch object of a reference the library lists; refused when it lists none. */
export function makeSwatch(ref: unknown): object {
  let id = str(ref);
  const cls = SWATCH_CLASS[str(swatchRowOf(id, 'Swatch').kind)] ?? 'Swatch';
  const row = (): Row => swatchRowOf(id, cls + ' ' + q(id));
  const nameOf = (): string => str(row().name);
  // Swatch Options' OK: one field, one step; the swatch may answer under a new reference, which this object follows.
  const editStep = (field: string, value: unknown): void => {
    const reply = cmd('editSwatch', { swatch: id, [field]: value });
    if (typeof reply.swatch === 'string' && reply.swatch !== '') id = reply.swatch;
  };

  // A field the library publishes and no door writes: refused when the row carries none, refused when written.
  const published = (field: string, none: (cls: string, name: string) => string, hint: string) => accessor(() => {
    const r = row();
    const v = trimStr(r[field]);
    if (v === '') throw domError(none(cls, str(r.name)));
    return v;
  }, () => {
    throw domError(CANNOT_WRITE(cls, field, hint));
  });

  const impl: Record<string, unknown> = {};
  Object.defineProperties(impl, {
    id: accessor(() => id),
    name: accessor(nameOf, (v) => {
      const name = trimStr(v);
      if (name === '') throw domError(NAME_EMPTY(cls));
      if (name === nameOf()) return;
      editStep('name', name);
    }),
    colorValue: accessor(() => {
      const v = swatchDetail(id).colorValue;
      if (!Array.isArray(v) || !v.length) {
        const r = row();
        throw domError((str(r.kind) === 'Gradient' ? NO_VALUE_GRADIENT : NO_VALUE)(cls, str(r.name)));
      }
      return v.map(Number);
    }, (v) => editStep('colorValue', colourValueArg(cls, row(), v))),
    space: published('space', NO_SPACE, PLAN_SWATCH_SPACE),
    model: published('model', NO_MODEL, PLAN_SWATCH_MODEL),
    hex: accessor(() => str(row().hex)),
    swatchColorGroup: accessor(() => SWATCH_LINKS.colorGroupOf(id, row())),
  });
  addMethods(impl, {
    remove(...args: unknown[]): void {
      noExtraArgs(cls + '.remove', args, 1);
      const replacingWith = args[0];
      const req: Record<string, unknown> = { swatch: id };
      if (replacingWith !== undefined && replacingWith !== null && replacingWith !== '') {
        req.replaceWith = swatchArg(replacingWith, cls + '.remove(replacingWith)');
      }
      cmd('deleteSwatch', req);
    },
    duplicate(...args: unknown[]): object {
      noExtraArgs(cls + '.duplicate()', args, 0);
      const copy = trimStr(cmd('duplicateSwatch', { swatch: id }).swatch);
      if (copy === '') throw domError(NO_COPY_NAME(cls));
      return makeSwatch(copy);
    },
    toString: (): string => nameOf(),
  });
  if (cls === 'Tint') {
    Object.defineProperties(impl, {
      baseColor: accessor(() => {
        const r = row();
        const base = trimStr(r.baseColor);
        if (base === '') throw domError(NO_BASE(str(r.name)));
        return swatchFromRef(base, 'Tint.baseColor');
      }, () => {
        throw domError(BASE_WRITE);
      }),
      tintValue: accessor(() => {
        const r = row();
        if (r.tintValue === undefined || r.tintValue === null || r.tintValue === '') throw domError(NO_TINT_VALUE(str(r.name)));
        return Number(r.tintValue);
      }, (v) => {
        const n = numberIn(v);
        if (n === null) throw domError(TINT_NOT_NUMBER(v));
        if (n < 0 || n > 100) throw domError(TINT_RANGE(n));
        const now = row().tintValue;
        if (now !== undefined && now !== null && now !== '' && Number(now) === n) return;
        editStep('tintValue', n);
      }),
    });
  }
  if (cls === 'Gradient') {
    Object.defineProperties(impl, {
      type: accessor(() => {
        const g = gradientRowOf(id);
        if (!g) throw domError(NO_GRADIENT(id));
        return g.type === 'radial' ? 'radial' : 'linear';
      }, () => {
        throw domError(CANNOT_WRITE('Gradient', 'type', PLAN_GRADIENT_EDIT));
      }),
      gradientStops: accessor(() => {
        const g = gradientRowOf(id);
        if (!g || !Array.isArray(g.stops)) throw domError(NO_RAMP(id));
        return collection('GradientStops', g.stops.map((_: unknown, i: number) => makeGradientStop(id, i)), PLAN_GRADIENT_STOPS);
      }),
    });
  }
  return sealed(cls, impl, PLAN_SWATCH);
}

/** The numbers a colour value write sends, checked against the swatch's kind and space. */
function colourValueArg(cls: string, r: Row, v: unknown): number[] {
  const kind = str(r.kind);
  if (kind === 'Tint') throw domError(TINT_VALUE_WRITE);
  if (kind === 'Gradient') throw domError(GRADIENT_VALUE_WRITE);
  const space = trimStr(r.space).toUpperCase();
  if (space !== 'CMYK' && space !== 'RGB') throw domError(SPACE_WRITE(cls, space, str(r.name)));
  if (!Array.isArray(v)) throw domError(VALUE_ARRAY(cls, space));
  const want = space === 'CMYK' ? 4 : 3;
  if (v.length !== want) throw domError(VALUE_LENGTH(cls, str(r.name), space, want, v.length));
  const top = space === 'CMYK' ? 100 : 255;
  return v.map((e) => {
    const n = numberIn(e);
    if (n === null || n < 0 || n > top) throw domError(VALUE_ARRAY(cls, space));
    return n;
  });
}

function gradientRowOf(ref: string): Row | undefined {
  return gradientRows().find((g) => str(g.id) === ref);
}

// ---- gradient stops ------------------------------------------------------------------------------------------

/** A stop of a gradient's ramp, by the gradient's reference at the time and the stop's index. */
export function makeGradientStop(gradRef: string, index: number): object {
  const stop = (): Row => {
    const g = gradientRowOf(gradRef);
    if (!g) throw domError(STOP_GONE(gradRef));
    const stops = list(g.stops);
    if (index >= stops.length) throw domError(RAMP_COUNT(stops.length));
    return stops[index] ?? {};
  };
  const refused = (member: string) => () => {
    throw domError(CANNOT_WRITE('GradientStop', member, PLAN_GRADIENT_EDIT));
  };
  const impl: Record<string, unknown> = {};
  Object.defineProperties(impl, {
    index: accessor(() => index),
    stopColor: accessor(() => {
      const s = stop();
      const ref = trimStr(s.swatch);
      return ref !== '' ? swatchFromRef(ref, 'GradientStop.stopColor') : swatchFromColour(s.color, 'GradientStop.stopColor');
    }, refused('stopColor')),
    // The port gives a fraction of the ramp; a script reads the percent, without the fraction's float noise.
    location: accessor(() => Math.round(Number(stop().offset ?? 0) * 100 * 1e9) / 1e9, refused('location')),
    midpoint: accessor(() => Number(stop().midpoint ?? 0), refused('midpoint')),
  });
  addMethods(impl, { toString: (): string => 'GradientStop ' + index });
  return sealed('GradientStop', impl, NO_PLAN);
}

// ---- the named shell -----------------------------------------------------------------------------------------

const SHELL_REFUSED = [
  'colorValue', 'space', 'model', 'hex', 'remove', 'duplicate', 'swatchColorGroup', 'tintValue', 'baseColor', 'type',
  'gradientStops',
];

/** A stand-in `Swatch` for paint the library does not name exactly once: its name, its reference when it has one. */
export function unlistedSwatch(name: string, ref: string, why: string): object {
  const plan: Record<string, string> = {};
  for (const m of SHELL_REFUSED) plan[m] = why;
  const impl: Record<string, unknown> = {};
  if (ref !== '') Object.defineProperty(impl, 'id', accessor(() => ref));
  else plan.id = why;
  Object.defineProperty(impl, 'name', accessor(() => name));
  addMethods(impl, { toString: (): string => name });
  return sealed('Swatch', impl, plan);
}

// ---- the conversions -----------------------------------------------------------------------------------------

/** Paint published as a reference: the library's swatch of it, else the shell of the text after its last slash. */
export function swatchFromRef(ref: unknown, what: string): object {
  const r = trimStr(ref);
  if (r === '') throw domError(NO_REF(what));
  for (const row of readSwatches()) if (str(row.id) === r) return makeSwatch(r);
  return unlistedSwatch(r.slice(r.lastIndexOf('/') + 1), r, R1);
}

/**
 * Paint published as a colour ("#rrggbb", the swatches that display it) or a name (the swatches that carry it):
 * the one such swatch, else the shell of the token.
 */
export function swatchFromColour(token: unknown, what: string): object {
  const t = trimStr(token);
  if (t === '') throw domError(NO_PAINT(what));
  const colour = t.charAt(0) === '#';
  const want = t.toLowerCase();
  let count = 0;
  let last: Row | null = null;
  for (const row of readSwatches()) {
    if (colour ? str(row.hex).toLowerCase() === want : str(row.name) === t) {
      count++;
      last = row;
    }
  }
  if (count === 1 && last) return makeSwatch(str(last.id));
  return unlistedSwatch(t, '', colour ? R2(count) : R3(count));
}

/** A range's paint, read as `swatchFromColour` reads it. */
export const textSwatch = swatchFromColour;

/** One member of a value, or the empty text when the value has none or refuses it. */
export function memberText(v: any, key: string): string {
  try {
    return str(v[key]);
  } catch {
    return '';
  }
}

/** The text a swatch argument gives, trimmed: a text as it is, else the object's reference, else its name. */
export function swatchToken(v: unknown): string {
  let token = '';
  if (typeof v === 'string') token = v;
  else if (v !== null && v !== undefined) {
    token = memberText(v, 'id');
    if (trimStr(token) === '') token = memberText(v, 'name');
  }
  return token.trim();
}

/**
 * The swatch argument to send: a text as it is, else the object's reference, else its name. Nothing is looked
 * up: the document resolves it, and refuses what its library does not hold in its own words.
 */
export function swatchArg(v: unknown, what: string): string {
  const token = swatchToken(v);
  if (token === '') throw domError(NO_TOKEN(what));
  return token;
}
