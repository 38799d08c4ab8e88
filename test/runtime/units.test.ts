/*
 * Covers the conversion of measurements to and from points, the texts accepted as measurements,
 * the UnitValue type and the shift between ruler and pasteboard coordinates. The unit engine takes
 * its default unit from the caller on every call and reads no shared setting, which one test
 * proves by changing that setting around the calls. Expected numbers are mostly compared exactly,
 * so they also fix where rounding happens and where it does not. The last test looks at the same
 * functions from inside a script.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CANON_UNIT, OVUnits, POINTS_PER, UnitValue } from '../../resources/scripting/runtime/units.ts';
import { SCRIPT_UNIT } from '../../resources/scripting/runtime/scriptunit.ts';
import { runScript } from '../support/run.ts';
import { refusalOf } from '../support/refusal.ts';

/**
 * An inch has 72 points and 25.4 millimetres, so this is about 2.8346. Expected values reuse these
 * constants because the comparisons are exact and a shortened decimal would fail.
 */
const MM = 72 / 25.4;
const CM = 72 / 2.54;
const AG = 72 / 14;

/**
 * The name is quoted as the script wrote it, with its spaces and capitals, although the lookup
 * itself ignores both.
 */
const unitMsg = (u: string) =>
  '"' + u + '" is not a measurement unit this build knows. The units are: pt, pc (picas), in, mm, cm, c (ciceros), ag (agates), px.';
const measureMsg = (v: string) =>
  '"' + v + '" is not a measurement. Write a number (in the current unit) or a string with its unit, like "10 mm".';


test('the 25 unit names, their tokens and points', () => {
  const families: Array<[string[], string, number]> = [
    [['pt', 'point', 'points'], 'pt', 1],
    [['pc', 'pica', 'picas'], 'pc', 12],
    [['in', 'inch', 'inches', 'inchesdecimal'], 'in', 72],
    [['mm', 'millimeter', 'millimeters'], 'mm', MM],
    [['cm', 'centimeter', 'centimeters'], 'cm', CM],
    [['c', 'cicero', 'ciceros'], 'c', 12.7872],
    [['ag', 'agate', 'agates'], 'ag', AG],
    [['px', 'pixel', 'pixels'], 'px', 1],
  ];
  const names = families.flatMap(([n]) => n).sort();
  // Both tables must hold exactly the same names. A spelling added to one and not the other would
  // have a factor without a token, or the reverse.
  assert.deepEqual(Object.keys(POINTS_PER).sort(), names);
  assert.deepEqual(Object.keys(CANON_UNIT).sort(), names);
  for (const [list, token, pts] of families) {
    for (const name of list) {
      assert.equal(OVUnits.factor(name), pts, name);
      assert.equal(OVUnits.canonical(name), token, name);
    }
  }
  // matched lower-cased and without any white space
  for (const [name, token] of [['Inches Decimal', 'in'], [' MM ', 'mm'], ['p\ti\nc a', 'pc'], ['Points\u00a0', 'pt']]) {
    assert.equal(OVUnits.canonical(name), token, JSON.stringify(name));
  }
});

test('measurement texts', () => {
  // In the pica form the part after p counts points: 3p6 is 3 × 12 + 6 = 42. The sign covers the
  // whole measure, so -3p6 is -42 and not -30. null means that the text carries no unit of its
  // own, which is different from an unknown unit; that one is refused.
  const cases: Array<[unknown, { value: number; unit: string } | null]> = [
    ['10 mm', { value: 10, unit: 'mm' }],
    ['10mm', { value: 10, unit: 'mm' }],
    [' 10 MM ', { value: 10, unit: 'mm' }],
    ['1 0 mm', { value: 10, unit: 'mm' }],
    ['10 millimeters', { value: 10, unit: 'mm' }],
    ['.5in', { value: 0.5, unit: 'in' }],
    ['-2.25 Ciceros', { value: -2.25, unit: 'c' }],
    ['+3 agates', { value: 3, unit: 'ag' }],
    ['3pc', { value: 3, unit: 'pc' }],
    ['3pt', { value: 3, unit: 'pt' }],
    // the pica form, tried first
    ['3p6', { value: 42, unit: 'pt' }],
    ['3P6', { value: 42, unit: 'pt' }],
    ['3p', { value: 36, unit: 'pt' }],
    ['3p.', { value: 36, unit: 'pt' }],
    ['0p6', { value: 6, unit: 'pt' }],
    ['3p6.5', { value: 42.5, unit: 'pt' }],
    ['0p.5', { value: 0.5, unit: 'pt' }],
    ['1.5p3', { value: 21, unit: 'pt' }],
    ['-3p6', { value: -42, unit: 'pt' }],
    ['-0p6', { value: -6, unit: 'pt' }],
    ['+3p6', { value: 42, unit: 'pt' }],
    // no unit: the caller's default applies
    ['p6', null], ['12', null], ['3.mm', null], ['1e3mm', null], ['mm', null], ['', null], [null, null],
    [undefined, null], [12, null], ['3p6p', null],
  ];
  for (const [s, want] of cases) assert.deepEqual(OVUnits.parse(s), want, String(s));
});

test('toPoints: numbers, texts and UnitValues against the default unit', () => {
  // Without a unit, just the leading number of a text is read, so "1 2" is 1; with a unit, white
  // space is dropped first and "1 2 pt" is 12. "5.in" does not match the form with a unit, so its
  // 5 is taken in the default unit, centimetres. A UnitValue ignores the default, as its own unit
  // decides.
  const cases: Array<[unknown, string, number]> = [
    [12, 'mm', 12 * MM],
    ['12', 'mm', 12 * MM],
    ['12 mm', 'mm', 12 * MM],
    ['12 pt', 'mm', 12],
    ['3p6', 'in', 42],
    ['1 2', 'pt', 1],
    ['1 2 pt', 'in', 12],
    ['1e3', 'pt', 1000],
    ['5.in', 'cm', 5 * CM],
    ['  -.5/xyz', 'pc', -6],
    ['-Infinity', 'pt', -Infinity],
    [new UnitValue(2, 'in'), 'mm', 144],
    [UnitValue('3p6'), 'in', 42],
  ];
  for (const [v, unit, pts] of cases) assert.equal(OVUnits.toPoints(v, unit), pts, String(v) + ' in ' + unit);
  // The strict comparison treats NaN as equal to NaN, so the non-finite values can go through the
  // same assertions as numbers.
  for (const n of [NaN, Infinity, -Infinity]) {
    assert.equal(OVUnits.toPoints(n, 'mm'), n * MM);
    assert.equal(OVUnits.fromPoints(n, 'mm'), n / MM);
  }
  assert.equal(OVUnits.fromPoints(36, 'in'), 0.5);
  // The subtraction itself leaves the tiny excess, and fromPoints passes it on. pasteboardToRuler
  // gets the same two figures further down and answers a clean 144.
  assert.equal(OVUnits.fromPoints(1085.89 - 941.89, 'pt'), 144.0000000000001, 'fromPoints never rounds');
});

test('the engine reads no state of the run: a unit left out is refused, even while the script works in mm', () => {
  // The loose type lets the calls leave out an argument that the declared signatures ask for.
  const loose: any = OVUnits;
  // The setting is one object shared by the whole process. It is changed here to give the engine
  // something wrong to pick up, and the finally block puts it back so that later tests start from
  // points even if an assertion fails.
  SCRIPT_UNIT.unit = 'mm';
  try {
    for (const f of [() => loose.toPoints(10), () => loose.toPoints('12'), () => loose.fromPoints(MM),
      () => loose.pasteboardToRuler(5, 0), () => loose.boundsFromPasteboard([MM, 0, 2 * MM, 3 * MM], { x: 0, y: 0 })]) {
      assert.equal(refusalOf(f), unitMsg('undefined'));
    }
    assert.equal(loose.toPoints('10 pt'), 10, 'a text with its own unit needs no default');
    // The missing unit has a fixed meaning here, unlike in toPoints and fromPoints, where leaving
    // it out is refused.
    assert.equal(new UnitValue(5).type, 'pt', 'a UnitValue without a unit is in points, not in the script\'s unit');
  } finally {
    SCRIPT_UNIT.unit = 'pt';
  }
});

test('refusals name what the script passed', () => {
  // An unknown unit and a text that is no measurement get different messages. "12abc" starts with
  // a number, so its rest is blamed as a unit; "abc" and "p6" have no leading number and are
  // blamed as a whole. UnitValue is stricter than toPoints: "12" alone is refused because no
  // default applies to it.
  const cases: Array<[() => unknown, string]> = [
    [() => OVUnits.factor('millimetres'), unitMsg('millimetres')],
    [() => OVUnits.canonical('Q'), unitMsg('Q')],
    [() => OVUnits.factor(null), unitMsg('null')],
    [() => OVUnits.factor(undefined), unitMsg('undefined')],
    [() => OVUnits.factor(' Ha '), unitMsg(' Ha ')],
    // names the unit tables inherit from the language are not units
    [() => OVUnits.factor('constructor'), unitMsg('constructor')],
    [() => OVUnits.canonical('__proto__'), unitMsg('__proto__')],
    [() => OVUnits.factor('toString'), unitMsg('toString')],
    [() => OVUnits.parse('12 abc'), unitMsg('abc')],
    [() => OVUnits.toPoints('12abc', 'pt'), unitMsg('abc')],
    [() => OVUnits.toPoints('10 millimetres', 'pt'), unitMsg('millimetres')],
    [() => OVUnits.toPoints(5, 'q'), unitMsg('q')],
    [() => OVUnits.fromPoints(5, null), unitMsg('null')],
    [() => OVUnits.pasteboardToRuler(5, 0, 'xx'), unitMsg('xx')],
    [() => OVUnits.toPoints(null, 'pt'), measureMsg('null')],
    [() => OVUnits.toPoints(true, 'pt'), measureMsg('true')],
    [() => OVUnits.toPoints('abc', 'pt'), measureMsg('abc')],
    [() => OVUnits.toPoints('p6', 'pt'), measureMsg('p6')],
    [() => OVUnits.toPoints(undefined, 'pt'), measureMsg('undefined')],
    [() => OVUnits.rulerToPasteboard('.', 10, 'pt'), measureMsg('.')],
    [() => UnitValue('p6'), 'UnitValue("p6"): no unit in that string.'],
    [() => UnitValue('12'), 'UnitValue("12"): no unit in that string.'],
    [() => new UnitValue(5, null), unitMsg('null')],
    [() => new UnitValue(1, 'Inch es Decimals'), unitMsg('Inch es Decimals')],
    [() => UnitValue('1 in').as('furlong'), unitMsg('furlong')],
    [() => new UnitValue(UnitValue('1 in'), 'ell'), unitMsg('ell')],
  ];
  for (const [f, msg] of cases) assert.equal(refusalOf(f), msg);
});

test('UnitValue: construction', () => {
  const uv = (v: number, t: string) => ({ value: v, type: t });
  // Once a unit is passed separately, a text value has to be a bare number, so "10 mm" with "in"
  // gives NaN instead of a conversion. null becomes 0 and undefined NaN, as in the language's own
  // number conversion. A UnitValue with a unit is converted: 3 in × 72 = 216 pt.
  const cases: Array<[string, () => any, { value: number; type: string }]> = [
    ['number and unit', () => new UnitValue(3, 'in'), uv(3, 'in')],
    ['called without new', () => UnitValue(3, 'in'), uv(3, 'in')],
    ['a name is canonical', () => UnitValue(1, 'INCHES DECIMAL'), uv(1, 'in')],
    ['no unit is points', () => UnitValue(5), uv(5, 'pt')],
    ['measurement text', () => UnitValue('10 mm'), uv(10, 'mm')],
    ['pica form is points', () => UnitValue('3p6'), uv(42, 'pt')],
    ['numeric text and unit', () => UnitValue('12', 'cm'), uv(12, 'cm')],
    ['measurement text and unit', () => UnitValue('10 mm', 'in'), uv(NaN, 'in')],
    ['null value', () => UnitValue(null, 'mm'), uv(0, 'mm')],
    ['omitted value', () => UnitValue(undefined, 'mm'), uv(NaN, 'mm')],
    ['a UnitValue keeps its measure', () => UnitValue(UnitValue(3, 'in')), uv(3, 'in')],
    ['a UnitValue with a unit is converted', () => new UnitValue(UnitValue(3, 'in'), 'pt'), uv(216, 'pt')],
  ];
  for (const [name, make, want] of cases) {
    const v = make();
    // Calling without new must produce a genuine instance too, so that instanceof works for either
    // spelling.
    assert.ok(v instanceof UnitValue, name);
    assert.deepEqual({ value: v.value, type: v.type }, want, name);
    // as, convert and the text methods must not be own enumerable properties, or they would turn
    // up when a script lists the object.
    assert.deepEqual(Object.keys(v), ['value', 'type'], name + ': only its data is its own');
  }
  // Equality compares identity, so two equal measures are still different objects.
  assert.notEqual(UnitValue(1, 'pt'), UnitValue(1, 'pt'));
});

test('UnitValue: conversion, text and comparison', () => {
  const v = new UnitValue(3, 'in');
  assert.equal(v.as('mm'), 76.19999999999999);
  assert.equal(UnitValue(0.5, 'in').as('cm'), 1.27);
  assert.equal(String(v), '3 in');
  assert.equal(`${v}`, '3 in');
  // Addition asks for the primitive value, which is the number without its unit; the template
  // above asks for the text.
  assert.equal((v as any) + 1, 4, 'arithmetic sees the bare value');
  assert.equal(String(UnitValue(1e21, 'pt')), '1e+21 pt');

  // convert changes the object itself and returns it, so calls can be chained. Other holders of
  // the same object see the new unit.
  assert.equal(v.convert('Millimeters'), v);
  assert.deepEqual([v.value, v.type, v.toString()], [76.19999999999999, 'mm', '76.19999999999999 mm']);
  // The unit has to be checked before either field is written, or the refused call would leave a
  // value and a type that do not belong together.
  assert.throws(() => v.convert('inchs'));
  assert.deepEqual([v.value, v.type], [76.19999999999999, 'mm'], 'a refused convert changes nothing');

  // An inch is longer than two points, yet 1 < 2 is what counts. Code that means to compare
  // lengths has to bring both to one unit first.
  assert.ok(UnitValue(1, 'in') < UnitValue(2, 'pt'), 'comparisons see bare values');
  const members = v as any;
  // An unknown member of a UnitValue is plain undefined, not a refusal as on sealed objects.
  assert.equal(members.properties, undefined);
  members.value = 2;
  members.type = 'pc';
  assert.equal(members.as('pt'), 24, 'value and type are ordinary data');
});

test('ruler and pasteboard with a datum', () => {
  assert.equal(OVUnits.pasteboardToRuler(1085.89, 941.89, 'pt'), 144);
  // The text's own unit wins over the "in" that is passed; a bare number, as on the next line,
  // takes the passed unit.
  assert.equal(OVUnits.rulerToPasteboard('10 mm', 941.89, 'in'), 941.89 + 10 * MM);
  assert.equal(OVUnits.rulerToPasteboard(2, 941.89, 'in'), 941.89 + 144);
  assert.equal(OVUnits.pasteboardToRuler(941.89 + 144, 941.89, 'in'), 2);
  // rounded at the ninth decimal
  assert.equal(OVUnits.pasteboardToRuler(0.1 + 0.2, 0, 'pt'), 0.3);
  assert.equal(OVUnits.pasteboardToRuler(-0.2, 0.1, 'pt'), -0.3);
  assert.equal(OVUnits.pasteboardToRuler(1.0000000004, 1, 'pt'), 0);
  // The exact value is -0.0009765625, half way at the ninth decimal. It goes towards the greater
  // number, to -0.000976562, while the positive twin goes to 0.000976563. Rounding away from zero
  // would give other digits here.
  assert.equal(OVUnits.pasteboardToRuler(-1 / 1024, 0, 'pt'), -0.000976562, 'a half goes up');
  assert.equal(OVUnits.pasteboardToRuler(1 / 1024, 0, 'pt'), 0.000976563);
  assert.ok(Number.isNaN(OVUnits.pasteboardToRuler(NaN, 0, 'pt')));

  const datum = { x: 100, y: 200 };
  // The two sides order their numbers differently. Ruler bounds put y first and pasteboard bounds
  // x first, so 20 + 100 = 120 leads, followed by 10 + 200 = 210.
  const pb = OVUnits.boundsToPasteboard([10, 20, 30, 40], datum, 'pt');
  assert.deepEqual(pb, [120, 210, 140, 230]);
  assert.deepEqual(OVUnits.boundsFromPasteboard(pb, datum, 'pt'), [10, 20, 30, 40]);
  // Each entry may carry its own unit, and just the bare 3 is read in millimetres. The second
  // entry, 1p, is 12 points and becomes the first result: 100 + 12 = 112.
  assert.deepEqual(OVUnits.boundsToPasteboard(['1 in', '1p', UnitValue(2, 'in'), 3], datum, 'mm'),
    [112, 272, 100 + 3 * MM, 344]);
  // Going back, y is 272 - 200 = 72 points or 25.4 mm, and x is 12 points, which shows the
  // rounding to nine decimals: 4.233333333.
  assert.deepEqual(OVUnits.boundsFromPasteboard([112, 272, 100 + 30 * MM, 344], datum, 'mm'), [25.4, 4.233333333, 50.8, 30]);
});

test('a script sees UnitValue, the host sees the unit engine', () => {
  const r = runScript([
    'var u = new UnitValue("1 in");',
    'var w = UnitValue(3, "in").convert("pt");',
    '[u.as("pt"), String(w), u instanceof UnitValue, UnitValue === OV_UnitValue, typeof OV_units,',
    ' OV_units.toPoints("3p6", "mm"), OV_units.canonical("Picas")]',
  ].join('\n'));
  assert.equal(r.error, null);
  // 42 comes out although "mm" is passed, because the pica form is a measure in points by itself.
  assert.deepEqual(r.value, [72, '216 pt', true, true, 'object', 42, 'pc']);

  const bad = runScript('\nUnitValue(1, "furlong")');
  assert.equal(bad.error, unitMsg('furlong'), 'a refusal of the layer carries no line number');
  assert.equal(runScript('UnitValue("1 in").reflect').ok, false, 'a UnitValue is a plain value');
});
