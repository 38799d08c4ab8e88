/*
 * Exercises the File and Folder objects a script gets, from path arithmetic and buffered text to
 * confinement and the closing of forgotten files. Two routes are used: rootedHost with run sends
 * whole scripts through a host, while scriptedPort puts a recording port into the global __ov and
 * calls makeFile and makeFolder directly. In both, a file object holds its text in memory and
 * talks to the port in JSON requests, so many tests compare the requests sent or read the disk
 * with Node. Open files sit on the shared list FS_OPEN until they are closed, removed or forgotten
 * by resetRunState.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import nodefs from 'node:fs';
import path from 'node:path';
import { makeFsPort } from '../../host/ports/fs.ts';
import { RUN } from '../../resources/scripting/runtime/bridge.ts';
import { FS_OPEN, fsMaskToRegExp, makeFile, makeFolder } from '../../resources/scripting/runtime/files.ts';
import { resetRunState, RUN_HOOKS } from '../../resources/scripting/runtime/registry.ts';
import { runScript, tempFolder, testHost } from '../support/run.ts';

// ---- fixtures ----

/** A host whose every write root is one fresh temporary folder. */
function rootedHost() {
  const root = tempFolder('ovjsx-files-');
  // All five roots are the same folder, so a path below it may be written whichever root the port
  // matches.
  return { root, host: testHost({ roots: { temp: root, desktop: root, documents: root, home: root, scripts: root } }) };
}

/** Runs a script with `ROOT` defined as the root's path; fails the test when the run fails. */
function run(host: ReturnType<typeof testHost>, root: string, src: string) {
  const r = runScript('var ROOT = ' + JSON.stringify(root) + ';\n' + src, host);
  assert.equal(r.ok, true, r.error ?? '');
  return r;
}

/** The filesystem port in this process, recording what the layer sends (op, what and size of any text). */
function scriptedPort(roots: Record<string, string>, refuseWrites?: () => boolean) {
  // The real port does the work underneath, so files really appear on disk and the recorder only
  // listens in.
  const port = makeFsPort(roots);
  const sent: Array<{ op: string; what: string; keys: string; text?: number; append?: boolean }> = [];
  (globalThis as any).__ov = {
    fsRoots: roots,
    fs(t: string) {
      const req = JSON.parse(t);
      // The request is noted before a refusal is decided, so refused writes are in the list as
      // well. The keys are joined in the order the runtime sent them. Text is kept only as its
      // length, which is enough to follow the buffer.
      sent.push({
        op: req.op, what: req.what, keys: Object.keys(req).join(' '),
        ...(typeof req.text === 'string' ? { text: req.text.length, append: req.append } : {}),
      });
      // refuseWrites is asked at every write, so a test can fill and free the disk between two
      // calls by changing one variable.
      if (req.op === 'write' && refuseWrites?.()) return JSON.stringify({ ok: false, error: 'disk full' });
      return port(t);
    },
  };
  // Callers get the array the port keeps pushing to. They empty it with length = 0, since
  // assigning a new array would cut them off from later requests.
  return sent;
}

const read = (p: string) => nodefs.readFileSync(p, 'utf8');

// ---- reading and writing ----

test('text round trips: write, writeln, append and read back, in UTF-8', () => {
  const { root, host } = rootedHost();
  // null adds nothing, so the first write gives "héllo 1true". writeln puts "\n" after its text,
  // and without an argument writes the line end alone. After read(3) takes "hél", readln gives the
  // rest of that line. The appended part then ends its lines with \r\n, \r and \n in turn, and
  // readln must split at each of them.
  const r = run(host, root, `
    var f = File(ROOT + "/t.txt");
    f.open("w"); f.write("héllo ", 1, null, true); f.writeln(" ✓"); f.writeln(); f.close();
    f.open("a"); f.write("a\\r\\nb\\rc\\n😀"); f.close();
    f.open("r");
    var got = [f.length, f.read(3), f.readln(), f.readln(), f.readln(), f.readln(), f.readln(), f.eof, f.read(2), f.eof,
      f.readln(), f.read()];
    f.close();
    f.encoding = "utf-8"; f.encoding = "UTF_8"; f.encoding = "utf8n";
    got.concat([f.encoding, f.error, f.eof, f.isOpen, f.modified.getTime() > 0, f.created instanceof Date,
      File(ROOT + "/none").modified, File(ROOT + "/none").length]);`);
  // The line ends stay on disk just as they were written; only readln strips them.
  assert.equal(read(path.join(root, 't.txt')), 'héllo 1true ✓\n\na\r\nb\rc\n😀');
  // length counts the bytes on disk, while read counts characters in JavaScript's sense: the emoji
  // takes two, so read(2) returns it whole. Reading past the end gives empty text, not an error.
  assert.deepEqual(r.value, [
    Buffer.byteLength('héllo 1true ✓\n\na\r\nb\rc\n😀'), 'hél', 'lo 1true ✓', '', 'a', 'b', 'c', false, '😀', true, '', '',
    'UTF-8', '', true, false, true, true, null, 0,
  ]);
});

test('read(count) rounds halves up, takes no negative count, and stops at the end', () => {
  const { root, host } = rootedHost();
  nodefs.writeFileSync(path.join(root, 'n.txt'), 'abcdef');
  // The reads follow one another on "abcdef": 2.5 rounds to 3 and takes "abc", -1 and "x" take
  // nothing and do not move, the text "2" takes "de", and 99 stops after "f".
  const r = run(host, root, `
    var f = File(ROOT + "/n.txt"); f.open("r");
    [f.read(2.5), f.read(-1), f.read("x"), f.read("2"), f.read(99), f.read(), f.eof]`);
  assert.deepEqual(r.value, ['abc', '', '', 'de', 'f', '', true]);
});

test('open modes, and members used in the wrong mode', () => {
  const { root, host } = rootedHost();
  // Opening with "W" creates an empty file at once, while "edit" opens for writing and leaves the
  // path absent until the close sends the text. This is why a.exists is still false after
  // a.write("x") and true after a.close(). Closing a file that is already closed answers true. A
  // refused mode or encoding changes nothing: the file stays closed and the encoding stays UTF-8.
  const r = run(host, root, `
    function err(f) { try { f(); return "no error"; } catch (e) { return e.message; } }
    var w = File(ROOT + "/w.txt"), a = File(ROOT + "/a.txt");
    var out = [w.open("W"), w.exists, w.length, err(function () { w.open("r"); }), err(function () { w.read(); })];
    w.close();
    out.push(a.open("edit"), a.exists, a.isOpen, err(function () { a.readln(); }));
    a.write("x"); out.push(a.exists); a.close(); out.push(a.exists, a.length);
    out.push(err(function () { a.write("y"); }), err(function () { a.writeln("y"); }), a.close());
    out.push(err(function () { a.open("x"); }), err(function () { a.open(""); }), a.isOpen);
    out.push(err(function () { a.encoding = "BINARY"; }), a.encoding);
    out;`);
  const w = path.join(root, 'w.txt');
  const a = path.join(root, 'a.txt');
  assert.deepEqual(r.value, [
    true, true, 0, 'File.open: ' + w + ' is already open.',
    'File.read: this file is not open for reading. Call open("r") first — ' + w,
    true, false, true, 'File.readln: this file is not open for reading. Call open("r") first — ' + a,
    false, true, 1,
    'File.write: this file is not open for writing. Call open("w") first — ' + a,
    'File.writeln: this file is not open for writing. Call open("w") first — ' + a, true,
    'File.open("x"): the modes are "r" (read), "w" (write, truncating) and "a" (append).',
    'File.open(""): the modes are "r" (read), "w" (write, truncating) and "a" (append).', false,
    'File.encoding = "BINARY": this build reads and writes UTF-8 only. A binary or legacy encoding is not implemented (ES roadmap §7).',
    'UTF-8',
  ]);
});

test('the write buffer goes to the port at 65,536 characters and at close; a read file sends nothing', () => {
  const root = tempFolder('ovjsx-files-');
  const sent = scriptedPort({ temp: root });
  // Sizes of the writes so far. The leading 0 in the lists below is the empty write with which
  // open("w") truncates the file.
  const writes = () => sent.filter((s) => s.op === 'write').map((s) => s.text);
  const f = makeFile(root + '/big.txt') as any;

  f.open('w');
  for (let i = 0; i < 100; i++) f.writeln('x');
  // The hundred lines are "x" plus a line end, 200 characters, so this write brings the buffer to
  // exactly 65,535.
  f.write('y'.repeat(65535 - 200));
  assert.deepEqual(writes(), [0], 'many small writes and 65,535 characters stay in the buffer');
  f.write('y');
  assert.deepEqual(writes(), [0, 65536], 'the 65,536th character sends the whole buffer');
  // The buffer is empty at this point, and the new text alone is over the limit, so it leaves at
  // once without being cut into pieces.
  f.write('z'.repeat(70000));
  assert.deepEqual(writes(), [0, 65536, 70000], 'one long write goes as one write, however long');
  f.write('tail');
  f.close();
  assert.deepEqual(writes(), [0, 65536, 70000, 4]);
  assert.equal(read(root + '/big.txt').length, 65536 + 70000 + 4);

  // Closing a file open for reading must not append its buffer (the whole file) to it.
  sent.length = 0;
  f.open('r');
  f.read(10);
  f.close();
  // The open fetches the whole file with one request. read(10) is then served from memory, and the
  // close has nothing to send.
  assert.deepEqual(sent.map((s) => s.op), ['read']);
  assert.equal(read(root + '/big.txt').length, 65536 + 70000 + 4);
});

test('a flush the port refuses leaves the text in the buffer and the file open', () => {
  const root = tempFolder('ovjsx-files-');
  let full = false;
  scriptedPort({ temp: root }, () => full);
  const f = makeFile(root + '/f.txt') as any;
  // The open must come before the disk is declared full, because truncating is itself a write
  // request and would be refused.
  f.open('w');
  f.write('kept');
  full = true;
  assert.throws(() => f.close(), { message: 'disk full' });
  // The refused long text is not kept, but the "kept" buffered earlier is. The caller can try
  // again without writing anything twice.
  assert.throws(() => f.write('x'.repeat(70000)), { message: 'disk full' });
  assert.equal(f.isOpen, true);
  full = false;
  f.close();
  assert.equal(read(root + '/f.txt'), 'kept', 'neither the refused long write nor anything twice');
  assert.equal(f.isOpen, false);
});

// ---- paths ----

test('paths are worked out lexically, with ~ against the home root', () => {
  // Paths are settled as text, without asking the disk. In '/a/./b/../c//d/' the dot and the
  // doubled slash vanish and b is cancelled by the "..", leaving /a/c/d. A ".." at the root has
  // nowhere to go, so '/a/../../b' ends as /b. "~" means home only alone or before a slash; '~u/x'
  // gives no path, nor does "~" without a home root. Numbers are taken as text.
  const cases: Array<[unknown, string | undefined, string, string, string, string | null]> = [
    // given, home root, fsName, name, path, parent's fsName
    ['~/notes.txt', '/Users/u/', '/Users/u/notes.txt', 'notes.txt', '/Users/u', '/Users/u'],
    ['~', '/Users/u/', '/Users/u', 'u', '/Users', '/Users'],
    ['~/notes.txt', undefined, '', '', '', null],
    ['~u/x', '/Users/u', '', '', '', null],
    ['rel/x.txt', undefined, 'rel/x.txt', 'x.txt', 'rel', 'rel'],
    ['bare', undefined, 'bare', 'bare', '', null],
    ['/', undefined, '/', '', '/', '/'],
    ['/a/./b/../c//d/', undefined, '/a/c/d', 'd', '/a/c', '/a/c'],
    ['/..', undefined, '/', '', '/', '/'],
    ['/a/../../b', undefined, '/b', 'b', '/', '/'],
    [undefined, undefined, '', '', '', null],
    [null, undefined, '', '', '', null],
    [7, undefined, '7', '7', '', null],
  ];
  for (const [given, home, fsName, name, parentPath, parent] of cases) {
    (globalThis as any).__ov = { fsRoots: home === undefined ? {} : { home } };
    // File and Folder follow the same path rules, so each row is tried on both.
    for (const obj of [makeFile(given), makeFolder(given)] as any[]) {
      const label = String(given) + ' ' + obj.reflect.name;
      assert.deepEqual([obj.fsName, obj.fullName, obj.name, obj.path, String(obj)], [fsName, fsName, name, parentPath, fsName], label);
      // The parent of "/" is "/" itself, so a loop that climbs parents until it meets null does
      // not end there. A bare relative name has no parent at all.
      assert.equal(obj.parent === null ? null : obj.parent.fsName, parent, label);
      // written as JSON, a file or folder is its path: the root is its own parent, so its members never end
      assert.equal(JSON.stringify({ f: obj }), JSON.stringify({ f: fsName }), label);
    }
  }
});

test('an empty path is absent without asking the port; a relative one is refused by the port', () => {
  const sent = scriptedPort({ temp: tempFolder() });
  const none = makeFile() as any;
  assert.deepEqual([none.exists, none.length, none.modified, none.created], [false, 0, null, null]);
  assert.equal(sent.length, 0, 'nothing asked of the port');
  // Opening is different from the questions above: this call does reach the port, which answers
  // that no path was given. That accounts for the first of the two reads counted below.
  assert.throws(() => none.open('r'), { message: 'File.open("r"): no path was given.' });
  assert.throws(() => (makeFile('rel/x.txt') as any).open(), {
    message: 'File.open("r"): "rel/x.txt" is a relative path; give an absolute path.',
  });
  assert.deepEqual(sent.map((s) => s.op), ['read', 'read']);
  assert.equal(FS_OPEN.length, 0, 'a failed open leaves the file off the open list');
});

test('each member sends its one request: the operation, the member it is sent for, and its keys', () => {
  const root = tempFolder('ovjsx-files-');
  const sent = scriptedPort({ temp: root });
  nodefs.writeFileSync(root + '/in.txt', 'in');
  const file = (n: string): any => makeFile(root + '/' + n);
  const folder = (n: string): any => makeFolder(root + '/' + n);
  // Rows are run from top to bottom and some need the ones before them: copy.txt is made, renamed
  // to moved.txt and then removed, and d/e is created, renamed to d/f and removed. open("a") sends
  // only a check, which writes nothing, so the text of an appended file first travels with the
  // flush.
  const cases: Array<[string, () => unknown, string]> = [
    // label, the call, every request it sends as "op what keys"
    ['File.exists', () => file('in.txt').exists, 'stat stat op what path'],
    ['File.length', () => file('in.txt').length, 'stat stat op what path'],
    ['File.modified', () => file('in.txt').modified, 'stat stat op what path'],
    ['File.created', () => file('in.txt').created, 'stat stat op what path'],
    ['Folder.exists', () => folder('').exists, 'stat stat op what path'],
    ['open("r")', () => file('in.txt').open('r'), 'read File.open("r") op what path'],
    ['open()', () => file('in.txt').open(), 'read File.open("r") op what path'],
    ['open("w")', () => file('w.txt').open('w'), 'write File.open("w") op what path text append'],
    ['open("a")', () => file('a.txt').open('a'), 'check File.open("a") op what path'],
    ['close after a write', () => { const f = file('c.txt'); f.open('a'); f.write('x'); f.close(); },
      'check File.open("a") op what path|write File.write op what path text append'],
    ['File.copy', () => file('in.txt').copy(root + '/copy.txt'), 'copy File.copy op what path to'],
    ['File.rename', () => file('copy.txt').rename('moved.txt'), 'rename File.rename op what path name'],
    ['File.remove', () => file('moved.txt').remove(), 'remove File.remove op what path'],
    ['Folder.create', () => folder('d/e').create(), 'mkdir Folder.create op what path'],
    ['Folder.getFiles', () => folder('d').getFiles(), 'list Folder.getFiles op what path'],
    ['Folder.rename', () => folder('d/e').rename('f'), 'rename Folder.rename op what path name'],
    ['Folder.remove', () => folder('d/f').remove(), 'remove Folder.remove op what path'],
  ];
  for (const [label, call, want] of cases) {
    // Emptied before each call, so the comparison also catches a member that sends an extra
    // request.
    sent.length = 0;
    call();
    assert.equal(sent.map((s) => s.op + ' ' + s.what + ' ' + s.keys).join('|'), want, label);
  }
  sent.length = 0;
  const f = file('t.txt');
  f.open('w');
  f.write('abc');
  f.close();
  assert.deepEqual(sent.map((s) => [s.what, s.text, s.append]), [['File.open("w")', 0, false], ['File.write', 3, true]],
    'the open truncates, the flush appends');
  // Several rows open a file and never close it. The reset takes them off the shared open list, so
  // they do not reach later tests.
  resetRunState();
});

// ---- the constructors and refused members ----

test('File and Folder: with or without new, never instanceof, and the Folder statics from the roots', () => {
  const root = tempFolder('ovjsx-files-');
  const host = testHost({ roots: { temp: root, desktop: '', documents: root + '/docs', home: root + '/home', scripts: root } });
  // Each call makes a new object, with or without new, so equal paths never mean equal objects and
  // a script has to compare fsName. Folder.temp is likewise built anew at each read. "in" answers
  // false for Folder.current instead of refusing it, as a plain read would.
  const r = runScript(`
    var a = File("/x/y"), b = new File("/x/y");
    [a === b, a.fsName === b.fsName, a instanceof File, Folder("/x") instanceof Folder, typeof File, File.name,
     typeof File.call, Folder.temp.fsName, Folder.temp === Folder.temp, Folder.desktop.fsName, Folder.documents.fsName,
     Folder.myDocuments.fsName, Folder.home.fsName, "temp" in Folder, "current" in Folder]`, host);
  assert.deepEqual(r.value, [false, true, false, false, 'function', 'File', 'function', root, false, '', root + '/docs',
    root + '/docs', root + '/home', true, false]);
  const noTemp = testHost({ roots: { temp: '' } });
  assert.equal(runScript('Folder.temp.fsName', noTemp).value, '/tmp');
});

test('members this build does not carry are refused by name', () => {
  // Beside missing members, the last rows cover destinations that copy cannot use. A number and an
  // object without fsName are refused by their type, and null gets a sentence of its own. An
  // object that does carry an fsName is accepted, as the copy test shows.
  const cases: Array<[string, string]> = [
    ['File("/x").seek', 'File.seek is not implemented in this build (this build reads a file whole and writes through a ' +
      'buffer: tell/seek have nothing to sit on. read(n) / readln() walk the text).'],
    ['File("/x").lineFeed', 'File.lineFeed is not implemented in this build (the line ending is "\\n": writeln writes one ' +
      'and readln accepts \\n, \\r\\n and \\r).'],
    ['File("/x").creator', 'File.creator is not implemented in this build (as `type` — the HFS creator code).'],
    ['File("/x").nope', 'File.nope is not implemented in this build.'],
    ['File("/x").fsName = "/y"', 'File.fsName is not implemented in this build.'],
    ['Folder("/x").getFolders', 'Folder.getFolders is not implemented in this build (getFiles() answers folders too, as ' +
      'Folder objects — filter on `instanceof` is not available here, so test with a mask or with the entry\'s own members).'],
    ['Folder("/x").created', 'Folder.created is not implemented in this build (a folder\'s dates are not read by this build).'],
    ['Folder("/x").open', 'Folder.open is not implemented in this build.'],
    ['File.openDialog', 'File.openDialog is not implemented in this build (no dialog can be answered by a script (roadmap §7.1)).'],
    ['File.fs', 'File.fs is not implemented in this build (not a member of this build).'],
    ['File.temp', 'File.temp is not implemented in this build.'],
    ['Folder.current', 'Folder.current is not implemented in this build (a script has no working directory here — start ' +
      'from Folder.temp, app.scriptPreferences.scriptsFolder or File($.fileName).parent).'],
    ['Folder.trash', 'Folder.trash is not implemented in this build (this build does not move files to the Trash: ' +
      'File.remove deletes).'],
    ['File("/x").copy(5)', 'File.copy: expected a File, a Folder or an absolute path string, got number.'],
    ['File("/x").copy({})', 'File.copy: expected a File, a Folder or an absolute path string, got object.'],
    ['File("/x").copy(null)', 'File.copy: give the destination as a File or an absolute path.'],
  ];
  for (const [src, message] of cases) {
    // Every snippet is a run of its own, so one refusal cannot hide the next.
    const r = runScript(src);
    assert.equal(r.error, message, src);
  }
});

// ---- copy, rename, remove, folders ----

test('copy, rename and remove', () => {
  const { root, host } = rootedHost();
  // The three copies are made while " pending" is still in the buffer, so they hold only "on
  // disk". The rename moves the open file along: f now points to b.txt, stays open, and the "!" is
  // flushed there. Creating a folder also makes the parents it needs and succeeds again if it
  // exists. File(...).exists is false for a folder. remove closes the file and drops its unsent
  // text.
  const r = run(host, root, `
    function err(f) { try { f(); return "no error"; } catch (e) { return e.message; } }
    var f = File(ROOT + "/a.txt"); f.open("w"); f.write("on disk"); f.close();
    f.open("a"); f.write(" pending");
    var out = [f.copy(ROOT + "/copy.txt"), f.copy(File(ROOT + "/c1.txt")), f.copy({fsName: ROOT + "/c2.txt"})];
    out.push(f.rename("b.txt"), f.fsName, f.isOpen);
    f.write("!"); f.close();
    out.push(err(function () { f.rename("../escape.txt"); }), err(function () { f.rename("sub/x.txt"); }),
      err(function () { f.rename(".."); }), f.fsName);
    var d = Folder(ROOT + "/x/y/z"); out.push(d.create(), d.exists, d.create(), File(ROOT + "/x").exists);
    out.push(d.rename("w"), d.fsName, Folder(ROOT + "/x/y/w").exists);
    f.open("a"); f.write("never flushed");
    out.push(f.remove(), f.exists, f.isOpen, Folder(ROOT + "/x/y/w").remove(), Folder(ROOT + "/x/y/w").exists);
    out;`);
  assert.equal(read(path.join(root, 'copy.txt')), 'on disk', 'a copy takes the file as it is on disk');
  assert.equal(read(path.join(root, 'c1.txt')) + read(path.join(root, 'c2.txt')), 'on diskon disk');
  const b = path.join(root, 'b.txt');
  const notAName = (m: string, n: string) => m + ': "' + n + '" is not a name. A rename gives the entry a new name in ' +
    'the same folder; it is not a move.';
  assert.deepEqual(r.value, [
    true, true, true, true, b, true,
    notAName('File.rename', '../escape.txt'), notAName('File.rename', 'sub/x.txt'), notAName('File.rename', '..'), b,
    true, true, true, false, true, path.join(root, 'x/y/w'), true,
    true, false, false, true, false,
  ]);
  // b.txt has to be missing here. Had the removed file stayed open, flushing "never flushed" at
  // the end of the run would have created it again. Folder x remains, because only the w inside it
  // was removed.
  assert.deepEqual(nodefs.readdirSync(root).sort(), ['c1.txt', 'c2.txt', 'copy.txt', 'x']);
  assert.equal(nodefs.existsSync(path.join(root, 'escape.txt')), false);
});

test('a rename that leaves its folder is refused before anything is sent', () => {
  const root = tempFolder('ovjsx-files-');
  const sent = scriptedPort({ temp: root });
  nodefs.writeFileSync(root + '/a.txt', 'a');
  // Each of these has a slash, is a dot name, or gives no name. The check is made on the text
  // alone, so even 'x/..', which would end up in the same folder, is refused.
  for (const name of ['../a.txt', '/etc/a.txt', 'x/..', '.', '', null]) {
    assert.throws(() => (makeFile(root + '/a.txt') as any).rename(name), { message: /^File\.rename: .* is not a name/ });
    assert.throws(() => (makeFolder(root) as any).rename(name), { message: /^Folder\.rename: .* is not a name/ });
  }
  assert.deepEqual(sent, []);
  assert.equal((makeFile(root + '/a.txt') as any).rename('..a..txt'), true, 'dots inside a name are a name');
  assert.equal(read(root + '/..a..txt'), 'a');
});

test('getFiles: entries in order as File and Folder objects, filtered by a mask', () => {
  const { root, host } = rootedHost();
  for (const n of ['a.jsx', 'a.JSX', 'b.jsx.bak', 'a.txt', 'ab.txt', '[x].txt', 'x.txt', 'a'.repeat(200)]) {
    nodefs.writeFileSync(path.join(root, n), '');
  }
  nodefs.mkdirSync(path.join(root, 'sub.jsx'));
  // A mask may also be a function that is given each entry; "getFiles" in e is true for folders
  // only, so it picks sub.jsx. The first long mask is 299 stars and a "b", and no name ends in b.
  // The second is 149 stars and an "a", which only the name of 200 letters satisfies, hence the
  // length 200. A missing folder and a path that is a file both list as empty.
  const r = run(host, root, `
    function names(list) { var n = []; for (var i = 0; i < list.length; i++) n.push(list[i].name); return n.join(" "); }
    var d = Folder(ROOT), slash = Folder(ROOT + "/");
    [names(d.getFiles("*.jsx")), names(d.getFiles("?.txt")), names(d.getFiles("[x].txt")), names(d.getFiles("*")),
     names(d.getFiles(function (e) { return "getFiles" in e; })), d.getFiles("sub.jsx")[0].fsName === ROOT + "/sub.jsx",
     names(slash.getFiles("?.jsx")), d.getFiles(new Array(300).join("*") + "b").length,
     names(d.getFiles(new Array(150).join("*") + "a")).length,
     Folder(ROOT + "/missing").getFiles().length, Folder(ROOT + "/a.txt").getFiles().length,
     d.getFiles() instanceof Array]`);
  // Order goes by character code: "[" comes before "a", "a.JSX" before "a.jsx" because capitals
  // have lower codes, and "a.txt" before the long name because "." is lower than "a".
  const all = ['[x].txt', 'a.JSX', 'a.jsx', 'a.txt', 'a'.repeat(200), 'ab.txt', 'b.jsx.bak', 'sub.jsx', 'x.txt'].join(' ');
  assert.deepEqual(r.value, ['a.jsx sub.jsx', 'a.txt x.txt', '[x].txt', all, 'sub.jsx', true, 'a.jsx', 0, 200, 0, 0, true]);
});

test('a glob mask means only "*" and "?", and many "*" stay linear', () => {
  // Characters special in a regular expression stand for themselves, so '[x].txt' matches only
  // that very name. "*" also runs across slashes and line breaks. In the last row, slice(0, 2)
  // cuts the emoji in half, and "?" takes the half as one character.
  const cases: Array<[string, string, boolean]> = [
    ['*.jsx', 'a.jsx', true], ['*.jsx', 'a.JSX', false], ['*.jsx', 'b.jsx.bak', false], ['*', '', true],
    ['?.txt', 'a.txt', true], ['?.txt', 'ab.txt', false], ['[x].txt', 'x.txt', false], ['[x].txt', '[x].txt', true],
    ['a.c', 'abc', false], ['(a|b)+', 'a', false], ['(a|b)+', '(a|b)+', true], ['^$\\', '^$\\', true],
    ['*b*', 'a/b\nc', true], ['a*b*c', 'aXbYbZc', true], ['a*b*c', 'aXbYbZ', false], ['??', 'é😀'.slice(0, 2), true],
  ];
  for (const [mask, name, want] of cases) {
    assert.equal(fsMaskToRegExp(mask).test(name), want, mask + ' ' + JSON.stringify(name));
  }
  const started = Date.now();
  // A mask that fails is the costly case, since a matcher that backtracks tries every way to share
  // the letters among the stars before it gives up. Turning each star into its own ".*" would make
  // this take far longer than the limit below.
  assert.equal(fsMaskToRegExp('*'.repeat(5000) + 'b').test('a'.repeat(100000)), false);
  assert.equal(fsMaskToRegExp('*a'.repeat(50) + 'b').test('a'.repeat(20000)), false);
  assert.ok(Date.now() - started < 1000, 'matching took ' + (Date.now() - started) + ' ms');
});

// ---- confinement ----

test('writes outside the roots are refused in the port\'s words and write nothing', () => {
  const { root, host } = rootedHost();
  const outside = tempFolder('ovjsx-outside-');
  nodefs.writeFileSync(path.join(outside, 'keep.txt'), 'keep');
  // Each kind of write is tried once against a folder that is no root. The path with ".." starts
  // inside the root but resolves to its parent, so it must be judged after it is worked out.
  // open("a") fails at the open itself, before any text is buffered. The last entry only looks at
  // a file outside, and that is allowed.
  const r = runScript(`
    var O = ${JSON.stringify(outside)}, R = ${JSON.stringify(root)};
    function err(f) { try { f(); return "no error"; } catch (e) { return e.message; } }
    var src = File(R + "/s.txt"); src.open("w"); src.write("s"); src.close();
    [err(function () { File(O + "/w.txt").open("w"); }), err(function () { File(O + "/a.txt").open("a"); }),
     err(function () { File(O + "/keep.txt").open("a"); }), err(function () { src.copy(O + "/c.txt"); }),
     err(function () { Folder(O + "/new/deep").create(); }), err(function () { File(O + "/keep.txt").remove(); }),
     err(function () { File(O + "/keep.txt").rename("moved.txt"); }), err(function () { File(R + "/../x.txt").open("w"); }),
     File(O + "/keep.txt").exists]`, host);
  const outsideOf = (what: string, p: string) => what + ': "' + p + '" is outside the folders a script may write to (';
  const got = r.value as string[];
  const want = [
    outsideOf('File.open("w")', outside + '/w.txt'), outsideOf('File.open("a")', outside + '/a.txt'),
    outsideOf('File.open("a")', outside + '/keep.txt'), outsideOf('File.copy', outside + '/c.txt'),
    outsideOf('Folder.create', outside + '/new/deep'), outsideOf('File.remove', outside + '/keep.txt'),
    outsideOf('File.rename', outside + '/keep.txt'), outsideOf('File.open("w")', path.dirname(root) + '/x.txt'),
  ];
  // Only the start of each message is compared, because its end, after the bracket, depends on the
  // folders of this run.
  want.forEach((w, i) => assert.ok(got[i].startsWith(w), got[i]));
  assert.equal(got[8], true);
  assert.deepEqual(nodefs.readdirSync(outside), ['keep.txt']);
  assert.equal(read(path.join(outside, 'keep.txt')), 'keep');
  assert.equal(nodefs.existsSync(path.join(path.dirname(root), 'x.txt')), false);
});

// ---- the port's own failures ----

test('a port that fails is never taken for a missing file or an empty folder', () => {
  // The port may throw, answer with text that does not parse, or answer 'null', which parses but
  // holds no answer. Reporting any of these as "not there" would tell a script that its files are
  // gone, so each one throws.
  const cases: Array<[() => unknown, string]> = [
    [() => { throw new Error('gone'); }, ': the filesystem port is not available in this build (gone).'],
    [() => 'not json', ': the filesystem port answered something that is not JSON.'],
    [() => 'null', ': the filesystem port answered something that is not JSON.'],
  ];
  for (const [answer, tail] of cases) {
    (globalThis as any).__ov = { fs: answer };
    assert.throws(() => (makeFolder('/tmp') as any).getFiles(), { message: 'Folder.getFiles' + tail });
    // every stat is sent on behalf of "stat", whichever member asks
    assert.throws(() => (makeFile('/tmp/x') as any).exists, { message: 'stat' + tail });
    assert.throws(() => (makeFolder('/tmp') as any).exists, { message: 'stat' + tail });
    assert.throws(() => (makeFile('/tmp/x') as any).open('w'), { message: 'File.open("w")' + tail });
  }
  (globalThis as any).__ov = {};
  assert.throws(() => (makeFile('/tmp/x') as any).length, {
    message: 'stat: the filesystem port is not available in this build (no filesystem port).',
  });
  // a refusal, with or without a reason, is the path's own answer
  (globalThis as any).__ov = { fs: () => '{"ok":false}' };
  // Here the port did answer, so listing and exists take the refusal as "nothing there". create
  // has to throw, because a script would otherwise go on as if the folder had been made.
  assert.deepEqual((makeFolder('/tmp') as any).getFiles(), []);
  assert.equal((makeFile('/tmp/x') as any).exists, false);
  assert.throws(() => (makeFolder('/tmp/x') as any).create(), { message: 'Folder.create: refused without a reason.' });
});

// ---- files left open at the end of a run ----

test('files left open are flushed and closed by the runner, each named in the output', () => {
  const { root, host } = rootedHost();
  nodefs.writeFileSync(path.join(root, 'in.txt'), 'read me');
  // The files are opened in the order b, a, c, which differs from the order of their declaration,
  // and done is closed by the script itself.
  const src = `var R = ${JSON.stringify(root)};
    var a = File(R + "/a.txt"), b = File(R + "/b.txt"), c = File(R + "/in.txt"), done = File(R + "/done.txt");
    b.open("a"); a.open("w"); c.open("r"); done.open("w"); done.close();
    b.write("bee"); a.writeln("ay");`;
  const lines = (...names: string[]) => names.map((n) => '[file] ' + path.join(root, n) +
    ' was left open by the script: flushed and closed by the runtime.');
  let r = runScript(src, host);
  assert.equal(r.ok, true);
  // The messages follow the order of opening, and done.txt gets none. in.txt was only read but is
  // named too, and its content must come through unchanged.
  assert.equal(r.output, lines('b.txt', 'a.txt', 'in.txt').join('\n'));
  assert.deepEqual([read(path.join(root, 'a.txt')), read(path.join(root, 'b.txt')), read(path.join(root, 'in.txt'))],
    ['ay\n', 'bee', 'read me']);

  r = runScript(src + '\nthrow new Error("late");', host);
  assert.equal(r.ok, false);
  assert.equal(r.output, ['ERROR: late (line 5)', ...lines('b.txt', 'a.txt', 'in.txt')].join('\n'));
  // b.txt is opened for appending in both runs, so "bee" is now there twice, which also shows that
  // the failed run still flushed its text.
  assert.equal(read(path.join(root, 'b.txt')), 'beebee');
  assert.equal(runScript('1', host).output, '', 'the next run starts with nothing open');
});

test('a file the runner cannot close is named, and the others are still closed', () => {
  const root = tempFolder('ovjsx-files-');
  let full = false;
  scriptedPort({ temp: root }, () => full);
  // No runner is involved, so the test does its part by hand: it clears the run state, provides an
  // empty output list and calls the closing hook directly.
  resetRunState();
  RUN.OUTPUT = [];
  const stuck = makeFile(root + '/stuck.txt') as any;
  const fine = makeFile(root + '/fine.txt') as any;
  // Opening for append sends only a check, so the one write that can fail for this file is the
  // flush of "x" during the closing.
  stuck.open('a');
  stuck.write('x');
  fine.open('w');
  full = true; // fine.txt has nothing pending, so its close sends nothing
  RUN_HOOKS.closeFiles();
  assert.deepEqual(RUN.OUTPUT, [
    '[file] a file left open by the script could not be closed: disk full',
    '[file] ' + root + '/fine.txt was left open by the script: flushed and closed by the runtime.',
  ]);
  // The file that could not be closed leaves the list as well, so it is not tried again in a later
  // run.
  assert.equal(FS_OPEN.length, 0);
});

test('a run start forgets the open files without closing them', () => {
  const root = tempFolder('ovjsx-files-');
  const sent = scriptedPort({ temp: root });
  const f = makeFile(root + '/f.txt') as any;
  f.open('w');
  f.write('pending');
  sent.length = 0;
  // The text still in the buffer is dropped without any request or message. Whatever should reach
  // the disk has to be flushed by RUN_HOOKS.closeFiles before a reset.
  resetRunState();
  assert.equal(FS_OPEN.length, 0);
  assert.deepEqual(sent, []);
});
