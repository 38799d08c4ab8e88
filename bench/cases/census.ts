// The census of a document of 10,000 page items: the layer's paged read (three calls of 5000 through the
// command port) against the host's own time to build the rows; and 1,000 reads of a collection's length in one
// epoch, which must send exactly one census.
import { createApp } from '../../host/app/app.ts';
import { censusRows } from '../../host/app/model/census.ts';
import { buildFixture, type FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost } from '../../host/index.ts';
import { RUN } from '../../resources/scripting/runtime/bridge.ts';
import { allObjectRows, cachedPageItem, readObjects } from '../../resources/scripting/runtime/census.ts';
import { collection } from '../../resources/scripting/runtime/collection.ts';
import '../../resources/scripting/items/pageitem.ts';

const N = 10000;

function shape(): FixtureShape {
  const items: FixtureShape['items'] = [];
  for (let i = 0; i < N; i++) {
    // every tenth item a group of two, so the census is recursive
    if (i % 10 === 9) {
      items.push({ name: 'g' + i, items: [{ bounds: [i % 500, 10, 5, 5] }, { bounds: [i % 500, 20, 5, 5] }] });
      i += 2;
    } else {
      items.push({ name: 'r' + i, bounds: [i % 500, (i % 700) + 10, 20, 20], label: 'n' + i });
    }
  }
  return { pageCount: 4, items };
}

function ms(f: () => void): number {
  const t = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

export async function run(): Promise<void> {
  const REPS = 7;
  let host = Infinity;
  let answer = Infinity;
  let layer = Infinity;
  let rows = 0;
  let calls = 0;
  for (let r = 0; r < REPS; r++) {
    // fresh documents each time, so neither side is answered from a memo of an earlier round
    const f = buildFixture(shape());
    host = Math.min(host, ms(() => (rows = censusRows(f.doc).length)));
    const g = createApp();
    g.fixture(shape());
    answer = Math.min(answer, ms(() => {
      for (const offset of [0, 5000, 10000]) g.cmd(JSON.stringify({ cmd: 'listObjects', limit: 5000, offset, recursive: true }));
    }));

    const app = createApp();
    app.fixture(shape());
    let sent = 0;
    (globalThis as any).__ov = { cmd: (t: string) => (sent++, app.cmd(t)) };
    RUN.EPOCH += 1;
    RUN.OUTPUT = [];
    layer = Math.min(layer, ms(() => readObjects(false)));
    calls = sent;
  }
  console.log('census: ' + rows + ' rows; the host builds them in ' + host.toFixed(1) + ' ms and answers the three ' +
    'calls (rows and JSON) in ' + answer.toFixed(1) + ' ms; the layer reads them in ' + calls + ' calls in ' +
    layer.toFixed(1) + ' ms');
  console.log('ratio to the host\'s build: ' + (layer / host).toFixed(2) + 'x (target under 3x); to its answers: ' +
    (layer / answer).toFixed(2) + 'x');

  // 1,000 reads of the length of a 10,000-item collection in one epoch: one census.
  const app = createApp();
  app.fixture(shape());
  app.requestLog = [];
  // one census read is the run of listObjects calls that starts at offset 0
  const census = () => (app.requestLog ?? []).map((e) => JSON.parse(e.request))
    .filter((r) => r.cmd === 'listObjects' && r.offset === 0).length;
  const h = createHost({ app });
  const script = 'var d = app.activeDocument, n = 0;\nfor (var i = 0; i < 1000; i++) n = d.allPageItems.length;\nn';
  const res = h.run(script);
  h.dispose();
  let how = 'a script';
  let length = res.value;
  let took = 0;
  if (!res.ok) {
    // Until the Document carries its page-item collections, the loop runs the same reads in the layer itself:
    // the collection is built afresh at every read, as the collection's member does.
    how = 'the layer (' + res.error + ')';
    app.requestLog = [];
    (globalThis as any).__ov = { cmd: (t: string) => app.cmd(t) };
    RUN.EPOCH += 1;
    took = ms(() => {
      for (let i = 0; i < 1000; i++) {
        length = collection('PageItems', allObjectRows().map((row) => cachedPageItem(row.nid))).length;
      }
    });
  }
  const sent = census();
  console.log('length x1000 through ' + how + ': ' + length + ' items, ' + sent + ' census read(s)' +
    (took ? ', ' + took.toFixed(0) + ' ms' : '') + ' (must be 1)');
  if (sent !== 1) throw new Error('1,000 reads of length in one epoch sent ' + sent + ' census reads');
}
