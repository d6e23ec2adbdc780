import type { Filmstrip, VideoPlayer, VideoPlayerController } from '../platform/types';
import type { VideoEditorProvider } from '../providers/videoEditorProvider';

export type PreviewSource = Pick<VideoEditorProvider, 'currentVideoPath' | 'makeFilmstrip'>;

/** Enough pictures to see the clip's course, each still wide enough to tap on a phone. */
export const FILMSTRIP_COUNT = 8;
/** Frame rate taken until the strip has read the clip's own. */
const DEFAULT_FRAME_RATE = 30;

/**
 * A typed time: seconds ("12.5", "12,5"), m:ss or h:mm:ss with an optional fraction ("1:05.25"),
 * Arabic-Indic digits included. Null for anything else.
 */
export function parseTypedTime(text: string): number | null {
  const latin = text
    .trim()
    .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[٫,]/g, '.');
  if (!/^\d+(:\d{1,2}){0,2}(\.\d+)?$/.test(latin)) return null;
  const parts = latin.split(':');
  if (parts.slice(1).some((part) => Number.parseFloat(part) >= 60)) return null;
  const seconds = parts.reduce((total, part) => total * 60 + Number.parseFloat(part), 0);
  return Math.round(seconds * 1000);
}

/**
 * What the trim screen shows of the clip before the cut: the strip of pictures with its key frames,
 * and a picture of the moment at hand that can also play the chosen range.
 */
export class TrimPreview {
  filmstrip: Filmstrip | null = null;
  controller: VideoPlayerController | null = null;
  /** The moment the picture shows, milliseconds. */
  shownMs = 0;
  isPlaying = false;
  private disposed = false;

  constructor(
    private readonly source: PreviewSource,
    private readonly player: VideoPlayer,
    private readonly setState: (change: () => void) => void,
  ) {}

  start(): void {
    const path = this.source.currentVideoPath;
    if (path === null) return;
    const controller = this.player.createController(path);
    this.controller = controller;
    void controller.initialize().then(
      () => !this.disposed && this.setState(() => {}),
      () => {},
    );
    void this.source.makeFilmstrip(FILMSTRIP_COUNT).then((strip) => {
      if (!this.disposed && strip) this.setState(() => (this.filmstrip = strip));
    });
  }

  dispose(): void {
    this.disposed = true;
    void this.controller?.dispose();
    this.controller = null;
  }

  /** One picture's length, milliseconds. */
  get frameMs(): number {
    return 1000 / (this.filmstrip?.frameRate || DEFAULT_FRAME_RATE);
  }

  /** Whether the picture at `ms` is a key frame; null until the key frames are known. */
  isKeyFrame(ms: number): boolean | null {
    if (!this.filmstrip) return null;
    return this.filmstrip.keyFramesMs.some((key) => Math.abs(key - ms) < this.frameMs / 2);
  }

  show(ms: number): void {
    this.setState(() => (this.shownMs = ms));
    void this.controller?.seekTo(ms);
  }

  /** Plays the range as the cut will hold it, or stops a play under way. */
  async togglePlay(startMs: number, endMs: number): Promise<void> {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    if (this.isPlaying) return void (await controller.pause());
    this.setState(() => (this.isPlaying = true));
    try {
      await controller.playRange(startMs, endMs);
    } finally {
      if (!this.disposed) this.setState(() => (this.isPlaying = false));
    }
  }
}
