// The enumerations: objects of named constants whose values are the command port's own tokens, never numbers.
// A member that takes one sends the value unchanged, so a script may pass the token text just the same.
// `ScriptLanguage` and `UndoModes` are the exceptions: their values are the runner's own tokens.
import { domError } from './bridge';
import { bind, type RuntimeName } from './registry';
import { sealed } from './sealed';

type Constants = ReadonlyArray<readonly [string, string]>;

/** Each enumeration's constants and their tokens, in order. */
export const ENUM_CONSTANTS = {
  MeasurementUnits: [
    ['POINTS', 'pt'], ['PICAS', 'pc'], ['INCHES', 'in'], ['INCHES_DECIMAL', 'in'], ['MILLIMETERS', 'mm'],
    ['CENTIMETERS', 'cm'], ['CICEROS', 'c'], ['AGATES', 'ag'], ['PIXELS', 'px'],
  ],
  // the document format stores no orientation: these are the two answers of width against height
  PageOrientation: [['PORTRAIT', 'portrait'], ['LANDSCAPE', 'landscape']],
  PageBindingOptions: [['LEFT_TO_RIGHT', 'leftToRight'], ['RIGHT_TO_LEFT', 'rightToLeft']],
  SaveOptions: [['YES', 'yes'], ['NO', 'no'], ['ASK', 'ask']],
  LocationOptions: [['AT_BEGINNING', 'atBeginning'], ['AT_END', 'atEnd'], ['BEFORE', 'before'], ['AFTER', 'after']],
  PageNumberStyle: [
    ['ARABIC', 'Arabic'], ['UPPER_ROMAN', 'UpperRoman'], ['LOWER_ROMAN', 'LowerRoman'],
    ['UPPER_LETTERS', 'UpperLetters'], ['LOWER_LETTERS', 'LowerLetters'], ['KANJI', 'Kanji'],
    ['SINGLE_LEADING_ZEROS', 'SingleLeadingZeros'], ['DOUBLE_LEADING_ZEROS', 'DoubleLeadingZeros'],
    ['TRIPLE_LEADING_ZEROS', 'TripleLeadingZeros'], ['ARABIC_ALIF_BA_TAH', 'ArabicAlifBaTah'],
    ['ARABIC_ABJAD', 'ArabicAbjad'], ['HEBREW_BIBLICAL', 'HebrewBiblical'], ['HEBREW_NON_STANDARD', 'HebrewNonStandard'],
    ['FULL_WIDTH_ARABIC', 'FullWidthArabic'],
  ],
  CornerOptions: [
    ['NONE', 'None'], ['ROUNDED_CORNER', 'RoundedCorner'], ['INVERSE_ROUNDED_CORNER', 'InverseRoundedCorner'],
    ['INSET_CORNER', 'InsetCorner'], ['BEVEL_CORNER', 'BevelCorner'], ['FANCY_CORNER', 'FancyCorner'],
  ],
  StrokeAlignment: [['CENTER_ALIGNMENT', 'center'], ['INSIDE_ALIGNMENT', 'inside'], ['OUTSIDE_ALIGNMENT', 'outside']],
  TextWrapModes: [
    ['NONE', 'None'], ['BOUNDING_BOX_TEXT_WRAP', 'BoundingBoxTextWrap'], ['CONTOUR', 'Contour'],
    ['JUMP_OBJECT_TEXT_WRAP', 'JumpObjectTextWrap'], ['NEXT_COLUMN_TEXT_WRAP', 'NextColumnTextWrap'],
  ],
  // the last two are second names of the two spine sides
  TextWrapSideOptions: [
    ['BOTH_SIDES', 'BothSides'], ['LEFT_SIDE', 'LeftSide'], ['RIGHT_SIDE', 'RightSide'],
    ['LARGEST_AREA', 'LargestArea'], ['SIDE_TOWARDS_SPINE', 'SideTowardsSpine'],
    ['SIDE_AWAY_FROM_SPINE', 'SideAwayFromSpine'], ['TOWARDS_SPINE', 'SideTowardsSpine'],
    ['AWAY_FROM_SPINE', 'SideAwayFromSpine'],
  ],
  // the port maps each keyword to the document format's own blend mode name
  BlendMode: [
    ['NORMAL', 'normal'], ['MULTIPLY', 'multiply'], ['SCREEN', 'screen'], ['OVERLAY', 'overlay'],
    ['SOFT_LIGHT', 'soft-light'], ['HARD_LIGHT', 'hard-light'], ['COLOR_DODGE', 'color-dodge'],
    ['COLOR_BURN', 'color-burn'], ['DARKEN', 'darken'], ['LIGHTEN', 'lighten'], ['DIFFERENCE', 'difference'],
    ['EXCLUSION', 'exclusion'], ['HUE', 'hue'], ['SATURATION', 'saturation'], ['COLOR', 'color'],
    ['LUMINOSITY', 'luminosity'],
  ],
  // the port's alignment codes; a style's spelling goes through the companion tables
  Justification: [
    ['LEFT_ALIGN', 'l'], ['CENTER_ALIGN', 'c'], ['RIGHT_ALIGN', 'r'], ['LEFT_JUSTIFIED', 'jl'],
    ['CENTER_JUSTIFIED', 'jc'], ['RIGHT_JUSTIFIED', 'jr'], ['FULLY_JUSTIFIED', 'ja'],
  ],
  Capitalization: [['NORMAL', 'normal'], ['SMALL_CAPS', 'smallCaps'], ['ALL_CAPS', 'allCaps']],
  // the style side says "Auto", the range side "auto"; both are read without regard to case
  Leading: [['AUTO', 'Auto']],
  Position: [
    ['NORMAL', 'Normal'], ['SUPERSCRIPT', 'Superscript'], ['SUBSCRIPT', 'Subscript'],
    ['OT_SUPERSCRIPT', 'OTSuperscript'], ['OT_SUBSCRIPT', 'OTSubscript'], ['OT_NUMERATOR', 'OTNumerator'],
    ['OT_DENOMINATOR', 'OTDenominator'],
  ],
  ColorSpace: [['CMYK', 'CMYK'], ['RGB', 'RGB'], ['LAB', 'LAB']],
  ColorModel: [['PROCESS', 'Process'], ['SPOT', 'Spot'], ['REGISTRATION', 'Registration']],
  GradientType: [['LINEAR', 'linear'], ['RADIAL', 'radial']],
  ExportFormat: [
    ['PDF_TYPE', 'pdf'], ['PNG_FORMAT', 'png'], ['JPG', 'jpeg'], ['SVG', 'svg'], ['IDML_MARKUP', 'idml'],
    ['TIFF', 'tiff'],
  ],
  FitOptions: [
    ['CENTER_CONTENT', 'centerContent'], ['CONTENT_TO_FRAME', 'fitContentToFrame'],
    ['FRAME_TO_CONTENT', 'fitFrameToContent'], ['PROPORTIONALLY', 'fitContent'],
    ['FILL_PROPORTIONALLY', 'fillFrame'], ['APPLY_FRAME_FITTING_OPTIONS', '@storedFrameFitting'],
  ],
  // "unreadable": the file is there and access to it is what stands in the way
  LinkStatus: [
    ['NORMAL', 'ok'], ['LINK_OUT_OF_DATE', 'modified'], ['LINK_MISSING', 'missing'], ['LINK_EMBEDDED', 'embedded'],
    ['LINK_INACCESSIBLE', 'unreadable'],
  ],
  AnchorPoint: [
    ['TOP_LEFT_ANCHOR', 'TopLeftAnchor'], ['TOP_CENTER_ANCHOR', 'TopCenterAnchor'],
    ['TOP_RIGHT_ANCHOR', 'TopRightAnchor'], ['LEFT_CENTER_ANCHOR', 'LeftCenterAnchor'],
    ['CENTER_ANCHOR', 'CenterAnchor'], ['RIGHT_CENTER_ANCHOR', 'RightCenterAnchor'],
    ['BOTTOM_LEFT_ANCHOR', 'BottomLeftAnchor'], ['BOTTOM_CENTER_ANCHOR', 'BottomCenterAnchor'],
    ['BOTTOM_RIGHT_ANCHOR', 'BottomRightAnchor'],
  ],
  EmptyFrameFittingOptions: [
    ['NONE', 'None'], ['CONTENT_TO_FRAME', 'ContentToFrame'], ['PROPORTIONALLY', 'Proportionally'],
    ['FILL_PROPORTIONALLY', 'FillProportionally'],
  ],
  // the layer door's lower-case hex, in the application's order; no command publishes these
  UIColors: [
    ['LIGHT_BLUE', '#7fbfe5'], ['RED', '#ed1c24'], ['GREEN', '#00a651'], ['BLUE', '#0054a6'],
    ['YELLOW', '#ffcb08'], ['MAGENTA', '#ec008c'], ['CYAN', '#00aeef'], ['GRAY', '#808080'],
    ['BLACK', '#000000'], ['ORANGE', '#f7941e'], ['DARK_GREEN', '#00693c'], ['TEAL', '#00847e'],
    ['TAN', '#c9a978'], ['BROWN', '#7b5233'], ['VIOLET', '#8560a8'], ['GOLD', '#c9992b'],
    ['DARK_BLUE', '#1b1464'], ['PINK', '#f49ac1'], ['LAVENDER', '#a89bc8'], ['BRICK_RED', '#9e2b25'],
    ['OLIVE_GREEN', '#7a8b3c'], ['PEACH', '#f7bc8f'], ['BURGUNDY', '#6d2231'], ['GRASS_GREEN', '#5cb85c'],
    ['OCHRE', '#bf8b2e'], ['PURPLE', '#652d90'], ['LIGHT_GRAY', '#c6c6c6'], ['CHARCOAL', '#414042'],
    ['GRID_BLUE', '#4d90d0'], ['GRID_ORANGE', '#e08a3c'], ['FIESTA', '#dd4b39'], ['LIGHT_OLIVE', '#b5bd68'],
    ['LIPSTICK', '#c8397d'], ['CUTE_TEAL', '#4bb1a8'], ['SULPHUR', '#d7d02a'], ['GRID_GREEN', '#66a44a'],
    ['WHITE', '#ffffff'],
  ],
  // the runner's own tokens, each under the capitalised and the lower-camel name
  ScriptLanguage: [
    ['JAVASCRIPT', 'javascript'], ['javascript', 'javascript'],
    ['APPLESCRIPT_LANGUAGE', 'applescript'], ['applescriptLanguage', 'applescript'],
    ['VISUAL_BASIC', 'visualBasic'], ['visualBasic', 'visualBasic'],
    ['UNKNOWN', 'unknown'], ['unknown', 'unknown'],
  ],
  UndoModes: [
    ['ENTIRE_SCRIPT', 'entireScript'], ['entireScript', 'entireScript'],
    ['FAST_ENTIRE_SCRIPT', 'fastEntireScript'], ['fastEntireScript', 'fastEntireScript'],
    ['SCRIPT_REQUEST', 'scriptRequest'], ['scriptRequest', 'scriptRequest'],
    ['AUTO_UNDO', 'autoUndo'], ['autoUndo', 'autoUndo'],
  ],
} satisfies Record<string, Constants>;

export type EnumName = keyof typeof ENUM_CONSTANTS;

/** The constants an enumeration does not carry that are refused with a reason. */
export const ENUM_PLANS: Partial<Record<EnumName, Record<string, string>>> = {
  PageBindingOptions: {
    DEFAULT: 'IDML\'s PageBinding="Default" IS left to right (idml::binding_is_right_to_left, measured by RQ-5095: ' +
      'applying "Default" re-lays the pages exactly as "LeftToRight" does), so this build publishes no third constant ' +
      'for it — use PageBindingOptions.LEFT_TO_RIGHT',
  },
  Capitalization: {
    CAP_TO_SMALL_CAP: 'no key of setCharacterAttributes writes Capitalization=CapToSmallCap',
  },
  ColorSpace: {
    MIXED_INK: 'a <MixedInk> is a swatch KIND in this model and no door authors one (ES roadmap T6 measured it: ' +
      'newSwatch mints CMYK separations or an RGB hex)',
  },
  ColorModel: {
    MIXEDINKMODEL: 'as ColorSpace.MIXED_INK — no door authors a <MixedInk> (ES roadmap T6)',
  },
  ExportFormat: {
    EPUB: 'declared out of scope, roadmap §7.6 (Tovrel, 8/09: only static books and magazines)',
    FIXED_LAYOUT_EPUB: 'declared out of scope, roadmap §7.6',
    HTML: 'declared out of scope, roadmap §7.6',
    HTML_FXL: 'declared out of scope, roadmap §7.6',
    INTERACTIVE_PDF: 'declared out of scope, roadmap §7.6 — the PDF this app writes is the print one ' +
      '(ExportFormat.PDF_TYPE), and it is the same file File ▸ Export writes',
    XML: 'declared out of this roadmap, §7.5 — XML structure has no part category in the package',
    IDML_SNIPPET: 'no door of the funnel writes a snippet (.idms): exportDocument\'s six formats are pdf, png, jpeg, ' +
      'tiff, svg and idml',
    RTF: 'as IDML_SNIPPET — no exporter of this app writes RTF',
    TAGGED_TEXT: 'as IDML_SNIPPET',
    TEXT_TYPE: 'as IDML_SNIPPET',
    JPG_FORMAT: 'the constant is `ExportFormat.JPG` (The classic DOM\'s own spelling)',
  },
};

/**
 * Fixes the plain values of a member table (methods, nested objects, constants) so that a script can neither
 * assign nor delete them. For the objects built once per engine context: one script's `app.run = …` would
 * otherwise stay in force for every later run. A write is then refused by name like any read-only member.
 */
export function fixMembers<T extends object>(impl: T): T {
  for (const k of Object.keys(impl)) {
    const d = Object.getOwnPropertyDescriptor(impl, k)!;
    if ('value' in d) Object.defineProperty(impl, k, { value: d.value, enumerable: d.enumerable, writable: false, configurable: false });
  }
  return impl;
}

/**
 * Builds a sealed enumeration: its constants are plain text members and the only members that enumerate.
 * They cannot be assigned: an enumeration lives as long as the engine context, so a changed constant would
 * silently change the meaning of the name for every later run.
 */
export function makeEnum(name: string, constants: Constants, plan: Record<string, string> = {}): Record<string, string> {
  const impl: Record<string, string> = {};
  for (const [k, v] of constants) impl[k] = v;
  return sealed(name, fixMembers(impl), plan);
}

function buildEnum(name: EnumName): Record<string, string> {
  return makeEnum(name, ENUM_CONSTANTS[name], ENUM_PLANS[name]);
}

export const MeasurementUnits = buildEnum('MeasurementUnits');
export const PageOrientation = buildEnum('PageOrientation');
export const PageBindingOptions = buildEnum('PageBindingOptions');
export const SaveOptions = buildEnum('SaveOptions');
export const LocationOptions = buildEnum('LocationOptions');
export const PageNumberStyle = buildEnum('PageNumberStyle');
export const CornerOptions = buildEnum('CornerOptions');
export const StrokeAlignment = buildEnum('StrokeAlignment');
export const TextWrapModes = buildEnum('TextWrapModes');
export const TextWrapSideOptions = buildEnum('TextWrapSideOptions');
export const BlendMode = buildEnum('BlendMode');
export const Justification = buildEnum('Justification');
export const Capitalization = buildEnum('Capitalization');
export const Leading = buildEnum('Leading');
export const Position = buildEnum('Position');
export const ColorSpace = buildEnum('ColorSpace');
export const ColorModel = buildEnum('ColorModel');
export const GradientType = buildEnum('GradientType');
export const ExportFormat = buildEnum('ExportFormat');
export const FitOptions = buildEnum('FitOptions');
export const LinkStatus = buildEnum('LinkStatus');
export const AnchorPoint = buildEnum('AnchorPoint');
export const EmptyFrameFittingOptions = buildEnum('EmptyFrameFittingOptions');
export const UIColors = buildEnum('UIColors');
export const ScriptLanguage = buildEnum('ScriptLanguage');
export const UndoModes = buildEnum('UndoModes');

const ENUMS: Record<EnumName, Record<string, string>> = {
  MeasurementUnits, PageOrientation, PageBindingOptions, SaveOptions, LocationOptions, PageNumberStyle,
  CornerOptions, StrokeAlignment, TextWrapModes, TextWrapSideOptions, BlendMode, Justification, Capitalization,
  Leading, Position, ColorSpace, ColorModel, GradientType, ExportFormat, FitOptions, LinkStatus, AnchorPoint,
  EmptyFrameFittingOptions, UIColors, ScriptLanguage, UndoModes,
};
for (const name of Object.keys(ENUMS) as EnumName[]) bind(name as RuntimeName, () => ENUMS[name]);

// ---- companion tables: the port's vocabulary joined to the document format's spelling ----
// Lookup tables have no prototype, so a script's text can never find an inherited member in one.

function table(rows: Record<string, string>): Readonly<Record<string, string>> {
  return Object.freeze(Object.assign(Object.create(null), rows));
}

/** The table from each value to its key; of two keys sharing a value the later one wins. */
export function invertTable(t: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  const inverse: Record<string, string> = Object.create(null);
  for (const k of Object.keys(t)) inverse[t[k]] = k;
  return Object.freeze(inverse);
}

export const IDML_OF_JUSTIFICATION = table({
  l: 'LeftAlign', c: 'CenterAlign', r: 'RightAlign', jl: 'LeftJustified', jc: 'CenterJustified',
  jr: 'RightJustified', ja: 'FullyJustified',
});
export const JUSTIFICATION_OF_IDML = invertTable(IDML_OF_JUSTIFICATION);
/** The justifications a style can carry and a range cannot: reported by name, never rounded to a neighbour. */
export const IDML_ONLY_JUSTIFICATION: readonly string[] = Object.freeze(['ToBindingSide', 'AwayFromBindingSide']);

export const IDML_OF_CAPITALIZATION = table({ normal: 'Normal', smallCaps: 'SmallCaps', allCaps: 'AllCaps' });
/** The format's fourth value "CapToSmallCap" has no constant. */
export const CAPITALIZATION_OF_IDML = invertTable(IDML_OF_CAPITALIZATION);

/** `FitOptions.APPLY_FRAME_FITTING_OPTIONS`: the fit resolves it by reading the frame's stored fitting. */
export const FIT_SENTINEL_STORED = '@storedFrameFitting';
/** The fitting tokens a fit accepts as text; "none" (natural size, top-left) has no constant. */
export const FIT_MODE_TOKEN: readonly string[] = Object.freeze([
  'fillFrame', 'fitContent', 'fitFrameToContent', 'fitContentToFrame', 'centerContent', 'none',
]);
/** A stored empty-frame fitting to the token that performs it; a stored "None" has no row and is refused. */
export const FIT_OF_EMPTY_FRAME_FITTING = table({
  ContentToFrame: 'fitContentToFrame', Proportionally: 'fitContent', FillProportionally: 'fillFrame',
});

export const EXPORT_FORMAT_TOKEN: readonly string[] = Object.freeze(['pdf', 'png', 'jpeg', 'tiff', 'svg', 'idml']);

/** The name doScript puts in the refusal of a language: the capitalised constant. */
export const SCRIPT_LANGUAGE_NAME = table({
  javascript: 'ScriptLanguage.JAVASCRIPT',
  applescript: 'ScriptLanguage.APPLESCRIPT_LANGUAGE',
  visualBasic: 'ScriptLanguage.VISUAL_BASIC',
  unknown: 'ScriptLanguage.UNKNOWN',
});

/** Why doScript refuses each language that is not JavaScript. */
export const SCRIPT_LANGUAGE_REFUSAL = table({
  applescript: 'this app has ONE script engine (JavaScriptCore) and no AppleScript interpreter of its own. ' +
    'AppleScript reaches this app from the OTHER side — `tell application "Orvella" to do script …` — which is the ' +
    'same funnel this script is already talking to',
  visualBasic: 'Visual Basic is a Windows host language; there is no VB engine on macOS to run a body in',
  unknown: 'ScriptLanguage.UNKNOWN names no engine — it is what the classic DOM answers when it cannot tell, not ' +
    'something a caller passes in',
});

/**
 * The undo modes that fuse a doScript body into one step ("scriptRequest" does not). The fast and the auto mode
 * fuse exactly as entireScript does: a group costs nothing here, so there is no bookkeeping to skip.
 */
export const UNDO_MODE_FUSES: readonly string[] = Object.freeze(['entireScript', 'fastEntireScript', 'autoUndo']);

// ---- export formats ----

/** One of the six export tokens for a format (a constant or any text), or the refusal naming `member`. */
export function exportToken(format: unknown, member: string): string {
  let token = format === null || format === undefined ? '' : String(format).toLowerCase();
  if (token === 'jpg') token = 'jpeg';
  else if (token === 'tif') token = 'tiff';
  if (EXPORT_FORMAT_TOKEN.includes(token)) return token;
  throw domError(member + ': "' + String(format) + '" is not a format this app exports. The six are ' +
    'ExportFormat.PDF_TYPE, PNG_FORMAT, JPG, TIFF, SVG and IDML_MARKUP (.idml).');
}
