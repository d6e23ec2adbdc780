import type { QueueFailureReason } from '../models/failures';
import { succeeded, type Outcome } from '../models/outcome';
import type { MediaItem } from '../models/videoDownloadResponse';
import type { PartRange, Platform, PlaylistVariant } from '../platform/types';
import { isPlaylist } from './mediaChoice';
import type { VideoDownloadProvider } from './videoDownloadProvider';

/** A part of a video to download: its range, and whether its server sends ranges (else the whole is cut). */
export interface PartChoice {
  readonly range: PartRange;
  readonly ranges: boolean;
  /** The playlist's variant the part is taken from, for an HLS entry; the best where none is named. */
  readonly variant?: PlaylistVariant;
}

export interface PartDeps {
  downloads: Pick<VideoDownloadProvider, 'fetchMedia' | 'downloadVideo'>;
  platform: Pick<Platform, 'mediaFetcher' | 'engine' | 'files' | 'log'>;
  /** Aborts the cut of a whole download. */
  signal: AbortSignal;
}

type PartOutcome = Outcome<string, QueueFailureReason | 'cancelled', { readonly message: string }>;

/**
 * Only the part of `item`: a playlist's by the segments it needs, a file's read by ranges where the server sends
 * them, both written frame-exact; else the whole file downloaded and cut by the engine, its download removed after. Gives the part's file in the temporary folder.
 */
export async function downloadPart(
  deps: PartDeps,
  item: MediaItem,
  name: string,
  part: PartChoice,
): Promise<PartOutcome> {
  const { files, mediaFetcher, engine, log } = deps.platform;
  // A playlist's part is read by its segments, whatever its server says of ranges.
  if (isPlaylist(item))
    return deps.downloads.fetchMedia(item.url, name, (path, options) =>
      mediaFetcher.savePlaylistPart(item.url, part.range, path, { ...options, variant: part.variant }),
    );
  if (part.ranges)
    return deps.downloads.fetchMedia(item.url, name, (path, options) =>
      mediaFetcher.savePart(item.url, part.range, path, options),
    );
  const whole = await deps.downloads.downloadVideo(item.url, name, item.dataSize);
  if (!whole.ok) return whole;
  try {
    const cut = await engine
      .openChain(whole.value)
      .addTrim(part.range.startMs, part.range.endMs)
      .runChain(() => {}, { signal: deps.signal });
    if (cut) return succeeded(cut);
    return { ok: false, reason: deps.signal.aborted ? 'cancelled' : 'failed', message: 'the part could not be cut' };
  } finally {
    await files
      .delete(whole.value)
      .catch((error: unknown) => log.debug(`temporary file not deleted: ${String(error)}`));
  }
}
