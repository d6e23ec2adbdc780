import { CropRatio, FlipAxis, RotationAngle, TargetResolution } from '../models/editChoices';
import { describeError } from '../platform/describeError';
import { audioOutputName } from '../platform/engine/outputName';
import type { EditFailure } from '../models/failures';
import { galleryAlbum } from '../models/galleryAlbum';
import type { ClipMetadata, EditChain, Filmstrip, Platform, RunOptions, SizeFit } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { estimateRemainingMs } from './remainingTime';

const NO_VIDEO = 'no video is loaded';

/**
 * Options of a combined run; a key left out (or undefined) adds nothing. Values are checked when the
 * run starts: "trim" {start, end} in whole milliseconds, "speed" a finite factor, "removeAudio" true,
 * and one member of its closed set for "rotate", "crop", "compress" and "flip".
 */
export type MultipleOperations = Record<string, unknown>;

type EditorPlatform = Pick<Platform, 'engine' | 'gallery' | 'log'>;
type Step = (chain: EditChain) => EditChain;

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
  private _lastFailure: EditFailure | null = null;
  /** Counts loads and resets, so a load still reading its file knows when it was overtaken. */
  private _loads = 0;
  private keep: (path: string) => Promise<string> = async (path) => path;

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
  /** Why the last run or load gave none; null after one that succeeded. */
  get lastFailure(): EditFailure | null {
    return this._lastFailure;
  }

  /**
   * Where the engine's outputs and pictures go before the holder shows them: the editing session puts
   * them in its own folder, so that no view ever holds a path whose file is then moved.
   */
  keepFilesWith(keep: (path: string) => Promise<string>): void {
    this.keep = keep;
  }

  /** Ends the run under way at once; it then gives none and changes nothing. */
  cancelRun(): void {
    this._activeRun?.controller.abort();
  }

  /**
   * Fails to the caller when the engine cannot read the file; the holder then holds no video. A load
   * overtaken by a later one or by a reset ends quietly and changes nothing.
   */
  async loadVideo(path: string): Promise<void> {
    const load = ++this._loads;
    this._currentVideoPath = path;
    this._processedVideoPath = null;
    this._extractedAudioPath = null;
    this._lastFailure = null;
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
      this._lastFailure = chain?.failure ?? 'failed';
      this.print('خطأ في تحميل الفيديو: ', error);
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  trimVideo(startMs: number, endMs: number): Promise<string | null> {
    return this.runSingle('خطأ في قص الفيديو: ', (chain) => chain.addTrim(startMs, endMs));
  }

  mergeVideos(videoPaths: readonly string[]): Promise<string | null> {
    return this.runSingle('خطأ في دمج الفيديو: ', (chain) => chain.addMerge([...videoPaths]));
  }

  changeSpeed(factor: number): Promise<string | null> {
    return this.runSingle('خطأ في تغيير السرعة: ', (chain) => chain.addSpeed(factor));
  }

  removeAudio(): Promise<string | null> {
    return this.runSingle('خطأ في إزالة الصوت: ', (chain) => chain.addMute());
  }

  rotateVideo(angle: RotationAngle): Promise<string | null> {
    return this.runSingle('خطأ في تدوير الفيديو: ', (chain) => chain.addRotate(angle.degrees));
  }

  cropVideo(ratio: CropRatio): Promise<string | null> {
    return this.runSingle('خطأ في اقتصاص الفيديو: ', (chain) => chain.addCrop(ratio.ratio));
  }

  compressVideo(resolution: TargetResolution): Promise<string | null> {
    return this.runSingle('خطأ في ضغط الفيديو: ', (chain) => chain.addCompress(resolution.height));
  }

  flipVideo(axis: FlipAxis): Promise<string | null> {
    return this.runSingle('خطأ في قلب الفيديو: ', (chain) => chain.addFlip(axis.axis));
  }

  /** Several edits in one pass, always in the same order whatever the order of the keys. */
  applyMultipleOperations(options: MultipleOperations): Promise<string | null> {
    return this.run('خطأ في تطبيق العمليات: ', () => optionSteps(options));
  }

  /**
   * Writes the loaded video's audio next to it, named like the edits' outputs; the result of the last
   * edit stays as it was.
   */
  async extractAudio(): Promise<string | null> {
    const result = await this.track('خطأ في استخراج الصوت: ', (chain, options, onProgress) => {
      const folder = chain.inputPath.slice(0, chain.inputPath.lastIndexOf('/') + 1);
      return chain.extractAudioTrack(`${folder}${audioOutputName(new Date())}`, { ...options, onProgress });
    });
    if (result.ran && result.output !== null) this._extractedAudioPath = result.output;
    this.notifyListeners();
    return result.output;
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
    this._lastFailure = null;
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

  private runSingle(wording: string, step: Step): Promise<string | null> {
    return this.run(wording, () => step);
  }

  /** One chain on the loaded video, run once. `prepare` may refuse the call before anything runs. */
  private run(wording: string, prepare: () => Step): Promise<string | null> {
    return this.runOutput(wording, (chain, options, onProgress) => {
      const addSteps = prepare();
      return addSteps(chain).runChain(onProgress, options);
    });
  }

  /** A failure keeps the last output, while a run that gives none clears it, unless it was cancelled. */
  private async runOutput(wording: string, start: Parameters<VideoEditorProvider['track']>[1]): Promise<string | null> {
    const result = await this.track(wording, start);
    if (result.ran && this._lastFailure !== 'cancelled') this._processedVideoPath = result.output;
    this.notifyListeners();
    return result.output;
  }

  /**
   * One engine call on the loaded video as the active run: notifies at its start and on every progress
   * report, and keeps why it gave none. `ran` is false when it failed before the engine answered. The
   * caller stores the result and notifies the end.
   */
  private async track(
    wording: string,
    start: (
      chain: EditChain,
      options: Required<RunOptions>,
      onProgress: (fraction: number) => void,
    ) => Promise<string | null>,
  ): Promise<{ ran: boolean; output: string | null }> {
    if (this._activeRun !== null) {
      this._lastFailure = 'busy';
      this.notifyListeners();
      return { ran: false, output: null };
    }
    const run: ActiveRun = { controller: new AbortController(), startedAt: Date.now(), progress: 0, remainingMs: null };
    this._activeRun = run;
    this._lastFailure = null;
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
    try {
      const { chain, made } = await started;
      // A chain without steps gives its input back: that file is not the engine's to move.
      const output = made === null || made === chain.inputPath ? made : await this.keep(made);
      this._lastFailure = output === null ? (chain.failure ?? 'failed') : null;
      return { ran: true, output };
    } catch (error) {
      this.print(wording, error);
      this._lastFailure = 'failed';
      return { ran: false, output: null };
    } finally {
      this._activeRun = null;
    }
  }

  /** The bytes the edit of `options` (keys as for a combined run) would write; null when it cannot be told. */
  async estimateSize(options: MultipleOperations): Promise<number | null> {
    if (this._currentVideoPath === null) return null;
    try {
      return await optionSteps(options)(this.platform.engine.openChain(this._currentVideoPath)).estimateSize();
    } catch {
      return null;
    }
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
  fitToSize(targetBytes: number): Promise<string | null> {
    return this.runOutput('خطأ في ضغط الفيديو: ', (chain, options, onProgress) =>
      chain.runFit(targetBytes, onProgress, options),
    );
  }

  /** Pictures and key frames of the loaded video for the trim timeline; null when there is none to show. */
  async makeFilmstrip(count: number): Promise<Filmstrip | null> {
    if (this._currentVideoPath === null) return null;
    // The engine logs why; the timeline then stays bare.
    return this.platform.engine
      .openChain(this._currentVideoPath)
      .makeFilmstrip(count)
      .catch(() => null);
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

/** The steps of a combined run, in their fixed order; throws for a value of the wrong kind. */
function optionSteps(options: MultipleOperations): Step {
  const steps: Step[] = [];
  if (options.trim !== undefined) {
    const { start, end } = trimRange(options.trim);
    steps.push((chain) => chain.addTrim(start, end));
  }
  if (options.speed !== undefined) {
    const factor = options.speed;
    if (typeof factor !== 'number' || !Number.isFinite(factor))
      throw new Error(`speed is not a number: ${String(factor)}`);
    steps.push((chain) => chain.addSpeed(factor));
  }
  if (options.removeAudio === true) steps.push((chain) => chain.addMute());
  if (options.rotate !== undefined) {
    const angle = member(RotationAngle.values, options.rotate, 'rotate');
    steps.push((chain) => chain.addRotate(angle.degrees));
  }
  if (options.crop !== undefined) {
    const ratio = member(CropRatio.values, options.crop, 'crop');
    steps.push((chain) => chain.addCrop(ratio.ratio));
  }
  if (options.compress !== undefined) {
    const resolution = member(TargetResolution.values, options.compress, 'compress');
    steps.push((chain) => chain.addCompress(resolution.height));
  }
  if (options.flip !== undefined) {
    const axis = member(FlipAxis.values, options.flip, 'flip');
    steps.push((chain) => chain.addFlip(axis.axis));
  }
  return (chain) => steps.reduce((current, step) => step(current), chain);
}

function trimRange(value: unknown): { start: number; end: number } {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const { start, end } = value as Record<string, unknown>;
    if (Number.isInteger(start) && Number.isInteger(end)) return { start: start as number, end: end as number };
  }
  throw new Error(`trim is not a range of whole milliseconds: ${JSON.stringify(value)}`);
}

function member<T extends { name: string }>(values: readonly T[], value: unknown, key: string): T {
  const found = values.find((candidate) => candidate === value);
  if (!found) throw new Error(`${key} is not one of ${values.map((candidate) => candidate.name).join(', ')}`);
  return found;
}
