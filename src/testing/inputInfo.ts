import type { InputInfo } from '../platform/engine/plan';

/** What the planner learns of a 1080p30 H.264 clip at 8 Mbit/s that this device decodes. */
export function hdInput(duration: number, audio: InputInfo['audio']): InputInfo {
  return {
    start: 0,
    duration,
    video: {
      width: 1920,
      height: 1080,
      rotation: 0,
      key: 'avc',
      bitrate: 8_000_000,
      frameRate: 30,
      codec: 'avc',
      decodable: true,
    },
    audio,
  };
}
