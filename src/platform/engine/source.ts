import {
  ALL_FORMATS,
  BlobSource,
  Input,
  VideoSampleSink,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import type { ClipMetadata } from '../types';
import { bytesOf } from './bytes';
import { EngineFailure } from './failure';
import type { InputInfo } from './plan';

/** An input file opened for reading: its tracks, what the planner needs to know of it, its details and picture. */

export interface Source {
  /** The file itself, for the workers that read it again; null for a remote file, which only copies read. */
  blob: Blob | null;
  input: Input;
  video: InputVideoTrack | null;
  audio: InputAudioTrack | null;
}

/**
 * `cacheBytes`: how much of the file stays in memory once read, full for the whole run. Copies read the file
 * in order: a copy of a 2.7 GB file went no faster with 32 MB than with 8, and mutes of the 60 s clip and of
 * the 2.6 GB file were no slower with 2 than with 8. A copy of both tracks reads two places up to the pacer's
 * lead apart, which 2 MB does not hold: a turn of the 60 s clip took 0.277 s with 2, 0.165 s with 4.
 */
export async function openSource(blob: Blob, cacheBytes = 4 * 2 ** 20): Promise<Source> {
  const input = new Input({ source: new BlobSource(blob, { maxCacheSize: cacheBytes }), formats: ALL_FORMATS });
  const [video, audio] = await Promise.all([input.getPrimaryVideoTrack(), input.getPrimaryAudioTrack()]).catch(
    (error: unknown) => {
      input.dispose();
      throw unreadableContainer(error);
    },
  );
  return { blob, input, video, audio };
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
    for (const blob of blobs) sources.push(await openSource(blob));
    return await work(sources);
  } finally {
    for (const source of sources) source.input.dispose();
  }
}

export async function readInfo(source: Source): Promise<InputInfo> {
  const { input, video, audio } = source;
  if (!video) throw new EngineFailure('the file has no video track', 'unreadable');
  if (!(await video.canDecode()))
    throw new EngineFailure(`the video codec cannot be read here: ${video.codec ?? 'unknown'}`, 'unsupportedCodec');
  const [duration, config, stats, rotation] = await Promise.all([
    input.computeDuration(),
    video.getDecoderConfig(),
    video.computePacketStats(120),
    video.getRotation(),
  ]);
  if (!config || !(duration > 0)) throw new EngineFailure('the video track is empty', 'unreadable');
  const audioConfig = audio && (await audio.canDecode()) ? await audio.getDecoderConfig() : null;
  return {
    duration,
    video: {
      width: video.displayWidth,
      height: video.displayHeight,
      rotation,
      key: `${config.codec}|${video.codedWidth}x${video.codedHeight}|${bytesKey(config.description)}`,
      bitrate: Number.isFinite(stats.averageBitrate) ? stats.averageBitrate : 0,
      frameRate: Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : 30,
    },
    audio:
      audio && audioConfig
        ? {
            key: `${audioConfig.codec}|${audioConfig.sampleRate}|${audioConfig.numberOfChannels}|${bytesKey(audioConfig.description)}`,
            codec: audio.codec ?? 'unknown',
            sampleRate: audioConfig.sampleRate,
            channels: audioConfig.numberOfChannels,
          }
        : null,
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
    const sink = new VideoSampleSink(source.video!);
    const at = Math.min(1, Math.max(0, info.duration - 0.05));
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
