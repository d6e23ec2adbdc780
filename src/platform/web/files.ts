/// <reference lib="dom.asynciterable" />
import type { Files, PositionedWrite } from '../types';
import { freeBytes } from '../opfs/freeSpace';
import { createWorkerLanding, createWorkerWritable } from '../opfs/streamWriter';
import { directoryOf, moveFile, removeFile } from '../opfs/paths';

/**
 * Marks a path whose file is held in memory; the methods that write or move test for it first and
 * reject.
 */
const PICKED = 'picked/';

/** Paths are `/`-separated; picked files live in memory under `picked/<id>/<name>`, the rest in OPFS. */
export function createOpfsFiles() {
  // Lasts only as long as this object: after a page reload the picked paths resolve to nothing,
  // while files in OPFS remain.
  const picked = new Map<string, File>();
  let counter = 0;

  // Without `create`, a missing file makes this reject, which `exists` turns into false and
  // `resolve` passes on to its caller.
  async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const [dir, name] = await directoryOf(path, create);
    return dir.getFileHandle(name, { create });
  }

  return {
    tempDir: 'tmp',
    register(file: File) {
      // Two files registered in the same millisecond get the same time stamp, so the counter keeps
      // their paths apart.
      counter += 1;
      // A slash in the name would add a path level, so `a/b.mp4` is kept as `a_b.mp4`; an empty
      // name becomes `video`.
      const path = `${PICKED}${Date.now().toString(36)}${counter}/${file.name.replaceAll('/', '_') || 'video'}`;
      picked.set(path, file);
      return path;
    },
    uniquePath(dir: string, extension: string) {
      counter += 1;
      // Each call of `createOpfsFiles` counts from zero, so two tabs sharing one OPFS could reach
      // the same time and count; the random part separates them. The path is only made up here: no
      // file is created or reserved.
      const random = crypto.getRandomValues(new Uint32Array(1))[0]!.toString(36);
      return `${dir}/${Date.now().toString(36)}-${counter}-${random}${extension}`;
    },
    async resolve(path: string) {
      const file = picked.get(path);
      if (file) return file;
      return (await fileHandle(path)).getFile();
    },
    async createWritable(path: string) {
      if (path.startsWith(PICKED)) throw new Error(`picked files are read-only: ${path}`);
      return createWorkerWritable(path);
    },
    async createPositionedWritable(path: string) {
      if (path.startsWith(PICKED)) throw new Error(`picked files are read-only: ${path}`);
      return createWorkerWritable<PositionedWrite>(path);
    },
    async createLanding(path: string) {
      if (path.startsWith(PICKED)) throw new Error(`picked files are read-only: ${path}`);
      return createWorkerLanding(path);
    },
    async exists(path: string) {
      if (picked.has(path)) return true;
      try {
        await fileHandle(path);
        return true;
      } catch {
        return false;
      }
    },
    async delete(path: string) {
      // Forgets the picked file without touching the user's own copy; `Map.delete` returns true
      // only if the path was registered, and otherwise the path is removed from OPFS.
      if (picked.delete(path)) return;
      await removeFile(path);
    },
    freeSpace: freeBytes,
    async list(dir: string) {
      let handle: FileSystemDirectoryHandle;
      try {
        const [parent, name] = await directoryOf(dir, false);
        handle = await parent.getDirectoryHandle(name);
      } catch {
        return [];
      }
      const paths: string[] = [];
      // Only files directly in `dir` are listed; subfolders are left out, unlike in `sizesUnder`.
      for await (const [name, entry] of handle.entries()) if (entry.kind === 'file') paths.push(`${dir}/${name}`);
      return paths;
    },
    async move(from: string, to: string) {
      if (from.startsWith(PICKED) || to.startsWith(PICKED)) throw new Error(`picked files cannot be moved: ${from}`);
      await moveFile(from, to);
    },
    async sizesUnder(dir: string) {
      const found: { path: string; bytes: number }[] = [];
      // Goes depth first and adds to the shared `found`, building each path from `dir` down: a
      // 5-byte `b.ts` in `tmp/a` gives `tmp/a/b.ts` with 5 bytes.
      async function walk(handle: FileSystemDirectoryHandle, path: string): Promise<void> {
        for await (const [name, entry] of handle.entries()) {
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${path}/${name}`);
          else found.push({ path: `${path}/${name}`, bytes: (await (entry as FileSystemFileHandle).getFile()).size });
        }
      }
      try {
        const [parent, name] = await directoryOf(dir, false);
        await walk(await parent.getDirectoryHandle(name), dir);
      } catch (error) {
        // A folder not made yet holds nothing; a file removed while we walk is simply not counted.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
      return found;
    },
  } satisfies Files;
}
