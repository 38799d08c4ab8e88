/*
 * Runs selfNumber over a table of Self values; those whose hexadecimal tail has no decimal digit
 * must give -1.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { selfNumber } from '../../../host/app/idml/parts.ts';

test('the number a Self ends with: hexadecimal from the first decimal digit of its last thirteen hex characters', () => {
  // Thirteen hexadecimal digits make 52 bits, which a number holds exactly.
  const cases: Array<[string, number]> = [
    ['u1a3', 0x1a3], ['sp108', 0x108], ['ab12', 0x12], ['ud2', 2], ['u00ff', 0xff], ['ItemLayer/u9f', 0x9f],
    ['x1234567890abcdef', 0x4567890abcdef], ['Color/Black', -1], ['uABC', -1], ['fffffffffffff', -1], ['u', -1], ['', -1],
  ];
  for (const [self, n] of cases) assert.equal(selfNumber(self), n, self);
});
