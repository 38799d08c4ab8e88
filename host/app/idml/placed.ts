// A frame's placed graphic and its fitting options in a package, both ways. A frame holds its graphic as one
// content element (<Image>, <PDF>, <EPS> or <SVG>): its ItemTransform places it in the frame's coordinates, its
// <Properties><GraphicBounds> is the file's own box and, once embedded, <Contents> its bytes in base64; its <Link>
// names the file (LinkResourceURI, LinkResourceFormat, StoredState, and the snapshot LinkResourceSize and
// LinkImportModificationTime). The frame's <FrameFittingOption> keeps AutoFit, FittingAlignment and
// FittingOnEmptyFrame. Whatever else these elements carry is kept where it stands.
import { IDENTITY, near, type Matrix } from '../model/geometry.ts';
import { PLACED_ELEMENTS, pathOfUri } from '../model/placed.ts';
import type { FrameFitting, Item, LinkedFile, PlacedContent } from '../model/state.ts';
import { fmtNums, fmtNumsOver, parseBool, parseMatrix, parseNum, parseNums, readStr, Tag } from './fields.ts';
import { propertiesOf } from './parts.ts';
import type { Kid, Writer } from './write.ts';
import { attr, firstChild, firstChildIn, ownText, type XElement } from './xml.ts';

/** Makes an object from an element: its Self and its place taken from it. */
export interface Makers {
  made<T extends object>(obj: T, el: XElement): T & { self: string };
}

const FORMAT_PREFIX = '$ID/';
const EMBEDDED = 'Embedded';

/** A file size as the package spells it: the high and low words in hexadecimal ("0~1a2b"), or a plain number. */
function parseSize(s: string | undefined): number {
  if (s === undefined) return -1;
  const words = /^\s*([0-9a-f]+)~([0-9a-f]+)\s*$/i.exec(s);
  if (words) return parseInt(words[1], 16) * 2 ** 32 + parseInt(words[2], 16);
  return parseNum(s) ?? -1;
}

const sizeText = (n: number): string => Math.floor(n / 2 ** 32).toString(16) + '~' + (n % 2 ** 32).toString(16);

/** A time as the package spells it (ISO 8601), in milliseconds; -1 for none. */
function parseTime(s: string | undefined): number {
  const t = s === undefined ? NaN : Date.parse(s);
  return Number.isFinite(t) ? t : -1;
}

const timeText = (ms: number): string => new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.000Z$/, 'Z');
const sameSecond = (a: number, b: number): boolean => (a < 0 && b < 0) || (a >= 0 && b >= 0 && Math.floor(a / 1000) === Math.floor(b / 1000));

/** The graphic a frame element holds (its first content element), or none. */
export function readContent(frame: XElement, m: Makers): PlacedContent | undefined {
  const el = firstChildIn(frame, PLACED_ELEMENTS);
  if (!el) return undefined;
  const gb = propertiesOf(el);
  const bounds = gb ? firstChild(gb, 'GraphicBounds') : null;
  const side = (name: string) => (bounds ? parseNum(attr(bounds, name)) ?? 0 : 0);
  const [left, top] = [side('Left'), side('Top')];
  const width = Math.max(0, side('Right') - left);
  const height = Math.max(0, side('Bottom') - top);
  const image = el.name === 'Image';
  const ppi = image ? parseNums(attr(el, 'ActualPpi'), 2) ?? [72, 72] : [0, 0];
  const linkEl = firstChild(el, 'Link');
  const uri = linkEl ? readStr(linkEl, 'LinkResourceURI', '') : '';
  const link: LinkedFile = {
    self: '', uri, path: pathOfUri(uri),
    format: (linkEl ? readStr(linkEl, 'LinkResourceFormat', '') : '').replace(FORMAT_PREFIX, '') || el.name,
    size: linkEl ? parseSize(attr(linkEl, 'LinkResourceSize')) : -1,
    mtime: linkEl ? parseTime(attr(linkEl, 'LinkImportModificationTime')) : -1,
  };
  if (linkEl && attr(linkEl, 'StoredState') === EMBEDDED) {
    const contents = gb ? firstChild(gb, 'Contents') : null;
    link.embedded = contents ? ownText(contents).replace(/\s+/g, '') : '';
  }
  // a graphic the package gives no <Link> has a link of no Self, which is written only once it names a file
  if (linkEl) m.made(link, linkEl);
  return m.made({
    self: '', element: el.name, bounds: { x: left, y: top, width, height },
    transform: parseMatrix(attr(el, 'ItemTransform')) ?? IDENTITY,
    pixelWidth: Math.round((width * ppi[0]) / 72), pixelHeight: Math.round((height * ppi[1]) / 72), ppiX: ppi[0], ppiY: ppi[1],
    link,
  } as PlacedContent, el);
}

/** A frame element's fitting options, or none when it carries no <FrameFittingOption>. */
export function readFitting(frame: XElement): FrameFitting | undefined {
  const el = firstChild(frame, 'FrameFittingOption');
  if (!el) return undefined;
  return {
    autoFit: parseBool(attr(el, 'AutoFit')) ?? false,
    alignment: attr(el, 'FittingAlignment') ?? '',
    onEmptyFrame: attr(el, 'FittingOnEmptyFrame') ?? '',
  };
}

/** Whether a child of a frame element is one the model writes: its fitting options and its graphic. */
export const ownsFrameChild = (e: XElement): boolean => e.name === 'FrameFittingOption' || PLACED_ELEMENTS.has(e.name);

const sameMatrix = (a: Matrix, b: Matrix): boolean => a.every((v, i) => near(v, b[i]));

/** The kids a frame's element holds for its fitting options (where it has any of its own) and its graphic. */
export function frameKids(w: Writer, it: Item, dflt: FrameFitting, frame: XElement | null, own: string): Kid[] {
  const kids: Kid[] = [];
  const f = it.fitting;
  const fel = frame ? firstChild(frame, 'FrameFittingOption') : null;
  if (fel || f.autoFit !== dflt.autoFit || f.alignment !== dflt.alignment || f.onEmptyFrame !== dflt.onEmptyFrame) {
    const text = fel ? w.textOf(it.src) : null;
    const t = new Tag('FrameFittingOption', fel);
    t.bool('AutoFit', f.autoFit, false);
    t.opt('FittingAlignment', f.alignment || undefined, (o) => (o ?? '') === f.alignment);
    t.opt('FittingOnEmptyFrame', f.onEmptyFrame || undefined, (o) => (o ?? '') === f.onEmptyFrame);
    kids.push({ el: fel, text: w.element(t, text, fel ? text!.slice(fel.headEnd, fel.tailStart) : '') });
  }
  if (it.content) kids.push(contentKid(w, it.content, frame, own));
  return kids;
}

/** A graphic's content element: its transform, its own box, its resolution, its bytes once embedded, its link. */
function contentKid(w: Writer, c: PlacedContent, frame: XElement | null, own: string): Kid {
  let el = w.el(c.src, c.element);
  if (el && frame && el.parent !== frame) el = null;
  const text = el ? w.textOf(c.src) : null;
  if (el && w.pristine(c) && w.pristine(c.link)) return { el, text: w.ownSelves(text!.slice(el.start, el.end)) };
  const tag = new Tag(c.element, el);
  tag.str('Self', c.self);
  if (c.element === 'Image') {
    tag.put('ActualPpi', fmtNums([c.ppiX, c.ppiY]), (o) => (parseNums(o, 2) ?? [72, 72]).every((v, i) => near(v, [c.ppiX, c.ppiY][i])));
  }
  tag.put('ItemTransform', fmtNumsOver(tag.get('ItemTransform'), c.transform), (o) => sameMatrix(parseMatrix(o) ?? IDENTITY, c.transform));
  const kids: Kid[] = [];
  const props = el ? propertiesOf(el) : null;
  const inner = own + '\t';
  const pkids: Kid[] = [];
  const b = c.bounds;
  const gel = props ? firstChild(props, 'GraphicBounds') : null;
  if (gel || b.x || b.y || b.width || b.height) {
    const g = new Tag('GraphicBounds', gel);
    g.num('Left', b.x, 0);
    g.num('Top', b.y, 0);
    g.num('Right', b.x + b.width, 0);
    g.num('Bottom', b.y + b.height, 0);
    pkids.push({ el: gel, text: w.element(g, text, gel ? text!.slice(gel.headEnd, gel.tailStart) : '') });
  }
  const cel = props ? firstChild(props, 'Contents') : null;
  const bytes = c.link.embedded;
  if (bytes !== undefined) {
    const same = cel && ownText(cel).replace(/\s+/g, '') === bytes;
    pkids.push({ el: cel, text: same ? text!.slice(cel.start, cel.end) : '<Contents><![CDATA[' + bytes + ']]></Contents>' });
  }
  if (props || pkids.length) {
    const body = w.children(text, props, pkids, (e) => e.name === 'GraphicBounds' || e.name === 'Contents', inner);
    kids.push({ el: props, text: w.element(new Tag('Properties', props), text, body) });
  }
  // a graphic the package gave no link keeps none until it is linked to a file
  const lel = el ? firstChild(el, 'Link') : null;
  if (lel || el === null || c.link.uri !== '' || bytes !== undefined) kids.push(linkKid(w, c.link, lel, text));
  return { el, text: w.element(tag, text, w.children(text, el, kids, (e) => e.name === 'Properties' || e.name === 'Link', own)) };
}

function linkKid(w: Writer, l: LinkedFile, el: XElement | null, text: string | null): Kid {
  const t = new Tag('Link', el);
  if (l.self) t.str('Self', l.self);
  t.str('LinkResourceURI', l.uri, '');
  t.put('LinkResourceFormat', FORMAT_PREFIX + l.format, (o) => (o ?? '').replace(FORMAT_PREFIX, '') === l.format);
  t.str('StoredState', l.embedded !== undefined ? EMBEDDED : 'Normal', 'Normal');
  t.opt('LinkResourceSize', l.size >= 0 ? sizeText(l.size) : undefined, (o) => parseSize(o) === l.size);
  t.opt('LinkImportModificationTime', l.mtime >= 0 ? timeText(l.mtime) : undefined, (o) => sameSecond(parseTime(o), l.mtime));
  return { el, text: w.element(t, text, el ? text!.slice(el.headEnd, el.tailStart) : '') };
}
