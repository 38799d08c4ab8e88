// The style objects: one class per family, one group class per family, and per family a collection of styles
// and one of groups, which the document carries and every group carries again for its own members. An object
// holds its family and identity only; every member reads the family's catalogue or tree again (one command per
// family per clock value), and every write is one command and one undo step. Every edit is sent with `merge`:
// without it the update command takes the request as the style's whole definition and would undeclare the rest.
import { cmd, domError, noExtraArgs, refuse } from '../runtime/bridge';
import { collection, NO_ITEM_BY_ID } from '../runtime/collection';
import { KeyedCache } from '../runtime/reads';
import type { Plan } from '../runtime/sealed';
import { sealed } from '../runtime/sealed';
import { str, trimStr } from '../runtime/values';
import { installDocumentMember } from '../document/document';
import { accessor, addMethods } from './swatch';
import {
  PLAN_TABLE_CELL_STYLE, STYLE_FAMILIES, styleGroupOf, styleIdOf, styleRow, styleRows, styleTreeIndex,
  type GroupEntry, type Row, type StyleKind,
} from './stylereads';
import { styleRefArg, styleValueIn, styleValueOut, switchIn } from './stylevalues';

// ---- plans ---------------------------------------------------------------------------------------------------

const CREATE_HINT = 'the create door takes the Style Options surface and not this name — the members this build ' +
  'maps are the ones the class publishes';
const GROUP_ADD_HINT = 'a style group is a name in its place — newStyleGroup takes the name and nothing else';

const PLAN_STYLE: Plan = { appliedConditions: 'ES roadmap T9' };
const PLAN_TABLE_CELL: Plan = {
  appliedConditions: 'ES roadmap T9',
  appliedFont: PLAN_TABLE_CELL_STYLE, pointSize: PLAN_TABLE_CELL_STYLE, fillColor: PLAN_TABLE_CELL_STYLE,
  justification: PLAN_TABLE_CELL_STYLE, leftIndent: PLAN_TABLE_CELL_STYLE, spaceBefore: PLAN_TABLE_CELL_STYLE,
  spaceAfter: PLAN_TABLE_CELL_STYLE, leading: PLAN_TABLE_CELL_STYLE,
};
const PLAN_COLLECTION: Plan = { itemByID: NO_ITEM_BY_ID };

const hasProps = (kind: StyleKind) => kind !== 'table' && kind !== 'cell';

// ---- sentences -----------------------------------------------------------------------------------------------

const q = (s: string) => '"' + s + '"';

const NAME_EMPTY = (cls: string) => cls + '.name: the model refuses a style with no name.';
const SELF_BASED = (cls: string) => cls + '.basedOn: a style cannot be based on itself — the chain would not ' +
  'terminate, and `StyleModel::resolved` guards the cycle rather than following it.';
const DECLARED_NOWHERE = (cls: string, member: string) => cls + '.' + member + ': neither this style nor any link ' +
  'of its BasedOn chain declares it, so there is no value to answer with — which is a real answer of this model ' +
  'and not a default it invents.';
const COPY_UNNAMED = (cls: string) =>
  cls + '.duplicate(): the document made the copy and did not name it, so there is no style to answer with.';
const PROPS_NOT_OBJECT = (coll: string) =>
  coll + '.add(props): give an object — {name: "…"} at least, as the dialog\'s own field is.';
const ADD_UNNAMED = (coll: string) =>
  coll + '.add: the document created the style and did not name it, so there is no style to answer with.';
const GROUP_NAME_EMPTY = (groupCls: string) => groupCls + '.name: a group needs a name.';
const GROUP_GONE = (groupCls: string, id: string, names: string[]) => groupCls + ': this document has no ' + groupCls +
  ' ' + q(id) + '. It has ' + (names.length ? names.map(q).join(', ') : 'none') + '.';
const GROUP_ADD_NAME = (groupColl: string) => groupColl + '.add: give the group\'s name — {name: "Headings"}.';
const GROUP_ADD_UNNAMED = (groupColl: string) => groupColl + '.add: the document made the group and did not name it.';
const NOTHING_NAMED = (what: string, cls: string) => what + ': nothing here names a ' + cls + '.';
const NOT_PUBLISHED = (what: string, ref: string) => what + ': this document\'s catalogue does not publish ' + q(ref) +
  ', so there is no style object to answer with — the reference is in the file and the style is not in the list.';

// ---- helpers -------------------------------------------------------------------------------------------------

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** The family's style collection member ("paragraphStyles") and group collection member ("paragraphStyleGroups"). */
const collMember = (coll: string) => coll.charAt(0).toLowerCase() + coll.slice(1);

/** The text a property member reads: `resolved` first, then `own`; refused when neither declares it. */
function declared(row: Row, key: string, cls: string, member: string): string {
  for (const rec of [row.resolved, row.own]) {
    if (rec !== null && typeof rec === 'object' && rec[key] !== undefined && rec[key] !== null) return str(rec[key]);
  }
  throw domError(DECLARED_NOWHERE(cls, member));
}

// ---- the style object ----------------------------------------------------------------------------------------

// The objects of one clock value, by family and identity: a loop over a collection, which is built afresh at every
// read, builds each style once per clock value and not once per read.
const STYLE_OBJECTS = new KeyedCache<object>();

/** The style of a family and identity; building it reads nothing. */
export function makeStyle(kind: StyleKind, id: string): object {
  return STYLE_OBJECTS.get('s' + kind + '/' + id, () => buildStyle(kind, id));
}

function buildStyle(kind: StyleKind, id: string): object {
  const fam = STYLE_FAMILIES[kind];
  const cls = fam.cls;
  const row = (): Row => styleRow(kind, id);
  const update = (field: string, value: unknown): void => {
    cmd(fam.update, { style: id, [field]: value, merge: true });
  };
  // A link to another style of the family (based-on, next style): cleared by nothing, else a style argument.
  const link = (field: string, v: unknown, what: string): void => {
    if (absent(v)) return update(field, '');
    const ref = styleRefArg(v, what);
    if (field === 'basedOn' && ref === id) throw domError(SELF_BASED(cls));
    update(field, ref);
  };
  const linked = (field: string, to: StyleKind): object | null => {
    const ref = trimStr(row()[field]);
    return ref === '' ? null : makeStyle(to, ref);
  };

  const impl: Record<string, unknown> = {};
  Object.defineProperties(impl, {
    id: accessor(() => id),
    name: accessor(() => str(row().name), (v) => {
      const name = trimStr(v);
      if (name === '') throw domError(NAME_EMPTY(cls));
      update('name', name);
    }),
    fullName: accessor(() => str(row().fullName)),
    index: accessor(() => styleRows(kind).findIndex((r) => styleIdOf(r) === id)),
    basedOn: accessor(() => linked('basedOn', kind), (v) => link('basedOn', v, cls + '.basedOn')),
  });
  addMethods(impl, {
    remove(...args: unknown[]): void {
      noExtraArgs(cls + '.remove', args, 1);
      const req: Record<string, unknown> = { kind, style: id };
      if (!absent(args[0])) req.replaceWith = styleRefArg(args[0], cls + '.remove(replacingWith)');
      cmd('deleteStyle', req);
    },
    duplicate(...args: unknown[]): object {
      noExtraArgs(cls + '.duplicate', args, 1);
      const req: Record<string, unknown> = { style: id };
      if (!absent(args[0])) req.name = trimStr(args[0]);
      const copy = trimStr(cmd('duplicateStyle', req).self);
      if (copy === '') throw domError(COPY_UNNAMED(cls));
      return makeStyle(kind, copy);
    },
    move(...args: unknown[]): void {
      noExtraArgs(cls + '.move', args, 1);
      const req: Record<string, unknown> = { style: id };
      if (!absent(args[0])) req.group = styleRefArg(args[0], cls + '.move(group)');
      cmd('moveStyleToGroup', req);
    },
  });
  Object.defineProperty(impl, 'parent', accessor(() => {
    const group = styleGroupOf(kind, id);
    return group === '' ? null : makeStyleGroup(kind, group);
  }));
  addMethods(impl, { toString: (): string => str(row().name) });
  if (kind === 'paragraph') {
    Object.defineProperty(impl, 'nextStyle', accessor(() => linked('nextStyle', 'paragraph'),
      (v) => link('nextStyle', v, 'ParagraphStyle.nextStyle')));
  }
  for (const p of fam.props) {
    const what = cls + '.' + p.member;
    Object.defineProperty(impl, p.member, accessor(
      () => styleValueIn(p.kind, declared(row(), p.key, cls, p.member), what),
      (v) => update(p.key, styleValueOut(p.kind, v, what)),
    ));
  }
  return sealed(cls, impl, hasProps(kind) ? PLAN_STYLE : PLAN_TABLE_CELL);
}

/**
 * The style a reference the document carries names (the applied style of an item, a range, a table, a cell or the
 * text defaults): the catalogue's style of that identity, or refused under `what`.
 */
export function styleByRef(kind: StyleKind, ref: unknown, what: string): object {
  const r = trimStr(ref);
  if (r === '') throw domError(NOTHING_NAMED(what, STYLE_FAMILIES[kind].cls));
  for (const row of styleRows(kind)) if (styleIdOf(row) === r) return makeStyle(kind, r);
  throw domError(NOT_PUBLISHED(what, r));
}

// ---- the group object ----------------------------------------------------------------------------------------

/** The style group of a family and identity; building it reads nothing. */
export function makeStyleGroup(kind: StyleKind, id: string): object {
  return STYLE_OBJECTS.get('g' + kind + '/' + id, () => buildStyleGroup(kind, id));
}

function buildStyleGroup(kind: StyleKind, id: string): object {
  const fam = STYLE_FAMILIES[kind];
  const entry = (): GroupEntry => {
    const groups = styleTreeIndex(kind).groups;
    for (const g of groups) if (g.self === id) return g;
    throw domError(GROUP_GONE(fam.groupCls, id, groups.map((g) => g.name)));
  };
  const impl: Record<string, unknown> = {};
  Object.defineProperties(impl, {
    id: accessor(() => id),
    name: accessor(() => entry().name, (v) => {
      const name = trimStr(v);
      if (name === '') throw domError(GROUP_NAME_EMPTY(fam.groupCls));
      cmd('renameStyleGroup', { group: id, name });
    }),
    fullName: accessor(() => entry().fullName),
    parent: accessor(() => {
      const parent = entry().parent;
      return parent === '' ? null : makeStyleGroup(kind, parent);
    }),
  });
  addMethods(impl, {
    remove(...args: unknown[]): void {
      noExtraArgs(fam.groupCls + '.remove', args, 2);
      const req: Record<string, unknown> = {
        group: id, keepStyles: switchIn(args[0], fam.groupCls + '.remove(keepStyles)', true),
      };
      if (!absent(args[1])) req.replaceWith = styleRefArg(args[1], fam.groupCls + '.remove(, replaceWith)');
      cmd('deleteStyleGroup', req);
    },
    toString: (): string => entry().name,
  });
  Object.defineProperties(impl, {
    [collMember(fam.coll)]: accessor(() => styleCollection(kind, id)),
    [collMember(fam.groupColl)]: accessor(() => styleGroupCollection(kind, id)),
  });
  return sealed(fam.groupCls, impl);
}

// ---- the collections -----------------------------------------------------------------------------------------

const nameOf = (x: any): unknown => x.name;

/** The styles of a family: every one (no group), or those directly in one group. */
export function styleCollection(kind: StyleKind, group?: string): object {
  const fam = STYLE_FAMILIES[kind];
  const items: object[] = [];
  for (const r of styleRows(kind)) {
    const id = styleIdOf(r);
    if (id !== '' && (group === undefined || styleGroupOf(kind, id) === group)) items.push(makeStyle(kind, id));
  }
  return collection(fam.coll, items, PLAN_COLLECTION, nameOf, {
    add: (...args: unknown[]) => styleAdd(kind, group, args),
  });
}

/** The groups of a family directly in one group ("" for the top level). */
export function styleGroupCollection(kind: StyleKind, parent: string): object {
  const fam = STYLE_FAMILIES[kind];
  const items = styleTreeIndex(kind).groups.filter((g) => g.parent === parent).map((g) => makeStyleGroup(kind, g.self));
  return collection(fam.groupColl, items, PLAN_COLLECTION, nameOf, {
    add: (...args: unknown[]) => groupAdd(kind, parent, args),
  });
}

/** `add(props)` of a style collection: everything it asks for in one create command. */
function styleAdd(kind: StyleKind, group: string | undefined, args: unknown[]): object {
  const fam = STYLE_FAMILIES[kind];
  const label = fam.coll + '.add';
  noExtraArgs(label, args, 1);
  const props = args[0] === undefined || args[0] === null ? {} : args[0];
  if (typeof props !== 'object') throw domError(PROPS_NOT_OBJECT(fam.coll));
  const p = props as Record<string, unknown>;
  const req: Record<string, unknown> = {};
  for (const key of Object.keys(p)) {
    const v = p[key];
    if (key === 'name') req.name = trimStr(v);
    else if (key === 'basedOn' || (key === 'nextStyle' && kind === 'paragraph')) {
      req[key] = absent(v) ? '' : styleRefArg(v, label);
    } else if (key === 'group') req.group = styleRefArg(v, label);
    else {
      const prop = fam.props.find((x) => x.member === key);
      if (!prop) refuse(label, key, hasProps(kind) ? CREATE_HINT : PLAN_TABLE_CELL_STYLE);
      req[prop.key] = styleValueOut(prop.kind, v, fam.coll + '.add(' + key + ')');
    }
  }
  if (group !== undefined && !('group' in req)) req.group = group;
  const self = trimStr(cmd(fam.create, req).style);
  if (self === '') throw domError(ADD_UNNAMED(fam.coll));
  return makeStyle(kind, self);
}

/** `add(name)` or `add({name})` of a group collection. */
function groupAdd(kind: StyleKind, parent: string, args: unknown[]): object {
  const fam = STYLE_FAMILIES[kind];
  const label = fam.groupColl + '.add';
  noExtraArgs(label, args, 1);
  const arg = args[0];
  let name = '';
  if (typeof arg === 'string') name = arg;
  else if (arg !== undefined && arg !== null && typeof arg === 'object') {
    for (const key of Object.keys(arg)) if (key !== 'name') refuse(label, key, GROUP_ADD_HINT);
    const n = (arg as Record<string, unknown>).name;
    if (n !== undefined && n !== null) name = str(n);
  }
  name = name.trim();
  if (name === '') throw domError(GROUP_ADD_NAME(fam.groupColl));
  const req: Record<string, unknown> = { kind, name };
  if (parent !== '') req.group = parent;
  const self = trimStr(cmd('newStyleGroup', req).self);
  if (self === '') throw domError(GROUP_ADD_UNNAMED(fam.groupColl));
  return makeStyleGroup(kind, self);
}

// ---- the Document's members ----------------------------------------------------------------------------------

for (const kind of Object.keys(STYLE_FAMILIES) as StyleKind[]) {
  const fam = STYLE_FAMILIES[kind];
  installDocumentMember(collMember(fam.coll), { get: () => styleCollection(kind) });
  installDocumentMember(collMember(fam.groupColl), { get: () => styleGroupCollection(kind, '') });
}
