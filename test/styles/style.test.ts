/*
 * Runs short scripts against the style collections of a new document and checks both sides of a
 * run: the values the script answers and the commands it sent on the way. In the scripts `d` is
 * the document and `out` the list of answers, and `eachOf` turns a list of statements into the
 * values or refusal messages they give. The test then compares `r.value`, and often
 * `writes(sent())` as well. A fresh host per script makes style counts and indexes start from the
 * built-in styles. Ids minted during a run cannot be written down beforehand, so they are lifted
 * out of the answers or commands before comparing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { documentHost, eachOf } from '../support/run.ts';

/** The writes a script sent, without the style and text-default reads. */
const writes = (sent: Array<Record<string, any>>) => sent.filter((q) => q.cmd !== 'styleTree' && q.cmd !== 'textDefaults');

test('each family\'s catalogue: the styles a new document has, in their classes, with the members of their tables', () => {
  const { run } = documentHost({});
  // The name of the group collection is derived from the family: `replace` with a string changes
  // the first lowercase "s", which in these five names is the last letter, so "cellStyles" gives
  // "cellStyleGroups". A family name with an earlier lowercase "s" would need another way. The
  // second half looks at the order in which `reflect.properties` lists the members.
  const r = run(`var fams = ["paragraphStyles", "characterStyles", "objectStyles", "tableStyles", "cellStyles"];
    for (var i = 0; i < fams.length; i++) {
      var c = d[fams[i]], names = [];
      for (var j = 0; j < c.length; j++) names.push(c[j].name);
      out.push([c.reflect.name, c[0].reflect.name, names.join("|"), d[fams[i].replace("s", "Groups")].length].join(" "));
    }
    var names = function (s) { var n = [], p = s.reflect.properties; for (var i = 0; i < p.length; i++) n.push(p[i].name); return n; };
    var p = names(d.paragraphStyles[1]);
    out.push(p.length, p[6], p[7], p[p.length - 1], p[p.indexOf("miterLimit") + 1], names(d.objectStyles[0]).length,
      names(d.tableStyles[0]).join(","));`);
  assert.equal(r.ok, true, r.error ?? '');
  // The paragraph count is 7 identity members plus 51 table rows, 58 in all, so index 6 is the
  // last identity member and index 7 the first row. The member after `miterLimit` is `leading`,
  // where the character rows end and the paragraph rows begin. An object style has 6 identity
  // members and 14 rows, hence 20. A table style has no rows, so its whole list is the 6 identity
  // members.
  assert.deepEqual(r.value, [
    'ParagraphStyles ParagraphStyle [No Paragraph Style]|[Basic Paragraph] 0',
    'CharacterStyles CharacterStyle [None] 0',
    'ObjectStyles ObjectStyle [None]|[Basic Graphics Frame]|[Basic Text Frame] 0',
    'TableStyles TableStyle [No Table Style]|[Basic Table] 0',
    'CellStyles CellStyle [None] 0',
    // id, name, fullName, index, basedOn, parent, nextStyle, then the 51 properties of the table
    58, 'nextStyle', 'appliedFont', 'dropCapLines', 'leading', 20, 'id,name,fullName,index,basedOn,parent',
  ]);
});

test('a paragraph style made with properties and based on another reads its own and its inherited values', () => {
  const { run, sent } = documentHost({});
  // `lead` declares a base, an alignment and a fill, so its size, leading, space after and
  // hyphenation can be answered just by following `basedOn` to `body`. The two `add` calls also
  // mix input forms on purpose: a measurement with its unit, a switch written as text, a constant
  // and a swatch name.
  const r = run(`var ps = d.paragraphStyles;
    var body = ps.add({name: "Body", pointSize: 10, leading: 13, spaceAfter: "1 mm", hyphenation: "false"});
    var lead = ps.add({name: "Lead", basedOn: body, justification: Justification.CENTER_ALIGN, fillColor: "Black"});
    out.push(lead.id === d.paragraphStyles[3].id, lead.pointSize, lead.leading, lead.justification, lead.basedOn.name, lead.nextStyle.name,
      lead.appliedFont, lead.hyphenation, lead.fillColor.name, Math.round(lead.spaceAfter * 1000) / 1000,
      lead.index, d.paragraphStyles.length, d.paragraphStyles.itemByName("Lead").id === lead.id, String(lead));`);
  assert.equal(r.ok, true, r.error ?? '');
  // 1 mm is 72 / 25.4 = 2.8346 points, which the script rounds to 2.835. With two built-in
  // paragraph styles ahead of it and `Body` at index 2, `Lead` lands at index 3 and the length is
  // 4. A style made without a next style answers itself, hence the second "Lead".
  assert.deepEqual(r.value, [
    true, 10, 13, 'c', 'Body', 'Lead', 'DejaVu Serif', false, 'Black', 2.835, 3, 4, true, 'Lead',
  ]);
  const [body, lead] = writes(sent());
  // What is sent is already converted: `pointSize` travels as `size`, "1 mm" as points and the
  // text "false" as a real boolean. The inherited values do not appear in the second command, so a
  // later change to `Body` can still reach `Lead`.
  assert.deepEqual(body, { cmd: 'newParagraphStyle', name: 'Body', size: 10, leading: 13, spaceAfter: 72 / 25.4, hyphenation: false });
  // The same alignment has two spellings: the script reads it back as "c", and the command carries
  // "CenterAlign". The swatch name "Black" is resolved to its reference before sending. `basedOn`
  // is a minted id, so it is compared with itself here and its form is checked by the next
  // assertion.
  assert.deepEqual(lead, { cmd: 'newParagraphStyle', name: 'Lead', basedOn: lead.basedOn, justification: 'CenterAlign', fillRef: 'Color/Black' });
  assert.match(lead.basedOn, /^ParagraphStyle\/u/);
  assert.equal(r.mutations, 2, 'a new style is one step, whatever it declares');
});

test('every edit is one field merged into the style: one command, one step, the rest of the style kept', () => {
  const { run, sent } = documentHost({});
  // `basedOn` is cleared on purpose before `appliedFont` is read. With the chain cut and no font
  // declared on the style itself, the read has nowhere left to look and must refuse instead of
  // supplying a font. `tracking` is not edited after creation, so its 20 shows that the merges
  // leave other fields alone.
  const r = run(`var s = d.paragraphStyles.add({name: "Body", pointSize: 10, tracking: 20, basedOn: d.paragraphStyles[1]});
    s.pointSize = 24; s.name = "Text"; s.basedOn = null; s.nextStyle = ""; s.pointSize = 24;
    out.push(s.name, s.pointSize, s.tracking, s.basedOn, s.nextStyle);
    out = out.concat(${eachOf(['return s.appliedFont'])});`);
  assert.equal(r.ok, true, r.error ?? '');
  assert.deepEqual(r.value, [
    'Text', 24, 20, null, null,
    'ParagraphStyle.appliedFont: neither this style nor any link of its BasedOn chain declares it, so there is no ' +
      'value to answer with — which is a real answer of this model and not a default it invents.',
  ]);
  // The first write is the `add`, which the test above already covers; dropping it leaves the
  // edits alone.
  const edits = writes(sent()).slice(1);
  // The id is taken from the first edit and then required in the other four. Since the second edit
  // renames the style, this also proves that a style's id does not change with its name.
  const style = edits[0].style;
  // Clearing a reference is sent as an empty string, whether the script wrote null (`basedOn`) or
  // "" (`nextStyle`). Leaving the key out would say nothing about the field, because `merge: true`
  // keeps whatever is not named.
  assert.deepEqual(edits, [
    { cmd: 'editParagraphStyle', style, size: 24, merge: true },
    { cmd: 'editParagraphStyle', style, name: 'Text', merge: true },
    { cmd: 'editParagraphStyle', style, basedOn: '', merge: true },
    { cmd: 'editParagraphStyle', style, nextStyle: '', merge: true },
    { cmd: 'editParagraphStyle', style, size: 24, merge: true },
  ]);
  // One creation and five edits make six commands, but the last edit repeats a size of 24, so five
  // steps are counted.
  assert.equal(r.mutations, 5, 'the same size again is sent, and the document takes no step for it');
});

test('groups nested two deep: full names, parents, and collections that hold only their own members', () => {
  const { run, sent } = documentHost({});
  // Two styles share the name "Emph", one inside `inner` and one at the top level, which the model
  // allows because their groups differ. `b` is added through the collection of `heads` but passes
  // an empty `group`, and that explicit value sends it to the top level. The ids are compared
  // again after the group is renamed, since `fullName` is built from the group names and the id is
  // not.
  const r = run(`var heads = d.characterStyleGroups.add("Heads"), inner = heads.characterStyleGroups.add({name: "Inner"});
    var a = inner.characterStyles.add({name: "Emph", underline: 1});
    var top = d.characterStyles.add({name: "Emph"});
    var b = heads.characterStyles.add({name: "Strong", group: ""});
    out.push(a.fullName, a.parent.fullName, a.parent.parent.name, inner.parent.id === heads.id, heads.parent, top.parent,
      b.parent, heads.characterStyles.length, inner.characterStyles.length, d.characterStyles.length,
      d.characterStyleGroups.length, heads.characterStyleGroups[0].name, d.characterStyles.itemByName("Emph").id === a.id,
      a.underline, String(inner));
    var id = a.id;
    inner.name = "Deep";
    out.push(a.fullName, a.id === id, inner.fullName);`);
  assert.equal(r.ok, true, r.error ?? '');
  // The document's collection counts styles at every depth: the built-in one, both "Emph" and
  // "Strong" give 4. A group's collection counts its direct members, so `heads` has 0 and `inner`
  // has 1. The document's group collection likewise holds just "Heads", giving 1.
  // `itemByName("Emph")` answers the nested style, which was made first.
  assert.deepEqual(r.value, [
    'Heads:Inner:Emph', 'Heads:Inner', 'Heads', true, null, null, null, 0, 1, 4, 1, 'Inner', true, true, 'Inner',
    'Heads:Deep:Emph', true, 'Heads:Deep',
  ]);
  const made = writes(sent());
  assert.deepEqual(made.slice(0, 3).map((q) => q.group), [undefined, made[1].group, made[2].group]);
  // The group references are minted, so they are removed from each command before the comparison.
  // The slice stops at five because the sixth write is the renaming of `inner`. Note that
  // `underline: 1` goes out as true.
  assert.deepEqual(made.slice(0, 5).map(({ group: _g, ...q }) => q), [
    { cmd: 'newStyleGroup', kind: 'character', name: 'Heads' },
    { cmd: 'newStyleGroup', kind: 'character', name: 'Inner' },
    { cmd: 'newCharacterStyle', name: 'Emph', underline: true },
    { cmd: 'newCharacterStyle', name: 'Emph' },
    { cmd: 'newCharacterStyle', name: 'Strong' },
  ]);
  assert.deepEqual([made[3].group, made[4].group], [undefined, ''], 'a group of the props wins over the collection\'s');
});

test('duplicate and move: the copy beside its original, a move into a group and back to the top level', () => {
  const { run, sent } = documentHost({});
  // Three forms of `duplicate` are tried: no name, a name with spaces around it, and an empty
  // name. The empty name counts as none given, so the document picks the next free one, "Box copy
  // 2". Moving comes after copying, so the copies stay at the top level while `s` goes into the
  // group.
  const r = run(`var g = d.objectStyleGroups.add("Frames"), s = d.objectStyles.add({name: "Box", strokeWeight: "2 pt"});
    var copy = s.duplicate(), named = s.duplicate(" Other "), again = s.duplicate("");
    s.move(g);
    out.push(copy.name, copy.strokeWeight, copy.basedOn.name, named.name, again.name, s.fullName, s.parent.name,
      g.objectStyles[0].id === s.id, copy.id !== s.id, d.objectStyles[4].name, d.objectStyles.length);
    s.move();
    out.push(s.fullName, s.parent, g.objectStyles.length, s.id, g.id);`);
  assert.equal(r.ok, true, r.error ?? '');
  // `splice` takes the two minted ids off the end of `r.value` in place, so what remains can be
  // compared with fixed values. It therefore has to run before the next assertion.
  const [style, group] = r.value.splice(-2);
  // The length of 7 is three built-in styles, "Box" and three copies. A copy goes directly behind
  // its source, so the last one made, "Box copy 2", stands at index 4, ahead of the two earlier
  // copies.
  assert.deepEqual(r.value, ['Box copy', 2, '[None]', 'Other', 'Box copy 2', 'Frames:Box', 'Frames', true, true,
    'Box copy 2', 7, 'Box', null, 0]);
  // A name is sent trimmed, and an empty one is left out altogether. In the same way, a move
  // without a `group` key is the move to the top level.
  assert.deepEqual(writes(sent()).filter((q) => q.cmd === 'duplicateStyle' || q.cmd === 'moveStyleToGroup'), [
    { cmd: 'duplicateStyle', style },
    { cmd: 'duplicateStyle', style, name: 'Other' },
    { cmd: 'duplicateStyle', style },
    { cmd: 'moveStyleToGroup', style, group },
    { cmd: 'moveStyleToGroup', style },
  ]);
});

test('remove sends the replacement; a style that has gone answers only its id, index and parent', () => {
  const { run, sent } = documentHost({});
  // Both forms of removal are used, with a replacement and with null, which means none. A second
  // "Box" is then made while the script still holds the first, to show that held objects are tied
  // to an id and do not attach themselves to a new style of the same name.
  const r = run(`var box = d.objectStyles.add({name: "Box"}), keep = d.objectStyles.add({name: "Keep"});
    var other = d.objectStyles.add({name: "Other"});
    box.remove(keep); other.remove(null);
    var again = d.objectStyles.add({name: "Box"});
    out.push(box.id, keep.id, other.id, again.id, box.index, box.parent, d.objectStyles.length);
    out = out.concat(${eachOf(['return box.name', 'return box.strokeWeight', 'box.remove("a", "b")'])});`);
  assert.equal(r.ok, true, r.error ?? '');
  // The four ids stand at the front in the order the script pushed them. Taking them out leaves
  // the index of the removed style first in `r.value`.
  const [box, keep, other, again] = r.value.splice(0, 4);
  assert.notEqual(again, box, 'a new style of the old name is another style: the held one stays gone');
  // The refusal lists the ids that exist at that moment, not the shown names: the built-in style
  // displayed as "[Basic Graphics Frame]" has an id ending in "[Normal Graphics Frame]". The list
  // has the three built-in styles, `keep` and the new "Box", which also explains the length of 5.
  const gone = 'The ObjectStyle "' + box + '" is not in this document any more. It has "ObjectStyle/$ID/[None]", ' +
    '"ObjectStyle/$ID/[Normal Graphics Frame]", "ObjectStyle/$ID/[Normal Text Frame]", "' + keep + '", "' + again + '".';
  assert.deepEqual(r.value, [
    -1, null, 5, gone, gone,
    'ObjectStyle.remove takes at most one argument, and this call gives 2: an argument is never dropped in silence, ' +
      'so nothing was sent.',
  ]);
  // `remove(null)` sends no `replaceWith` key at all.
  assert.deepEqual(writes(sent()).filter((q) => q.cmd === 'deleteStyle'), [
    { cmd: 'deleteStyle', kind: 'object', style: box, replaceWith: keep },
    { cmd: 'deleteStyle', kind: 'object', style: other },
  ]);
});

test('the members refused by name, and the arguments refused before anything is sent', () => {
  const { run, sent } = documentHost({});
  // The answers are checked by position further down, so a statement added to this list shifts
  // every index after it. The first sixteen are refused with a message of the script layer, the
  // seventeenth is a permitted read, the eighteenth is refused by name, and the last one is sent
  // and refused by the document.
  const r = run(`var p = d.paragraphStyles[1], c = d.characterStyles[0], t = d.tableStyles[1];
    out = ${eachOf([
      'return c.nextStyle', 'return t.tracking', 'return p.appliedConditions', 'p.basedOn = p', 'p.basedOn = p.id',
      'p.name = "  "', 'd.paragraphStyles.add("Body")', 'd.paragraphStyles.add({name: "X", kerning: 1})',
      'd.characterStyles.add({nextStyle: "X"})', 'd.tableStyles.add({name: "T", attrs: {}})',
      'd.paragraphStyles.add({name: "X", pointSize: 0})', 'd.paragraphStyles.add({name: "X", justification: "CenterAlign"})',
      'd.paragraphStyles.add({name: "X", fillColor: "#ff0000"})', 'p.duplicate("a", "b")',
      'd.paragraphStyleGroups.add({})', 'd.paragraphStyles.everyItem().pointSize = 9',
      'return d.paragraphStyles.everyItem().name', 'd.paragraphStyles.itemByID(1)', 'return d.paragraphStyles.add({name: "[Basic Paragraph]"})',
    ])};`);
  assert.equal(r.ok, true, r.error ?? '');
  const T5 = 'the funnel carries newTableStyle / editTableStyle / newCellStyle / editCellStyle and their spec is ' +
    '{name, basedOn, group, attrs}, where `attrs` is checked against a FIELD TABLE THE DOCUMENT publishes ' +
    '(tableStyleOptions / cellStyleOptions answer `fields`) — so a fixed member list here would be a second ' +
    'vocabulary the document can contradict. The identity, basedOn, remove, duplicate and move ARE here; the ' +
    'attribute surface is the declared residue of ES roadmap T5';
  const CREATE = 'the create door takes the Style Options surface and not this name — the members this build maps ' +
    'are the ones the class publishes';
  // Basing a style on itself is caught both as an object and as an id, which shows that the
  // argument is reduced to a reference before the comparison. The `justification` case passes the
  // spelling the command uses; a script has to give the constant, so that text is refused.
  assert.deepEqual(r.value.slice(0, 16), [
    'CharacterStyle.nextStyle is not implemented in this build.',
    'TableStyle.tracking is not implemented in this build.',
    'ParagraphStyle.appliedConditions is not implemented in this build (ES roadmap T9).',
    'ParagraphStyle.basedOn: a style cannot be based on itself — the chain would not terminate, and ' +
      '`StyleModel::resolved` guards the cycle rather than following it.',
    'ParagraphStyle.basedOn: a style cannot be based on itself — the chain would not terminate, and ' +
      '`StyleModel::resolved` guards the cycle rather than following it.',
    'ParagraphStyle.name: the model refuses a style with no name.',
    'ParagraphStyles.add(props): give an object — {name: "…"} at least, as the dialog\'s own field is.',
    'ParagraphStyles.add.kerning is not implemented in this build (' + CREATE + ').',
    'CharacterStyles.add.nextStyle is not implemented in this build (' + CREATE + ').',
    'TableStyles.add.attrs is not implemented in this build (' + T5 + ').',
    'ParagraphStyles.add(pointSize): a type size is a positive number of POINTS — the style door refuses anything ' +
      'else, and there is no text-size unit preference in this protocol for a bare number to mean anything else by.',
    'ParagraphStyles.add(justification): "CenterAlign" is not one of the seven Justification values — LEFT_ALIGN, ' +
      'CENTER_ALIGN, RIGHT_ALIGN, LEFT_JUSTIFIED, CENTER_JUSTIFIED, RIGHT_JUSTIFIED, FULLY_JUSTIFIED. The style door ' +
      'spells them as IDML does and this DOM turns the constant into that spelling in ONE table.',
    'ParagraphStyles.add(fillColor): "#ff0000" is a COLOUR, and a style\'s fill is a REFERENCE — the style door ' +
      'takes `Swatch/Black`, not a hex. Minting a swatch for a colour is newSwatch (ES roadmap T6); on a RANGE the ' +
      'door is the other way round (setCharacterAttributes takes the colour), which is the measured difference ' +
      'between the two.',
    'ParagraphStyle.duplicate takes at most one argument, and this call gives 2: an argument is never dropped in ' +
      'silence, so nothing was sent.',
    'ParagraphStyleGroups.add: give the group\'s name — {name: "Headings"}.',
    'ParagraphStyles.everyItem().pointSize = …: an everyItem() write is ONE command of the funnel and ONE undo step, ' +
      'and no command applies `pointSize` to a LIST of ParagraphStyles — the door names one at a time. This ' +
      'collection has no block write. Write the loop and the document will take the N steps it really takes: for ' +
      '(var i = 0; i < c.length; i++) c[i].pointSize = …',
  ]);
  assert.deepEqual(r.value[16], ['[No Paragraph Style]', '[Basic Paragraph]']);
  assert.match(r.value[17], /^ParagraphStyles\.itemByID is not implemented in this build \(The classic DOM's itemByID/);
  assert.equal(r.value[18], 'newParagraphStyle: a paragraph style named "[Basic Paragraph]" is already at the top level.');
  // This is the proof that the other refusals happened before sending: a single write left the
  // script, and it is the one whose name was already taken at the top level.
  assert.deepEqual(writes(sent()), [{ cmd: 'newParagraphStyle', name: '[Basic Paragraph]' }], 'only the document\'s own refusal was sent');
});

test('styleByRef answers the catalogue\'s style for a reference, and refuses an empty one or one it does not publish', async () => {
  const { styleByRef } = await import('../../resources/scripting/styles/style.ts');
  const { appPort } = await import('../support/layerport.ts');
  const { refusalOf } = await import('../support/refusal.ts');
  appPort();
  // Spaces around a reference are trimmed before the lookup. The third argument names the member
  // on whose behalf the lookup is made, and it becomes the start of any refusal, as the two cases
  // below show.
  assert.equal((styleByRef('object', ' ObjectStyle/$ID/[None] ', 'PageItem.appliedObjectStyle') as any).name, '[None]');
  assert.equal(refusalOf(() => styleByRef('table', '', 'Table.appliedTableStyle')),
    'Table.appliedTableStyle: nothing here names a TableStyle.');
  assert.equal(refusalOf(() => styleByRef('cell', 'CellStyle/Gone', 'Cell.appliedCellStyle')),
    'Cell.appliedCellStyle: this document\'s catalogue does not publish "CellStyle/Gone", so there is no style object ' +
    'to answer with — the reference is in the file and the style is not in the list.');
});

test('a group removed keeps or deletes its styles as asked; a group that has gone names the groups there are', () => {
  const { run, sent } = documentHost({});
  // `remove()` without arguments keeps the styles of the group, so `s` moves to the top level and
  // its parent is null. `h.remove(0, …)` deletes them and names a replacement; 0 is accepted as
  // false, whereas the text "maybe" is refused. The id of a removed group can still be read, which
  // the last push relies on.
  const r = run(`var g = d.cellStyleGroups.add("Grid"), h = d.cellStyleGroups.add("Head");
    var s = g.cellStyles.add({name: "Cell", basedOn: d.cellStyles[0]});
    g.remove(); h.remove(0, d.cellStyles[0]);
    out.push(s.parent, g.cellStyles.length, g.cellStyleGroups.length, d.cellStyleGroups.length);
    out = out.concat(${eachOf(['return g.name', 'return String(h)', 'g.remove(true, null, 1)', 'g.remove("maybe")'])});
    out.push(g.id, d.cellStyles[0].id);`);
  assert.equal(r.ok, true, r.error ?? '');
  const [group, none] = r.value.splice(-2);
  // The sixth answer contains the minted id of `h`, which the script does not return, so it stands
  // for itself here and is matched by a pattern below.
  assert.deepEqual(r.value, [
    null, 0, 0, 0, 'CellStyleGroup: this document has no CellStyleGroup "' + group + '". It has none.', r.value[5],
    'CellStyleGroup.remove takes at most 2 arguments, and this call gives 3: an argument is never dropped in silence, ' +
      'so nothing was sent.',
    'CellStyleGroup.remove(keepStyles): "maybe" is not a switch — give true or false.',
  ]);
  assert.match(r.value[5], /^CellStyleGroup: this document has no CellStyleGroup "CellStyleGroup\/u[0-9a-f]+"\. It has none\.$/);
  assert.deepEqual(writes(sent()).filter((q) => q.cmd === 'deleteStyleGroup').map(({ group: _g, ...q }) => q), [
    { cmd: 'deleteStyleGroup', keepStyles: true }, { cmd: 'deleteStyleGroup', keepStyles: false, replaceWith: none },
  ]);
});

test('a loop over the catalogue reads it once per clock value, whatever it reads of each style', () => {
  const h = documentHost({});
  // The styles are made through the application and not by the script, so these 40 commands do not
  // count in `r.commands`.
  for (let i = 0; i < 40; i++) h.app.cmd(JSON.stringify({ cmd: 'newParagraphStyle', name: 'S' + i, size: 8 + (i % 4) }));
  // The loop visits 42 styles, two built-in and forty made here, and reads four members of each,
  // besides asking for the length on every turn. Without a cache that would be well over a hundred
  // commands instead of the three expected below.
  const r = h.run(`var n = 0;
    for (var i = 0; i < d.paragraphStyles.length; i++) {
      var s = d.paragraphStyles[i];
      n += s.pointSize + s.name.length + (s.parent === null ? 1 : 0) + s.index;
    }
    out.push(n, d.paragraphStyles[3] === d.paragraphStyles.item(3));`);
  assert.equal(r.ok, true, r.error ?? '');
  assert.equal(r.value[1], true, 'one object per style and clock value');
  assert.equal(r.commands, 3, 'docInfo, the catalogue and the tree');
});
