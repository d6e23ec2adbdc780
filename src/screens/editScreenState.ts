import type { Messenger, Navigator } from '../app/ports';
import type { AppLocalizations, TextKey } from '../l10n/appLocalizations';
import { CropRatio, FlipAxis, RotationAngle, TargetResolution, type SoundChoice } from '../models/editChoices';
import { EditType } from '../models/editType';
import type { TextOverlay } from '../models/textOverlay';
import { edits, FIT_RATIOS, previewOf, type EditOptions } from '../platform/engine/edits';
import type { SoundPicker } from '../platform/types';
import type { EditOutcome, VideoEditorProvider } from '../providers/videoEditorProvider';
import { errorBar } from '../widgets/messageBars';
import { closeWithResult } from './closeWithResult';
import { fileNameOf } from './mergeScreenState';

export type EditOperations = Pick<
  VideoEditorProvider,
  | 'changeSpeed'
  | 'rotateVideo'
  | 'cropVideo'
  | 'fitBlurredBackground'
  | 'compressVideo'
  | 'flipVideo'
  | 'changeSound'
  | 'addTexts'
  | 'clipMetadata'
  | 'applyMultipleOperations'
  | 'fitToSize'
>;

/** The sound files the sound tool takes: MP3, AAC, M4A, Opus and WAV, by the name's ending. */
export function isSoundFileName(name: string): boolean {
  return /\.(mp3|aac|m4a|opus|wav)$/i.test(name);
}

/** The sizes the compress form offers to fit to, in MB (mebibytes, as the app writes sizes). */
export const fitTargetsMb = [8, 16, 25, 50] as const;
const MEBIBYTE = 1048576;

/** A typed size in MB ("12", "12.5", "12,5", Arabic-Indic digits too); null unless above 0 and sensible. */
export function parseMegabytes(text: string): number | null {
  const latin = text
    .trim()
    .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[٫,]/g, '.');
  if (!/^\d+(\.\d+)?$/.test(latin)) return null;
  const megabytes = Number.parseFloat(latin);
  return megabytes > 0 && megabytes <= 100_000 ? megabytes : null;
}

export const speedPresets = [
  { label: 'verySlow', factor: 0.25 },
  { label: 'slow', factor: 0.5 },
  { label: 'normal', factor: 1.0 },
  { label: 'fast', factor: 2.0 },
  { label: 'veryFast', factor: 4.0 },
] as const satisfies readonly { label: TextKey; factor: number }[];

/** A speed as the forms show it: 1.04 reads 1.0x. */
export function speedText(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

type SoundField =
  '_volume' | '_fadeInS' | '_fadeOutS' | '_musicVolume' | '_musicReplace' | '_musicLoop' | '_musicFadeOutS';

/** The choices of every form of the edit screen, and the one run it starts. */
export class _EditScreenState {
  _speed = 1.0;
  _rotation = RotationAngle.deg90;
  /** None: no crop, a choice the combined form alone offers (and starts on). */
  _cropRatio: CropRatio | null;
  /** The crop tool's ratio is a fit with a blurred background instead of a crop. */
  _blurFit = false;
  /** None: no compression, as for the crop. */
  _resolution: TargetResolution | null;
  _flipAxis = FlipAxis.horizontal;
  _trimEnabled = false;
  /** Seconds. */
  _trimStart = 0;
  /** Seconds. */
  _trimEnd = 100;
  _removeAudioEnabled = false;
  /** The sound form: the clip's own volume (1 unchanged, up to 2) and its fades, seconds. */
  _volume = 1;
  _fadeInS = 0;
  _fadeOutS = 0;
  /** The music chosen, as the picker registered it; none adds none. */
  _musicPath: string | null = null;
  _musicVolume = 1;
  _musicReplace = false;
  _musicLoop = false;
  _musicFadeOutS = 0;
  /** A size the compression must fit (compress form only); while set, it stands in for the resolution. */
  _fitTargetMb: number | null = null;
  /** The text tool's texts, in the order they are drawn. */
  _texts: TextOverlay[] = [];
  _isProcessing = false;
  mounted = false;

  constructor(
    readonly editType: EditType,
    private readonly lookupEditor: () => EditOperations,
    readonly navigator: Pick<Navigator, 'pop'>,
    readonly messenger: Pick<Messenger, 'show'>,
    readonly l10n: () => AppLocalizations,
    readonly setState: (change: () => void) => void,
    private readonly soundPicker: SoundPicker,
  ) {
    const combined = editType === EditType.multiple;
    this._cropRatio = combined ? null : CropRatio.r16x9;
    this._resolution = combined ? null : TargetResolution.h720;
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  _getTitle(): string {
    // A single form's mode is its edit's option; the combined form has a name of its own.
    const single = edits.find((entry) => entry.option === String(this.editType));
    return this.l10n()[single?.name ?? 'multipleFilters'];
  }

  isPresetSelected(factor: number): boolean {
    return Math.abs(this._speed - factor) < 0.01;
  }

  setSpeed(speed: number): void {
    this.setState(() => (this._speed = speed));
  }

  setRotation(rotation: RotationAngle): void {
    this.setState(() => (this._rotation = rotation));
  }

  setCropRatio(ratio: CropRatio | null): void {
    this.setState(() => (this._cropRatio = ratio));
  }

  setBlurFit(on: boolean): void {
    this.setState(() => {
      this._blurFit = on;
      // The fit offers fewer ratios than the crop: one it lacks gives way to the first it has.
      if (on && !FIT_RATIOS.includes(this._cropRatio ?? CropRatio.r4x3)) this._cropRatio = FIT_RATIOS[0]!;
    });
  }

  /** The crop tool's choice as an edit: a crop, or a fit with a blurred background. */
  private cropOptions(ratio: CropRatio): EditOptions {
    return this._blurFit ? { fitBlur: ratio } : { crop: ratio };
  }

  /** A new text: white, at the bottom centre, shown the whole clip. */
  addText(): void {
    const end = this.videoSeconds;
    this.setState(() =>
      this._texts.push({ words: '', size: 0.08, colour: '#ffffff', box: true, x: 0.5, y: 1, start: 0, end }),
    );
  }

  /** The loaded video's length, where a text's time range ends at most. */
  get videoSeconds(): number {
    const ms = this.lookupEditor().clipMetadata?.durationMs;
    return ms !== undefined && ms > 0 ? ms / 1000 : 1;
  }

  changeText(index: number, change: Partial<TextOverlay>): void {
    const text = this._texts[index];
    if (!text) return;
    this.setState(() => (this._texts[index] = { ...text, ...change }));
  }

  removeText(index: number): void {
    this.setState(() => this._texts.splice(index, 1));
  }

  /** Some text has no words: the run is not offered, and the form says why. */
  get textsIncomplete(): boolean {
    // The text tool runs only with a text; the combined form may have none.
    const none = this.editType === EditType.text && this._texts.length === 0;
    return none || this._texts.some((text) => !text.words.trim());
  }

  setResolution(resolution: TargetResolution | null): void {
    this.setState(() => ((this._resolution = resolution), (this._fitTargetMb = null)));
  }

  setFitTarget(megabytes: number | null): void {
    this.setState(() => (this._fitTargetMb = megabytes));
  }

  get fitTargetBytes(): number | null {
    return this._fitTargetMb === null ? null : Math.floor(this._fitTargetMb * MEBIBYTE);
  }

  /** The edit the apply button would run, as combined-run options: what its size estimate is asked for. */
  optionsOf(): EditOptions {
    switch (this.editType) {
      case EditType.speed:
        return { speed: this._speed };
      case EditType.rotate:
        return { rotate: this._rotation };
      case EditType.crop:
        return this.cropOptions(this._cropRatio ?? CropRatio.r16x9);
      case EditType.compress:
        return { compress: this._resolution ?? TargetResolution.h720 };
      case EditType.flip:
        return { flip: this._flipAxis };
      case EditType.sound:
        return { sound: this.soundChoice() };
      case EditType.text:
        return { text: this._texts };
      case EditType.multiple:
        return this.buildMultipleOptions();
    }
  }

  /** The sound form's choices as the edit takes them: times in whole milliseconds. */
  soundChoice(): SoundChoice {
    const ms = (seconds: number) => Math.round(seconds * 1000);
    return {
      volume: this._volume,
      fadeInMs: ms(this._fadeInS),
      fadeOutMs: ms(this._fadeOutS),
      music:
        this._musicPath === null
          ? null
          : {
              path: this._musicPath,
              volume: this._musicVolume,
              replace: this._musicReplace,
              loop: this._musicLoop,
              fadeOutMs: ms(this._musicFadeOutS),
            },
    };
  }

  /** Sets one of the sound form's numbers or switches. */
  setSound(change: Partial<Pick<this, SoundField>>): void {
    this.setState(() => Object.assign(this, change));
  }

  /** A file that is no sound file is refused at once, in the screen's language; a cancel changes nothing. */
  async _pickMusic(): Promise<void> {
    const path = await this.soundPicker.pickSound();
    if (path === null || !this.mounted) return;
    if (!isSoundFileName(fileNameOf(path))) return this.messenger.show(errorBar(this.l10n().notASoundFile));
    this.setState(() => (this._musicPath = path));
  }

  removeMusic(): void {
    this.setState(() => (this._musicPath = null));
  }

  setFlipAxis(axis: FlipAxis): void {
    this.setState(() => (this._flipAxis = axis));
  }

  setTrimEnabled(enabled: boolean): void {
    this.setState(() => (this._trimEnabled = enabled));
  }

  setTrimStart(seconds: number): void {
    this.setState(() => (this._trimStart = seconds));
  }

  setTrimEnd(seconds: number): void {
    this.setState(() => (this._trimEnd = seconds));
  }

  setRemoveAudioEnabled(enabled: boolean): void {
    this.setState(() => (this._removeAudioEnabled = enabled));
  }

  /** The combined edit: every ratio and resolution chosen is applied; none adds nothing. */
  buildMultipleOptions(): EditOptions {
    return {
      ...(this._trimEnabled && {
        trim: { start: Math.trunc(this._trimStart) * 1000, end: Math.trunc(this._trimEnd) * 1000 },
      }),
      ...(this._speed !== 1.0 && { speed: this._speed }),
      ...(this._removeAudioEnabled && { removeAudio: true }),
      ...(this._cropRatio !== null && this.cropOptions(this._cropRatio)),
      ...(this._resolution !== null && { compress: this._resolution }),
      ...(this._texts.length > 0 && { text: this._texts }),
    };
  }

  private run(editor: EditOperations): Promise<EditOutcome> {
    switch (this.editType) {
      case EditType.speed:
        return editor.changeSpeed(this._speed);
      case EditType.rotate:
        return editor.rotateVideo(this._rotation);
      // The single forms offer no "none": their choice is always set.
      case EditType.crop: {
        const ratio = this._cropRatio ?? CropRatio.r16x9;
        return this._blurFit ? editor.fitBlurredBackground(ratio) : editor.cropVideo(ratio);
      }
      case EditType.compress: {
        const target = this.fitTargetBytes;
        return target === null
          ? editor.compressVideo(this._resolution ?? TargetResolution.h720)
          : editor.fitToSize(target);
      }
      case EditType.flip:
        return editor.flipVideo(this._flipAxis);
      case EditType.sound:
        return editor.changeSound(this.soundChoice());
      case EditType.text:
        return editor.addTexts(this._texts);
      case EditType.multiple:
        return editor.applyMultipleOperations(this.buildMultipleOptions());
    }
  }

  async _applyEdit(): Promise<void> {
    if (this._isProcessing) return;
    this.setState(() => (this._isProcessing = true));
    await closeWithResult(this, () => this.run(this.lookupEditor()), 'changesApplied');
    if (this.mounted) this.setState(() => (this._isProcessing = false));
  }
}

/** How the preview shows the chosen edit: a CSS transform of the picture, the kept box in percent, the rate. */
export interface PreviewLook {
  transform: string | undefined;
  crop: { width: number; height: number } | null;
  rate: number;
  texts: readonly TextOverlay[];
}

/** What the apply button would run, as the preview shows it over a w×h picture. */
export function previewLook(state: _EditScreenState, width: number, height: number): PreviewLook {
  const { transforms, crop, rate, texts } = previewOf(state.optionsOf(), width, height);
  return { transform: transforms?.join(' '), crop: crop ?? null, rate: rate ?? 1, texts: texts ?? [] };
}
