// A story threaded through three small frames, too small for all of its copy: the chain the text tests share.
import type { FixtureItem, FixtureShape } from '../../host/app/model/fixture.ts';

/** Sixty words, "word0 word1 …": more than the three frames of `THREE` hold. */
export const LONG = Array.from({ length: 60 }, (_, i) => 'word' + i).join(' ');

export const THREE_FRAMES: FixtureItem[] = [
  { kind: 'TextFrame', name: 'A', bounds: [0, 0, 120, 30], story: 'chain' },
  { kind: 'TextFrame', name: 'B', bounds: [0, 40, 120, 30], story: 'chain' },
  { kind: 'TextFrame', name: 'C', bounds: [0, 80, 120, 30], story: 'chain' },
];

/** The three frames A, B and C threaded in that order through the story "chain" of `LONG`. */
export const THREE: FixtureShape = { items: THREE_FRAMES, stories: [{ title: 'chain', text: LONG }] };
