/*
 * Checks how style reads are looked up, cached and indexed, using a scripted port that answers
 * commands from fixed replies and records them in `sent`. The row functions draw on the catalogue
 * reply and the group functions on the tree reply, and each reply is kept until a mutating command
 * advances the clock. The tests therefore depend on call order: a refusal first, then cached
 * reads, then a mutation that forces fresh ones.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cmd } from '../../resources/scripting/runtime/bridge.ts';
import {
  stylePropTable, styleGroupOf, styleRow, styleRows, styleTreeIndex,
} from '../../resources/scripting/styles/stylereads.ts';
import { scriptedPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';

// The 25 character rows fill indexes 0 to 24 and the 26 paragraph rows follow from 25 to 50.
test('the property tables: 51 paragraph members, the character rows first; none for table and cell styles', () => {
  const para = stylePropTable('paragraph').map((p) => p.member);
  assert.deepEqual([para.length, para[0], para[24], para[25], para[50]], [51, 'appliedFont', 'miterLimit', 'leading', 'dropCapLines']);
  assert.deepEqual([stylePropTable('character').length, stylePropTable('object').length, stylePropTable('table').length,
    stylePropTable('cell').length], [25, 14, 0, 0]);
});

test('one catalogue and one tree read per family per clock value; a refused read caches nothing', () => {
  let refuse = true;
  const sent = scriptedPort((req) => {
    if (req.cmd === 'listObjectStyles') {
      if (refuse) return { ok: false, error: 'listObjectStyles: not now.' };
      return { ok: true, styles: [{ id: 'ObjectStyle/a', name: 'A' }, { self: 'ObjectStyle/b', id: 'x', name: 'B' }] };
    }
    // Malformed entries are included on purpose: `group: 'true'` is text, so that entry stays a
    // style, and `children: 'none'` is no list, so "Empty" is a group without members.
    if (req.cmd === 'styleTree') {
      return {
        ok: true, styles: [
          { id: 'ObjectStyle/a', name: 'A', group: 'true' },
          { self: 'G1', name: 'Outer', fullName: 'Outer', group: true, children: [
            { self: 'G2', name: 'Inner', fullName: 'Outer:Inner', group: true, children: [{ self: 'ObjectStyle/b' }] },
            { self: 'G3', name: 'Empty', fullName: 'Outer:Empty', group: true, children: 'none' },
          ] },
        ],
      };
    }
    return { ok: true };
  });
  assert.equal(refusalOf(() => styleRows('object')), 'listObjectStyles: not now.');
  refuse = false;
  assert.equal(styleRow('object', 'ObjectStyle/a').name, 'A', 'found by its id');
  assert.equal(styleRow('object', 'ObjectStyle/b').name, 'B', 'found by its self');
  // "x" is the `id` of B, but B also has a `self`, which takes precedence as its key.
  assert.equal(refusalOf(() => styleRow('object', 'x')), 'The ObjectStyle "x" is not in this document any more. It has ' +
    '"ObjectStyle/a", "ObjectStyle/b".');
  assert.deepEqual([styleGroupOf('object', 'ObjectStyle/a'), styleGroupOf('object', 'ObjectStyle/b'), styleGroupOf('object', 'y')],
    ['', 'G2', '']);
  assert.deepEqual(styleTreeIndex('object').groups.map((g) => [g.self, g.parent]), [['G1', ''], ['G2', 'G1'], ['G3', 'G1']]);
  const count = (name: string) => sent.filter((q) => q.cmd === name).length;
  // Two catalogue commands: the refused one and its retry.
  assert.deepEqual([count('listObjectStyles'), count('styleTree')], [2, 1]);
  cmd('newObjectStyle', { name: 'C' });
  styleRows('object');
  styleGroupOf('object', 'ObjectStyle/a');
  assert.deepEqual([count('listObjectStyles'), count('styleTree')], [3, 2], 'a mutating command sends them again');
});
