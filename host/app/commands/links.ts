// Links and placing: the Links panel, the formats that can be placed, and the frame-fitting options of frames.
import { fold } from '../model/palette.ts';
import type { CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { targetItems } from './items.ts';

/** File extensions, without the dot, by how they are placed. */
export const PLACEABLE = {
  graphics: ['jpg', 'jpeg', 'png', 'gif', 'tif', 'tiff', 'psd', 'bmp', 'pdf', 'ai', 'eps', 'svg'],
  text: ['txt', 'rtf', 'doc', 'docx'],
  interchange: ['idml', 'idms', 'inx'],
};

export const linkCommands: CommandDef[] = [
  {
    name: 'listLinks',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listLinks');
      const links = doc.links.map((l) => ({
        id: l.id, frame: l.frame, name: l.name, path: l.path, uri: l.uri, status: l.status, format: l.format,
      }));
      return { reply: { links } };
    },
  },
  {
    name: 'placeableFormats',
    kind: 'read',
    run() {
      return {
        reply: { graphics: [...PLACEABLE.graphics], text: [...PLACEABLE.text], interchange: [...PLACEABLE.interchange] },
      };
    },
  },
  {
    name: 'frameFitting',
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'frameFitting');
      const targets = targetItems(doc, 'frameFitting', args);
      const filled = new Set(doc.links.map((l) => l.frame).filter((f) => f !== ''));
      const count = targets.filter((p) => filled.has(p.item.self)).length;
      return { reply: { fitting: { ...fold(targets.map((p) => ({ ...p.item.fitting }))), count } } };
    },
  },
];
