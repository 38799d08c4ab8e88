/*
 * Checks how reads of the document are shared within one epoch, using an app or a scripted port
 * that records its requests. A reply is kept until the clock moves, and the row filters, Self
 * lookups and panel reads stand on one paged census. The tests therefore look at the commands sent
 * as closely as at the values. Exact comparisons of `RUN.OUTPUT` rely on each new port starting
 * with empty output and a fresh epoch.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cmd, probe, RUN } from '../../resources/scripting/runtime/bridge.ts';
import {
  allObjectRows, blockReadRefusal, cachedPageItem, childRowsOf, descendantRowsOf, nidOfSelf, objectRows,
  paletteRead, panelReadOf, readObjects, selfOfNid,
} from '../../resources/scripting/runtime/census.ts';
import { WIDEN } from '../../resources/scripting/runtime/everyitem.ts';
import {
  memo, nidRead, readChrome, readGuides, readInfo, readLayers, readLayout, readLinks, readPlaced, readSelection,
  readStories,
} from '../../resources/scripting/runtime/reads.ts';
import '../../resources/scripting/items/pageitem.ts';
import { appPort, freshEpoch, scriptedPort } from '../support/layerport.ts';

/**
 * Lays the items out 500 to a row so that no two share the same bounds: item 1203 starts at 203,
 * 2.
 */
const rect = (i: number) => ({ bounds: [i % 500, Math.floor(i / 500), 1, 1] as [number, number, number, number] });

test('one command per read per epoch; a selecting or mutating command sends the next read again', () => {
  const p = appPort({ items: [{ name: 'a' }, { name: 'b' }] });
  const nid = p.f.nid('a');
  // `listObjects` is listed twice on purpose. `cachedPageItem` comes after `allObjectRows` in the
  // same epoch, so its count must still be 1.
  const reads: Array<[string, () => unknown]> = [
    ['docInfo', readInfo], ['listPages', readLayout], ['pageChrome', readChrome], ['getSelectionInfo', readSelection],
    ['listObjects', allObjectRows], ['listStories', readStories], ['listLinks', readLinks], ['listLayers', readLayers],
    ['listGuides', readGuides], ['cornerOptions', () => nidRead('cornerOptions', nid)],
    ['listObjects', () => cachedPageItem(nid)],
  ];
  const count = (name: string) => p.names().filter((n) => n === name).length;
  for (const [name, read] of reads) {
    // The strict `equal` compares identity, so a repeated read has to return the very same object
    // or array; an equal copy would fail.
    const first = read();
    for (let i = 0; i < 100; i++) assert.equal(read(), first, name + ': the same reply all epoch');
    assert.equal(count(name), 1, name);
  }
  assert.equal(objectRows().length, 2);
  cmd('selectObjects', { nids: [nid] });
  for (const [name, read] of reads) read();
  assert.equal(count('docInfo'), 2);
  assert.equal(count('listObjects'), 2, 'the census too, once, however many reads stand on it');
  probe('insertPages', { after: 0 }); // refused, but a mutating command moves the clock all the same
  readLayout();
  // One read for each epoch: at the start, after `selectObjects`, and after the refused
  // `insertPages`.
  assert.equal(count('listPages'), 3);
});

test('a read that throws stores nothing', () => {
  let fail = true;
  // Both calls fall in the same epoch, so a kept failure would throw again on the second. Getting
  // 1 shows that the function was run anew.
  const read = memo(() => {
    if (fail) throw new Error('down');
    return 1;
  });
  assert.throws(read, /down/);
  fail = false;
  assert.equal(read(), 1);
});

test('the census of 12,000 items: three calls of 5000, one "[census]" line, then nothing until the clock moves', () => {
  const p = appPort({ items: Array.from({ length: 12000 }, (_v, i) => rect(i)) });
  const census = readObjects(false);
  assert.equal(census.objects.length, 12000);
  // The pages hold 5000, 5000 and 2000 rows. The short last page ends the read, with no fourth
  // call to find an empty one.
  assert.deepEqual(p.sent(), [0, 5000, 10000].map((offset) => ({ cmd: 'listObjects', limit: 5000, offset, recursive: true })));
  assert.deepEqual(RUN.OUTPUT, ['[census] 12000 page items read in 3 calls, one call per page of 5000 — not one per item.']);
  assert.equal(readObjects(false), census);
  assert.equal(p.sent().length, 3);

  // The panel latch: a plain census does not answer a panel request; a panel census answers both.
  const panel = readObjects(true);
  assert.equal(p.sent().length, 6);
  assert.equal(p.sent()[5].panel, true);
  // The panel line is third because each of the two census reads has already written its own line
  // about 3 calls.
  assert.equal(RUN.OUTPUT[2], '[census] the panel payload rides every row (3 call(s), 0 selectObjects) — not one selection per item.');
  assert.equal(readObjects(false), panel);
  assert.equal(p.sent().length, 6);
});

test('the calls a census takes: one per page of 5000, a line only when it takes more than one', () => {
  // Each case gives the item count, the offsets asked for and the lines written. An empty document
  // still costs one call, and exactly 5000 items fit one page without a second request.
  const cases: Array<[number, number[], string[]]> = [
    [0, [0], []],
    [5000, [0], []],
    [6000, [0, 5000], ['[census] 6000 page items read in 2 calls, one call per page of 5000 — not one per item.']],
  ];
  for (const [count, offsets, lines] of cases) {
    const p = appPort({ items: Array.from({ length: count }, (_v, i) => rect(i)) });
    assert.equal(allObjectRows().length, count, count + ' items');
    assert.deepEqual(p.sent().map((r) => r.offset), offsets, count + ' items');
    assert.deepEqual(RUN.OUTPUT, lines, count + ' items');
  }
});

test('a small census is one call and no line; a panel census of one call writes the panel line alone', () => {
  const p = appPort({ items: [{ name: 'a' }] });
  readObjects(false);
  assert.deepEqual([p.names(), RUN.OUTPUT], [['listObjects'], []]);
  freshEpoch();
  readObjects(true);
  assert.deepEqual(RUN.OUTPUT, ['[census] the panel payload rides every row (1 call(s), 0 selectObjects) — not one selection per item.']);
});

test('a census that does not page forward is refused, stores nothing, and starts again at offset 0', () => {
  const row = (n: number) => ({ nid: String(n) });
  // Each case builds a page from the offset it is asked for. In the last one the pages do move
  // forward: offsets 0 and 2 give two rows each, and 4 rows are more than the total of 3, so the
  // total is what stops a read that would otherwise not end. The text "later" is not a number and
  // is reported as 0.
  const cases: Array<[string, (offset: number) => object, string]> = [
    ['next equals the offset', () => ({ objects: [row(1)], total: 9, nextOffset: 0 }),
      'listObjects: the census says the next page starts at 0 after answering 1 row(s) from offset 0, which is not a page forward — the read stopped at 1 of 9 item(s).'],
    ['next before the offset', (o) => (o === 0 ? { objects: [row(1), row(2)], total: 9, nextOffset: 2 } : { objects: [row(3)], total: 9, nextOffset: 1 }),
      'listObjects: the census says the next page starts at 1 after answering 1 row(s) from offset 2, which is not a page forward — the read stopped at 3 of 9 item(s).'],
    ['next not a number', () => ({ objects: [row(1)], total: 9, nextOffset: 'later' }),
      'listObjects: the census says the next page starts at 0 after answering 1 row(s) from offset 0, which is not a page forward — the read stopped at 1 of 9 item(s).'],
    ['an empty page naming a next one', () => ({ objects: [], total: 9, nextOffset: 5000 }),
      'listObjects: the census says the next page starts at 5000 after answering 0 row(s) from offset 0, which is not a page forward — the read stopped at 0 of 9 item(s).'],
    ['more rows than the total, still paging', (o) => ({ objects: [row(o), row(o + 1)], total: 3, nextOffset: o + 2 }),
      'listObjects: the census has answered 4 row(s), more than the 3 item(s) it says it holds, and still names a next page at 4 — the read stopped rather than page on for ever.'],
  ];
  for (const [what, page, message] of cases) {
    const sent = scriptedPort((req) => ({ ok: true, ...page(req.offset) }));
    assert.throws(() => readObjects(false), { message }, what);
    const calls = sent.length;
    // This is still the same epoch, so rows kept from the broken read would show here as a result
    // without a request, or as a request from a later offset.
    assert.throws(() => readObjects(false), { message }, what + ': read again');
    assert.equal(sent[calls].offset, 0, what + ': the next read starts again at offset 0');
    assert.deepEqual(RUN.OUTPUT, [], what + ': no line');
  }
});

test('filters of the census: top level, direct members, subtree, Self and nid — one listObjects for all', () => {
  const p = appPort({
    items: [
      { name: 'a' },
      { name: 'outer', items: [{ name: 'o1' }, { name: 'inner', items: [{ name: 'i1' }, { name: 'i2' }] }, { name: 'o2' }] },
      { name: 'b' },
    ],
    masterItems: [{ name: 'm' }],
  });
  const names = (rows: any[]) => rows.map((r) => r.name);
  const { nid } = p.f;
  assert.deepEqual(names(objectRows()), ['a', 'outer', 'b']);
  // Eight rows are the three at the top, the three directly in "outer" and the two in "inner". The
  // master item is not among them.
  assert.equal(allObjectRows().length, 8);
  assert.deepEqual(names(childRowsOf(nid('outer'))), ['o1', 'inner', 'o2']);
  assert.deepEqual(names(childRowsOf(Number(nid('inner')))), ['i1', 'i2'], 'a number and its text name one item');
  // The subtree comes in depth-first order: the members of "inner" follow it directly, before its
  // sibling "o2".
  assert.deepEqual(names(descendantRowsOf(nid('outer'))), ['o1', 'inner', 'i1', 'i2', 'o2']);
  assert.deepEqual(childRowsOf(nid('a')), []);
  assert.deepEqual(descendantRowsOf('404'), []);
  const i2 = allObjectRows().find((r) => r.name === 'i2')!;
  assert.equal(nidOfSelf(i2.self), nid('i2'));
  assert.equal(selfOfNid(nid('i2')), i2.self);
  const masterSelf = p.app.state.docs[0].masters[0].items[0].self;
  assert.equal(nidOfSelf(masterSelf), '', 'a master item is not in the census');
  assert.equal(selfOfNid('404'), '');
  // The lookups above, the misses on "404" included, were answered from one census.
  assert.deepEqual(p.names(), ['listObjects']);
});

test('placedContent: a refusal is kept as "holds nothing"; a port that is down or speaks no JSON is not kept', () => {
  let answer: unknown = { ok: false, error: 'placedContent: the frame holds nothing.' };
  // The callback reads `answer` at each request, so assigning to the variable changes what the
  // port says next.
  const sent = scriptedPort(() => answer);
  assert.equal(readPlaced('u1'), null);
  assert.equal(readPlaced('u1'), null);
  assert.equal(sent.length, 1);
  assert.deepEqual(sent[0], { cmd: 'placedContent', frame: 'u1' });

  const failures: Array<[unknown, string]> = [
    [new Error('pipe closed'), 'placedContent: the command port to the document is not answering (pipe closed).'],
    ['<html>', 'placedContent: the document answered with something that is not JSON.'],
  ];
  for (const [bad, message] of failures) {
    answer = bad;
    assert.throws(() => readPlaced('u2'), { message });
    answer = { ok: true, element: 'Image', content: 'c1' };
    assert.equal(readPlaced('u2')?.element, 'Image', 'the failure was not kept as an empty frame');
    // The good reply for "u2" is now kept. Without a new epoch the next case would be served from
    // it, and its bad reply would not be asked for.
    freshEpoch();
  }
});

test('the palette-read rule: a block read takes the census row, then a nids read, never a selection', () => {
  const p = appPort({ items: [{ name: 'a', set: { strokeWeight: 3 } }, { name: 'b' }] });
  const a = p.f.nid('a');
  WIDEN.BULK_READ = true;
  try {
    // Stroke data comes with the panel census row and corner data from a read addressed by nid.
    // `textSelection` has neither way, so it is refused, and the request list below shows that
    // nothing was sent for it.
    assert.equal(paletteRead(a, 'strokeOptions').stroke.weight, 3);
    assert.deepEqual(paletteRead(a, 'cornerOptions').corners.option, 'None');
    assert.throws(() => paletteRead(a, 'textSelection'), { message: blockReadRefusal('PageItem', 'textSelection').message });
  } finally {
    // The flag is shared by the whole module, so it must be cleared even when an assertion fails.
    // Left on, the caret read at the end of this test would be refused as well.
    WIDEN.BULK_READ = false;
  }
  assert.deepEqual(p.sent().map((r) => [r.cmd, r.nids, r.panel]), [
    ['listObjects', undefined, true],
    ['cornerOptions', [a], undefined],
  ]);
  // Null stands both for a payload the row does not supply and for an item the census does not
  // hold.
  assert.equal(panelReadOf(a, 'textWrap'), null);
  assert.equal(panelReadOf('404', 'strokeOptions'), null);
  assert.match(blockReadRefusal('PageItem', 'textSelection').message,
    /^PageItem\.everyItem\(\): a block read of this member goes through the funnel's "textSelection" payload, .*"textSelection" has neither\. Write the loop .*c\[i\]\.<member>$/);

  // Outside a block read, a read addressed by the caret selects the one item first.
  p.clear();
  assert.deepEqual(paletteRead(a, 'textSelection'), { ok: true, story: null, frame: null });
  // The current selection is read first, then the item is selected, and then the payload is asked
  // for. The order matters, because this read takes no nid and answers for whatever is selected.
  assert.deepEqual(p.names(), ['getSelectionInfo', 'selectObjects', 'textSelection']);
});
