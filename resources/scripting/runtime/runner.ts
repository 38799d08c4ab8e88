// The entry point: one run of one script, answered as a run result.
import { isLayerError, messageOf, out, RUN } from './bridge';
import { G, hostValue } from './host';
import { PARAMS, takeParams } from './params';
import { atRunStart, bindingRecord, resetRunState, RT_NAMES, RUN_HOOKS } from './registry';

export interface RunResult {
  ok: boolean;
  value: unknown;
  output: string;
  error: string | null;
  commands: number;
  mutations: number;
  label: string;
}

atRunStart(1, () => {
  RUN.OUTPUT = [];
  RUN.CMD_CALLS = 0;
  RUN.MUTATIONS = 0;
});
atRunStart(6, () => {
  RUN.EPOCH += 1;
});

const ARGS_TEXT = RT_NAMES.map((n) => 'window.__OV_rt[' + JSON.stringify(n) + ']').join(',');
const PARAMS_TEXT = RT_NAMES.join(',');
// The outer run: the source is evaluated directly inside a function whose parameters are the bindings.
const OUTER_WRAPPER = '(function(' + PARAMS_TEXT + '){return eval(window.__OV_src);})(' + ARGS_TEXT + ')';
// An app.doScript body: a nested function without parameters, so its `arguments` are the caller's list.
const BODY_WRAPPER = '(function(' + PARAMS_TEXT + '){return (function(){return eval(window.__OV_src);})' +
  '.apply(undefined,window.__OV_argv);})(' + ARGS_TEXT + ')';

// Called through a variable, eval is indirect: the text runs in the global scope, never inside the layer.
const globalEval: (text: string) => unknown = eval;

/** The line the engine recorded on an error raised by evaluated code, 0 when none. */
export function lineOf(e: unknown): number {
  if (e === null || (typeof e !== 'object' && typeof e !== 'function')) return 0;
  try {
    const n = Number((e as { line?: unknown }).line);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** Evaluates a source with the runtime bindings; argv null for the outer run, an array for a doScript body. */
export function evalInRuntime(source: string, argv: unknown[] | null): unknown {
  const savedSrc = G.__OV_src;
  const savedArgv = G.__OV_argv;
  G.__OV_src = source;
  if (argv) G.__OV_argv = argv;
  try {
    return globalEval(argv ? BODY_WRAPPER : OUTER_WRAPPER);
  } catch (e) {
    // Fix the error's line while the source that raised it is the current one.
    lineOf(e);
    throw e;
  } finally {
    G.__OV_src = savedSrc;
    G.__OV_argv = savedArgv;
  }
}

/** The text a failed run reports: the message (or the thrown value's text), with the script's line. */
export function errorText(e: unknown): string {
  let text = messageOf(e);
  const n = lineOf(e);
  if (n && !isLayerError(e)) text += ' (line ' + n + ')';
  return text;
}

// The value is written as JSON once, here: the result carries what that text reads back as, so the host's copy of
// the result never reads an object of the model a second time (which would send reads the run did not count).
function captureValue(v: unknown): unknown {
  if (v === undefined) return null;
  try {
    const text = JSON.stringify(v);
    return text === undefined ? null : JSON.parse(text);
  } catch {
    try {
      return String(v);
    } catch {
      return null;
    }
  }
}

function listOf(name: 'directives' | 'includes'): unknown[] {
  const v = hostValue(name);
  return Array.isArray(v) ? v : [];
}

function removeTemporaryGlobals(): void {
  for (const name of ['__OV_rt', '__OV_src', '__OV_argv']) {
    try {
      if (!delete G[name]) G[name] = undefined;
    } catch {
      try {
        G[name] = undefined;
      } catch {
        /* nothing more can be done */
      }
    }
  }
}

export function OV_runJsx(input: unknown): RunResult {
  resetRunState();
  const source = takeParams(input === null || input === undefined ? '' : String(input));
  RUN_HOOKS.seedScriptArgs(PARAMS.SCRIPT_ARGS);
  try {
    for (const d of listOf('directives')) out('[directive] ' + String(d) + ' — accepted, no effect in this build');
    for (const i of listOf('includes')) out('[include] ' + String(i) + ' — resolved and inlined');
  } catch {
    /* an unreadable host list ends the step without failing the run */
  }
  const result: RunResult = { ok: true, value: null, output: '', error: null, commands: 0, mutations: 0, label: '' };
  G.__OV_rt = bindingRecord();
  G.__OV_src = source;
  try {
    result.value = captureValue(evalInRuntime(source, null));
  } catch (e) {
    result.ok = false;
    result.error = errorText(e);
    out('ERROR: ' + result.error);
  }
  RUN_HOOKS.closeFiles();
  RUN_HOOKS.closeUndoGroups();
  removeTemporaryGlobals();
  result.output = RUN.OUTPUT.join('\n');
  result.commands = RUN.CMD_CALLS;
  result.mutations = RUN.MUTATIONS;
  result.label = RUN_HOOKS.lastLabel();
  return result;
}
