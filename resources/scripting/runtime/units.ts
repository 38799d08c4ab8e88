// The unit engine: points, the script's unit and ruler coordinates meet here and nowhere else.
// It keeps no state and reads no document; the default unit and the ruler datum are always arguments, and a
// unit left out is no unit (refused like any unknown name).
import { domError } from './bridge';
import { apply, defineProperty } from './intrinsics';
import { bind } from './registry';
import { guarded } from './sealed';
import { hasOwn } from './values';

/** Points in one of each unit name (names lower-case, without white space). */
export const POINTS_PER: Readonly<Record<string, number>> = Object.freeze({
  pt: 1, point: 1, points: 1,
  pc: 12, pica: 12, picas: 12,
  in: 72, inch: 72, inches: 72, inchesdecimal: 72,
  mm: 72 / 25.4, millimeter: 72 / 25.4, millimeters: 72 / 25.4,
  cm: 72 / 2.54, centimeter: 72 / 2.54, centimeters: 72 / 2.54,
  c: 12.7872, cicero: 12.7872, ciceros: 12.7872,
  ag: 72 / 14, agate: 72 / 14, agates: 72 / 14,
  px: 1, pixel: 1, pixels: 1,
});

/** The canonical token of each unit name: the values of MeasurementUnits. */
export const CANON_UNIT: Readonly<Record<string, string>> = Object.freeze({
  pt: 'pt', point: 'pt', points: 'pt',
  pc: 'pc', pica: 'pc', picas: 'pc',
  in: 'in', inch: 'in', inches: 'in', inchesdecimal: 'in',
  mm: 'mm', millimeter: 'mm', millimeters: 'mm',
  cm: 'cm', centimeter: 'cm', centimeters: 'cm',
  c: 'c', cicero: 'c', ciceros: 'c',
  ag: 'ag', agate: 'ag', agates: 'ag',
  px: 'px', pixel: 'px', pixels: 'px',
});

// ---- messages -------------------------------------------------------------------------------------

const OBJECT_TO_STRING = Object.prototype.toString;

/** The value as the script passed it, turned into text (null reads "null"). */
function asTyped(v: unknown): string {
  try {
    return String(v);
  } catch {
    return apply(OBJECT_TO_STRING, v, []);
  }
}

const unitMessage = (unit: unknown): string =>
  '"' + asTyped(unit) + '" is not a measurement unit this build knows. ' +
  'The units are: pt, pc (picas), in, mm, cm, c (ciceros), ag (agates), px.';

const measureMessage = (v: unknown): string =>
  '"' + asTyped(v) + '" is not a measurement. Write a number (in the current unit) or a string with its unit, like "10 mm".';

const noUnitMessage = (text: string): string => 'UnitValue("' + text + '"): no unit in that string.';

// ---- unit names -----------------------------------------------------------------------------------

/** The text of a value for matching and parsing: null and undefined are the empty text. */
function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : asTyped(v);
}

function nameKey(unit: unknown): string {
  const key = textOf(unit).toLowerCase().replace(/\s+/g, '');
  if (!hasOwn(POINTS_PER, key)) throw domError(unitMessage(unit));
  return key;
}

function factor(unit: unknown): number {
  return POINTS_PER[nameKey(unit)];
}

function canonical(unit: unknown): string {
  return CANON_UNIT[nameKey(unit)];
}

// ---- measurement texts ----------------------------------------------------------------------------

// A number: optional sign, digits with at most one decimal point, ending in a digit; no exponent.
const NUMBER = '[+-]?(?:\\d*\\.)?\\d+';
// The points part of a pica form may be empty; a lone decimal point reads as no points ("3p." is "3p").
const PICA_FORM = new RegExp('^(' + NUMBER + ')[pP](\\d*\\.?\\d*)$');
const UNIT_FORM = new RegExp('^(' + NUMBER + ')([A-Za-z]+)$');
// What the language reads as a number at the start of a text, exponent and Infinity included.
const LEADING_NUMBER = /^\s*([+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity))/;

export interface Measurement {
  value: number;
  unit: string;
}

function parse(s: unknown): Measurement | null {
  const t = textOf(s).replace(/\s+/g, '');
  const pica = PICA_FORM.exec(t);
  if (pica) {
    const picas = Number(pica[1]);
    const points = pica[2] === '' || pica[2] === '.' ? 0 : Number(pica[2]);
    return { value: pica[1].charAt(0) === '-' ? picas * 12 - points : picas * 12 + points, unit: 'pt' };
  }
  const withUnit = UNIT_FORM.exec(t);
  if (withUnit) return { value: Number(withUnit[1]), unit: canonical(withUnit[2]) };
  return null;
}

// ---- conversions ----------------------------------------------------------------------------------

function toPoints(v: unknown, defaultUnit: unknown): number {
  if (isUnitValue(v)) return v.value * factor(v.type);
  if (typeof v === 'number') return v * factor(defaultUnit);
  const m = parse(v);
  if (m) return m.value * factor(m.unit);
  const lead = LEADING_NUMBER.exec(textOf(v));
  if (lead) return Number(lead[1]) * factor(defaultUnit);
  throw domError(measureMessage(v));
}

function fromPoints(pt: number, unit: unknown): number {
  return Number(pt) / factor(unit);
}

// The engine's one rounding: at the ninth decimal, a half going up (Math.round's own rule).
function roundNinth(n: number): number {
  return Math.round(n * 1e9) / 1e9;
}

function rulerToPasteboard(v: unknown, originPt: number, unit: unknown): number {
  return Number(originPt) + toPoints(v, unit);
}

function pasteboardToRuler(pt: number, originPt: number, unit: unknown): number {
  return roundNinth(fromPoints(Number(pt) - Number(originPt), unit));
}

export interface RulerDatum {
  x: number;
  y: number;
}

/** [y1, x1, y2, x2] on the ruler → [x1, y1, x2, y2] in pasteboard points. */
function boundsToPasteboard(b: ArrayLike<unknown>, origin: RulerDatum, unit: unknown): number[] {
  return [
    rulerToPasteboard(b[1], origin.x, unit),
    rulerToPasteboard(b[0], origin.y, unit),
    rulerToPasteboard(b[3], origin.x, unit),
    rulerToPasteboard(b[2], origin.y, unit),
  ];
}

/** [x1, y1, x2, y2] in pasteboard points → [y1, x1, y2, x2] on the ruler. */
function boundsFromPasteboard(r: ArrayLike<number>, origin: RulerDatum, unit: unknown): number[] {
  return [
    pasteboardToRuler(r[1], origin.y, unit),
    pasteboardToRuler(r[0], origin.x, unit),
    pasteboardToRuler(r[3], origin.y, unit),
    pasteboardToRuler(r[2], origin.x, unit),
  ];
}

export const OVUnits = Object.freeze({
  factor,
  canonical,
  parse,
  toPoints,
  fromPoints,
  rulerToPasteboard,
  pasteboardToRuler,
  boundsToPasteboard,
  boundsFromPasteboard,
});

// ---- UnitValue ------------------------------------------------------------------------------------

export interface UnitValue {
  value: number;
  type: string;
  as(unit: unknown): number;
  convert(unit: unknown): UnitValue;
  toString(): string;
  valueOf(): number;
}

interface UnitValueConstructor {
  new (value?: unknown, unit?: unknown): UnitValue;
  (value?: unknown, unit?: unknown): UnitValue;
  readonly prototype: UnitValue;
}

// The constructor itself; scripts get it guarded, as `UnitValue` below.
const UnitValueFn = function UnitValue(this: UnitValue, value?: unknown, unit?: unknown): UnitValue | void {
  if (!new.target) return newUnitValue(value, unit);
  let v: number;
  let type: string;
  if (typeof value === 'string' && unit === undefined) {
    const m = parse(value);
    if (!m) throw domError(noUnitMessage(value));
    v = m.value;
    type = m.unit;
  } else if (isUnitValue(value) && unit === undefined) {
    // a UnitValue keeps its measure
    v = value.value;
    type = value.type;
  } else if (isUnitValue(value)) {
    type = canonical(unit);
    v = value.as(unit);
  } else {
    type = unit === undefined ? 'pt' : canonical(unit);
    v = Number(value);
  }
  this.value = v;
  this.type = type;
} as unknown as UnitValueConstructor;

// (inside the constructor its own name is the bare function, so these stand outside it)
function newUnitValue(value: unknown, unit: unknown): UnitValue {
  return new UnitValueFn(value, unit);
}

const HAS_INSTANCE = Function.prototype[Symbol.hasInstance];

export function isUnitValue(v: unknown): v is UnitValue {
  return apply(HAS_INSTANCE, UnitValueFn, [v]);
}

const METHODS: Record<string, (this: UnitValue, ...a: any[]) => unknown> = {
  as(this: UnitValue, unit: unknown): number {
    return (this.value * factor(this.type)) / factor(unit);
  },
  convert(this: UnitValue, unit: unknown): UnitValue {
    const v = this.as(unit);
    this.value = v;
    this.type = canonical(unit);
    return this;
  },
  toString(this: UnitValue): string {
    return String(this.value) + ' ' + this.type;
  },
  valueOf(this: UnitValue): number {
    return this.value;
  },
};

const PROTO = UnitValueFn.prototype;
for (const name of Object.keys(METHODS)) {
  defineProperty(PROTO, name, { value: METHODS[name], writable: true, configurable: true, enumerable: false });
}

// `UnitValue`, its prototype and its instance test outlive every run: a script may add members of its own to
// them, but the layer's cannot be replaced for the runs after it.
defineProperty(UnitValueFn, Symbol.hasInstance, { value: (v: unknown) => isUnitValue(v) });
defineProperty(UnitValueFn, 'prototype', { value: guarded('UnitValue.prototype', PROTO), writable: false });

/** The scripts' number with a unit; callable with or without `new`. */
export const UnitValue = guarded('UnitValue', UnitValueFn);
defineProperty(PROTO, 'constructor', { value: UnitValue, writable: true, configurable: true, enumerable: false });

bind('UnitValue', () => UnitValue);
