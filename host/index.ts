// The public API: a host plays the application around the layer.
//   const host = createHost({ roots });  const result = host.run('app.name');
import os from 'node:os';
import path from 'node:path';
import { createApp, type App } from './app/app.ts';
import { openPackageFile, saveFrontDocument } from './app/commands/files.ts';
import { Engine, type HostDialogs, type HostValues, type RunResult } from './engine/engine.ts';
import { DEFAULT_MEMORY_MB, MAX_WALL_CLOCK_MS, maxSourceChars, msOption } from './engine/limits.ts';
import { makeFsPort, type Roots } from './ports/fs.ts';
import { prepareSource, SourceError } from './source.ts';

export type { RunResult, HostDialogs, App };

export const APP_NAME = 'Orvella';
export const APP_VERSION = '1.0';

export interface HostOptions {
  /** the roots; missing ones take their defaults (the home folder is a write root only when given here) */
  roots?: Partial<Roots>;
  /** the `scripts` root when `roots` names none (the working folder by default) */
  scriptsDir?: string;
  /** the host dialogs; none by default (confirm answers true, prompt its default) */
  dialogs?: HostDialogs | null;
  /** receives every line of the host log */
  log?: ((line: string) => void) | null;
  memoryLimitMb?: number;
  /** the default time limit of a run, in milliseconds (from 1 to 3,600,000) */
  timeoutMs?: number;
  /** the default wall-clock limit of a run, in milliseconds (ten times its time limit, at least a minute) */
  wallClockMs?: number;
  /** an application to run against (a new, empty one by default) */
  app?: App;
  /** what `getenv("OV_JSX_OUT")` answers */
  jsxOut?: string;
}

export interface RunOptions {
  /** the script's own path: includes resolve against its folder, `$.fileName` answers it */
  file?: string | null;
  /** where includes resolve without a file (the working folder by default) */
  baseDir?: string;
  timeoutMs?: number;
  wallClockMs?: number;
}

export interface Host {
  readonly app: App;
  readonly roots: Roots;
  run(source: string, options?: RunOptions): RunResult;
  /**
   * Opens a package as the new front document. The caller chose the file, so the script may save it in place
   * (`doc.save()`) without a write root. Throws an Error with the sentence when the package cannot be opened.
   */
  open(file: string): void;
  /** Saves the front document as a package at a path the caller chose (no write root needed). Throws on failure. */
  save(file: string): void;
  dispose(): void;
}

export function defaultRoots(scriptsDir = process.cwd()): Roots {
  const home = os.homedir();
  return {
    temp: os.tmpdir(),
    desktop: path.join(home, 'Desktop'),
    documents: path.join(home, 'Documents'),
    home,
    scripts: scriptsDir,
  };
}

// The undo port's sentence for a group the run did not open (the application's words for no open group).
const NO_GROUP = (op: string) => JSON.stringify({ ok: false, error: op + ': no undo group is open.' });
const LEFT_OPEN = (n: number) => '[undo] ' + (n === 1 ? 'an undo group' : n + ' undo groups') + ' of the run ' +
  (n === 1 ? 'was' : 'were') + ' still open when it ended: closed by the host, so the next run is not fused into ' +
  (n === 1 ? 'it.' : 'them.');

export function createHost(options: HostOptions = {}): Host {
  // Limits are checked where they are given: a fraction of a millisecond would be no limit at all.
  const limit = (who: string, name: 'timeoutMs' | 'wallClockMs', v: number | undefined) =>
    v === undefined ? undefined : msOption(who, name, v, name === 'timeoutMs' ? undefined : MAX_WALL_CLOCK_MS);
  const defaultTimeoutMs = limit('createHost', 'timeoutMs', options.timeoutMs);
  const defaultWallClockMs = limit('createHost', 'wallClockMs', options.wallClockMs);
  const app = options.app ?? createApp();
  const roots: Roots = { ...defaultRoots(options.scriptsDir), ...(options.roots as Roots | undefined) };
  // The home folder is named for "~" and Folder statics, but a script writes there only when the caller says so:
  // by default its writes go to the temp folder, the Desktop, Documents and the script's own folder.
  const writable: Roots = { ...roots };
  if (!options.roots?.home) delete writable.home;
  const memoryLimitMb = options.memoryLimitMb ?? DEFAULT_MEMORY_MB;
  // A file read whole into a run may not be larger than the memory the run may use.
  const fsPort = makeFsPort(writable, { maxReadBytes: memoryLimitMb * 1024 * 1024 });
  // The application writes files only where a script may: saving or exporting through app.run is no way round it.
  app.writeGuard = (what, p) => fsPort.confine(what, p);

  // The undo groups a run opens are that run's: it can close or refuse only those, and what it leaves open is
  // closed when it ends. A group open before the run started (an embedder's) is never touched.
  let runGroups = 0;
  const undo = (t: string): string => {
    let op: unknown;
    try {
      op = JSON.parse(t)?.op;
    } catch {
      op = undefined;
    }
    if ((op === 'end' || op === 'refuse') && runGroups === 0) return NO_GROUP(op);
    const reply = app.undo(t);
    if (op === 'begin' || op === 'end') {
      let ok = false;
      try {
        ok = JSON.parse(reply)?.ok === true;
      } catch {
        ok = false;
      }
      if (ok) runGroups += op === 'begin' ? 1 : -1;
    }
    return reply;
  };
  /** Closes the groups the run left open, innermost first (rolled back when it was stopped); answers how many. */
  const closeRunGroups = (rollback: boolean): number => {
    let closed = 0;
    for (; runGroups > 0; runGroups--) {
      if (rollback) app.undo('{"op":"refuse","reason":"the run was stopped"}');
      try {
        if (JSON.parse(app.undo('{"op":"end"}'))?.ok === true) closed++;
      } catch {
        /* a port that answers no JSON closed nothing */
      }
    }
    return closed;
  };
  const engine = new Engine({
    ports: { cmd: (t) => app.cmd(t), fs: fsPort, undo },
    dialogs: options.dialogs ?? null,
    log: options.log ?? null,
    memoryLimitMb,
  });

  return {
    app,
    roots,
    run(text: string, runOptions: RunOptions = {}): RunResult {
      let prepared;
      try {
        prepared = prepareSource(String(text), {
          file: runOptions.file, baseDir: runOptions.baseDir, maxBytes: maxSourceChars(memoryLimitMb),
        });
      } catch (e) {
        if (!(e instanceof SourceError)) throw e;
        const error = e.message;
        return { ok: false, value: null, output: 'ERROR: ' + error, error, commands: 0, mutations: 0, label: '' };
      }
      const values: HostValues = {
        appName: APP_NAME,
        appVersion: APP_VERSION,
        scriptFile: runOptions.file ? path.resolve(runOptions.file) : '',
        jsxOut: options.jsxOut ?? '',
        fsRoots: { ...roots },
        directives: prepared.directives,
        includes: prepared.includes,
      };
      const timeoutMs = limit('host.run', 'timeoutMs', runOptions.timeoutMs) ?? defaultTimeoutMs;
      const wallClockMs = limit('host.run', 'wallClockMs', runOptions.wallClockMs) ?? defaultWallClockMs;
      const depth = app.history?.depth;
      runGroups = 0;
      const result = engine.run(prepared.source, { timeoutMs, wallClockMs, values });
      // Every group the run opened ends with it: a run the engine had to stop did not finish its bodies, so theirs
      // are rolled back; one the script opened through the port and left open is closed.
      const closed = closeRunGroups(result.stopped === true);
      if (closed && !result.stopped) result.output += (result.output === '' ? '' : '\n') + LEFT_OPEN(closed);
      // Then the run's steps are what the history holds beyond what it held before the run.
      if ((result.stopped || closed) && typeof depth === 'number') {
        result.mutations = Math.max(0, app.history.depth - depth);
      }
      return result;
    },
    open(file: string) {
      openPackageFile(app, file);
    },
    save(file: string) {
      saveFrontDocument(app, file);
    },
    dispose() {
      engine.dispose();
    },
  };
}
