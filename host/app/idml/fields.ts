// Attribute values of the package, read and written the same way: the reader takes a value (or the default
// when the attribute is absent or unreadable), and the writer leaves an attribute exactly as it stands when it
// still reads as the model's value, so an unchanged value keeps its spelling ("612.0", "1") and an absent one
// stays absent.
import { near, type Matrix, type Point } from '../model/geometry.ts';
import { attr, escapeAttr, startTag, UnwritableText, type XElement } from './xml.ts';

/**
 * The number a stretch of text spells when it is a plain decimal (an optional minus, digits, an optional point and
 * digits; fifteen digits at most), computed without slicing it: exactly what Number() makes of it, since such a
 * mantissa and its power of ten are both exact and one division rounds once. Undefined for any other spelling,
 * which the caller reads with Number().
 */
export function plainNumber(s: string, from: number, to: number): number | undefined {
  let i = from;
  const negative = i < to && s.charCodeAt(i) === 45;
  if (negative) i++;
  let m = 0;
  let digits = 0;
  let scale = 1;
  let point = false;
  for (; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      m = m * 10 + (c - 48);
      digits++;
      if (point) scale *= 10;
    } else if (c === 46 && !point && digits > 0 && i + 1 < to) {
      point = true;
    } else {
      return undefined;
    }
  }
  if (digits === 0 || digits > 15) return undefined;
  const v = point ? m / scale : m;
  return negative ? -v : v;
}

export function parseNum(s: string | undefined): number | undefined {
  if (s === undefined || s.trim() === '') return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

export function parseBool(s: string | undefined): boolean | undefined {
  return s === 'true' ? true : s === 'false' ? false : undefined;
}

/** Whitespace-separated numbers: exactly `count` of them when given, else any number of at least one. */
export function parseNums(s: string | undefined, count?: number): number[] | undefined {
  if (s === undefined) return undefined;
  // a list of a known count is made at its size: a model keeps ten thousand transforms
  const out: number[] = count === undefined ? [] : new Array(count);
  let k = 0;
  // the common spelling, single spaces between plain numbers, without a regular expression
  let at = 0;
  for (;;) {
    const sp = s.indexOf(' ', at);
    let n = plainNumber(s, at, sp < 0 ? s.length : sp);
    if (n === undefined) {
      const tok = sp < 0 ? s.slice(at) : s.slice(at, sp);
      if (tok === '' || tok.trim() !== tok) return parseNumsSlowly(s, count);
      n = Number(tok);
    }
    if (!Number.isFinite(n)) return undefined;
    if (k === count) return undefined;
    out[k++] = n;
    if (sp < 0) break;
    at = sp + 1;
  }
  return count === undefined || k === count ? out : undefined;
}

function parseNumsSlowly(s: string, count?: number): number[] | undefined {
  const parts = s.trim().split(/\s+/);
  if (parts[0] === '' || (count !== undefined && parts.length !== count)) return undefined;
  const out = parts.map(Number);
  return out.every(Number.isFinite) ? out : undefined;
}

export function parseMatrix(s: string | undefined): Matrix | undefined {
  const n = parseNums(s, 6);
  return n ? (n as unknown as Matrix) : undefined;
}

export function parsePoint(s: string | undefined): Point | undefined {
  const n = parseNums(s, 2);
  return n ? [n[0], n[1]] : undefined;
}

/** A number as the package writes it: fifteen significant digits, so arithmetic's last-digit noise goes. */
export function fmtNum(v: number): string {
  const s = String(v);
  if (s.length < 15) return s === '-0' ? '0' : s;
  return Math.abs(v) < 1e-12 ? '0' : String(Number(v.toPrecision(15)));
}

export const fmtNums = (vs: readonly number[]): string => vs.map(fmtNum).join(' ');

/** Numbers written over an original list: each one that still reads as the value keeps its original spelling. */
export function fmtNumsOver(original: string | undefined, vs: readonly number[]): string {
  const old = original?.trim().split(/\s+/) ?? [];
  return vs.map((v, i) => (old[i] !== undefined && near(Number(old[i]), v) ? old[i] : fmtNum(v))).join(' ');
}

export const readStr = (el: XElement, name: string, dflt: string): string => attr(el, name) ?? dflt;
export const readNum = (el: XElement, name: string, dflt: number): number => parseNum(attr(el, name)) ?? dflt;
export const readBool = (el: XElement, name: string, dflt: boolean): boolean => parseBool(attr(el, name)) ?? dflt;

/** A colour as the package keeps it, three channels 0 to 255, and as the model does, "#rrggbb". */
export function colorFromList(s: string | undefined): string | undefined {
  const n = parseNums(s, 3);
  if (!n || n.some((v) => v < 0 || v > 255)) return undefined;
  return '#' + n.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
}

export function colorToList(hex: string): string {
  const h = /^#([0-9a-f]{3})$/i.test(hex) ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex;
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(h);
  return m ? [m[1], m[2], m[3]].map((x) => String(parseInt(x, 16))).join(' ') : '0 0 0';
}

/** Why a document cannot be written as a package: the sentence after the command's name. */
export class PackageWriteError extends Error {}

/** A model text the package cannot carry (a control character, half a surrogate pair), for the writer's sentence. */
export class Unwritable extends Error {
  constructor(readonly where: string, readonly code: string) {
    super(where + ' holds the character ' + code);
  }
}

/** Runs a writer of text, turning a refusal of the escaper into one that names where the text stands. */
export function guard<T>(where: string, f: () => T): T {
  try {
    return f();
  } catch (e) {
    if (e instanceof UnwritableText) throw new Unwritable(where, e.message);
    throw e;
  }
}

/**
 * The start tag of an element being written: the original's attributes in their order, each changed only where
 * the model's value differs from what it reads as; a new element's attributes in the order they are put.
 */
export class Tag {
  readonly attrs: string[];
  changed: boolean;

  constructor(readonly name: string, readonly original: XElement | null) {
    this.attrs = original ? [...original.attrs] : [];
    this.changed = !original;
  }

  get(name: string): string | undefined {
    const a = this.attrs;
    for (let i = 0; i < a.length; i += 2) if (a[i] === name) return a[i + 1];
    return undefined;
  }

  /** Sets the attribute, or removes it when the value is undefined. */
  set(name: string, value: string | undefined): void {
    const a = this.attrs;
    for (let i = 0; i < a.length; i += 2) {
      if (a[i] !== name) continue;
      if (value === undefined) a.splice(i, 2);
      else if (a[i + 1] === value) return;
      else a[i + 1] = value;
      this.changed = true;
      return;
    }
    if (value === undefined) return;
    a.push(name, value);
    this.changed = true;
  }

  /** Writes the value unless the element is an original whose attribute still reads as it. */
  put(name: string, encoded: string, same: (original: string | undefined) => boolean): void {
    if (this.original && same(this.get(name))) return;
    this.set(name, encoded);
  }

  /**
   * An attribute the model may not have: written when it has one, or when the original carries it; a new element
   * without it leaves it out.
   */
  opt(name: string, encoded: string | undefined, same: (original: string | undefined) => boolean): void {
    if (this.original ? same(this.get(name)) : encoded === undefined) return;
    this.set(name, encoded);
  }

  /** Selfs in one attribute, separated by spaces; none leaves it out. */
  selves(name: string, v: string[] | undefined): void {
    const list = v && v.length ? v.join(' ') : undefined;
    this.opt(name, list, (o) => (o?.trim().split(/\s+/).filter(Boolean).join(' ') || undefined) === list);
  }

  // The three most used kinds, written out without a comparing function each.
  str(name: string, v: string, dflt = ''): void {
    if (this.original && (this.get(name) ?? dflt) === v) return;
    this.set(name, v);
  }

  num(name: string, v: number, dflt: number): void {
    if (this.original && near(parseNum(this.get(name)) ?? dflt, v)) return;
    this.set(name, fmtNum(v));
  }

  bool(name: string, v: boolean, dflt: boolean): void {
    if (this.original && (parseBool(this.get(name)) ?? dflt) === v) return;
    this.set(name, v ? 'true' : 'false');
  }

  /** The start tag: the original's own text when nothing changed and it was not empty. */
  head(text: string | null, empty: boolean): string {
    const o = this.original;
    if (o && !this.changed && text !== null && (o.end === o.headEnd) === empty) {
      return text.slice(o.start, o.headEnd);
    }
    try {
      return startTag(this.name, this.attrs, empty);
    } catch (e) {
      throw this.unwritable(e);
    }
  }

  /** A refusal of the escaper, turned into one that names this element and the attribute. */
  unwritable(e: unknown): unknown {
    if (!(e instanceof UnwritableText)) return e;
    let which = '';
    for (let i = 1; i < this.attrs.length && !which; i += 2) {
      try {
        escapeAttr(this.attrs[i]);
      } catch {
        which = this.attrs[i - 1];
      }
    }
    return new Unwritable(describe(this.name, this.get('Self')) + (which ? ' in its ' + which : ''), e.message);
  }
}

export const describe = (name: string, self: string | undefined): string =>
  '<' + name + (self ? ' Self="' + self + '"' : '') + '>';
