// Small documents built directly, for tests and benchmarks: pages, layers, items (groups nested), guides,
// master items, stories and links, without sending a command.
import { buildDocument, GUIDE_COLOR, newItem, newLayer, nextSelf, renumber, type NewDocOptions } from './build.ts';
import { layoutOf, masterPagePlaces } from './layout.ts';
import { EMPTY_APP, type AppState, type Doc, type Item, type Layer } from './state.ts';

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
  guides?: FixtureGuide[];
  /** names of items to select, in order */
  selection?: string[];
  stories?: Array<{ title?: string; text?: string }>;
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

  const layout = layoutOf(doc);
  const nids: string[] = [];
  const byName = new Map<string, string>();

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
    if (kind === 'TextFrame' && !item.story) {
      const story = { self: nextSelf(doc, 'st'), title: '', text: '' };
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

  const master = doc.masters[0];
  for (const f of shape.masterItems ?? []) {
    const mp = masterPagePlaces(master)[f.page ?? 0];
    master.items.push(make(f, { x: mp.x, y: mp.y }, layerSelf(f.layer)));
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

  for (const s of shape.stories ?? []) doc.stories.push({ self: nextSelf(doc, 'st'), title: s.title ?? '', text: s.text ?? '' });

  const nid = (name: string): string => {
    const n = byName.get(name);
    if (n === undefined) throw new Error('fixture: no item named ' + name);
    return n;
  };
  doc.selection = (shape.selection ?? []).map(nid);
  const state: AppState = { ...EMPTY_APP, docs: [doc], front: 0, untitled: 1, nextDocId: 2 };
  return { state, doc, nids, nid };
}
