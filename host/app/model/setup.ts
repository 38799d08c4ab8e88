// What the document setup, the margins and columns and the sections come to: pure reads of a document.
import { allPages } from './build.ts';
import type { Doc, Margins, Page, Section, Sides } from './state.ts';

/** A side record as it takes effect: a uniform one is its top offset all round. */
export const effectiveSides = (sides: Sides, uniform: boolean): Sides =>
  uniform ? { top: sides.top, bottom: sides.top, inside: sides.top, outside: sides.top } : { ...sides };

/** The bleed that the document's pages print with. */
export const effectiveBleed = (doc: Doc): Sides => effectiveSides(doc.setup.bleed, doc.setup.bleedUniform);

/** The two directions columns run in, by their lower-case spelling. */
export const COLUMN_DIRECTIONS: Readonly<Record<string, string>> = { horizontal: 'Horizontal', vertical: 'Vertical' };

export const columnDirectionOf = (m: Margins): string => m.columnDirection ?? 'Horizontal';

/** The width between a page's left and right margins, and the width of each of its columns. */
export function liveArea(page: Page): { width: number; column: number } {
  const m = page.margins;
  const width = page.width - m.inside - m.outside;
  const count = Math.max(1, m.columnCount);
  return { width, column: (width - (count - 1) * m.columnGutter) / count };
}

/**
 * The columns as the page draws them: the left and right edge of each column, in points from the left margin
 * ([0, 264, 276, 540] for two columns with a 12 pt gutter between margins 540 pt apart).
 */
export function columnBands(page: Page): number[] {
  const { column } = liveArea(page);
  const count = Math.max(1, page.margins.columnCount);
  const bands: number[] = [];
  for (let i = 0; i < count; i++) {
    const left = i * (column + page.margins.columnGutter);
    bands.push(left, left + column);
  }
  return bands;
}

export interface OwnedSection {
  section: Section;
  /** the page index of the page that starts it */
  start: number;
}

/** The section that owns the page at this index: the nearest start at or before it; null when none starts there. */
export function sectionOwning(doc: Doc, index: number): OwnedSection | null {
  const pages = allPages(doc);
  for (let i = Math.min(index, pages.length - 1); i >= 0; i--) {
    const section = pages[i].section;
    if (section) return { section, start: i };
  }
  return null;
}
