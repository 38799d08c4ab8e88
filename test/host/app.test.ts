/*
 * Exercises the application through its two JSON ports, one for commands and one for undo groups,
 * mostly without a scripting host. Requests go in as text and replies come back as text, and a
 * refusal is a reply with an error sentence. The tests go on to look at the state and the history,
 * because a refused request must leave both as they were. The last test adds a host, since the
 * folders an application may write to come from there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../../host/app/app.ts';

/**
 * A string goes to the port as it stands, which lets a test send text that is not JSON; an object
 * is serialised first.
 */
function caller() {
  const app = createApp();
  const send = (req: object | string) => JSON.parse(app.cmd(typeof req === 'string' ? req : JSON.stringify(req)));
  const undo = (req: object) => JSON.parse(app.undo(JSON.stringify(req)));
  return { app, send, undo };
}

test('the dispatcher refuses what it cannot run, in one sentence naming the command', () => {
  const { send } = caller();
  // The requests get further one at a time: unparsable text, no command name, an unknown name, a
  // known command without a document, and last a wrongly typed argument.
  assert.equal(send('nope').error, 'The command port was sent something that is not a JSON request.');
  assert.equal(send({ after: 1 }).error, 'The command request names no command: give its name under "cmd".');
  assert.equal(send({ cmd: 'fly' }).error, 'fly is not a command of this application; the catalogue (the commands command) lists them.');
  assert.equal(send({ cmd: 'docInfo' }).error, 'docInfo: no document is open.');
  assert.equal(send({ cmd: 'newDocument', width: 'wide' }).error, 'newDocument: "width" must be a number, not "wide".');
});

test('the counts and sizes a command takes are bounded, and refused past the bounds in the application\'s words', () => {
  const { app, send } = caller();
  // A width of 15553 is one past the limit, which pins the bound itself; the others lie far beyond
  // theirs. The checks must come before any page is built, or a count of 1e8 would be acted on.
  const refused: Array<[object, string]> = [
    [{ cmd: 'newDocument', pageCount: 1e8 }, 'newDocument: "pageCount" may be at most 9,999, not 100000000.'],
    [{ cmd: 'newDocument', width: 15553 }, 'newDocument: "width" may be at most 15,552, not 15553.'],
    [{ cmd: 'newDocument', columns: 1000 }, 'newDocument: "columns" may be at most 216, not 1000.'],
    [{ cmd: 'newDocument', bleedInside: 1e6 }, 'newDocument: "bleedInside" may be at most 15,552, not 1000000.'],
  ];
  for (const [req, error] of refused) assert.equal(send(req).error, error);
  // None of the refusals left a half-made document behind.
  assert.equal(app.state.docs.length, 0);
  // 9998 pages leave room for exactly one more, while width and columns sit right on their limits
  // and are accepted. The insert limit below depends on this count: 9999 - 9998 = 1.
  assert.equal(send({ cmd: 'newDocument', pageCount: 9998, width: 15552, columns: 216 }).ok, true);
  // the limits hold for every command that takes a count or a size, not only for a new document
  const later: Array<[object, string]> = [
    [{ cmd: 'insertPages', after: 0, count: 2 }, 'insertPages: this document has 9,998 pages and a document holds at ' +
      'most 9,999 pages, so "count" may be at most 1, not 2.'],
    [{ cmd: 'applyDocumentSetup', pageHeight: 1e9 }, 'applyDocumentSetup: "pageHeight" may be at most 15,552, not 1000000000.'],
    [{ cmd: 'applyMarginsAndColumns', pages: [0], columnCount: 500 }, 'applyMarginsAndColumns: "columnCount" may be at ' +
      'most 216, not 500.'],
    [{ cmd: 'applySectionOptions', page: 0, pageNumberStart: 1e15 }, 'applySectionOptions: "pageNumberStart" may be at ' +
      'most 999,999, not 1000000000000000.'],
  ];
  for (const [req, error] of later) assert.equal(send(req).error, error);
  // Reaching the maximum is allowed; the bound is inclusive.
  assert.equal(send({ cmd: 'insertPages', after: 0, count: 1 }).ok, true);
  assert.equal(send({ cmd: 'docInfo' }).pageCount, 9999);
});

test('the catalogue is derived from the registry', () => {
  const { app, send } = caller();
  const cat = send({ cmd: 'commands' });
  assert.deepEqual(cat.commands, app.registry.names);
  // A command that changes the document is listed as mutating, and a read is not.
  assert.ok(cat.mutating.includes('newDocument') && !cat.mutating.includes('docInfo'));
});

test('documents: new, describe, close', () => {
  const { app, send } = caller();
  assert.deepEqual(send({ cmd: 'newDocument', width: 400, height: 300, pageCount: 3 }), { ok: true, name: 'Untitled-1' });
  const info = send({ cmd: 'docInfo' });
  assert.equal(info.pageCount, 3);
  // Landscape follows from the sizes, 400 wide by 300 high.
  assert.equal(info.landscape, true);
  // The read of docInfo in between adds no step to the history.
  assert.deepEqual(app.history.labels, ['New Document']);
  assert.deepEqual(send({ cmd: 'closeDocument' }), { ok: true });
  assert.equal(send({ cmd: 'docInfo' }).ok, false);
});

test('undo groups: nested groups fuse under the outermost label; a refused group rolls back', () => {
  const { app, send, undo } = caller();
  send({ cmd: 'newDocument' });
  undo({ op: 'begin', label: 'Outer' });
  send({ cmd: 'newDocument' });
  undo({ op: 'begin', label: 'Inner' });
  send({ cmd: 'newDocument' });
  send({ cmd: 'newDocument' });
  // The inner end reports that it landed, although its two documents become part of the outer step
  // and "Inner" does not appear in the history.
  assert.deepEqual(undo({ op: 'end' }), { ok: true, landed: true });
  assert.deepEqual(undo({ op: 'end' }), { ok: true, landed: true });
  assert.deepEqual(app.history.labels, ['New Document', 'Outer']);
  // One document from before the group, one from the outer group and two from the inner one.
  assert.equal(app.state.docs.length, 4);

  // Kept by reference, because the strict equality further down compares identity: an equal copy
  // of the state would not pass.
  const before = app.state;
  undo({ op: 'begin', label: 'Doomed' });
  // One document is opened and two are closed, so the group also removes a document that was there
  // before it. The rollback therefore has to bring one back as well as take one away.
  send({ cmd: 'newDocument' });
  send({ cmd: 'closeDocument' });
  send({ cmd: 'closeDocument' });
  // Refusing does not close the group. The end is still needed, and it reports that nothing
  // landed.
  assert.deepEqual(undo({ op: 'refuse', reason: 'body failed' }), { ok: true });
  assert.deepEqual(undo({ op: 'end' }), { ok: true, landed: false });
  assert.equal(app.state, before, 'the rollback restores the very state before the group');
  assert.deepEqual(app.history.labels, ['New Document', 'Outer']);

  undo({ op: 'begin', label: 'Empty' });
  // A group in which nothing happened leaves no empty step in the history.
  assert.deepEqual(undo({ op: 'end' }), { ok: true, landed: false });
  assert.equal(undo({ op: 'end' }).error, 'end: no undo group is open.');
});

test('every file the application writes is confined to the host roots, whoever sends the command', async () => {
  const fs = await import('node:fs');
  const path = await import('node:path');
  const { makeRegistry } = await import('../../host/app/app.ts');
  const { EMPTY_APP } = await import('../../host/app/model/state.ts');
  const { createHost } = await import('../../host/index.ts');
  const { tempFolder } = await import('../support/run.ts');
  // a command that writes a file, as saving and exporting do
  const registry = makeRegistry().add({
    name: 'writeReport',
    kind: 'read',
    required: ['path'],
    // The path goes through ctx.confine before the write. It returns the path to use or throws, so
    // a refused path does not reach writeFileSync.
    run(ctx, args) {
      fs.writeFileSync(ctx.confine('writeReport', args.path), 'report');
      return { reply: {} };
    },
  });
  // This application is used without a host, so it has no roots, and any path is refused rather
  // than any path allowed.
  const bare = createApp(EMPTY_APP, registry);
  assert.equal(JSON.parse(bare.cmd('{"cmd":"writeReport","path":"/tmp/r.txt"}')).error,
    'writeReport: this application was given no folders it may write to.');

  const root = tempFolder();
  const outside = tempFolder();
  // All the roots point at one folder, which makes the second folder outside whichever root is
  // consulted.
  const host = createHost({ app: createApp(EMPTY_APP, registry), roots: { temp: root, desktop: root, documents: root, home: root, scripts: root } });
  // JSON.stringify turns each path into a quoted script literal, so backslashes or quotes in it
  // survive. The second call has no try block, since it is expected to succeed.
  const r = host.run(`var m = [];
    try { app.run("writeReport", {path: ${JSON.stringify(path.join(outside, 'r.txt'))}}) } catch (e) { m.push(e.message) }
    app.run("writeReport", {path: ${JSON.stringify(path.join(root, 'r.txt'))}}); m`);
  assert.match((r.value as string[])[0], /^writeReport: ".*r\.txt" is outside the folders a script may write to/);
  // The empty folder shows that the refusal came before the write and not after it.
  assert.deepEqual(fs.readdirSync(outside), []);
  assert.equal(fs.readFileSync(path.join(root, 'r.txt'), 'utf8'), 'report');
  host.dispose();
});
