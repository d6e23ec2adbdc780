/**
 * The page draws every progress report; a quick run's worker sends them faster than that, and its answer
 * then waits behind the queue of reports. Twenty a second are plenty for a percentage.
 */
export const PROGRESS_INTERVAL_MS = 50;

/** Passes on fractions that move forward, at most 1, no two within the interval; the end (1) always. */
export function progressReporter(onProgress: (fraction: number) => void, now = () => performance.now()) {
  let last = 0;
  let passedAt = -Infinity;
  return (fraction: number) => {
    if (!(fraction > last)) return;
    const at = now();
    if (fraction < 1 && at - passedAt < PROGRESS_INTERVAL_MS) return;
    passedAt = at;
    last = Math.min(fraction, 1);
    onProgress(last);
  };
}
