import type { Messenger, Navigator } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { VideoEditorProvider } from '../providers/videoEditorProvider';
import { minutesSeconds } from '../l10n/format';
import { closeWithResult } from './closeWithResult';

export type TrimOperations = Pick<VideoEditorProvider, 'clipMetadata' | 'trimVideo'>;

/** The slider stops at whole hundredths of the length. */
const trimDivisions = 100;

/** Milliseconds as m:ss, whole seconds cut off; no hours field. */
export const _formatDuration = minutesSeconds;

/** Length of a range in seconds with one decimal: 12,500 ms reads 12.5 ثانية (12.5 s). */
export function rangeLengthText([start, end]: readonly [number, number], l10n: AppLocalizations): string {
  return l10n.secondsLong(((end - start) / 1000).toFixed(1));
}

export class _TrimScreenState {
  _provider: TrimOperations | undefined;
  /** Milliseconds; start ≤ end. */
  _selectedRange: [number, number] = [0.0, 100.0];
  _videoDurationMs = 100.0;
  _isTrimming = false;
  mounted = false;

  constructor(
    private readonly lookupEditor: () => TrimOperations,
    readonly navigator: Pick<Navigator, 'pop'>,
    readonly messenger: Pick<Messenger, 'show'>,
    readonly l10n: () => AppLocalizations,
    readonly setState: (change: () => void) => void,
  ) {}

  /** Called once the first frame is on screen. */
  initState(): void {
    this.mounted = true;
    this._initializeDuration();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The length is read once; later changes of the holder do not reach this screen. */
  _initializeDuration(): void {
    this._provider = this.lookupEditor();
    const metadata = this._provider.clipMetadata;
    if (!metadata) return;
    this.setState(() => {
      this._videoDurationMs = metadata.durationMs;
      this._selectedRange = [0, this._videoDurationMs];
    });
  }

  get sliderStep(): number {
    return this._videoDurationMs / trimDivisions;
  }

  setRange(start: number, end: number): void {
    this.setState(() => (this._selectedRange = [start, end]));
  }

  /** Sets the start, kept between 0 and the end; gives the start it took. */
  moveStart(ms: number): number {
    const start = Math.min(Math.max(ms, 0), this._selectedRange[1]);
    this.setRange(start, this._selectedRange[1]);
    return start;
  }

  /** Sets the end, kept between the start and the clip's length; gives the end it took. */
  moveEnd(ms: number): number {
    const end = Math.max(Math.min(ms, this._videoDurationMs), this._selectedRange[0]);
    this.setRange(this._selectedRange[0], end);
    return end;
  }

  /** The range the run would get (whole milliseconds) holds no time at all. */
  get isEmptyRange(): boolean {
    const [startMs, endMs] = this._selectedRange.map(Math.trunc) as [number, number];
    return endMs <= startMs;
  }

  async _trimVideo(): Promise<void> {
    if (this._isTrimming || this.isEmptyRange) return;
    this.setState(() => (this._isTrimming = true));
    const [startMs, endMs] = this._selectedRange.map(Math.trunc) as [number, number];
    await closeWithResult(this, () => this._provider!.trimVideo(startMs, endMs), 'videoTrimmed');
    if (this.mounted) this.setState(() => (this._isTrimming = false));
  }
}
