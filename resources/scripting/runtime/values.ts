// The script language's own conversions, as the layer uses them everywhere.

/** The value as a number; 0 wherever the language's conversion gives no number. */
export function num(v: unknown): number {
  if (v === null || v === undefined || v === '' || typeof v === 'symbol') return 0;
  const n = Number(v as never);
  return Number.isNaN(n) ? 0 : n;
}

/** The empty text for null and undefined, else the language's text form. */
export function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** `str` without the white space at both ends (the language's trim: spaces, line breaks, NBSP, BOM, Zs). */
export function trimStr(v: unknown): string {
  return str(v).trim();
}

/** Rounds to the nearest whole number, halves going up (2.5 → 3, -2.5 → -2). */
export function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/** An object's `id` as text, or the empty text when it has none or refuses to say. */
export function idOf(obj: unknown): string {
  try {
    return str((obj as { id?: unknown }).id);
  } catch {
    return '';
  }
}

export { hasOwn } from './intrinsics';

/**
 * The number a value gives, or null: a finite number, or a text that is one (blanks around it allowed). The
 * empty text, booleans, null, undefined and every other value give none, so nothing is taken as 0 in silence.
 */
export function numberIn(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * The flag a value gives, or null: true and false; a number (0 is false); the texts "true" and "false" in any case
 * and the empty text (false), blanks around them allowed, and the texts `named` maps. Anything else gives none, and
 * the text "false" never means true.
 */
export function flagIn(v: unknown, named?: Readonly<Record<string, boolean>>): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isNaN(v) ? null : v !== 0;
  if (typeof v !== 'string') return null;
  const t = v.trim().toLowerCase();
  if (t === 'true') return true;
  if (t === 'false' || t === '') return false;
  return named && Object.prototype.hasOwnProperty.call(named, t) ? named[t] : null;
}
