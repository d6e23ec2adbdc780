import {
  EncodedAudioPacketSource,
  EncodedPacket,
  Mp4OutputFormat,
  Output,
  type IsobmffOutputFormatOptions,
  type Target,
} from 'mediabunny';

/** One AAC frame's length at 48 kHz, seconds. */
export const AAC_FRAME = 1024 / 48000;

/** Stereo 48 kHz AAC packets, one a frame, muxed into `target`: the `i`th packet's bytes are `packet(i)`. */
export async function muxAacPackets(
  target: Target,
  count: number,
  packet: (i: number) => Uint8Array,
  format: IsobmffOutputFormatOptions = {},
): Promise<void> {
  const output = new Output({ format: new Mp4OutputFormat(format), target });
  const source = new EncodedAudioPacketSource('aac');
  output.addAudioTrack(source);
  await output.start();
  const decoderConfig = {
    codec: 'mp4a.40.2',
    sampleRate: 48000,
    numberOfChannels: 2,
    description: new Uint8Array([0x11, 0x90]),
  };
  for (let i = 0; i < count; i++)
    await source.add(
      new EncodedPacket(packet(i), 'key', i * AAC_FRAME, AAC_FRAME),
      i === 0 ? { decoderConfig } : undefined,
    );
  source.close();
  await output.finalize();
}
