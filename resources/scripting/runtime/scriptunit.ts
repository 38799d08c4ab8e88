// The script's measurement unit: one value of the run, "pt" when a run starts.
import { atRunStart } from './registry';

export const SCRIPT_UNIT = { unit: 'pt' };

/** The script unit token, read at the moment a length is converted. */
export function currentUnit(): string {
  return SCRIPT_UNIT.unit;
}

atRunStart(9, () => {
  SCRIPT_UNIT.unit = 'pt';
});
