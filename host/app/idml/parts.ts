// The vocabulary of a package both the reader and the writer speak: part names and kinds, the element kinds of
// page items, and the reading of the pieces an element is made of (paths, labels, colours, story text, tables).
import { parseBool, parsePoint } from './fields.ts';
import { boxOf, extendFlat, type GeoPath, type Matrix, type PathPoint } from './geometry.ts';
import { attr, childElements, firstChild, localName, ownText, type XElement } from './xml.ts';
import type { Box, Label } from '../model/state.ts';
import { STYLE_FIELDS } from '../model/styles.ts';

/** The prefix of the elements that make up the packaging (part references, part roots). */
export const PKG = 'idPkg';

/** The media type and packaging namespace of a package made here; an opened package keeps its own. */
export const MEDIA_TYPE = 'application/vnd.idml-package';
export const PKG_NAMESPACE = 'urn:ovjsx:package';
export const DOM_VERSION = '1.0';
export const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

export const DESIGNMAP = 'designmap.xml';
export const MIMETYPE = 'mimetype';
export const CONTAINER = 'META-INF/container.xml';
export const METADATA = 'META-INF/metadata.xml';

/** Where a new part of a kind goes. */
export const PART_FOLDER: Record<string, string> = {
  MasterSpread: 'MasterSpreads/MasterSpread_',
  Spread: 'Spreads/Spread_',
  Story: 'Stories/Story_',
};

export const ITEM_KINDS = new Set(['Rectangle', 'Oval', 'Polygon', 'GraphicLine', 'TextFrame', 'Group']);

/** A part reference of the designmap: <idPkg:Spread src="Spreads/Spread_u1.xml"/>. */
export function partRef(el: XElement): { kind: string; src: string } | null {
  if (!el.name.startsWith(PKG + ':')) return null;
  const src = attr(el, 'src');
  return src === undefined ? null : { kind: localName(el.name), src };
}

/** The element a part is about: its root when that is named so, else the root's first child of that name. */
export function contentOf(root: XElement, name: string): XElement | null {
  if (root.name === name) return root;
  return firstChild(root, name);
}

export function propertiesOf(el: XElement): XElement | null {
  return firstChild(el, 'Properties');
}

/** An item's paths, in its own coordinates. */
export function readPaths(el: XElement): GeoPath[] {
  const geo = propertiesOf(el) && firstChild(propertiesOf(el)!, 'PathGeometry');
  if (!geo) return [];
  const paths: GeoPath[] = [];
  for (const gp of geo.children) {
    if (gp.type !== 'element' || gp.name !== 'GeometryPath') continue;
    const points: PathPoint[] = [];
    for (const pt of gp.children) {
      if (pt.type !== 'element' || pt.name !== 'PathPoint') continue;
      const a = attr(pt, 'Anchor');
      const anchor = parsePoint(a);
      if (!anchor) continue;
      // a corner's handles are where its anchor is, and usually spelt so
      const l = attr(pt, 'LeftDirection');
      const r = attr(pt, 'RightDirection');
      const left = l === undefined || l === a ? anchor : parsePoint(l) ?? anchor;
      const right = r === undefined || r === a ? anchor : r === l ? left : parsePoint(r) ?? anchor;
      points.push({ anchor, left, right });
    }
    paths.push({ open: parseBool(attr(gp, 'PathOpen')) ?? false, points });
  }
  return paths;
}

/** Reads "x y" into out[at], out[at + 1]; false when it is not two numbers. */
function pointInto(s: string | undefined, out: Float64Array, at: number): boolean {
  if (s === undefined) return false;
  const sp = s.indexOf(' ');
  if (sp > 0 && sp < s.length - 1 && s.indexOf(' ', sp + 1) < 0) {
    // "x y", the way points are spelt
    const x = Number(s.slice(0, sp));
    const y = Number(s.slice(sp + 1));
    if (Number.isFinite(x) && Number.isFinite(y)) {
      out[at] = x;
      out[at + 1] = y;
      return true;
    }
  }
  const n = parsePoint(s);
  if (!n) return false;
  out[at] = n[0];
  out[at + 1] = n[1];
  return true;
}

let outline = new Float64Array(6 * 16);

/**
 * The box of an item's outline drawn through m, read straight from its PathPoint elements: what the reader needs
 * of ten thousand outlines, without making an object for each point.
 */
export function outlineBox(el: XElement, m: Matrix): Box {
  const lo = [Infinity, Infinity];
  const hi = [-Infinity, -Infinity];
  const props = propertiesOf(el);
  const geo = props && firstChild(props, 'PathGeometry');
  if (geo) {
    for (const gp of geo.children) {
      if (gp.type !== 'element' || gp.name !== 'GeometryPath') continue;
      if (outline.length < gp.children.length * 6) outline = new Float64Array(gp.children.length * 12);
      const flat = outline;
      let n = 0;
      for (const pt of gp.children) {
        if (pt.type !== 'element' || pt.name !== 'PathPoint') continue;
        const a = attr(pt, 'Anchor');
        const at = n * 6;
        if (!pointInto(a, flat, at)) continue;
        const l = attr(pt, 'LeftDirection');
        const r = attr(pt, 'RightDirection');
        if (l === undefined || l === a || !pointInto(l, flat, at + 2)) (flat[at + 2] = flat[at]), (flat[at + 3] = flat[at + 1]);
        if (r === undefined || r === a || !pointInto(r, flat, at + 4)) (flat[at + 4] = flat[at]), (flat[at + 5] = flat[at + 1]);
        n++;
      }
      extendFlat(lo, hi, m, flat, n, parseBool(attr(gp, 'PathOpen')) ?? false);
    }
  }
  return boxOf(lo, hi, m);
}

export function readLabels(label: XElement | null): Label[] {
  if (!label) return [];
  const out: Label[] = [];
  for (const kv of label.children) {
    if (kv.type !== 'element' || kv.name !== 'KeyValuePair') continue;
    out.push({ key: attr(kv, 'Key') ?? '', value: attr(kv, 'Value') ?? '' });
  }
  return out;
}

export const sameLabels = (a: Label[], b: Label[]): boolean =>
  a.length === b.length && a.every((l, i) => l.key === b[i].key && l.value === b[i].value);

/** A colour property (<LayerColor type="list">79 153 255</LayerColor>), as its text. */
export function colorProperty(el: XElement, name: string): string | undefined {
  const props = propertiesOf(el);
  const c = props && firstChild(props, name);
  if (!c) return undefined;
  const items = childElements(c);
  return items.length ? items.map(ownText).join(' ') : ownText(c);
}

/** Elements inside a story that hold no text of its flattened copy. */
export const NOT_STORY_TEXT = new Set(['Properties', 'Table', 'Note', 'Footnote', ...ITEM_KINDS]);

/**
 * The copy of a story (or of a table cell) in order: each <Content>'s text and a line feed for each <Br/> to
 * `piece`, each <Table> that stands in it to `table` (whose cells hold copy of their own).
 */
export function walkCopy(el: XElement, piece: (el: XElement, text: string) => void, table: (el: XElement) => void): void {
  for (const c of el.children) {
    if (c.type !== 'element') continue;
    if (c.name === 'Content') piece(c, ownText(c));
    else if (c.name === 'Br') piece(c, '\n');
    else if (c.name === 'Table') table(c);
    else if (!NOT_STORY_TEXT.has(c.name)) walkCopy(c, piece, table);
  }
}

/** A story's text pieces in order: each <Content>'s text, and a line feed for each <Br/>. */
export function storyPieces(story: XElement): Array<{ el: XElement; text: string }> {
  const out: Array<{ el: XElement; text: string }> = [];
  walkCopy(story, (el, text) => out.push({ el, text }), () => {});
  return out;
}

/** The package's words for a cell's kind. */
export const CELL_TYPE = { text: 'TextTypeCell', graphic: 'GraphicTypeCell' } as const;

/** The attributes of a table and of a cell that the model keeps as their options: their styles' own fields. */
export const OPTION_KEYS = {
  table: STYLE_FIELDS.table.filter((f) => f.type.t !== 'style').map((f) => f.attr),
  cell: STYLE_FIELDS.cell.filter((f) => f.type.t !== 'style').map((f) => f.attr),
};

/**
 * The number a Self ends with, read as the application hands them out (a prefix, then hexadecimal digits from
 * the first decimal digit on): fresh Selfs count on from the highest, and `nextSelf` skips any the package has.
 */
const isHex = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 97 && c <= 102);

export function selfNumber(self: string): number {
  let i = self.length;
  while (i > 0 && self.length - i < 13 && isHex(self.charCodeAt(i - 1))) i--;
  // from the first decimal digit of that run on
  while (i < self.length && !(self.charCodeAt(i) >= 48 && self.charCodeAt(i) <= 57)) i++;
  return i < self.length ? parseInt(self.slice(i), 16) : -1;
}
