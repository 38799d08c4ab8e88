/*
 * A shipped example script is run on a shipped package, and the result is saved, reopened and
 * compared with the original. One application carries the change from opening to saving, with the
 * host needed only while the script runs. A second application then reads the saved file, so the
 * checks on layers, pages, keywords and guides cover what was written to disk and not what was
 * left in memory.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createApp } from '../../host/app/app.ts';
import { openPackageFile, saveFrontDocument } from '../../host/app/commands/files.ts';
import { createHost } from '../../host/index.ts';
import { partsOf, send } from '../support/idml.ts';
import { tempFolder } from '../support/run.ts';

const EXAMPLES = path.join(__dirname, '..', '..', 'examples');

test('examples/fix.jsx changes the example package, and the saved package keeps what it did not touch', () => {
  const dir = tempFolder('ovjsx-example-');
  const app = createApp();
  openPackageFile(app, path.join(EXAMPLES, 'brochure.idml'));
  const host = createHost({ app, roots: { temp: dir } });
  const script = path.join(EXAMPLES, 'fix.jsx');
  const r = host.run(fs.readFileSync(script, 'utf8'), { file: script });
  host.dispose();
  assert.equal(r.ok, true, r.error ?? '');
  assert.equal(r.output, 'brochure.idml: 5 pages on layers Notes, Text, Artwork');
  const out = path.join(dir, 'fixed.idml');
  saveFrontDocument(app, out);

  const again = createApp();
  openPackageFile(again, out);
  assert.deepEqual(send(again, 'listLayers').layers.map((l: any) => l.name), ['Notes', 'Text', 'Artwork']);
  assert.equal(send(again, 'docInfo').pageCount, 5);
  assert.equal(send(again, 'docInfo').info.keywords, 'autumn, programme, garden');
  // Guides that belong to a master page are left out of the count.
  assert.equal(send(again, 'listGuides').guides.filter((g: any) => !g.masterPage && g.orientation === 'vertical').length, 6);
  const before = partsOf(fs.readFileSync(path.join(EXAMPLES, 'brochure.idml')));
  const after = partsOf(fs.readFileSync(out));
  const story = Object.keys(before).find((n) => n.startsWith('Stories/'))!;
  for (const name of ['Resources/Graphic.xml', 'Resources/Styles.xml', 'Resources/Preferences.xml', story]) {
    // Without this check a part absent from both packages would compare undefined with undefined
    // and pass.
    assert.ok(before[name], name);
    assert.equal(after[name], before[name], name + ' is as it was');
  }
});
