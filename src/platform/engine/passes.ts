import {
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  AudioSampleSource,
  type EncodedPacket,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import { openOutputFile, removeFile } from '../opfs/muxTarget';
import { encodeAudio } from './audioPass';
import { encodeInUnits, type PoolRun } from './encodePool';
import { Pacer, type Pace } from './pacer';
import type { Plan, Segment } from './plan';
import type { Source } from './source';
import { segmentOffsets } from './units';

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
 * The source packets one stretch copies. The first stretch starts at the key frame before its range: the
 * packets before the range get negative times, which the muxer turns into an edit list.
 */
async function* stretchPackets(
  track: InputVideoTrack | InputAudioTrack,
  segment: Segment,
  first: boolean,
  metadataOnly = false,
): AsyncGenerator<EncodedPacket> {
  const sink = new EncodedPacketSink(track);
  const options = { verifyKeyPackets: true };
  const start =
    track.type === 'video'
      ? ((await sink.getKeyPacket(segment.start, options)) ?? (await sink.getFirstKeyPacket(options)))
      : ((await sink.getPacket(segment.start)) ?? (await sink.getFirstPacket()));
  if (!start) return;
  for await (const packet of sink.packets(start, undefined, metadataOnly ? { metadataOnly } : options)) {
    if (packet.timestamp >= segment.end && !(await laterPacketBefore(sink, packet, segment.end))) break;
    // Open-GOP pictures before the key frame cannot be decoded.
    if (packet.timestamp < start.timestamp) continue;
    // A later stretch must not reach back into the one before it.
    if (!first && packet.timestamp < segment.start) continue;
    yield packet;
  }
}

async function copyPackets(
  track: InputVideoTrack | InputAudioTrack,
  segment: Segment,
  offset: number,
  first: boolean,
  add: (packet: EncodedPacket) => Promise<void>,
  onTime: (seconds: number) => void,
) {
  for await (const packet of stretchPackets(track, segment, first)) {
    const timestamp = offset + (packet.timestamp - segment.start) / segment.speed;
    await add(packet.clone({ timestamp, duration: packet.duration / segment.speed }));
    onTime(timestamp);
  }
}

/** Packets a copied track gets: counted from the index, so the output's index can be reserved at its start. */
async function copiedPackets(
  sources: Source[],
  plan: Plan,
  track: (source: Source) => InputVideoTrack | InputAudioTrack,
) {
  let count = 0;
  for (const [index, segment] of plan.segments.entries())
    for await (const _ of stretchPackets(track(sources[segment.input]!), segment, index === 0, true)) count += 1;
  return count;
}

/** Room in the reserved index for packets not counted ahead: an encoder's priming, a picture at a unit seam. */
const PACKET_SLACK = 64;
/** Samples of one AAC packet. */
const AAC_FRAME = 1024;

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

const AUDIO_BITRATE = 128_000;

/**
 * Runs a plan into a new MP4 file at `path`; gives the pool a re-encode ran on. On failure the partial file is removed and the error passed on.
 */
export async function runPlan(
  sources: Source[],
  plan: Plan,
  path: string,
  onProgress: (fraction: number) => void,
): Promise<PoolRun> {
  const file = await openOutputFile(path);
  // The index goes first, into room reserved for the packets each track will get: a file that starts playing
  // before it has fully arrived, without a second pass.
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target: file.target });
  const pumps: ((onTime: (seconds: number) => void, pace: Pace) => Promise<void>)[] = [];
  const first = sources[plan.segments[0]!.input]!;
  const starts = segmentOffsets(plan);
  let pool: PoolRun = { units: 0, workers: 0 };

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
    const maximumPacketCount = await copiedPackets(sources, plan, (s) => s.video!);
    output.addVideoTrack(source, { rotation: video.rotation, maximumPacketCount });
    pumps.push(
      copyPump(
        (s) => s.video!,
        (packet, meta) => source.add(packet, meta),
        () => source.close(),
      ),
    );
  } else if (video.route === 'encode') {
    const source = new EncodedVideoPacketSource('avc');
    // At most one picture a tick of the output rate, and one more where a unit starts.
    const pictures = Math.ceil(plan.duration * video.maxFrameRate);
    output.addVideoTrack(source, { maximumPacketCount: pictures + Math.ceil(plan.duration) + PACKET_SLACK });
    const colorSpace = await first.video!.getColorSpace();
    pumps.push(async (onTime, pace) => {
      let done = 0;
      const add = async (packet: EncodedPacket, meta?: EncodedVideoChunkMetadata) => {
        await pace(packet.timestamp);
        await source.add(packet, meta);
      };
      pool = await encodeInUnits(sources, plan, video, colorSpace, add, (seconds) => onTime((done += seconds)));
      source.close();
    });
  }

  const audio = plan.audio;
  if (audio.route === 'copy') {
    const source = new EncodedAudioPacketSource(first.audio!.codec!);
    output.addAudioTrack(source, { maximumPacketCount: await copiedPackets(sources, plan, (s) => s.audio!) });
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
    const packets = Math.ceil((plan.duration * audio.sampleRate) / AAC_FRAME);
    output.addAudioTrack(source, { maximumPacketCount: packets + PACKET_SLACK });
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
  return pool;
}
