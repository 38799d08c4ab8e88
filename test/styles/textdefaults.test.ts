/*
 * Checks the object that scripts get as `d.textDefaults`: what its properties read, what an
 * assignment sends, and what it refuses. Reads use the script's own constants, while writes go out
 * as `applyTextDefaults` commands in another spelling with lengths converted to points. The first
 * two tests run scripts against a document host, and the last one feeds the object a canned
 * answer. The scripts use `d` and `out` without declaring them, since the host provides both.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { makeTextDefaults } from '../../resources/scripting/styles/textdefaults.ts';
import { scriptedPort } from '../support/layerport.ts';
import { documentHost, eachOf } from '../support/run.ts';

/**
 * Gives the options of the sent commands in order. One assignment makes one entry, so positions in
 * this list follow the assignments in the script.
 */
const applied = (sent: Array<Record<string, any>>) => sent.filter((q) => q.cmd === 'applyTextDefaults').map((q) => q.options);

test('the text defaults read in the script\'s vocabulary and written one field per step in the package\'s', () => {
  const { run, sent } = documentHost({});
  // The measurement unit is switched to millimetres for just two assignments and then back to
  // points, so the later reads come out in points. `UnitValue(6, "mm")` carries its own unit and
  // is converted even though points are in force. Eleven values are pushed before the writes and
  // seven after, which puts the four refusals at indexes 18 to 21.
  const r = run(`var t = d.textDefaults;
    out.push(t.isValid, String(t), t.pointSize, t.leading, t.autoLeading, t.justification, t.capitalization,
      t.hyphenation, t.appliedFont, t.appliedParagraphStyle.name, t.appliedCharacterStyle.id);
    t.leading = "AUTO"; t.leading = 14;
    app.scriptPreferences.measurementUnit = MeasurementUnits.MILLIMETERS;
    t.leading = 5; t.spaceBefore = 10;
    app.scriptPreferences.measurementUnit = MeasurementUnits.POINTS;
    t.justification = Justification.CENTER_ALIGN; t.capitalization = Capitalization.ALL_CAPS; t.hyphenation = 0;
    t.pointSize = new UnitValue(6, "mm"); t.appliedParagraphStyle = d.paragraphStyles[0];
    var n = d.textDefaults;
    out.push(n.justification, n.capitalization, n.hyphenation, Math.round(n.leading * 1000) / 1000,
      Math.round(n.spaceBefore * 1000) / 1000, Math.round(n.pointSize * 1000) / 1000, n.appliedParagraphStyle.name);
    out = out.concat(${eachOf(['d.textDefaults.pointSize = 0', 'd.textDefaults.capitalization = "uppercase"',
      'return d.textDefaults.fillColor', 'return app.textDefaults'])});`);
  assert.equal(r.ok, true, r.error ?? '');
  // 5 mm is 5 × 72 / 25.4 = 14.173 points, 10 mm is 28.346 and 6 mm is 17.008. The assigned 0 for
  // hyphenation reads back as `false`.
  assert.deepEqual(r.value.slice(0, 18), [
    true, 'TextDefault', 12, 'Auto', 120, 'l', 'normal', true, 'DejaVu Serif', '[Basic Paragraph]',
    'CharacterStyle/$ID/[No character style]',
    'c', 'allCaps', false, 14.173, 28.346, 17.008, '[No Paragraph Style]',
  ]);
  assert.match(r.value[18], /^TextDefault\.pointSize: a type size is a positive number of POINTS/);
  assert.match(r.value[19], /^TextDefault\.capitalization: "uppercase" is not one of this build's three/);
  assert.equal(r.value[20], 'TextDefault.fillColor is not implemented in this build (the port carries `fillColor` ' +
    'and the read publishes `<TextDefault @FillColor>`; no member of this build is wired onto it — the declared ' +
    'residue of ES roadmap T5).');
  assert.match(r.value[21], /^Application\.textDefaults is not implemented in this build \(the funnel's textDefaults/);
  const opts = applied(sent());
  assert.deepEqual(opts.slice(0, 2), [{ leadingAuto: true }, { leading: 14 }]);
  assert.ok(Math.abs(opts[2].leading - 5 * 72 / 25.4) < 1e-9 && Math.abs(opts[3].spaceBefore - 10 * 72 / 25.4) < 1e-9);
  // Constants read as `c` and `allCaps` are sent as `CenterAlign` and `AllCaps`. This exact tail
  // also shows that the refused size 0 and "uppercase" sent nothing.
  assert.deepEqual(opts.slice(4), [
    { justification: 'CenterAlign' }, { capitalization: 'AllCaps' }, { hyphenation: false },
    { pointSize: 6 * 72 / 25.4 }, { appliedParagraphStyle: 'ParagraphStyle/$ID/[No paragraph style]' },
  ]);
  // Nine assignments are sent but eight count, because leading was already automatic when "AUTO"
  // was assigned.
  assert.equal(r.mutations, 8, 'one step per assignment that changed something; auto leading set on auto is none');
});

test('text defaults the document does not declare, or declares in a spelling no constant carries, are refused', () => {
  const h = documentHost({});
  // Issues the command directly, because the point is to store an alignment that the reading side
  // has no constant for.
  h.run('app.run("applyTextDefaults", {options: {justification: "ToBindingSide"}})');
  const positional = h.run(`out = ${eachOf(['return d.textDefaults.justification'])}`);
  assert.match(positional.value[0], /^TextDefault\.justification: this style declares Justification="ToBindingSide", a POSITIONAL alignment/);
  // Swaps in a state whose document has no text defaults at all, leaving the rest as it was.
  h.app.setState(produce(h.app.state, (s) => {
    s.docs[0].textDefaults = null;
  }));
  // Reading fails property by property while the object itself stays usable, and assigning
  // `pointSize` creates the missing defaults. The object is fetched again for the final reads,
  // which give `true` and 11.
  const r = h.run(`var t = d.textDefaults;
    out = [t.isValid].concat(${eachOf(['return t.pointSize', 'return t.leading', 'return t.appliedParagraphStyle'])});
    t.pointSize = 11; out.push(d.textDefaults.isValid, d.textDefaults.pointSize);`);
  assert.equal(r.ok, true, r.error ?? '');
  assert.deepEqual(r.value, [
    false,
    'TextDefault.pointSize: this document\'s <TextDefault> declares no "PointSize" — it carries no <TextDefault> at ' +
      'all, which `present: false` says.',
    'TextDefault.leading: this document\'s <TextDefault> declares none.',
    'TextDefault.appliedParagraphStyle: nothing here names a ParagraphStyle.',
    true, 11,
  ]);
});

test('automatic leading in force reads Auto even beside a number', () => {
  // The canned answer must be in place before the object is made, as `makeTextDefaults` takes no
  // port argument. It carries both a leading of 14 and the automatic flag, and the flag has to
  // win; returning 14 would report a leading that is not in force.
  scriptedPort(() => ({ ok: true, present: true, leading: 14, leadingAuto: true, attrs: {} }));
  assert.equal((makeTextDefaults() as any).leading, 'Auto');
});
