// everyItem(): reads that answer one value per item, and block writes that are one command for the whole list.
import { domError, refuse } from './bridge';
import { atRunStart } from './registry';
import { CAN_INTERCEPT } from './sealed';
import { str } from './values';

/**
 * The target wideners and the block-read flag: null (false) outside one block operation. A one-item write that
 * reads a widener sends its list in place of its own target, and does not compare its item's current value.
 */
export const WIDEN: {
  /** census ids of every item of a selection-road write; read by the selection of a page item */
  BULK_IDS: string[] | null;
  /** page indexes of the pages to change; read by a page's appliedMaster write */
  BULK_PAGES: number[] | null;
  /** names of the layers to change; read by the layer flag and colour writes */
  BULK_LAYER_NAMES: string[] | null;
  /** true while a block read maps over the items; page-item reads then use the census row */
  BULK_READ: boolean;
} = { BULK_IDS: null, BULK_PAGES: null, BULK_LAYER_NAMES: null, BULK_READ: false };

atRunStart(5, () => {
  WIDEN.BULK_IDS = null;
  WIDEN.BULK_PAGES = null;
  WIDEN.BULK_LAYER_NAMES = null;
});

type WidenerName = 'BULK_IDS' | 'BULK_PAGES' | 'BULK_LAYER_NAMES';

/** Runs `body` with one widener set, putting the previous value back on every exit. */
export function withWidener<K extends WidenerName, R>(name: K, list: (typeof WIDEN)[K], body: () => R): R {
  const saved = WIDEN[name];
  WIDEN[name] = list;
  try {
    return body();
  } finally {
    WIDEN[name] = saved;
  }
}

// ---- the registry of block writes ------------------------------------------------------------------------

/** A block writer: given the collection's class name, its items and the written value. */
export type BulkWriter = (cls: string, items: readonly any[], value: unknown) => void;

/** Keyed "<Collection class>.<member>", in registration order. */
export const BULK = new Map<string, BulkWriter>();

/**
 * Registers a block write. The registry's order is "Pages.appliedMaster", then "Layers.visible", "Layers.locked",
 * "Layers.showGuides", "Layers.lockGuides", "Layers.ignoreWrap", "Layers.layerColor": register in that order.
 */
export function registerBulk(key: string, writer: BulkWriter): void {
  BULK.set(key, writer);
}

export const BULK_SELECTION_CLASSES: readonly string[] = [
  'PageItems', 'Rectangles', 'Ovals', 'Polygons', 'GraphicLines', 'TextFrames', 'Groups',
];

export const BULK_SELECTION_MEMBERS: readonly string[] = [
  'fillColor', 'strokeColor', 'fillTint', 'strokeTint', 'strokeWeight', 'locked', 'visible', 'appliedObjectStyle',
  'overprintFill', 'overprintStroke', 'nonprinting',
];

/** The block writes of a collection class, as "<cls>.<member>". */
export function bulkWriteNames(cls: string): string[] {
  const names: string[] = [];
  for (const key of BULK.keys()) if (key.startsWith(cls + '.')) names.push(key);
  if (BULK_SELECTION_CLASSES.includes(cls)) for (const m of BULK_SELECTION_MEMBERS) names.push(cls + '.' + m);
  return names;
}

/** Refuses a block write that no command carries. */
export function bulkCheck(cls: string, member: string): void {
  if (BULK.has(cls + '.' + member)) return;
  if (BULK_SELECTION_CLASSES.includes(cls) && BULK_SELECTION_MEMBERS.includes(member)) return;
  const names = bulkWriteNames(cls);
  throw domError(
    cls + '.everyItem().' + member + ' = …: an everyItem() write is ONE command of the funnel and ONE undo step, and ' +
    'no command applies `' + member + '` to a LIST of ' + cls + ' — the door names one at a time. ' +
    (names.length ? 'The block writes this collection has are ' + names.join(', ') + '. ' : 'This collection has no block write. ') +
    'Write the loop and the document will take the N steps it really takes: for (var i = 0; i < c.length; i++) c[i].' +
    member + ' = …');
}

/** A write through an everyItem() reference. */
export function bulkWrite(cls: string, items: readonly any[], member: string, value: unknown): void {
  if (member === 'properties') {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw domError(cls + '.everyItem().properties = …: the value is ONE object of properties, applied to every item.');
    }
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    // One key without a block write refuses the whole record before anything is sent.
    for (const key of keys) bulkCheck(cls, key);
    for (const key of keys) bulkWrite(cls, items, key, record[key]);
    return;
  }
  bulkCheck(cls, member);
  if (items.length === 0) return;
  const writer = BULK.get(cls + '.' + member);
  if (writer) writer(cls, items, value);
  else bulkViaSelection(cls, items, member, value);
}

function readGuarded(obj: any, member: string): unknown {
  try {
    return obj[member];
  } catch {
    return undefined;
  }
}

/** The selection road: the first item's own write, run once with the selection widened to every item. */
export function bulkViaSelection(cls: string, items: readonly any[], member: string, value: unknown): void {
  const ids: string[] = [];
  for (let i = 0; i < items.length; i++) {
    const id = str(readGuarded(items[i], 'id'));
    if (id === '') {
      throw domError(cls + '.everyItem().' + member + ': item ' + i + ' of this collection has no reference of its own, ' +
        'so it cannot be named in one call.');
    }
    ids.push(id);
  }
  withWidener('BULK_IDS', ids, () => {
    items[0][member] = value;
  });
}

// ---- the block writers the Pages and Layers collections register -----------------------------------------

/**
 * "Pages.appliedMaster": the pages not yet on the wanted master, changed by one `applyMaster`.
 * `masterIdOf(value, member)` resolves the wanted master to its Self (null for [None]) or refuses.
 */
export function bulkAppliedMaster(masterIdOf: (value: unknown, member: string) => string | null): BulkWriter {
  return (cls, items, value) => {
    const wanted = masterIdOf(value, cls + '.everyItem().appliedMaster');
    const pages: number[] = [];
    let first: any = null;
    for (const page of items) {
      let current: string | null = null;
      try {
        const master = page.appliedMaster;
        current = master === null || master === undefined ? null : str(master.id);
      } catch {
        current = null;
      }
      if (current === wanted) continue;
      pages.push(page.index);
      if (first === null) first = page;
    }
    if (first === null) return;
    withWidener('BULK_PAGES', pages, () => {
      first.appliedMaster = value;
    });
  };
}

/** "Layers.<member>" for the five layer flags: the layers whose flag differs, changed by one command. */
export function bulkLayerFlag(member: string): BulkWriter {
  return (_cls, items, value) => {
    const flag = !!value;
    const names: string[] = [];
    let first: any = null;
    for (const layer of items) {
      if (layer[member] === flag) continue;
      names.push(layer.name);
      if (first === null) first = layer;
    }
    if (first === null) return;
    withWidener('BULK_LAYER_NAMES', names, () => {
      first[member] = flag;
    });
  };
}

/**
 * "Layers.layerColor": the layers not already of the wanted colour, changed by one command.
 * `layerColorArg(value, member)` resolves the colour to a hex text or refuses.
 */
export function bulkLayerColor(layerColorArg: (value: unknown, member: string) => string): BulkWriter {
  return (cls, items, value) => {
    const wanted = layerColorArg(value, cls + '.everyItem().layerColor');
    const names: string[] = [];
    let first: any = null;
    for (const layer of items) {
      if (sameLayerColorHex(layer.layerColor, wanted)) continue;
      names.push(layer.name);
      if (first === null) first = layer;
    }
    if (first === null) return;
    withWidener('BULK_LAYER_NAMES', names, () => {
      first.layerColor = value;
    });
  };
}

function hexDigits(v: unknown): string | null {
  const m = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.exec(str(v));
  if (!m) return null;
  const h = m[1].toLowerCase();
  return h.length === 6 ? h : h[0] + h[0] + h[1] + h[1] + h[2] + h[2];
}

/** Whether two values are the same hex colour ("#ABC" is "#aabbcc"); a value that is not one never matches. */
export function sameLayerColorHex(a: unknown, b: unknown): boolean {
  const x = hexDigits(a);
  return x !== null && x === hexDigits(b);
}

// ---- the reference ---------------------------------------------------------------------------------------

const REF_REFLECT_HINT = 'an everyItem() reference is every item at once and not a class: reflect the items\' class ' +
  '(c.firstItem().reflect) or the collection itself (c.reflect)';

class RefTraps implements ProxyHandler<any[]> {
  constructor(readonly cls: string, readonly items: readonly any[]) {}

  get(t: any, key: string | symbol): unknown {
    if (typeof key === 'symbol') return t[key];
    if (key === 'reflect') return refuse(this.cls + '.everyItem()', 'reflect', REF_REFLECT_HINT);
    if (key in t) return t[key];
    // A block read: the member off every item, in order.
    const saved = WIDEN.BULK_READ;
    WIDEN.BULK_READ = true;
    try {
      return this.items.map((item) => item[key]);
    } finally {
      WIDEN.BULK_READ = saved;
    }
  }

  set(t: any, key: string | symbol, value: unknown): boolean {
    if (typeof key === 'symbol') {
      t[key] = value;
      return true;
    }
    bulkWrite(this.cls, this.items, key, value);
    return true;
  }

  has(t: object, key: string | symbol): boolean {
    return key in t;
  }
}

function hide(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: false, configurable: true });
}

/** The everyItem() reference over a collection's items, with the collection's extras for it. */
export function everyItemRef(cls: string, items: readonly unknown[], extras?: Record<string, unknown> | null): any[] {
  const copy = items.slice();
  const ref = items.slice();
  hide(ref, 'getElements', () => copy.slice());
  if (extras) for (const k of Object.keys(extras)) hide(ref, k, extras[k]);
  if (!CAN_INTERCEPT) return ref;
  return new Proxy(ref, new RefTraps(cls, copy));
}
