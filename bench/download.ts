/**
 * The download path against curl on loopback: the same body, from the same local server, through the
 * app's HTTP client and download holder into OPFS in Chromium (directly and through the shell's relay),
 * and through curl into a file. Medians of several runs, and their ratios to curl. Then the remote media of
 * real sites from the fake download service: an HLS playlist of the benchmark clip saved as one MP4, and its
 * picture and sound, served apart, joined; against curl fetching the same files one after another. And a 30 s
 * part of a 60 min file, through the app from the tap on "Download the part" and from the fetcher's call.
 */
import { execFile, execSync } from 'node:child_process';
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { createRelay } from '../server/relay';
import { createShell } from '../server/shell';
import { aacModule } from '../scripts/aacModule';
import { wasmModules } from '../scripts/wasmModules';
import { startFakeDownloadService } from '../e2e/fakeDownloadService';
import { quietConfig, seed } from '../e2e/support';
import { segmentEntries } from '../src/platform/web/playlistPart';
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
  direct: PathFigures & PageLoad;
  relay: PathFigures & PageLoad;
  /** Median time of the read back of the saved file (direct and relayed runs). */
  readBackMs: number;
  /** The files fetched side by side in the page, bytes thrown away, on each road: the browser's own floor. */
  floor?: { direct: PathFigures; relay: PathFigures };
}

/** The page's heap high-water and its tasks of 50 ms or more during the median run. */
interface PageLoad {
  peakHeapMb: number;
  longTaskMs: number;
  longestTaskMs: number;
}

interface PathFigures {
  medianMs: number;
  mbPerSecond: number;
  /** Median time over curl's. */
  ratioToCurl: number;
}

/**
 * A part of a long remote MP4: the time from the chooser's "Download the part" to the file saved, and the
 * bytes read on the way, beside the part's share; and the fetcher's own time from its call.
 */
interface PartFigures {
  fileBytes: number;
  /** The part's share of the file (its length over the file's) and the file's index. */
  shareBytes: number;
  indexBytes: number;
  /** Read by the fetcher, from its call. */
  readBytes: number;
  medianMs: number;
  /** From the tap in the app to the success message, the file in the album; the bytes read meanwhile. */
  tap: { medianMs: number; runs: number[]; readBytes: number };
  /** curl fetching the part's share of the file as one range. */
  curlMs: number;
}

/** A part of the HLS set saved by the fetcher: its time, and the segments' bytes it read beside the part's own. */
interface PlaylistPartFigures {
  medianMs: number;
  /** Of the segments, read by the fetcher from its call. */
  readBytes: number;
  /** Of them, read of the playlist's first segment, where the video's time starts. */
  firstReadBytes: number;
  firstBytes: number;
  /** The segments the part lies in. */
  partBytes: number;
}

/** The part of the HLS set taken; the playlist's first segment lies outside it. */
const PLAYLIST_PART = { startMs: 10_500, endMs: 19_500 };

export interface DownloadBenchResult {
  sizeBytes: number;
  runs: number;
  curl: PathFigures;
  direct: PathFigures & { notifications: number; peakHeapMb: number };
  relay: PathFigures & { notifications: number; peakHeapMb: number };
  hls: RemoteFigures;
  join: RemoteFigures;
  part: PartFigures;
  hlsPart: PlaylistPartFigures;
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

/** Seconds of the long file, and of the part taken from it. */
const LONG_SECONDS = 3600;
const PART = { startMs: 1_800_000 + 1_033, endMs: 1_830_000 + 1_033 };

/**
 * A 60 min 1080p MP4 made cheaply: one minute of a plain picture at a steady 1 Mbit/s (filler), joined sixty
 * times without encoding again; its index at the end, as a long file a site serves.
 */
async function longFile(dir: string): Promise<string> {
  const ffmpeg = (args: string[]) =>
    promisify(execFile)('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  const minute = join(dir, 'minute.mp4');
  await ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=60,hue=s=0,boxblur=20'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=60'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '60', '-keyint_min', '60', '-sc_threshold', '0'],
    ...['-b:v', '1M', '-minrate', '1M', '-maxrate', '1M', '-bufsize', '500k', '-x264-params', 'nal-hrd=cbr:filler=1'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', minute],
  ]);
  const list = join(dir, 'minutes.txt');
  writeFileSync(list, Array.from({ length: LONG_SECONDS / 60 }, () => `file '${minute}'\n`).join(''));
  const long = join(dir, 'long.mp4');
  await ffmpeg(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', long]);
  rmSync(minute);
  return long;
}

/** Bytes of the top-level `moov` box of an MP4 whose index is at its end. */
async function indexBytesAtEnd(path: string): Promise<number> {
  const { open } = await import('node:fs/promises');
  const file = await open(path);
  try {
    const size = (await file.stat()).size;
    const header = Buffer.alloc(8);
    for (let at = 0; at + 8 <= size;) {
      await file.read(header, 0, 8, at);
      let boxSize = header.readUInt32BE(0);
      if (boxSize === 1) {
        const large = Buffer.alloc(8);
        await file.read(large, 0, 8, at + 8);
        boxSize = Number(large.readBigUInt64BE(0));
      }
      if (header.toString('latin1', 4, 8) === 'moov') return boxSize;
      if (boxSize < 8) break;
      at += boxSize;
    }
    throw new Error('no moov box');
  } finally {
    await file.close();
  }
}

/** The app built as the browser tests build it: the engine's hook on, nothing pointing off the machine. */
function buildApp(outDir: string): void {
  execSync(`npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir`, {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_TEST_HOOKS: '1',
      VITE_RAPIDAPI_BASE_URL: '/demo-api',
      VITE_RAPIDAPI_HOST: 'demo.zarvo.local',
      VITE_RAPIDAPI_KEY: '',
    },
  });
}

/**
 * The part as a user gets it: in the app against the fake download service, "Download a part", the strip
 * waited for, the ends typed, then timed in the page from the tap on "Download the part" to the success
 * message; the bytes the service sent for the file meanwhile, but for the chooser's player's.
 */
async function partFromTheTap(
  browser: BrowserContext,
  work: string,
  long: string,
  runs: number,
): Promise<PartFigures['tap']> {
  const appDir = join(work, 'app');
  buildApp(appDir);
  const shell = createShell({ distDir: appDir, routes: [[RELAY_PATH, createRelay({ allowTestLoopback: true })]] });
  const service = await startFakeDownloadService({ cors: true });
  const url = service.fileUrl('long.mp4', long, { ranges: true });
  const medias = [{ url, type: 'video', quality: '1080', extension: 'mp4', data_size: statSync(long).size }];
  service.lookup = () => ({ body: JSON.stringify({ id: '7301', title: 'long', error: false, medias }) });
  const page = await browser.newPage();
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  try {
    const origin = await listen(shell);
    await seed(page, {
      language: 'en',
      config: { ...quietConfig, rapidApiBaseUrl: `${service.origin}/api`, rapidApiKey: 'k', rapidApiHost: 'svc.test' },
    });
    const times: number[] = [];
    let readBytes = 0;
    const clock = (ms: number) => `${Math.floor(ms / 60_000)}:${((ms % 60_000) / 1000).toFixed(3).padStart(6, '0')}`;
    for (let run = 0; run < runs; run += 1) {
      await page.goto(origin);
      await page.getByTestId('link-field').fill('https://vm.example.com/v/long');
      await page.getByRole('button', { name: 'Download a part' }).click();
      const chooser = page.getByTestId('part-chooser');
      await chooser.getByTestId('filmstrip-thumbnail').first().waitFor({ timeout: 60_000 });
      for (const [label, ms] of [
        ['Start time', PART.startMs],
        ['End time', PART.endMs],
      ] as const) {
        const field = chooser.getByLabel(label);
        await field.fill(clock(ms));
        await field.press('Enter');
      }
      const before = service.requests.length;
      const button = chooser.getByRole('button', { name: 'Download the part' });
      const ms = await button.evaluate(
        (element) =>
          new Promise<number>((done) => {
            const tapped = performance.now();
            const look = () => {
              const bars = [...document.querySelectorAll('[data-testid="message-bar"]')];
              if (bars.some((bar) => bar.textContent?.includes('Video downloaded successfully')))
                done(performance.now() - tapped);
              else requestAnimationFrame(look);
            };
            (element as HTMLElement).click();
            requestAnimationFrame(look);
          }),
        undefined,
        { timeout: 120_000 },
      );
      times.push(ms);
      readBytes = service.requests
        .slice(before)
        .filter((request) => request.path.includes('long.mp4') && request.headers['sec-fetch-dest'] !== 'video')
        .reduce((sum, request) => sum + request.sent, 0);
    }
    return { medianMs: median(times), runs: times, readBytes };
  } finally {
    await page.close();
    await service.close();
    shell.close();
  }
}

/** Serves `path` with ranges and CORS, counting the body bytes it sends. */
function rangeServer(path: string): { server: Server; sent: () => number } {
  let sent = 0;
  const size = statSync(path).size;
  const server = createServer((request, response) => {
    const asked = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    const from = asked ? Number(asked[1]) : 0;
    const to = asked?.[2] ? Math.min(Number(asked[2]), size - 1) : size - 1;
    const headers = {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'range',
      'Access-Control-Expose-Headers': 'content-range, accept-ranges',
      'Content-Length': String(to - from + 1),
      ...(asked ? { 'Content-Range': `bytes ${from}-${to}/${size}` } : {}),
    };
    if (request.method === 'OPTIONS') return void response.writeHead(204, headers).end();
    response.writeHead(asked ? 206 : 200, headers);
    const body = createReadStream(path, { start: from, end: to });
    body.on('data', (chunk) => (sent += chunk.length));
    body.pipe(response);
    response.on('close', () => body.destroy());
  });
  return { server, sent: () => sent };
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
    /** The files at `urls` fetched in the page side by side, bytes thrown away: its time. */
    const fetchAlone = async (urls: string[], bytes: number) => {
      const result = await tab.evaluate(
        (urls) =>
          (window as unknown as { benchFetch(urls: string[]): Promise<{ ms: number; size: number }> }).benchFetch(urls),
        urls,
      );
      if (result.size !== bytes) throw new Error(`the fetch alone read ${result.size} of ${bytes} bytes`);
      return result.ms;
    };
    const remote = async (
      files: string[],
      address: (service: (typeof services)[number]) => [string, string?],
      withFloor = false,
    ) => {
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
      const checks: number[] = [];
      const inPage = async (service: (typeof services)[number]) => {
        const [url, sound] = address(service);
        const runs: { ms: number; longTaskMs: number; longestTaskMs: number }[] = [];
        // The floor's runs between the app's, so that both see the machine alike.
        const alone: number[] = [];
        let peakHeap = 0;
        for (let run = 0; run < options.runs; run += 1) {
          const result = await tab.evaluate(
            ([url, sound]) =>
              (
                window as unknown as {
                  benchRemote(
                    url: string,
                    sound?: string,
                  ): Promise<{
                    ms: number;
                    size: number;
                    error: string | null;
                    peakHeap: number;
                    longTaskMs: number;
                    longestTaskMs: number;
                    checkMs: number;
                  }>;
                }
              ).benchRemote(url, sound),
            [url, sound] as const,
          );
          if (result.error || result.size === 0) throw new Error(`remote media failed: ${result.error}`);
          runs.push(result);
          checks.push(result.checkMs);
          peakHeap = result.peakHeap;
          if (withFloor) alone.push(await fetchAlone(sound ? [url, sound] : [url], bytes));
        }
        const middle = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)]!;
        return {
          ...figures(median(runs.map((run) => run.ms)), bytes, curl),
          peakHeapMb: peakHeap / 2 ** 20,
          longTaskMs: middle.longTaskMs,
          longestTaskMs: middle.longestTaskMs,
          floor: alone.length > 0 ? figures(median(alone), bytes, curl) : null,
        };
      };
      const [{ floor: directFloor, ...direct }, { floor: relayFloor, ...relay }] = [
        await inPage(services[0]),
        await inPage(services[1]),
      ];
      const floor = directFloor && relayFloor ? { direct: directFloor, relay: relayFloor } : undefined;
      return { bytes, curl: figures(curl, bytes, curl), direct, relay, readBackMs: median(checks), floor };
    };
    const segments = readdirSync(join(site, 'hls'))
      .filter((name) => name.endsWith('.ts'))
      .sort();
    const hls = await remote(
      ['hls/master.m3u8', 'hls/media.m3u8', ...segments.map((name) => `hls/${name}`)],
      (service) => [service.folderUrl('hls', join(site, 'hls'), 'master.m3u8')],
    );
    const hlsPart = await (async (): Promise<PlaylistPartFigures> => {
      const service = services[0];
      const url = service.folderUrl('hls', join(site, 'hls'), 'master.m3u8');
      const places = segmentEntries(readFileSync(join(site, 'hls', 'media.m3u8'), 'utf8'));
      const size = (name: string) => statSync(join(site, 'hls', name)).size;
      const inPart = segments.filter((_, at) => {
        const { start, duration } = places[at]!;
        return start < PLAYLIST_PART.endMs / 1000 && start + duration > PLAYLIST_PART.startMs / 1000;
      });
      const runs: number[] = [];
      let [readBytes, firstReadBytes] = [0, 0];
      for (let run = 0; run < options.runs; run += 1) {
        const before = service.requests.length;
        const result = await tab.evaluate(
          ([url, range]) =>
            (
              window as unknown as {
                benchPart(
                  url: string,
                  range: typeof PLAYLIST_PART,
                  playlist: boolean,
                ): Promise<{ ms: number; size: number; error: string | null }>;
              }
            ).benchPart(url, range, true),
          [url, PLAYLIST_PART] as const,
        );
        if (result.error || result.size === 0) throw new Error(`the playlist's part failed: ${result.error}`);
        runs.push(result.ms);
        const read = service.requests.slice(before).filter((request) => request.path.endsWith('.ts'));
        readBytes = read.reduce((sum, request) => sum + request.sent, 0);
        firstReadBytes = read
          .filter((request) => request.path.endsWith(`/${segments[0]}`))
          .reduce((sum, request) => sum + request.sent, 0);
      }
      return {
        medianMs: median(runs),
        readBytes,
        firstReadBytes,
        firstBytes: size(segments[0]!),
        partBytes: inPart.reduce((sum, name) => sum + size(name), 0),
      };
    })();
    const joined = await remote(
      ['picture.mp4', 'sound.m4a'],
      (service) => [
        service.fileUrl('picture.mp4', join(site, 'picture.mp4'), { ranges: true }),
        service.fileUrl('sound.m4a', join(site, 'sound.m4a'), { ranges: true }),
      ],
      true,
    );
    await Promise.all(services.map((service) => service.close()));

    // A 30 s part of a 60 min file, read by ranges.
    const long = await longFile(work);
    const fileBytes = statSync(long).size;
    const served = rangeServer(long);
    const longUrl = `${await listen(served.server)}/long.mp4`;
    const shareBytes = Math.round((fileBytes * (PART.endMs - PART.startMs)) / (LONG_SECONDS * 1000));
    const shareFrom = Math.round((fileBytes * PART.startMs) / (LONG_SECONDS * 1000));
    const partRuns: number[] = [];
    const curlRuns: number[] = [];
    let readBytes = 0;
    for (let run = 0; run < options.runs; run += 1) {
      const before = served.sent();
      const result = await tab.evaluate(
        ([url, range]) =>
          (
            window as unknown as {
              benchPart(url: string, range: typeof PART): Promise<{ ms: number; size: number; error: string | null }>;
            }
          ).benchPart(url, range),
        [longUrl, PART] as const,
      );
      if (result.error || result.size === 0) throw new Error(`the part failed: ${result.error}`);
      partRuns.push(result.ms);
      readBytes = served.sent() - before;
      const started = performance.now();
      const range = `${shareFrom}-${shareFrom + shareBytes - 1}`;
      await promisify(execFile)('curl', ['-s', '-f', '-r', range, '-o', join(work, 'part.bin'), longUrl]);
      curlRuns.push(performance.now() - started);
    }
    served.server.close();
    const tap = await partFromTheTap(browser, work, long, options.runs);
    const part: PartFigures = {
      fileBytes,
      shareBytes,
      indexBytes: await indexBytesAtEnd(long),
      readBytes,
      medianMs: median(partRuns),
      tap,
      curlMs: median(curlRuns),
    };
    return {
      hls,
      hlsPart,
      join: joined,
      part,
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
  // The page's fetch floor on each road, and the app's time over it.
  const floorRows = ({ floor, direct, relay }: RemoteFigures) => [
    row('fetch alone, direct', floor!.direct, `  the app ×${(direct.medianMs / floor!.direct.medianMs).toFixed(2)} it`),
    row('fetch alone, relay', floor!.relay, `  the app ×${(relay.medianMs / floor!.relay.medianMs).toFixed(2)} it`),
  ];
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
      row('app, direct', figures.direct, pageLoad(figures.direct)),
      row('app, relay', figures.relay, pageLoad(figures.relay)),
      ...(figures.floor ? floorRows(figures) : []),
      `  the saved file read back before it is a success: ${figures.readBackMs.toFixed(0)} ms (not in the rows above)`,
    ]),
    ...playlistPartRows(result.hlsPart),
    ...partRows(result.part),
  ].join('\n');
}

const pageLoad = (figures: PageLoad) =>
  `  (JS heap high-water ${figures.peakHeapMb.toFixed(0)} MB; page tasks of 50 ms or more: ${figures.longTaskMs.toFixed(0)} ms, the longest ${figures.longestTaskMs.toFixed(0)} ms)`;

function playlistPartRows(part: PlaylistPartFigures): string[] {
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
  const seconds = (PLAYLIST_PART.endMs - PLAYLIST_PART.startMs) / 1000;
  return [
    `a ${seconds} s part of the HLS playlist, from ${PLAYLIST_PART.startMs / 1000} s (its segments ${mb(part.partBytes)}):`,
    `  fetcher, from its call   ${part.medianMs.toFixed(0).padStart(7)} ms; segments read ${mb(part.readBytes)} (×${(part.readBytes / part.partBytes).toFixed(2)} the part's), of them ${(part.firstReadBytes / 1024).toFixed(1)} KiB of the first segment's ${(part.firstBytes / 1024).toFixed(0)} KiB`,
  ];
}

function partRows(part: PartFigures): string[] {
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const budget = 1.3 * part.shareBytes + part.indexBytes;
  const read = (bytes: number) =>
    `read ${mb(bytes)}: ×${(bytes / part.shareBytes).toFixed(2)} its share of ${mb(part.shareBytes)}, ${((100 * bytes) / budget).toFixed(0)} % of the budget (index ${mb(part.indexBytes)})`;
  const runs = part.tap.runs.map((ms) => ms.toFixed(0)).join(', ');
  return [
    `a 30 s part of a 60 min 1080p remote MP4 (${mb(part.fileBytes)}; goal ≤ 3 s, reading ≤ 1.3× its share plus the index):`,
    `  app, from the tap        ${part.tap.medianMs.toFixed(0).padStart(7)} ms  (runs ${runs}); ${read(part.tap.readBytes)}`,
    `  fetcher, from its call   ${part.medianMs.toFixed(0).padStart(7)} ms  ×${(part.medianMs / part.curlMs).toFixed(2)} curl of its share (${part.curlMs.toFixed(0)} ms); ${read(part.readBytes)}`,
  ];
}
