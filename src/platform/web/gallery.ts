import type { Files, GallerySaver } from '../types';
import { offerDownload } from './download';
import { fileName, numberedName } from '../fileNames';

/** The app's gallery: `gallery/<album>/<file>` in the private file system, also offered as a download. */
export function createGallery(files: Files) {
  return {
    async saveVideo(path: string, album: string) {
      const folder = `gallery/${album.replaceAll('/', '_')}`;
      // A file saved earlier under the same name stays; the new one takes the next number.
      let name = fileName(path);
      for (let n = 2; await files.exists(`${folder}/${name}`); n++) name = numberedName(fileName(path), n);
      const saved = `${folder}/${name}`;
      try {
        await (await files.resolve(path)).stream().pipeTo(await files.createWritable(saved));
      } catch (error) {
        // No half-written video in the album.
        await files.delete(saved).catch(() => {});
        throw error;
      }
      // Offer the gallery's copy: the source may be a temporary file that is deleted right after.
      offerDownload(await files.resolve(saved), name);
      return true;
    },
  } satisfies GallerySaver;
}
