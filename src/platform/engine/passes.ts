import {
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  AudioSampleSource,
  type EncodedPacket,
  type InputAudioTrack,
  type Target,
  type InputVideoTrack,
} from 'mediabunny';
import { openOutputFile, removeFile } from '../opfs/muxTarget';
import { encodeAudio } from './audioPass';
import { Collector } from './collector';
import type { RunReport } from '../types';
import { encodeInUnits, type PoolRun } from './encodePool';
import { laterPacketBefore } from './packetOrder';
import { Pacer, type Pace } from './pacer';
import { aacBitrate } from './size/aacBitrate';
import type { AudioRoute, Plan, Segment } from './plan';
import type { EncodeRoute } from './poolMessages';
import type { Source } from './source';
import { ReadAhead } from './readAhead';
import { NoHead, prefixed, startHead, type Head } from './smartCut';
import { segmentOffsets } from './poolSizing';

type RunDetails = Pick<RunReport, 'units' | 'workers' | 'head'>;
type EncodeAudioRoute = Extract<AudioRoute, { route: 'encode' }>;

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

/** Bytes of the pool's pictures taken in between two collections of what they leave behind. */
const COLLECT_BYTES = 16 * 2 ** 20;

/** Writes one track's packets in order; gives the pool's run where one encoded them. */
type Pump = (onTime: (seconds: number) => void, pace: Pace) => Promise<PoolRun | null>;

/** Where a track's packets go: the first brings the decoder's configuration. */
interface TrackWriter {
  add(packet: EncodedPacket): Promise<void>;
  close(): void;
}

function trackWriter<Meta>(
  source: { add(packet: EncodedPacket, meta?: Meta): Promise<void>; close(): void },
  meta: Meta,
): TrackWriter {
  let first: Meta | undefined = meta;
  return {
    add: async (packet) => {
      await source.add(packet, first);
      first = undefined;
    },
    close: () => source.close(),
  };
}

interface Copies {
  video: CopiedTrack | null;
  audio: CopiedTrack | null;
}

async function cancelCopies(copies: Copies | null) {
  await Promise.all([copies?.video?.packets.cancel(), copies?.audio?.packets.cancel()]);
}

/**
 * Runs a plan into a new MP4 file at `path`; gives how it went about it. On failure the partial file is removed and the error passed on.
 */
export async function runPlan(
  sources: Source[],
  plan: Plan,
  path: string,
  onProgress: (fraction: number) => void,
): Promise<RunDetails> {
  const file = await openOutputFile(path);
  return runPlanInto(sources, plan, { ...file, remove: () => removeFile(path) }, onProgress);
}

/** Where a run writes: the muxer's target, closed once written, removed on failure. */
export interface PlanOutput {
  target: Target;
  close(): void;
  remove(): Promise<void>;
}

/** Runs a plan into `file`; the page writes a remote file's part through its own target. */
export async function runPlanInto(
  sources: Source[],
  plan: Plan,
  file: PlanOutput,
  onProgress: (fraction: number) => void,
): Promise<RunDetails> {
  const { starting, output } = open(sources, plan, file);
  let copies: Copies | null = null;
  try {
    const planned = planCopies(sources, plan, await starting);
    const laid = await guard(sources, plan, planned);
    copies = laid.copies;
    const pumps = await route(output, sources, plan, laid);
    const pools = await write(output, pumps, plan.duration, onProgress);
    // The written file is read back here, before it counts as a success.
    file.close();
    onProgress(1);
    return report(laid, pools);
  } catch (error) {
    await cancelCopies(copies);
    await output.cancel().catch(() => {});
    file.close();
    await file.remove();
    throw error;
  }
}

/**
 * Opens the output, its index first, in room reserved for the packets each track will get: a file that starts
 * playing before it has fully arrived, without a second pass. A copy whose first stretch starts between key
 * frames starts with its head re-encoded, not an edit list: the head's decoder starts while the output opens.
 */
function open(sources: Source[], plan: Plan, file: PlanOutput) {
  const starting =
    plan.video.route === 'copy'
      ? startHead(sources[plan.segments[0]!.input]!.video!, plan.segments[0]!)
      : Promise.resolve(null);
  starting.catch(() => {});
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target: file.target });
  return { starting, output };
}

/** The copies laid out while the head is encoded, and the head or why there is none. */
interface Planned {
  head: Head | null;
  noHead: NoHead | null;
  laying: Promise<Copies>;
}

/**
 * While the head is encoded, the rest is laid out and read (once the head has read its lead-in), as if the head
 * will come.
 */
function planCopies(sources: Source[], plan: Plan, started: Head | NoHead | null): Planned {
  const head = started instanceof NoHead ? null : started;
  const laying = layOutCopies(sources, plan, head, head ? READ_AHEAD_BYTES : 0);
  laying.catch(() => {});
  return { head, noHead: started instanceof NoHead ? started : null, laying };
}

/** What the routes get: the copies, the head's packets in front of the copied video, and what to report of the head. */
interface Laid {
  copies: Copies;
  head: Head | null;
  lead: EncodedPacket[];
  headReport: RunDetails['head'];
}

/** Waits for the head; where it gave up after all, the copies are laid out again behind an edit list. */
async function guard(sources: Source[], plan: Plan, { head, noHead, laying }: Planned): Promise<Laid> {
  let lead: EncodedPacket[] | NoHead | null = noHead;
  try {
    if (head) lead = await head.packets;
  } catch (error) {
    void laying.then(cancelCopies, () => {});
    throw error;
  }
  if (lead instanceof NoHead) {
    if (head) await cancelCopies(await laying);
    const copies = head ? await layOutCopies(sources, plan, null, 0) : await laying;
    return { copies, head: null, lead: [], headReport: { encoded: false, why: lead.why } };
  }
  return { copies: await laying, head, lead: lead ?? [], headReport: head ? { encoded: true } : null };
}

/** The copied tracks, behind `head` where there is one; read ahead by `budget` bytes each. */
async function layOutCopies(sources: Source[], plan: Plan, head: Head | null, budget: number): Promise<Copies> {
  const starts = segmentOffsets(plan);
  /** Each segment's stretch of one kind of track. */
  const stretchesOf = (track: (source: Source) => InputVideoTrack | InputAudioTrack): Stretch[] =>
    plan.segments.map((segment, index) => ({
      track: track(sources[segment.input]!),
      segment,
      offset: starts[index]!,
      first: index === 0,
    }));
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
}

/** Adds the output's tracks, the video first, and gives the pump of each that writes on its own. */
async function route(output: Output, sources: Source[], plan: Plan, laid: Laid): Promise<Pump[]> {
  const first = sources[plan.segments[0]!.input]!;
  const { video, audio } = laid.copies;
  const sound = audio && (await copiedSound(first, audio));
  // Read on its own, the sound would read the whole file again, the pictures around it and all: the pool brings it.
  const withPictures = plan.video.route === 'encode' ? (sound?.writer ?? null) : null;
  const pumps: Pump[] = [];
  if (video && plan.video.route === 'copy')
    pumps.push(await copiedVideoRoute(output, first, plan.video.rotation, video, laid));
  else if (plan.video.route === 'encode')
    pumps.push(await encodedVideoRoute(output, sources, plan, plan.video, withPictures));
  if (sound) {
    sound.addTrack(output);
    if (!withPictures) pumps.push(copyPump(sound.packets, sound.writer));
  } else if (plan.audio.route === 'encode') pumps.push(encodedAudioRoute(output, sources, plan, plan.audio));
  return pumps;
}

/** The copied sound's writer, made before its track is added: the pool may bring it with the pictures. */
async function copiedSound(first: Source, copied: CopiedTrack) {
  const source = new EncodedAudioPacketSource(first.audio!.codec!);
  const decoderConfig = (await first.audio!.getDecoderConfig())!;
  return {
    writer: trackWriter(source, { decoderConfig }),
    packets: copied.packets,
    addTrack: (output: Output) => output.addAudioTrack(source, { maximumPacketCount: copied.count }),
  };
}

/** The source's pictures copied, behind the head's where there is one. */
async function copiedVideoRoute(
  output: Output,
  first: Source,
  rotation: 0 | 90 | 180 | 270,
  copied: CopiedTrack,
  laid: Laid,
): Promise<Pump> {
  const source = new EncodedVideoPacketSource(first.video!.codec!);
  const maximumPacketCount = copied.count + (laid.head?.maximumPacketCount ?? 0);
  output.addVideoTrack(source, { rotation, maximumPacketCount });
  const decoderConfig = (await first.video!.getDecoderConfig())!;
  return copyPump(copied.packets, trackWriter(source, { decoderConfig }), laid.lead);
}

/** Writes `lead` (already on the output timeline), then the copied packets, in order. */
function copyPump(packets: AsyncIterable<EncodedPacket>, writer: TrackWriter, lead: EncodedPacket[] = []): Pump {
  return async (onTime, pace) => {
    const write = async (packet: EncodedPacket) => {
      await pace(packet.timestamp);
      await writer.add(packet);
      onTime(packet.timestamp);
    };
    for (const packet of lead) await write(packet);
    for await (const packet of packets) await write(packet);
    writer.close();
    return null;
  };
}

/** The pictures encoded again on the pool, which brings the copied sound with them where there is one. */
async function encodedVideoRoute(
  output: Output,
  sources: Source[],
  plan: Plan,
  video: EncodeRoute,
  sound: TrackWriter | null,
): Promise<Pump> {
  const source = new EncodedVideoPacketSource('avc');
  // At most one picture a tick of the output rate, and one more where a unit starts.
  const pictures = Math.ceil(plan.duration * video.maxFrameRate);
  output.addVideoTrack(source, { maximumPacketCount: pictures + Math.ceil(plan.duration) + PACKET_SLACK });
  const colorSpace = await sources[plan.segments[0]!.input]!.video!.getColorSpace();
  return async (onTime, pace) => {
    let done = 0;
    const collector = new Collector(COLLECT_BYTES);
    const add = async (packet: EncodedPacket, meta?: EncodedVideoChunkMetadata) => {
      collector.count(packet.byteLength);
      await pace(packet.timestamp);
      await source.add(packet, meta);
    };
    const pool = await encodeInUnits(
      sources,
      plan,
      video,
      colorSpace,
      add,
      (seconds) => onTime((done += seconds)),
      sound?.add,
    );
    source.close();
    sound?.close();
    return pool;
  };
}

/** The sound decoded and encoded again as AAC. */
function encodedAudioRoute(output: Output, sources: Source[], plan: Plan, audio: EncodeAudioRoute): Pump {
  const source = new AudioSampleSource({
    codec: 'aac',
    bitrate: aacBitrate(audio.channels),
  });
  const packets = Math.ceil((plan.duration * audio.sampleRate) / AAC_FRAME);
  output.addAudioTrack(source, { maximumPacketCount: packets + PACKET_SLACK });
  return async (onTime, pace) => {
    await encodeAudio(sources, plan, audio, source, onTime, pace);
    source.close();
    return null;
  };
}

/** Runs the pumps side by side, none far ahead of the others on the timeline; gives what they tell. */
async function write(
  output: Output,
  pumps: Pump[],
  duration: number,
  onProgress: (fraction: number) => void,
): Promise<(PoolRun | null)[]> {
  if (pumps.length === 0) throw new Error('nothing to write');
  const pacer = new Pacer(pumps.length);
  const progress = new Progress(pumps.length, duration, onProgress);
  try {
    await output.start();
    const told = await Promise.all(
      pumps.map(async (pump, index) => {
        const pool = await pump(
          (seconds) => progress.update(index, seconds),
          (timestamp) => pacer.before(index, timestamp),
        );
        pacer.done(index);
        return pool;
      }),
    );
    await output.finalize();
    return told;
  } catch (error) {
    pacer.release();
    throw error;
  }
}

/** How the run went about it: the head, and the pool where one encoded the pictures. */
function report(laid: Laid, pools: (PoolRun | null)[]): RunDetails {
  const { units, workers } = pools.find((pool) => pool !== null) ?? { units: 0, workers: 0 };
  return { units, workers, head: laid.headReport };
}
