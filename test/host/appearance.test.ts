/*
 * Drives the appearance commands of a test application through send and reads the results back
 * from the model: paint, strokes, tints, corners, text wrap and object styles, and at the end an
 * exported SVG. The on helper of painter selects items first and then sends the request, because
 * these commands act on the selection. Its doc and item look up the current state on each call,
 * since a Doc or Item held over an edit would show the look from before it. Undo depth and state
 * identity tell whether a request made a step.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { findItem } from '../../host/app/model/census.ts';
import type { Doc, Item } from '../../host/app/model/state.ts';
import { appCaller, tempFolder } from '../support/run.ts';
import { PROCESS_COLOURS } from '../support/swatches.ts';

/**
 * A swatch's id is its name behind 'Color/'; applySwatch takes either, and the tests send both
 * forms.
 */
const RED = 'Color/C=0 M=100 Y=100 K=0';
const YELLOW = 'Color/C=0 M=0 Y=100 K=0';

/** An application on a shape, with the item of a name read back and every request's reply. */
function painter(shape: Parameters<typeof appCaller>[0]) {
  const { app, f, send } = appCaller({ swatches: PROCESS_COLOURS, ...shape });
  const doc = (): Doc => app.state.docs[0];
  const item = (name: string): Item => findItem(doc(), f.nid(name))!.item;
  const on = (names: string[], req: object) => {
    // A selection that fails stops the test here, before the request can act on whatever was
    // selected earlier.
    assert.equal(send({ cmd: 'selectObjects', nids: names.map(f.nid) }).ok, true);
    return send(req);
  };
  return { app, f, send, doc, item, on };
}

test('each write changes the selected items in one step; what it cannot honour is refused by name and changes nothing', () => {
  const p = painter({ items: [{ name: 'a' }, { name: 'b' }] });
  const steps = p.app.history.depth;
  // Each entry is a request, a reader for one item and the value that reader must give afterwards.
  // A fill sent as a colour is read through the swatch it made, whose name is '$ID/'.
  const ok: Array<[object, (it: Item) => unknown, unknown]> = [
    [{ cmd: 'setObjectPaint', fill: '#ff0000', strokeWeight: 3 }, (it) => [p.doc().swatches.find((s) => s.self === it.fill)!.name, it.strokeWeight], ['$ID/', 3]],
    [{ cmd: 'applySwatch', swatch: 'C=0 M=100 Y=100 K=0', slot: 'stroke' }, (it) => it.stroke, RED],
    [{ cmd: 'setStrokeOptions', align: 'outside', endJoin: 'RoundEndJoin' }, (it) => [it.strokeOptions.align, it.strokeOptions.endJoin], ['outside', 'RoundEndJoin']],
    [{ cmd: 'setTransparency', fillTint: 40, part: 'fill', opacity: 60, knockout: true }, (it) => [it.transparency.fillTint, it.transparency.parts.fill.opacity, it.transparency.knockout], [40, 60, true]],
    [{ cmd: 'setAttributes', overprintGap: true }, (it) => it.attributes.overprintGap, true],
    [{ cmd: 'applyCornerOptions', option: 'BevelCorner', tlOption: 'BevelCorner', tlRadius: 5 }, (it) => [it.corners.option, it.corners.tl, it.corners.tr.option], ['BevelCorner', { option: 'BevelCorner', radius: 5 }, 'None']],
    [{ cmd: 'applyTextWrap', mode: 'Contour', top: 4 }, (it) => it.wrap, { mode: 'Contour', side: 'BothSides', inverse: false, top: 4, left: 0, bottom: 0, right: 0 }],
  ];
  for (const [req, read, want] of ok) {
    assert.equal(p.on(['a', 'b'], req).ok, true, JSON.stringify(req));
    assert.deepEqual(read(p.item('a')), want, JSON.stringify(req));
    assert.deepEqual(read(p.item('b')), want);
  }
  // Seven requests on two items add seven steps: changing both items is one step, selecting them
  // is none, and the swatch made for #ff0000 belongs to the paint's step.
  assert.equal(p.app.history.depth, steps + ok.length);
  // The last request above already gave a this wrap, with the offsets it does not name at 0, so
  // nothing is left to change.
  assert.deepEqual(p.on(['a'], { cmd: 'applyTextWrap', mode: 'Contour', top: 4 }), { ok: true, noop: true }, 'the same wrap is no step');

  // The whole message is compared, so a change of wording has to be made here too. Several values
  // lie just past a limit, such as 1001 points against 1000 or 101 percent against 100.
  const refused: Array<[object, string]> = [
    [{ cmd: 'setObjectPaint' }, 'setObjectPaint: give at least one of "fill", "stroke", "strokeWeight".'],
    [{ cmd: 'setObjectPaint', fill: 'cmyk:0,0,101,0' }, 'setObjectPaint: "fill" is a colour — "#RRGGBB", "#RGB", "none", "transparent", "cmyk:c,m,y,k" (percent) or "rgb:r,g,b" (0-255) — not "cmyk:0,0,101,0"; a swatch of the document is applied with applySwatch.'],
    [{ cmd: 'setObjectPaint', strokeWeight: 1001 }, 'setObjectPaint: "strokeWeight" is a stroke weight in points, 0 to 1000, not 1001.'],
    [{ cmd: 'setObjectPaint', fill: 'none', nids: ['1'] }, 'setObjectPaint: "nids" is not an argument of setObjectPaint; it takes "fill", "stroke", "strokeWeight".'],
    [{ cmd: 'applySwatch', swatch: 'Plum', slot: 'fill' }, 'applySwatch: this document has no swatch "Plum". Its swatches are "None", "Registration", "Paper", "Black", "C=0 M=100 Y=100 K=0", "C=100 M=0 Y=0 K=0", "C=0 M=0 Y=100 K=0".'],
    [{ cmd: 'applySwatch', swatch: 'Black', slot: 'gap' }, 'applySwatch: "slot" is "fill" or "stroke", not "gap".'],
    [{ cmd: 'setStrokeOptions', align: '' }, 'setStrokeOptions: "align" is one of "center", "inside", "outside", not "".'],
    [{ cmd: 'setTransparency', strokeTint: 101 }, 'setTransparency: "strokeTint" is a percent, 0 to 100 (or -1, the package\'s own "no tint": the swatch as it is), not 101.'],
    [{ cmd: 'setTransparency', opacity: 50 }, 'setTransparency: "blendMode" and "opacity" belong to a part of the item; give "part" ("object", "fill", "stroke" or "content").'],
    [{ cmd: 'setTransparency', part: 'fill', blendMode: 'Multiply' }, 'setTransparency: "blendMode" is one of "normal", "multiply", "screen", "overlay", "soft-light", "hard-light", "color-dodge", "color-burn", "darken", "lighten", "difference", "exclusion", "hue", "saturation", "color", "luminosity", not "Multiply".'],
    [{ cmd: 'setAttributes', nonprinting: 'yes' }, 'setAttributes: "nonprinting" is true or false, not "yes".'],
    [{ cmd: 'applyCornerOptions', radius: -2 }, 'applyCornerOptions: "radius" is a length in points, 0 to 15552, not -2.'],
    [{ cmd: 'applyTextWrap', mode: 'Round' }, 'applyTextWrap: "mode" is one of "None", "BoundingBoxTextWrap", "Contour", "JumpObjectTextWrap", "NextColumnTextWrap", not "Round".'],
    [{ cmd: 'applyObjectStyle', style: 'Cold' }, 'applyObjectStyle: this document has no object style "Cold". Its object styles are "[None]", "[Basic Graphics Frame]", "[Basic Text Frame]".'],
  ];
  // Taken while a is already selected, so selecting it again for each refusal leaves this very
  // object in place; the strict equality below tests identity, not content.
  const before = p.app.state;
  for (const [req, error] of refused) assert.deepEqual(p.on(['a'], req), { ok: false, error }, JSON.stringify(req));
  assert.equal(p.app.state, before);
  // Acts on a, still selected from the refusals; the selection must also outlast the lock for the
  // next request to reach the locked item.
  p.send({ cmd: 'lockObjects' });
  assert.deepEqual(p.send({ cmd: 'setAttributes', nonprinting: true }), {
    ok: false, error: 'setAttributes: the page item "' + p.f.nid('a') + '" is locked (unlockAllObjects unlocks every locked item).',
  });
});

test('a colour paints with an unnamed colour of its value, one per value, which the swatch usage counts', () => {
  const p = painter({ items: [{ name: 'a' }, { name: 'b' }] });
  const unnamed = () => p.doc().swatches.filter((s) => s.name === '$ID/').map((s) => s.self);
  p.on(['a'], { cmd: 'setObjectPaint', fill: '#F00' });
  p.on(['b'], { cmd: 'setObjectPaint', fill: 'rgb:255,0,0', stroke: 'cmyk:0,0,0,50' });
  // Three paints make two colours: b's red finds the one made for a, and the 50 percent black adds
  // the second.
  assert.equal(unnamed().length, 2);
  assert.equal(p.item('a').fill, p.item('b').fill, '#F00 and rgb:255,0,0 are one colour');
  assert.equal(p.item('b').stroke, unnamed()[1]);
  // An unnamed colour is reported as hex, so 50 percent black reads #808080, while a's untouched
  // stroke is listed by its name, Black.
  assert.deepEqual(p.send({ cmd: 'listObjects' }).objects.map((o: any) => [o.fillSwatch, o.strokeSwatch]), [['#ff0000', 'Black'], ['#ff0000', '#808080']]);
  const unused = () => p.send({ cmd: 'swatchUsage' }).unused;
  // #F00 has an unnamed swatch of its own, so painting with it does not count as a use of the
  // process red.
  assert.ok(unused().includes(RED));
  p.on(['a', 'b'], { cmd: 'applySwatch', swatch: RED, slot: 'fill' });
  assert.ok(!unused().includes(RED), 'a swatch a page item paints with is in use');
});

test('a group\'s paint, stroke, tints and flags are its members\', its corners its paths\', its transparency its own', () => {
  // g holds the path m and the group h, which holds the oval n, so a write has to go down two
  // levels.
  const p = painter({ items: [{ name: 'g', items: [{ name: 'm' }, { name: 'h', items: [{ name: 'n', kind: 'Oval' }] }] }] });
  p.on(['g'], { cmd: 'applySwatch', swatch: RED, slot: 'fill' });
  p.on(['g'], { cmd: 'setTransparency', fillTint: 30, part: 'object', opacity: 50 });
  p.on(['g'], { cmd: 'applyCornerOptions', option: 'RoundedCorner' });
  const look = (n: string) => {
    const it = p.item(n);
    return [it.fill, it.transparency.fillTint, it.transparency.parts.object.opacity, it.corners.option];
  };
  // Fill and tint reach all four. The opacity of 50 stays on g while its members keep 100. The
  // corner option passes over the groups g and h and lands on the paths m and n.
  assert.deepEqual(['g', 'm', 'h', 'n'].map(look), [
    [RED, 30, 50, 'None'], [RED, 30, 100, 'RoundedCorner'], [RED, 30, 100, 'None'], [RED, 30, 100, 'RoundedCorner'],
  ]);
  assert.equal(p.send({ cmd: 'transparencyOptions', nids: [p.f.nid('g')] }).transparency.parts.object.opacity, 50);
});

test('items show their object style where they do not set their own: an applied, edited or deleted style, and a new item', () => {
  const p = painter({ items: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] });
  const made = p.send({ cmd: 'newObjectStyle', name: 'Warm', fillRef: RED, strokeWeight: 4, cornerRadius: 3 });
  const warm = made.style;
  p.on(['a', 'b'], { cmd: 'applyObjectStyle', style: 'Warm' });
  p.on(['b'], { cmd: 'setObjectPaint', strokeWeight: 9 });
  const look = (n: string) => {
    const it = p.item(n);
    return [it.objectStyle, it.fill, it.strokeWeight, it.corners.radius];
  };
  assert.deepEqual(['a', 'b'].map(look), [[warm, RED, 4, 3], [warm, RED, 9, 3]]);
  assert.equal(p.send({ cmd: 'listObjectStyles', nids: [p.f.nid('a')] }).applied, warm);

  p.send({ cmd: 'editObjectStyle', style: warm, merge: true, strokeWeight: 6, fillRef: YELLOW });
  assert.deepEqual(['a', 'b'].map((n) => [p.item(n).fill, p.item(n).strokeWeight]), [[YELLOW, 6], [YELLOW, 9]], 'the override stays');
  p.on(['b'], { cmd: 'clearObjectStyleOverrides' });
  assert.equal(p.item('b').strokeWeight, 6);
  // Takes back the clearing, so b has its own weight of 9 again when its style is deleted below.
  p.app.history.undo();
  assert.equal(p.item('b').strokeWeight, 9);

  // a style that goes hands its items to the one that takes its uses
  p.send({ cmd: 'newObjectStyle', name: 'Cool', fillRef: 'Color/C=100 M=0 Y=0 K=0', enableStroke: false });
  p.send({ cmd: 'deleteStyle', kind: 'object', style: 'Warm', replaceWith: 'Cool' });
  // Cool has its stroke switched off, so only the fill changes: a keeps the 6 it last had from
  // Warm, b its own 9. c had neither style and stays as it was.
  assert.deepEqual(['a', 'b', 'c'].map((n) => [p.item(n).fill, p.item(n).strokeWeight]),
    [['Color/C=100 M=0 Y=0 K=0', 6], ['Color/C=100 M=0 Y=0 K=0', 9], ['Swatch/None', 1]],
    'a category the style has off leaves the item\'s own');

  // a new frame is drawn as [Basic Graphics Frame] now says
  p.send({ cmd: 'editObjectStyle', style: '[Basic Graphics Frame]', merge: true, fillRef: YELLOW, strokeWeight: 2 });
  // c follows the edited style though no request applied one to it; its corner radius, which the
  // edit does not name, reads 12. slice(1) leaves out the style id.
  assert.deepEqual(look('c').slice(1), [YELLOW, 2, 12]);
  const drawn = p.send({ cmd: 'createObject', kind: 'rect', x: 0, y: 0, w: 10, h: 10 }).nid;
  const it = findItem(p.doc(), drawn)!.item;
  // The request names no paint, so fill and weight come from the style just edited; the stroke,
  // which that edit did not give, is Black.
  assert.deepEqual([it.fill, it.stroke, it.strokeWeight], [YELLOW, 'Color/Black', 2]);
});

test('an export draws a frame\'s content at the content\'s opacity, under the fill and stroke at their own', () => {
  const p = painter({ width: 100, height: 100, items: [{ name: 't', kind: 'TextFrame', page: 0, bounds: [10, 10, 80, 40], text: 'Hi' }] });
  p.app.writeGuard = (_what, file) => String(file);
  p.on(['t'], { cmd: 'applySwatch', swatch: RED, slot: 'fill' });
  p.on(['t'], { cmd: 'setTransparency', part: 'content', opacity: 40 });
  p.on(['t'], { cmd: 'setTransparency', part: 'fill', opacity: 50 });
  const file = path.join(tempFolder('ovjsx-look-'), 'p.svg');
  assert.equal(p.send({ cmd: 'exportDocument', format: 'svg', path: file }).ok, true);
  const svg = fs.readFileSync(file, 'utf8');
  // 50 percent becomes 0.5 on the fill alone, and 40 percent becomes 0.4 on a group around the
  // text. Nesting one in the other would multiply them to 0.2.
  assert.match(svg, /fill="#ff0000" fill-opacity="0.5"/);
  assert.match(svg, /<g opacity="0.4">\s*<text /);
});
