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
import type { Story } from './state.ts';
import type { CharacterRun, ParagraphRun } from './text.ts';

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
 * The run whose formatting text put in over [a, b) takes: the run of the first character replaced; for an
 * insertion, a run of length 0 standing at `a` (a caret's typing attributes), else the run of the character before
 * (of the first character at the start of the copy).
 */
export function sourceRun(runs: readonly CharacterRun[], a: number, b: number): CharacterRun {
  const pick = a < b ? a : Math.max(0, a - 1);
  let source = runs[runs.length - 1];
  let found = false;
  for (let i = 0, pos = 0; i < runs.length && pos <= a; pos += runs[i++].length) {
    const r = runs[i];
    if (a === b && r.length === 0 && pos === a) return r;
    if (!found && pick < pos + r.length) {
      source = r;
      found = true;
      if (a < b) break;
    }
  }
  return source;
}

function editRuns(runs: readonly CharacterRun[], a: number, b: number, length: number): CharacterRun[] {
  const source = sourceRun(runs, a, b);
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
  push(source, length);
  pos = 0;
  for (const r of runs) {
    push(r, pos + r.length - Math.max(pos, b));
    pos += r.length;
  }
  return out.length ? out : [{ ...source, length: 0 }];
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

/** The story with the UTF-16 range [a, b) of its copy replaced by `insert`. */
export function editStory(story: Story, a: number, b: number, insert: string): Story {
  const text = story.text;
  const next = text.slice(0, a) + insert + text.slice(b);
  const d = insert.length - (b - a);
  const edited: Story = { ...story, text: next };
  if (story.runs && story.runs.length) edited.runs = editRuns(story.runs, a, b, insert.length);
  if (story.paragraphs && story.paragraphs.length) edited.paragraphs = editParagraphs(story.paragraphs, text, a, b, insert, next);
  if (story.seams) edited.seams = story.seams.map((s) => (s.at <= a ? s : { ...s, at: s.at >= b ? s.at + d : a }));
  if (story.inlines) edited.inlines = story.inlines.filter((x) => x.at < a || x.at >= b).map((x) => (x.at < a ? x : { ...x, at: x.at + d }));
  return edited;
}
