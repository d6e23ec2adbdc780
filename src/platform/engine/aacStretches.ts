import { CustomAudioEncoder, EncodedPacket, type AudioCodec, type AudioSample } from 'mediabunny';
import type { AacPackets, AacSettings } from './aacCoder';

/** One encoder at a time, fed whole frames in order, somewhere other code can run beside it (a worker). */
export interface AacLane {
  start(settings: AacSettings, firstSample: number): void;
  encode(samples: Float32Array): void;
  /** The packets of everything encoded since `start`; any failure of the calls before it surfaces here. */
  finish(flush: boolean): Promise<AacPackets>;
}

/** Where an encoder's lanes and the stream's description come from, and where lanes go when it is done. */
export interface AacLanes {
  count: number;
  take(): AacLane;
  /** A lane handed back after its last `finish` settled well, for another encoder. */
  give(lane: AacLane): void;
  /** A lane left with work under way (a cancelled or failed run): it is ended. */
  drop(lane: AacLane): void;
  describe(settings: AacSettings): Promise<{ description: Uint8Array; frameSize: number }>;
}

/** Frames a stretch keeps, about. */
export const STRETCH_FRAMES = 256;
/**
 * Frames a stretch's encoder runs over before the stretch and throws away: enough for its rate control to
 * settle where the one before it left off (with fewer the first seconds after a join come out noisier).
 */
export const LEAD_IN_FRAMES = 96;
/** Frames handed to the lanes at a time. */
const BATCH_FRAMES = 16;
/** Frames a stretch's encoder runs on past it, so that a join can move to where both sides chose one window. */
export const RUN_OUT_FRAMES = 8;

/**
 * The frames stretch `index` is fed, [first, end): its lead-in, its own, its run-out, and one more, which
 * the encoder looks at to choose the window of the last.
 */
export function stretchFrames(index: number): { first: number; end: number } {
  return {
    first: Math.max(0, index * STRETCH_FRAMES - LEAD_IN_FRAMES),
    end: (index + 1) * STRETCH_FRAMES + RUN_OUT_FRAMES + 1,
  };
}

/**
 * The window a raw AAC frame starts with (its sequence and shape, as three bits), or -1 when its first
 * element has none. The decoder overlaps a frame with the one before it using that one's window, so a
 * join is sound only where both encoders chose the same window for the frame before it.
 */
export function windowOf(frame: Uint8Array): number {
  let bit = 0;
  const read = (count: number) => {
    let value = 0;
    for (let k = 0; k < count; k++, bit++) value = (value << 1) | ((frame[bit >> 3]! >> (7 - (bit & 7))) & 1);
    return value;
  };
  const element = read(3);
  if (element !== 0 && element !== 1) return -1;
  read(4);
  // A channel pair with a common window has it first; any other channel has its gain first.
  if (element === 0 || read(1) === 0) read(8);
  read(1);
  return read(3);
}

const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

interface Stretch {
  index: number;
  lane: AacLane;
}

/** The stretches whose frames overlap frames [from, to) of the stream, first to last. */
function stretchesOver(from: number, to: number): number[] {
  const indices: number[] = [];
  for (let index = Math.max(0, Math.floor(from / STRETCH_FRAMES) - 1); stretchFrames(index).first < to; index++)
    if (stretchFrames(index).end > from) indices.push(index);
  return indices;
}

/** Samples not yet handed to the lanes, interleaved; they go a whole number of frames at a time. */
class PendingFrames {
  private parts: Float32Array[] = [];
  /** Frames' worth of each channel. */
  frames = 0;

  constructor(
    private readonly frameSize: number,
    private readonly channels: number,
  ) {}

  push(samples: Float32Array, frames: number) {
    this.parts.push(samples);
    this.frames += frames;
  }

  get whole(): number {
    return Math.floor(this.frames / this.frameSize);
  }

  /** The first `whole` frames; the rest stays. */
  take(whole: number): Float32Array {
    const all = new Float32Array(this.frames * this.channels);
    let at = 0;
    for (const part of this.parts) {
      all.set(part, at);
      at += part.length;
    }
    const used = whole * this.frameSize * this.channels;
    this.parts = used < all.length ? [all.subarray(used)] : [];
    this.frames -= whole * this.frameSize;
    return all.subarray(0, used);
  }

  /** What is left after the whole frames, filled with silence to one frame, as a single encoder has it. */
  takeLast(): Float32Array | null {
    if (this.frames === 0) return null;
    const last = new Float32Array(this.frameSize * this.channels);
    last.set(this.parts[0]!);
    this.parts = [];
    this.frames = 0;
    return last;
  }
}

/** A stretch's packets, by their time in samples, waiting for the join after them. */
interface Held {
  packets: Map<number, Uint8Array>;
  durations: Map<number, number>;
  /** The time of its first packet of its own. */
  from: number;
}

function heldOf({ bytes, sizes, pts, durations }: AacPackets): Held {
  const held: Held = { packets: new Map(), durations: new Map(), from: -Infinity };
  let at = 0;
  for (const [k, size] of sizes.entries()) {
    held.packets.set(pts[k]!, bytes.subarray(at, at + size));
    held.durations.set(pts[k]!, durations[k]!);
    at += size;
  }
  return held;
}

/**
 * The time of the first packet after a join near frame `frame`: the nearest one whose predecessor got the
 * same window from both encoders (or at `frame` itself, should none within the run-out). `timeOf` gives a
 * frame's time in samples.
 */
function joinTime(before: Held, after: Held, frame: number, timeOf: (frame: number) => number): number {
  for (let step = 0; step < 2 * RUN_OUT_FRAMES; step++) {
    const k = frame + (step % 2 === 0 ? step / 2 : -(step + 1) / 2);
    const a = before.packets.get(timeOf(k - 1));
    const b = after.packets.get(timeOf(k - 1));
    if (a && b && windowOf(a) !== -1 && windowOf(a) === windowOf(b)) return timeOf(k);
  }
  return timeOf(frame);
}

/** A stretch's packets from its first of its own up to `to`, in order: their times, bytes and durations. */
function heldUpTo(held: Held, to: number): [number, Uint8Array, number][] {
  return [...held.packets.keys()]
    .filter((time) => time >= held.from && time < to)
    .sort((a, b) => a - b)
    .map((time) => [time, held.packets.get(time)!, held.durations.get(time)!]);
}

/**
 * AAC through libavcodec's encoder in wasm, the stream cut into stretches encoded side by side on lanes.
 * A stretch's encoder starts a lead-in before it and runs on a little past it; each join is put where both
 * encoders chose the same window for the frame before it, so the decoder's overlap of the two sides is
 * sound. The first stretch starts where a single encoder does, so the priming and the sync stay as they were.
 */
abstract class StretchedAacEncoder extends CustomAudioEncoder {
  static override supports(codec: AudioCodec, config: AudioEncoderConfig): boolean {
    return (
      codec === 'aac' &&
      config.numberOfChannels >= 1 &&
      config.numberOfChannels <= 8 &&
      SAMPLE_RATES.includes(config.sampleRate) &&
      config.bitrate !== undefined
    );
  }

  /** Where its encoders run. */
  protected abstract readonly lanes: AacLanes;
  private settings!: AacSettings;
  private frameSize = 0;
  private description!: Uint8Array;
  /** Lanes whose last stretch has settled, and every lane this encoder took. */
  private idle: AacLane[] = [];
  private taken: AacLane[] = [];
  private open: Stretch[] = [];
  /** Each stretch's encoder done, its lane free. */
  private settled = new Map<number, Promise<unknown>>();
  private chain: Promise<void> = Promise.resolve();
  private held: Held | null = null;
  private described = false;
  private pending!: PendingFrames;
  private firstSample: number | null = null;
  private frames = 0;

  override async init() {
    this.settings = {
      channels: this.config.numberOfChannels,
      sampleRate: this.config.sampleRate,
      bitrate: this.config.bitrate!,
    };
    ({ description: this.description, frameSize: this.frameSize } = await this.lanes.describe(this.settings));
    this.pending = new PendingFrames(this.frameSize, this.settings.channels);
  }

  override async encode(sample: AudioSample) {
    this.firstSample ??= Math.round(sample.timestamp * this.settings.sampleRate);
    const incoming = new Float32Array(sample.numberOfFrames * this.settings.channels);
    sample.copyTo(incoming, { format: 'f32', planeIndex: 0 });
    this.pending.push(incoming, sample.numberOfFrames);
    // Frames go to the lanes a batch at a time: a message each costs this worker more than its copy.
    const whole = this.pending.whole;
    if (whole >= BATCH_FRAMES) await this.feed(this.pending.take(whole), whole);
  }

  override async flush() {
    const whole = this.pending.whole;
    if (whole > 0) await this.feed(this.pending.take(whole), whole);
    const last = this.pending.takeLast();
    if (last) await this.feed(last, 1);
    // The oldest open stretch holds the stream's end; one after it got only part of its lead-in.
    const [end, ...rest] = this.open;
    if (end) this.finish(end, 'end');
    for (const stretch of rest) this.finish(stretch, 'discard');
    await this.chain;
    this.open = [];
    this.settled.clear();
    this.held = null;
    this.described = false;
    this.firstSample = null;
    this.frames = 0;
  }

  override close() {
    for (const lane of this.taken) (this.idle.includes(lane) ? this.lanes.give : this.lanes.drop)(lane);
    this.taken = [];
    this.idle = [];
  }

  /** Hands `count` whole frames, the stream's next, to every stretch whose range holds them. */
  private async feed(samples: Float32Array, count: number) {
    const frameSamples = this.frameSize * this.settings.channels;
    const from = this.frames;
    const to = from + count;
    for (const index of stretchesOver(from, to)) {
      const range = stretchFrames(index);
      const stretch = this.open.find((open) => open.index === index) ?? (await this.openStretch(index));
      const first = Math.max(from, range.first);
      const end = Math.min(to, range.end);
      stretch.lane.encode(samples.slice((first - from) * frameSamples, (end - from) * frameSamples));
      if (end === range.end) {
        this.open.splice(this.open.indexOf(stretch), 1);
        this.finish(stretch, 'whole');
      }
    }
    this.frames = to;
  }

  /** Starts stretch `index` on a lane, once no more encoders than lanes are under way. */
  private async openStretch(index: number): Promise<Stretch> {
    // A stretch's lead-in overlaps the one before it: two lanes at least.
    await this.settled.get(index - Math.max(2, this.lanes.count));
    const lane = this.idle.shift() ?? this.lanes.take();
    if (!this.taken.includes(lane)) this.taken.push(lane);
    lane.start(this.settings, this.firstSample! + stretchFrames(index).first * this.frameSize);
    const stretch = { index, lane };
    this.open.push(stretch);
    return stretch;
  }

  /** Ends a stretch; its packets follow the ones before it once the join after it is known. */
  private finish({ index, lane }: Stretch, how: 'whole' | 'end' | 'discard') {
    const packets = lane.finish(how === 'end');
    const done = packets.then(() => this.idle.push(lane));
    // Its failure reaches the run through the next `encode` or the flush, whichever comes first.
    done.catch(() => {});
    this.settled.set(index, done);
    this.chain = this.chain.then(async () => {
      const made = await packets;
      if (how === 'discard') return;
      const next = heldOf(made);
      if (this.held) {
        const timeOf = (frame: number) => this.firstSample! + (frame - 1) * this.frameSize;
        next.from = joinTime(this.held, next, index * STRETCH_FRAMES, timeOf);
        this.emit(this.held, next.from);
      }
      this.held = next;
      if (how === 'end') this.emit(next, Infinity);
    });
    this.chain.catch(() => {});
  }

  /** A stretch's packets from its first of its own up to `to`; the stream's first brings its description. */
  private emit(held: Held, to: number) {
    const { sampleRate, channels } = this.settings;
    for (const [time, data, duration] of heldUpTo(held, to)) {
      const packet = new EncodedPacket(data, 'key', time / sampleRate, duration / sampleRate);
      if (this.described) this.onPacket(packet);
      else {
        this.described = true;
        this.onPacket(packet, {
          decoderConfig: {
            codec: 'mp4a.40.2',
            numberOfChannels: channels,
            sampleRate,
            description: this.description,
          },
        });
      }
    }
  }
}

/** The encoder class mediabunny is given, its stretches encoded on `lanes`. */
export function stretchedAacEncoder(lanes: AacLanes): typeof CustomAudioEncoder {
  return class extends StretchedAacEncoder {
    protected readonly lanes = lanes;
  };
}
