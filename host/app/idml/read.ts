// Reading a package onto the model: the designmap and the parts it lists, each object with the Self the package
// gives it and the place of its element (`src`), so a save can write it back in place.
import path from 'node:path';
import { LETTER, newItem, nextNid, nextSelf, OBJECT_STYLE_GRAPHIC, OBJECT_STYLE_NONE, OBJECT_STYLE_TEXT, renumber } from '../model/build.ts';
import { layoutOf, masterPagePlaces } from '../model/layout.ts';
import { pathBox } from '../model/census.ts';
import type {
  Box, DocInfoText, DocSetup, Doc, Guide, Item, Layer, Margins, Master, ObjectStyle, Page, Section, Sides, Spread, Story,
} from '../model/state.ts';
import { colorFromList, parseMatrix, parseNums, readBool, readNum, readStr } from './fields.ts';
import { apply, clean, IDENTITY, multiply, placementOf, translate, type Matrix, type Point } from './geometry.ts';
import {
  colorProperty, contentOf, DESIGNMAP, ITEM_KINDS, METADATA, partRef, propertiesOf, readLabels, readPaths, selfNumber,
  storyPieces,
} from './parts.ts';
import { PackageSource } from './source.ts';
import { attr, childElements, findFirst, firstChild, localName, ownText, parseXml, XmlError, type XDoc, type XElement } from './xml.ts';
import { readZip, inflateEntry, ZipError } from './zip.ts';

/** The part references whose parts the model keeps in its own order (the designmap lists what the model has). */
export const OWN_REFS = new Set(['MasterSpread', 'Spread', 'Story']);

/** Why a package cannot be opened: one sentence that names the file and what is wrong with it. */
export class PackageError extends Error {}

const R = {
  notUtf8: (file: string, part: string) => '"' + file + '" is damaged: ' + part + ' is not UTF-8 text.',
  noDesignmap: (file: string) => '"' + file + '" is not an IDML package: it holds no designmap.xml.',
  missing: (file: string, part: string) => '"' + file + '" is damaged: its designmap.xml lists "' + part +
    '", which the package does not hold.',
  malformed: (file: string, part: string, line: number, what: string) => '"' + file + '" is damaged: ' + part +
    ' is not well-formed XML at line ' + line + ' (' + what + ').',
  noContent: (file: string, part: string, name: string) => '"' + file + '" is damaged: ' + part + ' holds no <' + name + '>.',
  zip: (file: string, what: string) => '"' + file + '" ' + what + '.',
};

export const DEFAULT_MARGINS: Margins = { top: 36, bottom: 36, inside: 36, outside: 36, columnCount: 1, columnGutter: 12 };
export const DEFAULT_LAYER_COLOR = '#4f99ff';
export const DEFAULT_GUIDE_COLOR = '#4a7fe8';
export const DEFAULT_VIEW_THRESHOLD = 5;
export const DEFAULT_UNITS = { horizontal: 'pt', vertical: 'pt', rulerOrigin: 'SpreadOrigin' };
export const INFO_FIELDS: Array<[keyof DocInfoText, string]> = [['title', 'Title'], ['author', 'Author'], ['copyright', 'Copyright'], ['keywords', 'Keywords']];

/** The setup a package that says nothing has. */
export function defaultSetup(): DocSetup {
  const none: Sides = { top: 0, bottom: 0, inside: 0, outside: 0 };
  return {
    pageWidth: LETTER.width, pageHeight: LETTER.height, facingPages: true, intent: 'print', pageBinding: 'Default',
    allowPageShuffle: true, bleed: { ...none }, slug: { ...none }, bleedUniform: false, slugUniform: false,
  };
}

export const SIDES: Array<keyof Sides> = ['top', 'bottom', 'inside', 'outside'];
export const sideAttr = (prefix: string, side: keyof Sides) => prefix + side[0].toUpperCase() + side.slice(1);

export function readSetup(el: XElement | null): DocSetup {
  const d = defaultSetup();
  if (!el) return d;
  const sides = (prefix: string): Sides => {
    const s = {} as Sides;
    for (const k of SIDES) s[k] = readNum(el, sideAttr(prefix, k), 0);
    return s;
  };
  return {
    pageWidth: positive(readNum(el, 'PageWidth', d.pageWidth), d.pageWidth),
    pageHeight: positive(readNum(el, 'PageHeight', d.pageHeight), d.pageHeight),
    facingPages: readBool(el, 'FacingPages', d.facingPages),
    intent: readStr(el, 'Intent', d.intent),
    pageBinding: readStr(el, 'PageBinding', d.pageBinding),
    allowPageShuffle: readBool(el, 'AllowPageShuffle', d.allowPageShuffle),
    bleed: sides('Bleed'),
    slug: sides('Slug'),
    bleedUniform: readBool(el, 'BleedUniform', false),
    slugUniform: readBool(el, 'SlugUniform', false),
  };
}

const positive = (v: number, dflt: number) => (v > 0 ? v : dflt);

export function readMargins(page: XElement): Margins {
  const el = firstChild(page, 'MarginPreference');
  const d = DEFAULT_MARGINS;
  if (!el) return { ...d };
  return {
    top: readNum(el, 'Top', d.top),
    bottom: readNum(el, 'Bottom', d.bottom),
    inside: readNum(el, 'Inside', d.inside),
    outside: readNum(el, 'Outside', d.outside),
    columnCount: Math.max(1, Math.round(readNum(el, 'ColumnCount', d.columnCount))),
    columnGutter: readNum(el, 'ColumnGutter', d.columnGutter),
  };
}

/** A page's size and the top-left corner of it on its spread, as the package places it. */
export function pageBox(el: XElement, dflt: { width: number; height: number }): { width: number; height: number; at: Point } {
  const gb = parseNums(attr(el, 'GeometricBounds'), 4);
  const t = parseMatrix(attr(el, 'ItemTransform')) ?? IDENTITY;
  const [y1, x1, y2, x2] = gb ?? [0, 0, dflt.height, dflt.width];
  const width = x2 - x1 > 0 ? x2 - x1 : dflt.width;
  const height = y2 - y1 > 0 ? y2 - y1 : dflt.height;
  return { width, height, at: apply(t, [x1, y1]) };
}

/** The metadata fields: the first element of each name (in any case, at any depth), its text. */
export function metadataField(root: XElement, name: string): XElement | null {
  const want = name.toLowerCase();
  const el = findFirst(root, (e) => e !== root && localName(e.name).toLowerCase() === want);
  if (!el) return null;
  // a structured field (a list of alternatives) keeps its text in its first leaf
  return findFirst(el, (e) => !childElements(e).length);
}

/** Reads a package. `id` is the application's number for the document. */
export function readPackage(bytes: Uint8Array, file: string, id: number): Doc {
  let source: PackageSource;
  try {
    source = new PackageSource(readZip(bytes));
  } catch (e) {
    if (e instanceof ZipError) throw new PackageError(R.zip(file, e.message));
    throw e;
  }
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const docs = new Map<string, XDoc>();
  const parse = (part: string): XDoc => {
    let xdoc = docs.get(part);
    if (xdoc) return xdoc;
    const entry = source.entry(part);
    if (!entry) throw new PackageError(R.missing(file, part));
    let text: string;
    try {
      text = utf8.decode(inflateEntry(entry));
    } catch (e) {
      if (e instanceof ZipError) throw new PackageError(R.zip(file, e.message));
      throw new PackageError(R.notUtf8(file, part));
    }
    try {
      xdoc = parseXml(text);
    } catch (e) {
      if (e instanceof XmlError) throw new PackageError(R.malformed(file, part, e.line, e.message));
      throw e;
    }
    docs.set(part, xdoc);
    return xdoc;
  };
  if (!source.entry(DESIGNMAP)) throw new PackageError(R.noDesignmap(file));
  const dm = parse(DESIGNMAP);
  const refs: Array<{ kind: string; src: string; el: XElement }> = [];
  for (const el of childElements(dm.root)) {
    const ref = partRef(el);
    if (!ref) continue;
    if (!source.entry(ref.src)) throw new PackageError(R.missing(file, ref.src));
    refs.push({ ...ref, el });
    if (OWN_REFS.has(ref.kind)) source.own(DESIGNMAP, el.index, dm.elements.length);
  }
  // Every part the designmap lists is checked, the ones the model does not read as well.
  for (const r of refs) if (/\.xml$/i.test(r.src)) parse(r.src);
  const meta = source.entry(METADATA) ? parse(METADATA) : null;

  // Fresh Selfs must be ones no part uses: they count on from the highest number any Self ends with.
  let top = 0xff;
  for (const xdoc of docs.values()) {
    for (const el of xdoc.elements) {
      const s = attr(el, 'Self');
      if (s === undefined) continue;
      source.addSelf(s);
      top = Math.max(top, selfNumber(s));
    }
  }

  const firstOf = (kind: string) => refs.find((r) => r.kind === kind)?.src;
  const prefsPart = firstOf('Preferences');
  const prefs = prefsPart ? docs.get(prefsPart)!.root : null;
  const find = (root: XElement | null, name: string) => (root ? findFirst(root, (e) => e.name === name) : null);
  const view = find(prefs, 'ViewPreference');
  const setup = readSetup(find(prefs, 'DocumentPreference'));
  const info: DocInfoText = { title: '', author: '', copyright: '', keywords: '' };
  for (const [k, name] of INFO_FIELDS) {
    const f = meta && metadataField(meta.root, name);
    if (f) info[k] = ownText(f).trim();
  }

  const doc: Doc = {
    id,
    name: path.basename(file),
    path: file,
    dirty: false,
    units: {
      horizontal: view ? readStr(view, 'HorizontalMeasurementUnits', DEFAULT_UNITS.horizontal) : DEFAULT_UNITS.horizontal,
      vertical: view ? readStr(view, 'VerticalMeasurementUnits', DEFAULT_UNITS.vertical) : DEFAULT_UNITS.vertical,
      rulerOrigin: view ? readStr(view, 'RulerOrigin', DEFAULT_UNITS.rulerOrigin) : DEFAULT_UNITS.rulerOrigin,
    },
    setup,
    info,
    spreads: [],
    masters: [],
    layers: [],
    activeLayer: '',
    selection: [],
    stories: [],
    links: [],
    objectStyles: [],
    nextId: top + 1,
    nextNid: 1,
    source,
  };

  // Identities: the package's own Self, or a fresh one where an element has none or repeats one.
  const taken = new Set<string>();
  const made = <T extends object>(obj: T, part: string, el: XElement, self: string | undefined): T & { self: string } => {
    const o = obj as T & { self: string; src?: { part: string; at: number } };
    o.src = { part, at: el.index };
    source.own(part, el.index, docs.get(part)!.elements.length);
    if (self === undefined || self === '' || taken.has(self)) {
      o.self = nextSelf(doc, 'u');
    } else {
      o.self = self;
      source.markPristine(o);
    }
    taken.add(o.self);
    return o;
  };

  for (const el of childElements(dm.root)) {
    if (el.name !== 'Layer') continue;
    const color = colorFromList(colorProperty(el, 'LayerColor')) ?? DEFAULT_LAYER_COLOR;
    doc.layers.push(made({
      self: '', name: readStr(el, 'Name', ''), color, visible: readBool(el, 'Visible', true),
      locked: readBool(el, 'Locked', false), printable: readBool(el, 'Printable', true),
      ignoreWrap: readBool(el, 'IgnoreWrap', false), showGuides: readBool(el, 'ShowGuides', true),
      lockGuides: readBool(el, 'LockGuides', false),
    } as Layer, DESIGNMAP, el, attr(el, 'Self')));
  }
  if (!doc.layers.length) {
    doc.layers.push({
      self: nextSelf(doc, 'ly'), name: 'Layer 1', color: DEFAULT_LAYER_COLOR, visible: true, locked: false, printable: true,
      ignoreWrap: false, showGuides: true, lockGuides: false,
    });
  }
  const layerSelves = new Set(doc.layers.map((l) => l.self));
  const active = attr(dm.root, 'ActiveLayer');
  doc.activeLayer = active !== undefined && layerSelves.has(active) ? active : doc.layers[0].self;
  const layerOf = (el: XElement, dflt: string) => {
    const l = attr(el, 'ItemLayer');
    return l !== undefined && layerSelves.has(l) ? l : dflt;
  };

  const content = (part: string, name: string): XElement => {
    const el = contentOf(docs.get(part)!.root, name);
    if (!el) throw new PackageError(R.noContent(file, part, name));
    return el;
  };
  const readPage = (el: XElement, part: string, masterOf: Map<string, XElement>): Page => {
    const box = pageBox(el, { width: setup.pageWidth, height: setup.pageHeight });
    const page = made({
      self: '', name: readStr(el, 'Name', ''), width: box.width, height: box.height, masterId: null,
      margins: readMargins(el), section: null,
    } as Page, part, el, attr(el, 'Self'));
    masterOf.set(page.self, el);
    return page;
  };

  // Masters and spreads first with their pages only: where the model lays the pages out decides how the
  // package's coordinates map onto the model's.
  const pageEls = new Map<string, XElement>();
  const masterEls: XElement[] = [];
  for (const r of refs) {
    if (r.kind !== 'MasterSpread') continue;
    const el = content(r.src, 'MasterSpread');
    const full = readStr(el, 'Name', '');
    const dash = full.indexOf('-');
    const master = made({
      self: '', prefix: attr(el, 'NamePrefix') ?? (dash >= 0 ? full.slice(0, dash) : full),
      name: attr(el, 'BaseName') ?? (dash >= 0 ? full.slice(dash + 1) : ''), basedOn: null, pages: [], items: [], guides: [],
    } as Master, r.src, el, attr(el, 'Self'));
    for (const p of childElements(el)) if (p.name === 'Page') master.pages.push(readPage(p, r.src, pageEls));
    doc.masters.push(master);
    masterEls.push(el);
  }
  const spreadEls: XElement[] = [];
  for (const r of refs) {
    if (r.kind !== 'Spread') continue;
    const el = content(r.src, 'Spread');
    const spread = made({
      self: '', pages: [], allowPageShuffle: readBool(el, 'AllowPageShuffle', true), items: [], guides: [],
    } as Spread, r.src, el, attr(el, 'Self'));
    for (const p of childElements(el)) if (p.name === 'Page') spread.pages.push(readPage(p, r.src, pageEls));
    doc.spreads.push(spread);
    spreadEls.push(el);
  }
  const masterSelves = new Set(doc.masters.map((m) => m.self));
  const masterRef = (v: string | undefined) => (v !== undefined && masterSelves.has(v) ? v : null);
  doc.masters.forEach((m, i) => (m.basedOn = masterRef(attr(masterEls[i], 'BasedOn'))));
  for (const sp of doc.spreads) for (const p of sp.pages) p.masterId = masterRef(attr(pageEls.get(p.self)!, 'AppliedMaster'));

  // Sections begin on the page their PageStart names; one that names no page stays in the designmap as it is.
  const pagesBySelf = new Map<string, Page>();
  for (const sp of doc.spreads) for (const p of sp.pages) pagesBySelf.set(p.self, p);
  for (const el of childElements(dm.root)) {
    if (el.name !== 'Section') continue;
    const page = pagesBySelf.get(attr(el, 'PageStart') ?? '');
    if (!page || page.section) continue;
    page.section = made({
      self: '', prefix: readStr(el, 'Name', ''), includePrefix: readBool(el, 'IncludeSectionPrefix', false),
      marker: readStr(el, 'Marker', ''), continueNumbering: readBool(el, 'ContinueNumbering', false),
      pageNumberStart: readNum(el, 'PageNumberStart', 1), style: readStr(el, 'PageNumberStyle', 'Arabic'),
    } as Section, DESIGNMAP, el, attr(el, 'Self'));
  }
  renumber(doc);

  // Items and guides, moved from the package's coordinates to the model's.
  const item = (el: XElement, part: string, parent: Matrix, layer: string): Item => {
    const m = multiply(parent, parseMatrix(attr(el, 'ItemTransform')) ?? IDENTITY);
    const kind = el.name;
    const tmpl = itemTemplate(kind);
    const it = made({ ...tmpl } as Item, part, el, attr(el, 'Self'));
    it.nid = nextNid(doc);
    it.layer = layer;
    it.name = readStr(el, 'Name', '');
    it.hidden = !readBool(el, 'Visible', true);
    it.locked = readBool(el, 'Locked', false);
    it.fill = readStr(el, 'FillColor', tmpl.fill);
    it.stroke = readStr(el, 'StrokeColor', tmpl.stroke);
    it.strokeWeight = readNum(el, 'StrokeWeight', tmpl.strokeWeight);
    const props = propertiesOf(el);
    it.labels = readLabels(props && firstChild(props, 'Label'));
    if (kind === 'TextFrame') {
      const story = attr(el, 'ParentStory');
      if (story) it.story = story;
    }
    if (kind === 'Group') {
      it.children = childElements(el).filter((c) => ITEM_KINDS.has(c.name)).map((c) => item(c, part, m, layer));
      it.path = pathBox(it);
      const { rotation, shear } = placementOf(m, []);
      it.rotation = rotation;
      it.shear = shear;
    } else {
      const p = placementOf(m, readPaths(el));
      it.path = p.path;
      it.rotation = p.rotation;
      it.shear = p.shear;
    }
    return it;
  };
  const guide = (el: XElement, part: string, delta: Point, pages: Page[]): Guide => {
    const vertical = readStr(el, 'Orientation', 'Horizontal') === 'Vertical';
    const page = attr(el, 'Page');
    return made({
      self: '', page: page !== undefined && pages.some((p) => p.self === page) ? page : '',
      orientation: vertical ? 'vertical' : 'horizontal', coord: readNum(el, 'Location', 0) + (vertical ? delta[0] : delta[1]),
      fitToPage: readBool(el, 'FitToPage', true), viewThreshold: readNum(el, 'ViewThreshold', DEFAULT_VIEW_THRESHOLD),
      color: colorFromList(colorProperty(el, 'GuideColor')) ?? DEFAULT_GUIDE_COLOR, locked: readBool(el, 'Locked', false),
      layer: layerOf(el, doc.layers[0].self),
    } as Guide, part, el, attr(el, 'Self'));
  };
  const fill = (holder: Spread | Master, el: XElement, part: string, modelFirst: Point) => {
    const firstPage = childElements(el).find((c) => c.name === 'Page');
    const at = firstPage ? pageBox(firstPage, { width: setup.pageWidth, height: setup.pageHeight }).at : ([0, 0] as Point);
    const delta: Point = [clean(modelFirst[0] - at[0]), clean(modelFirst[1] - at[1])];
    if (delta[0] || delta[1]) source.setDelta(part, delta);
    const origin = translate(delta[0], delta[1]);
    for (const c of childElements(el)) {
      if (ITEM_KINDS.has(c.name)) holder.items.push(item(c, part, origin, layerOf(c, doc.layers[0].self)));
      else if (c.name === 'Guide') holder.guides.push(guide(c, part, delta, holder.pages));
    }
  };
  const layout = layoutOf(doc);
  doc.spreads.forEach((sp, i) => {
    const first = layout.pages.find((p) => p.spreadIndex === i);
    fill(sp, spreadEls[i], sp.src!.part, first ? [first.x, 0] : [0, 0]);
  });
  doc.masters.forEach((m, i) => {
    const places = masterPagePlaces(m);
    fill(m, masterEls[i], m.src!.part, places.length ? [places[0].x, places[0].y] : [0, 0]);
  });

  for (const r of refs) {
    if (r.kind !== 'Story') continue;
    const el = content(r.src, 'Story');
    doc.stories.push(made({
      self: '', title: readStr(el, 'StoryTitle', ''), text: storyPieces(el).map((p) => p.text).join(''),
    } as Story, r.src, el, attr(el, 'Self')));
  }

  const stylesPart = firstOf('Styles');
  if (stylesPart) {
    const styles: ObjectStyle[] = [];
    const walk = (el: XElement) => {
      for (const c of childElements(el)) {
        if (c.name === 'ObjectStyle') styles.push(made({ self: '', name: styleName(readStr(c, 'Name', '')) } as ObjectStyle, stylesPart, c, attr(c, 'Self')));
        else walk(c);
      }
    };
    walk(docs.get(stylesPart)!.root);
    doc.objectStyles = styles;
  } else {
    doc.objectStyles = defaultObjectStyles();
  }
  for (const o of [doc.layers, doc.objectStyles, doc.setup, doc.units, doc.info]) source.markPristine(o);
  return doc;
}

/** A built-in name is kept in the package as "$ID/" and the name. */
export const styleName = (name: string) => (name.startsWith('$ID/') ? name.slice(4) : name);

export function defaultObjectStyles(): ObjectStyle[] {
  return [
    { self: OBJECT_STYLE_NONE, name: '[None]' },
    { self: OBJECT_STYLE_GRAPHIC, name: '[Basic Graphics Frame]' },
    { self: OBJECT_STYLE_TEXT, name: '[Basic Text Frame]' },
  ];
}

/**
 * What an item of a kind has where the package says nothing the model reads: the application's defaults. The
 * nested records are frozen and shared by every item read, so ten thousand items cost ten thousand small
 * records, not a hundred thousand; a command that changes one gets its own copy, as every change does.
 */
const TEMPLATES = new Map<string, Item>();

export function itemTemplate(kind: string): Item {
  const known = TEMPLATES.get(kind);
  if (known) return known;
  const t = newItem({ nextId: 0, nextNid: 0 } as Doc, kind, '', { x: 0, y: 0, width: 0, height: 0 } as Box);
  const deep = (o: unknown): unknown => {
    if (o && typeof o === 'object') {
      for (const v of Object.values(o)) deep(v);
      Object.freeze(o);
    }
    return o;
  };
  for (const k of ['strokeOptions', 'transparency', 'attributes', 'corners', 'wrap', 'fitting', 'effects', 'frameOptions'] as const) {
    if (t[k] !== undefined) deep(t[k]);
  }
  delete t.children;
  TEMPLATES.set(kind, t);
  return t;
}
