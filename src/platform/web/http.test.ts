import { describe, expect, it } from 'vitest';
import { RELAY_ERROR_HEADER, RELAY_HEADER } from '../relayWire';
import { createBrowserHttp } from './http';

const PAGE = 'http://app.local/download';

/** A browser that refuses cross-origin reads from `corsless` hosts, and a shell that answers the relay. */
function browser(options: { corsless?: string[]; relay?: (target: string) => Response | null } = {}) {
  const calls: { input: string; headers: Headers; credentials: RequestCredentials | undefined }[] = [];
  const fetch = async (input: string, init?: RequestInit) => {
    calls.push({ input, headers: new Headers(init?.headers), credentials: init?.credentials });
    if (input.startsWith('/relay?url=')) {
      const target = decodeURIComponent(input.slice('/relay?url='.length));
      return options.relay?.(target) ?? new Response(`relayed ${target}`, { headers: { [RELAY_HEADER]: '1' } });
    }
    if ((options.corsless ?? []).some((host) => new URL(input).host === host)) throw new TypeError('Failed to fetch');
    return new Response(`direct ${input}`);
  };
  return { calls, http: createBrowserHttp({ fetch, pageUrl: () => PAGE }) };
}

describe('browser HTTP client', () => {
  it.each([
    ['a same-origin path goes straight out', '/demo-api/v1/social/autolink', [], 'direct http://app.local/demo-api/v1/social/autolink'],
    ['a cross-origin host that allows the page is called directly', 'https://api.example/x', [], 'direct https://api.example/x'],
    ['a host the browser blocks is reached through the relay', 'https://cdn.example/v.mp4', ['cdn.example'], 'relayed https://cdn.example/v.mp4'],
  ])('%s', async (_name, url, corsless, body) => {
    const { http } = browser({ corsless });
    expect(await (await http.request(url)).text()).toBe(body);
  });

  it('keeps the call\'s headers and marks it for the relay, then relays that origin at once next time', async () => {
    const { http, calls } = browser({ corsless: ['api.example'] });
    await http.request('https://api.example/v1', { method: 'POST', headers: { 'x-rapidapi-key': 'k' }, body: '{}' });
    const relayed = calls[1]!;
    expect(relayed.headers.get('x-rapidapi-key')).toBe('k');
    expect(relayed.headers.get(RELAY_HEADER)).toBe('1');
    calls.length = 0;
    await http.request('https://api.example/v2');
    expect(calls.map((call) => call.input)).toEqual([`/relay?url=${encodeURIComponent('https://api.example/v2')}`]);
  });

  it('sends no cookies of the page to another origin', async () => {
    const { http, calls } = browser();
    await http.request('https://api.example/x');
    expect(calls[0]?.credentials).toBe('omit');
  });

  it.each([
    ['a target the relay refuses', () => new Response(null, { status: 403, headers: { [RELAY_HEADER]: '1', [RELAY_ERROR_HEADER]: 'refused: private address' } }), 'refused: private address'],
    ['a server without the relay, whose page would be read as the answer', () => new Response('<html>'), 'relay is not available'],
  ])('%s fails like a network error', async (_name, relay, message) => {
    const { http } = browser({ corsless: ['cdn.example'], relay });
    await expect(http.request('https://cdn.example/v.mp4')).rejects.toThrow(TypeError);
    await expect(http.request('https://cdn.example/v.mp4')).rejects.toThrow(message);
  });

  it('an aborted call is not retried through the relay', async () => {
    const controller = new AbortController();
    const { http, calls } = createAbortingBrowser(controller);
    await expect(http.request('https://api.example/x', { signal: controller.signal })).rejects.toThrow();
    expect(calls).toEqual(['https://api.example/x']);
  });
});

function createAbortingBrowser(controller: AbortController) {
  const calls: string[] = [];
  const http = createBrowserHttp({
    pageUrl: () => PAGE,
    fetch: async (input) => {
      calls.push(input);
      controller.abort();
      throw new TypeError('aborted');
    },
  });
  return { calls, http };
}
