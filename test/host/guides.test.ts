/*
 * Sends guide commands as JSON to a fresh app filled from a fixture, and checks what a layer's
 * lock does to them. The guides on a locking layer are refused to a move and skipped by a clear,
 * and requests that change nothing answer with noop. The order of the commands matters, since the
 * later answers count on the guide made first and on the lock set after it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';

/**
 * The app is returned beside send because the history is read from it directly.
 */
function caller(shape: FixtureShape) {
  const app = createApp();
  app.fixture(shape);
  const send = (req: object) => JSON.parse(app.cmd(JSON.stringify(req)));
  return { app, send };
}

// A guide on the active layer "Art" and one on "Layer 1".
const TWO: FixtureShape = {
  layers: ['Art', 'Layer 1'],
  guides: [
    { page: 0, orientation: 'vertical', location: 10, layer: 'Art' },
    { page: 0, orientation: 'horizontal', location: 20, layer: 'Layer 1' },
  ],
};

test('createGuide drops on the active layer; moveGuide and clearGuides leave alone what a layer locks', () => {
  const { app, send } = caller(TWO);
  const made = send({ cmd: 'createGuide', orientation: 'horizontal', coord: 50, page: 0 });
  assert.deepEqual([made.guide.layer, made.guide.coord, made.guide.fitToPage, made.guide.viewThreshold], ['Art', 50, true, 5]);
  // Wrong values are refused with a sentence that says what would be accepted. Pages count from 0,
  // so page 1 is already past the end of a document with one page.
  assert.equal(send({ cmd: 'createGuide', orientation: 'diagonal', coord: 5, page: 0 }).error,
    'createGuide: "orientation" is "horizontal" or "vertical", not "diagonal".');
  assert.equal(send({ cmd: 'createGuide', orientation: 'vertical', coord: 5, page: 1 }).error,
    'createGuide: "page" 1 names no page — this document has 1 page(s), indexed from 0.');

  send({ cmd: 'layerOptions', layer: 'Layer 1', lockGuides: true });
  // The rows are read after the lock is set: layerLocks tells of the layer's state, and the guide
  // itself was not changed.
  const rows = send({ cmd: 'listGuides' }).guides;
  const onLocking = rows.find((r: any) => r.layer === 'Layer 1');
  assert.equal(onLocking.layerLocks, true);
  assert.equal(send({ cmd: 'moveGuide', guide: onLocking.id, coord: 1 }).error, 'moveGuide: guide "' + onLocking.id +
    '" is on layer "Layer 1", which locks its guides; unlock the layer or its guides first.');
  assert.equal(send({ cmd: 'moveGuide', guide: 'gd0', coord: 1 }).error,
    'moveGuide: this document has no guide "gd0". Read listGuides again.');
  // The guide already stands at 50, so the move succeeds and is marked as having done nothing.
  assert.deepEqual(send({ cmd: 'moveGuide', guide: made.guide.id, coord: 50 }), { ok: true, noop: true });

  // The two removed are the fixture's guide on Art and the one made above; the guide on the
  // locking layer stays and is not counted.
  assert.deepEqual(send({ cmd: 'clearGuides' }), { ok: true, removed: 2 });
  assert.deepEqual(send({ cmd: 'listGuides' }).guides.map((r: any) => r.id), [onLocking.id]);
  assert.deepEqual(send({ cmd: 'clearGuides' }), { ok: true, noop: true, removed: 0 });
  // Two clears ran but one label is in the history: the second removed nothing and so left no step
  // to undo.
  assert.equal(app.history.labels.filter((l) => l === 'Clear Guides').length, 1);
});
