// Document commands: create, describe and close the front document.
import { produce } from 'immer';
import { allPages, buildDocument, firstSection, type NewDocOptions } from '../model/build.ts';
import { frontDoc, type AppState, type Doc } from '../model/state.ts';
import { boundedNumber, LIMITS } from '../limits.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';

export function requireDoc(s: AppState, cmd: string): Doc {
  const d = frontDoc(s);
  if (!d) refusal(cmd + ': no document is open.');
  return d;
}

const NEW_DOC_LENGTHS = [
  'gutter', 'marginTop', 'marginBottom', 'marginInside', 'marginOutside',
  'bleedTop', 'bleedBottom', 'bleedInside', 'bleedOutside',
] as const;

export function docInfoReply(d: Doc): Record<string, unknown> {
  return {
    name: d.name,
    path: d.path,
    dirty: d.dirty,
    units: { ...d.units },
    pageWidth: d.setup.pageWidth,
    pageHeight: d.setup.pageHeight,
    landscape: d.setup.pageWidth > d.setup.pageHeight,
    facingPages: d.setup.facingPages,
    intent: d.setup.intent,
    pageBinding: d.setup.pageBinding,
    pageCount: allPages(d).length,
    startPageNumber: firstSection(d)?.pageNumberStart ?? 1,
    bleed: { ...d.setup.bleed },
    slug: { ...d.setup.slug },
    bleedUniform: d.setup.bleedUniform,
    slugUniform: d.setup.slugUniform,
    info: { ...d.info },
  };
}

export const documentCommands: CommandDef[] = [
  {
    name: 'newDocument',
    kind: 'mutating',
    label: 'New Document',
    run(ctx, args) {
      const o: NewDocOptions = {};
      if (args.name !== undefined && args.name !== null && String(args.name) !== '') o.name = String(args.name);
      const { pageSidePt: side, lengthPt } = LIMITS;
      o.width = boundedNumber('newDocument', args, 'width', side.min, side.max);
      o.height = boundedNumber('newDocument', args, 'height', side.min, side.max);
      o.pageCount = boundedNumber('newDocument', args, 'pageCount', 1, LIMITS.pages);
      o.columns = boundedNumber('newDocument', args, 'columns', 1, LIMITS.columns);
      for (const k of NEW_DOC_LENGTHS) o[k] = boundedNumber('newDocument', args, k, 0, lengthPt);
      if (args.facingPages !== undefined) o.facingPages = !!args.facingPages;
      if (args.intent !== undefined && args.intent !== null) o.intent = String(args.intent);
      const next = produce(ctx.state, (s) => {
        s.untitled += 1;
        const doc = buildDocument(s.nextDocId++, o.name ?? 'Untitled-' + s.untitled, o);
        s.docs.push(doc);
        s.front = s.docs.length - 1;
      });
      return { next, reply: { name: frontDoc(next)!.name } };
    },
  },
  {
    name: 'docInfo',
    kind: 'read',
    run(ctx) {
      return { reply: docInfoReply(requireDoc(ctx.state, 'docInfo')) };
    },
  },
  {
    name: 'closeDocument',
    kind: 'mutating',
    label: 'Close Document',
    run(ctx, args) {
      const d = requireDoc(ctx.state, 'closeDocument');
      if (args.saving === true) {
        refusal('closeDocument: saving on close is not carried by this application yet; save the document first, ' +
          'then close it.');
      }
      if (d.dirty && args.discardChanges !== true) {
        refusal('closeDocument: "' + d.name + '" has unsaved changes; close it with saving: true, or with ' +
          'discardChanges: true to lose them.');
      }
      const next = produce(ctx.state, (s) => {
        s.docs.splice(s.front, 1);
        s.front = s.docs.length - 1;
      });
      return { next };
    },
  },
];
