import { serve } from '../channel';
import type { RunReport } from '../types';
import { aacEncoderReady } from './aacReady';
import { failureReason, forInput, withFrameSize } from './failure';
import { makeFilmstrip } from './filmstrip';
import { checkDecodable, leavesSoundOut, tracksLeftOut } from './decodeGuard';
import { makeWaveform } from './waveform';
import { captureFrame } from './frameCapture';
import { fitSize } from './size/fitToSize';
import { estimateSize } from './size/shownSize';
import { moveFile } from '../opfs/muxTarget';
import { ensureRoom } from './size/worstCaseSize';
import { clipCount } from './edits';
import { withMusic } from './soundMix';
import { runPlan } from './passes';
import { readBack } from './readBack';
import { planAudioExtract, planChain, type InputInfo, type Step } from './plan';
import { makeThumbnail, readInfo, readMetadata, withSources } from './source';

const codecsReady = aacEncoderReady();

/** Writes the plan, then reads the file back: what comes out broken is removed and fails. */
async function writeChecked(...[sources, plan, path, onProgress]: Parameters<typeof runPlan>) {
  const details = await runPlan(sources, plan, path, onProgress);
  const written = performance.now();
  await readBack(path, plan);
  return { ...details, checkMs: performance.now() - written };
}

/** What the planner knows of each clip of the steps, handed to `check`; music files are no clips. */
function withInfos<T>(steps: Step[], blobs: Blob[], check: (infos: InputInfo[]) => T): Promise<T> {
  return withSources(blobs.slice(0, clipCount(steps)), async (sources) =>
    check(await Promise.all(sources.map((source, input) => forInput(readInfo(source), input)))),
  );
}

const api = {
  /** Runs the chain's steps in one pass into a new file at `path`; throws with the reason when it cannot. */
  async run(steps: Step[], blobs: Blob[], path: string, onProgress: (fraction: number) => void): Promise<RunReport> {
    const started = performance.now();
    await codecsReady;
    const clips = clipCount(steps);
    return withSources(blobs.slice(0, clips), (clipSources) =>
      withMusic(blobs.slice(clips), async (music) => {
        const sources = [...clipSources, ...music];
        const infos = await Promise.all(clipSources.map((source, input) => forInput(readInfo(source), input)));
        const plan = planChain(steps, infos);
        checkDecodable(plan, infos);
        await ensureRoom(
          plan,
          infos,
          blobs.map((blob) => blob.size),
        );
        const probed = performance.now();
        const video = plan.video;
        const { checkMs, ...pool } = await writeChecked(sources, plan, path, onProgress).catch(
          async (error: unknown) => {
            throw video.route === 'encode' ? await withFrameSize(error, video) : error;
          },
        );
        const ended = performance.now();
        return {
          video: video.route,
          audio: plan.audio.route,
          ...pool,
          timings: { probeMs: probed - started, writeMs: ended - probed - checkMs, checkMs, totalMs: ended - started },
        };
      }),
    );
  },

  /** Writes the audio to `scratch`, then moves it to `path`, so a failure leaves an earlier file at `path` alone. */
  async extractAudio(blob: Blob, scratch: string, path: string, onProgress: (fraction: number) => void): Promise<void> {
    await codecsReady;
    await withSources([blob], async (sources) => {
      const info = await readInfo(sources[0]!);
      const plan = planAudioExtract(info);
      await ensureRoom(plan, [info], [blob.size]);
      await writeChecked(sources, plan, scratch, onProgress);
    });
    await moveFile(scratch, path);
  },

  /** Whether a run of the steps would go without sound an input has; from the inputs' indexes. */
  leavesSoundOut(steps: Step[], blobs: Blob[]): Promise<boolean> {
    return withInfos(steps, blobs, (infos) => leavesSoundOut(steps, infos));
  },

  /** Whether a run of the steps would keep the sound but not every sound track; from the inputs' indexes. */
  leavesTracksOut(steps: Step[], blobs: Blob[]): Promise<boolean> {
    return withInfos(steps, blobs, (infos) => tracksLeftOut(planChain(steps, infos)));
  },

  /** Whether the audio file would leave out a sound track; from the file's index. */
  extractLeavesTracksOut(blob: Blob): Promise<boolean> {
    return withSources([blob], async (sources) => tracksLeftOut(planAudioExtract(await readInfo(sources[0]!))));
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
