import type { ReactNode } from 'react';
import type { MessageBar, Messenger } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { AppConfig } from '../models/appConfig';
import { galleryAlbum } from '../models/galleryAlbum';
import type { MediaItem, VideoDownloadResponse } from '../models/videoDownloadResponse';
import { megabytes, minutesSeconds } from '../l10n/format';
import { describeError } from '../platform/describeError';
import type { Platform } from '../platform/types';
import type { IntakeProvider } from '../providers/intakeProvider';
import type { DownloadHistoryProvider } from '../providers/downloadHistoryProvider';
import type { TransferProgress } from '../providers/mediaTransfer';
import type { DownloadFailure, LookupFailure, VideoDownloadProvider } from '../providers/videoDownloadProvider';
import type { AdService } from '../services/adService';
import { errorBar, successBar } from '../widgets/messageBars';

export type DownloadOperations = Pick<
  VideoDownloadProvider,
  | 'fetchVideoInfo'
  | 'downloadVideo'
  | 'mediaSize'
  | 'cancel'
  | 'reset'
  | 'videoInfo'
  | 'lookupFailure'
  | 'downloadFailure'
>;
type AdOperations = Pick<
  AdService,
  | 'setAdsEnabled'
  | 'loadNativeAd'
  | 'loadInterstitialAd'
  | 'loadAppOpenAd'
  | 'showAppOpenAdIfAvailable'
  | 'showInterstitialAd'
  | 'disposeAds'
>;

export interface DownloadScreenPorts {
  platform: Pick<Platform, 'clipboard' | 'gallery' | 'files' | 'log' | 'screen'>;
  /** A notification with the end of a download, for when the app is out of sight. */
  notify: (body: string) => void;
  /** Read once per use, without listening. */
  config: () => AppConfig;
  downloads: () => DownloadOperations;
  /** Where a saved download is kept for the downloads list. */
  history: () => Pick<DownloadHistoryProvider, 'add'>;
  ads: AdOperations;
  messenger: Pick<Messenger, 'show' | 'showBanner' | 'hideBanner'>;
  /** The active text table. */
  l10n: () => AppLocalizations;
  openSettings: () => void;
  /** Where a landed download can go on to the editor; null (or absent) while the editor is not offered. */
  editing?: () => Pick<IntakeProvider, 'openVideos'> | null;
  /** The copied-link banner's view, wired to the screen's paste and close. */
  buildBanner: (text: string, onPaste: () => void, onClose: () => void) => ReactNode;
}

const clipboardDelayMs = 500;
const bannerLifetimeMs = 6000;
const adsWaitMs = 3000;
const successDurationMs = 3000;

export type LinkProblem = 'empty' | 'invalid';

/** Only the button validates: blank is empty; anything that begins with "http", as typed, passes. */
export function validateLink(text: string): LinkProblem | null {
  if (text.trim() === '') return 'empty';
  return text.startsWith('http') ? null : 'invalid';
}

/** The whole number a quality names, 0 for anything else (720p, hd). */
function qualityNumber(quality: string): number {
  return /^[+-]?\d+$/.test(quality) ? Number(quality) : 0;
}

function byQualityDescending(items: readonly MediaItem[]): MediaItem[] {
  // The sort is stable: equal numbers keep the order of the answer.
  return [...items].sort((a, b) => qualityNumber(b.quality) - qualityNumber(a.quality));
}

export const isWatermarked = (item: MediaItem) => item.quality.toLowerCase().includes('watermark');

/** Every video entry, in the order of the default choice: clean ones by quality, then watermarked ones. */
export function videoChoices(medias: readonly MediaItem[]): MediaItem[] {
  const videos = medias.filter((item) => item.type.toLowerCase() === 'video');
  return [
    ...byQualityDescending(videos.filter((item) => !isWatermarked(item))),
    ...byQualityDescending(videos.filter(isWatermarked)),
  ];
}

/** Video entries without a watermark first, largest whole-number quality first; watermarked ones only as a fallback. */
export function chooseMedia(medias: readonly MediaItem[]): MediaItem | null {
  return videoChoices(medias)[0] ?? null;
}

export type Phase = 'fetchingInformation' | 'downloading' | 'saving';

/** By the progress value; once bytes arrive, never "fetching information" again. */
export function progressPhase(progress: number, receiving = false): Phase {
  if (progress < 0.3) return receiving ? 'downloading' : 'fetchingInformation';
  if (progress < 0.7) return 'downloading';
  return 'saving';
}

export function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

/** Received, speed and time left, as far as each is known: "12.3 MB · 1.5 MB/s · Time left: 0:42". */
export function transferText(l10n: AppLocalizations, transfer: TransferProgress): string {
  const parts = [l10n.downloadedSize(megabytes(transfer.received))];
  if (transfer.bytesPerSecond !== null) parts.push(l10n.downloadSpeed(megabytes(transfer.bytesPerSecond)));
  if (transfer.remainingMs !== null) parts.push(l10n.timeLeft + minutesSeconds(transfer.remainingMs));
  return parts.join(' · ');
}

/** A failed lookup in the screen's language: a refusal with the status line's phrase, else the reason's words. */
export function lookupMessage(l10n: AppLocalizations, failure: LookupFailure): string {
  if (failure.reason === 'lookupRefused') return l10n.lookupFailed + failure.message;
  return l10n.connectionError + l10n.failureReasons[failure.reason === 'cancelled' ? 'failed' : failure.reason];
}

/** A failed download in the screen's language: the plain message, or with the reason where one is known. */
export function downloadMessage(l10n: AppLocalizations, failure: DownloadFailure | null): string {
  const reason = failure?.reason ?? 'failed';
  if (reason === 'tooSlow') return l10n.downloadTooSlow;
  if (reason === 'failed' || reason === 'cancelled') return l10n.failedToDownloadVideo;
  return `${l10n.failedToDownloadVideo}: ${l10n.failureReasons[reason]}`;
}

/** Where a queued link is: waiting its turn, running, or ended. */
export type QueueState = 'waiting' | 'lookingUp' | 'downloading' | 'done' | 'failed' | 'cancelled';

export interface QueueEntry {
  readonly id: number;
  readonly link: string;
  /** An entry the user chose from a lookup already made: no second lookup. */
  readonly chosen?: { info: VideoDownloadResponse; item: MediaItem };
  state: QueueState;
  /** Why it failed: the text of its red message. */
  failure: string | null;
}

const isActive = (entry: QueueEntry) =>
  entry.state === 'waiting' || entry.state === 'lookingUp' || entry.state === 'downloading';

/** Takes the keyboard focus away from the link field; the view attaches the field. */
class FocusHandle {
  private blur: (() => void) | null = null;

  attach(blur: (() => void) | null): void {
    this.blur = blur;
  }

  unfocus(): void {
    this.blur?.();
  }
}

export class _VideoDownloadScreenState {
  /** The link field's text. */
  _urlController = { text: '' };
  /** What the last validation found; shown under the field until the next one. */
  _fieldProblem: LinkProblem | null = null;
  readonly _urlFocusNode = new FocusHandle();
  _isDownloading = false;
  /** The user stopped the sequence under way: it ends quietly. */
  _cancelled = false;
  /**
   * The links of this busy spell, in the order given: one runs at a time (a second transfer would halve the
   * speed of each and make a phone's connection the bottleneck twice over), the others wait their turn.
   */
  _queue: QueueEntry[] = [];
  private current: QueueEntry | null = null;
  /**
   * The video entries of the link whose other qualities were asked for, to pick one from, and each one's size
   * in bytes where the answer or a `HEAD` of its address tells it.
   */
  _qualityChoices: {
    link: string;
    info: VideoDownloadResponse;
    items: MediaItem[];
    sizes: (number | null)[];
  } | null = null;
  private lastEntryId = 0;
  _overlayEntry: { text: string } | null = null;
  mounted = false;
  private opened = false;

  constructor(
    private readonly ports: DownloadScreenPorts,
    readonly setState: (change: () => void) => void,
  ) {}

  initState(): void {
    this.mounted = true;
    if (this.opened) return;
    this.opened = true;
    // The holder comes up with the screen, so that it sweeps what an earlier run left behind.
    this.ports.downloads();
    void this._initializeAds();
    void this._checkClipboardAndShowSnackbar();
  }

  dispose(): void {
    this.mounted = false;
    this._removeOverlay();
    this._urlFocusNode.attach(null);
    this.ports.ads.disposeAds();
  }

  _openSettings(): void {
    this.ports.openSettings();
  }

  setLinkText(text: string): void {
    this.setState(() => (this._urlController.text = text));
  }

  async _initializeAds(): Promise<void> {
    const { ads, platform } = this.ports;
    const print = (line: string) => platform.log.print(line);
    print('🎯 Starting Ad Initialization...');
    const enabled = this.ports.config().enableAds;
    ads.setAdsEnabled(enabled);
    if (!enabled) {
      print('⚠️ Ads are disabled in Firebase config');
      return;
    }
    print('1️⃣ Loading Native Ad...');
    ads.loadNativeAd();
    print('2️⃣ Loading Interstitial Ad...');
    ads.loadInterstitialAd();
    print('3️⃣ Loading App Open Ad...');
    ads.loadAppOpenAd();
    print('⏳ Waiting for ads to load (3 seconds)...');
    await pause(adsWaitMs);
    if (this.mounted) ads.showAppOpenAdIfAvailable();
  }

  async _checkClipboardAndShowSnackbar(): Promise<void> {
    await pause(clipboardDelayMs);
    if (!this.mounted) return;
    const text = await this.ports.platform.clipboard.readText();
    if (text && text.trim() !== '' && text.startsWith('http')) this._showCopiedLinkOverlay(text);
  }

  _showCopiedLinkOverlay(text: string): void {
    this._removeOverlay();
    const entry = { text };
    this._overlayEntry = entry;
    this.ports.messenger.showBanner(
      this.ports.buildBanner(
        text,
        () => {
          this.setLinkText(text);
          this._removeOverlay();
        },
        () => this._removeOverlay(),
      ),
    );
    // Not cancelled when the banner goes earlier: it then removes whichever banner is current.
    setTimeout(() => this._removeOverlay(), bannerLifetimeMs);
  }

  _removeOverlay(): void {
    if (!this._overlayEntry) return;
    this.ports.messenger.hideBanner();
    this._overlayEntry = null;
  }

  async _pasteFromClipboard(): Promise<void> {
    const text = await this.ports.platform.clipboard.readText();
    if (text !== null) this.setLinkText(text);
  }

  /**
   * The download button. While a sequence runs, a new link joins the queue and the field is emptied for
   * the next; a link already waiting or running is not added twice.
   */
  _downloadVideo(): void {
    const problem = validateLink(this._urlController.text);
    this.setState(() => (this._fieldProblem = problem));
    if (problem) return;
    const link = this._urlController.text.trim();
    if (this._queue.some((entry) => entry.link === link && isActive(entry))) return;
    this._urlFocusNode.unfocus();
    this.enqueue({ id: (this.lastEntryId += 1), link, state: 'waiting', failure: null });
  }

  /** Looks the field's link up and offers its video entries; nothing is downloaded until one is chosen. */
  async _lookUpQualities(): Promise<void> {
    if (this._isDownloading) return;
    const problem = validateLink(this._urlController.text);
    this.setState(() => (this._fieldProblem = problem));
    if (problem) return;
    const link = this._urlController.text.trim();
    this._urlFocusNode.unfocus();
    this._cancelled = false;
    this.setState(() => (this._isDownloading = true));
    try {
      const info = await this.lookUp(link);
      const items = info ? videoChoices(info.medias) : [];
      if (info && items.length === 0) this._showErrorSnackbar(this.ports.l10n().noVideoFound);
      if (info && items.length > 0) {
        const choices = { link, info, items, sizes: items.map((item) => item.dataSize) };
        this.setState(() => (this._qualityChoices = choices));
        void this.askSizes(choices);
      }
    } finally {
      if (this.mounted) this.setState(() => (this._isDownloading = false));
    }
  }

  /** Fills in the sizes the answer left out, each as its `HEAD` answers; the list may have gone meanwhile. */
  private async askSizes(choices: NonNullable<typeof this._qualityChoices>): Promise<void> {
    const downloads = this.ports.downloads();
    await Promise.all(
      choices.items.map(async (item, index) => {
        if (item.dataSize !== null) return;
        const size = await downloads.mediaSize(item.url);
        if (size === null || !this.mounted || this._qualityChoices !== choices) return;
        this.setState(() => (choices.sizes = choices.sizes.map((known, at) => (at === index ? size : known))));
      }),
    );
  }

  /** The entry chosen from the other qualities, downloaded with the answer already in hand. */
  _downloadQuality(item: MediaItem): void {
    const choices = this._qualityChoices;
    if (!choices) return;
    this.setState(() => (this._qualityChoices = null));
    this.enqueue({
      id: (this.lastEntryId += 1),
      link: choices.link,
      state: 'waiting',
      failure: null,
      chosen: { info: choices.info, item },
    });
  }

  _closeQualities(): void {
    this.setState(() => (this._qualityChoices = null));
  }

  private enqueue(entry: QueueEntry): void {
    if (this._isDownloading) {
      this.setState(() => (this._queue = [...this._queue, entry]));
      this.setLinkText('');
      return;
    }
    this.setState(() => {
      this._queue = [entry];
      this._isDownloading = true;
    });
    this.ports.ads.showInterstitialAd(() => void this._performDownloadProcess());
  }

  /** The progress card's cancel button: ends the lookup or transfer under way; its partial file goes. */
  _cancelDownload(): void {
    if (!this._isDownloading) return;
    this._cancelled = true;
    this.ports.downloads().cancel();
  }

  /** A queue entry's cancel: a waiting link is dropped, the running one stopped. */
  _cancelEntry(entry: QueueEntry): void {
    if (entry === this.current) this._cancelDownload();
    else if (entry.state === 'waiting') this.mark(entry, 'cancelled');
  }

  /** A failed or cancelled entry's retry: it waits its turn again (at once when nothing runs). */
  _retryEntry(entry: QueueEntry): void {
    if (isActive(entry)) return;
    this.mark(entry, 'waiting');
    if (!this._isDownloading) {
      this.setState(() => (this._isDownloading = true));
      void this._performDownloadProcess();
    }
  }

  /** Runs the queued links one after the other, each through the whole sequence with its own messages. */
  async _performDownloadProcess(): Promise<void> {
    // The phone stays awake while the queue runs.
    const awake = this.ports.platform.screen.holdAwake();
    try {
      // The link under way ends when the screen goes away; the ones waiting do not start.
      for (let entry = this.nextWaiting(); entry; entry = this.mounted ? this.nextWaiting() : null) {
        this.current = entry;
        this._cancelled = false;
        await this.downloadLink(entry);
      }
    } finally {
      void awake.then((release) => release());
      this.current = null;
      if (this.mounted) this.setState(() => (this._isDownloading = false));
    }
  }

  private nextWaiting(): QueueEntry | null {
    return this._queue.find((entry) => entry.state === 'waiting') ?? null;
  }

  private mark(entry: QueueEntry, state: QueueState, failure: string | null = null): void {
    this.setState(() => {
      entry.state = state;
      entry.failure = failure;
      this._queue = [...this._queue];
    });
  }

  /** Each step shows its own failure and gives none; a cancelled sequence ends quietly. */
  private async downloadLink(entry: QueueEntry): Promise<void> {
    this.mark(entry, entry.chosen ? 'downloading' : 'lookingUp');
    try {
      const info = entry.chosen?.info ?? (await this.lookUp(entry.link));
      const chosen = entry.chosen?.item ?? (info && this.choose(info));
      if (info && chosen) this.mark(entry, 'downloading');
      const path = info && chosen && (await this.fetchMedia(info, chosen));
      if (path) await this.saveToGallery(path, entry.link);
    } catch (error) {
      const text = describeError(error);
      this.ports.platform.log.debug(text);
      this._showErrorSnackbar(`${this.ports.l10n().anErrorOccurred}${text}`);
    }
    if (isActive(entry)) this.mark(entry, this._cancelled ? 'cancelled' : 'done');
  }

  private async lookUp(link: string): Promise<VideoDownloadResponse | null> {
    if (this._cancelled) return null;
    const config = this.ports.config();
    const downloads = this.ports.downloads();
    await downloads.fetchVideoInfo(link, config.rapidApiKey, config.rapidApiHost, config.rapidApiBaseUrl);
    if (this._cancelled) return null;
    if (downloads.lookupFailure) this._showErrorSnackbar(lookupMessage(this.ports.l10n(), downloads.lookupFailure));
    return downloads.videoInfo;
  }

  private choose(info: VideoDownloadResponse): MediaItem | null {
    const chosen = chooseMedia(info.medias);
    if (!chosen) this._showErrorSnackbar(this.ports.l10n().noVideoFound);
    return chosen;
  }

  private async fetchMedia(info: VideoDownloadResponse, chosen: MediaItem): Promise<string | null> {
    const downloads = this.ports.downloads();
    const name = `${info.id}_${chosen.quality}.${chosen.extension}`;
    const path = await downloads.downloadVideo(chosen.url, name, chosen.dataSize);
    if (path === null && !this._cancelled) {
      this._showErrorSnackbar(downloadMessage(this.ports.l10n(), downloads.downloadFailure));
    }
    if (path !== null && !this.mounted) {
      // Nobody is left to see the result: the file is not put into the gallery.
      await this.discard(path);
      return null;
    }
    return path;
  }

  private async saveToGallery(path: string, link: string): Promise<void> {
    let saved: string | null = null;
    try {
      // Moved, not copied: a large video needs no room for a second copy.
      saved = await this.ports.platform.gallery.moveVideo(path, galleryAlbum);
    } catch (error) {
      this.ports.platform.log.debug(`خطأ في حفظ الفيديو: ${describeError(error)}`);
    }
    if (saved === null) {
      this._showErrorSnackbar(this.ports.l10n().failedToSaveVideoToGallery);
      return;
    }
    await this.ports
      .history()
      .add(saved, link)
      .catch((error: unknown) =>
        this.ports.platform.log.debug(`not kept in the downloads list: ${describeError(error)}`),
      );
    const editing = this.ports.editing?.() ?? null;
    const texts = this.ports.l10n();
    // The album's file is the one the editor opens: it stays there whatever the edit does.
    this._showSuccessSnackbar(
      texts.videoDownloadedSuccessfully,
      editing
        ? { label: texts.editDownloadedVideo, onPress: () => editing.openVideos({ paths: [saved], refused: false }) }
        : undefined,
    );
    // A link typed in the meantime stays.
    if (this._urlController.text.trim() === link) this.setLinkText('');
    this.ports.downloads().reset();
  }

  /** "Download again" in the downloads list: a new lookup of the source link, since media addresses expire. */
  _downloadAgain(link: string): void {
    this.setLinkText(link);
    this._downloadVideo();
  }

  /** The temporary copy is not kept once the gallery holds the video. */
  private async discard(path: string): Promise<void> {
    try {
      await this.ports.platform.files.delete(path);
    } catch (error) {
      this.ports.platform.log.debug(`temporary file not deleted: ${describeError(error)}`);
    }
  }

  _showSuccessSnackbar(text: string, action?: MessageBar['action']): void {
    this.notifyIfHidden(text);
    if (this.mounted) this.ports.messenger.show({ ...successBar(text), durationMs: successDurationMs, action });
  }

  /** Also the running link's reason in the queue. */
  _showErrorSnackbar(text: string): void {
    if (this.current && isActive(this.current)) this.mark(this.current, 'failed', text);
    this.notifyIfHidden(text);
    if (this.mounted) this.ports.messenger.show(errorBar(text));
  }

  /** A download that ends while nobody looks says so in a notification too. */
  private notifyIfHidden(text: string): void {
    if (this.current && this.ports.platform.screen.isHidden()) this.ports.notify(text);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
