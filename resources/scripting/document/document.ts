// The Document: it stands for the front document and holds nothing, so every member reads the document again.
// Its member table is kept here, in its order; the modules that build the document's other objects install their
// members into their places (`installDocumentMember`), and until then those members are refused by name.
import { cmd, refuse } from '../runtime/bridge';
import { readInfo, readLayout } from '../runtime/reads';
import { sealed, type Plan } from '../runtime/sealed';
import { num, roundHalfUp, str } from '../runtime/values';
import { mastersCollection, spreadsCollection } from './collections';
import { addMaster, removeMaster } from './master';
import { pagesCollection } from './pages';
import { selectionArray } from './selection';
import { makeViewPreferences } from './views';

export const PLAN_DOCUMENT: Plan = {
  packageForPrint: 'the door EXISTS (`applyPackage`, File ▸ Package) but the classic DOM\'s member is thirteen ' +
    'positional arguments over it (fonts, links, profiles, hidden layers, the report, the IDML and PDF copies, a PDF ' +
    'preset); RQ-5066 measured it and left it out — use the funnel\'s applyPackage through do script, or ask for the ' +
    'member with its own ticket',
  revert: 'no command of the funnel reverts a document to its last saved state — measured over the 359 names ' +
    '(RQ-5066). closeDocument with SaveOptions.NO and openDocument is the pair that exists',
  inks: 'no door of the funnel authors or edits an <Ink> — listSwatches publishes a <MixedInk>\'s `inks` and ' +
    '`inkPercents` and nothing writes them (RQ-5062 measured it)',
  mixedInks: 'as doc.inks: a <MixedInk> is READ as a swatch kind and written by no door (RQ-5062)',
  mixedInkGroups: 'as doc.inks (RQ-5062)',
  place: 'no command of the funnel loads the place cursor: The classic DOM\'s Document.place(file) charges the place ' +
    'gun and the NEXT gesture on the page decides the geometry, which is canvas state a script cannot spend. The two ' +
    'doors that place IMMEDIATELY are page.place(file[, [x, y]]) — a new frame — and frame.place(file), into a frame ' +
    'that already exists (RQ-5063 measured it over the 359 names)',
  xmlElements: 'declared out of this roadmap, §7.5',
  xmlTags: 'declared out of this roadmap, §7.5',
  importXML: 'declared out of this roadmap, §7.5',
};

/** g: read only; gs: read and write; m: a method. */
type Kind = 'g' | 'gs' | 'm';

/** A member of the Document: a read (and a write), or a method. */
export type MemberDef =
  | { get: () => unknown; set?: (value: unknown) => void }
  | { call: (...args: any[]) => unknown };

/** Every member of the Document, in its order. */
const SLOTS: ReadonlyArray<readonly [string, Kind]> = [
  ['name', 'g'], ['fullName', 'g'], ['filePath', 'g'], ['saved', 'g'], ['modified', 'g'], ['selection', 'g'],
  ['pages', 'g'], ['spreads', 'g'], ['masterSpreads', 'g'], ['sections', 'g'], ['layers', 'g'], ['activeLayer', 'gs'],
  ['guides', 'g'], ['stories', 'g'],
  ['paragraphStyles', 'g'], ['characterStyles', 'g'], ['objectStyles', 'g'], ['tableStyles', 'g'], ['cellStyles', 'g'],
  ['paragraphStyleGroups', 'g'], ['characterStyleGroups', 'g'], ['objectStyleGroups', 'g'], ['tableStyleGroups', 'g'],
  ['cellStyleGroups', 'g'], ['textDefaults', 'g'],
  ['colors', 'g'], ['tints', 'g'], ['gradients', 'g'], ['swatches', 'g'], ['colorGroups', 'g'], ['unusedSwatches', 'g'],
  ['links', 'g'], ['allGraphics', 'g'], ['addUnnamedColors', 'm'],
  ['documentPreferences', 'g'], ['marginPreferences', 'g'], ['metadataPreferences', 'g'], ['viewPreferences', 'g'],
  ['allowPageShuffle', 'gs'], ['rightToLeftBinding', 'g'],
  ['save', 'm'], ['saveAs', 'm'], ['saveACopy', 'm'], ['exportFile', 'm'], ['print', 'm'], ['close', 'm'],
  ['rectangles', 'g'], ['ovals', 'g'], ['polygons', 'g'], ['graphicLines', 'g'], ['textFrames', 'g'], ['groups', 'g'],
  ['pageItems', 'g'], ['allPageItems', 'g'],
];

const KIND = new Map<string, Kind>(SLOTS);
const MEMBERS = new Map<string, MemberDef>();

/**
 * Installs a member into its place in the Document's table; a later install replaces an earlier one. A name
 * the table has no place for, or a definition of the wrong kind, is a fault of the module that installs it.
 */
export function installDocumentMember(name: string, def: MemberDef): void {
  const kind = KIND.get(name);
  if (kind === undefined) throw new Error('the Document has no member ' + name);
  const isMethod = 'call' in def;
  if (isMethod !== (kind === 'm') || (kind === 'gs' && !('set' in def && def.set))) {
    throw new Error('Document.' + name + ' is a ' + (kind === 'm' ? 'method' : kind === 'gs' ? 'read and write' : 'read'));
  }
  MEMBERS.set(name, def);
}

const EXTENSIONS: Array<(table: object) => void> = [];

/**
 * Runs `extend` on the member table of every Document before it is sealed, for a module that defines several
 * members at once; a member it defines over a place of the table keeps that place.
 */
export function extendDocument(extend: (table: object) => void): void {
  EXTENSIONS.push(extend);
}

function define(table: object, name: string, kind: Kind, def: MemberDef | undefined): void {
  if (def && 'call' in def) {
    Object.defineProperty(table, name, { value: def.call, writable: false, enumerable: true, configurable: true });
  } else if (def) {
    Object.defineProperty(table, name, { get: def.get, set: def.set, enumerable: true, configurable: true });
  } else if (kind === 'm') {
    Object.defineProperty(table, name, {
      value: () => refuse('Document', name), writable: false, enumerable: true, configurable: true,
    });
  } else {
    Object.defineProperty(table, name, { get: () => refuse('Document', name), enumerable: true, configurable: true });
  }
}

/** A new sealed Document; building it reads nothing. */
export function makeDocument(): object {
  const table: object = {};
  for (const [name, kind] of SLOTS) define(table, name, kind, MEMBERS.get(name));
  for (const extend of EXTENSIONS) extend(table);
  Object.defineProperty(table, 'toString', { value: () => '[object Document]', enumerable: false });
  return sealed('Document', table, PLAN_DOCUMENT);
}

// ---- the members built here --------------------------------------------------------------------------------

const path = (): string => str(readInfo().path);

installDocumentMember('name', { get: () => str(readInfo().name) });
installDocumentMember('fullName', { get: path });
installDocumentMember('filePath', { get: path });
installDocumentMember('saved', { get: () => path() !== '' });
installDocumentMember('modified', { get: () => readInfo().dirty === true });
installDocumentMember('selection', { get: selectionArray });
installDocumentMember('pages', { get: pagesCollection });
installDocumentMember('spreads', { get: spreadsCollection });
installDocumentMember('masterSpreads', { get: () => mastersCollection({ add: addMaster, remove: removeMaster }) });
installDocumentMember('addUnnamedColors', { call: () => roundHalfUp(num(cmd('addUnnamedColors').added)) });
installDocumentMember('viewPreferences', { get: () => makeViewPreferences(readInfo().units) });
installDocumentMember('allowPageShuffle', {
  get: () => readLayout().documentAllowPageShuffle !== false,
  set: (value) => {
    const allow = !!value;
    if (allow !== (readLayout().documentAllowPageShuffle !== false)) cmd('setPageShuffle', { allow });
  },
});
installDocumentMember('rightToLeftBinding', { get: () => readLayout().rightToLeftBinding === true });
