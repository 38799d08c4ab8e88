/*
 * Runs small scripts through a whole host to show which folders its roots open for writing. A home
 * given by the caller takes "~" paths, while the default home is known to the host but stays
 * closed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createHost } from '../../host/index.ts';
import { tempFolder } from '../support/run.ts';

test('the home folder is named for "~" but is a write root only when the caller gives it', () => {
  const home = tempFolder('ovjsx-home-');
  const temp = tempFolder('ovjsx-temp-');
  // The script's last expression is f.exists, which becomes the run's value, so true means that
  // the file really was made.
  const script = (p: string) => `var f = File(${JSON.stringify(p)}); f.open("w"); f.write("x"); f.close(); f.exists`;
  const given = createHost({ roots: { temp, home } });
  assert.equal(given.run(script('~/a.txt')).value, true);
  assert.equal(fs.readFileSync(path.join(home, 'a.txt'), 'utf8'), 'x');
  given.dispose();

  const defaults = createHost({ roots: { temp } });
  const r = defaults.run(script(path.join(defaults.roots.home, 'ovjsx-never-written.txt')));
  assert.equal(r.ok, false);
  // The pattern runs to the closing bracket and the next check rules out "home ", so temp is among
  // the roots listed and home is not.
  assert.match(r.error!, /is outside the folders a script may write to \(temp .*\)\.$/);
  assert.doesNotMatch(r.error!, /home /);
  assert.equal(defaults.run(script(path.join(temp, 'b.txt'))).value, true);
  defaults.dispose();
});
