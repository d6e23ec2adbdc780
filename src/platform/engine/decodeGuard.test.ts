import { describe, expect, it } from 'vitest';
import { checkDecodable } from './decodeGuard';
import { planChain, type InputInfo, type Step } from './plan';

const clip = (codec: string, decodable: boolean): InputInfo => ({
  start: 0,
  duration: 3,
  video: {
    width: 320,
    height: 240,
    rotation: 0,
    key: `${codec}|320x240|`,
    bitrate: 1e6,
    frameRate: 30,
    codec,
    decodable,
  },
  audio: null,
});

describe('checkDecodable', () => {
  it.each<[string, Step[], InputInfo[], [string, string] | null]>([
    ['a copy needs no decoder', [{ kind: 'rotate', degrees: 90 }], [clip('hevc', false)], null],
    [
      'a flip of HEVC names HEVC',
      [{ kind: 'flip', axis: 'horizontal' }],
      [clip('hevc', false)],
      ['undecodableHevc', 'input 1'],
    ],
    [
      'a crop of another format says the picture',
      [{ kind: 'crop', ratio: '1:1' }],
      [clip('vp8', false)],
      ['undecodablePicture', 'input 1 is vp8'],
    ],
    ['a flip of AV1 names AV1', [{ kind: 'flip', axis: 'vertical' }], [clip('av1', false)], ['undecodableAv1', 'av1']],
    ['a flip the device decodes goes on', [{ kind: 'flip', axis: 'vertical' }], [clip('hevc', true)], null],
    [
      'a merge that must re-encode blames the clip that cannot be read',
      [{ kind: 'merge', paths: ['b'] }],
      [clip('avc', true), clip('hevc', false)],
      ['undecodableHevc', 'input 2'],
    ],
  ])('%s', (_name, steps, inputs, refused) => {
    const check = () => checkDecodable(planChain(steps, inputs), inputs);
    if (refused === null) return expect(check).not.toThrow();
    const [reason, message] = refused;
    expect(check).toThrow(expect.objectContaining({ reason, message: expect.stringContaining(message) as unknown }));
  });
});
