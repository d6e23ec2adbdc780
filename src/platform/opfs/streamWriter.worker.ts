/// <reference lib="webworker" />
import { moving, serve } from '../channel';
import { Collector } from '../engine/collector';
import { moveFile, openEmptySyncHandle, removeFile, type SyncAccessHandle } from './paths';

/** The worker's half of the streamed writer (see streamWriter.ts): a sync access handle per open file. */

interface Open {
  path: string;
  partial: string;
  handle: SyncAccessHandle | null;
  at: number;
}

/** Where a file grows until it is closed, so that the path keeps its earlier file until then. */
const partialPath = (path: string) => `${path}.partial`;

const files = new Map<number, Open>();

/**
 * A written piece is garbage at once; left to the collector, which counts such buffers as outside memory,
 * tens of MB of them gathered in this worker through a long copy.
 */
const collector = new Collector(16 * 2 ** 20);

// One call at a time, in the order sent: an open finishes before the file's first write.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T> | T): Promise<T> {
  const next = turn.then(work);
  turn = next.catch(() => {});
  return next;
}

/** A file whose call failed goes at once, handle and partial file alike: the page's stream is errored and sends no abort. */
async function discard(id: number): Promise<void> {
  const open = files.get(id);
  if (!open) return;
  files.delete(id);
  try {
    open.handle?.close();
  } finally {
    await removeFile(open.partial).catch(() => {});
  }
}

/** `work` on the file `id`, which goes if the work fails. */
const onFile =
  <T>(id: number, work: (open: Open) => Promise<T> | T) =>
  async (): Promise<T> => {
    const open = files.get(id);
    if (!open) throw new Error('the file is gone after an earlier failure');
    try {
      return await work(open);
    } catch (error) {
      await discard(id);
      throw error;
    }
  };

const api = {
  open: (id: number, path: string) =>
    inTurn(async () => {
      files.set(id, { path, partial: partialPath(path), handle: null, at: 0 });
      await onFile(id, async (open) => void (open.handle = await openEmptySyncHandle(open.partial)))();
    }),
  /** Writes `data` at `position`, or after the last write where none is given; its memory goes back for reuse. */
  write: (id: number, data: Uint8Array<ArrayBuffer>, position?: number) =>
    inTurn(
      onFile(id, (open) => {
        const at = position ?? open.at;
        // The handle writes synchronously, in place: nothing is held back.
        const written = open.handle!.write(data, { at });
        if (written !== data.byteLength) {
          throw new DOMException(`the file took ${written} of ${data.byteLength} bytes`, 'QuotaExceededError');
        }
        open.at = at + written;
        collector.count(written);
        return moving(data, [data.buffer]);
      }),
    ),
  /** Bytes `start` to `end` of what the file holds so far: written before this call, in turn. */
  read: (id: number, start: number, end: number) =>
    inTurn(
      onFile(id, (open) => {
        const bytes = new Uint8Array(end - start);
        const read = open.handle!.read(bytes, { at: start });
        if (read !== bytes.byteLength) throw new Error(`the file held ${read} of ${bytes.byteLength} bytes asked`);
        return moving(bytes, [bytes.buffer]);
      }),
    ),
  close: (id: number) =>
    inTurn(
      onFile(id, async (open) => {
        files.delete(id);
        // Closed without a flush to the disk, as the browser's own writable stream does: a flush of a large
        // file costs a third of the transfer, and a crash of the page loses nothing written.
        open.handle?.close();
        await moveFile(open.partial, open.path);
      }),
    ),
  abort: (id: number) => inTurn(() => discard(id)),
};

export type WriterApi = typeof api;

serve(api, (error) => (error instanceof DOMException && error.name === 'QuotaExceededError' ? 'noStorage' : 'failed'));
