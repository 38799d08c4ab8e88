/*
 * Checks that a blocking terminal prompt copes with an input that has nothing to read yet, using a
 * named pipe as the terminal and a worker thread as the typist.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { terminalDialogs } from '../../host/ports/dialogs.ts';
import { tempFolder } from '../support/run.ts';

test('the terminal prompt waits for an answer that is not there yet instead of spinning on it', () => {
  // a descriptor in non-blocking mode with a writer and nothing written yet: every read answers EAGAIN
  const fifo = path.join(tempFolder(), 'tty');
  spawnSync('mkfifo', [fifo]);
  // The reading end must be opened first: a non-blocking open for writing fails while a pipe has
  // no reader.
  const input = fs.openSync(fifo, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  const writer = fs.openSync(fifo, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
  // The prompt blocks this thread, so a timer here would never fire. The worker shares the
  // process's descriptors and can write.
  const typist = new Worker('setTimeout(() => require("fs").writeSync(' + writer + ', "typed\\n"), 300);', { eval: true });
  const cpu = process.cpuUsage();
  const started = Date.now();
  const answer = terminalDialogs(input, () => {}).prompt!('name?', 'none');
  const wall = Date.now() - started;
  const used = process.cpuUsage(cpu);
  assert.equal(answer, 'typed');
  // The worker's 300 ms may begin before the clock does, hence the lower bound of 250.
  assert.ok(wall >= 250, 'it waited for the answer');
  assert.ok((used.user + used.system) / 1000 < wall / 2, 'it slept while it waited (' + (used.user + used.system) / 1000 + ' ms of CPU in ' + wall + ' ms)');
  void typist.terminate();
  fs.closeSync(input);
  fs.closeSync(writer);
});
