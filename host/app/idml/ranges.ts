// The formatting of a copy (a story's or a table cell's) in a package: its <ParagraphStyleRange>s, each with the
// paragraph style it applies and what it sets over it, and inside them its <CharacterStyleRange>s, each with
// its character style and overrides. Reading turns them into the model's paragraphs and runs; writing puts the
// model's back. A copy whose formatting reads as the model's is left exactly as it stands; one whose formatting
// changed has its ranges made again from the model, each new range starting from the start tag of the range its
// first character stood in (what the model does not know of it kept), and every piece of the copy, table and
// element the model does not know moved into the range its place falls in.
import { localKey, paragraphAt, paragraphSpans, tilingRuns } from '../model/format.ts';
import { CAPITALIZATIONS, JUSTIFICATIONS, packageName, POSITIONS } from '../model/styles.ts';
import type { CharacterAttrs, CharacterRun, ParagraphAttrs, ParagraphRun, StoryText } from '../model/text.ts';
import { fmtNum, PackageWriteError, parseBool, parseNum, Tag } from './fields.ts';
import { NOT_STORY_TEXT, propertiesOf, walkCopy } from './parts.ts';
import { attr, escapeText, firstChild, ownText, type XDoc, type XElement, type XNode } from './xml.ts';

const PSR = 'ParagraphStyleRange';
const CSR = 'CharacterStyleRange';
const PARA_STYLE = 'AppliedParagraphStyle';
const CHAR_STYLE = 'AppliedCharacterStyle';

type Kind = 'num' | 'bool' | 'text' | 'leading' | readonly string[];

/** An attribute of the model as the package spells it: its name, and whether it is a <Properties> element. */
interface Field {
  attr: string;
  name: string;
  kind: Kind;
  property?: 'string' | 'unit';
}

const field = (attr: string, kind: Kind, property?: 'string' | 'unit'): Field => ({ attr, name: packageName(attr), kind, property });

const CHARACTER_FIELDS: readonly Field[] = [
  field('appliedFont', 'text', 'string'), field('fontStyle', 'text'), field('pointSize', 'num'), field('tracking', 'num'),
  field('baselineShift', 'num'), field('position', POSITIONS), field('capitalization', CAPITALIZATIONS),
  field('fillColor', 'text'), field('strokeColor', 'text'),
];

const PARAGRAPH_FIELDS: readonly Field[] = [
  field('justification', JUSTIFICATIONS), field('leading', 'leading', 'unit'), field('autoLeading', 'num'),
  field('leftIndent', 'num'), field('rightIndent', 'num'), field('firstLineIndent', 'num'), field('lastLineIndent', 'num'),
  field('spaceBefore', 'num'), field('spaceAfter', 'num'), field('hyphenation', 'bool'), field('keepLinesTogether', 'bool'),
  field('keepFirstLines', 'num'), field('keepLastLines', 'num'), field('keepAllLinesTogether', 'bool'),
  field('keepWithNext', 'num'), field('keepWithPrevious', 'bool'),
];

// ---- reading -------------------------------------------------------------------------------------------------

/** A value as the package spells it, read as the model keeps it; undefined for none or one it cannot read. */
function valueOf(f: Field, s: string | undefined): string | number | boolean | undefined {
  if (s === undefined) return undefined;
  if (f.kind === 'num') return parseNum(s);
  if (f.kind === 'bool') return parseBool(s);
  if (f.kind === 'leading') return s.trim() === 'Auto' ? 'auto' : parseNum(s);
  if (f.kind === 'text') return s;
  return f.kind.includes(s) ? s : undefined;
}

/** What a range element sets of these fields: each as its attribute or as its <Properties> element. */
function fieldsOf(el: XElement, fields: readonly Field[]): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  const props = propertiesOf(el);
  for (const f of fields) {
    const p = f.property && props ? firstChild(props, f.name) : null;
    const v = valueOf(f, p ? ownText(p) : attr(el, f.name));
    if (v !== undefined) out[f.attr] = v;
  }
  return out;
}

/** The paragraph range and the character range a piece of copy stands in, below the copy's own element. */
function rangesOf(piece: XElement, root: XElement): { psr: XElement | null; csr: XElement | null } {
  let psr: XElement | null = null;
  let csr: XElement | null = null;
  for (let e = piece.parent; e && e !== root; e = e.parent) {
    if (e.name === CSR && !csr) csr = e;
    else if (e.name === PSR && !psr) psr = e;
  }
  return { psr, csr };
}

/** The first range of a copy outside its tables, for an empty copy's formatting. */
function firstRanges(root: XElement): { psr: XElement | null; csr: XElement | null } {
  const walk = (e: XElement, psr: XElement | null): { psr: XElement | null; csr: XElement | null } | null => {
    for (const c of e.children) {
      if (c.type !== 'element' || c.name === 'Table' || NOT_STORY_TEXT.has(c.name)) continue;
      if (c.name === CSR) return { psr, csr: c };
      const inner = walk(c, c.name === PSR ? c : psr);
      if (inner) return inner;
      if (c.name === PSR) return { psr: c, csr: null };
    }
    return null;
  };
  return walk(root, null) ?? { psr: null, csr: null };
}

/**
 * The model's paragraphs and runs for the ranges of a copy's element (a <Story> or a <Cell>), whose flattened
 * copy is `text`; null when the copy stands in no range at all.
 */
export function readRanges(root: XElement, text: string): { paragraphs: ParagraphRun[]; runs: CharacterRun[] } | null {
  const pieces: Array<{ length: number; psr: XElement | null; csr: XElement | null }> = [];
  walkCopy(root, (el, t) => {
    if (t.length) pieces.push({ length: t.length, ...rangesOf(el, root) });
  }, () => {});
  if (!pieces.length) pieces.push({ length: 0, ...firstRanges(root) });
  if (pieces.every((p) => !p.psr && !p.csr)) return null;
  // one paragraph and one run object per range, shared by all they format
  const paraOf = new Map<XElement | null, ParagraphRun>();
  const paragraphFor = (psr: XElement | null): ParagraphRun => {
    let p = paraOf.get(psr);
    if (!p) {
      p = { attrs: psr ? fieldsOf(psr, PARAGRAPH_FIELDS) as Partial<ParagraphAttrs> : {} };
      const style = psr ? attr(psr, PARA_STYLE) : undefined;
      if (style !== undefined) p.style = style;
      paraOf.set(psr, p);
    }
    return p;
  };
  const runOf = new Map<string, CharacterRun>();
  const ids = new Map<XElement | null, number>();
  const id = (e: XElement | null) => {
    let n = ids.get(e);
    if (n === undefined) ids.set(e, (n = ids.size));
    return n;
  };
  const runFor = (psr: XElement | null, csr: XElement | null): CharacterRun => {
    const key = id(psr) + ':' + id(csr);
    let r = runOf.get(key);
    if (!r) {
      // what a paragraph range sets of the characters holds for every character range in it that does not
      const attrs = { ...(psr ? fieldsOf(psr, CHARACTER_FIELDS) : {}), ...(csr ? fieldsOf(csr, CHARACTER_FIELDS) : {}) };
      r = { length: 0, attrs: attrs as Partial<CharacterAttrs> };
      const style = csr ? attr(csr, CHAR_STYLE) : undefined;
      if (style !== undefined) r.style = style;
      runOf.set(key, r);
    }
    return r;
  };
  const runs: CharacterRun[] = [];
  const paragraphs: ParagraphRun[] = [];
  let pos = 0;
  let paraStart = 0;
  let last: CharacterRun | null = null;
  for (const p of pieces) {
    const template = runFor(p.psr, p.csr);
    if (last && last.style === template.style && last.attrs === template.attrs) last.length += p.length;
    else runs.push((last = { ...template, length: p.length }));
    // a paragraph is formatted by the range its first character stands in
    if (pos === paraStart) paragraphs.push(paragraphFor(p.psr));
    const t = text.slice(pos, pos + p.length);
    for (let lf = t.indexOf('\n'); lf >= 0; lf = t.indexOf('\n', lf + 1)) {
      paraStart = pos + lf + 1;
      if (paraStart < pos + p.length) paragraphs.push(paragraphFor(p.psr));
    }
    pos += p.length;
  }
  if (!paragraphs.length) paragraphs.push(paragraphFor(pieces[0].psr));
  return { paragraphs, runs };
}

// ---- writing -------------------------------------------------------------------------------------------------

const SPLIT = (where: string, raw: string) => where + ' formats part of the copy of its ' +
  raw.slice(0, raw.indexOf('>') + 1).replace(/\/>$/, '>') + ' otherwise than the rest, and a package keeps that ' +
  'element\'s copy in one range';

/** A copy's formatting as one text: equal for two formattings that format every character and paragraph alike. */
function formatKey(st: StoryText, f: { paragraphs?: ParagraphRun[]; runs?: CharacterRun[] } | null): string {
  const spans = paragraphSpans(st.text);
  const paras = spans.map((_, i) => {
    const p = paragraphAt(f?.paragraphs, i);
    return (p?.style ?? '') + '\u0001' + localKey(p?.attrs);
  });
  const runs: string[] = [];
  let prev = '';
  for (const r of tilingRuns({ text: st.text, runs: f?.runs })) {
    const k = (r.style ?? '') + '\u0001' + localKey(r.attrs);
    if (r.length === 0 && st.text.length) continue;
    if (k === prev && runs.length) runs[runs.length - 1] = runs[runs.length - 1].replace(/^\d+/, (n) => String(Number(n) + r.length));
    else runs.push(r.length + '\u0002' + k);
    prev = k;
  }
  return paras.join('\u0003') + '\u0004' + runs.join('\u0003');
}

/** The range formatting of an element's content, read from its text as the reader would. */
export function sameFormatting(frag: XDoc, st: StoryText): boolean {
  return formatKey(st, readRanges(frag.root, st.text)) === formatKey(st, st);
}

/** The start tag (and <Properties>) of a range written over its original, with the model's fields in place. */
function rangeHead(text: string, name: string, original: XElement | null, style: string | undefined,
  mine: Record<string, unknown>, own: readonly Field[], other: readonly Field[], indent: string): string {
  const tag = new Tag(name, original);
  tag.set(name === PSR ? PARA_STYLE : CHAR_STYLE, style);
  const managed = new Set<string>();
  const props: string[] = [];
  for (const f of own) {
    const v = mine[f.attr];
    const enc = v === undefined ? undefined : typeof v === 'number' ? fmtNum(v) : v === 'auto' ? 'Auto' : String(v);
    if (f.property) {
      managed.add(f.name);
      tag.set(f.name, undefined);
      if (enc !== undefined) {
        const type = f.kind === 'leading' && v === 'auto' ? 'enumeration' : f.property;
        props.push('<' + f.name + ' type="' + type + '">' + escapeText(enc) + '</' + f.name + '>');
      }
    } else if (enc === undefined || !(original && valueOf(f, tag.get(f.name)) === v)) {
      tag.set(f.name, enc);
    }
  }
  // what a range of the other half set is the model's to write on its own ranges now
  for (const f of other) {
    tag.set(f.name, undefined);
    if (f.property) managed.add(f.name);
  }
  const kept = original && propertiesOf(original);
  const keptKids = kept
    ? kept.children.filter((c) => !(c.type === 'element' && managed.has(c.name)) && !(c.type === 'text' && !c.text.trim()))
      .map((c) => text.slice(c.start, c.end))
    : [];
  const all = [...keptKids, ...props];
  return tag.head(null, false) + (all.length ? '\n' + indent + '\t<Properties>' + all.join('') + '</Properties>' : '');
}

interface Leaf {
  /** its place in the copy and its length there */
  at: number;
  length: number;
  /** a <Content> (cut where the formatting changes) or anything else, written as it stands */
  content: XElement | null;
  raw: string;
  psr: XElement | null;
  csr: XElement | null;
  /** it stood in a paragraph range outside any character range, or in no range at all */
  level: 0 | 1 | 2;
}

/**
 * The content of a copy's element with its ranges made again from the model's formatting (see the head of this
 * file). `frag` is the content parsed inside one wrapping element; `own` is the indentation of the copy's element.
 * An element the model does not know that holds copy of its own (a hyperlink's source text) stands in one range:
 * when the model formats its copy in two ways, the package cannot carry it, and the save is refused.
 */
export function rebuildRanges(frag: XDoc, st: StoryText, own: string, where: string): string {
  const text = frag.text;
  const root = frag.root;
  const raw = (n: XNode) => text.slice(n.start, n.end);
  const lengthOf = (n: XElement): number => {
    let len = 0;
    walkCopy(n, (_e, t) => (len += t.length), () => {});
    return len;
  };
  const leaves: Leaf[] = [];
  const before: string[] = [];
  const after: string[] = [];
  let pos = 0;
  let seenRange = false;
  const leaf = (n: XElement, psr: XElement | null, csr: XElement | null, level: 0 | 1 | 2) => {
    const content = n.name === 'Content' ? n : null;
    const length = content ? ownText(n).length : n.name === 'Br' ? 1 : NOT_STORY_TEXT.has(n.name) ? 0 : lengthOf(n);
    leaves.push({ at: pos, length, content, raw: raw(n), psr, csr, level });
    pos += length;
  };
  const topLevel: XElement[] = [];
  for (const c of root.children) if (c.type === 'element') topLevel.push(c);
  const lastRange = topLevel.map((c) => c.name === PSR).lastIndexOf(true);
  topLevel.forEach((c, i) => {
    if (c.name === PSR) {
      seenRange = true;
      for (const k of c.children) {
        if (k.type !== 'element' || k.name === 'Properties') continue;
        if (k.name === CSR) {
          for (const x of k.children) if (x.type === 'element' && x.name !== 'Properties') leaf(x, c, k, 2);
        } else leaf(k, c, null, 1);
      }
    } else if (c.name === CSR) {
      seenRange = true;
      for (const x of c.children) if (x.type === 'element' && x.name !== 'Properties') leaf(x, null, c, 2);
    } else if (!seenRange && lengthOf(c) === 0 && c.name !== 'Table') before.push(raw(c));
    else if (i > lastRange && lastRange >= 0 && lengthOf(c) === 0 && c.name !== 'Table') after.push(raw(c));
    else leaf(c, null, null, 0);
  });

  // the model's formatting as stretches: cut at every paragraph and every run
  const spans = paragraphSpans(st.text);
  const runs = tilingRuns(st);
  interface Stretch { start: number; para: ParagraphRun; run: CharacterRun; pk: string; ck: string }
  const stretches: Stretch[] = [];
  let r = 0;
  let rs = 0;
  spans.forEach(([s, e], k) => {
    const para = paragraphAt(st.paragraphs, k) ?? { attrs: {} };
    const pk = (para.style ?? '') + '\u0001' + localKey(para.attrs);
    let at = s;
    do {
      while (r < runs.length - 1 && rs + runs[r].length <= at) rs += runs[r++].length;
      const run = runs[r];
      stretches.push({ start: at, para, run, pk, ck: (run.style ?? '') + '\u0001' + localKey(run.attrs) });
      at = r < runs.length - 1 ? Math.min(e, rs + run.length) : e;
    } while (at < e);
  });
  let si = 0;
  const stretchAt = (at: number): Stretch => {
    while (si < stretches.length - 1 && stretches[si + 1].start <= at) si++;
    return stretches[si];
  };

  const i1 = own + '\t';
  const i2 = i1 + '\t';
  const i3 = i2 + '\t';
  let out = before.map((b) => '\n' + i1 + b).join('');
  let openP: string | null = null;
  let openC: string | null = null;
  const closeC = () => {
    if (openC !== null) out += '\n' + i2 + '</' + CSR + '>';
    openC = null;
  };
  const closeP = () => {
    closeC();
    if (openP !== null) out += '\n' + i1 + '</' + PSR + '>';
    openP = null;
  };
  const open = (s: Stretch, l: Leaf, level: 0 | 1 | 2) => {
    if (openP !== s.pk || level === 0) closeP();
    else if (openC !== s.ck || level < 2) closeC();
    if (level === 0) return;
    if (openP === null) {
      out += '\n' + i1 + rangeHead(text, PSR, l.psr, s.para.style, s.para.attrs, PARAGRAPH_FIELDS, CHARACTER_FIELDS, i1);
      openP = s.pk;
    }
    if (level === 2 && openC === null) {
      out += '\n' + i2 + rangeHead(text, CSR, l.csr, s.run.style, s.run.attrs, CHARACTER_FIELDS, [], i2);
      openC = s.ck;
    }
  };
  for (const l of leaves) {
    if (l.content && l.length > 0) {
      const head = l.content.end === l.content.headEnd ? '<Content>' : text.slice(l.content.start, l.content.headEnd);
      const whole = ownText(l.content);
      let from = 0;
      while (from < l.length) {
        const s = stretchAt(l.at + from);
        const next = stretches[si + 1];
        const to = next && next.start < l.at + l.length ? next.start - l.at : l.length;
        open(s, l, 2);
        out += '\n' + i3 + head + escapeText(whole.slice(from, to)) + '</Content>';
        from = to;
      }
    } else {
      const s = stretchAt(Math.min(l.at, Math.max(0, st.text.length - (l.length ? 0 : 1))));
      for (let k = si + 1; k < stretches.length && stretches[k].start < l.at + l.length; k++) {
        if (stretches[k].pk !== s.pk || stretches[k].ck !== s.ck) throw new PackageWriteError(SPLIT(where, l.raw));
      }
      open(s, l, l.level === 0 ? 0 : l.level === 1 ? 1 : 2);
      out += '\n' + (l.level === 0 ? i1 : l.level === 1 ? i2 : i3) + l.raw;
    }
  }
  if (!leaves.length) {
    // an empty copy keeps one range of each kind, formatted as text typed into it will be
    const s = stretches[0];
    open(s, { at: 0, length: 0, content: null, raw: '', psr: firstRanges(root).psr, csr: firstRanges(root).csr, level: 2 }, 2);
  }
  closeP();
  out += after.map((a) => '\n' + i1 + a).join('');
  return out + '\n' + own;
}
