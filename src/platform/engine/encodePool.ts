import { EncodedPacket, EncodedPacketSink } from 'mediabunny';
import { avcDescriptionWithColour, describesColour } from './avcColour';
import { collect } from './collector';
import { EngineFailure } from './failure';
import { deviceCapabilities } from '../capabilities';
import { connect, listener, type Channel } from '../channel';
import type { Plan, Segment } from './plan';
import type { EncodeJob, EncodeRoute, UnitWorkerApi } from './poolMessages';
import { scheduleUnits, type UnitEncoder } from './poolScheduler';
import type { Source } from './source';
import { segmentRecipe } from './unitCoder';
import { splitUnits, workerCount, type PoolPictures } from './poolSizing';

/** H.264 levels by macroblocks a second and a frame; the smallest that fits the output is asked for. */
const AVC_LEVELS: [number, number, number][] = [
  [0x1f, 108_000, 3_600],
  [0x28, 245_760, 8_192],
  [0x2a, 522_240, 8_704],
  [0x32, 589_824, 22_080],
  [0x33, 983_040, 36_864],
  [0x34, 2_073_600, 36_864],
];
/** High, Main, then Constrained Baseline: the first the browser can encode. */
const AVC_PROFILES = ['6400', '4d00', '42e0'];

async function encoderConfig(route: EncodeRoute): Promise<VideoEncoderConfig> {
  const { frameRate } = route;
  const framesMbs = Math.ceil(route.width / 16) * Math.ceil(route.height / 16);
  const [level] =
    AVC_LEVELS.find(([, perSecond, perFrame]) => framesMbs <= perFrame && framesMbs * frameRate <= perSecond) ??
    AVC_LEVELS[AVC_LEVELS.length - 1]!;
  for (const profile of AVC_PROFILES) {
    const config: VideoEncoderConfig = {
      codec: `avc1.${profile}${level.toString(16).padStart(2, '0')}`,
      width: route.width,
      height: route.height,
      bitrate: route.bitrate,
      framerate: frameRate,
      latencyMode: 'quality',
      avc: { format: 'avc' },
    };
    if ((await VideoEncoder.isConfigSupported(config)).supported) return config;
  }
  throw new EngineFailure(`no H.264 encoder for ${route.width}×${route.height}`, 'unsupportedCodec');
}

/** Key-frame times of each segment's input within the segment, from the index. */
async function keyTimes(sources: Source[], plan: Plan): Promise<number[][]> {
  return Promise.all(
    plan.segments.map(async (segment) => {
      const sink = new EncodedPacketSink(sources[segment.input]!.video!);
      const options = { verifyKeyPackets: true };
      const times: number[] = [];
      let packet = (await sink.getKeyPacket(segment.start, options)) ?? (await sink.getFirstKeyPacket(options));
      while (packet && packet.timestamp < segment.end) {
        times.push(packet.timestamp);
        packet = await sink.getNextKeyPacket(packet, options);
      }
      return times;
    }),
  );
}

/** The stream's parameters, their colour description (in the bitstream and the container) the source's. */
function describedAsSource(config: VideoDecoderConfig, colour: VideoColorSpaceInit): VideoDecoderConfig {
  return {
    ...config,
    description: config.description && avcDescriptionWithColour(config.description, colour),
    colorSpace: describesColour(colour) ? colour : undefined,
  };
}

/**
 * Workers of earlier runs, released and waiting, so that a run need not start its pool again; they go
 * with this worker (a cancel) and leave the list when they stop.
 */
const idle: Channel<UnitWorkerApi>[] = [];

function startWorker(): Channel<UnitWorkerApi> {
  const channel = connect<UnitWorkerApi>(new Worker(new URL('./unitWorker.ts', import.meta.url), { type: 'module' }));
  void channel.stopped.then(() => {
    const at = idle.indexOf(channel);
    if (at >= 0) idle.splice(at, 1);
  });
  return channel;
}

/** The largest pictures any segment decodes, and hands its encoder: the source's where the encoder crops or scales. */
async function poolPictures(sources: Source[], segments: Segment[], route: EncodeRoute): Promise<PoolPictures> {
  const sizes = await Promise.all(
    segments.map(async (segment) => {
      const track = sources[segment.input]!.video!;
      const source = track.codedWidth * track.codedHeight;
      const { recipe } = await segmentRecipe(track, segment, route);
      return { source, encoded: recipe?.kind === 'direct' ? source : route.width * route.height };
    }),
  );
  return {
    source: Math.max(...sizes.map((size) => size.source)),
    encoded: Math.max(...sizes.map((size) => size.encoded)),
  };
}

export interface PoolRun {
  workers: number;
  units: number;
}

/**
 * Re-encodes the plan's video split at key frames over a pool of workers (each its own demuxers, decoder
 * and encoder), handing the packets to `add` in order, and with `addSound` each unit's copied sound after
 * its pictures. The workers are this worker's own: they stop with it, and a run that ends well leaves them
 * warm for the next. Any worker's failure ends the run.
 */
export async function encodeInUnits(
  sources: Source[],
  plan: Plan,
  route: EncodeRoute,
  colorSpace: VideoColorSpaceInit,
  add: (packet: EncodedPacket, meta?: EncodedVideoChunkMetadata) => Promise<void>,
  onSeconds: (seconds: number) => void,
  addSound?: (packet: EncodedPacket) => Promise<void>,
): Promise<PoolRun> {
  const job: EncodeJob = {
    segments: plan.segments,
    route,
    config: await encoderConfig(route),
    sound: addSound !== undefined,
    colour: colorSpace,
  };
  const keys = await keyTimes(sources, plan);
  // Checking every key frame read each one (340 MB of a 45 min 1080p file): gone before the pool's codecs start.
  collect();
  const { cores, memoryGb } = deviceCapabilities();
  // As many units as there are groups of pictures at most: no more workers than that.
  const most = splitUnits(plan.segments, keys, Infinity).length;
  const count = workerCount(cores, memoryGb, most, await poolPictures(sources, plan.segments, route), plan.duration);
  const units = splitUnits(plan.segments, keys, count);
  if (units.length === 0) throw new Error('nothing to encode');
  const blobs = sources.map((source) => {
    if (!source.blob) throw new Error('a remote file is not encoded again');
    return source.blob;
  });
  const progress = listener(onSeconds);

  const channels = Array.from({ length: count }, () => idle.pop() ?? startWorker());
  let kept: Channel<UnitWorkerApi>[] = [];
  try {
    const workers = channels.map((channel): UnitEncoder => {
      const ready = channel.call('init', blobs, job, progress);
      // A worker handed no unit before the run ended fails here unheard: its failure is not the run's.
      ready.catch(() => {});
      // Each encoder describes the colour of the first picture it was handed, which differs between the clips
      // of a merge of HDR and SDR; described as the output's, the parameters of alike encoders agree.
      return {
        encode: async (unit) => {
          await ready;
          const result = await channel.call('encode', unit);
          return result.decoderConfig
            ? { ...result, decoderConfig: describedAsSource(result.decoderConfig, colorSpace) }
            : result;
        },
      };
    });
    let first = true;
    await scheduleUnits(units, workers, async (result, parameters) => {
      for (const chunk of result.chunks) {
        const packet = new EncodedPacket(
          new Uint8Array(chunk.data),
          chunk.key ? 'key' : 'delta',
          chunk.timestamp / 1e6,
          chunk.duration / 1e6,
        );
        const meta = first && parameters ? { decoderConfig: parameters } : undefined;
        first = false;
        await add(packet, meta);
      }
      for (const sound of result.sound?.packets ?? [])
        await addSound!(
          new EncodedPacket(
            new Uint8Array(result.sound!.data, sound.offset, sound.size),
            'key',
            sound.timestamp,
            sound.duration,
          ),
        );
    });
    const released = await Promise.all(
      channels.map((channel) =>
        channel.call('release').then(
          () => true,
          () => false,
        ),
      ),
    );
    kept = channels.filter((_, at) => released[at]);
    idle.push(...kept);
  } finally {
    for (const channel of channels)
      if (!kept.includes(channel)) channel.stop({ reason: 'cancelled', name: 'AbortError', message: 'the run ended' });
  }
  return { workers: count, units: units.length };
}
