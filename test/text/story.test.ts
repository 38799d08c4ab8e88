/*
 * Each test puts one story in a wide frame, runs a script that reads or edits it, and compares the
 * script's answer with the commands sent and the copy left in the model. Two ways of counting meet
 * here: scripts count characters, with a surrogate pair as one, while commands carry UTF-8 byte
 * offsets. Ranges keep the window they were read with, so the order of reads and writes inside a
 * script matters. The tests share one application, and each run brings its own fixture.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { fixtureRunner } from '../support/run.ts';

// One application and one host for the file; every run starts from its own fixture.
const { app, run } = fixtureRunner();

/** A document with one story of this copy, in one wide frame. */
const oneStory = (text: string, more: FixtureShape = {}): FixtureShape => ({
  items: [{ kind: 'TextFrame', bounds: [0, 0, 500, 700], text }], ...more,
});

/**
 * Every script built on this prelude finds the story under test as s. The line break keeps the
 * code that follows on lines of its own.
 */
const S = 'var s = app.activeDocument.stories[0];\n';
/**
 * This lists the edits in the order they were sent, including those the port refused, so it shows
 * what was attempted and not what took effect.
 */
const edits = (sent: any[]) => sent.filter((q) => q.cmd === 'replaceStoryText').map(({ from, to, text }) => [from, to, text]);

test('a story read by paragraphs, words and characters, with é, €, 𝄞 and an unpaired surrogate', () => {
  const text = 'Été à 5 €\n𝄞 clef \uD800x\nend';
  // The copy goes into the script as a JSON literal, which escapes the line breaks and the
  // unpaired surrogate. The comparison runs inside the script, so it tests the string the script
  // itself holds.
  const r = run(oneStory(text), S + `
    var ps = s.paragraphs, ws = s.words, cs = s.characters;
    var out = { length: s.length, contents: s.contents === ${JSON.stringify(text)}, paragraphs: [], words: [] };
    for (var i = 0; i < ps.length; i++) out.paragraphs.push([ps[i].index, ps[i].length, ps[i].contents]);
    for (var i = 0; i < ws.length; i++) out.words.push([ws[i].index, ws[i].contents]);
    out.clef = [cs[10].contents, cs[10].contents.length, cs[10].length, cs[11].index];
    out.lone = [cs[17].contents.charCodeAt(0), cs[18].contents];
    out`);
  assert.equal(r.ok, true, r.error!);
  // The clef at index 10 is two UTF-16 units but one character, so the next index is 11. That is
  // also why the length is 23 where the JavaScript string has 24 units.
  assert.deepEqual(r.value, {
    length: 23,
    contents: true,
    paragraphs: [[0, 10, 'Été à 5 €\n'], [10, 10, '𝄞 clef \uD800x\n'], [20, 3, 'end']],
    // the port's words: "x" after the lone surrogate is a word of its own; "€" and "𝄞" are not words
    words: [[0, 'Été'], [4, 'à'], [6, '5'], [12, 'clef'], [18, 'x'], [20, 'end']],
    clef: ['𝄞', 2, 1, 11],
    lone: [0xd800, 'x'],
  });
  assert.deepEqual(r.sent.map((q) => q.cmd).filter((c) => c === 'storyText'), ['storyText'], 'one copy read for the epoch');
  const spell = r.sent.find((q) => q.cmd === 'checkSpelling');
  assert.deepEqual(spell, { cmd: 'checkSpelling', scope: 'story', story: app.state.docs[0].stories[0].self, begin: 0, end: 33 },
    'the window in bytes: é, à and € are 2, 2 and 3 bytes, 𝄞 four and the lone surrogate three');
});

test('the paragraph rule: a final break ends the last paragraph, an empty window is one empty paragraph', () => {
  // A final break opens no further paragraph, so two breaks give two and not three. A carriage
  // return already in the copy does not split it. A word's paragraph is cut to the word's own
  // window, and a caret, which has an empty window, still gets one empty paragraph.
  const cases: Array<[string, string, string[]]> = [
    ['abc\n', 's', ['abc\n']],
    ['abc\ndef', 's', ['abc\n', 'def']],
    ['\n\n', 's', ['\n', '\n']],
    ['', 's', ['']],
    ['a\rb', 's', ['a\rb']],
    ['one two\nthree', 's.words[1]', ['two']],
    ['one two\nthree', 's.texts[0].characters.itemByRange(4, 9)[0].insertionPoints[0]', ['']],
  ];
  for (const [text, target, want] of cases) {
    const r = run(oneStory(text), S + `var ps = ${target}.paragraphs, out = [];
      for (var i = 0; i < ps.length; i++) out.push(ps[i].contents); out`);
    assert.deepEqual(r.value, want, JSON.stringify(text) + ' ' + target + ': ' + r.error);
  }
});

test('an empty story: no characters, one insertion point, one empty paragraph and one empty text', () => {
  // An empty story still offers one place to insert, so scripts can fill it through
  // insertionPoints[0], while characters and words have nothing to list.
  const r = run(oneStory(''), S + `[s.length, s.contents, s.characters.length, s.insertionPoints.length,
    s.paragraphs[0].length, s.texts.length, s.texts[0].contents, s.words.length]`);
  assert.deepEqual(r.value, [0, '', 0, 1, 0, 1, '', 0]);
});

test('writing copy: insertion at the start, middle and end, separators as LF, null empties, one step each', () => {
  // Each row gives the copy, the write, the edits expected and the copy afterwards. In "a€c" the
  // caret at character 2 stands at byte 1 + 3 = 4, and in "a𝄞" the last caret stands at 1 + 4 = 5.
  // The doubled backslashes let the script read the escape itself, and a carriage return with its
  // line feed becomes one separator.
  const cases: Array<[string, string, Array<[number, number, string]>, string]> = [
    ['abc', 's.insertionPoints[0].contents = "x"', [[0, 0, 'x']], 'xabc'],
    ['a€c', 's.insertionPoints[2].contents = "x"', [[4, 4, 'x']], 'a€xc'],
    ['a𝄞', 's.insertionPoints.lastItem().contents = "x"', [[5, 5, 'x']], 'a𝄞x'],
    ['abc', 's.contents = "a\\rb"', [[0, 3, 'a\nb']], 'a\nb'],
    ['abc', 's.characters[1].contents = "x\\r\\ny"', [[1, 2, 'x\ny']], 'ax\nyc'],
    ['ab\ncd', 's.paragraphs[0].contents = null', [[0, 3, '']], 'cd'],
    ['ab\ncd', 's.paragraphs[1].remove()', [[3, 5, '']], 'ab\n'],
    ['ab\ncd', 's.words[0].contents = 1.5', [[0, 2, '1.5']], '1.5\ncd'],
  ];
  for (const [text, write, sent, after] of cases) {
    const r = run(oneStory(text), S + write + '; [s.contents, s.length]');
    assert.equal(r.ok, true, write + ': ' + r.error);
    assert.deepEqual(edits(r.sent), sent, write);
    // Spreading the string counts code points, which is how the story's length counts;
    // after.length would give one too many for the row with the clef.
    assert.deepEqual(r.value, [after, [...after].length], write);
    assert.equal(r.mutations, 1, write);
  }
});

test('writes one after another in one run: each counts the copy the one before left, lone surrogates paired included', () => {
  // removing "y" pairs the two lone surrogates into one character; a write the port refuses changes nothing
  const r = run(oneStory('x\uD800y\uDC00z\n\u20ac'), S + `var out = [];
    s.characters[2].remove();
    out.push(s.length);
    s.insertionPoints[2].contents = "\u00e9";
    try { s.insertionPoints[0].contents = "\uFDD7"; } catch (e) { out.push("refused"); }
    s.paragraphs[1].insertionPoints[1].contents = "\u{1D11E}";
    s.characters[0].contents = "\u20ac\u20ac";
    out.push(s.length, s.contents, s.characters[2].contents);
    out`);
  assert.equal(r.ok, true, r.error!);
  // Removing "y" leaves x, the joined pair, z, the break and the euro sign: five characters. Three
  // inserts that succeed and one character replaced by two bring it to eight.
  assert.deepEqual(r.value, [5, 'refused', 8, '\u20ac\u20ac\u{10000}\u00e9z\n\u20ac\u{1D11E}', '\u{10000}']);
  // Each offset fits the copy as it stood at that moment. The joined pair takes four bytes, so the
  // caret after it is at 1 + 4 = 5. After "é" went in, the caret behind the last euro sign is at 1
  // + 4 + 2 + 1 + 1 + 3 = 12. The refused insert is listed but moves nothing.
  assert.deepEqual(edits(r.sent), [[4, 5, ''], [5, 5, '\u00e9'], [0, 0, '\uFDD7'], [12, 12, '\u{1D11E}'], [0, 1, '\u20ac\u20ac']]);
  assert.equal(app.state.docs[0].stories[0].text, '\u20ac\u20ac\u{10000}\u00e9z\n\u20ac\u{1D11E}');
});

test('a range keeps its window: its reads answer what stands there now, or refuse once the copy is shorter', () => {
  // The paragraph covers characters 4 to 8. With "ab" inserted in front, that window holds "e",
  // the break and "tw". Once the story has only five characters, the window runs past its end and
  // the read refuses.
  const r = run(oneStory('one\ntwo\nthree'), S + `var p = s.paragraphs[1], out = [p.contents];
    s.insertionPoints[0].contents = "ab";
    out.push(p.contents, p.index, p.length);
    s.contents = "short";
    try { p.contents } catch (e) { out.push(e.message) }
    out.push(s.insertionPoints[3].contents);
    out`);
  assert.deepEqual(r.value, ['two\n', 'e\ntw', 4, 4,
    'Paragraph.contents: this range covered characters [4, 8) and the story now has 5 — read the collection again.', '']);
});

test('a write through a range whose copy changed before or inside it is refused; an edit after it is not', () => {
  const refused = (cls: string, member: string, lo: number, hi: number) => cls + '.' + member + ': the story\'s copy ' +
    'has changed before or inside this range\'s characters [' + lo + ', ' + hi + ') since it was read, so those ' +
    'characters are not the ones it was taken from and writing there would change other text. Read the range again.';
  // Each row holds a script, the refusal it must end in and the copy that must remain. The first
  // edit of each script goes through, so the remaining copy shows that edit alone.
  const cases: Array<[string, string, string]> = [
    // an edit before the window, through another object
    ['var p = s.paragraphs[1]; s.insertionPoints[0].contents = "x"; p.contents = "y"', refused('Paragraph', 'contents', 3, 6), 'xab\ncd\nef'],
    // inside it, by this object's own earlier write
    ['var w = s.words[0]; w.contents = "xyz"; w.remove()', refused('Word', 'remove', 0, 2), 'xyz\ncd\nef'],
    // the characters of a range taken before the edit stand on that range's copy
    ['var cs = s.paragraphs[1].characters; s.insertionPoints[1].contents = "-"; cs[0].contents = "C"', refused('Character', 'contents', 3, 4), 'a-b\ncd\nef'],
  ];
  for (const [script, message, left] of cases) {
    const r = run(oneStory('ab\ncd\nef'), S + script);
    assert.equal(r.error, message, script);
    // The model is read directly, because the script stopped at the error and returned nothing to
    // compare.
    assert.equal(app.state.docs[0].stories[0].text, left, script + ': nothing written over');
  }
  // removing paragraphs from the last to the first: each edit is after the windows still to be written
  const r = run(oneStory('ab\ncd\nef'), S + 'var ps = s.paragraphs; for (var i = ps.length - 1; i >= 0; i -= 2) ps[i].remove(); s.contents');
  // Going backwards removes "ef" at 6 to 8 and then the first paragraph at 0 to 3. The second
  // window lies before the first edit, so it still counts as current.
  assert.deepEqual([r.value, r.mutations], ['cd\n', 2]);
});

test('a range\'s class and its state are reached through any range, and no run changes them for the runs after it', () => {
  // These scripts try to change what ranges share: the contents accessor, toString, and the
  // prototype of the state object kept under a symbol, which holds the write check.
  const attacks = [
    'Object.defineProperty(Object.getPrototypeOf(s.words[0]), "contents", { get: function () { return "forged"; } })',
    'Object.getPrototypeOf(s.words[0]).toString = function () { return "forged"; }',
    'var w = s.words[0], state = w[Object.getOwnPropertySymbols(w)[0]]; Object.getPrototypeOf(state).checkWrite = function () {}',
  ];
  // The first run swallows whatever its script throws, so the test does not depend on whether the
  // change is refused. The second run must then see the real contents and class name, and its
  // write after an insert in front must still be refused.
  for (const attack of attacks) {
    run(oneStory('ab cd'), S + 'try { ' + attack + ' } catch (e) {}');
    const r = run(oneStory('ab cd'), S + 'var w = s.words[1], out = [w.contents, String(w)]; s.insertionPoints[0].contents = "x"; ' +
      'try { w.contents = "y"; } catch (e) { out.push(e.message.slice(0, 40)); } out');
    assert.deepEqual(r.value, ['cd', 'Word', 'Word.contents: the story\'s copy has chan'], attack);
  }
});

test('InsertionPoint: contents reads empty with no command, remove sends nothing, convertToTable refuses', () => {
  // A caret at 1 has an index but no length. Removing it is allowed and does nothing, while
  // converting it throws, since there is no copy to make a table from.
  const r = run(oneStory('abc'), S + `var ip = s.insertionPoints[1], out = [s.insertionPoints.length];
    out.push(ip.contents, ip.length, ip.index);
    ip.remove();
    try { ip.convertToTable() } catch (e) { out.push(e.message) }
    try { s.characters[0].remove(1) } catch (e) { out.push(e.message) }
    out`);
  assert.deepEqual(r.value, [4, '', 0, 1,
    'InsertionPoint.convertToTable(): a caret covers no copy, so there is nothing to convert. story.paragraphs[n].convertToTable() and story.convertToTable() are the two that have something.',
    'Character.remove(): it takes no arguments, and was given 1 argument.']);
  // No edit was sent at all, which is stronger than an unchanged copy: an empty replacement would
  // have left the text the same too.
  assert.deepEqual([r.mutations, edits(r.sent)], [0, []]);
});

test('itemByRange: indexes from the end, swapped ends, members as ends, and refusals naming the count', () => {
  // Negative indexes count from the end, so -2 and -1 are items 3 and 4 of five. Ends given in
  // reverse are swapped, and both are included. A member from another read of s.characters is
  // accepted, but one reached through a word is not, since its index counts from that word's
  // start.
  const cases: Array<[string, unknown]> = [
    ['c.itemByRange(-2, -1)', ['d', 'e']],
    ['c.itemByRange(3, 1)', ['b', 'c', 'd']],
    ['c.itemByRange(c[1], c[3])', ['b', 'c', 'd']],
    ['c.itemByRange(s.characters[4], 4)', ['e']],
    ['c.itemByRange(0, 0).getElements()', ['a']],
    ['c.itemByRange(0, 5)', 'Characters.itemByRange(0, 5): this collection holds 5 items.'],
    ['s.paragraphs.itemByRange(1, 0)', 'Paragraphs.itemByRange(1, 0): this collection holds 1 item.'],
    ['c.itemByRange(0.5, 1)', 'Characters.itemByRange(0.5, 1): this collection holds 5 items.'],
    ['c.itemByRange("a", 1)', 'Characters.itemByRange(from, to): each end is an INDEX in this collection or a member OF it. Got string.'],
    ['c.itemByRange(null, 1)', 'Characters.itemByRange(from, to): each end is an INDEX in this collection or a member OF it. Got null.'],
    ['c.itemByRange(app, 1)', 'Characters.itemByRange(from, to): that object is not a member of this collection, so it cannot be one end of a range in it.'],
    // another walk of the same kind and story: its position would name another character
    ['c.itemByRange(s.words[0].characters[0], 1)', 'Characters.itemByRange(from, to): that object is not a member of this collection, so it cannot be one end of a range in it.'],
    ['c.itemByRange(s.insertionPoints[1], 2)', 'Characters.itemByRange(from, to): that end is a InsertionPoint of the story "ST", and this collection holds Character objects of the story "ST" — a position number means nothing across the two, so give an index in this collection or one of its own members.'],
    ['c.itemByRange(d.stories[1].characters[0], 2)', 'Characters.itemByRange(from, to): that end is a Character of the story "ST2", and this collection holds Character objects of the story "ST" — a position number means nothing across the two, so give an index in this collection or one of its own members.'],
    ['c.itemByRange(0, 1, 2)', 'Characters.itemByRange(from, to): it takes two ends, and was given 3 arguments.'],
  ];
  for (const [expr, want] of cases) {
    const r = run(oneStory('abcde', { stories: [{ title: 'other', text: 'xyz' }] }), `var d = app.activeDocument, s = d.stories[0], c = s.characters;
      var got = ${expr}, out = []; for (var i = 0; i < got.length; i++) out.push(got[i].contents); [out, got instanceof Array]`);
    const selves = app.state.docs[0].stories.map((x) => x.self);
    // The expected texts use placeholders because the ids are read from the model after the run.
    // Each replace changes one match, and the quotes keep "ST" from matching inside "ST2", so "ST"
    // is replaced twice for messages that name the same story twice.
    if (typeof want === 'string') assert.equal(r.error, want.replace('"ST"', '"' + selves[0] + '"').replace('"ST2"', '"' + selves[1] + '"').replace('"ST"', '"' + selves[0] + '"'), expr);
    else assert.deepEqual(r.value, [want, true], expr + ': ' + r.error);
  }
});

test('words are the port\'s census, asked at every read, kept only when wholly inside the window and in the body', () => {
  // the footnote's noncharacter stands after "two"; its words are counted in a copy of its own
  const r = run({
    items: [{ kind: 'TextFrame', bounds: [0, 0, 500, 700], story: 'body' }],
    stories: [{ title: 'body', text: 'one two\uFDD8 three four', inlines: [{ at: 7, text: 'a note' }] }],
  }, S + `var out = [], ws = s.words;
    for (var i = 0; i < ws.length; i++) out.push(ws[i].contents);
    [out, s.paragraphs[0].words.length, s.characters[5].words.length]`);
  // Character 5 is the "w" of "two", which covers 4 to 7. The word is wider than the one-character
  // window, so it is not listed there.
  assert.deepEqual(r.value, [['one', 'two', 'three', 'four'], 4, 0], 'a character of "two" holds no word of its own');
  const spelled = r.sent.filter((q) => q.cmd === 'checkSpelling');
  // Three reads of words, through the story, a paragraph and a character, make three requests; the
  // census is not kept between them.
  assert.equal(spelled.length, 3);
  // Sending the first request again shows that the port does report the footnote's words, so it is
  // the collection that leaves them out. Their offsets count in the footnote's own copy and would
  // point at the wrong body text.
  const reply = JSON.parse(app.cmd(JSON.stringify(spelled[0])));
  assert.deepEqual(reply.words.map((w: any) => [w.container, w.word]).slice(-3), [['body', 'four'], ['footnote', 'a'], ['footnote', 'note']]);
});
