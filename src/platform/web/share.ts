import type { Files, ShareSheet } from '../types';
import { offerDownload } from './download';

/** Web Share with the files where the browser accepts them, a download otherwise. */
export function createShareSheet(files: Files) {
  return {
    async shareFiles(paths: string[], text?: string) {
      const blobs = await Promise.all(paths.map(async (path) => ({ path, blob: await files.resolve(path) })));
      const shared = blobs.map(({ path, blob }) => new File([blob], fileName(path), { type: blob.type || 'video/mp4' }));
      if (navigator.canShare?.({ files: shared })) {
        try {
          await navigator.share({ files: shared, text });
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return; // the user closed the sheet
        }
      }
      for (const file of shared) offerDownload(file, file.name);
    },
  } satisfies ShareSheet;
}

export function fileName(path: string): string {
  return path.split('/').pop() || 'video.mp4';
}
