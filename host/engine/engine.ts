// The application's JavaScript engine: one V8 isolate and context per engine context, sharing nothing with Node.
import ivm from 'isolated-vm';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { RunResult as LayerRunResult } from '../../resources/scripting/runtime/runner.ts';
import {
  CLEANUP_MS, DEFAULT_MEMORY_MB, DEFAULT_TIMEOUT_MS, defaultWallClockMs, LOG_LIMIT, MAX_WALL_CLOCK_MS, maxSourceChars, msOption,
} from './limits.ts';

export { DEFAULT_MEMORY_MB, DEFAULT_TIMEOUT_MS };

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

export interface RunOptions {
  /** how long the run may spend in the engine, in milliseconds (time in host callbacks, such as a prompt, does not count) */
  timeoutMs?: number;
  /** how long the run may take on the clock, port calls included (dialogs excepted); ten times the time limit by default */
  wallClockMs?: number;
  values?: HostValues;
}

// Sentences of the engine itself.
const TIMED_OUT = (ms: number) =>
  'The script was stopped after ' + ms / 1000 + ' s: it did not finish within the run\'s time limit (a loop that never ends?).';
const CLEANUP_TIMED_OUT = (ms: number) =>
  'The run was stopped after its script ended: closing the files and undo groups it left open took more than the ' +
  ms / 1000 + ' s of the engine the clean-up may take.';
const WALL_CLOCK = (ms: number) =>
  'The script was stopped after ' + ms / 1000 + ' s on the clock: a run may take that long, port calls included, ' +
  'and it spent its time waiting on the application or the disk.';
const OUT_OF_MEMORY = (mb: number) =>
  'The script was stopped: it used more than the ' + mb + ' MB of memory a run may use.';
const ENGINE_FAILED = (m: string) => 'The script engine failed during the run: ' + m;
const BAD_RESULT = (why: string) => 'The script engine answered something that is not a run result (' + why + ').';
const TOO_LARGE = (n: number, max: number, mb: number) =>
  'The script is too large for the script engine: it is ' + n + ' characters long, and the engine compiles at most ' +
  max + ' (an eighth of its ' + mb + ' MB memory limit).';
const LOG_FULL = (limit: number) =>
  'The run\'s host log passed its limit of ' + limit + ' characters, so the script was failed; the lines after the ' +
  'limit were not logged.';
const UNFLUSHED = (p: string) =>
  '[file] ' + p + ' was open for writing when the run was stopped: text the script had not yet flushed to it is lost.';
const PORT_CLOSED = '{"ok":false,"error":"The port is closed: the run that held it has ended."}';

/** What a port answers once the host has stopped the run: the prelude then ends it without returning to the script. */
const STOP = '\u0000ovjsx:stop';

export function defaultLayerPath(): string {
  return path.resolve(__dirname, '..', '..', 'dist', 'layer.js');
}

// Installed in the context before the layer. Everything here is taken before any script runs and kept in this
// closure: the host's callbacks, the engine's own functions it uses, the link to the layer. What a script can
// reach of it are the ports on `__ov` (a binding it can neither redefine nor pin, filled afresh for every run),
// the dialogs, the log and the `line` of errors; none of them uses anything a script can replace.
const PRELUDE = String.raw`
(function () {
  'use strict';
  var g = globalThis;
  var cb = g.__ovEngineCallbacks;
  delete g.__ovEngineCallbacks;
  var defineProperty = Object.defineProperty, create = Object.create, keys = Object.keys, isArray = Array.isArray;
  var apply = Reflect.apply, parse = JSON.parse, StringC = String;
  var hasInstance = Function.prototype[Symbol.hasInstance], SyntaxErrorC = SyntaxError, ErrorC = Error;
  var wmHas = WeakMap.prototype.has, wmGet = WeakMap.prototype.get, wmSet = WeakMap.prototype.set;
  var cbCmd = cb.cmd, cbFs = cb.fs, cbUndo = cb.undo, cbLog = cb.log, cbSyntaxLine = cb.syntaxLine;
  var cbOpenFiles = cb.openFiles, cbStopped = cb.stopped, cbKill = cb.kill, cbEnd = cb.end, cbDisturbed = cb.disturbed;
  var cbAlert = cb.alert, cbConfirm = cb.confirm, cbPrompt = cb.prompt;
  var STOP = cb.stop;

  function fixed(name, value) {
    defineProperty(g, name, { value: value, writable: false, enumerable: false, configurable: false });
  }

  // The engine's own methods outlive every run, and the layer and every later script rely on them: a script may
  // add members of its own to a built-in (a polyfill), but cannot replace or remove one the engine carries.
  // (Math.random stays a script's to replace: nothing relies on it, and a script may want its own sequence.)
  // The methods a script gives its own objects (every one of Object.prototype; "toString", "valueOf" and the like
  // of the others) are accessors whose setter makes the member the object's own, as an inherited writable method
  // would: "Point.prototype.toString = …" or "o.valueOf = …" works, the same assignment on the engine's objects
  // changes nothing.
  var getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor, ownKeys = Reflect.ownKeys;
  var reflectDefine = Reflect.defineProperty, wsHas = WeakSet.prototype.has, wsAdd = WeakSet.prototype.add;
  var engineObjects = new WeakSet();
  var SHADOWED = ['constructor', 'toString', 'toLocaleString', 'valueOf', 'toJSON'];
  function everyMethod() { return true; }
  function usualMethod(k) { return SHADOWED.indexOf(k) >= 0; }
  function shadowable(key, value, enumerable) {
    return {
      configurable: false,
      enumerable: enumerable,
      get: function () { return value; },
      set: function (v) {
        if (this === null || (typeof this !== 'object' && typeof this !== 'function')) return;
        if (apply(wsHas, engineObjects, [this])) return;
        reflectDefine(this, key, { value: v, writable: true, enumerable: true, configurable: true });
      }
    };
  }
  function fixMethods(o, shadowed, except) {
    apply(wsAdd, engineObjects, [o]);
    var ks = ownKeys(o);
    for (var i = 0; i < ks.length; i++) {
      if (ks[i] === except) continue;
      var d = getOwnPropertyDescriptor(o, ks[i]);
      if (!d || !d.configurable) continue;
      if (!('value' in d)) defineProperty(o, ks[i], { configurable: false });
      else if (typeof d.value !== 'function') continue;
      else if (shadowed && shadowed(ks[i])) defineProperty(o, ks[i], shadowable(ks[i], d.value, d.enumerable));
      else defineProperty(o, ks[i], { writable: false, configurable: false });
    }
  }
  var protoOf = Object.getPrototypeOf;
  var arrayIterator = protoOf([][Symbol.iterator]());
  var iterators = [arrayIterator, protoOf(arrayIterator), protoOf(''[Symbol.iterator]()),
    protoOf(/x/[Symbol.matchAll]('')), protoOf(new Map()[Symbol.iterator]()), protoOf(new Set()[Symbol.iterator]())];
  var errors = [Error.prototype, TypeError.prototype, RangeError.prototype, SyntaxError.prototype,
    ReferenceError.prototype, EvalError.prototype, URIError.prototype];
  // the other prototypes the layer's functions, arrays, texts, numbers, maps and dates inherit from
  var prototypes = [Function.prototype, Array.prototype, String.prototype, Number.prototype, Boolean.prototype,
    Symbol.prototype, BigInt.prototype, RegExp.prototype, Map.prototype, Set.prototype, WeakMap.prototype,
    WeakSet.prototype, Date.prototype, Promise.prototype];
  [Object, Array, String, Number, Symbol, JSON, Reflect, RegExp, Date, Error, Promise, Proxy
  ].forEach(function (o) { fixMethods(o, null); });
  fixMethods(Object.prototype, everyMethod);
  iterators.concat(errors, prototypes).forEach(function (o) { fixMethods(o, usualMethod); });
  fixMethods(Math, null, 'random');
  // The names the host provides outlive every run: a script that assigns one must not break the runs after it.
  fixed('window', g);
  // A script that waits asynchronously on shared memory takes the whole process down with it; the memory of
  // WebAssembly is not counted against the run's limit (a run could hold gigabytes of it), and no script needs it.
  if (typeof Atomics === 'object' && Atomics !== null) delete Atomics.waitAsync;
  delete g.WebAssembly;

  // The layer's half of the link: it takes this object at load and installs its entry points on it.
  var link = create(null);
  link.openFiles = function (json) { cbOpenFiles(StringC(json)); };
  defineProperty(g, '__ovEngineLink', { value: link, writable: false, enumerable: false, configurable: true });

  // Once the host stops a run (its wall clock ran out), its files are flushed and the run ends here: the
  // isolate is disposed, and the loop below is where the engine terminates it.
  var stopping = false;
  function stopNow() {
    if (!stopping) {
      stopping = true;
      var text = '';
      try { text = link.stopped(); } catch (e) { text = ''; }
      cbStopped(typeof text === 'string' ? text : '');
    }
    cbKill();
    for (;;) {}
  }
  function port(fn) {
    return function (t) {
      var r = fn(StringC(t));
      if (r === STOP) stopNow();
      return r;
    };
  }
  var ports = { cmd: port(cbCmd), fs: port(cbFs), undo: port(cbUndo) };
  fixed('ulo_wk_logger', Object.freeze({ log: function (t) { if (cbLog(StringC(t)) === STOP) stopNow(); } }));
  if (cb.dialogs) {
    var d = create(null);
    if (cbAlert) d.alert = function (t) { cbAlert(StringC(t)); };
    if (cbConfirm) d.confirm = function (t) { return cbConfirm(StringC(t)); };
    if (cbPrompt) d.prompt = function (t, def) { return cbPrompt(StringC(t), def == null ? '' : StringC(def)); };
    fixed('__ZANT_host', Object.freeze(d));
  } else {
    fixed('__ZANT_host', undefined);
  }

  // The line of an error raised by evaluated code: a syntax error's from the compiler, any other from the first
  // frame of the evaluated source on its stack. The stack's frames are the engine's: a script may set its own
  // prepareStackTrace, but cannot pin one that hides them from the runs after it, nor shorten the stack.
  var capture = function (_e, cs) { return cs; };
  var capturing = false, scriptPrepare;
  defineProperty(ErrorC, 'prepareStackTrace', {
    configurable: false,
    enumerable: false,
    get: function () { return capturing ? capture : scriptPrepare; },
    set: function (v) { scriptPrepare = v; }
  });
  defineProperty(ErrorC, 'stackTraceLimit', { value: 10, writable: false, enumerable: true, configurable: false });
  function framesOf(e) {
    capturing = true;
    try { return e.stack; } catch (x) { return null; } finally { capturing = false; }
  }
  var callSite = (function () {
    var cs = framesOf(new ErrorC());
    var p = isArray(cs) && cs.length ? Object.getPrototypeOf(cs[0]) : null;
    return p ? { isEval: p.isEval, getLineNumber: p.getLineNumber } : null;
  })();
  var lines = new WeakMap();
  function evalFrameLine(e) {
    if (!callSite) return 0;
    var frames = framesOf(e);
    if (!isArray(frames)) return 0;
    for (var i = 0; i < frames.length; i++) {
      var f = frames[i];
      if (f && apply(callSite.isEval, f, [])) return apply(callSite.getLineNumber, f, []) || 0;
    }
    return 0;
  }
  function lineOf(e) {
    if (apply(hasInstance, SyntaxErrorC, [e])) {
      var n = cbSyntaxLine(StringC(link.source));
      if (n) return n;
    }
    return evalFrameLine(e);
  }
  defineProperty(ErrorC.prototype, 'line', {
    configurable: false,
    enumerable: false,
    get: function () {
      if (this === null || typeof this !== 'object') return undefined;
      if (!apply(wmHas, lines, [this])) apply(wmSet, lines, [this, lineOf(this)]);
      return apply(wmGet, lines, [this]);
    },
    set: function (v) { if (this !== null && typeof this === 'object') apply(wmSet, lines, [this, v]); }
  });

  // Each run gets its own __ov: the ports, and only the values the host gives for this run (nothing a previous
  // run was given, or changed, carries over). Its records inherit nothing a script could have planted.
  function plain(x) {
    if (x === null || typeof x !== 'object') return x;
    if (isArray(x)) {
      for (var i = 0; i < x.length; i++) x[i] = plain(x[i]);
      return x;
    }
    var o = create(null), ks = keys(x);
    for (var j = 0; j < ks.length; j++) o[ks[j]] = plain(x[ks[j]]);
    return o;
  }
  function fresh(valuesJson) {
    var o = create(null);
    o.cmd = ports.cmd; o.fs = ports.fs; o.undo = ports.undo;
    var v = valuesJson ? parse(valuesJson) : {}, ks = keys(v);
    for (var i = 0; i < ks.length; i++) o[ks[i]] = plain(v[ks[i]]);
    return o;
  }
  var current = fresh('');
  defineProperty(g, '__ov', {
    configurable: false,
    enumerable: false,
    get: function () { return current; },
    set: function (v) { current = v; }
  });

  function messageOf(e) {
    try { return e && typeof e === 'object' && typeof e.message === 'string' ? e.message : StringC(e); } catch (x) { return 'unknown'; }
  }
  // What a run leaves on the prototypes the layer's objects inherit from reaches the layer in the runs after it: an
  // index or a symbol the engine consults (a setter for "0" sees every array the layer fills, Symbol.split every
  // text it splits), an accessor, a read-only member, another prototype, or anything at all on Object.prototype
  // or the prototype of an error or an iterator. A named method added elsewhere is a polyfill, and stays. Their
  // state before the first run is the reference; a run that leaves another has the next run in a fresh context.
  var hasOwnP = Object.prototype.hasOwnProperty, sameValue = Object.is, NumberC = Number;
  var mapGet = Map.prototype.get, mapSet = Map.prototype.set, MapC = Map;
  var watched = null;
  function own(d, k) { return apply(hasOwnP, d, [k]); }
  function snapshot(o, strict) {
    var members = new MapC(), ks = ownKeys(o);
    for (var i = 0; i < ks.length; i++) apply(mapSet, members, [ks[i], getOwnPropertyDescriptor(o, ks[i])]);
    return { o: o, proto: protoOf(o), strict: strict, members: members, count: ks.length };
  }
  function sameDescriptor(a, b) {
    if (own(a, 'value') !== own(b, 'value')) return false;
    if (own(a, 'value') ? !sameValue(a.value, b.value) || a.writable !== b.writable : a.get !== b.get || a.set !== b.set) {
      return false;
    }
    return a.enumerable === b.enumerable && a.configurable === b.configurable;
  }
  function disturbed() {
    for (var i = 0; i < watched.length; i++) {
      var w = watched[i];
      if (protoOf(w.o) !== w.proto) return true;
      var ks = ownKeys(w.o), kept = 0;
      for (var j = 0; j < ks.length; j++) {
        var k = ks[j], d = getOwnPropertyDescriptor(w.o, k), was = apply(mapGet, w.members, [k]);
        if (was !== undefined) {
          if (!sameDescriptor(d, was)) return true;
          kept++;
        } else if (w.strict || typeof k === 'symbol' || StringC(NumberC(k)) === k || !own(d, 'value') || !d.writable) {
          return true;
        }
      }
      if (kept !== w.count) return true;
    }
    return false;
  }
  function watch() {
    var list = [snapshot(Object.prototype, true)];
    iterators.concat(errors).forEach(function (o) { list.push(snapshot(o, true)); });
    prototypes.forEach(function (o) { list.push(snapshot(o, false)); });
    return list;
  }

  g.__ovEngine = {
    // the first half of a run: the host values, then the script; '' when the runner started it
    begin: function (valuesJson, source) {
      if (watched === null) watched = watch();
      // a stack a run formats is never handed to a function an earlier run set
      scriptPrepare = undefined;
      current = fresh(StringC(valuesJson));
      try { link.begin(StringC(source)); return ''; } catch (e) { return messageOf(e) || 'unknown'; }
    },
    // the second half: the result as JSON text; from here on the ports refuse
    finish: function () {
      var text = '';
      try { text = link.finish(); } catch (e) { text = ''; }
      var replace = true;
      try { replace = watched === null || disturbed(); } catch (e) { replace = true; }
      if (replace) cbDisturbed();
      cbEnd();
      return typeof text === 'string' ? text : '';
    },
    // after a run the engine stopped for time: flush its files
    stopped: function () {
      var text = '';
      try { text = link.stopped(); } catch (e) { text = ''; }
      cbEnd();
      return typeof text === 'string' ? text : '';
    }
  };
})();
`;

// running: the script's run; stopping: its wall clock ran out, only its files are flushed; cleanup: the same after
// a run stopped for time; idle: no run, every port refuses.
type Phase = 'idle' | 'running' | 'stopping' | 'cleanup';
type StopReason = 'wall' | null;

interface StoppedOutput {
  output: string;
  cleanup: string;
}

/**
 * One engine context. The layer is loaded once; the context outlives a run. A run that exceeds its time or
 * memory ends with a clear error and the isolate is replaced before the next run.
 */
export class Engine {
  private isolate: ivm.Isolate | null = null;
  private refs: { begin: ivm.Reference; finish: ivm.Reference; stopped: ivm.Reference } | null = null;
  private layerSource: string;
  readonly memoryLimitMb: number;

  // The state of the run in progress, which the host's callbacks consult.
  private phase: Phase = 'idle';
  private deadline = Infinity;
  private stopReason: StopReason = null;
  private stoppedText = '';
  private runLog: string[] = [];
  private logChars = 0;
  private logFull = false;
  private runCommands = 0;
  // The engine's own clock of the call in progress: when it began, its limit, and the time spent in the host.
  private call = { started: 0, limitMs: 0, hostMs: 0, cleanup: false };
  private openForWriting: string[] = [];
  // The run left the built-ins' prototypes in a state that would reach the layer: the next run starts afresh.
  private disturbed = false;

  constructor(private readonly options: EngineOptions) {
    this.memoryLimitMb = options.memoryLimitMb ?? DEFAULT_MEMORY_MB;
    this.layerSource = readFileSync(options.layerPath ?? defaultLayerPath(), 'utf8');
  }

  /** Whether a port call may go through now; past the wall clock the run is stopped. */
  private admit(kind: 'port' | 'fs'): string | null {
    if (this.phase === 'idle') return PORT_CLOSED;
    if (this.phase === 'cleanup') return kind === 'fs' ? null : PORT_CLOSED;
    if (this.phase === 'stopping') return kind === 'fs' ? null : STOP;
    if (Date.now() > this.deadline) {
      this.stopReason = 'wall';
      this.phase = 'stopping';
      return STOP;
    }
    return null;
  }

  /** Time the user takes to answer a dialog does not count against the wall clock. */
  private waiting<T>(ask: () => T): T {
    const t = Date.now();
    try {
      return ask();
    } finally {
      this.deadline += Date.now() - t;
    }
  }

  /** Evaluates the layer in a new isolate (also after a run that had to be stopped). */
  private start(): void {
    const isolate = new ivm.Isolate({ memoryLimit: this.memoryLimitMb });
    const context = isolate.createContextSync();
    const { ports, dialogs } = this.options;
    // Time in a callback is the host's, not the engine's: the run's time limit does not count it either.
    const wrap = (fn: (...a: any[]) => any) => new ivm.Callback((...a: any[]) => {
      const t = Date.now();
      try {
        return fn(...a);
      } finally {
        this.call.hostMs += Date.now() - t;
      }
    });
    const cbs: Record<string, unknown> = {
      cmd: wrap((t: string) => {
        const refused = this.admit('port');
        if (refused !== null) return refused;
        this.runCommands++;
        return ports.cmd(t);
      }),
      fs: wrap((t: string) => this.admit('fs') ?? ports.fs(t)),
      undo: wrap((t: string) => this.admit('port') ?? ports.undo(t)),
      log: wrap((t: string) => {
        if (this.phase === 'idle') return '';
        if (this.phase === 'running' && Date.now() > this.deadline) return this.admit('port');
        this.logLine(t);
        return '';
      }),
      syntaxLine: wrap((src: string) => syntaxLine(isolate, src)),
      openFiles: wrap((json: string) => {
        try {
          const list = JSON.parse(json);
          this.openForWriting = Array.isArray(list) ? list.map(String) : [];
        } catch {
          this.openForWriting = [];
        }
      }),
      stopped: wrap((text: string) => {
        this.stoppedText = text;
      }),
      kill: wrap(() => {
        this.stopReason = 'wall';
        if (!isolate.isDisposed) isolate.dispose();
      }),
      disturbed: wrap(() => {
        this.disturbed = true;
      }),
      end: wrap(() => {
        this.phase = 'idle';
      }),
      stop: STOP,
      dialogs: !!dialogs,
    };
    if (dialogs?.alert) cbs.alert = wrap((t: string) => void this.waiting(() => dialogs.alert!(t)));
    if (dialogs?.confirm) cbs.confirm = wrap((t: string) => this.waiting(() => !!dialogs.confirm!(t)));
    if (dialogs?.prompt) cbs.prompt = wrap((t: string, d: string) => this.waiting(() => dialogs.prompt!(t, d)));
    context.evalSync('globalThis.__ovEngineCallbacks = {}');
    const cbObj = context.global.getSync('__ovEngineCallbacks', { reference: true }) as ivm.Reference;
    for (const [k, v] of Object.entries(cbs)) cbObj.setSync(k, v as never);
    isolate.compileScriptSync(PRELUDE, { filename: 'engine-prelude.js' }).runSync(context);
    isolate.compileScriptSync(this.layerSource, { filename: 'layer.js' }).runSync(context);
    const engine = context.global.getSync('__ovEngine', { reference: true }) as ivm.Reference;
    this.refs = {
      begin: engine.getSync('begin', { reference: true }) as ivm.Reference,
      finish: engine.getSync('finish', { reference: true }) as ivm.Reference,
      stopped: engine.getSync('stopped', { reference: true }) as ivm.Reference,
    };
    context.global.deleteSync('__ovEngine');
    context.global.deleteSync('__ovEngineLink');
    this.isolate = isolate;
  }

  private stop(): void {
    try {
      if (this.isolate && !this.isolate.isDisposed) this.isolate.dispose();
    } catch {
      /* already gone */
    }
    this.isolate = null;
    this.refs = null;
  }

  dispose(): void {
    this.stop();
  }

  private heapUsed(): number {
    try {
      return this.isolate && !this.isolate.isDisposed ? this.isolate.getHeapStatisticsSync().used_heap_size : 0;
    } catch {
      return Infinity;
    }
  }

  /** Whether the call in progress has spent its time limit in the engine (the timer's grain allowed for). */
  private spentLimit(): boolean {
    const engineMs = Date.now() - this.call.started - this.call.hostMs;
    return engineMs >= this.call.limitMs * 0.9;
  }

  private logLine(t: string): void {
    if (this.logFull) return;
    this.logChars += t.length + 1;
    if (this.logChars > LOG_LIMIT + 1) {
      this.logFull = true;
      return;
    }
    this.runLog.push(t);
    this.options.log?.(t);
  }

  run(source: string, opts: RunOptions = {}): RunResult {
    const timeoutMs = msOption('Engine.run', 'timeoutMs', opts.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const maxChars = maxSourceChars(this.memoryLimitMb);
    if (source.length > maxChars) {
      const error = TOO_LARGE(source.length, maxChars, this.memoryLimitMb);
      return { ok: false, value: null, output: 'ERROR: ' + error, error, commands: 0, mutations: 0, label: '' };
    }
    if (!this.isolate || this.isolate.isDisposed) this.start();
    const refs = this.refs!;
    const wallMs = msOption('Engine.run', 'wallClockMs', opts.wallClockMs ?? defaultWallClockMs(timeoutMs), MAX_WALL_CLOCK_MS);
    this.runLog = [];
    this.logChars = 0;
    this.logFull = false;
    this.runCommands = 0;
    this.openForWriting = [];
    this.disturbed = false;
    this.stopReason = null;
    this.stoppedText = '';
    this.deadline = Date.now() + wallMs;
    this.phase = 'running';
    let text: string;
    let beginFailure = '';
    try {
      this.call = { started: Date.now(), limitMs: timeoutMs, hostMs: 0, cleanup: false };
      beginFailure = refs.begin.applySync(undefined, [JSON.stringify(opts.values ?? {}), source], { timeout: timeoutMs }) as string;
      this.call = { started: Date.now(), limitMs: CLEANUP_MS, hostMs: 0, cleanup: true };
      text = refs.finish.applySync(undefined, [], { timeout: CLEANUP_MS }) as string;
    } catch (e) {
      return this.stopped(e, timeoutMs, wallMs);
    } finally {
      this.phase = 'idle';
    }
    // What a run leaves in the heap is taken from the next run's memory: past half of it, the next run starts afresh.
    if (this.disturbed || this.heapUsed() > (this.memoryLimitMb * 1024 * 1024) / 2) this.stop();
    let result = parseResult(text);
    if (beginFailure) result = failed(result, ENGINE_FAILED(beginFailure));
    if (this.logFull && result.ok) result = failed(result, LOG_FULL(LOG_LIMIT));
    return result;
  }

  /**
   * A run the engine had to stop. Stopped for time, the isolate is still there: its files are flushed and closed
   * before it is replaced. Stopped for memory it is gone, and the files left open for writing are named.
   */
  private stopped(e: unknown, timeoutMs: number, wallMs: number): RunResult {
    const isolate = this.isolate;
    let error: string;
    if (this.stopReason === 'wall') error = WALL_CLOCK(wallMs);
    else if (isolate && !isolate.isDisposed && this.spentLimit()) {
      error = this.call.cleanup ? CLEANUP_TIMED_OUT(CLEANUP_MS) : TIMED_OUT(timeoutMs);
    }
    else if (isolate && isolate.isDisposed) error = OUT_OF_MEMORY(this.memoryLimitMb);
    else error = ENGINE_FAILED(e instanceof Error ? e.message : String(e));
    let after: StoppedOutput | null = this.stopReason === 'wall' ? readStopped(this.stoppedText) : null;
    if (!after && isolate && !isolate.isDisposed && this.refs) {
      this.phase = 'cleanup';
      try {
        after = readStopped(this.refs.stopped.applySync(undefined, [], { timeout: CLEANUP_MS }) as string);
      } catch {
        after = null;
      } finally {
        this.phase = 'idle';
      }
    }
    this.stop();
    const lines: string[] = [];
    if (after) {
      if (after.output !== '') lines.push(after.output);
      lines.push('ERROR: ' + error);
      if (after.cleanup !== '') lines.push(after.cleanup);
    } else {
      // What the run wrote before it was stopped reached the host log line by line.
      for (const l of this.runLog) lines.push(l.startsWith('[jsx] ') ? l.slice(6) : l);
      lines.push('ERROR: ' + error);
      for (const p of this.openForWriting) lines.push(UNFLUSHED(p));
    }
    return {
      ok: false, value: null, output: lines.join('\n'), error,
      commands: this.runCommands, mutations: 0, label: '', stopped: true,
    };
  }
}

function readStopped(text: string): StoppedOutput | null {
  try {
    const v = JSON.parse(text);
    return typeof v?.output === 'string' && typeof v?.cleanup === 'string' ? { output: v.output, cleanup: v.cleanup } : null;
  } catch {
    return null;
  }
}

const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The layer's result text as a run result, its every member checked; anything else is a failed run. */
function parseResult(text: string): RunResult {
  let r: any;
  try {
    r = JSON.parse(text);
  } catch {
    return brokenResult('its text is not JSON');
  }
  if (r === null || typeof r !== 'object' || Array.isArray(r)) return brokenResult('it is not a record');
  const why = typeof r.ok !== 'boolean' ? '"ok" is not true or false'
    : typeof r.output !== 'string' ? '"output" is not a text'
      : !(r.error === null || typeof r.error === 'string') ? '"error" is neither null nor a text'
        : r.ok === (r.error !== null) ? '"ok" and "error" disagree'
          : !isCount(r.commands) || !isCount(r.mutations) ? 'a count is not a whole number'
            : typeof r.label !== 'string' ? '"label" is not a text'
              : !('value' in r) ? 'it has no "value"' : '';
  if (why) return brokenResult(why);
  return { ok: r.ok, value: r.value, output: r.output, error: r.error, commands: r.commands, mutations: r.mutations, label: r.label };
}

function brokenResult(why: string): RunResult {
  const error = BAD_RESULT(why);
  return { ok: false, value: null, output: 'ERROR: ' + error, error, commands: 0, mutations: 0, label: '' };
}

/** A result turned into a failed run with this error (its output, counts and label kept). */
function failed(r: RunResult, error: string): RunResult {
  return { ...r, ok: false, value: null, error, output: r.output === '' ? 'ERROR: ' + error : r.output + '\nERROR: ' + error };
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
