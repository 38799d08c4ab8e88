// The one door to the document: the command bridge, the run state and the layer's error.
import { G, hostLog } from './host';
import {
  hasOwn, isArray, jsonParse, mapGet, NotJson, push, setHas, weakSetAdd, weakSetHas, writeJson,
} from './intrinsics';

export const RUNTIME_VERSION = '1';

/** The characters a run's output may hold (its lines and the line breaks between them). */
export const OUTPUT_LIMIT = 64 * 1024 * 1024;

/** Run state: reset by the runner at every run start (the clock only ever moves forward). */
export const RUN = {
  OUTPUT: [] as string[],
  /** the characters the output holds, and whether a line was refused for passing the limit */
  OUTPUT_CHARS: 0,
  OUTPUT_FULL: false,
  OUTPUT_LIMIT,
  CMD_CALLS: 0,
  MUTATIONS: 0,
  EPOCH: 0,
};

export const MUTATING = new Set<string>([
  // document, pages and masters
  'newDocument', 'openDocument', 'saveDocument', 'saveDocumentAs', 'closeDocument', 'applyDocumentInfo',
  'applyDocumentSetup', 'applyMarginsAndColumns', 'applySectionOptions', 'insertPages', 'deletePages', 'movePage',
  'duplicatePage', 'duplicateSpread', 'resizePages', 'setPageShuffle', 'applyMaster', 'createMaster', 'deleteMaster',
  'masterOptions', 'overrideMasterItems', 'releaseMasterOverrides', 'detachFromMaster',
  // page items
  'createObject', 'setObjectGeometry', 'transformObjects', 'duplicateObjects', 'deleteObjects', 'groupObjects',
  'ungroupObjects', 'arrangeObjects', 'lockObjects', 'hideObjects', 'moveSelectionToLayer',
  // paint, style and label of page items
  'setObjectLabel', 'setObjectPaint', 'applySwatch', 'setStrokeOptions', 'setTransparency', 'setAttributes',
  'applyCornerOptions', 'applyTextWrap', 'applyObjectStyle',
  // stories and text frames
  'replaceStoryText', 'applyTextFrameOptions', 'threadFrames', 'unthreadFrame', 'removeThreading',
  // text attributes
  'setCharacterAttributes', 'setParagraphAttributes',
  // styles and text defaults
  'newParagraphStyle', 'editParagraphStyle', 'newCharacterStyle', 'editCharacterStyle', 'newObjectStyle',
  'editObjectStyle', 'newTableStyle', 'editTableStyle', 'newCellStyle', 'editCellStyle', 'applyParagraphStyle',
  'applyCharacterStyle', 'clearTextOverrides', 'clearObjectStyleOverrides', 'deleteStyle', 'duplicateStyle',
  'newStyleGroup', 'renameStyleGroup', 'deleteStyleGroup', 'moveStyleToGroup', 'applyTextDefaults',
  // colour
  'newSwatch', 'deleteSwatch', 'duplicateSwatch', 'reorderSwatches', 'addUnnamedColors', 'newColorGroup',
  'renameColorGroup', 'deleteColorGroup', 'moveSwatchesToColorGroup', 'editSwatch',
  // placing and links
  'placeGraphic', 'placeText', 'relinkLink', 'updateLink', 'embedLink', 'unembedLink', 'moveContent',
  'removePlacedContent', 'fitContent', 'applyFrameFitting',
  // tables
  'createTable', 'deleteTable', 'insertTableRows', 'insertTableColumns', 'deleteTableRows', 'deleteTableColumns',
  'mergeTableCells', 'unmergeTableCells', 'splitTableCells', 'convertTableRows', 'resizeTableLines',
  'setTableCellType', 'setCellText', 'applyCellOptions', 'applyTableStyle', 'applyCellStyle',
  'clearTableStyleOverrides', 'clearCellStyleOverrides', 'convertTextToTable', 'convertTableToText',
  // layers and guides
  'newLayer', 'deleteLayer', 'layerOptions', 'setLayerVisible', 'setLayerLocked', 'reorderLayer', 'duplicateLayer',
  'mergeLayers', 'createGuide', 'moveGuide', 'clearGuides',
]);

export const SELECTING = new Set<string>(['selectObjects', 'setActiveLayer']);

export const LANGUAGE_MEMBERS = new Set<string>([
  'toString', 'valueOf', 'toJSON', 'constructor', 'prototype', 'hasOwnProperty', 'inspect', 'length', '__proto__',
]);

export interface LayerError extends Error {
  ovRefusal: true;
}

/** Builds (does not throw) the layer's error: an ordinary Error carrying the flag `ovRefusal`. */
export function domError(message: string): LayerError {
  const e = new Error(message) as LayerError;
  e.ovRefusal = true;
  return e;
}

export function refusalText(cls: string, member: string, hint?: string | null): string {
  let s = cls + '.' + member + ' is not implemented in this build';
  if (typeof hint === 'string' && hint !== '') s += ' (' + hint + ')';
  return s + '.';
}

export function refuse(cls: string, member: string, hint?: string | null): never {
  throw domError(refusalText(cls, member, hint));
}

/**
 * Refuses the arguments past the first `max` of a call, rather than dropping them in silence: `what` names the
 * member ("Color.remove").
 */
export function noExtraArgs(what: string, args: ArrayLike<unknown>, max: number): void {
  if (args.length <= max) return;
  const takes = max === 0 ? 'no argument' : 'at most ' + (max === 1 ? 'one argument' : max + ' arguments');
  throw domError(what + ' takes ' + takes + ', and this call gives ' + args.length + ': an argument is never dropped ' +
    'in silence, so nothing was sent.');
}

// A member of a record, or undefined when reading it fails: an object of the model refuses a member it does not
// carry, and rendering a message must not turn that into the script's error.
function memberOf(o: Record<string, unknown>, k: string): unknown {
  try {
    return o[k];
  } catch {
    return undefined;
  }
}

/** Renders a localisable text: `en`, else the first text member, else the text form. */
export function loc(v: unknown): string {
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    const o = v as Record<string, unknown>;
    const en = memberOf(o, 'en');
    if (typeof en === 'string') return en;
    for (const k in o) {
      const m = memberOf(o, k);
      if (typeof m === 'string') return m;
    }
  }
  return String(v);
}

const outputFull = (limit: number): string =>
  'The run\'s output is full: it may hold ' + limit + ' characters, and this line would pass that.';

// Appends one line to the output; a line that would pass the output's limit is not kept, and the run will fail.
function appendLine(text: string): boolean {
  const chars = RUN.OUTPUT_CHARS + text.length + 1;
  if (chars > RUN.OUTPUT_LIMIT + 1) {
    RUN.OUTPUT_FULL = true;
    return false;
  }
  RUN.OUTPUT_CHARS = chars;
  push(RUN.OUTPUT, text);
  return true;
}

/** Writes one output line (and passes it to the host log when `logged`); past the output's limit it throws. */
export function writeLine(text: string, logged: boolean): void {
  if (!appendLine(text)) throw domError(outputFull(RUN.OUTPUT_LIMIT));
  if (logged) hostLog('[jsx] ' + text);
}

/** One output line, also passed to the host log; past the output's limit it throws and the run fails. */
export function out(v: unknown): void {
  writeLine(loc(v), true);
}

/** One of the runner's own closing lines ("ERROR: …", "[file] …"): kept past the limit, so no run ends unexplained. */
export function note(text: string): void {
  RUN.OUTPUT_CHARS += text.length + 1;
  push(RUN.OUTPUT, text);
  hostLog('[jsx] ' + text);
}

/** The event hooks around every command; the script events install them. */
export const HOOKS: { fireEventFor: (name: string, before: boolean) => void } = {
  fireEventFor: () => {},
};

export type Reply = Record<string, any>;

/**
 * A thrown value's message when it has a non-empty one, else its text form. A script may throw anything, an
 * object of the model included (which refuses `message`): a member that cannot be read counts as absent.
 */
export function messageOf(e: unknown): string {
  let m: unknown;
  try {
    m = e !== null && (typeof e === 'object' || typeof e === 'function') ? (e as { message?: unknown }).message : undefined;
  } catch {
    m = undefined;
  }
  if (typeof m === 'string' && m !== '') return m;
  try {
    return String(e);
  } catch {
    return 'the failure has no text form';
  }
}

/** Whether a thrown value is the layer's own error; a value whose flag cannot be read is not. */
export function isLayerError(e: unknown): boolean {
  try {
    return e !== null && (typeof e === 'object' || typeof e === 'function') && (e as { ovRefusal?: unknown }).ovRefusal === true;
  } catch {
    return false;
  }
}

/** The sentences of one host port's failures. */
export interface PortSentences {
  /** what `down` is told when the host has no such port */
  missing: string;
  /** the port threw (or is missing): its message */
  down(message: string): string;
  /** the answer is not a JSON record */
  notJson: string;
  /** refused with no `error` */
  noReason: string;
  /** builds the error of a port that is down or unreadable (the layer's error by default) */
  transport?: (message: string) => Error;
  /** builds the error of the port's refusal (the layer's error by default) */
  refusal?: (message: string) => Error;
}

/**
 * Sends one request through a host port (text in, text out) and answers the parsed reply when `ok` is exactly
 * true; a refusal throws the port's own sentence unchanged.
 */
export function portRequest(port: unknown, request: string, say: PortSentences): Reply {
  const transport = say.transport ?? domError;
  const refusal = say.refusal ?? domError;
  let answer: unknown;
  try {
    if (typeof port !== 'function') throw new Error(say.missing);
    answer = port(request);
  } catch (e) {
    throw transport(say.down(messageOf(e)));
  }
  let reply: any;
  try {
    reply = jsonParse(String(answer));
  } catch {
    reply = null;
  }
  if (!reply) throw transport(say.notJson);
  if (!ownIs(reply, 'ok', true)) {
    const err = typeof reply === 'object' && hasOwn(reply, 'error') ? reply.error : undefined;
    if (err !== undefined && err !== null && String(err) !== '') throw refusal(String(err));
    throw refusal(say.noReason);
  }
  return reply;
}

/** A member the record itself holds with exactly this value (an inherited one a script planted never counts). */
function ownIs(r: object, key: string, value: unknown): boolean {
  return typeof r === 'object' && hasOwn(r, key) && (r as Record<string, unknown>)[key] === value;
}

/**
 * A request as one JSON text: `cmd` (or `op`) first, then each own member of the arguments, each read exactly
 * once, so a getter or a `toJSON` cannot pass the checks and then send something else.
 */
export function requestText(first: string, name: string, args: Record<string, unknown> | null | undefined,
  failed: (e: NotJson) => Error): string {
  try {
    const rest = args ? writeJson(args, true) : '{}';
    const head = '{' + writeJson(first) + ':' + writeJson(name);
    return rest === undefined || rest === '{}' ? head + '}' : head + ',' + rest.slice(1);
  } catch (e) {
    if (e instanceof NotJson) throw failed(e);
    throw e;
  }
}

// The errors that are the document's own refusal of a command (`ok` not true), as against a port that failed.
const REFUSALS = new WeakSet<object>();

function refusedByDocument(message: string): LayerError {
  const e = domError(message);
  weakSetAdd(REFUSALS, e);
  return e;
}

/** What other modules do once a command has answered, by command name. */
const AFTER_REPLY = new Map<string, Array<(reply: Reply) => void>>();

/** Runs `watch` after every accepted reply of the command, before its after-event is published. */
export function afterReply(name: string, watch: (reply: Reply) => void): void {
  const list = AFTER_REPLY.get(name);
  if (list) list.push(watch);
  else AFTER_REPLY.set(name, [watch]);
}

/** The single door to the document: sends one command, counts it, answers the parsed reply or throws. */
export function cmd(name: string, args?: Record<string, unknown> | null): Reply {
  // a number JSON cannot carry, a cyclic record or a BigInt: nothing can be sent, and nothing is counted
  const text = requestText('cmd', name, args, (e) => domError(e.number === undefined
    ? name + ': the arguments cannot be written as one JSON request (' + e.message + '), so the command was not sent.'
    : name + ': the argument ' + e.at + ' is ' + String(e.number) + ', not a finite number, so the command was not sent.'));
  HOOKS.fireEventFor(name, true);
  RUN.CMD_CALLS += 1;
  const mutating = setHas(MUTATING, name);
  if (mutating || setHas(SELECTING, name)) RUN.EPOCH += 1;
  const reply = portRequest(G.__ov && G.__ov.cmd, text, {
    missing: 'no command port',
    down: (m) => name + ': the command port to the document is not answering (' + m + ').',
    notJson: name + ': the document answered with something that is not JSON.',
    noReason: name + ': the document refused the command without a reason.',
    refusal: refusedByDocument,
  });
  if (mutating) RUN.MUTATIONS += stepsOf(reply);
  const watchers = mapGet(AFTER_REPLY, name);
  if (watchers) for (let i = 0; i < watchers.length; i++) watchers[i](reply);
  HOOKS.fireEventFor(name, false);
  return reply;
}

/** Undo steps a mutating reply reports. */
export function stepsOf(reply: Reply): number {
  if (ownIs(reply, 'noop', true)) return 0;
  const steps = hasOwn(reply, 'steps') ? reply.steps : undefined;
  if (typeof steps === 'number') return steps;
  const changed = hasOwn(reply, 'changed') ? reply.changed : undefined;
  if (isArray(changed) && changed.length >= 2) return changed.length;
  return 1;
}

/**
 * `cmd`, answering null when the document refuses the command (its answer is then "there is none"); every other
 * failure — the port is down or answers no JSON, a listener throws — still throws.
 */
export function ask(name: string, args?: Record<string, unknown> | null): Reply | null {
  try {
    return cmd(name, args);
  } catch (e) {
    if (e !== null && typeof e === 'object' && weakSetHas(REFUSALS, e)) return null;
    throw e;
  }
}

/** `cmd`, answering null instead of throwing. */
export function probe(name: string, args?: Record<string, unknown> | null): Reply | null {
  try {
    return cmd(name, args);
  } catch {
    return null;
  }
}
