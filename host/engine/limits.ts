// The bounds of a run, in one place (the README's "Limits" lists the same numbers).

/** The time a run may spend in the engine by default, and the range a caller may set. */
export const DEFAULT_TIMEOUT_MS = 30_000;
export const MAX_TIMEOUT_MS = 3_600_000;

/** The heap a run's isolate may use by default, in megabytes. */
export const DEFAULT_MEMORY_MB = 256;

/**
 * The wall-clock time a run may take: ten times its time limit, and at least a minute. The time limit counts
 * only time in the engine; this one also counts time spent in the ports (not waiting for a dialog's answer).
 */
export function defaultWallClockMs(timeoutMs: number): number {
  return Math.max(10 * timeoutMs, 60_000);
}

/**
 * The characters a run's output may hold, and its host log (the layer keeps the same bound on the output,
 * `OUTPUT_LIMIT` of its bridge).
 */
export const OUTPUT_LIMIT = 64 * 1024 * 1024;
export const LOG_LIMIT = 64 * 1024 * 1024;

/** The engine time the end-of-run clean-up may take (closing files and undo groups), also after a stopped run. */
export const CLEANUP_MS = 2_000;

/** The longest source the engine compiles: an eighth of its memory limit, in characters. */
export function maxSourceChars(memoryLimitMb: number): number {
  return Math.floor((memoryLimitMb * 1024 * 1024) / 8);
}

/** The longest wall-clock limit a caller may set. */
export const MAX_WALL_CLOCK_MS = 10 * MAX_TIMEOUT_MS;

/**
 * A limit in whole milliseconds, or a sentence saying why the value is none: a number that gives at least one
 * millisecond and at most `max`.
 */
export function checkMs(v: unknown, max: number): number | string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 'it is not a number';
  const ms = Math.round(v);
  if (ms < 1) return 'it is less than one millisecond';
  if (ms > max) return 'it is more than ' + max + ' ms (' + max / 1000 + ' s)';
  return ms;
}

/** A run's time limit: from one millisecond to `MAX_TIMEOUT_MS`. */
export const checkTimeoutMs = (v: unknown): number | string => checkMs(v, MAX_TIMEOUT_MS);

/** `checkMs` for an API caller: the milliseconds, or a RangeError naming the option. */
export function msOption(who: string, name: string, v: unknown, max = MAX_TIMEOUT_MS): number {
  const ms = checkMs(v, max);
  if (typeof ms === 'string') throw new RangeError(who + ': ' + name + ' is ' + String(v) + ', which is no limit: ' + ms + '.');
  return ms;
}
