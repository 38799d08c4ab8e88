/*
 * Checks how members are installed into the Document's table and how a wrong installation is
 * refused. Both installations come before makeDocument, and the object it returns shows their
 * getters in the table's existing order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { extendDocument, installDocumentMember, makeDocument } from '../../resources/scripting/document/document.ts';

// What the modules that come later rely on: a member they install stands in its place of the table.
test('a member installed later takes its own place in the Document, and one of the wrong kind is refused', () => {
  installDocumentMember('layers', { get: () => 'the layers' });
  extendDocument((table) => Object.defineProperty(table, 'groups', { get: () => 'the groups', enumerable: true }));
  const doc: any = makeDocument();
  assert.deepEqual([doc.layers, doc.groups], ['the layers', 'the groups']);
  const order = doc.reflect.properties.map(String);
  // Installing replaces the getter but keeps the slot: layers stays between sections and
  // activeLayer instead of moving to the end.
  assert.deepEqual(order.slice(9, 12), ['sections', 'layers', 'activeLayer']);
  assert.equal(order[order.length - 3], 'groups');

  assert.throws(() => installDocumentMember('nonsense', { get: () => 1 }), /the Document has no member nonsense/);
  assert.throws(() => installDocumentMember('save', { get: () => 1 }), /Document\.save is a method/);
  // A getter alone is refused here because activeLayer can also be written.
  assert.throws(() => installDocumentMember('activeLayer', { get: () => 1 }), /Document\.activeLayer is a read and write/);
});
