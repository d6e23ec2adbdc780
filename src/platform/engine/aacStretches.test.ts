/*
 * Runs a synthetic signal through the stretched encoder and holds the result against one AAC
 * encoder run over the same signal. The lanes run the real encoder in this thread and record each
 * finished run, so a packet can be traced to the run it came from by the buffer it shares. That
 * tracing finds the joins, where the frame before must have the same window in both runs. Counters
 * of lanes given back and dropped show how the encoder left its pool, and `windowOf` is checked on
 * hand-built bits.
 */
import { AudioSample, type CustomAudioEncoder, type EncodedPacket } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { AacCoder, describeAac, type AacPackets, type AacSettings } from './aacCoder';
import { LEAD_IN_FRAMES, STRETCH_FRAMES, stretchedAacEncoder, windowOf, type AacLane } from './aacStretches';

const RATE = 48000;
const FRAME = 1024;
const SETTINGS: AacSettings = { channels: 2, sampleRate: RATE, bitrate: 128_000 };

/** A tone, noise bursts and clicks (which make the encoder switch to short windows), interleaved stereo. */
function signal(frames: number): Float32Array {
  const out = new Float32Array(frames * 2);
  let seed = 1;
  // The fixed start value gives the same noise in each run; the mask keeps 31 bits, so the result
  // lies between -0.5 and 0.5.
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5;
  for (let i = 0; i < frames; i++) {
    const t = i / RATE;
    let s = 0.3 * Math.sin(2 * Math.PI * 440 * t);
    // Noise fills the first half second of every one and a half.
    if (Math.floor(t * 2) % 3 === 0) s += 0.3 * noise();
    // A click is 30 samples of alternating sign, once every 12000 samples, a quarter second at
    // this rate.
    if (i % 12000 < 30) s += 0.8 * (i % 2 ? 1 : -1);
    out[2 * i] = s;
    out[2 * i + 1] = 0.7 * s;
  }
  return out;
}

/** In-process lanes on the real encoder, each remembering the packets it made. */
function lanes(failAt = -1) {
  const made: AacPackets[] = [];
  const state = { given: 0, dropped: 0, started: 0 };
  const lane = (): AacLane => {
    // `start` and `encode` return nothing, so each step is chained on this promise; that keeps
    // their order, and a failure in one surfaces when `finish` awaits it.
    let coder: Promise<AacCoder> | null = null;
    return {
      start(settings, firstSample) {
        state.started++;
        coder = AacCoder.start(settings, firstSample);
      },
      encode(samples) {
        coder = coder!.then((running) => (running.encode(samples), running));
      },
      async finish(flush) {
        const packets = (await coder!).finish(flush);
        // A failed run is not recorded, so the count stays at `failAt` and each later `finish`
        // fails too. The coder is already closed by then.
        if (made.length === failAt) throw new Error('lane broke');
        made.push(packets);
        return packets;
      },
    };
  };
  const pool = {
    count: 3,
    take: lane,
    give: () => void state.given++,
    drop: () => void state.dropped++,
    describe: describeAac,
  };
  return { pool, made, state };
}

/** Feeds `samples` in pieces of `piece` frames through an encoder of `pool`; its packets and first metadata. */
async function encodeWith(pool: ReturnType<typeof lanes>['pool'], samples: Float32Array, piece = 1000) {
  // The factory's return type is an abstract class, so the cast is what allows `new` here.
  const Encoder = stretchedAacEncoder(pool) as unknown as new () => CustomAudioEncoder;
  const encoder = new Encoder();
  const packets: EncodedPacket[] = [];
  const metas: unknown[] = [];
  // These fields must be set before `init`, which reads its channels, rate and bitrate from
  // `config`.
  Object.assign(encoder, {
    codec: 'aac',
    config: { codec: 'mp4a.40.2', numberOfChannels: 2, sampleRate: RATE, bitrate: 128_000 },
    onPacket: (packet: EncodedPacket, meta?: unknown) => {
      packets.push(packet);
      if (meta) metas.push(meta);
    },
  });
  await encoder.init();
  try {
    const frames = samples.length / 2;
    for (let at = 0; at < frames; at += piece) {
      const count = Math.min(piece, frames - at);
      const data = samples.slice(at * 2, (at + count) * 2);
      const sample = new AudioSample({
        data,
        format: 'f32',
        numberOfChannels: 2,
        sampleRate: RATE,
        timestamp: at / RATE,
      });
      await encoder.encode(sample);
      sample.close();
    }
    await encoder.flush();
  } finally {
    // Closing even after a failure is what sorts the lanes into given and dropped, which the tests
    // count.
    await encoder.close();
  }
  return { packets, metas };
}

/** One encoder over the whole stream, as the stretches must match it in count and time. */
async function single(samples: Float32Array): Promise<AacPackets> {
  const coder = await AacCoder.start(SETTINGS, 0);
  // `AacCoder` refuses partial frames, so the length is rounded up: 500 samples become one frame
  // of 1024, or 2048 interleaved values.
  const whole = Math.ceil(samples.length / 2 / FRAME) * FRAME * 2;
  const padded = new Float32Array(whole);
  padded.set(samples);
  coder.encode(padded);
  return coder.finish(true);
}

describe('stretched AAC encoding', () => {
  // With stretches of 256 frames and a lead-in of 96, the first case has 769 frames: stretches 0
  // to 2 are kept and joined twice, while stretch 3, begun at frame 672, is discarded. The second
  // has 419 frames, so stretch 2, begun at 416, gets three and is discarded. The third ends at
  // 257, before stretch 0's range ends at 265, so stretch 0 alone supplies the output.
  it.each([
    ['several stretches, a partial last frame', 3 * STRETCH_FRAMES * FRAME + 300],
    ['an end inside the next lead-in', (2 * STRETCH_FRAMES - LEAD_IN_FRAMES + 3) * FRAME],
    ['an end right after a stretch', (STRETCH_FRAMES + 1) * FRAME],
    ['less than a frame', 500],
  ])(
    '%s: the packets of one encoder, in time and count, joined where both sides chose one window',
    async (_, length) => {
      // Pieces of 997 samples do not line up with frames of 1024, so frames have to be assembled
      // across pieces.
      const samples = signal(length);
      const { pool, made, state } = lanes();
      const { packets, metas } = await encodeWith(pool, samples, 997);
      const reference = await single(samples);

      // Packet times are in seconds; rounding after the multiplication recovers the whole sample
      // counts the reference holds.
      expect(packets.map((packet) => Math.round(packet.timestamp * RATE))).toEqual(reference.pts);
      expect(packets.map((packet) => Math.round(packet.duration * RATE))).toEqual(reference.durations);
      expect(metas).toHaveLength(1);
      expect(metas[0]).toMatchObject({ decoderConfig: { codec: 'mp4a.40.2', sampleRate: RATE, numberOfChannels: 2 } });

      // Where the output passes from one encoder to the next, the frame before has the same window in both.
      const source = packets.map((packet) => made.findIndex((run) => run.bytes.buffer === packet.data.buffer));
      expect(source).not.toContain(-1);
      let joins = 0;
      for (let k = 1; k < packets.length; k++) {
        if (source[k] === source[k - 1]) continue;
        joins++;
        const next = made[source[k]!]!;
        // The new run also encoded the frame before the join, though that packet was not put out;
        // it is looked up here by its time.
        const own = next.pts.indexOf(Math.round(packets[k - 1]!.timestamp * RATE));
        let at = 0;
        // Packets lie end to end in a run, so the sizes before this one add up to its offset.
        for (let j = 0; j < own; j++) at += next.sizes[j]!;
        expect(windowOf(next.bytes.subarray(at, at + next.sizes[own]!))).toBe(windowOf(packets[k - 1]!.data));
      }
      // One join fewer than the runs used means that the output never returns to a run it has
      // left.
      expect(joins).toBe(Math.max(0, new Set(source).size - 1));
      expect(state.dropped).toBe(0);
      expect(state.given).toBeGreaterThan(0);
    },
  );

  it('a lane that fails fails the encode, and lanes left with work are ended', async () => {
    // The second run to finish fails, which is stretch 1. Opening stretch 4, at frame 928 of 1024,
    // waits for stretch 1 to settle and so fails the encode, while stretch 3 still has work on its
    // lane. Neither lane is idle at `close`, so both are dropped.
    const { pool, state } = lanes(1);
    await expect(encodeWith(pool, signal(4 * STRETCH_FRAMES * FRAME))).rejects.toThrow('lane broke');
    expect(state.dropped).toBeGreaterThan(0);
  });
});

describe('windowOf', () => {
  // In the first case the bits read 001, 0000, 1, 0, 010: the common-window bit is set, so no gain
  // is skipped and the window is 010. In the second, element 000 is followed by a 4-bit tag, 8
  // bits of gain and one reserved bit, which puts the window at bit 16, the top of the third byte.
  it.each([
    // element id, tag, common window, reserved, sequence, shape
    ['a channel pair with one window: long start, sine', [0b0010_0001, 0b0010_0000], 0b010],
    ['a single channel, eight short, KBD', [0b0000_0000, 0b0000_0000, 0b1010_0000], 0b101],
  ])('%s', (_, bytes, window) => {
    expect(windowOf(new Uint8Array([...bytes, 0, 0]))).toBe(window);
  });
});
