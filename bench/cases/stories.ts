// Text ranges over a 1 MB story in mixed scripts (1- to 4-byte characters), laid out in a frame: the contents of
// every paragraph read, then 1,000 insertions at scattered points, each run measured against the application's
// own work for it (the time its command port spent answering the run's commands). Target under 3×.
import { createApp } from '../../host/app/app.ts';
import { createHost } from '../../host/index.ts';
import { mixedStory } from './textmap.ts';

const READ = `var s = app.activeDocument.stories[0], ps = s.paragraphs, n = 0;
  for (var i = 0; i < ps.length; i++) n += ps[i].contents.length;
  [ps.length, n]`;

// from the last point to the first, so that every edit lands after the windows still to be written
const INSERT = `var s = app.activeDocument.stories[0], ps = s.paragraphs, step = Math.floor(ps.length / 1000);
  for (var k = 999; k >= 0; k--) ps[k * step + 1].insertionPoints[3].contents = k % 2 ? "é" : "𝄞";
  s.length`;

export async function run(): Promise<void> {
  const text = mixedStory();
  const app = createApp();
  const host = createHost({ app, timeoutMs: 600_000 });
  let portMs = 0;
  const cmd = app.cmd.bind(app);
  app.cmd = (request: string) => {
    const t = process.hrtime.bigint();
    try {
      return cmd(request);
    } finally {
      portMs += Number(process.hrtime.bigint() - t) / 1e6;
    }
  };
  const fixture = () => app.fixture({ width: 612, height: 792, items: [{ kind: 'TextFrame', bounds: [36, 36, 540, 720], text }] });
  fixture();
  host.run(READ); // the isolate, the fonts and the first composition warm up

  console.log('story: ' + Buffer.byteLength(text) + ' bytes, ' + [...text].length + ' characters');
  for (const [name, source] of [['contents of every paragraph', READ], ['1,000 scattered insertions', INSERT]] as const) {
    fixture();
    app.cmd(JSON.stringify({ cmd: 'storyText', story: app.state.docs[0].stories[0].self }));
    portMs = 0;
    const t = process.hrtime.bigint();
    const r = host.run(source);
    const total = Number(process.hrtime.bigint() - t) / 1e6;
    if (!r.ok) throw new Error(name + ': ' + r.error);
    console.log(name + ': ' + total.toFixed(0) + ' ms in all, the application ' + portMs.toFixed(0) + ' ms of it (' +
      r.commands + ' commands); ratio ' + (total / portMs).toFixed(2) + 'x (target under 3x)');
  }
  host.dispose();
}
