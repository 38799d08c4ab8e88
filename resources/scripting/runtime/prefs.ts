// app.scriptPreferences: the script's measurement unit and the few preferences a script may read.
import { domError } from './bridge';
import { fsRoots, makeFolder } from './files';
import { hostValue } from './host';
import { sealed } from './sealed';
import { currentUnit, SCRIPT_UNIT } from './scriptunit';
import { OVUnits } from './units';
import { str } from './values';

const NO_SCRIPTS_FOLDER = 'app.scriptPreferences.scriptsFolder: this run has no user Scripts folder. ' +
  'Folder.temp and the open document\'s folder are the roots it does have.';

export const PLAN_SCRIPT_PREFERENCES: Record<string, string> = {
  scriptArgs: 'the script arguments are `app.scriptArgs`, not a scripting PREFERENCE — RQ-5068 put them there, ' +
    'where the classic DOM keeps them',
};

/** The one `ScriptPreferences` of the engine context, answered by `app.scriptPreferences`. */
export const ScriptPreferences = sealed('ScriptPreferences', {
  get measurementUnit() {
    return currentUnit();
  },
  // any unit name or MeasurementUnits constant; an unknown unit is refused and the unit stays as it was
  set measurementUnit(v: unknown) {
    SCRIPT_UNIT.unit = OVUnits.canonical(v);
  },
  get version() {
    return str(hostValue('appVersion'));
  },
  get userInteractionLevel() {
    return 'interactWithAll';
  },
  get enableRedraw() {
    return true;
  },
  get scriptsFolder() {
    let path = '';
    try {
      path = str(fsRoots().scripts);
    } catch {
      path = '';
    }
    if (path === '') throw domError(NO_SCRIPTS_FOLDER);
    return makeFolder(path);
  },
}, PLAN_SCRIPT_PREFERENCES);
