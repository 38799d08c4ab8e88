/*
 * Stories are checked from two sides: scripts run against a fixture document, and story objects
 * built directly over a scripted port whose replies the test chooses. The first way covers names,
 * frame chains, refusals and reflection as a script sees them; the second covers replies such as a
 * missing story or malformed rows. Some tests also look past the script, at the application's own
 * model or at the commands sent, to show where a result comes from.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { fixtureRunner } from '../support/run.ts';
import { LONG, THREE_FRAMES } from '../support/chain.ts';
import { makeStory, storiesCollection } from '../../resources/scripting/text/story.ts';
import { scriptedPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';

const { app, run } = fixtureRunner();

// A story threaded through three small frames (too small for all of it), and a second story.
const THREE: FixtureShape = {
  items: THREE_FRAMES,
  stories: [{ title: 'chain', text: LONG }, { title: 'notes', text: 'a note' }],
};

// Only the first story has frames. The second therefore has no text containers, and asking whether
// it overflows throws instead of answering false.
test('Story: its name, copy and chain; the chain\'s frames as the very page items of the epoch', () => {
  const r = run(THREE, `var d = app.activeDocument, s = d.stories.item("chain"), t = s.textContainers;
    var out = [d.stories.length, s.name, s.length, s.overflows, String(s), t.length, t[0].id, t[2].id,
      t[1] === s.textContainers[1], d.stories[1].textContainers.length, String(s.words[0].parentStory), s.characters[0].parentStory.name];
    try { d.stories[1].overflows } catch (e) { out.push(e.message) }
    out`);
  // The ids are taken from the model and not from the script, so the check ties the containers to
  // the real frames on the spread.
  const nids = app.state.docs[0].spreads[0].items.map((it) => it.nid);
  assert.deepEqual(r.value, [2, 'chain', LONG.length, true, 'Story', 3, nids[0], nids[2], true, 0, 'Story', 'chain',
    'Story.overflows: this story has no COMPOSED chain in this run — the overset flag is a property of the composition ' +
    '(the tail frame\'s red out port), and storyText publishes a frame chain only for a story the projector has laid ' +
    'out. Nothing here can answer for one it has not.']);
  // The script reaches d.stories four times, by name, by count and by index, yet the list may be
  // asked for only once.
  assert.deepEqual(r.sent.filter((q) => q.cmd === 'listStories').length, 1, 'one story list for the epoch');
});

test('a chain frame on a master spread is no page item of the census, so textContainers leaves it out', () => {
  const r = run({
    items: [{ kind: 'TextFrame', name: 'A', bounds: [0, 0, 300, 300], story: 'S' }],
    masterItems: [{ kind: 'TextFrame', bounds: [0, 0, 300, 300], story: 'S' }],
    stories: [{ title: 'S', text: 'short' }],
  }, 'var s = app.activeDocument.stories[0]; [s.textContainers.length, s.overflows]');
  assert.deepEqual(r.value, [1, false]);
  // Asking the port directly shows that its chain does name both frames, so the master frame is
  // dropped while textContainers is built and not by the command.
  const chain = JSON.parse(app.cmd(JSON.stringify({ cmd: 'storyText', story: app.state.docs[0].stories[0].self }))).frames;
  assert.equal(chain.length, 2);
});

test('Stories and Story refuse by name, with their plans\' hints', () => {
  // A string must equal the whole error, while a pattern pins only the part it spells out, which
  // suits refusals that go on with a long hint.
  const cases: Array<[string, RegExp | string]> = [
    ['d.stories.itemByID(1)', /^Stories\.itemByID is not implemented in this build \(The classic DOM's itemByID takes/],
    ['d.stories.item("nope")', 'Stories.itemByName("nope"): this document has no Stories by that name. It has "chain", "notes".'],
    ['s.recompose()', /^Story\.recompose is not implemented in this build \(no command of the funnel recomposes/],
    ['s.convertToTable("")', 'Story.convertToTable: a separator is a character, or one of the dialog\'s three names (tab, comma, paragraph).'],
    ['s.paragraphs[0].findText()', /^Paragraph\.findText is not implemented in this build \(findText \/ changeText ARE/],
    ['s.characters.position', /^Characters\.position is not implemented in this build \(the funnel carries ONE field/],
    ['s.characters.item("a")', 'Characters.item(name) is not implemented in this build (this collection is addressed by index only).'],
    ['s.words[0].position', /^Word\.position is not implemented in this build \(the funnel carries ONE field/],
    ['s.characters.everyItem().contents = "x"', /^Characters\.everyItem\(\)\.contents = …: an everyItem\(\) write is ONE command .* This collection has no block write\./],
  ];
  for (const [expr, want] of cases) {
    // Nothing in the script catches the error, so it ends the run and arrives in r.error. A fresh
    // run for each expression keeps one refusal from hiding the next.
    const r = run(THREE, 'var d = app.activeDocument, s = d.stories[0]; ' + expr);
    if (typeof want === 'string') assert.equal(r.error, want, expr);
    else assert.match(r.error ?? '', want, expr);
  }
});

test('a range\'s properties and reflection: its listed members, in order; everyItem reads map over the items', () => {
  // The copy "a note" has six characters and words at 0 and 2. Reading a member of everyItem()
  // gives one value per item, so joining the characters' contents rebuilds the copy.
  const r = run(THREE, `var s = app.activeDocument.stories[1], p = s.paragraphs[0], bag = p.properties;
    var out = [p.reflect.properties.join(), p.reflect.methods.join(), bag.contents, bag.index, bag.length];
    out.push(String(bag.tables));
    out.push(s.characters.everyItem().contents.join(''), s.words.everyItem().index.join());
    out.push(s.reflect.properties.join());
    out`);
  // Ranges and stories end their property lists with the same attributes in the same order, so a
  // new attribute has to be added here once, at its place.
  const attrs = 'pointSize,appliedFont,fontStyle,tracking,baselineShift,capitalization,fillColor,strokeColor,' +
    'justification,leading,leftIndent,rightIndent,firstLineIndent,lastLineIndent,spaceBefore,spaceAfter,hyphenation,' +
    'keepLinesTogether,keepAllLinesTogether,keepWithPrevious,keepFirstLines,keepLastLines,keepWithNext,' +
    'appliedParagraphStyleName,appliedCharacterStyleName,appliedParagraphStyle,appliedCharacterStyle';
  assert.deepEqual(r.value, [
    'parentStory,index,length,contents,tables,' + attrs, 'remove,convertToTable,toString,clearOverrides', 'a note', 0, 6,
    'Tables', 'a note', '0,2',
    'id,name,length,contents,overflows,tables,textContainers,' + attrs,
  ]);
});

test('a story gone from the document still answers its id; its name refuses, listing the stories there are', () => {
  const cases: Array<[Array<{ self: string }>, string]> = [
    [[{ self: 'st1' }, { self: 'st2' }], 'The story "st9" is not in this document any more. It has "st1", "st2".'],
    [[], 'The story "st9" is not in this document any more. It has no stories.'],
  ];
  for (const [stories, message] of cases) {
    // Every command gets the same story list, which never holds st9. The id and the class name
    // need no lookup and still answer; the name has to be found in the list and refuses.
    scriptedPort(() => ({ ok: true, stories }));
    const s: any = makeStory('st9');
    assert.equal(s.id, 'st9');
    assert.equal(String(s), 'Story');
    assert.equal(refusalOf(() => s.name), message);
  }
});

test('the copy as the port publishes it: frames absent or no list is no chain, a word row of another story is skipped', () => {
  // The frames value is a string and not a list, which has to count as no chain at all. Commands
  // the callback does not know get a failed reply.
  const sent = scriptedPort((q) => {
    if (q.cmd === 'listStories') return { ok: true, stories: [{ self: 'st1', title: 'T' }] };
    if (q.cmd === 'storyText') return { ok: true, text: 'ab cd€', frames: 'none' };
    if (q.cmd === 'checkSpelling') {
      // Only the first two rows count for st1: a row without a container is taken as body copy,
      // while the cell row and the row of st2 are left out.
      return {
        ok: true, words: [
          { container: 'body', story: 'st1', begin: 0, end: 2 }, { story: 'st1', begin: 3, end: 5 },
          { container: 'cell', story: 'st1', begin: 0, end: 1 }, { container: 'body', story: 'st2', begin: 0, end: 2 },
        ],
      };
    }
    return { ok: false, error: 'no' };
  });
  const s: any = (storiesCollection() as any).item('T');
  assert.equal(s.textContainers.length, 0);
  assert.match(refusalOf(() => s.overflows), /^Story\.overflows: this story has no COMPOSED chain/);
  const words = s.words;
  assert.deepEqual([words.length, words[0].contents, words[1].contents], [2, 'ab', 'cd']);
  // The window is sent in bytes: "ab cd" takes five and the euro sign three, so the end is 8
  // although the story has six characters.
  assert.deepEqual(sent.filter((q) => q.cmd === 'checkSpelling')[0], { cmd: 'checkSpelling', scope: 'story', story: 'st1', begin: 0, end: 8 });

  // In "a€" the second character covers bytes 1 to 3, so a word ending at byte 2 would hold part
  // of it.
  scriptedPort((q) => q.cmd === 'storyText' ? { ok: true, text: 'a€' } : { ok: true, words: [{ story: 'st1', begin: 0, end: 2 }] });
  assert.equal(refusalOf(() => (makeStory('st1') as any).words),
    'Story.words: byte offset 2 falls INSIDE the character that starts at byte 1 — the offsets of this funnel are UTF-8 byte offsets, and half a character is not text.');

  // chain entries that are no records name no frame; a word row without its offsets is a broken reply, not byte 0
  scriptedPort((q) => q.cmd === 'storyText' ? { ok: true, text: 'ab', frames: [null, 7] } : { ok: true, words: [{ story: 'st1', begin: null, end: 2 }] });
  // Bad chain entries are passed over quietly, but a bad word offset throws: reading null as 0
  // would yield a word that looks right and is not the one reported.
  const broken: any = makeStory('st1');
  assert.equal(broken.textContainers.length, 0);
  assert.equal(refusalOf(() => broken.words),
    'Story.words: the document answered a row whose "begin" is not a byte offset — a broken reply, and an offset it does not give is not byte 0.');
});
