// The XML of package parts: a strict, non-validating scanner that keeps every node's place in the source text,
// so a writer can copy what it did not change character for character and rebuild only what it did; and the
// escaping a writer needs. No document type, no external entity and no entity of a part's own is ever
// expanded: only the five predefined entities and character references.

export interface XElement {
  type: 'element';
  /** the qualified name, prefix included ("idPkg:Spread") */
  name: string;
  /** name, value, name, value, … in source order; values decoded */
  attrs: string[];
  children: XNode[];
  parent: XElement | null;
  /** its place in document order among the part's elements (0 is the root) */
  index: number;
  /** offset of its "<" */
  start: number;
  /** offset just after its start tag */
  headEnd: number;
  /** offset of its end tag; headEnd for an empty element */
  tailStart: number;
  /** offset just after the element */
  end: number;
}

export interface XOther {
  type: 'text' | 'cdata' | 'comment' | 'pi';
  /** the decoded text of a text or CDATA node; the raw source of a comment or instruction */
  text: string;
  start: number;
  end: number;
}

export type XNode = XElement | XOther;

export interface XDoc {
  /** the part's text (line ends normalised to LF), to which every offset points */
  text: string;
  root: XElement;
  /**
   * every element, by its index; inside an element the scan skipped, a hole until the element is opened (read
   * through `elementAt`)
   */
  elements: XElement[];
  /** the value of every attribute named Self, in document order (none from inside a skipped element) */
  selves: string[];
}

/**
 * Elements a scan of a text read before may step over: for each, in the order they stand, the offset of its "<",
 * the offset just after it, and how many elements it is (itself and all within). A writer that changes one item of
 * a spread of thousands reads only that item's element again, not the whole part.
 */
export type Skips = Int32Array;

/** The deepest nesting a part may have; deeper is refused, so no walk of a tree can overflow the stack. */
export const MAX_DEPTH = 512;

export class XmlError extends Error {
  constructor(message: string, readonly line: number) {
    super(message);
  }
}

// Sentences of the scanner (each completed by the reader with the part and line).
const E = {
  invalidChar: (c: number) => 'the character U+' + c.toString(16).toUpperCase().padStart(4, '0') + ' is not allowed in XML',
  noRoot: 'there is no root element',
  afterRoot: 'there is content after the root element',
  textOutside: 'there is text outside the root element',
  unclosed: (n: string) => 'the element <' + n + '> is never closed',
  mismatch: (open: string, close: string) => 'the end tag </' + close + '> does not close <' + open + '>',
  strayEnd: (n: string) => 'the end tag </' + n + '> closes nothing',
  badName: 'a tag has no valid name',
  badTag: (n: string) => 'the tag <' + n + '> is malformed',
  dupAttr: (n: string, a: string) => 'the attribute ' + a + ' appears twice on <' + n + '>',
  ltInAttr: (a: string) => 'the value of ' + a + ' holds a "<"',
  unquoted: (a: string) => 'the value of ' + a + ' is not quoted',
  unterminated: (what: string) => 'a ' + what + ' is never terminated',
  badEntity: (e: string) => 'the reference "' + e + '" is not one XML defines',
  bareAmp: 'a "&" begins no reference',
  badCharRef: (e: string) => 'the character reference "' + e + '" names no allowed character',
  doctypeEntities: 'it declares a document type with its own entities, which a package never needs',
  misplaced: (what: string) => 'a ' + what + ' stands where it is not allowed',
  tooDeep: 'its elements nest more than ' + MAX_DEPTH + ' deep',
  xmlDecl: 'the XML declaration is malformed or not at the very start',
  encoding: (e: string) => 'it declares the encoding "' + e + '"; a package part is UTF-8',
};

/** The children of every empty element: one shared, frozen list. */
const NO_CHILDREN: XNode[] = Object.freeze([]) as unknown as XNode[];

const BLANK = /^[ \t\n]*$/;
const INVALID_CHAR = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/;
const NAME = /[:A-Z_a-z\u00C0-\uFFFF][:A-Z_a-z0-9.\-\u00B7\u00C0-\uFFFF]*/y;
const SPACE = /[ \t\n]*/y;
const ENTITY = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|([:A-Z_a-z\u00C0-\uFFFF][:A-Z_a-z0-9.\-\u00B7\u00C0-\uFFFF]*))?;?/g;
const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

export function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i >= 0 && i < offset; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

function allowedCode(c: number): boolean {
  return c === 0x9 || c === 0xA || c === 0xD || (c >= 0x20 && c <= 0xD7FF) || (c >= 0xE000 && c <= 0xFFFD) ||
    (c >= 0x10000 && c <= 0x10FFFF);
}

// Names, interned: each name one string, and that the engine's own copy of it (a property key's), which is the very
// string a literal name in the code is, so every lookup of an attribute by a literal name is a comparison of two
// references.
const NAMES = new Map<string, string>();
function internName(n: string): string {
  let i = NAMES.get(n);
  if (i === undefined) {
    if (NAMES.size > 10000) NAMES.clear();
    NAMES.set(n, (i = Object.keys({ [n]: 0 })[0]));
  }
  return i;
}

/**
 * Parses one part. Throws an XmlError that says what is wrong and on which line. With `skips` (of a text this
 * scanner has read whole before), each element they name stands in the tree as a `SkippedElement` that reads its
 * inside at its first use.
 */
export function parseXml(input: string, skips?: Skips): XDoc {
  let text = input.charCodeAt(0) === 0xFEFF ? input.slice(1) : input;
  if (text.includes('\r')) text = text.replace(/\r\n?/g, '\n');
  const fail = (message: string, at: number): never => {
    throw new XmlError(message, lineAt(text, at));
  };
  const bad = INVALID_CHAR.exec(text);
  if (bad) fail(E.invalidChar(bad[0].charCodeAt(0)), bad.index);

  const decode = (raw: string, at: number): string => {
    if (!raw.includes('&')) return raw;
    return raw.replace(ENTITY, (m, hex: string | undefined, dec: string | undefined, name: string | undefined, off: number) => {
      if (!m.endsWith(';') || m.length < 3) fail(E.bareAmp, at + off);
      if (name !== undefined) {
        const v = PREDEFINED[name];
        if (v === undefined) fail(E.badEntity(m), at + off);
        return v;
      }
      const code = hex !== undefined ? parseInt(hex, 16) : parseInt(dec!, 10);
      if (!allowedCode(code)) fail(E.badCharRef(m), at + off);
      return String.fromCodePoint(code);
    });
  };

  const elements: XElement[] = [];
  const selves: string[] = [];
  const stack: XElement[] = [];
  let root: XElement | null = null;
  let pos = 0;
  let skipAt = 0;
  let nextSkip = skips && skips.length ? skips[0] : -1;
  const owner: { doc: XDoc | null } = { doc: null };

  // The XML declaration, only at the very start.
  if (text.startsWith('<?xml') && /^<\?xml[ \t\n]/.test(text)) {
    const close = text.indexOf('?>');
    if (close < 0) fail(E.xmlDecl, 0);
    const decl = text.slice(0, close);
    if (!/^<\?xml[ \t\n]+version[ \t\n]*=[ \t\n]*(["'])1\.[0-9]+\1/.test(decl)) fail(E.xmlDecl, 0);
    const enc = /encoding[ \t\n]*=[ \t\n]*(["'])([^"']*)\1/.exec(decl);
    if (enc && !/^utf-?8$/i.test(enc[2])) fail(E.encoding(enc[2]), 0);
    pos = close + 2;
  }

  // Whitespace between elements is no node: a writer finds indentation in the text itself. (An element that holds
  // only text keeps all of it.)
  const holdsElements: boolean[] = [];
  const push = (node: XNode) => {
    const top = stack[stack.length - 1];
    if (!top) return;
    const kids = top.children;
    if (node.type === 'element') {
      const last = kids[kids.length - 1];
      if (last && last.type === 'text' && BLANK.test(last.text)) kids.pop();
      holdsElements[stack.length - 1] = true;
    } else if (node.type === 'text' && holdsElements[stack.length - 1] && BLANK.test(node.text)) {
      return;
    }
    kids.push(node);
  };

  while (pos < text.length) {
    const lt = text.indexOf('<', pos);
    const textEnd = lt < 0 ? text.length : lt;
    if (textEnd > pos) {
      const raw = text.slice(pos, textEnd);
      if (stack.length) push({ type: 'text', text: decode(raw, pos), start: pos, end: textEnd });
      else if (/[^ \t\n]/.test(raw)) fail(E.textOutside, pos);
      pos = textEnd;
      if (lt < 0) break;
    }
    const c1 = text.charCodeAt(pos + 1);
    if (c1 === 0x21 /* ! */) {
      if (text.startsWith('<!--', pos)) {
        const close = text.indexOf('-->', pos + 4);
        if (close < 0) fail(E.unterminated('comment'), pos);
        push({ type: 'comment', text: text.slice(pos, close + 3), start: pos, end: close + 3 });
        pos = close + 3;
      } else if (text.startsWith('<![CDATA[', pos)) {
        if (!stack.length) fail(E.misplaced('CDATA section'), pos);
        const close = text.indexOf(']]>', pos + 9);
        if (close < 0) fail(E.unterminated('CDATA section'), pos);
        push({ type: 'cdata', text: text.slice(pos + 9, close), start: pos, end: close + 3 });
        pos = close + 3;
      } else if (text.startsWith('<!DOCTYPE', pos)) {
        if (stack.length || root) fail(E.misplaced('document type declaration'), pos);
        const close = text.indexOf('>', pos);
        if (close < 0) fail(E.unterminated('document type declaration'), pos);
        if (text.slice(pos, close).includes('[')) fail(E.doctypeEntities, pos);
        pos = close + 1;
      } else {
        fail(E.badName, pos);
      }
      continue;
    }
    if (c1 === 0x3F /* ? */) {
      const close = text.indexOf('?>', pos + 2);
      if (close < 0) fail(E.unterminated('processing instruction'), pos);
      if (/^<\?xml(?:[ \t\n]|\?>)/i.test(text.slice(pos, pos + 6))) fail(E.xmlDecl, pos);
      push({ type: 'pi', text: text.slice(pos, close + 2), start: pos, end: close + 2 });
      pos = close + 2;
      continue;
    }
    if (c1 === 0x2F /* / */) {
      NAME.lastIndex = pos + 2;
      const m = NAME.exec(text);
      if (!m) fail(E.badName, pos);
      const name = m![0];
      let p = pos + 2 + name.length;
      SPACE.lastIndex = p;
      SPACE.exec(text);
      p = SPACE.lastIndex;
      if (text.charCodeAt(p) !== 0x3E) fail(E.badTag('/' + name), pos);
      const open = stack.pop();
      if (!open) fail(E.strayEnd(name), pos);
      if (open!.name !== name) fail(E.mismatch(open!.name, name), pos);
      open!.tailStart = pos;
      open!.end = p + 1;
      pos = p + 1;
      continue;
    }
    // A start tag.
    NAME.lastIndex = pos + 1;
    const m = NAME.exec(text);
    if (!m) fail(E.badName, pos);
    const name = internName(m![0]);
    if (root && !stack.length) fail(E.afterRoot, pos);
    if (pos === nextSkip && stack.length) {
      const end = skips![skipAt + 1];
      const count = skips![skipAt + 2];
      const el = new SkippedElement(owner, name, stack[stack.length - 1], elements.length, pos, end);
      elements.push(el);
      elements.length += count - 1;
      push(el);
      skipAt += 3;
      nextSkip = skipAt < skips!.length ? skips![skipAt] : -1;
      pos = end;
      continue;
    }
    const attrs: string[] = [];
    let p = pos + 1 + name.length;
    let empty = false;
    for (;;) {
      SPACE.lastIndex = p;
      SPACE.exec(text);
      const spaced = SPACE.lastIndex > p;
      p = SPACE.lastIndex;
      const ch = text.charCodeAt(p);
      if (ch === 0x3E) {
        p += 1;
        break;
      }
      if (ch === 0x2F && text.charCodeAt(p + 1) === 0x3E) {
        p += 2;
        empty = true;
        break;
      }
      if (!spaced) fail(E.badTag(name), pos);
      NAME.lastIndex = p;
      const an = NAME.exec(text);
      if (!an) fail(E.badTag(name), pos);
      const attr = internName(an![0]);
      p += attr.length;
      SPACE.lastIndex = p;
      SPACE.exec(text);
      p = SPACE.lastIndex;
      if (text.charCodeAt(p) !== 0x3D) fail(E.badTag(name), pos);
      SPACE.lastIndex = p + 1;
      SPACE.exec(text);
      p = SPACE.lastIndex;
      const q = text[p];
      if (q !== '"' && q !== "'") fail(E.unquoted(attr), p);
      const close = text.indexOf(q, p + 1);
      if (close < 0) fail(E.unterminated('attribute value'), p);
      const raw = text.slice(p + 1, close);
      if (raw.includes('<')) fail(E.ltInAttr(attr), p);
      for (let i = 0; i < attrs.length; i += 2) if (attrs[i] === attr) fail(E.dupAttr(name, attr), p);
      // Literal tabs and line ends in a value stand for spaces; their character references do not.
      const spacedRaw = raw.indexOf('\n') >= 0 || raw.indexOf('\t') >= 0 ? raw.replace(/[\t\n]/g, ' ') : raw;
      const value = decode(spacedRaw, p + 1);
      attrs.push(attr, value);
      if (attr === 'Self') selves.push(value);
      p = close + 1;
    }
    const el: XElement = {
      type: 'element', name, attrs, children: empty ? NO_CHILDREN : [], parent: stack[stack.length - 1] ?? null, index: elements.length,
      start: pos, headEnd: p, tailStart: p, end: p,
    };
    elements.push(el);
    push(el);
    if (!root) root = el;
    if (!empty) {
      stack.push(el);
      holdsElements[stack.length - 1] = false;
      if (stack.length > MAX_DEPTH) fail(E.tooDeep, pos);
    }
    pos = p;
  }
  if (stack.length) fail(E.unclosed(stack[stack.length - 1].name), stack[stack.length - 1].start);
  if (!root) fail(E.noRoot, text.length);
  return (owner.doc = { text, root: root!, elements, selves });
}

/**
 * An element a scan stepped over: its name, place and parent are known at once; its attributes, children and
 * inner offsets are read from its text the first time any of them is asked for, and the elements within it then
 * take their places in the part's `elements`.
 */
export class SkippedElement implements XElement {
  readonly type = 'element' as const;
  private full: XElement | null = null;

  constructor(private readonly owner: { doc: XDoc | null }, readonly name: string, readonly parent: XElement | null,
    readonly index: number, readonly start: number, readonly end: number) {}

  get attrs(): string[] {
    return this.open().attrs;
  }

  get children(): XNode[] {
    return this.open().children;
  }

  get headEnd(): number {
    return this.open().headEnd;
  }

  get tailStart(): number {
    return this.open().tailStart;
  }

  private open(): XElement {
    if (this.full) return this.full;
    const doc = this.owner.doc!;
    const sub = parseXml(doc.text.slice(this.start, this.end));
    const shift = (n: XNode) => {
      n.start += this.start;
      n.end += this.start;
      if (n.type === 'element') {
        n.headEnd += this.start;
        n.tailStart += this.start;
      }
    };
    for (const el of sub.elements) {
      shift(el);
      for (const c of el.children) if (c.type !== 'element') shift(c);
      if (el === sub.root) continue;
      el.index += this.index;
      if (el.parent === sub.root) el.parent = this;
      doc.elements[el.index] = el;
    }
    this.full = sub.root;
    return sub.root;
  }
}

/** The element of that index in a part, opening the skipped element it lies within. */
export function elementAt(doc: XDoc, index: number): XElement | undefined {
  const els = doc.elements;
  if (index < 0 || index >= els.length) return undefined;
  if (els[index] === undefined) {
    let i = index;
    while (i > 0 && els[i] === undefined) i--;
    const holder = els[i];
    if (holder instanceof SkippedElement) void holder.children;
  }
  return els[index];
}

// ---- reading a tree

export function attr(el: XElement, name: string): string | undefined {
  const a = el.attrs;
  for (let i = 0; i < a.length; i += 2) if (a[i] === name) return a[i + 1];
  return undefined;
}

/** The name without its prefix. */
export function localName(name: string): string {
  const i = name.indexOf(':');
  return i < 0 ? name : name.slice(i + 1);
}

// The walks below index their lists rather than iterate them: they run a few times per element of a part, and an
// iterator is an object each time.

export function childElements(el: XElement): XElement[] {
  const out: XElement[] = [];
  const kids = el.children;
  for (let i = 0; i < kids.length; i++) {
    const c = kids[i];
    if (c.type === 'element') out.push(c);
  }
  return out;
}

export function firstChild(el: XElement, name: string): XElement | null {
  const kids = el.children;
  for (let i = 0; i < kids.length; i++) {
    const c = kids[i];
    if (c.type === 'element' && c.name === name) return c;
  }
  return null;
}

/** The first child element whose name the set holds. */
export function firstChildIn(el: XElement, names: ReadonlySet<string>): XElement | null {
  const kids = el.children;
  for (let i = 0; i < kids.length; i++) {
    const c = kids[i];
    if (c.type === 'element' && names.has(c.name)) return c;
  }
  return null;
}

/** The first element of that name in document order, the element itself included. */
export function findFirst(el: XElement, test: (e: XElement) => boolean): XElement | null {
  const stack: XElement[] = [el];
  while (stack.length) {
    const e = stack.pop()!;
    if (test(e)) return e;
    for (let i = e.children.length - 1; i >= 0; i--) {
      const c = e.children[i];
      if (c.type === 'element') stack.push(c);
    }
  }
  return null;
}

/** The text of an element's own text and CDATA children. */
export function ownText(el: XElement): string {
  let s = '';
  const kids = el.children;
  for (let i = 0; i < kids.length; i++) {
    const c = kids[i];
    if (c.type === 'text' || c.type === 'cdata') s += c.text;
  }
  return s;
}

// ---- writing

export class UnwritableText extends Error {
  constructor(readonly code: number) {
    super('U+' + code.toString(16).toUpperCase().padStart(4, '0'));
  }
}

// Characters XML cannot carry at all, and lone halves of surrogate pairs.
const UNWRITABLE = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function check(s: string): void {
  const m = UNWRITABLE.exec(s);
  if (m) throw new UnwritableText(m[0].charCodeAt(0));
}

const ATTR_ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' };
const TEXT_ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#13;' };

// Anything that needs a look: what escaping changes and what XML cannot carry.
const SPECIAL = /[\x00-\x1F&<>"\uD800-\uDFFF\uFFFE\uFFFF]/;

export function escapeAttr(s: string): string {
  if (!SPECIAL.test(s)) return s;
  check(s);
  return s.replace(/[&<>"\t\n\r]/g, (c) => ATTR_ESC[c]);
}

export function escapeText(s: string): string {
  if (!SPECIAL.test(s)) return s;
  check(s);
  return s.replace(/[&<>\r]/g, (c) => TEXT_ESC[c]);
}

/** A start tag (or an empty element when `empty`) from a name and flat attribute pairs. */
export function startTag(name: string, attrs: string[], empty = false): string {
  let s = '<' + name;
  for (let i = 0; i < attrs.length; i += 2) s += ' ' + attrs[i] + '="' + escapeAttr(attrs[i + 1]) + '"';
  return s + (empty ? '/>' : '>');
}

/** The whole element written out again from its tree: what any writer of this tree would produce. */
export function serializeXml(el: XElement): string {
  const parts: string[] = [];
  const walk = (e: XElement) => {
    if (!e.children.length) {
      parts.push(startTag(e.name, e.attrs, true));
      return;
    }
    parts.push(startTag(e.name, e.attrs));
    for (const c of e.children) {
      if (c.type === 'element') walk(c);
      else if (c.type === 'text') parts.push(escapeText(c.text));
      else if (c.type === 'cdata') parts.push('<![CDATA[' + c.text + ']]>');
      else parts.push(c.text);
    }
    parts.push('</' + e.name + '>');
  };
  walk(el);
  return parts.join('');
}
