import { deviceCapabilities } from '../capabilities';
import { fileName } from '../fileNames';
import type { Files, ShareOutcome, ShareSheet } from '../types';
import { offerDownload } from './download';

const TYPES: Record<string, string> = {
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

/** Private files carry no type; the share sheet picks the apps that take a file by its type. */
function typeOf(name: string, blob: Blob): string {
  return blob.type || TYPES[name.split('.').pop()!.toLowerCase()] || 'video/mp4';
}

/** Web Share with the files where the browser accepts them, a download otherwise. */
export function createShareSheet(files: Files) {
  return {
    async shareFiles(paths: string[], text?: string): Promise<ShareOutcome> {
      const blobs = await Promise.all(
        paths.map(async (path) => ({ name: fileName(path), blob: await files.resolve(path) })),
      );
      const shared = blobs.map(({ name, blob }) => new File([blob], name, { type: typeOf(name, blob) }));
      // The browser's share sheet takes files at all, and these ones.
      if (deviceCapabilities().fileSharing && navigator.canShare({ files: shared })) {
        try {
          await navigator.share({ files: shared, text });
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        }
      }
      for (const file of shared) offerDownload(file, file.name);
      return 'downloaded';
    },
  } satisfies ShareSheet;
}
