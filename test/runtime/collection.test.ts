/*
 * Pins down how a collection answers a script: by index, by name, by neighbour, and with a refusal
 * for what it does not carry. The helpers build small sealed items and wrap them with
 * collection(), whose optional arguments give refusal reasons, a naming function and extra
 * members. Because items are rebuilt for every collection, finding a neighbour rests on handleOf,
 * which turns an item into a text that stays equal between reads. refusalOf runs a call and hands
 * back the message it was refused with, so the wording is part of what is held fixed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { collection, handleOf, NO_ITEM_BY_ID } from '../../resources/scripting/runtime/collection.ts';
import { sealed } from '../../resources/scripting/runtime/sealed.ts';
import { refusalOf } from '../support/refusal.ts';

// Items are rebuilt at every read, as the model's objects are: equal identity, new objects.
const thing = (id: string, name: string): any => sealed('Thing', { id, name });
const THINGS = (): any[] => [thing('t1', 'alpha'), thing('t2', '2'), thing('t3', 'gamma')];
/**
 * The default is evaluated at each call, so two calls share no item objects. Only the naming
 * function makes itemByName available.
 */
const things = (items = THINGS()): any => collection('Things', items, { itemByID: NO_ITEM_BY_ID }, (t: any) => t.name);
/**
 * No naming function is passed, so names cannot address these items and the given reason ends up
 * in the refusal.
 */
const spreads = (n = 3): any =>
  collection('Spreads', THINGS().slice(0, n), { itemByName: 'a spread has no name' });


test('index members: items as built; number texts read undefined, other texts are refused', () => {
  const c = things();
  assert.deepEqual([c[0].id, c['2'].id, c.length, c.count()], ['t1', 't3', 3, 3]);
  // These texts survive a trip through Number and back unchanged, so they count as indexes that
  // hold nothing. '03' would come back as '3' and '-0' as '0', so those are treated as unknown
  // member names instead.
  for (const k of ['3', '-1', '1.5', 'NaN', 'Infinity']) assert.equal(c[k], undefined, k);
  for (const k of ['03', '+1', '-0', '', 'foo']) {
    assert.equal(refusalOf(() => c[k]), 'Things.' + k + ' is not implemented in this build.', JSON.stringify(k));
  }
  assert.equal(refusalOf(() => {
    c[5] = 1;
  }), 'Things.5 is not implemented in this build.');
  assert.equal(refusalOf(() => c.itemByID), 'Things.itemByID is not implemented in this build (' + NO_ITEM_BY_ID + ').');
});

test('the standard members stand in their order; an extra replaces one in place', () => {
  const plain = things();
  assert.deepEqual(Object.keys(plain), [
    '0', '1', '2', 'length', 'count', 'item', 'firstItem', 'lastItem', 'anyItem', 'everyItem', 'nextItem',
    'previousItem', 'itemByName',
  ]);
  const mine = () => 'mine';
  const c = collection('Guides', [], null, null, { add: () => 'added', everyItem: mine });
  // With no naming function there is no itemByName. The replaced everyItem keeps its standard
  // place, and the new add goes to the end.
  assert.deepEqual(Object.keys(c), [
    'length', 'count', 'item', 'firstItem', 'lastItem', 'anyItem', 'everyItem', 'nextItem', 'previousItem', 'add',
  ]);
  assert.equal(c.everyItem, mine);
  assert.equal(c.add(), 'added');
});

test('item, firstItem, lastItem, anyItem: from the end below zero, failures name the index the script gave', () => {
  const c = things();
  // A negative index counts from the end: -1 gives 3 - 1 = 2, which is t3. The text '2' is a name,
  // not an index, so it finds t2 and not the item at position 2.
  const found: Array<[unknown, string]> = [[0, 't1'], [2, 't3'], [-1, 't3'], [-3, 't1'], ['2', 't2'], ['gamma', 't3']];
  for (const [at, id] of found) assert.equal(c.item(at).id, id, String(at));
  // anyItem makes no random choice here: it gives the first item, the same object both times.
  assert.deepEqual([c.firstItem().id, c.lastItem().id, c.anyItem().id, c.anyItem() === c.anyItem()], ['t1', 't3', 't1', true]);
  // For -4 the position would be 3 - 4 = -1, still below zero. The message keeps the -4 the script
  // wrote, not the computed position.
  const failures: Array<[number, string]> = [
    [-4, 'Things.item(-4): this collection holds 3 items.'],
    [3, 'Things.item(3): this collection holds 3 items.'],
    [1.5, 'Things.item(1.5): this collection holds 3 items.'],
    [NaN, 'Things.item(NaN): this collection holds 3 items.'],
  ];
  for (const [at, message] of failures) assert.equal(refusalOf(() => c.item(at)), message);
  assert.equal(refusalOf(() => spreads(1).item(3)), 'Spreads.item(3): this collection holds 1 item.');
  // Even a text that looks like a number goes the way of names, and without names it is refused
  // instead of being tried as index 2.
  assert.equal(refusalOf(() => spreads().item('2')),
    'Spreads.item(name) is not implemented in this build (this collection is addressed by index only).');
  assert.equal(refusalOf(() => spreads().itemByName), 'Spreads.itemByName is not implemented in this build (a spread has no name).');
});

test('itemByName matches the text exactly and lists every name when none does', () => {
  const c = things();
  assert.equal(c.itemByName(2).id, 't2', 'the argument is taken as text');
  for (const wanted of ['Alpha', ' alpha', 'zeta']) {
    assert.equal(refusalOf(() => c.itemByName(wanted)),
      'Things.itemByName("' + wanted + '"): this document has no Things by that name. It has "alpha", "2", "gamma".');
  }
  // item() hands a text on to itemByName, so the refusal carries that member's name.
  assert.equal(refusalOf(() => c.item('zeta')),
    'Things.itemByName("zeta"): this document has no Things by that name. It has "alpha", "2", "gamma".');
});

test('an empty collection', () => {
  const c = things([]);
  // anyItem answers null for an empty collection, while firstItem and lastItem below are refused
  // as item(0) and item(-1).
  assert.deepEqual([c.length, c.count(), c.anyItem(), c[0]], [0, 0, null, undefined]);
  assert.equal(refusalOf(() => c.firstItem()), 'Things.item(0): this collection holds 0 items.');
  assert.equal(refusalOf(() => c.lastItem()), 'Things.item(-1): this collection holds 0 items.');
  assert.equal(refusalOf(() => c.itemByName('x')), 'Things.itemByName("x"): this document has no Things by that name. It has none.');
});

test('neighbours are found by the stable handle across reads', () => {
  const earlier = things();
  const c = things();
  // earlier[0] is a different object from c[0]; only their equal ids make the lookup succeed.
  assert.equal(c.nextItem(earlier[0]).id, 't2', 'by id');
  assert.equal(c.previousItem(earlier[1]).id, 't1');
  assert.equal(c.nextItem(c[2]), null);
  assert.equal(c.previousItem(c[0]), null);
  // Items with a name and no id (layers) are found by their name.
  const layer = (name: string): any => sealed('Layer', { name });
  const layers = collection('Layers', [layer('A'), layer('B')]);
  assert.equal(layers.nextItem(layer('A')).name, 'B');
  // An object without a handle is found only as the very object.
  const listener = (): any => sealed('EventListener', { eventType: 'afterNew' });
  // The two listeners look alike and have neither id nor name, so matching by content could not
  // tell which one is meant. A third one built the same way is therefore no member.
  const listeners = collection('EventListeners', [listener(), listener()]);
  assert.equal(listeners.nextItem(listeners[0]), listeners[1]);
  assert.equal(refusalOf(() => listeners.nextItem(listener())),
    'EventListeners.nextItem(obj): that object is not a member of this collection, so it has no neighbour in it.');
  assert.equal(refusalOf(() => c.nextItem(thing('t9', 'zeta'))),
    'Things.nextItem(obj): that object is not a member of this collection, so it has no neighbour in it.');
});

test('neighbours refuse an argument that is not an object', () => {
  const c = things();
  const cases: Array<[unknown, string]> = [[null, 'null'], [undefined, 'undefined'], [2, 'number'], ['t1', 'string'], [true, 'boolean'], [() => 1, 'function']];
  for (const [arg, kind] of cases) {
    assert.equal(refusalOf(() => c.previousItem(arg)),
      'Things.previousItem(obj): the argument is a member of this collection, whose neighbour you want. Got ' + kind + '.');
  }
});

test('positional handles carry the collection they came from', () => {
  // Text ranges: hidden indexInCollection and collectionScope; no id, no name.
  const range = (i: number, scope: string | null): any => {
    // Properties made with defineProperty are not enumerable, yet handleOf still has to read them
    // through their getters.
    const t = {};
    Object.defineProperty(t, 'indexInCollection', { get: () => i });
    if (scope !== null) Object.defineProperty(t, 'collectionScope', { get: () => scope });
    return sealed('Word', t);
  };
  const words = (scope: string | null): any => collection('Words', [0, 1, 2].map((i) => range(i, scope)));
  const storyA = words('Words@story-u1');
  // The handle is 'i', the index, '@' and the scope, here 1 and 'Words@story-u1'.
  assert.equal(handleOf(storyA[1]), 'i1@Words@story-u1');
  assert.equal(storyA.nextItem(words('Words@story-u1')[0]), storyA[1], 'the same collection read again');
  // All three stand at index 0, as a real member does, but come from another story, from another
  // kind of collection, or carry no scope. Comparing the index alone would accept them.
  for (const foreign of [words('Words@story-u2')[0], words('Characters@story-u1')[0], words(null)[0]]) {
    assert.equal(refusalOf(() => storyA.nextItem(foreign)),
      'Words.nextItem(obj): that object is not a member of this collection, so it has no neighbour in it.');
  }
  assert.equal(handleOf(range(0, null)), null, 'an index without its collection is no handle');
  assert.equal(handleOf(sealed('Thing', { id: '', name: 'n' })), 'nn');
  // A getter that throws counts as having no id. The handle falls back to 'n' plus the name, here
  // also 'n', and the error does not escape.
  assert.equal(handleOf(sealed('Thing', { get id(): string { throw new Error('stale'); }, name: 'n' })), 'nn');
});
