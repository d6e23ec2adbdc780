import { formerAlbums, galleryAlbum } from '../../models/galleryAlbum';
import { describeError } from '../describeError';
import type { Files, GallerySaver, Log } from '../types';
import { offerDownload } from './download';
import { fileName, numberedName } from '../fileNames';

const folderOf = (album: string) => `gallery/${album.replaceAll('/', '_')}`;

/** A copy of `path` in `folder` under a name no file there has yet: a file saved earlier stays. */
async function copyInto(files: Files, path: string, folder: string): Promise<string> {
  let name = fileName(path);
  for (let n = 2; await files.exists(`${folder}/${name}`); n++) name = numberedName(fileName(path), n);
  const saved = `${folder}/${name}`;
  try {
    await (await files.resolve(path)).stream().pipeTo(await files.createWritable(saved));
  } catch (error) {
    // No half-written file in the album.
    await files.delete(saved).catch(() => {});
    throw error;
  }
  return saved;
}

/** Moves the files of the former albums into the one album; a file is deleted only once its copy is whole. */
async function mergeFormerAlbums(files: Files, log: Log): Promise<void> {
  for (const album of formerAlbums) {
    for (const path of await files.list(folderOf(album))) {
      try {
        await copyInto(files, path, folderOf(galleryAlbum));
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
  return {
    async saveVideo(path: string, album: string) {
      await merged;
      const saved = await copyInto(files, path, folderOf(album));
      // Offer the gallery's copy: the source may be a temporary file that is deleted right after.
      offerDownload(await files.resolve(saved), fileName(saved));
      return true;
    },
  } satisfies GallerySaver;
}
