/*
 * Drives one video controller on behalf of a player screen. `initState` creates the controller and
 * loads the file; from then on its changes redraw the screen through `onValue`, and the getters
 * read position, duration and speed straight from it, so no copy can go stale. Before `initState`
 * and after `dispose` the controller is null: the getters fall back to zero or false, and the
 * playback actions reach no player.
 */
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { VideoPlayer, VideoPlayerController } from '../platform/types';
import { paddedMinutesSeconds } from '../l10n/format';

const SKIP_MS = 10_000;

/** The speed menu, in order; 1.0 is the normal speed. */
export const playbackSpeeds: readonly { factor: number; label: (l10n: AppLocalizations) => string }[] = [
  { factor: 0.5, label: () => '0.5x' },
  { factor: 0.75, label: () => '0.75x' },
  { factor: 1.0, label: (l10n) => l10n.normal },
  { factor: 1.25, label: () => '1.25x' },
  { factor: 1.5, label: () => '1.5x' },
  { factor: 2.0, label: () => '2.0x' },
];

/** mm:ss with hours dropped: 1 h 2 min 3 s reads 02:03. */
export const _formatDuration = paddedMinutesSeconds;

export class _PlayerScreenState {
  _controller: VideoPlayerController | null = null;
  _showControls = true;
  mounted = false;

  constructor(
    readonly videoPath: string,
    private readonly player: VideoPlayer,
    readonly setState: (change: () => void) => void,
  ) {}

  /** Playback does not start by itself; a file that cannot be opened stays on the loading view. */
  initState(): void {
    this.mounted = true;
    const controller = this.player.createController(this.videoPath);
    this._controller = controller;
    void controller.initialize().then(() => {
      // Closed (or shown afresh with a new controller) before the file was ready.
      if (!this.mounted || this._controller !== controller) return;
      this.setState(() => {});
      controller.addListener(this.onValue);
    });
  }

  dispose(): void {
    this.mounted = false;
    const controller = this._controller;
    // Cleared before the release, so a getter read from here on falls back to zero or false
    // instead of touching a disposed controller.
    this._controller = null;
    if (controller) {
      controller.removeListener(this.onValue);
      void controller.dispose();
    }
  }

  /**
   * An arrow field keeps one function identity, so `dispose` hands `removeListener` the same
   * function that `initState` added.
   */
  private readonly onValue = () => {
    if (this.mounted) this.setState(() => {});
  };

  get isReady(): boolean {
    return this._controller?.value.isInitialized ?? false;
  }

  /** Whole seconds, rounded down: 59.9 s gives 59. */
  get seekMax(): number {
    return Math.floor((this._controller?.value.durationMs ?? 0) / 1000);
  }

  get seekValue(): number {
    // A position past the end would exceed `seekMax`: with a duration of 59,900 ms and a position
    // of 60,000 ms this gives 59, not 60.
    return Math.min(Math.floor((this._controller?.value.positionMs ?? 0) / 1000), this.seekMax);
  }

  seekToSeconds(seconds: number): void {
    void this._controller?.seekTo(Math.trunc(seconds) * 1000);
  }

  toggleControls(): void {
    this.setState(() => (this._showControls = !this._showControls));
  }

  revealControls(): void {
    if (!this._showControls) this.setState(() => (this._showControls = true));
  }

  play(): void {
    void this._controller?.play();
    this.setState(() => {});
  }

  togglePlay(): void {
    const controller = this._controller;
    if (!controller) return;
    void (controller.value.isPlaying ? controller.pause() : controller.play());
    this.setState(() => {});
  }

  skipBack(): void {
    const controller = this._controller;
    // From 4,000 ms the target would be -6,000, so it is raised to 0.
    if (controller) void controller.seekTo(Math.max(0, controller.value.positionMs - SKIP_MS));
  }

  skipForward(): void {
    const controller = this._controller;
    if (controller)
      void controller.seekTo(Math.min(controller.value.durationMs, controller.value.positionMs + SKIP_MS));
  }

  async restart(): Promise<void> {
    const controller = this._controller;
    if (!controller) return;
    await controller.seekTo(0);
    await controller.play();
    // The screen may have closed during the two awaits, so `mounted` is checked again before the
    // redraw.
    if (this.mounted) this.setState(() => {});
  }

  setSpeed(factor: number): void {
    void this._controller?.setPlaybackSpeed(factor);
    this.setState(() => {});
  }

  isCurrentSpeed(factor: number): boolean {
    return this._controller?.value.playbackSpeed === factor;
  }
}
