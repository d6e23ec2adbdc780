import { formerAlbums, galleryAlbum } from '../../models/galleryAlbum';
import { describeError } from '../describeError';
import type { Files, GallerySaver, Log } from '../types';
import { offerDownload } from './download';
import { fileName, numberedName } from '../fileNames';
import { moveFile } from '../opfs/paths';

/** Files that `register` made reachable without copying them; they live in memory, not in the file system. */
const isPicked = (path: string) => path.startsWith('picked/');

const folderOf = (album: string) => `gallery/${album.replaceAll('/', '_')}`;

/** `path` in `folder` under a name no file there has yet (a file saved earlier stays): moved, or copied. */
async function putInto(files: Files, path: string, folder: string, move = false): Promise<string> {
  let name = fileName(path);
  for (let n = 2; await files.exists(`${folder}/${name}`); n++) name = numberedName(fileName(path), n);
  const saved = `${folder}/${name}`;
  try {
    if (move && !isPicked(path)) await moveFile(path, saved);
    else await copy(files, path, saved);
  } catch (error) {
    // No half-written file in the album.
    await files.delete(saved).catch(() => {});
    throw error;
  }
  return saved;
}

/** A copy needs room for a second file: without it, the copy is not started. */
async function copy(files: Files, from: string, to: string): Promise<void> {
  const source = await files.resolve(from);
  const free = await files.freeSpace();
  if (free !== null && free < source.size) {
    throw new DOMException(`${free} bytes free for a copy of ${source.size}`, 'QuotaExceededError');
  }
  await source.stream().pipeTo(await files.createWritable(to));
}

/** Moves the files of the former albums into the one album; a file is deleted only once its copy is whole. */
async function mergeFormerAlbums(files: Files, log: Log): Promise<void> {
  for (const album of formerAlbums) {
    for (const path of await files.list(folderOf(album))) {
      try {
        await putInto(files, path, folderOf(galleryAlbum));
        await files.delete(path);
      } catch (error) {
        log.debug(`🖼️ Moving ${path} into the album failed: ${describeError(error)}`);
      }
    }
  }
}

/** The app's gallery: `gallery/<album>/<file>` in the private file system, also offered as a download. */
export function createGallery(files: Files, log: Log) {
  const merged = mergeFormerAlbums(files, log).catch((error) =>
    log.debug(`🖼️ Merging the former albums failed: ${describeError(error)}`),
  );
  async function put(path: string, album: string, move: boolean): Promise<string> {
    await merged;
    const saved = await putInto(files, path, folderOf(album), move);
    // Offer the gallery's copy: the source may be a temporary file that is deleted right after.
    offerDownload(await files.resolve(saved), fileName(saved));
    return saved;
  }

  return {
    saveVideo: async (path: string, album: string) => (await put(path, album, false), true),
    moveVideo: (path: string, album: string) => put(path, album, true),
  } satisfies GallerySaver;
}
