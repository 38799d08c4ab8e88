// Layers: the document's layer table as the Layers palette lists it, top layer first. A layer has no id of its
// own: it is addressed by its name, which is unique in its document, so a `Layer` holds nothing but that name and
// finds its row again at every member access that needs it.
import { cmd, domError, refuse } from '../runtime/bridge';
import { allObjectRows, objectRows, type CensusRow } from '../runtime/census';
import type { ChromeRow } from '../runtime/chrome';
import { collection } from '../runtime/collection';
import { bulkLayerColor, bulkLayerFlag, registerBulk, WIDEN } from '../runtime/everyitem';
import { readLayers } from '../runtime/reads';
import { hintOf, sealed, type Plan } from '../runtime/sealed';
import { hasOwn, roundHalfUp, str, trimStr } from '../runtime/values';
import { installDocumentMember } from './document';
import { activeDocument } from './documents';

export const PLAN_NO_MEMBER_PALETTE = 'it is a PALETTE GESTURE with no member in the classic DOM: the funnel carries ' +
  'it and this DOM does not mint API the classic DOM does not ship. Reach it through the funnel itself';

export const PLAN_LAYER: Plan = {
  id: 'a <Layer> has no id in this protocol: listLayers publishes no `Self` («layersJSON publishes no Self» — the name ' +
    'IS the identity the palette, the model and every door use, and layer_options\' own uniqueness check is what ' +
    'makes it a key). Address the layer by name',
  printable: 'MEASURED (RQ-5065): the Layer Options dialog\'s Print checkbox is COSMETIC in this app — ' +
    '`ZANTMCPLayerCommands.optionKeys` carries name, color, visible, locked, ignoreWrap, showGuides and lockGuides and ' +
    'nothing else, and RQ-2398 declared the other three (Preview, Print, Dim placed EPS) absent because nothing reads ' +
    'them and nothing writes them. `<Layer @Printable>` round-trips in the file untouched; a member over it would ' +
    'report a flag this app ignores',
  dimPlacedImages: 'as printable: cosmetic in this app, written by no door (RQ-2398)',
  showLayer: 'not the classic DOM\'s member — `visible` is',
  layerGuides: 'a guide belongs to a SPREAD, not to a layer: listGuides publishes the layer that HIDES or LOCKS a guide ' +
    '(`layer`, `layerHides`, `layerLocks`) and no read enumerates one layer\'s guides. spread.guides is the collection ' +
    'this build has',
  select: 'the funnel\'s door is selectLayerObjects (the palette\'s TARGET circle) and the classic DOM\'s member for it ' +
    'is app.select(…), which this build has not got: doc.selection is a READ here. `layer.pageItems` is the list it ' +
    'would select',
  hideOthers: PLAN_NO_MEMBER_PALETTE,
  lockOthers: PLAN_NO_MEMBER_PALETTE,
};

export const PLAN_LAYERS: Plan = {
  itemByID: 'a <Layer> has no id in this protocol — see Layer.id. itemByName is the lookup',
};

/** What a layer needs of the page items; filled in by the module that builds their collections. */
export const LAYER_LINKS: {
  /** a page-item collection of that class over census rows, serving the member, measured from the chrome row */
  itemCollection: ((cls: string, rows: CensusRow[], member: string, chrome: () => ChromeRow | null) => object) | null;
} = { itemCollection: null };

// Sentences of the layers.
const GONE = (name: string, names: string[]) => 'Layer "' + name + '" is no longer a layer of this document (it was ' +
  'removed, renamed or merged away). It has ' + (names.length ? names.map((n) => '"' + n + '"').join(', ') + '.' : 'none.');
const NAME_MISSING = (what: string) => what + ': name the layer, or pass the Layer itself — nothing here defaults to ' +
  'the current layer, because that would silently work on the wrong one.';
const NOT_A_LAYER = (what: string) => what + ': that is not a Layer.';
const NO_COLOUR = (what: string) => what + ': give a colour — UIColors.RED, [237, 28, 36], or "#ed1c24".';
const NOT_THREE = (what: string) => what + ': an RGB layer colour is THREE components 0-255 — IDML\'s <LayerColor ' +
  'type="list">, which is the form the package really stores.';
const BAD_COMPONENT = (what: string, c: string) => what + ': an RGB component is a number 0-255 (this one is "' + c + '").';
const A_SWATCH = (what: string) => what + ': a layer colour is a UI colour, not a swatch — the door takes RGB ' +
  '("#RRGGBB", the form the write-back parses), so a <Color> or a <Swatch> is refused rather than converted into a hue ' +
  'it does not name. Pass UIColors.RED, [237, 28, 36] or "#ed1c24".';
const NOT_A_COLOUR = (what: string, text: string) => what + ': "' + text + '" is not a layer colour. The door takes ' +
  '"#RRGGBB" or "#RGB" (ZANTMCPLayerCommands.colorHex checks it before the step opens, because the write-back parses ' +
  'exactly those two). Use UIColors.RED — its value IS the hex of that name — or [237, 28, 36].';
const LAYOUT_FLAG_HINT = 'it is a layout (.idml) layer flag — <Layer @IgnoreWrap> / @ShowGuides / @LockGuides — and ' +
  'this document has nowhere to store one, so listLayers does not publish it and layerOptions refuses it rather than ' +
  'accepting it and losing it';
const LAYOUT_FLAG_ADD_HINT = 'it is a layout (.idml) layer flag — <Layer @IgnoreWrap> / @ShowGuides / @LockGuides — ' +
  'and this document has nowhere to store one, so layerOptions refuses it rather than accepting it and losing it';
const EMPTY_NAME = 'Layer.name: a layer name is non-empty — it is the identity every door of this family takes.';
const INDEX_WRITE = 'Layer.index is read-only, here and in the classic DOM: the order is changed by MOVING the layer — ' +
  'layer.move(LocationOptions.AT_BEGINNING), move(LocationOptions.AFTER, otherLayer) — which is the funnel\'s ' +
  'reorderLayer.';
const MOVE_NO_REFERENCE = (token: string) => 'Layer.move(LocationOptions.' + token + ', reference): name the layer it ' +
  'goes next to.';
const MOVE_NO_SUCH = (reference: string, location: string) => 'Layer.move: this document has no layer named "' +
  reference + '" to move ' + location + ' (or it is the layer being moved).';
const MOVE_NOT_A_LOCATION = (location: string) => 'Layer.move: "' + location + '" is not a location. Use ' +
  'LocationOptions.AT_BEGINNING (the front of the drawing), AT_END, BEFORE or AFTER.';
const MERGE_DOWN = 'Layer.merge(layers): the funnel\'s only merge door is MERGE DOWN — mergeLayers puts ONE layer\'s ' +
  'artwork into the layer below it, in one step — so the set this build can express is exactly the layer directly ' +
  'ABOVE this one. For every layer into one, the door is flattenArtwork (Layers flyout ▸ Flatten Artwork), which has ' +
  'no member in the classic DOM and is reached through the funnel.';
const MERGE_NO_SUCH = (name: string) => 'Layer.merge: this document has no layer named "' + name + '".';
const MERGE_NOT_ABOVE = (name: string, self: string, at: number, selfAt: number) => 'Layer.merge("' + name + '"): that ' +
  'layer is not directly ABOVE "' + self + '" (it is at index ' + at + ', and "' + self + '" is at ' + selfAt + '; 0 is ' +
  'the top of the palette). The funnel\'s mergeLayers is MERGE DOWN and expresses that one arrangement; move the ' +
  'layers next to each other first — layer.move(LocationOptions.BEFORE, …) — or use the flyout\'s Flatten Artwork for ' +
  'all of them.';
const ADD_NOT_AN_OBJECT = 'Layers.add(withProperties): the argument is a properties object, like {name: "OV Art", ' +
  'layerColor: UIColors.RED}.';
const ADD_EMPTY_NAME = 'Layers.add({name: …}): a layer name is non-empty — omit the key to let the document pick the ' +
  'next free "Layer N".';
const ADD_OTHER_KEY = 'not a property this build writes — newLayer takes a name and layerOptions writes name, color, ' +
  'visible, locked, ignoreWrap, showGuides and lockGuides';
const ADD_NO_LAYER = 'Layers.add: the document made no new layer.';
const NO_ACTIVE = 'Document.activeLayer: this document marks no layer current — it has no layers at all, which the ' +
  'package should not allow (a document must keep at least one).';

// ---- the layer table -------------------------------------------------------------------------------------

export type LayerRow = Record<string, any>;

/** The rows of the layer table, top layer first. */
export function layerRows(): LayerRow[] {
  const layers = readLayers().layers;
  return Array.isArray(layers) ? layers : [];
}

/** The name of the layer the next drawing lands on, or the empty text. */
export function activeLayerName(): string {
  return str(readLayers().activeLayer);
}

/** Whether the document is a layout document, whose layers carry the three layout flags. */
export function layersAreLayout(): boolean {
  return readLayers().layout === true;
}

const layerNames = (rows: LayerRow[]): string[] => rows.map((r) => str(r.name));

/** The position of the first row of exactly this name, or -1. */
function indexOfName(rows: LayerRow[], name: string): number {
  for (let i = 0; i < rows.length; i++) if (str(rows[i].name) === name) return i;
  return -1;
}

/** The layer of this name now, with its position; refused with the current names when it has gone. */
function liveLayer(name: string): { row: LayerRow; index: number; rows: LayerRow[] } {
  const rows = layerRows();
  const index = indexOfName(rows, name);
  if (index < 0) throw domError(GONE(name, layerNames(rows)));
  return { row: rows[index], index, rows };
}

// ---- arguments -------------------------------------------------------------------------------------------

/** A layer a script names: a Layer (or any object with a non-empty `name`) or a name; nothing defaults. */
export function layerNameOf(value: unknown, what: string): string {
  if (value === null || value === undefined || value === '') throw domError(NAME_MISSING(what));
  if (typeof value === 'object' || typeof value === 'function') {
    let name = '';
    try {
      name = str((value as { name?: unknown }).name);
    } catch {
      name = '';
    }
    if (name === '') throw domError(NOT_A_LAYER(what));
    return name;
  }
  return str(value);
}

function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return '';
  }
}

/**
 * One component of an RGB layer colour, 0-255, as two hex digits. Only a number or a numeric text is a component:
 * null, the empty text and a flag name no intensity, so they are refused rather than taken as 0 or 1.
 */
function componentHex(c: unknown, what: string): string {
  let n = NaN;
  if (typeof c === 'number') n = c;
  else if (typeof c === 'string' && c.trim() !== '') n = Number(c);
  if (!(n >= 0 && n <= 255)) throw domError(BAD_COMPONENT(what, textOf(c)));
  const h = roundHalfUp(n).toString(16);
  return h.length < 2 ? '0' + h : h;
}

/** A layer colour a script gives, as the lower-case hex token the layer commands take. */
export function layerColorArg(value: unknown, what: string): string {
  if (value === null || value === undefined || value === '') throw domError(NO_COLOUR(what));
  if (Array.isArray(value)) {
    if (value.length !== 3) throw domError(NOT_THREE(what));
    return '#' + componentHex(value[0], what) + componentHex(value[1], what) + componentHex(value[2], what);
  }
  if (typeof value === 'object' || typeof value === 'function') throw domError(A_SWATCH(what));
  const text = trimStr(value);
  if (/^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(text)) return text.toLowerCase();
  throw domError(NOT_A_COLOUR(what, text));
}

// ---- the Layer -------------------------------------------------------------------------------------------

const LAYOUT_FLAGS = ['ignoreWrap', 'showGuides', 'lockGuides'] as const;
type LayoutFlag = (typeof LAYOUT_FLAGS)[number];

/** A layer's item members: the collection class and the census kind each keeps (every kind for null). */
const ITEM_MEMBERS: ReadonlyArray<readonly [string, string, string | null]> = [
  ['pageItems', 'PageItems', null], ['allPageItems', 'PageItems', null], ['rectangles', 'Rectangles', 'Rectangle'],
  ['ovals', 'Ovals', 'Oval'], ['polygons', 'Polygons', 'Polygon'], ['graphicLines', 'GraphicLines', 'GraphicLine'],
  ['textFrames', 'TextFrames', 'TextFrame'], ['groups', 'Groups', 'Group'],
];

/**
 * The items of a layer for one of its item members: the top level of the census (the whole of it for
 * `allPageItems`) on that layer, of the member's kind. A layer is no place to draw, so none of them has `add`.
 */
function layerItems(member: string, cls: string, kind: string | null, layer: string): object {
  const link = LAYER_LINKS.itemCollection;
  if (!link) return refuse('Layer', member);
  liveLayer(layer);
  const rows = (member === 'allPageItems' ? allObjectRows() : objectRows())
    .filter((r) => str(r.layer) === layer && (kind === null || str(r.kind) === kind));
  return link(cls, rows, 'pageItems', () => null);
}

function layoutOnly(flag: LayoutFlag): void {
  if (!layersAreLayout()) refuse('Layer', flag, LAYOUT_FLAG_HINT);
}

/** The layer flag writes: one command for this layer, or for the block's list while one is set. */
function sendFlag(command: string, layer: string, fields: Record<string, unknown>): void {
  const list = WIDEN.BULK_LAYER_NAMES;
  cmd(command, list ? { layers: list, ...fields } : { layer, ...fields });
}

/** The location tokens of a move, by the name of the constant a refusal shows. */
const MOVE_TOKENS: Readonly<Record<string, string>> = { before: 'BEFORE', after: 'AFTER' };

/** A new sealed `Layer` for a name; building it reads nothing. */
export function makeLayer(name: unknown): object {
  let held = str(name);
  const row = (): LayerRow => liveLayer(held).row;

  const table: Record<string, unknown> = {
    get name(): string {
      return str(row().name);
    },
    set name(v: unknown) {
      const next = trimStr(v);
      if (next === '') throw domError(EMPTY_NAME);
      if (next === str(row().name)) return;
      cmd('layerOptions', { layer: held, name: next });
      held = next;
    },
    get layerColor(): string {
      return str(row().color);
    },
    set layerColor(v: unknown) {
      sendFlag('layerOptions', held, { color: layerColorArg(v, 'Layer.layerColor') });
    },
    get visible(): boolean {
      return row().visible !== false;
    },
    set visible(v: unknown) {
      const visible = !!v;
      if (!WIDEN.BULK_LAYER_NAMES && visible === (row().visible !== false)) return;
      sendFlag('setLayerVisible', held, { visible });
    },
    get locked(): boolean {
      return row().locked === true;
    },
    set locked(v: unknown) {
      const locked = !!v;
      if (!WIDEN.BULK_LAYER_NAMES && locked === (row().locked === true)) return;
      sendFlag('setLayerLocked', held, { locked });
    },
  };
  for (const flag of LAYOUT_FLAGS) {
    // showGuides reads true unless the row says false; the other two false unless it says true
    const read = flag === 'showGuides' ? (r: LayerRow) => r[flag] !== false : (r: LayerRow) => r[flag] === true;
    Object.defineProperty(table, flag, {
      enumerable: true,
      configurable: true,
      get: () => {
        layoutOnly(flag);
        return read(row());
      },
      set: (v: unknown) => {
        layoutOnly(flag);
        sendFlag('layerOptions', held, { [flag]: !!v });
      },
    });
  }
  Object.defineProperty(table, 'index', {
    enumerable: true,
    configurable: true,
    get: () => liveLayer(held).index,
    set: () => {
      throw domError(INDEX_WRITE);
    },
  });
  Object.defineProperty(table, 'parent', { enumerable: true, configurable: true, get: activeDocument });
  for (const [member, cls, kind] of ITEM_MEMBERS) {
    Object.defineProperty(table, member, {
      enumerable: true, configurable: true, get: () => layerItems(member, cls, kind, held),
    });
  }

  let self: object;
  const methods = {
    remove(): void {
      liveLayer(held);
      cmd('deleteLayer', { layer: held, deleteObjects: true });
    },
    duplicate(): object {
      liveLayer(held);
      return makeLayer(str(cmd('duplicateLayer', { layer: held }).created));
    },
    move(location?: unknown, reference?: unknown): object {
      const { index: from, rows } = liveLayer(held);
      const loc = location === null || location === undefined ? 'atBeginning' : str(location);
      const others = layerNames(rows.filter((_r, i) => i !== from));
      let to: number;
      if (loc === 'atBeginning') to = 0;
      else if (loc === 'atEnd') to = rows.length - 1;
      else if (hasOwn(MOVE_TOKENS, loc)) {
        if (reference === null || reference === undefined) throw domError(MOVE_NO_REFERENCE(MOVE_TOKENS[loc]));
        const wanted = layerNameOf(reference, 'Layer.move');
        const at = others.indexOf(wanted);
        if (at < 0) throw domError(MOVE_NO_SUCH(wanted, loc));
        to = loc === 'before' ? at : at + 1;
      } else throw domError(MOVE_NOT_A_LOCATION(loc));
      if (to !== from) cmd('reorderLayer', { layer: held, delta: from - to });
      return self;
    },
    merge(layers?: unknown): object {
      const { index: selfAt, rows } = liveLayer(held);
      const list = Array.isArray(layers) ? layers : [layers];
      if (list.length !== 1) throw domError(MERGE_DOWN);
      const above = layerNameOf(list[0], 'Layer.merge');
      const at = indexOfName(rows, above);
      if (at < 0) throw domError(MERGE_NO_SUCH(above));
      if (at !== selfAt - 1) throw domError(MERGE_NOT_ABOVE(above, held, at, selfAt));
      cmd('mergeLayers', { layer: above });
      return self;
    },
    toString(): string {
      return held;
    },
  };
  for (const k of Object.keys(methods) as Array<keyof typeof methods>) {
    Object.defineProperty(table, k, { value: methods[k], writable: false, enumerable: true, configurable: true });
  }
  self = sealed('Layer', table, PLAN_LAYER);
  return self;
}

// ---- the Layers collection -------------------------------------------------------------------------------

const ADD_KEPT = ['layerColor', 'visible', 'locked', 'ignoreWrap', 'showGuides', 'lockGuides'] as const;

/** `Layers.add(withProperties)`: one `newLayer`, then one `layerOptions` when the properties set more than a name. */
export function addLayer(...args: unknown[]): object {
  let props: Record<string, unknown> | null = null;
  for (const a of args.slice(0, 2)) {
    if (a === null || a === undefined) continue;
    if (typeof a !== 'object') throw domError(ADD_NOT_AN_OBJECT);
    props = a as Record<string, unknown>;
  }
  let name: string | null = null;
  const kept: Record<string, unknown> = {};
  for (const key of props ? Object.keys(props) : []) {
    if (key === 'name') {
      name = trimStr(props![key]);
      if (name === '') throw domError(ADD_EMPTY_NAME);
    } else if ((ADD_KEPT as readonly string[]).includes(key)) {
      kept[key] = props![key];
    } else {
      refuse('Layers.add', key, hintOf(PLAN_LAYER, key) ?? ADD_OTHER_KEY);
    }
  }

  const before = new Set(layerNames(layerRows()));
  let created = str(cmd('newLayer', name === null ? null : { name }).created);
  if (created === '') created = layerNames(layerRows()).find((n) => !before.has(n)) ?? '';
  if (created === '') throw domError(ADD_NO_LAYER);

  // the second step: what Layer Options writes, in the dialog's order
  const options: Record<string, unknown> = { layer: created };
  let any = false;
  for (const key of ADD_KEPT) {
    if (!hasOwn(kept, key)) continue;
    any = true;
    if (key === 'layerColor') options.color = layerColorArg(kept[key], 'Layers.add({layerColor: …})');
    else {
      if ((LAYOUT_FLAGS as readonly string[]).includes(key) && !layersAreLayout()) {
        refuse('Layers.add', key, LAYOUT_FLAG_ADD_HINT);
      }
      options[key] = !!kept[key];
    }
  }
  if (any) cmd('layerOptions', options);
  return makeLayer(created);
}

/** `Layers.remove(layer)`: the named layer's own `remove`. */
export function removeLayer(layer?: unknown): void {
  (makeLayer(layerNameOf(layer, 'Layers.remove')) as { remove(): void }).remove();
}

/** The document's layers, top layer first, named by their names. */
export function layersCollection(): object {
  const layers = layerRows().map((r) => makeLayer(str(r.name)));
  return collection('Layers', layers, PLAN_LAYERS, (l: any) => l.name, { add: addLayer, remove: removeLayer });
}

// ---- the Document's members and the block writes ---------------------------------------------------------

installDocumentMember('layers', { get: layersCollection });
installDocumentMember('activeLayer', {
  get: () => {
    const name = activeLayerName();
    if (name === '') throw domError(NO_ACTIVE);
    return makeLayer(name);
  },
  set: (value) => {
    const name = layerNameOf(value, 'Document.activeLayer');
    if (name !== activeLayerName()) cmd('setActiveLayer', { layer: name });
  },
});

registerBulk('Layers.visible', bulkLayerFlag('visible'));
registerBulk('Layers.locked', bulkLayerFlag('locked'));
registerBulk('Layers.showGuides', bulkLayerFlag('showGuides'));
registerBulk('Layers.lockGuides', bulkLayerFlag('lockGuides'));
registerBulk('Layers.ignoreWrap', bulkLayerFlag('ignoreWrap'));
registerBulk('Layers.layerColor', bulkLayerColor(layerColorArg));
