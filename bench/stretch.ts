/**
 * The time-stretcher alone on one core (this Node process): 60 s of 48 kHz stereo (chords, noise and a click
 * every half second), fed in AAC-sized pieces as the engine feeds it, at the tempos users pick most, by the SIMD
 * path (the app's) and the JS one (where SIMD is missing), in turns. Real-time factor: seconds of input over seconds
 * of work; the best of several runs per tempo (what one core can do, on a machine others share).
 */
import { runnerImport } from 'vite';
import { wasmModules } from '../scripts/wasmModules';
import type * as Stretch from '../src/platform/engine/timeStretch';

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
  /** Seconds of work and real-time factor by each path. */
  simd: { seconds: number; realTime: number };
  js: { seconds: number; realTime: number };
}

export async function benchStretch(runs: number): Promise<StretchFigures[]> {
  const { module: stretch } = await runnerImport<typeof Stretch>('/src/platform/engine/timeStretch.ts', {
    configFile: false,
    logLevel: 'warn',
    plugins: [wasmModules()],
  });
  const { TimeStretcher, stretchKernels } = stretch;
  if (!stretchKernels.simd) throw new Error('this Node has no WebAssembly SIMD');
  const paths = { simd: stretchKernels.simd, js: stretchKernels.js };
  const input = testSignal();
  return STRETCH_TEMPOS.map((tempo) => {
    const times = { simd: [] as number[], js: [] as number[] };
    for (let run = 0; run < Math.max(1, runs); run++) {
      for (const path of ['simd', 'js'] as const) {
        const started = performance.now();
        const stretcher = new TimeStretcher(2, RATE, tempo, paths[path]);
        for (let at = 0; at < input[0]!.length; at += PIECE)
          stretcher.push(input.map((channel) => channel.subarray(at, at + PIECE)));
        stretcher.flush();
        times[path].push((performance.now() - started) / 1000);
      }
    }
    const figure = (path: 'simd' | 'js') => {
      const seconds = Math.min(...times[path]);
      return { seconds, realTime: SECONDS / seconds };
    };
    return { tempo, simd: figure('simd'), js: figure('js') };
  });
}

export function formatStretchBench(figures: StretchFigures[]): string {
  return [
    `time-stretch, ${SECONDS} s of 48 kHz stereo on one core (goal ≥ 400× real time at every tempo):`,
    '                   SIMD (the app)                 JS (no SIMD)',
    ...figures.map(
      ({ tempo, simd, js }) =>
        `  tempo ${String(tempo).padEnd(5)} ` +
        [simd, js]
          .map((f) => `${(f.seconds * 1000).toFixed(0).padStart(6)} ms ${f.realTime.toFixed(0).padStart(6)}× real time`)
          .join('   '),
    ),
  ].join('\n');
}
