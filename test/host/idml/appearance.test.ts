/*
 * Follows the look of page items from a package into the model, through the commands that change
 * it, and out to a saved package again. One sample package is written once into a shared temporary
 * folder; a test opens its own app on it and saves under a name of its own, so the tests do not
 * disturb one another. Two things are compared after a save: what the reopened app reads against
 * what the live one reads, and the XML itself, where attributes the model does not know must
 * survive. Values an item takes from its object style must stay out of its element.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Item } from '../../../host/app/model/state.ts';
import { canonical, itemBySelf, packageApp, partsOf, readsOf, SAMPLE, send, writeSample } from '../../support/idml.ts';
import { tempFolder } from '../../support/run.ts';

const dir = tempFolder('ovjsx-idml-look-');
const samplePath = path.join(dir, 'sample.idml');
writeSample(samplePath);

const opened = (file = samplePath) => packageApp(file).app;

/**
 * Items are gathered from the spreads of the first document and looked up by Self, the name an
 * element has in the package.
 */
const itemOf = (app: ReturnType<typeof opened>, self: string): Item =>
  itemBySelf(app.state.docs[0].spreads.flatMap((s) => s.items), self)!;

/** Runs a write on the items of these Selfs. */
function on(app: ReturnType<typeof opened>, selves: string[], cmd: string, args: Record<string, unknown>): void {
  // The tests name items by Self but the commands take nids, so these are looked up through a
  // listing first. It has to be recursive, or members of groups such as u15 would not be found.
  const rows = send(app, 'listObjects', { recursive: true }).objects;
  const nids = selves.map((s) => rows.find((o: any) => o.self === s).nid);
  assert.equal(send(app, 'selectObjects', { nids }).ok, true);
  // The command itself names no items: it works on the selection made just before, which is why
  // the selection is asserted first.
  const r = send(app, cmd, args);
  assert.equal(r.error, undefined, cmd);
}

test('an item\'s appearance opens off its element, and what the element leaves out off its object style', () => {
  const app = opened();
  const dot = itemOf(app, 'u12');
  assert.deepEqual([dot.transparency.fillTint, dot.attributes.nonprinting, dot.transparency.parts.object], [50, true, { blendMode: 'multiply', opacity: 60 }]);
  assert.deepEqual(itemOf(app, 'u13').wrap, { mode: 'BoundingBoxTextWrap', side: 'LeftSide', inverse: false, top: 6, left: 0, bottom: 6, right: 0 });
  const boxed = itemOf(app, 'u15');
  // The item follows the style Boxed: its stroke weight of 2 is the style's, which the test on
  // edits of that style relies on.
  assert.deepEqual([boxed.objectStyle, boxed.strokeWeight, boxed.fill], ['ObjectStyle/Boxed', 2, 'Color/Black']);
  const c = boxed.corners;
  assert.deepEqual([c.radius, c.tl.radius, c.tr.radius, c.bl.radius, c.br.radius], [2, 2, 6, 6, 6], 'a corner of its own, the others its style\'s');
  // the item-wide pair of the corners is the package's own where it keeps one
  assert.deepEqual([itemOf(app, 'u10').corners.radius, itemOf(app, 'u10').corners.tl.radius], [4, 12]);
});

test('appearance written through the commands is saved on the element, what it does not know kept, and reads back the same', () => {
  const app = opened();
  on(app, ['u10'], 'setObjectPaint', { fill: '#336699', strokeWeight: 3 });
  // One command, three places in the file: the tint becomes an attribute of the element, the blend
  // mode and opacity go to the setting for the fill part, and isolate goes to the setting for the
  // whole object, as the patterns below show.
  on(app, ['u10'], 'setTransparency', { fillTint: 40, part: 'fill', blendMode: 'screen', opacity: 70, isolate: true });
  on(app, ['u10'], 'setStrokeOptions', { align: 'inside' });
  on(app, ['u10'], 'setAttributes', { overprintFill: true });
  // Only the top corners are given an option of their own, so the saved tag is expected to carry
  // attributes for those two and none for the bottom ones.
  on(app, ['u10'], 'applyCornerOptions', { option: 'InsetCorner', tlOption: 'InsetCorner', trOption: 'InsetCorner', radius: 8, tlRadius: 8 });
  on(app, ['u10'], 'applyTextWrap', { mode: 'JumpObjectTextWrap', top: 2 });
  send(app, 'unlockAllObjects');
  on(app, ['u12'], 'setTransparency', { part: 'object', opacity: 30 });
  on(app, ['u13'], 'applyTextWrap', { mode: 'Contour', left: 3 });
  on(app, ['u15'], 'applyObjectStyle', { style: '[None]' });
  send(app, 'createObject', { kind: 'ellipse', x: 300, y: 400, w: 20, h: 20 });
  // No item is named here either, so the paint goes to whatever is selected after the ellipse was
  // made.
  send(app, 'setObjectPaint', { fill: 'cmyk:10,20,30,40' });
  const out = path.join(dir, 'painted.idml');
  assert.equal(send(app, 'saveDocumentAs', { path: out }).ok, true);
  const again = opened(out);
  // Both sides are read through the same function, so anything lost or altered on the way through
  // the file shows up as a difference.
  assert.deepEqual(readsOf(again), readsOf(app));

  const spread = partsOf(fs.readFileSync(out))['Spreads/Spread_sa.xml'];
  assert.doesNotThrow(() => canonical(spread));
  // Cuts out the start tag alone, up to its first ">", so that a pattern cannot match an attribute
  // of a nested element by mistake.
  const tag = (self: string) => spread.match(new RegExp('<[A-Za-z]+ Self="' + self + '"[^>]*>'))![0];
  // The pattern is tied to the end of the tag: the new attributes come after those the package
  // already had, such as StrokeType, which is kept, and nothing follows the top right corner's
  // option.
  assert.match(tag('u10'), / FillColor="Color\/u[0-9a-f]+" StrokeColor="Color\/Black" StrokeWeight="3" [^>]*CornerRadius="8" StrokeType="Dashed" FillTint="40" StrokeAlignment="InsideAlignment" OverprintFill="true" TopLeftCornerOption="InsetCorner" TopLeftCornerRadius="8" TopRightCornerOption="InsetCorner">$/);
  assert.match(spread, /<FillTransparencySetting>\s*<BlendingSetting BlendMode="Screen" Opacity="70"\/>\s*<\/FillTransparencySetting>/);
  assert.match(spread, /<TransparencySetting>\s*<BlendingSetting BlendMode="Normal" Opacity="100" KnockoutGroup="false" IsolateBlending="true"\/>/);
  assert.match(spread, /<TextWrapPreference Inverse="false" TextWrapSide="BothSides" TextWrapMode="JumpObjectTextWrap">\s*<Properties>\s*<TextWrapOffset Top="2" Left="0" Bottom="0" Right="0"\/>/);
  // The opacity of 30 is set within the existing setting and not in place of it; rebuilding that
  // element from the model would lose the shadow next to it.
  assert.match(spread, /<BlendingSetting BlendMode="Multiply" Opacity="30"\/>\s*<DropShadowSetting Mode="Drop" Distance="7"\/>/, 'the shadow stays');
  assert.match(spread, /TextWrapMode="Contour">\s*<Properties>\s*<TextWrapOffset Top="0" Left="3" Bottom="0" Right="0"\/>\s*<\/Properties>\s*<ContourOption ContourType="SameAsClipping"\/>/);
  // The style is called "[None]" in a command but has a longer Self in the package; saving has to
  // write the package's form.
  assert.match(tag('u15'), / AppliedObjectStyle="ObjectStyle\/\$ID\/\[None\]"/);
});

test('a field that follows its object style stays out of the element, and shows an edit of the style once reopened', () => {
  const app = opened();
  assert.equal(send(app, 'editObjectStyle', { style: 'Boxed', merge: true, strokeWeight: 5 }).ok, true);
  assert.equal(itemOf(app, 'u15').strokeWeight, 5);
  // These are the style's own radii given explicitly: the item's top left corner was 2 and the
  // other three already 6. With all of them equal to the style, saving has no reason to write a
  // radius on the element.
  on(app, ['u15'], 'applyCornerOptions', { radius: 6, tlRadius: 6, trRadius: 6, blRadius: 6, brRadius: 6 });
  const out = path.join(dir, 'restyled.idml');
  assert.equal(send(app, 'saveDocumentAs', { path: out }).ok, true);
  const spread = partsOf(fs.readFileSync(out))['Spreads/Spread_sa.xml'];
  // Had the weight of 5 been written here, the item would stop following its style as soon as the
  // package was opened again.
  assert.doesNotMatch(spread.match(/<Rectangle Self="u15"[^>]*>/)![0], /StrokeWeight|CornerRadius/);
  // the style is edited once more in the package alone: the item reads what it now says
  const styles = partsOf(fs.readFileSync(out))['Resources/Styles.xml'].replace('StrokeWeight="5"', 'StrokeWeight="7"');
  const edited = path.join(dir, 'edited.idml');
  // The saved spread is put together with the changed styles, so the style part is the one place
  // where 7 is said.
  writeSample(edited, { 'Resources/Styles.xml': styles, 'Spreads/Spread_sa.xml': spread });
  assert.equal(itemOf(opened(edited), 'u15').strokeWeight, 7);
});
