// The vocabulary of a package both the reader and the writer speak: part names and kinds, the element kinds of
// page items, and the reading of the pieces an element is made of (paths, labels, colours, story text, tables).
import { parseBool, parsePoint, plainNumber } from './fields.ts';
import type { GeoPath } from '../model/geometry.ts';
import { attr, childElements, firstChild, localName, ownText, type XElement } from './xml.ts';
import { textFramesBySelf } from '../model/flow.ts';
import type { Doc, Label } from '../model/state.ts';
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

/** Reads "x y" into out[at], out[at + 1]; false when it is not two numbers. */
function pointInto(s: string | undefined, out: number[], at: number): boolean {
  if (s === undefined) return false;
  const sp = s.indexOf(' ');
  if (sp > 0 && sp < s.length - 1 && s.indexOf(' ', sp + 1) < 0) {
    // "x y", the way points are spelt
    const x = plainNumber(s, 0, sp) ?? Number(s.slice(0, sp));
    const y = plainNumber(s, sp + 1, s.length) ?? Number(s.slice(sp + 1));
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

/**
 * An item's paths, in its own coordinates, read straight from its PathPoint elements: six numbers a point, a
 * handle that is missing or unreadable where its anchor is (the way a corner's handles are usually spelt).
 */
export function readPaths(el: XElement): GeoPath[] {
  const props = propertiesOf(el);
  const geo = props && firstChild(props, 'PathGeometry');
  if (!geo) return [];
  // every list made at its size (counted first), as the model keeps it: a list grown by pushing holds room for
  // more, and ten thousand items would carry megabytes of it
  const paths: GeoPath[] = sized(countChildren(geo, 'GeometryPath'));
  let k = 0;
  const gps = geo.children;
  for (let g = 0; g < gps.length; g++) {
    const gp = gps[g];
    if (gp.type !== 'element' || gp.name !== 'GeometryPath') continue;
    const points: number[] = sized(6 * countChildren(gp, 'PathPoint'));
    let at = 0;
    const pts = gp.children;
    for (let p = 0; p < pts.length; p++) {
      const pt = pts[p];
      if (pt.type !== 'element' || pt.name !== 'PathPoint') continue;
      const a = attr(pt, 'Anchor');
      if (!pointInto(a, points, at)) continue;
      const l = attr(pt, 'LeftDirection');
      const r = attr(pt, 'RightDirection');
      if (l === undefined || l === a || !pointInto(l, points, at + 2)) (points[at + 2] = points[at]), (points[at + 3] = points[at + 1]);
      if (r === undefined || r === a || !pointInto(r, points, at + 4)) (points[at + 4] = points[at]), (points[at + 5] = points[at + 1]);
      at += 6;
    }
    // the points whose anchors did not read are left out
    if (at < points.length) points.length = at;
    paths[k++] = { open: parseBool(attr(gp, 'PathOpen')) ?? false, points };
  }
  return paths;
}

/** A list to be filled in order up to this length: made at its size, unless so long that the engine would not keep it compact. */
function sized<T>(n: number): T[] {
  return n <= 50000 ? new Array(n) : [];
}

function countChildren(el: XElement, name: string): number {
  let n = 0;
  const kids = el.children;
  for (let i = 0; i < kids.length; i++) {
    const c = kids[i];
    if (c.type === 'element' && c.name === name) n++;
  }
  return n;
}

export function readLabels(label: XElement | null): Label[] {
  if (!label) return [];
  const out: Label[] = sized(countChildren(label, 'KeyValuePair'));
  let k = 0;
  const kids = label.children;
  for (let i = 0; i < kids.length; i++) {
    const kv = kids[i];
    if (kv.type !== 'element' || kv.name !== 'KeyValuePair') continue;
    out[k++] = { key: attr(kv, 'Key') ?? '', value: attr(kv, 'Value') ?? '' };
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
  if (i >= self.length) return -1;
  // at most thirteen digits, so the sum is exact
  let n = 0;
  for (; i < self.length; i++) {
    const c = self.charCodeAt(i);
    n = n * 16 + (c <= 57 ? c - 48 : c - 87);
  }
  return n;
}

// ---- threads

/** A text frame's neighbours in its story's chain, as a package spells them: Selfs, "n" for none. */
export type ThreadLink = readonly [previous: string, next: string];
export const NO_THREAD: ThreadLink = ['n', 'n'];

/** Each text frame's neighbours in the chain of its story, counting only the frames that stand in the document. */
export function threadLinks(doc: Doc): Map<string, ThreadLink> {
  const standing = textFramesBySelf(doc.spreads, doc.masters);
  const links = new Map<string, ThreadLink>();
  for (const st of doc.stories) {
    const chain = (st.frames ?? []).filter((self) => standing.has(self));
    chain.forEach((self, i) => links.set(self, [chain[i - 1] ?? 'n', chain[i + 1] ?? 'n']));
  }
  return links;
}

/**
 * A chain from the frames that name a story, in the order they stand, and their `PreviousTextFrame` and
 * `NextTextFrame`: each thread from its head (a frame no other of them precedes) along its links, then every frame
 * no link reached, in its place.
 */
export function chainFromLinks(frames: ReadonlyArray<{ self: string; previous?: string; next?: string }>): string[] {
  const by = new Map(frames.map((f) => [f.self, f]));
  const chain: string[] = [];
  const taken = new Set<string>();
  const follow = (self: string | undefined): void => {
    for (let f = self === undefined ? undefined : by.get(self); f && !taken.has(f.self); f = f.next === undefined ? undefined : by.get(f.next)) {
      taken.add(f.self);
      chain.push(f.self);
    }
  };
  for (const f of frames) if (f.previous === undefined || !by.has(f.previous)) follow(f.self);
  for (const f of frames) follow(f.self);
  return chain;
}
