// ScriptUI is not carried: `Window` refuses with the way to ask the user instead.
import { domError, refusalText } from './bridge';
import { bind } from './registry';

export const WINDOW_REFUSAL =
  'ScriptUI (new Window(...)) is not implemented in this build. Ask the user with prompt()/confirm()/alert(), which ' +
  'open real windows here, or declare the script\'s parameters with @param and let the app collect them.';

export function Window(): never {
  throw domError(WINDOW_REFUSAL);
}

export const PLAN_SCRIPTUI: Record<string, string> = {
  newImage: 'declared out of scope, roadmap §7.1',
  newFont: 'declared out of scope, roadmap §7.1',
};

bind('Window', () => Window);

// Until the sealed classes stand, ScriptUI refuses every member with the same sentence they give.
const scriptUI = new Proxy(
  {},
  {
    get(_t, key) {
      if (typeof key === 'symbol') return undefined;
      throw domError(refusalText('ScriptUI', key, PLAN_SCRIPTUI[key]));
    },
    set(_t, key) {
      throw domError(refusalText('ScriptUI', String(key), PLAN_SCRIPTUI[String(key)]));
    },
  },
);
bind('ScriptUI', () => scriptUI);
