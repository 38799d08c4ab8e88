// The sentences of styles and colour, word for word, through real scripts: those a script meets when the
// document answers something out of the ordinary (a reply without the identity a member answers with, a row
// without the field a member reads, a ramp that lost its stops, a folder that lost its entry), and the named
// shell that stands in for paint the library does not name exactly once, with the reason each of its refusals gives.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createApp } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost, type Host } from '../../host/index.ts';
import { doctoredPort, type Doctor } from '../support/run.ts';

/**
 * A host is added before its script runs, so one whose assertion fails is still disposed of when
 * the tests are over.
 */
const hosts: Host[] = [];
after(() => hosts.forEach((h) => h.dispose()));

/**
 * `as const` keeps the type of `space` at the literal 'RGB' instead of widening it to string.
 * Without a group, the key is present and undefined.
 */
const RGB = (name: string, value: number[], group?: string) => ({ name, space: 'RGB' as const, value, group });

/**
 * The overlaps are deliberate input for the tests below: Ink A and Ink B show the same colour, a
 * colour and a tint are both named Twin, while Screen's colour and the name Red each belong to one
 * swatch. Changing a value here can change which swatch a stop colour resolves to.
 */
const SHAPE: FixtureShape = {
  swatches: [
    { name: 'Red', value: [0, 100, 100, 0] },
    RGB('Screen', [255, 128, 0]), RGB('Ink A', [10, 20, 30], 'Inks'), RGB('Ink B', [10, 20, 30]),
    { name: 'Twin', value: [0, 0, 0, 10] }, { kind: 'Tint', name: 'Twin', baseColor: 'Color/Red', tintValue: 50 },
    { kind: 'Tint', name: 'Red 40%', baseColor: 'Color/Red', tintValue: 40 },
    {
      kind: 'Gradient', name: 'Ramp', type: 'Linear',
      stops: [{ swatch: 'Color/Red', location: 0, midpoint: 50 }, { swatch: 'Color/Black', location: 100, midpoint: 50 }],
    },
  ],
};

/**
 * What a function body answers, or the message of what it throws, run on a new document of the shape whose
 * replies `doctor` changes; in a message, the Self of the group the body puts in `g` reads <self>.
 */
function outcome(body: string, doctor: Doctor): unknown {
  const app = createApp();
  app.fixture(SHAPE);
  const host = createHost({ app: doctoredPort(app, doctor) });
  hosts.push(host);
  // The inner function lets a body use `return`, and the value of the try or catch statement
  // becomes the script's value. `g` is declared outside that function so the catch can reach it,
  // so a body must assign it without `var`, or the Self stays in the message. The id is read after
  // the failure, even when the group has been removed by then.
  const r = host.run('var d = app.activeDocument, g = null;\ntry { (function () {\n' + body + '\n})() } ' +
    'catch (e) { g ? e.message.split(g.id).join("<self>") : e.message }');
  // Refusals are caught inside the script, so a false `ok` means it failed outside the try, for
  // instance because the body does not parse.
  assert.equal(r.ok, true, r.error ?? undefined);
  return r.value;
}

/**
 * Each case gets a new document, so cases cannot affect one another. A null doctor leaves the
 * replies as they are, and the body serves as the assertion message, so a failure shows which
 * script it was.
 */
const check = (cases: Array<[string, Doctor | null, unknown]>) => {
  for (const [body, doctor, want] of cases) assert.deepEqual(outcome(body, doctor ?? {}), want, body);
};

/**
 * Changes the reply in place; the boolean that `delete` gives back carries no meaning here.
 */
const drop = (key: string) => (r: any) => delete r[key];

// The key to drop depends on the command: `self` for a copied style and for new groups, `style`
// for a new character style, `swatch` for swatches. Colours, tints and gradients all go through
// newSwatch, yet each collection words the refusal with its own noun.
test('a reply without the identity of what the document made: the member has nothing to answer with', () => {
  check([
    ['return d.paragraphStyles[1].duplicate()', { duplicateStyle: drop('self') },
      'ParagraphStyle.duplicate(): the document made the copy and did not name it, so there is no style to answer with.'],
    ['return d.characterStyles.add({name: "C"})', { newCharacterStyle: drop('style') },
      'CharacterStyles.add: the document created the style and did not name it, so there is no style to answer with.'],
    ['return d.objectStyleGroups.add("G")', { newStyleGroup: drop('self') },
      'ObjectStyleGroups.add: the document made the group and did not name it.'],
    ['return d.colors.itemByName("Red").duplicate()', { duplicateSwatch: drop('swatch') },
      'Color.duplicate(): the document made the copy and did not name it, so there is no swatch to answer with.'],
    ['return d.colors.add({name: "Blue", colorValue: [100, 50, 0, 0]})', { newSwatch: drop('swatch') },
      'Colors.add: the document created the colour and did not name it, so there is no swatch to answer with.'],
    ['return d.tints.add("Red", {tintValue: 20})', { newSwatch: drop('swatch') },
      'Tints.add: the document created the tint and did not name it, so there is no swatch to answer with.'],
    ['return d.gradients.add()', { newSwatch: drop('swatch') },
      'Gradients.add: the document created the gradient and did not name it, so there is no swatch to answer with.'],
    ['return d.colorGroups.add("Proofs")', { newColorGroup: drop('self') },
      'ColorGroups.add: the document made the folder and did not name it.'],
  ]);
});

test('a tint or a gradient whose rows leave out what a member reads, and a stop whose ramp has changed', () => {
  // Strips both fields from every tint row, so the same doctor serves the baseColor case and the
  // tintValue case.
  const tintRows = (r: any) => r.swatches.filter((s: any) => s.kind === 'Tint').forEach((s: any) => {
    delete s.baseColor;
    delete s.tintValue;
  });
  // The ramp loses stops from its second read on; a folder made between building the stop and reading it moves
  // the clock, so the ramp is read again.
  const shrunk = (n: number) => ({ listGradients: (r: any, nth: number) => nth > 0 && (r.gradients[0].stops.length = n) });
  // The script holds stop 1, the second one. A ramp cut to one stop or to none no longer reaches
  // that index, and the two cases also pin the wording "1 stop" against "0 stops".
  const later = 'var s = d.gradients[0].gradientStops[1]; d.colorGroups.add("Moved"); return s.location';
  // An absent gradient row and a row without stops give different messages. Ghost is the opposite
  // mismatch: listGradients names it and the swatch list does not, so even reading the length
  // throws. The names in that message follow the folders, which puts Ink A last although the shape
  // gives it third.
  check([
    ['return d.tints.itemByName("Red 40%").baseColor', { listSwatches: tintRows },
      'Tint.baseColor: the library publishes no @BaseColor for "Red 40%".'],
    ['return d.tints.itemByName("Red 40%").tintValue', { listSwatches: tintRows },
      'Tint.tintValue: the library publishes no @TintValue for "Red 40%".'],
    ['return d.swatches.itemByName("Ramp").type', { listGradients: (r) => (r.gradients = []) },
      'Gradient.type: listGradients does not publish "Gradient/Ramp".'],
    ['return d.gradients[0].gradientStops', { listGradients: (r) => delete r.gradients[0].stops },
      'Gradient.gradientStops: listGradients does not publish a ramp for "Gradient/Ramp".'],
    ['return d.gradients.length', { listGradients: (r) => r.gradients.push({ id: 'Gradient/Ghost', type: 'linear', stops: [] }) },
      'Swatch: the swatch "Gradient/Ghost" is not in this document any more. It has "None", "Registration", "Paper", ' +
        '"Black", "Red", "Screen", "Ink B", "Twin", "Twin", "Red 40%", "Ramp", "Ink A".'],
    ['var s = d.gradients[0].gradientStops[1]; d.gradients[0].remove(); return s.midpoint', null,
      'GradientStop: the gradient "Gradient/Ramp" is not in this document any more, so its stops are not either.'],
    [later, shrunk(1), 'GradientStop: this ramp holds 1 stop.'],
    [later, shrunk(0), 'GradientStop: this ramp holds 0 stops.'],
  ]);
});

test('the named shell: a reference the library does not list, a colour or a name that is not one swatch', () => {
  // R1 answers for a reference that has an id but is not listed. The next two answer for a bare
  // colour and a bare name, and take a count because no match and several matches are refused
  // alike.
  const R1 = 'this reference is in the FILE and not in the Swatches panel\'s own list — listSwatches publishes the ' +
    'NAMED, VISIBLE swatches, and the unnamed `$ID/` colour a hand-picked fill mints is not one of them (RQ-5062 ' +
    'measured it)';
  const R2 = (count: string) => 'the read that answered publishes the COLOUR this resolves to and never which swatch ' +
    'it came from — `fsw`, the provenance back-link, is refused by the write door and published by no read — and ' +
    count + ', so there is no one swatch object to answer with (RQ-5062 measured it)';
  const R3 = (count: string) => 'the read that answered publishes a swatch NAME and a name is not an identity in IDML ' +
    '— ' + count + ', so there is no one swatch object to answer with (RQ-5062 measured it)';
  // The refusal names the class as Swatch, whatever class the reference itself starts with, since
  // the shell does not claim to be a Color, Tint or Gradient.
  const refused = (m: string, why: string) => 'Swatch.' + m + ' is not implemented in this build (' + why + ').';
  // Takes None out of the published list, so that a reference to it is handled like one to any
  // unlisted swatch.
  const noNone = (r: any) => (r.swatches = r.swatches.filter((s: any) => s.id !== 'Swatch/None'));
  // Stop 0 of the ramp names the reference or shows the colour of the case: its stop colour's class, name and
  // text, its id, and what it answers for the member `m`.
  const cases: Array<[string, string | undefined, string, unknown[], ((r: any) => void)?]> = [
    ['Color/Gone', undefined, 'colorValue', ['Swatch', 'Gone', 'Gone', 'Color/Gone', refused('colorValue', R1)]],
    ['Gone', undefined, 'remove', ['Swatch', 'Gone', 'Gone', 'Gone', refused('remove', R1)]],
    ['Swatch/None', undefined, 'hex', ['Swatch', 'None', 'None', 'Swatch/None', refused('hex', R1)], noNone],
    ['', '#FF8000', 'space', ['Color', 'Screen', 'Screen', 'Color/Screen', 'RGB']],
    ['', '#0A141E', 'hex', ['Swatch', '#0A141E', '#0A141E', 'no id', refused('hex', R2('2 swatches display it'))]],
    ['', '#123456', 'swatchColorGroup',
      ['Swatch', '#123456', '#123456', 'no id', refused('swatchColorGroup', R2('no swatch of this document displays it'))]],
    ['', 'none', 'duplicate', ['Swatch', 'none', 'none', 'no id',
      refused('duplicate', R3('the Swatches panel\'s own list carries no swatch by that name'))]],
    ['', 'Twin', 'tintValue', ['Swatch', 'Twin', 'Twin', 'no id', refused('tintValue', R3('2 swatches of this document share it'))]],
    ['', 'Red', 'model', ['Color', 'Red', 'Red', 'Color/Red', 'Process']],
  ];
  // A reference in `swatch` is looked up by id; with an empty one, `color` decides. #FF8000 is
  // 255, 128, 0, which only Screen shows, so the real Color answers. #0A141E is 10, 20, 30, shown
  // by both inks, so the shell stands in. Names work the same way: Red is one swatch, Twin is two,
  // and lower-case "none" does not match None.
  for (const [swatch, color, m, want, library] of cases) {
    // Object.assign copies undefined values too, so both fields of the stop are overwritten and
    // the Color/Red reference from the shape cannot linger and decide the case.
    const doctor: Doctor = { listGradients: (r) => Object.assign(r.gradients[0].stops[0], { swatch, color }) };
    if (library) doctor.listSwatches = library;
    // The id and the member are caught separately, because a shell made from a colour or a name
    // has no id and that throw must not keep the member from being read. The member is only read,
    // not called, so `remove` and `duplicate` are refused on access.
    const got = outcome('var s = d.gradients[0].gradientStops[0].stopColor, r = [s.reflect.name, s.name, String(s)];\n' +
      'try { r.push(s.id) } catch (e) { r.push("no id") }\ntry { r.push(String(s.' + m + ')) } catch (e) { r.push(e.message) }\n' +
      'return r', doctor);
    assert.deepEqual(got, want, swatch + ' ' + color);
  }
  // A reference of nothing but spaces gets no shell: the member itself throws. An unlisted but
  // named reference among the unused swatches does get one, which answers its class, name and id
  // without throwing.
  check([
    ['return d.gradients[0].gradientStops[0].stopColor', { listGradients: (r) => (r.gradients[0].stops[0].swatch = ' ') },
      'GradientStop.stopColor: this resolves to no paint for that slot, so there is nothing to answer with.'],
    ['return d.colorGroups[0].colorGroupSwatches[0].swatchItemRef', { listColorGroups: (r) => (r.groups[0].members = ['  ']) },
      'ColorGroupSwatch.swatchItemRef: nothing here names a swatch.'],
    ['var u = d.unusedSwatches[0]; return [u.reflect.name, u.name, u.id]', { swatchUsage: (r) => (r.unused = ['Color/Gone']) },
      ['Swatch', 'Gone', 'Color/Gone']],
  ]);
});

test('an entry of a colour group: filed and not listed, moved inside a folder, moved once it has left', () => {
  // Assigns the shared `g`, so that the folder's Self, which differs from run to run, reads <self>
  // in the expected messages.
  const inks = 'g = d.colorGroups.itemByName("Inks"); ';
  // Hides Red from every group in every reply, so the add itself goes through and the look-up of
  // the new entry afterwards finds nothing.
  const withoutRed = (r: any) => r.groups.forEach((x: any) => (x.members = x.members.filter((m: string) => m !== 'Color/Red')));
  // The third case takes Red's entry from the top level before the add files Red in Inks, so the
  // entry held has left its group. In the fourth the whole group is gone, which is a different
  // message. In the last, the first read must stay intact for itemByName to find Inks; making
  // another folder then forces the read that comes back empty.
  check([
    [inks + 'g.colorGroupSwatches.add("Red")', { listColorGroups: withoutRed },
      'ColorGroupSwatches.add: the document filed the swatch and the folder does not list it.'],
    [inks + 'g.colorGroupSwatches[0].move()', null,
      'ColorGroupSwatch.move: `reorderSwatches` writes the sequence of the ROOT <ColorGroup>, which is what the ' +
        'Swatches panel\'s ORDER is (measured on 45/45 corpus fixtures: designmap\'s group order differs from ' +
        'Resources/Graphic.xml\'s, where the application sorts the <Color>s by Self). No door writes the order ' +
        'INSIDE a folder, so a move within "Inks" is refused rather than written somewhere it would not be read.'],
    ['var e = d.colorGroups[0].colorGroupSwatches.itemByName("Red"); ' + inks + 'g.colorGroupSwatches.add("Red"); e.move()',
      null, 'ColorGroupSwatch.move: this entry is not in the group any more.'],
    [inks + 'var e = g.colorGroupSwatches[0]; g.remove(); e.move()', null,
      'ColorGroupSwatch: this document has no ColorGroup "<self>". It has "[Root Color Group]".'],
    [inks + 'd.colorGroups.add("Moved"); return g.name', { listColorGroups: (r, nth) => nth > 0 && (r.groups = []) },
      'ColorGroup: this document has no ColorGroup "<self>". It has none.'],
  ]);
});
