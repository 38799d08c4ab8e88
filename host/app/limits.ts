// The bounds of what one command may ask of the application, and the check that applies them. Every command
// that takes a count or a size passes it through `atMost`, so a request cannot make the application build more
// than it can hold.
import type { AppState, Item } from './model/state.ts';
import { forEachTable } from './model/text.ts';
import { refusal } from './registry.ts';

export const LIMITS = Object.freeze({
  /** pages in a document */
  pages: 9999,
  /** a page's width or height, a margin, bleed, slug, gutter or any other length of the page furniture, in points
   * (216 inches) */
  lengthPt: 15552,
  /** a page item's stroke weight, in points */
  strokeWeightPt: 1000,
  /** columns of a page or a frame */
  columns: 216,
  /** the number a section's first page may start at */
  pageNumber: 999_999,
  /** the rows or columns one command adds to a table */
  tableLines: 200,
  /** the header rows, or the footer rows, a new table is made with */
  tableRegionRows: 25,
  /** the positions of a table's grid (rows times columns) */
  tableCells: 100_000,
  /** the resolution of a raster export, in dots per inch */
  dpi: 2400,
  /** the pixels of a raster export along either side */
  rasterSide: 16384,
  /** a type size or a leading, in points */
  typeSize: 1296,
  /** tracking, in thousandths of an em, either way */
  tracking: 10000,
  /** the lines a keep option counts */
  keepLines: 50,
  /** how far from its spread's origin any point of a page item may stand, in points (about 350 metres) */
  pasteboardPt: 1_000_000,
  /** a scale factor of a page item, in percent, either way */
  scalePercent: 100_000,
  /** the places an item passes in one step of its stacking order */
  arrangeSteps: 1_000_000,
  /** the pixels of one raster export in all its files (some three minutes of drawing) */
  rasterPixels: 2 ** 33,
  /** the characters (UTF-16 code units) of a story's copy: composing one costs some 75 bytes a character */
  storyChars: 4_194_304,
  /** the bytes of a placed file the application reads whole (a PDF, an SVG, an EPS, a text) or embeds */
  placedBytes: 128 * 1024 * 1024,
  /** the pixels of a placed image (what drawing it decodes) */
  placedPixels: 2 ** 28,
  /** the steps the undo history keeps: each holds a whole earlier state of the documents */
  undoSteps: 1000,
  /** the characters of story copy the undo history keeps in the earlier versions of stories it holds */
  undoChars: 16_777_216,
  /** the page items of a document, its masters' and every group's members counted (each holds a few KB) */
  pageItems: 250_000,
  /** the characters of all a document's text: its stories' copies and their tables' cells */
  documentChars: 16_777_216,
  /** the cells of all a document's tables */
  documentCells: 1_000_000,
  /** the bytes of all the files a document holds embedded (as the base64 text it keeps them in) */
  embeddedBytes: 512 * 1024 * 1024,
});

/** A number written as the application writes one in a sentence: with its thousands separated. */
export const shownNumber = (n: number): string => n.toLocaleString('en-US');

/** The number, refused in the application's words when it passes `max` (undefined passes). */
export function atMost<T extends number | undefined>(cmd: string, key: string, v: T, max: number): T {
  if (v !== undefined && v > max) {
    refusal(cmd + ': "' + key + '" may be at most ' + shownNumber(max) + ', not ' + String(v) + '.');
  }
  return v;
}

const PAST_LIMIT = (cmd: string, p: { n: number; max: number; what: string }) => cmd + ': the document would hold ' +
  shownNumber(p.n) + ' ' + p.what + ', more than the ' + shownNumber(p.max) + ' a document may hold; nothing was changed.';

/**
 * What the first document a change leaves past a document's bounds holds too much of: its page items (its masters'
 * and every group's members counted), the bytes of the files it embeds (as it keeps them, in base64), the characters
 * of its text (stories and their tables' cells) or its tables' cells; or null.
 * Only what the change touched is counted.
 */
export function pastDocumentLimits(
  before: AppState, after: AppState,
  max: { pageItems: number; documentChars: number; documentCells: number; embeddedBytes: number } = LIMITS,
): { n: number; max: number; what: string } | null {
  for (const doc of after.docs) {
    const was = before.docs.find((d) => d.id === doc.id);
    if (!was || was.spreads !== doc.spreads || was.masters !== doc.masters) {
      let n = 0;
      let embedded = 0;
      const count = (items: readonly Item[]): void => {
        for (const it of items) {
          n++;
          if (it.content?.link.embedded) embedded += it.content.link.embedded.length;
          if (it.children) count(it.children);
        }
      };
      for (const sp of doc.spreads) count(sp.items);
      for (const m of doc.masters) count(m.items);
      if (n > max.pageItems) return { n, max: max.pageItems, what: 'page items' };
      if (embedded > max.embeddedBytes) return { n: embedded, max: max.embeddedBytes, what: 'bytes of embedded files' };
    }
    if (!was || was.stories !== doc.stories) {
      let n = 0;
      let cells = 0;
      for (const st of doc.stories) n += st.text.length;
      forEachTable(doc.stories, (t) => {
        cells += t.cells.length;
        for (const c of t.cells) n += c.text.text.length;
      });
      if (n > max.documentChars) return { n, max: max.documentChars, what: 'characters of text' };
      if (cells > max.documentCells) return { n: cells, max: max.documentCells, what: 'table cells' };
    }
  }
  return null;
}

/** Refuses, in the command's name, a change that leaves a document past its bounds. */
export function withinDocumentLimits(cmd: string, before: AppState, after: AppState): void {
  const past = pastDocumentLimits(before, after);
  if (past) refusal(PAST_LIMIT(cmd, past));
}
