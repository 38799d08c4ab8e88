// The application: its document states, the undo history and the command port over them.
import { produce } from 'immer';
import { History } from './history.ts';
import { LIMITS, withinDocumentLimits } from './limits.ts';
import { EMPTY_APP, type AppState } from './model/state.ts';
import { Refusal, Registry, type Args, type CommandDef } from './registry.ts';
import { documentCommands } from './commands/documents.ts';
import { exportCommands } from './commands/exports.ts';
import { fileCommands } from './commands/files.ts';
import { guideCommands } from './commands/guides.ts';
import { itemCommands, itemEditCommands } from './commands/items.ts';
import { layerCommands } from './commands/layers.ts';
import { linkCommands } from './commands/links.ts';
import { masterCommands } from './commands/masters.ts';
import { pageCommands } from './commands/pages.ts';
import { setupCommands } from './commands/setup.ts';
import { paintCommands } from './commands/paint.ts';
import { styleCommands } from './commands/styles.ts';
import { swatchCommands } from './commands/swatches.ts';
import { tableCommands } from './commands/tables.ts';
import { textCommands } from './commands/text.ts';
import { textFormatCommands } from './commands/textformat.ts';
import { buildFixture, type Fixture, type FixtureShape } from './model/fixture.ts';
import { settleStyledItems } from './model/appearance.ts';

export interface LoggedRequest {
  request: string;
  reply: string;
}

export interface App {
  readonly registry: Registry;
  readonly history: History<AppState>;
  readonly state: AppState;
  /** the document command port: a request text in, a reply text out */
  cmd(request: string): string;
  /** the undo port: begin, refuse and end of an undo group */
  undo(request: string): string;
  /** every request and reply while set (for tests and --commands) */
  requestLog: LoggedRequest[] | null;
  onRequest: ((entry: LoggedRequest) => void) | null;
  /** replaces the application's state without an undo step (fixtures) */
  setState(next: AppState): void;
  /** judges every path the application writes; the host sets it to its filesystem port's roots */
  writeGuard: (what: string, path: unknown) => string;
  /** replaces the application's state by one document described by the shape, without a command or an undo step */
  fixture(shape?: FixtureShape): Fixture;
}

// Sentences of the dispatcher.
const NOT_JSON = 'The command port was sent something that is not a JSON request.';
const NO_NAME = 'The command request names no command: give its name under "cmd".';
const UNKNOWN = (n: string) => n + ' is not a command of this application; the catalogue (the commands command) lists them.';
const MISSING = (n: string, a: string) => n + ': the argument "' + a + '" is missing.';
const FAILED = (n: string, m: string) => n + ': the command failed inside the application (' + m + ').';
const NO_ROOTS = (what: string) => what + ': this application was given no folders it may write to.';

/**
 * A mutating command leaves each open document it changed with unsaved changes, unless the command settled that
 * itself: a save writes the flag or the path.
 */
function markEdited(before: AppState, after: AppState): AppState {
  const was = new Map(before.docs.map((d) => [d.id, d]));
  const edited: number[] = [];
  after.docs.forEach((d, i) => {
    const old = was.get(d.id);
    if (old && old !== d && !d.dirty && !old.dirty && old.path === d.path) edited.push(i);
  });
  if (!edited.length) return after;
  return produce(after, (s) => {
    for (const i of edited) s.docs[i].dirty = true;
  });
}

export function makeRegistry(): Registry {
  const r = new Registry();
  r.add(...documentCommands, ...setupCommands, ...pageCommands, ...masterCommands, ...layerCommands, ...guideCommands,
    ...itemCommands, ...itemEditCommands);
  r.add(...paintCommands, ...styleCommands, ...swatchCommands, ...textCommands, ...textFormatCommands, ...tableCommands,
    ...linkCommands, ...exportCommands);
  r.add(...fileCommands);
  r.add({
    name: 'commands',
    kind: 'read',
    run: () => ({ reply: r.catalogue() }),
  });
  return r;
}

/** The characters of the stories' copies a change replaced: what the state before it alone keeps of them. */
export function replacedCopy(before: AppState, after: AppState): number {
  let n = 0;
  for (const was of before.docs) {
    const doc = after.docs.find((d) => d.id === was.id);
    if (doc && doc.stories === was.stories) continue;
    const now = new Map((doc?.stories ?? []).map((s) => [s.self, s.text]));
    for (const st of was.stories) if (now.get(st.self) !== st.text) n += st.text.length;
  }
  return n;
}

export function createApp(initial: AppState = EMPTY_APP, registry: Registry = makeRegistry()): App {
  const history = new History<AppState>(initial, LIMITS.undoSteps, LIMITS.undoChars, replacedCopy);

  // Every path a command writes, judged by the host's guard; its refusal is the command's own.
  const confine = (what: string, path: unknown): string => {
    try {
      return app.writeGuard(what, path);
    } catch (e) {
      throw new Refusal(e instanceof Error ? e.message : String(e));
    }
  };

  function dispatch(text: string): Record<string, unknown> {
    let req: Args;
    try {
      req = JSON.parse(text);
    } catch {
      return { ok: false, error: NOT_JSON };
    }
    if (!req || typeof req !== 'object' || Array.isArray(req)) return { ok: false, error: NOT_JSON };
    const name = req.cmd;
    if (typeof name !== 'string' || name === '') return { ok: false, error: NO_NAME };
    const def: CommandDef | undefined = registry.get(name);
    if (!def) return { ok: false, error: UNKNOWN(name) };
    for (const a of def.required ?? []) {
      if (req[a] === undefined || req[a] === null) return { ok: false, error: MISSING(name, a) };
    }
    const { cmd: _drop, ...args } = req;
    try {
      const outcome = def.run({ state: history.state, confine }, args);
      const next = outcome.next;
      const changed = next !== undefined && next !== history.state;
      if (def.kind === 'mutating') {
        if (!changed) return { ok: true, noop: true, ...outcome.reply };
        withinDocumentLimits(name, history.state, next!);
        if (def.noStep) {
          history.replace(next!);
          return { ok: true, steps: 0, ...outcome.reply };
        }
        // an edited object style shows on the items that apply it
        history.commit(def.label ?? name, markEdited(history.state, settleStyledItems(history.state, next!)));
      } else if (changed) {
        history.replace(next!);
      }
      return { ok: true, ...outcome.reply };
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, error: e.message };
      return { ok: false, error: FAILED(name, e instanceof Error ? e.message : String(e)) };
    }
  }

  function undo(text: string): string {
    let req: Args;
    try {
      req = JSON.parse(text);
    } catch {
      return JSON.stringify({ ok: false, error: 'The undo port was sent something that is not a JSON request.' });
    }
    switch (req?.op) {
      case 'begin':
        history.begin(req.label === undefined || req.label === null ? '' : String(req.label));
        return JSON.stringify({ ok: true });
      case 'refuse':
        if (!history.refuse()) return JSON.stringify({ ok: false, error: 'refuse: no undo group is open.' });
        return JSON.stringify({ ok: true });
      case 'end': {
        const landed = history.end();
        if (landed === null) return JSON.stringify({ ok: false, error: 'end: no undo group is open.' });
        return JSON.stringify({ ok: true, landed });
      }
      default:
        return JSON.stringify({ ok: false, error: 'The undo port has no operation "' + String(req?.op) + '".' });
    }
  }

  const app: App = {
    registry,
    history,
    get state() {
      return history.state;
    },
    requestLog: null,
    onRequest: null,
    writeGuard: (what: string) => {
      throw new Refusal(NO_ROOTS(what));
    },
    cmd(request: string): string {
      const reply = JSON.stringify(dispatch(String(request)));
      if (app.requestLog || app.onRequest) {
        const entry = { request: String(request), reply };
        app.requestLog?.push(entry);
        app.onRequest?.(entry);
      }
      return reply;
    },
    undo,
    setState(next: AppState) {
      history.replace(next);
    },
    fixture(shape?: FixtureShape): Fixture {
      const f = buildFixture(shape);
      history.replace(f.state);
      return f;
    },
  };
  return app;
}
