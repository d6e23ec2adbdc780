import { VideoDownloadResponse } from '../models/videoDownloadResponse';
import { describeError } from '../platform/describeError';
import type { Platform } from '../platform/types';
import { ChangeNotifier } from './changeNotifier';

const LOOKUP_FAILED = 'فشل في جلب معلومات الفيديو: ';
const CONNECTION_ERROR = 'خطأ في الاتصال: ';
const DOWNLOAD_ERROR = 'خطأ في تحميل الفيديو: ';

export interface DownloadTimeouts {
  /** A lookup with no complete answer after this long fails. */
  lookupMs: number;
  /** A download that receives nothing for this long fails. */
  idleMs: number;
}

const DEFAULT_TIMEOUTS: DownloadTimeouts = { lookupMs: 60_000, idleMs: 30_000 };

/** Decodes by the answer's charset: JSON without one is UTF-8, a known charset is used, anything else is Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mime = '', ...parameters] = (contentType ?? '').split(';').map((part) => part.trim());
  const charset = parameters
    .map((parameter) => /^charset\s*=\s*"?([^";]*)"?$/i.exec(parameter)?.[1]?.trim())
    .find((value) => value !== undefined);
  let label: string | null = null;
  if (charset) label = charset;
  else if (mime.toLowerCase() === 'application/json') label = 'utf-8';
  if (label) {
    try {
      return new TextDecoder(label).decode(bytes);
    } catch {
      // not a charset this platform knows
    }
  }
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/** Runs `work` with a signal that aborts after `ms`; the timer's reason names the limit. */
async function withTimeout<T>(ms: number, reason: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new Error(reason);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The download feature's state: the last lookup, the running download's progress, the last error. */
export class VideoDownloadProvider extends ChangeNotifier {
  videoInfo: VideoDownloadResponse | null = null;
  downloadProgress = 0;
  errorMessage: string | null = null;

  private readonly timeouts: DownloadTimeouts;
  private readonly now: () => number;
  /** Leftovers of earlier runs; downloads wait for it so a fresh file is never swept. */
  private readonly swept: Promise<void>;

  constructor(
    private readonly platform: Pick<Platform, 'http' | 'files' | 'log'>,
    options: { timeouts?: Partial<DownloadTimeouts>; now?: () => number } = {},
  ) {
    super();
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.now = options.now ?? Date.now;
    this.swept = this.sweepTemporaryFiles();
  }

  private async sweepTemporaryFiles(): Promise<void> {
    const { files, log } = this.platform;
    try {
      for (const path of await files.list(files.tempDir)) await files.delete(path);
    } catch (error) {
      log.debug(`temporary files not swept: ${describeError(error)}`);
    }
  }

  async fetchVideoInfo(url: string, apiKey: string, apiHost: string, baseUrl: string): Promise<void> {
    this.errorMessage = null;
    this.videoInfo = null;
    this.notifyListeners();
    try {
      const limit = `no answer within ${this.timeouts.lookupMs / 1000} seconds`;
      const answer = await withTimeout(this.timeouts.lookupMs, limit, async (signal) => {
        const response = await this.platform.http.request(baseUrl + '/v1/social/autolink', {
          method: 'POST',
          headers: { 'x-rapidapi-key': apiKey, 'x-rapidapi-host': apiHost, 'Content-Type': 'application/json' },
          body: JSON.stringify({ url }),
          signal,
        });
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => {});
          return { failed: response.statusText };
        }
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { info: VideoDownloadResponse.parse(decodeBody(bytes, response.headers.get('content-type'))) };
      });
      if ('failed' in answer) this.errorMessage = LOOKUP_FAILED + answer.failed;
      else {
        this.videoInfo = answer.info;
        this.errorMessage = null;
      }
    } catch (error) {
      this.errorMessage = CONNECTION_ERROR + describeError(error);
      this.platform.log.debug(this.errorMessage);
    }
    this.notifyListeners();
  }

  /** Streams the media into the temporary directory; the written path, or null with `errorMessage` set. */
  async downloadVideo(url: string, fileName: string): Promise<string | null> {
    this.downloadProgress = 0;
    this.errorMessage = null;
    this.notifyListeners();
    const { files, http } = this.platform;
    let target: string | null = null;
    let writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
    const controller = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    let rejectIdle: (error: Error) => void = () => {};
    const stalled = new Promise<never>((_, reject) => (rejectIdle = reject));
    stalled.catch(() => {});
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        const error = new Error(`nothing received for ${this.timeouts.idleMs / 1000} seconds`);
        controller.abort(error);
        rejectIdle(error);
      }, this.timeouts.idleMs);
    };
    try {
      const address = new URL(url);
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        throw new Error(`unsupported address: ${address.protocol}`);
      }
      await this.swept;
      target = `${files.tempDir}/${this._sanitizeFileName(fileName)}`;
      if (await files.exists(target)) await files.delete(target);

      armIdle();
      const response = await Promise.race([http.request(address.href, { method: 'GET', signal: controller.signal }), stalled]);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`${response.status} ${response.statusText}`.trim());
      }
      // A compressed body arrives decoded, so its announced length says nothing about what we receive.
      const encoded = (response.headers.get('content-encoding') ?? 'identity').toLowerCase() !== 'identity';
      const announced = Number(response.headers.get('content-length'));
      const total = !encoded && Number.isSafeInteger(announced) && announced > 0 ? announced : 0;

      writer = (await files.createWritable(target)).getWriter();
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          armIdle();
          const chunk = await Promise.race([reader.read(), stalled]);
          if (chunk.done) break;
          // The next chunk is read while this one is written; `ready` holds the loop back when the disk lags.
          await writer.ready;
          writer.write(chunk.value).catch(() => {});
          received += chunk.value.byteLength;
          if (total > 0) {
            this.downloadProgress = received / total;
            this.notifyListeners();
          }
        }
      }
      clearTimeout(idle);
      if (total > 0 && received !== total) throw new Error(`received ${received} of ${total} bytes`);
      await writer.close();
      writer = null;
      this.downloadProgress = 1;
      this.notifyListeners();
      return target;
    } catch (error) {
      clearTimeout(idle);
      controller.abort();
      await writer?.abort().catch(() => {});
      if (target) await files.delete(target).catch(() => {});
      this.errorMessage = DOWNLOAD_ERROR + describeError(error);
      this.notifyListeners();
      return null;
    }
  }

  /** A name of ASCII letters, digits, "-", "." and single "_" separators; never empty and never only dots. */
  _sanitizeFileName(name: string): string {
    const result = name
      .replace(/[^A-Za-z0-9_\s\-.]/gu, '_')
      .replace(/\s+/gu, '_')
      .replace(/_+/g, '_');
    return result === '' || /^\.+$/.test(result) ? `video_${Math.trunc(this.now())}` : result;
  }

  reset(): void {
    this.videoInfo = null;
    this.downloadProgress = 0;
    this.errorMessage = null;
    this.notifyListeners();
  }
}
