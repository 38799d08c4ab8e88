// Page commands: the layout of spreads, pages and masters, and the page table on the pasteboard.
import { layoutOf } from '../model/layout.ts';
import type { CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';

export const pageCommands: CommandDef[] = [
  {
    name: 'listPages',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listPages');
      const places = layoutOf(doc).pages;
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
      const pages = layoutOf(doc).pages.map((p) => ({
        self: p.page.self, spread: p.spread.self, name: p.page.name,
        x: p.x, y: p.y, w: p.w, h: p.h, originX: p.originX, originY: p.originY,
      }));
      return { reply: { pages } };
    },
  },
];
