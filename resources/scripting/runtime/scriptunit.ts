// The script's measurement unit: one value of the run, "pt" when a run starts.
import { domError } from './bridge';
import { atRunStart } from './registry';
import { OVUnits } from './units';
import { num } from './values';

export const SCRIPT_UNIT = { unit: 'pt' };

/** The script unit token, read at the moment a length is converted. */
export function currentUnit(): string {
  return SCRIPT_UNIT.unit;
}

/** A length the port gave in points, in the script's unit and unrounded (a value that is no number reads as 0). */
export function scriptLength(points: unknown): number {
  return OVUnits.fromPoints(num(points), currentUnit());
}

/** A length a script gave (a bare number in its unit, a measurement text or a UnitValue), in points. */
export function scriptPoints(value: unknown): number {
  return OVUnits.toPoints(value, currentUnit());
}

/**
 * A length a script wrote to a member, in points: what gives no number (null, no value, a boolean, the empty text,
 * a number that is not finite) is refused under `what` ("<what>: give a length."), never taken as 0.
 */
export function pointsArg(v: unknown, what: string): number {
  const none = v === null || v === undefined || typeof v === 'boolean' || v === '' ||
    (typeof v === 'number' && !Number.isFinite(v));
  const points = none ? NaN : scriptPoints(v);
  if (!Number.isFinite(points)) throw domError(what + ': give a length.');
  return points;
}

atRunStart(9, () => {
  SCRIPT_UNIT.unit = 'pt';
});
