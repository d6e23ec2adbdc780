import { deviceCapabilities } from '../capabilities';
import { CarriedFailure, connect as connectChannel, listener, type Channel } from '../channel';
import type {
  ClipMetadata,
  EditChain,
  EngineFailureReason,
  Files,
  Filmstrip,
  Waveform,
  Log,
  RunOptions,
  RunReport,
  SizeFit,
  VideoEditEngine,
} from '../types';
import { describeError } from '../describeError';
import { EngineFailure, failureReason, inputOf } from './failure';
import { filmstripCache } from './filmstripCache';
import { clipCache } from './clipCache';
import { frameFormats } from '../../models/frameFormat';
import { sweep } from '../opfs/paths';
import { frameName, outputName, uniqueNames } from './outputName';
import { progressReporter } from './progressReporter';
import { encodeToFit } from './size/fitToSize';
import { addedInputs } from './edits';
import type { Step } from './plan';
import type { EngineWorker } from './worker';

const LOCK_PREFIX = 'zarvo-engine:';
const OUTPUT_ROOT = 'engine';
/** Extracted audio next to a picked file lands in the private file system under the picked path. */
const PICKED_ROOT = 'picked';
/** Clips whose waveform stays, as their strips do. */
const WAVEFORMS_KEPT = 3;

/**
 * Each app run writes under `engine/<session>/` and holds a lock named after the session while it lives;
 * at start, folders whose lock nobody holds belong to earlier runs and are removed.
 */
async function removeEarlierOutputs(session: string): Promise<void> {
  if (!deviceCapabilities().locks) throw new Error('this browser has no Web Locks');
  const alive = await new Promise<void>((held) => {
    void navigator.locks.request(LOCK_PREFIX + session, () => {
      held();
      return new Promise<never>(() => {});
    });
  })
    .then(() => navigator.locks.query())
    .then(
      ({ held = [] }) =>
        new Set(
          held
            .map((lock) => lock.name ?? '')
            .filter((name) => name.startsWith(LOCK_PREFIX))
            .map((name) => name.slice(LOCK_PREFIX.length)),
        ),
    );
  await sweep(OUTPUT_ROOT, (name) => alive.has(name));
  // Picked files are gone with the run that picked them; their extracted audio goes only when no other run is open.
  if (alive.size === 1) await sweep(PICKED_ROOT, () => false);
}

/** Calls that only read: one that another call's cancel ended with the worker can simply be asked again. */
const READS = new Set<keyof EngineWorker>([
  'readMetadata',
  'makeThumbnail',
  'makeFilmstrip',
  'makeWaveform',
  'captureFrame',
  'estimateSize',
  'fitSize',
]);

/**
 * The media work runs in a worker, created on first use and again after it dies or is stopped. Stopping
 * it is the one way to end a run at once: every worker it started goes with it, and so do the other
 * calls under way there, of which those that only read start again on the next worker.
 */
function workerConnection(log: Log) {
  let current: Channel<EngineWorker> | null = null;
  const connect = () => {
    const channel = connectChannel<EngineWorker>(
      new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
    );
    void channel.stopped.then((why) => {
      if (current === channel) current = null;
      if (why.reason !== 'cancelled') log.debug(`🎬 The video engine: ${why.message}`);
    });
    return channel;
  };
  const call = async <K extends keyof EngineWorker>(
    name: K,
    args: Parameters<EngineWorker[K]>,
    signal?: AbortSignal,
  ): Promise<Awaited<ReturnType<EngineWorker[K]>>> => {
    if (signal?.aborted) throw new EngineFailure('the run was cancelled', 'cancelled');
    const channel = (current ??= connect());
    const abort = () => channel.stop({ reason: 'cancelled', name: 'AbortError', message: 'the run was cancelled' });
    signal?.addEventListener('abort', abort, { once: true });
    try {
      return await channel.call(name, ...args);
    } catch (error) {
      const endedByOther = !signal && error instanceof CarriedFailure && error.reason === 'cancelled';
      if (endedByOther && READS.has(name)) return call(name, args);
      throw error;
    } finally {
      signal?.removeEventListener('abort', abort);
    }
  };
  return call;
}

/** A chain that also tells what its last run did. */
export interface ReportingChain extends EditChain {
  /** The last `runChain`'s report; null before one succeeded. */
  readonly report: RunReport | null;
}

function describeReport(report: RunReport): string {
  const pool = report.video === 'encode' ? ` in ${report.units} units on ${report.workers} workers` : '';
  const head = !report.head
    ? ''
    : report.head.encoded
      ? ', its head up to the first key frame encoded again'
      : `, its head hidden by an edit list (${report.head.why})`;
  const { probeMs, writeMs, checkMs } = report.timings;
  return `Ran video ${report.video}${pool}${head}, audio ${report.audio}: ${Math.round(probeMs)} ms to plan, ${Math.round(writeMs)} ms to write, ${Math.round(checkMs)} ms to read back`;
}

/** What the runs of one app session share: where they write and how they reach the worker. */
interface EngineRoom {
  files: Files;
  log: Log;
  /** The session's output folder. */
  dir: string;
  call: ReturnType<typeof workerConnection>;
  unique: ReturnType<typeof uniqueNames>;
  filmstrips: ReturnType<typeof filmstripCache>;
  /** The sound is read once a clip: the bars stay for the last few. */
  waveforms: ReturnType<typeof clipCache<Waveform>>;
  /** Settles once the outputs of earlier app runs are gone. */
  cleaned: Promise<void>;
  /** Every run's report, kept in test builds only. */
  reports: RunReport[] | null;
}

export function createEngine(files: Files, log: Log) {
  const session = crypto.randomUUID();
  const room: EngineRoom = {
    files,
    log,
    dir: `${OUTPUT_ROOT}/${session}`,
    call: workerConnection(log),
    unique: uniqueNames(),
    filmstrips: filmstripCache(),
    waveforms: clipCache<Waveform>(WAVEFORMS_KEPT),
    cleaned: removeEarlierOutputs(session).catch((error) =>
      log.debug(`🎬 Removing earlier engine outputs failed: ${describeError(error)}`),
    ),
    // Test builds keep every run's report, so the benchmark can time runs the app itself starts.
    reports: import.meta.env.VITE_TEST_HOOKS === '1' ? [] : null,
  };
  const engine = { openChain: (inputPath: string) => openChain(room, inputPath) } satisfies VideoEditEngine;
  if (room.reports) Object.assign(globalThis, { __zarvoEngine: { engine, files, reports: room.reports } });
  return engine;
}

/** Logs the failure, or the cancel as such, and removes the partial output; gives the reason. */
async function fail(
  room: EngineRoom,
  what: string,
  error: unknown,
  partial: string | null,
): Promise<EngineFailureReason> {
  const reason = failureReason(error);
  room.log.debug(
    reason === 'cancelled' ? `🎬 ${what} cancelled` : `🎬 ${what} failed: ${describeError(error)} (${reason})`,
  );
  if (partial) await removePartial(room, partial);
  return reason;
}

/** A stopped or crashed worker lets go of the file it wrote a moment later; until then it cannot be removed. */
async function removePartial({ files, log }: EngineRoom, path: string) {
  for (let wait = 20; ; wait *= 2) {
    try {
      return await files.delete(path);
    } catch (error) {
      if (wait > 2000) return log.debug(`🎬 Removing ${path} failed: ${describeError(error)}`);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** The input, every clip a merge adds and the music, as the worker reads them. */
function chainInputs({ files }: EngineRoom, inputPath: string, steps: Step[]): Promise<Blob[]> {
  const { clips, music } = addedInputs(steps);
  const paths = [inputPath, ...clips, ...music];
  return Promise.all(paths.map((path) => files.resolve(path)));
}

/** Runs the steps in one pass into `output`; gives the run's report. */
async function runSteps(
  room: EngineRoom,
  inputPath: string,
  steps: Step[],
  output: string,
  onProgress: (fraction: number) => void,
  options: RunOptions,
): Promise<RunReport> {
  await room.cleaned;
  const blobs = await chainInputs(room, inputPath, steps);
  const report = progressReporter(onProgress);
  const running = room.call('run', [[...steps], blobs, output, listener(report)], options.signal);
  options.onStart?.();
  const done = await running;
  room.reports?.push(done);
  report(1);
  room.log.debug(`🎬 ${describeReport(done)}`);
  return done;
}

/**
 * Compresses the input to fit `targetBytes`: each attempt a run of its own at a bitrate the fit rule chooses,
 * with its share of the progress; gives the output kept.
 */
async function fitToSize(
  room: EngineRoom,
  inputPath: string,
  targetBytes: number,
  onProgress: (fraction: number) => void,
  options: RunOptions,
): Promise<string> {
  const { call, dir, unique, files } = room;
  await room.cleaned;
  const blob = await files.resolve(inputPath);
  const fitting = call('fitSize', [blob, targetBytes]);
  options.onStart?.();
  const fit = await fitting;
  if (fit.kind !== 'encode') throw new EngineFailure(`the clip cannot be fitted: ${fit.kind}`, 'failed');
  const report = progressReporter(onProgress);
  const attempt = async (bitrate: number, [from, share]: [number, number]) => {
    const step: Step = { kind: 'compress', height: fit.height, bitrate };
    const output = `${dir}/${unique(outputName([step], new Date(), '.mp4'))}`;
    try {
      const scaled = (fraction: number) => report(from + fraction * share);
      await call('run', [[step], [blob], output, listener(scaled)], options.signal);
    } catch (error) {
      await removePartial(room, output);
      throw error;
    }
    return { output, bytes: (await files.resolve(output)).size };
  };
  const kept = await encodeToFit(fit, targetBytes, attempt, (path) => removePartial(room, path));
  room.log.debug(`🎬 Fit to ${targetBytes} bytes: ${kept.sizes.join(', then ')}`);
  report(1);
  return kept.output;
}

/** Copies the input's sound into `outputPath`, by way of `scratch` in the session's folder. */
async function extractAudio(
  room: EngineRoom,
  inputPath: string,
  scratch: string,
  outputPath: string,
  options: RunOptions & { onProgress?: (fraction: number) => void },
): Promise<string> {
  await room.cleaned;
  const blob = await room.files.resolve(inputPath);
  const report = progressReporter(options.onProgress ?? (() => {}));
  const running = room.call('extractAudio', [blob, scratch, outputPath, listener(report)], options.signal);
  options.onStart?.();
  await running;
  report(1);
  return outputPath;
}

async function writeThumbnail(room: EngineRoom, inputPath: string, path: string): Promise<string> {
  await room.cleaned;
  const blob = await room.files.resolve(inputPath);
  const jpeg = await room.call('makeThumbnail', [blob]);
  const writable = await room.files.createWritable(path);
  await jpeg.stream().pipeTo(writable);
  return path;
}

function openChain(room: EngineRoom, inputPath: string): ReportingChain {
  const { files, dir, call, unique, filmstrips, waveforms } = room;
  const steps: Step[] = [];
  const add = (step: Step) => {
    steps.push(step);
    return chain;
  };
  let failure: EngineFailureReason | null = null;
  let failedInput: number | null = null;
  let lastReport: RunReport | null = null;
  /** Runs one call of the chain, keeping why it failed. */
  const settle = async <T>(what: string, partial: string | null, work: () => Promise<T>): Promise<T> => {
    failure = null;
    failedInput = null;
    try {
      return await work();
    } catch (error) {
      failedInput = inputOf(error);
      failure = await fail(room, `${what} of ${inputPath}`, error, partial);
      throw error;
    }
  };
  const orNone = <T>(result: Promise<T>) => result.catch(() => null);

  const chain: ReportingChain = {
    inputPath,
    get failure() {
      return failure;
    },
    get failedInput() {
      return failedInput;
    },
    get report() {
      return lastReport;
    },
    addStep: add,
    addTrim: (startMs, endMs) => add({ kind: 'trim', startMs, endMs }),
    addMerge: (paths) => add({ kind: 'merge', paths: [...paths] }),
    addSpeed: (factor) => add({ kind: 'speed', factor }),
    addMute: () => add({ kind: 'mute' }),
    addRotate: (degrees) => add({ kind: 'rotate', degrees }),
    addCrop: (ratio) => add({ kind: 'crop', ratio }),
    addCompress: (height, bitrate) => add({ kind: 'compress', height, ...(bitrate === undefined ? {} : { bitrate }) }),
    addFlip: (axis) => add({ kind: 'flip', axis }),

    async runChain(onProgress, options = {}) {
      failure = null;
      lastReport = null;
      if (steps.length === 0) return inputPath;
      const output = `${dir}/${unique(outputName(steps, new Date(), '.mp4'))}`;
      return orNone(
        settle('Video edit', output, async () => {
          lastReport = await runSteps(room, inputPath, steps, output, onProgress, options);
          return output;
        }),
      );
    },

    async extractAudioTrack(outputPath, options = {}) {
      const scratch = files.uniquePath(dir, '.m4a');
      return orNone(
        settle('Audio extraction', scratch, () => extractAudio(room, inputPath, scratch, outputPath, options)),
      );
    },

    extractLeavesTracksOut(): Promise<boolean> {
      return settle('Sound tracks check', null, async () =>
        call('extractLeavesTracksOut', [await room.files.resolve(inputPath)]),
      );
    },

    readMetadata(): Promise<ClipMetadata> {
      return settle('Reading the details', null, async () => {
        const blob = await files.resolve(inputPath);
        return call('readMetadata', [blob]);
      });
    },

    async makeThumbnail() {
      const path = files.uniquePath(dir, '.jpg');
      return orNone(settle('Thumbnail', path, () => writeThumbnail(room, inputPath, path)));
    },

    estimateSize(): Promise<number> {
      return settle('Size estimate', null, async () =>
        call('estimateSize', [[...steps], await chainInputs(room, inputPath, steps)]),
      );
    },

    leavesSoundOut(): Promise<boolean> {
      return settle('Sound check', null, async () =>
        call('leavesSoundOut', [[...steps], await chainInputs(room, inputPath, steps)]),
      );
    },

    leavesTracksOut(): Promise<boolean> {
      return settle('Sound tracks check', null, async () =>
        call('leavesTracksOut', [[...steps], await chainInputs(room, inputPath, steps)]),
      );
    },

    planFit(targetBytes): Promise<SizeFit> {
      return settle('Fitting to a size', null, async () => {
        const blob = await files.resolve(inputPath);
        return call('fitSize', [blob, targetBytes]);
      });
    },

    async runFit(targetBytes, onProgress, options = {}) {
      failure = null;
      return orNone(settle('Fit to size', null, () => fitToSize(room, inputPath, targetBytes, onProgress, options)));
    },

    makeFilmstrip(count): Promise<Filmstrip> {
      return settle('Filmstrip', null, () =>
        filmstrips.get(inputPath, count, async () => {
          const blob = await files.resolve(inputPath);
          return call('makeFilmstrip', [blob, count]);
        }),
      );
    },

    async saveFrame(timeMs, format) {
      failure = null;
      const path = `${dir}/${unique(frameName(new Date(), frameFormats[format].extension))}`;
      return orNone(
        settle('Frame capture', path, async () => {
          const picture = await call('captureFrame', [await files.resolve(inputPath), timeMs / 1000, format]);
          await picture.stream().pipeTo(await files.createWritable(path));
          return path;
        }),
      );
    },

    makeWaveform(count): Promise<Waveform> {
      return settle('Waveform', null, () =>
        waveforms.get(`${count}|${inputPath}`, async () => {
          const blob = await files.resolve(inputPath);
          const { duration, levels } = await call('makeWaveform', [blob, count]);
          return { durationMs: duration * 1000, levels };
        }),
      );
    },
  };
  return chain;
}
