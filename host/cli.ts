// ovjsx: runs a .jsx script against the application and prints what it wrote. The script runs in a child
// process (cli-child.ts), so a script that kills the script engine still gets a run result here.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import type { ChildMessage, ChildRequest } from './cli-child.ts';
import { checkTimeoutMs, DEFAULT_TIMEOUT_MS, MAX_TIMEOUT_MS } from './engine/limits.ts';
import type { RunResult } from './index.ts';

/**
 * The 30 and 3600 here are plain text, while parse takes its default and maximum from
 * engine/limits.ts, so a change there has to be repeated here.
 */
const USAGE = `usage: ovjsx run <script.jsx | -> [options]

  -                    read the script from standard input
  --json               print the whole run result as one JSON record
  --root NAME=DIR      a folder scripts may write to (repeatable; NAME is temp, desktop, documents, home or scripts)
  --log FILE           append the host log to FILE (- for standard error)
  --commands           write each command request and reply to stderr
  --timeout SECONDS    stop the script after this many seconds in the engine (default 30, at most 3600)
  --doc FILE           open the IDML package FILE before the run (repeatable; the last one is in front);
                       the script may save it in place
  --save FILE          after a successful run, save the front document as an IDML package at FILE
  -h, --help           show this text

Exit status: 0 when the run succeeds, 1 when the script fails, 2 for a usage error or an unreadable script.`;

/**
 * The usage text and the --root error in parse spell these names out again; keep the three in
 * step.
 */
const ROOT_NAMES = ['temp', 'desktop', 'documents', 'home', 'scripts'];
/**
 * Guards the Number() call in parse, which would also accept an empty text as 0 or "0x10" as 16.
 * "1.5", ".5" and "2e1" pass; a sign in front does not.
 */
const SECONDS = /^\s*(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?\s*$/i;

// The run result of a child that ended without giving one.
const ENGINE_DIED = (how: string) =>
  'The script engine stopped: the process running the script ended ' + how + ' before the run finished, most ' +
  'likely because the script exhausted the engine (a text or array too large for it to hold).';

/**
 * The never return type lets callers go on as if the failed case were gone: readScript uses bytes
 * after its catch, and parse uses m after testing it.
 */
function usageError(message: string): never {
  process.stderr.write('ovjsx: ' + message + '\n' + 'run "ovjsx --help" for the options.\n');
  process.exit(2);
}

/** The script's text; a script that is not UTF-8 would run with U+FFFD in place of its bytes, so it is refused. */
function readScript(target: string): string {
  let bytes: Buffer;
  try {
    // Descriptor 0 is read to its end, so with "-" nothing starts until standard input closes.
    bytes = target === '-' ? fs.readFileSync(0) : fs.readFileSync(target);
  } catch (e) {
    usageError('cannot read ' + (target === '-' ? 'standard input' : target) + ': ' + (e as NodeJS.ErrnoException).code);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    usageError('cannot read ' + (target === '-' ? 'standard input' : target) + ': it is not UTF-8 text.');
  }
}

/**
 * Checks the options before any child exists, so a bad one ends with status 2 and no script run.
 * Paths of roots, documents and the save target are made absolute on the way.
 */
function parse(argv: string[]): ChildRequest & { json: boolean } {
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option or a missing value throws, and the catch
    // turns that into a usage error.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        json: { type: 'boolean' },
        root: { type: 'string', multiple: true },
        log: { type: 'string' },
        commands: { type: 'boolean' },
        timeout: { type: 'string' },
        doc: { type: 'string', multiple: true },
        save: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (e) {
    usageError((e as Error).message);
  }
  const { values, positionals } = parsed;
  // Comes before the check of the positionals, so that "ovjsx --help" works without a command.
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    process.exit(0);
  }
  if (positionals[0] !== 'run' || positionals.length !== 2) usageError('expected "run" and one script (or - for stdin).');
  const target = positionals[1];

  const roots: Record<string, string> = {};
  for (const r of values.root ?? []) {
    // The name cannot contain "=", so the first one splits: "temp=/a=b" gives temp and "/a=b".
    const m = /^([a-z]+)=(.+)$/.exec(r);
    if (!m) usageError('--root takes NAME=DIR, not "' + r + '".');
    if (!ROOT_NAMES.includes(m[1])) {
      usageError('--root: "' + m[1] + '" is not a root; the roots are temp, desktop, documents, home and scripts.');
    }
    const dir = path.resolve(m[2]);
    let folder = false;
    try {
      folder = fs.statSync(dir).isDirectory();
    } catch {
      folder = false;
    }
    if (!folder) usageError('--root ' + m[1] + ': "' + m[2] + '" is not an existing folder.');
    // A name given twice keeps its last folder.
    roots[m[1]] = dir;
  }

  let timeoutMs = DEFAULT_TIMEOUT_MS;
  if (values.timeout !== undefined) {
    // A string stands for a refusal, a number for accepted milliseconds: "1.5" becomes 1500. The
    // refusal's own text is not shown; the message below replaces it.
    const ms = SECONDS.test(values.timeout) ? checkTimeoutMs(Number(values.timeout) * 1000) : 'not a number';
    if (typeof ms === 'string') {
      usageError('--timeout takes a number of seconds from 0.001 to ' + MAX_TIMEOUT_MS / 1000 + ', not "' +
        values.timeout + '".');
    }
    timeoutMs = ms;
  }

  if (values.log && values.log !== '-') {
    try {
      // Opening for append creates a missing file and leaves existing content alone, so this tests
      // the path before the child opens it again for the run.
      fs.closeSync(fs.openSync(values.log, 'a'));
    } catch (e) {
      usageError('cannot open the log ' + values.log + ': ' + (e as NodeJS.ErrnoException).code);
    }
  }

  // Order matters: the child opens these in turn, and the last one ends up in front.
  const docs: string[] = [];
  for (const d of values.doc ?? []) {
    const abs = path.resolve(d);
    let ok = false;
    try {
      ok = fs.statSync(abs).isFile();
    } catch {
      ok = false;
    }
    if (!ok) usageError('--doc: "' + d + '" is not a file.');
    docs.push(abs);
  }
  let save: string | null = null;
  if (values.save !== undefined) {
    save = path.resolve(values.save);
    let folder = false;
    try {
      // Only the folder has to exist, since the save may create the file itself.
      folder = fs.statSync(path.dirname(save)).isDirectory();
    } catch {
      folder = false;
    }
    if (!folder) usageError('--save: the folder of "' + values.save + '" does not exist.');
  }

  const file = target === '-' ? null : path.resolve(target);
  // Read last, so a wrong option is reported without first waiting for standard input.
  const source = readScript(target);
  // A script read from standard input has used that stream up, so it gets no terminal dialogs;
  // having no folder of its own, it gets the working directory as scriptsDir.
  return {
    json: values.json === true,
    source,
    file,
    roots,
    scriptsDir: file ? path.dirname(file) : process.cwd(),
    interactive: target !== '-' && process.stdin.isTTY === true,
    timeoutMs,
    log: values.log ?? null,
    commands: values.commands === true,
    jsxOut: process.env.OV_JSX_OUT ?? '',
    docs,
    save,
  };
}

function print(result: RunResult, json: boolean): void {
  if (json) {
    // The stopped flag is left out of the printed record.
    const { stopped: _stopped, ...record } = result;
    process.stdout.write(JSON.stringify(record) + '\n');
  } else if (result.output !== '') {
    process.stdout.write(result.output + '\n');
  }
  // Sets the status instead of calling process.exit, which could cut off output still being
  // written to a pipe.
  process.exitCode = result.ok ? 0 : 1;
}

function main(argv: string[]): void {
  const { json, ...request } = parse(argv);
  // The child takes this file's own extension, and execArgv below repeats Node's flags, so both
  // processes load their code the same way.
  const entry = path.join(__dirname, 'cli-child' + path.extname(__filename));
  // The positions are descriptor numbers: the request goes over ipc at 3, and records come back on
  // the pipe at 4, which must match CHANNEL in cli-child.ts. The child's standard output is
  // ignored, so only this process prints there.
  const child = spawn(process.execPath, [...process.execArgv, entry], {
    stdio: [request.interactive ? 'inherit' : 'ignore', 'ignore', 'inherit', 'ipc', 'pipe'],
  });
  const lines: string[] = [];
  let result: RunResult | null = null;
  createInterface({ input: child.stdio[4] as NodeJS.ReadableStream, crlfDelay: Infinity }).on('line', (text) => {
    let m: ChildMessage;
    try {
      // A child killed in mid-write can leave half a record, which does not parse and is skipped.
      m = JSON.parse(text);
    } catch {
      return;
    }
    if ('result' in m) result = m.result as RunResult;
    else if ('unopened' in m) usageError(m.unopened);
    else lines.push(m.line.startsWith('[jsx] ') ? m.line.slice(6) : m.line);
  });
  child.send(request);
  // Waits for close, not exit: exit can fire while records are still in the pipe.
  child.on('close', (code, signal) => {
    // A result that arrived counts whatever the child's exit status, and the collected lines are
    // then dropped.
    if (result) return print(result, json);
    // The engine died with the process: what the run wrote reached the log line by line.
    const error = ENGINE_DIED(signal ? 'with the signal ' + signal : 'with the exit status ' + code);
    // With "a" and "b" logged before the end, the output is "a", "b" and the ERROR sentence, each
    // on its own line.
    const output = [...lines, 'ERROR: ' + error].join('\n');
    print({ ok: false, value: null, output, error, commands: 0, mutations: 0, label: '' }, json);
  });
}

main(process.argv.slice(2));
