// Page-item commands: the census (the document's, and a master's), the selection, the targets of the one-item
// palette reads, and making, moving, transforming, copying, stacking, locking, hiding, labelling, grouping and
// removing page items. Every change acts on the selection, except createObject, which draws a new item.
import { produce } from 'immer';
import { atMost, LIMITS, shownNumber } from '../limits.ts';
import { censusRows, findItem, inCensus, LABEL_KEY, topRows, type ItemPlace } from '../model/census.ts';
import { union } from '../model/geometry.ts';
import {
  arrangeItems, clearFlag, createItem, deleteItems, duplicateItems, fitBox, flagItems, groupItems, labelItems,
  moveToLayer, outermost, pathBoxOf, referenceOf, transformItems, turnTo, ungroupItems, type LabelChange,
} from '../model/items.ts';
import type { Box, Doc } from '../model/state.ts';
import { refusal, type Args, type CommandDef, type Context, type Outcome } from '../registry.ts';
import { numArg, requireDoc, sizeArg } from './documents.ts';
import { layerAt } from './layers.ts';
import { withFront } from './pages.ts';
import { asksMasterCensus, masterCensus } from './masters.ts';

/** The rows one `listObjects` call answers at most, and when it is not told. */
export const CENSUS_MAX_PAGE = 5000;
export const CENSUS_DEFAULT_PAGE = 200;

/**
 * An absent or null value takes `fallback`, which is not itself tested against `min`. Whatever
 * else fails the test is refused, not converted: with `min` 1, the number 0, the fraction 2.5 and
 * the text "5" are turned down alike.
 */
function wholeArg(cmd: string, args: Args, key: string, fallback: number, min: number): number {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) {
    refusal(cmd + ': "' + key + '" must be a whole number of at least ' + min + ', not ' + JSON.stringify(v) + '.');
  }
  return v;
}

/** The census ids a request names under `nids`, as texts; refused when the value is no list of ids. */
export function nidsArg(cmd: string, args: Args): string[] {
  // The whole list is refused for one bad entry. An empty list passes here, and each caller
  // decides what it means.
  const v = args.nids;
  if (!Array.isArray(v) || v.some((n) => typeof n !== 'string' && typeof n !== 'number')) {
    refusal(cmd + ': "nids" is a list of census ids, such as ["12", "15"].');
  }
  // Ids are compared as texts further on, so a request may write 12 or "12" and mean the same
  // item.
  return v.map(String);
}

/**
 * The items a palette read is about: those its `nids` name, else the selection. An id that names no page item
 * of the document's spreads is refused by name.
 */
export function targetItems(doc: Doc, cmd: string, args: Args, required = true): ItemPlace[] {
  // Only an absent or null `nids` falls back to the selection. An empty list stays empty: it is
  // refused when `required` is true and gives no places when it is false.
  const nids = args.nids === undefined || args.nids === null ? doc.selection : nidsArg(cmd, args);
  if (!nids.length && required) refusal(cmd + ': no page item is selected, and the request names none under "nids".');
  // The places come back in the order of the ids, and an id named twice gives two places.
  return nids.map((nid) => {
    const place = findItem(doc, nid);
    if (!place) refusal(cmd + ': this document has no page item "' + nid + '".');
    return place;
  });
}

/**
 * The reads answer with a `reply` and no `next`, while `selectObjects` also returns a state. Its
 * kind is 'selecting', as it touches the document's selection and none of its items.
 */
export const itemCommands: CommandDef[] = [
  {
    name: 'listObjects',
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'listObjects');
      // A `limit` above the maximum is lowered without a refusal, while 0 is refused. The reply
      // carries the limit really used, so a caller that asked for 9000 reads 5000 there.
      const limit = Math.min(CENSUS_MAX_PAGE, wholeArg('listObjects', args, 'limit', CENSUS_DEFAULT_PAGE, 1));
      const offset = wholeArg('listObjects', args, 'offset', 0, 0);
      const panel = args.panel === true;
      let rows: readonly object[];
      // A master's census comes as one full list, so the short form is made here by keeping the
      // rows without a `parentSelf`. For the document's own census two functions give the full and
      // the short form, and only they are told about `panel`.
      if (asksMasterCensus(args)) {
        const all = masterCensus(doc, args);
        rows = args.recursive === true ? all : all.filter((r) => r.parentSelf === undefined);
      } else rows = args.recursive === true ? censusRows(doc, panel) : topRows(doc, panel);
      // `end` may lie past the last row, which `slice` tolerates. With 450 rows and a limit of
      // 200, offset 200 gives end 400 and a `nextOffset` of 400; offset 400 gives end 600, the
      // last 50 rows and a `nextOffset` of null. An offset beyond the total answers an empty page,
      // also with null.
      const end = offset + limit;
      return {
        reply: {
          objects: rows.slice(offset, end),
          total: rows.length,
          offset,
          limit,
          nextOffset: end < rows.length ? end : null,
        },
      };
    },
  },
  {
    name: 'getSelectionInfo',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'getSelectionInfo');
      // `kinds` runs parallel to `nids`. An id that is no longer found gives an empty text instead
      // of being dropped, because dropping it would shift the later kinds onto the wrong ids.
      const kinds = doc.selection.map((nid) => findItem(doc, nid)?.item.kind ?? '');
      return { reply: { nids: [...doc.selection], count: doc.selection.length, kinds } };
    },
  },
  {
    name: 'selectObjects',
    kind: 'selecting',
    required: ['nids'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'selectObjects');
      // The ids are texts by now, so 12 and "12" fall together, and the first mention sets the
      // place in the order. An empty list passes the checks below and clears the selection.
      const nids = [...new Set(nidsArg('selectObjects', args))];
      // All ids are checked before the state is touched, so one bad id refuses the whole request
      // and the old selection stays.
      for (const nid of nids) {
        const place = findItem(doc, nid);
        if (!place) refusal('selectObjects: this document has no page item "' + nid + '".');
        if (!inCensus(doc, place)) {
          refusal('selectObjects: the page item "' + nid + '" is hidden (or on a hidden layer), and a hidden item ' +
            'cannot be selected.');
        }
      }
      // Order counts: selecting "15", "12" over "12", "15" is a change. When the lists agree, the
      // very same state object is returned, so a comparison by identity sees that nothing
      // happened.
      const same = nids.length === doc.selection.length && nids.every((n, i) => n === doc.selection[i]);
      const next = same ? ctx.state : produce(ctx.state, (s) => {
        s.docs[s.front].selection = nids;
      });
      return { next, reply: { nids, count: nids.length } };
    },
  },
];

// ---- changing page items -----------------------------------------------------------------------------------

// Sentences of the page-item commands.
const NOTHING_SELECTED = (cmd: string) => cmd + ': no page item is selected.';
const LOCKED = (cmd: string, nid: string) => cmd + ': the page item "' + nid + '" is locked (unlockAllObjects unlocks ' +
  'every locked item).';
const BEYOND = (cmd: string) => cmd + ': that would put a page item beyond the pasteboard, which reaches ' +
  shownNumber(LIMITS.pasteboardPt) + ' points from its spread\'s origin.';
const NO_LAYER = (cmd: string, thing: string) => cmd + ': every layer is hidden or locked, so the new ' + thing +
  ' has no layer to go on.';
const KINDS_TEXT = '"rect", "ellipse", "polygon", "line" or "textFrame"';
const CREATE_KIND = (v: unknown) => 'createObject: "kind" is ' + KINDS_TEXT + ', not ' + JSON.stringify(v) + '.';
const CREATE_BOX = 'createObject: the box is "x", "y", "w" and "h" in points (for a line, its ends "x1", "y1", "x2" ' +
  'and "y2").';
const NO_AREA = (w: number, h: number) => 'createObject: a box of ' + w + ' × ' + h + ' points has no area, and an ' +
  'item is drawn with one.';
const NO_LENGTH = 'createObject: a line whose two ends are one point has no length.';
const NOT_A_GROUP = (v: unknown) => 'createObject: "parent" is the census id of a group, and ' + JSON.stringify(v) +
  ' names none in the census of this document.';
const CELL = (v: unknown) => 'setObjectGeometry: "referencePoint" is a cell of the 3 × 3 grid, 0 (top-left) to 8 ' +
  '(bottom-right), not ' + JSON.stringify(v) + '.';
const NO_FIELD = 'setObjectGeometry: give at least one of "x", "y", "width", "height" and "angle".';
const NO_EXTENT = (side: string, v: number) => 'setObjectGeometry: the selection has no ' + side + ', so there is ' +
  'nothing to stretch to a ' + side + ' of ' + v + ' points.';
const TRANSFORM_KIND = (v: unknown) => 'transformObjects: "kind" is "rotate", "scale" or "shear", not ' +
  JSON.stringify(v) + '.';
const NEEDS = (cmd: string, key: string, what: string) => cmd + ': "' + key + '" is missing: ' + what + '.';
const FLAT_SCALE = (key: string) => 'transformObjects: a "' + key + '" of 0 % would flatten the items; a scale is a ' +
  'factor in percent other than 0.';
const FLAT_SHEAR = (a: number) => 'transformObjects: a shear of ' + a + '° lays the items flat; a shear angle lies ' +
  'between -90 and 90 degrees.';
const FLAG = (cmd: string, key: string, v: unknown) => cmd + ': "' + key + '" is true or false, not ' + JSON.stringify(v) + '.';
const ARRANGE_TO = (v: unknown) => 'arrangeObjects: "to" is "front", "back", "forward" or "backward", not ' +
  JSON.stringify(v) + '.';
const STEPS = (v: unknown) => 'arrangeObjects: "steps" is how many items to pass, a whole number of at least 1, not ' +
  JSON.stringify(v) + '.';
const NO_LABEL = 'setObjectLabel: give the name under "name", or a label under "key" with its "value".';
const EMPTY_KEY = 'setObjectLabel: a label key is a non-empty text.';
const TEXT = (cmd: string, key: string, v: unknown) => cmd + ': "' + key + '" is a text, not ' + JSON.stringify(v) + '.';
const IN_A_GROUP = (nid: string) => 'moveSelectionToLayer: the page item "' + nid + '" is a member of a group and ' +
  'stands on its group\'s layer; move the group.';
const LOCKED_LAYER = (name: string) => 'moveSelectionToLayer: the layer "' + name + '" is locked, and nothing can be ' +
  'put on a locked layer.';
const TOO_FEW = (n: number) => 'groupObjects: a group is made of at least two page items, and the selection holds ' +
  n + '.';
const TWO_SPREADS = 'groupObjects: the selected items stand on more than one spread, and a group stands on one.';
const OWN_GROUP = (nid: string, group: string) => 'groupObjects: the page item "' + nid + '" is inside "' + group +
  '", which is selected too, and a group cannot hold what holds it.';
const NO_GROUP = 'ungroupObjects: no group is selected.';

/**
 * Null counts as absent, but 0, false and the empty text count as given. A plain truth test would
 * lose an offset of 0 or an empty name.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null;

/** The selected page items, each with where it stands; refused when nothing is selected. */
export function selectedPlaces(doc: Doc, cmd: string): ItemPlace[] {
  // The empty arguments make `targetItems` read the selection, and `false` keeps it from refusing
  // an empty one, so that the refusal below can leave out "nids", which these commands do not
  // take.
  const places = targetItems(doc, cmd, {}, false);
  if (!places.length) refusal(NOTHING_SELECTED(cmd));
  return places;
}

/** Refuses an item that is locked, or stands in a locked group. */
export function unlocked(doc: Doc, cmd: string, places: ItemPlace[]): ItemPlace[] {
  for (const p of places) {
    // The walk starts at the item itself and climbs group by group. `parent` holds the group's
    // item and not its place, so each step looks the group up again to learn what that one stands
    // in. Members inside a selected group are not visited, only what lies above it.
    for (let q: ItemPlace | null = p; q; q = q.parent ? findItem(doc, q.parent.nid) : null) {
      // The refusal names the item that was asked about, even when the lock sits on a group
      // further up.
      if (q.item.locked) refusal(LOCKED(cmd, p.item.nid));
    }
  }
  return places;
}

/** Refuses a change that puts one of these items beyond the pasteboard. */
function withinReach(cmd: string, doc: Doc, nids: readonly string[]): void {
  // This runs on the document as it would become, before that document is handed to `change`, so a
  // refusal leaves the state as it was.
  const max = LIMITS.pasteboardPt;
  for (const nid of nids) {
    const place = findItem(doc, nid);
    if (!place) continue;
    const b = pathBoxOf(place);
    // Both edges on each axis are tested, since an item may start inside the limit and end outside
    // it. An edge exactly on the limit is allowed; a NaN or infinite edge is not.
    const ok = [b.x, b.y, b.x + b.width, b.y + b.height].every((v) => Number.isFinite(v) && Math.abs(v) <= max);
    if (!ok) refusal(BEYOND(cmd));
  }
}

/** The top-most layer that is visible and unlocked: where a new item (or a placed frame) goes. */
export function drawingLayer(doc: Doc, cmd: string, thing = 'item'): string {
  // The layer list runs from the top down, so the first match is the top-most one.
  const layer = doc.layers.find((l) => l.visible && !l.locked);
  if (!layer) refusal(NO_LAYER(cmd, thing));
  return layer.self;
}

/** A flag the request gives under `key`: true or false, `dflt` when absent. */
function flagArg(cmd: string, args: Args, key: string, dflt: boolean): boolean {
  // Only a real boolean is taken: the text "false" would count as true in a plain test, so it is
  // refused.
  const v = args[key];
  if (!given(v)) return dflt;
  if (typeof v !== 'boolean') refusal(FLAG(cmd, key, v));
  return v;
}

function needNum(cmd: string, args: Args, key: string, what: string): number {
  // The test is for undefined, so a value of 0 gets through. Where 0 makes no sense, as for a
  // scale, the caller has to refuse it.
  const v = numArg(cmd, args, key);
  if (v === undefined) refusal(NEEDS(cmd, key, what));
  return v;
}

/** The front document changed by a command on the selection, answered with the reply's own keys. */
export function change(ctx: Context, doc: Doc, next: Doc, reply?: Record<string, unknown>): Outcome {
  // The test is by identity, not by content. An edit that finds nothing to do must hand back the
  // same `doc` object, or the command will return a new state for no change. The reply is sent in
  // either case.
  return { next: next === doc ? ctx.state : withFront(ctx.state, next), reply };
}

/**
 * The keys are the words a request uses, and the values are the item kinds the model stores.
 * `newBox` is given the stored kind, which is why it tests for 'GraphicLine' and not for "line".
 */
const CREATE_KINDS: Readonly<Record<string, string>> = {
  rect: 'Rectangle', ellipse: 'Oval', polygon: 'Polygon', line: 'GraphicLine', textFrame: 'TextFrame',
};

/** The new item's box in pasteboard points, from its two ends for a line. */
function newBox(args: Args, kind: string): Box {
  const c = 'createObject';
  if (kind === 'GraphicLine') {
    // All four ends are required before any is read, which is what makes the `!` after each
    // `numArg` below hold.
    if (!['x1', 'y1', 'x2', 'y2'].every((k) => given(args[k]))) refusal(CREATE_BOX);
    const x1 = numArg(c, args, 'x1')!;
    const y1 = numArg(c, args, 'y1')!;
    const x2 = numArg(c, args, 'x2')!;
    const y2 = numArg(c, args, 'y2')!;
    if (x1 === x2 && y1 === y2) refusal(NO_LENGTH);
    // Width and height keep their sign, which preserves the direction of the line. From (100, 50)
    // to (40, 90) the box is x 100, y 50, width -60, height 40. A vertical line has width 0, so
    // the area test for the other kinds cannot apply here.
    return { x: x1, y: y1, width: x2 - x1, height: y2 - y1 };
  }
  if (!['x', 'y', 'w', 'h'].every((k) => given(args[k]))) refusal(CREATE_BOX);
  const box = { x: numArg(c, args, 'x')!, y: numArg(c, args, 'y')!, width: numArg(c, args, 'w')!, height: numArg(c, args, 'h')! };
  // The test asks for both sides above 0 and negates the whole, so zero, negative and NaN sides
  // are all refused.
  if (!(box.width > 0 && box.height > 0)) refusal(NO_AREA(box.width, box.height));
  return box;
}

/** The label change a request asks for. */
function labelArgs(args: Args): LabelChange {
  const out: LabelChange = {};
  if (given(args.name)) {
    if (typeof args.name !== 'string') refusal(TEXT('setObjectLabel', 'name', args.name));
    out.name = args.name;
  }
  // a value without a key is the script label, under "Label"
  const key = given(args.key) ? args.key : given(args.value) ? LABEL_KEY : undefined;
  if (key !== undefined) {
    if (typeof key !== 'string') refusal(TEXT('setObjectLabel', 'key', key));
    if (key === '') refusal(EMPTY_KEY);
    // A key without a value is accepted and writes an empty text. Name and label are independent,
    // so one request may set both.
    const value = given(args.value) ? args.value : '';
    if (typeof value !== 'string') refusal(TEXT('setObjectLabel', 'value', value));
    out.label = { key, value };
  }
  if (out.name === undefined && !out.label) refusal(NO_LABEL);
  return out;
}

/** A command that sets or clears one flag, on the selection or on every item, in one step. */
function flagCommand(name: string, label: string, edit: (doc: Doc, cmd: string) => Doc): CommandDef {
  return {
    name,
    kind: 'mutating',
    label,
    // `edit` is given the command's name so that the refusals raised inside it, such as for an
    // empty selection, name the right command.
    run(ctx) {
      const doc = requireDoc(ctx.state, name);
      return change(ctx, doc, edit(doc, name));
    },
  };
}

/** A reply naming what is selected after the command. */
const selectionReply = (nids: string[], extra: Record<string, unknown> = {}) => ({ ...extra, selection: { nids } });

/**
 * These commands mostly follow one course: check the arguments, gather the places from the current
 * document, build the next document from them, test its reach where items may have moved, and pass
 * it to `change`. Refusals come before a new state is returned, so a refused command leaves no
 * half-made edit behind.
 */
export const itemEditCommands: CommandDef[] = [
  {
    name: 'createObject',
    kind: 'mutating',
    label: 'Draw',
    required: ['kind'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'createObject');
      // `Object.hasOwn` keeps words such as "constructor", which every plain object inherits, from
      // passing as a kind.
      const kind = typeof args.kind === 'string' && Object.hasOwn(CREATE_KINDS, args.kind) ? CREATE_KINDS[args.kind] : null;
      if (!kind) refusal(CREATE_KIND(args.kind));
      const box = newBox(args, kind);
      let group: ItemPlace | null = null;
      if (given(args.parent)) {
        group = findItem(doc, String(args.parent));
        // The parent must be a group that the census lists, by the same `inCensus` test that
        // `selectObjects` applies.
        if (!group || group.item.kind !== 'Group' || !inCensus(doc, group)) refusal(NOT_A_GROUP(args.parent));
      }
      // A member stands on the layer of its outermost item, so a nested group passes on
      // `top.layer` and not a layer of its own. The search for a drawable layer, and its refusal,
      // apply only to an item made outside a group.
      const layer = group ? group.top.layer : drawingLayer(doc, 'createObject');
      // the new item's path box is the box asked for, so that is what must lie within the pasteboard
      const max = LIMITS.pasteboardPt;
      // A line may run left or up from its first end, so the absolute value of both ends is tested
      // on each axis.
      const ends = [box.x, box.y, box.x + box.width, box.y + box.height];
      if (!ends.every((v) => Math.abs(v) <= max)) refusal(BEYOND('createObject'));
      const made = createItem(doc, { kind, box, group, layer });
      return change(ctx, doc, made.doc, selectionReply([made.nid], { nid: made.nid, self: made.self }));
    },
  },
  {
    name: 'setObjectGeometry',
    kind: 'mutating',
    label: 'Transform',
    run(ctx, args) {
      const c = 'setObjectGeometry';
      const doc = requireDoc(ctx.state, c);
      // The cells count row by row: `cell % 3` is the column and `Math.floor(cell / 3)` the row,
      // so 4 is the centre. Without a reference point the top-left corner is used.
      const cell = given(args.referencePoint) ? args.referencePoint : 0;
      if (typeof cell !== 'number' || !Number.isInteger(cell) || cell < 0 || cell > 8) refusal(CELL(args.referencePoint));
      const x = numArg(c, args, 'x');
      const y = numArg(c, args, 'y');
      const width = sizeArg(c, args, 'width');
      const height = sizeArg(c, args, 'height');
      const angle = numArg(c, args, 'angle');
      if ([x, y, width, height, angle].every((v) => v === undefined)) refusal(NO_FIELD);
      const places = unlocked(doc, c, outermost(doc, selectedPlaces(doc, c)));
      const nids = places.map((p) => p.item.nid);
      const changed: string[] = [];
      let next = doc;
      if (angle !== undefined) {
        // The turn comes first, because the position and size asked for describe the box as it
        // stands after turning.
        next = turnTo(next, places, angle, cell);
        if (next !== doc) changed.push('angle');
      }
      if (x !== undefined || y !== undefined || width !== undefined || height !== undefined) {
        // The places gathered earlier belong to the document before the turn. They are looked up
        // again in `next`, or the box would be measured on the old shapes.
        const now = nids.map((n) => findItem(next, n)!);
        // Position and size refer to one box around all the chosen items, so several items are
        // moved and stretched together, not each to the given size.
        const from = union(now.map(pathBoxOf));
        // A side of 0 has no factor that would stretch it to another length. For a horizontal line
        // a height of 20 is refused, while a height of 0 passes because it asks for no stretch.
        if (width !== undefined && from.width === 0 && width !== 0) refusal(NO_EXTENT('width', width));
        if (height !== undefined && from.height === 0 && height !== 0) refusal(NO_EXTENT('height', height));
        const [rx, ry] = referenceOf(from, cell);
        const w = width ?? from.width;
        const h = height ?? from.height;
        // The reference point stays fixed unless `x` or `y` moves it, and the corner is worked
        // back from it. Take a box at x 100, y 50, 80 wide and 40 high, with cell 4, whose point
        // is (140, 70). A width of 120 gives x = 140 - 0.5 × 120 = 80 and leaves y at 50, so
        // `changed` lists "x" as well as "width".
        const to = { x: (x ?? rx) - ((cell % 3) / 2) * w, y: (y ?? ry) - (Math.floor(cell / 3) / 2) * h, width: w, height: h };
        if (to.x !== from.x) changed.push('x');
        if (to.y !== from.y) changed.push('y');
        if (w !== from.width) changed.push('width');
        if (h !== from.height) changed.push('height');
        // `changed` may already hold "angle" from the turn, which alone is no reason to fit the
        // box.
        if (changed.some((k) => k !== 'angle')) next = fitBox(next, now, from, to);
      }
      // When neither step altered anything the state goes back untouched and without a reply, and
      // the reach is not tested.
      if (next === doc) return { next: ctx.state };
      withinReach(c, next, nids);
      return change(ctx, doc, next, { changed, steps: 1 });
    },
  },
  {
    name: 'transformObjects',
    kind: 'mutating',
    label: 'Transform',
    required: ['kind'],
    run(ctx, args) {
      const c = 'transformObjects';
      const doc = requireDoc(ctx.state, c);
      const kind = args.kind;
      if (kind !== 'rotate' && kind !== 'scale' && kind !== 'shear') refusal(TRANSFORM_KIND(kind));
      let angle = 0;
      let sx = 1;
      let sy = 1;
      if (kind === 'scale') {
        const px = needNum(c, args, 'sx', 'the horizontal scale in percent');
        // With `sy` left out the scale is uniform, taking the horizontal percentage for both axes.
        const py = given(args.sy) ? numArg(c, args, 'sy')! : px;
        for (const [key, v] of [['sx', px], ['sy', py]] as const) {
          if (v === 0) refusal(FLAT_SCALE(key));
          // The limit applies to the size of the factor, so negative percentages are allowed: -100
          // becomes a factor of -1, which mirrors the items.
          atMost(c, key, Math.abs(v), LIMITS.scalePercent);
        }
        sx = px / 100;
        sy = py / 100;
      } else {
        angle = needNum(c, args, 'angle', 'the angle in degrees');
        // A rotation takes any angle, but a shear grows without bound toward 90 degrees, so both
        // 90 and -90 are already refused.
        if (kind === 'shear' && !(Math.abs(angle) < 90)) refusal(FLAT_SHEAR(angle));
      }
      const copy = flagArg(c, args, 'copy', false);
      const chosen = outermost(doc, selectedPlaces(doc, c));
      // With `copy` the originals stay as they are, so a lock on them does not matter. Without it,
      // one locked item refuses the whole command.
      let places = copy ? chosen : unlocked(doc, c, chosen);
      let base = doc;
      let nids = places.map((p) => p.item.nid);
      if (copy) {
        // The copies are made with no offset and then transformed in place of the originals. From
        // here on `base`, `nids` and `places` must all describe the copies; places taken from
        // `doc` would point at the originals.
        const copies = duplicateItems(doc, places, 0, 0);
        base = copies.doc;
        nids = copies.nids;
        places = nids.map((n) => findItem(base, n)!);
      }
      const next = transformItems(base, places, kind, angle, sx, sy);
      // `nids` holds the items that were transformed, so with `copy` the reach is tested on the
      // copies and the reply names them as the selection.
      withinReach(c, next, nids);
      return change(ctx, doc, next, selectionReply(nids));
    },
  },
  {
    name: 'duplicateObjects',
    kind: 'mutating',
    label: 'Duplicate',
    run(ctx, args) {
      const c = 'duplicateObjects';
      const doc = requireDoc(ctx.state, c);
      // A missing offset is 0, so a call without arguments puts each copy exactly over its
      // original.
      const dx = numArg(c, args, 'dx') ?? 0;
      const dy = numArg(c, args, 'dy') ?? 0;
      const copies = duplicateItems(doc, outermost(doc, selectedPlaces(doc, c)), dx, dy);
      withinReach(c, copies.doc, copies.nids);
      return change(ctx, doc, copies.doc, selectionReply(copies.nids));
    },
  },
  {
    name: 'deleteObjects',
    kind: 'mutating',
    label: 'Delete',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'deleteObjects');
      // The lock test covers all the chosen items before anything is removed, so one locked item
      // keeps the rest from being deleted too.
      const places = unlocked(doc, 'deleteObjects', outermost(doc, selectedPlaces(doc, 'deleteObjects')));
      return change(ctx, doc, deleteItems(doc, places));
    },
  },
  {
    name: 'arrangeObjects',
    kind: 'mutating',
    label: 'Arrange',
    required: ['to'],
    run(ctx, args) {
      const c = 'arrangeObjects';
      const doc = requireDoc(ctx.state, c);
      const to = args.to;
      if (to !== 'front' && to !== 'back' && to !== 'forward' && to !== 'backward') refusal(ARRANGE_TO(to));
      // `steps` is checked whatever the direction, so a bad value is refused with "front" and
      // "back" as well.
      const steps = given(args.steps) ? args.steps : 1;
      if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 1) refusal(STEPS(args.steps));
      atMost(c, 'steps', steps, LIMITS.arrangeSteps);
      const places = outermost(doc, selectedPlaces(doc, c));
      return change(ctx, doc, arrangeItems(doc, places, to, steps));
    },
  },
  flagCommand('lockObjects', 'Lock', (doc, c) => flagItems(doc, selectedPlaces(doc, c), 'locked')),
  flagCommand('hideObjects', 'Hide', (doc, c) => flagItems(doc, selectedPlaces(doc, c), 'hidden')),
  // document-wide, as the menu's commands are: every locked item unlocked, every hidden one shown
  flagCommand('unlockAllObjects', 'Unlock All on Spread', (doc) => clearFlag(doc, 'locked')),
  flagCommand('showAllObjects', 'Show All on Spread', (doc) => clearFlag(doc, 'hidden')),
  {
    name: 'moveSelectionToLayer',
    kind: 'mutating',
    label: 'Move to Layer',
    required: ['layer'],
    run(ctx, args) {
      const c = 'moveSelectionToLayer';
      const doc = requireDoc(ctx.state, c);
      // `layerAt` refuses an unknown name, so the index is valid here.
      const layer = doc.layers[layerAt(c, doc, args.layer)];
      const places = outermost(doc, selectedPlaces(doc, c));
      for (const p of places) if (p.parent) refusal(IN_A_GROUP(p.item.nid));
      // A locked layer is refused only if some item would really arrive on it. Items that already
      // stand there may name it again.
      if (layer.locked && places.some((p) => p.item.layer !== layer.self)) refusal(LOCKED_LAYER(layer.name));
      return change(ctx, doc, moveToLayer(doc, places, layer.self, layer.visible));
    },
  },
  {
    name: 'setObjectLabel',
    kind: 'mutating',
    label: 'Script Label',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'setObjectLabel');
      // The label is read before the selection, so a malformed request is refused for its own
      // mistake even when nothing is selected.
      const what = labelArgs(args);
      return change(ctx, doc, labelItems(doc, selectedPlaces(doc, 'setObjectLabel'), what));
    },
  },
  {
    name: 'groupObjects',
    kind: 'mutating',
    label: 'Group',
    run(ctx) {
      const c = 'groupObjects';
      const doc = requireDoc(ctx.state, c);
      // `selectedPlaces` is not used here, because an empty selection should get the same refusal
      // as a single item, with its count of 0.
      const places = targetItems(doc, c, {}, false);
      if (places.length < 2) refusal(TOO_FEW(places.length));
      if (places.some((p) => p.spreadIndex !== places[0].spreadIndex)) refusal(TWO_SPREADS);
      const nids = new Set(places.map((p) => p.item.nid));
      for (const p of places) {
        // Each item's groups are climbed to the top and compared with the selection. If "12" is a
        // member of group "20" and both are selected, the climb from "12" meets "20" and refuses.
        // Two members of one group pass as long as no group around them is selected.
        for (let q = p.parent; q; q = findItem(doc, q.nid)!.parent) if (nids.has(q.nid)) refusal(OWN_GROUP(p.item.nid, q.nid));
      }
      const made = groupItems(doc, places);
      return change(ctx, doc, made.doc, selectionReply([made.nid], { nid: made.nid, self: made.self }));
    },
  },
  {
    name: 'ungroupObjects',
    kind: 'mutating',
    label: 'Ungroup',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'ungroupObjects');
      // Selected items that are no groups are passed over without complaint; the command is
      // refused only when no group is left.
      const groups = outermost(doc, selectedPlaces(doc, 'ungroupObjects')).filter((p) => p.item.kind === 'Group');
      if (!groups.length) refusal(NO_GROUP);
      const freed = ungroupItems(doc, groups);
      // The groups are gone after this, so the reply names the ids that `ungroupItems` gives back
      // as the selection.
      return change(ctx, doc, freed.doc, selectionReply(freed.nids));
    },
  },
];
