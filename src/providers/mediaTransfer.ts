import type { DownloadFailureReason } from '../models/failures';
import { contentRange, RESUME_OVERLAP_BYTES, validatorOf } from '../platform/resumedAnswer';
import { OFFLINE_ERROR, type Http } from '../platform/types';
import { BoxWalk, HEAD_BYTES, isIsoStart, isMediaStart } from './mediaFormats';

/** One media body from the network into a writer: its checks, its watchdogs and its resumption after a break. */

export interface TransferLimits {
  /** A transfer that receives nothing for this long ends as too slow. */
  idleMs: number;
  /** A transfer that receives less than `slowMinBytes` in any such span ends as too slow. */
  slowWindowMs: number;
  slowMinBytes: number;
  /**
   * A transfer whose time so far plus the time left at the last span's pace exceeds this ends as too slow;
   * with no length known, the time left is reckoned for `unknownLengthBytes` in all.
   */
  maxTotalMs: number;
  /**
   * What a body of no announced length is reckoned to hold at least: without it, a drip just above the
   * floor would run on until `maxTotalMs`.
   */
  unknownLengthBytes: number;
  /** The largest body taken, announced or received. */
  maxBytes: number;
  /** Room left free on the device beside the file. */
  spareBytes: number;
  /** The free room is looked at again after each such run of bytes. */
  spaceCheckBytes: number;
  /** The waits before each renewed request after a break; as many tries as waits. */
  resumeDelaysMs: readonly number[];
}

export const DEFAULT_TRANSFER_LIMITS: TransferLimits = {
  idleMs: 30_000,
  slowWindowMs: 60_000,
  slowMinBytes: 240 * 1024,
  maxTotalMs: 2 * 60 * 60_000,
  unknownLengthBytes: 100 * 2 ** 20,
  maxBytes: 8 * 2 ** 30,
  spareBytes: 64 * 2 ** 20,
  spaceCheckBytes: 64 * 2 ** 20,
  resumeDelaysMs: [1000, 3000, 9000],
};

/** Why a transfer stopped, with the text for the log. */
export class TransferStop extends Error {
  constructor(
    readonly reason: DownloadFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'TransferStop';
  }
}

/** `work`, or the signal's reason as soon as it aborts, even where `work` does not listen to the signal. */
export function untilAborted<T>(signal: AbortSignal, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason as Error);
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

function wholeNumber(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The length a body must reach: the answer's own, which must agree with the service's size where both are
 * given. A compressed body is refused: media are never sent so, and its decoded size is unbounded.
 */
export function bodyLength(headers: Headers, serviceBytes: number | null, maxBytes: number): number | null {
  const encoding = (headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== '') {
    throw new TransferStop('compressed', `the body is sent with ${encoding}`);
  }
  const announced = wholeNumber(headers.get('content-length'));
  if (announced !== null && serviceBytes !== null && announced !== serviceBytes) {
    throw new TransferStop('failed', `the server announces ${announced} bytes, the service ${serviceBytes}`);
  }
  const length = announced ?? serviceBytes;
  if (length !== null && length > maxBytes) {
    throw new TransferStop('tooLarge', `${length} bytes is more than the ${maxBytes} taken`);
  }
  return length;
}

/**
 * The pace rule, looked at once a span: less than the floor in the span, or a finish (time so far plus
 * what is left at the span's pace) beyond the longest transfer taken, ends it as too slow.
 */
export function paceStop(
  sample: { spanBytes: number; received: number; total: number | null; elapsedMs: number },
  limits: Pick<TransferLimits, 'slowWindowMs' | 'slowMinBytes' | 'maxTotalMs' | 'unknownLengthBytes'>,
): TransferStop | null {
  const { spanBytes, received, total, elapsedMs } = sample;
  if (spanBytes < limits.slowMinBytes) {
    return new TransferStop(
      'tooSlow',
      `less than ${limits.slowMinBytes} bytes in ${limits.slowWindowMs / 1000} seconds`,
    );
  }
  const left = (total ?? Math.max(received, limits.unknownLengthBytes)) - received;
  const leftMs = (left / spanBytes) * limits.slowWindowMs;
  if (elapsedMs + leftMs > limits.maxTotalMs) {
    return new TransferStop('tooSlow', `would take more than ${limits.maxTotalMs / 60_000} minutes in all`);
  }
  return null;
}

/** Bytes a second over the last few seconds of samples. */
export class RateMeter {
  private readonly samples: { at: number; received: number }[] = [];

  constructor(private readonly spanMs = 4000) {}

  add(at: number, received: number): void {
    this.samples.push({ at, received });
    while (this.samples.length > 2 && at - this.samples[1]!.at >= this.spanMs) this.samples.shift();
  }

  /** Null until a second of samples is in. */
  bytesPerSecond(): number | null {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.at - first.at < 1000) return null;
    return ((last.received - first.received) * 1000) / (last.at - first.at);
  }

  clear(): void {
    this.samples.length = 0;
  }
}

export interface TransferProgress {
  received: number;
  total: number | null;
  bytesPerSecond: number | null;
  /** At the current speed; null while unknown. */
  remainingMs: number | null;
}

export interface TransferDeps {
  http: Http;
  now: () => number;
  /** Bytes the app may still store, or null where the platform cannot tell. */
  freeSpace: () => Promise<number | null>;
  /** A fresh, empty file to write to; called again when a transfer starts over. */
  open: () => Promise<WritableStreamDefaultWriter<Uint8Array>>;
  onProgress: (progress: TransferProgress) => void;
  /** Whether the body's first bytes are of the kind asked for; a media container where absent. */
  knownStart?: (head: Uint8Array) => boolean;
  /** Told once whether the movie lists a sound track, as soon as its index has passed (an MP4's, where small enough). */
  onSound?: (sound: boolean) => void;
  /** What an earlier transfer of the same file kept: its bytes go first, and the rest is asked for by range. */
  earlier?: KeptTransfer & { file: Blob };
}

/** What tells a later transfer that a kept file is the start of the same body. */
export interface KeptTransfer {
  validator: string;
  total: number | null;
}

/** The body broke off (a cut connection, an early end): the one failure a renewed request may mend. */
class BodyBreak extends Error {}

/** A resumed answer whose bytes before the resume point differ from the file's: it is not the same body. */
class ShiftedResume extends Error {}

/** The last bytes of the body so far, to compare with a resumed answer's start. */
class LastBytes {
  private readonly bytes = new Uint8Array(RESUME_OVERLAP_BYTES);
  length = 0;

  add(chunk: Uint8Array): void {
    const size = this.bytes.length;
    if (chunk.byteLength >= size) {
      this.bytes.set(chunk.subarray(chunk.byteLength - size));
      this.length = size;
      return;
    }
    const kept = Math.min(this.length, size - chunk.byteLength);
    this.bytes.copyWithin(0, this.length - kept, this.length);
    this.bytes.set(chunk, kept);
    this.length = kept + chunk.byteLength;
  }

  /** The last `count` bytes. */
  last(count: number): Uint8Array {
    return this.bytes.slice(this.length - count, this.length);
  }

  clear(): void {
    this.length = 0;
  }
}

export class MediaTransfer {
  received = 0;
  total: number | null = null;
  /** Set where a failed transfer left its bytes in the file, closed, for a later one to go on from. */
  kept: KeptTransfer | null = null;
  private readonly head = new Uint8Array(HEAD_BYTES);
  private readonly controller = new AbortController();
  private readonly rate = new RateMeter();
  private readonly tail = new LastBytes();
  private boxes = new BoxWalk();
  /** What the start of the answer under way must repeat, after a resume; empty otherwise. */
  private overlap: Uint8Array = new Uint8Array(0);
  private writer: WritableStreamDefaultWriter<Uint8Array> | null = null;
  private validator: string | null = null;
  private resumable = false;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private pace: ReturnType<typeof setInterval> | undefined;
  private spaceCheckedAt = 0;
  /** Where the pace's current span began: its count of bytes then, back to 0 with a file started over. */
  private spanStart = 0;

  constructor(
    private readonly url: string,
    private readonly serviceBytes: number | null,
    private readonly deps: TransferDeps,
    private readonly limits: TransferLimits,
    signal: AbortSignal,
  ) {
    const stop = () => this.stop(signal.reason as Error);
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  }

  private get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Ends the transfer with `reason`; the read under way fails with it. */
  private stop(reason: Error): void {
    this.controller.abort(reason);
  }

  /** Streams the whole body into a file from `open`; throws the reason it stopped, the file aborted. */
  async run(): Promise<void> {
    this.armIdle();
    try {
      const { earlier } = this.deps;
      let response = earlier ? await this.goOnFrom(earlier) : await this.request(null);
      // The wait for the first answer is the idle watchdog's; the pace is measured from there.
      const started = this.deps.now();
      this.watchPace(started);
      if (!earlier) await this.begin(response);
      let breaks = 0;
      let startedOver = false;
      for (;;) {
        try {
          await this.stream(response);
          break;
        } catch (error) {
          // Once only: a server whose resumed bytes are wrong twice is not one to resume from.
          if (error instanceof ShiftedResume && !startedOver && !this.signal.aborted) {
            startedOver = true;
            await response.body?.cancel().catch(() => {});
            response = await this.request(null);
            await this.begin(response);
            continue;
          }
          const delay = this.limits.resumeDelaysMs[breaks];
          breaks += 1;
          if (this.signal.aborted || !(error instanceof BodyBreak) || delay === undefined || !this.resumable) {
            throw error;
          }
          await untilAborted(this.signal, new Promise((resolve) => setTimeout(resolve, delay)));
          response = await this.resume();
          // The wait was the transfer's own: the pace is measured afresh from the renewed answer.
          this.watchPace(started);
        }
      }
      this.finish();
      await untilAborted(this.signal, this.writer!.close());
    } catch (error) {
      let reason: unknown = this.signal.aborted ? this.signal.reason : error;
      if (reason instanceof BodyBreak) {
        reason = new TransferStop(this.total === null ? 'failed' : 'incomplete', reason.message);
      } else if (reason instanceof ShiftedResume) {
        reason = new TransferStop('failed', reason.message);
      }
      this.controller.abort();
      if (this.keepable(reason)) {
        // A break, a lost connection or a crawl may mend later: the bytes had stay for a retry.
        this.kept = await this.writer!.close().then(
          () => ({ validator: this.validator!, total: this.total }),
          () => null,
        );
      } else {
        await this.writer?.abort().catch(() => {});
      }
      throw reason;
    } finally {
      clearTimeout(this.idle);
      clearInterval(this.pace);
    }
  }

  private keepable(reason: unknown): boolean {
    if (!this.resumable || this.validator === null || this.received === 0 || !this.writer) return false;
    if (reason instanceof TransferStop) return reason.reason === 'incomplete' || reason.reason === 'tooSlow';
    return reason instanceof Error && reason.name === OFFLINE_ERROR;
  }

  /** Writes the kept bytes into the fresh file, then asks for the rest as after a break. */
  private async goOnFrom(earlier: KeptTransfer & { file: Blob }): Promise<Response> {
    this.writer = await untilAborted(this.signal, this.deps.open());
    this.total = earlier.total;
    this.validator = earlier.validator;
    this.resumable = true;
    const reader = earlier.file.stream().getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      this.take(chunk.value);
      if ((this.writer.desiredSize ?? 0) <= 0) await untilAborted(this.signal, this.writer.ready);
      this.write(this.writer, chunk.value);
    }
    // Bytes from the disk say nothing of the network's speed.
    this.rate.clear();
    return this.resume();
  }

  private armIdle(): void {
    clearTimeout(this.idle);
    const { idleMs } = this.limits;
    this.idle = setTimeout(
      () => this.stop(new TransferStop('tooSlow', `nothing received for ${idleMs / 1000} seconds`)),
      idleMs,
    );
  }

  private watchPace(started: number): void {
    clearInterval(this.pace);
    this.spanStart = this.received;
    this.pace = setInterval(() => {
      const stop = paceStop(
        {
          spanBytes: this.received - this.spanStart,
          received: this.received,
          total: this.total,
          elapsedMs: this.deps.now() - started,
        },
        this.limits,
      );
      if (stop) this.stop(stop);
      this.spanStart = this.received;
    }, this.limits.slowWindowMs);
  }

  private async request(range: { from: number } | null): Promise<Response> {
    const headers: Record<string, string> = range ? { Range: `bytes=${range.from}-` } : {};
    const response = await untilAborted(
      this.signal,
      this.deps.http.request(this.url, { method: 'GET', signal: this.signal, cache: 'no-store', headers }),
    );
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      throw new TransferStop('failed', `${response.status} ${response.statusText}`.trim());
    }
    return response;
  }

  /** Takes an answer from the first byte: its checks, the room for it, a fresh file. */
  private async begin(response: Response): Promise<void> {
    try {
      this.total = bodyLength(response.headers, this.serviceBytes, this.limits.maxBytes);
      this.validator = validatorOf(response.headers);
      this.resumable = response.headers.get('accept-ranges')?.toLowerCase() === 'bytes' && this.validator !== null;
      await this.checkSpace(this.total ?? 0);
    } catch (error) {
      await response.body?.cancel().catch(() => {});
      throw error;
    }
    const dropped = this.writer;
    this.writer = null;
    await dropped?.abort().catch(() => {});
    this.writer = await untilAborted(this.signal, this.deps.open());
    this.received = 0;
    this.spaceCheckedAt = 0;
    this.spanStart = 0;
    this.rate.clear();
    this.tail.clear();
    this.boxes = new BoxWalk();
    this.overlap = new Uint8Array(0);
  }

  /**
   * The rest of the body after a break: a partial answer of the same file from a little before the next
   * byte goes on where the file ends, once its first bytes match the file's last; a whole answer, or a file
   * that changed, starts the file over.
   */
  private async resume(): Promise<Response> {
    const overlap = this.tail.last(Math.min(this.tail.length, RESUME_OVERLAP_BYTES));
    const from = this.received - overlap.byteLength;
    const response = await this.request({ from });
    const range = contentRange(response.headers);
    const same =
      response.status === 206 &&
      range?.start === from &&
      (range.total === null || this.total === null || range.total === this.total) &&
      validatorOf(response.headers) === this.validator;
    if (same) {
      this.overlap = overlap;
      return response;
    }
    let fresh = response;
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      fresh = await this.request(null);
    }
    await this.begin(fresh);
    return fresh;
  }

  /** Reads the body into the file until it ends; a read breaks with the connection or the stop. */
  private async stream(response: Response): Promise<void> {
    const reader = response.body?.getReader();
    if (!reader) return;
    const writer = this.writer!;
    try {
      for (;;) {
        this.armIdle();
        // A read ends with a stop: an aborted request need not error a body whose reader is held.
        const chunk = await untilAborted(this.signal, reader.read()).catch((error: unknown) => {
          throw this.signal.aborted ? error : new BodyBreak(error instanceof Error ? error.message : String(error));
        });
        if (chunk.done) break;
        const value = this.checkOverlap(chunk.value);
        if (value.byteLength === 0) continue;
        this.take(value);
        // The next chunk is read while this one is written; `ready` holds the loop back when the disk lags.
        // The writer may take the chunk's memory over: nothing here touches it afterwards.
        if ((writer.desiredSize ?? 0) <= 0) await untilAborted(this.signal, writer.ready);
        this.write(writer, value);
        if (this.received - this.spaceCheckedAt >= this.limits.spaceCheckBytes) {
          this.spaceCheckedAt = this.received;
          const left = this.total === null ? this.limits.spaceCheckBytes : this.total - this.received;
          this.checkSpace(left).catch((error: unknown) => this.stop(error as Error));
        }
      }
    } finally {
      if (this.signal.aborted) reader.cancel().catch(() => {});
      reader.releaseLock();
    }
    if (this.overlap.byteLength > 0) throw new BodyBreak('the resumed answer ended within the bytes read again');
    // A body that ends short of its length is a break, as a cut connection is.
    if (this.total !== null && this.received < this.total) {
      throw new BodyBreak(`received ${this.received} of ${this.total} bytes`);
    }
  }

  /**
   * Queues `chunk` without waiting for it. A write of the file under way that fails stops the transfer with
   * its own error: a close after it would fail only with the stream's closed state.
   */
  private write(writer: WritableStreamDefaultWriter<Uint8Array>, chunk: Uint8Array): void {
    writer.write(chunk).catch((error: unknown) => {
      if (writer === this.writer) this.stop(error as Error);
    });
  }

  /** The part of `chunk` past the bytes read again; throws where those differ from the file's. */
  private checkOverlap(chunk: Uint8Array): Uint8Array {
    const expected = this.overlap;
    if (expected.byteLength === 0) return chunk;
    const compared = Math.min(expected.byteLength, chunk.byteLength);
    for (let index = 0; index < compared; index += 1) {
      if (chunk[index] !== expected[index]) {
        throw new ShiftedResume(`the resumed answer differs ${index} bytes into the bytes read again`);
      }
    }
    this.overlap = expected.subarray(compared);
    return chunk.subarray(compared);
  }

  private take(chunk: Uint8Array): void {
    this.tail.add(chunk);
    const told = this.boxes.sound;
    this.boxes.add(chunk);
    if (told === null && this.boxes.sound !== null) this.deps.onSound?.(this.boxes.sound);
    const size = chunk.byteLength;
    if (this.received < HEAD_BYTES) this.head.set(chunk.subarray(0, HEAD_BYTES - this.received), this.received);
    this.received += size;
    if (this.total !== null && this.received > this.total) {
      throw new TransferStop('failed', `more than the ${this.total} bytes announced`);
    }
    if (this.received > this.limits.maxBytes) {
      throw new TransferStop('tooLarge', `more than the ${this.limits.maxBytes} bytes taken`);
    }
    const at = this.deps.now();
    this.rate.add(at, this.received);
    const bytesPerSecond = this.rate.bytesPerSecond();
    const remainingMs =
      bytesPerSecond && this.total !== null ? ((this.total - this.received) / bytesPerSecond) * 1000 : null;
    this.deps.onProgress({ received: this.received, total: this.total, bytesPerSecond, remainingMs });
  }

  private async checkSpace(bytes: number): Promise<void> {
    const free = await this.deps.freeSpace();
    if (free !== null && free < bytes + this.limits.spareBytes) {
      throw new TransferStop('noStorage', `${free} bytes free for ${bytes} more`);
    }
  }

  /** The checks of a body that has ended. */
  private finish(): void {
    if (this.received === 0) throw new TransferStop('notMedia', 'the body is empty');
    const head = this.head.subarray(0, Math.min(this.received, HEAD_BYTES));
    const { knownStart } = this.deps;
    if (!(knownStart ?? isMediaStart)(head)) throw new TransferStop('notMedia', 'the body is not a media file');
    // More than the first bytes: an MP4 must be a whole box structure, or the zeros of a padded body pass.
    if (!knownStart && isIsoStart(head) && !this.boxes.whole()) {
      throw new TransferStop('notMedia', 'the file does not hold a whole media container');
    }
  }
}
