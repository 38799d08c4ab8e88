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

export { hasOwn } from './intrinsics';
