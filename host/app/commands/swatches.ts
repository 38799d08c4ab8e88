// Swatch commands: the document's named colours.
import type { CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';

export const swatchCommands: CommandDef[] = [
  {
    // Makes every unnamed colour in use a named swatch. This application keeps paint as references to named
    // swatches only, so a document of it holds no unnamed colour: the command finds none and writes nothing.
    name: 'addUnnamedColors',
    kind: 'mutating',
    label: 'Add Unnamed Colors',
    run(ctx) {
      requireDoc(ctx.state, 'addUnnamedColors');
      return { reply: { added: 0 } };
    },
  },
];
