import { EncodedPacketSink, type EncodedPacket, type InputAudioTrack } from 'mediabunny';
import type { Segment } from './plan';
import type { Unit } from './poolSizing';

/** One packet of a unit's sound: its bytes at `offset` in the unit's buffer, its times on the output timeline. */
export interface SoundPacket {
  offset: number;
  size: number;
  timestamp: number;
  duration: number;
}

export interface UnitSound {
  data: ArrayBuffer;
  packets: SoundPacket[];
}

/**
 * The source's sound packets of one unit's stretch, for a sound track copied beside the re-encoded pictures:
 * the worker that reads the unit's pictures reads the sound between them too, from its cache while they are
 * fresh (`upTo` as the pictures go), where the engine would read the whole file a second time for it. The
 * units of a segment share its packets out by time; the one that opens the segment also takes the packet
 * sounding at its start, and in the first segment the packets before it (the muxer turns those into an
 * edit list), as a copied track takes them.
 */
export class UnitSoundReader {
  private readonly taken: EncodedPacket[] = [];
  private readonly packets: Promise<AsyncIterator<EncodedPacket> | null>;
  private pending: EncodedPacket | null = null;
  private ended = false;

  constructor(
    track: InputAudioTrack,
    private readonly segment: Segment,
    private readonly unit: Unit,
    private readonly offset: number,
  ) {
    const sink = new EncodedPacketSink(track);
    const from = this.opens ? segment.start : unit.start;
    this.packets = (async () => {
      const start = (await sink.getPacket(from)) ?? (await sink.getFirstPacket());
      return start ? sink.packets(start)[Symbol.asyncIterator]() : null;
    })();
  }

  private get opens() {
    return this.unit.start <= this.segment.start;
  }

  /** Takes the packets that start before `time` (source seconds). */
  async upTo(time: number): Promise<void> {
    const packets = await this.packets;
    while (!this.ended && packets) {
      let packet = this.pending;
      this.pending = null;
      if (!packet) {
        const next = await packets.next();
        packet = next.done ? null : next.value;
      }
      if (!packet || packet.timestamp >= this.unit.end) {
        this.ended = true;
        break;
      }
      if (packet.timestamp >= time) {
        this.pending = packet;
        break;
      }
      const before = this.opens
        ? this.unit.segment > 0 && packet.timestamp < this.segment.start
        : packet.timestamp < this.unit.start;
      if (!before) this.taken.push(packet);
    }
  }

  /** The rest of the unit's packets, in one buffer. */
  async finish(): Promise<UnitSound> {
    await this.upTo(Infinity);
    await (await this.packets)?.return?.();
    const bytes = new Uint8Array(this.taken.reduce((sum, packet) => sum + packet.byteLength, 0));
    let at = 0;
    const packets = this.taken.map((packet): SoundPacket => {
      bytes.set(packet.data, at);
      at += packet.byteLength;
      return {
        offset: at - packet.byteLength,
        size: packet.byteLength,
        timestamp: this.offset + (packet.timestamp - this.segment.start) / this.segment.speed,
        duration: packet.duration / this.segment.speed,
      };
    });
    return { data: bytes.buffer, packets };
  }
}
