import { EncodedPacketSink, VideoSampleSink, type InputAudioTrack, type InputVideoTrack } from 'mediabunny';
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

/** What a written file must hold: each track present (true), absent (false) or either (null), and its length where known. */
export interface Expected {
  picture: boolean | null;
  sound: boolean | null;
  /** Seconds, or null where nothing tells the length. */
  duration: number | null;
  /** Sound tracks beside the first, where known. */
  moreSound?: number;
}

const MISSING = { picture: 'no picture track', sound: 'no sound track' };
const UNWANTED = { picture: 'a picture track it must not have', sound: 'a sound track it must not have' };

/** What is wrong with a written file against what it must hold, or null; and whether it has sound. */
async function fault(file: Blob, expected: Expected): Promise<{ wrong: string | null; sound: boolean }> {
  const { input, video, audio, moreAudio } = await openSource(file);
  try {
    const sound = audio !== null;
    const more = expected.moreSound;
    const wrong =
      more !== undefined && moreAudio.length !== more
        ? `${moreAudio.length + 1} sound tracks, not ${more + 1}`
        : await trackFault(video, audio, expected);
    return { wrong, sound };
  } finally {
    input.dispose();
  }
}

async function trackFault(
  video: InputVideoTrack | null,
  audio: InputAudioTrack | null,
  expected: Expected,
): Promise<string | null> {
  for (const [kind, track] of [
    ['picture', video],
    ['sound', audio],
  ] as const) {
    if (expected[kind] === true && track === null) return MISSING[kind];
    if (expected[kind] === false && track !== null) return UNWANTED[kind];
  }
  const tracks = [video, audio].filter((track) => track !== null);
  if (tracks.length === 0) return 'no track';
  if (expected.duration !== null) {
    // A source whose sound stops before its pictures (or the other way) gives a file that does too: its length is the longer.
    const { end, allowed } = await endOf(tracks);
    if (Math.abs(end - expected.duration) > allowed)
      return `${end.toFixed(3)} s long, not ${expected.duration.toFixed(3)} s`;
  }
  // A file cut short behind a whole index names packets past its end.
  for (const track of tracks) {
    if (!(await new EncodedPacketSink(track).getPacket(Infinity))) return `no last ${track.type} packet`;
  }
  if (video && (await video.canDecode())) {
    const sample = await new VideoSampleSink(video).getSample(await video.getFirstTimestamp());
    if (!sample) return 'no first picture';
    sample.close();
  }
  return null;
}

/** What a file read back holds, or what is wrong with it (an unreadable one included). */
export async function readBackFile(file: Blob, expected: Expected): Promise<{ wrong: string | null; sound: boolean }> {
  return fault(file, expected).catch((error: unknown) => ({
    wrong: error instanceof Error ? `unreadable: ${error.message}` : 'unreadable',
    sound: false,
  }));
}

/**
 * Reads a finished file back and removes it where it lacks what its plan promised: a run that wrote a
 * broken file must not be told as a success.
 */
export async function readBack(path: string, plan: Plan): Promise<void> {
  const { wrong } = await readBackFile(await fileAt(path), {
    picture: plan.video.route !== 'none',
    sound: plan.audio.route !== 'none',
    duration: plan.duration,
    moreSound: (plan.moreAudio ?? []).filter((route) => route.route !== 'none').length,
  });
  if (wrong === null) return;
  await removeFile(path);
  throw new EngineFailure(`the written file is broken: ${wrong}`, 'brokenOutput');
}
