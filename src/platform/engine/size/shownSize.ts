import { planChain, type Step } from '../plan';
import { clipCount } from '../edits';
import { readInfo, withSources, type Source } from '../source';
import type { Plan } from '../plan';
import { aacBitrate } from './aacBitrate';

/** What the size rules know of one input, from its index. Rates in bits a second. */
export interface SizeSource {
  videoBitrate: number;
  audioBitrate: number;
  /** The input's other sound tracks, in the plan's order. */
  moreAudioBitrates?: number[];
}

/** Bits a second a sound track of the plan takes: a copy its own rate, an encode the AAC rate. */
export function soundBitrate(route: Plan['audio'], copiedRate: number): number {
  return route.route === 'copy' ? copiedRate : route.route === 'encode' ? aacBitrate(route.channels) : 0;
}

/**
 * The encoder spends what it is given over a whole clip (within 3 %, measured on the bench clip and on
 * phone-like clips); the container adds its index, a few bytes a packet.
 */
export const CONTAINER_SHARE = 1.005;

/**
 * The size the user is shown before a run: the bytes a run of `plan` would write, copied tracks at their
 * own rate, encoded ones at the plan's.
 */
export function shownBytes(plan: Plan, sources: readonly SizeSource[]): number {
  const sourceSeconds = (rate: (source: SizeSource) => number) =>
    plan.segments.reduce((bits, segment) => bits + (segment.end - segment.start) * rate(sources[segment.input]!), 0);
  let bits = 0;
  if (plan.video.route === 'copy') bits += sourceSeconds((source) => source.videoBitrate);
  if (plan.video.route === 'encode') bits += plan.video.bitrate * plan.duration;
  if (plan.audio.route === 'copy') bits += sourceSeconds((source) => source.audioBitrate);
  if (plan.audio.route === 'encode') bits += aacBitrate(plan.audio.channels) * plan.duration;
  for (const [index, more] of (plan.moreAudio ?? []).entries()) {
    if (more.route === 'copy') bits += sourceSeconds((source) => source.moreAudioBitrates?.[index] ?? 0);
    if (more.route === 'encode') bits += aacBitrate(more.channels) * plan.duration;
  }
  return Math.round((bits / 8) * CONTAINER_SHARE);
}

/** Packets read for a track's average rate: the whole index of all but very long clips. */
const STATS_PACKETS = 20_000;

export async function rateOf(track: Source['video'] | Source['audio']): Promise<number> {
  if (!track) return 0;
  const stats = await track.computePacketStats(STATS_PACKETS);
  return Number.isFinite(stats.averageBitrate) ? stats.averageBitrate : 0;
}

/** The bytes a run of the steps would write, from the inputs' indexes and the plan; nothing is decoded. */
export function estimateSize(steps: Step[], blobs: Blob[]): Promise<number> {
  // The music changes no size of its own: the mixed sound is encoded at the clip's AAC rate.
  return withSources(blobs.slice(0, clipCount(steps)), async (sources) => {
    const infos = await Promise.all(sources.map(readInfo));
    const rates: SizeSource[] = await Promise.all(
      sources.map(async (source) => ({
        videoBitrate: await rateOf(source.video),
        audioBitrate: await rateOf(source.audio),
        moreAudioBitrates: await Promise.all(source.moreAudio.map(rateOf)),
      })),
    );
    return shownBytes(planChain(steps, infos), rates);
  });
}
