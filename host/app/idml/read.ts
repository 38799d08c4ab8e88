// Reading a package onto the model: the designmap and the parts it lists, each object with the Self the package
// gives it and the place of its element (`src`), so a save can write it back in place.
import path from 'node:path';
import {
  emptyContents, GUIDE_COLOR, isRightHand, LETTER, newItem, nextNid, nextSelf, renumber,
} from '../model/build.ts';
import { masterPagePlaces, placeAboutSpine } from '../model/layout.ts';
import type {
  Box, ColorGroup, ColorGroupEntry, ColorSwatch, DocInfoText, DocSetup, Doc, Guide, Item, Layer, Margins, Master, Page,
  Section, Sides, Spread, Story, Swatch, TextFrameOptions,
} from '../model/state.ts';
import { BLACK_REF, newLibrary, NONE_REF, PAPER_REF, REGISTRATION_REF, UNNAMED } from '../model/swatches.ts';
import { BASIC_TABLE, CELL_STYLE_NONE } from '../model/styles.ts';
import { sortCells, type Table, type TableCell, type TableColumn, type TableRow } from '../model/table.ts';
import type { StoryText, TableSeam } from '../model/text.ts';
import { colorFromList, parseBool, parseMatrix, parseNum, parseNums, readBool, readNum, readStr } from './fields.ts';
import { apply, clean, IDENTITY, isIdentity, multiply, translate, type Matrix, type Point } from '../model/geometry.ts';
import {
  CELL_TYPE, chainFromLinks, colorProperty, contentOf, DESIGNMAP, ITEM_KINDS, METADATA, OPTION_KEYS, partRef,
  propertiesOf, readLabels, readPaths, selfNumber, threadLinks, walkCopy,
} from './parts.ts';
import { readContent, readFitting } from './placed.ts';
import { readRanges } from './ranges.ts';
import { PackageSource, ReadPlace } from './source.ts';
import { readStyleCatalogues, readTextDefaults } from './styles.ts';
import { fromObjectStyle, readAppearance, type LeftToStyle } from './appearance.ts';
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
export const DEFAULT_GUIDE_COLOR = GUIDE_COLOR;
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
  const m: Margins = {
    top: readNum(el, 'Top', d.top),
    bottom: readNum(el, 'Bottom', d.bottom),
    inside: readNum(el, 'Inside', d.inside),
    outside: readNum(el, 'Outside', d.outside),
    columnCount: Math.max(1, Math.round(readNum(el, 'ColumnCount', d.columnCount))),
    columnGutter: readNum(el, 'ColumnGutter', d.columnGutter),
  };
  const dir = attr(el, 'ColumnDirection');
  if (dir !== undefined) m.columnDirection = dir;
  return m;
}

/** A list of Selfs kept in one attribute, separated by spaces. */
export function readSelves(el: XElement, name: string): string[] | undefined {
  const v = attr(el, name)?.trim();
  return v ? v.split(/\s+/) : undefined;
}

/** A page's size and the top-left corner of it on its spread, as the package places it. */
export function pageBox(el: XElement, dflt: { width: number; height: number }): { width: number; height: number; at: Point } {
  const gb = parseNums(attr(el, 'GeometricBounds'), 4);
  const t = parseMatrix(attr(el, 'ItemTransform')) ?? IDENTITY;
  const [y1, x1, y2, x2] = gb ?? [0, 0, dflt.height, dflt.width];
  const width = x2 - x1 > 0 ? x2 - x1 : dflt.width;
  const height = y2 - y1 > 0 ? y2 - y1 : dflt.height;
  return { width, height, at: apply(t, x1, y1) };
}

/** The metadata fields: the first element of each name (in any case, at any depth), its text. */
export function metadataField(root: XElement, name: string): XElement | null {
  const want = name.toLowerCase();
  const el = findFirst(root, (e) => e !== root && localName(e.name).toLowerCase() === want);
  if (!el) return null;
  // a structured field (a list of alternatives) keeps its text in its first leaf
  return findFirst(el, (e) => !childElements(e).length);
}

/**
 * Reads a package. `id` is the application's number for the document. Parts are parsed one at a time and each
 * tree is let go once its objects are made, so the document never holds more than one part's tree at once.
 */
export function readPackage(bytes: Uint8Array, file: string, id: number): Doc {
  let source: PackageSource;
  try {
    source = new PackageSource(readZip(bytes));
  } catch (e) {
    if (e instanceof ZipError) throw new PackageError(R.zip(file, e.message));
    throw e;
  }
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  // Fresh Selfs must be ones no part uses: they count on from the highest number any Self ends with.
  let top = 0xff;
  const parse = (part: string): XDoc => {
    const entry = source.entry(part);
    if (!entry) throw new PackageError(R.missing(file, part));
    let text: string;
    try {
      text = utf8.decode(inflateEntry(entry));
    } catch (e) {
      if (e instanceof ZipError) throw new PackageError(R.zip(file, e.message));
      throw new PackageError(R.notUtf8(file, part));
    }
    let xdoc: XDoc;
    try {
      xdoc = parseXml(text);
    } catch (e) {
      if (e instanceof XmlError) throw new PackageError(R.malformed(file, part, e.line, e.message));
      throw e;
    }
    source.addSelves(xdoc.selves);
    const selves = xdoc.selves;
    for (let i = 0; i < selves.length; i++) {
      const n = selfNumber(selves[i]);
      if (n > top) top = n;
    }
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
  const firstOf = (kind: string) => refs.find((r) => r.kind === kind)?.src;
  const find = (root: XElement | null, name: string) => (root ? findFirst(root, (e) => e.name === name) : null);
  const prefsPart = firstOf('Preferences');
  const prefsX = prefsPart ? parse(prefsPart) : null;
  const prefs = prefsX ? prefsX.root : null;
  const view = find(prefs, 'ViewPreference');
  const setup = readSetup(find(prefs, 'DocumentPreference'));
  const info: DocInfoText = { title: '', author: '', copyright: '', keywords: '' };
  const meta = source.entry(METADATA) ? parse(METADATA) : null;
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
    // a package without a Styles part has a new document's style catalogues
    ...emptyContents(),
    nextId: 0,
    nextNid: 1,
    source,
  };

  // Identities: the package's own Self; an element with none, or with one another element already has, gets a
  // fresh one once every part has been read (so it is none of theirs either).
  const taken = new Set<string>();
  const unnamed: Array<{ self: string }> = [];
  /** a text frame's PreviousTextFrame and NextTextFrame as its element gives them */
  const threadAttrs = new Map<Item, { previous?: string; next?: string }>();
  /** An object read from an element that carries no Self of its own. */
  const placed = <T extends object>(obj: T, part: string, el: XElement, count: number): T => {
    (obj as { src?: ReadPlace }).src = new ReadPlace(part, el.index);
    source.own(part, el.index, count);
    source.markPristine(obj);
    return obj;
  };
  const made = <T extends object>(obj: T, part: string, el: XElement, count: number): T & { self: string } => {
    const o = obj as T & { self: string; src?: { part: string; at: number } };
    o.src = new ReadPlace(part, el.index);
    source.own(part, el.index, count);
    const self = attr(el, 'Self');
    // one look-up: the set does not grow when another object already took the Self
    if (self === undefined || self === '' || taken.size === taken.add(self).size) {
      o.self = '';
      unnamed.push(o);
    } else {
      o.self = self;
      source.markPristine(o);
    }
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
    } as Layer, DESIGNMAP, el, dm.elements.length));
  }
  if (!doc.layers.length) {
    const layer = {
      self: '', name: 'Layer 1', color: DEFAULT_LAYER_COLOR, visible: true, locked: false, printable: true,
      ignoreWrap: false, showGuides: true, lockGuides: false,
    };
    unnamed.push(layer);
    doc.layers.push(layer);
  }
  const firstLayer = doc.layers[0];
  const layerSelves = new Set(doc.layers.map((l) => l.self));
  const active = attr(dm.root, 'ActiveLayer');
  const layerOf = (el: XElement, dflt: string) => {
    const l = attr(el, 'ItemLayer');
    return l !== undefined && l !== '' && layerSelves.has(l) ? l : dflt;
  };
  // Sections begin on the page their PageStart names; one that names no page stays in the designmap as it is.
  const sectionAt = new Map<string, XElement>();
  for (const el of childElements(dm.root)) {
    const at = el.name === 'Section' ? attr(el, 'PageStart') : undefined;
    if (at !== undefined && !sectionAt.has(at)) sectionAt.set(at, el);
  }

  const content = (x: XDoc, part: string, name: string): XElement => {
    const el = contentOf(x.root, name);
    if (!el) throw new PackageError(R.noContent(file, part, name));
    return el;
  };
  const readPage = (el: XElement, part: string, count: number): Page => {
    const box = pageBox(el, { width: setup.pageWidth, height: setup.pageHeight });
    const page = made({
      self: '', name: readStr(el, 'Name', ''), width: box.width, height: box.height, masterId: null,
      margins: readMargins(el), section: null,
    } as Page, part, el, count);
    if (!firstChild(el, 'MarginPreference')) page.marginsAbsent = true;
    const overrides = readSelves(el, 'MasterOverrides');
    if (overrides) page.overrides = overrides;
    const detached = readSelves(el, 'DetachedMasterItems');
    if (detached) page.detached = detached;
    const sec = sectionAt.get(page.self);
    if (sec && page.self) {
      page.section = made({
        self: '', prefix: readStr(sec, 'Name', ''), includePrefix: readBool(sec, 'IncludeSectionPrefix', false),
        marker: readStr(sec, 'Marker', ''), continueNumbering: readBool(sec, 'ContinueNumbering', false),
        pageNumberStart: readNum(sec, 'PageNumberStart', 1), style: readStr(sec, 'PageNumberStyle', 'Arabic'),
      } as Section, DESIGNMAP, sec, dm.elements.length);
      sectionAt.delete(page.self);
    }
    return page;
  };

  // the items whose elements leave fields of their appearance to their object styles, which are read later
  const leftToStyle: Array<[Item, LeftToStyle]> = [];
  /**
   * An item: its paths in its own coordinates and its transform into its parent's (for an item of a spread, moved
   * from the package's coordinates to the model's by `origin`; for a group's member, as it stands).
   */
  const item = (el: XElement, part: string, count: number, origin: Matrix, layer: string): Item => {
    const own = parseMatrix(attr(el, 'ItemTransform')) ?? IDENTITY;
    const kind = el.name;
    const t = itemTemplate(kind);
    const group = kind === 'Group';
    const props = propertiesOf(el);
    // one literal in the order every item has its fields, sharing the template's records
    const it: Item = {
      nid: nextNid(doc), self: '', kind, layer, paths: group ? [] : readPaths(el),
      transform: isIdentity(origin) ? own : multiply(origin, own),
      fill: t.fill, stroke: t.stroke, strokeWeight: t.strokeWeight, strokeOptions: t.strokeOptions, transparency: t.transparency,
      attributes: t.attributes, corners: t.corners, wrap: t.wrap, fitting: t.fitting, effects: t.effects,
      objectStyle: t.objectStyle, name: readStr(el, 'Name', ''), labels: readLabels(props && firstChild(props, 'Label')),
      hidden: !readBool(el, 'Visible', true), locked: readBool(el, 'Locked', false),
    };
    const left = readAppearance(it, el);
    leftToStyle.push([it, left]);
    if (group) {
      it.children = [];
      const kids = el.children;
      for (let i = 0; i < kids.length; i++) {
        const c = kids[i];
        if (c.type === 'element' && ITEM_KINDS.has(c.name)) it.children.push(item(c, part, count, IDENTITY, layer));
      }
    }
    if (t.frameOptions) {
      const pref = firstChild(el, 'TextFramePreference');
      it.frameOptions = pref ? readFrameOptions(pref, t.frameOptions) : t.frameOptions;
    }
    if (kind === 'TextFrame') {
      const story = attr(el, 'ParentStory');
      if (story) it.story = story;
      threadAttrs.set(it, { previous: attr(el, 'PreviousTextFrame'), next: attr(el, 'NextTextFrame') });
    }
    if (!group) {
      const fitting = readFitting(el);
      if (fitting) it.fitting = fitting;
      const content = readContent(el, { made: (o, e) => made(o, part, e, count) });
      if (content) it.content = content;
    }
    const allow = parseBool(attr(el, 'AllowOverrides'));
    if (allow !== undefined) it.allowOverrides = allow;
    const of = attr(el, 'OverrideOf');
    const on = attr(el, 'OverridePage');
    if (of && on) it.overrideOf = { item: of, page: on };
    return made(it, part, el, count);
  };
  const guide = (el: XElement, part: string, count: number, delta: Point, pages: Page[]): Guide => {
    const vertical = readStr(el, 'Orientation', 'Horizontal') === 'Vertical';
    const page = attr(el, 'Page');
    return made({
      self: '', page: page !== undefined && pages.some((p) => p.self === page) ? page : '',
      orientation: vertical ? 'vertical' : 'horizontal', coord: readNum(el, 'Location', 0) + (vertical ? delta[0] : delta[1]),
      fitToPage: readBool(el, 'FitToPage', true), viewThreshold: readNum(el, 'ViewThreshold', DEFAULT_VIEW_THRESHOLD),
      color: colorFromList(colorProperty(el, 'GuideColor')) ?? DEFAULT_GUIDE_COLOR, locked: readBool(el, 'Locked', false),
      layer: layerOf(el, firstLayer.self),
    } as Guide, part, el, count);
  };
  /** Items and guides, moved from the package's coordinates to the model's: the first page where the model has it. */
  const fill = (holder: Spread | Master, el: XElement, part: string, count: number, modelFirst: Point) => {
    const firstPage = childElements(el).find((c) => c.name === 'Page');
    const at = firstPage ? pageBox(firstPage, { width: setup.pageWidth, height: setup.pageHeight }).at : ([0, 0] as Point);
    const delta: Point = [clean(modelFirst[0] - at[0]), clean(modelFirst[1] - at[1])];
    if (delta[0] || delta[1]) source.setDelta(part, delta);
    const origin = translate(delta[0], delta[1]);
    const skips: number[] = [];
    for (const c of childElements(el)) {
      if (ITEM_KINDS.has(c.name)) {
        holder.items.push(item(c, part, count, origin, layerOf(c, firstLayer.self)));
        skips.push(c.start, c.end, subtreeEnd(c) - c.index);
      } else if (c.name === 'Guide') holder.guides.push(guide(c, part, count, delta, holder.pages));
    }
    if (skips.length) source.setSkips(part, Int32Array.from(skips));
  };

  const masterSelves = new Set<string>();
  const basedOn: string[] = [];
  for (const r of refs) {
    if (r.kind !== 'MasterSpread') continue;
    const x = parse(r.src);
    const el = content(x, r.src, 'MasterSpread');
    const full = readStr(el, 'Name', '');
    const dash = full.indexOf('-');
    const master = made({
      self: '', prefix: attr(el, 'NamePrefix') ?? (dash >= 0 ? full.slice(0, dash) : full),
      name: attr(el, 'BaseName') ?? (dash >= 0 ? full.slice(dash + 1) : ''), basedOn: null, pages: [], items: [], guides: [],
    } as Master, r.src, el, x.elements.length);
    for (const p of childElements(el)) if (p.name === 'Page') master.pages.push(readPage(p, r.src, x.elements.length));
    const places = masterPagePlaces(master);
    fill(master, el, r.src, x.elements.length, places.length ? [places[0].x, places[0].y] : [0, 0]);
    doc.masters.push(master);
    masterSelves.add(master.self);
    basedOn.push(attr(el, 'BasedOn') ?? '');
  }
  const masterRef = (v: string | undefined) => (v !== undefined && v !== '' && masterSelves.has(v) ? v : null);
  doc.masters.forEach((m, i) => (m.basedOn = masterRef(basedOn[i])));

  // Each spread's pages stand about the spine as the model lays them out: the document's page index so far and
  // the first section decide which side each is on.
  let pageIndex = 0;
  for (const r of refs) {
    if (r.kind !== 'Spread') continue;
    const x = parse(r.src);
    const el = content(x, r.src, 'Spread');
    const spread = made({
      self: '', pages: [], allowPageShuffle: readBool(el, 'AllowPageShuffle', true), items: [], guides: [],
    } as Spread, r.src, el, x.elements.length);
    for (const p of childElements(el)) {
      if (p.name !== 'Page') continue;
      const page = readPage(p, r.src, x.elements.length);
      page.masterId = masterRef(attr(p, 'AppliedMaster'));
      spread.pages.push(page);
    }
    doc.spreads.push(spread);
    const first = pageIndex;
    const xs = placeAboutSpine(spread.pages, (i) => isRightHand(doc, first + i), setup.facingPages);
    pageIndex += spread.pages.length;
    fill(spread, el, r.src, x.elements.length, [xs.length ? xs[0] : 0, 0]);
  }

  // The tables of a copy, each at the seam where its <Table> stands (a seam learns its table's Self once every
  // element without one has been given one), and its formatting, from its ranges.
  const seamsOf: Array<[TableSeam, Table]> = [];
  const readCopy = (el: XElement, part: string, count: number): StoryText => {
    const out: StoryText = { text: '' };
    walkCopy(el, (_piece, text) => (out.text += text), (t) => {
      const table = readTable(t, part, count);
      const seam = { at: out.text.length, table: table.self };
      seamsOf.push([seam, table]);
      (out.seams ??= []).push(seam);
      (out.tables ??= []).push(table);
    });
    const ranges = readRanges(el, out.text);
    if (ranges) {
      out.paragraphs = ranges.paragraphs;
      out.runs = ranges.runs;
      // as read: a save leaves the ranges as they stand until a command formats the copy
      source.markPristine(ranges.paragraphs);
      source.markPristine(ranges.runs);
    }
    return out;
  };
  const optNum = (el: XElement, name: string): number | null => parseNum(attr(el, name)) ?? null;
  const optionsOf = (el: XElement, keys: readonly string[]): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const k of keys) {
      const v = attr(el, k);
      if (v !== undefined) out[k] = v;
    }
    return out;
  };
  const readTable = (el: XElement, part: string, count: number): Table => {
    const kids = childElements(el);
    const rows: TableRow[] = kids.filter((k) => k.name === 'Row').map((r) => {
      const row = made({
        height: optNum(r, 'SingleRowHeight'), autoGrow: readBool(r, 'AutoGrow', true), minimum: optNum(r, 'MinimumHeight'),
        maximum: optNum(r, 'MaximumHeight'), keepWithNextRow: readBool(r, 'KeepWithNextRow', false),
      } as TableRow, part, r, count);
      const start = attr(r, 'StartRow');
      if (start !== undefined) row.startRow = start;
      return row;
    });
    const columns: TableColumn[] = kids.filter((k) => k.name === 'Column')
      .map((c) => made({ width: optNum(c, 'SingleColumnWidth') } as TableColumn, part, c, count));
    // a table that lists no lines has as many as it counts
    const counted = (name: string) => Math.max(0, Math.round(readNum(el, name, 0)));
    if (!rows.length) {
      const n = Math.max(1, counted('HeaderRowCount') + counted('BodyRowCount') + counted('FooterRowCount'));
      for (let i = 0; i < n; i++) rows.push({ height: null, autoGrow: true, minimum: null, maximum: null, keepWithNextRow: false });
    }
    if (!columns.length) for (let i = Math.max(1, counted('ColumnCount')); i > 0; i--) columns.push({ width: null });
    const cells: TableCell[] = kids.filter((k) => k.name === 'Cell').map((c) => {
      const [column, row] = (attr(c, 'Name') ?? '').split(':').map((v) => Math.round(Number(v)));
      const cell = made({
        row, column, rowSpan: Math.max(1, Math.round(readNum(c, 'RowSpan', 1))),
        columnSpan: Math.max(1, Math.round(readNum(c, 'ColumnSpan', 1))),
        type: attr(c, 'CellType') === CELL_TYPE.graphic ? 'graphic' : 'text',
        style: readStr(c, 'AppliedCellStyle', CELL_STYLE_NONE), options: optionsOf(c, OPTION_KEYS.cell),
      } as TableCell, part, c, count);
      cell.text = readCopy(c, part, count);
      return cell;
    }).filter((c) => c.row >= 0 && c.row < rows.length && c.column >= 0 && c.column < columns.length);
    const header = Math.min(counted('HeaderRowCount'), rows.length);
    const footer = Math.min(counted('FooterRowCount'), rows.length - header);
    const table = made({
      header, footer, rows, columns, cells, style: readStr(el, 'AppliedTableStyle', BASIC_TABLE),
      options: optionsOf(el, OPTION_KEYS.table),
    } as unknown as Table, part, el, count);
    sortCells(table);
    return table;
  };

  for (const r of refs) {
    if (r.kind !== 'Story') continue;
    const x = parse(r.src);
    const el = content(x, r.src, 'Story');
    const story = made({
      self: '', title: readStr(el, 'StoryTitle', ''), ...readCopy(el, r.src, x.elements.length),
    } as Story, r.src, el, x.elements.length);
    const frames = readSelves(el, 'TextFrames');
    if (frames) story.frames = frames;
    doc.stories.push(story);
  }
  // A story that names no chain runs through the text frames that name it: along their PreviousTextFrame and
  // NextTextFrame where they give them, else in the order they stand.
  const framesOf = new Map<string, Array<{ self: string; previous?: string; next?: string }>>();
  const frameWalk = (items: Item[]) => {
    for (const it of items) {
      if (it.kind === 'TextFrame' && it.story) {
        const list = framesOf.get(it.story) ?? [];
        list.push({ self: it.self, ...threadAttrs.get(it) });
        framesOf.set(it.story, list);
      }
      frameWalk(it.children ?? []);
    }
  };
  for (const h of [...doc.spreads, ...doc.masters]) frameWalk(h.items);
  for (const st of doc.stories) if (!st.frames && framesOf.has(st.self)) st.frames = chainFromLinks(framesOf.get(st.self)!);

  const tdEl = find(prefs, 'TextDefault');
  if (tdEl) doc.textDefaults = placed(readTextDefaults(tdEl), prefsPart!, tdEl, prefsX!.elements.length);

  const graphicPart = firstOf('Graphic');
  const stylesPart = firstOf('Styles');
  let settleStyles = () => {};
  for (const r of refs) {
    if (r.kind === 'Preferences' || OWN_REFS.has(r.kind) || !/\.xml$/i.test(r.src)) continue;
    // Every part the designmap lists is checked, those the model does not read as well.
    const x = parse(r.src);
    const count = x.elements.length;
    if (r.src === graphicPart) {
      for (const c of x.elements) {
        const swatch = readSwatch(c);
        if (swatch) doc.swatches.push(made(swatch, r.src, c, count));
        else if (c.name === 'ColorGroup') {
          const entries: ColorGroupEntry[] = [];
          for (const e of c.children) {
            if (e.type === 'element' && e.name === 'ColorGroupSwatch') entries.push({ self: readStr(e, 'Self', ''), swatch: readStr(e, 'SwatchItemRef', '') });
          }
          doc.colorGroups.push(made({ self: '', name: readStr(c, 'Name', ''), isRoot: readBool(c, 'IsRootColorGroup', false), entries } as ColorGroup, r.src, c, count));
        }
      }
    } else if (r.src === stylesPart) {
      const styles = readStyleCatalogues(x.root, r.src, count, made, (o) => source.markPristine(o));
      doc.styles = styles.catalogues;
      settleStyles = styles.settle;
    }
  }

  doc.nextId = top + 1;
  for (const o of unnamed) o.self = nextSelf(doc, 'u');
  for (const [seam, table] of seamsOf) seam.table = table.self;
  completeLibrary(doc, !graphicPart);
  settleStyles();
  for (let i = 0; i < leftToStyle.length; i++) fromObjectStyle(leftToStyle[i][0], leftToStyle[i][1], doc.styles.object);
  if (!layerSelves.has(firstLayer.self)) {
    // the first layer had no Self of its own when the items that default to it were read
    const onFirst = (list: Array<{ layer: string }>) => list.forEach((o) => o.layer === '' && (o.layer = firstLayer.self));
    for (const h of [...doc.spreads, ...doc.masters]) {
      onFirst(h.guides);
      const walk = (items: Item[]) => items.forEach((it) => (onFirst([it]), walk(it.children ?? [])));
      walk(h.items);
    }
    layerSelves.add(firstLayer.self);
  }
  renumber(doc);
  doc.activeLayer = active !== undefined && layerSelves.has(active) ? active : firstLayer.self;
  for (const o of [doc.layers, doc.setup, doc.units, doc.info, doc.swatches, doc.colorGroups, doc.styles]) source.markPristine(o);
  source.setThreads(threadLinks(doc));
  return doc;
}

/** The index just past the last element within an element. */
function subtreeEnd(el: XElement): number {
  for (let e = el; ;) {
    let last: XElement | null = null;
    for (let i = e.children.length - 1; i >= 0 && !last; i--) {
      const c = e.children[i];
      if (c.type === 'element') last = c;
    }
    if (!last) return e.index + 1;
    e = last;
  }
}

export const INSETS = ['top', 'left', 'bottom', 'right'] as const;
export const insetAttr = (side: string) => 'Inset' + side[0].toUpperCase() + side.slice(1);

/** A text frame's columns and insets (<TextFramePreference>), over the defaults of its kind. */
export function readFrameOptions(el: XElement, d: TextFrameOptions): TextFrameOptions {
  const o: TextFrameOptions = {
    columns: Math.max(1, Math.round(readNum(el, 'TextColumnCount', d.columns))), gutter: readNum(el, 'TextColumnGutter', d.gutter),
  };
  if (INSETS.some((k) => attr(el, insetAttr(k)) !== undefined)) {
    o.insets = { top: 0, left: 0, bottom: 0, right: 0 };
    for (const k of INSETS) o.insets[k] = readNum(el, insetAttr(k), 0);
  }
  return o;
}

/** The element of a swatch of each kind. */
export const SWATCH_ELEMENTS: Record<Swatch['kind'], string> = {
  Color: 'Color', Tint: 'Tint', Gradient: 'Gradient', MixedInk: 'MixedInk', MixedInkGroup: 'MixedInkGroup', Swatch: 'Swatch',
};

/** The swatches every document has; all but Paper keep their colour. */
export const RESERVED_SWATCHES = new Set([NONE_REF, REGISTRATION_REF, PAPER_REF, BLACK_REF]);

/** What a swatch whose element says nothing of its flags has: listed when named, reserved ones neither changed nor removed. */
export const swatchFlags = (self: string, name: string) => ({
  visible: name !== UNNAMED, editable: !RESERVED_SWATCHES.has(self) || self === PAPER_REF, removable: !RESERVED_SWATCHES.has(self),
});

/** A swatch element as the model's swatch (its Self set by the caller); null for an element that is none. */
export function readSwatch(el: XElement): Swatch | null {
  const kind = (Object.keys(SWATCH_ELEMENTS) as Array<Swatch['kind']>).find((k) => SWATCH_ELEMENTS[k] === el.name);
  const self = attr(el, 'Self');
  if (!kind || self === undefined) return null;
  const name = readStr(el, 'Name', self.slice(self.indexOf('/') + 1));
  const d = swatchFlags(self, name);
  const base = {
    self: '', name, visible: readBool(el, 'Visible', d.visible), editable: readBool(el, 'Editable', d.editable),
    removable: readBool(el, 'Removable', d.removable),
  };
  switch (kind) {
    case 'Color':
      return {
        ...base, kind, model: readStr(el, 'Model', 'Process') as ColorSwatch['model'], space: readStr(el, 'Space', 'CMYK') as ColorSwatch['space'],
        value: parseNums(attr(el, 'ColorValue')) ?? [],
      };
    case 'Tint':
      return { ...base, kind, baseColor: readStr(el, 'BaseColor', ''), tintValue: readNum(el, 'TintValue', 100) };
    case 'Gradient':
      return {
        ...base, kind, type: readStr(el, 'Type', 'Linear') === 'Radial' ? 'Radial' : 'Linear',
        stops: childElements(el).filter((c) => c.name === 'GradientStop').map((c) => ({
          swatch: readStr(c, 'StopColor', ''), location: readNum(c, 'Location', 0), midpoint: readNum(c, 'Midpoint', 50),
        })),
      };
    case 'MixedInk':
    case 'MixedInkGroup': {
      const inks = childElements(el).filter((c) => c.name === 'Ink');
      return { ...base, kind, inks: inks.map((c) => readStr(c, 'Swatch', '')), inkPercents: inks.map((c) => readNum(c, 'Percent', 0)) };
    }
    default:
      return { ...base, kind: 'Swatch' };
  }
}

/**
 * Gives the document the swatches every document has that its package lacks, and a root group filing whatever no
 * group files; a package with no swatches at all gets a new document's library. What is made up here is made up
 * the same way at every reading (its entries are named after the swatch they file), so a package that lacks it
 * reads back the same.
 */
function completeLibrary(doc: Doc, none: boolean): void {
  if (none) {
    doc.swatches = [];
    doc.colorGroups = [];
  }
  const fresh = { swatches: [] as Swatch[], colorGroups: [] as ColorGroup[], nextId: 0 } as unknown as Doc;
  newLibrary(fresh);
  const have = new Set(doc.swatches.map((s) => s.self));
  for (const s of fresh.swatches) if (!have.has(s.self)) doc.swatches.push(s);
  let root = doc.colorGroups.find((g) => g.isRoot);
  if (!root) doc.colorGroups.unshift((root = { ...fresh.colorGroups[0], entries: [] }));
  const filed = new Set(doc.colorGroups.flatMap((g) => g.entries.map((e) => e.swatch)));
  for (const s of doc.swatches) if (s.visible && !filed.has(s.self)) root.entries.push({ self: 'ColorGroupSwatch/' + s.self, swatch: s.self });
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
