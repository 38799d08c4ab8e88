/*
 * These tests run small scripts against fixture documents and check how a text frame answers for
 * its share of a threaded story. Most go through the shared `run`, which yields the script's
 * value, its error and the commands sent, while `app` holds the state the script left behind.
 * Expected text comes from the application's own `storyText` chain, so the scripting layer is not
 * checked against itself. One test puts a scripted port in front of a separate application to
 * withhold the chain, and the last uses two hosts to carry a document through saving, reopening
 * and export. Many assertions count or order commands as well as results, so an extra selection or
 * write fails even when the text is right.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { createApp } from '../../host/app/app.ts';
import { createHost, type Host } from '../../host/index.ts';
import { fixtureRunner, tempFolder } from '../support/run.ts';
import { partsOf } from '../support/idml.ts';
import { LONG, THREE } from '../support/chain.ts';
import { scriptedPort } from '../support/layerport.ts';
import { refusalOf } from '../support/refusal.ts';
import { makePageItem } from '../../resources/scripting/items/pageitem.ts';
import '../../resources/scripting/text/textframe.ts';

/**
 * `app` is the application that `run` drives, so a test can inspect `app.state` after a script.
 * Each run is given its shape afresh, so documents and frames must be looked up again after it and
 * not kept from an earlier run.
 */
const { app, run } = fixtureRunner();


/**
 * Prefix for scripts on a three-frame chain: `a`, `b` and `c` are the frames in collection order
 * and `out` gathers the answers. A script's result is its last expression, which is why the longer
 * scripts end with a bare `out`.
 */
const V = 'var d = app.activeDocument, f = d.textFrames, a = f[0], b = f[1], c = f[2], out = [];\n';

/** The application's own chain of the front document's first story: each frame's share, as text. */
function shares(): string[] {
  // The story is asked for by a direct command, without the scripting objects under test. It reads
  // the first story only, so the document must have one.
  const doc = app.state.docs[0];
  const r = JSON.parse(app.cmd(JSON.stringify({ cmd: 'storyText', story: doc.stories[0].self })));
  // `begin` and `end` are UTF-8 byte offsets, not string indexes. With "é" ahead of a frame, its
  // `begin` lies one further on than the string index, so the cut is made on the bytes and decoded
  // afterwards.
  const bytes = Buffer.from(r.text);
  return r.frames.map((f: any) => bytes.subarray(f.begin, f.end).toString());
}

/**
 * Refusal texts are compared whole, so a wording change in the scripting layer must be repeated
 * here. `member` is the name the refusal reports, which can differ from the one the script used:
 * `words` and `lines` report `characters`.
 */
const noStory = (member: string) => 'TextFrame.' + member + ': this frame holds no story — textSelection, the read ' +
  'that says which story the selection addresses, names none for it. An empty frame that has never been typed into ' +
  'has no <Story> in the package to answer about.';
const notComposed = (member: string, story: string) => 'TextFrame.' + member + ': the story "' + story + '" is not ' +
  'composed into this frame in this run — storyText publishes a frame chain only for a story the projector has laid ' +
  'out, and this frame is in none of it.';

test('a chain of three frames: each shows its own share, knows its neighbours and its lines; the story overflows', () => {
  // `p === d.textFrames[0]` asks for the very same object, not merely an equal id, so a neighbour
  // and a collection entry must resolve to one page item. The index comparisons check that text
  // objects reached through `b` count from the start of the story, not of the frame.
  const r = run(THREE, V + `out.push(a.contents, b.contents, c.contents, a.parentStory.overflows, b.parentStory.name);
    out.push(a.previousTextFrame, c.nextTextFrame, a.nextTextFrame.id === b.id, c.previousTextFrame.name);
    var p = b.previousTextFrame; out.push(p === d.textFrames[0]);
    var L = b.lines; out.push(L.length, L[0].parentTextFrame.id === b.id, L[0].index === b.characters[0].index);
    out.push(b.paragraphs.length, b.paragraphs[0].contents === b.contents, b.words[0].contents, b.texts[0].index);
    out.push(b.insertionPoints.length === b.characters.length + 1, b.textStyleRanges.length);
    out`);
  assert.equal(r.error, null);
  const [sa, sb, sc] = shares();
  // Precondition for the checks below: with an empty share or a story that fits, the neighbour,
  // line and overflow answers would prove little.
  assert.ok(sa && sb && sc && (sa + sb + sc).length < LONG.length, 'three shares, and copy left over');
  const v = r.value as unknown[];
  assert.deepEqual(v.slice(0, 5), [sa, sb, sc, true, 'chain']);
  // `b.texts[0].index` must equal `sa.length`: if the first frame shows 40 characters, the second
  // one's text starts at index 40. The ends of the chain answer null for the missing neighbour.
  assert.deepEqual(v.slice(5), [null, null, true, 'B', true, 2, true, true, 1, true, sb.split(' ')[0], sa.length, true, 1]);
});

test('the frame\'s story is asked through the selection: one selection per frame, none again for the same frame', () => {
  // Three reads on `a` followed by two on `b` should cost two selections. Alternating between the
  // frames would change the count, so the order of the reads is part of the test.
  const r = run(THREE, V + 'a.contents; a.parentStory; a.characters.length; b.contents; b.nextTextFrame;');
  const names = r.sent.map((q) => q.cmd);
  assert.equal(names.filter((n) => n === 'selectObjects').length, 2);
  assert.equal(names.filter((n) => n === 'textSelection').length, 2, 'one textSelection per epoch');
  assert.deepEqual(app.state.docs[0].selection, [app.state.docs[0].spreads[0].items[1].nid], 'left on the last frame read');
});

test('contents written through a frame: its own share, the whole story only when empty or the chain\'s one frame', () => {
  const ONE: FixtureShape = { items: [{ kind: 'TextFrame', bounds: [0, 0, 120, 30], text: LONG }] };
  const EMPTY: FixtureShape = { ...THREE, stories: [{ title: 'chain', text: '' }] };
  // Each case holds a label, a shape, the write, and a function from the shares before the write
  // to the whole story expected after it. In the first, only the middle share is swapped: the text
  // before it stays, and so does everything after it, including the overset part. The carriage
  // return written by the script is stored as a line feed.
  const cases: Array<[string, FixtureShape, string, (before: string[]) => string]> = [
    ['the middle frame', THREE, 'b.contents = "X\\rY"', ([sa, sb]) => sa + 'X\nY' + LONG.slice(sa.length + sb.length)],
    ['the only frame, overset', ONE, 'a.contents = "X"', () => 'X'],
    ['a frame of an empty story', EMPTY, 'c.contents = "X"', () => 'X'],
    ['through a new frame\'s add', { items: [] }, 'd.textFrames.add({geometricBounds: [0, 0, 100, 100], contents: "X"})', () => 'X'],
  ];
  for (const [what, shape, write, want] of cases) {
    app.fixture(shape);
    // The shares are taken before the script changes the story. The case that starts with no items
    // has no story to ask about, so it gets an empty list.
    const before = app.state.docs[0].stories.length ? shares() : [];
    const r = run(shape, V.replace(', out = []', '') + write + '; d.stories[0].contents');
    assert.equal(r.error, null, what);
    assert.equal(r.value, want(before), what);
    // A write must reach the application as a single replacement; deleting and then inserting
    // would give the same text but fail here.
    assert.equal(r.sent.filter((q) => q.cmd === 'replaceStoryText').length, 1, what);
  }
});

test('a frame whose share is unknown refuses its contents, and writes nothing over the other frames\' text', () => {
  const real = createApp();
  real.fixture(THREE);
  const doc = real.state.docs[0];
  const story = doc.stories[0];
  // the port answers as the application does, but with no composed chain
  const answer = (text: string | null) => (q: any) => {
    // Queries are passed on to the real application, writes included, and only the `storyText`
    // reply is altered: its frame list is emptied and, when a text is given, its text is replaced.
    const reply = JSON.parse(real.cmd(JSON.stringify(q)));
    if (q.cmd === 'storyText') return { ...reply, text: text ?? reply.text, frames: [] };
    return reply;
  };
  const sent = scriptedPort(answer(null));
  // The page item is built directly from its id, without `run`, so that its queries go to the
  // scripted port.
  const b: any = makePageItem(doc.spreads[0].items[1].nid, 'TextFrame');
  assert.equal(refusalOf(() => b.contents), notComposed('contents', story.self));
  assert.equal(refusalOf(() => (b.contents = 'X')), notComposed('contents', story.self) + ' So its share of the copy is ' +
    'unknown, and nothing was written: the whole story would take the text of its other frames with it. ' +
    'story.contents is the member that replaces the whole story.');
  assert.equal(refusalOf(() => b.characters), notComposed('characters', story.self));
  // The error alone is not enough: this shows the refusal came before a write was sent, and the
  // next line that the story is intact. Both must stand ahead of the second port below, whose
  // write is passed on to the same application.
  assert.equal(sent.filter((q) => q.cmd === 'replaceStoryText').length, 0);
  assert.equal(real.state.docs[0].stories[0].text, LONG);

  // an empty story loses nothing: the write is the whole of it
  const empty = scriptedPort(answer(''));
  (makePageItem(doc.spreads[0].items[1].nid, 'TextFrame') as any).contents = 'X';
  // The range 0 to 0 follows from the reported empty text, not from the story the application
  // really holds.
  assert.deepEqual(empty.filter((q) => q.cmd === 'replaceStoryText').map(({ from, to, text }) => [from, to, text]), [[0, 0, 'X']]);
});

test('a story typed through a new frame\'s contents, read and edited through the frame', () => {
  // The sample mixes characters of one, two, three and four UTF-8 bytes with a lone surrogate, so
  // that character indexes and byte offsets drift apart. The pair forming "𝄞" has to count as one
  // character, and the unpaired half as one of its own.
  const typed = 'Été à 5 €\r𝄞 clef \uD800x\rend';
  const text = typed.replace(/\r/g, '\n');
  const r = run({ items: [] }, `var d = app.activeDocument;
    var t = d.textFrames.add({geometricBounds: [72, 72, 400, 400], name: "T", contents: ${JSON.stringify(typed)}});
    var out = { contents: t.contents, paragraphs: [], words: [] }, ps = t.paragraphs, ws = t.words, cs = t.characters;
    for (var i = 0; i < ps.length; i++) out.paragraphs.push(ps[i].contents);
    for (var i = 0; i < ws.length; i++) out.words.push(ws[i].contents);
    out.chars = [cs.length, cs[10].contents, cs[17].contents.charCodeAt(0)];
    t.insertionPoints[0].contents = "<";
    t.insertionPoints[11].contents = "|";
    t.insertionPoints.lastItem().contents = ">";
    out.after = t.contents;
    out`);
  assert.equal(r.error, null);
  // The 23 characters are 9 plus a break, 9 plus a break, and 3. That puts "𝄞" at index 10 and the
  // lone surrogate at 17. "€", "𝄞" and the surrogate are not words, so "x" stands alone.
  assert.deepEqual(r.value, {
    contents: text,
    paragraphs: ['Été à 5 €\n', '𝄞 clef \uD800x\n', 'end'],
    words: ['Été', 'à', '5', 'clef', 'x', 'end'],
    chars: [23, '𝄞', 0xd800],
    after: '<Été à 5 €\n|𝄞 clef \uD800x\nend>',
  });
  const edits = r.sent.filter((q) => q.cmd === 'replaceStoryText').map(({ from, to, text: t }) => [from, to, t]);
  // Offsets sent are in bytes and take earlier edits into account. The first paragraph with its
  // break is 15 bytes, so after "<" the caret before "𝄞" is at 16, although its insertion point
  // index is 11. With "|" added, the second paragraph takes 15 more (4 for "𝄞", 3 for the
  // surrogate) and "end" 3, giving 35.
  assert.deepEqual(edits, [[0, 0, text], [0, 0, '<'], [16, 16, '|'], [35, 35, '>']]);
  // Commands whose names begin with a reading or selecting prefix are dropped, leaving the changes
  // in order: one creation, one label, the initial text and three insertions.
  assert.deepEqual(r.sent.filter((q) => !/^(list|get|select|text|story|check|page|docInfo)/.test(q.cmd)).map((q) => q.cmd),
    ['createObject', 'setObjectLabel', 'replaceStoryText', 'replaceStoryText', 'replaceStoryText', 'replaceStoryText']);
});

test('a frame that receives nothing of its story shows an empty share: one caret, one empty paragraph', () => {
  const r = run({ ...THREE, stories: [{ title: 'chain', text: 'short' }] },
    V + '[a.contents, c.contents, c.characters.length, c.insertionPoints.length, c.paragraphs.length, c.paragraphs[0].contents, c.insertionPoints[0].index]');
  // An empty share still has a place in the story: the caret of the last frame has index 5, just
  // past the five letters of "short".
  assert.deepEqual(r.value, ['short', '', 0, 1, 1, '', 5]);
});

test('threading: a frame or its id threads with no selection, null breaks the thread after the frame', () => {
  // The third frame starts with no story at all, so threading has to bring it into the chain, and
  // breaking the thread has to leave it with a story of its own.
  const shape: FixtureShape = {
    items: [
      { kind: 'TextFrame', name: 'A', bounds: [0, 0, 120, 30], text: LONG },
      { kind: 'TextFrame', name: 'B', bounds: [0, 40, 120, 30] },
      { kind: 'TextFrame', name: 'C', bounds: [0, 80, 120, 30], story: null },
    ],
  };
  // One link is set with a frame and the other with an id, and both must send the same kind of
  // command. The `substr` comparison proves the third share begins exactly where the first two
  // end, without gap or overlap.
  const r = run(shape, V + `a.nextTextFrame = b; b.nextTextFrame = c.id;
    out.push(a.parentStory.textContainers.length, c.previousTextFrame.name, c.contents === b.parentStory.contents.substr(a.contents.length + b.contents.length, c.contents.length));
    b.nextTextFrame = null;
    out.push(a.parentStory.textContainers.length, c.parentStory.id === a.parentStory.id, c.contents);
    out`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value, [3, 'B', true, 2, false, '']);
  // Read after the run, because the run sets up the document these items belong to.
  const doc = app.state.docs[0];
  const [A, B, C] = doc.spreads[0].items;
  const writes = r.sent.filter((q) => q.cmd === 'threadFrames' || q.cmd === 'unthreadFrame');
  assert.deepEqual(writes, [
    { cmd: 'threadFrames', source: A.self, target: B.self },
    { cmd: 'threadFrames', source: B.self, target: C.self },
    { cmd: 'unthreadFrame' },
  ]);
  // `filter` keeps the same objects, so `indexOf` can find these writes in the full list by
  // identity. The slice ends at the second threading command, since a selection is expected later.
  const before = r.sent.slice(0, r.sent.indexOf(writes[1]) + 1);
  assert.ok(!before.some((q) => q.cmd === 'selectObjects'), 'threading selects nothing');
  // `unthreadFrame` names no frame and relies on the selection, so the frame to cut after must be
  // selected immediately before it. Any command between the two fails this check.
  assert.deepEqual(r.sent[r.sent.indexOf(writes[2]) - 1], { cmd: 'selectObjects', nids: [B.nid] });
  assert.equal(r.mutations, 3);
  assert.deepEqual(doc.stories.find((s) => s.self === A.story)!.frames, [A.self, B.self]);
});

test('what the text members refuse, by name', () => {
  const notAFrame = 'TextFrame.nextTextFrame = frame: give the text frame the overflow goes into — one of ⌘A\'s own ' +
    'census (page.textFrames[…]). threadFrames takes the two frames by their <TextFrame> Self.';
  // Frame A and the frame on the master share story "S", which gives A a next frame that the
  // document's collection does not list. N has no story. The table at the start of "S" serves the
  // `tables` count at the end.
  const shape: FixtureShape = {
    items: [{ kind: 'TextFrame', name: 'A', bounds: [0, 0, 120, 30], story: 'S' }, { kind: 'TextFrame', name: 'N', story: null }],
    masterItems: [{ kind: 'TextFrame', bounds: [0, 0, 300, 300], story: 'S' }],
    stories: [{ title: 'S', text: LONG, tables: [{ at: 0, cells: [['x']] }] }],
  };
  // Strings must match the whole message. Patterns are used where the message carries a generated
  // id or where only its opening is checked.
  const cases: Array<[string, string | RegExp]> = [
    ['a.nextTextFrame = a.parentStory', notAFrame],
    ['a.nextTextFrame = "999"', notAFrame],
    ['a.nextTextFrame = 5', notAFrame],
    ['a.nextTextFrame = a', /^threadFrames: the frame "[^"]+" cannot take its own overflow\.$/],
    ['a.nextTextFrame', /^TextFrame\.nextTextFrame: the next frame of the chain \("[^"]+"\) is not in the census — it stands on a master spread or on a hidden layer — so there is no page item to answer with\.$/],
    ['a.pointSize', 'TextFrame.pointSize is not implemented in this build.'],
    // read only: no hint of a member a text frame does not carry
    ['a.previousTextFrame = n', 'TextFrame.previousTextFrame is not implemented in this build.'],
    ['a.characters = "x"', 'TextFrame.characters is not implemented in this build.'],
    ['a.textFramePreferences.insetSpacing', /^TextFramePreference\.insetSpacing is not implemented in this build \(the funnel carries the WHOLE Text Frame Options dialog/],
    ['a.textFramePreferences.columnRule', 'TextFramePreference.columnRule is not implemented in this build.'],
    ['d.textFrames.everyItem().contents', /^PageItem\.everyItem\(\): a block read of this member goes through the funnel's "textSelection" payload/],
    ['d.rectangles.add({geometricBounds: [0, 0, 9, 9]}).nextTextFrame', /^Rectangle\.nextTextFrame is not implemented in this build \(only a <TextFrame> is threaded/],
    ...['parentStory', 'contents', 'tables', 'nextTextFrame', 'previousTextFrame'].map((m): [string, string] => ['n.' + m, noStory(m)]),
    ...['characters', 'words', 'lines', 'texts'].map((m): [string, string] => ['n.' + m, noStory('characters')]),
    ['n.contents = "x"', noStory('contents')],
  ];
  for (const [expr, want] of cases) {
    // Each expression gets its own run, so an error in one cannot affect the next, and the frames
    // are fetched by name.
    const r = run(shape, 'var d = app.activeDocument, a = d.textFrames.itemByName("A"), n = d.textFrames.itemByName("N"); ' + expr);
    if (typeof want === 'string') assert.equal(r.error, want, expr);
    else assert.match(r.error ?? '', want, expr);
  }
  // a frame with no story still answers its options; a text of a frame answers the attributes the frame does not carry
  const ok = run(shape, `var d = app.activeDocument, n = d.textFrames.itemByName("N"), a = d.textFrames.itemByName("A");
    [n.textFramePreferences.textColumnCount, a.texts[0].pointSize, a.properties.contents === a.contents, a.tables.length]`);
  // `pointSize` is refused on the frame itself but answered by its text, here with 12.
  assert.deepEqual(ok.value, [1, 12, true, 1]);
});

test('TextFramePreference: columns and gutter read by target, written after selecting the frame, unchanged sends nothing', () => {
  const shape: FixtureShape = { items: [{ kind: 'TextFrame', name: 'A', bounds: [0, 0, 300, 100], text: 'x', set: { frameOptions: { columns: 2, gutter: 12 } } }] };
  const P = 'var d = app.activeDocument, p = d.textFrames[0].textFramePreferences; ';
  // A null expectation means the write changes nothing and must send nothing. Counts are rounded,
  // so 2.4 stays at the present 2 while 2.5 becomes 3. Gutters are compared with a tolerance and
  // sent in points: "1p6" is one pica and six points, 12 + 6 = 18, and 5 mm is about 14.17. A
  // gutter of 0 is a real value and is sent.
  const cases: Array<[string, Record<string, number> | null]> = [
    ['p.textColumnCount = 2.4', null],
    ['p.textColumnCount = 2.5', { columns: 3 }],
    ['p.textColumnCount = "4"', { columns: 4 }],
    ['p.textColumnGutter = "1p6"', { gutter: 18 }],
    ['p.textColumnGutter = 12.0000001', null],
    ['p.textColumnGutter = new UnitValue(5, "mm")', { gutter: 5 * 72 / 25.4 }],
    ['p.textColumnGutter = 0', { gutter: 0 }],
  ];
  for (const [write, want] of cases) {
    const r = run(shape, P + write);
    assert.equal(r.error, null, write);
    // The command name is stripped so that the remaining fields compare exactly: changing the
    // column count must not send the gutter along, nor the reverse.
    const sent = r.sent.filter((q) => q.cmd === 'applyTextFrameOptions').map(({ cmd: _c, ...rest }) => rest);
    assert.deepEqual(sent, want ? [want] : [], write);
    assert.equal(r.sent.some((q) => q.cmd === 'selectObjects'), want !== null, write + ': selects only to write');
  }
  const few = 'TextFramePreference.textColumnCount: a frame has at least one column — applyTextFrameOptions refuses anything below 1.';
  // Values that are not lengths or counts are refused instead of being coerced, so `true` does not
  // pass as 1 and an empty string does not pass as a gutter of 0.
  const refusals: Array<[string, string]> = [
    ['p.textColumnCount = 0', few], ['p.textColumnCount = "abc"', few], ['p.textColumnCount = true', few], ['p.textColumnCount = null', few],
    ['p.textColumnGutter = -1', 'TextFramePreference.textColumnGutter: a gutter is never negative.'],
    ['p.textColumnGutter = true', 'TextFramePreference.textColumnGutter: give a length.'],
    ['p.textColumnGutter = ""', 'TextFramePreference.textColumnGutter: give a length.'],
  ];
  for (const [write, want] of refusals) assert.equal(run(shape, P + write).error, want, write);
  const reads = run(shape, P + `var out = [p.textColumnCount, p.textColumnGutter, String(p)];
    app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS; out.push(p.textColumnGutter);
    out.push(d.textFrames.everyItem().textFramePreferences[0].textColumnCount); out`);
  // The stored gutter stays 12 points, but the second reading follows the script's measurement
  // unit: 12 / (72 / 25.4) is about 4.23 mm.
  assert.deepEqual(reads.value, [2, 12, 'TextFramePreference', 12 / (72 / 25.4), 2]);
  assert.ok(!reads.sent.some((q) => q.cmd === 'selectObjects' || q.cmd === 'textSelection'), 'the options never select');
});

test('a document typed and threaded through its frames is saved, reopened with the same text and threads, and exported showing its text', async () => {
  const dir = tempFolder('ovjsx-frames-');
  const hosts: Host[] = [];
  // The hook reads the array when it runs, so it also disposes hosts added after this point, and
  // does so even if an assertion fails first.
  after(() => hosts.forEach((h) => h.dispose()));
  const host = () => {
    // Every host gets its own application but the same folder, so the file is the only thing the
    // second one shares with the first.
    const h = createHost({ app: createApp(), roots: { temp: dir, documents: dir, desktop: dir, scripts: dir } });
    hosts.push(h);
    return h;
  };
  const file = path.join(dir, 'threads.idml');
  const png = path.join(dir, 'threads.png');
  const first = host();
  first.app.fixture({ width: 300, height: 200, pageCount: 1 });
  // The same reading script runs before saving and after reopening, which lets the two results be
  // compared as a whole. `n && n.name` keeps null for the ends of the chain.
  const READ = `var f = app.activeDocument.textFrames, out = [];
    for (var i = 0; i < f.length; i++) {
      var n = f[i].nextTextFrame, p = f[i].previousTextFrame;
      out.push([f[i].name, f[i].contents, n && n.name, p && p.name, f[i].textFramePreferences.textColumnCount]);
    }
    out.push(f[0].parentStory.contents === ${JSON.stringify(LONG)}, f[2].parentStory.overflows);
    out`;
  // The whole text goes into A before the other frames are threaded on, so B and C can only show
  // what flows over to them. C's two columns are set before saving so that frame options are
  // covered by the round trip too.
  const made = first.run(`var d = app.activeDocument, tf = d.textFrames;
    var a = tf.add({name: "A", geometricBounds: [10, 10, 60, 140], contents: ${JSON.stringify(LONG)}});
    var b = tf.add({name: "B", geometricBounds: [10, 160, 60, 290]});
    var c = tf.add({name: "C", geometricBounds: [100, 10, 190, 290]});
    a.nextTextFrame = b; b.nextTextFrame = c;
    c.textFramePreferences.textColumnCount = 2;
    d.saveAs(File(${JSON.stringify(file)}));
    d.exportFile(ExportFormat.PNG_FORMAT, File(${JSON.stringify(png)}));
    ${READ}`);
  assert.equal(made.error, null);
  const rows = (made.value as any[]).slice(0, 3);
  assert.deepEqual(rows.map((r) => [r[0], r[2], r[3], r[4]]), [['A', 'B', null, 1], ['B', 'C', 'A', 1], ['C', null, 'B', 2]]);
  // Joined in order, the shares must form a beginning of the text, not all of it, because some is
  // overset. Empty shares would also pass, hence the next check.
  assert.ok(LONG.startsWith(rows.map((r) => r[1]).join('')), 'the three shares, one after the other');
  assert.ok(rows.every((r) => r[1] !== ''), 'each frame holds some of it');
  assert.deepEqual((made.value as any[]).slice(3), [true, true], 'the whole copy, the rest overset');

  // the frames of the package name their neighbours
  const spread = Object.entries(partsOf(fs.readFileSync(file))).find(([name]) => name.startsWith('Spreads/'))![1];
  const frames = [...spread.matchAll(/<TextFrame [^>]*>/g)].map((m) => m[0]);
  assert.equal(frames.length, 3);
  // In the package "n" stands for no neighbour, so the first frame must have none before it and a
  // real id after it, and the last frame the reverse. The patterns depend on the two attributes
  // being adjacent and in this order.
  assert.match(frames[0], /PreviousTextFrame="n" NextTextFrame="[^n"]/);
  assert.match(frames[2], /PreviousTextFrame="[^n"][^"]*" NextTextFrame="n"/);

  const second = host();
  assert.equal(JSON.parse(second.app.cmd(JSON.stringify({ cmd: 'openDocument', path: file }))).ok, true);
  const reopened = second.run(READ);
  assert.equal(reopened.error, null);
  assert.deepEqual(reopened.value, made.value);

  // ink where each frame stands, paper between them
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Pixels per point, taken from the page width of 300 set in the fixture, so the checks hold at
  // whatever resolution the export uses.
  const scale = info.width / 300;
  // Counts dark pixels in a rectangle given in points as left, top, right, bottom.
  // `geometricBounds` runs top, left, bottom, right, so frame A's [10, 10, 60, 140] becomes (10,
  // 10, 140, 60). With alpha removed there are three bytes per pixel, and the first, below 128,
  // counts as ink.
  const inked = (x0: number, y0: number, x1: number, y1: number) => {
    let n = 0;
    for (let y = Math.round(y0 * scale); y < y1 * scale; y++) {
      for (let x = Math.round(x0 * scale); x < x1 * scale; x++) if (data[(y * info.width + x) * 3] < 128) n++;
    }
    return n;
  };
  assert.ok(inked(10, 10, 140, 60) > 50 && inked(160, 10, 290, 60) > 50 && inked(10, 100, 290, 190) > 50, 'text in every frame');
  // The upper frames end at 60 and the lower one starts at 100, so the strip from 70 to 95 must
  // hold no ink at all; text drawn outside its frame would show up here.
  assert.equal(inked(10, 70, 290, 95), 0, 'paper between the rows of frames');
});
