import type { Filmstrip, VideoPlayer, Waveform } from '../platform/types';
import type { VideoEditorProvider } from '../providers/videoEditorProvider';
import { PreviewPlayer } from './previewPlayer';

export type PreviewSource = Pick<VideoEditorProvider, 'currentVideoPath' | 'makeFilmstrip' | 'makeWaveform'>;

/** Enough pictures to see the clip's course, each still wide enough to tap on a phone. */
export const FILMSTRIP_COUNT = 8;
/** Bars of the waveform: about a phone pixel or two each across the strip. */
const WAVEFORM_BARS = 160;
/** Frame rate taken until the strip has read the clip's own. */
const DEFAULT_FRAME_RATE = 30;

/**
 * The time `frames` pictures away from `ms` (from a time between two pictures, the first step goes to the
 * neighbouring one), in whole milliseconds. A cut holds the pictures shown within [start, end), the one
 * shown at its start included: a start rounds up into its picture, so no sliver of the one before is
 * kept; an end rounds down, so no sliver of its picture is.
 */
export function frameStep(ms: number, frames: number, frameRate: number, edge: 'start' | 'end'): number {
  const frame = 1000 / frameRate;
  const nearest = Math.round(ms / frame);
  const onPicture = Math.abs(ms - nearest * frame) <= 1;
  const from = onPicture ? nearest : frames > 0 ? Math.floor(ms / frame) : Math.ceil(ms / frame);
  const time = Math.max(0, from + frames) * frame;
  return edge === 'start' ? Math.max(0, Math.ceil(time - 1e-6)) : Math.floor(time + 1e-6);
}

/**
 * Where the preview seeks to show the picture a cut holds at one of its ends: the one shown at a start,
 * the last one shown before an end. A little past the picture's own time, so rounding never shows the
 * one before.
 */
export function pictureAt(ms: number, frameRate: number, edge: 'start' | 'end'): number {
  const frame = 1000 / frameRate;
  const index = edge === 'start' ? Math.floor(ms / frame + 1e-6) : Math.ceil(ms / frame - 1e-6) - 1;
  return Math.max(0, index) * frame + 0.5;
}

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

/** What the trim screen shows of the clip before the cut: the strip of pictures with its key frames, and the picture. */
export class TrimPreview extends PreviewPlayer {
  filmstrip: Filmstrip | null = null;
  /** The strip could not be made: the timeline stays bare rather than loading for ever. */
  filmstripFailed = false;
  /** Null until read, and where it could not be. */
  waveform: Waveform | null = null;

  constructor(
    private readonly source: PreviewSource,
    player: VideoPlayer,
    setState: (change: () => void) => void,
  ) {
    super(source.currentVideoPath, player, setState);
  }

  override start(): void {
    super.start();
    void this.source.makeFilmstrip(FILMSTRIP_COUNT).then((strip) => {
      if (!this.disposed) this.setState(() => (strip ? (this.filmstrip = strip) : (this.filmstripFailed = true)));
    });
    void this.source.makeWaveform(WAVEFORM_BARS).then((waveform) => {
      if (!this.disposed && waveform) this.setState(() => (this.waveform = waveform));
    });
  }

  get frameRate(): number {
    return this.filmstrip?.frameRate || DEFAULT_FRAME_RATE;
  }

  /** Whether the picture at `ms` is a key frame; null until the key frames are known. */
  isKeyFrame(ms: number): boolean | null {
    if (!this.filmstrip) return null;
    return this.filmstrip.keyFramesMs.some((key) => Math.abs(key - ms) < 500 / this.frameRate);
  }

  /** Shows the moment at `ms`, or the picture a cut holds at one of its ends. */
  show(ms: number, edge?: 'start' | 'end'): void {
    this.seek(edge ? pictureAt(ms, this.frameRate, edge) : ms);
  }

  /** Plays the range as the cut will hold it, or stops a play under way. */
  playSelection(startMs: number, endMs: number): Promise<void> {
    return this.play((controller) => controller.playRange(pictureAt(startMs, this.frameRate, 'start'), endMs));
  }
}
