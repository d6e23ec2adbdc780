/*
 * Checks the reading and cutting of HLS playlists on a few small texts: a master playlist, and
 * media playlists with changing keys, byte ranges and different kinds of encryption. The same
 * texts go through listing, cutting and placing, so their numbers tie the tests together: the
 * media sequence gives the IVs, the durations give the start times and the range lengths give the
 * offsets. A cut is also read back through segmentEntries, to show that it stands as a playlist of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { cutPlaylist, isMaster, segmentEntries, segmentPlaces, variantEntries } from './playlistPart';

const MASTER = `#EXTM3U
#EXT-X-STREAM-INF:BANDWIDTH=400000,AVERAGE-BANDWIDTH=350000,RESOLUTION=320x240,CODECS="avc1.640014,mp4a.40.2"
low/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=1200000,RESOLUTION=640x360
https://cdn.example/high.m3u8
`;

/**
 * The four segments have sequence numbers 7 to 10. a.ts is listed twice, so a segment is known by
 * its index and not by its address. The discontinuity and the second key both come in at index 2.
 */
const MEDIA = `#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:2
#EXT-X-MEDIA-SEQUENCE:7
#EXT-X-PLAYLIST-TYPE:VOD
#EXT-X-KEY:METHOD=AES-128,URI="key.bin"
#EXTINF:2.000000,
a.ts
#EXTINF:2.000000,
a.ts
#EXT-X-DISCONTINUITY
#EXT-X-KEY:METHOD=AES-128,URI="key2.bin"
#EXTINF:1.5,
c.ts
#EXTINF:2,
d.ts
#EXT-X-ENDLIST
`;

/** Byte ranges of one file, the later ones following the one before. */
const RANGES = `#EXTM3U
#EXT-X-TARGETDURATION:2
#EXTINF:2,
#EXT-X-BYTERANGE:1000@0
all.ts
#EXTINF:2,
#EXT-X-BYTERANGE:1200
all.ts
#EXTINF:2,
#EXT-X-BYTERANGE:900
all.ts
#EXT-X-ENDLIST
`;

describe('variantEntries', () => {
  it('lists a master playlist variants with their addresses resolved and the average bandwidth first', () => {
    // The first variant has both bandwidths, and the average of 350000 wins over the peak of
    // 400000; the second gives only its peak, which then stands.
    expect(variantEntries(MASTER, 'https://site.example/v/master.m3u8')).toEqual([
      { url: 'https://site.example/v/low/index.m3u8', width: 320, height: 240, bandwidth: 350000 },
      { url: 'https://cdn.example/high.m3u8', width: 640, height: 360, bandwidth: 1200000 },
    ]);
    expect(isMaster(MASTER)).toBe(true);
    expect(isMaster(MEDIA)).toBe(false);
    expect(variantEntries(MEDIA, 'https://site.example/a.m3u8')).toEqual([]);
  });
});

describe('segmentEntries', () => {
  it('places each segment by the durations before it', () => {
    // Each start is the sum of the durations before it: 2 + 2 = 4 for c.ts, and its 1.5 puts d.ts
    // at 5.5. The discontinuity does not start the sum again.
    expect(segmentEntries(MEDIA)).toEqual([
      { start: 0, duration: 2 },
      { start: 2, duration: 2 },
      { start: 4, duration: 1.5 },
      { start: 5.5, duration: 2 },
    ]);
  });
});

describe('cutPlaylist', () => {
  // Starting at index 2 gives sequence number 7 + 2 = 9 with one discontinuity passed. For byte
  // ranges the segment cut away still counts: the second starts at 0 + 1000 and the third at 1000
  // + 1200 = 2200. Without a stated offset, the first range kept would have nothing to follow.
  it.each([
    {
      name: 'from the first: the key in force, the sequence numbers the IVs come from',
      text: MEDIA,
      first: 0,
      last: 1,
      lines: ['#EXT-X-MEDIA-SEQUENCE:7', '#EXT-X-DISCONTINUITY-SEQUENCE:0', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"'],
      segments: ['a.ts', 'a.ts'],
      keys: 1,
    },
    {
      name: 'from after a discontinuity: the sequence tells it, the key changed there is stated',
      text: MEDIA,
      first: 2,
      last: 3,
      lines: ['#EXT-X-MEDIA-SEQUENCE:9', '#EXT-X-DISCONTINUITY-SEQUENCE:1', '#EXT-X-KEY:METHOD=AES-128,URI="key2.bin"'],
      segments: ['c.ts', 'd.ts'],
      keys: 1,
    },
    {
      name: 'byte ranges: each names where it starts',
      text: RANGES,
      first: 1,
      last: 2,
      lines: ['#EXT-X-BYTERANGE:1200@1000', '#EXT-X-BYTERANGE:900@2200'],
      segments: ['all.ts', 'all.ts'],
      keys: 0,
    },
  ])('$name', ({ text, first, last, lines, segments, keys }) => {
    const cut = cutPlaylist(text, first, last);
    const all = cut.split('\n');
    expect(all[0]).toBe('#EXTM3U');
    for (const line of lines) expect(all).toContain(line);
    expect(all.filter((line) => line !== '' && !line.startsWith('#'))).toEqual(segments);
    // None of these cuts has a discontinuity after its first segment. One on the first segment is
    // already in the discontinuity sequence, and keeping its tag too would count it twice.
    expect(all.filter((line) => line === '#EXT-X-DISCONTINUITY')).toEqual([]);
    // A key that stays in force is stated once at the head and not again for each segment, and the
    // key of the segments left out does not appear.
    expect(all.filter((line) => line.startsWith('#EXT-X-KEY'))).toHaveLength(keys);
    expect(cut.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    // What the cut holds reads back as the segments it kept, timed from its own start.
    expect(segmentEntries(cut).map((segment) => segment.duration)).toEqual(
      segmentEntries(text)
        .slice(first, last + 1)
        .map((segment) => segment.duration),
    );
  });

  it('keeps a discontinuity inside the cut and the header tags', () => {
    // Indices 1 to 2 put the discontinuity between the two segments kept, so here its tag has to
    // stay.
    const all = cutPlaylist(MEDIA, 1, 2).split('\n');
    expect(all).toContain('#EXT-X-TARGETDURATION:2');
    expect(all).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    // A missing tag would give -1 and pass this check; the comparison with a.ts below is what
    // rules that out.
    expect(all.indexOf('#EXT-X-DISCONTINUITY')).toBeLessThan(all.indexOf('c.ts'));
    expect(all.indexOf('#EXT-X-DISCONTINUITY')).toBeGreaterThan(all.indexOf('a.ts'));
  });
});

/** Keys of every kind, an initialisation section, a discontinuity. */
const KINDS = `#EXTM3U
#EXT-X-TARGETDURATION:2
#EXT-X-MEDIA-SEQUENCE:3
#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example/k",IV=0x0102
#EXTINF:2,
a.ts
#EXT-X-KEY:METHOD=NONE
#EXTINF:2,
b.ts
#EXT-X-DISCONTINUITY
#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k",KEYFORMAT="com.example"
#EXT-X-MAP:URI="init.mp4"
#EXTINF:2,
c.m4s
#EXT-X-ENDLIST
`;

describe('segmentPlaces', () => {
  // A 16-byte IV given by its last bytes, with zeros before them: iv(7) is sequence number 7, and
  // iv(1, 2) is 0x0102 padded on the left.
  const iv = (...tail: number[]) => Uint8Array.from([...new Array<number>(16 - tail.length).fill(0), ...tail]);
  it.each([
    {
      name: 'a key without an IV: the sequence number; one after a discontinuity',
      text: MEDIA,
      places: [
        { url: 'https://site.example/v/a.ts', key: 'https://site.example/v/key.bin', iv: iv(7), discontinuity: 0 },
        { url: 'https://site.example/v/a.ts', key: 'https://site.example/v/key.bin', iv: iv(8), discontinuity: 0 },
        { url: 'https://site.example/v/c.ts', key: 'https://site.example/v/key2.bin', iv: iv(9), discontinuity: 1 },
        { url: 'https://site.example/v/d.ts', key: 'https://site.example/v/key2.bin', iv: iv(10), discontinuity: 1 },
      ],
    },
    {
      name: 'an IV of its own, none, and one not read here',
      text: KINDS,
      places: [
        { url: 'https://site.example/v/a.ts', key: 'https://keys.example/k', iv: iv(1, 2), discontinuity: 0 },
        { url: 'https://site.example/v/b.ts', key: null, iv: null, discontinuity: 0 },
        { url: 'https://site.example/v/c.m4s', key: null, iv: null, discontinuity: 1, readable: false },
      ],
    },
  ])('$name', ({ text, places }) => {
    // b.ts and c.m4s both have a null key, but METHOD=NONE is readable and SAMPLE-AES is not. The
    // readable field is added only where it is false, so the other rows can leave it out.
    expect(
      segmentPlaces(text, 'https://site.example/v/media.m3u8').map((place) => ({
        url: place.url,
        key: place.key?.url ?? null,
        iv: place.key?.iv ?? null,
        discontinuity: place.discontinuity,
        ...(place.readable ? {} : { readable: false }),
      })),
    ).toEqual(places);
  });

  it('tells where byte ranges and initialisation sections lie', () => {
    expect(
      segmentPlaces(RANGES, 'https://site.example/v/r.m3u8').map(({ offset, length }) => [offset, length]),
    ).toEqual([
      [0, 1000],
      [1000, 1200],
      [2200, 900],
    ]);
    // Without a byte range the segment is the whole file, which a null length stands for.
    expect(segmentPlaces(MEDIA, 'https://site.example/').map((place) => place.length)).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The map holds from its tag on, so only the third segment has it; with no byte range of its
    // own it starts at 0 and has no length.
    expect(segmentPlaces(KINDS, 'https://site.example/').map((place) => place.init)).toEqual([
      null,
      null,
      { url: 'https://site.example/init.mp4', offset: 0, length: null },
    ]);
  });
});
