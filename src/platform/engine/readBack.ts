import { VideoSampleSink, type InputAudioTrack, type InputVideoTrack } from 'mediabunny';
import { fileAt, removeFile } from '../opfs/paths';
import { EngineFailure } from './failure';
import type { Plan } from './plan';
import { openSource } from './source';

/** Slack beside one frame or sound packet: the muxer rounds times to its timescale. */
const ROUNDING = 0.002;
/** An encoded sound's last packet is padded to a whole packet, and its first holds the encoder's delay. */
const SOUND_PACKETS = 2;

/** Seconds of one picture, or of one sound packet, of a written track. */
async function stepOf(track: InputVideoTrack | InputAudioTrack): Promise<number> {
  const stats = await track.computePacketStats(120);
  return stats.averagePacketRate > 0 ? 1 / stats.averagePacketRate : 0;
}

/** How far a written track's end lies from the plan's length, past what its kind allows. */
async function lengthFault(track: InputVideoTrack | InputAudioTrack, duration: number): Promise<string | null> {
  // The output starts at zero; what an edit list hides before it is not part of its length.
  const [end, step] = await Promise.all([track.computeDuration(), stepOf(track)]);
  const allowed = (track.type === 'video' ? step : SOUND_PACKETS * step) + ROUNDING;
  return Math.abs(end - duration) > allowed
    ? `its ${track.type} ends at ${end.toFixed(3)} s, not ${duration.toFixed(3)} s`
    : null;
}

/** What is wrong with a written file against its plan; null when it holds what the plan promised. */
async function fault(file: Blob, plan: Plan): Promise<string | null> {
  const { input, video, audio } = await openSource(file);
  try {
    if ((plan.video.route !== 'none') !== (video !== null))
      return video ? 'a picture track it must not have' : 'no picture track';
    if ((plan.audio.route !== 'none') !== (audio !== null))
      return audio ? 'a sound track it must not have' : 'no sound track';
    for (const track of [video, audio]) {
      const wrong = track && (await lengthFault(track, plan.duration));
      if (wrong) return wrong;
    }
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
