/*
 * Runs small scripts against a host application to check how text members read and write character
 * and paragraph attributes. Each test builds its own host from a fixture, puts `START` before its
 * script, and then looks at the script's value or error, or at the application's request log. A
 * read is judged by the value that comes back, a write by the mutating commands that reached the
 * application. In the two table tests all cases share one document, so the log is emptied before
 * each run while earlier edits stay in place.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { documentHost, eachOf } from '../support/run.ts';

/** "one two three\nfour five" in a frame, with a few colours beside the library's own. */
const SHAPE: FixtureShape = {
  items: [{ kind: 'TextFrame', bounds: [0, 0, 300, 300], text: 'one two three\nfour five' }],
  swatches: [
    { name: 'Red A', space: 'RGB', value: [255, 0, 0] }, { name: 'Red B', space: 'RGB', value: [255, 0, 0] },
    { name: 'Ramp', kind: 'Gradient' }, { name: 'Twice' }, { name: 'Twice', kind: 'Tint', baseColor: 'Color/Black' },
  ],
};

/**
 * Relies on `d` and `out`, which the `run` of `documentHost` declares ahead of it. In the text of
 * `SHAPE`, `w[1]` is "two" at bytes 4 to 7, and `p[1]` starts at byte 14, just after the line
 * break at 13.
 */
const START = 'var s = d.stories[0], p = s.paragraphs, w = s.words;\n';

/** The changes a host's application was asked for since its log was last emptied. */
const writesOf = (h: ReturnType<typeof documentHost>) =>
  h.sent().filter((q) => h.app.registry.get(q.cmd)?.kind === 'mutating');

// The formatting is laid down with raw commands rather than script assignments, so a failure here
// points at reading and not at the writers tested further down.
test('reads: each member from the one report of its range, in the script\'s unit; what the range mixes is refused', () => {
  const h = documentHost(SHAPE);
  const self = h.app.state.docs[0].stories[0].self;
  const send = (r: object) => JSON.parse(h.app.cmd(JSON.stringify({ story: self, ...r })));
  // The shift of 2.834645669 points is one millimetre (72 / 25.4), which the script later reads
  // back as 1. Weight and slant are two separate keys here but come back joined as "Bold Italic";
  // `tt` and `fv` likewise come back as the single value "allCaps".
  send({ cmd: 'setCharacterAttributes', from: 4, to: 7, fs: 20, fw: 'bold', fi: 'italic', ts: 25, bs: 2.834645669, tt: 'uppercase', fv: 'normal' });
  // "Red A" has the same RGB value as "Red B", so reading "Red B" back shows that the swatch is
  // known by its name and not by its colour. The word "super" takes the place of a number in `bs`,
  // which sets up the special refusal for `w[2].baselineShift`.
  send({ cmd: 'setCharacterAttributes', from: 8, to: 13, bs: 'super', fv: 'small-caps', fill: 'Red B' });
  // An empty range at byte 0 is enough: paragraph attributes take hold of the whole paragraph
  // around it, as the reads of `p[0]` show. The indent of 7.2 points is 2.54 millimetres.
  send({ cmd: 'setParagraphAttributes', from: 0, to: 0, align: 'jc', lead: 18, il: 7.2, sb: 3, hy: 0, kt: 1, kf: 3 });
  h.app.cmd(JSON.stringify({ cmd: 'newParagraphStyle', name: 'Head' }));
  // Giving only the second paragraph this style makes the story disagree on its paragraph style,
  // which the last refusal needs.
  send({ cmd: 'applyParagraphStyle', from: 14, to: 14, style: 'Head' });
  // The unit changes to millimetres halfway, so the order of the pushes matters: lengths read
  // after it are converted, while type sizes stay in points (20 and 12). Rounding to six decimals
  // hides the remainder of the conversion. The refused reads go through `eachOf`, which catches
  // each message so that one throw does not end the script.
  const r = h.run(START + `out.push(w[1].pointSize, w[1].fontStyle, w[1].tracking, w[1].capitalization, w[0].capitalization,
      w[2].capitalization, w[2].fillColor.name, w[0].fillColor.name, w[0].strokeColor.name, w[0].appliedFont);
    out.push(p[0].justification, p[0].leading, p[1].leading, p[0].hyphenation, p[0].keepLinesTogether, p[0].keepFirstLines,
      p[0].spaceBefore, w[0].baselineShift);
    app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS;
    out.push(Math.round(w[1].baselineShift * 1e6) / 1e6, Math.round(p[0].leftIndent * 1e6) / 1e6);
    out.push(w[1].insertionPoints[1].pointSize, s.insertionPoints[0].pointSize);
    out.push(w[0].appliedParagraphStyle.name, w[0].appliedParagraphStyleName, w[0].appliedCharacterStyle.name);
    out.push(` + eachOf(['return s.pointSize', 'return p[0].fillColor', 'return w[2].baselineShift', 'return s.justification',
    'return s.appliedParagraphStyle']) + `);`);
  assert.equal(r.error, null);
  const mixed = (m: string) => m + ': the characters of this range do not agree on it. The report answers the mixed ' +
    'sentinel and this build refuses BY NAME rather than naming one of the values — a value read as "nothing" and ' +
    'written straight back is how a script flattens a paragraph onto one of its runs.';
  // The values stand in the order of the script's pushes, with the five caught messages as a
  // nested list at the end. The third message differs from the mixed ones because "three" does
  // agree on its shift; what it agrees on is a position and not a distance.
  assert.deepEqual(r.value, [
    20, 'Bold Italic', 25, 'allCaps', 'normal', 'smallCaps', 'Red B', 'Black', 'None', 'DejaVu Serif',
    'jc', 18, 'Auto', false, true, 3, 3, 0,
    1, 2.54, 20, 12,
    '[Basic Paragraph]', 'ParagraphStyle/$ID/[Basic Paragraph]', '[None]',
    [
      mixed('Story.pointSize'), mixed('Paragraph.fillColor'),
      'Word.baselineShift: this range is SUPERSCRIPT, and the funnel carries ONE field for two facts — ' +
      'setCharacterAttributes\'s `bs` is either the word "super" / "sub" or a number of points — so there is no key ' +
      'that says whether a run is superscript independently of how far it is shifted. So what the report carries ' +
      'here is the POSITION, not a distance, and there is no number to answer with.',
      mixed('Story.justification'),
      'Story.appliedParagraphStyle: the characters of this range do not agree on one style. Naming one of them would ' +
      'pass one run\'s style off as the whole range\'s, so this build refuses BY NAME — narrow the range, or read ' +
      'textStyleRanges.',
    ],
  ]);
  // every member of one range is one report per clock value
  h.host.app.requestLog = [];
  // Two separately fetched objects for the same word, and a paragraph member among the character
  // ones, must still share a single `characterAttributes` request. The log was emptied just
  // before, so that one request also shows that this run asks afresh instead of reusing the report
  // of the run above.
  h.run(START + 'out.push(w[1].pointSize, w[1].fontStyle, w[1].leading, w[1].appliedCharacterStyle.name, s.words[1].tracking)');
  const reads = h.host.app.requestLog!.map((e) => JSON.parse(e.request)).filter((q) => q.cmd === 'characterAttributes');
  assert.deepEqual(reads, [{ cmd: 'characterAttributes', story: self, from: 4, to: 7 }]);
});

// The comparison is strict, so converted lengths must match to the last bit; that is why they are
// written as sums such as `12 * 72 / 25.4` and not as rounded decimals.
test('writes: one command of the member\'s half over the range\'s own bytes, the value converted as the member says', () => {
  const h = documentHost(SHAPE);
  const self = h.app.state.docs[0].stories[0].self;
  const c = 'setCharacterAttributes';
  const pa = 'setParagraphAttributes';
  // Each row gives the assignment, the command expected, and its keys beyond story and range. A
  // face or a capitalization sends both of its keys, so the half not asked for is reset: "Italic"
  // after the tab also sends `fw: 'normal'`. A family alone leaves the face untouched. "1p6" is
  // one pica and six points, 18 points, and 2.6 lines round to 3.
  const cases: Array<[string, string, Record<string, unknown>]> = [
    ['w[1].pointSize = 14', c, { fs: 14 }],
    ['w[1].pointSize = "18"', c, { fs: 18 }],
    ['w[1].pointSize = new UnitValue(12, "mm")', c, { fs: 12 * 72 / 25.4 }],
    ['w[1].fontStyle = "BOLD-italic"', c, { fw: 'bold', fi: 'italic' }],
    ['w[1].appliedFont = "DejaVu Sans"', c, { ff: 'DejaVu Sans' }],
    ['w[1].appliedFont = " DejaVu Sans \\t Italic"', c, { ff: 'DejaVu Sans', fw: 'normal', fi: 'italic' }],
    ['w[1].tracking = -40', c, { ts: -40 }],
    ['app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS; w[1].baselineShift = 1', c, { bs: 72 / 25.4 }],
    ['w[1].capitalization = Capitalization.SMALL_CAPS', c, { tt: 'none', fv: 'small-caps' }],
    ['w[1].capitalization = "all_caps"', c, { tt: 'uppercase', fv: 'normal' }],
    ['w[1].fillColor = "#FF0000"', c, { fill: '#FF0000' }],
    ['w[1].fillColor = "Red A"', c, { fill: 'Color/Red A' }],
    ['w[1].strokeColor = d.swatches.itemByName("Red B")', c, { stroke: 'Color/Red B' }],
    ['w[1].fillColor = d.swatches.itemByName("None")', c, { fill: 'Swatch/None' }],
    ['w[1].justification = Justification.CENTER_ALIGN', pa, { align: 'c' }],
    ['w[1].leading = "12 pt"', pa, { lead: 12 }],
    ['w[1].leading = 12', pa, { lead: 12 }],
    ['w[1].leading = Leading.AUTO', pa, { lead: 'auto' }],
    ['w[1].leading = null', pa, { lead: 'auto' }],
    ['w[1].leading = "AUTO"', pa, { lead: 'auto' }],
    ['w[1].leftIndent = "1p6"', pa, { il: 18 }],
    ['app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS; w[1].firstLineIndent = -2', pa, { ifi: -2 * 72 / 25.4 }],
    ['w[1].spaceAfter = new UnitValue(1, "in")', pa, { sa: 72 }],
    ['w[1].hyphenation = 0', pa, { hy: 0 }],
    ['w[1].keepLinesTogether = "TRUE"', pa, { kt: 1 }],
    ['w[1].keepAllLinesTogether = ""', pa, { kal: 0 }],
    ['w[1].keepFirstLines = 2.6', pa, { kf: 3 }],
    ['w[1].keepWithNext = 0', pa, { kwn: 0 }],
    ['w[1].appliedParagraphStyle = d.paragraphStyles.itemByName("[Basic Paragraph]")', 'applyParagraphStyle', { style: 'ParagraphStyle/$ID/[Basic Paragraph]' }],
    ['w[1].appliedCharacterStyle = " Em "', 'applyCharacterStyle', { style: 'Em' }],
    ['w[1].clearOverrides()', 'clearTextOverrides', {}],
    ['s.insertionPoints[3].pointSize = 9', c, { fs: 9 }],
  ];
  // Only what was sent is asserted; the script's error merely goes into the failure message. The
  // row for "Em" therefore counts although `SHAPE` defines no such style.
  for (const [expr, command, keys] of cases) {
    h.app.requestLog = [];
    const r = h.run(START + expr);
    const sent = writesOf(h);
    // Paragraph members also send the word's own bytes 4 to 7, not the bounds of the paragraph.
    // The insertion point is the one empty range, starting and ending at 3.
    const range = expr.startsWith('s.insertionPoints[3]') ? { from: 3, to: 3 } : { from: 4, to: 7 };
    assert.deepEqual(sent, [{ cmd: command, story: self, ...range, ...keys }], expr + ' → ' + r.error);
  }
});

test('writes refused before anything is sent, each with its member\'s sentence', () => {
  const h = documentHost(SHAPE);
  const size = 'Word.pointSize: a type size is a positive number of POINTS — setCharacterAttributes refuses anything ' +
    'else, and there is no text-size unit preference in this protocol for a bare number to mean anything else by.';
  // The member's name is a parameter because a style can arrive through `fontStyle` or after the
  // tab in `appliedFont`, and both refuse it with the same sentence.
  const face = (head: string, f: string) => head + ': "' + f + '" is not a face this build can WRITE. ' +
    'setCharacterAttributes carries two axes — `fw` (bold / normal) and `fi` (italic / normal) — so Regular, Bold, ' +
    'Italic and Bold Italic are the four it can spell. A named face outside them is refused rather than rounded to ' +
    'one of these, and applying it is a CHARACTER STYLE (ES roadmap T5).';
  const tracking = 'Word.tracking: tracking is a number of THOUSANDTHS OF AN EM — IDML\'s own unit, the funnel\'s and ' +
    'the classic DOM\'s, so there is nothing to convert.';
  const leading = 'Word.leading: leading is either Leading.AUTO or a POSITIVE length — setParagraphAttributes\' `lead` ' +
    'takes "auto" or a positive number of points, and a leading of zero or less is not a line the composer can step by.';
  const keep = 'Word.keepFirstLines: a number of LINES is never negative (0 is off).';
  const font = 'Word.appliedFont: give the family name the file spells, or "Family\\tStyle" — setCharacterAttributes ' +
    'takes the family in `ff` and the style as its two axes.';
  // Several rows sit just beside an accepted form in the table of writes: "18" is a size but
  // "12pt" is not, and "BOLD-italic" is a face but "BoldItalic" is not. An empty string turns a
  // switch off, yet it is refused as a number of lines.
  const cases: Array<[string, string | RegExp]> = [
    ['w[1].pointSize = 0', size], ['w[1].pointSize = ""', size], ['w[1].pointSize = true', size],
    ['w[1].pointSize = null', size], ['w[1].pointSize = "12pt"', size],
    ['w[1].fontStyle = "Semibold"', face('Word.fontStyle', 'Semibold')],
    ['w[1].fontStyle = "BoldItalic"', face('Word.fontStyle', 'BoldItalic')],
    ['w[1].appliedFont = "DejaVu Sans\\tLight"', face('Word.appliedFont', 'Light')],
    ['w[1].appliedFont = "\\tBold"', font], ['w[1].appliedFont = ""', font], ['w[1].appliedFont = null', font],
    ['w[1].tracking = ""', tracking], ['w[1].tracking = false', tracking], ['w[1].tracking = "wide"', tracking],
    ['w[1].capitalization = "title"', /^Word\.capitalization: "title" is not one of this build's three/],
    ['w[1].capitalization = Capitalization.CAP_TO_SMALL_CAP', /^Capitalization\.CAP_TO_SMALL_CAP is not implemented/],
    ['w[1].justification = "center"', /^Word\.justification: "center" is not one of the seven Justification values/],
    ['w[1].leading = 0', leading], ['w[1].leading = -3', leading], ['w[1].leading = true', leading],
    ['w[1].leading = "tall"', leading],
    ['w[1].keepFirstLines = -1', keep], ['w[1].keepFirstLines = ""', keep], ['w[1].keepFirstLines = true', keep],
    ['w[1].hyphenation = "maybe"', 'Word.hyphenation: "maybe" is not a switch — give true or false.'],
    ['w[1].leftIndent = "wide"', /^"wide" is not a measurement\./],
    ['w[1].baselineShift = null', /^"null" is not a measurement\./],
    ['w[1].fillColor = " "', 'Word.fillColor: give a swatch, a swatch NAME, "#RRGGBB" or "none".'],
    ['w[1].fillColor = "Ramp"', /^Word\.fillColor: the swatch "Ramp" publishes no colour of its own \(a gradient or a mixed ink\)/],
    ['w[1].strokeColor = "Mauve"', /^Word\.strokeColor: this document has no swatch "Mauve"\. It has "None", "Registration", "Paper", "Black", "Red A", /],
    ['w[1].fillColor = "Twice"', /^Word\.fillColor: "Twice" is the name of 2 swatches of this document, so it does not say which one/],
    ['w[1].appliedParagraphStyle = null', /^Word\.appliedParagraphStyle: give a style/],
    ['w[1].clearOverrides(true)', 'Word.clearOverrides(): it takes no arguments, and was given 1 argument.'],
    ['w[1].appliedParagraphStyleName = "x"', /appliedParagraphStyleName/],
  ];
  for (const [expr, want] of cases) {
    h.app.requestLog = [];
    const r = h.run(START + expr);
    // A string must equal the whole message, while a pattern covers only the telling part of a
    // longer one. A script that raises no error fails either way, since null equals no sentence
    // and the empty string matches none of the patterns.
    if (typeof want === 'string') assert.equal(r.error, want, expr);
    else assert.match(r.error ?? '', want, expr);
    // Reads are allowed here, as `writesOf` keeps only mutating commands; a refusal may first need
    // to look up the document's swatches.
    assert.deepEqual(writesOf(h), [], expr + ' sends nothing');
  }
});

test('applied styles by object and by name; the port\'s own refusals reach the script unchanged', () => {
  const h = documentHost(SHAPE);
  // `p[1]` gets its size of 24 from the style alone and has no formatting of its own, which is why
  // `clearOverrides` on it is refused at the end.
  const r = h.run(START + `var head = d.paragraphStyles.add({ name: 'Head', pointSize: 24 });
    d.characterStyles.add({ name: 'Em', fontStyle: 'Italic' });
    p[1].appliedParagraphStyle = head;
    w[0].appliedCharacterStyle = 'Em';
    out.push(p[1].appliedParagraphStyle.name, p[1].pointSize, w[0].fontStyle, w[0].appliedCharacterStyle.name,
      p[0].appliedParagraphStyle.name);
    out.push(` + eachOf(['w[0].appliedCharacterStyle = "Nope"', 'p[1].clearOverrides()']) + `)`);
  assert.equal(r.error, null);
  assert.deepEqual(r.value.slice(0, 5), ['Head', 24, 'Italic', 'Em', '[Basic Paragraph]']);
  // The message opens with the command's name and not with `Word.`, the sign that it comes from
  // the application and was passed on as it stood.
  assert.match(r.value[5][0], /^applyCharacterStyle: this document has no character style "Nope"\./);
  // The paragraph runs from 14 to the end of the text at 23. The story's id is generated, so a
  // pattern stands in for it.
  assert.match(r.value[5][1], /^clearTextOverrides: bytes 14 to 23 of the story "st[0-9a-f]+" carry no local formatting/);
});

test('what a script writes shows in the composition: a larger size, a wider indent and a centred line move the lines', () => {
  const h = documentHost({ items: [{ kind: 'TextFrame', bounds: [0, 0, 200, 300], text: 'one two three four five six seven eight nine ten eleven' }] });
  // Line counts are compared with the starting count `n` and never with fixed numbers, which would
  // depend on the font's metrics. Each change is undone before the next, so every comparison has
  // one cause: an indent of 60 narrows the 200 point frame and adds lines, and 6 point type needs
  // fewer. Back at 12 points, right alignment moves the first line without changing where it
  // breaks, so its length is still `x`.
  const r = h.run(START + `var n = s.lines.length, x = s.lines[0].length;
    p[0].leftIndent = 60; out.push(s.lines.length > n);
    p[0].leftIndent = 0; s.pointSize = 6; out.push(s.lines.length < n);
    s.pointSize = 12; p[0].justification = Justification.RIGHT_ALIGN; out.push(s.lines[0].length === x, p[0].justification);
    out`);
  assert.deepEqual(r.value, [true, true, true, 'r']);
});
