/*
 * Checks the estimate of the time left, elapsed × (1 − progress) / progress, so 3000 × 0.75 / 0.25
 * gives 9000, and the null where no estimate is made.
 */
import { expect, it } from 'vitest';
import { estimateRemainingMs } from './remainingTime';

it.each<[string, number, number, number | null]>([
  ['half done after 10 s: as long again', 0.5, 10_000, 10_000],
  ['a quarter after 3 s: three times as long', 0.25, 3000, 9000],
  ['too early in time: no guess', 0.5, 1500, null],
  ['too little done: no guess', 0.01, 60_000, null],
  ['done: nothing to guess', 1, 5000, null],
  ['no progress reported', 0, 5000, null],
])('%s', (_name, progress, elapsedMs, remaining) => {
  expect(estimateRemainingMs(progress, elapsedMs)).toBe(remaining);
});
