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
import { Collector } from './collector';
import type { RunReport } from '../types';
import { encodeInUnits } from './encodePool';
import { laterPacketBefore } from './packetOrder';
import { Pacer, type Pace } from './pacer';
import type { Plan, Segment } from './plan';
import type { Source } from './source';
import { ReadAhead } from './readAhead';
import { NoHead, prefixed, startHead, type Head } from './smartCut';
import { segmentOffsets } from './units';

type RunDetails = Pick<RunReport, 'units' | 'workers' | 'head'>;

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
  // A range moved by a stream's start offset lands a rounding off the packets' own times.
  const [from, to] = [segment.start + TIME_SLACK, segment.end - TIME_SLACK];
  const start =
    track.type === 'video'
      ? ((await sink.getKeyPacket(from, options)) ?? (await sink.getFirstKeyPacket(options)))
      : ((await sink.getPacket(from)) ?? (await sink.getFirstPacket()));
  if (!start) return;
  for await (const packet of sink.packets(start, undefined, metadataOnly ? { metadataOnly } : options)) {
    if (packet.timestamp >= to && !(await laterPacketBefore(sink, packet, to))) break;
    // Open-GOP pictures before the key frame cannot be decoded.
    if (packet.timestamp < start.timestamp) continue;
    // A later stretch must not reach back into the one before it.
    if (!first && packet.timestamp < segment.start - TIME_SLACK) continue;
    yield packet;
  }
}

/** Seconds within which two times are one. */
const TIME_SLACK = 1e-6;

/** One segment's share of a copied track, placed at `offset` on the output timeline. */
interface Stretch {
  track: InputVideoTrack | InputAudioTrack;
  segment: Segment;
  offset: number;
  first: boolean;
  /** Goes in front of the first packet: the source's parameter sets after a re-encoded head. */
  prefix?: Uint8Array;
  /** The latest output time a packet may have: the next stretch's start, where this one was moved later. */
  until?: number;
}

/** The packets of the stretches, in order, on the output timeline. */
async function* copiedPackets(stretches: Stretch[]): AsyncGenerator<EncodedPacket> {
  for (const { track, segment, offset, first, prefix, until = Infinity } of stretches) {
    let before = prefix;
    for await (const packet of stretchPackets(track, segment, first)) {
      const timestamp = offset + (packet.timestamp - segment.start) / segment.speed;
      if (timestamp > until) break;
      const duration = packet.duration / segment.speed;
      yield before ? prefixed(packet, before, timestamp, duration) : packet.clone({ timestamp, duration });
      before = undefined;
    }
  }
}

/** Packets a copied track gets: counted from the index, so the output's index can be reserved at its start. */
async function countPackets(stretches: Stretch[]): Promise<number> {
  let count = 0;
  for (const { track, segment, first } of stretches)
    for await (const _ of stretchPackets(track, segment, first, true)) count += 1;
  return count;
}

/** Source time of the first packet a stretch copies. */
async function firstPacketTime(stretch: Stretch): Promise<number> {
  for await (const packet of stretchPackets(stretch.track, stretch.segment, stretch.first, true))
    return packet.timestamp;
  return stretch.segment.start;
}

/**
 * Bytes of each copied track read while a head is encoded. A device reads far faster than a head encodes, so
 * what is not read by then is read after the head, while the writing waits for it: about 30 s of 1080p, little
 * beside the decoded pictures the head holds. The writing waits so that the head's bytes come first, where a
 * player reads as a file arrives.
 */
const READ_AHEAD_BYTES = 32 * 2 ** 20;

/** A copied track's packets, read ahead where there is time to, and their count, for the index's room. */
interface CopiedTrack {
  packets: ReadAhead<EncodedPacket>;
  count: number;
}

async function copiedTrack(stretches: Stretch[], budget: number, after?: Promise<void>): Promise<CopiedTrack> {
  const packets = new ReadAhead(copiedPackets(stretches), (packet) => packet.byteLength, budget, after);
  return { packets, count: await countPackets(stretches) };
}

/** Room in the reserved index for packets not counted ahead: an encoder's priming, a picture at a unit seam. */
const PACKET_SLACK = 64;
/** Samples of one AAC packet. */
const AAC_FRAME = 1024;

const AUDIO_BITRATE = 128_000;
/** Bytes of the pool's pictures taken in between two collections of what they leave behind. */
const COLLECT_BYTES = 16 * 2 ** 20;

/**
 * Runs a plan into a new MP4 file at `path`; gives how it went about it. On failure the partial file is removed and the error passed on.
 */
export async function runPlan(
  sources: Source[],
  plan: Plan,
  path: string,
  onProgress: (fraction: number) => void,
): Promise<RunDetails> {
  const first = sources[plan.segments[0]!.input]!;
  // A copy whose first stretch starts between key frames starts with its head re-encoded, not an edit list: the
  // head's decoder starts while the output opens.
  const starting = plan.video.route === 'copy' ? startHead(first.video!, plan.segments[0]!) : Promise.resolve(null);
  starting.catch(() => {});
  const file = await openOutputFile(path);
  // The index goes first, into room reserved for the packets each track will get: a file that starts playing
  // before it has fully arrived, without a second pass.
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target: file.target });
  const pumps: ((onTime: (seconds: number) => void, pace: Pace) => Promise<void>)[] = [];
  const starts = segmentOffsets(plan);
  const report: RunDetails = { units: 0, workers: 0, head: null };
  let copies: Copies | null = null;
  let pacer: Pacer | null = null;

  /** Each segment's stretch of one kind of track. */
  const stretchesOf = (track: (source: Source) => InputVideoTrack | InputAudioTrack): Stretch[] =>
    plan.segments.map((segment, index) => ({
      track: track(sources[segment.input]!),
      segment,
      offset: starts[index]!,
      first: index === 0,
    }));

  /** The copied tracks, behind `head` where there is one; read ahead by `budget` bytes each. */
  const layOut = async (head: Head | null, budget: number): Promise<Copies> => {
    const video = async () => {
      let stretches = stretchesOf((s) => s.video!);
      if (head) {
        const segment = plan.segments[0]!;
        const rest = { ...segment, start: head.resume };
        const offset = (head.resume - segment.start) / segment.speed;
        const [, ...later] = stretches;
        stretches = rest.start < rest.end ? [{ ...stretches[0]!, segment: rest, offset }, ...later] : later;
        // The head's parameter sets replaced the source's in the decoder: the first copied picture brings them back.
        if (stretches[0]) stretches[0].prefix = head.sourceParameters;
      }
      return copiedTrack(stretches, budget, head?.leadIn);
    };
    const audio = async () => {
      const stretches = stretchesOf((s) => s.audio!);
      // Without an edit list the sound starts with its first whole packet, at most one packet late.
      if (head) {
        stretches[0]!.offset = plan.segments[0]!.start - (await firstPacketTime(stretches[0]!));
        stretches[0]!.until = starts[1];
      }
      return copiedTrack(stretches, budget, head?.leadIn);
    };
    const [videoTrack, audioTrack] = await Promise.all([
      plan.video.route === 'copy' ? video() : null,
      plan.audio.route === 'copy' ? audio() : null,
    ]);
    return { video: videoTrack, audio: audioTrack };
  };

  /** Writes `lead` (already on the output timeline), then the copied packets, in order. */
  const copyPump =
    (
      packets: AsyncIterable<EncodedPacket>,
      decoderConfig: VideoDecoderConfig | AudioDecoderConfig,
      add: (packet: EncodedPacket, meta?: { decoderConfig: VideoDecoderConfig | AudioDecoderConfig }) => Promise<void>,
      close: () => void,
      lead: EncodedPacket[] = [],
    ) =>
    async (onTime: (seconds: number) => void, pace: Pace) => {
      let meta: { decoderConfig: VideoDecoderConfig | AudioDecoderConfig } | undefined = { decoderConfig };
      const write = async (packet: EncodedPacket) => {
        await pace(packet.timestamp);
        await add(packet, meta);
        meta = undefined;
        onTime(packet.timestamp);
      };
      for (const packet of lead) await write(packet);
      for await (const packet of packets) await write(packet);
      close();
    };

  try {
    const started = await starting;
    if (started instanceof NoHead) report.head = { encoded: false, why: started.why };
    let head = started instanceof NoHead ? null : started;
    // While the head is encoded, the rest is laid out and read (once the head has read its lead-in), as if the
    // head will come.
    const laidOut = layOut(head, head ? READ_AHEAD_BYTES : 0).then((laid) => (copies = laid));
    laidOut.catch(() => {});
    const lead = head ? await head.packets : [];
    await laidOut;
    if (lead instanceof NoHead) {
      report.head = { encoded: false, why: lead.why };
      await cancelCopies(copies);
      head = null;
      copies = await layOut(null, 0);
    } else if (head) report.head = { encoded: true };
    const { video: copiedVideo, audio: copiedAudio } = copies!;

    const video = plan.video;
    /** The copied sound where the pool brings it with the pictures, not read by a pump of its own. */
    let withPictures: { add: (packet: EncodedPacket) => Promise<void>; close: () => void } | undefined;
    if (copiedVideo && video.route === 'copy') {
      const source = new EncodedVideoPacketSource(first.video!.codec!);
      const maximumPacketCount = copiedVideo.count + (head?.maximumPacketCount ?? 0);
      output.addVideoTrack(source, { rotation: video.rotation, maximumPacketCount });
      pumps.push(
        copyPump(
          copiedVideo.packets,
          (await first.video!.getDecoderConfig())!,
          (packet, meta) => source.add(packet, meta),
          () => source.close(),
          lead instanceof NoHead ? [] : lead,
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
        const collector = new Collector(COLLECT_BYTES);
        const add = async (packet: EncodedPacket, meta?: EncodedVideoChunkMetadata) => {
          collector.count(packet.byteLength);
          await pace(packet.timestamp);
          await source.add(packet, meta);
        };
        Object.assign(
          report,
          await encodeInUnits(
            sources,
            plan,
            video,
            colorSpace,
            add,
            (seconds) => onTime((done += seconds)),
            withPictures?.add,
          ),
        );
        source.close();
        withPictures?.close();
      });
    }

    const audio = plan.audio;
    if (copiedAudio) {
      const source = new EncodedAudioPacketSource(first.audio!.codec!);
      output.addAudioTrack(source, { maximumPacketCount: copiedAudio.count });
      const decoderConfig = (await first.audio!.getDecoderConfig())!;
      if (video.route === 'encode') {
        // Read here too, the sound would read the whole file again, the pictures around it and all.
        let meta: EncodedAudioChunkMetadata | undefined = { decoderConfig };
        withPictures = {
          add: async (packet) => {
            await source.add(packet, meta);
            meta = undefined;
          },
          close: () => source.close(),
        };
      } else
        pumps.push(
          copyPump(
            copiedAudio.packets,
            decoderConfig,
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

    if (pumps.length === 0) throw new Error('nothing to write');
    const running = new Pacer(pumps.length);
    pacer = running;
    const progress = new Progress(pumps.length, plan.duration, onProgress);
    await output.start();
    await Promise.all(
      pumps.map(async (pump, index) => {
        await pump(
          (seconds) => progress.update(index, seconds),
          (timestamp) => running.before(index, timestamp),
        );
        running.done(index);
      }),
    );
    await output.finalize();
    file.close();
  } catch (error) {
    pacer?.release();
    await cancelCopies(copies);
    await output.cancel().catch(() => {});
    file.close();
    await removeFile(path);
    throw error;
  }
  onProgress(1);
  return report;
}

interface Copies {
  video: CopiedTrack | null;
  audio: CopiedTrack | null;
}

async function cancelCopies(copies: Copies | null) {
  await Promise.all([copies?.video?.packets.cancel(), copies?.audio?.packets.cancel()]);
}
