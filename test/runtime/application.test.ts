/*
 * Runs small scripts against a host and checks what they leave behind: the value of the run, its
 * output lines, its counts of commands and undo steps, and the state of the app. Some cases use an
 * app from `createApp` with its request log switched on, so a test can read what was sent and in
 * which order; others script the command and undo ports to choose the replies. Runs that share a
 * host also share its documents and history, so later expectations build on earlier scripts. The
 * last case goes past the host and sets the runtime's module state directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../../host/app/app.ts';
import { createHost, type Host } from '../../host/index.ts';

/**
 * The log must be an array before `names` is called, since that helper asserts it is set and would
 * throw on an unset one. A test that wants to see one run alone puts a fresh array in its place
 * between runs.
 */
function hostWithApp(): Host {
  const app = createApp();
  app.requestLog = [];
  return createHost({ app });
}

/**
 * A log entry holds the request as JSON text, so the command name has to be parsed out. Repeats
 * are kept, which lets a test see a command that was sent twice.
 */
const names = (host: Host) => host.app.requestLog!.map((e) => JSON.parse(e.request).cmd);

/** A host whose command port is scripted: `answer` gets each request and answers its reply. */
function scriptedHost(answer: (req: any) => object, undo?: (req: any) => object): { host: Host; sent: any[] } {
  // The caller gets this same array, not a copy, so it goes on filling while scripts run. Undo
  // requests are not recorded in it.
  const sent: any[] = [];
  const app = {
    cmd: (t: string) => {
      const req = JSON.parse(t);
      sent.push(req);
      return JSON.stringify(answer(req));
    },
    // Without an `undo` callback, each undo request is answered as done and landed, so a test that
    // is not about undo need not script that port.
    undo: (t: string) => JSON.stringify(undo ? undo(JSON.parse(t)) : { ok: true, landed: true }),
    history: { endAll() {} },
  };
  return { host: createHost({ app: app as never }), sent };
}

test('app: name, version, refusals by name', () => {
  const host = hostWithApp();
  // A run's value is that of its last expression, hence the bare `m` at the end. Each attempt has
  // its own try, so one refusal does not stop the next, and an attempt that went through silently
  // would leave the list one message short.
  const r = host.run(`var m = [app.name, app.version];
    ["redraw", "pdfExportPresets"].forEach(function (k) { try { app[k] } catch (e) { m.push(e.message) } });
    ["name", "commands", "run", "scriptPreferences"].forEach(function (k) { try { app[k] = 1 } catch (e) { m.push(e.message) } });
    try { app.scriptArgs.getValue = 1 } catch (e) { m.push(e.message) }
    try { delete app.doScript } catch (e) { m.push(e.message) }
    m`);
  // Reading a member the build lacks, writing one it has and deleting one all give the same
  // sentence, built from the owner and the member name. `pdfExportPresets` differs by the hint in
  // brackets that follows.
  assert.deepEqual(r.value, ['Orvella', '1.0',
    'Application.redraw is not implemented in this build.',
    'Application.pdfExportPresets is not implemented in this build (a PDF preset is not an object in this build ' +
    '(roadmap §7.7). Pass the options to exportFile BY NAME instead — doc.exportFile(ExportFormat.PDF_TYPE, file, ' +
    'false, { preset: "[High Quality Print]", spreads: true, pages: "1-4" }) — and an unknown preset name is refused ' +
    'with the list this machine has).',
    'Application.name is not implemented in this build.',
    'Application.commands is not implemented in this build.',
    'Application.run is not implemented in this build.',
    'Application.scriptPreferences is not implemented in this build.',
    'ScriptArg.getValue is not implemented in this build.',
    'Application.doScript is not implemented in this build.']);
  // Names, versions and refusals are settled inside the runtime, so nothing went to the command
  // port.
  assert.equal(r.commands, 0);
  // app outlives the run: what one script tried to replace is intact for the next
  assert.deepEqual(host.run('[typeof app.run, typeof app.doScript, String(app.scriptPreferences), ' +
    'typeof app.scriptArgs.getValue]').value, ['function', 'function', '[object Object]', 'function']);
  // The names are joined in the order reflect gives them, so this pins the order of the members as
  // well as the set.
  const refl = host.run('[app.reflect.properties.map(String).join(), app.reflect.methods.map(String).join()]');
  assert.deepEqual(refl.value, [
    'name,version,activeDocument,documents,selection,scriptPreferences,scriptArgs,eventListeners,documentRulerUnits,commands',
    'doScript,addEventListener,removeEventListener,run']);
  host.dispose();
});

test('app.run and app.commands count what they send', () => {
  const host = hostWithApp();
  // a read outside MUTATING reads the catalogue first, once per run
  let r = host.run('var c = app.commands; c.push("x"); [app.run("commands").ok, app.commands.length === c.length - 1]');
  // Pushing "x" changes the script's own array alone. `c` is therefore one longer than what the
  // second `app.commands` returns, which makes the second element true.
  assert.deepEqual(r.value, [true, true]);
  // The first request is the catalogue read behind `app.commands`, the second is the explicit
  // `app.run("commands")`. The last `app.commands` in the script sends nothing more.
  assert.deepEqual(names(host), ['commands', 'commands']);
  assert.equal(r.commands, 2);
  // a mutating name sends no catalogue read
  host.app.requestLog = [];
  r = host.run('app.run("newDocument", null); app.run("docInfo").name');
  // `newDocument` goes out at once, while `docInfo` makes the runtime read the catalogue first.
  // That is three commands, and the one undo step comes from `newDocument`.
  assert.deepEqual(names(host), ['newDocument', 'commands', 'docInfo']);
  assert.deepEqual([r.value, r.commands, r.mutations], ['Untitled-1', 3, 1]);
  host.app.requestLog = [];
  r = host.run('app.run("docInfo", {}).name');
  assert.equal(r.commands, 2, 'the next run reads the catalogue again');
  // With `apply`, each inner array is a whole argument list, so the empty one calls `app.run` with
  // no name at all. The first three lists fail on the name, the last three on the arguments.
  const bad = host.run(`var m = [];
    [[], [""], [5], ["docInfo", [1]], ["docInfo", 5], ["docInfo", {cmd: "x"}]].forEach(function (a) {
      try { app.run.apply(null, a) } catch (e) { m.push(e.message) } });
    m`);
  const v = bad.value as string[];
  assert.equal(v.length, 6);
  assert.match(v[0], /^app\.run\(name, args\): name is the command to send, a non-empty string/);
  assert.equal(v[1], v[0]);
  assert.equal(v[2], v[0]);
  assert.equal(v[3], 'app.run("docInfo", args): args is an object of named arguments (or nothing), not an array.');
  assert.equal(v[4], 'app.run("docInfo", args): args is an object of named arguments (or nothing), not number.');
  assert.equal(v[5], 'app.run("docInfo", args): "cmd" is the command name and is the first argument; it cannot also ' +
    'be passed among the arguments.');
  // The arguments are checked before the catalogue is read, so a bad call costs no command, not
  // even for `docInfo`, which would otherwise need that read.
  assert.equal(bad.commands, 0);
  host.dispose();
});

test('app.run: a name only the catalogue calls mutating counts as mutating for that call alone', () => {
  // The catalogue lists both names but marks `zap` alone as mutating, and `zap` is refused just
  // when it is sent with `fail`.
  const { host } = scriptedHost((req) =>
    req.cmd === 'commands' ? { ok: true, commands: ['zap', 'peek'], mutating: ['zap'] }
      : req.cmd === 'zap' && req.fail ? { ok: false, error: 'zap refused.' } : { ok: true });
  const r = host.run('app.run("zap"); try { app.run("zap", {fail: true}) } catch (e) {} app.run("peek"); 0');
  // Four commands: the catalogue, two of `zap` and one of `peek`. The single step is the first
  // `zap`; the refused one adds none, and neither does `peek`, although it follows a mutating
  // call.
  assert.deepEqual([r.commands, r.mutations], [4, 1]);
  // without a catalogue a command of unknown kind still moves the clock, so reads go back to the port
  const bare = scriptedHost((req) => (req.cmd === 'commands' ? { ok: false, error: 'no catalogue' } : { ok: true }));
  // The failed catalogue read is not tried again before `zap`, so the run sends two commands:
  // `commands` and `zap`. No undo step is counted for a command whose kind is unknown.
  const r2 = bare.host.run('try { app.commands } catch (e) { $.writeln(e.message) } app.run("zap"); 0');
  assert.equal(r2.output, 'app.commands: the document did not publish its command catalogue.');
  assert.deepEqual([r2.commands, r2.mutations], [2, 0]);
  host.dispose();
  bare.host.dispose();
});

test('events: payload, order, removal, nesting and cancelling a close', () => {
  const host = hostWithApp();
  // The handler changes the listener list while it is being walked. `later` is removed before its
  // turn and must not run, and the listener added inside the handler is not called for the event
  // in progress. The list then holds `a` and the added one, which gives the length 2.
  let r = host.run(`var log = [];
    var a = app.addEventListener("afterNew", function (e) {
      log.push([e.eventType, e.cancelable, e.eventPhase, e.target === app.activeDocument, String(e), this === app].join());
      app.removeEventListener("afterNew", later);
      app.addEventListener("afterNew", function () { log.push("added during dispatch"); });
      app.run("newDocument");  // nested: not published
    });
    function later() { log.push("never"); }
    app.addEventListener("afterNew", later);
    app.run("newDocument");
    log.push(app.eventListeners.length, a.removed, String(a));
    log`);
  assert.deepEqual(r.value, ['afterNew,false,notDispatching,true,[Event afterNew],true', 2, false,
    '[EventListener afterNew]']);
  assert.equal(r.output, '[event] afterNew was caused inside the handler of afterNew and is NOT published: this build ' +
    'dispatches one event at a time.');
  // Both `newDocument` commands took effect, the nested one included. What is dropped is the event
  // of the nested one, not its work.
  assert.equal(r.mutations, 2);

  // The second listener still runs after the first has cancelled, and it sees `defaultPrevented`
  // as true. The refusal reaches the script as an exception afterwards, so the message comes
  // second in `seen`.
  r = host.run(`var seen = [];
    app.addEventListener("beforeClose", function (e) { e.preventDefault(); });
    app.addEventListener("beforeClose", function (e) { seen.push(e.defaultPrevented); });
    try { app.run("closeDocument", {discardChanges: true}) } catch (e) { seen.push(e.message) }
    seen`);
  assert.deepEqual(r.value, [true, 'closeDocument: a "beforeClose" listener called preventDefault(), so the document was ' +
    'NOT closed. The call refuses rather than returning as if it had done the work.']);
  assert.equal(r.commands, 0, 'a cancelled close is neither sent nor counted');
  // These are the two documents made by the script before, the outer one and the nested one.
  assert.equal(host.app.state.docs.length, 2);

  // The same function is registered twice for `afterOpen`, which makes two entries. `y.remove()`
  // takes out the earlier match, so `x` reads as removed while `y` does not, and one listener is
  // left for `eventListeners.remove()` to take and count.
  r = host.run(`var m = [];
    [["afterSelectionChanged", function () {}], ["AfterSave", function () {}], ["afterSave", "f"], ["afterSave", function () {}, true]]
      .forEach(function (a) { try { app.addEventListener.apply(null, a) } catch (e) { m.push(e.message.slice(0, 40)) } });
    m.push(app.removeEventListener("afterSave", function () {}));
    var f = function () {}; var x = app.addEventListener("afterOpen", f), y = app.addEventListener("afterOpen", f);
    y.remove(); m.push(x.removed, y.removed, app.eventListeners.length, app.eventListeners.remove(), x.removed);
    try { app.eventListeners.item("x") } catch (e) { m.push(e.message) }
    m`);
  // Messages are cut to 40 characters, so this pins who refuses and for which event, not the full
  // wording. The third and fourth entries look alike for that reason.
  assert.deepEqual(r.value, ['app.addEventListener("afterSelectionChan', 'app.addEventListener("AfterSave"): this ',
    'app.addEventListener("afterSave", handle', 'app.addEventListener("afterSave", handle', false, true, false, 1, 1,
    true, 'EventListeners.item(name) is not implemented in this build (this collection is addressed by index only).']);

  // a second run starts with no listener
  r = host.run('app.run("newDocument"); app.eventListeners.length');
  assert.deepEqual([r.value, r.output], [0, '']);
  host.dispose();
});

test('events after the reply: afterSave and afterOpen through a scripted port; a throwing handler', () => {
  const { host } = scriptedHost(() => ({ ok: true }));
  const r = host.run(`var log = [];
    app.addEventListener("afterSave", function (e) { log.push(e.eventType); });
    app.addEventListener("afterOpen", function (e) { log.push(e.eventType); });
    app.run("saveDocument"); app.run("saveDocumentAs", {path: "/tmp/x.idml"}); app.run("openDocument", {path: "/x"});
    app.addEventListener("afterSave", function (e) { e.preventDefault(); });
    try { app.run("saveDocument") } catch (e) { log.push(e.message.slice(0, 40)) }
    log`);
  // Both save commands publish `afterSave`. On the last save the first listener runs before the
  // second one throws, which puts a fourth event in the log ahead of the message. The event goes
  // out after the reply, so the throw cannot take the command back.
  assert.deepEqual(r.value, ['afterSave', 'afterSave', 'afterOpen', 'afterSave',
    'Event.preventDefault(): "afterSave" is p']);
  assert.deepEqual([r.commands, r.mutations], [4, 4], 'the save that failed in its handler was done and counted');
  host.dispose();
});

test('doScript: bodies, undo modes, arguments and labels', () => {
  const host = hostWithApp();
  // The doubled backslashes leave the escape to the inner script. A single one would put a real
  // line break inside its quoted string, which is a syntax error.
  let r = host.run(`var out = [];
    out.push(app.doScript(function () { return arguments.length; }));
    out.push(app.doScript("#target x\\n1 + 1"));
    out.push(app.doScript("#targetengine y\\r\\n2 + 2"));
    out.push(app.doScript("[arguments[0], arguments[1], app.scriptArgs.getValue('0'), app.scriptArgs.getValue('2')]",
      undefined, ["a", 2, null]));
    out.push(app.doScript(function (p, q) { return p + "/" + q + "/" + app.scriptArgs.getValue("preset"); },
      undefined, {preset: "x", pages: 3}));
    out.push(app.scriptArgs.isDefined("preset"), app.scriptArgs.getValue("n"));
    out.push(app.doScript(function () { for (var i = 0; i < 20; i++) app.run("newDocument"); return "ok"; },
      ScriptLanguage.JAVASCRIPT, undefined, UndoModes.ENTIRE_SCRIPT, "Twenty"));
    out`, { file: '/scripts/build.jsx' });
  // An array is passed by position and is also readable through `scriptArgs` under "0", "1" and
  // "2", with null read as empty text. An object passes its values in key order, so `p` is "x" and
  // `q` is 3. Once the body returns, its arguments are gone again, hence the false for "preset".
  assert.deepEqual(r.value, [0, 2, 4, ['a', 2, 'a', ''], 'x/3/x', false, '', 'ok']);
  assert.equal(r.output, '[directive] #target (inside doScript) — accepted, no effect in this build\n' +
    '[directive] #targetengine (inside doScript) — accepted, no effect in this build');
  // The twenty `newDocument` calls ran in an ENTIRE_SCRIPT body and count as one step. The other
  // bodies sent no command.
  assert.deepEqual([r.mutations, r.label], [1, 'Twenty']);
  assert.deepEqual(host.app.history.labels, ['Twenty']);

  // nested fused bodies leave one step under the outer label; a failing body rolls back and rethrows unchanged,
  // and the label of a group that landed inside it is not the run's
  r = host.run(`app.doScript(function () {
      app.run("newDocument");
      app.doScript(function () { app.run("newDocument"); }, undefined, undefined, UndoModes.ENTIRE_SCRIPT, "Inner");
    }, undefined, undefined, UndoModes.FAST_ENTIRE_SCRIPT, "Outer");
    var caught;
    try {
      app.doScript(function () {
        app.run("newDocument"); app.run("newDocument");
        app.doScript(function () { app.run("newDocument"); }, undefined, undefined, UndoModes.ENTIRE_SCRIPT, "Lost");
        throw new Error("late");
      }, undefined, undefined, UndoModes.AUTO_UNDO);
    } catch (e) { caught = e.message; }
    [caught, app.run("docInfo").name]`, { file: '/scripts/build.jsx' });
  // Twenty documents came from the script before and two from the "Outer" body, which makes 22.
  // The failing body had made three more, and they are gone, so the active document is number 22
  // and not 25.
  assert.deepEqual(r.value, ['late', 'Untitled-22']);
  assert.deepEqual([r.mutations, r.label], [1, 'Outer']);
  // "Inner" and "Lost" leave no entry: the first was absorbed by the group around it, the second
  // went with the rollback.
  assert.deepEqual(host.app.history.labels, ['Twenty', 'Outer']);
  assert.equal(host.app.state.docs.length, 22);

  r = host.run(`var m = [];
    [[ScriptLanguage.APPLESCRIPT_LANGUAGE], ["JavaScript"]].forEach(function (a) {
      try { app.doScript("1", a[0]) } catch (e) { m.push(e.message.slice(0, 50)) } });
    try { app.doScript("1", undefined, undefined, "fast") } catch (e) { m.push(e.message.slice(0, 50)) }
    try { app.doScript("1", undefined, "a") } catch (e) { m.push(e.message.slice(0, 50)) }
    try { app.doScript(42) } catch (e) { m.push(e.message.slice(-12)) }
    try { app.doScript("1;\\n2;\\n#include 'x.jsx'") } catch (e) { m.push(e.message.slice(0, 80)) }
    m`);
  assert.deepEqual(r.value, [
    'app.doScript: ScriptLanguage.APPLESCRIPT_LANGUAGE ',
    'app.doScript: "JavaScript" is not a ScriptLanguage',
    'app.doScript: "fast" is not an UndoModes value. Th',
    'app.doScript: the third argument is the arguments ',
    ' Got number.',
    'app.doScript: `#include` cannot be used in a body handed to doScript (line 3 of ',
  ]);
  host.dispose();
});

test('undo groups left open are closed by the runtime with a line each; an undo port that fails is reported', () => {
  const { host } = scriptedHost(() => ({ ok: true }), (req) => (req.op === 'end' ? { ok: false, error: 'end refused.' } : { ok: true }));
  // The body finishes and its one command is counted, but the closing request is refused, so the
  // whole run fails with the port's own words.
  const r = host.run('app.doScript(function () { app.run("newDocument"); }, undefined, undefined, UndoModes.ENTIRE_SCRIPT, "G")');
  assert.equal(r.ok, false);
  assert.equal(r.error, 'end refused.');
  assert.equal(r.mutations, 1, 'a failed close keeps the body\'s own steps');
  host.dispose();

  const noUndo = createHost({ app: { cmd: () => '{"ok":true}', undo: undefined, history: { endAll() {} } } as never });
  // The script clears the port as well, so the run has none even if the host had installed one.
  // The `newDocument` sent first is the "1 so far" quoted in the message.
  const r2 = noUndo.run('__ov.undo = undefined; app.run("newDocument"); app.doScript(function () {}, undefined, undefined, UndoModes.ENTIRE_SCRIPT)');
  assert.equal(r2.error, 'app.doScript: this run has no undo port, so the body cannot be fused into ONE step and this ' +
    'build will not report a fusion it did not perform. UndoModes.SCRIPT_REQUEST runs the body with the steps it ' +
    'really produces (1 so far in this run).');
  noUndo.dispose();
});

test('app.scriptArgs: seeded from @param values, texts throughout', () => {
  const host = hostWithApp();
  const r = host.run('var s = app.scriptArgs; s.setValue("u", undefined);' +
    // an argument with no text form fails the call, and the caller's store stands
    'try { app.doScript(function () {}, undefined, [Object.create(null)]) } catch (e) {}' +
    '[s.getValue("n"), s.getValue("z"), s.getValue("missing"), s.isDefined("u"), s.count, ZANT_PARAMS.n]' +
    '\n//__ZANT_JSX_ARGS__:{"n":3,"z":null}');
  // The marker comment at the end of the source seeds both stores: `ZANT_PARAMS.n` stays the
  // number 3, while `scriptArgs` holds the text "3" and turns null into empty text. A missing key
  // reads as empty too, so `isDefined` is what tells the two apart. The count 3 is n, z and u.
  assert.deepEqual(r.value, ['3', '', '', true, 3, 3]);
  // The seeds belong to the run that carried the marker line, so a run without one starts with an
  // empty store.
  assert.equal(host.run('app.scriptArgs.count').value, 0);
  host.dispose();
});

test('groups left open at the end of a run are closed innermost first, each with its line', async () => {
  const { UNDO } = await import('../../resources/scripting/runtime/undo.ts');
  const { RUN_HOOKS } = await import('../../resources/scripting/runtime/registry.ts');
  const { RUN } = await import('../../resources/scripting/runtime/bridge.ts');
  const ends: string[] = [];
  (globalThis as any).__ov = {
    undo: (t: string) => {
      ends.push(JSON.parse(t).op);
      // The request is pushed before the length is looked at, so the first close sees 1 and
      // succeeds, and the second is refused.
      return ends.length === 1 ? '{"ok":true,"landed":true}' : '{"ok":false,"error":"the port lost the group."}';
    },
  };
  RUN.OUTPUT = [];
  RUN.MUTATIONS = 7;
  // `at` is the step count at which a group was opened. With 7 steps counted, closing "Inner"
  // folds what came after 5 into one step, 5 + 1 = 6. The refused close of "Outer" leaves the
  // count at 6.
  UNDO.UNDO_GROUPS = [{ label: 'Outer', at: 2 }, { label: 'Inner', at: 5 }];
  RUN_HOOKS.closeUndoGroups();
  // "Inner" is reported first although it stands last in the list. Both groups leave the list, the
  // refused one too, so neither can be closed a second time.
  assert.deepEqual(RUN.OUTPUT, [
    '[undo] the group "Inner" was left open by the run: closed by the runtime, so the next gesture is not fused into it.',
    '[undo] the group "Outer" was left open and could not be closed: the port lost the group.',
  ]);
  // the inner step landed inside the outer group, whose close failed: no step of the run's own landed
  assert.deepEqual([ends, UNDO.UNDO_GROUPS.length, RUN.MUTATIONS, UNDO.LAST_GROUP_LABEL], [['end', 'end'], 0, 6, '']);
});
