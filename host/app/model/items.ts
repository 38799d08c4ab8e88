// Changing the page items of a document: making them, moving, turning and redrawing them, copying, stacking,
// grouping and removing them. Each function answers the next document; the commands check their arguments first.
import { produce } from 'immer';
import { applyChanges, governedBy, restyled } from './appearance.ts';
import { copyItemsInto, newItem, nextSelf } from './build.ts';
import { findItem, itemIndex, type ItemPlace } from './census.ts';
import {
  about, apply, decompose, IDENTITY, invert, isIdentity, movedTransform, multiply, ownBox, placed, redrawn, rotation,
  scaling, shearing, translate, type Matrix,
} from './geometry.ts';
import { layoutOf } from './layout.ts';
import { autoFitted } from './placed.ts';
import { withoutItems } from './pages.ts';
import type { Box, Doc, Item, Spread } from './state.ts';

/** The item a place names, in a draft of the document the place was found in. */
export function draftItem(d: Doc, place: ItemPlace): Item {
  let it = d.spreads[place.spreadIndex].items[place.path[0]];
  for (let i = 1; i < place.path.length; i++) it = it.children![place.path[i]];
  return it;
}

/** The key of the list an item stands in: its spread's index, and the census id of its group (none at the top). */
const listKey = (p: ItemPlace): string => p.spreadIndex + ':' + (p.parent?.nid ?? '');

/** The list an item stands in, in the document the place was found in. */
const listOf = (doc: Doc, p: ItemPlace): readonly Item[] =>
  p.parent ? p.parent.children! : doc.spreads[p.spreadIndex].items;

/**
 * Items with some of their lists replaced: `lists` maps a list's key (see `listKey`) to what it becomes. Each
 * group above a replaced list is copied with its new members; everything else is kept as it was. The lists are
 * found by the groups that hold them, never by position, so a change in one list cannot misplace another.
 */
function withLists(items: readonly Item[], spreadIndex: number, parent: string, lists: ReadonlyMap<string, readonly Item[]>): Item[] {
  const own = lists.get(spreadIndex + ':' + parent) ?? items;
  let changed = own !== items;
  const out = own.map((it) => {
    if (!it.children) return it;
    const kids = withLists(it.children, spreadIndex, it.nid, lists);
    if (kids === it.children) return it;
    changed = true;
    return { ...it, children: kids };
  });
  return changed ? out : (items as Item[]);
}

/**
 * The lists these items stand in, each item giving way to what is named for it (itself and its copy, or a group's
 * members): every list built once, however many of its items change.
 */
function replacing(doc: Doc, changes: ReadonlyArray<readonly [ItemPlace, readonly Item[]]>): Map<string, Item[]> {
  const instead = new Map<string, { base: readonly Item[]; at: Map<number, readonly Item[]> }>();
  for (const [p, items] of changes) {
    const key = listKey(p);
    let entry = instead.get(key);
    if (!entry) instead.set(key, (entry = { base: listOf(doc, p), at: new Map() }));
    entry.at.set(p.path[p.path.length - 1], items);
  }
  const lists = new Map<string, Item[]>();
  for (const [key, { base, at }] of instead) lists.set(key, base.flatMap((it, i) => at.get(i) ?? [it]));
  return lists;
}

/** Puts the replaced lists into a draft of the document they were made from. */
function putLists(d: Doc, base: Doc, lists: ReadonlyMap<string, readonly Item[]>): void {
  const spreads = new Set([...lists.keys()].map((k) => Number(k.slice(0, k.indexOf(':')))));
  for (const i of spreads) d.spreads[i].items = withLists(base.spreads[i].items, i, '', lists);
}

/** The spread's coordinates of an item's own: its parent's matrix after its transform. */
export const matrixOf = (place: ItemPlace): Matrix => placed(place.item, place.outer).matrix;

/** The path box of an item in its spread's coordinates. */
export const pathBoxOf = (place: ItemPlace): Box => placed(place.item, place.outer).path;

/** The places of the document's items, leaving out those inside another of them (they go with it). */
export function outermost(doc: Doc, places: ItemPlace[]): ItemPlace[] {
  if (places.length < 2) return places;
  const nids = new Set(places.map((p) => p.item.nid));
  const index = itemIndex(doc.spreads);
  const inside = (place: ItemPlace): boolean => {
    for (let p: Item | null = place.parent; p; p = index.get(p.nid)?.parent ?? null) if (nids.has(p.nid)) return true;
    return false;
  };
  return places.filter((p) => !inside(p));
}

// ---- making ----------------------------------------------------------------------------------------------------

export interface NewItemRequest {
  /** the package kind */
  kind: string;
  /** the box in pasteboard points; for a line, from its start (x, y) to its end (x + width, y + height) */
  box: Box;
  /** the group to make it in, at the top of the group's members */
  group: ItemPlace | null;
  /** the layer's Self (for an item at the top of its spread) */
  layer: string;
}

/** The spread whose band holds a pasteboard height, or the nearest one. */
export function spreadAtHeight(doc: Doc, y: number): number {
  const tops = layoutOf(doc).spreadTops;
  let at = 0;
  for (let i = 0; i < tops.length; i++) if (y >= tops[i]) at = i;
  return at;
}

/** The document with one new item, selected; answers its census id and Self. */
export function createItem(doc: Doc, want: NewItemRequest): { doc: Doc; nid: string; self: string } {
  const spreadIndex = want.group ? want.group.spreadIndex : spreadAtHeight(doc, want.box.y + want.box.height / 2);
  const top = layoutOf(doc).spreadTops[spreadIndex];
  const { x, y, width, height } = want.box;
  let nid = '';
  let self = '';
  const next = produce(doc, (d) => {
    const layer = want.group ? want.group.top.layer : want.layer;
    const item = newItem(d, want.kind, layer, { x, y: y - top, width, height });
    // drawn as its object style says
    applyChanges(item, restyled(item, null, governedBy(doc.styles.object, item.objectStyle)));
    if (want.group) {
      // placed in the group's own coordinates, so that it stands where the box says
      const inner = matrixOf(want.group);
      item.transform = multiply(invert(inner) ?? IDENTITY, item.transform);
      draftItem(d, want.group).children!.push(item);
    } else {
      d.spreads[spreadIndex].items.push(item);
    }
    if (want.kind === 'TextFrame') {
      const story = nextSelf(d, 'st');
      d.stories.push({ self: story, title: '', text: '', frames: [item.self] });
      item.story = story;
    }
    d.selection = [item.nid];
    nid = item.nid;
    self = item.self;
  });
  return { doc: next, nid, self };
}

// ---- geometry --------------------------------------------------------------------------------------------------

/** A point of a box on the 3 × 3 reference grid: 0 top-left, 4 the centre, 8 bottom-right. */
export function referenceOf(box: Box, cell: number): [number, number] {
  return [box.x + ((cell % 3) / 2) * box.width, box.y + (Math.floor(cell / 3) / 2) * box.height];
}

/** Each item moved by a map of the spread's coordinates: only its transform changes. */
function moveAll(d: Doc, places: ItemPlace[], map: (p: ItemPlace) => Matrix | null): void {
  for (const p of places) {
    const m = map(p);
    if (!m) continue;
    const it = draftItem(d, p);
    it.transform = movedTransform(p.item.transform, m, p.outer);
  }
}

/** Each item with its outline redrawn through a map of the spread's coordinates (a frame that auto-fits refits). */
function redrawAll(d: Doc, places: ItemPlace[], map: Matrix): void {
  for (const p of places) {
    const fresh = redrawn(p.item, map, p.outer);
    const it = draftItem(d, p);
    if (fresh.children) it.children = fresh.children;
    else {
      it.paths = fresh.paths;
      const refit = autoFitted(fresh);
      if (refit) it.content = refit;
    }
  }
}

/** Turns each item to an absolute rotation about its reference point. */
export function turnTo(doc: Doc, places: ItemPlace[], angle: number, cell: number): Doc {
  return produce(doc, (d) => moveAll(d, places, (p) => {
    const now = decompose(matrixOf(p)).rotation;
    if (Math.abs(now - angle) <= 1e-9) return null;
    const [cx, cy] = referenceOf(pathBoxOf(p), cell);
    return about(rotation(angle - now), cx, cy);
  }));
}

/**
 * Fits the items' path box (together) onto a new one: moved when only its place changes, their outlines redrawn
 * when its size does (a frame then reflows its text).
 */
export function fitBox(doc: Doc, places: ItemPlace[], from: Box, to: Box): Doc {
  const sx = from.width > 0 ? to.width / from.width : 1;
  const sy = from.height > 0 ? to.height / from.height : 1;
  const map: Matrix = [sx, 0, 0, sy, to.x - from.x * sx, to.y - from.y * sy];
  return produce(doc, (d) => {
    if (sx === 1 && sy === 1) moveAll(d, places, () => map);
    else redrawAll(d, places, map);
  });
}

export type TransformKind = 'rotate' | 'scale' | 'shear';

/**
 * Rotates (about the centre of its path box), scales or shears (in its own coordinates, about its own centre)
 * each item: a rotation and a shear are kept in the transform, a scale redraws the outline (and scales what a
 * frame holds with it).
 */
export function transformItems(doc: Doc, places: ItemPlace[], kind: TransformKind, angle: number, sx: number,
  sy: number): Doc {
  return produce(doc, (d) => {
    for (const p of places) {
      const box = pathBoxOf(p);
      const [cx, cy] = referenceOf(box, 4);
      const m = matrixOf(p);
      const back = invert(m) ?? IDENTITY;
      const [ix, iy] = apply(back, cx, cy);
      const it = draftItem(d, p);
      if (kind === 'rotate') {
        it.transform = movedTransform(p.item.transform, about(rotation(angle), cx, cy), p.outer);
      } else if (kind === 'shear') {
        it.transform = multiply(p.item.transform, about(shearing(angle), ix, iy));
      } else {
        const fresh = redrawn(p.item, multiply(m, multiply(about(scaling(sx, sy), ix, iy), back)), p.outer, true);
        if (fresh.children) it.children = fresh.children;
        else {
          it.paths = fresh.paths;
          if (fresh.content) it.content = fresh.content;
        }
      }
    }
  });
}

// ---- copies ----------------------------------------------------------------------------------------------------

/**
 * Copies of the items, each just in front of its original (in its spread or its group), moved by (dx, dy) in
 * the spread's coordinates, and selected. Answers the copies' census ids, in the order of the places.
 */
export function duplicateItems(doc: Doc, places: ItemPlace[], dx: number, dy: number): { doc: Doc; nids: string[] } {
  const nids: string[] = [];
  const next = produce(doc, (d) => {
    // each copy stands just in front of its original
    const changes = places.map((p) => {
      const [copy] = copyItemsInto(d, doc, [p.item]);
      if (dx || dy) copy.transform = movedTransform(copy.transform, translate(dx, dy), p.outer);
      nids.push(copy.nid);
      return [p, [p.item, copy]] as const;
    });
    putLists(d, doc, replacing(doc, changes));
    d.selection = [...nids];
  });
  return { doc: next, nids };
}

/** Orders two index paths as the items stand in one spread: depth first, back to front. */
function comparePaths(a: number[], b: number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

// ---- removing --------------------------------------------------------------------------------------------------

/**
 * Takes the items with these census ids out of a draft list and every group in it; a group left empty goes too,
 * except the one named `keep`.
 */
function prune(list: Item[], gone: ReadonlySet<string>, keep: string | null = null): void {
  // the items kept close up in one pass (taking each gone one out on its own would shift the list each time)
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const it = list[i];
    if (gone.has(it.nid)) continue;
    if (it.children && it.children.length) {
      prune(it.children, gone, keep);
      if (!it.children.length && it.nid !== keep) continue;
    }
    if (kept !== i) list[kept] = it;
    kept++;
  }
  if (kept !== list.length) list.length = kept;
}

/** The groups that would be left empty once these items are gone (they go with them). */
function emptied(doc: Doc, gone: ReadonlySet<string>): Item[] {
  const out: Item[] = [];
  const walk = (it: Item): boolean => {
    if (gone.has(it.nid)) return true;
    if (!it.children || !it.children.length) return false;
    const all = it.children.map(walk).every(Boolean);
    if (all) out.push(it);
    return all;
  };
  for (const sp of doc.spreads) sp.items.forEach(walk);
  return out;
}

/** The document without these items (and what only they held: their stories and place in the selection). */
export function deleteItems(doc: Doc, places: ItemPlace[]): Doc {
  const gone = new Set(places.map((p) => p.item.nid));
  const removed = [...places.map((p) => p.item), ...emptied(doc, gone)];
  const next = produce(doc, (d) => {
    for (const i of new Set(places.map((p) => p.spreadIndex))) prune(d.spreads[i].items, gone);
  });
  return withoutItems(next, removed);
}

// ---- stacking --------------------------------------------------------------------------------------------------

export type ArrangeTo = 'front' | 'back' | 'forward' | 'backward';

/**
 * Moves each item in its stacking order: among the items of its layer in its spread, or among its group's
 * members. Forward and backward pass `steps` items of that order; front and back go to its end.
 */
export function arrangeItems(doc: Doc, places: ItemPlace[], to: ArrangeTo, steps: number): Doc {
  // the front-most first when moving forward, the back-most first when moving back, so none passes another
  const ahead = to === 'front' || to === 'forward';
  const order = [...places].sort((a, b) => (ahead ? -1 : 1) * comparePaths(a.path, b.path));
  // each list the items stand in is reordered as a plain copy and put back once, if anything in it moved
  const lists = new Map<string, { list: Item[]; moved: boolean }>();
  for (const p of order) {
    const key = listKey(p);
    let entry = lists.get(key);
    if (!entry) lists.set(key, (entry = { list: listOf(doc, p).slice(), moved: false }));
    const list = entry.list;
    const from = list.indexOf(p.item);
    if (from < 0) continue;
    const layer = p.item.layer;
    const same = (it: Item) => p.path.length > 1 || it.layer === layer;
    // where it goes, counted in the list without it
    let at = from;
    if (to === 'front') at = list.length - 1;
    else if (to === 'back') at = 0;
    else if (to === 'forward') {
      let passed = 0;
      for (let i = from + 1; i < list.length && passed < steps; i++) {
        if (same(list[i])) {
          passed += 1;
          at = i;
        }
      }
    } else {
      let passed = 0;
      for (let i = from - 1; i >= 0 && passed < steps; i--) {
        if (same(list[i])) {
          passed += 1;
          at = i;
        }
      }
    }
    if (at === from) continue;
    const [moving] = list.splice(from, 1);
    list.splice(at, 0, moving);
    entry.moved = true;
  }
  const moved = new Map([...lists].filter(([, e]) => e.moved).map(([key, e]) => [key, e.list]));
  if (!moved.size) return doc;
  return produce(doc, (d) => putLists(d, doc, moved));
}

// ---- flags, names, labels, layers ------------------------------------------------------------------------------

/** Sets a flag on the items; hidden items leave the selection. */
export function flagItems(doc: Doc, places: ItemPlace[], flag: 'locked' | 'hidden'): Doc {
  return produce(doc, (d) => {
    for (const p of places) draftItem(d, p)[flag] = true;
    if (flag === 'hidden') {
      const gone = new Set(places.map((p) => p.item.nid));
      if (d.selection.some((n) => gone.has(n))) d.selection = d.selection.filter((n) => !gone.has(n));
    }
  });
}

/** Clears a flag on every page item of the document's spreads. */
export function clearFlag(doc: Doc, flag: 'locked' | 'hidden'): Doc {
  return produce(doc, (d) => {
    const walk = (it: Item) => {
      if (it[flag]) it[flag] = false;
      for (const c of it.children ?? []) walk(c);
    };
    for (const sp of d.spreads) sp.items.forEach(walk);
  });
}

export interface LabelChange {
  name?: string;
  /** a key and its value; an empty value takes the label off */
  label?: { key: string; value: string };
}

export function labelItems(doc: Doc, places: ItemPlace[], change: LabelChange): Doc {
  return produce(doc, (d) => {
    for (const p of places) {
      const it = draftItem(d, p);
      if (change.name !== undefined && it.name !== change.name) it.name = change.name;
      const l = change.label;
      if (!l) continue;
      const at = it.labels.findIndex((x) => x.key === l.key);
      if (l.value === '') {
        if (at >= 0) it.labels.splice(at, 1);
      } else if (at < 0) it.labels.push({ key: l.key, value: l.value });
      else if (it.labels[at].value !== l.value) it.labels[at].value = l.value;
    }
  });
}

/** Moves the items (each at the top of its spread) onto a layer, in front of what is on it, in their order. */
export function moveToLayer(doc: Doc, places: ItemPlace[], layer: string, shown: boolean): Doc {
  const moving = places.filter((p) => p.item.layer !== layer);
  return produce(doc, (d) => {
    const deep = (it: Item) => {
      it.layer = layer;
      for (const c of it.children ?? []) deep(c);
    };
    const bySpread = new Map<number, Set<string>>();
    for (const p of moving) {
      if (!bySpread.has(p.spreadIndex)) bySpread.set(p.spreadIndex, new Set());
      bySpread.get(p.spreadIndex)!.add(p.item.nid);
    }
    for (const [i, nids] of bySpread) {
      const sp: Spread = d.spreads[i];
      const lifted = sp.items.filter((it) => nids.has(it.nid));
      sp.items = [...sp.items.filter((it) => !nids.has(it.nid)), ...lifted];
      lifted.forEach(deep);
    }
    if (!shown) {
      const hidden = new Set(moving.map((p) => p.item.nid));
      d.selection = d.selection.filter((n) => !hidden.has(n));
    }
  });
}

// ---- groups ----------------------------------------------------------------------------------------------------

/** The item (and its members) on a layer: new objects only where the layer changes. */
function onLayer(it: Item, layer: string): Item {
  const kids = it.children?.map((c) => onLayer(c, layer));
  const same = !kids || kids.every((k, i) => k === it.children![i]);
  if (it.layer === layer && same) return it;
  const out = it.layer === layer ? { ...it } : { ...it, layer };
  if (kids && !same) out.children = kids;
  return out;
}

/**
 * Gathers the items into a new group in the container of the first of them (its spread on its layer, or its
 * group), where the front-most of those already in that container stood; the members keep their stacking
 * order and where they stand. The group is selected; answers its census id and Self.
 */
export function groupItems(doc: Doc, places: ItemPlace[]): { doc: Doc; nid: string; self: string } {
  const first = places[0];
  const container = first.parent ? findItem(doc, first.parent.nid)! : null;
  const back = invert(container ? matrixOf(container) : IDENTITY) ?? IDENTITY;
  const ordered = [...places].sort((a, b) => comparePaths(a.path, b.path));
  const home = first.parent?.nid ?? null;
  const front = ordered.filter((p) => (p.parent?.nid ?? null) === home).pop()!;
  const gone = new Set(places.map((p) => p.item.nid));
  const layer = first.top.layer;
  let nid = '';
  let self = '';
  const next = produce(doc, (d) => {
    const members = ordered.map((p) => {
      const m = matrixOf(p);
      return onLayer({ ...p.item, transform: isIdentity(back) ? m : multiply(back, m) }, layer);
    });
    const group = newItem(d, 'Group', layer, { x: 0, y: 0, width: 0, height: 0 });
    group.children = members;
    const spread = d.spreads[first.spreadIndex];
    const into = container ? draftItem(d, container).children! : spread.items;
    // the group stands where the front-most member of its container stood, counted without the members
    let at = 0;
    for (let i = 0; i <= front.path[front.path.length - 1]; i++) if (!gone.has(into[i].nid)) at += 1;
    prune(spread.items, gone, container ? container.item.nid : null);
    into.splice(Math.min(at, into.length), 0, group);
    d.selection = [group.nid];
    nid = group.nid;
    self = group.self;
  });
  return { doc: next, nid, self };
}

/**
 * Dissolves the groups: each one's members take its place in its container, standing where they stood, and are
 * selected. Answers their census ids.
 */
export function ungroupItems(doc: Doc, groups: ItemPlace[]): { doc: Doc; nids: string[] } {
  const nids: string[] = [];
  const next = produce(doc, (d) => {
    // every group gives way to its members
    putLists(d, doc, replacing(doc, groups.map((g) => {
      const members = (g.item.children ?? []).map((c) => ({ ...c, transform: multiply(g.item.transform, c.transform) }));
      nids.push(...members.map((m) => m.nid));
      return [g, members] as const;
    })));
    d.selection = [...nids];
  });
  return { doc: next, nids };
}

export { ownBox };
