// Text commands: the stories of the document (their copy, its edits and its words), the text selection, and the
// threads and options of text frames. Offsets on the port are UTF-8 byte offsets into a story's copy.
import type { Draft } from 'immer';
import { nextSelf } from '../model/build.ts';
import { findItem } from '../model/census.ts';
import { compositionOf, storyOf, textFrameOf } from '../model/flow.ts';
import { formattedText } from '../model/format.ts';
import { fold } from '../model/palette.ts';
import type { Doc, Item, Story } from '../model/state.ts';
import { editStory } from '../model/storyedit.ts';
import { FIRST_INLINE, LAST_INLINE } from '../model/text.ts';
import { byteLength, byteOfU16, placeOfByte, storyBytes, type ByteMap } from '../model/utf8.ts';
import { wordsIn } from '../model/words.ts';
import { atMost, LIMITS, shownNumber } from '../limits.ts';
import { refusal, type Args, type CommandDef } from '../registry.ts';
import { requireDoc } from './documents.ts';
import { targetItems } from './items.ts';
import { editFront } from './pages.ts';

// ---- sentences -------------------------------------------------------------------------------------------

const NOT_A_SELF = (cmd: string, key: string, v: unknown) =>
  cmd + ': "' + key + '" is the Self of a ' + (key === 'story' ? 'story, such as "st12"' : 'text frame, such as "u1f"') +
  ', not ' + JSON.stringify(v) + '.';
const NO_STORY = (cmd: string, self: string) => cmd + ': this document has no story "' + self + '".';
const NO_FRAME = (cmd: string, self: string) => cmd + ': this document has no text frame "' + self + '".';
const NOT_OFFSET = (cmd: string, key: string, v: unknown) =>
  cmd + ': "' + key + '" is a UTF-8 byte offset, a whole number of at least 0, not ' + JSON.stringify(v) + '.';
const PAST_END = (cmd: string, key: string, v: number, self: string, bytes: number) =>
  cmd + ': "' + key + '" ' + v + ' is past the end of the story "' + self + '", which is ' + bytes + ' bytes long.';
const INSIDE = (cmd: string, key: string, v: number, self: string, start: number) =>
  cmd + ': "' + key + '" ' + v + ' falls inside the character of the story "' + self + '" that starts at byte ' + start +
  ' — offsets are UTF-8 byte offsets, and half a character is not text.';
const BACKWARDS = (cmd: string, a: number, b: number) => cmd + ': "from" ' + a + ' is after "to" ' + b + '.';
const NOT_TEXT = (v: unknown) => 'replaceStoryText: "text" is the copy to put in, a text, not ' + JSON.stringify(v) + '.';
const INLINE_TYPED = (cp: number) =>
  'replaceStoryText: the text holds U+' + cp.toString(16).toUpperCase() + ', one of the code points that stand for ' +
  'an inline object in the copy (a note, a footnote, a text variable, an anchored object, hidden text or a tracked ' +
  'deletion), and typing one makes no such object.';
const SCOPE = (v: unknown) => 'checkSpelling: "scope" ' + JSON.stringify(v) + ' is not one this application checks: it ' +
  'checks a "story" between the byte offsets "begin" and "end".';
const OWN_THREAD = (self: string) => 'threadFrames: the frame "' + self + '" cannot take its own overflow.';
const SAME_THREAD = (target: string, story: string) =>
  'threadFrames: the frame "' + target + '" is already in the thread of the story "' + story + '".';
const NOT_EMPTY = (target: string, story: string) =>
  'threadFrames: the frame "' + target + '" holds the story "' + story + '" of its own, and only an empty text ' +
  'frame takes a thread.';
const NOT_A_TEXT_FRAME = (cmd: string, item: Item) =>
  cmd + ': the page item "' + item.nid + '" is a ' + item.kind + ', not a text frame.';
const BAD_COLUMNS = (v: unknown) =>
  'applyTextFrameOptions: "columns" must be a whole number of at least 1, not ' + JSON.stringify(v) + '.';
const BAD_GUTTER = (v: unknown) =>
  'applyTextFrameOptions: "gutter" is a distance in points, a number of at least 0, not ' + JSON.stringify(v) + '.';
const NO_OPTION = 'applyTextFrameOptions: give "columns" or "gutter".';
const TOO_LONG = (n: number) => 'replaceStoryText: a story holds at most ' + shownNumber(LIMITS.storyChars) +
  ' characters, and this one would hold ' + shownNumber(n) + '.';

// ---- arguments -------------------------------------------------------------------------------------------

function selfArg(cmd: string, args: Args, key: string): string {
  // Both a missing key and an empty string are refused here. refusal does not return, which is
  // what lets v leave as a plain string.
  const v = args[key];
  if (typeof v !== 'string' || v === '') refusal(NOT_A_SELF(cmd, key, v));
  return v;
}

/**
 * Resolves the "story" argument against doc.stories by Self. The index comes along so that a
 * mutating command can write to the same place in the draft without a second search.
 */
export function storyArg(doc: Doc, cmd: string, args: Args): { story: Story; index: number } {
  const self = selfArg(cmd, args, 'story');
  const index = doc.stories.findIndex((s) => s.self === self);
  if (index < 0) refusal(NO_STORY(cmd, self));
  return { story: doc.stories[index], index };
}

function frameArg(doc: Doc, cmd: string, args: Args, key: string): Item {
  const self = selfArg(cmd, args, key);
  const f = textFrameOf(doc, self);
  if (!f) refusal(NO_FRAME(cmd, self));
  return f;
}

/** A byte offset of the story's copy as the UTF-16 index of the character that begins there. */
export function offsetArg(cmd: string, args: Args, key: string, story: Story, map: ByteMap): number {
  // Offset 0 is valid; negatives, fractions, NaN and numeric strings are refused before the map is
  // asked.
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) refusal(NOT_OFFSET(cmd, key, v));
  // placeOfByte answers in one of three shapes: past the end, inside a character, or at its start.
  // In the copy "aéb" the é takes bytes 1 and 2, so offset 3 gives UTF-16 index 2, while offset 2
  // is refused with a message that names byte 1.
  const place = placeOfByte(map, v);
  if ('past' in place) refusal(PAST_END(cmd, key, v, story.self, byteLength(map)));
  if ('inside' in place) refusal(INSIDE(cmd, key, v, story.self, place.inside));
  return place.u16;
}

/** The byte range [from, to) named by two keys, as UTF-16 indexes. */
export function rangeArgs(cmd: string, args: Args, keys: [string, string], story: Story): [number, number] {
  // One map serves both offsets, so the copy is measured once per call.
  const map = storyBytes(story);
  const a = offsetArg(cmd, args, keys[0], story, map);
  const b = offsetArg(cmd, args, keys[1], story, map);
  // Equal offsets pass and make an empty range, which is how replaceStoryText inserts without
  // removing anything. The casts hold because offsetArg has already refused whatever is not a
  // number.
  if (a > b) refusal(BACKWARDS(cmd, args[keys[0]] as number, args[keys[1]] as number));
  return [a, b];
}

/** The first code point of a text that stands for an inline object, or null. */
export function typedInline(text: string): number | null {
  // Walks UTF-16 units with both ends of the range inclusive. An empty text gives null.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= FIRST_INLINE && c <= LAST_INLINE) return c;
  }
  return null;
}

// ---- changes ---------------------------------------------------------------------------------------------

/** The draft of the text frame of a Self, on a spread or a master, inside groups. */
function draftFrame(d: Draft<Doc>, self: string): Draft<Item> {
  // Depth-first search by Self alone, with no look at the kind, so callers must pass the Self of a
  // frame. Spreads are searched before masters.
  let found: Draft<Item> | null = null;
  const walk = (it: Draft<Item>): void => {
    // forEach cannot be broken off, so once there is a match each remaining visit returns at once.
    if (found) return;
    if (it.self === self) found = it;
    else for (const c of it.children ?? []) walk(c);
  };
  for (const sp of d.spreads) sp.items.forEach(walk);
  for (const m of d.masters) m.items.forEach(walk);
  // A plain error and not a refusal: the commands take these Selfs from the document itself, so a
  // miss means its links disagree, not that the caller typed something wrong.
  if (!found) throw new Error('no text frame ' + self);
  return found;
}

/**
 * Returns the story as it stands inside the edit, so writes to it land in the next state. A story
 * object read from doc beforehand must not be written to in its place.
 */
function draftStory(d: Draft<Doc>, self: string): Draft<Story> {
  const s = d.stories.find((x) => x.self === self);
  if (!s) throw new Error('no story ' + self);
  return s;
}

export const textCommands: CommandDef[] = [
  {
    name: 'listStories',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'listStories');
      // The frame reported is the first of the thread, or null for a story with no frames.
      return {
        reply: { stories: doc.stories.map((s) => ({ self: s.self, title: s.title, frame: s.frames?.[0] ?? null })) },
      };
    },
  },
  {
    name: 'storyText',
    kind: 'read',
    required: ['story'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'storyText');
      const { story } = storyArg(doc, 'storyText', args);
      const flow = compositionOf(doc, story);
      // Chain and composed frames are parallel: entry i of one describes entry i of the other.
      const frames = flow
        ? flow.chain.map((f, i) => ({ self: f.self, ...flow.composition.frames[i] }))
        : [];
      // Without a composition the reply has no frames and overset is false, so a false overset
      // alone does not show that the copy fits.
      return {
        reply: { text: story.text, frames, overset: flow ? flow.composition.overset : false, tableSeams: story.seams?.length ?? 0 },
      };
    },
  },
  {
    name: 'storyLines',
    kind: 'read',
    required: ['story'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'storyLines');
      const { story } = storyArg(doc, 'storyLines', args);
      const flow = compositionOf(doc, story);
      // A line holds its frame as an index into the chain; the reply turns that into the frame's
      // Self.
      const lines = flow
        ? flow.composition.lines.map((l) => ({
          from: l.from, to: l.to, frame: flow.chain[l.frame].self, baseline: l.baseline, column: l.column, hyphen: l.hyphen,
        }))
        : [];
      // the style runs, as the package keeps them: a stretch of one paragraph and one character formatting
      const map = storyBytes(story);
      // Runs count in UTF-16 units and are converted at both ends, since a byte length cannot be
      // had from a unit length: a run of 2 units over "aé" goes out as bytes 0 to 3. Empty runs
      // are dropped. Runs are reported even when the story is not composed.
      const runs = formattedText(doc, story).runs.filter((r) => r.length > 0)
        .map((r) => ({ from: byteOfU16(map, r.start), to: byteOfU16(map, r.start + r.length) }));
      return { reply: { composed: flow !== null, lines, runs } };
    },
  },
  {
    name: 'checkSpelling',
    kind: 'read',
    required: ['scope', 'story', 'begin', 'end'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'checkSpelling');
      if (args.scope !== 'story') refusal(SCOPE(args.scope));
      const { story } = storyArg(doc, 'checkSpelling', args);
      const [a, b] = rangeArgs('checkSpelling', args, ['begin', 'end'], story);
      // wordsIn receives the range twice, in bytes as the caller gave it and in UTF-16 indexes.
      // rangeArgs has already established that both arguments are numbers.
      return { reply: { words: wordsIn(story, args.begin as number, args.end as number, a, b) } };
    },
  },
  {
    name: 'replaceStoryText',
    kind: 'mutating',
    label: 'Replace Text',
    required: ['story', 'from', 'to', 'text'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'replaceStoryText');
      const { story, index } = storyArg(doc, 'replaceStoryText', args);
      const [a, b] = rangeArgs('replaceStoryText', args, ['from', 'to'], story);
      const text = args.text;
      if (typeof text !== 'string') refusal(NOT_TEXT(text));
      // Only the incoming text is tested, not the range it replaces. The test comes before the
      // comparison below, so putting back a stretch that holds an inline object is refused, even
      // though nothing would change.
      const typed = typedInline(text);
      if (typed !== null) refusal(INLINE_TYPED(typed));
      // The same copy gives no next state. This also covers an empty text put into an empty range.
      if (story.text.slice(a, b) === text) return {};
      // The length the story would have, in UTF-16 units: replacing 2 to 5 of a 10-unit story with
      // "ab" gives 10 - 3 + 2 = 9.
      const length = story.text.length - (b - a) + text.length;
      if (length > LIMITS.storyChars) refusal(TOO_LONG(length));
      const edited = editStory(story, a, b, text);
      return { next: editFront(ctx.state, (d) => {
        // The index was found in the document before the edit, so nothing in this callback may
        // reorder the stories ahead of this assignment.
        d.stories[index] = edited;
      }) };
    },
  },
  {
    name: 'textSelection',
    kind: 'read',
    run(ctx) {
      const doc = requireDoc(ctx.state, 'textSelection');
      // Exactly one selected item counts; with none or several, both fields of the reply are null.
      // They are also null when the one item is not a text frame or has no story.
      const only = doc.selection.length === 1 ? findItem(doc, doc.selection[0])?.item : undefined;
      const story = only && only.kind === 'TextFrame' && only.story ? only.story : null;
      return { reply: { story, frame: story ? only!.self : null } };
    },
  },
  {
    name: 'textFrameOptions',
    kind: 'read',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'textFrameOptions');
      const options = targetItems(doc, 'textFrameOptions', args).map(({ item }) => {
        if (!item.frameOptions) refusal(NOT_A_TEXT_FRAME('textFrameOptions', item));
        return { ...item.frameOptions };
      });
      return { reply: { options: fold(options) } };
    },
  },
  {
    name: 'applyTextFrameOptions',
    kind: 'mutating',
    label: 'Text Frame Options',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'applyTextFrameOptions');
      const { columns, gutter } = args;
      // Undefined means "leave this option alone", while null is a value and is refused.
      if (columns !== undefined && (typeof columns !== 'number' || !Number.isInteger(columns) || columns < 1)) {
        refusal(BAD_COLUMNS(columns));
      }
      // A gutter may be fractional, unlike columns; isFinite keeps out NaN and the infinities.
      if (gutter !== undefined && (typeof gutter !== 'number' || !Number.isFinite(gutter) || gutter < 0)) {
        refusal(BAD_GUTTER(gutter));
      }
      if (columns === undefined && gutter === undefined) refusal(NO_OPTION);
      atMost('applyTextFrameOptions', 'columns', columns as number | undefined, LIMITS.columns);
      atMost('applyTextFrameOptions', 'gutter', gutter as number | undefined, LIMITS.lengthPt);
      // All targets are checked before the edit begins, so one item without frame options refuses
      // the whole command and no frame is changed.
      const frames = targetItems(doc, 'applyTextFrameOptions', args).map(({ item }) => {
        if (!item.frameOptions) refusal(NOT_A_TEXT_FRAME('applyTextFrameOptions', item));
        return item;
      });
      // Keeps the frames where a given option differs. With columns 2 on frames of 1 and 2
      // columns, only the first is edited; if none differ, there is no next state.
      const changes = frames.filter((f) =>
        (columns !== undefined && f.frameOptions!.columns !== columns) || (gutter !== undefined && f.frameOptions!.gutter !== gutter));
      if (!changes.length) return {};
      return { next: editFront(ctx.state, (d) => {
        for (const f of changes) {
          const o = draftFrame(d, f.self).frameOptions!;
          if (columns !== undefined) o.columns = columns as number;
          if (gutter !== undefined) o.gutter = gutter as number;
        }
      }) };
    },
  },
  {
    name: 'threadFrames',
    kind: 'mutating',
    label: 'Thread Frames',
    required: ['source', 'target'],
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'threadFrames');
      const source = frameArg(doc, 'threadFrames', args, 'source');
      const target = frameArg(doc, 'threadFrames', args, 'target');
      if (source === target) refusal(OWN_THREAD(source.self));
      const from = source.story ? storyOf(doc, source.story) : null;
      const own = target.story ? storyOf(doc, target.story) : null;
      if (from && own === from) refusal(SAME_THREAD(target.self, from.self));
      // The target may have a story of its own only if that story has no text and no other frame.
      // A list of just the target passes; an empty story that runs on into a second frame is
      // refused, because dropping it would strand that frame.
      if (own && (own.text !== '' || (own.frames ?? []).some((f) => f !== target.self))) refusal(NOT_EMPTY(target.self, own.self));
      return { next: editFront(ctx.state, (d) => {
        let story: Draft<Story>;
        if (from) story = draftStory(d, from.self);
        else {
          // A source without a story gets an empty one to be the thread. The object pushed is the
          // one changed below, so its frame list grows in place.
          story = { self: nextSelf(d, 'st'), title: '', text: '', frames: [source.self] };
          d.stories.push(story);
          draftFrame(d, source.self).story = story.self;
        }
        const chain = story.frames ?? (story.frames = [source.self]);
        // The target goes directly after the source, even in mid-thread: with a chain of u1, u3
        // and source u1, target u2 gives u1, u2, u3.
        chain.splice(chain.indexOf(source.self) + 1, 0, target.self);
        // A thread is recorded twice, in the story's frame list and in each frame's story, and
        // both sides must change together.
        draftFrame(d, target.self).story = story.self;
        // The target's former story has no text and no frame left, so it goes. It is matched by
        // Self because own comes from the document and not from the draft.
        if (own) d.stories = d.stories.filter((s) => s.self !== own.self);
      }) };
    },
  },
  {
    name: 'unthreadFrame',
    kind: 'mutating',
    label: 'Unthread Frame',
    run(ctx, args) {
      const doc = requireDoc(ctx.state, 'unthreadFrame');
      const frames = targetItems(doc, 'unthreadFrame', args).map(({ item }) => {
        if (item.kind !== 'TextFrame') refusal(NOT_A_TEXT_FRAME('unthreadFrame', item));
        return item;
      });
      // the thread after each frame that has one; the frames after it go on as one empty story of their own
      const cuts = frames.filter((f) => {
        const chain = (f.story && storyOf(doc, f.story)?.frames) || [];
        const at = chain.indexOf(f.self);
        return at >= 0 && at < chain.length - 1;
      });
      if (!cuts.length) return {};
      return { next: editFront(ctx.state, (d) => {
        for (const f of cuts) {
          // Story and position are read afresh from the draft for each frame, because an earlier
          // cut may have moved it. Cutting u1 and u2 of u1, u2, u3 first leaves u1 and a new story
          // of u2, u3; u2 is then found in that new story and cut there, which makes three
          // stories.
          const story = draftStory(d, draftFrame(d, f.self).story!);
          const chain = story.frames!;
          const at = chain.indexOf(f.self);
          // Reached when the same frame is listed twice: after its first cut it is the last of its
          // thread.
          if (at < 0 || at === chain.length - 1) continue;
          // splice shortens the story's own list and returns the tail. All the copy stays with the
          // frames up to the cut.
          const rest = chain.splice(at + 1);
          const split: Story = { self: nextSelf(d, 'st'), title: '', text: '', frames: rest };
          // The new story is placed right after the one it was cut from.
          d.stories.splice(d.stories.indexOf(story) + 1, 0, split);
          // Each moved frame must point to the new story, or the next cut in this loop would look
          // for it in the old one.
          for (const self of rest) draftFrame(d, self).story = split.self;
        }
      }) };
    },
  },
];
