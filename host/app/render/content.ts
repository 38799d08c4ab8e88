// What a frame holds, drawn inside it: the composed lines of a text frame and the placed graphic of a graphic
// frame. These are the two places the renderer takes content from; each answers the nodes to draw over the
// frame's fill, in the spread's coordinates (the item's rotation and shear are applied around them).
import type { Doc, Item } from '../model/state.ts';
import type { Node } from './scene.ts';

/**
 * The lines of a text frame's share of its story, as text nodes on their baselines. Text is not composed
 * yet, so a text frame draws as its frame alone.
 */
export function composedText(_doc: Doc, _item: Item): Node[] {
  return [];
}

/**
 * The placed graphic of a frame, as nodes clipped to the frame's outline. Placed graphics are not drawn yet,
 * so a graphic frame draws as its frame alone.
 */
export function placedContent(_doc: Doc, _item: Item): Node[] {
  return [];
}
