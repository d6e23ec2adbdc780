import { BufferTarget, type Target } from 'mediabunny';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { muxAacPackets } from '../testing/aacPackets';
import { FileTarget } from './muxTarget';
import type { SyncAccessHandle } from './paths';

/** A file in memory with the sync handle's write semantics; `short` makes writes take less than given. */
function memoryFile(short = false) {
  let bytes = new Uint8Array(0);
  let size = 0;
  const handle: Pick<SyncAccessHandle, 'write'> = {
    write(data, { at }) {
      const taken = short ? data.byteLength - 1 : data.byteLength;
      if (at + taken > bytes.length) {
        const grown = new Uint8Array(2 * (at + taken));
        grown.set(bytes);
        bytes = grown;
      }
      bytes.set(data.subarray(0, taken), at);
      size = Math.max(size, at + taken);
      return taken;
    },
  };
  return { handle, bytes: () => bytes.subarray(0, size) };
}

/** An AAC track of packets of uneven sizes (some larger than a small gather buffer), muxed into `target`. */
async function mux(target: Target): Promise<void> {
  await muxAacPackets(target, 400, (i) => new Uint8Array(50 + ((i * 7919) % 3000)).fill(i % 251), { fastStart: false });
}

describe('FileTarget', () => {
  // The muxer stamps the file with the time of day: both files of a comparison must be made in the same second.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a buffer smaller than most packets', 1024],
    ['a buffer that fills mid-packet', 10_000],
    ['the default buffer (the file fits in it)', undefined],
  ])('writes the same bytes as a file muxed in memory, with %s', async (_, gatherBytes) => {
    const reference = new BufferTarget();
    await mux(reference);
    const file = memoryFile();
    await mux(new FileTarget(file.handle, gatherBytes));
    const expected = new Uint8Array(reference.buffer!);
    expect(file.bytes().length).toBe(expected.length);
    // Byte by byte through expect would take seconds on a file this size.
    expect(Buffer.compare(file.bytes(), expected)).toBe(0);
  });

  it('fails the output when the file takes fewer bytes than written (a full disk), instead of reporting success', async () => {
    const failure = await mux(new FileTarget(memoryFile(true).handle, 1024)).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'QuotaExceededError' });
    expect(String(failure)).toMatch(/disk full/);
  });
});
