import { moving, serve } from '../channel';
import { AacCoder, describeAac, type AacPackets, type AacSettings } from './aacCoder';
import { failureReason } from './failure';

// One stretch at a time; the calls arrive in order, each `encode` sent without waiting for the last.
let coder: Promise<AacCoder> | null = null;

const api = {
  describe: describeAac,
  async start(settings: AacSettings, firstSample: number): Promise<void> {
    coder = AacCoder.start(settings, firstSample);
    await coder;
  },
  async encode(samples: Float32Array): Promise<void> {
    (await running()).encode(samples);
  },
  async finish(flush: boolean): Promise<AacPackets> {
    const packets = (await running()).finish(flush);
    coder = null;
    return moving(packets, [packets.bytes.buffer]);
  },
};

function running(): Promise<AacCoder> {
  if (!coder) throw new Error('no AAC stretch under way');
  return coder;
}

export type AacWorkerApi = typeof api;

serve(api, failureReason);
