// What each module contributes to a run: its runtime bindings and its per-run reset.
import { mapGet, objectCreate } from './intrinsics';

/** The 41 names a script is evaluated with, in the order the evaluation wrapper declares them. */
export const RT_NAMES = [
  '$', 'File', 'Folder', 'Window', 'ScriptUI', 'app', 'UnitValue',
  'MeasurementUnits', 'PageOrientation', 'PageBindingOptions', 'SaveOptions', 'LocationOptions', 'PageNumberStyle',
  'CornerOptions', 'StrokeAlignment', 'TextWrapModes', 'TextWrapSideOptions', 'BlendMode', 'Justification',
  'Capitalization', 'Leading', 'Position', 'ColorSpace', 'ColorModel', 'GradientType', 'ExportFormat', 'FitOptions',
  'LinkStatus', 'AnchorPoint', 'EmptyFrameFittingOptions',
  'HorizontalOrVertical', 'RowTypes', 'CellTypeEnum',
  'UIColors', 'ScriptLanguage', 'UndoModes',
  'localize', 'alert', 'confirm', 'prompt', 'ZANT_PARAMS',
] as const;

export type RuntimeName = (typeof RT_NAMES)[number];

const BINDINGS = new Map<RuntimeName, () => unknown>();

/** Registers the value a runtime name is bound to; the getter is asked once per run. */
export function bind(name: RuntimeName, value: () => unknown): void {
  BINDINGS.set(name, value);
}

/**
 * The binding record of one run, in `RT_NAMES` order. It inherits nothing, so a member a script planted on
 * Object.prototype can neither see the values nor stand in for one.
 */
export function bindingRecord(): Record<string, unknown> {
  const rec: Record<string, unknown> = objectCreate(null);
  for (let i = 0; i < RT_NAMES.length; i++) {
    const get = mapGet(BINDINGS, RT_NAMES[i]);
    rec[RT_NAMES[i]] = get ? get() : undefined;
  }
  return rec;
}

/**
 * The per-run resets in the order the runner runs them:
 * 1 run counters, 2 command catalogue, 3 undo groups, 4 event listeners, 5 everyItem() targets,
 * 6 staleness clock and per-page caches, 7 the run's Document, 8 open files, 9 the script's unit.
 */
const RESETS: Array<[number, () => void]> = [];

export function atRunStart(step: number, reset: () => void): void {
  RESETS.push([step, reset]);
  RESETS.sort((a, b) => a[0] - b[0]);
}

export function resetRunState(): void {
  for (let i = 0; i < RESETS.length; i++) RESETS[i][1]();
}

/** The steps of a run that other modules own; each installs its own when it is loaded. */
export const RUN_HOOKS = {
  /** seeds the store of `app.scriptArgs` from the run's @param object */
  seedScriptArgs: (_args: Record<string, unknown>): void => {},
  /** flushes and closes the files the script left open, writing a line for each */
  closeFiles: (): void => {},
  /** closes the undo groups the script left open, writing a line for each */
  closeUndoGroups: (): void => {},
  /** the label of the last undo group that landed a step in this run */
  lastLabel: (): string => '',
};
