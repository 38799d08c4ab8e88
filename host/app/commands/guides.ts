// Guide commands: the guide table, page by page, each page's master guides before its own.
import { layoutOf, type PagePlace } from '../model/layout.ts';
import { masterPageFor } from '../model/masters.ts';
import type { Doc, Guide } from '../model/state.ts';
import type { CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';

function guideRows(doc: Doc): Record<string, unknown>[] {
  const layout = layoutOf(doc);
  const layerName = (self: string) => doc.layers.find((l) => l.self === self)?.name ?? '';
  const rows: Record<string, unknown>[] = [];
  const row = (g: Guide, id: string, self: string, page: PagePlace | null, spread: string, coord: number, master: boolean) => {
    const vertical = g.orientation === 'vertical';
    rows.push({
      id, self, page: page ? page.page.self : '', spread, orientation: g.orientation, coord,
      location: page ? coord - (vertical ? page.x : page.y) : coord,
      fitToPage: g.fitToPage, viewThreshold: g.viewThreshold, color: g.color, locked: g.locked,
      layer: layerName(g.layer), masterPage: master, guideType: 'Ruler',
    });
  };
  doc.spreads.forEach((spread, si) => {
    const top = layout.spreadTops[si];
    const places = layout.pages.filter((p) => p.spreadIndex === si);
    for (const place of places) {
      const master = doc.masters.find((m) => m.self === place.page.masterId);
      const mp = master ? masterPageFor(master, place.side) : null;
      if (master && mp) {
        for (const g of master.guides) {
          if (g.page !== mp.page.self) continue;
          const coord = g.orientation === 'vertical' ? place.x + g.coord - mp.x : place.y + g.coord - mp.y;
          row(g, g.self + '@' + place.page.self, '', place, spread.self, coord, true);
        }
      }
      for (const g of spread.guides) {
        if (g.page !== place.page.self) continue;
        row(g, g.self, g.self, place, spread.self, g.orientation === 'vertical' ? g.coord : g.coord + top, false);
      }
    }
    for (const g of spread.guides) {
      if (places.some((p) => p.page.self === g.page)) continue;
      row(g, g.self, g.self, null, spread.self, g.orientation === 'vertical' ? g.coord : g.coord + top, false);
    }
  });
  return rows;
}

export const guideCommands: CommandDef[] = [
  {
    name: 'listGuides',
    kind: 'read',
    run(ctx) {
      return { reply: { guides: guideRows(requireDoc(ctx.state, 'listGuides')) } };
    },
  },
];
