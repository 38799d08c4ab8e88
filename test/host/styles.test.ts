/*
 * Exercises the style commands of the application: creating, editing, deleting and grouping
 * styles, and the swatches that styles use. Each test builds its own document with `styled`, sends
 * requests through `ok` when they must succeed and through `refused` when the error text is what
 * matters, and then reads the catalogue back by command or from the document state. A style is
 * named by its reference, its full name with groups, or its plain name. What a style resolves to
 * is its own fields laid over those of the styles it is based on, so edits and deletions are
 * checked through that chain as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { resolvedProps } from '../../host/app/model/styles.ts';
import type { Doc } from '../../host/app/model/state.ts';
import { appCaller } from '../support/run.ts';

/** An application on one document; `ok` sends a request that must succeed and answers its reply. */
function styled(shape = {}) {
  const c = appCaller(shape);
  const ok = (req: Record<string, unknown>) => {
    const r = c.send(req);
    // The message carries the request and the refusal, so a failing step in a long test says which
    // one it was.
    assert.equal(r.ok, true, JSON.stringify(req) + ': ' + r.error);
    return r;
  };
  const doc = (): Doc => c.app.state.docs[0];
  // Writes to the document without a command, for content such as paragraph and run styles that
  // the tests set up by hand.
  const edit = (write: (d: Doc) => void) => c.app.setState(produce(c.app.state, (s) => write(s.docs[0])));
  return { ...c, ok, doc, edit };
}

/**
 * Fails when the request was accepted, and otherwise hands back the error text for the caller to
 * compare.
 */
const refused = (send: (req: object) => any, req: Record<string, unknown>) => {
  const r = send(req);
  assert.equal(r.ok, false, JSON.stringify(req) + ' was taken');
  return r.error as string;
};

test('the catalogue publishes what each style declares and what it resolves to, by the commands\' keys', () => {
  const { ok } = styled();
  const body = ok({ cmd: 'newParagraphStyle', name: 'Body', size: 10, leading: 'auto', justification: 'RightAlign' }).style;
  const rows = ok({ cmd: 'listParagraphStyles' }).styles;
  const row = rows.find((r: any) => r.self === body);
  // Nothing was said about the base or the next style, so the style is based on [Basic Paragraph]
  // and followed by itself. Values are published as texts in one spelling: the number 10 becomes
  // "10" and "auto" becomes "Auto".
  assert.deepEqual([row.name, row.fullName, row.basedOn, row.nextStyle, row.own], [
    'Body', 'Body', 'ParagraphStyle/$ID/[Basic Paragraph]', body, { size: '10', leading: 'Auto', justification: 'RightAlign' },
  ]);
  // The count is tied to the set of paragraph fields, so adding or removing a field changes it
  // here and in the root style check below.
  assert.equal(Object.keys(row.resolved).length, 51, 'every field, through [Basic Paragraph] and the root style');
  assert.deepEqual([row.resolved.size, row.resolved.font, row.resolved.case, row.resolved.hyphenation], ['10', 'DejaVu Serif', 'Normal', 'true']);
  assert.equal(Object.keys(rows[0].own).length, 51, 'the root style declares every field');
  const objects = ok({ cmd: 'listObjectStyles' }).styles;
  // The text frame style declares no stroke weight, which the test shows as an empty text, yet it
  // still resolves to 0.
  assert.deepEqual(objects.map((r: any) => [r.id, r.name, r.own.strokeWeight ?? '', r.resolved.strokeWeight]), [
    ['ObjectStyle/$ID/[None]', '[None]', '0', '0'],
    ['ObjectStyle/$ID/[Normal Graphics Frame]', '[Basic Graphics Frame]', '1', '1'],
    ['ObjectStyle/$ID/[Normal Text Frame]', '[Basic Text Frame]', '', '0'],
  ]);
  const cell = ok({ cmd: 'newCellStyle', name: 'Head', attrs: { FillColor: 'Black', TextTopInset: 6 } }).style;
  const cellRow = ok({ cmd: 'listCellStyles' }).styles.find((r: any) => r.self === cell);
  // A swatch given by name is stored as its reference, "Color/Black". The left inset was not
  // declared, so its 4 comes from what the style resolves through.
  assert.deepEqual([cellRow.own, cellRow.resolved.TextLeftInset], [{ FillColor: 'Color/Black', TextTopInset: '6' }, '4']);
  assert.ok(ok({ cmd: 'cellStyleOptions' }).fields.some((f: any) => f.name === 'AppliedParagraphStyle' && f.kind === 'paragraphStyle'));
});

test('an edit merges one field, or takes the request as the whole definition; links that would loop are refused', () => {
  const { ok, send, doc } = styled();
  const a = ok({ cmd: 'newCharacterStyle', name: 'A', size: 9, underline: true }).style;
  const b = ok({ cmd: 'newCharacterStyle', name: 'B', basedOn: a, tracking: 10 }).style;
  ok({ cmd: 'editCharacterStyle', style: 'B', merge: true, size: 11 });
  const cat = () => doc().styles.character;
  // The command's `size` is stored as `pointSize`. B's own 11 wins over A's 9, the underline comes
  // from A, and the merge left B's tracking of 10 in place.
  assert.deepEqual(resolvedProps(cat(), b), { pointSize: 11, underline: true, tracking: 10 });
  assert.deepEqual(ok({ cmd: 'editCharacterStyle', style: b, merge: true, size: 11 }).noop, true, 'no change, no step');
  // Without `merge` the request is the entire definition, so the size, the tracking and the link
  // to A are dropped because it does not mention them.
  ok({ cmd: 'editCharacterStyle', style: b, name: 'B2', strikeThrough: true });
  const now = cat().styles.find((s) => s.self === b)!;
  assert.deepEqual([now.name, now.basedOn, now.props], ['B2', '', { strikeThru: true }], 'a whole definition undeclares the rest');
  // Puts the link to A back, so that basing A on B in the next request would close a loop.
  ok({ cmd: 'editCharacterStyle', style: b, merge: true, basedOn: a });
  assert.equal(refused(send, { cmd: 'editCharacterStyle', style: a, merge: true, basedOn: b }),
    'editCharacterStyle: "A" cannot be based on "B2", which is itself based on "A".');
  assert.equal(refused(send, { cmd: 'editCharacterStyle', style: a, merge: true, basedOn: 'A' }),
    'editCharacterStyle: "A" cannot be based on itself.');
  // A reference finds the style whatever its kind, so the error can say that it is a character
  // style rather than that it does not exist.
  assert.equal(refused(send, { cmd: 'editParagraphStyle', style: a, merge: true }),
    'editParagraphStyle: "' + a + '" is a character style, and this takes a paragraph style.');
  assert.equal(refused(send, { cmd: 'editCharacterStyle', style: '[None]', merge: true, size: 8 }),
    'editCharacterStyle: "[None]" is one of the styles every document has, and it cannot be edited.');
  // [Basic Paragraph] is refused here for its new name, whereas [None] above is refused for an
  // edit of its size.
  assert.equal(refused(send, { cmd: 'editParagraphStyle', style: '[Basic Paragraph]', merge: true, name: 'Base' }),
    'editParagraphStyle: "[Basic Paragraph]" is one of the styles every document has, and it keeps its name.');
  assert.equal(refused(send, { cmd: 'editCharacterStyle', style: b, merge: 'yes' }),
    'editCharacterStyle: "merge" is true (change the fields named and keep the others) or false (the request is the ' +
    'style\'s whole definition).');
});

test('the style door checks each field\'s value in its own words and takes the package\'s spellings only', () => {
  // The red swatch is there to show that the swatch list in the error includes the document's own
  // swatches as well as the built-in ones.
  const { send } = styled({ swatches: [{ name: 'Red', value: [0, 100, 100, 0] }] });
  // The requests run one after another on one document. The list of paragraph styles in the
  // `nextStyle` case holds only the two built-in ones, so the refused requests before it left no
  // style "X" behind.
  const cases: Array<[Record<string, unknown>, string]> = [
    [{ size: 0 }, '"size" is a type size in points, more than 0, not 0.'],
    [{ keepFirstLines: -1 }, '"keepFirstLines" is a count, a whole number of 0 or more, not -1.'],
    [{ keepFirstLines: 1.5 }, '"keepFirstLines" is a count, a whole number of 0 or more, not 1.5.'],
    [{ justification: 'c' }, '"justification" is one of "LeftAlign", "CenterAlign", "RightAlign", "LeftJustified", ' +
      '"CenterJustified", "RightJustified", "FullyJustified", "ToBindingSide", "AwayFromBindingSide", not "c".'],
    [{ strokeAlignment: 'InsideAlignment' }, '"strokeAlignment" is one of "CenterAlignment", "OutsideAlignment", not ' +
      '"InsideAlignment".'],
    [{ kerning: 'Metrics' }, '"kerning" is one of "$ID/Metrics", "$ID/Optical", "$ID/Metrics - Roman Only", ' +
      '"$ID/Manual", not "Metrics".'],
    [{ leading: -2 }, '"leading" is a number of points, or "Auto", not -2.'],
    [{ underline: 'true' }, '"underline" is true or false, not "true".'],
    [{ fillRef: 'Blue' }, 'this document has no swatch "Blue". Its swatches are "None", "Registration", "Paper", ' +
      '"Black", "Red".'],
    [{ nextStyle: 'Nope' }, 'this document has no paragraph style "Nope". Its paragraph styles are "[No Paragraph ' +
      'Style]", "[Basic Paragraph]".'],
    [{ group: 'Heads' }, 'this document has no paragraph style group "Heads". Its groups are none.'],
    [{ pointSize: 12 }, '"pointSize" is not a field of a paragraph style; it takes "name", "basedOn", "group", ' +
      '"nextStyle", "font", "fontStyle", "size", '],
  ];
  for (const [fields, error] of cases) {
    const e = refused(send, { cmd: 'newParagraphStyle', name: 'X', ...fields });
    // Only the beginning is compared, because the last case ends in a long list of fields that is
    // not spelled out here.
    assert.ok(e.startsWith('newParagraphStyle: ' + error), e);
  }
  // Object styles do accept "InsideAlignment", which paragraph styles refuse above, so the
  // permitted values depend on the kind of style.
  assert.equal(refused(send, { cmd: 'newObjectStyle', strokeAlignment: 'inside' }), 'newObjectStyle: "strokeAlignment" ' +
    'is one of "CenterAlignment", "InsideAlignment", "OutsideAlignment", not "inside".');
  // `TopBorderStrokeWeight` passes and only "Banding" is named. The cut at 67 characters falls
  // just before the list of fields.
  assert.equal(refused(send, { cmd: 'newTableStyle', attrs: { TopBorderStrokeWeight: 1, Banding: 2 } }).slice(0, 67),
    'newTableStyle: "Banding" is not a field of a table style; it takes ');
  assert.equal(refused(send, { cmd: 'newTableStyle', size: 9 }), 'newTableStyle: "size" is not a field of a table ' +
    'style; it takes "name", "basedOn", "group", "attrs".');
  // With no name given the style is called "Paragraph Style 1", and its reference is built from a
  // hexadecimal id, not from the name.
  const made = send({ cmd: 'newParagraphStyle', fillRef: 'Red' }).style;
  assert.match(made, /^ParagraphStyle\/u[0-9a-f]+$/);
  assert.equal(send({ cmd: 'listParagraphStyles' }).styles.find((r: any) => r.self === made).name, 'Paragraph Style 1');
});

test('a deleted style\'s uses take the replacement; styles based on it keep what they resolved to', () => {
  const { ok, doc, edit, send } = styled({ items: [{ name: 'box' }], stories: [{ text: 'One\nTwo' }] });
  const head = ok({ cmd: 'newParagraphStyle', name: 'Head', size: 20, tracking: 5 }).style;
  const sub = ok({ cmd: 'newParagraphStyle', name: 'Sub', basedOn: head, tracking: 8 }).style;
  // Next points back to Head, so deleting Head in favour of Next also has to mend a link inside
  // the replacement.
  const next = ok({ cmd: 'newParagraphStyle', name: 'Next', nextStyle: head }).style;
  const emph = ok({ cmd: 'newCharacterStyle', name: 'Emph' }).style;
  const frame = ok({ cmd: 'newObjectStyle', name: 'Frame' }).style;
  ok({ cmd: 'applyTextDefaults', options: { appliedParagraphStyle: head, appliedCharacterStyle: 'Emph' } });
  edit((d) => {
    const st = d.stories[0];
    const attrs = {} as never;
    st.paragraphs = [{ style: head, attrs }, { style: sub, attrs }];
    // One run covers the whole story: "One", the line break and "Two" make 7 characters.
    st.runs = [{ length: 7, style: emph, attrs }];
    d.spreads[0].items[0].objectStyle = frame;
  });
  // Sub resolves to size 20 from Head and to its own tracking of 8. This is kept for comparison
  // once Head is gone.
  const before = resolvedProps(doc().styles.paragraph, sub);
  ok({ cmd: 'deleteStyle', kind: 'paragraph', style: 'Head', replaceWith: 'Next' });
  ok({ cmd: 'deleteStyle', kind: 'character', style: emph });
  ok({ cmd: 'deleteStyle', kind: 'object', style: frame });
  const d = doc();
  assert.deepEqual(d.stories[0].paragraphs!.map((p) => p.style), [next, sub]);
  // The run falls back to the built-in character style, since Emph was based on nothing and no
  // replacement was named.
  assert.equal(d.stories[0].runs![0].style, 'CharacterStyle/$ID/[No character style]', 'no replacement: the base, else none');
  assert.equal(d.spreads[0].items[0].objectStyle, 'ObjectStyle/$ID/[None]');
  assert.deepEqual([d.textDefaults!.props.appliedParagraphStyle, d.textDefaults!.props.appliedCharacterStyle],
    [next, 'CharacterStyle/$ID/[No character style]']);
  const subNow = d.styles.paragraph.styles.find((s) => s.self === sub)!;
  // Sub moves to Head's own base and not to the replacement. [Basic Paragraph] does not supply the
  // size of 20, so Sub has to declare it itself to resolve as before.
  assert.deepEqual([subNow.basedOn, resolvedProps(d.styles.paragraph, sub)], ['ParagraphStyle/$ID/[Basic Paragraph]', before]);
  // The link that led to the deleted Head now leads to Next itself.
  assert.equal(d.styles.paragraph.styles.find((s) => s.self === next)!.nextStyle, next);
  assert.equal(refused(send, { cmd: 'deleteStyle', kind: 'paragraph', style: '[Basic Paragraph]' }),
    'deleteStyle: "[Basic Paragraph]" is one of the styles every document has, and it cannot be deleted.');
  assert.equal(refused(send, { cmd: 'deleteStyle', kind: 'paragraph', style: sub, replaceWith: 'Sub' }),
    'deleteStyle: "Sub" cannot take its own uses; give another style under "replaceWith".');
});

test('groups: deleting one keeps its styles in its place or deletes them with their uses re-pointed', () => {
  const { ok, doc, send } = styled();
  const outer = ok({ cmd: 'newStyleGroup', kind: 'paragraph', name: 'Outer' }).self;
  const inner = ok({ cmd: 'newStyleGroup', kind: 'paragraph', name: 'Inner', group: outer }).self;
  const a = ok({ cmd: 'newParagraphStyle', name: 'A', group: inner }).style;
  const b = ok({ cmd: 'newParagraphStyle', name: 'B', group: outer }).style;
  // Keep stands outside the groups but is based on a style inside one, so it shows what happens to
  // an outside style when the group is deleted.
  const keep = ok({ cmd: 'newParagraphStyle', name: 'Keep', basedOn: a, size: 7 }).style;
  const tree = ok({ cmd: 'styleTree', kind: 'paragraph' }).styles;
  // The first two entries are the built-in styles. Within a level, styles come before groups: Keep
  // precedes Outer and B precedes Inner, although both groups were made first.
  assert.deepEqual(tree.slice(2), [
    { self: keep, name: 'Keep', fullName: 'Keep' },
    {
      self: outer, name: 'Outer', fullName: 'Outer', group: true, children: [
        { self: b, name: 'B', fullName: 'Outer:B' },
        { self: inner, name: 'Inner', fullName: 'Outer:Inner', group: true, children: [{ self: a, name: 'A', fullName: 'Outer:Inner:A' }] },
      ],
    },
  ]);
  // One name may occur in two groups. This second "A" is what blocks the next request, where
  // deleting Inner would move its "A" up into Outer.
  ok({ cmd: 'newParagraphStyle', name: 'A', group: outer });
  assert.equal(refused(send, { cmd: 'deleteStyleGroup', group: inner }), 'deleteStyleGroup: the group\'s "A" cannot be ' +
    'kept, since a paragraph style of that name is already in the group "Outer"; rename one of them first.');
  // With `keepStyles` false the styles go too, so a replacement from inside the group would vanish
  // along with the uses it took over.
  assert.equal(refused(send, { cmd: 'deleteStyleGroup', group: 'Outer', keepStyles: false, replaceWith: b }),
    'deleteStyleGroup: "B" is deleted with the group, so it cannot take the uses of its styles.');
  ok({ cmd: 'renameStyleGroup', group: 'Outer:Inner', name: 'Deep' });
  assert.equal(refused(send, { cmd: 'newStyleGroup', kind: 'paragraph', name: 'Deep', group: outer }),
    'newStyleGroup: a paragraph style group named "Deep" is already in the group "Outer".');
  // Deletes B, both styles named "A" and the nested group in one request; only Keep and the
  // built-in styles remain.
  ok({ cmd: 'deleteStyleGroup', group: outer, keepStyles: false, replaceWith: '[Basic Paragraph]' });
  const cat = doc().styles.paragraph;
  assert.deepEqual([cat.groups, cat.styles.map((s) => s.name)], [[], ['[No Paragraph Style]', '[Basic Paragraph]', 'Keep']]);
  assert.equal(cat.styles[2].basedOn, 'ParagraphStyle/$ID/[Basic Paragraph]', 'what A resolved through is kept');
  const g = ok({ cmd: 'newStyleGroup', kind: 'cell' }).self;
  ok({ cmd: 'moveStyleToGroup', style: ok({ cmd: 'newCellStyle', name: 'C' }).style, group: g });
  // `keepStyles` is left out here, and the style stays, moving up to the level the group was on.
  ok({ cmd: 'deleteStyleGroup', group: g });
  assert.deepEqual(doc().styles.cell.styles.map((s) => [s.name, s.group]), [['[None]', ''], ['C', '']]);
  const other = ok({ cmd: 'newStyleGroup', kind: 'cell' }).self;
  // The group is found by its reference, so the refusal is about its kind. The next request names
  // a style where a group is wanted, and that counts as no such group.
  assert.equal(refused(send, { cmd: 'moveStyleToGroup', style: '[Basic Paragraph]', group: other }),
    'moveStyleToGroup: "' + other + '" is a cell style group, and this takes a paragraph style group.');
  assert.equal(refused(send, { cmd: 'moveStyleToGroup', style: '[Basic Paragraph]', group: 'Keep' }),
    'moveStyleToGroup: this document has no paragraph style group "Keep". Its groups are none.');
});

test('swatches that styles and the text defaults name: in use, renamed and replaced with them', () => {
  const { ok, send, doc } = styled({ swatches: [{ name: 'Red', value: [0, 100, 100, 0] }, { name: 'Blue', value: [100, 0, 0, 0] }] });
  const s = ok({ cmd: 'newCharacterStyle', name: 'Warm', fillRef: 'Red' }).style;
  ok({ cmd: 'applyTextDefaults', options: { fillColor: 'Red' } });
  // The style and the text default are counted separately, and the swatch stays as long as no
  // replacement is given.
  assert.equal(refused(send, { cmd: 'deleteSwatch', swatch: 'Red' }),
    'deleteSwatch: "Red" is in use (1 style and 1 text default); give "replaceWith", the swatch those uses take instead.');
  ok({ cmd: 'editSwatch', swatch: 'Red', name: 'Hot' });
  // A swatch's reference contains its name, so renaming it means rewriting the places that refer
  // to it; otherwise they would still say "Color/Red".
  assert.equal(doc().styles.character.styles.find((x) => x.self === s)!.props.fillColor, 'Color/Hot');
  ok({ cmd: 'deleteSwatch', swatch: 'Hot', replaceWith: 'Blue' });
  assert.deepEqual([doc().styles.character.styles.find((x) => x.self === s)!.props.fillColor, doc().textDefaults!.props.fillColor],
    ['Color/Blue', 'Color/Blue']);
  // Blue had no use of its own before the deletion. It counts as used now because it took over the
  // uses of the deleted swatch.
  assert.ok(!ok({ cmd: 'swatchUsage' }).unused.includes('Color/Blue'));
});

test('a name two styles carry names neither: the full name or the reference says which', () => {
  const { ok, send } = styled();
  const g = ok({ cmd: 'newStyleGroup', kind: 'paragraph', name: 'Heads' }).self;
  const top = ok({ cmd: 'newParagraphStyle', name: 'Body' }).style;
  const inner = ok({ cmd: 'newParagraphStyle', name: 'Body', group: g }).style;
  ok({ cmd: 'newParagraphStyle', name: 'Note', group: g });
  ok({ cmd: 'newParagraphStyle', name: 'Note', group: ok({ cmd: 'newStyleGroup', kind: 'paragraph', name: 'Other' }).self });
  // Both styles named "Note" are in groups, so neither has "Note" as its full name and nothing
  // settles the choice. The expected text is built from the catalogue because the references are
  // generated, and it lists them in catalogue order.
  assert.equal(refused(send, { cmd: 'deleteStyle', kind: 'paragraph', style: 'Note' }), 'deleteStyle: 2 paragraph ' +
    'styles of this document are named "Note", so the name does not say which one; name it by its reference (' +
    ok({ cmd: 'listParagraphStyles' }).styles.filter((r: any) => r.name === 'Note').map((r: any) => '"' + r.self + '"').join(' or ') + ').');
  // A full name is matched ahead of a plain one. "Body" is exactly the full name of the top-level
  // style, while the other is "Heads:Body", so this request is not ambiguous.
  ok({ cmd: 'deleteStyle', kind: 'paragraph', style: 'Body', replaceWith: 'Heads:Body' });
  const left = ok({ cmd: 'listParagraphStyles' }).styles.map((r: any) => r.self);
  assert.ok(!left.includes(top) && left.includes(inner), 'the full name "Body" is the top-level style');
});
