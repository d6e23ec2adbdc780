export type RotationDegrees = 90 | 180 | 270;
export type CropRatioText = '16:9' | '4:3' | '1:1' | '9:16';
export type TargetHeight = 360 | 480 | 720 | 1080 | 2160;
export type FlipAxisText = 'horizontal' | 'vertical';

/*
 * The closed sets of choices that edits take. Each member is a single instance (private
 * constructors), so members compare by identity and carry the value the engine needs; the private
 * mark keeps an object that only looks like a member out of the type.
 */

export class RotationAngle {
  static readonly deg90 = new RotationAngle('deg90', 90);
  static readonly deg180 = new RotationAngle('deg180', 180);
  static readonly deg270 = new RotationAngle('deg270', 270);
  static readonly values: readonly RotationAngle[] = [RotationAngle.deg90, RotationAngle.deg180, RotationAngle.deg270];

  declare private readonly member: never;

  private constructor(
    readonly name: string,
    readonly degrees: RotationDegrees,
  ) {}
}

export class CropRatio {
  static readonly r16x9 = new CropRatio('r16x9', '16:9');
  static readonly r4x3 = new CropRatio('r4x3', '4:3');
  static readonly r1x1 = new CropRatio('r1x1', '1:1');
  static readonly r9x16 = new CropRatio('r9x16', '9:16');
  static readonly values: readonly CropRatio[] = [CropRatio.r16x9, CropRatio.r4x3, CropRatio.r1x1, CropRatio.r9x16];

  declare private readonly member: never;

  private constructor(
    readonly name: string,
    readonly ratio: CropRatioText,
  ) {}
}

export class TargetResolution {
  static readonly h360 = new TargetResolution('h360', 360);
  static readonly h480 = new TargetResolution('h480', 480);
  static readonly h720 = new TargetResolution('h720', 720);
  static readonly h1080 = new TargetResolution('h1080', 1080);
  static readonly h2160 = new TargetResolution('h2160', 2160);
  static readonly values: readonly TargetResolution[] = [
    TargetResolution.h360,
    TargetResolution.h480,
    TargetResolution.h720,
    TargetResolution.h1080,
    TargetResolution.h2160,
  ];

  declare private readonly member: never;

  private constructor(
    readonly name: string,
    readonly height: TargetHeight,
  ) {}
}

export class FlipAxis {
  static readonly horizontal = new FlipAxis('horizontal', 'horizontal');
  static readonly vertical = new FlipAxis('vertical', 'vertical');
  static readonly values: readonly FlipAxis[] = [FlipAxis.horizontal, FlipAxis.vertical];

  declare private readonly member: never;

  private constructor(
    readonly name: string,
    readonly axis: FlipAxisText,
  ) {}
}

/** Music laid under (or in place of) the clip's own sound. Volume 1 is unchanged; times in milliseconds. */
export interface MusicChoice {
  /** A sound file of the device, as the picker registered it. */
  readonly path: string;
  readonly volume: number;
  /** The clip's own sound is dropped, the music alone is heard. */
  readonly replace: boolean;
  /** Played again from its start when it ends before the video. */
  readonly loop: boolean;
  /** Its fade-out at the video's end. */
  readonly fadeOutMs: number;
}

/** The sound tool's choices: the clip's own volume (1 unchanged, up to 2) and fades, and the music. */
export interface SoundChoice {
  readonly volume: number;
  readonly fadeInMs: number;
  readonly fadeOutMs: number;
  readonly music: MusicChoice | null;
}
