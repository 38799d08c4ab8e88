/*
 * Drives a fresh application through JSON commands and checks how page setup, margins and columns,
 * sections and file info change its document. Each test gets its application from `caller`, sends
 * requests through `send`, and then compares the reply, the document in `app.state` and the undo
 * labels in `app.history.labels`. A request that changes something replies `ok` and adds one
 * label; one that changes nothing replies `noop`, and a refused one replies with an error, and
 * neither adds a label. Since labels pile up in order, adding or moving a command inside a test
 * also changes the label checks after it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { createApp } from '../../host/app/app.ts';
import { allPages } from '../../host/app/model/build.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { pageScene } from '../../host/app/render/scene.ts';

/**
 * The fixture is loaded before anything is sent and leaves no undo label, so the label lists in
 * the tests hold only what the commands did. `doc` and `folios` are functions, so that they read
 * `app.state` as it stands at the moment of the call.
 */
function caller(shape: FixtureShape = {}) {
  const app = createApp();
  app.fixture(shape);
  // Request and reply both pass through JSON text, so a field that is undefined drops out, while
  // null arrives as null and can be refused.
  const send = (req: object) => JSON.parse(app.cmd(JSON.stringify(req)));
  const doc = () => app.state.docs[app.state.front];
  const folios = () => doc().spreads.map((s) => s.pages.map((p) => p.name));
  return { app, send, doc, folios };
}

/** Each named item's page and its offset from that page's top-left corner on the pasteboard. */
function onPages(send: (req: object) => any): Record<string, [string, number, number]> {
  const chrome = send({ cmd: 'pageChrome' }).pages;
  const out: Record<string, [string, number, number]> = {};
  for (const r of send({ cmd: 'listObjects', recursive: true, limit: 5000 }).objects) {
    // The item's centre decides its page, so an item that hangs over a page edge still belongs to
    // one page. The page edges count as inside, and a centre lying exactly on the spine goes to
    // whichever page `pageChrome` lists first. A centre outside the pages finds nothing and the
    // next step throws, so fixtures must keep items on a page.
    const cx = r.frame.x + r.frame.width / 2;
    const cy = r.frame.y + r.frame.height / 2;
    const p = chrome.find((c: any) => cx >= c.x && cx <= c.x + c.w && cy >= c.y && cy <= c.y + c.h);
    // Subtracting the page's corner makes the result independent of where the layout puts the
    // page. Entries are keyed by name, so two items of one name would overwrite each other.
    out[r.name] = [p.self, r.frame.x - p.x, r.frame.y - p.y];
  }
  return out;
}

test('applyDocumentSetup sets the default page size: pages that exist keep theirs, pages added later take it', () => {
  const { app, send, doc } = caller({ pageCount: 2 });
  assert.deepEqual(send({ cmd: 'applyDocumentSetup', pageWidth: 792, pageHeight: 612 }), { ok: true });
  // The fixture's pages are 612 by 792 and stay so; the new 792 by 612 is what `docInfo` reports
  // and what an inserted page gets.
  assert.deepEqual(allPages(doc()).map((p) => [p.width, p.height]), [[612, 792], [612, 792]]);
  const info = send({ cmd: 'docInfo' });
  assert.deepEqual([info.pageWidth, info.pageHeight, info.landscape], [792, 612, true]);
  // `after` is a page index counted from 0, so the new page comes after the second one and is
  // found at index 2.
  send({ cmd: 'insertPages', after: 1 });
  assert.deepEqual(allPages(doc())[2].width, 792);

  assert.deepEqual(send({ cmd: 'applyDocumentSetup', pageWidth: 792, pageHeight: 612 }), { ok: true, noop: true });
  assert.deepEqual(send({ cmd: 'applyDocumentSetup', intent: 'WEB' }), { ok: true });
  assert.equal(send({ cmd: 'docInfo' }).intent, 'web');
  // The repeated size request between the last two steps was a `noop`, so it is missing from the
  // labels.
  assert.deepEqual(app.history.labels, ['Document Setup', 'Insert Pages', 'Document Setup']);
});

test('applyDocumentSetup refuses in its own words what it cannot set, and sets nothing then', () => {
  const { app, send } = caller();
  // Values and keys are held to different rules: `WEB` passes as an intent elsewhere, but the key
  // `pagewidth` is refused. A width of 0 and a height of null get different sentences, one about
  // the range and one about the type. The last case pairs a good width with a bad intent, to show
  // that one bad field stops the whole request.
  const cases: Array<[object, string]> = [
    [{ intent: 'tv' }, 'applyDocumentSetup: "intent" is "print", "web" or "mobile", not "tv".'],
    [{ pageBinding: 'Default' }, 'applyDocumentSetup: "pageBinding" is "leftToRight" or "rightToLeft", not "Default".'],
    [{ pageWidth: 0 }, 'applyDocumentSetup: "pageWidth" is a size in points and must be more than 0, not 0.'],
    [{ pageHeight: null }, 'applyDocumentSetup: "pageHeight" is a length in points, not null.'],
    [{ bleedTop: -1 }, 'applyDocumentSetup: "bleedTop" must be 0 or more, not -1.'],
    [{ slugUniform: 'yes' }, 'applyDocumentSetup: "slugUniform" is true or false, not "yes".'],
    [{ pagewidth: 10 }, 'applyDocumentSetup: "pagewidth" is not one of its settings; it takes pageWidth, pageHeight, ' +
      'facingPages, intent, pageBinding, bleedTop, bleedBottom, bleedInside, bleedOutside, slugTop, slugBottom, ' +
      'slugInside, slugOutside, bleedUniform, slugUniform.'],
    [{ pageWidth: 500, intent: 'tv' }, 'applyDocumentSetup: "intent" is "print", "web" or "mobile", not "tv".'],
  ];
  for (const [args, error] of cases) assert.deepEqual(send({ cmd: 'applyDocumentSetup', ...args }), { ok: false, error });
  assert.match(send({ cmd: 'applyDocumentSetup' }).error, /^applyDocumentSetup: give at least one of pageWidth, /);
  // `newDocument` gives the same sentence about the intent, with its own command name in front.
  assert.equal(send({ cmd: 'newDocument', intent: 'tv' }).error,
    'newDocument: "intent" is "print", "web" or "mobile", not "tv".');
  assert.deepEqual(app.history.labels, []);
});

test('turning the binding or the facing pages lays the spreads out again in one step, items staying on their pages', () => {
  const { app, send, doc, folios } = caller({
    pageCount: 3,
    items: [{ name: 'a', page: 0, bounds: [10, 20, 50, 50] }, { name: 'b', page: 1, bounds: [300, 400, 60, 30] }],
    guides: [{ page: 1, orientation: 'vertical', location: 72 }],
  });
  // Taken before any change, so the later layouts can be compared with the first one by page and
  // by offset within the page.
  const before = onPages(send);
  const guideAt = () => send({ cmd: 'listGuides' }).guides.map((g: any) => [g.page, g.location]);
  const guides = guideAt();
  const sides = () => send({ cmd: 'listPages' }).layout.spreads.map((s: any) => s.pages.map((p: any) => p.side));
  assert.deepEqual(sides(), [['RightHand'], ['LeftHand', 'RightHand']]);

  // The direction is matched without regard to case.
  assert.deepEqual(send({ cmd: 'applyDocumentSetup', pageBinding: 'RIGHTTOLEFT' }), { ok: true });
  assert.deepEqual(sides(), [['LeftHand', 'RightHand'], ['LeftHand']], 'page 1 stands left of the spine now');
  // The page at index 0 moved from the right of the spine to the left, and index 1 the other way.
  // Offsets that stay equal show that the items travelled with their pages.
  assert.deepEqual(onPages(send), before);
  assert.deepEqual(guideAt(), guides);
  assert.equal(send({ cmd: 'listPages' }).layout.rightToLeftBinding, true);

  assert.deepEqual(send({ cmd: 'applyDocumentSetup', facingPages: false }), { ok: true });
  assert.deepEqual(sides(), [['SingleSided'], ['SingleSided'], ['SingleSided']]);
  assert.deepEqual(onPages(send), before);
  assert.deepEqual(folios(), [['1'], ['2'], ['3']]);
  // Two commands gave two labels, so moving the items along is part of the same undo step as the
  // new layout.
  assert.deepEqual(app.history.labels, ['Document Setup', 'Document Setup']);

  // "Default" binds left to right, so writing that direction over it changes nothing
  app.setState(produce(app.state, (s) => {
    // Written straight into the state because the command refuses "Default" as a value, although a
    // document can hold it.
    s.docs[0].setup.pageBinding = 'Default';
  }));
  assert.deepEqual(send({ cmd: 'applyDocumentSetup', pageBinding: 'leftToRight' }), { ok: true, noop: true });
  assert.equal(doc().setup.pageBinding, 'Default');
});

test('bleed and slug under their uniform flags: docInfo and the printed bleed take the top offset all round', () => {
  const { app, send, doc } = caller();
  send({ cmd: 'applyDocumentSetup', bleedTop: 9, bleedInside: 3, slugBottom: 20 });
  assert.deepEqual(send({ cmd: 'docInfo' }).bleed, { top: 9, bottom: 0, inside: 3, outside: 0 });
  // Without the uniform flag each side counts by itself: 9 pt at the top and 0 at the bottom give
  // 801.
  assert.equal(pageScene(doc(), 0, true).box.height, 792 + 9);

  send({ cmd: 'applyDocumentSetup', bleedUniform: true, slugUniform: true });
  const info = send({ cmd: 'docInfo' });
  assert.deepEqual(info.bleed, { top: 9, bottom: 9, inside: 9, outside: 9 });
  // The slug's top was never set, so under the flag its 0 hides the 20 stored for the bottom.
  assert.deepEqual(info.slug, { top: 0, bottom: 0, inside: 0, outside: 0 });
  assert.deepEqual([info.bleedUniform, info.slugUniform], [true, true]);
  const box = pageScene(doc(), 0, true).box;
  // With 9 pt on all four sides the box is 630 by 810.
  assert.deepEqual([box.width, box.height], [612 + 18, 792 + 18]);

  // a side written under the flag is kept for when the flag goes, and reads as the top offset until then
  send({ cmd: 'applyDocumentSetup', bleedOutside: 4 });
  assert.equal(send({ cmd: 'docInfo' }).bleed.outside, 9);
  send({ cmd: 'applyDocumentSetup', bleedUniform: false });
  // The stored bottom 0 and inside 3 come back, so the flag changes how the sides are read and
  // does not overwrite them.
  assert.deepEqual(send({ cmd: 'docInfo' }).bleed, { top: 9, bottom: 0, inside: 3, outside: 4 });
  assert.equal(app.history.labels.length, 4);
});

test('margins and columns: per page, columns with their gutter as bands, pages without margins passed over', () => {
  const { app, send, doc } = caller({ pageCount: 3, facingPages: false });
  app.setState(produce(app.state, (s) => {
    allPages(s.docs[0])[2].marginsAbsent = true;
  }));
  // Page 2 has no margins and is passed over without an error. The reply is a plain `ok` because
  // page 0 did change.
  assert.deepEqual(send({ cmd: 'applyMarginsAndColumns', pages: [0, 2], columnCount: 3, columnGutter: 18, left: 72 }),
    { ok: true });
  // The bands are start and end pairs measured from the left margin. The width is 612 - 72 - 36 =
  // 504; two gutters of 18 leave 468, so a column is 156 wide and the next one starts at 156 + 18
  // = 174.
  assert.deepEqual(send({ cmd: 'marginsAndColumns', page: 0 }), {
    ok: true, top: 36, bottom: 36, left: 72, right: 36, columnGutter: 18, columnCount: 3, columnDirection: 'Horizontal',
    columnBands: [0, 156, 174, 330, 348, 504], present: true,
  });
  assert.deepEqual(send({ cmd: 'marginsAndColumns', page: 1 }).columnBands, [0, 540], 'a page not named keeps its own');
  const absent = send({ cmd: 'marginsAndColumns', page: 2 });
  assert.deepEqual([absent.present, absent.columnCount, absent.left], [false, 1, 36]);

  // Here the page without margins is the only one named, so nothing is left to change.
  assert.deepEqual(send({ cmd: 'applyMarginsAndColumns', pages: [2], top: 10 }), { ok: true, noop: true });
  assert.deepEqual(send({ cmd: 'applyMarginsAndColumns', pages: [0], columnCount: 3 }), { ok: true, noop: true });
  assert.deepEqual(send({ cmd: 'applyMarginsAndColumns', pages: [1], columnDirection: 'vertical' }), { ok: true });
  assert.equal(send({ cmd: 'marginsAndColumns', page: 1 }).columnDirection, 'Vertical');
  // a new page takes the margins of the page it is put next to
  send({ cmd: 'insertPages', after: 0 });
  assert.equal(send({ cmd: 'marginsAndColumns', page: 1 }).columnCount, 3);

  // The first case leaves 612 - 560 - 36 = 16 pt, less than the two gutters of 18 need. In the
  // second, 400 + 400 is more than the height of 792. The count of 4 pages includes the one
  // inserted above.
  const cases: Array<[object, string]> = [
    [{ pages: [0], left: 560 }, 'applyMarginsAndColumns: page "1" (index 0) is 612 pt wide, so left and right margins ' +
      'of 560 and 36 pt and 3 columns with a gutter of 18 pt do not fit across it.'],
    [{ pages: [1], top: 400, bottom: 400 }, 'applyMarginsAndColumns: page "2" (index 1) is 792 pt high, so top and ' +
      'bottom margins of 400 and 400 pt do not fit on it.'],
    [{ pages: [0], columnCount: 2.5 }, 'applyMarginsAndColumns: "columnCount" is a whole number of at least 1, not 2.5.'],
    [{ pages: [0], columnDirection: 'Diagonal' },
      'applyMarginsAndColumns: "columnDirection" is "Horizontal" or "Vertical", not "Diagonal".'],
    [{ pages: [9], top: 1 }, 'applyMarginsAndColumns: "pages" 9 names no page — this document has 4 pages (indexes 0 to 3).'],
    [{ pages: [], top: 1 }, 'applyMarginsAndColumns: "pages" is a list of page indexes, such as [0, 2].'],
  ];
  const labels = app.history.labels.length;
  for (const [args, error] of cases) assert.deepEqual(send({ cmd: 'applyMarginsAndColumns', ...args }), { ok: false, error });
  assert.equal(app.history.labels.length, labels);
  // The command's `left` is stored as `inside`, and 72 rather than 560 shows that the refused
  // request wrote nothing.
  assert.equal(allPages(doc())[0].margins.inside, 72);
});

test('sections: the owning section answers for every page, and the folios of every page follow its options', () => {
  const { app, send, folios } = caller({ pageCount: 5 });
  assert.deepEqual(send({ cmd: 'applySectionOptions', page: 3, startSection: true }), { ok: true });
  assert.deepEqual(folios(), [['1'], ['2', '3'], ['4', '5']], 'a new section goes on counting');
  // Page 4 starts no section itself, so the options go to the section that starts on page 3, and
  // both of its pages change.
  send({ cmd: 'applySectionOptions', page: 4, style: 'upperroman', prefix: 'B-', includePrefix: true });
  assert.deepEqual(folios(), [['1'], ['2', '3'], ['B-IV', 'B-V']]);
  // Giving a start number also ends continued numbering, as `continueNumbering` false shows below.
  send({ cmd: 'applySectionOptions', page: 3, pageNumberStart: 1 });
  assert.deepEqual(folios(), [['1'], ['2', '3'], ['B-I', 'B-II']], 'a start number starts the numbering there');

  const owned = send({ cmd: 'sectionOptions', page: 4 });
  assert.deepEqual([owned.prefix, owned.style, owned.continueNumbering, owned.pageNumberStart, owned.isFirstSection],
    ['B-', 'UpperRoman', false, 1, false]);
  assert.equal(owned.sectionSelf, allPages(app.state.docs[0])[3].section!.self);
  assert.deepEqual(owned.pageNumberStyles.slice(0, 3), ['Arabic', 'UpperRoman', 'LowerRoman']);
  assert.equal(send({ cmd: 'sectionOptions', page: 2 }).isFirstSection, true);

  // an even first page number puts the first page left of the spine
  send({ cmd: 'applySectionOptions', page: 0, pageNumberStart: 2 });
  // The first section now counts 2, 3, 4, while the second has its own start number and still
  // begins at B-I.
  assert.deepEqual(folios(), [['2', '3'], ['4', 'B-I'], ['B-II']]);
  assert.equal(send({ cmd: 'docInfo' }).startPageNumber, 2);
  send({ cmd: 'applySectionOptions', page: 1, style: 'SingleLeadingZeros' });
  assert.deepEqual(folios(), [['02', '03'], ['04', 'B-I'], ['B-II']]);

  const labels = app.history.labels.length;
  assert.deepEqual(send({ cmd: 'applySectionOptions', page: 1, style: 'singleleadingzeros' }), { ok: true, noop: true });
  // Null does not clear a start number, and false does not remove a section; both are refused
  // instead of being ignored.
  const cases: Array<[object, string]> = [
    [{ page: 0, style: 'Kanji' }, 'applySectionOptions: "style" is a page-number style this application numbers ' +
      'pages in (Arabic, UpperRoman, LowerRoman, UpperLetters, LowerLetters, SingleLeadingZeros, DoubleLeadingZeros, ' +
      'TripleLeadingZeros, FullWidthArabic), not "Kanji".'],
    [{ page: 0, pageNumberStart: null }, 'applySectionOptions: "pageNumberStart" is a whole number of at least 1, not null.'],
    [{ page: 0, pageNumberStart: 0 }, 'applySectionOptions: "pageNumberStart" is a whole number of at least 1, not 0.'],
    [{ page: 3, startSection: false }, 'applySectionOptions: "startSection" is true to start a section on the page; a ' +
      'section is not removed by this application.'],
    [{ page: 0, prefix: 7 }, 'applySectionOptions: "prefix" is a text, not 7.'],
  ];
  for (const [args, error] of cases) assert.deepEqual(send({ cmd: 'applySectionOptions', ...args }), { ok: false, error });
  assert.equal(app.history.labels.length, labels);
});

test('applyDocumentInfo writes the fields it is given, texts only', () => {
  const { app, send } = caller();
  assert.deepEqual(send({ cmd: 'applyDocumentInfo', title: 'Atlas', keywords: 'maps, sea' }), { ok: true });
  assert.deepEqual(send({ cmd: 'docInfo' }).info, { title: 'Atlas', author: '', copyright: '', keywords: 'maps, sea' });
  // Only the title is sent and it is the same. The stored keywords count as untouched, so a field
  // left out is kept and not emptied.
  assert.deepEqual(send({ cmd: 'applyDocumentInfo', title: 'Atlas' }), { ok: true, noop: true });
  assert.equal(send({ cmd: 'applyDocumentInfo', author: null }).error, 'applyDocumentInfo: "author" is a text, not null.');
  assert.deepEqual(app.history.labels, ['File Info']);
});
