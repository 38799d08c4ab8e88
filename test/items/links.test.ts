/*
 * Places picture files into frames and onto pages, then checks what the resulting graphics and
 * links answer and which commands went to the document. Most tests take the same path: write a
 * small file into the shared folder, run script text that pushes answers onto `out`, compare the
 * returned value, then filter the sent requests by command name. One test answers the port by hand
 * instead, to get rows and failures that a placed file would not give. Objects are often held
 * across a change on purpose, since a link or graphic must answer about the present state of its
 * frame.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { allGraphicsCollection, linksCollection, makeLink } from '../../resources/scripting/items/links.ts';
import { freshEpoch, scriptedPort } from '../support/layerport.ts';
import { writeFile, writePng } from '../support/placed.ts';
import { appHost, documentHost, eachOf, tempFolder, testHost } from '../support/run.ts';

/**
 * The tests share this folder, so each picture has a file name of its own. The paths are pasted
 * between double quotes into script text, so a path containing a quote or a backslash would change
 * the script.
 */
const dir = tempFolder('ovjsx-links-');
/**
 * The fixture's bounds run x, y, width, height, so this frame is 200 points wide and 100 tall.
 * Script bounds run top, left, bottom, right instead.
 */
const SHAPE = { pageCount: 1, items: [{ name: 'frame', bounds: [100, 100, 200, 100] as [number, number, number, number] }] };

test('a PNG placed into a frame and onto a page at a point: its link, its graphic, its resolution after a scale', async () => {
  // 400 × 200 pixels at 144 ppi make 200 × 100 points, exactly the frame's size. That is why both
  // scales read 100 and the effective resolution starts equal to the actual one.
  const png = await writePng(dir, 'photo.png', 400, 200, 144);
  const h = documentHost(SHAPE);
  const r = h.run(`
    var f = d.rectangles.itemByName("frame");
    var placed = f.place(File("${png}"));
    var g = placed[0], l = g.itemLink;
    out.push(placed.length, placed.getElements() !== placed && placed.getElements()[0] === g, String(g), String(l));
    out.push(l.name, l.filePath, l.status === LinkStatus.NORMAL, l.linkType, l.size > 0, l.id === d.links[0].id);
    out.push(g.element, g.imageTypeName, g.horizontalScale, g.verticalScale, g.pixelWidth, g.pixelHeight);
    out.push(g.actualPpi.join(), g.effectivePpi.join(), g.parent.id === f.id, l.parent.itemLink.name);
    f.scale(50, 50);
    out.push(g.horizontalScale, g.effectivePpi.join(), g.actualPpi.join());
    var onPage = d.pages[0].place("${png}", ["10 mm", 20]);
    out.push(onPage[0].parent.geometricBounds.join(), d.links.length, d.allGraphics.length, d.links.itemByName("photo.png").name);
    out.push(f.graphics.length, f.allGraphics.length, f.images.length, f.images[0].itemLink.name);`);
  assert.equal(r.error, null);
  const mm = 72 / 25.4;
  // Scaling the frame to 50 percent halves the picture with it: the effective resolution becomes
  // 144 / 0.5 = 288 while the actual one stays 144. The point for the page is [x, y], but bounds
  // start with the top, so 20 comes before 10 mm; the far edges add the picture's own 100 and 200
  // points.
  assert.deepEqual(r.value, [1, true, 'Graphic', 'Link', 'photo.png', png, true, 'PNG', true, true,
    'Image', 'PNG', 100, 100, 400, 200, '144,144', '144,144', true, 'photo.png',
    50, '288,288', '144,144',
    [20, 10 * mm, 120, 10 * mm + 200].map((v) => Math.round(v * 1e9) / 1e9).join(), 2, 2, 'photo.png', 1, 1, 1, 'photo.png']);
  const writes = h.sent().map((q) => q.cmd).filter((c) => /^(placeGraphic|setObjectGeometry|transformObjects|selectObjects)$/.test(c));
  // Scaling and positioning act on the selection, so selectObjects has to come before each of
  // them. The placement itself needs none, because it names its target.
  assert.deepEqual(writes, ['placeGraphic', 'selectObjects', 'transformObjects', 'placeGraphic', 'selectObjects', 'setObjectGeometry']);
  // A placement names either a frame or a page. The point is not among its keys, which is why the
  // page placement is followed by a setObjectGeometry.
  assert.deepEqual(h.sent().filter((q) => q.cmd === 'placeGraphic').map((q) => Object.keys(q).sort().join()), ['cmd,frame,path', 'cmd,page,path']);
  assert.deepEqual(h.app.history.labels, ['Place', 'Transform', 'Place', 'Transform'], 'a place with a point is two steps');
});

// The steps build on one another: the same document goes through placed, changed, updated, missing
// and relinked, so their order matters.
test('a link whose file changed is modified, one whose file went is missing; update and relink answer the file now', async () => {
  const file = await writePng(dir, 'live.png', 40, 20);
  const other = await writePng(dir, 'other.png', 30, 30, 144);
  const { run, sent } = documentHost(SHAPE);
  // Looks up the frame and the first link anew for each script. The first call runs before
  // anything is placed, so its `l` is of no use yet.
  const at = (body: string) => run('var f = d.rectangles.itemByName("frame"), l = d.links[0];\n' + body);
  at(`f.place("${file}")`);
  assert.deepEqual(at('out.push(l.status, LinkStatus.NORMAL)').value, ['ok', 'ok']);

  const t = new Date(Date.now() + 60_000);
  fs.utimesSync(file, t, t);
  await writePng(dir, 'live.png', 80, 40);
  // Writing the file resets its modification time to now, so the time a minute ahead is set again.
  // The file then differs from the placed one in its time as well as in its pixels.
  fs.utimesSync(file, t, t);
  // Until update() runs, the graphic still answers 40 pixels, the width it was placed with. After
  // it, the same held `l` and a new read of the graphic both show the new file.
  assert.deepEqual(at('out.push(l.status === LinkStatus.LINK_OUT_OF_DATE, f.graphics[0].pixelWidth); l.update(); out.push(l.status, f.graphics[0].pixelWidth)').value,
    [true, 40, 'ok', 80]);
  assert.equal(at('l.update()').mutations, 0, 'an update of a file that did not change takes no step');

  fs.rmSync(file);
  // With the file gone the reads do not throw: the size is 0 and both resolutions are 0,0.
  assert.deepEqual(at('var g = f.graphics[0]; out.push(l.status === LinkStatus.LINK_MISSING, l.size, g.actualPpi.join(), g.effectivePpi.join())').value,
    [true, 0, '0,0', '0,0']);
  assert.equal(at('l.update()').error, 'updateLink: the file of the link "live.png" ("' + file + '") is missing; relink it to a file that is there.');

  // The id is kept before relinking because the link gets a new one, and the command must be shown
  // to have carried the old one.
  const before = at('out.push(l.id)').value[0];
  const r = at(`l.relink(File("${other}")); out.push(l.name, l.filePath, l.status, l.id !== "${before}", f.graphics[0].actualPpi.join())`);
  assert.deepEqual(r.value, ['other.png', other, 'ok', true, '144,144'], 'the link held across its relink answers about the new file');
  assert.deepEqual(sent().filter((q) => q.cmd === 'relinkLink').map((q) => [q.link, q.path]), [[before, other]]);
  // The first two refusals are worded for the script member and concern the number of arguments.
  // The relative path is refused under the command's name.
  assert.equal(at('l.relink()').error, 'Link.relink(from): name the file to place — a File, or an absolute path. The idiom that finds a script\'s own assets is File($.fileName).parent.fsName + "/assets/…".');
  assert.equal(at('l.relink("a.png", 2)').error, 'Link.relink(from) takes at most one argument, and this call gives 2: an argument is never dropped in silence, so nothing was sent.');
  assert.equal(at('l.relink("rel/a.png")').error, 'relinkLink: "path" is the absolute path of the file to place, not "rel/a.png".');
});

test('embed, unembed: the bytes go into the document and out to a file within the roots, checked before anything is sent', async () => {
  const file = await writePng(dir, 'emb.png', 12, 6);
  const root = tempFolder('ovjsx-links-root-');
  // The four roots point at one folder, which leaves `dir` outside them. The refusal of escape.png
  // depends on that.
  const host = testHost({ roots: { temp: root, desktop: root, documents: root, scripts: root } }, true);
  const app = host.app;
  app.fixture(SHAPE);
  app.requestLog = [];
  // The trailing `out` is the script's last expression and so becomes the value of the run.
  const run = (body: string) => host.run('var d = app.activeDocument, f = d.rectangles.itemByName("frame"), out = [];\n' + body + '\nout');
  run(`f.place("${file}")`);
  // Reads the log at the time of the call, so replacing app.requestLog with an empty array limits
  // the next answer to what follows.
  const sent = () => app.requestLog!.map((e) => JSON.parse(e.request).cmd as string).filter((c) => /^(embedLink|unembedLink|placeGraphic)$/.test(c));
  // unlink() on the link already embeds the bytes, so embed() on the graphic finds the work done
  // and the run counts one mutation, not two.
  const r = run('var g = f.graphics[0]; d.links[0].unlink(); g.embed(); out.push(d.links[0].status === LinkStatus.LINK_EMBEDDED)');
  assert.deepEqual([r.value, r.mutations], [[true], 1], 'the second embed has nothing to do');
  // With the source file deleted, the bytes that unembed() writes later can come only from the
  // document.
  fs.rmSync(file);
  app.requestLog = [];
  const dest = path.join(root, 'out', 'emb.png');
  fs.mkdirSync(path.dirname(dest));
  // eachOf gives one expression whose value is the list of messages, here assigned over `out`. The
  // three calls lack a target, name one outside the roots, and name a relative one.
  const refusals: any = run('out = ' + eachOf([
    'f.graphics[0].unembed()',
    'f.graphics[0].unembed("' + path.join(dir, 'escape.png') + '")',
    'f.graphics[0].unembed("relative.png")',
  ]));
  assert.equal(refusals.value[0], 'Graphic.unembed(to): name the file the bytes are to be written to — the Links panel asks for one too, and the document has nowhere to remember where an embedded graphic "came from".');
  assert.match(refusals.value[1], /^Graphic\.unembed: ".*escape\.png" is outside the folders a script may write to/);
  assert.equal(refusals.value[2], 'Graphic.unembed: "relative.png" is a relative path; give an absolute path.');
  assert.deepEqual(sent(), [], 'no unembedLink was sent');
  assert.equal(fs.existsSync(path.join(dir, 'escape.png')), false);
  const ok = run(`var out2 = f.graphics[0].unembed(File("${dest}")); out.push(String(out2), out2.exists, d.links[0].status, d.links[0].name)`);
  // The returned File is the target itself, and the link is an ordinary one again, named after the
  // new file.
  assert.deepEqual(ok.value, [dest, true, 'ok', 'emb.png']);
  assert.deepEqual(sent(), ['unembedLink']);
  host.dispose();
});

test('a graphic is moved by a delta in its frame and removed from it; an empty frame holds three empty collections', async () => {
  const png = await writePng(dir, 'move.png', 10, 10);
  const h = documentHost({ pageCount: 1, items: [{ name: 'frame' }, { name: 'empty' }] });
  // The refused calls come first, so the two good moves are the ones that send anything. Both null
  // and undefined stand for "no destination". `g` is kept past its removal to show that its next
  // reads throw.
  const r = h.run(`var f = d.rectangles.itemByName("frame"), g = f.place("${png}")[0];
    out.push(${eachOf(['g.move([0, 0])', 'g.move(null, [1])', 'g.move(null, [1, 2, 3])', 'g.move()'])});
    g.move(null, ["1 mm", 2]); g.move(undefined, [0, "2 pt"]);
    var e = d.rectangles.itemByName("empty");
    out.push(e.graphics.length, e.allGraphics.length, e.images.length);
    g.remove();
    out.push(d.rectangles.itemByName("frame").id === f.id, f.graphics.length, d.links.length);
    try { g.element } catch (x) { out.push(x.message) }
    try { g.itemLink.name } catch (x) { out.push(x.message) }`);
  // The four refusals were pushed as one array, so they arrive as the first element and the plain
  // answers follow.
  const [refused, ...rest] = r.value;
  assert.match(refused[0], /^Graphic\.move\(to\): the funnel's door for the picture inside a frame is a DELTA \(`moveContent`, the doughnut drag\)/);
  // The offset had one number, then three, then was left out altogether; the three cases share one
  // message.
  assert.deepEqual(refused.slice(1), [
    'Graphic.move(to, by): `by` is [dx, dy] in the current unit, in the FRAME\'s own coordinates.',
    'Graphic.move(to, by): `by` is [dx, dy] in the current unit, in the FRAME\'s own coordinates.',
    'Graphic.move(to, by): `by` is [dx, dy] in the current unit, in the FRAME\'s own coordinates.',
  ]);
  // The frame's internal id appears in the error text below and also separates this frame from the
  // empty one in the last check.
  const frame = h.sent().find((q) => q.cmd === 'moveContent')!.frame;
  assert.deepEqual(rest, [0, 0, 0, true, 0, 0, 'Graphic.element: the frame ' + frame + ' holds no placed graphic any more — it was removed, or the frame was.',
    'Link.name: this document holds no placed graphic there any more — it was removed, or its frame was. Read doc.links again.']);
  // Offsets are sent in points: "1 mm" becomes 72 / 25.4, a bare 2 stays 2 in the current unit,
  // and "2 pt" is 2.
  assert.deepEqual(h.sent().filter((q) => q.cmd === 'moveContent').map((q) => [q.dx, q.dy]), [[72 / 25.4, 2], [0, 2]]);
  // an empty frame's "holds nothing" is asked once in the epoch, for its three collections together
  assert.equal(h.sent().filter((q) => q.cmd === 'placedContent' && q.frame !== frame).length, 1);
});

test('a PDF or an SVG is one graphic and no image; the members no command carries are refused with their hints', () => {
  // A one-page PDF cut to its objects and trailer, with no cross-reference table.
  const pdf = writeFile(dir, 'one.pdf', '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
  const svg = writeFile(dir, 'one.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="40pt" height="20pt"/>');
  const h = documentHost({ pageCount: 1, items: [{ name: 'a' }, { name: 'b' }] });
  // Both files count as graphics, but `images` leaves the PDF out. The SVG has no pixels, so its
  // resolution reads 0,0.
  const r = h.run(`var a = d.rectangles.itemByName("a"), b = d.rectangles.itemByName("b");
    a.place("${pdf}"); b.place("${svg}");
    out.push(a.graphics.length, a.images.length, a.graphics[0].element, b.graphics[0].element, b.graphics[0].actualPpi.join(), d.allGraphics.length);
    var g = a.graphics[0], l = g.itemLink, fo = a.frameFittingOptions;
    out.push(${eachOf(['g.geometricBounds', 'g.itemLayer', 'g.clippingPath = 1', 'l.editOriginal()', 'l.linkResourceModified', 'fo.leftCrop', 'fo.autoFitMixed', 'd.links.itemByID(1)'])});`);
  assert.equal(r.error, null);
  const [counts, refusals] = [r.value.slice(0, 6), r.value[6]];
  assert.deepEqual(counts, [1, 0, 'PDF', 'SVG', '0,0', 2]);
  // Cuts each message at its first " (" so the name and the refusal can be compared without the
  // long hint. A message with no bracket is kept whole.
  const hints = refusals.map((m: string) => m.slice(0, m.indexOf(' (') > 0 ? m.indexOf(' (') : m.length));
  assert.deepEqual(hints, [
    'Graphic.geometricBounds is not implemented in this build', 'Graphic.itemLayer is not implemented in this build',
    'Graphic.clippingPath is not implemented in this build', 'Link.editOriginal is not implemented in this build',
    'Link.linkResourceModified is not implemented in this build', 'FrameFittingOption.leftCrop is not implemented in this build',
    'FrameFittingOption.autoFitMixed is not implemented in this build', 'Links.itemByID is not implemented in this build',
  ]);
  assert.match(refusals[0], /\(MEASURED: `placedContent` publishes the picture's size, its SCALE and its offset in the FRAME's own coordinates, and no read of the funnel publishes the content's box in RULER coordinates/);
  assert.match(refusals[5], /the four crops are DERIVED from the geometry and not stored/);
});

test('rows that name no frame: listed among the links, left out of allGraphics; a port failure is raised, not an empty list', () => {
  // The first row has an empty frame and the second names `fr`; this difference alone decides
  // which of them becomes a graphic.
  const rows = [{ id: 'c1', frame: '', name: 'loose.png', path: '/loose.png', uri: 'file:///loose.png', status: 'unreadable', format: 'PNG' },
    { id: 'c2', frame: 'fr', name: 'kept.png', path: '/kept.png', uri: 'file:///kept.png', status: 'ok', format: 'PNG' }];
  let down = false;
  const sent = scriptedPort((req) => {
    // A returned Error stands for the port itself failing, while { ok: false } is an answer that
    // refuses. The code under test has to tell these apart.
    if (down && req.cmd === 'placedContent') return new Error('pipe closed');
    if (req.cmd === 'listLinks') return { ok: true, links: rows };
    if (req.cmd === 'placedContent') return req.frame === 'fr' ? { ok: true, element: 'Image', content: 'c2', scaleX: 0.5, scaleY: 0.5 } : { ok: false, error: 'none' };
    if (req.cmd === 'linkInfo') return { ok: true };
    if (req.cmd === 'listObjects') return { ok: true, objects: [], total: 0 };
    return { ok: false, error: 'unexpected' };
  });
  const links: any = linksCollection();
  // The factor 0.5 is answered as 50 percent, and a linkInfo reply without a size gives 0.
  assert.deepEqual([links.length, links[0].status, links[1].parent.horizontalScale, links[0].size], [2, 'unreadable', 50, 0]);
  const all: any = allGraphicsCollection();
  assert.deepEqual([all.length, all[0].itemLink.name], [1, 'kept.png']);
  // listObjects answers with no rows, so the frame cannot be turned into a page item although its
  // link is known.
  assert.throws(() => all[0].parent, { message: 'Graphic.parent: the frame fr is in no census row — a graphic on a master page or on ' +
    'a hidden layer has no page item to answer with; its link is all there is of it.' });
  const loose: any = makeLink('', 'c1');
  assert.equal(loose.name, 'loose.png', 'found by its content when it names no frame');
  // Both collections and the link made by hand have been read by now, yet the panel was asked
  // once.
  assert.deepEqual(sent.filter((q) => q.cmd === 'listLinks').length, 1, 'one Links panel read serves the epoch');
  down = true;
  // A new epoch is needed here: the earlier placedContent answer for `fr` would otherwise serve
  // again and the closed pipe would go unnoticed.
  freshEpoch();
  assert.throws(() => (makeLink('fr', 'c2') as any).parent.element, { message: 'placedContent: the command port to the document is not answering (pipe closed).' });
});

test('the Document and a page item carry the links and graphics in their places', () => {
  const { run } = appHost({ pageCount: 1, items: [{ name: 'r' }] });
  // This host does not supply `d` or `out`, so the script looks up the document itself and its
  // last expression is the value.
  const r = run(`var d = app.activeDocument, r = d.rectangles[0];
    [String(d.links.reflect.name), String(d.allGraphics.reflect.name), String(r.images.reflect.name), r.graphics.length, d.links.length]`);
  assert.deepEqual(r.value, ['Links', 'Graphics', 'Images', 0, 0]);
});
