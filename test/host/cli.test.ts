import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempFolder } from '../support/run.ts';

const BIN = path.resolve(__dirname, '..', '..', 'bin', 'ovjsx');

function ovjsx(args: string[], input?: string) {
  const r = spawnSync(process.execPath, [BIN, ...args], { input: input ?? '', encoding: 'utf8', timeout: 30_000 });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

test('ovjsx run: output, --json, stdin and exit codes', () => {
  const dir = tempFolder();
  fs.writeFileSync(path.join(dir, 'lib.jsx'), 'function twice(n) { return 2 * n; }');
  const script = path.join(dir, 'main.jsx');
  fs.writeFileSync(script, '#target "orvella"\n#include "lib.jsx"\n$.writeln("twice: " + twice(21));\ntwice(2)');

  let r = ovjsx(['run', script]);
  assert.equal(r.code, 0);
  assert.equal(r.stdout, '[directive] #target "orvella" — accepted, no effect in this build\n' +
    '[include] ' + path.join(dir, 'lib.jsx') + ' — resolved and inlined\ntwice: 42\n');

  r = ovjsx(['run', '-', '--json'], '$.writeln($.fileName === "" ? "no file" : "file"); 6 * 7');
  assert.equal(r.code, 0);
  assert.deepEqual(JSON.parse(r.stdout), {
    ok: true, value: 42, output: 'no file', error: null, commands: 0, mutations: 0, label: '',
  });

  r = ovjsx(['run', '-'], '1;\nthrow new Error("bad")');
  assert.equal(r.code, 1);
  assert.equal(r.stdout, 'ERROR: bad (line 2)\n');
});

test('ovjsx run: usage errors and unreadable scripts exit 2 with one line', () => {
  for (const args of [[], ['run'], ['walk', 'x.jsx'], ['run', '/no/such/script.jsx'], ['run', '-', '--timeout', 'soon'],
    ['run', '-', '--root', 'attic=/tmp'], ['run', '-', '--bogus']]) {
    const r = ovjsx(args);
    assert.equal(r.code, 2, args.join(' '));
    assert.match(r.stderr, /^ovjsx: /, args.join(' '));
    assert.equal(r.stdout, '');
  }
});

test('ovjsx run: --timeout ends a runaway script, --commands and --log write where asked', () => {
  let r = ovjsx(['run', '-', '--timeout', '0.5'], 'while (true) {}');
  assert.equal(r.code, 1);
  assert.match(r.stdout, /^ERROR: The script was stopped after 0\.5 s/);

  const log = path.join(tempFolder(), 'host.log');
  r = ovjsx(['run', '-', '--commands', '--log', log], '__ov.cmd(JSON.stringify({cmd: "docInfo"})); $.writeln("done")');
  assert.equal(r.code, 0);
  assert.equal(r.stderr, '> {"cmd":"docInfo"}\n< {"ok":false,"error":"docInfo: no document is open."}\n');
  assert.equal(fs.readFileSync(log, 'utf8'), '[jsx] done\n');
  r = ovjsx(['run', '-', '--log', '-'], '$.writeln("to the log")');
  assert.deepEqual([r.code, r.stdout, r.stderr], [0, 'to the log\n', '[jsx] to the log\n']);
});
