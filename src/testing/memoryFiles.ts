/*
 * Keeps every file as bytes in one map keyed by path and returns that map beside the file
 * operations, so a test can inspect or change contents directly. Opening any writer puts an empty
 * entry in the map at once. The two plain writers gather bytes privately and store them only on
 * close, while a landing can be read back as it is being written.
 */
import type { Files, PositionedWrite } from '../platform/types';

/** Files in memory; like the private file system, a file exists (empty) as soon as a writer is opened. */
export function memoryFiles(initial: Record<string, string> = {}) {
  const stored = new Map<string, Uint8Array>(
    Object.entries(initial).map(([path, text]) => [path, new TextEncoder().encode(text)]),
  );
  let counter = 0;
  const files = {
    tempDir: 'tmp',
    async resolve(path: string) {
      const bytes = stored.get(path);
      // An empty file still resolves, because an empty Uint8Array is truthy; only a missing path
      // throws.
      if (!bytes) throw new Error(`no file: ${path}`);
      return new Blob([bytes.slice()]);
    },
    register: () => 'picked/x',
    // One counter serves all directories and extensions, so a number is not repeated within one
    // instance.
    uniquePath: (dir: string, extension: string) => `${dir}/unique${++counter}${extension}`,
    async createWritable(path: string) {
      stored.set(path, new Uint8Array());
      const chunks: Uint8Array[] = [];
      return new WritableStream<Uint8Array>({
        // Copied because the caller may reuse its buffer after the write.
        write: (chunk) => void chunks.push(chunk.slice()),
        close: () => void stored.set(path, new Uint8Array(Buffer.concat(chunks))),
      });
    },
    async createPositionedWritable(path: string) {
      let bytes = new Uint8Array(0);
      let size = 0;
      return new WritableStream<PositionedWrite>({
        write: ({ data, position }) => {
          if (position + data.byteLength > bytes.length) {
            // Doubling spares a copy on each write: 6 bytes at position 4 allocate 20, and bytes
            // skipped over stay zero.
            const grown = new Uint8Array(2 * (position + data.byteLength));
            grown.set(bytes);
            bytes = grown;
          }
          bytes.set(data, position);
          // A write that goes back to patch earlier bytes must not shorten the file.
          size = Math.max(size, position + data.byteLength);
        },
        close: () => void stored.set(path, bytes.slice(0, size)),
      });
    },
    async createLanding(path: string) {
      const chunks: Uint8Array[] = [];
      stored.set(path, new Uint8Array());
      return {
        writable: new WritableStream<Uint8Array>({ write: (chunk) => void chunks.push(chunk.slice()) }),
        read: async (start: number, end: number) => new Uint8Array(Buffer.concat(chunks).subarray(start, end)),
        drop: async () => void stored.delete(path),
      };
    },
    exists: async (path: string) => stored.has(path),
    delete: async (path: string) => void stored.delete(path),
    // Direct children only: for `tmp`, `tmp/a` is listed and `tmp/b/c` is not, whereas
    // `sizesUnder` counts both.
    list: async (dir: string) =>
      [...stored.keys()].filter((path) => path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/')),
    async move(from: string, to: string) {
      const bytes = stored.get(from);
      if (!bytes) throw new Error(`no file: ${from}`);
      // Deleting before setting keeps the file when both paths are the same.
      stored.delete(from);
      stored.set(to, bytes);
    },
    freeSpace: async () => null as number | null,
    sizesUnder: async (dir: string) =>
      [...stored]
        .filter(([path]) => path.startsWith(`${dir}/`))
        .map(([path, bytes]) => ({ path, bytes: bytes.byteLength })),
  } satisfies Files;
  return { files, stored };
}
