// Guide commands: the guide table, page by page, each page's master guides before its own; dropping a ruler
// guide on a page, moving one along its axis, and clearing every editable guide of the document at once.
import { produce } from 'immer';
import { GUIDE_COLOR, nextSelf } from '../model/build.ts';
import { layoutOf, type PagePlace } from '../model/layout.ts';
import { masterPageFor } from '../model/masters.ts';
import type { Doc, Guide, Layer } from '../model/state.ts';
import { refusal, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';

// Sentences of the guide commands.
const NO_PER_GUIDE_UNLOCK = 'this app has no per-guide unlock; the classic DOM does';
const NO_GUIDE = (id: string) => 'moveGuide: this document has no guide "' + id + '". Read listGuides again.';
const MASTER_GUIDE = (id: string) => 'moveGuide: guide "' + id + '" is a master page\'s guide shown on this page; it is ' +
  'view-only here and moves only on its master.';
const LOCKED_GUIDE = (id: string) => 'moveGuide: guide "' + id + '" is locked, and ' + NO_PER_GUIDE_UNLOCK + '.';
const LAYER_LOCKS = (id: string, layer: string) => 'moveGuide: guide "' + id + '" is on layer "' + layer + '", which ' +
  'locks its guides; unlock the layer or its guides first.';
const LOCKED_IN_CLEAR = (n: number) => 'clearGuides: ' + n + ' of the guides it would clear ' + (n === 1 ? 'is' : 'are') +
  ' locked, and ' + NO_PER_GUIDE_UNLOCK + ', so nothing was cleared.';

/** Whether a layer hides the guides on it, and whether it keeps them from being moved or cleared. */
const layerHides = (l: Layer | undefined) => !!l && (!l.visible || !l.showGuides);
/**
 * Used both for the `layerLocks` flag of a row and for choosing what clearGuides may remove, so
 * the two agree. A guide whose layer is not found counts as unlocked.
 */
const layerLocks = (l: Layer | undefined) => !!l && (l.locked || l.lockGuides);


/**
 * Lists the guides spread by spread in pasteboard coordinates. Master guides are computed for each
 * page that shows them, not stored there. createGuide and moveGuide look guides up in these rows,
 * so a change to the ids or flags affects them too.
 */
function guideRows(doc: Doc): Record<string, unknown>[] {
  const layout = layoutOf(doc);
  const rows: Record<string, unknown>[] = [];
  // `coord` is a pasteboard position, and `location` is measured from the page's own edge: a
  // vertical guide at 700 on a page whose x is 612 has location 88. Without a page the two are
  // equal.
  const row = (g: Guide, id: string, self: string, page: PagePlace | null, spread: string, coord: number, master: boolean) => {
    const vertical = g.orientation === 'vertical';
    const layer = doc.layers.find((l) => l.self === g.layer);
    rows.push({
      id, self, page: page ? page.page.self : '', spread, orientation: g.orientation, coord,
      location: page ? coord - (vertical ? page.x : page.y) : coord,
      fitToPage: g.fitToPage, viewThreshold: g.viewThreshold, color: g.color, locked: g.locked,
      layer: layer?.name ?? '', layerHides: layerHides(layer), layerLocks: layerLocks(layer), masterPage: master,
      guideType: 'Ruler',
    });
  };
  doc.spreads.forEach((spread, si) => {
    // Horizontal guides are stored relative to the top of their spread, so this offset is added
    // when they are listed. Vertical ones need no offset.
    const top = layout.spreadTops[si];
    const places = layout.pages.filter((p) => p.spreadIndex === si);
    for (const place of places) {
      const master = doc.masters.find((m) => m.self === place.page.masterId);
      // The side of the page decides which master page applies; when there is none, the page
      // simply gets no master rows.
      const mp = master ? masterPageFor(master, place.side) : null;
      if (master && mp) {
        for (const g of master.guides) {
          if (g.page !== mp.page.self) continue;
          // Moves the guide from its master page to the document page by keeping its distance from
          // the page edge. With mp.x 612, a guide at 648 and place.x 0, it lands at 36.
          const coord = g.orientation === 'vertical' ? place.x + g.coord - mp.x : place.y + g.coord - mp.y;
          // One master guide can show on many pages, so the page's id is joined to its own to keep
          // the rows apart. Having no `self` is how moveGuide recognises such a row.
          row(g, g.self + '@' + place.page.self, '', place, spread.self, coord, true);
        }
      }
      for (const g of spread.guides) {
        if (g.page !== place.page.self) continue;
        row(g, g.self, g.self, place, spread.self, g.orientation === 'vertical' ? g.coord : g.coord + top, false);
      }
    }
    // Second pass for guides whose page is not on this spread; the loop over pages skipped them,
    // and they would otherwise be missing from the list.
    for (const g of spread.guides) {
      if (places.some((p) => p.page.self === g.page)) continue;
      row(g, g.self, g.self, null, spread.self, g.orientation === 'vertical' ? g.coord : g.coord + top, false);
    }
  });
  return rows;
}

/** The position of a spread's guide in the document: the spread's index and the guide's index in it. */
function findGuide(doc: Doc, self: string): [number, number] | null {
  // Only document spreads are searched, so a master guide is not found here.
  for (let si = 0; si < doc.spreads.length; si++) {
    const gi = doc.spreads[si].guides.findIndex((g) => g.self === self);
    if (gi >= 0) return [si, gi];
  }
  return null;
}

/** A guide's position kept in its spread's coordinates, from a pasteboard coordinate along its axis. */
function spreadCoord(doc: Doc, spreadIndex: number, orientation: string, coord: number): number {
  // The reverse of what guideRows adds: with a spread top of 900, a horizontal guide asked for at
  // 1000 is stored as 100 and listed as 1000 again.
  return orientation === 'vertical' ? coord : coord - layoutOf(doc).spreadTops[spreadIndex];
}

/**
 * Unlike numArg, this refuses an absent value, so a caller with an optional number must handle
 * undefined first.
 */
function numberArg(cmd: string, key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) refusal(cmd + ': "' + key + '" is a number, not ' + JSON.stringify(v) + '.');
  return v;
}

export const guideCommands: CommandDef[] = [
  {
    name: 'listGuides',
    kind: 'read',
    run(ctx) {
      return { reply: { guides: guideRows(requireDoc(ctx.state, 'listGuides')) } };
    },
  },
  {
    name: 'createGuide',
    kind: 'mutating',
    label: 'Create Guide',
    required: ['orientation', 'coord', 'page'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'createGuide');
      const orientation = args.orientation;
      if (orientation !== 'horizontal' && orientation !== 'vertical') {
        refusal('createGuide: "orientation" is "horizontal" or "vertical", not ' + JSON.stringify(orientation) + '.');
      }
      const coord = numberArg('createGuide', 'coord', args.coord);
      const places = layoutOf(doc).pages;
      const page = args.page;
      // The page is an index from 0, unlike the export command's page positions, which count from
      // 1. A document of three pages accepts 0, 1 and 2.
      if (typeof page !== 'number' || !Number.isInteger(page) || page < 0 || page >= places.length) {
        refusal('createGuide: "page" ' + JSON.stringify(page) + ' names no page — this document has ' + places.length +
          ' page(s), indexed from 0.');
      }
      if (args.fitToPage !== undefined && typeof args.fitToPage !== 'boolean') {
        refusal('createGuide: "fitToPage" is true or false, not ' + JSON.stringify(args.fitToPage) + '.');
      }
      // Only an undefined value gets the default of 5; null goes to numberArg and is refused.
      const viewThreshold = args.viewThreshold === undefined ? 5 : numberArg('createGuide', 'viewThreshold', args.viewThreshold);
      const place = places[page];
      // Declared outside the draft function so that the new guide's id is still known when its row
      // is looked up afterwards.
      let self = '';
      const next = produce(ctx.state, (s) => {
        const d = s.docs[s.front];
        self = nextSelf(d, 'gd');
        // the ruler drop lands on the layer the next drawing lands on
        d.spreads[place.spreadIndex].guides.push({
          self, page: place.page.self, orientation, coord: spreadCoord(doc, place.spreadIndex, orientation, coord),
          fitToPage: args.fitToPage !== false, viewThreshold, color: GUIDE_COLOR, locked: false, layer: d.activeLayer,
        });
      });
      // Taken from the new state through guideRows, so the reply has the same fields as a
      // listGuides row.
      const guide = guideRows(next.docs[next.front]).find((r) => r.id === self);
      return { next, reply: { guide } };
    },
  },
  {
    name: 'moveGuide',
    kind: 'mutating',
    label: 'Move Guide',
    required: ['guide', 'coord'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'moveGuide');
      const id = String(args.guide);
      const coord = numberArg('moveGuide', 'coord', args.coord);
      const row = guideRows(doc).find((r) => r.id === id);
      if (!row) refusal(NO_GUIDE(id));
      // Must come before findGuide: a master row's joined id belongs to no stored guide, and the
      // non-null assertion below would then be wrong.
      if (row.self === '') refusal(MASTER_GUIDE(id));
      if (row.locked === true) refusal(LOCKED_GUIDE(id));
      if (row.layerLocks === true) refusal(LAYER_LOCKS(id, String(row.layer)));
      // The row came from this same document and is a spread's own guide, so the search finds it.
      // The indexes also fit the draft, which starts from the same state.
      const [si, gi] = findGuide(doc, id)!;
      return { next: produce(ctx.state, (s) => {
        const g = s.docs[s.front].spreads[si].guides[gi];
        g.coord = spreadCoord(doc, si, g.orientation, coord);
      }) };
    },
  },
  {
    name: 'clearGuides',
    kind: 'mutating',
    label: 'Clear Guides',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'clearGuides');
      // editable: a document spread's own guide on a layer that does not lock its guides
      const locksOn = new Set(doc.layers.filter(layerLocks).map((l) => l.self));
      // Master guides stay out because only document spreads are walked. Guides on a locking layer
      // are passed over silently and do not block the command.
      const editable = (g: Guide) => !locksOn.has(g.layer);
      const guides = doc.spreads.flatMap((sp) => sp.guides.filter(editable));
      const locked = guides.filter((g) => g.locked).length;
      // All or nothing: one individually locked guide among ten editable ones refuses the whole
      // command, and the other nine stay.
      if (locked) refusal(LOCKED_IN_CLEAR(locked));
      // Without a `next` in the result, a call that finds nothing to clear hands back no changed
      // state.
      if (!guides.length) return { reply: { removed: 0 } };
      return {
        next: produce(ctx.state, (s) => {
          for (const sp of s.docs[s.front].spreads) sp.guides = sp.guides.filter((g) => !editable(g));
        }),
        reply: { removed: guides.length },
      };
    },
  },
];
