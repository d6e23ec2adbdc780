import type { Files, GallerySaver } from '../types';
import { offerDownload } from './download';
import { fileName } from './share';

/** The app's gallery: `gallery/<album>/<file>` in the private file system, also offered as a download. */
export function createGallery(files: Files) {
  return {
    async saveVideo(path: string, album: string) {
      const name = fileName(path);
      const saved = `gallery/${album.replaceAll('/', '_')}/${name}`;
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
