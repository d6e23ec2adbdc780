import createModule, { type AacModule } from 'virtual:aac-module';
import { concat } from '../../shared/bytes';

export interface AacSettings {
  channels: number;
  sampleRate: number;
  bitrate: number;
}

/** The packets of one encoder's run: their bytes end to end, and each one's size, time and length in samples. */
export interface AacPackets {
  bytes: Uint8Array<ArrayBuffer>;
  sizes: number[];
  pts: number[];
  durations: number[];
}

let loading: Promise<AacModule> | null = null;
const aacModule = () => (loading ??= createModule());

/** The stream's AudioSpecificConfig and samples a frame, from an encoder opened and closed for it. */
export async function describeAac(settings: AacSettings): Promise<{ description: Uint8Array; frameSize: number }> {
  const module = await aacModule();
  const context = open(module, settings);
  const at = module._get_encoder_extradata(context);
  const description = module.HEAPU8.slice(at, at + module._get_encoder_extradata_size(context));
  const frameSize = module._get_encoder_frame_size(context);
  module._close_encoder(context);
  return { description, frameSize };
}

function open(module: AacModule, { channels, sampleRate, bitrate }: AacSettings): number {
  const context = module._init_encoder(channels, sampleRate, bitrate);
  if (context === 0) throw new Error(`the AAC encoder refused ${channels} channels at ${sampleRate} Hz`);
  return context;
}

/** One run of libavcodec's AAC encoder over whole frames of interleaved samples, fed in as many parts as come. */
export class AacCoder {
  private readonly sizes: number[] = [];
  private readonly pts: number[] = [];
  private readonly durations: number[] = [];
  private chunks: Uint8Array[] = [];
  private next: number;

  private constructor(
    private readonly module: AacModule,
    private readonly context: number,
    private readonly settings: AacSettings,
    private readonly frameSize: number,
    firstSample: number,
  ) {
    this.next = firstSample;
  }

  /** An encoder whose first frame starts at sample `firstSample` of the stream. */
  static async start(settings: AacSettings, firstSample: number): Promise<AacCoder> {
    const module = await aacModule();
    const context = open(module, settings);
    return new AacCoder(module, context, settings, module._get_encoder_frame_size(context), firstSample);
  }

  /** `samples` holds whole frames. */
  encode(samples: Float32Array) {
    const { module, context } = this;
    const frame = this.frameSize * this.settings.channels;
    if (samples.length % frame !== 0) throw new Error('the AAC encoder takes whole frames');
    const input = module._get_encode_input_ptr(context, frame * 4);
    if (input === 0) throw new Error('the AAC encoder could not take a frame');
    for (let at = 0; at < samples.length; at += frame) {
      new Float32Array(module.HEAPU8.buffer, input, frame).set(samples.subarray(at, at + frame));
      const status = module._send_frame(context, BigInt(this.next));
      if (status < 0) throw new Error(`the AAC encoder failed (${status})`);
      this.next += this.frameSize;
      this.drain();
    }
  }

  /** Ends the run, with the packets still held for the frames ahead when `flush`, and frees the encoder. */
  finish(flush: boolean): AacPackets {
    if (flush) {
      this.module._flush_encoder_start(this.context);
      this.drain();
    }
    this.module._close_encoder(this.context);
    const bytes = concat(this.chunks);
    this.chunks = [];
    return { bytes, sizes: this.sizes, pts: this.pts, durations: this.durations };
  }

  private drain() {
    const { module, context } = this;
    for (let size = module._receive_packet(context); size !== 0; size = module._receive_packet(context)) {
      if (size < 0) throw new Error(`the AAC encoder failed (${size})`);
      const at = module._get_encoded_data(context);
      this.chunks.push(module.HEAPU8.slice(at, at + size));
      this.sizes.push(size);
      this.pts.push(Number(module._get_encoded_pts(context)));
      this.durations.push(module._get_encoded_duration(context));
    }
  }
}
