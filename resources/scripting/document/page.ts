// Pages and spreads: objects that hold the package's Self and find their page or spread again in the layout at
// every member access, so a page held across an insertion still names the same page, and one held across a
// deletion refuses instead of naming a neighbour.
import { domError } from '../runtime/bridge';
import { ITEM_LINKS } from '../items/pageitem';
import { sealed, type Plan } from '../runtime/sealed';
import { str } from '../runtime/values';
import { flatPages, indexById, spreadRecords, type PageRecord, type SpreadRecord } from './layout';

export const PLAN_PAGE: Plan = {
  textWrapPreferences: 'ES roadmap T3b',
};

export const PLAN_SPREAD: Plan = {
  pageTransitionType: 'no funnel command carries a <Spread>\'s page transition — roadmap §4.2 invariant 1',
};

// Sentences of pages and spreads.
const PAGE_GONE = (id: string) => 'Page "' + id + '" is no longer in this document (it was removed, or the document ' +
  'was replaced). Read doc.pages again.';
const SPREAD_GONE = (id: string) => 'Spread "' + id + '" is no longer in this document. Read doc.spreads again.';
const PAGE_NAME_WRITE = 'Page.name is the folio the document PRINTS — it comes from the section that owns the page, ' +
  'so it is written there: set page.appliedSection.sectionPrefix / .pageNumberStart, or ' +
  'doc.documentPreferences.startPageNumber for the first one.';

export interface LivePage {
  index: number;
  page: PageRecord;
  spread: SpreadRecord;
}

/** The page of this Self now: its page index and records; refused when the document no longer has it. */
export function livePage(self: string): LivePage {
  const pages = flatPages();
  const index = indexById(pages.map((p) => p.page), self);
  if (index < 0) throw domError(PAGE_GONE(self));
  return { index, page: pages[index].page, spread: pages[index].spread };
}

/** The spread of this Self now: its position and record; refused when the document no longer has it. */
export function liveSpread(self: string): { index: number; spread: SpreadRecord } {
  const spreads = spreadRecords();
  const index = indexById(spreads, self);
  if (index < 0) throw domError(SPREAD_GONE(self));
  return { index, spread: spreads[index] };
}

/** A new `Page` for a page's Self; building it reads nothing. */
export function makePage(pageId: unknown): object {
  const self = str(pageId);
  return sealed('Page', {
    get id(): string {
      return self;
    },
    get index(): number {
      return livePage(self).index;
    },
    get name(): string {
      return str(livePage(self).page.name);
    },
    set name(_v: unknown) {
      throw domError(PAGE_NAME_WRITE);
    },
  }, PLAN_PAGE);
}

/** A new `Spread` for a spread's Self; building it reads nothing. */
export function makeSpread(spreadId: unknown): object {
  const self = str(spreadId);
  return sealed('Spread', {
    get id(): string {
      return self;
    },
    get index(): number {
      return liveSpread(self).index;
    },
  }, PLAN_SPREAD);
}

ITEM_LINKS.makeSpread = makeSpread;
