import { registerAacEncoder } from '@mediabunny/aac-encoder';
import * as Comlink from 'comlink';
import { canEncodeAudio } from 'mediabunny';
import { settleAll, withFrameSize } from './failure';
import { moveFile } from '../opfs/muxTarget';
import { makeThumbnail, openSource, readInfo, readMetadata, runPlan, type Source } from './passes';
import { planAudioExtract, planChain, type Step } from './plan';

// Browsers without their own AAC encoder get the wasm one; checked once, before the first encode.
const codecsReady = canEncodeAudio('aac').then((native) => {
  if (!native) registerAacEncoder();
});

async function withSources<T>(blobs: Blob[], work: (sources: Source[]) => Promise<T>): Promise<T> {
  const sources: Source[] = [];
  try {
    for (const blob of blobs) sources.push(await openSource(blob));
    return await work(sources);
  } finally {
    for (const source of sources) source.input.dispose();
  }
}

const api = {
  /** Runs the chain's steps in one pass into a new file at `path`; throws with the reason when it cannot. */
  async run(steps: Step[], blobs: Blob[], path: string, onProgress: (fraction: number) => void): Promise<void> {
    await codecsReady;
    await withSources(blobs, async (sources) => {
      const plan = planChain(steps, await Promise.all(sources.map(readInfo)));
      const video = plan.video;
      await runPlan(sources, plan, path, onProgress).catch(async (error: unknown) => {
        throw video.route === 'encode' ? await withFrameSize(error, video) : error;
      });
    });
  },

  /** Writes the audio to `scratch`, then moves it to `path`, so a failure leaves an earlier file at `path` alone. */
  async extractAudio(blob: Blob, scratch: string, path: string, onProgress: (fraction: number) => void): Promise<void> {
    await codecsReady;
    await withSources([blob], async (sources) => {
      const plan = planAudioExtract(await readInfo(sources[0]!));
      await runPlan(sources, plan, scratch, onProgress);
    });
    await moveFile(scratch, path);
  },

  readMetadata,
  makeThumbnail,
};

const settled = settleAll(api);

export type EngineWorker = typeof settled;

Comlink.expose(settled);
