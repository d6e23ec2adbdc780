import type { AppConfig } from '../models/appConfig';
import type { QueueFailure, QueueFailureReason } from '../models/failures';
import { galleryAlbum } from '../models/galleryAlbum';
import { succeeded, type Outcome } from '../models/outcome';
import type { MediaItem, VideoDownloadResponse } from '../models/videoDownloadResponse';
import { describeError } from '../platform/describeError';
import type { Platform, SavedExpectation } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';
import type { DownloadHistoryProvider } from './downloadHistoryProvider';
import {
  bestSound,
  chooseMedia,
  isPlaylist,
  kindOf,
  pictureChoices,
  soundChoices,
  videoChoices,
  type MediaChoice,
} from './mediaChoice';
import { downloadPart, type PartChoice } from './partDownload';
import type { VideoDownloadProvider } from './videoDownloadProvider';

/** Where a queued link is: waiting its turn, running, or ended. */
export type QueueState = 'waiting' | 'lookingUp' | 'downloading' | 'done' | 'failed' | 'cancelled';

export interface QueueEntry {
  readonly id: number;
  readonly link: string;
  /**
   * An entry the user chose from a lookup already made (a playlist's variant by its place, and what the
   * list showed of it): no second lookup.
   */
  readonly chosen?: { info: VideoDownloadResponse; item: MediaItem; variant?: number; shown?: MediaChoice };
  /** What is being fetched, once known: its label and marks on the card. */
  readonly media?: MediaChoice;
  /** Only this part of the chosen entry is downloaded. */
  readonly part?: PartChoice;
  readonly state: QueueState;
  /** Why it failed, as a code: worded when shown, in the language of that moment. */
  readonly failure: QueueFailure | null;
  /** The gallery's file of a landed entry. */
  readonly saved: string | null;
}

/** The entries of a looked-up link, to choose one from: videos (a playlist's by variant), sounds, pictures. */
export interface MediaChoices {
  readonly info: VideoDownloadResponse;
  readonly choices: MediaChoice[];
}

/** What ended a step: its value, or why there is none (a cancel among the reasons). */
type Step<T> = Outcome<T, QueueFailureReason | 'cancelled', { readonly message: string }>;

/** A temporary file written for an entry, and what it must hold to be called a success. */
interface Written {
  readonly path: string;
  readonly expected: SavedExpectation;
}

/** Whatever the road, a video must have its picture; a length is known only where the plan sets it. */
const anyVideo: SavedExpectation = { kind: 'video', sound: null, durationMs: null };

/** The written path of a step, with what the file must hold. */
const writtenAs = (step: Step<string>, expected: SavedExpectation): Step<Written> =>
  step.ok ? succeeded({ path: step.value, expected }) : step;

export interface QueueParts {
  downloads: Pick<VideoDownloadProvider, 'fetchVideoInfo' | 'downloadVideo' | 'fetchMedia' | 'cancel' | 'reset'>;
  platform: Pick<Platform, 'gallery' | 'files' | 'log' | 'screen' | 'mediaFetcher' | 'engine' | 'savedCheck'>;
  /** Read once per lookup. */
  config: () => Pick<AppConfig, 'rapidApiKey' | 'rapidApiHost' | 'rapidApiBaseUrl'>;
  /** Where a landed download is kept for the downloads list. */
  history: () => Pick<DownloadHistoryProvider, 'add'>;
}

const isActive = (entry: QueueEntry) =>
  entry.state === 'waiting' || entry.state === 'lookingUp' || entry.state === 'downloading';

const plainChoice = (item: MediaItem): MediaChoice => ({
  item,
  kind: kindOf(item),
  noSound: false,
  sizeBytes: item.dataSize,
});

const endedWith = (reason: QueueFailureReason | 'cancelled', message = '') => ({ ok: false, reason, message }) as const;

/**
 * The links of a busy spell, in the order given. One runs at a time (a second transfer would halve the
 * speed of each and make a phone's connection the bottleneck twice over), each through lookup, choice,
 * transfer and gallery; the others wait their turn.
 */
export class DownloadQueueProvider extends ChangeNotifier {
  entries: readonly QueueEntry[] = [];
  private currentId: number | null = null;
  private lastId = 0;
  /** The user stopped the step under way: it ends quietly. */
  private stopped = false;
  /** Stops the cut of a part downloaded whole. */
  private cutting: AbortController | null = null;
  /** Whether the screen that shows the results is open; without it nothing new starts or lands. */
  private shown = false;
  private running: Promise<void> | null = null;

  constructor(private readonly parts: QueueParts) {
    super();
  }

  /** The entry under way. */
  get current(): QueueEntry | null {
    return this.entries.find((entry) => entry.id === this.currentId) ?? null;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /**
   * A link to download, waiting its turn; none when the same link already waits or runs. Once every entry
   * has ended, a new spell starts with it.
   */
  add(link: string, chosen?: QueueEntry['chosen'], part?: PartChoice): QueueEntry | null {
    if (!chosen && this.entries.some((entry) => entry.link === link && isActive(entry))) return null;
    const entry: QueueEntry = {
      id: (this.lastId += 1),
      link,
      chosen,
      ...(chosen && part ? { part } : {}),
      state: 'waiting',
      failure: null,
      saved: null,
    };
    this.entries = this.entries.some(isActive) ? [...this.entries, entry] : [entry];
    this.notifyListeners();
    return entry;
  }

  /** Runs the waiting entries one after the other; a call while they run joins that run. */
  run(): Promise<void> {
    return (this.running ??= this.runWaiting().finally(() => (this.running = null)));
  }

  /** Stops the entry under way when `id` names it or nothing, else drops a waiting one. */
  cancel(id?: number): void {
    if (id === undefined || id === this.currentId) {
      this.stopped = true;
      this.parts.downloads.cancel();
      this.cutting?.abort();
    } else if (this.entries.find((entry) => entry.id === id)?.state === 'waiting') {
      this.update(id, { state: 'cancelled' });
    }
  }

  /** Puts an ended entry back in line; whoever runs the queue then takes it. False when it had not ended. */
  retry(id: number): boolean {
    const entry = this.entries.find((each) => each.id === id);
    if (!entry || isActive(entry)) return false;
    this.update(id, { state: 'waiting', failure: null, saved: null });
    return true;
  }

  /**
   * Looks a link up for its entries, each playlist read for its variants and each video's tracks for its
   * sound where no sound entry could join it; nothing is downloaded. `cancel()` stops it.
   */
  async lookUpChoices(link: string): Promise<Step<MediaChoices>> {
    this.stopped = false;
    const found = await this.lookUp(link);
    if (!found.ok) return found;
    const { medias } = found.value;
    const joinable = bestSound(medias) !== null;
    const videos = await Promise.all(
      videoChoices(medias).map((item) => (isPlaylist(item) ? this.variantsOf(item) : this.videoChoice(item, joinable))),
    );
    if (this.stopped) return endedWith('cancelled');
    const choices = [...videos.flat(), ...[...soundChoices(medias), ...pictureChoices(medias)].map(plainChoice)];
    return choices.length > 0 ? succeeded({ info: found.value, choices }) : endedWith('noVideo');
  }

  /** A playlist's variants, best first; the entry as it stands where the playlist cannot be read. */
  private async variantsOf(item: MediaItem): Promise<MediaChoice[]> {
    const read = await this.parts.platform.mediaFetcher.readPlaylist(item.url);
    if (!read.ok) return [plainChoice(item)];
    return read.value.map((variant) => ({
      item,
      kind: 'video',
      variant,
      noSound: false,
      sizeBytes: variant.sizeBytes,
    }));
  }

  /** A video entry, marked without sound when its index has none and no sound entry could join it. */
  private async videoChoice(item: MediaItem, joinable: boolean): Promise<MediaChoice> {
    return { ...plainChoice(item), noSound: !joinable && (await this.isSilent(item)) };
  }

  /** Whether the file's index lists a picture and no sound; a file whose index cannot be read is taken as whole. */
  private async isSilent(item: MediaItem): Promise<boolean> {
    const tracks = await this.parts.platform.mediaFetcher.readTracks(item.url);
    return tracks.ok && tracks.value.video !== null && tracks.value.audio === null;
  }

  private async runWaiting(): Promise<void> {
    // The phone stays awake while the queue runs.
    const awake = this.parts.platform.screen.holdAwake();
    try {
      // The entry under way ends when the screen goes away; the ones waiting do not start.
      for (let entry = this.nextWaiting(); entry; entry = this.shown ? this.nextWaiting() : null) {
        await this.land(entry);
      }
    } finally {
      void awake.then((release) => release());
    }
  }

  private nextWaiting(): QueueEntry | null {
    return this.entries.find((entry) => entry.state === 'waiting') ?? null;
  }

  private update(id: number, change: Partial<Pick<QueueEntry, 'state' | 'failure' | 'saved' | 'media'>>): void {
    this.entries = this.entries.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));
    this.notifyListeners();
  }

  /** One entry from its lookup to the gallery; it ends done, failed with its reason, or cancelled. */
  private async land(entry: QueueEntry): Promise<void> {
    this.currentId = entry.id;
    this.stopped = false;
    this.update(entry.id, { state: entry.chosen ? 'downloading' : 'lookingUp' });
    let landed: Step<string>;
    try {
      landed = await this.fetchAndSave(entry);
    } catch (error) {
      const message = describeError(error);
      this.parts.platform.log.debug(message);
      landed = endedWith('unexpected', message);
    }
    if (landed.ok) this.update(entry.id, { state: 'done', saved: landed.value });
    else if (landed.reason === 'cancelled' || this.stopped) this.update(entry.id, { state: 'cancelled' });
    else this.update(entry.id, { state: 'failed', failure: { reason: landed.reason, message: landed.message } });
    this.currentId = null;
    if (landed.ok) this.parts.downloads.reset();
  }

  private async fetchAndSave(entry: QueueEntry): Promise<Step<string>> {
    const found = entry.chosen ? succeeded(entry.chosen.info) : await this.lookUp(entry.link);
    if (!found.ok) return found;
    const item = entry.chosen?.item ?? chooseMedia(found.value.medias);
    if (!item) return endedWith('noVideo');
    this.update(entry.id, { state: 'downloading', media: entry.chosen?.shown ?? plainChoice(item) });
    const written = entry.part
      ? await this.fetchPart(found.value, item, entry.part)
      : await this.transfer(entry.id, found.value, item, entry.chosen?.variant);
    if (!written.ok) return written;
    const { path, expected } = written.value;
    // Every road's file is read back before it is a success: a broken one is removed by the check.
    const checked = await this.parts.platform.savedCheck.readBack(path, expected);
    if (!checked.ok) return checked;
    // An index at the file's end is known only now.
    if (expected.kind === 'video' && !checked.value.sound) this.markSilent(entry.id);
    if (!this.shown || this.stopped) {
      // Nobody is left to see the result, or the user stopped it while it was read back: no gallery.
      await this.discard(path);
      return endedWith('cancelled');
    }
    return this.save(path, entry.link);
  }

  /** The entry's card says that its video has no sound. */
  private markSilent(id: number): void {
    const media = this.entries.find((each) => each.id === id)?.media;
    if (media && !media.noSound) this.update(id, { media: { ...media, noSound: true } });
  }

  private async fetchPart(info: VideoDownloadResponse, item: MediaItem, part: PartChoice): Promise<Step<Written>> {
    const { startMs, endMs } = part.range;
    const name = `${info.id}_${item.quality}_${startMs}-${endMs}.mp4`;
    this.cutting = new AbortController();
    try {
      const cut = await downloadPart({ ...this.parts, signal: this.cutting.signal }, item, name, part);
      return writtenAs(cut, { ...anyVideo, durationMs: endMs - startMs });
    } finally {
      this.cutting = null;
    }
  }

  /**
   * The entry into a temporary file by the road its kind takes: a sound saved as M4A, a playlist's variant
   * (the best unless one was chosen) as one MP4, a picture without sound joined with the answer's best sound
   * entry, anything else downloaded as it is.
   */
  private async transfer(
    id: number,
    info: VideoDownloadResponse,
    item: MediaItem,
    variant: number | undefined,
  ): Promise<Step<Written>> {
    const { downloads } = this.parts;
    const fetcher = this.parts.platform.mediaFetcher;
    const base = `${info.id}_${item.quality}`;
    const kind = kindOf(item);
    if (kind === 'sound') {
      const sound = await downloads.fetchMedia(item.url, `${base}.m4a`, (out, o) =>
        fetcher.saveSound(item.url, out, o),
      );
      return writtenAs(sound, { kind: 'sound', sound: true, durationMs: null });
    }
    if (kind === 'video' && isPlaylist(item)) {
      const read = await fetcher.readPlaylist(item.url);
      const picked = read.ok ? (read.value.find((each) => each.index === variant) ?? read.value[0]) : undefined;
      if (this.stopped) return endedWith('cancelled');
      if (picked) this.update(id, { media: { ...plainChoice(item), variant: picked, sizeBytes: picked.sizeBytes } });
      const name = picked ? `${info.id}_${picked.height}p.mp4` : `${base}.mp4`;
      const saved = await downloads.fetchMedia(item.url, name, (out, o) =>
        fetcher.savePlaylist(item.url, out, { ...o, variant: picked?.index ?? variant }),
      );
      return writtenAs(saved, anyVideo);
    }
    const sound = kind === 'video' ? bestSound(info.medias) : null;
    // Only a sound entry to join makes the index worth a read before the transfer.
    if (sound && (await this.isSilent(item))) {
      if (this.stopped) return endedWith('cancelled');
      const joined = await downloads.fetchMedia(item.url, `${base}.mp4`, (out, o) =>
        fetcher.joinPictureAndSound(item.url, sound.url, out, o),
      );
      return writtenAs(joined, { ...anyVideo, sound: true });
    }
    if (this.stopped) return endedWith('cancelled');
    // The card says "no sound" as soon as the index has passed, with no read of the file before the transfer.
    const whole = await downloads.downloadVideo(item.url, `${base}.${item.extension}`, item.dataSize, (sound) => {
      if (!sound) this.markSilent(id);
    });
    return writtenAs(whole, kind === 'picture' ? { kind: 'picture', sound: null, durationMs: null } : anyVideo);
  }

  private async lookUp(link: string): Promise<Step<VideoDownloadResponse>> {
    const config = this.parts.config();
    const found = await this.parts.downloads.fetchVideoInfo(
      link,
      config.rapidApiKey,
      config.rapidApiHost,
      config.rapidApiBaseUrl,
    );
    return this.stopped ? endedWith('cancelled') : found;
  }

  private async save(path: string, link: string): Promise<Step<string>> {
    const { gallery, log } = this.parts.platform;
    let saved: string | null = null;
    try {
      // Moved, not copied: a large video needs no room for a second copy.
      saved = await gallery.moveVideo(path, galleryAlbum);
    } catch (error) {
      log.debug(`خطأ في حفظ الفيديو: ${describeError(error)}`);
    }
    if (saved === null) return endedWith('notSaved');
    await this.parts
      .history()
      .add(saved, link)
      .catch((error: unknown) => log.debug(`not kept in the downloads list: ${describeError(error)}`));
    return succeeded(saved);
  }

  /** The temporary copy is not kept once nobody takes it. */
  private async discard(path: string): Promise<void> {
    try {
      await this.parts.platform.files.delete(path);
    } catch (error) {
      this.parts.platform.log.debug(`temporary file not deleted: ${describeError(error)}`);
    }
  }
}
