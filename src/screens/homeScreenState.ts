import type { ReactNode } from 'react';
import type { Dialogs, Messenger, Navigator } from '../app/ports';
import type { AppLocalizations, TextKey } from '../l10n/appLocalizations';
import type { EditType } from '../models/editType';
import type { Platform } from '../platform/types';
import type { EditingSessionProvider } from '../providers/editingSessionProvider';
import type { EditFailure, ShareFailureReason } from '../models/failures';
import type { IntakeProvider } from '../providers/intakeProvider';
import { VideoLoadError, type EditOutcome, type VideoEditorProvider } from '../providers/videoEditorProvider';
import { PermissionsHelper } from '../services/permissionsHelper';
import { errorBar, failureBar, infoBar, successBar } from '../widgets/messageBars';
import { megabytes } from '../l10n/format';

export type HomeEditor = Pick<
  VideoEditorProvider,
  | 'currentVideoPath'
  | 'processedVideoPath'
  | 'thumbnailPath'
  | 'clipMetadata'
  | 'loadVideo'
  | 'removeAudio'
  | 'extractAudio'
  | 'extractLeavesTracksOut'
  | 'saveProcessedVideoToGallery'
  | 'extractedAudioPath'
  | 'saveExtractedAudioToGallery'
  | 'reset'
>;

export type HomeSession = Pick<
  EditingSessionProvider,
  'canUndo' | 'canRedo' | 'undo' | 'redo' | 'keepEditing' | 'current' | 'copyStatus'
>;

type HomePlatform = Pick<Platform, 'videoPicker' | 'share' | 'permissions' | 'device'>;

/** The pages the hub opens above itself. */
export interface HomePages {
  trim(): ReactNode;
  /** `videos` start the merge list. */
  merge(videos?: readonly string[]): ReactNode;
  edit(editType: EditType): ReactNode;
  player(videoPath: string): ReactNode;
}

/** The dialogs' content; the state decides what their buttons do. */
export interface HomeDialogViews {
  /** With `run`, it shows the engine run's progress and its cancel; once `tracksLeftOut` tells so, that only the first sound track is kept. */
  processing(run: boolean, tracksLeftOut?: Promise<boolean>): ReactNode;
  permission(actions: { dismiss(): void; openSettings(): Promise<void> }): ReactNode;
  cancel(actions: { refuse(): void; confirm(): void }): ReactNode;
}

export interface HomeScreenPorts {
  editor: HomeEditor;
  session: HomeSession;
  intake: Pick<IntakeProvider, 'takeIncoming' | 'decline'>;
  platform: HomePlatform;
  navigator: Pick<Navigator, 'push'>;
  messenger: Pick<Messenger, 'show'>;
  dialogs: Pick<Dialogs, 'show'>;
  /** Runs the continuation once, after an interstitial ad or at once. */
  showInterstitialAd(continuation: () => void): void;
  pages: HomePages;
  views: HomeDialogViews;
  /** The active text table. */
  l10n: () => AppLocalizations;
}

export type HomeDisplayState = 'noVideo' | 'videoChosen' | 'resultReady';

export function homeDisplayState(
  editor: Pick<HomeEditor, 'currentVideoPath' | 'processedVideoPath'>,
): HomeDisplayState {
  if (editor.currentVideoPath === null) return 'noVideo';
  return editor.processedVideoPath === null ? 'videoChosen' : 'resultReady';
}

/** Whole seconds, cut off, not rounded: 59,999 ms reads 59ث (59s). */
export function durationChipText(durationMs: number, l10n: AppLocalizations): string {
  return l10n.secondsShort(Math.trunc(durationMs / 1000));
}

/** A result's length to the nearest tenth of a second: 6,870 ms reads 6.9ث (6.9s), 500 ms 0.5ث. */
export function resultDurationText(durationMs: number, l10n: AppLocalizations): string {
  return l10n.secondsShort(Math.round(durationMs / 100) / 10);
}

export function resolutionChipText(width: number, height: number): string {
  return `${width}×${height}`;
}

export function sizeChipText(fileSizeBytes: number, l10n: AppLocalizations): string {
  return l10n.megabytesShort(megabytes(fileSizeBytes));
}

export class _HomeScreenState {
  mounted = false;

  constructor(
    private readonly ports: HomeScreenPorts,
    readonly setState: (change: () => void) => void,
  ) {}

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Every pick may first show an interstitial; the picking starts in its continuation. */
  _pickVideo(): void {
    this.ports.showInterstitialAd(() => void this._performPickVideo());
  }

  async _performPickVideo(): Promise<void> {
    const { platform } = this.ports;
    if (!(await PermissionsHelper.requestGalleryPermission(platform))) {
      const permanently = await PermissionsHelper.isPermissionPermanentlyDenied(platform);
      if (!this.mounted) return;
      if (permanently) this._showPermissionDialog();
      else this._showErrorSnackbar(this.ports.l10n().galleryAccessRequired);
      return;
    }
    const path = await platform.videoPicker.pickVideo();
    if (path === null || !this.mounted) return;
    await this.load(path);
  }

  /** Videos handed in from outside (shared, downloaded) load as a pick; the others start the merge list. */
  async _openIncoming(): Promise<void> {
    const incoming = this.ports.intake.takeIncoming();
    if (!incoming) return;
    const [first, ...others] = incoming.paths;
    if (incoming.refused) this.showLoadFailure(incoming.refused);
    if (first === undefined) return;
    // Results and a history are work the user made: replacing them is asked, as "cancel video" is.
    if (this.hasUnsavedWork() && !(await this.askToReplace())) return this.ports.intake.decline(incoming);
    if (!this.mounted || !(await this.load(first))) return;
    if (others.length > 0 && this.mounted) void this.ports.navigator.push(this.ports.pages.merge(others));
  }

  /** True once loaded; a failure leaves the welcome view, with the reason in words of the screen. */
  private async load(path: string): Promise<boolean> {
    try {
      await this.ports.editor.loadVideo(path);
      return true;
    } catch (error) {
      if (this.mounted) this.showLoadFailure(error instanceof VideoLoadError ? error.reason : 'failed');
      return false;
    }
  }

  private showLoadFailure(reason: EditFailure | ShareFailureReason): void {
    const l10n = this.ports.l10n();
    this.ports.messenger.show(failureBar(l10n, reason, l10n.errorLoadingVideo));
  }

  _undo(): void {
    this.ports.session.undo();
  }

  _redo(): void {
    this.ports.session.redo();
  }

  /** The result becomes the loaded video; the next tool works on it. */
  _keepEditing(): void {
    this.ports.session.keepEditing();
  }

  /** Confirming clears the holder; refusing or tapping outside leaves everything as it was. */
  async _cancelVideo(): Promise<void> {
    if (await this.askToReplace()) this.ports.editor.reset();
  }

  private async askToReplace(): Promise<boolean> {
    const confirmed = await this.ports.dialogs.show<boolean>((close) =>
      this.ports.views.cancel({ refuse: () => close(false), confirm: () => close(true) }),
    );
    return confirmed === true;
  }

  private hasUnsavedWork(): boolean {
    const { editor, session } = this.ports;
    return editor.processedVideoPath !== null || session.canUndo || session.canRedo;
  }

  _removeAudio(): Promise<void> {
    return this.runInPlace(() => this.ports.editor.removeAudio(), 'audioRemoved');
  }

  /** The audio file is not the screen's result: the result card stays as it was. */
  _extractAudio(): Promise<void> {
    // Read from the file's index while the run starts: the dialog says it long before the run ends.
    const tracksLeftOut = this.ports.editor.extractLeavesTracksOut();
    return this.runInPlace(() => this.ports.editor.extractAudio(), 'audioExtracted', tracksLeftOut);
  }

  _saveResult(): Promise<void> {
    const { editor } = this.ports;
    return this.saveToGallery(
      () => editor.saveProcessedVideoToGallery(),
      'videoSavedToGallery',
      'failedToSaveVideoToGallery',
    );
  }

  /** The extracted audio goes to the album like a video result. */
  _saveAudio(): Promise<void> {
    const { editor } = this.ports;
    return this.saveToGallery(
      () => editor.saveExtractedAudioToGallery(),
      'audioSavedToGallery',
      'failedToSaveAudioToGallery',
    );
  }

  /** The share sheet with the one file and no text; the user hears of it only where it became a download. */
  _shareResult(): Promise<void> {
    return this.share(this.ports.editor.processedVideoPath);
  }

  _shareAudio(): Promise<void> {
    return this.share(this.ports.editor.extractedAudioPath);
  }

  _playAudio(): void {
    const path = this.ports.editor.extractedAudioPath;
    if (path !== null) void this.ports.navigator.push(this.ports.pages.player(path));
  }

  /** The picture of the card plays the latest result, else the loaded video. */
  _openPlayer(): void {
    const { processedVideoPath, currentVideoPath } = this.ports.editor;
    const path = processedVideoPath ?? currentVideoPath;
    if (path !== null) void this.ports.navigator.push(this.ports.pages.player(path));
  }

  _previewResult(): void {
    const path = this.ports.editor.processedVideoPath;
    if (path !== null) void this.ports.navigator.push(this.ports.pages.player(path));
  }

  /** A result made there reaches this screen through the holder, not through what the page returns. */
  _openTrim(): void {
    void this.ports.navigator.push(this.ports.pages.trim());
  }

  _openMerge(): void {
    void this.ports.navigator.push(this.ports.pages.merge());
  }

  _openEdit(editType: EditType): void {
    void this.ports.navigator.push(this.ports.pages.edit(editType));
  }

  _showPermissionDialog(): void {
    void this.ports.dialogs.show((close) =>
      this.ports.views.permission({
        dismiss: () => close(),
        openSettings: async () => {
          await this.ports.platform.permissions.openAppSettings();
          close();
        },
      }),
    );
  }

  /** Not dismissible; the returned function closes it. */
  _showProcessingDialog(run = false, tracksLeftOut?: Promise<boolean>): () => void {
    let closeDialog: () => void = () => {};
    void this.ports.dialogs.show(
      (close) => {
        closeDialog = () => close();
        return this.ports.views.processing(run, tracksLeftOut);
      },
      { dismissible: false },
    );
    return () => closeDialog();
  }

  _showSuccessSnackbar(message: string): void {
    this.ports.messenger.show(successBar(message));
  }

  _showErrorSnackbar(message: string): void {
    this.ports.messenger.show(errorBar(message));
  }

  /** Gives the reason, or says it was cancelled, when the run ends with none. */
  private async runInPlace(
    operation: () => Promise<EditOutcome>,
    success: 'audioRemoved' | 'audioExtracted',
    tracksLeftOut?: Promise<boolean>,
  ): Promise<void> {
    const close = this._showProcessingDialog(true, tracksLeftOut);
    let outcome: EditOutcome;
    try {
      outcome = await operation();
    } finally {
      close();
    }
    if (!this.mounted) return;
    if (outcome.ok) this._showSuccessSnackbar(this.ports.l10n()[success]);
    else this.ports.messenger.show(failureBar(this.ports.l10n(), outcome.reason));
  }

  private async saveToGallery(save: () => Promise<boolean>, saved: TextKey, failed: TextKey): Promise<void> {
    const { platform } = this.ports;
    if (!(await PermissionsHelper.requestGalleryPermission(platform))) {
      if (await PermissionsHelper.isPermissionPermanentlyDenied(platform)) this._showPermissionDialog();
      else this._showErrorSnackbar(this.ports.l10n().permissionRequiredToSave);
      return;
    }
    const close = this._showProcessingDialog();
    let done: boolean;
    try {
      done = await save();
    } finally {
      close();
    }
    const l10n = this.ports.l10n();
    if (done) this._showSuccessSnackbar(l10n[saved]);
    else this._showErrorSnackbar(l10n[failed]);
  }

  private async share(path: string | null): Promise<void> {
    if (path === null) return;
    const outcome = await this.ports.platform.share.shareFiles([path]);
    if (outcome === 'downloaded' && this.mounted)
      this.ports.messenger.show(infoBar(this.ports.l10n().sharedAsDownload));
  }
}
