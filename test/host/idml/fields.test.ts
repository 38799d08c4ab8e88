/*
 * Checks the fast reader of plain decimals against Number(), which is the yardstick throughout.
 * The reader either gives the very same double or gives undefined, which tells its caller to let
 * Number() decide. The list reader built for space-separated numbers is checked at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseNums, plainNumber } from '../../../host/app/idml/fields.ts';

test('a plain decimal is read exactly as Number() reads it, and any other spelling is left to Number()', () => {
  const plain = ['0', '-0', '-0.0', '7', '007', '612', '-355', '0.1', '0.3', '2.675', '1.005', '-12.5', '123456789012345',
    '999999999999999', '0.00000000000001', '-99999999.9999999'];
  // more digits than a double holds exactly, and what is no plain decimal
  const other = ['', '-', '.5', '5.', '1e3', '+1', ' 1', '1 ', '0x10', 'Infinity', 'NaN', '1.2.3', '--1', '1-', '1234567890123456',
    '0.000000000000001', '17.999999999999998'];
  // Object.is is used because === takes 0 and -0 for equal, and the sign of "-0" has to be kept.
  for (const s of plain) assert.ok(Object.is(plainNumber(s, 0, s.length), Number(s)), s);
  for (const s of other) assert.equal(plainNumber(s, 0, s.length), undefined, JSON.stringify(s));
  // random decimals of up to fifteen digits, and a stretch inside a longer text
  for (let i = 0; i < 20000; i++) {
    // The value stays below 1e15, so there are at most fifteen digits, the most that the plain
    // list above holds.
    const digits = String(Math.floor(Math.random() * 1e15));
    const at = Math.floor(Math.random() * (digits.length + 1));
    // A point at 0 is moved behind the first digit, so "1234" gives "1.234"; one at the very end
    // means no point. A single digit can still end up as "7.", which is no plain decimal, so the
    // next step drops the point.
    const s = (i % 2 ? '-' : '') + (at < digits.length ? digits.slice(0, at || 1) + '.' + digits.slice(at || 1) : digits);
    const t = s.endsWith('.') ? s.slice(0, -1) : s;
    // The text around the number shows that the reader keeps to its bounds: it starts at 2 and
    // stops before 2 plus the length.
    assert.ok(Object.is(plainNumber('x ' + t + ' y', 2, 2 + t.length), Number(t)), t);
  }
  assert.deepEqual(parseNums('1 0 0 1 -12.5 355'), [1, 0, 0, 1, -12.5, 355]);
  // Extra spaces are skipped. The second argument is the count that must be there, so three
  // numbers where two are wanted give undefined, as does a piece that is no number.
  assert.deepEqual(parseNums(' 1  2 ', 2), [1, 2]);
  assert.equal(parseNums('1 2 3', 2), undefined);
  assert.equal(parseNums('1 x', 2), undefined);
});
