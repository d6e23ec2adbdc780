import { VideoDownloadResponse } from '../models/videoDownloadResponse';
import { lookupAppLocalizations, type TextKey } from '../l10n/appLocalizations';
import { describeError } from '../platform/describeError';
import type { Platform } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { HEAD_BYTES, isMediaExtension, isMediaStart } from './mediaFormats';

const DOWNLOAD_ERROR = 'خطأ في تحميل الفيديو: ';

export interface DownloadLimits {
  /** A lookup with no complete answer after this long fails. */
  lookupMs: number;
  /** A lookup answer longer than this is refused unread: the real ones are a few kilobytes. */
  lookupBytes: number;
  /** A download that receives nothing for this long fails. */
  idleMs: number;
  /** A download that receives less than `slowMinBytes` in any such span is hopeless and ends. */
  slowWindowMs: number;
  slowMinBytes: number;
}

const DEFAULT_LIMITS: DownloadLimits = {
  lookupMs: 60_000,
  lookupBytes: 4 * 2 ** 20,
  idleMs: 30_000,
  slowWindowMs: 60_000,
  slowMinBytes: 240 * 1024,
};

/** Longest file name the file systems we write to take, in bytes; the sanitised names are ASCII, one byte a character. */
const MAX_NAME_BYTES = 255;
/** A name's ending counts as its extension up to this length, dot included. */
const MAX_EXTENSION_LENGTH = 16;
/** Progress is announced at most this often by time, or at each such step of the whole. */
const PROGRESS_INTERVAL_MS = 200;
const PROGRESS_STEP = 0.005;

/** Why the last lookup failed: its message is the entry's text followed by the detail. */
export interface LookupFailure {
  reason: Extract<TextKey, 'lookupFailed' | 'connectionError'>;
  detail: string;
}

/** The holder's own messages are Arabic; a screen builds its message in its language from `lookupFailure`. */
const arabic = lookupAppLocalizations('ar');

/** How a failed download ended, for the screen's message. */
export type DownloadFailure = 'cancelled' | 'tooSlow' | 'failed';

/** An end that the holder decided on itself, with its kind. */
class Stopped extends Error {
  constructor(
    readonly failure: DownloadFailure,
    message: string,
  ) {
    super(message);
  }
}

/** `work`, or the signal's reason as soon as it aborts, even where `work` does not listen to the signal. */
function untilAborted<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason as Error);
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** The whole body, refused past `limit` bytes (announced or received) without reading the rest. */
async function readLimited(response: Response, limit: number, signal: AbortSignal): Promise<Uint8Array> {
  const tooLong = () => new Error(`the answer is longer than ${limit} bytes`);
  if (Number(response.headers.get('content-length')) > limit) {
    await response.body?.cancel().catch(() => {});
    throw tooLong();
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  try {
    for (;;) {
      const chunk = await untilAborted(
        signal,
        reader?.read() ?? Promise.resolve({ done: true as const, value: undefined }),
      );
      if (chunk.done) break;
      size += chunk.value.byteLength;
      if (size > limit) throw tooLong();
      chunks.push(chunk.value);
    }
  } catch (error) {
    await reader?.cancel().catch(() => {});
    throw error;
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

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

/** The download feature's state: the last lookup, the running download's progress, the last error. */
export class VideoDownloadProvider extends ChangeNotifier {
  videoInfo: VideoDownloadResponse | null = null;
  downloadProgress = 0;
  errorMessage: string | null = null;
  /** Why the last lookup failed; none after a good answer or a reset. */
  lookupFailure: LookupFailure | null = null;
  /** How the last download failed; none after a success or a reset. */
  downloadFailure: DownloadFailure | null = null;

  private readonly limits: DownloadLimits;
  private readonly now: () => number;
  /** Leftovers of earlier runs; downloads wait for it so a fresh file is never swept. */
  private readonly swept: Promise<void>;
  /** Stops the lookup or download under way. */
  private running: AbortController | null = null;

  constructor(
    private readonly platform: Pick<Platform, 'http' | 'files' | 'log'>,
    options: { limits?: Partial<DownloadLimits>; now?: () => number } = {},
  ) {
    super();
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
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

  private begin(): AbortController {
    const controller = new AbortController();
    this.running = controller;
    return controller;
  }

  /** Stops the lookup or download under way; it ends as failed, its partial file removed. */
  cancel(): void {
    this.running?.abort(new Stopped('cancelled', 'cancelled'));
  }

  async fetchVideoInfo(url: string, apiKey: string, apiHost: string, baseUrl: string): Promise<void> {
    this.errorMessage = null;
    this.lookupFailure = null;
    this.videoInfo = null;
    this.notifyListeners();
    const controller = this.begin();
    const { signal } = controller;
    const timer = setTimeout(
      () => controller.abort(new Error(`no answer within ${this.limits.lookupMs / 1000} seconds`)),
      this.limits.lookupMs,
    );
    try {
      const response = await untilAborted(
        signal,
        this.platform.http.request(baseUrl + '/v1/social/autolink', {
          method: 'POST',
          headers: { 'x-rapidapi-key': apiKey, 'x-rapidapi-host': apiHost, 'Content-Type': 'application/json' },
          body: JSON.stringify({ url }),
          signal,
        }),
      );
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => {});
        this.failLookup('lookupFailed', response.statusText);
      } else {
        const bytes = await readLimited(response, this.limits.lookupBytes, signal);
        this.videoInfo = VideoDownloadResponse.parse(decodeBody(bytes, response.headers.get('content-type')));
        this.errorMessage = null;
      }
    } catch (error) {
      this.failLookup('connectionError', describeError(signal.aborted ? signal.reason : error));
      this.platform.log.debug(this.errorMessage!);
    } finally {
      clearTimeout(timer);
      if (this.running === controller) this.running = null;
    }
    this.notifyListeners();
  }

  /**
   * Streams the media into the temporary directory; the written path, or null with `errorMessage` and
   * `downloadFailure` set. Only a body that is a media file we know, of the length announced by the server
   * and by `expectedBytes` (the service's size, when it gave one), is kept.
   */
  async downloadVideo(url: string, fileName: string, expectedBytes: number | null = null): Promise<string | null> {
    this.downloadProgress = 0;
    this.errorMessage = null;
    this.downloadFailure = null;
    this.notifyListeners();
    const { files, http } = this.platform;
    const { idleMs, slowWindowMs, slowMinBytes } = this.limits;
    const controller = this.begin();
    const { signal } = controller;
    let target: string | null = null;
    let writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
    let received = 0;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let slow: ReturnType<typeof setInterval> | undefined;
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => controller.abort(new Stopped('tooSlow', `nothing received for ${idleMs / 1000} seconds`)),
        idleMs,
      );
    };
    try {
      const address = new URL(url);
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        throw new Error(`unsupported address: ${address.protocol}`);
      }
      const name = this._sanitizeFileName(fileName);
      const extension = /\.([^.]*)$/.exec(name)?.[1] ?? '';
      if (!isMediaExtension(extension)) throw new Error(`not a media file name: ${name}`);
      await this.swept;
      target = `${files.tempDir}/${name}`;
      if (await files.exists(target)) await files.delete(target);

      armIdle();
      const response = await untilAborted(
        signal,
        http.request(address.href, { method: 'GET', signal, cache: 'no-store' }),
      );
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`${response.status} ${response.statusText}`.trim());
      }
      // A compressed body arrives decoded, so its announced length says nothing about what we receive.
      const encoded = (response.headers.get('content-encoding') ?? 'identity').toLowerCase() !== 'identity';
      const announced = Number(response.headers.get('content-length'));
      const length =
        !encoded && response.headers.has('content-length') && Number.isSafeInteger(announced) && announced >= 0
          ? announced
          : null;
      if (length !== null && expectedBytes !== null && length !== expectedBytes) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`the server announces ${length} bytes, the service ${expectedBytes}`);
      }
      const total = length ?? expectedBytes ?? 0;

      writer = (await files.createWritable(target)).getWriter();
      let windowStart = 0;
      slow = setInterval(() => {
        if (received - windowStart < slowMinBytes) {
          controller.abort(new Stopped('tooSlow', `less than ${slowMinBytes} bytes in ${slowWindowMs / 1000} seconds`));
        }
        windowStart = received;
      }, slowWindowMs);
      const head = new Uint8Array(HEAD_BYTES);
      let lastShown = { at: this.now(), progress: 0 };
      const reader = response.body?.getReader();
      for (;;) {
        armIdle();
        // An abort errors the body, so the read ends with it.
        const chunk = reader ? await reader.read() : ({ done: true } as const);
        if (chunk.done) break;
        const size = chunk.value.byteLength;
        if (received < HEAD_BYTES) head.set(chunk.value.subarray(0, HEAD_BYTES - received), received);
        received += size;
        if (total > 0 && received > total) throw new Error(`more than the ${total} bytes announced`);
        // The next chunk is read while this one is written; `ready` holds the loop back when the disk lags.
        // The writer may take the chunk's memory over: nothing here touches it afterwards.
        if ((writer.desiredSize ?? 0) <= 0) await untilAborted(signal, writer.ready);
        writer.write(chunk.value).catch(() => {});
        if (total > 0) {
          const progress = received / total;
          const at = this.now();
          if (progress - lastShown.progress >= PROGRESS_STEP || at - lastShown.at >= PROGRESS_INTERVAL_MS) {
            lastShown = { at, progress };
            this.downloadProgress = progress;
            this.notifyListeners();
          }
        }
      }
      clearTimeout(idle);
      clearInterval(slow);
      if (received === 0) throw new Error('the body is empty');
      if (total > 0 && received !== total) throw new Error(`received ${received} of ${total} bytes`);
      if (!isMediaStart(head.subarray(0, Math.min(received, HEAD_BYTES))))
        throw new Error('the body is not a media file');
      await writer.close();
      writer = null;
      this.downloadProgress = 1;
      this.notifyListeners();
      return target;
    } catch (error) {
      clearTimeout(idle);
      clearInterval(slow);
      const reason: unknown = signal.aborted ? signal.reason : error;
      controller.abort();
      await writer?.abort().catch(() => {});
      if (target) await files.delete(target).catch(() => {});
      this.downloadFailure = reason instanceof Stopped ? reason.failure : 'failed';
      this.errorMessage = DOWNLOAD_ERROR + describeError(reason);
      this.notifyListeners();
      return null;
    } finally {
      if (this.running === controller) this.running = null;
    }
  }

  /**
   * A name of ASCII letters, digits, "-", "." and single "_" separators, at most 255 bytes with its
   * extension kept; never empty and never only dots.
   */
  _sanitizeFileName(name: string): string {
    let result = name
      .replace(/[^A-Za-z0-9_\s\-.]/gu, '_')
      .replace(/\s+/gu, '_')
      .replace(/_+/g, '_');
    if (result.length > MAX_NAME_BYTES) {
      const dot = result.lastIndexOf('.');
      const extension = dot > 0 && result.length - dot <= MAX_EXTENSION_LENGTH ? result.slice(dot) : '';
      result = result.slice(0, MAX_NAME_BYTES - extension.length) + extension;
    }
    return result === '' || /^\.+$/.test(result) ? `video_${Math.trunc(this.now())}` : result;
  }

  private failLookup(reason: LookupFailure['reason'], detail: string): void {
    this.lookupFailure = { reason, detail };
    this.errorMessage = arabic[reason] + detail;
  }

  reset(): void {
    this.videoInfo = null;
    this.downloadProgress = 0;
    this.errorMessage = null;
    this.lookupFailure = null;
    this.downloadFailure = null;
    this.notifyListeners();
  }
}
