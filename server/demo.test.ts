import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VideoDownloadResponse } from '../src/models/videoDownloadResponse';
import { createDemoService, DEMO_MEDIA_DIR, DEMO_PREFIX, downloadKeyConfigured } from './demo';
import { createShell } from './shell';

let server: Server;
let origin: string;
beforeAll(async () => {
  server = createShell({ distDir: '/nonexistent', routes: [[DEMO_PREFIX, createDemoService()]] });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => void server.close());

const lookup = (body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  fetch(`${origin}${DEMO_PREFIX}/v1/social/autolink`, { method: 'POST', headers: { 'x-rapidapi-host': 'demo.zarvo.local', 'x-rapidapi-key': '', ...headers }, body });

describe('demo download-info service', () => {
  it('answers a link in the real wire format, with clips that can be fetched whole', async () => {
    const answer = await lookup(JSON.stringify({ url: 'https://www.tiktok.com/@someone/video/1' }));
    expect(answer.status).toBe(200);
    const info = VideoDownloadResponse.parse(await answer.text());
    expect(info.id).toMatch(/^\d+$/);
    const videos = info.medias.filter((item) => item.type === 'video' && !item.quality.includes('watermark'));
    expect(videos.map((item) => item.quality)).toEqual(['480', '240']);
    const clip = await fetch(videos[0]!.url);
    expect(Buffer.from(await clip.arrayBuffer()).equals(readFileSync(join(DEMO_MEDIA_DIR, 'sample-480.mp4')))).toBe(true);
  });

  it('gives the same id for the same link, so a repeated download replaces its file', async () => {
    const ids = await Promise.all(['https://a.example/1', 'https://a.example/1', 'https://a.example/2'].map(async (url) => VideoDownloadResponse.parse(await (await lookup(JSON.stringify({ url }))).text()).id));
    expect(ids[0]).toBe(ids[1]);
    expect(ids[0]).not.toBe(ids[2]);
  });

  it.each([
    ['a body that is not JSON', 'nope', undefined, 400],
    ['a body not sent as JSON', '{"url":"https://x.example/"}', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses %s', async (_name, body, headers, status) => {
    expect((await lookup(body, headers)).status).toBe(status);
  });

  it('answers a text that is no link with no media', async () => {
    const info = VideoDownloadResponse.parse(await (await lookup('{"url":"hello"}')).text());
    expect(info.medias).toEqual([]);
  });

  it('serves only its own samples', async () => {
    expect((await fetch(`${origin}${DEMO_PREFIX}/media/..%2Fdemo.ts`)).status).toBe(404);
  });
});

describe('downloadKeyConfigured', () => {
  it.each([
    ['no key anywhere', {}, null, false],
    ['a key in the environment', { VITE_RAPIDAPI_KEY: 'k' }, null, true],
    ['an empty key in the environment', { VITE_RAPIDAPI_KEY: '  ' }, null, false],
    ['a key in .env', {}, 'VITE_RAPIDAPI_KEY=abc\n', true],
    ['an empty key in .env', {}, 'VITE_RAPIDAPI_KEY=\nVITE_RAPIDAPI_HOST=h\n', false],
    ['an empty variable over a key in .env', { VITE_RAPIDAPI_KEY: '' }, 'VITE_RAPIDAPI_KEY=abc\n', false],
  ])('%s', (_name, env, file, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-env-'));
    if (file !== null) writeFileSync(join(dir, '.env'), file);
    expect(downloadKeyConfigured(env, dir)).toBe(expected);
  });
});
