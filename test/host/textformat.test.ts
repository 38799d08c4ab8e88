/*
 * Checks the commands that format ranges of a story and the reports that read the formatting back.
 * The shared helper builds one frame of two paragraphs; a test then writes attributes over byte
 * ranges, reads them through characterAttributes or storyLines, and at times looks at the stored
 * runs themselves. What a report gives is the style's value with local overrides on top, so the
 * tests compare both the effective value and what is kept in the document. The copy is plain
 * ASCII, which makes byte offsets and string indexes the same.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { appCaller } from '../support/run.ts';
import { PROCESS_COLOURS } from '../support/swatches.ts';

/**
 * The swatch's self id. Paint arguments take either this id or the bare name without "Color/",
 * while fillRef reports the id.
 */
const RED = 'Color/C=0 M=100 Y=100 K=0';

/** A frame holding "one two three\nfour five", formatted by nothing but the text defaults. */
function caller(shape: FixtureShape = {}) {
  // The shape is spread last, so a key it gives replaces the default whole; a test that adds a
  // swatch must list PROCESS_COLOURS again. The words of the default copy lie at 0 to 3, 4 to 7, 8
  // to 13, 14 to 18 and 19 to 23, with the break at 13.
  const c = appCaller({
    swatches: PROCESS_COLOURS,
    items: [{ kind: 'TextFrame', bounds: [0, 0, 200, 300], text: 'one two three\nfour five' }],
    ...shape,
  });
  const story = () => c.app.state.docs[0].stories[0];
  // The id is read once and kept, while story() reads the state afresh, so tests see the runs as
  // they are after each command.
  const self = story().self;
  const on = (cmd: string, from: number, to: number, more: object = {}) => c.send({ cmd, story: self, from, to, ...more });
  const report = (from: number, to: number) => on('characterAttributes', from, to);
  const lines = () => c.send({ cmd: 'storyLines', story: self });
  return { ...c, story, self, on, report, lines };
}

test('characterAttributes: both halves of a range in the port\'s codes; what the range does not agree on is mixed', () => {
  const { on, report } = caller();
  assert.equal(on('setCharacterAttributes', 4, 7, { fs: 20, fw: 'bold', bs: 'super', tt: 'none', fv: 'small-caps', fill: RED }).ok, true);
  // An empty range at 0 is enough to format the whole first paragraph, which is why the report on
  // bytes 4 to 7 shows these values too.
  assert.equal(on('setParagraphAttributes', 0, 0, { align: 'jl', lead: 14, il: 6, hy: 0, kf: 3 }).ok, true);
  const word = report(4, 7);
  assert.deepEqual(
    [word.fs, word.fw, word.fi, word.bs, word.tt, word.fv, word.fill, word.fillRef, word.align, word.lead, word.il, word.hy, word.kf],
    [20, 'bold', 'normal', 'super', 'none', 'small-caps', '#ff0000', RED, 'jl', 14, 6, 0, 3]);
  assert.deepEqual([word.charStyleRef, word.paraStyleRef], ['CharacterStyle/$ID/[No character style]', 'ParagraphStyle/$ID/[Basic Paragraph]']);
  // the whole story: the characters disagree on the size and the paragraphs on the alignment, not on the family
  const all = report(0, 23);
  // The space in front of "mixed" is part of the value. The paragraph style is not mixed although
  // alignment and leading are, because those two differ by local overrides and not by style.
  assert.deepEqual([all.fs, all.fw, all.fill, all.ff, all.align, all.lead, all.paraStyleRef],
    [' mixed', ' mixed', ' mixed', 'DejaVu Serif', ' mixed', ' mixed', 'ParagraphStyle/$ID/[Basic Paragraph]']);
  // an empty range reads what text typed there takes: the character before it
  assert.deepEqual([report(7, 7).fs, report(4, 4).fs, report(0, 0).fs], [20, 12, 12]);
});

test('attributes are kept as overrides over the styles: a style edit re-lays the text, clearing brings the style back', () => {
  const { send, on, report, lines, story } = caller();
  // The style is applied by its name below but edited by the reference kept here.
  const style = send({ cmd: 'newParagraphStyle', name: 'Body', size: 10 }).style;
  assert.equal(on('applyParagraphStyle', 0, 23, { style: 'Body' }).ok, true);
  assert.equal(on('setCharacterAttributes', 4, 7, { fs: 30 }).ok, true);
  // Baselines are taken before the style edit, to show that the edit composes the lines again and
  // doesn't just change the reported numbers.
  const before = lines().lines.map((l: any) => l.baseline);
  assert.equal(send({ cmd: 'editParagraphStyle', style, merge: true, size: 20, leading: 40 }).ok, true);
  // the style's text follows it, the override stays; the lines step by the style's new leading
  assert.deepEqual([report(0, 3).fs, report(4, 7).fs, report(14, 18).lead], [20, 30, 40]);
  const after = lines().lines.map((l: any) => l.baseline);
  assert.notDeepEqual(after, before);
  assert.equal(after[1] - after[0], 40);
  // Runs hold just what differs from the styles: 4 bytes with nothing, 3 with the override and 16
  // with nothing, 23 in all. Had the style's size been copied into them, the edit from 10 to 20
  // could not have reached the text.
  assert.deepEqual(story().runs!.map((r) => [r.length, r.attrs]), [[4, {}], [3, { pointSize: 30 }], [16, {}]]);

  assert.deepEqual(on('clearTextOverrides', 0, 23), { ok: true });
  assert.equal(report(0, 23).fs, 20);
  // A second clear finds no override left and is refused, unlike setting the same values again,
  // which succeeds as a noop.
  assert.deepEqual(on('clearTextOverrides', 0, 23), {
    ok: false, error: 'clearTextOverrides: bytes 0 to 23 of the story "' + story().self + '" carry no local formatting, so there is nothing to clear.',
  });
});

test('the paragraph half formats every paragraph the range touches; the character half only the range', () => {
  const { on, report, story } = caller();
  // Bytes 12 to 15 cross the break at 13, so the range touches both paragraphs with a few
  // characters and centres both.
  assert.equal(on('setParagraphAttributes', 12, 15, { align: 'c' }).ok, true);
  assert.deepEqual(story().paragraphs!.map((p) => p.attrs.justification), ['CenterAlign', 'CenterAlign']);
  // The caret at 16 lies in the second paragraph, which starts at 14, so the first keeps its
  // centring. "AUTO" is accepted in capitals and reads back as "auto".
  assert.equal(on('setParagraphAttributes', 16, 16, { align: 'r', lead: 'AUTO' }).ok, true);
  assert.deepEqual([report(0, 0).align, report(16, 16).align, report(16, 16).lead], ['c', 'r', 'auto']);
  // the same values again change nothing and take no step
  assert.deepEqual(on('setParagraphAttributes', 14, 20, { align: 'r' }), { ok: true, noop: true });
  assert.equal(on('setCharacterAttributes', 8, 9, { ts: 50 }).ok, true);
  // Checks the bytes on both sides of the one changed character, so a value that spread over the
  // word would show.
  assert.deepEqual([report(8, 9).ts, report(9, 13).ts, report(0, 8).ts], [50, 0, 0]);
});

test('a face and a case are written per axis over what each stretch already is', () => {
  const { send, on, report } = caller();
  send({ cmd: 'newCharacterStyle', name: 'Strong', fontStyle: 'Bold', case: 'AllCaps' });
  on('applyCharacterStyle', 0, 7, { style: 'Strong' });
  // italic on a range that is bold in part: the bold part becomes bold italic
  on('setCharacterAttributes', 4, 13, { fi: 'italic' });
  // The range has two starting faces: "two" is bold from the style and "three" is regular. Setting
  // italic must leave the weight of each stretch alone, so neither may be given one common face.
  assert.deepEqual([report(4, 7).fw, report(4, 7).fi, report(8, 13).fw, report(8, 13).fi], ['bold', 'italic', 'normal', 'italic']);
  on('setCharacterAttributes', 0, 3, { tt: 'none', fv: 'normal' });
  // The local setting beats the style's capitals on the first word, and the second word, under the
  // same style, keeps them.
  assert.deepEqual([report(0, 3).tt, report(4, 7).tt], ['none', 'uppercase']);
});

test('a caret\'s typing attributes: what an empty range is given, the text typed there takes', () => {
  const { on, report, story } = caller();
  assert.equal(on('setCharacterAttributes', 3, 3, { fs: 40 }).ok, true);
  // The size set at the caret is held for that spot and leaves the text before it at 12, although
  // an empty range would otherwise read the character in front of it.
  assert.deepEqual([report(3, 3).fs, report(0, 3).fs], [40, 12]);
  on('replaceStoryText', 3, 3, { text: 'XY' });
  // The two typed characters take 3 to 5 and the size of 40; the old text from 3 on now starts at
  // 5 and is still 12.
  assert.deepEqual([report(3, 5).fs, report(5, 9).fs], [40, 12]);
  // an empty story keeps what it is given for the text it will hold
  const e = caller({ items: [{ kind: 'TextFrame', bounds: [0, 0, 100, 100], text: '' }] });
  e.on('setCharacterAttributes', 0, 0, { ff: 'DejaVu Sans' });
  e.on('replaceStoryText', 0, 0, { text: 'hello' });
  assert.equal(e.report(0, 5).ff, 'DejaVu Sans');
  assert.equal(story().runs!.every((r) => r.length > 0), true, 'no run of length 0 stays behind');
});

test('paint on text: a swatch stays that swatch, a colour is one unnamed colour, a gradient is no paint for type', () => {
  const { app, send, on, report, story } = caller({ swatches: [...PROCESS_COLOURS, { kind: 'Gradient', name: 'Ramp' }] });
  on('setCharacterAttributes', 0, 3, { fill: 'C=0 M=100 Y=100 K=0' });
  assert.equal(report(0, 3).fillRef, RED);
  const count = () => app.state.docs[0].swatches.length;
  const n = count();
  on('setCharacterAttributes', 4, 7, { fill: '#00ff00' });
  on('setCharacterAttributes', 8, 13, { stroke: '#0F0' });
  // "#00ff00" and "#0F0" are the same colour in long and short form, and fill and stroke share the
  // one swatch made for it, so the count rises by 1 and not by 2.
  assert.equal(count(), n + 1, 'one colour for the two writes of it');
  assert.deepEqual([report(4, 7).fill, report(8, 13).stroke, report(8, 13).fill], ['#00ff00', '#00ff00', '#000000']);
  // "none" is a paint of its own here: it reads back as "none", not as the default black.
  assert.equal(on('setCharacterAttributes', 0, 3, { fill: 'none' }).ok, true);
  assert.equal(report(0, 3).fill, 'none');

  // the text's swatch is one of the places a swatch is used: a deletion re-points it
  on('setCharacterAttributes', 14, 18, { fill: RED });
  assert.equal(send({ cmd: 'deleteSwatch', swatch: RED, replaceWith: 'Black' }).ok, true);
  assert.equal(report(14, 18).fillRef, 'Color/Black');
  // The report could look right while a run still held the deleted swatch's id, so the stored runs
  // are checked as well.
  assert.equal(story().runs!.some((r) => r.attrs.fillColor === RED), false);

  assert.match(on('setCharacterAttributes', 0, 3, { fill: 'Ramp' }).error,
    /^setCharacterAttributes: "fill" names the swatch "Ramp", a Gradient, which is no one colour/);
});

test('the formatting commands refuse what they cannot write, naming the argument, and change nothing', () => {
  const { app, on } = caller();
  // Besides values out of range, the cases cover a number sent as a string, an argument the
  // command doesn't know, no argument at all, and a paragraph style's name given to the character
  // style command.
  const cases: Array<[string, object, RegExp]> = [
    ['setCharacterAttributes', { fs: 0 }, /^setCharacterAttributes: "fs" is a type size in points, more than 0, not 0\.$/],
    ['setCharacterAttributes', { fs: '12' }, /"fs" is a type size/],
    ['setCharacterAttributes', { fs: 5000 }, /"fs" may be at most 1,296, not 5000\.$/],
    ['setCharacterAttributes', { fw: 'semibold' }, /"fw" is one of "bold", "normal"/],
    ['setCharacterAttributes', { bs: 'high' }, /"bs" is a shift in points, "super" or "sub"/],
    ['setCharacterAttributes', { fill: 'Nope' }, /^setCharacterAttributes: this document has no swatch "Nope"\./],
    ['setCharacterAttributes', { size: 3 }, /^setCharacterAttributes: "size" is not an argument of setCharacterAttributes/],
    ['setCharacterAttributes', {}, /^setCharacterAttributes: give at least one of "fs", "ff"/],
    ['setParagraphAttributes', { align: 'center' }, /"align" is one of "l", "c", "r", "jl", "jc", "jr", "ja"/],
    ['setParagraphAttributes', { lead: 0 }, /"lead" is "auto" or a leading in points, more than 0, not 0\./],
    ['setParagraphAttributes', { kf: -1 }, /"kf" is a number of lines, a whole number of 0 or more, not -1\./],
    ['setParagraphAttributes', { hy: 'yes' }, /"hy" is 1 \(on\) or 0 \(off\)/],
    ['applyParagraphStyle', { style: 'Nope' }, /^applyParagraphStyle: this document has no paragraph style "Nope"/],
    ['applyCharacterStyle', { style: '[Basic Paragraph]' }, /^applyCharacterStyle: this document has no character style/],
  ];
  // The strict comparison at the end is by identity, so a refused command must leave the very same
  // state object in place; an equal copy would fail.
  const before = app.state;
  for (const [cmd, args, want] of cases) {
    const r = on(cmd, 0, 3, args);
    assert.equal(r.ok, false, cmd + ' ' + JSON.stringify(args));
    assert.match(r.error, want, cmd + ' ' + JSON.stringify(args));
  }
  assert.match(on('characterAttributes', 2, 1).error, /^characterAttributes: "from" 2 is after "to" 1\.$/);
  assert.equal(app.state, before, 'nothing changed');
});

test('storyLines: the composed lines with their frames, and the style runs, which need no composition', () => {
  const { send, on, lines, self } = caller();
  // The inner send runs first, since its result is an argument, so the style exists by the time it
  // is applied.
  on('applyCharacterStyle', 4, 7, { style: send({ cmd: 'newCharacterStyle', name: 'Em', fontStyle: 'Italic' }).style });
  const r = lines();
  assert.equal(r.composed, true);
  const frame = send({ cmd: 'storyText', story: self }).frames[0].self;
  // A line's range takes in the break that ends it: the first runs to 14, past the break at 13,
  // and the second starts there, leaving no gap.
  assert.deepEqual(r.lines.map((l: any) => [l.from, l.to, l.frame, l.column, l.hyphen]), [[0, 14, frame, 0, false], [14, 23, frame, 0, false]]);
  // the run before the styled word runs on into the next paragraph, which is formatted alike
  assert.deepEqual(r.runs, [{ from: 0, to: 4 }, { from: 4, to: 7 }, { from: 7, to: 23 }]);
  on('setParagraphAttributes', 20, 20, { align: 'r' });
  // Aligning the second paragraph makes its formatting differ from the first's, so the run from 7
  // to 23 now splits at 14.
  assert.deepEqual(lines().runs, [{ from: 0, to: 4 }, { from: 4, to: 7 }, { from: 7, to: 14 }, { from: 14, to: 23 }]);

  // Built with appCaller directly, because caller would add its default frame. With no frame there
  // are no lines to compose, yet the style runs are still reported, one over all 8 bytes.
  const loose = appCaller({ stories: [{ title: 'S', text: 'no frame' }] });
  const st = loose.app.state.docs[0].stories[0].self;
  assert.deepEqual(loose.send({ cmd: 'storyLines', story: st }), { ok: true, composed: false, lines: [], runs: [{ from: 0, to: 8 }] });
});
