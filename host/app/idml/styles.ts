// The style catalogues and the text defaults in a package.
//
// Resources/Styles.xml holds per family a Root<Family>StyleGroup: its styles (<ParagraphStyle>, …) and groups
// (<ParagraphStyleGroup>), each group holding styles and groups of its own. A style's Name is its full name, the
// names of its groups and its own joined by colons (a reserved style's is its "$ID/…" name; a group's Name is its
// own); its based-on style is the <BasedOn> of its Properties and a paragraph style's next one its NextStyle. What a
// style declares are its attributes, named as the model names them with a capital first letter (PointSize for
// pointSize; a table or cell style's as they are), except a text style's font and leading, which stand in its
// Properties (<AppliedFont>, <Leading>), and an object style's corner radius, which is its four corners' (the model
// reads the first corner that says). The <TextDefault> of the preferences declares in the same way, and every one of
// its attributes is the model's, under its name with a lower-case first letter.
//
// Reading flattens each family's tree into its catalogue in document order. Writing lists each container's styles
// and groups in the catalogue's order, a group standing where the first style it holds does (an empty one just
// before the group after it), so a catalogue reads back in its order wherever a tree can show that order.
import { near } from '../model/geometry.ts';
import { fmtNum, guard, parseBool, parseNum, Tag } from './fields.ts';
import { propertiesOf } from './parts.ts';
import { attr, escapeText, firstChild, ownText, startTag, type XElement } from './xml.ts';
import type { Kid, Writer } from './write.ts';
import {
  catalogueIndex, FAMILY, newStyleCatalogues, packageName, PARAGRAPH_FIELD_BY_ATTR, RESERVED_STYLES, STYLE_FAMILIES,
  STYLE_FIELDS, type FieldType,
} from '../model/styles.ts';
import type { Style, StyleCatalogue, StyleFamily, StyleGroup, StyleValue, TextDefaults } from '../model/state.ts';

/** What one model key declares: the attributes (or Properties children) that carry it, and what its value is. */
interface Decl {
  key: string;
  /** the first that reads gives the value; a write sets them all */
  names: readonly string[];
  /** null: a text, kept as it is spelt */
  type: FieldType | null;
}

const CORNERS = ['TopLeftCornerRadius', 'TopRightCornerRadius', 'BottomLeftCornerRadius', 'BottomRightCornerRadius'];

/** The attributes of the text styles and the text defaults that stand in their Properties. */
const IN_PROPERTIES = new Set(['appliedFont', 'leading']);

const lowerFirst = (name: string) => name.charAt(0).toLowerCase() + name.slice(1);

/** Each family's declarations, as attributes and as Properties children. */
const DECLS: Readonly<Record<StyleFamily, { attrs: Decl[]; props: Decl[] }>> = Object.fromEntries(STYLE_FAMILIES.map((fam) => {
  const attrs: Decl[] = [];
  const props: Decl[] = [];
  const text = fam === 'paragraph' || fam === 'character';
  for (const f of STYLE_FIELDS[fam]) {
    const names = fam === 'table' || fam === 'cell' ? [f.attr] : f.attr === 'cornerRadius' ? CORNERS : [packageName(f.attr)];
    (text && IN_PROPERTIES.has(f.attr) ? props : attrs).push({ key: f.attr, names, type: f.type });
  }
  return [fam, { attrs, props }];
})) as Record<StyleFamily, { attrs: Decl[]; props: Decl[] }>;

/** A declaration of the text defaults: any attribute, typed as the paragraph field of its name when there is one. */
const textDefaultDecl = (key: string): Decl => ({ key, names: [packageName(key)], type: PARAGRAPH_FIELD_BY_ATTR.get(key)?.type ?? null });

const TEXT_DEFAULT_PROPS: Decl[] = [...IN_PROPERTIES].map(textDefaultDecl);

/** The keys of a <TextDefault>'s attributes (its Self aside, and what stands in its Properties). */
function textDefaultAttrs(el: XElement): string[] {
  const keys: string[] = [];
  for (let i = 0; i < el.attrs.length; i += 2) {
    const key = lowerFirst(el.attrs[i]);
    if (el.attrs[i] !== 'Self' && !IN_PROPERTIES.has(key)) keys.push(key);
  }
  return keys;
}

// ---- values ------------------------------------------------------------------------------------------------

/** A value as the package spells it, read as the model keeps it; undefined when it does not read as one. */
function readValue(type: FieldType | null, s: string | undefined): StyleValue | undefined {
  if (s === undefined || !type) return s;
  switch (type.t) {
    case 'number':
    case 'count':
    case 'size':
      return parseNum(s);
    case 'bool':
      return parseBool(s);
    case 'leading':
      return s.trim().toLowerCase() === 'auto' ? 'auto' : parseNum(s);
    default:
      return s;
  }
}

const valueText = (type: FieldType | null, v: StyleValue): string =>
  type?.t === 'leading' && v === 'auto' ? 'Auto' : typeof v === 'number' ? fmtNum(v) : String(v);

const sameValue = (a: StyleValue | undefined, b: StyleValue | undefined): boolean =>
  typeof a === 'number' && typeof b === 'number' ? near(a, b) : a === b;

function readDecl(d: Decl, get: (name: string) => string | undefined): StyleValue | undefined {
  for (const n of d.names) {
    const v = readValue(d.type, get(n));
    if (v !== undefined) return v;
  }
  return undefined;
}

function readDecls(decls: readonly Decl[], get: (name: string) => string | undefined, into: Record<string, StyleValue>): void {
  for (const d of decls) {
    const v = readDecl(d, get);
    if (v !== undefined) into[d.key] = v;
  }
}

/** The text of a child of an element's Properties, when it has one of that name. */
function propertyText(properties: XElement, name: string): string | undefined {
  const c = firstChild(properties, name);
  return c ? ownText(c) : undefined;
}

/** A <BasedOn>: a style's Self; one given as text ("$ID/[No paragraph style]") is of the family's kind. */
function basedOnOf(c: XElement, kind: string): string {
  const v = ownText(c).trim();
  return v && attr(c, 'type') === 'string' && !v.startsWith(kind + '/') ? kind + '/' + v : v;
}

/**
 * A style's or group's own name, from the Name the package gives it inside groups of full name `path`: what
 * follows the path; a style's Name that names other groups ends with its own name after the last colon, and a
 * group's Name that does not start with the path is its own.
 */
function leafOf(name: string, path: string, style: boolean): string {
  if (!path) return name;
  if (name.startsWith(path + ':')) return name.slice(path.length + 1);
  return style ? name.slice(name.lastIndexOf(':') + 1) : name;
}

/** The Name a reserved style is written with: "$ID/" and what its Self says after the kind's "/$ID/". */
const reservedName = (self: string) => '$ID/' + self.slice(self.indexOf('/$ID/') + 5);

// ---- reading -----------------------------------------------------------------------------------------------

/** How the reader makes a model object of an element: its Self and its place in the package. */
export type Made = <T extends object>(obj: T, part: string, el: XElement, count: number) => T & { self: string };

/**
 * Reads the style catalogues of a Styles part. `settle`, called once every object has its Self, links each style and
 * group to the group holding it and gives each family the styles every document has that the part lacks, which
 * `asRead` records as what the reader made up (a writer leaves them out while they are so).
 */
export function readStyleCatalogues(root: XElement, part: string, count: number, made: Made, asRead: (o: object) => void):
  { catalogues: Record<StyleFamily, StyleCatalogue>; settle(): void } {
  const catalogues = {} as Record<StyleFamily, StyleCatalogue>;
  const links: Array<[Style | StyleGroup, StyleGroup]> = [];
  for (const fam of STYLE_FAMILIES) {
    const info = FAMILY[fam];
    const cat: StyleCatalogue = { styles: [], groups: [] };
    catalogues[fam] = cat;
    const rootName = 'Root' + info.groupElement;
    const top = root.name === rootName ? root : firstChild(root, rootName);
    const walk = (container: XElement, holder: StyleGroup | null, path: string) => {
      for (const c of container.children) {
        if (c.type !== 'element') continue;
        if (c.name === info.element) {
          const s = made(readStyle(fam, c, path), part, c, count);
          const reserved = RESERVED_STYLES.get(s.self);
          if (reserved) s.name = reserved.name;
          cat.styles.push(s);
          if (holder) links.push([s, holder]);
        } else if (c.name === info.groupElement) {
          const g = made({ self: '', name: leafOf(attr(c, 'Name') ?? '', path, false), parent: '' } as StyleGroup, part, c, count);
          cat.groups.push(g);
          if (holder) links.push([g, holder]);
          walk(c, g, path ? path + ':' + g.name : g.name);
        }
      }
    };
    if (top) walk(top, null, '');
  }
  return {
    catalogues,
    settle() {
      for (const [o, holder] of links) {
        if ('parent' in o) o.parent = holder.self;
        else o.group = holder.self;
      }
      for (const s of completeCatalogues(catalogues)) asRead(s);
    },
  };
}

function readStyle(fam: StyleFamily, el: XElement, path: string): Style {
  const d = DECLS[fam];
  const props: Record<string, StyleValue> = {};
  readDecls(d.attrs, (n) => attr(el, n), props);
  const properties = propertiesOf(el);
  if (properties) readDecls(d.props, (n) => propertyText(properties, n), props);
  const based = properties && firstChild(properties, 'BasedOn');
  const s: Style = {
    self: '', name: leafOf(attr(el, 'Name') ?? '', path, true), group: '', basedOn: based ? basedOnOf(based, FAMILY[fam].element) : '', props,
  };
  if (fam === 'paragraph') s.nextStyle = attr(el, 'NextStyle') ?? '';
  return s;
}

/**
 * Gives each catalogue the styles every document has that the package lacks, each after the one before it in a new
 * document (or first), and answers them: made up the same way at every reading, so a package that lacks them
 * reads back the same.
 */
function completeCatalogues(catalogues: Record<StyleFamily, StyleCatalogue>): Style[] {
  const fresh = newStyleCatalogues();
  const added: Style[] = [];
  for (const fam of STYLE_FAMILIES) {
    const list = catalogues[fam].styles;
    let at = 0;
    for (const s of fresh[fam].styles) {
      const i = list.findIndex((x) => x.self === s.self);
      if (i >= 0) at = i + 1;
      else {
        list.splice(at++, 0, s);
        added.push(s);
      }
    }
  }
  return added;
}

/** The text defaults a <TextDefault> declares: every attribute, and the font and leading of its Properties. */
export function readTextDefaults(el: XElement): TextDefaults {
  const props: Record<string, StyleValue> = {};
  readDecls(textDefaultAttrs(el).map(textDefaultDecl), (n) => attr(el, n), props);
  const properties = propertiesOf(el);
  if (properties) readDecls(TEXT_DEFAULT_PROPS, (n) => propertyText(properties, n), props);
  return { props };
}

// ---- writing -----------------------------------------------------------------------------------------------

/** Sets on a tag each declaration that no longer reads as the model's value (or that the model no longer has). */
function writeDecls(tag: Tag, decls: readonly Decl[], props: Record<string, StyleValue>): void {
  for (const d of decls) {
    const v = props[d.key];
    if (tag.original && sameValue(readDecl(d, (n) => tag.get(n)), v)) continue;
    for (const n of d.names) tag.set(n, v === undefined ? undefined : valueText(d.type, v));
  }
}

/** A Properties child the model knows: its value's text (undefined for none), and whether the original says it. */
interface Entry {
  name: string;
  type: string;
  text: string | undefined;
  same(orig: XElement): boolean;
}

const declEntries = (decls: readonly Decl[], props: Record<string, StyleValue>): Entry[] => decls.map((d) => {
  const v = props[d.key];
  return {
    name: d.names[0],
    type: d.type?.t === 'leading' ? (v === 'auto' ? 'enumeration' : 'unit') : 'string',
    text: v === undefined ? undefined : valueText(d.type, v),
    same: (orig) => sameValue(readValue(d.type, ownText(orig)), v),
  };
});

/**
 * An element's Properties with the children the model knows written where they no longer say its value (and left
 * out when it has none), everything else in place; null when there is nothing to write.
 */
function propertiesKid(w: Writer, el: XElement | null, text: string | null, entries: Entry[], own: string): Kid | null {
  const props = el ? propertiesOf(el) : null;
  const kept: Array<Kid & { at: number }> = [];
  const added: Kid[] = [];
  for (const e of entries) {
    const orig = props && firstChild(props, e.name);
    if (orig && e.same(orig)) kept.push({ el: orig, text: text!.slice(orig.start, orig.end), at: orig.start });
    else if (e.text !== undefined) {
      const piece = startTag(e.name, ['type', e.type]) + escapeText(e.text) + '</' + e.name + '>';
      if (orig) kept.push({ el: orig, text: piece, at: orig.start });
      else added.push({ el: null, text: piece });
    }
  }
  if (!props && !added.length) return null;
  // the known children in the order the package has them, so an unchanged Properties is copied as it is
  const kids: Kid[] = [...kept.sort((a, b) => a.at - b.at), ...added];
  const names = new Set(entries.map((e) => e.name));
  const tag = new Tag('Properties', props);
  return { el: props, text: w.element(tag, text, w.children(text, props, kids, (c) => names.has(c.name), own)) };
}

/** What writing a family's tree needs: its catalogue, its index, and where each group's first style stands. */
interface Tree {
  fam: StyleFamily;
  cat: StyleCatalogue;
  part: string | null;
  position: Map<string, number>;
  firstOf: Map<string, number>;
}

function treeOf(fam: StyleFamily, cat: StyleCatalogue, part: string | null): Tree {
  const position = new Map(cat.styles.map((s, i) => [s.self, i]));
  const parentOf = new Map(cat.groups.map((g) => [g.self, g.parent]));
  const firstOf = new Map<string, number>();
  cat.styles.forEach((s, i) => {
    const seen = new Set<string>();
    for (let g = s.group; g && !seen.has(g); g = parentOf.get(g) ?? '') {
      seen.add(g);
      if (!firstOf.has(g)) firstOf.set(g, i);
    }
  });
  return { fam, cat, part, position, firstOf };
}

/** The styles and groups directly in a container, in the catalogue's order. */
function containerKids(w: Writer, t: Tree, holder: string, holderEl: XElement | null, own: string, seen: Set<string>): Kid[] {
  // a style the reader made up for a package that lacks it is made up again at the next reading
  const styles = t.cat.styles.filter((s) => s.group === holder && (s.src || !w.pristine(s)));
  const groups = t.cat.groups.filter((g) => g.parent === holder && !seen.has(g.self));
  const keys = groups.map((g) => t.firstOf.get(g.self) ?? Infinity);
  for (let i = keys.length - 2; i >= 0; i--) if (keys[i] === Infinity) keys[i] = keys[i + 1];
  const info = FAMILY[t.fam];
  const kids: Kid[] = [];
  let si = 0;
  let gi = 0;
  while (si < styles.length || gi < groups.length) {
    if (gi < groups.length && (si >= styles.length || keys[gi] < t.position.get(styles[si].self)!)) {
      const g = groups[gi++];
      kids.push({ el: w.el(g.src, info.groupElement), text: groupXml(w, t, g, holderEl, own, seen) });
    } else {
      const s = styles[si++];
      kids.push({ el: w.el(s.src, info.element), text: styleXml(w, t, s, holderEl, own) });
    }
  }
  return kids;
}

const ownedBy = (w: Writer, part: string | null) => (part ? w.owns(part) : () => false);

/**
 * The Name of a style (its full name) or a group (its own): an original that spells the other one (a style's own
 * name, a group's full name) still says the model's where its element stayed in its container.
 */
function putName(tag: Tag, el: XElement | null, holderEl: XElement | null, write: string, other: string): void {
  const stayed = !!el && el.parent === holderEl;
  tag.put('Name', write, (o) => o === write || (stayed && o === other));
}

const fullName = (t: Tree, self: string, name: string) => catalogueIndex(t.cat).fullNames.get(self) ?? name;

function groupXml(w: Writer, t: Tree, g: StyleGroup, holderEl: XElement | null, own: string, seen: Set<string>): string {
  return w.as(g, () => {
    const { el, text, tag } = w.start(g, FAMILY[t.fam].groupElement);
    tag.str('Self', g.self);
    putName(tag, el, holderEl, g.name, fullName(t, g.self, g.name));
    const kids = containerKids(w, t, g.self, el, own + '\t', new Set([...seen, g.self]));
    return w.element(tag, text, w.children(text, el, kids, ownedBy(w, t.part), own));
  });
}

function styleXml(w: Writer, t: Tree, s: Style, holderEl: XElement | null, own: string): string {
  return w.as(s, () => guard('the style "' + s.self + '"', () => {
    const info = FAMILY[t.fam];
    const { el, text, tag } = w.start(s, info.element);
    tag.str('Self', s.self);
    if (RESERVED_STYLES.has(s.self)) tag.put('Name', reservedName(s.self), (o) => o !== undefined);
    else putName(tag, el, holderEl, fullName(t, s.self, s.name), s.name);
    if (t.fam === 'paragraph') tag.opt('NextStyle', s.nextStyle || undefined, (o) => (o ?? '') === (s.nextStyle ?? ''));
    const d = DECLS[t.fam];
    writeDecls(tag, d.attrs, s.props);
    const basedOn: Entry = {
      name: 'BasedOn', type: 'object', text: s.basedOn || undefined, same: (orig) => basedOnOf(orig, info.element) === s.basedOn,
    };
    const props = propertiesKid(w, el, text, [basedOn, ...declEntries(d.props, s.props)], own + '\t');
    return w.element(tag, text, w.children(text, el, props ? [props] : [], (c) => c.name === 'Properties', own));
  }));
}

/** The Self a new root group of a family is written with. */
function rootSelf(w: Writer, name: string): string {
  let self = name;
  for (let i = 2; w.src?.hasSelf(self); i++) self = name + '_' + i;
  return self;
}

/**
 * Each family's root group as written, with the element it was read from (null for one the package lacks):
 * `root` is the part's root element, `indent` the indentation of the line an element starts on.
 */
export function styleRoots(w: Writer, catalogues: Record<StyleFamily, StyleCatalogue>, part: string | null,
  root: XElement | null, text: string | null, indent: (el: XElement) => string): Array<{ el: XElement | null; text: string }> {
  return STYLE_FAMILIES.map((fam) => {
    const name = 'Root' + FAMILY[fam].groupElement;
    const el = root ? (root.name === name ? root : firstChild(root, name)) : null;
    const tag = new Tag(name, el);
    if (!el) tag.set('Self', rootSelf(w, name));
    const own = el ? indent(el) : '\t';
    const kids = containerKids(w, treeOf(fam, catalogues[fam], part), '', el, own + '\t', new Set());
    return { el, text: w.element(tag, text, w.children(text, el, kids, ownedBy(w, part), own)) };
  });
}

/** The <TextDefault> as written over its original (or as a new element). */
export function textDefaultXml(w: Writer, td: TextDefaults, el: XElement | null, text: string | null, own: string): string {
  return guard('the text defaults', () => {
    const tag = new Tag('TextDefault', el);
    const keys = new Set(Object.keys(td.props).filter((k) => !IN_PROPERTIES.has(k)));
    if (el) for (const k of textDefaultAttrs(el)) keys.add(k);
    writeDecls(tag, [...keys].map(textDefaultDecl), td.props);
    const props = propertiesKid(w, el, text, declEntries(TEXT_DEFAULT_PROPS, td.props), own + '\t');
    return w.element(tag, text, w.children(text, el, props ? [props] : [], (c) => c.name === 'Properties', own));
  });
}
