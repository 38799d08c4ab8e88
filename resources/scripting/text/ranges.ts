// The text ranges: every one a window of characters into its story's flattened copy, of one of seven classes
// that differ only in their name (and, for a Line, in members of its own); the collections of ranges with
// `itemByRange`; and the text family every story, range and text frame carries.
//
// A range holds its story's Self, its window and the copy the window was taken from (its basis). Reads answer what
// stands in the window now; a write is refused when the copy before or inside the window has changed since, so
// that it never lands on other characters than the range was read over.
import { cmd, domError, refuse } from '../runtime/bridge';
import { collection, indexOfItem } from '../runtime/collection';
import { attachMeta } from '../runtime/meta';
import type { Plan } from '../runtime/sealed';
import { sealedOfClass, stateKey } from '../runtime/sealed';
import { OVText, type TextMap } from '../runtime/textmap';
import { str } from '../runtime/values';
import { checkWindow, lineSpan, paraSpansIn, replaceChars, storyFlat, type Span } from './flat';

export const PLAN_NO_POSITION =
  'the funnel carries ONE field for two facts — setCharacterAttributes\'s `bs` is either the word "super" / "sub" or ' +
  'a number of points — so there is no key that says whether a run is superscript independently of how far it is ' +
  'shifted';

export const PLAN_FIND =
  'findText / changeText ARE the funnel\'s own doors and they take their own query and scope object; no member of ' +
  'this class is wired onto them yet — the declared residue of ES roadmap T4b, with the port already named';

/** The plan of every range class and every collection of ranges. */
export const PLAN_TEXT: Plan = {
  position: PLAN_NO_POSITION,
  footnotes: 'ES roadmap T8',
  appliedTableStyle: 'a range of copy is not a <Table>: applyTableStyle takes a <Table> reference and ' +
    'table.appliedTableStyle is the member that sends it (RQ-5064). doc.tableStyles is the catalogue (RQ-5061)',
  appliedCellStyle: 'a range of copy is not a <Cell>: applyCellStyle takes a <Cell> reference and ' +
    'cell.appliedCellStyle is the member that sends it (RQ-5064). doc.cellStyles is the catalogue (RQ-5061)',
  changeGrep: PLAN_FIND,
  changeText: PLAN_FIND,
  findGrep: PLAN_FIND,
  findText: PLAN_FIND,
};

// ---- sentences -------------------------------------------------------------------------------------------

const SHRUNK = (cls: string, lo: number, hi: number, count: number): string =>
  cls + '.contents: this range covered characters [' + lo + ', ' + hi + ') and the story now has ' + count +
  ' — read the collection again.';
const CARET_TABLE = 'InsertionPoint.convertToTable(): a caret covers no copy, so there is nothing to convert. ' +
  'story.paragraphs[n].convertToTable() and story.convertToTable() are the two that have something.';
const NOT_MEMBER = (cls: string): string =>
  cls + '.itemByRange(from, to): that object is not a member of this collection, so it cannot be one end of a range in it.';
const BAD_END = (cls: string, type: string): string =>
  cls + '.itemByRange(from, to): each end is an INDEX in this collection or a member OF it. Got ' + type + '.';
const OUT_OF_RANGE = (cls: string, from: unknown, to: unknown, n: number): string =>
  cls + '.itemByRange(' + str(from) + ', ' + str(to) + '): this collection holds ' + n + (n === 1 ? ' item.' : ' items.');
const OTHER_RANGE = (cls: string, got: { cls: string; story: string }, want: { cls: string; story: string }): string =>
  cls + '.itemByRange(from, to): that end is a ' + got.cls + ' of the story "' + got.story + '", and this collection ' +
  'holds ' + want.cls + ' objects of the story "' + want.story + '" — a position number means nothing across the two, ' +
  'so give an index in this collection or one of its own members.';
const EXTRA_ARGS = (member: string, takes: string, n: number): string =>
  member + ': it takes ' + takes + ', and was given ' + n + ' argument' + (n === 1 ? '' : 's') + '.';

// ---- hooks -----------------------------------------------------------------------------------------------

/**
 * What the family members and the members filled in later know of their target. Call its functions as its
 * methods (`ctx.storyOf()`): a range is its own context.
 */
export interface FamilyContext {
  /** the target's class name, which labels its refusals ("<cls>.words") */
  cls: string;
  /** the story's Self, worked out anew at every read */
  storyOf: () => string;
  /** the window, worked out anew at every read */
  windowOf: () => Span;
  /** the copy the window stands on, which the ranges built off it take as their own */
  basisOf: () => TextMap;
  /** names the target among the collections built off it (the handle of their items) */
  scope: string;
  /** a text frame's Self: its lines are the lines composed in it */
  frame?: () => string;
  /** refuses a write through a target whose window no longer stands on its basis (the label names the member) */
  checkWrite: (what: string) => void;
}

/**
 * The members that the composed lines, the attributes and the tables fill in. Until they do, each is refused by
 * name (the attribute members are then not carried at all).
 */
export const TEXT_HOOKS = {
  lines: (ctx: FamilyContext): unknown => refuse(ctx.cls, 'lines'),
  textStyleRanges: (ctx: FamilyContext): unknown => refuse(ctx.cls, 'textStyleRanges'),
  /**
   * installs the character and paragraph attribute members on a target about to be sealed, or on the prototype
   * the ranges of one class share: a member's getter and setter find their context with `ctxOf(this)`
   */
  attributes: (_target: object, _ctxOf: (table: object) => FamilyContext): void => {},
  /** a range's write-only tables object */
  rangeTables: (ctx: FamilyContext): unknown => refuse(ctx.cls, 'tables'),
  rangeConvertToTable: (ctx: FamilyContext, _args: unknown[]): unknown => refuse(ctx.cls, 'convertToTable'),
  storyTables: (_storySelf: string): unknown => refuse('Story', 'tables'),
  storyConvertToTable: (_storySelf: string, _args: unknown[]): unknown => refuse('Story', 'convertToTable'),
};

/** The story object of a Self, filled in by the stories. */
export const RANGE_LINKS = {
  makeStory: (_storySelf: string): object => refuse('Text', 'parentStory'),
};

// ---- ranges ----------------------------------------------------------------------------------------------

/**
 * What a range is: its class, story, window, position and basis. It is its own family context, and it is frozen:
 * an object of the model holds its identity and nothing a script could move.
 */
class RangeState implements FamilyContext {
  constructor(
    readonly cls: string,
    readonly story: string,
    readonly lo: number,
    readonly hi: number,
    /** its position in the collection that built it */
    readonly index: number,
    readonly basis: TextMap,
    /** the scope of that collection; null for a range no collection built */
    readonly memberOf: string | null,
  ) {
    Object.freeze(this);
  }

  get scope(): string {
    return this.lo + ':' + this.hi;
  }

  storyOf(): string {
    return this.story;
  }

  windowOf(): Span {
    return { lo: this.lo, hi: this.hi };
  }

  basisOf(): TextMap {
    return this.basis;
  }

  checkWrite(what: string): void {
    checkWindow(this.story, this.basis, this.lo, this.hi, what);
  }
}

// A script reaches a range's state through its symbol key, and the state's class serves every later run.
Object.freeze(RangeState.prototype);

// Each range table holds its state under this key; the class's members live on a prototype its ranges share.
const STATE = stateKey('range');

const stateOf = (table: object): RangeState => (table as Record<symbol, RangeState>)[STATE];

/** The state of an object when it is a range (read through its seal: the key is fixed on the table). */
function rangeStateOf(obj: unknown): RangeState | undefined {
  if (obj === null || (typeof obj !== 'object' && typeof obj !== 'function')) return undefined;
  const st = (obj as Record<symbol, unknown>)[STATE];
  return st instanceof RangeState ? st : undefined;
}

const PROTOS = new Map<string, object>();

/** The members every range of a class shares, built at its first range (after every module has set its hooks). */
function rangePrototype(cls: string): object {
  let proto = PROTOS.get(cls);
  if (proto) return proto;
  const caret = cls === 'InsertionPoint';
  proto = {
    get parentStory(): object {
      return RANGE_LINKS.makeStory(stateOf(this).story);
    },
    get index(): number {
      return stateOf(this).lo;
    },
    get length(): number {
      const st = stateOf(this);
      return st.hi - st.lo;
    },
    get contents(): string {
      if (caret) return '';
      const st = stateOf(this);
      const { map } = storyFlat(st.story);
      if (st.hi > map.count) throw domError(SHRUNK(cls, st.lo, st.hi, map.count));
      return OVText.slice(map, st.lo, st.hi);
    },
    set contents(v: unknown) {
      const st = stateOf(this);
      st.checkWrite(cls + '.contents');
      replaceChars(st.story, st.lo, st.hi, v, cls + '.contents');
    },
    remove(...args: unknown[]): void {
      noExtraArgs(cls + '.remove()', 'no arguments', args, 0);
      // a caret covers no copy: removing it changes nothing, so nothing is sent
      if (caret) return;
      const st = stateOf(this);
      st.checkWrite(cls + '.remove');
      replaceChars(st.story, st.lo, st.hi, '', cls + '.remove');
    },
    get tables(): unknown {
      return TEXT_HOOKS.rangeTables(stateOf(this));
    },
    convertToTable(...args: unknown[]): unknown {
      if (caret) throw domError(CARET_TABLE);
      return TEXT_HOOKS.rangeConvertToTable(stateOf(this), args);
    },
    toString(): string {
      return cls;
    },
  };
  Object.defineProperty(proto, 'indexInCollection', {
    get(this: object) {
      return stateOf(this).index;
    },
    enumerable: false,
  });
  Object.defineProperty(proto, 'collectionScope', {
    get(this: object) {
      const st = stateOf(this);
      return st.memberOf === null ? undefined : cls + '@' + st.story + '@' + st.memberOf;
    },
    enumerable: false,
  });
  installFamily(proto, stateOf);
  attachMeta(cls, proto, PLAN_TEXT);
  // A script reaches the prototype through any range (Object.getPrototypeOf), and it serves every later run.
  Object.freeze(proto);
  PROTOS.set(cls, proto);
  return proto;
}

export interface RangeOptions {
  /** the copy the window was taken from; the story's current copy when not given */
  basis?: TextMap;
  /** the scope of the collection that built it, with which its position is a handle */
  scope?: string;
}

/** Refuses positional arguments a method does not read. */
export function noExtraArgs(member: string, takes: string, args: ArrayLike<unknown>, reads: number): void {
  if (args.length > reads) throw domError(EXTRA_ARGS(member, takes, args.length));
}

/**
 * A sealed range of class `cls` over [lo, hi) of the story. `indexInParent` is its position in the collection that
 * built it; `extras` may add members to the unsealed object (they follow the shared ones).
 */
export function makeTextRange(
  cls: string, storySelf: string, lo: number, hi: number, indexInParent?: number,
  extras?: ((o: object) => void) | null, opts: RangeOptions = {},
): object {
  const story = str(storySelf);
  const basis = opts.basis ?? storyFlat(story).map;
  const memberOf = indexInParent !== undefined && opts.scope !== undefined ? opts.scope : null;
  const t = Object.create(rangePrototype(cls));
  Object.defineProperty(t, STATE, { value: new RangeState(cls, story, lo, hi, indexInParent ?? 0, basis, memberOf) });
  if (extras) extras(t);
  // the class's prototype carries `properties` and `reflect`: an extra member added here is listed through it
  return sealedOfClass(cls, t, PLAN_TEXT);
}

// ---- collections of ranges -------------------------------------------------------------------------------

/**
 * `itemByRange(from, to)` over a collection's items: each end an index (negative from the end) or a member; the
 * two ends in either order; the items between them, both included, as an array with `getElements`.
 */
export function rangeOfItems(cls: string, items: readonly unknown[]): (...args: unknown[]) => unknown[] {
  const n = items.length;
  const want = items.length ? rangeStateOf(items[0]) : undefined;
  const resolve = (end: unknown): number => {
    if (typeof end === 'number') return end < 0 ? n + end : end;
    if (end !== null && (typeof end === 'object' || typeof end === 'function')) {
      const got = rangeStateOf(end);
      if (got && want && (got.cls !== want.cls || got.story !== want.story)) throw domError(OTHER_RANGE(cls, got, want));
      const at = indexOfItem(items, end);
      if (at < 0) throw domError(NOT_MEMBER(cls));
      return at;
    }
    throw domError(BAD_END(cls, end === null ? 'null' : typeof end));
  };
  return (...args: unknown[]): unknown[] => {
    noExtraArgs(cls + '.itemByRange(from, to)', 'two ends', args, 2);
    const [from, to] = args;
    let a = resolve(from);
    let b = resolve(to);
    if (a > b) [a, b] = [b, a];
    if (!(a >= 0 && b < n && Number.isInteger(a) && Number.isInteger(b))) throw domError(OUT_OF_RANGE(cls, from, to, n));
    const picked = items.slice(a, b + 1);
    Object.defineProperty(picked, 'getElements', { value: () => picked.slice(), enumerable: false, writable: true, configurable: true });
    return picked;
  };
}

/** A collection of ranges built elsewhere (the lines): by index only, with `itemByRange`. */
export function rangeCollection(cls: string, items: readonly object[]): object {
  return collection(cls, items, PLAN_TEXT, null, { itemByRange: rangeOfItems(cls, items) });
}

/** A collection of class `cls` of one range of class `itemClass` per window, each knowing its position. */
export function textCollection(cls: string, storySelf: string, spans: readonly Span[], itemClass: string, opts: RangeOptions = {}): object {
  const basis = opts.basis ?? storyFlat(str(storySelf)).map;
  const own: RangeOptions = { basis, scope: opts.scope };
  const items = spans.map((s, i) => makeTextRange(itemClass, storySelf, s.lo, s.hi, i, null, own));
  return rangeCollection(cls, items);
}

// ---- the text family -------------------------------------------------------------------------------------

function wordSpans(ctx: FamilyContext, story: string, w: Span): Span[] {
  const what = ctx.cls + '.words';
  const flat = storyFlat(story);
  const { map } = flat;
  const begin = OVText.byteOfChar(map, w.lo, what);
  const end = OVText.byteOfChar(map, w.hi, what);
  const reply = cmd('checkSpelling', { scope: 'story', story, begin, end });
  const rows: any[] = Array.isArray(reply.words) ? reply.words : [];
  const spans: Span[] = [];
  for (const row of rows) {
    if (row === null || typeof row !== 'object') continue;
    // a word of a note, a footnote, hidden text or a cell is counted in a little story of its own
    if (row.container !== undefined && row.container !== null && str(row.container) !== 'body') continue;
    if (str(row.story) !== story) continue;
    // a row whose offsets are missing or no numbers is a broken reply, never a word at byte 0
    const { lo, hi } = lineSpan(flat, row, what, ['begin', 'end']);
    if (lo >= w.lo && hi <= w.hi) spans.push({ lo, hi });
  }
  return spans;
}

/** The ranges of one kind over the target's window, built when the member is read. */
function familyMember(ctx: FamilyContext, member: string): object {
  const story = ctx.storyOf();
  const w = ctx.windowOf();
  const spans: Span[] = [];
  let cls: string;
  let item: string;
  switch (member) {
    case 'characters':
      for (let i = w.lo; i < w.hi; i++) spans.push({ lo: i, hi: i + 1 });
      [cls, item] = ['Characters', 'Character'];
      break;
    case 'insertionPoints':
      for (let i = w.lo; i <= w.hi; i++) spans.push({ lo: i, hi: i });
      [cls, item] = ['InsertionPoints', 'InsertionPoint'];
      break;
    case 'paragraphs': {
      const flat = storyFlat(story);
      OVText.checkChar(flat.map, w.lo, ctx.cls + '.paragraphs');
      OVText.checkChar(flat.map, w.hi, ctx.cls + '.paragraphs');
      spans.push(...paraSpansIn(flat, w.lo, w.hi));
      [cls, item] = ['Paragraphs', 'Paragraph'];
      break;
    }
    case 'words':
      spans.push(...wordSpans(ctx, story, w));
      [cls, item] = ['Words', 'Word'];
      break;
    default:
      spans.push(w);
      [cls, item] = ['Texts', 'Text'];
  }
  return textCollection(cls, story, spans, item, { basis: ctx.basisOf(), scope: ctx.scope });
}

const FAMILY = ['characters', 'insertionPoints', 'paragraphs', 'words', 'texts'] as const;

/**
 * The family on a target about to be sealed, or on the prototype its class shares: not listed, and built anew at
 * every read. `ctxOf` answers the context of the table a member is read on.
 */
export function installFamily(target: object, ctxOf: (table: object) => FamilyContext, attributes = true): void {
  const member = (name: string, read: (ctx: FamilyContext) => unknown): void => {
    Object.defineProperty(target, name, {
      get(this: object) {
        return read(ctxOf(this));
      },
      enumerable: false,
      configurable: true,
    });
  };
  for (const name of FAMILY) member(name, (ctx) => familyMember(ctx, name));
  member('lines', (ctx) => TEXT_HOOKS.lines(ctx));
  member('textStyleRanges', (ctx) => TEXT_HOOKS.textStyleRanges(ctx));
  if (attributes) TEXT_HOOKS.attributes(target, ctxOf);
}

export interface FamilyOptions {
  /** false: no attribute members (a text frame formats its copy through its ranges) */
  attributes?: boolean;
  /** a text frame's Self */
  frame?: () => string;
  /** names the target among collections (a frame's Self, "story" for a story) */
  scope?: string;
}

/**
 * Installs the text family on a target before it is sealed. `storyOf` and `windowOf` are asked anew at every read
 * of a member, so a target whose story or window moves answers for the present; the ranges built off it stand on
 * the copy of that read.
 */
export function attachTextFamily(
  target: object, cls: string, storyOf: () => string, windowOf: () => Span, opts: FamilyOptions = {},
): void {
  const ctx = familyContext(cls, storyOf, windowOf, opts);
  installFamily(target, () => ctx, opts.attributes !== false);
}

/** The context of a target that works its story and window out anew at every read (a story, a text frame). */
export function familyContext(cls: string, storyOf: () => string, windowOf: () => Span, opts: FamilyOptions = {}): FamilyContext {
  return {
    cls, storyOf, windowOf, basisOf: () => storyFlat(storyOf()).map, scope: opts.scope ?? cls, frame: opts.frame,
    checkWrite: () => {},
  };
}
