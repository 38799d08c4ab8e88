/*
 * Checks that a package's paragraph and character ranges become the model's paragraphs and runs,
 * that formatting survives saving and reopening, and that copy a package cannot hold is refused.
 * The sample with STORY in it is written once, as the module loads; three tests open that file and
 * save under other names, so it stays the same for each of them. The last test builds its document
 * without a package. Positions count the paragraph break as one character, so STORY's paragraphs
 * are 0 to 17 and 17 to 35.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createApp } from '../../../host/app/app.ts';
import { canonical, packageApp, partsOf, SAMPLE, send, writeSample } from '../../support/idml.ts';
import { tempFolder } from '../../support/run.ts';

// The sample's story with ranges that set more than the model knows: a paragraph range that sizes its
// characters, attributes and properties of no meaning here, and a hyperlink's source text.
const STORY = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<idPkg:Story xmlns:idPkg="http://example.org/ns/packaging/7.5" DOMVersion="7.5">
	<Story Self="st1" AppliedTOCStyle="n" StoryTitle="">
		<StoryPreference OpticalMarginAlignment="false"/>
		<ParagraphStyleRange AppliedParagraphStyle="ParagraphStyle/Body" PointSize="11" Justification="RightAlign" Tracking="5" Composer="x">
			<CharacterStyleRange AppliedCharacterStyle="CharacterStyle/Plain" Ligatures="false">
				<Properties><AppliedFont type="string">DejaVu Sans</AppliedFont><Kern type="unit">1</Kern></Properties>
				<Content>Hello wide world</Content>
				<Br/>
			</CharacterStyleRange>
		</ParagraphStyleRange>
		<ParagraphStyleRange AppliedParagraphStyle="ParagraphStyle/Head">
			<Properties><Leading type="unit">20</Leading></Properties>
			<CharacterStyleRange FontStyle="Bold" Position="Superscript">
				<Content>Second &amp; last</Content>
				<HyperlinkTextSource Self="hl1" Name="link"><Content> line</Content></HyperlinkTextSource>
			</CharacterStyleRange>
		</ParagraphStyleRange>
	</Story>
</idPkg:Story>
`;

const dir = tempFolder('ovjsx-idml-ranges-');
const packagePath = path.join(dir, 'ranges.idml');
// This has to run before the tests, which open the file by its path.
writeSample(packagePath, { 'Stories/Story_st1.xml': STORY });

const open = (file: string) => packageApp(file).app;

type AppOf = ReturnType<typeof open>;
/**
 * The order matters: reports are arrays in this order, and tests cut them by position. slice(2, 7)
 * is fw to lead, and slice(1) leaves out fs.
 */
const KEYS = ['fs', 'ff', 'fw', 'bs', 'ts', 'align', 'lead', 'paraStyleRef', 'charStyleRef', 'fillRef'];

/** The report of a byte range of the first story, on the keys the tests look at. */
function report(app: AppOf, from: number, to: number): unknown[] {
  const r = send(app, 'characterAttributes', { story: app.state.docs[0].stories[0].self, from, to });
  return KEYS.map((k) => r[k]);
}

/**
 * Saves under the shared folder, fails the test if the command answers with an error, and returns
 * the path together with the XML of the first story part, which canonical must be able to take.
 */
function saveAs(app: AppOf, name: string): { file: string; story: string } {
  const file = path.join(dir, name);
  const r = send(app, 'saveDocumentAs', { path: file });
  assert.equal(r.error, undefined);
  const story = Object.entries(partsOf(fs.readFileSync(file))).find(([n]) => n.startsWith('Stories/'))![1];
  assert.doesNotThrow(() => canonical(story));
  return { file, story };
}

test('a package\'s ranges are the model\'s paragraphs and runs: applied styles, and what a range sets over them', () => {
  const app = open(packagePath);
  const st = app.state.docs[0].stories[0];
  // Only justification and leading stay with the paragraphs. The PointSize and Tracking of the
  // first range are expected on its run instead, and Composer appears in neither.
  assert.deepEqual(st.paragraphs, [
    { style: 'ParagraphStyle/Body', attrs: { justification: 'RightAlign' } },
    { style: 'ParagraphStyle/Head', attrs: { leading: 20 } },
  ]);
  // the characters take what their paragraph range sets of them, under their own range's
  assert.deepEqual(st.runs, [
    { length: 17, style: 'CharacterStyle/Plain', attrs: { pointSize: 11, tracking: 5, appliedFont: 'DejaVu Sans' } },
    { length: 18, attrs: { fontStyle: 'Bold', position: 'Superscript' } },
  ]);
  // what a range does not set comes from the package's styles: Body's leading, Head's alignment
  assert.deepEqual(report(app, 0, 5), [11, 'DejaVu Sans', 'normal', '', 5, 'r', 15, 'ParagraphStyle/Body', 'CharacterStyle/Plain', 'Color/Black']);
  // Bold, superscript and the leading of 20 are set by the ranges themselves; the first
  // paragraph's tracking of 5 must not reach this one, hence the 0.
  assert.deepEqual(report(app, 17, 23).slice(2, 7), ['bold', 'super', 0, 'c', 20]);
});

test('formatting saved and reopened reads back the same, with what the model does not know still in place', () => {
  const app = open(packagePath);
  const story = app.state.docs[0].stories[0].self;
  // Asserts that each command succeeded, so a refused edit fails here by name and not later as a
  // puzzling difference between reports.
  const on = (cmd: string, from: number, to: number, more: object) => assert.equal(send(app, cmd, { story, from, to, ...more }).ok, true, cmd);
  on('setCharacterAttributes', 6, 10, { fs: 20, fill: 'Black', fw: 'bold' });
  // An empty range is enough for a paragraph command: position 20 lies within the second
  // paragraph, 17 to 35, and the whole paragraph takes the attributes.
  on('setParagraphAttributes', 20, 20, { align: 'c', lead: 'auto' });
  on('setCharacterAttributes', 17, 23, { bs: 2 });
  // The cuts fall where the edits begin and end, and at the paragraph break at 17, so no report
  // mixes two formattings.
  const before = [report(app, 0, 6), report(app, 6, 10), report(app, 10, 17), report(app, 17, 23), report(app, 23, 35)];
  const { file, story: xml } = saveAs(app, 'formatted.idml');
  const again = open(file);
  assert.equal(again.state.docs[0].stories[0].text, 'Hello wide world\nSecond & last line');
  assert.deepEqual([report(again, 0, 6), report(again, 6, 10), report(again, 10, 17), report(again, 17, 23), report(again, 23, 35)], before);
  // the ranges start from the ones their copy stood in: their own attributes and properties stay
  assert.equal(xml.match(/Composer="x"/g)?.length, 1);
  // Formatting 6 to 10 splits the first run, 0 to 17, into three, and each piece repeats the
  // attributes and properties of the range it came from. The paragraph is not split, so Composer
  // appears once.
  assert.equal(xml.match(/Ligatures="false"/g)?.length, 3);
  assert.equal(xml.match(/<Kern type="unit">1<\/Kern>/g)?.length, 3);
  assert.ok(xml.includes('<StoryPreference OpticalMarginAlignment="false"/>'));
  assert.ok(xml.includes('<HyperlinkTextSource Self="hl1" Name="link"><Content> line</Content></HyperlinkTextSource>'));
  // The [^>]* keeps the match inside one opening tag, so a PointSize on a character range further
  // on does not count.
  assert.ok(!/ParagraphStyleRange[^>]*PointSize/.test(xml), 'what a paragraph range set of its characters moved onto them');
  // saved again with nothing changed, the part is what it was
  assert.equal(saveAs(again, 'again.idml').story, xml);
});

test('the copy of a hyperlink\'s source formatted in two ways is refused at saving, and nothing is written', () => {
  const app = open(packagePath);
  const story = app.state.docs[0].stories[0].self;
  // The hyperlink's copy is " line", 30 to 35. Starting at 31 leaves its leading space in the old
  // size, so one element would have to lie in two ranges.
  send(app, 'setCharacterAttributes', { story, from: 31, to: 35, fs: 30 });
  const file = path.join(dir, 'refused.idml');
  // The refusal comes back as an error in the answer, not as an exception, and its text names the
  // story and the element.
  assert.equal(send(app, 'saveDocumentAs', { path: file }).error,
    'saveDocumentAs: the document cannot be saved as a package: the story "st1" formats part of the copy of its ' +
    '<HyperlinkTextSource Self="hl1" Name="link"> otherwise than the rest, and a package keeps that element\'s copy ' +
    'in one range; nothing was written.');
  assert.equal(fs.existsSync(file), false);
  // formatted whole, it is written in one range
  send(app, 'setCharacterAttributes', { story, from: 30, to: 35, fs: 30 });
  // The same app can save once the formatting is even, so the refusal leaves the document usable.
  // The pattern also requires the range to open right at the hyperlink, apart from "Second &
  // last", which keeps its size.
  assert.match(saveAs(app, 'whole.idml').story, /PointSize="30">\s*<HyperlinkTextSource/);
});

test('a document made here writes its formatting as ranges, and reads it back', () => {
  const app = createApp();
  // No package helper prepares this app, so the test sets the write guard itself; this one returns
  // the path it is given.
  app.writeGuard = (_what, p) => String(p);
  app.fixture({ items: [{ kind: 'TextFrame', bounds: [0, 0, 200, 200], text: 'Title\nBody text here' }] });
  // "Title" is 0 to 5 and the second paragraph starts at 6, so position 7 addresses the body and
  // 11 to 15 is the word "text".
  const story = app.state.docs[0].stories[0].self;
  const head = send(app, 'newParagraphStyle', { name: 'Head', size: 18 }).style;
  send(app, 'applyParagraphStyle', { story, from: 0, to: 0, style: head });
  send(app, 'applyParagraphStyle', { story, from: 7, to: 7, style: '[Basic Paragraph]' });
  send(app, 'setCharacterAttributes', { story, from: 11, to: 15, fi: 'italic', tt: 'uppercase', fv: 'normal' });
  send(app, 'setParagraphAttributes', { story, from: 7, to: 7, il: 12, kf: 3 });
  const before = [report(app, 0, 5), report(app, 6, 11), report(app, 11, 15)];
  const { file, story: xml } = saveAs(app, 'made.idml');
  // The tag must close right after the style name: the title has a style applied and nothing set
  // over it, and the style's size of 18 must not appear as an override.
  assert.match(xml, new RegExp('<ParagraphStyleRange AppliedParagraphStyle="' + head + '">'));
  assert.match(xml, /<ParagraphStyleRange AppliedParagraphStyle="ParagraphStyle\/\$ID\/\[Basic Paragraph\]" LeftIndent="12" KeepFirstLines="3">/);
  // The copy stays in lower case, since capitals are an attribute of the range. The normal value
  // given for fv adds no attribute here.
  assert.match(xml, /<CharacterStyleRange FontStyle="Italic" Capitalization="AllCaps">\s*<Content>text<\/Content>/);
  // Head's size of 18 would be lost with the style, so slice(1) takes fs, the first key, out of
  // both sides.
  const again = open(file);
  // the style itself is not carried by the package yet, so only what the ranges name and set is compared
  assert.deepEqual([report(again, 0, 5), report(again, 6, 11), report(again, 11, 15)].map((r) => r.slice(1)),
    before.map((r) => r.slice(1)));
});
