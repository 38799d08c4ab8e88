// Layer commands: the layer table, top layer first, the layer the next drawing lands on, and making, changing,
// reordering, duplicating, merging and deleting layers. A layer is addressed by its name, unique in its document.
import { copyItemsInto, newLayer, nextSelf } from '../model/build.ts';
import { withoutItems } from '../model/pages.ts';
import { frontDoc, type AppState, type Doc, type Item, type Layer } from '../model/state.ts';
import { refusal, type Args, type CommandDef, type Context, type Outcome } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { editFront, withFront } from './pages.ts';

/** The colours new layers take in turn, as the Layers palette hands them out. */
export const LAYER_COLORS = [
  '#7fbfe5', '#ed1c24', '#00a651', '#0054a6', '#ffcb08', '#ec008c', '#00aeef', '#808080', '#000000', '#f7941e',
];

/** A layer colour as "#rrggbb" in lower case, from "#rrggbb" or "#rgb" in either case; null for anything else. */
export function layerColorHex(v: unknown): string | null {
  const m = typeof v === 'string' ? /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(v) : null;
  if (!m) return null;
  const h = m[1].toLowerCase();
  return '#' + (h.length === 6 ? h : h[0] + h[0] + h[1] + h[1] + h[2] + h[2]);
}

const quoted = (names: string[]) => names.map((n) => '"' + n + '"').join(', ');

/** The position of the layer of this name; refused with the document's layer names when it has none. */
export function layerAt(cmd: string, doc: Doc, name: unknown): number {
  const wanted = String(name);
  const at = doc.layers.findIndex((l) => l.name === wanted);
  if (at < 0) {
    refusal(cmd + ': this document has no layer "' + wanted + '". It has ' + quoted(doc.layers.map((l) => l.name)) + '.');
  }
  return at;
}

/** The layers a command names: one under `layer`, or a list under `layers`. */
function targetLayers(cmd: string, doc: Doc, args: Args): number[] {
  const one = args.layer !== undefined && args.layer !== null;
  const many = args.layers !== undefined && args.layers !== null;
  if (one === many) refusal(cmd + ': name one layer under "layer", or a list of layers under "layers".');
  if (one) return [layerAt(cmd, doc, args.layer)];
  if (!Array.isArray(args.layers) || args.layers.length === 0) {
    refusal(cmd + ': "layers" is a list of layer names, such as ["Art", "Text"].');
  }
  return [...new Set(args.layers.map((n) => layerAt(cmd, doc, n)))];
}

function flagArg(cmd: string, args: Args, key: string): boolean {
  const v = args[key];
  if (typeof v !== 'boolean') refusal(cmd + ': "' + key + '" is true or false, not ' + JSON.stringify(v) + '.');
  return v;
}

/** A name for a layer: non-empty, and not another layer's. */
function freshName(cmd: string, doc: Doc, v: unknown, except = -1): string {
  const name = String(v);
  if (name.trim() === '') refusal(cmd + ': a layer name cannot be empty.');
  if (doc.layers.some((l, i) => i !== except && l.name === name)) {
    refusal(cmd + ': this document already has a layer "' + name + '", and a layer name is unique in its document.');
  }
  return name;
}

/** The first "<base> N" from `from` up that no layer of the document has. */
function firstFree(doc: Doc, base: string, from: number): string {
  const taken = new Set(doc.layers.map((l) => l.name));
  let n = from;
  while (taken.has(base + ' ' + n)) n += 1;
  return base + ' ' + n;
}

/** The spreads and masters of a document: everything that holds page items and guides. */
const holders = (d: Doc) => [...d.spreads, ...d.masters];

/** Every page item of the document, on its spreads and masters, whose layer is the given one. */
function itemsOn(d: Doc, layer: string): Item[] {
  return holders(d).flatMap((h) => h.items.filter((it) => it.layer === layer));
}

/** Moves every item and guide of one layer onto another, a group's members with their group. */
function relayer(d: Doc, from: string, to: string): void {
  const deep = (it: Item) => {
    it.layer = to;
    for (const c of it.children ?? []) deep(c);
  };
  for (const host of holders(d)) {
    // the moved items stand in front of the ones already on the layer they join, in their own order
    const moving = host.items.filter((it) => it.layer === from);
    if (moving.length) host.items = [...host.items.filter((it) => it.layer !== from), ...moving];
    moving.forEach(deep);
    for (const g of host.guides) if (g.layer === from) g.layer = to;
  }
}

const OPTION_KEYS = ['name', 'color', 'visible', 'locked', 'ignoreWrap', 'showGuides', 'lockGuides'] as const;
const OPTION_FLAGS = ['visible', 'locked', 'ignoreWrap', 'showGuides', 'lockGuides'] as const;

/** A flag command over one layer or a list; a layer that already has the value is left as it is. */
function flagCommand(name: string, label: string, key: 'visible' | 'locked'): CommandDef {
  return {
    name,
    kind: 'mutating',
    label,
    required: [key],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      const at = targetLayers(name, doc, args);
      const value = flagArg(name, args, key);
      return { next: editFront(ctx.state, (d) => {
        for (const i of at) d.layers[i][key] = value;
      }) };
    },
  };
}

/** A mutating command about one layer, named under `layer`: its body gets the document and the layer's position. */
function oneLayer(name: string, label: string, body: (ctx: Context, doc: Doc, at: number, args: Args) => Outcome,
  required: string[] = []): CommandDef {
  return {
    name,
    kind: 'mutating',
    label,
    required: ['layer', ...required],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      return body(ctx, doc, layerAt(name, doc, args.layer), args);
    },
  };
}

export const layerCommands: CommandDef[] = [
  {
    name: 'listLayers',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listLayers');
      const layers = doc.layers.map((l, index) => ({
        name: l.name, color: layerColorHex(l.color) ?? l.color, visible: l.visible, locked: l.locked,
        printable: l.printable, ignoreWrap: l.ignoreWrap, showGuides: l.showGuides, lockGuides: l.lockGuides,
        index, current: l.self === doc.activeLayer,
      }));
      const active = doc.layers.find((l) => l.self === doc.activeLayer);
      return { reply: { layers, activeLayer: active ? active.name : '', layout: true } };
    },
  },
  {
    name: 'newLayer',
    kind: 'mutating',
    label: 'New Layer',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'newLayer');
      const given = args.name !== undefined && args.name !== null;
      // the name is chosen as the step commits, so two calls in a row never pick the same one
      const name = given ? freshName('newLayer', doc, args.name) : firstFree(doc, 'Layer', 1);
      const next = editFront(ctx.state, (d) => {
        d.layers.unshift(newLayer(d, name, LAYER_COLORS[d.layers.length % LAYER_COLORS.length]));
      });
      return { next, reply: { created: name } };
    },
  },
  {
    name: 'layerOptions',
    kind: 'mutating',
    label: 'Layer Options',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'layerOptions');
      const at = targetLayers('layerOptions', doc, args);
      for (const key of Object.keys(args)) {
        if (key !== 'layer' && key !== 'layers' && !(OPTION_KEYS as readonly string[]).includes(key)) {
          refusal('layerOptions: "' + key + '" is not a layer option; the options are ' + OPTION_KEYS.join(', ') + '.');
        }
      }
      const change: Partial<Layer> = {};
      if (args.name !== undefined) {
        if (at.length > 1 || args.layers !== undefined) refusal('layerOptions: a list of layers cannot take one new name.');
        change.name = freshName('layerOptions', doc, args.name, at[0]);
      }
      if (args.color !== undefined) {
        const color = layerColorHex(args.color);
        if (color === null) refusal('layerOptions: "color" is "#RRGGBB" or "#RGB", not ' + JSON.stringify(args.color) + '.');
        change.color = color;
      }
      for (const key of OPTION_FLAGS) if (args[key] !== undefined) change[key] = flagArg('layerOptions', args, key);
      if (!Object.keys(change).length) {
        refusal('layerOptions: name at least one option to write: ' + OPTION_KEYS.join(', ') + '.');
      }
      return { next: editFront(ctx.state, (d) => {
        for (const i of at) Object.assign(d.layers[i], change);
      }) };
    },
  },
  flagCommand('setLayerVisible', 'Show/Hide Layer', 'visible'),
  flagCommand('setLayerLocked', 'Lock/Unlock Layer', 'locked'),
  oneLayer('deleteLayer', 'Delete Layer', (ctx, doc, at, args) => {
    const layer = doc.layers[at];
    if (doc.layers.length === 1) {
      refusal('deleteLayer: a document keeps at least one layer, so "' + layer.name + '" cannot be deleted.');
    }
    const items = itemsOn(doc, layer.self);
    if (items.length && args.deleteObjects === false) {
      refusal('deleteLayer: "' + layer.name + '" holds ' + items.length + ' page item(s); delete it with ' +
        'deleteObjects: true to delete them with it, or move them to another layer first.');
    }
    // the layer's guides go with it, and what the document kept of its items (links, selection, stories)
    const emptied = editFront(ctx.state, (d) => {
      for (const host of holders(d)) {
        host.items = host.items.filter((it) => it.layer !== layer.self);
        host.guides = host.guides.filter((g) => g.layer !== layer.self);
      }
      d.layers.splice(at, 1);
      if (d.activeLayer === layer.self) d.activeLayer = d.layers[Math.min(at, d.layers.length - 1)].self;
    });
    return { next: withFront(emptied, withoutItems(frontDoc(emptied)!, items)) };
  }),
  oneLayer('duplicateLayer', 'Duplicate Layer', (ctx, doc, at) => {
    const original = doc.layers[at];
    const taken = new Set(doc.layers.map((l) => l.name));
    const name = taken.has(original.name + ' copy') ? firstFree(doc, original.name + ' copy', 2) : original.name + ' copy';
    const next = editFront(ctx.state, (d) => {
      const copy: Layer = { ...d.layers[at], self: nextSelf(d, 'ly'), name };
      d.layers.splice(at, 0, copy);
      for (const host of holders(d)) {
        const own = host.items.filter((it) => it.layer === original.self);
        if (own.length) host.items.push(...copyItemsInto(d, d, own, 0, 0, new Map(), copy.self));
        for (const g of host.guides.filter((x) => x.layer === original.self)) {
          host.guides.push({ ...g, self: nextSelf(d, 'gd'), layer: copy.self });
        }
      }
    });
    return { next, reply: { created: name } };
  }),
  oneLayer('reorderLayer', 'Move Layer', (ctx, doc, from, args) => {
    const delta = args.delta;
    if (typeof delta !== 'number' || !Number.isInteger(delta) || delta === 0) {
      refusal('reorderLayer: "delta" is how many places to move the layer toward the top, a whole number other ' +
        'than 0, not ' + JSON.stringify(delta) + '.');
    }
    const to = from - delta;
    if (to < 0 || to >= doc.layers.length) {
      refusal('reorderLayer: "' + doc.layers[from].name + '" is at index ' + from + ' of ' + doc.layers.length +
        ' layers (0 is the top), so it cannot move ' + Math.abs(delta) + ' place(s) ' + (delta > 0 ? 'up' : 'down') + '.');
    }
    return { next: editFront(ctx.state, (d) => {
      const [moving] = d.layers.splice(from, 1);
      d.layers.splice(to, 0, moving);
    }) };
  }, ['delta']),
  oneLayer('mergeLayers', 'Merge Layers', (ctx, doc, at) => {
    const merged = doc.layers[at];
    const below = doc.layers[at + 1];
    if (!below) {
      refusal('mergeLayers: "' + merged.name + '" is the bottom layer, so there is no layer below it to merge into.');
    }
    return { next: editFront(ctx.state, (d) => {
      relayer(d, merged.self, below.self);
      d.layers.splice(at, 1);
      if (d.activeLayer === merged.self) d.activeLayer = below.self;
    }) };
  }),
  {
    name: 'setActiveLayer',
    kind: 'selecting',
    required: ['layer'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'setActiveLayer');
      const layer = doc.layers[layerAt('setActiveLayer', doc, args.layer)];
      return { next: editFront(ctx.state, (d) => {
        d.activeLayer = layer.self;
      }) };
    },
  },
];
