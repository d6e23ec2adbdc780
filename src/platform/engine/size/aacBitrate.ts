/** Bits a second of the AAC the audio pass writes, by channel count: what every size rule counts on too. */
export const aacBitrate = (channels: number) => (channels === 1 ? 64_000 : 128_000);
