import { EncodedPacket, EncodedPacketSink } from 'mediabunny';
import { avcDescriptionWithColour, describesColour } from './avcColour';
import { bytesOf } from './bytes';
import { EngineFailure } from './failure';
import type { Source } from './passes';
import type { Plan } from './plan';
import type { EncodeJob, EncodeRoute, UnitResult } from './unitCoder';
import { splitUnits, workerCount, type Unit } from './units';
import type { FromUnitWorker, ToUnitWorker } from './unitWorker';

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

const sameBytes = (a: AllowSharedBufferSource | undefined, b: AllowSharedBufferSource | undefined) => {
  const [x, y] = [bytesOf(a), bytesOf(b)];
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
};

/** The stream's parameters, their colour description (in the bitstream and the container) the source's. */
function describedAsSource(config: VideoDecoderConfig, colour: VideoColorSpaceInit): VideoDecoderConfig {
  return {
    ...config,
    description: config.description && avcDescriptionWithColour(config.description, colour),
    colorSpace: describesColour(colour) ? colour : undefined,
  };
}

export interface PoolRun {
  workers: number;
  units: number;
}

/**
 * Re-encodes the plan's video split at key frames over a pool of workers (each its own demuxers, decoder
 * and encoder), handing the packets to `add` in order. The workers are this worker's own: they stop
 * with it. Any worker's failure ends the run.
 */
export async function encodeInUnits(
  sources: Source[],
  plan: Plan,
  route: EncodeRoute,
  colorSpace: VideoColorSpaceInit,
  add: (packet: EncodedPacket, meta?: EncodedVideoChunkMetadata) => Promise<void>,
  onSeconds: (seconds: number) => void,
): Promise<PoolRun> {
  const job: EncodeJob = { segments: plan.segments, route, config: await encoderConfig(route) };
  const units = splitUnits(plan.segments, await keyTimes(sources, plan));
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  const count = workerCount(navigator.hardwareConcurrency, memory, units.length);
  // Units finished ahead of the one being muxed wait in memory: only a few may.
  const lookahead = 2 * count;

  const workers: Worker[] = [];
  if (units.length === 0) throw new Error('nothing to encode');
  try {
    await new Promise<void>((resolve, reject) => {
      const finished = new Map<number, UnitResult>();
      let nextUnit = 0;
      let nextToMux = 0;
      let decoderConfig: VideoDecoderConfig | null = null;
      let muxing: Promise<void> = Promise.resolve();
      let failed = false;
      const idle: Worker[] = [];
      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      const handOut = () => {
        while (!failed && idle.length > 0 && nextUnit < units.length && nextUnit < nextToMux + lookahead) {
          const unit: Unit = units[nextUnit++]!;
          idle.pop()!.postMessage({ type: 'unit', unit } satisfies ToUnitWorker);
        }
      };
      const mux = async () => {
        for (let result = finished.get(nextToMux); result && !failed; result = finished.get(nextToMux)) {
          finished.delete(nextToMux);
          nextToMux += 1;
          handOut();
          for (const chunk of result.chunks) {
            const packet = new EncodedPacket(
              new Uint8Array(chunk.data),
              chunk.key ? 'key' : 'delta',
              chunk.timestamp / 1e6,
              chunk.duration / 1e6,
            );
            const meta =
              decoderConfig === null ? undefined : { decoderConfig: describedAsSource(decoderConfig, colorSpace) };
            await add(packet, meta);
            decoderConfig = null;
          }
        }
        if (nextToMux === units.length && !failed) resolve();
      };
      let parameters: VideoDecoderConfig | null = null;
      const received = (worker: Worker, result: UnitResult) => {
        if (result.decoderConfig) {
          // Packets of one track share one set of stream parameters: workers that disagree cannot join.
          if (!parameters) {
            parameters = result.decoderConfig;
            decoderConfig = result.decoderConfig;
          } else if (!sameBytes(parameters.description, result.decoderConfig.description)) {
            fail(new Error('the encoders of the pool gave different stream parameters'));
            return;
          }
        }
        finished.set(result.index, result);
        idle.push(worker);
        handOut();
        muxing = muxing.then(mux).catch(fail);
      };
      for (let i = 0; i < count; i++) {
        const worker = new Worker(new URL('./unitWorker.ts', import.meta.url), { type: 'module' });
        workers.push(worker);
        worker.onmessage = (event: MessageEvent<FromUnitWorker>) => {
          const message = event.data;
          if (message.type === 'seconds') onSeconds(message.seconds);
          else if (message.type === 'unit') received(worker, message.result);
          else fail(new EngineFailure(`a worker of the pool failed: ${message.message}`, message.reason));
        };
        worker.onerror = (event) => fail(new Error(`a worker of the pool stopped: ${event.message}`));
        worker.onmessageerror = () => fail(new Error('a worker of the pool sent what could not be read'));
        worker.postMessage({ type: 'init', blobs: sources.map((source) => source.blob), job } satisfies ToUnitWorker);
        idle.push(worker);
      }
      handOut();
    });
  } finally {
    for (const worker of workers) worker.terminate();
  }
  return { workers: count, units: units.length };
}
