/** The app's own download path, without the interface: browser HTTP client, OPFS files, the download holder. */
import { createOpfsFiles } from '../../src/platform/web/files';
import { createBrowserHttp } from '../../src/platform/web/http';
import { createRemoteMedia } from '../../src/platform/web/remoteMedia';
import { createSavedCheck } from '../../src/platform/web/savedCheck';
import { VideoDownloadProvider } from '../../src/providers/videoDownloadProvider';

const files = createOpfsFiles();
const http = createBrowserHttp();
const media = createRemoteMedia(http, files);
const savedCheck = createSavedCheck(files);
const provider = new VideoDownloadProvider({
  http,
  files,
  log: { print: () => {}, debug: () => {} },
});

interface Heap {
  usedJSHeapSize: number;
}

Object.assign(window, {
  async benchDownload(url: string) {
    let notifications = 0;
    const count = () => (notifications += 1);
    provider.addListener(count);
    // Sampled while the body streams: a whole-body buffer would show here.
    const heap = () => (performance as unknown as { memory?: Heap }).memory?.usedJSHeapSize ?? 0;
    let peakHeap = heap();
    const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, heap())), 20);
    const started = performance.now();
    const outcome = await provider.downloadVideo(url, 'bench.mp4');
    const path = outcome.ok ? outcome.value : null;
    const ms = performance.now() - started;
    clearInterval(sampler);
    provider.removeListener(count);
    const size = path ? (await files.resolve(path)).size : 0;
    if (path) await files.delete(path);
    return { ms, size, error: provider.errorMessage, notifications, peakHeap };
  },
});
Object.assign(window, {
  /** A playlist saved as one MP4, or (with `sound`) a picture and a sound joined into one. */
  async benchRemote(url: string, sound?: string) {
    const heap = () => (performance as unknown as { memory?: Heap }).memory?.usedJSHeapSize ?? 0;
    let peakHeap = heap();
    const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, heap())), 20);
    // Tasks of 50 ms or more on the page: the moments its interface could not answer.
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((t) => longTasks.push(t.duration)));
    observer.observe({ type: 'longtask' });
    const output = files.uniquePath(files.tempDir, '.mp4');
    const started = performance.now();
    const outcome = sound ? await media.joinPictureAndSound(url, sound, output) : await media.savePlaylist(url, output);
    const ms = performance.now() - started;
    clearInterval(sampler);
    for (const task of observer.takeRecords()) longTasks.push(task.duration);
    observer.disconnect();
    const size = outcome.ok ? (await files.resolve(output)).size : 0;
    // The read back every remote save has before the queue calls it a success.
    const checkStarted = performance.now();
    const checked = outcome.ok && (await savedCheck.readBack(output, { kind: 'video', sound: true, durationMs: null }));
    const checkMs = performance.now() - checkStarted;
    if (outcome.ok) await files.delete(output);
    const error = outcome.ok ? (checked && !checked.ok ? checked.message : null) : outcome.reason;
    const longTaskMs = longTasks.reduce((sum, duration) => sum + duration, 0);
    return { ms, size, error, peakHeap, longTaskMs, longestTaskMs: Math.max(0, ...longTasks), checkMs };
  },
});
Object.assign(window, {
  /** The browser's own floor: the files fetched side by side through the app's HTTP client, bytes thrown away. */
  async benchFetch(urls: string[]) {
    const started = performance.now();
    const sizes = await Promise.all(
      urls.map(async (url) => {
        const reader = (await http.request(url)).body!.getReader();
        let size = 0;
        for (let piece = await reader.read(); !piece.done; piece = await reader.read()) size += piece.value.byteLength;
        return size;
      }),
    );
    return { ms: performance.now() - started, size: sizes.reduce((sum, size) => sum + size, 0) };
  },
});
Object.assign(window, {
  /** Only a part of a long remote MP4 (read by ranges) or of a playlist (by its segments), cut frame-exact. */
  async benchPart(url: string, range: { startMs: number; endMs: number }, playlist = false) {
    const output = files.uniquePath(files.tempDir, '.mp4');
    const started = performance.now();
    const outcome = await (playlist ? media.savePlaylistPart : media.savePart)(url, range, output);
    const ms = performance.now() - started;
    const size = outcome.ok ? (await files.resolve(output)).size : 0;
    if (outcome.ok) await files.delete(output);
    return { ms, size, error: outcome.ok ? null : outcome.reason };
  },
});
document.title = 'ready';
