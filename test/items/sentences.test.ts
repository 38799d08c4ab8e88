// The page items' own sentences, word for word, through real scripts: the reasons the page-item classes and
// their palette objects give for the members they refuse, the refusals of their members, and those a script
// meets only when the document answers something out of the ordinary (a payload without the field a member
// reads). And a collection of a page, a spread or a layer that has gone refuses by name, sending nothing.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost, type Host } from '../../host/index.ts';
import { doctoredPort, eachOf, type Doctor } from '../support/run.ts';

/**
 * Each runBodies call adds its host here, and they are disposed together once the tests are over.
 */
const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

/**
 * Three pages make a second spread of two, which the removal test below takes away one page at a
 * time. "Art" is the layer that test removes, leaving "Top" as the only name its message can list.
 */
const SHAPE: FixtureShape = {
  pageCount: 3,
  layers: ['Top', 'Art'],
  items: [
    { name: 'r', bounds: [100, 100, 100, 50] },
    { name: 'g', items: [{ name: 'a' }, { name: 'b', bounds: [20, 0, 10, 10] }] },
    { name: 'art', layer: 'Art', page: 1 },
  ],
};

/**
 * Runs the bodies (after `var d = app.activeDocument, r = <the rectangle>;`) on a new document of the shape
 * whose replies of the commands `doctor` names are changed before the layer reads them; answers each body's
 * value or message, and the requests other than reads that the run sent.
 */
function runBodies(bodies: string[], doctor: Doctor = {}) {
  // App and host are new for each call, but the bodies of one call share a single document and run
  // in order, so a change made by one is seen by those after it.
  const app = createApp();
  app.fixture(SHAPE);
  app.requestLog = [];
  const host = createHost({ app: doctoredPort(app, doctor) });
  // Registered before the run, so the host is disposed even when the assertion below fails.
  hosts.push(host);
  // eachOf turns a body that throws into its message, so a refusal still leaves r.ok true; false
  // means that the script as a whole broke.
  const r = host.run('var d = app.activeDocument, r = d.rectangles.itemByName("r");\n' + eachOf(bodies));
  assert.equal(r.ok, true, r.error ?? undefined);
  // Drops by name what does not change the document. "list" has no $ after it and so matches every
  // command that begins with it, while the others must match whole. selectObjects is dropped too,
  // so an empty result says nothing about the selection. A read that is named neither here nor in
  // NID_READS shows up as a write and fails the tests that expect none.
  const writes = app.requestLog.map((e) => JSON.parse(e.request).cmd as string)
    .filter((c) => !/^(list|docInfo$|pageChrome$|getSelectionInfo$|selectObjects$)/.test(c) && !NID_READS.has(c));
  return { values: r.value as unknown[], writes };
}

/**
 * Declared after the function that uses it, which works because the tests calling runBodies are
 * registered further down, when the set already exists.
 */
const NID_READS = new Set(['cornerOptions', 'textWrap', 'textFrameOptions', 'frameFitting', 'effects', 'strokeOptions',
  'transparencyOptions', 'attributes']);

/** The refusal by name of a member, with the reason its class records. */
const refused = (member: string, hint: string) => member + ' is not implemented in this build (' + hint + ').';

/**
 * Reasons given by more than one member. Each is written once, so the members that share it are
 * held to the very same words: effects, for instance, answers for dropShadowSettings,
 * gradientFeatherSettings and satinSettings.
 */
const HINT = {
  strokeRest: 'the funnel carries it (setStrokeOptions / strokeOptions), and RQ-5058 wired only the member its own list ' +
    'names — strokeAlignment. The rest of the Stroke palette is a declared residue of ES roadmap T3b with the port ' +
    'already named',
  effects: 'the funnel carries applyEffects / effects — the nine panes of the Effects dialog, part by part — and ' +
    'RQ-5058 exposes no DOM object over them: ten panes with their own fields are a class each, and that is the ' +
    'declared residue of ES roadmap T3b',
  gradientAxis: 'the funnel carries applyGradient (which takes the WHOLE ramp) and setGradientAxis (two points in the ' +
    'item\'s own coordinates), and objectGradient publishes type, angle, stops and ref but NOT GradientFillStart / ' +
    'GradientFillLength — so of the classic DOM\'s three gradient placement members only one could round-trip. ' +
    'Declared residue of ES roadmap T6 with both ports named; applying a gradient SWATCH is fillColor = ' +
    'doc.gradients.item(n)',
  notAContainer: 'only a Group CONTAINS page items, and this item is not one: `group.pageItems` are its direct members ' +
    'and `group.allPageItems` its whole subtree (RQ-5476). The collections of the page it sits on are ' +
    '`page.pageItems` / `page.allPageItems`',
};

test('the reasons the page-item classes and their palette objects give for the members they refuse', () => {
  // The expected name is that of the class that refuses, not the path the script wrote: r.endCap
  // is refused as Rectangle.endCap, and isolateBlending on the stroke's settings as
  // TransparencySetting.isolateBlending. For a property handed to add, the name runs through the
  // method, as in Ovals.add.groups.
  const cases: Array<[string, string]> = [
    ['r.fillTransparencyPercent', refused('Rectangle.fillTransparencyPercent',
      'ES roadmap T3b — use fillTransparencySettings.blendingSettings.opacity')],
    ['r.strokeType = 1', refused('Rectangle.strokeType', 'the funnel carries setStrokeOptions "strokeType", a ' +
      '<StrokeStyle> REFERENCE, and the StrokeStyle class is ES roadmap T5')],
    ['r.endCap', refused('Rectangle.endCap', HINT.strokeRest)],
    ['r.strokeDashAndGap', refused('Rectangle.strokeDashAndGap', HINT.strokeRest)],
    ['r.gradientFillAngle', refused('Rectangle.gradientFillAngle', HINT.gradientAxis)],
    ['r.gradientStrokeLength', refused('Rectangle.gradientStrokeLength', HINT.gradientAxis)],
    ['r.dropShadowSettings', refused('Rectangle.dropShadowSettings', HINT.effects)],
    ['r.gradientFeatherSettings', refused('Rectangle.gradientFeatherSettings', HINT.effects)],
    ['r.contents', refused('Rectangle.contents', 'a page item that is not a <TextFrame> holds no copy — only a text ' +
      'frame has contents, and only a text frame is in a <Story>\'s chain')],
    ['r.words', refused('Rectangle.words', 'only a <TextFrame> holds copy (RQ-5059)')],
    ['r.parentStory', refused('Rectangle.parentStory', 'only a <TextFrame> is in a <Story>\'s chain (RQ-5059)')],
    ['r.nextTextFrame', refused('Rectangle.nextTextFrame', 'only a <TextFrame> is threaded (RQ-5059)')],
    ['r.textFramePreferences', refused('Rectangle.textFramePreferences',
      'only a <TextFrame> has Text Frame Options (RQ-5059)')],
    ['r.tables', refused('Rectangle.tables', 'only a <TextFrame> is in a <Story>\'s chain, and a <Table> flows with a ' +
      'story: textFrame.tables is the collection, over the census listTables publishes (RQ-5064, ES roadmap T8)')],
    ['r.epss', refused('Rectangle.epss', 'this build has ONE content element per frame and `placedContent` publishes ' +
      'WHICH it is (<Image>, <PDF>, <EPS>, <SVG>): `images` is the census filtered to <Image> and `graphics` / ' +
      '`allGraphics` are the census whatever the element, so a per-element collection would be a fourth name for ' +
      'the same one row (RQ-5063)')],
    ['r.pdfs', refused('Rectangle.pdfs', 'as pageItem.epss — `graphics` is the census whatever the element (RQ-5063)')],
    ['r.importedPages', refused('Rectangle.importedPages', 'as pageItem.epss (RQ-5063)')],
    ['r.contentPlacementOptions', refused('Rectangle.contentPlacementOptions', 'no command of the funnel carries the ' +
      'Place dialog\'s "Show Import Options" as DOCUMENT state: placeGraphic takes the choices as arguments of the ' +
      'one call (pdfPage, pdfCrop, clippingType, alphaChannel, colorProfile, transparentBackground) and there is ' +
      'nowhere to keep them between two places (RQ-5063)')],
    ['r.transform()', refused('Rectangle.transform', 'no funnel command takes a transformation MATRIX — ' +
      'rotate/scale/shear are the three verbs Object ▸ Transform carries, and they are here')],
    ['r.pageItems', refused('Rectangle.pageItems', HINT.notAContainer)],
    ['d.ovals.add({geometricBounds: [0, 0, 10, 10], groups: 1})', refused('Ovals.add.groups', HINT.notAContainer)],
    ['r.ungroup()', refused('Rectangle.ungroup', 'only a Group can be ungrouped, and this item is not one')],
    ['r.override(d.pages[0])', refused('Rectangle.override', 'only a MASTER page item is overridden onto a page, and ' +
      'this is a page item of the document already. The three doors are masterPageItem.override(page), ' +
      'page.override(items) and page.override() for "Override All Master Page Items"')],
    ['r.textWrapPreferences.applyToMasterPageOnly', refused('TextWrapPreference.applyToMasterPageOnly', 'ES roadmap ' +
      'T3b — applyTextWrap carries it; no read of the funnel publishes it back, so the member would be write-only')],
    ['r.textWrapPreferences.userModifiedWrap', refused('TextWrapPreference.userModifiedWrap',
      'no funnel command publishes it')],
    ['r.strokeTransparencySettings.isolateBlending', refused('TransparencySetting.isolateBlending',
      'the four parts share one isolation flag, and it is on item.transparencySettings')],
    ['r.transparencySettings.satinSettings', refused('TransparencySetting.satinSettings', HINT.effects)],
    ['r.transparencySettings.blendingSettings.knockoutGroup', refused('BlendingSetting.knockoutGroup',
      'it is a property of the ITEM and not of a part: item.transparencySettings.knockoutGroup')],
  ];
  // One run serves the whole table, so the answers come back in the order of the cases and are
  // matched by index.
  const { values, writes } = runBodies(cases.map(([body]) => body));
  cases.forEach(([body, want], i) => assert.equal(values[i], want, body));
  // This also covers d.ovals.add: the refused `groups` property stops the call before an oval is
  // made, although the bounds given with it are good.
  assert.deepEqual(writes, []);
});

test('the refusals of the page-item members, each before anything is sent', () => {
  // These sentences begin with PageItem although the item is a rectangle. Some refusals depend on
  // the value: the bounds [100, 120, 150, 100] have their bottom, 150, under their top, 100, but
  // their right, 100, lies left of their left, 120. For locked and visible, the read and one of
  // the two values are refused, while the messages name a command for the other value.
  const cases: Array<[string, string]> = [
    ['r.resize(0, 10)', 'PageItem.resize: a width of 0 points is not a size — setObjectGeometry refuses a zero or ' +
      'negative side, as the box a drag would make is refused.'],
    ['r.geometricBounds = [100, 120, 150, 100]', 'PageItem.geometricBounds: [y1, x1, y2, x2] reads top, left, bottom, ' +
      'right — this one has its bottom above its top or its right left of its left.'],
    ['r.visibleBounds = r.visibleBounds', 'PageItem.visibleBounds is read-only, here and in the classic DOM: it is the ' +
      'PATH plus the ink of the stroke, so the way to change it is to change one of those two — geometricBounds, or ' +
      'the stroke. Writing it would ask the stroke to move the path, and the halo is not even the same on the four ' +
      'sides once StrokeAlignment is Inside or Outside.'],
    ['r.itemLayer = ""', 'PageItem.itemLayer: give a layer, or its name — moveSelectionToLayer takes the destination ' +
      'layer by name.'],
    ['r.shearAngle = 10', 'PageItem.shearAngle is read-only in this build: the funnel\'s port is transformObjects with ' +
      'kind "shear", which shears BY an angle about an anchor — a relative step, not this absolute field. Call ' +
      'item.shear(angle) for the step the funnel carries.'],
    ['r.locked', 'PageItem.locked (read) is not implemented in this build (no command of the funnel publishes a page ' +
      'item\'s Locked flag — listObjects is ⌘A\'s census and does not carry it. Writing locked = true DOES have a ' +
      'door, lockObjects).'],
    ['r.locked = false', 'PageItem.locked = false has no door in this build: the funnel\'s unlock is ' +
      'unlockAllObjects, DOCUMENT-WIDE by contract («clear Locked on every locked page item»), and there is no ' +
      'per-item command to send instead. Unlocking ONE item is the port a later ticket adds.'],
    ['r.visible', 'PageItem.visible (read) is not implemented in this build (no command of the funnel publishes a page ' +
      'item\'s Visible flag — listObjects is ⌘A\'s census and does not carry it. Writing visible = false DOES have a ' +
      'door, hideObjects).'],
    ['r.visible = true', 'PageItem.visible = true has no door in this build: the funnel\'s show is showAllObjects, ' +
      'DOCUMENT-WIDE by contract, and there is no per-item command to send instead. Showing ONE item is the port a ' +
      'later ticket adds.'],
    ['r.insertLabel(null, "v")', 'PageItem.insertLabel(key, value): a label key is a non-empty string — nothing could ' +
      'ever look an empty key up again, and the classic DOM\'s own Script Label panel will not make one.'],
    ['r.duplicate(d.spreads[1])', 'PageItem.duplicate(to): duplicating ONTO another page or spread is a re-parenting, ' +
      'and the funnel refuses one as a single step (a page item belongs to ONE spread). Duplicate, then move.'],
  ];
  const { values, writes } = runBodies(cases.map(([body]) => body));
  cases.forEach(([body, want], i) => assert.equal(values[i], want, body));
  assert.deepEqual(writes, []);
});

test('the collections of a page, a spread or a layer that has gone refuse by name; nothing is drawn elsewhere', () => {
  // The order matters, since each body works on what the one before left. S has no var so that it
  // outlives its body and the third can use it. After the first removal the former third page has
  // moved up, so d.pages[1] in the second body is a different page. The second body takes its
  // ovals collection before the page goes, to show that a collection already held refuses as well.
  const bodies = [
    // the second spread held while its two pages go, one by one
    'S = d.spreads[1]; var p = d.pages[1]; p.remove(); p.rectangles',
    'var p = d.pages[1], c = p.ovals; p.remove(); c.add({geometricBounds: [0, 0, 10, 10]})',
    'S.allPageItems',
    'var l = d.layers.itemByName("Art"); l.remove(); l.pageItems',
  ];
  // This app only serves to learn the ids. runBodies builds its own, so the test relies on the
  // fixture giving the same ids whenever it is built from the same shape.
  const app = createApp();
  const f = app.fixture(SHAPE);
  // Skips the first spread: the bodies remove the two pages of the second, and `one` and `two`
  // follow the order in which they go.
  const [, spread] = f.doc.spreads;
  const [one, two] = spread.pages.map((p) => p.self);
  const { values, writes } = runBodies(bodies);
  const gone = (self: string) => 'Page "' + self + '" is no longer in this document (it was removed, or the document ' +
    'was replaced). Read doc.pages again.';
  // The spread is refused in the third answer because both of its pages are gone by then; no body
  // removes it directly.
  assert.deepEqual(values, [
    gone(one), gone(two), 'Spread "' + spread.self + '" is no longer in this document. Read doc.spreads again.',
    'Layer "Art" is no longer a layer of this document (it was removed, renamed or merged away). It has "Top".',
  ]);
  // Two pages and a layer are deleted and nothing else is written, so the add on the held
  // collection did not fall back to another page.
  assert.deepEqual(writes, ['deletePages', 'deletePages', 'deleteLayer'], 'no item drawn on another page');
});

test('the refusals a script meets when a palette payload leaves out what a member reads', () => {
  // Here a doctor is a map from command name to a function that edits the parsed reply in place;
  // nothing is returned. Commands it does not name keep their replies.
  const doctor: Doctor = {
    // Each deletion is aimed at one member: fillTint, the blend mode of the fill part, the opacity
    // of the stroke part. The rest of the payload stays whole, so a refusal can be traced to the
    // one key that is gone.
    transparencyOptions: (q) => {
      delete q.transparency.fillTint;
      delete q.transparency.parts.fill.blendMode;
      delete q.transparency.parts.stroke.opacity;
    },
    // The mode is emptied and the side is removed, and the cases below expect both to be reported
    // as MIXED.
    textWrap: (q) => {
      q.wrap.mode = '';
      delete q.wrap.side;
    },
  };
  // strokeTint is the counter-check: its key is left in place, so it still answers a value, -1,
  // from the same payload whose fillTint was taken out.
  const cases: Array<[string, string]> = [
    ['r.fillTint', 'PageItem.fillTint: the Transparency payload of this item carries no fillTint — the item declares ' +
      'none, and a tint invented here would be a number the file does not hold.'],
    ['r.strokeTint', '-1'],
    ['r.fillTransparencySettings.blendingSettings.blendMode', 'PageItem.transparencySettings.blendingSettings.' +
      'blendMode: the Transparency payload omits the blend mode of the "fill" part when the members disagree — that ' +
      'omission IS how it says mixed.'],
    ['r.strokeTransparencySettings.blendingSettings.opacity', 'PageItem.transparencySettings.blendingSettings.' +
      'opacity: the Transparency payload carries no opacity for the "stroke" part.'],
    ['r.textWrapPreferences.textWrapMode', 'PageItem.textWrapPreferences.textWrapMode: the Text Wrap payload reports ' +
      'this item\'s textWrapMode as MIXED, and a control showing one of two different states lies about the other.'],
    ['r.textWrapPreferences.textWrapSide', 'PageItem.textWrapPreferences.textWrapSide: the Text Wrap payload reports ' +
      'this item\'s textWrapSide as MIXED, and a control showing one of two different states lies about the other.'],
  ];
  // String() makes the -1 of strokeTint comparable with the text in the table. The other members
  // throw before String is reached, so their messages arrive unchanged.
  const { values } = runBodies(cases.map(([body]) => 'return String(' + body + ')'), doctor);
  cases.forEach(([body, want], i) => assert.equal(values[i], want, body));
});
