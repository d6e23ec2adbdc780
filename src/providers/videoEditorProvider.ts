import { CropRatio, FlipAxis, RotationAngle, TargetResolution } from '../models/editChoices';
import { describeError } from '../platform/describeError';
import type { ClipMetadata, EditChain, Platform } from '../platform/types';
import { ChangeNotifier } from './changeNotifier';

/** Album of edited videos, in every language. */
export const EDITED_ALBUM = 'تطبيق تحرير الفيديو';

const NO_VIDEO = 'no video is loaded';

/**
 * Options of a combined run; a key left out (or undefined) adds nothing. Values are checked when the
 * run starts: "trim" {start, end} in whole milliseconds, "speed" a finite factor, "removeAudio" true,
 * and one member of its closed set for "rotate", "crop", "compress" and "flip".
 */
export type MultipleOperations = Record<string, unknown>;

type EditorPlatform = Pick<Platform, 'engine' | 'gallery' | 'log'>;
type Step = (chain: EditChain) => EditChain;

/** The editing feature's state: the loaded video, what the engine said of it, and the last output. */
export class VideoEditorProvider extends ChangeNotifier {
  private _currentVideoPath: string | null = null;
  private _processedVideoPath: string | null = null;
  private _thumbnailPath: string | null = null;
  private _clipMetadata: ClipMetadata | null = null;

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

  /** Fails to the caller when the engine cannot read the file; the holder then holds no video. */
  async loadVideo(path: string): Promise<void> {
    this._currentVideoPath = path;
    this._processedVideoPath = null;
    try {
      const chain = this.platform.engine.openChain(path);
      this._clipMetadata = await chain.readMetadata();
      this._thumbnailPath = await chain.makeThumbnail();
    } catch (error) {
      // Keeping the new path beside the previous video's picture and details would show a mix of two videos.
      this.clear();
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
    return this.run('خطأ في تطبيق العمليات: ', () => {
      const steps: Step[] = [];
      if (options.trim !== undefined) {
        const { start, end } = trimRange(options.trim);
        steps.push((chain) => chain.addTrim(start, end));
      }
      if (options.speed !== undefined) {
        const factor = options.speed;
        if (typeof factor !== 'number' || !Number.isFinite(factor)) throw new Error(`speed is not a number: ${String(factor)}`);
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
    });
  }

  /** Writes the loaded video's audio next to it; the result of the last edit stays as it was. */
  async extractAudio(): Promise<string | null> {
    this.notifyListeners();
    try {
      const input = this.requireVideo();
      const result = await this.platform.engine.openChain(input).extractAudioTrack(`${input}_audio.m4a`);
      this.notifyListeners();
      return result;
    } catch (error) {
      this.print('خطأ في استخراج الصوت: ', error);
      this.notifyListeners();
      return null;
    }
  }

  /** True once the last output is in the album; every problem gives false. */
  async saveProcessedVideoToGallery(): Promise<boolean> {
    const path = this._processedVideoPath;
    if (path === null) {
      this.notifyListeners();
      return false;
    }
    try {
      // A saver that answers false has not saved: that must not read as success.
      if (!(await this.platform.gallery.saveVideo(path, EDITED_ALBUM))) throw new Error('the gallery did not take the file');
      return true;
    } catch (error) {
      this.print('خطأ في حفظ الفيديو: ', error);
      this.notifyListeners();
      return false;
    }
  }

  reset(): void {
    this.clear();
    this.notifyListeners();
  }

  private clear(): void {
    this._currentVideoPath = null;
    this._processedVideoPath = null;
    this._thumbnailPath = null;
    this._clipMetadata = null;
  }

  private requireVideo(): string {
    if (this._currentVideoPath === null) throw new Error(NO_VIDEO);
    return this._currentVideoPath;
  }

  private runSingle(wording: string, step: Step): Promise<string | null> {
    return this.run(wording, () => step);
  }

  /**
   * One chain on the loaded video, run once. `prepare` may refuse the call before anything runs;
   * a failure keeps the last output, while a run that gives none clears it.
   */
  private async run(wording: string, prepare: () => Step): Promise<string | null> {
    this.notifyListeners();
    try {
      const input = this.requireVideo();
      const addSteps = prepare();
      const result = await addSteps(this.platform.engine.openChain(input)).runChain(() => this.notifyListeners());
      this._processedVideoPath = result;
      this.notifyListeners();
      return result;
    } catch (error) {
      this.print(wording, error);
      this.notifyListeners();
      return null;
    }
  }

  private print(wording: string, error: unknown): void {
    this.platform.log.print(`${wording}${describeError(error)}`);
  }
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
