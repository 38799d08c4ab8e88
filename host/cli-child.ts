// The process `ovjsx run` runs a script in: it is given the script and the options over its IPC channel, runs it,
// and writes each host log line and then the run result, one JSON record a line, to file descriptor 4. A script
// that kills the script engine takes only this process with it; `ovjsx` then reports what reached it.
import fs from 'node:fs';
import { sleepMs, terminalDialogs } from './ports/dialogs.ts';
import { createHost } from './index.ts';
import { withDeclaredParams } from './params.ts';

export interface ChildRequest {
  source: string;
  file: string | null;
  roots: Record<string, string>;
  scriptsDir: string;
  interactive: boolean;
  timeoutMs: number;
  /** the log file to append to, '-' for standard error, null for none */
  log: string | null;
  commands: boolean;
  jsxOut: string;
  /** packages to open before the run, the last one in front */
  docs: string[];
  /** where to save the front document after a successful run */
  save: string | null;
}

export type ChildMessage = { line: string } | { result: unknown } | { unopened: string };

const CHANNEL = 4;

/** Writes one record to the parent, waiting while the pipe is full. */
function tell(message: ChildMessage): void {
  const bytes = Buffer.from(JSON.stringify(message) + '\n', 'utf8');
  let at = 0;
  while (at < bytes.length) {
    try {
      at += fs.writeSync(CHANNEL, bytes, at, bytes.length - at);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') throw e;
      sleepMs(5);
    }
  }
}

function run(req: ChildRequest): void {
  const logFd = req.log === null ? null : req.log === '-' ? 2 : fs.openSync(req.log, 'a');
  const dialogs = req.interactive ? terminalDialogs() : null;
  const source = withDeclaredParams(req.source, dialogs &&
    ((d, why) => dialogs.prompt!(d.label + (why ? ' (' + why + ')' : ''), d.def)));
  const host = createHost({
    roots: req.roots,
    scriptsDir: req.scriptsDir,
    dialogs,
    log: (line) => {
      tell({ line });
      if (logFd !== null) fs.writeSync(logFd, line + '\n');
    },
    timeoutMs: req.timeoutMs,
    jsxOut: req.jsxOut,
  });
  if (req.commands) {
    host.app.onRequest = (e) => process.stderr.write('> ' + e.request + '\n< ' + e.reply + '\n');
  }
  for (const doc of req.docs) {
    try {
      host.open(doc);
    } catch (e) {
      host.dispose();
      tell({ unopened: (e as Error).message });
      return;
    }
  }
  const result = host.run(source, { file: req.file });
  if (req.save !== null) {
    let error: string | null = null;
    if (!result.ok) error = 'the run failed, so ' + req.save + ' was not saved.';
    else {
      try {
        host.save(req.save);
      } catch (e) {
        error = (e as Error).message;
      }
    }
    if (error !== null) {
      result.output += (result.output === '' ? '' : '\n') + 'ERROR: ' + error;
      if (result.ok) Object.assign(result, { ok: false, error });
    }
  }
  host.dispose();
  if (logFd !== null && logFd !== 2) fs.closeSync(logFd);
  tell({ result });
}

process.once('message', (req: ChildRequest) => {
  run(req);
  process.disconnect?.();
});
