// The document's swatch collections — colours, tints, gradients and every swatch — with the creation of colours,
// tints and gradients through `newSwatch`, the removal of colours and gradients, and `swatchRefArg`, which finds
// the library's reference for a swatch argument before a write that changes what it names.
import { cmd, domError, noExtraArgs, refuse } from '../runtime/bridge';
import { collection, NO_ITEM_BY_ID } from '../runtime/collection';
import type { Plan } from '../runtime/sealed';
import { hasOwn, numberIn, roundHalfUp, str, trimStr } from '../runtime/values';
import { installDocumentMember } from '../document/document';
import { gradientRows, libraryNames, makeSwatch, PLAN_SWATCH_EDIT, readSwatches, swatchArg } from './swatch';

// ---- hints ---------------------------------------------------------------------------------------------------

const COLOR_FORM = 'newSwatch takes a NAME and either four CMYK separations or an RGB hex — the New Color Swatch ' +
  'dialog\'s own two tabs. A swatch\'s other attributes are written by no door (' + PLAN_SWATCH_EDIT + ')';
const TINT_FORM = 'the New Tint Swatch door takes a NAME, a BASE colour and a PERCENTAGE of it, and a <Tint> has no ' +
  'other attribute this app authors (a tint\'s colour IS the base\'s, so there is no colorValue, no space and no ' +
  'model to give — they are the base swatch\'s own, and the reserved attributes are written verbatim)';
const GRADIENT_FORM = 'the New Gradient Swatch door takes a NAME, a TYPE and the STOPS, and a <Gradient> has no ' +
  'other attribute this app authors (the ANGLE and the length of a ramp belong to the ITEM that paints with it — ' +
  'applyGradient and setGradientAxis — not to the swatch)';
/**
 * Passed to `refuse` by `stopsArg` for a key inside one stop, while `GRADIENT_FORM` serves an
 * unknown key of the gradient itself.
 */
const STOP_FORM = 'a <GradientStop> is a swatch (stopColor), a place along the ramp (location, 0 to 100) and the ' +
  'midpoint of the segment ending at it — and the format has nowhere to put anything else';

/**
 * Shared by the colour, tint and gradient collections. It carries no `add` entry because each of
 * those three supplies a working `add` of its own.
 */
const PLAN_KIND: Plan = { itemByID: NO_ITEM_BY_ID };
/**
 * The union collection is built without methods of its own, so its plan carries the sentence that
 * sends a script to the three `add` doors.
 */
const PLAN_SWATCHES: Plan = {
  itemByID: NO_ITEM_BY_ID,
  add: 'a `Swatches` collection is the UNION of the colours, the tints and the gradients in the classic DOM too, and ' +
    'it has no `add` there either: the doors are doc.colors.add (RQ-5062), doc.tints.add (RQ-5029) and ' +
    'doc.gradients.add (RQ-5511), one per KIND, because each kind is a different element with different attributes',
};

// ---- sentences -----------------------------------------------------------------------------------------------

const COLORS_PROPS = 'Colors.add(props): give an object — {name: "…", space: ColorSpace.CMYK, colorValue: [0, 100, ' +
  '100, 10]}, as the dialog\'s own fields are.';
const COLORS_NAME = 'Colors.add: give a "name" — a swatch is created with its name, as the dialog\'s own field is. An ' +
  'UNNAMED colour is what painting an object mints by itself, and pageItem.fillColor = "#RRGGBB" is that gesture.';
/**
 * Receives the trimmed model, compared with exact case in `colorsAdd`: "process" ends up here as
 * surely as "Spot" does.
 */
const COLORS_MODEL = (model: string) => 'Colors.add({model: "' + model + '"}): this build mints PROCESS colours only. ' +
  '`newSwatch`\'s mint writes the element with `Model="Process"` verbatim (idml_proxy/idml_paint `color_element`), ' +
  'so a spot or a registration colour would be a plate the file does not ask the press for — and a silent Process ' +
  'where a script asked for a spot is film nobody ordered. Use ColorModel.PROCESS.';
const COLORS_VALUE = 'Colors.add: give "colorValue" — four separations 0…100 for ColorSpace.CMYK, three channels ' +
  '0…255 for ColorSpace.RGB, as the classic DOM\'s own colorValue is.';
const CMYK_COUNT = (n: number) => 'Colors.add: a CMYK colourValue is FOUR separations — C, M, Y and K, each 0 to 100 ' +
  '— and this one has ' + n + '.';
/**
 * `i` counts from 0, as the script's own index does, and `e` is the value as given rather than the
 * parsed number, so the sentence quotes what was written.
 */
const CMYK_ELEMENT = (i: number, e: unknown) =>
  'Colors.add: colorValue[' + i + '] is "' + String(e) + '" — a separation is a PERCENT, 0 to 100.';
const RGB_COUNT = (n: number) => 'Colors.add: an RGB colorValue is THREE channels — R, G and B, each 0 to 255 — and ' +
  'this one has ' + n + '.';
const RGB_ELEMENT = (i: number, e: unknown) => 'Colors.add: colorValue[' + i + '] is "' + String(e) + '" — an RGB ' +
  'channel is 0 to 255, which is what IDML\'s own @ColorValue stores.';
const COLORS_LAB = 'Colors.add({space: ColorSpace.LAB}): `newSwatch` takes four CMYK separations or an RGB hex — the ' +
  'dialog\'s two tabs — and the element it writes spells `Space="CMYK"` or `Space="RGB"` and nothing else ' +
  '(idml_proxy/idml_paint `color_element`). A Lab swatch this document ALREADY carries is read here in full, ' +
  '`colorValue` included; minting one is a door that does not exist, and a Lab colour flattened to its RGB ' +
  'simulation would be a different colour on every press.';
const COLORS_SPACE = (space: string) => 'Colors.add({space: "' + space + '"}): use ColorSpace.CMYK or ColorSpace.RGB. ' +
  'ColorSpace.LAB is refused by name with the measure, and a <MixedInk> is a swatch KIND this funnel does not author.';
const COLORS_UNNAMED = 'Colors.add: the document created the colour and did not name it, so there is no swatch to ' +
  'answer with.';

const TINTS_NO_BASE = 'Tints.add(): give the BASE colour to tint — doc.tints.add(doc.colors.itemByName("OV Ink"), ' +
  '{name: "OV Ink 40", tintValue: 40}).';
const TINTS_PROPS = 'Tints.add(base, props): `props` is an object — {name: "OV Ink 40", tintValue: 40}, as the New ' +
  'Tint Swatch dialog\'s own fields are.';
const TINTS_NAME = 'Tints.add: "name" is empty — a tint swatch is created with its name, as the dialog\'s own field ' +
  'is, and here the name IS the reference (Tint/<name>, the spelling the format writes). Leave `name` OUT for the ' +
  'name the format composes (<base> <percent>%).';
const TINTS_VALUE = 'Tints.add: give a "tintValue" — a tint IS a base colour and a PERCENTAGE of it (0 to 100, ' +
  '@TintValue\'s own unit). A tint with no percentage is just the base colour.';
const TINTS_RANGE = (n: number) => 'Tints.add: tintValue is ' + n + ' — a tint is a PERCENT of its base colour, 0 to 100.';
const TINTS_UNNAMED = 'Tints.add: the document created the tint and did not name it, so there is no swatch to answer ' +
  'with.';

const GRADIENTS_PROPS = 'Gradients.add(props): `props` is an object — {name: "OV Ramp", type: GradientType.LINEAR, ' +
  'gradientStops: [{stopColor: …, location: 0}, …]}, as the New Gradient Swatch dialog\'s own fields are.';
/**
 * Takes the raw `type`, not the lower-cased copy `gradientsAdd` compares with, so the message
 * shows the script's own spelling.
 */
const GRADIENTS_TYPE = (v: unknown) => 'Gradients.add: `type` is GradientType.LINEAR or GradientType.RADIAL — "' +
  str(v) + '" is neither, and `@Type` spells exactly those two.';
const GRADIENTS_STOPS = 'Gradients.add: `gradientStops` is an array of {stopColor, location} — the swatch each stop ' +
  'NAMES and where it sits along the ramp, 0 to 100.';
const STOP_OBJECT = (i: number) => 'Gradients.add: gradientStops[' + i + '] is an object — {stopColor, location, midpoint}.';
const STOP_NO_COLOUR = (i: number) => 'Gradients.add: gradientStops[' + i + '] has no `stopColor` — a stop NAMES a ' +
  'swatch (@StopColor is a reference), and a default black would be a colour nobody chose.';
const STOP_NUMBER = (i: number, key: string, v: unknown) => 'Gradients.add: gradientStops[' + i + '].' + key + ' is "' +
  String(v) + '" — ' + (key === 'location' ? 'a place along the ramp' : 'the midpoint of the segment ending at the ' +
  'stop') + ' is a number, a percent (0 to 100).';
const ONE_STOP = 'Gradients.add: a ramp is TWO stops or more — one stop is not a gradient. Leave `gradientStops` out ' +
  'for the two the dialog opens with.';
const GRADIENTS_UNNAMED = 'Gradients.add: the document created the gradient and did not name it, so there is no ' +
  'swatch to answer with.';

const NO_SUCH = (what: string, token: string) =>
  what + ': this document has no swatch "' + token + '" — it has ' + libraryNames() + '.';
/**
 * `n` is the count after any kind filter, so it can be smaller than the number of swatches that
 * carry the name.
 */
export const AMBIGUOUS_SWATCH = (what: string, token: string, n: number) => what + ': "' + token + '" is the name of ' + n +
  ' swatches of this document, so it does not say which one; pass the swatch itself (or its reference).';
/**
 * `kind` is the library's word for the swatch that was found; `holds` is the plural for what the
 * asking collection contains.
 */
const OTHER_KIND = (what: string, token: string, kind: string, holds: string) => what + ': "' + token + '" is a ' +
  kind + ' of this document, and this collection holds its ' + holds + ' only; remove it through its own collection, ' +
  'or with its own remove().';

// ---- arguments -----------------------------------------------------------------------------------------------

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A swatch argument resolved to a reference the library lists: a reference first, then the one swatch of that
 * name (with a kind, among the swatches of that kind); a name several swatches carry is refused, since the
 * caller changes what it finds.
 */
export function swatchRefArg(v: unknown, what: string, kind?: string): string {
  // The token may be a reference or a name, and nothing in it says which, so it is compared with
  // the ids first and with the names after.
  const token = swatchArg(v, what);
  // One read serves both lookups, so the reference and the name are judged against the same list.
  const rows = readSwatches();
  // Used in the wrong-kind sentences alone. Any kind other than "Gradient" is worded as colours,
  // which fits the two kinds passed in this module; a caller with a third kind needs its own word
  // here.
  const holds = kind === 'Gradient' ? 'gradients' : 'colours';
  const byRef = rows.find((r) => str(r.id) === token);
  if (byRef) {
    // A reference of the wrong kind stops here instead of falling through to the names, where the
    // same text could match another swatch.
    if (kind && str(byRef.kind) !== kind) throw domError(OTHER_KIND(what, token, str(byRef.kind), holds));
    return token;
  }
  const named = rows.filter((r) => str(r.name) === token);
  // The kind filter comes before the count. If a colour and a tint are both named "Sky", a call
  // with kind "Color" keeps one row and resolves it, while a call without a kind keeps two and is
  // refused as ambiguous.
  const ofKind = kind ? named.filter((r) => str(r.kind) === kind) : named;
  if (ofKind.length > 1) throw domError(AMBIGUOUS_SWATCH(what, token, ofKind.length));
  // The caller gets the row's reference, not the name it passed, so a later step no longer depends
  // on the name being unique.
  if (ofKind.length === 1) return str(ofKind[0].id);
  // Reached only when a kind was asked for, since without one both lists are the same. The name
  // exists but under other kinds, and the first such row supplies the kind quoted.
  if (named.length) throw domError(OTHER_KIND(what, token, str(named[0].kind), holds));
  throw domError(NO_SUCH(what, token));
}

/** The swatch of the reference a `newSwatch` reply names; `unnamed` when it names none. */
function answered(reply: Record<string, unknown>, unnamed: string): object {
  // The command has already run when this is read, so the error for a blank reference reports a
  // missing answer and does not undo anything.
  const ref = trimStr(reply.swatch);
  if (ref === '') throw domError(unnamed);
  return makeSwatch(ref);
}

// ---- the collections -----------------------------------------------------------------------------------------

/** The swatch objects of the library rows of one kind (every row for null), in the library's order. */
export function swatchItemsOfKind(kind: string | null): object[] {
  const out: object[] = [];
  for (const r of readSwatches()) {
    // A row without a reference is left out, because `makeSwatch` builds the object from the
    // reference alone.
    const id = trimStr(r.id);
    if (id !== '' && (kind === null || str(r.kind) === kind)) out.push(makeSwatch(id));
  }
  return out;
}

const nameOf = (s: any): unknown => s.name;

/**
 * The item list is built anew on every call, so a collection obtained before an `add` or a
 * `remove` keeps the array it was made with.
 */
export function colorsCollection(): object {
  return collection('Colors', swatchItemsOfKind('Color'), PLAN_KIND, nameOf, {
    add: colorsAdd,
    // The whole argument list is handed on, not just the first one, so that `removeOfKind` can
    // refuse extra arguments.
    remove: (...args: unknown[]) => removeOfKind('Colors.remove', 'Color', args),
  });
}

export function tintsCollection(): object {
  return collection('Tints', swatchItemsOfKind('Tint'), PLAN_KIND, nameOf, { add: tintsAdd });
}

/**
 * Starts from `gradientRows` rather than from the library rows filtered by kind, so the rows need
 * no kind test here; blank references are still skipped.
 */
export function gradientsCollection(): object {
  const items: object[] = [];
  for (const g of gradientRows()) {
    const id = trimStr(g.id);
    if (id !== '') items.push(makeSwatch(id));
  }
  return collection('Gradients', items, PLAN_KIND, nameOf, {
    add: gradientsAdd,
    remove: (...args: unknown[]) => removeOfKind('Gradients.remove', 'Gradient', args),
  });
}

export function swatchesCollection(): object {
  return collection('Swatches', swatchItemsOfKind(null), PLAN_SWATCHES, nameOf);
}

/**
 * Resolving with the kind comes before the removal, so `Colors.remove` given a gradient's name or
 * reference throws before anything changes. The removal itself is the swatch object's own
 * `remove()`.
 */
function removeOfKind(what: string, kind: string, args: unknown[]): void {
  noExtraArgs(what, args, 1);
  const ref = swatchRefArg(args[0], what, kind);
  (makeSwatch(ref) as { remove(): void }).remove();
}

// ---- creation ------------------------------------------------------------------------------------------------

/** `Colors.add(props)`: a process colour from its name, space and value. */
export function colorsAdd(...args: unknown[]): object {
  noExtraArgs('Colors.add', args, 1);
  // A missing or null argument becomes an empty object, so the script is told that the name is
  // missing rather than that the argument has the wrong type.
  const props = args[0] === undefined || args[0] === null ? {} : args[0];
  if (!isObject(props)) throw domError(COLORS_PROPS);
  let name = '';
  // The defaults for space and model hold only when the key is absent. A blank string given by the
  // script replaces them and is refused further down.
  let space = 'CMYK';
  let model = 'Process';
  let value: unknown;
  // The loop only gathers values. The checks wait until it ends, so the order in which a script
  // writes its keys has no effect on which of them fails first.
  for (const key of Object.keys(props)) {
    if (key === 'name') name = trimStr(props.name);
    else if (key === 'space') space = trimStr(props.space);
    else if (key === 'model') model = trimStr(props.model);
    else if (key === 'colorValue') value = props.colorValue;
    else refuse('Colors.add', key, COLOR_FORM);
  }
  if (name === '') throw domError(COLORS_NAME);
  if (model !== 'Process') throw domError(COLORS_MODEL(model));
  // An empty array is answered with the general sentence about both forms, not with a count of 0
  // for one space.
  if (!Array.isArray(value) || !value.length) throw domError(COLORS_VALUE);
  let req: Record<string, unknown>;
  if (space === 'CMYK') {
    if (value.length !== 4) throw domError(CMYK_COUNT(value.length));
    // Separations keep their fractions: 12.5 is sent as 12.5. Only a value that is not a number or
    // lies outside 0 to 100 is refused.
    const cmyk = value.map((e, i) => {
      const n = numberIn(e);
      if (n === null || n < 0 || n > 100) throw domError(CMYK_ELEMENT(i, e));
      return n;
    });
    req = { name, cmyk };
  } else if (space === 'RGB') {
    if (value.length !== 3) throw domError(RGB_COUNT(value.length));
    const channels = value.map((e, i) => {
      const n = numberIn(e);
      // Rounding comes before the range test, because the hex form needs whole channels: 254.6
      // becomes 255 and 255.4 becomes 255, so both pass. A non-number becomes NaN, which fails
      // both comparisons; that is why the test below is written as a negation.
      const c = n === null ? NaN : roundHalfUp(n);
      if (!(c >= 0 && c <= 255)) throw domError(RGB_ELEMENT(i, e));
      return c;
    });
    // Each channel must fill two digits. [255, 128, 0] gives "#ff8000"; without the padding the
    // last channel would shrink to one digit and yield "#ff800".
    req = { name, hex: '#' + channels.map((c) => c.toString(16).padStart(2, '0')).join('') };
  } else if (space === 'LAB') {
    throw domError(COLORS_LAB);
  } else {
    throw domError(COLORS_SPACE(space));
  }
  return answered(cmd('newSwatch', req), COLORS_UNNAMED);
}

/**
 * Whether a lone argument of `Tints.add` is its properties rather than its base: an object of its own
 * `baseColor`, `tintValue` or `name` and without an `id` of its own, found without reading any member.
 */
export function isPropsObject(v: unknown): boolean {
  if (v === null || typeof v !== 'object') return false;
  // An own `id` outweighs the other keys. {name: "Sky 40", tintValue: 40} counts as properties,
  // while an object with its own `id` and `name` is taken as the base.
  return !hasOwn(v, 'id') && (hasOwn(v, 'baseColor') || hasOwn(v, 'tintValue') || hasOwn(v, 'name'));
}

/** `Tints.add(base, props)` or `Tints.add(props)` with the base as `baseColor`. */
export function tintsAdd(...args: unknown[]): object {
  // Tested before the argument count, so an empty call is told about the base, the first thing it
  // lacks.
  if (!args.length) throw domError(TINTS_NO_BASE);
  noExtraArgs('Tints.add', args, 2);
  let base: unknown;
  let props: unknown;
  // The guess applies to a lone argument only. With two arguments their position decides, whatever
  // keys the first one has.
  if (args.length === 1 && isPropsObject(args[0])) {
    props = args[0];
    base = (props as Record<string, unknown>).baseColor;
  } else {
    // A lone argument that is not a properties object lands here as the base with `props`
    // undefined, and the call then ends in the refusal for the missing percentage.
    [base, props] = args;
  }
  // Null means the key was not given, which is allowed, whereas an empty string means a blank name
  // was given, which is refused below. The two must stay distinct.
  let name: string | null = null;
  let tintValue: number | null = null;
  if (props !== undefined && props !== null) {
    if (typeof props !== 'object') throw domError(TINTS_PROPS);
    const p = props as Record<string, unknown>;
    // `baseColor` is let through without action, because the one-argument form has already read it
    // above.
    for (const key of Object.keys(p)) {
      if (key === 'name') name = trimStr(p.name);
      else if (key === 'tintValue') tintValue = numberIn(p.tintValue);
      else if (key !== 'baseColor') refuse('Tints.add', key, TINT_FORM);
    }
  }
  if (name === '') throw domError(TINTS_NAME);
  // Covers both an absent `tintValue` and one that `numberIn` could not read as a number. The
  // bounds are tested after it, and 0 and 100 themselves pass.
  if (tintValue === null) throw domError(TINTS_VALUE);
  if (tintValue < 0 || tintValue > 100) throw domError(TINTS_RANGE(tintValue));
  // The base goes through `swatchArg` alone, with no lookup in the library as `swatchRefArg` would
  // do, so the token sent may be a name. It is read after the percentage checks, so a bad
  // percentage is reported first.
  const req: Record<string, unknown> = { tintOf: swatchArg(base, 'Tints.add(base)'), tintValue };
  // Without a name the key is left out of the request altogether, which leaves the name to be
  // composed by the document.
  if (name !== null) req.name = name;
  return answered(cmd('newSwatch', req), TINTS_UNNAMED);
}

/** `Gradients.add(props)`: a ramp authored whole, from its name, type and stops. */
export function gradientsAdd(...args: unknown[]): object {
  noExtraArgs('Gradients.add', args, 1);
  const props = args[0];
  // A call without properties is valid: it sends the type "linear" and nothing else, leaving name
  // and stops to the command.
  const req: Record<string, unknown> = { gradientType: 'linear' };
  if (props !== undefined && props !== null) {
    if (!isObject(props)) throw domError(GRADIENTS_PROPS);
    for (const key of Object.keys(props)) {
      if (key === 'name') {
        const name = trimStr(props.name);
        // A blank name counts as no name here, unlike in `tintsAdd` and `colorsAdd`, which refuse
        // it.
        if (name !== '') req.name = name;
        else delete req.name;
      } else if (key === 'type') {
        // Lower-casing makes "Linear" and "LINEAR" equal, and the lower-case word is also what the
        // request carries.
        const type = trimStr(props.type).toLowerCase();
        if (type !== 'linear' && type !== 'radial') throw domError(GRADIENTS_TYPE(props.type));
        req.gradientType = type;
      } else if (key === 'gradientStops') {
        const stops = stopsArg(props.gradientStops);
        // An empty array has the same effect as leaving `gradientStops` out: the request carries
        // no `stops` key at all.
        if (stops.length) req.stops = stops;
        else delete req.stops;
      } else {
        refuse('Gradients.add', key, GRADIENT_FORM);
      }
    }
  }
  return answered(cmd('newSwatch', req), GRADIENTS_UNNAMED);
}

/**
 * Turns the script's stops into request entries in the order given, without sorting by location.
 * The result is either empty or has at least two entries.
 */
function stopsArg(v: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(v)) throw domError(GRADIENTS_STOPS);
  const stops = v.map((el, i) => {
    if (!isObject(el)) throw domError(STOP_OBJECT(i));
    let colour: unknown;
    let location = 0;
    // Null marks a midpoint that was not given, so that a given 0 is still sent.
    let midpoint: number | null = null;
    for (const key of Object.keys(el)) {
      const val = el[key];
      if (key === 'stopColor') colour = val;
      else if (key === 'location' || key === 'midpoint') {
        // A stop that gives no place sits at 0; a midpoint not given is the document's own.
        if (val === undefined || val === null) continue;
        const n = numberIn(val);
        if (n === null) throw domError(STOP_NUMBER(i, key, val));
        if (key === 'location') location = n;
        else midpoint = n;
      } else {
        refuse('Gradients.add: gradientStops[' + i + ']', key, STOP_FORM);
      }
    }
    // Tested after the loop, since `stopColor` may be written after the other keys of its stop.
    if (colour === undefined || colour === null) throw domError(STOP_NO_COLOUR(i));
    const stop: Record<string, unknown> = {
      swatch: swatchArg(colour, 'Gradients.add: gradientStops[' + i + '].stopColor'), location,
    };
    if (midpoint !== null) stop.midpoint = midpoint;
    return stop;
  });
  // Counted after every stop has been checked, so a lone malformed stop is reported for its own
  // error first. A length of 0 passes, because the caller treats it as stops left out.
  if (stops.length === 1) throw domError(ONE_STOP);
  return stops;
}

// ---- the Document's members ----------------------------------------------------------------------------------

installDocumentMember('colors', { get: colorsCollection });
// These registrations run when the module is loaded. Each hands over the function rather than its
// result, so no swatch is read until the getter is called, and no setter is supplied.
installDocumentMember('tints', { get: tintsCollection });
installDocumentMember('gradients', { get: gradientsCollection });
installDocumentMember('swatches', { get: swatchesCollection });
