// Style commands: per family the catalogue, the group tree, creating a style and editing one (one field merged
// into it, or its whole definition); for every family deleting a style (its uses rewritten onto a replacement),
// duplicating and moving one, and creating, renaming and deleting style groups; and the document's text defaults.
// A style is named by its Self, or by the one style of its full name or name; a group likewise. A rename keeps
// every identity.
import { memoOn } from '../model/memo.ts';
import { nextSelf } from '../model/ids.ts';
import {
  basedOnChain, catalogueIndex, eachStyleSite, FAMILY, FIELD_BY_KEY, NO_CHARACTER_STYLE, NO_PARAGRAPH_STYLE,
  CELL_STYLE_NONE, NO_TABLE_STYLE, OBJECT_STYLE_NONE, packageName, PARAGRAPH_FIELD_BY_ATTR, publishedText,
  RESERVED_STYLES, resolvedProps, STYLE_FAMILIES, STYLE_FIELDS, type Field,
} from '../model/styles.ts';
import type {
  AppState, Doc, Style, StyleCatalogue, StyleFamily, StyleGroup, StyleValue,
} from '../model/state.ts';
import { refusal, type Args, type CommandDef, type Outcome } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { targetItems } from './items.ts';
import { edit, given, onlyKeys, quoted, swatchOf, textOf } from './swatches.ts';

// ---- sentences ---------------------------------------------------------------------------------------------

const q = (s: string) => '"' + s + '"';

const NO_KIND = (cmd: string, v: unknown) => cmd + ': "kind" is one of ' + STYLE_FAMILIES.map(q).join(', ') +
  ', not ' + JSON.stringify(v) + '.';
const NO_STYLE_TOKEN = (cmd: string, word: string) => cmd + ': name the ' + word + ' by its reference or its name.';
const NO_SUCH = (cmd: string, word: string, token: string, listWord: string, names: string[]) =>
  cmd + ': this document has no ' + word + ' ' + q(token) + '. Its ' + listWord + ' are ' + quoted(names) + '.';
const NO_SUCH_AT_ALL = (cmd: string, word: string, token: string) => cmd + ': this document has no ' + word + ' ' +
  q(token) + '; name it by its reference, as the list commands publish it.';
const OTHER_FAMILY = (cmd: string, token: string, is: string, wants: string) =>
  cmd + ': ' + q(token) + ' is a ' + is + ', and this takes a ' + wants + '.';
const AMBIGUOUS = (cmd: string, what: string, token: string, selves: string[]) => cmd + ': ' + selves.length + ' ' +
  what + ' of this document are named ' + q(token) + ', so the name does not say which one; name it by its ' +
  'reference (' + selves.map(q).join(' or ') + ').';
const RESERVED = (cmd: string, name: string, what: string) =>
  cmd + ': ' + q(name) + ' is one of the styles every document has, and ' + what + '.';
const NAME_TAKEN = (cmd: string, word: string, name: string, where: string) =>
  cmd + ': a ' + word + ' named ' + q(name) + ' is already ' + where + '.';
const NAME_TEXT = (cmd: string, what: string) => cmd + ': "name" is ' + what + ', a text that is not empty.';
const SELF_BASED = (cmd: string, name: string) => cmd + ': ' + q(name) + ' cannot be based on itself.';
const CYCLE = (cmd: string, name: string, base: string) => cmd + ': ' + q(name) + ' cannot be based on ' + q(base) +
  ', which is itself based on ' + q(name) + '.';
const UNKNOWN_FIELD = (cmd: string, key: string, word: string, keys: string[]) => cmd + ': ' + q(key) +
  ' is not a field of a ' + word + '; it takes ' + keys.map(q).join(', ') + '.';
const FIELD_VALUE = (cmd: string, key: string, what: string, v: unknown) =>
  cmd + ': ' + q(key) + ' is ' + what + ', not ' + JSON.stringify(v) + '.';
const ATTRS_SHAPE = (cmd: string) => cmd + ': "attrs" is a record of the style\'s attributes, by the names the ' +
  'package gives them.';
const MERGE_FLAG = (cmd: string) => cmd + ': "merge" is true (change the fields named and keep the others) or ' +
  'false (the request is the style\'s whole definition).';
const SELF_REPLACE = (cmd: string, name: string) =>
  cmd + ': ' + q(name) + ' cannot take its own uses; give another style under "replaceWith".';
const REPLACE_GOES = (name: string) => 'deleteStyleGroup: ' + q(name) + ' is deleted with the group, so it cannot ' +
  'take the uses of its styles.';
const KEEP_FLAG = 'deleteStyleGroup: "keepStyles" is true (the group\'s styles and groups are kept in its place) or ' +
  'false (they are deleted with it).';
const LIFT_CLASH = (word: string, name: string, where: string) => 'deleteStyleGroup: the group\'s ' + q(name) +
  ' cannot be kept, since a ' + word + ' of that name is already ' + where + '; rename one of them first.';
const NOTHING_TO_COPY = (name: string) =>
  'duplicateStyle: ' + q(name) + ' stands for no style, so there is nothing to copy.';
const OPTIONS_SHAPE = 'applyTextDefaults: "options" is a record of the text defaults to set, such as {pointSize: 12}.';
const AUTO_OFF = 'applyTextDefaults: "leadingAuto" false gives no leading of its own; give "leading", the points ' +
  'from baseline to baseline.';

// ---- looking things up -------------------------------------------------------------------------------------

/** The identity key of a family's rows: the object styles' catalogue has always named it `id`. */
const idKey = (fam: StyleFamily) => (fam === 'object' ? 'id' : 'self');

/** The style that stands for "no style" of each family: the uses of a deleted style fall back on it. */
const NONE_STYLE: Readonly<Record<StyleFamily, string>> = {
  paragraph: NO_PARAGRAPH_STYLE, character: NO_CHARACTER_STYLE, object: OBJECT_STYLE_NONE, table: NO_TABLE_STYLE,
  cell: CELL_STYLE_NONE,
};

function familyArg(cmd: string, v: unknown): StyleFamily {
  const f = STYLE_FAMILIES.find((x) => x === v);
  if (!f) refusal(NO_KIND(cmd, v));
  return f;
}

const fullNameOf = (cat: StyleCatalogue, self: string) => catalogueIndex(cat).fullNames.get(self) ?? '';

/** Where a style or group stands, in a sentence: "at the top level", "in the group \"Heads\"". */
const whereText = (cat: StyleCatalogue, group: string) =>
  group === '' ? 'at the top level' : 'in the group ' + q(fullNameOf(cat, group));

type Which = 'styles' | 'groups';
type Member<W extends Which> = StyleCatalogue[W][number];

/**
 * The style (or group) a request names, of one family or (with null) of any: by its Self, else the one whose full
 * name the text is, else the one whose name it is. A name several carry is refused, and so is another family's.
 */
function lookup<W extends Which>(doc: Doc, which: W, only: StyleFamily | null, token: unknown, cmd: string):
  { fam: StyleFamily; item: Member<W> } {
  const wordOf = (f: StyleFamily) => FAMILY[f].word + (which === 'groups' ? ' group' : '');
  const word = only ? wordOf(only) : which === 'groups' ? 'style group' : 'style';
  const t = textOf(token);
  if (t === '' && which === 'styles') refusal(NO_STYLE_TOKEN(cmd, word));
  for (const f of STYLE_FAMILIES) {
    const item = catalogueIndex(doc.styles[f])[which].get(t) as Member<W> | undefined;
    if (item && (only === null || f === only)) return { fam: f, item };
    if (item) refusal(OTHER_FAMILY(cmd, t, wordOf(f), word));
  }
  const fams = only ? [only] : STYLE_FAMILIES;
  const matching = (test: (cat: StyleCatalogue, x: Member<W>) => boolean) => fams.flatMap((f) =>
    (doc.styles[f][which] as Member<W>[]).filter((x) => test(doc.styles[f], x)).map((item) => ({ fam: f, item })));
  let found = matching((cat, x) => fullNameOf(cat, x.self) === t);
  if (!found.length) found = matching((_cat, x) => x.name === t);
  if (found.length > 1) refusal(AMBIGUOUS(cmd, word + 's', t, found.map((x) => x.item.self)));
  if (!found.length) {
    if (!only) refusal(NO_SUCH_AT_ALL(cmd, word, t));
    const cat = doc.styles[only];
    refusal(NO_SUCH(cmd, word, t, which === 'groups' ? 'groups' : word + 's', cat[which].map((x) => fullNameOf(cat, x.self))));
  }
  return found[0];
}

/** The style of a family a request names (a command that applies a style checks it here). */
export const styleOf = (doc: Doc, fam: StyleFamily, token: unknown, cmd: string): Style =>
  lookup(doc, 'styles', fam, token, cmd).item;
const groupOf = (doc: Doc, fam: StyleFamily, token: unknown, cmd: string): StyleGroup =>
  lookup(doc, 'groups', fam, token, cmd).item;

const styleNameTaken = (cat: StyleCatalogue, name: string, group: string, except = '') =>
  cat.styles.some((s) => s.group === group && s.name === name && s.self !== except);

const groupNameTaken = (cat: StyleCatalogue, name: string, parent: string, except = '') =>
  cat.groups.some((g) => g.parent === parent && g.name === name && g.self !== except);

/** The first of "<base> 1", "<base> 2", … (or `base` itself, then "<base> 2", … with `bare`) that `taken` leaves. */
function firstFree(base: string, taken: (name: string) => boolean, bare: boolean): string {
  if (bare && !taken(base)) return base;
  for (let n = bare ? 2 : 1; ; n++) if (!taken(base + ' ' + n)) return base + ' ' + n;
}

/**
 * A new Self for a style or group of that kind, fresh in the document: a Self is never handed out twice, so an
 * object held for a deleted style never answers for a new one of the same name. On a draft.
 */
function mintSelf(d: Doc, cat: StyleCatalogue, kind: string): string {
  const used = (self: string) => cat.styles.some((s) => s.self === self) || cat.groups.some((g) => g.self === self);
  let self = nextSelf(d, kind + '/u');
  while (used(self)) self = nextSelf(d, kind + '/u');
  return self;
}

// ---- field values ------------------------------------------------------------------------------------------

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A field's value as the style keeps it, checked; `key` names it in the refusal. */
export function fieldValue(doc: Doc, cmd: string, key: string, f: Field, v: unknown): StyleValue {
  const type = f.type;
  const bad = (what: string): never => refusal(FIELD_VALUE(cmd, key, what, v));
  switch (type.t) {
    case 'text':
      return typeof v === 'string' ? v.trim() : bad('a text');
    case 'number':
      return isNum(v) ? v : bad('a number');
    case 'count':
      return isNum(v) && v >= 0 && Number.isInteger(v) ? v : bad('a count, a whole number of 0 or more');
    case 'bool':
      return typeof v === 'boolean' ? v : bad('true or false');
    case 'size':
      return isNum(v) && v > 0 ? v : bad('a type size in points, more than 0');
    case 'leading':
      if (typeof v === 'string' && v.trim().toLowerCase() === 'auto') return 'auto';
      return isNum(v) && v >= 0 ? v : bad('a number of points, or "Auto"');
    case 'choice':
      return typeof v === 'string' && type.values.includes(v) ? v : bad('one of ' + type.values.map(q).join(', '));
    case 'swatch':
      return swatchOf(doc, v, cmd).self;
    case 'style':
      return styleOf(doc, type.family, v, cmd).self;
  }
}

/** The keys a family's create or update takes besides the style's fields. */
function structuralKeys(fam: StyleFamily, update: boolean): string[] {
  const keys = update ? ['style', 'merge', 'name', 'basedOn'] : ['name', 'basedOn', 'group'];
  if (fam === 'paragraph') keys.push('nextStyle');
  if (fam === 'table' || fam === 'cell') keys.push('attrs');
  return keys;
}

/** The fields a create or update request sets, as the style keeps them. */
function requestedProps(doc: Doc, fam: StyleFamily, cmd: string, args: Args, update: boolean): Record<string, StyleValue> {
  const fields = FIELD_BY_KEY[fam];
  const structural = structuralKeys(fam, update);
  const out: Record<string, StyleValue> = {};
  const take = (key: string, v: unknown, keys: string[]) => {
    const f = fields.get(key);
    if (!f) refusal(UNKNOWN_FIELD(cmd, key, FAMILY[fam].word, keys));
    out[f.attr] = fieldValue(doc, cmd, key, f, v);
  };
  for (const key of Object.keys(args)) {
    if (key === 'attrs' && structural.includes('attrs')) {
      const a = args.attrs;
      if (a === undefined || a === null) continue;
      if (typeof a !== 'object' || Array.isArray(a)) refusal(ATTRS_SHAPE(cmd));
      for (const k of Object.keys(a)) take(k, (a as Args)[k], [...fields.keys()]);
    } else if (!structural.includes(key)) {
      const keys = [...structural, ...(fam === 'table' || fam === 'cell' ? [] : fields.keys())];
      if (fam === 'table' || fam === 'cell') refusal(UNKNOWN_FIELD(cmd, key, FAMILY[fam].word, keys));
      take(key, args[key], keys);
    }
  }
  return out;
}

/** A style link a request gives (based-on, next style): the empty text or null for none, else the style's Self. */
function linkArg(doc: Doc, fam: StyleFamily, v: unknown, cmd: string): string {
  return v === null || v === '' ? '' : styleOf(doc, fam, v, cmd).self;
}

/** Refuses a based-on link that would close a loop: what `base` is based on, through its chain, reaches `style`. */
function checkBase(cat: StyleCatalogue, cmd: string, style: Style, base: string): void {
  if (base === style.self) refusal(SELF_BASED(cmd, style.name));
  if (base !== '' && basedOnChain(cat, base).some((s) => s.self === style.self)) {
    refusal(CYCLE(cmd, style.name, catalogueIndex(cat).styles.get(base)?.name ?? base));
  }
}

// ---- the catalogue and the tree ----------------------------------------------------------------------------

/** What a style declares (or resolves to), by the keys of the family's commands, as texts. */
function published(fam: StyleFamily, props: Record<string, StyleValue>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of STYLE_FIELDS[fam]) {
    const v = props[f.attr];
    if (v !== undefined) out[f.key] = publishedText(f.type, v);
  }
  return out;
}

// A catalogue belongs to one family, so its rows are kept per catalogue.
const catalogueRows = memoOn((_cat: StyleCatalogue) => ({ rows: null as Record<string, unknown>[] | null }));

function rowsOf(fam: StyleFamily, cat: StyleCatalogue): Record<string, unknown>[] {
  const cache = catalogueRows(cat);
  let rows = cache.rows;
  if (!rows) {
    rows = cat.styles.map((s) => {
      const row: Record<string, unknown> = {
        [idKey(fam)]: s.self, name: s.name, fullName: fullNameOf(cat, s.self), basedOn: s.basedOn,
      };
      if (fam === 'paragraph') row.nextStyle = s.nextStyle ?? '';
      row.own = published(fam, s.props);
      row.resolved = published(fam, resolvedProps(cat, s.self));
      return row;
    });
    cache.rows = rows;
  }
  return rows;
}

function treeOf(fam: StyleFamily, cat: StyleCatalogue): Record<string, unknown>[] {
  const key = idKey(fam);
  const node = (self: string, name: string) => ({ [key]: self, name, fullName: fullNameOf(cat, self) });
  const container = (group: string, seen: Set<string>): Record<string, unknown>[] => [
    ...cat.styles.filter((s) => s.group === group).map((s) => node(s.self, s.name)),
    ...cat.groups.filter((g) => g.parent === group && !seen.has(g.self)).map((g) => ({
      ...node(g.self, g.name), group: true, children: container(g.self, new Set([...seen, g.self])),
    })),
  ];
  return container('', new Set());
}

function listCommand(fam: StyleFamily): CommandDef {
  const name = FAMILY[fam].list;
  return {
    name,
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      const styles = rowsOf(fam, doc.styles[fam]);
      if (fam !== 'object') return { reply: { styles } };
      // The object styles' catalogue also answers, for the items `nids` names (else the selection), the one style
      // they all have applied, or null when they do not agree on one.
      const targets = targetItems(doc, name, args, false);
      if (!targets.length) return { reply: { styles } };
      const first = targets[0].item.objectStyle;
      const applied = targets.every((p) => p.item.objectStyle === first) ? first : null;
      return { reply: { styles, applied } };
    },
  };
}

/** The kind word of a field in a field table. */
function kindWord(f: Field): string {
  return f.type.t === 'style' ? f.type.family + 'Style' : f.type.t;
}

function optionsCommand(fam: 'table' | 'cell'): CommandDef {
  const name = fam + 'StyleOptions';
  return {
    name,
    kind: 'read',
    run(ctx) {
      requireDoc(ctx.state, name);
      return { reply: { fields: STYLE_FIELDS[fam].map((f) => ({ name: f.key, kind: kindWord(f) })) } };
    },
  };
}

// ---- creating and editing ----------------------------------------------------------------------------------

/**
 * A mutating command of the front document that takes the arguments `keys` (null: the body checks them) and needs
 * `required`: its body is given the state, the document, the arguments and the command's name.
 */
function mutation(name: string, label: string, keys: string[] | null, required: string[],
  body: (state: AppState, doc: Doc, args: Args, cmd: string) => Outcome): CommandDef {
  return {
    name,
    kind: 'mutating',
    label,
    required,
    run(ctx, args) {
      const doc = requireDoc(ctx.state, name);
      if (keys) onlyKeys(name, args, keys, name);
      return body(ctx.state, doc, args, name);
    },
  };
}

/** Whether two definitions of a style are the same: its name, place, links and what it declares. */
function sameStyle(a: Style, b: Style): boolean {
  const keys = Object.keys(a.props);
  return a.name === b.name && a.group === b.group && a.basedOn === b.basedOn && (a.nextStyle ?? '') === (b.nextStyle ?? '') &&
    keys.length === Object.keys(b.props).length && keys.every((k) => a.props[k] === b.props[k]);
}

const replaceStyle = (d: Doc, fam: StyleFamily, next: Style) => {
  const cat = d.styles[fam];
  cat.styles[cat.styles.findIndex((s) => s.self === next.self)] = next;
};

function createCommand(fam: StyleFamily): CommandDef {
  const info = FAMILY[fam];
  return mutation(info.create, 'New ' + info.newName, null, [], (base, doc, args, cmd) => {
    const cat = doc.styles[fam];
    const props = requestedProps(doc, fam, cmd, args, false);
    const group = given(args, 'group') && args.group !== '' ? groupOf(doc, fam, args.group, cmd).self : '';
    let name: string;
    if (given(args, 'name')) {
      name = textOf(args.name);
      if (name === '') refusal(NAME_TEXT(cmd, 'the new style\'s name'));
      if (styleNameTaken(cat, name, group)) refusal(NAME_TAKEN(cmd, info.word, name, whereText(cat, group)));
    } else {
      name = firstFree(info.newName, (n) => styleNameTaken(cat, n, group), false);
    }
    const basedOn = 'basedOn' in args ? linkArg(doc, fam, args.basedOn, cmd) : info.defaultBase;
    const next = 'nextStyle' in args ? linkArg(doc, 'paragraph', args.nextStyle, cmd) : null;
    let self = '';
    const state = edit(base, (d) => {
      const c = d.styles[fam];
      self = mintSelf(d, c, info.element);
      const style: Style = { self, name, group, basedOn, props };
      // A new paragraph style is followed by itself unless the request names another.
      if (fam === 'paragraph') style.nextStyle = next ?? self;
      c.styles.push(style);
    });
    return { next: state, reply: { style: self } };
  });
}

function updateCommand(fam: StyleFamily): CommandDef {
  const info = FAMILY[fam];
  return mutation(info.update, info.newName + ' Options', null, ['style'], (state, doc, args, cmd) => {
    const cat = doc.styles[fam];
    const style = styleOf(doc, fam, args.style, cmd);
    if (args.merge !== undefined && typeof args.merge !== 'boolean') refusal(MERGE_FLAG(cmd));
    const merge = args.merge === true;
    const reserved = RESERVED_STYLES.get(style.self);
    if (reserved?.locked) refusal(RESERVED(cmd, style.name, 'it cannot be edited'));
    const props = requestedProps(doc, fam, cmd, args, true);
    const next: Style = { ...style, props: merge ? { ...style.props, ...props } : props };
    if (!merge) {
      next.basedOn = '';
      if (fam === 'paragraph') next.nextStyle = '';
    }
    if (given(args, 'name')) {
      const name = textOf(args.name);
      if (name === '') refusal(NAME_TEXT(cmd, 'the style\'s new name'));
      if (name !== style.name) {
        if (reserved) refusal(RESERVED(cmd, style.name, 'it keeps its name'));
        if (styleNameTaken(cat, name, style.group, style.self)) {
          refusal(NAME_TAKEN(cmd, info.word, name, whereText(cat, style.group)));
        }
      }
      next.name = name;
    }
    if ('basedOn' in args) {
      next.basedOn = linkArg(doc, fam, args.basedOn, cmd);
      checkBase(cat, cmd, style, next.basedOn);
    }
    if ('nextStyle' in args) next.nextStyle = linkArg(doc, 'paragraph', args.nextStyle, cmd);
    if (sameStyle(next, style)) return {};
    return { next: edit(state, (d) => replaceStyle(d, fam, next)) };
  });
}

// ---- deleting ----------------------------------------------------------------------------------------------

/**
 * Deletes the styles `gone` of a family from a draft. Every use of one is rewritten onto `replacement`, else onto
 * the first link of its based-on chain that stays, else onto the family's "no style". A style that stays and was
 * based on one that goes takes over what the links that go declared and is based on the first link that stays,
 * so it still resolves to what it did.
 */
function removeStyles(d: Doc, fam: StyleFamily, gone: ReadonlySet<string>, replacement: string | null): void {
  const cat = d.styles[fam];
  const bySelf = new Map(cat.styles.map((s) => [s.self, s]));
  // The declarations of the links that go, from `self` up to the first link that stays (or none).
  const climb = (self: string): { props: Record<string, StyleValue>; to: string } => {
    let props: Record<string, StyleValue> = {};
    let at = self;
    const seen = new Set<string>();
    while (gone.has(at) && !seen.has(at)) {
      seen.add(at);
      const s = bySelf.get(at)!;
      props = { ...s.props, ...props };
      at = s.basedOn;
    }
    return { props, to: gone.has(at) ? '' : at };
  };
  for (const s of cat.styles) {
    if (gone.has(s.self) || !gone.has(s.basedOn)) continue;
    const { props, to } = climb(s.basedOn);
    s.props = { ...props, ...s.props };
    s.basedOn = to;
  }
  const standIn = (self: string) => replacement ?? (climb(self).to || NONE_STYLE[fam]);
  eachStyleSite(d, (self, f) => (f === fam && gone.has(self) ? standIn(self) : undefined));
  cat.styles = cat.styles.filter((s) => !gone.has(s.self));
}

/** A replacement a delete request gives: none for absent, null or the empty text. */
function replacementArg(doc: Doc, fam: StyleFamily, args: Args, cmd: string): Style | null {
  return given(args, 'replaceWith') && args.replaceWith !== '' ? styleOf(doc, fam, args.replaceWith, cmd) : null;
}

/** Every group inside `self` (itself included), and every style they hold. */
function groupContents(cat: StyleCatalogue, self: string): { groups: Set<string>; styles: Set<string> } {
  const groups = new Set([self]);
  for (let grew = true; grew;) {
    grew = false;
    for (const g of cat.groups) {
      if (!groups.has(g.self) && groups.has(g.parent)) {
        groups.add(g.self);
        grew = true;
      }
    }
  }
  return { groups, styles: new Set(cat.styles.filter((s) => groups.has(s.group)).map((s) => s.self)) };
}

// ---- the text defaults -------------------------------------------------------------------------------------

/** The keys `applyTextDefaults` takes besides `leadingAuto` and the two applied styles, as a paragraph field each. */
const TEXT_DEFAULT_OPTIONS = [
  'appliedFont', 'fontStyle', 'pointSize', 'autoLeading', 'tracking', 'capitalization', 'position', 'justification',
  'appliedLanguage', 'hyphenation', 'spaceBefore', 'spaceAfter', 'firstLineIndent', 'leftIndent', 'rightIndent',
  'leading', 'fillColor',
];
const TEXT_DEFAULT_KEYS = [...TEXT_DEFAULT_OPTIONS, 'leadingAuto', 'appliedParagraphStyle', 'appliedCharacterStyle'];

function textDefaultsReply(doc: Doc): Record<string, unknown> {
  const td = doc.textDefaults;
  if (!td) return { present: false, attrs: {} };
  const attrs: Record<string, string> = {};
  for (const [attr, v] of Object.entries(td.props)) {
    if (attr === 'appliedFont' || attr === 'leading') continue;
    const f = PARAGRAPH_FIELD_BY_ATTR.get(attr);
    attrs[packageName(attr)] = f ? publishedText(f.type, v) : String(v);
  }
  const reply: Record<string, unknown> = { present: true, leadingAuto: td.props.leading === 'auto', attrs };
  if (td.props.appliedFont !== undefined) reply.appliedFont = td.props.appliedFont;
  if (td.props.leading !== undefined) reply.leading = td.props.leading;
  return reply;
}

function textDefaultOptions(doc: Doc, options: unknown): Record<string, StyleValue> {
  const cmd = 'applyTextDefaults';
  if (options === null || typeof options !== 'object' || Array.isArray(options) || !Object.keys(options).length) {
    refusal(OPTIONS_SHAPE);
  }
  const o = options as Args;
  onlyKeys(cmd, o, TEXT_DEFAULT_KEYS, 'the text defaults');
  const out: Record<string, StyleValue> = {};
  for (const key of Object.keys(o)) {
    const v = o[key];
    if (key === 'appliedParagraphStyle') out[key] = styleOf(doc, 'paragraph', v, cmd).self;
    else if (key === 'appliedCharacterStyle') out[key] = styleOf(doc, 'character', v, cmd).self;
    else if (key === 'leadingAuto') {
      if (typeof v !== 'boolean') refusal(FIELD_VALUE(cmd, key, 'true or false', v));
    } else {
      out[key] = fieldValue(doc, cmd, key, PARAGRAPH_FIELD_BY_ATTR.get(key)!, v);
    }
  }
  // Automatic leading on is the leading; off needs the points it gives way to.
  if (o.leadingAuto === true) out.leading = 'auto';
  else if (o.leadingAuto === false && out.leading === undefined && doc.textDefaults?.props.leading === 'auto') refusal(AUTO_OFF);
  return out;
}

// ---- the commands ------------------------------------------------------------------------------------------

export const styleCommands: CommandDef[] = [
  ...STYLE_FAMILIES.map(listCommand),
  ...STYLE_FAMILIES.map(createCommand),
  ...STYLE_FAMILIES.map(updateCommand),
  optionsCommand('table'),
  optionsCommand('cell'),
  {
    name: 'styleTree',
    kind: 'read',
    required: ['kind'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'styleTree');
      const fam = familyArg('styleTree', args.kind);
      return { reply: { styles: treeOf(fam, doc.styles[fam]) } };
    },
  },
  mutation('deleteStyle', 'Delete Style', ['kind', 'style', 'replaceWith'], ['kind', 'style'], (state, doc, args, cmd) => {
    const fam = familyArg(cmd, args.kind);
    const style = styleOf(doc, fam, args.style, cmd);
    if (RESERVED_STYLES.has(style.self)) refusal(RESERVED(cmd, style.name, 'it cannot be deleted'));
    const to = replacementArg(doc, fam, args, cmd);
    if (to && to.self === style.self) refusal(SELF_REPLACE(cmd, style.name));
    return { next: edit(state, (d) => removeStyles(d, fam, new Set([style.self]), to ? to.self : null)) };
  }),
  mutation('duplicateStyle', 'Duplicate Style', ['style', 'name'], ['style'], (state, doc, args, cmd) => {
    const { fam, item: style } = lookup(doc, 'styles', null, args.style, cmd);
    if (RESERVED_STYLES.get(style.self)?.locked) refusal(NOTHING_TO_COPY(style.name));
    const cat = doc.styles[fam];
    const taken = (n: string) => styleNameTaken(cat, n, style.group);
    let name: string;
    if (given(args, 'name') && args.name !== '') {
      name = textOf(args.name);
      if (name === '') refusal(NAME_TEXT(cmd, 'the copy\'s name'));
      if (taken(name)) refusal(NAME_TAKEN(cmd, FAMILY[fam].word, name, whereText(cat, style.group)));
    } else {
      name = firstFree(style.name + ' copy', taken, true);
    }
    let self = '';
    const next = edit(state, (d) => {
      const c = d.styles[fam];
      self = mintSelf(d, c, FAMILY[fam].element);
      const copy: Style = { ...structuredClone(style), self, name };
      if (style.nextStyle === style.self) copy.nextStyle = self;
      c.styles.splice(c.styles.findIndex((s) => s.self === style.self) + 1, 0, copy);
    });
    return { next, reply: { self } };
  }),
  mutation('moveStyleToGroup', 'Move to Group', ['style', 'group'], ['style'], (state, doc, args, cmd) => {
    const { fam, item: style } = lookup(doc, 'styles', null, args.style, cmd);
    const cat = doc.styles[fam];
    const group = given(args, 'group') && args.group !== '' ? groupOf(doc, fam, args.group, cmd).self : '';
    if (group === style.group) return {};
    if (RESERVED_STYLES.has(style.self)) refusal(RESERVED(cmd, style.name, 'it stays at the top level'));
    if (styleNameTaken(cat, style.name, group)) refusal(NAME_TAKEN(cmd, FAMILY[fam].word, style.name, whereText(cat, group)));
    return { next: edit(state, (d) => replaceStyle(d, fam, { ...style, group })) };
  }),
  mutation('newStyleGroup', 'New Style Group', ['kind', 'name', 'group'], ['kind'], (state, doc, args, cmd) => {
    const fam = familyArg(cmd, args.kind);
    const cat = doc.styles[fam];
    const parent = given(args, 'group') && args.group !== '' ? groupOf(doc, fam, args.group, cmd).self : '';
    const taken = (n: string) => groupNameTaken(cat, n, parent);
    let name = textOf(args.name);
    if (given(args, 'name') && typeof args.name !== 'string') refusal(NAME_TEXT(cmd, 'the group\'s name'));
    if (name !== '' && taken(name)) refusal(NAME_TAKEN(cmd, FAMILY[fam].word + ' group', name, whereText(cat, parent)));
    if (name === '') name = firstFree('Style Group', taken, false);
    let self = '';
    const next = edit(state, (d) => {
      const c = d.styles[fam];
      self = mintSelf(d, c, FAMILY[fam].groupElement);
      c.groups.push({ self, name, parent });
    });
    return { next, reply: { self } };
  }),
  mutation('renameStyleGroup', 'Rename Style Group', ['group', 'name'], ['group', 'name'], (state, doc, args, cmd) => {
    const { fam, item: group } = lookup(doc, 'groups', null, args.group, cmd);
    const cat = doc.styles[fam];
    const name = textOf(args.name);
    if (name === '') refusal(NAME_TEXT(cmd, 'the group\'s new name'));
    if (name === group.name) return {};
    if (groupNameTaken(cat, name, group.parent, group.self)) {
      refusal(NAME_TAKEN(cmd, FAMILY[fam].word + ' group', name, whereText(cat, group.parent)));
    }
    return {
      next: edit(state, (d) => {
        d.styles[fam].groups.find((g) => g.self === group.self)!.name = name;
      }),
    };
  }),
  mutation('deleteStyleGroup', 'Delete Style Group', ['group', 'keepStyles', 'replaceWith'], ['group'], (state, doc, args, cmd) => {
    const { fam, item: group } = lookup(doc, 'groups', null, args.group, cmd);
    const cat = doc.styles[fam];
    if (given(args, 'keepStyles') && typeof args.keepStyles !== 'boolean') refusal(KEEP_FLAG);
    const keep = args.keepStyles !== false;
    const to = replacementArg(doc, fam, args, cmd);
    const inside = groupContents(cat, group.self);
    if (keep) {
      // Its styles and groups move up into its place; a name the place already holds would make two of one name.
      const where = whereText(cat, group.parent);
      for (const s of cat.styles) {
        if (s.group === group.self && styleNameTaken(cat, s.name, group.parent)) refusal(LIFT_CLASH(FAMILY[fam].word, s.name, where));
      }
      for (const g of cat.groups) {
        if (g.parent === group.self && groupNameTaken(cat, g.name, group.parent, group.self)) {
          refusal(LIFT_CLASH(FAMILY[fam].word + ' group', g.name, where));
        }
      }
    } else if (to && inside.styles.has(to.self)) {
      refusal(REPLACE_GOES(to.name));
    }
    const next = edit(state, (d) => {
      const c = d.styles[fam];
      if (keep) {
        for (const s of c.styles) if (s.group === group.self) s.group = group.parent;
        for (const g of c.groups) if (g.parent === group.self) g.parent = group.parent;
        c.groups = c.groups.filter((g) => g.self !== group.self);
      } else {
        removeStyles(d, fam, inside.styles, to ? to.self : null);
        c.groups = c.groups.filter((g) => !inside.groups.has(g.self));
      }
    });
    return { next };
  }),
  {
    name: 'textDefaults',
    kind: 'read',
    run(ctx) {
      return { reply: textDefaultsReply(requireDoc(ctx.state, 'textDefaults')) };
    },
  },
  mutation('applyTextDefaults', 'Text Defaults', ['options'], ['options'], (state, doc, args, cmd) => {
    const set = textDefaultOptions(doc, args.options);
    const now = doc.textDefaults?.props ?? {};
    if (Object.keys(set).every((k) => now[k] === set[k])) return {};
    return {
      next: edit(state, (d) => {
        if (!d.textDefaults) d.textDefaults = { props: {} };
        Object.assign(d.textDefaults.props, set);
      }),
    };
  }),
];
