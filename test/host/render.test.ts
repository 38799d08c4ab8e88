/*
 * Builds small documents, has them exported as PNG, JPEG, TIFF, SVG or PDF, and judges the result
 * by reading the files back. Documents come from `exporter`, which sends commands, or from
 * `documentHost`, which runs scripts; one test hands a hand-made scene straight to the PDF and
 * raster writers. Raster files are decoded by `pixels` and sampled with `near`, while SVG and PDF
 * files are searched as text. Sample points are worked out from item bounds in points, so at 144
 * dpi they are doubled.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { createApp } from '../../host/app/app.ts';
import { compositionOf } from '../../host/app/model/flow.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import type { Transparency } from '../../host/app/model/state.ts';
import { DEFAULT_CHARACTER_ATTRS, DEFAULT_PARAGRAPH_ATTRS } from '../../host/app/model/text.ts';
import { pdfOf } from '../../host/app/render/pdf.ts';
import { selfContained } from '../../host/app/render/picture.ts';
import { pngOf } from '../../host/app/render/raster.ts';
import type { Scene } from '../../host/app/render/scene.ts';
import { makeFsPort } from '../../host/ports/fs.ts';
import { documentHost, tempFolder } from '../support/run.ts';
import { PROCESS_COLOURS } from '../support/swatches.ts';

const RED = 'Color/C=0 M=100 Y=100 K=0';
const CYAN = 'Color/C=100 M=0 Y=0 K=0';
const YELLOW = 'Color/C=0 M=0 Y=100 K=0';

/** An application on the shape, writing only inside a fresh folder; `send` answers the parsed reply. */
function exporter(shape: FixtureShape) {
  const dir = tempFolder('ovjsx-render-');
  const app = createApp();
  // The shape is spread last, so a test that brings its own swatches replaces the process colours.
  app.fixture({ swatches: PROCESS_COLOURS, ...shape });
  const port = makeFsPort({ temp: dir });
  // Must be set before any export is sent: it passes each path about to be written through
  // `confine` of a port whose temp folder is this test's own.
  app.writeGuard = (what, p) => port.confine(what, p);
  const send = (req: object) => JSON.parse(app.cmd(JSON.stringify(req)));
  return { app, dir, send, at: (name: string) => path.join(dir, name) };
}

async function pixels(file: string) {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // The rows lie one after another without gaps, and with alpha removed a colour pixel takes three
  // bytes. In a 400 pixel wide image, pixel (60, 60) starts at (60 * 400 + 60) * 3 = 72180.
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return { width: info.width, height: info.height, at };
}

const near = (got: number[], want: number[], tol: number) => got.every((v, i) => Math.abs(v - want[i]) <= tol);

// A 200 × 100 pt page: a red frame with a thick stroke, a cyan oval, a yellow frame on the lower layer that the
// red one covers where they overlap.
const FRAMES: FixtureShape = {
  width: 200, height: 100, pageCount: 1, layers: ['Top', 'Bottom'],
  items: [
    { name: 'red', bounds: [20, 20, 60, 40], layer: 'Top', set: { fill: RED, stroke: 'Swatch/None' } },
    { name: 'oval', kind: 'Oval', bounds: [120, 20, 60, 60], layer: 'Top', set: { fill: CYAN } },
    { name: 'under', bounds: [60, 30, 40, 40], layer: 'Bottom', set: { fill: YELLOW, stroke: 'Swatch/None' } },
  ],
};

test('a raster export shows each frame in its fill colour on white paper, stacked by layer', async () => {
  // The last number is the tolerance per channel. PNG and TIFF must match exactly; JPEG is lossy,
  // so its colours may be off by up to 6.
  const cases: Array<[string, string, number]> = [['png', 'p.png', 0], ['jpeg', 'p.jpg', 6], ['tiff', 'p.tif', 0]];
  const { send, at } = exporter(FRAMES);
  for (const [format, file, tol] of cases) {
    assert.deepEqual(send({ cmd: 'exportDocument', format, path: at(file), dpi: 144 }), { ok: true, path: at(file), files: [at(file)] });
    const img = await pixels(at(file));
    assert.deepEqual([img.width, img.height], [400, 200], format);
    // Points are in pixels, two to the point. (140, 80) is (70, 40) on the page, inside both the
    // red frame and the yellow one; the yellow frame is listed last, so it is the layer order that
    // puts red on top. (180, 100) is (90, 50), past the red frame's edge at 80.
    const checks: Array<[string, number, number, number[]]> = [
      ['red frame', 60, 60, [255, 0, 0]],
      ['oval', 300, 100, [0, 255, 255]],
      ['yellow frame where the red one does not cover it', 180, 100, [255, 255, 0]],
      ['red over yellow (upper layer on top)', 140, 80, [255, 0, 0]],
      ['paper', 10, 190, [255, 255, 255]],
      ['paper inside the oval\'s box, outside its curve', 242, 42, [255, 255, 255]],
    ];
    for (const [what, x, y, want] of checks) assert.ok(near(img.at(x, y), want, tol), format + ' ' + what + ': ' + img.at(x, y));
    assert.equal((await sharp(at(file)).metadata()).density, 144, format + ' records its resolution');
  }
});

test('the SVG of a page carries what prints and nothing else, in stacking order', () => {
  const half: Transparency = {
    fillTint: 50, strokeTint: -1, knockout: false, isolate: false,
    parts: {
      object: { blendMode: 'normal', opacity: 40 }, fill: { blendMode: 'normal', opacity: 100 },
      stroke: { blendMode: 'normal', opacity: 100 }, content: { blendMode: 'normal', opacity: 100 },
    },
  };
  // Four of the yellow squares must not appear: one on an invisible layer, one on a layer that
  // does not print, one hidden, and one marked nonprinting. The yellow square in the group is the
  // one that may, so a leak would show as a second '#ffff00' in the list of fills.
  const { send, at } = exporter({
    width: 100, height: 100, layers: ['Top', { name: 'Off', visible: false }, { name: 'Draft', printable: false }, 'Base'],
    masterItems: [{ page: 1, bounds: [0, 90, 100, 10], layer: 'Base', set: { fill: 'Color/Black' } }],
    items: [
      { bounds: [10, 10, 30, 30], layer: 'Top', rotation: 90, set: { fill: RED, transparency: half } },
      { kind: 'Oval', bounds: [50, 10, 40, 20], layer: 'Base', set: { fill: CYAN } },
      { kind: 'GraphicLine', bounds: [0, 50, 100, 0], layer: 'Base', set: { strokeWeight: 2 } },
      { bounds: [0, 0, 5, 5], layer: 'Off', set: { fill: YELLOW } },
      { bounds: [0, 0, 5, 5], layer: 'Draft', set: { fill: YELLOW } },
      { bounds: [0, 0, 5, 5], layer: 'Top', hidden: true, set: { fill: YELLOW } },
      { bounds: [0, 0, 5, 5], layer: 'Top', set: { fill: YELLOW, attributes: { nonprinting: true, overprintFill: false, overprintStroke: false, overprintGap: false } } },
      { items: [{ bounds: [60, 60, 10, 10], set: { fill: YELLOW, stroke: 'Swatch/None' } }], layer: 'Top' },
    ],
  });
  assert.equal(send({ cmd: 'exportDocument', format: 'svg', path: at('p.svg') }).ok, true);
  const svg = fs.readFileSync(at('p.svg'), 'utf8');
  assert.match(svg, /^<\?xml[^]*<svg [^>]*width="100pt" height="100pt" viewBox="0 0 100 100"/);
  const fills = [...svg.matchAll(/<path d="([^"]+)" fill="([^"]+)"/g)].map((m) => m[2]);
  // paper, the master's black band, the oval, the line (no fill), the red frame at a half tint, the group's member
  assert.deepEqual(fills, ['#ffffff', '#000000', '#00ffff', 'none', '#ff8080', '#ffff00']);
  assert.match(svg, /<path d="M0 50L100 50" fill="none" stroke="#000000" stroke-width="2"\/>/);
  // The square turns onto itself about its centre (25, 25), so the rotation shows only in where
  // the path starts: the top left corner (10, 10) has gone to (10, 40). The tint of 50 is mixed
  // into the fill, ff0000 to ff8080, while the object's opacity of 40 stays apart on the group.
  assert.match(svg, /<g opacity="0.4">\s*<path d="M10 40L40 40L40 10L10 10L10 40Z" fill="#ff8080"/);
  assert.match(svg, /<g clip-path="url\(#clip1\)">\s*<path d="M0 90L0 100L100 100L100 90L0 90Z" fill="#000000"/,
    'the master items are kept to their page');
});

test('a PDF export has a page per page, or per spread, of the page size; a preset may add the bleed', () => {
  const { send, at } = exporter({ width: 300, height: 200, pageCount: 3, bleedTop: 9, bleedBottom: 9, bleedInside: 9, bleedOutside: 9, items: [{ set: { fill: RED } }] });
  // Read as latin1, each byte becomes one character, so the binary streams in a PDF do not upset
  // the search.
  const boxes = (file: string, box: string) => [...fs.readFileSync(at(file), 'latin1').matchAll(new RegExp('/' + box + ' \\[([^\\]]+)\\]', 'g'))]
    .map((m) => m[1].trim().split(/\s+/).map(Number));
  // Each case lists the expected MediaBox and TrimBox of every page. Three facing pages make
  // spreads of one and two, hence widths 300 and 600. With the preset a bleed of 9 on each side
  // gives 318 by 218 and moves the trimmed page in to [9, 9, 309, 209]; without bleed no TrimBox
  // is written.
  const cases: Array<[object, number[][], number[][]]> = [
    [{}, [[0, 0, 300, 200], [0, 0, 300, 200], [0, 0, 300, 200]], []],
    [{ pages: '2-3' }, [[0, 0, 300, 200], [0, 0, 300, 200]], []],
    [{ spreads: true }, [[0, 0, 300, 200], [0, 0, 600, 200]], []],
    [{ pages: 1, preset: '[Press Quality]' }, [[0, 0, 318, 218]], [[9, 9, 309, 209]]],
  ];
  cases.forEach(([options, media, trim], i) => {
    const file = 'd' + i + '.pdf';
    assert.equal(send({ cmd: 'exportDocument', format: 'pdf', path: at(file), ...options }).ok, true);
    assert.match(fs.readFileSync(at(file), 'latin1'), /^%PDF-1\.4/);
    assert.deepEqual(boxes(file, 'MediaBox'), media, JSON.stringify(options));
    assert.deepEqual(boxes(file, 'TrimBox'), trim, JSON.stringify(options));
  });
});

test('the print PDF puts each page with its bleed on a sheet with crop marks', async () => {
  const { send, at } = exporter({ width: 100, height: 50, pageCount: 2, facingPages: false, bleedTop: 9, bleedBottom: 9, bleedInside: 9, bleedOutside: 9, items: [{ bounds: [-20, -20, 60, 40], set: { fill: RED, stroke: 'Swatch/None' } }] });
  assert.deepEqual(send({ cmd: 'printDocument', toPDF: at('print.pdf') }), { ok: true, path: at('print.pdf') });
  const pdf = fs.readFileSync(at('print.pdf'), 'latin1');
  // The sum is 33, the distance from the sheet's edge to the trimmed page on each side. The sheet
  // is thus 166 by 116, the trim box runs from 33 33 to 133 83, and the bleed box, 9 further out,
  // from 24 24 to 142 92.
  const sheet = 9 + 18 + 6; // the bleed, the marks, the paper beyond them
  // The word boundary keeps "/Type /Pages", the page tree, out of the count.
  assert.equal(pdf.match(/\/Type \/Page\b/g)?.length, 2);
  assert.match(pdf, new RegExp('/MediaBox \\[0 0 ' + (100 + 2 * sheet) + ' ' + (50 + 2 * sheet) + '\\]'));
  assert.match(pdf, new RegExp('/TrimBox \\[' + sheet + ' ' + sheet + ' ' + (100 + sheet) + ' ' + (50 + sheet) + '\\]'));
  assert.match(pdf, new RegExp('/BleedBox \\[' + (sheet - 9) + ' ' + (sheet - 9) + ' ' + (100 + sheet + 9) + ' ' + (50 + sheet + 9) + '\\]'));
});

test('text is drawn in its font, embedded in the PDF and rendered in the raster', async () => {
  const file = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf', 'DejaVuSans.ttf');
  const scene: Scene = {
    title: 'text', box: { x: 0, y: 0, width: 60, height: 30 },
    nodes: [{ type: 'text', x: 5, y: 22, size: 20, font: { family: 'DejaVu Sans', file }, text: 'Ab', fill: { color: { r: 0, g: 0, b: 0 }, opacity: 1 } }],
  };
  const pdf = pdfOf([scene], { title: 'text', version: '1.4' }).toString('latin1');
  // An embedded subset of a font carries a tag of six capitals and a plus sign before its name;
  // `FontFile2` holds TrueType data.
  assert.match(pdf, /\/BaseFont \/[A-Z]{6}\+DejaVuSans\b/);
  assert.match(pdf, /\/FontFile2 /);
  const dir = tempFolder('ovjsx-render-');
  fs.writeFileSync(path.join(dir, 't.png'), pngOf(scene, 72));
  const { data } = await sharp(path.join(dir, 't.png')).raw().toBuffer({ resolveWithObject: true });
  let inked = 0;
  // The scene has no paper, so ink is counted by opacity: the loop looks at every fourth byte, the
  // alpha channel. That is why this test does not use `pixels`, which drops it.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 128) inked++;
  assert.ok(inked > 40, 'the glyphs cover pixels (' + inked + ')');
});

test('a text frame draws the lines composed into it: each frame of a chain its own share, glyph by glyph', async () => {
  // Both frames name story 'S' and so form a chain. The run lengths cover the text exactly, 'Ink'
  // with its line break being 4 and 'bold' another 4. At 40 points the first line leaves no room
  // for a second in a frame 50 high.
  const { send, at } = exporter({
    width: 200, height: 100, pageCount: 1,
    items: [
      { kind: 'TextFrame', bounds: [10, 10, 80, 50], story: 'S' },
      { kind: 'TextFrame', bounds: [110, 10, 80, 80], story: 'S' },
    ],
    stories: [{
      title: 'S', text: 'Ink\nbold',
      paragraphs: [{ attrs: DEFAULT_PARAGRAPH_ATTRS }, { attrs: DEFAULT_PARAGRAPH_ATTRS }],
      runs: [
        { length: 4, attrs: { ...DEFAULT_CHARACTER_ATTRS, appliedFont: 'DejaVu Sans', pointSize: 40 } },
        { length: 4, attrs: { ...DEFAULT_CHARACTER_ATTRS, fontStyle: 'Bold', pointSize: 20, fillColor: RED } },
      ],
    }],
  });
  assert.equal(send({ cmd: 'exportDocument', format: 'svg', path: at('t.svg') }).ok, true);
  const svg = fs.readFileSync(at('t.svg'), 'utf8');
  const texts = [...svg.matchAll(/<text x="([^"]+)" y="([^"]+)" font-family="([^"]+)"([^>]*)>([^<]*)<\/text>/g)];
  // "Ink" fills the first frame's one line; "bold" goes on in the second frame
  assert.deepEqual(texts.map((m) => [m[3], m[5]]), [['DejaVu Sans', 'Ink'], ['DejaVu Serif', 'bold']]);
  const xs = texts[0][1].split(' ').map(Number);
  assert.equal(xs.length, 3, 'one x per glyph');
  assert.equal(xs[0], 10);
  assert.ok(xs[1] > xs[0] && xs[2] > xs[1]);
  assert.match(texts[1][4], /font-weight="bold"/);
  assert.match(texts[1][4], /fill="#ff0000"/);
  assert.equal(Number(texts[1][1].split(' ')[0]), 110, 'the second frame\'s line starts at its own left edge');

  assert.equal(send({ cmd: 'exportDocument', format: 'png', path: at('t.png'), dpi: 72 }).ok, true);
  const img = await pixels(at('t.png'));
  let ink = 0;
  let red = 0;
  for (let y = 10; y < 90; y++) {
    // At 72 dpi a pixel is a point, so the loops cover the frames' own x ranges. The limits are
    // loose because pixels at glyph edges blend with the paper; red glyphs still fail the dark
    // test, as their red channel stays high.
    for (let x = 10; x < 90; x++) if (img.at(x, y).every((v) => v < 100)) ink++;
    for (let x = 110; x < 190; x++) if (near(img.at(x, y), [255, 0, 0], 90)) red++;
  }
  assert.ok(ink > 100, 'black glyphs in the first frame (' + ink + ')');
  assert.ok(red > 50, 'red glyphs in the second (' + red + ')');
  assert.ok(near(img.at(100, 50), [255, 255, 255], 0), 'paper between the frames');
});

test('a table draws in its band: cell fills, the grid of edges, cell copy, and the rows that went on to the next frame', async () => {
  const { send, at, app } = exporter({
    width: 200, height: 100, pageCount: 1,
    items: [
      { kind: 'TextFrame', bounds: [10, 10, 80, 50], story: 'S' },
      { kind: 'TextFrame', bounds: [110, 10, 80, 80], story: 'S' },
    ],
    stories: [{
      title: 'S', text: '',
      tables: [{
        cells: [[{ text: '', options: { FillColor: RED } }, 'x'], ['', { text: '', options: { FillColor: CYAN } }]],
        widths: [40, 40], rowProps: [{ height: 30, autoGrow: false }, { height: 30, autoGrow: false }],
      }],
    }],
  });
  const doc = app.state.docs[0];
  const bands = compositionOf(doc, doc.stories[0])!.composition.bands;
  // The row range ends before its second number: [0, 1] is the first row alone. Two rows of 30
  // need 60 points and the first frame has 50, so the second row moves on.
  assert.deepEqual(bands.map((b) => [b.frame, b.rows]), [[0, [0, 1]], [1, [1, 2]]], 'the second row did not fit in the first frame');
  assert.equal(send({ cmd: 'exportDocument', format: 'png', path: at('tb.png'), dpi: 144 }).ok, true);
  const img = await pixels(at('tb.png'));
  // The band's top is counted from the top of its frame, which lies at y = 10. Adding 15 then hits
  // the middle of a row 30 high.
  const top = 10 + bands[0].top;
  assert.ok(near(img.at(2 * 30, Math.round(2 * (top + 15))), [255, 0, 0], 4), 'the first cell\'s fill');
  assert.ok(near(img.at(2 * 170, 2 * 35), [0, 255, 255], 4), 'the last cell\'s fill, at the top of the second frame');
  const dark = (x: number, y: number) => img.at(x, y).every((v) => v < 128);
  // The columns are 40 wide, so the edge lies at x = 10 + 40 = 50. A thin line there may darken
  // the pixel on either side of it, 99 or 100.
  assert.ok(dark(2 * 50, Math.round(2 * (top + 5))) || dark(2 * 50 - 1, Math.round(2 * (top + 5))), 'the edge between the two cells');
  assert.ok(near(img.at(2 * 100, 2 * 50), [255, 255, 255], 0), 'paper between the frames');
  let ink = 0;
  // The area counted stays 2 points inside the cell, so the grid lines around it are not taken for
  // ink.
  for (let y = Math.round(2 * (top + 2)); y < Math.round(2 * (top + 28)); y++) {
    for (let x = 2 * 52; x < 2 * 88; x++) if (dark(x, y)) ink++;
  }
  assert.ok(ink > 10, 'the "x" in the second cell (' + ink + ')');
});

test('an export draws text as its styles and overrides resolve: a style edit shows, and so does a word\'s own colour', () => {
  const { send, at, app } = exporter({
    width: 300, height: 100, pageCount: 1,
    items: [{ kind: 'TextFrame', bounds: [10, 10, 280, 80], text: 'plain red' }],
  });
  const story = app.state.docs[0].stories[0].self;
  const style = send({ cmd: 'newParagraphStyle', name: 'Big', size: 20 }).style;
  // The range 0 to 0 is empty, yet the style reaches the whole paragraph that holds it. The colour
  // covers characters 6 up to but not including 9, the word "red". The style is edited after both,
  // so the export must resolve it anew: 30 points, not the 20 it had when applied, with the red
  // kept.
  send({ cmd: 'applyParagraphStyle', story, from: 0, to: 0, style });
  send({ cmd: 'setCharacterAttributes', story, from: 6, to: 9, fill: RED });
  send({ cmd: 'editParagraphStyle', style, merge: true, size: 30 });
  assert.equal(send({ cmd: 'exportDocument', format: 'svg', path: at('s.svg') }).ok, true);
  const runs = [...fs.readFileSync(at('s.svg'), 'utf8').matchAll(/<text [^>]*font-size="([^"]+)"[^>]*fill="([^"]+)"[^>]*>([^<]*)<\/text>/g)]
    .map((m) => [m[3], Number(m[1]), m[2]]);
  assert.deepEqual(runs, [['plain ', 30, '#000000'], ['red', 30, '#ff0000']]);
});

test('a placed picture shows in every export, kept to its frame; a PDF placed has a placeholder, an SVG draws itself', async () => {
  const dir = tempFolder('ovjsx-render-placed-');
  // a 100 × 100 pt picture, red on its left half and blue on its right
  const raw = Buffer.alloc(100 * 100 * 3);
  for (let i = 0; i < 100 * 100; i++) raw.set(i % 100 < 50 ? [255, 0, 0] : [0, 0, 255], i * 3);
  const png = path.join(dir, 'halves.png');
  await sharp(raw, { raw: { width: 100, height: 100, channels: 3 } }).png().toFile(png);
  const svg = path.join(dir, 'dot.svg');
  fs.writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="20pt" height="20pt" viewBox="0 0 20 20"><rect width="20" height="20" fill="#00ff00"/></svg>');
  const pdf = path.join(dir, 'page.pdf');
  fs.writeFileSync(pdf, '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 40 40] >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
  const host = documentHost({
    width: 200, height: 100, pageCount: 1,
    items: [{ name: 'pic', bounds: [20, 20, 60, 40] }, { name: 'vec', bounds: [100, 20, 20, 20] }, { name: 'doc', bounds: [140, 20, 40, 40] }],
  });
  const out = (name: string) => path.join(tempFolder('ovjsx-render-out-'), name);
  const files = { png: out('p.png'), pdf: out('p.pdf'), svg: out('p.svg') };
  // The picture, 100 points square, first sits at the frame's corner (20, 20); the move by (-30,
  // -10) takes it to x from -10 to 90 and y from 10 to 110. Its colours now meet at x = 40. The
  // frame still ends at x = 80 and y = 60, so the samples at (85, 40) and (40, 65) lie on the
  // picture but must show paper.
  const r = host.run(`var r = d.rectangles;
    r.itemByName("pic").place("${png}")[0].move(null, [-30, -10]);
    r.itemByName("vec").place("${svg}"); r.itemByName("doc").place("${pdf}");
    d.exportFile(ExportFormat.PNG_FORMAT, "${files.png}", false, { dpi: 144 });
    d.exportFile(ExportFormat.PDF_TYPE, "${files.pdf}"); d.exportFile(ExportFormat.SVG, "${files.svg}")`);
  assert.equal(r.error, null);
  const img = await pixels(files.png);
  const checks: Array<[string, number, number, number[]]> = [
    ['the picture\'s red half, moved up and left in its frame', 2 * 25, 2 * 30, [255, 0, 0]],
    ['its blue half', 2 * 70, 2 * 50, [0, 0, 255]],
    ['paper beside the frame, where the picture runs on unseen', 2 * 85, 2 * 40, [255, 255, 255]],
    ['paper below the frame', 2 * 40, 2 * 65, [255, 255, 255]],
    ['the SVG drawn', 2 * 110, 2 * 30, [0, 255, 0]],
    ['the PDF\'s placeholder', 2 * 145, 2 * 40, [221, 221, 221]],
  ];
  for (const [what, x, y, want] of checks) assert.ok(near(img.at(x, y), want, 8), what + ': ' + img.at(x, y));
  const text = fs.readFileSync(files.svg, 'utf8');
  // These are the picture's own coordinates, full size and uncropped; the move and the frame's
  // edge do not alter them.
  assert.match(text, /<image x="0" y="0" width="100" height="100" preserveAspectRatio="none" href="data:image\/png;base64,/);
  assert.match(text, /href="data:image\/svg\+xml;base64,/);
  // the PNG, and the SVG as pixels (with the mask of its transparency)
  assert.equal(fs.readFileSync(files.pdf).toString('latin1').match(/\/Subtype \/Image/g)?.length, 3);
});

test('a placed drawing is drawn from itself alone: its references to files, addresses and drawings held as data are emptied', async () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // Pairs of a given source and what is left to draw. An attribute counts under any prefix, with
  // either kind of quote, with spaces around the equals sign, with character references in its
  // value, and inside an entity declaration. References within the drawing and PNG data stay, and
  // so does text that merely looks like an attribute.
  const cases: Array<[string, string]> = [
    ['<image href="/dev/zero"/>', '<image href=""/>'],
    ["<image xlink:href='file:///etc/passwd'/>", "<image xlink:href=''/>"],
    ['<image x:href = "http://example.org/a.png"/>', '<image x:href = ""/>'],
    ['<image href="&#x2F;dev/zero"/>', '<image href=""/>'],
    ['<image href="data:image/svg+xml;base64,PHN2Zy8+"/>', '<image href=""/>'],
    ['<!ENTITY i "<image href=\'/dev/zero\'/>">', '<!ENTITY i "<image href=\'\'/>">'],
    ['<use href="#dot"/><image href="' + PNG + '"/>', '<use href="#dot"/><image href="' + PNG + '"/>'],
    ['<text>href="x"</text>', '<text>href="x"</text>'],
  ];
  for (const [given, drawn] of cases) assert.equal(selfContained(Buffer.from(given)).toString(), drawn, given);

  // through an export: a reference to a device would have kept the renderer reading for ever
  const dir = tempFolder('ovjsx-render-refs-');
  const svg = path.join(dir, 'refs.svg');
  fs.writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg" width="20pt" height="20pt" viewBox="0 0 20 20">' +
    '<rect width="20" height="20" fill="#00ff00"/><image width="10" height="10" href="/dev/zero"/></svg>');
  const host = documentHost({ width: 100, height: 100, pageCount: 1, items: [{ name: 'vec', bounds: [10, 10, 20, 20] }] });
  const png = path.join(dir, 'p.png');
  const r = host.run(`d.rectangles.itemByName("vec").place("${svg}"); d.exportFile(ExportFormat.PNG_FORMAT, "${png}")`);
  assert.equal(r.error, null);
  const img = await pixels(png);
  assert.ok(near(img.at(20, 20), [0, 255, 0], 8), 'the drawing is drawn: ' + img.at(20, 20));
});
