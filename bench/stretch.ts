/**
 * The time-stretcher alone on one core (this Node process): 60 s of 48 kHz stereo (chords, noise and a click
 * every half second), fed in AAC-sized pieces as the engine feeds it, at the tempos users pick most. Real-time
 * factor: seconds of input over seconds of work; the best of several runs per tempo (what one core can do, on a
 * machine others share).
 */
import { TimeStretcher } from '../src/platform/engine/timeStretch';

const RATE = 48_000;
const SECONDS = 60;
const PIECE = 1024;
const STRETCH_TEMPOS = [0.5, 0.75, 1.25, 1.5, 2];

function testSignal(): Float32Array[] {
  let seed = 1;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 0.05;
  return [0, 1].map((channel) => {
    const out = new Float32Array(SECONDS * RATE);
    for (let i = 0; i < out.length; i++) {
      const t = i / RATE;
      out[i] =
        0.2 * Math.sin(2 * Math.PI * (220 + 110 * channel) * t) + 0.15 * Math.sin(2 * Math.PI * 554 * t) + noise();
      if (i % (RATE / 2) < 96) out[i]! += 0.6 * Math.exp(-(i % (RATE / 2)) / 20);
    }
    return out;
  });
}

export interface StretchFigures {
  tempo: number;
  seconds: number;
  realTime: number;
}

export function benchStretch(runs: number): StretchFigures[] {
  const input = testSignal();
  return STRETCH_TEMPOS.map((tempo) => {
    const times: number[] = [];
    for (let run = 0; run < Math.max(1, runs); run++) {
      const started = performance.now();
      const stretcher = new TimeStretcher(2, RATE, tempo);
      for (let at = 0; at < input[0]!.length; at += PIECE)
        stretcher.push(input.map((channel) => channel.subarray(at, at + PIECE)));
      stretcher.flush();
      times.push((performance.now() - started) / 1000);
    }
    const seconds = Math.min(...times);
    return { tempo, seconds, realTime: SECONDS / seconds };
  });
}

export function formatStretchBench(figures: StretchFigures[]): string {
  return [
    `time-stretch, ${SECONDS} s of 48 kHz stereo on one core (goal ≥ 400× real time at every tempo):`,
    ...figures.map(
      (f) =>
        `  tempo ${String(f.tempo).padEnd(5)} ${(f.seconds * 1000).toFixed(0).padStart(6)} ms ${f.realTime.toFixed(0).padStart(6)}× real time`,
    ),
  ].join('\n');
}
