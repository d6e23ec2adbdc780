/**
 * The download path against curl on loopback: the same body, from the same local server, through the
 * app's HTTP client and download holder into OPFS in Chromium (directly and through the shell's relay),
 * and through curl into a file. Medians of several runs, and their ratios to curl. Then the remote media of
 * real sites from the fake download service: an HLS playlist of the benchmark clip saved as one MP4, and its
 * picture and sound, served apart, joined; against curl fetching the same files one after another.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { createRelay } from '../server/relay';
import { createShell } from '../server/shell';
import { aacModule } from '../scripts/aacModule';
import { wasmModules } from '../scripts/wasmModules';
import { startFakeDownloadService } from '../e2e/fakeDownloadService';
import { RELAY_PATH } from '../src/shared/relayWire';

export interface DownloadBenchOptions {
  sizeMb: number;
  runs: number;
  /** The system Chromium. */
  chromiumPath: string;
  /** The browser's profile: on disk, so the private file system is on disk as for a user (and as curl's file is). */
  profileDir: string;
  /** The clip the remote media are made of (H.264 + AAC, a key frame every 2 s). */
  clipPath: string;
}

interface RemoteFigures {
  /** Bytes the files hold in all. */
  bytes: number;
  curl: PathFigures;
  direct: PathFigures & { peakHeapMb: number };
  relay: PathFigures & { peakHeapMb: number };
}

interface PathFigures {
  medianMs: number;
  mbPerSecond: number;
  /** Median time over curl's. */
  ratioToCurl: number;
}

export interface DownloadBenchResult {
  sizeBytes: number;
  runs: number;
  curl: PathFigures;
  direct: PathFigures & { notifications: number; peakHeapMb: number };
  relay: PathFigures & { notifications: number; peakHeapMb: number };
  hls: RemoteFigures;
  join: RemoteFigures;
}

/** The clip as sites serve it, into `dir`: an HLS playlist of 2 s segments, and its picture and sound apart. */
async function siteFiles(clipPath: string, dir: string): Promise<void> {
  const ffmpeg = (args: string[]) =>
    promisify(execFile)('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', clipPath, ...args]);
  mkdirSync(join(dir, 'hls'));
  await Promise.all([
    ffmpeg([
      ...['-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod'],
      ...['-hls_segment_filename', join(dir, 'hls', 'seg_%03d.ts'), join(dir, 'hls', 'media.m3u8')],
    ]),
    ffmpeg(['-an', '-c', 'copy', '-movflags', '+faststart', join(dir, 'picture.mp4')]),
    ffmpeg(['-vn', '-c', 'copy', '-movflags', '+faststart', join(dir, 'sound.m4a')]),
  ]);
  writeFileSync(
    join(dir, 'hls', 'master.m3u8'),
    '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=8000000,RESOLUTION=1920x1080,CODECS="avc1.640028,mp4a.40.2"\nmedia.m3u8\n',
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Serves `size` bytes with a length, a whole MP4 box structure (file type, an empty movie, then media data
 * of a repeated block over the rest); CORS only under /cors/.
 */
function mediaServer(size: number): Server {
  const block = Buffer.alloc(1 << 16, 0x5a);
  const head = Buffer.from([
    ...[0, 0, 0, 16, ...Buffer.from('ftypisom'), 0, 0, 2, 0],
    ...[0, 0, 0, 8, ...Buffer.from('moov')],
    ...[0, 0, 0, 0, ...Buffer.from('mdat')],
  ]);
  head.writeUInt32BE(size - 24, 24);
  return createServer((request, response) => {
    const cors = request.url?.startsWith('/cors/');
    response.writeHead(200, {
      'Content-Type': 'video/mp4',
      'Content-Length': size,
      ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
    });
    let left = size;
    const pump = () => {
      while (left > 0) {
        const first = left === size ? Buffer.concat([head, block.subarray(head.length)]) : block;
        const piece = left >= first.length ? first : first.subarray(0, left);
        left -= piece.length;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  });
}

export async function benchDownload(options: DownloadBenchOptions): Promise<DownloadBenchResult> {
  const sizeBytes = Math.round(options.sizeMb * 1024 * 1024);
  const work = mkdtempSync(join(tmpdir(), 'zarvo-bench-download-'));
  const page = resolve(import.meta.dirname, 'downloadPage');
  await build({
    root: page,
    logLevel: 'warn',
    configFile: false,
    // The remote media's AAC path brings the wasm encoder, as the app's build does.
    plugins: [wasmModules(), aacModule()],
    worker: { format: 'es', plugins: () => [wasmModules(), aacModule()] },
    build: { outDir: join(work, 'dist'), emptyOutDir: true, target: 'es2022' },
  });

  const media = mediaServer(sizeBytes);
  const shell = createShell({
    distDir: join(work, 'dist'),
    routes: [[RELAY_PATH, createRelay({ allowTestLoopback: true })]],
  });
  const [mediaOrigin, shellOrigin] = await Promise.all([listen(media), listen(shell)]);
  rmSync(options.profileDir, { recursive: true, force: true });
  const browser = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.chromiumPath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--enable-precise-memory-info',
    ],
  });
  try {
    const tab = await browser.newPage();
    await tab.goto(shellOrigin);
    await tab.waitForFunction(() => document.title === 'ready');

    const runPage = async (url: string) => {
      const times: number[] = [];
      let last = { notifications: 0, peakHeap: 0 };
      for (let run = 0; run < options.runs; run += 1) {
        const result = await tab.evaluate(
          (target) =>
            (
              window as unknown as {
                benchDownload(
                  url: string,
                ): Promise<{ ms: number; size: number; error: string | null; notifications: number; peakHeap: number }>;
              }
            ).benchDownload(target),
          url,
        );
        if (result.error || result.size !== sizeBytes)
          throw new Error(`download failed: ${result.error ?? `${result.size} of ${sizeBytes} bytes`}`);
        times.push(result.ms);
        last = result;
      }
      return { medianMs: median(times), notifications: last.notifications, peakHeapMb: last.peakHeap / 2 ** 20 };
    };
    // The media server runs in this process: curl must not block its event loop.
    const runCurl = async () => {
      const times: number[] = [];
      const target = join(work, 'curl.bin');
      for (let run = 0; run < options.runs; run += 1) {
        const started = performance.now();
        await promisify(execFile)('curl', ['-s', '-f', '-o', target, `${mediaOrigin}/plain/file`]);
        times.push(performance.now() - started);
        if (statSync(target).size !== sizeBytes) throw new Error('curl received a short body');
      }
      return median(times);
    };

    const curlMs = await runCurl();
    const direct = await runPage(`${mediaOrigin}/cors/file`);
    const relay = await runPage(`${mediaOrigin}/plain/file`);
    const figures = (ms: number, bytes = sizeBytes, againstMs = curlMs): PathFigures => ({
      medianMs: ms,
      mbPerSecond: bytes / 2 ** 20 / (ms / 1000),
      ratioToCurl: ms / againstMs,
    });

    // The remote media, from services with and without CORS.
    const site = join(work, 'site');
    mkdirSync(site);
    await siteFiles(options.clipPath, site);
    const services = await Promise.all([startFakeDownloadService({ cors: true }), startFakeDownloadService()]);
    const remote = async (files: string[], address: (service: (typeof services)[number]) => [string, string?]) => {
      const bytes = files.reduce((sum, file) => sum + statSync(join(site, file)).size, 0);
      const urls = files.map((file) =>
        file.startsWith('hls/')
          ? services[1].folderUrl('hls', join(site, 'hls'), file.slice(4))
          : services[1].fileUrl(file, join(site, file), { ranges: true }),
      );
      const times: number[] = [];
      for (let run = 0; run < options.runs; run += 1) {
        const started = performance.now();
        await promisify(execFile)('curl', ['-s', '-f', ...urls.flatMap((url, i) => [url, '-o', join(work, `c${i}`)])]);
        times.push(performance.now() - started);
      }
      const curl = median(times);
      const inPage = async (service: (typeof services)[number]) => {
        const [url, sound] = address(service);
        const runs: number[] = [];
        let peakHeap = 0;
        for (let run = 0; run < options.runs; run += 1) {
          const result = await tab.evaluate(
            ([url, sound]) =>
              (
                window as unknown as {
                  benchRemote(
                    url: string,
                    sound?: string,
                  ): Promise<{ ms: number; size: number; error: string | null; peakHeap: number }>;
                }
              ).benchRemote(url, sound),
            [url, sound] as const,
          );
          if (result.error || result.size === 0) throw new Error(`remote media failed: ${result.error}`);
          runs.push(result.ms);
          peakHeap = result.peakHeap;
        }
        return { ...figures(median(runs), bytes, curl), peakHeapMb: peakHeap / 2 ** 20 };
      };
      return {
        bytes,
        curl: figures(curl, bytes, curl),
        direct: await inPage(services[0]),
        relay: await inPage(services[1]),
      };
    };
    const segments = readdirSync(join(site, 'hls'))
      .filter((name) => name.endsWith('.ts'))
      .sort();
    const hls = await remote(
      ['hls/master.m3u8', 'hls/media.m3u8', ...segments.map((name) => `hls/${name}`)],
      (service) => [service.folderUrl('hls', join(site, 'hls'), 'master.m3u8')],
    );
    const joined = await remote(['picture.mp4', 'sound.m4a'], (service) => [
      service.fileUrl('picture.mp4', join(site, 'picture.mp4'), { ranges: true }),
      service.fileUrl('sound.m4a', join(site, 'sound.m4a'), { ranges: true }),
    ]);
    await Promise.all(services.map((service) => service.close()));
    return {
      hls,
      join: joined,
      sizeBytes,
      runs: options.runs,
      curl: figures(curlMs),
      direct: { ...figures(direct.medianMs), notifications: direct.notifications, peakHeapMb: direct.peakHeapMb },
      relay: { ...figures(relay.medianMs), notifications: relay.notifications, peakHeapMb: relay.peakHeapMb },
    };
  } finally {
    await browser.close();
    media.close();
    shell.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export function formatDownloadBench(result: DownloadBenchResult): string {
  const row = (name: string, figures: PathFigures, extra = '') =>
    `  ${name.padEnd(22)} ${figures.medianMs.toFixed(0).padStart(7)} ms ${figures.mbPerSecond.toFixed(0).padStart(6)} MB/s  ×${figures.ratioToCurl.toFixed(2)} curl${extra}`;
  const heap = (figures: { notifications: number; peakHeapMb: number }) =>
    `  (${figures.notifications} notifications, JS heap high-water ${figures.peakHeapMb.toFixed(0)} MB, garbage included)`;
  return [
    `download path, ${(result.sizeBytes / 2 ** 20).toFixed(0)} MB on loopback, median of ${result.runs}:`,
    row('curl to a file', result.curl),
    row('app, direct to OPFS', result.direct, heap(result.direct)),
    row('app, relay to OPFS', result.relay, heap(result.relay)),
    ...(
      [
        ['HLS playlist to one MP4', result.hls],
        ['picture and sound joined', result.join],
      ] as const
    ).flatMap(([name, figures]) => [
      `${name}, ${(figures.bytes / 2 ** 20).toFixed(0)} MB on loopback (goal ≤ ${name.startsWith('HLS') ? '1.0' : '1.1'}× curl):`,
      row('curl, one after another', figures.curl),
      row('app, direct', figures.direct, `  (JS heap high-water ${figures.direct.peakHeapMb.toFixed(0)} MB)`),
      row('app, relay', figures.relay, `  (JS heap high-water ${figures.relay.peakHeapMb.toFixed(0)} MB)`),
    ]),
  ].join('\n');
}
