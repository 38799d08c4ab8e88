// OVText over a 1 MB story in mixed scripts: the map is built once, then 10,000 byte-to-character lookups
// at line starts, measured against a plain array read of the same table.
import { OVText } from '../../resources/scripting/runtime/textmap.ts';

/** About 1 MB of copy in lines of mixed scripts: 1- to 4-byte characters, an inline object on every fifth line. */
export function mixedStory(): string {
  const lines = [
    'The quick brown fox jumps over the lazy dog.',
    'Größenänderung der Rahmen, Überschrift «Ökologie»',
    'Съешь же ещё этих мягких французских булок',
    '我能吞下玻璃而不伤身体。漢字と仮名の混在した文',
    'Emoji \u{1F600}\u{1F680}\u{1F30D} and an inline object \uFDD7 here',
  ];
  const parts: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < 1 << 20; i++) {
    const line = lines[i % lines.length] + '\n';
    parts.push(line);
    bytes += Buffer.byteLength(line, 'utf8');
  }
  return parts.join('');
}

function nsPer(n: number, f: () => void): number {
  const t = process.hrtime.bigint();
  f();
  return Number(process.hrtime.bigint() - t) / n;
}

export async function run(): Promise<void> {
  const text = mixedStory();
  let map = OVText.build(text);
  const buildMs = nsPer(1, () => {
    map = OVText.build(text);
  }) / 1e6;

  // the byte table as a plain array (the baseline reads it); every line start, then 10,000 of them spread over the story
  const byteAt = Array.from({ length: map.count + 1 }, (_, i) => OVText.byteOfChar(map, i, 'Story.contents'));
  const starts: number[] = [0];
  for (let i = 0; i < map.count; i++) if (text.charCodeAt(OVText.u16OfChar(map, i)) === 10) starts.push(byteAt[i + 1]);
  const N = 10000;
  const offsets = Array.from({ length: N }, (_, k) => starts[Math.floor((k * 7919) % starts.length)]);
  const indexes = offsets.map((o) => OVText.charOfByte(map, o, 'Story.contents'));

  let sink = 0;
  const lookup = () => {
    for (let k = 0; k < N; k++) sink += OVText.charOfByte(map, offsets[k], 'Story.contents');
  };
  const read = () => {
    for (let k = 0; k < N; k++) sink += byteAt[indexes[k]];
  };
  for (let w = 0; w < 20; w++) {
    lookup();
    read();
  }
  let best = Infinity;
  let base = Infinity;
  for (let r = 0; r < 20; r++) {
    best = Math.min(best, nsPer(N, lookup));
    base = Math.min(base, nsPer(N, read));
  }
  if (!Number.isFinite(sink)) throw new Error('lost count');
  console.log('text: ' + map.bytes + ' bytes, ' + map.count + ' characters, ' + starts.length + ' line starts');
  console.log('build: ' + buildMs.toFixed(1) + ' ms');
  console.log('charOfByte: ' + best.toFixed(1) + ' ns per lookup; array read: ' + base.toFixed(2) + ' ns; ratio ' +
    (best / base).toFixed(1) + 'x (target under 50x)');
}
