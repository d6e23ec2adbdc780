import { EncodedPacket, EncodedPacketSink, VideoSampleSink, type InputVideoTrack } from 'mediabunny';
import { avcDescriptionWithColour, describesColour } from './avcColour';
import { bytesOf } from './bytes';
import type { Segment } from './plan';

/**
 * A copy that starts between key frames would start at the key frame before and hide the lead-in with an edit
 * list, which many players and upload pipelines ignore. Instead the pictures from the start up to the next key
 * frame are encoded again, with the source's codec, profile, level and size, and the rest is copied behind them.
 * The track keeps the source's parameter sets; the head's own travel inside its key pictures, and the source's
 * again inside the first copied one, so a decoder that plays through switches at each.
 */
export interface Head {
  /** Output times from 0, the first a key packet. */
  packets: EncodedPacket[];
  /** Source time of the key frame where copying resumes; the segment's end when none comes before it. */
  resume: number;
  /** The source's parameter sets, to go in front of the first copied picture. */
  sourceParameters: Uint8Array;
}

/** Why a copy starts with an edit list after all. */
export class NoHead {
  constructor(readonly why: string) {}
}

const EPSILON = 1e-6;
/** Bytes of the length before each unit of an `avc` stream, the only size the browser's encoder writes. */
const LENGTH_SIZE = 4;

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
 * The head of a copied `segment`: null when it starts on a key frame, a `NoHead` when the browser cannot
 * encode a stream that matches the source's.
 */
export async function encodeHead(track: InputVideoTrack, segment: Segment): Promise<Head | NoHead | null> {
  const sink = new EncodedPacketSink(track);
  const options = { verifyKeyPackets: true };
  const before = await sink.getKeyPacket(segment.start, options);
  if (!before || before.timestamp >= segment.start - EPSILON) return null;
  if (track.codec !== 'avc') return new NoHead(`a ${track.codec ?? 'unknown'} stream is not cut by re-encoding`);
  const next = await sink.getNextKeyPacket(before, options);
  const resume = next && next.timestamp < segment.end ? next.timestamp : segment.end;

  const [source, stats] = await Promise.all([track.getDecoderConfig(), track.computePacketStats(120)]);
  const bitrate = Number.isFinite(stats.averageBitrate) ? stats.averageBitrate : 0;
  const sourceParameters = source?.description && parameterUnits(source.description);
  if (!source?.description || !sourceParameters) return new NoHead('the source stream is not in 4-byte units');
  const config: VideoEncoderConfig = {
    codec: source.codec,
    width: track.codedWidth,
    height: track.codedHeight,
    // A few pictures: spend enough that they look like the copied ones behind them.
    bitrate: Math.max(2 * bitrate, 2_000_000),
    framerate: Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : 30,
    latencyMode: 'quality',
    avc: { format: 'avc' },
  };
  const support = await VideoEncoder.isConfigSupported(config).catch(() => ({ supported: false }));
  if (!support.supported)
    return new NoHead(`the browser cannot encode ${source.codec} at ${config.width}×${config.height}`);

  const colour = await track.getColorSpace();
  const packets: EncodedPacket[] = [];
  let parameters: Uint8Array | null = null;
  let failure: unknown = null;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      if (meta?.decoderConfig?.description && !parameters) {
        const description = meta.decoderConfig.description;
        const described = describesColour(colour) ? avcDescriptionWithColour(description, colour) : description;
        // The same profile, or the copied pictures would follow a stream that says it is another.
        if (bytesOf(described)[1] === bytesOf(source.description)[1]) parameters = parameterUnits(described);
      }
      packets.push(EncodedPacket.fromEncodedChunk(chunk));
    },
    error: (error) => (failure = error),
  });
  try {
    encoder.configure(config);
    let first = true;
    for await (const sample of new VideoSampleSink(track).samples(segment.start, resume)) {
      if (sample.timestamp >= resume - EPSILON) {
        sample.close();
        break;
      }
      const time = (Math.max(sample.timestamp, segment.start) - segment.start) / segment.speed;
      const end = (Math.min(sample.timestamp + sample.duration, resume) - segment.start) / segment.speed;
      const decoded = sample.toVideoFrame();
      sample.close();
      const frame = new VideoFrame(decoded, {
        timestamp: Math.round(time * 1e6),
        duration: Math.max(1, Math.round((end - time) * 1e6)),
      });
      decoded.close();
      encoder.encode(frame, { keyFrame: first });
      frame.close();
      first = false;
      if (failure) break;
    }
    await encoder.flush();
  } catch (error) {
    failure ??= error;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  if (failure) return new NoHead(`the head could not be encoded: ${String(failure)}`);
  const own = parameters as Uint8Array | null;
  if (!own) return new NoHead(`the browser's encoder gives another stream than the source's ${source.codec}`);
  if (packets.length === 0) return null;
  return {
    packets: packets.map((packet) => (packet.type === 'key' ? prefixed(packet, own) : packet)),
    resume,
    sourceParameters,
  };
}
