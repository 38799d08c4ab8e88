// Building a new document from the arguments of `newDocument` (also used by fixtures).
import type { Doc, Margins, Page, Sides, Spread } from './state.ts';

export interface NewDocOptions {
  name?: string;
  width?: number;
  height?: number;
  facingPages?: boolean;
  intent?: string;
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

const sides = (n = 0): Sides => ({ top: n, bottom: n, inside: n, outside: n });

/** Hands out the document's next id as a Self of the given prefix. */
export function nextSelf(doc: { nextId: number }, prefix: string): string {
  const id = doc.nextId++;
  return prefix + id.toString(16);
}

/**
 * Lays pages out on spreads: with facing pages the first page stands alone on the right and the others pair up;
 * without, one page per spread.
 */
export function layoutSpreads(doc: Doc, pages: Page[]): Spread[] {
  const spreads: Spread[] = [];
  if (!doc.setup.facingPages) {
    for (const p of pages) spreads.push({ self: nextSelf(doc, 'sp'), pages: [p] });
    return spreads;
  }
  let i = 0;
  if (pages.length) spreads.push({ self: nextSelf(doc, 'sp'), pages: [pages[i++]] });
  while (i < pages.length) spreads.push({ self: nextSelf(doc, 'sp'), pages: pages.slice(i, (i += 2)) });
  return spreads;
}

export function newPage(doc: Doc, margins: Margins): Page {
  const self = nextSelf(doc, 'pg');
  return { self, name: '', width: doc.setup.pageWidth, height: doc.setup.pageHeight, masterId: null, margins };
}

/** Renumbers page names from the document's start page number, in document order. */
export function renumber(doc: Doc): void {
  let n = doc.setup.startPageNumber;
  for (const sp of doc.spreads) for (const p of sp.pages) p.name = String(n++);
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
      pageBinding: 'LeftToRight',
      startPageNumber: 1,
      bleed: { top: o.bleedTop ?? 0, bottom: o.bleedBottom ?? 0, inside: o.bleedInside ?? 0, outside: o.bleedOutside ?? 0 },
      slug: sides(),
      bleedUniform: false,
      slugUniform: false,
    },
    info: { title: '', author: '', copyright: '', keywords: '' },
    spreads: [],
    layers: [],
    activeLayer: 'Layer 1',
    selection: [],
    nextId: 0x100,
  };
  const margins: Margins = {
    top: o.marginTop ?? 36,
    bottom: o.marginBottom ?? 36,
    inside: o.marginInside ?? 36,
    outside: o.marginOutside ?? 36,
    columnCount: Math.max(1, Math.round(o.columns ?? 1)),
    columnGutter: o.gutter ?? 12,
  };
  const count = Math.max(1, Math.round(o.pageCount ?? 1));
  const pages: Page[] = [];
  for (let i = 0; i < count; i++) pages.push(newPage(doc, margins));
  doc.spreads = layoutSpreads(doc, pages);
  renumber(doc);
  doc.layers = [{
    self: nextSelf(doc, 'ly'), name: 'Layer 1', color: '#4f99ff', visible: true, locked: false, printable: true,
    ignoreWrap: false, showGuides: true, lockGuides: false,
  }];
  return doc;
}

export function allPages(doc: Doc): Page[] {
  const out: Page[] = [];
  for (const sp of doc.spreads) out.push(...sp.pages);
  return out;
}
