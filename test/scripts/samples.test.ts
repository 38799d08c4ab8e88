// The sample scripts, run through the runner against the recording stand-in of the drawing object model.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { type HostDialogs } from '../../host/index.ts';
import { appHost, runScript, testHost } from '../support/run.ts';

/**
 * The last but one test compares this folder's whole listing with the files named in CASES, so
 * anything added here needs a case of its own.
 */
const SCRIPTS = path.resolve(__dirname, '..', '..', 'resources', 'scripts');
/**
 * Read once at load; runSample puts the same text in front of each sample it runs.
 */
const MODEL = fs.readFileSync(path.join(__dirname, 'drawing-model.js'), 'utf8');
const DIRECTIVE = '[directive] #target drawing — accepted, no effect in this build';

/**
 * The fourth element is there only when the call made an item, and `created` relies on that. A
 * value that was undefined in the model arrives as null.
 */
type Call = [string, string, any, string?];

/**
 * Passed to the model as JSON text, so only plain data survives. A field left out takes the
 * model's default: a 612 x 792 document, empty lists, no transforms.
 */
interface Fixture {
  width?: number;
  height?: number;
  /**
   * `kind` picks the model's maker for an entry, and ids count up per kind in list order: path,
   * group, path become path1, group1, path2. A null entry stays null in the selection the sample
   * reads.
   */
  selection?: Array<Record<string, unknown> | null>;
  rasters?: Array<Record<string, unknown>>;
  /**
   * A repeated name makes a separate font object each time, so the number of fonts can exceed the
   * number of names.
   */
  fonts?: string[];
  /**
   * Handed out one per Math.random call, so their order must match the order in which the sample
   * draws.
   */
  draws?: number[];
  /**
   * Left out, the two transform variables exist but stay undefined. With 'fail' both are defined,
   * and getItemMatrix throws when called.
   */
  transforms?: true | 'fail';
}

/** What a sample did: its own output lines (after the directive line) and the calls the stand-in recorded. */
class Drawn {
  constructor(readonly ok: boolean, readonly error: string | null, readonly lines: string[], readonly calls: Call[]) {}
  /** the items made by `member` of any collection, in order: their arguments and ids */
  created(member: string): Array<{ args: any[]; id: string }> {
    // Matches on the member name alone: 'add' on doc.groupItems, doc.textFrames and doc.pathItems
    // would all land in one list. Check the target separately where the collection matters.
    return this.calls.filter((c) => c[1] === member && c[3] !== undefined).map((c) => ({ args: c[2], id: c[3]! }));
  }
  /** the values written to `member=` of one item, in order */
  writes(id: string, member: string): any[] {
    // The model records an assignment under the member's name plus '=', so pass the bare name
    // here. An empty result means the member was never written; two entries mean it was written
    // twice.
    return this.calls.filter((c) => c[0] === id && c[1] === member + '=').map((c) => c[2]);
  }
  /** the members recorded on one item, in order */
  on(id: string): string[] {
    // The target must match exactly: calls on 'group1.pathItems' do not show up under 'group1'.
    return this.calls.filter((c) => c[0] === id).map((c) => c[1]);
  }
  /** the ids of the items that `member` was called on */
  called(member: string): string[] {
    // Takes the name as recorded, so an assignment is asked for with its sign, as in 'stroked='.
    // An id called on twice appears twice.
    return this.calls.filter((c) => c[1] === member).map((c) => c[0]);
  }
}

interface Run {
  fixture?: Fixture;
  /** tail lines appended to the source, as a host would */
  tail?: string[];
  /** constants of the sample replaced, by name, with the source text of their new value */
  constants?: Record<string, string>;
  /**
   * Answers the sample's dialogs from the test; runSample disposes the host it builds around them.
   */
  dialogs?: HostDialogs;
}

function runSample(file: string, run: Run = {}): Drawn {
  let sample = fs.readFileSync(path.join(SCRIPTS, file), 'utf8');
  for (const [name, value] of Object.entries(run.constants ?? {})) {
    // The m flag lets ^ and $ match at line ends, so this finds one whole declaration, which must
    // stand on a single line and end in a semicolon.
    const line = new RegExp('^var ' + name + ' = .*;$', 'm');
    // Without this check a renamed constant would leave the text unreplaced, and the case would
    // quietly run with the sample's own value.
    assert.match(sample, line, file + ' has the constant ' + name);
    // The value goes in as source text, so a string brings its own quotes: '"circle"' gives var
    // SHAPE = "circle";
    sample = sample.replace(line, 'var ' + name + ' = ' + value + ';');
  }
  // The order matters: the model reads DRAWING_FIXTURE as soon as it runs, and it must have set up
  // app, RGBColor and Math before the sample's first statement.
  const source = ['var DRAWING_FIXTURE = ' + JSON.stringify(run.fixture ?? {}) + ';', MODEL, sample, ...(run.tail ?? [])]
    .join('\n');
  const host = run.dialogs ? testHost({ dialogs: run.dialogs }) : testHost();
  const r = runScript(source, host, { timeoutMs: 5000 });
  if (run.dialogs) host.dispose();
  const lines: string[] = [];
  const calls: Call[] = [];
  for (const line of r.output.split('\n')) {
    if (line.startsWith('@rec ')) calls.push(JSON.parse(line.slice(5)));
    else lines.push(line);
  }
  // shift both checks the directive line and takes it off, which is why the cases list only what
  // comes after it.
  assert.equal(lines.shift(), DIRECTIVE, file + ': the directive line comes first');
  return new Drawn(r.ok, r.error, lines, calls);
}

/**
 * Has the same three keys as the model's record of a colour, so the two can be compared with
 * deepEqual.
 */
const rgb = (red: number, green: number, blue: number) => ({ red, green, blue });
/**
 * For numbers that went through trigonometry or thirds, where exact equality is too strict. It
 * walks the elements of `a`; if `b` is shorter, the difference is NaN and the assertion fails.
 */
const near = (a: number[], b: number[], what: string) =>
  a.forEach((x, i) => assert.ok(Math.abs(x - b[i]) < 1e-9, what + ': ' + JSON.stringify(a) + ' ≈ ' + JSON.stringify(b)));
const paths = (n: number) => Array.from({ length: n }, () => ({ kind: 'path' }));
/**
 * Fifty distinct names, more than the 23 characters the font cases restyle.
 */
const FIFTY_FONTS = Array.from({ length: 50 }, (_, i) => 'Font ' + (i + 1));

// The star burst's generator, from its seed: the stars it must draw.
function firstStar(W: number, H: number) {
  // The first draw can be followed by hand: 1234 * 9301 + 49297 = 11526731, which leaves 96011
  // modulo 233280, and 96011 / 233280 is about 0.41157.
  let state = 1234;
  // The assignment yields the new state, so one expression both advances the generator and scales
  // the result to 0 up to, but not including, 1.
  const draw = () => (state = (state * 9301 + 49297) % 233280) / 233280;
  // The order of the draws is part of the expectation: centre x, centre y, outer radius, points,
  // red, green, blue, rotation. Swapping two of them changes every number from there on. The
  // centre keeps 40 from each edge, and the radius runs from 15 to just under 60.
  const cx = 40 + draw() * (W - 80), cy = 40 + draw() * (H - 80), outer = 15 + draw() * 45;
  // The floor of a draw times 4 is 0 to 3, giving 5 to 8 points.
  const points = 5 + Math.floor(draw() * 4);
  // Arguments are evaluated left to right, so these are the fifth, sixth and seventh draws. Red
  // and blue fall in 120 to 255, green in 0 to 120.
  const fill = rgb(Math.round(120 + draw() * 135), Math.round(draw() * 120), Math.round(120 + draw() * 135));
  // The rotation is the eighth draw, made after the fill although both end up in one object.
  return { args: [cx, cy, outer, outer * 0.45, points], fill, rotation: draw() * 72 };
}

/**
 * The prompt as it is printed. A case adds ' → ' and the answer, or ' (cancelled)', and cutting
 * off '[prompt] ' gives the bare question the dialog receives.
 */
const PROMPT = '[prompt] Random Delete — percentage of the selection to delete (0-100):';
/**
 * Filled by the prompt callback of one case and read by that case's check, which expects exactly
 * one entry. A second case pushing here would break it.
 */
const asked: string[][] = [];

/**
 * Extends Run so that the test can hand a case straight to runSample.
 */
interface Case extends Run {
  name: string;
  /**
   * The number at the front also tells the test how many selection reads to expect: one from '06'
   * on, none before.
   */
  file: string;
  /** the sample's output lines after the directive line (an error's "ERROR: " line is checked apart) */
  lines?: string[];
  /** the sentence the sample throws; nothing must have been changed then */
  error?: string;
  /**
   * Called only for a case without `error`, after the checks common to all successful runs have
   * passed.
   */
  check?: (d: Drawn) => void;
}

/**
 * The order counts: the file names, in the order they first appear here, must equal the sorted
 * listing of the scripts folder.
 */
const CASES: Case[] = [
  {
    name: 'grid: 48 squares, row by row, graded in red across and green down',
    file: '01-grid-of-squares.jsx',
    lines: ['Created 48 squares.'],
    check(d) {
      const squares = d.created('rectangle');
      assert.equal(squares.length, 48);
      // Eight even steps from 0 to 255 across and six down, rounded: column 2 is 255 * 2 / 7 =
      // 72.86, so 73.
      const reds = [0, 36, 73, 109, 146, 182, 219, 255], greens = [0, 51, 102, 153, 204, 255];
      squares.forEach((s, k) => {
        const row = Math.floor(k / 8), col = k % 8;
        // The model's rectangle takes top before left. Square 10 is row 1, column 2, so its
        // arguments are [90, 140, 40, 40].
        assert.deepEqual(s.args, [40 + row * 50, 40 + col * 50, 40, 40]);
        // A list of one also proves that the fill was written just once.
        assert.deepEqual(d.writes(s.id, 'fillColor'), [rgb(reds[col], greens[row], 180)]);
        assert.deepEqual(d.writes(s.id, 'stroked'), [false]);
      });
    },
  },
  {
    name: 'colour wheel: 24 dots on the ring, the weakest channel 25',
    file: '02-color-wheel.jsx',
    lines: [],
    check(d) {
      const dots = d.created('ellipse');
      assert.equal(dots.length, 24);
      // Top 192 and left 382 with a size of 56 put this centre at (410, 220), which is 150 to the
      // right of (260, 220). Dot 6 is centred 150 along the other axis, at (260, 370).
      assert.deepEqual(dots[0].args, [192, 382, 56, 56]);
      near(dots[6].args, [342, 232, 56, 56], 'a quarter round');
      const fills = dots.map((x) => d.writes(x.id, 'fillColor')[0]);
      // Dots are 15 degrees apart. Dot 2, at 30 degrees, has green halfway between 25 and 255,
      // which is 140; dot 23, at 345 degrees, has blue a quarter of the way up, 82.5 rounded to
      // 83.
      for (const [i, want] of [[0, rgb(255, 25, 25)], [2, rgb(255, 140, 25)], [4, rgb(255, 255, 25)],
        [8, rgb(25, 255, 25)], [16, rgb(25, 25, 255)], [23, rgb(255, 25, 83)]] as const) {
        assert.deepEqual(fills[i], want, 'dot ' + i);
      }
      for (const f of fills) assert.equal(Math.min(f.red, f.green, f.blue), 25);
      // Equal lists mean each dot had `stroked` written once, in the order the dots were made.
      assert.deepEqual(d.called('stroked='), dots.map((x) => x.id));
    },
  },
  {
    name: 'spiral: one open stroked path of 201 points',
    file: '03-spiral-path.jsx',
    lines: ['Spiral with 201 points.'],
    check(d) {
      const [spiral] = d.created('add');
      const [points] = d.calls.filter((c) => c[0] === spiral.id && c[1] === 'setEntirePath').map((c) => c[2]);
      assert.equal(points.length, 201);
      assert.deepEqual(points[0], [260, 220]);
      // Five turns in all, so point 100 lies on the opposite side of the centre (260, 220), 85 to
      // the left, and point 200 ends 170 to the right, twice as far out.
      near(points[100], [175, 220], 'half way, two and a half turns');
      near(points[200], [430, 220], 'the last point');
      // Both lists are sorted, which leaves the order of the calls open but still demands each of
      // them exactly once.
      assert.deepEqual(d.on(spiral.id).sort(),
        ['closed=', 'filled=', 'setEntirePath', 'strokeColor=', 'strokeWidth=', 'stroked='].sort());
      assert.deepEqual([d.writes(spiral.id, 'closed'), d.writes(spiral.id, 'filled'), d.writes(spiral.id, 'stroked'),
        d.writes(spiral.id, 'strokeColor'), d.writes(spiral.id, 'strokeWidth')],
      [[false], [false], [true], [rgb(40, 90, 220)], [2]]);
    },
  },
  ...[[612, 792], [400, 300]].map(([W, H]): Case => ({
    // the second run, on the same engine context, starts its generator afresh
    name: 'star burst from the fixed seed on ' + W + ' x ' + H,
    file: '04-star-burst.jsx',
    fixture: { width: W, height: H },
    lines: ["Placed 20 stars in group 'Star Burst'."],
    check(d) {
      // Pins the group and its name as the first two calls, before any star is made.
      assert.deepEqual(d.calls.slice(0, 2), [['doc.groupItems', 'add', [], 'group1'], ['group1', 'name=', 'Star Burst']]);
      const stars = d.created('star');
      assert.equal(stars.length, 20);
      assert.ok(d.calls.filter((c) => c[1] === 'star').every((c) => c[0] === 'group1.pathItems'), 'made in the group');
      const want = firstStar(W, H);
      // Tests firstStar itself against the first draw worked out by hand. For W = 612 the centre x
      // should be near 40 + 0.41157 * 532 = 258.96, within 6.12.
      assert.ok(Math.abs(want.args[0] - (40 + 0.41157 * (W - 80))) < 0.01 * W);
      // Compared exactly, so the sample has to do the same arithmetic in the same order as
      // firstStar.
      assert.deepEqual(stars[0].args, want.args);
      assert.deepEqual(d.on(stars[0].id), ['fillColor=', 'stroked=', 'rotate']);
      assert.deepEqual(d.writes(stars[0].id, 'fillColor'), [want.fill]);
      assert.deepEqual(d.calls.find((c) => c[0] === stars[0].id && c[1] === 'rotate')![2], [want.rotation]);
      for (const s of stars) {
        assert.ok(s.args[4] >= 5 && s.args[4] <= 8 && s.args[3] === s.args[2] * 0.45);
        // Only the centre is held inside the margin of 40; a star's radius can be larger than
        // that.
        assert.ok(s.args[0] >= 40 && s.args[0] <= W - 40 && s.args[1] >= 40 && s.args[1] <= H - 40);
      }
    },
  })),
  {
    name: 'text poster: three lines, each its contents, position, size and colour in that order',
    file: '05-text-poster.jsx',
    lines: [],
    check(d) {
      const frames = d.created('add');
      // `created` mixes all collections, so this shows that the three adds were made on
      // doc.textFrames and nowhere else.
      assert.deepEqual(d.called('add'), ['doc.textFrames', 'doc.textFrames', 'doc.textFrames']);
      const dark = rgb(30, 30, 40), accent = rgb(230, 60, 90);
      const want = [[[40, 90], 72, dark], [[40, 150], 72, accent], [[42, 185], 20, dark]];
      frames.forEach((f, i) => {
        // The size and fill sit on the text range's character attributes, but the model records
        // them under the frame's own id, so they appear here in sequence.
        assert.deepEqual(d.on(f.id), ['contents=', 'position=', 'size=', 'fillColor=']);
        assert.deepEqual([d.writes(f.id, 'position')[0], d.writes(f.id, 'size')[0], d.writes(f.id, 'fillColor')[0]], want[i]);
      });
      // Counts words instead of comparing texts, so the wording can change while the shape of the
      // poster stays fixed.
      const words = frames.map((f) => d.writes(f.id, 'contents')[0].split(' ').length);
      assert.deepEqual(words.slice(0, 2), [1, 1], 'two headline words');
      assert.ok(words[2] > 2, 'a tagline');
    },
  },
  {
    name: 'recolour: the paths of the selection, not its group, not its empty entries',
    file: '06-recolor-selection.jsx',
    fixture: { selection: [{ kind: 'path' }, null, { kind: 'group' }, { kind: 'path' }] },
    lines: ['Recoloured 2 path(s).'],
    check(d) {
      // slice(1, -1) drops the selection read at the start and the repaint at the end. What
      // remains is compared whole, so a call on group1 would fail the case.
      assert.deepEqual(d.calls.slice(1, -1), [
        ['path1', 'fillColor=', rgb(245, 166, 35)], ['path1', 'stroked=', false],
        ['path2', 'fillColor=', rgb(245, 166, 35)], ['path2', 'stroked=', false],
      ]);
    },
  },
  {
    name: 'recolour with only a group selected',
    file: '06-recolor-selection.jsx',
    fixture: { selection: [{ kind: 'group' }] },
    lines: ['Recoloured 0 path(s) — the 1 selected object(s) contain no path.'],
  },
  {
    name: 'recolour with nothing selected',
    file: '06-recolor-selection.jsx',
    fixture: { selection: [null] },
    error: 'Nothing selected — select one or more objects first, then run Recolour Selection again.',
  },
  {
    name: 'mosaic: 2.5 steps make 3 columns; a cell over clear pixels is skipped',
    file: '07-raster-mosaic.jsx',
    fixture: {
      selection: [{ kind: 'path' }, { kind: 'raster', pixels: [120, 96], matrix: [0.5, 0, 0, 0.5, 100, 100],
        clear: [[148, 100, 172, 124]] }],
      rasters: [{ kind: 'raster', pixels: [10, 10] }],
    },
    lines: ['Raster Mosaic: 5 cell(s) in a 3x2 grid (step 24) over a 60x48 image (source 120x96 px), 1 empty cell(s) skipped.'],
    check(d) {
      assert.deepEqual(d.calls.slice(1, 3), [['doc.groupItems', 'add', [], 'group1'], ['group1', 'name=', 'Raster Mosaic']]);
      // 60 / 24 = 2.5 gives three columns and 48 / 24 two rows. Cells are sampled row by row as
      // [x, y, width, height]. The third, at x 148 and y 100, fills the `clear` box exactly, so
      // the model answers null.
      assert.deepEqual(d.calls.filter((c) => c[1] === 'getAverageColor').map((c) => [c[0], ...c[2]]), [
        ['raster1', 100, 100, 24, 24], ['raster1', 124, 100, 24, 24], ['raster1', 148, 100, 24, 24],
        ['raster1', 100, 124, 24, 24], ['raster1', 124, 124, 24, 24], ['raster1', 148, 124, 24, 24],
      ]);
      const cells = d.created('rectangle');
      // Rectangles take top before left, so the pairs are turned round compared with the samples
      // above. The absent one is [100, 148], the cell over the clear box.
      assert.deepEqual(cells.map((c) => c.args.slice(0, 2)), [[100, 100], [100, 124], [124, 100], [124, 124], [124, 148]]);
      assert.ok(d.calls.filter((c) => c[1] === 'rectangle').every((c) => c[0] === 'group1.pathItems'));
      // The fixture gives no colour, so the model answers its default of 10, 20, 30.
      for (const c of cells) assert.deepEqual([d.writes(c.id, 'fillColor'), d.writes(c.id, 'stroked')], [[rgb(10, 20, 30)], [false]]);
    },
  },
  {
    name: 'mosaic of circles with a gap, over a 30-unit bitmap: one dot of 20, inset by 2',
    file: '07-raster-mosaic.jsx',
    constants: { SHAPE: '"circle"', GAP: '4' },
    fixture: { rasters: [{ kind: 'raster', pixels: [30, 30], matrix: [1, 0, 0, 1, 50, 60] }] },
    lines: ['Raster Mosaic: 1 cell(s) in a 1x1 grid (step 24) over a 30x30 image (source 30x30 px).'],
    check(d) {
      // 30 / 24 = 1.25 gives a single cell. A gap of 4 leaves a dot of 20, moved in by 2 from the
      // bitmap's corner at x 50, y 60: top 62, left 52.
      assert.deepEqual(d.created('ellipse').map((c) => c.args), [[62, 52, 20, 20]]);
      assert.deepEqual(d.created('rectangle'), []);
    },
  },
  {
    name: 'mosaic of a turned bitmap: the area is the upright box around all four corners',
    file: '07-raster-mosaic.jsx',
    fixture: { selection: [{ kind: 'raster', pixels: [100, 40], matrix: [1 / 3, 1 / 3, -1 / 3, 1 / 3, 200, 100] }] },
    lines: ['Raster Mosaic: 4 cell(s) in a 2x2 grid (step 24) over a 46.67x46.67 image (source 100x40 px).'],
    check(d) {
      // The corner pixel (0, 40) lands furthest left, at 200 - 40 / 3 = 186.67, and (100, 0)
      // furthest right, at 233.33. That is the width of 46.67, and 46.67 / 24 = 1.94 gives two
      // columns.
      const left = 200 - 40 / 3;
      // i >> 1 is the row and i & 1 the column of a two-column grid: cell 3 has top 124 and left
      // 210.67.
      d.created('rectangle').forEach((c, i) => near(c.args, [100 + 24 * (i >> 1), left + 24 * (i & 1), 24, 24], 'cell ' + i));
    },
  },
  {
    name: 'mosaic with two bitmaps and neither selected',
    file: '07-raster-mosaic.jsx',
    fixture: { selection: [{ kind: 'path' }], rasters: [{ kind: 'raster', pixels: [10, 10] }, { kind: 'raster', pixels: [10, 10] }] },
    error: 'Select the image you want to mosaic (2 images in this document).',
  },
  {
    name: 'mosaic without a bitmap',
    file: '07-raster-mosaic.jsx',
    error: 'Raster Mosaic needs a placed bitmap: add an image to the document, select it, then run the script again.',
  },
  // random delete: each row answers the prompt through the tail line; the draws decide which items go
  ...([
    ['"30%" deletes at 30 percent, a draw equal to the chance included', ['30%'], [0.3, 0.31, 0, 0.99, 0.2999],
      ['path1', 'path3', 'path5'], '3 of 5 selected object(s) at 30%.'],
    ['"abc" counts as 50', ['abc'], [0.5, 0.51, 0.1, 0.9, 0.7], ['path1', 'path3'], '2 of 5 selected object(s) at 50%.'],
    ['"150" is clamped to 100', ['150'], [0.99, 0.99, 0.99, 0.99, 0.99], ['path1', 'path2', 'path3', 'path4', 'path5'],
      '5 of 5 selected object(s) at 100%.'],
    ['"0" deletes nothing, even on a draw of 0', ['0'], [0, 0, 0, 0, 0], [], '0 of 5 selected object(s) at 0%.'],
    ['"-20" is clamped to 0', ['-20'], [0, 0, 0, 0, 0], [], '0 of 5 selected object(s) at 0%.'],
    // parseFloat alone reads "Infinity" as a number, and would delete everything
    ['"Infinity" has no leading number and counts as 50', ['Infinity'], [0.5, 0.51, 0.1, 0.9, 0.7], ['path1', 'path3'],
      '2 of 5 selected object(s) at 50%.'],
  ] as const).map(([what, answers, draws, removed, tail]): Case => ({
    name: 'random delete: ' + what,
    file: '08-random-delete.jsx',
    fixture: { selection: paths(5), draws: [...draws] },
    tail: ['//__ZANT_JSX_PARAMS__:' + JSON.stringify(answers)],
    lines: [PROMPT + ' → ' + answers[0], 'Random Delete: removed ' + tail],
    check(d) {
      // Draws pair up with items in order. At 30 percent the draws 0.3, 0 and 0.2999 take path1,
      // path3 and path5, while 0.31 and 0.99 spare the other two.
      assert.deepEqual(d.called('remove'), removed);
    },
  })),
  {
    name: 'random delete: no answer at all counts as 50, asked with the default "50"',
    file: '08-random-delete.jsx',
    fixture: { selection: paths(2), draws: [0.5, 0.6] },
    dialogs: { prompt: (text, def) => (asked.push([text, def]), null) },
    lines: [PROMPT + ' (cancelled)', 'Random Delete: removed 1 of 2 selected object(s) at 50%.'],
    check() {
      // The dialog gets the question without its '[prompt] ' label. Its null answer counts as 50,
      // so the draw of 0.5 removes one path and 0.6 keeps the other.
      assert.deepEqual(asked, [[PROMPT.slice('[prompt] '.length), '50']]);
    },
  },
  {
    name: 'random delete asks first, then needs a selection',
    file: '08-random-delete.jsx',
    tail: ['//__ZANT_JSX_PARAMS__:["40"]'],
    lines: [PROMPT + ' → 40'],
    error: 'Random Delete needs a selection: select the objects you want to thin out, then run the script again.',
  },
  {
    name: 'random distribute: inside the document; an item wider than it goes against its left edge',
    file: '09-random-distribute.jsx',
    fixture: {
      width: 200, height: 100, draws: [0.5, 0.25, 0.9, 0.5],
      selection: [{ kind: 'path', bounds: [10, 10, 50, 30] }, null, { kind: 'group', bounds: [-20, 5, 280, 45] }],
    },
    lines: ['Random Distribute: scattered 2 object(s) over 200x100.'],
    check(d) {
      // path1 is 40 x 20, leaving 160 x 80 free: the draws 0.5 and 0.25 put it at (80, 20), a move
      // of [70, 10] from (10, 10). group1 is 300 wide in a width of 200, so its left edge goes
      // from -20 to 0. Its x draw of 0.9 is still used up, and 0.5 of the free 60 gives y 30, a
      // move of 25.
      assert.deepEqual(d.calls.slice(1, -1), [['path1', 'translate', [70, 10]], ['group1', 'translate', [20, 25]]]);
    },
  },
  ...([[true, [-80, -50]], ['fail', [0, 0]]] as const).map(([transforms, move]): Case => ({
    name: 'random distribute measures a turned item where it is drawn' + (transforms === 'fail' ? ', unless the page fails' : ''),
    file: '09-random-distribute.jsx',
    fixture: { transforms, draws: [0, 0], selection: [{ kind: 'path', bounds: [0, 0, 40, 20], matrix: [0, 1, -1, 0, 100, 50] }] },
    lines: ['Random Distribute: scattered 1 object(s) over 612x792.'],
    check(d) {
      // The matrix turns the 40 x 20 box into x 80 to 100 and y 50 to 90, so draws of 0 move it by
      // [-80, -50]. When getItemMatrix throws, the item's own bounds count, and these already
      // start at (0, 0).
      assert.deepEqual(d.calls.slice(1, -1), [['path1', 'translate', move]]);
    },
  })),
  {
    name: 'random distribute with nothing selected',
    file: '09-random-distribute.jsx',
    error: 'Random Distribute needs a selection: select the objects you want to scatter over the canvas, then run the script again.',
  },
  // random font: the text of a frame and of a group's frames; blanks keep their font
  ...([
    ['"3" of 50 fonts: a pool of three distinct fonts', ['//__ZANT_JSX_ARGS__:{"fonts":"3"}'], FIFTY_FONTS, 3],
    ['"0": every font', ['//__ZANT_JSX_ARGS__:{"fonts":"0"}'], FIFTY_FONTS, 50],
    ['no parameters: every font', [], FIFTY_FONTS, 50],
    ['a fonts value that is not a number: every font', ['//__ZANT_JSX_ARGS__:{"fonts":"many"}'], FIFTY_FONTS, 50],
    ['a negative fonts value: every font', ['//__ZANT_JSX_ARGS__:{"fonts":"-2"}'], FIFTY_FONTS, 50],
    ['more than installed: every font', ['//__ZANT_JSX_ARGS__:{"fonts":999}'], FIFTY_FONTS, 50],
    // five fonts under two names: a pool of three distinct names cannot be drawn, so it holds the two
    ['"3" of five fonts that share two names', ['//__ZANT_JSX_ARGS__:{"fonts":"3"}'], ['A', 'B', 'A', 'B', 'A'], 2],
  ] as const).map(([what, tail, fonts, pool]): Case => ({
    name: 'random font per character: ' + what,
    file: '10-random-font-per-character.jsx',
    fixture: {
      fonts: [...fonts],
      selection: [{ kind: 'text', text: 'Hello Wonderful World' }, { kind: 'path' },
        { kind: 'group', frames: [{ text: 'a\tb' }, { text: 'cd' }] }],
    },
    tail: [...tail],
    lines: ['Random Font Per Character: 23 character(s) restyled in 3 text object(s) from a pool of ' + pool +
      ' font(s), 3 blank(s) left untouched.'],
    check(d) {
      const restyled = d.calls.filter((c) => c[1] === 'textFont=');
      // The first text has 19 characters that are not blank, and the two frames of the group have
      // 2 each: 19 + 2 + 2 = 23.
      assert.equal(restyled.length, 23);
      // Text ids run on into the group, so its frames are text2 and text3. The blanks are the two
      // spaces of text1 and the tab of text2.
      for (const blank of ['text1.characters[5]', 'text1.characters[15]', 'text2.characters[1]']) {
        assert.ok(!d.called('textFont=').includes(blank), blank + ' keeps its font');
      }
      // 23 characters cannot show 50 fonts, so only the smaller pools are counted. The model's
      // Math.random follows a fixed sequence, so the outcome is the same on each run.
      if (pool < 50) assert.equal(new Set(restyled.map((c) => c[2])).size, pool);
    },
  })),
  {
    name: 'random font per character without text in the selection',
    file: '10-random-font-per-character.jsx',
    fixture: { fonts: ['A'], selection: [{ kind: 'path' }, { kind: 'group' }] },
    error: 'Random Font Per Character needs a text selection: select one or more text objects, then run the script again.',
  },
  {
    name: 'random font per character without fonts',
    file: '10-random-font-per-character.jsx',
    fixture: { selection: [{ kind: 'text', text: 'x' }] },
    error: 'No font is available to this document, so there is nothing to pick from. Install at least one font and run the script again.',
  },
];

test('the sample scripts, run against the drawing stand-in', () => {
  for (const c of CASES) {
    const d = runSample(c.file, c);
    const where = c.file + ' — ' + c.name;
    if (c.error) {
      assert.equal(d.ok, false, where);
      // The sentences contain full stops and brackets, which must be escaped to match literally.
      // The script's error adds ' (line N)', where any number is accepted.
      assert.match(d.error!, new RegExp('^' + c.error.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + ' \\(line \\d+\\)$'), where);
      // The error is also the last line of output, after whatever the sample printed before it
      // stopped.
      assert.deepEqual(d.lines, [...(c.lines ?? []), 'ERROR: ' + d.error], where);
      // Reading the selection is the one recorded call that changes nothing, so any other entry
      // means the sample touched the document before it threw.
      assert.ok(d.calls.every((x) => x[1] === 'selection'), where + ': nothing is changed');
    } else {
      assert.equal(d.error, null, where);
      // A successful case has to give `lines`, with [] for a silent sample; left out, it is
      // undefined and this comparison fails.
      assert.deepEqual(d.lines, c.lines, where);
      assert.deepEqual(d.calls.filter((x) => x[1] === 'redraw'), [['app', 'redraw', []]], where + ': one repaint');
      assert.equal(d.calls.findIndex((x) => x[1] === 'redraw'), d.calls.length - 1, where + ': the repaint comes last');
      // The model's colour object accepts any value for a channel, so the range is enforced here:
      // whole numbers from 0 to 255. Looking for a 'red' key picks out the colours among the
      // recorded values.
      for (const x of d.calls) {
        if (x[2] && typeof x[2] === 'object' && 'red' in x[2]) {
          for (const v of Object.values(x[2])) assert.ok(Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255, where);
        }
      }
      c.check?.(d);
    }
    // the samples that work on the selection take it once: the deletes change it as they go
    const reads = d.calls.filter((x) => x[1] === 'selection').length;
    // A plain string comparison works because the names start with two digits:
    // '05-text-poster.jsx' sorts before '06', and '10-random-font-per-character.jsx' after it. It
    // holds for the error cases too.
    assert.equal(reads, c.file >= '06' ? 1 : 0, where + ': selection reads');
  }
});

test('each sample opens with its title comment, then the drawing target; sample 10 declares its parameter', () => {
  const titles = ['Grid of Squares', 'Colour Wheel', 'Spiral Path', 'Star Burst', 'Text Poster', 'Recolour Selection',
    'Raster Mosaic', 'Random Delete', 'Random Distribute', 'Random Font Per Character'];
  const files = fs.readdirSync(SCRIPTS).sort();
  // A Set keeps the order of first appearance, so this demands both that each script has a case
  // and that the cases follow the order of the files.
  assert.deepEqual(files, [...new Set(CASES.map((c) => c.file))]);
  files.forEach((file, i) => {
    const lines = fs.readFileSync(path.join(SCRIPTS, file), 'utf8').split('\n');
    assert.equal(lines[0], '// ' + titles[i], file);
    const block = lines.findIndex((l) => !l.startsWith('//'));
    // The index of the first line that is not a comment is also the length of the comment block.
    // Requiring more than 1 asks for at least one line below the title, and a file of nothing but
    // comments gives -1 and fails.
    assert.ok(block > 1 && lines[block] === '#target drawing', file + ': the directive follows the comment block');
    const params = lines.slice(0, block).filter((l) => l.startsWith('// @param'));
    // Index 9 is sample 10. The other files must not declare a parameter at all.
    assert.deepEqual(params, i === 9 ? ['// @param fonts | Number of fonts (0 = all) | integer | 0 | 0..999'] : [], file);
  });
});

// The samples are written for drawing documents; a layout document carries none of the drawing members. Run on one
// through the host, each stops by name, changing nothing, or at its own selection check, since a layout document has
// a selection too. Random Delete alone gets further: the layout page items of a selection have `remove`.
test('each sample run on a layout document stops, by name or at its own selection check', () => {
  const refused = (member: string) => member + ' is not implemented in this build.';
  // Each row holds the file, the expected error, the names of the selected items and how many
  // items are gone afterwards. A file appears twice where an empty and a filled selection stop it
  // at different places.
  const ROWS: Array<[string, string, string[]?, number?]> = [
    ['01-grid-of-squares.jsx', refused('Document.pathItems')],
    ['02-color-wheel.jsx', refused('Document.pathItems')],
    ['03-spiral-path.jsx', refused('Document.pathItems')],
    ['04-star-burst.jsx', refused('Document.groupItems')],
    ['05-text-poster.jsx', 'RGBColor is not defined'],
    ['06-recolor-selection.jsx', 'Nothing selected — select one or more objects first, then run Recolour Selection again.'],
    ['06-recolor-selection.jsx', 'RGBColor is not defined', ['r']],
    ['07-raster-mosaic.jsx', refused('Document.rasterItems')],
    ['07-raster-mosaic.jsx', refused('Rectangle.typename'), ['r']],
    ['08-random-delete.jsx', 'Random Delete needs a selection: select the objects you want to thin out, then run the script again.'],
    ['08-random-delete.jsx', refused('Application.redraw'), ['r', 't'], 2],
    ['09-random-distribute.jsx', refused('Document.width')],
    ['10-random-font-per-character.jsx', 'Random Font Per Character needs a text selection: select one or more text objects, then run the script again.'],
    ['10-random-font-per-character.jsx', refused('TextFrame.typename'), ['t']],
  ];
  // A row that stops early can leave out its last two entries: nothing selected, nothing removed.
  for (const [file, error, selection = [], removed = 0] of ROWS) {
    // Each row builds its own document with the same two items, so the deletes of one row cannot
    // reach the next.
    const { app, run } = appHost({ items: [{ name: 'r' }, { name: 't', kind: 'TextFrame', text: 'Hi' }], selection });
    // The answer is appended to all samples alike. At 100 percent Random Delete removes both
    // selected items whatever it draws, which makes its count of 2 certain.
    const r = run(fs.readFileSync(path.join(SCRIPTS, file), 'utf8') + '\n//__ZANT_JSX_PARAMS__:["100"]');
    const where = file + ' with ' + selection.length + ' selected';
    assert.equal(r.ok, false, where);
    assert.equal(r.error!.replace(/ \(line \d+\)$/, ''), error, where);
    assert.equal(r.output.split('\n')[0], DIRECTIVE, where);
    assert.equal(r.mutations, removed, where);
    // Checks the document itself beside the mutation count: for Random Delete the two items are
    // gone, although the script then fails on redraw.
    assert.equal(app.state.docs[0].spreads[0].items.length, 2 - removed, where);
  }
  // with no document open, every sample stops at its first read of the front document
  const r = runScript(fs.readFileSync(path.join(SCRIPTS, '01-grid-of-squares.jsx'), 'utf8'), testHost({}, true));
  // Compared as it comes, without cutting off a ' (line N)' ending as the rows above do.
  assert.equal(r.error, 'app.activeDocument: no document is open, so there is nothing to script. Open a document and run the script again.');
});
