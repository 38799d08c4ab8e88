// The document's `Pages` collection: one Page per page in document order, named by its folio, with `add` and
// `remove`.
import { cmd, domError, refuse } from '../runtime/bridge';
import { collection } from '../runtime/collection';
import { idOf, roundHalfUp, str } from '../runtime/values';
import { flatPages, pageIndexOf } from './layout';
import { makePage, PAGE_LINKS, PLAN_PAGES } from './page';

// Sentences of Pages.add and Pages.remove.
const AFTER_WITHOUT_REFERENCE = 'Pages.add(LocationOptions.AFTER, reference): name the page it goes next to.';
const REFERENCE_NOT_HERE = 'Pages.add: that reference page is not in this document.';
const NOT_A_LOCATION = (location: string) => 'Pages.add: "' + location + '" is not a location. Use ' +
  'LocationOptions.AT_END (the default), AT_BEGINNING, AFTER or BEFORE.';
const ONLY_APPLIED_MASTER = (key: string) => 'Pages.add({' + key + ': …}): this build sends insertPages, whose only ' +
  'page property is appliedMaster. Set the rest on the page the call returns.';
const REMOVE_WHAT = 'Pages.remove(page) needs the page to remove — removing "all of them" is refused by the document ' +
  'anyway (it must keep one).';
const PAGE_NOT_HERE = 'Pages.remove: that page is not in this document.';
const AMBIGUOUS_FOLIO = (folio: string, count: number) => 'Pages.remove("' + folio + '"): ' + count + ' pages of this ' +
  'document print the folio "' + folio + '", so the folio is ambiguous. Pass the Page itself.';

/** `Pages.add(location, reference, withProperties)`: one `insertPages` of one page; answers the new Page. */
export function addPage(...args: unknown[]): object {
  let location = 'atEnd';
  let reference: string | null = null;
  let props: Record<string, unknown> | null = null;
  // the three arguments the call has; anything after them is not read
  for (const a of args.slice(0, 3)) {
    if (a === null || a === undefined) continue;
    if (typeof a === 'string') location = a;
    else if (typeof a === 'object') {
      // an ordinary member read: an object that refuses `id` refuses the call in its own words
      const id = (a as { id?: unknown }).id;
      if (typeof id === 'string' && id !== '') reference = id;
      else props = a as Record<string, unknown>;
    }
  }

  const last = flatPages().length - 1;
  let after: number;
  if (location === 'atBeginning' || (location === 'before' && reference === null)) after = -1;
  else if (location === 'atEnd') after = last;
  else if (location === 'after' || location === 'before') {
    if (reference === null) throw domError(AFTER_WITHOUT_REFERENCE);
    const at = pageIndexOf(reference);
    if (at < 0) throw domError(REFERENCE_NOT_HERE);
    after = location === 'after' ? at : at - 1;
  } else throw domError(NOT_A_LOCATION(location));

  const req: Record<string, unknown> = { after, count: 1 };
  if (props) {
    for (const key of Object.keys(props)) {
      if (key !== 'appliedMaster') throw domError(ONLY_APPLIED_MASTER(key));
      if (!PAGE_LINKS.masterIdOf) refuse('Pages', 'add({appliedMaster})');
      // [None] is named, not left out: a page inserted without a master takes its neighbour's
      req.master = PAGE_LINKS.masterIdOf(props[key], 'Pages.add');
    }
  }
  cmd('insertPages', req);

  const pages = flatPages();
  const at = Math.min(Math.max(after + 1, 0), pages.length - 1);
  return makePage(str(pages[at].page.id));
}

/** `Pages.remove(page)`: one `deletePages` of the page given by index, Page or folio. */
export function removePage(page?: unknown): void {
  if (page === null || page === undefined) throw domError(REMOVE_WHAT);
  if (typeof page === 'number') {
    cmd('deletePages', { pages: [roundHalfUp(page)] });
    return;
  }
  const pages = flatPages();
  let at = -1;
  if (typeof page === 'object' || typeof page === 'function') {
    // A page is named by its id; an object without one is no page, whatever its text form says.
    const id = idOf(page);
    if (id !== '') at = pageIndexOf(id);
  } else {
    const folio = str(page);
    const matches: number[] = [];
    for (let i = 0; i < pages.length; i++) if (str(pages[i].page.name) === folio) matches.push(i);
    if (matches.length > 1) throw domError(AMBIGUOUS_FOLIO(folio, matches.length));
    if (matches.length) at = matches[0];
  }
  if (at < 0) throw domError(PAGE_NOT_HERE);
  cmd('deletePages', { pages: [at] });
}

/** The document's pages, in document order. */
export function pagesCollection(): object {
  const pages = flatPages().map((p) => makePage(str(p.page.id)));
  return collection('Pages', pages, PLAN_PAGES, (p: any) => p.name, { add: addPage, remove: removePage });
}
