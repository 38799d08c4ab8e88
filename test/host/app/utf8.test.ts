import { test } from 'node:test';
import assert from 'node:assert/strict';
import { editStory } from '../../../host/app/model/storyedit.ts';
import { byteLength, byteMap, byteOfU16, editedMap, editOf, placeOfByte, storyBytes, type ByteMap } from '../../../host/app/model/utf8.ts';

/** Every code point's byte and UTF-16 start, as the encoder counts them, checked against the map. */
function agrees(map: ByteMap, text: string, label: string): void {
  let u = 0;
  let b = 0;
  const points = [...text];
  assert.equal(map.count, points.length, label + ': count');
  for (let i = 0; i <= points.length; i++) {
    assert.deepEqual(placeOfByte(map, b), { at: i, u16: u }, label + ': byte ' + b);
    assert.equal(byteOfU16(map, u), b, label + ': unit ' + u);
    if (i === points.length) break;
    const w = Buffer.byteLength(points[i]);
    if (w > 1) assert.deepEqual(placeOfByte(map, b + 1), { inside: b }, label + ': inside at ' + (b + 1));
    u += points[i].length;
    b += w;
  }
  assert.equal(byteLength(map), Buffer.byteLength(text), label + ': length');
  assert.deepEqual(placeOfByte(map, b + 1), { past: true }, label + ': past the end');
}

test('the map of an edited copy, its untouched chunks kept, answers as the map of that copy', () => {
  // several chunks of mixed widths; edits at and across their seams, pairs made and parted there
  const base = ('a\u00e9\u20ac\u{1F600}\n').repeat(3000) + '\uD800';
  const cases: Array<[number, number, string]> = [
    [0, 0, 'x'],
    [4096, 4096, '\u{1D11E}'],
    [4095, 4098, ''],
    [4000, 9000, '\u00df'],
    [base.length, base.length, '\uDC00'],
    [5, 5, '\uDC00q\uD800'],
    [100, 100, 'z'.repeat(20000)],
    [0, base.length, ''],
  ];
  for (const [a, b, insert] of cases) {
    const label = JSON.stringify([a, b, insert.slice(0, 8)]);
    const next = base.slice(0, a) + insert + base.slice(b);
    const map = editedMap(byteMap(base), base, a, b, insert, next);
    assert.ok(map, label);
    agrees(map, next, label);
  }
  assert.equal(editedMap(byteMap(base), base, 3, 3, 'x', base), null, 'a copy that is not the edit\'s is mapped afresh');
});

test('an edited story value holds the value it was made from, and that one lets go of its own', () => {
  const v0 = { text: 'abc' };
  const v1 = editStory(v0, 1, 1, 'x');
  const v2 = editStory(v1, 0, 0, 'y');
  assert.deepEqual([editOf(v2)?.before, editOf(v1), v2.text], [v1, undefined, 'yaxbc']);
  // the map of the newest value is still made from its predecessor's, and agrees with a fresh one
  const m1 = storyBytes(v1);
  const v3 = editStory(v1, 3, 3, 'é');
  assert.equal(editOf(v3)?.before, v1);
  assert.deepEqual(byteLength(storyBytes(v3)), byteLength(byteMap(v3.text)));
  assert.equal(byteLength(m1), 4);
});
