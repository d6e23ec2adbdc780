/*
 * Feeds hand-built multipart forms to the streaming reader in chunks of chosen sizes and compares
 * the parts that come out. `form` writes the bytes, `chunked` streams them and `collect` drains
 * each part into plain arrays that can be compared. The main test varies the chunk sizes at
 * random, because the result must not depend on where the stream is split; the others cover broken
 * forms, a failing handler and finding the boundary.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boundaryOf, readMultipart, type PartHead } from './multipart';

const boundary = '----zarvoFormBoundaryX7';

function form(parts: { head: string; body: Uint8Array | string }[], preamble = ''): Uint8Array {
  const pieces: (string | Uint8Array)[] = [preamble];
  // The line break after a body belongs to the next delimiter, not to the body, so the reader must
  // not hand it on.
  for (const part of parts) pieces.push(`--${boundary}\r\n${part.head}\r\n\r\n`, part.body, '\r\n');
  pieces.push(`--${boundary}--\r\n`);
  const bytes = pieces.map((piece) => (typeof piece === 'string' ? new TextEncoder().encode(piece) : piece));
  return new Uint8Array(bytes.flatMap((piece) => [...piece]));
}

/** The body cut into chunks at the given sizes, over and over. */
function chunked(bytes: Uint8Array, sizes: number[]): ReadableStream<Uint8Array> {
  let at = 0;
  let turn = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      // Sizes are used in rotation: [3, 5] cuts 3, 5, 3, 5 bytes and so on. The last chunk may be
      // shorter, since `slice` stops at the end.
      const size = sizes[turn++ % sizes.length]!;
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

async function collect(stream: ReadableStream<Uint8Array>) {
  const parts: (PartHead & { body: number[] })[] = [];
  await readMultipart(stream, boundary, async (head, body) => {
    // The body is read to its end inside the handler, as the reader goes on to the next part only
    // after that.
    parts.push({ ...head, body: [...new Uint8Array(await new Response(body).arrayBuffer())] });
  });
  return parts;
}

// A body that holds most of the delimiter, the boundary without its line break, and line breaks.
const tricky = `\r\n--${boundary.slice(0, -1)}\r\n\r\nX--${boundary}\r\n-`;
/**
 * Starts with a false delimiter (CR, LF, two dashes, then 255) and ends with CR LF, so the real
 * delimiter follows a line break that is part of the file.
 */
const clip = new Uint8Array([0, 13, 10, 45, 45, 255, ...new TextEncoder().encode(tricky), 13, 10]);
const sample = form(
  [
    { head: 'Content-Disposition: form-data; name="title"', body: 'A title' },
    { head: 'Content-Disposition: form-data; name="text"', body: 'watch this https://example.com/v' },
    {
      head: 'Content-Disposition: form-data; name="video"; filename="clip one.mp4"\r\nContent-Type: video/MP4',
      body: clip,
    },
    { head: 'Content-Disposition: form-data; name="url"', body: '' },
  ],
  'a preamble to skip',
);

describe('readMultipart', () => {
  it('gives every part, whatever the chunks', async () => {
    // A delimiter after a body is 27 bytes long here, so chunks of 1 to 64 bytes can split it at
    // many points or hold it whole.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 1, max: 64 }), { minLength: 1, maxLength: 6 }), async (sizes) => {
        const parts = await collect(chunked(sample, sizes));
        const text = (words: string) => [...new TextEncoder().encode(words)];
        expect(parts).toEqual([
          { name: 'title', filename: null, contentType: 'text/plain', body: text('A title') },
          { name: 'text', filename: null, contentType: 'text/plain', body: text('watch this https://example.com/v') },
          { name: 'video', filename: 'clip one.mp4', contentType: 'video/mp4', body: [...clip] },
          { name: 'url', filename: null, contentType: 'text/plain', body: [] },
        ]);
      }),
    );
  });

  it.each([
    ['a form cut in a body', sample.slice(0, sample.length - 40), 'the form ended early'],
    ['a part without a name', form([{ head: 'Content-Disposition: form-data', body: 'x' }]), 'without a name'],
    ['a head without its end', new TextEncoder().encode(`--${boundary}\r\n${'x'.repeat(20_000)}`), 'too long'],
  ])('refuses %s', async (_case, bytes, message) => {
    // The unfinished head of 20,000 bytes passes the 16,384-byte limit while chunks are still
    // arriving, so the length error comes before the stream's end is noticed.
    await expect(collect(chunked(bytes, [1000]))).rejects.toThrow(message);
  });

  it('stops reading when a handler gives up', async () => {
    const failing = readMultipart(chunked(sample, [8]), boundary, async (head, body) => {
      // Throws with the body unread. The failure has to abort the pending write, or the reader
      // would wait forever for someone to take the chunk.
      if (head.name === 'video') throw new Error('no room');
      await new Response(body).arrayBuffer();
    });
    await expect(failing).rejects.toThrow('no room');
  });

  it.each([
    [`multipart/form-data; boundary=${boundary}`, boundary],
    [`multipart/form-data; charset=utf-8; boundary="a b"`, 'a b'],
    ['application/x-www-form-urlencoded', null],
    ['multipart/form-data', null],
  ])('finds the boundary of %s', (type, expected) => {
    expect(boundaryOf(type)).toBe(expected);
  });
});
