import type { Files, GallerySaver } from '../types';
import { offerDownload } from './download';
import { fileName } from './share';

/** The app's gallery: `gallery/<album>/<file>` in the private file system, also offered as a download. */
export function createGallery(files: Files) {
  return {
    async saveVideo(path: string, album: string) {
      const blob = await files.resolve(path);
      const name = fileName(path);
      const target = await files.createWritable(`gallery/${album.replaceAll('/', '_')}/${name}`);
      await blob.stream().pipeTo(target);
      offerDownload(blob, name);
      return true;
    },
  } satisfies GallerySaver;
}
