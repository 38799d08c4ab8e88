/*
 * Drives the swatch commands and the paint resolver on small fixture documents, and checks both
 * the replies and the document that results. A request goes out as JSON text through the
 * application's command entry, its reply is parsed, and the state is then read back to see which
 * references changed. The tests build their own application, so edits in one do not reach another.
 * Within a test the order matters: later assertions rely on what earlier commands changed or
 * refused to change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { createApp } from '../../host/app/app.ts';
import { censusRows } from '../../host/app/model/census.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { resolvePaint } from '../../host/app/render/paint.ts';
import { appHost } from '../support/run.ts';

/** An application on the shape; `send` answers the parsed reply. */
function application(shape: FixtureShape) {
  const app = createApp();
  app.fixture(shape);
  // The round trip through JSON drops keys whose value is undefined, so an optional argument left
  // undefined is simply absent from the request.
  const send = (req: object) => JSON.parse(app.cmd(JSON.stringify(req)));
  // doc is a function because the state is looked up at the time of the call; take the document
  // again after a command.
  return { app, send, doc: () => app.state.docs[0] };
}

/**
 * Red is used four ways here: a page item's fill, a master item's stroke, a tint's base and a
 * gradient stop. The last swatch is hidden and has no name, which makes it an unnamed colour. In a
 * reference a percent sign of the name is written %25.
 */
const LIBRARY: FixtureShape = {
  swatches: [
    { name: 'Red', value: [0, 100, 100, 0] },
    { name: 'Leaf', space: 'RGB', value: [40, 160, 60], group: 'Greens' },
    { kind: 'Tint', name: 'Red 40%', baseColor: 'Color/Red', tintValue: 40 },
    {
      kind: 'Gradient', name: 'Ramp',
      stops: [{ swatch: 'Color/Red', location: 0, midpoint: 50 }, { swatch: 'Tint/Red 40%25', location: 100, midpoint: 50 }],
    },
    { visible: false, space: 'RGB', value: [255, 0, 0] },
  ],
  items: [{ name: 'box', set: { fill: 'Color/Red' } }],
  masterItems: [{ set: { stroke: 'Color/Red' } }],
};

test('the library rows: the panel\'s order, folders after the top level, unnamed colours unlisted', () => {
  const { send } = application(LIBRARY);
  const rows = send({ cmd: 'listSwatches' }).swatches;
  // Four built-in swatches come before the fixture's own. Leaf is second in the fixture but last
  // here because it is in a folder. The tint's hex is red at 40%: 255 - 0.4 * 255 = 153, which is
  // 99 in hex, for green and blue.
  assert.deepEqual(rows.map((r: any) => [r.id, r.kind, r.space, r.model, r.hex, r.group]), [
    ['Swatch/None', 'Swatch', '', '', '', ''],
    ['Color/Registration', 'Color', 'CMYK', 'Registration', '#000000', ''],
    ['Color/Paper', 'Color', 'CMYK', 'Process', '#ffffff', ''],
    ['Color/Black', 'Color', 'CMYK', 'Process', '#000000', ''],
    ['Color/Red', 'Color', 'CMYK', 'Process', '#ff0000', ''],
    ['Tint/Red 40%25', 'Tint', '', 'Process', '#ff9999', ''],
    ['Gradient/Ramp', 'Gradient', '', '', '', ''],
    ['Color/Leaf', 'Color', 'RGB', 'Process', '#28a03c', 'Greens'],
  ]);
  assert.deepEqual([rows[4].c, rows[4].m, rows[4].y, rows[4].k, rows[5].tintValue, rows[5].baseColor], [0, 100, 100, 0, 40, 'Color/Red']);
  // A stop's location runs from 0 to 100 in the fixture and is published as an offset from 0 to 1.
  assert.deepEqual(send({ cmd: 'listGradients' }).gradients, [{
    id: 'Gradient/Ramp', name: 'Ramp', type: 'linear',
    stops: [{ offset: 0, midpoint: 50, swatch: 'Color/Red' }, { offset: 1, midpoint: 50, swatch: 'Tint/Red 40%25' }],
  }]);
  assert.deepEqual(send({ cmd: 'swatchInfo', swatch: 'Leaf' }).colorValue, [40, 160, 60]);
  // Red 40% counts as used because Ramp has a stop on it, although no item is painted with it. The
  // built-in swatches and the unnamed colour are not reported.
  assert.deepEqual(send({ cmd: 'swatchUsage' }).unused, ['Gradient/Ramp', 'Color/Leaf']);
});

test('a rename re-keys every place that names the swatch: items on spreads and masters, tints, stops, entries', () => {
  const { send, doc } = application(LIBRARY);
  // The reference is derived from the name, so a new name means a new reference, and whatever held
  // the old one has to follow.
  assert.deepEqual(send({ cmd: 'editSwatch', swatch: 'Color/Red', name: '50% Red' }), { ok: true, swatch: 'Color/50%25 Red' });
  const d = doc();
  const ramp = d.swatches.find((s) => s.self === 'Gradient/Ramp');
  assert.deepEqual([
    d.spreads[0].items[0].fill, d.masters[0].items[0].stroke,
    d.swatches.find((s) => s.kind === 'Tint')!.kind === 'Tint' && (d.swatches.find((s) => s.kind === 'Tint') as any).baseColor,
    ramp && ramp.kind === 'Gradient' && ramp.stops[0].swatch,
  ], ['Color/50%25 Red', 'Color/50%25 Red', 'Color/50%25 Red', 'Color/50%25 Red']);
  assert.ok(d.colorGroups[0].entries.some((e) => e.swatch === 'Color/50%25 Red'));
  // The census shows the swatch's name, with its plain percent sign, not the escaped reference.
  assert.equal(censusRows(d)[0].fillSwatch, '50% Red');
  assert.equal(send({ cmd: 'editSwatch', swatch: 'Color/50%25 Red', name: '50% Red' }).noop, true);
});

test('deleteSwatch: a replacement must be able to stand where the swatch stood, and takes every use', () => {
  const { send, doc } = application(LIBRARY);
  const del = (replaceWith?: string) => send({ cmd: 'deleteSwatch', swatch: 'Red', replaceWith });
  // The two page items are the box and the item on the master. The refusal changes nothing, so the
  // calls below still find Red in place.
  assert.deepEqual(del(), {
    ok: false,
    error: 'deleteSwatch: "Red" is in use (2 page items, 1 tint and 1 gradient stop); give "replaceWith", the swatch ' +
      'those uses take instead.',
  });
  assert.equal(del('Ramp').error, 'deleteSwatch: "Red" is the base of a tint, which takes a colour, and "Ramp" is a gradient.');
  assert.equal(del('Red 40%').error, 'deleteSwatch: "Red" is the base of a tint, which takes a colour, and "Red 40%" is a tint.');
  assert.equal(del('Red').error, 'deleteSwatch: "Red" cannot replace itself; give another swatch under "replaceWith".');
  // Leaf is a plain colour, so it can be a tint's base as well as a fill, a stroke or a stop.
  assert.equal(del('Leaf').ok, true);
  const d = doc();
  assert.equal(d.swatches.some((s) => s.self === 'Color/Red'), false);
  assert.deepEqual([d.spreads[0].items[0].fill, d.masters[0].items[0].stroke, (d.swatches.find((s) => s.kind === 'Tint') as any).baseColor],
    ['Color/Leaf', 'Color/Leaf', 'Color/Leaf']);
  assert.equal(d.colorGroups.some((g) => g.entries.some((e) => e.swatch === 'Color/Red')), false);
});

test('names that do not say which swatch, and swatches a command cannot take, are refused in the document\'s words', () => {
  const { send, doc } = application({
    swatches: [{ name: 'Twin', value: [1, 0, 0, 0] }, { name: 'Twin', self: 'Color/Twin 2', value: [2, 0, 0, 0] },
      { kind: 'Tint', name: 'Black 50%', tintValue: 50 }, { visible: false, value: [0, 0, 0, 30] }],
  });
  // Index 7 is the hidden colour: four built-ins, the two Twins and the tint come before it. Its
  // reference is read from the document because the fixture gives it no name.
  const unnamed = doc().swatches[7].self;
  const cases: Array<[object, string]> = [
    [{ cmd: 'newSwatch', tintOf: 'Twin', tintValue: 20 }, 'newSwatch: 2 swatches of this document are named "Twin", so ' +
      'the name does not say which one; name it by its reference ("Color/Twin" or "Color/Twin 2").'],
    [{ cmd: 'newSwatch', tintOf: 'Black 50%', tintValue: 20 }, 'newSwatch: "Black 50%" is a tint, and a tint is made of ' +
      'a colour: give its base instead.'],
    [{ cmd: 'newSwatch', name: 'X', hex: '#12345' }, 'newSwatch: "hex" is a colour written "#rrggbb".'],
    [{ cmd: 'newSwatch', name: 'X', cmyk: [1, 2, 3, 4], spot: true }, 'newSwatch: "spot" is not an argument of a new ' +
      'colour; it takes "name", "cmyk", "hex".'],
    [{ cmd: 'newSwatch', name: 'X' }, 'newSwatch: give "cmyk" or "hex" for a colour, "tintOf" for a tint, or ' +
      '"gradientType" for a gradient.'],
    [{ cmd: 'editSwatch', swatch: 'Black', colorValue: [0, 0, 0, 90] }, 'editSwatch: "Black" is one of the swatches ' +
      'every document has, and its colour cannot be changed.'],
    [{ cmd: 'editSwatch', swatch: 'Paper', name: 'Sheet', tintValue: 3 }, 'editSwatch: give exactly one of "name", ' +
      '"colorValue" and "tintValue".'],
    [{ cmd: 'deleteSwatch', swatch: 'Nothing' }, 'deleteSwatch: this document has no swatch "Nothing". Its swatches are ' +
      '"None", "Registration", "Paper", "Black", "Twin", "Twin", "Black 50%".'],
    [{ cmd: 'moveSwatchesToColorGroup', swatches: [unnamed] }, 'moveSwatchesToColorGroup: "' + unnamed + '" is an ' +
      'unnamed colour, which the Swatches panel does not list; Add Unnamed Colors names it.'],
    [{ cmd: 'reorderSwatches', order: ['Swatch/None'] }, 'reorderSwatches: "order" names each swatch of the top level ' +
      'exactly once (7 of them), and this one does not.'],
  ];
  // The cases share one application, so a refused command must leave the document as it was. The
  // swatch names listed and the count of 7, which leaves out the unnamed colour, depend on that.
  for (const [req, error] of cases) assert.deepEqual(send(req), { ok: false, error }, JSON.stringify(req));
  assert.equal(send({ cmd: 'editSwatch', swatch: 'Paper', colorValue: [0, 0, 10, 0] }).ok, true, 'Paper takes a colour');
});

test('Add Unnamed Colors names the unnamed colours in use, in place, and is no step when there is none', () => {
  const { app, run } = appHost({
    swatches: [{ visible: false, space: 'RGB', value: [255, 0, 0] }, { visible: false, value: [0, 0, 0, 30] }],
    items: [{ name: 'box' }],
  });
  const ref = app.state.docs[0].swatches[4].self;
  // The fill is set once the fixture is loaded, since the colour's reference is not known before.
  // The second unnamed colour stays unused on purpose.
  app.setState(produce(app.state, (st) => {
    st.docs[0].spreads[0].items[0].fill = ref;
  }));
  assert.equal(censusRows(app.state.docs[0])[0].fillSwatch, '#ff0000', 'an unnamed colour is published as its colour');
  // The second call finds nothing left to name and returns 0. The colour keeps its position and
  // its reference, so the box's fill needs no rewrite; the length of 5 is the four built-ins and
  // the newly named colour.
  const r = run('var d = app.activeDocument, n = d.addUnnamedColors(), m = d.addUnnamedColors(); [n, m, d.swatches.length, d.swatches[4].id, d.swatches[4].name]');
  assert.deepEqual(r.value, [1, 0, 5, ref, 'R=255 G=0 B=0']);
  assert.equal(r.mutations, 1);
  assert.equal(censusRows(app.state.docs[0])[0].fillSwatch, 'R=255 G=0 B=0');
});

test('the renderer paints through the library: a colour\'s value, a tint of it, an item tint over that', () => {
  const { doc } = application({
    swatches: [{ name: 'Leaf', space: 'RGB', value: [40, 160, 60] }, { kind: 'Tint', name: 'Pale', baseColor: 'Color/Leaf', tintValue: 50 },
      { name: 'Lab', space: 'LAB', value: [100, 0, 0] }, { kind: 'Gradient', name: 'Ramp', stops: [] }],
  });
  const d = doc();
  assert.deepEqual(resolvePaint(d, 'Color/Leaf', -1, 'x'), { r: 40, g: 160, b: 60 });
  // Half of each channel's distance from white: 255 - 215 / 2 = 147.5, rounded to 148. The -1
  // stands for no tint on the item itself.
  assert.deepEqual(resolvePaint(d, 'Tint/Pale', -1, 'x'), { r: 148, g: 208, b: 158 });
  // The two tints multiply to 25% before any rounding: 255 - 215 * 0.25 = 201.25 gives 201,
  // whereas halving the rounded 148 would give 202.
  assert.deepEqual(resolvePaint(d, 'Tint/Pale', 50, 'x'), { r: 201, g: 231, b: 206 });
  assert.deepEqual(resolvePaint(d, 'Color/Lab', -1, 'x'), { r: 255, g: 255, b: 255 });
  assert.equal(resolvePaint(d, 'Swatch/None', -1, 'x'), null);
  // The last argument names what is being painted and turns up in the error text. A gradient
  // throws, while None above gives null, meaning no paint.
  assert.throws(() => resolvePaint(d, 'Gradient/Ramp', -1, 'the page item "1"'),
    { message: 'the page item "1" is painted with the gradient "Ramp", which this renderer does not draw yet.' });
});
