/*
 * Checks how the sections collection is built from page state: a section is put on one more page,
 * and the collection must then hold one object for each page that starts a section, in page order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { newSection, renumber } from '../../host/app/model/build.ts';
import { sectionsCollection } from '../../resources/scripting/document/collections.ts';
import { appPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';

test('the sections: one per page that starts one, addressed by that page, named by the section', () => {
  const p = appPort({ pageCount: 4 });
  p.app.setState(produce(p.app.state, (s) => {
    const d = s.docs[0];
    d.spreads[1].pages[1].section = newSection(d, 1);
    renumber(d);
  }));
  const starts = p.app.state.docs[0].spreads.flatMap((s) => s.pages).filter((pg) => pg.section).map((pg) => pg.self);
  const made: string[] = [];
  // The factory records the page id it is handed. Since made is compared before sections is read
  // at all, building the collection must already call the factory, once per starting page.
  const sections: any = sectionsCollection((self) => {
    made.push(self);
    return { name: 'S' + made.length };
  });
  assert.deepEqual(made, starts);
  assert.equal(sections.length, 2);
  assert.equal(sections.itemByName('S2'), sections[1]);
  // Reading the member is enough to be refused; remove is never called.
  assert.equal(refusalOf(() => sections.remove), 'Sections.remove is not implemented in this build.');
  assert.match(refusalOf(() => sections.add), /^Sections\.add is not implemented in this build \(a <Section> is started on a page/);
});
