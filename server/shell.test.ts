/*
 * Runs the shell as a real HTTP server on a loopback port and checks its answers from outside:
 * protective headers, static files, path refusals, connection limits and malformed requests. A
 * temporary build is written and compressed once, and one shared shell serves it to the tests that
 * need no special limits. Tests that exhaust connections or time start a shell of their own over
 * the same build with small caps, so the flood never touches the shared one, and they tear it down
 * in a finally block. Raw sockets are used where a request must stay unfinished, break the
 * protocol or be cut off.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RELAY_ERROR_HEADER, RELAY_HEADER, RELAY_PATH } from '../src/shared/relayWire';
import { compressAssets } from '../scripts/precompress';
import { startBrokenService } from '../e2e/brokenService';
import { createDemoService, DEMO_PREFIX } from './demo';
import { rawRequest } from './testing/rawRequest';
import { securityHeaders } from './headers';
import { createRelay } from './relay';
import { createShell, type ShellOptions } from './shell';

/** A small build: the page, the worker, the manifest, a script and a wasm file among the assets. */
async function makeBuild(): Promise<{ dir: string; script: string }> {
  // The build sits one level below a fresh temporary directory, so a request that climbs one step
  // out of it would find a real file. A 404 in the path tests then means a refusal, not just an
  // absent file.
  const dir = join(mkdtempSync(join(tmpdir(), 'zarvo-shell-')), 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // Beside the build, where no request may reach.
  writeFileSync(join(dir, '..', 'secret.txt'), 'outside the build');
  // The 400 words repeat after 17 (index 17 gives word0 again), so the text packs well below half
  // its size. It is 3385 ASCII characters long, so string offsets equal byte offsets, 100 lies
  // inside it and 999999 far past its end.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, index) => `word${index % 17}`))};\n`;
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>Zarvo</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"Zarvo"}',
    'assets/main-abc123.js': script,
    'assets/engine-def456.wasm': Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  // Must follow the writes, as it is given only the directory and needs the files in place.
  await compressAssets(dir);
  return { dir, script };
}

/**
 * Port 0 lets the system choose a free port, so several shells can run side by side. The address
 * is read only after listening has begun, because address() returns null before that. The caller
 * has to close the server.
 */
async function start(options: ShellOptions): Promise<{ server: Server; origin: string }> {
  const server = createShell(options);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * The same object configures the shared shell and serves as the expected value, so the header test
 * proves that the headers arrive, while the policy test pins what they say.
 */
const HEADERS = securityHeaders();
let build: { dir: string; script: string };
let shell: { server: Server; origin: string };
beforeAll(async () => {
  build = await makeBuild();
  // The demo service needs the shell's origin, but the port is known only once the shell listens.
  // The closure reads this variable when called, so assigning it after start is enough.
  let origin = '';
  shell = await start({
    distDir: build.dir,
    headers: HEADERS,
    routes: [
      [RELAY_PATH, createRelay()],
      [DEMO_PREFIX, createDemoService({ origin: () => origin })],
    ],
  });
  origin = shell.origin;
});
afterAll(() => void shell.server.close());

describe("the shell's protective headers", () => {
  it('the policy allows what the app does and no more', () => {
    const policy = HEADERS['Content-Security-Policy']!;
    // The closing semicolon is part of the check: it proves that the source list ends there and no
    // further script source follows.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("connect-src 'self' https: http:;");
    expect(policy).toContain("media-src 'self' blob: https: http:;");
    // The quote before unsafe-eval keeps 'wasm-unsafe-eval' from matching. The [^;]* stays within
    // the script-src directive, so unsafe-inline in another directive would not fail this.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*unsafe-inline/);
  });

  it.each([
    ['the page', '/'],
    ['a screen reloaded', '/edit'],
    ['an asset', '/assets/main-abc123.js'],
    ['the worker', '/sw.js'],
    ['wasm', '/assets/engine-def456.wasm'],
    ['the manifest', '/manifest.webmanifest'],
    ['a missing asset', '/assets/gone.js'],
    ['a refused relay call', `${RELAY_PATH}?url=${encodeURIComponent('http://10.0.0.1/')}`],
    ['the demo service', `${DEMO_PREFIX}/v1/social/autolink`],
    ['a refused path', '/..%2fsecret.txt'],
  ])('come with %s', async (_name, path) => {
    const answer = await rawRequest(shell.origin, path);
    // Node lower-cases received header names, hence the conversion. Comparing name and value as a
    // pair makes a failure show which header is wrong.
    for (const [name, value] of Object.entries(HEADERS))
      expect([name, answer.headers[name.toLowerCase()]]).toEqual([name, value]);
  });
});

describe('static files', () => {
  // Names that stay the same between builds must be revalidated on each use, while the hashed
  // asset names may be kept for a year (365 × 86400 = 31536000 seconds). No file exists for /edit,
  // so that row expects the page itself.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/edit', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/main-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/engine-def456.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('%s is served as %s, cached as %s', async (path, type, cache) => {
    const answer = await rawRequest(shell.origin, path);
    expect([answer.status, answer.headers['content-type'], answer.headers['cache-control']]).toEqual([
      200,
      type,
      cache,
    ]);
  });

  it('lets the worker control the whole site', async () => {
    // This header sets the widest scope a browser lets the worker script register for.
    expect((await rawRequest(shell.origin, '/sw.js')).headers['service-worker-allowed']).toBe('/');
  });

  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it. In the third row br has weight 0, which means not acceptable, so merely finding
  // "br" in the header would choose wrongly.
  it.each([
    ['br', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not accepted', 'gzip', 'gzip', gunzipSync],
    ['gzip when brotli is refused by weight', 'br;q=0, gzip', 'gzip', gunzipSync],
    ['the plain file when nothing else is accepted', 'identity', undefined, (body: Buffer) => body],
  ] as const)('sends an asset as %s', async (_name, accepted, encoding, decode) => {
    const answer = await rawRequest(shell.origin, '/assets/main-abc123.js', {
      headers: { 'Accept-Encoding': accepted },
    });
    // Vary is expected on the unencoded answer too; without it a shared cache could give one
    // client's encoding to a client that cannot read it.
    expect([
      answer.status,
      answer.headers['content-encoding'],
      answer.headers['content-type'],
      answer.headers.vary,
    ]).toEqual([200, encoding, 'text/javascript; charset=utf-8', 'Accept-Encoding']);
    expect(decode(answer.body).toString()).toBe(build.script);
    if (encoding) expect(answer.body.length).toBeLessThan(build.script.length / 2);
  });

  it('answers a repeated request with 304 by its ETag, for each form of the file', async () => {
    for (const accepted of ['br', 'identity']) {
      const first = await rawRequest(shell.origin, '/assets/main-abc123.js', {
        headers: { 'Accept-Encoding': accepted },
      });
      // A missing ETag becomes the text "undefined", which the next check rejects.
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^(W\/)?"/);
      const again = await rawRequest(shell.origin, '/assets/main-abc123.js', {
        headers: { 'Accept-Encoding': accepted, 'If-None-Match': etag },
      });
      expect([again.status, again.body.length]).toEqual([304, 0]);
    }
    const plain = await rawRequest(shell.origin, '/assets/main-abc123.js', {
      headers: { 'Accept-Encoding': 'identity' },
    });
    const packed = await rawRequest(shell.origin, '/assets/main-abc123.js', { headers: { 'Accept-Encoding': 'br' } });
    // With one tag for both forms, a client holding the packed copy could be told 304 when it asks
    // for the plain one.
    expect(plain.headers.etag).not.toBe(packed.headers.etag);
  });

  // Range ends are inclusive, slice ends are not: bytes=7-16 is ten bytes, hence slice(7, 17). The
  // plain form is requested because ranges count bytes of the form being sent.
  it.each([
    ['a middle piece', 'bytes=7-16', 206, (text: string) => text.slice(7, 17)],
    ['the first byte', 'bytes=0-0', 206, (text: string) => text.slice(0, 1)],
    ['the last bytes', 'bytes=-5', 206, (text: string) => text.slice(-5)],
    ['from a start to the end', 'bytes=100-', 206, (text: string) => text.slice(100)],
    ['a range past the end', 'bytes=999999-', 416, () => ''],
  ])('answers a Range request for %s', async (_name, range, status, expected) => {
    const answer = await rawRequest(shell.origin, '/assets/main-abc123.js', {
      headers: { 'Accept-Encoding': 'identity', Range: range },
    });
    expect(answer.status).toBe(status);
    if (status === 206) expect(answer.body.toString()).toBe(expected(build.script));
  });

  it.each([
    ['a parent step', '/../secret.txt', 404],
    ['an escaped parent step', '/assets/..%2f..%2fsecret.txt', 404],
    ['escaped dots', '/%2e%2e/secret.txt', 404],
    ['an escaped backslash', '/assets/..%5c..%5csecret.txt', 404],
    ['a zero byte', '/index.html%00.js', 404],
    ['a bad escape', '/%E0%A4%A', 400],
    ['a missing asset', '/assets/none.js', 404],
  ])('refuses %s', async (_name, path, status) => {
    // fetch would not do here: its URL parsing resolves both ".." and "%2e%2e" before sending, so
    // the shell would never see those steps.
    const answer = await rawRequest(shell.origin, path);
    expect([answer.status, answer.body.toString()]).toEqual([status, status === 404 ? 'Not found' : 'Bad address']);
  });

  it('answers other methods with 405', async () => {
    const answer = await fetch(`${shell.origin}/`, { method: 'DELETE' });
    expect([answer.status, answer.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});

describe('connections', () => {
  it('clients that never finish their request cannot lock out the page', async () => {
    // Ten sockets against a cap of 4 leave 10 - 4 = 6 that must be closed, the number both checks
    // below use.
    const capped = await start({ distDir: build.dir, maxConnections: 4 });
    const closed: Promise<void>[] = [];
    const sockets = await Promise.all(
      Array.from(
        { length: 10 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(Number(new URL(capped.origin).port), '127.0.0.1', () => {
              // The blank line that ends the headers is left out, so the request stays incomplete.
              socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
              resolve(socket);
            });
            // Registered right after connect is called, not in its callback, so an early close
            // cannot be missed.
            closed.push(new Promise((done) => socket.once('close', () => done())));
            // A closed connection may surface as a reset, and an error event without a listener
            // would throw.
            socket.on('error', () => {});
          }),
      ),
    );
    try {
      // Each connection past the cap closes an earlier half-open one.
      await Promise.race([Promise.all(closed.slice(0, 6)), new Promise((resolve) => setTimeout(resolve, 5000))]);
      expect(sockets.filter((socket) => socket.destroyed || socket.readableEnded).length).toBeGreaterThanOrEqual(6);
      expect((await fetch(`${capped.origin}/`)).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      capped.server.close();
    }
  });

  /** A socket from `from` that sends a lookup's headers and a first byte of its body, then holds the request. */
  function holdLookup(origin: string, from: string): Promise<Socket> {
    // The headers are complete and promise 1000 bytes, but only one is sent, so the server is left
    // waiting for 999 more. The promise resolves once connected, not once the server has read
    // anything. The caller must destroy the socket.
    return new Promise((resolve) => {
      const socket = connect({ port: Number(new URL(origin).port), host: '127.0.0.1', localAddress: from }, () => {
        socket.write(
          `POST ${DEMO_PREFIX}/v1/social/autolink HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        resolve(socket);
      });
      socket.on('error', () => {});
      // Incoming data must be drained, or the socket would never report its end and readableEnded
      // would stay false.
      socket.resume();
    });
  }

  // The caps below are 10 per client and 20 in total: 12 sockets pass only the first, 30 pass
  // both. The last row holds them from a second loopback address.
  it.each([
    ['its own address, past its own limit', '127.0.0.1', 12],
    ['its own address, past the total', '127.0.0.1', 30],
    ['another address, past the total', '127.0.0.2', 30],
  ])(
    'a fresh client is served while busy sockets from %s are held',
    async (_name, from, count) => {
      let origin = '';
      const capped = await start({
        distDir: build.dir,
        routes: [[DEMO_PREFIX, createDemoService({ origin: () => origin })]],
        maxConnections: 20,
        maxClientConnections: 10,
      });
      origin = capped.origin;
      const held: Socket[] = [];
      try {
        for (let index = 0; index < count; index += 1) held.push(await holdLookup(capped.origin, from));
        // Past their first second the held requests have shown how little they move.
        await new Promise((resolve) => setTimeout(resolve, 1200));
        expect((await fetch(`${capped.origin}/`)).status).toBe(200);
        const lookup = await fetch(`${capped.origin}${DEMO_PREFIX}/v1/social/autolink`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"url":"https://vm.example.com/v/1"}',
        });
        expect(lookup.status).toBe(200);
        // Fresh requests still count, the room stays bounded.
        expect(held.filter((socket) => !socket.destroyed && !socket.readableEnded).length).toBeLessThanOrEqual(19);
      } finally {
        for (const socket of held) socket.destroy();
        // Also ends connections that fetch keeps alive, which destroying the held sockets does not
        // touch.
        capped.server.closeAllConnections();
        capped.server.close();
      }
    },
    15_000,
  );

  it('a relayed call that gives way gets an answer, so the browser has no reason to send it again', async () => {
    const silent = await startBrokenService('', 'stall');
    // The relay's idle limit of 600 seconds cannot fire during the test, so its 504 cannot be what
    // ends the call. The loopback option is needed because the silent target listens there.
    const full = await start({
      distDir: build.dir,
      routes: [
        [RELAY_PATH, createRelay({ allowTestLoopback: true, idleMs: 600_000 })],
        [DEMO_PREFIX, createDemoService({ origin: () => '' })],
      ],
      maxConnections: 4,
    });
    const held: Socket[] = [];
    try {
      const target = encodeURIComponent(`http://127.0.0.1:${silent.port}/v1/social/autolink`);
      // Not awaited, because the call has to stay pending while the connections fill up. Without
      // the relay header the relay would answer 403 and never contact the target.
      const call = fetch(`${full.origin}${RELAY_PATH}?url=${target}`, {
        method: 'POST',
        headers: { [RELAY_HEADER]: '1', 'Content-Type': 'application/json' },
        body: '{"url":"https://vm.example.com/v/1"}',
      });
      // Makes sure the call has reached the target before newer connections compete with it.
      await vi.waitFor(() => expect(silent.requests()).toBe(1), { timeout: 5000 });
      await new Promise((resolve) => setTimeout(resolve, 1200));
      // Four held lookups and the relayed call make five connections against a cap of 4, so one
      // has to give way.
      for (let index = 0; index < 4; index += 1) held.push(await holdLookup(full.origin, '127.0.0.1'));
      const answer = await call;
      // The text tells this 503 from the relay's own, which reports how many calls of the client
      // are waiting.
      expect([answer.status, answer.headers.get(RELAY_ERROR_HEADER)]).toEqual([503, 'the server is too busy']);
      // When the page's response closes, the relay aborts its outgoing request, so the target must
      // see its connection close too. The count of one request below shows that nothing was sent
      // again.
      await vi.waitFor(() => expect(silent.closed()).toBe(1), { timeout: 5000 });
      expect(silent.requests()).toBe(1);
    } finally {
      for (const socket of held) socket.destroy();
      silent.close();
      full.server.closeAllConnections();
      full.server.close();
    }
  });

  it('a body trickled in is cut off once the request has had its time', async () => {
    const quick = await start({
      distDir: build.dir,
      routes: [[DEMO_PREFIX, createDemoService({ origin: () => '' })]],
      requestTimeoutMs: 1500,
    });
    const socket = await holdLookup(quick.origin, '127.0.0.1');
    // A byte every 200 ms keeps the connection from ever looking idle, so only a limit on the
    // whole request can end it. About seven bytes fit into 1500 ms, far short of the promised
    // 1000.
    const drip = setInterval(() => socket.write(' '), 200);
    const answer: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => answer.push(chunk));
    try {
      await new Promise((resolve) => socket.once('close', resolve));
      expect(Buffer.concat(answer).toString().split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    } finally {
      clearInterval(drip);
      socket.destroy();
      quick.server.close();
    }
  });
});

describe('requests', () => {
  it('refuses a request with two Host headers', async () => {
    // A raw socket is needed to send the Host header twice. The test waits for the close, so it
    // also relies on the server ending the connection after its answer.
    const socket = connect(Number(new URL(shell.origin).port), '127.0.0.1');
    const answer: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => answer.push(chunk));
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: elsewhere.example\r\n\r\n');
    await new Promise((resolve) => socket.once('close', resolve));
    expect(Buffer.concat(answer).toString().split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
  });

  it('logs nothing for a client that goes away in the middle of a demo download', async () => {
    // The shell runs in this same process, so the spy sees whatever it logs through console.error.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The pause before the cut alternates between 0 and 1 ms, so the connection breaks at
      // differing moments of the transfer.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const socket = connect(Number(new URL(shell.origin).port), '127.0.0.1');
        socket.on('error', () => {});
        socket.write(`GET ${DEMO_PREFIX}/media/sample-480.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
        // Gone while the clip is being sent.
        await new Promise((resolve) => setTimeout(resolve, attempt % 2));
        // Sends a reset instead of an orderly close, so the server meets a connection error rather
        // than a normal end.
        socket.resetAndDestroy();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Leaves time for late errors to be logged before the check that there were none.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });
});
