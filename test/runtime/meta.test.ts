import { test } from 'node:test';
import assert from 'node:assert/strict';
import { refuse } from '../../resources/scripting/runtime/bridge.ts';
import { collection } from '../../resources/scripting/runtime/collection.ts';
import {
  BULK, bulkCheck, bulkLayerFlag, bulkAppliedMaster, registerBulk, sameLayerColorHex, WIDEN,
} from '../../resources/scripting/runtime/everyitem.ts';
import { resetRunState } from '../../resources/scripting/runtime/registry.ts';
import { sealed } from '../../resources/scripting/runtime/sealed.ts';
import { refusalOf } from '../support/refusal.ts';

// A class with every kind of member: read/write, read-only, write-only, one refused by name, a method,
// and a plan entry for a member it does not carry.
function gadget(log: string[] = [], state: Record<string, unknown> = { a: 1, c: 3 }): any {
  // The getters and setters close over `state` and `log`, so a test can change a value behind the
  // sealed object's back and see whether a later read notices.
  return sealed('Gadget', {
    get a() {
      return state.a;
    },
    set a(v) {
      log.push('a=' + v);
      state.a = v;
    },
    get id() {
      return 'g1';
    },
    set label(v: unknown) {
      log.push('label=' + v);
    },
    // The refusal is raised while reading, so `properties` can only learn of it by running the
    // getter. It then has to leave the key out and keep the sentence for whoever asks for that
    // key.
    get stale() {
      return refuse('Gadget', 'stale', 'the gadget is gone');
    },
    get c() {
      return state.c;
    },
    set c(v) {
      log.push('c=' + v);
      state.c = v;
    },
    spin() {
      return 'spun';
    },
  }, { colour: 'use fillColor' });
}


// The gadget has seven names to ask about, but only `a`, `id` and `c` answer with a plain value.
// The others must be absent from the keys and still explain themselves when read.
test('properties: a snapshot of what answers, refusals kept with their own sentence', () => {
  const state = { a: 1, c: 3 };
  const g = gadget([], state);
  const bag = g.properties;
  assert.deepEqual(Object.keys(bag), ['a', 'id', 'c']);
  // Spreading copies the own enumerable keys into a plain object, so a key that refuses would make
  // this line throw if it were listed.
  assert.deepEqual({ ...bag }, { a: 1, id: 'g1', c: 3 });
  state.a = 9;
  assert.equal(bag.a, 1, 'a snapshot never changes');
  assert.equal(g.properties.a, 9, 'every read reads again');
  const refused: Array<[string, string]> = [
    ['stale', 'Gadget.stale is not implemented in this build (the gadget is gone).'],
    ['label', 'Gadget.label is a WRITE-only member in this build, so a snapshot of the object carries no value for it.'],
    ['colour', 'Gadget.colour is not implemented in this build (use fillColor).'],
    ['spin', 'Gadget.properties.spin is not implemented in this build (and a Gadget has no member by that name either).'],
    ['bogus', 'Gadget.properties.bogus is not implemented in this build (and a Gadget has no member by that name either).'],
  ];
  // Reading a missing key throws its sentence, while `in` quietly answers false, so a script can
  // test for a key before it reads it.
  for (const [k, message] of refused) {
    assert.equal(refusalOf(() => bag[k]), message, k);
    assert.equal(k in bag, false, k);
  }
  assert.equal('a' in bag, true);
  // JSON.stringify looks up `toJSON` on the object it is given. If the bag refused that name like
  // other unknown ones, the stringify call below would throw.
  assert.equal(bag.toJSON, undefined);
  assert.equal(String(bag), '[object Object]', 'a snapshot can be printed');
  assert.equal(JSON.stringify(bag), '{"a":1,"id":"g1","c":3}');
  // `a` is a key the bag does hold, so this shows that even a known key cannot be assigned on a
  // snapshot.
  assert.equal(refusalOf(() => {
    bag.a = 2;
  }), 'Gadget.properties is a SNAPSHOT of the object, so writing to it would change nothing. Write the member ' +
    '(obj.a = …) or the whole bag back (obj.properties = { a: … }).');
});

// Only refusals are turned into left-out keys. Swallowing a TypeError as well would hide a real
// failure behind a snapshot that merely looks shorter.
test('properties: an error that is not a refusal ends the read', () => {
  const g: any = sealed('Gadget', {
    get broken() {
      throw new TypeError('port down');
    },
  });
  assert.throws(() => g.properties, /port down/);
});

// The items 1 and 2 sit at indexes 0 and 1 and `add` is a function, so `length` and the extra
// `kind` are what remains.
test('properties of a collection: length and plain values, never the index members or methods', () => {
  const c = collection('Things', [1, 2], undefined, null, { kind: 'things', add: () => 0 });
  assert.deepEqual({ ...c.properties }, { length: 2, kind: 'things' });
});

test('writing properties: key by key in the record order, no rollback', () => {
  // The third column lists the writes that went through before the refusal. With { a: 2, bogus: 0,
  // c: 4 }, `a` is written, `bogus` refuses and `c` is not reached, so the log holds only a=2, and
  // that write stays.
  const cases: Array<[unknown, string, string[]]> = [
    [[1], 'Gadget.properties = …: the value is an OBJECT of properties, like { name: "Body", pointSize: 10 }. Got object.', []],
    [5, 'Gadget.properties = …: the value is an OBJECT of properties, like { name: "Body", pointSize: 10 }. Got number.', []],
    [null, 'Gadget.properties = …: the value is an OBJECT of properties, like { name: "Body", pointSize: 10 }. Got null.', []],
    [{ a: 2, bogus: 0, c: 4 }, 'Gadget.bogus is not implemented in this build.', ['a=2']],
    [{ a: 2, colour: 0 }, 'Gadget.colour is not implemented in this build (use fillColor).', ['a=2']],
    [{ reflect: 1 }, 'Gadget.properties = {reflect: …}: `reflect` is how an object is READ, not one of its properties.', []],
    [{ spin: 1 }, 'Gadget.properties = {spin: …}: `spin` is a METHOD of a Gadget, not a property — call it (obj.spin(…)).', []],
    [{ label: 'x', id: 'g2' }, 'Gadget.id is READ ONLY in this build, so Gadget.properties cannot write it.', ['label=x']],
  ];
  for (const [value, message, written] of cases) {
    const log: string[] = [];
    const g = gadget(log);
    assert.equal(refusalOf(() => {
      g.properties = value;
    }), message);
    assert.deepEqual(log, written, message);
  }
  const log: string[] = [];
  const g = gadget(log);
  // The record's order differs from the order in which the gadget declares its members, so the log
  // proves that the record decides.
  g.properties = { c: 7, a: 5, label: 'L' };
  assert.deepEqual(log, ['c=7', 'a=5', 'label=L']);
  // The default `state` is built anew for each call, so the copy starts with a = 1 and can only
  // reach 5 through the write.
  const copy = gadget(log);
  copy.properties = { a: g.properties.a };
  assert.equal(copy.a, 5, 'a snapshot value writes back');
});

test('reflect: name, properties and methods worked out at each read', () => {
  const table: Record<string, unknown> = { size: 1, grow() {} };
  const w: any = sealed('Widget', table);
  const r = w.reflect;
  assert.deepEqual([r.name, String(r), `${r}`], ['Widget', '[Reflection Widget]', '[Reflection Widget]']);
  assert.deepEqual(r.properties.map(String), ['size']);
  assert.deepEqual(r.methods.map((m: any) => m.name), ['grow']);
  const els = r.methods.getElements();
  // The array behind `methods` carries an extra `getElements` member. The array it answers must
  // not, hence the `in` check.
  assert.equal(Array.isArray(els) && !('getElements' in els), true, 'getElements answers a plain copy');
  // The table is changed after `r` was taken, and the same `r` must list the new member, so the
  // lists cannot be worked out once and kept.
  table.added = 2;
  assert.deepEqual(r.properties.map(String), ['size', 'added']);
  assert.equal(refusalOf(() => {
    w.reflect = 1;
  }), 'Widget.reflect is the class\'s own description and is read-only.');
  assert.equal(refusalOf(() => r.find), 'Reflection.find is not implemented in this build (Reflection.find(name) is not ' +
    'implemented in this build: reflect.properties and reflect.methods are arrays of ReflectionInfo and a script filters them itself).');
  assert.equal(refusalOf(() => r.properties[0].min), 'ReflectionInfo.min is not implemented in this build (as ReflectionInfo.dataType).');
  // The built-in description gives way to a member of the same name in the table.
  const own = sealed('Own', { reflect: 'mine' });
  assert.equal((own as any).reflect, 'mine', 'a table that declares its own reflect keeps it');
});

// ---- everyItem() ---------------------------------------------------------------------------------------

const thing = (id: string, name: string, log: string[] = []): any => sealed('Thing', {
  id,
  get name() {
    return name;
  },
  set name(v: string) {
    log.push(id + '.name=' + v);
  },
  get strokeWeight() {
    return 1;
  },
  // Logs the id list as it stands during the write, which is the only moment a test can see it. A
  // negative weight throws before logging, so a failed write leaves no line.
  set strokeWeight(v: number) {
    if (v < 0) throw new Error('strokeWeight: the document refused a negative weight');
    log.push(id + '.strokeWeight=' + v + ' ids=' + JSON.stringify(WIDEN.BULK_IDS));
  },
  // Reports the flag from inside an item's getter, letting a test see that it is up during an
  // everyItem() read.
  get readFlag() {
    return WIDEN.BULK_READ;
  },
});

test('everyItem() reads answer one value per item and refuse reflect', () => {
  const items = [thing('t1', 'a'), thing('t2', 'b'), thing('t3', 'c')];
  const ref = collection('Things', items).everyItem();
  assert.deepEqual(ref.name, ['a', 'b', 'c']);
  assert.equal(Array.isArray(ref.name), true);
  assert.deepEqual(ref.readFlag, [true, true, true]);
  assert.equal(WIDEN.BULK_READ, false);
  assert.equal(ref.length, 3);
  assert.equal(ref[1], items[1]);
  assert.deepEqual(ref.getElements(), items);
  // Two calls give two arrays, so a script that alters one does not disturb the other.
  assert.equal(ref.getElements() === ref.getElements(), false);
  assert.equal('name' in ref, false);
  assert.equal(refusalOf(() => ref.reflect), 'Things.everyItem().reflect is not implemented in this build (an everyItem() ' +
    'reference is every item at once and not a class: reflect the items\' class (c.firstItem().reflect) or the ' +
    'collection itself (c.reflect)).');
  // The sentence names Thing and not Things, because the refusal comes from the item that was
  // asked.
  assert.throws(() => ref.bogus, /Thing\.bogus is not implemented/);
  assert.equal(WIDEN.BULK_READ, false, 'the read flag is put back when an item throws');
});

test('everyItem() writes that no command carries are refused by bulkCheck', () => {
  const ref = collection('Things', [thing('t1', 'a')]).everyItem();
  const loop = 'Write the loop and the document will take the N steps it really takes: for (var i = 0; i < c.length; i++) c[i].';
  assert.equal(refusalOf(() => {
    ref.name = 'x';
  }), 'Things.everyItem().name = …: an everyItem() write is ONE command of the funnel and ONE undo step, and no ' +
    'command applies `name` to a LIST of Things — the door names one at a time. This collection has no block write. ' +
    loop + 'name = …');
  // Rectangles does have block writes, so the sentence lists them, where the Things one says there
  // are none. Adding or reordering entries for Rectangles changes this text.
  assert.equal(refusalOf(() => bulkCheck('Rectangles', 'name')), 'Rectangles.everyItem().name = …: an everyItem() write ' +
    'is ONE command of the funnel and ONE undo step, and no command applies `name` to a LIST of Rectangles — the door ' +
    'names one at a time. The block writes this collection has are Rectangles.fillColor, Rectangles.strokeColor, ' +
    'Rectangles.fillTint, Rectangles.strokeTint, Rectangles.strokeWeight, Rectangles.locked, Rectangles.visible, ' +
    'Rectangles.appliedObjectStyle, Rectangles.overprintFill, Rectangles.overprintStroke, Rectangles.nonprinting. ' +
    loop + 'name = …');
  assert.throws(() => {
    ref.length = 0;
  }, /Things\.everyItem\(\)\.length = …/);
  // An array is refused here too: one object is applied to all items, not one value per item.
  assert.throws(() => {
    ref.properties = [1];
  }, { message: 'Things.everyItem().properties = …: the value is ONE object of properties, applied to every item.' });
});

test('the selection road: the first item writes once for every id, and the widener is put back', () => {
  const log: string[] = [];
  const items = [thing('t1', 'a', log), thing('t2', 'b', log)];
  const ref = collection('Rectangles', items).everyItem();
  // Both items already answer 1, yet the write is sent. Only t1's setter runs, with both ids in
  // the list, so there is one log line and not two.
  ref.strokeWeight = 1;
  assert.deepEqual(log, ['t1.strokeWeight=1 ids=["t1","t2"]'], 'sent whatever the items hold');
  assert.equal(WIDEN.BULK_IDS, null);
  assert.throws(() => {
    ref.strokeWeight = -1;
  }, /negative weight/);
  assert.equal(WIDEN.BULK_IDS, null, 'put back after a write that throws');
  // The keys are checked before the first write, so strokeWeight 2 is not sent although it stands
  // ahead of `name`. This differs from `properties` on a single object, where earlier keys stay
  // written.
  assert.throws(() => {
    ref.properties = { strokeWeight: 2, name: 'x' };
  }, /Rectangles\.everyItem\(\)\.name = …/);
  assert.equal(log.length, 1, 'one refused key refuses the whole record before anything is sent');
  collection('Rectangles', []).everyItem().strokeWeight = 3;
  assert.equal(log.length, 1, 'an empty collection sends nothing');
  // The item number in the message counts from zero, so item 1 is the second one.
  const noId = collection('Rectangles', [items[0], sealed('Thing', { id: '', strokeWeight: 0 })]).everyItem();
  assert.equal(refusalOf(() => {
    noId.strokeWeight = 2;
  }), 'Rectangles.everyItem().strokeWeight: item 1 of this collection has no reference of its own, so it cannot be named in one call.');
});

test('a BULK entry filters and widens; every widener is put back after a throwing write', () => {
  // Layers whose `visible` write records the widened list, and refuses on the layer named "bad".
  const sent: string[][] = [];
  const layer = (name: string, visible: boolean): any => sealed('Layer', {
    name,
    get visible() {
      return visible;
    },
    set visible(v: boolean) {
      if (name === 'bad') throw new Error('the document refused');
      // The list must be set whenever this setter runs; spreading null would throw a TypeError.
      sent.push([...WIDEN.BULK_LAYER_NAMES!, String(v)]);
    },
  });
  const key = 'Layers.visible';
  // The test registers its own entry and deletes it afterwards, so it relies on the key being free
  // at this point.
  assert.equal(BULK.has(key), false, 'the Layers entries register with the Layers collection');
  registerBulk(key, bulkLayerFlag('visible'));
  try {
    const layers = (...ls: any[]) => collection('Layers', ls).everyItem();
    // The 1 is turned into true before comparing. A is already visible, so only B and C go into
    // the list, and one setter call carries both names.
    layers(layer('A', true), layer('B', false), layer('C', false)).visible = 1;
    assert.deepEqual(sent, [['B', 'C', 'true']], 'compared with true, the flag sent for the differing layers');
    layers(layer('A', true)).visible = 'yes';
    assert.equal(sent.length, 1, 'nothing differs, nothing is sent');
    // Starting from a value other than null tells putting back the saved list apart from simply
    // clearing it.
    WIDEN.BULK_LAYER_NAMES = ['outer'];
    assert.throws(() => {
      layers(layer('bad', false)).visible = true;
    }, /the document refused/);
    assert.deepEqual(WIDEN.BULK_LAYER_NAMES, ['outer'], 'the saved value is put back');
  } finally {
    // Runs even when an assertion above fails, so neither the entry nor the 'outer' list leaks
    // into the tests that follow.
    BULK.delete(key);
    WIDEN.BULK_LAYER_NAMES = null;
  }
});

test('the appliedMaster entry leaves out the pages already on the master', () => {
  const sent: unknown[] = [];
  const page = (index: number, master: string | null): any => sealed('Page', {
    index,
    get appliedMaster() {
      return master === null ? null : { id: master };
    },
    set appliedMaster(v: unknown) {
      sent.push([v, WIDEN.BULK_PAGES]);
    },
  });
  // The callback turns the written value into the id to compare with: 'A' becomes 'M/A', which
  // page 0 already has, so pages 1 and 2 remain. The setter still receives the plain 'A'.
  const write = bulkAppliedMaster((v) => (v === 'none' ? null : 'M/' + v));
  write('Pages', [page(0, 'M/A'), page(1, 'M/B'), page(2, null)], 'A');
  // 'none' resolves to null, which equals the page's missing master, so nothing is sent and `sent`
  // keeps its single entry.
  write('Pages', [page(0, null)], 'none');
  assert.deepEqual(sent, [['A', [1, 2]]]);
  assert.equal(WIDEN.BULK_PAGES, null);
});

test('sameLayerColorHex', () => {
  // Three digits are doubled before comparing, so #ABC equals #aabbcc, and case does not count.
  // Values that are not three or six hex digits answer false even against themselves, as 'red' and
  // null show.
  const cases: Array<[unknown, unknown, boolean]> = [
    ['#ABC', '#aabbcc', true], ['#aabbcc', '#AABBCC', true], ['#abc', '#abd', false], ['red', 'red', false],
    ['#abcd', '#abcd', false], [null, null, false], ['#12345g', '#12345g', false],
  ];
  for (const [a, b, same] of cases) assert.equal(sameLayerColorHex(a, b), same, a + ' ' + b);
});

test('a run starts with no widened target', () => {
  WIDEN.BULK_IDS = ['x'];
  WIDEN.BULK_PAGES = [1];
  WIDEN.BULK_LAYER_NAMES = ['L'];
  // Lists left over from an interrupted run would otherwise widen the first write of the next one.
  resetRunState();
  assert.deepEqual([WIDEN.BULK_IDS, WIDEN.BULK_PAGES, WIDEN.BULK_LAYER_NAMES], [null, null, null]);
});
