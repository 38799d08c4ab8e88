/*
 * Starts the command line program as a separate process for each case and checks what a user would
 * see: standard output, standard error and the exit code. Code 0 means the script ran, 1 that the
 * run failed, and 2 that the arguments or the files they name were refused. Scripts come from
 * temporary files or, with `-`, from standard input. The package test is a chain in which each run
 * opens what earlier runs saved, so its steps can't be reordered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempFolder } from '../support/run.ts';

const BIN = path.resolve(__dirname, '..', '..', 'bin', 'ovjsx');

/**
 * Standard input is always supplied, empty if need be, so `run -` reaches its end instead of
 * waiting. After 30 seconds the child is killed and `code` is null, which fails any check of the
 * exit code.
 */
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
  // The notes on directives and includes come before the script's own output. The value of the
  // last expression, 4, isn't printed here; only `--json` reports a value.
  assert.equal(r.stdout, '[directive] #target "orvella" — accepted, no effect in this build\n' +
    '[include] ' + path.join(dir, 'lib.jsx') + ' — resolved and inlined\ntwice: 42\n');

  r = ovjsx(['run', '-', '--json'], '$.writeln($.fileName === "" ? "no file" : "file"); 6 * 7');
  assert.equal(r.code, 0);
  assert.deepEqual(JSON.parse(r.stdout), {
    ok: true, value: 42, output: 'no file', error: null, commands: 0, mutations: 0, label: '',
  });

  // A script error goes to standard output, not standard error, with the line counted in the
  // script: the throw stands on the second.
  r = ovjsx(['run', '-'], '1;\nthrow new Error("bad")');
  assert.equal(r.code, 1);
  assert.equal(r.stdout, 'ERROR: bad (line 2)\n');
});

test('ovjsx run: usage errors and unreadable scripts exit 2 with one line', () => {
  const latin1 = path.join(tempFolder(), 'latin1.jsx');
  // In Latin-1 the last letter is the single byte E9, which can't be followed by a quotation mark
  // in UTF-8, so the file can't be decoded.
  fs.writeFileSync(latin1, Buffer.from('$.writeln("caf\xe9")', 'latin1'));
  const cases: Array<[string[], string?]> = [
    [[]], [['run']], [['walk', 'x.jsx']], [['run', '/no/such/script.jsx']], [['run', '-', '--bogus']],
    [['run', '-', '--timeout', 'soon'], '--timeout takes a number of seconds from 0.001 to 3600, not "soon".'],
    // a timeout that rounds to no milliseconds would be no limit at all, and one past the maximum none the engine keeps
    [['run', '-', '--timeout', '0.0001'], '--timeout takes a number of seconds from 0.001 to 3600, not "0.0001".'],
    [['run', '-', '--timeout', '1e300'], '--timeout takes a number of seconds from 0.001 to 3600, not "1e300".'],
    [['run', '-', '--root', 'attic=/tmp']],
    [['run', '-', '--root', 'temp=/no/such/folder'], '--root temp: "/no/such/folder" is not an existing folder.'],
    [['run', latin1], 'cannot read ' + latin1 + ': it is not UTF-8 text.'],
  ];
  // Cases without a message check only the exit code, the `ovjsx: ` prefix and the empty standard
  // output. Where there is one, only the first line is compared, so later lines are free to
  // change.
  for (const [args, message] of cases) {
    const r = ovjsx(args);
    assert.equal(r.code, 2, args.join(' '));
    assert.match(r.stderr, /^ovjsx: /, args.join(' '));
    if (message) assert.equal(r.stderr.split('\n')[0], 'ovjsx: ' + message);
    assert.equal(r.stdout, '');
  }
});

test('ovjsx run: a script that kills the script engine is a failed run, with what it wrote before', () => {
  // 28 doublings take the string from 1 to 268435456 characters. Splitting it asks for an array
  // with that many elements, which the process doesn't survive. The line written before must still
  // be in the result, and the signal's name is left open.
  const r = ovjsx(['run', '-', '--json'],
    'var s = "x"; while (s.length < 268435456) s += s; $.writeln("made " + s.length); s.split("").length');
  assert.equal(r.code, 1);
  const result = JSON.parse(r.stdout);
  assert.equal(result.output, 'made 268435456\nERROR: ' + result.error);
  assert.match(result.error, /^The script engine stopped: the process running the script ended with the signal SIG[A-Z]+ before the run finished/);
});

test('ovjsx run: --timeout ends a runaway script, --commands and --log write where asked', () => {
  let r = ovjsx(['run', '-', '--timeout', '0.5'], 'while (true) {}');
  assert.equal(r.code, 1);
  assert.match(r.stdout, /^ERROR: The script was stopped after 0\.5 s/);

  const log = path.join(tempFolder(), 'host.log');
  // Commands and their answers go to standard error, the log to its file. With no document open
  // the command answers with an error object, which isn't an exception, so the run still exits
  // with 0.
  r = ovjsx(['run', '-', '--commands', '--log', log], '__ov.cmd(JSON.stringify({cmd: "docInfo"})); $.writeln("done")');
  assert.equal(r.code, 0);
  assert.equal(r.stderr, '> {"cmd":"docInfo"}\n< {"ok":false,"error":"docInfo: no document is open."}\n');
  assert.equal(fs.readFileSync(log, 'utf8'), '[jsx] done\n');
  r = ovjsx(['run', '-', '--log', '-'], '$.writeln("to the log")');
  assert.deepEqual([r.code, r.stdout, r.stderr], [0, 'to the log\n', '[jsx] to the log\n']);
});

test('ovjsx run --doc opens packages before the run and --save writes the front one after a run that succeeds', () => {
  const dir = tempFolder();
  const brochure = path.join(dir, 'in.idml');
  // Works on a copy, so the example package is never written to.
  fs.copyFileSync(path.resolve(__dirname, '..', '..', 'examples', 'brochure.idml'), brochure);
  const out = path.join(dir, 'out.idml');

  let r = ovjsx(['run', '-', '--doc', brochure, '--save', out], 'app.activeDocument.pages.add(); $.writeln(app.documents.length)');
  assert.equal(r.code, 0, r.stderr);
  assert.equal(r.stdout, '1\n');
  // Both packages are opened, and the second is in front with five pages: the brochure's four and
  // the one added by the first run.
  r = ovjsx(['run', '-', '--doc', brochure, '--doc', out], 'var d = app.activeDocument; $.writeln(d.name, d.pages.length)');
  assert.equal(r.stdout, 'out.idml 5\n', 'the last package named is in front, with the page the first run added');

  // a script may save in place the package the user opened; a failed run saves nothing
  r = ovjsx(['run', '-', '--doc', out], 'var d = app.activeDocument; d.pages.add(); d.save(); d.pages.length');
  assert.equal(r.code, 0, r.stdout);
  const failed = path.join(dir, 'failed.idml');
  // The exit code alone isn't enough: the message must say the save was skipped, and the target
  // must not exist.
  r = ovjsx(['run', '-', '--doc', out, '--save', failed], 'throw new Error("no")');
  assert.equal(r.code, 1);
  assert.equal(r.stdout, 'ERROR: no (line 1)\nERROR: the run failed, so ' + failed + ' was not saved.\n');
  assert.equal(fs.existsSync(failed), false);
  // Reads the page count back from disk: 5 plus the page added by the run that called `d.save()`
  // makes 6.
  r = ovjsx(['run', '-', '--doc', out], '$.writeln(app.activeDocument.pages.length)');
  assert.equal(r.stdout, '6\n');

  fs.writeFileSync(path.join(dir, 'bad.idml'), 'not a package');
  for (const [args, message] of [
    [['--doc', path.join(dir, 'none.idml')], '--doc: "' + path.join(dir, 'none.idml') + '" is not a file.'],
    [['--doc', path.join(dir, 'bad.idml')], '"' + path.join(dir, 'bad.idml') + '" is not an IDML package: it is not a zip archive.'],
    [['--save', path.join(dir, 'no', 'x.idml')], '--save: the folder of "' + path.join(dir, 'no', 'x.idml') + '" does not exist.'],
  ] as Array<[string[], string]>) {
    // The script `1` can't fail by itself, so code 2 comes from the arguments. A missing folder
    // for `--save` is refused even though the script would have succeeded.
    r = ovjsx(['run', '-', ...args], '1');
    assert.equal(r.code, 2, args.join(' '));
    assert.equal(r.stderr.split('\n')[0], 'ovjsx: ' + message);
  }
});
