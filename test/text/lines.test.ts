/*
 * Small scripts run against fixture documents and check what the lines and textStyleRanges of a
 * story or range report. Frame width steers where the copy breaks and frame height whether a line
 * fits, so each fixture sets up the composition whose result the expected array spells out. A
 * script's final expression comes back as r.value. The last test replaces the fixture with a
 * scripted port, because it needs row offsets that must be refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { fixtureRunner } from '../support/run.ts';
import { scriptedPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';
import { makeStory } from '../../resources/scripting/text/story.ts';
import '../../resources/scripting/text/lines.ts';

const { run } = fixtureRunner();

const frame = (width: number, text: string, height = 300): FixtureShape =>
  ({ items: [{ kind: 'TextFrame', bounds: [0, 0, width, height], text }] });

/** Each line of the first story as index, length, copy and whether the composer added a hyphen. */
const LINES = `var s = app.activeDocument.stories[0], L = s.lines, out = [];
  for (var i = 0; i < L.length; i++) out.push([L[i].index, L[i].length, L[i].contents, L[i].endsWithAddedHyphen]);`;

// The spans adjoin without a gap: 0 + 14 = 14, 14 + 18 = 32, and 32 + 18 = 50 is the whole copy.
// The space before a break belongs to the line it ends, so the second line counts 18 and not 17.
test('the lines of a paragraph: the composer\'s spans, the one it hyphenated, and its baselines in the script\'s unit', () => {
  // The same line object is read before and after the unit changes. The second reading is in
  // millimeters, and times 72 / 25.4 it must give the first again, within a tolerance for
  // floating-point rounding.
  const r = run(frame(110, 'Typesetting incomprehensibility characteristically'), LINES + `
    var first = L[0];
    out.push(first.lineColumn, first.parentTextFrame === s.textContainers[0], L.itemByRange(0, -1).length);
    var pt = first.baseline;
    app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS;
    out.push(Math.abs(first.baseline * 72 / 25.4 - pt) < 1e-9);
    out.push(first.reflect.properties.slice(-2).join());
    out`);
  assert.deepEqual(r.value, [
    // the hyphen is drawn, not copy: the line's contents end with the letters before the break
    [0, 14, 'Typesetting in', true], [14, 18, 'comprehensibility ', false], [32, 18, 'characteristically', false],
    0, true, 3, true, 'baseline,parentTextFrame',
  ]);
});

test('lines follow the composition: a larger size breaks the paragraph again; a range has the lines it touches', () => {
  // At first the long paragraph takes two of the three lines; at size 24 the story has five. The
  // collection is read again after the write, so the new breaks show.
  const r = run(frame(200, 'one two three four five six seven eight nine ten\nlast'), `
    var s = app.activeDocument.stories[0], out = [s.lines.length, s.paragraphs[1].lines.length];
    var b = s.lines[1].baseline;
    s.paragraphs[0].pointSize = 24;
    out.push(s.lines.length, s.lines[1].baseline > b);
    // a word in the middle of a line has that one line, whole
    var w = s.words[1], l = w.lines;
    out.push(l.length, l[0].index, l[0].length > w.length);
    // a caret at the very start of a line has none; one inside it has it
    out.push(s.insertionPoints[0].lines.length, s.insertionPoints[1].lines.length);
    out`);
  assert.deepEqual(r.value, [3, 1, 5, true, 1, 0, true, 0, 1]);
});

test('not composed is a refusal, composed into nothing is no line; style runs need no composition', () => {
  const notComposed = 'Story.lines: this story has no COMPOSED chain in this run. A line is the COMPOSER\'s — it exists ' +
    'because the projector broke it there, not because anything in the file says so — and storyLines publishes lines ' +
    'only for a story the projector has laid out. Nothing here can answer for one it has not: "not composed" and ' +
    '"composed into zero lines" are different facts.';
  // The story stands in no frame, so nothing lays it out, yet its copy can still be split into
  // paragraphs and style runs.
  const loose = run({ stories: [{ title: 'S', text: 'a\nb' }] }, `var s = app.activeDocument.stories[0], out = [];
    try { s.lines } catch (e) { out.push(e.message) }
    try { s.paragraphs[1].lines } catch (e) { out.push(e.message) }
    out.push(s.textStyleRanges.length); out`);
  assert.deepEqual(loose.value, [notComposed, notComposed.replace('Story.lines', 'Paragraph.lines'), 1]);
  // a frame too short for the first line: composed, and no line
  const short = run(frame(100, 'text', 2), 'var s = app.activeDocument.stories[0]; [s.lines.length, s.overflows]');
  // With a height of 2 the copy is all overset, so zero lines here is an answer and not a refusal.
  assert.deepEqual(short.value, [0, true]);
  // an empty story composes one empty line, which a caret at its place has
  const empty = run(frame(100, ''), 'var s = app.activeDocument.stories[0]; [s.lines.length, s.insertionPoints[0].lines.length, s.lines[0].length]');
  // Unlike a caret at the start of a line with copy, the caret at 0 has the empty line.
  assert.deepEqual(empty.value, [1, 1, 0]);
});

test('style runs: a character style on a word makes three, each answered whole by the ranges it touches', () => {
  const r = run(frame(300, 'one two three\nfour'), `var d = app.activeDocument, s = d.stories[0];
    var em = d.characterStyles.add({ name: 'Em', fontStyle: 'Italic' });
    s.words[1].appliedCharacterStyle = em;
    var t = s.textStyleRanges, out = [t.length];
    for (var i = 0; i < t.length; i++) out.push(t[i].contents);
    out.push(t[1].appliedCharacterStyle.name, t[1].fontStyle, s.paragraphs[1].textStyleRanges[0].index);
    out.push(s.words[1].characters[1].textStyleRanges[0].contents);
    out`);
  // The third run crosses the paragraph break. The second paragraph starts at 14, but its run
  // reports index 7, because a run is never cut to the range that asked for it.
  assert.deepEqual(r.value, [3, 'one ', 'two', ' three\nfour', 'Em', 'Italic', 7, 'two']);
});

test('a storyLines row that cuts a character or gives no offset is refused by name, never read as byte 0', () => {
  const reply = (lines: object[], runs: object[] = []) => scriptedPort((q) => {
    if (q.cmd === 'storyText') return { ok: true, text: 'a€b' };
    return { ok: true, composed: true, lines, runs };
  });
  // In "a€b" the euro sign takes bytes 1 to 3, so an end at 2 splits it. Byte 4 would be a proper
  // boundary, but as the string '4' it is still refused.
  const cases: Array<[object[], object[], string, string]> = [
    [[{ from: 0, to: 2, frame: 'f' }], [], 'lines', 'Story.lines: byte offset 2 falls INSIDE the character that starts at byte 1'],
    [[{ to: 1, frame: 'f' }], [], 'lines', 'Story.lines: the document answered a row whose "from" is missing — a broken reply'],
    [[], [{ from: 0, to: '4' }], 'textStyleRanges', 'Story.textStyleRanges: the document answered a row whose "to" is not a byte offset'],
  ];
  for (const [lines, runs, member, want] of cases) {
    reply(lines, runs);
    assert.ok(refusalOf(() => (makeStory('st1') as any)[member]).startsWith(want), member + ' ' + JSON.stringify(lines));
  }
});
