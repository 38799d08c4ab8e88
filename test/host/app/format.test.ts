/*
 * Compares two ways of resolving a story's formatting after an edit: on the value editStory
 * returns, and on a spread copy with the same content. The results must be deeply equal for
 * insertions, deletions and replacements, on a story with runs and paragraphs and on one with text
 * only.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildFixture } from '../../../host/app/model/fixture.ts';
import { formattedText } from '../../../host/app/model/format.ts';
import { editStory } from '../../../host/app/model/storyedit.ts';
import type { StoryText } from '../../../host/app/model/text.ts';

test('an edited story resolves to what its copy resolves to from nothing, however the edit falls on its paragraphs and runs', () => {
  const doc = buildFixture().state.docs[0];
  const BOLD = { fontStyle: 'Bold' };
  const BIG = { pointSize: 18 };
  const CENTER = { justification: 'CenterAlign' as const };
  // "ab\n" plain, "cd\n" centred with "d" bold, "ef\n" plain, "gh" big; runs cross the paragraph breaks
  const base: StoryText = {
    text: 'ab\ncd\nef\ngh',
    paragraphs: [{ attrs: {} }, { attrs: CENTER }, { attrs: {} }, { attrs: {} }],
    runs: [{ length: 4, attrs: {} }, { length: 1, attrs: BOLD }, { length: 4, attrs: {} }, { length: 2, attrs: BIG }],
  };
  // Each case replaces the text from the first offset up to the second with the string: [2, 3, '']
  // removes the first paragraph break, [3, 9, ''] two whole paragraphs.
  const cases: Array<[number, number, string]> = [
    [0, 0, 'x'], [1, 1, '\n'], [2, 3, ''], [2, 4, 'y\nz'], [4, 5, ''], [5, 6, ''], [0, 11, 'q'], [11, 11, '\n'],
    [8, 9, ''], [3, 9, ''], [6, 6, 'new\npara\n'], [10, 11, '\u{1D11E}'], [0, 3, ''], [9, 11, ''],
  ];
  const plain: StoryText = { text: base.text };
  for (const [a, b, insert] of cases) for (const story of [base, plain]) {
    const label = JSON.stringify([a, b, insert, story === plain ? 'no runs' : 'formatted']);
    const before = { ...story };
    // Resolving before the edit hands editStory a value that was already resolved, so anything
    // carried over from it is tested too.
    formattedText(doc, before);
    const edited = editStory(before, a, b, insert);
    assert.deepEqual(formattedText(doc, edited), formattedText(doc, { ...edited }), label);
    // and an edit of that edit
    const again = editStory(edited, 0, 0, 'w');
    assert.deepEqual(formattedText(doc, again), formattedText(doc, { ...again }), label + ' then another');
  }
});
