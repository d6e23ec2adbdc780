import { registerEncoder } from 'mediabunny';
import { codecCapabilities, deviceCapabilities } from '../capabilities';
import { workerLanes } from './aacLanes';
import { stretchedAacEncoder } from './aacStretches';

let ready: Promise<void> | null = null;

/**
 * Gives a browser without its own AAC encoder libavcodec's in wasm, once per realm, before its first AAC encode.
 */
export function aacEncoderReady(): Promise<void> {
  return (ready ??= codecCapabilities().then(({ encode }) => {
    if (!encode.aac) {
      const { cores, memoryGb } = deviceCapabilities();
      registerEncoder(stretchedAacEncoder(workerLanes(cores, memoryGb)));
    }
  }));
}
