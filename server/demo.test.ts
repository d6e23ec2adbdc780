/*
 * Starts a shell with only the demo service on a free local port and talks to it over HTTP, as the
 * app would. Lookups go through the same response parser the app's model provides, and the clip
 * links in the answers are fetched back and compared with the sample files on disk. The tests
 * share one server, and its origin is known only once it listens.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VideoDownloadResponse } from '../src/models/videoDownloadResponse';
import { createDemoService, DEMO_MEDIA_DIR, DEMO_PREFIX } from './demo';
import { rawRequest } from './testing/rawRequest';
import { createShell } from './shell';

let server: Server;
let origin: string;
beforeAll(async () => {
  // The service gets a function, not a string: origin is still unset here, and is read when a
  // lookup builds its links.
  server = createShell({
    distDir: '/nonexistent',
    routes: [[DEMO_PREFIX, createDemoService({ origin: () => origin })]],
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => void server.close());

/**
 * A caller's headers replace the default object, so a row that passes undefined still sends the
 * JSON type. That lets the malformed body get past the 415 check and fail in parsing with 400.
 */
const lookup = (body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  fetch(`${origin}${DEMO_PREFIX}/v1/social/autolink`, {
    method: 'POST',
    headers: { 'x-rapidapi-host': 'demo.zarvo.local', 'x-rapidapi-key': '', ...headers },
    body,
  });

describe('demo download-info service', () => {
  it('answers a link in the real wire format, with clips that can be fetched whole', async () => {
    const answer = await lookup(JSON.stringify({ url: 'https://www.tiktok.com/@someone/video/1' }));
    expect(answer.status).toBe(200);
    const info = VideoDownloadResponse.parse(await answer.text());
    expect(info.id).toMatch(/^\d+$/);
    // The watermark entry points at the tallest clip again, so it is left out to see the plain
    // ones. The service sends heights as numbers; the parser must have made them text.
    const videos = info.medias.filter((item) => item.type === 'video' && !item.quality.includes('watermark'));
    expect(videos.map((item) => item.quality)).toEqual(['480', '240']);
    const clip = await fetch(videos[0]!.url);
    expect(Buffer.from(await clip.arrayBuffer()).equals(readFileSync(join(DEMO_MEDIA_DIR, 'sample-480.mp4')))).toBe(
      true,
    );
  });

  it('gives the same id for the same link, so a repeated download replaces its file', async () => {
    const ids = await Promise.all(
      ['https://a.example/1', 'https://a.example/1', 'https://a.example/2'].map(
        async (url) => VideoDownloadResponse.parse(await (await lookup(JSON.stringify({ url }))).text()).id,
      ),
    );
    // The id is cut from a hash of the link: 12 hex digits read as a number, then at most 13
    // decimal digits.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[0]).not.toBe(ids[2]);
  });

  it.each([
    ['a body that is not JSON', 'nope', undefined, 400],
    ['a body not sent as JSON', '{"url":"https://x.example/"}', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses %s', async (_name, body, headers, status) => {
    expect((await lookup(body, headers)).status).toBe(status);
  });

  it.each([
    ['a text that is no link', 'hello', 'not a link to a post'],
    ['a link with a space in its host', 'http://a b', 'not a valid web address'],
    ['a link with a bad port', 'https://a.example:99999/v', 'not a valid web address'],
    ['a link with no host', 'http://', 'not a valid web address'],
    ['a link of another scheme', 'ftp://a.example/v', 'not a link to a post'],
    ['no text at all', null, 'not a link to a post'],
  ])('answers %s with its own message and no media', async (_name, url, message) => {
    const answer = await lookup(JSON.stringify({ url }));
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ error: true, medias: [], message });
  });

  it.each([
    ['another file by an escaped path', '..%2Fdemo.ts', 404],
    ['a bad percent-escape', '%E0%A4%A', 400],
    ['a name it has no sample for', 'sample-9.mp4', 404],
  ])('serves only its own samples: %s', async (_name, name, status) => {
    // The escaped path decodes to "../demo.ts", which is compared with the clip names and never
    // joined to a path, so it matches none.
    expect((await fetch(`${origin}${DEMO_PREFIX}/media/${name}`)).status).toBe(status);
  });

  it("points at the shell's own address, whatever Host a request names", async () => {
    const answer = await rawRequest(origin, `${DEMO_PREFIX}/v1/social/autolink`, {
      method: 'POST',
      headers: { Host: 'evil.example', 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: 'https://a.example/1' }),
    });
    const body = answer.body.toString();
    const urls = VideoDownloadResponse.parse(body).medias.map((item) => new URL(item.url).origin);
    // The set folds the links of all clips into one origin, so a single link built from the Host
    // header would fail the comparison.
    expect(new Set(urls)).toEqual(new Set([origin]));
  });
});
