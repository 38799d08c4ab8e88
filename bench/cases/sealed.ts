// Reading a carried member through a sealed object, against the same read on a plain object:
// 1,000,000 reads of an accessor each, best of five rounds. The sealed read should stay under 5× the plain one.
import { sealed } from '../../resources/scripting/runtime/sealed.ts';

function table(): { readonly size: number } {
  const state = { size: 3 };
  return {
    get size(): number {
      return state.size;
    },
  };
}

const N = 1_000_000;

// One loop per object, so that neither read shares the other's inline cache.
function plainLoop(obj: { readonly size: number }): number {
  let sum = 0;
  for (let i = 0; i < N; i++) sum += obj.size;
  return sum;
}

function sealedLoop(obj: { readonly size: number }): number {
  let sum = 0;
  for (let i = 0; i < N; i++) sum += obj.size;
  return sum;
}

function best(loop: (obj: { readonly size: number }) => number, obj: { readonly size: number }): number {
  let min = Infinity;
  for (let round = 0; round < 5; round++) {
    const t = process.hrtime.bigint();
    const sum = loop(obj);
    min = Math.min(min, Number(process.hrtime.bigint() - t) / 1e6);
    if (sum !== 3 * N) throw new Error('the reads answered ' + sum);
  }
  return min;
}

export async function run(): Promise<void> {
  const plain = table();
  const sealedObj = sealed('Widget', table(), { colour: 'use fillColor' });
  const plainMs = best(plainLoop, plain);
  const sealedMs = best(sealedLoop, sealedObj);
  const ratio = sealedMs / plainMs;
  console.log('plain object    ' + plainMs.toFixed(2) + ' ms for ' + N + ' reads');
  console.log('sealed object   ' + sealedMs.toFixed(2) + ' ms for ' + N + ' reads');
  console.log('ratio           ' + ratio.toFixed(2) + '× (target under 5×)' + (ratio < 5 ? '' : '  ABOVE TARGET'));
}
