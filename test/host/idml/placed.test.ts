/*
 * Places graphics in frames, saves the document as a package, opens the result again, and compares
 * what the two apps answer as well as the XML of the spread. One test starts from a new document
 * with an image and a PDF written for it; the other starts from the sample package with a
 * hand-written placed image put into one spread. Their files share one temporary folder, so each
 * save goes under its own name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { packageApp, partsOf, readsOf, SAMPLE, saveAsIn, send, writeSample } from '../../support/idml.ts';
import { writeFile, writePng } from '../../support/placed.ts';
import { tempFolder } from '../../support/run.ts';

const dir = tempFolder('ovjsx-idml-placed-');

const app = () => packageApp().app;
const saveAs = (a: ReturnType<typeof app>, name: string) => saveAsIn(a, dir, name);
const reopen = (file: string) => packageApp(file).app;

test('placed graphics go into the package with their links, transforms, bytes and fitting, and read back as they were', async () => {
  // 300 by 150 pixels at 144 to the inch come to 150 by 75 points, the GraphicBounds expected
  // further down.
  const png = await writePng(dir, 'pic.png', 300, 150, 144);
  const pdf = writeFile(dir, 'doc.pdf', '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 80 40] >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
  const a = app();
  send(a, 'newDocument', {});
  const frames = [0, 1].map((i) => send(a, 'createObject', { kind: 'rect', x: 50, y: 50 + 200 * i, w: 200, h: 100 }).selection.nids[0]);
  // Selecting goes by nid and placing by Self, so both are kept. selves[0] has to be the same
  // object as frames[0], which holds while the listing follows the order of creation.
  const selves = send(a, 'listObjects').objects.map((o: any) => o.self);
  const pic = send(a, 'placeGraphic', { path: png, frame: selves[0] }).link.id;
  const doc = send(a, 'placeGraphic', { path: pdf, frame: selves[1] }).link.id;
  // The two fitting commands name no frame and work on the selection, so the picture's frame is
  // selected before them.
  send(a, 'selectObjects', { nids: [frames[0]] });
  send(a, 'applyFrameFitting', { autoFit: true, alignment: 'TopLeftAnchor', onEmptyFrame: 'Proportionally' });
  // Filling the 200 by 100 frame takes the larger of 200/150 and 100/75. Both are 4/3, the scale
  // in the expected matrix. The move comes after the fit, so its -7.5 is what stands as the
  // horizontal offset.
  send(a, 'fitContent', { mode: 'fillFrame' });
  send(a, 'moveContent', { frame: selves[0], dx: -7.5, dy: 0 });
  send(a, 'embedLink', { link: doc });
  const out = saveAs(a, 'placed.idml');
  // With the file gone, the reopened document can take the PDF only from the package. This also
  // clears the path that unembedLink writes to at the end, so the file read there is a new one.
  fs.rmSync(pdf);
  const again = reopen(out);
  assert.deepEqual(readsOf(again), readsOf(a));
  assert.deepEqual(send(again, 'listLinks').links.map((l: any) => [l.id, l.status, l.format]), [[pic, 'ok', 'PNG'], [doc, 'embedded', 'PDF']]);
  // Matrices are saved with fifteen significant digits, as in 1.33333333333333, so numbers
  // computed from a reopened one can differ in their last bits. Rounding to nine decimals lets the
  // cards compare equal.
  const card = (x: ReturnType<typeof app>) => Object.entries(send(x, 'linkInfo', { link: pic })).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : v]);
  assert.deepEqual(card(again), card(a));
  const spread = Object.entries(partsOf(fs.readFileSync(out))).find(([n]) => n.startsWith('Spreads/'))![1];
  assert.match(spread, /<FrameFittingOption AutoFit="true" FittingAlignment="TopLeftAnchor" FittingOnEmptyFrame="Proportionally"\/>/);
  assert.match(spread, /<Image Self="[^"]+" ActualPpi="144 144" ItemTransform="1.33333333333333 0 0 1.33333333333333 -7.5 0">/);
  assert.match(spread, /<GraphicBounds Left="0" Top="0" Right="150" Bottom="75"\/>/);
  // The size and modification time depend on the file just written, so only their form is checked:
  // hexadecimal after 0~, and a time to the second ending in Z.
  assert.match(spread, new RegExp('<Link Self="[^"]+" LinkResourceURI="file://' + png + '" LinkResourceFormat="\\$ID/PNG" StoredState="Normal" ' +
    'LinkResourceSize="0~[0-9a-f]+" LinkImportModificationTime="\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\dZ"/>'));
  // The PDF was neither fitted nor moved, so its matrix is the identity.
  assert.match(spread, /<PDF Self="[^"]+" ItemTransform="1 0 0 1 0 0">\s*<Properties>\s*<GraphicBounds [^>]*\/>\s*<Contents><!\[CDATA\[JVBERi0xLjQK[A-Za-z0-9+/=]+\]\]><\/Contents>/);
  // the embedded bytes are the file's: written out again, they are the PDF that was placed
  again.writeGuard = (_what, p) => String(p);
  assert.equal(send(again, 'unembedLink', { link: doc, path: pdf }).ok, true);
  assert.match(fs.readFileSync(pdf, 'latin1'), /\/MediaBox \[0 0 80 40\]/);
});

test('a package\'s own placed graphic keeps what the model does not carry when it changes, and its spelling when it does not', () => {
  const part = 'Spreads/Spread_sa.xml';
  // A 120 by 60 frame with markup that shows up any rewriting: a crop attribute, a profile,
  // clipping settings, a URI with one slash and %20, and an offset spelled 20.0.
  const frame = '\t\t<Rectangle Self="pf" ItemLayer="ly1" ItemTransform="1 0 0 1 300 -300">\n' +
    '\t\t\t<Properties>\n\t\t\t\t<PathGeometry>\n\t\t\t\t\t<GeometryPath PathOpen="false">\n' +
    ['0 0', '0 60', '120 60', '120 0'].map((p) => '\t\t\t\t\t\t<PathPoint Anchor="' + p + '" LeftDirection="' + p + '" RightDirection="' + p + '"/>\n').join('') +
    '\t\t\t\t\t</GeometryPath>\n\t\t\t\t</PathGeometry>\n\t\t\t</Properties>\n' +
    '\t\t\t<FrameFittingOption AutoFit="false" LeftCrop="0" FittingOnEmptyFrame="None" FittingAlignment="TopLeftAnchor"/>\n' +
    '\t\t\t<Image Self="im2" ImageRenderingIntent="UseColorSettings" ActualPpi="300 300" ItemTransform="0.5 0 0 0.5 10 20.0">\n' +
    '\t\t\t\t<Properties>\n\t\t\t\t\t<Profile type="string">$ID/None</Profile>\n\t\t\t\t\t<GraphicBounds Left="0" Top="0" Right="144" Bottom="72"/>\n\t\t\t\t</Properties>\n' +
    '\t\t\t\t<ClippingPathSettings ClippingType="None"/>\n' +
    '\t\t\t\t<Link Self="ln2" AssetURL="$ID/" LinkResourceURI="file:/nowhere/scan%20one.tif" LinkResourceFormat="$ID/TIFF" StoredState="Normal" LinkClassID="35906" LinkResourceSize="0~1f4" LinkImportModificationTime="2020-01-02T03:04:05"/>\n' +
    '\t\t\t</Image>\n\t\t</Rectangle>\n';
  const original = fs.readFileSync(path.join(SAMPLE, part), 'utf8');
  const text = original.replace('\t\t<Button Self="u11"', frame + '\t\t<Button Self="u11"');
  const file = path.join(dir, 'own.idml');
  writeSample(file, { [part]: text });
  const a = reopen(file);
  const link = send(a, 'listLinks').links.find((l: any) => l.id === 'im2');
  // The link goes by the image's Self, im2, not by the Link element's ln2, and its path is the URI
  // with %20 decoded.
  assert.deepEqual(link, { id: 'im2', frame: 'pf', name: 'scan one.tif', path: '/nowhere/scan one.tif', uri: 'file:/nowhere/scan%20one.tif', status: 'missing', format: 'TIFF' });
  // Bounds of 144 by 72 at a scale of 0.5 give 72 by 36; the offsets are the last two numbers of
  // the matrix.
  assert.deepEqual(send(a, 'placedContent', { frame: 'pf' }), { ok: true, element: 'Image', content: 'im2', scaleX: 0.5, scaleY: 0.5, offsetX: 10, offsetY: 20, width: 72, height: 36, rotated: false });
  assert.deepEqual(send(a, 'linkInfo', { link: 'im2' }).effectivePpiX, 0, 'a missing file answers zeros');
  const same = saveAs(a, 'own-same.idml');
  assert.equal(partsOf(fs.readFileSync(same))[part], text, 'unchanged, the part is as it was');

  assert.equal(send(a, 'moveContent', { frame: 'pf', dx: 5, dy: 0 }).ok, true);
  const moved = partsOf(fs.readFileSync(saveAs(a, 'own-moved.idml')))[part];
  // The 8 is the length of the closing tag, which the slice has to include.
  const image = moved.slice(moved.indexOf('<Image Self="im2"'), moved.indexOf('</Image>') + 8);
  // Only the horizontal offset differs from the source, 10 + 5 = 15. The vertical one did not
  // change, so it must still read 20.0 and not 20.
  assert.equal(image, '<Image Self="im2" ImageRenderingIntent="UseColorSettings" ActualPpi="300 300" ItemTransform="0.5 0 0 0.5 15 20.0">\n' +
    '\t\t\t\t<Properties>\n\t\t\t\t\t<Profile type="string">$ID/None</Profile>\n\t\t\t\t\t<GraphicBounds Left="0" Top="0" Right="144" Bottom="72"/>\n\t\t\t\t</Properties>\n' +
    '\t\t\t\t<ClippingPathSettings ClippingType="None"/>\n' +
    '\t\t\t\t<Link Self="ln2" AssetURL="$ID/" LinkResourceURI="file:/nowhere/scan%20one.tif" LinkResourceFormat="$ID/TIFF" StoredState="Normal" LinkClassID="35906" LinkResourceSize="0~1f4" LinkImportModificationTime="2020-01-02T03:04:05"/>\n' +
    '\t\t\t</Image>');
  // The fitting options stand beside the image, outside the slice compared above, so they need
  // their own check.
  assert.ok(moved.includes('<FrameFittingOption AutoFit="false" LeftCrop="0" FittingOnEmptyFrame="None" FittingAlignment="TopLeftAnchor"/>'));
  assert.deepEqual(readsOf(reopen(path.join(dir, 'own-moved.idml'))), readsOf(a));
});
