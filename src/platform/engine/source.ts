import {
  ALL_FORMATS,
  BlobSource,
  EncodedPacketSink,
  Input,
  VideoSampleSink,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import type { ClipMetadata } from '../types';
import { bytesOf } from './bytes';
import { EngineFailure, forInput } from './failure';
import type { InputInfo, SoundInfo } from './frame';
import { hdrTransfer } from './toneMap';

/** An input file opened for reading: its tracks, what the planner needs to know of it, its details and picture. */

export interface Source {
  /** The file itself, for the workers that read it again; null for a remote file, which only copies read. */
  blob: Blob | null;
  input: Input;
  video: InputVideoTrack | null;
  audio: InputAudioTrack | null;
  /** The file's other sound tracks (a second language, a commentary), which copies keep. */
  moreAudio: InputAudioTrack[];
}

/**
 * `cacheBytes`: how much of the file stays in memory once read, full for the whole run. Copies read the file
 * in order: a copy of a 2.7 GB file went no faster with 32 MB than with 8, and mutes of the 60 s clip and of
 * the 2.6 GB file were no slower with 2 than with 8. A copy of both tracks reads two places up to the pacer's
 * lead apart, which 2 MB does not hold: a turn of the 60 s clip took 0.277 s with 2, 0.165 s with 4.
 */
export async function openSource(blob: Blob, cacheBytes = 4 * 2 ** 20): Promise<Source> {
  const input = new Input({ source: new BlobSource(blob, { maxCacheSize: cacheBytes }), formats: ALL_FORMATS });
  const tracks = await tracksOf(input).catch((error: unknown) => {
    input.dispose();
    throw unreadableContainer(error);
  });
  return { blob, input, ...tracks };
}

/** The tracks of an opened input as a source holds them. */
export async function tracksOf(input: Input): Promise<Pick<Source, 'video' | 'audio' | 'moreAudio'>> {
  const [video, audio, audios] = await Promise.all([
    input.getPrimaryVideoTrack(),
    input.getPrimaryAudioTrack(),
    input.getAudioTracks(),
  ]);
  return { video, audio, moreAudio: audios.filter((track) => track !== audio) };
}

/** The toolkit tells a container it cannot parse (no `moov`, a cut-off box) by a plain error of its own wording. */
function unreadableContainer(error: unknown): unknown {
  if (!(error instanceof Error) || error.name !== 'Error') return error;
  return new EngineFailure(`the file cannot be read: ${error.message}`, 'unreadable');
}

function bytesKey(data: AllowSharedBufferSource | undefined): string {
  if (!data) return '';
  const bytes = bytesOf(data);
  let hash = 2166136261;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 16777619);
  return `${bytes.length}:${(hash >>> 0).toString(16)}`;
}

/** Opens every file, hands them to `work`, and closes them whatever it did. */
export async function withSources<T>(blobs: Blob[], work: (sources: Source[]) => Promise<T>): Promise<T> {
  const sources: Source[] = [];
  try {
    for (const blob of blobs) sources.push(await forInput(openSource(blob), sources.length));
    return await work(sources);
  } finally {
    for (const source of sources) source.input.dispose();
  }
}

/**
 * What the planner needs of an input, read from its container alone: a picture or sound this device cannot
 * decode still has its details, and the edits that only copy packets still take it. Times are counted from
 * the first shown picture: a transport stream's or an edit list's start offset is not the clip's.
 */
export async function readInfo(source: Source): Promise<InputInfo> {
  const { video, audio } = source;
  if (!video) throw new EngineFailure('the file has no video track', 'unreadable');
  const [first, key, end, config, stats, rotation, decodable, colour] = await Promise.all([
    video.getFirstTimestamp(),
    new EncodedPacketSink(video).getFirstKeyPacket({ verifyKeyPackets: true }),
    source.input.computeDuration(),
    video.getDecoderConfig(),
    video.computePacketStats(120),
    video.getRotation(),
    video.canDecode(),
    video.getColorSpace(),
  ]);
  // Pictures before zero are hidden by an edit list: the first shown one is at zero, not before. Pictures
  // before the first key frame this device's decoder starts at (an open-GOP cut's recovery point where it
  // wants an IDR frame) cannot be shown at all.
  const start = Math.max(0, first, key?.timestamp ?? 0);
  const duration = end - start;
  if (!config || !(duration > 0)) throw new EngineFailure('the video track is empty', 'unreadable');
  const [sound, moreSound] = await Promise.all([
    audio && soundInfo(audio),
    Promise.all(source.moreAudio.map(async (track) => (await soundInfo(track)) ?? UNREADABLE_SOUND)),
  ]);
  return {
    start,
    duration,
    video: {
      width: video.displayWidth,
      height: video.displayHeight,
      rotation,
      // A container may keep the colour apart from the codec's parameters: PQ and HLG pictures cannot share one track.
      key: `${config.codec}|${video.codedWidth}x${video.codedHeight}|${bytesKey(config.description)}|${hdrTransfer(colour) ?? 'sdr'}`,
      bitrate: Number.isFinite(stats.averageBitrate) ? stats.averageBitrate : 0,
      frameRate: Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : 30,
      codec: video.codec ?? 'unknown',
      decodable,
    },
    audio: sound,
    ...(moreSound.length > 0 && { moreAudio: moreSound }),
  };
}

/** Another sound track without a decoder configuration: neither copied nor decoded, so left out. */
const UNREADABLE_SOUND: SoundInfo = { key: '', codec: 'unknown', sampleRate: 0, channels: 0, decodable: false };

/** A sound track's details from its container; null where it has no decoder configuration. */
async function soundInfo(track: InputAudioTrack): Promise<SoundInfo | null> {
  const [config, decodable] = await Promise.all([track.getDecoderConfig(), track.canDecode()]);
  if (!config) return null;
  return {
    key: `${config.codec}|${config.sampleRate}|${config.numberOfChannels}|${bytesKey(config.description)}`,
    codec: track.codec ?? 'unknown',
    sampleRate: config.sampleRate,
    channels: config.numberOfChannels,
    decodable,
  };
}

export async function readMetadata(blob: Blob): Promise<ClipMetadata> {
  const source = await openSource(blob);
  try {
    const info = await readInfo(source);
    const tags = await source.input.getMetadataTags();
    return {
      durationMs: Math.round(info.duration * 1000),
      width: info.video.width,
      height: info.video.height,
      fileSizeBytes: blob.size,
      title: tags.title ?? null,
      author: tags.artist ?? null,
      rotation: info.video.rotation,
      date: tags.date ? tags.date.toISOString() : null,
      soundEditable: info.audio?.decodable ?? true,
    };
  } finally {
    source.input.dispose();
  }
}

const THUMB_WIDTH = 320;
const THUMB_HEIGHT = 240;

/** The picture near 1 s (clamped into short clips), shown upright and letterboxed into 320×240. */
export async function makeThumbnail(blob: Blob): Promise<Blob> {
  const source = await openSource(blob);
  try {
    const info = await readInfo(source);
    if (!info.video.decodable) throw new EngineFailure(`no decoder for ${info.video.codec} here`, 'unsupportedCodec');
    const sink = new VideoSampleSink(source.video!);
    const at = info.start + Math.min(1, Math.max(0, info.duration - 0.05));
    const sample = (await sink.getSample(at)) ?? (await sink.getSample(Infinity));
    if (!sample) throw new EngineFailure('no picture could be decoded', 'unreadable');
    const canvas = new OffscreenCanvas(THUMB_WIDTH, THUMB_HEIGHT);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#000';
    context.fillRect(0, 0, THUMB_WIDTH, THUMB_HEIGHT);
    sample.drawWithFit(context, { fit: 'contain' });
    sample.close();
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } finally {
    source.input.dispose();
  }
}
