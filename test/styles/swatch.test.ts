/*
 * Checks the swatch objects of a script: how each kind of swatch is read, which writes are
 * accepted, and what a rename, removal or copy does to the rest of the document. `appHost` opens a
 * document from a fixture shape, `run` executes a script in it, and `each` gathers the value or
 * refusal of several statements that share the script's variables and run in order. Where it
 * matters, the test also looks at the commands in `sent()`, after `clear()` has set aside those
 * from opening, or at `app.state` directly. Refusals come from two places: the script layer,
 * before sending, and the document, whose messages start with the command's name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { produce } from 'immer';
import { censusRows } from '../../host/app/model/census.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { PLAN_SWATCH_SPACE } from '../../resources/scripting/styles/swatch.ts';
import { SAMPLE, writeSample } from '../support/idml.ts';
import { appHost, tempFolder } from '../support/run.ts';

const RED = { name: 'Red', value: [0, 100, 100, 0] };

/** Runs each function body of the list and answers its value or the message it threw. */
const each = (bodies: string[]) =>
  '[' + bodies.map((b) => 'function () { ' + b + ' }').join(',\n') + '].map(function (f) { ' +
  'try { return f() } catch (e) { return e.message } })';

test('a new document has None, Registration, Paper and Black, each read through its class', () => {
  const { run } = appHost();
  // The script's last expression is its answer, so the result of `out.concat(…)` is what arrives
  // in `r.value`.
  const r = run(`var d = app.documents.add(), out = [];
    for (var i = 0; i < d.swatches.length; i++) {
      var s = d.swatches[i];
      out.push([s.reflect.name, s.id, s.name, s.hex, String(s)].join("|"));
    }
    var reg = d.swatches.itemByName("Registration"), none = d.swatches[0];
    out.concat(${each(['return reg.model', 'return d.colors.itemByName("Paper").colorValue', 'return none.space',
      'return none.model', 'return none.colorValue', 'return d.colors.length', 'return d.tints.length'])})`);
  assert.equal(r.ok, true, r.error ?? '');
  // "None" is a plain `Swatch` with an empty hex and no space, model or value, and it is not among
  // the colours, which is why `d.colors.length` is 3 and not 4.
  assert.deepEqual(r.value, [
    'Swatch|Swatch/None|None||None',
    'Color|Color/Registration|Registration|#000000|Registration',
    'Color|Color/Paper|Paper|#ffffff|Paper',
    'Color|Color/Black|Black|#000000|Black',
    'Registration',
    [0, 0, 0, 0],
    'Swatch.space: the library publishes no @Space for "None" — a <Gradient>, a <Tint> and the reserved ' +
      '`Swatch/None` carry none, and a space invented here would be a fact the file does not hold.',
    'Swatch.model: the library publishes no @Model for "None", and this build reports what the element declares ' +
      'rather than the Process every colour is assumed to be.',
    'Swatch.colorValue: "None" declares no @ColorValue — the package stores none for it, and the displayed hex is a ' +
      'SIMULATION this build will not report as the file\'s own value.',
    3, 0,
  ]);
});

test('colorValue writes: checked against the kind and space before anything is sent', () => {
  // One swatch for each outcome: CMYK and RGB colours can be written, a LAB colour can be read but
  // not written, and a tint has no value of its own.
  const shape: FixtureShape = {
    swatches: [RED, { name: 'Screen', space: 'RGB', value: [10, 20, 30] }, { name: 'Lab', space: 'LAB', value: [50, 10, -20] },
      { kind: 'Tint', name: 'Red 40%', baseColor: 'Color/Red', tintValue: 40 }],
  };
  const { run, sent, clear } = appHost(shape);
  clear();
  // The numbers must fit the space: 0 to 100 for CMYK and 0 to 255 for RGB, so 150 and 256 are
  // refused. A text element such as "20" is converted, but "" and true are refused instead of
  // turning into 0 and 1. The accepted writes come last, so the earlier refusals are judged
  // against the fixture's values.
  const r = run(`var d = app.activeDocument, c = d.colors.itemByName("Red"), s = d.colors.itemByName("Screen");
    ${each([
      'c.colorValue = [0, 100]', 'c.colorValue = [0, 150, 0, 0]', 'c.colorValue = [0, "", 0, 0]',
      'c.colorValue = [0, true, 0, 0]', 'c.colorValue = "0 0 0 0"', 's.colorValue = [0, 256, 0]',
      'd.colors.itemByName("Lab").colorValue = [1, 2, 3]', 'd.tints[0].colorValue = [1, 2, 3, 4]',
      'c.space = ColorSpace.RGB', 'c.model = ColorModel.SPOT',
      'c.colorValue = [10, "20", 30, 40]; s.colorValue = [1, 2, 3]; return [c.colorValue, s.colorValue, c.hex]',
    ])}`);
  const CMYK = 'Color.colorValue: an array of numbers, as the read answers — four separations, 0 to 100.';
  // The final hex follows from [10, 20, 30, 40]: red is 255 * 0.9 * 0.6 = 138, green 255 * 0.8 *
  // 0.6 = 122 and blue 255 * 0.7 * 0.6 = 107, which is #8a7a6b. The tenth answer stands for itself
  // here and is matched by its opening words below.
  assert.deepEqual(r.value, [
    'Color.colorValue: "Red" is a CMYK swatch, so its @ColorValue is 4 numbers and this one has 2. ' + PLAN_SWATCH_SPACE + '.',
    CMYK, CMYK, CMYK, CMYK,
    'Color.colorValue: an array of numbers, as the read answers — three channels, 0 to 255.',
    'Color.colorValue cannot be WRITTEN by this build: the library publishes @Space "LAB" for "Lab" and `edit_swatch` ' +
      'writes @Space/@ColorValue only as "CMYK" (four separations) or "RGB" (three channels) — ' + PLAN_SWATCH_SPACE + '.',
    'Tint.colorValue cannot be WRITTEN by this build: a <Tint> has no @ColorValue: its colour IS its base colour\'s, ' +
      'at tintValue per cent. Write `tintValue` (this build does), or `baseColor.colorValue` to move the colour under it.',
    'Color.space cannot be WRITTEN by this build: ' + PLAN_SWATCH_SPACE + '.',
    r.value[9],
    [[10, 20, 30, 40], [1, 2, 3], '#8a7a6b'],
  ]);
  assert.match(r.value[9], /^Color\.model cannot be WRITTEN by this build: @Model — what separates/);
  // Ten statements were refused and none of them reached the document; these are the two writes of
  // the last one.
  assert.deepEqual(sent().filter((q) => q.cmd === 'editSwatch'), [
    { cmd: 'editSwatch', swatch: 'Color/Red', colorValue: [10, 20, 30, 40] },
    { cmd: 'editSwatch', swatch: 'Color/Screen', colorValue: [1, 2, 3] },
  ]);
});

test('a tint: its base, its percentage, and the percentage written as a number from 0 to 100 or not at all', () => {
  const { run, sent, clear } = appHost({ swatches: [RED, { kind: 'Tint', name: 'Red 40%', baseColor: 'Color/Red', tintValue: 40 }] });
  clear();
  const notNumber = (v: string) => 'Tint.tintValue: a tint is a base colour and a PERCENTAGE of it, so this is a number ' +
    '— "' + v + '" is not one.';
  // Red is #ff0000, and at 40 per cent its green and blue rise to 255 - 0.4 * 255 = 153, hence
  // #ff9999. Writing 40 again succeeds and answers null because the function returns nothing.
  const r = run(`var t = app.activeDocument.tints[0], out = [t.baseColor.name, t.tintValue, t.hex];
    out.concat(${each(['t.tintValue = 140', 't.tintValue = ""', 't.tintValue = true', 't.tintValue = null',
      't.tintValue = "abc"', 't.tintValue = 40', 't.tintValue = " 25 "; return t.tintValue',
      't.baseColor = "Black"'])})`);
  assert.deepEqual(r.value, [
    'Red', 40, '#ff9999',
    'Tint.tintValue: 140 — a tint is a PERCENT of its base colour, 0 to 100, which is @TintValue\'s own unit.',
    notNumber(''), notNumber('true'), notNumber('null'), notNumber('abc'), null, 25,
    'Tint.baseColor cannot be WRITTEN by this build: @BaseColor is the one attribute of a <Tint> `edit_swatch` does ' +
      'not write: re-basing a tint moves every object that names it onto another ink, and Swatch Options shows a ' +
      'tint\'s base as a LABEL. doc.tints.add(base, {name, tintValue}) is the door that exists.',
  ]);
  // The second write of 40 is absent: a percentage equal to the present one is not sent. The per
  // cent sign of the name is escaped in the reference, which turns "Red 40%" into "Tint/Red
  // 40%25".
  assert.deepEqual(sent().filter((q) => q.cmd === 'editSwatch'), [{ cmd: 'editSwatch', swatch: 'Tint/Red 40%25', tintValue: 25 }]);
});

test('a rename re-keys the swatch: this object follows, another held one refuses as gone, every use follows', () => {
  const { app, run, sent, clear } = appHost({
    swatches: [RED, { kind: 'Tint', name: 'Red 40%', baseColor: 'Color/Red', tintValue: 40 }],
    items: [{ name: 'box', set: { fill: 'Color/Red' } }],
  });
  clear();
  // `a` and `b` are two objects for one swatch. The first write trims to the name the swatch
  // already has, so nothing is sent and the id stays. The second changes the reference itself,
  // which `a` takes over because the rename went through it, while `b` still holds "Color/Red" and
  // finds nothing under it.
  const r = run(`var d = app.activeDocument, a = d.colors.itemByName("Red"), b = d.colors.itemByName("Red");
    a.name = "  Red  ";
    var sentBefore = a.id;
    a.name = "Crimson";
    [sentBefore, a.id, a.name, d.tints[0].baseColor.id].concat(${each(['return b.name', 'a.name = "  "',
      'a.name = "Black"', 'd.swatches.itemByName("Paper").name = "Sheet"'])})`);
  assert.equal(r.ok, true, r.error ?? '');
  assert.deepEqual(r.value.slice(0, 4), ['Color/Red', 'Color/Crimson', 'Crimson', 'Color/Crimson']);
  assert.match(r.value[4], /^Color "Color\/Red": the swatch "Color\/Red" is not in this document any more\. It has "None", .*"Crimson", "Red 40%"\.$/);
  assert.deepEqual(r.value.slice(5), [
    'Color.name: a swatch is named — an UNNAMED colour is the private `$ID/` <Color> that painting an object mints, ' +
      'and renaming a row of the panel INTO that is not a gesture the panel has.',
    'editSwatch: a swatch named "Black" is already in this document.',
    'editSwatch: "Paper" is one of the swatches every document has, and it keeps its name.',
  ]);
  // The blank name is stopped in the script layer. "Black" and "Sheet" are sent and refused by the
  // document, so three commands lead to a single mutation.
  assert.deepEqual(sent().filter((q) => q.cmd === 'editSwatch').map((q) => q.name), ['Crimson', 'Black', 'Sheet']);
  const doc = app.state.docs[0];
  // The stored fill is a reference, so it has to be rewritten together with the swatch; otherwise
  // the box would point at a colour that no longer exists.
  assert.equal(doc.spreads[0].items[0].fill, 'Color/Crimson');
  assert.equal(censusRows(doc)[0].fillSwatch, 'Crimson');
  assert.equal(r.mutations, 1);
});

test('remove: a used swatch needs a replacement, which takes over its uses in the same step', () => {
  const { app, run } = appHost({
    swatches: [RED, { name: 'Blue', value: [100, 60, 0, 0] }, { name: 'Spare', value: [0, 0, 50, 0] }],
    items: [{ set: { fill: 'Color/Red', stroke: 'Color/Red' } }],
  });
  // The order matters: `spare` goes first, so that the unused list is empty once `red` is
  // replaced. An empty text counts as no replacement, which is enough for an unused swatch, but a
  // text of spaces is refused as a bad argument. The id of a removed swatch can still be read,
  // whereas its name cannot.
  const r = run(`var d = app.activeDocument, red = d.colors.itemByName("Red"), spare = d.colors.itemByName("Spare");
    ${each(['red.remove()', 'red.remove("   ")', 'red.remove("Blue", 1)', 'd.colors.itemByName("Black").remove()',
      'spare.remove(""); return [spare.id, d.colors.length]', 'return spare.name',
      'red.remove(d.colors.itemByName("Blue")); return [red.id, d.unusedSwatches.length]'])}`);
  // One page item accounts for both uses of "Red", through its fill and its stroke. After `spare`
  // is gone five colours are left: Registration, Paper, Black, Red and Blue. At the end "Blue" has
  // taken over both uses, so no unused swatch remains and the count is 0.
  assert.deepEqual(r.value, [
    'deleteSwatch: "Red" is in use (2 page items); give "replaceWith", the swatch those uses take instead.',
    'Color.remove(replacingWith): give a swatch, its reference ("Color/Black") or the name the Swatches palette ' +
      'shows for it.',
    'Color.remove takes at most one argument, and this call gives 2: an argument is never dropped in silence, so ' +
      'nothing was sent.',
    'deleteSwatch: "Black" is one of the swatches every document has, and it cannot be deleted.',
    ['Color/Spare', 5],
    r.value[5],
    ['Color/Red', 0],
  ]);
  assert.match(r.value[5], /^Color "Color\/Spare": the swatch "Color\/Spare" is not in this document any more/);
  const item = app.state.docs[0].spreads[0].items[0];
  assert.deepEqual([item.fill, item.stroke], ['Color/Blue', 'Color/Blue']);
  assert.equal(r.mutations, 2);
});

test('duplicate answers the copy, which keeps the space, model and value of its source', () => {
  const { run } = appHost({ swatches: [{ name: 'Ink', model: 'Spot', value: [0, 20, 90, 0] }] });
  // A copy is placed directly behind its source. "Ink" is at index 4 after the four built-in
  // swatches, so the second copy takes index 5 and pushes the first one back. The `length` of
  // `duplicate` is 0 because it declares no parameter, which agrees with the refusal of an
  // argument.
  const r = run(`var d = app.activeDocument, ink = d.colors.itemByName("Ink"), a = ink.duplicate(), b = ink.duplicate();
    [a.id, a.name, a.model, a.colorValue, b.name, d.swatches[5].name, d.swatches.itemByName("None").duplicate.length]
      .concat(${each(['d.swatches.itemByName("None").duplicate()', 'ink.duplicate(ink)'])})`);
  assert.deepEqual(r.value, [
    'Color/Ink copy', 'Ink copy', 'Spot', [0, 20, 90, 0], 'Ink copy 2', 'Ink copy 2', 0,
    'duplicateSwatch: "None" is no colour, so there is nothing to copy.',
    'Color.duplicate() takes no argument, and this call gives 1: an argument is never dropped in silence, so nothing was sent.',
  ]);
});

test('a gradient reads its type and its ramp, and refuses every edit of either', () => {
  // The second stop names "Color/Gone", which the document does not list. The stop must still
  // answer with a swatch object whose name comes from the reference, and just the reading of its
  // value is refused.
  const { run } = appHost({
    swatches: [RED, {
      kind: 'Gradient', name: 'Ramp', type: 'Radial',
      stops: [{ swatch: 'Color/Red', location: 0, midpoint: 50 }, { swatch: 'Color/Gone', location: 7, midpoint: 35 }],
    }],
  });
  const r = run(`var g = app.activeDocument.gradients[0], st = g.gradientStops, out = [g.reflect.name, g.type, st.length];
    for (var i = 0; i < st.length; i++) out.push([String(st[i]), st[i].location, st[i].midpoint, st[i].stopColor.name]);
    out.concat(${each(['return g.colorValue', 'g.colorValue = [1, 2, 3, 4]', 'g.type = GradientType.LINEAR',
      'st[0].location = 10', 'st.add()', 'return st.item("x")', 'return st[1].stopColor.colorValue'])})`);
  assert.equal(r.ok, true, r.error ?? '');
  // The type is read as the script's constant, "radial", although the fixture spells it "Radial".
  assert.deepEqual(r.value.slice(0, 5), ['Gradient', 'radial', 2, ['GradientStop 0', 0, 50, 'Red'], ['GradientStop 1', 7, 35, 'Gone']]);
  assert.deepEqual(r.value.slice(5, 7), [
    'Gradient.colorValue: "Ramp" declares no @ColorValue — a <Gradient> has no colour of its own: its colour IS its ' +
      'stops, and `gradientStops` is that member.',
    'Gradient.colorValue cannot be WRITTEN by this build: a <Gradient> has no colour of its own: its colour IS its ' +
      'stops, and the ramp is authored WHOLE (doc.gradients.add) because nothing in this build edits one in place.',
  ]);
  assert.match(r.value[7], /^Gradient\.type cannot be WRITTEN by this build: no door of this build edits a <Gradient> IN PLACE/);
  assert.match(r.value[8], /^GradientStop\.location cannot be WRITTEN by this build: no door/);
  assert.match(r.value[9], /^GradientStops\.add is not implemented in this build \(no door of this build edits/);
  assert.equal(r.value[10], 'GradientStops.item(name) is not implemented in this build (this collection is addressed by index only).');
  assert.match(r.value[11], /^Swatch\.colorValue is not implemented in this build \(this reference is in the FILE and not in the Swatches panel/);
});

test('the swatch object of every listed kind, mixed inks read-only, and the folder a swatch is filed in', () => {
  const { app, run } = appHost({
    swatches: [
      { name: 'A', value: [10, 0, 0, 0], group: 'Brand' }, { name: 'B', value: [20, 0, 0, 0], group: 'Other' },
      { name: 'C', value: [30, 0, 0, 0] },
      { kind: 'MixedInk', name: 'Mix', inks: ['Ink/$ID/Process Cyan'], inkPercents: [40] },
    ],
  });
  // Two folders of one name: the folder that files the swatch answers, not the first of that name.
  app.setState(produce(app.state, (s) => {
    s.docs[0].colorGroups[2].name = 'Brand';
  }));
  // Because two folders now have the same name, the comparison is made by id against a fixed
  // position in `colorGroups`. "C" was given no folder and answers null.
  const r = run(`var d = app.activeDocument, mix = d.swatches.itemByName("Mix");
    var out = [mix.reflect.name, d.swatches.itemByName("B").swatchColorGroup.id === d.colorGroups[2].id,
      d.swatches.itemByName("A").swatchColorGroup.id === d.colorGroups[1].id, d.swatches.itemByName("C").swatchColorGroup];
    out.concat(${each(['mix.name = "Mixed"', 'mix.remove()', 'return mix.inkList', 'return d.swatches[0].parent'])})`);
  assert.equal(r.ok, true, r.error ?? '');
  assert.deepEqual(r.value.slice(0, 4), ['MixedInk', true, true, null]);
  // Both messages start with a command's name, so these edits were sent and the document refused
  // them; reading `inkList` is refused by the script layer.
  assert.deepEqual(r.value.slice(4, 6), [
    'editSwatch: "Mix" is a mixed ink, which this application reads and does not change.',
    'deleteSwatch: "Mix" is a mixed ink, which this application reads and does not change.',
  ]);
  assert.match(r.value[6], /^MixedInk\.inkList is not implemented in this build \(listSwatches publishes/);
  assert.equal(r.value[7], 'Swatch.parent is not implemented in this build (a swatch belongs to the DOCUMENT; the folder ' +
    'it is filed in is swatchColorGroup (RQ-5062)).');
});

test('one listSwatches per clock value, one swatchInfo per reference, however often a value is read', () => {
  const { run, sent, clear } = appHost({ swatches: [RED, { name: 'Blue', value: [100, 60, 0, 0] }] });
  clear();
  // Five colours read in three rounds make the 15 entries. The rounds after the first must be
  // served from what was already read, which the two counts below verify: one list, and five
  // `swatchInfo` for five references.
  const r = run(`var c = app.activeDocument.colors, out = [];
    for (var n = 0; n < 3; n++) for (var i = 0; i < c.length; i++) out.push(c[i].name + "=" + c[i].colorValue.join(" "));
    out.length`);
  assert.equal(r.value, 15);
  const names = sent().map((q) => q.cmd);
  assert.equal(names.filter((n) => n === 'listSwatches').length, 1);
  assert.deepEqual(names.filter((n) => n === 'swatchInfo').length, 5);
});

test('unusedSwatches: the swatches nothing names, reserved ones never; a fresh array from getElements', () => {
  const { app, run } = appHost({ swatches: [RED, { name: 'Blue', value: [100, 60, 0, 0] }], items: [{ name: 'frame' }] });
  // The same script runs twice around a change of state made outside it, so the second run shows
  // that the unused list is worked out anew. The four built-in swatches are left out even though
  // nothing uses them here.
  const read = 'var u = app.activeDocument.unusedSwatches, e = u.getElements(); [u.length, u.map(String).join(), e !== u, e.length]';
  assert.deepEqual(run(read).value, [2, 'Red,Blue', true, 2]);
  app.setState(produce(app.state, (s) => {
    s.docs[0].spreads[0].items[0].fill = 'Color/Red';
  }));
  assert.deepEqual(run(read).value, [1, 'Blue', true, 1]);
});

test('Swatch Options over the document\'s own swatches: a spot colour from the file keeps its plate', () => {
  const { run, sent, clear } = appHost({ swatches: [{ name: 'Varnish', model: 'Spot', space: 'CMYK', value: [0, 0, 0, 10] }] });
  // Only `colorValue` is written, and the single edit must not reset the model: the swatch has to
  // remain "Spot" when read directly and through `properties`.
  clear();
  const r = run(`var v = app.activeDocument.colors.itemByName("Varnish"); v.colorValue = [0, 0, 0, 20];
    [v.model, v.space, v.colorValue, v.properties.model]`);
  assert.deepEqual(r.value, ['Spot', 'CMYK', [0, 0, 0, 20], 'Spot']);
  assert.equal(sent().filter((q) => q.cmd === 'editSwatch').length, 1);
});

test('a spot colour read from a package: its class, plate, space and value', () => {
  const file = path.join(tempFolder(), 'sample.idml');
  writeSample(file);
  const { host, run } = appHost();
  // The package has to be written before it is opened, and the opened document then becomes the
  // active one. The expected id comes from the file and is not built from the swatch's name, so a
  // lookup must not derive one from the other.
  host.open(file);
  const r = run(`var c = app.activeDocument.colors.itemByName("PANTONE 185 C");
    [c.reflect.name, c.id, c.model === ColorModel.SPOT, c.space === ColorSpace.CMYK, c.colorValue, c.properties.model]`);
  assert.deepEqual(r.value, ['Color', 'Color/Spot185', true, true, [0, 93, 79, 0], 'Spot']);
});
