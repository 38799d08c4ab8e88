// ovjsx: runs a .jsx script against the application and prints what it wrote.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { terminalDialogs } from './ports/dialogs.ts';
import { createHost } from './index.ts';

const USAGE = `usage: ovjsx run <script.jsx | -> [options]

  -                    read the script from standard input
  --json               print the whole run result as one JSON record
  --root NAME=DIR      a folder scripts may write to (repeatable; NAME is temp, desktop, documents, home or scripts)
  --log FILE           append the host log to FILE (- for standard error)
  --commands           write each command request and reply to stderr
  --timeout SECONDS    stop the script after this many seconds (default 30)
  -h, --help           show this text

Exit status: 0 when the run succeeds, 1 when the script fails, 2 for a usage error or an unreadable script.`;

function usageError(message: string): never {
  process.stderr.write('ovjsx: ' + message + '\n' + 'run "ovjsx --help" for the options.\n');
  process.exit(2);
}

function main(argv: string[]): number {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        json: { type: 'boolean' },
        root: { type: 'string', multiple: true },
        log: { type: 'string' },
        commands: { type: 'boolean' },
        timeout: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (e) {
    usageError((e as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    return 0;
  }
  if (positionals[0] !== 'run' || positionals.length !== 2) usageError('expected "run" and one script (or - for stdin).');
  const target = positionals[1];

  let source: string;
  let file: string | null = null;
  try {
    if (target === '-') source = fs.readFileSync(0, 'utf8');
    else {
      file = path.resolve(target);
      source = fs.readFileSync(file, 'utf8');
    }
  } catch (e) {
    usageError('cannot read ' + (target === '-' ? 'standard input' : target) + ': ' + (e as NodeJS.ErrnoException).code);
  }

  const roots: Record<string, string> = {};
  for (const r of values.root ?? []) {
    const m = /^([a-z]+)=(.+)$/.exec(r);
    if (!m) usageError('--root takes NAME=DIR, not "' + r + '".');
    if (!['temp', 'desktop', 'documents', 'home', 'scripts'].includes(m[1])) {
      usageError('--root: "' + m[1] + '" is not a root; the roots are temp, desktop, documents, home and scripts.');
    }
    roots[m[1]] = path.resolve(m[2]);
  }

  let timeoutMs = 30_000;
  if (values.timeout !== undefined) {
    const s = Number(values.timeout);
    if (!Number.isFinite(s) || s <= 0) usageError('--timeout takes a number of seconds above 0, not "' + values.timeout + '".');
    timeoutMs = Math.round(s * 1000);
  }

  let logFd: number | null = null;
  if (values.log) {
    try {
      logFd = values.log === '-' ? 2 : fs.openSync(values.log, 'a');
    } catch (e) {
      usageError('cannot open the log ' + values.log + ': ' + (e as NodeJS.ErrnoException).code);
    }
  }

  const interactive = target !== '-' && process.stdin.isTTY === true;
  const host = createHost({
    roots,
    scriptsDir: file ? path.dirname(file) : process.cwd(),
    dialogs: interactive ? terminalDialogs() : null,
    log: logFd !== null ? (line) => fs.writeSync(logFd!, line + '\n') : null,
    timeoutMs,
    jsxOut: process.env.OV_JSX_OUT ?? '',
  });
  if (values.commands) {
    host.app.onRequest = (e) => process.stderr.write('> ' + e.request + '\n< ' + e.reply + '\n');
  }
  const result = host.run(source, { file });
  host.dispose();
  if (logFd !== null && logFd !== 2) fs.closeSync(logFd);

  if (values.json) {
    const { stopped: _stopped, ...record } = result;
    process.stdout.write(JSON.stringify(record) + '\n');
  } else if (result.output !== '') {
    process.stdout.write(result.output + '\n');
  }
  return result.ok ? 0 : 1;
}

process.exitCode = main(process.argv.slice(2));
