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
