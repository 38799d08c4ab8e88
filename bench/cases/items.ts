// Page items through real scripts on the engine: each figure is the run's time against the time the application
// spent answering the same commands (the host's own work for the same rows).
//   - creating 1,000 items in one run;
//   - reading one member of every item of a 10,000-item document;
//   - a geometry write followed by a read of the same item, at 10,000 items, against one census read there.
import { createApp } from '../../host/app/app.ts';
import type { FixtureShape } from '../../host/app/model/fixture.ts';
import { createHost } from '../../host/index.ts';

const N = 10000;

function big(): FixtureShape {
  const items: FixtureShape['items'] = [];
  for (let i = 0; i < N; i++) items.push({ name: 'r' + i, bounds: [i % 500, (i % 700) + 10, 20, 20] });
  return { pageCount: 4, items };
}

/**
 * Times a run on a fresh application holding the shape's document, and the part of the run the application
 * spent inside its command port: every answer made cold, the census built inside the run as a script first reads
 * it. The best of `reps` runs.
 */
function timed(shape: FixtureShape, source: string, reps = 3): { run: number; port: number; commands: number } {
  let best = { run: Infinity, port: 0, commands: 0 };
  for (let r = 0; r < reps; r++) {
    const app = createApp();
    app.fixture(shape);
    const host = createHost({ app });
    // the engine loaded and the layer evaluated before the clock starts
    host.run('0');
    const cmd = app.cmd.bind(app);
    let port = 0;
    app.cmd = (t: string) => {
      const t0 = process.hrtime.bigint();
      try {
        return cmd(t);
      } finally {
        port += Number(process.hrtime.bigint() - t0) / 1e6;
      }
    };
    try {
      const t0 = process.hrtime.bigint();
      const res = host.run(source);
      const run = Number(process.hrtime.bigint() - t0) / 1e6;
      if (!res.ok) throw new Error(res.error ?? 'the run failed');
      if (run < best.run) best = { run, port, commands: res.commands };
    } finally {
      host.dispose();
    }
  }
  return best;
}

const line = (what: string, t: { run: number; port: number; commands: number }, target: number) =>
  what + ': ' + t.run.toFixed(0) + ' ms, the application ' + t.port.toFixed(0) + ' ms of it (' + t.commands +
  ' commands); ratio ' + (t.run / t.port).toFixed(2) + 'x (target under ' + target + 'x)';

export async function run(): Promise<void> {
  // 1,000 new items in a one-page document
  const add = timed({}, 'var d = app.activeDocument;\nfor (var i = 0; i < 1000; i++) ' +
    'd.rectangles.add({geometricBounds: [i % 700, i % 500, (i % 700) + 20, (i % 500) + 20]});\nd.rectangles.length');
  console.log(line('creating 1,000 items in one run', add, 3));

  // one member of every item of a 10,000-item document
  const read = timed(big(), 'var c = app.activeDocument.allPageItems, n = 0;\n' +
    'for (var i = 0; i < c.length; i++) n += c[i].name.length;\nn');
  console.log(line('one member of every item of ' + N + ' items', read, 3));

  // a geometry write and a read of the same item, against one census read, at 10,000 items: each after a first
  // read of the census, which the three runs share; a census read alone is forced by a change of the selection
  const K = 20;
  const first = 'var d = app.activeDocument, it = d.allPageItems[5000], b;\n';
  const once = timed(big(), first + 'it.geometricBounds.join()');
  const rereads = timed(big(), first + 'for (var k = 0; k < ' + K + '; k++) { d.allPageItems[k].select(); ' +
    'b = it.geometricBounds; }\nb.join()');
  const writes = timed(big(), first + 'for (var k = 0; k < ' + K + '; k++) { it.geometricBounds = [k, k, k + 20, k + 20]; ' +
    'b = it.geometricBounds; }\nb.join()');
  const census = (rereads.run - once.run) / K;
  const cycle = (writes.run - once.run) / K;
  console.log('a geometry write and its read at ' + N + ' items: ' + cycle.toFixed(1) + ' ms a cycle; one census read ' +
    census.toFixed(1) + ' ms; ratio ' + (cycle / census).toFixed(2) + 'x (target under 2x)');
}
