/*
 * Lays out small stories in chains of frames and checks where every line, glyph run and table band
 * lands. A fixed-width face turns widths into character counts, so expected breaks can be worked
 * out by hand. The helpers build a story and its frames, and the composition that comes back is
 * examined both as spans of the source text and as what is drawn. Spans are UTF-8 byte offsets,
 * not string indexes. The composer remembers earlier work between calls, so the tests on reuse
 * reset it wherever they need a composition made from nothing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { composeStory, resetComposer, type ComposeFrame, type ComposeStory, type Composition } from '../../../../host/app/compose/compose.ts';
import { faceFor } from '../../../../host/app/compose/fonts.ts';
import { OVText } from '../../../../resources/scripting/runtime/textmap.ts';
import {
  DEFAULT_CHARACTER_ATTRS, DEFAULT_PARAGRAPH_ATTRS, type CharacterAttrs, type ParagraphAttrs,
} from '../../../../host/app/model/text.ts';

// DejaVu Sans Mono at 10 pt: every glyph advances 1233/2048 em, so widths are counts of characters.
const MONO: CharacterAttrs = { ...DEFAULT_CHARACTER_ATTRS, appliedFont: 'DejaVu Sans Mono', pointSize: 10 };
/**
 * About 6.02 pt, the advance of one character. Ascent and descent below come to about 9.28 and
 * 2.36 pt, so one line needs about 11.64 pt of height.
 */
const CH = (1233 / 2048) * 10;
const ASC = (1901 / 2048) * 10;
const DESC = (483 / 2048) * 10;
const LEAD = 12; // auto leading: 120 % of 10 pt
/**
 * Positions are sums of floating-point advances, so they are compared within a millionth of a
 * point.
 */
const near = (a: number, b: number, what = ''): void => assert.ok(Math.abs(a - b) < 1e-6, what + ': ' + a + ' ≠ ' + b);

/** A story in the mono face; `paras` formats its paragraphs in order (the last one formats the rest). */
function story(text: string, paras: Array<Partial<ParagraphAttrs>> = [{}], chars: Partial<CharacterAttrs> = {}): ComposeStory {
  // A final line break ends the last paragraph and opens no new one: "ab\n" splits into two pieces
  // but counts as 1. An empty text still counts as one paragraph.
  const count = text.split('\n').length - (text.endsWith('\n') && text.length ? 1 : 0);
  return {
    text,
    paragraphs: Array.from({ length: count }, (_, i) => ({ attrs: { ...DEFAULT_PARAGRAPH_ATTRS, ...paras[Math.min(i, paras.length - 1)] } })),
    runs: [{ length: text.length, attrs: { ...MONO, ...chars } }],
  };
}

/**
 * The width is given in characters. Tests mostly add a half, as in 10.5, so that rounding cannot
 * decide whether the last character fits.
 */
const frame = (chars: number, height = 1000, more: Partial<ComposeFrame> = {}): ComposeFrame => ({ width: chars * CH, height, ...more });

/** Each line's copy, cut out of the story's UTF-8 bytes. */
function copies(s: ComposeStory, c: Composition): string[] {
  // Line spans are byte offsets, so the cut is made on the encoded bytes. Slicing the string
  // itself would drift after the first character that takes more than one byte.
  const bytes = Buffer.from(s.text, 'utf8');
  return c.lines.map((l) => bytes.subarray(l.from, l.to).toString('utf8'));
}

/**
 * The text of the glyph runs, which can differ from the copy: spaces at a line end are missing,
 * hyphens are added and capitals are applied.
 */
const drawn = (c: Composition): string[] => c.lines.map((l) => l.runs.map((r) => r.text).join(''));

test('a paragraph breaks at the last opportunity that fits, and a long word hyphenates only when hyphenation is on', () => {
  // "aaaa bbbb" takes 9 of the 10.5 characters and a third word would need 14, so the break falls
  // after the second space. That space belongs to the first line's span.
  const s = story('aaaa bbbb cccc dddd');
  const c = composeStory(s, [frame(10.5)]);
  assert.deepEqual(copies(s, c), ['aaaa bbbb ', 'cccc dddd']);
  assert.deepEqual(drawn(c), ['aaaa bbbb', 'cccc dddd'], 'spaces at the end of a line hang and are not drawn');
  near(c.lines[0].width, 9 * CH, 'width');
  near(c.lines[1].baseline - c.lines[0].baseline, LEAD, 'auto leading');
  near(c.lines[0].baseline, ASC, 'first baseline');

  const on = story('my characteristics');
  // "my character" is 12 characters and the hyphen makes 13, which fits in 13.5. The hyphen has no
  // place in the story, so it appears in the drawn text and not in the copy.
  const hy = composeStory(on, [frame(13.5)]);
  assert.deepEqual(copies(on, hy), ['my character', 'istics']);
  assert.deepEqual(hy.lines.map((l) => l.hyphen), [true, false]);
  assert.equal(drawn(hy)[0], 'my character-');
  near(hy.lines[0].width, 13 * CH, 'the hyphen is measured');

  const off = story('my characteristics', [{ hyphenation: false }]);
  const cut = composeStory(off, [frame(13.5)]);
  // With hyphenation off the 15-letter word gets a line of its own, takes the 13 letters that fit
  // and carries the other 2 over without a hyphen.
  assert.deepEqual(copies(off, cut), ['my ', 'characteristi', 'cs'], 'a word wider than the line is cut between characters');
  assert.ok(cut.lines.every((l) => !l.hyphen));

  const shy = story('ab\u00adcdef gh');
  const soft = composeStory(shy, [frame(4.5)]);
  // The soft hyphen stays in the first line's span and is drawn as a visible one. "ab-" is 3 wide,
  // while "abcdef" would need 6 of the 4.5 available.
  assert.deepEqual(copies(shy, soft), ['ab\u00ad', 'cdef ', 'gh'], 'a discretionary hyphen breaks even with hyphenation on or off');
  assert.deepEqual(drawn(soft), ['ab-', 'cdef', 'gh']);
  assert.equal(soft.lines[0].hyphen, true);
});

test('lines carry UTF-8 byte spans: é 2, € 3, 𝄞 4 and an unpaired surrogate 3 bytes', () => {
  // At 2.5 characters each symbol gets its own line along with the space or break after it. The
  // spans add up as 2+1, 3+1, 4+1, 3+1, 1+1 and 2, which gives 20 bytes.
  const s = story('é € 𝄞 \ud800 z\nyy');
  const c = composeStory(s, [frame(2.5)]);
  assert.deepEqual(c.lines.map((l) => [l.from, l.to]), [[0, 3], [3, 7], [7, 12], [12, 16], [16, 18], [18, 20]]);
  assert.equal(c.bytes, 20);
  assert.equal(c.composed, 20);
  assert.deepEqual(drawn(c), ['é', '€', '𝄞', '\ud800', 'z', 'yy']);
  assert.deepEqual(c.frames, [{ begin: 0, end: 20, overset: false }]);
  // the layer's map counts the same bytes, so every span falls on a character boundary it knows
  const map = OVText.build(s.text);
  assert.equal(map.bytes, c.bytes);
  // The character offsets advance by 2 per line, so 𝄞 counts as one character here although it
  // takes two UTF-16 units in the string.
  assert.deepEqual(c.lines.map((l) => OVText.charOfByte(map, l.from, 'test')), [0, 2, 4, 6, 8, 10]);
});

test('a chain of three frames: each frame holds its share, and the last one overflows', () => {
  // 30 pt holds two lines of 10 pt: the third baseline's descent would fall below
  const chain = [frame(3.5, 30), frame(3.5, 30), frame(3.5, 30)];
  // Seven words, one to a line, meet three frames of two lines each. Six lines of 3 bytes are
  // placed, which gives 18 of the 20 bytes, and "gg" is left over. The last frame carries the
  // overset flag.
  const long = story('aa bb cc dd ee ff gg');
  const c = composeStory(long, chain);
  assert.deepEqual(c.lines.map((l) => l.frame), [0, 0, 1, 1, 2, 2]);
  assert.deepEqual(c.frames, [
    { begin: 0, end: 6, overset: false },
    { begin: 6, end: 12, overset: false },
    { begin: 12, end: 18, overset: true },
  ]);
  assert.equal(c.overset, true);
  assert.equal(c.composed, 18);
  near(c.lines[2].baseline, ASC, 'each frame starts at its own top');

  // When the text runs out early, the remaining frame still gets an entry, an empty range at the
  // end of the text.
  const short = composeStory(story('aa bb cc'), chain);
  assert.deepEqual(short.frames, [
    { begin: 0, end: 6, overset: false },
    { begin: 6, end: 8, overset: false },
    { begin: 8, end: 8, overset: false },
  ]);
  assert.equal(short.overset, false);

  // the copy that flows on into a wider frame is broken again for its measure
  const wider = story('aa bb cc dd ee');
  // The first frame breaks at 3.5 characters. In the second the remaining "cc dd ee" is 8 wide and
  // fits on one line of 10, so breaks cannot be worked out before the frame is known.
  assert.deepEqual(copies(wider, composeStory(wider, [frame(3.5, 30), frame(10, 30)])), ['aa ', 'bb ', 'cc dd ee']);

  // a frame too small for one line is passed over
  const skip = composeStory(story('aa bb'), [frame(3.5, 30), frame(3.5, 5), frame(3.5, 30)]);
  assert.deepEqual(skip.lines.map((l) => l.frame), [0, 0]);
  // A height of 5 pt is less than the 11.64 a line needs. The middle frame gets the empty range 6
  // to 6, and the text goes on in the third without a gap.
  const over = composeStory(story('aa bb cc'), [frame(3.5, 30), frame(3.5, 5), frame(3.5, 30)]);
  assert.deepEqual(over.lines.map((l) => l.frame), [0, 0, 2]);
  assert.deepEqual(over.frames.map((f) => [f.begin, f.end]), [[0, 6], [6, 6], [6, 8]]);
});

test('columns are filled in turn, each its own width apart by the gutter, inside the insets', () => {
  // inner width 2 × 4 characters + a 10 pt gutter; two lines per column
  const f: ComposeFrame = {
    width: 8 * CH + 10 + 7, height: 4 + 30 + 3, columns: 2, gutter: 10, insets: { top: 4, left: 5, bottom: 3, right: 2 },
  };
  // Four lines of 3 bytes fill both columns, which is 12 of the 14 bytes, so the last word is
  // overset.
  const c = composeStory(story('aa bb cc dd ee'), [f]);
  assert.deepEqual(c.lines.map((l) => [l.frame, l.column]), [[0, 0], [0, 0], [0, 1], [0, 1]]);
  near(c.lines[0].x, 5, 'first column');
  // Left inset, one column of 4 characters, then the gutter.
  near(c.lines[2].x, 5 + 4 * CH + 10, 'second column');
  near(c.lines[0].baseline, 4 + ASC, 'top inset');
  near(c.lines[2].baseline, 4 + ASC, 'the second column starts at the top');
  assert.equal(c.overset, true);
  assert.deepEqual(c.frames, [{ begin: 0, end: 12, overset: true }]);
});

test('alignment and indents place each line in its measure', () => {
  const W = 20;
  // Composes one seven-character line in a measure of 20, leaving 13 characters of slack for the
  // alignment to share out.
  const one = (j: ParagraphAttrs['justification'], more: Partial<ParagraphAttrs> = {}) =>
    composeStory(story('aaa bbb', [{ justification: j, ...more }]), [frame(W)]).lines[0];
  const cases: Array<[string, ReturnType<typeof one>, number]> = [
    ['left', one('LeftAlign'), 0],
    ['center', one('CenterAlign'), ((W - 7) / 2) * CH],
    ['right', one('RightAlign'), (W - 7) * CH],
    ['away from the binding', one('AwayFromBindingSide'), (W - 7) * CH],
    ['indented center', one('CenterAlign', { leftIndent: 10, rightIndent: 4 }), 10 + ((W - 7) * CH - 14) / 2],
    ['first-line indent', one('LeftAlign', { firstLineIndent: 6, leftIndent: 3 }), 9],
    ['right with last-line indent', one('RightAlign', { lastLineIndent: 5 }), (W - 7) * CH - 5],
  ];
  // Indents narrow the measure before the alignment applies. For the indented centre, 10 + 4 pt
  // come off the slack, half of the rest goes to the left, and the left indent is added back.
  for (const [name, line, x] of cases) near(line.x, x, name);

  // justified: every line but the last is spread to the measure over its word spaces
  const just = (j: ParagraphAttrs['justification']) => composeStory(story('aa bb cc dd ee', [{ justification: j }]), [frame(9)]);
  const lj = just('LeftJustified');
  assert.deepEqual(copies(story('aa bb cc dd ee'), lj), ['aa bb cc ', 'dd ee']);
  near(lj.lines[0].width, 9 * CH, 'spread');
  // Picks the advances of the spaces by matching each advance with the character at the same index
  // in the run's text.
  const spaces = lj.lines[0].runs[0].advances.filter((_, i) => lj.lines[0].runs[0].text[i] === ' ');
  spaces.forEach((a) => near(a, CH + CH / 2, 'word space'));
  near(lj.lines[1].width, 5 * CH, 'last line set tight');
  near(lj.lines[1].x, 0, 'last line left');
  // The last line is 5 characters wide, so 4 of the 9 lie to its left.
  near(just('RightJustified').lines[1].x, 4 * CH, 'last line right');
  near(just('FullyJustified').lines[1].width, 9 * CH, 'fully justified spreads the last line too');
});

test('leading and the space between paragraphs; no space at the top of a column', () => {
  // Each paragraph is a single line. The 50 pt before the first one would be plain to see if space
  // at the top of a column were kept.
  const s = story('a\nb\nc', [{ spaceBefore: 50, spaceAfter: 6 }, { spaceBefore: 4, leading: 20 }, { spaceBefore: 4 }]);
  // The second baseline lies 30 pt below the first (6 + 4 + 20), and the height leaves 1 pt under
  // its descent. The third line has no room there and moves on.
  const c = composeStory(s, [frame(5, ASC + 30 + DESC + 1), frame(5)]);
  assert.deepEqual(c.lines.map((l) => l.frame), [0, 0, 1]);
  near(c.lines[0].baseline, ASC, 'first line of the column');
  near(c.lines[1].baseline, ASC + 6 + 4 + 20, 'space after, space before and a fixed leading');
  near(c.lines[2].baseline, ASC, 'space before dropped at the top of a frame');
});

test('keeps move a paragraph, or the break in it, to the next frame', () => {
  // frames of three lines each; every paragraph line is one word of a three-character measure
  const chain = Array.from({ length: 3 }, () => frame(3.5, 2 * LEAD + ASC + DESC + 0.5));
  // The numbers are the frame of each line. Without keeps HH ends frame 0. When it must stay with
  // the next paragraph it moves to frame 1 and pushes "ee" into frame 2. In the full-paragraph
  // case just the last line, "cc", moves to join "dd". In the last row four lines cannot fit in a
  // three-line frame, so the keep gives way and the paragraph breaks; otherwise it could not be
  // placed anywhere.
  const cases: Array<[string, string, Array<Partial<ParagraphAttrs>>, number[]]> = [
    ['no keeps', 'aa bb\nHH\ncc dd ee', [{}], [0, 0, 0, 1, 1, 1]],
    ['keep with next', 'aa bb\nHH\ncc dd ee', [{}, { keepWithNext: 1 }, {}], [0, 0, 1, 1, 1, 2]],
    ['keep with previous', 'aa bb\nHH\ncc dd ee', [{}, {}, { keepWithPrevious: true }], [0, 0, 1, 1, 1, 2]],
    ['keep with next moves the end of a full paragraph', 'aa bb cc\ndd', [{ keepWithNext: 1 }, {}], [0, 0, 1, 1]],
    ['keep all lines together', 'aa\nbb cc dd', [{}, { keepAllLinesTogether: true }], [0, 1, 1, 1]],
    ['keep the first two lines', 'aa bb\ncc dd ee', [{}, { keepLinesTogether: true, keepFirstLines: 2, keepLastLines: 1 }], [0, 0, 1, 1, 1]],
    ['keep the last two lines', 'aa\nbb cc dd', [{}, { keepLinesTogether: true, keepFirstLines: 1, keepLastLines: 2 }], [0, 0, 1, 1]],
    ['a paragraph at the top keeps nothing', 'aa bb cc dd', [{ keepAllLinesTogether: true }], [0, 0, 0, 1]],
  ];
  for (const [name, text, paras, frames] of cases) {
    assert.deepEqual(composeStory(story(text, paras), chain).lines.map((l) => l.frame), frames, name);
  }
});

test('a table seam ends the line before it and sets its band across the column', () => {
  // The seam sits at byte 3, after "ab ", in the middle of a paragraph. That line ends there
  // although the measure of 10 has room for more.
  const s: ComposeStory = { ...story('ab cd\nef'), seams: [{ at: 3, table: 'tb1', height: 30 }] };
  const c = composeStory(s, [frame(10, 200), frame(10, 200)]);
  assert.deepEqual(copies(s, c), ['ab ', 'cd\n', 'ef']);
  assert.equal(c.bands.length, 1);
  const b = c.bands[0];
  assert.deepEqual([b.table, b.at, b.frame, b.column], ['tb1', 3, 0, 0]);
  near(b.top, ASC + DESC, 'below the line');
  near(b.width, 10 * CH, 'the column width');
  near(c.lines[1].baseline, ASC + DESC + 30 + ASC, 'the text after the band');

  // Under the first line the band would reach 11.64 + 190 = 201.64 pt, just over the 200
  // available. In the next frame it starts at 0 and fits.
  const tall = composeStory({ ...s, seams: [{ at: 3, table: 'tb1', height: 190 }] }, [frame(10, 200), frame(10, 200)]);
  assert.deepEqual([tall.bands[0].frame, tall.bands[0].top], [1, 0], 'a band that does not fit goes to the next frame');
  // A band taller than the frame has nowhere to go, so composition stops at the seam: the 3 bytes
  // before it are placed and the text after it is not.
  const never = composeStory({ ...s, seams: [{ at: 3, table: 'tb1', height: 500 }] }, [frame(10, 200)]);
  assert.deepEqual([never.bands.length, never.overset, never.composed], [0, true, 3]);
});

test('a table of rows breaks between two rows where the column ends, and goes on in the next frame', () => {
  const s: ComposeStory = { ...story('ab\ncd'), seams: [{ at: 3, table: 'tb1', rows: [50, 50, 50, 50] }] };
  // Below the first line one row ends at 61.64 pt and a second would end at 111.64, past the 100
  // available. The row ranges leave out their end, so [0, 1] is the first row and [1, 4] the other
  // three, 150 pt high.
  const c = composeStory(s, [frame(10, 100), frame(10, 200)]);
  assert.deepEqual(c.bands.map((b) => [b.frame, b.rows, b.height]), [[0, [0, 1], 50], [1, [1, 4], 150]],
    'one row fits under the first line; the other three go on at the top of the next frame');
  near(c.bands[0].top, ASC + DESC, 'under the line before the seam');
  assert.equal(c.bands[1].top, 0);
  near(c.lines[1].baseline, 150 + ASC, 'the copy after the table follows its last row');
  assert.equal(c.lines[1].frame, 1);
  const tall = composeStory({ ...s, seams: [{ at: 3, table: 'tb1', rows: [40, 250] }] }, [frame(10, 100), frame(10, 200)]);
  // The first row, 40 pt high, is still placed. The second needs 250 pt and the taller frame has
  // 200, so the table stops there and the story is overset.
  assert.deepEqual([tall.bands.map((b) => b.rows), tall.overset], [[[0, 1]], true], 'a row taller than any column never fits');
});

test('character attributes: faces, tracking, capitals, superscript and colours reach the glyph runs', () => {
  // The runs cover 3 + 3 + 2 characters, the whole text. No paragraph formatting is given, which
  // the composer accepts.
  const s: ComposeStory = {
    text: 'ab cd ef',
    runs: [
      { length: 3, attrs: { ...MONO, tracking: 100 } },
      { length: 3, attrs: { ...MONO, appliedFont: 'Nonesuch Grotesk', fontStyle: 'Bold', capitalization: 'AllCaps', fillColor: 'Color/Red' } },
      { length: 2, attrs: { ...MONO, position: 'Superscript' } },
    ],
  };
  const line = composeStory(s, [frame(40)]).lines[0];
  // The unknown family is drawn in DejaVu Sans and keeps its Bold style. A change of attributes
  // starts a new glyph run even though all three share one line.
  assert.deepEqual(line.runs.map((r) => [r.text, r.face.name, r.fillColor]), [
    ['ab ', 'DejaVuSansMono', 'Color/Black'],
    ['CD ', 'DejaVuSans-Bold', 'Color/Red'],
    ['ef', 'DejaVuSansMono', 'Color/Black'],
  ]);
  // Tracking counts in thousandths of an em: 100 at 10 pt is 1 pt per character, so the second run
  // starts after three advances of CH + 1.
  near(line.runs[1].dx, 3 * (CH + 1), 'tracking of 100 adds a tenth of an em after each character');
  near(line.runs[2].size, 10 * 0.583, 'superscript size');
  near(line.runs[2].rise, 10 * 0.333, 'superscript rise');
  // The span ends at 8, the byte length of the text, since it refers to the story and not to the
  // glyphs.
  assert.equal(line.to, 8, 'capitals change what is drawn, not the span');
});

test('faces: a family and a face name choose the file; an unknown family falls back to DejaVu Sans', () => {
  // The last column tells whether the family was replaced. Case and doubled spaces in a family
  // name do not matter, nor do case and hyphen in the style. A family named with Light yields its
  // ExtraLight file even when Bold is asked for. In an unknown family Italic is matched to
  // Oblique, while Semibold comes out as the regular face.
  const cases: Array<[string, string, string, boolean]> = [
    ['DejaVu Serif', 'Regular', 'DejaVuSerif', false],
    ['dejavu  serif', 'Bold', 'DejaVuSerif-Bold', false],
    ['DejaVu Sans', 'bold-italic', 'DejaVuSans-BoldOblique', false],
    ['DejaVu Sans Mono', 'Oblique', 'DejaVuSansMono-Oblique', false],
    ['DejaVu Sans Light', 'Bold', 'DejaVuSans-ExtraLight', false],
    ['Nonesuch Antiqua', 'Italic', 'DejaVuSans-Oblique', true],
    ['Nonesuch Antiqua', 'Semibold', 'DejaVuSans', true],
  ];
  for (const [family, style, name, fallback] of cases) {
    const got = faceFor(family, style);
    assert.deepEqual([got.face.name, got.fallback], [name, fallback], family + ' ' + style);
  }
  near(faceFor('DejaVu Sans', 'Regular').face.ascent, 1901 / 2048, 'ascent');
});

test('an empty story composes one empty line; without frames nothing is laid out', () => {
  // The empty line has a position but no glyph runs, and the second frame stays empty without an
  // overset flag.
  const c = composeStory(story(''), [frame(10, 100), frame(10, 100)]);
  assert.deepEqual(c.lines.map((l) => [l.from, l.to, l.frame, l.runs.length]), [[0, 0, 0, 0]]);
  near(c.lines[0].baseline, ASC, 'the empty line has the typing size');
  assert.deepEqual(c.frames, [{ begin: 0, end: 0, overset: false }, { begin: 0, end: 0, overset: false }]);
  assert.equal(c.overset, false);

  const ended = composeStory(story('ab\n'), [frame(10)]);
  assert.deepEqual(ended.lines.map((l) => [l.from, l.to]), [[0, 3]], 'a final paragraph break opens no empty paragraph');
  // Two breaks make two empty paragraphs, each a line one byte long that holds its own break.
  const blank = composeStory(story('\n\n'), [frame(10)]);
  assert.deepEqual(blank.lines.map((l) => [l.from, l.to]), [[0, 1], [1, 2]]);

  // With no frames the text has no place at all, so the story counts as overset although the frame
  // list is empty.
  const none = composeStory(story('ab'), []);
  assert.deepEqual([none.lines.length, none.frames.length, none.overset], [0, 0, true]);
});

test('composition is deterministic, memoised per story, and an edit recomposes to what a fresh composition gives', () => {
  const paras: string[] = [];
  const attrs: Array<Partial<ParagraphAttrs>> = [];
  // Every fifth paragraph is a heading that must stay with the lines after it, and every third of
  // the others keeps lines together. An edit can therefore shift breaks well away from where it
  // was made.
  for (let i = 0; i < 60; i++) {
    const head = i % 5 === 0;
    paras.push(head ? 'Head ' + i : ('word' + i + ' ').repeat(3 + (i % 7)) + 'extraordinarily');
    attrs.push(head ? { keepWithNext: 2, spaceBefore: 6 } : { justification: 'LeftJustified', keepLinesTogether: i % 3 === 0 });
  }
  const base: ComposeStory = { ...story(paras.join('\n'), attrs), self: 'st1' };
  const chain = Array.from({ length: 12 }, () => frame(24, 110, { columns: 2, gutter: 6 }));

  resetComposer();
  const first = composeStory(base, chain);
  // Strict equality on objects checks identity, so this passes when the remembered composition
  // itself is returned.
  assert.equal(composeStory(base, chain), first, 'an unchanged story is not composed again');
  resetComposer();
  // The spread makes a new object with equal contents and the memory has just been cleared, so
  // equality here has to come from computing the same result twice.
  assert.deepEqual(composeStory({ ...base }, chain), first, 'the same lines from nothing');

  // The base is composed first so that the edited story starts from remembered work. The reset
  // before the comparison forces a full composition, and any line wrongly carried over would show
  // as a difference. The edit is tried near the start, in the middle and near the end.
  for (const at of [5, Math.floor(base.text.length / 2), base.text.length - 3]) {
    const text = base.text.slice(0, at) + 'é' + base.text.slice(at);
    // The run is rebuilt to the new length, because the run lengths must cover the whole text.
    const edited: ComposeStory = { ...base, text, runs: [{ length: text.length, attrs: MONO }] };
    resetComposer();
    composeStory(base, chain);
    const again = composeStory(edited, chain);
    resetComposer();
    assert.deepEqual(again, composeStory({ ...edited }, chain), 'an edit at ' + at);
  }
  resetComposer();
  const before = composeStory(base, chain);
  const late = base.text.length - 3;
  const tail = composeStory({ ...base, text: base.text.slice(0, late) + 'x' + base.text.slice(late) }, chain);
  // The same line object comes back, which shows reuse and not just an equal result.
  assert.equal(tail.lines[0], before.lines[0], 'the lines before an edit are taken over');

  // a chain too short for the story: an edit past what it holds lays nothing out again, one inside it does
  const short = chain.slice(0, 2);
  // The first two edits fall near or at the end, far past what two frames hold. The third falls at
  // 40, inside the laid-out part, and the last inserts nothing. 𝄞 takes 4 bytes, so the byte total
  // changes even where the lines do not.
  for (const [at, insert] of [[base.text.length - 3, '\u{1D11E}'], [base.text.length, '\nmore'], [40, 'word '], [0, '']] as const) {
    const text = base.text.slice(0, at) + insert + base.text.slice(at);
    const edited: ComposeStory = { ...base, text, runs: [{ length: text.length, attrs: MONO }] };
    resetComposer();
    const was = composeStory(base, short);
    // Makes sure the story really overflows the short chain; otherwise the edits at the end would
    // fall inside laid-out text and the next check would not apply.
    assert.equal(was.overset, true);
    const again = composeStory(edited, short);
    // Identity of the whole array of lines is required for the two late edits. For the edits at 40
    // and 0 just the result is compared, against a composition made from nothing.
    if (at > 40) assert.equal(again.lines, was.lines, 'nothing laid out again for an edit at ' + at);
    resetComposer();
    assert.deepEqual(again, composeStory({ ...edited }, short), 'an edit at ' + at + ' of an overset story');
  }
});
