// Text commands: the stories of the document and the options of text frames.
import { fold } from '../model/palette.ts';
import { refusal, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { targetItems } from './items.ts';

export const textCommands: CommandDef[] = [
  {
    name: 'listStories',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listStories');
      return { reply: { stories: doc.stories.map((s) => ({ self: s.self, title: s.title })) } };
    },
  },
  {
    name: 'textFrameOptions',
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'textFrameOptions');
      const options = targetItems(doc, 'textFrameOptions', args).map(({ item }) => {
        if (!item.frameOptions) {
          refusal('textFrameOptions: the page item "' + item.nid + '" is a ' + item.kind + ', not a text frame.');
        }
        return { ...item.frameOptions };
      });
      return { reply: { options: fold(options) } };
    },
  },
];
