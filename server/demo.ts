import { createHash } from 'node:crypto';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

export const DEMO_PREFIX = '/demo-api';
const LOOKUP = `${DEMO_PREFIX}/v1/social/autolink`;
const MEDIA = `${DEMO_PREFIX}/media/`;

/** The sample clips shipped for the demo: `sample-<height>.mp4`. */
export const DEMO_MEDIA_DIR = join(import.meta.dirname, 'demo-media');

function json(response: ServerResponse, status: number, value: unknown, reason?: string) {
  // The shell may have answered already, closing a connection that held a request too long.
  if (response.headersSent) return;
  const body = JSON.stringify(value);
  const headers = {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  };
  if (reason !== undefined) response.writeHead(status, reason, headers);
  else response.writeHead(status, headers);
  response.end(body);
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > 16 * 1024) throw new Error('body too large');
    chunks.push(chunk);
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

/** The web link in `text` with its host, or why the demo has no answer for it. */
function webLink(text: unknown): { link: string; host: string } | { refusal: string } {
  if (typeof text !== 'string' || !/^https?:\/\//i.test(text)) return { refusal: 'not a link to a post' };
  try {
    return { link: text, host: new URL(text).hostname };
  } catch {
    return { refusal: 'not a valid web address' };
  }
}

export interface DemoOptions {
  /** The shell's own address, where the answers point for the clips; never taken from a request. */
  origin: () => string;
  mediaDir?: string;
}

/**
 * A local download-info service for trying the app without a key: it speaks the real service's wire
 * format and answers every web link with the sample clips, so downloads work offline.
 */
export function createDemoService({ origin, mediaDir = DEMO_MEDIA_DIR }: DemoOptions) {
  const clips = readdirSync(mediaDir)
    .map((name) => ({
      name,
      height: Number(/^sample-(\d+)\.mp4$/.exec(name)?.[1]),
      size: statSync(join(mediaDir, name)).size,
    }))
    .filter((clip) => clip.height > 0)
    .sort((a, b) => b.height - a.height);

  async function lookup(request: IncomingMessage, response: ServerResponse) {
    if (request.method !== 'POST') return json(response, 405, { message: 'POST only' });
    if (request.headers['content-type']?.split(';')[0]?.trim() !== 'application/json')
      return json(response, 415, { message: 'JSON body expected' });
    let body: unknown;
    try {
      body = await readJson(request);
    } catch {
      return json(response, 400, { message: 'unreadable body' }, 'Bad Request');
    }
    const asked = webLink(
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['url'] : undefined,
    );
    if ('refusal' in asked) return json(response, 200, { error: true, medias: [], message: asked.refusal });
    const { link, host } = asked;
    // The same link always gives the same id, so a second download replaces the first file.
    const id = BigInt(`0x${createHash('sha256').update(link).digest('hex').slice(0, 12)}`)
      .toString()
      .slice(0, 13);
    const mediaUrl = (name: string) => `${origin()}${MEDIA}${name}`;
    json(response, 200, {
      url: link,
      source: host,
      id,
      unique_id: id,
      author: 'Zarvo demo',
      title: 'Zarvo sample clip',
      thumbnail: null,
      duration: 3,
      medias: [
        ...clips.map((clip) => ({
          url: mediaUrl(clip.name),
          data_size: clip.size,
          quality: clip.height,
          extension: 'mp4',
          type: 'video',
        })),
        ...clips.slice(0, 1).map((clip) => ({
          url: mediaUrl(clip.name),
          data_size: clip.size,
          quality: 'hd_watermark',
          extension: 'mp4',
          type: 'video',
        })),
      ],
      type: 'multiple',
      error: false,
      time_end: 1,
    });
  }

  async function media(request: IncomingMessage, response: ServerResponse, name: string) {
    const clip = clips.find((candidate) => candidate.name === name);
    if (!clip) return json(response, 404, { message: 'no such sample' });
    if (request.method !== 'GET' && request.method !== 'HEAD') return json(response, 405, { message: 'GET only' });
    response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': clip.size, 'Cache-Control': 'no-store' });
    if (request.method === 'HEAD') return void response.end();
    await pipeline(createReadStream(join(mediaDir, clip.name)), response);
  }

  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (path === LOOKUP) return lookup(request, response);
    if (path.startsWith(MEDIA)) {
      let name: string;
      try {
        name = decodeURIComponent(path.slice(MEDIA.length));
      } catch {
        return json(response, 400, { message: 'not a sample address' });
      }
      return media(request, response, name);
    }
    json(response, 404, { message: 'unknown endpoint' });
  };
}
