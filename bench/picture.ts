/**
 * The picture work alone on one core (this Node process): a 1080p I420 frame scaled, turned and mirrored
 * by the JS path and by the SIMD one, in the same run. Milliseconds a frame: the best of several runs
 * of a batch of frames (what one core can do, on a machine others share).
 */
import { runnerImport } from 'vite';
import { wasmModules } from '../scripts/wasmModules';
import type * as Picture from '../src/platform/engine/picture';
import type * as ToneMap from '../src/platform/engine/toneMap';

const FRAMES = 20;

type Work = (typeof Picture.pictureWork)['js'];
type Frame = Picture.I420;

interface Case {
  name: string;
  source: [number, number];
  target: [number, number];
  orientation: Picture.Orientation;
  /** Samples only move (the engine's path for a turn that keeps the size). */
  moves?: true;
}

const TURN = { a: 0, b: 1, c: -1, d: 0 };
const CASES: Case[] = [
  { name: 'scale + turn 1080p → 720×1280', source: [1920, 1080], target: [720, 1280], orientation: TURN },
  {
    name: 'combined chain: 1080² → 720², turned + mirrored',
    source: [1080, 1080],
    target: [720, 720],
    orientation: { a: 0, b: 1, c: 1, d: 0 },
  },
  {
    name: 'scale + mirror 1080p → 720p',
    source: [1920, 1080],
    target: [1280, 720],
    orientation: { a: -1, b: 0, c: 0, d: 1 },
  },
  { name: 'turn 1080p', source: [1920, 1080], target: [1080, 1920], orientation: TURN, moves: true },
  {
    name: 'mirror 1080p',
    source: [1920, 1080],
    target: [1920, 1080],
    orientation: { a: -1, b: 0, c: 0, d: 1 },
    moves: true,
  },
];

export interface PictureFigures {
  name: string;
  jsMs: number;
  simdMs: number | null;
}

function frame(picture: typeof Picture, [width, height]: [number, number]): Frame {
  const data = new Uint8Array(picture.i420Size(width, height));
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919) % 251;
  return { width, height, data };
}

function perFrame(work: Work, c: Case, source: Frame, target: Frame, runs: number): number {
  const box = { x: 0, y: 0, width: target.width, height: target.height };
  const step = c.moves
    ? () => work.orient(source, c.orientation, target)
    : () => work.scaleInto(source, target, box, c.orientation);
  return bestPerFrame(step, runs);
}

/** Milliseconds a frame of `step`, the best of `runs` batches, after one call that warms it. */
function bestPerFrame(step: () => void, runs: number): number {
  step();
  let best = Infinity;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    for (let i = 0; i < FRAMES; i++) step();
    best = Math.min(best, (performance.now() - started) / FRAMES);
  }
  return best;
}

export async function benchPicture(runs: number): Promise<PictureFigures[]> {
  // The module's wasm comes from the app's build, so it is loaded through it.
  const { module: picture } = await runnerImport<typeof Picture>('/src/platform/engine/picture.ts', {
    configFile: false,
    logLevel: 'warn',
    plugins: [wasmModules()],
  });
  const { js, simd } = picture.pictureWork;
  const planes = CASES.map((c) => {
    const source = frame(picture, c.source);
    const target = frame(picture, c.target);
    return {
      name: c.name,
      jsMs: perFrame(js, c, source, target, runs),
      simdMs: simd ? perFrame(simd, c, source, target, runs) : null,
    };
  });
  return [...planes, ...(await tenBitWork(picture, runs))];
}

/** What a 10-bit picture costs before the plane work: narrowed to 8 bits, or tone-mapped from HDR to SDR. */
async function tenBitWork(picture: typeof Picture, runs: number): Promise<PictureFigures[]> {
  const { module: toneMap } = await runnerImport<typeof ToneMap>('/src/platform/engine/toneMap.ts', {
    configFile: false,
    logLevel: 'warn',
  });
  const [width, height] = [1920, 1080];
  const wide = new Uint16Array(picture.i420Size(width, height));
  for (let i = 0; i < wide.length; i++) wide[i] = 64 + ((i * 7919) % 877);
  const narrow = new Uint8Array(wide.length);
  const BT709: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false };
  // The DOM's types do not name BT.2020 and the HDR transfers yet.
  const PQ = { primaries: 'bt2020', transfer: 'pq', matrix: 'bt2020-ncl' } as unknown as VideoColorSpaceInit;
  const cases: [string, () => void][] = [
    ['10-bit 1080p narrowed to 8 bits', () => picture.narrowTenBits(wide, narrow)],
    ['10-bit 1080p HDR (PQ) tone-mapped to SDR', () => toneMap.hdrInto(wide, width, height, 'pq', BT709, narrow)],
    ['10-bit 1080p HDR (HLG) converted to PQ', () => toneMap.hdrInto(wide, width, height, 'hlg', PQ, narrow)],
  ];
  return cases.map(([name, step]) => ({ name, jsMs: bestPerFrame(step, runs), simdMs: null }));
}

export function formatPictureBench(figures: PictureFigures[]): string {
  const rows = figures.map(({ name, jsMs, simdMs }) =>
    [
      name.padEnd(50),
      `JS ${jsMs.toFixed(2)} ms`.padEnd(14),
      simdMs === null ? 'no SIMD' : `SIMD ${simdMs.toFixed(2)} ms   ${(simdMs / jsMs).toFixed(2)}×`,
    ].join(''),
  );
  return ['Picture work, one core, a frame (best of runs; ratio SIMD / JS):', ...rows].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(formatPictureBench(await benchPicture(5)));
}
