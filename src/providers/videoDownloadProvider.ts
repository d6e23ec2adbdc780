import type { DownloadFailureReason, Failure, LookupFailureReason, MediaFetchFailureReason } from '../models/failures';
import { failureOf } from '../models/failures';
import { succeeded, type Outcome } from '../models/outcome';
import { VideoDownloadResponse } from '../models/videoDownloadResponse';
import { describeError } from '../platform/describeError';
import { OFFLINE_ERROR, type FetchProgress, type MediaFetchOptions, type Platform } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { isMediaExtension, isPictureExtension, isPictureStart } from './mediaFormats';
import { estimateRemainingMs } from './remainingTime';
import {
  DEFAULT_TRANSFER_LIMITS,
  MediaTransfer,
  RateMeter,
  TransferStop,
  type KeptTransfer,
  untilAborted,
  type TransferDeps,
  type TransferLimits,
  type TransferProgress,
} from './mediaTransfer';

export interface DownloadLimits extends TransferLimits {
  /** A lookup with no complete answer after this long fails. */
  lookupMs: number;
  /** A lookup answer longer than this is refused unread: the real ones are a few kilobytes. */
  lookupBytes: number;
  /** A size question (`HEAD`) with no answer after this long gives no size. */
  sizeQueryMs: number;
}

const DEFAULT_LIMITS: DownloadLimits = {
  ...DEFAULT_TRANSFER_LIMITS,
  lookupMs: 60_000,
  lookupBytes: 4 * 2 ** 20,
  sizeQueryMs: 5_000,
};

/** Longest file name the file systems we write to take, in bytes; the sanitised names are ASCII, one byte a character. */
const MAX_NAME_BYTES = 255;
/** A name's ending counts as its extension up to this length, dot included. */
const MAX_EXTENSION_LENGTH = 16;
/** Waits before the sweep tries again a file it could not remove. */
const SWEEP_RETRY_MS = [250, 500, 1000, 2000, 4000];
/** Progress is announced at most this often by time, or at each such step of the whole. */
const PROGRESS_INTERVAL_MS = 200;
const PROGRESS_STEP = 0.005;

/** A failed lookup: why, and the detail its message ends with (the status line's phrase or the error's text). */
export type LookupFailure = Failure & { reason: LookupFailureReason | 'cancelled' };
/** A failed download: why, and the error's text. */
export type DownloadFailure = Failure & { reason: DownloadFailureReason };
/** The answer of a lookup, or why there is none. */
export type LookupOutcome = Outcome<VideoDownloadResponse, LookupFailure['reason'], Omit<Failure, 'reason'>>;
/** The written temporary path, or why there is none. */
export type DownloadOutcome = Outcome<string, DownloadFailureReason, Omit<Failure, 'reason'>>;
/** A remote fetch's written temporary path, or why there is none. */
export type FetchOutcome = Outcome<string, MediaFetchFailureReason, { readonly message: string }>;
/** One fetch of remote media into `outputPath`, as the media fetcher makes it. */
export type MediaFetch = (
  outputPath: string,
  options: MediaFetchOptions,
) => Promise<Outcome<string, MediaFetchFailureReason>>;

/**
 * The holder's Arabic `errorMessage` of a failure, whatever the interface language: the lookup's two
 * prefixes (a refusal by status, anything else) and the download's one, each followed by the detail.
 */
export function errorMessageOf(stage: 'lookup' | 'download', failure: Failure): string {
  if (stage === 'download') return 'خطأ في تحميل الفيديو: ' + failure.message;
  return (failure.reason === 'lookupRefused' ? 'فشل في جلب معلومات الفيديو: ' : 'خطأ في الاتصال: ') + failure.message;
}

const isPicturePath = (path: string) => isPictureExtension(/\.([^.]*)$/.exec(path)?.[1] ?? '');

/** Why a lookup's request or reading failed. */
function lookupReason(error: unknown): LookupFailure['reason'] {
  if (error instanceof TransferStop) return error.reason === 'cancelled' ? 'cancelled' : 'noAnswer';
  if (error instanceof Error && error.name === OFFLINE_ERROR) return 'noConnection';
  return 'unreachable';
}

/** Why a download failed: the transfer's own reason, a full disk or no connection by the error's name, else failed. */
function downloadReason(error: unknown): DownloadFailureReason {
  if (error instanceof TransferStop) return error.reason;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === OFFLINE_ERROR) return 'noConnection';
  return name === 'QuotaExceededError' ? 'noStorage' : 'failed';
}

/** The whole body, refused past `limit` bytes (announced or received) without reading the rest. */
async function readLimited(response: Response, limit: number, signal: AbortSignal): Promise<Uint8Array> {
  const tooLong = () => new SyntaxError(`the answer is longer than ${limit} bytes`);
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
  /** Bytes received by the running download, and its speed and time left where known. */
  transfer: TransferProgress | null = null;

  private readonly limits: DownloadLimits;
  private readonly now: () => number;
  /** Leftovers of earlier runs; downloads wait for it so a fresh file is never swept. */
  private readonly swept: Promise<void>;
  /** Stops the lookup or download under way. */
  private running: AbortController | null = null;
  /** Runs under way by link: a second call for the same link joins the first instead of starting again. */
  private readonly lookups = new Map<string, Promise<LookupOutcome>>();
  private readonly downloads = new Map<string, Promise<DownloadOutcome>>();
  /** Temporary files that failed transfers left whole up to their break, by path, for a retry to go on from. */
  private readonly kept = new Map<string, KeptTransfer>();

  constructor(
    private readonly platform: Pick<Platform, 'http' | 'files' | 'log'>,
    options: { limits?: Partial<DownloadLimits>; now?: () => number } = {},
  ) {
    super();
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.now = options.now ?? Date.now;
    this.swept = this.sweepTemporaryFiles();
  }

  /**
   * The size a `HEAD` of the media address announces, asked on the road its download takes; none when it
   * does not answer in time, fails, or gives no plain length (a compressed one is not the file's).
   */
  async mediaSize(url: string): Promise<number | null> {
    try {
      const response = await this.platform.http.request(new URL(url).href, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(this.limits.sizeQueryMs),
      });
      const length = Number(response.headers.get('content-length') ?? Number.NaN);
      const encoding = response.headers.get('content-encoding') ?? 'identity';
      return response.ok && encoding === 'identity' && Number.isSafeInteger(length) && length > 0 ? length : null;
    } catch (error) {
      this.platform.log.debug(`a size question went unanswered: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Removes what earlier runs left in the temporary directory. A file still held open (by a page that is
   * going away after a reload, or by another tab's run) cannot be removed: it is tried again a few times.
   */
  private async sweepTemporaryFiles(): Promise<void> {
    const { files, log } = this.platform;
    let left: string[] = [];
    try {
      left = await files.list(files.tempDir);
    } catch (error) {
      log.debug(`temporary files not swept: ${describeError(error)}`);
    }
    for (const delay of [...SWEEP_RETRY_MS, null]) {
      const held: string[] = [];
      for (const path of left) await files.delete(path).catch(() => held.push(path));
      left = held;
      if (left.length === 0) return;
      if (delay === null) break;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
    log.debug(`temporary files not swept: ${left.join(', ')}`);
  }

  private begin(): AbortController {
    const controller = new AbortController();
    this.running = controller;
    return controller;
  }

  private end(controller: AbortController): void {
    if (this.running === controller) this.running = null;
  }

  /** Stops the lookup or download under way; it ends as failed, its partial file removed. */
  cancel(): void {
    this.running?.abort(new TransferStop('cancelled', 'cancelled'));
  }

  /** One run per link: a call while the same link's run is under way waits for that run. */
  private once<T>(runs: Map<string, Promise<T>>, key: string, run: () => Promise<T>): Promise<T> {
    const running = runs.get(key);
    if (running) return running;
    const started = run().finally(() => runs.delete(key));
    runs.set(key, started);
    return started;
  }

  /** The answer, also kept in `videoInfo`; a failure also sets `errorMessage`. */
  fetchVideoInfo(url: string, apiKey: string, apiHost: string, baseUrl: string): Promise<LookupOutcome> {
    return this.once(this.lookups, url, () => this.lookup(url, apiKey, apiHost, baseUrl));
  }

  private async lookup(url: string, apiKey: string, apiHost: string, baseUrl: string): Promise<LookupOutcome> {
    this.errorMessage = null;
    this.videoInfo = null;
    // The card of the next entry starts empty after one that was cancelled or failed.
    this.downloadProgress = 0;
    this.transfer = null;
    this.notifyListeners();
    const controller = this.begin();
    const { signal } = controller;
    const timer = setTimeout(
      () => controller.abort(new TransferStop('failed', `no answer within ${this.limits.lookupMs / 1000} seconds`)),
      this.limits.lookupMs,
    );
    let stage: 'request' | 'read' = 'request';
    let outcome: LookupOutcome;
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
        outcome = this.failLookup({ reason: 'lookupRefused', name: 'HttpError', message: response.statusText });
      } else {
        const bytes = await readLimited(response, this.limits.lookupBytes, signal);
        stage = 'read';
        this.videoInfo = VideoDownloadResponse.parse(decodeBody(bytes, response.headers.get('content-type')));
        this.errorMessage = null;
        outcome = succeeded(this.videoInfo);
      }
    } catch (caught) {
      const error: unknown = signal.aborted ? signal.reason : caught;
      const unreadable = (stage === 'read' || error instanceof SyntaxError) && !signal.aborted;
      outcome = this.failLookup(failureOf(unreadable ? 'badAnswer' : lookupReason(error), error));
      this.platform.log.debug(this.errorMessage!);
    } finally {
      clearTimeout(timer);
      this.end(controller);
    }
    this.notifyListeners();
    return outcome;
  }

  private failLookup(failure: LookupFailure): LookupOutcome {
    this.errorMessage = errorMessageOf('lookup', failure);
    return { ok: false, ...failure };
  }

  /**
   * Streams the media into the temporary directory; the written path, or why there is none (with
   * `errorMessage` set). Only a whole media file we know, of the length announced by the server and by
   * `expectedBytes` (the service's size, when it gave one), is kept.
   */
  downloadVideo(
    url: string,
    fileName: string,
    expectedBytes: number | null = null,
    onSound?: (sound: boolean) => void,
  ): Promise<DownloadOutcome> {
    return this.once(this.downloads, url, () => this.download(url, fileName, expectedBytes, onSound));
  }

  private async download(
    url: string,
    fileName: string,
    expectedBytes: number | null,
    onSound: ((sound: boolean) => void) | undefined,
  ): Promise<DownloadOutcome> {
    this.startDownload();
    const controller = this.begin();
    let target: string | null = null;
    let transfer: MediaTransfer | null = null;
    try {
      target = await this.targetFor(url, fileName);
      const earlier = await this.keptAt(target);
      transfer = this.transferInto(target, url, expectedBytes, { earlier, onSound }, controller.signal);
      await transfer.run();
      return succeeded(this.finishDownload(target));
    } catch (error) {
      if (target && transfer?.kept) this.kept.set(target, transfer.kept);
      const left = target && !transfer?.kept ? target : null;
      return await this.failDownload(controller.signal.aborted ? controller.signal.reason : error, left);
    } finally {
      this.end(controller);
    }
  }

  /**
   * Remote media as sites serve it (picture and sound apart, a playlist, a sound entry) fetched by `run`
   * into a temporary file named from `fileName`, with this holder's progress, speed, time left and cancel.
   */
  async fetchMedia(url: string, fileName: string, run: MediaFetch): Promise<FetchOutcome> {
    this.startDownload();
    const controller = this.begin();
    let target: string | null = null;
    const started = this.now();
    const rate = new RateMeter();
    const onProgress = ({ receivedBytes, totalBytes }: FetchProgress) => {
      const at = this.now();
      rate.add(at, receivedBytes);
      const fraction = totalBytes ? Math.min(1, receivedBytes / totalBytes) : 0;
      const bytesPerSecond = rate.bytesPerSecond();
      this.transfer = {
        received: receivedBytes,
        total: totalBytes,
        bytesPerSecond,
        remainingMs: totalBytes ? estimateRemainingMs(fraction, at - started) : null,
      };
      this.downloadProgress = fraction;
      this.notifyListeners();
    };
    try {
      target = await this.targetFor(url, fileName);
      const written = await run(target, { signal: controller.signal, onProgress });
      if (written.ok) return succeeded(this.finishDownload(written.value));
      await this.platform.files.delete(target).catch(() => {});
      const message = written.reason;
      this.errorMessage = errorMessageOf('download', { reason: written.reason, name: 'MediaFetch', message });
      this.notifyListeners();
      return { ok: false, reason: written.reason, message };
    } catch (error) {
      return await this.failDownload(error, target);
    } finally {
      this.end(controller);
    }
  }

  /**
   * What a failed transfer kept at `target`, to go on from. Anything else there needs no look: the new file
   * replaces it at its close, and a failure removes the path.
   */
  private async keptAt(target: string): Promise<(KeptTransfer & { file: Blob }) | undefined> {
    const { files } = this.platform;
    const kept = this.kept.get(target);
    this.kept.delete(target);
    if (!kept || !(await files.exists(target))) return undefined;
    return { ...kept, file: await files.resolve(target) };
  }

  private startDownload(): void {
    this.downloadProgress = 0;
    this.errorMessage = null;
    this.transfer = null;
    this.notifyListeners();
  }

  /** The temporary path for a checked address and name; refuses what is not a web address or a media name. */
  private async targetFor(url: string, fileName: string): Promise<string> {
    const address = new URL(url);
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new Error(`unsupported address: ${address.protocol}`);
    }
    const name = this._sanitizeFileName(fileName);
    const extension = /\.([^.]*)$/.exec(name)?.[1] ?? '';
    if (!isMediaExtension(extension) && !isPictureExtension(extension))
      throw new Error(`not a media file name: ${name}`);
    await this.swept;
    return `${this.platform.files.tempDir}/${name}`;
  }

  private transferInto(
    target: string,
    url: string,
    expectedBytes: number | null,
    { earlier, onSound }: Pick<TransferDeps, 'earlier' | 'onSound'>,
    signal: AbortSignal,
  ): MediaTransfer {
    const { files, http } = this.platform;
    let lastShown = { at: this.now(), progress: 0 };
    return new MediaTransfer(
      new URL(url).href,
      expectedBytes,
      {
        http,
        now: this.now,
        freeSpace: () => files.freeSpace(),
        open: async () => (await files.createWritable(target)).getWriter(),
        knownStart: isPicturePath(target) ? isPictureStart : undefined,
        earlier,
        onSound,
        onProgress: (progress) => {
          this.transfer = progress;
          if (progress.total === null || progress.total === 0) return;
          const fraction = progress.received / progress.total;
          const at = this.now();
          if (fraction - lastShown.progress >= PROGRESS_STEP || at - lastShown.at >= PROGRESS_INTERVAL_MS) {
            lastShown = { at, progress: fraction };
            this.downloadProgress = fraction;
            this.notifyListeners();
          }
        },
      },
      this.limits,
      signal,
    );
  }

  private finishDownload(target: string): string {
    this.downloadProgress = 1;
    this.notifyListeners();
    return target;
  }

  private async failDownload(error: unknown, target: string | null): Promise<{ ok: false } & DownloadFailure> {
    if (target) await this.platform.files.delete(target).catch(() => {});
    const failure = failureOf(downloadReason(error), error);
    this.errorMessage = errorMessageOf('download', failure);
    this.notifyListeners();
    return { ok: false, ...failure };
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

  reset(): void {
    this.videoInfo = null;
    this.downloadProgress = 0;
    this.errorMessage = null;
    this.transfer = null;
    this.notifyListeners();
  }
}
