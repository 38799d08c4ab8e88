// What a frame holds, drawn inside it: the composed lines of a text frame and the placed graphic of a graphic
// frame. These are the two places the renderer takes content from; each answers the nodes to draw over the
// frame's fill, laid out from the frame's own box as it stands where they are drawn.
import { compositionOf, storyOf } from '../model/flow.ts';
import type { Box, Doc, Item } from '../model/state.ts';
import { resolvePaint } from './paint.ts';
import type { Node } from './scene.ts';

/**
 * The lines the composer laid into this frame, one text node per glyph run on its baseline, every glyph at the
 * x its advances give (so tracking and justification show as composed). A run painted with no colour draws
 * nothing.
 */
export function composedText(doc: Doc, item: Item, box: Box): Node[] {
  if (item.kind !== 'TextFrame' || !item.story) return [];
  const story = storyOf(doc, item.story);
  const flow = story && compositionOf(doc, story);
  if (!flow) return [];
  const index = flow.chain.indexOf(item);
  if (index < 0) return [];
  const what = 'the text of the story "' + story.self + '"';
  const nodes: Node[] = [];
  for (const line of flow.composition.lines) {
    if (line.frame !== index) continue;
    for (const run of line.runs) {
      const color = resolvePaint(doc, run.fillColor, -1, what);
      if (!color || !run.text) continue;
      const x = box.x + line.x + run.dx;
      const xs: number[] = [];
      let at = x;
      for (const a of run.advances) {
        xs.push(at);
        at += a;
      }
      const style = run.face.style;
      nodes.push({
        type: 'text', x, y: box.y + line.baseline - run.rise, size: run.size, text: run.text, xs,
        font: { family: run.face.family, file: run.face.file, bold: style.startsWith('Bold'), italic: style.endsWith('Italic') },
        fill: { color, opacity: 1 },
      });
    }
  }
  return nodes;
}

/**
 * The placed graphic of a frame, as nodes clipped to the frame's outline. Placed graphics are not drawn yet,
 * so a graphic frame draws as its frame alone.
 */
export function placedContent(_doc: Doc, _item: Item): Node[] {
  return [];
}
