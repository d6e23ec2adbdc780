import type { TargetHeight } from '../../../models/editChoices';
import type { SizeFit } from '../../types';
import { planChain } from '../plan';
import { readInfo, withSources } from '../source';
import { CONTAINER_SHARE, rateOf, soundBitrate } from './shownSize';

/** The resolutions fit to size may choose, largest first. */
const FIT_HEIGHTS: readonly TargetHeight[] = [2160, 1080, 720, 480, 360];
/**
 * The least bits per pixel of each picture that still looks watchable on a phone in H.264: the largest
 * resolution at or above it is chosen. Below it even at 360p, the target is too small.
 */
export const MIN_BITS_PER_PIXEL = 0.05;
/** The share of the target a fit aims at, so a small overshoot of the encoder still lands under it. */
const FIT_AIM = 0.93;

export interface FitSource {
  duration: number;
  /** Display size. */
  width: number;
  height: number;
  frameRate: number;
  fileSizeBytes: number;
  /** Bits a second of the audio the output will carry (copied or encoded); 0 without audio. */
  audioBitrate: number;
}

/** The largest resolution whose bits per pixel stay watchable within the target, audio kept. */
export function planFit(targetBytes: number, source: FitSource): SizeFit {
  if (source.fileSizeBytes <= targetBytes) return { kind: 'fits' };
  const audioBytes = (source.audioBitrate * source.duration) / 8;
  const videoBitrate = Math.floor((((targetBytes * FIT_AIM) / CONTAINER_SHARE - audioBytes) * 8) / source.duration);
  const short = Math.min(source.width, source.height);
  const fps = Math.min(Math.max(source.frameRate || 30, 1), 60);
  // A resolution above the picture keeps the picture's own size; only the first such is worth a look.
  const candidates = FIT_HEIGHTS.filter((height, i) => height <= short || (FIT_HEIGHTS[i + 1] ?? 0) < short);
  for (const height of candidates) {
    const scale = Math.min(height, short) / short;
    const pixels = source.width * source.height * scale * scale;
    if (videoBitrate / (pixels * fps) >= MIN_BITS_PER_PIXEL)
      return { kind: 'encode', height, videoBitrate, audioBytes };
  }
  return { kind: 'tooSmall' };
}

/** The bitrate of a second try after a first that came out at `bytes` over the target. */
function lowerBitrate(plan: Extract<SizeFit, { kind: 'encode' }>, targetBytes: number, bytes: number): number {
  const aimed = (targetBytes * FIT_AIM) / CONTAINER_SHARE - plan.audioBytes;
  const spent = bytes / CONTAINER_SHARE - plan.audioBytes;
  return Math.floor(plan.videoBitrate * Math.min(0.95, aimed / Math.max(spent, 1)));
}

/** One encode at `bitrate`, reporting its progress into the share [from, from + share) of the whole. */
export type FitAttempt = (bitrate: number, progress: [number, number]) => Promise<{ output: string; bytes: number }>;

/**
 * Encodes at the fit's rate and measures the file. The encoder can overshoot: a file over the target is
 * dropped and made once more at a rate lowered by the miss. Gives the kept output and the sizes made.
 */
export async function encodeToFit(
  fit: Extract<SizeFit, { kind: 'encode' }>,
  targetBytes: number,
  attempt: FitAttempt,
  drop: (output: string) => Promise<void>,
): Promise<{ output: string; sizes: number[] }> {
  const first = await attempt(fit.videoBitrate, [0, 0.6]);
  if (first.bytes <= targetBytes) return { output: first.output, sizes: [first.bytes] };
  await drop(first.output);
  const second = await attempt(lowerBitrate(fit, targetBytes, first.bytes), [0.6, 0.4]);
  return { output: second.output, sizes: [first.bytes, second.bytes] };
}

/** How a compression of the whole clip lands within `targetBytes`. */
export function fitSize(blob: Blob, targetBytes: number): Promise<SizeFit> {
  return withSources([blob], async ([source]) => {
    const info = await readInfo(source!);
    // The audio is copied by a compression when it can be, else encoded; each sound track counts.
    const plan = planChain([{ kind: 'compress', height: 360 }], [info]);
    const tracks = [source!.audio, ...source!.moreAudio];
    const rates = await Promise.all(
      [plan.audio, ...(plan.moreAudio ?? [])].map(async (route, index) =>
        soundBitrate(route, await rateOf(tracks[index] ?? null)),
      ),
    );
    const audioBitrate = rates.reduce((sum, rate) => sum + rate, 0);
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
