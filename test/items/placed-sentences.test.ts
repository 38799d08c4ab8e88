// The sentences of links, graphics, placing and fitting, word for word, through real scripts: the reasons their
// classes give for the members they refuse, and the refusals a script meets only when the document answers
// something out of the ordinary (a reply without the key a member reads, a refusal turned into an answer).
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { createApp, type App } from '../../host/app/app.ts';
import { createHost, type Host } from '../../host/index.ts';
import { writeFile, writePng } from '../support/placed.ts';
import { eachOf, tempFolder } from '../support/run.ts';

/**
 * The four numbers are a position followed by a size: read as [y1, x1, y2, x2] the frame would
 * have no width at all. The cast keeps them a tuple, since a bare array literal widens to
 * number[].
 */
const SHAPE = { pageCount: 1, items: [{ name: 'f', bounds: [100, 100, 200, 100] as [number, number, number, number] }] };
const dir = tempFolder('ovjsx-placed-sentences-');
/**
 * Both paths stay empty until the before hook has run, so script text that quotes them has to be
 * built inside a test body and not at the top of the module.
 */
const files = { png: '', txt: '' };

/**
 * Gets the parsed request and the parsed reply, and must return the reply the host is to read: the
 * same object edited in place, or another one.
 */
type Doctor = (req: any, reply: any) => any;
const app = createApp();
/**
 * Read afresh on each command, so assigning another function changes the replies from then on
 * without a new host.
 */
let doctor: Doctor = (_req, reply) => reply;
/**
 * The request goes to the app first and only its reply is altered, so a doctored place has still
 * happened in the document. cmd is called on the original app object, which is why the fixture and
 * the request log are set on app and not on this copy.
 */
const host: Host = createHost({
  app: { ...app, cmd: (text: string) => JSON.stringify(doctor(JSON.parse(text), JSON.parse(app.cmd(text)))) } as App,
});
before(async () => {
  files.png = await writePng(dir, 'pic.png', 40, 20);
  files.txt = writeFile(dir, 'copy.txt', 'words');
});
after(() => host.dispose());

/**
 * Each body run against a fresh document of the shape, whose frame "f" holds pic.png when `placed`, with the
 * replies changed by `doctors[i]`; answers per body its value or its message, and the commands it sent.
 */
function runEach(bodies: string[], doctors: Doctor[] = [], placed = true) {
  return bodies.map((body, i) => {
    app.fixture(SHAPE);
    // The previous body's doctor is still installed at this point; without the reset, one that
    // deletes reply.link would spoil the setup place.
    doctor = (_req, reply) => reply;
    if (placed) host.run(`app.activeDocument.rectangles.itemByName("f").place("${files.png}")`);
    doctor = doctors[i] ?? ((_req, reply) => reply);
    // Emptied after the setup place, so `sent` holds the requests of the body and of the lines
    // declaring its variables, but not the place that prepared the frame.
    app.requestLog = [];
    // g and l are declared even when nothing was placed, so indexing an empty collection must not
    // throw here. A body that throws becomes its message inside eachOf, and [0] takes the single
    // answer out of the list.
    const r = host.run('var d = app.activeDocument, f = d.rectangles.itemByName("f"), g = f.graphics[0], ' +
      'l = d.links[0], p = d.pages[0];\n' + eachOf([body]) + '[0]');
    const sent = app.requestLog.map((e) => JSON.parse(e.request).cmd as string);
    app.requestLog = null;
    assert.equal(r.ok, true, r.error ?? undefined);
    return { value: r.value as unknown, sent, mutations: r.mutations };
  });
}

const refused = (member: string, hint: string) => member + ' is not implemented in this build (' + hint + ').';

const NO_ITEM_BY_ID = 'The classic DOM\'s itemByID takes an object\'s NUMERIC id; every handle in this build is the ' +
  'package\'s own Self, a STRING (page.id is "pg3", a swatch "Color/u1c"), so there is no number to look one up by. ' +
  'item(index), item(name) and itemByName are the lookups this collection has';

test('the reasons links, graphics and their collections give for the members they refuse', () => {
  const cases: Array<[string, string]> = [
    ['l.editOriginal()', refused('Link.editOriginal', 'no command of the funnel opens a link\'s source in another ' +
      'application — the Links palette\'s Edit Original is an NSWorkspace hand-off with no door in the 359 (RQ-5063 ' +
      'measured it)')],
    ['l.showInFinder()', refused('Link.showInFinder', 'as link.editOriginal: revealing a file in the Finder is not a ' +
      'command of the document (RQ-5063)')],
    ['l.linkXmp', refused('Link.linkXmp', 'the XMP of a LINKED file is read by nothing in this app — ' +
      'metadataPreferences is the DOCUMENT\'s own <MetadataPacket> (RQ-5063 measured it)')],
    ['l.versionState', refused('Link.versionState', 'no read of the funnel publishes a link\'s version state — ' +
      '`status` is the Links panel\'s own word and it is the whole of what this build knows (RQ-5063)')],
    ['l.linkResourceModified', refused('Link.linkResourceModified', 'MEASURED, and it is the trap RQ-3069 closed: ' +
      '<Link @LinkResourceModified> is written at import and rewritten by NOBODY when the file changes on disk, so the ' +
      'PACKAGE\'s flag and the truth disagree. `status` is the row\'s answer — the file\'s own mtime and size against ' +
      'the snapshot — and it is the only one this DOM publishes')],
    ['g.visibleBounds', refused('Graphic.visibleBounds', 'as graphic.geometricBounds (RQ-5063)')],
    ['g.rotationAngle = 5', refused('Graphic.rotationAngle', 'the content transform CANNOT be rotated by this build ' +
      'and the operation says why: `move_placed_content` and `refresh_frame_fitting_crops` both refuse a crop they ' +
      'cannot derive, and the crop identity only holds for an axis-aligned content matrix. `placedContent` publishes ' +
      '`rotated` so a caller is told rather than left to discover it')],
    ['g.clippingPath', refused('Graphic.clippingPath', 'a clipping path is chosen AT PLACE TIME in this build ' +
      '(`placeGraphic`\'s `clippingType` / `clippingPathName`) and no read publishes it afterwards, so the member ' +
      'could not round-trip (RQ-5063 measured it)')],
    ['g.graphicLayerOptions', refused('Graphic.graphicLayerOptions', 'no command of the funnel reads or writes a ' +
      'placed file\'s own LAYERS (a .psd\'s or an .ai\'s): Object ▸ Object Layer Options has no door in the 359 ' +
      '(RQ-5063)')],
    ['g.itemLayer', refused('Graphic.itemLayer', 'a placed graphic is not on a layer of its own — its FRAME is. ' +
      'graphic.parent.itemLayer is that member (RQ-5057)')],
    ['d.links.itemByID(1)', refused('Links.itemByID', NO_ITEM_BY_ID)],
    ['d.allGraphics.itemByID(1)', refused('Graphics.itemByID', NO_ITEM_BY_ID)],
    ['f.images.itemByID(1)', refused('Images.itemByID', NO_ITEM_BY_ID)],
  ];
  // All thirteen expressions run in one script on one placed picture; the inner list keeps their
  // order, so value[i] answers cases[i].
  const [{ value }] = runEach(['return ' + eachOf(cases.map(([body]) => body))]);
  cases.forEach(([body, want], i) => assert.equal((value as string[])[i], want, body));
  const [{ value: bounds }] = runEach(['g.geometricBounds']);
  // Only the beginning is compared, so the recorded reason may go on after the words quoted here.
  // slice(0, -2) drops the closing bracket and full stop that refused adds, which would otherwise
  // have to follow at once.
  assert.ok(String(bounds).startsWith(refused('Graphic.geometricBounds', 'MEASURED: `placedContent` publishes the ' +
    'picture\'s size, its SCALE and its offset in the FRAME\'s own coordinates, and no read of the funnel publishes ' +
    'the content\'s box in RULER coordinates').slice(0, -2)), String(bounds));
});

test('placing refuses what it cannot carry before anything is sent: an extra argument, a dialog, a point it cannot read', () => {
  const POINT = 'Page.place(from, placePoint): a place point is [x, y] in the current unit — the position of the new ' +
    'frame\'s TOP-LEFT. It is NOT the classic DOM\'s bounds order: geometricBounds is [y1, x1, y2, x2] and a place ' +
    'point is [x, y], which is the classic DOM\'s own asymmetry and not one invented here. Leave it out for File ▸ ' +
    'Place\'s own placement: centred in the page\'s margins, aspect preserved, never enlarged past 100 %.';
  // The first call gives seven arguments against the six named, and its nulls count like the rest.
  // In the last call the text "true" is taken as true for showingOptions and refused as a dialog.
  const cases: Array<[string, string]> = [
    [`p.place("${files.png}", [0, 0], null, false, null, null, 7)`, 'Page.place(from, placePoint, destinationLayer, ' +
      'showingOptions, autoflowing, withProperties) takes at most 6 arguments, and this call gives 7: an argument is ' +
      'never dropped in silence, so nothing was sent.'],
    [`p.place("${files.png}", ["abc", 0])`, '"abc" is not a measurement. Write a number (in the current unit) or a ' +
      'string with its unit, like "10 mm".'],
    [`p.place("${files.png}", [0, NaN])`, POINT],
    [`p.place("${files.txt}", [0, Infinity])`, POINT],
    [`f.place("${files.png}", "true")`, 'PageItem.place(from, showingOptions: true): no dialog can be answered by a ' +
      'script (roadmap §7.1). The choices that dialog makes are arguments of the place itself — a PDF\'s page and ' +
      'crop box, a clipping path, an alpha channel, a colour profile — and this build reaches them through do script ' +
      '(`placeGraphic` with pdfPage / pdfCrop / clippingType / clippingPathName / alphaChannel / colorProfile / ' +
      'transparentBackground), not through a panel.'],
  ];
  const runs = runEach(cases.map(([body]) => body), [], false);
  cases.forEach(([body, want], i) => {
    assert.equal(runs[i].value, want, body);
    assert.deepEqual(runs[i].sent.filter((c) => /^place(Graphic|Text)$/.test(c)), [], body + ': nothing placed');
  });
});

test('the refusals a script meets when the document answers a place without what the member reads', () => {
  // Changes a reply only when the command succeeded, so a real refusal reaches the script as it
  // is. What edit returns is ignored, which lets a case be written as a bare delete expression.
  const drop = (cmd: string, edit: (reply: any) => void): Doctor => (req, reply) => {
    if (req.cmd === cmd && reply.ok) edit(reply);
    return reply;
  };
  // The first three cases take away a name the member needs. The last does the reverse: placeText
  // refuses a page, and the doctor turns that refusal into a success to reach the sentence behind
  // it.
  const cases: Array<[string, Doctor, string]> = [
    [`f.place("${files.png}")`, drop('placeGraphic', (r) => delete r.link.frame),
      'PageItem.place: the document placed the graphic without naming the frame it went into, so there is nothing to ' +
      'hand back.'],
    [`p.place("${files.png}")`, drop('placeGraphic', (r) => delete r.link), 'Page.place: the document placed the ' +
      'graphic without naming the frame it went into, so there is nothing to hand back.'],
    [`f.place("${files.txt}")`, drop('placeText', (r) => (r.story = '')), 'PageItem.place: the ' +
      'document placed the text without naming the story it went into.'],
    [`p.place("${files.txt}")`, (req, reply) => (req.cmd === 'placeText' ? { ok: true, noop: true } : reply),
      'Page.place: unreachable — placeText refuses a page with no box.'],
  ];
  const runs = runEach(cases.map(([body]) => body), cases.map(([, d]) => d), false);
  cases.forEach(([body, , want], i) => assert.equal(runs[i].value, want, body));

  // a frame the census does not list cannot be moved to the place point; the graphic stays placed, its step taken
  let frame = '';
  // The body catches the error itself so that it can still count the links afterwards; one link
  // shows that the graphic was not taken back.
  const [hidden] = runEach([`try { p.place("${files.png}", [10, 10]) } catch (e) { return [e.message, d.links.length] }`], [
    (req, reply) => {
      // The new frame's id is known only from this reply, so it is kept outside the doctor for
      // filtering the listObjects replies that follow.
      if (req.cmd === 'placeGraphic' && reply.ok) {
        frame = reply.link.frame;
        delete reply.link.nid;
      }
      if (req.cmd === 'listObjects' && reply.ok) reply.objects = reply.objects.filter((o: any) => o.self !== frame);
      return reply;
    },
  ], false);
  assert.deepEqual(hidden.value, ['Page.place: the graphic was placed but the frame it made is not in ⌘A\'s census, ' +
    'so it cannot be moved to the place point.', 1]);
  // The run counts one mutation although the member threw, so the place remains a step of the
  // document.
  assert.equal(hidden.mutations, 1);
  assert.equal(hidden.sent.includes('setObjectGeometry'), false);
});
