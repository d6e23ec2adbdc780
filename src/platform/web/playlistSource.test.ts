/*
 * Drives the playlist reader against a scripted Http that records the paths it is asked for, so no
 * network is involved. The reading tests ask for the playlist before any segment: the reader knows
 * a path as a segment, and fetches ahead of it, only once its playlist has been parsed. Most
 * checks then look at the requests made or at the kind of source handed back.
 */
import { BufferSource, UrlSource } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import type { Http } from '../types';
import { playlistSource, segmentsOf } from './playlistSource';

const BASE = 'https://cdn.example/v/';

function mediaPlaylist(count: number): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2'];
  for (let i = 0; i < count; i += 1) lines.push('#EXTINF:2.0,', `seg${i}.ts`);
  return [...lines, '#EXT-X-ENDLIST', ''].join('\n');
}

const traffic = { opened() {}, arrived() {}, ended() {} };

/** A host of a playlist of `count` segments; `answer` may answer a path in its own way. */
function host(count: number, answer?: (path: string, tries: number) => Response | undefined) {
  const asked: string[] = [];
  const signals: AbortSignal[] = [];
  const http: Http = {
    async request(url, init) {
      const path = new URL(url).pathname.split('/').pop()!;
      asked.push(path);
      signals.push(init!.signal!);
      // The path is already recorded, so `tries` counts this request too: 1 on the first ask, 2 on
      // a retry.
      const own = answer?.(path, asked.filter((each) => each === path).length);
      if (own) return own;
      return new Response(path === 'media.m3u8' ? mediaPlaylist(count) : new Uint8Array(188).fill(0x47));
    },
  };
  return { http, asked, signals };
}

const ask = (source: ReturnType<typeof playlistSource>['source'], path: string) =>
  Promise.resolve(source.requestHandler({ path: BASE + path, isRoot: path === 'media.m3u8' }));

describe('the segments a playlist lists', () => {
  it.each([
    ['a media playlist, each address taken from its own', mediaPlaylist(2), [`${BASE}seg0.ts`, `${BASE}seg1.ts`]],
    [
      'addresses of their own and up the path',
      '#EXTM3U\n#EXTINF:2,\nhttps://other.example/a.ts\n#EXTINF:2,\n../b.ts?x=1\n',
      ['https://other.example/a.ts', 'https://cdn.example/b.ts?x=1'],
    ],
    ['a master playlist lists playlists, not segments', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n', []],
    ['byte ranges of one shared file', '#EXTM3U\n#EXTINF:2,\n#EXT-X-BYTERANGE:100@0\nall.ts\n', []],
    ['a web page', '<html></html>', []],
  ])('%s', (_, text, segments) => {
    expect(segmentsOf(text, `${BASE}media.m3u8`)).toEqual(segments);
  });
});

describe('a playlist read through the toolkit', () => {
  it('fetches each segment once, in order, at most a few ahead of the one read', async () => {
    const { http, asked } = host(10);
    const { source } = playlistSource(http, `${BASE}media.m3u8`, undefined, traffic);
    await ask(source, 'media.m3u8');
    const seen: number[][] = [];
    for (let i = 0; i < 10; i += 1) {
      expect(await ask(source, `seg${i}.ts`)).toBeInstanceOf(BufferSource);
      // Gives the transfers running ahead a turn to finish before the next ask, which reckons its
      // room from the size of the last one that came.
      await new Promise((resolve) => setTimeout(resolve, 0));
      seen.push(asked.filter((path) => path.startsWith('seg')).map((path) => Number(path.slice(3, -3))));
    }
    // The first look takes one more; reading on, the read ahead grows to three.
    expect(seen.slice(0, 4).map((indexes) => Math.max(...indexes))).toEqual([1, 3, 5, 6]);
    // After segment i the run is i + 1 long, so the furthest request is i + min(i + 1, 3) until
    // the list ends: 0 + 1, 1 + 2, 2 + 3, then 3 + 3.
    for (const [i, indexes] of seen.entries()) expect(Math.max(...indexes)).toBeLessThanOrEqual(i + 3);
    // No index appears twice although segments 1 to 9 were each asked for after being fetched
    // ahead: the ask takes over the transfer already begun.
    expect(seen.at(-1)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('fetches fewer ahead where the segments are large', async () => {
    const large = new Uint8Array(12 * 2 ** 20);
    const { http, asked } = host(10, (path) => (path.startsWith('seg') ? new Response(large) : undefined));
    const { source } = playlistSource(http, `${BASE}media.m3u8`, undefined, traffic);
    await ask(source, 'media.m3u8');
    // The 32 MiB of room holds floor(32 / 12) = 2 such segments. Asking for segments 0 to 5
    // therefore reaches segment 7, eight requests; three ahead would make nine.
    for (let i = 0; i < 6; i += 1) await ask(source, `seg${i}.ts`);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two of 12 MB ahead of the one read, not three.
    expect(asked.filter((path) => path.startsWith('seg'))).toHaveLength(8);
  });

  it('fetches again a segment whose transfer broke off', async () => {
    // The response arrives with a good status and fails only as its body is read, so the retry
    // must cover the body as well as the request.
    const broken = () =>
      new Response(
        new ReadableStream({
          start: (controller) => {
            controller.enqueue(new Uint8Array(10));
            controller.error(new TypeError('network error'));
          },
        }),
      );
    const { http, asked } = host(2, (path, tries) => (path === 'seg0.ts' && tries === 1 ? broken() : undefined));
    const { source } = playlistSource(http, `${BASE}media.m3u8`, undefined, traffic);
    await ask(source, 'media.m3u8');
    const segment = (await ask(source, 'seg0.ts')) as BufferSource;
    // The size of the default answer alone: nothing of the first attempt's 10 bytes is carried
    // over.
    expect(await segment.getSize()).toBe(188);
    expect(asked.filter((path) => path === 'seg0.ts')).toHaveLength(2);
  });

  it('reads a file too large to be a playlist as a media file, by ranges', async () => {
    // 64 MiB is over the 8 MiB limit for a whole read, and the header alone tells it, before any
    // of the body is read.
    const large = () => new Response(null, { headers: { 'Content-Length': String(64 * 2 ** 20) } });
    const { http } = host(0, (path) => (path === 'media.m3u8' ? large() : undefined));
    const { source } = playlistSource(http, `${BASE}media.m3u8`, undefined, traffic);
    expect(await ask(source, 'media.m3u8')).toBeInstanceOf(UrlSource);
  });

  it('stops the segments on their way when closed', async () => {
    // A host that never answers a segment, but hears a request's end.
    const stalled = (signal: AbortSignal) =>
      new Promise<Response>((_, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('stopped', 'AbortError'))),
      );
    const http: Http = {
      request: async (url, init) => (url.endsWith('.m3u8') ? new Response(mediaPlaylist(10)) : stalled(init!.signal!)),
    };
    const playlist = playlistSource(http, `${BASE}media.m3u8`, undefined, traffic);
    await ask(playlist.source, 'media.m3u8');
    // Left unawaited: the request must be on its way when `close` aborts it. Segment 1 is pending
    // too, fetched ahead, and the reader itself catches its rejection.
    const waiting = ask(playlist.source, 'seg0.ts');
    playlist.close();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
  });
});
