// The document's view preferences: a snapshot of its ruler units, taken when the object is built.
import { refuse } from '../runtime/bridge';
import { sealed, type Plan } from '../runtime/sealed';
import { str } from '../runtime/values';

const NO_RULER_WRITE = 'applyRulerOptions is not a port of ES roadmap §T2';

export const PLAN_VIEW_PREFERENCES: Plan = {
  horizontalMeasurementUnitsWrite: NO_RULER_WRITE,
};

/** A `ViewPreferences` over a `units` record of `docInfo`; its members answer from that record alone. */
export function makeViewPreferences(units: unknown): object {
  const u: Record<string, unknown> = units !== null && typeof units === 'object' ? (units as Record<string, unknown>) : {};
  return sealed('ViewPreferences', {
    get horizontalMeasurementUnits(): string {
      return str(u.horizontal);
    },
    set horizontalMeasurementUnits(_v: unknown) {
      refuse('ViewPreferences', 'horizontalMeasurementUnits', NO_RULER_WRITE);
    },
    get verticalMeasurementUnits(): string {
      return str(u.vertical);
    },
    set verticalMeasurementUnits(_v: unknown) {
      refuse('ViewPreferences', 'verticalMeasurementUnits', NO_RULER_WRITE);
    },
    get rulerOrigin(): string {
      return str(u.rulerOrigin);
    },
    set rulerOrigin(_v: unknown) {
      refuse('ViewPreferences', 'rulerOrigin', NO_RULER_WRITE);
    },
  }, PLAN_VIEW_PREFERENCES);
}
