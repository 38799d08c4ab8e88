/*
 * Opens, saves and refuses document packages, both through the command port and through the
 * functions that act for the user directly. The packages are built from one sample folder, and the
 * broken ones by replacing, dropping or patching a single entry. Two rules run through the tests:
 * a refused or failed operation leaves the document state and the files on disk as they were, and
 * a command may write only where a guard or the user's own choice of file allows it. Saved results
 * are checked by reading the file back in a fresh application, not by trusting memory.
 */
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { createApp } from '../../../host/app/app.ts';
import { openPackageFile, saveFrontDocument } from '../../../host/app/commands/files.ts';
import { createHost } from '../../../host/index.ts';
import { editableApp, readsOf, SAMPLE, send, zipFolder } from '../../support/idml.ts';
import { tempFolder } from '../../support/run.ts';

/**
 * One folder serves nearly the whole file, so file names must differ between tests unless a test
 * means to overwrite.
 */
const dir = tempFolder('ovjsx-files-');
const write = (name: string, bytes: Uint8Array | string): string => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, bytes);
  return p;
};
const sample = write('sample.idml', zipFolder(SAMPLE));
/**
 * A write guard that lets every path through. Tests about saving itself set it; without one,
 * saving by command is refused.
 */
const anywhere = (_what: string, p: unknown) => String(p);

/** The package with the declared inflated size of one entry set (in its central directory) to `size`. */
function declaring(bytes: Uint8Array, entry: string, size: number): Uint8Array {
  // `Buffer.from` copies the bytes, so the package passed in stays intact and can be used for
  // other cases.
  const b = Buffer.from(bytes);
  // Searches backwards for central directory headers. The end record takes at least 22 bytes, so
  // no header can start later than that. In each header the name's length is at offset 28, the
  // name at 46 and the inflated size at 24. Only the declared size changes; the packed data stays
  // as it is.
  for (let i = b.length - 22; i >= 0; i--) {
    if (b.readUInt32LE(i) !== 0x02014b50) continue;
    const name = b.subarray(i + 46, i + 46 + b.readUInt16LE(i + 28)).toString();
    if (name === entry) b.writeUInt32LE(size, i + 24);
  }
  return b;
}

test('open, change, save and save as: the document lives where it was saved and is clean after a save', () => {
  const { app, edit } = editableApp();
  app.writeGuard = anywhere;
  assert.deepEqual(send(app, 'openDocument', { path: sample }), { ok: true, name: 'sample.idml', path: sample });
  // The document takes its name and path from the file and starts without unsaved changes.
  assert.deepEqual([send(app, 'docInfo').path, send(app, 'docInfo').dirty], [sample, false]);
  const first = send(app, 'listObjects', {}).objects[0].nid;
  assert.equal(send(app, 'selectObjects', { nids: [first] }).ok, true);
  assert.equal(send(app, 'docInfo').dirty, false, 'a selection is no change');
  edit((d) => (d.layers[0].name = 'Renamed'));
  assert.equal(send(app, 'docInfo').dirty, true, 'any change marks the document');
  const copy = path.join(dir, 'copy.idml');
  // Saving under a new path moves the document there: its path and name change, and the later
  // plain save goes to the copy, not to the sample.
  assert.deepEqual(send(app, 'saveDocumentAs', { path: copy }), { ok: true, steps: 0, path: copy });
  assert.deepEqual([send(app, 'docInfo').path, send(app, 'docInfo').name, send(app, 'docInfo').dirty], [copy, 'copy.idml', false]);
  edit((d) => (d.layers[0].name = 'Again'));
  assert.deepEqual(send(app, 'saveDocument'), { ok: true, steps: 0, path: copy });
  assert.equal(send(app, 'docInfo').dirty, false);
  // One opening and two edits make three steps; the selection and both saves add none.
  assert.deepEqual(app.history.labels, ['Open Document', 'Edit', 'Edit'], 'saving takes no undo step');
  assert.equal((readsOf(reopened(copy)).layers as any)[0].name, 'Again');

  assert.equal(send(app, 'newDocument').ok, true);
  assert.equal(send(app, 'docInfo').dirty, false, 'a new document has no unsaved changes');
  assert.equal(send(app, 'saveDocument').error, 'saveDocument: "Untitled-1" has never been saved; give it a path with saveDocumentAs.');
});

/**
 * Uses a new application, so what it reads can only come from the file.
 */
function reopened(file: string) {
  const app = createApp();
  openPackageFile(app, file);
  return app;
}

test('bad input is refused in one sentence naming the file, and no document changes', () => {
  const good = zipFolder(SAMPLE);
  const badCrc = Buffer.from(good);
  // Inverts one byte a little past the entry's name, in its packed data, while the directory still
  // describes the old contents. The package stays a readable zip and fails only when the entry is
  // inflated and compared.
  badCrc[badCrc.indexOf('Resources/Fonts.xml') + 'Resources/Fonts.xml'.length + 4] ^= 0xff;
  // `<p>` stands for the file's path and `<n>` for the entry's packed size; the loop fills in
  // both, since they aren't known here.
  const cases: Array<[string, string | null, string]> = [
    ['plain.idml', 'not a zip at all', '"<p>" is not an IDML package: it is not a zip archive.'],
    ['bare.idml', null, '"<p>" is not an IDML package: it holds no designmap.xml.'],
    ['nostory.idml', null, '"<p>" is damaged: its designmap.xml lists "Stories/Story_st1.xml", which the package does not hold.'],
    ['broken.idml', null, '"<p>" is damaged: Spreads/Spread_sb.xml is not well-formed XML at line 6 (the end tag </Pag> does not close <Page>).'],
    ['entity.idml', null, '"<p>" is damaged: designmap.xml is not well-formed XML at line 3 (the reference "&nbsp;" is not one XML defines).'],
    ['latin.idml', null, '"<p>" is damaged: Resources/Fonts.xml is not UTF-8 text.'],
    ['slip.idml', null, '"<p>" is refused: its entry "../../evil.xml" names a place outside the package.'],
    ['bomb.idml', null, '"<p>" is refused: its entry "Resources/Fonts.xml" would inflate to 2147483647 bytes from <n>, out of all proportion.'],
    ['crc.idml', null, '"<p>" is damaged: the entry "Resources/Fonts.xml" does not inflate to the data its directory describes.'],
    ['missing.idml', null, '"<p>" does not exist.'],
  ];
  // A null drops the entry from the package and any other value replaces it. `missing.idml` has no
  // entry in this table, so it is never written and the path really leads nowhere.
  const files: Record<string, Uint8Array | string> = {
    'plain.idml': 'not a zip at all',
    'bare.idml': zipFolder(SAMPLE, { 'designmap.xml': null }),
    'nostory.idml': zipFolder(SAMPLE, { 'Stories/Story_st1.xml': null }),
    'broken.idml': zipFolder(SAMPLE, { 'Spreads/Spread_sb.xml': fs.readFileSync(path.join(SAMPLE, 'Spreads/Spread_sb.xml'), 'utf8').replace('</Page>', '</Pag>') }),
    'entity.idml': zipFolder(SAMPLE, { 'designmap.xml': fs.readFileSync(path.join(SAMPLE, 'designmap.xml'), 'utf8').replace('Zoom="1.5"', 'Zoom="&nbsp;"') }),
    'latin.idml': zipFolder(SAMPLE, { 'Resources/Fonts.xml': new Uint8Array([...strToU8('<?xml version="1.0"?><F n="'), 0xe9, ...strToU8('"/>')]) }),
    'slip.idml': zipSync({ mimetype: strToU8('x'), '../../evil.xml': strToU8('<x/>') }),
    'bomb.idml': declaring(good, 'Resources/Fonts.xml', 0x7fffffff),
    'crc.idml': badCrc,
  };
  const { app } = editableApp();
  // Gives the application a document to lose. The state object is then compared by identity, so
  // even an equal but rebuilt state would fail.
  app.fixture({ name: 'Kept' });
  const before = app.state;
  for (const [name, , sentence] of cases) {
    const p = name in files ? write(name, files[name]) : path.join(dir, name);
    // Only the refusal for disproportionate size quotes the packed size, so it is read from the
    // package instead of being fixed here.
    const compressed = name === 'bomb.idml' ? String(readPacked(files[name] as Uint8Array, 'Resources/Fonts.xml')) : '';
    assert.equal(send(app, 'openDocument', { path: p }).error, 'openDocument: ' + sentence.replace('<p>', p).replace('<n>', compressed), name);
    assert.equal(app.state, before, name + ' changed nothing');
  }
  assert.equal(send(app, 'openDocument', { path: dir }).error, 'openDocument: "' + dir + '" is a folder, not a package.');
  // a device or a pipe would never end or never answer: refused, not read
  const fifo = path.join(dir, 'pipe.idml');
  spawnSync('mkfifo', [fifo]);
  for (const [p, kind] of [['/dev/zero', 'a device'], [fifo, 'a FIFO (named pipe)']]) {
    assert.equal(send(app, 'openDocument', { path: p }).error,
      'openDocument: "' + p + '" cannot be read (it is ' + kind + ', not a regular file).');
  }
  assert.equal(send(app, 'openDocument', { path: 'in.idml' }).error, 'openDocument: "in.idml" is a relative path; give an absolute path.');
  assert.equal(send(app, 'openDocument', { path: 7 }).error, 'openDocument: "path" is the package\'s absolute path, as text, not 7.');
  assert.equal(app.state, before);
});

/**
 * Walks the directory as `declaring` does, but returns the packed size, at offset 20, or -1 if no
 * entry has that name.
 */
function readPacked(bytes: Uint8Array, entry: string): number {
  const b = Buffer.from(bytes);
  for (let i = b.length - 22; i >= 0; i--) {
    if (b.readUInt32LE(i) === 0x02014b50 && b.subarray(i + 46, i + 46 + b.readUInt16LE(i + 28)).toString() === entry) return b.readUInt32LE(i + 20);
  }
  return -1;
}

test('a save that fails leaves the old file as it was and the document as it was', () => {
  const { app, edit } = editableApp();
  app.writeGuard = anywhere;
  send(app, 'openDocument', { path: sample });
  edit((d) => (d.layers[0].name = 'Unsaved'));
  const target = write('target.idml', 'the old file');
  // Makes the final rename fail as a full disk would. By then the new contents are in a temporary
  // file, so the old file must be whole and the temporary one removed.
  const renamed = mock.method(fs, 'renameSync', () => {
    throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
  });
  try {
    assert.equal(send(app, 'saveDocumentAs', { path: target }).error,
      'saveDocumentAs: "' + target + '" could not be written (the disk is full); the file there is as it was.');
  } finally {
    // The mock sits on the shared `fs` object, so it must be undone even when the check throws, or
    // later saves would fail too.
    renamed.mock.restore();
  }
  assert.equal(fs.readFileSync(target, 'utf8'), 'the old file');
  assert.deepEqual(fs.readdirSync(dir).filter((n) => n.endsWith('.tmp')), [], 'no temporary file is left');
  // The failed save must not move the document or clear its unsaved mark.
  assert.deepEqual([send(app, 'docInfo').path, send(app, 'docInfo').dirty], [sample, true]);
  assert.equal(send(app, 'saveDocumentAs', { path: dir }).error, 'saveDocumentAs: "' + dir + '" could not be written (it is a folder); the file there is as it was.');
});

test('writes pass the confinement, except the file the user named', () => {
  const { app, edit } = editableApp();
  // No write guard is set here. Opening through a command doesn't count as the user naming the
  // file, so even saving in place is refused below.
  send(app, 'openDocument', { path: sample });
  assert.equal(send(app, 'saveDocumentAs', { path: path.join(dir, 'x.idml') }).error,
    'saveDocumentAs: this application was given no folders it may write to.');
  assert.equal(send(app, 'saveDocument').error, 'saveDocument: this application was given no folders it may write to.');

  const mine = write('mine.idml', fs.readFileSync(sample));
  // Opening through this function allows writing to that one file, so the same `saveDocument`
  // command now succeeds.
  openPackageFile(app, mine);
  edit((d) => (d.layers[0].name = 'In place'));
  assert.equal(send(app, 'saveDocument').ok, true, 'a document the user opened saves in place');
  assert.equal((readsOf(reopened(mine)).layers as any)[0].name, 'In place');
  const chosen = path.join(dir, 'chosen.idml');
  // Saving to a path the user chose has the same effect: the document moves there, and a later
  // save by command may write to it again.
  saveFrontDocument(app, chosen);
  assert.deepEqual([send(app, 'docInfo').path, send(app, 'docInfo').dirty], [chosen, false]);
  assert.equal(send(app, 'saveDocument').ok, true);
  // Called directly, the function throws, and the message lacks the command name that answers
  // through the port carry.
  assert.throws(() => openPackageFile(app, path.join(dir, 'nothing.idml')), { message: '"' + path.join(dir, 'nothing.idml') + '" does not exist.' });

});

test('a script opens and saves through the command port: opening is one undo step, saving none', () => {
  const root = tempFolder('ovjsx-files-root-');
  // All roots are the same folder, so the output lies inside it. The sample lies outside, which
  // shows that opening isn't held to these roots.
  const host = createHost({ roots: { temp: root, desktop: root, documents: root, home: root, scripts: root } });
  const out = path.join(root, 'out.idml');
  const r = host.run(`var seen = [];
    app.addEventListener("afterOpen", function () { seen.push("open") });
    app.addEventListener("afterSave", function () { seen.push("save") });
    app.run("openDocument", {path: ${JSON.stringify(sample)}});
    app.run("saveDocumentAs", {path: ${JSON.stringify(out)}});
    var i = app.run("docInfo"); [i.path, i.dirty, seen.join()]`);
  host.dispose();
  assert.equal(r.ok, true, r.error ?? '');
  // Each event fires once, in the order of the commands, and the document ends up clean at its new
  // path.
  assert.deepEqual(r.value, [out, false, 'open,save']);
  // Two commands did work, but only the opening counts as a mutation.
  assert.equal(r.mutations, 1);
  assert.ok(fs.existsSync(out));
});
