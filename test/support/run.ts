// Test support: run real scripts through the layer against a host application.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import { createApp, type App } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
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
