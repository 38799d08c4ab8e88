// Page commands: the layout of spreads, pages and masters, the page table on the pasteboard, and adding,
// deleting, moving, duplicating, resizing and shuffling pages and spreads.
import { produce } from 'immer';
import { allPages } from '../model/build.ts';
import { layoutOf } from '../model/layout.ts';
import { deletePages, duplicatePage, duplicateSpread, insertPages, movePage, resizePages } from '../model/pages.ts';
import { frontDoc, type AppState, type Doc } from '../model/state.ts';
import { atMost, LIMITS, shownNumber } from '../limits.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { requireDoc, sizeArg } from './documents.ts';

/** The application with its front document replaced. */
export function withFront(s: AppState, doc: Doc): AppState {
  // Immer copies only what changes: the state passed in stays as it was and the other documents
  // keep their identity. `front` must point at a document, which callers ensure by getting theirs
  // first.
  return produce(s, (d) => {
    d.docs[d.front] = doc;
  });
}

/** The application with its front document changed by `recipe`. */
export function editFront(s: AppState, recipe: (d: Doc) => void): AppState {
  // The assertion makes an open front document a precondition; nothing here refuses when there is
  // none. The two nested steps first produce the new document, then the application that holds it.
  return withFront(s, produce(frontDoc(s)!, recipe));
}

/**
 * Spells the valid range for a refusal: 1 gives "1 page (index 0)" and 5 gives "5 pages (indexes 0
 * to 4)".
 */
function pageCountText(n: number): string {
  return n === 1 ? '1 page (index 0)' : n + ' pages (indexes 0 to ' + (n - 1) + ')';
}

/** A page index of the document; `from` is the lowest the argument may name (-1 for "before the first page"). */
export function pageIndexArg(cmd: string, key: string, v: unknown, count: number, from = 0): number {
  // With five pages the indexes 0 to 4 pass, and -1 too when `from` is -1. Number.isInteger also
  // turns away NaN and fractions, and a text such as "2" fails the type test.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < from || v >= count) {
    refusal(cmd + ': "' + key + '" ' + JSON.stringify(v) + ' names no page' + (from < 0 ? ' to insert after' : '') +
      ' — this document has ' + pageCountText(count) + (from < 0 ? ', and -1 inserts before the first' : '') + '.');
  }
  return v;
}

/** The front document and the page a request names by its index under `page`. */
export function pageArg(s: AppState, cmd: string, args: Args): { doc: Doc; index: number } {
  const doc = requireDoc(s, cmd);
  // The index counts pages through the whole document, not within a spread, and is checked against
  // the same allPages list that callers index later.
  return { doc, index: pageIndexArg(cmd, 'page', args.page, allPages(doc).length) };
}

/** The page indexes a request lists under `pages`, each checked; refused when the list is empty or no list. */
/** Refuses a command that would take the document past the pages a document holds. */
function roomFor(cmd: string, doc: Doc, adding: number): void {
  const pages = allPages(doc).length;
  // Filling the document exactly to the limit is allowed. Two more pages fit when it is two short
  // of the limit and are refused when it is one short.
  if (pages + adding > LIMITS.pages) {
    refusal(cmd + ': this document has ' + shownNumber(pages) + ' pages and a document holds at most ' +
      shownNumber(LIMITS.pages) + ', so it takes no ' + (adding === 1 ? 'other page.' : adding + ' more pages.'));
  }
}

/**
 * Checks each entry under `pages` with pageIndexArg, so one bad index refuses the whole list, and
 * an empty list is refused as well. Duplicates collapse in the Set: [2, 0, 2] gives 2 and 0, and
 * its size counts distinct pages.
 */
export function pageListArg(cmd: string, args: Args, count: number): Set<number> {
  if (!Array.isArray(args.pages) || args.pages.length === 0) {
    refusal(cmd + ': "pages" is a list of page indexes, such as [0, 2].');
  }
  return new Set(args.pages.map((v) => pageIndexArg(cmd, 'pages', v, count)));
}

export const pageCommands: CommandDef[] = [
  {
    name: 'listPages',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listPages');
      const places = layoutOf(doc).pages;
      // The counter runs on across spreads and must not restart for each one. After a spread of
      // one page, the two pages of the next take places 1 and 2. This relies on the layout listing
      // pages in the order of the spreads.
      let i = 0;
      const spreads = doc.spreads.map((sp) => ({
        id: sp.self,
        allowPageShuffle: sp.allowPageShuffle,
        pages: sp.pages.map((p) => {
          const place = places[i++];
          return {
            id: p.self, name: p.name, side: place.side, masterId: p.masterId, sectionStart: p.section !== null,
            width: p.width, height: p.height,
          };
        }),
      }));
      const masters = doc.masters.map((m) => ({
        id: m.self, prefix: m.prefix, name: m.name, basedOn: m.basedOn, pageCount: m.pages.length,
        pages: m.pages.map((p) => ({ id: p.self, name: p.name, width: p.width, height: p.height })),
      }));
      return {
        reply: {
          layout: {
            spreads,
            masters,
            documentAllowPageShuffle: doc.setup.allowPageShuffle,
            rightToLeftBinding: doc.setup.pageBinding === 'RightToLeft',
          },
        },
      };
    },
  },
  {
    name: 'pageChrome',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'pageChrome');
      // The list is flat, and each page carries the Self of its spread so that a reader can group
      // the pages again.
      const pages = layoutOf(doc).pages.map((p) => ({
        self: p.page.self, spread: p.spread.self, name: p.page.name,
        x: p.x, y: p.y, w: p.w, h: p.h, originX: p.originX, originY: p.originY,
      }));
      return { reply: { pages } };
    },
  },
  {
    name: 'insertPages',
    kind: 'mutating',
    label: 'Insert Pages',
    required: ['after'],
    run(ctx, args: Args) {
      const doc = requireDoc(ctx.state, 'insertPages');
      const pages = allPages(doc).length;
      // The lower bound of -1 is what allows inserting before the first page; the other commands
      // start at 0.
      const after = pageIndexArg('insertPages', 'after', args.after, pages, -1);
      // Both a missing and a null count mean one page. A zero is not replaced, so it reaches the
      // test below and is refused.
      const count = args.count ?? 1;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
        refusal('insertPages: "count" is how many pages to insert, a whole number of at least 1, not ' + JSON.stringify(count) + '.');
      }
      // Tested here and not through roomFor, because the sentence can name the largest count that
      // would still fit.
      if (pages + count > LIMITS.pages) {
        refusal('insertPages: this document has ' + shownNumber(pages) + (pages === 1 ? ' page' : ' pages') + ' and a document holds at most ' +
          shownNumber(LIMITS.pages) + ' pages, so "count" may be at most ' + (LIMITS.pages - pages) + ', not ' + count + '.');
      }
      // no master named: the pages take their neighbour's; null: [None]
      let master: string | null | undefined = args.master === null ? null : undefined;
      // Three cases reach insertPages: undefined to follow the neighbour, null for [None], and a
      // Self. Only the last has to exist among the document's masters.
      if (args.master !== undefined && args.master !== null) {
        master = String(args.master);
        if (!doc.masters.some((m) => m.self === master)) {
          refusal('insertPages: this document has no master spread "' + master + '" to apply to the new pages.');
        }
      }
      const made = insertPages(doc, after, count, master);
      return { next: withFront(ctx.state, made.doc), reply: { pages: made.pages } };
    },
  },
  {
    name: 'deletePages',
    kind: 'mutating',
    label: 'Delete Pages',
    required: ['pages'],
    run(ctx, args: Args) {
      const doc = requireDoc(ctx.state, 'deletePages');
      const count = allPages(doc).length;
      const doomed = pageListArg('deletePages', args, count);
      // The indexes are distinct and in range, so the size reaches the count only when every page
      // is named. Of three pages, [0, 1, 1] leaves one and passes, while [0, 1, 2] is refused.
      if (doomed.size >= count) {
        refusal('deletePages: a document keeps at least one page, so its last page cannot be deleted.');
      }
      return { next: withFront(ctx.state, deletePages(doc, doomed)) };
    },
  },
  {
    name: 'setPageShuffle',
    kind: 'mutating',
    label: 'Allow Page Shuffle',
    required: ['allow'],
    run(ctx, args: Args) {
      const doc = requireDoc(ctx.state, 'setPageShuffle');
      if (typeof args.allow !== 'boolean') refusal('setPageShuffle: "allow" is true or false, not ' + JSON.stringify(args.allow) + '.');
      const allow = args.allow;
      // Without a spread the flag set is the document's own, in its setup; the flags of the single
      // spreads are not touched.
      if (args.spread === undefined || args.spread === null) {
        return { next: produce(ctx.state, (s) => {
          s.docs[s.front].setup.allowPageShuffle = allow;
        }) };
      }
      // The position found here is used again on the draft below, which holds the same spreads in
      // the same order because nothing changes in between.
      const at = doc.spreads.findIndex((sp) => sp.self === String(args.spread));
      if (at < 0) refusal('setPageShuffle: this document has no spread "' + String(args.spread) + '".');
      if (doc.spreads[at].allowPageShuffle === allow) {
        refusal('setPageShuffle: spread "' + String(args.spread) + '" already ' + (allow ? 'allows' : 'keeps its pages from') +
          ' shuffling.');
      }
      return { next: produce(ctx.state, (s) => {
        s.docs[s.front].spreads[at].allowPageShuffle = allow;
      }) };
    },
  },
  {
    name: 'movePage',
    kind: 'mutating',
    label: 'Move Page',
    required: ['from', 'to'],
    run(ctx, args: Args) {
      const doc = requireDoc(ctx.state, 'movePage');
      const count = allPages(doc).length;
      const from = pageIndexArg('movePage', 'from', args.from, count);
      const to = pageIndexArg('movePage', 'to', args.to, count);
      // A page moved to its own place returns neither a new state nor a refusal. Both indexes have
      // been checked by then, so a bad one is still reported.
      if (from === to) return {};
      return { next: withFront(ctx.state, movePage(doc, from, to)) };
    },
  },
  {
    name: 'duplicatePage',
    kind: 'mutating',
    label: 'Duplicate Page',
    required: ['page'],
    run(ctx, args: Args) {
      const { doc, index } = pageArg(ctx.state, 'duplicatePage', args);
      // Room is checked before the copy is made, so a full document is refused without building
      // anything.
      roomFor('duplicatePage', doc, 1);
      const made = duplicatePage(doc, index);
      return { next: withFront(ctx.state, made.doc), reply: { page: made.page } };
    },
  },
  {
    name: 'duplicateSpread',
    kind: 'mutating',
    label: 'Duplicate Spread',
    required: ['page'],
    run(ctx, args: Args) {
      const { doc, index } = pageArg(ctx.state, 'duplicateSpread', args);
      // The request names a page, and the spread to copy is whichever one holds it; either page of
      // a two-page spread gives the same result.
      const spread = layoutOf(doc).pages[index].spreadIndex;
      // The copy adds as many pages as the spread has, so a two-page spread needs room for two,
      // not one.
      roomFor('duplicateSpread', doc, doc.spreads[spread].pages.length);
      const made = duplicateSpread(doc, spread);
      return { next: withFront(ctx.state, made.doc), reply: { pages: made.pages } };
    },
  },
  {
    name: 'resizePages',
    kind: 'mutating',
    label: 'Resize Pages',
    required: ['pages', 'width', 'height'],
    run(ctx, args: Args) {
      const doc = requireDoc(ctx.state, 'resizePages');
      const pages = pageListArg('resizePages', args, allPages(doc).length);
      // Both sizes are required arguments, which is why the results of sizeArg are asserted to be
      // present. Each is held to the length limit in points before any page changes.
      const width = atMost('resizePages', 'width', sizeArg('resizePages', args, 'width')!, LIMITS.lengthPt);
      const height = atMost('resizePages', 'height', sizeArg('resizePages', args, 'height')!, LIMITS.lengthPt);
      return { next: withFront(ctx.state, resizePages(doc, pages, width, height)) };
    },
  },
];
