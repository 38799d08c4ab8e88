// The text members of a text frame: its story, the share of the story's copy it shows, its neighbours in the
// story's thread and the threading writes, its column options, and the text family over its share.
//
// No read by target names a frame's story: the frame is selected and `textSelection` says which story the
// selection addresses. Its share is its entry in the story's composed chain (`storyText`'s `frames`). Both are
// worked out again at every access, because threading and editing move them; the members live on the prototype
// every text frame shares and find their frame with `nidOf(this)`.
import { cmd, domError } from '../runtime/bridge';
import { cachedPageItem, nidOfSelf, paletteRead, selectOnly, selfOfNid } from '../runtime/census';
import { sealed, type Plan } from '../runtime/sealed';
import { scriptLength } from '../runtime/scriptunit';
import { OVText } from '../runtime/textmap';
import { idOf, num, roundHalfUp, str } from '../runtime/values';
import { ITEM_HOOKS, liveRow, nidOf, numberOf } from '../items/pageitem';
import { lineSpan, replaceChars, storyFlat, type ChainEntry, type Flat, type Span } from './flat';
import { familyContext, installFamily, type FamilyContext } from './ranges';
import { makeStory } from './story';
import { lengthIn, tablesCollection } from './tables';

export const PLAN_TEXTFRAMEPREF_HINT = 'the funnel carries the WHOLE Text Frame Options dialog (textFrameOptions ' +
  'reads it, applyTextFrameOptions writes it — the insets, the vertical justification, the baseline options, the ' +
  'auto-size block, the column rule and the frame grid), and RQ-5059 wires only the two members its own bank names: ' +
  'textColumnCount and textColumnGutter. The rest is a declared residue of ES roadmap T4a with the port already named';

const PLAN_TEXTFRAMEPREF: Plan = Object.fromEntries([
  'insetSpacing', 'verticalJustification', 'firstBaselineOffset', 'minimumFirstBaselineOffset', 'textColumnFixedWidth',
  'useFixedColumnWidth', 'autoSizingType', 'autoSizingReferencePoint', 'ignoreWrap', 'verticalBalanceColumns',
  'useNoLineBreaksForAutoSizing',
].map((m) => [m, PLAN_TEXTFRAMEPREF_HINT]));

// ---- sentences -------------------------------------------------------------------------------------------

const NO_STORY = (member: string): string =>
  'TextFrame.' + member + ': this frame holds no story — textSelection, the read that says which story the ' +
  'selection addresses, names none for it. An empty frame that has never been typed into has no <Story> in the ' +
  'package to answer about.';
const NOT_COMPOSED = (member: string, story: string): string =>
  'TextFrame.' + member + ': the story "' + story + '" is not composed into this frame in this run — storyText ' +
  'publishes a frame chain only for a story the projector has laid out, and this frame is in none of it.';
const SHARE_UNKNOWN = (story: string): string => NOT_COMPOSED('contents', story) + ' So its share of the copy is ' +
  'unknown, and nothing was written: the whole story would take the text of its other frames with it. ' +
  'story.contents is the member that replaces the whole story.';
const NEIGHBOUR_GONE = (member: string, self: string): string =>
  'TextFrame.' + member + ': the ' + (member === 'nextTextFrame' ? 'next' : 'previous') + ' frame of the chain ("' +
  self + '") is not in the census — it stands on a master spread or on a hidden layer — so there is no page item ' +
  'to answer with.';
const NOT_A_FRAME = 'TextFrame.nextTextFrame = frame: give the text frame the overflow goes into — one of ⌘A\'s own ' +
  'census (page.textFrames[…]). threadFrames takes the two frames by their <TextFrame> Self.';
const FEW_COLUMNS = 'TextFramePreference.textColumnCount: a frame has at least one column — applyTextFrameOptions ' +
  'refuses anything below 1.';
const NEGATIVE_GUTTER = 'TextFramePreference.textColumnGutter: a gutter is never negative.';
const GIVE_GUTTER = 'TextFramePreference.textColumnGutter: give a length.';

// ---- the frame's story and share ------------------------------------------------------------------------

/** The frame's package Self, off its census row (refused once the frame has left the census). */
const frameSelf = (nid: string): string => str(liveRow(nid).row.self);

/** The story the frame holds: selects the frame (unless it is the selection) and asks `textSelection`. */
function storyOf(nid: string, member: string): string {
  const story = str(paletteRead(nid, 'textSelection').story);
  if (story === '') throw domError(NO_STORY(member));
  return story;
}

interface Slice {
  story: string;
  flat: Flat;
  /** the frame's place in the chain (0: the head) */
  at: number;
}

/** The frame's story and its place in the story's composed chain; -1 when it has none. */
function placeIn(nid: string, member: string): Slice {
  const story = storyOf(nid, member);
  const flat = storyFlat(story);
  const self = frameSelf(nid);
  const at = flat.frames.findIndex((f) => f !== null && typeof f === 'object' && str(f.self) === self);
  return { story, flat, at };
}

/** The frame's chain entry; refused when the composed chain does not hold the frame. */
function slice(nid: string, member: string): Slice {
  const s = placeIn(nid, member);
  if (s.at < 0) throw domError(NOT_COMPOSED(member, s.story));
  return s;
}

/** The frame's share as characters. */
const shareOf = (s: Slice, member: string): Span =>
  lineSpan(s.flat, s.flat.frames[s.at] as ChainEntry, 'TextFrame.' + member, ['begin', 'end']);

/** The page item of the frame `step` places along the chain, or null past either end. */
function neighbour(nid: string, member: string, step: number): object | null {
  const s = slice(nid, member);
  const at = s.at + step;
  if (at < 0 || at >= s.flat.frames.length) return null;
  const entry: ChainEntry | null = s.flat.frames[at];
  const self = entry !== null && typeof entry === 'object' ? str(entry.self) : '';
  const other = nidOfSelf(self);
  if (other === '') throw domError(NEIGHBOUR_GONE(member, self));
  return cachedPageItem(other, 'TextFrame');
}

/**
 * Writes the frame's own share. The whole story only when it is empty or this frame is its chain's only one; a
 * frame whose share is unknown is refused rather than writing over the text of the others.
 */
function writeContents(nid: string, v: unknown): void {
  const what = 'TextFrame.contents';
  const s = placeIn(nid, 'contents');
  const count = s.flat.map.count;
  if (count === 0 || (s.at >= 0 && s.flat.frames.length === 1)) {
    replaceChars(s.story, 0, count, v, what);
    return;
  }
  if (s.at < 0) throw domError(SHARE_UNKNOWN(s.story));
  const w = shareOf(s, 'contents');
  replaceChars(s.story, w.lo, w.hi, v, what);
}

/** Threads the frame's overflow into another frame (its object or its nid), or with null breaks the thread after it. */
function writeNext(nid: string, v: unknown): void {
  if (v === null || v === undefined) {
    selectOnly([nid]);
    cmd('unthreadFrame');
    return;
  }
  const target = typeof v === 'string' ? v : idOf(v);
  const targetSelf = target === '' ? '' : selfOfNid(target);
  if (targetSelf === '') throw domError(NOT_A_FRAME);
  cmd('threadFrames', { source: frameSelf(nid), target: targetSelf });
}

// ---- Text Frame Options --------------------------------------------------------------------------------

/** The frame's `textFrameOptions`, read by target (never selecting). */
function optionsOf(nid: string): Record<string, unknown> {
  const o = paletteRead(nid, 'textFrameOptions').options;
  return o !== null && typeof o === 'object' ? o : {};
}

const columnsOf = (nid: string): number => num(optionsOf(nid).columns) || 1;

/** A frame's column options; it keeps its frame's nid and reads them at every access. */
export function makeTextFramePreference(nid: string): object {
  const t = {
    get textColumnCount(): number {
      return columnsOf(nid);
    },
    set textColumnCount(v: unknown) {
      const n = numberOf(v);
      const columns = n === null ? NaN : roundHalfUp(n);
      if (!(columns >= 1)) throw domError(FEW_COLUMNS);
      if (columns === columnsOf(nid)) return;
      selectOnly([nid]);
      cmd('applyTextFrameOptions', { columns });
    },
    get textColumnGutter(): number {
      return scriptLength(optionsOf(nid).gutter);
    },
    set textColumnGutter(v: unknown) {
      const gutter = lengthIn(v, GIVE_GUTTER);
      if (gutter < 0) throw domError(NEGATIVE_GUTTER);
      if (Math.abs(gutter - num(optionsOf(nid).gutter)) <= 1e-6) return;
      selectOnly([nid]);
      cmd('applyTextFrameOptions', { gutter });
    },
    toString(): string {
      return 'TextFramePreference';
    },
  };
  return sealed('TextFramePreference', t, PLAN_TEXTFRAMEPREF);
}

// ---- the members -----------------------------------------------------------------------------------------

/** The text family's context of a frame: its story and share, worked out at every read under `characters`. */
function frameContext(nid: string): FamilyContext {
  return familyContext('TextFrame', () => storyOf(nid, 'characters'), () => shareOf(slice(nid, 'characters'), 'characters'), {
    frame: () => frameSelf(nid),
    scope: 'frame ' + nid,
  });
}

const TEXT_FRAME_MEMBERS: ReadonlyArray<readonly [string, PropertyDescriptor]> = [
  ['parentStory', {
    get(this: object) {
      return makeStory(storyOf(nidOf(this), 'parentStory'));
    },
  }],
  ['contents', {
    get(this: object) {
      const s = slice(nidOf(this), 'contents');
      const w = shareOf(s, 'contents');
      return OVText.slice(s.flat.map, w.lo, w.hi);
    },
    set(this: object, v: unknown) {
      writeContents(nidOf(this), v);
    },
  }],
  ['tables', {
    get(this: object) {
      return tablesCollection(storyOf(nidOf(this), 'tables'), -1);
    },
  }],
  ['nextTextFrame', {
    get(this: object) {
      return neighbour(nidOf(this), 'nextTextFrame', 1);
    },
    set(this: object, v: unknown) {
      writeNext(nidOf(this), v);
    },
  }],
  ['previousTextFrame', {
    get(this: object) {
      return neighbour(nidOf(this), 'previousTextFrame', -1);
    },
  }],
  ['textFramePreferences', {
    get(this: object) {
      return makeTextFramePreference(nidOf(this));
    },
  }],
];

/** Installs the text members on the prototype every TextFrame shares, after its page-item members. */
export function attachTextFrame(proto: object): void {
  for (const [name, d] of TEXT_FRAME_MEMBERS) {
    Object.defineProperty(proto, name, { ...d, enumerable: true, configurable: true });
  }
  // a frame formats its copy through its ranges: no attribute members of its own
  installFamily(proto, (t) => frameContext(nidOf(t)), false);
}

ITEM_HOOKS.textFrame = attachTextFrame;
