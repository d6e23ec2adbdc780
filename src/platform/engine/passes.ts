import {
  ALL_FORMATS,
  AudioSample,
  AudioSampleSink,
  AudioSampleSource,
  BlobSource,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  VideoSampleSink,
  type EncodedPacket,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import type { ClipMetadata } from '../types';
import { bytesOf } from './bytes';
import { EngineFailure } from './failure';
import { openOutputFile, removeFile } from '../opfs/muxTarget';
import { encodeInUnits } from './encodePool';
import { Pacer } from './pacer';
import type { AudioRoute, InputInfo, Plan, Segment } from './plan';
import { TimeStretcher } from './timeStretch';
import { segmentOffsets } from './units';

export interface Source {
  /** The file itself, for the workers that read it again. */
  blob: Blob;
  input: Input;
  video: InputVideoTrack | null;
  audio: InputAudioTrack | null;
}

export async function openSource(blob: Blob): Promise<Source> {
  const input = new Input({ source: new BlobSource(blob, { maxCacheSize: 32 * 2 ** 20 }), formats: ALL_FORMATS });
  const [video, audio] = await Promise.all([input.getPrimaryVideoTrack(), input.getPrimaryAudioTrack()]);
  return { blob, input, video, audio };
}

function bytesKey(data: AllowSharedBufferSource | undefined): string {
  if (!data) return '';
  const bytes = bytesOf(data);
  let hash = 2166136261;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 16777619);
  return `${bytes.length}:${(hash >>> 0).toString(16)}`;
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
    if (!sample) throw new Error('no picture could be decoded');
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

/** Reports the least advanced of the running pumps, never going back. */
class Progress {
  private readonly positions: number[];
  private last = 0;
  constructor(
    pumps: number,
    private readonly duration: number,
    private readonly report: (fraction: number) => void,
  ) {
    this.positions = new Array<number>(pumps).fill(0);
  }
  update(pump: number, seconds: number) {
    this.positions[pump] = seconds;
    const fraction = Math.min(0.99, Math.min(...this.positions) / this.duration);
    if (fraction > this.last + 0.005) {
      this.last = fraction;
      this.report(fraction);
    }
  }
}

/**
 * Copies packets of one stretch. The first stretch starts at the key frame before its range: the packets
 * before the range get negative times, which the muxer turns into an edit list.
 */
async function copyPackets(
  track: InputVideoTrack | InputAudioTrack,
  segment: Segment,
  offset: number,
  first: boolean,
  add: (packet: EncodedPacket) => Promise<void>,
  onTime: (seconds: number) => void,
) {
  const sink = new EncodedPacketSink(track);
  const options = { verifyKeyPackets: true };
  const start =
    track.type === 'video'
      ? ((await sink.getKeyPacket(segment.start, options)) ?? (await sink.getFirstKeyPacket(options)))
      : ((await sink.getPacket(segment.start)) ?? (await sink.getFirstPacket()));
  if (!start) return;
  for await (const packet of sink.packets(start, undefined, options)) {
    if (packet.timestamp >= segment.end && !(await laterPacketBefore(sink, packet, segment.end))) break;
    // Open-GOP pictures before the key frame cannot be decoded.
    if (packet.timestamp < start.timestamp) continue;
    // A later stretch must not reach back into the one before it.
    if (!first && packet.timestamp < segment.start) continue;
    const timestamp = offset + (packet.timestamp - segment.start) / segment.speed;
    await add(packet.clone({ timestamp, duration: packet.duration / segment.speed }));
    onTime(timestamp);
  }
}

/** B-frames: a packet past the end can still be needed by a later one shown before the end. */
async function laterPacketBefore(sink: EncodedPacketSink, packet: EncodedPacket, end: number): Promise<boolean> {
  let current = packet;
  for (let i = 0; i < 6; i++) {
    const next = await sink.getNextPacket(current, { metadataOnly: true });
    if (!next) return false;
    if (next.timestamp < end) return true;
    current = next;
  }
  return false;
}

/** Mixes to the output layout, resamples, stretches and pads every stretch to its exact length on the timeline. */
async function encodeAudio(
  sources: Source[],
  plan: Plan,
  route: Extract<AudioRoute, { route: 'encode' }>,
  output: AudioSampleSource,
  onTime: (seconds: number) => void,
  pace: Pace,
) {
  const { sampleRate, channels } = route;
  const starts = segmentOffsets(plan);
  let written = 0;
  const emit = async (planes: Float32Array[], limit: number) => {
    const count = Math.min(planes[0]!.length, limit - written);
    if (count <= 0) return;
    const data = new Float32Array(count * channels);
    for (let c = 0; c < channels; c++) data.set(planes[c]!.subarray(0, count), c * count);
    const timestamp = written / sampleRate;
    await pace(timestamp);
    const sample = new AudioSample({ data, format: 'f32-planar', numberOfChannels: channels, sampleRate, timestamp });
    await output.add(sample);
    sample.close();
    written += count;
    onTime(written / sampleRate);
  };
  for (const [index, segment] of plan.segments.entries()) {
    const limit = Math.round((starts[index]! + (segment.end - segment.start) / segment.speed) * sampleRate);
    const track = sources[segment.input]!.audio;
    if (track && (await track.canDecode())) {
      const stretcher = segment.speed === 1 ? null : new TimeStretcher(channels, sampleRate, segment.speed);
      const resampler = new Resampler(channels);
      for await (const sample of new AudioSampleSink(track).samples(segment.start, segment.end)) {
        const from = Math.max(0, Math.round((segment.start - sample.timestamp) * sample.sampleRate));
        const to = Math.min(sample.numberOfFrames, Math.round((segment.end - sample.timestamp) * sample.sampleRate));
        if (to > from) {
          const planes = resampler.push(mix(sample, from, to, channels), sample.sampleRate, sampleRate);
          await emit(stretcher ? stretcher.push(planes) : planes, limit);
        }
        sample.close();
      }
      if (stretcher) await emit(stretcher.flush(), limit);
    }
    for (let gap = limit - written; gap > 0; gap = limit - written) {
      await emit(
        Array.from({ length: channels }, () => new Float32Array(Math.min(gap, sampleRate))),
        limit,
      );
    }
  }
}

/** Planes of `channels` channels from frames [from, to) of a decoded sample. */
function mix(sample: AudioSample, from: number, to: number, channels: number): Float32Array[] {
  const count = to - from;
  const source = Array.from({ length: sample.numberOfChannels }, (_, planeIndex) => {
    const plane = new Float32Array(count);
    sample.copyTo(plane, { planeIndex, format: 'f32-planar', frameOffset: from, frameCount: count });
    return plane;
  });
  if (source.length === channels) return source;
  if (channels === 1) {
    const mono = new Float32Array(count);
    for (const plane of source) for (let i = 0; i < count; i++) mono[i]! += plane[i]! / source.length;
    return [mono];
  }
  return Array.from({ length: channels }, (_, c) => source[Math.min(c, source.length - 1)]!);
}

/** Linear-interpolating sample-rate converter that carries its phase across calls. */
class Resampler {
  private position = 0;
  private previous: Float32Array;
  constructor(channels: number) {
    this.previous = new Float32Array(channels);
  }
  push(planes: Float32Array[], from: number, to: number): Float32Array[] {
    if (from === to) return planes;
    const step = from / to;
    const count = planes[0]!.length;
    const outCount = Math.max(0, Math.ceil((count - this.position) / step));
    const out = planes.map((plane, c) => {
      const result = new Float32Array(outCount);
      for (let i = 0; i < outCount; i++) {
        const x = this.position + i * step;
        const left = Math.floor(x);
        const a = left === -1 ? this.previous[c]! : plane[left]!;
        const b = plane[Math.min(left + 1, count - 1)]!;
        result[i] = a + (b - a) * (x - left);
      }
      return result;
    });
    this.position = this.position + outCount * step - count;
    this.previous = Float32Array.from(planes, (plane) => plane[count - 1]!);
    return out;
  }
}

const AUDIO_BITRATE = 128_000;

/** Waits while the track is too far ahead of the output's other tracks. */
type Pace = (timestamp: number) => Promise<void> | undefined;

/**
 * Runs a plan into a new MP4 file at `path`. On failure the partial file is removed and the error passed on.
 */
export async function runPlan(
  sources: Source[],
  plan: Plan,
  path: string,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const file = await openOutputFile(path);
  const output = new Output({ format: new Mp4OutputFormat(), target: file.target });
  const pumps: ((onTime: (seconds: number) => void, pace: Pace) => Promise<void>)[] = [];
  const first = sources[plan.segments[0]!.input]!;
  const starts = segmentOffsets(plan);

  /** Copies the packets of every segment's track of one kind, in order. */
  const copyPump =
    (
      track: (source: Source) => InputVideoTrack | InputAudioTrack,
      add: (packet: EncodedPacket, meta?: { decoderConfig: VideoDecoderConfig | AudioDecoderConfig }) => Promise<void>,
      close: () => void,
    ) =>
    async (onTime: (seconds: number) => void, pace: Pace) => {
      let meta: { decoderConfig: VideoDecoderConfig | AudioDecoderConfig } | undefined = {
        decoderConfig: (await track(first).getDecoderConfig())!,
      };
      for (const [index, segment] of plan.segments.entries()) {
        await copyPackets(
          track(sources[segment.input]!),
          segment,
          starts[index]!,
          index === 0,
          async (packet) => {
            await pace(packet.timestamp);
            await add(packet, meta);
            meta = undefined;
          },
          onTime,
        );
      }
      close();
    };

  const video = plan.video;
  if (video.route === 'copy') {
    const source = new EncodedVideoPacketSource(first.video!.codec!);
    output.addVideoTrack(source, { rotation: video.rotation });
    pumps.push(
      copyPump(
        (s) => s.video!,
        (packet, meta) => source.add(packet, meta),
        () => source.close(),
      ),
    );
  } else if (video.route === 'encode') {
    const source = new EncodedVideoPacketSource('avc');
    output.addVideoTrack(source);
    const colorSpace = await first.video!.getColorSpace();
    pumps.push(async (onTime, pace) => {
      let done = 0;
      const add = async (packet: EncodedPacket, meta?: EncodedVideoChunkMetadata) => {
        await pace(packet.timestamp);
        await source.add(packet, meta);
      };
      const pool = await encodeInUnits(sources, plan, video, colorSpace, add, (seconds) => onTime((done += seconds)));
      console.debug(`🎬 Re-encoded in ${pool.units} units on ${pool.workers} workers`);
      source.close();
    });
  }

  const audio = plan.audio;
  if (audio.route === 'copy') {
    const source = new EncodedAudioPacketSource(first.audio!.codec!);
    output.addAudioTrack(source);
    pumps.push(
      copyPump(
        (s) => s.audio!,
        (packet, meta) => source.add(packet, meta as EncodedAudioChunkMetadata),
        () => source.close(),
      ),
    );
  } else if (audio.route === 'encode') {
    const source = new AudioSampleSource({
      codec: 'aac',
      bitrate: audio.channels === 1 ? AUDIO_BITRATE / 2 : AUDIO_BITRATE,
    });
    output.addAudioTrack(source);
    pumps.push(async (onTime, pace) => {
      await encodeAudio(sources, plan, audio, source, onTime, pace);
      source.close();
    });
  }

  const pacer = new Pacer(pumps.length);
  try {
    if (pumps.length === 0) throw new Error('nothing to write');
    const progress = new Progress(pumps.length, plan.duration, onProgress);
    await output.start();
    await Promise.all(
      pumps.map(async (pump, index) => {
        await pump(
          (seconds) => progress.update(index, seconds),
          (timestamp) => pacer.before(index, timestamp),
        );
        pacer.done(index);
      }),
    );
    await output.finalize();
    file.close();
  } catch (error) {
    pacer.release();
    await output.cancel().catch(() => {});
    file.close();
    await removeFile(path);
    throw error;
  }
  onProgress(1);
}
