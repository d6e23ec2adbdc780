import type { SizeFit } from '../types';
import { aacBitrate, estimateBytes, planFit, type SizeSource } from './sizeRules';
import { readInfo, withSources, type Source } from './source';
import { planChain, type Step } from './plan';

/** Packets read for a track's average rate: the whole index of all but very long clips. */
const STATS_PACKETS = 20_000;

async function rateOf(track: Source['video'] | Source['audio']): Promise<number> {
  if (!track) return 0;
  const stats = await track.computePacketStats(STATS_PACKETS);
  return Number.isFinite(stats.averageBitrate) ? stats.averageBitrate : 0;
}

/** The bytes a run of the steps would write, from the inputs' indexes and the plan; nothing is decoded. */
export function estimateSize(steps: Step[], blobs: Blob[]): Promise<number> {
  return withSources(blobs, async (sources) => {
    const infos = await Promise.all(sources.map(readInfo));
    const rates: SizeSource[] = await Promise.all(
      sources.map(async (source) => ({
        videoBitrate: await rateOf(source.video),
        audioBitrate: await rateOf(source.audio),
      })),
    );
    return estimateBytes(planChain(steps, infos), rates);
  });
}

/** How a compression of the whole clip lands within `targetBytes`. */
export function fitSize(blob: Blob, targetBytes: number): Promise<SizeFit> {
  return withSources([blob], async ([source]) => {
    const info = await readInfo(source!);
    // The audio is copied by a compression when it can be, else encoded.
    const audio = planChain([{ kind: 'compress', height: 360 }], [info]).audio;
    const audioBitrate =
      audio.route === 'copy' ? await rateOf(source!.audio) : audio.route === 'encode' ? aacBitrate(audio.channels) : 0;
    return planFit(targetBytes, {
      duration: info.duration,
      width: info.video.width,
      height: info.video.height,
      frameRate: info.video.frameRate,
      fileSizeBytes: blob.size,
      audioBitrate,
    });
  });
}
