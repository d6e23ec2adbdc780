import type { EncodedPacket, EncodedPacketSink } from 'mediabunny';

/** B-frames: a packet past the end can still be needed by a later one shown before the end. */
export async function laterPacketBefore(sink: EncodedPacketSink, packet: EncodedPacket, end: number): Promise<boolean> {
  let current = packet;
  for (let i = 0; i < 6; i++) {
    const next = await sink.getNextPacket(current, { metadataOnly: true });
    if (!next) return false;
    if (next.timestamp < end) return true;
    current = next;
  }
  return false;
}
