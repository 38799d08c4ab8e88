// Layer commands: the layer table, top layer first, and the layer the next drawing lands on.
import { produce } from 'immer';
import { refusal, type CommandDef } from '../registry.ts';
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
  {
    name: 'setActiveLayer',
    kind: 'selecting',
    required: ['layer'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'setActiveLayer');
      const name = String(args.layer);
      const layer = doc.layers.find((l) => l.name === name);
      if (!layer) {
        refusal('setActiveLayer: this document has no layer "' + name + '". It has ' +
          doc.layers.map((l) => '"' + l.name + '"').join(', ') + '.');
      }
      return { next: produce(ctx.state, (s) => {
        s.docs[s.front].activeLayer = layer.self;
      }) };
    },
  },
];
