import type { ReactNode } from 'react';
import type { MessageBar, Messenger } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { AppConfig } from '../models/appConfig';
import { galleryAlbum } from '../models/galleryAlbum';
import type { MediaItem } from '../models/videoDownloadResponse';
import { describeError } from '../platform/describeError';
import type { Platform } from '../platform/types';
import type { EditingSessionProvider } from '../providers/editingSessionProvider';
import type { VideoDownloadProvider } from '../providers/videoDownloadProvider';
import type { AdService } from '../services/adService';
import { errorBar, successBar } from '../widgets/messageBars';

export type DownloadOperations = Pick<
  VideoDownloadProvider,
  'fetchVideoInfo' | 'downloadVideo' | 'cancel' | 'reset' | 'videoInfo' | 'lookupFailure' | 'downloadFailure'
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
  platform: Pick<Platform, 'clipboard' | 'gallery' | 'files' | 'log'>;
  /** Read once per use, without listening. */
  config: () => AppConfig;
  downloads: () => DownloadOperations;
  ads: AdOperations;
  messenger: Pick<Messenger, 'show' | 'showBanner' | 'hideBanner'>;
  /** The active text table. */
  l10n: () => AppLocalizations;
  openSettings: () => void;
  /** Where a landed download can go on to the editor; null (or absent) while the editor is not offered. */
  editing?: () => Pick<EditingSessionProvider, 'holdDownload' | 'openVideos'> | null;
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

/** Video entries without a watermark first, largest whole-number quality first; watermarked ones only as a fallback. */
export function chooseMedia(medias: readonly MediaItem[]): MediaItem | null {
  const videos = medias.filter((item) => item.type.toLowerCase() === 'video');
  const clean = videos.filter((item) => !item.quality.toLowerCase().includes('watermark'));
  return byQualityDescending(clean.length > 0 ? clean : videos)[0] ?? null;
}

export type Phase = 'fetchingInformation' | 'downloading' | 'saving';

export function progressPhase(progress: number): Phase {
  if (progress < 0.3) return 'fetchingInformation';
  if (progress < 0.7) return 'downloading';
  return 'saving';
}

export function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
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
  /** The user stopped the sequence under way: it ends quietly. */
  _cancelled = false;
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

  /** The download button. */
  _downloadVideo(): void {
    const problem = validateLink(this._urlController.text);
    this.setState(() => (this._fieldProblem = problem));
    if (problem) return;
    this._urlFocusNode.unfocus();
    this._cancelled = false;
    this.setState(() => (this._isDownloading = true));
    this.ports.ads.showInterstitialAd(() => void this._performDownloadProcess());
  }

  /** The progress card's cancel button: ends the lookup or transfer under way; its partial file goes. */
  _cancelDownload(): void {
    if (!this._isDownloading) return;
    this._cancelled = true;
    this.ports.downloads().cancel();
  }

  async _performDownloadProcess(): Promise<void> {
    try {
      if (this._cancelled) return;
      const config = this.ports.config();
      const downloads = this.ports.downloads();
      const link = this._urlController.text.trim();
      await downloads.fetchVideoInfo(link, config.rapidApiKey, config.rapidApiHost, config.rapidApiBaseUrl);
      if (this._cancelled) return;
      const failure = downloads.lookupFailure;
      if (failure) {
        this._showErrorSnackbar(this.ports.l10n()[failure.reason] + failure.detail);
        return;
      }
      const info = downloads.videoInfo;
      const chosen = chooseMedia(info?.medias ?? []);
      if (!info || !chosen) {
        this._showErrorSnackbar(this.ports.l10n().noVideoFound);
        return;
      }
      const path = await downloads.downloadVideo(
        chosen.url,
        `${info.id}_${chosen.quality}.${chosen.extension}`,
        chosen.dataSize,
      );
      if (path === null) {
        if (this._cancelled) return;
        const texts = this.ports.l10n();
        this._showErrorSnackbar(
          downloads.downloadFailure === 'tooSlow' ? texts.downloadTooSlow : texts.failedToDownloadVideo,
        );
        return;
      }
      if (!this.mounted) {
        // Nobody is left to see the result: the file is not put into the gallery.
        await this.discard(path);
        return;
      }
      let saved = false;
      try {
        saved = await this.ports.platform.gallery.saveVideo(path, galleryAlbum);
      } catch (error) {
        this.ports.platform.log.debug(`خطأ في حفظ الفيديو: ${describeError(error)}`);
      }
      if (!saved) {
        this._showErrorSnackbar(this.ports.l10n().failedToSaveVideoToGallery);
        return;
      }
      const editing = this.ports.editing?.() ?? null;
      // Kept for the editor instead of deleted, so "edit" needs no second download.
      const kept = editing ? await editing.holdDownload(path) : (await this.discard(path), null);
      const texts = this.ports.l10n();
      this._showSuccessSnackbar(
        texts.videoDownloadedSuccessfully,
        kept === null || !editing
          ? undefined
          : {
              label: texts.editDownloadedVideo,
              onPress: () => editing.openVideos({ paths: [kept], refused: false }),
            },
      );
      this.setLinkText('');
      downloads.reset();
    } catch (error) {
      const text = describeError(error);
      this.ports.platform.log.debug(text);
      this._showErrorSnackbar(`${this.ports.l10n().anErrorOccurred}${text}`);
    } finally {
      if (this.mounted) this.setState(() => (this._isDownloading = false));
    }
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
    if (this.mounted) this.ports.messenger.show({ ...successBar(text), durationMs: successDurationMs, action });
  }

  _showErrorSnackbar(text: string): void {
    if (this.mounted) this.ports.messenger.show(errorBar(text));
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
