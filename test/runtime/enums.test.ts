/*
 * Holds fixed the constants a script can use, the tokens behind them, the lookup tables built on
 * those tokens, and the script preferences. The enumerations are read inside real script runs,
 * while the tables and ScriptPreferences are mostly called directly in this process. The
 * measurement unit joins the two halves: a preference write accepts a unit's name or token,
 * currentUnit() then returns it for conversions, and resetRunState() brings it back to points.
 * That unit and the global __ov, from which the version and the folders are read, outlive a single
 * test, so tests that depend on them set them first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CAPITALIZATION_OF_IDML, exportToken, FIT_OF_EMPTY_FRAME_FITTING, IDML_OF_CAPITALIZATION, IDML_OF_JUSTIFICATION,
  invertTable, JUSTIFICATION_OF_IDML, SCRIPT_LANGUAGE_NAME,
} from '../../resources/scripting/runtime/enums.ts';
import { ScriptPreferences } from '../../resources/scripting/runtime/prefs.ts';
import { resetRunState } from '../../resources/scripting/runtime/registry.ts';
import { currentUnit } from '../../resources/scripting/runtime/scriptunit.ts';
import { OVUnits } from '../../resources/scripting/runtime/units.ts';
import { runScript, testHost } from '../support/run.ts';
import { refusalOf } from '../support/refusal.ts';


// Every enumeration a script is given, as CONSTANT=token in order.
const ENUMERATIONS: Record<string, string> = {
  MeasurementUnits: 'POINTS=pt PICAS=pc INCHES=in INCHES_DECIMAL=in MILLIMETERS=mm CENTIMETERS=cm CICEROS=c AGATES=ag PIXELS=px',
  PageOrientation: 'PORTRAIT=portrait LANDSCAPE=landscape',
  PageBindingOptions: 'LEFT_TO_RIGHT=leftToRight RIGHT_TO_LEFT=rightToLeft',
  SaveOptions: 'YES=yes NO=no ASK=ask',
  LocationOptions: 'AT_BEGINNING=atBeginning AT_END=atEnd BEFORE=before AFTER=after',
  PageNumberStyle: 'ARABIC=Arabic UPPER_ROMAN=UpperRoman LOWER_ROMAN=LowerRoman UPPER_LETTERS=UpperLetters ' +
    'LOWER_LETTERS=LowerLetters KANJI=Kanji SINGLE_LEADING_ZEROS=SingleLeadingZeros ' +
    'DOUBLE_LEADING_ZEROS=DoubleLeadingZeros TRIPLE_LEADING_ZEROS=TripleLeadingZeros ARABIC_ALIF_BA_TAH=ArabicAlifBaTah ' +
    'ARABIC_ABJAD=ArabicAbjad HEBREW_BIBLICAL=HebrewBiblical HEBREW_NON_STANDARD=HebrewNonStandard ' +
    'FULL_WIDTH_ARABIC=FullWidthArabic',
  CornerOptions: 'NONE=None ROUNDED_CORNER=RoundedCorner INVERSE_ROUNDED_CORNER=InverseRoundedCorner ' +
    'INSET_CORNER=InsetCorner BEVEL_CORNER=BevelCorner FANCY_CORNER=FancyCorner',
  StrokeAlignment: 'CENTER_ALIGNMENT=center INSIDE_ALIGNMENT=inside OUTSIDE_ALIGNMENT=outside',
  TextWrapModes: 'NONE=None BOUNDING_BOX_TEXT_WRAP=BoundingBoxTextWrap CONTOUR=Contour ' +
    'JUMP_OBJECT_TEXT_WRAP=JumpObjectTextWrap NEXT_COLUMN_TEXT_WRAP=NextColumnTextWrap',
  TextWrapSideOptions: 'BOTH_SIDES=BothSides LEFT_SIDE=LeftSide RIGHT_SIDE=RightSide LARGEST_AREA=LargestArea ' +
    'SIDE_TOWARDS_SPINE=SideTowardsSpine SIDE_AWAY_FROM_SPINE=SideAwayFromSpine TOWARDS_SPINE=SideTowardsSpine ' +
    'AWAY_FROM_SPINE=SideAwayFromSpine',
  BlendMode: 'NORMAL=normal MULTIPLY=multiply SCREEN=screen OVERLAY=overlay SOFT_LIGHT=soft-light HARD_LIGHT=hard-light ' +
    'COLOR_DODGE=color-dodge COLOR_BURN=color-burn DARKEN=darken LIGHTEN=lighten DIFFERENCE=difference ' +
    'EXCLUSION=exclusion HUE=hue SATURATION=saturation COLOR=color LUMINOSITY=luminosity',
  Justification: 'LEFT_ALIGN=l CENTER_ALIGN=c RIGHT_ALIGN=r LEFT_JUSTIFIED=jl CENTER_JUSTIFIED=jc RIGHT_JUSTIFIED=jr ' +
    'FULLY_JUSTIFIED=ja',
  Capitalization: 'NORMAL=normal SMALL_CAPS=smallCaps ALL_CAPS=allCaps',
  Leading: 'AUTO=Auto',
  Position: 'NORMAL=Normal SUPERSCRIPT=Superscript SUBSCRIPT=Subscript OT_SUPERSCRIPT=OTSuperscript ' +
    'OT_SUBSCRIPT=OTSubscript OT_NUMERATOR=OTNumerator OT_DENOMINATOR=OTDenominator',
  ColorSpace: 'CMYK=CMYK RGB=RGB LAB=LAB',
  ColorModel: 'PROCESS=Process SPOT=Spot REGISTRATION=Registration',
  GradientType: 'LINEAR=linear RADIAL=radial',
  ExportFormat: 'PDF_TYPE=pdf PNG_FORMAT=png JPG=jpeg SVG=svg IDML_MARKUP=idml TIFF=tiff',
  FitOptions: 'CENTER_CONTENT=centerContent CONTENT_TO_FRAME=fitContentToFrame FRAME_TO_CONTENT=fitFrameToContent ' +
    'PROPORTIONALLY=fitContent FILL_PROPORTIONALLY=fillFrame APPLY_FRAME_FITTING_OPTIONS=@storedFrameFitting',
  LinkStatus: 'NORMAL=ok LINK_OUT_OF_DATE=modified LINK_MISSING=missing LINK_EMBEDDED=embedded LINK_INACCESSIBLE=unreadable',
  AnchorPoint: 'TOP_LEFT_ANCHOR=TopLeftAnchor TOP_CENTER_ANCHOR=TopCenterAnchor TOP_RIGHT_ANCHOR=TopRightAnchor ' +
    'LEFT_CENTER_ANCHOR=LeftCenterAnchor CENTER_ANCHOR=CenterAnchor RIGHT_CENTER_ANCHOR=RightCenterAnchor ' +
    'BOTTOM_LEFT_ANCHOR=BottomLeftAnchor BOTTOM_CENTER_ANCHOR=BottomCenterAnchor BOTTOM_RIGHT_ANCHOR=BottomRightAnchor',
  EmptyFrameFittingOptions: 'NONE=None CONTENT_TO_FRAME=ContentToFrame PROPORTIONALLY=Proportionally ' +
    'FILL_PROPORTIONALLY=FillProportionally',
  HorizontalOrVertical: 'HORIZONTAL=horizontal VERTICAL=vertical',
  RowTypes: 'HEADER_ROW=header BODY_ROW=body FOOTER_ROW=footer',
  CellTypeEnum: 'TEXT_TYPE_CELL=text GRAPHIC_TYPE_CELL=graphic',
  UIColors: 'LIGHT_BLUE=#7fbfe5 RED=#ed1c24 GREEN=#00a651 BLUE=#0054a6 YELLOW=#ffcb08 MAGENTA=#ec008c CYAN=#00aeef ' +
    'GRAY=#808080 BLACK=#000000 ORANGE=#f7941e DARK_GREEN=#00693c TEAL=#00847e TAN=#c9a978 BROWN=#7b5233 ' +
    'VIOLET=#8560a8 GOLD=#c9992b DARK_BLUE=#1b1464 PINK=#f49ac1 LAVENDER=#a89bc8 BRICK_RED=#9e2b25 ' +
    'OLIVE_GREEN=#7a8b3c PEACH=#f7bc8f BURGUNDY=#6d2231 GRASS_GREEN=#5cb85c OCHRE=#bf8b2e PURPLE=#652d90 ' +
    'LIGHT_GRAY=#c6c6c6 CHARCOAL=#414042 GRID_BLUE=#4d90d0 GRID_ORANGE=#e08a3c FIESTA=#dd4b39 LIGHT_OLIVE=#b5bd68 ' +
    'LIPSTICK=#c8397d CUTE_TEAL=#4bb1a8 SULPHUR=#d7d02a GRID_GREEN=#66a44a WHITE=#ffffff',
  ScriptLanguage: 'JAVASCRIPT=javascript javascript=javascript APPLESCRIPT_LANGUAGE=applescript ' +
    'applescriptLanguage=applescript VISUAL_BASIC=visualBasic visualBasic=visualBasic UNKNOWN=unknown unknown=unknown',
  UndoModes: 'ENTIRE_SCRIPT=entireScript entireScript=entireScript FAST_ENTIRE_SCRIPT=fastEntireScript ' +
    'fastEntireScript=fastEntireScript SCRIPT_REQUEST=scriptRequest scriptRequest=scriptRequest AUTO_UNDO=autoUndo ' +
    'autoUndo=autoUndo',
};

test('every enumeration enumerates exactly its constants, valued with their tokens', () => {
  const names = Object.keys(ENUMERATIONS);
  // Adding or removing an enumeration in the table above means changing this count too, so an
  // entry cannot drop out of the table unnoticed.
  assert.equal(names.length, 29);
  // The script looks each enumeration up by name with eval, so what gets compared is the global a
  // script really sees. for-in also visits inherited enumerable keys and Object.keys does not, so
  // equal counts show that nothing inherited turns up in a loop. The pairs are joined in the order
  // they are visited, which makes the order of constants part of the test. reflect and properties
  // have to answer without being listed.
  const r = runScript(`
    var names = ${JSON.stringify(names)}, out = {};
    for (var i = 0; i < names.length; i++) {
      var e = eval(names[i]), pairs = [];
      for (var k in e) pairs.push(k + "=" + e[k]);
      out[names[i]] = [pairs.join(" "), Object.keys(e).length === pairs.length, e.reflect.name, typeof e.properties];
    }
    out`);
  // A failed run carries its message in r.error. Passing it on here shows the cause, where the
  // loop below would only stumble over a missing value.
  assert.equal(r.ok, true, r.error ?? '');
  for (const name of names) {
    assert.deepEqual((r.value as any)[name], [ENUMERATIONS[name], true, name, 'object'], name);
  }
});

test('a constant an enumeration does not carry is refused by name, with its reason where there is one', () => {
  // The rows cover constants unknown to the enumeration, known ones refused with a reason in
  // brackets, and attempts to change a constant. Names are case-sensitive: Entire_Script is not
  // ENTIRE_SCRIPT. The messages are compared whole, so rewording a reason in the runtime means
  // rewording it here.
  const cases: Array<[string, string]> = [
    ['MeasurementUnits.Q', 'MeasurementUnits.Q is not implemented in this build.'],
    ['FitOptions.NONE', 'FitOptions.NONE is not implemented in this build.'],
    ['UndoModes.Entire_Script', 'UndoModes.Entire_Script is not implemented in this build.'],
    ['HorizontalOrVertical.BOTH', 'HorizontalOrVertical.BOTH is not implemented in this build.'],
    ['ExportFormat.EPUB', 'ExportFormat.EPUB is not implemented in this build (declared out of scope, roadmap §7.6 ' +
      '(Tovrel, 8/09: only static books and magazines)).'],
    ['ExportFormat.JPG_FORMAT', 'ExportFormat.JPG_FORMAT is not implemented in this build (the constant is ' +
      '`ExportFormat.JPG` (The classic DOM\'s own spelling)).'],
    ['PageBindingOptions.DEFAULT', 'PageBindingOptions.DEFAULT is not implemented in this build (IDML\'s ' +
      'PageBinding="Default" IS left to right (idml::binding_is_right_to_left, measured by RQ-5095: applying "Default" ' +
      're-lays the pages exactly as "LeftToRight" does), so this build publishes no third constant for it — use ' +
      'PageBindingOptions.LEFT_TO_RIGHT).'],
    ['Capitalization.CAP_TO_SMALL_CAP', 'Capitalization.CAP_TO_SMALL_CAP is not implemented in this build (no key of ' +
      'setCharacterAttributes writes Capitalization=CapToSmallCap).'],
    ['ColorSpace.MIXED_INK', 'ColorSpace.MIXED_INK is not implemented in this build (a <MixedInk> is a swatch KIND in ' +
      'this model and no door authors one (ES roadmap T6 measured it: newSwatch mints CMYK separations or an RGB hex)).'],
    ['ColorModel.MIXEDINKMODEL', 'ColorModel.MIXEDINKMODEL is not implemented in this build (as ColorSpace.MIXED_INK — ' +
      'no door authors a <MixedInk> (ES roadmap T6)).'],
    // a constant cannot be reassigned or removed: the enumeration outlives the run
    ['SaveOptions.NO = "yes"', 'SaveOptions.NO is not implemented in this build.'],
    ['delete SaveOptions.NO', 'SaveOptions.NO is not implemented in this build.'],
  ];
  for (const [src, message] of cases) assert.equal(runScript(src).error, message, src);
  // Asking with "in" has to answer false for an unknown name instead of refusing it, so that a
  // script can test before it reads. toString and toJSON must answer as well, because turning an
  // object into text or JSON looks them up. The two spine constants are equal because both carry
  // the token SideTowardsSpine.
  const r = runScript('[SaveOptions.NO, "NO" in SaveOptions, "MAYBE" in SaveOptions, ' +
    'SaveOptions.toString === Object.prototype.toString, SaveOptions.toJSON, TextWrapSideOptions.TOWARDS_SPINE === ' +
    'TextWrapSideOptions.SIDE_TOWARDS_SPINE, ScriptLanguage.APPLESCRIPT_LANGUAGE]');
  assert.deepEqual(r.value, ['no', true, false, true, null, true, 'applescript']);
});

test('exportToken accepts the six formats in any case and refuses the rest quoting the argument', () => {
  // Case is ignored and the short spellings are folded in, so 'JPG' and 'jpg' both give 'jpeg',
  // and 'TIF' gives 'tiff'. The result is the token that ExportFormat carries for the same format.
  const accepted: Array<[unknown, string]> = [
    ['pdf', 'pdf'], ['PDF', 'pdf'], ['Png', 'png'], ['JPG', 'jpeg'], ['jpg', 'jpeg'], ['jpeg', 'jpeg'], ['TIF', 'tiff'],
    ['tiff', 'tiff'], ['svg', 'svg'], ['IDML', 'idml'],
  ];
  for (const [format, token] of accepted) assert.equal(exportToken(format, 'Document.exportFile'), token, String(format));
  const six = 'is not a format this app exports. The six are ExportFormat.PDF_TYPE, PNG_FORMAT, JPG, TIFF, SVG and ' +
    'IDML_MARKUP (.idml).';
  // The argument is quoted as String() would give it, so null reads "null" and a plain object
  // "[object Object]". Spaces are not trimmed: ' pdf' is refused although 'pdf' is accepted. The
  // second argument of exportToken only supplies the member name that heads the message.
  for (const [format, quoted] of [[' pdf', ' pdf'], [null, 'null'], [undefined, 'undefined'], ['epub', 'epub'],
    [{}, '[object Object]'], ['', '']] as Array<[unknown, string]>) {
    assert.equal(refusalOf(() => exportToken(format, 'Document.exportFile')), 'Document.exportFile: "' + quoted + '" ' + six);
  }
});

test('the companion tables: derived inverses, and no inherited members for a script\'s text to find', () => {
  assert.equal(JUSTIFICATION_OF_IDML.CenterJustified, 'jc');
  // Comparing the inverse's keys with the source's values, in order, also shows that no two
  // justifications share an IDML name. A shared one would leave the inverse a key short.
  assert.deepEqual(Object.keys(JUSTIFICATION_OF_IDML), Object.values(IDML_OF_JUSTIFICATION));
  assert.equal(CAPITALIZATION_OF_IDML.SmallCaps, 'smallCaps');
  // The inverse knows only names the forward table writes, so a name without a constant reads
  // undefined.
  assert.equal(CAPITALIZATION_OF_IDML.CapToSmallCap, undefined);
  // When two keys share a value the later one wins: 'x' leads to 'b', not 'a'. The expected object
  // is made without a prototype because strict deepEqual compares prototypes too.
  assert.deepEqual(invertTable({ a: 'x', b: 'x' }), Object.assign(Object.create(null), { x: 'b' }));
  for (const t of [IDML_OF_JUSTIFICATION, IDML_OF_CAPITALIZATION, FIT_OF_EMPTY_FRAME_FITTING, SCRIPT_LANGUAGE_NAME,
    JUSTIFICATION_OF_IDML]) {
    // Text from a script is used as a key into these tables. With an ordinary prototype, a text
    // such as "constructor" would find a function where the lookup should find nothing.
    assert.equal((t as any).toString, undefined);
    assert.equal((t as any).constructor, undefined);
  }
  assert.equal(FIT_OF_EMPTY_FRAME_FITTING.None, undefined, 'a stored "None" has no fit to perform');
});

// ---- script preferences ----

const prefs = ScriptPreferences as any;

test('measurementUnit: the script unit every conversion reads, reset at a run start', () => {
  // The unit lives in a module and not in a document, so the test starts from a known state
  // whatever ran before it.
  resetRunState();
  assert.equal(prefs.measurementUnit, 'pt');
  // Full names and tokens are both taken, in any case, and reading back gives the token:
  // 'Millimeters' and 'MM' both become 'mm'. The write therefore does not read back as the text
  // that was assigned.
  const cases: Array<[unknown, string]> = [
    ['Millimeters', 'mm'], ['mm', 'mm'], ['MM', 'mm'], ['inchesDecimal', 'in'], ['c', 'c'], ['Picas', 'pc'],
  ];
  for (const [unit, token] of cases) {
    prefs.measurementUnit = unit;
    assert.equal(prefs.measurementUnit, token, String(unit));
    assert.equal(currentUnit(), token);
  }
  prefs.measurementUnit = 'Millimeters';
  // An inch is 72 points or 25.4 mm, so 10 mm is 10 × 72 / 25.4, about 28.35 points.
  assert.equal(OVUnits.toPoints(10, currentUnit()), 720 / 25.4, 'a bare 10 now reads as 10 mm');
  const unknown = (u: string) => '"' + u + '" is not a measurement unit this build knows. The units are: pt, pc (picas), ' +
    'in, mm, cm, c (ciceros), ag (agates), px.';
  assert.equal(refusalOf(() => (prefs.measurementUnit = 'furlongs')), unknown('furlongs'));
  // null is turned into text and refused like any unknown unit. It does not reset the unit to
  // points.
  assert.equal(refusalOf(() => (prefs.measurementUnit = null)), unknown('null'));
  assert.equal(prefs.measurementUnit, 'mm', 'a refused unit leaves the unit as it was');
  resetRunState();
  assert.equal(prefs.measurementUnit, 'pt');
});

test('the measurement unit constants are accepted as units', () => {
  // INCHES and INCHES_DECIMAL share the token 'in', so nine constants give eight different units.
  // canonical has to accept each token as it stands, in the order the constants are listed.
  const r = runScript('var u = []; for (var k in MeasurementUnits) u.push(OV_units.canonical(MeasurementUnits[k])); u');
  assert.deepEqual(r.value, ['pt', 'pc', 'in', 'in', 'mm', 'cm', 'c', 'ag', 'px']);
});

test('the read-only preferences, scriptsFolder from the roots, and the refused members', () => {
  // The preferences look at __ov when they are read, so replacing the global changes their answers
  // with nothing to reload. The number 19.5 comes back as text, and the trailing slash of the
  // scripts root is dropped from fsName.
  (globalThis as any).__ov = { appVersion: 19.5, fsRoots: { scripts: '/Users/u/Scripts/' } };
  assert.deepEqual([prefs.version, prefs.userInteractionLevel, prefs.enableRedraw, prefs.scriptsFolder.fsName],
    ['19.5', 'interactWithAll', true, '/Users/u/Scripts']);
  assert.notEqual(prefs.scriptsFolder, prefs.scriptsFolder, 'a new Folder at every read');
  // Each access is wrapped in a function because the refusal is thrown by the read or the
  // assignment itself, and refusalOf must be the one to run it. A read-only member refuses a write
  // with the same sentence as a member that does not exist.
  const refused: Array<[() => unknown, string]> = [
    [() => (prefs.enableRedraw = false), 'ScriptPreferences.enableRedraw is not implemented in this build.'],
    [() => (prefs.version = '2'), 'ScriptPreferences.version is not implemented in this build.'],
    [() => (prefs.scriptsFolder = '/x'), 'ScriptPreferences.scriptsFolder is not implemented in this build.'],
    [() => prefs.scriptArgs, 'ScriptPreferences.scriptArgs is not implemented in this build (the script arguments are ' +
      '`app.scriptArgs`, not a scripting PREFERENCE — RQ-5068 put them there, where the classic DOM keeps them).'],
    [() => prefs.nope, 'ScriptPreferences.nope is not implemented in this build.'],
  ];
  for (const [f, message] of refused) assert.equal(refusalOf(f), message);
  assert.equal(prefs.enableRedraw, true);

  const noScripts = 'app.scriptPreferences.scriptsFolder: this run has no user Scripts folder. Folder.temp and the ' +
    'open document\'s folder are the roots it does have.';
  // The three shapes are a scripts root without a path, roots that are null, and no roots at all.
  // All must end in the same refusal, and none of them has an appVersion, so version reads as
  // empty text.
  for (const ov of [{ fsRoots: { scripts: '' } }, { fsRoots: null }, {}]) {
    (globalThis as any).__ov = ov;
    assert.equal(prefs.version, '');
    assert.equal(refusalOf(() => prefs.scriptsFolder), noScripts);
    // Collecting all the properties must not fail because one of them cannot be read. The bag
    // leaves scriptsFolder out of what "in" reports, yet still gives the full reason when a script
    // asks for it by name.
    const bag = prefs.properties;
    assert.equal(bag.measurementUnit, 'pt');
    assert.equal('scriptsFolder' in bag, false);
    assert.equal(refusalOf(() => bag.scriptsFolder), noScripts);
  }
  // Assigning an object to properties writes its members one by one through the same rules, so the
  // unit changes just as it does with a direct assignment.
  prefs.properties = { measurementUnit: 'cm' };
  assert.equal(prefs.measurementUnit, 'cm');
  // Through the bag, a read-only member gets a message of its own that names properties, unlike
  // the direct write refused earlier in this test.
  assert.equal(refusalOf(() => (prefs.properties = { enableRedraw: false })),
    'ScriptPreferences.enableRedraw is READ ONLY in this build, so ScriptPreferences.properties cannot write it.');
  // The bag left the unit at cm. Without this reset, a later test that reads the unit in this
  // process would start from centimetres.
  resetRunState();
});


test('a script sets its unit through app.scriptPreferences, and the next run starts in points again', () => {
  // One host serves both runs below. With a new host for each, a unit that leaked from the first
  // run into the second could not show up.
  const host = testHost({}, true);
  let r = runScript('var p = app.scriptPreferences; p.measurementUnit = MeasurementUnits.MILLIMETERS; ' +
    '[p.measurementUnit, OV_units.toPoints(10, p.measurementUnit), app.scriptPreferences === p]', host);
  assert.deepEqual(r.value, ['mm', 720 / 25.4, true]);
  r = runScript('var u = app.scriptPreferences.measurementUnit; [u, OV_units.toPoints(10, u)]', host);
  // Ten units convert to 10 only in points; a leftover millimetre setting would give about 28.35
  // again.
  assert.deepEqual(r.value, ['pt', 10]);
  host.dispose();
});
