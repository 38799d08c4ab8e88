/*
 * Checks the ruler guides a script sees: reading and moving them, clearing them, adding them, and
 * the messages for what is refused. The first five tests run script source against a host and
 * compare its output with the commands sent; the last builds page and spread collections directly
 * over an app port. Positions pass through two conversions, from the script's current unit to
 * points and from the spread's ruler zero to the coordinate stored in the command. The measurement
 * unit is shared state, so the last test has to put it back.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import type { App } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import type { Host } from '../../host/index.ts';
import { guideRowsOfPage, guideRowsOfSpread, guidesCollection, pageIndexOfId } from '../../resources/scripting/document/guides.ts';
import { livePage, liveSpread } from '../../resources/scripting/document/page.ts';
import { SCRIPT_UNIT } from '../../resources/scripting/runtime/scriptunit.ts';
import { appPort, freshEpoch } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';
import { documentHost } from '../support/run.ts';

const hosts: Host[] = [];
// Disposing at the end rather than in each test also covers hosts of tests that failed halfway.
after(() => hosts.forEach((h) => h.dispose()));

// Facing pages with the rulers counted from the spread: page 0 stands alone right of the spine, pages 1 and 2
// share the second spread, whose ruler zero is page 1's left edge (x -612) at the top of the band (y 864).
const BOOK: FixtureShape = {
  pageCount: 3,
  layers: ['Art', 'Guides'],
  guides: [
    { page: 2, orientation: 'vertical', location: 72 },
    { page: 1, orientation: 'horizontal', location: 90, layer: 'Guides' },
    { page: 0, orientation: 'horizontal', location: 10, locked: true },
  ],
};

/** The fixture with a vertical guide on the master's right page, shown on pages 0 and 2. */
function withMasterGuide(app: App): void {
  // Writes the state directly, so the guide appears without a command in the sent list. The right
  // master page is the one that applies to pages 0 and 2, the two right-hand pages of the book, so
  // one master guide shows up twice.
  app.setState(produce(app.state, (s) => {
    const d = s.docs[0];
    const master = d.masters[0];
    master.guides.push({
      self: 'gm1', page: master.pages[1].self, orientation: 'vertical', coord: 20, fitToPage: true,
      viewThreshold: 5, color: '#000000', locked: false, layer: d.layers[0].self,
    });
  }));
}

/**
 * The scripts below use `d` and `out` without declaring them; run supplies both, and what was
 * pushed to `out` comes back as the value.
 */
function setup(shape: FixtureShape = BOOK) {
  const h = documentHost(shape);
  hosts.push(h.host);
  return h;
}

// The vertical guide was made at 72 but reads 684. The spread's ruler starts at x -612, so 72 -
// (-612) = 684. The horizontal one sits at 864 + 90 and reads 90.
test('a guide\'s location is read and written on its page\'s ruler, in the script\'s unit', () => {
  const { run, sent } = setup();
  // The table follows the pages, not the order in BOOK: index 0 is page 0's locked guide, 1 is
  // page 1's and 2 is page 2's. The three writes around 684 points all name the place the guide
  // already has, within a tiny tolerance, and send nothing.
  const r = run(`var v = d.guides[2], h = d.guides[1];
    out.push(v.location, h.location, v.orientation, h.orientation, v.parentPage.name, v.itemLayer.name, h.itemLayer.name);
    app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS; out.push(v.location);
    app.scriptPreferences.measurementUnit = MeasurementUnits.CENTIMETERS; out.push(h.location);
    app.scriptPreferences.measurementUnit = MeasurementUnits.POINTS;
    v.location = 684; v.location = 684.0000001; v.location = "684pt";
    app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS;
    v.location = 10; out.push(v.location);
    h.location = "1in"; out.push(h.location);
    try { v.location = "ten" } catch (e) { out.push(e.message) }`);
  assert.equal(r.error, null);
  const v = r.value as any[];
  assert.deepEqual(v.slice(0, 7), [684, 90, 'vertical', 'horizontal', '3', 'Art', 'Guides']);
  // 684 / 72 = 9.5 inches, which is 241.3 mm, and 90 / 72 = 1.25 inches, which is 3.175 cm. A
  // tolerance is used because the conversions are floating-point.
  assert.ok(Math.abs(v[7] - 241.3) < 1e-9 && Math.abs(v[8] - 3.175) < 1e-9, '9.5 in and 1.25 in: ' + v.slice(7, 9));
  assert.deepEqual(v.slice(9), [10, 25.4,
    '"ten" is not a measurement. Write a number (in the current unit) or a string with its unit, like "10 mm".']);
  // Two moves in all. 10 mm is 10 * 72 / 25.4 points from x -612, and "1in" is 72 points below y
  // 864 even though the current unit is millimetres, because a unit in the string wins. The write
  // of "ten" fails before anything is sent.
  assert.deepEqual(sent().map((q) => q.coord), [-612 + 10 * (72 / 25.4), 864 + 72]);
  assert.equal(r.mutations, 2);
});

test('the port refuses to move a locked guide or a master\'s guide shown on a page', () => {
  const { app, run, sent } = setup();
  withMasterGuide(app);
  // Pushes the count first and then two entries per guide: its facts and the outcome of moving it.
  // For guide i the facts are at 1 + 2i and the outcome at 2 + 2i, so v[6] belongs to guide 2 and
  // v[10] to guide 4.
  const r = run(`out.push(d.guides.length);
    for (var i = 0; i < d.guides.length; i++) {
      var g = d.guides[i];
      out.push([g.self === "", g.locked, g.parentPage.name].join());
      try { g.location = g.location + 1; out.push("moved") } catch (e) { out.push(e.message) }
    }`);
  const v = r.value as string[];
  // Three guides of the pages themselves plus the one master guide shown on two pages.
  assert.equal(v[0], 5);
  // page 0: its master guide, then its own locked guide; page 1 (left): its own; page 2: master, then own
  assert.deepEqual(v.filter((_x, i) => i % 2 === 1), ['true,false,1', 'false,true,1', 'false,false,2', 'true,false,3',
    'false,false,3']);
  // A master's guide has an empty `self` on the page, so the refusal names the id of the projected
  // line, made of the master guide's own id and the page's. The page id is generated, hence the
  // pattern.
  assert.match(v[2], /^moveGuide: guide "gm1@pg[0-9a-f]+" is a master page's guide shown on this page/);
  assert.match(v[4], /^moveGuide: guide "gd[0-9a-f]+" is locked, and this app has no per-guide unlock; the classic DOM does\.$/);
  assert.deepEqual([v[6], v[10]], ['moved', 'moved']);
  assert.equal(sent().length, 5, 'each move is sent; the port decides');
});

test('everyItem().remove() clears every editable guide of the document in one undo step, or none while one is locked', () => {
  const { app, run, sent } = setup();
  // Page 0's locked guide is enough to refuse the whole step: the count after it is still 3, with
  // the two unlocked guides kept as well.
  const locked = run(`try { d.guides.everyItem().remove() } catch (e) { out.push(e.message) }; out.push(d.guides.length)`);
  assert.deepEqual(locked.value, ['clearGuides: 1 of the guides it would clear is locked, and this app has no ' +
    'per-guide unlock; the classic DOM does, so nothing was cleared.', 3]);

  app.setState(produce(app.state, (s) => {
    for (const sp of s.docs[0].spreads) for (const g of sp.guides) g.locked = false;
  }));
  // Taken after the guides are unlocked, so the difference measured later belongs to the clearing
  // alone.
  const depth = app.history.depth;
  // Reading `location` through everyItem gives one value per guide, while writing it is refused;
  // the slice compares just the start of that long message. remove() answers how many guides it
  // cleared, so the first call gives 3 and the second, on an empty document, gives 0.
  const r = run(`var none = d.guides.everyItem(); out.push(none.location.length);
    try { none.location = 3 } catch (e) { out.push(e.message.slice(0, 53)) }
    out.push(none.remove(), d.guides.length, d.guides.everyItem().remove());`);
  assert.deepEqual(r.value, [3, 'Guides.everyItem().location = …: an everyItem() write', 3, 0, 0]);
  // The refused clearing, the one that worked and the empty one were all sent, but the last
  // changes nothing and so adds neither a mutation nor an undo step.
  assert.deepEqual(sent().map((q) => q.cmd), ['clearGuides', 'clearGuides', 'clearGuides']);
  assert.equal(r.mutations, 1);
  assert.equal(app.history.depth, depth + 1);
  app.history.undo();
  assert.equal(app.state.docs[0].spreads.flatMap((s) => s.guides).length, 3, 'one undo brings them all back');
});

test('what a Guide refuses, and what it answers without reading', () => {
  const { run, sent } = setup();
  // `c` is kept for the whole script and `g` is taken from it, while every `d.guides` makes
  // another read. Neighbours are looked up among the objects of one read, so
  // `d.guides.nextItem(g)` refuses `g` and `c.nextItem(g)` accepts it.
  const r = run(`var c = d.guides, g = c[2];
    var tries = [
      function () { g.orientation = "horizontal" }, function () { g.fitToPage = false }, function () { g.viewThreshold = 9 },
      function () { g.guideColor = "#000000" }, function () { g.locked = true }, function () { g.itemLayer = "Art" },
      function () { g.self = "x" }, function () { return g.id }, function () { return g.guideType }, function () { g.remove() },
      function () { return d.guides.item("x") }, function () { return d.guides.itemByName("x") },
      function () { return d.guides.nextItem(g) }, function () { return c.nextItem(g) }, function () { return c.previousItem(g) === c[1] },
      function () { return [g.fitToPage, g.viewThreshold, g.guideColor, g.index, g.parent.index, String(g) === "Guide " + g.properties.self] },
    ];
    tries.forEach(function (f) { try { out.push(f()) } catch (e) { out.push(e.message) } });`);
  const v = r.value as unknown[];
  // The first thirteen functions each throw. The messages are compared in full because they tell a
  // script writer which route exists instead, so a change of wording has to be made here too.
  assert.deepEqual(v.slice(0, 13), [
    'Guide.orientation is read-only in this build: a <Guide> has no third axis and no door rewrites the one it has — moveGuide moves a guide along its own axis and changes nothing else. Make the other guide and clear this one (guides.everyItem().remove()).',
    'Guide.fitToPage is not implemented in this build (READ only, and writable AT CREATION: guides.add({fitToPage: false}) sends it (createGuide carries it — the ⌘-drag of RQ-3009, IDML\'s @FitToPage="false"), and no door rewrites it afterwards).',
    'Guide.viewThreshold is not implemented in this build (READ only, and writable AT CREATION: guides.add({viewThreshold: 50}) sends it (createGuide carries it — the ⌥-drag of RQ-3009), and no door rewrites it afterwards. `moveGuide` moves a guide and changes nothing else).',
    'Guide.guideColor is not implemented in this build (READ only: listGuides publishes the guide\'s own colour and no door rewrites ONE guide\'s. `applyGuideOptions` writes <GuidePreference>@RulerGuidesColor, which is the colour the NEXT guide is born with — a document-wide default, not this guide).',
    'Guide.locked is not implemented in this build (READ only: <Guide @Locked> round-trips and this app has NO per-guide unlock — moveGuide and clearGuides both refuse a locked guide BY NAME and say so («this app has no per-guide unlock; the classic DOM does»)).',
    'Guide.itemLayer is read-only in this build: createGuide has no layer key — the drop puts the guide where the ruler gesture does — and no door moves a guide between layers. listGuides publishes the layer, which is what `layerHides` and `layerLocks` are computed from.',
    'Guide.self is not implemented in this build.',
    'Guide.id is not implemented in this build (a <Guide> carries its own `Self` as `self` here; `id` is the PROJECTED line\'s id, which is what moveGuide resolves — read it as `guide.self`).',
    'Guide.guideType is not implemented in this build (READ only: <Guide @GuideType> round-trips and no door writes it).',
    'Guide.remove() has no door in this build, and this is the measure: the funnel\'s only removal is clearGuides, which takes every EDITABLE guide of the document in ONE step («one undo brings them all back») and refuses the whole step when any of them is locked. Removing THIS guide alone is a command the protocol has not got; spread.guides.everyItem().remove() IS clearGuides and says so.',
    'Guides.item(name) is not implemented in this build (this collection is addressed by index only).',
    'Guides.itemByName is not implemented in this build (a <Guide> has no name in IDML — this collection is addressed by index).',
    'Guides.nextItem(obj): that object is not a member of this collection, so it has no neighbour in it.',
  ]);
  // `g` is the last of three, so it has no next neighbour and gets null; its previous one is the
  // very object at c[1].
  assert.deepEqual(v.slice(13, 15), [null, true], 'its neighbours in the read it came from');
  // The guide's index is its place in the table, and its parent is the second spread, whose index
  // counts from zero.
  assert.deepEqual(v[15], [true, 5, '#4a7fe8', 2, 1, true]);
  assert.deepEqual(sent(), []);
});

test('Guides.add: what it takes as properties and what it refuses, before anything is sent', () => {
  const { run, sent } = setup();
  const layer = 'Guides.add(layer, withProperties): naming the LAYER of a new guide has no door — createGuide is the ' +
    'ruler drop and carries no layer, so the guide lands where the gesture puts it. listGuides publishes the layer it ' +
    'landed on, and Guide.itemLayer reads it.';
  // Two arguments, a string, an array or an object with just a name are all read as an attempt to
  // give a layer. Once a location is there, `name` is merely an unknown property. Unknown
  // properties are reported before a missing orientation, and the last case, valid in itself,
  // fails because the document's collection names no page. A location of 0 is accepted as a
  // coordinate, so `{location: 0}` is refused for its orientation, whereas null counts as not
  // given.
  const cases: Array<[string, string]> = [
    ['', 'Guides.add({location: …, orientation: …}): a guide needs its coordinate and its axis — createGuide takes both and invents neither.'],
    ['d.layers[0], {location: 1, orientation: "vertical"}', layer],
    ['"Art", {location: 1}', layer],
    ['{location: 1, orientation: "vertical"}, {location: 2}', layer],
    ['[1, 2]', layer],
    ['{name: "Art"}', layer],
    ['{location: 1, name: "x"}', 'Guides.add.name is not implemented in this build (not a property createGuide carries — it takes the coordinate, the axis, fitToPage and viewThreshold, and the guide it makes answers the rest).'],
    ['{location: 1, guideColor: "#000000"}', 'Guides.add.guideColor is not implemented in this build (READ only: listGuides publishes the guide\'s own colour and no door rewrites ONE guide\'s. `applyGuideOptions` writes <GuidePreference>@RulerGuidesColor, which is the colour the NEXT guide is born with — a document-wide default, not this guide).'],
    ['{orientation: "vertical", location: null}', 'Guides.add({location: …}): give the guide\'s coordinate, in the current measurement unit.'],
    ['{location: 0, orientation: "HORIZONTAL"}', 'Guides.add({orientation: …}): HorizontalOrVertical.HORIZONTAL or HorizontalOrVertical.VERTICAL — a <Guide> has no third axis.'],
    ['{location: 0}', 'Guides.add({orientation: …}): HorizontalOrVertical.HORIZONTAL or HorizontalOrVertical.VERTICAL — a <Guide> has no third axis.'],
    ['{location: 0, orientation: HorizontalOrVertical.VERTICAL}', 'Guides.add(): a new guide needs the PAGE that scopes the drop, and this collection names none — a single coordinate cannot name a page because every spread shares the same x range. Add it through spread.guides.add(…) or page.guides.add(…).'],
  ];
  // Each case becomes its own function, so one refusal does not stop the rest. A call that goes
  // through leaves "sent" in its place and fails the comparison.
  const r = run(`[${cases.map((c) => 'function () { d.guides.add(' + c[0] + ') }').join(',\n')}].forEach(function (f) {
    try { f(); out.push("sent") } catch (e) { out.push(e.message) } });`);
  assert.deepEqual(r.value, cases.map((c) => c[1]));
  assert.deepEqual(sent(), []);
});

// The collections a page and a spread answer: their rows, and the page a new guide is dropped on.
const pageGuides = (self: string): any => guidesCollection('Guides', () => guideRowsOfPage(self), () => livePage(self).index);
/**
 * Rows and drop page are passed as functions, so they are worked out when the collection needs
 * them and not when it is made. That is how a collection can outlive its spread.
 */
const spreadGuides = (self: string): any => guidesCollection('Guides', () => guideRowsOfSpread(self), () => {
  const pages = liveSpread(self).spread.pages;
  // A guide added through a spread is dropped on the spread's first page; a spread with no pages
  // gives null instead of an index.
  return pages.length ? pageIndexOfId(pages[0].id) : null;
});

test('the guides of a page and of a spread: their rows, and a new guide dropped on their page', () => {
  const p = appPort(BOOK);
  withMasterGuide(p.app);
  // A function, because the app replaces its state object on every change and a stored document
  // would go stale.
  const doc = () => p.app.state.docs[0];
  // The ids are taken now, since the test later asks for pages and a spread that have been
  // deleted.
  const pages = doc().spreads.flatMap((s) => s.pages.map((pg) => pg.self));
  const spreads = doc().spreads.map((s) => s.self);
  try {
    // Page 2 shows the master's guide first, with an empty self, then its own. The index of its
    // own guide is 4, the last of the five in the whole table, and not 1.
    const onPage2 = pageGuides(pages[2]);
    assert.deepEqual([onPage2.length, onPage2[0].self, onPage2[1].index], [2, '', 4],
      'the master\'s guide first; an index counts in the whole table');
    // Page 1's own guide, then the master's guide and the own guide of page 2.
    assert.equal(spreadGuides(spreads[1]).length, 3);

    SCRIPT_UNIT.unit = 'mm';
    // The position is measured from the spread's zero and not from page 2's left edge: 10 mm gives
    // x -612 + 28.35, which lies over page 1. The page has to travel in the command because the
    // coordinate cannot tell it.
    const made = onPage2.add({ location: 10, orientation: 'vertical' });
    assert.equal(made.location, 10);
    assert.equal(made.itemLayer.name, 'Art', 'the drop lands on the active layer');
    // "1in" keeps its own unit while the script's is mm, so it is sent as 72 points below 864 and
    // reads back as 25.4.
    const spreadMade = spreadGuides(spreads[1]).add({ orientation: 'horizontal', location: '1in', fitToPage: false, viewThreshold: 50 });
    assert.deepEqual([spreadMade.location, spreadMade.fitToPage, spreadMade.viewThreshold, spreadMade.parentPage.id], [25.4, false, 50, pages[1]]);
    // Both values are bad here, so the message shows which is looked at first; with a good
    // location, the call below gets the threshold message.
    assert.match(refusalOf(() => onPage2.add({ location: 'ten', orientation: 'vertical', viewThreshold: 'x' })),
      /^"ten" is not a measurement/, 'the location is converted first');
    assert.equal(refusalOf(() => onPage2.add({ location: 1, orientation: 'vertical', viewThreshold: 'x' })),
      'Guides.add({viewThreshold: …}): the view threshold is a ZOOM PERCENTAGE — the guide is drawn at that zoom and above.');
    // fitToPage and viewThreshold are in the request just when the caller gave them, and the two
    // refused calls sent nothing.
    assert.deepEqual(p.sent().filter((q) => q.cmd === 'createGuide'), [
      { cmd: 'createGuide', orientation: 'vertical', coord: -612 + 10 * (72 / 25.4), page: 2 },
      { cmd: 'createGuide', orientation: 'horizontal', coord: 864 + 72, page: 1, fitToPage: false, viewThreshold: 50 },
    ]);

    // a page or spread that has gone: nothing to list, and nowhere to drop
    p.app.cmd(JSON.stringify({ cmd: 'deletePages', pages: [1, 2] }));
    // The pages were deleted by a command given straight to the app, so a new epoch is started
    // before the scripting side reads again.
    freshEpoch();
    const gone = pageGuides(pages[2]);
    // Listing a page that is gone gives an empty collection without an error. Adding to it does
    // throw, because finding the page to drop on looks the page up again.
    assert.equal(gone.length, 0);
    assert.match(refusalOf(() => gone.add({ location: 1, orientation: 'vertical' })), /^Page "pg[0-9a-f]+" is no longer in this document/);
    assert.match(refusalOf(() => spreadGuides(spreads[1]).add({ location: 1, orientation: 'vertical' })),
      /^Spread "sp[0-9a-f]+" is no longer in this document/);
  } finally {
    // The unit lives in a shared module object, so it is put back even when an assertion fails;
    // otherwise later reads in this process would still be in millimetres.
    SCRIPT_UNIT.unit = 'pt';
  }
});
