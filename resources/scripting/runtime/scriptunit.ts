// The script's measurement unit: one value of the run, "pt" when a run starts.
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

atRunStart(9, () => {
  SCRIPT_UNIT.unit = 'pt';
});
