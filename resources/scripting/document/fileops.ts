// The Document's file operations: save in place or under a path, save a copy, export, print to a PDF and close.
// Every destination a script names is put to the filesystem port's `check` before the command goes, because the
// application itself writes wherever the operating system lets it. No form that needs a dialog is answered.
import { cmd, domError } from '../runtime/bridge';
import { exportToken } from '../runtime/enums';
import { fs, fsPathOf, makeFile } from '../runtime/files';
import { str } from '../runtime/values';
import { installDocumentMember } from './document';
import { activeDocument } from './documents';

// Sentences of the file operations.
const SAVE_TO = 'Document.save(to): give the destination as a File or an absolute path.';
const COPY_TO = 'Document.saveACopy(to): give the destination as a File or an absolute path. The classic DOM\'s ' +
  'no-argument form (a copy next to the document) is not implemented: name the file, and the copy is written there.';
const EXPORT_TO = 'Document.exportFile(format, to): give the destination as a File or an absolute path.';
const NO_OPTIONS_DIALOG = 'Document.exportFile(..., showingOptions: true): no dialog can be answered by a script ' +
  '(roadmap §7.1). Pass the options by name in the fourth argument instead — { spreads: true }, { pages: "1-4" }, ' +
  '{ scope: "spread", dpi: 300 }.';
const OPTIONS_OBJECT = 'Document.exportFile(..., options): the options are an object, e.g. { spreads: true, pages: ' +
  '"1-4" }.';
const OWN_ARGUMENT = (key: string) => 'Document.exportFile(..., options): there is no option "' + key + '"; the ' +
  'command, the format and the destination are the call\'s own arguments, so no option can name them.';
const NO_PRINTER = 'Document.print(): a script cannot answer the system print panel, and this app will not print to a ' +
  'printer behind a script\'s back. Document.print(File) renders the print PDF — the same pages, marks and bleed ' +
  'File ▸ Print builds — and you can send that file to a printer with `lpr`, or open File ▸ Print… by hand.';
const PRINT_TO = 'Document.print(to): give the destination as a File or an absolute path.';
const CLOSE_ASK = 'Document.close(SaveOptions.ASK): no dialog can be answered by a script. Send SaveOptions.YES to ' +
  'save first or SaveOptions.NO to close without saving.';
const CLOSE_SAVING = 'Document.close(saving): SaveOptions.YES, SaveOptions.NO, or nothing.';

/** The arguments of an export that belong to the call itself, never to its options. */
const OWN_ARGUMENTS: readonly string[] = ['cmd', 'format', 'path'];

const absent = (v: unknown): boolean => v === null || v === undefined;

/**
 * The path of a destination the script names, passed by the filesystem port as one a script may write; an empty
 * path is refused with `empty`, a path the port will not let a script write with the port's own sentence.
 */
function destination(to: unknown, member: string, empty: string): string {
  const path = fsPathOf(to, member);
  if (path === '') throw domError(empty);
  fs('check', { path }, member);
  return path;
}

/** The Document a method was called on; a method taken off its Document and called alone answers the run's. */
function calledOn(self: unknown): object {
  return self !== null && typeof self === 'object' ? self : activeDocument();
}

/** The File a command wrote: the one its reply names, else the destination it was given. */
function writtenFile(reply: Record<string, unknown>, path: string): object {
  const named = str(reply.path);
  return makeFile(named !== '' ? named : path);
}

/** `save(to)` and `saveAs(to)`: in place without a destination, else under that path from now on. */
function save(this: unknown, to?: unknown): object {
  if (absent(to)) cmd('saveDocument');
  else cmd('saveDocumentAs', { path: destination(to, 'Document.save', SAVE_TO) });
  return calledOn(this);
}

/** `saveACopy(to)`: the package written to `to`; the document keeps its own file and its unsaved changes. */
function saveACopy(this: unknown, to?: unknown): object {
  const path = destination(to, 'Document.saveACopy', COPY_TO);
  cmd('exportDocument', { format: 'idml', path });
  return calledOn(this);
}

/** `exportFile(format, to, showingOptions, options)`: its checks in this order, the options passed by name. */
function exportFile(format?: unknown, to?: unknown, showingOptions?: unknown, options?: unknown): object {
  const token = exportToken(format, 'Document.exportFile');
  const path = fsPathOf(to, 'Document.exportFile');
  if (path === '') throw domError(EXPORT_TO);
  if (showingOptions === true) throw domError(NO_OPTIONS_DIALOG);
  fs('check', { path }, 'Document.exportFile');
  const args: Record<string, unknown> = { format: token, path };
  if (!absent(options)) {
    // a list is no record of options: its indexes would go to the command as option names
    if (typeof options !== 'object' || Array.isArray(options)) throw domError(OPTIONS_OBJECT);
    const given = options as Record<string, unknown>;
    const keys = Object.keys(given);
    for (const k of keys) if (OWN_ARGUMENTS.includes(k)) throw domError(OWN_ARGUMENT(k));
    for (const k of keys) args[k] = given[k];
  }
  return writtenFile(cmd('exportDocument', args), path);
}

/** `print(to)`: the print PDF rendered into `to`; never a printer, never the print panel. */
function print(to?: unknown): object {
  if (absent(to) || typeof to === 'boolean') throw domError(NO_PRINTER);
  const path = destination(to, 'Document.print', PRINT_TO);
  return writtenFile(cmd('printDocument', { toPDF: path }), path);
}

/** The arguments of `closeDocument` for a `saving` value: save first, discard, or let the document decide. */
function closeArgs(saving: unknown): Record<string, unknown> | null {
  if (saving === 'yes' || saving === true) return { saving: true };
  if (saving === 'no' || saving === false) return { discardChanges: true };
  if (absent(saving)) return null;
  if (saving === 'ask') throw domError(CLOSE_ASK);
  throw domError(CLOSE_SAVING);
}

/**
 * `close(saving)`: one `closeDocument`. The bridge publishes `beforeClose` first, and the run's Document is
 * forgotten when the command has answered (documents.ts watches every accepted `closeDocument`).
 */
function close(saving?: unknown): void {
  cmd('closeDocument', closeArgs(saving));
}

installDocumentMember('save', { call: save });
installDocumentMember('saveAs', { call: save });
installDocumentMember('saveACopy', { call: saveACopy });
installDocumentMember('exportFile', { call: exportFile });
installDocumentMember('print', { call: print });
installDocumentMember('close', { call: close });
