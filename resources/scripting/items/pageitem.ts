// The page item: an object that holds its census id and nothing else of the document, and finds its census row
// again at every member access. Its class comes from the census kind when it is built. `itemObject` is that
// identity core, on which the master page items (document/masteritems.ts) stand as well. A page item's members
// live on a prototype the objects of its class share, so a collection of 10,000 items builds 10,000 small
// objects; every read goes by the row, every write selects exactly this item and sends one command.
import { cmd, domError, noExtraArgs, refuse, refusalText } from '../runtime/bridge';
import {
  allObjectRows, cachedPageItem, childRowsOf, descendantRowsOf, ITEM_FACTORY, ITEM_FAMILY, itemClassOf, rowIndexOfNid,
  selectOnly, type CensusRow,
} from '../runtime/census';
import { boundsArg, frameOf, originOfChrome, pageChromeOfBox, pathFrameOf, type Box, type ChromeRow } from '../runtime/chrome';
import { attachMeta } from '../runtime/meta';
import { sealed, stateKey, type Plan } from '../runtime/sealed';
import { currentUnit } from '../runtime/scriptunit';
import { isUnitValue, OVUnits, type RulerDatum } from '../runtime/units';
import { flagIn, num, numberIn, roundHalfUp, str } from '../runtime/values';

/** What a page item needs of the document's other objects, filled in by the modules that own them. */
export const ITEM_LINKS: {
  /** the Spread of a spread's Self */
  makeSpread: (self: string) => object;
  /** the Page of a page's Self */
  makePage: (self: string) => object;
  /** the Layer of a layer's name */
  makeLayer: (name: string) => object;
  /** a page-item collection (the page-item family's builder): class, rows, member, ruler page, container */
  itemCollection: ((cls: string, rows: CensusRow[] | (() => CensusRow[]), member: string,
    rulerPage: (() => ChromeRow | null) | null, container?: string) => object) | null;
} = {
  makeSpread: () => refuse('PageItem', 'parent'),
  makePage: () => refuse('PageItem', 'parentPage'),
  makeLayer: () => refuse('PageItem', 'itemLayer'),
  itemCollection: null,
};

/** The key under which `label` is kept. */
export const SCRIPT_LABEL_KEY = 'Label';

// ---- plans -------------------------------------------------------------------------------------------------

export const PLAN_STROKE_REST = 'the funnel carries it (setStrokeOptions / strokeOptions), and RQ-5058 wired only ' +
  'the member its own list names — strokeAlignment. The rest of the Stroke palette is a declared residue of ES ' +
  'roadmap T3b with the port already named';
export const PLAN_EFFECTS = 'the funnel carries applyEffects / effects — the nine panes of the Effects dialog, part ' +
  'by part — and RQ-5058 exposes no DOM object over them: ten panes with their own fields are a class each, and ' +
  'that is the declared residue of ES roadmap T3b';
export const PLAN_GRADIENT_AXIS = 'the funnel carries applyGradient (which takes the WHOLE ramp) and setGradientAxis ' +
  '(two points in the item\'s own coordinates), and objectGradient publishes type, angle, stops and ref but NOT ' +
  'GradientFillStart / GradientFillLength — so of the classic DOM\'s three gradient placement members only one could ' +
  'round-trip. Declared residue of ES roadmap T6 with both ports named; applying a gradient SWATCH is fillColor = ' +
  'doc.gradients.item(n)';
export const NOT_A_CONTAINER = 'only a Group CONTAINS page items, and this item is not one: `group.pageItems` are ' +
  'its direct members and `group.allPageItems` its whole subtree (RQ-5476). The collections of the page it sits on ' +
  'are `page.pageItems` / `page.allPageItems`';

const ONLY_TEXT = 'only a <TextFrame> holds copy (RQ-5059)';
const AS_EPSS = 'as pageItem.epss (RQ-5063)';

/** The plan every page-item class refuses by; a member the object carries is never refused from here. */
export const PLAN_ITEM: Plan = {
  fillTransparencyPercent: 'ES roadmap T3b — use fillTransparencySettings.blendingSettings.opacity',
  strokeType: 'the funnel carries setStrokeOptions "strokeType", a <StrokeStyle> REFERENCE, and the StrokeStyle ' +
    'class is ES roadmap T5',
  endCap: PLAN_STROKE_REST,
  endJoin: PLAN_STROKE_REST,
  miterLimit: PLAN_STROKE_REST,
  leftLineEnd: PLAN_STROKE_REST,
  rightLineEnd: PLAN_STROKE_REST,
  strokeDashAndGap: PLAN_STROKE_REST,
  gradientFillAngle: PLAN_GRADIENT_AXIS,
  gradientFillStart: PLAN_GRADIENT_AXIS,
  gradientFillLength: PLAN_GRADIENT_AXIS,
  gradientStrokeAngle: PLAN_GRADIENT_AXIS,
  gradientStrokeStart: PLAN_GRADIENT_AXIS,
  gradientStrokeLength: PLAN_GRADIENT_AXIS,
  dropShadowSettings: PLAN_EFFECTS,
  innerShadowSettings: PLAN_EFFECTS,
  outerGlowSettings: PLAN_EFFECTS,
  innerGlowSettings: PLAN_EFFECTS,
  bevelAndEmbossSettings: PLAN_EFFECTS,
  satinSettings: PLAN_EFFECTS,
  feather: PLAN_EFFECTS,
  directionalFeatherSettings: PLAN_EFFECTS,
  gradientFeatherSettings: PLAN_EFFECTS,
  contents: 'a page item that is not a <TextFrame> holds no copy — only a text frame has contents, and only a text ' +
    'frame is in a <Story>\'s chain',
  texts: ONLY_TEXT,
  paragraphs: ONLY_TEXT,
  characters: ONLY_TEXT,
  words: ONLY_TEXT,
  insertionPoints: ONLY_TEXT,
  parentStory: 'only a <TextFrame> is in a <Story>\'s chain (RQ-5059)',
  nextTextFrame: 'only a <TextFrame> is threaded (RQ-5059)',
  previousTextFrame: 'only a <TextFrame> is threaded (RQ-5059)',
  textFramePreferences: 'only a <TextFrame> has Text Frame Options (RQ-5059)',
  tables: 'only a <TextFrame> is in a <Story>\'s chain, and a <Table> flows with a story: textFrame.tables is the ' +
    'collection, over the census listTables publishes (RQ-5064, ES roadmap T8)',
  epss: 'this build has ONE content element per frame and `placedContent` publishes WHICH it is (<Image>, <PDF>, ' +
    '<EPS>, <SVG>): `images` is the census filtered to <Image> and `graphics` / `allGraphics` are the census whatever ' +
    'the element, so a per-element collection would be a fourth name for the same one row (RQ-5063)',
  pdfs: 'as pageItem.epss — `graphics` is the census whatever the element (RQ-5063)',
  importedPages: AS_EPSS,
  contentPlacementOptions: 'no command of the funnel carries the Place dialog\'s "Show Import Options" as DOCUMENT ' +
    'state: placeGraphic takes the choices as arguments of the one call (pdfPage, pdfCrop, clippingType, ' +
    'alphaChannel, colorProfile, transparentBackground) and there is nowhere to keep them between two places (RQ-5063)',
  transform: 'no funnel command takes a transformation MATRIX — rotate/scale/shear are the three verbs Object ▸ ' +
    'Transform carries, and they are here',
  pageItems: NOT_A_CONTAINER,
  allPageItems: NOT_A_CONTAINER,
  rectangles: NOT_A_CONTAINER,
  ovals: NOT_A_CONTAINER,
  polygons: NOT_A_CONTAINER,
  graphicLines: NOT_A_CONTAINER,
  textFrames: NOT_A_CONTAINER,
  groups: NOT_A_CONTAINER,
  ungroup: 'only a Group can be ungrouped, and this item is not one',
  override: 'only a MASTER page item is overridden onto a page, and this is a page item of the document already. The ' +
    'three doors are masterPageItem.override(page), page.override(items) and page.override() for "Override All ' +
    'Master Page Items"',
};

// ---- sentences -----------------------------------------------------------------------------------------------

export const NOT_IN_CENSUS = (nid: string) => 'The page item "' + nid + '" is not in the census of this document ' +
  'any more — it was removed or hidden. Read the collection again.';
const NO_SPREAD = 'PageItem.parent: the census names no spread for this item.';
const NO_WIDTH = (what: string, w: number) => what + ': a width of ' + w + ' points is not a size — ' +
  'setObjectGeometry refuses a zero or negative side, as the box a drag would make is refused.';
const NO_HEIGHT = (what: string, h: number) => what + ': a height of ' + h + ' points is not a size — ' +
  'setObjectGeometry refuses a zero or negative side. A horizontal graphic line has none, which is why such an item ' +
  'is MOVED, not resized.';
const NOT_A_PLACE = (what: string, v: number) => what + ': ' + v + ' points is no place on the pasteboard and no size.';
const VISIBLE_BOUNDS_WRITE = 'PageItem.visibleBounds is read-only, here and in the classic DOM: it is the PATH plus ' +
  'the ink of the stroke, so the way to change it is to change one of those two — geometricBounds, or the stroke. ' +
  'Writing it would ask the stroke to move the path, and the halo is not even the same on the four sides once ' +
  'StrokeAlignment is Inside or Outside.';
const NO_LAYER = 'PageItem.itemLayer: give a layer, or its name — moveSelectionToLayer takes the destination layer ' +
  'by name.';
const NO_ANGLE = 'PageItem.rotationAngle: give an angle in degrees.';
const SHEAR_WRITE = 'PageItem.shearAngle is read-only in this build: the funnel\'s port is transformObjects with kind ' +
  '"shear", which shears BY an angle about an anchor — a relative step, not this absolute field. Call ' +
  'item.shear(angle) for the step the funnel carries.';
const LOCKED_READ = refusalText('PageItem', 'locked (read)', 'no command of the funnel publishes a page item\'s ' +
  'Locked flag — listObjects is ⌘A\'s census and does not carry it. Writing locked = true DOES have a door, ' +
  'lockObjects');
const NO_UNLOCK = 'PageItem.locked = false has no door in this build: the funnel\'s unlock is unlockAllObjects, ' +
  'DOCUMENT-WIDE by contract («clear Locked on every locked page item»), and there is no per-item command to send ' +
  'instead. Unlocking ONE item is the port a later ticket adds.';
const VISIBLE_READ = refusalText('PageItem', 'visible (read)', 'no command of the funnel publishes a page item\'s ' +
  'Visible flag — listObjects is ⌘A\'s census and does not carry it. Writing visible = false DOES have a door, ' +
  'hideObjects');
const NO_SHOW = 'PageItem.visible = true has no door in this build: the funnel\'s show is showAllObjects, ' +
  'DOCUMENT-WIDE by contract, and there is no per-item command to send instead. Showing ONE item is the port a ' +
  'later ticket adds.';
export const NOT_A_FLAG = (member: string) => 'PageItem.' + member + ': give true or false.';
const EMPTY_KEY = 'PageItem.insertLabel(key, value): a label key is a non-empty string — nothing could ever look an ' +
  'empty key up again, and the classic DOM\'s own Script Label panel will not make one.';
const MOVE_NOTHING = 'PageItem.move(to, by): give a destination, an offset, or both.';
const MOVE_TO = 'PageItem.move(to): `to` is [x, y] in the current unit — the new position of the item\'s top-left. ' +
  'A Page or a Spread as the destination is a re-parenting, and the funnel refuses one as a single step (a page ' +
  'item belongs to ONE spread).';
const MOVE_BY = 'PageItem.move(to, by): `by` is [dx, dy] in the current unit.';
const RESIZE_FORM = 'PageItem.resize(width, height) is the form this build carries — two measurements, sent to ' +
  'setObjectGeometry. The classic DOM\'s resize(in, from, resizeMethod, values) needs a command that takes a ' +
  'bounding-box specifier, and the funnel has none.';
const ROTATE_ANGLE = 'PageItem.rotate(angle): give an angle in degrees.';
const SHEAR_ANGLE = 'PageItem.shear(angle): give an angle in degrees.';
const SCALE_FACTORS = 'PageItem.scale(sx, sy): the factors are PERCENT (100 = unchanged).';
const COPY_FLAG = (member: string) => 'PageItem.' + member + ': copy is true or false.';
const DUPLICATE_TO = 'PageItem.duplicate(to): duplicating ONTO another page or spread is a re-parenting, and the ' +
  'funnel refuses one as a single step (a page item belongs to ONE spread). Duplicate, then move.';
const DUPLICATE_BY = 'PageItem.duplicate(to, by): `by` is [dx, dy] in the current unit.';
const DUPLICATE_NO_COPY = 'PageItem.duplicate(): the document answered without naming the copy.';
const STEPS = (member: string) => 'PageItem.' + member + '(steps): steps is how many items to pass, a number that ' +
  'rounds to 1 or more.';

// ---- the live row ----------------------------------------------------------------------------------------------

export interface LiveRow {
  row: CensusRow;
  /** the row's position in the whole census */
  index: number;
}

/** The item's census row now, by id in the whole recursive census; refused when the census holds none. */
export function liveRow(nid: string): LiveRow {
  const index = rowIndexOfNid(nid);
  if (index < 0) throw domError(NOT_IN_CENSUS(nid));
  return { row: allObjectRows()[index], index };
}

/** The row alone (what every read of a member takes). */
function rowNow(nid: string): CensusRow {
  const index = rowIndexOfNid(nid);
  if (index < 0) throw domError(NOT_IN_CENSUS(nid));
  return allObjectRows()[index];
}

/** What a page-item object stands on: the id it answers, and the road to its row now (refused once it has gone). */
export interface ItemIdentity {
  id: string;
  row: () => CensusRow;
}

/** The kind on the item's row, or the empty text when the row cannot be read. */
function kindNow(identity: ItemIdentity): string {
  try {
    return str(identity.row().kind);
  } catch {
    return '';
  }
}

// A table whose members a class shares holds its identity and class under this key.
const STATE = stateKey('pageItem');

interface ItemState {
  readonly identity: ItemIdentity;
  readonly cls: string;
}

/** The census id of the page item whose table (or sealed object) this is. */
export const nidOf = (table: object): string => (table as Record<symbol, ItemState>)[STATE].identity.id;

const classOf = (table: object): string => (table as Record<symbol, ItemState>)[STATE].cls;

// The prototypes a class's objects share (their members find the object's identity under STATE).
const SHARED = new WeakSet<object>();

/**
 * A page-item object on an identity, sealed under the class of the row's kind when it is built (of `kind` when
 * the caller knows it; a `PageItem` when the row cannot be read then, and the failure shows at the first member
 * that reads it). `members` is given the class and the kind and answers either the members of this one object
 * (`id` then comes first) or a prototype of members its class shares (`sharedMembers`), which finds the
 * object's identity with `nidOf(this)`.
 */
export function itemObject(identity: ItemIdentity, plan: Plan | ((cls: string) => Plan),
  members: (cls: string, kind: string) => object, kind?: string): object {
  const k = kind !== undefined ? kind : kindNow(identity);
  const cls = itemClassOf(k);
  const m = members(cls, k);
  if (typeof plan === 'function') plan = plan(cls);
  if (SHARED.has(m)) {
    const t = Object.create(m);
    Object.defineProperty(t, STATE, { value: { identity, cls } });
    return sealed(cls, t, plan);
  }
  const table = {
    get id(): string {
      return identity.id;
    },
  };
  Object.defineProperties(table, Object.getOwnPropertyDescriptors(m));
  return sealed(cls, table, plan);
}

/** Marks a prototype as members a class shares, for `itemObject`. */
export function sharedMembers<T extends object>(proto: T): T {
  SHARED.add(proto);
  return proto;
}

const rowOf = (table: object): CensusRow => rowNow(nidOf(table));

/** The ruler datum of the page under the centre of a row's visible box; {0, 0} on the pasteboard. */
export function datumOfRow(row: CensusRow): RulerDatum {
  const b = frameOf(row);
  return originOfChrome(pageChromeOfBox(b.x, b.y, b.w, b.h));
}

/** The page-chrome row under the centre of a census item's visible box, or null on the pasteboard. */
export function pageOfNid(nid: string): ChromeRow | null {
  const b = frameOf(liveRow(nid).row);
  return pageChromeOfBox(b.x, b.y, b.w, b.h);
}

function boundsOf(box: Box, origin: RulerDatum): number[] {
  return OVUnits.boundsFromPasteboard([box.x, box.y, box.x + box.w, box.y + box.h], origin, currentUnit());
}

/** A length a script gave, in points. */
const length = (v: unknown): number => OVUnits.toPoints(v, currentUnit());

/** A number a script gave: a finite number, a text of one, or a UnitValue's own number; null for anything else. */
export function numberOf(v: unknown): number | null {
  if (isUnitValue(v)) return Number.isFinite(v.value) ? v.value : null;
  return numberIn(v);
}

const isPair = (v: unknown): v is unknown[] => Array.isArray(v) && v.length === 2;

export interface BoxTarget {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
}

/**
 * The one write of geometry: the fields of the target that differ from the path box by more than a millionth of
 * a point, sent to `setObjectGeometry` on this item alone, measured from the top-left cell. Nothing differs:
 * nothing is sent.
 */
export function writeBox(nid: string, target: BoxTarget, what: string): void {
  const box = pathFrameOf(liveRow(nid).row);
  const req: Record<string, number> = {};
  const keep = (key: string, v: number | undefined, now: number) => {
    if (v === undefined) return;
    if (!Number.isFinite(v)) throw domError(NOT_A_PLACE(what, v));
    if (Math.abs(v - now) > 1e-6) req[key] = v;
  };
  keep('x', target.x, box.x);
  keep('y', target.y, box.y);
  keep('width', target.w, box.w);
  keep('height', target.h, box.h);
  if (!Object.keys(req).length) return;
  if (req.width !== undefined && !(req.width > 0)) throw domError(NO_WIDTH(what, req.width));
  if (req.height !== undefined && !(req.height > 0)) throw domError(NO_HEIGHT(what, req.height));
  selectOnly([nid]);
  req.referencePoint = 0;
  cmd('setObjectGeometry', req);
}

/** The copy flag of a transform: false when absent. */
function copyFlag(v: unknown, member: string): boolean {
  if (v === undefined || v === null) return false;
  const f = flagIn(v);
  if (f === null) throw domError(COPY_FLAG(member));
  return f;
}

/** The steps of `bringForward` and `sendBackward`: 1 when absent, else a number that rounds to 1 or more. */
function stepsOf(v: unknown, member: string): number {
  if (v === undefined || v === null) return 1;
  const n = numberIn(v);
  const steps = n === null ? 0 : roundHalfUp(n);
  if (!(steps >= 1)) throw domError(STEPS(member));
  return steps;
}

/** Selects exactly this item and sends one command. */
export function sendOn(table: object, command: string, args?: Record<string, unknown>): Record<string, any> {
  selectOnly([nidOf(table)]);
  return cmd(command, args);
}

// ---- the members -------------------------------------------------------------------------------------------------

/** A member: a read (with a write), a write alone, or a method; each finds its item with `nidOf(this)`. */
export type ItemMember =
  | { get: (this: object) => unknown; set?: (this: object, value: unknown) => void }
  | { set: (this: object, value: unknown) => void; get?: undefined }
  | { call: (this: object, ...args: any[]) => unknown };

/** Every member of every page-item class, in its order; those of later modules are refused until installed. */
const SLOTS: ReadonlyArray<readonly [string, 'g' | 'gs' | 'm']> = [
  ['id', 'g'], ['parent', 'g'], ['geometricBounds', 'gs'], ['visibleBounds', 'gs'], ['parentPage', 'g'],
  ['itemLayer', 'gs'], ['rotationAngle', 'gs'], ['shearAngle', 'gs'], ['locked', 'gs'], ['visible', 'gs'],
  ['name', 'gs'], ['label', 'gs'], ['insertLabel', 'm'], ['extractLabel', 'm'],
  ['fillColor', 'gs'], ['strokeColor', 'gs'], ['strokeWeight', 'gs'], ['fillTint', 'gs'], ['strokeTint', 'gs'],
  ['strokeAlignment', 'gs'], ['nonprinting', 'gs'], ['overprintFill', 'gs'], ['overprintStroke', 'gs'],
  ['overprintGap', 'gs'], ['cornerOptions', 'gs'], ['cornerRadius', 'gs'], ['textWrapPreferences', 'g'],
  ['transparencySettings', 'g'], ['fillTransparencySettings', 'g'], ['strokeTransparencySettings', 'g'],
  ['contentTransparencySettings', 'g'], ['appliedObjectStyle', 'gs'], ['clearObjectStyleOverrides', 'm'],
  ['place', 'm'], ['fit', 'm'], ['images', 'g'], ['graphics', 'g'], ['allGraphics', 'g'], ['frameFittingOptions', 'g'],
  ['move', 'm'], ['resize', 'm'], ['rotate', 'm'], ['scale', 'm'], ['shear', 'm'], ['duplicate', 'm'], ['remove', 'm'],
  ['bringToFront', 'm'], ['sendToBack', 'm'], ['bringForward', 'm'], ['sendBackward', 'm'], ['select', 'm'],
  ['toString', 'm'],
];

const SLOT_KIND = new Map(SLOTS);
const MEMBERS = new Map<string, ItemMember>();

/**
 * Installs a member into its place in every page-item class (the appearance, placing and link members); a later
 * install replaces an earlier one. A name with no place, or a definition of the wrong kind, is the installing
 * module's fault. Install before the first page item is built.
 */
export function installItemMember(name: string, def: ItemMember): void {
  const kind = SLOT_KIND.get(name);
  if (kind === undefined) throw new Error('a page item has no member ' + name);
  if (('call' in def) !== (kind === 'm')) throw new Error('PageItem.' + name + ' is ' + (kind === 'm' ? 'a method' : 'no method'));
  MEMBERS.set(name, def);
}

/** What later modules add to the classes with members of their own; each runs on the prototype before it is shared. */
export const ITEM_HOOKS: {
  /** the text members of a `TextFrame` (contents, parentStory, …), each finding its item with `nidOf(this)` */
  textFrame: ((proto: object) => void) | null;
} = { textFrame: null };

/** Whether the class of a census kind carries a member (a TextFrame's `contents` once the text frames are in). */
export function classCarries(kind: string, member: string): boolean {
  return member in prototypeOf(itemClassOf(kind));
}

const g = (get: (this: object) => unknown, set?: (this: object, v: unknown) => void): ItemMember => ({ get, set });

installItemMember('id', g(function () {
  return nidOf(this);
}));
installItemMember('parent', g(function () {
  const row = rowOf(this);
  if (row.parentNid !== null && row.parentNid !== undefined) return cachedPageItem(row.parentNid);
  const spread = str(row.spread);
  if (spread === '') throw domError(NO_SPREAD);
  return ITEM_LINKS.makeSpread(spread);
}));
installItemMember('geometricBounds', g(function () {
  const row = rowOf(this);
  return boundsOf(pathFrameOf(row), datumOfRow(row));
}, function (v) {
  const nid = nidOf(this);
  const b = boundsArg(v, 'PageItem.geometricBounds') as unknown[];
  const [x1, y1, x2, y2] = OVUnits.boundsToPasteboard(b, datumOfRow(liveRow(nid).row), currentUnit());
  writeBox(nid, { x: x1, y: y1, w: x2 - x1, h: y2 - y1 }, 'PageItem.geometricBounds');
}));
installItemMember('visibleBounds', g(function () {
  const row = rowOf(this);
  return boundsOf(frameOf(row), datumOfRow(row));
}, () => {
  throw domError(VISIBLE_BOUNDS_WRITE);
}));
installItemMember('parentPage', g(function () {
  const page = pageOfNid(nidOf(this));
  return page ? ITEM_LINKS.makePage(str(page.self)) : null;
}));
installItemMember('itemLayer', g(function () {
  return ITEM_LINKS.makeLayer(str(rowOf(this).layer));
}, function (v) {
  let name = '';
  if (typeof v === 'string') name = v;
  else if (v !== null && (typeof v === 'object' || typeof v === 'function')) {
    try {
      name = str((v as { name?: unknown }).name);
    } catch {
      name = '';
    }
  }
  if (name === '') throw domError(NO_LAYER);
  if (name === str(rowOf(this).layer)) return;
  sendOn(this, 'moveSelectionToLayer', { layer: name });
}));
installItemMember('rotationAngle', g(function () {
  return num(rowOf(this).rotation);
}, function (v) {
  const angle = numberOf(v);
  if (angle === null) throw domError(NO_ANGLE);
  if (Math.abs(num(rowOf(this).rotation) - angle) <= 1e-9) return;
  sendOn(this, 'setObjectGeometry', { angle, referencePoint: 4 });
}));
installItemMember('shearAngle', g(function () {
  return num(rowOf(this).shear);
}, () => {
  throw domError(SHEAR_WRITE);
}));
installItemMember('locked', g(() => {
  throw domError(LOCKED_READ);
}, function (v) {
  const f = flagIn(v);
  if (f === null) throw domError(NOT_A_FLAG('locked'));
  if (!f) throw domError(NO_UNLOCK);
  sendOn(this, 'lockObjects');
}));
installItemMember('visible', g(() => {
  throw domError(VISIBLE_READ);
}, function (v) {
  const f = flagIn(v);
  if (f === null) throw domError(NOT_A_FLAG('visible'));
  if (f) throw domError(NO_SHOW);
  sendOn(this, 'hideObjects');
}));
installItemMember('name', g(function () {
  return str(rowOf(this).name);
}, function (v) {
  const name = str(v);
  if (name === str(rowOf(this).name)) return;
  sendOn(this, 'setObjectLabel', { name });
}));
installItemMember('label', g(function () {
  return str(rowOf(this).label);
}, function (v) {
  sendOn(this, 'setObjectLabel', { key: SCRIPT_LABEL_KEY, value: str(v) });
}));
installItemMember('insertLabel', {
  call(this: object, ...args: unknown[]): void {
    noExtraArgs('PageItem.insertLabel(key, value)', args, 2);
    const key = str(args[0]);
    if (key === '') throw domError(EMPTY_KEY);
    sendOn(this, 'setObjectLabel', { key, value: str(args[1]) });
  },
});
installItemMember('extractLabel', {
  call(this: object, ...args: unknown[]): string {
    noExtraArgs('PageItem.extractLabel(key)', args, 1);
    const key = str(args[0]);
    const labels = rowOf(this).labels;
    if (Array.isArray(labels)) for (const l of labels) if (l && str(l.key) === key) return str(l.value);
    return '';
  },
});
installItemMember('move', {
  call(this: object, ...args: unknown[]): void {
    noExtraArgs('PageItem.move(to, by)', args, 2);
    const nid = nidOf(this);
    const row = liveRow(nid).row;
    const box = pathFrameOf(row);
    const datum = datumOfRow(row);
    const [to, by] = args;
    const hasTo = to !== undefined && to !== null;
    const hasBy = by !== undefined && by !== null;
    if (!hasTo && !hasBy) throw domError(MOVE_NOTHING);
    let { x, y } = box;
    if (hasTo) {
      if (!isPair(to)) throw domError(MOVE_TO);
      x = datum.x + length(to[0]);
      y = datum.y + length(to[1]);
    }
    if (hasBy) {
      if (!isPair(by)) throw domError(MOVE_BY);
      x += length(by[0]);
      y += length(by[1]);
    }
    writeBox(nid, { x, y }, 'PageItem.move');
  },
});
installItemMember('resize', {
  call(this: object, ...args: unknown[]): void {
    if (args.length !== 2) throw domError(RESIZE_FORM);
    const nid = nidOf(this);
    liveRow(nid);
    writeBox(nid, { w: length(args[0]), h: length(args[1]) }, 'PageItem.resize');
  },
});
/** `rotate` and `shear`: a step by an angle about the item's centre, or a copy so turned. */
const byAngle = (kind: string, noAngle: string): ItemMember => ({
  call(this: object, ...args: unknown[]): void {
    noExtraArgs('PageItem.' + kind + '(angle, copy)', args, 2);
    const angle = numberOf(args[0]);
    if (angle === null) throw domError(noAngle);
    sendOn(this, 'transformObjects', { kind, angle, copy: copyFlag(args[1], kind + '(angle, copy)') });
  },
});
installItemMember('rotate', byAngle('rotate', ROTATE_ANGLE));
installItemMember('scale', {
  call(this: object, ...args: unknown[]): void {
    noExtraArgs('PageItem.scale(sx, sy, copy)', args, 3);
    const sx = numberOf(args[0]);
    const sy = args[1] === undefined || args[1] === null ? sx : numberOf(args[1]);
    if (sx === null || sy === null) throw domError(SCALE_FACTORS);
    sendOn(this, 'transformObjects', { kind: 'scale', sx, sy, copy: copyFlag(args[2], 'scale(sx, sy, copy)') });
  },
});
installItemMember('shear', byAngle('shear', SHEAR_ANGLE));
installItemMember('duplicate', {
  call(this: object, ...args: unknown[]): object {
    noExtraArgs('PageItem.duplicate(to, by)', args, 2);
    const [to, by] = args;
    if (to !== undefined && to !== null) throw domError(DUPLICATE_TO);
    let dx = 0;
    let dy = 0;
    if (by !== undefined && by !== null) {
      if (!isPair(by)) throw domError(DUPLICATE_BY);
      dx = length(by[0]);
      dy = length(by[1]);
    }
    const reply = sendOn(this, 'duplicateObjects', { dx, dy });
    const sel = reply.selection;
    const nids: unknown[] = sel !== null && typeof sel === 'object' && Array.isArray(sel.nids) ? sel.nids : [];
    if (!nids.length) throw domError(DUPLICATE_NO_COPY);
    // a copy is of the item's own kind, so it is built without reading the census
    return cachedPageItem(nids[0], kindOfClass(classOf(this)));
  },
});
installItemMember('remove', {
  call(this: object, ...args: unknown[]): void {
    noExtraArgs('PageItem.remove()', args, 0);
    sendOn(this, 'deleteObjects');
  },
});
const arrange = (member: string, to: string, counted: boolean): ItemMember => ({
  call(this: object, ...args: unknown[]): void {
    noExtraArgs('PageItem.' + member + (counted ? '(steps)' : '()'), args, counted ? 1 : 0);
    const req: Record<string, unknown> = { to };
    if (counted) req.steps = stepsOf(args[0], member);
    sendOn(this, 'arrangeObjects', req);
  },
});
installItemMember('bringToFront', arrange('bringToFront', 'front', false));
installItemMember('sendToBack', arrange('sendToBack', 'back', false));
installItemMember('bringForward', arrange('bringForward', 'forward', true));
installItemMember('sendBackward', arrange('sendBackward', 'backward', true));
installItemMember('select', {
  call(this: object, ...args: unknown[]): void {
    noExtraArgs('PageItem.select()', args, 0);
    selectOnly([nidOf(this)]);
  },
});
installItemMember('toString', {
  call(this: object): string {
    return kindNow((this as Record<symbol, ItemState>)[STATE].identity) || 'PageItem';
  },
});

// ---- a group's members ---------------------------------------------------------------------------------------

/** A Group's collections, after `ungroup`, in the order a group lists them. */
const GROUP_ORDER = ['pageItems', 'allPageItems', 'rectangles', 'ovals', 'polygons', 'graphicLines', 'textFrames', 'groups'];

function installGroup(proto: object): void {
  Object.defineProperty(proto, 'ungroup', {
    value(this: object, ...args: unknown[]): void {
      noExtraArgs('PageItem.ungroup()', args, 0);
      sendOn(this, 'ungroupObjects');
    },
    writable: false, enumerable: true, configurable: true,
  });
  for (const member of GROUP_ORDER) {
    const [, kind, cls] = ITEM_FAMILY.find((f) => f[0] === member)!;
    Object.defineProperty(proto, member, {
      get(this: object) {
        const make = ITEM_LINKS.itemCollection;
        if (!make) return refuse('Group', member);
        const nid = nidOf(this);
        liveRow(nid);
        if (member === 'allPageItems') return make(cls, descendantRowsOf(nid), 'pageItems', null);
        const rows = childRowsOf(nid);
        if (kind === null) return make(cls, rows, 'pageItems', null);
        // a new member is measured on the page under the group's own centre
        return make(cls, rows.filter((r) => str(r.kind) === kind), member, () => pageOfNid(nid), nid);
      },
      enumerable: true, configurable: true,
    });
  }
}

// ---- the classes ---------------------------------------------------------------------------------------------

const PROTOS = new Map<string, object>();
/** Each class's plan: PLAN_ITEM without the rows of the members the class carries (a Group's collections, …). */
const PLANS = new Map<string, Plan>();

function define(proto: object, name: string, kind: 'g' | 'gs' | 'm', cls: string): void {
  const def = MEMBERS.get(name);
  if (def && 'call' in def) {
    Object.defineProperty(proto, name, { value: def.call, writable: false, enumerable: true, configurable: true });
  } else if (def) {
    Object.defineProperty(proto, name, { get: def.get, set: def.set, enumerable: true, configurable: true });
  } else if (kind === 'm') {
    Object.defineProperty(proto, name, {
      value: () => refuse(cls, name), writable: false, enumerable: true, configurable: true,
    });
  } else {
    const no = () => refuse(cls, name);
    Object.defineProperty(proto, name, { get: no, set: no, enumerable: true, configurable: true });
  }
}

/** The members every object of a class shares, built at its first object (after every module set its members). */
function prototypeOf(cls: string): object {
  let proto = PROTOS.get(cls);
  if (proto) return proto;
  proto = {};
  for (const [name, kind] of SLOTS) define(proto, name, kind, cls);
  if (cls === 'Group') installGroup(proto);
  if (cls === 'TextFrame' && ITEM_HOOKS.textFrame) ITEM_HOOKS.textFrame(proto);
  const plan: Record<string, string> = {};
  for (const key of Object.keys(PLAN_ITEM)) if (!(key in proto)) plan[key] = PLAN_ITEM[key];
  attachMeta(cls, proto, plan);
  PLANS.set(cls, plan);
  PROTOS.set(cls, sharedMembers(proto));
  return proto;
}

/** The plan a class's objects refuse by. */
function planOf(cls: string): Plan {
  prototypeOf(cls);
  return PLANS.get(cls)!;
}

/** The census kind of a class, for the six that have one. */
function kindOfClass(cls: string): string | undefined {
  return cls === 'PageItem' ? undefined : cls;
}

/**
 * Builds a new page-item object for a census id; never throws (an id the census lacks gives a `PageItem`). With
 * `kind`, the census kind the caller knows the item has, the class is taken from it without reading the census.
 */
export function makePageItem(nid: unknown, kind?: string): object {
  const id = str(nid);
  return itemObject({ id, row: () => rowNow(id) }, planOf, prototypeOf, kind);
}

ITEM_FACTORY.make = makePageItem;
