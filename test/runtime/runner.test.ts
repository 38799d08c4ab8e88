/*
 * Runs small script sources and checks the record each run returns: ok, value, error text, output
 * and counters such as commands and mutations. A source that stands alone goes through runScript,
 * while tests about what survives between runs, or about options given to the host, build a host,
 * call run on it and dispose it at the end. Within such a test the order of runs matters, because
 * an earlier run can leave globals or documents behind for the next. Values arrive in their JSON
 * form, so a function or an undefined result is expected as null.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHost } from '../../host/index.ts';
import { runScript, testHost } from '../support/run.ts';

test('run results: value, error text and line numbers', () => {
  // The expectation is partial on purpose: a key left out of a case is not compared, so a new case
  // names just the fields it is about.
  const cases: Array<[string, Partial<{ ok: boolean; value: unknown; error: string | null; output: string }>]> = [
    ['', { ok: true, value: null, error: null, output: '' }],
    ['6 * 7', { ok: true, value: 42 }],
    ['(function () {})', { ok: true, value: null }],
    ['var a = 1; function f() {}', { ok: true, value: null }],
    ['({a: [1, "x", null]})', { ok: true, value: { a: [1, 'x', null] } }],
    // the value is read once, when it is written as JSON: a getter is not run a second time for the host's copy
    ['var n = 0; ({get a() { return ++n; }})', { ok: true, value: { a: 1 } }],
    ['var a = 1;\nvar b = 2;\nthrow new Error("boom");', { ok: false, error: 'boom (line 3)', output: 'ERROR: boom (line 3)' }],
    ['var a = 1;\nvar b = = 2;', { ok: false, error: "Unexpected token '=' (line 2)" }],
    ['1;\n\nnotDefined + 1', { ok: false, error: 'notDefined is not defined (line 3)' }],
    ['throw "plain text"', { ok: false, error: 'plain text' }],
    // a thrown value whose text is empty still says what was thrown
    ['throw ""', { ok: false, error: 'The script threw an empty text, which says nothing about what went wrong.' }],
    ['throw []', { ok: false, error: 'The script threw an array whose text form is empty, which says nothing about what went wrong.' }],
    ['throw { toString: function () { return ""; } }', {
      ok: false, error: 'The script threw an object whose text form is empty, which says nothing about what went wrong.',
    }],
    ['new Window("dialog")', {
      ok: false,
      error: 'ScriptUI (new Window(...)) is not implemented in this build. Ask the user with prompt()/confirm()/alert(), ' +
        'which open real windows here, or declare the script\'s parameters with @param and let the app collect them.',
    }],
    ['\n\nScriptUI.newFont', {
      ok: false, error: 'ScriptUI.newFont is not implemented in this build (declared out of scope, roadmap §7.1).',
    }],
    ['var e = new Error("x"); e.ovRefusal = true; throw e;', { ok: false, error: 'x' }],
    // a thrown object of the model refuses `message` and `ovRefusal`: the run still fails with its text form
    ['\nthrow app', { ok: false, error: '[object Object]', output: 'ERROR: [object Object]' }],
    ['throw new Proxy({}, { get: function () { throw 1; } })', { ok: false, error: 'the failure has no text form' }],
    ['// a JSON.parse failure is a runtime SyntaxError: its line is the line that raised it\n\nJSON.parse("{")', {
      ok: false, error: /^.*JSON.*\(line 3\)$/ as never,
    }],
  ];
  for (const [src, want] of cases) {
    const r = runScript(src);
    for (const [k, v] of Object.entries(want)) {
      // A pattern stands in where the exact text belongs to the JavaScript engine, as with the
      // JSON.parse message. The third argument puts the source in the failure report, since all
      // cases share this one loop.
      if (v instanceof RegExp) assert.match(String((r as any)[k]), v, src);
      else assert.deepEqual((r as any)[k], v, src + ' → ' + k);
    }
    // These two hold for every case, failing ones included: none of the sources sends a command to
    // the model, so the counter stays 0 and no label is set.
    assert.equal(r.commands, 0);
    assert.equal(r.label, '');
  }
});

test('an error inside a function reports the line where it was raised', () => {
  const r = runScript('function f() {\n  return null.x;\n}\n\nf();');
  assert.match(r.error!, /\(line 2\)$/);
});

test('top-level declarations stay in their run; the context outlives it', () => {
  const host = testHost({}, true);
  // The closing bare `top` is the completion value of the script, which is why the run answers 1.
  // The names chosen also exist on global objects or functions elsewhere, so declaring them must
  // not collide.
  assert.equal(host.run('var top = 1; var name = "n"; function length() {} top').value, 1);
  // typeof on a name that does not exist gives "undefined" without throwing, so a leftover `top`
  // or `name` shows as "leaked" and not as a failed run.
  assert.equal(host.run('typeof top === "number" || typeof name === "string" ? "leaked" : "clean"').value, 'clean');
  host.run('undeclared = 5');
  assert.equal(host.run('undeclared').value, 5, 'an undeclared assignment lands on the global object, as the language says');
  // The first run overwrites fields of __ov and the second reads them back. Getting the function
  // and the original name proves that the fields are set again for each run, even though the
  // global object itself is kept.
  host.run('__ov.cmd = null; __ov.appName = "Other"');
  assert.deepEqual(host.run('[typeof __ov.cmd, app.name]').value, ['function', 'Orvella'], 'the host values are each run\'s own');
  // the names the host provides are not the script's to replace for the runs after it
  host.run('window = 1; OV_runJsx = null; __ZANT_host = { confirm: function () { return false; } }');
  // The replacement host object answered false to confirm, so a true here shows that the
  // overwritten names were restored before this run started.
  assert.deepEqual(host.run('[window === this, confirm("c")]').value, [true, true]);
  host.dispose();
});

test('tail lines: prompt answers and @param values', () => {
  // Each case holds the source with its marker lines, the expected output and the expected value.
  // Answers are used up in order by the prompt calls, and each prompt logs the text it was given
  // after the arrow.
  const cases: Array<[string, string, unknown]> = [
    ['[prompt("a?"), prompt("b?"), ZANT_PARAMS.n, typeof ZANT_PARAMS.n]\n//__ZANT_JSX_PARAMS__:["a","b"]\n//__ZANT_JSX_ARGS__:{"n":3}\n',
      '[prompt] a? → a\n[prompt] b? → b', ['a', 'b', 3, 'number']],
    // the lower PARAMS line is handed out first
    ['[prompt("1"), prompt("2")]\n//__ZANT_JSX_PARAMS__:["high"]\n  //__ZANT_JSX_PARAMS__:["low"]  \n\n',
      '[prompt] 1 → low\n[prompt] 2 → high', ['low', 'high']],
    // a payload that is not JSON is removed and hands out nothing; prompt answers its default
    ['prompt("q", 5)\n//__ZANT_JSX_PARAMS__:[oops', '[prompt] q', '5'],
    // a bad ARGS payload empties the record; null answers become empty texts
    ['[ZANT_PARAMS.n, prompt("x")]\n//__ZANT_JSX_ARGS__:{bad\r\n//__ZANT_JSX_PARAMS__:[null]', '[prompt] x → ', [undefined, '']],
    // a marker on the first line is not a tail line
    ['//__ZANT_JSX_PARAMS__:["a"]', '', null],
  ];
  for (const [src, output, value] of cases) {
    const r = runScript(src);
    assert.equal(r.ok, true, src + ': ' + r.error);
    assert.equal(r.output, output, src);
    // The round trip through JSON brings the expected value into the form a run delivers:
    // [undefined, ""] becomes [null, ""]. A bare undefined cannot make that trip, hence the
    // separate null.
    assert.deepEqual(r.value, value === undefined ? null : JSON.parse(JSON.stringify(value)), src);
  }
});

test('a fifth marker line stays in the source', () => {
  // Marker lines are taken from the bottom up and at most four are removed. Here the four PARAMS
  // lines use up that allowance, so the ARGS line above them remains an ordinary comment and
  // ZANT_PARAMS.a stays undefined.
  const lines = ['[ZANT_PARAMS.a === undefined, prompt("q")]', '//__ZANT_JSX_ARGS__:{"a":1}',
    ...Array(4).fill('//__ZANT_JSX_PARAMS__:["x"]')];
  const r = runScript(lines.join('\n'));
  assert.deepEqual(r.value, [true, 'x']);
});

test('dialogs without a host, and with one', () => {
  // With nobody to ask, confirm answers true, and prompt answers its default as text or an empty
  // text when there is none. The output lines then carry no arrow, because no answer was given.
  let r = runScript('alert({en: "hi"}); [confirm("sure?"), prompt("name?"), prompt("n", 5)]');
  assert.deepEqual(r.value, [true, '', '5']);
  assert.equal(r.output, '[alert] hi\n[confirm] sure?\n[prompt] name?\n[prompt] n');
  const asked: string[] = [];
  const host = createHost({
    dialogs: {
      // push returns the new length; void drops it so that the callback returns nothing.
      alert: (t) => void asked.push('alert ' + t),
      confirm: () => false,
      // null is the answer for a cancelled prompt. It reaches the script as null and is logged as
      // "(cancelled)", which keeps it apart from an empty text.
      prompt: (t, d) => (t === 'cancel?' ? null : 'typed ' + d),
    },
  });
  r = host.run('alert("x"); [confirm("c"), prompt("p", "d"), prompt("cancel?")]');
  assert.deepEqual(r.value, [false, 'typed d', null]);
  assert.equal(r.output, '[alert] x\n[confirm] c → Cancel\n[prompt] p → typed d\n[prompt] cancel? (cancelled)');
  assert.deepEqual(asked, ['alert x']);
  host.dispose();
});

test('$ writes, logs and answers its values', () => {
  const logged: string[] = [];
  const host = createHost({ log: (l) => logged.push(l), jsxOut: '/tmp/out' });
  // The huge sleep must return at once; a real wait would hang the test here. The run's file
  // option is what $.fileName reports.
  const r = host.run('$.write("a"); $.writeln("b", null, 3); $.sleep(1e9); ' +
    '[$.getenv("OV_JSX_OUT"), $.getenv("HOME"), $.os, $.version, $.build, $.locale, $.fileName, $.global === this, $.nope]',
  { file: '/scripts/x.jsx' });
  // write and writeln each produce an output line of their own, and writeln joins its arguments
  // with a space. The null becomes an empty text, which leaves two spaces between b and 3.
  assert.equal(r.output, 'a\nb  3');
  // The text passed to $.write stays in the output and does not reach the log callback; the
  // writeln text does, with a prefix.
  assert.deepEqual(logged, ['[jsx] b  3']);
  // The jsxOut option is what getenv answers for OV_JSX_OUT. HOME reads as an empty text, and the
  // unknown $.nope is undefined, which JSON turns into null inside the array.
  assert.deepEqual(r.value, ['/tmp/out', '', 'Macintosh', '28.0', '1', 'en_US', '/scripts/x.jsx', true, null]);
  host.dispose();
});

test('reflect on plain values refuses by name and never shows in a loop', () => {
  // The loop comes first to show that `reflect`, although readable on every plain object, is not
  // enumerated: just "a" is collected. Each later step needs its own try, since the first refusal
  // would otherwise end the script.
  const r = runScript('var ks = []; for (var k in {a: 1}) ks.push(k); ' +
    'var m = []; try { ({}).reflect } catch (e) { m.push(e.message.indexOf("plain JavaScript value") > 0) } ' +
    'try { [].reflect } catch (e) { m.push(e.message.indexOf("plain JavaScript array") > 0) } ' +
    'try { ({}).reflect = 1 } catch (e) { m.push(e.message) } [ks, m]');
  assert.deepEqual(r.value, [['a'], [true, true, 'reflect is the class\'s own description and is read-only.']]);
});

test('directive and include lines come first, then the script, then ERROR', () => {
  const r = runScript('#target "x"\n$.writeln("hi");\nnull.x');
  assert.equal(r.output, '[directive] #target "x" — accepted, no effect in this build\nhi\n' +
    "ERROR: Cannot read properties of null (reading 'x') (line 3)");
});

test('isolation: a script reaches nothing of the host', () => {
  // The constructor chain leads from the global object to a Function, and code built by that
  // Function runs in the realm it belongs to. If it came from the host's realm, process would be
  // visible there. The last entry pins the exact keys of __ov and their order, so adding a field
  // means updating this list.
  const r = runScript('[typeof process, typeof require, typeof module, typeof setTimeout,' +
    ' this.constructor.constructor("return typeof process")(), (function(){ return typeof this.process })(),' +
    ' typeof __ovEngineCallbacks, typeof __ovEngineRun, Object.keys(__ov).join()]');
  assert.deepEqual(r.value, ['undefined', 'undefined', 'undefined', 'undefined', 'undefined',
    'undefined', 'undefined', 'undefined', 'cmd,fs,undo,appName,appVersion,scriptFile,jsxOut,fsRoots,directives,includes']);
});

test('a runaway or memory-hungry script is stopped and the host carries on', () => {
  const host = createHost({ memoryLimitMb: 64 });
  // the group open when the run is stopped is rolled back; the step before it stays and is reported
  let r = host.run('$.writeln("before"); app.run("newDocument"); app.doScript(function () { app.run("newDocument"); ' +
    'while (true) {} }, undefined, undefined, UndoModes.ENTIRE_SCRIPT)', { timeoutMs: 300 });
  assert.equal(r.ok, false);
  assert.match(r.error!, /stopped after 0\.3 s/);
  assert.equal(r.output.split('\n')[0], 'before');
  // One counted mutation and one document belong to the step before the group. The document made
  // inside doScript is gone, and no undo group is left open for the next run to fall into.
  assert.deepEqual([r.mutations, host.app.state.docs.length, host.app.history.openGroups], [1, 1, 0]);
  // Each push keeps another 100,000 elements alive, so the memory limit is met long before 20
  // seconds pass. A short time limit could fire first and give the other error text.
  r = host.run('var a = []; while (true) a.push(new Array(1e5).fill(1));', { timeoutMs: 20_000 });
  assert.equal(r.ok, false);
  assert.match(r.error!, /more than the 64 MB of memory/);
  // The same host must still answer after two forced stops, which is why no new one is created.
  assert.equal(host.run('1 + 1').value, 2);
  host.dispose();
});
