/*
 * Runs the mix over constant input, so that each expected sample is simply level times gain at
 * that moment.
 */
import { describe, expect, it } from 'vitest';
import type { PlanSound } from './plan';
import { mixInto } from './soundMix';

const RATE = 10;
/** One channel of 10 s at 10 frames a second, mixed whole. */
function mixed(sound: PlanSound, own = 0.5, music = 0.25): number[] {
  // At 10 frames a second, index 75 is 7.5 s.
  const count = 100;
  const data = new Float32Array(count);
  const bed = sound.music ? [new Float32Array(count).fill(music)] : null;
  mixInto(data, [new Float32Array(count).fill(own)], bed, sound, 0, count, RATE, count / RATE);
  return [...data];
}

const plain: PlanSound = { volume: 1, fadeIn: 0, fadeOut: 0, keepOriginal: true, music: null };

describe('the sound mix', () => {
  // In the last row, index 75 gives the clip 0.5 × 7.5/10 = 0.375 and the music 0.25 × 2 × 2.5/5 =
  // 0.25. A fade-out ends near silence, not at it: frame 99 still has 0.1 s left.
  it.each<[string, PlanSound, [number, number][]]>([
    [
      'a volume of 50 % halves every sample',
      { ...plain, volume: 0.5 },
      [
        [0, 0.25],
        [50, 0.25],
        [99, 0.25],
      ],
    ],
    [
      'a fade-in starts silent and is whole at its end',
      { ...plain, fadeIn: 2 },
      [
        [0, 0],
        [10, 0.25],
        [20, 0.5],
      ],
    ],
    [
      'a fade-out is whole before it and near silent at the end',
      { ...plain, fadeOut: 2 },
      [
        [79, 0.5],
        [90, 0.25],
        [99, 0.025],
      ],
    ],
    ['twice the volume stays within full scale', { ...plain, volume: 2 }, [[0, 1]]],
    [
      'the music at its volume under its own fade-out, the fades of the clip apart',
      { ...plain, fadeIn: 10, music: { volume: 2, replace: false, loop: false, fadeOut: 5, input: 1 } },
      [
        [0, 0.5],
        [50, 0.25 + 0.5],
        [75, 0.375 + 0.25],
      ],
    ],
  ])('%s', (_name, sound, expected) => {
    // At 0.5, twice the volume would land exactly on 1 and prove no limit; 0.75 reaches 1.5 and
    // must be held.
    const samples = mixed(sound, sound.volume === 2 ? 0.75 : 0.5);
    // Compared loosely because 32-bit samples cannot hold values such as 0.025 exactly.
    for (const [at, value] of expected) expect(samples[at]).toBeCloseTo(value, 5);
  });
});
