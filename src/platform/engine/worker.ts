import { registerEncoder } from 'mediabunny';
import { codecCapabilities, deviceCapabilities } from '../capabilities';
import { serve } from '../channel';
import type { RunReport } from '../types';
import { workerLanes } from './aacLanes';
import { stretchedAacEncoder } from './aacStretches';
import { failureReason, withFrameSize } from './failure';
import { makeFilmstrip } from './filmstrip';
import { makeWaveform } from './waveform';
import { captureFrame } from './frameCapture';
import { fitSize } from './size/fitToSize';
import { estimateSize } from './size/shownSize';
import { moveFile } from '../opfs/muxTarget';
import { ensureRoom } from './size/worstCaseSize';
import { runPlan } from './passes';
import { planAudioExtract, planChain, type Step } from './plan';
import { makeThumbnail, readInfo, readMetadata, withSources } from './source';

// Browsers without their own AAC encoder get libavcodec's in wasm; checked once, before the first encode.
const codecsReady = codecCapabilities().then(({ encode }) => {
  if (!encode.aac) {
    const { cores, memoryGb } = deviceCapabilities();
    registerEncoder(stretchedAacEncoder(workerLanes(cores, memoryGb)));
  }
});

const api = {
  /** Runs the chain's steps in one pass into a new file at `path`; throws with the reason when it cannot. */
  async run(steps: Step[], blobs: Blob[], path: string, onProgress: (fraction: number) => void): Promise<RunReport> {
    const started = performance.now();
    await codecsReady;
    return withSources(blobs, async (sources) => {
      const infos = await Promise.all(sources.map(readInfo));
      const plan = planChain(steps, infos);
      await ensureRoom(
        plan,
        infos,
        blobs.map((blob) => blob.size),
      );
      const probed = performance.now();
      const video = plan.video;
      const pool = await runPlan(sources, plan, path, onProgress).catch(async (error: unknown) => {
        throw video.route === 'encode' ? await withFrameSize(error, video) : error;
      });
      const ended = performance.now();
      return {
        video: video.route,
        audio: plan.audio.route,
        ...pool,
        timings: { probeMs: probed - started, writeMs: ended - probed, totalMs: ended - started },
      };
    });
  },

  /** Writes the audio to `scratch`, then moves it to `path`, so a failure leaves an earlier file at `path` alone. */
  async extractAudio(blob: Blob, scratch: string, path: string, onProgress: (fraction: number) => void): Promise<void> {
    await codecsReady;
    await withSources([blob], async (sources) => {
      const info = await readInfo(sources[0]!);
      const plan = planAudioExtract(info);
      await ensureRoom(plan, [info], [blob.size]);
      await runPlan(sources, plan, scratch, onProgress);
    });
    await moveFile(scratch, path);
  },

  readMetadata,
  makeThumbnail,
  makeFilmstrip,
  makeWaveform,
  captureFrame,
  estimateSize,
  fitSize,
};

export type EngineWorker = typeof api;

serve(api, failureReason);
