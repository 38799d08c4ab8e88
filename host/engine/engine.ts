// The application's JavaScript engine: one V8 isolate and context per engine context, sharing nothing with Node.
import ivm from 'isolated-vm';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { RunResult as LayerRunResult } from '../../resources/scripting/runtime/runner.ts';

export type PortFn = (request: string) => string;

export interface EnginePorts {
  cmd: PortFn;
  fs: PortFn;
  undo: PortFn;
}

export interface HostDialogs {
  alert?: (text: string) => void;
  confirm?: (text: string) => boolean;
  prompt?: (text: string, def: string) => string | null;
}

/** The host values a run sees on `__ov` (each may be absent). */
export interface HostValues {
  appName?: string;
  appVersion?: string;
  scriptFile?: string;
  jsxOut?: string;
  fsRoots?: Record<string, string>;
  directives?: string[];
  includes?: string[];
}

export interface EngineOptions {
  ports: EnginePorts;
  dialogs?: HostDialogs | null;
  /** receives every line the layer logs (with its "[jsx] " prefix) */
  log?: ((line: string) => void) | null;
  /** heap limit of the isolate, in megabytes */
  memoryLimitMb?: number;
  /** the layer bundle; defaults to dist/layer.js */
  layerPath?: string;
}

/** The run result the layer answers, and whether the engine had to stop the run. */
export interface RunResult extends LayerRunResult {
  /** set when the engine had to stop the run (time or memory); the host then closes what it left open */
  stopped?: boolean;
}

export const DEFAULT_MEMORY_MB = 256;
export const DEFAULT_TIMEOUT_MS = 30_000;

// Sentences of the engine itself.
const TIMED_OUT = (ms: number) =>
  'The script was stopped after ' + ms / 1000 + ' s: it did not finish within the run\'s time limit (a loop that never ends?).';
const OUT_OF_MEMORY = (mb: number) =>
  'The script was stopped: it used more than the ' + mb + ' MB of memory a run may use.';
const ENGINE_FAILED = (m: string) => 'The script engine failed during the run: ' + m;

export function defaultLayerPath(): string {
  return path.resolve(__dirname, '..', '..', 'dist', 'layer.js');
}

// Installed in the context before the layer: the ports as string-to-string functions, and the line of an error
// raised by evaluated code. The host callbacks are taken off the global object, so no script can reach them.
const PRELUDE = String.raw`
(function () {
  var g = globalThis;
  var cb = g.__ovEngineCallbacks; delete g.__ovEngineCallbacks;
  // The names the host provides outlive every run: a script that assigns one must not break the runs after it.
  function fixed(name, value) {
    Object.defineProperty(g, name, { value: value, writable: false, enumerable: false, configurable: false });
  }
  fixed('window', g);
  var ports = {
    cmd: function (t) { return cb.cmd(String(t)); },
    fs: function (t) { return cb.fs(String(t)); },
    undo: function (t) { return cb.undo(String(t)); }
  };
  fixed('ulo_wk_logger', Object.freeze({ log: function (t) { cb.log(String(t)); } }));
  if (cb.dialogs) {
    var d = {};
    if (cb.alert) d.alert = function (t) { cb.alert(String(t)); };
    if (cb.confirm) d.confirm = function (t) { return cb.confirm(String(t)); };
    if (cb.prompt) d.prompt = function (t, def) { return cb.prompt(String(t), def == null ? '' : String(def)); };
    fixed('__ZANT_host', Object.freeze(d));
  } else {
    fixed('__ZANT_host', undefined);
  }
  var lines = new WeakMap();
  function evalFrameLine(e) {
    var prev = Error.prepareStackTrace;
    var frames;
    try {
      Error.prepareStackTrace = function (_e, cs) { return cs; };
      frames = e.stack;
    } catch (x) { frames = null; } finally { Error.prepareStackTrace = prev; }
    if (!Array.isArray(frames)) return 0;
    for (var i = 0; i < frames.length; i++) {
      if (frames[i] && frames[i].isEval && frames[i].isEval()) return frames[i].getLineNumber() || 0;
    }
    return 0;
  }
  function lineOf(e) {
    if (e instanceof SyntaxError) {
      var n = cb.syntaxLine(String(g.__OV_src));
      if (n) return n;
    }
    return evalFrameLine(e);
  }
  Object.defineProperty(Error.prototype, 'line', {
    configurable: true,
    enumerable: false,
    get: function () {
      if (this === null || typeof this !== 'object') return undefined;
      if (!lines.has(this)) lines.set(this, lineOf(this));
      return lines.get(this);
    },
    set: function (v) { if (this !== null && typeof this === 'object') lines.set(this, v); }
  });
  // Each run gets its own __ov: the ports, and only the values the host gives for this run (nothing a previous
  // run was given, or changed, carries over).
  g.__ovEngineValues = function (json) {
    var v = JSON.parse(json);
    var o = { cmd: ports.cmd, fs: ports.fs, undo: ports.undo };
    for (var k in v) o[k] = v[k];
    g.__ov = o;
  };
  g.__ov = { cmd: ports.cmd, fs: ports.fs, undo: ports.undo };
  // The runner as the layer published it, taken at the first run, before any script could replace it.
  var runJsx = null;
  g.__ovEngineRun = function (src) {
    if (!runJsx) runJsx = g.OV_runJsx;
    var r = runJsx(src);
    try { return JSON.stringify(r); } catch (e) {
      try { r.value = String(r.value); } catch (e2) { r.value = null; }
      return JSON.stringify(r);
    }
  };
})();
`;

export interface RunOptions {
  /** how long the run may spend in the engine, in milliseconds (time in host callbacks, such as a prompt, does not count) */
  timeoutMs?: number;
  values?: HostValues;
}

/**
 * One engine context. The layer is loaded once; the context outlives a run. A run that exceeds its time or
 * memory ends with a clear error and the isolate is replaced before the next run.
 */
export class Engine {
  private isolate: ivm.Isolate | null = null;
  private context: ivm.Context | null = null;
  private runRef: ivm.Reference | null = null;
  private valuesRef: ivm.Reference | null = null;
  private layerSource: string;
  private runLog: string[] = [];
  private runCommands = 0;
  readonly memoryLimitMb: number;

  constructor(private readonly options: EngineOptions) {
    this.memoryLimitMb = options.memoryLimitMb ?? DEFAULT_MEMORY_MB;
    this.layerSource = readFileSync(options.layerPath ?? defaultLayerPath(), 'utf8');
  }

  /** Evaluates the layer in a new isolate (also after a run that had to be stopped). */
  private start(): void {
    const isolate = new ivm.Isolate({ memoryLimit: this.memoryLimitMb });
    const context = isolate.createContextSync();
    const { ports, dialogs } = this.options;
    const wrap = (fn: (...a: any[]) => any) => new ivm.Callback(fn);
    const cbs: Record<string, unknown> = {
      cmd: wrap((t: string) => {
        this.runCommands++;
        return ports.cmd(t);
      }),
      fs: wrap((t: string) => ports.fs(t)),
      undo: wrap((t: string) => ports.undo(t)),
      log: wrap((t: string) => {
        this.runLog.push(t);
        this.options.log?.(t);
      }),
      syntaxLine: wrap((src: string) => syntaxLine(isolate, src)),
      dialogs: !!dialogs,
    };
    if (dialogs?.alert) cbs.alert = wrap((t: string) => void dialogs.alert!(t));
    if (dialogs?.confirm) cbs.confirm = wrap((t: string) => !!dialogs.confirm!(t));
    if (dialogs?.prompt) cbs.prompt = wrap((t: string, d: string) => dialogs.prompt!(t, d));
    context.evalSync('globalThis.__ovEngineCallbacks = {}');
    const cbObj = context.global.getSync('__ovEngineCallbacks', { reference: true }) as ivm.Reference;
    for (const [k, v] of Object.entries(cbs)) cbObj.setSync(k, v as never);
    isolate.compileScriptSync(PRELUDE, { filename: 'engine-prelude.js' }).runSync(context);
    isolate.compileScriptSync(this.layerSource, { filename: 'layer.js' }).runSync(context);
    this.runRef = context.global.getSync('__ovEngineRun', { reference: true }) as ivm.Reference;
    this.valuesRef = context.global.getSync('__ovEngineValues', { reference: true }) as ivm.Reference;
    context.global.deleteSync('__ovEngineRun');
    context.global.deleteSync('__ovEngineValues');
    this.isolate = isolate;
    this.context = context;
  }

  private stop(): void {
    try {
      if (this.isolate && !this.isolate.isDisposed) this.isolate.dispose();
    } catch {
      /* already gone */
    }
    this.isolate = null;
    this.context = null;
    this.runRef = null;
    this.valuesRef = null;
  }

  dispose(): void {
    this.stop();
  }

  run(source: string, opts: RunOptions = {}): RunResult {
    if (!this.isolate || this.isolate.isDisposed) this.start();
    const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.runLog = [];
    this.runCommands = 0;
    this.valuesRef!.applySync(undefined, [JSON.stringify(opts.values ?? {})]);
    try {
      const text = this.runRef!.applySync(undefined, [source], { timeout: timeoutMs }) as string;
      const result = JSON.parse(text) as RunResult;
      // A value JSON has no form for (a function, a symbol) is left out of the text: the run answered none.
      if (result.value !== undefined) return result;
      const { ok, value: _none, ...rest } = result;
      return { ok, value: null, ...rest };
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      let error: string;
      if (/timed out/i.test(message)) error = TIMED_OUT(timeoutMs);
      else if (/memory limit/i.test(message) || this.isolate?.isDisposed) error = OUT_OF_MEMORY(this.memoryLimitMb);
      else error = ENGINE_FAILED(message);
      this.stop();
      // What the run wrote before it was stopped reached the host log line by line.
      const lines = this.runLog.map((l) => (l.startsWith('[jsx] ') ? l.slice(6) : l));
      lines.push('ERROR: ' + error);
      return {
        ok: false, value: null, output: lines.join('\n'), error,
        commands: this.runCommands, mutations: 0, label: '', stopped: true,
      };
    }
  }
}

/** The line of the first syntax error in a source, 0 when it compiles. Compiles only; runs nothing. */
function syntaxLine(isolate: ivm.Isolate, src: string): number {
  try {
    isolate.compileScriptSync(src, { filename: 'source' });
    return 0;
  } catch (e) {
    const m = /\[source:(\d+):\d+\]/.exec(e instanceof Error ? e.message : String(e));
    return m ? Number(m[1]) : 0;
  }
}
