import type { EditChain, Files, Log, VideoEditEngine } from '../types';

/** Placeholder until the engine lands: every run fails, metadata cannot be read. */
export function createEngine(_files: Files, log: Log) {
  return {
    openChain(inputPath: string): EditChain {
      const chain: EditChain = {
        inputPath,
        addTrim: () => chain,
        addMerge: () => chain,
        addSpeed: () => chain,
        addMute: () => chain,
        addRotate: () => chain,
        addCrop: () => chain,
        addCompress: () => chain,
        addFlip: () => chain,
        async runChain() {
          log.debug('the video engine is not available yet');
          return null;
        },
        async extractAudioTrack() {
          return null;
        },
        async readMetadata() {
          throw new Error('the video engine is not available yet');
        },
        async makeThumbnail() {
          return null;
        },
      };
      return chain;
    },
  } satisfies VideoEditEngine;
}
