import type { Messenger, Navigator } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { VideoEditorProvider } from '../providers/videoEditorProvider';
import { minutesSeconds } from '../l10n/format';
import { closeWithResult } from './closeWithResult';

export type TrimOperations = Pick<VideoEditorProvider, 'clipMetadata' | 'trimVideo' | 'keepParts'>;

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
  /** Ranges added with "Add part", in milliseconds, in the order of the clip. */
  parts: [number, number][] = [];
  /** Keep what lies between the parts instead of the parts. */
  removeParts = false;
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

  /** Adds the chosen range as a part; a range of no length adds nothing. */
  addPart(): void {
    const [start, end] = this._selectedRange;
    if (end <= start) return;
    this.setState(() => (this.parts = [...this.parts, [start, end] as [number, number]].sort((a, b) => a[0] - b[0])));
  }

  removePart(index: number): void {
    this.setState(() => (this.parts = this.parts.filter((_, at) => at !== index)));
  }

  setRemoveParts(remove: boolean): void {
    this.setState(() => (this.removeParts = remove));
  }

  /** With parts added, one run joins them (or what lies between them); else the chosen range alone. */
  async _trimVideo(): Promise<void> {
    // With parts added the run takes them, whatever range is chosen now.
    if (this._isTrimming || (this.parts.length === 0 && this.isEmptyRange)) return;
    this.setState(() => (this._isTrimming = true));
    const [startMs, endMs] = this._selectedRange.map(Math.trunc) as [number, number];
    const ranges = this.parts.map(([start, end]) => ({ start: Math.trunc(start), end: Math.trunc(end) }));
    const remove = this.removeParts;
    await closeWithResult(
      this,
      () =>
        ranges.length > 0 ? this._provider!.keepParts({ ranges, remove }) : this._provider!.trimVideo(startMs, endMs),
      'videoTrimmed',
    );
    if (this.mounted) this.setState(() => (this._isTrimming = false));
  }
}
