import type { Platform, SavedExpectation } from '../platform/types';
import { fakeMediaFetcher, type FakeMediaScript } from './fakeMediaFetcher';
import { memoryFiles } from './memoryFiles';
import { MediaItem, VideoDownloadResponse } from '../models/videoDownloadResponse';
import { DownloadQueueProvider, type QueueParts } from '../providers/downloadQueueProvider';
import type {
  DownloadFailure,
  DownloadOutcome,
  FetchOutcome,
  LookupFailure,
  MediaFetch,
  LookupOutcome,
} from '../providers/videoDownloadProvider';

export const video = (quality: string, type = 'video', url = `https://cdn.example/${quality}`) =>
  new MediaItem(url, quality, 'mp4', type);

export interface DownloadFakeOptions {
  /** The lookup's answer, its failure, or an error it throws. */
  answer?: VideoDownloadResponse | LookupFailure | Error;
  /** The written path; null for a download that gives none. */
  downloaded?: string | null;
  /** How a download that gives none failed. */
  failure?: DownloadFailure['reason'];
  /** The step that waits until it is cancelled. */
  hangs?: 'lookup' | 'download';
  gallery?: 'ok' | 'reject';
  /** The app is out of sight while the queue runs. */
  hidden?: boolean;
  /** What a `HEAD` of each media address tells of its size. */
  sizes?: Record<string, number>;
  /** What the media fetcher reads and fetches (no file's tracks can be read unless it says). */
  media?: FakeMediaScript;
  /** What a written file is found to hold when read back: sound (the default), none, or broken. */
  readBack?: 'sound' | 'silent' | 'broken';
  /** Called while a written file is read back. */
  whileReadBack?: () => void;
}

/**
 * The download holder, the gallery, the files and the screen as a download queue sees them, and a queue
 * over them; each records what was asked of it.
 */
export function downloadFakes(options: DownloadFakeOptions = {}) {
  const requested: unknown[][] = [];
  const calls: string[] = [];
  const lines: string[] = [];
  const deleted: string[] = [];
  const saved: [string, string][] = [];
  const kept: [string, string][] = [];
  const checked: [string, SavedExpectation][] = [];
  const answer = options.answer ?? new VideoDownloadResponse('7301', [video('720')]);
  let cancelled = () => {};
  const untilCancelled = () => new Promise<void>((resolve) => (cancelled = resolve));
  const media = fakeMediaFetcher(memoryFiles().files, options.media);
  const downloads = {
    requested,
    async fetchVideoInfo(...args: string[]): Promise<LookupOutcome> {
      requested.push(['fetch', ...args]);
      if (options.hangs === 'lookup') {
        await untilCancelled();
        return { ok: false, reason: 'cancelled', name: 'TransferStop', message: 'cancelled' };
      }
      if (answer instanceof Error) throw answer;
      return answer instanceof VideoDownloadResponse ? { ok: true, value: answer } : { ok: false, ...answer };
    },
    async downloadVideo(url: string, name: string, expectedBytes: number | null = null): Promise<DownloadOutcome> {
      requested.push(['download', url, name, expectedBytes]);
      if (options.hangs === 'download') {
        await untilCancelled();
        return { ok: false, reason: 'cancelled', name: 'TransferStop', message: 'cancelled' };
      }
      if (options.downloaded === null)
        return { ok: false, reason: options.failure ?? 'failed', name: 'Error', message: 'x' };
      return { ok: true, value: options.downloaded ?? `tmp/${name}` };
    },
    async fetchMedia(url: string, name: string, run: MediaFetch): Promise<FetchOutcome> {
      requested.push(['fetch media', url, name]);
      const written = await run(`tmp/${name}`, {});
      return written.ok ? written : { ...written, message: written.reason };
    },
    async mediaSize(url: string) {
      requested.push(['size', url]);
      return options.sizes?.[url] ?? null;
    },
    cancel() {
      requested.push(['cancel']);
      cancelled();
    },
    reset() {
      requested.push(['reset']);
    },
  };
  const platform = {
    gallery: {
      saveVideo: async () => Promise.reject(new Error('downloads are moved')),
      moveVideo: async (path: string, album: string) => {
        saved.push([path, album]);
        if (options.gallery === 'reject') throw new Error('no space');
        return `gallery/${album}/${path.slice(path.lastIndexOf('/') + 1)}`;
      },
    },
    files: { delete: async (path: string) => void deleted.push(path) } as unknown as Platform['files'],
    engine: {
      openChain: (path: string) => {
        const chain = {
          addTrim: (startMs: number, endMs: number) => (requested.push(['cut', path, startMs, endMs]), chain),
          runChain: async () => 'engine/cut.mp4',
        };
        return chain;
      },
    } as unknown as Platform['engine'],
    log: { print: (line: string) => void lines.push(line), debug: (line: string) => void lines.push(`debug: ${line}`) },
    screen: {
      holdAwake: async () => (calls.push('awake'), () => void calls.push('asleep')),
      isHidden: () => options.hidden ?? false,
    },
    mediaFetcher: media.fetcher,
    savedCheck: {
      async readBack(path, expected) {
        checked.push([path, expected]);
        options.whileReadBack?.();
        if (options.readBack !== 'broken') return { ok: true, value: { sound: options.readBack !== 'silent' } };
        deleted.push(path);
        return { ok: false, reason: 'brokenDownload', message: 'the saved file is broken: no first picture' };
      },
    },
  } satisfies QueueParts['platform'];
  const queue = new DownloadQueueProvider({
    downloads,
    platform,
    config: () => ({ rapidApiKey: 'key', rapidApiHost: 'svc.host', rapidApiBaseUrl: 'https://svc.example' }),
    history: () => ({ add: async (path: string, link: string) => void kept.push([path, link]) }),
  });
  return { queue, downloads, platform, requested, calls, lines, deleted, saved, kept, checked, fetched: media.calls };
}
