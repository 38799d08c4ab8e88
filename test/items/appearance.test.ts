/*
 * Drives the paint and appearance members of page items through scripts and checks both sides of
 * the bridge: the values a script reads back and the commands the application receives. Most tests
 * build a small document with documentHost, run a script that pushes results to out, then compare
 * r.value with the expected list and h.sent() with the expected commands. Refusals are gathered as
 * message strings, so one run covers many bad inputs, and the command list then shows which of
 * them got as far as the application. The final test exports a PNG and checks its pixels instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after } from 'node:test';
import sharp from 'sharp';
import { createApp } from '../../host/app/app.ts';
import { createHost } from '../../host/index.ts';
import { documentHost, eachOf, tempFolder } from '../support/run.ts';
import { PROCESS_COLOURS } from '../support/swatches.ts';

/**
 * The reference form of a swatch, with its Color/ prefix. Scripts see the bare name, while the
 * command sent for a swatch object carries this reference, so the two spellings cannot be swapped
 * in the assertions.
 */
const RED = 'Color/C=0 M=100 Y=100 K=0';
/**
 * Points per millimetre: 10 mm is about 28.35 points, and 2 points read back in millimetres are
 * about 0.706.
 */
const MM = 72 / 25.4;
/**
 * Removes only the selection commands. Reads such as cornerOptions or attributes still remain in
 * the result, which is why some tests filter it a second time.
 */
const writes = (sent: Array<Record<string, any>>) => sent.filter((q) => q.cmd !== 'selectObjects');

const NO_PAINT = (what: string) => what + ': give a swatch, a swatch NAME, or one of this build\'s own paint tokens — ' +
  '"#RRGGBB", "#RGB", "none", "cmyk:c,m,y,k" (percent) or "rgb:r,g,b" (0-255).';
/**
 * Expected when the value given for a tint is not a number at all. A number outside the range gets
 * a different message, because that one is sent on and refused by setTransparency itself.
 */
const TINT_NAN = 'PageItem.fillTint: a tint is a PERCENT, 0 to 100 (−1 is IDML\'s own "no tint", which is what an ' +
  'item with a plain swatch carries).';

test('paint: a swatch goes by its reference, a name as it is, a colour token mints; each reads back as a swatch', () => {
  const h = documentHost({ swatches: PROCESS_COLOURS, items: [{ name: 'a' }] });
  // The first push records what an untouched item carries, None for the fill and Black for the
  // stroke. The loop then reads the fill back after each assignment, so the order of the expected
  // names follows the order of this array.
  const r = h.run(`var a = d.rectangles[0];
    out.push(a.fillColor.name, a.strokeColor.name);
    [d.swatches.itemByName("C=0 M=100 Y=100 K=0"), "Black", "#FF8000", "cmyk:0,0,100,0", "rgb:0,0,255", "NONE",
     "Transparent", d.swatches.itemByName("None")].forEach(function (v) { a.fillColor = v; out.push(a.fillColor.name) });
    a.strokeColor = "#00f"; out.push(a.strokeColor.name, String(a.strokeColor));`);
  assert.equal(r.error, null);
  // an unnamed colour reads as its colour: the one listed swatch that shows it, else a shell of that name
  assert.deepEqual(r.value, ['None', 'Black', 'C=0 M=100 Y=100 K=0', 'Black', '#ff8000', 'C=0 M=0 Y=100 K=0', '#0000ff',
    'None', 'None', 'None', '#0000ff', '#0000ff']);
  // Nine assignments give nine commands. A swatch object or a plain swatch name goes out as
  // applySwatch, a colour token as setObjectPaint with the script's own spelling: #FF8000 keeps
  // its capitals here although its name reads back as #ff8000. NONE and Transparent are taken as
  // tokens whatever their case, while the None swatch passed as an object travels as Swatch/None.
  assert.deepEqual(writes(h.sent()), [
    { cmd: 'applySwatch', swatch: RED, slot: 'fill' }, { cmd: 'applySwatch', swatch: 'Black', slot: 'fill' },
    { cmd: 'setObjectPaint', fill: '#FF8000' }, { cmd: 'setObjectPaint', fill: 'cmyk:0,0,100,0' },
    { cmd: 'setObjectPaint', fill: 'rgb:0,0,255' }, { cmd: 'setObjectPaint', fill: 'NONE' },
    { cmd: 'setObjectPaint', fill: 'Transparent' }, { cmd: 'applySwatch', swatch: 'Swatch/None', slot: 'fill' },
    { cmd: 'setObjectPaint', stroke: '#00f' },
  ]);
});

test('paint refusals: no token, a name two swatches carry, a colour the port cannot read; a slot with no swatch', () => {
  // The colour and the tint made from it share the name Sky, which makes that name ambiguous for a
  // write. The item itself is filled by reference, so its own fill can still be read. The second
  // item supplies the slot that has no swatch to answer with.
  const h = documentHost({
    swatches: [{ name: 'Sky', space: 'RGB', value: [0, 128, 255] }, { kind: 'Tint', name: 'Sky', baseColor: 'Color/Sky', tintValue: 50 }],
    items: [{ name: 'a', set: { fill: 'Color/Sky' } }, { name: 'bare', set: { stroke: '' } }],
  });
  // eachOf turns the snippets into one script expression that yields an array with one entry for
  // each snippet, in order: the refusal message where it throws, the returned value where it
  // answers. Adding or moving a snippet shifts the indexes used below.
  const r = h.run(`var a = d.rectangles[0], bare = d.rectangles[1]; out = ${eachOf([
    'a.fillColor = null', 'a.fillColor = ""', 'a.strokeColor = {}', 'a.fillColor = "Sky"', 'a.fillColor = "#12"',
    'return String(a.fillColor) + " " + a.fillColor.name', 'return a.fillColor.colorValue', 'return bare.strokeColor',
  ])}`);
  // Entry 6 is compared with itself, so this assertion leaves it open and only keeps the list
  // aligned. The match that follows checks how that message begins.
  assert.deepEqual(r.value, [
    NO_PAINT('PageItem.fillColor'), NO_PAINT('PageItem.fillColor'), NO_PAINT('PageItem.strokeColor'),
    'PageItem.fillColor: "Sky" is the name of 2 swatches of this document, so it does not say which one; pass the ' +
      'swatch itself (or its reference).',
    'setObjectPaint: "fill" is a colour — "#RRGGBB", "#RGB", "none", "transparent", "cmyk:c,m,y,k" (percent) or ' +
      '"rgb:r,g,b" (0-255) — not "#12"; a swatch of the document is applied with applySwatch.',
    'Sky Sky', r.value[6],
    'PageItem.strokeColor: ⌘A\'s census publishes the fill and the stroke swatch of a page item, and this item ' +
      'carries neither for that slot — so there is no swatch to answer with.',
  ]);
  assert.match(r.value[6], /^Swatch\.colorValue is not implemented in this build/, 'a name two swatches share answers the shell');
  // The null, the empty name, the object and the ambiguous name are stopped before a command is
  // built. Only #12, which looks like a colour token, is passed on, and its refusal is worded by
  // setObjectPaint.
  assert.deepEqual(writes(h.sent()), [{ cmd: 'setObjectPaint', fill: '#12' }], 'only the port judges the token');
});

test('strokeWeight: a length in points, unchanged sends nothing, no number or a negative one refused; a block write sends once', () => {
  const h = documentHost({ items: [{ name: 'a' }, { name: 'b' }] });
  // The first two writes are the same length in two notations, about 28.35 points, so the second
  // finds nothing to change. The unit is switched to millimetres for one read and put back to
  // points before the block write, because a bare 2 is taken in the current unit. eachOf yields an
  // array, hence the concat instead of a push.
  const r = h.run(`var a = d.rectangles[0];
    a.strokeWeight = "10 mm"; a.strokeWeight = new UnitValue(10, "mm"); a.strokeWeight = 2;
    app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS; out.push(a.strokeWeight);
    app.scriptPreferences.measurementUnit = MeasurementUnits.POINTS;
    out = out.concat(${eachOf(['a.strokeWeight = -1', 'a.strokeWeight = ""', 'a.strokeWeight = true', 'a.strokeWeight = null'])});
    d.rectangles.everyItem().strokeWeight = 2;`);
  assert.equal(r.error, null);
  // The weight is stored in points and converted on reading, so the comparison allows for
  // floating-point error.
  assert.ok(Math.abs(r.value[0] - 2 / MM) < 1e-9);
  assert.deepEqual(r.value.slice(1), [
    'PageItem.strokeWeight: a stroke weight is a distance outward from the path and cannot be negative — setObjectPaint refuses one.',
    'PageItem.strokeWeight: give a length.', 'PageItem.strokeWeight: give a length.', 'PageItem.strokeWeight: give a length.',
  ]);
  const nids = h.app.state.docs[0].spreads[0].items.map((i) => i.nid);
  // The first item is selected once and stays selected for its second write. The block write then
  // selects both items and sends a single weight for them, even though the first already has 2
  // points. No command appears for the -1 or for the values that are not lengths, so those were
  // refused before sending.
  assert.deepEqual(h.sent().filter((q) => q.cmd === 'selectObjects' || q.cmd === 'setObjectPaint'), [
    { cmd: 'selectObjects', nids: [nids[0]] }, { cmd: 'setObjectPaint', strokeWeight: 10 * MM }, { cmd: 'setObjectPaint', strokeWeight: 2 },
    { cmd: 'selectObjects', nids }, { cmd: 'setObjectPaint', strokeWeight: 2 },
  ], 'the second 10 mm is the weight already there; the block write compares nothing');
});

test('tints and transparency: numbers as given for the port to judge, the item-wide flags without a part, the effects refused', () => {
  const h = documentHost({ items: [{ name: 'a' }] });
  // t addresses the object as a whole and f only its fill. The strings "40" and "false" are there
  // to show conversion, and they read back as the number 40 and the boolean false. The last value
  // pushed checks that reading blendingSettings twice gives the same object.
  const r = h.run(`var a = d.rectangles[0], t = a.transparencySettings, f = a.fillTransparencySettings;
    out.push(a.fillTint, a.strokeTint);
    a.fillTint = -1; a.strokeTint = "40"; a.fillTint = 30;
    t.blendingSettings.opacity = 50; f.blendingSettings.blendMode = BlendMode.MULTIPLY; t.knockoutGroup = true; t.isolateBlending = "false";
    out.push(a.fillTint, a.strokeTint, t.blendingSettings.opacity, f.blendingSettings.blendMode, t.knockoutGroup,
      t.isolateBlending, String(t), String(t.blendingSettings), t.blendingSettings === t.blendingSettings);
    out = out.concat(${eachOf([
      'a.fillTint = 150', 'a.fillTint = "abc"', 'a.fillTint = true', 'a.fillTint = ""', 't.blendingSettings.opacity = null',
      'return f.knockoutGroup', 'return t.blendingSettings.isolateBlending', 'return a.dropShadowSettings',
      'return t.feather', 't.knockoutGroup = "yes"',
    ])});`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value.slice(0, 11), [-1, -1, 30, 40, 50, 'multiply', true, false, 'TransparencySetting', 'BlendingSetting', true]);
  // The cases start at index 11, after two initial tints and nine values read back. 150 is a
  // number, so the message comes from setTransparency. The text, the boolean and the empty value
  // share the other message because they were turned down earlier. Index 19 is the feather case,
  // matched separately by its opening words.
  assert.deepEqual(r.value.slice(11), [
    'setTransparency: "fillTint" is a percent, 0 to 100 (or -1, the package\'s own "no tint": the swatch as it is), not 150.',
    TINT_NAN, TINT_NAN, TINT_NAN,
    'PageItem.transparencySettings.blendingSettings.opacity: an opacity is a PERCENT, 0 to 100 — the number the ' +
      'Transparency palette shows.',
    'TransparencySetting.knockoutGroup is not implemented in this build (the four parts share one knockout flag, and it ' +
      'is on item.transparencySettings).',
    'BlendingSetting.isolateBlending is not implemented in this build (it is a property of the ITEM and not of a part: ' +
      'item.transparencySettings.isolateBlending).',
    'Rectangle.dropShadowSettings is not implemented in this build (the funnel carries applyEffects / effects — the ' +
      'nine panes of the Effects dialog, part by part — and RQ-5058 exposes no DOM object over them: ten panes with ' +
      'their own fields are a class each, and that is the declared residue of ES roadmap T3b).',
    r.value[19], 'PageItem.transparencySettings.knockoutGroup: give true or false.',
  ]);
  assert.match(r.value[19], /^TransparencySetting\.feather is not implemented in this build \(the funnel carries applyEffects/);
  // Opacity and blend mode name the part they belong to, while tints, knockout and isolate are
  // sent without one. The 150 is in the list because it was sent before being refused; the other
  // refused values left no command.
  assert.deepEqual(writes(h.sent()).filter((q) => q.cmd.startsWith('set')), [
    { cmd: 'setTransparency', fillTint: -1 }, { cmd: 'setTransparency', strokeTint: 40 }, { cmd: 'setTransparency', fillTint: 30 },
    { cmd: 'setTransparency', part: 'object', opacity: 50 }, { cmd: 'setTransparency', part: 'fill', blendMode: 'multiply' },
    { cmd: 'setTransparency', knockout: true }, { cmd: 'setTransparency', isolate: false },
    { cmd: 'setTransparency', fillTint: 150 },
  ]);
});

test('a block read of tints and flags is one panel census and no selection; corners are one read per item', () => {
  // Only the first item is given explicit transparency values. The other two show what a block
  // read answers for items without them, which is -1 for the fill tint.
  const h = documentHost({ items: [{ name: 'a', set: { transparency: { fillTint: 20, strokeTint: -1, knockout: false, isolate: false, parts: {
    object: { blendMode: 'normal', opacity: 100 }, fill: { blendMode: 'normal', opacity: 100 }, stroke: { blendMode: 'normal', opacity: 100 },
    content: { blendMode: 'normal', opacity: 100 } } } } }, { name: 'b' }, { name: 'c' }] });
  const r = h.run(`var e = d.rectangles.everyItem(); out.push(e.fillColor.map(String).join(), e.fillTint.join(),
    e.nonprinting.join(), e.strokeAlignment.join(), e.cornerOptions.join())`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, ['None,None,None', '20,-1,-1', 'false,false,false', 'center,center,center', 'None,None,None']);
  const sent = h.sent();
  assert.equal(sent.filter((q) => q.cmd === 'selectObjects').length, 0);
  // The raw request log is needed here because h.sent() leaves listObjects out, as the exact list
  // asserted for it below shows. Each log entry keeps its request as JSON text, so it has to be
  // parsed before the command can be compared.
  const census = h.app.requestLog!.map((e) => JSON.parse(e.request)).filter((q) => q.cmd === 'listObjects');
  // The fill is answered from the plain census. The tint, the nonprinting flag and the stroke
  // alignment then share one census with panel set, so three properties of three items cost one
  // request between them.
  assert.deepEqual(census.map((q) => q.panel === true), [false, true], 'the paint in one census, the palettes in one more');
  assert.deepEqual(sent.map((q) => q.cmd), ['cornerOptions', 'cornerOptions', 'cornerOptions']);
});

test('alignment, the Attributes flags, corners and text wrap: what each write sends and each read answers', () => {
  const h = documentHost({ items: [{ name: 'a' }] });
  // The flags are written as 1, "TRUE" and false to cover the accepted spellings. Writing false to
  // nonprinting still sends a command, so this flag is not compared with its current value first.
  // The last offset is an inch, which arrives as 72 points, and a null wrap mode means None.
  const r = h.run(`var a = d.rectangles[0], w = a.textWrapPreferences;
    a.strokeAlignment = StrokeAlignment.OUTSIDE_ALIGNMENT; a.overprintFill = 1; a.overprintGap = "TRUE"; a.nonprinting = false;
    a.cornerOptions = CornerOptions.ROUNDED_CORNER; a.cornerRadius = 0; a.cornerRadius = "1 in";
    w.textWrapMode = TextWrapModes.BOUNDING_BOX_TEXT_WRAP; w.textWrapOffset = [1, 2, 3, "1 in"]; w.textWrapSide = TextWrapSideOptions.LEFT_SIDE;
    w.inverse = true; w.textWrapMode = null;
    out.push(a.strokeAlignment, a.overprintFill, a.overprintGap, a.nonprinting, a.overprintStroke, a.cornerOptions, a.cornerRadius,
      w.textWrapMode, w.textWrapSide, w.inverse, w.textWrapOffset.join(), String(w));
    out = out.concat(${eachOf([
      'a.cornerRadius = -1', 'a.cornerRadius = ""', 'w.textWrapOffset = [1, 2]', 'a.nonprinting = "yes"',
      'a.strokeAlignment = "middle"', 'return w.contourOptions',
    ])});`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value.slice(0, 12), ['outside', true, true, false, false, 'RoundedCorner', 72, 'None', 'LeftSide', true, '1,2,3,72',
    'TextWrapPreference']);
  const RADIUS = 'PageItem.cornerRadius: a corner radius is a length and cannot be negative — applyCornerOptions refuses one.';
  assert.deepEqual(r.value.slice(12), [RADIUS, RADIUS,
    'PageItem.textWrapPreferences.textWrapOffset: the offsets are [top, left, bottom, right] in the current unit.',
    'PageItem.nonprinting: give true or false.', 'setStrokeOptions: "align" is one of "center", "inside", "outside", not "middle".',
    'TextWrapPreference.contourOptions is not implemented in this build (ES roadmap T3b — applyTextWrap carries contourType / ' +
      'includeInsideEdges / contourPathName, and the ContourOption class is the declared residue).',
  ]);
  // A wrap command carries the complete setting, so the expected one starts from these defaults
  // and overrides what the script has set so far. Each later write must repeat the earlier values;
  // one that sent only its own field would not match.
  const wrap = (o: object) => ({ cmd: 'applyTextWrap', mode: 'None', inverse: false, top: 0, left: 0, bottom: 0, right: 0, side: 'BothSides', ...o });
  // One corner write sets the common value and the same value for all four corners. For Radius and
  // 72 it expects radius, tlRadius, trRadius, blRadius and brRadius, each 72.
  const corners = (f: string, v: unknown) => ({ cmd: 'applyCornerOptions', [f.toLowerCase()]: v, ['tl' + f]: v, ['tr' + f]: v, ['bl' + f]: v, ['br' + f]: v });
  // The pattern is anchored at both ends, so it removes the palette reads and keeps writes whose
  // names contain the same words, such as setAttributes. Going back to mode None keeps the
  // offsets, side and inverse already stored. Of the refused values only the alignment "middle"
  // was sent.
  assert.deepEqual(writes(h.sent()).filter((q) => !/^(strokeOptions|attributes|cornerOptions|textWrap)$/.test(q.cmd)), [
    { cmd: 'setStrokeOptions', align: 'outside' }, { cmd: 'setAttributes', overprintFill: true }, { cmd: 'setAttributes', overprintGap: true },
    { cmd: 'setAttributes', nonprinting: false }, corners('Option', 'RoundedCorner'), corners('Radius', 0), corners('Radius', 72),
    wrap({ mode: 'BoundingBoxTextWrap' }), wrap({ mode: 'BoundingBoxTextWrap', top: 1, left: 2, bottom: 3, right: 72 }),
    wrap({ mode: 'BoundingBoxTextWrap', top: 1, left: 2, bottom: 3, right: 72, side: 'LeftSide' }),
    wrap({ mode: 'BoundingBoxTextWrap', top: 1, left: 2, bottom: 3, right: 72, side: 'LeftSide', inverse: true }),
    wrap({ top: 1, left: 2, bottom: 3, right: 72, side: 'LeftSide', inverse: true }),
    { cmd: 'setStrokeOptions', align: 'middle' },
  ]);
});

test('what a group\'s members disagree on is refused, never one member\'s value; a group has no corners', () => {
  // The first member differs from the second in nonprinting and the second from the first in
  // stroke alignment. Both agree on overprintFill, which is why that read answers false while the
  // other two are refused.
  const h = documentHost({ items: [{ name: 'g', items: [
    { name: 'm1', set: { attributes: { nonprinting: true, overprintFill: false, overprintStroke: false, overprintGap: false } } },
    { name: 'm2', set: { strokeOptions: { align: 'inside', type: 'Solid', endCap: 'ButtEndCap', endJoin: 'MiterEndJoin', miterLimit: 4, leftLineEnd: 'None', rightLineEnd: 'None' } } },
  ] }] });
  const r = h.run(`var g = d.groups[0]; out = ${eachOf([
    'return g.strokeAlignment', 'return g.nonprinting', 'return g.overprintFill', 'return g.cornerOptions', 'return g.cornerRadius',
  ])}; g.strokeAlignment = "center"; out.push(g.strokeAlignment);`);
  assert.deepEqual(r.value, [
    'PageItem.strokeAlignment: the Stroke payload carries no alignment for this item — the field is omitted when the ' +
      'members of a selection disagree, which is how that payload says "mixed".',
    'PageItem.nonprinting: the Attributes payload carries nothing for this item — overprint and non-printing are ' +
      'properties of a page item.',
    false,
    'PageItem.cornerOptions: nothing here can carry corner options — they are a property of a page item, and a group ' +
      'is not one. This is the same census that grays Object ▸ Corner Options….',
    'PageItem.cornerRadius: nothing here can carry corner options — they are a property of a page item, and a group is not one.',
    'center',
  ], 'a write to the group reaches its members');
});

test('the object style: applied, its values read through the item, an edit of it shown, overrides kept and cleared', () => {
  const h = documentHost({ swatches: PROCESS_COLOURS, items: [{ name: 'a' }, { name: 'b' }, { name: 'loose', set: { objectStyle: '' } }] });
  // The first item takes the style as an object, the second by name and then overrides its stroke
  // weight with 9. Editing the style to 6 moves the first item from 4 to 6 and leaves the second
  // at 9, while the second's fill follows the style to yellow. Clearing the overrides brings its
  // weight to 6 too.
  const r = h.run(`var a = d.rectangles[0], b = d.rectangles[1], loose = d.rectangles[2];
    var s = d.objectStyles.add({name: "Warm", fillColor: "C=0 M=100 Y=100 K=0", strokeWeight: 4});
    a.appliedObjectStyle = s; b.appliedObjectStyle = "Warm"; b.strokeWeight = 9;
    out.push(a.appliedObjectStyle.name, a.appliedObjectStyle === d.objectStyles.itemByName("Warm"), a.fillColor.name, a.strokeWeight, b.strokeWeight);
    s.strokeWeight = 6; s.fillColor = "C=0 M=0 Y=100 K=0";
    out.push(a.strokeWeight, a.fillColor.name, b.strokeWeight, b.fillColor.name);
    b.clearObjectStyleOverrides(); out.push(b.strokeWeight);
    out = out.concat(${eachOf(['a.appliedObjectStyle = ""', 'a.appliedObjectStyle = "Cold"', 'b.clearObjectStyleOverrides(1)',
      'return loose.appliedObjectStyle'])});`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value.slice(0, 10), ['Warm', true, 'C=0 M=100 Y=100 K=0', 4, 9, 6, 'C=0 M=0 Y=100 K=0', 9, 'C=0 M=0 Y=100 K=0', 6]);
  assert.deepEqual(r.value.slice(10, 12), [
    'PageItem.appliedObjectStyle: give an object style, or the id listObjectStyles publishes — applyObjectStyle checks ' +
      'the id against the document\'s own catalogue and names the ones it has.',
    'applyObjectStyle: this document has no object style "Cold". Its object styles are "[None]", "[Basic Graphics ' +
      'Frame]", "[Basic Text Frame]", "Warm".',
  ]);
  assert.match(r.value[12], /^PageItem\.clearObjectStyleOverrides\(\)/);
  assert.equal(r.value[13], 'PageItem.appliedObjectStyle: listObjectStyles answers null for the applied style when the ' +
    'selected items do not agree on one — a value shown for a disagreement would pass one item\'s style off as everyone\'s.');
  const style = h.app.state.docs[0].styles.object.styles.find((x) => x.name === 'Warm')!.self;
  // A style object is sent as its self identifier and a name as written. "Cold" gets as far as the
  // application, which answers with the styles it knows. The clear call with an argument was
  // refused before sending, so only one clear is listed.
  assert.deepEqual(writes(h.sent()).filter((q) => q.cmd === 'applyObjectStyle' || q.cmd === 'clearObjectStyleOverrides'), [
    { cmd: 'applyObjectStyle', style }, { cmd: 'applyObjectStyle', style: 'Warm' }, { cmd: 'clearObjectStyleOverrides' },
    { cmd: 'applyObjectStyle', style: 'Cold' },
  ]);
});

const owned: Array<{ dispose(): void }> = [];
// The hook runs after the tests have ended. The host is registered before the first assertion, so
// it is disposed even when one of them fails.
after(() => owned.forEach((h) => h.dispose()));

test('a PNG export shows a painted frame in its colour, tint, corners and stroke', async () => {
  const dir = tempFolder('ovjsx-paint-');
  const app = createApp();
  // The bounds are x, y, width and height, so the frame covers 10 to 90 on both axes.
  app.fixture({ width: 100, height: 100, swatches: PROCESS_COLOURS, items: [{ name: 'a', page: 0, bounds: [10, 10, 80, 80] }] });
  const host = createHost({ app, roots: { temp: dir } });
  owned.push(host);
  const file = path.join(dir, 'painted.png');
  // JSON.stringify writes the path as a quoted literal, which keeps backslashes and quotes in it
  // from breaking the script source.
  const r = host.run(`var a = app.activeDocument.rectangles[0];
    a.fillColor = "C=0 M=100 Y=100 K=0"; a.fillTint = 50; a.strokeColor = "#0000ff"; a.strokeWeight = 4;
    a.strokeAlignment = StrokeAlignment.INSIDE_ALIGNMENT; a.cornerOptions = CornerOptions.ROUNDED_CORNER; a.cornerRadius = 20;
    app.activeDocument.exportFile(ExportFormat.PNG_FORMAT, File(${JSON.stringify(file)}));`);
  assert.equal(r.error, null);
  // Dropping the alpha channel leaves three bytes per pixel, which the offset calculation below
  // depends on. For x 50 and y 12 in a width of 100 it reads from byte 3750.
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
  // A page of 100 by 100 points becomes 100 by 100 pixels, so the coordinates below can be read
  // directly as page positions.
  assert.deepEqual([info.width, info.height], [100, 100]);
  // At 50 percent the red channel stays 255 and the other two rise halfway to white, 127.5 rounded
  // to 128.
  assert.deepEqual(at(50, 50), [255, 128, 128], 'red at a half tint');
  // Kept inside, the 4 point stroke runs from 10 to 14, so row 12 is blue. A centred one would run
  // from 8 to 12 and colour row 8, which the next check expects to be white.
  assert.deepEqual(at(50, 12), [0, 0, 255], 'the stroke kept inside the path');
  assert.deepEqual(at(50, 8), [255, 255, 255], 'nothing outside it');
  // With radius 20 the corner arc is centred at 30, 30. This pixel lies about 25 points from
  // there, beyond the arc, so the page shows through.
  assert.deepEqual(at(12, 12), [255, 255, 255], 'the corner rounded away');
});
