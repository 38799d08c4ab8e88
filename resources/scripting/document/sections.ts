// Numbering sections. A section holds the Self of the page it starts on and finds that page again at every member
// access, so it follows its page when pages move and refuses once the page is gone; reads and writes go to the
// section that owns that page.
import { cmd, domError } from '../runtime/bridge';
import { readSection } from '../runtime/reads';
import { accessorTable, sealed, type Accessor, type Plan } from '../runtime/sealed';
import { num, roundHalfUp, str } from '../runtime/values';
import { sectionsCollection } from './collections';
import { installDocumentMember } from './document';
import { flatPages, pageIndexOf } from './layout';
import { makePage, PAGE_LINKS } from './page';

export const PLAN_SECTION: Plan = {
  remove: 'removing a <Section> has no funnel command — roadmap §4.2 invariant 1',
  pageNumberStyles: 'read sectionOptions.pageNumberStyles — ES roadmap §T2',
};

// Sentences of sections.
const START_GONE = 'Section: the page this section began on is no longer in the document. Read doc.sections again.';
const NAME_WRITE = 'Section.name is the `<Section @Name>` this document already has; the field the write-back takes is ' +
  'Section.sectionPrefix, which the classic DOM keeps equal to it. Set that one.';

/** A new `Section` for the Self of the page it starts on; building it reads nothing. */
export function makeSection(startPageId: unknown): object {
  const self = str(startPageId);
  const start = (): number => {
    const index = pageIndexOf(self);
    if (index < 0) throw domError(START_GONE);
    return index;
  };
  const read = () => readSection(start());

  /** An option of the section: read under `key`, written under it unless the value is the one in force. */
  const option = (key: string, convert: (v: unknown) => unknown): Accessor => ({
    get: () => convert(read()[key]),
    set(value) {
      const page = start();
      const v = convert(value);
      if (v !== convert(readSection(page)[key])) cmd('applySectionOptions', { page, [key]: v });
    },
  });
  const truth = (v: unknown): boolean => !!v;
  const whole = (v: unknown): number => roundHalfUp(Number(v));

  return sealed('Section', accessorTable([
    ['id', { get: () => str(read().sectionSelf) }],
    ['name', {
      get: () => str(read().prefix),
      set: () => {
        throw domError(NAME_WRITE);
      },
    }],
    ['sectionPrefix', option('prefix', str)],
    ['includeSectionPrefix', option('includePrefix', truth)],
    ['marker', option('marker', str)],
    ['continueNumbering', option('continueNumbering', truth)],
    ['pageNumberStart', {
      get: () => num(read().pageNumberStart),
      set: option('pageNumberStart', whole).set,
    }],
    ['pageNumberStyle', option('style', str)],
    ['pageStart', { get: () => makePage(self) }],
    ['isFirstSection', { get: () => !!read().isFirstSection }],
    ['length', {
      get: () => {
        const from = start();
        const pages = flatPages();
        let to = from + 1;
        while (to < pages.length && pages[to].page.sectionStart !== true) to++;
        return to - from;
      },
    }],
  ]), PLAN_SECTION);
}

/** The `Section` that owns the page at this index: the nearest section start at or before it; null when none. */
export function appliedSectionOf(index: number): object | null {
  const pages = flatPages();
  for (let i = Math.min(index, pages.length - 1); i >= 0; i--) {
    if (pages[i].page.sectionStart === true) return makeSection(str(pages[i].page.id));
  }
  return null;
}

installDocumentMember('sections', { get: () => sectionsCollection(makeSection) });
PAGE_LINKS.sectionOfPage = appliedSectionOf;
