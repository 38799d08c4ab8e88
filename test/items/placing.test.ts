/*
 * Runs scripts that place files, fit pictures and set frame fitting options, then checks both what
 * the script got back and which commands reached the document. documentHost supplies the `d` and
 * `out` the scripts use: what they push to `out` returns as r.value, and h.sent() gives the parsed
 * requests of that host so far. An eachOf inside a push takes one slot of r.value, holding a list
 * of values or messages. Each test builds its own host, and writes the files it really places
 * first, because the script text quotes their paths.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFile, writePng } from '../support/placed.ts';
import { documentHost, eachOf, tempFolder } from '../support/run.ts';

const dir = tempFolder('ovjsx-placing-');
/**
 * The frame is 200 by 100, which the scale expected of the 50 by 50 picture further down depends
 * on. "empty" states no bounds and holds nothing until a test places into it.
 */
const SHAPE = { pageCount: 1, items: [{ name: 'frame', bounds: [100, 100, 200, 100] as [number, number, number, number] }, { name: 'empty' }] };

test('the extension decides the door, in any case; what the application places in neither list is refused naming both', async () => {
  const png = await writePng(dir, 'UPPER.PNG', 20, 10);
  const txt = writeFile(dir, 'note.TXT', 'hi');
  const h = documentHost(SHAPE);
  const r = h.run(`var f = d.rectangles.itemByName("frame");
    out.push(String(f.place("${png}")[0]), String(d.rectangles.itemByName("empty").place("${txt}")[0]));
    out.push(${eachOf(['f.place("/a/b.idml")', 'f.place("/a/README")', 'f.place("/a/.profile")', 'f.place("/a/b.xyz")'])})`);
  assert.deepEqual(r.value.slice(0, 2), ['Graphic', 'Story']);
  assert.deepEqual(h.sent().filter((q) => /^place(Graphic|Text)$/.test(q.cmd)).map((q) => q.cmd), ['placeGraphic', 'placeText']);
  const list = 'The graphics it places are png, jpg, jpeg, gif, tif, tiff, webp, svg, pdf, eps; the text files are txt, plus anything the system calls plain text.';
  // "README" has no dot, and the leading dot of ".profile" does not start an extension, so both
  // are reported as having none. The .idml gets a sentence of its own, without the list.
  assert.deepEqual(r.value[2], [
    'PageItem.place: a .idml is placed by the LOADED CURSOR only — it has no command in this app, which is the same measure that keeps Document.place(file) out of this build. Place it by hand with File ▸ Place.',
    'PageItem.place: this app does not place a .(no extension). ' + list,
    'PageItem.place: this app does not place a .(no extension). ' + list,
    'PageItem.place: this app does not place a .xyz. ' + list,
  ]);
});

test('place refuses a dialog, properties and a place point that is not [x, y] before anything is resolved or sent', async () => {
  const png = await writePng(dir, 'p.png', 20, 10);
  const txt = writeFile(dir, 't.txt', 'copy');
  const h = documentHost(SHAPE);
  // Several calls are wrong twice over, and the answer shows which check comes first:
  // f.place(null, true) is refused for the dialog and not for the missing file, the 42 for the
  // properties given with it, and the text file with three coordinates for its point and not for
  // being text on a page.
  const r = h.run(`var f = d.rectangles.itemByName("frame"), p = d.pages[0];
    out.push(${eachOf([
      'f.place(null, true)', 'f.place(42, false, {name: "x"})', 'p.place("' + png + '", [1, 2, 3])', 'p.place("' + txt + '", [1, 2, 3])',
      'p.place(null)', 'p.place("' + txt + '")', 'f.place("' + png + '", "a", "b", "c")',
    ])});
    var placed = f.place("${png}", false, null);
    out.push(placed.length, placed.getElements().length, placed.getElements() !== placed);`);
  const m = r.value[0];
  assert.match(m[0], /^PageItem\.place\(from, showingOptions: true\): no dialog can be answered by a script \(roadmap §7\.1\)\./);
  assert.equal(m[1], 'PageItem.place(from, showingOptions, withProperties): the funnel\'s place takes no properties for the thing it makes — `placeGraphic` places and nothing else. Set them on the frame the place answers with, where this build\'s own members are.');
  assert.match(m[2], /^Page\.place\(from, placePoint\): a place point is \[x, y\] in the current unit — the position of the new frame's TOP-LEFT\./);
  assert.equal(m[3], m[2], 'a text file too');
  assert.equal(m[4], 'Page.place(from): name the file to place — a File, or an absolute path. The idiom that finds a script\'s own assets is File($.fileName).parent.fsName + "/assets/…".');
  // The sentence opens with the command's name and not the member's: of the seven refused calls,
  // this is the one that gets as far as the document.
  assert.equal(m[5], 'placeText: a text file has no natural size and a page gives no box to fill, so text is placed into a frame, not onto a page.');
  assert.match(m[6], /^PageItem\.place\(from, showingOptions, withProperties\) takes at most 3 arguments, and this call gives 4/);
  assert.deepEqual(r.value.slice(1), [1, 1, true]);
  assert.deepEqual(h.sent().map((q) => q.cmd).filter((c) => c !== 'placeableFormats'), ['placeText', 'placeGraphic'],
    'only the place onto a page and the last one were sent');
});

test('a text file placed into a frame answers its story; a bad file is refused with nothing placed', () => {
  const txt = writeFile(dir, 'story.txt', 'First\r\nSecond');
  // The name says PNG while the first bytes are those of a GIF, so the mismatch can only be found
  // by reading the file.
  const bad = writeFile(dir, 'fake.png', 'GIF89a and then nothing');
  const h = documentHost(SHAPE);
  const r = h.run(`var f = d.rectangles.itemByName("empty"), s = f.place(File("${txt}"))[0];
    out.push(String(s), s.contents, d.stories.length, s.id === d.stories[0].id);
    try { d.rectangles.itemByName("frame").place("${bad}") } catch (e) { out.push(e.message) }
    try { d.pages[0].place("${bad}", [0, 0]) } catch (e) { out.push(e.message) }
    out.push(d.links.length, d.allGraphics.length);`);
  // The file's carriage return and line feed come back as a single \n. The point [0, 0] is a valid
  // one, so the page refuses the file for its content, in the same words as the frame.
  assert.deepEqual(r.value, ['Story', 'First\nSecond', 1, true,
    'placeGraphic: "fake.png" is not what its extension says: it holds a GIF image, not a PNG image.',
    'placeGraphic: "fake.png" is not what its extension says: it holds a GIF image, not a PNG image.', 0, 0]);
  // One label for three calls: the two refused places leave nothing in the history.
  assert.deepEqual(h.app.history.labels, ['Place']);
});

test('fit sends the fitting named, or the one the frame stores, read without selecting', async () => {
  const png = await writePng(dir, 'fit.png', 50, 50);
  const h = documentHost(SHAPE);
  h.run(`d.rectangles.itemByName("frame").place("${png}")`);
  const r = h.run(`var f = d.rectangles.itemByName("frame");
    f.fit(FitOptions.PROPORTIONALLY); f.fit("none"); f.fit(FitOptions.FILL_PROPORTIONALLY);
    out.push(${eachOf(['f.fit()', 'f.fit(null)', 'f.fit("fitBoth")', 'f.fit(FitOptions.APPLY_FRAME_FITTING_OPTIONS)',
      'd.rectangles.itemByName("empty").fit(FitOptions.CENTER_CONTENT)'])});`);
  // Four of the eight calls send a fit: the three that name one, and CENTER_CONTENT on the empty
  // frame, which the document then refuses. A missing or null argument, an unknown word and a
  // stored None stop before fitContent.
  const fits = h.sent().filter((q) => q.cmd === 'fitContent').map((q) => q.mode);
  assert.deepEqual(fits, ['fitContent', 'none', 'fillFrame', 'centerContent']);
  const frame = h.sent().find((q) => q.cmd === 'placeGraphic')!.frame;
  const [none, nul, bogus, stored, empty] = r.value[0];
  assert.equal(none, 'PageItem.fit(given): name the fit — FitOptions.PROPORTIONALLY, FILL_PROPORTIONALLY, FRAME_TO_CONTENT, CONTENT_TO_FRAME, CENTER_CONTENT or APPLY_FRAME_FITTING_OPTIONS.');
  assert.equal(nul, none);
  assert.match(bogus, /^PageItem\.fit\("fitBoth"\): that is not one of the fits Object ▸ Fitting carries\./);
  assert.equal(stored, 'PageItem.fit(FitOptions.APPLY_FRAME_FITTING_OPTIONS): the Frame Fitting Options of ' + frame + ' say Fitting: None, so there is nothing stored to apply. Set frameFittingOptions.fittingOnEmptyFrame first, or name the fit itself — fit(FitOptions.PROPORTIONALLY) and its four siblings.');
  assert.equal(empty, 'fitContent: no selected frame holds a placed graphic.');

  // sent() keeps growing from run to run, so this length marks where the requests of the next one
  // begin.
  const before = h.sent().length;
  // Fitting proportionally takes the smaller of 200 / 50 = 4 and 100 / 50 = 2, hence a scale of
  // 200 %. The earlier FILL_PROPORTIONALLY takes the larger, 400 %, so the 200 cannot be left over
  // from it.
  const s = h.run(`var f = d.rectangles.itemByName("frame"); f.frameFittingOptions.fittingOnEmptyFrame = EmptyFrameFittingOptions.PROPORTIONALLY;
    f.fit(FitOptions.APPLY_FRAME_FITTING_OPTIONS); out.push(d.allGraphics[0].horizontalScale)`);
  const tail = h.sent().slice(before).map((q) => q.cmd);
  // applyFrameFitting is outside the pattern, so the write shows only as its read and its
  // selection; the second frameFitting is the read that fit makes.
  assert.deepEqual(tail.filter((c) => /^(selectObjects|frameFitting|fitContent)$/.test(c)), ['frameFitting', 'selectObjects', 'frameFitting', 'fitContent'],
    'the stored fitting is read by id, before the selection');
  assert.deepEqual(s.value, [200]);
});

test('FrameFittingOption: one frame\'s options, every write sending all three; an empty frame refuses them all', async () => {
  const png = await writePng(dir, 'ffo.png', 20, 20);
  const h = documentHost({ ...SHAPE, items: [{ ...SHAPE.items[0], set: { fitting: { autoFit: true, alignment: '', onEmptyFrame: 'FillProportionally' } } }, SHAPE.items[1]] });
  h.run(`d.rectangles.itemByName("frame").place("${png}")`);
  // The second write repeats the value just stored, and the third gives "false" as text, which
  // must read as false although a non-empty string is truthy.
  const r = h.run(`var o = d.rectangles.itemByName("frame").frameFittingOptions;
    out.push(String(o), o.autoFit, o.fittingAlignment, o.fittingOnEmptyFrame);
    o.fittingAlignment = AnchorPoint.TOP_LEFT_ANCHOR; o.fittingAlignment = "TopLeftAnchor"; o.autoFit = "false";
    out.push(o.fittingAlignment, o.autoFit);
    out.push(${eachOf(['o.fittingOnEmptyFrame = "Stretch"', 'o.fittingAlignment = 5', 'o.autoFit = "maybe"'])});
    var e = d.rectangles.itemByName("empty").frameFittingOptions;
    out.push(${eachOf(['e.autoFit', 'e.fittingAlignment = "CenterAnchor"', 'e.fittingOnEmptyFrame'])});`);
  assert.deepEqual(r.value.slice(0, 6), ['FrameFittingOption', true, 'CenterAnchor', 'FillProportionally', 'TopLeftAnchor', false]);
  assert.deepEqual(r.value[6], [
    'FrameFittingOption.fittingOnEmptyFrame: "Stretch" is not one of the four fittings this dialog offers. They are EmptyFrameFittingOptions.NONE, CONTENT_TO_FRAME, PROPORTIONALLY and FILL_PROPORTIONALLY.',
    'FrameFittingOption.fittingAlignment: "5" is not one of the nine reference points. They are AnchorPoint.TOP_LEFT_ANCHOR, TOP_CENTER_ANCHOR, TOP_RIGHT_ANCHOR, LEFT_CENTER_ANCHOR, CENTER_ANCHOR, RIGHT_CENTER_ANCHOR, BOTTOM_LEFT_ANCHOR, BOTTOM_CENTER_ANCHOR and BOTTOM_RIGHT_ANCHOR.',
    'FrameFittingOption.autoFit: give true or false.',
  ]);
  assert.deepEqual(r.value[7].map((m: string) => m.slice(0, m.indexOf(':'))), ['FrameFittingOption.autoFit', 'FrameFittingOption.fittingAlignment', 'FrameFittingOption.fittingOnEmptyFrame']);
  assert.match(r.value[7][0], /this build's Frame Fitting Options act on a graphic frame that HOLDS A PICTURE .* and the frame u[0-9a-f]+ holds none\./);
  // Each row is the member written plus the other two as they stand, so the third changes autoFit
  // alone and keeps TopLeftAnchor and FillProportionally. The refused values and the writes to the
  // empty frame add no row.
  assert.deepEqual(h.sent().filter((q) => q.cmd === 'applyFrameFitting').map(({ autoFit, alignment, onEmptyFrame }) => [autoFit, alignment, onEmptyFrame]), [
    [true, 'TopLeftAnchor', 'FillProportionally'], [true, 'TopLeftAnchor', 'FillProportionally'], [false, 'TopLeftAnchor', 'FillProportionally'],
  ], 'the value already stored is sent again');
  assert.equal(h.sent().filter((q) => q.cmd === 'selectObjects').length, 1, 'the refused writes selected nothing');
});
