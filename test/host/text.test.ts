/*
 * Drives the host's story and text frame commands through send, then checks both the reply and the
 * document state that results. Each test builds its own small document from a fixture shape,
 * addressing stories and frames by their self id and selections by nid. Edits are given as UTF-8
 * byte offsets, while inline objects are placed by index into the string, so several fixtures hold
 * characters of more than one byte to keep the two apart. A change answers ok, a change to what is
 * already there adds noop, and a refusal carries an exact message; the history labels show which
 * commands became undo steps.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { DEFAULT_CHARACTER_ATTRS, DEFAULT_PARAGRAPH_ATTRS } from '../../host/app/model/text.ts';
import { appCaller } from '../support/run.ts';

/**
 * Adds doc and story to what appCaller returns. Both are functions, so each call reads the current
 * state; a story object kept in a variable from before a command may no longer describe the
 * document after it.
 */
function caller(shape: FixtureShape) {
  const c = appCaller(shape);
  const doc = () => c.app.state.docs[0];
  return { ...c, doc, story: (i = 0) => doc().stories[i] };
}

/**
 * Both are full sets of attributes with one value changed, so a run or paragraph that uses them
 * differs from its neighbours in that one attribute alone.
 */
const BOLD = { ...DEFAULT_CHARACTER_ATTRS, fontStyle: 'Bold' };
const CENTER = { ...DEFAULT_PARAGRAPH_ATTRS, justification: 'CenterAlign' as const };

/** A story "ab\ncd\nef" whose paragraphs are left, centred, left, whose "cd" is bold, with a table seam after "cd". */
const FORMATTED: FixtureShape = {
  stories: [{
    title: 'S', text: 'ab\ncd\nef',
    paragraphs: [{ attrs: DEFAULT_PARAGRAPH_ATTRS }, { attrs: CENTER }, { attrs: DEFAULT_PARAGRAPH_ATTRS }],
    runs: [{ length: 3, attrs: DEFAULT_CHARACTER_ATTRS }, { length: 2, attrs: BOLD }, { length: 3, attrs: DEFAULT_CHARACTER_ATTRS }],
    seams: [{ at: 5, table: 'tb1' }],
  }],
};

// The indexes in the cases refer to "ab\ncd\nef": the bold "cd" is 3 to 5, the second break is at
// 5 and so is the seam, and the copy ends at 8.
test('replaceStoryText: the runs, paragraphs and table seams follow the edit', () => {
  const L = 'LeftAlign';
  const C = 'CenterAlign';
  // Run lengths add up to the length of the new copy, breaks included. In the first case "xx" goes
  // in at 4, so the bold run grows from 2 to 4 and the seam moves from 5 to 7; in the second the
  // insertion is at the seam's own index, and the seam stays at 5. Where a replaced range ends at
  // or before the seam, the seam moves by the difference in length: replacing 3 to 5 with "Q"
  // gives 5 - 2 + 1 = 4.
  const cases: Array<[string, number, number, string, string, Array<[number, string]>, string[], number]> = [
    // what, from, to, text → copy, runs (length, face), paragraph alignments, the seam's index
    ['typing inside the bold word', 4, 4, 'xx', 'ab\ncxxd\nef', [[3, 'Regular'], [4, 'Bold'], [3, 'Regular']], [L, C, L], 7],
    ['typing after it takes the bold', 5, 5, 'y', 'ab\ncdy\nef', [[3, 'Regular'], [3, 'Bold'], [3, 'Regular']], [L, C, L], 5],
    ['replacing takes the first replaced character\'s', 3, 5, 'Q', 'ab\nQ\nef', [[3, 'Regular'], [1, 'Bold'], [3, 'Regular']], [L, C, L], 4],
    ['a new break splits the paragraph, both halves centred', 4, 4, '\n', 'ab\nc\nd\nef', [[3, 'Regular'], [3, 'Bold'], [3, 'Regular']], [L, C, C, L], 6],
    ['deleting a whole paragraph leaves the next as it was', 0, 3, '', 'cd\nef', [[2, 'Bold'], [3, 'Regular']], [C, L], 2],
    ['deleting a break: the first paragraph formats the joined one', 2, 3, '', 'abcd\nef', [[2, 'Regular'], [2, 'Bold'], [3, 'Regular']], [L, L], 4],
    ['a seam inside the replaced copy stays, at its start', 4, 7, 'Z', 'ab\ncZf', [[3, 'Regular'], [2, 'Bold'], [1, 'Regular']], [L, C], 4],
    ['emptying the story keeps one run to type in', 0, 8, '', '', [[0, 'Regular']], [L], 0],
  ];
  // Each case starts from a fresh document, so its offsets refer to the unedited fixture and the
  // order of the cases doesn't matter.
  for (const [what, from, to, text, copy, runs, aligns, seam] of cases) {
    const { send, story } = caller(FORMATTED);
    // Turns a string index into the byte offset the command takes, by measuring the copy in front
    // of it. It reads the story as it stands, so it has to run before the edit, as it does here
    // while the arguments are being built.
    const bytes = (u: number) => Buffer.byteLength(story().text.slice(0, u));
    assert.deepEqual(send({ cmd: 'replaceStoryText', story: story().self, from: bytes(from), to: bytes(to), text }), { ok: true }, what);
    const s = story();
    assert.equal(s.text, copy, what);
    // Adjacent stretches of the same face must come back as one run: deleting the first paragraph,
    // for instance, leaves exactly two runs, 2 bold and 3 regular.
    assert.deepEqual(s.runs!.map((r) => [r.length, r.attrs.fontStyle]), runs, what);
    assert.deepEqual(s.paragraphs!.map((p) => p.attrs.justification), aligns, what);
    assert.equal(s.seams![0].at, seam, what);
  }
});

test('replaceStoryText: one undo step; the same copy again is no step; an inline object goes with its character', () => {
  // Each of the two placeholder characters takes three bytes in UTF-8, so the bytes are a 0,
  // U+FDD8 1 to 4, b 4 to 5, U+FDD9 5 to 8 and c 8, whereas the inline objects sit at string
  // indexes 1 and 3.
  const { app, send, story } = caller({ stories: [{ title: 'S', text: 'a\uFDD8b\uFDD9c', inlines: [{ at: 1, text: 'note' }, { at: 3, text: 'x' }] }] });
  const self = story().self;
  assert.deepEqual(send({ cmd: 'replaceStoryText', story: self, from: 0, to: 1, text: 'a' }), { ok: true, noop: true });
  // Bytes 1 to 5 cover U+FDD8 and "b". The note goes with its character, and the second object,
  // two characters further on, moves from index 3 to 1.
  assert.deepEqual(send({ cmd: 'replaceStoryText', story: self, from: 1, to: 5, text: '' }), { ok: true });
  assert.deepEqual([story().text, story().inlines], ['a\uFDD9c', [{ at: 1, text: 'x' }]]);
  // Two commands were sent but one label is recorded, because replacing "a" with "a" took no step.
  assert.deepEqual(app.history.labels, ['Replace Text']);
});

test('replaceStoryText and checkSpelling refuse what is not a whole character of the copy', () => {
  // The euro sign takes bytes 1 to 4, so the copy is 5 bytes but 3 characters long; offsets 2 and
  // 3 fall inside that character.
  const { send, story } = caller({ stories: [{ title: 'S', text: 'a€b' }] });
  const self = story().self;
  // The last case sits just over the limit, which counts characters and includes the copy already
  // there: 4,194,302 new ones and the 3 of the story make 4,194,305.
  const cases: Array<[object, string]> = [
    [{ from: 2, to: 4, text: '' }, 'replaceStoryText: "from" 2 falls inside the character of the story "' + self + '" that starts at byte 1 — offsets are UTF-8 byte offsets, and half a character is not text.'],
    [{ from: 0, to: 6, text: '' }, 'replaceStoryText: "to" 6 is past the end of the story "' + self + '", which is 5 bytes long.'],
    [{ from: 4, to: 1, text: '' }, 'replaceStoryText: "from" 4 is after "to" 1.'],
    [{ from: -1, to: 1, text: '' }, 'replaceStoryText: "from" is a UTF-8 byte offset, a whole number of at least 0, not -1.'],
    [{ from: 0, to: 1, text: 7 }, 'replaceStoryText: "text" is the copy to put in, a text, not 7.'],
    [{ from: 0, to: 0, text: 'x\uFDDA' }, 'replaceStoryText: the text holds U+FDDA, one of the code points that stand for an inline object in the copy (a note, a footnote, a text variable, an anchored object, hidden text or a tracked deletion), and typing one makes no such object.'],
    [{ story: 'st0', from: 0, to: 0, text: '' }, 'replaceStoryText: this document has no story "st0".'],
    [{ from: 0, text: '' }, 'replaceStoryText: the argument "to" is missing.'],
    // composing a story costs some 75 bytes a character: one of 60 million exhausts the host
    [{ from: 0, to: 0, text: 'x'.repeat(4_194_302) }, 'replaceStoryText: a story holds at most 4,194,304 characters, and this one would hold 4,194,305.'],
  ];
  for (const [args, error] of cases) {
    // The case's own arguments are spread last, so a case can replace the story id, as the one
    // with "st0" does, and one that leaves out "to" really sends none.
    assert.deepEqual(send({ cmd: 'replaceStoryText', story: self, ...args }), { ok: false, error }, JSON.stringify(args));
  }
  // One document served all the refusals, so unchanged copy here means that none of them wrote
  // part of its edit.
  assert.equal(story().text, 'a€b');
  assert.equal(send({ cmd: 'checkSpelling', scope: 'document', story: self, begin: 0, end: 0 }).error,
    'checkSpelling: "scope" "document" is not one this application checks: it checks a "story" between the byte offsets "begin" and "end".');
  assert.equal(send({ cmd: 'checkSpelling', scope: 'story', story: self, begin: 3, end: 5 }).error,
    'checkSpelling: "begin" 3 falls inside the character of the story "' + self + '" that starts at byte 1 — offsets are UTF-8 byte offsets, and half a character is not text.');
});

test('storyText: a chain of three frames shares the copy in chain order, the tail overset; shares follow an edit', () => {
  // The "ö" takes two bytes, so the 80 words come to more bytes than characters, and a share
  // reported in string indexes would not match the byte checks below.
  const words = Array.from({ length: 80 }, (_, i) => 'wörd' + i).join(' ');
  const { send, story } = caller({
    items: [
      { kind: 'TextFrame', bounds: [0, 0, 150, 30], story: 'S' },
      { kind: 'TextFrame', bounds: [0, 40, 150, 30], story: 'S' },
      { kind: 'TextFrame', bounds: [0, 80, 150, 30], story: 'S' },
    ],
    stories: [{ title: 'S', text: words }],
  });
  // Asks again on each call, since the shares depend on how the current copy is composed into the
  // frames.
  const chain = () => send({ cmd: 'storyText', story: story().self });
  const before = chain();
  assert.equal(before.text, words);
  assert.deepEqual(before.frames.map((f: any) => f.self), story().frames);
  assert.deepEqual(before.frames.map((f: any) => f.overset), [false, false, true]);
  assert.equal(before.frames[0].begin, 0);
  // Each share begins exactly where the one before it ends, so no byte is lost or counted twice
  // between frames.
  for (let i = 1; i < 3; i++) assert.equal(before.frames[i].begin, before.frames[i - 1].end, 'shares tile the copy');
  // The tail's share stops short of the end of the copy; what is left over is the overset text,
  // which the story reports as well as its last frame.
  assert.ok(before.frames[2].end < Buffer.byteLength(words) && before.overset === true);
  const bytes = Buffer.from(words);
  // The offsets must cut the bytes and not the string. The pattern also needs a space at the end:
  // the space at a line's break belongs to the share before it, so the next one starts on a word.
  assert.match(bytes.subarray(before.frames[1].begin, before.frames[1].end).toString(), /^wörd\d+ .* $/, 'a share is whole words');

  // a long word typed at the start pushes every share on
  send({ cmd: 'replaceStoryText', story: story().self, from: 0, to: 0, text: 'incomprehensibilities ' });
  const after = chain();
  assert.ok(after.frames[1].begin > before.frames[1].begin, 'the second frame now starts later');
  assert.deepEqual(send({ cmd: 'storyText', story: 'nope' }), { ok: false, error: 'storyText: this document has no story "nope".' });
  // A story in a chain is listed once, with the chain's first frame standing for it.
  assert.deepEqual(send({ cmd: 'listStories' }).stories, [{ self: story().self, title: 'S', frame: story().frames![0] }]);
});

test('textSelection names the story of the one selected text frame, and none for anything else', () => {
  const { send, f, story } = caller({
    items: [{ kind: 'TextFrame', name: 't', text: 'x' }, { kind: 'TextFrame', name: 'empty', story: null }, { name: 'r' }],
  });
  // A frame without a story gives null just as an item that is no text frame does, and so does a
  // selection of two items even though one of them is a text frame.
  const cases: Array<[string[], string | null]> = [[['t'], story().self], [['empty'], null], [['r'], null], [['t', 'r'], null], [[], null]];
  for (const [names, want] of cases) {
    send({ cmd: 'selectObjects', nids: names.map(f.nid) });
    assert.equal(send({ cmd: 'textSelection' }).story, want, names.join());
  }
});

test('threadFrames, unthreadFrame and applyTextFrameOptions change the chain and the frames\' columns', () => {
  // B is given neither text nor a story and gets an empty story of its own, while D with story:
  // null has none. The two are the different kinds of empty frame that can take a thread.
  const { app, send, f, doc, story } = caller({
    items: [
      { kind: 'TextFrame', name: 'A', text: 'story text' },
      { kind: 'TextFrame', name: 'B' },
      { kind: 'TextFrame', name: 'C', text: 'full' },
      { kind: 'TextFrame', name: 'D', story: null },
      { name: 'r' },
    ],
  });
  // Threading takes self ids while selecting takes nids, so this finds the item by its nid and
  // returns its self.
  const self = (name: string) => doc().spreads[0].items.find((it) => it.nid === f.nid(name))!.self;
  // Shows each story as the names of its frames in chain order, which makes the thread readable
  // without comparing ids.
  const chains = () => doc().stories.map((s) => (s.frames ?? []).map((fr) => doc().spreads[0].items.find((it) => it.self === fr)!.name));
  assert.deepEqual(send({ cmd: 'threadFrames', source: self('A'), target: self('B') }), { ok: true });
  assert.deepEqual(chains(), [['A', 'B'], ['C']], 'B\'s empty story went');
  assert.deepEqual(send({ cmd: 'threadFrames', source: self('A'), target: self('D') }), { ok: true });
  assert.deepEqual(chains(), [['A', 'D', 'B'], ['C']], 'a frame threads in right after its source');
  // These messages are built after both threads were made: B's own story is gone by then, so
  // stories[1] is C's.
  const refusals: Array<[string, string, string]> = [
    ['A', 'C', 'threadFrames: the frame "' + self('C') + '" holds the story "' + doc().stories[1].self + '" of its own, and only an empty text frame takes a thread.'],
    ['A', 'B', 'threadFrames: the frame "' + self('B') + '" is already in the thread of the story "' + story().self + '".'],
    ['A', 'A', 'threadFrames: the frame "' + self('A') + '" cannot take its own overflow.'],
    ['A', 'r', 'threadFrames: this document has no text frame "' + self('r') + '".'],
  ];
  for (const [a, b, error] of refusals) assert.deepEqual(send({ cmd: 'threadFrames', source: self(a), target: self(b) }), { ok: false, error });

  send({ cmd: 'selectObjects', nids: [f.nid('D')] });
  assert.deepEqual(send({ cmd: 'unthreadFrame' }), { ok: true });
  // Breaking after D leaves A and D on the first story, and B's new story comes right after it in
  // the list, ahead of C's.
  assert.deepEqual(chains(), [['A', 'D'], ['B'], ['C']], 'the frames after D go on as a story of their own');
  assert.equal(send({ cmd: 'unthreadFrame' }).noop, true, 'D is now the tail: nothing to break');

  send({ cmd: 'selectObjects', nids: [f.nid('A'), f.nid('C')] });
  assert.deepEqual(send({ cmd: 'applyTextFrameOptions', columns: 2 }), { ok: true });
  // Columns and gutter are set in separate commands, and the read below finds both: setting one
  // leaves the other as it was.
  assert.deepEqual(send({ cmd: 'applyTextFrameOptions', gutter: 6 }), { ok: true });
  assert.deepEqual(send({ cmd: 'textFrameOptions' }).options, { columns: 2, gutter: 6 });
  assert.equal(send({ cmd: 'applyTextFrameOptions', columns: 2 }).noop, true);
  // Without nids the command works on the selected frames, A and C; the last case names the
  // rectangle directly and is refused by its kind.
  const bad: Array<[object, string]> = [
    [{ columns: 0 }, 'applyTextFrameOptions: "columns" must be a whole number of at least 1, not 0.'],
    // a frame of a hundred million columns exhausts the host at its next composition
    [{ columns: 1e8 }, 'applyTextFrameOptions: "columns" may be at most 216, not 100000000.'],
    [{ gutter: 1e300 }, 'applyTextFrameOptions: "gutter" may be at most 15,552, not 1e+300.'],
    [{ gutter: -1 }, 'applyTextFrameOptions: "gutter" is a distance in points, a number of at least 0, not -1.'],
    [{}, 'applyTextFrameOptions: give "columns" or "gutter".'],
    [{ columns: 1, nids: [f.nid('r')] }, 'applyTextFrameOptions: the page item "' + f.nid('r') + '" is a Rectangle, not a text frame.'],
  ];
  for (const [args, error] of bad) assert.deepEqual(send({ cmd: 'applyTextFrameOptions', ...args }), { ok: false, error });
  // Five changes, five labels: selections, refusals and the two commands that answered noop leave
  // nothing in the history.
  assert.deepEqual(app.history.labels, ['Thread Frames', 'Thread Frames', 'Unthread Frame', 'Text Frame Options', 'Text Frame Options']);
});

test('deleting the page of a chain frame takes it out of the chain; the story stays with its other frames', () => {
  const { send, story } = caller({
    pageCount: 2, facingPages: false,
    items: [{ kind: 'TextFrame', page: 0, story: 'S' }, { kind: 'TextFrame', page: 1, story: 'S' }],
    stories: [{ title: 'S', text: 'copy' }],
  });
  // Taken before the deletion, because afterwards the chain has one frame and its index 1 is gone.
  const second = story().frames![1];
  assert.equal(send({ cmd: 'deletePages', pages: [0] }).ok, true);
  assert.deepEqual(story().frames, [second]);
  assert.equal(send({ cmd: 'storyText', story: story().self }).frames.length, 1);
});

test('a duplicated page\'s frames thread its story\'s copy in the order of the original chain', () => {
  // The frame that comes second in the chain is listed first among the items, so a copy that
  // threaded frames by item order would come out reversed.
  const { send, doc, story } = caller({
    pageCount: 1, facingPages: false,
    items: [
      { kind: 'TextFrame', name: 'second', bounds: [0, 300, 100, 100], story: null },
      { kind: 'TextFrame', name: 'first', bounds: [0, 0, 100, 100], story: 'S' },
    ],
    stories: [{ title: 'S', text: 'copy' }],
  });
  // the chain runs from "first" to "second", against the stacking order
  const items = doc().spreads[0].items;
  assert.equal(send({ cmd: 'threadFrames', source: items[1].self, target: items[0].self }).ok, true);
  const original = story().frames!;
  assert.equal(send({ cmd: 'duplicatePage', page: 0 }).ok, true);
  const copy = doc().stories[1];
  // Looks the frames up in one given spread, so a duplicated story that still pointed at the
  // original frames would find no item there and fail.
  const names = (frames: string[], spread: number) =>
    frames.map((f) => doc().spreads[spread].items.find((it) => it.self === f)!.name);
  assert.deepEqual([names(original, 0), names(copy.frames!, 1)], [['first', 'second'], ['first', 'second']]);
  assert.equal(copy.text, 'copy');
});
