/*
 * Checks that consecutive units of one segment share out its sound packets without a gap or a
 * repeat. Packets are filled with their own number, one reader per unit is stepped through its
 * stretch and finished, and the joined numbers and output times are compared with what the packet
 * length predicts.
 */
import { ALL_FORMATS, BufferSource, BufferTarget, Input, type InputAudioTrack } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { AAC_FRAME as PACKET, muxAacPackets } from '../testing/aacPackets';
import type { Segment } from './plan';
import type { Unit } from './poolSizing';
import { UnitSoundReader } from './unitSound';

/** 4 s of AAC packets, each filled with its own number. */
async function soundTrack(): Promise<InputAudioTrack> {
  const target = new BufferTarget();
  await muxAacPackets(target, Math.ceil(4 / PACKET), (i) => new Uint8Array(20 + (i % 7)).fill(i % 256));
  const input = new Input({ source: new BufferSource(target.buffer!), formats: ALL_FORMATS });
  return (await input.getPrimaryAudioTrack())!;
}

const segment = (start: number, end: number): Segment => ({ input: 0, start, end, speed: 1 }) as Segment;

/** The packets' numbers and output times, over all the units, in order. */
async function shared(track: InputAudioTrack, seg: Segment, index: number, bounds: number[], offset: number) {
  const numbers: number[] = [];
  const times: number[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const unit: Unit = { index: i, segment: index, start: bounds[i]!, end: bounds[i + 1]! };
    // Taken as the pictures go, in steps that fall between packets and on them.
    const reader = new UnitSoundReader(track, seg, unit, offset);
    for (let time = unit.start; time < unit.end; time += 0.37) await reader.upTo(time);
    // This time may lie behind the loop's last step; the reader then keeps its held packet pending
    // and takes nothing, so going back must not lose or repeat one.
    await reader.upTo(unit.start + 10 * PACKET);
    const { data, packets } = await reader.finish();
    for (const packet of packets) {
      numbers.push(new Uint8Array(data, packet.offset, packet.size)[0]!);
      // The byte read back is the number modulo 256, so this matches the written size only while
      // the track has at most 256 packets.
      expect(packet.size).toBe(20 + (numbers.at(-1)! % 7));
      times.push(packet.timestamp);
    }
  }
  return { numbers, times };
}

describe('UnitSoundReader', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  it.each([
    ['the first segment, from the packet sounding at its start (its lead-in before 0)', 0, [0.5, 1.5, 2.7, 3.5], 0],
    ['a later segment, from its start only, placed at its offset', 1, [0.5, 1.1, 3.5], 10],
    ['one unit for the whole segment', 0, [0.5, 3.5], 0],
  ])('shares out %s, each packet once and in order', async (_, index, bounds, offset) => {
    const track = await soundTrack();
    const seg = segment(bounds[0]!, bounds.at(-1)!);
    const { numbers, times } = await shared(track, seg, index, bounds, offset);
    // In segment 0 the packet already sounding at the start is kept, hence the floor, and its time
    // can fall before the offset. A later segment drops packets that begin before its start, hence
    // the ceiling.
    const first = index === 0 ? Math.floor(seg.start / PACKET) : Math.ceil(seg.start / PACKET);
    expect(numbers).toEqual(range(first, Math.ceil(seg.end / PACKET)).map((n) => n % 256));
    expect(times[0]).toBeCloseTo(offset + first * PACKET - seg.start, 6);
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeCloseTo(PACKET, 6);
  });
});
