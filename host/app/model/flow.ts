// Where a story flows: the text frames of its chain, found by Self on the spreads and the masters, and the
// composition of its copy into them. Every story with a frame is composed when it is asked about, so its frames'
// shares and its overset are always known. What it composes is its text resolved through the styles (format.ts),
// its tables set as bands of their rows (compose/tables.ts).
import { composeStory, type ComposeFrame, type Composition } from '../compose/compose.ts';
import { composeInput } from '../compose/tables.ts';
import { textContextOf } from './format.ts';
import { ownBox } from './geometry.ts';
import { memoOn2 } from './memo.ts';
import type { Doc, Item, Master, Spread, Story } from './state.ts';

/** Every text frame of the document by Self: on the spreads, on the masters, inside groups. */
export const textFramesBySelf = memoOn2((spreads: Spread[], masters: Master[]): Map<string, Item> => {
  const map = new Map<string, Item>();
  const walk = (it: Item): void => {
    if (it.kind === 'TextFrame') map.set(it.self, it);
    for (const c of it.children ?? []) walk(c);
  };
  for (const sp of spreads) sp.items.forEach(walk);
  for (const m of masters) m.items.forEach(walk);
  return map;
});

export function textFrameOf(doc: Doc, self: string): Item | null {
  return textFramesBySelf(doc.spreads, doc.masters).get(self) ?? null;
}

/** The frames of a story's chain that stand in the document, in chain order. */
export function chainOf(doc: Doc, story: Story): Item[] {
  const frames: Item[] = [];
  for (const self of story.frames ?? []) {
    const f = textFrameOf(doc, self);
    if (f) frames.push(f);
  }
  return frames;
}

/** What the composer needs of a frame: its size and its columns; where it stands does not change its lines. */
export function composeFrame(item: Item): ComposeFrame {
  const o = item.frameOptions;
  const box = ownBox(item);
  const f: ComposeFrame = { width: box.width, height: box.height, columns: o?.columns ?? 1, gutter: o?.gutter ?? 0 };
  if (o?.insets) f.insets = o.insets;
  return f;
}

/** The composition of a story into its chain; null when the story runs through no frame. */
export function compositionOf(doc: Doc, story: Story): { chain: Item[]; composition: Composition } | null {
  const chain = chainOf(doc, story);
  if (!chain.length) return null;
  return { chain, composition: composeStory(composeInput(textContextOf(doc), story, story.self), chain.map(composeFrame)) };
}

export function storyOf(doc: Doc, self: string): Story | null {
  return doc.stories.find((s) => s.self === self) ?? null;
}
