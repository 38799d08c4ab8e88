/*
 * Exercises the undo history with plain numbers as states, so that an undo or a rollback shows in
 * the state at once. Limits on step count and on total weight drop the oldest steps. Commits
 * between begin and end become one step, or are rolled back if refuse was called. The last test
 * weighs a real story edit with replacedCopy.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { replacedCopy } from '../../../host/app/app.ts';
import { History } from '../../../host/app/history.ts';
import { appCaller } from '../../support/run.ts';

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
  // Depth counts all five commits though three labels remain; undoing s5, s4 and s3 yields 4, 3
  // and 2, and the states before 2 are gone.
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
  // One undo takes back both groups, since the inner one ended inside the outer: 20 goes straight
  // to 2.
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
  // Only steps 4 to 12 go; the outer group is still open and keeps 1 to 3.
  assert.equal(h.state, 3);
  assert.equal(h.end(), true);
  h.undo();
  assert.equal(h.state, 0);
});

test('past its budget the history forgets its oldest steps by weight, keeps the last, and an ended group weighs its steps', () => {
  // each step weighs the state it moved from
  const h = new History(0, Infinity, 7, (before: number) => before);
  // A step from n - 1 to n weighs n - 1, so these weigh 0, 1, 2, 3 and 4.
  steps(h, 1, 5);
  assert.deepEqual(h.labels, ['s4', 's5'], 'weights 3 and 4 fit in 7; with 2 they would not');
  h.commit('big', 100);
  // Moving on from 100 weighs 100, over the budget of 7 by itself.
  h.commit('bigger', 1000);
  assert.deepEqual(h.labels, ['bigger'], 'the last step stays whatever it weighs');
  assert.equal(h.depth, 7);
  h.undo();
  assert.equal(h.state, 100);

  const g = new History(0, Infinity, 7, (before: number) => before);
  g.begin('group');
  steps(g, 1, 4);
  assert.equal(g.end(), true);
  g.commit('after', 20);
  assert.deepEqual(g.labels, ['after'], 'the group stood for steps weighing 6, and with the next (4) passed 7');
});

test('a step weighs the copy of the stories it replaced', () => {
  const { app, send } = appCaller({ items: [{ name: 'a', kind: 'TextFrame', text: 'hello' }, { name: 'b', kind: 'TextFrame', text: 'other' }] });
  const before = app.state;
  const story = before.docs[0].stories[0].self;
  assert.equal(send({ cmd: 'replaceStoryText', story, from: 0, to: 0, text: 'say ' }).error, undefined);
  // Only the edited story counts: 'hello' gives 5, the untouched 'other' adds nothing, and a state
  // against itself gives 0.
  assert.deepEqual([replacedCopy(before, app.state), replacedCopy(app.state, app.state)], [5, 0]);
});
