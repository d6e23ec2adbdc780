import { describe, expect, it } from 'vitest';
import { askedAhead } from './askedAhead';

const BASE = 'https://cdn.example/v/';
const playlist = new TextEncoder().encode(
  ['#EXTM3U', ...[0, 1, 2, 3, 4, 5].flatMap((i) => ['#EXTINF:2.0,', `seg${i}.ts`]), '#EXT-X-ENDLIST', ''].join('\n'),
);

/** A page that answers every segment with `segmentBytes`, and what it was asked for. */
function page(segmentBytes: number, fails = new Set<string>()) {
  const asked: string[] = [];
  const ask = async (path: string) => {
    const name = path.slice(BASE.length);
    asked.push(name);
    if (fails.has(name)) throw new Error('the host answered 404');
    return name.endsWith('.m3u8') ? playlist.slice() : new Uint8Array(segmentBytes);
  };
  return { asked, read: askedAhead(ask) };
}

describe('segments asked for ahead of the reader', () => {
  it.each([
    // Small segments: two ahead; a segment asked early is not asked again when the reader wants it.
    { segmentBytes: 1000, asks: ['media.m3u8', 'seg0.ts', 'seg1.ts', 'seg2.ts', 'seg3.ts', 'seg4.ts'] },
    // Segments of 10 MB: one ahead, so that little is held.
    { segmentBytes: 10 * 2 ** 20, asks: ['media.m3u8', 'seg0.ts', 'seg1.ts', 'seg2.ts', 'seg3.ts'] },
  ])('asks once each, at most a few ahead ($segmentBytes bytes a segment)', async ({ segmentBytes, asks }) => {
    const { asked, read } = page(segmentBytes);
    await read(`${BASE}media.m3u8`);
    for (const name of ['seg0.ts', 'seg1.ts', 'seg2.ts']) {
      expect((await read(BASE + name))?.byteLength).toBe(segmentBytes);
    }
    expect(asked).toEqual(asks);
  });

  it('tells the failure of a segment asked early when the reader asks for it, and asks it again after', async () => {
    const { asked, read } = page(1000, new Set(['seg1.ts']));
    await read(`${BASE}media.m3u8`);
    await read(`${BASE}seg0.ts`);
    await expect(read(`${BASE}seg1.ts`)).rejects.toThrow('404');
    await expect(read(`${BASE}seg1.ts`)).rejects.toThrow('404');
    expect(asked.filter((name) => name === 'seg1.ts')).toHaveLength(2);
  });
});
