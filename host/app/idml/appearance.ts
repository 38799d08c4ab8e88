// A page item's appearance in a package: its paint and stroke, tints, the Attributes flags, corners and applied
// object style as attributes of the item's element; its text wrap as its <TextWrapPreference> (the offsets in its
// <Properties><TextWrapOffset>); its transparency as <TransparencySetting>, <FillTransparencySetting>,
// <StrokeTransparencySetting> and <ContentTransparencySetting>, each with its <BlendingSetting>.
//
// An attribute the element does not carry is what the item's object style gives (for a field the style declares),
// else the kind's default; the writer leaves out an attribute (or keeps it as it stands) where it reads as the
// model's value, so what follows the style stays absent, and every child it does not know (a drop shadow, a
// contour option) stays where it was.
import { governedBy, BLEND_MODE_OF_PACKAGE, BLEND_MODES, STYLE_FIELD_BY_ATTR, type StyleField } from '../model/appearance.ts';
import { near } from '../model/geometry.ts';
import type { Blending, Corner, Item, StyleCatalogue, StyleValue, Transparency } from '../model/state.ts';
import { fmtNum, parseBool, parseNum, Tag } from './fields.ts';
import { propertiesOf } from './parts.ts';
import { attr, firstChild, type XElement } from './xml.ts';
import type { Kid, Writer } from './write.ts';

type Kind = 'str' | 'num' | 'bool';

/** One attribute of an item's element: the model's value, and the style field it follows, if any. */
interface AttrField {
  name: string;
  kind: Kind;
  /** the value is one of the item's own fields, not one of its records (which a reader shares until it changes) */
  top?: boolean;
  /** the object style's field whose value an absent attribute is */
  style?: string;
  get(item: Item): StyleValue;
  set(item: Item, v: StyleValue): void;
}

const fromStyle = (name: string, kind: Kind, attrName: string, top = false): AttrField => {
  const f = STYLE_FIELD_BY_ATTR.get(attrName) as StyleField;
  return { name, kind, style: attrName, top, get: f.get, set: f.set };
};

type CornerKey = 'tl' | 'tr' | 'bl' | 'br';
const CORNER_NAMES: ReadonlyArray<[CornerKey, string]> = [['tl', 'TopLeft'], ['tr', 'TopRight'], ['bl', 'BottomLeft'], ['br', 'BottomRight']];

export const ITEM_ATTRS: readonly AttrField[] = [
  fromStyle('FillColor', 'str', 'fillColor', true),
  fromStyle('StrokeColor', 'str', 'strokeColor', true),
  fromStyle('StrokeWeight', 'num', 'strokeWeight', true),
  fromStyle('FillTint', 'num', 'fillTint'),
  fromStyle('StrokeTint', 'num', 'strokeTint'),
  fromStyle('StrokeAlignment', 'str', 'strokeAlignment'),
  fromStyle('MiterLimit', 'num', 'miterLimit'),
  { name: 'EndCap', kind: 'str', get: (i) => i.strokeOptions.endCap, set: (i, v) => (i.strokeOptions.endCap = String(v)) },
  { name: 'EndJoin', kind: 'str', get: (i) => i.strokeOptions.endJoin, set: (i, v) => (i.strokeOptions.endJoin = String(v)) },
  fromStyle('OverprintFill', 'bool', 'overprintFill'),
  fromStyle('OverprintStroke', 'bool', 'overprintStroke'),
  {
    name: 'OverprintGap', kind: 'bool', get: (i) => i.attributes.overprintGap,
    set: (i, v) => (i.attributes.overprintGap = v === true),
  },
  fromStyle('Nonprinting', 'bool', 'nonprinting'),
  ...CORNER_NAMES.flatMap(([k, n]): AttrField[] => [
    { name: n + 'CornerOption', kind: 'str', get: (i) => i.corners[k].option, set: (i, v) => (i.corners[k].option = String(v)) },
    {
      name: n + 'CornerRadius', kind: 'num', style: 'cornerRadius', get: (i) => i.corners[k].radius,
      set: (i, v) => (i.corners[k].radius = Number(v)),
    },
  ]),
  { name: 'AppliedObjectStyle', kind: 'str', top: true, get: (i) => i.objectStyle, set: (i, v) => (i.objectStyle = String(v)) },
];

/** Each attribute by its name, with its bit in a mask of attributes. */
const ATTR_BY_NAME: ReadonlyMap<string, [AttrField, number]> = new Map(ITEM_ATTRS.map((f, i) => [f.name, [f, 2 ** i]]));
/** The attributes an object style may stand in for, each with its bit. */
const STYLED_ATTRS: ReadonlyArray<[AttrField, number]> = [...ATTR_BY_NAME.values()].filter(([f]) => f.style);

function parsed(kind: Kind, s: string | undefined): StyleValue | undefined {
  if (s === undefined) return undefined;
  return kind === 'num' ? parseNum(s) : kind === 'bool' ? parseBool(s) : s;
}

const encoded = (v: StyleValue): string => (typeof v === 'number' ? fmtNum(v) : String(v));
const same = (a: StyleValue | undefined, b: StyleValue): boolean =>
  typeof a === 'number' && typeof b === 'number' ? near(a, b) : a === b;

const blending = (b: Blending): Blending => ({ ...b });

/** The records of an item's appearance copied, so a reader can set them (a template's are shared and frozen). */
export function ownRecords(it: Item): void {
  const c = it.corners;
  const corner = (x: Corner): Corner => ({ ...x });
  it.corners = { option: c.option, radius: c.radius, tl: corner(c.tl), tr: corner(c.tr), bl: corner(c.bl), br: corner(c.br) };
  it.strokeOptions = { ...it.strokeOptions };
  it.attributes = { ...it.attributes };
  const t = it.transparency;
  it.transparency = {
    ...t, parts: { object: blending(t.parts.object), fill: blending(t.parts.fill), stroke: blending(t.parts.stroke), content: blending(t.parts.content) },
  };
  it.wrap = { ...it.wrap };
}

const TRANSPARENCY_ELEMENTS: ReadonlyArray<[keyof Transparency['parts'], string]> = [
  ['object', 'TransparencySetting'], ['fill', 'FillTransparencySetting'], ['stroke', 'StrokeTransparencySetting'],
  ['content', 'ContentTransparencySetting'],
];
const OFFSETS: ReadonlyArray<['top' | 'left' | 'bottom' | 'right', string]> = [
  ['top', 'Top'], ['left', 'Left'], ['bottom', 'Bottom'], ['right', 'Right'],
];

/** The names of the children of an item this module writes. */
export const APPEARANCE_CHILDREN: ReadonlySet<string> = new Set([...TRANSPARENCY_ELEMENTS.map(([, n]) => n), 'TextWrapPreference']);

const numAttr = (el: XElement, name: string) => parseNum(attr(el, name));

/** The attributes every new element is written with, whatever they say. */
const ALWAYS = new Set(['FillColor', 'StrokeColor', 'StrokeWeight', 'AppliedObjectStyle']);
const ALWAYS_AT: readonly boolean[] = ITEM_ATTRS.map((f) => ALWAYS.has(f.name));

// What each attribute of ITEM_ATTRS reads as where an element leaves it out: the value the item's object style gives,
// else its kind's default. One list per style's fields and kind, as every item of a style and kind shares it.
const ABSENT = new WeakMap<ReadonlyMap<string, StyleValue>, Map<Item, StyleValue[]>>();

function absentValues(gov: ReadonlyMap<string, StyleValue>, tmpl: Item): StyleValue[] {
  let byKind = ABSENT.get(gov);
  if (!byKind) ABSENT.set(gov, (byKind = new Map()));
  let list = byKind.get(tmpl);
  if (!list) byKind.set(tmpl, (list = ITEM_ATTRS.map((f) => (f.style && gov.has(f.style) ? gov.get(f.style)! : f.get(tmpl)))));
  return list;
}

/** What an item's element gives of what its object style may stand in for, and whether it names the corners' pair. */
export interface LeftToStyle {
  /** the attributes the element gives, as a mask */
  given: number;
  pairOption: boolean;
  pairRadius: boolean;
}

/** The item's item-wide corner pair, where its element does not name it: its first corner's. */
function pairFromCorners(it: Item, left: LeftToStyle): void {
  const c = it.corners;
  if (!left.pairOption && c.option !== c.tl.option) c.option = c.tl.option;
  if (!left.pairRadius && c.radius !== c.tl.radius) c.radius = c.tl.radius;
}

/**
 * Reads what an item's element says of its appearance into the item (its records become its own only when one of
 * them changes), and answers what the element leaves to the object style, for `fromObjectStyle` once the styles
 * are read.
 */
export function readAppearance(it: Item, el: XElement): LeftToStyle {
  let owned = false;
  const own = () => {
    if (!owned) ownRecords(it);
    owned = true;
  };
  let given = 0;
  const a = el.attrs;
  let pairOption: string | undefined;
  let pairRadius: number | undefined;
  for (let i = 0; i < a.length; i += 2) {
    if (a[i] === 'CornerOption') pairOption = a[i + 1];
    else if (a[i] === 'CornerRadius') pairRadius = parseNum(a[i + 1]);
    const known = ATTR_BY_NAME.get(a[i]);
    if (!known) continue;
    const [f, bit] = known;
    const v = parsed(f.kind, a[i + 1]);
    if (v === undefined || v === '') continue;
    given |= bit;
    if (same(f.get(it), v)) continue;
    if (!f.top) own();
    f.set(it, v);
  }
  const left: LeftToStyle = { given, pairOption: pairOption !== undefined, pairRadius: pairRadius !== undefined };
  const c = it.corners;
  if ((pairOption !== undefined && pairOption !== c.option) || (pairRadius !== undefined && pairRadius !== c.radius) ||
    c.option !== c.tl.option || c.radius !== c.tl.radius) {
    own();
    if (pairOption !== undefined) it.corners.option = pairOption;
    if (pairRadius !== undefined) it.corners.radius = pairRadius;
    pairFromCorners(it, left);
  }
  for (let i = 0; i < TRANSPARENCY_ELEMENTS.length; i++) {
    const [part, name] = TRANSPARENCY_ELEMENTS[i];
    const b = firstChild(el, name);
    const bs = b && firstChild(b, 'BlendingSetting');
    if (!bs) continue;
    own();
    const mode = BLEND_MODE_OF_PACKAGE.get(attr(bs, 'BlendMode') ?? '');
    const opacity = numAttr(bs, 'Opacity');
    if (mode) it.transparency.parts[part].blendMode = mode;
    if (opacity !== undefined) it.transparency.parts[part].opacity = Math.min(100, Math.max(0, opacity));
    if (part === 'object') {
      it.transparency.knockout = parseBool(attr(bs, 'KnockoutGroup')) ?? it.transparency.knockout;
      it.transparency.isolate = parseBool(attr(bs, 'IsolateBlending')) ?? it.transparency.isolate;
    }
  }
  const wrap = firstChild(el, 'TextWrapPreference');
  if (wrap) {
    own();
    const w = it.wrap;
    w.mode = attr(wrap, 'TextWrapMode') ?? w.mode;
    w.side = attr(wrap, 'TextWrapSide') ?? w.side;
    w.inverse = parseBool(attr(wrap, 'Inverse')) ?? w.inverse;
    const props = propertiesOf(wrap);
    const off = props && firstChild(props, 'TextWrapOffset');
    if (off) for (const [k, n] of OFFSETS) w[k] = numAttr(off, n) ?? w[k];
  }
  return left;
}

/**
 * What an item's object style gives, set in the attributes its element left to the style (`readAppearance`); the
 * item's records become its own when one of them changes.
 */
export function fromObjectStyle(it: Item, left: LeftToStyle, cat: StyleCatalogue): void {
  const gov = governedBy(cat, it.objectStyle);
  let owned = false;
  for (let i = 0; i < STYLED_ATTRS.length; i++) {
    const [f, bit] = STYLED_ATTRS[i];
    if (left.given & bit) continue;
    const v = gov.get(f.style!);
    if (v === undefined || same(f.get(it), v)) continue;
    if (!owned && !f.top) {
      ownRecords(it);
      owned = true;
    }
    f.set(it, v);
  }
  if (owned) pairFromCorners(it, left);
}

// ---- writing -------------------------------------------------------------------------------------------------

/**
 * Writes an item's appearance onto its start tag, and answers its transparency and text-wrap children: those the
 * element had, and those whose values are not the kind's defaults. `tmpl` is the item's kind's default item.
 */
export function writeAppearance(w: Writer, it: Item, tmpl: Item, tag: Tag, el: XElement | null, text: string | null,
  own: string): Kid[] {
  const absents = absentValues(governedBy(w.doc.styles.object, it.objectStyle), tmpl);
  for (let i = 0; i < ITEM_ATTRS.length; i++) {
    const f = ITEM_ATTRS[i];
    const v = f.get(it);
    const absent = absents[i];
    if (ALWAYS_AT[i]) {
      if (tag.original && same(parsed(f.kind, tag.get(f.name)) ?? absent, v)) continue;
      tag.set(f.name, encoded(v));
    } else if (!tag.original) {
      // a new element: the attribute is written where the value is not the one its absence gives
      if (!same(absent, v)) tag.set(f.name, encoded(v));
    } else {
      tag.opt(f.name, same(absent, v) ? undefined : encoded(v), (o) => same(parsed(f.kind, o) ?? absent, v));
    }
  }
  // the item-wide pair of the corners, kept where the element carries it
  if (el && attr(el, 'CornerOption') !== undefined) tag.str('CornerOption', it.corners.option);
  if (el && attr(el, 'CornerRadius') !== undefined) tag.num('CornerRadius', it.corners.radius, 0);

  const kids: Kid[] = [];
  const t = it.transparency;
  const d = tmpl.transparency;
  for (const [part, name] of TRANSPARENCY_ELEMENTS) {
    const orig = el && firstChild(el, name);
    const b = t.parts[part];
    const db = d.parts[part];
    const object = part === 'object';
    const plain = b.blendMode === db.blendMode && b.opacity === db.opacity && (!object || (t.knockout === d.knockout && t.isolate === d.isolate));
    if (!orig && plain) continue;
    const bsOrig = orig && firstChild(orig, 'BlendingSetting');
    const bt = new Tag('BlendingSetting', bsOrig);
    bt.str('BlendMode', BLEND_MODES.get(b.blendMode) ?? 'Normal', 'Normal');
    bt.num('Opacity', b.opacity, 100);
    if (object) {
      bt.bool('KnockoutGroup', t.knockout, false);
      bt.bool('IsolateBlending', t.isolate, false);
    }
    const bsText = w.element(bt, text, bsOrig ? text!.slice(bsOrig.headEnd, bsOrig.tailStart) : '');
    kids.push(wrapper(w, name, orig, text, [{ el: bsOrig, text: bsText }], (e) => e.name === 'BlendingSetting', own));
  }
  const origWrap = el && firstChild(el, 'TextWrapPreference');
  const wr = it.wrap;
  const dw = tmpl.wrap;
  const plainWrap = wr.mode === dw.mode && wr.side === dw.side && wr.inverse === dw.inverse && OFFSETS.every(([k]) => wr[k] === dw[k]);
  if (origWrap || !plainWrap) {
    const wt = new Tag('TextWrapPreference', origWrap);
    wt.bool('Inverse', wr.inverse, false);
    wt.str('TextWrapSide', wr.side, 'BothSides');
    wt.str('TextWrapMode', wr.mode, 'None');
    const props = origWrap && propertiesOf(origWrap);
    const offOrig = props && firstChild(props, 'TextWrapOffset');
    const ot = new Tag('TextWrapOffset', offOrig);
    for (const [k, n] of OFFSETS) ot.num(n, wr[k], 0);
    const offText = w.element(ot, text, offOrig ? text!.slice(offOrig.headEnd, offOrig.tailStart) : '');
    const propsKid = wrapper(w, 'Properties', props, text, [{ el: offOrig, text: offText }], (e) => e.name === 'TextWrapOffset', own + '\t');
    kids.push(writeWith(w, wt, origWrap, text, [propsKid], (e) => e.name === 'Properties', own));
  }
  return kids;
}

/** An element holding `kids`, on its original start tag. */
function wrapper(w: Writer, name: string, orig: XElement | null, text: string | null, kids: Kid[],
  owned: (e: XElement) => boolean, own: string): Kid {
  return writeWith(w, new Tag(name, orig), orig, text, kids, owned, own);
}

function writeWith(w: Writer, tag: Tag, orig: XElement | null, text: string | null, kids: Kid[],
  owned: (e: XElement) => boolean, own: string): Kid {
  return { el: orig, text: w.element(tag, text, w.children(orig ? text : null, orig, kids, owned, own + '\t')) };
}
