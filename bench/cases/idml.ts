// Opening and saving a package of 200 pages and 10,000 page items: opening against unzipping and parsing its XML
// alone, saving against serialising and zipping alone, and the heap the opened document holds against the
// package's unpacked XML.
import v8 from 'node:v8';
import vm from 'node:vm';
import { produce } from 'immer';
import { readPackage } from '../../host/app/idml/read.ts';
import { writePackage } from '../../host/app/idml/write.ts';
import { parseXml, serializeXml } from '../../host/app/idml/xml.ts';
import { inflateEntry, readZip, writeZip, type ZipOut } from '../../host/app/idml/zip.ts';
import { buildFixture, type FixtureItem } from '../../host/app/model/fixture.ts';
import { multiply, translate } from '../../host/app/model/geometry.ts';
import type { Doc } from '../../host/app/model/state.ts';

const PAGES = 200;
const ITEMS = 10000;

function generated(): Doc {
  const items: FixtureItem[] = [];
  // every tenth a group of two (three items), every fiftieth a text frame with a story
  for (let i = 0, count = 0; count < ITEMS; i++) {
    const page = i % PAGES;
    const x = (i * 37) % 500;
    const y = (i * 53) % 700;
    count += i % 10 === 9 ? 3 : 1;
    if (i % 10 === 9) {
      items.push({ page, name: 'g' + i, items: [{ page, bounds: [x, y, 5, 5] }, { page, kind: 'Oval', bounds: [x + 10, y, 5, 5] }] });
    } else if (i % 50 === 7) {
      items.push({ page, kind: 'TextFrame', name: 't' + i, bounds: [x, y, 100, 40] });
    } else {
      items.push({ page, name: 'r' + i, bounds: [x, y, 20, 20], label: 'n' + i });
    }
  }
  const guides = Array.from({ length: PAGES }, (_v, i) => ({ page: i, orientation: 'vertical' as const, location: 36 }));
  const doc = buildFixture({ pageCount: PAGES, items, guides, layers: ['Front', 'Back'] }).doc;
  return produce(doc, (d) => {
    d.stories.forEach((s, i) => (s.text = 'Story ' + i + ' has a paragraph\nand another one.'));
  });
}

function ms(f: () => void): number {
  const t = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

const best = (reps: number, f: () => void) => Math.min(...Array.from({ length: reps }, () => ms(f)));

/** The best times of two measures taken in turns, so a busy machine weighs on both alike. */
function inTurns(reps: number, a: () => void, b: () => void): [number, number] {
  let ta = Infinity;
  let tb = Infinity;
  for (let i = 0; i < reps; i++) {
    ta = Math.min(ta, ms(a));
    tb = Math.min(tb, ms(b));
  }
  return [ta, tb];
}

/** Unzipping and parsing every XML part: what any reader of the package must do. */
function unzipAndParse(bytes: Uint8Array): number {
  let size = 0;
  const dec = new TextDecoder();
  for (const e of readZip(bytes)) {
    if (!e.name.endsWith('.xml')) continue;
    const data = inflateEntry(e);
    size += data.length;
    parseXml(dec.decode(data));
  }
  return size;
}

/** Serialising every XML part of a package from its tree and zipping them: what any writer must do. */
function serialiseAndZip(trees: Array<[string, ReturnType<typeof parseXml>]>): void {
  const enc = new TextEncoder();
  const outs: ZipOut[] = trees.map(([name, x]) => ({ name, content: enc.encode(serializeXml(x.root)) }));
  writeZip(outs);
}

function treesOf(bytes: Uint8Array): Array<[string, ReturnType<typeof parseXml>]> {
  const dec = new TextDecoder();
  return readZip(bytes).filter((e) => e.name.endsWith('.xml')).map((e) => [e.name, parseXml(dec.decode(inflateEntry(e)))]);
}

export async function run(): Promise<void> {
  const REPS = 9;
  const made = generated();
  const bytes = writePackage(made);
  let xmlBytes = 0;
  let doc!: Doc;
  const [open, baseOpen] = inTurns(REPS, () => (doc = readPackage(bytes, '/bench/generated.idml', 1)),
    () => (xmlBytes = unzipAndParse(bytes)));
  const count = (list: Doc['spreads'][number]['items']): number => list.reduce((n, it) => n + 1 + count(it.children ?? []), 0);
  const items = doc.spreads.reduce((n, s) => n + count(s.items), 0);
  console.log('package: ' + doc.spreads.reduce((n, s) => n + s.pages.length, 0) + ' pages, ' + items + ' items, ' +
    (bytes.length / 1e6).toFixed(2) + ' MB zipped, ' + (xmlBytes / 1e6).toFixed(2) + ' MB of XML');
  console.log('open ' + open.toFixed(0) + ' ms against unzip+parse ' + baseOpen.toFixed(0) + ' ms: ' +
    (open / baseOpen).toFixed(2) + 'x (target under 2x)');

  // Saving: unchanged (every part copied), with one item moved on every spread (every spread part rewritten),
  // and a document made here (every part written).
  const unchanged = best(REPS, () => writePackage(doc));
  const touched = produce(doc, (d) => {
    for (const s of d.spreads) if (s.items[0]) s.items[0].transform = multiply(translate(1, 0), s.items[0].transform);
  });
  // each baseline's trees are made just before it is measured and let go after
  let trees = treesOf(writePackage(touched));
  const [saveTouched, baseTouched] = inTurns(REPS, () => writePackage(touched), () => serialiseAndZip(trees));
  trees = treesOf(writePackage(made));
  const [saveMade, baseMade] = inTurns(REPS, () => writePackage(made), () => serialiseAndZip(trees));
  trees = [];
  console.log('save unchanged ' + unchanged.toFixed(0) + ' ms (every part copied as it was compressed)');
  console.log('save with every spread changed ' + saveTouched.toFixed(0) + ' ms against serialise+zip ' +
    baseTouched.toFixed(0) + ' ms: ' + (saveTouched / baseTouched).toFixed(2) + 'x (target under 2x)');
  console.log('save of a document made here ' + saveMade.toFixed(0) + ' ms against serialise+zip ' +
    baseMade.toFixed(0) + ' ms: ' + (saveMade / baseMade).toFixed(2) + 'x (target under 2x)');

  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  doc = null as unknown as Doc;
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const held = readPackage(bytes, '/bench/generated.idml', 1);
  gc();
  gc();
  const heap = process.memoryUsage().heapUsed - before;
  console.log('heap held by the opened document ' + (heap / 1e6).toFixed(1) + ' MB against ' + (xmlBytes / 1e6).toFixed(1) +
    ' MB of XML: ' + (heap / xmlBytes).toFixed(2) + 'x (target under 5x)' + (held.spreads.length ? '' : ''));
}
