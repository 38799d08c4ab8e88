// Script events: the four events whose cause passes through the command bridge, dispatched from inside it.
import { domError, HOOKS, out } from './bridge';
import { apply, slice } from './intrinsics';
import { hasOwn } from './values';
import { collection, NO_ITEM_BY_ID } from './collection';
import { atRunStart } from './registry';
import { sealed } from './sealed';
import { APP_LINKS } from './applinks';

/**
 * The accepted spellings, matched exactly and case-sensitively by eventNameArg. A name is only
 * ever dispatched if it is also a value in one of the two command tables below, so a new event
 * needs an entry in both places.
 */
export const EVENT_NAMES = ['afterNew', 'afterOpen', 'beforeClose', 'afterSave'] as const;

/**
 * Keyed by command name and consulted when fireEventFor is called with before false. Both save
 * commands lead to the same event, so an afterSave handler cannot tell them apart by eventType.
 */
export const EVENT_AFTER_CMD: Readonly<Record<string, string>> = {
  newDocument: 'afterNew',
  openDocument: 'afterOpen',
  saveDocument: 'afterSave',
  saveDocumentAs: 'afterSave',
};

export const EVENT_BEFORE_CMD: Readonly<Record<string, string>> = { closeDocument: 'beforeClose' };

interface Registration {
  eventType: string;
  handler: (...a: unknown[]) => unknown;
  /**
   * Set when the registration leaves the list. A dispatch already under way walks a copy of the
   * list, so this flag is how it learns that an entry is gone.
   */
  removed: boolean;
}

export const EVENTS = {
  LISTENERS: [] as Registration[],
  LISTENER_SEQ: 0,
  FIRING: '',
};

atRunStart(4, () => {
  EVENTS.LISTENERS = [];
  EVENTS.LISTENER_SEQ = 0;
  EVENTS.FIRING = '';
});

// ---- sentences -------------------------------------------------------------------------------------------

const q = (v: string): string => '"' + v + '"';

/**
 * The four names are spelled out in this text, so it has to change together with EVENT_NAMES.
 */
const notAnEvent = (member: string, name: string): string =>
  member + '(' + q(name) + '): this build publishes FOUR events, and they are the four whose cause passes through the ' +
  'one command port while a script runs — afterNew, afterOpen, beforeClose, afterSave. ' + q(name) + ' is not one of ' +
  'them, and registering a handler that could never be called would be worse than saying so.';
const notAFunction = (type: string): string =>
  'app.addEventListener(' + q(type) + ', handler): the handler is a FUNCTION. The classic DOM also takes a File whose ' +
  'script is evaluated at each event; this build has one engine and one run, so the File form is refused by name ' +
  '(app.doScript(File) is the door that runs a file).';
const noCapture = (type: string): string =>
  'app.addEventListener(' + q(type) + ', handler, true): this build dispatches to ONE target (the application), so ' +
  'there is no capture phase to register in. Pass false, or nothing.';
const notCancellable = (type: string): string =>
  'Event.preventDefault(): ' + q(type) + ' is published AFTER the document has already done the thing, so there is ' +
  'nothing left to prevent. beforeClose is the one cancellable event of the four.';
const cancelled = (cmd: string): string =>
  cmd + ': a "beforeClose" listener called preventDefault(), so the document was NOT closed. The call refuses ' +
  'rather than returning as if it had done the work.';
const nested = (event: string, firing: string): string =>
  '[event] ' + event + ' was caused inside the handler of ' + firing + ' and is NOT published: this build dispatches ' +
  'one event at a time.';

const ONE_TARGET = 'this build dispatches to ONE target (the application)';

export const PLAN_EVENT: Record<string, string> = {
  currentTarget: ONE_TARGET + ': there is no propagation, so currentTarget would always be target',
  stopPropagation: ONE_TARGET + ', so there is no propagation to stop',
  propagationStopped: ONE_TARGET,
  userInteractionLevel: 'declared out of scope, roadmap §7',
};

export const PLAN_EVENT_LISTENER: Record<string, string> = {
  captures: ONE_TARGET + ': there is no capture phase',
  id: 'an EventListener has no id in this build — it is removed by the pair (eventType, handler), which is what ' +
    'addEventListener took',
};

export const PLAN_EVENT_LISTENERS: Record<string, string> = {
  add: 'app.addEventListener(eventType, handler) is the door — the classic DOM\'s own member for it, and the one that ' +
    'validates the event name',
  itemByID: NO_ITEM_BY_ID,
  itemByName: 'an EventListener has no name: it is the pair (eventType, handler)',
};

// ---- objects ---------------------------------------------------------------------------------------------

interface DispatchState {
  /**
   * One object per dispatch: preventDefault() writes it through the event, and fireEventFor reads
   * it once the handlers have run.
   */
  cancelled: boolean;
}

export function makeEvent(type: string, state: DispatchState): object {
  // Taken once, so every handler of the dispatch reads the same time.
  const made = new Date();
  return sealed('Event', {
    get eventType() {
      return type;
    },
    get target() {
      // Looked up at each read rather than when the event is made; the application stands in when
      // there is no active document.
      return APP_LINKS.activeDocumentOrNull() ?? APP_LINKS.app();
    },
    get parent() {
      return APP_LINKS.app();
    },
    get timeStamp() {
      return made;
    },
    get eventPhase() {
      return 'notDispatching';
    },
    get bubbles() {
      return false;
    },
    get captures() {
      return false;
    },
    get cancelable() {
      return type === 'beforeClose';
    },
    get defaultPrevented() {
      // Read from the shared state, so a later handler sees that an earlier one has cancelled.
      return state.cancelled;
    },
    preventDefault(): void {
      if (type !== 'beforeClose') throw domError(notCancellable(type));
      state.cancelled = true;
    },
    toString(): string {
      return '[Event ' + type + ']';
    },
  }, PLAN_EVENT);
}

/**
 * A live view over the registration, not a copy: removed turns true on an object the script
 * already holds.
 */
export function makeEventListener(rec: Registration): object {
  return sealed('EventListener', {
    get eventType() {
      return rec.eventType;
    },
    get handler() {
      return rec.handler;
    },
    get parent() {
      return APP_LINKS.app();
    },
    get removed() {
      return rec.removed;
    },
    remove(): boolean {
      return removeListener(rec.eventType, rec.handler);
    },
    toString(): string {
      return '[EventListener ' + rec.eventType + ']';
    },
  }, PLAN_EVENT_LISTENER);
}

// ---- registration ----------------------------------------------------------------------------------------

export function eventNameArg(raw: unknown, member: string): string {
  // Null and undefined become an empty name, which is not in the list and is refused like any
  // other unknown name.
  const name = raw === null || raw === undefined ? '' : String(raw);
  if (!(EVENT_NAMES as readonly string[]).includes(name)) throw domError(notAnEvent(member, name));
  return name;
}

export function addListener(name: unknown, handler: unknown, capture?: unknown): object {
  const type = eventNameArg(name, 'app.addEventListener');
  if (typeof handler !== 'function') throw domError(notAFunction(type));
  // Only the literal true is refused; another truthy value such as 1 is accepted and has no
  // effect.
  if (capture === true) throw domError(noCapture(type));
  const rec: Registration = { eventType: type, handler: handler as Registration['handler'], removed: false };
  // Duplicates are kept: the same pair registered twice is called twice per event.
  EVENTS.LISTENERS.push(rec);
  EVENTS.LISTENER_SEQ += 1;
  return makeEventListener(rec);
}

export function removeListener(name: unknown, handler: unknown): boolean {
  const type = eventNameArg(name, 'app.removeEventListener');
  // Finds the oldest match only, so a pair registered twice takes two calls to remove. Handlers
  // are compared by identity.
  const at = EVENTS.LISTENERS.findIndex((r) => r.eventType === type && r.handler === handler);
  if (at < 0) return false;
  // Must come before the splice, after which this index no longer points at the removed entry.
  EVENTS.LISTENERS[at].removed = true;
  EVENTS.LISTENERS.splice(at, 1);
  return true;
}

export function listenersCollection(): object {
  return collection('EventListeners', EVENTS.LISTENERS.map(makeEventListener), PLAN_EVENT_LISTENERS, null, {
    remove(): number {
      const n = EVENTS.LISTENERS.length;
      // Flagged before the list is replaced, so that a dispatch in progress skips them all.
      for (const r of EVENTS.LISTENERS) r.removed = true;
      EVENTS.LISTENERS = [];
      return n;
    },
  });
}

// ---- dispatch --------------------------------------------------------------------------------------------

export function fireEventFor(name: string, before: boolean): void {
  const table = before ? EVENT_BEFORE_CMD : EVENT_AFTER_CMD;
  // An own-key test, so a command name that matches something inherited, such as toString, does
  // not count as an event.
  if (!hasOwn(table, name)) return;
  const event = table[name];
  if (EVENTS.LISTENERS.length === 0) return;
  // A handler of afterOpen that closes a document lands here: beforeClose is reported through out
  // and not dispatched, so no listener can cancel that close.
  if (EVENTS.FIRING !== '') {
    out(nested(event, EVENTS.FIRING));
    return;
  }
  const state: DispatchState = { cancelled: false };
  const ev = makeEvent(event, state);
  // Handlers may add or remove listeners. With the live list [a, b], if a removed itself, b would
  // move to index 0 and the loop would end at index 1 without calling it. A listener added by a
  // handler waits for the next event.
  const snapshot = slice(EVENTS.LISTENERS);
  EVENTS.FIRING = event;
  try {
    for (let i = 0; i < snapshot.length; i++) {
      const rec = snapshot[i];
      if (rec.removed || rec.eventType !== event) continue;
      // As a DOM listener is, each handler is called on the object it was registered with: the application.
      apply(rec.handler, APP_LINKS.app(), [ev]);
    }
  } finally {
    // Cleared even when a handler throws, or every later event of the run would be taken for a
    // nested one. The throw itself skips the remaining handlers and reaches the caller.
    EVENTS.FIRING = '';
  }
  // Checked after the loop, so one listener's cancellation does not keep the others from running.
  if (state.cancelled) throw domError(cancelled(name));
}

HOOKS.fireEventFor = fireEventFor;
