// The swatch library: the document's colours, tints, gradients and the reserved swatches, filed in colour groups,
// and the places of the document that name a swatch. Reads are pure and memoised on the parts they read; the
// writers work on a draft of the document.
import { hex, tinted, valueToRgb, type Rgb } from './colour.ts';
import { memoOn, memoOn2 } from './memo.ts';
import { nextSelf } from './ids.ts';
import { eachStyleSwatch } from './styles.ts';
import { forEachTable, type StoryText } from './text.ts';
import type {
  ColorGroup, ColorSpace, ColorSwatch, Doc, GradientSwatch, Item, Swatch,
} from './state.ts';

export const NONE_REF = 'Swatch/None';
export const PAPER_REF = 'Color/Paper';
export const BLACK_REF = 'Color/Black';
export const REGISTRATION_REF = 'Color/Registration';
export const ROOT_GROUP = 'ColorGroup/[Root Color Group]';
/** The name an unnamed colour carries. */
export const UNNAMED = '$ID/';

/** The reference of a named swatch: its kind, a slash and its name, a percent sign written %25. */
export function refOf(kind: string, name: string): string {
  return kind + '/' + name.replace(/%/g, '%25');
}

/** The swatches a new document has, filed at the top level in this order. */
export function newLibrary(doc: Doc): void {
  const reserved = { visible: true, removable: false } as const;
  doc.swatches = [
    { kind: 'Swatch', self: NONE_REF, name: 'None', editable: false, ...reserved },
    {
      kind: 'Color', self: REGISTRATION_REF, name: 'Registration', model: 'Registration', space: 'CMYK',
      value: [100, 100, 100, 100], editable: false, ...reserved,
    },
    { kind: 'Color', self: PAPER_REF, name: 'Paper', model: 'Process', space: 'CMYK', value: [0, 0, 0, 0], editable: true, ...reserved },
    { kind: 'Color', self: BLACK_REF, name: 'Black', model: 'Process', space: 'CMYK', value: [0, 0, 0, 100], editable: false, ...reserved },
  ];
  doc.colorGroups = [{ self: ROOT_GROUP, name: '[Root Color Group]', isRoot: true, entries: [] }];
  for (const s of doc.swatches) fileSwatch(doc, s.self, null);
}

// ---- reads -------------------------------------------------------------------------------------------------

// The memoised reads below are keyed on the library's arrays, so they serve finished states only; the writers, which
// work on a document being built or on a draft, look things up afresh (`findSwatch`, `groupOfSwatch`).

/** Every swatch of the library by reference. */
export const swatchIndex = memoOn((swatches: Swatch[]): Map<string, Swatch> => new Map(swatches.map((s) => [s.self, s])));

/** The swatch of a reference, looked up afresh (also on a draft). */
export function findSwatch(doc: Doc, ref: string): Swatch | undefined {
  return doc.swatches.find((s) => s.self === ref);
}

/** The group that files a swatch, looked up afresh (also on a draft). */
export function groupOfSwatch(doc: Doc, ref: string): ColorGroup | undefined {
  return doc.colorGroups.find((g) => g.entries.some((e) => e.swatch === ref));
}

export function rootGroup(doc: Doc): ColorGroup | undefined {
  return doc.colorGroups.find((g) => g.isRoot);
}

/** The group that files each swatch, by reference. */
export const groupIndex = memoOn((groups: ColorGroup[]): Map<string, ColorGroup> => {
  const map = new Map<string, ColorGroup>();
  for (const g of groups) for (const e of g.entries) if (!map.has(e.swatch)) map.set(e.swatch, g);
  return map;
});

/**
 * The swatches the panel lists, in its order: the top level's, then each folder's, then any listed swatch that
 * no group files.
 */
export const listedSwatches = memoOn2((swatches: Swatch[], groups: ColorGroup[]): Swatch[] => {
  const index = swatchIndex(swatches);
  const seen = new Set<string>();
  const out: Swatch[] = [];
  const take = (s: Swatch | undefined) => {
    if (s && s.visible && !seen.has(s.self)) {
      seen.add(s.self);
      out.push(s);
    }
  };
  const ordered = [...groups.filter((g) => g.isRoot), ...groups.filter((g) => !g.isRoot)];
  for (const g of ordered) for (const e of g.entries) take(index.get(e.swatch));
  for (const s of swatches) take(s);
  return out;
});

export function listed(doc: Doc): Swatch[] {
  return listedSwatches(doc.swatches, doc.colorGroups);
}

/**
 * The colour a swatch shows on screen, at `percent` of itself (a tint is its base at its percentage, and a tint of
 * that multiplies); null for a swatch that is no single colour (None, a gradient, a mixed ink).
 */
export function displayRgb(swatches: Swatch[], ref: string, percent = 100): Rgb | null {
  const index = swatchIndex(swatches);
  let s = index.get(ref);
  // A tint is its base at a percentage; a base that is itself a tint is followed, a loop is cut.
  for (let hops = 0; s && s.kind === 'Tint' && hops < 8; hops++) {
    percent = (percent * s.tintValue) / 100;
    s = index.get(s.baseColor);
  }
  if (!s || s.kind !== 'Color') return null;
  const rgb = valueToRgb(s.space, s.value);
  return percent < 100 ? tinted(rgb, percent) : rgb;
}

/** The chip colour "#rrggbb", or the empty text for a swatch that shows no one colour. */
export function displayHex(swatches: Swatch[], ref: string): string {
  const rgb = displayRgb(swatches, ref);
  return rgb ? hex(rgb) : '';
}

/**
 * What a page item's census row says it is painted with: the swatch's name; for an unnamed colour, which has
 * none, the colour it shows; for a reference the library lacks, the text after its slash.
 */
export const swatchLabels = memoOn((swatches: Swatch[]): Map<string, string> => {
  const map = new Map<string, string>();
  for (const s of swatches) {
    map.set(s.self, s.name === UNNAMED ? displayHex(swatches, s.self) || s.self : s.name);
  }
  return map;
});

export function swatchLabel(swatches: Swatch[], ref: string): string {
  return swatchLabels(swatches).get(ref) ?? refLeaf(ref);
}

/** The text after a reference's kind: "Color/Black" → "Black". */
export function refLeaf(ref: string): string {
  const i = ref.indexOf('/');
  return i < 0 ? ref : ref.slice(i + 1);
}

// ---- the places that name a swatch -------------------------------------------------------------------------

/** The kinds of place that name a swatch; being filed in a colour group is not one. */
export type SiteKind = 'page item' | 'tint' | 'gradient stop' | 'style' | 'text default' | 'text run' | 'table';

/**
 * Calls `visit` for every place of the document that names a swatch: the fill and stroke of every page item (on
 * spreads and masters, in groups), the base of every tint, the colour of every gradient stop, the paint of every
 * style and of the text defaults, the paint a run of text (of a story or a cell) sets over its styles, and the
 * colours the options of every table and table cell set. On a draft, a place takes the reference `visit` answers;
 * answering nothing leaves it.
 */
export function eachSwatchSite(doc: Doc, visit: (ref: string, kind: SiteKind) => string | void): void {
  const item = (it: Item) => {
    const fill = visit(it.fill, 'page item');
    if (fill !== undefined && fill !== it.fill) it.fill = fill;
    const stroke = visit(it.stroke, 'page item');
    if (stroke !== undefined && stroke !== it.stroke) it.stroke = stroke;
    for (const c of it.children ?? []) item(c);
  };
  for (const sp of doc.spreads) for (const it of sp.items) item(it);
  for (const m of doc.masters) for (const it of m.items) item(it);
  for (const s of doc.swatches) {
    if (s.kind === 'Tint') {
      const base = visit(s.baseColor, 'tint');
      if (base !== undefined && base !== s.baseColor) s.baseColor = base;
    } else if (s.kind === 'Gradient') {
      for (const stop of s.stops) {
        const to = visit(stop.swatch, 'gradient stop');
        if (to !== undefined && to !== stop.swatch) stop.swatch = to;
      }
    }
  }
  const runs = (text: StoryText) => {
    for (const r of text.runs ?? []) {
      for (const attr of ['fillColor', 'strokeColor'] as const) {
        const ref = r.attrs?.[attr];
        if (ref === undefined) continue;
        const to = visit(ref, 'text run');
        if (to !== undefined && to !== ref) r.attrs[attr] = to;
      }
    }
  };
  doc.stories.forEach(runs);
  eachStyleSwatch(doc, visit);
  const options = (o: Record<string, string>) => {
    for (const key of Object.keys(o)) {
      if (!key.endsWith('Color')) continue;
      const to = visit(o[key], 'table');
      if (to !== undefined && to !== o[key]) o[key] = to;
    }
  };
  forEachTable(doc.stories, (t) => {
    options(t.options);
    for (const c of t.cells) {
      options(c.options);
      runs(c.text);
    }
  });
}

export type Uses = Partial<Record<SiteKind, number>>;

/** How often each reference is named, by kind of place. */
export const swatchUses = memoOn((doc: Doc): Map<string, Uses> => {
  const uses = new Map<string, Uses>();
  eachSwatchSite(doc, (ref, kind) => {
    const u = uses.get(ref) ?? {};
    u[kind] = (u[kind] ?? 0) + 1;
    uses.set(ref, u);
  });
  return uses;
});

/** "2 page items and 1 tint". */
export function usesText(u: Uses): string {
  const parts = (Object.keys(u) as SiteKind[]).map((k) => u[k] + ' ' + k + (u[k] === 1 ? '' : 's'));
  return parts.length > 1 ? parts.slice(0, -1).join(', ') + ' and ' + parts[parts.length - 1] : parts.join('');
}

/** Points every use of one swatch at another, in the draft. */
export function repoint(doc: Doc, from: string, to: string): void {
  eachSwatchSite(doc, (ref) => (ref === from ? to : undefined));
}

// ---- writers (on a draft) ----------------------------------------------------------------------------------

/** Whether a name is carried by a swatch of the library (other than `except`). */
export function nameTaken(doc: Doc, name: string, except?: string): boolean {
  return doc.swatches.some((s) => s.name === name && s.self !== except);
}

/** Whether a swatch of that kind could take the name: no swatch carries it and its reference is free. */
export function nameFree(doc: Doc, kind: string, name: string): boolean {
  return !nameTaken(doc, name) && !findSwatch(doc, refOf(kind, name));
}

/** The name itself when a new swatch of the kind may take it, else the name with the first free number after it. */
export function uniqueName(doc: Doc, kind: string, name: string): string {
  if (nameFree(doc, kind, name)) return name;
  for (let n = 2; ; n++) {
    const next = name + ' ' + n;
    if (nameFree(doc, kind, next)) return next;
  }
}

/**
 * Files a swatch in a group (the top level for null), after the entry of `after` when given, else at the end;
 * it leaves the group it was in, keeping its entry's Self.
 */
export function fileSwatch(doc: Doc, ref: string, groupSelf: string | null, after?: string): void {
  let entrySelf = '';
  for (const g of doc.colorGroups) {
    const i = g.entries.findIndex((e) => e.swatch === ref);
    if (i >= 0) {
      entrySelf = g.entries[i].self;
      g.entries.splice(i, 1);
    }
  }
  const group = groupSelf === null ? rootGroup(doc) : doc.colorGroups.find((g) => g.self === groupSelf);
  if (!group) return;
  const entry = { self: entrySelf || nextSelf(doc, 'u'), swatch: ref };
  const at = after === undefined ? -1 : group.entries.findIndex((e) => e.swatch === after);
  if (at >= 0) group.entries.splice(at + 1, 0, entry);
  else group.entries.push(entry);
}

/** Takes a swatch out of every group. */
export function unfileSwatch(doc: Doc, ref: string): void {
  for (const g of doc.colorGroups) g.entries = g.entries.filter((e) => e.swatch !== ref);
}

/**
 * Moves a swatch to a new reference (a rename): the swatch, every place that names it and its entry follow in
 * the same step.
 */
export function rekeySwatch(doc: Doc, from: string, to: string): void {
  const s = doc.swatches.find((x) => x.self === from);
  if (!s || from === to) return;
  s.self = to;
  repoint(doc, from, to);
  for (const g of doc.colorGroups) for (const e of g.entries) if (e.swatch === from) e.swatch = to;
}

/** Adds an unnamed colour (as painting with a raw colour makes one) and answers its reference. */
export function mintUnnamedColour(doc: Doc, space: ColorSpace, value: number[]): string {
  let self = nextSelf(doc, 'Color/u');
  while (findSwatch(doc, self)) self = nextSelf(doc, 'Color/u');
  const c: ColorSwatch = {
    kind: 'Color', self, name: UNNAMED, visible: false, editable: true, removable: true, model: 'Process', space,
    value: [...value],
  };
  doc.swatches.push(c);
  return self;
}

/** The name a colour's value spells, as Add Unnamed Colors and New Color Swatch compose it. */
export function valueName(c: Pick<ColorSwatch, 'space' | 'value'>): string {
  const v = c.value.map((n) => Math.round(n));
  if (c.space === 'CMYK') return 'C=' + v[0] + ' M=' + v[1] + ' Y=' + v[2] + ' K=' + v[3];
  if (c.space === 'RGB') return 'R=' + v[0] + ' G=' + v[1] + ' B=' + v[2];
  return 'L=' + v[0] + ' a=' + v[1] + ' b=' + v[2];
}

/** Whether two ramps are the same stops. */
export function sameStops(a: GradientSwatch['stops'], b: GradientSwatch['stops']): boolean {
  return a.length === b.length &&
    a.every((s, i) => s.swatch === b[i].swatch && s.location === b[i].location && s.midpoint === b[i].midpoint);
}
