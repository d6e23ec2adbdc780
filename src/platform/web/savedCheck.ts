/*
 * Opens a saved file again to prove it usable, a picture through the browser's decoder and the
 * rest through `readBackFile`, and turns a fault, returned or thrown, into one text that gets the
 * file deleted and a `brokenDownload` answer.
 */
import { failed, succeeded } from '../../models/outcome';
import { readBackFile } from '../engine/readBack';
import type { Files, SavedMediaCheck } from '../types';

/** A picture that does not decode as one is no picture. */
async function pictureFault(file: Blob): Promise<string | null> {
  try {
    (await createImageBitmap(file)).close();
    return null;
  } catch (error) {
    return `not a picture: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** Remote saves read back as the engine reads its own outputs; a broken file is removed. */
export function createSavedCheck(files: Pick<Files, 'resolve' | 'delete'>) {
  return {
    async readBack(path, expected) {
      let wrong: string | null;
      // Stays false for a picture, since only `readBackFile` sets it.
      let sound = false;
      try {
        // Inside the `try`, so a path that cannot be resolved counts as a broken file too.
        const file = await files.resolve(path);
        if (expected.kind === 'picture') wrong = await pictureFault(file);
        else {
          const video = expected.kind === 'video';
          ({ wrong, sound } = await readBackFile(file, {
            picture: video,
            sound: video ? expected.sound : true,
            duration: expected.durationMs === null ? null : expected.durationMs / 1000,
          }));
        }
      } catch (error) {
        wrong = `unreadable: ${error instanceof Error ? error.message : String(error)}`;
      }
      if (wrong === null) return succeeded({ sound });
      // A failed delete is swallowed, so the caller still learns what was wrong with the file.
      await files.delete(path).catch(() => {});
      return { ...failed('brokenDownload'), message: `the saved file is broken: ${wrong}` };
    },
  } satisfies SavedMediaCheck;
}
