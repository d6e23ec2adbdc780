import type { ReactNode } from 'react';
import type { MessageBar, Messenger } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { AppConfig } from '../models/appConfig';
import type { QueueFailure } from '../models/failures';
import type { MediaItem, VideoDownloadResponse } from '../models/videoDownloadResponse';
import { minutesSeconds, transferMegabytes } from '../l10n/format';
import type { Platform, PlaylistVariant } from '../platform/types';
import type { DownloadQueueProvider, MediaChoices, QueueEntry, QueueState } from '../providers/downloadQueueProvider';
import type { IntakeProvider } from '../providers/intakeProvider';
import { chooseMedia, isPlaylist, isWatermarked, type MediaChoice } from '../providers/mediaChoice';
import type { PartChoice } from '../providers/partDownload';
import type { TransferProgress } from '../providers/mediaTransfer';
import type { VideoDownloadProvider } from '../providers/videoDownloadProvider';
import type { AdService } from '../services/adService';
import { errorBar, successBar } from '../widgets/messageBars';

export type QueueOperations = Pick<
  DownloadQueueProvider,
  | 'entries'
  | 'current'
  | 'add'
  | 'run'
  | 'cancel'
  | 'retry'
  | 'lookUpChoices'
  | 'setShown'
  | 'addListener'
  | 'removeListener'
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
  platform: Pick<Platform, 'clipboard' | 'log' | 'screen'>;
  /** A notification with the end of a download, for when the app is out of sight. */
  notify: (body: string) => void;
  /** Read once per use, without listening. */
  config: () => AppConfig;
  /** The download queue; the screen shows a bar as each of its entries ends. */
  queue: () => QueueOperations;
  /** The size a `HEAD` of a media address tells. */
  downloads: () => Pick<VideoDownloadProvider, 'mediaSize'>;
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

/** The entry a part is chosen from, with the lookup's answer it came in. */
export interface PartSource {
  readonly link: string;
  readonly info: VideoDownloadResponse;
  readonly item: MediaItem;
  /** The variants of a playlist entry, best first: the part is taken from one of them. */
  readonly variants?: readonly PlaylistVariant[];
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

export type Phase = 'fetchingInformation' | 'downloading' | 'saving';

/** Fetching information until bytes arrive, downloading while they do, saving once all are in. */
export function progressPhase(progress: number, transfer: TransferProgress | null): Phase {
  if (transfer === null && progress < 1) return 'fetchingInformation';
  const allIn = progress >= 1 || (transfer?.total != null && transfer.received >= transfer.total);
  return allIn ? 'saving' : 'downloading';
}

/** A service's quality in words: "480" reads 480p, "hd_watermark" HD (the watermark is a mark of its own). */
function qualityWords(quality: string): string {
  const base = quality
    .toLowerCase()
    .replace(/[_\s-]*watermark[_\s-]*/g, '')
    .trim();
  return /^\d+p?$/.test(base) ? `${parseInt(base, 10)}p` : base.toUpperCase();
}

/** An entry's label in the screen's language: "1080p · no sound", "HD · watermark", "Sound only", "Picture". */
export function choiceLabel(l10n: AppLocalizations, choice: MediaChoice): string {
  if (choice.kind === 'sound') return l10n.soundOnly;
  if (choice.kind === 'picture') return l10n.picture;
  const words = [choice.variant ? `${choice.variant.height}p` : qualityWords(choice.item.quality)];
  if (isWatermarked(choice.item)) words.push(l10n.watermark);
  if (choice.noSound) words.push(l10n.noSound);
  return words.filter((word) => word !== '').join(' · ') || choice.item.extension.toUpperCase();
}

export function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

/** Received of the total, speed and time left, as far as each is known: "0.45 of 12.3 MB · 1.5 MB/s · Time left: 0:42". */
export function transferText(l10n: AppLocalizations, transfer: TransferProgress): string {
  const received = transferMegabytes(transfer.received);
  const parts = [
    transfer.total ? l10n.receivedOfTotal(received, transferMegabytes(transfer.total)) : l10n.downloadedSize(received),
  ];
  if (transfer.bytesPerSecond !== null) parts.push(l10n.downloadSpeed(transferMegabytes(transfer.bytesPerSecond)));
  if (transfer.remainingMs !== null) parts.push(l10n.timeLeft + minutesSeconds(transfer.remainingMs));
  return parts.join(' · ');
}

/**
 * A queued download's failure in the screen's language: a refusal with the status line's phrase, a
 * connection's or transfer's reason in words, or the screen's own text.
 */
export function queueFailureText(l10n: AppLocalizations, failure: QueueFailure): string {
  switch (failure.reason) {
    case 'lookupRefused':
      return l10n.lookupFailed + failure.message;
    case 'noConnection':
    case 'unreachable':
    case 'noAnswer':
    case 'badAnswer':
      return l10n.connectionError + l10n.failureReasons[failure.reason];
    case 'noVideo':
      return l10n.noVideoFound;
    case 'notSaved':
      return l10n.failedToSaveVideoToGallery;
    case 'unexpected':
      return l10n.anErrorOccurred + failure.message;
    case 'tooSlow':
      return l10n.downloadTooSlow;
    case 'failed':
      return l10n.failedToDownloadVideo;
    default:
      return `${l10n.failedToDownloadVideo}: ${l10n.failureReasons[failure.reason]}`;
  }
}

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
  /**
   * The entries of the link whose other qualities were asked for, to pick one from, and each one's size
   * in bytes where the answer, the playlist or a `HEAD` of its address tells it.
   */
  _qualityChoices: {
    link: string;
    info: VideoDownloadResponse;
    choices: MediaChoice[];
    sizes: (number | null)[];
  } | null = null;
  _overlayEntry: { text: string } | null = null;
  mounted = false;
  private opened = false;
  /** From an accepted press until the queue has run: a new link joins it instead of starting another run. */
  private sequence = false;
  /** The last state of each queue entry this screen saw, to tell when one has just ended. */
  private seen = new Map<number, QueueState>();
  private readonly onQueueChange = () => this.showEnded();

  constructor(
    private readonly ports: DownloadScreenPorts,
    readonly setState: (change: () => void) => void,
  ) {}

  initState(): void {
    this.mounted = true;
    // The queue and the download holder come up with the screen, so that it sweeps what an earlier run left.
    const queue = this.ports.queue();
    for (const entry of queue.entries) this.seen.set(entry.id, entry.state);
    queue.setShown(true);
    queue.addListener(this.onQueueChange);
    if (this.opened) return;
    this.opened = true;
    void this._initializeAds();
    void this._checkClipboardAndShowSnackbar();
  }

  dispose(): void {
    this.mounted = false;
    const queue = this.ports.queue();
    queue.removeListener(this.onQueueChange);
    queue.setShown(false);
    this._removeOverlay();
    this._urlFocusNode.attach(null);
    this.ports.ads.disposeAds();
  }

  /** What the card says of a part under way: only its bytes come, or the whole file is cut. */
  get _partNote(): 'partOnly' | 'partWholeThenCut' | null {
    const part = this.ports.queue().current?.part;
    return part ? (part.ranges ? 'partOnly' : 'partWholeThenCut') : null;
  }

  /** The queue's entries, in the order given. */
  get _queue(): readonly QueueEntry[] {
    return this.ports.queue().entries;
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
    if (!this.ports.queue().add(link)) return;
    this._urlFocusNode.unfocus();
    this.start();
  }

  /** Looks the field's link up and offers its video entries; nothing is downloaded until one is chosen. */
  async _lookUpQualities(): Promise<void> {
    const found = await this.lookUpField();
    if (!found) return;
    const choices = { ...found, sizes: found.choices.map((choice) => choice.sizeBytes) };
    this.setState(() => (this._qualityChoices = choices));
    void this.askSizes(choices);
  }

  /**
   * Looks the field's link up once for a part: the entry the download button would take, for the chooser to
   * show; null where there is none (a bar said why).
   */
  async _lookUpPart(): Promise<PartSource | null> {
    const found = await this.lookUpField();
    if (!found) return null;
    const item = chooseMedia(found.info.medias);
    if (!item) {
      this._showErrorSnackbar(queueFailureText(this.ports.l10n(), { reason: 'noVideo', message: '' }));
      return null;
    }
    const variants = found.choices.flatMap((choice) =>
      choice.item === item && choice.variant ? [choice.variant] : [],
    );
    return { link: found.link, info: found.info, item, ...(variants.length > 0 ? { variants } : {}) };
  }

  /** The part chosen on the chooser, queued as a download of its own. */
  _downloadPart(source: PartSource, part: PartChoice): void {
    this.ports.queue().add(source.link, { info: source.info, item: source.item }, part);
    this.start();
  }

  /** The field's link looked up for its video entries, the screen busy meanwhile; null where it gave none. */
  private async lookUpField(): Promise<(MediaChoices & { link: string }) | null> {
    if (this._isDownloading) return null;
    const problem = validateLink(this._urlController.text);
    this.setState(() => (this._fieldProblem = problem));
    if (problem) return null;
    const link = this._urlController.text.trim();
    this._urlFocusNode.unfocus();
    this.setState(() => (this._isDownloading = true));
    try {
      const found = await this.ports.queue().lookUpChoices(link);
      if (found.ok) return { link, ...found.value };
      if (found.reason !== 'cancelled')
        this._showErrorSnackbar(queueFailureText(this.ports.l10n(), { reason: found.reason, message: found.message }));
      return null;
    } finally {
      // A link pressed meanwhile has started the queue, which keeps the screen busy.
      if (this.mounted) this.setState(() => (this._isDownloading = this.sequence));
    }
  }

  /** Fills in the sizes the answer left out, each as its `HEAD` answers; the list may have gone meanwhile. */
  private async askSizes(choices: NonNullable<typeof this._qualityChoices>): Promise<void> {
    const downloads = this.ports.downloads();
    await Promise.all(
      choices.choices.map(async ({ item }, index) => {
        if (choices.sizes[index] !== null || isPlaylist(item)) return;
        const size = await downloads.mediaSize(item.url);
        if (size === null || !this.mounted || this._qualityChoices !== choices) return;
        this.setState(() => (choices.sizes = choices.sizes.map((known, at) => (at === index ? size : known))));
      }),
    );
  }

  /** The entry chosen from the other qualities, downloaded with the answer already in hand. */
  _downloadQuality(choice: MediaChoice): void {
    this.takeChoices([choice]);
  }

  /** A post of several media (pictures among them): every entry is offered at once. */
  get _offersSaveAll(): boolean {
    const listed = this._qualityChoices?.choices ?? [];
    return listed.length > 1 && listed.some((choice) => choice.kind === 'picture');
  }

  /** "save all": each entry of the post in line, with the answer already in hand. */
  _saveAll(): void {
    this.takeChoices(this._qualityChoices?.choices ?? []);
  }

  private takeChoices(taken: readonly MediaChoice[]): void {
    const choices = this._qualityChoices;
    if (!choices || taken.length === 0) return;
    this.setState(() => (this._qualityChoices = null));
    for (const choice of taken) {
      const { item, variant } = choice;
      this.ports.queue().add(choices.link, { info: choices.info, item, variant: variant?.index, shown: choice });
    }
    this.start();
  }

  _closeQualities(): void {
    this.setState(() => (this._qualityChoices = null));
  }

  /** A link just queued: the interstitial and then the queue's run, unless a run is under way already. */
  private start(): void {
    if (this.sequence) {
      this.setLinkText('');
      return;
    }
    this.sequence = true;
    this.setState(() => (this._isDownloading = true));
    this.ports.ads.showInterstitialAd(() => void this._performDownloadProcess());
  }

  /** The progress card's cancel button: ends the lookup or transfer under way; its partial file goes. */
  _cancelDownload(): void {
    if (this._isDownloading) this.ports.queue().cancel();
  }

  /** A queue entry's cancel: a waiting link is dropped, the running one stopped. */
  _cancelEntry(entry: QueueEntry): void {
    this.ports.queue().cancel(entry.id);
  }

  /** A failed or cancelled entry's retry: it waits its turn again (at once when nothing runs). */
  _retryEntry(entry: QueueEntry): void {
    if (!this.ports.queue().retry(entry.id) || this.sequence) return;
    this.sequence = true;
    this.setState(() => (this._isDownloading = true));
    void this._performDownloadProcess();
  }

  /** Runs the queued links one after the other; each one's end comes as its own message. */
  async _performDownloadProcess(): Promise<void> {
    try {
      await this.ports.queue().run();
    } finally {
      this.sequence = false;
      if (this.mounted) this.setState(() => (this._isDownloading = false));
    }
  }

  /** A bar for each entry that has ended since the last change; the list itself rebuilds. */
  private showEnded(): void {
    const before = this.seen;
    this.seen = new Map(this.ports.queue().entries.map((entry) => [entry.id, entry.state]));
    for (const entry of this.ports.queue().entries) if (before.get(entry.id) !== entry.state) this.showEnd(entry);
    this.setState(() => {});
  }

  private showEnd(entry: QueueEntry): void {
    const texts = this.ports.l10n();
    if (entry.state === 'failed' && entry.failure) {
      this._showErrorSnackbar(queueFailureText(texts, entry.failure), {
        label: texts.retry,
        onPress: () => this._retryEntry(entry),
      });
    }
    const saved = entry.saved;
    if (entry.state !== 'done' || saved === null) return;
    const editing = this.ports.editing?.() ?? null;
    // The album's file is the one the editor opens: it stays there whatever the edit does.
    this._showSuccessSnackbar(
      texts.videoDownloadedSuccessfully,
      editing
        ? { label: texts.editDownloadedVideo, onPress: () => editing.openVideos({ paths: [saved], refused: null }) }
        : undefined,
    );
    // A link typed in the meantime stays.
    if (this._urlController.text.trim() === entry.link) this.setLinkText('');
  }

  /** "Download again" in the downloads list: a new lookup of the source link, since media addresses expire. */
  _downloadAgain(link: string): void {
    this.setLinkText(link);
    this._downloadVideo();
  }

  _showSuccessSnackbar(text: string, action?: MessageBar['action']): void {
    this.notifyIfHidden(text);
    if (this.mounted) this.ports.messenger.show({ ...successBar(text), durationMs: successDurationMs, action });
  }

  _showErrorSnackbar(text: string, action?: MessageBar['action']): void {
    this.notifyIfHidden(text);
    if (this.mounted) this.ports.messenger.show({ ...errorBar(text), action });
  }

  /** A download that ends while nobody looks says so in a notification too. */
  private notifyIfHidden(text: string): void {
    if (this.ports.queue().current && this.ports.platform.screen.isHidden()) this.ports.notify(text);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
