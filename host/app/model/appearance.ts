// What an object style gives the page items that apply it, and an item's appearance following its style.
//
// An item keeps every value of its appearance itself (the census, the palettes, the renderer and the package read
// them there). Of the fields an object style declares, a field whose value is the one the item's style gives
// follows the style: when the style (or the item's choice of style) changes, it takes the new value. A field whose
// value differs is an override, set on the item over its style, and stays until the overrides are cleared.
import { produce } from 'immer';
import { memoOn } from './memo.ts';
import { resolvedProps } from './styles.ts';
import type { AppState, Doc, Item, StrokeAlign, StyleCatalogue, StyleValue } from './state.ts';

/** The package's spelling of a stroke alignment, as object styles keep it, and the item's. */
const ALIGN_OF_STYLE: Readonly<Record<string, StrokeAlign>> = {
  CenterAlignment: 'center', InsideAlignment: 'inside', OutsideAlignment: 'outside',
};
const STYLE_OF_ALIGN: Readonly<Record<StrokeAlign, string>> = {
  center: 'CenterAlignment', inside: 'InsideAlignment', outside: 'OutsideAlignment',
};

/** An appearance field an object style declares: its attribute in the style, and the item's value of it. */
export interface StyleField {
  attr: string;
  /** the style's switch that turns the field's category on and off (absent: always on) */
  category?: 'enableFill' | 'enableStroke' | 'enableStrokeAndCornerOptions';
  /** the item's value, spelt as the style spells it */
  get(item: Item): StyleValue;
  /** sets the item's value (on a draft, or on an item still being read) */
  set(item: Item, v: StyleValue): void;
}

/** Corner radii that disagree are no one value a style could give. */
const MIXED = '';

export const STYLE_FIELDS_OF_ITEM: readonly StyleField[] = [
  { attr: 'fillColor', category: 'enableFill', get: (i) => i.fill, set: (i, v) => (i.fill = String(v)) },
  { attr: 'fillTint', category: 'enableFill', get: (i) => i.transparency.fillTint, set: (i, v) => (i.transparency.fillTint = Number(v)) },
  {
    attr: 'overprintFill', category: 'enableFill', get: (i) => i.attributes.overprintFill,
    set: (i, v) => (i.attributes.overprintFill = v === true),
  },
  { attr: 'strokeColor', category: 'enableStroke', get: (i) => i.stroke, set: (i, v) => (i.stroke = String(v)) },
  {
    attr: 'strokeTint', category: 'enableStroke', get: (i) => i.transparency.strokeTint,
    set: (i, v) => (i.transparency.strokeTint = Number(v)),
  },
  { attr: 'strokeWeight', category: 'enableStroke', get: (i) => i.strokeWeight, set: (i, v) => (i.strokeWeight = Number(v)) },
  {
    attr: 'overprintStroke', category: 'enableStroke', get: (i) => i.attributes.overprintStroke,
    set: (i, v) => (i.attributes.overprintStroke = v === true),
  },
  {
    attr: 'strokeAlignment', category: 'enableStrokeAndCornerOptions', get: (i) => STYLE_OF_ALIGN[i.strokeOptions.align],
    set: (i, v) => {
      const a = ALIGN_OF_STYLE[String(v)];
      if (a) i.strokeOptions.align = a;
    },
  },
  {
    attr: 'miterLimit', category: 'enableStrokeAndCornerOptions', get: (i) => i.strokeOptions.miterLimit,
    set: (i, v) => (i.strokeOptions.miterLimit = Number(v)),
  },
  {
    attr: 'cornerRadius', category: 'enableStrokeAndCornerOptions',
    get: (i) => {
      const c = i.corners;
      const r = c.radius;
      return [c.tl, c.tr, c.bl, c.br].every((x) => x.radius === r) ? r : MIXED;
    },
    set: (i, v) => setRadius(i, Number(v)),
  },
  { attr: 'nonprinting', get: (i) => i.attributes.nonprinting, set: (i, v) => (i.attributes.nonprinting = v === true) },
];

/** Every corner's radius and the item-wide one. */
export function setRadius(item: Item, r: number): void {
  const c = item.corners;
  c.radius = r;
  c.tl.radius = r;
  c.tr.radius = r;
  c.bl.radius = r;
  c.br.radius = r;
}

export const STYLE_FIELD_BY_ATTR: ReadonlyMap<string, StyleField> = new Map(STYLE_FIELDS_OF_ITEM.map((f) => [f.attr, f]));

/** What an object style gives an item, field by field: what it declares, of the categories it has on. */
export type Governed = ReadonlyMap<string, StyleValue>;

const governedCache = memoOn((_cat: StyleCatalogue) => new Map<string, Governed>());

/** The fields an object style gives the items that apply it (none for a style the catalogue lacks). */
export function governedBy(cat: StyleCatalogue, style: string): Governed {
  const cache = governedCache(cat);
  let out = cache.get(style);
  if (!out) {
    const props = resolvedProps(cat, style);
    const map = new Map<string, StyleValue>();
    for (const f of STYLE_FIELDS_OF_ITEM) {
      const v = props[f.attr];
      if (v === undefined || (f.category && props[f.category] === false)) continue;
      map.set(f.attr, v);
    }
    cache.set(style, (out = map));
  }
  return out;
}

const same = (a: StyleValue, b: StyleValue): boolean => a === b || (typeof a === 'number' && typeof b === 'number' &&
  Math.abs(a - b) <= 1e-9);

function sameGoverned(a: Governed, b: Governed): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (!b.has(k) || !same(v, b.get(k)!)) return false;
  return true;
}

/** The fields an item sets over its style: those its style gives whose value on the item is another. */
export function overridesOf(item: Item, cat: StyleCatalogue): string[] {
  const gov = governedBy(cat, item.objectStyle);
  return STYLE_FIELDS_OF_ITEM.filter((f) => gov.has(f.attr) && !same(f.get(item), gov.get(f.attr)!)).map((f) => f.attr);
}

/**
 * The fields of an item that change when it goes from what `from` gives to what `to` gives: each field `to` gives
 * whose value is the one `from` gave (every field `to` gives, with `from` null: its overrides cleared).
 */
export function restyled(item: Item, from: Governed | null, to: Governed): Array<[StyleField, StyleValue]> {
  const out: Array<[StyleField, StyleValue]> = [];
  for (const [attr, v] of to) {
    const f = STYLE_FIELD_BY_ATTR.get(attr)!;
    const now = f.get(item);
    if (same(now, v)) continue;
    if (from !== null && !(from.has(attr) && same(now, from.get(attr)!))) continue;
    out.push([f, v]);
  }
  return out;
}

/** Sets the changes on an item (a draft). */
export function applyChanges(item: Item, changes: ReadonlyArray<[StyleField, StyleValue]>): void {
  for (const [f, v] of changes) f.set(item, v);
}

/** Each item of a list of items, with its members, and the path to it. */
function walkItems(items: readonly Item[], visit: (item: Item, path: number[]) => void, path: number[] = []): void {
  items.forEach((it, i) => {
    const p = [...path, i];
    visit(it, p);
    if (it.children) walkItems(it.children, visit, p);
  });
}

function atPath(items: Item[], path: readonly number[]): Item {
  let it = items[path[0]];
  for (let i = 1; i < path.length; i++) it = it.children![path[i]];
  return it;
}

/**
 * The document after a change of its object styles: every item of its spreads and masters takes what its style
 * now gives in each field that followed what its style gave before (its style of `before`, in the catalogue of
 * `before`), so an edited style shows on the items that apply it and the overrides stay.
 */
export function settleObjectStyles(before: Doc, after: Doc): Doc {
  const oldCat = before.styles.object;
  const newCat = after.styles.object;
  if (oldCat === newCat) return after;
  const styleWas = new Map<string, string>();
  for (const h of [...before.spreads, ...before.masters]) walkItems(h.items, (it) => styleWas.set(it.nid, it.objectStyle));
  const moved = new Map<string, boolean>();
  const changedStyle = (from: string, to: string): boolean => {
    const key = from + '\n' + to;
    let m = moved.get(key);
    if (m === undefined) moved.set(key, (m = !sameGoverned(governedBy(oldCat, from), governedBy(newCat, to))));
    return m;
  };
  const edits: Array<{ spread: boolean; at: number; path: number[]; changes: Array<[StyleField, StyleValue]> }> = [];
  const collect = (holders: ReadonlyArray<{ items: Item[] }>, spread: boolean) => holders.forEach((h, at) => walkItems(h.items, (it, path) => {
    const was = styleWas.get(it.nid) ?? it.objectStyle;
    if (!changedStyle(was, it.objectStyle)) return;
    const changes = restyled(it, governedBy(oldCat, was), governedBy(newCat, it.objectStyle));
    if (changes.length) edits.push({ spread, at, path, changes });
  }));
  collect(after.spreads, true);
  collect(after.masters, false);
  if (!edits.length) return after;
  return produce(after, (d) => {
    for (const e of edits) applyChanges(atPath((e.spread ? d.spreads : d.masters)[e.at].items, e.path), e.changes);
  });
}

/** The application after a change: each document whose object styles changed settled as `settleObjectStyles` says. */
export function settleStyledItems(before: AppState, after: AppState): AppState {
  let out = after;
  after.docs.forEach((doc, i) => {
    const old = before.docs.find((d) => d.id === doc.id);
    if (!old || old.styles.object === doc.styles.object) return;
    const settled = settleObjectStyles(old, doc);
    if (settled !== doc) {
      out = produce(out, (s) => {
        s.docs[i] = settled;
      });
    }
  });
  return out;
}

// ---- the tokens of an item's appearance --------------------------------------------------------------------

/** The blend modes, as the commands speak them, and the package's name of each. */
export const BLEND_MODES: ReadonlyMap<string, string> = new Map([
  ['normal', 'Normal'], ['multiply', 'Multiply'], ['screen', 'Screen'], ['overlay', 'Overlay'],
  ['soft-light', 'SoftLight'], ['hard-light', 'HardLight'], ['color-dodge', 'ColorDodge'], ['color-burn', 'ColorBurn'],
  ['darken', 'Darken'], ['lighten', 'Lighten'], ['difference', 'Difference'], ['exclusion', 'Exclusion'], ['hue', 'Hue'],
  ['saturation', 'Saturation'], ['color', 'Color'], ['luminosity', 'Luminosity'],
]);

/** A blend mode of the package, by its name there. */
export const BLEND_MODE_OF_PACKAGE: ReadonlyMap<string, string> = new Map([...BLEND_MODES].map(([k, v]) => [v, k]));

export const CORNER_OPTIONS = ['None', 'RoundedCorner', 'InverseRoundedCorner', 'InsetCorner', 'BevelCorner', 'FancyCorner'] as const;
export const WRAP_MODES = ['None', 'BoundingBoxTextWrap', 'Contour', 'JumpObjectTextWrap', 'NextColumnTextWrap'] as const;
export const WRAP_SIDES = ['BothSides', 'LeftSide', 'RightSide', 'LargestArea', 'SideTowardsSpine', 'SideAwayFromSpine'] as const;
export const END_CAPS = ['ButtEndCap', 'RoundEndCap', 'ProjectingEndCap'] as const;
export const END_JOINS = ['MiterEndJoin', 'RoundEndJoin', 'BevelEndJoin'] as const;
export const STROKE_ALIGNS: readonly StrokeAlign[] = ['center', 'inside', 'outside'];
export { ALIGN_OF_STYLE, STYLE_OF_ALIGN };
