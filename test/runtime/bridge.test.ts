/*
 * Drives `cmd` and `probe` through a scripted port on globalThis and watches three counters on the
 * shared `RUN` record: commands sent, undo steps, and the epoch, the clock by which kept reads go
 * stale. The counters outlive a test, so one that checks absolute numbers calls `reset` first. The
 * epoch is not reset and is compared with a value taken just before the call.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cmd, loc, probe, refusalText, RUN } from '../../resources/scripting/runtime/bridge.ts';
import { sealed } from '../../resources/scripting/runtime/sealed.ts';

// A scripted command port: answers what the test gives it and records what it was sent.
function port(answer: (req: any) => unknown): string[] {
  // The raw text is kept instead of the parsed request, so a test can check the order of members
  // and what was left out.
  const sent: string[] = [];
  (globalThis as any).__ov = {
    cmd(text: string) {
      sent.push(text);
      const a = answer(JSON.parse(text));
      // An Error plays a port that is down, and a string goes back untouched so that replies which
      // are not JSON can be played too.
      if (a instanceof Error) throw a;
      return typeof a === 'string' ? a : JSON.stringify(a);
    },
  };
  return sent;
}

function reset(): void {
  RUN.CMD_CALLS = 0;
  RUN.MUTATIONS = 0;
}

test('undo steps counted from a mutating reply', () => {
  // An explicit `steps` wins over `changed`, even when it is 0. Without it the length of `changed`
  // counts, but never less than 1 unless the reply is a noop, so an empty list still gives one
  // step.
  const cases: Array<[object, number]> = [
    [{ ok: true }, 1],
    [{ ok: true, noop: true }, 0],
    [{ ok: true, steps: 3 }, 3],
    [{ ok: true, steps: 0, changed: ['a', 'b'] }, 0],
    [{ ok: true, changed: ['a', 'b', 'c', 'd'] }, 4],
    [{ ok: true, changed: ['a'] }, 1],
    [{ ok: true, changed: [] }, 1],
  ];
  for (const [reply, steps] of cases) {
    reset();
    port(() => reply);
    const epoch = RUN.EPOCH;
    cmd('insertPages', { after: 0 });
    assert.equal(RUN.MUTATIONS, steps, JSON.stringify(reply));
    assert.equal(RUN.EPOCH, epoch + 1, 'the clock moves for a mutating command, also on noop');
    assert.equal(RUN.CMD_CALLS, 1);
  }
});

test('the clock moves for mutating and selecting commands, not for reads', () => {
  port(() => ({ ok: true }));
  // Selecting moves the clock but leaves no undo step, so the two counters are checked apart.
  for (const [name, moves] of [['selectObjects', 1], ['setActiveLayer', 1], ['listPages', 0], ['exportDocument', 0]] as const) {
    reset();
    const epoch = RUN.EPOCH;
    cmd(name, null);
    assert.equal(RUN.EPOCH - epoch, moves, name);
    assert.equal(RUN.MUTATIONS, 0, name);
  }
});

test('the request is one JSON record with cmd first, undefined members left out', () => {
  const sent = port(() => ({ ok: true }));
  cmd('listObjects', { limit: 5, skip: undefined, panel: true });
  assert.equal(sent[0], '{"cmd":"listObjects","limit":5,"panel":true}');
});

test('failures: refusal verbatim, not JSON, no reason, port down; each counted, no step', () => {
  // The text "null" parses as JSON but is no reply record, so it gets the same sentence as broken
  // text. The number 1 for `ok` is not accepted as success.
  const cases: Array<[unknown, string]> = [
    [{ ok: false, error: 'The page "9" does not exist.' }, 'The page "9" does not exist.'],
    ['null', 'insertPages: the document answered with something that is not JSON.'],
    ['', 'insertPages: the document answered with something that is not JSON.'],
    ['{not json', 'insertPages: the document answered with something that is not JSON.'],
    [{ ok: false }, 'insertPages: the document refused the command without a reason.'],
    [{ ok: 1 }, 'insertPages: the document refused the command without a reason.'],
    [new Error('pipe closed'), 'insertPages: the command port to the document is not answering (pipe closed).'],
  ];
  for (const [answer, message] of cases) {
    reset();
    port(() => answer);
    const epoch = RUN.EPOCH;
    assert.throws(() => cmd('insertPages', { after: 1 }), (e: any) => e.message === message && e.ovRefusal === true);
    assert.equal(RUN.CMD_CALLS, 1);
    assert.equal(RUN.MUTATIONS, 0);
    assert.equal(RUN.EPOCH, epoch + 1, 'the clock has moved even though the command failed');
  }
});

test('probe answers null on failure and still counts the command', () => {
  reset();
  port(() => ({ ok: false, error: 'no document' }));
  assert.equal(probe('docInfo', null), null);
  assert.equal(RUN.CMD_CALLS, 1);
});

test('a number the port cannot carry is refused before anything is sent or counted', () => {
  reset();
  const sent = port(() => ({ ok: true }));
  // JSON.stringify would turn these numbers into null without a word. The message names the path
  // to the bad value, through arrays and nested objects.
  for (const [args, where] of [[{ after: NaN }, 'after is NaN'], [{ box: [1, Infinity] }, 'box[1] is Infinity'],
    [{ o: { w: -Infinity } }, 'o.w is -Infinity']] as const) {
    assert.throws(() => cmd('createObject', args as any), (e: any) =>
      e.message === 'createObject: the argument ' + where + ', not a finite number, so the command was not sent.');
  }
  // A cycle makes the JSON writer throw, and the wording of that error belongs to the engine, so
  // the part in brackets is matched loosely.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  assert.throws(() => cmd('createObject', { box: cyclic }), (e: any) =>
    /^createObject: the arguments cannot be written as one JSON request \(.*\), so the command was not sent\.$/.test(e.message));
  // what is checked is what is sent: a toJSON is asked once, a getter read once
  assert.throws(() => cmd('createObject', { at: { toJSON: () => NaN } }), (e: any) =>
    e.message === 'createObject: the argument at is NaN, not a finite number, so the command was not sent.');
  assert.equal(sent.length, 0);
  assert.equal(RUN.CMD_CALLS, 0);
  // The getter gives 5 once and NaN from then on, so checking one read and sending another would
  // show up here as a wrong request or a second read.
  let reads = 0;
  cmd('createObject', { box: { get w() { return reads++ ? NaN : 5; } } });
  assert.deepEqual([sent, reads], [['{"cmd":"createObject","box":{"w":5}}'], 1]);
});

test('refusal sentences and loc', () => {
  assert.equal(refusalText('Page', 'foo', ''), 'Page.foo is not implemented in this build.');
  assert.equal(refusalText('Page', 'foo', 'use bar'), 'Page.foo is not implemented in this build (use bar).');
  // English is taken when present, whatever the order. Otherwise a text member is used and the
  // number `n` is passed over; with no text at all the value is simply turned into a string.
  assert.equal(loc({ ru: 'a', en: 'b' }), 'b');
  assert.equal(loc({ n: 1, de: 'c' }), 'c');
  assert.equal(loc({ n: 1 }), '[object Object]');
  assert.equal(loc([1, 2]), '1,2');
  assert.equal(loc(null), 'null');
  // an object of the model refuses members it does not carry: rendering it reads past them
  assert.equal(loc(sealed('Thing', { n: 1, label: 'L' })), 'L');
  assert.equal(loc(sealed('Thing', { n: 1 })), '[object Object]');
});
