/*
 * Runs short scripts against an in-memory application host and checks how its swatch collections
 * create, read back, refuse and remove colours, tints and gradients. A script's return value comes
 * back as `r.value`, the commands it issued are read through `sent()`, and `r.mutations` counts
 * the steps that changed the document. Comparing the three separates refusals made before a
 * command goes out from refusals the document itself gives to a `newSwatch`. Refusals are gathered
 * by wrapping script bodies with `each`, so one run yields a list of messages in call order, and
 * the expected arrays depend on that order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appHost } from '../support/run.ts';

/**
 * Seeds the hosts of the later tests. Its four values are CMYK separations, and its reference in
 * the document is `Color/Red`.
 */
const RED = { name: 'Red', value: [0, 100, 100, 0] };

/** Runs each function body of the list and answers its value or the message it threw. */
const each = (bodies: string[]) =>
  '[' + bodies.map((b) => 'function () { ' + b + ' }').join(',\n') + '].map(function (f) { ' +
  'try { return f() } catch (e) { return e.message } })';

/**
 * Keeps the `newSwatch` commands in sending order and strips `cmd`, so a test compares bare
 * arguments. A command the document went on to refuse is still in this list, which is how the
 * tests tell where a refusal happened. The comparison is strict, so an extra argument key would
 * fail it.
 */
const newSwatches = (sent: Array<Record<string, any>>) => sent.filter((q) => q.cmd === 'newSwatch').map(({ cmd: _c, ...a }) => a);

test('Colors.add: a CMYK and an RGB colour created and read back; the same colour asked again is no step', () => {
  const { run, sent } = appHost();
  // The inputs are deliberately untidy: a separation given as the string "0", a name padded with
  // spaces, and a channel of 128.4. The script asks for "Ink" twice with equal values, then for
  // the same values under another name.
  const r = run(`var d = app.activeDocument;
    var c = d.colors.add({name: "Ink", colorValue: [12.5, 100, "0", 10]});
    var g = d.colors.add({name: " Leaf ", space: ColorSpace.RGB, model: ColorModel.PROCESS, colorValue: [255, 128.4, 0]});
    var again = d.colors.add({name: "Ink", colorValue: [12.5, 100, 0, 10]});
    var twin = d.colors.add({name: "Ink 2", colorValue: [12.5, 100, 0, 10]});
    [c.reflect.name, c.id, c.colorValue, c.space, c.model, g.id, g.name, g.colorValue, g.space, g.hex, again.id,
      twin.id, d.colors.length, d.swatches.length]`);
  assert.equal(r.ok, true, r.error ?? '');
  // The name is trimmed to "Leaf" and 128.4 is rounded to 128, which is 80 in hexadecimal, hence
  // `#ff8000`. Both requests for "Ink" answer the id `Color/Ink`. The three new colours join three
  // the document already had, making 6; `swatches` counts 7 because it also holds "None", which is
  // no colour.
  assert.deepEqual(r.value, [
    'Color', 'Color/Ink', [12.5, 100, 0, 10], 'CMYK', 'Process', 'Color/Leaf', 'Leaf', [255, 128, 0], 'RGB', '#ff8000',
    'Color/Ink', 'Color/Ink 2', 6, 7,
  ]);
  // Four commands go out although three colours result: the repeated "Ink" is sent like the
  // others, and the document answers it with the swatch it already has. CMYK travels as four
  // numbers, RGB as a hex string.
  assert.deepEqual(newSwatches(sent()), [
    { name: 'Ink', cmyk: [12.5, 100, 0, 10] }, { name: 'Leaf', hex: '#ff8000' }, { name: 'Ink', cmyk: [12.5, 100, 0, 10] },
    { name: 'Ink 2', cmyk: [12.5, 100, 0, 10] },
  ]);
  assert.equal(r.mutations, 3, 'the very colour asked again is no step; its value under another name is a new one');
});

test('Colors.add refuses what it cannot mint before anything is sent; the document refuses a name it holds', () => {
  // The seeded "Red" matters to the last call alone, which asks for that name with different
  // values; equal values would have been answered with the existing swatch.
  const { run, sent } = appHost({ swatches: [RED] });
  // No body here returns anything, so an `add` that wrongly succeeded would leave a gap where its
  // message should be and fail the comparison. The results keep the order of this list.
  const r = run(`var c = app.activeDocument.colors;
    ${each([
      'c.add("Red")', 'c.add({name: "X", colorValue: [0, 0, 0, 0], tint: 20})', 'c.add({colorValue: [0, 0, 0, 0]})',
      'c.add({name: "X", model: ColorModel.SPOT, colorValue: [0, 0, 0, 0]})',
      'c.add({name: "X", model: "process", colorValue: [0, 0, 0, 0]})', 'c.add({name: "X", colorValue: []})',
      'c.add({name: "X", colorValue: [0, 0, 0]})', 'c.add({name: "X", colorValue: [0, 150, 0, 0]})',
      'c.add({name: "X", colorValue: [0, "", 0, 0]})', 'c.add({name: "X", space: "RGB", colorValue: [0, 255.5, 0]})',
      'c.add({name: "X", space: "RGB", colorValue: [0, 0]})', 'c.add({name: "X", space: ColorSpace.LAB})',
      'c.add({name: "X", space: ColorSpace.LAB, colorValue: [50, 0, 0]})', 'c.add({name: "X", space: "cmyk", colorValue: [0, 0, 0, 0]})',
      'c.add({name: "X", colorValue: [0, 0, 0, 0]}, true)', 'c.add({name: "Red", colorValue: [0, 0, 0, 50]})',
    ])}`);
  // Expected when a Lab colour comes with a `colorValue`. Without one, the missing value is
  // reported first, so the two Lab calls in the list get different messages.
  const lab = 'Colors.add({space: ColorSpace.LAB}): `newSwatch` takes four CMYK separations or an RGB hex — the ' +
    'dialog\'s two tabs — and the element it writes spells `Space="CMYK"` or `Space="RGB"` and nothing else ' +
    '(idml_proxy/idml_paint `color_element`). A Lab swatch this document ALREADY carries is read here in full, ' +
    '`colorValue` included; minting one is a door that does not exist, and a Lab colour flattened to its RGB ' +
    'simulation would be a different colour on every press.';
  // Used for two calls: `ColorModel.SPOT`, which reaches the message as "Spot", and the lowercase
  // string "process". The second shows that the model is matched by exact spelling, since
  // "Process" is the form that gets written.
  const model = (m: string) => 'Colors.add({model: "' + m + '"}): this build mints PROCESS colours only. `newSwatch`\'s ' +
    'mint writes the element with `Model="Process"` verbatim (idml_proxy/idml_paint `color_element`), so a spot or a ' +
    'registration colour would be a plate the file does not ask the press for — and a silent Process where a script ' +
    'asked for a spot is film nobody ordered. Use ColorModel.PROCESS.';
  // Shared by an empty `colorValue` array and by a Lab request that gives none, so an empty list
  // counts as a missing value rather than as a wrong number of separations.
  const value = 'Colors.add: give "colorValue" — four separations 0…100 for ColorSpace.CMYK, three channels 0…255 for ' +
    'ColorSpace.RGB, as the classic DOM\'s own colorValue is.';
  // Compared position by position with the calls above. The entry that refers to `r.value[1]` is
  // equal to itself and only holds the place; that message is checked by its opening words
  // afterwards. An empty string is refused as a separation, not read as 0, although "0" is
  // accepted in the test before.
  assert.deepEqual(r.value, [
    'Colors.add(props): give an object — {name: "…", space: ColorSpace.CMYK, colorValue: [0, 100, 100, 10]}, as the ' +
      'dialog\'s own fields are.',
    r.value[1],
    'Colors.add: give a "name" — a swatch is created with its name, as the dialog\'s own field is. An UNNAMED colour is ' +
      'what painting an object mints by itself, and pageItem.fillColor = "#RRGGBB" is that gesture.',
    model('Spot'), model('process'), value,
    'Colors.add: a CMYK colourValue is FOUR separations — C, M, Y and K, each 0 to 100 — and this one has 3.',
    'Colors.add: colorValue[1] is "150" — a separation is a PERCENT, 0 to 100.',
    'Colors.add: colorValue[1] is "" — a separation is a PERCENT, 0 to 100.',
    'Colors.add: colorValue[1] is "255.5" — an RGB channel is 0 to 255, which is what IDML\'s own @ColorValue stores.',
    'Colors.add: an RGB colorValue is THREE channels — R, G and B, each 0 to 255 — and this one has 2.',
    value, lab,
    'Colors.add({space: "cmyk"}): use ColorSpace.CMYK or ColorSpace.RGB. ColorSpace.LAB is refused by name with the ' +
      'measure, and a <MixedInk> is a swatch KIND this funnel does not author.',
    'Colors.add takes at most one argument, and this call gives 2: an argument is never dropped in silence, so nothing ' +
      'was sent.',
    'newSwatch: a swatch named "Red" is already in this document.',
  ]);
  assert.match(r.value[1], /^Colors\.add\.tint is not implemented in this build \(newSwatch takes a NAME and either four CMYK/);
  // One command out of sixteen calls proves that the other fifteen were refused before sending.
  // The duplicate name is the exception, because the document is what knows which names it holds.
  assert.deepEqual(newSwatches(sent()), [{ name: 'Red', cmyk: [0, 0, 0, 50] }]);
});

test('Tints.add: a base and its percentage, the name the document composes, and the forms it refuses', () => {
  const { run, sent } = appHost({ swatches: [RED] });
  // Three ways to name the base: a colour object, a `baseColor` property holding a palette name,
  // and a reference string. In the third call the first argument wins over `baseColor: "Black"`,
  // so the tint reads back as based on "Red". The percentage "40" as a string counts as 40, which
  // makes the second call the same tint as the first.
  const r = run(`var d = app.activeDocument, red = d.colors.itemByName("Red");
    var a = d.tints.add(red, {tintValue: 40}), b = d.tints.add({baseColor: "Red", tintValue: "40"});
    var c = d.tints.add("Color/Red", {name: "Pale", tintValue: 10, baseColor: "Black"});
    [a.reflect.name, a.id === b.id, c.baseColor.name, c.tintValue]`);
  assert.deepEqual(r.value, ['Tint', true, 'Red', 10]);
  assert.equal(r.mutations, 2, 'the same base and percentage without a name is the tint there is');
  // Continues on the same host, so the two tints made by the first run are at indexes 0 and 1.
  // Five plain values come first; the refusals therefore start at index 5.
  const r2 = run(`var d = app.activeDocument, red = d.colors.itemByName("Red"), t = d.tints;
    [d.tints[0].id, d.tints[0].name, d.tints[1].name, d.tints[1].baseColor.name, d.tints.length].concat(${each([
      't.add()', 't.add(red)', 't.add(red, 5)', 't.add(red, {name: " ", tintValue: 10})', 't.add(red, {tintValue: 101})',
      't.add(red, {tintValue: ""})', 't.add(red, {tintValue: 10, space: "RGB"})', 't.add(null, {tintValue: 10})',
      't.add(red, {tintValue: 10}, 3)', 't.add(d.gradients.add(), {tintValue: 10})', 't.remove()',
    ])})`);
  // An unnamed tint gets its name from base and percentage, "Red 40%", and the percent sign is
  // escaped as `%25` in the id but not in the name. The second use of `r2.value[6]` is a real
  // check: an empty `tintValue` must give the very message that a missing one gives. The first use
  // and `r2.value[11]` are placeholders for the pattern checks below.
  assert.deepEqual(r2.value, [
    'Tint/Red 40%25', 'Red 40%', 'Pale', 'Red', 2,
    'Tints.add(): give the BASE colour to tint — doc.tints.add(doc.colors.itemByName("OV Ink"), {name: "OV Ink 40", ' +
      'tintValue: 40}).',
    r2.value[6],
    'Tints.add(base, props): `props` is an object — {name: "OV Ink 40", tintValue: 40}, as the New Tint Swatch ' +
      'dialog\'s own fields are.',
    'Tints.add: "name" is empty — a tint swatch is created with its name, as the dialog\'s own field is, and here the ' +
      'name IS the reference (Tint/<name>, the spelling the format writes). Leave `name` OUT for the name the format ' +
      'composes (<base> <percent>%).',
    'Tints.add: tintValue is 101 — a tint is a PERCENT of its base colour, 0 to 100.',
    r2.value[6],
    r2.value[11],
    'Tints.add(base): give a swatch, its reference ("Color/Black") or the name the Swatches palette shows for it.',
    'Tints.add takes at most 2 arguments, and this call gives 3: an argument is never dropped in silence, so nothing ' +
      'was sent.',
    'newSwatch: "New Gradient Swatch" is a gradient, and a tint is made of a colour.',
    'Tints.remove is not implemented in this build.',
  ]);
  assert.match(r2.value[6], /^Tints\.add: give a "tintValue" — a tint IS a base colour and a PERCENTAGE of it/);
  assert.match(r2.value[11], /^Tints\.add\.space is not implemented in this build \(the New Tint Swatch door takes/);
  // Gradient creation also goes out as `newSwatch`, so filtering on `tintOf` leaves out the
  // gradient that the second run makes as a bad base. The list spans both runs.
  const sentTints = newSwatches(sent()).filter((q) => q.tintOf);
  // The base is sent in the form the script gave: a colour object becomes its reference, while the
  // plain name "Red" goes through as it is and is resolved by the document. `name` is absent
  // unless the script gave one.
  assert.deepEqual(sentTints.slice(0, 3), [
    { tintOf: 'Color/Red', tintValue: 40 }, { tintOf: 'Red', tintValue: 40 },
    { tintOf: 'Color/Red', tintValue: 10, name: 'Pale' },
  ]);
  assert.equal(sentTints.length, 4, 'the gradient base was sent, and refused by the document');
});

test('Gradients.add: a ramp from its stops, the two the dialog opens with, and what a ramp cannot be', () => {
  const { run, sent } = appHost({ swatches: [RED] });
  // `again` spells out what `g` leaves loose: the first stop's location 0, the number 100 instead
  // of "100", and the enum instead of "Radial". Both must come to the same ramp. `none` passes a
  // blank name and an empty stop list, which are treated as if left out; a blank name for a tint
  // is refused instead.
  const r = run(`var d = app.activeDocument, red = d.colors.itemByName("Red");
    var g = d.gradients.add({name: "Sunset", type: "Radial", gradientStops: [{stopColor: red}, {stopColor: "Black", location: "100", midpoint: 30}]});
    var plain = d.gradients.add(), none = d.gradients.add({name: " ", gradientStops: []});
    var again = d.gradients.add({name: "Sunset", type: GradientType.RADIAL, gradientStops: [{stopColor: red, location: 0}, {stopColor: "Black", location: 100, midpoint: 30}]});
    var st = g.gradientStops;
    [g.reflect.name, g.id, g.type, st.length, st[0].stopColor.name, st[1].location, st[1].midpoint, plain.name,
      plain.gradientStops[0].stopColor.name, none.name, again.id, d.gradients.length].concat(${each([
      'd.gradients.add("Ramp")', 'd.gradients.add({type: "diagonal"})', 'd.gradients.add({gradientStops: {}})',
      'd.gradients.add({gradientStops: [1, 2]})', 'd.gradients.add({gradientStops: [{stopColor: red, colour: 1}, {}]})',
      'd.gradients.add({gradientStops: [{location: 0}, {stopColor: red}]})',
      'd.gradients.add({gradientStops: [{stopColor: " "}, {stopColor: red}]})',
      'd.gradients.add({gradientStops: [{stopColor: red, location: "far"}, {stopColor: red}]})',
      'd.gradients.add({gradientStops: [{stopColor: red}]})', 'd.gradients.add({angle: 45})',
      'd.gradients.add({gradientStops: [{stopColor: red, location: 60}, {stopColor: red, location: 20}]})',
      'd.gradients.add({gradientStops: [{stopColor: "None"}, {stopColor: red}]})',
    ])})`);
  assert.equal(r.ok, true, r.error ?? '');
  // Default names are numbered when taken, so the second unnamed ramp is "New Gradient Swatch 2".
  // Four calls leave 3 gradients, because `again` answers `Gradient/Sunset`.
  assert.deepEqual(r.value.slice(0, 12), [
    'Gradient', 'Gradient/Sunset', 'radial', 2, 'Red', 100, 30, 'New Gradient Swatch', 'Paper', 'New Gradient Swatch 2',
    'Gradient/Sunset', 3,
  ]);
  // The refusals start at index 12, after the twelve values checked above, so `r.value[16]` and
  // `r.value[21]` are the fifth and tenth calls of the list. The last two messages begin with
  // `newSwatch:` since stop order (60, then 20) and the kind of swatch a stop shows are judged by
  // the document, after sending.
  assert.deepEqual(r.value.slice(12), [
    'Gradients.add(props): `props` is an object — {name: "OV Ramp", type: GradientType.LINEAR, gradientStops: ' +
      '[{stopColor: …, location: 0}, …]}, as the New Gradient Swatch dialog\'s own fields are.',
    'Gradients.add: `type` is GradientType.LINEAR or GradientType.RADIAL — "diagonal" is neither, and `@Type` spells ' +
      'exactly those two.',
    'Gradients.add: `gradientStops` is an array of {stopColor, location} — the swatch each stop NAMES and where it sits ' +
      'along the ramp, 0 to 100.',
    'Gradients.add: gradientStops[0] is an object — {stopColor, location, midpoint}.',
    r.value[16],
    'Gradients.add: gradientStops[0] has no `stopColor` — a stop NAMES a swatch (@StopColor is a reference), and a ' +
      'default black would be a colour nobody chose.',
    'Gradients.add: gradientStops[0].stopColor: give a swatch, its reference ("Color/Black") or the name the Swatches ' +
      'palette shows for it.',
    'Gradients.add: gradientStops[0].location is "far" — a place along the ramp is a number, a percent (0 to 100).',
    'Gradients.add: a ramp is TWO stops or more — one stop is not a gradient. Leave `gradientStops` out for the two the ' +
      'dialog opens with.',
    r.value[21],
    'newSwatch: stop 1 is at 20; a stop sits 0 to 100 percent along the ramp, at or after the stop before it.',
    'newSwatch: stop 0 shows "None", a swatch that is no colour, and a gradient stop shows a colour or a tint.',
  ]);
  assert.match(r.value[16], /^Gradients\.add: gradientStops\[0\]\.colour is not implemented in this build \(a <GradientStop> is/);
  assert.match(r.value[21], /^Gradients\.add\.angle is not implemented in this build \(the New Gradient Swatch door takes/);
  // The slice stops before the two ramps that were sent and then refused. An omitted first
  // location is sent as 0, a midpoint is sent only where the script set one, and a ramp without
  // stops sends just its type, leaving the document to supply the default pair.
  assert.deepEqual(newSwatches(sent()).slice(0, 4), [
    {
      gradientType: 'radial', name: 'Sunset',
      stops: [{ swatch: 'Color/Red', location: 0 }, { swatch: 'Black', location: 100, midpoint: 30 }],
    },
    { gradientType: 'linear' }, { gradientType: 'linear' },
    {
      gradientType: 'radial', name: 'Sunset',
      stops: [{ swatch: 'Color/Red', location: 0 }, { swatch: 'Black', location: 100, midpoint: 30 }],
    },
  ]);
  assert.equal(r.mutations, 3, 'the same ramp asked again under its name is no step');
});

test('the collections: items of their kind, lookups by name, and a remove that keeps to its own collection', () => {
  // The fixture holds two kinds of name clash: "Red" is both a colour and a gradient, and "Twin"
  // names two colours that differ in their reference, `Color/Twin` and `Color/Twin 2`.
  const { run, sent, clear } = appHost({
    swatches: [RED, { kind: 'Tint', name: 'Red 40%', baseColor: 'Color/Red', tintValue: 40 },
      { name: 'Twin', value: [1, 0, 0, 0] }, { name: 'Twin', self: 'Color/Twin 2', value: [2, 0, 0, 0] },
      { kind: 'Gradient', name: 'Red', stops: [] }],
  });
  clear();
  // The two successful removals come last, because they change the collections that the earlier
  // calls and counts rely on. They return the new length, so a success is told apart from a
  // message.
  const r = run(`var d = app.activeDocument;
    [d.colors.length, d.tints.length, d.gradients.length, d.swatches.length, d.colors.itemByName("Twin").id,
      d.swatches.item("Red").reflect.name].concat(${each([
      'd.gradients.remove("Black")', 'd.colors.remove("Red 40%")', 'd.colors.remove("Twin")', 'd.colors.remove("Nothing")',
      'd.swatches.add()', 'd.colors.itemByID(3)', 'd.colors.everyItem().name = "X"',
      'd.gradients.remove("Red"); return d.gradients.length', 'd.colors.remove("Color/Twin 2"); return d.colors.length',
    ])})`);
  assert.equal(r.ok, true, r.error ?? '');
  // Six colours are the three from the fixture and three the document has anyway. With one tint,
  // one gradient and "None" that makes nine swatches. Looking up a shared name answers the first
  // match: `Color/Twin`, and the colour "Red" rather than the gradient.
  assert.deepEqual(r.value.slice(0, 6), [6, 1, 1, 9, 'Color/Twin', 'Color']);
  // Reading by an ambiguous name picks the first match, but removing by one is refused, since a
  // delete must not guess. A swatch of another kind is reported with its kind instead of as
  // unknown.
  assert.deepEqual(r.value.slice(6, 10), [
    'Gradients.remove: "Black" is a Color of this document, and this collection holds its gradients only; remove it ' +
      'through its own collection, or with its own remove().',
    'Colors.remove: "Red 40%" is a Tint of this document, and this collection holds its colours only; remove it through ' +
      'its own collection, or with its own remove().',
    'Colors.remove: "Twin" is the name of 2 swatches of this document, so it does not say which one; pass the swatch ' +
      'itself (or its reference).',
    r.value[9],
  ]);
  assert.match(r.value[9], /^Colors\.remove: this document has no swatch "Nothing" — it has "None", "Registration", /);
  assert.match(r.value[10], /^Swatches\.add is not implemented in this build \(a `Swatches` collection is the UNION/);
  assert.match(r.value[11], /^Colors\.itemByID is not implemented in this build \(The classic DOM's itemByID/);
  assert.match(r.value[12], /^Colors\.everyItem\(\)\.name = …: an everyItem\(\) write is ONE command/);
  // `gradients.remove("Red")` takes the gradient although a colour has the same name, leaving 0
  // gradients. Removing by the full reference settles which "Twin" is meant and brings the colours
  // from 6 to 5.
  assert.deepEqual(r.value.slice(13), [0, 5]);
  // Two deletes for six `remove` calls: the four refused ones sent nothing. Deletes go out by
  // reference, never by the bare name, so the shared names cannot hit the wrong swatch.
  assert.deepEqual(sent().filter((q) => q.cmd === 'deleteSwatch'), [
    { cmd: 'deleteSwatch', swatch: 'Gradient/Red' }, { cmd: 'deleteSwatch', swatch: 'Color/Twin 2' },
  ]);
});
