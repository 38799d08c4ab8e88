// ScriptUI is not carried: `Window` refuses with the way to ask the user instead.
import { domError } from './bridge';
import { bind } from './registry';
import { sealed } from './sealed';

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

/** The sealed ScriptUI object: no members, every read and write refused by name with its plan's hint. */
export const ScriptUI = sealed('ScriptUI', {}, PLAN_SCRIPTUI);
bind('ScriptUI', () => ScriptUI);
