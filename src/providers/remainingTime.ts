/** Before this share of the work, or this long, the pace says too little to guess from. */
const MIN_PROGRESS = 0.03;
const MIN_ELAPSED_MS = 2000;

/** The time a run still needs at the pace it has kept so far; null while a guess would be wild. */
export function estimateRemainingMs(progress: number, elapsedMs: number): number | null {
  if (!(progress >= MIN_PROGRESS) || !(elapsedMs >= MIN_ELAPSED_MS) || progress >= 1) return null;
  return Math.round((elapsedMs * (1 - progress)) / progress);
}
