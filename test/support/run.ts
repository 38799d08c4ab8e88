// Test support: run real scripts through the layer against a host application.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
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

/** The reads a script sends on its own; tests of writes leave them out of the commands they compare. */
const READ_COMMANDS = /^(list|docInfo$|pageChrome$|getSelectionInfo$)/;

/**
 * A host whose application holds one document built from the shape, with its request log on: `sent` answers the
 * requests other than reads, `run` runs a body after `var d = app.activeDocument, out = [];` and answers `out`.
 */
export function documentHost(shape: FixtureShape) {
  const app = createApp();
  app.fixture(shape);
  app.requestLog = [];
  const host = createHost({ app });
  const sent = () => app.requestLog!.map((e) => JSON.parse(e.request)).filter((q) => !READ_COMMANDS.test(q.cmd));
  const run = (body: string) => host.run('var d = app.activeDocument, out = [];\n' + body + '\nout');
  return { app, host, sent, run };
}
