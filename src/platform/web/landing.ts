import { CustomSource } from 'mediabunny';
import { contentRange, RESUME_OVERLAP_BYTES, validatorOf } from '../resumedAnswer';
import type { Http, LandingFile } from '../types';
import { writerPiece } from '../opfs/streamWriter';
import type { Traffic } from './remoteSource';

/** Largest piece one read back from the landing file hands the toolkit. */
const READ_PIECE_BYTES = 2 ** 20;
/** Tries of the one request before the fetch gives up; a break after bytes came goes on from them. */
const TRIES = 4;

/** The whole length of a response's body, where it says one that is not of a compressed body. */
function lengthOf(response: Response, from: number): number | null {
  if (response.headers.get('Content-Encoding')) return null;
  const range = /\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '');
  if (range) return Number(range[1]);
  const length = response.headers.get('Content-Length');
  return length === null ? null : from + Number(length);
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new TypeError(String(error)));

/**
 * A remote file read once, front to back, in one request, its bytes landing in a temporary file as they come;
 * the toolkit reads the file back from what has arrived, waiting for what has not. A request that breaks off
 * goes on from the bytes it had, where the server sends that range of the same file.
 */
export class Landing {
  private arrived = 0;
  /** The arrived bytes not yet handed to the file, from `runStart` on: a writer's piece, so that its memory comes back. */
  private run = writerPiece();
  private runStart = 0;
  /** A run on its way to the file: its bytes are read once it is there. */
  private sending: Promise<void> | null = null;
  /** What tells this version of the file from another: a resumed answer must name the same. */
  private readonly validator: string | null;
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void)[] = [];

  private constructor(
    private readonly http: Http,
    private readonly url: string,
    private readonly signal: AbortSignal | undefined,
    private readonly traffic: Traffic,
    private readonly file: LandingFile,
    first: Response,
    /** The file's length, where the answer told it. */
    readonly size: number | null,
  ) {
    this.validator = validatorOf(first.headers);
    // A failure is told to the reads waiting and to every later one.
    void this.land(first).catch((error: unknown) => {
      this.failure = asError(error);
      this.tell();
    });
  }

  /** Opens the request; fails as the request does, or where the server answers with no file. */
  static async open(
    http: Http,
    url: string,
    signal: AbortSignal | undefined,
    traffic: Traffic,
    file: LandingFile,
  ): Promise<Landing> {
    const response = await Landing.request(http, url, signal, traffic, {});
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      traffic.ended();
      throw new Error(`the server answered ${response.status}`);
    }
    return new Landing(http, url, signal, traffic, file, response, lengthOf(response, 0));
  }

  private static async request(
    http: Http,
    url: string,
    signal: AbortSignal | undefined,
    traffic: Traffic,
    headers: Record<string, string>,
  ): Promise<Response> {
    traffic.opened();
    try {
      return await http.request(url, { headers, signal });
    } catch (error) {
      traffic.ended();
      throw error;
    }
  }

  /** The toolkit's source over the landing file. */
  source(): CustomSource {
    return new CustomSource({
      getSize: async () => this.size ?? (await this.until(Infinity), this.arrived),
      read: (start, end) => this.stream(start, end),
      // Reads grow as the toolkit goes on front to back; each asks only for what has arrived.
      prefetchProfile: 'network',
      maxCacheSize: 16 * 2 ** 20,
      handleUnhandledError: () => {},
    });
  }

  private async land(first: Response): Promise<void> {
    const writer = this.file.writable.getWriter();
    let response = first;
    let overlap: Uint8Array = new Uint8Array(0);
    for (let tries = 1; ; tries += 1) {
      const broke = await this.pour(response, writer, overlap);
      if (!broke) break;
      if (this.signal?.aborted || tries >= TRIES || this.size === null) throw broke;
      // From a little before the next byte, to check that the bytes go on from the same file; a break before
      // any byte came (the browser may drop what it held) asks for the whole again.
      const from = Math.max(0, this.arrived - RESUME_OVERLAP_BYTES);
      overlap = await this.readBack(from, this.arrived);
      const headers: Record<string, string> = this.arrived > 0 ? { Range: `bytes=${from}-` } : {};
      response = await Landing.request(this.http, this.url, this.signal, this.traffic, headers);
      const rest =
        this.arrived === 0 ? response.ok : response.status === 206 && contentRange(response.headers)?.start === from;
      // Only the rest of the same file goes on: a whole answer, another length or another version would not.
      if (!rest || lengthOf(response, from) !== this.size || validatorOf(response.headers) !== this.validator) {
        await response.body?.cancel().catch(() => {});
        this.traffic.ended();
        throw broke;
      }
    }
    if (this.size !== null && this.arrived > this.size) throw new TypeError(`the file ran past its ${this.size} bytes`);
    await this.send(writer);
    this.ended = true;
    this.tell();
  }

  /**
   * Writes the body into the file as it comes, after its first bytes, which must match `overlap`; the error it
   * broke off with, or null once it ended.
   */
  private async pour(
    response: Response,
    writer: WritableStreamDefaultWriter<Uint8Array>,
    overlap: Uint8Array,
  ): Promise<Error | null> {
    const reader = response.body?.getReader();
    let matched = 0;
    try {
      if (!reader) return null;
      for (;;) {
        let piece: ReadableStreamReadResult<Uint8Array>;
        try {
          piece = await reader.read();
        } catch (error) {
          return asError(error);
        }
        if (piece.done) {
          // A body cut short may end as if whole.
          const short = matched < overlap.byteLength || (this.size !== null && this.arrived < this.size);
          return short ? new TypeError(`the file ended after ${this.arrived} of ${this.size} bytes`) : null;
        }
        this.traffic.arrived(piece.value.byteLength);
        const again = Math.min(overlap.byteLength - matched, piece.value.byteLength);
        for (let index = 0; index < again; index += 1) {
          if (piece.value[index] !== overlap[matched + index]) {
            await reader.cancel().catch(() => {});
            throw new TypeError('the resumed answer differs from the bytes read before');
          }
        }
        matched += again;
        await this.gather(piece.value.subarray(again), writer).catch(async (error: unknown) => {
          // A file that failed or went takes no more: the request ends rather than wait on it.
          await reader.cancel().catch(() => {});
          throw error;
        });
      }
    } finally {
      this.traffic.ended();
    }
  }

  /**
   * Takes `bytes` into the run of arrived bytes held here, readable at once; a full run goes to the file as
   * one piece (a piece for each of the body's small chunks costs more in handing over than in writing).
   */
  private async gather(bytes: Uint8Array, writer: WritableStreamDefaultWriter<Uint8Array>): Promise<void> {
    for (let taken = 0; taken < bytes.byteLength;) {
      const room = this.run.byteLength - (this.arrived - this.runStart);
      const piece = bytes.subarray(taken, taken + room);
      this.run.set(piece, this.arrived - this.runStart);
      this.arrived += piece.byteLength;
      taken += piece.byteLength;
      this.tell();
      if (this.arrived - this.runStart === this.run.byteLength) await this.send(writer);
    }
  }

  /** Bytes `start` to `end` of what has arrived, from the held run and the file. */
  private async readBack(start: number, end: number): Promise<Uint8Array> {
    if (start >= this.runStart) return this.run.slice(start - this.runStart, end - this.runStart);
    const filed = await this.file.read(start, Math.min(end, this.runStart));
    if (end <= this.runStart) return filed;
    const bytes = new Uint8Array(end - start);
    bytes.set(filed);
    bytes.set(this.run.subarray(0, end - this.runStart), filed.byteLength);
    return bytes;
  }

  /**
   * Hands the held run to the file, which takes its memory, and gathers into a fresh one; the run's bytes are
   * read back from the file only once handed over, as later reads then come after it.
   */
  private async send(writer: WritableStreamDefaultWriter<Uint8Array>): Promise<void> {
    if (this.arrived === this.runStart) return;
    const run = this.run.subarray(0, this.arrived - this.runStart);
    this.run = writerPiece();
    this.sending = writer.write(run);
    try {
      await this.sending;
    } catch (error) {
      // The run is gone: no read may take the fresh one for it.
      this.failure ??= asError(error);
      throw error;
    } finally {
      this.sending = null;
    }
    this.runStart = this.arrived;
  }

  private tell() {
    const waiting = this.wake;
    this.wake = [];
    for (const wake of waiting) wake();
  }

  /** Resolves once `end` bytes have arrived or the file ended; throws where the request failed. */
  private async until(end: number): Promise<void> {
    while (this.arrived < end && !this.ended) {
      if (this.failure) throw this.failure;
      await new Promise<void>((wake) => this.wake.push(wake));
    }
    if (this.failure) throw this.failure;
  }

  /** Bytes `start` to `end` as they arrive, in pieces read back from the file. */
  private stream(start: number, end: number): ReadableStream<Uint8Array> {
    let at = start;
    return new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        await this.until(at + 1);
        while (this.sending) {
          await this.sending.catch(() => {});
          await this.until(at + 1);
        }
        let to = Math.min(end, this.arrived, at + READ_PIECE_BYTES);
        if (to <= at) throw new Error('the file ended before the bytes asked');
        if (at >= this.runStart) {
          controller.enqueue(this.run.slice(at - this.runStart, to - this.runStart));
        } else {
          to = Math.min(to, this.runStart);
          controller.enqueue(await this.file.read(at, to));
        }
        at = to;
        if (at >= end) controller.close();
      },
    });
  }
}
