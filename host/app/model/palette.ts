// What the palettes show for page items: one payload per palette and item, and the fold of several items into
// one state, in which a field the items disagree on is left out (that is how a palette says "mixed").
import { memoOn } from './memo.ts';
import type { Item } from './state.ts';

export type Payload = Record<string, unknown>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Folds several payloads into one: what all agree on stays, a field they disagree on (or lack) goes. */
export function fold(payloads: Payload[]): Payload {
  if (payloads.length === 1) return payloads[0];
  const out: Payload = {};
  if (!payloads.length) return out;
  for (const k of Object.keys(payloads[0])) {
    const vs = payloads.map((p) => p[k]);
    if (vs.some((v) => v === undefined)) continue;
    if (vs.every(isRecord)) out[k] = fold(vs as Payload[]);
    else if (vs.every((v) => same(v, vs[0]))) out[k] = vs[0];
  }
  return out;
}

/** The leaves below a group, at any depth (a group's paint is its members'). */
function leaves(item: Item): Item[] {
  if (!item.children) return [item];
  const out: Item[] = [];
  for (const c of item.children) out.push(...leaves(c));
  return out;
}

function ofLeaves(item: Item, one: (leaf: Item) => Payload): Payload {
  if (!item.children) return one(item);
  const ls = leaves(item);
  return ls.length ? fold(ls.map(one)) : {};
}

export const strokeOptionsOf = memoOn((item: Item): Payload =>
  ofLeaves(item, (i) => ({ stroke: { ...i.strokeOptions, weight: i.strokeWeight } })));

export const attributesOf = memoOn((item: Item): Payload => ofLeaves(item, (i) => ({ ...i.attributes })));

export const transparencyOptionsOf = memoOn((item: Item): Payload => {
  const t = item.transparency;
  const parts = {
    object: { ...t.parts.object }, fill: { ...t.parts.fill }, stroke: { ...t.parts.stroke }, content: { ...t.parts.content },
  };
  return { transparency: { fillTint: t.fillTint, strokeTint: t.strokeTint, knockout: t.knockout, isolate: t.isolate, parts } };
});

/** A group is no path, so it has no corners: its payload carries none. */
export const cornerOptionsOf = memoOn((item: Item): Payload => {
  if (item.children) return { corners: {} };
  const c = item.corners;
  return {
    corners: {
      option: c.option, radius: c.radius,
      tlOption: c.tl.option, trOption: c.tr.option, blOption: c.bl.option, brOption: c.br.option,
      tlRadius: c.tl.radius, trRadius: c.tr.radius, blRadius: c.bl.radius, brRadius: c.br.radius,
    },
  };
});

export const textWrapOf = memoOn((item: Item): Payload => ({ wrap: { ...item.wrap } }));

export const effectsOf = memoOn((item: Item): Payload => {
  const parts: Payload = {};
  for (const k of Object.keys(item.effects)) parts[k] = { ...item.effects[k] };
  return { effects: parts };
});

/** The payload the census carries on each row when it is asked for the panel. */
export const panelOf = memoOn((item: Item): Payload => ({
  strokeOptions: strokeOptionsOf(item),
  transparencyOptions: transparencyOptionsOf(item),
  attributes: attributesOf(item),
}));
