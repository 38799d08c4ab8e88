// The palettes of page items: the reads, each about the items its `nids` name (else the selection), folded into
// one state in which what the items disagree on is left out; and the writes, each on the selected items in one
// step: paint (a swatch, or a colour that becomes an unnamed one), stroke, transparency, the Attributes flags,
// corners, text wrap, and the object style with the clearing of what is set over it.
import { produce } from 'immer';
import { LIMITS } from '../limits.ts';
import {
  applyChanges, BLEND_MODES, CORNER_OPTIONS, END_CAPS, END_JOINS, governedBy, restyled, STROKE_ALIGNS,
  WRAP_MODES, WRAP_SIDES,
} from '../model/appearance.ts';
import type { ItemPlace } from '../model/census.ts';
import { draftItem } from '../model/items.ts';
import {
  attributesOf, cornerOptionsOf, effectsOf, fold, strokeOptionsOf, textWrapOf, transparencyOptionsOf, type Payload,
} from '../model/palette.ts';
import type { ColorSpace, Doc, Item } from '../model/state.ts';
import { mintUnnamedColour, NONE_REF, UNNAMED } from '../model/swatches.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { change, selectedPlaces, targetItems, unlocked } from './items.ts';
import { styleOf } from './styles.ts';
import { onlyKeys, swatchOf } from './swatches.ts';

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

// ---- sentences ---------------------------------------------------------------------------------------------

const q = (v: unknown) => JSON.stringify(v);
const list = (vs: readonly string[]) => vs.map((v) => '"' + v + '"').join(', ');

const NOTHING = (cmd: string, keys: readonly string[]) => cmd + ': give at least one of ' + list(keys) + '.';
const PAINT_TOKEN = (cmd: string, key: string, v: unknown) => cmd + ': ' + q(key) + ' is a colour — "#RRGGBB", ' +
  '"#RGB", "none", "transparent", "cmyk:c,m,y,k" (percent) or "rgb:r,g,b" (0-255) — not ' + q(v) + '; a swatch of ' +
  'the document is applied with applySwatch.';
const SLOT = (v: unknown) => 'applySwatch: "slot" is "fill" or "stroke", not ' + q(v) + '.';
const ONE_OF = (cmd: string, key: string, values: readonly string[], v: unknown) => cmd + ': ' + q(key) + ' is one of ' +
  list(values) + ', not ' + q(v) + '.';
const NUMBER = (cmd: string, key: string, what: string, v: unknown) => cmd + ': ' + q(key) + ' is ' + what + ', not ' +
  q(v) + '.';
const FLAG = (cmd: string, key: string, v: unknown) => cmd + ': ' + q(key) + ' is true or false, not ' + q(v) + '.';
const TINT = 'a percent, 0 to 100 (or -1, the package\'s own "no tint": the swatch as it is)';
const NO_PART = 'setTransparency: "blendMode" and "opacity" belong to a part of the item; give "part" ("object", ' +
  '"fill", "stroke" or "content").';
const PART_ALONE = 'setTransparency: "part" names the part whose "blendMode" or "opacity" is set; give one of them.';

// ---- arguments ---------------------------------------------------------------------------------------------

const given = (args: Args, key: string) => args[key] !== undefined && args[key] !== null;

function numberArg(cmd: string, args: Args, key: string, what: string, ok: (n: number) => boolean): number | undefined {
  if (!given(args, key)) return undefined;
  const v = args[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || !ok(v)) refusal(NUMBER(cmd, key, what, v));
  return v;
}

function flagArg(cmd: string, args: Args, key: string): boolean | undefined {
  if (!given(args, key)) return undefined;
  if (typeof args[key] !== 'boolean') refusal(FLAG(cmd, key, args[key]));
  return args[key] as boolean;
}

function choiceArg<T extends string>(cmd: string, args: Args, key: string, values: readonly T[]): T | undefined {
  if (!given(args, key)) return undefined;
  const v = args[key];
  if (typeof v !== 'string' || !values.includes(v as T)) refusal(ONE_OF(cmd, key, values, v));
  return v as T;
}

const percent = (n: number) => n >= 0 && n <= 100;
const tint = (n: number) => n === -1 || percent(n);
const length = (min: number) => (n: number) => n >= min && n <= LIMITS.lengthPt;
const LENGTH = 'a length in points, 0 to ' + LIMITS.lengthPt;

/** A colour a paint token spells: its space and value; null for no paint. */
function colourOf(cmd: string, key: string, v: unknown): { space: ColorSpace; value: number[] } | null {
  const t = typeof v === 'string' ? v.trim().toLowerCase() : '';
  if (t === 'none' || t === 'transparent') return null;
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (m) {
    const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
    return { space: 'RGB', value: [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) };
  }
  m = /^(cmyk|rgb):(.*)$/.exec(t);
  if (m) {
    const parts = m[2].split(',').map((s) => (s.trim() === '' ? NaN : Number(s)));
    const cmyk = m[1] === 'cmyk';
    const max = cmyk ? 100 : 255;
    if (parts.length === (cmyk ? 4 : 3) && parts.every((n) => Number.isFinite(n) && n >= 0 && n <= max)) {
      return { space: cmyk ? 'CMYK' : 'RGB', value: parts };
    }
  }
  return refusal(PAINT_TOKEN(cmd, key, v));
}

/** The reference a colour paints with: an unnamed colour of that value, the one there is or a new one (on a draft). */
function unnamedColour(d: Doc, c: { space: ColorSpace; value: number[] }): string {
  const found = d.swatches.find((s) => s.kind === 'Color' && s.name === UNNAMED && s.space === c.space &&
    s.value.length === c.value.length && s.value.every((n, i) => n === c.value[i]));
  return found ? found.self : mintUnnamedColour(d, c.space, c.value);
}

// ---- the items a write changes -----------------------------------------------------------------------------

/**
 * How far a write reaches from each selected item: the item alone (its transparency, wrap and style), the item
 * and every member below it (paint, stroke, tints, flags: a group's are its members'), or the path items below it
 * (corners: a group has none of its own).
 */
type Reach = 'self' | 'deep' | 'paths';

function reached(item: Item, reach: Reach, out: Item[] = []): Item[] {
  if (reach !== 'paths' || !item.children) out.push(item);
  if (reach !== 'self') for (const c of item.children ?? []) reached(c, reach, out);
  return out;
}

/**
 * A write on the selection: the unlocked selected items, each changed by `write` on a draft as far as `reach`
 * goes, in one step; nothing changed is no step.
 */
function selectionWrite(name: string, label: string, keys: readonly string[], reach: Reach,
  prepare: (doc: Doc, args: Args, cmd: string) => (item: Item, d: Doc, place: ItemPlace) => void): CommandDef {
  return {
    name,
    kind: 'mutating',
    label,
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      onlyKeys(name, args, keys, name);
      const write = prepare(doc, args, name);
      const places = unlocked(doc, name, selectedPlaces(doc, name));
      const next = produce(doc, (d) => {
        for (const p of places) for (const it of reached(draftItem(d, p), reach)) write(it, d, p);
      });
      return change(ctx, doc, next);
    },
  };
}

/** Refuses a request that names none of the keys. */
function needOne(cmd: string, args: Args, keys: readonly string[]): void {
  if (!keys.some((k) => given(args, k))) refusal(NOTHING(cmd, keys));
}

const PAINT_KEYS = ['fill', 'stroke', 'strokeWeight'] as const;
const STROKE_KEYS = ['align', 'endCap', 'endJoin', 'miterLimit'] as const;
const TRANSPARENCY_KEYS = ['fillTint', 'strokeTint', 'knockout', 'isolate', 'part', 'blendMode', 'opacity'] as const;
const ATTRIBUTE_KEYS = ['nonprinting', 'overprintFill', 'overprintStroke', 'overprintGap'] as const;
const CORNERS = ['tl', 'tr', 'bl', 'br'] as const;
const CORNER_KEYS = ['option', 'radius', ...CORNERS.flatMap((c) => [c + 'Option', c + 'Radius'])];
const WRAP_KEYS = ['mode', 'side', 'inverse', 'top', 'left', 'bottom', 'right'] as const;
const OFFSETS = ['top', 'left', 'bottom', 'right'] as const;
const PARTS = ['object', 'fill', 'stroke', 'content'] as const;

export const paintCommands: CommandDef[] = [
  paletteRead('strokeOptions', strokeOptionsOf),
  paletteRead('transparencyOptions', transparencyOptionsOf),
  paletteRead('attributes', attributesOf),
  paletteRead('cornerOptions', cornerOptionsOf),
  paletteRead('textWrap', textWrapOf),
  paletteRead('effects', effectsOf),

  selectionWrite('setObjectPaint', 'Apply Color', PAINT_KEYS, 'deep', (_doc, args, cmd) => {
    needOne(cmd, args, PAINT_KEYS);
    const fill = given(args, 'fill') ? colourOf(cmd, 'fill', args.fill) : undefined;
    const stroke = given(args, 'stroke') ? colourOf(cmd, 'stroke', args.stroke) : undefined;
    const weight = numberArg(cmd, args, 'strokeWeight', 'a stroke weight in points, 0 to ' + LIMITS.strokeWeightPt,
      (n) => n >= 0 && n <= LIMITS.strokeWeightPt);
    const refs = new Map<Doc, { fill?: string; stroke?: string }>();
    return (it, d) => {
      // the unnamed colours are found (or made) once per write
      let r = refs.get(d);
      if (!r) {
        r = {};
        if (fill !== undefined) r.fill = fill ? unnamedColour(d, fill) : NONE_REF;
        if (stroke !== undefined) r.stroke = stroke ? unnamedColour(d, stroke) : NONE_REF;
        refs.set(d, r);
      }
      if (r.fill !== undefined) it.fill = r.fill;
      if (r.stroke !== undefined) it.stroke = r.stroke;
      if (weight !== undefined) it.strokeWeight = weight;
    };
  }),

  selectionWrite('applySwatch', 'Apply Swatch', ['swatch', 'slot'], 'deep', (doc, args, cmd) => {
    const ref = swatchOf(doc, args.swatch, cmd).self;
    const slot = args.slot;
    if (slot !== 'fill' && slot !== 'stroke') refusal(SLOT(slot));
    return (it) => {
      if (slot === 'fill') it.fill = ref;
      else it.stroke = ref;
    };
  }),

  selectionWrite('setStrokeOptions', 'Stroke', STROKE_KEYS, 'deep', (_doc, args, cmd) => {
    needOne(cmd, args, STROKE_KEYS);
    const align = choiceArg(cmd, args, 'align', STROKE_ALIGNS);
    const endCap = choiceArg(cmd, args, 'endCap', END_CAPS);
    const endJoin = choiceArg(cmd, args, 'endJoin', END_JOINS);
    const miterLimit = numberArg(cmd, args, 'miterLimit', 'a number from 1 to 500', (n) => n >= 1 && n <= 500);
    return (it) => {
      const o = it.strokeOptions;
      if (align !== undefined) o.align = align;
      if (endCap !== undefined) o.endCap = endCap;
      if (endJoin !== undefined) o.endJoin = endJoin;
      if (miterLimit !== undefined) o.miterLimit = miterLimit;
    };
  }),

  // The tints are the item's and its members', the four parts and the two flags the item's own: a group is
  // blended as one.
  selectionWrite('setTransparency', 'Transparency', TRANSPARENCY_KEYS, 'deep', (_doc, args, c) => {
    needOne(c, args, TRANSPARENCY_KEYS.filter((k) => k !== 'part'));
    const fillTint = numberArg(c, args, 'fillTint', TINT, tint);
    const strokeTint = numberArg(c, args, 'strokeTint', TINT, tint);
    const knockout = flagArg(c, args, 'knockout');
    const isolate = flagArg(c, args, 'isolate');
    const part = choiceArg(c, args, 'part', PARTS);
    const blendMode = choiceArg(c, args, 'blendMode', [...BLEND_MODES.keys()]);
    const opacity = numberArg(c, args, 'opacity', 'a percent, 0 to 100', percent);
    if ((blendMode !== undefined || opacity !== undefined) && part === undefined) refusal(NO_PART);
    if (part !== undefined && blendMode === undefined && opacity === undefined) refusal(PART_ALONE);
    return (it, _d, p) => {
      const t = it.transparency;
      if (fillTint !== undefined) t.fillTint = fillTint;
      if (strokeTint !== undefined) t.strokeTint = strokeTint;
      if (it.nid !== p.item.nid) return;
      if (knockout !== undefined) t.knockout = knockout;
      if (isolate !== undefined) t.isolate = isolate;
      if (part !== undefined) {
        if (blendMode !== undefined) t.parts[part].blendMode = blendMode;
        if (opacity !== undefined) t.parts[part].opacity = opacity;
      }
    };
  }),

  selectionWrite('setAttributes', 'Attributes', ATTRIBUTE_KEYS, 'deep', (_doc, args, cmd) => {
    needOne(cmd, args, ATTRIBUTE_KEYS);
    const flags = ATTRIBUTE_KEYS.map((k) => [k, flagArg(cmd, args, k)] as const).filter(([, v]) => v !== undefined);
    return (it) => {
      for (const [k, v] of flags) it.attributes[k] = v!;
    };
  }),

  // The item-wide pair the package keeps beside the four corners is written like a fifth corner.
  selectionWrite('applyCornerOptions', 'Corner Options', CORNER_KEYS, 'paths', (_doc, args, cmd) => {
    needOne(cmd, args, CORNER_KEYS);
    const option = (key: string) => choiceArg(cmd, args, key, CORNER_OPTIONS);
    const radius = (key: string) => numberArg(cmd, args, key, LENGTH, length(0));
    const pair = { option: option('option'), radius: radius('radius') };
    const each = CORNERS.map((k) => [k, option(k + 'Option'), radius(k + 'Radius')] as const);
    return (it) => {
      const c = it.corners;
      if (pair.option !== undefined) c.option = pair.option;
      if (pair.radius !== undefined) c.radius = pair.radius;
      for (const [k, o, r] of each) {
        if (o !== undefined) c[k].option = o;
        if (r !== undefined) c[k].radius = r;
      }
    };
  }),

  // The whole wrap of the item: a mode not given is no wrap, an offset not given 0; a side not given stays.
  selectionWrite('applyTextWrap', 'Text Wrap', WRAP_KEYS, 'self', (_doc, args, cmd) => {
    const mode = choiceArg(cmd, args, 'mode', WRAP_MODES) ?? 'None';
    const side = choiceArg(cmd, args, 'side', WRAP_SIDES);
    const inverse = flagArg(cmd, args, 'inverse') ?? false;
    const offsets = OFFSETS.map((k) => numberArg(cmd, args, k, 'a length in points, ' + -LIMITS.lengthPt + ' to ' +
      LIMITS.lengthPt, (n) => Math.abs(n) <= LIMITS.lengthPt) ?? 0);
    return (it) => {
      const w = it.wrap;
      w.mode = mode;
      if (side !== undefined) w.side = side;
      w.inverse = inverse;
      OFFSETS.forEach((k, i) => (w[k] = offsets[i]));
    };
  }),

  // An item takes the new style's value in every field that showed its old style's; what it set over its old
  // style stays set.
  selectionWrite('applyObjectStyle', 'Apply Object Style', ['style'], 'self', (doc, args, cmd) => {
    const style = styleOf(doc, 'object', args.style, cmd).self;
    const cat = doc.styles.object;
    const to = governedBy(cat, style);
    return (it, _d, p) => {
      const base = p.item;
      applyChanges(it, restyled(base, governedBy(cat, base.objectStyle), to));
      it.objectStyle = style;
    };
  }),

  selectionWrite('clearObjectStyleOverrides', 'Clear Object Style Overrides', [], 'self', (doc) => {
    const cat = doc.styles.object;
    return (it, _d, p) => applyChanges(it, restyled(p.item, null, governedBy(cat, p.item.objectStyle)));
  }),
];

