// The Application object `app`: the root of the object model, made once per engine context.
import { cmd, domError, MUTATING, probe, refuse, RUN, SELECTING } from './bridge';
import { hasOwn } from './values';
import { APP_LINKS } from './applinks';
import { fixMembers } from './enums';
import { addListener, listenersCollection, removeListener } from './events';
import { hostValue } from './host';
import { ScriptPreferences } from './prefs';
import { atRunStart, bind } from './registry';
import { sealed } from './sealed';
import { doScript, scriptArgs } from './undo';

/**
 * An empty list alone is ambiguous: available tells a catalogue that names nothing from a probe
 * that failed, since both leave list and mutating empty.
 */
interface Catalogue {
  list: string[];
  mutating: Set<string>;
  available: boolean;
}

let RUN_CATALOGUE: Catalogue | null = null;

// The engine context outlives a run, so without this reset a later run would keep the earlier
// run's catalogue, or its failed probe.
atRunStart(2, () => {
  RUN_CATALOGUE = null;
});

/**
 * Asks at most once until the next reset, because a failed probe is cached too, with available
 * false. The probe passes through cmd, so it counts as a command call and fires the event hooks,
 * but it leaves RUN.EPOCH alone. The returned record is the shared cache, so callers must not
 * alter it.
 */
export function runCatalogue(): Catalogue {
  if (RUN_CATALOGUE) return RUN_CATALOGUE;
  const reply = probe('commands', null);
  RUN_CATALOGUE = {
    list: reply && Array.isArray(reply.commands) ? reply.commands.slice() : [],
    mutating: new Set(reply && Array.isArray(reply.mutating) ? reply.mutating.map((n: unknown) => String(n)) : []),
    available: reply !== null,
  };
  return RUN_CATALOGUE;
}

const NO_CATALOGUE = 'app.commands: the document did not publish its command catalogue.';
const BAD_NAME = 'app.run(name, args): name is the command to send, a non-empty string — app.run("createObject", ' +
  '{ kind: "rectangle", x: 36, y: 36, width: 100, height: 50 }). app.commands lists every name.';
const badArgs = (qname: string, what: string): string =>
  'app.run(' + qname + ', args): args is an object of named arguments (or nothing), not ' + what + '.';
const cmdInArgs = (qname: string): string =>
  'app.run(' + qname + ', args): "cmd" is the command name and is the first argument; it cannot also be passed ' +
  'among the arguments.';

/** `app.run`: any command of the catalogue by name, through the one door. */
export function appRun(name: unknown, args?: unknown): Record<string, unknown> {
  if (typeof name !== 'string' || name === '') throw domError(BAD_NAME);
  const qname = '"' + name + '"';
  if (args !== null && args !== undefined) {
    if (Array.isArray(args)) throw domError(badArgs(qname, 'an array'));
    if (typeof args !== 'object') throw domError(badArgs(qname, typeof args));
    // requestText writes the command name first and then the own members of args, so an own "cmd"
    // here would put that key twice in one JSON object.
    if (hasOwn(args, 'cmd')) throw domError(cmdInArgs(qname));
  }
  let added = false;
  // A name already in MUTATING needs no catalogue, which spares the extra request.
  if (!MUTATING.has(name)) {
    const cat = runCatalogue();
    if (cat.mutating.has(name)) {
      // cmd consults MUTATING to advance RUN.EPOCH and to count undo steps, so the name must be in
      // the set before the call. A newly listed command whose reply has no noop, steps or changed
      // thus moves the epoch by 1 and MUTATIONS by 1.
      MUTATING.add(name);
      added = true;
    } else if (!cat.available) {
      // Without a catalogue nothing says the command only reads: it must not leave reads answering the old document.
      return unknownKind(name, args as Record<string, unknown> | null | undefined);
    }
  }
  try {
    return cmd(name, (args as Record<string, unknown> | null | undefined) ?? null);
  } finally {
    // Runs on a refusal as well, so the shared set returns to what it held. If a listener runs the
    // same command inside this one, the inner call finds the name present, keeps added false and
    // leaves the removal to the outer call.
    if (added) MUTATING.delete(name);
  }
}

/**
 * Sends a command that may or may not write. It counts no undo steps, since cmd does not find the
 * name in MUTATING, but it makes epoch-keyed reads such as the census stale.
 */
function unknownKind(name: string, args: Record<string, unknown> | null | undefined): Record<string, unknown> {
  try {
    return cmd(name, args ?? null);
  } finally {
    // cmd has already advanced the epoch for a selecting command: selectObjects at epoch 4 leaves
    // it at 5, and a second step here would make it 6. The finally covers failures too, as a
    // command that threw may still have changed something.
    if (!SELECTING.has(name)) RUN.EPOCH += 1;
  }
}

export const PLAN_APP: Record<string, string> = {
  pdfExportPresets: 'a PDF preset is not an object in this build (roadmap §7.7). Pass the options to exportFile BY ' +
    'NAME instead — doc.exportFile(ExportFormat.PDF_TYPE, file, false, { preset: "[High Quality Print]", spreads: ' +
    'true, pages: "1-4" }) — and an unknown preset name is refused with the list this machine has',
  printerPresets: 'as app.pdfExportPresets: a printer preset is not an object here (roadmap §7.7). printPreferences ' +
    '/ applyPrintPreferences are the document\'s own <PrintPreference>, which is what Document.print(File) renders ' +
    'through',
  scriptMenuActions: 'declared out of scope, roadmap §7',
  paragraphStyles: 'no command of the funnel reads the APPLICATION\'s style catalogue — every style door names a ' +
    'style of the open document; doc.paragraphStyles is the one this build has (RQ-5061)',
  characterStyles: 'as app.paragraphStyles: the application-level catalogue has no port — doc.characterStyles is ' +
    'the document\'s (RQ-5061)',
  findChangeTextOptions: 'ES roadmap T4b',
  textDefaults: 'the funnel\'s textDefaults / applyTextDefaults are the DOCUMENT\'s <TextDefault>, not the ' +
    'application\'s — doc.textDefaults is that member (RQ-5061)',
  documentPresets: 'no funnel command carries a document PRESET — roadmap §4.2 invariant 1',
};

/** The members of `app` that answer documents, installed by the document module. */
export const APP_DOCUMENT_MEMBERS: {
  activeDocument: () => unknown;
  documents: () => unknown;
  selection: () => unknown;
  documentRulerUnits: () => unknown;
} = {
  // Until replaced, each entry refuses by throwing. The getters of Application look the entry up
  // on every access, so a replacement made after that object is built still takes effect.
  activeDocument: () => refuse('Application', 'activeDocument'),
  documents: () => refuse('Application', 'documents'),
  selection: () => refuse('Application', 'selection'),
  documentRulerUnits: () => refuse('Application', 'documentRulerUnits'),
};

// Built once per engine context: its methods and nested objects are fixed, so no script can replace them for the next.
export const Application = sealed('Application', fixMembers({
  get name() {
    const v = hostValue('appName');
    const s = v === null || v === undefined ? '' : String(v);
    return s === '' ? 'Orvella' : s;
  },
  get version() {
    const v = hostValue('appVersion');
    return v === null || v === undefined ? '' : String(v);
  },
  get activeDocument() {
    return APP_DOCUMENT_MEMBERS.activeDocument();
  },
  get documents() {
    return APP_DOCUMENT_MEMBERS.documents();
  },
  get selection() {
    return APP_DOCUMENT_MEMBERS.selection();
  },
  scriptPreferences: ScriptPreferences,
  doScript,
  scriptArgs,
  addEventListener: addListener,
  removeEventListener: removeListener,
  get eventListeners() {
    return listenersCollection();
  },
  get documentRulerUnits() {
    return APP_DOCUMENT_MEMBERS.documentRulerUnits();
  },
  run: appRun,
  get commands() {
    const cat = runCatalogue();
    if (!cat.available) throw domError(NO_CATALOGUE);
    // A copy, so a script that sorts or empties the array does not disturb the cached list.
    return cat.list.slice();
  },
}), PLAN_APP);

// Replaces the placeholder that throws, so modules reach this object through APP_LINKS without
// importing this one.
APP_LINKS.app = () => Application;
bind('app', () => Application);
