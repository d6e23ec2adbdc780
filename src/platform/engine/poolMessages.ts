import type { Plan } from './plan';
import type { Unit } from './poolSizing';
import type { UnitSound } from './unitSound';

/** What the pool of a re-encode and its workers say to each other. */

export type EncodeRoute = Extract<Plan['video'], { route: 'encode' }>;

/** What every worker of one run encodes with: the same settings give the same stream parameters. */
export interface EncodeJob {
  segments: Plan['segments'];
  route: EncodeRoute;
  config: VideoEncoderConfig;
  /** The sound is copied: each unit brings the source's sound packets of its stretch. */
  sound: boolean;
  /** The output's colour: every picture is handed to the encoder in it. */
  colour: VideoColorSpaceInit;
}

export interface Chunk {
  data: ArrayBuffer;
  key: boolean;
  /** Microseconds. */
  timestamp: number;
  duration: number;
}

export interface UnitResult {
  index: number;
  chunks: Chunk[];
  /** The encoder's stream parameters, with the unit that first had them. */
  decoderConfig: VideoDecoderConfig | null;
  sound: UnitSound | null;
}

/** A worker of the pool: set up once per run, handed its next unit while it finishes one, then released. */
export type UnitWorkerApi = {
  /** Opens the inputs; `onSeconds` hears of the output seconds encoded, in small steps. */
  init(blobs: Blob[], job: EncodeJob, onSeconds: (seconds: number) => void): Promise<void>;
  /** The unit's chunks, their buffers moved across. */
  encode(unit: Unit): Promise<UnitResult>;
  /** Lets go of the run's inputs and encoder; the worker then waits for the next run's set-up. */
  release(): Promise<void>;
};
