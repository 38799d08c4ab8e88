// What a story's text comes to: each paragraph and each run resolved through the styles applied to it and the
// overrides it carries, over the attributes every text starts from. This is the one resolution the composer,
// the attribute reads and (through the composition) the renderer use, memoised per story value and per state of
// the two catalogues and the text defaults, so that editing a style re-lays the text that applies it.
//
// The layers, nearest last:
// - a paragraph: the defaults of new text, its paragraph style's chain, then its own overrides; a paragraph
//   with no style applied is formatted by the text defaults: their applied paragraph style, then what they
//   declare over it;
// - a character: what its paragraph's style (or the text defaults) gives the characters, its character style's
//   chain, then its run's own overrides; a run with no style takes the text defaults' applied character style.
import { memoOn } from './memo.ts';
import type { Doc, StyleCatalogue, StyleValue, TextDefaults } from './state.ts';
import { runFor } from './storyedit.ts';
import { editOf } from './utf8.ts';
import { NO_CHARACTER_STYLE, NO_PARAGRAPH_STYLE, resolvedProps } from './styles.ts';
import {
  CHARACTER_ATTR_NAMES, DEFAULT_CHARACTER_ATTRS, DEFAULT_PARAGRAPH_ATTRS, PARAGRAPH_ATTR_NAMES,
  type CharacterAttrs, type CharacterRun, type ParagraphAttrs, type ParagraphRun, type StoryText,
} from './text.ts';

/** One paragraph as resolved: [start, end) in UTF-16 units of the copy. */
export interface FormattedParagraph {
  start: number;
  end: number;
  attrs: ParagraphAttrs;
  /** the paragraph style in effect (the text defaults' for a paragraph with none of its own) */
  style: string;
  /** what it sets over its style */
  local: Partial<ParagraphAttrs>;
  /** the same for every paragraph formatted alike */
  key: string;
}

/** A stretch of copy inside one paragraph's formatting, with one character style and one set of overrides. */
export interface FormattedRun {
  start: number;
  length: number;
  attrs: CharacterAttrs;
  style: string;
  local: Partial<CharacterAttrs>;
  /** the same for every stretch formatted alike, paragraph formatting included */
  key: string;
}

/** A story's text resolved: what the composer lays out (its runs split at every change of formatting). */
export interface FormattedText {
  self?: string;
  text: string;
  paragraphs: FormattedParagraph[];
  /** in copy order, tiling it; one run of length 0 for an empty copy */
  runs: FormattedRun[];
  seams?: StoryText['seams'];
}

/** The catalogues and defaults text is resolved against. */
export interface TextStyles {
  paragraph: StyleCatalogue;
  character: StyleCatalogue;
  defaults: TextDefaults | null;
}

// ---- keys ----------------------------------------------------------------------------------------------------

const LOCAL_KEYS = new WeakMap<object, string>();

/** The text that names a set of overrides by its values (the same for two equal sets). */
export function localKey(local: object | undefined): string {
  if (!local) return '';
  let k = LOCAL_KEYS.get(local);
  if (k === undefined) {
    const rec = local as Record<string, unknown>;
    k = JSON.stringify(Object.keys(rec).filter((n) => rec[n] !== undefined).sort().map((n) => [n, rec[n]]));
    if (k === '[]') k = '';
    LOCAL_KEYS.set(local, k);
  }
  return k;
}

/** Whether a set of overrides sets anything. */
export const hasLocal = (local: object | undefined): boolean => localKey(local) !== '';

// ---- one paragraph, one character ----------------------------------------------------------------------------

/** The attributes of `names` that `props` declares with the type the defaults have (a damaged value is skipped). */
function pick<T extends object>(out: T, props: Record<string, StyleValue | undefined>, names: readonly (keyof T)[], base: T): void {
  for (const n of names) {
    const v = props[n as string];
    if (v === undefined) continue;
    // leading is points or automatic, whatever the defaults are
    const fits = n === 'leading' ? v === 'auto' || typeof v === 'number' : typeof v === typeof base[n];
    if (fits) (out as Record<keyof T, unknown>)[n] = v;
  }
}

interface Resolver {
  styles: TextStyles;
  paragraphStyleOf(p: ParagraphRun | undefined): string;
  characterStyleOf(r: CharacterRun | undefined): string;
  paragraph(p: ParagraphRun | undefined): { attrs: ParagraphAttrs; key: string };
  character(p: ParagraphRun | undefined, r: CharacterRun | undefined): { attrs: CharacterAttrs; key: string };
  texts: WeakMap<object, FormattedText>;
}

function makeResolver(styles: TextStyles): Resolver {
  const td = styles.defaults?.props ?? {};
  const tdPara = typeof td.appliedParagraphStyle === 'string' ? td.appliedParagraphStyle : NO_PARAGRAPH_STYLE;
  const tdChar = typeof td.appliedCharacterStyle === 'string' ? td.appliedCharacterStyle : NO_CHARACTER_STYLE;
  const paragraphs = new Map<string, { attrs: ParagraphAttrs; key: string }>();
  const bases = new Map<string, CharacterAttrs>();
  const characters = new Map<string, { attrs: CharacterAttrs; key: string }>();
  // A paragraph with no style of its own is the text defaults' style with what the text defaults declare over it.
  const layers = (p: ParagraphRun | undefined): Array<Record<string, StyleValue | undefined>> =>
    p?.style !== undefined ? [resolvedProps(styles.paragraph, p.style)] : [resolvedProps(styles.paragraph, tdPara), td];
  const own = (p: ParagraphRun | undefined) => (p?.style !== undefined ? p.style : '');
  const r: Resolver = {
    styles,
    texts: new WeakMap(),
    paragraphStyleOf: (p) => p?.style ?? tdPara,
    characterStyleOf: (run) => run?.style ?? tdChar,
    paragraph(p) {
      const key = own(p) + '\u0001' + localKey(p?.attrs);
      let got = paragraphs.get(key);
      if (!got) {
        const attrs = { ...DEFAULT_PARAGRAPH_ATTRS };
        for (const props of layers(p)) pick(attrs, props, PARAGRAPH_ATTR_NAMES, DEFAULT_PARAGRAPH_ATTRS);
        if (p?.attrs) pick(attrs, p.attrs, PARAGRAPH_ATTR_NAMES, DEFAULT_PARAGRAPH_ATTRS);
        got = { attrs: Object.freeze(attrs), key };
        paragraphs.set(key, got);
      }
      return got;
    },
    character(p, run) {
      const paraKey = own(p);
      const key = paraKey + '\u0001' + (run?.style ?? '') + '\u0001' + localKey(run?.attrs);
      let got = characters.get(key);
      if (!got) {
        let base = bases.get(paraKey);
        if (!base) {
          base = { ...DEFAULT_CHARACTER_ATTRS };
          for (const props of layers(p)) pick(base, props, CHARACTER_ATTR_NAMES, DEFAULT_CHARACTER_ATTRS);
          bases.set(paraKey, base);
        }
        const attrs = { ...base };
        pick(attrs, resolvedProps(styles.character, r.characterStyleOf(run)), CHARACTER_ATTR_NAMES, DEFAULT_CHARACTER_ATTRS);
        if (run?.attrs) pick(attrs, run.attrs, CHARACTER_ATTR_NAMES, DEFAULT_CHARACTER_ATTRS);
        got = { attrs: Object.freeze(attrs), key };
        characters.set(key, got);
      }
      return got;
    },
  };
  return r;
}

// One resolver per state of the paragraph catalogue, the character catalogue and the text defaults.
const NO_DEFAULTS = {};
const RESOLVERS = memoOn((_para: StyleCatalogue) => memoOn((_char: StyleCatalogue) => new WeakMap<object, Resolver>()));

function resolverOf(doc: Pick<Doc, 'styles' | 'textDefaults'>): Resolver {
  const byDefaults = RESOLVERS(doc.styles.paragraph)(doc.styles.character);
  const key = doc.textDefaults ?? NO_DEFAULTS;
  let r = byDefaults.get(key);
  if (!r) {
    r = makeResolver({ paragraph: doc.styles.paragraph, character: doc.styles.character, defaults: doc.textDefaults });
    byDefaults.set(key, r);
  }
  return r;
}

/** What text is resolved against: the document's style catalogues and its text defaults. */
export interface TextContext {
  styles: Doc['styles'];
  textDefaults: TextDefaults | null;
}

const CONTEXTS = memoOn((_styles: Doc['styles']) => new WeakMap<object, TextContext>());

/** The document's text context, the same object while its catalogues and text defaults stay as they are. */
export function textContextOf(doc: Pick<Doc, 'styles' | 'textDefaults'>): TextContext {
  const byDefaults = CONTEXTS(doc.styles);
  const key = doc.textDefaults ?? NO_DEFAULTS;
  let ctx = byDefaults.get(key);
  if (!ctx) {
    ctx = { styles: doc.styles, textDefaults: doc.textDefaults };
    byDefaults.set(key, ctx);
  }
  return ctx;
}

// ---- a whole text --------------------------------------------------------------------------------------------

/** The paragraphs of a copy as UTF-16 spans: each ends after its LF, none after a final one, one in an empty copy. */
export function paragraphSpans(text: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  let start = 0;
  for (let lf = text.indexOf('\n'); lf >= 0; lf = text.indexOf('\n', start)) {
    spans.push([start, lf + 1]);
    start = lf + 1;
  }
  if (start < text.length || !spans.length) spans.push([start, text.length]);
  return spans;
}

/** The model's entry for paragraph i: a list short of the copy's paragraphs lends its last entry to the rest. */
export const paragraphAt = (paras: readonly ParagraphRun[] | undefined, i: number): ParagraphRun | undefined =>
  paras && paras.length ? paras[Math.min(i, paras.length - 1)] : undefined;

/** The paragraph record of a span, formatted by model entry `p`. */
function paragraphRecord(r: Resolver, start: number, end: number, p: ParagraphRun | undefined): FormattedParagraph {
  const { attrs, key } = r.paragraph(p);
  return { start, end, attrs, style: r.paragraphStyleOf(p), local: p?.attrs ?? {}, key };
}

/**
 * The runs of the copy over [from, to), each inside one paragraph's formatting, appended to `runs` (a neighbour
 * formatted alike is joined; a run of `runs` is never changed in place, since it may be another text's).
 * `k` is the index of the paragraph that holds `from`.
 */
function pushRuns(
  r: Resolver, story: StoryText, paragraphs: readonly FormattedParagraph[], runs: FormattedRun[], from: number, to: number, k: number,
): void {
  const text = story.text;
  const model: readonly CharacterRun[] = story.runs && story.runs.length ? story.runs : [{ length: text.length, attrs: {} }];
  const push = (p: ParagraphRun | undefined, para: FormattedParagraph, run: CharacterRun, start: number, length: number) => {
    const { attrs, key } = r.character(p, run);
    const full = para.key + '\u0002' + key;
    const last = runs[runs.length - 1];
    if (last && last.key === full && last.start + last.length === start) runs[runs.length - 1] = { ...last, length: last.length + length };
    else runs.push({ start, length, attrs, style: r.characterStyleOf(run), local: run.attrs ?? {}, key: full });
  };
  let pos = 0;
  for (let i = 0; i < model.length && pos < to; i++) {
    const run = model[i];
    // the last run runs on to the end of the copy
    const end = i === model.length - 1 ? text.length : Math.min(text.length, pos + run.length);
    let at = Math.max(pos, from);
    const stop = Math.min(end, to);
    while (at < stop) {
      while (paragraphs[k].end <= at) k++;
      const cut = Math.min(stop, paragraphs[k].end);
      push(paragraphAt(story.paragraphs, k), paragraphs[k], run, at, cut - at);
      at = cut;
    }
    pos = Math.max(pos, end);
  }
}

function formatText(r: Resolver, story: StoryText & { self?: string }): FormattedText {
  const text = story.text;
  const paragraphs = paragraphSpans(text).map(([start, end], i) => paragraphRecord(r, start, end, paragraphAt(story.paragraphs, i)));
  const runs: FormattedRun[] = [];
  if (text.length === 0) {
    // an empty copy is formatted by what text typed into it takes: its last run
    const model: readonly CharacterRun[] = story.runs && story.runs.length ? story.runs : [{ length: 0, attrs: {} }];
    const run = model[model.length - 1];
    const p = paragraphAt(story.paragraphs, 0);
    const { attrs, key } = r.character(p, run);
    runs.push({ start: 0, length: 0, attrs, style: r.characterStyleOf(run), local: run.attrs ?? {}, key: paragraphs[0].key + '\u0002' + key });
  } else {
    pushRuns(r, story, paragraphs, runs, 0, text.length, 0);
  }
  return finished(story, paragraphs, runs);
}

function finished(story: StoryText & { self?: string }, paragraphs: FormattedParagraph[], runs: FormattedRun[]): FormattedText {
  const out: FormattedText = { text: story.text, paragraphs, runs };
  if (story.self !== undefined) out.self = story.self;
  if (story.seams) out.seams = story.seams;
  return out;
}

/** Whether a model's runs tile its copy exactly (no runs: one run of the whole copy). */
const tiles = (runs: readonly CharacterRun[] | undefined, n: number): boolean => {
  if (!runs?.length) return true;
  let sum = 0;
  for (const r of runs ?? []) sum += r.length;
  return sum === n;
};

/**
 * The resolved text of a story made by an edit of a story whose resolved text is `old` (the UTF-16 range [a, b)
 * replaced by `insert`): the paragraphs and runs before the paragraphs the edit touches are kept, those after
 * them moved by the edit's length, and only the touched paragraphs are resolved again. Null where that does not
 * hold (a model whose runs do not tile the copy, a paragraph after the edit formatted anew, an empty copy): the
 * caller resolves the whole text.
 */
function reformatText(r: Resolver, old: FormattedText, before: StoryText, story: StoryText & { self?: string }, a: number, b: number, insert: string): FormattedText | null {
  const text = story.text;
  if (!old.text.length || !text.length || !tiles(before.runs, old.text.length) || !tiles(story.runs, text.length)) return null;
  const d = insert.length - (b - a);
  const P = old.paragraphs;
  const i = stretchAt(P, a);
  let j = Math.max(i, stretchAt(P, Math.max(a, b - 1)));
  // an edit that takes out the line feed ending the last touched paragraph joins the next one to it
  while (j < P.length - 1 && P[j].end + d < text.length && text.charCodeAt(P[j].end + d - 1) !== 10) j++;
  const from = P[i].start;
  const toOld = P[j].end;
  const to = toOld + d;
  if (story.paragraphs?.length || before.paragraphs?.length) {
    for (let k = 0; k < i; k++) if (paragraphAt(story.paragraphs, k) !== paragraphAt(before.paragraphs, k)) return null;
  }
  const paragraphs: FormattedParagraph[] = P.slice(0, i);
  // the touched paragraphs, cut again in the new copy (none after a final line feed)
  let start = from;
  for (let lf = text.indexOf('\n', start); lf >= 0 && lf < to; lf = text.indexOf('\n', start)) {
    paragraphs.push(paragraphRecord(r, start, lf + 1, paragraphAt(story.paragraphs, paragraphs.length)));
    start = lf + 1;
  }
  if (start < to || (to === text.length && paragraphs.length === 0)) {
    paragraphs.push(paragraphRecord(r, start, to, paragraphAt(story.paragraphs, paragraphs.length)));
  }
  const shift = paragraphs.length - (j + 1);
  for (let k = j + 1; k < P.length; k++) {
    const p = paragraphAt(story.paragraphs, k + shift);
    if (p !== paragraphAt(before.paragraphs, k)) return null;
    const q = P[k];
    paragraphs.push({ start: q.start + d, end: q.end + d, attrs: q.attrs, style: q.style, local: q.local, key: q.key });
  }
  // the runs: those before the touched paragraphs (one crossing into them cut), the touched copy resolved again,
  // those after them moved (one crossing out of them cut)
  const R = old.runs;
  const runs: FormattedRun[] = [];
  let x = 0;
  for (; x < R.length && R[x].start + R[x].length <= from; x++) runs.push(R[x]);
  if (x < R.length && R[x].start < from) runs.push({ ...R[x], length: from - R[x].start });
  pushRuns(r, story, paragraphs, runs, from, to, i);
  let y = stretchAt(R, toOld);
  if (R[y].start + R[y].length <= toOld) y++;
  for (; y < R.length; y++) {
    const run = R[y];
    const s = Math.max(run.start, toOld);
    const piece: FormattedRun = { start: s + d, length: run.start + run.length - s, attrs: run.attrs, style: run.style, local: run.local, key: run.key };
    if (piece.length <= 0) continue;
    const last = runs[runs.length - 1];
    if (last && last.key === piece.key && last.start + last.length === piece.start) runs[runs.length - 1] = { ...last, length: last.length + piece.length };
    else runs.push(piece);
  }
  return finished(story, paragraphs, runs);
}


/** A story's text (or any copy with formatting) resolved against the document's styles; once per state. */
export function formattedText(doc: Pick<Doc, 'styles' | 'textDefaults'>, story: StoryText & { self?: string }): FormattedText {
  const r = resolverOf(doc);
  let out = r.texts.get(story);
  if (!out) {
    // a story an edit made takes the resolved text of the story it was made from, where that one was resolved
    const e = editOf(story);
    const old = e && r.texts.get(e.before);
    out = (old && reformatText(r, old, e.before, story, e.a, e.b, e.insert)) || formatText(r, story);
    r.texts.set(story, out);
  }
  return out;
}

/** What one run of the model comes to inside one paragraph of the model. */
export function formatOf(doc: Pick<Doc, 'styles' | 'textDefaults'>, p: ParagraphRun | undefined, run: CharacterRun | undefined):
  { attrs: CharacterAttrs; style: string } {
  const r = resolverOf(doc);
  return { attrs: r.character(p, run).attrs, style: r.characterStyleOf(run) };
}

/** The first index of a list of stretches, rising by `start`, whose stretch holds UTF-16 index `at`. */
export function stretchAt(list: ReadonlyArray<{ start: number }>, at: number): number {
  let lo = 0;
  let hi = list.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (list[mid].start <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

// ---- formatting a range (on the model's runs and paragraphs) -------------------------------------------------

/** The runs as they tile the copy: a list short of it lends its last run the rest; one past it is cut. */
export function tilingRuns(story: StoryText): CharacterRun[] {
  const n = story.text.length;
  const src: readonly CharacterRun[] = story.runs && story.runs.length ? story.runs : [{ length: n, attrs: {} }];
  const out: CharacterRun[] = [];
  let pos = 0;
  src.forEach((r, i) => {
    const end = i === src.length - 1 ? Math.max(n, pos) : Math.min(n, pos + r.length);
    const length = Math.max(0, end - pos);
    out.push(length === r.length ? r : { ...r, length });
    pos += length;
  });
  return out;
}

/** Neighbours formatted alike made one run; runs of length 0 dropped, except `keep` and an empty copy's last. */
function mergedRuns(runs: readonly CharacterRun[], keep: CharacterRun | null): CharacterRun[] {
  const out: CharacterRun[] = [];
  for (const r of runs) {
    if (r.length === 0 && r !== keep) continue;
    const last = out[out.length - 1];
    if (last && r !== keep && last !== keep && last.style === r.style && localKey(last.attrs) === localKey(r.attrs)) {
      out[out.length - 1] = { ...last, length: last.length + r.length };
    } else out.push(r);
  }
  if (!out.length && runs.length) out.push({ ...runs[runs.length - 1], length: 0 });
  return out;
}

/**
 * The story's runs with every stretch of [a, b) (UTF-16) changed by `change`, which is given the stretch's run
 * and what it comes to; stretches are cut at the paragraphs, so `change` sees one paragraph's formatting at a
 * time. An empty range changes what text typed there takes (a run of length 0 at `a`). Null when nothing changes.
 */
export function reformatRuns(
  doc: Pick<Doc, 'styles' | 'textDefaults'>, story: StoryText, a: number, b: number,
  change: (run: CharacterRun, now: CharacterAttrs) => CharacterRun,
): CharacterRun[] | null {
  const runs = tilingRuns(story);
  const paras = formattedText(doc, story).paragraphs;
  const paraOf = (at: number) => paragraphAt(story.paragraphs, stretchAt(paras, at));
  if (a === b) {
    const source = runFor(runs, a, a);
    const next = change(source, formatOf(doc, paraOf(a), source).attrs);
    if (next === source) return null;
    const caret: CharacterRun = { ...next, length: 0 };
    if (story.text.length === 0) return [caret];
    const out: CharacterRun[] = [];
    let pos = 0;
    for (const r of runs) {
      if (r.length === 0) continue;
      if (pos <= a && a < pos + r.length) {
        if (a > pos) out.push({ ...r, length: a - pos });
        out.push(caret);
        out.push(a > pos ? { ...r, length: pos + r.length - a } : r);
      } else out.push(r);
      pos += r.length;
    }
    if (a === pos) out.push(caret);
    return mergedRuns(out, caret);
  }
  // the cuts, rising: the range's ends and every paragraph start inside it
  const cuts = [a];
  for (let k = stretchAt(paras, a) + 1; k < paras.length && paras[k].start < b; k++) cuts.push(paras[k].start);
  cuts.push(b);
  const out: CharacterRun[] = [];
  let changed = false;
  let pos = 0;
  let c = 0;
  for (const r of runs) {
    const end = pos + r.length;
    let from = pos;
    while (c < cuts.length && cuts[c] <= pos) c++;
    for (; from < end; c++) {
      const to = c < cuts.length && cuts[c] < end ? cuts[c] : end;
      const piece: CharacterRun = to - from === r.length ? r : { ...r, length: to - from };
      if (from >= a && to <= b) {
        const next = change(piece, formatOf(doc, paraOf(from), piece).attrs);
        if (next !== piece) changed = true;
        out.push(next);
      } else out.push(piece);
      from = to;
      if (to === end) break;
    }
    pos = end;
  }
  return changed ? mergedRuns(out, null) : null;
}

/**
 * The story's paragraphs, one entry each, with every paragraph that [a, b) touches (an empty range: the one it
 * stands in) changed by `change`. Null when nothing changes.
 */
export function reformatParagraphs(
  doc: Pick<Doc, 'styles' | 'textDefaults'>, story: StoryText, a: number, b: number,
  change: (p: ParagraphRun) => ParagraphRun,
): ParagraphRun[] | null {
  const paras = formattedText(doc, story).paragraphs;
  const list = paras.map((_, i) => paragraphAt(story.paragraphs, i) ?? { attrs: {} });
  const first = stretchAt(paras, a);
  const last = b > a ? stretchAt(paras, b - 1) : first;
  let changed = false;
  for (let k = first; k <= last; k++) {
    const next = change(list[k]);
    if (next !== list[k]) {
      list[k] = next;
      changed = true;
    }
  }
  return changed ? list : null;
}

/** `attrs` with `set` over it, or the very same object when `set` changes nothing in it. */
export function withLocal<T extends object>(attrs: Partial<T>, set: Partial<T>): Partial<T> {
  const keys = Object.keys(set) as Array<keyof T>;
  return keys.every((k) => attrs[k] === set[k]) ? attrs : { ...attrs, ...set };
}

// ---- what a range comes to -----------------------------------------------------------------------------------

/** The formats a range of the copy (UTF-16 [a, b)) holds, each once: its characters' and its paragraphs'. */
export function formatsIn(doc: Pick<Doc, 'styles' | 'textDefaults'>, story: StoryText, a: number, b: number): {
  characters: Array<{ attrs: CharacterAttrs; style: string; local: Partial<CharacterAttrs> }>;
  paragraphs: FormattedParagraph[];
} {
  const ft = formattedText(doc, story);
  const first = stretchAt(ft.paragraphs, a);
  const last = b > a ? stretchAt(ft.paragraphs, b - 1) : first;
  const paragraphs = ft.paragraphs.slice(first, last + 1);
  if (a === b) {
    // an empty range reads what text typed there would take
    const source = runFor(tilingRuns(story), a, a);
    return { characters: [{ ...formatOf(doc, paragraphAt(story.paragraphs, first), source), local: source.attrs ?? {} }], paragraphs };
  }
  const seen = new Set<string>();
  const characters: Array<{ attrs: CharacterAttrs; style: string; local: Partial<CharacterAttrs> }> = [];
  for (let k = stretchAt(ft.runs, a); k < ft.runs.length && ft.runs[k].start < b; k++) {
    const r = ft.runs[k];
    if (r.start + r.length <= a || seen.has(r.key)) continue;
    seen.add(r.key);
    characters.push(r);
  }
  return { characters, paragraphs };
}
