/*
 * Pins down how segments are cut into units and how many workers a device gets, with tables of
 * inputs and expected results. The cutting cases compare segment, start and end of the units, then
 * their numbering. The worker cases first vary cores, reported memory and unit count alone, then
 * add picture sizes and output length so that the memory budget decides. A final sweep checks the
 * chosen counts against the same byte estimates the code divides by, so it tests the arithmetic
 * rather than the measured constants.
 */
import { describe, expect, it } from 'vitest';
import type { Segment } from './plan';
import { engineBytes, memoryBudget, splitUnits, workerBytes, workerCount } from './poolSizing';

/**
 * The cutting reads only `start` and `end`, in source seconds; speed and matrix merely complete
 * the type.
 */
const segment = (start: number, end: number, input = 0): Segment => ({
  input,
  start,
  end,
  speed: 1,
  matrix: [1, 0, 0, 1, 0, 0],
});
/**
 * Key frames from 0 to 60 s, well past the segments, so times at or beyond a segment's ends have
 * to be dropped.
 */
const everyTwoSeconds = Array.from({ length: 31 }, (_, i) => 2 * i);

describe('splitUnits', () => {
  // In the first case 0–14 s gives 7 groups and one worker a tail from group 7 - 2 = 5. Groups 0–1
  // and 2–3 pair up, group 4 opens a new unit because the last one is full, and groups 5 and 6
  // stay alone. In the merged case group 3 lies before the tail and follows a unit of one group,
  // so only the segment check keeps them apart. With Infinity workers the tail is -Infinity and
  // nothing pairs.
  it.each<[string, Segment[], number[][], number, [number, number, number][]]>([
    [
      'a whole clip: two groups of pictures a unit, the last ones alone',
      [segment(0, 14)],
      [everyTwoSeconds],
      1,
      [
        [0, 0, 4],
        [0, 4, 8],
        [0, 8, 10],
        [0, 10, 12],
        [0, 12, 14],
      ],
    ],
    [
      'the more workers, the longer the tail of single groups',
      [segment(0, 14)],
      [everyTwoSeconds],
      2,
      [
        [0, 0, 4],
        [0, 4, 6],
        [0, 6, 8],
        [0, 8, 10],
        [0, 10, 12],
        [0, 12, 14],
      ],
    ],
    [
      'a range from between key frames starts its first unit there',
      [segment(3, 15)],
      [everyTwoSeconds],
      1,
      [
        [0, 3, 6],
        [0, 6, 10],
        [0, 10, 12],
        [0, 12, 14],
        [0, 14, 15],
      ],
    ],
    [
      'a range shorter than a group of pictures is one unit',
      [segment(2.5, 3.5)],
      [everyTwoSeconds],
      1,
      [[0, 2.5, 3.5]],
    ],
    [
      'key frames out of order or twice are read once, in order',
      [segment(0, 9)],
      [[8, 2, 4, 4, 6, 0]],
      1,
      [
        [0, 0, 4],
        [0, 4, 6],
        [0, 6, 8],
        [0, 8, 9],
      ],
    ],
    ['a clip of one key frame is one unit', [segment(0, 5)], [[0]], 1, [[0, 0, 5]]],
    [
      'each merged clip is cut at its own key frames, and no unit spans two',
      [segment(0, 5), segment(0, 3, 1)],
      [
        [0, 2, 4],
        [0, 1, 2],
      ],
      1,
      [
        [0, 0, 4],
        [0, 4, 5],
        [1, 0, 1],
        [1, 1, 2],
        [1, 2, 3],
      ],
    ],
    [
      'with more workers than groups every group is its own unit',
      [segment(0, 9)],
      [everyTwoSeconds],
      Infinity,
      [
        [0, 0, 2],
        [0, 2, 4],
        [0, 4, 6],
        [0, 6, 8],
        [0, 8, 9],
      ],
    ],
  ])('%s', (_name, segments, keys, workers, expected) => {
    const units = splitUnits(segments, keys, workers);
    expect(units.map(({ segment, start, end }) => [segment, start, end])).toEqual(expected);
    // The numbering runs on across segments without gaps; the scheduler looks finished units up by
    // it, counting from 0.
    expect(units.map((unit) => unit.index)).toEqual(expected.map((_, i) => i));
  });
});

describe('workerCount', () => {
  // Without picture sizes the budget is skipped, and memory matters only through the limit of 2
  // GB. Unknown cores count as one, hence a single worker.
  it.each<[string, number | undefined, number | undefined, number, number]>([
    ['a desktop takes at most four', 16, 8, 20, 4],
    ['a phone of eight cores takes four', 8, 6, 20, 4],
    ['four cores take two', 4, 4, 20, 2],
    ['two cores take one', 2, 4, 20, 1],
    ['little memory takes one', 8, 2, 20, 1],
    ['no more workers than units', 16, 8, 3, 3],
    ['a browser that does not say takes one', undefined, undefined, 20, 1],
  ])('%s', (_name, cores, memory, units, expected) => {
    expect(workerCount(cores, memory, units)).toBe(expected);
  });

  const p1080 = 1920 * 1080;
  const p720 = 1280 * 720;
  const p360 = 640 * 360;
  const minute = 60;
  const long = 45 * 60;
  // For 8 GB the cap of 400 MiB applies. A minute at 1080p leaves about 380 MiB after the engine's
  // share, and a worker takes about 166, so two fit; 45 minutes leave about 215, enough for one.
  it.each<[string, number | undefined, number, number, number]>([
    ['8 GB at 1080p: two fit 400 MB', 8, p1080, minute, 2],
    ['8 GB, a long 1080p file: its index leaves room for one', 8, p1080, long, 1],
    ['8 GB at 720p', 8, p720, minute, 4],
    ['8 GB, a long 720p file', 8, p720, long, 2],
    ['8 GB, ten minutes at 1080p', 8, p1080, 10 * minute, 2],
    ['4 GB at 1080p: one', 4, p1080, minute, 1],
    ['4 GB at 720p', 4, p720, minute, 3],
    ['4 GB, a long 720p file', 4, p720, long, 1],
    ['4 GB at 360p', 4, p360, minute, 4],
    ['a browser that does not say its memory, at 1080p: what 400 MB pays for', undefined, p1080, minute, 2],
  ])('%s', (_name, memory, pixels, seconds, expected) => {
    // 16 cores and 20 units would allow four workers, so any lower number comes from the memory.
    expect(workerCount(16, memory, 20, { source: pixels, encoded: pixels }, seconds)).toBe(expected);
  });

  // A 1080p source drawn into 720×720: most of a worker's pictures wait in its encoder at the smaller size.
  const drawn = { source: p1080, encoded: 720 * 720 };
  // A worker takes about 97 MiB here: 25 pictures at the source's size and 31 at the drawn size,
  // 1.5 bytes a pixel. The last case affords none and still gets one.
  it.each<[string, number, number, number]>([
    ['8 GB, a minute drawn small', 8, minute, 3],
    ['4 GB, a minute drawn small', 4, minute, 2],
    ['8 GB, a long file drawn small', 8, long, 2],
    ['4 GB, a long file drawn small', 4, long, 1],
  ])('%s', (_name, memory, seconds, expected) => {
    expect(workerCount(16, memory, 20, drawn, seconds)).toBe(expected);
  });

  it('keeps the growth within the budget for every pool it chooses', () => {
    for (const memory of [3, 4, 6, 8])
      for (const source of [p360, p720, p1080, 3840 * 2160])
        for (const encoded of [p360, p720, source])
          for (const seconds of [10, minute, long]) {
            const pictures = { source, encoded };
            const count = workerCount(16, memory, 20, pictures, seconds);
            // A single worker is granted even when the budget does not cover it, as with a
            // 3840×2160 source on 3 GB, so only larger pools are held to the limit.
            if (count > 1)
              expect(engineBytes(seconds) + count * workerBytes(pictures)).toBeLessThanOrEqual(memoryBudget(memory));
          }
  });

  it('gives a 4 GB device at most 250 MB', () => {
    // 6 % of 4 GiB is about 246 MiB, so the share decides here and not the cap.
    expect(memoryBudget(4)).toBeLessThanOrEqual(250 * 2 ** 20);
  });
});
