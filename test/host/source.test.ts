/*
 * Checks how `prepareSource` turns a script with `#` directives into plain source, using script
 * files written to a temporary folder. Directives are commented out, includes are replaced by
 * their text, and an include that cannot be used throws an error naming its line.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { prepareSource, SourceError } from '../../host/source.ts';
import { tempFolder } from '../support/run.ts';

test('directives become comments on their own line; includes are inlined and listed', () => {
  const dir = tempFolder();
  fs.mkdirSync(path.join(dir, 'lib'));
  // The nested include is looked up beside the file that names it, in `lib`, not beside the main
  // script.
  fs.writeFileSync(path.join(dir, 'lib', 'a.jsx'), '#include "b.jsx"\nvar a = 1;');
  fs.writeFileSync(path.join(dir, 'lib', 'b.jsx'), 'var b = 2;');
  const main = path.join(dir, 'main.jsx');
  const p = prepareSource('#target "x"\r\n  #targetengine session\n#include "lib/a.jsx"\na + b;', { file: main });
  assert.equal(p.source, '//#target "x"\r\n  //#targetengine session\nvar b = 2;\nvar a = 1;\na + b;');
  assert.deepEqual(p.directives, ['#target "x"', '#targetengine session']);
  // The innermost file is listed first, in the order the texts end up in the source.
  assert.deepEqual(p.includes, [path.join(dir, 'lib', 'b.jsx'), path.join(dir, 'lib', 'a.jsx')]);
});

test('a missing include and an include cycle are clear errors', () => {
  const dir = tempFolder();
  fs.writeFileSync(path.join(dir, 'a.jsx'), '#include "b.jsx"');
  fs.writeFileSync(path.join(dir, 'b.jsx'), '\n#include "a.jsx"');
  assert.throws(() => prepareSource('#include "nope.jsx"', { baseDir: dir }),
    (e: Error) => e instanceof SourceError && /^#include "nope\.jsx" \(line 1 of the script\): no such file/.test(e.message));
  assert.throws(() => prepareSource('#include "a.jsx"', { baseDir: dir }),
    (e: Error) => /\(line 2 of .*b\.jsx\) makes a cycle: .*a\.jsx → .*b\.jsx → .*a\.jsx\.$/.test(e.message));
});

const PROC = '/proc/self/status';

test('an include is read no further than a script may be long, and only as UTF-8', () => {
  const dir = tempFolder();
  fs.writeFileSync(path.join(dir, 'long.jsx'), '12345');
  fs.writeFileSync(path.join(dir, 'latin1.jsx'), Buffer.from('"caf\xe9"', 'latin1'));
  const cases: Array<[string, string]> = [
    ['long.jsx', 'the file is 5 bytes, more than the 4 a script may hold.'],
    ['latin1.jsx', 'the file is not UTF-8 text.'],
    // a file that reports no size and yields more (Linux; /proc/self/pagemap yields gigabytes)
    ...(fs.existsSync(PROC) ? [[PROC, 'the file holds more than the 4 bytes a script may hold.']] as Array<[string, string]> : []),
  ];
  for (const [name, why] of cases) {
    // The Latin-1 file is 6 bytes, so it needs the larger limit to get past the size check and
    // fail on its encoding.
    assert.throws(() => prepareSource('#include "' + name + '"', { baseDir: dir, maxBytes: name === 'latin1.jsx' ? 100 : 4 }),
      (e: Error) => e instanceof SourceError && e.message === '#include "' + name + '" (line 1 of the script): ' + why, name);
  }
});
