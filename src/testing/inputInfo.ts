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

/** What the planner learns of a 640×360 H.264 + AAC clip this device decodes, with what a case changes. */
export function smallInput(
  overrides: Partial<InputInfo['video']> = {},
  audio: Partial<NonNullable<InputInfo['audio']>> | 'none' = {},
  duration = 4,
): InputInfo {
  return {
    start: 0,
    duration,
    video: {
      width: 640,
      height: 360,
      rotation: 0,
      key: 'avc-640x360',
      bitrate: 1_000_000,
      frameRate: 30,
      codec: 'avc',
      decodable: true,
      ...overrides,
    },
    audio:
      audio === 'none'
        ? null
        : { key: 'aac-48000-2', codec: 'aac', sampleRate: 48000, channels: 2, decodable: true, ...audio },
  };
}
