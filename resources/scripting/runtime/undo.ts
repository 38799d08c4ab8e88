// Undo groups over the undo port, app.doScript and the run's script arguments (app.scriptArgs).
import { domError, messageOf, note, out, portRequest, requestText, RUN } from './bridge';
import { fixMembers, SCRIPT_LANGUAGE_NAME, SCRIPT_LANGUAGE_REFUSAL, UNDO_MODE_FUSES } from './enums';
import { fs } from './files';
import { G, hostValue } from './host';
import { apply, push, splice } from './intrinsics';
import { atRunStart, RUN_HOOKS } from './registry';
import { evalInRuntime } from './runner';
import { sealed } from './sealed';
import { hasOwn, str } from './values';

/**
 * An open group on the stack of nested doScript calls, the innermost last.
 */
interface UndoGroup {
  label: string;
  /**
   * The run's mutation count just after the port accepted the begin; closing the group counts on
   * from here.
   */
  at: number;
}

/**
 * Run state shared through one object. A run start puts a new array in place, so read the groups
 * through UNDO each time; an array kept from earlier goes stale.
 */
export const UNDO = {
  UNDO_GROUPS: [] as UndoGroup[],
  LAST_GROUP_LABEL: '',
};

/** The run's named arguments, values as texts. */
let SCRIPT_ARG_STORE = new Map<string, string>();

atRunStart(3, () => {
  UNDO.UNDO_GROUPS = [];
  UNDO.LAST_GROUP_LABEL = '';
});

// Fills a new store instead of clearing the old one, and turns each value into text first, so
// getValue hands back strings whatever was seeded.
RUN_HOOKS.seedScriptArgs = (args) => {
  SCRIPT_ARG_STORE = new Map();
  for (const k of Object.keys(args)) SCRIPT_ARG_STORE.set(k, str(args[k]));
};
RUN_HOOKS.lastLabel = () => UNDO.LAST_GROUP_LABEL;

// ---- sentences -------------------------------------------------------------------------------------------

const M = 'app.doScript';
const badLanguage = (v: string): string =>
  M + ': "' + v + '" is not a ScriptLanguage. The four are ScriptLanguage.JAVASCRIPT (the only one this build runs), ' +
  'APPLESCRIPT_LANGUAGE, VISUAL_BASIC and UNKNOWN.';
/**
 * For a language the enum knows but this host refuses, with its reason; a value outside the enum
 * gets badLanguage.
 */
const refusedLanguage = (name: string, reason: string): string =>
  M + ': ' + name + ' is not a language this build can run — ' + reason +
  '. ScriptLanguage.JAVASCRIPT is the one value this host honours.';
const badUndoMode = (v: string): string =>
  M + ': "' + v + '" is not an UndoModes value. The four are UndoModes.ENTIRE_SCRIPT, UndoModes.FAST_ENTIRE_SCRIPT, ' +
  'UndoModes.SCRIPT_REQUEST and UndoModes.AUTO_UNDO.';
const BAD_ARGS = M + ': the third argument is the arguments to the body — an ARRAY (The classic DOM\'s own shape, read ' +
  'inside as `arguments` and as app.scriptArgs.getValue("0")), or an object whose keys are the argument names. Pass ' +
  '`undefined` for none.';
const badBody = (kind: string): string =>
  M + ': the first argument is the script to run — a FUNCTION (the usual idiom), a STRING of JavaScript, or a File. ' +
  'Got ' + kind + '.';
const noUndoPort = (n: number): string =>
  M + ': this run has no undo port, so the body cannot be fused into ONE step and this build will not report a fusion ' +
  'it did not perform. UndoModes.SCRIPT_REQUEST runs the body with the steps it really produces (' + n + ' so far in ' +
  'this run).';
const includeInBody = (directive: string, n: number): string =>
  M + ': `#' + directive + '` cannot be used in a body handed to doScript (line ' + n + ' of the body). The include ' +
  'preprocessor runs once, on the FILE this run started from, before any JavaScript exists — so an include here ' +
  'would be resolved by nobody. Put the `#include` in the outer script and call the function it defines.';

const UNDO_MODES = ['entireScript', 'fastEntireScript', 'scriptRequest', 'autoUndo'];

// A declaration directive line, and an include directive line.
const DS_DECL_RE = /^([ \t]*)#(targetengine|target|engine|script|strict)\b([^\n\r\u2028\u2029]*)$/;
/**
 * Matches on leading blanks alone, so an include directive inside a block comment or a multi-line
 * string of the body is refused too.
 */
const DS_MODULE_RE = /^[ \t]*#(includepath|include)\b/;

// ---- the undo port ---------------------------------------------------------------------------------------

export function hasUndoPort(): boolean {
  // Reading the host object may itself throw; that counts as having no port.
  try {
    return typeof (G.__ov && G.__ov.undo) === 'function';
  } catch {
    return false;
  }
}

/**
 * Sends one operation to the port; `member` opens the error sentences built here, so a script sees
 * which call failed.
 */
export function undoCall(op: string, body: Record<string, unknown>, member: string): Record<string, any> {
  const text = requestText('op', op, body, (e) => domError(member + ': the undo request cannot be written as JSON (' +
    e.message + ').'));
  return portRequest(G.__ov && G.__ov.undo, text, {
    missing: 'no undo port',
    down: (m) => member + ': the undo port is not answering (' + m + ').',
    notJson: member + ': the undo port answered something that is not JSON.',
    noReason: member + ': the undo port refused without a reason.',
  });
}

export function closeUndoGroup(member: string): Record<string, any> {
  // Needs an open group. It leaves the stack before the port is asked, so a failing call cannot
  // leave it there to be closed twice.
  const group = splice(UNDO.UNDO_GROUPS, UNDO.UNDO_GROUPS.length - 1)[0];
  const reply = undoCall('end', {}, member);
  const landed = hasOwn(reply, 'landed') && reply.landed === true;
  // The body's own mutations fold into one step or none: opened at 4 and now at 9, the count
  // becomes 5 if the step landed, 4 if not. When the port call throws, this is not reached and the
  // count stays at 9.
  RUN.MUTATIONS = group.at + (landed ? 1 : 0);
  // An inner group's step lands inside the outer one, under the outer label, and goes if the outer rolls back:
  // only the outermost group's step is the one the run leaves.
  if (landed && UNDO.UNDO_GROUPS.length === 0) UNDO.LAST_GROUP_LABEL = group.label;
  RUN.EPOCH += 1;
  return reply;
}

RUN_HOOKS.closeUndoGroups = () => {
  // Closes from the innermost outwards. The loop ends even if every close fails, because
  // closeUndoGroup takes the group off before calling the port.
  while (UNDO.UNDO_GROUPS.length) {
    // Read first: after the close the group is gone from the stack, and both notes need its label.
    const label = UNDO.UNDO_GROUPS[UNDO.UNDO_GROUPS.length - 1].label;
    try {
      closeUndoGroup('the runtime');
      note('[undo] the group "' + label + '" was left open by the run: closed by the runtime, so the next gesture is ' +
        'not fused into it.');
    } catch (e) {
      note('[undo] the group "' + label + '" was left open and could not be closed: ' + messageOf(e));
    }
  }
};

// ---- doScript --------------------------------------------------------------------------------------------

export function baseOf(path: unknown): string {
  if (path === null || path === undefined) return '';
  const s = String(path);
  // "/jobs/a.jsx" gives "a.jsx". Without a slash lastIndexOf is -1, so the slice starts at 0 and
  // the whole text comes back.
  return s.slice(s.lastIndexOf('/') + 1);
}

/** Neutralises the directives of a text body in place; an include in a body is refused. */
export function doScriptBodySource(source: string): string {
  const lines = source.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const inc = DS_MODULE_RE.exec(lines[i]);
    if (inc) throw domError(includeInBody(inc[1], i + 1));
    // A CR LF body: the line is matched without its carriage return, which it keeps.
    const cr = lines[i].endsWith('\r') ? '\r' : '';
    const decl = DS_DECL_RE.exec(cr ? lines[i].slice(0, -1) : lines[i]);
    if (decl) {
      out('[directive] #' + decl[2] + ' (inside doScript) — accepted, no effect in this build');
      // The directive becomes a comment on its own line: "  #target x" turns into "  // #target
      // x". No line is added or removed, so positions in the body still match what the script
      // wrote.
      lines[i] = decl[1] + '// #' + decl[2] + decl[3] + cr;
    }
  }
  return lines.join('\n');
}

function doScriptArgv(args: unknown): { argv: unknown[]; names: Array<[string, unknown]> } | null {
  // Null means no arguments were given, and doScript then leaves the caller's store in view; an
  // empty array gives the body an empty store instead.
  if (args === null || args === undefined) return null;
  // ["a", "b"] is stored under the names "0" and "1", while the body receives the values by
  // position.
  if (Array.isArray(args)) return { argv: args.slice(), names: args.map((v, i) => [String(i), v]) };
  if (typeof args === 'object') {
    const keys = Object.keys(args as object);
    // { w: 5 } reaches the body as the single argument 5, and the store as "w" with the text "5";
    // key order decides the positions.
    return { argv: keys.map((k) => (args as Record<string, unknown>)[k]), names: keys.map((k) => [k, (args as any)[k]]) };
  }
  throw domError(BAD_ARGS);
}

function isFileBody(v: unknown): v is { fsName: unknown; open: unknown } {
  // Judged by shape, a text fsName and an open method, not by class.
  if (v === null || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return typeof o.fsName === 'string' && typeof o.open === 'function';
}

export function doScript(script: unknown, language?: unknown, args?: unknown, undoMode?: unknown, undoName?: unknown): unknown {
  if (language !== null && language !== undefined) {
    const lang = String(language);
    if (lang !== 'javascript') {
      // An own-key test, so a text such as "constructor" is reported as unknown rather than found
      // on the prototype.
      if (hasOwn(SCRIPT_LANGUAGE_REFUSAL, lang)) {
        throw domError(refusedLanguage(SCRIPT_LANGUAGE_NAME[lang], SCRIPT_LANGUAGE_REFUSAL[lang]));
      }
      throw domError(badLanguage(lang));
    }
  }
  const mode = undoMode === null || undoMode === undefined ? 'scriptRequest' : String(undoMode);
  if (!UNDO_MODES.includes(mode)) throw domError(badUndoMode(mode));
  const given = doScriptArgv(args);
  const argv = given ? given.argv : [];

  let body: ((...a: unknown[]) => unknown) | null = null;
  let source: string | null = null;
  let filePath: string | null = null;
  if (typeof script === 'function') body = script as (...a: unknown[]) => unknown;
  else if (typeof script === 'string') source = script;
  else if (isFileBody(script)) {
    filePath = String(script.fsName);
    // Read before any group is opened, so a file that cannot be read leaves nothing to undo.
    const reply = fs('read', { path: filePath }, M + '(File)');
    source = reply.text === undefined || reply.text === null ? '' : String(reply.text);
  } else {
    throw domError(badBody(script === null ? 'null' : typeof script));
  }

  // First non-empty choice wins: the given name, the body file's name, the name of the script the
  // run started from, then "Script".
  const label = undoName !== null && undoName !== undefined && String(undoName) !== '' ? String(undoName)
    : filePath !== null ? baseOf(filePath)
      : str(hostValue('scriptFile')) !== '' ? baseOf(str(hostValue('scriptFile'))) : 'Script';
  const fusing = UNDO_MODE_FUSES.includes(mode);
  // Checked before the body runs: a fusing mode without a port is refused, not run unfused.
  if (fusing && !hasUndoPort()) throw domError(noUndoPort(RUN.MUTATIONS));

  const callerStore = SCRIPT_ARG_STORE;
  if (given) {
    // Built aside first: a value with no text form fails here and must not take the caller's store with it.
    const own = new Map<string, string>();
    for (const [k, v] of given.names) own.set(k, str(v));
    SCRIPT_ARG_STORE = own;
  }
  try {
    if (fusing) {
      undoCall('begin', { label, policy: 'rollback' }, M);
      // Pushed after the begin succeeds; a refused begin leaves no group behind to close.
      push(UNDO.UNDO_GROUPS, { label, at: RUN.MUTATIONS });
    }
    let value: unknown;
    try {
      // The directive pass sits inside this try, so an include refused in a text body also takes
      // the refuse-and-close path below.
      value = body ? apply(body, undefined, argv) : evalInRuntime(doScriptBodySource(source!), argv);
    } catch (e) {
      // Refuse tells the port the body failed, then the group is closed. Each has its own try: a
      // failing refuse must not keep the group open, nor hide the body's error.
      if (fusing) {
        try {
          undoCall('refuse', { reason: messageOf(e) }, M);
        } catch {
          /* the body's own error is the one the script sees */
        }
        try {
          closeUndoGroup(M);
        } catch {
          /* likewise */
        }
      }
      throw e;
    }
    // Outside the inner try, so an error from this close is not answered with a second refuse and
    // close.
    if (fusing) closeUndoGroup(M);
    return value;
  } finally {
    // Runs on success and on failure. A body given arguments loses its store here, including
    // whatever it set; one without arguments wrote straight into the caller's.
    SCRIPT_ARG_STORE = callerStore;
  }
}

// ---- app.scriptArgs --------------------------------------------------------------------------------------

export const PLAN_SCRIPT_ARG: Record<string, string> = {
  parent: 'a ScriptArg has no parent in this build: the store is the RUN\'s, not a document\'s or a session\'s (RQ-5068)',
};

/**
 * Each member looks up the current store when called, so this one object follows doScript's swaps.
 */
export const scriptArgs = sealed('ScriptArg', fixMembers({
  setValue(name: unknown, value: unknown): void {
    SCRIPT_ARG_STORE.set(String(name), str(value));
  },
  getValue(name: unknown): string {
    // A missing name and a stored empty text both read as ''; isDefined tells them apart.
    return SCRIPT_ARG_STORE.get(String(name)) ?? '';
  },
  isDefined(name: unknown): boolean {
    return SCRIPT_ARG_STORE.has(String(name));
  },
  clear(): void {
    SCRIPT_ARG_STORE.clear();
  },
  get count() {
    return SCRIPT_ARG_STORE.size;
  },
}), PLAN_SCRIPT_ARG);
