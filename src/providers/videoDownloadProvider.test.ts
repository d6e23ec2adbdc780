/*
 * Runs the download provider against a local fake service, or against hand-made Http objects where
 * a test needs full control of the answer, with files held in memory. Outcomes are checked by
 * their reason code, and the provider's own state by the values its listeners saw and by the
 * Arabic message it keeps. The fake service is started once and shared, so tests that look at its
 * requests empty that list first, and the test that swaps its lookup answer puts the old one back.
 * Time limits are shortened where a test has to reach them.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOKUP_PATH, mediaBody, startFakeDownloadService, type FakeService } from '../../e2e/fakeDownloadService';
import { OFFLINE_ERROR, type Http, type Log } from '../platform/types';
import { memoryFiles } from '../testing/memoryFiles';
import { RESUME_OVERLAP_BYTES } from '../platform/resumedAnswer';
import { decodeBody, VideoDownloadProvider, type DownloadLimits } from './videoDownloadProvider';

/**
 * Both log levels write to one list, so a test sees the lines in the order they came and need not
 * know which level was used.
 */
function capturedLog() {
  const lines: string[] = [];
  return {
    lines,
    log: {
      print: (line: string) => void lines.push(line),
      debug: (line: string) => void lines.push(line),
    } satisfies Log,
  };
}

/** Node's own client against real local servers. */
const nodeHttp: Http = { request: (url, init) => globalThis.fetch(url, init) };

/**
 * The clock stands still at 1_700_000_000_123, which makes names built from the time predictable.
 * The limits of 5 seconds let a hang show up soon, and a test's own limits are spread last so that
 * they win.
 */
function makeProvider(
  options: { http?: Http; initial?: Record<string, string>; limits?: Partial<DownloadLimits> } = {},
) {
  const { files, stored } = memoryFiles(options.initial);
  const { lines, log } = capturedLog();
  const provider = new VideoDownloadProvider(
    { http: options.http ?? nodeHttp, files, log },
    { limits: { idleMs: 5_000, lookupMs: 5_000, ...options.limits }, now: () => 1_700_000_000_123 },
  );
  // The state is copied at the moment of each notification, so a listener told before a field was
  // set would show up here as an old value.
  const seen: { progress: number; error: string | null; info: boolean }[] = [];
  provider.addListener(() =>
    seen.push({ progress: provider.downloadProgress, error: provider.errorMessage, info: provider.videoInfo !== null }),
  );
  return { provider, stored, lines, seen };
}

/**
 * Filled only once the hook below has run, while the tables of it.each are built before that. This
 * is why rows hold options for mediaUrl and the address itself is made inside the test.
 */
let service: FakeService;
beforeAll(async () => {
  service = await startFakeDownloadService();
});
afterAll(() => service.close());

describe('fetchVideoInfo', () => {
  // The link holds a letter outside ASCII, so comparing the body byte by byte also proves that it
  // is sent as UTF-8.
  it('sends the exact request and keeps a readable answer, notifying twice', async () => {
    const { provider, seen } = makeProvider();
    service.requests.length = 0;
    await provider.fetchVideoInfo('https://vm.example/ابc', 'the-key', 'svc.example.com', `${service.origin}/base`);
    const [request] = service.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe(`/base${LOOKUP_PATH}`);
    expect(request?.headers['x-rapidapi-key']).toBe('the-key');
    expect(request?.headers['x-rapidapi-host']).toBe('svc.example.com');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body.equals(Buffer.from(JSON.stringify({ url: 'https://vm.example/ابc' }), 'utf8'))).toBe(true);
    expect(provider.errorMessage).toBeNull();
    expect(provider.videoInfo?.id).toBe('7301');
    // The first notification is the cleared state at the start of the lookup, the second comes
    // with the answer already in place.
    expect(seen).toEqual([
      { progress: 0, error: null, info: false },
      { progress: 0, error: null, info: true },
    ]);
  });

  // The base address here ends in a slash and keeps it: nothing is trimmed or normalised where the
  // two parts meet, so the caller's base decides the exact path.
  it('appends the path as plain text, adding no slash', async () => {
    const { provider } = makeProvider();
    service.requests.length = 0;
    await provider.fetchVideoInfo('https://x', 'k', 'h', `${service.origin}/base/`);
    expect(service.requests[0]?.path).toBe(`/base/${LOOKUP_PATH}`);
  });

  // The first three rows are refusals told by the status, whose message ends in the reason phrase.
  // The last two are answers that arrive but cannot be used, and they carry the prefix of a
  // connection error instead.
  it.each([
    ['status 201 is not a success', { status: 201, body: '{"id":"1"}' }, 'فشل في جلب معلومات الفيديو: Created'],
    [
      'the reason phrase is taken as received',
      { status: 503, reason: 'Quota Used Up', body: '{}' },
      'فشل في جلب معلومات الفيديو: Quota Used Up',
    ],
    [
      'an empty reason phrase leaves the prefix alone',
      { status: 500, reason: '', body: '' },
      'فشل في جلب معلومات الفيديو: ',
    ],
    ['an array is not an answer', { body: '[1]' }, 'خطأ في الاتصال: the answer must be a JSON object, got array'],
    [
      'a number in "title" makes the answer unreadable',
      { body: '{"title":3}' },
      'خطأ في الاتصال: "title" must be text, got number',
    ],
  ])('%s', async (_name, answer, message) => {
    const { provider, lines, seen } = makeProvider();
    const readable = service.lookup;
    // The service is shared with the other tests, so its answer is put back in the finally block
    // even when the lookup throws.
    service.lookup = () => answer;
    let outcome;
    try {
      outcome = await provider.fetchVideoInfo('https://x', 'k', 'h', service.origin);
    } finally {
      service.lookup = readable;
    }
    expect(provider.errorMessage).toBe(message);
    // The screens build their own language's message from the reason (and a refusal's phrase).
    const connection = message.startsWith('خطأ في الاتصال: ');
    // The outcome's message is the shown one without its prefix, cut after the first colon and
    // space. With an empty reason phrase nothing is left, and the outcome's message is then the
    // empty string.
    expect(outcome).toMatchObject({
      ok: false,
      reason: connection ? 'badAnswer' : 'lookupRefused',
      message: message.slice(message.indexOf(': ') + 2),
    });
    expect(provider.videoInfo).toBeNull();
    // A failed lookup notifies as often as a good one: once at the start and once with the error.
    expect(seen).toHaveLength(2);
    // Only failures of the connection or the parse are logged, with the message the user sees.
    expect(lines).toEqual(message.startsWith('خطأ في الاتصال: ') ? [message] : []);
  });

  it('a new lookup first clears the outcome of the one before', async () => {
    const { provider, seen } = makeProvider();
    // nothing listens there
    const failed = await provider.fetchVideoInfo('https://x', 'k', 'h', 'http://127.0.0.1:1');
    expect(provider.errorMessage).toMatch(/^خطأ في الاتصال: /);
    expect(failed).toMatchObject({ ok: false, reason: 'unreachable' });
    // Emptied so that the first entry below belongs to the second lookup. By then the old error
    // must be gone already, before any answer has come.
    seen.length = 0;
    const answered = await provider.fetchVideoInfo('https://x', 'k', 'h', service.origin);
    expect(seen[0]).toEqual({ progress: 0, error: null, info: false });
    expect(provider.errorMessage).toBeNull();
    expect(answered).toEqual({ ok: true, value: provider.videoInfo });
  });

  it('a lookup that gets no answer ends with the connection error instead of waiting for ever', async () => {
    // This request settles only when its signal aborts, so the lookup can end only if the
    // provider's time limit aborts the signal it passed along.
    const never: Http = {
      request: (_url, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error))),
    };
    const { provider } = makeProvider({ http: never, limits: { lookupMs: 50 } });
    const outcome = await provider.fetchVideoInfo('https://x', 'k', 'h', service.origin);
    // The limit of 50 ms is told in seconds, as 0.05.
    expect(provider.errorMessage).toBe('خطأ في الاتصال: no answer within 0.05 seconds');
    expect(outcome).toMatchObject({ ok: false, reason: 'noAnswer' });
  });

  it('offline, the lookup fails for want of a connection', async () => {
    const offline: Http = {
      request: async () => {
        // Browsers give a TypeError with such a text for many network failures, so here only the
        // error's name tells that the device is offline.
        throw Object.assign(new TypeError('Failed to fetch'), { name: 'OfflineError' });
      },
    };
    const { provider } = makeProvider({ http: offline });
    const outcome = await provider.fetchVideoInfo('https://x', 'k', 'h', service.origin);
    expect(outcome).toMatchObject({ ok: false, reason: 'noConnection', message: 'Failed to fetch' });
    expect(provider.errorMessage).toBe('خطأ في الاتصال: Failed to fetch');
  });

  it('two calls for one link while it is looked up send one request', async () => {
    const { provider } = makeProvider();
    service.requests.length = 0;
    // The second call starts without waiting for the first, so the two overlap. Awaiting them one
    // after the other would not test the sharing of a running lookup.
    await Promise.all([
      provider.fetchVideoInfo('https://same', 'k', 'h', service.origin),
      provider.fetchVideoInfo('https://same', 'k', 'h', service.origin),
    ]);
    expect(service.requests).toHaveLength(1);
    expect(provider.videoInfo?.id).toBe('7301');
  });

  // A hostile or broken service must not make the page hold an answer of any size.
  it.each([
    ['announced with its length', () => new Response('x'.repeat(2000), { headers: { 'Content-Length': '2000' } })],
    [
      'sent without a length',
      () => new Response(new ReadableStream({ pull: (stream) => stream.enqueue(new Uint8Array(600)) })),
    ],
  ])('an answer longer than the limit is refused, %s', async (_name, answer) => {
    // The first answer is over the limit of 1000 by its header alone. The second has no length and
    // gives 600 bytes per pull without end, so only a count of the received bytes can stop it, at
    // 1200 with the second chunk.
    const { provider } = makeProvider({ http: { request: async () => answer() }, limits: { lookupBytes: 1000 } });
    const outcome = await provider.fetchVideoInfo('https://x', 'k', 'h', service.origin);
    expect(provider.errorMessage).toBe('خطأ في الاتصال: the answer is longer than 1000 bytes');
    expect(outcome).toMatchObject({ ok: false, reason: 'badAnswer' });
    expect(provider.videoInfo).toBeNull();
  });

  it('a cancelled lookup ends at once with the connection error', async () => {
    // The request rejects with a plain error saying "aborted", yet the outcome must say
    // "cancelled". The reason therefore has to come from the cancel itself and not from the text
    // of the rejection.
    const never: Http = {
      request: (_url, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    };
    const { provider } = makeProvider({ http: never });
    const lookup = provider.fetchVideoInfo('https://x', 'k', 'h', service.origin);
    provider.cancel();
    expect(await lookup).toMatchObject({ ok: false, reason: 'cancelled' });
    expect(provider.errorMessage).toBe('خطأ في الاتصال: cancelled');
  });
});

describe('decodeBody', () => {
  // The letter é is two bytes in UTF-8, and the same two bytes read as Latin-1 give Ã©, so this
  // one body tells which decoding was used.
  const utf8 = new TextEncoder().encode('{"id":"é"}');
  it.each([
    ['JSON without a charset is UTF-8', 'application/json', utf8, '{"id":"é"}'],
    [
      'a named charset is used',
      'application/json; charset="utf-16le"',
      new Uint8Array(Buffer.from('{"a":"ش"}', 'utf16le')),
      '{"a":"ش"}',
    ],
    ['another type without a charset is Latin-1', 'text/plain', utf8, '{"id":"Ã©"}'],
    ['no content type is Latin-1', null, new Uint8Array([0xe9]), 'é'],
    [
      'an unknown charset is Latin-1',
      'application/json; charset=x-unknown',
      new Uint8Array([0x80, 0xff]),
      '\u0080\u00ff',
    ],
  ])('%s', (_name, contentType, bytes, text) => {
    // The byte 0x80 must come out as U+0080. A TextDecoder asked for Latin-1 really uses
    // windows-1252 and would give the euro sign, so the fallback has to map bytes to code points
    // one to one.
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});

describe('downloadVideo', () => {
  it('streams a known length with one notification per chunk, ending at 1.0', async () => {
    const { provider, stored, seen } = makeProvider();
    const path = await provider.downloadVideo(
      service.mediaUrl('a.mp4', { size: 1000, chunks: [400, 400, 200] }),
      '7301_720.mp4',
    );
    expect(path).toEqual({ ok: true, value: 'tmp/7301_720.mp4' });
    // The start gives 0, the chunks give 400, 800 and 1000 of 1000 bytes, and the finished
    // download notifies once more, still at 1.
    expect(seen.map((state) => state.progress)).toEqual([0, 0.4, 0.8, 1, 1]);
    expect(Buffer.from(stored.get('tmp/7301_720.mp4')!).equals(mediaBody(1000))).toBe(true);
  });

  it('without a length, progress jumps from 0.0 to 1.0 at the end', async () => {
    const { provider, stored, seen } = makeProvider();
    const path = await provider.downloadVideo(
      service.mediaUrl('a.mp4', { size: 900, chunks: [300, 300], fault: 'nolength' }),
      'x.mp4',
    );
    expect(path).toEqual({ ok: true, value: 'tmp/x.mp4' });
    // With no total there is no share to tell, so the chunks cause no notification and only the
    // start and the end are seen.
    expect(seen.map((state) => state.progress)).toEqual([0, 1]);
    expect(stored.get('tmp/x.mp4')?.byteLength).toBe(900);
  });

  it('replaces a file already at the target path', async () => {
    // The old content is 41 bytes, one more than the new body. Writing over it without truncating
    // would leave a byte behind, which the comparison below would catch.
    const { provider, stored } = makeProvider({
      initial: { 'tmp/same.mp4': 'older and longer content than the new one' },
    });
    await provider.downloadVideo(service.mediaUrl('a.mp4', { size: 40 }), 'same.mp4');
    expect(Buffer.from(stored.get('tmp/same.mp4')!).equals(mediaBody(40))).toBe(true);
  });

  it.each([
    ['an error page is not saved as the video', { status: 404 }, 'خطأ في تحميل الفيديو: 404 Not Found'],
    [
      'a cut connection is not a finished video',
      { size: 1000, chunks: [400], fault: 'cut' as const },
      /^خطأ في تحميل الفيديو: /,
    ],
    [
      'a stalled transfer ends',
      { size: 1000, chunks: [400], fault: 'stall' as const },
      'خطأ في تحميل الفيديو: nothing received for 0.3 seconds',
    ],
  ])('%s, and leaves no file behind', async (_name, media, message) => {
    // With no resume delays the cut connection ends the download at its first break instead of
    // being taken up again. The idle limit of 300 ms is what the stalled row reports as 0.3
    // seconds.
    const { provider, stored, seen } = makeProvider({ limits: { idleMs: 300, resumeDelaysMs: [] } });
    const path = await provider.downloadVideo(service.mediaUrl('a.mp4', media), 'fail.mp4');
    expect(path.ok).toBe(false);
    expect(provider.errorMessage).toMatch(message);
    expect(stored.has('tmp/fail.mp4')).toBe(false);
    // The error must be set before the last notification goes out, or a listener would miss it.
    expect(seen.at(-1)?.error).toBe(provider.errorMessage);
  });

  // An empty, foreign, padded or short body must never be handed on as the video.
  it.each([
    ['an empty body', { size: 0 }, null, 'notMedia', 'the body is empty'],
    ['a web page with status 200', { kind: 'html' as const }, null, 'notMedia', 'the body is not a media file'],
    ['a body too short to be a media file', { size: 5 }, null, 'notMedia', 'the body is not a media file'],
    [
      'a video head followed by zeros',
      { size: 5000, kind: 'zeros' as const },
      null,
      'notMedia',
      'the file does not hold a whole media container',
    ],
    ['a compressed body', { size: 5000, gzip: true }, null, 'compressed', 'the body is sent with gzip'],
    [
      "a length that disagrees with the service's size",
      { size: 1000 },
      2000,
      'failed',
      'the server announces 1000 bytes, the service 2000',
    ],
    [
      "a body without a length, shorter than the service's size",
      { size: 1000, fault: 'nolength' as const },
      2000,
      'incomplete',
      'received 1000 of 2000 bytes',
    ],
    [
      "a body without a length, longer than the service's size",
      { size: 1000, chunks: [400, 400], fault: 'nolength' as const },
      500,
      'failed',
      'more than the 500 bytes announced',
    ],
  ])('%s fails and leaves no file', async (_name, media, expected, failure, reason) => {
    // The third column is the size the service told, null where it told none. It is held against
    // the announced length, so 1000 against 2000 fails, and, where no length is announced, against
    // the bytes received: 1000 of 2000 is incomplete, and more than 500 is too many.
    const { provider, stored } = makeProvider();
    expect(await provider.downloadVideo(service.mediaUrl('a.mp4', media), 'bad.mp4', expected)).toMatchObject({
      ok: false,
      reason: failure,
    });
    expect(provider.errorMessage).toBe(`خطأ في تحميل الفيديو: ${reason}`);
    // The whole store must be empty, which also rules out a partial file left under some other
    // name.
    expect([...stored.keys()]).toEqual([]);
  });

  it("the service's size gives progress where the server sends no length", async () => {
    const { provider, seen } = makeProvider();
    expect(
      await provider.downloadVideo(
        service.mediaUrl('a.mp4', { size: 1000, chunks: [500], fault: 'nolength' }),
        'a.mp4',
        1000,
      ),
    ).toEqual({ ok: true, value: 'tmp/a.mp4' });
    // The size passed by the caller stands in for the missing length: 500 of 1000 gives 0.5, then
    // the full 1000 gives 1, and the end repeats it.
    expect(seen.map((state) => state.progress)).toEqual([0, 0.5, 1, 1]);
  });

  it('announces progress in steps, not once per chunk', async () => {
    // 4000 chunks of 25 bytes make 100,000 bytes, so one chunk moves the progress by only 0.00025,
    // far less than a step worth telling.
    const pieces = 4000;
    const body = mediaBody(pieces * 25);
    let sent = 0;
    const http: Http = {
      request: async () =>
        new Response(
          new ReadableStream({
            // Arguments are evaluated from left to right, so the first index uses the old count
            // and the second the raised one: the first chunk runs from 0 to 25, the next from 25
            // to 50.
            pull: (stream) => (sent < pieces ? stream.enqueue(body.subarray(sent * 25, ++sent * 25)) : stream.close()),
          }),
          {
            headers: { 'Content-Length': String(body.length) },
          },
        ),
    };
    const { provider, seen } = makeProvider({ http });
    expect(await provider.downloadVideo('https://cdn.example/a.mp4', 'a.mp4')).toEqual({
      ok: true,
      value: 'tmp/a.mp4',
    });
    // Steps of 0.005 make at most 200 notifications, and the start and the end add two, so the
    // bound is 202 where one per chunk would give over 4000.
    expect(seen.length).toBeLessThanOrEqual(2 + 1 / 0.005);
    expect(seen.at(-1)?.progress).toBe(1);
  });

  it.each([
    [
      'a drip-fed body ends as too slow',
      { limits: { slowWindowMs: 300, slowMinBytes: 1000 } },
      'tooSlow',
      'less than 1000 bytes in 0.3 seconds',
    ],
    ['a stalled body ends as too slow', { limits: { idleMs: 300 } }, 'tooSlow', 'nothing received for 0.3 seconds'],
  ] as const)('%s, and leaves no file', async (_name, options, failure, reason) => {
    const { provider, stored } = makeProvider(options);
    // The fault is chosen by the limit the row sets. A drip keeps sending a little, so the idle
    // limit does not end it and the minimum per window must. A stall sends nothing more, which the
    // idle limit catches.
    const fault = 'slowWindowMs' in options.limits ? 'drip' : 'stall';
    expect(
      await provider.downloadVideo(service.mediaUrl('a.mp4', { size: 100_000, chunks: [16], fault }), 'slow.mp4'),
    ).toMatchObject({ ok: false, reason: failure });
    expect(provider.errorMessage).toBe(`خطأ في تحميل الفيديو: ${reason}`);
    expect([...stored.keys()]).toEqual([]);
  });

  it('cancel ends a running download at once and removes the partial file', async () => {
    // The idle limit is a minute, well past the length of this test, so it cannot be what ends the
    // slow transfer.
    const { provider, stored } = makeProvider({ limits: { idleMs: 60_000 } });
    const download = provider.downloadVideo(
      service.mediaUrl('a.mp4', { size: 100_000, chunks: [16], fault: 'drip' }),
      'cancel.mp4',
    );
    // Waits until the partial file exists, so that the cancel falls in the middle of the transfer
    // and there is something to remove.
    await expect.poll(() => stored.has('tmp/cancel.mp4')).toBe(true);
    provider.cancel();
    expect(await download).toMatchObject({ ok: false, reason: 'cancelled' });
    expect(provider.errorMessage).toBe('خطأ في تحميل الفيديو: cancelled');
    expect([...stored.keys()]).toEqual([]);
    provider.cancel(); // nothing runs: no effect
    // A cancel made while nothing runs must not be remembered, or this next download would end at
    // once.
    expect(await provider.downloadVideo(service.mediaUrl('b.mp4', { size: 100 }), 'after.mp4')).toEqual({
      ok: true,
      value: 'tmp/after.mp4',
    });
  });

  it.each(['a.html', 'a.exe', '7301_720.', 'noextension'])(
    'refuses the file name %j before any request',
    async (name) => {
      // Any request made would be recorded here, so the empty list below proves that the name is
      // checked first. The name ending in a dot has an empty extension and is refused like one
      // without any.
      const calls: string[] = [];
      const { provider } = makeProvider({
        http: { request: async (target) => (calls.push(target), new Response('x')) },
      });
      expect(await provider.downloadVideo('https://cdn.example/a', name)).toMatchObject({ ok: false });
      expect(provider.errorMessage).toMatch(/^خطأ في تحميل الفيديو: not a media file name/);
      expect(calls).toEqual([]);
    },
  );

  it('a body shorter than its announced length fails', async () => {
    const short: Http = {
      // A Response made by hand does not compare its headers with its body, so it can announce 20
      // bytes and end normally after 10. The provider's own count has to notice the difference.
      request: async () => new Response(new Uint8Array(mediaBody(10)), { headers: { 'Content-Length': '20' } }),
    };
    const { provider, stored } = makeProvider({ http: short });
    expect(await provider.downloadVideo('https://cdn.example/a.mp4', 'short.mp4')).toMatchObject({ ok: false });
    expect(provider.errorMessage).toBe('خطأ في تحميل الفيديو: received 10 of 20 bytes');
    expect(stored.size).toBe(0);
  });

  // A stream reports a failed write through the promise of that write or of a later call, not
  // where the chunk was handed over. A failure at the third and last chunk is noticed only if that
  // write or the close is waited for.
  it.each([1, 2, 3])(
    'a write that fails ends the download as failed, whatever chunk it was: chunk %i',
    async (failing) => {
      const { files, stored } = memoryFiles();
      let writes = 0;
      files.createWritable = async (path: string) => {
        // The file is put in the store as soon as it is opened, so its absence at the end proves
        // that it was removed and not merely never made.
        stored.set(path, new Uint8Array());
        return new WritableStream<Uint8Array>({
          write: () => {
            writes += 1;
            if (writes === failing) throw new Error('disk full');
          },
        });
      };
      // Built directly because makeProvider brings its own files, and this test needs the ones
      // changed above.
      const provider = new VideoDownloadProvider({ http: nodeHttp, files, log: capturedLog().log });
      expect(
        await provider.downloadVideo(service.mediaUrl('a.mp4', { size: 1000, chunks: [400, 400, 200] }), 'full.mp4'),
      ).toMatchObject({ ok: false });
      expect(provider.errorMessage).toBe('خطأ في تحميل الفيديو: disk full');
      expect(stored.has('tmp/full.mp4')).toBe(false);
    },
  );

  it.each([
    ['before the download', 0, []],
    ['after a break, when it asks for the rest', 1, [['tmp/offline.mp4', 50_000]]],
  ])(
    'with the device offline %s, it ends as no connection, keeping only bytes a retry can go on from',
    async (_name, answered, left) => {
      let offline = true;
      let requests = 0;
      const ranges: (string | null)[] = [];
      const http: Http = {
        request: (url, init) => {
          ranges.push(new Headers(init?.headers).get('range'));
          // While offline, only the first `answered` requests get through. With 0 the very first
          // is refused; with 1 the first is answered and cut, and the request for the rest is
          // refused. Once back online the count no longer matters.
          if (!offline || requests++ < answered) return nodeHttp.request(url, init);
          const error = new TypeError('Failed to fetch');
          error.name = OFFLINE_ERROR;
          return Promise.reject(error);
        },
      };
      // One delay of 10 ms allows the download to go on after a break, without which the second
      // row would never reach its offline request.
      const { provider, stored } = makeProvider({ http, limits: { resumeDelaysMs: [10] } });
      const url = service.mediaUrl(`offline${answered}.mp4`, {
        size: 100_000,
        chunks: [50_000],
        fault: 'cut',
        ranges: true,
      });
      expect(await provider.downloadVideo(url, 'offline.mp4')).toMatchObject({ ok: false, reason: 'noConnection' });
      // In the second row the failed download keeps the 50,000 bytes it received, unlike other
      // failures, which remove the file. In the first row nothing was received and nothing is
      // left.
      expect([...stored].map(([path, bytes]) => [path, bytes.length])).toEqual(left);
      // Back online, the retry goes on from the kept bytes where there are any.
      offline = false;
      // Emptied so that the list holds only the ranges asked for by the retry.
      ranges.length = 0;
      expect(await provider.downloadVideo(url, 'offline.mp4')).toEqual({ ok: true, value: 'tmp/offline.mp4' });
      expect(Buffer.from(stored.get('tmp/offline.mp4')!).equals(mediaBody(100_000))).toBe(true);
      // With kept bytes, the retry's one request starts RESUME_OVERLAP_BYTES before their end.
      // With none, it first asks for the whole without a range, is cut at 50,000 bytes, and then
      // asks for the rest in the same way.
      expect(ranges).toEqual(
        left.length ? [`bytes=${50_000 - RESUME_OVERLAP_BYTES}-`] : [null, `bytes=${50_000 - RESUME_OVERLAP_BYTES}-`],
      );
    },
  );

  it('a full disk ends as storage full, leaves no file, and the next download works', async () => {
    const { files, stored } = memoryFiles();
    // The original method is kept, bound to its object, before it is replaced, so that the second
    // download can write normally once there is room again.
    const writable = files.createWritable.bind(files);
    let full = true;
    files.createWritable = async (path: string) => {
      if (!full) return writable(path);
      stored.set(path, new Uint8Array());
      return new WritableStream<Uint8Array>({
        write: () => {
          // QuotaExceededError is the name browsers use when storage runs out. The outcome carries
          // that name along, and its reason is noStorage where the plain "disk full" error above
          // gives no such reason.
          throw new DOMException('no room', 'QuotaExceededError');
        },
      });
    };
    const provider = new VideoDownloadProvider({ http: nodeHttp, files, log: capturedLog().log });
    expect(
      await provider.downloadVideo(service.mediaUrl('a.mp4', { size: 1000, chunks: [400] }), 'a.mp4'),
    ).toMatchObject({
      ok: false,
      reason: 'noStorage',
      name: 'QuotaExceededError',
    });
    expect(provider.errorMessage).toBe('خطأ في تحميل الفيديو: no room');
    expect(stored.size).toBe(0);
    full = false;
    expect(await provider.downloadVideo(service.mediaUrl('b.mp4', { size: 100 }), 'b.mp4')).toEqual({
      ok: true,
      value: 'tmp/b.mp4',
    });
  });

  it('two calls for one link while it downloads make one transfer', async () => {
    const { provider } = makeProvider();
    const url = service.mediaUrl('twice.mp4', { size: 1000, chunks: [400, 400] });
    service.requests.length = 0;
    const [first, second] = await Promise.all([
      provider.downloadVideo(url, 'twice.mp4'),
      provider.downloadVideo(url, 'twice.mp4'),
    ]);
    expect([first, second]).toEqual(Array(2).fill({ ok: true, value: 'tmp/twice.mp4' }));
    // Only media requests are counted, and both callers still get the full outcome of the one
    // transfer.
    expect(service.requests.filter((request) => request.path.startsWith('/media/'))).toHaveLength(1);
  });

  // Only http and https addresses may be fetched, so the other schemes and plain words must fail
  // before the client is called.
  it.each(['ftp://cdn.example/a.mp4', 'file:///etc/passwd', 'javascript:alert(1)', 'not an address'])(
    'refuses %s before any request',
    async (url) => {
      const calls: string[] = [];
      const { provider } = makeProvider({
        http: { request: async (target) => (calls.push(target), new Response('x')) },
      });
      expect(await provider.downloadVideo(url, 'a.mp4')).toMatchObject({ ok: false });
      expect(provider.errorMessage).toMatch(/^خطأ في تحميل الفيديو: /);
      expect(calls).toEqual([]);
    },
  );

  it('sweeps leftovers of earlier runs from the temporary directory, and only there', async () => {
    // The two files under tmp/ stand for downloads of an earlier run, while the gallery holds what
    // the user keeps.
    const { provider, stored } = makeProvider({
      initial: { 'tmp/old.mp4': 'x', 'tmp/older.mp4': 'y', 'gallery/a/keep.mp4': 'z' },
    });
    await provider.downloadVideo(service.mediaUrl('a.mp4', { size: 40 }), 'new.mp4');
    // The new file lies in the swept directory too, so the sweep must not take the file of the
    // download that is running. The names are sorted because the order in the store does not
    // matter.
    expect([...stored.keys()].sort()).toEqual(['gallery/a/keep.mp4', 'tmp/new.mp4']);
  });
});

it('a leftover still held open when the sweep starts is removed once it is let go', async () => {
  const { files, stored } = memoryFiles({ 'tmp/held.mp4.partial': 'x', 'tmp/free.mp4': 'y' });
  const remove = files.delete.bind(files);
  // The check lowers the count each time it is asked about the held file, so two deletions are
  // refused and the third goes through. The free file is not affected.
  let refusals = 2;
  files.delete = async (path: string) => {
    // NoModificationAllowedError is what a browser's private file system gives for a file that is
    // still locked by an open handle, for instance one held by another tab.
    if (path === 'tmp/held.mp4.partial' && refusals-- > 0) throw new DOMException('held', 'NoModificationAllowedError');
    await remove(path);
  };
  // Nothing is downloaded here: making the provider is enough to start the sweep. The poll below
  // leaves it up to 3 seconds for its repeated tries.
  new VideoDownloadProvider({ http: nodeHttp, files, log: capturedLog().log });
  await expect.poll(() => [...stored.keys()], { timeout: 3000 }).toEqual([]);
});

describe('pictures', () => {
  // Only the first bytes are those of a JPEG, the other 60 are filler, so the check of a picture
  // cannot ask for one that decodes.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array<number>(60).fill(7)]);
  const answering = (body: Uint8Array): Http => ({
    request: async () => new Response(body.slice(), { headers: { 'content-length': String(body.length) } }),
  });

  it.each([
    ['a JPEG under a picture name lands as it is', jpeg, '7301_1080.jpg', { ok: true, value: 'tmp/7301_1080.jpg' }],
    [
      'a web page under a picture name is refused',
      new TextEncoder().encode('<!doctype html><p>gone'),
      'p.jpg',
      { ok: false, reason: 'notMedia' },
    ],
    ['a picture under a video name is refused', jpeg, 'v.mp4', { ok: false, reason: 'notMedia' }],
  ])('%s', async (_name, body, name, outcome) => {
    const { provider, stored } = makeProvider({ http: answering(body) });
    expect(await provider.downloadVideo('https://cdn.example/p', name)).toMatchObject(outcome);
    // The name and the content must agree in both directions, and a refused body leaves nothing in
    // the store.
    expect([...stored.keys()]).toEqual(outcome.ok ? [`tmp/${name}`] : []);
  });
});

describe('fetchMedia', () => {
  it("tells the fetch's bytes of its whole as the card reads them, and ends at 1.0 with its path", async () => {
    // The clock is moved by hand, one second before each report, so that speed and remaining time
    // come out as exact numbers.
    let at = 0;
    const { files } = memoryFiles();
    const provider = new VideoDownloadProvider({ http: nodeHttp, files, log: capturedLog().log }, { now: () => at });
    const shown: (string | null)[] = [];
    provider.addListener(() =>
      shown.push(
        provider.transfer &&
          `${provider.transfer.received}/${provider.transfer.total} ${provider.transfer.bytesPerSecond} ${provider.transfer.remainingMs}`,
      ),
    );
    const outcome = await provider.fetchMedia('https://cdn.example/v', '7301_1080.mp4', async (out, { onProgress }) => {
      for (const received of [0, 1000, 3000]) {
        at += 1000;
        onProgress?.({ receivedBytes: received, totalBytes: 4000 });
      }
      return { ok: true, value: out };
    });
    expect(outcome).toEqual({ ok: true, value: 'tmp/7301_1080.mp4' });
    // The second report comes at 2000 ms with a quarter done: 2000 × 0.75 / 0.25 gives 6000 ms
    // left, counted from the start. Its speed is 1000 bytes over the one second since the first
    // report; the third has 3000 bytes over two seconds, so 1500. At 0 bytes neither can be told.
    // The end sets the progress to 1 although the last report said 3000 of 4000.
    expect([provider.downloadProgress, shown]).toEqual([
      1,
      [null, '0/4000 null null', '1000/4000 1000 6000', '3000/4000 1500 1000', '3000/4000 1500 1000'],
    ]);
  });

  it('a fetch that fails leaves no file and gives its reason; a cancel reaches the fetch', async () => {
    const { provider, stored } = makeProvider();
    // The fetch gives a reason without a message, so the reason also serves as the message. The
    // file it had begun is removed by the provider, not by the fetch.
    const failed = await provider.fetchMedia('https://cdn.example/live.m3u8', 'x.mp4', async (out) => {
      stored.set(out, new Uint8Array(3)); // what a fetch had written when it stopped
      return { ok: false, reason: 'liveStream' };
    });
    expect([failed, [...stored.keys()]]).toEqual([{ ok: false, reason: 'liveStream', message: 'liveStream' }, []]);
    // The fetch looks at the signal before it listens, because the cancel below comes without
    // waiting and may precede it. An abort event that has already fired does not come again, and
    // the promise would then never settle.
    const cancelled = provider.fetchMedia('https://cdn.example/v', 'y.mp4', async (_out, { signal }) =>
      signal?.aborted
        ? { ok: false, reason: 'cancelled' }
        : new Promise((resolve) =>
            signal?.addEventListener('abort', () => resolve({ ok: false, reason: 'cancelled' })),
          ),
    );
    provider.cancel();
    expect(await cancelled).toMatchObject({ ok: false, reason: 'cancelled' });
  });
});

describe('mediaSize', () => {
  // Like a server that stays silent: only an abort of the signal ends the request, so this row
  // depends on the size query's own limit of 50 ms.
  const never: Http = {
    request: (_url, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error))),
  };
  const answering = (status: number, headers: Record<string, string>): Http => ({
    request: async () => new Response(null, { status, headers }),
  });
  // A size that is not certain is given as null, not as an error. A compressed length counts the
  // bytes sent and not those of the file, so it is no use as a size.
  it.each([
    ['the length a HEAD announces', answering(200, { 'Content-Length': '240000' }), 240_000],
    ['none for a failed answer', answering(404, { 'Content-Length': '120' }), null],
    ['none without a length', answering(200, {}), null],
    ['none for a compressed length', answering(200, { 'Content-Length': '99', 'Content-Encoding': 'gzip' }), null],
    ['none when no answer comes in time', never, null],
  ])('%s', async (_name, http, size) => {
    const { provider } = makeProvider({ http, limits: { sizeQueryMs: 50 } });
    expect(await provider.mediaSize('https://cdn.example/v.mp4')).toBe(size);
  });

  it('asks the media address itself with a HEAD', async () => {
    const { provider } = makeProvider();
    service.requests.length = 0;
    expect(await provider.mediaSize(service.mediaUrl('v.mp4', { size: 4321 }))).toBe(4321);
    // Exactly one request, so the size is learned without fetching any of the body.
    expect(service.requests.map((request) => [request.method, request.path])).toEqual([['HEAD', '/media/v.mp4']]);
  });
});

describe('_sanitizeFileName', () => {
  // One provider serves the whole table, since cleaning a name depends only on the name and the
  // fixed clock.
  const { provider } = makeProvider();
  // A run of characters that are not allowed becomes one underscore, and doubled underscores
  // shrink to one. This comes before the length is cut, so 300 Arabic letters and x.webm end as
  // _x.webm. A long name gives way in its stem: 251 digits and .mp4 make 255. An ending of 20
  // letters is not kept as an extension, and empty or dots-only names take one from the clock.
  it.each([
    ['7301_720.mp4', '7301_720.mp4'],
    ['abc 720p.mp4', 'abc_720p.mp4'],
    ['a__b', 'a_b'],
    ['فيديو', '_'],
    ['My clip (1) نسخة.mp4', 'My_clip_1_.mp4'],
    ['a\u00a0\u2003\u2028\ufeff\tb', 'a_b'],
    ['😀x', '_x'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['_720.mp4', '_720.mp4'],
    ['', 'video_1700000000123'],
    [`${'7'.repeat(20_000)}_720.mp4`, `${'7'.repeat(251)}.mp4`],
    [`${'ش'.repeat(300)}x.webm`, '_x.webm'],
    [`${'a'.repeat(300)}.${'b'.repeat(20)}`, 'a'.repeat(255)],
    ['.', 'video_1700000000123'],
    ['..', 'video_1700000000123'],
  ])('%j becomes %j', (name, expected) => {
    expect(provider._sanitizeFileName(name)).toBe(expected);
  });

  it('is idempotent, keeps only allowed characters, and never gives an empty or dots-only name', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-composite' }), fc.string(), (wide, ascii) => {
        // Four shapes of name are tried: wide text, plain text, the two joined by a dot, and a
        // stem repeated 60 times to reach the length limit.
        for (const name of [wide, ascii, `${wide}.${ascii}`, `${wide.repeat(60)}.${ascii}`]) {
          const once = provider._sanitizeFileName(name);
          expect(once).toMatch(/^[A-Za-z0-9_.-]+$/);
          expect(Buffer.byteLength(once, 'utf8')).toBeLessThanOrEqual(255);
          expect(once).not.toMatch(/^\.+$/);
          expect(once).not.toContain('__');
          // A name may be cleaned more than once on its way to a path, and a second pass must not
          // lead to a different file.
          expect(provider._sanitizeFileName(once)).toBe(once);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('a name cut to 255 bytes keeps its extension', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme-composite', minLength: 200, maxLength: 2000 }),
        fc.constantFrom('mp4', 'm4a', 'webm', 'mp3'),
        (stem, extension) => {
          // The stem has at least 400 characters, but one made of characters that are not allowed
          // shrinks to an underscore and is never cut. Both kinds have to keep the extension.
          const name = provider._sanitizeFileName(`${stem.repeat(2)}_720.${extension}`);
          expect(name.endsWith(`.${extension}`)).toBe(true);
          expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
        },
      ),
      { numRuns: 100 },
    );
  });
});

it('reset clears every field with one notification', async () => {
  const { provider, seen } = makeProvider();
  // A lookup that fails leaves an error behind, so the reset has something to clear.
  await provider.fetchVideoInfo('https://x', 'k', 'h', 'http://127.0.0.1:1');
  seen.length = 0;
  provider.reset();
  expect(seen).toEqual([{ progress: 0, error: null, info: false }]);
});
