/*
 * Checks the sections of a document as a script sees them: where they begin, how many pages they
 * cover, and how writing their options changes the printed folios. The script tests share one
 * ten-page arrangement, run through a host, and compare the answers with the application's state
 * and with the applySectionOptions requests in its log. The last test calls appliedSectionOf
 * directly through a port over the same arrangement.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { createApp, type App } from '../../host/app/app.ts';
import { allPages, newSection, renumber } from '../../host/app/model/build.ts';
import { createHost, type Host } from '../../host/index.ts';
import { appliedSectionOf } from '../../resources/scripting/document/sections.ts';
import { appPort } from '../support/layerport.ts';

const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

/** Ten single pages, with sections starting at the pages of index 3 and 7 besides the first. */
function tenPages(app: App): void {
  app.fixture({ pageCount: 10, facingPages: false });
  app.setState(produce(app.state, (s) => {
    const d = s.docs[0];
    const pages = allPages(d);
    pages[3].section = { ...newSection(d, 1), prefix: 'A-', marker: 'Part A' };
    // This section continues the numbering, so its three pages print 5, 6 and 7 after the four of
    // the section before, although it is created with a start of 1. renumber has to come after
    // both assignments, as it works out the folios from the sections.
    pages[7].section = { ...newSection(d, 1), continueNumbering: true };
    renumber(d);
  }));
}

function setup(): { host: Host; app: App; writes: () => any[] } {
  const app = createApp();
  tenPages(app);
  app.requestLog = [];
  const host = createHost({ app });
  hosts.push(host);
  const writes = () => app.requestLog!.map((e) => JSON.parse(e.request)).filter((q) => q.cmd === 'applySectionOptions');
  return { host, app, writes };
}

const folios = (app: App) => allPages(app.state.docs[0]).map((p) => p.name).join(' ');

test('the sections of a document: where each starts, how many pages it numbers, and its options', () => {
  const { host, app } = setup();
  // A length is the distance to the next start, or to the end of the document: 3 - 0, 7 - 3 and 10
  // - 7. join writes a null and an empty text alike, so these rows do not tell them apart. The
  // third section reports a start of 1 although its first page prints 5, because it continues the
  // numbering.
  const r = host.run(`var d = app.activeDocument, out = [];
    for (var i = 0; i < d.sections.length; i++) {
      var s = d.sections[i];
      out.push([s.pageStart.index, s.length, s.name, s.sectionPrefix, s.marker, s.isFirstSection, s.continueNumbering,
        s.pageNumberStart, s.pageNumberStyle, s.id].join("|"));
    }
    out.push(d.sections.itemByName("A-").pageStart.index);
    out`);
  const selves = allPages(app.state.docs[0]).filter((p) => p.section).map((p) => p.section!.self);
  assert.deepEqual(r.value, [
    '0|3||||true|false|1|Arabic|' + selves[0],
    '3|4|A-|A-|Part A|false|false|1|Arabic|' + selves[1],
    '7|3||||false|true|1|Arabic|' + selves[2],
    3,
  ]);
  assert.equal(folios(app), '1 2 3 1 2 3 4 5 6 7');
});

test('a section\'s writes: prefix, marker, start number and style change the folios; a value in force sends nothing', () => {
  const { host, app, writes } = setup();
  // The first four writes send nothing: 0 counts as false and 1.2 rounds to 1, and both are
  // already in force. After them 4.5 rounds to 5, which prints as "v" in lower roman, and the
  // prefix now shows in front of it.
  const r = host.run(`var s = app.activeDocument.sections[1], out = [];
    s.sectionPrefix = "A-"; s.marker = "Part A"; s.includeSectionPrefix = 0; s.pageNumberStart = 1.2;
    s.includeSectionPrefix = true; s.pageNumberStart = 4.5; s.pageNumberStyle = PageNumberStyle.LOWER_ROMAN;
    s.marker = null;
    out.push(app.activeDocument.pages[3].name, s.marker, s.length);
    try { s.name = "B-" } catch (e) { out.push(e.message) }
    try { s.pageNumberStyle = "Kanji" } catch (e) { out.push(e.message) }
    try { s.remove() } catch (e) { out.push(e.message) }
    out`);
  assert.deepEqual(r.value, ['A-v', '', 4,
    'Section.name is the `<Section @Name>` this document already has; the field the write-back takes is ' +
      'Section.sectionPrefix, which the classic DOM keeps equal to it. Set that one.',
    'applySectionOptions: "style" is a page-number style this application numbers pages in (Arabic, UpperRoman, ' +
      'LowerRoman, UpperLetters, LowerLetters, SingleLeadingZeros, DoubleLeadingZeros, TripleLeadingZeros, ' +
      'FullWidthArabic), not "Kanji".',
    'Section.remove is not implemented in this build (removing a <Section> has no funnel command — roadmap §4.2 invariant 1).']);
  assert.deepEqual(writes(), [
    { cmd: 'applySectionOptions', page: 3, includePrefix: true },
    { cmd: 'applySectionOptions', page: 3, pageNumberStart: 5 },
    { cmd: 'applySectionOptions', page: 3, style: 'LowerRoman' },
    { cmd: 'applySectionOptions', page: 3, marker: '' },
    { cmd: 'applySectionOptions', page: 3, style: 'Kanji' },
  ]);
  // One fewer than the requests above: "Kanji" is sent, but the document turns it down and nothing
  // changes.
  assert.equal(r.mutations, 4);
  assert.equal(folios(app), '1 2 3 A-v A-vi A-vii A-viii 9 10 11', 'the next section counts on, in its own style');
});

test('a section follows its start page when pages move, and refuses once that page is gone', () => {
  const { host, writes } = setup();
  // The added page moves the section's start from index 3 to 4, and removing index 4 then takes
  // that start away. The six reads and the prefix write give the same refusal, seven in the
  // expected list. Writing name is refused for its own reason, whether or not the start page still
  // exists.
  const r = host.run(`var d = app.activeDocument, s = d.sections[1], out = [];
    d.pages.add(LocationOptions.AT_BEGINNING);
    out.push(s.pageStart.index, s.length);
    var start = s.pageStart;
    d.pages.remove(d.pages[4]);
    ["id", "name", "sectionPrefix", "length", "isFirstSection", "pageNumberStyle"].forEach(function (k) {
      try { s[k]; out.push("read " + k) } catch (e) { out.push(e.message) }
    });
    try { s.sectionPrefix = "B-" } catch (e) { out.push(e.message) }
    try { s.name = "B-" } catch (e) { out.push(e.message.slice(0, 13)) }
    try { start.index } catch (e) { out.push(e.message.slice(-21)) }
    out.push(d.sections.length);
    out`);
  assert.equal(r.ok, true, r.error ?? '');
  const gone = 'Section: the page this section began on is no longer in the document. Read doc.sections again.';
  assert.deepEqual(r.value, [4, 4, ...Array(7).fill(gone), 'Section.name ', 'Read doc.pages again.', 2]);
  assert.deepEqual(writes(), []);
});

test('the section that owns a page: the nearest start at or before it', () => {
  const p = appPort();
  tenPages(p.app);
  // Holds the ids of all ten pages, not just the section starts, so the expected indexes 0, 3 and
  // 7 can be turned into ids.
  const starts = allPages(p.app.state.docs[0]).map((pg) => pg.self);
  const startOf = (i: number) => (appliedSectionOf(i) as any).pageStart.id;
  assert.deepEqual([0, 2, 3, 6, 7, 9].map(startOf), [0, 0, 3, 3, 7, 7].map((i) => starts[i]));
  assert.equal((appliedSectionOf(5) as any).sectionPrefix, 'A-');
});
