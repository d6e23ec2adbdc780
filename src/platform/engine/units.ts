import type { Plan, Segment } from './plan';

/** A stretch of one segment that one worker encodes alone: it starts at a key frame (or the segment's start). */
export interface Unit {
  index: number;
  segment: number;
  /** Source range, seconds: the pictures shown from `start` up to `end`. */
  start: number;
  end: number;
}

/** Key frames a unit spans: enough pictures to keep the encoders busy, few enough for an even share. */
const GOPS_PER_UNIT = 2;

/** Output time of each segment's start. */
export function segmentOffsets(plan: Pick<Plan, 'segments'>): number[] {
  let at = 0;
  return plan.segments.map((segment) => {
    const start = at;
    at += (segment.end - segment.start) / segment.speed;
    return start;
  });
}

/**
 * Cuts every segment at its key frames into units of about `GOPS_PER_UNIT` groups of pictures.
 * `keyTimes[i]` holds the key-frame times of segment i's input (any order, any range).
 */
export function splitUnits(segments: readonly Segment[], keyTimes: readonly (readonly number[])[]): Unit[] {
  const units: Unit[] = [];
  for (const [index, segment] of segments.entries()) {
    const inside = [...new Set(keyTimes[index] ?? [])]
      .filter((time) => time > segment.start && time < segment.end)
      .sort((a, b) => a - b);
    const cuts = inside.filter((_, i) => (i + 1) % GOPS_PER_UNIT === 0);
    const bounds = [segment.start, ...cuts, segment.end];
    for (let i = 0; i + 1 < bounds.length; i++)
      units.push({ index: units.length, segment: index, start: bounds[i]!, end: bounds[i + 1]! });
  }
  return units;
}

/** How many workers share a re-encode: half the cores, at most four, one on a small device. */
export function workerCount(cores: number | undefined, memoryGb: number | undefined, units: number): number {
  const small = (cores ?? 1) <= 2 || (memoryGb !== undefined && memoryGb <= 2);
  const wanted = small ? 1 : Math.min(4, Math.floor((cores ?? 2) / 2));
  return Math.max(1, Math.min(wanted, units));
}
