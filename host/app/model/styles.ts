// The style catalogues: per family the styles (based on one another, grouped, a paragraph style naming the one
// that follows it) and their groups, what each style declares and what it resolves to through its based-on chain,
// the fields the style commands speak, the styles and text defaults a new document has, and the one walk over
// every place of the document that names a style. Reads are pure and memoised per catalogue.
//
// Text attributes are kept under the composer's names and spellings (text.ts: `pointSize`, "CenterAlign",
// leading 'auto'), so what a style resolves to feeds the composer as it is; the package names them with a capital
// first letter (PointSize) and spells automatic leading "Auto". Table and cell styles keep the package's own
// attribute names (FillColor, TextTopInset).
import { memoOn } from './memo.ts';
import type {
  Doc, Item, Style, StyleCatalogue, StyleFamily, StyleGroup, StyleValue, TextDefaults,
} from './state.ts';
import { DEFAULT_CHARACTER_ATTRS, DEFAULT_PARAGRAPH_ATTRS, forEachTable, type StoryText } from './text.ts';

// ---- the families ------------------------------------------------------------------------------------------

export const STYLE_FAMILIES: readonly StyleFamily[] = ['paragraph', 'character', 'object', 'table', 'cell'];

export interface FamilyInfo {
  /** the package element of a style, and the kind a style's Self starts with */
  element: string;
  /** the package element of a group, and the kind a group's Self starts with */
  groupElement: string;
  /** the family's words in sentences: "paragraph style" */
  word: string;
  /** what a new style is based on when its request names nothing */
  defaultBase: string;
  /** the name of a new style given none, before its number */
  newName: string;
  list: string;
  create: string;
  update: string;
}

export const NO_PARAGRAPH_STYLE = 'ParagraphStyle/$ID/[No paragraph style]';
export const BASIC_PARAGRAPH = 'ParagraphStyle/$ID/[Basic Paragraph]';
export const NO_CHARACTER_STYLE = 'CharacterStyle/$ID/[No character style]';
export const OBJECT_STYLE_NONE = 'ObjectStyle/$ID/[None]';
export const OBJECT_STYLE_GRAPHIC = 'ObjectStyle/$ID/[Normal Graphics Frame]';
export const OBJECT_STYLE_TEXT = 'ObjectStyle/$ID/[Normal Text Frame]';
export const NO_TABLE_STYLE = 'TableStyle/$ID/[No table style]';
export const BASIC_TABLE = 'TableStyle/$ID/[Basic Table]';
export const CELL_STYLE_NONE = 'CellStyle/$ID/[None]';

const family = (element: string, word: string, defaultBase: string, newName: string): FamilyInfo => ({
  element, groupElement: element + 'Group', word, defaultBase, newName,
  list: 'list' + element + 's', create: 'new' + element, update: 'edit' + element,
});

export const FAMILY: Readonly<Record<StyleFamily, FamilyInfo>> = {
  paragraph: family('ParagraphStyle', 'paragraph style', BASIC_PARAGRAPH, 'Paragraph Style'),
  character: family('CharacterStyle', 'character style', NO_CHARACTER_STYLE, 'Character Style'),
  object: family('ObjectStyle', 'object style', OBJECT_STYLE_NONE, 'Object Style'),
  table: family('TableStyle', 'table style', BASIC_TABLE, 'Table Style'),
  cell: family('CellStyle', 'cell style', CELL_STYLE_NONE, 'Cell Style'),
};

/**
 * The styles every document has. They keep their names and their place and cannot be deleted; those that stand
 * for "no style" declare what the package's root style does and cannot be edited either.
 */
export const RESERVED_STYLES: ReadonlyMap<string, { name: string; locked: boolean }> = new Map([
  [NO_PARAGRAPH_STYLE, { name: '[No Paragraph Style]', locked: true }],
  [BASIC_PARAGRAPH, { name: '[Basic Paragraph]', locked: false }],
  [NO_CHARACTER_STYLE, { name: '[None]', locked: true }],
  [OBJECT_STYLE_NONE, { name: '[None]', locked: true }],
  [OBJECT_STYLE_GRAPHIC, { name: '[Basic Graphics Frame]', locked: false }],
  [OBJECT_STYLE_TEXT, { name: '[Basic Text Frame]', locked: false }],
  [NO_TABLE_STYLE, { name: '[No Table Style]', locked: true }],
  [BASIC_TABLE, { name: '[Basic Table]', locked: false }],
  [CELL_STYLE_NONE, { name: '[None]', locked: true }],
]);

// ---- the fields --------------------------------------------------------------------------------------------

export type FieldType =
  | { t: 'text' }
  | { t: 'number' }
  /** a whole number, never negative */
  | { t: 'count' }
  | { t: 'bool' }
  /** a type size: points, more than 0 */
  | { t: 'size' }
  /** points, or automatic leading */
  | { t: 'leading' }
  | { t: 'choice'; values: readonly string[] }
  /** a swatch reference of the library */
  | { t: 'swatch' }
  /** a style of a family, by its Self */
  | { t: 'style'; family: StyleFamily };

/** A field: the key the style commands speak, the attribute the style keeps, and what its value is. */
export interface Field {
  key: string;
  attr: string;
  type: FieldType;
}

const TEXT: FieldType = { t: 'text' };
const NUMBER: FieldType = { t: 'number' };
const COUNT: FieldType = { t: 'count' };
const BOOL: FieldType = { t: 'bool' };
const SWATCH: FieldType = { t: 'swatch' };
const choice = (...values: string[]): FieldType => ({ t: 'choice', values });

export const JUSTIFICATIONS = [
  'LeftAlign', 'CenterAlign', 'RightAlign', 'LeftJustified', 'CenterJustified', 'RightJustified', 'FullyJustified',
  'ToBindingSide', 'AwayFromBindingSide',
] as const;
export const CAPITALIZATIONS = ['Normal', 'SmallCaps', 'AllCaps', 'CapToSmallCap'] as const;
export const POSITIONS = [
  'Normal', 'Superscript', 'Subscript', 'OTSuperscript', 'OTSubscript', 'OTNumerator', 'OTDenominator',
] as const;
export const KERNING_METHODS = ['$ID/Metrics', '$ID/Optical', '$ID/Metrics - Roman Only', '$ID/Manual'] as const;
/** Text is stroked on its outline or outside it; a frame also inside its path. */
export const TEXT_STROKE_ALIGNMENTS = ['CenterAlignment', 'OutsideAlignment'] as const;
export const STROKE_ALIGNMENTS = ['CenterAlignment', 'InsideAlignment', 'OutsideAlignment'] as const;

const fields = (rows: ReadonlyArray<readonly [string, string, FieldType]>): Field[] =>
  rows.map(([key, attr, type]) => ({ key, attr, type }));

const CHARACTER_FIELDS = fields([
  ['font', 'appliedFont', TEXT], ['fontStyle', 'fontStyle', TEXT], ['size', 'pointSize', { t: 'size' }],
  ['kerning', 'kerningMethod', choice(...KERNING_METHODS)], ['tracking', 'tracking', NUMBER],
  ['case', 'capitalization', choice(...CAPITALIZATIONS)], ['position', 'position', choice(...POSITIONS)],
  ['underline', 'underline', BOOL], ['strikeThrough', 'strikeThru', BOOL], ['ligatures', 'ligatures', BOOL],
  ['noBreak', 'noBreak', BOOL], ['hScale', 'horizontalScale', NUMBER], ['vScale', 'verticalScale', NUMBER],
  ['baselineShift', 'baselineShift', NUMBER], ['skew', 'skew', NUMBER], ['language', 'appliedLanguage', TEXT],
  ['fillRef', 'fillColor', SWATCH], ['fillTint', 'fillTint', NUMBER], ['strokeRef', 'strokeColor', SWATCH],
  ['strokeTint', 'strokeTint', NUMBER], ['strokeWeight', 'strokeWeight', NUMBER],
  ['overprintFill', 'overprintFill', BOOL], ['overprintStroke', 'overprintStroke', BOOL],
  ['strokeAlignment', 'strokeAlignment', choice(...TEXT_STROKE_ALIGNMENTS)], ['miterLimit', 'miterLimit', NUMBER],
]);

const PARAGRAPH_FIELDS = [...CHARACTER_FIELDS, ...fields([
  ['leading', 'leading', { t: 'leading' }], ['autoLeading', 'autoLeading', NUMBER],
  ['justification', 'justification', choice(...JUSTIFICATIONS)], ['leftIndent', 'leftIndent', NUMBER],
  ['rightIndent', 'rightIndent', NUMBER], ['firstLineIndent', 'firstLineIndent', NUMBER],
  ['lastLineIndent', 'lastLineIndent', NUMBER], ['spaceBefore', 'spaceBefore', NUMBER],
  ['spaceAfter', 'spaceAfter', NUMBER], ['hyphenation', 'hyphenation', BOOL],
  ['hyphenateWordsLonger', 'hyphenateWordsLongerThan', COUNT], ['hyphenateAfterFirst', 'hyphenateAfterFirst', COUNT],
  ['hyphenateBeforeLast', 'hyphenateBeforeLast', COUNT], ['hyphenateLadderLimit', 'hyphenateLadderLimit', COUNT],
  ['hyphenationZone', 'hyphenationZone', NUMBER], ['hyphenateCapitalized', 'hyphenateCapitalizedWords', BOOL],
  ['hyphenateLastWord', 'hyphenateLastWord', BOOL], ['hyphenateAcrossColumns', 'hyphenateAcrossColumns', BOOL],
  ['keepLinesTogether', 'keepLinesTogether', BOOL], ['keepAllLinesTogether', 'keepAllLinesTogether', BOOL],
  ['keepFirstLines', 'keepFirstLines', COUNT], ['keepLastLines', 'keepLastLines', COUNT],
  ['keepWithNext', 'keepWithNext', COUNT], ['keepWithPrevious', 'keepWithPrevious', BOOL],
  ['dropCapCharacters', 'dropCapCharacters', COUNT], ['dropCapLines', 'dropCapLines', COUNT],
])];

const OBJECT_FIELDS = fields([
  ['enableFill', 'enableFill', BOOL], ['enableStroke', 'enableStroke', BOOL],
  ['enableStrokeAndCorner', 'enableStrokeAndCornerOptions', BOOL], ['nonprinting', 'nonprinting', BOOL],
  ['fillRef', 'fillColor', SWATCH], ['fillTint', 'fillTint', NUMBER], ['strokeRef', 'strokeColor', SWATCH],
  ['strokeTint', 'strokeTint', NUMBER], ['strokeWeight', 'strokeWeight', NUMBER],
  ['strokeAlignment', 'strokeAlignment', choice(...STROKE_ALIGNMENTS)], ['overprintFill', 'overprintFill', BOOL],
  ['overprintStroke', 'overprintStroke', BOOL], ['cornerRadius', 'cornerRadius', NUMBER],
  ['miterLimit', 'miterLimit', NUMBER],
]);

/** A table or cell style's attributes: their key is the package's attribute name. */
const attrs = (rows: ReadonlyArray<readonly [string, FieldType]>): Field[] =>
  rows.map(([key, type]) => ({ key, attr: key, type }));

const CELL_STYLE: FieldType = { t: 'style', family: 'cell' };
const EDGES = ['Top', 'Left', 'Bottom', 'Right'];

const TABLE_FIELDS = attrs([
  ...['Body', 'Header', 'Footer', 'LeftColumn', 'RightColumn'].map((r) => [r + 'RegionCellStyle', CELL_STYLE] as const),
  ...EDGES.flatMap((e) => [
    [e + 'BorderStrokeWeight', NUMBER], [e + 'BorderStrokeColor', SWATCH], [e + 'BorderStrokeTint', NUMBER],
  ] as const),
  ['SpaceBefore', NUMBER], ['SpaceAfter', NUMBER],
  ...['StartRow', 'EndRow'].flatMap((r) => [
    [r + 'FillColor', SWATCH], [r + 'FillTint', NUMBER], [r + 'FillCount', COUNT],
  ] as const),
  ['SkipFirstAlternatingFillRows', COUNT], ['SkipLastAlternatingFillRows', COUNT],
]);

const CELL_FIELDS = attrs([
  ['FillColor', SWATCH], ['FillTint', NUMBER], ['OverprintFill', BOOL], ['RotationAngle', NUMBER],
  ['ClipContentToCell', BOOL],
  ...EDGES.map((e) => ['Text' + e + 'Inset', NUMBER] as const),
  ...EDGES.flatMap((e) => [
    [e + 'EdgeStrokeWeight', NUMBER], [e + 'EdgeStrokeColor', SWATCH], [e + 'EdgeStrokeTint', NUMBER],
    [e + 'EdgeStrokeOverprint', BOOL],
  ] as const),
  ['DiagonalLineInFront', BOOL], ['TopLeftDiagonalLine', BOOL], ['TopRightDiagonalLine', BOOL],
  ['ParagraphSpacingLimit', NUMBER], ['AppliedParagraphStyle', { t: 'style', family: 'paragraph' }],
]);

/** Each family's fields, in the order the catalogue publishes them. */
export const STYLE_FIELDS: Readonly<Record<StyleFamily, readonly Field[]>> = {
  paragraph: PARAGRAPH_FIELDS, character: CHARACTER_FIELDS, object: OBJECT_FIELDS, table: TABLE_FIELDS,
  cell: CELL_FIELDS,
};

const byKey = (list: readonly Field[]) => new Map(list.map((f) => [f.key, f]));

export const FIELD_BY_KEY: Readonly<Record<StyleFamily, ReadonlyMap<string, Field>>> = {
  paragraph: byKey(PARAGRAPH_FIELDS), character: byKey(CHARACTER_FIELDS), object: byKey(OBJECT_FIELDS),
  table: byKey(TABLE_FIELDS), cell: byKey(CELL_FIELDS),
};

/** The paragraph fields by attribute: the text defaults name their attributes as a paragraph style does. */
export const PARAGRAPH_FIELD_BY_ATTR: ReadonlyMap<string, Field> = new Map(PARAGRAPH_FIELDS.map((f) => [f.attr, f]));

/** The text of a kept value, as the catalogue publishes it: automatic leading is the package's "Auto". */
export function publishedText(type: FieldType, v: StyleValue): string {
  if (type.t === 'leading' && v === 'auto') return 'Auto';
  return String(v);
}

/** The package's name of an attribute kept under a composer's name: PointSize for pointSize. */
export function packageName(attr: string): string {
  return attr.charAt(0).toUpperCase() + attr.slice(1);
}

// ---- the styles of a new document --------------------------------------------------------------------------

const NONE_SWATCH = DEFAULT_CHARACTER_ATTRS.strokeColor;
const BLACK_SWATCH = DEFAULT_CHARACTER_ATTRS.fillColor;

/** What the root paragraph style declares: every field, at the values new text takes. */
function rootParagraphProps(): Record<string, StyleValue> {
  const c = DEFAULT_CHARACTER_ATTRS;
  const p = DEFAULT_PARAGRAPH_ATTRS;
  return {
    appliedFont: c.appliedFont, fontStyle: c.fontStyle, pointSize: c.pointSize, kerningMethod: '$ID/Metrics',
    tracking: c.tracking, capitalization: c.capitalization, position: c.position, underline: false,
    strikeThru: false, ligatures: true, noBreak: false, horizontalScale: 100, verticalScale: 100,
    baselineShift: c.baselineShift, skew: 0, appliedLanguage: '$ID/English: USA', fillColor: c.fillColor,
    fillTint: 100, strokeColor: c.strokeColor, strokeTint: 100, strokeWeight: 1, overprintFill: false,
    overprintStroke: false, strokeAlignment: 'OutsideAlignment', miterLimit: 4,
    leading: p.leading, autoLeading: p.autoLeading, justification: p.justification, leftIndent: p.leftIndent,
    rightIndent: p.rightIndent, firstLineIndent: p.firstLineIndent, lastLineIndent: p.lastLineIndent,
    spaceBefore: p.spaceBefore, spaceAfter: p.spaceAfter, hyphenation: p.hyphenation,
    hyphenateWordsLongerThan: 5, hyphenateAfterFirst: 2, hyphenateBeforeLast: 2, hyphenateLadderLimit: 3,
    hyphenationZone: 36, hyphenateCapitalizedWords: true, hyphenateLastWord: true, hyphenateAcrossColumns: true,
    keepLinesTogether: p.keepLinesTogether, keepAllLinesTogether: p.keepAllLinesTogether,
    keepFirstLines: p.keepFirstLines, keepLastLines: p.keepLastLines, keepWithNext: p.keepWithNext,
    keepWithPrevious: p.keepWithPrevious, dropCapCharacters: 0, dropCapLines: 0,
  };
}

function reserved(self: string, basedOn: string, props: Record<string, StyleValue>, nextStyle?: string): Style {
  const s: Style = { self, name: RESERVED_STYLES.get(self)!.name, group: '', basedOn, props };
  if (nextStyle !== undefined) s.nextStyle = nextStyle;
  return s;
}

const edgeProps = (part: string, weight: number): Record<string, StyleValue> => {
  const out: Record<string, StyleValue> = {};
  for (const e of EDGES) {
    out[e + part + 'StrokeWeight'] = weight;
    out[e + part + 'StrokeColor'] = BLACK_SWATCH;
    out[e + part + 'StrokeTint'] = 100;
  }
  return out;
};

/** The catalogues of a new document: the styles every document has, and no group. */
export function newStyleCatalogues(): Record<StyleFamily, StyleCatalogue> {
  const c = DEFAULT_CHARACTER_ATTRS;
  const cellRoot: Record<string, StyleValue> = {
    FillColor: NONE_SWATCH, FillTint: 100, OverprintFill: false, RotationAngle: 0, ClipContentToCell: false,
    TextTopInset: 4, TextLeftInset: 4, TextBottomInset: 4, TextRightInset: 4, ...edgeProps('Edge', 1),
    DiagonalLineInFront: false, TopLeftDiagonalLine: false, TopRightDiagonalLine: false, ParagraphSpacingLimit: 12,
  };
  for (const e of EDGES) cellRoot[e + 'EdgeStrokeOverprint'] = false;
  const tableRoot: Record<string, StyleValue> = {
    BodyRegionCellStyle: CELL_STYLE_NONE, HeaderRegionCellStyle: CELL_STYLE_NONE, FooterRegionCellStyle: CELL_STYLE_NONE,
    LeftColumnRegionCellStyle: CELL_STYLE_NONE, RightColumnRegionCellStyle: CELL_STYLE_NONE, ...edgeProps('Border', 1),
    SpaceBefore: 4, SpaceAfter: 4, StartRowFillColor: NONE_SWATCH, StartRowFillTint: 100, StartRowFillCount: 0,
    EndRowFillColor: NONE_SWATCH, EndRowFillTint: 100, EndRowFillCount: 0, SkipFirstAlternatingFillRows: 0,
    SkipLastAlternatingFillRows: 0,
  };
  const objectRoot: Record<string, StyleValue> = {
    enableFill: true, enableStroke: true, enableStrokeAndCornerOptions: true, nonprinting: false,
    fillColor: NONE_SWATCH, fillTint: -1, strokeColor: NONE_SWATCH, strokeTint: -1, strokeWeight: 0,
    strokeAlignment: 'CenterAlignment', overprintFill: false, overprintStroke: false, cornerRadius: 12, miterLimit: 4,
  };
  return {
    paragraph: {
      styles: [
        reserved(NO_PARAGRAPH_STYLE, '', rootParagraphProps(), ''),
        reserved(BASIC_PARAGRAPH, NO_PARAGRAPH_STYLE, {
          appliedFont: c.appliedFont, fontStyle: c.fontStyle, pointSize: c.pointSize,
          leading: DEFAULT_PARAGRAPH_ATTRS.leading,
        }, ''),
      ],
      groups: [],
    },
    character: { styles: [reserved(NO_CHARACTER_STYLE, '', {})], groups: [] },
    object: {
      styles: [
        reserved(OBJECT_STYLE_NONE, '', objectRoot),
        reserved(OBJECT_STYLE_GRAPHIC, OBJECT_STYLE_NONE, { strokeColor: BLACK_SWATCH, strokeWeight: 1 }),
        reserved(OBJECT_STYLE_TEXT, OBJECT_STYLE_NONE, {}),
      ],
      groups: [],
    },
    table: {
      styles: [reserved(NO_TABLE_STYLE, '', tableRoot), reserved(BASIC_TABLE, NO_TABLE_STYLE, {})],
      groups: [],
    },
    cell: { styles: [reserved(CELL_STYLE_NONE, '', cellRoot)], groups: [] },
  };
}

/** The text defaults of a new document: what [Basic Paragraph] resolves to, with the two styles it applies. */
export function newTextDefaults(catalogues: Record<StyleFamily, StyleCatalogue>): TextDefaults {
  // Read off the styles directly: the catalogue is still being built, and the memoised reads serve finished states.
  const [root, basic] = [NO_PARAGRAPH_STYLE, BASIC_PARAGRAPH].map((self) => catalogues.paragraph.styles.find((s) => s.self === self));
  return {
    props: {
      ...root?.props,
      ...basic?.props,
      appliedParagraphStyle: BASIC_PARAGRAPH,
      appliedCharacterStyle: NO_CHARACTER_STYLE,
    },
  };
}

// ---- reads -------------------------------------------------------------------------------------------------

export interface CatalogueIndex {
  styles: ReadonlyMap<string, Style>;
  groups: ReadonlyMap<string, StyleGroup>;
  /** every style and group's full name: the names of its groups and its own, joined by colons */
  fullNames: ReadonlyMap<string, string>;
}

export const catalogueIndex = memoOn((cat: StyleCatalogue): CatalogueIndex => {
  const styles = new Map(cat.styles.map((s) => [s.self, s]));
  const groups = new Map(cat.groups.map((g) => [g.self, g]));
  const fullNames = new Map<string, string>();
  const pathOf = (groupSelf: string): string => {
    const known = fullNames.get(groupSelf);
    if (known !== undefined) return known;
    const names: string[] = [];
    // A parent link that loops (a damaged package) ends the path where it comes round again.
    const seen = new Set<string>();
    for (let g = groups.get(groupSelf); g && !seen.has(g.self); g = groups.get(g.parent)) {
      seen.add(g.self);
      names.unshift(g.name);
    }
    const path = names.join(':');
    fullNames.set(groupSelf, path);
    return path;
  };
  for (const g of cat.groups) pathOf(g.self);
  for (const s of cat.styles) {
    const path = s.group ? pathOf(s.group) : '';
    fullNames.set(s.self, path ? path + ':' + s.name : s.name);
  }
  return { styles, groups, fullNames };
});

/** A style's Self chain: itself, then what it is based on, and so on; a chain that loops stops where it closes. */
export function basedOnChain(cat: StyleCatalogue, self: string): Style[] {
  const { styles } = catalogueIndex(cat);
  const chain: Style[] = [];
  const seen = new Set<string>();
  for (let s = styles.get(self); s && !seen.has(s.self); s = styles.get(s.basedOn)) {
    seen.add(s.self);
    chain.push(s);
  }
  return chain;
}

const resolvedCache = memoOn((_cat: StyleCatalogue) => new Map<string, Record<string, StyleValue>>());

/**
 * What a style comes to: every attribute its based-on chain declares, the nearest declaration winning. An
 * attribute no link declares is absent.
 */
export function resolvedProps(cat: StyleCatalogue, self: string): Record<string, StyleValue> {
  const cache = resolvedCache(cat);
  let out = cache.get(self);
  if (!out) {
    out = {};
    for (const s of basedOnChain(cat, self).reverse()) Object.assign(out, s.props);
    cache.set(self, out);
  }
  return out;
}

// ---- the places that name a style --------------------------------------------------------------------------

export type StyleSiteKind =
  | 'page item' | 'paragraph' | 'text' | 'text defaults' | 'next style' | 'table style' | 'cell style' | 'table'
  | 'cell';

/**
 * Calls `visit` for every place of the document that names a style of another, with the family it names: the
 * object style of every page item (on spreads and masters, in groups), the paragraph and character styles of
 * stories (their tables' cells included) and of the text defaults, the next style of paragraph styles, the
 * style of every table and cell, and the styles that table and cell styles apply. On a draft, a place takes the Self `visit` answers; answering nothing leaves it. A style's
 * based-on link is not among them: it is the style's own definition.
 */
export function eachStyleSite(doc: Doc, visit: (self: string, family: StyleFamily, kind: StyleSiteKind) => string | void): void {
  const item = (it: Item) => {
    const to = visit(it.objectStyle, 'object', 'page item');
    if (to !== undefined && to !== it.objectStyle) it.objectStyle = to;
    for (const c of it.children ?? []) item(c);
  };
  for (const sp of doc.spreads) for (const it of sp.items) item(it);
  for (const m of doc.masters) for (const it of m.items) item(it);
  const run = (r: { style?: string }, fam: StyleFamily, kind: StyleSiteKind) => {
    if (r.style === undefined) return;
    const to = visit(r.style, fam, kind);
    if (to !== undefined && to !== r.style) r.style = to;
  };
  const copy = (st: StoryText) => {
    for (const p of st.paragraphs ?? []) run(p, 'paragraph', 'paragraph');
    for (const r of st.runs ?? []) run(r, 'character', 'text');
  };
  doc.stories.forEach(copy);
  forEachTable(doc.stories, (t) => {
    run(t, 'table', 'table');
    for (const c of t.cells) {
      run(c, 'cell', 'cell');
      copy(c.text);
    }
  });
  const prop = (props: Record<string, StyleValue>, key: string, fam: StyleFamily, kind: StyleSiteKind) => {
    const v = props[key];
    if (typeof v !== 'string') return;
    const to = visit(v, fam, kind);
    if (to !== undefined && to !== v) props[key] = to;
  };
  if (doc.textDefaults) {
    prop(doc.textDefaults.props, 'appliedParagraphStyle', 'paragraph', 'text defaults');
    prop(doc.textDefaults.props, 'appliedCharacterStyle', 'character', 'text defaults');
  }
  for (const s of doc.styles.paragraph.styles) {
    if (s.nextStyle) {
      const to = visit(s.nextStyle, 'paragraph', 'next style');
      if (to !== undefined && to !== s.nextStyle) s.nextStyle = to;
    }
  }
  for (const fam of ['table', 'cell'] as const) {
    for (const f of STYLE_FIELDS[fam]) {
      if (f.type.t !== 'style') continue;
      for (const s of doc.styles[fam].styles) prop(s.props, f.attr, f.type.family, fam === 'table' ? 'table style' : 'cell style');
    }
  }
}

/** Calls `visit` for every swatch a style or the text defaults declare; on a draft, a place takes its answer. */
export function eachStyleSwatch(doc: Doc, visit: (ref: string, kind: 'style' | 'text default') => string | void): void {
  let kind: 'style' | 'text default' = 'style';
  const take = (props: Record<string, StyleValue>, attr: string) => {
    const v = props[attr];
    if (typeof v !== 'string') return;
    const to = visit(v, kind);
    if (to !== undefined && to !== v) props[attr] = to;
  };
  for (const fam of STYLE_FAMILIES) {
    const swatchAttrs = STYLE_FIELDS[fam].filter((f) => f.type.t === 'swatch').map((f) => f.attr);
    for (const s of doc.styles[fam].styles) for (const a of swatchAttrs) take(s.props, a);
  }
  kind = 'text default';
  if (doc.textDefaults) {
    take(doc.textDefaults.props, 'fillColor');
    take(doc.textDefaults.props, 'strokeColor');
  }
}
