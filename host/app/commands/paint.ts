// The palette reads of page items: each about the items its `nids` name (else the selection), folded into one
// state in which what the items disagree on is left out.
import {
  attributesOf, cornerOptionsOf, effectsOf, fold, strokeOptionsOf, textWrapOf, transparencyOptionsOf, type Payload,
} from '../model/palette.ts';
import type { Item } from '../model/state.ts';
import type { CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { targetItems } from './items.ts';

function paletteRead(name: string, payload: (item: Item) => Payload): CommandDef {
  return {
    name,
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      return { reply: { ...fold(targetItems(doc, name, args).map((p) => payload(p.item))) } };
    },
  };
}

export const paintCommands: CommandDef[] = [
  paletteRead('strokeOptions', strokeOptionsOf),
  paletteRead('transparencyOptions', transparencyOptionsOf),
  paletteRead('attributes', attributesOf),
  paletteRead('cornerOptions', cornerOptionsOf),
  paletteRead('textWrap', textWrapOf),
  paletteRead('effects', effectsOf),
];
