/*
 * Takes a sample package through opening, editing and saving, and compares both the model and the
 * bytes. The usual path is to open an app on the sample, change it directly through edit or by
 * commands, save under a new name, then reopen that file and expect the two apps to read the same.
 * The parts of the untouched sample are kept as a baseline, which shows that a save rewrites only
 * what changed and keeps elements the model does not know. The tests share the sample and the
 * folder but not their apps, so an edit in one does not reach the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { newItem, newLayer, newPage, nextSelf, renumber } from '../../../host/app/model/build.ts';
import type { Item } from '../../../host/app/model/state.ts';
import { decompose, pathBox } from '../../../host/app/model/geometry.ts';
import type { App } from '../../../host/app/app.ts';
import { canonical, editableApp, entriesOf, itemBySelf, packageApp, partsOf, readsOf, SAMPLE, saveAsIn, send, shiftItem, writeSample } from '../../support/idml.ts';
import { tempFolder } from '../../support/run.ts';

const dir = tempFolder('ovjsx-idml-');
const samplePath = path.join(dir, 'sample.idml');
writeSample(samplePath);
/**
 * The sample's parts by name, read before any test runs; the tests compare against this and build
 * altered samples from it, and do not change it.
 */
const original = partsOf(fs.readFileSync(samplePath));

const opened = () => packageApp(samplePath);
const saveAs = (app: App, name: string) => saveAsIn(app, dir, name);
const reopen = (file: string) => packageApp(file).app;

const find = itemBySelf;

test('a package opens onto the model: pages, masters, layers, guides, items and their geometry, stories', () => {
  const { app } = opened();
  const r = readsOf(app) as any;
  // Page p2 shares the second spread with p3 and stands to the left of its x = 0, by 612. That
  // spread begins 864 below the first, and the positions of its pages and items include this.
  assert.deepEqual(r.chrome.map((p: any) => [p.self, p.name, p.x, p.y]), [['p1', '1', 0, 0], ['p2', '2', -612, 864], ['p3', 'BI', 0, 864]]);
  assert.deepEqual(r.pages.spreads.map((s: any) => s.pages.map((p: any) => p.masterId)), [['ma'], ['ma', null]]);
  assert.deepEqual(r.layers.map((l: any) => [l.name, l.color, l.locked, l.printable, l.current]), [['Art', '#ff0000', false, true, false], ['Text', '#4f99ff', true, false, true]]);
  assert.deepEqual(r.info.units, { horizontal: 'mm', vertical: 'mm', rulerOrigin: 'PageOrigin' });
  assert.deepEqual([r.info.bleed, r.info.info.title], [{ top: 9, bottom: 9, inside: 0, outside: 9 }, 'Sample']);
  // The package stands its pages about the vertical centre (y = −396); the model at their top edge.
  const rows = new Map(r.objects.map((o: any) => [o.self, o]));
  // The package places this box at y = −360, and −360 + 396 = 36, measured from the top edge of
  // the page.
  assert.deepEqual((rows.get('u10') as any).pathBounds, { x: 36, y: 36, width: 100, height: 50 });
  assert.deepEqual((rows.get('u10') as any).labels, [{ key: 'Label', value: 'hello' }, { key: 'note', value: 'two\nlines' }]);
  assert.deepEqual((rows.get('u12') as any).frame, { x: 200, y: 96, width: 40, height: 40 });
  assert.deepEqual((rows.get('u15') as any).frame, { x: 100, y: 296, width: 20, height: 20 });
  assert.equal((rows.get('u15') as any).parent, 'u14');
  assert.equal(rows.has('u11'), false, 'an element the model does not know is no page item');
  assert.equal(rows.has('u16'), false, 'hidden');
  const tilted = rows.get('u20') as any;
  assert.equal(tilted.rotation, 30);
  // The frame is the upright box around the turned outline: 100 · cos 30° + 50 · sin 30° = 86.603
  // + 25 = 111.603 wide. Its y is given within the whole document, so the 864 of the second spread
  // is added.
  assert.deepEqual([tilted.frame.x, tilted.frame.y, +tilted.frame.width.toFixed(3)], [-500, 864 + 46, 111.603]);
  // Guides that belong to master pages are listed as well, so they are filtered out first.
  assert.deepEqual(r.guides.filter((g: any) => !g.masterPage).map((g: any) => [g.self, g.orientation, g.location, g.color, g.locked]),
    [['g1', 'vertical', 72, '#4a7fe8', false], ['g2', 'horizontal', 96, '#008000', true]]);
  // The paragraphs are joined with "\n", and the entity in the XML has become a plain "&".
  assert.deepEqual(r.stories, [{ self: 'st1', title: '', text: 'Hello wide world\nSecond & last line', frames: ['u13'] }]);
  assert.deepEqual(pathBox(app.state.docs[0].masters[0].items[0]), { x: -576, y: 36, width: 100, height: 20 });
  // Whatever opening had to convert, such as the move from the page centre to the top edge, must
  // not count as a change.
  assert.equal(app.state.docs[0].dirty, false);
});

test('opening and saving with no change writes every part back byte for byte, the media type first and stored', () => {
  const { app } = opened();
  const out = saveAs(app, 'same.idml');
  const bytes = fs.readFileSync(out);
  // Names are compared as a list, so the order of the entries in the archive is held too, not just
  // the set of them.
  assert.deepEqual(entriesOf(bytes).map(([n]) => n), entriesOf(fs.readFileSync(samplePath)).map(([n]) => n));
  assert.deepEqual(partsOf(bytes), original);
  // In a zip file the first entry's name starts at byte 30, and "mimetype" is 8 letters long, so
  // this slice shows which entry comes first. The two bytes at 8 hold its compression method,
  // where 0 means stored as it is.
  assert.equal(bytes.subarray(30, 38).toString(), 'mimetype');
  assert.equal(bytes.readUInt16LE(8), 0, 'stored');
  // A change undone by another is no change: the part comes out as it was.
  const { app: app2, edit } = opened();
  // Going 5 one way and 5 back leaves the same numbers, so saving has to judge by the values and
  // not by the fact that an edit took place.
  edit((d) => shiftItem(d.spreads[0].items[0], 5));
  edit((d) => shiftItem(d.spreads[0].items[0], -5));
  assert.deepEqual(partsOf(fs.readFileSync(saveAs(app2, 'undone.idml'))), original);
});

test('edits saved and reopened read back the same, with what the model does not know still in place', () => {
  const { app, edit } = opened();
  edit((d) => {
    const sa = d.spreads[0];
    const box = sa.items.find((i) => i.self === 'u10')!;
    shiftItem(box, 10, 5);
    // These characters are hard to carry in an attribute: quote, ampersand and angle bracket must
    // be escaped, an XML reader turns a literal tab or line break into a space unless it is
    // written as a character reference, and the emoji takes two UTF-16 units.
    box.labels.push({ key: 'odd', value: 'a "q" & <t>\ttab\r\nline 😀' });
    sa.items = sa.items.filter((i) => i.self !== 'u12');
    // The members move and the group does not, so the change belongs in the transforms of the
    // children.
    for (const c of sa.items.find((i) => i.self === 'u14')!.children!) shiftItem(c, 50);
    const tilted = d.spreads[1].items[0];
    shiftItem(tilted, 20);
    // nextSelf draws a Self for the new guide from the document, as it does for the new spread
    // below.
    sa.guides.push({ self: nextSelf(d, 'gd'), page: 'p1', orientation: 'vertical', coord: 300, fitToPage: true, viewThreshold: 5, color: '#112233', locked: false, layer: 'ly1' });
    d.layers[0].name = 'Artwork';
    // The new layer goes to the front, so from here on d.layers[0] is Notes and no longer the
    // renamed Artwork; the oval added below lands on it.
    d.layers.unshift(newLayer(d, 'Notes', '#00ff00'));
    const page = newPage(d, { top: 10, bottom: 10, inside: 10, outside: 10, columnCount: 3, columnGutter: 6 }, 'ma');
    const added = newItem(d, 'Oval', d.layers[0].self, { x: 50, y: 60, width: 70, height: 80 });
    added.name = 'New & "shiny"';
    d.spreads.push({ self: nextSelf(d, 'sp'), pages: [page], allowPageShuffle: true, items: [added], guides: [] });
    // A spread was added at the end, so the page numbers are worked out again before the edit is
    // over.
    renumber(d);
    // The text changes in two places: "wide" becomes "whole" inside the first paragraph, and the
    // second gains an ending. The saved part shows where each went; the ending falls inside the
    // link's range because that range held the last of the text.
    d.stories[0].text = 'Hello whole world\nSecond & last line, and more';
    d.info.keywords = 'idml, test';
  });
  assert.equal(app.state.docs[0].dirty, true);
  const out = saveAs(app, 'edited.idml');
  // Saving clears the mark, so dirty means changed since the last save and not changed since
  // opening.
  assert.equal(app.state.docs[0].dirty, false);
  const again = reopen(out);
  assert.deepEqual(readsOf(again), readsOf(app));
  const tilted = find(again.state.docs[0].spreads[1].items, 'u20')!;
  assert.equal(decompose(tilted.transform).rotation, 30);

  const parts = partsOf(fs.readFileSync(out));
  // Beyond holding the right strings, each XML part must still be readable as XML after pieces
  // were spliced into it.
  for (const [name, text] of Object.entries(parts)) if (name.endsWith('.xml')) assert.doesNotThrow(() => canonical(text), name);
  // None of the edits above belongs to these parts, so they are expected back exactly as they
  // were, character for character.
  for (const name of ['Resources/Graphic.xml', 'Resources/Fonts.xml', 'Resources/Styles.xml', 'Resources/Preferences.xml', 'XML/Tags.xml',
    'XML/BackingStory.xml', 'MasterSpreads/MasterSpread_ma.xml', 'META-INF/container.xml', 'mimetype']) {
    assert.equal(parts[name], original[name], name + ' was not touched');
  }
  // Looks for literal pieces of the sample's XML, most of which the model has no field for. A
  // missing piece means the part was written anew from the model instead of being changed in
  // place.
  const keeps = (name: string, ...bits: string[]) => {
    for (const b of bits) assert.ok(parts[name].includes(b), name + ' keeps ' + b);
  };
  keeps('designmap.xml', '<?app-hint keep="this"?>', 'xmlns:idPkg="http://example.org/ns/packaging/7.5" DOMVersion="7.5"', 'Zoom="1.5"',
    '<Language Self="lang1" Name="English"/>', '<!-- numbering -->', 'AlternateLayout="Letter V"', 'DimPlacedImages="false"',
    '<HyperlinkURLDestination Self="url1"');
  // The last piece shows both sides at once: the box went from x 36 to 46 and from y 36 to 41 in
  // the model, and 41 − 396 = −355 is what the package has to say.
  keeps('Spreads/Spread_sa.xml', '<FlattenerPreference', 'BindingLocation="0"', 'OverrideList=""', '<Button Self="u11"',
    'CornerRadius="4" StrokeType="Dashed"', '<TextWrapOffset', '<Image Self="img1"', 'GuideType="Ruler"',
    'ItemTransform="1 0 0 1 46 -355"');
  keeps('Stories/Story_st1.xml', 'AppliedTOCStyle="n"', '<StoryPreference', 'AppliedParagraphStyle="ParagraphStyle/Head"',
    'PointSize="12"', '<Content>Hello whole world</Content>', '<HyperlinkTextSource Self="hl1" Name="link"><Content> line, and more</Content>');
  keeps('META-INF/metadata.xml', '<x:Extra>kept as it is</x:Extra>', 'idml, test');
  // A new spread is written like the package's own: its namespace and version, not this application's.
  const added = Object.keys(parts).find((n) => n.startsWith('Spreads/') && !original[n])!;
  assert.match(parts[added], /^<\?xml[^>]*>\n<idPkg:Spread xmlns:idPkg="http:\/\/example.org\/ns\/packaging\/7.5" DOMVersion="7.5">/);
  assert.ok(parts['designmap.xml'].includes('<idPkg:Spread src="' + added + '"/>'));
});

test('edits made through the document commands are saved and read back the same', () => {
  const { app } = opened();
  const run = (cmd: string, args: Record<string, unknown>) => assert.equal(send(app, cmd, args).error, undefined, cmd);
  // The commands run in this order for a reason: the override is made on page index 1 before two
  // pages are put in after index 0, which moves that page further back. It is therefore looked up
  // below by its Self, p2.
  run('overrideMasterItems', { page: 1 });
  run('insertPages', { after: 0, count: 2, master: 'ma' });
  run('newLayer', { name: 'Notes' });
  run('layerOptions', { layer: 'Art', name: 'Artwork', color: '#00ff00' });
  run('createGuide', { orientation: 'horizontal', coord: 500, page: 1 });
  run('applyMarginsAndColumns', { pages: [0], columnDirection: 'Vertical', columnCount: 3 });
  run('applyDocumentInfo', { copyright: '(c) us' });
  const frame = send(app, 'listObjects', { recursive: true }).objects.find((o: any) => o.self === 'u13').nid;
  // Only the gutter is given. The two columns come from the package and must come through both the
  // command and the save.
  run('applyTextFrameOptions', { nids: [frame], gutter: 20 });
  const again = reopen(saveAs(app, 'commands.idml'));
  const r: Record<string, any> = readsOf(again);
  assert.deepEqual(readsOf(again), readsOf(app));
  assert.equal(r.overrideCopies.length, 1, 'the page keeps its own copy of the master item');
  assert.deepEqual(r.pageModels.find((p: any) => p.self === 'p2').overrides, ['u30']);
  assert.equal(r.pageModels[0].margins.columnDirection, 'Vertical');
  assert.deepEqual(r.frameOptions, [{ self: 'u13', o: { columns: 2, gutter: 20 } }], 'the frame keeps its two columns');
  // Inserting pages lays this spread out anew, the case where its unknown attributes and elements
  // are most easily lost.
  const spread = partsOf(fs.readFileSync(path.join(dir, 'commands.idml')))['Spreads/Spread_sa.xml'];
  for (const kept of ['BindingLocation="0"', '<FlattenerPreference', '<Button Self="u11"', 'OverrideList=""']) {
    assert.ok(spread.includes(kept), 'a spread laid out again keeps ' + kept);
  }
});

test('page items turned, sheared, scaled, grouped and drawn are saved with their outlines and transforms', () => {
  const { app } = opened();
  // The nid is looked up again each time, because the list of items changes as groups are undone
  // and made.
  const nid = (self: string) => send(app, 'listObjects', { recursive: true }).objects.find((o: any) => o.self === self).nid;
  const run = (cmd: string, args: Record<string, unknown> = {}) => assert.equal(send(app, cmd, args).error, undefined, cmd);
  run('selectObjects', { nids: [nid('u10')] });
  // The steps build on one another: the shear is applied to the turned box, the scale to the
  // sheared one, and the position is set last, so that the earlier steps cannot move it away
  // again.
  run('transformObjects', { kind: 'rotate', angle: 30 });
  run('transformObjects', { kind: 'shear', angle: 10 });
  run('transformObjects', { kind: 'scale', sx: 50, sy: 100 });
  run('setObjectGeometry', { x: 40, y: 60, referencePoint: 0 });
  run('selectObjects', { nids: [nid('u14')] });
  run('ungroupObjects');
  // u15 could not be grouped with u12 while it was still a member of u14, so the old group is
  // undone first.
  run('selectObjects', { nids: [nid('u15'), nid('u12')] });
  run('groupObjects');
  run('createObject', { kind: 'polygon', x: 300, y: 300, w: 60, h: 40 });
  run('duplicateObjects', { dx: 10, dy: 10 });
  const out = saveAs(app, 'geometry.idml');
  const again = reopen(out);
  assert.deepEqual(readsOf(again), readsOf(app));
  const box = find(again.state.docs[0].spreads[0].items, 'u10')!;
  assert.deepEqual([decompose(box.transform).rotation, decompose(box.transform).shear].map((v) => Math.round(v * 1e6) / 1e6), [30, 10]);
  // The box was 100 wide, and half of that about its middle runs from 25 to 75, which puts its far
  // corner at 75 50. The scaling is thus found in the outline, while the transform still gives a
  // rotation of 30 and a shear of 10.
  const spread = partsOf(fs.readFileSync(out))['Spreads/Spread_sa.xml'];
  // the box's outline was redrawn at half its width, and what the model does not carry of it stayed
  assert.match(spread, /<PathPoint Anchor="75 50" LeftDirection="75 50" RightDirection="75 50"\/>/);
  // the members of the ungrouped pair (one of them grouped again) keep their outlines as the package spelt them
  for (const kept of ['CornerRadius="4" StrokeType="Dashed"', '<TextWrapOffset Top="1" Left="2" Bottom="3" Right="4"/>', '<Image Self="img1"',
    '<PathPoint Anchor="0 20"/>', '<PathPoint Anchor="40 0"/>']) {
    assert.ok(spread.includes(kept), 'keeps ' + kept);
  }
  assert.doesNotThrow(() => canonical(spread));
});

test('the swatch library is read from the package and written back with what a script changed in it', () => {
  const { app } = opened();
  const before = readsOf(app) as Record<string, any>;
  // The Selfs are sorted because this check is about which swatches there are and not about their
  // order.
  assert.deepEqual(before.swatches.map((s: any) => s.self).sort(), ['Color/Black', 'Color/Paper', 'Color/Red', 'Color/Registration', 'Color/Spot185', 'Swatch/None']);
  const run = (cmd: string, args: Record<string, unknown>) => assert.equal(send(app, cmd, args).error, undefined, cmd);
  run('newSwatch', { name: 'Leaf', cmyk: [60, 0, 100, 10] });
  // A swatch's Self is made from its name: Leaf, created one step earlier, is reached as
  // Color/Leaf, so the two calls cannot change places.
  run('newSwatch', { tintOf: 'Color/Leaf', tintValue: 40 });
  run('newSwatch', { name: 'Fade', gradientType: 'linear' });
  // The new name changes the Self as well, from Color/Red to Color/Signal, and the colour group
  // below has to use the new one.
  run('editSwatch', { swatch: 'Color/Red', name: 'Signal' });
  run('newColorGroup', { name: 'Brand', swatches: ['Color/Leaf', 'Color/Signal'] });
  const out = saveAs(app, 'swatches.idml');
  assert.deepEqual(readsOf(reopen(out)), readsOf(app));
  const graphic = partsOf(fs.readFileSync(out))['Resources/Graphic.xml'];
  assert.doesNotThrow(() => canonical(graphic));
  assert.match(graphic, /<Color Self="Color\/Signal" Name="Signal" Model="Process" Space="RGB" ColorValue="255 0 0" SwatchCreatorID="7937"\/>/);
  assert.ok(graphic.includes('<StrokeStyle Self="StrokeStyle/Dotted" Name="Dotted"/>'), 'what the model does not carry stays');
});

test('a duplicated spread keeps what it copies of its elements, and no Self is written twice', () => {
  const { app } = opened();
  assert.equal(send(app, 'duplicateSpread', { page: 0 }).error, undefined);
  const out = saveAs(app, 'dup.idml');
  // Gathers the Self of every element in every XML part, including elements the model does not
  // know, since those are copied too and could clash just as well.
  const selves: string[] = [];
  for (const [name, text] of Object.entries(partsOf(fs.readFileSync(out)))) {
    if (name.endsWith('.xml')) for (const m of text.matchAll(/\sSelf="([^"]*)"/g)) selves.push(m[1]);
  }
  // indexOf finds the first place of a value, so what is left after the filter are the later
  // repeats; an empty list means none.
  assert.deepEqual(selves.filter((v, i) => selves.indexOf(v) !== i), []);
  const again = reopen(out);
  assert.deepEqual(readsOf(again), readsOf(app));
  // The copy is the one spread part whose name the sample does not have.
  const copy = partsOf(fs.readFileSync(out))[Object.keys(partsOf(fs.readFileSync(out))).find((n) => n.startsWith('Spreads/') && !original[n])!];
  // the copied frame keeps what the model does not carry of it, its placed image under a Self of its own
  assert.match(copy, /CornerRadius="4" StrokeType="Dashed"/);
  assert.match(copy, /<TextWrapOffset Top="1" Left="2" Bottom="3" Right="4"\/>/);
  assert.match(copy, /<Image Self="u[0-9a-f]+" ItemTransform="1 0 0 1 0 0"\/>/);
  assert.equal(partsOf(fs.readFileSync(out))['Spreads/Spread_sa.xml'], original['Spreads/Spread_sa.xml'], 'the original is as it was');
});

test('a story keeps its ranges through edits of its copy, and reads back as written', () => {
  const { app, edit } = opened();
  // These try, in turn, an insertion at the very start, one at the very end, an empty paragraph
  // between two, a break inside a paragraph, a lost last paragraph, no text at all, and a wholly
  // new text with characters that need escaping.
  const texts = [
    'XHello wide world\nSecond & last line', 'Hello wide world\nSecond & last line!', 'Hello wide world\n\nSecond & last line',
    'Hello wide\nworld\nSecond & last line', 'Hello wide world', '', 'fresh <text> & "more"\ttabbed\r\n😀 end\n',
  ];
  // The app is the same throughout, so a text replaces what the one before it left, and the new
  // text has to be fitted to ranges that earlier rounds already changed. The last one starts from
  // an empty story.
  for (const text of texts) {
    edit((d) => (d.stories[0].text = text));
    const out = saveAs(app, 'story.idml');
    const part = partsOf(fs.readFileSync(out))['Stories/Story_st1.xml'];
    assert.doesNotThrow(() => canonical(part));
    assert.equal(reopen(out).state.docs[0].stories[0].text, text);
    // The range stays even when its text is gone, as with "Hello wide world" or the empty story,
    // so its style is there when text comes back.
    assert.ok(part.includes('<ParagraphStyleRange AppliedParagraphStyle="ParagraphStyle/Head">'), 'the second range stays');
  }
});

test('a document made here is written whole with neutral values and reads back the same', () => {
  const { app } = editableApp();
  // The guard is asked for the path to write to; this one hands back what it is given, so the save
  // may go to the temporary folder.
  app.writeGuard = (_w, p) => String(p);
  // There is no package behind this document, so nothing can be copied from an earlier file. The
  // items cover a label with a tab and quotes, a hidden oval on a locked layer, a group holding a
  // line of no height, and a turned text frame.
  app.fixture({
    pageCount: 3,
    layers: ['Top', { name: 'Back', color: '#ff8000', locked: true }],
    items: [
      { name: 'r', bounds: [10, 20, 100, 50], label: 'tab\there & "there"', set: { fill: 'Color/Black', strokeWeight: 3 } },
      { kind: 'Oval', page: 1, bounds: [0, 0, 30, 40], layer: 'Back', hidden: true },
      { name: 'g', page: 2, items: [{ bounds: [5, 5, 10, 10] }, { kind: 'GraphicLine', bounds: [50, 50, 20, 0] }] },
      { kind: 'TextFrame', name: 'tf', bounds: [100, 100, 200, 100], rotation: 15 },
    ],
    masterItems: [{ name: 'm', bounds: [0, 0, 50, 50] }],
    guides: [{ page: 0, orientation: 'vertical', location: 72 }, { page: 2, orientation: 'horizontal', location: 100, locked: true }],
    stories: [{ title: 'Intro', text: 'One\nTwo <&> three\n' }],
  });
  const out = saveAs(app, 'new.idml');
  const again = reopen(out);
  assert.deepEqual(readsOf(again), readsOf(app));
  const bytes = fs.readFileSync(out);
  const parts = partsOf(bytes);
  assert.equal(entriesOf(bytes)[0][0], 'mimetype');
  assert.equal(parts.mimetype, 'application/vnd.idml-package');
  const dm = parts['designmap.xml'];
  // With no package to follow, the namespace is the application's own, unlike a spread added to
  // the sample, which takes over the sample's.
  assert.match(dm, /xmlns:idPkg="urn:ovjsx:package"/);
  for (const name of Object.keys(parts)) {
    if (name.endsWith('.xml')) assert.doesNotThrow(() => canonical(parts[name]), name);
    // A part that the design map does not name would sit in the archive unread. The map itself,
    // the media type and the META-INF folder are reached in other ways and are left out of the
    // check.
    if (name !== 'designmap.xml' && !name.startsWith('META-INF/') && name !== 'mimetype') assert.ok(dm.includes('src="' + name + '"'), name + ' is listed');
  }
});

test('threads: read along PreviousTextFrame and NextTextFrame, and a frame\'s links written again when only its chain changed', () => {
  // a story that names no chain, threaded against the order its frames stand in: A, then C, then B
  const story = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<idPkg:Story xmlns:idPkg="http://example.org/ns/packaging/7.5" DOMVersion="7.5">' +
    '<Story Self="st1"><ParagraphStyleRange><CharacterStyleRange><Content>one two three four five six seven eight nine ten</Content></CharacterStyleRange></ParagraphStyleRange></Story></idPkg:Story>';
  // Builds a text frame of 60 by 20 at a given x with its links to the frames before and after it;
  // "n" stands for no frame.
  const frame = (self: string, x: number, previous: string, next: string) => '<TextFrame Self="' + self + '" ParentStory="st1" ' +
    'PreviousTextFrame="' + previous + '" NextTextFrame="' + next + '" ItemTransform="1 0 0 1 ' + x + ' -300"><Properties><PathGeometry>' +
    '<GeometryPath PathOpen="false"><PathPoint Anchor="0 0"/><PathPoint Anchor="0 20"/><PathPoint Anchor="60 20"/><PathPoint Anchor="60 0"/>' +
    '</GeometryPath></PathGeometry></Properties></TextFrame>';
  // The three frames take the place of u13 in the order fa, fb, fc, while their links run fa, fc,
  // fb, so reading by position and reading by links give different answers.
  const spread = original['Spreads/Spread_sa.xml'].replace(/<TextFrame Self="u13"[\s\S]*?<\/TextFrame>/,
    frame('fa', 0, 'n', 'fc') + frame('fb', 100, 'fc', 'n') + frame('fc', 200, 'fa', 'fb'));
  const file = path.join(dir, 'linked.idml');
  writeSample(file, { 'Stories/Story_st1.xml': story, 'Spreads/Spread_sa.xml': spread });
  const app = reopen(file);
  assert.deepEqual(app.state.docs[0].stories[0].frames, ['fa', 'fc', 'fb']);

  // C threaded on into a new frame on the other spread: the spread of A, B and C is not edited, C's links are
  const e = opened();
  e.app.writeGuard = (_w, p) => String(p);
  // A y of 900 lies beyond 864, where the second spread begins, so the new frame goes into another
  // part than u13.
  const made = send(e.app, 'createObject', { kind: 'textFrame', x: 0, y: 900, w: 100, h: 50 });
  assert.equal(send(e.app, 'threadFrames', { source: 'u13', target: made.self }).ok, true);
  const out = saveAs(e.app, 'threaded.idml');
  const parts = partsOf(fs.readFileSync(out));
  const head = original['Spreads/Spread_sa.xml'].match(/<TextFrame Self="u13"[^>]*>/)![0];
  // The expected part is the original with one attribute put in before the ">" of u13's start tag.
  // Comparing the whole string shows that the rest was not written again.
  assert.equal(parts['Spreads/Spread_sa.xml'],
    original['Spreads/Spread_sa.xml'].replace(head, head.slice(0, -1) + ' NextTextFrame="' + made.self + '">'),
    'the frame\'s next one is written in, and nothing else of the spread changed');
  // The link has to be stated from both sides: the new frame names u13 as the one before it and
  // "n" as the one after.
  assert.match(Object.entries(parts).find(([n, t]) => n.startsWith('Spreads/') && t.includes('Self="' + made.self + '"'))![1],
    new RegExp('<TextFrame Self="' + made.self + '"[^>]* PreviousTextFrame="u13" NextTextFrame="n"'));
  const again = reopen(out);
  assert.deepEqual(again.state.docs[0].stories[0].frames, ['u13', made.self]);
});

test('an element whose Self another element already has gets a fresh one, which a save of its part writes', () => {
  // Gives the oval the Self that the box already has, so the package holds u10 twice.
  const spread = original['Spreads/Spread_sa.xml'].replace('<Oval Self="u12"', '<Oval Self="u10"');
  const file = path.join(dir, 'twice.idml');
  writeSample(file, { 'Spreads/Spread_sa.xml': spread });
  const e = editableApp();
  e.app.writeGuard = (_w, p) => String(p);
  assert.equal(send(e.app, 'openDocument', { path: file }).ok, true);
  const items = e.app.state.docs[0].spreads[0].items;
  // The items are told apart by name, since their Self is the very thing in doubt.
  const box = items.find((i) => i.name === 'Box')!;
  const dot = items.find((i) => i.name === 'Dot')!;
  assert.equal(box.self, 'u10', 'the first element keeps its Self');
  assert.notEqual(dot.self, 'u10');
  // The fresh Self is looked for in the text of all the sample's parts, so that it cannot clash
  // with an element the model does not know either.
  assert.ok(!Object.values(original).some((t) => t.includes('Self="' + dot.self + '"')), 'the second gets one no part uses: ' + dot.self);
  // once the spread changes, its element is written with it
  e.edit((d) => shiftItem(d.spreads[0].items.find((i) => i.name === 'Dot')!, 1));
  const written = partsOf(fs.readFileSync(saveAs(e.app, 'twice-saved.idml')))['Spreads/Spread_sa.xml'];
  assert.ok(written.includes('<Oval Self="' + dot.self + '"'));
  // Splitting at a string gives one piece more than it occurs, so two pieces mean exactly one u10.
  assert.equal(written.split('Self="u10"').length, 2, 'u10 is written once');
});

test('a text frame\'s columns, gutter and insets: read, a gutter written, saved and read back with the rest kept', () => {
  const spread = original['Spreads/Spread_sa.xml'].replace('<TextFramePreference TextColumnCount="2"/>',
    '<TextFramePreference TextColumnCount="2" InsetTop="4" InsetLeft="5" VerticalJustification="CenterAlign"/>');
  const file = path.join(dir, 'insets.idml');
  writeSample(file, { 'Spreads/Spread_sa.xml': spread });
  const e = editableApp();
  e.app.writeGuard = (_w, p) => String(p);
  assert.equal(send(e.app, 'openDocument', { path: file }).ok, true);
  const nid = send(e.app, 'listObjects', { recursive: true }).objects.find((o: any) => o.self === 'u13').nid;
  // The element says nothing about the gutter or the bottom and right insets; reading fills these
  // in as 12, 0 and 0.
  const want = { columns: 2, gutter: 12, insets: { top: 4, left: 5, bottom: 0, right: 0 } };
  assert.deepEqual(send(e.app, 'textFrameOptions', { nids: [nid] }).options, want);
  assert.equal(send(e.app, 'applyTextFrameOptions', { nids: [nid], gutter: 9 }).ok, true);
  const out = saveAs(e.app, 'insets-saved.idml');
  const pref = partsOf(fs.readFileSync(out))['Spreads/Spread_sa.xml'].match(/<TextFramePreference [^>]*>/)![0];
  // The gutter is added behind the attributes that were there. The two insets read as 0 are not
  // written out, so filled-in values stay out of the file, and the vertical justification is kept.
  assert.equal(pref, '<TextFramePreference TextColumnCount="2" InsetTop="4" InsetLeft="5" VerticalJustification="CenterAlign" TextColumnGutter="9"/>');
  const again = reopen(out);
  // The nid is looked up again in the reopened app, because the one above was taken from the other
  // app; the Self is what both have in common.
  const nid2 = send(again, 'listObjects', { recursive: true }).objects.find((o: any) => o.self === 'u13').nid;
  assert.deepEqual(send(again, 'textFrameOptions', { nids: [nid2] }).options, { ...want, gutter: 9 });
});

test('a save the package cannot hold is refused in one sentence and writes nothing', () => {
  const { app, edit } = opened();
  // XML 1.0 does not allow U+0007 at all, not even as a character reference, so unlike the quotes
  // and tabs in other tests it cannot be escaped.
  edit((d) => (d.layers[1].name = 'bell\u0007'));
  const out = path.join(dir, 'never.idml');
  assert.equal(send(app, 'saveDocumentAs', { path: out }).error,
    'saveDocumentAs: the document cannot be saved as a package: <Layer Self="ly2"> in its Name holds the character U+0007, ' +
    'which a package cannot carry; nothing was written.');
  // The refusal comes before the file is made, so there is no partial package at the path. The
  // document stays dirty, since its changes are still unsaved.
  assert.equal(fs.existsSync(out), false);
  assert.equal(app.state.docs[0].dirty, true);
});
