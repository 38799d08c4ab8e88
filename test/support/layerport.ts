// Test support: the layer's own modules under tsx, with a host application (or a scripted answer) as the port.
import { createApp, type App } from '../../host/app/app.ts';
import type { Fixture, FixtureShape } from '../../host/app/model/fixture.ts';
import { RUN } from '../../resources/scripting/runtime/bridge.ts';

/** Starts a fresh epoch and output, as a run start does for the caches. */
export function freshEpoch(): void {
  RUN.EPOCH += 1;
  RUN.OUTPUT = [];
  RUN.CMD_CALLS = 0;
}

export interface AppPort {
  app: App;
  f: Fixture;
  /** the requests sent since the port was set up (or since `clear`) */
  sent(): Array<Record<string, any>>;
  /** the names of those requests */
  names(): string[];
  clear(): void;
}

/** A host application built from the shape as the layer's command port, with its request log on. */
export function appPort(shape: FixtureShape = {}): AppPort {
  const app = createApp();
  const f = app.fixture(shape);
  app.requestLog = [];
  (globalThis as any).__ov = { cmd: (t: string) => app.cmd(t) };
  freshEpoch();
  const sent = () => (app.requestLog ?? []).map((e) => JSON.parse(e.request));
  return { app, f, sent, names: () => sent().map((r) => r.cmd), clear: () => (app.requestLog = []) };
}

/** A scripted port: answers what the function gives (an Error is thrown), recording every request. */
export function scriptedPort(answer: (req: any) => unknown): Array<Record<string, any>> {
  const sent: Array<Record<string, any>> = [];
  (globalThis as any).__ov = {
    cmd(text: string) {
      const req = JSON.parse(text);
      sent.push(req);
      const a = answer(req);
      if (a instanceof Error) throw a;
      return typeof a === 'string' ? a : JSON.stringify(a);
    },
  };
  freshEpoch();
  return sent;
}
