// Text formatting commands: the attribute report of a byte range of a story (both halves, as resolved through
// the styles), the writes of the character and the paragraph half (kept as the range's local overrides),
// applying a paragraph or a character style, and clearing a range's overrides.
//
// The port speaks range codes ("c" for centred, tt "uppercase", bs "super") and colour tokens; the model keeps the
// package's spellings (CenterAlign, AllCaps, Superscript) and swatch references. This is where the one becomes
// the other. A paragraph write formats every paragraph the range touches (an empty range: its own), a character
// write every character of the range (an empty range: what text typed there takes).
import {
  formatsIn, hasLocal, reformatParagraphs, reformatRuns, withLocal, type FormattedParagraph,
} from '../model/format.ts';
import type { AppState, ColorSwatch, Doc, Story } from '../model/state.ts';
import { displayHex, mintUnnamedColour, NONE_REF, UNNAMED } from '../model/swatches.ts';
import type {
  Capitalization, CharacterAttrs, CharacterRun, Justification, ParagraphAttrs, ParagraphRun, Position,
} from '../model/text.ts';
import { atMost, LIMITS, shownNumber } from '../limits.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { editFront } from './pages.ts';
import { styleOf } from './styles.ts';
import { onlyKeys, swatchOf } from './swatches.ts';
import { rangeArgs, storyArg } from './text.ts';

// ---- sentences -----------------------------------------------------------------------------------------------

const BAD = (cmd: string, key: string, what: string, v: unknown) =>
  cmd + ': "' + key + '" is ' + what + ', not ' + JSON.stringify(v) + '.';
const NOTHING_SET = (cmd: string, keys: readonly string[]) =>
  cmd + ': give at least one of ' + keys.map((k) => '"' + k + '"').join(', ') + '.';
const NO_COLOUR = (cmd: string, key: string, name: string, kind: string) => cmd + ': "' + key + '" names the ' +
  'swatch "' + name + '", a ' + kind + ', which is no one colour; type is painted with a colour, a tint or None.';
const NOTHING_TO_CLEAR = (self: string, from: number, to: number) => 'clearTextOverrides: bytes ' + from + ' to ' +
  to + ' of the story "' + self + '" carry no local formatting, so there is nothing to clear.';

// ---- the codes of the port -----------------------------------------------------------------------------------

const JUSTIFICATION_OF_CODE: Readonly<Record<string, Justification>> = {
  l: 'LeftAlign', c: 'CenterAlign', r: 'RightAlign', jl: 'LeftJustified', jc: 'CenterJustified',
  jr: 'RightJustified', ja: 'FullyJustified',
};
const CODE_OF_JUSTIFICATION = new Map<string, string>(Object.entries(JUSTIFICATION_OF_CODE).map(([k, v]) => [v, k]));

/** The code of an alignment; the two that depend on the binding have none and keep the package's word. */
const alignCode = (j: Justification): string => CODE_OF_JUSTIFICATION.get(j) ?? j;

const isBold = (face: string) => /\bbold\b/i.test(face);
const isItalic = (face: string) => /\b(italic|oblique)\b/i.test(face);

/** The face of the two axes, as the package names the four faces it can spell. */
function faceOf(bold: boolean, italic: boolean): string {
  return bold ? (italic ? 'Bold Italic' : 'Bold') : italic ? 'Italic' : 'Regular';
}

function shiftCode(a: CharacterAttrs): string | number {
  if (a.position === 'Superscript') return 'super';
  if (a.position === 'Subscript') return 'sub';
  return a.baselineShift === 0 ? '' : a.baselineShift;
}

/** The colour token a paint reads as: "none" for None, else the colour its swatch shows ("" for none at all). */
function paintToken(doc: Doc, ref: string): string {
  return ref === NONE_REF ? 'none' : displayHex(doc.swatches, ref);
}

// ---- the report ----------------------------------------------------------------------------------------------

/** The mixed sentinel: the characters (or paragraphs) of the range do not agree on the key. */
export const MIXED = ' mixed';

type Report = Record<string, string | number>;

function characterReport(doc: Doc, a: CharacterAttrs, style: string): Report {
  return {
    fs: a.pointSize, ff: a.appliedFont, fw: isBold(a.fontStyle) ? 'bold' : 'normal',
    fi: isItalic(a.fontStyle) ? 'italic' : 'normal', ts: a.tracking, bs: shiftCode(a),
    tt: a.capitalization === 'AllCaps' ? 'uppercase' : 'none',
    fv: a.capitalization === 'SmallCaps' ? 'small-caps' : a.capitalization === 'CapToSmallCap' ? 'all-small-caps' : 'normal',
    fill: paintToken(doc, a.fillColor), fillRef: a.fillColor, stroke: paintToken(doc, a.strokeColor),
    strokeRef: a.strokeColor, charStyleRef: style,
  };
}

const flag = (b: boolean) => (b ? 1 : 0);

function paragraphReport(p: FormattedParagraph): Report {
  const a = p.attrs;
  return {
    align: alignCode(a.justification), lead: a.leading, il: a.leftIndent, ir: a.rightIndent, ifi: a.firstLineIndent,
    ill: a.lastLineIndent, sb: a.spaceBefore, sa: a.spaceAfter, hy: flag(a.hyphenation), kt: flag(a.keepLinesTogether),
    kal: flag(a.keepAllLinesTogether), kwp: flag(a.keepWithPrevious), kf: a.keepFirstLines, kls: a.keepLastLines,
    kwn: a.keepWithNext, paraStyleRef: p.style,
  };
}

/** One report of several: each key the value they all give, or the mixed sentinel. */
function folded(reports: Report[]): Report {
  const out: Report = { ...reports[0] };
  for (const r of reports.slice(1)) for (const k of Object.keys(out)) if (out[k] !== r[k]) out[k] = MIXED;
  return out;
}

// ---- arguments -----------------------------------------------------------------------------------------------

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function lengthArg(cmd: string, key: string, v: unknown): number {
  if (!isNum(v) || Math.abs(v) > LIMITS.lengthPt) {
    refusal(BAD(cmd, key, 'a distance in points, at most ' + shownNumber(LIMITS.lengthPt) + ' either way', v));
  }
  return v;
}

function switchArg(cmd: string, key: string, v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (v === 0 || v === 1) return v === 1;
  return refusal(BAD(cmd, key, '1 (on) or 0 (off)', v));
}

function countArg(cmd: string, key: string, v: unknown): number {
  if (!isNum(v) || !Number.isInteger(v) || v < 0) refusal(BAD(cmd, key, 'a number of lines, a whole number of 0 or more', v));
  return atMost(cmd, key, v, LIMITS.keepLines);
}

function textArg(cmd: string, key: string, v: unknown, what: string): string {
  if (typeof v !== 'string' || v.trim() === '') refusal(BAD(cmd, key, what, v));
  return v.trim();
}

function choiceArg<T>(cmd: string, key: string, v: unknown, table: Readonly<Record<string, T>>): T {
  const t = typeof v === 'string' ? v.trim().toLowerCase() : '';
  if (!Object.prototype.hasOwnProperty.call(table, t)) {
    refusal(BAD(cmd, key, 'one of ' + Object.keys(table).map((k) => '"' + k + '"').join(', '), v));
  }
  return table[t];
}

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** What a paint token names: a swatch, or a colour "#rrggbb" or "#rgb" (its RGB channels) to be found or made. */
type Paint = { ref: string } | { rgb: number[] };

/**
 * The paint a token names: None for "none" and "transparent"; a colour for "#rrggbb" or "#rgb"; else the swatch
 * of that reference or name. A swatch that is no one colour (a gradient, a mixed ink) is refused.
 */
function paintArg(doc: Doc, cmd: string, key: string, v: unknown): Paint {
  const t = typeof v === 'string' ? v.trim() : '';
  if (t === '') refusal(BAD(cmd, key, 'a colour "#rrggbb", "none" or a swatch', v));
  const lower = t.toLowerCase();
  if (lower === 'none' || lower === 'transparent') return { ref: NONE_REF };
  if (HEX.test(t)) {
    const h = t.length === 4 ? t.slice(1).split('').map((c) => c + c).join('') : t.slice(1);
    return { rgb: [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) };
  }
  const s = swatchOf(doc, t, cmd);
  if (s.kind === 'Gradient' || s.kind === 'MixedInk' || s.kind === 'MixedInkGroup') refusal(NO_COLOUR(cmd, key, s.name, s.kind));
  return { ref: s.self };
}

/** The unnamed colour of these RGB channels, on the draft: the one the document has, else a new one. */
function colourOf(d: Doc, rgb: number[]): string {
  const same = d.swatches.find((s): s is ColorSwatch =>
    s.kind === 'Color' && s.name === UNNAMED && s.space === 'RGB' && s.value.every((n, i) => n === rgb[i]));
  return same ? same.self : mintUnnamedColour(d, 'RGB', rgb);
}

// ---- the writes ----------------------------------------------------------------------------------------------

interface Target {
  story: Story;
  index: number;
  a: number;
  b: number;
}

function targetOf(doc: Doc, cmd: string, args: Args): Target {
  const { story, index } = storyArg(doc, cmd, args);
  const [a, b] = rangeArgs(cmd, args, ['from', 'to'], story);
  return { story, index, a, b };
}

/** The next state with the story's runs and paragraphs replaced where given; nothing when neither changed. */
function written(state: AppState, t: Target, runs: CharacterRun[] | null, paragraphs: ParagraphRun[] | null) {
  if (!runs && !paragraphs) return {};
  return {
    next: editFront(state, (d) => {
      const s = d.stories[t.index];
      if (runs) s.runs = runs;
      if (paragraphs) s.paragraphs = paragraphs;
    }),
  };
}

const CHARACTER_KEYS = ['fs', 'ff', 'fw', 'fi', 'ts', 'bs', 'tt', 'fv', 'fill', 'stroke'] as const;
const PARAGRAPH_KEYS = ['align', 'lead', 'il', 'ir', 'ifi', 'ill', 'sb', 'sa', 'hy', 'kt', 'kal', 'kwp', 'kf', 'kls', 'kwn'] as const;
const RANGE_KEYS = ['story', 'from', 'to'];

const PARAGRAPH_LENGTHS: Readonly<Record<string, keyof ParagraphAttrs>> = {
  il: 'leftIndent', ir: 'rightIndent', ifi: 'firstLineIndent', ill: 'lastLineIndent', sb: 'spaceBefore', sa: 'spaceAfter',
};
const PARAGRAPH_SWITCHES: Readonly<Record<string, keyof ParagraphAttrs>> = {
  hy: 'hyphenation', kt: 'keepLinesTogether', kal: 'keepAllLinesTogether', kwp: 'keepWithPrevious',
};
const PARAGRAPH_COUNTS: Readonly<Record<string, keyof ParagraphAttrs>> = {
  kf: 'keepFirstLines', kls: 'keepLastLines', kwn: 'keepWithNext',
};

function setCharacterAttributes(state: AppState, doc: Doc, args: Args) {
  const C = 'setCharacterAttributes';
  onlyKeys(C, args, [...RANGE_KEYS, ...CHARACTER_KEYS], C);
  const t = targetOf(doc, C, args);
  if (!CHARACTER_KEYS.some((k) => args[k] !== undefined)) refusal(NOTHING_SET(C, CHARACTER_KEYS));
  const set: Partial<CharacterAttrs> = {};
  if (args.fs !== undefined) {
    if (!isNum(args.fs) || args.fs <= 0) refusal(BAD(C, 'fs', 'a type size in points, more than 0', args.fs));
    set.pointSize = atMost(C, 'fs', args.fs, LIMITS.typeSize);
  }
  if (args.ff !== undefined) set.appliedFont = textArg(C, 'ff', args.ff, 'the family of a font, a text that is not empty');
  if (args.ts !== undefined) {
    if (!isNum(args.ts) || Math.abs(args.ts) > LIMITS.tracking) {
      refusal(BAD(C, 'ts', 'tracking in thousandths of an em, from -' + LIMITS.tracking + ' to ' + LIMITS.tracking, args.ts));
    }
    set.tracking = args.ts;
  }
  const bold = args.fw === undefined ? undefined : choiceArg(C, 'fw', args.fw, { bold: true, normal: false } as const);
  const italic = args.fi === undefined ? undefined : choiceArg(C, 'fi', args.fi, { italic: true, normal: false } as const);
  let shift: number | 'super' | 'sub' | undefined;
  if (args.bs !== undefined) {
    if (args.bs === 'super' || args.bs === 'sub') shift = args.bs;
    else if (isNum(args.bs)) shift = lengthArg(C, 'bs', args.bs);
    else refusal(BAD(C, 'bs', 'a shift in points, "super" or "sub"', args.bs));
  }
  const upper = args.tt === undefined ? undefined : choiceArg(C, 'tt', args.tt, { uppercase: true, none: false } as const);
  const small = args.fv === undefined ? undefined
    : choiceArg(C, 'fv', args.fv, { 'small-caps': true, smallcaps: true, normal: false } as const);
  const paints = (['fill', 'stroke'] as const).filter((k) => args[k] !== undefined).map((k) => ({
    attr: k === 'fill' ? 'fillColor' as const : 'strokeColor' as const, paint: paintArg(doc, C, k, args[k]),
  }));
  // A colour the document does not have yet is made in the same step, and kept only when the write changes text.
  let base = state;
  if (paints.some((p) => 'rgb' in p.paint)) {
    base = editFront(state, (d) => {
      for (const p of paints) if ('rgb' in p.paint) set[p.attr] = colourOf(d, p.paint.rgb);
    });
  }
  for (const p of paints) if ('ref' in p.paint) set[p.attr] = p.paint.ref;
  const change = (run: CharacterRun, now: CharacterAttrs): CharacterRun => {
    const mine: Partial<CharacterAttrs> = { ...set };
    if (bold !== undefined || italic !== undefined) {
      mine.fontStyle = faceOf(bold ?? isBold(now.fontStyle), italic ?? isItalic(now.fontStyle));
    }
    if (upper !== undefined || small !== undefined) {
      let caps: Capitalization = now.capitalization;
      if (upper === true) caps = 'AllCaps';
      else if (upper === false && caps === 'AllCaps') caps = 'Normal';
      if (upper !== true) {
        if (small === true) caps = 'SmallCaps';
        else if (small === false && (caps === 'SmallCaps' || caps === 'CapToSmallCap')) caps = 'Normal';
      }
      mine.capitalization = caps;
    }
    if (shift === 'super' || shift === 'sub') mine.position = (shift === 'super' ? 'Superscript' : 'Subscript') as Position;
    else if (shift !== undefined) {
      mine.baselineShift = shift;
      if (now.position === 'Superscript' || now.position === 'Subscript') mine.position = 'Normal';
    }
    const attrs = withLocal(run.attrs, mine);
    return attrs === run.attrs ? run : { ...run, attrs };
  };
  return written(base, t, reformatRuns(doc, t.story, t.a, t.b, change), null);
}

function setParagraphAttributes(state: AppState, doc: Doc, args: Args) {
  const C = 'setParagraphAttributes';
  onlyKeys(C, args, [...RANGE_KEYS, ...PARAGRAPH_KEYS], C);
  const t = targetOf(doc, C, args);
  if (!PARAGRAPH_KEYS.some((k) => args[k] !== undefined)) refusal(NOTHING_SET(C, PARAGRAPH_KEYS));
  const set: Record<string, unknown> = {};
  if (args.align !== undefined) set.justification = choiceArg(C, 'align', args.align, JUSTIFICATION_OF_CODE);
  if (args.lead !== undefined) {
    const v = args.lead;
    if (typeof v === 'string' && v.trim().toLowerCase() === 'auto') set.leading = 'auto';
    else if (isNum(v) && v > 0) set.leading = atMost(C, 'lead', v, LIMITS.typeSize);
    else refusal(BAD(C, 'lead', '"auto" or a leading in points, more than 0', v));
  }
  for (const [key, attr] of Object.entries(PARAGRAPH_LENGTHS)) if (args[key] !== undefined) set[attr] = lengthArg(C, key, args[key]);
  for (const [key, attr] of Object.entries(PARAGRAPH_SWITCHES)) if (args[key] !== undefined) set[attr] = switchArg(C, key, args[key]);
  for (const [key, attr] of Object.entries(PARAGRAPH_COUNTS)) if (args[key] !== undefined) set[attr] = countArg(C, key, args[key]);
  const paragraphs = reformatParagraphs(doc, t.story, t.a, t.b, (p) => {
    const attrs = withLocal<ParagraphAttrs>(p.attrs, set as Partial<ParagraphAttrs>);
    return attrs === p.attrs ? p : { ...p, attrs };
  });
  return written(state, t, null, paragraphs);
}

// ---- the commands --------------------------------------------------------------------------------------------

function rangeCommand(name: string, label: string, keys: string[], required: string[],
  body: (state: AppState, doc: Doc, args: Args) => ReturnType<typeof written>): CommandDef {
  return {
    name, kind: 'mutating', label, required: [...RANGE_KEYS, ...required],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      if (keys.length) onlyKeys(name, args, [...RANGE_KEYS, ...keys], name);
      return body(ctx.state, doc, args);
    },
  };
}

export const textFormatCommands: CommandDef[] = [
  {
    name: 'characterAttributes',
    kind: 'read',
    required: RANGE_KEYS,
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'characterAttributes');
      onlyKeys('characterAttributes', args, RANGE_KEYS, 'characterAttributes');
      const t = targetOf(doc, 'characterAttributes', args);
      const { characters, paragraphs } = formatsIn(doc, t.story, t.a, t.b);
      return {
        reply: {
          ...folded(characters.map((c) => characterReport(doc, c.attrs, c.style))),
          ...folded(paragraphs.map(paragraphReport)),
        },
      };
    },
  },
  rangeCommand('setCharacterAttributes', 'Character Attributes', [], [], setCharacterAttributes),
  rangeCommand('setParagraphAttributes', 'Paragraph Attributes', [], [], setParagraphAttributes),
  rangeCommand('applyParagraphStyle', 'Apply Paragraph Style', ['style'], ['style'], (state, doc, args) => {
    const t = targetOf(doc, 'applyParagraphStyle', args);
    const style = styleOf(doc, 'paragraph', args.style, 'applyParagraphStyle').self;
    return written(state, t, null, reformatParagraphs(doc, t.story, t.a, t.b, (p) => (p.style === style ? p : { ...p, style })));
  }),
  rangeCommand('applyCharacterStyle', 'Apply Character Style', ['style'], ['style'], (state, doc, args) => {
    const t = targetOf(doc, 'applyCharacterStyle', args);
    const style = styleOf(doc, 'character', args.style, 'applyCharacterStyle').self;
    return written(state, t, reformatRuns(doc, t.story, t.a, t.b, (r) => (r.style === style ? r : { ...r, style })), null);
  }),
  rangeCommand('clearTextOverrides', 'Clear Overrides', [], [], (state, doc, args) => {
    const t = targetOf(doc, 'clearTextOverrides', args);
    const runs = reformatRuns(doc, t.story, t.a, t.b, (r) => (hasLocal(r.attrs) ? { ...r, attrs: {} } : r));
    const paragraphs = reformatParagraphs(doc, t.story, t.a, t.b, (p) => (hasLocal(p.attrs) ? { ...p, attrs: {} } : p));
    if (!runs && !paragraphs) refusal(NOTHING_TO_CLEAR(t.story.self, args.from as number, args.to as number));
    return written(state, t, runs, paragraphs);
  }),
];
