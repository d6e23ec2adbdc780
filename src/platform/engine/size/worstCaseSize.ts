import { freeBytes } from '../../opfs/freeSpace';
import { EngineFailure } from '../failure';
import type { InputInfo, Plan } from '../plan';
import { aacBitrate } from './aacBitrate';

/** Copied audio is rarely above this; it is no part of the file's share when the video is copied with it. */
const AUDIO_COPY_BITS = 320_000;
/** Encoders keep to their bitrate on average, not at every moment. */
const ENCODER_OVERSHOOT = 1.1;
/** The index, the boxes and the slack of a short clip. */
const CONTAINER_BYTES = 256 * 2 ** 10;

/**
 * The worst case the free-space guard checks: about how many bytes the plan's output takes, leaning high; a copy of the picture takes the input file's
 * share of its range (its audio and index included); a re-encode its bitrate's worth.
 */
export function worstCaseBytes(plan: Plan, inputs: readonly InputInfo[], fileBytes: readonly number[]): number {
  let bits = 0;
  let bytes = CONTAINER_BYTES;
  if (plan.video.route === 'copy') {
    for (const segment of plan.segments) {
      const input = inputs[segment.input]!;
      bytes += (fileBytes[segment.input]! * (segment.end - segment.start)) / input.duration;
    }
  } else if (plan.video.route === 'encode') bits += plan.video.bitrate * plan.duration * ENCODER_OVERSHOOT;
  // The other sound tracks are counted as the first: a copy of the picture takes them in the file's share.
  for (const audio of [plan.audio, ...(plan.moreAudio ?? [])]) {
    if (audio.route === 'encode') bits += aacBitrate(audio.channels) * plan.duration * ENCODER_OVERSHOOT;
    else if (audio.route === 'copy' && plan.video.route !== 'copy') bits += AUDIO_COPY_BITS * plan.duration;
  }
  return Math.ceil(bytes + bits / 8);
}

const mb = (bytes: number) => `${Math.ceil(bytes / 2 ** 20)} MB`;

/** Ends a run at once, before it writes anything, when its output will not fit the storage left. */
export async function ensureRoom(
  plan: Plan,
  inputs: readonly InputInfo[],
  fileBytes: readonly number[],
): Promise<void> {
  const needed = worstCaseBytes(plan, inputs, fileBytes);
  const free = await freeBytes();
  if (free !== null && free < needed)
    throw new EngineFailure(`the output needs about ${mb(needed)} and ${mb(free)} are free`, 'noStorage');
}
