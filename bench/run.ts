/**
 * `npm run bench`: the video engine against its peers on this machine, in one run, on the same clip
 * (60 s, 1080p30, H.264 + AAC): our engine and ffmpeg.wasm (single- and multi-thread core) in the same
 * Chromium, mediabunny's own Conversion for the edits it has, and native ffmpeg. Per operation: median
 * wall time of several runs, times real time, ratios, peak memory of the browser; and the I/O floor (the file copied into the private file system). Also the
 * time-stretcher's real-time factor on one core, and the picture work's time a frame by the JS and SIMD paths.
 *
 * Options: --runs N (default 3), --wasm-runs N (default 1; ffmpeg.wasm re-encodes take minutes), --wasm-timeout S (300),
 * --no-wasm, --only name,name (`download` names the download path, `app` the edits through the app; either alone runs
 * only itself), --large (adds a
 * 2.5 GB input and reports the browser's memory growth while the engine runs each chosen operation on it, mute without --only;
 * for the edits the app has, also that edit through the app tapped as soon as the pick shows, as a phone feels it,
 * with what each kind of browser process had grown by at the peak).
 * --4k (a 10 s 4K60 clip trimmed from between key frames, its head re-encoded: the browser's growth).
 * `flip 10-bit` (in --only, or with every operation) flips 10 s of the clip as 10-bit HDR VP9 and as 8-bit VP9, in turns.
 * --device-memory GB (the engine sizes its pool as on a device of that memory, e.g. 4 for one worker at 1080p).
 * Each operation's row gives the browser's peak and its growth over the level before the operation's first run.
 * ZARVO_BENCH_DIST names the build folder (default dist-bench), so two runs need not share one.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFile, execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { CLIP_DIR, clip } from '../e2e/clips';
import { extractAudio, openEnginePage, pick, runChain, saveFromPage, type ChainStep } from '../e2e/enginePage';
import { quietConfig, seed } from '../e2e/support';
import { serveStatic } from '../server/static';
import type { RunReport } from '../src/platform/types';
import { chromiumPath } from '../scripts/chromium';
import { appEditNames, benchApp, editRightAfterPick, formatAppBench, halfClip, type AppRow } from './app';
import { benchDownload, formatDownloadBench } from './download';
import { benchPicture, formatPictureBench } from './picture';
import { benchStretch, formatStretchBench } from './stretch';
import { benchTenBitFlip, formatTenBitFlip } from './tenBitFlip';

const run = promisify(execFile);
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
};
const RUNS = Number(option('runs') ?? 3);
const WASM_RUNS = Number(option('wasm-runs') ?? 1);
const WITH_WASM = !args.includes('--no-wasm');
const LARGE = args.includes('--large');
const FOUR_K = args.includes('--4k');
const ONLY = option('only')?.split(',');
const DEVICE_MEMORY = option('device-memory');
const OUT_DIR = resolve('.cache', 'bench');
const DIST = process.env.ZARVO_BENCH_DIST || 'dist-bench';
const CLIP_SECONDS = 60;
const TEN_BIT_FLIP = 'flip 10-bit';
/** ffmpeg.wasm runs that take longer are reported as timed out. */
const WASM_TIMEOUT_S = Number(option('wasm-timeout') ?? 300);

// ------------------------------------------------------------------ the operations

interface Operation {
  name: string;
  /** Copy operations change no pixels; the goals differ. Sound: the picture copied, the sound mixed anew. */
  kind: 'copy' | 'encode' | 'chain' | 'sound';
  /** The most of native ffmpeg's time the operation may take. */
  nativeGoal?: number;
  ours: ChainStep[] | 'extract';
  /** ffmpeg arguments between the input and the output; `{in}` is the input path, `{music}` the bench's music file. */
  ffmpeg: string[];
  /** Inputs before `-i {in}` (seeking, concat lists). */
  ffmpegInput?: string[];
  extension?: string;
  /** Seconds of media the operation works through (the clip, or both clips of a merge). */
  mediaSeconds?: number;
  /** The same edit through mediabunny's own `Conversion`, where it has one. */
  conversion?: ConversionRecipe;
  /** Its goal as a share of the time of a flip of the same clip (a picture edit of about its work). */
  flipGoal?: number;
}

/** Settings of a `Conversion`, as data the page can take. */
interface ConversionRecipe {
  crop?: { left: number; top: number; width: number; height: number };
  height?: number;
  bitrate?: number;
  /** Mirrored through the conversion's picture hook: it has no flip of its own. */
  flip?: true;
  trim?: { start: number; end: number };
}

const X264 = ['-c:v', 'libx264', '-preset', 'veryfast'];
const OPERATIONS: Operation[] = [
  { name: 'mute', kind: 'copy', ours: [['addMute']], ffmpeg: ['-c', 'copy', '-an'] },
  { name: 'extract audio', kind: 'copy', ours: 'extract', ffmpeg: ['-vn', '-c:a', 'copy'], extension: 'm4a' },
  {
    name: 'rotate 90',
    kind: 'copy',
    ours: [['addRotate', 90]],
    ffmpeg: ['-c', 'copy', '-metadata:s:v:0', 'rotate=90'],
  },
  {
    name: 'trim 10–40 s',
    kind: 'copy',
    ours: [['addTrim', 10_000, 40_000]],
    ffmpegInput: ['-ss', '10', '-to', '40'],
    ffmpeg: ['-c', 'copy'],
    conversion: { trim: { start: 10, end: 40 } },
  },
  {
    // Between key frames (every 2 s): the pictures up to the next key frame are encoded again.
    name: 'trim 11–40 s',
    kind: 'copy',
    ours: [['addTrim', 11_000, 40_000]],
    ffmpegInput: ['-ss', '11', '-to', '40'],
    ffmpeg: ['-c', 'copy'],
  },
  {
    // The smart cut three kept parts are measured against (goal: the parts ≤ 1.5× this).
    name: 'trim 11–41 s',
    kind: 'copy',
    ours: [['addTrim', 11_000, 41_000]],
    ffmpegInput: ['-ss', '11', '-to', '41'],
    ffmpeg: ['-c', 'copy'],
  },
  {
    // 30 s in all, each part starting between key frames; native ffmpeg copies one 30 s stretch for scale.
    name: 'three parts',
    kind: 'copy',
    ours: [
      [
        'addStep',
        {
          kind: 'parts',
          ranges: [
            { startMs: 3_000, endMs: 13_000 },
            { startMs: 25_000, endMs: 35_000 },
            { startMs: 47_000, endMs: 57_000 },
          ],
          remove: false,
        },
      ],
    ],
    ffmpegInput: ['-ss', '11', '-to', '41'],
    ffmpeg: ['-c', 'copy'],
  },
  {
    name: 'merge alike',
    kind: 'copy',
    mediaSeconds: 2 * 60,
    ours: [['addMerge', ['{in}']]],
    ffmpegInput: ['-f', 'concat', '-safe', '0'],
    ffmpeg: ['-c', 'copy'],
  },
  {
    name: 'speed 2',
    kind: 'encode',
    ours: [['addSpeed', 2]],
    ffmpeg: [
      '-filter_complex',
      '[0:v]setpts=PTS/2[v];[0:a]atempo=2[a]',
      '-map',
      '[v]',
      '-map',
      '[a]',
      ...X264,
      '-c:a',
      'aac',
    ],
  },
  {
    name: 'crop 1:1',
    kind: 'encode',
    ours: [['addCrop', '1:1']],
    ffmpeg: ['-vf', 'crop=1080:1080', ...X264, '-b:v', '5M', '-c:a', 'copy'],
    conversion: { crop: { left: 420, top: 0, width: 1080, height: 1080 }, bitrate: 5e6 },
  },
  {
    name: 'flip',
    kind: 'encode',
    ours: [['addFlip', 'horizontal']],
    ffmpeg: ['-vf', 'hflip', ...X264, '-b:v', '8M', '-c:a', 'copy'],
    conversion: { flip: true, bitrate: 8e6 },
  },
  {
    name: 'fit 9:16 blurred',
    kind: 'encode',
    ours: [['addStep', { kind: 'fitBlur', ratio: '9:16' }]],
    ffmpeg: [
      '-filter_complex',
      'split[a][b];[a]scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,boxblur=48:3[bg];' +
        '[b]scale=1080:608[fg];[bg][fg]overlay=0:656',
      ...X264,
      '-b:v',
      '8M',
      '-c:a',
      'copy',
    ],
    flipGoal: 1.2,
  },
  {
    name: 'text',
    kind: 'encode',
    ours: [
      [
        'addStep',
        {
          kind: 'text',
          texts: [{ words: 'زارفو Zarvo', size: 0.08, colour: '#ffffff', box: true, x: 0.5, y: 1, start: 0, end: 60 }],
        },
      ],
    ],
    // The box behind the caption: native ffmpeg's drawing of about the same pixels.
    ffmpeg: ['-vf', 'drawbox=x=760:y=920:w=400:h=120:color=black@0.6:t=fill', ...X264, '-b:v', '8M', '-c:a', 'copy'],
    flipGoal: 1.1,
  },
  {
    name: 'compress 720',
    kind: 'encode',
    ours: [['addCompress', 720]],
    ffmpeg: ['-vf', 'scale=-2:720', ...X264, '-b:v', '2.5M', '-c:a', 'copy'],
    conversion: { height: 720, bitrate: 2.5e6 },
  },
  {
    name: 'combined chain',
    kind: 'chain',
    ours: [
      ['addTrim', 5000, 55_000],
      ['addSpeed', 1.5],
      ['addMute'],
      ['addRotate', 90],
      ['addCrop', '1:1'],
      ['addCompress', 720],
      ['addFlip', 'horizontal'],
    ],
    ffmpegInput: ['-ss', '5', '-to', '55'],
    // Every picture kept, as ours does (45 a second): at the input's 30 a second a third would go and the comparison would misalign.
    ffmpeg: [
      '-an',
      '-vf',
      'setpts=PTS/1.5,transpose=1,crop=1080:1080,scale=720:720,hflip',
      '-r',
      '45',
      ...X264,
      '-b:v',
      '2.5M',
    ],
  },
];
/** The sound tool's two cases: the picture copied, the sound decoded, mixed and encoded once. */
const SOUND_OPERATIONS: Operation[] = [
  {
    name: 'volume and fades',
    kind: 'sound',
    nativeGoal: 0.5,
    ours: [['addStep', { kind: 'sound', volume: 0.5, fadeInMs: 2000, fadeOutMs: 2000, music: null }]],
    ffmpeg: ['-c:v', 'copy', '-af', 'volume=0.5,afade=t=in:d=2,afade=t=out:st=58:d=2', '-c:a', 'aac'],
  },
  {
    name: 'music mixed',
    kind: 'sound',
    nativeGoal: 0.6,
    ours: [
      [
        'addStep',
        {
          kind: 'sound',
          volume: 1,
          fadeInMs: 0,
          fadeOutMs: 0,
          music: { path: '{music}', volume: 0.5, replace: false, loop: true, fadeOutMs: 2000 },
        },
      ],
    ],
    ffmpeg: [
      '-stream_loop',
      '-1',
      '-i',
      '{music}',
      '-filter_complex',
      '[1:a]volume=0.5,afade=t=out:st=58:d=2[m];[0:a][m]amix=inputs=2:duration=first:normalize=0[a]',
      '-map',
      '0:v',
      '-map',
      '[a]',
      '-c:v',
      'copy',
      '-c:a',
      'aac',
    ],
  },
];
OPERATIONS.push(...SOUND_OPERATIONS);

/** The single steps of the combined chain, for the goal "no slower than 1.3× its slowest single step". */
const CHAIN_STEPS = ['trim 10–40 s', 'speed 2', 'mute', 'rotate 90', 'crop 1:1', 'compress 720', 'flip'];

// ------------------------------------------------------------------ measuring

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)]!;
};

/** Resident memory of the browser and all its processes (everything this process started), sampled while work runs. */
class MemorySampler {
  private peak = 0;
  /** Each kind of process (page, GPU, storage…) at the peak, and when sampling started. */
  private peakKinds = new Map<string, number>();
  private startKinds = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  constructor(
    private readonly rootPid: number,
    private readonly periodMs = 100,
  ) {}
  now(): number {
    return this.sample().total;
  }
  private sample(): { total: number; kinds: Map<string, number> } {
    const table = execSync('ps -eo pid=,ppid=,rss=', { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/).map(Number) as [number, number, number]);
    const children = new Map<number, number[]>();
    for (const [pid, ppid] of table) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
    const rss = new Map(table.map(([pid, , kb]) => [pid, kb]));
    let total = 0;
    const kinds = new Map<string, number>();
    const walk = (pid: number) => {
      for (const child of children.get(pid) ?? []) {
        const bytes = (rss.get(child) ?? 0) * 1024;
        total += bytes;
        const kind = processKind(child);
        kinds.set(kind, (kinds.get(kind) ?? 0) + bytes);
        walk(child);
      }
    };
    walk(this.rootPid);
    return { total, kinds };
  }
  private take() {
    const { total, kinds } = this.sample();
    if (total > this.peak) {
      this.peak = total;
      this.peakKinds = kinds;
    }
  }
  start() {
    const { total, kinds } = this.sample();
    this.peak = total;
    this.peakKinds = kinds;
    this.startKinds = kinds;
    this.paused = false;
    this.timer = setInterval(() => {
      if (!this.paused) this.take();
    }, this.periodMs);
  }
  stop(): number {
    if (this.timer) clearInterval(this.timer);
    if (!this.paused) this.take();
    return this.peak;
  }
  /** What each kind of process had grown by at the peak, over its level when sampling started. */
  growthByKind(): Record<string, number> {
    const kinds = new Set([...this.peakKinds.keys(), ...this.startKinds.keys()]);
    return Object.fromEntries(
      [...kinds].map((kind) => [kind, (this.peakKinds.get(kind) ?? 0) - (this.startKinds.get(kind) ?? 0)]),
    );
  }
  /** Work of the benchmark itself (saving an output through the page) is not the engine's memory. */
  async aside<T>(work: () => Promise<T>): Promise<T> {
    if (this.timer) this.take();
    this.paused = true;
    try {
      return await work();
    } finally {
      this.paused = false;
    }
  }
  private paused = false;
}

/** A browser process by its part: the browser itself, a renderer (a page and its workers), the GPU, a utility service. */
function processKind(pid: number): string {
  try {
    // The browser's processes rewrite their command line into one string of words.
    const words = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = words.find((word) => word.startsWith('--type='))?.slice('--type='.length);
    const service = words
      .find((word) => word.startsWith('--utility-sub-type='))
      ?.split('.')
      .at(-1);
    return type ? (service ?? type) : 'browser';
  } catch {
    return 'gone';
  }
}

interface Measure {
  seconds: number[];
  peakBytes: number;
  /** The peak less the browser's memory just before the first run. */
  growthBytes: number;
  error?: string;
}

async function measure(runs: number, sampler: MemorySampler | null, once: () => Promise<number>): Promise<Measure> {
  const seconds: number[] = [];
  const before = sampler?.now() ?? 0;
  sampler?.start();
  const peak = () => {
    const peakBytes = sampler?.stop() ?? 0;
    return { peakBytes, growthBytes: peakBytes - before };
  };
  try {
    for (let i = 0; i < runs; i++) seconds.push(await once());
    return { seconds, ...peak() };
  } catch (error) {
    return { seconds, ...peak(), error: String(error).slice(0, 300) };
  }
}

// ------------------------------------------------------------------ the three contenders

/** Where our last output of a re-encode is kept, for its comparison with ffmpeg's. */
const oursKept = (operation: Operation) => join(OUT_DIR, `ours-out.${operation.extension ?? 'mp4'}`);

/** What the engine said of its last run. */
let lastReport: RunReport | null = null;

/** `keep`: the output of a re-encode is saved for its PSNR; `sampler` does not count that saving. */
async function oursOnce(
  page: Page,
  input: string,
  operation: Operation,
  { keep = operation.kind !== 'copy', sampler }: { keep?: boolean; sampler?: MemorySampler } = {},
): Promise<number> {
  if (operation.ours === 'extract') {
    const started = Date.now();
    const target = `bench/${Date.now()}.m4a`;
    if (!(await extractAudio(page, input, target))) throw new Error('extract gave none');
    const elapsed = (Date.now() - started) / 1000;
    await deleteInPage(page, target);
    return elapsed;
  }
  const steps = operation.ours.map((step) => withPaths(step, input, musicInPage));
  const result = await runChain(page, input, steps);
  if (!result.path) throw new Error('the run gave none');
  lastReport = result.report;
  const path = result.path;
  const afterwards = async () => {
    if (keep) await saveFromPage(page, path, oursKept(operation));
    await deleteInPage(page, path);
  };
  await (sampler ? sampler.aside(afterwards) : afterwards());
  return result.elapsedMs / 1000;
}

/** The bench's music, picked into the engine's page, and on disk for native ffmpeg. */
let musicInPage = '';
let musicOnDisk = '';

/** A step with the page's paths in place of the operation's names for them. */
function withPaths(step: ChainStep, input: string, music: string): ChainStep {
  if (step[0] === 'addMerge') return ['addMerge', [input]];
  if (step[0] === 'addStep' && step[1].kind === 'sound' && step[1].music)
    return ['addStep', { ...step[1], music: { ...step[1].music, path: music } }];
  return step;
}

async function deleteInPage(page: Page, path: string) {
  await page.evaluate((path) => window.__zarvoEngine!.files.delete(path), path);
}

/**
 * The floor: the picked file copied into the private file system by a worker through a sync access handle (as
 * the engine writes), read as the engine reads it, nothing else. A stream piped into `createWritable` is
 * slower than the engine itself, so it is no floor.
 */
/** The trim screen's strip of 8 pictures; a fresh pick each time, since the engine keeps a strip per path. */
/** A strip of 8 pictures or a waveform of 160 bars of a freshly picked copy, which no cache holds yet. */
async function timelineOnce(page: Page, source: string, what: 'makeFilmstrip' | 'makeWaveform'): Promise<number> {
  const input = await pick(page, source);
  return page.evaluate(
    async ([input, what]) => {
      const started = performance.now();
      await window.__zarvoEngine!.engine.openChain(input)[what](what === 'makeFilmstrip' ? 8 : 160);
      return (performance.now() - started) / 1000;
    },
    [input, what] as const,
  );
}

/** The engine's part of "Save frame": a picture just before a key frame, the most a decode needs. */
async function frameOnce(page: Page, input: string): Promise<number> {
  return page.evaluate(async (input) => {
    const { engine, files } = window.__zarvoEngine!;
    const started = performance.now();
    const path = await engine.openChain(input).saveFrame(31_950, 'jpeg');
    const seconds = (performance.now() - started) / 1000;
    if (!path) throw new Error('no frame');
    await files.delete(path);
    return seconds;
  }, input);
}

async function ioFloorOnce(page: Page, input: string): Promise<number> {
  return page.evaluate(async (input) => {
    const blob = await window.__zarvoEngine!.files.resolve(input);
    const code = `onmessage = async ({ data: blob }) => {
      const dir = await navigator.storage.getDirectory();
      const started = performance.now();
      const handle = await (await dir.getFileHandle('floor.bin', { create: true })).createSyncAccessHandle();
      handle.truncate(0);
      const reader = blob.stream().getReader();
      for (let at = 0; ; ) {
        const { done, value } = await reader.read();
        if (done) break;
        at += handle.write(value, { at });
      }
      handle.close();
      const elapsed = (performance.now() - started) / 1000;
      await dir.removeEntry('floor.bin');
      postMessage(elapsed);
    };`;
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    const worker = new Worker(url);
    try {
      return await new Promise<number>((done, fail) => {
        worker.onmessage = ({ data }) => done(data as number);
        worker.onerror = (event) => fail(new Error(event.message));
        worker.postMessage(blob);
      });
    } finally {
      worker.terminate();
      URL.revokeObjectURL(url);
    }
  }, input);
}

const nativeKept = (operation: Operation) => join(OUT_DIR, `native-out.${operation.extension ?? 'mp4'}`);

async function nativeOnce(source: string, operation: Operation): Promise<number> {
  const output = nativeKept(operation);
  let input = source;
  if (operation.name === 'merge alike') {
    input = join(OUT_DIR, 'concat.txt');
    await writeFile(input, `file '${source}'\nfile '${source}'\n`);
  }
  const started = Date.now();
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    ...(operation.ffmpegInput ?? []),
    '-i',
    input,
    ...operation.ffmpeg.map((arg) => (arg === '{music}' ? musicOnDisk : arg)),
    '-threads',
    '0',
    output,
  ]);
  return (Date.now() - started) / 1000;
}

/** ffmpeg.wasm reads the picked file through WORKERFS and writes its output into its memory file system. */
async function loadWasm(page: Page, threads: boolean): Promise<void> {
  await page.evaluate(async (threads) => {
    const module = '/ffmpeg/ffmpeg/dist/esm/index.js';
    const { FFmpeg } = (await import(/* @vite-ignore */ module)) as { FFmpeg: new () => WasmFFmpeg };
    const core = threads ? '/ffmpeg/core-mt/dist/esm' : '/ffmpeg/core/dist/esm';
    const ffmpeg = new FFmpeg();
    await ffmpeg.load({
      coreURL: `${core}/ffmpeg-core.js`,
      wasmURL: `${core}/ffmpeg-core.wasm`,
      ...(threads ? { workerURL: `${core}/ffmpeg-core.worker.js` } : {}),
    });
    (window as unknown as { __wasm: WasmFFmpeg }).__wasm = ffmpeg;
  }, threads);
}

interface WasmFFmpeg {
  load(options: Record<string, string>): Promise<boolean>;
  exec(args: string[]): Promise<number>;
  mount(type: string, options: unknown, point: string): Promise<boolean>;
  unmount(point: string): Promise<boolean>;
  createDir(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: string): Promise<boolean>;
  deleteFile(path: string): Promise<boolean>;
  terminate(): void;
}

function withTimeout<T>(work: Promise<T>, seconds: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${seconds} s`)), seconds * 1000);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function wasmOnce(page: Page, input: string, operation: Operation): Promise<number> {
  return page.evaluate(
    async ({ input, operation }) => {
      const ffmpeg = (window as unknown as { __wasm: WasmFFmpeg }).__wasm;
      const file = (await window.__zarvoEngine!.files.resolve(input)) as File;
      const started = performance.now();
      await ffmpeg.createDir('/in').catch(() => false);
      await ffmpeg.mount('WORKERFS', { files: [file] }, '/in');
      let source = `/in/${file.name}`;
      if (operation.name === 'merge alike') {
        await ffmpeg.writeFile('/list.txt', `file '${source}'\nfile '${source}'\n`);
        source = '/list.txt';
      }
      const output = `/out.${operation.extension ?? 'mp4'}`;
      const code = await ffmpeg.exec([
        ...(operation.ffmpegInput ?? []),
        '-i',
        source,
        ...operation.ffmpeg.filter((arg) => arg !== '-threads'),
        output,
      ]);
      const bytes = await ffmpeg.readFile(output).catch(() => new Uint8Array());
      const elapsed = (performance.now() - started) / 1000;
      await ffmpeg.deleteFile(output).catch(() => false);
      await ffmpeg.unmount('/in');
      if (code !== 0 || bytes.length === 0) throw new Error(`ffmpeg.wasm exited with ${code}`);
      return elapsed;
    },
    { input, operation },
  );
}

const conversionKept = join(OUT_DIR, 'conversion-out.mp4');

/**
 * mediabunny's `Conversion` in the same page, as a web developer would first write the edit: the picked file
 * in, an MP4 in memory out (then kept in the private file system for its PSNR, untimed).
 */
async function conversionOnce(page: Page, input: string, recipe: ConversionRecipe): Promise<number> {
  const kept = `bench/conversion-${Date.now()}.mp4`;
  const seconds = await page.evaluate(
    async ({ input, recipe, kept }) => {
      type Mediabunny = typeof import('mediabunny');
      const module = '/mediabunny/mediabunny.mjs';
      const mb = (await import(/* @vite-ignore */ module)) as Mediabunny;
      const files = window.__zarvoEngine!.files;
      const file = await files.resolve(input);
      const started = performance.now();
      const source = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
      const target = new mb.BufferTarget();
      const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
      let canvas: OffscreenCanvas | null = null;
      const conversion = await mb.Conversion.init({
        input: source,
        output,
        trim: recipe.trim,
        video: {
          crop: recipe.crop,
          height: recipe.height,
          bitrate: recipe.bitrate,
          process: recipe.flip
            ? (sample) => {
                canvas ??= new OffscreenCanvas(sample.displayWidth, sample.displayHeight);
                const context = canvas.getContext('2d')!;
                context.setTransform(-1, 0, 0, 1, canvas.width, 0);
                sample.draw(context, 0, 0);
                return canvas;
              }
            : undefined,
        },
      });
      if (!conversion.isValid) throw new Error('the conversion is not valid');
      await conversion.execute();
      const elapsed = (performance.now() - started) / 1000;
      await new Blob([target.buffer!]).stream().pipeTo(await files.createWritable(kept));
      return elapsed;
    },
    { input, recipe, kept },
  );
  await saveFromPage(page, kept, conversionKept);
  await deleteInPage(page, kept);
  return seconds;
}

/** PSNR (dB, all planes) of our picture against ffmpeg's rendering of the same edit. */
async function psnr(ours: string, theirs: string): Promise<number> {
  const { stderr } = await run('ffmpeg', [
    '-v',
    'info',
    '-nostats',
    '-i',
    ours,
    '-i',
    theirs,
    '-an',
    '-lavfi',
    '[0:v][1:v]psnr',
    '-f',
    'null',
    '-',
  ]);
  const average = /PSNR .*average:([\d.]+|inf)/.exec(stderr)?.[1];
  return average === 'inf' ? Infinity : Number(average ?? NaN);
}

// ------------------------------------------------------------------ the page

/** The built app with the engine's test hook, and the ffmpeg.wasm files, cross-origin isolated (its threads need it). */
async function startServer(): Promise<{ url: string; close: () => void }> {
  execSync(`npx vite build --logLevel warn --outDir ${DIST} --emptyOutDir`, {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_TEST_HOOKS: '1',
      VITE_HOUSE_ADS_DELAY_MS: '50',
      ...(DEVICE_MEMORY ? { VITE_TEST_DEVICE_MEMORY: DEVICE_MEMORY } : {}),
    },
  });
  const app = serveStatic(resolve(DIST));
  const wasm = serveStatic(resolve('node_modules', '@ffmpeg'));
  const mediabunny = serveStatic(resolve('node_modules', 'mediabunny', 'dist', 'bundles'));
  const server = createServer((request, response) => {
    response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    if (request.url?.startsWith('/ffmpeg/')) {
      request.url = request.url.slice('/ffmpeg'.length);
      void wasm(request, response);
    } else if (request.url?.startsWith('/mediabunny/')) {
      request.url = request.url.slice('/mediabunny'.length);
      void mediabunny(request, response);
    } else void app(request, response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

async function openPage(browser: BrowserContext): Promise<Page> {
  const page = await browser.newPage();
  await seed(page, { config: quietConfig });
  await openEnginePage(page);
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not cross-origin isolated');
  return page;
}

// ------------------------------------------------------------------ report

interface Row {
  operation: string;
  kind: Operation['kind'];
  mediaSeconds: number;
  ours: Measure;
  native: Measure;
  wasmSingle?: Measure;
  wasmThreads?: Measure;
  /** mediabunny's `Conversion` doing the same edit, and its PSNR against ffmpeg's rendering. */
  conversion?: Measure;
  conversionPsnr?: number;
  /** Re-encodes only: against ffmpeg's rendering, and the pool the engine used. */
  psnr?: number;
  workers?: string;
  /** Seconds the last run of ours spent reading its output back, within `ours`. */
  readBack?: number;
}

const fmt = (value: number, digits = 2) => (Number.isFinite(value) ? value.toFixed(digits) : '—');
const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;

function report(rows: Row[], floor: Measure, baseline: number) {
  const t = (m?: Measure) => (m && !m.error ? median(m.seconds) : NaN);
  const lines = [
    `clip: ${CLIP_SECONDS} s 1080p30 H.264 + AAC · ${cpus().length} cores · runs: ours/native ${RUNS}, ffmpeg.wasm ${WASM_RUNS} · browser at rest ${mb(baseline)}`,
    `I/O floor (a worker copies the clip into OPFS through a sync access handle): ${fmt(t(floor), 3)} s = ${fmt(CLIP_SECONDS / t(floor), 0)}× real time`,
    '',
    [
      'operation',
      'ours s',
      '× real time',
      'native s',
      'wasm-st s',
      'wasm-mt s',
      'ours/native',
      'wasm-st/ours',
      'wasm-mt/ours',
      'peak browser',
      'growth',
      'PSNR dB',
      'workers',
      'read back s',
    ].join(' | '),
  ];
  for (const row of rows) {
    const ours = t(row.ours);
    lines.push(
      [
        row.operation,
        fmt(ours, 3),
        fmt(row.mediaSeconds / ours, 0),
        fmt(t(row.native), 3),
        fmt(t(row.wasmSingle), 2),
        fmt(t(row.wasmThreads), 2),
        fmt(ours / t(row.native)),
        fmt(t(row.wasmSingle) / ours, 1),
        fmt(t(row.wasmThreads) / ours, 1),
        mb(row.ours.peakBytes),
        mb(row.ours.growthBytes),
        row.psnr === undefined ? '' : fmt(row.psnr, 1),
        row.workers ?? '',
        fmt(row.readBack ?? NaN, 3),
      ].join(' | '),
    );
    for (const [who, m] of [
      ['ours', row.ours],
      ['native', row.native],
      ['wasm-st', row.wasmSingle],
      ['wasm-mt', row.wasmThreads],
    ] as const) {
      if (m?.error) lines.push(`  ${who} failed: ${m.error}`);
    }
  }

  const converted = rows.filter((row) => row.conversion);
  if (converted.length > 0) lines.push('', "mediabunny's Conversion in the same browser, the same edit:");
  for (const row of converted) {
    const seconds = t(row.conversion);
    lines.push(
      row.conversion!.error
        ? `  ${row.operation}: failed: ${row.conversion!.error}`
        : `  ${row.operation}: ${fmt(seconds, 3)} s · ${fmt(seconds / t(row.ours))}× ours · ${fmt(seconds / t(row.native))}× native${row.conversionPsnr === undefined ? '' : ` · ${fmt(row.conversionPsnr, 1)} dB against ffmpeg's rendering (ours ${fmt(row.psnr ?? NaN, 1)})`}`,
    );
  }

  lines.push('', 'goals:');
  for (const row of rows) {
    const ours = t(row.ours);
    const wasmBest = Math.min(...[t(row.wasmThreads), t(row.wasmSingle)].filter(Number.isFinite));
    if (row.kind === 'copy') {
      lines.push(
        `  ${row.operation}: ${fmt(row.mediaSeconds / ours, 0)}× real time (goal ≥ 100) · ${fmt(wasmBest / ours, 1)}× faster than ffmpeg.wasm (goal ≥ 30)`,
      );
    } else if (row.kind === 'encode') {
      lines.push(
        `  ${row.operation}: ${fmt(t(row.wasmThreads) / ours, 1)}× faster than ffmpeg.wasm with threads (goal ≥ 5) · ${fmt(ours / t(row.native))}× native time (goal ≤ 3)`,
      );
    } else if (row.kind === 'sound') {
      const goal = OPERATIONS.find((operation) => operation.name === row.operation)?.nativeGoal;
      lines.push(`  ${row.operation}: ${fmt(ours / t(row.native))}× native time (goal ≤ ${goal}) · picture copied`);
    } else {
      const slowest = Math.max(...rows.filter((r) => CHAIN_STEPS.includes(r.operation)).map((r) => t(r.ours)));
      lines.push(`  ${row.operation}: ${fmt(ours / slowest)}× its slowest single step (goal ≤ 1.3)`);
    }
    const goal = OPERATIONS.find((operation) => operation.name === row.operation)?.flipGoal;
    const flip = rows.find((r) => r.operation === 'flip');
    if (goal !== undefined && flip) lines.push(`    ${fmt(ours / t(flip.ours))}× the time of a flip (goal ≤ ${goal})`);
    if (row.workers !== undefined) {
      const floor = row.operation.startsWith('compress') ? 38 : 40;
      lines.push(
        `    re-encode: ${fmt(ours / t(row.native))}× native time (goal ≤ 0.6) · ${fmt(row.psnr ?? NaN, 1)} dB against ffmpeg's rendering (goal ≥ ${floor}) · ${row.workers} workers`,
      );
    }
  }
  return lines.join('\n');
}

// ------------------------------------------------------------------ main

function formatLarge(run: LargeRun): string {
  return `large input ${mb(run.inputBytes)}: ${run.operation} in ${fmt(run.seconds, 1)} s, browser memory growth ${mb(run.growthBytes)}${run.workers ? ` with ${run.workers} workers` : ''}${run.phone ? `; as a phone feels it (through the app right after the pick, every process every 0.5 s) ${mb(run.phone.growthBytes)} in ${fmt(run.phone.seconds, 1)} s, at its peak ${byProcess(run.phone.byProcess)}` : ''} (goal < ${run.deviceMemory !== undefined && run.deviceMemory <= 4 ? 250 : 400} MB; device memory ${run.deviceMemory ?? '?'} GB)`;
}

async function measureDownload() {
  process.stdout.write('download path against curl… ');
  const download = await benchDownload({
    sizeMb: 256,
    runs: RUNS,
    chromiumPath: chromiumPath(),
    profileDir: join(OUT_DIR, 'download-profile'),
    clipPath: await clip('bench-1080p'),
  });
  console.log('done');
  return download;
}

async function main() {
  await mkdir(OUT_DIR, { recursive: true });
  if (ONLY?.every((name) => name === 'download')) {
    const download = await measureDownload();
    console.log(`\n${formatDownloadBench(download)}`);
    return;
  }
  // Before the browser starts, so that nothing else of this run shares the core.
  const stretch = await benchStretch(Math.max(RUNS, 3));
  const picture = await benchPicture(Math.max(RUNS, 3));
  const source = await clip('bench-1080p');
  const { url, close } = await startServer();
  // A profile on disk: in a throwaway context the private file system lives in the browser's memory, as no user's does.
  const profile = join(OUT_DIR, 'profile');
  await rm(profile, { recursive: true, force: true });
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: url,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const sampler = new MemorySampler(process.pid);
  try {
    const throughApp = async () =>
      !ONLY || ONLY.includes('app')
        ? benchApp(
            browser,
            [
              { name: '30 s', path: await halfClip(source, CLIP_DIR), seconds: 30 },
              { name: '60 s', path: source, seconds: CLIP_SECONDS },
            ],
            RUNS,
            OUT_DIR,
          )
        : [];
    if (ONLY?.every((name) => name === 'app')) {
      console.log(`\n${formatAppBench(await throughApp())}`);
      return;
    }
    const tenBitFlip = () =>
      !ONLY || ONLY.includes(TEN_BIT_FLIP) ? benchTenBitFlip(browser, openPage, source, RUNS) : null;
    if (ONLY?.every((name) => name === TEN_BIT_FLIP)) {
      console.log(`\n${formatTenBitFlip((await tenBitFlip())!)}`);
      return;
    }
    const page = await openPage(browser);
    const input = await pick(page, source);
    musicOnDisk = await clip('bench-music');
    musicInPage = await pick(page, musicOnDisk);
    const baseline = sampler.now();
    const floor = await measure(RUNS, null, () => ioFloorOnce(page, input));
    // The engine's worker starts on first use; that start is no part of any one operation.
    await oursOnce(page, input, OPERATIONS[0]!);
    const operations = OPERATIONS.filter((operation) => !ONLY || ONLY.includes(operation.name));

    const filmstrip = await measure(RUNS, null, () => timelineOnce(page, source, 'makeFilmstrip'));
    console.log(`filmstrip of 8 pictures: ${filmstrip.error ?? `${fmt(median(filmstrip.seconds), 3)} s (goal < 1 s)`}`);
    const waveform = await measure(RUNS, null, () => timelineOnce(page, source, 'makeWaveform'));
    console.log(`waveform of 160 bars: ${waveform.error ?? `${fmt(median(waveform.seconds), 3)} s (goal ≤ 0.3 s)`}`);
    const frame = await measure(RUNS, null, () => frameOnce(page, input));
    console.log(`save frame (engine): ${frame.error ?? `${fmt(median(frame.seconds), 3)} s (goal ≤ 0.3 s)`}`);

    const rows: Row[] = [];
    for (const operation of operations) {
      process.stdout.write(`${operation.name}: ours… `);
      const ours = await measure(RUNS, sampler, () => oursOnce(page, input, operation, { sampler }));
      process.stdout.write('native… ');
      const native = await measure(RUNS, null, () => nativeOnce(source, operation));
      const row: Row = {
        operation: operation.name,
        kind: operation.kind,
        mediaSeconds: operation.mediaSeconds ?? CLIP_SECONDS,
        ours,
        native,
      };
      // Only our re-encodes are compared picture by picture: a copy keeps the source's own pictures.
      const pool = ours.error ? null : lastReport;
      if (pool) row.readBack = pool.timings.checkMs / 1000;
      if (pool?.video === 'encode' && !native.error) {
        row.psnr = await psnr(oursKept(operation), nativeKept(operation));
        row.workers = `${pool.workers} (${pool.units} units)`;
      }
      if (operation.conversion) {
        process.stdout.write('Conversion… ');
        const recipe = operation.conversion;
        // A page of its own: what it leaves in memory must not count against our next operation.
        const conversionPage = await openPage(browser);
        const conversionInput = await pick(conversionPage, source);
        row.conversion = await measure(RUNS, null, () => conversionOnce(conversionPage, conversionInput, recipe));
        await conversionPage.close();
        if (!row.conversion.error && !native.error && operation.kind !== 'copy')
          row.conversionPsnr = await psnr(conversionKept, nativeKept(operation));
      }
      rows.push(row);
      console.log(
        `${fmt(median(ours.seconds), 3)} s / ${fmt(median(native.seconds), 3)} s${row.psnr === undefined ? '' : ` · ${fmt(row.psnr, 1)} dB · workers ${row.workers}`}`,
      );
    }

    if (WITH_WASM) {
      for (const [threads, field] of [
        [false, 'wasmSingle'],
        [true, 'wasmThreads'],
      ] as const) {
        // A fresh page per operation: a crash or a stall of one run must not spoil the next.
        for (const [index, operation] of operations.entries()) {
          // The sound cases are measured against native ffmpeg alone.
          if (operation.kind === 'sound') continue;
          process.stdout.write(`${operation.name}: ffmpeg.wasm ${threads ? 'threads' : 'single'}… `);
          const wasmPage = await openPage(browser);
          const wasmInput = await pick(wasmPage, source);
          await loadWasm(wasmPage, threads);
          rows[index]![field] = await measure(WASM_RUNS, null, () =>
            withTimeout(wasmOnce(wasmPage, wasmInput, operation), WASM_TIMEOUT_S),
          );
          await wasmPage.close().catch(() => {});
          console.log(rows[index]![field].error ?? fmt(median(rows[index]![field].seconds), 2));
        }
      }
    }

    const large: LargeRun[] = [];
    if (LARGE)
      for (const operation of ONLY ? operations : [OPERATIONS[0]!]) {
        const run = await largeInput(browser, source, sampler, operation);
        large.push(run);
        // Told at once: a large run takes minutes, and a later stage that fails must not take its figure with it.
        console.log(`\n${formatLarge(run)}`);
      }

    const fourK = FOUR_K ? await fourKTrim(browser, sampler) : null;
    const tenBit = await tenBitFlip();

    // The engine's page holds the editing session, which the app's page needs for its own.
    await page.close();
    const app: AppRow[] = await throughApp();
    const download = !ONLY || ONLY.includes('download') ? await measureDownload() : null;

    const table = report(rows, floor, baseline);
    console.log(`\n${table}`);
    if (app.length > 0) console.log(`\n${formatAppBench(app)}`);
    console.log(`\n${formatStretchBench(stretch)}`);
    console.log(`\n${formatPictureBench(picture)}`);
    if (download) console.log(`\n${formatDownloadBench(download)}`);
    for (const run of large) console.log(`\n${formatLarge(run)}`);
    if (fourK)
      console.log(
        `\n4K60 trim from between key frames (${FOUR_K_TRIM.join('–')} ms of 10 s): ${fmt(fourK.seconds, 2)} s, browser memory growth ${mb(fourK.growthBytes)} (goal < 800 MB)`,
      );
    if (tenBit) console.log(`\n${formatTenBitFlip(tenBit)}`);
    const json = join(OUT_DIR, 'results.json');
    await writeFile(
      json,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          cores: cpus().length,
          clipSeconds: CLIP_SECONDS,
          runs: RUNS,
          wasmRuns: WASM_RUNS,
          baselineBytes: baseline,
          ioFloor: floor,
          filmstrip,
          rows,
          large,
          fourK,
          tenBit,
          app,
          stretch,
          picture,
          download,
        },
        null,
        2,
      ),
    );
    console.log(`\nwritten to ${json}`);
  } finally {
    await browser.close();
    close();
  }
}

/** The kinds of process that grew, most first. */
const byProcess = (growth: Record<string, number>) =>
  Object.entries(growth)
    .filter(([, bytes]) => Math.abs(bytes) >= 2 ** 20)
    .sort(([, a], [, b]) => b - a)
    .map(([kind, bytes]) => `${kind} ${bytes < 0 ? '' : '+'}${mb(bytes)}`)
    .join(', ');

interface LargeRun {
  inputBytes: number;
  operation: string;
  seconds: number;
  growthBytes: number;
  /**
   * As a phone feels it: the same edit through the app, tapped as soon as the pick shows (the session's copy
   * under way), every browser process sampled every 0.5 s from before the pick; where the app has the edit.
   */
  phone?: { seconds: number; growthBytes: number; byProcess: Record<string, number> };
  /** The pool of a re-encode; 0 for a copy. */
  workers: number;
  /** What the browser tells the engine (`navigator.deviceMemory`, or `--device-memory`), which sizes the pool. */
  deviceMemory?: number;
}

/** A 2.5 GB file made of copies of the bench clip, edited by the engine while the browser's memory is watched. */
async function largeInput(
  browser: BrowserContext,
  source: string,
  sampler: MemorySampler,
  operation: Operation,
): Promise<LargeRun> {
  const path = join(CLIP_DIR, 'bench-large.mp4');
  if (!existsSync(path)) {
    const size = (await stat(source)).size;
    const copies = Math.ceil((2.5 * 2 ** 30) / size);
    const list = join(OUT_DIR, 'large.txt');
    await writeFile(list, Array.from({ length: copies }, () => `file '${source}'`).join('\n'));
    await run('ffmpeg', ['-v', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', path]);
  }
  const page = await openPage(browser);
  const input = await pick(page, path);
  const before = sampler.now();
  sampler.start();
  // Saved, a re-encode's output would pass through the page and spoil the figure.
  const seconds = await oursOnce(page, input, operation, { keep: false });
  const peak = sampler.stop();
  const deviceMemory = DEVICE_MEMORY
    ? Number(DEVICE_MEMORY)
    : await page.evaluate(() => (navigator as Navigator & { deviceMemory?: number }).deviceMemory);
  await page.close();
  const app = appEditNames.find((name) => operation.name.startsWith(name));
  const phone = app ? await editRightAfterPick(browser, path, app, new MemorySampler(process.pid, 500)) : undefined;
  return {
    inputBytes: (await stat(path)).size,
    operation: operation.name,
    seconds,
    growthBytes: peak - before,
    ...(phone ? { phone } : {}),
    workers: lastReport?.workers ?? 0,
    deviceMemory,
  };
}

const FOUR_K_TRIM = [1100, 8000];

/** A 10 s 4K60 clip (key frame every 2 s) trimmed from between key frames, while the browser's memory is watched. */
async function fourKTrim(
  browser: BrowserContext,
  sampler: MemorySampler,
): Promise<{ seconds: number; growthBytes: number }> {
  const path = join(CLIP_DIR, 'bench-4k60.mp4');
  if (!existsSync(path))
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=3840x2160:r=60:d=10'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=10'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '40M', '-g', '120', '-pix_fmt', 'yuv420p'],
      ...['-c:a', 'aac', '-b:a', '128k', path],
    ]);
  const page = await openPage(browser);
  const input = await pick(page, path);
  const before = sampler.now();
  sampler.start();
  const result = await runChain(page, input, [['addTrim', FOUR_K_TRIM[0]!, FOUR_K_TRIM[1]!]]);
  const peak = sampler.stop();
  await page.close();
  if (!result.path) throw new Error('the 4K trim gave none');
  return { seconds: result.elapsedMs / 1000, growthBytes: peak - before };
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
