// The style catalogues and text defaults of a package, read and written through the object model: the sample's
// Resources/Styles.xml (nested groups, based-on chains, a reserved style's based-on given as text, attributes and
// children the model does not carry) and the <TextDefault> of its preferences.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { canonical, partsOf, readsOf, SAMPLE, send, writeSample } from '../../support/idml.ts';
import { documentHost, tempFolder } from '../../support/run.ts';

const dir = tempFolder('ovjsx-styles-');
const samplePath = path.join(dir, 'sample.idml');
writeSample(samplePath);
/**
 * Baseline for the tests below, which compare saved parts with it text for text, so nothing may
 * change it.
 */
const original = partsOf(fs.readFileSync(samplePath));

/** A host whose front document is the package, and a run of a script body over it (`d`, `out`, points). */
function opened(file = samplePath) {
  const h = documentHost({});
  h.host.open(file);
  // Fixing the unit to points first lets the numbers in the assertions stand as plain points. A
  // script that fails stops the test here with its own error text, so callers only handle the
  // returned value, the list filled through `out`.
  const run = (body: string) => {
    const r = h.run('app.scriptPreferences.measurementUnit = MeasurementUnits.POINTS;\n' + body);
    assert.equal(r.ok, true, r.error ?? '');
    return r.value;
  };
  // `run` comes after the spread so that it replaces the host's own `run`; callers then pass a
  // bare body and get the value back, not the result record.
  return { ...h, run };
}

/**
 * Saves into the folder the whole file shares, so each call needs a name of its own. Each .xml
 * part also goes through `canonical`, and one that it cannot read fails under the part's name.
 */
function saved(h: ReturnType<typeof opened>, name: string): { file: string; parts: Record<string, string> } {
  const file = path.join(dir, name);
  h.host.save(file);
  const parts = partsOf(fs.readFileSync(file));
  for (const [n, text] of Object.entries(parts)) if (n.endsWith('.xml')) assert.doesNotThrow(() => canonical(text), n);
  return { file, parts };
}

/**
 * Script source put in front of a body. Joining the full names into one string checks membership,
 * order and group path in a single comparison.
 */
const NAMES = `var names = function (c) { var n = []; for (var i = 0; i < c.length; i++) n.push(c[i].fullName); return n.join("|"); };`;

test('the package\'s styles, their groups, based-on chains and text defaults read through the object model', () => {
  const { run, app } = opened();
  const v = run(`${NAMES}
    var ps = d.paragraphStyles, heads = d.paragraphStyleGroups.itemByName("Heads");
    var minor = heads.paragraphStyleGroups.itemByName("Minor"), sub = minor.paragraphStyles[0];
    out.push(names(ps), d.paragraphStyleGroups.length, heads.paragraphStyles.length, minor.fullName, minor.parent.name);
    out.push(sub.name, sub.parent.name, sub.basedOn.name, sub.basedOn.basedOn.name, sub.basedOn.basedOn.basedOn.name,
      sub.basedOn.basedOn.basedOn.basedOn.name);
    // its own size and face, the rest through Head, Body and [Basic Paragraph] down to the root style
    out.push(sub.pointSize, sub.fontStyle, sub.appliedFont, sub.justification === Justification.CENTER_ALIGN, sub.keepWithNext,
      sub.hyphenation, sub.spaceAfter, sub.leading, ps[0].leading, ps[1].appliedFont, ps[1].nextStyle.name,
      heads.paragraphStyles[0].nextStyle.name, ps.itemByName("Caption").position === Position.SUPERSCRIPT);
    var loud = d.characterStyles.itemByName("Loud"), boxed = d.objectStyles.itemByName("Boxed");
    out.push(names(d.characterStyles), loud.basedOn.name, loud.fontStyle, loud.appliedFont,
      loud.capitalization === Capitalization.ALL_CAPS, loud.fillColor.name);
    out.push(names(d.objectStyles), boxed.basedOn.name, boxed.strokeWeight, boxed.cornerRadius);
    out.push(names(d.tableStyles), d.tableStyleGroups[0].name, names(d.cellStyles));
    var td = d.textDefaults;
    out.push(td.isValid, td.pointSize, td.leading, td.appliedFont, td.justification === Justification.LEFT_JUSTIFIED,
      td.appliedParagraphStyle.name, td.appliedCharacterStyle.name);`);
  // The values follow the order of the `out.push` calls. `d.paragraphStyles` lists nested styles
  // too, under full names such as Heads:Minor:Sub, while `heads.paragraphStyles` counts its direct
  // member alone, hence the second 1. Sub gives 14 and Bold itself and inherits the rest, so its
  // leading is 15 where the root style answers Auto.
  assert.deepEqual(v, [
    '[No Paragraph Style]|[Basic Paragraph]|Body|Heads:Head|Heads:Minor:Sub|Caption', 1, 1, 'Heads:Minor', 'Heads',
    'Sub', 'Minor', 'Head', 'Body', '[Basic Paragraph]', '[No Paragraph Style]',
    14, 'Bold', 'Myriad Pro', true, 2, false, 6, 15, 'Auto', 'Minion Pro', '[Basic Paragraph]', 'Body', true,
    '[None]|Plain|Loud', 'Plain', 'Bold', 'Nonesuch Grotesk', true, 'Red',
    // the two reserved object styles and [Basic Table] the package lacks are a new document's
    '[None]|[Basic Graphics Frame]|[Basic Text Frame]|Boxed', '[None]', 2, 6,
    '[No Table Style]|[Basic Table]|Grids:Ruled', 'Grids', '[None]|Shaded',
    true, 11, 13, 'Minion Pro', true, 'Body', '[None]',
  ]);
  // Table and cell styles keep the package's attribute names; the text defaults every attribute they carry.
  const own = (cmd: string, name: string) => send(app, cmd).styles.find((s: any) => s.name === name).own;
  // `own` holds just what the style itself declares. The exact comparison would therefore also
  // fail if inherited or default values leaked into it.
  assert.deepEqual(own('listTableStyles', 'Ruled'), { BodyRegionCellStyle: 'CellStyle/Shaded', TopBorderStrokeWeight: '2' });
  assert.deepEqual(own('listCellStyles', 'Shaded'), {
    FillColor: 'Color/Red', FillTint: '20', TextTopInset: '3', AppliedParagraphStyle: 'ParagraphStyle/Body',
  });
  assert.equal(send(app, 'textDefaults').attrs.OTFContextualAlternate, 'true');
});

test('styles edited through a script are saved in place and read back the same, with what the model does not carry', () => {
  const h = opened();
  // The order matters: Lead is based on Sub while the groups still have their old names, and Head
  // becomes Title before Body, on which it is based, is removed. Removing Body with Caption as
  // replacement sends references to Caption, but Title has to absorb Body's settings or its look
  // would change.
  h.run(`var ps = d.paragraphStyles, heads = d.paragraphStyleGroups.itemByName("Heads");
    heads.paragraphStyleGroups.itemByName("Minor").paragraphStyles.add({name: "Lead", basedOn: ps.itemByName("Sub"), pointSize: 16});
    d.paragraphStyleGroups.add("Notes").paragraphStyles.add({name: "Aside", spaceBefore: 4, leading: "Auto"});
    ps.add({name: "Credit", justification: Justification.RIGHT_ALIGN});
    ps.itemByName("Head").name = "Title";
    heads.name = "Headings";
    ps.itemByName("Body").remove(ps.itemByName("Caption"));
    d.objectStyles.itemByName("Boxed").duplicate("Framed");
    d.characterStyles.itemByName("Loud").move(d.characterStyleGroups.add("Emphasis"));
    d.textDefaults.pointSize = 9;
    d.textDefaults.leading = "Auto";`);
  const { file, parts } = saved(h, 'edited.idml');
  const again = opened(file);
  const read = `${NAMES} out.push(names(d.paragraphStyles), d.paragraphStyles.itemByName("Title").nextStyle.name,
    d.textDefaults.appliedParagraphStyle.name, d.textDefaults.pointSize, d.textDefaults.leading);`;
  // Title's next style and the text defaults' paragraph style were both Body, so both now answer
  // Caption; 9 and Auto were set directly. These four values must be equal before and after the
  // round trip.
  const after = ['Caption', 'Caption', 9, 'Auto'];
  // In memory a new style goes to the end of the list whatever its group, so Lead stands after
  // Caption here, away from Sub.
  assert.deepEqual(h.run(read), [
    '[No Paragraph Style]|[Basic Paragraph]|Headings:Title|Headings:Minor:Sub|Caption|Headings:Minor:Lead|Notes:Aside|Credit', ...after,
  ]);
  // The package holds the catalogue as a tree: a style added to a group that other styles follow comes back with its
  // group. Everything else reads back as it was saved.
  assert.deepEqual(again.run(read), [
    '[No Paragraph Style]|[Basic Paragraph]|Headings:Title|Headings:Minor:Sub|Headings:Minor:Lead|Caption|Notes:Aside|Credit', ...after,
  ]);
  // Orders the paragraph styles by `self`, because the position of Lead differs between the two
  // hosts and would fail an otherwise equal comparison. The sort works in place on the answer, and
  // the comma expression then returns that whole answer.
  const bySelf = (r: Record<string, any>) => (r.styles.paragraph.styles.sort((a: any, b: any) => (a.self < b.self ? -1 : 1)), r);
  assert.deepEqual(bySelf(readsOf(again.app)), bySelf(readsOf(h.app)));

  const styles = parts['Resources/Styles.xml'];
  const has = (text: string, ...bits: string[]) => bits.forEach((b) => assert.ok(text.includes(b), b));
  // Untouched styles are as they were; a renamed group keeps its own attributes and renames the full names below it.
  for (const line of original['Resources/Styles.xml'].split('\n')) {
    // Picks the lines that none of the edits touches; each must turn up verbatim in the saved
    // part, wherever it now stands.
    if (/Plain|character style|Caption|ObjectStyle|TOCStyle|TableStyle Self|Minion Pro/.test(line)) has(styles, line);
  }
  // A copy keeps what the model does not carry of its original, a moved style all it has, with its new full name.
  has(styles, 'Name="Framed" StrokeWeight="2" TopLeftCornerRadius="6" TopRightCornerRadius="6" BottomLeftCornerRadius="6" ' +
    'BottomRightCornerRadius="6" CornerOption="RoundedCorner">', 'Name="Emphasis">',
    '<CharacterStyle Self="CharacterStyle/Loud" Name="Emphasis:Loud" FontStyle="Bold" Capitalization="AllCaps" FillColor="Color/Red">');
  // Three pieces mean two occurrences: the child element the model does not carry is there once
  // for Boxed and once for its copy Framed.
  assert.equal(styles.split('<TextWrapPreference TextWrapMode="None"/>').length, 3);
  // Collected over the whole package, since an id has to be unique across parts and not just
  // within one. The whitespace in front of `Self` keeps longer attribute names that end in it from
  // matching.
  const selves = Object.values(parts).flatMap((t) => [...t.matchAll(/\sSelf="([^"]*)"/g)].map((m) => m[1]));
  // The filter leaves any id that has already occurred earlier in the list, so an empty result
  // proves there are no duplicates.
  assert.deepEqual(selves.filter((v, i) => selves.indexOf(v) !== i), []);
  // Renaming changes `Name` and leaves `Self` alone: the group called Headings is still
  // ParagraphStyleGroup/Heads, so references to it stay good. The group made by the script gets a
  // fresh id beginning with u.
  has(styles, '<ParagraphStyleGroup Self="ParagraphStyleGroup/Heads" Name="Headings" KeepOpen="true">',
    'Name="Headings:Minor:Sub" PointSize="14" FontStyle="Bold">', 'NextStyle="ParagraphStyle/Caption"',
    'AppliedParagraphStyle="ParagraphStyle/Caption"', 'Name="Headings:Minor:Lead"', '<ParagraphStyleGroup Self="ParagraphStyleGroup/u');
  assert.ok(!styles.includes('ParagraphStyle/Body'), 'the removed style and every use of it are gone');
  // Title took over what Body declared, and is based on what Body was based on.
  const title = styles.slice(styles.indexOf('Name="Headings:Title"'), styles.indexOf('</ParagraphStyle>', styles.indexOf('Name="Headings:Title"')));
  has(title, 'Hyphenation="false"', 'SpaceAfter="6"', '<BasedOn type="object">ParagraphStyle/$ID/[Basic Paragraph]</BasedOn>',
    '<AppliedFont type="string">Myriad Pro</AppliedFont>', '<Leading type="unit">15</Leading>');
  // A new style at the top level stands after the groups, where the catalogue has it.
  assert.ok(styles.indexOf('Name="Credit"') > styles.indexOf('Name="Notes:Aside"'));

  const prefs = parts['Resources/Preferences.xml'];
  // Changed attributes are written where they stood, next to ones the script never set. The type
  // of `Leading` follows its value: a number is a unit, as in Title's 15 above, while Auto is an
  // enumeration.
  has(prefs, '<TextDefault PointSize="9" Justification="LeftJustified" AppliedParagraphStyle="ParagraphStyle/Caption"',
    'OTFContextualAlternate="true">', '<Leading type="enumeration">Auto</Leading>', '<BulletChar BulletCharacterType="UnicodeOnly"',
    '<GridPreference BaselineStart="36" BaselineDivision="12"/>');
  assert.equal(prefs.split('\n')[2], original['Resources/Preferences.xml'].split('\n')[2], 'the document setup is as it was');
  // Parts that the edits do not concern must come back with exactly the text they had.
  for (const name of ['Resources/Graphic.xml', 'Spreads/Spread_sa.xml']) assert.equal(parts[name], original[name], name);
  // the story's paragraphs of the removed style take its replacement
  const story = parts['Stories/Story_st1.xml'];
  // The second range still names ParagraphStyle/Head although that style is now called Title,
  // because a story refers to a style by its id.
  has(story, '<ParagraphStyleRange AppliedParagraphStyle="ParagraphStyle/Caption">', '<ParagraphStyleRange AppliedParagraphStyle="ParagraphStyle/Head">');
});

test('a change of the styles undone, or of the text defaults alone, leaves the other part as it was read', () => {
  const h = opened();
  // Sub's size is 14 in the package, so going to 20 and back leaves the catalogue equal to what
  // was read. The save has to notice that and must not rewrite the part merely because something
  // was set.
  h.run('var s = d.paragraphStyles.itemByName("Sub"); s.pointSize = 20; s.pointSize = 14;');
  let parts = saved(h, 'undone.idml').parts;
  assert.equal(parts['Resources/Styles.xml'], original['Resources/Styles.xml']);
  assert.equal(parts['Resources/Preferences.xml'], original['Resources/Preferences.xml']);
  h.run('d.textDefaults.appliedCharacterStyle = d.characterStyles.itemByName("Plain");');
  parts = saved(h, 'defaults.idml').parts;
  assert.equal(parts['Resources/Styles.xml'], original['Resources/Styles.xml']);
  // Replacing the one reference in the original text and comparing the whole part shows that
  // nothing else in it moved, not even whitespace.
  assert.equal(parts['Resources/Preferences.xml'],
    original['Resources/Preferences.xml'].replace('CharacterStyle/$ID/[No character style]', 'CharacterStyle/Plain'));
});

test('a package without styles or text defaults has a new document\'s catalogues, and gains both parts when a script adds to them', () => {
  const bare = path.join(dir, 'bare.idml');
  // The reference in the design map goes together with the part it names, which the `null` below
  // drops; otherwise the package would point at a part it does not have.
  const designmap = original['designmap.xml'].replace(/\n\t<idPkg:Styles [^\n]*/, '');
  // `[^]` matches line breaks as well, which a dot would not, so the element goes with its
  // children on several lines.
  const prefs = original['Resources/Preferences.xml'].replace(/\n\t<TextDefault[^]*<\/TextDefault>/, '');
  writeSample(bare, { 'Resources/Styles.xml': null, 'designmap.xml': designmap, 'Resources/Preferences.xml': prefs });
  const h = opened(bare);
  // Both values are pushed before the additions run, so they describe the package as opened.
  // Assigning a size to the text defaults, not valid until then, is what brings them into being.
  assert.deepEqual(h.run(`${NAMES} out.push(names(d.paragraphStyles), d.textDefaults.isValid);
    d.paragraphStyles.add({name: "Body", pointSize: 10}); d.textDefaults.pointSize = 10;`), ['[No Paragraph Style]|[Basic Paragraph]', false]);
  const { file, parts } = saved(h, 'bare-out.idml');
  assert.match(parts['designmap.xml'], /<idPkg:Styles src="Resources\/Styles.xml"\/>/);
  assert.match(parts['Resources/Styles.xml'], /^<\?xml[^>]*>\n<idPkg:Styles xmlns:idPkg="http:\/\/example.org\/ns\/packaging\/7.5" DOMVersion="7.5">/);
  // The new element carries the one attribute that was set, without defaults spelled out, and goes
  // in as the last child of the root.
  assert.match(parts['Resources/Preferences.xml'], /\t<TextDefault PointSize="10"\/>\n<\/idPkg:Preferences>/);
  assert.deepEqual(readsOf(opened(file).app), readsOf(h.app));
});
