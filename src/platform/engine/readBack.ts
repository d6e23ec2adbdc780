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

/** The written file's end and how far it may lie from the plan's: a picture, or two sound packets. */
async function endOf(tracks: (InputVideoTrack | InputAudioTrack)[]): Promise<{ end: number; allowed: number }> {
  // The output starts at zero; what an edit list hides before it is not part of its length.
  const ends = await Promise.all(
    tracks.map(async (track) => {
      const [end, step] = await Promise.all([track.computeDuration(), stepOf(track)]);
      return { end, allowed: track.type === 'video' ? step : SOUND_PACKETS * step };
    }),
  );
  return {
    end: Math.max(...ends.map(({ end }) => end)),
    allowed: Math.max(...ends.map(({ allowed }) => allowed)) + ROUNDING,
  };
}

/** What is wrong with a written file against its plan; null when it holds what the plan promised. */
async function fault(file: Blob, plan: Plan): Promise<string | null> {
  const { input, video, audio, moreAudio } = await openSource(file);
  try {
    if ((plan.video.route !== 'none') !== (video !== null))
      return video ? 'a picture track it must not have' : 'no picture track';
    if ((plan.audio.route !== 'none') !== (audio !== null))
      return audio ? 'a sound track it must not have' : 'no sound track';
    const more = (plan.moreAudio ?? []).filter((route) => route.route !== 'none').length;
    if (moreAudio.length !== more) return `${moreAudio.length + 1} sound tracks, not ${more + 1}`;
    // A source whose sound stops before its pictures (or the other way) gives a file that does too: its length is the longer.
    const { end, allowed } = await endOf([video, audio].filter((track) => track !== null));
    if (Math.abs(end - plan.duration) > allowed) return `${end.toFixed(3)} s long, not ${plan.duration.toFixed(3)} s`;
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
