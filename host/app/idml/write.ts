// Writing the model as a package. A document opened from a package is written back onto it: a part whose
// objects the model never changed is copied as it was compressed; a changed part is parsed again and each element
// written from its model object, its known attributes and children updated, what the model does not carry left
// where it stood, and unchanged elements copied character for character. A document made here is written whole,
// with this application's own media type and namespace.
import { layoutOf, masterPagePlaces } from '../model/layout.ts';
import type { ColorGroup, Doc, Guide, Item, Label, Layer, Master, Page, Section, Spread, Story, Swatch, TextFrameOptions } from '../model/state.ts';
import { BASIC_TABLE, CELL_STYLE_NONE } from '../model/styles.ts';
import type { Table, TableCell, TableColumn, TableRow } from '../model/table.ts';
import type { StoryText } from '../model/text.ts';
import {
  colorFromList, colorToList, fmtNum, fmtNums, fmtNumsOver, guard, PackageWriteError, parseBool, parseMatrix, parseNum, parseNums,
  Tag, Unwritable,
} from './fields.ts';
import { IDENTITY, invert, multiply, near, type GeoPath, type Matrix, type Point } from '../model/geometry.ts';
import {
  CONTAINER, DESIGNMAP, DOM_VERSION, ITEM_KINDS, MEDIA_TYPE, METADATA, MIMETYPE, PART_FOLDER, partRef, PKG, PKG_NAMESPACE,
  propertiesOf, readLabels, readPaths, sameLabels, storyPieces, XML_DECL, colorProperty, CELL_TYPE, OPTION_KEYS, walkCopy, NO_THREAD,
  threadLinks, type ThreadLink,
} from './parts.ts';
import {
  defaultSetup, DEFAULT_GUIDE_COLOR, DEFAULT_LAYER_COLOR, DEFAULT_MARGINS, DEFAULT_UNITS,
  DEFAULT_VIEW_THRESHOLD, INFO_FIELDS, itemTemplate, metadataField, OWN_REFS, pageBox, sideAttr, SIDES,
  INSETS, insetAttr, SWATCH_ELEMENTS, swatchFlags,
} from './read.ts';
import { frameKids, ownsFrameChild } from './placed.ts';
import { rebuildRanges, sameFormatting } from './ranges.ts';
import { ReadPlace, type PackageOrigin, type Src } from './source.ts';
import { styleRoots, textDefaultXml } from './styles.ts';
import { APPEARANCE_CHILDREN, writeAppearance } from './appearance.ts';
import {
  attr, childElements, elementAt, escapeText, findFirst, firstChild, ownText, parseXml, startTag, type XDoc, type XElement,
  type XNode,
} from './xml.ts';
import { inflateEntry, packEntry, writeZip, type ZipEntry, type ZipOut } from './zip.ts';

export { PackageWriteError };

const WRITE = {
  unwritable: (where: string, code: string) => where + ' holds the character ' + code + ', which a package cannot carry',
};

interface Edit {
  start: number;
  end: number;
  text: string;
}

function applyEdits(text: string, edits: Edit[]): string {
  if (!edits.length) return text;
  edits.sort((a, b) => a.start - b.start || a.end - b.end);
  let out = '';
  let at = 0;
  for (const e of edits) {
    out += text.slice(at, e.start) + e.text;
    at = e.end;
  }
  return out + text.slice(at);
}

/** The indentation of the line an element starts on. */
function lineIndent(text: string, at: number): string {
  const s = text.slice(text.lastIndexOf('\n', at - 1) + 1, at);
  return /^[ \t]*$/.test(s) ? s : '';
}

const blank = (n: XNode | undefined): boolean => !!n && n.type === 'text' && /^[ \t\n]*$/.test(n.text);

/** A child being written into a container: its text, and its original element when it had one. */
export interface Kid {
  el: XElement | null;
  text: string;
}

export class Writer {
  private readonly scans = new Map<string, XDoc>();
  readonly layerSelves: Set<string>;
  readonly masterSelves: Set<string>;

  constructor(readonly doc: Doc, readonly src: PackageOrigin | null) {
    this.layerSelves = new Set(doc.layers.map((l) => l.self));
    this.masterSelves = new Set(doc.masters.map((m) => m.self));
    if (src) this.heirs = heirsOf(doc, src);
    this.threads = threadLinks(doc);
    if (src) this.rethreaded = rethreaded(this.threads, src.threads());
  }

  /** each text frame's neighbours in its chain */
  private readonly threads: Map<string, ThreadLink>;
  /** the frames whose neighbours are no longer those the package gave them */
  private rethreaded = new Set<string>();

  /**
   * Whether the elements of these items (and their members) can be copied as far as threads go: none of them is a
   * frame whose neighbours changed (a change of a chain may leave the frame's own object as it was read).
   */
  threadsAsRead(items: readonly Item[]): boolean {
    if (!this.rethreaded.size) return true;
    const changed = (it: Item): boolean => this.rethreaded.has(it.self) || (it.children ?? []).some(changed);
    return !items.some(changed);
  }

  /** For each element more than one object was made from (copies), the object that stands for it. */
  private heirs = new Map<string, object>();
  /** while above 0, what the model does not know is being written for a copy */
  private copying = 0;
  private renamed = 0;

  /**
   * Runs a render of an object; when the object is a copy of the one its element stands for (a duplicated page
   * or item), what it copies of the element that the model does not know gets Selfs of its own, so no Self is
   * written twice.
   */
  as<T>(obj: { src?: Src }, f: () => T): T {
    const heir = obj.src ? this.heirs.get(obj.src.part + '#' + obj.src.at) : undefined;
    if (!heir || heir === obj) return f();
    this.copying++;
    try {
      return f();
    } finally {
      this.copying--;
    }
  }

  /** A node the model does not know, as it is written: for a copy, its Selfs made new. */
  unknown(text: string, n: XNode): string {
    const raw = text.slice(n.start, n.end);
    return n.type === 'element' ? this.ownSelves(raw) : raw;
  }

  /** XML written for a copy, with every Self in it made new; anything else as it is. */
  ownSelves(raw: string): string {
    if (!this.copying) return raw;
    return raw.replace(/(\sSelf=")([^"]*)"/g, (_m, head: string, self: string) => {
      let fresh: string;
      do fresh = self + '_' + (++this.renamed).toString(16);
      while (this.src!.hasSelf(fresh));
      return head + fresh + '"';
    });
  }

  private placeOf: Map<Page, Point> | null = null;

  /** Where each page of the document stands on its spread. */
  places(): Map<Page, Point> {
    if (!this.placeOf) {
      const layout = layoutOf(this.doc);
      this.placeOf = new Map(layout.pages.map((p) => [p.page, [p.x, p.y - layout.spreadTops[p.spreadIndex]] as Point]));
    }
    return this.placeOf;
  }

  /** Lets a part's tree go (it is parsed again should anything still need it). */
  forget(part: string): void {
    if (part !== DESIGNMAP) this.scans.delete(part);
  }

  scan(part: string): XDoc {
    let x = this.scans.get(part);
    if (!x) this.scans.set(part, (x = parseXml(this.src!.text(part), this.src!.skips(part))));
    return x;
  }

  /** What writing an object's element starts from: its original element and text, and its start tag. */
  start(obj: { src?: Src }, name: string): { el: XElement | null; text: string | null; tag: Tag } {
    const el = this.el(obj.src, name);
    return { el, text: el ? this.textOf(obj.src) : null, tag: new Tag(name, el) };
  }

  /** The element an object was read from, when the package still has it and it is of that name. */
  el(s: Src | undefined, name: string): XElement | null {
    if (!s || !this.src || !this.src.entry(s.part)) return null;
    const e = elementAt(this.scan(s.part), s.at);
    return e && e.name === name ? e : null;
  }

  textOf(s: Src | undefined): string {
    return this.scan(s!.part).text;
  }

  pristine(o: object): boolean {
    return !!this.src && this.src.isPristine(o);
  }

  owns(part: string): (e: XElement) => boolean {
    return (e) => !!this.src && this.src.owns(part, e.index);
  }

  masterRef(v: string | undefined): string | null {
    return v !== undefined && this.masterSelves.has(v) ? v : null;
  }

  /**
   * The children of a container: the model's, in its order, and what the model does not know kept after the
   * known element it followed. When nothing changed the container's original content is answered as it was.
   */
  children(text: string | null, container: XElement | null, kids: Kid[], owned: (e: XElement) => boolean, own: string): string {
    if (!container || text === null) {
      if (!kids.length) return '';
      const inner = '\n' + own + '\t';
      return kids.map((k) => inner + k.text).join('') + '\n' + own;
    }
    const keep = new Set<XElement>();
    for (const k of kids) if (k.el && k.el.parent === container) keep.add(k.el);
    const anchors = new Map<XElement | null, XNode[]>();
    const original: XNode[] = [];
    let last: XElement | null = null;
    for (const node of container.children) {
      if (blank(node)) continue;
      original.push(node);
      if (node.type === 'element' && owned(node)) {
        if (keep.has(node)) last = node;
        continue;
      }
      const list = anchors.get(last);
      if (list) list.push(node);
      else anchors.set(last, [node]);
    }
    const out: string[] = [];
    const seq: Array<XNode | null> = [];
    const anchored = (a: XElement | null) => {
      for (const n of anchors.get(a) ?? []) {
        out.push(this.unknown(text, n));
        seq.push(this.copying ? null : n);
      }
      anchors.delete(a);
    };
    anchored(null);
    for (const k of kids) {
      out.push(k.text);
      const mine = k.el && k.el.parent === container;
      seq.push(mine && seq.length < original.length && original[seq.length] === k.el && k.text === text.slice(k.el!.start, k.el!.end) ? k.el : null);
      if (mine) anchored(k.el);
    }
    if (seq.length === original.length && seq.every((n, i) => n === original[i])) {
      return text.slice(container.headEnd, container.tailStart);
    }
    if (!out.length) return '';
    // the indentation the container's own children have in the text, else one step in from its own line
    const kids0 = container.children;
    const before = kids0.length ? text.slice(container.headEnd, kids0[0].start) : '';
    const after = kids0.length ? text.slice(kids0[kids0.length - 1].end, container.tailStart) : '';
    const compact = kids0.length > 0 && before === '' && after === '';
    const ownIndent = lineIndent(text, container.start);
    const inner = compact ? '' : /^[ \t]*\n[ \t\n]*$/.test(before) ? before : '\n' + ownIndent + '\t';
    const close = compact ? '' : /^[ \t]*\n[ \t\n]*$/.test(after) ? after : '\n' + ownIndent;
    return out.map((s) => inner + s).join('') + close;
  }

  /** An element from its start tag and content: the original text when neither changed. */
  element(tag: Tag, text: string | null, inner: string): string {
    const o = tag.original;
    if (o && text !== null && !tag.changed && inner === text.slice(o.headEnd, o.tailStart) && !this.copying) {
      return text.slice(o.start, o.end);
    }
    if (inner === '') return tag.head(text, true);
    return tag.head(text, false) + inner + '</' + tag.name + '>';
  }

  // ---- page items

  /**
   * An item's element: its transform into its parent's coordinates (for an item of a spread, moved back from the
   * model's coordinates to the package's by `origin`; for a member, as it stands) and its paths in its own.
   */
  item(it: Item, origin: Matrix, parentEl: XElement | null, own: string, member: boolean): string {
    return this.as(it, () => this.itemOf(it, origin, parentEl, own, member));
  }

  private itemOf(it: Item, origin: Matrix, parentEl: XElement | null, own: string, member: boolean): string {
    const el = this.el(it.src, it.kind);
    const text = el ? this.textOf(it.src) : null;
    if (el && parentEl && el.parent === parentEl && this.pristine(it) && this.threadsAsRead([it])) return text!.slice(el.start, el.end);
    const tmpl = itemTemplate(it.kind);
    const tag = new Tag(it.kind, el);
    tag.str('Self', it.self);
    if (!member) tag.str('ItemLayer', it.layer);
    tag.str('Name', it.name, '');
    tag.bool('Visible', !it.hidden, true);
    tag.bool('Locked', it.locked, false);
    const looks = writeAppearance(this, it, tmpl, tag, el, text, own);
    if (it.kind === 'TextFrame') {
      const [previous, next] = this.threads.get(it.self) ?? NO_THREAD;
      tag.str('ParentStory', it.story ?? '', '');
      tag.str('PreviousTextFrame', previous, 'n');
      tag.str('NextTextFrame', next, 'n');
    }
    const allow = it.allowOverrides;
    tag.opt('AllowOverrides', allow === undefined ? undefined : String(allow), (o) => (parseBool(o) ?? true) === (allow ?? true));
    const of = it.overrideOf;
    tag.opt('OverrideOf', of?.item, (o) => (of ? o === of.item : !o));
    tag.opt('OverridePage', of?.page, (o) => (of ? o === of.page : !o));

    const t = multiply(invert(origin) ?? IDENTITY, it.transform);
    tag.put('ItemTransform', fmtNumsOver(tag.get('ItemTransform'), t), (o) => sameMatrix(parseMatrix(o) ?? IDENTITY, t));
    // the outline is written where the element has none, or one the model's is not
    const paths = it.kind === 'Group' || (el && samePaths(readPaths(el), it.paths)) ? null : it.paths;

    const kids: Kid[] = [];
    const props = this.itemProperties(it, el, text, paths, own + '\t');
    if (props) kids.push(props);
    kids.push(...looks);
    for (const c of it.children ?? []) kids.push({ el: this.el(c.src, c.kind), text: this.item(c, IDENTITY, el, own + '\t', true) });
    const frame = it.frameOptions ? this.frameOptions(it.frameOptions, tmpl.frameOptions!, el, text) : null;
    if (frame) kids.push(frame);
    if (!it.children) kids.push(...frameKids(this, it, tmpl.fitting, el, own + '\t'));
    const owned = (e: XElement) => e.name === 'Properties' || APPEARANCE_CHILDREN.has(e.name) || (it.kind === 'Group' && ITEM_KINDS.has(e.name)) ||
      (!!it.frameOptions && e.name === 'TextFramePreference') || (!it.children && ownsFrameChild(e));
    return this.element(tag, text, this.children(text, el, kids, owned, own));
  }

  /** A text frame's columns and insets, where they differ from its kind's defaults or its package gave them. */
  frameOptions(o: TextFrameOptions, d: TextFrameOptions, el: XElement | null, text: string | null): Kid | null {
    const pref = el ? firstChild(el, 'TextFramePreference') : null;
    if (!pref && o.columns === d.columns && o.gutter === d.gutter && !o.insets) return null;
    const t = new Tag('TextFramePreference', pref);
    t.num('TextColumnCount', o.columns, d.columns);
    t.num('TextColumnGutter', o.gutter, d.gutter);
    for (const k of INSETS) t.opt(insetAttr(k), o.insets ? fmtNum(o.insets[k]) : undefined, (v) => near(parseNum(v) ?? 0, o.insets?.[k] ?? 0));
    return { el: pref, text: this.element(t, text, pref ? text!.slice(pref.headEnd, pref.tailStart) : '') };
  }

  /** An item's Properties: its labels and, for a new outline, its path geometry; the rest as it was. */
  itemProperties(it: Item, el: XElement | null, text: string | null, paths: GeoPath[] | null, own: string): Kid | null {
    const props = el ? propertiesOf(el) : null;
    const kids: Kid[] = [];
    if (it.labels.length) {
      const orig = props && firstChild(props, 'Label');
      kids.push({ el: orig, text: orig && sameLabels(readLabels(orig), it.labels) ? text!.slice(orig.start, orig.end) : labelXml(it.labels, own + '\t') });
    }
    const geo = props && firstChild(props, 'PathGeometry');
    if (paths) kids.push({ el: geo, text: pathXml(paths, own + '\t') });
    else if (geo) kids.push({ el: geo, text: text!.slice(geo.start, geo.end) });
    if (!kids.length && !props) return null;
    const tag = new Tag('Properties', props);
    const inner = this.children(text, props, kids, (e) => e.name === 'Label' || e.name === 'PathGeometry', own);
    return { el: props, text: this.element(tag, text, inner) };
  }

  /** A colour kept as a property (<GuideColor type="list">…), and whatever else the Properties held. */
  colorProperties(el: XElement | null, text: string | null, name: string, color: string, dflt: string, own: string): Kid | null {
    const props = el ? propertiesOf(el) : null;
    const was = el ? colorFromList(colorProperty(el, name)) ?? dflt : null;
    if (was === color) return props ? { el: props, text: text!.slice(props.start, props.end) } : null;
    const piece = startTag(name, ['type', 'list']) + colorToList(color) + '</' + name + '>';
    const tag = new Tag('Properties', props);
    const inner = this.children(text, props, [{ el: null, text: piece }], (e) => e.name === name, own);
    return { el: props, text: this.element(tag, text, inner) };
  }

  guide(g: Guide, delta: Point, own: string): string {
    return this.as(g, () => this.guideOf(g, delta, own));
  }

  private guideOf(g: Guide, delta: Point, own: string): string {
    const { el, text, tag } = this.start(g, 'Guide');
    const vertical = g.orientation === 'vertical';
    tag.str('Self', g.self);
    tag.str('Orientation', vertical ? 'Vertical' : 'Horizontal', 'Horizontal');
    tag.num('Location', g.coord - (vertical ? delta[0] : delta[1]), 0);
    tag.bool('FitToPage', g.fitToPage, true);
    tag.num('ViewThreshold', g.viewThreshold, DEFAULT_VIEW_THRESHOLD);
    tag.bool('Locked', g.locked, false);
    tag.str('ItemLayer', g.layer);
    tag.str('Page', g.page, '');
    const props = this.colorProperties(el, text, 'GuideColor', g.color, DEFAULT_GUIDE_COLOR, own + '\t');
    return this.element(tag, text, this.children(text, el, props ? [props] : [], (e) => e.name === 'Properties', own));
  }

  page(p: Page, at: Point, delta: Point, inSpread: boolean, own: string): string {
    return this.as(p, () => this.pageOf(p, at, delta, inSpread, own));
  }

  private pageOf(p: Page, at: Point, delta: Point, inSpread: boolean, own: string): string {
    const { el, text, tag } = this.start(p, 'Page');
    tag.str('Self', p.self);
    tag.str('Name', p.name, '');
    if (inSpread) {
      tag.put('AppliedMaster', p.masterId ?? '', (o) => this.masterRef(o) === p.masterId);
      tag.selves('MasterOverrides', p.overrides);
      tag.selves('DetachedMasterItems', p.detached);
    }
    const want: Point = [at[0] - delta[0], at[1] - delta[1]];
    const setup = this.doc.setup;
    const box = el ? pageBox(el, { width: setup.pageWidth, height: setup.pageHeight }) : null;
    if (!box || !near(box.width, p.width) || !near(box.height, p.height) || !near(box.at[0], want[0]) || !near(box.at[1], want[1])) {
      tag.set('GeometricBounds', fmtNums([0, 0, p.height, p.width]));
      tag.set('ItemTransform', fmtNums([1, 0, 0, 1, want[0], want[1]]));
    }
    const mel = el ? firstChild(el, 'MarginPreference') : null;
    const kids: Kid[] = [];
    // a page whose package gave it no margins gets none written either
    if (mel || !p.marginsAbsent) {
      const mt = new Tag('MarginPreference', mel);
      const d = DEFAULT_MARGINS;
      const m = p.margins;
      mt.num('Top', m.top, d.top);
      mt.num('Bottom', m.bottom, d.bottom);
      mt.num('Inside', m.inside, d.inside);
      mt.num('Outside', m.outside, d.outside);
      mt.num('ColumnCount', m.columnCount, d.columnCount);
      mt.num('ColumnGutter', m.columnGutter, d.columnGutter);
      mt.opt('ColumnDirection', m.columnDirection, (o) => (o ?? 'Horizontal') === (m.columnDirection ?? 'Horizontal'));
      kids.push({ el: mel, text: this.element(mt, text, mel ? text!.slice(mel.headEnd, mel.tailStart) : '') });
    }
    return this.element(tag, text, this.children(text, el, kids, (e) => e.name === 'MarginPreference', own));
  }

  /** What a spread and a master hold alike: pages, items and guides. */
  spreadLike(el: XElement | null, text: string | null, part: string | null, tag: Tag, pages: Array<{ page: Page; at: Point }>, holder: Spread | Master, inSpread: boolean, own: string): string {
    const delta: Point = el && part ? this.src!.delta(part) : [0, 0];
    const origin: Matrix = [1, 0, 0, 1, delta[0], delta[1]];
    const kids: Kid[] = [];
    for (const { page, at } of pages) kids.push({ el: this.el(page.src, 'Page'), text: this.page(page, at, delta, inSpread, own + '\t') });
    for (const it of holder.items) kids.push({ el: this.el(it.src, it.kind), text: this.item(it, origin, el, own + '\t', false) });
    for (const g of holder.guides) kids.push({ el: this.el(g.src, 'Guide'), text: this.guide(g, delta, own + '\t') });
    const owned = part ? this.owns(part) : () => false;
    return this.element(tag, text, this.children(text, el, kids, owned, own));
  }

  spread(sp: Spread, own: string): string {
    return this.as(sp, () => this.spreadOf(sp, own));
  }

  private spreadOf(sp: Spread, own: string): string {
    const { el, text, tag } = this.start(sp, 'Spread');
    tag.str('Self', sp.self);
    tag.bool('AllowPageShuffle', sp.allowPageShuffle, true);
    const places = this.places();
    const pages = sp.pages.map((page) => ({ page, at: places.get(page)! }));
    return this.spreadLike(el, text, el ? sp.src!.part : null, tag, pages, sp, true, own);
  }

  master(m: Master, own: string): string {
    return this.as(m, () => this.masterOf(m, own));
  }

  private masterOf(m: Master, own: string): string {
    const { el, text, tag } = this.start(m, 'MasterSpread');
    tag.str('Self', m.self);
    tag.str('NamePrefix', m.prefix);
    tag.str('BaseName', m.name);
    tag.str('Name', m.prefix + '-' + m.name);
    tag.put('BasedOn', m.basedOn ?? '', (o) => this.masterRef(o) === m.basedOn);
    const pages = masterPagePlaces(m).map((p) => ({ page: p.page, at: [p.x, p.y] as Point }));
    return this.spreadLike(el, text, el ? m.src!.part : null, tag, pages, m, false, own);
  }

  // ---- stories

  story(st: Story, own: string): string {
    return this.as(st, () => this.storyOf(st, own));
  }

  private storyOf(st: Story, own: string): string {
    const { el, text, tag } = this.start(st, 'Story');
    tag.str('Self', st.self);
    tag.str('StoryTitle', st.title, '');
    tag.selves('TextFrames', st.frames);
    return this.element(tag, text, this.copyOf(st, el, text, own, 'the story "' + st.self + '"'));
  }

  // ---- copy and tables

  /**
   * The content of a story or a table cell: its copy spliced into its element's, then each of its tables at its
   * seam (as it stood when the table did not change, written again where it did, new ones put in, and those
   * gone taken out). A new element is written whole.
   */
  copyOf(st: StoryText, el: XElement | null, text: string | null, own: string, where: string): string {
    if (!el) return guard(where, () => this.formatted(this.newCopy(st, own), st, own, where));
    const spliced = this.ownSelves(guard(where, () => spliceStory(text!, el, st.text)));
    const placed = guard(where, () => this.placeTables(spliced, st, own + '\t\t\t'));
    return guard(where, () => this.formatted(placed, st, own, where));
  }

  /**
   * A copy's content with its ranges formatting it as the model does: as it stands while the model's formatting
   * is the one read or reads the same from it, else with its ranges made again (ranges.ts).
   */
  private formatted(inner: string, st: StoryText, own: string, where: string): string {
    const asRead = (v: object | undefined) => v === undefined || this.pristine(v);
    if (this.src && asRead(st.runs) && asRead(st.paragraphs)) return inner;
    const frag = parseXml('<x>' + inner + '</x>');
    return sameFormatting(frag, st) ? inner : rebuildRanges(frag, st, own, where);
  }

  /** Copy in one paragraph range and one character range, a <Br/> for each line feed, its tables at their seams. */
  private newCopy(st: StoryText, own: string): string {
    const i = own + '\t';
    const sep = '\n' + i + '\t\t';
    let body = '';
    let at = 0;
    for (const seam of st.seams ?? []) {
      const t = st.tables?.find((x) => x.self === seam.table);
      if (!t) continue;
      body += contentXml(st.text.slice(at, seam.at), sep) + sep + this.table(t, i + '\t\t');
      at = seam.at;
    }
    body += contentXml(st.text.slice(at), sep);
    return '\n' + i + '<ParagraphStyleRange>\n' + i + '\t<CharacterStyleRange>' + body + '\n' + i + '\t</CharacterStyleRange>\n' + i +
      '</ParagraphStyleRange>\n' + own;
  }

  /** A content whose copy is the model's, with the <Table>s made to stand where the model's seams are. */
  private placeTables(inner: string, st: StoryText, own: string): string {
    const frag = parseXml('<x>' + inner + '</x>');
    const shift = 3;
    const pieces: Array<{ el: XElement; s: number; e: number }> = [];
    const found: Array<{ el: XElement; at: number }> = [];
    let at = 0;
    walkCopy(frag.root, (el, t) => {
      pieces.push({ el, s: at, e: at + t.length });
      at += t.length;
    }, (el) => found.push({ el, at }));
    if (!found.length && !st.seams?.length) return inner;
    const bySelf = new Map(found.map((f) => [attr(f.el, 'Self'), f]));
    const kept = new Set<XElement>();
    const edits: Edit[] = [];
    const inserts: Array<{ at: number; xml: string }> = [];
    for (const seam of st.seams ?? []) {
      const t = st.tables?.find((x) => x.self === seam.table);
      if (!t) continue;
      const xml = this.table(t, own);
      const f = bySelf.get(t.self);
      if (f && f.at === seam.at && !kept.has(f.el)) {
        kept.add(f.el);
        if (xml !== frag.text.slice(f.el.start, f.el.end)) edits.push({ start: f.el.start - shift, end: f.el.end - shift, text: xml });
      } else {
        inserts.push({ at: seam.at, xml });
      }
    }
    for (const f of found) if (!kept.has(f.el)) edits.push({ start: f.el.start - shift, end: f.el.end - shift, text: '' });
    // a new table goes before the piece that begins at its seam, else after the one that ends there, else into the
    // Content it falls in, which is cut in two
    const cuts = new Map<XElement, Array<{ k: number; xml: string }>>();
    for (const ins of inserts) {
      const next = pieces.find((p) => p.s === ins.at && p.e > p.s) ?? pieces.find((p) => p.s >= ins.at);
      const prev = [...pieces].reverse().find((p) => p.e <= ins.at);
      const inside = pieces.find((p) => p.s < ins.at && ins.at < p.e);
      if (inside) {
        const list = cuts.get(inside.el) ?? [];
        list.push({ k: ins.at - inside.s, xml: ins.xml });
        cuts.set(inside.el, list);
      } else if (next && next.s === ins.at) {
        edits.push({ start: next.el.start - shift, end: next.el.start - shift, text: ins.xml });
      } else if (prev) {
        edits.push({ start: prev.el.end - shift, end: prev.el.end - shift, text: ins.xml });
      } else {
        const csr = findFirst(frag.root, (e) => e.name === 'CharacterStyleRange');
        const psr = findFirst(frag.root, (e) => e.name === 'ParagraphStyleRange');
        const holder = csr ?? psr ?? frag.root;
        const piece = csr ? ins.xml : psr ? '<CharacterStyleRange>' + ins.xml + '</CharacterStyleRange>'
          : '<ParagraphStyleRange><CharacterStyleRange>' + ins.xml + '</CharacterStyleRange></ParagraphStyleRange>';
        const e = appendInto(frag.text, holder, piece);
        edits.push({ start: e.start - shift, end: e.end - shift, text: e.text });
      }
    }
    for (const [el, list] of cuts) {
      const head = frag.text.slice(el.start, el.headEnd);
      const whole = ownText(el);
      let out = '';
      let from = 0;
      for (const c of list.sort((a, b) => a.k - b.k)) {
        if (c.k > from) out += head + escapeText(whole.slice(from, c.k)) + '</Content>';
        out += c.xml;
        from = c.k;
      }
      out += head + escapeText(whole.slice(from)) + '</Content>';
      edits.push({ start: el.start - shift, end: el.end - shift, text: out });
    }
    return applyEdits(inner, edits);
  }

  /** A Self for a line that has none: its table's, the kind and the index, made unique in the package. */
  private freshSelf(base: string): string {
    let self = base;
    for (let i = 2; this.src?.hasSelf(self) || this.lineSelves.has(self); i++) self = base + '_' + i;
    this.lineSelves.add(self);
    return self;
  }

  private readonly lineSelves = new Set<string>();

  table(t: Table, own: string): string {
    const { el, text, tag } = this.start(t, 'Table');
    tag.str('Self', t.self);
    tag.num('HeaderRowCount', t.header, 0);
    tag.num('FooterRowCount', t.footer, 0);
    tag.num('BodyRowCount', t.rows.length - t.header - t.footer, 0);
    tag.num('ColumnCount', t.columns.length, 0);
    tag.str('AppliedTableStyle', t.style, BASIC_TABLE);
    this.options(tag, OPTION_KEYS.table, t.options);
    const kids: Kid[] = [];
    t.rows.forEach((r, i) => kids.push(this.line(t, 'Row', r, i)));
    t.columns.forEach((c, i) => kids.push(this.line(t, 'Column', c, i)));
    for (const c of t.cells) kids.push(this.cell(c, own + '\t'));
    const owned = (e: XElement) => e.name === 'Row' || e.name === 'Column' || e.name === 'Cell';
    return this.element(tag, text, this.children(text, el, kids, owned, own));
  }

  /** The options an element sets: each the model has written, each the model does not have taken away. */
  private options(tag: Tag, keys: readonly string[], options: Record<string, string>): void {
    for (const k of new Set([...keys, ...Object.keys(options)])) tag.opt(k, options[k], (o) => o === options[k]);
  }

  private line(t: Table, kind: 'Row' | 'Column', l: TableRow | TableColumn, index: number): Kid {
    const { el, text, tag } = this.start(l, kind);
    tag.str('Self', l.self ?? this.freshSelf(t.self + kind + index));
    tag.str('Name', String(index));
    const size = (name: string, v: number | null) =>
      tag.opt(name, v === null ? undefined : fmtNum(v), (o) => (o === undefined ? v === null : v !== null && near(parseNum(o) ?? NaN, v)));
    if (kind === 'Row') {
      const r = l as TableRow;
      size('SingleRowHeight', r.height);
      size('MinimumHeight', r.minimum);
      size('MaximumHeight', r.maximum);
      tag.bool('AutoGrow', r.autoGrow, true);
      tag.bool('KeepWithNextRow', r.keepWithNextRow, false);
      tag.opt('StartRow', r.startRow, (o) => o === r.startRow);
    } else {
      size('SingleColumnWidth', (l as TableColumn).width);
    }
    return { el, text: this.element(tag, text, el ? text!.slice(el.headEnd, el.tailStart) : '') };
  }

  private cell(c: TableCell, own: string): Kid {
    const { el, text, tag } = this.start(c, 'Cell');
    tag.str('Self', c.self);
    tag.str('Name', c.column + ':' + c.row);
    tag.num('RowSpan', c.rowSpan, 1);
    tag.num('ColumnSpan', c.columnSpan, 1);
    tag.str('CellType', CELL_TYPE[c.type], CELL_TYPE.text);
    tag.str('AppliedCellStyle', c.style, CELL_STYLE_NONE);
    this.options(tag, OPTION_KEYS.cell, c.options);
    return { el, text: this.element(tag, text, this.copyOf(c.text, el, text, own, 'the cell "' + c.self + '"')) };
  }

  // ---- the designmap and the resources

  layer(l: Layer, own: string): string {
    return this.as(l, () => this.layerOf(l, own));
  }

  private layerOf(l: Layer, own: string): string {
    const { el, text, tag } = this.start(l, 'Layer');
    tag.str('Self', l.self);
    tag.str('Name', l.name, '');
    tag.bool('Visible', l.visible, true);
    tag.bool('Locked', l.locked, false);
    tag.bool('Printable', l.printable, true);
    tag.bool('IgnoreWrap', l.ignoreWrap, false);
    tag.bool('ShowGuides', l.showGuides, true);
    tag.bool('LockGuides', l.lockGuides, false);
    const props = this.colorProperties(el, text, 'LayerColor', l.color, DEFAULT_LAYER_COLOR, own + '\t');
    return this.element(tag, text, this.children(text, el, props ? [props] : [], (e) => e.name === 'Properties', own));
  }

  section(s: Section, page: string): string {
    return this.as(s, () => this.sectionOf(s, page));
  }

  private sectionOf(s: Section, page: string): string {
    const { el, text, tag } = this.start(s, 'Section');
    tag.str('Self', s.self);
    tag.str('PageStart', page);
    tag.str('Name', s.prefix, '');
    tag.bool('IncludeSectionPrefix', s.includePrefix, false);
    tag.str('Marker', s.marker, '');
    tag.bool('ContinueNumbering', s.continueNumbering, false);
    tag.num('PageNumberStart', s.pageNumberStart, 1);
    tag.str('PageNumberStyle', s.style, 'Arabic');
    return this.element(tag, text, el ? text!.slice(el.headEnd, el.tailStart) : '');
  }

  designmap(parts: PartPlan): string {
    const x = this.src ? this.scan(DESIGNMAP) : null;
    const root = x ? x.root : null;
    const text = x ? x.text : null;
    const tag = new Tag(root ? root.name : 'Document', root);
    if (!root) {
      tag.set('xmlns:' + PKG, PKG_NAMESPACE);
      tag.set('DOMVersion', DOM_VERSION);
      tag.set('Self', 'd');
    }
    tag.str('ActiveLayer', this.doc.activeLayer);
    const refs = new Map<string, XElement>();
    if (root) for (const c of root.children) if (c.type === 'element' && partRef(c)) refs.set(partRef(c)!.kind + ' ' + partRef(c)!.src, c);
    const ref = (kind: string, name: string): Kid => {
      const orig = refs.get(kind + ' ' + name) ?? null;
      const t = new Tag(orig ? orig.name : PKG + ':' + kind, orig);
      t.str('src', name);
      return { el: orig, text: this.element(t, text, orig ? text!.slice(orig.headEnd, orig.tailStart) : '') };
    };
    const kids: Kid[] = [];
    for (const [kind, name] of parts.extraRefs) kids.push(ref(kind, name));
    for (const l of this.doc.layers) kids.push({ el: this.el(l.src, 'Layer'), text: this.layer(l, '\t') });
    for (const [, name] of parts.masters) kids.push(ref('MasterSpread', name));
    for (const [, name] of parts.spreads) kids.push(ref('Spread', name));
    for (const sp of this.doc.spreads) {
      for (const p of sp.pages) if (p.section) kids.push({ el: this.el(p.section.src, 'Section'), text: this.section(p.section, p.self) });
    }
    for (const [, name] of parts.stories) kids.push(ref('Story', name));
    const inner = this.children(text, root, kids, this.owns(DESIGNMAP), '');
    return (x ? x.text.slice(0, root!.start) : XML_DECL) + this.element(tag, text, inner) + (x ? x.text.slice(root!.end) : '\n');
  }

  preferences(part: string | null): string {
    const doc = this.doc;
    const s = doc.setup;
    const d = defaultSetup();
    const fillSetup = (t: Tag) => {
      t.num('PageWidth', s.pageWidth, d.pageWidth);
      t.num('PageHeight', s.pageHeight, d.pageHeight);
      t.bool('FacingPages', s.facingPages, d.facingPages);
      t.str('Intent', s.intent, d.intent);
      t.str('PageBinding', s.pageBinding, d.pageBinding);
      t.bool('AllowPageShuffle', s.allowPageShuffle, d.allowPageShuffle);
      for (const k of SIDES) t.num(sideAttr('Bleed', k), s.bleed[k], 0);
      t.bool('BleedUniform', s.bleedUniform, false);
      for (const k of SIDES) t.num(sideAttr('Slug', k), s.slug[k], 0);
      t.bool('SlugUniform', s.slugUniform, false);
    };
    const fillUnits = (t: Tag) => {
      t.str('HorizontalMeasurementUnits', doc.units.horizontal, DEFAULT_UNITS.horizontal);
      t.str('VerticalMeasurementUnits', doc.units.vertical, DEFAULT_UNITS.vertical);
      t.str('RulerOrigin', doc.units.rulerOrigin, DEFAULT_UNITS.rulerOrigin);
    };
    const elements: Array<[string, (t: Tag) => void]> = [['DocumentPreference', fillSetup], ['ViewPreference', fillUnits]];
    const td = doc.textDefaults;
    if (!part) {
      return XML_DECL + this.partHead('Preferences') + elements.map(([n, f]) => {
        const t = new Tag(n, null);
        f(t);
        return '\n\t' + t.head(null, true);
      }).join('') + (td ? '\n\t' + textDefaultXml(this, td, null, null, '\t') : '') + '\n</' + PKG + ':Preferences>\n';
    }
    const x = this.scan(part);
    const edits: Edit[] = [];
    for (const [name, f] of elements) {
      const el = findFirst(x.root, (e) => e.name === name);
      const t = new Tag(name, el);
      f(t);
      if (el && t.changed) edits.push({ start: el.start, end: el.headEnd, text: t.head(x.text, el.end === el.headEnd) });
      else if (!el) edits.push(appendInto(x.text, x.root, '\t' + t.head(null, true) + '\n'));
    }
    if (td && !this.pristine(td)) {
      const el = findFirst(x.root, (e) => e.name === 'TextDefault');
      if (el) edits.push({ start: el.start, end: el.end, text: textDefaultXml(this, td, el, x.text, lineIndent(x.text, el.start)) });
      else edits.push(appendInto(x.text, x.root, '\t' + textDefaultXml(this, td, null, null, '\t') + '\n'));
    }
    return applyEdits(x.text, edits);
  }

  metadata(part: string | null): string {
    const info = this.doc.info;
    if (!part) {
      return XML_DECL + '<Metadata>' + INFO_FIELDS.map(([k, n]) => '\n\t<' + n + '>' + guard('the document\'s ' + k, () => escapeText(info[k])) + '</' + n + '>').join('') + '\n</Metadata>\n';
    }
    const x = this.scan(part);
    const edits: Edit[] = [];
    for (const [k, name] of INFO_FIELDS) {
      const value = info[k];
      const f = metadataField(x.root, name);
      const esc = guard('the document\'s ' + k, () => escapeText(value));
      if (f) {
        if (ownText(f).trim() === value) continue;
        if (f.end === f.headEnd) edits.push({ start: f.start, end: f.end, text: startTag(f.name, f.attrs) + esc + '</' + f.name + '>' });
        else edits.push({ start: f.headEnd, end: f.tailStart, text: esc });
      } else if (value !== '') {
        edits.push(appendInto(x.text, x.root, '\t<' + name + '>' + esc + '</' + name + '>\n'));
      }
    }
    return applyEdits(x.text, edits);
  }

  /** A swatch's element. */
  swatch(sw: Swatch, own: string): string {
    const { el, text, tag } = this.start(sw, SWATCH_ELEMENTS[sw.kind]);
    const d = swatchFlags(sw.self, sw.name);
    tag.str('Self', sw.self);
    tag.put('Name', sw.name, (o) => (o ?? sw.self.slice(sw.self.indexOf('/') + 1)) === sw.name);
    const kids: Kid[] = [];
    let owned = (_e: XElement) => false;
    if (sw.kind === 'Color') {
      tag.str('Model', sw.model, 'Process');
      tag.str('Space', sw.space, 'CMYK');
      tag.put('ColorValue', fmtNums(sw.value), (o) => sameNums(parseNums(o) ?? [], sw.value));
    } else if (sw.kind === 'Tint') {
      tag.str('BaseColor', sw.baseColor, '');
      tag.num('TintValue', sw.tintValue, 100);
    } else if (sw.kind === 'Gradient') {
      tag.str('Type', sw.type, 'Linear');
      const old = el ? childElements(el).filter((c) => c.name === 'GradientStop') : [];
      sw.stops.forEach((stop, i) => {
        const t = new Tag('GradientStop', old[i] ?? null);
        t.str('StopColor', stop.swatch, '');
        t.num('Location', stop.location, 0);
        t.num('Midpoint', stop.midpoint, 50);
        kids.push({ el: old[i] ?? null, text: this.element(t, text, old[i] ? text!.slice(old[i].headEnd, old[i].tailStart) : '') });
      });
      owned = (e) => e.name === 'GradientStop';
    } else if (sw.kind === 'MixedInk' || sw.kind === 'MixedInkGroup') {
      const old = el ? childElements(el).filter((c) => c.name === 'Ink') : [];
      sw.inks.forEach((ink, i) => {
        const t = new Tag('Ink', old[i] ?? null);
        t.str('Swatch', ink, '');
        t.num('Percent', sw.inkPercents[i] ?? 0, 0);
        kids.push({ el: old[i] ?? null, text: this.element(t, text, old[i] ? text!.slice(old[i].headEnd, old[i].tailStart) : '') });
      });
      owned = (e) => e.name === 'Ink';
    }
    tag.bool('Visible', sw.visible, d.visible);
    tag.bool('Editable', sw.editable, d.editable);
    tag.bool('Removable', sw.removable, d.removable);
    return this.element(tag, text, this.children(text, el, kids, owned, own));
  }

  colorGroup(g: ColorGroup, own: string): string {
    const { el, text, tag } = this.start(g, 'ColorGroup');
    tag.str('Self', g.self);
    tag.str('Name', g.name, '');
    tag.bool('IsRootColorGroup', g.isRoot, false);
    const old = new Map<string, XElement>();
    if (el) for (const c of childElements(el)) if (c.name === 'ColorGroupSwatch') old.set(attr(c, 'Self') ?? '', c);
    const kids = g.entries.map((e): Kid => {
      const o = old.get(e.self) ?? null;
      const t = new Tag('ColorGroupSwatch', o);
      t.str('Self', e.self);
      t.str('SwatchItemRef', e.swatch, '');
      return { el: o, text: this.element(t, text, o ? text!.slice(o.headEnd, o.tailStart) : '') };
    });
    return this.element(tag, text, this.children(text, el, kids, (e) => e.name === 'ColorGroupSwatch', own));
  }

  /** The swatches and colour groups: each element where it stands, written again only where the model changed it. */
  graphic(part: string | null): string {
    const x = part ? this.scan(part) : null;
    const edits: Edit[] = [];
    const added: string[] = [];
    const kept = new Set<XElement>();
    const place = (obj: { src?: Src }, name: string, piece: string) => {
      const el = x ? this.el(obj.src, name) : null;
      if (el && !kept.has(el)) {
        kept.add(el);
        if (piece !== x!.text.slice(el.start, el.end)) edits.push({ start: el.start, end: el.end, text: piece });
      } else {
        added.push(piece);
      }
    };
    for (const sw of this.doc.swatches) place(sw, SWATCH_ELEMENTS[sw.kind], guard('the swatch "' + sw.self + '"', () => this.swatch(sw, '\t')));
    for (const g of this.doc.colorGroups) place(g, 'ColorGroup', guard('the colour group "' + g.self + '"', () => this.colorGroup(g, '\t')));
    if (!x) {
      return XML_DECL + this.partHead('Graphic') + added.map((p) => '\n\t' + p).join('') + '\n</' + PKG + ':Graphic>\n';
    }
    for (const el of x.elements) if (this.src!.owns(part!, el.index) && !kept.has(el)) edits.push({ start: el.start, end: el.end, text: '' });
    if (added.length) edits.push(appendInto(x.text, x.root, added.map((p) => '\t' + p + '\n').join('')));
    return applyEdits(x.text, edits);
  }

  /** The style catalogues: each family's root group written over its original, or added. */
  styles(part: string | null): string {
    const x = part ? this.scan(part) : null;
    const roots = styleRoots(this, this.doc.styles, part, x ? x.root : null, x ? x.text : null, (el) => lineIndent(x!.text, el.start));
    if (!x) return XML_DECL + this.partHead('Styles') + roots.map((r) => '\n\t' + r.text).join('') + '\n</' + PKG + ':Styles>\n';
    const edits: Edit[] = [];
    const added: string[] = [];
    for (const r of roots) {
      if (!r.el) added.push(r.text);
      else if (r.text !== x.text.slice(r.el.start, r.el.end)) edits.push({ start: r.el.start, end: r.el.end, text: r.text });
    }
    if (added.length) edits.push(appendInto(x.text, x.root, added.map((p) => '\t' + p + '\n').join('')));
    return applyEdits(x.text, edits);
  }

  /** The root start tag of a new part of a kind: the package's own (namespace, version) when it has one. */
  partHead(kind: string): string {
    if (!this.src) return startTag(PKG + ':' + kind, ['xmlns:' + PKG, PKG_NAMESPACE, 'DOMVersion', DOM_VERSION]);
    const root = this.scan(DESIGNMAP).root;
    const version = attr(root, 'DOMVersion');
    return startTag(PKG + ':' + kind, ['xmlns:' + PKG, attr(root, 'xmlns:' + PKG) ?? PKG_NAMESPACE, ...(version !== undefined ? ['DOMVersion', version] : [])]);
  }

  /** A part that holds one master, spread or story: written into its own part when it has one, else a new one. */
  part(kind: string, name: string, obj: { src?: Src }, content: (own: string) => string): string {
    const src = this.src;
    if (src && obj.src && obj.src.part === name) {
      const x = this.scan(name);
      const el = elementAt(x, obj.src.at)!;
      if (el === x.root) return x.text.slice(0, el.start) + content('') + x.text.slice(el.end);
      const tag = new Tag(x.root.name, x.root);
      const inner = this.children(x.text, x.root, [{ el, text: content(lineIndent(x.text, el.start)) }], (e) => e === el, '');
      return x.text.slice(0, x.root.start) + this.element(tag, x.text, inner) + x.text.slice(x.root.end);
    }
    const sibling = src ? this.templateOf(kind) : null;
    if (sibling) return sibling.prolog + sibling.head + '\n\t' + content('\t') + '\n</' + sibling.name + '>\n';
    return XML_DECL + this.partHead(kind) + '\n\t' + content('\t') + '\n</' + PKG + ':' + kind + '>\n';
  }

  /** The start of an existing part of the same kind, which a new one copies. */
  templateOf(kind: string): { prolog: string; head: string; name: string } | null {
    const root = this.scan(DESIGNMAP).root;
    for (const c of root.children) {
      if (c.type !== 'element') continue;
      const r = partRef(c);
      if (!r || r.kind !== kind || !this.src!.entry(r.src)) continue;
      const x = this.scan(r.src);
      if (x.root.name !== PKG + ':' + kind || x.root.end === x.root.headEnd) return null;
      return { prolog: x.text.slice(0, x.root.start), head: x.text.slice(x.root.start, x.root.headEnd), name: x.root.name };
    }
    return null;
  }
}

/** Every object of the document that was read from an element, by that element. */
/** The frames whose neighbours differ between two sets of thread links (a frame absent from one has none there). */
function rethreaded(now: ReadonlyMap<string, ThreadLink>, read: ReadonlyMap<string, ThreadLink>): Set<string> {
  const out = new Set<string>();
  const same = (a: ThreadLink, b: ThreadLink) => a[0] === b[0] && a[1] === b[1];
  for (const [self, link] of now) if (!same(link, read.get(self) ?? NO_THREAD)) out.add(self);
  for (const [self, link] of read) if (!same(link, now.get(self) ?? NO_THREAD)) out.add(self);
  return out;
}

function heirsOf(doc: Doc, src: PackageOrigin): Map<string, object> {
  const by = new Map<string, Array<{ src?: Src }>>();
  const add = (o: { src?: Src }) => {
    if (!o.src) return;
    const key = o.src.part + '#' + o.src.at;
    const list = by.get(key);
    if (list) list.push(o);
    else by.set(key, [o]);
  };
  const items = (list: Item[]) => list.forEach((it) => (add(it), items(it.children ?? [])));
  for (const h of [...doc.masters, ...doc.spreads]) {
    add(h);
    for (const p of h.pages) {
      add(p);
      if (p.section) add(p.section);
    }
    items(h.items);
    h.guides.forEach(add);
  }
  doc.layers.forEach(add);
  doc.stories.forEach(add);
  for (const cat of Object.values(doc.styles)) {
    cat.styles.forEach(add);
    cat.groups.forEach(add);
  }
  const heirs = new Map<string, object>();
  for (const [key, list] of by) {
    if (list.length < 2) continue;
    // the object as read, else one of its line (a changed original), else the first
    heirs.set(key, list.find((o) => src.isPristine(o)) ?? list.find((o) => o.src instanceof ReadPlace) ?? list[0]);
  }
  return heirs;
}

/** An edit that puts a piece at the end of an element's content (opening an empty element to hold it). */
function appendInto(text: string, el: XElement, piece: string): Edit {
  if (el.end === el.headEnd) {
    return { start: el.start, end: el.end, text: startTag(el.name, el.attrs) + '\n' + piece + '</' + el.name + '>' };
  }
  return { start: el.tailStart, end: el.tailStart, text: (text[el.tailStart - 1] === '\n' ? '' : '\n') + piece };
}

const sameMatrix = (a: Matrix, b: Matrix): boolean => a.every((v, i) => near(v, b[i]));
const sameNums = (a: number[], b: number[]): boolean => a.length === b.length && a.every((v, i) => near(v, b[i]));

function labelXml(labels: Label[], own: string): string {
  return guard('a label', () => '<Label>' + labels.map((l) => '\n' + own + '\t' + startTag('KeyValuePair', ['Key', l.key, 'Value', l.value], true)).join('') + '\n' + own + '</Label>');
}

/** Whether two outlines are the same, point for point, to a millionth. */
function samePaths(a: GeoPath[], b: GeoPath[]): boolean {
  return a.length === b.length && a.every((p, i) => p.open === b[i].open && sameNums(p.points, b[i].points));
}

function pathXml(paths: GeoPath[], own: string): string {
  // numbers as the package writes them need no escaping
  const pt = (v: number[], i: number) => '<PathPoint Anchor="' + fmtNum(v[i]) + ' ' + fmtNum(v[i + 1]) + '" LeftDirection="' +
    fmtNum(v[i + 2]) + ' ' + fmtNum(v[i + 3]) + '" RightDirection="' + fmtNum(v[i + 4]) + ' ' + fmtNum(v[i + 5]) + '"/>';
  const points = (v: number[]) => {
    let s = '';
    for (let i = 0; i < v.length; i += 6) s += '\n' + own + '\t\t' + pt(v, i);
    return s;
  };
  return '<PathGeometry>' + paths.map((path) => '\n' + own + '\t' + startTag('GeometryPath', ['PathOpen', String(path.open)]) +
    points(path.points) + '\n' + own + '\t</GeometryPath>').join('') + '\n' + own + '</PathGeometry>';
}

/** Text as Content elements, each line feed a <Br/>; the first Content may keep an original start tag. */
function contentXml(text: string, sep: string, firstHead = '<Content>'): string {
  return text.split('\n').map((line, i) => (i ? sep + '<Br/>' : '') +
    (line ? sep + (i ? '<Content>' : firstHead) + escapeText(line) + '</Content>' : '')).join('');
}

/** A stretch of a story's old copy, [from, to), that becomes `insert`. */
interface Change {
  from: number;
  to: number;
  insert: string;
}

/** The one change that turns a into b: what lies between their longest common beginning and end. */
function changeOf(a: string, b: string, base: number): Change | null {
  if (a === b) return null;
  let p = 0;
  const max = Math.min(a.length, b.length);
  while (p < max && a.charCodeAt(p) === b.charCodeAt(p)) p++;
  let q = 0;
  while (q < max - p && a.charCodeAt(a.length - 1 - q) === b.charCodeAt(b.length - 1 - q)) q++;
  // never split a surrogate pair
  if (p > 0 && /[\uD800-\uDBFF]/.test(a[p - 1])) p--;
  if (q > 0 && /[\uDC00-\uDFFF]/.test(a[a.length - q])) q--;
  return { from: base + p, to: base + a.length - q, insert: b.slice(p, b.length - q) };
}

/**
 * The changes from one copy to another, paragraph by paragraph where the paragraphs between the unchanged first
 * and last ones are as many as before, so an edit in one paragraph never moves another's text.
 */
function changesOf(a: string, b: string): Change[] {
  const pa = a.split(/(?<=\n)/);
  const pb = b.split(/(?<=\n)/);
  let head = 0;
  let base = 0;
  while (head < pa.length && head < pb.length && pa[head] === pb[head]) base += pa[head++].length;
  let tail = 0;
  while (tail < pa.length - head && tail < pb.length - head && pa[pa.length - 1 - tail] === pb[pb.length - 1 - tail]) tail++;
  const ma = pa.slice(head, pa.length - tail);
  const mb = pb.slice(head, pb.length - tail);
  if (ma.length !== mb.length || ma.length < 2) {
    const c = changeOf(ma.join(''), mb.join(''), base);
    return c ? [c] : [];
  }
  const out: Change[] = [];
  ma.forEach((para, i) => {
    const c = changeOf(para, mb[i], base);
    if (c) out.push(c);
    base += para.length;
  });
  return out;
}

/**
 * A story's content with its copy changed: only the stretches that differ are rewritten, each in the Content it
 * falls in, so the ranges, the formatting and whatever else stands around a change stay where they were.
 */
function spliceStory(text: string, story: XElement, want: string): string {
  const original = text.slice(story.headEnd, story.tailStart);
  const base = story.headEnd;
  let at = 0;
  const spans = storyPieces(story).map((piece) => {
    const s = at;
    at += piece.text.length;
    return { ...piece, s, e: at };
  });
  const old = spans.map((p) => p.text).join('');
  const changes = changesOf(old, want);
  if (!changes.length) return original;
  // Each change's insertion goes into the Content it follows, else the one it starts; else it stands alone.
  const local = new Map<number, Array<{ from: number; to: number; insert: string }>>();
  const loose: Array<{ at: number; insert: string }> = [];
  for (const c of changes) {
    let host = spans.findIndex((p) => p.el.name === 'Content' && p.s < c.from && c.from <= p.e);
    if (host < 0) host = spans.findIndex((p) => p.el.name === 'Content' && p.s === c.from && p.e > p.s);
    spans.forEach((p, i) => {
      if (i !== host && !(p.s < c.to && p.e > c.from)) return;
      const list = local.get(i) ?? [];
      list.push({ from: Math.max(0, c.from - p.s), to: Math.min(p.text.length, Math.max(0, c.to - p.s)), insert: i === host ? c.insert : '' });
      local.set(i, list);
    });
    if (host < 0 && c.insert) loose.push({ at: c.to, insert: c.insert });
  }
  const edits: Edit[] = [];
  for (const [i, list] of local) {
    const p = spans[i];
    const el = p.el;
    let body = '';
    if (p.el.name === 'Content') {
      let pos = 0;
      for (const l of list) {
        body += p.text.slice(pos, l.from) + l.insert;
        pos = Math.max(pos, l.to);
      }
      body += p.text.slice(pos);
    } else {
      // a <Br/>: kept unless a change takes its line feed away
      if (!list.some((l) => l.to > l.from)) continue;
    }
    const headTag = el.end === el.headEnd ? '<Content>' : text.slice(el.start, el.headEnd);
    edits.push({ start: el.start - base, end: el.end - base, text: body === '' ? '' : contentXml(body, '', headTag) });
  }
  for (const l of loose) {
    const piece = contentXml(l.insert, '');
    const next = spans.find((p) => p.s >= l.at && !local.has(spans.indexOf(p)));
    const prev = [...spans].reverse().find((p) => p.e <= l.at && !local.has(spans.indexOf(p)));
    if (next) edits.push({ start: next.el.start - base, end: next.el.start - base, text: piece });
    else if (prev) edits.push({ start: prev.el.end - base, end: prev.el.end - base, text: piece });
    else {
      const csr = findFirst(story, (e) => e.name === 'CharacterStyleRange');
      const psr = findFirst(story, (e) => e.name === 'ParagraphStyleRange');
      const holder = csr ?? psr;
      const wrapped = csr ? piece : psr ? '<CharacterStyleRange>' + piece + '</CharacterStyleRange>'
        : '<ParagraphStyleRange><CharacterStyleRange>' + piece + '</CharacterStyleRange></ParagraphStyleRange>';
      if (holder) {
        const e = appendInto(text, holder, wrapped);
        edits.push({ start: e.start - base, end: e.end - base, text: e.text });
      } else {
        edits.push({ start: original.length, end: original.length, text: wrapped });
      }
    }
  }
  return applyEdits(original, edits);
}

/** Which part each master, spread and story is written to, and the references the designmap gains. */
interface PartPlan {
  masters: Array<[Master, string]>;
  spreads: Array<[Spread, string]>;
  stories: Array<[Story, string]>;
  extraRefs: Array<[string, string]>;
}

const PREFERENCES = 'Resources/Preferences.xml';
const GRAPHIC = 'Resources/Graphic.xml';
const STYLES = 'Resources/Styles.xml';

const NEW_CONTAINER = XML_DECL + '<container version="1.0">\n\t<rootfiles>\n\t\t<rootfile full-path="' + DESIGNMAP +
  '" media-type="text/xml"/>\n\t</rootfiles>\n</container>\n';

/** Writes the document as a package. Throws a PackageWriteError when the model holds what a package cannot. */
export function writePackage(doc: Doc, now = new Date()): Uint8Array {
  try {
    return write(doc, now);
  } catch (e) {
    if (e instanceof Unwritable) throw new PackageWriteError(WRITE.unwritable(e.where, e.code));
    throw e;
  }
}

function write(doc: Doc, now: Date): Uint8Array {
  const src = doc.source ?? null;
  const w = new Writer(doc, src);
  const enc = new TextEncoder();
  const taken = new Set(src ? src.names() : []);
  const claimed = new Set<string>();
  const partFor = (obj: { self: string; src?: Src }, kind: string): string => {
    const orig = obj.src?.part;
    if (orig && src?.entry(orig) && !claimed.has(orig) && orig.startsWith(PART_FOLDER[kind].split('/')[0] + '/')) {
      claimed.add(orig);
      return orig;
    }
    const stem = PART_FOLDER[kind] + obj.self.replace(/[^A-Za-z0-9_-]/g, '_');
    let name = stem + '.xml';
    for (let i = 2; taken.has(name) || claimed.has(name); i++) name = stem + '_' + i + '.xml';
    claimed.add(name);
    return name;
  };
  const plan: PartPlan = {
    masters: doc.masters.map((m) => [m, partFor(m, 'MasterSpread')]),
    spreads: doc.spreads.map((s) => [s, partFor(s, 'Spread')]),
    stories: doc.stories.map((s) => [s, partFor(s, 'Story')]),
    extraRefs: [],
  };

  // Each part is compressed as soon as it is written, and a part's tree let go once its part is done.
  const rendered = new Map<string, ZipEntry | 'copy'>();
  const put = (name: string, text: string | 'copy') => rendered.set(name, text === 'copy' ? 'copy' : packEntry(name, enc.encode(text), false, now));
  const keepOrRender = (name: string, obj: object & { src?: Src }, kind: string, content: (own: string) => string) => {
    const items = (obj as { items?: Item[] }).items;
    if (w.pristine(obj) && (!items || w.threadsAsRead(items)) && obj.src?.part === name) put(name, 'copy');
    else if (src?.entry(name)) put(name, sameAs(w, name, w.part(kind, name, obj, content)));
    else put(name, w.part(kind, name, obj, content));
    w.forget(name);
  };
  for (const [m, name] of plan.masters) keepOrRender(name, m, 'MasterSpread', (own) => w.master(m, own));
  for (const [s, name] of plan.spreads) keepOrRender(name, s, 'Spread', (own) => w.spread(s, own));
  for (const [s, name] of plan.stories) keepOrRender(name, s, 'Story', (own) => w.story(s, own));

  const refOf = (kind: string): string | null => {
    if (!src) return null;
    for (const c of w.scan(DESIGNMAP).root.children) {
      if (c.type !== 'element') continue;
      const r = partRef(c);
      if (r && r.kind === kind) return r.src;
    }
    return null;
  };
  const prefs = refOf('Preferences');
  const graphic = refOf('Graphic');
  const styles = refOf('Styles');
  if (!src) {
    plan.extraRefs.push(['Graphic', GRAPHIC], ['Styles', STYLES], ['Preferences', PREFERENCES]);
    put(GRAPHIC, w.graphic(null));
    put(STYLES, w.styles(null));
    put(PREFERENCES, w.preferences(null));
    put(METADATA, w.metadata(null));
    put(CONTAINER, NEW_CONTAINER);
  } else {
    const preferencesAsRead = w.pristine(doc.setup) && w.pristine(doc.units) && (!doc.textDefaults || w.pristine(doc.textDefaults));
    if (prefs) put(prefs, preferencesAsRead ? 'copy' : sameAs(w, prefs, w.preferences(prefs)));
    else if (!preferencesAsRead) {
      const name = freeName(taken, PREFERENCES);
      plan.extraRefs.push(['Preferences', name]);
      put(name, w.preferences(null));
    }
    const library = w.pristine(doc.swatches) && w.pristine(doc.colorGroups);
    if (graphic) put(graphic, library ? 'copy' : sameAs(w, graphic, w.graphic(graphic)));
    else if (!library) {
      const name = freeName(taken, GRAPHIC);
      plan.extraRefs.push(['Graphic', name]);
      put(name, w.graphic(null));
    }
    const catalogues = w.pristine(doc.styles);
    if (styles) put(styles, catalogues ? 'copy' : sameAs(w, styles, w.styles(styles)));
    else if (!catalogues) {
      const name = freeName(taken, STYLES);
      plan.extraRefs.push(['Styles', name]);
      put(name, w.styles(null));
    }
    if (src.entry(METADATA)) put(METADATA, w.pristine(doc.info) ? 'copy' : sameAs(w, METADATA, w.metadata(METADATA)));
    else if (!w.pristine(doc.info)) put(METADATA, w.metadata(null));
  }
  put(DESIGNMAP, src ? sameAs(w, DESIGNMAP, w.designmap(plan)) : w.designmap(plan));

  // The archive: the media type first and stored, then the parts in the order the package had them.
  const outs: ZipOut[] = [];
  const mime = src?.entry(MIMETYPE);
  outs.push(mime && mime.method === 0 ? { name: MIMETYPE, copy: mime } : { name: MIMETYPE, content: mime ? inflateEntry(mime) : enc.encode(MEDIA_TYPE), store: true });
  const dropped = new Set<string>();
  if (src) {
    for (const c of w.scan(DESIGNMAP).root.children) {
      if (c.type !== 'element') continue;
      const r = partRef(c);
      if (r && OWN_REFS.has(r.kind) && !claimed.has(r.src)) dropped.add(r.src);
    }
  }
  const order: string[] = src ? src.names().filter((n) => n !== MIMETYPE && !dropped.has(n)) : [];
  for (const name of rendered.keys()) {
    if (order.includes(name)) continue;
    const folder = name.includes('/') ? name.slice(0, name.lastIndexOf('/') + 1) : '';
    let at = -1;
    for (let i = 0; i < order.length; i++) if (folder && order[i].startsWith(folder)) at = i;
    if (at < 0) order.push(name);
    else order.splice(at + 1, 0, name);
  }
  for (const name of order) {
    const r = rendered.get(name);
    outs.push({ name, copy: r === undefined || r === 'copy' ? src!.entry(name)! : r });
  }
  return writeZip(outs, now);
}

/** A rewritten part's text, or "copy" when it came out as it was read. */
function sameAs(w: Writer, part: string, text: string): string | 'copy' {
  return text === w.scan(part).text ? 'copy' : text;
}

function freeName(taken: Set<string>, name: string): string {
  let n = name;
  for (let i = 2; taken.has(n); i++) n = name.replace(/\.xml$/, '_' + i + '.xml');
  return n;
}

