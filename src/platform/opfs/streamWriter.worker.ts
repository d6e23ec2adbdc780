/// <reference lib="webworker" />
import { moveFile, openEmptySyncHandle, removeFile, type SyncAccessHandle } from './paths';

/** The worker's half of the streamed writer (see streamWriter.ts): a sync access handle per open file. */

export type WriterRequest =
  | { op: 'open'; id: number; path: string }
  | { op: 'write'; id: number; data: Uint8Array }
  | { op: 'close'; id: number }
  | { op: 'abort'; id: number };

export type WriterReply =
  | { id: number; op: 'opened' | 'closed' | 'aborted' }
  | { id: number; op: 'written'; bytes: number }
  | { id: number; op: 'failed'; name: string; message: string };

interface Open {
  path: string;
  partial: string;
  handle: SyncAccessHandle | null;
  at: number;
  /** Written since the last answer. */
  unacknowledged: number;
  failed: boolean;
}

const ACK_BYTES = 2 * 2 ** 20;

/** Where a file grows until it is closed, so that the path keeps its earlier file until then. */
const partialPath = (path: string) => `${path}.partial`;

const files = new Map<number, Open>();
const reply = (message: WriterReply) => postMessage(message);

async function handle(request: WriterRequest): Promise<void> {
  if (request.op === 'open') {
    const open: Open = {
      path: request.path,
      partial: partialPath(request.path),
      handle: null,
      at: 0,
      unacknowledged: 0,
      failed: false,
    };
    files.set(request.id, open);
    open.handle = await openEmptySyncHandle(open.partial);
    reply({ id: request.id, op: 'opened' });
    return;
  }
  const open = files.get(request.id);
  if (!open) return;
  if (request.op === 'write') {
    if (open.failed) return;
    // The handle writes synchronously, in place: nothing is held back.
    const written = open.handle!.write(request.data, { at: open.at });
    if (written !== request.data.byteLength)
      throw new Error(`the file took ${written} of ${request.data.byteLength} bytes (disk full?)`);
    open.at += written;
    open.unacknowledged += written;
    // One answer per run of writes, not per chunk: the page only needs to know when to send more.
    if (open.unacknowledged >= ACK_BYTES) {
      reply({ id: request.id, op: 'written', bytes: open.unacknowledged });
      open.unacknowledged = 0;
    }
    return;
  }
  files.delete(request.id);
  // Closed without a flush to the disk, as the browser's own writable stream does: a flush of a large file
  // costs a third of the transfer, and a crash of the page loses nothing written.
  open.handle?.close();
  if (request.op === 'close' && !open.failed) {
    await moveFile(open.partial, open.path);
    reply({ id: request.id, op: 'closed' });
  } else {
    await removeFile(open.partial);
    reply({ id: request.id, op: 'aborted' });
  }
}

// One request at a time, in the order sent: an open finishes before the file's first write.
let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  queue = queue.then(() =>
    handle(request).catch(async (error: unknown) => {
      const open = files.get(request.id);
      if (open) open.failed = true;
      // A file that could not be opened gets no close: nothing of it is left.
      if (open && request.op === 'open') {
        files.delete(request.id);
        await removeFile(open.partial).catch(() => {});
      }
      // The name crosses too: a full storage (QuotaExceededError) must stay known as such.
      const [name, message] = error instanceof Error ? [error.name, error.message] : ['Error', String(error)];
      reply({ id: request.id, op: 'failed', name, message });
    }),
  );
};
