import type { WriterReply, WriterRequest } from './streamWriter.worker';

/**
 * Streamed writes into the private file system through a worker's sync access handle: each chunk is
 * handed over without a copy and lands in place at once, instead of going through the browser's swap
 * file chunk by chunk. The file replaces what stood at the path once the stream is closed.
 */

/** Bytes handed to the worker and not yet written; beyond this the stream holds its writer back. */
const IN_FLIGHT_BYTES = 16 * 2 ** 20;

let worker: Worker | null = null;
let lastId = 0;
const listeners = new Map<number, (reply: WriterReply) => void>();

function connection(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./streamWriter.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WriterReply>) => listeners.get(event.data.id)?.(event.data);
  }
  return worker;
}

/** The chunk's own memory where it is all of its buffer, else a copy: handing it over empties the sender's buffer. */
function movable(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    chunk.buffer instanceof ArrayBuffer && chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return whole ? (chunk as Uint8Array<ArrayBuffer>) : chunk.slice();
}

export function createWorkerWritable(path: string): WritableStream<Uint8Array> {
  const target = connection();
  const id = (lastId += 1);
  let inFlight = 0;
  let failure: Error | null = null;
  /** The open, close or abort under way, answered by the worker in the order of the requests. */
  let answer: { resolve: (op: WriterReply['op']) => void; reject: (error: Error) => void } | null = null;
  let written: (() => void) | null = null;

  listeners.set(id, (reply) => {
    if (reply.op === 'written') inFlight -= reply.bytes;
    else if (reply.op === 'failed') {
      failure = Object.assign(new Error(reply.message), { name: reply.name });
      answer?.reject(failure);
    } else answer?.resolve(reply.op);
    if (reply.op !== 'written') answer = null;
    written?.();
  });
  const send = (request: WriterRequest, transfer: Transferable[] = []) => target.postMessage(request, transfer);
  const ask = (request: WriterRequest) =>
    new Promise<WriterReply['op']>((resolve, reject) => {
      answer = { resolve, reject };
      send(request);
    });
  const finish = async (request: WriterRequest, expected: WriterReply['op']) => {
    try {
      const op = await ask(request);
      if (failure) throw failure;
      if (op !== expected) throw new Error(`${path} was not written`);
    } finally {
      listeners.delete(id);
    }
  };

  return new WritableStream<Uint8Array>({
    async start() {
      await ask({ op: 'open', id, path }).catch((error: unknown) => {
        listeners.delete(id);
        throw error;
      });
    },
    async write(chunk) {
      if (failure) throw failure;
      const data = movable(chunk);
      inFlight += data.byteLength;
      send({ op: 'write', id, data }, [data.buffer]);
      while (inFlight > IN_FLIGHT_BYTES && !failure) await new Promise<void>((resolve) => (written = resolve));
      written = null;
      // The worker's reply may have set it while this write waited.
      const failed = failure as Error | null;
      if (failed) throw failed;
    },
    close: () => finish({ op: 'close', id }, 'closed'),
    abort: () => finish({ op: 'abort', id }, 'aborted').catch(() => {}),
  });
}
