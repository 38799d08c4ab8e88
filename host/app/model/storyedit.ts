// One edit of a story's copy: the UTF-16 range [a, b) replaced by a text, with the formatting, the table seams
// and the inline objects following the copy.
//
// - The new text takes the character attributes of the first character it replaces, or when it replaces none,
//   of the character before it (of the first run at the start of the copy).
// - A paragraph keeps its attributes while text of it stands before the edit; the paragraphs the new text's
//   line feeds close take the attributes of the paragraph typed into; the paragraph after the new text's last
//   line feed takes those of the paragraph the edit ends in. So deleting a whole paragraph leaves the next one
//   as it was, and deleting a paragraph break lets the first of the two paragraphs format the joined one.
// - A table is a seam between characters: text inserted at a seam goes after it, and a seam inside the
//   replaced copy stays, at the start of the new text (the table goes only with deleteTable).
// - An inline object is a character: replacing it removes it.
import type { CharacterRun, ParagraphRun, StoryText, TableSeam } from './text.ts';
import { noteEdit } from './utf8.ts';

/** How many line feeds stand in text[from, to). */
function feeds(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = text.indexOf('\n', from); i >= 0 && i < to; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/** The paragraphs of a copy: one after each line feed, none after a final one, one in an empty copy. */
export function paragraphCount(text: string): number {
  const n = feeds(text, 0, text.length);
  return text.length && text.endsWith('\n') ? n : n + 1;
}

/**
 * The run whose formatting text typed over [a, b) takes: that of the first character it replaces, or when it
 * replaces none, a run of length 0 standing at `a` (a caret's typing attributes), else that of the character
 * before it (of the first run at the start of the copy); a copy without runs formats with its styles alone.
 */
export function runFor(runs: readonly CharacterRun[] | undefined, a: number, b: number): CharacterRun {
  if (!runs?.length) return { length: 0, attrs: {} };
  const pick = a < b ? a : Math.max(0, a - 1);
  let found: CharacterRun | null = null;
  for (let i = 0, pos = 0; i < runs.length && pos <= a; pos += runs[i++].length) {
    const r = runs[i];
    if (a === b && r.length === 0 && pos === a) return r;
    if (!found && pick < pos + r.length) {
      found = r;
      if (a < b) break;
    }
  }
  return found ?? runs[runs.length - 1];
}

/**
 * The runs with [a, b) of the copy replaced by the runs `middle` (neighbours of one formatting joined); an empty
 * copy keeps one run of length 0, of `empty`.
 */
function spliceRuns(runs: readonly CharacterRun[], a: number, b: number, middle: readonly CharacterRun[], empty: CharacterRun): CharacterRun[] {
  const out: CharacterRun[] = [];
  const push = (r: CharacterRun, n: number): void => {
    if (n <= 0) return;
    const last = out[out.length - 1];
    if (last && last.attrs === r.attrs && last.style === r.style) out[out.length - 1] = { ...last, length: last.length + n };
    else out.push({ ...r, length: n });
  };
  let pos = 0;
  for (const r of runs) {
    push(r, Math.min(pos + r.length, a) - pos);
    pos += r.length;
  }
  for (const r of middle) push(r, r.length);
  pos = 0;
  for (const r of runs) {
    push(r, pos + r.length - Math.max(pos, b));
    pos += r.length;
  }
  return out.length ? out : [{ ...empty, length: 0 }];
}

function editRuns(runs: readonly CharacterRun[], a: number, b: number, length: number): CharacterRun[] {
  const source = runFor(runs, a, b);
  return spliceRuns(runs, a, b, [{ ...source, length }], source);
}

function editParagraphs(paras: readonly ParagraphRun[], text: string, a: number, b: number, insert: string, next: string): ParagraphRun[] {
  const at = (k: number): ParagraphRun => paras[Math.min(k, paras.length - 1)];
  const last = paragraphCount(text) - 1;
  const i = Math.min(feeds(text, 0, a), last);
  const j = Math.min(i + feeds(text, a, b), last);
  const m = feeds(insert, 0, insert.length);
  const atStart = a === 0 || text.charCodeAt(a - 1) === 10;
  const out: ParagraphRun[] = paras.slice(0, i);
  for (let k = 0; k < m; k++) out.push(at(i));
  out.push(m > 0 || atStart ? at(j) : at(i));
  for (let k = j + 1; k <= last; k++) out.push(at(k));
  // the model's list may have been short of the copy's paragraphs; the count always follows the new copy
  const want = paragraphCount(next);
  while (out.length > want) out.pop();
  while (out.length < want) out.push(out[out.length - 1]);
  return out;
}

/** The story (or a cell's copy) with the UTF-16 range [a, b) of its copy replaced by `insert`. */
export function editStory<T extends StoryText>(story: T, a: number, b: number, insert: string): T {
  const text = story.text;
  const next = text.slice(0, a) + insert + text.slice(b);
  const d = insert.length - (b - a);
  const edited: T = { ...story, text: next };
  if (story.runs && story.runs.length) edited.runs = editRuns(story.runs, a, b, insert.length);
  if (story.paragraphs && story.paragraphs.length) edited.paragraphs = editParagraphs(story.paragraphs, text, a, b, insert, next);
  if (story.seams) edited.seams = story.seams.map((s) => (s.at <= a ? s : { ...s, at: s.at >= b ? s.at + d : a }));
  if (story.inlines) edited.inlines = story.inlines.filter((x) => x.at < a || x.at >= b).map((x) => (x.at < a ? x : { ...x, at: x.at + d }));
  noteEdit(story, edited, a, b, insert);
  return edited;
}

/**
 * The story (or a cell's copy) with a piece of copy inserted at the UTF-16 index `at`, the piece's own character
 * formatting, tables and inline objects' copy coming with it. Of the seams that stand at `at`, the first
 * `seamsBefore` stay before the piece and the others follow it.
 */
export function insertPiece<T extends StoryText>(story: T, at: number, piece: StoryText, seamsBefore = Infinity): T {
  const n = piece.text.length;
  const edited = editStory(story, at, at, piece.text);
  if (piece.runs?.length && n > 0) {
    const runs = edited.runs?.length ? edited.runs : [{ ...runFor(undefined, 0, 0), length: edited.text.length }];
    edited.runs = spliceRuns(runs, at, at + n, piece.runs, runs[0]);
  }
  if (story.seams?.length || piece.seams?.length) {
    const own = story.seams ?? [];
    let k = 0;
    while (k < own.length && (own[k].at < at || (own[k].at === at && k - own.findIndex((s) => s.at === at) < seamsBefore))) k++;
    edited.seams = [
      ...own.slice(0, k),
      ...(piece.seams ?? []).map((s) => ({ ...s, at: s.at + at })),
      ...own.slice(k).map((s) => ({ ...s, at: s.at + n })),
    ];
  }
  if (piece.tables?.length) edited.tables = [...(story.tables ?? []), ...piece.tables];
  if (piece.inlines?.length) {
    const own = edited.inlines ?? [];
    edited.inlines = [...own.filter((x) => x.at < at), ...piece.inlines.map((x) => ({ ...x, at: x.at + at })), ...own.filter((x) => x.at >= at)];
  }
  return edited;
}

/**
 * Pieces of copy end to end as one piece: a text part brings its formatting, tables and inline objects' copy, a
 * plain string (a separator) is formatted as `fill`. Without `fill`, a part without runs of its own takes the
 * first run's formatting met; when no part has any, the piece has none and takes the formatting where it goes.
 */
export function concatPieces(parts: ReadonlyArray<StoryText | string>, fill?: CharacterRun): StoryText {
  const texts = parts.map((p) => (typeof p === 'string' ? { text: p } : p));
  const filler = fill ?? texts.find((p) => p.runs?.length)?.runs![0];
  const out: StoryText = { text: texts.map((p) => p.text).join('') };
  let at = 0;
  const runs: CharacterRun[] = [];
  for (const p of texts) {
    if (p.runs?.length) {
      let n = 0;
      for (const r of p.runs) {
        const length = Math.min(r.length, p.text.length - n);
        if (length > 0) runs.push({ ...r, length });
        n += Math.max(0, length);
      }
      if (n < p.text.length) runs.push({ ...p.runs[p.runs.length - 1], length: p.text.length - n });
    } else if (filler && p.text.length) {
      runs.push({ ...filler, length: p.text.length });
    }
    if (p.seams?.length) (out.seams ??= []).push(...p.seams.map((s) => ({ ...s, at: s.at + at })));
    if (p.tables?.length) (out.tables ??= []).push(...p.tables);
    if (p.inlines?.length) (out.inlines ??= []).push(...p.inlines.map((x) => ({ ...x, at: x.at + at })));
    at += p.text.length;
  }
  if (filler) out.runs = runs;
  return out;
}

/** A piece to take out of a copy: the UTF-16 range [a, b) and the seams (of tables in the copy) that go with it. */
export interface PieceSpan {
  a: number;
  b: number;
  seams?: readonly TableSeam[];
}

/**
 * The pieces of a copy over the spans (in order, none overlapping another), each with its character and paragraph
 * formatting and its inline objects' copy, and the tables of its seams, put at their places clamped to the piece.
 * An empty piece keeps the formatting at its place. One pass over the copy's runs for all of them.
 */
export function slicePieces(story: StoryText, spans: readonly PieceSpan[]): StoryText[] {
  const runs = story.runs ?? [];
  const inlines = story.inlines ?? [];
  let [run, runAt, fed, fedTo, inline] = [0, 0, 0, 0, 0];
  return spans.map(({ a, b, seams = [] }) => {
    const text = story.text.slice(a, b);
    const piece: StoryText = { text };
    if (runs.length) {
      while (run < runs.length - 1 && runAt + runs[run].length <= a) runAt += runs[run++].length;
      const own: CharacterRun[] = [];
      for (let k = run, pos = runAt; k < runs.length && pos < b; pos += runs[k++].length) {
        const n = Math.min(pos + runs[k].length, b) - Math.max(pos, a);
        if (n > 0) own.push({ ...runs[k], length: n });
      }
      // text typed at an empty place takes the formatting of the character before it
      const before = a > 0 && a - 1 < runAt && run > 0 ? runs[run - 1] : runs[run];
      piece.runs = own.length ? own : [{ ...before, length: 0 }];
    }
    if (story.paragraphs?.length) {
      fed += feeds(story.text, fedTo, a);
      fedTo = a;
      const paras = story.paragraphs;
      piece.paragraphs = Array.from({ length: paragraphCount(text) }, (_, k) => paras[Math.min(fed + k, paras.length - 1)]);
    }
    if (seams.length) {
      piece.seams = seams.map((x) => ({ ...x, at: Math.min(Math.max(x.at, a), b) - a }));
      const wanted = new Set(seams.map((x) => x.table));
      piece.tables = (story.tables ?? []).filter((t) => wanted.has(t.self));
    }
    while (inline < inlines.length && inlines[inline].at < a) inline++;
    const mine: typeof inlines = [];
    for (let k = inline; k < inlines.length && inlines[k].at < b; k++) mine.push({ ...inlines[k], at: inlines[k].at - a });
    if (mine.length) piece.inlines = mine;
    return piece;
  });
}
