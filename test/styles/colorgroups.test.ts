/*
 * Runs small scripts through appHost on a document built from a fixture and checks three things:
 * the values and refusals the scripts answer, the commands they send, and how the document's state
 * files the swatches afterwards. Successes and refusals share one result array, because `each`
 * turns a thrown message into an ordinary value, so the asserts pick results out by position and a
 * body added in the middle shifts the later indices. Where a test reads sent(), it calls clear()
 * before the script. Every test builds its own host, so no edit carries over to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { produce } from 'immer';
import { appHost } from '../support/run.ts';

/** Runs each function body of the list and answers its value or the message it threw. */
const each = (bodies: string[]) =>
  '[' + bodies.map((b) => 'function () { ' + b + ' }').join(',\n') + '].map(function (f) { ' +
  'try { return f() } catch (e) { return e.message } })';

/**
 * Red and Blue name no group and so start at the top level, after None, Registration, Paper and
 * Black; Sand starts in Warm. The item filled with Sand shows whether removing that folder
 * disturbs a use of the colour.
 */
const SHAPE = {
  swatches: [
    { name: 'Red', value: [0, 100, 100, 0] }, { name: 'Blue', value: [100, 60, 0, 0] },
    { name: 'Sand', value: [0, 10, 30, 0], group: 'Warm' },
  ],
  items: [{ set: { fill: 'Color/Sand' } }],
};

/** The names of each group's entries, the top level first, as the document files them. */
const filing = (app: any) => app.state.docs[0].colorGroups.map((g: any) =>
  g.name + ': ' + g.entries.map((e: any) => e.swatch.slice(e.swatch.indexOf('/') + 1)).join(' '));

test('the top level is item 0 and no folder; folders are made with their swatches, renamed and removed', () => {
  const { app, run, sent, clear } = appHost(SHAPE);
  clear();
  // The bodies given to `each` run in order on the same document. The refused blank name leaves
  // the folder as Primary, and the last body removes `auto`, which is why the later filing check
  // finds two groups and not three.
  const r = run(`var d = app.activeDocument, g = d.colorGroups, root = g[0], sand = d.colors.itemByName("Sand");
    var out = [g.length, root.isRootColorGroup, root.name, g[1].isRootColorGroup, g.itemByName("Warm").colorGroupSwatches.length];
    var made = g.add({name: "Brand", swatches: ["Red"], colorGroupSwatches: [d.colors.itemByName("Blue")]});
    var auto = g.add();
    out.push(made.name, made.colorGroupSwatches.length, auto.name, d.colors.itemByName("Red").swatchColorGroup.name);
    made.name = " Primary ";
    g.remove("Warm");
    out.push(made.name, d.colorGroups.length, sand.swatchColorGroup, String(d.unusedSwatches.length));
    out.concat(${each(['root.name = "Top"', 'root.remove()', 'made.name = " "', 'made.duplicate()',
      'g.add({name: "X", colorValue: [1]})', 'g.add({swatches: "Red"})', 'g.remove()', 'g.remove("Nowhere")',
      'g.itemByID("x")', 'g.everyItem().name = "Y"', 'auto.remove(); return auto.name'])})`);
  // Asserted first, with the script's own error as the message, so a script that fails outright is
  // not reported as a mismatch in r.value.
  assert.equal(r.ok, true, r.error ?? '');
  // `swatches` and `colorGroupSwatches` add up, so Brand holds 2. The padded name comes back
  // trimmed. With Warm gone, 3 groups are left: the top level, Primary and Color Group 1. A swatch
  // at the top level answers null for its folder, not the root group.
  assert.deepEqual(r.value.slice(0, 13), [
    2, true, '[Root Color Group]', false, 1, 'Brand', 2, 'Color Group 1', 'Brand', 'Primary', 3, null, '2',
  ]);
  assert.deepEqual(r.value.slice(13, 17), [
    'renameColorGroup: the top level of the Swatches panel is no folder, so it has no name to change.',
    'deleteColorGroup: the top level of the Swatches panel is no folder, so it cannot be removed.',
    'ColorGroup.name: a folder needs a name.',
    'ColorGroup.duplicate is not implemented in this build (no door of the funnel duplicates a <ColorGroup> — the ' +
      'five verbs of RQ-5049 are list, new, rename, delete and move (RQ-5062)).',
  ]);
  assert.deepEqual(r.value.slice(17, 21), [
    'ColorGroups.add.colorValue is not implemented in this build (newColorGroup takes a name and the swatches to file ' +
      '— a <ColorGroup> has nowhere to put anything else).',
    'ColorGroups.add({swatches: …}): give an array of swatches.',
    'ColorGroups.remove(group): name the folder to remove.',
    'ColorGroups.remove: this document has no such folder.',
  ]);
  assert.match(r.value[21], /^ColorGroups\.itemByID is not implemented in this build/);
  assert.match(r.value[22], /^ColorGroups\.everyItem\(\)\.name = …/);
  // The Self is minted at run time, so only its form is matched. The names listed also show that
  // the refused adds left no folder behind.
  assert.match(r.value[23], /^ColorGroup: this document has no ColorGroup "ColorGroup\/u[0-9a-f]+"\. It has "\[Root Color Group\]", "Primary"\.$/);
  // Exactly two commands: the refused adds send nothing. An add without a name sends an empty one,
  // and the folder then answers to Color Group 1.
  assert.deepEqual(sent().filter((q) => q.cmd === 'newColorGroup'), [
    { cmd: 'newColorGroup', name: 'Brand', swatches: ['Color/Red', 'Color/Blue'] },
    { cmd: 'newColorGroup', name: '' },
  ]);
  // Removing a folder files what it held at the top level; the colour keeps its use.
  assert.deepEqual(filing(app), ['[Root Color Group]: None Registration Paper Black Sand', 'Primary: Red Blue']);
  assert.equal(app.state.docs[0].spreads[0].items[0].fill, 'Color/Sand');
});

test('entries: filed into a folder and back out; a swatch already there costs no step', () => {
  const { app, run } = appHost(SHAPE);
  const r = run(`var d = app.activeDocument, warm = d.colorGroups.itemByName("Warm"), e = warm.colorGroupSwatches;
    var added = e.add("Red"), again = e.add(d.colors.itemByName("Red"));
    var out = [added.index, again.index, added.name, String(added), added.swatchItemRef.reflect.name, warm.colorGroupSwatches.length];
    warm.colorGroupSwatches.itemByName("Sand").remove();
    out.concat(${each(['e.add("Nothing")', 'added.move(LocationOptions.AT_BEGINNING)', 'added.remove(1)'])})`);
  assert.equal(r.ok, true, r.error ?? '');
  // Sand is entry 0, so Red becomes entry 1. Adding Red again answers the same index, and the
  // length stays 2.
  assert.deepEqual(r.value.slice(0, 6), [1, 1, 'Red', 'Color/Red', 'Color', 2]);
  assert.match(r.value[6], /^ColorGroupSwatches\.add: this document has no swatch "Nothing" — it has "None", /);
  assert.match(r.value[7], /^ColorGroupSwatch\.move: `reorderSwatches` writes the sequence of the ROOT <ColorGroup>.* a move within "Warm" is refused rather than written somewhere it would not be read\.$/);
  assert.match(r.value[8], /^ColorGroupSwatch\.remove takes no argument, and this call gives 1/);
  // The two steps are filing Red and taking Sand out; the repeated add and the three refusals
  // count for nothing.
  assert.equal(r.mutations, 2);
  assert.deepEqual(filing(app), ['[Root Color Group]: None Registration Paper Black Blue Sand', 'Warm: Red']);
});

test('move orders the top level: the whole order is sent, and a place or a neighbour that names nothing is refused', () => {
  const { app, run, sent, clear } = appHost(SHAPE);
  clear();
  // Starts from None Registration Paper Black Red Blue. A bare move() goes to the end; a place may
  // be given as a LocationOptions value or as a string, and a neighbour as a name or a swatch. The
  // last move puts None where it already is.
  const r = run(`var d = app.activeDocument, top = d.colorGroups[0].colorGroupSwatches;
    var red = top.itemByName("Red"), blue = top.itemByName("Blue");
    red.move(); blue.move(LocationOptions.BEFORE, "Paper"); red.move("after", d.colors.itemByName("Registration"));
    top[0].move(LocationOptions.AT_BEGINNING);
    ${each(['red.move(LocationOptions.BEFORE)', 'red.move(LocationOptions.AFTER, null)', 'red.move("before", "Red")',
      'red.move("before", "Sand")', 'red.move("atTheEnd")'])}`);
  // A null reference is refused like an omitted one. Red cannot be its own neighbour, and Sand is
  // filed in Warm, so neither counts as being in this group.
  assert.deepEqual(r.value, [
    'ColorGroupSwatch.move(LocationOptions.BEFORE, reference): name the swatch it goes next to.',
    'ColorGroupSwatch.move(LocationOptions.AFTER, reference): name the swatch it goes next to.',
    'ColorGroupSwatch.move: "Color/Red" is not in this group.',
    'ColorGroupSwatch.move: "Color/Sand" is not in this group.',
    'ColorGroupSwatch.move("atTheEnd"): use LocationOptions.AT_END (the default), AT_BEGINNING, BEFORE or AFTER.',
  ]);
  const orders = sent().filter((q) => q.cmd === 'reorderSwatches').map((q) => q.order.map((s: string) => s.split('/')[1]).join(' '));
  // The fourth order repeats the third: the command is still sent, though it adds no step. None of
  // the refused moves sends an order.
  assert.deepEqual(orders, [
    'None Registration Paper Black Blue Red',
    'None Registration Blue Paper Black Red',
    'None Registration Red Blue Paper Black',
    'None Registration Red Blue Paper Black',
  ]);
  assert.equal(r.mutations, 3, 'an order equal to the present one is no step');
  assert.deepEqual(filing(app)[0], '[Root Color Group]: None Registration Red Blue Paper Black');
});

test('two folders of one name: a remove by that name is refused, a remove of the group itself goes through', () => {
  const { app, run } = appHost({ swatches: [{ name: 'A', group: 'Twin' }, { name: 'B', group: 'Other' }] });
  // Index 2 is Other, after the top level and Twin. Renaming it in the state gives the document
  // two folders called Twin.
  app.setState(produce(app.state, (s) => {
    s.docs[0].colorGroups[2].name = 'Twin';
  }));
  const r = run(`var g = app.activeDocument.colorGroups;
    ${each(['g.remove("Twin")', 'g.remove(g[2]); return [g.length, app.activeDocument.colorGroups.length]'])}`);
  // The collection held in `g` still counts 3 after the removal, while a fresh read of colorGroups
  // counts 2.
  assert.deepEqual(r.value, [
    'ColorGroups.remove: 2 folders of this document are named "Twin", so the name does not say which one; pass the ' +
      'ColorGroup itself.',
    [3, 2],
  ]);
  assert.deepEqual(filing(app), ['[Root Color Group]: None Registration Paper Black B', 'Twin: A']);
});
