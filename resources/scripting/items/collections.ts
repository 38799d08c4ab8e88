// The page-item collections: one builder for every collection of page items (of the document, a page, a spread,
// a group or a layer) and one installer that puts the eight of them on a Document, a Page or a Spread. Drawing a
// new item is the `add` of the five kinded collections (one createObject); grouping is the `add` of `groups`.
import { cmd, domError, noExtraArgs, refuse, refusalText } from '../runtime/bridge';
import {
  allObjectRows, cachedPageItem, childRowsOf, ITEM_FAMILY, nidOfSelf, objectRows, selectOnly, type CensusRow,
} from '../runtime/census';
import { boundsArg, chromeRows, originOfChrome, type ChromeRow } from '../runtime/chrome';
import { collection, lazyItems, NO_ITEM_BY_ID } from '../runtime/collection';
import { hintOf, type Plan } from '../runtime/sealed';
import { currentUnit } from '../runtime/scriptunit';
import { OVUnits } from '../runtime/units';
import { str } from '../runtime/values';
import { extendDocument } from '../document/document';
import { LAYER_LINKS, makeLayer } from '../document/layers';
import { idList, PAGE_LINKS } from '../document/page';
import { TEXT_LINKS } from '../text/story';
import { classCarries, ITEM_LINKS, makePageItem, PLAN_ITEM } from './pageitem';

/** The plan of every page-item collection (and of a story's list of text frames). */
export const PLAN_PAGEITEMS: Plan = { itemByID: NO_ITEM_BY_ID };

/** The drawable kinds: a kinded collection's member to the kind `createObject` takes. */
export const CREATE_KIND: Readonly<Record<string, string>> = Object.freeze({
  rectangles: 'rect', ovals: 'ellipse', polygons: 'polygon', graphicLines: 'line', textFrames: 'textFrame',
});

/** The census kind of the item `createObject` draws for a kind token. */
const DRAWN_KIND: Readonly<Record<string, string>> = {
  rect: 'Rectangle', ellipse: 'Oval', polygon: 'Polygon', line: 'GraphicLine', textFrame: 'TextFrame',
};

// ---- sentences -----------------------------------------------------------------------------------------------

const ADD_LAYER = (cls: string) => cls + '.add(layer, props): naming the destination LAYER at creation has no door ' +
  '— createObject puts the item on the spread\'s top-most visible unlocked layer, as a drawing tool does. Set ' +
  'item.itemLayer afterwards, which sends moveSelectionToLayer.';
const ADD_LOCATION = (cls: string) => cls + '.add(location, reference, props): The classic DOM\'s location/reference ' +
  'form places the new item in the Z-ORDER, and the funnel\'s door for that is arrangeObjects on the item after it ' +
  'exists. Pass the properties only.';
const ADD_PROPS = (cls: string) => cls + '.add(props): the argument is a properties object, like {geometricBounds: ' +
  '[72, 72, 144, 216]}.';
const ADD_CONTENTS_HINT = 'only a <TextFrame> holds copy — a rectangle, an oval, a polygon and a graphic line have ' +
  'no <Story> to put it in (RQ-5059)';
const ADD_KEY_HINT = 'not a property this build writes at creation — set it on the item the add answers with, where ' +
  'this build\'s own members are';
const ADD_NO_BOX = (cls: string) => cls + '.add(): this build needs the box — {geometricBounds: [y1, x1, y2, x2]}. ' +
  'createObject is the drawing tools\' own funnel and it refuses a zero-sided box before anything is written, which ' +
  'is what a bare add() would be asking it for.';
const ADD_NO_PAGE = (cls: string) => cls + '.add(): this document has no page to measure the box against.';
const ADD_NO_AREA = (cls: string, w: number, h: number) => cls + '.add(): a box of ' + w + ' × ' + h + ' points has ' +
  'no area — createObject refuses a zero-sided box before anything is written.';
const ADD_UNNAMED = (cls: string) => cls + '.add(): the document created the item without naming it.';
const GROUP_FEW = (cls: string) => cls + '.add(items): a group is made of page items that already exist, and it ' +
  'needs at least two of them — groupObjects says the same. Draw the items first, then group them.';
const GROUP_OUTSIDE = (cls: string, nid: string, members: string[]) => cls + '.add(items): "' + nid + '" is not a ' +
  'member of this group, and groupObjects nests the new group in the container the FIRST item named already lives ' +
  'in — so this would have made a group somewhere else while answering as if it were in here. This group holds ' +
  (members.length ? members.join(', ') + '.' : 'nothing.');
const GROUP_UNNAMED = (cls: string) => cls + '.add(items): the document grouped them without naming the group.';

// ---- add -----------------------------------------------------------------------------------------------------

/** The nids a reply's selection names. */
function selectedIn(reply: Record<string, any>): unknown[] {
  const sel = reply.selection;
  return sel !== null && typeof sel === 'object' && Array.isArray(sel.nids) ? sel.nids : [];
}

/** The `add` of a drawable kind: one item of the kind from a properties object. */
function addDrawnItem(cls: string, token: string, rulerPage: (() => ChromeRow | null) | null, container?: string) {
  return (...args: unknown[]): object => {
    const [props] = args;
    if (typeof props === 'string') throw domError(ADD_LAYER(cls));
    for (let i = 1; i < args.length; i++) if (args[i] !== null && args[i] !== undefined) throw domError(ADD_LOCATION(cls));
    if (props !== undefined && props !== null && typeof props !== 'object') throw domError(ADD_PROPS(cls));
    const kind = DRAWN_KIND[token];
    let bounds: unknown[] | null = null;
    let contents = '';
    let name = '';
    if (props) {
      for (const key of Object.keys(props)) {
        const v = (props as Record<string, unknown>)[key];
        if (key === 'geometricBounds') bounds = boundsArg(v, cls + '.add') as unknown[];
        else if (key === 'contents') {
          if (token !== 'textFrame') throw domError(refusalText(cls + '.add', 'contents', ADD_CONTENTS_HINT));
          contents = str(v);
        } else if (key === 'name') name = str(v);
        else refuse(cls + '.add', key, hintOf(PLAN_ITEM, key) ?? ADD_KEY_HINT);
      }
    }
    if (!bounds) throw domError(ADD_NO_BOX(cls));
    // a text frame's copy goes through its `contents`: refused before anything is drawn while it has none
    if (contents !== '' && !classCarries(kind, 'contents')) refuse('TextFrame', 'contents');
    const page = (rulerPage && rulerPage()) || chromeRows()[0] || null;
    if (!page) throw domError(ADD_NO_PAGE(cls));
    const [left, top, right, bottom] = OVUnits.boundsToPasteboard(bounds, originOfChrome(page), currentUnit());
    let req: Record<string, unknown>;
    if (token === 'line') {
      req = { kind: token, x1: left, y1: top, x2: right, y2: bottom };
    } else {
      const w = right - left;
      const h = bottom - top;
      if (!(w > 0 && h > 0)) throw domError(ADD_NO_AREA(cls, w, h));
      req = { kind: token, x: left, y: top, w, h };
    }
    if (container !== undefined) req.parent = container;
    const reply = cmd('createObject', req);
    const named = selectedIn(reply);
    let nid = named.length ? str(named[named.length - 1]) : '';
    if (nid === '' && reply.self !== undefined && reply.self !== null) nid = nidOfSelf(reply.self);
    if (nid === '') throw domError(ADD_UNNAMED(cls));
    const item = makePageItem(nid, kind) as Record<string, unknown>;
    if (name !== '') item.name = name;
    if (contents !== '') item.contents = contents;
    // asked for only now, after the last write: the object this epoch's collections answer
    return cachedPageItem(nid, kind);
  };
}

/** The `add` of `Groups`: a group of items that exist, in the group a group's own collection belongs to. */
function addGroup(cls: string, container?: string) {
  return (...args: unknown[]): object => {
    noExtraArgs(cls + '.add(items)', args, 1);
    const nids = idList(args[0], cls + '.add');
    if (nids.length < 2) throw domError(GROUP_FEW(cls));
    if (container !== undefined) {
      const members = childRowsOf(container).map((r) => str(r.nid));
      for (const nid of nids) if (!members.includes(nid)) throw domError(GROUP_OUTSIDE(cls, nid, members));
    }
    selectOnly(nids);
    const made = selectedIn(cmd('groupObjects'));
    if (!made.length) throw domError(GROUP_UNNAMED(cls));
    return cachedPageItem(made[0], 'Group');
  };
}

// ---- the collections -----------------------------------------------------------------------------------------

// The rows of each kind in a list of rows, kept with the list: a container's filter answers the same list for the
// same census, so reading a collection again in one epoch filters nothing again.
const BY_KIND = new WeakMap<readonly CensusRow[], Map<string, CensusRow[]>>();

function rowsOfKind(rows: readonly CensusRow[], kind: string): CensusRow[] {
  let kinds = BY_KIND.get(rows);
  if (!kinds) BY_KIND.set(rows, (kinds = new Map()));
  let out = kinds.get(kind);
  if (!out) kinds.set(kind, (out = rows.filter((r) => str(r.kind) === kind)));
  return out;
}

/**
 * A page-item collection over census rows (already filtered), in their order, each item the epoch's one object
 * of its nid, made when it is first read. The rows may be given as a function, called when the collection is
 * first counted or indexed, so that an `add` reads no census. `member` decides its `add`: a drawable kind draws
 * (measured on the ruler page, inside the `container` group when one is given), `groups` groups, any other has
 * none.
 */
export function itemCollection(cls: string, rows: readonly CensusRow[] | (() => readonly CensusRow[]), member: string,
  rulerPage?: (() => ChromeRow | null) | null, container?: string): object {
  let list: readonly CensusRow[] | null = typeof rows === 'function' ? null : rows;
  const rowsNow = (): readonly CensusRow[] => list ?? (list = (rows as () => readonly CensusRow[])());
  const items = lazyItems(() => rowsNow().length, (i) => cachedPageItem(rowsNow()[i].nid));
  let extra: Record<string, unknown> | null = null;
  if (Object.prototype.hasOwnProperty.call(CREATE_KIND, member)) {
    extra = { add: addDrawnItem(cls, CREATE_KIND[member], rulerPage ?? null, container) };
  } else if (member === 'groups') {
    extra = { add: addGroup(cls, container) };
  }
  return collection(cls, items, PLAN_PAGEITEMS, (it: any) => it.name, extra);
}

/**
 * Defines the eight collections on an object about to be sealed: each read passes the census (its top level, or
 * all of it for `allPageItems`) through the container's filter and keeps the rows of the member's kind.
 */
export function itemFamily(target: object, _cls: string, filter: (rows: CensusRow[]) => CensusRow[],
  rulerPage?: (() => ChromeRow | null) | null): object {
  for (const [member, kind, collectionClass] of ITEM_FAMILY) {
    const get = member === 'allPageItems'
      ? () => itemCollection(collectionClass, () => filter(allObjectRows()), 'pageItems', rulerPage)
      : () => itemCollection(collectionClass, () => {
        const rows = filter(objectRows());
        return kind === null ? rows : rowsOfKind(rows, kind);
      }, member, rulerPage);
    Object.defineProperty(target, member, { get, enumerable: true, configurable: true });
  }
  return target;
}

ITEM_LINKS.itemCollection = itemCollection;
ITEM_LINKS.makeLayer = makeLayer;
PAGE_LINKS.itemFamily = itemFamily;
LAYER_LINKS.itemCollection = itemCollection;
TEXT_LINKS.planPageItems = PLAN_PAGEITEMS;

// The Document's: every row, measured on the document's first page.
const everyRow = (rows: CensusRow[]): CensusRow[] => rows;
extendDocument((table) => itemFamily(table, 'Document', everyRow, null));
