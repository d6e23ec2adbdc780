import type { EngineFailureReason } from '../types';
import { EngineFailure } from './failure';
import { planChain, type InputInfo, type Plan, type Step } from './plan';

/**
 * A plan that re-encodes the picture needs a decoder for every input it reads; the copy routes need none.
 * Refused before anything is written, with the format named, so the screen can say what to do.
 */
export function checkDecodable(plan: Plan, inputs: readonly InputInfo[]): void {
  if (plan.video.route !== 'encode') return;
  for (const segment of plan.segments) {
    const { codec, decodable } = inputs[segment.input]!.video;
    if (!decodable)
      throw new EngineFailure(
        `input ${segment.input + 1} is ${codec}, which this device cannot decode`,
        undecodableReason(codec),
        segment.input,
      );
  }
}

/**
 * The formats users meet most have their own words: HEVC, which iPhones record by default and a setting
 * of theirs turns off, and AV1, which sites send and many phones have no decoder for.
 */
function undecodableReason(codec: string): EngineFailureReason {
  return codec === 'hevc' ? 'undecodableHevc' : codec === 'av1' ? 'undecodableAv1' : 'undecodablePicture';
}

/**
 * Whether a run of `steps` goes without sound an input has: sound no decoder here reads, which a copy of it
 * cannot carry (a merge of unlike clips, a speed change). Said before the run, so no mute comes as a surprise.
 */
export function leavesSoundOut(steps: readonly Step[], inputs: readonly InputInfo[]): boolean {
  if (steps.some((step) => step.kind === 'mute')) return false;
  const plan = planChain(steps, inputs);
  return plan.audio.route === 'none' && plan.segments.some((segment) => inputs[segment.input]!.audio !== null);
}

/**
 * Whether a plan keeps the sound but leaves out another sound track an input has (a merge with a clip of fewer
 * tracks, music in place of the sound, a track no decoder here reads). Said before the run.
 */
export function tracksLeftOut(plan: Plan): boolean {
  return plan.audio.route !== 'none' && (plan.moreAudio ?? []).some((more) => more.route === 'none');
}
