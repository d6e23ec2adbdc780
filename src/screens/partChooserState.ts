import type { Messenger, Navigator } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { MediaFetchFailureReason } from '../models/failures';
import type { Outcome } from '../models/outcome';
import type { Filmstrip, PlaylistVariant, RemotePart } from '../platform/types';
import { isPlaylist } from '../providers/mediaChoice';
import type { PartChoice } from '../providers/partDownload';
import { errorBar } from '../widgets/messageBars';
import type { PreviewSource } from './trimPreview';
import type { PartSource } from './videoDownloadScreenState';

export interface PartChooserPorts {
  /** Whether the server sends ranges, and the strip of `count` pictures where it does. */
  readPart: (url: string, count: number, signal: AbortSignal) => Promise<Outcome<RemotePart, MediaFetchFailureReason>>;
  navigator: Pick<Navigator, 'pop'>;
  messenger: Pick<Messenger, 'show'>;
  l10n: () => AppLocalizations;
}

/**
 * The chooser of a part of a remote video: its start and end as on the trim screen, bounded by the video's
 * length once known; it closes with the part chosen, which the download screen queues.
 */
export class PartChooserState {
  /** Milliseconds; start ≤ end. */
  range: [number, number] = [0, 0];
  /** Null until known: from the strip, or from the player where the server sends no ranges. */
  durationMs: number | null = null;
  /** Null while the file is being read. */
  ranges: boolean | null = null;
  /** The playlist's variant the part is taken from: the best until another is chosen. */
  variant: PlaylistVariant | null;
  mounted = false;
  private reading: Promise<Outcome<RemotePart, MediaFetchFailureReason>> | null = null;
  /** The page's reads stop when it closes: the download that follows has the connection to itself. */
  private readonly stop = new AbortController();

  constructor(
    readonly source: PartSource,
    private readonly ports: PartChooserPorts,
    readonly setState: (change: () => void) => void,
  ) {
    this.variant = source.variants?.[0] ?? null;
  }

  /** A playlist plays in few browsers: its chooser shows the strip and no player. */
  get playable(): boolean {
    return !isPlaylist(this.source.item);
  }

  /** What the preview shows: the video from its address, and the strip read with the ranges' answer. */
  preview(count: number): PreviewSource {
    return {
      currentVideoPath: this.playable ? this.source.item.url : null,
      makeFilmstrip: async (): Promise<Filmstrip | null> => {
        const read = await this.read(count);
        return read.ok ? read.value.strip : null;
      },
      // The loudness would need the whole sound read: the chooser goes without it.
      makeWaveform: async () => null,
    };
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.stop.abort();
  }

  /** Reads the file once, however many ask. */
  read(count: number): Promise<Outcome<RemotePart, MediaFetchFailureReason>> {
    return (this.reading ??= this.ports.readPart(this.source.item.url, count, this.stop.signal).then((read) => {
      if (!this.mounted) return read;
      if (!read.ok) {
        this.ports.messenger.show(errorBar(this.ports.l10n().partNotRead));
        this.ports.navigator.pop();
        return read;
      }
      this.setState(() => (this.ranges = read.value.ranges));
      if (read.value.strip) this.knowDuration(read.value.strip.durationMs);
      return read;
    }));
  }

  /** The video's length, the end set to it where nothing was chosen yet. */
  knowDuration(ms: number): void {
    if (this.durationMs !== null || !(ms > 0)) return;
    this.setState(() => {
      this.durationMs = ms;
      if (this.range[1] <= this.range[0]) this.range = [Math.min(this.range[0], ms), ms];
    });
  }

  /** Sets the start, kept between 0 and the end once the length is known; gives the start it took. */
  moveStart(ms: number): number {
    const start = Math.min(Math.max(ms, 0), this.durationMs === null ? Infinity : this.range[1]);
    this.setState(() => (this.range = [start, this.range[1]]));
    return start;
  }

  /** Sets the end, kept between the start and the video's length where known; gives the end it took. */
  moveEnd(ms: number): number {
    const end = Math.max(Math.min(ms, this.durationMs ?? Infinity), this.range[0]);
    this.setState(() => (this.range = [this.range[0], end]));
    return end;
  }

  /** The part is taken from `variant`; the strip stays the best's, on the timeline the variants share. */
  chooseVariant(variant: PlaylistVariant): void {
    this.setState(() => (this.variant = variant));
  }

  /** Closes with the part; an empty one stays with a word why. */
  _downloadThePart(): void {
    const [startMs, endMs] = this.range;
    if (this.ranges === null) return;
    if (endMs <= startMs) {
      this.ports.messenger.show(errorBar(this.ports.l10n().partEndBeforeStart));
      return;
    }
    const variant = this.variant;
    this.ports.navigator.pop({
      range: { startMs, endMs },
      ranges: this.ranges,
      ...(variant ? { variant } : {}),
    } satisfies PartChoice);
  }
}
