// The public API: a host plays the application around the layer.
//   const host = createHost({ roots });  const result = host.run('app.name');
import os from 'node:os';
import path from 'node:path';
import { createApp, type App } from './app/app.ts';
import { Engine, type HostDialogs, type HostValues, type RunResult } from './engine/engine.ts';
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
  /** the default time limit of a run, in milliseconds */
  timeoutMs?: number;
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
}

export interface Host {
  readonly app: App;
  readonly roots: Roots;
  run(source: string, options?: RunOptions): RunResult;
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

export function createHost(options: HostOptions = {}): Host {
  const app = options.app ?? createApp();
  const roots: Roots = { ...defaultRoots(options.scriptsDir), ...(options.roots as Roots | undefined) };
  // The home folder is named for "~" and Folder statics, but a script writes there only when the caller says so:
  // by default its writes go to the temp folder, the Desktop, Documents and the script's own folder.
  const writable: Roots = { ...roots };
  if (!options.roots?.home) delete writable.home;
  const fsPort = makeFsPort(writable);
  // The application writes files only where a script may: saving or exporting through app.run is no way round it.
  app.writeGuard = (what, p) => fsPort.confine(what, p);
  const engine = new Engine({
    ports: { cmd: (t) => app.cmd(t), fs: fsPort, undo: (t) => app.undo(t) },
    dialogs: options.dialogs ?? null,
    log: options.log ?? null,
    memoryLimitMb: options.memoryLimitMb,
  });

  return {
    app,
    roots,
    run(text: string, runOptions: RunOptions = {}): RunResult {
      let prepared;
      try {
        prepared = prepareSource(String(text), { file: runOptions.file, baseDir: runOptions.baseDir });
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
      const depth = app.history.depth;
      const result = engine.run(prepared.source, { timeoutMs: runOptions.timeoutMs ?? options.timeoutMs, values });
      if (result.stopped) {
        // A run the engine had to stop never closed its undo groups: roll back what they held.
        app.history.endAll();
        // The layer never reported its steps: they are what the history holds beyond what it held before the run.
        if (typeof depth === 'number') result.mutations = Math.max(0, app.history.depth - depth);
      }
      return result;
    },
    dispose() {
      engine.dispose();
    },
  };
}
