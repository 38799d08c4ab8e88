// The formatting a story carries beside its copy: paragraph attributes, one entry per paragraph, character
// attributes in runs that tile the copy, and the tables that stand at its seams. Offsets and lengths here are
// UTF-16 units of the copy (JavaScript string indexes); the command port's UTF-8 byte offsets are converted at the
// port's edge.
//
// A paragraph and a run keep the style applied to them and only what they set over it (their local overrides);
// what they come to is resolved through the styles (model/format.ts), so editing a style re-lays its text.
//
// Values are spelled as the package spells them (LeftAlign, AllCaps, Superscript, Bold Italic), so a package
// reads into them and writes out of them unchanged. Lengths are points; tracking is thousandths of an em.

import type { Table } from './table.ts';

/** The paragraph alignments of the package. ToBindingSide and AwayFromBindingSide compose as left and right. */
export type Justification =
  | 'LeftAlign'
  | 'CenterAlign'
  | 'RightAlign'
  | 'LeftJustified'
  | 'CenterJustified'
  | 'RightJustified'
  | 'FullyJustified'
  | 'ToBindingSide'
  | 'AwayFromBindingSide';

export type Capitalization = 'Normal' | 'SmallCaps' | 'AllCaps' | 'CapToSmallCap';

/** Only Superscript and Subscript change the composition; the OpenType positions compose as Normal. */
export type Position =
  | 'Normal'
  | 'Superscript'
  | 'Subscript'
  | 'OTSuperscript'
  | 'OTSubscript'
  | 'OTNumerator'
  | 'OTDenominator';

export interface CharacterAttrs {
  /** the family, as the package names it ("DejaVu Serif") */
  appliedFont: string;
  /** the face within the family ("Regular", "Bold", "Italic", "Bold Italic") */
  fontStyle: string;
  /** points */
  pointSize: number;
  /** thousandths of an em, added after every character */
  tracking: number;
  /** points, upwards */
  baselineShift: number;
  position: Position;
  capitalization: Capitalization;
  /** swatch references ("Color/Black", "Swatch/None"), passed through to what is drawn */
  fillColor: string;
  strokeColor: string;
}

export interface ParagraphAttrs {
  justification: Justification;
  /** points from baseline to baseline, or 'auto': `autoLeading` percent of the largest type on the line */
  leading: number | 'auto';
  autoLeading: number;
  leftIndent: number;
  rightIndent: number;
  firstLineIndent: number;
  /** the last line's extra right indent */
  lastLineIndent: number;
  spaceBefore: number;
  spaceAfter: number;
  hyphenation: boolean;
  /** with `keepFirstLines` and `keepLastLines`: the lines that may not be parted from the paragraph's ends */
  keepLinesTogether: boolean;
  keepFirstLines: number;
  keepLastLines: number;
  keepAllLinesTogether: boolean;
  /** the number of lines of the next paragraph that stay in the column of this paragraph's last line */
  keepWithNext: number;
  keepWithPrevious: boolean;
}

/** The formatting of one paragraph of the copy. */
export interface ParagraphRun {
  /**
   * the applied paragraph style's Self; none: the paragraph is formatted by the text defaults (their applied
   * paragraph style, with what they declare over it)
   */
  style?: string;
  /** what the paragraph sets over its style */
  attrs: Partial<ParagraphAttrs>;
}

/**
 * `length` UTF-16 units of the copy that carry one applied character style and one set of local overrides. A run
 * of length 0 holds what text typed at its place takes (the typing attributes of a caret).
 */
export interface CharacterRun {
  length: number;
  /** the applied character style's Self; none: the text defaults' applied character style */
  style?: string;
  /** what the run sets over its paragraph and character styles */
  attrs: Partial<CharacterAttrs>;
}

/** A table's place in the copy: a zero-width seam before the UTF-16 index `at`. */
export interface TableSeam {
  at: number;
  /** the table's Self */
  table: string;
}

/**
 * The inline objects of the copy, each one noncharacter of the copy, in this order from U+FDD7: a note, a
 * footnote reference, a text variable, an anchored object, hidden text and a tracked deletion.
 */
export const INLINE_KINDS = ['note', 'footnote', 'variable', 'anchor', 'hidden', 'deletion'] as const;

export type InlineKind = (typeof INLINE_KINDS)[number];

export const FIRST_INLINE = 0xfdd7;
export const LAST_INLINE = 0xfddc;

/** The kind of inline object a code point of the copy stands for, or null when it stands for none. */
export function inlineKindOf(cp: number): InlineKind | null {
  return cp >= FIRST_INLINE && cp <= LAST_INLINE ? INLINE_KINDS[cp - FIRST_INLINE] : null;
}

/**
 * The copy of an inline object that has text of its own (a note, a footnote, hidden text, a tracked deletion):
 * a little story of its own, kept by the UTF-16 index of its noncharacter in the story's copy.
 */
export interface InlineText {
  at: number;
  text: string;
}

/**
 * A story's text as the model keeps it. `paragraphs` has one entry per paragraph (paragraphs end after each LF;
 * a copy ending in LF has no empty paragraph after it; an empty copy has one), `runs` tile the copy in order and
 * the last run also formats what is typed at the end (an empty copy keeps one run of length 0). Either may be
 * absent, and then every paragraph or character takes a new document's defaults.
 */
export interface StoryText {
  text: string;
  paragraphs?: ParagraphRun[];
  runs?: CharacterRun[];
  /** in copy order */
  seams?: TableSeam[];
  /** the tables that stand at the seams (each seam names one by its Self) */
  tables?: Table[];
  /** in copy order; an inline object without an entry has no text of its own */
  inlines?: InlineText[];
}

/** The attribute names of each half, in a fixed order. */
export const CHARACTER_ATTR_NAMES = [
  'appliedFont', 'fontStyle', 'pointSize', 'tracking', 'baselineShift', 'position', 'capitalization', 'fillColor',
  'strokeColor',
] as const satisfies ReadonlyArray<keyof CharacterAttrs>;

export const PARAGRAPH_ATTR_NAMES = [
  'justification', 'leading', 'autoLeading', 'leftIndent', 'rightIndent', 'firstLineIndent', 'lastLineIndent',
  'spaceBefore', 'spaceAfter', 'hyphenation', 'keepLinesTogether', 'keepFirstLines', 'keepLastLines',
  'keepAllLinesTogether', 'keepWithNext', 'keepWithPrevious',
] as const satisfies ReadonlyArray<keyof ParagraphAttrs>;

/** Calls `visit` for every table of the copies, and of their cells' copies, outer tables first. */
export function forEachTable(texts: readonly StoryText[], visit: (t: Table) => void): void {
  for (const text of texts) {
    for (const t of text.tables ?? []) {
      visit(t);
      forEachTable(t.cells.map((c) => c.text), visit);
    }
  }
}

/** What the text of a new document takes when nothing else formats it. */
export const DEFAULT_CHARACTER_ATTRS: CharacterAttrs = Object.freeze({
  appliedFont: 'DejaVu Serif',
  fontStyle: 'Regular',
  pointSize: 12,
  tracking: 0,
  baselineShift: 0,
  position: 'Normal',
  capitalization: 'Normal',
  fillColor: 'Color/Black',
  strokeColor: 'Swatch/None',
});

export const DEFAULT_PARAGRAPH_ATTRS: ParagraphAttrs = Object.freeze({
  justification: 'LeftAlign',
  leading: 'auto',
  autoLeading: 120,
  leftIndent: 0,
  rightIndent: 0,
  firstLineIndent: 0,
  lastLineIndent: 0,
  spaceBefore: 0,
  spaceAfter: 0,
  hyphenation: true,
  keepLinesTogether: false,
  keepFirstLines: 2,
  keepLastLines: 2,
  keepAllLinesTogether: false,
  keepWithNext: 0,
  keepWithPrevious: false,
});
