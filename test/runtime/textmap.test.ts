/*
 * Checks the map that converts between three ways of counting a text: characters (code points),
 * UTF-8 bytes and UTF-16 units. Expected tables are written by hand for short texts and taken from
 * the platform's own encoder and string iteration for a long mixed one. The reverse lookup is
 * compared with a plain walk over the boundaries, and the map of an edited text with one built
 * afresh. An unpaired surrogate counts as one character of three bytes throughout.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { OVText, type TextMap } from '../../resources/scripting/runtime/textmap.ts';
import { refusalOf } from '../support/refusal.ts';


/**
 * Takes the refused offset and the first byte of the character it cuts. For "a€b" an offset of 2
 * or 3 gives start 1, as the euro sign fills bytes 1 to 3.
 */
const inside = (what: string, off: number, start: number) =>
  what + ': byte offset ' + off + ' falls INSIDE the character that starts at byte ' + start +
  ' — the offsets of this funnel are UTF-8 byte offsets, and half a character is not text.';
const pastEnd = (what: string, off: number, bytes: number) =>
  what + ': byte offset ' + off + ' is past the end of this text, which is ' + bytes + ' bytes long.';
/**
 * The noun is a parameter because a text of exactly one character is worded in the singular.
 */
const outside = (what: string, i: number, count: number, noun = 'characters') =>
  what + ': character ' + i + ' is outside this text, which has ' + count + ' ' + noun + '.';

/** Where every character of a map begins (and its end), in bytes and in UTF-16 units. */
const byteTable = (m: TextMap): number[] => Array.from({ length: m.count + 1 }, (_, i) => OVText.byteOfChar(m, i, 'x'));
/**
 * For "a€b" this gives 0, 1, 2, 3 where the byte table gives 0, 1, 4, 5. Both have one entry more
 * than there are characters, because the end of the text is a valid boundary too.
 */
const u16Table = (m: TextMap): number[] => Array.from({ length: m.count + 1 }, (_, i) => OVText.u16OfChar(m, i));

test('code point widths', () => {
  // The pairs sit on both sides of each change of width, such as 0x7f and 0x80, so an off-by-one
  // in a comparison shows. 0xd800 is a surrogate and still counts 3.
  const cases: Array<[number, number]> = [
    [0, 1], [0x7f, 1], [0x80, 2], [0x7ff, 2], [0x800, 3], [0xd800, 3], [0xfdd7, 3], [0xffff, 3], [0x10000, 4], [0x10ffff, 4],
  ];
  for (const [cp, n] of cases) assert.equal(OVText.bytesOfCodePoint(cp), n, cp.toString(16));
});

test('maps of ASCII, 2-, 3- and 4-byte characters and unpaired surrogates', () => {
  // Each case gives the text, the byte boundaries and the UTF-16 boundaries. null and undefined
  // map like an empty text, and 42 like "42". In the last case the middle two of four units form a
  // pair, so there are three characters of 3, 4 and 3 bytes: 0, 3, 7, 10.
  const cases: Array<[unknown, number[], number[]]> = [
    ['', [0], [0]],
    [null, [0], [0]],
    [undefined, [0], [0]],
    [42, [0, 1, 2], [0, 1, 2]],
    ['abc', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['a\u20acb', [0, 1, 4, 5], [0, 1, 2, 3]],
    ['\u00e9\u00df', [0, 2, 4], [0, 1, 2]],
    ['e\u0301', [0, 1, 3], [0, 1, 2]],
    ['\u{1F600}', [0, 4], [0, 2]],
    ['x\uFDD7y', [0, 1, 4, 5], [0, 1, 2, 3]],
    ['\uD800', [0, 3], [0, 1]],
    ['a\uDC00\uD83D', [0, 1, 4, 7], [0, 1, 2, 3]],
    ['\uDE00\uD83D\uDE00\uD83D', [0, 3, 7, 10], [0, 1, 3, 4]],
  ];
  for (const [text, byteAt, u16At] of cases) {
    const m = OVText.build(text);
    const label = JSON.stringify(text);
    assert.equal(m.text, text === null || text === undefined ? '' : String(text), label);
    assert.deepEqual(byteTable(m), byteAt, label);
    assert.deepEqual(u16Table(m), u16At, label);
    // A map made by open must answer exactly like one made by build, whichever of its tables is
    // asked for first; here the UTF-16 table is read before the byte table.
    const lazy = OVText.open(text);
    assert.deepEqual([lazy.count, u16Table(lazy), byteTable(lazy), lazy.bytes], [m.count, u16At, byteAt, m.bytes], label + ' opened');
    assert.equal(m.count, byteAt.length - 1, label);
    assert.equal(m.bytes, byteAt[byteAt.length - 1], label);
  }
});

test('every boundary of a mixed text agrees with the UTF-8 encoder', () => {
  // inline objects, every script width, a broken pair; the encoder writes a lone surrogate as 3 bytes too
  const text = 'Ab\u00e7\u0416\u4e2d\uFDD7\uFDD8\uFDD9\uFDDA\uFDDB\uFDDC\u{1F600}\uD800z\u{10FFFF}\uDFFF\n';
  const m = OVText.build(text);
  // Spreading a string walks it by code points and yields an unpaired surrogate as one element,
  // which is the same notion of a character that the map uses.
  assert.equal(m.count, [...text].length);
  for (let i = 0; i <= m.count; i++) {
    const prefix = text.slice(0, OVText.u16OfChar(m, i));
    const b = OVText.byteOfChar(m, i, 'Story.contents');
    // The bytes in front of a boundary are the encoded length of everything before it, so the
    // encoder serves as an independent source for every entry.
    assert.equal(b, Buffer.byteLength(prefix, 'utf8'), 'character ' + i);
    // Together with the next check this makes the lookups inverses of each other at every
    // boundary, the end included.
    assert.equal(OVText.charOfByte(m, b, 'Story.contents'), i);
    assert.equal(OVText.charAtU16(m, prefix.length), i);
    // The last boundary has no character after it, so the single-character slice is skipped there.
    if (i < m.count) assert.equal(OVText.slice(m, i, i + 1), [...text][i]);
  }
  assert.equal(OVText.slice(m, 0, m.count), text);
  assert.equal(OVText.slice(m, 11, 12), '\u{1F600}', 'a surrogate pair is never cut');
});

test('charOfByte answers what a walk over the boundaries answers', () => {
  // the walk: the first boundary equal answers; the first one greater cuts the character before it
  function walk(m: TextMap, off: number, what: string): number {
    const at = byteTable(m);
    for (let i = 0; i <= m.count; i++) {
      if (at[i] === off) return i;
      // Reading at[i - 1] is sound because the first boundary is 0 and the offsets tried below
      // start at 0: a greater boundary is met at index 1 or later.
      if (at[i] > off) throw new Error(inside(what, off, at[i - 1]));
    }
    throw new Error(pastEnd(what, off, m.bytes));
  }
  const m = OVText.build('a\u20ac\u{1F600}\u00e9b\uDC00');
  // Half steps bring in fractional offsets, which are never boundaries: 2.5 falls inside the euro
  // sign that starts at byte 1. The text has 14 bytes, so the loop also covers four offsets past
  // its end.
  for (let off = 0; off <= m.bytes + 2; off += 0.5) {
    let want: unknown;
    // An answer and a refusal text are caught in the same variable, so one comparison covers both
    // outcomes for each offset.
    try {
      want = walk(m, off, 'Words.item');
    } catch (e: any) {
      want = e.message;
    }
    let got: unknown;
    try {
      got = OVText.charOfByte(m, off, 'Words.item');
    } catch (e: any) {
      got = e.message;
    }
    assert.equal(got, want, 'offset ' + off);
  }
});

test('refusals name the member and the offsets', () => {
  const empty = OVText.build('');
  const one = OVText.build('q');
  const euro = OVText.build('a\u20acb');
  const smile = OVText.build('\u{1F600}');
  // Each call is wrapped so that it throws inside refusalOf and not while the table is being
  // built. NaN compares false with everything, yet it must not slip through as a position: it is
  // refused as outside by one lookup and as past the end by the other.
  const cases: Array<[() => unknown, string]> = [
    [() => OVText.byteOfChar(empty, 1, 'Story.contents'), outside('Story.contents', 1, 0)],
    [() => OVText.byteOfChar(one, 2, 'TextFrame.contents'), outside('TextFrame.contents', 2, 1, 'character')],
    [() => OVText.byteOfChar(euro, 4, 'Tables.add'), outside('Tables.add', 4, 3)],
    [() => OVText.byteOfChar(euro, -1, 'Tables.add'), outside('Tables.add', -1, 3)],
    [() => OVText.byteOfChar(euro, 1.5, 'Tables.add'), outside('Tables.add', 1.5, 3)],
    [() => OVText.byteOfChar(euro, NaN, 'Tables.add'), outside('Tables.add', NaN, 3)],
    [() => OVText.charOfByte(empty, 1, 'Story.contents'), pastEnd('Story.contents', 1, 0)],
    [() => OVText.charOfByte(euro, 2, 'Words.item'), inside('Words.item', 2, 1)],
    [() => OVText.charOfByte(euro, 3, 'Words.item'), inside('Words.item', 3, 1)],
    [() => OVText.charOfByte(euro, 6, 'Words.item'), pastEnd('Words.item', 6, 5)],
    [() => OVText.charOfByte(euro, NaN, 'Words.item'), pastEnd('Words.item', NaN, 5)],
    [() => OVText.charOfByte(smile, 2, 'Lines.item'), inside('Lines.item', 2, 0)],
    [() => OVText.charOfByte(euro, -1, 'Words.item'),
      'Words.item: byte offset -1 is before the start of this text, whose first byte is byte 0.'],
  ];
  for (const [f, msg] of cases) assert.equal(refusalOf(f), msg);

  // the valid ends of a range
  assert.equal(OVText.byteOfChar(empty, 0, 'x'), 0);
  // The end of the text is a legal position in both directions, even for an empty text, where
  // start and end are both 0.
  assert.equal(OVText.charOfByte(empty, 0, 'x'), 0);
  assert.equal(OVText.byteOfChar(euro, 3, 'x'), 5);
  assert.equal(OVText.charOfByte(euro, 4, 'x'), 2);
  assert.equal(OVText.charOfByte(euro, 5, 'x'), 3);
});

test('the map of an edited text, its untouched chunks kept, is the map of that text, lone surrogates paired at a seam included', () => {
  // a text of several chunks of mixed widths, with edits at and across the seams of its chunks
  const long = ('a\u00e9\u20ac\u{1F600}\n').repeat(3000) + '\uD800';
  // An insert or a removal can bring two lone surrogates together. Taking y out of x, D800, y,
  // DC00, z leaves three characters, not four, so counts cannot simply be added up. In the long
  // text the emoji at character 3413 fills UTF-16 units 4095 and 4096, and the edits at 3413 and
  // 3414 fall right at it.
  const cases: Array<[string, number, number, string]> = [
    // text, characters [a, b) replaced by the insert
    ['abc', 0, 0, 'x'],
    ['a\u20ac\u{1F600}b', 2, 2, '\u00e9\u{1D11E}'],
    ['a\u20ac\u{1F600}b', 1, 3, ''],
    ['a\u20ac\u{1F600}b', 4, 4, 'end\n'],
    ['\u{1F600}', 0, 1, '\uD800'],
    ['x\uD800y\uDC00z', 2, 3, ''],
    ['x\uD800', 2, 2, '\uDC00'],
    ['\uDC00z', 0, 0, 'a\uD800'],
    ['abc', 0, 3, ''],
    [long, 0, 0, 'x'],
    [long, 3414, 3414, '\u{1D11E}'],
    [long, 3413, 3416, ''],
    [long, 3000, 8000, '\u00df'],
    [long, 15000, 15000, '\uDC00'],
    [long, 100, 100, 'z'.repeat(20000)],
    [long, 0, 15001, ''],
  ];
  for (const [text, a, b, insert] of cases) {
    const label = JSON.stringify([text.slice(0, 12), a, b, insert.slice(0, 8)]);
    // a and b are character positions, so the expected text is cut from code points; slicing the
    // string itself would count UTF-16 units and could split a pair.
    const chars = [...text];
    const next = chars.slice(0, a).join('') + insert + chars.slice(b).join('');
    const want = OVText.build(next);
    // Both kinds of starting map are edited, since neither may lead to a different result.
    for (const old of [OVText.open(text), OVText.build(text)]) {
      const m = OVText.edited(old, a, b, insert, next);
      // edited can return null, the answer expected further down for a text that does not fit the
      // edit. For a matching text it has to deliver a map.
      assert.ok(m, label);
      assert.deepEqual([m.text, m.count, u16Table(m), byteTable(m), m.bytes],
        [next, want.count, u16Table(want), byteTable(want), want.bytes], label);
      // The inserted 20,000 letters bring one text to 35,001 characters, so the reverse lookup is
      // sampled at every 97th boundary.
      for (let i = 0; i <= m.count; i += 97) assert.equal(OVText.charAtU16(m, OVText.u16OfChar(m, i)), i, label + ' ' + i);
    }
    // a text that is not the edit's result is not mapped by keeping chunks
    assert.equal(OVText.edited(OVText.build(text), a, b, insert, next + 'q'), null, label);
  }
});
