/*
 * Checks the conversion of style values in both directions between a script and the style
 * commands. `styleValueIn` turns published text into what a script reads, and `styleValueOut`
 * turns what a script writes into what is sent; both choose their rule by the kind of the value.
 * The argument helpers do the same for swatches and styles, reducing an object, a name or a
 * reference to one form. The cases are tables run through `answer`, which makes a thrown message
 * comparable like any value. Lengths depend on the shared `SCRIPT_UNIT`, which the loops set for
 * each row and put back to points afterwards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SCRIPT_UNIT } from '../../resources/scripting/runtime/scriptunit.ts';
import { UnitValue } from '../../resources/scripting/runtime/units.ts';
import type { ValueKind } from '../../resources/scripting/styles/stylereads.ts';
import {
  styleRefArg, styleSwatchArg, styleValueIn, styleValueOut, textSwatchRef,
} from '../../resources/scripting/styles/stylevalues.ts';
import { appPort } from '../support/layerport.ts';

/** The answer of `f`, or "! " and the message it threw. */
const answer = (f: () => unknown): unknown => {
  try {
    return f();
  } catch (e: any) {
    return '! ' + e.message;
  }
};

const W = 'S.m';

test('reading a published value: each kind, the two spellings crossed through the companion tables', () => {
  appPort();
  // Each row is kind, published text, script unit and expected answer. Lengths are published in
  // points and divided into the script's unit: 14.4 / 72 = 0.2 inches and 36 / 72 = 0.5. Halves
  // round upwards, so 2.5 gives 3 and -2.5 gives -2. Empty text reads as 0 for numbers, while
  // "0x10" is refused although JavaScript's own `Number` would accept it. A switch is true for
  // exactly "1" or "true".
  const cases: Array<[ValueKind, string, string, unknown]> = [
    ['str', ' Bold Italic ', 'pt', 'Bold Italic'],
    ['bool', '1', 'pt', true], ['bool', 'true', 'pt', true], ['bool', 'TRUE', 'pt', false], ['bool', 'yes', 'pt', false],
    ['lead', 'AUTO', 'pt', 'Auto'], ['lead', '14.4', 'in', 0.2], ['lead', '', 'pt', 0],
    ['lead', 'wide', 'pt', '! S.m: the style answered "wide", which is neither the word Auto nor a number of points.'],
    ['just', 'CenterAlign', 'pt', 'c'], ['just', 'FullyJustified', 'pt', 'ja'],
    ['just', 'Justified', 'pt', '! S.m: the style answered Justification="Justified", which is not one of IDML\'s nine.'],
    ['caps', 'SmallCaps', 'pt', 'smallCaps'],
    ['caps', 'Upper', 'pt', '! S.m: the style answered Capitalization="Upper", which is not one of IDML\'s four.'],
    ['pos', 'OTNumerator', 'pt', 'OTNumerator'],
    ['pos', 'superscript', 'pt', '! S.m: the style answered Position="superscript", which is not one of the seven ' +
      '`kPositionValues` this build knows.'],
    ['num', '', 'pt', 0], ['num', '-1.5e1', 'pt', -15], ['size', '12', 'pt', 12],
    ['num', 'abc', 'pt', '! S.m: the style answered "abc", which is not a number.'],
    ['num', '0x10', 'pt', '! S.m: the style answered "0x10", which is not a number.'],
    ['int', '2.5', 'pt', 3], ['int', '-2.5', 'pt', -2], ['pt', '36', 'in', 0.5],
  ];
  for (const [kind, text, unit, want] of cases) {
    // The unit is module state, so it has to be set before the conversion runs.
    SCRIPT_UNIT.unit = unit;
    assert.deepEqual(answer(() => styleValueIn(kind, text, W)), want, kind + ' ' + JSON.stringify(text));
  }
  SCRIPT_UNIT.unit = 'pt';
  // These two values get messages of their own, apart from the general one for an unknown
  // spelling, because a style can really declare them although a script has no constant to receive
  // them.
  assert.match(String(answer(() => styleValueIn('just', 'ToBindingSide', W))), /^! S\.m: this style declares Justification="ToBindingSide", a POSITIONAL alignment\./);
  assert.match(String(answer(() => styleValueIn('caps', 'CapToSmallCap', W))), /^! S\.m: this style declares Capitalization="CapToSmallCap"\. The style door WRITES/);
});

test('writing a value: what each kind sends, and what it refuses before anything is sent', () => {
  appPort();
  const SIZE = '! S.m: a type size is a positive number of POINTS — the style door refuses anything else, and there ' +
    'is no text-size unit preference in this protocol for a bare number to mean anything else by.';
  const NUM = '! S.m: give a number.';
  const MEASURE = (v: string) => '! "' + v + '" is not a measurement. Write a number (in the current unit) or a string ' +
    'with its unit, like "10 mm".';
  // A type size stays in points: 12 mm becomes 12 * 72 / 25.4 = 34.02 even with inches as the
  // script unit. Leading and lengths do follow the unit, so a bare 1 in inches is sent as 72,
  // while "12 pt" stays 12. A plain number drops the unit of a `UnitValue`. Counts are rounded
  // before the sign is checked, so -0.4 passes as 0 and -1 is refused. Null clears text, means
  // Auto for leading and false for a switch, and is refused for sizes and plain numbers.
  const cases: Array<[ValueKind, unknown, string, unknown]> = [
    ['str', null, 'pt', ''], ['str', ' Italic ', 'pt', 'Italic'],
    ['size', '12', 'pt', 12], ['size', new UnitValue(12, 'mm'), 'in', 12 * 72 / 25.4], ['size', 0, 'pt', SIZE],
    ['size', -1, 'pt', SIZE], ['size', '12 pt', 'pt', SIZE], ['size', '', 'pt', SIZE], ['size', true, 'pt', SIZE],
    ['size', null, 'pt', SIZE],
    ['int', 2.4, 'pt', 2], ['int', -0.4, 'pt', 0], ['int', '3', 'pt', 3],
    ['int', -1, 'pt', '! S.m: a COUNT is never negative (0 is off).'], ['int', '', 'pt', NUM], ['int', false, 'pt', NUM],
    ['num', new UnitValue(5, 'mm'), 'pt', 5], ['num', '-20', 'pt', -20], ['num', '', 'pt', NUM], ['num', null, 'pt', NUM],
    ['num', 'ten', 'pt', NUM], ['num', '0x10', 'pt', NUM], ['int', '0b11', 'pt', NUM], ['size', '0x10', 'pt', SIZE],
    ['num', ' 1e1 ', 'pt', 10],
    ['lead', null, 'pt', 'Auto'], ['lead', ' auto ', 'pt', 'Auto'], ['lead', 1, 'in', 72], ['lead', '12 pt', 'in', 12],
    ['lead', '', 'pt', MEASURE('')], ['pt', 2, 'mm', 2 * 72 / 25.4], ['pt', true, 'pt', MEASURE('true')],
    ['bool', 'false', 'pt', false], ['bool', ' TRUE ', 'pt', true], ['bool', 0, 'pt', false], ['bool', 2, 'pt', true],
    ['bool', '', 'pt', false], ['bool', null, 'pt', false],
    ['bool', 'yes', 'pt', '! S.m: "yes" is not a switch — give true or false.'],
    ['just', 'c', 'pt', 'CenterAlign'], ['caps', 'allCaps', 'pt', 'AllCaps'], ['pos', 'Subscript', 'pt', 'Subscript'],
    ['caps', 'uppercase', 'pt', '! S.m: "uppercase" is not one of this build\'s three — Capitalization.NORMAL, ' +
      '.SMALL_CAPS, .ALL_CAPS. CAP_TO_SMALL_CAP is a value the STYLE door writes and setCharacterAttributes cannot, ' +
      'so this build publishes no constant for it (see the enum\'s own comment).'],
    ['pos', 'Super', 'pt', '! S.m: "Super" is not one of the seven Position values — Position.NORMAL, .SUPERSCRIPT, ' +
      '.SUBSCRIPT, .OT_SUPERSCRIPT, .OT_SUBSCRIPT, .OT_NUMERATOR, .OT_DENOMINATOR.'],
  ];
  for (const [kind, v, unit, want] of cases) {
    SCRIPT_UNIT.unit = unit;
    const got = answer(() => styleValueOut(kind, v, W));
    // Unit conversions leave tiny floating-point differences, hence the tolerance. If a refusal
    // comes back where a number is expected, the subtraction gives NaN, the comparison is false
    // and the assertion fails as it should.
    if (typeof want === 'number') assert.ok(Math.abs((got as number) - want) < 1e-9, kind + ' ' + String(v) + ': ' + got);
    else assert.deepEqual(got, want, kind + ' ' + JSON.stringify(v));
  }
  SCRIPT_UNIT.unit = 'pt';
  assert.match(String(answer(() => styleValueOut('just', 'CenterAlign', W))), /^! S\.m: "CenterAlign" is not one of the seven Justification values/);
});

test('a style\'s swatch argument: a reference, the one swatch of a name, an unlisted reference; never a colour', () => {
  // Two swatches share the name "Twin", a colour and a tint, so the name alone cannot decide
  // between them although their references differ.
  appPort({
    swatches: [
      { name: 'Red', value: [0, 100, 100, 0] },
      { name: 'Twin', value: [0, 0, 0, 10] }, { kind: 'Tint', name: 'Twin', baseColor: 'Color/Red', tintValue: 50 },
    ],
  });
  const names = '"None", "Registration", "Paper", "Black", "Red", "Twin", "Twin"';
  // Text with a kind before the slash is taken as a reference and passed on even when unlisted, as
  // with "Tint/Elsewhere". "/Blue" has nothing before its slash and is looked up as a name. An
  // object with an empty id falls back to its name.
  const cases: Array<[unknown, unknown]> = [
    ['Red', 'Color/Red'], [' Color/Red ', 'Color/Red'], ['Swatch/None', 'Swatch/None'], ['Tint/Elsewhere', 'Tint/Elsewhere'],
    [{ id: 'Color/Black' }, 'Color/Black'], [{ id: '', name: 'Paper' }, 'Color/Paper'],
    ['#ff0000', '! S.m: "#ff0000" is a COLOUR, and a style\'s fill is a REFERENCE — the style door takes `Swatch/Black`, ' +
      'not a hex. Minting a swatch for a colour is newSwatch (ES roadmap T6); on a RANGE the door is the other way ' +
      'round (setCharacterAttributes takes the colour), which is the measured difference between the two.'],
    ['', '! S.m: give a swatch, a swatch NAME, or the reference listSwatches publishes.'],
    [null, '! S.m: give a swatch, a swatch NAME, or the reference listSwatches publishes.'],
    ['Blue', '! S.m: this document has no swatch "Blue" — it has ' + names + '.'],
    ['/Blue', '! S.m: this document has no swatch "/Blue" — it has ' + names + '.'],
    ['Twin', '! S.m: "Twin" is the name of 2 swatches of this document, so it does not say which one; pass the swatch ' +
      'itself (or its reference).'],
  ];
  for (const [v, want] of cases) assert.deepEqual(answer(() => styleSwatchArg(v, W)), want, JSON.stringify(v));
  assert.equal((textSwatchRef(' Swatch/None ', W) as any).name, 'None');
  assert.equal(answer(() => textSwatchRef('', W)), '! S.m: this style declares no reference for that slot.');
});

test('a style argument: a text trimmed, an object\'s id, else its name; nothing else', () => {
  const refused = '! S.m: give a style, or the reference the list command publishes.';
  // An empty text is let through, since that is how a reference is cleared. An object whose `id`
  // getter throws is still usable through its name.
  const cases: Array<[unknown, unknown]> = [
    ['  Body ', 'Body'], ['', ''], [{ id: 'ParagraphStyle/Body', name: 'Body' }, 'ParagraphStyle/Body'],
    [{ name: 'Body' }, 'Body'], [{ get id() { throw new Error('gone'); }, name: 'Body' }, 'Body'],
    [5, refused], [true, refused], [null, refused], [undefined, refused], [{}, refused],
  ];
  for (const [v, want] of cases) assert.deepEqual(answer(() => styleRefArg(v, W)), want, String(v));
});
