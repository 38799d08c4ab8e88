// The word census of a story: the words of its copy by Unicode's word boundaries (UAX #29, through the
// language's segmenter), the same words the spell checker and a whole-word search stop on. The copy of an inline
// object that has text of its own (a note, a footnote, hidden text, a tracked deletion) is a little story of its
// own: its words are counted in its own copy and named by its container.
import { memoOn } from './memo.ts';
import type { Story } from './state.ts';
import { inlineKindOf } from './text.ts';
import { byteMap, byteOfU16, storyBytes } from './utf8.ts';

export interface WordRow {
  /** "body" for the story's own copy; otherwise the kind of inline object whose copy holds the word */
  container: string;
  story: string;
  /** UTF-8 offsets, in the story's copy for the body and in the inline object's own copy otherwise */
  begin: number;
  end: number;
  word: string;
}

const SEGMENTER = new Intl.Segmenter('en', { granularity: 'word' });

/** How long a piece of copy the segmenter is given at once: its time grows with the square of the text's length. */
const PIECE = 2048;

/**
 * Where a text may be cut into pieces that the segmenter sees apart without moving a word boundary: after a line
 * break (a word never runs across one), and, in a long line, before an ASCII letter or digit that follows an ASCII
 * space (no rule joins a space to the character after it; an extending mark after the space would).
 */
function pieceEnds(text: string): number[] {
  const ends: number[] = [];
  let start = 0;
  while (start < text.length) {
    let end = text.indexOf('\n', start);
    end = end < 0 ? text.length : end + 1;
    while (end - start > PIECE) {
      let cut = -1;
      for (let i = start + PIECE; i > start + 1; i--) {
        if (text.charCodeAt(i - 1) === 0x20 && /[A-Za-z0-9]/.test(text[i])) {
          cut = i;
          break;
        }
      }
      if (cut < 0) break;
      ends.push(cut);
      start = cut;
    }
    ends.push(end);
    start = end;
  }
  return ends;
}

/** The words of a text as UTF-16 ranges. */
function wordSpans(text: string): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let start = 0;
  for (const end of pieceEnds(text)) {
    for (const s of SEGMENTER.segment(text.slice(start, end))) {
      if (s.isWordLike) out.push([start + s.index, start + s.index + s.segment.length]);
    }
    start = end;
  }
  return out;
}

/** The story's own words, in copy order, once per story value. */
const bodyWords = memoOn((story: Story): WordRow[] => {
  const map = storyBytes(story);
  return wordSpans(story.text).map(([a, b]) => ({
    container: 'body', story: story.self, begin: byteOfU16(map, a), end: byteOfU16(map, b), word: story.text.slice(a, b),
  }));
});

/** The words of the inline objects whose noncharacter stands at a UTF-16 index in [a, b). */
function inlineWords(story: Story, a: number, b: number): WordRow[] {
  const out: WordRow[] = [];
  for (const x of story.inlines ?? []) {
    if (x.at < a || x.at >= b) continue;
    const container = inlineKindOf(story.text.codePointAt(x.at) ?? 0) ?? 'inline';
    const map = byteMap(x.text);
    for (const [s, e] of wordSpans(x.text)) {
      out.push({ container, story: story.self, begin: byteOfU16(map, s), end: byteOfU16(map, e), word: x.text.slice(s, e) });
    }
  }
  return out;
}

/**
 * The words that touch the UTF-8 range [begin, end) of the copy, given also as the UTF-16 range [a, b), and then
 * the words of the inline objects inside it.
 */
export function wordsIn(story: Story, begin: number, end: number, a: number, b: number): WordRow[] {
  const words = bodyWords(story).filter((w) => w.end > begin && w.begin < end);
  return [...words, ...inlineWords(story, a, b)];
}
