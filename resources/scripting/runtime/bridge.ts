// The one door to the document: the command bridge, the run state and the layer's error.
import { G, hostLog } from './host';

export const RUNTIME_VERSION = '1';

/** Run state: reset by the runner at every run start (the clock only ever moves forward). */
export const RUN = {
  OUTPUT: [] as string[],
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

/** One output line, also passed to the host log. */
export function out(v: unknown): void {
  const text = loc(v);
  RUN.OUTPUT.push(text);
  hostLog('[jsx] ' + text);
}

/** The event hooks around every command; the script events install them. */
export const HOOKS: { fireEventFor: (name: string, before: boolean) => void } = {
  fireEventFor: () => {},
};

export type Reply = Record<string, any>;

// A number the port cannot carry: JSON would silently turn it into null.
function nonFiniteAt(v: unknown, path: string, seen: Set<unknown>): [string, number] | null {
  if (typeof v === 'number') return Number.isFinite(v) ? null : [path, v];
  if (v === null || typeof v !== 'object' || seen.has(v)) return null;
  seen.add(v);
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const at = nonFiniteAt(v[i], path + '[' + i + ']', seen);
      if (at) return at;
    }
    return null;
  }
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return null;
  for (const k of Object.keys(v)) {
    const at = nonFiniteAt((v as Record<string, unknown>)[k], path + '.' + k, seen);
    if (at) return at;
  }
  return null;
}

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
    reply = JSON.parse(String(answer));
  } catch {
    reply = null;
  }
  if (!reply) throw transport(say.notJson);
  if (reply.ok !== true) {
    const err = reply.error;
    if (err !== undefined && err !== null && String(err) !== '') throw refusal(String(err));
    throw refusal(say.noReason);
  }
  return reply;
}

// The errors that are the document's own refusal of a command (`ok` not true), as against a port that failed.
const REFUSALS = new WeakSet<object>();

function refusedByDocument(message: string): LayerError {
  const e = domError(message);
  REFUSALS.add(e);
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
  const req: Record<string, unknown> = { cmd: name };
  if (args) {
    for (const k of Object.keys(args)) {
      const bad = nonFiniteAt(args[k], k, new Set());
      if (bad) {
        throw domError(name + ': the argument ' + bad[0] + ' is ' + String(bad[1]) +
          ', not a finite number, so the command was not sent.');
      }
      req[k] = args[k];
    }
  }
  let text: string;
  try {
    text = JSON.stringify(req);
  } catch (e) {
    // a cyclic record or a BigInt: nothing can be sent, and nothing is counted
    throw domError(name + ': the arguments cannot be written as one JSON request (' + messageOf(e).split('\n')[0] +
      '), so the command was not sent.');
  }
  HOOKS.fireEventFor(name, true);
  RUN.CMD_CALLS += 1;
  const mutating = MUTATING.has(name);
  if (mutating || SELECTING.has(name)) RUN.EPOCH += 1;
  const reply = portRequest(G.__ov && G.__ov.cmd, text, {
    missing: 'no command port',
    down: (m) => name + ': the command port to the document is not answering (' + m + ').',
    notJson: name + ': the document answered with something that is not JSON.',
    noReason: name + ': the document refused the command without a reason.',
    refusal: refusedByDocument,
  });
  if (mutating) RUN.MUTATIONS += stepsOf(reply);
  const watchers = AFTER_REPLY.get(name);
  if (watchers) for (const watch of watchers) watch(reply);
  HOOKS.fireEventFor(name, false);
  return reply;
}

/** Undo steps a mutating reply reports. */
export function stepsOf(reply: Reply): number {
  if (reply.noop === true) return 0;
  if (typeof reply.steps === 'number') return reply.steps;
  if (Array.isArray(reply.changed) && reply.changed.length >= 2) return reply.changed.length;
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
    if (e !== null && typeof e === 'object' && REFUSALS.has(e)) return null;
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
