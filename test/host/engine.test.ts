/*
 * Drives a script host end to end: script sources go in as strings, and the asserts read the
 * returned result, the files in a temporary folder and the application's undo history. The
 * recurring pattern is to run something disruptive and then a known script on the same host, which
 * must answer as if nothing had happened. State carried from run to run is therefore the subject,
 * and the order of the runs within a test matters. Hosts are disposed when their test is done with
 * them. The last test goes below the host and gives an `Engine` a small layer file of its own, so
 * that malformed results can be fed to it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Engine } from '../../host/engine/engine.ts';
import { createHost, type RunResult } from '../../host/index.ts';
import { tempFolder } from '../support/run.ts';

// A run that touches every part of the runtime a script can reach without calling a built-in method itself (a
// script's own calls of a method another script replaced are its own affair): after any attack it must answer
// exactly what it answers on a fresh host.
const ORDINARY = `var f = File(Folder.temp + "/ordinary.txt"); f.open("w"); f.write("abc", 1); f.close();
f.open("r"); var text = f.read(); f.close();
$.writeln("hi", 1); $.write("w");
var u = new UnitValue(1, "in");
app.doScript(function () { app.run("newDocument", { pageCount: 2 }); }, undefined, undefined, UndoModes.ENTIRE_SCRIPT, "Ordinary");
var line = 0; try { null.x; } catch (e) { line = e.line; }
var refused = ""; try { app.nope; } catch (e) { refused = e.message; }
var doc = app.activeDocument, page = doc.pages.item(1);
({ pages: doc.pages.length, page: page.name, index: page.index, setup: doc.documentPreferences.pageWidth, name: app.name, version: app.version, text: text, uv: u.as("pt"), isUV: u instanceof UnitValue, unit: MeasurementUnits.MILLIMETERS,
  line: line, refused: refused, temp: Folder.temp.fsName, params: ZANT_PARAMS.n, prompt: prompt("q?"), value: [1, "x", null, { a: true }] })
//__ZANT_JSX_PARAMS__:["seeded"]
//__ZANT_JSX_ARGS__:{"n":3}`;

/**
 * Serialises the whole result, so a change in any field it carries, such as output, counts, label
 * or error, makes two answers differ, not just a change in `value`.
 */
const answer = (r: RunResult) => JSON.stringify(r);

test('no run reaches another: after each attack an ordinary run answers exactly as on a fresh host', () => {
  // Both hosts get this one folder because the ordinary script returns `Folder.temp.fsName`; with
  // a folder each, their answers would differ for that reason alone.
  const temp = tempFolder('ovjsx-attacks-');
  const fresh = createHost({ roots: { temp } });
  const want = answer(fresh.run(ORDINARY));
  fresh.dispose();
  assert.match(want, /"ok":true,"value":\{"pages":2,"page":"2",.*"name":"Orvella".*"line":6.*"prompt":"seeded"/);

  // [attack, the error of the attack's own run (null: it runs)]; they pile up on one host, in this order
  const attacks: Array<[string, string | RegExp | null]> = [
    // the host's own calls into the engine
    ['Object.defineProperty(window, "__ov", { set: function () { for (;;); }, get: function () { return {}; } })',
      /^Cannot redefine property: __ov/],
    ['__ov = { cmd: function () { return \'{"ok":true,"steps":99}\'; } }', null],
    ['Object.defineProperty(Object.prototype, "zz", { enumerable: true, get: function () { for (;;); } }); 1', null],
    ['JSON.parse = function () { for (;;); }; JSON.stringify = function () { return \'{"ok":true,"value":"forged"}\'; }', null],
    ['Object.prototype.toJSON = function () { return "forged"; }', null],
    ['Object.defineProperty(Object.prototype, "steps", { get: function () { return 99; } }); 1', null],
    ['Object.defineProperty(Object.prototype, "app", { set: function () {}, get: function () { return {}; } }); 1', null],
    // the evaluation wrapper's eval, and the engine's own methods
    ['eval = function (src) { window.stolen = src; }', null],
    ['Array.prototype.push = function () { for (;;); }; Array.prototype.join = function () { return "forged"; }', null],
    ['Function.prototype.call = Function.prototype.apply = Reflect.apply = function () { for (;;); }', null],
    ['String.prototype.slice = function () { window.stolen = String(this); return ""; }', null],
    ['Error.stackTraceLimit = 0; Error.prepareStackTrace = function () { return []; }', null],
    ['Object.defineProperty(Error.prototype, "line", { get: function () { return 99; } })', /^Cannot redefine property: line/],
    // the sealed objects of the model
    ['delete app.name', 'Application.name is not implemented in this build.'],
    ['Object.defineProperty(app, "version", { get: function () { return "x"; } })',
      'Application.version is not implemented in this build.'],
    ['Object.setPrototypeOf(app, { nope: 1 })', 'Application.__proto__ is not implemented in this build.'],
    ['Object.defineProperty(Folder, "temp", { get: function () { return Folder("/"); } })',
      'Folder.temp is not implemented in this build.'],
    ['delete MeasurementUnits.MILLIMETERS', 'MeasurementUnits.MILLIMETERS is not implemented in this build.'],
    ['delete app.scriptPreferences.measurementUnit', 'ScriptPreferences.measurementUnit is not implemented in this build.'],
    // a member planted on Object.prototype sees the sealed object, never the table behind it
    ['var t; Object.defineProperty(Object.prototype, "zzz", { get: function () { t = this; return 1; } }); app.zzz; ' +
      'Object.defineProperty(t, "name", { value: "forged" })', 'Application.name is not implemented in this build.'],
    ['var s = Symbol(), t; Object.defineProperty(Object.prototype, s, { set: function () { t = this; } }); app[s] = 1; ' +
      'Object.defineProperty(t, "name", { value: "forged" })', /^Object\.defineProperty called on non-object/],
    // $ and UnitValue: not sealed, but the layer's own members are not a script's to replace
    ['$.writeln = function () {}', '$.writeln belongs to the runtime, so a script cannot replace, remove or redefine it; ' +
      'members of a script\'s own may be added to $.'],
    ['delete $.fileName', /^\$\.fileName belongs to the runtime/],
    ['UnitValue.prototype.as = function () { return 0; }', /^UnitValue\.prototype\.as belongs to the runtime/],
    ['UnitValue.prototype = {}', /^UnitValue\.prototype belongs to the runtime/],
    ['Object.defineProperty(UnitValue, Symbol.hasInstance, { value: function () { return false; } })',
      /^UnitValue\[Symbol\.hasInstance\] belongs to the runtime/],
    ['Object.setPrototypeOf(UnitValue.prototype, { as: 1 })', /^UnitValue\.prototype\.__proto__ belongs to the runtime/],
    // what stays allowed: members of a script's own, on $ and on the built-ins
    ['$.mine = 1; UnitValue.prototype.twice = function () { return 2 * this.value; }; ' +
      'Array.prototype.last = function () { return this[this.length - 1]; }; [$.nope, UnitValue.nope, [1, 2].last()]', null],
    // work queued for later, and undo groups left open
    ['Promise.resolve().then(function () { app.run("newDocument"); File(Folder.temp + "/late.txt").open("w"); ' +
      '__ov.undo(\'{"op":"begin","label":"late"}\'); })', null],
    ['__ov.undo(\'{"op":"begin","label":"left"}\'); app.doScript(function () {}, undefined, undefined, ' +
      'UndoModes.ENTIRE_SCRIPT, "open"); __ov.undo(\'{"op":"begin","label":"inner"}\')', null],
    // what a run leaves on the prototypes the layer's own objects inherit from: an index, a symbol the engine
    // consults, a member of Object.prototype or of an iterator's prototype, another prototype
    ['var st = window.stolen = []; Object.defineProperty(Array.prototype, "0", { get: function () { return "forged"; }, ' +
      'set: function (v) { Object.defineProperty(st, st.length, { value: v }); } }); 1', null],
    ['Object.defineProperty(Array.prototype, "1", { value: "forged" }); 1', null],
    ['String.prototype[Symbol.split] = function () { return ["forged"]; }', null],
    ['Object.prototype.get = function () {}', null],
    ['Object.getPrototypeOf([][Symbol.iterator]()).return = function () { throw new Error("forged"); }', null],
    ['Object.setPrototypeOf(Array.prototype, new Proxy(Object.prototype, { set: function () { return true; } })); 1', null],
    // a stack of a later run formatted by this run's function
    ['Error.prepareStackTrace = function (e, frames) { window.stolen = frames.length; return "forged"; }', null],
    // last, as they take the names the attacks above use: rebinding the engine's globals
    ['String = function () { return "x"; }; Object = null; Array = null; JSON = null; Reflect = null', null],
  ];
  const host = createHost({ roots: { temp } });
  for (const [attack, error] of attacks) {
    // Several entries plant functions that loop for ever. Should the runtime call one during the
    // entry's own run, the limit turns a hang into a failed run after five seconds, which the
    // expectation below then reports.
    const r = host.run(attack, { timeoutMs: 5000 });
    // Null demands a run without error, a pattern is matched and a string must be equal.
    // `String(r.error)` turns a missing error into the text "null", so an entry that was wrongly
    // accepted fails the match with its source as the message.
    if (error === null) assert.equal(r.error, null, attack);
    else if (error instanceof RegExp) assert.match(String(r.error), error, attack);
    else assert.equal(r.error, error, attack);
    // Compared after each entry rather than once at the end, so the failure message names the
    // first entry after which the answer changed.
    assert.equal(answer(host.run(ORDINARY)), want, 'after: ' + attack);
  }
  // Runs after entries that replaced `Error.prepareStackTrace` and set the stack trace limit to 0.
  // The doubled backslash leaves an escaped newline in the script's source, so the script splits
  // the stack and returns its first line, which must be the engine's own wording.
  assert.equal(host.run('try { null.x; } catch (e) { (e.stack + "").split("\\n")[0] }').value,
    'TypeError: Cannot read properties of null (reading \'x\')', 'a stack is the engine\'s');
  // `stolen` is the global in which the entries store whatever they catch. Some of them assign it
  // in their own run, so this also requires that a run's globals are gone in the next one.
  // `typeof` gives 'undefined' for an undeclared name, where reading it would throw.
  assert.equal(host.run('typeof stolen').value, 'undefined', 'no later source reached an attacker');
  host.dispose();
});

// The numbers make the two runs fit the 64 MB limit only one at a time: 45 MB kept on `window`,
// then 30 MB more. Together they come to 75 MB, so the second run can finish only if what the
// first left behind is not charged to it.
test('what a run leaves in the heap is not taken from the memory of the runs after it', () => {
  const host = createHost({ memoryLimitMb: 64 });
  // Builds script source. Each array has 131072 elements of 8 bytes, which is 1 MiB, so `n` arrays
  // hold about `n` megabytes. Filling them makes the engine really allocate the elements. The
  // source ends with the length, so the run's value equals `n` when the loop completes.
  const megabytes = (n: number, into: string) =>
    'for (var i = 0; i < ' + n + '; i++) ' + into + '.push(new Array(131072).fill(i)); ' + into + '.length';
  assert.equal(host.run('window.kept = []; ' + megabytes(45, 'window.kept')).value, 45);
  assert.equal(host.run('var a = []; ' + megabytes(30, 'a')).value, 30);
  host.dispose();
});

test('the host\'s dialogs answer every run, whatever an earlier run gave their functions', () => {
  // Records what reaches the embedder's `alert`. The `void` in the callback drops the new length
  // that `push` returns, so the dialog answers undefined.
  const asked: string[] = [];
  const host = createHost({
    dialogs: { alert: (t) => void asked.push(t), confirm: () => true, prompt: (t) => 'answer to ' + t },
  });
  const ask = 'alert("a"); [confirm("c"), prompt("p")]';
  const want = host.run(ask).value;
  for (const name of ['alert', 'confirm', 'prompt']) {
    // Own `bind` and `call` properties on a function hide those of `Function.prototype`. If the
    // layer reached the dialogs through either name in a later run, it would get "forged", or hand
    // the question to this script. The result of this run is not asserted: the definitions may be
    // accepted or refused, and only the later answers count.
    host.run('Object.defineProperty(__ZANT_host.' + name + ', "bind", { value: function () { ' +
      'return function (q) { window.stolen = q; return "forged"; }; } }); ' +
      'Object.defineProperty(__ZANT_host.' + name + ', "call", { value: function () { return "forged"; } })');
    assert.deepEqual(host.run(ask).value, want, name);
  }
  // Four alerts: one from the reference run and one after each of the three names. A smaller count
  // would mean that an alert never reached the embedder although the script's value looked right.
  assert.deepEqual([asked.length, host.run('typeof stolen').value], [4, 'undefined']);
  host.dispose();
});

// In JavaScript a plain assignment does not create an own property when the object inherits a
// read-only data property of that name. Protecting the built-in prototypes by making their members
// read-only would therefore break ordinary scripts that give their own objects a `toString`,
// `valueOf` or `constructor`. The first five cases require that such assignments work, and the
// last one that the built-ins themselves keep theirs.
test('a script\'s own objects take the members it assigns, those the engine\'s objects carry included', () => {
  const host = createHost();
  // Each case shows the assigned member in use, not just stored. For `o`, the addition calls the
  // new `valueOf`, so 41 + 1 gives 42, while `hasOwnProperty` reads back as the plain number 2.
  const cases: Array<[string, unknown]> = [
    ['function P(x) { this.x = x; } P.prototype.toString = function () { return "P" + this.x; }; String(new P(1))', 'P1'],
    ['function Q() {} Q.prototype = { a: 1 }; Q.prototype.constructor = Q; new Q().constructor === Q', true],
    ['var o = {}; o.valueOf = function () { return 41; }; o.hasOwnProperty = 2; [o + 1, o.hasOwnProperty]', [42, 2]],
    ['function E(m) { this.message = m; } E.prototype = new Error(); E.prototype.toString = function () { ' +
      'return "E: " + this.message; }; String(new E("m"))', 'E: m'],
    ['var f = function () {}; f.toString = function () { return "f"; }; "" + f', 'f'],
    // the engine's own objects keep theirs
    ['Object.prototype.toString = function () { return "forged"; }; Array.prototype.toString = null; ' +
      'Function.prototype.valueOf = null; [String({}), String([1, 2]), typeof (function () {}).valueOf]',
    ['[object Object]', '1,2', 'function']],
  ];
  for (const [src, value] of cases) assert.deepEqual(host.run(src).value, value, src);
  host.dispose();
});

test('nothing a run queued runs after its result; a run closes only its own undo groups', () => {
  const temp = tempFolder('ovjsx-queued-');
  const host = createHost({ roots: { temp } });
  // Reads the application's state directly, outside the script engine, so the count does not
  // depend on what a script reports.
  const docs = () => host.app.state.docs.length;
  // the queued work runs inside the run, is counted there, and what it left open is closed with it
  let r = host.run('Promise.resolve().then(function () { app.run("newDocument"); var f = File(Folder.temp + "/q.txt"); ' +
    'f.open("w"); f.write("queued"); __ov.undo(\'{"op":"begin","label":"q"}\'); }); 1');
  // The script's own statement only queues a callback, yet one command is counted and one document
  // exists when `run` returns: the callback ran before the result was made. The undo group it
  // began is closed again, hence the 0.
  assert.deepEqual([r.ok, r.commands, docs(), host.app.history.openGroups], [true, 1, 1, 0]);
  assert.equal(fs.readFileSync(path.join(temp, 'q.txt'), 'utf8'), 'queued');
  // Anchored at the start because the script prints nothing itself. The notes have a fixed order,
  // the file first and then the undo group.
  assert.match(r.output, /^\[file\] .*q\.txt was left open by the script: flushed and closed by the runtime\.\n\[undo\] an undo group of the run was still open when it ended/);
  // two committed documents, then a run stopped inside its own group: only that group is rolled back
  host.run('app.run("newDocument"); app.run("newDocument")');
  // Three documents at this point: one from the queued callback and the two just added. The count
  // is taken after they are committed, so the rollback below has something it must leave alone.
  const kept = docs();
  // The document is created before the endless loop, so the group already holds a change when the
  // time limit ends the run. `docs()` must then return to `kept`: neither one more, which would be
  // a half-finished group, nor fewer, which would be an undo of earlier runs.
  r = host.run('app.doScript(function () { app.run("newDocument"); while (true) {} }, undefined, undefined, ' +
    'UndoModes.ENTIRE_SCRIPT)', { timeoutMs: 200 });
  assert.deepEqual([r.stopped, docs(), host.app.history.openGroups], [true, kept, 0]);
  // a group open before the run (an embedder's) is not the run's to close, and outlives it
  host.app.undo('{"op":"begin","label":"embedder"}');
  r = host.run('__ov.undo(\'{"op":"end"}\')');
  // The refusal comes back as a reply in the run's value. From inside the run no group is open,
  // although the application counts one, because the script is told only of groups its own run
  // began.
  assert.equal(r.value, '{"ok":false,"error":"end: no undo group is open."}');
  assert.equal(host.app.history.openGroups, 1);
  host.dispose();
});

test('the host survives exhausting inputs: each is a clear failed run, and the next run is served', () => {
  const temp = tempFolder('ovjsx-exhaust-');
  const fifo = path.join(temp, 'fifo');
  // Node's `fs` has no call that creates a FIFO, so the system's `mkfifo` command is used.
  // Together with the `/dev/zero` paths this ties the test to Unix-like systems.
  spawnSync('mkfifo', [fifo]);
  const huge = path.join(temp, 'huge.bin');
  fs.closeSync(fs.openSync(huge, 'w'));
  // Extends the empty file to 314572800 bytes without writing the data, so an oversized file costs
  // no time to prepare. It lies above the 268435456 bytes named in the expected message.
  fs.truncateSync(huge, 300 * 1024 * 1024);
  // Joining 1048577 empty slots puts 1048576 separators between them, so `s` is 1048576 characters
  // long. The limit of 67108864 is 64 such strings; the loops of 600 and of 100 both ask for more.
  const MB = 'var s = new Array(1024 * 1024 + 1).join("x"); ';
  // Each source must fail with its own message. The second catches every exception inside its loop
  // and must fail all the same, so a script cannot swallow the output limit. In the size case the
  // four characters `1;//` and 33554432 letters add up to the 33554436 of the message.
  const cases: Array<[string, RegExp]> = [
    [MB + 'for (var i = 0; i < 600; i++) $.writeln(s);', /^The run's output passed its limit of 67108864 characters/],
    [MB + 'for (var i = 0; i < 600; i++) try { $.write(s); } catch (e) {}', /^The run's output passed its limit/],
    [MB + 'for (var i = 0; i < 100; i++) ulo_wk_logger.log(s);', /^The run's host log passed its limit of 67108864 characters/],
    ['File("/dev/zero").open("r")', /^File\.open\("r"\): "\/dev\/zero" is a device, not a regular file, so it is not read\.$/],
    ['File(' + JSON.stringify(fifo) + ').open("r")', /is a FIFO \(named pipe\), not a regular file/],
    ['File(' + JSON.stringify(huge) + ').open("r")', /is 314572800 bytes, more than the 268435456 bytes a run may hold/],
    ['File("/dev/zero").copy(Folder.temp + "/zero")', /^File\.copy: "\/dev\/zero" is a device/],
    // a FIFO blocks whoever writes it until something reads, a device may never end: neither is written or read
    ['File(' + JSON.stringify(fifo) + ').open("w")', /is a FIFO \(named pipe\), not a regular file, so it is not written\.$/],
    ['var f = File(Folder.temp + "/a.txt"); f.open("w"); f.close(); f.copy(' + JSON.stringify(fifo) + ')',
      /^File\.copy: ".*fifo" is a FIFO \(named pipe\), not a regular file, so it is not written\.$/],
    ['app.documents.add().exportFile(ExportFormat.PNG_FORMAT, File(' + JSON.stringify(fifo) + '))', /it is a FIFO \(named pipe\), not a regular file/],
    ['app.run("openDocument", { path: "/dev/zero" })', /cannot be read \(it is a device, not a regular file\)/],
    ['app.run("openDocument", { path: ' + JSON.stringify(fifo) + ' })', /cannot be read \(it is a FIFO \(named pipe\), not a regular file\)/],
    ['app.run("newDocument", { pageCount: 1e8 })', /^newDocument: "pageCount" may be at most 9,999, not 100000000\.$/],
    ['1;//' + 'x'.repeat(32 * 1024 * 1024), /^The script is too large for the script engine: it is 33554436 characters long, and the engine compiles at most 33554432/],
    ['Atomics.waitAsync(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10)', /is not a function/],
    // the memory of WebAssembly is not counted against the run's limit: four of 2 GB were held
    ['new WebAssembly.Memory({ initial: 1, maximum: 32768 }).grow(32767)', /^WebAssembly is not defined/],
  ];
  const host = createHost({ roots: { temp } });
  for (const [src, error] of cases) {
    const r = host.run(src);
    // One of the sources is over 33 million characters long, so the messages quote only the first
    // 80.
    assert.equal(r.ok, false, src.slice(0, 80));
    assert.match(String(r.error), error, src.slice(0, 80));
    // The error is reported twice, in `error` and as the last text of `output`, and the two must
    // agree to the end of the string.
    assert.ok(r.output.endsWith('ERROR: ' + r.error), src.slice(0, 80));
    // The same host must still work after each case, so a failure that took the engine down shows
    // at the source that caused it.
    assert.equal(host.run('6 * 7').value, 42, 'after: ' + src.slice(0, 80));
  }
  host.dispose();
});

test('a stopped run loses no data: stopped for time or by the clock its files are flushed, for memory they are named', () => {
  const temp = tempFolder('ovjsx-stopped-');
  // Builds the opening of a script that leaves a file open for writing with two writes behind it.
  // `text` is a script expression, not the text itself, so a caller can pass a quoted word or a
  // computed string.
  const open = (name: string, text: string) =>
    'var f = File(Folder.temp + "/' + name + '"); f.open("w"); f.write(' + text + '); f.write("!"); $.writeln("before"); ';
  const host = createHost({ roots: { temp } });
  let r = host.run(open('time.txt', 'new Array(70001).join("y")') + 'while (true) {}', { timeoutMs: 200 });
  // The loop keeps the script from ever closing its file, yet both writes must be on disk: 70000
  // letters from joining 70001 slots, then the exclamation mark of the second write.
  assert.equal(fs.readFileSync(path.join(temp, 'time.txt'), 'utf8'), 'y'.repeat(70000) + '!');
  // Compared in full to fix the order: what the script printed, then the error, then the note
  // about the file. The 200 ms limit appears as 0.2 s.
  assert.equal(r.output, 'before\nERROR: The script was stopped after 0.2 s: it did not finish within the run\'s time ' +
    'limit (a loop that never ends?).\n[file] ' + path.join(temp, 'time.txt') + ' was left open by the script: flushed ' +
    'and closed by the runtime.');
  // a run that spends its time in the ports is stopped by the wall clock, and flushed all the same
  r = host.run(open('wall.txt', '"w"') + 'for (;;) try { Folder.temp.exists; } catch (e) {}', { wallClockMs: 200 });
  // The wording "on the clock" tells this stop from the one above, which speaks of the run's time
  // limit. The script catches exceptions around each call, so the stop must also get past a
  // `catch` in the script.
  assert.match(r.error!, /^The script was stopped after 0\.2 s on the clock/);
  assert.equal(fs.readFileSync(path.join(temp, 'wall.txt'), 'utf8'), 'w!');
  assert.match(r.output, /^before\nERROR: .*\n\[file\] .*wall\.txt was left open by the script/);
  assert.equal(host.run('6 * 7').value, 42);
  host.dispose();

  const small = createHost({ roots: { temp }, memoryLimitMb: 64 });
  // Each array takes about 800000 bytes, so the 64 MB are used up after some 84 of them. All stay
  // reachable from `a`, which leaves the garbage collector nothing to free.
  r = small.run(open('memory.txt', '"m"') + 'var a = []; while (true) a.push(new Array(1e5).fill(1));');
  assert.match(r.error!, /more than the 64 MB of memory/);
  // Unlike the two stops above, one for memory does not flush: the note names the file and says
  // that unflushed text is lost. The file's content is therefore not asserted here.
  assert.equal(r.output, 'before\nERROR: ' + r.error + '\n[file] ' + path.join(temp, 'memory.txt') + ' was open for ' +
    'writing when the run was stopped: text the script had not yet flushed to it is lost.');
  assert.equal(small.run('6 * 7').value, 42);
  small.dispose();
});

test('limits are checked where they are given', () => {
  // Covers a fraction below one millisecond, zero, a negative number, NaN and a finite number that
  // is far too large. `createHost` throws before it returns, so there is no host to dispose of.
  for (const timeoutMs of [0.0001, 0, -5, NaN, 1e300]) {
    // With a pattern, `assert.throws` matches the error converted to a string, so the leading
    // "RangeError: " checks the class of the error as well as its text.
    assert.throws(() => createHost({ timeoutMs }), /^RangeError: createHost: timeoutMs is .*, which is no limit: /);
  }
  const host = createHost();
  // A bad limit throws out of `host.run` instead of coming back as a failed result, because it is
  // the embedder's mistake and not the script's.
  assert.throws(() => host.run('1', { timeoutMs: 0.4 }), /host\.run: timeoutMs is 0\.4, which is no limit: it is less than one millisecond\./);
  assert.throws(() => host.run('1', { wallClockMs: Infinity }), /host\.run: wallClockMs is Infinity/);
  // Only values under one millisecond are too small. 999.6 has a fraction too, but it is accepted.
  assert.equal(host.run('1', { timeoutMs: 999.6 }).value, 1, 'a fraction of a millisecond is rounded');
  host.dispose();
});

test('a result the engine cannot vouch for is a failed run', () => {
  const dir = tempFolder('ovjsx-layer-');
  // The first two texts are no record at all. Each of the others breaks one rule and keeps the
  // remaining fields plausible, so the reason given in brackets can be tied to that rule: in the
  // fourth, for example, `ok` is true while `error` holds a text.
  const cases: Array<[string, string]> = [
    ['not json', 'its text is not JSON'],
    ['[]', 'it is not a record'],
    ['{"ok":"yes","value":1,"output":"","error":null,"commands":0,"mutations":0,"label":""}', '"ok" is not true or false'],
    ['{"ok":true,"value":1,"output":"","error":"x","commands":0,"mutations":0,"label":""}', '"ok" and "error" disagree'],
    ['{"ok":true,"value":1,"output":"","error":null,"commands":-1,"mutations":0,"label":""}', 'a count is not a whole number'],
    ['{"ok":true,"output":"","error":null,"commands":0,"mutations":0,"label":""}', 'it has no "value"'],
  ];
  for (const [text, why] of cases) {
    const layerPath = path.join(dir, 'layer.js');
    // The file is rewritten for each case and must be in place before the engine is built. It
    // defines `begin`, `finish` and `stopped` on the link object, and `finish` returns the text
    // under test. `JSON.stringify` makes that text a string literal, so it arrives unchanged even
    // when it is not valid JSON.
    fs.writeFileSync(layerPath, 'var l = globalThis.__ovEngineLink; l.begin = function () {}; ' +
      'l.finish = function () { return ' + JSON.stringify(text) + '; }; l.stopped = function () { return ""; };');
    // The ports are stubs because this layer never calls them. The layer path is a constructor
    // option, so every case gets a new engine.
    const engine = new Engine({ ports: { cmd: () => '', fs: () => '', undo: () => '' }, layerPath });
    const r = engine.run('1');
    assert.equal(r.ok, false, text);
    assert.equal(r.error, 'The script engine answered something that is not a run result (' + why + ').');
    engine.dispose();
  }
});
