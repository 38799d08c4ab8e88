import { test } from 'node:test';
import assert from 'node:assert/strict';
import { History } from '../../../host/app/history.ts';

/** A history of numbers: each step n moves the state to n. */
function steps(h: History<number>, from: number, to: number): void {
  for (let n = from; n <= to; n++) h.commit('s' + n, n);
}
const undoAll = (h: History<number>) => {
  const seen: number[] = [];
  while (h.undo() !== null) seen.push(h.state);
  return seen;
};

test('past its limit the history forgets its oldest steps, and still counts them', () => {
  const h = new History(0, 3);
  steps(h, 1, 5);
  assert.deepEqual([h.labels, h.depth], [['s3', 's4', 's5'], 5]);
  assert.deepEqual(undoAll(h), [4, 3, 2]);
});

test('an open group keeps the state it started from, however many steps it takes', () => {
  const h = new History(0, 3);
  steps(h, 1, 2);
  h.begin('group');
  steps(h, 3, 9);
  // the steps before the group are forgotten first; inside it the oldest merge, its first step stays
  assert.equal(h.labels.length, 3);
  h.refuse();
  assert.equal(h.end(), false);
  assert.equal(h.state, 2);

  h.begin('outer');
  steps(h, 10, 12);
  h.begin('inner');
  steps(h, 13, 20);
  assert.equal(h.end(), true);
  assert.equal(h.end(), true);
  assert.equal(h.labels.at(-1), 'outer');
  h.undo();
  assert.equal(h.state, 2);
});

test('a nested group that is refused rolls back to where it began, past merged steps', () => {
  const h = new History(0, 4);
  h.begin('outer');
  steps(h, 1, 3);
  h.begin('inner');
  steps(h, 4, 12);
  h.refuse();
  h.end();
  assert.equal(h.state, 3);
  assert.equal(h.end(), true);
  h.undo();
  assert.equal(h.state, 0);
});
