/**
 * A local stand-in for the download-info service and the media hosts behind it, on 127.0.0.1,
 * with faults on demand. Shared by the provider's unit tests, the relay tests and the browser tests.
 */
import { open, readFile, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { clip } from './clips';

interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Body bytes a file from disk sent on this request, as `served` counts them. */
  sent: number;
}

interface LookupAnswer {
  /** Once the request has arrived, with no answer: `reset` resets the connection, `close` closes it. */
  fault?: 'reset' | 'close';
  /** The answer comes after this long, as a busy service's does. */
  delayMs?: number;
  status?: number;
  reason?: string;
  contentType?: string;
  headers?: Record<string, string>;
  body: string | Buffer;
}

export interface FakeService {
  origin: string;
  requests: RecordedRequest[];
  /** What the lookup answers; by default a readable answer with the media address below. */
  lookup: (request: RecordedRequest) => LookupAnswer;
  /** Address of a media body: `size` bytes, in `chunks`, with `fault` on demand. */
  mediaUrl(name: string, options?: MediaOptions): string;
  /** Address that redirects (`hops` extra times through itself) to `to`. */
  redirectUrl(to: string, options?: { hops?: number; status?: number }): string;
  /**
   * Address of a real file on disk under `name`, as a media host serves it: with `ranges`, byte ranges
   * (`bytes=a-b`, `bytes=a-`) answered 206; without, every request gets the whole file.
   */
  fileUrl(name: string, path: string, options?: { ranges?: boolean }): string;
  /** Address of `file` in a folder on disk served under `name` (a playlist and its segments), with ranges. */
  folderUrl(name: string, dir: string, file: string): string;
  /** Body bytes sent so far for each served path (`/files/<name>`, `/folders/<name>/<file>`). */
  readonly served: Map<string, number>;
  /** Paths whose next answer breaks off after half its body: a dropped segment. */
  readonly dropOnce: Set<string>;
  close(): Promise<void>;
}

export interface MediaOptions {
  size?: number;
  /** Sizes of the pieces sent, with a pause between them; the rest follows in one piece. */
  chunks?: readonly number[];
  /**
   * `nolength`: no Content-Length, chunked; `cut`: the connection breaks after the first piece; `stall`: nothing
   * after it; `drip`: after it, one byte every `dripMs` for as long as the client listens; `nolengthDrip`: as
   * `drip` with no Content-Length, `dripBytes` bytes a step.
   */
  fault?: 'nolength' | 'cut' | 'stall' | 'drip' | 'nolengthDrip';
  /** Bytes of each step of a drip (1). */
  dripBytes?: number;
  status?: number;
  /** `html`: a small web page with status 200 instead of the media; `zeros`: the MP4 head, then zeros. */
  kind?: 'html' | 'zeros';
  /** Answers `Range` requests (with `Accept-Ranges`, an ETag and 206); a `cut` then breaks only whole answers. */
  ranges?: boolean;
  /** Sends the body gzip-compressed, with `Content-Encoding: gzip` and the compressed length. */
  gzip?: boolean;
  /**
   * With `ranges`: the first range asked of this address is answered with the right headers (range, length,
   * ETag) and the bytes this many further on.
   */
  shiftOnce?: number;
}

/** Bytes `from` to `to` (both kept) of the file at `path`, handed to `take` piece by piece while it takes them. */
async function readRange(
  path: string,
  from: number,
  to: number,
  take: (piece: Buffer) => Promise<boolean>,
): Promise<void> {
  const file = await open(path);
  try {
    for (let at = from; at <= to;) {
      const read = Buffer.alloc(Math.min(READ_BYTES, to + 1 - at));
      const { bytesRead } = await file.read(read, 0, read.length, at);
      if (bytesRead === 0) return;
      for (let taken = 0; taken < bytesRead; taken += PIECE) {
        if (!(await take(read.subarray(taken, Math.min(taken + PIECE, bytesRead))))) return;
      }
      at += bytesRead;
    }
  } finally {
    await file.close();
  }
}

/** How a drip-fed body goes on. */
const dripMs = 100;

/** An MP4 file type box and an empty movie box: what a media body starts with. */
const MP4_HEAD = Buffer.from([
  ...[0, 0, 0, 16, ...Buffer.from('ftypisom', 'latin1'), 0, 0, 2, 0],
  ...[0, 0, 0, 8, ...Buffer.from('moov', 'latin1')],
]);

/** A real one-second video (picture and sound, index first), loaded when the first service starts. */
let realVideo: Buffer | null = null;

/**
 * Every media body: a real video, as a downloaded file is read back, then a free box over the rest, of bytes
 * that tell their position, so that a test can check what was written. A body too small for the video has
 * an MP4 head and a media data box of such bytes; below 32 bytes it is a piece of that, no whole file.
 */
export function mediaBody(size: number): Buffer {
  const body = Buffer.alloc(size);
  // Byte i is (7i + 3) mod 251: one period of 251 bytes, repeated.
  body.fill(Buffer.from(Array.from({ length: 251 }, (_, index) => (index * 7 + 3) % 251)));
  const video = realVideo && size >= realVideo.length + 8 ? realVideo : MP4_HEAD;
  const head = Buffer.concat([video, Buffer.alloc(8)]);
  head.writeUInt32BE(Math.max(0, size - video.length), video.length);
  head.write(video === MP4_HEAD ? 'mdat' : 'free', video.length + 4, 'latin1');
  head.copy(body, 0, 0, Math.min(size, head.length));
  return body;
}

/** The first bytes of an MP4 head followed by zeros: a padded body that starts like a video. */
function zerosBody(size: number): Buffer {
  const body = Buffer.alloc(size);
  MP4_HEAD.copy(body, 0, 0, 16);
  return body;
}

/** Bytes of a media body whose size is not given: room for the real video and more. */
const DEFAULT_SIZE = 64 * 1024;

/** The page of `kind: 'html'`. */
const HTML_PAGE = '<html><body>Not here</body></html>';

export const LOOKUP_PATH = '/v1/social/autolink';

export async function startFakeDownloadService(options: { cors?: boolean } = {}): Promise<FakeService> {
  realVideo ??= await readFile(await clip('download-head'));
  const open = new Set<import('node:net').Socket>();
  const disk = new Map<string, { path: string; ranges: boolean }>();
  const folders = new Map<string, string>();
  /** Addresses whose one shifted range answer has gone out. */
  const shifted = new Set<string>();
  const service: FakeService = {
    origin: '',
    requests: [],
    lookup: () => ({
      body: JSON.stringify({
        id: '7301',
        medias: [{ url: service.mediaUrl('clip.mp4'), type: 'video', quality: '720', extension: 'mp4' }],
      }),
    }),
    mediaUrl(name, media = {}) {
      const query = new URLSearchParams();
      if (media.size !== undefined) query.set('size', String(media.size));
      if (media.chunks) query.set('chunks', media.chunks.join(','));
      if (media.fault) query.set('fault', media.fault);
      if (media.dripBytes) query.set('dripBytes', String(media.dripBytes));
      if (media.status) query.set('status', String(media.status));
      if (media.kind) query.set('kind', media.kind);
      if (media.ranges) query.set('ranges', '1');
      if (media.gzip) query.set('gzip', '1');
      if (media.shiftOnce) query.set('shiftOnce', String(media.shiftOnce));
      const search = query.toString();
      return `${service.origin}/media/${encodeURIComponent(name)}${search ? `?${search}` : ''}`;
    },
    served: new Map(),
    dropOnce: new Set(),
    fileUrl(name, path, file = {}) {
      disk.set(`/files/${name}`, { path, ranges: file.ranges ?? false });
      return `${service.origin}/files/${name}`;
    },
    folderUrl(name, dir, file) {
      folders.set(name, dir);
      return `${service.origin}/folders/${name}/${file}`;
    },
    redirectUrl(to, redirect = {}) {
      const query = new URLSearchParams({
        to,
        hops: String(redirect.hops ?? 0),
        status: String(redirect.status ?? 302),
      });
      return `${service.origin}/redirect?${query}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const corsHeaders: Record<string, string> = options.cors
    ? {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'x-rapidapi-key, x-rapidapi-host, content-type',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Expose-Headers': 'content-range, accept-ranges, etag, content-encoding',
      }
    : {};

  async function media(url: URL, request: IncomingMessage, response: ServerResponse) {
    const status = Number(url.searchParams.get('status') ?? 200);
    if (status !== 200) {
      response
        .writeHead(status, { 'Content-Type': 'text/html', ...corsHeaders })
        .end('<html><body>Not here</body></html>');
      return;
    }
    if (url.searchParams.get('kind') === 'html') {
      response.writeHead(200, { 'Content-Type': 'text/html', ...corsHeaders }).end(HTML_PAGE);
      return;
    }
    const size = Number(url.searchParams.get('size') ?? DEFAULT_SIZE);
    let fault = url.searchParams.get('fault');
    const whole = url.searchParams.get('kind') === 'zeros' ? zerosBody(size) : mediaBody(size);
    const headers: Record<string, string> = { 'Content-Type': 'video/mp4', ...corsHeaders };
    if (url.searchParams.get('gzip')) {
      const packed = gzipSync(whole);
      response
        .writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) })
        .end(packed);
      return;
    }
    let body = whole;
    let answer = 200;
    if (url.searchParams.get('ranges')) {
      headers['Accept-Ranges'] = 'bytes';
      headers.ETag = '"v1"';
      const from = /^bytes=(\d+)-$/.exec(request.headers.range ?? '')?.[1];
      if (from !== undefined) {
        answer = 206;
        body = whole.subarray(Number(from));
        const shift = Number(url.searchParams.get('shiftOnce') ?? 0);
        if (shift > 0 && !shifted.has(url.href)) {
          shifted.add(url.href);
          body = mediaBody(size + shift).subarray(Number(from) + shift);
        }
        headers['Content-Range'] = `bytes ${from}-${size - 1}/${size}`;
        // The rest, once asked for, arrives whole.
        if (fault === 'cut') fault = null;
      }
    }
    const pieces = (url.searchParams.get('chunks') ?? '').split(',').filter(Boolean).map(Number);
    if (fault !== 'nolength' && fault !== 'nolengthDrip') headers['Content-Length'] = String(body.length);
    response.writeHead(answer, headers);
    response.flushHeaders();
    let offset = 0;
    for (const piece of pieces.length ? pieces : [body.length]) {
      response.write(body.subarray(offset, offset + piece));
      offset += piece;
      if (fault === 'cut') {
        await breakOff(response);
        return;
      }
      if (fault === 'stall') return; // the socket stays open and silent until the client gives up
      if (fault === 'drip' || fault === 'nolengthDrip') {
        const step = Number(url.searchParams.get('dripBytes') ?? 1);
        let gone = false;
        response.on('close', () => (gone = true));
        for (let at = offset; at < size && !gone; at += step) {
          await pause(dripMs);
          response.write(body.subarray(at, at + step));
        }
        return;
      }
      await pause(60);
    }
    response.end(body.subarray(offset));
  }

  /** A file from disk, whole or the asked range, counted in `served`; a path in `dropOnce` breaks off once. */
  async function fromDisk(
    path: string,
    local: string,
    ranges: boolean,
    request: IncomingMessage,
    response: ServerResponse,
  ) {
    const size = (await stat(local)).size;
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(local)] ?? 'application/octet-stream',
      ...corsHeaders,
    };
    let [from, to] = [0, size - 1];
    let status = 200;
    if (ranges) {
      headers['Accept-Ranges'] = 'bytes';
      headers.ETag = `"${size}"`;
      const asked = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      if (asked) {
        from = Number(asked[1]);
        to = Math.min(asked[2] ? Number(asked[2]) : size - 1, size - 1);
        if (from >= size) {
          response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
          return;
        }
        status = 206;
        headers['Content-Range'] = `bytes ${from}-${to}/${size}`;
      }
    }
    const length = to + 1 - from;
    headers['Content-Length'] = String(length);
    response.writeHead(status, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const recorded = service.requests.findLast((each) => each.headers === request.headers);
    const count = (bytes: number) => {
      service.served.set(path, (service.served.get(path) ?? 0) + bytes);
      if (recorded) recorded.sent += bytes;
    };
    // Only the bytes asked for are read, streamed as a real host does: a range of a long file costs its own length,
    // and the first bytes go out before the last are read.
    if (service.dropOnce.delete(path)) {
      const half = Math.floor(length / 2);
      await readRange(local, from, from + half - 1, async (piece) => {
        count(piece.length);
        response.write(piece);
        return true;
      });
      await breakOff(response);
      return;
    }
    // In pieces, as the client takes them: what a client that stops reading never took is not counted.
    let gone = false;
    const closed = new Promise((resolve) => response.once('close', resolve)).then(() => (gone = true));
    await readRange(local, from, to, async (piece) => {
      if (gone) return false;
      count(piece.length);
      if (!response.write(piece))
        await Promise.race([new Promise((resolve) => response.once('drain', resolve)), closed]);
      return !gone;
    });
    response.end();
  }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://fake');
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        path: url.pathname,
        headers: request.headers,
        body: Buffer.concat(chunks),
        sent: 0,
      };
      service.requests.push(recorded);
      if (request.method === 'OPTIONS') {
        response.writeHead(options.cors ? 204 : 405, corsHeaders).end();
        return;
      }
      if (url.pathname.endsWith(LOOKUP_PATH)) {
        if (request.method !== 'POST') {
          response.writeHead(405, corsHeaders).end();
          return;
        }
        const answer = service.lookup(recorded);
        if (answer.fault === 'reset') {
          request.socket.resetAndDestroy();
          return;
        }
        if (answer.fault === 'close') {
          request.socket.end();
          return;
        }
        const status = answer.status ?? 200;
        const send = () => {
          response.writeHead(status, answer.reason ?? STATUS_CODES[status] ?? '', {
            'Content-Type': answer.contentType ?? 'application/json',
            ...answer.headers,
            ...corsHeaders,
          });
          response.end(answer.body);
        };
        if (answer.delayMs) setTimeout(send, answer.delayMs);
        else send();
        return;
      }
      if (url.pathname === '/redirect') {
        // `hops` more redirects through here, then on to `to`.
        const hops = Number(url.searchParams.get('hops') ?? 0);
        const to = url.searchParams.get('to') ?? '/';
        const next = hops > 0 ? `/redirect?hops=${hops - 1}&to=${encodeURIComponent(to)}` : to;
        response.writeHead(Number(url.searchParams.get('status') ?? 302), { Location: next, ...corsHeaders }).end();
        return;
      }
      const file = disk.get(url.pathname);
      const folder = /^\/folders\/([^/]+)\/([\w.-]+)$/.exec(url.pathname);
      const dir = folder && folders.get(folder[1]!);
      if (file || dir) {
        const local = file ? file.path : join(dir!, folder![2]!);
        fromDisk(url.pathname, local, file ? file.ranges : true, request, response).catch(() =>
          response.headersSent ? response.destroy() : response.writeHead(404, corsHeaders).end(),
        );
        return;
      }
      if (url.pathname.startsWith('/media/')) {
        media(url, request, response).catch(() => response.destroy());
        return;
      }
      response.writeHead(404, corsHeaders).end();
    });
  });
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}

/** Bytes a file from disk is written in. */
const PIECE = 64 * 1024;
/** Bytes a file from disk is read in: a read costs the service a trip to the disk's threads. */
const READ_BYTES = 2 ** 20;

/** The types media hosts send for these files. */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.jpg': 'image/jpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Breaks the connection once what `response` wrote has gone out. An answer queued behind an unfinished one
 * on a kept-alive connection has no socket until that one ends; breaking nothing would leave it hanging.
 */
async function breakOff(response: ServerResponse): Promise<void> {
  const socket = response.socket ?? (await new Promise<Socket>((resolve) => response.once('socket', resolve)));
  await pause(50);
  socket.destroy();
}
