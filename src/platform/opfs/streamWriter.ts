import { connect, moving, type Channel } from '../channel';
import type { LandingFile, PositionedWrite } from '../types';
import type { WriterApi } from './streamWriter.worker';

/**
 * Streamed writes into the private file system through a worker's sync access handle: each chunk is
 * handed over without a copy and lands in place at once, instead of going through the browser's swap
 * file chunk by chunk. The file replaces what stood at the path once the stream is closed.
 */

/** Bytes handed to the worker and not yet written; beyond this the stream holds its writer back. */
const IN_FLIGHT_BYTES = 16 * 2 ** 20;

let channel: Channel<WriterApi> | null = null;
let lastId = 0;

function connection(): Channel<WriterApi> {
  if (!channel) {
    const opened = connect<WriterApi>(
      new Worker(new URL('./streamWriter.worker.ts', import.meta.url), { type: 'module' }),
    );
    // A worker that crashed is replaced at the next file.
    void opened.stopped.then(() => {
      if (channel === opened) channel = null;
    });
    channel = opened;
  }
  return channel;
}

/** Bytes of a piece from `writerPiece`, whose memory comes back from the worker once written. */
export const PIECE_BYTES = 2 ** 20;
/**
 * Pieces' memory kept for reuse: memory fresh from the system costs more to fill (each page mapped at its first
 * touch) than the copy into it, and a transfer of a large file would otherwise take fresh memory for every piece.
 */
const KEPT_PIECES = 16;
const kept: ArrayBuffer[] = [];
/** Buffers of pieces handed out, which a write takes whole whatever part of them it writes. */
const pieces = new WeakSet<ArrayBuffer>();

/** Memory of `PIECE_BYTES` to fill and hand to a writer of this module, its bytes what an earlier piece left. */
export function writerPiece(): Uint8Array<ArrayBuffer> {
  const buffer = kept.pop() ?? new ArrayBuffer(PIECE_BYTES);
  pieces.add(buffer);
  return new Uint8Array(buffer);
}

/** A written piece's memory, back from the worker. */
function keep(data: Uint8Array<ArrayBuffer>): void {
  if (data.buffer.byteLength === PIECE_BYTES && kept.length < KEPT_PIECES) kept.push(data.buffer);
}

/**
 * The chunk's own memory where it is all of its buffer or a piece's, else a copy: handing it over empties the
 * sender's buffer, so a writer hands over only pieces it lets go of (a positioned piece too).
 */
function movable(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const own = chunk.buffer instanceof ArrayBuffer && (pieces.has(chunk.buffer) || isWhole(chunk));
  return own ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice();
}

const isWhole = (chunk: Uint8Array) => chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;

/** A stream of pieces that follow one another, or of pieces each with its position. */
export function createWorkerWritable<Chunk extends Uint8Array | PositionedWrite = Uint8Array>(
  path: string,
): WritableStream<Chunk> {
  return openWorkerFile<Chunk>(path).writable;
}

/**
 * A file that fills from a stream and is read back while it does, from what was written before each read; it
 * lives at a path of its own beside `path` and is removed by `drop` (a close would keep it).
 */
export function createWorkerLanding(path: string): LandingFile {
  const { writable, writer, id } = openWorkerFile(path);
  return {
    writable,
    read: (start, end) => writer.call('read', id, start, end),
    drop: () => writer.call('abort', id).catch(() => {}),
  };
}

function openWorkerFile<Chunk extends Uint8Array | PositionedWrite = Uint8Array>(path: string) {
  const writer = connection();
  const id = (lastId += 1);
  let inFlight = 0;
  /** The first write that failed; the worker has removed the file by then (its name tells a full disk). */
  let failure: Error | null = null;
  let written: (() => void) | null = null;

  let opened: Promise<void> = Promise.resolve();

  const writable = new WritableStream<Chunk>({
    // Not waited for: the worker opens the file before it takes the first write, while the first chunks arrive.
    start() {
      opened = writer.call('open', id, path).catch((error: unknown) => void (failure ??= error as Error));
    },
    async write(chunk) {
      if (failure) throw failure;
      const piece: Uint8Array | PositionedWrite = chunk;
      const position = 'position' in piece ? piece.position : undefined;
      const data = movable('position' in piece ? piece.data : piece);
      const bytes = data.byteLength;
      inFlight += bytes;
      // Writes are not waited for one by one: the worker takes them in order while more arrive.
      writer
        .call('write', id, moving(data, [data.buffer]), position)
        .then(keep)
        .catch((error: unknown) => void (failure ??= error as Error))
        .finally(() => {
          inFlight -= bytes;
          written?.();
        });
      while (inFlight > IN_FLIGHT_BYTES && !failure) await new Promise<void>((resolve) => (written = resolve));
      written = null;
      // The worker's answer may have set it while this write waited.
      const failed = failure as Error | null;
      if (failed) throw failed;
    },
    async close() {
      await opened;
      try {
        await writer.call('close', id);
      } catch (error) {
        throw failure ?? error;
      }
    },
    abort: () => writer.call('abort', id).catch(() => {}),
  });
  return { writable, writer, id };
}
