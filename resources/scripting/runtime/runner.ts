// The entry point: one run of one script, answered as a run result.
import { isLayerError, messageOf, note, out, RUN } from './bridge';
import { ENGINE, hostValue } from './host';
import { apply, isArray, join, jsonParse, quote, slice, writeJson } from './intrinsics';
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

/** A finished run with its value still as JSON text (how the engine hands it to the host). */
export interface FinishedRun extends Omit<RunResult, 'value'> {
  valueText: string;
}

atRunStart(1, () => {
  RUN.OUTPUT = [];
  RUN.OUTPUT_CHARS = 0;
  RUN.OUTPUT_FULL = false;
  RUN.CMD_CALLS = 0;
  RUN.MUTATIONS = 0;
});
atRunStart(6, () => {
  RUN.EPOCH += 1;
});

// The evaluation wrapper, compiled once in the global scope (never inside the layer). Every run calls it afresh
// with the engine's own `eval` as a parameter: the call inside is a direct evaluation, so the source's top-level
// declarations stay locals of the function whose parameters are the bindings, and a script's `eval = …` only
// rebinds that one call's parameter. The binding record, the source and a body's arguments arrive the same way,
// so nothing a script does to the global object reaches them.
const ARGS_TEXT = RT_NAMES.map((n) => '__OV_rt[' + JSON.stringify(n) + ']').join(',');
const PARAMS_TEXT = RT_NAMES.join(',');
const WRAPPER_TEXT = '(function (eval, __OV_apply, __OV_rt, __OV_src, __OV_argv) {' +
  // the outer run
  ' if (__OV_argv === null) return (function (' + PARAMS_TEXT + ') { return eval(__OV_src); })(' + ARGS_TEXT + ');' +
  // an app.doScript body: a nested function without parameters, so its `arguments` are the caller's list
  ' return (function (' + PARAMS_TEXT + ') { return __OV_apply(function () { return eval(__OV_src); }, undefined,' +
  ' __OV_argv); })(' + ARGS_TEXT + '); })';

// Called through a constant, eval is indirect: the text runs in the global scope.
const EVAL: (text: string) => unknown = eval;
let WRAPPER: ((...a: unknown[]) => unknown) | null = null;

/** The binding record of the run in progress (a doScript body is evaluated with the same one). */
let RUN_BINDINGS: Record<string, unknown> | null = null;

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
  if (!WRAPPER) WRAPPER = EVAL(WRAPPER_TEXT) as (...a: unknown[]) => unknown;
  const rt = RUN_BINDINGS ?? bindingRecord();
  const savedSource = ENGINE ? ENGINE.source : undefined;
  if (ENGINE) ENGINE.source = source;
  try {
    return apply(WRAPPER, undefined, [EVAL, apply, rt, source, argv]);
  } catch (e) {
    // Fix the error's line while the source that raised it is the current one.
    lineOf(e);
    throw e;
  } finally {
    if (ENGINE) ENGINE.source = savedSource;
  }
}

// ---- the error text ----

function emptyThrowText(e: unknown): string {
  const what = typeof e === 'string' ? 'an empty text'
    : isArray(e) ? 'an array whose text form is empty'
      : typeof e === 'function' ? 'a function whose text form is empty'
        : 'an object whose text form is empty';
  return 'The script threw ' + what + ', which says nothing about what went wrong.';
}

/** The text a failed run reports: the message (or the thrown value's text), with the script's line. */
export function errorText(e: unknown): string {
  let text = messageOf(e);
  if (text === '') return emptyThrowText(e);
  const n = lineOf(e);
  if (n && !isLayerError(e)) text += ' (line ' + n + ')';
  return text;
}

// ---- the value ----

// The value is written as JSON once, here: the result carries that text, so the host's copy of the result never
// reads an object of the model a second time (which would send reads the run did not count).
function captureValue(v: unknown): string {
  if (v === undefined) return 'null';
  try {
    const text = writeJson(v);
    return text === undefined ? 'null' : text;
  } catch {
    try {
      return quote(String(v));
    } catch {
      return 'null';
    }
  }
}

function listOf(name: 'directives' | 'includes'): unknown[] {
  const v = hostValue(name);
  return isArray(v) ? v : [];
}

// ---- the run ----

export const OUTPUT_FULL_TEXT = (limit: number): string =>
  'The run\'s output passed its limit of ' + limit + ' characters, so the script was failed; the lines after the ' +
  'limit were not kept.';

let PENDING: { ok: boolean; valueText: string; error: string | null } | null = null;

/** The first half of a run: resets, evaluates the source and takes its value (or its failure). */
export function beginRun(input: unknown): void {
  resetRunState();
  const source = takeParams(input === null || input === undefined ? '' : String(input));
  RUN_HOOKS.seedScriptArgs(PARAMS.SCRIPT_ARGS);
  try {
    const directives = listOf('directives');
    for (let i = 0; i < directives.length; i++) out('[directive] ' + String(directives[i]) + ' — accepted, no effect in this build');
    const includes = listOf('includes');
    for (let i = 0; i < includes.length; i++) out('[include] ' + String(includes[i]) + ' — resolved and inlined');
  } catch {
    /* an unreadable host list ends the step without failing the run */
  }
  const run = { ok: true, valueText: 'null', error: null as string | null };
  PENDING = run;
  RUN_BINDINGS = bindingRecord();
  try {
    run.valueText = captureValue(evalInRuntime(source, null));
  } catch (e) {
    run.ok = false;
    run.error = errorText(e);
  }
  // Past the output's limit the run fails, also when the script caught the error that said so.
  if (RUN.OUTPUT_FULL && (run.ok || run.error !== OUTPUT_FULL_TEXT(RUN.OUTPUT_LIMIT))) {
    run.ok = false;
    run.error = OUTPUT_FULL_TEXT(RUN.OUTPUT_LIMIT);
  }
  if (!run.ok) note('ERROR: ' + run.error);
}

/** The second half: closes what the script left open and answers the result. */
export function finishRun(): FinishedRun {
  const run = PENDING ?? { ok: false, valueText: 'null', error: 'The runner was asked for a result before a run.' };
  PENDING = null;
  RUN_HOOKS.closeFiles();
  RUN_HOOKS.closeUndoGroups();
  RUN_BINDINGS = null;
  return {
    ok: run.ok,
    valueText: run.valueText,
    output: join(RUN.OUTPUT, '\n'),
    error: run.error,
    commands: RUN.CMD_CALLS,
    mutations: RUN.MUTATIONS,
    label: RUN_HOOKS.lastLabel(),
  };
}

/** A finished run as one JSON text, written without anything a script can replace. */
export function resultText(r: FinishedRun): string {
  return '{"ok":' + (r.ok ? 'true' : 'false') + ',"value":' + r.valueText + ',"output":' + quote(r.output) +
    ',"error":' + (r.error === null ? 'null' : quote(r.error)) + ',"commands":' + String(r.commands) +
    ',"mutations":' + String(r.mutations) + ',"label":' + quote(r.label) + '}';
}

/**
 * After the engine stopped a run for time: flush and close the files it left open. Answers the output as it stood
 * when the run was stopped and the lines the clean-up wrote, as JSON.
 */
export function afterStop(): string {
  PENDING = null;
  RUN_BINDINGS = null;
  const n = RUN.OUTPUT.length;
  RUN_HOOKS.closeFiles();
  return '{"output":' + quote(join(slice(RUN.OUTPUT, 0, n), '\n')) + ',"cleanup":' +
    quote(join(slice(RUN.OUTPUT, n), '\n')) + '}';
}

export function OV_runJsx(input: unknown): RunResult {
  beginRun(input);
  const r = finishRun();
  return {
    ok: r.ok, value: jsonParse(r.valueText), output: r.output, error: r.error, commands: r.commands,
    mutations: r.mutations, label: r.label,
  };
}

if (ENGINE) {
  ENGINE.begin = (source: string) => beginRun(source);
  ENGINE.finish = () => resultText(finishRun());
  ENGINE.stopped = afterStop;
}
