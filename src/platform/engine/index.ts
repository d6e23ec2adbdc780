import * as Comlink from 'comlink';
import type { ClipMetadata, EditChain, Files, Log, VideoEditEngine } from '../types';
import { describeError } from '../describeError';
import { sweep } from './opfs';
import type { Step } from './plan';
import type { EngineWorker } from './worker';

const LOCK_PREFIX = 'zarvo-engine:';
const OUTPUT_ROOT = 'engine';
/** Extracted audio next to a picked file lands in the private file system under the picked path. */
const PICKED_ROOT = 'picked';


/**
 * Each app run writes under `engine/<session>/` and holds a lock named after the session while it lives;
 * at start, folders whose lock nobody holds belong to earlier runs and are removed.
 */
async function removeEarlierOutputs(session: string): Promise<void> {
  const alive = await new Promise<void>((held) => {
    void navigator.locks.request(LOCK_PREFIX + session, () => {
      held();
      return new Promise<never>(() => {});
    });
  })
    .then(() => navigator.locks.query())
    .then(({ held = [] }) => new Set(held.map((lock) => lock.name ?? '').filter((name) => name.startsWith(LOCK_PREFIX)).map((name) => name.slice(LOCK_PREFIX.length))));
  await sweep(OUTPUT_ROOT, (name) => alive.has(name));
  // Picked files are gone with the run that picked them; their extracted audio goes only when no other run is open.
  if (alive.size === 1) await sweep(PICKED_ROOT, () => false);
}

/** The media work runs in a worker, created on first use and again after it dies. */
function workerConnection(log: Log) {
  let current: { remote: Comlink.Remote<EngineWorker>; died: Promise<never>; worker: Worker } | null = null;
  const connect = () => {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    const died = new Promise<never>((_, reject) => {
      worker.addEventListener('error', (event) => {
        log.debug(`🎬 The video engine's worker stopped: ${event.message}`);
        current = null;
        worker.terminate();
        reject(new Error(`the engine's worker stopped: ${event.message}`));
      });
    });
    died.catch(() => {});
    return { remote: Comlink.wrap<EngineWorker>(worker), died, worker };
  };
  return async <T>(call: (remote: Comlink.Remote<EngineWorker>) => Promise<T>): Promise<T> => {
    current ??= connect();
    return Promise.race([call(current.remote), current.died]);
  };
}

export function createEngine(files: Files, log: Log) {
  const session = crypto.randomUUID();
  const dir = `${OUTPUT_ROOT}/${session}`;
  const call = workerConnection(log);
  const cleaned = removeEarlierOutputs(session).catch((error) => log.debug(`🎬 Removing earlier engine outputs failed: ${describeError(error)}`));

  const fail = async (what: string, error: unknown, partial: string | null) => {
    log.debug(`🎬 ${what} failed: ${describeError(error)}`);
    if (partial) await files.delete(partial).catch(() => {});
    return null;
  };

  function openChain(inputPath: string): EditChain {
    const steps: Step[] = [];
    const add = (step: Step) => {
      steps.push(step);
      return chain;
    };
    const chain: EditChain = {
      inputPath,
      addTrim: (startMs, endMs) => add({ kind: 'trim', startMs, endMs }),
      addMerge: (paths) => add({ kind: 'merge', paths: [...paths] }),
      addSpeed: (factor) => add({ kind: 'speed', factor }),
      addMute: () => add({ kind: 'mute' }),
      addRotate: (degrees) => add({ kind: 'rotate', degrees }),
      addCrop: (ratio) => add({ kind: 'crop', ratio }),
      addCompress: (height) => add({ kind: 'compress', height }),
      addFlip: (axis) => add({ kind: 'flip', axis }),

      async runChain(onProgress) {
        if (steps.length === 0) return inputPath;
        const output = files.uniquePath(dir, '.mp4');
        let last = 0;
        const report = (fraction: number) => {
          if (!(fraction > last)) return;
          last = Math.min(fraction, 1);
          onProgress(last);
        };
        try {
          await cleaned;
          const paths = [inputPath, ...steps.flatMap((step) => (step.kind === 'merge' ? step.paths : []))];
          const blobs = await Promise.all(paths.map((path) => files.resolve(path)));
          await call((remote) => remote.run([...steps], blobs, output, Comlink.proxy(report)));
          report(1);
          return output;
        } catch (error) {
          return fail(`Video edit of ${inputPath}`, error, output);
        }
      },

      async extractAudioTrack(outputPath) {
        const scratch = files.uniquePath(dir, '.m4a');
        try {
          await cleaned;
          const blob = await files.resolve(inputPath);
          await call((remote) => remote.extractAudio(blob, scratch, outputPath));
          return outputPath;
        } catch (error) {
          return fail(`Audio extraction of ${inputPath}`, error, scratch);
        }
      },

      async readMetadata(): Promise<ClipMetadata> {
        const blob = await files.resolve(inputPath);
        return call((remote) => remote.readMetadata(blob));
      },

      async makeThumbnail() {
        const path = files.uniquePath(dir, '.jpg');
        try {
          await cleaned;
          const blob = await files.resolve(inputPath);
          const jpeg = await call((remote) => remote.makeThumbnail(blob));
          const writable = await files.createWritable(path);
          await jpeg.stream().pipeTo(writable);
          return path;
        } catch (error) {
          return fail(`Thumbnail of ${inputPath}`, error, path);
        }
      },
    };
    return chain;
  }

  const engine = { openChain } satisfies VideoEditEngine;
  if (import.meta.env.VITE_TEST_HOOKS === '1') Object.assign(globalThis, { __zarvoEngine: { engine, files } });
  return engine;
}
