import { VideoSampleSink, type InputAudioTrack, type InputVideoTrack } from 'mediabunny';
import { fileAt, removeFile } from '../opfs/paths';
import { EngineFailure } from './failure';
import type { Plan } from './plan';
import { openSource } from './source';

/** Slack beside one frame or sound packet: the muxer rounds times to its timescale. */
const ROUNDING = 0.002;

/** Seconds of one picture, or of one sound packet, of a written track. */
async function stepOf(track: InputVideoTrack | InputAudioTrack | null): Promise<number> {
  if (!track) return 0;
  const stats = await track.computePacketStats(120);
  return stats.averagePacketRate > 0 ? 1 / stats.averagePacketRate : 0;
}

/** What is wrong with a written file against its plan; null when it holds what the plan promised. */
async function fault(file: Blob, plan: Plan): Promise<string | null> {
  const { input, video, audio } = await openSource(file);
  try {
    if ((plan.video.route !== 'none') !== (video !== null))
      return video ? 'a picture track it must not have' : 'no picture track';
    if ((plan.audio.route !== 'none') !== (audio !== null))
      return audio ? 'a sound track it must not have' : 'no sound track';
    const [start, end, frame, packet] = await Promise.all([
      input.getFirstTimestamp(),
      input.computeDuration(),
      stepOf(video),
      stepOf(audio),
    ]);
    const length = end - Math.min(0, start);
    if (Math.abs(length - plan.duration) > Math.max(frame, packet) + ROUNDING)
      return `${length.toFixed(3)} s long, not ${plan.duration.toFixed(3)} s`;
    if (video && (await video.canDecode())) {
      const sample = await new VideoSampleSink(video).getSample(await video.getFirstTimestamp());
      if (!sample) return 'no first picture';
      sample.close();
    }
    return null;
  } finally {
    input.dispose();
  }
}

/**
 * Reads a finished file back and removes it where it lacks what its plan promised: a run that wrote a
 * broken file must not be told as a success.
 */
export async function readBack(path: string, plan: Plan): Promise<void> {
  const wrong = await fault(await fileAt(path), plan).catch((error: unknown) =>
    error instanceof Error ? `unreadable: ${error.message}` : 'unreadable',
  );
  if (wrong === null) return;
  await removeFile(path);
  throw new EngineFailure(`the written file is broken: ${wrong}`, 'brokenOutput');
}
