import type { EngineFailureReason } from '../models/failures';
import type { EditChain } from '../platform/types';

/** What a test gives of a chain: how it runs and reads; the steps are only recorded. */
export type ChainWork = Pick<EditChain, 'runChain' | 'extractAudioTrack' | 'readMetadata' | 'makeThumbnail'> &
  Partial<
    Pick<
      EditChain,
      | 'makeFilmstrip'
      | 'makeWaveform'
      | 'saveFrame'
      | 'estimateSize'
      | 'leavesSoundOut'
      | 'leavesTracksOut'
      | 'extractLeavesTracksOut'
      | 'planFit'
      | 'runFit'
    >
  >;

/**
 * A chain on `input` whose edit steps go to `onStep` by name and whose work is the test's own; `failure`
 * is read whenever the holder asks for the reason of the last call, `failedInput` for the input it is about.
 */
export function fakeChain(
  input: string,
  work: ChainWork,
  onStep: (name: string, args: unknown[]) => void,
  failure: () => EngineFailureReason | null,
  failedInput: () => number | null = () => null,
): EditChain {
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      onStep(name, args);
      return chain;
    };
  const chain: EditChain = {
    inputPath: input,
    get failure() {
      return failure();
    },
    get failedInput() {
      return failedInput();
    },
    addStep: ({ kind, ...fields }) => step(kind)(...(Object.values(fields) as unknown[])),
    addTrim: step('trim'),
    addMerge: step('merge'),
    addSpeed: step('speed'),
    addMute: step('mute'),
    addRotate: step('rotate'),
    addCrop: step('crop'),
    addCompress: step('compress'),
    addFlip: step('flip'),
    makeFilmstrip: async () => ({ durationMs: 0, frameRate: 30, keyFramesMs: [], thumbnails: [] }),
    makeWaveform: async () => ({ durationMs: 0, levels: [] }),
    saveFrame: async () => null,
    estimateSize: async () => 0,
    leavesSoundOut: async () => false,
    leavesTracksOut: async () => false,
    extractLeavesTracksOut: async () => false,
    planFit: async () => ({ kind: 'fits' }),
    runFit: async () => null,
    ...work,
  };
  return chain;
}
