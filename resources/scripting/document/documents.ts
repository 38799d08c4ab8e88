// The open documents as the application shows them to a script: the run's Document, the documents collection
// with the creation of a new document, the selection and the document's ruler units, answered through `app`.
import { afterReply, ask, cmd, domError } from '../runtime/bridge';
import { APP_DOCUMENT_MEMBERS } from '../runtime/application';
import { APP_LINKS } from '../runtime/applinks';
import { collection, NO_ITEM_BY_ID } from '../runtime/collection';
import { atRunStart } from '../runtime/registry';
import type { Plan } from '../runtime/sealed';
import { str } from '../runtime/values';
import { makeDocument } from './document';
import { mergeNewDocProps } from './newdoc';
import { selectionArray } from './selection';

export const PLAN_DOCUMENTS: Plan = { itemByID: NO_ITEM_BY_ID };

// Sentences of the documents.
const NO_DOCUMENT = 'app.activeDocument: no document is open, so there is nothing to script. Open a document and ' +
  'run the script again.';
const NO_PRESET = 'Documents.add(showingWindow, documentPreset, withProperties): a document PRESET is not something ' +
  'any funnel command carries, so it is refused by name rather than ignored. Pass the measurements in ' +
  'withProperties instead.';

/** The run's Document: made at the first read that finds a document, replaced by `add`, forgotten by a close. */
let docCache: object | null = null;

atRunStart(7, () => {
  docCache = null;
});

// Whoever sends it, a close that the document answered ends the run's Document: the next read looks again.
afterReply('closeDocument', () => {
  docCache = null;
});

/** The run's Document; refused when no document is open. */
export function activeDocument(): object {
  if (docCache) return docCache;
  if (!ask('docInfo')) throw domError(NO_DOCUMENT);
  docCache = makeDocument();
  return docCache;
}

/** `Documents.add(showingWindow, documentPreset, withProperties)`: one `newDocument`; answers the new Document. */
export function addDocument(...args: unknown[]): object {
  let props: Record<string, unknown> | null = null;
  // the three arguments the call has; anything after them is not read
  for (const a of args.slice(0, 3)) {
    if (a === null || a === undefined || typeof a === 'boolean') continue;
    if (typeof a !== 'object') throw domError(NO_PRESET);
    if (!props) props = {};
    mergeNewDocProps(props, a);
  }
  cmd('newDocument', props);
  docCache = makeDocument();
  return docCache;
}

/** The documents: the front one when a document is open, else none. */
export function documentsCollection(): object {
  const docs = ask('docInfo') ? [activeDocument()] : [];
  return collection('Documents', docs, PLAN_DOCUMENTS, (d: any) => d.name, { add: addDocument });
}

/** The front document's ruler units, with the defaults where it gives none or no document is open. */
export function documentRuler(): { horizontal: string; vertical: string; origin: string } {
  const info = ask('docInfo');
  const u = info && info.units !== null && typeof info.units === 'object' ? info.units : {};
  const or = (v: unknown, fallback: string) => (str(v) === '' ? fallback : str(v));
  return { horizontal: or(u.horizontal, 'pt'), vertical: or(u.vertical, 'pt'), origin: or(u.rulerOrigin, 'PageOrigin') };
}

APP_DOCUMENT_MEMBERS.activeDocument = activeDocument;
APP_DOCUMENT_MEMBERS.documents = documentsCollection;
APP_DOCUMENT_MEMBERS.selection = selectionArray;
APP_DOCUMENT_MEMBERS.documentRulerUnits = documentRuler;
APP_LINKS.activeDocumentOrNull = () => {
  try {
    return activeDocument();
  } catch {
    return null;
  }
};
