// The host dialogs in a terminal: questions on stderr, answers read from the terminal.
import fs from 'node:fs';
import type { HostDialogs } from '../engine/engine.ts';

const pause = new Int32Array(new SharedArrayBuffer(4));

/** Blocks this thread for a while (a descriptor that is not ready yet is asked again after it). */
export function sleepMs(ms: number): void {
  Atomics.wait(pause, 0, 0, ms);
}

function readLine(fd: number): string | null {
  const buf = Buffer.alloc(1);
  const bytes: number[] = [];
  for (;;) {
    let n: number;
    try {
      n = fs.readSync(fd, buf, 0, 1, null);
    } catch (e) {
      // A terminal in non-blocking mode has nothing yet: wait for the user instead of spinning on it.
      if ((e as NodeJS.ErrnoException).code === 'EAGAIN') {
        sleepMs(20);
        continue;
      }
      return null;
    }
    if (n === 0) return bytes.length ? Buffer.from(bytes).toString('utf8') : null;
    if (buf[0] === 0x0a) return Buffer.from(bytes).toString('utf8').replace(/\r$/, '');
    bytes.push(buf[0]);
  }
}

export function terminalDialogs(input = 0, write: (s: string) => void = (s) => process.stderr.write(s)): HostDialogs {
  return {
    alert(text) {
      write('[alert] ' + text + '\n');
    },
    confirm(text) {
      write(text + ' [y/N] ');
      const a = readLine(input);
      return a !== null && /^\s*y(es)?\s*$/i.test(a);
    },
    prompt(text, def) {
      write(text + (def ? ' [' + def + ']' : '') + ' ');
      const a = readLine(input);
      if (a === null) return null;
      return a === '' ? def : a;
    },
  };
}
