// Style commands. The object styles' catalogue answers, for the items its `nids` name (else the selection),
// the one style they all have applied, or null when they do not agree on one.
import type { CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { targetItems } from './items.ts';

export const styleCommands: CommandDef[] = [
  {
    name: 'listObjectStyles',
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'listObjectStyles');
      const styles = doc.objectStyles.map((s) => ({ id: s.self, name: s.name }));
      const targets = targetItems(doc, 'listObjectStyles', args, false);
      if (!targets.length) return { reply: { styles } };
      const first = targets[0].item.objectStyle;
      const applied = targets.every((p) => p.item.objectStyle === first) ? first : null;
      return { reply: { styles, applied } };
    },
  },
];
