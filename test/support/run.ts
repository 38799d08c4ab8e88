// Test support: run real scripts through the layer against a host application.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import { createApp, type App } from '../../host/app/app.ts';
import type { Fixture, FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost, type Host, type HostOptions, type RunOptions, type RunResult } from '../../host/index.ts';

let shared: Host | null = null;

/** A host shared by the tests of one file (a new application each call when `fresh` is set). */
export function testHost(options: HostOptions = {}, fresh = false): Host {
  if (fresh || Object.keys(options).length) return createHost({ roots: { ...tempRoots() }, ...options });
  if (!shared) shared = createHost({ roots: { ...tempRoots() } });
  return shared;
}

/** Runs a source on a host (the shared one by default) and answers its run result. */
export function runScript(source: string, host: Host = testHost(), options: RunOptions = {}): RunResult {
  return host.run(source, options);
}

let tempDir: string | null = null;

/** One temporary folder for the test process, used as every write root unless a test names its own. */
export function tempRoots(): Record<string, string> {
  if (!tempDir) tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovjsx-test-'));
  return { temp: tempDir, desktop: tempDir, documents: tempDir, home: tempDir, scripts: tempDir };
}

/** A fresh temporary folder of its own. */
export function tempFolder(prefix = 'ovjsx-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The command names a host's application received, when its request log is on. */
export function commandNames(host: Host): string[] {
  return (host.app.requestLog ?? []).map((e) => JSON.parse(e.request).cmd as string);
}

/** An application holding the shape's document, and a sender of raw requests to its command port. */
export function appCaller(shape: FixtureShape = {}): { app: App; f: Fixture; send: (req: object) => any } {
  const app = createApp();
  const f = app.fixture(shape);
  return { app, f, send: (req: object) => JSON.parse(app.cmd(JSON.stringify(req))) };
}

const owned: Host[] = [];
after(() => owned.splice(0).forEach((h) => h.dispose()));

export interface AppHost {
  host: Host;
  app: App;
  /** runs a source on the host; its value is whatever the script answered */
  run(source: string): RunResult & { value: any };
  /** the requests sent since the host was made (or since `clear`) */
  sent(): Array<Record<string, any>>;
  clear(): void;
}

/** A host over a new application holding one document of the shape, its request log on; disposed after the file. */
export function appHost(shape: FixtureShape = {}): AppHost {
  const app = createApp();
  app.fixture(shape);
  app.requestLog = [];
  const host = createHost({ app });
  owned.push(host);
  return {
    host,
    app,
    run: (source) => host.run(source) as RunResult & { value: any },
    sent: () => app.requestLog!.map((e) => JSON.parse(e.request)),
    clear: () => (app.requestLog = []),
  };
}

/** The reads a script sends on its own; tests of writes leave them out of the commands they compare. */
const READ_COMMANDS = /^(list|docInfo$|pageChrome$|getSelectionInfo$)/;

/**
 * A host whose application holds one document built from the shape, with its request log on: `sent` answers the
 * requests other than reads, `run` runs a body after `var d = app.activeDocument, out = [];` and answers `out`.
 */
export function documentHost(shape: FixtureShape) {
  const h = appHost(shape);
  const sent = () => h.sent().filter((q) => !READ_COMMANDS.test(q.cmd));
  const run = (body: string) => h.run('var d = app.activeDocument, out = [];\n' + body + '\nout');
  return { app: h.app, host: h.host, sent, run };
}

/**
 * One application and one host for a test file, disposed after it; each `run` starts from a fixture of its own and
 * answers the run result with the requests the run sent.
 */
export function fixtureRunner(): {
  app: App;
  host: Host;
  run(shape: FixtureShape, source: string): RunResult & { sent: Array<Record<string, any>> };
} {
  const app = createApp();
  const host = createHost({ app });
  owned.push(host);
  const run = (shape: FixtureShape, source: string) => {
    app.fixture(shape);
    app.requestLog = [];
    const r = host.run(source);
    const sent = app.requestLog.map((e) => JSON.parse(e.request));
    app.requestLog = null;
    return { ...r, sent };
  };
  return { app, host, run };
}

/**
 * A source expression that runs each function body of the list and answers, per body, its value or the message
 * it threw.
 */
export const eachOf = (bodies: string[]): string =>
  '[' + bodies.map((b) => 'function () { ' + b + ' }').join(',\n') + '].map(function (f) { ' +
  'try { return f() } catch (e) { return e.message } })';

/** Changes the reply of one command before the layer reads it; `nth` counts that command's replies from 0. */
export type Doctor = Record<string, (reply: any, nth: number) => void>;

/** The application's command port, with the successful replies of the commands `doctor` names changed. */
export function doctoredPort(app: App, doctor: Doctor): App {
  const seen: Record<string, number> = {};
  return {
    ...app,
    cmd(text: string): string {
      const req = JSON.parse(text);
      const reply = JSON.parse(app.cmd(text));
      const nth = (seen[req.cmd] = (seen[req.cmd] ?? -1) + 1);
      if (reply.ok && doctor[req.cmd]) doctor[req.cmd](reply, nth);
      return JSON.stringify(reply);
    },
  } as App;
}
