// The document's own sentences, word for word, through real scripts: the reasons its classes give for the
// members they refuse, the refusals filled in with the values of the case, and those a script meets only when
// the document answers something out of the ordinary (a reply without the key a member reads).
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost, type Host } from '../../host/index.ts';
import { doctoredPort, eachOf, type Doctor } from '../support/run.ts';

/**
 * A host is pushed here before its script runs, so the hook after the tests also disposes of the
 * host of a run whose assertion failed.
 */
const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

/**
 * The cases below lean on this shape: the group "mg" and its child supply the master's groups[0]
 * and allPageItems[1], two layers let a case name layers[1], and the single guide is the guides[0]
 * that cases read and remove. Changing it can shift those indexes or alter the names the sentences
 * quote.
 */
const SHAPE: FixtureShape = {
  pageCount: 3,
  layers: ['A', 'B'],
  masterItems: [{ page: 1, name: 'mg', items: [{ name: 'm1' }] }],
  guides: [{ page: 0, orientation: 'vertical', location: 10 }],
};

/**
 * A host over an application holding the shape's document, whose replies of the commands `doctor` names are
 * changed before the layer reads them; answers the run's values of the bodies and the fixture.
 */
function runBodies(bodies: string[], doctor: Doctor = {}) {
  const app = createApp();
  const f = app.fixture(SHAPE);
  // The doctor stands between the application and the host, so a command has been carried out by
  // the time its reply is altered. With the default empty doctor no reply is changed.
  const host = createHost({ app: doctoredPort(app, doctor) });
  hosts.push(host);
  // `d` is declared once and shared, and the bodies run in one script on one document, so what one
  // body changes is there for the next. A body that removes something others need has to come
  // after them.
  const r = host.run('var d = app.activeDocument;\n' + eachOf(bodies));
  // A refusal inside a body comes back as that body's value, its message, so the run as a whole
  // must succeed even when its bodies are refused.
  assert.equal(r.ok, true, r.error ?? undefined);
  // The fixture's document goes back with the values, because the expected sentences quote ids
  // that belong to this run.
  return { values: r.value as unknown[], doc: f.doc };
}

/** The refusal by name of a member, with the reason its class records. */
const refused = (member: string, hint: string) => member + ' is not implemented in this build (' + hint + ').';

/**
 * These texts are compared by strict equality, so punctuation, backquotes and spacing count.
 * Several are used for more than one member: xml for three of Document's, palette for hideOthers,
 * lockOthers and addGrid, masterRead for a Group and a Rectangle. addGrid ends in a space because
 * its case joins palette to it, and without that space the expected sentence would no longer
 * match.
 */
const HINT = {
  packageForPrint: 'the door EXISTS (`applyPackage`, File ▸ Package) but the classic DOM\'s member is thirteen ' +
    'positional arguments over it (fonts, links, profiles, hidden layers, the report, the IDML and PDF copies, a PDF ' +
    'preset); RQ-5066 measured it and left it out — use the funnel\'s applyPackage through do script, or ask for the ' +
    'member with its own ticket',
  inks: 'no door of the funnel authors or edits an <Ink> — listSwatches publishes a <MixedInk>\'s `inks` and ' +
    '`inkPercents` and nothing writes them (RQ-5062 measured it)',
  mixedInks: 'as doc.inks: a <MixedInk> is READ as a swatch kind and written by no door (RQ-5062)',
  mixedInkGroups: 'as doc.inks (RQ-5062)',
  place: 'no command of the funnel loads the place cursor: The classic DOM\'s Document.place(file) charges the place ' +
    'gun and the NEXT gesture on the page decides the geometry, which is canvas state a script cannot spend. The two ' +
    'doors that place IMMEDIATELY are page.place(file[, [x, y]]) — a new frame — and frame.place(file), into a frame ' +
    'that already exists (RQ-5063 measured it over the 359 names)',
  xml: 'declared out of this roadmap, §7.5',
  sectionsAdd: 'a <Section> is started on a page — page.appliedSection is the read half and applySectionOptions its ' +
    'startSection the write; ES roadmap §T2',
  createdDate: 'the funnel publishes no XMP date — roadmap §4.2 invariant 1',
  pageNumberStyles: 'read sectionOptions.pageNumberStyles — ES roadmap §T2',
  masterGuides: 'ES roadmap T9/RQ-5065 measured it: listGuides is the projector\'s resolution onto the DOCUMENT\'s ' +
    'pages, where a master\'s guide carries `masterPage` and is VIEW-ONLY; no read answers "this master spread\'s ' +
    'own guides". Read them off the pages the master is applied to (page.guides), where they are marked',
  masterNoAdd: 'a <MasterSpread> is not a place this build can create in: `createObject` resolves its site from the ' +
    'GEOMETRY of the document\'s spread bands (idmlSiteForX:y:), and a master\'s own band is projected only while ' +
    'that master is OPEN. Open it — enterMasterEdit — and the document\'s own collections ARE the master\'s ' +
    '(RQ-5042/RQ-5069); then every add of this DOM lands there',
  masterRead: 'a master item read WITHOUT opening its master has no scene node: listObjects\' `master` census ' +
    'answers from the package (self, kind, layer, name, label, visible, locked, allowOverrides), and this member is ' +
    'one of the facts the selected_panel payload synthesises from a projected node — the two boxes, the swatches, ' +
    'the stroke, the transparency, the rotation and the shear. Open the master (enterMasterEdit) and its items ARE ' +
    'the document\'s page items, with every member of this build on them; or override this one onto a page ' +
    '(item.override(page)) and read the local copy',
  masterWrite: 'a master item is READ-ONLY outside master-edit, as it is in the classic DOM: every mutation of this ' +
    'family goes through `selectObjects`, and the projection marks a master placement locked and gives it no ' +
    'page-item nid to name. The two doors are item.override(page) — which mints the page\'s own copy and is the ' +
    'gesture ⇧⌘-click makes — and enterMasterEdit, after which the master\'s items are the document\'s',
  dimPlacedImages: 'as printable: cosmetic in this app, written by no door (RQ-2398)',
  showLayer: 'not the classic DOM\'s member — `visible` is',
  layerGuides: 'a guide belongs to a SPREAD, not to a layer: listGuides publishes the layer that HIDES or LOCKS a ' +
    'guide (`layer`, `layerHides`, `layerLocks`) and no read enumerates one layer\'s guides. spread.guides is the ' +
    'collection this build has',
  select: 'the funnel\'s door is selectLayerObjects (the palette\'s TARGET circle) and the classic DOM\'s member for ' +
    'it is app.select(…), which this build has not got: doc.selection is a READ here. `layer.pageItems` is the list ' +
    'it would select',
  palette: 'it is a PALETTE GESTURE with no member in the classic DOM: the funnel carries it and this DOM does not ' +
    'mint API the classic DOM does not ship. Reach it through the funnel itself',
  guideZone: 'READ only, as guideType',
  addGrid: 'the funnel carries createGuideGrid (Layout ▸ Create Guides…: N row guides and M column guides across each ' +
    'page you name, with gutters, as ONE step), and the classic DOM has no member for that dialog — a script there ' +
    'adds its guides one at a time. ',
};

test('the reasons the document\'s classes give for the members they refuse', () => {
  // A pair holds a script body and the full sentence expected from it. The class in the sentence
  // is that of the object reached, not of the path: a master's groups[0] answers as Group and its
  // allPageItems[1] as Rectangle. For example, guideZone gives "Guide.guideZone is not implemented
  // in this build (READ only, as guideType).", the same for reading as for assigning.
  const cases: Array<[string, string]> = [
    ['d.packageForPrint', refused('Document.packageForPrint', HINT.packageForPrint)],
    ['d.inks', refused('Document.inks', HINT.inks)],
    ['d.mixedInks', refused('Document.mixedInks', HINT.mixedInks)],
    ['d.mixedInkGroups', refused('Document.mixedInkGroups', HINT.mixedInkGroups)],
    ['d.place(File("/tmp/a.png"))', refused('Document.place', HINT.place)],
    ['d.xmlElements', refused('Document.xmlElements', HINT.xml)],
    ['d.xmlTags', refused('Document.xmlTags', HINT.xml)],
    ['d.importXML()', refused('Document.importXML', HINT.xml)],
    ['d.sections.add()', refused('Sections.add', HINT.sectionsAdd)],
    ['d.metadataPreferences.createdDate', refused('MetadataPreferences.createdDate', HINT.createdDate)],
    ['d.sections[0].pageNumberStyles', refused('Section.pageNumberStyles', HINT.pageNumberStyles)],
    ['d.masterSpreads[0].guides', refused('MasterSpread.guides', HINT.masterGuides)],
    ['d.masterSpreads[0].pageItems.add()', refused('PageItems.add', HINT.masterNoAdd)],
    ['d.masterSpreads[0].groups[0].pageItems.remove()', refused('PageItems.remove', HINT.masterNoAdd)],
    ['d.masterSpreads[0].groups[0].visibleBounds', refused('Group.visibleBounds', HINT.masterRead)],
    ['d.masterSpreads[0].allPageItems[1].opacity', refused('Rectangle.opacity', HINT.masterRead)],
    ['d.masterSpreads[0].groups[0].ungroup()', refused('Group.ungroup', HINT.masterWrite)],
    ['d.masterSpreads[0].allPageItems[1].label = "x"', refused('Rectangle.label', HINT.masterWrite)],
    ['d.layers[0].dimPlacedImages', refused('Layer.dimPlacedImages', HINT.dimPlacedImages)],
    ['d.layers[0].showLayer', refused('Layer.showLayer', HINT.showLayer)],
    ['d.layers[0].layerGuides', refused('Layer.layerGuides', HINT.layerGuides)],
    ['d.layers[0].select()', refused('Layer.select', HINT.select)],
    ['d.layers[0].hideOthers()', refused('Layer.hideOthers', HINT.palette)],
    ['d.layers[0].lockOthers()', refused('Layer.lockOthers', HINT.palette)],
    ['d.guides[0].guideZone', refused('Guide.guideZone', HINT.guideZone)],
    ['d.guides[0].guideZone = 1', refused('Guide.guideZone', HINT.guideZone)],
    ['d.pages[0].guides.addGrid()', refused('Guides.addGrid', HINT.addGrid + HINT.palette)],
  ];
  // One run serves the whole table, so values[i] belongs to cases[i]. The body doubles as the
  // assertion message below, which names the case that failed.
  const { values } = runBodies(cases.map(([body]) => body));
  cases.forEach(([body, want], i) => assert.equal(values[i], want, body));
});

test('the refusals of the document\'s classes, filled in with the values of the case', () => {
  // The expected sentence is a function here because its ids exist only once runBodies has built
  // the fixture. Input is quoted as the class reads it: " Red " comes back trimmed, as "Red". The
  // master item is held while its page is overridden, so the later read of label finds an item the
  // page no longer takes from its master. The guides are removed in the last body, so no other
  // case misses them.
  const cases: Array<[string, (doc: any) => string]> = [
    ['d.pages[0].releaseOverrides([{}])', () => 'Page.releaseOverrides: one of those is not a page item.'],
    ['d.pages[0].place(File("/tmp/a.png"), [0, 0], "A")', () => 'Page.place(from, placePoint, destinationLayer): ' +
      'naming the destination LAYER at place time has no door — `placeGraphic` puts the frame on the spread\'s ' +
      'top-most visible unlocked layer, as File ▸ Place does. Set itemLayer on the frame afterwards ' +
      '(moveSelectionToLayer), which is the same shape Rectangles.add(layer, props) is refused in (RQ-5057).'],
    ['d.masterSpreads[0].appliedMaster = "B-Body"', () => 'MasterSpread.appliedMaster: this document has no master ' +
      'called "B-Body". It has "A-Master".'],
    ['var it = d.pages[0].masterPageItems[0]; d.pages[0].override(); it.label', (doc) => 'The master page item "' +
      doc.masters[0].items[0].self + '" is not in <MasterSpread> "' + doc.masters[0].self + '" any more, or page "' +
      doc.spreads[0].pages[0].self + '" overrides it now (an overridden item is not one of the page\'s master items ' +
      '— its local copy is one of the page\'s own page items). Read the collection again.'],
    ['d.layers.remove(null)', () => 'Layers.remove: name the layer, or pass the Layer itself — nothing here defaults ' +
      'to the current layer, because that would silently work on the wrong one.'],
    ['d.layers.add({name: "C", layerColor: " Red "})', () => 'Layers.add({layerColor: …}): "Red" is not a layer ' +
      'colour. The door takes "#RRGGBB" or "#RGB" (ZANTMCPLayerCommands.colorHex checks it before the step opens, ' +
      'because the write-back parses exactly those two). Use UIColors.RED — its value IS the hex of that name — or ' +
      '[237, 28, 36].'],
    ['d.layers.everyItem().layerColor = [1, 2]', () => 'Layers.everyItem().layerColor: an RGB layer colour is THREE ' +
      'components 0-255 — IDML\'s <LayerColor type="list">, which is the form the package really stores.'],
    ['d.layers[1].move(LocationOptions.AFTER)', () => 'Layer.move(LocationOptions.AFTER, reference): name the layer ' +
      'it goes next to.'],
    ['var g = d.guides[0]; d.guides.everyItem().remove(); g.location', (doc) => 'Guide "' +
      doc.spreads[0].guides[0].self + '" is no longer a guide of this document (it was removed, or the document was ' +
      'replaced). Read spread.guides again.'],
  ];
  const { values, doc } = runBodies(cases.map(([body]) => body));
  // want is called after the run, so the guide sentence needs `doc` to go on listing the guide
  // that the script has removed by then.
  cases.forEach(([body, want], i) => assert.equal(values[i], want(doc), body));
});

test('the refusals a script meets when the document leaves out what a member reads', () => {
  // One doctor serves the whole table, and its changes are in place for the length of the run. A
  // new entry here therefore reaches the other cases too, if they use the same command.
  const doctor: Doctor = {
    // no page starts a section, and one spread has no page
    listPages: (r) => {
      // With no start left on any page, the search back from the second page finds no section, and
      // appliedSection has nothing to answer.
      for (const s of r.layout.spreads) for (const p of s.pages) p.sectionStart = false;
      // Pushed last so that spreads.lastItem() finds it. With no pages it gives duplicate nothing
      // to work on, and a new guide no page to be scoped by.
      r.layout.spreads.push({ id: 'spNone', allowPageShuffle: true, pages: [] });
    },
    // The layout from listPages still has the pages, so the two replies disagree and bounds
    // refuses instead of picking a box.
    pageChrome: (r) => (r.pages = []),
    // Guides still name layer "A" while the list is empty, so itemLayer hands back a Layer, and it
    // is reading visible on it that fails. Document.activeLayer has no layer to answer with
    // either.
    listLayers: (r) => {
      r.layers = [];
      r.activeLayer = '';
    },
    // every guide shown as a master page's
    listGuides: (r) => r.guides.forEach((g: any) => (g.self = '')),
    // The master is made, but the reply no longer says which one it is, so MasterSpreads.add has
    // no object to hand back and reports that.
    createMaster: (r) => delete r.master,
    // Layers.add takes its answer from this key; without it the call says no new layer was made,
    // although the command itself ran.
    newLayer: (r) => delete r.created,
    // Reached by the guides.add of pages[0], which has a page to name; the reply then lacks the
    // guide to answer with.
    createGuide: (r) => delete r.guide,
  };
  // Which sentence appears depends on the check that comes first. The two guides.add cases show
  // it: the spread without pages is refused for want of a page, while pages[0] gets past that and
  // stops at the reply. The guide to be removed has lost its self, so Guide.remove adds the
  // view-only wording of a master page's guide.
  const cases: Array<[string, (doc: any) => string]> = [
    ['d.pages[0].bounds', (doc) => 'Page.bounds: the page table (pageChrome) does not carry page "' +
      doc.spreads[0].pages[0].self + '", which the layout snapshot does. The two disagree, so there is no honest box ' +
      'to report.'],
    ['d.pages[1].appliedSection', () => 'Page.appliedSection: no section of this document starts at or before page 2 ' +
      '— the package\'s first <Section @PageStart> does not resolve.'],
    ['d.spreads.lastItem().duplicate()', () => 'Spread.duplicate(): this spread has no page.'],
    ['d.spreads.lastItem().guides.add({location: 1, orientation: "vertical"})', () => 'Guides.add(): a new guide ' +
      'needs the PAGE that scopes the drop, and this collection names none — a single coordinate cannot name a page ' +
      'because every spread shares the same x range. Add it through spread.guides.add(…) or page.guides.add(…).'],
    ['d.masterSpreads.add({namePrefix: "C"})', () => 'MasterSpreads.add: the document made a master and did not ' +
      'name it.'],
    ['d.activeLayer', () => 'Document.activeLayer: this document marks no layer current — it has no layers at all, ' +
      'which the package should not allow (a document must keep at least one).'],
    ['d.guides[0].itemLayer.visible', () => 'Layer "A" is no longer a layer of this document (it was removed, renamed ' +
      'or merged away). It has none.'],
    ['d.layers.add()', () => 'Layers.add: the document made no new layer.'],
    ['d.pages[0].guides.add({location: 1, orientation: "vertical"})', () => 'Guides.add(): the document made no guide.'],
    ['d.guides[0].remove()', () => 'Guide.remove() has no door in this build, and this is the measure: the funnel\'s ' +
      'only removal is clearGuides, which takes every EDITABLE guide of the document in ONE step («one undo brings ' +
      'them all back») and refuses the whole step when any of them is locked. Removing THIS guide — a master page\'s, ' +
      'view-only here alone is a command the protocol has not got; spread.guides.everyItem().remove() IS clearGuides ' +
      'and says so.'],
  ];
  const { values, doc } = runBodies(cases.map(([body]) => body), doctor);
  // The page id in the bounds sentence is read from the fixture, not from a doctored reply, so the
  // expected text does not depend on the changes made above.
  cases.forEach(([body, want], i) => assert.equal(values[i], want(doc), body));
});
