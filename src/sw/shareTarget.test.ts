/*
 * Posts multipart forms to receiveShare and reads the outcome from the redirect it returns, since
 * that address carries the result to the page. share builds the request, memoryInbox keeps files
 * in a map and can fail on a chosen write, and landing turns the Location header into a path and
 * its query pairs. A share that fails part-way must also leave the inbox empty, so those tests
 * check the stored map as well.
 */
import { describe, expect, it } from 'vitest';
import { isInboxPath } from '../shared/shareTarget';
import { receiveShare, type Inbox } from './shareTarget';

const origin = 'https://zarvo.example';

/** An inbox in memory that can be told to fail on a given write, with a given error. */
function memoryInbox(failOn = -1, failure: unknown = new Error('no room')) {
  const stored = new Map<string, number[]>();
  let writes = 0;
  const inbox: Inbox = {
    async write(body, extension) {
      const path = `session/inbox/f${writes}${extension}`;
      const bytes = [...new Uint8Array(await new Response(body).arrayBuffer())];
      // The body is read to its end before the failure, and the count goes up either way. With
      // failOn at 1 the first file is stored and the second throws; the default -1 matches no
      // write.
      if (writes++ === failOn) throw failure;
      stored.set(path, bytes);
      return path;
    },
    remove: async (path) => void stored.delete(path),
  };
  return { inbox, stored };
}

function share(fields: Record<string, string | File>): Request {
  const form = new FormData();
  // Object keys must be unique, so "video#2" stands for a second field named "video"; the suffix
  // is cut before the field is appended.
  for (const [name, value] of Object.entries(fields)) form.append(name.replace(/#\d$/, ''), value);
  return new Request(`${origin}/share`, { method: 'POST', body: form });
}

const video = (name: string, type = 'video/mp4') => new File([new Uint8Array([1, 2, 3])], name, { type });

async function landing(request: Request, inbox: Inbox) {
  const response = await receiveShare(request, inbox, origin);
  expect(response.status).toBe(303);
  const address = new URL(response.headers.get('location')!);
  const query: [string, string][] = [];
  address.searchParams.forEach((value, name) => void query.push([name, value]));
  return { path: address.pathname, query };
}

describe('receiveShare', () => {
  // The limit counts bytes. The first link and its space take 27 of the 8192, leaving 8165 for the
  // x's. In the second case each repeated word with its space is 9 bytes in UTF-8, 18,000 in all,
  // so the link starts past the 8 KB cut but within the 64 KB that are read, and it alone is kept.
  it.each([
    [
      'its link first',
      `https://vm.example.com/v/5 ${'x'.repeat(10_000)}`,
      `https://vm.example.com/v/5 ${'x'.repeat(8192 - 27)}`,
    ],
    ['its link past the cut', `${'كلمة '.repeat(2000)}https://vm.example.com/v/6`, 'https://vm.example.com/v/6'],
  ])('cuts a shared text over 8 KB and keeps %s', async (_name, text, kept) => {
    const { query } = await landing(share({ title: '', text, url: '' }), memoryInbox().inbox);
    expect(query).toEqual([
      ['title', ''],
      ['text', kept],
      ['url', ''],
    ]);
  });

  it('sends the words of a share without files to the share address', async () => {
    const { inbox, stored } = memoryInbox();
    const request = share({ title: 'T', text: 'watch this https://example.com/v', url: '' });
    expect(await landing(request, inbox)).toEqual({
      path: '/share',
      query: [
        ['title', 'T'],
        ['text', 'watch this https://example.com/v'],
        ['url', ''],
      ],
    });
    expect(stored.size).toBe(0);
  });

  it('writes each video into the inbox and opens the app with their paths', async () => {
    const { inbox, stored } = memoryInbox();
    // The first extension comes from the file name, in lower case; "b" has none, so its type
    // video/webm decides. The words are dropped once there is a file.
    const request = share({
      text: 'ignored',
      video: video('a.MOV', 'video/quicktime'),
      'video#2': video('b', 'video/webm'),
    });
    const { path, query } = await landing(request, inbox);
    expect(path).toBe('/');
    expect(query).toEqual([
      ['sharedFile', 'session/inbox/f0.mov'],
      ['sharedFile', 'session/inbox/f1.webm'],
    ]);
    expect(query.every(([, value]) => isInboxPath(value))).toBe(true);
    expect([...stored.values()]).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  it('keeps nothing that is not a video, and says so', async () => {
    const { inbox, stored } = memoryInbox();
    const request = share({ video: new File(['hello'], 'notes.txt', { type: 'text/plain' }) });
    expect(await landing(request, inbox)).toEqual({ path: '/', query: [['shareRefused', 'unreadable']] });
    expect(stored.size).toBe(0);
  });

  it('keeps the videos of a share that also held something else, and says some were refused', async () => {
    const { inbox } = memoryInbox();
    const request = share({
      video: video('a.mp4'),
      'video#2': new File(['hello'], 'notes.txt', { type: 'text/plain' }),
    });
    expect(await landing(request, inbox)).toEqual({
      path: '/',
      query: [
        ['sharedFile', 'session/inbox/f0.mp4'],
        ['shareRefused', 'unreadable'],
      ],
    });
  });

  it.each([
    ['a full storage', new DOMException('quota', 'QuotaExceededError'), 'noStorage'],
    ['any other error', new Error('no room'), 'failed'],
  ])('removes what it wrote when a write fails, and names %s', async (_name, failure, reason) => {
    // The first video is already stored when the second write throws, so an empty map at the end
    // proves the clean-up. The reason comes from the inbox's own error, which wins over what the
    // form reader throws.
    const { inbox, stored } = memoryInbox(1, failure);
    const request = share({ video: video('a.mp4'), 'video#2': video('b.mp4') });
    expect(await landing(request, inbox)).toEqual({ path: '/', query: [['shareRefused', reason]] });
    expect(stored.size).toBe(0);
  });

  it.each([
    ['stops with an error', true],
    ['ends early', false],
  ])('removes what it wrote when the upload %s, and says it was cut short', async (_name, fails) => {
    const { inbox, stored } = memoryInbox();
    const whole = share({ video: video('a.mp4'), 'video#2': video('b.mp4') });
    const bytes = new Uint8Array(await whole.arrayBuffer());
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Dropping the last 20 bytes takes away the end of the closing boundary, so the form is
        // unfinished even when the stream closes normally.
        controller.enqueue(bytes.slice(0, bytes.length - 20));
        if (fails) controller.error(new TypeError('network error'));
        else controller.close();
      },
    });
    const request = new Request(`${origin}/share`, {
      method: 'POST',
      body,
      headers: { 'content-type': whole.headers.get('content-type')! },
      duplex: 'half',
    } as RequestInit);
    // Only a FormError with a fault other than "malformed" gives shareCut; a bare TypeError would
    // come out as "failed".
    expect(await landing(request, inbox)).toEqual({ path: '/', query: [['shareRefused', 'shareCut']] });
    expect(stored.size).toBe(0);
  });

  it('refuses a body that is not a form', async () => {
    const { inbox } = memoryInbox();
    const request = new Request(`${origin}/share`, {
      method: 'POST',
      body: 'text=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(await landing(request, inbox)).toEqual({ path: '/', query: [['shareRefused', 'badShare']] });
  });
});
