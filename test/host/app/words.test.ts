/*
 * Compares wordsIn with a single Intl.Segmenter pass over the same text, then bounds the time it
 * takes on a long story.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { wordsIn } from '../../../host/app/model/words.ts';
import type { Story } from '../../../host/app/model/state.ts';

test('the word census of a long copy finds the words the segmenter finds in one go, in time linear in the copy', () => {
  // long lines (past the piece the segmenter is given at once) of words that a wrong cut would split or join
  const line = 'can\'t stop 3.14 e.g. x\u0301y  \u0301mark 😀👍🏽 日本語 über-fast a_b '.repeat(120);
  const text = [line, 'short line', line + 'end'].join('\n');
  const story = { self: 'st1', title: '', text } as Story;
  // wordsIn takes the range twice, in bytes and in UTF-16 units; accents, emoji and Japanese make
  // the two ends differ.
  const bytes = Buffer.byteLength(text);
  const words = wordsIn(story, 0, bytes, 0, text.length).map((w) => w.word);
  // Only word-like segments count, so spaces and punctuation are left out.
  const expected = [...new Intl.Segmenter('en', { granularity: 'word' }).segment(text)]
    .filter((s) => s.isWordLike).map((s) => s.segment);
  assert.deepEqual(words, expected);

  const big = { self: 'st2', title: '', text: ('Paragraph of a few words, and then some more.\n').repeat(4000) + 'word '.repeat(20000) } as Story;
  const t = Date.now();
  // Each of the 4000 lines has nine words and the tail adds 20000, which makes 56000.
  assert.equal(wordsIn(big, 0, Buffer.byteLength(big.text), 0, big.text.length).length, 4000 * 9 + 20000);
  assert.ok(Date.now() - t < 5000, 'the census of a long story takes seconds at most, not minutes');
});
