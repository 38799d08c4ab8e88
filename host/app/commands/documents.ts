// Document commands: create, describe and close the front document.
import { produce } from 'immer';
import { allPages, buildDocument, firstSection, type NewDocOptions } from '../model/build.ts';
import { effectiveBleed, effectiveSides } from '../model/setup.ts';
import { frontDoc, type AppState, type Doc } from '../model/state.ts';
import { atMost, LIMITS } from '../limits.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { writePackageFor } from '../idml/disk.ts';

/**
 * Returns the front document or refuses in the name of `cmd`. The export, file and guide commands
 * start with it too, so the code after the call can rely on having a document.
 */
export function requireDoc(s: AppState, cmd: string): Doc {
  const d = frontDoc(s);
  if (!d) refusal(cmd + ': no document is open.');
  return d;
}

/** A number the request gives under `key` (none when absent), refused when it is no finite number or below `min`. */
export function numArg(cmd: string, args: Args, key: string, min?: number): number | undefined {
  const v = args[key];
  // An explicit null counts as absent, so the caller gets undefined and can leave its option
  // unset.
  if (v === undefined || v === null) return undefined;
  // NaN has to be stopped here: `NaN < min` is false, so the lower-bound check below would let it
  // through.
  if (typeof v !== 'number' || !Number.isFinite(v)) refusal(cmd + ': "' + key + '" must be a number, not ' + JSON.stringify(v) + '.');
  if (min !== undefined && v < min) refusal(cmd + ': "' + key + '" must be at least ' + min + ', not ' + v + '.');
  return v;
}

/** A size (of a new document, of a page): a number of points above 0. */
export function sizeArg(cmd: string, args: Args, key: string): number | undefined {
  const v = numArg(cmd, args, key);
  // The `min` of numArg is inclusive and would accept 0, so the strict bound is tested here: 0 is
  // refused, 0.5 passes.
  if (v !== undefined && !(v > 0)) refusal(cmd + ': "' + key + '" is a size in points and must be more than 0, not ' + v + '.');
  return v;
}

/** The two binding directions, as the package writes them, by their lower-case spelling. */
const BINDINGS: Readonly<Record<string, string>> = { lefttoright: 'LeftToRight', righttoleft: 'RightToLeft' };

/** A binding direction given in any case, as the package writes it. */
export function bindingArg(cmd: string, v: unknown): string {
  const b = typeof v === 'string' ? BINDINGS[v.toLowerCase()] : undefined;
  if (!b) refusal(cmd + ': "pageBinding" is "leftToRight" or "rightToLeft", not ' + JSON.stringify(v) + '.');
  return b;
}

/** The intents a document is made for. */
const INTENTS = ['print', 'web', 'mobile'];

/** An intent given in any case, as the document keeps it. */
export function intentArg(cmd: string, v: unknown): string {
  // Lower-casing makes "Web" come back as "web", while the refusal quotes the value as it was
  // given.
  const intent = typeof v === 'string' ? v.toLowerCase() : '';
  if (!INTENTS.includes(intent)) refusal(cmd + ': "intent" is "print", "web" or "mobile", not ' + JSON.stringify(v) + '.');
  return intent;
}

/**
 * False and 0 count as given, so they reach the argument checks and are refused there instead of
 * being ignored.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * These lengths share one rule in newDocument: 0 is allowed, and LIMITS.lengthPt is the upper
 * limit. The literal tuple lets each key index NewDocOptions directly.
 */
const NEW_DOC_LENGTHS = [
  'gutter', 'marginTop', 'marginBottom', 'marginInside', 'marginOutside',
  'bleedTop', 'bleedBottom', 'bleedInside', 'bleedOutside',
] as const;

/**
 * Builds the docInfo reply from the document. `units` and `info` are copied one level deep, so the
 * reply does not hand out the state's own objects. Landscape is derived from the page size: 792 by
 * 612 is landscape, a square page is not. A document without a first section reports start page 1.
 */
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
    bleed: effectiveBleed(d),
    slug: effectiveSides(d.setup.slug, d.setup.slugUniform),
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
      // Other types are turned into text, so 12 becomes "12". When the name stays unset, the draft
      // below makes one from the untitled counter.
      if (args.name !== undefined && args.name !== null && String(args.name) !== '') o.name = String(args.name);
      const C = 'newDocument';
      o.width = atMost(C, 'width', sizeArg(C, args, 'width'), LIMITS.lengthPt);
      o.height = atMost(C, 'height', sizeArg(C, args, 'height'), LIMITS.lengthPt);
      o.pageCount = atMost(C, 'pageCount', numArg(C, args, 'pageCount', 1), LIMITS.pages);
      o.columns = atMost(C, 'columns', numArg(C, args, 'columns', 1), LIMITS.columns);
      for (const k of NEW_DOC_LENGTHS) o[k] = atMost(C, k, numArg(C, args, k, 0), LIMITS.lengthPt);
      if (args.facingPages !== undefined) o.facingPages = !!args.facingPages;
      if (given(args.intent)) o.intent = intentArg('newDocument', args.intent);
      if (given(args.pageBinding)) o.pageBinding = bindingArg('newDocument', args.pageBinding);
      // The counter rises for named documents too. From 0, a named document takes it to 1, and the
      // next unnamed one is "Untitled-2".
      const next = produce(ctx.state, (s) => {
        s.untitled += 1;
        // The post-increment gives this document the current id and leaves the following one for
        // the next document.
        const doc = buildDocument(s.nextDocId++, o.name ?? 'Untitled-' + s.untitled, o);
        s.docs.push(doc);
        s.front = s.docs.length - 1;
      });
      // The name is read from `next`, because ctx.state still holds the application as it was
      // before the document was added.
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
      // Tested before anything is written, and even when the document has no changes to save.
      if (args.saving === true && args.discardChanges === true) {
        refusal('closeDocument: saving: true and discardChanges: true ask for opposite things; give one of them.');
      }
      // A document without unsaved changes closes without a write. For a changed one the write
      // comes before the new state is built, so an exception from it leaves the document open.
      if (args.saving === true && d.dirty) {
        if (d.path === '') {
          refusal('closeDocument: "' + d.name + '" has never been saved, so there is no file to save it to; save ' +
            'it under a path first, or close it with discardChanges: true.');
        }
        // a document the user opened by name saves in place wherever it lives
        writePackageFor('closeDocument', d, d.userPath ? d.path : ctx.confine('closeDocument', d.path), d.path);
      }
      // Only the literal value true counts as an answer; something like "yes" or 1 still ends in
      // this refusal.
      if (d.dirty && args.discardChanges !== true && args.saving !== true) {
        refusal('closeDocument: "' + d.name + '" has unsaved changes; close it with saving: true, or with ' +
          'discardChanges: true to lose them.');
      }
      const next = produce(ctx.state, (s) => {
        s.docs.splice(s.front, 1);
        // The last remaining document comes to the front, whichever was closed. Closing the first
        // of three leaves front at 1; closing the only one leaves -1, an index that finds no
        // document.
        s.front = s.docs.length - 1;
      });
      return { next };
    },
  },
];
