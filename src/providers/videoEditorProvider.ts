import type { FrameFormat } from '../models/frameFormat';
import type { CropRatio, FlipAxis, RotationAngle, SoundChoice, TargetResolution } from '../models/editChoices';
import type { TextOverlay } from '../models/textOverlay';
import { describeError } from '../platform/describeError';
import { editOf, stepsOf, type EditOption, type EditOptions, type PartsChoice } from '../platform/engine/edits';
import { audioOutputName } from '../platform/engine/outputName';
import type { EditFailure } from '../models/failures';
import { failed, succeeded, type Outcome } from '../models/outcome';
import { galleryAlbum } from '../models/galleryAlbum';
import type { ClipMetadata, EditChain, Filmstrip, Platform, RunOptions, SizeFit, Waveform } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { estimateRemainingMs } from './remainingTime';

const NO_VIDEO = 'no video is loaded';

/** What a run made, or why it made nothing and, where it names one, the input at fault (0 the loaded video, then a merge's clips). */
export type EditOutcome = Outcome<string, EditFailure, { readonly input?: number }>;

/** The chain with `options`' steps added, in the registry's order. */
function withSteps(chain: EditChain, options: EditOptions): EditChain {
  return stepsOf(options).reduce((current, step) => current.addStep(step), chain);
}

function failedWith(chain: EditChain): EditOutcome {
  const outcome = failed(chain.failure ?? 'failed');
  return chain.failedInput === null ? outcome : { ...outcome, input: chain.failedInput };
}

/** A load that gave no video, with the reason in the app's words. */
export class VideoLoadError extends Error {
  constructor(
    readonly reason: EditFailure,
    cause: unknown,
  ) {
    super(describeError(cause), { cause });
    this.name = 'VideoLoadError';
  }
}

const COMBINED_WORDING = 'خطأ في تطبيق العمليات: ';

type EditorPlatform = Pick<Platform, 'engine' | 'gallery' | 'log'>;

/** The engine run under way, as every screen shows it. */
export interface EditRun {
  /** From 0 to 1. */
  readonly progress: number;
  /** Time still needed, once the progress allows a fair guess. */
  readonly remainingMs: number | null;
}

/** The four fields as one step of an editing session shows them. */
export interface EditorView {
  readonly currentVideoPath: string;
  readonly processedVideoPath: string | null;
  readonly thumbnailPath: string | null;
  readonly clipMetadata: ClipMetadata | null;
}

interface ActiveRun extends EditRun {
  readonly controller: AbortController;
  readonly startedAt: number;
}

/** The editing feature's state: the loaded video, what the engine said of it, and the last output. */
export class VideoEditorProvider extends ChangeNotifier {
  private _currentVideoPath: string | null = null;
  private _processedVideoPath: string | null = null;
  private _thumbnailPath: string | null = null;
  private _clipMetadata: ClipMetadata | null = null;
  private _extractedAudioPath: string | null = null;
  private _activeRun: ActiveRun | null = null;
  /** Counts loads and resets, so a load still reading its file knows when it was overtaken. */
  private _loads = 0;
  private keep: (path: string) => Promise<string> = async (path) => path;
  private runEnded: (outcome: EditOutcome) => void = () => {};

  constructor(private readonly platform: EditorPlatform) {
    super();
  }

  get currentVideoPath(): string | null {
    return this._currentVideoPath;
  }
  get processedVideoPath(): string | null {
    return this._processedVideoPath;
  }
  get thumbnailPath(): string | null {
    return this._thumbnailPath;
  }
  get clipMetadata(): ClipMetadata | null {
    return this._clipMetadata;
  }
  /** The audio last taken out of the loaded video. */
  get extractedAudioPath(): string | null {
    return this._extractedAudioPath;
  }
  /** One run at a time: while this is set, every other run is refused. */
  get activeRun(): EditRun | null {
    return this._activeRun;
  }

  /**
   * Where the engine's outputs and pictures go before the holder shows them: the editing session puts
   * them in its own folder, so that no view ever holds a path whose file is then moved.
   */
  keepFilesWith(keep: (path: string) => Promise<string>): void {
    this.keep = keep;
  }

  /** Hears how every run ended, before the holder tells its listeners. */
  onRunEnd(listener: (outcome: EditOutcome) => void): void {
    this.runEnded = listener;
  }

  /** Ends the run under way at once; it then gives none and changes nothing. */
  cancelRun(): void {
    this._activeRun?.controller.abort();
  }

  /**
   * Fails to the caller with a `VideoLoadError` when the engine cannot read the file; the holder then holds no video. A load
   * overtaken by a later one or by a reset ends quietly and changes nothing.
   */
  async loadVideo(path: string): Promise<void> {
    const load = ++this._loads;
    this._currentVideoPath = path;
    this._processedVideoPath = null;
    this._extractedAudioPath = null;
    let chain: EditChain | null = null;
    try {
      chain = this.platform.engine.openChain(path);
      const metadata = await chain.readMetadata();
      const made = await chain.makeThumbnail();
      const thumbnail = made === null ? null : await this.keep(made);
      if (load !== this._loads) return;
      this._clipMetadata = metadata;
      this._thumbnailPath = thumbnail;
    } catch (error) {
      if (load !== this._loads) return;
      // Keeping the new path beside the previous video's picture and details would show a mix of two videos.
      this.clear();
      this.print('خطأ في تحميل الفيديو: ', error);
      this.notifyListeners();
      throw new VideoLoadError(chain?.failure ?? 'failed', error);
    }
    this.notifyListeners();
  }

  trimVideo(startMs: number, endMs: number): Promise<EditOutcome> {
    return this.edit({ trim: { start: startMs, end: endMs } }, 'trim');
  }

  /** The chosen ranges (milliseconds) joined in order, or with `remove`, what lies between them. */
  keepParts(choice: PartsChoice): Promise<EditOutcome> {
    return this.edit({ parts: choice }, 'parts');
  }

  mergeVideos(videoPaths: readonly string[]): Promise<EditOutcome> {
    return this.edit({ merge: videoPaths }, 'merge');
  }

  changeSpeed(factor: number): Promise<EditOutcome> {
    return this.edit({ speed: factor }, 'speed');
  }

  removeAudio(): Promise<EditOutcome> {
    return this.edit({ removeAudio: true }, 'removeAudio');
  }

  rotateVideo(angle: RotationAngle): Promise<EditOutcome> {
    return this.edit({ rotate: angle }, 'rotate');
  }

  cropVideo(ratio: CropRatio): Promise<EditOutcome> {
    return this.edit({ crop: ratio }, 'crop');
  }

  /** The whole picture fitted into a frame of `ratio`, a blurred, enlarged copy of it around. */
  fitBlurredBackground(ratio: CropRatio): Promise<EditOutcome> {
    return this.edit({ fitBlur: ratio }, 'fitBlur');
  }

  compressVideo(resolution: TargetResolution): Promise<EditOutcome> {
    return this.edit({ compress: resolution }, 'compress');
  }

  flipVideo(axis: FlipAxis): Promise<EditOutcome> {
    return this.edit({ flip: axis }, 'flip');
  }

  /** The sound anew: its volume and fades, music under it or in its place; the picture is copied. */
  changeSound(choice: SoundChoice): Promise<EditOutcome> {
    return this.edit({ sound: choice }, 'sound');
  }

  /** Texts drawn over the picture, each in its place and time. */
  addTexts(texts: readonly TextOverlay[]): Promise<EditOutcome> {
    return this.edit({ text: texts }, 'text');
  }

  /** Several edits in one pass, always in the registry's order whatever the order of the keys. */
  applyMultipleOperations(options: EditOptions): Promise<EditOutcome> {
    return this.edit(options, null);
  }

  /** One chain of `options`' steps on the loaded video; `single` names the edit a single run asked for. */
  private edit(options: EditOptions, single: EditOption | null): Promise<EditOutcome> {
    const wording = single === null ? COMBINED_WORDING : editOf(single).logWording;
    return this.track(
      wording,
      (chain, runOptions, onProgress) => withSteps(chain, options).runChain(onProgress, runOptions),
      (outcome) => this.keepResult(outcome),
    );
  }

  /** A run that gives none clears the last output, unless it was cancelled. */
  private keepResult(outcome: EditOutcome): void {
    if (outcome.ok || outcome.reason !== 'cancelled') this._processedVideoPath = outcome.ok ? outcome.value : null;
  }

  /**
   * Writes the loaded video's audio next to it, named like the edits' outputs; the result of the last
   * edit stays as it was.
   */
  extractAudio(): Promise<EditOutcome> {
    return this.track(
      'خطأ في استخراج الصوت: ',
      (chain, options, onProgress) => {
        const folder = chain.inputPath.slice(0, chain.inputPath.lastIndexOf('/') + 1);
        return chain.extractAudioTrack(`${folder}${audioOutputName(new Date())}`, { ...options, onProgress });
      },
      (outcome) => {
        if (outcome.ok) this._extractedAudioPath = outcome.value;
      },
    );
  }

  /** True once the last output is in the album; every problem gives false. */
  saveProcessedVideoToGallery(): Promise<boolean> {
    return this.saveToGallery(this._processedVideoPath);
  }

  /** True once the extracted audio is in the album, as for a video result. */
  saveExtractedAudioToGallery(): Promise<boolean> {
    return this.saveToGallery(this._extractedAudioPath);
  }

  private async saveToGallery(path: string | null): Promise<boolean> {
    if (path === null) {
      this.notifyListeners();
      return false;
    }
    try {
      // A saver that answers false has not saved: that must not read as success.
      if (!(await this.platform.gallery.saveVideo(path, galleryAlbum)))
        throw new Error('the gallery did not take the file');
      return true;
    } catch (error) {
      this.print('خطأ في حفظ الفيديو: ', error);
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Shows a step kept earlier, without the engine; a load still reading its file is overtaken. Refused
   * (false) while a run is under way, since its output would land on a video no longer shown.
   */
  showView(view: EditorView): boolean {
    if (this._activeRun !== null) return false;
    this._loads++;
    this._currentVideoPath = view.currentVideoPath;
    this._processedVideoPath = view.processedVideoPath;
    this._thumbnailPath = view.thumbnailPath;
    this._clipMetadata = view.clipMetadata;
    this._extractedAudioPath = null;
    this.notifyListeners();
    return true;
  }

  /** A run on the video goes with it. */
  reset(): void {
    this._loads++;
    this.cancelRun();
    this.clear();
    this.notifyListeners();
  }

  private clear(): void {
    this._currentVideoPath = null;
    this._processedVideoPath = null;
    this._thumbnailPath = null;
    this._clipMetadata = null;
    this._extractedAudioPath = null;
  }

  private requireVideo(): string {
    if (this._currentVideoPath === null) throw new Error(NO_VIDEO);
    return this._currentVideoPath;
  }

  /**
   * One engine call on the loaded video as the active run: notifies at its start and on every progress
   * report. `keep` stores what a call the engine answered gave; one that failed before the engine
   * answered changes nothing. Then the run's end is heard and told.
   */
  private async track(
    wording: string,
    start: (
      chain: EditChain,
      options: Required<RunOptions>,
      onProgress: (fraction: number) => void,
    ) => Promise<string | null>,
    keep: (outcome: EditOutcome) => void,
  ): Promise<EditOutcome> {
    if (this._activeRun !== null) return this.end(failed('busy'));
    const run: ActiveRun = { controller: new AbortController(), startedAt: Date.now(), progress: 0, remainingMs: null };
    this._activeRun = run;
    // Told once the engine has the work, so that the screens' drawing of the run does not hold back its
    // start; at the latest on the next task (an input still on its way from storage), or when the call
    // settles before that, so that the start is always heard before the end.
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      this.notifyListeners();
    };
    afterThisTask(tell);
    const started = (async () => {
      const chain = this.platform.engine.openChain(this.requireVideo());
      const made = await start(chain, { signal: run.controller.signal, onStart: tell }, (fraction) => {
        // A report still on its way from a stopped worker must not bring an ended run back.
        if (this._activeRun?.controller !== run.controller) return;
        this._activeRun = {
          ...run,
          progress: fraction,
          remainingMs: estimateRemainingMs(fraction, Date.now() - run.startedAt),
        };
        // The end follows at once and draws the result; drawing a full bar first would only hold it back.
        if (fraction < 1) this.notifyListeners();
      });
      return { chain, made };
    })().finally(tell);
    let outcome: EditOutcome;
    try {
      const { chain, made } = await started;
      // A chain without steps gives its input back: that file is not the engine's to move.
      const output = made === null || made === chain.inputPath ? made : await this.keep(made);
      outcome = output === null ? failedWith(chain) : succeeded(output);
      keep(outcome);
    } catch (error) {
      this.print(wording, error);
      outcome = failed('failed');
    } finally {
      this._activeRun = null;
    }
    return this.end(outcome);
  }

  private end(outcome: EditOutcome): EditOutcome {
    this.runEnded(outcome);
    this.notifyListeners();
    return outcome;
  }

  /** The bytes the edit of `options` would write; null when it cannot be told. */
  async estimateSize(options: EditOptions): Promise<number | null> {
    if (this._currentVideoPath === null) return null;
    return withSteps(this.platform.engine.openChain(this._currentVideoPath), options)
      .estimateSize()
      .catch(() => null);
  }

  /** Whether a merge of `videoPaths` after the loaded video would go without sound one of them has; false when it cannot be told. */
  async mergeLeavesSoundOut(videoPaths: readonly string[]): Promise<boolean> {
    if (this._currentVideoPath === null || videoPaths.length === 0) return false;
    return this.platform.engine
      .openChain(this._currentVideoPath)
      .addMerge([...videoPaths])
      .leavesSoundOut()
      .catch(() => false);
  }

  /** Whether the edit of `options` would keep the sound but not every sound track of a clip; false when it cannot be told. */
  async leavesTracksOut(options: EditOptions): Promise<boolean> {
    if (this._currentVideoPath === null) return false;
    return withSteps(this.platform.engine.openChain(this._currentVideoPath), options)
      .leavesTracksOut()
      .catch(() => false);
  }

  /** Whether the audio file of the loaded video would leave out one of its sound tracks; false when it cannot be told. */
  async extractLeavesTracksOut(): Promise<boolean> {
    if (this._currentVideoPath === null) return false;
    return this.platform.engine
      .openChain(this._currentVideoPath)
      .extractLeavesTracksOut()
      .catch(() => false);
  }

  /** How a compression to at most `targetBytes` would go; null when it cannot be told. */
  async planFit(targetBytes: number): Promise<SizeFit | null> {
    if (this._currentVideoPath === null) return null;
    return this.platform.engine
      .openChain(this._currentVideoPath)
      .planFit(targetBytes)
      .catch(() => null);
  }

  /** Compresses the loaded video to at most `targetBytes`, as a compression run. */
  fitToSize(targetBytes: number): Promise<EditOutcome> {
    return this.track(
      editOf('compress').logWording,
      (chain, options, onProgress) => chain.runFit(targetBytes, onProgress, options),
      (outcome) => this.keepResult(outcome),
    );
  }

  /** Pictures and key frames of the loaded video for the trim timeline; null when there is none to show. */
  makeFilmstrip(count: number): Promise<Filmstrip | null> {
    return this.readLoaded((chain) => chain.makeFilmstrip(count));
  }

  /** The loudness of the loaded video's sound for the trim timeline; null when there is none to show. */
  makeWaveform(count: number): Promise<Waveform | null> {
    return this.readLoaded((chain) => chain.makeWaveform(count));
  }

  private async readLoaded<T>(read: (chain: EditChain) => Promise<T>): Promise<T | null> {
    if (this._currentVideoPath === null) return null;
    // The engine logs why; the timeline then stays bare.
    return read(this.platform.engine.openChain(this._currentVideoPath)).catch(() => null);
  }

  /**
   * The picture of the video at `path` shown at `timeMs` into the album, as `format`; true once it is there. The
   * engine logs why it could not make one; a refusing album is logged here.
   */
  async saveFrame(path: string, timeMs: number, format: FrameFormat): Promise<boolean> {
    const picture = await this.platform.engine.openChain(path).saveFrame(timeMs, format);
    if (picture === null) return false;
    try {
      await this.platform.gallery.moveVideo(picture, galleryAlbum);
      return true;
    } catch (error) {
      this.print('خطأ في حفظ اللقطة: ', error);
      return false;
    }
  }

  private print(wording: string, error: unknown): void {
    this.platform.log.print(`${wording}${describeError(error)}`);
  }
}

/** Runs `callback` on a task of its own, once the current one and what it queued are done; no timer. */
function afterThisTask(callback: () => void): void {
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    callback();
  };
  port2.postMessage(null);
}
