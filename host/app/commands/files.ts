// File commands: opening IDML packages as documents and saving documents as packages. Every file a command
// writes passes the host's confinement, except the front document's own file when the user named it.
import path from 'node:path';
import { produce } from 'immer';
import type { App } from '../app.ts';
import { loadPackage, storePackage, writePackageFor } from '../idml/disk.ts';
import { PackageError } from '../idml/read.ts';
import { withinDocumentLimits } from '../limits.ts';
import type { AppState } from '../model/state.ts';
import { Refusal, refusal, type Args, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';

const F = {
  path: (cmd: string, v: unknown) => cmd + ': "path" is the package\'s absolute path, as text, not ' + JSON.stringify(v) + '.',
  relative: (cmd: string, p: string) => cmd + ': "' + p + '" is a relative path; give an absolute path.',
  neverSaved: (name: string) => 'saveDocument: "' + name + '" has never been saved; give it a path with saveDocumentAs.',
};

function pathArg(cmd: string, args: Args): string {
  const p = args.path;
  if (typeof p !== 'string' || p === '') refusal(F.path(cmd, p));
  if (!path.isAbsolute(p)) refusal(F.relative(cmd, p));
  return p;
}

/** Runs a step on packages, turning its sentence into the command's refusal. */
function onDisk<T>(cmd: string, f: () => T): T {
  try {
    return f();
  } catch (e) {
    if (e instanceof PackageError) refusal(cmd + ': ' + e.message);
    throw e;
  }
}

/** The application with the package at `file` open as its new front document. */
export function withOpened(state: AppState, file: string, userPath = false): AppState {
  const doc = loadPackage(file, state.nextDocId);
  if (userPath) doc.userPath = true;
  // The document is added as it was read, not through a draft: immer would walk every object of it to freeze it.
  return { ...state, docs: [...state.docs, doc], front: state.docs.length, nextDocId: state.nextDocId + 1 };
}

/** The application after its front document was saved to `file`: it lives there, and has no unsaved changes. */
export function withSaved(state: AppState, file: string, userPath: boolean): AppState {
  return produce(state, (s) => {
    const d = s.docs[s.front];
    d.path = file;
    d.name = path.basename(file);
    d.dirty = false;
    if (userPath) d.userPath = true;
    else delete d.userPath;
  });
}

export const fileCommands: CommandDef[] = [
  {
    name: 'openDocument',
    kind: 'mutating',
    label: 'Open Document',
    required: ['path'],
    run(ctx, args) {
      const file = pathArg('openDocument', args);
      const next = onDisk('openDocument', () => withOpened(ctx.state, file));
      const doc = next.docs[next.front];
      return { next, reply: { name: doc.name, path: doc.path } };
    },
  },
  {
    name: 'saveDocument',
    kind: 'mutating',
    label: 'Save Document',
    noStep: true,
    run(ctx) {
      const doc = requireDoc(ctx.state, 'saveDocument');
      if (doc.path === '') refusal(F.neverSaved(doc.name));
      // A document the user opened by name may be saved in place wherever it lives.
      const real = doc.userPath ? doc.path : ctx.confine('saveDocument', doc.path);
      writePackageFor('saveDocument', doc, real, doc.path);
      return { next: withSaved(ctx.state, doc.path, !!doc.userPath), reply: { path: doc.path } };
    },
  },
  {
    name: 'saveDocumentAs',
    kind: 'mutating',
    label: 'Save Document As',
    noStep: true,
    required: ['path'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'saveDocumentAs');
      const file = pathArg('saveDocumentAs', args);
      const real = ctx.confine('saveDocumentAs', file);
      writePackageFor('saveDocumentAs', doc, real, file);
      return { next: withSaved(ctx.state, file, false), reply: { path: file } };
    },
  },
];

/**
 * Opens the package at `file` as the application's front document, without an undo step: the user named it
 * (ovjsx run --doc FILE), so a script may save it in place. Throws an Error with the sentence when it cannot.
 */
export function openPackageFile(app: App, file: string): void {
  const abs = path.resolve(file);
  try {
    const next = withOpened(app.state, abs, true);
    withinDocumentLimits('openDocument', app.state, next);
    app.setState(next);
  } catch (e) {
    if (e instanceof PackageError) throw new Error(e.message);
    throw e;
  }
}

/**
 * Saves the front document as a package at `file`, which the user named (ovjsx run --save FILE), so no write
 * root is asked for; the document lives there from then on. Throws an Error with the sentence when it cannot.
 */
export function saveFrontDocument(app: App, file: string): void {
  const abs = path.resolve(file);
  const doc = app.state.docs[app.state.front];
  if (!doc) throw new Error('There is no document open to save.');
  try {
    storePackage(doc, abs);
  } catch (e) {
    if (e instanceof PackageError || e instanceof Refusal) throw new Error(e.message);
    throw e;
  }
  app.setState(withSaved(app.state, abs, true));
}
