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
import { encodeAudio, type SoundTrackPick } from './audioPass';
import { Collector } from './collector';
import type { RunReport } from '../types';
import { encodeInUnits, type PoolRun } from './encodePool';
import { laterPacketBefore } from './packetOrder';
import { Pacer, type Pace } from './pacer';
import { aacBitrate } from './size/aacBitrate';
import { FRAME_RATE_SLACK, type AudioRoute, type Plan, type Segment } from './plan';
import type { EncodeRoute } from './poolMessages';
import type { Source } from './source';
import { outputColour } from './toneMap';
import { ReadAhead } from './readAhead';
import { readAheadBytes } from './copyMemory';
import { cleanEnd, NoHead, prefixed, startHead, type Head } from './smartCut';
import { EngineFailure } from './failure';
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
  /** The latest output time a packet may have: the next stretch's start. */
  until?: number;
  /** Packets on the output timeline that go before this stretch's: a later join's re-encoded head. */
  lead?: Promise<EncodedPacket[] | NoHead>;
  /** False where the head covers the whole segment and nothing is left to copy. */
  copies?: boolean;
}

/** The packets of the stretches, in order, on the output timeline. */
async function* copiedPackets(stretches: Stretch[]): AsyncGenerator<EncodedPacket> {
  for (const { track, segment, offset, first, prefix, until = Infinity, lead, copies = true } of stretches) {
    if (lead) {
      const packets = await lead;
      // A later join has no edit list to fall back on: a copy from the key frame before would show more pictures.
      if (packets instanceof NoHead) throw new EngineFailure(`a join could not be cut: ${packets.why}`);
      yield* packets;
    }
    if (!copies) continue;
    let before = prefix;
    for await (const packet of stretchPackets(track, segment, first)) {
      const timestamp = offset + (packet.timestamp - segment.start) / segment.speed;
      if (timestamp > until) break;
      // The last picture shown ends at the chosen end, not a frame after it (a variable rate's long picture).
      const left = segment.end - packet.timestamp;
      const duration = (left > 0 ? Math.min(packet.duration, left) : packet.duration) / segment.speed;
      yield before ? prefixed(packet, before, timestamp, duration) : packet.clone({ timestamp, duration });
      before = undefined;
    }
  }
}

/** Packets a copied track gets: counted from the index, so the output's index can be reserved at its start. */
async function countPackets(stretches: Stretch[]): Promise<number> {
  let count = 0;
  for (const { track, segment, first, copies = true } of stretches)
    if (copies) for await (const _ of stretchPackets(track, segment, first, true)) count += 1;
  return count;
}

/** Source time of the first packet a stretch copies. */
async function firstPacketTime(stretch: Stretch): Promise<number> {
  for await (const packet of stretchPackets(stretch.track, stretch.segment, stretch.first, true))
    return packet.timestamp;
  return stretch.segment.start;
}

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
  /** The other sound tracks by the plan's order, null where one is not copied. */
  moreAudio: (CopiedTrack | null)[];
}

async function cancelCopies(copies: Copies | null) {
  await Promise.all([
    copies?.video?.packets.cancel(),
    copies?.audio?.packets.cancel(),
    ...(copies?.moreAudio ?? []).map((copied) => copied?.packets.cancel()),
  ]);
}

/**
 * Runs a plan into a new MP4 file at `path`; gives how it went about it. On failure the partial file is removed and the error passed on.
 */
export async function runPlan(
  sources: Source[],
  asked: Plan,
  path: string,
  onProgress: (fraction: number) => void,
): Promise<RunDetails> {
  return runPlanInto(
    sources,
    asked,
    async () => ({ ...(await openOutputFile(path)), remove: () => removeFile(path) }),
    onProgress,
  );
}

/** Where a run writes: the muxer's target, closed once written, removed on failure. */
export interface PlanOutput {
  target: Target;
  close(): void;
  remove(): Promise<void>;
}

/** Runs a plan into what `opening` gives; the page writes a remote file's part through its own target. */
export async function runPlanInto(
  sources: Source[],
  asked: Plan,
  opening: () => Promise<PlanOutput>,
  onProgress: (fraction: number) => void,
): Promise<RunDetails> {
  const ended = await cleanEnds(sources, asked);
  const plan = ended.plan;
  const { starting, joining, file, output } = await open(sources, plan, ended.tails, opening);
  let copies: Copies | null = null;
  try {
    const planned = planCopies(sources, plan, await starting, await joining);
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
async function open(sources: Source[], plan: Plan, tails: readonly boolean[], opening: () => Promise<PlanOutput>) {
  const heads =
    plan.video.route === 'copy'
      ? plan.segments.map((segment, index) => startHead(sources[segment.input]!.video!, segment, tails[index]))
      : [Promise.resolve(null)];
  for (const head of heads) head.catch(() => {});
  const [starting, ...later] = heads as [Promise<Head | NoHead | null>, ...Promise<Head | NoHead | null>[]];
  const joining = Promise.all(later);
  const file = await opening();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target: file.target });
  return { starting, joining, file, output };
}

/**
 * The plan with each copied segment cut where its copy can end: the pictures from there to its end become a
 * segment of their own, a tail encoded again, so no picture past the end of a segment is shown.
 */
async function cleanEnds(sources: Source[], plan: Plan): Promise<{ plan: Plan; tails: boolean[] }> {
  if (plan.video.route !== 'copy') return { plan, tails: [] };
  const segments: Segment[] = [];
  const tails: boolean[] = [];
  for (const segment of plan.segments) {
    const track = sources[segment.input]!.video!;
    // Only an AVC stream is encoded again at a cut.
    const end = track.codec === 'avc' ? await cleanEnd(track, segment.end) : segment.end;
    if (end > segment.start && end < segment.end) {
      segments.push({ ...segment, end }, { ...segment, start: end });
      tails.push(false, true);
    } else {
      segments.push(segment);
      tails.push(false);
    }
  }
  return { plan: { ...plan, segments }, tails };
}

/** The copies laid out while the head is encoded, and the head or why there is none. */
interface Planned {
  head: Head | null;
  noHead: NoHead | null;
  /** The head of each later segment, null where it starts on a key frame. */
  joins: Joins;
  laying: Promise<Copies>;
}

type Joins = (Head | NoHead | null)[];

/**
 * While the head is encoded, the rest is laid out and read (once the head has read its lead-in), as if the head
 * will come.
 */
function planCopies(sources: Source[], plan: Plan, started: Head | NoHead | null, joins: Joins): Planned {
  const head = started instanceof NoHead ? null : started;
  // A device reads far faster than a head encodes: what is not read ahead is read after the head, while the
  // writing waits for it, so that the head's bytes come first, where a player reads as a file arrives.
  const track = sources[plan.segments[0]!.input]!.video!;
  const budget = head ? readAheadBytes(track.codedWidth * track.codedHeight) : 0;
  const laying = layOutCopies(sources, plan, head, joins, budget);
  laying.catch(() => {});
  return { head, noHead: started instanceof NoHead ? started : null, joins, laying };
}

/** What the routes get: the copies, the head's packets in front of the copied video, and what to report of the head. */
interface Laid {
  copies: Copies;
  head: Head | null;
  lead: EncodedPacket[];
  headReport: RunDetails['head'];
  /** Room the later joins' heads take in the video track. */
  joinPackets: number;
}

/** Waits for the head; where it gave up after all, the copies are laid out again behind an edit list. */
async function guard(sources: Source[], plan: Plan, { head, noHead, joins, laying }: Planned): Promise<Laid> {
  const joinPackets = joins.reduce(
    (sum, join) => sum + (join instanceof NoHead ? 0 : (join?.maximumPacketCount ?? 0)),
    0,
  );
  let lead: EncodedPacket[] | NoHead | null = noHead;
  try {
    if (head) lead = await head.packets;
  } catch (error) {
    void laying.then(cancelCopies, () => {});
    throw error;
  }
  if (lead instanceof NoHead) {
    if (head) await cancelCopies(await laying);
    const copies = head ? await layOutCopies(sources, plan, null, joins, 0) : await laying;
    return { copies, head: null, lead: [], headReport: { encoded: false, why: lead.why }, joinPackets };
  }
  return { copies: await laying, head, lead: lead ?? [], headReport: head ? { encoded: true } : null, joinPackets };
}

/**
 * The copied tracks, behind `head` where there is one and each later join behind its own; read ahead by `budget`
 * bytes each.
 */
async function layOutCopies(
  sources: Source[],
  plan: Plan,
  head: Head | null,
  joins: Joins,
  budget: number,
): Promise<Copies> {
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
    let stretches = stretchesOf((s) => s.video!).map((stretch, index) => {
      const join = index === 0 ? null : joins[index - 1];
      if (join instanceof NoHead) return { ...stretch, lead: Promise.resolve(join) };
      return join ? joined(stretch, join) : stretch;
    });
    // A copy that starts on a key frame right behind a head's last picture brings the source's parameter sets back.
    let after: Uint8Array | undefined;
    for (const stretch of stretches) {
      if (stretch.lead) after = stretch.copies === false ? stretch.prefix : undefined;
      else if (after) [stretch.prefix, after] = [after, undefined];
    }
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
  const audio = async (track: (source: Source) => InputAudioTrack) => {
    // The sound of one segment stops where the next starts: the joins neither overlap nor drift.
    const stretches = stretchesOf(track).map((stretch, index) => ({ ...stretch, until: starts[index + 1] }));
    // Without an edit list the sound starts with its first whole packet, at most one packet late.
    if (head) {
      stretches[0]!.offset = plan.segments[0]!.start - (await firstPacketTime(stretches[0]!));
    }
    return copiedTrack(stretches, budget, head?.leadIn);
  };
  const [videoTrack, audioTrack] = await Promise.all([
    plan.video.route === 'copy' ? video() : null,
    plan.audio.route === 'copy' ? audio((s) => s.audio!) : null,
  ]);
  const moreAudio = await Promise.all(
    (plan.moreAudio ?? []).map((more, index) =>
      more.route === 'copy' ? audio((s) => s.moreAudio[index]!) : Promise.resolve(null),
    ),
  );
  return { video: videoTrack, audio: audioTrack, moreAudio };
}

/** A later segment's stretch behind its re-encoded head: the head's pictures on the output timeline, then the copy. */
function joined(stretch: Stretch, join: Head): Stretch {
  const { segment, offset } = stretch;
  const lead = join.packets.then((packets) =>
    packets instanceof NoHead
      ? packets
      : packets.map((packet) => packet.clone({ timestamp: offset + packet.timestamp })),
  );
  lead.catch(() => {});
  return {
    ...stretch,
    segment: { ...segment, start: join.resume },
    offset: offset + (join.resume - segment.start) / segment.speed,
    prefix: join.sourceParameters,
    lead,
    copies: join.resume < segment.end,
  };
}

/** Adds the output's tracks, the video first, and gives the pump of each that writes on its own. */
async function route(output: Output, sources: Source[], plan: Plan, laid: Laid): Promise<Pump[]> {
  const first = sources[plan.segments[0]!.input]!;
  const { video, audio } = laid.copies;
  const sound = audio && (await copiedSound(first.audio!, audio));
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
  // The other sound tracks follow the first, in their order; each is written on its own.
  for (const [index, more] of (plan.moreAudio ?? []).entries()) {
    const pick = (source: Source) => source.moreAudio[index]!;
    const copied = laid.copies.moreAudio[index];
    if (copied) {
      const copy = await copiedSound(pick(first), copied);
      copy.addTrack(output);
      pumps.push(copyPump(copy.packets, copy.writer));
    } else if (more.route === 'encode') pumps.push(encodedAudioRoute(output, sources, plan, more, pick));
  }
  return pumps;
}

/** The copied sound's writer, made before its track is added: the pool may bring it with the pictures. */
async function copiedSound(track: InputAudioTrack, copied: CopiedTrack) {
  const source = new EncodedAudioPacketSource(track.codec!);
  const decoderConfig = (await track.getDecoderConfig())!;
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
  const maximumPacketCount = copied.count + (laid.head?.maximumPacketCount ?? 0) + laid.joinPackets;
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
  // At most one picture a tick of the output rate (a segment kept whole measured at most the slack above it),
  // and one more where a unit starts.
  const pictures = Math.ceil(plan.duration * video.maxFrameRate * FRAME_RATE_SLACK);
  output.addVideoTrack(source, { maximumPacketCount: pictures + Math.ceil(plan.duration) + PACKET_SLACK });
  const colorSpace = outputColour(
    await Promise.all(
      plan.segments.map(async (segment) => {
        const track = sources[segment.input]!.video!;
        return { colour: await track.getColorSpace(), lines: track.codedHeight };
      }),
    ),
    video.height,
  );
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

/** The sound of `pick`'s track (the first where none is named) decoded and encoded again as AAC. */
function encodedAudioRoute(
  output: Output,
  sources: Source[],
  plan: Plan,
  audio: EncodeAudioRoute,
  pick?: SoundTrackPick,
): Pump {
  const source = new AudioSampleSource({
    codec: 'aac',
    bitrate: aacBitrate(audio.channels),
  });
  const packets = Math.ceil((plan.duration * audio.sampleRate) / AAC_FRAME);
  output.addAudioTrack(source, { maximumPacketCount: packets + PACKET_SLACK });
  return async (onTime, pace) => {
    await encodeAudio(sources, plan, audio, source, onTime, pace, pick);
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
