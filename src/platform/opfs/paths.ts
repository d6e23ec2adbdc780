/** The private file system's paths, for the page and its workers alike. */

/** Paths in the private file system are `/`-separated, relative to its root, without `..`. */
export async function directoryOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`invalid path: ${path}`);
  const name = parts.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return [dir, name];
}

/** Removes the file at `path`; a file that is not there is no error. */
export async function removeFile(path: string): Promise<void> {
  try {
    const [dir, name] = await directoryOf(path, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

/** The file at `path` as it stands now. */
export async function fileAt(path: string): Promise<File> {
  const [dir, name] = await directoryOf(path, false);
  return (await dir.getFileHandle(name)).getFile();
}

/** Puts a finished file at its final path, replacing what stood there. */
export async function moveFile(from: string, to: string): Promise<void> {
  type Movable = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };
  // Each look-up is a round trip to the browser: side by side, they cost one.
  const [handle, [toDir, toName]] = await Promise.all([
    directoryOf(from, false).then(([dir, name]) => dir.getFileHandle(name) as Promise<Movable>),
    directoryOf(to, true),
    removeFile(to),
  ]);
  await handle.move(toDir, toName);
}

/** Worker-only; the DOM typings leave it out. */
export interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}

/** A worker's fast way into a file: its synchronous handle, the file created where missing and emptied. */
export async function openEmptySyncHandle(path: string): Promise<SyncAccessHandle> {
  const [dir, name] = await directoryOf(path, true);
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  // Only a file that holds bytes is cut: ext4 flushes at its close a file once cut to nothing, a third of the transfer.
  if (handle.getSize() > 0) handle.truncate(0);
  return handle;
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
