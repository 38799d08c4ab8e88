// The document's collections of spreads, master spreads and sections, built afresh at every read.
import { collection, NO_ITEM_BY_ID } from '../runtime/collection';
import type { Plan } from '../runtime/sealed';
import { str } from '../runtime/values';
import { flatPages, masterRecords, spreadRecords } from './layout';
import { makeMasterSpread } from './master';
import { makeSpread } from './page';

export const PLAN_SPREADS: Plan = {
  add: 'a <Spread> is created by adding PAGES — pages.add() — roadmap §4.2 invariant 1',
  remove: 'a <Spread> goes when its pages go — pages.remove()',
};

export const PLAN_MASTERSPREADS: Plan = { itemByID: NO_ITEM_BY_ID };

export const PLAN_SECTIONS: Plan = {
  add: 'a <Section> is started on a page — page.appliedSection is the read half and applySectionOptions its ' +
    'startSection the write; ES roadmap §T2',
};

/** The spreads, in document order; addressed by index only. */
export function spreadsCollection(): object {
  return collection('Spreads', spreadRecords().map((s) => makeSpread(str(s.id))), PLAN_SPREADS);
}

/** The master spreads, in the document's order, named by their composed names. */
export function mastersCollection(extra?: Record<string, unknown> | null): object {
  const masters = masterRecords().map((m) => makeMasterSpread(str(m.id)));
  return collection('MasterSpreads', masters, PLAN_MASTERSPREADS, (m: any) => m.name, extra);
}

/** The sections: one per page that starts one, in document order, each addressed by that page's Self. */
export function sectionsCollection(makeSection: (startPageId: string) => object): object {
  const starts = flatPages().filter((p) => p.page.sectionStart === true);
  return collection('Sections', starts.map((p) => makeSection(str(p.page.id))), PLAN_SECTIONS, (s: any) => s.name);
}
