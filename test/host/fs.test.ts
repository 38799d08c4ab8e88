/*
 * Drives the filesystem port the way a script's file calls reach it: a request goes in as a JSON
 * string and a JSON answer comes back, with ok false and one sentence in error when it is refused.
 * The tests build their own temporary folders and a port whose named roots bound where writes may
 * land. Requests within a test run in order, since later ones use files that earlier ones left
 * behind. Where writes are refused, the disk is looked at as well as the answer, because a refusal
 * that still left a file would be no refusal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { makeFsPort } from '../../host/ports/fs.ts';
import { tempFolder } from '../support/run.ts';

/**
 * Only root is handed to the port, so outside is a real, existing folder that no root covers. In
 * call the request is spread after the default what, so a test may give its own; that text is what
 * the error sentences open with.
 */
function setup() {
  const root = tempFolder('ovjsx-root-');
  const outside = tempFolder('ovjsx-outside-');
  const port = makeFsPort({ temp: root });
  const call = (req: object) => JSON.parse(port(JSON.stringify({ what: 'File.write', ...req })));
  return { root, outside, call };
}

test('writes inside a root pass; reads go anywhere', () => {
  const { root, outside, call } = setup();
  const p = path.join(root, 'a.txt');
  // The é takes two bytes in UTF-8, so reading "héllo!" back after the append shows that writing,
  // appending and reading agree on the encoding.
  assert.deepEqual(call({ op: 'write', path: p, text: 'héllo', append: false }), { ok: true });
  assert.deepEqual(call({ op: 'write', path: p, text: '!', append: true }), { ok: true });
  assert.equal(call({ op: 'read', path: p }).text, 'héllo!');
  fs.writeFileSync(path.join(outside, 'r.txt'), 'out');
  assert.equal(call({ op: 'read', path: path.join(outside, 'r.txt') }).text, 'out');
  // x and x/y do not exist yet: one mkdir makes the whole chain.
  assert.deepEqual(call({ op: 'mkdir', path: path.join(root, 'x/y/z') }), { ok: true });
  assert.equal(call({ op: 'stat', path: path.join(root, 'x/y') }).folder, true);
  // A rename takes a bare name, not a path, and keeps the file in its folder; the answer carries
  // the full new path in resolved so that the caller can go on with it.
  assert.deepEqual(call({ op: 'rename', path: p, name: 'b.txt' }), { ok: true, resolved: path.join(root, 'b.txt') });
  // The list goes one level deep: x appears as a folder and its y does not. a.txt is absent
  // because the rename moved it.
  assert.deepEqual(call({ op: 'list', path: root }).entries, [{ name: 'b.txt', folder: false }, { name: 'x', folder: true }]);
  assert.deepEqual(call({ op: 'copy', path: path.join(root, 'b.txt'), to: path.join(root, 'c.txt') }), { ok: true });
  assert.deepEqual(call({ op: 'remove', path: path.join(root, 'b.txt') }), { ok: true });
  // A stat of something missing is an answer with exists false, which is how a script can ask
  // whether a file is there.
  assert.equal(call({ op: 'stat', path: path.join(root, 'b.txt') }).exists, false);
});

test('every way out of the roots is refused and writes nothing', () => {
  const { root, outside, call } = setup();
  // The text of a path through this link begins with root, yet the write would land in outside.
  // Comparing path strings is not enough to catch it; the links have to be resolved first.
  fs.symlinkSync(outside, path.join(root, 'link'));
  fs.writeFileSync(path.join(outside, 'keep.txt'), 'keep');
  fs.symlinkSync(path.join(outside, 'keep.txt'), path.join(root, 'filelink'));
  // links whose targets do not exist yet: a write through them would create the target outside
  fs.symlinkSync(path.join(outside, 'new.txt'), path.join(root, 'dangling'));
  fs.symlinkSync(path.join(outside, 'newdir'), path.join(root, 'danglingdir'));
  // A row holds a request and the pattern its error must match. Between them they try "..", plain
  // outside paths, links to a folder and to a file, dangling links, outside ends of copy, rename
  // and remove, a name that is really a path, a relative path and the check operation.
  const escapes: Array<[object, RegExp]> = [
    [{ op: 'write', path: path.join(root, '..', path.basename(outside), 'a.txt'), text: 'x' }, /is outside the folders/],
    [{ op: 'write', path: path.join(outside, 'a.txt'), text: 'x' }, /is outside the folders a script may write to \(temp /],
    [{ op: 'write', path: path.join(root, 'link', 'a.txt'), text: 'x' }, /is outside/],
    [{ op: 'write', path: path.join(root, 'filelink'), text: 'x' }, /is outside/],
    [{ op: 'mkdir', path: path.join(root, 'link', 'sub') }, /is outside/],
    [{ op: 'write', path: path.join(root, 'dangling'), text: 'x' }, /is outside/],
    [{ op: 'copy', path: path.join(outside, 'keep.txt'), to: path.join(root, 'dangling') }, /is outside/],
    [{ op: 'mkdir', path: path.join(root, 'danglingdir', 'sub') }, /is outside/],
    [{ op: 'copy', path: path.join(outside, 'keep.txt'), to: path.join(outside, 'copy.txt') }, /is outside/],
    [{ op: 'rename', path: path.join(outside, 'keep.txt'), name: 'gone.txt' }, /is outside/],
    [{ op: 'rename', path: path.join(root, 'filelink'), name: '../../gone.txt' }, /is not a name/],
    [{ op: 'remove', path: path.join(outside, 'keep.txt') }, /is outside/],
    [{ op: 'write', path: 'relative/a.txt', text: 'x' }, /^File\.write: "relative\/a\.txt" is a relative path/],
    [{ op: 'check', path: path.join(outside, 'a.pdf') }, /is outside/],
  ];
  // The request is passed as the assertion message, so a failure names the row it came from.
  for (const [req, message] of escapes) {
    const r = call(req);
    assert.equal(r.ok, false, JSON.stringify(req));
    assert.match(r.error, message, JSON.stringify(req));
  }
  // One entry left means that none of a.txt, new.txt, newdir, copy.txt or gone.txt was made on the
  // way to a refusal.
  assert.deepEqual(fs.readdirSync(outside), ['keep.txt']);
  assert.equal(fs.readFileSync(path.join(outside, 'keep.txt'), 'utf8'), 'keep');
  // removing a link inside a root removes the link, never what it points to
  assert.deepEqual(call({ op: 'remove', path: path.join(root, 'filelink') }), { ok: true });
  assert.equal(fs.readFileSync(path.join(outside, 'keep.txt'), 'utf8'), 'keep');
});

// A bad request is still answered as JSON, so the port does not throw at its caller: an unknown
// operation is named in the sentence, and a failed read gives its reason in words.
test('the port answers a sentence for an unknown op and for bad requests', () => {
  const { call } = setup();
  assert.equal(call({ op: 'chmod', path: '/x' }).error, 'File.write: the filesystem port has no operation "chmod".');
  assert.equal(call({ op: 'read', path: '/definitely/missing/file' }).error,
    'File.write: could not read "/definitely/missing/file" (it does not exist).');
});

// Resolving an empty string or a relative path gives the working folder or something under it, so
// taking such roots as they are would open that folder to writes.
test('an empty or relative root names no folder: the working folder does not become writable', () => {
  const cwd = process.cwd();
  const root = tempFolder('ovjsx-root-');
  const port = makeFsPort({ temp: root, home: '', scripts: 'relative/dir' });
  const target = path.join(cwd, 'ovjsx-must-not-exist.txt');
  const r = JSON.parse(port(JSON.stringify({ op: 'write', what: 'File.open("w")', path: target, text: 'x', append: false })));
  assert.equal(r.ok, false);
  // The sentence lists temp alone, which shows that home and scripts were dropped as roots and not
  // merely passed over for this path.
  assert.equal(r.error, 'File.open("w"): "' + target + '" is outside the folders a script may write to (temp ' + root + ').');
  assert.equal(fs.existsSync(target), false);
});

// The relative path from root to "..notes" starts with two dots although it does not climb. A
// check that looks at the first two characters alone would refuse it; the dots count as a way up
// only as a whole path segment.
test('a name that begins with two dots is inside its folder', () => {
  const { root, call } = setup();
  const p = path.join(root, '..notes');
  assert.deepEqual(call({ op: 'write', path: p, text: 'x', append: false }), { ok: true });
  assert.deepEqual(call({ op: 'mkdir', path: path.join(root, '..d', 'e') }), { ok: true });
  assert.deepEqual(call({ op: 'rename', path: p, name: '..renamed' }), { ok: true, resolved: path.join(root, '..renamed') });
  assert.equal(fs.readFileSync(path.join(root, '..renamed'), 'utf8'), 'x');
});

/**
 * A Linux file that reports a size of 0 and still yields text when read; on systems without it the
 * two rows that use it are left out.
 */
const PROC = '/proc/self/status';

test('reads take regular files only, no larger than a run may hold; roots stay; a copy names a folder it meets', () => {
  const root = tempFolder('ovjsx-root-');
  const inner = path.join(root, 'inner');
  fs.mkdirSync(path.join(inner, 'deep'), { recursive: true });
  // documents lies inside temp, so inner is not a root itself but holds one, which the rename row
  // needs. The bound of 4 bytes is met exactly by "four" and passed by one byte by "fives".
  const port = makeFsPort({ temp: root, documents: path.join(inner, 'deep') }, { maxReadBytes: 4 });
  const call = (req: object) => JSON.parse(port(JSON.stringify({ what: 'File.open("r")', ...req })));
  fs.writeFileSync(path.join(root, 'small.txt'), 'four');
  fs.writeFileSync(path.join(root, 'large.txt'), 'fives');
  const fifo = path.join(root, 'fifo');
  // Node's fs has no call that makes a FIFO, so the system's tool does it. An ordinary open of a
  // FIFO for reading waits until something writes to it, so the port has to see what kind of file
  // it is before it opens it, or this test would hang.
  spawnSync('mkfifo', [fifo]);
  const refused: Array<[object, string]> = [
    [{ op: 'read', path: '/dev/zero' }, 'File.open("r"): "/dev/zero" is a device, not a regular file, so it is not read.'],
    [{ op: 'read', path: fifo }, 'File.open("r"): "' + fifo + '" is a FIFO (named pipe), not a regular file, so it is not read.'],
    [{ op: 'read', path: root }, 'File.open("r"): "' + root + '" is a folder, not a regular file, so it is not read.'],
    [{ op: 'read', path: path.join(root, 'large.txt') }, 'File.open("r"): "' + path.join(root, 'large.txt') + '" is 5 bytes, ' +
      'more than the 4 bytes a run may hold, so it is not read.'],
    [{ op: 'copy', path: fifo, to: path.join(root, 'copy') }, 'File.open("r"): "' + fifo + '" is a FIFO (named pipe), not a ' +
      'regular file, so it is not read.'],
    [{ op: 'copy', path: path.join(root, 'small.txt'), to: inner }, 'File.open("r"): could not copy "' +
      path.join(root, 'small.txt') + '" to "' + inner + '": the destination is a folder; give the path of the file to make in it.'],
    [{ op: 'remove', path: root }, 'File.open("r"): "' + root + '" is the temp root, a folder scripts write to, so it cannot be removed.'],
    [{ op: 'rename', path: path.join(root, 'inner'), name: 'moved' }, 'File.open("r"): "' + inner + '" is a folder holding ' +
      'the documents root, a folder scripts write to, so it cannot be renamed.'],
    // a file that reports no size and yields more (Linux; /proc/self/pagemap yields gigabytes)
    ...(fs.existsSync(PROC) ? [
      [{ op: 'read', path: PROC }, 'File.open("r"): "' + PROC + '" yields more than the 4 bytes a run may hold (it ' +
        'reports 0), so it is not read.'],
      [{ op: 'copy', path: PROC, to: path.join(root, 'status') }, 'File.open("r"): "' + PROC + '" yields more than ' +
        'the 4 bytes a copy may take (it reports 0), so it was not copied.'],
    ] as Array<[object, string]> : []),
  ];
  // The whole answer is compared, so a refusal carries nothing besides ok and error.
  for (const [req, error] of refused) assert.deepEqual(call(req), { ok: false, error }, JSON.stringify(req));
  // Since the file reports 0 bytes, its excess shows only while it is being copied, when a
  // destination may already exist; the refusal has to take that away again.
  assert.equal(fs.existsSync(path.join(root, 'status')), false, 'no part of a refused copy is left');
  assert.deepEqual(call({ op: 'read', path: path.join(root, 'small.txt') }), { ok: true, text: 'four' });
  // a copy holds none of the file in the run: the size bound is a read's alone
  assert.deepEqual(call({ op: 'copy', path: path.join(root, 'large.txt'), to: path.join(inner, 'c.txt') }), { ok: true });
  assert.equal(fs.readFileSync(path.join(inner, 'c.txt'), 'utf8'), 'fives');
  // The documents root still stands at its old path, so the refused rename of the folder around it
  // moved nothing.
  assert.ok(fs.statSync(path.join(inner, 'deep')).isDirectory());
});
