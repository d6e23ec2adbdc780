import type { VideoPlayer, VideoPlayerController } from '../platform/types';

/** The loaded video as a screen previews it before a run: a picture that can seek and play. */
export class PreviewPlayer {
  controller: VideoPlayerController | null = null;
  protected disposed = false;

  constructor(
    private readonly path: string | null,
    private readonly player: VideoPlayer,
    protected readonly setState: (change: () => void) => void,
  ) {}

  start(): void {
    if (this.path === null) return;
    const controller = this.player.createController(this.path);
    this.controller = controller;
    controller.addListener(this.rebuild);
    this.ready = controller.initialize().then(this.rebuild, () => {});
  }

  /** Plays from the start once the player has the video; a player released by then stays still. */
  async playWhenReady(): Promise<void> {
    await this.ready;
    if (!this.disposed) await this.controller?.play();
  }

  private ready: Promise<void> = Promise.resolve();

  dispose(): void {
    this.disposed = true;
    const controller = this.controller;
    this.controller = null;
    controller?.removeListener(this.rebuild);
    void controller?.dispose();
  }

  private readonly rebuild = () => {
    if (!this.disposed) this.setState(() => {});
  };

  get isPlaying(): boolean {
    return this.controller?.value.isPlaying ?? false;
  }

  seek(ms: number): void {
    void this.controller?.seekTo(ms);
  }

  setSpeed(speed: number): void {
    void this.controller?.setPlaybackSpeed(speed);
  }

  /** Starts `playing`, or pauses a play under way. */
  protected async play(playing: (controller: VideoPlayerController) => Promise<void>): Promise<void> {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    if (this.isPlaying) return controller.pause();
    await playing(controller);
  }

  /** Plays on from where the picture stands, or pauses. */
  togglePlay(): Promise<void> {
    return this.play((controller) => controller.play());
  }
}
