/*
 * Checks the transfer of one media body, from its length and pace rules to whole downloads that
 * break, resume, start over or stop. The pure rules are called directly with small numbers. Whole
 * transfers run through `transferOf`, which writes into memory and records the files opened and
 * the ranges asked for, mostly against a local fake service. Those two records show which path a
 * transfer took, where the final bytes alone could not tell a resumption from a fresh start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clip } from '../../e2e/clips';
import { mediaBody, startFakeDownloadService, type FakeService } from '../../e2e/fakeDownloadService';
import { contentRange, RESUME_OVERLAP_BYTES } from '../platform/resumedAnswer';
import type { Http } from '../platform/types';
import {
  bodyLength,
  DEFAULT_TRANSFER_LIMITS,
  MediaTransfer,
  paceStop,
  RateMeter,
  TransferStop,
  type TransferLimits,
} from './mediaTransfer';

describe('bodyLength', () => {
  const headers = (entries: Record<string, string>) => new Headers(entries);
  it.each([
    ['the answer’s length', { 'content-length': '500' }, null, 500],
    ['the service’s size where the answer has none', {}, 700, 700],
    ['none where neither tells', {}, null, null],
    ['both when they agree', { 'content-length': '700' }, 700, 700],
  ])('%s', (_name, entries, service, length) => {
    expect(bodyLength(headers(entries), service, 1000)).toBe(length);
  });

  // The limit is 1000 here, so 500 against 700 is refused for the disagreement and not for its
  // size. Matching on `reason` leaves the wording free to change.
  it.each([
    ['a compressed body', { 'content-encoding': 'gzip', 'content-length': '10' }, null, 'compressed'],
    ['a length that disagrees with the service', { 'content-length': '500' }, 700, 'failed'],
    ['a length above the largest taken', { 'content-length': '5000' }, null, 'tooLarge'],
    ['a service size above the largest taken', {}, 5000, 'tooLarge'],
  ])('refuses %s', (_name, entries, service, reason) => {
    expect(() => bodyLength(headers(entries), service, 1000)).toThrow(expect.objectContaining({ reason }));
  });
});

it.each([
  ['bytes 100-199/200', { start: 100, total: 200 }],
  ['bytes 0-9/*', { start: 0, total: null }],
  ['items 1-2/3', null],
  ['', null],
])('the range %j', (text, range) => {
  // An empty text sets no header at all, so the last row tests an answer without a range.
  expect(contentRange(new Headers(text ? { 'content-range': text } : {}))).toEqual(range);
});

describe('paceStop', () => {
  // With these limits the first sample has 9,000,000 bytes left at 1,000,000 a minute: 9 minutes
  // more, 10 in all, within the 60 allowed. Without a length the reckoned total is 100 MB or what
  // has arrived, whichever is more, so past that size nothing is left and only the elapsed time
  // counts.
  const limits = { slowWindowMs: 60_000, slowMinBytes: 1000, maxTotalMs: 3_600_000, unknownLengthBytes: 1e8 };
  it.each([
    [
      'a span above the floor, finishing in time',
      { spanBytes: 1e6, received: 1e6, total: 1e7, elapsedMs: 60_000 },
      null,
    ],
    ['a span below the floor', { spanBytes: 999, received: 1e6, total: 1e7, elapsedMs: 60_000 }, 'less than 1000'],
    // 1 100 bytes a minute leaves 9 000 minutes for 10 MB: just above the floor, and hopeless.
    [
      'a drip just above the floor that would take days',
      { spanBytes: 1100, received: 1e5, total: 1e7, elapsedMs: 60_000 },
      'would take more than 60 minutes',
    ],
    [
      'no length, fast enough for the size reckoned',
      { spanBytes: 1e7, received: 1e7, total: null, elapsedMs: 60_000 },
      null,
    ],
    // 8 KB a second: above the floor, and 100 MB would take three hours and a half.
    [
      'no length, a drip that would take too long for the size reckoned',
      { spanBytes: 480_000, received: 480_000, total: null, elapsedMs: 60_000 },
      'would take more than 60 minutes',
    ],
    [
      'no length, past the reckoned size, in time',
      { spanBytes: 1e6, received: 2e8, total: null, elapsedMs: 60_000 },
      null,
    ],
    ['no length, past the longest', { spanBytes: 1e6, received: 1e9, total: null, elapsedMs: 3_600_001 }, 'would take'],
  ])('%s', (_name, sample, stop) => {
    const verdict = paceStop(sample, limits);
    // Null is checked apart, because optional chaining on it would compare two undefined values
    // and hide the meaning of the row.
    if (stop === null) expect(verdict).toBeNull();
    else expect([verdict?.reason, verdict?.message]).toEqual(['tooSlow', expect.stringContaining(stop)]);
  });
});

it('the rate is bytes a second over the last samples, none before a second has passed', () => {
  const meter = new RateMeter(4000);
  meter.add(0, 0);
  meter.add(500, 1000);
  expect(meter.bytesPerSecond()).toBeNull();
  meter.add(1000, 2000);
  expect(meter.bytesPerSecond()).toBe(2000);
  // At 10,000 ms the meter has dropped the samples before 6000, its span being 4000 ms. The rate
  // is then 92,000 − 52,000 bytes over 4 seconds, or 10,000 a second, with no trace of the slower
  // start.
  for (let at = 2000; at <= 10_000; at += 1000) meter.add(at, 2000 + (at - 1000) * 10);
  expect(meter.bytesPerSecond()).toBe(10_000);
});

// ---------------------------------------------------------------- whole transfers

let service: FakeService;
// One server serves the whole file. Its URLs can be made only inside the tests, because the tables
// of `it.each` are built before this hook runs.
beforeAll(async () => {
  service = await startFakeDownloadService();
});
afterAll(() => service.close());

const nodeHttp: Http = { request: (url, init) => globalThis.fetch(url, init) };

/** A transfer into memory; `files` counts the files opened, each empty at first. */
function transferOf(
  url: string,
  options: {
    http?: Http;
    serviceBytes?: number | null;
    limits?: Partial<TransferLimits>;
    /**
     * Called at each look at the free room; when absent, the room counts as unknown and the check
     * passes.
     */
    free?: () => number | null;
    /**
     * Thrown by the sink on its first write, which puts the stream into its failed state.
     */
    failWrite?: Error;
    onSound?: (sound: boolean) => void;
  } = {},
) {
  const files: Uint8Array[][] = [];
  // The Range header of each request in order, null where the body was asked for from its first
  // byte.
  const ranges: (string | null)[] = [];
  const http = options.http ?? nodeHttp;
  // The waits are cut to milliseconds but stay three, so a transfer may still mend three breaks.
  // Limits given by a test come last and win.
  const transfer = new MediaTransfer(
    url,
    options.serviceBytes ?? null,
    {
      http: {
        request: (target, init) => {
          ranges.push(new Headers(init?.headers).get('range'));
          return http.request(target, init);
        },
      },
      now: Date.now,
      freeSpace: async () => options.free?.() ?? null,
      open: async () => {
        const chunks: Uint8Array[] = [];
        files.push(chunks);
        return new WritableStream<Uint8Array>({
          write: (chunk) => {
            if (options.failWrite) throw options.failWrite;
            // A copy, so that the record does not depend on memory the chunk may share with the
            // reader or the transfer.
            chunks.push(chunk.slice());
          },
        }).getWriter();
      },
      onProgress: () => {},
      onSound: options.onSound,
    },
    { ...DEFAULT_TRANSFER_LIMITS, idleMs: 2000, resumeDelaysMs: [10, 20, 40], ...options.limits },
    new AbortController().signal,
  );
  // Only the file opened last counts, since a transfer that starts over aborts the one before. It
  // is a function because the chunks arrive after `transferOf` returns.
  const written = () => Buffer.concat(files.at(-1) ?? []);
  return { transfer, files, ranges, written };
}

describe('MediaTransfer', () => {
  it.each([
    ['an index before the media, with sound', 'first', true],
    ['an index after the media, without sound', 'last', false],
  ])('tells once whether the movie has sound, as its index passes: %s', async (_name, index, sound) => {
    const url =
      index === 'first'
        ? service.mediaUrl('told.mp4', { size: 400_000, chunks: Array<number>(20).fill(20_000) })
        : service.fileUrl('silent.mp4', await clip('counter-silent'));
    const told: [boolean, number][] = [];
    // The transfer reports the sound before it counts the chunk at hand, so `received` here is
    // what had arrived before that chunk.
    const { transfer } = transferOf(url, { onSound: (has) => told.push([has, transfer.received]) });
    await transfer.run();
    expect(told).toHaveLength(1);
    const [[has, at]] = told as [[boolean, number]];
    // Told with the chunk that ends the index: well before the end where it comes first.
    expect([has, index === 'last' || at < transfer.received / 2]).toEqual([sound, true]);
  });

  it('a body cut at half is asked for the rest with Range, and the file equals the source', async () => {
    const { transfer, ranges, written, files } = transferOf(
      service.mediaUrl('a.mp4', { size: 100_000, chunks: [50_000], fault: 'cut', ranges: true }),
    );
    await transfer.run();
    // The request starts a little before byte 50,000 so that the answer's first bytes can be
    // compared with the file's last. One opened file shows that the rest was appended.
    expect(ranges).toEqual([null, `bytes=${50_000 - RESUME_OVERLAP_BYTES}-`]);
    expect(files).toHaveLength(1);
    expect(written().equals(mediaBody(100_000))).toBe(true);
  });

  it('a resumed answer with the right headers and bytes shifted by 1,000 starts over, and the file equals the source', async () => {
    const { transfer, ranges, written, files } = transferOf(
      service.mediaUrl('shifted.mp4', { size: 100_000, chunks: [50_000], fault: 'cut', ranges: true, shiftOnce: 1000 }),
    );
    await transfer.run();
    const resumed = `bytes=${50_000 - RESUME_OVERLAP_BYTES}-`;
    // Four requests: the cut answer, the shifted resumption, the fresh start that the mismatch
    // forces, and a second resumption, since the fresh answer is cut too. The start over does not
    // use up one of the waits.
    expect(ranges).toEqual([null, resumed, null, resumed]);
    expect(files).toHaveLength(2);
    expect(written().equals(mediaBody(100_000))).toBe(true);
  });

  it('a server that does not take ranges: the break is final, as an incomplete download', async () => {
    const { transfer, ranges } = transferOf(
      service.mediaUrl('a.mp4', { size: 100_000, chunks: [50_000], fault: 'cut' }),
    );
    // Without ranges the transfer is not resumable, so the break is thrown at once. It becomes
    // `incomplete` and not `failed` because the length was known.
    await expect(transfer.run()).rejects.toMatchObject({ reason: 'incomplete' });
    expect(ranges).toEqual([null]);
  });

  it('a file that changed between the answers starts over from the first byte', async () => {
    const source = mediaBody(1000);
    let calls = 0;
    const http: Http = {
      request: async (_url, init) => {
        calls += 1;
        const ranged = new Headers(init?.headers).has('range');
        if (!ranged) {
          // The first answer breaks after 400 bytes.
          let sent = false;
          // The error waits for the pull after the 400 bytes, since erroring a stream discards
          // chunks still queued in it.
          const body = new ReadableStream<Uint8Array>({
            pull: (stream) => {
              if (calls > 2) return (stream.enqueue(new Uint8Array(source)), stream.close());
              if (sent) return stream.error(new TypeError('network error'));
              sent = true;
              stream.enqueue(new Uint8Array(source.subarray(0, 400)));
            },
          });
          return new Response(body, {
            headers: { 'content-length': '1000', 'accept-ranges': 'bytes', etag: calls > 2 ? '"v2"' : '"v1"' },
          });
        }
        // The second call answers from version `"v2"` while the file holds the start of `"v1"`.
        // The transfer drops this answer and asks a third time without a range, and from then on
        // the whole new body is sent.
        return new Response(new Uint8Array(source.subarray(400)), {
          status: 206,
          headers: { 'content-range': 'bytes 400-999/1000', etag: '"v2"', 'content-length': '600' },
        });
      },
    };
    const { transfer, files, written } = transferOf('https://cdn.example/a.mp4', { http });
    await transfer.run();
    expect(files).toHaveLength(2);
    expect(written().equals(source)).toBe(true);
  });

  it.each([
    ['too little room for the announced length', () => 10_000, { size: 100_000 }, {}],
    [
      'the room running out while a body of no length arrives',
      (() => {
        // The first check, before the body, asks room for 0 bytes and passes. Once 50,000 have
        // arrived, the next asks room for another 50,000 and finds 100.
        let checks = 0;
        return () => (checks++ === 0 ? 10 ** 9 : 100);
      })(),
      { size: 300_000, chunks: [100_000, 100_000], fault: 'nolength' as const },
      { spaceCheckBytes: 50_000 },
    ],
  ])('%s stops with storage full', async (_name, free, media, limits) => {
    // With nothing to spare, the numbers of the row alone decide; the default reserve of 64 MiB
    // would add to the need.
    const { transfer } = transferOf(service.mediaUrl('a.mp4', media), { free, limits: { spareBytes: 0, ...limits } });
    await expect(transfer.run()).rejects.toMatchObject({ reason: 'noStorage' });
  });

  // No length is announced, so nothing can be refused up front: the stop comes from the count of
  // received bytes as it passes 150,000.
  it('a body of no length is cut off at the largest size taken', async () => {
    const { transfer } = transferOf(
      service.mediaUrl('a.mp4', { size: 300_000, chunks: [100_000], fault: 'nolength' }),
      { limits: { maxBytes: 150_000 } },
    );
    await expect(transfer.run()).rejects.toEqual(new TransferStop('tooLarge', 'more than the 150000 bytes taken'));
  });

  it("a write that fails gives the writer's error, whose name tells a full disk", async () => {
    const full = new DOMException('the disk is full', 'QuotaExceededError');
    const { transfer } = transferOf(service.mediaUrl('a.mp4', { size: 100_000, chunks: [20_000, 20_000] }), {
      failWrite: full,
    });
    // The writer's own error must come out unwrapped. Had the transfer waited for `close`, it
    // would see only the stream's closed state and lose the name.
    await expect(transfer.run()).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });
});
