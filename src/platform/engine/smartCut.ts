import { EncodedPacket, EncodedPacketSink, type InputVideoTrack } from 'mediabunny';
import { avcDescriptionWithColour, describesColour } from './avcColour';
import { bytesOf } from './bytes';
import { headSizing, type HeadSizing } from './copyMemory';
import { laterPacketBefore } from './packetOrder';
import { ENCODER_HEADROOM, type Segment } from './plan';

/**
 * A copy that starts between key frames would start at the key frame before and hide the lead-in with an edit
 * list, which many players and upload pipelines ignore. Instead the pictures from the start up to the next key
 * frame are encoded again, with the source's codec, profile, level and size, and the rest is copied behind them.
 * The track keeps the source's parameter sets; the head's own travel inside its key pictures, and the source's
 * again inside the first copied one, so a decoder that plays through switches at each.
 */
export interface Head {
  /** Source time of the key frame where copying resumes; the segment's end when none comes before it. */
  resume: number;
  /** The source's parameter sets, to go in front of the first copied picture. */
  sourceParameters: Uint8Array;
  /** The most packets the head can give: one a source picture it decodes. */
  maximumPacketCount: number;
  /** Output times from 0, the first a key packet; a `NoHead` where the encoders failed or gave another stream. */
  packets: Promise<EncodedPacket[] | NoHead>;
  /** Settles once the pictures before the start are decoded, when the decoder's reading wants the file most. */
  leadIn: Promise<void>;
}

/** Why a copy starts with an edit list after all. */
export class NoHead {
  constructor(readonly why: string) {}
}

const EPSILON = 1e-6;
/** Bits a second of a head where the source's index tells no rate. */
const UNKNOWN_RATE = 2_000_000;
/** Bytes of the length before each unit of an `avc` stream, the only size the browser's encoder writes. */
const LENGTH_SIZE = 4;
const VERIFIED = { verifyKeyPackets: true };
/** The fewest pictures worth an encoder of their own in a head. */
const PIECE_PICTURES = 10;
/** Packets waiting in the decoder before feeding waits for it. */
const DECODE_DEPTH = 8;

/** The parameter sets of an `avcC` record as units of an `avc` stream (4-byte lengths); null for other lengths. */
export function parameterUnits(description: AllowSharedBufferSource): Uint8Array | null {
  const bytes = bytesOf(description);
  if (bytes.length < 7 || (bytes[4]! & 3) + 1 !== LENGTH_SIZE) return null;
  const units: Uint8Array[] = [];
  let at = 5;
  for (const mask of [0x1f, 0xff]) {
    const count = bytes[at]! & mask;
    at += 1;
    for (let i = 0; i < count; i++) {
      const length = (bytes[at]! << 8) | bytes[at + 1]!;
      units.push(bytes.subarray(at + 2, at + 2 + length));
      at += 2 + length;
    }
  }
  const out = new Uint8Array(units.reduce((sum, unit) => sum + LENGTH_SIZE + unit.length, 0));
  let to = 0;
  for (const unit of units) {
    new DataView(out.buffer).setUint32(to, unit.length);
    out.set(unit, to + LENGTH_SIZE);
    to += LENGTH_SIZE + unit.length;
  }
  return out;
}

/** The packet with `prefix` in front of its data. */
export function prefixed(
  packet: EncodedPacket,
  prefix: Uint8Array,
  timestamp = packet.timestamp,
  duration = packet.duration,
): EncodedPacket {
  const data = new Uint8Array(prefix.length + packet.data.length);
  data.set(prefix);
  data.set(packet.data, prefix.length);
  return new EncodedPacket(data, packet.type, timestamp, duration);
}

/**
 * Whether an `avc` picture is one no other picture refers to (`nal_ref_idc` 0): one that is not shown need
 * not be decoded.
 */
export function isDisposable(data: Uint8Array): boolean {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let at = 0; at + LENGTH_SIZE < data.length; at += LENGTH_SIZE + view.getUint32(at)) {
    const header = data[at + LENGTH_SIZE]!;
    const type = header & 0x1f;
    if (type === 1 || type === 5) return (header & 0x60) === 0;
  }
  return false;
}

const dequeued = (coder: VideoDecoder | VideoEncoder) =>
  new Promise((resolve) => coder.addEventListener('dequeue', resolve, { once: true }));

/** One encoder's share of a head: consecutive pictures from a key frame, with that encoder's parameter sets. */
class Piece {
  readonly packets: EncodedPacket[] = [];
  /** The encoder's parameter sets; null until its first packet, and where its profile is not the source's. */
  parameters: Uint8Array | null = null;
  pictures = 0;
  readonly encoder: VideoEncoder;

  constructor(source: AllowSharedBufferSource, colour: VideoColorSpaceInit, onError: (error: unknown) => void) {
    this.encoder = new VideoEncoder({
      output: (chunk, meta) => {
        const description = meta?.decoderConfig?.description;
        if (description && !this.parameters) {
          const described = describesColour(colour) ? avcDescriptionWithColour(description, colour) : description;
          // The same profile, or the copied pictures would follow a stream that says it is another.
          if (bytesOf(described)[1] === bytesOf(source)[1]) this.parameters = parameterUnits(described);
        }
        this.packets.push(EncodedPacket.fromEncodedChunk(chunk));
      },
      error: onError,
    });
  }

  encode(frame: VideoFrame) {
    this.encoder.encode(frame, { keyFrame: this.pictures === 0 });
    this.pictures += 1;
  }

  close() {
    if (this.encoder.state !== 'closed') this.encoder.close();
  }
}

/** Packets past the end a B-frame may wait for, read to find where a copy can end. */
const REORDER_DEPTH = 8;

/**
 * The latest time up to `end` where a copy can stop without a picture from `end` on: with B-frames, a copy up to
 * `end` may need a later picture shown before it, which a join cannot hide. The pictures from that time to `end`
 * are encoded again instead.
 */
export async function cleanEnd(track: InputVideoTrack, end: number): Promise<number> {
  const sink = new EncodedPacketSink(track);
  const key = await sink.getKeyPacket(end, VERIFIED);
  if (!key) return end;
  const times: number[] = [];
  let after = 0;
  for await (const packet of sink.packets(key, undefined, { metadataOnly: true })) {
    // Open-GOP pictures before the key frame are never copied behind a join.
    if (packet.timestamp < key.timestamp) continue;
    times.push(packet.timestamp);
    after = packet.timestamp >= end - EPSILON ? after + 1 : 0;
    if (after >= REORDER_DEPTH) break;
  }
  const leaks = (at: number) => {
    let past = false;
    for (const time of times) {
      if (time >= at - EPSILON) past = true;
      else if (past) return true;
    }
    return false;
  };
  const candidates = [end, ...times.filter((time) => time < end - EPSILON).sort((a, b) => b - a)];
  return candidates.find((at) => !leaks(at)) ?? key.timestamp;
}

/**
 * The head of a copied `segment`, its encoding under way: null when the segment starts on a key frame (unless
 * `always`), a `NoHead` when the source's stream is one the browser's encoder cannot follow.
 */
export async function startHead(
  track: InputVideoTrack,
  segment: Segment,
  always = false,
): Promise<Head | NoHead | null> {
  const sink = new EncodedPacketSink(track);
  const before = await sink.getKeyPacket(segment.start, VERIFIED);
  if (!before || (!always && before.timestamp >= segment.start - EPSILON)) return null;
  if (track.codec !== 'avc') return new NoHead(`a ${track.codec ?? 'unknown'} stream is not cut by re-encoding`);
  const [next, source, stats, colour] = await Promise.all([
    sink.getNextKeyPacket(before, VERIFIED),
    track.getDecoderConfig(),
    track.computePacketStats(120),
    track.getColorSpace(),
  ]);
  const sourceParameters = source?.description && parameterUnits(source.description);
  if (!source?.description || !sourceParameters) return new NoHead('the source stream is not in 4-byte units');
  const resume = next && next.timestamp < segment.end ? next.timestamp : segment.end;
  const bitrate = Number.isFinite(stats.averageBitrate) ? stats.averageBitrate : 0;
  const config: VideoEncoderConfig = {
    codec: source.codec,
    width: track.codedWidth,
    height: track.codedHeight,
    // The source's own rate: a range with no key frame inside is all head, and must not outgrow its source.
    bitrate: bitrate > 0 ? bitrate * ENCODER_HEADROOM : UNKNOWN_RATE,
    framerate: Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : 30,
    latencyMode: 'quality',
    avc: { format: 'avc' },
  };
  let ledIn = () => {};
  const leadIn = new Promise<void>((resolve) => (ledIn = resolve));
  const job = { sink, from: before, to: next, segment, resume, source, config, colour, ledIn };
  let maximumPacketCount = 0;
  for await (const _ of headPackets(job, true)) maximumPacketCount += 1;
  const sizing = headSizing(
    track.codedWidth * track.codedHeight,
    Math.floor(((resume - segment.start) * config.framerate!) / PIECE_PICTURES),
  );
  // A device may run fewer encoders at once than it was asked for: one more try with one.
  const packets = encodeHead(job, sizing).then((head) =>
    head instanceof NoHead && sizing.encoders > 1 ? encodeHead(job, { ...sizing, encoders: 1 }) : head,
  );
  return { resume, sourceParameters, maximumPacketCount, packets, leadIn };
}

interface HeadJob {
  sink: EncodedPacketSink;
  /** The key frame before the segment's start, and the next one, where decoding stops. */
  from: EncodedPacket;
  to: EncodedPacket | null;
  segment: Segment;
  resume: number;
  source: VideoDecoderConfig;
  config: VideoEncoderConfig;
  colour: VideoColorSpaceInit;
  ledIn: () => void;
}

/** The packets from the key frame `from` up to `to`, or to the last one a picture before `resume` needs. */
async function* headPackets({ sink, from, to, resume }: HeadJob, metadataOnly = false): AsyncGenerator<EncodedPacket> {
  for await (const packet of sink.packets(from, to ?? undefined, metadataOnly ? { metadataOnly } : VERIFIED)) {
    // Where no key frame ends the head, neither does the stream: it ends with the last picture it shows.
    if (packet.timestamp >= resume - EPSILON && !(await laterPacketBefore(sink, packet, resume))) return;
    yield packet;
  }
}

/**
 * Decodes the head's packets (but for the pictures that are neither shown nor referred to) and encodes the
 * pictures shown from the segment's start up to `resume`, in pieces side by side as `sizing` says. One decoder serves
 * them all: a decoder a piece, each skipping the others' pictures, was no faster, as decoders side by side in
 * one worker slow each other down.
 */
async function encodeHead(job: HeadJob, sizing: HeadSizing): Promise<EncodedPacket[] | NoHead> {
  const { segment, resume, source, config, colour } = job;
  const { encoders: count, waiting: depth } = sizing;
  let failure: NoHead | null = null;
  const span = resume - segment.start;
  const pieces = Array.from(
    { length: count },
    () =>
      new Piece(
        source.description!,
        colour,
        (error) => (failure ??= new NoHead(`the head could not be encoded: ${String(error)}`)),
      ),
  );
  const encode = (frame: VideoFrame, end: number) => {
    job.ledIn();
    const at = Math.max(frame.timestamp / 1e6, segment.start);
    const time = (at - segment.start) / segment.speed;
    const picture = new VideoFrame(frame, {
      timestamp: Math.round(time * 1e6),
      duration: Math.max(1, Math.round(((end - segment.start) / segment.speed - time) * 1e6)),
    });
    frame.close();
    pieces[Math.min(count - 1, Math.floor(((at - segment.start) / span) * count))]!.encode(picture);
    picture.close();
  };
  /** The latest picture decoded and not yet encoded: it lasts until the next one. */
  let held: VideoFrame | null = null;
  const decoder = new VideoDecoder({
    output: (frame) => {
      const time = frame.timestamp / 1e6;
      if (failure || time >= resume - EPSILON) return frame.close();
      // Of the pictures up to the start, only the one shown at the start stays.
      if (held && time > segment.start + EPSILON) encode(held, time);
      else held?.close();
      held = frame;
    },
    error: (error) => (failure ??= new NoHead(`the head could not be decoded: ${String(error)}`)),
  });
  const waiting = () =>
    decoder.decodeQueueSize > DECODE_DEPTH
      ? decoder
      : pieces.reduce((sum, piece) => sum + piece.encoder.encodeQueueSize, 0) > depth * count
        ? pieces.find((piece) => piece.encoder.encodeQueueSize > 0)!.encoder
        : null;
  try {
    decoder.configure(source);
    for (const piece of pieces) piece.encoder.configure(config);
    for await (const packet of headPackets(job)) {
      const shown = packet.timestamp + packet.duration > segment.start + EPSILON && packet.timestamp < resume - EPSILON;
      if (!shown && isDisposable(packet.data)) continue;
      decoder.decode(packet.toEncodedVideoChunk());
      for (let coder = waiting(); coder && !failure; coder = waiting()) await dequeued(coder);
      if (failure) break;
    }
    if (!failure) await decoder.flush();
    const last = held as VideoFrame | null;
    held = null;
    if (last && !failure) encode(last, Math.min(resume, (last.timestamp + (last.duration ?? Infinity)) / 1e6));
    if (!failure) await Promise.all(pieces.map((piece) => piece.encoder.flush()));
  } catch (error) {
    failure ??= new NoHead(`the head could not be encoded: ${String(error)}`);
  } finally {
    job.ledIn();
    (held as VideoFrame | null)?.close();
    if (decoder.state !== 'closed') decoder.close();
    for (const piece of pieces) piece.close();
  }
  if (failure) return failure;
  if (pieces.some((piece) => piece.pictures > 0 && !piece.parameters))
    return new NoHead(`the browser's encoder gives another stream than the source's ${config.codec}`);
  const packets = pieces.flatMap((piece) =>
    piece.packets.map((packet) => (packet.type === 'key' ? prefixed(packet, piece.parameters!) : packet)),
  );
  return packets.length > 0 ? packets : new NoHead('the head has no pictures');
}
