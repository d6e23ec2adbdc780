import type { MediaFetchFailureReason } from '../models/failures';
import { failed } from '../models/outcome';
import type { Files, MediaFetcher, MediaFetchOptions } from '../platform/types';

/** What a fake fetch does: the bytes it tells on the way, and the reason it fails with, if it does. */
export interface FakeFetch {
  progress?: { receivedBytes: number; totalBytes: number | null }[];
  fails?: MediaFetchFailureReason;
}

/**
 * A fetcher whose fetches tell the test's progress, honour an abort, and on success write a small file at
 * the output path into `files`; the look-ups answer what the test gives. Every call is recorded by name.
 */
type Answer<K extends keyof MediaFetcher> = Awaited<ReturnType<MediaFetcher[K]>>;

export interface FakeMediaScript {
  fetch?: FakeFetch;
  /** The tracks of every file, or of each by its address. */
  tracks?: Answer<'readTracks'> | ((url: string) => Answer<'readTracks'>);
  /** The variants of every playlist. */
  playlist?: Answer<'readPlaylist'>;
  part?: Answer<'readPart'>;
}

export function fakeMediaFetcher(files: Files, script: FakeMediaScript = {}) {
  const calls: { name: keyof MediaFetcher; args: unknown[] }[] = [];
  const fetchTo = async (outputPath: string, options: MediaFetchOptions = {}) => {
    for (const step of script.fetch?.progress ?? []) {
      if (options.signal?.aborted) return failed('cancelled');
      options.onProgress?.(step);
      await Promise.resolve();
    }
    if (options.signal?.aborted) return failed('cancelled');
    if (script.fetch?.fails) return failed(script.fetch.fails);
    const writer = (await files.createWritable(outputPath)).getWriter();
    await writer.write(new TextEncoder().encode('ftyp'));
    await writer.close();
    return { ok: true as const, value: outputPath };
  };
  const fetcher: MediaFetcher = {
    async readTracks(...args) {
      calls.push({ name: 'readTracks', args });
      const tracks = typeof script.tracks === 'function' ? script.tracks(args[0]) : script.tracks;
      return tracks ?? failed('failed');
    },
    async joinPictureAndSound(...args) {
      calls.push({ name: 'joinPictureAndSound', args });
      return fetchTo(args[2], args[3]);
    },
    async readPlaylist(...args) {
      calls.push({ name: 'readPlaylist', args });
      return (
        script.playlist ?? {
          ok: true,
          value: [{ index: 0, width: 640, height: 360, bandwidth: 1_000_000, sizeBytes: null }],
        }
      );
    },
    async savePlaylist(...args) {
      calls.push({ name: 'savePlaylist', args });
      return fetchTo(args[1], args[2]);
    },
    async readPart(...args) {
      calls.push({ name: 'readPart', args });
      return script.part ?? { ok: true, value: { ranges: true, strip: null } };
    },
    async savePart(...args) {
      calls.push({ name: 'savePart', args });
      return fetchTo(args[2], args[3]);
    },
    async readPlaylistPart(...args) {
      calls.push({ name: 'readPlaylistPart', args });
      return script.part ?? { ok: true, value: { ranges: true, strip: null } };
    },
    async savePlaylistPart(...args) {
      calls.push({ name: 'savePlaylistPart', args });
      return fetchTo(args[2], args[3]);
    },
    async saveSound(...args) {
      calls.push({ name: 'saveSound', args });
      return fetchTo(args[1], args[2]);
    },
  };
  return { fetcher, calls };
}
