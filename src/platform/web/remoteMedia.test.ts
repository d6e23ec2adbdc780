/*
 * Runs the remote media fetcher end to end against scripted hosts and an in-memory file store.
 * Sound files are muxed on the spot and served by byte range, so the tests can check both the
 * outcome and which bytes were asked for. Failures come back as outcomes with a reason, not as
 * exceptions, and the saving tests that fail also check that no file stays behind. The ordering of
 * variants is tested on its own, without a host.
 */
import { ALL_FORMATS, BufferSource, BufferTarget, EncodedPacketSink, Input } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../../testing/memoryFiles';
import { muxAacPackets } from '../testing/aacPackets';
import { OFFLINE_ERROR, type Http } from '../types';
import { bestFirst, createRemoteMedia } from './remoteMedia';

/** An AAC-only MP4 of `packets` packets with its index at the end, as files not made for streaming have it. */
async function soundFile(packets = 400): Promise<Uint8Array> {
  const target = new BufferTarget();
  // Each packet is 300 bytes, so 400 of them make 120,000 bytes of media data. The fill changes
  // from packet to packet, and the modulus keeps it within a byte.
  await muxAacPackets(target, packets, (i) => new Uint8Array(300).fill(i % 251), { fastStart: false });
  return new Uint8Array(target.buffer!);
}

/** A host that answers byte ranges of `bytes`, recording each Range asked for. */
function rangeHost(bytes: Uint8Array) {
  const ranges: string[] = [];
  const http: Http = {
    async request(_url, init) {
      const range = new Headers(init?.headers).get('Range') ?? '';
      ranges.push(range);
      // Without a Range header nothing matches, both ends stay undefined and the whole file is
      // sent; an open end, as in bytes=100-, runs to the last byte.
      const [, from, to] = /^bytes=(\d+)-(\d*)$/.exec(range) ?? [];
      const start = Number(from ?? 0);
      // Range ends are inclusive and stop at the last byte: of a 1000-byte file, bytes=900-1999
      // gives 900 to 999, and the slice below adds one for its exclusive end.
      const end = Math.min(to ? Number(to) : bytes.length - 1, bytes.length - 1);
      return new Response(bytes.slice(start, end + 1), {
        status: 206,
        headers: { 'Content-Range': `bytes ${start}-${end}/${bytes.length}`, 'Content-Type': 'video/mp4' },
      });
    },
  };
  return { http, ranges };
}

describe('a look at a remote file', () => {
  it('reads its tracks from the index with bounded ranges, counting the bytes that came', async () => {
    const bytes = await soundFile();
    const host = rangeHost(bytes);
    const progress: number[] = [];
    const outcome = await createRemoteMedia(host.http, memoryFiles().files).readTracks('https://cdn.example/a.mp4', {
      onProgress: ({ receivedBytes, totalBytes }) => {
        progress.push(receivedBytes);
        expect(totalBytes).toBeNull();
      },
    });
    // An AAC packet here holds 1024 samples, so 400 packets at 48,000 a second last 8.533 s, or
    // 8533 ms.
    expect(outcome).toEqual({
      ok: true,
      value: {
        video: null,
        audio: { codec: 'mp4a.40.2', sampleRate: 48000, channels: 2 },
        durationMs: Math.round(((400 * 1024) / 48000) * 1000),
      },
    });
    // An open-ended range would let the whole file pour through before the look is done.
    expect(host.ranges.length).toBeGreaterThan(0);
    for (const range of host.ranges) expect(range).toMatch(/^bytes=\d+-\d+$/);
    expect(progress.at(-1)).toBeGreaterThan(0);
    // Stretches may be fetched more than once, so the bound is the whole file for each request,
    // not the file's size.
    expect(progress.at(-1)).toBeLessThanOrEqual(bytes.length * host.ranges.length);
  });

  it("reads of a file whose index is at its end take of its head no more than the toolkit's least read", async () => {
    // 2.4 MB, its media data first.
    const bytes = await soundFile(8000);
    const host = rangeHost(bytes);
    expect((await createRemoteMedia(host.http, memoryFiles().files).readTracks('https://cdn.example/a.mp4')).ok).toBe(
      true,
    );
    const asked = host.ranges.map(
      (range) => /^bytes=(\d+)-(\d+)$/.exec(range)!.slice(1).map(Number) as [number, number],
    );
    // The index lies at the end, so a request starting in the first half is for the head. The
    // middle, about 1.2 MB in, is well past the half MiB allowed below.
    const head = asked.filter(([from]) => from < bytes.length / 2);
    // The toolkit reads half a MiB wherever it starts; a run of growing requests stops where that read does.
    expect(head.reduce((sum, [from, to]) => sum + to + 1 - from, 0)).toBeLessThanOrEqual(2 ** 19);
  });

  const stalled = new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(new Uint8Array(8)) });
  // The failure reason is chosen by the error's name. Left as a plain TypeError with no bytes
  // received, this would end as 'failed' instead of 'noConnection'.
  const offline = Object.assign(new TypeError('Failed to fetch'), { name: OFFLINE_ERROR });
  it.each([
    ['a body that stops coming ends as too slow', () => new Response(stalled, { status: 206 }), 'tooSlow'],
    ['the device offline', () => Promise.reject(offline), 'noConnection'],
    ['a web page is not media', () => new Response('<html><body>Not here</body></html>'), 'notMedia'],
  ] as const)('%s', async (_, answer, reason) => {
    const http: Http = { request: async () => answer() };
    // With 100 ms allowed, the watchdog looks every 25 ms (a quarter of the limit) and stops the
    // session once an open request has brought nothing for that long.
    const fetcher = createRemoteMedia(http, memoryFiles().files, { idleMs: 100 });
    expect(await fetcher.readTracks('https://cdn.example/a.mp4')).toEqual({ ok: false, reason });
  });
});

describe('a sound entry saved', () => {
  it('lands as an M4A with its packets copied', async () => {
    const { files, stored } = memoryFiles();
    const fetcher = createRemoteMedia(rangeHost(await soundFile()).http, files);
    expect(await fetcher.saveSound('https://cdn.example/a.m4a', 'tmp/a.m4a')).toEqual({ ok: true, value: 'tmp/a.m4a' });
    const saved = new Input({ formats: ALL_FORMATS, source: new BufferSource(stored.get('tmp/a.m4a')!) });
    const track = (await saved.getPrimaryAudioTrack())!;
    expect(track.codec).toBe('aac');
    const sizes: number[] = [];
    for await (const packet of new EncodedPacketSink(track).packets()) sizes.push(packet.byteLength);
    // The same count and sizes as were muxed in: the packets went across as they were, not through
    // an encoder.
    expect(sizes).toEqual(Array<number>(400).fill(300));
  });

  it('with no room for the file, says so and leaves none', async () => {
    const { files, stored } = memoryFiles();
    files.createPositionedWritable = async (path) => {
      // The file exists before its first write fails, so the empty store checked at the end shows
      // that it was deleted, not that it was never made.
      stored.set(path, new Uint8Array());
      return new WritableStream({
        write: () => Promise.reject(new DOMException('disk full', 'QuotaExceededError')),
      });
    };
    const fetcher = createRemoteMedia(rangeHost(await soundFile()).http, files);
    expect(await fetcher.saveSound('https://cdn.example/a.m4a', 'tmp/a.m4a')).toEqual({
      ok: false,
      reason: 'noStorage',
    });
    expect([...stored.keys()]).toEqual([]);
  });
});

describe('the best variant', () => {
  // Size is compared by area: 1280 x 720 = 921,600 beats 640 x 360 = 230,400 despite the lower
  // bandwidth, and 320 x 240 = 76,800 stays last even at 2000.
  it.each([
    [
      'the larger picture first, whatever its bandwidth',
      [
        [640, 360, 900],
        [1280, 720, 800],
      ],
      [1280, 640],
    ],
    [
      'at the same size, the higher bandwidth first',
      [
        [640, 360, 500],
        [640, 360, 900],
        [320, 240, 2000],
      ],
      [640, 640, 320],
    ],
  ])('%s', (_, variants, widths) => {
    const sorted = bestFirst(
      variants.map(([width, height, bandwidth]) => ({ width: width!, height: height!, bandwidth: bandwidth! })),
    );
    expect(sorted.map((variant) => variant.width)).toEqual(widths);
    // Widths cannot tell the two 640-wide variants apart, so the winner's bandwidth is checked
    // against the highest of its width: 900, not 500, in the second case.
    expect(sorted[0]!.bandwidth).toBe(Math.max(...variants.filter(([w]) => w === widths[0]).map(([, , b]) => b!)));
  });
});

describe('a part of a playlist', () => {
  // What makes it live is the missing #EXT-X-ENDLIST line; the segments themselves are ordinary.
  const live = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n#EXTINF:2,\nb.ts\n';
  const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360\nlive.m3u8\n';
  it.each([
    ['a playlist that never ends has no part to cut', { 'https://cdn.example/p.m3u8': live }, 'liveStream'],
    [
      'a master whose variant never ends, the same',
      { 'https://cdn.example/p.m3u8': master, 'https://cdn.example/live.m3u8': live },
      'liveStream',
    ],
    ['a web page is no playlist', { 'https://cdn.example/p.m3u8': '<html><body>Not here</body></html>' }, 'notMedia'],
  ] as const)('%s, on the chooser and on the download', async (_, texts, reason) => {
    const asked: string[] = [];
    const http: Http = {
      async request(url) {
        asked.push(url);
        const text = (texts as Record<string, string>)[url];
        // An address outside the table gets a 404, which ends as 'notMedia', so a wrongly resolved
        // variant address would fail the 'liveStream' case.
        return text === undefined ? new Response(null, { status: 404 }) : new Response(text);
      },
    };
    const { files, stored } = memoryFiles();
    const fetcher = createRemoteMedia(http, files);
    const url = 'https://cdn.example/p.m3u8';
    // Both calls load the media playlist first and are refused there, before the count or the
    // range is used.
    expect(await fetcher.readPlaylistPart(url, 8)).toEqual({ ok: false, reason });
    const range = { startMs: 1000, endMs: 3000 };
    expect(await fetcher.savePlaylistPart(url, range, 'tmp/p.mp4')).toEqual({ ok: false, reason });
    // Only the playlists were asked for: no segment of a part that cannot be cut.
    expect(asked.every((each) => each.endsWith('.m3u8'))).toBe(true);
    expect([...stored.keys()]).toEqual([]);
  });
});
