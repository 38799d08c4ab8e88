/*
 * Pins down how sealed objects and sealed constructors answer reads, writes, membership tests and
 * listing, first directly and then through ScriptUI inside a run. A small Widget carries one
 * member of each kind, and the tests compare complete refusal texts, because those texts are what
 * a script author gets to see. State handed to the factory is shared with the test, so a write
 * through the object can be checked from outside and the other way round.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { sealed, sealedCtor } from '../../resources/scripting/runtime/sealed.ts';
import { runScript } from '../support/run.ts';
import { refusalOf } from '../support/refusal.ts';

// A small class: a read/write member, a read-only one, a write-only one, a method, a plain value and a plan hint.
function widget(state = { size: 1, secret: '' }): any {
  // The first argument is the name used in refusals, the second the carried members, the third
  // hints for members that are not carried. A hint adds its text in brackets to the refusal; it
  // does not make the member exist.
  return sealed('Widget', {
    get size() {
      return state.size;
    },
    set size(v: number) {
      state.size = v;
    },
    get name() {
      return 'w';
    },
    // A setter without a getter makes the member write-only: assigning works, while reading is
    // refused with a text of its own instead of giving undefined.
    set secret(v: string) {
      state.secret = v;
    },
    grow() {
      state.size += 1;
    },
    nested: { deep: true },
  }, { colour: 'use fillColor' });
}


test('reading a member: carried members answer, language members answer undefined, the rest is refused', () => {
  const w = widget();
  assert.equal(w.size, 1);
  assert.equal(typeof w.grow, 'function');
  assert.deepEqual(w.nested, { deep: true });
  assert.equal(w.toString, Object.prototype.toString, 'what every plain object answers is carried');
  assert.equal(String(w), '[object Object]');
  // The language and its tools probe such names on their own, as JSON.stringify does with toJSON.
  // A refusal here would make merely printing or serialising the object fail.
  for (const k of ['toJSON', 'inspect', 'length', 'prototype']) assert.equal(w[k], undefined, k);
  assert.equal(w[Symbol.iterator], undefined);
  const refusals: Array<[string, string]> = [
    ['colour', 'Widget.colour is not implemented in this build (use fillColor).'],
    ['bogus', 'Widget.bogus is not implemented in this build.'],
    ['secret', 'Widget.secret is a WRITE-only member in this build, so a snapshot of the object carries no value for it.'],
    ['0', 'Widget.0 is not implemented in this build.'],
  ];
  // refusalOf runs the function and gives back the refusal's message, so the read has to be
  // wrapped and not evaluated beforehand.
  for (const [k, message] of refusals) assert.equal(refusalOf(() => w[k]), message, k);
});

test('an accessor reads the current state at every read', () => {
  const state = { size: 1, secret: '' };
  const w = widget(state);
  w.grow();
  state.size += 10;
  // grow takes size from 1 to 2 and the direct change adds 10, giving 12. A value copied when the
  // object was sealed would still read 1.
  assert.equal(w.size, 12);
});

test('writing a member: a write runs, read-only and missing members are refused by name', () => {
  const state = { size: 1, secret: '' };
  const w = widget(state);
  w.size = 5;
  w.secret = 'x';
  assert.deepEqual(state, { size: 5, secret: 'x' });
  w.nested = 7;
  assert.equal(w.nested, 7, 'a plain value takes the new value');
  const sym = Symbol('mine');
  w[sym] = 3;
  assert.deepEqual(Object.getOwnPropertySymbols(w), [sym], 'a symbol key is stored unchanged');
  assert.equal(w[sym], undefined, 'and, being no member, reads as undefined');
  // A read-only member is refused on writing with the same words as a missing one, so `name` and
  // `bogus` differ in nothing but the name.
  const refusals: Array<[string, string]> = [
    ['name', 'Widget.name is not implemented in this build.'],
    ['colour', 'Widget.colour is not implemented in this build (use fillColor).'],
    ['bogus', 'Widget.bogus is not implemented in this build.'],
    ['__proto__', 'Widget.__proto__ is not implemented in this build.'],
  ];
  for (const [k, message] of refusals) {
    assert.equal(refusalOf(() => {
      w[k] = null;
    }), message, k);
  }
  // On an ordinary object, assigning null to __proto__ would remove the prototype and with it
  // toString. Still finding it shows that the refused write had no effect.
  assert.equal(w.toString, Object.prototype.toString, 'the object was not re-parented');
});

test('membership never throws; listing shows the declared members without the hidden ones', () => {
  const w = widget();
  // Membership and readability are separate: `secret` is present although reading it is refused,
  // and `colour` is absent although it has a hint. A script can therefore test with `in` before
  // touching a member.
  const cases: Array<[string, boolean]> = [
    ['size', true], ['secret', true], ['grow', true], ['toString', true], ['properties', true], ['reflect', true],
    ['colour', false], ['bogus', false], ['length', false],
  ];
  for (const [k, has] of cases) assert.equal(k in w, has, k);
  // The order is that of the declaration. toString, properties and reflect answer true to `in` but
  // are left out of the listing.
  assert.deepEqual(Object.keys(w), ['size', 'name', 'secret', 'grow', 'nested']);
  const seen: string[] = [];
  for (const k in w) seen.push(k);
  assert.deepEqual(seen, Object.keys(w));
});

test('a sealed constructor: with or without new, sealed statics, not instanceof-able', () => {
  // Records every call of the factory, so the test can tell how often and in what order objects
  // were made.
  const made: string[] = [];
  const Thing = sealedCtor('Thing', (p: unknown) => {
    made.push(String(p));
    return sealed('Thing', { path: String(p) });
  }, {
    // A getter is needed here: Thing is not assigned yet while its statics are being built, so
    // calling it directly at this point would throw.
    get temp() {
      return Thing('/tmp');
    },
  }, { openDialog: 'no dialog here' });
  const a = Thing('a');
  const b = new Thing('b');
  assert.deepEqual([a.path, b.path, Thing.temp.path], ['a', 'b', '/tmp']);
  // "/tmp" comes last and once, so building the constructor did not run the getter; the single
  // read of Thing.temp did.
  assert.deepEqual(made, ['a', 'b', '/tmp']);
  // The factory returns an object of its own, and `new` hands that object over in place of a fresh
  // instance. No link to Thing's prototype results, with or without `new`.
  assert.equal(a instanceof Thing, false);
  assert.equal(b instanceof Thing, false);
  assert.deepEqual([Thing.name, typeof Thing.call, typeof Thing.prototype, typeof Thing.bind], ['Thing', 'function', 'object', 'function']);
  assert.equal(refusalOf(() => Thing.openDialog), 'Thing.openDialog is not implemented in this build (no dialog here).');
  assert.equal(refusalOf(() => Thing.exists), 'Thing.exists is not implemented in this build.');
  assert.equal(refusalOf(() => {
    Thing.temp = 1;
  }), 'Thing.temp is not implemented in this build.');
  assert.deepEqual(Object.keys(Thing), ['temp']);
  assert.equal(Thing.reflect.name, 'Thing');
});

test('ScriptUI in a run: refused by name, with its reflection and snapshot', () => {
  const r = runScript(
    'var m = []; try { ScriptUI.newFont } catch (e) { m.push(e.message, e.ovRefusal) }\n' +
    'try { ScriptUI.newImage = 1 } catch (e) { m.push(e.message) }\n' +
    '[m, "newFont" in ScriptUI, ScriptUI.reflect.name, ScriptUI.reflect.properties.length, String(ScriptUI.reflect)]');
  assert.equal(r.error, null);
  // The boolean after the first message is the ovRefusal mark on the error. ScriptUI has no
  // members at all here, hence the false for `in` and the 0 properties, yet it can still be
  // reflected on by name.
  assert.deepEqual(r.value, [
    [
      'ScriptUI.newFont is not implemented in this build (declared out of scope, roadmap §7.1).', true,
      'ScriptUI.newImage is not implemented in this build (declared out of scope, roadmap §7.1).',
    ],
    false, 'ScriptUI', 0, '[Reflection ScriptUI]',
  ]);
  // A member read from the properties snapshot is refused under the class's name, without
  // ".properties" in the text. The value of the run is the message, because the catch block's last
  // expression completes the script.
  const bag = runScript('try { ScriptUI.properties.newFont } catch (e) { e.message }');
  assert.equal(bag.value, 'ScriptUI.newFont is not implemented in this build (declared out of scope, roadmap §7.1).');
});
