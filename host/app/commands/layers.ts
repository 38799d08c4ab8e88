// Layer commands: the layer table, top layer first.
import type { CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';

export const layerCommands: CommandDef[] = [
  {
    name: 'listLayers',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listLayers');
      const layers = doc.layers.map((l, index) => ({
        name: l.name, color: l.color, visible: l.visible, locked: l.locked, printable: l.printable,
        ignoreWrap: l.ignoreWrap, showGuides: l.showGuides, lockGuides: l.lockGuides,
        index, current: l.self === doc.activeLayer,
      }));
      const active = doc.layers.find((l) => l.self === doc.activeLayer);
      return { reply: { layers, activeLayer: active ? active.name : '', layout: true } };
    },
  },
];
