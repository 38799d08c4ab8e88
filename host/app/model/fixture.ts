// Small documents built directly, for tests and benchmarks: pages, layers, items (groups nested), guides,
// master items, stories and links, without sending a command.
import {
  allPages, buildDocument, GUIDE_COLOR, newItem, newLayer, newMaster, nextSelf, renumber, type NewDocOptions,
} from './build.ts';
import { layoutOf, masterPagePlaces } from './layout.ts';
import {
  EMPTY_APP, type AppState, type Doc, type Item, type Layer, type Master, type Story, type Swatch,
  type ColorSwatch, type GradientSwatch, type MixedInkSwatch, type TintSwatch,
} from './state.ts';
import { fileSwatch, mintUnnamedColour, refOf } from './swatches.ts';
import { cellsIn, newTable, type CellType, type Table, type TableRow } from './table.ts';
import type { StoryText } from './text.ts';

export interface FixtureItem {
  /** "Rectangle" when not given; "Group" when `items` are */
  kind?: string;
  /** the index of the page whose top-left the bounds count from; null: the bounds are pasteboard points */
  page?: number | null;
  /** with `page` null: the spread the item lies on (0 when not given) */
  spread?: number;
  /** the path box [x, y, width, height] in points */
  bounds?: [number, number, number, number];
  name?: string;
  /** the script label under "Label" */
  label?: string;
  labels?: Record<string, string>;
  /** a layer's name; the active layer when not given (a group's members take the group's) */
  layer?: string;
  hidden?: boolean;
  locked?: boolean;
  /** a group's members, back to front */
  items?: FixtureItem[];
  /** any other field of the item (paint, stroke, transparency, …) */
  set?: Partial<Item>;
  /** a text frame's copy: the frame gets a story of its own holding it (an empty one when not given) */
  text?: string;
  /**
   * a text frame: the title of one of the shape's `stories` that the frame runs through (the frames that name
   * one story are threaded in the order the shape lists them), or null for a frame that holds no story
   */
  story?: string | null;
}

/** A story of the shape: its copy and, where given, its formatting, table seams and inline objects' copy. */
export interface FixtureStory extends Partial<Omit<StoryText, 'tables'>> {
  title?: string;
  /** tables, each at its seam */
  tables?: FixtureTable[];
}

/** A cell of a fixture table: its copy, and where given its kind, style, options and nested tables. */
export interface FixtureCell {
  text?: string;
  type?: CellType;
  style?: string;
  options?: Record<string, string>;
  tables?: FixtureTable[];
}

/** A table of the shape, at a seam of its story's copy (or of its cell's). */
export interface FixtureTable {
  /** the UTF-16 index of the copy it stands at (0 when not given) */
  at?: number;
  /** the cells' copy row by row; the grid is as wide as the widest row (one empty cell when not given) */
  cells?: Array<Array<string | FixtureCell>>;
  /** the size, when larger than `cells` says */
  rows?: number;
  columns?: number;
  header?: number;
  footer?: number;
  /** every column's width, or one per column (72 when not given) */
  widths?: number | number[];
  /** fields of the rows, one record per row from the first */
  rowProps?: Array<Partial<TableRow>>;
  /** merged rectangles as [row, column, rowSpan, columnSpan]; the copy of the positions they cover is dropped */
  merges?: Array<[number, number, number, number]>;
  style?: string;
  options?: Record<string, string>;
}

export interface FixtureLayer extends Partial<Omit<Layer, 'self'>> {
  name: string;
}

export interface FixtureGuide {
  page: number;
  orientation: 'horizontal' | 'vertical';
  /** from the page's top-left edge, in points */
  location: number;
  layer?: string;
  locked?: boolean;
}

/** A master after the first ("A-Master"). */
export interface FixtureMaster {
  prefix: string;
  /** "Master" when not given */
  name?: string;
  /** the prefix of an earlier master this one is based on */
  basedOn?: string;
  /** 2 on facing pages, else 1, when not given */
  pageCount?: number;
  /** its items; `page` counts the master's own pages */
  items?: FixtureItem[];
  /** the indexes of the document pages that show it */
  appliedTo?: number[];
}

/**
 * A swatch added to the library: a colour unless `kind` says otherwise (CMYK and Process unless told), its
 * reference kind/name unless `self` is given; `visible: false` makes an unnamed colour. Filed at the top level,
 * or in the folder `group` names (made at its first mention).
 */
export type FixtureSwatch = Partial<
  Omit<ColorSwatch, 'kind'> & Omit<TintSwatch, 'kind'> & Omit<GradientSwatch, 'kind'> & Omit<MixedInkSwatch, 'kind'>
> & {
  kind?: Swatch['kind'];
  group?: string;
};

export interface FixtureShape extends NewDocOptions {
  /** "PageOrigin", "SpreadOrigin" (the default) or "SpineOrigin" */
  rulerOrigin?: string;
  /** the layers, top first (one "Layer 1" when not given) */
  layers?: Array<string | FixtureLayer>;
  /** the active layer's name (the top layer when not given) */
  activeLayer?: string;
  /** the page items, back to front */
  items?: FixtureItem[];
  /** items of the first master; `page` counts the master's own pages */
  masterItems?: FixtureItem[];
  /** masters after the first */
  masters?: FixtureMaster[];
  guides?: FixtureGuide[];
  /** names of items to select, in order */
  selection?: string[];
  stories?: FixtureStory[];
  /** swatches added after the four every document has */
  swatches?: FixtureSwatch[];
}

export interface Fixture {
  state: AppState;
  doc: Doc;
  /** the census ids of the items in the order the shape lists them, each group before its members */
  nids: string[];
  /** the census id of the item of that name */
  nid(name: string): string;
}

export function buildFixture(shape: FixtureShape = {}): Fixture {
  const doc = buildDocument(1, shape.name ?? 'Untitled-1', shape);
  if (shape.rulerOrigin) doc.units.rulerOrigin = shape.rulerOrigin;
  if (shape.layers && shape.layers.length) {
    doc.layers = shape.layers.map((l) => {
      const o: FixtureLayer = typeof l === 'string' ? { name: l } : l;
      return { ...newLayer(doc, o.name), ...o };
    });
  }
  const layerSelf = (name: string | undefined): string => {
    if (name === undefined) return doc.layers[0].self;
    const l = doc.layers.find((x) => x.name === name);
    if (!l) throw new Error('fixture: no layer named ' + name);
    return l.self;
  };
  doc.activeLayer = layerSelf(shape.activeLayer);
  renumber(doc);

  for (const sw of shape.swatches ?? []) addFixtureSwatch(doc, sw);

  const layout = layoutOf(doc);
  const nids: string[] = [];
  const byName = new Map<string, string>();
  const threads: Array<{ title: string; frame: Item }> = [];

  const make = (f: FixtureItem, origin: { x: number; y: number }, layer: string): Item => {
    const kind = f.kind ?? (f.items ? 'Group' : 'Rectangle');
    const b = f.bounds ?? [0, 0, 100, 100];
    const path = { x: origin.x + b[0], y: origin.y + b[1], width: b[2], height: b[3] };
    const item = newItem(doc, kind, layer, path);
    nids.push(item.nid);
    if (kind === 'Group') item.children = (f.items ?? []).map((c) => make(c, origin, layer));
    if (f.name !== undefined) {
      item.name = f.name;
      byName.set(f.name, item.nid);
    }
    if (f.labels) item.labels = Object.entries(f.labels).map(([key, value]) => ({ key, value }));
    if (f.label !== undefined) item.labels = [{ key: 'Label', value: f.label }, ...item.labels];
    item.hidden = f.hidden ?? false;
    item.locked = f.locked ?? false;
    Object.assign(item, f.set ?? {});
    if (kind === 'TextFrame' && f.story !== undefined) {
      if (f.story !== null) threads.push({ title: f.story, frame: item });
    } else if (kind === 'TextFrame' && !item.story) {
      const story: Story = { self: nextSelf(doc, 'st'), title: '', text: f.text ?? '', frames: [item.self] };
      doc.stories.push(story);
      item.story = story.self;
    }
    return item;
  };

  for (const f of shape.items ?? []) {
    let spreadIndex: number;
    let origin: { x: number; y: number };
    if (f.page === null) {
      spreadIndex = f.spread ?? 0;
      origin = { x: 0, y: 0 };
    } else {
      const place = layout.pages[f.page ?? 0];
      if (!place) throw new Error('fixture: the document has no page ' + f.page);
      spreadIndex = place.spreadIndex;
      // Items are kept relative to their spread's band.
      origin = { x: place.x, y: place.y - layout.spreadTops[spreadIndex] };
    }
    doc.spreads[spreadIndex].items.push(make(f, origin, layerSelf(f.layer)));
  }

  const onMaster = (master: Master, items: FixtureItem[]) => {
    for (const f of items) {
      const mp = masterPagePlaces(master)[f.page ?? 0];
      if (!mp) throw new Error('fixture: the master has no page ' + f.page);
      master.items.push(make(f, { x: mp.x, y: mp.y }, layerSelf(f.layer)));
    }
  };
  onMaster(doc.masters[0], shape.masterItems ?? []);
  for (const fm of shape.masters ?? []) {
    const pageCount = fm.pageCount ?? (doc.setup.facingPages ? 2 : 1);
    const master = newMaster(doc, fm.prefix, fm.name ?? 'Master', pageCount, allPages(doc)[0].margins);
    if (fm.basedOn !== undefined) {
      const base = doc.masters.find((m) => m.prefix === fm.basedOn);
      if (!base) throw new Error('fixture: no master with the prefix ' + fm.basedOn);
      master.basedOn = base.self;
    }
    doc.masters.push(master);
    onMaster(master, fm.items ?? []);
    for (const i of fm.appliedTo ?? []) allPages(doc)[i].masterId = master.self;
  }

  for (const g of shape.guides ?? []) {
    const place = layout.pages[g.page];
    if (!place) throw new Error('fixture: the document has no page ' + g.page);
    const top = layout.spreadTops[place.spreadIndex];
    const coord = g.orientation === 'vertical' ? place.x + g.location : place.y - top + g.location;
    doc.spreads[place.spreadIndex].guides.push({
      self: nextSelf(doc, 'gd'), page: place.page.self, orientation: g.orientation, coord, fitToPage: true,
      viewThreshold: 5, color: GUIDE_COLOR, locked: g.locked ?? false, layer: layerSelf(g.layer),
    });
  }

  for (const s of shape.stories ?? []) {
    const { tables, ...own } = s;
    const story: Story = { ...own, self: nextSelf(doc, 'st'), title: s.title ?? '', text: s.text ?? '' };
    if (tables?.length) addFixtureTables(doc, story, tables);
    doc.stories.push(story);
  }
  for (const { title, frame } of threads) {
    const story = doc.stories.find((s) => s.title === title);
    if (!story) throw new Error('fixture: no story titled ' + title);
    story.frames = [...(story.frames ?? []), frame.self];
    frame.story = story.self;
  }

  const nid = (name: string): string => {
    const n = byName.get(name);
    if (n === undefined) throw new Error('fixture: no item named ' + name);
    return n;
  };
  doc.selection = (shape.selection ?? []).map(nid);
  const state: AppState = { ...EMPTY_APP, docs: [doc], front: 0, untitled: 1, nextDocId: 2 };
  return { state, doc, nids, nid };
}

/** The tables of a shape put at their seams of a copy. */
function addFixtureTables(doc: Doc, text: StoryText, tables: FixtureTable[]): void {
  const built = tables.map((ft) => ({ at: ft.at ?? 0, table: fixtureTable(doc, ft) }));
  text.tables = [...(text.tables ?? []), ...built.map((b) => b.table)];
  const seams = [...(text.seams ?? []), ...built.map((b) => ({ at: b.at, table: b.table.self }))];
  text.seams = seams.sort((a, b) => a.at - b.at);
}

function fixtureTable(doc: Doc, ft: FixtureTable): Table {
  const grid = ft.cells ?? [];
  const rows = Math.max(ft.rows ?? 1, grid.length);
  const columns = Math.max(ft.columns ?? 1, ...grid.map((r) => r.length));
  const header = ft.header ?? 0;
  const footer = ft.footer ?? 0;
  const t = newTable((prefix) => nextSelf(doc, prefix), {
    body: rows - header - footer, columns, header, footer, columnWidth: 72, style: ft.style,
  });
  if (ft.options) t.options = { ...ft.options };
  t.columns.forEach((c, i) => {
    const w = Array.isArray(ft.widths) ? ft.widths[i] : ft.widths;
    if (w !== undefined) c.width = w;
  });
  (ft.rowProps ?? []).forEach((p, i) => Object.assign(t.rows[i], p));
  for (const cell of t.cells) {
    const given = grid[cell.row]?.[cell.column];
    const fc: FixtureCell = typeof given === 'string' ? { text: given } : given ?? {};
    cell.text = { text: fc.text ?? '' };
    if (fc.type) cell.type = fc.type;
    if (fc.style) cell.style = fc.style;
    if (fc.options) cell.options = { ...fc.options };
    if (fc.tables?.length) addFixtureTables(doc, cell.text, fc.tables);
  }
  for (const [row, column, rowSpan, columnSpan] of ft.merges ?? []) {
    const covered = cellsIn(t, [row, row + rowSpan, column, column + columnSpan]).slice(1);
    t.cells = t.cells.filter((c) => !covered.includes(c));
    const anchor = t.cells.find((c) => c.row === row && c.column === column)!;
    anchor.rowSpan = rowSpan;
    anchor.columnSpan = columnSpan;
  }
  return t;
}

const SWATCH_DEFAULTS: Record<Swatch['kind'], Record<string, unknown>> = {
  Color: { model: 'Process', space: 'CMYK', value: [0, 0, 0, 100] },
  Tint: { baseColor: 'Color/Black', tintValue: 50 },
  Gradient: { type: 'Linear', stops: [] },
  MixedInk: { inks: [], inkPercents: [] },
  MixedInkGroup: { inks: [], inkPercents: [] },
  Swatch: {},
};

function addFixtureSwatch(doc: Doc, f: FixtureSwatch): void {
  const { group, ...fields } = f;
  const kind = f.kind ?? 'Color';
  if (f.visible === false && kind === 'Color' && !f.self) {
    mintUnnamedColour(doc, f.space ?? 'CMYK', f.value ?? [0, 0, 0, 100]);
    return;
  }
  const name = f.name ?? 'Swatch ' + (doc.swatches.length + 1);
  const self = f.self ?? refOf(kind, name);
  const sw = {
    ...SWATCH_DEFAULTS[kind], kind, self, name, visible: true, editable: true, removable: true, ...fields,
  } as Swatch;
  doc.swatches.push(sw);
  if (!sw.visible) return;
  let folder: string | null = null;
  if (group !== undefined) {
    let g = doc.colorGroups.find((x) => !x.isRoot && x.name === group);
    if (!g) {
      g = { self: nextSelf(doc, 'ColorGroup/u'), name: group, isRoot: false, entries: [] };
      doc.colorGroups.push(g);
    }
    folder = g.self;
  }
  fileSwatch(doc, self, folder);
}
