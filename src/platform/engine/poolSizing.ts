import type { Plan, Segment } from './plan';

/** A stretch of one segment that one worker encodes alone: it starts at a key frame (or the segment's start). */
export interface Unit {
  index: number;
  segment: number;
  /** Source range, seconds: the pictures shown from `start` up to `end`. */
  start: number;
  end: number;
}

/** Groups of pictures a unit spans: enough pictures to keep the encoders busy, few enough for an even share. */
const GOPS_PER_UNIT = 2;
/** The last groups go one to a unit, this many a worker, so that the workers run out of work together. */
const TAIL_GOPS_PER_WORKER = 2;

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
 * Cuts every segment at its key frames into units of `GOPS_PER_UNIT` groups of pictures, the last
 * groups of the run one to a unit for a pool of `workers`. `keyTimes[i]` holds the key-frame times of
 * segment i's input (any order, any range).
 */
export function splitUnits(
  segments: readonly Segment[],
  keyTimes: readonly (readonly number[])[],
  workers: number,
): Unit[] {
  const groups = segments.flatMap((segment, index) => {
    const inside = [...new Set(keyTimes[index] ?? [])]
      .filter((time) => time > segment.start && time < segment.end)
      .sort((a, b) => a - b);
    const bounds = [segment.start, ...inside, segment.end];
    return bounds.slice(1).map((end, i) => ({ segment: index, start: bounds[i]!, end, index: 0 }));
  });
  const tail = groups.length - TAIL_GOPS_PER_WORKER * workers;
  const units: Unit[] = [];
  let spanned = 0;
  for (const [at, group] of groups.entries()) {
    const last = units[units.length - 1];
    if (last && last.segment === group.segment && spanned < GOPS_PER_UNIT && at < tail) {
      last.end = group.end;
      spanned += 1;
    } else {
      units.push({ ...group, index: units.length });
      spanned = 1;
    }
  }
  return units;
}

/**
 * The browser may grow by this share of the device's memory during a re-encode (about 250 MB on a 4 GB
 * device), and by no more than the cap.
 */
const MEMORY_SHARE = 0.06;
const MEMORY_CAP = 400 * 2 ** 20;
/**
 * Measured with the 60 s 1080p clip (growth of the browser: 168 MB with one worker, 353 MB with two, 505 MB
 * with three, 666 MB with four) and a 45 min file made of it (331 MB with one worker, 181 MB for a copy):
 * each worker of the pool takes about 166 MB, nearly all of it inside its decoder and encoder (about 56 of
 * the source's pictures); the engine's own worker little beyond the index of every packet its muxer and
 * demuxers keep, which grows with the length. Many of those pictures wait in the encoder, at the size they
 * reach it: a third worker on the 60 s clip added about 211 MB to a flip, 156 MB to a 1:1 crop (which hands
 * the encoder the source's pictures) and 71 MB to a chain drawn into 720×720; a fourth added more again
 * to the chain than that, for no time, so the split counts the source's pictures more than those figures do.
 */
const BASE_BYTES = 16 * 2 ** 20;
const BYTES_PER_SECOND = 64 * 2 ** 10;
const DECODER_PICTURES = 25;
const ENCODER_PICTURES = 31;

/** Pixels of the pictures a worker decodes, and of those it hands its encoder. */
export interface PoolPictures {
  source: number;
  encoded: number;
}

/** Bytes one worker of the pool holds while it re-encodes. */
export const workerBytes = ({ source, encoded }: PoolPictures) =>
  (DECODER_PICTURES * source + ENCODER_PICTURES * encoded) * 1.5;

/** Bytes the engine holds besides its pool while it writes `seconds` of output. */
export const engineBytes = (seconds: number) => BASE_BYTES + seconds * BYTES_PER_SECOND;

/** What a re-encode may add to the browser's memory on a device of `memoryGb`. */
export const memoryBudget = (memoryGb: number | undefined) =>
  Math.min(MEMORY_CAP, (memoryGb ?? Infinity) * 2 ** 30 * MEMORY_SHARE);

/**
 * How many workers share a re-encode: half the cores, at most four, one on a small device, and no more than
 * the device's memory pays for at the pictures' sizes and the output's length (every device gets one).
 */
export function workerCount(
  cores: number | undefined,
  memoryGb: number | undefined,
  units: number,
  pictures?: PoolPictures,
  seconds = 0,
): number {
  const small = (cores ?? 1) <= 2 || (memoryGb !== undefined && memoryGb <= 2);
  const wanted = small ? 1 : Math.min(4, Math.floor((cores ?? 2) / 2));
  const affordable =
    pictures && pictures.source > 0
      ? Math.floor((memoryBudget(memoryGb) - engineBytes(seconds)) / workerBytes(pictures))
      : wanted;
  return Math.max(1, Math.min(wanted, affordable, units));
}
