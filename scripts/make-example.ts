// Writes examples/brochure.idml, the small package the README's first command works on: four facing pages on
// an "A-Master" with a folio bar and a margin guide, two layers, guides, a few frames and a text frame with its
// story. Run it with `node --import tsx scripts/make-example.ts` after changing the writer or the model.
import fs from 'node:fs';
import path from 'node:path';
import { produce } from 'immer';
import { writePackage } from '../host/app/idml/write.ts';
import { GUIDE_COLOR, nextSelf } from '../host/app/model/build.ts';
import { buildFixture } from '../host/app/model/fixture.ts';

const STORY = 'Autumn Programme\nTalks, walks and workshops for every weekend of the season.\n' +
  'Doors open at ten; the garden café serves until four.';

const { doc } = buildFixture({
  name: 'brochure.idml',
  pageCount: 4,
  width: 420,
  height: 595,
  marginTop: 36,
  marginBottom: 48,
  marginInside: 42,
  marginOutside: 30,
  layers: [{ name: 'Text', color: '#4f99ff' }, { name: 'Art', color: '#ff4f4f' }],
  activeLayer: 'Text',
  items: [
    { page: 0, name: 'Cover art', layer: 'Art', bounds: [0, 0, 420, 380], set: { fill: 'Color/Black' } },
    { page: 0, kind: 'TextFrame', name: 'Title', layer: 'Text', bounds: [42, 400, 348, 150] },
    { page: 1, kind: 'Oval', name: 'Badge', layer: 'Art', bounds: [300, 40, 80, 80], label: 'badge' },
    { page: 2, name: 'Photo', layer: 'Art', bounds: [42, 36, 348, 240], label: 'photo: garden' },
    { page: 3, kind: 'GraphicLine', name: 'Rule', layer: 'Art', bounds: [30, 300, 348, 0] },
  ],
  masterItems: [{ page: 1, name: 'Folio bar', bounds: [30, 560, 348, 12], set: { fill: 'Color/Black', strokeWeight: 0 } }],
  guides: [
    { page: 0, orientation: 'horizontal', location: 380 },
    { page: 2, orientation: 'vertical', location: 210 },
  ],
});

const example = produce(doc, (d) => {
  // the title frame shows the programme's story, and the master carries a guide of its own
  const story = d.stories[0];
  story.title = 'Programme';
  story.text = STORY;
  const master = d.masters[0];
  master.guides.push({
    self: nextSelf(d, 'gd'), page: master.pages[1].self, orientation: 'horizontal', coord: 36, fitToPage: true,
    viewThreshold: 5, color: GUIDE_COLOR, locked: false, layer: d.layers[0].self,
  });
  d.info.title = 'Autumn Programme';
  d.info.author = 'The Garden Society';
});

const out = path.join(__dirname, '..', 'examples', 'brochure.idml');
fs.writeFileSync(out, writePackage(example, new Date(2025, 0, 1)));
console.log('wrote ' + path.relative(process.cwd(), out));
