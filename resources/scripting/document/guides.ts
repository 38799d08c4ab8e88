// Ruler guides: the guide table of the document, and its collections of the document, a spread and a page. A
// guide is addressed by the id of its row, which is the handle `moveGuide` takes; its ruler `location` is worked
// out from its pasteboard coordinate and the ruler datum of its page.
import { cmd, domError, refuse } from '../runtime/bridge';
import { chromeForPageId, originOfChrome, type ChromeRow } from '../runtime/chrome';
import { collection, NO_ITEM_BY_ID } from '../runtime/collection';
import { everyItemRef } from '../runtime/everyitem';
import { readGuides } from '../runtime/reads';
import { currentUnit } from '../runtime/scriptunit';
import { hintOf, sealed, type Plan } from '../runtime/sealed';
import { OVUnits } from '../runtime/units';
import { num, roundHalfUp, str } from '../runtime/values';
import { installDocumentMember } from './document';
import { makeLayer, PLAN_NO_MEMBER_PALETTE } from './layers';
import { flatPages, pageIndexOf } from './layout';
import { makePage, makeSpread, PAGE_LINKS } from './page';

export const PLAN_GUIDE: Plan = {
  guideColor: 'READ only: listGuides publishes the guide\'s own colour and no door rewrites ONE guide\'s. ' +
    '`applyGuideOptions` writes <GuidePreference>@RulerGuidesColor, which is the colour the NEXT guide is born with — ' +
    'a document-wide default, not this guide',
  viewThreshold: 'READ only, and writable AT CREATION: guides.add({viewThreshold: 50}) sends it (createGuide carries ' +
    'it — the ⌥-drag of RQ-3009), and no door rewrites it afterwards. `moveGuide` moves a guide and changes nothing ' +
    'else',
  fitToPage: 'READ only, and writable AT CREATION: guides.add({fitToPage: false}) sends it (createGuide carries it — ' +
    'the ⌘-drag of RQ-3009, IDML\'s @FitToPage="false"), and no door rewrites it afterwards',
  locked: 'READ only: <Guide @Locked> round-trips and this app has NO per-guide unlock — moveGuide and clearGuides ' +
    'both refuse a locked guide BY NAME and say so («this app has no per-guide unlock; the classic DOM does»)',
  guideType: 'READ only: <Guide @GuideType> round-trips and no door writes it',
  guideZone: 'READ only, as guideType',
  id: 'a <Guide> carries its own `Self` as `self` here; `id` is the PROJECTED line\'s id, which is what moveGuide ' +
    'resolves — read it as `guide.self`',
};

export const PLAN_GUIDES: Plan = {
  itemByID: NO_ITEM_BY_ID,
  itemByName: 'a <Guide> has no name in IDML — this collection is addressed by index',
  addGrid: 'the funnel carries createGuideGrid (Layout ▸ Create Guides…: N row guides and M column guides across each ' +
    'page you name, with gutters, as ONE step), and the classic DOM has no member for that dialog — a script there ' +
    'adds its guides one at a time. ' + PLAN_NO_MEMBER_PALETTE,
};

// Sentences of the guides.
const GONE = (id: string) => 'Guide "' + id + '" is no longer a guide of this document (it was removed, or the ' +
  'document was replaced). Read spread.guides again.';
const ORIENTATION_WRITE = 'Guide.orientation is read-only in this build: a <Guide> has no third axis and no door ' +
  'rewrites the one it has — moveGuide moves a guide along its own axis and changes nothing else. Make the other ' +
  'guide and clear this one (guides.everyItem().remove()).';
const ITEM_LAYER_WRITE = 'Guide.itemLayer is read-only in this build: createGuide has no layer key — the drop puts the ' +
  'guide where the ruler gesture does — and no door moves a guide between layers. listGuides publishes the layer, ' +
  'which is what `layerHides` and `layerLocks` are computed from.';
const REMOVE_ONE = (masters: boolean) => 'Guide.remove() has no door in this build, and this is the measure: the ' +
  'funnel\'s only removal is clearGuides, which takes every EDITABLE guide of the document in ONE step («one undo ' +
  'brings them all back») and refuses the whole step when any of them is locked. Removing THIS guide' +
  (masters ? ' — a master page\'s, view-only here' : '') + ' alone is a command the protocol has not got; ' +
  'spread.guides.everyItem().remove() IS clearGuides and says so.';
const ADD_LAYER = 'Guides.add(layer, withProperties): naming the LAYER of a new guide has no door — createGuide is the ' +
  'ruler drop and carries no layer, so the guide lands where the gesture puts it. listGuides publishes the layer it ' +
  'landed on, and Guide.itemLayer reads it.';
const ADD_NO_PROPERTIES = 'Guides.add({location: …, orientation: …}): a guide needs its coordinate and its axis — ' +
  'createGuide takes both and invents neither.';
const ADD_OTHER_KEY = 'not a property createGuide carries — it takes the coordinate, the axis, fitToPage and ' +
  'viewThreshold, and the guide it makes answers the rest';
const ADD_NO_LOCATION = 'Guides.add({location: …}): give the guide\'s coordinate, in the current measurement unit.';
const ADD_ORIENTATION = 'Guides.add({orientation: …}): HorizontalOrVertical.HORIZONTAL or HorizontalOrVertical.VERTICAL ' +
  '— a <Guide> has no third axis.';
const ADD_NO_PAGE = 'Guides.add(): a new guide needs the PAGE that scopes the drop, and this collection names none — ' +
  'a single coordinate cannot name a page because every spread shares the same x range. Add it through ' +
  'spread.guides.add(…) or page.guides.add(…).';
const ADD_VIEW_THRESHOLD = 'Guides.add({viewThreshold: …}): the view threshold is a ZOOM PERCENTAGE — the guide is ' +
  'drawn at that zoom and above.';
const ADD_NO_GUIDE = 'Guides.add(): the document made no guide.';

// ---- the guide table -------------------------------------------------------------------------------------

export type GuideRow = Record<string, any>;

/** Every row of the guide table, in the order the document draws them. */
export function guideRowsAll(): GuideRow[] {
  const guides = readGuides().guides;
  return Array.isArray(guides) ? guides : [];
}

/** The rows of the guides on a spread. */
export function guideRowsOfSpread(spreadId: unknown): GuideRow[] {
  const want = str(spreadId);
  return guideRowsAll().filter((r) => str(r.spread) === want);
}

/** The rows of the guides measured from a page: its own, and those its master shows on it. */
export function guideRowsOfPage(pageId: unknown): GuideRow[] {
  const want = str(pageId);
  return guideRowsAll().filter((r) => str(r.page) === want);
}

/** The page index of the page with this Self, or null. */
export function pageIndexOfId(pageId: unknown): number | null {
  const at = pageIndexOf(pageId);
  return at < 0 ? null : at;
}

/** The page chrome row of the page at a page index; null past either end or when that page has none. */
export function pageChromeAtIndex(index: number): ChromeRow | null {
  const pages = flatPages();
  if (!(index >= 0 && index < pages.length)) return null;
  return chromeForPageId(pages[index].page.id);
}

/** The guide of this id now, with its position in the whole table; refused when it has gone. */
function liveGuide(id: string): { row: GuideRow; index: number } {
  const rows = guideRowsAll();
  for (let i = 0; i < rows.length; i++) if (str(rows[i].id) === id) return { row: rows[i], index: i };
  throw domError(GONE(id));
}

/** The datum coordinate a guide's location counts from: its page's ruler x for a vertical guide, else its y. */
function datumOnAxis(vertical: boolean, chrome: ChromeRow | null): number {
  const datum = originOfChrome(chrome);
  return vertical ? datum.x : datum.y;
}

const isVertical = (row: GuideRow): boolean => str(row.orientation) === 'vertical';

// ---- the Guide -------------------------------------------------------------------------------------------

/** A new sealed `Guide` for a guide row's id; building it reads nothing. */
export function makeGuide(guideId: unknown): object {
  const held = str(guideId);
  const row = (): GuideRow => liveGuide(held).row;
  const datum = (r: GuideRow): number => datumOnAxis(isVertical(r), chromeForPageId(r.page));
  const readOnly = (member: string) => (): never => refuse('Guide', member, PLAN_GUIDE[member]);

  const table: Record<string, unknown> = {};
  const member = (name: string, get: () => unknown, set?: (v: unknown) => void) =>
    Object.defineProperty(table, name, { get, set, enumerable: true, configurable: true });

  member('self', () => str(row().self));
  member('location', () => {
    const r = row();
    return OVUnits.pasteboardToRuler(num(r.coord), datum(r), currentUnit());
  }, (v) => {
    const r = row();
    const coord = OVUnits.rulerToPasteboard(v, datum(r), currentUnit());
    if (Math.abs(coord - num(r.coord)) < 1e-6) return;
    cmd('moveGuide', { guide: held, coord });
  });
  member('orientation', () => str(row().orientation), () => {
    throw domError(ORIENTATION_WRITE);
  });
  member('fitToPage', () => row().fitToPage !== false, readOnly('fitToPage'));
  member('viewThreshold', () => {
    const v = row().viewThreshold;
    return typeof v === 'number' && !Number.isNaN(v) ? v : 0;
  }, readOnly('viewThreshold'));
  member('guideColor', () => str(row().color), readOnly('guideColor'));
  member('locked', () => row().locked === true, readOnly('locked'));
  member('itemLayer', () => {
    const layer = str(row().layer);
    return layer === '' ? null : makeLayer(layer);
  }, () => {
    throw domError(ITEM_LAYER_WRITE);
  });
  member('index', () => liveGuide(held).index);
  member('parentPage', () => {
    const page = str(row().page);
    return page === '' ? null : makePage(page);
  });
  member('parent', () => {
    const spread = str(row().spread);
    return spread === '' ? null : makeSpread(spread);
  });
  const methods = {
    remove(): never {
      throw domError(REMOVE_ONE(str(row().self) === ''));
    },
    toString(): string {
      return 'Guide ' + held;
    },
  };
  for (const k of Object.keys(methods) as Array<keyof typeof methods>) {
    Object.defineProperty(table, k, { value: methods[k], writable: false, enumerable: true, configurable: true });
  }
  return sealed('Guide', table, PLAN_GUIDE);
}

// ---- making a guide --------------------------------------------------------------------------------------

const GUIDE_KEYS = ['location', 'orientation', 'fitToPage', 'viewThreshold'];

/** Whether an argument is a layer rather than a guide's properties, by its keys alone (reading no member). */
export function isLayerLike(v: unknown): boolean {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  for (const k of GUIDE_KEYS) if (k in v) return false;
  return 'name' in v;
}

/** `add(withProperties)` of a guide collection: one `createGuide` on the collection's drop page. */
function addGuide(dropPage: () => number | null, args: unknown[]): object {
  let props: Record<string, unknown> | null = null;
  let layer = false;
  for (const a of args.slice(0, 2)) {
    if (a === null || a === undefined) continue;
    if (props === null && typeof a === 'object' && !Array.isArray(a) && !isLayerLike(a)) props = a as Record<string, unknown>;
    else layer = true;
  }
  if (layer) throw domError(ADD_LAYER);
  if (props === null) throw domError(ADD_NO_PROPERTIES);

  let location: unknown;
  let orientation = '';
  let fitToPage: boolean | undefined;
  let viewThreshold: number | undefined;
  for (const key of Object.keys(props)) {
    const v = props[key];
    if (key === 'location') location = v;
    else if (key === 'orientation') orientation = str(v);
    else if (key === 'fitToPage') fitToPage = !!v;
    else if (key === 'viewThreshold') viewThreshold = Number(v);
    else refuse('Guides.add', key, hintOf(PLAN_GUIDE, key) ?? ADD_OTHER_KEY);
  }
  if (location === null || location === undefined) throw domError(ADD_NO_LOCATION);
  if (orientation !== 'horizontal' && orientation !== 'vertical') throw domError(ADD_ORIENTATION);
  const page = dropPage();
  if (page === null) throw domError(ADD_NO_PAGE);

  const coord = OVUnits.rulerToPasteboard(location, datumOnAxis(orientation === 'vertical', pageChromeAtIndex(page)),
    currentUnit());
  const req: Record<string, unknown> = { orientation, coord, page };
  if (fitToPage !== undefined) req.fitToPage = fitToPage;
  if (viewThreshold !== undefined) {
    if (Number.isNaN(viewThreshold)) throw domError(ADD_VIEW_THRESHOLD);
    req.viewThreshold = viewThreshold;
  }
  const guide = cmd('createGuide', req).guide;
  if (guide === null || typeof guide !== 'object' || guide.id === null || guide.id === undefined) {
    throw domError(ADD_NO_GUIDE);
  }
  return makeGuide(str(guide.id));
}

/** `remove()` of a guides everyItem() reference: `clearGuides`, every editable guide of the document at once. */
function clearGuides(): number {
  return roundHalfUp(num(cmd('clearGuides').removed));
}

/**
 * A `Guides` collection: one Guide per row of its scope, read once now, addressed by index only. `dropPage`
 * answers the page index a new guide is dropped on (null when the scope has none); only `add` asks it.
 */
export function guidesCollection(cls: string, rowsOf: () => GuideRow[], dropPage: () => number | null): object {
  const guides = rowsOf().map((r) => makeGuide(str(r.id)));
  return collection(cls, guides, PLAN_GUIDES, null, {
    add: (...args: unknown[]) => addGuide(dropPage, args),
    everyItem: () => everyItemRef(cls, guides, { remove: clearGuides }),
  });
}

installDocumentMember('guides', { get: () => guidesCollection('Guides', guideRowsAll, () => null) });


PAGE_LINKS.guidesCollection = guidesCollection;
PAGE_LINKS.guideRowsOfPage = guideRowsOfPage;
PAGE_LINKS.guideRowsOfSpread = guideRowsOfSpread;
