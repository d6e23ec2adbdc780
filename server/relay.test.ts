/*
 * Drives the relay over real sockets: a shell carrying only the relay is called like the page
 * would call it, and the relay calls a local fake download service or a deliberately broken one.
 * Three shells share the fake service and differ in options: default rules, loopback opened with
 * invented names, and extra host names to answer to. The guard tests check what is refused and
 * why, the forwarding tests how bodies, headers, redirects and failures come through. The fake
 * service's request log and lookup handler are shared state, so tests that use them must mark a
 * position, clear the log or restore the handler.
 */
import type { OutgoingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBrokenService } from '../e2e/brokenService';
import { mediaBody, startFakeDownloadService, type FakeService } from '../e2e/fakeDownloadService';
import { RELAY_ERROR_HEADER, RELAY_HEADER } from '../src/shared/relayWire';
import { rawRequest } from './testing/rawRequest';
import { createRelay, type RelayOptions } from './relay';
import { createShell } from './shell';

/** A shell with only the relay, on 127.0.0.1. */
async function startShell(options: RelayOptions): Promise<{ origin: string; server: Server }> {
  // Port 0 picks a free port, so several shells can run side by side. No page is served, so the
  // missing dist directory does not matter.
  const server = createShell({ distDir: '/nonexistent', routes: [['/relay', createRelay(options)]] });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

let target: FakeService;
let strict: { origin: string; server: Server };
let testing: { origin: string; server: Server };
let named: { origin: string; server: Server };
beforeAll(async () => {
  target = await startFakeDownloadService();
  // With default options loopback stays closed, so this shell must refuse even the running target.
  strict = await startShell({});
  // Names a test gives a public face all lead to the local target server.
  const names: Record<string, string> = {
    'media.example': '127.0.0.1',
    'internal.example': '10.0.0.5',
    'split.example': '93.184.215.14',
  };
  named = await startShell({ allowTestLoopback: true, hosts: ['127.0.0.1', 'localhost', 'zarvo.home.arpa'] });
  // The short idle limit lets the cases with a silent target end in a fraction of a second.
  testing = await startShell({
    allowTestLoopback: true,
    idleMs: 300,
    // Stands in for DNS, so no test depends on a real lookup. A name missing from the map throws,
    // as a failed resolution would.
    resolveHost: async (host) => {
      // The public address comes first, so a relay that judged only the first answer would let
      // this name through.
      if (host === 'split.example')
        return [
          { address: '93.184.215.14', family: 4 },
          { address: '192.168.1.9', family: 4 },
        ];
      const address = names[host];
      if (!address) throw new Error('not found');
      return [{ address, family: 4 }];
    },
  });
});
afterAll(async () => {
  await target.close();
  for (const shell of [strict, testing, named]) shell.server.close();
});

/**
 * Adds the relay header unless the caller brought one, so a test can send a wrong value on
 * purpose. Redirects are not followed here: one that reached the page would show up as an answer
 * of its own.
 */
function relay(shell: { origin: string }, url: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  if (!headers.has(RELAY_HEADER)) headers.set(RELAY_HEADER, '1');
  return fetch(`${shell.origin}/relay?url=${encodeURIComponent(url)}`, { ...init, headers, redirect: 'manual' });
}

/**
 * A function because the tables below are built while tests are collected, before beforeAll has
 * started the target.
 */
const port = () => new URL(target.origin).port;

describe('relay guards', () => {
  // The rows hold functions for the same reason. The numeric host is loopback as one integer: 127
  // * 16777216 + 1 = 2130706433.
  it.each([
    ['loopback by address', () => `http://127.0.0.1:${port()}/media/a`, 'loopback'],
    ['loopback by name', () => `http://localhost:${port()}/media/a`, 'loopback'],
    ['loopback written as a number', () => `http://2130706433:${port()}/media/a`, 'loopback'],
    ['IPv6 loopback', () => `http://[::1]:${port()}/`, 'loopback'],
    ['a private address', () => 'http://192.168.0.10/', 'private'],
    ['a link-local address', () => 'http://[fe80::1]/', 'link-local'],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/', 'link-local'],
    ['a scheme other than http and https', () => 'file:///etc/passwd', 'only http and https'],
  ])('refuses %s', async (_name, url, reason) => {
    // Earlier tests may have logged requests, so only those after this position count. A refusal
    // that came after the target was contacted would leave a /media/a entry here.
    const from = target.requests.length;
    const answer = await relay(strict, url());
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers.get(RELAY_ERROR_HEADER)).toContain(reason);
    expect(target.requests.slice(from).filter((request) => request.path === '/media/a')).toEqual([]);
  });

  it.each([
    ['a name that resolves to a private address', 'http://internal.example/', 'private'],
    ['a name with one public and one private address', 'http://split.example/', 'private'],
  ])('refuses %s', async (_name, url, reason) => {
    expect((await relay(testing, url)).headers.get(RELAY_ERROR_HEADER)).toContain(reason);
  });

  // The first hop is on exact loopback, which this shell allows, so the refusal must come from
  // judging a later hop. A check made only on the address first asked for would pass every row.
  it.each([
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data/', 'link-local'],
    ['a private address', 'http://10.0.0.1/', 'private'],
    ['another loopback address', () => `http://127.0.0.2:${port()}/media/a`, 'loopback'],
    ['IPv6 loopback', () => `http://[::1]:${port()}/media/a`, 'loopback'],
    ['a link-local address, after two more hops', 'http://[fe80::1]/', 'link-local', 2],
  ])('refuses %s reached through a redirect', async (_name, to, reason, hops = 0) => {
    const answer = await relay(testing, target.redirectUrl(typeof to === 'string' ? to : to(), { hops }));
    expect(answer.status).toBe(403);
    expect(answer.headers.get(RELAY_ERROR_HEADER)).toContain(reason);
  });

  it('follows a few redirects, not endlessly many', async () => {
    const media = target.mediaUrl('a', { size: 3 });
    // Four hops stay within the limit of five redirects named in the message, nine go past it.
    expect((await relay(testing, target.redirectUrl(media, { hops: 4 }))).status).toBe(200);
    const endless = await relay(testing, target.redirectUrl(media, { hops: 9 }));
    expect(endless.headers.get(RELAY_ERROR_HEADER)).toContain('more than 5 redirects');
  });

  // Each row spoils one thing. The helper keeps the first row's "0" and still adds the valid relay
  // header to the others, so that header alone does not open the relay.
  it.each([
    ['without the relay header', { headers: { [RELAY_HEADER]: '0' } }],
    ['from another site', { headers: { 'Sec-Fetch-Site': 'cross-site' } }],
    ['from another origin', { headers: { Origin: 'http://evil.example' } }],
    ['as a preflight', { method: 'OPTIONS' }],
  ])('serves no one but the page: refuses a call %s', async (_name, init) => {
    const answer = await relay(testing, target.mediaUrl('a', { size: 3 }), init);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // Without this header a browser keeps the answer from scripts of another origin.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The port in Host plays no part: the configured name passes with 8088 although the shell
  // listens on a random port. The row with an Origin matters because a page under a rebound name
  // sends a matching Host and Origin, so comparing the two with each other proves nothing.
  it.each([
    ['127.0.0.1 with its port', (p: string) => `127.0.0.1:${p}`, 200],
    ['localhost', () => 'localhost', 200],
    ["a name of the shell's own setting", () => 'zarvo.home.arpa:8088', 200],
    ['a foreign name, as a rebound DNS name is', (p: string) => `rebind.example:${p}`, 403],
    ['a foreign name, with an Origin under that name', () => 'rebind.example', 403],
    ['a name that is no host', () => 'a b', 403],
  ])("answers a call whose Host is %s with %s: only the shell's own names pass", async (name, host, status) => {
    const shellPort = new URL(named.origin).port;
    const headers: OutgoingHttpHeaders = { Host: host(shellPort) };
    // The row's title decides whether an Origin is sent, so rewording that title changes what the
    // row tests.
    if (name.includes('Origin')) headers['Origin'] = `http://${host(shellPort)}`;
    const answer = await rawRequest(
      named.origin,
      `/relay?url=${encodeURIComponent(target.mediaUrl('a', { size: 3 }))}`,
      { headers: { [RELAY_HEADER]: '1', ...headers } },
    );
    expect(answer.status).toBe(status);
  });
});

describe('relay forwarding', () => {
  it("streams a public-looking target's body as it arrives", async () => {
    // The target sends 400 bytes, then falls silent: a buffering relay would give nothing.
    const answer = await relay(testing, `http://media.example:${port()}/media/a?size=1000&chunks=400&fault=stall`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe('1000');
    // One read is enough: it resolves with the first bytes to arrive, while the full 1000 never
    // come.
    const first = await answer.body!.getReader().read();
    // How many bytes a read returns is not fixed, so the chunk is compared with a prefix of its
    // own length.
    expect(Buffer.from(first.value!).equals(mediaBody(1000).subarray(0, first.value!.byteLength))).toBe(true);
    expect(first.value!.byteLength).toBeGreaterThan(0);
  });

  it('passes the whole body on unchanged', async () => {
    // The listed chunks cover 60000 of the 70000 bytes, so the last 10000 must come through as
    // well.
    const answer = await relay(testing, `http://media.example:${port()}/media/a?size=70000&chunks=30000,30000`);
    expect(Buffer.from(await answer.arrayBuffer()).equals(mediaBody(70000))).toBe(true);
  });

  it.each([
    ['an idle transfer', 'stall'],
    ['a cut connection', 'cut'],
  ])("ends the page's answer as broken on %s", async (_name, fault) => {
    const answer = await relay(testing, `http://media.example:${port()}/media/a?size=1000&chunks=400&fault=${fault}`);
    // The 200 and its headers are already out when the transfer fails, so the status can no longer
    // tell. Ending the answer normally would pass 400 bytes off as the whole 1000.
    await expect(answer.arrayBuffer()).rejects.toThrow();
  });

  // A target that closes gives 502; one that goes quiet gives 504 once the idle limit of 300 ms
  // runs out.
  it.each([
    ['closes after announcing a length', 'HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n', 'close', 502],
    ['closes in the middle of its headers', 'HTTP/1.1 200 OK\r\nContent-Le', 'close', 502],
    ['falls silent after announcing a length', 'HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n', 'stall', 504],
  ] as const)(
    "a lookup whose target %s reaches it once and fails with the relay's reason",
    async (_name, head, then, status) => {
      // A connection closed with nothing received makes a browser send the paid call again.
      const broken = await startBrokenService(head, then);
      try {
        const answer = await relay(testing, `http://media.example:${broken.port}/v1/social/autolink`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"url":"https://x"}',
        });
        // Two of the targets had already announced a 200, so the relay must hold the status back
        // until body bytes arrive; otherwise it could not answer 502 or 504 any more.
        expect([
          answer.status,
          answer.headers.get(RELAY_HEADER),
          answer.headers.get(RELAY_ERROR_HEADER) !== null,
        ]).toEqual([status, '1', true]);
        // Exactly one request: the relay must not repeat the lookup by itself either.
        expect(broken.requests()).toBe(1);
      } finally {
        broken.close();
      }
    },
  );

  it.each([
    ['after its headers', 'HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n'],
    ['before any answer', ''],
  ])("a page that gives up while the target is silent %s frees the target's connection", async (_name, head) => {
    // An idle limit of ten minutes cannot fire during the test, so only the page's abort can close
    // the target's connection.
    const patient = await startShell({
      allowTestLoopback: true,
      idleMs: 600_000,
      resolveHost: async () => [{ address: '127.0.0.1', family: 4 }],
    });
    const broken = await startBrokenService(head, 'stall');
    const giveUp = new AbortController();
    try {
      // The catch is attached at once, so the abort becomes a plain value and not an unhandled
      // rejection.
      const call = relay(patient, `http://media.example:${broken.port}/media/a`, { signal: giveUp.signal }).catch(
        () => 'given up',
      );
      // Aborting before the request has reached the target would leave no connection to free, and
      // the test would prove nothing.
      await vi.waitFor(() => expect(broken.requests()).toBe(1), { timeout: 10_000 });
      giveUp.abort();
      expect(await call).toBe('given up');
      await vi.waitFor(() => expect(broken.closed()).toBe(1), { timeout: 10_000 });
    } finally {
      broken.close();
      patient.server.close();
    }
  });

  it('holds only a few calls of one client waiting on silent targets, and answers the next at once', async () => {
    // The long idle limit keeps the held calls from timing out and giving their room back by
    // themselves.
    const patient = await startShell({ allowTestLoopback: true, idleMs: 600_000, maxWaitingPerClient: 2 });
    const silent = await startBrokenService('', 'stall');
    const giveUp = new AbortController();
    const url = `http://127.0.0.1:${silent.port}/v1/social/autolink`;
    try {
      const held = [1, 2].map(() => relay(patient, url, { signal: giveUp.signal }).catch(() => 'given up'));
      // Both calls must be waiting at the target before the third is sent, or the third could take
      // one of the two places.
      await vi.waitFor(() => expect(silent.requests()).toBe(2), { timeout: 10_000 });
      const refused = await relay(patient, url);
      expect([refused.status, refused.headers.get(RELAY_ERROR_HEADER)]).toEqual([
        503,
        '2 calls of this client are waiting already',
      ]);
      giveUp.abort();
      expect(await Promise.all(held)).toEqual(['given up', 'given up']);
      // Once they are given up, the client's room is back.
      await vi.waitFor(() => expect(silent.closed()).toBe(2), { timeout: 10_000 });
      const again = relay(patient, url).catch(() => 'cut');
      // A refused call never reaches the target, so a third request there shows that the room was
      // given back.
      await vi.waitFor(() => expect(silent.requests()).toBe(3), { timeout: 10_000 });
      // The target is closed before the wait, as the last call would otherwise hang until the idle
      // limit.
      silent.close();
      await again;
    } finally {
      silent.close();
      // Closing a server waits for its open connections, so those are cut first in case a failed
      // step left a call hanging.
      patient.server.closeAllConnections();
      patient.server.close();
    }
  });

  it('tells the page that it is there, reaching no target', async () => {
    // The call has no url parameter, so there is no target to reach; 204 only says the relay
    // exists.
    const answer = await fetch(`${strict.origin}/relay`, { method: 'HEAD', headers: { [RELAY_HEADER]: '1' } });
    expect([answer.status, answer.headers.get(RELAY_HEADER)]).toEqual([204, '1']);
    const foreign = await fetch(`${strict.origin}/relay`, {
      method: 'HEAD',
      headers: { Origin: 'http://evil.example' },
    });
    // Even the refusal carries the relay header, which tells a refusing relay from a server that
    // has none.
    expect([foreign.status, foreign.headers.get(RELAY_HEADER)]).toEqual([403, '1']);
  });

  it('passes an empty body on as an empty answer', async () => {
    const answer = await relay(testing, target.mediaUrl('a', { size: 0 }));
    // A length of 0 is a complete answer, unlike an announced 100 with nothing after it, so the
    // relay must not wait here for a first byte.
    expect([answer.status, answer.headers.get('content-length'), (await answer.arrayBuffer()).byteLength]).toEqual([
      200,
      '0',
      0,
    ]);
  });

  it('forwards the lookup with its status line, and no cookies either way', async () => {
    target.requests.length = 0;
    // The handler belongs to the shared target, so it is put back in the finally block even when
    // an expectation fails.
    const readable = target.lookup;
    target.lookup = () => ({ status: 201, reason: 'Made Anew', headers: { 'Set-Cookie': 'track=1' }, body: '{}' });
    try {
      const answer = await relay(testing, `http://media.example:${port()}/base/v1/social/autolink`, {
        method: 'POST',
        headers: {
          'x-rapidapi-key': 'k',
          'x-rapidapi-host': 'h',
          'Content-Type': 'application/json',
          Cookie: 'session=secret',
          Authorization: 'Bearer t',
        },
        body: '{"url":"https://x"}',
      });
      // The unusual status and reason show that the target's own status line is passed on; the
      // cookie the target set must be gone.
      expect([answer.status, answer.statusText, answer.headers.get('set-cookie')]).toEqual([201, 'Made Anew', null]);
    } finally {
      target.lookup = readable;
    }
    // The log was cleared above, so its first entry is this lookup.
    const [seen] = target.requests;
    expect(seen?.method).toBe('POST');
    expect(seen?.body.toString()).toBe('{"url":"https://x"}');
    expect([seen?.headers['x-rapidapi-key'], seen?.headers['x-rapidapi-host'], seen?.headers['content-type']]).toEqual([
      'k',
      'h',
      'application/json',
    ]);
    // The key headers go through, while the page's cookie and authorization stay behind.
    expect([seen?.headers.cookie, seen?.headers.authorization]).toEqual([undefined, undefined]);
  });

  it('a 303 after a POST continues as a GET without the body', async () => {
    target.requests.length = 0;
    await relay(testing, target.redirectUrl(target.mediaUrl('a', { size: 3 }), { status: 303 }), {
      method: 'POST',
      body: 'x',
      headers: { 'Content-Type': 'text/plain' },
    });
    // The body lengths show the change: the POST arrives with its 1 byte, and the GET that follows
    // has 0.
    expect(target.requests.map((request) => [request.method, request.path, request.body.length])).toEqual([
      ['POST', '/redirect', 1],
      ['GET', '/media/a', 0],
    ]);
  });
});
