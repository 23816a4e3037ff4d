/** Wrong passwords in a row that an offline sign-in takes before it makes the user wait. */
export const freeAttempts = 5;
const firstWaitMs = 30_000;
const longestWaitMs = 60 * 60_000;

/** The wait after `failures` wrong passwords in a row: none for the first few, then doubling up to an hour. */
export function waitAfter(failures: number): number {
  if (failures < freeAttempts) return 0;
  return Math.min(longestWaitMs, firstWaitMs * 2 ** (failures - freeAttempts));
}

/** The wrong passwords in a row so far, and when the last one was typed (ms since 1970). */
export interface Failures {
  readonly count: number;
  readonly lastAt: number;
}

export const noFailures: Failures = { count: 0, lastAt: 0 };

/** How long, in ms, before another password may be tried; 0 when it may be tried now. */
export function waitLeft(failures: Failures, now: number): number {
  return Math.max(0, failures.lastAt + waitAfter(failures.count) - now);
}
