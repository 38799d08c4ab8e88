// The colour groups of the Swatches panel: the top level and its folders, the entries that file each swatch,
// filing a swatch into a folder and back out, the order of the top level, and the document's unused swatches.
// A group files swatches and owns none: removing a folder leaves every colour and every use as it was.
import { cmd, domError, noExtraArgs, refuse } from '../runtime/bridge';
import { collection, NO_ITEM_BY_ID } from '../runtime/collection';
import type { Plan } from '../runtime/sealed';
import { sealed } from '../runtime/sealed';
import { str, trimStr } from '../runtime/values';
import { installDocumentMember } from '../document/document';
import { accessor, addMethods, colorGroupRows, SWATCH_LINKS, swatchFromRef, usageReply, type Row } from './swatch';
import { swatchRefArg } from './swatches';

/**
 * Passed to `sealed` with the group object only; the entry objects further down are sealed without
 * a plan.
 */
const PLAN_COLOR_GROUP: Plan = {
  duplicate: 'no door of the funnel duplicates a <ColorGroup> — the five verbs of RQ-5049 are list, new, rename, ' +
    'delete and move (RQ-5062)',
};
const PLAN_GROUPS: Plan = { itemByID: NO_ITEM_BY_ID };
const ADD_FORM = 'newColorGroup takes a name and the swatches to file — a <ColorGroup> has nowhere to put anything else';

// ---- sentences -----------------------------------------------------------------------------------------------

const NO_GROUP = (head: string, self: string) => {
  // Reads the rows again when the sentence is built, so the list shows the groups as they stand at
  // the refusal. With two groups it ends: It has "Reds", "Blues".
  const names = colorGroupRows().map((g) => '"' + str(g.name) + '"');
  return head + ': this document has no ColorGroup "' + self + '". It has ' + (names.length ? names.join(', ') : 'none') + '.';
};
const MOVE_IN_FOLDER = (folder: string) => 'ColorGroupSwatch.move: `reorderSwatches` writes the sequence of the ROOT ' +
  '<ColorGroup>, which is what the Swatches panel\'s ORDER is (measured on 45/45 corpus fixtures: designmap\'s group ' +
  'order differs from Resources/Graphic.xml\'s, where the application sorts the <Color>s by Self). No door writes ' +
  'the order INSIDE a folder, so a move within "' + folder + '" is refused rather than written somewhere it would ' +
  'not be read.';
const NOT_IN_GROUP = 'ColorGroupSwatch.move: this entry is not in the group any more.';
/**
 * The one caller has already narrowed `place` to before or after, so this two-way choice needs no
 * third case.
 */
const NO_NEIGHBOUR = (place: string) => 'ColorGroupSwatch.move(LocationOptions.' + (place === 'before' ? 'BEFORE' : 'AFTER') +
  ', reference): name the swatch it goes next to.';
const NEIGHBOUR_ABSENT = (ref: string) => 'ColorGroupSwatch.move: "' + ref + '" is not in this group.';
const BAD_PLACE = (place: string) => 'ColorGroupSwatch.move("' + place + '"): use LocationOptions.AT_END (the ' +
  'default), AT_BEGINNING, BEFORE or AFTER.';
const FOLDER_NAME = 'ColorGroup.name: a folder needs a name.';
/**
 * Thrown after the command has run, so a caller who sees it must not assume that nothing was
 * written.
 */
const NOT_LISTED = 'ColorGroupSwatches.add: the document filed the swatch and the folder does not list it.';
const NOT_A_LIST = (key: string) => 'ColorGroups.add({' + key + ': …}): give an array of swatches.';
const NO_SELF = 'ColorGroups.add: the document made the folder and did not name it.';
const REMOVE_WHAT = 'ColorGroups.remove(group): name the folder to remove.';
const NO_FOLDER = 'ColorGroups.remove: this document has no such folder.';
const FOLDER_AMBIGUOUS = (name: string, n: number) => 'ColorGroups.remove: ' + n + ' folders of this document are ' +
  'named "' + name + '", so the name does not say which one; pass the ColorGroup itself.';

// ---- rows ----------------------------------------------------------------------------------------------------

/** The colour-group row of a Self; refused under `head`, listing every group, when there is none. */
export function colorGroupRowOf(self: string, head: string): Row {
  // Scans the rows afresh on each call and takes the first match. Callers keep a Self and never a
  // row, so a group that has gone is refused here and not answered from old data.
  for (const g of colorGroupRows()) if (str(g.self) === self) return g;
  throw domError(NO_GROUP(head, self));
}

/**
 * `map` gives a new array, which lets `moveEntry` splice and push without touching the row it came
 * from. A row whose `members` is not an array counts as empty.
 */
const membersOf = (g: Row): string[] => (Array.isArray(g.members) ? g.members.map(str) : []);

// ---- the objects ---------------------------------------------------------------------------------------------

/** The `ColorGroup` of a group's Self; builds without a read. */
export function makeColorGroup(self: string): object {
  // A function and not a stored row: each member that calls it sees the current state. `id` does
  // not call it, so it still answers for a folder that is gone, while `name` then throws.
  const row = (): Row => colorGroupRowOf(self, 'ColorGroup');
  const impl: Record<string, unknown> = {};
  Object.defineProperties(impl, {
    id: accessor(() => self),
    name: accessor(() => str(row().name), (v) => {
      // Trimmed before the test, so a name of blanks alone is refused and no command is sent.
      const name = trimStr(v);
      if (name === '') throw domError(FOLDER_NAME);
      cmd('renameColorGroup', { group: self, name });
    }),
    isRootColorGroup: accessor(() => row().isRoot === true),
    colorGroupSwatches: accessor(() => colorGroupSwatchesCollection(self, membersOf(row()))),
  });
  addMethods(impl, {
    remove(...args: unknown[]): void {
      noExtraArgs('ColorGroup.remove', args, 0);
      cmd('deleteColorGroup', { group: self });
    },
    toString: (): string => str(row().name),
  });
  return sealed('ColorGroup', impl, PLAN_COLOR_GROUP);
}

/** One entry of a group: the group's Self, the swatch's reference and the entry's index when it was built. */
export function makeColorGroupSwatch(groupSelf: string, ref: string, index: number): object {
  // `ref` and `index` are fixed when the entry is built. After a move the object still reports its
  // old `index`; read the collection again for the new one. `move` and `remove` work from `ref`,
  // so an old index does not mislead them.
  const impl: Record<string, unknown> = {};
  Object.defineProperties(impl, {
    index: accessor(() => index),
    swatchItemRef: accessor(() => swatchFromRef(ref, 'ColorGroupSwatch.swatchItemRef')),
    name: accessor(() => (swatchFromRef(ref, 'ColorGroupSwatch.name') as { name: unknown }).name),
  });
  addMethods(impl, {
    move(...args: unknown[]): void {
      noExtraArgs('ColorGroupSwatch.move', args, 2);
      // Arguments left out arrive as undefined, which `moveEntry` reads as a move to the end.
      moveEntry(groupSelf, ref, args[0], args[1]);
    },
    remove(...args: unknown[]): void {
      noExtraArgs('ColorGroupSwatch.remove', args, 0);
      // The same command as `add` of the collection, but without `group`: that absence is what
      // takes the swatch out of its folder.
      cmd('moveSwatchesToColorGroup', { swatches: [ref] });
    },
    toString: (): string => ref,
  });
  return sealed('ColorGroupSwatch', impl);
}

/** Puts an entry of the top level at its new place and sends the whole order. */
function moveEntry(groupSelf: string, ref: string, where: unknown, reference: unknown): void {
  // Every check below throws before the single command at the end, so a refused move leaves the
  // order as it was.
  const g = colorGroupRowOf(groupSelf, 'ColorGroupSwatch');
  if (g.isRoot !== true) throw domError(MOVE_IN_FOLDER(str(g.name)));
  const order = membersOf(g);
  const at = order.indexOf(ref);
  if (at < 0) throw domError(NOT_IN_GROUP);
  // Must come before the neighbour is looked up, so that its index fits the shortened list. Moving
  // a after c in [a, b, c, d] leaves [b, c, d]; c is at 1, a goes in at 2, and the result is [b,
  // c, a, d]. It also means that an entry named as its own neighbour is not found and is refused.
  order.splice(at, 1);
  // Only undefined and null mean the end. An empty text matches no place and is refused, and the
  // texts are compared with their case.
  const place = where === undefined || where === null ? 'atEnd' : str(where);
  if (place === 'atBeginning') order.unshift(ref);
  else if (place === 'atEnd') order.push(ref);
  else if (place === 'before' || place === 'after') {
    if (reference === undefined || reference === null) throw domError(NO_NEIGHBOUR(place));
    const next = swatchRefArg(reference, 'ColorGroupSwatch.move(, reference)');
    const i = order.indexOf(next);
    if (i < 0) throw domError(NEIGHBOUR_ABSENT(next));
    order.splice(place === 'before' ? i : i + 1, 0, ref);
  } else {
    throw domError(BAD_PLACE(place));
  }
  cmd('reorderSwatches', { order });
}

// ---- the collections -----------------------------------------------------------------------------------------

const nameOf = (x: any): unknown => x.name;

function colorGroupSwatchesCollection(groupSelf: string, members: string[]): object {
  // `i` is the position in the `members` handed in, so the collection shows the group as it was at
  // that read.
  const entries = members.map((ref, i) => makeColorGroupSwatch(groupSelf, ref, i));
  return collection('ColorGroupSwatches', entries, PLAN_GROUPS, nameOf, {
    add(...args: unknown[]): object {
      noExtraArgs('ColorGroupSwatches.add', args, 1);
      const ref = swatchRefArg(args[0], 'ColorGroupSwatches.add');
      cmd('moveSwatchesToColorGroup', { swatches: [ref], group: groupSelf });
      // Read again after the command, because the document decides where the swatch lands; the
      // `members` this collection was built from do not include the change.
      const at = membersOf(colorGroupRowOf(groupSelf, 'ColorGroup')).indexOf(ref);
      if (at < 0) throw domError(NOT_LISTED);
      return makeColorGroupSwatch(groupSelf, ref, at);
    },
  });
}

/** The document's colour groups, the top level first. */
export function colorGroupsCollection(): object {
  const groups: object[] = [];
  for (const g of colorGroupRows()) {
    const self = trimStr(g.self);
    // A row without a Self is left out, as commands and later reads could not address it.
    if (self !== '') groups.push(makeColorGroup(self));
  }
  return collection('ColorGroups', groups, PLAN_GROUPS, nameOf, { add: addColorGroup, remove: removeColorGroup });
}

function addColorGroup(...args: unknown[]): object {
  noExtraArgs('ColorGroups.add', args, 1);
  // Takes a text as the name, an object with `name` and a list of swatches, or another value by
  // its text form: 7 gives "7". With nothing given, the empty name is sent.
  const arg = args[0];
  let name = '';
  const swatches: string[] = [];
  if (typeof arg === 'string') name = arg.trim();
  else if (arg !== undefined && arg !== null && typeof arg === 'object') {
    const props = arg as Record<string, unknown>;
    for (const key of Object.keys(props)) {
      if (key === 'name') name = trimStr(props.name);
      else if (key === 'colorGroupSwatches' || key === 'swatches') {
        const list = props[key];
        if (!Array.isArray(list)) throw domError(NOT_A_LIST(key));
        // Each reference is resolved before the command goes out, so one bad swatch stops the call
        // before a folder is made.
        for (const s of list) swatches.push(swatchRefArg(s, 'ColorGroups.add(' + key + ')'));
      } else {
        refuse('ColorGroups.add', key, ADD_FORM);
      }
    }
  } else if (arg !== undefined && arg !== null) {
    name = str(arg).trim();
  }
  const req: Record<string, unknown> = { name };
  if (swatches.length) req.swatches = swatches;
  const self = trimStr(cmd('newColorGroup', req).self);
  if (self === '') throw domError(NO_SELF);
  return makeColorGroup(self);
}

function removeColorGroup(...args: unknown[]): void {
  noExtraArgs('ColorGroups.remove', args, 1);
  const arg = args[0];
  if (arg === undefined || arg === null) throw domError(REMOVE_WHAT);
  let self = '';
  // An object is identified by its `id`. One without an `id`, or whose `id` throws, falls through
  // to the search by name with its text form, as a plain text does.
  if (typeof arg === 'object') {
    try {
      self = str((arg as { id?: unknown }).id);
    } catch {
      self = '';
    }
  }
  if (self === '') {
    const name = str(arg).trim();
    // The whole name must match, case included: "reds" does not find "Reds".
    const named = colorGroupRows().filter((g) => str(g.name) === name);
    // Removing changes what it finds: a name two folders carry says neither.
    if (named.length > 1) throw domError(FOLDER_AMBIGUOUS(name, named.length));
    if (!named.length) throw domError(NO_FOLDER);
    self = str(named[0].self);
  }
  cmd('deleteColorGroup', { group: self });
}

// ---- the folder of a swatch, and the unused swatches --------------------------------------------------------

// The folder whose entries list the swatch: a name alone could answer another folder of the same name.
SWATCH_LINKS.colorGroupOf = (ref: string, row: Row): object | null => {
  if (trimStr(row.group) === '') return null;
  for (const g of colorGroupRows()) {
    if (g.isRoot !== true && trimStr(g.self) !== '' && membersOf(g).includes(ref)) return makeColorGroup(str(g.self));
  }
  return null;
};

/** The swatches nothing in the document names, as a plain array with `getElements`. */
export function unusedSwatchesList(): unknown[] {
  // A reply without a list gives an empty array.
  const unused = usageReply().unused;
  const list: unknown[] = (Array.isArray(unused) ? unused : []).map((ref) => swatchFromRef(ref, 'unusedSwatches'));
  Object.defineProperty(list, 'getElements', { value: () => list.slice(), enumerable: false });
  return list;
}

// Both members are installed when this module is imported, as is the `colorGroupOf` link above.
// The functions are handed over uncalled.
installDocumentMember('colorGroups', { get: colorGroupsCollection });
installDocumentMember('unusedSwatches', { get: unusedSwatchesList });
