// Building documents and their parts: new documents (`newDocument`, fixtures), pages, spreads, layers, items.
import { current, isDraft } from 'immer';
import type {
  Box, Doc, Item, Layer, Margins, Master, Page, Section, Sides, Spread, Story,
} from './state.ts';
import { IDENTITY, multiply, newPaths, translate } from './geometry.ts';
import { nextNid, nextSelf } from './ids.ts';
import { BLACK_REF, NONE_REF, newLibrary } from './swatches.ts';
import {
  newStyleCatalogues, newTextDefaults, OBJECT_STYLE_GRAPHIC, OBJECT_STYLE_NONE, OBJECT_STYLE_TEXT,
} from './styles.ts';
import { reselfTables } from './table.ts';

export interface NewDocOptions {
  name?: string;
  width?: number;
  height?: number;
  facingPages?: boolean;
  intent?: string;
  /** "LeftToRight" or "RightToLeft" */
  pageBinding?: string;
  pageCount?: number;
  columns?: number;
  gutter?: number;
  marginTop?: number;
  marginBottom?: number;
  marginInside?: number;
  marginOutside?: number;
  bleedTop?: number;
  bleedBottom?: number;
  bleedInside?: number;
  bleedOutside?: number;
}

export const LETTER = { width: 612, height: 792 };

/** The object styles a new page item takes, kept with the other styles (styles.ts). */
export { OBJECT_STYLE_GRAPHIC, OBJECT_STYLE_NONE, OBJECT_STYLE_TEXT };


const sides = (n = 0): Sides => ({ top: n, bottom: n, inside: n, outside: n });

export { nextNid, nextSelf };

export function newSection(doc: Doc, pageNumberStart = 1): Section {
  return {
    self: nextSelf(doc, 'sc'), prefix: '', includePrefix: false, marker: '', continueNumbering: false,
    pageNumberStart, style: 'Arabic',
  };
}

export function newPage(doc: Doc, margins: Margins, masterId: string | null = null): Page {
  const self = nextSelf(doc, 'pg');
  return {
    self, name: '', width: doc.setup.pageWidth, height: doc.setup.pageHeight, masterId, margins: { ...margins },
    section: null,
  };
}

/** Whether the page at a document index stands right of the spine (facing pages only). */
export function isRightHand(doc: Doc, index: number): boolean {
  const start = firstSection(doc)?.pageNumberStart ?? 1;
  const odd = (start + index) % 2 !== 0;
  return doc.setup.pageBinding === 'RightToLeft' ? !odd : odd;
}

export function firstSection(doc: Doc): Section | null {
  return doc.spreads[0]?.pages[0]?.section ?? null;
}

/**
 * Lays pages out on spreads: without facing pages one page per spread; with, a spread ends at the spine,
 * so the first right-hand page stands alone and the others pair up left and right.
 */
export function layoutSpreads(doc: Doc, pages: Page[]): Spread[] {
  const spreads: Spread[] = [];
  const open = () => {
    const sp: Spread = { self: nextSelf(doc, 'sp'), pages: [], allowPageShuffle: true, items: [], guides: [] };
    spreads.push(sp);
    return sp;
  };
  let current: Spread | null = null;
  let hasRight = false;
  pages.forEach((p, i) => {
    const right = isRightHand(doc, i);
    if (!current || !doc.setup.facingPages || hasRight || (!right && current.pages.length > 0)) {
      current = open();
      hasRight = false;
    }
    current.pages.push(p);
    if (right) hasRight = true;
  });
  return spreads;
}

const ROMAN: Array<[number, string]> = [
  [1000, 'm'], [900, 'cm'], [500, 'd'], [400, 'cd'], [100, 'c'], [90, 'xc'],
  [50, 'l'], [40, 'xl'], [10, 'x'], [9, 'ix'], [5, 'v'], [4, 'iv'], [1, 'i'],
];

function roman(n: number): string {
  let s = '';
  for (const [v, r] of ROMAN) while (n >= v) {
    s += r;
    n -= v;
  }
  return s;
}

function letters(n: number): string {
  let s = '';
  while (n > 0) {
    s = String.fromCharCode(97 + ((n - 1) % 26)) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}

/** The full-width forms of the ten digits. */
const fullWidth = (digits: string): string =>
  digits.replace(/[0-9]/g, (d) => String.fromCharCode(0xff10 + d.charCodeAt(0) - 48));

/** The page-number styles this application numbers pages in, as the package writes them. */
export const PAGE_NUMBER_STYLES: readonly string[] = [
  'Arabic', 'UpperRoman', 'LowerRoman', 'UpperLetters', 'LowerLetters',
  'SingleLeadingZeros', 'DoubleLeadingZeros', 'TripleLeadingZeros', 'FullWidthArabic',
];

/** A page number in a section's style (Arabic for a style the application does not number in). */
export function folio(n: number, style: string): string {
  if (n < 1) return String(n);
  switch (style) {
    case 'UpperRoman': return roman(n).toUpperCase();
    case 'LowerRoman': return roman(n);
    case 'UpperLetters': return letters(n).toUpperCase();
    case 'LowerLetters': return letters(n);
    case 'SingleLeadingZeros': return String(n).padStart(2, '0');
    case 'DoubleLeadingZeros': return String(n).padStart(3, '0');
    case 'TripleLeadingZeros': return String(n).padStart(4, '0');
    case 'FullWidthArabic': return fullWidth(String(n));
    default: return String(n);
  }
}

const NO_SECTION: Section = {
  self: '', prefix: '', includePrefix: false, marker: '', continueNumbering: false, pageNumberStart: 1, style: 'Arabic',
};

/** Renumbers the page names from the sections, in document order. */
export function renumber(doc: Doc): void {
  let n = 1;
  let sec: Section | null = null;
  for (const sp of doc.spreads) {
    for (const p of sp.pages) {
      if (p.section || !sec) {
        const next: Section = p.section ?? NO_SECTION;
        if (!sec || !next.continueNumbering) n = next.pageNumberStart;
        sec = next;
      }
      p.name = (sec.includePrefix ? sec.prefix : '') + folio(n, sec.style);
      n += 1;
    }
  }
}

/** The colour a new ruler guide is born with. */
export const GUIDE_COLOR = '#4a7fe8';

export function newLayer(doc: Doc, name: string, color = '#4f99ff'): Layer {
  return {
    self: nextSelf(doc, 'ly'), name, color, visible: true, locked: false, printable: true,
    ignoreWrap: false, showGuides: true, lockGuides: false,
  };
}

export function newMaster(doc: Doc, prefix: string, name: string, pageCount: number, margins: Margins): Master {
  const pages: Page[] = [];
  for (let i = 0; i < pageCount; i++) pages.push(newPage(doc, margins));
  const master: Master = { self: nextSelf(doc, 'ms'), prefix, name, basedOn: null, pages, items: [], guides: [] };
  nameMasterPages(master);
  return master;
}

/** A master's pages named as their page icons are: the prefix, then L and R on a two-page master. */
export function nameMasterPages(master: Master): void {
  const n = master.pages.length;
  master.pages.forEach((p, i) => {
    const name = master.prefix + (n > 1 ? (i === 0 ? 'L' : 'R') : '');
    if (p.name !== name) p.name = name;
  });
}

/**
 * A new page item with the application's defaults, its outline of its kind filling the box (in its parent's
 * coordinates); a group takes its members (and their layer).
 */
export function newItem(doc: Doc, kind: string, layer: string, box: Box, children?: Item[]): Item {
  const blend = () => ({ blendMode: 'normal', opacity: 100 });
  const corner = () => ({ option: 'None', radius: 12 });
  const text = kind === 'TextFrame';
  const item: Item = {
    nid: nextNid(doc),
    self: nextSelf(doc, 'u'),
    kind,
    layer,
    paths: newPaths(kind, box.width, box.height),
    transform: kind === 'Group' ? IDENTITY : translate(box.x, box.y),
    fill: NONE_REF,
    stroke: kind === 'Group' || text ? NONE_REF : BLACK_REF,
    strokeWeight: kind === 'Group' || text ? 0 : 1,
    strokeOptions: {
      align: 'center', type: 'Solid', endCap: 'ButtEndCap', endJoin: 'MiterEndJoin', miterLimit: 4,
      leftLineEnd: 'None', rightLineEnd: 'None',
    },
    transparency: {
      fillTint: -1, strokeTint: -1, knockout: false, isolate: false,
      parts: { object: blend(), fill: blend(), stroke: blend(), content: blend() },
    },
    attributes: { nonprinting: false, overprintFill: false, overprintStroke: false, overprintGap: false },
    corners: { ...corner(), tl: corner(), tr: corner(), bl: corner(), br: corner() },
    wrap: { mode: 'None', side: 'BothSides', inverse: false, top: 0, left: 0, bottom: 0, right: 0 },
    fitting: { autoFit: false, alignment: '', onEmptyFrame: '' },
    effects: { object: {}, fill: {}, stroke: {}, content: {} },
    objectStyle: text ? OBJECT_STYLE_TEXT : kind === 'Group' ? OBJECT_STYLE_NONE : OBJECT_STYLE_GRAPHIC,
    name: '',
    labels: [],
    hidden: false,
    locked: false,
  };
  if (kind === 'Group') {
    item.children = children ?? [];
    for (const c of item.children) setLayerDeep(c, layer);
  }
  if (text) item.frameOptions = { columns: 1, gutter: 12 };
  return item;
}


function setLayerDeep(item: Item, layer: string): void {
  item.layer = layer;
  for (const c of item.children ?? []) setLayerDeep(c, layer);
}

/**
 * What a document holds before anything is put in it: no spreads, masters, layers or stories yet, a new
 * document's style catalogues and no text defaults. Every document starts from it, one opened from a package too,
 * so a part the model gains has its start in one place.
 */
export function emptyContents(): Pick<Doc, 'spreads' | 'masters' | 'layers' | 'activeLayer' | 'selection' | 'stories' |
  'styles' | 'textDefaults' | 'swatches' | 'colorGroups'> {
  return {
    spreads: [], masters: [], layers: [], activeLayer: '', selection: [], stories: [],
    styles: newStyleCatalogues(), textDefaults: null, swatches: [], colorGroups: [],
  };
}

export function buildDocument(id: number, name: string, o: NewDocOptions = {}): Doc {
  const doc: Doc = {
    id,
    name,
    path: '',
    dirty: false,
    units: { horizontal: 'pt', vertical: 'pt', rulerOrigin: 'SpreadOrigin' },
    setup: {
      pageWidth: o.width ?? LETTER.width,
      pageHeight: o.height ?? LETTER.height,
      facingPages: o.facingPages ?? true,
      intent: o.intent ?? 'print',
      pageBinding: o.pageBinding ?? 'LeftToRight',
      allowPageShuffle: true,
      bleed: { top: o.bleedTop ?? 0, bottom: o.bleedBottom ?? 0, inside: o.bleedInside ?? 0, outside: o.bleedOutside ?? 0 },
      slug: sides(),
      bleedUniform: false,
      slugUniform: false,
    },
    info: { title: '', author: '', copyright: '', keywords: '' },
    ...emptyContents(),
    nextId: 0x100,
    nextNid: 1,
  };
  const margins: Margins = {
    top: o.marginTop ?? 36,
    bottom: o.marginBottom ?? 36,
    inside: o.marginInside ?? 36,
    outside: o.marginOutside ?? 36,
    columnCount: Math.max(1, Math.round(o.columns ?? 1)),
    columnGutter: o.gutter ?? 12,
  };
  const master = newMaster(doc, 'A', 'Master', doc.setup.facingPages ? 2 : 1, margins);
  doc.masters.push(master);
  const count = Math.max(1, Math.round(o.pageCount ?? 1));
  const pages: Page[] = [];
  for (let i = 0; i < count; i++) pages.push(newPage(doc, margins, master.self));
  pages[0].section = newSection(doc, 1);
  doc.spreads = layoutSpreads(doc, pages);
  renumber(doc);
  const layer = newLayer(doc, 'Layer 1');
  doc.layers = [layer];
  doc.activeLayer = layer.self;
  newLibrary(doc);
  doc.textDefaults = newTextDefaults(doc.styles);
  return doc;
}

export function allPages(doc: Doc): Page[] {
  const out: Page[] = [];
  for (const sp of doc.spreads) out.push(...sp.pages);
  return out;
}

/**
 * Copies of page items under fresh census ids and Selfs, moved by (dx, dy) in their parent's coordinates (a
 * group's members go with their group), for a draft document `d` whose state
 * before the change is `base` (the items are read from there). A text frame's copy shows a copy of its story (two
 * frames of one story copied together share the one copy), and a placed graphic is copied with its frame, under Selfs
 * of its own.
 * A copy of a page's override stays an override when `pages` maps its page to the page the copy is for; any
 * other copy of an override is a plain page item. With `layer`, the copies (and a group's members) go on that
 * layer. The items may be drafts of `d`.
 */
export function copyItemsInto(d: Doc, base: Doc, items: readonly Item[], dx = 0, dy = 0,
  pages: ReadonlyMap<string, string> = new Map(), layer?: string): Item[] {
  const stories = new Map<string, string>();
  const plain = <T extends object>(x: T): T => (isDraft(x) ? current(x) : x);
  const copy = (source: Item, top: boolean): Item => {
    const it = plain(source);
    const { children, ...own } = it;
    const c: Item = structuredClone(own);
    c.nid = nextNid(d);
    c.self = nextSelf(d, 'u');
    if (top && (dx || dy)) c.transform = multiply(translate(dx, dy), it.transform);
    if (layer !== undefined) c.layer = layer;
    if (it.overrideOf) {
      const page = pages.get(it.overrideOf.page);
      if (page) c.overrideOf = { item: it.overrideOf.item, page };
      else delete c.overrideOf;
    }
    if (it.story) {
      let story = stories.get(it.story);
      if (!story) {
        const old = base.stories.find((s) => s.self === it.story);
        story = nextSelf(d, 'st');
        stories.set(it.story, story);
        const copied: Story = old ? { ...structuredClone(plain(old)), self: story } : { self: story, title: '', text: '' };
        // the copy's tables and cells are tables and cells of their own
        reselfTables(copied, (prefix) => nextSelf(d, prefix));
        d.stories.push(copied);
      }
      c.story = story;
    }
    if (c.content) {
      const link = c.content.link;
      c.content = { ...c.content, self: nextSelf(d, 'u'), link: link.self ? { ...link, self: nextSelf(d, 'u') } : link };
    }
    if (children) c.children = children.map((m) => copy(m, false));
    if (it.story) copiedFrames.push([it.story, it.self, c.self]);
    return c;
  };
  const copiedFrames: Array<[string, string, string]> = [];
  const copies = items.map((it) => copy(it, true));
  // each story copy runs through the copies of its frames: in the order of the story's own chain, then any the
  // chain did not name
  for (const [from, to] of stories) {
    const chain = base.stories.find((s) => s.self === from)?.frames ?? [];
    const mine = copiedFrames.filter(([story]) => story === from);
    const at = (self: string) => (chain.indexOf(self) < 0 ? chain.length : chain.indexOf(self));
    d.stories.find((s) => s.self === to)!.frames = mine.sort((a, b) => at(a[1]) - at(b[1])).map(([, , copy]) => copy);
  }
  return copies;
}
