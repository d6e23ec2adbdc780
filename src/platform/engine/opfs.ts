import type { StreamTargetChunk } from 'mediabunny';

/** The worker's side of the private file system: outputs written in place through a sync access handle. */

async function directoryOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  const name = parts.pop();
  if (!name || parts.includes('..')) throw new Error(`invalid path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return [dir, name];
}

export interface OutputFile {
  /** Where the muxer writes; each write lands at its position at once, so nothing piles up in memory. */
  writable: WritableStream<StreamTargetChunk>;
  close(): void;
}

/** Worker-only; the DOM typings leave it out. */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export async function openOutputFile(path: string): Promise<OutputFile> {
  const [dir, name] = await directoryOf(path, true);
  const fileHandle = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };
  const handle = await fileHandle.createSyncAccessHandle();
  handle.truncate(0);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    handle.flush();
    handle.close();
  };
  const writable = new WritableStream<StreamTargetChunk>({
    write(chunk) {
      handle.write(chunk.data, { at: chunk.position });
    },
    close,
    abort: close,
  });
  return { writable, close };
}

export async function removeFile(path: string): Promise<void> {
  try {
    const [dir, name] = await directoryOf(path, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

/** Puts a finished file at its final path, replacing what stood there. */
export async function moveFile(from: string, to: string): Promise<void> {
  const [fromDir, fromName] = await directoryOf(from, false);
  const [toDir, toName] = await directoryOf(to, true);
  const handle = (await fromDir.getFileHandle(fromName)) as FileSystemFileHandle & {
    move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
  };
  await removeFile(to);
  await handle.move(toDir, toName);
}

type IterableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

/** Removes the entries of `dir` that `keep` does not name. */
export async function sweep(path: string, keep: (name: string) => boolean): Promise<void> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(path);
  } catch {
    return;
  }
  const names: string[] = [];
  for await (const name of (dir as IterableDirectory).keys()) names.push(name);
  for (const name of names) if (!keep(name)) await dir.removeEntry(name, { recursive: true }).catch(() => {});
}
