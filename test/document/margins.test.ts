/*
 * Checks that margin preferences read from one page and write to a given set of pages, as
 * applyMarginsAndColumns commands. The first test goes through a script and the document's own
 * preferences; the other two call makeMarginPreferences with one function for the page to read and
 * one for the pages to write. Both functions are asked at the time of access, so pages may move in
 * between.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../../host/app/app.ts';
import { createHost, type Host } from '../../host/index.ts';
import { makeMarginPreferences } from '../../resources/scripting/document/margins.ts';
import { SCRIPT_UNIT } from '../../resources/scripting/runtime/scriptunit.ts';
import { appPort, scriptedPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';

const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

test('the document\'s margins read its first page and write every page, each write sent again', () => {
  const app = createApp();
  app.fixture({ pageCount: 4, marginTop: 20, columns: 2, gutter: 12 });
  // Emptied after the fixture is loaded, so the log read below starts with the requests of the
  // host and its script.
  app.requestLog = [];
  const host = createHost({ app });
  hosts.push(host);
  // The writes come before the switch to inches, so 36 is taken as points and later reads back as
  // 0.5. "1p6" is one pica and six points, 18 pt, and a column count of 2.5 is rounded to 3.
  const r = host.run(`var m = app.activeDocument.marginPreferences, out = [m.top, m.columnCount, m.columnGutter];
    m.top = 36; m.top = 36; m.columnGutter = "1p6"; m.columnCount = 2.5;
    app.scriptPreferences.measurementUnit = MeasurementUnits.INCHES;
    out.push(m.top, m.columnsPositions.join(), m.present, m.columnDirection);
    m.columnDirection = "Vertical"; out.push(m.columnDirection);
    try { m.columnsPositions = [0, 1] } catch (e) { out.push(e.message) }
    try { m.present = false } catch (e) { out.push(e.message) }
    out`);
  assert.equal(r.ok, true, r.error ?? '');
  // 540 pt between the margins: three columns of 168 pt with gutters of 18 pt
  assert.deepEqual(r.value, [20, 2, 12, 0.5, '0,2.3333333333333335,2.5833333333333335,4.916666666666667,5.166666666666667,7.5',
    true, 'Horizontal', 'Vertical',
    'MarginPreference.columnsPositions is not implemented in this build.',
    'MarginPreference.present is not implemented in this build.']);
  const writes = app.requestLog.map((e) => JSON.parse(e.request)).filter((q) => q.cmd === 'applyMarginsAndColumns');
  const all = [0, 1, 2, 3];
  assert.deepEqual(writes, [
    { cmd: 'applyMarginsAndColumns', pages: all, top: 36 },
    { cmd: 'applyMarginsAndColumns', pages: all, top: 36 },
    { cmd: 'applyMarginsAndColumns', pages: all, columnGutter: 18 },
    { cmd: 'applyMarginsAndColumns', pages: all, columnCount: 3 },
    { cmd: 'applyMarginsAndColumns', pages: all, columnDirection: 'Vertical' },
  ]);
  assert.equal(r.mutations, 4, 'the second write of the same top is no step');
});

test('a page\'s margins read and write that page alone, wherever it stands at the time of the access', () => {
  const p = appPort({ pageCount: 3, facingPages: false });
  const self = p.app.state.docs[0].spreads[2].pages[0].self;
  // Finds the page by its self each time, so the index follows the page when others are inserted.
  // Searching spreads is enough because facingPages is false and each spread has one page.
  const indexOf = () => p.app.state.docs[0].spreads.findIndex((s) => s.pages[0].self === self);
  const m: any = makeMarginPreferences('MarginPreference', indexOf, () => [indexOf()]);
  m.left = 72;
  m.columnCount = 2;
  // Margins of 72 and 36 leave 504 pt. With a 12 pt gutter each column is (504 - 12) / 2 = 246
  // wide, so the second starts at 258. Positions count from the left margin.
  assert.deepEqual([m.left, m.columnsPositions], [72, [0, 246, 258, 504]]);
  // after: -1 inserts at the front, which moves the page from index 2 to 3. The next write must
  // therefore name page 3, without m being made again.
  p.app.cmd(JSON.stringify({ cmd: 'insertPages', after: -1 }));
  p.clear();
  m.right = 18;
  assert.deepEqual(p.sent(), [{ cmd: 'applyMarginsAndColumns', pages: [3], right: 18 }]);
  const pages = pagesOf(p);
  assert.deepEqual(pages.map((pg) => pg.margins.inside), [36, 36, 36, 72]);
  assert.deepEqual(pages.map((pg) => pg.margins.outside), [36, 36, 36, 18]);
  assert.equal(refusalOf(() => m.columnsPositionsWrite), 'MarginPreference.columnsPositionsWrite is not implemented in ' +
    'this build (ES roadmap §T2 — the funnel writes count and gutter).');
});

/** The pages of the port's document, in document order. */
function pagesOf(p: ReturnType<typeof appPort>) {
  return p.app.state.docs[0].spreads.flatMap((s) => s.pages);
}

test('a page that reports no columns reads one column, and no bands as an empty list', () => {
  scriptedPort(() => ({ ok: true, top: 10, columnCount: 0 }));
  // The unit is shared module state. The expected top of 10 holds only in points, so the test sets
  // it and does not depend on what ran before.
  SCRIPT_UNIT.unit = 'pt';
  const m: any = makeMarginPreferences('MarginPreference', () => 0, () => [0]);
  assert.deepEqual([m.top, m.columnCount, m.columnsPositions, m.present, m.columnGutter, m.columnDirection],
    [10, 1, [], false, 0, '']);
});
