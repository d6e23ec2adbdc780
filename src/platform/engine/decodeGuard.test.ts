/*
 * Pins down what is refused or reported before a run when an input's picture or sound cannot be
 * decoded. Inputs are plain records with a codec and a decodable flag, so no media is opened. The
 * steps go through the real planner, and the checks then read the routes it chose, so a change in
 * the planner's choice between copying and encoding can fail these tables too.
 */
import { describe, expect, it } from 'vitest';
import { checkDecodable, leavesSoundOut, tracksLeftOut } from './decodeGuard';
import { planAudioExtract, planChain, type InputInfo, type Step } from './plan';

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
  // Each row ends with the expected reason, a piece of the message and the input index, or null
  // where nothing may be thrown. The message counts inputs from 1 and the index from 0, so the
  // second clip of the merge is "input 2" with index 1.
  it.each<[string, Step[], InputInfo[], [string, string, number] | null]>([
    ['a copy needs no decoder', [{ kind: 'rotate', degrees: 90 }], [clip('hevc', false)], null],
    [
      'a flip of HEVC names HEVC',
      [{ kind: 'flip', axis: 'horizontal' }],
      [clip('hevc', false)],
      ['undecodableHevc', 'input 1', 0],
    ],
    [
      'a crop of another format says the picture',
      [{ kind: 'crop', ratio: '1:1' }],
      [clip('vp8', false)],
      ['undecodablePicture', 'input 1 is vp8', 0],
    ],
    [
      'a flip of AV1 names AV1',
      [{ kind: 'flip', axis: 'vertical' }],
      [clip('av1', false)],
      ['undecodableAv1', 'av1', 0],
    ],
    ['a flip the device decodes goes on', [{ kind: 'flip', axis: 'vertical' }], [clip('hevc', true)], null],
    [
      'a merge that must re-encode blames the clip that cannot be read',
      [{ kind: 'merge', paths: ['b'] }],
      [clip('avc', true), clip('hevc', false)],
      ['undecodableHevc', 'input 2', 1],
    ],
  ])('%s', (_name, steps, inputs, refused) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const check = () => checkDecodable(planChain(steps, inputs), inputs);
    if (refused === null) return expect(check).not.toThrow();
    const [reason, message, input] = refused;
    expect(check).toThrow(
      expect.objectContaining({ reason, message: expect.stringContaining(message) as unknown, input }),
    );
  });
});

describe('leavesSoundOut', () => {
  const sound = (codec: string, decodable: boolean): InputInfo['audio'] => ({
    key: `${codec}|48000|2`,
    codec,
    sampleRate: 48000,
    channels: 2,
    decodable,
  });
  // The picture is decodable H.264 in each of these inputs, so the rows differ only in their
  // sound.
  const withSound = (audio: InputInfo['audio']): InputInfo => ({ ...clip('avc', true), audio });
  const ac3 = withSound(sound('ac3', false));
  const aac = withSound(sound('aac', true));
  const merge: Step = { kind: 'merge', paths: ['b'] };
  // True needs both an audio route of `none` and a used input that has sound. That is why the
  // clips without sound give false, and a mute gives false before any plan is made.
  it.each<[string, Step[], InputInfo[], boolean]>([
    ['a merge of alike AC-3 clips copies their sound', [merge], [ac3, ac3], false],
    ['a merge of AC-3 with AAC cannot mix them', [merge], [aac, ac3], true],
    ['a speed change cannot stretch AC-3', [{ kind: 'speed', factor: 2 }], [ac3], true],
    ['a turn copies AC-3', [{ kind: 'rotate', degrees: 90 }], [ac3], false],
    ['a mute asks for no sound', [merge, { kind: 'mute' }], [aac, ac3], false],
    ['a merge of clips without sound has none to lose', [merge], [clip('avc', true), clip('avc', true)], false],
    ['a merge of decodable sounds mixes them', [merge], [aac, withSound(sound('opus', true))], false],
  ])('%s', (_name, steps, inputs, expected) => {
    expect(leavesSoundOut(steps, inputs)).toBe(expected);
  });
});

describe('tracksLeftOut', () => {
  const aac = { key: 'aac|48000|2', codec: 'aac', sampleRate: 48000, channels: 2, decodable: true };
  // Without an argument the second track equals the first, so a row passes its own only where the
  // codec matters.
  const two = (second = aac): InputInfo => ({ ...clip('avc', true), audio: aac, moreAudio: [second] });
  const one: InputInfo = { ...clip('avc', true), audio: aac };
  const merge: Step = { kind: 'merge', paths: ['b'] };
  it.each<[string, Step[], InputInfo[], boolean]>([
    ['a flip keeps both', [{ kind: 'flip', axis: 'vertical' }], [two()], false],
    ['a merge with a clip of one track leaves one out', [merge], [two(), one], true],
    ['a mute takes every track, as asked', [{ kind: 'mute' }], [two()], false],
    [
      'a speed change cannot stretch an AC-3 second track',
      [{ kind: 'speed', factor: 2 }],
      [two({ ...aac, codec: 'ac3', decodable: false })],
      true,
    ],
  ])('%s', (_name, steps, inputs, expected) => {
    expect(tracksLeftOut(planChain(steps, inputs))).toBe(expected);
  });

  // Extraction has a planner of its own, so a track that cannot be decoded is lost only if it
  // cannot be copied either: AC-3 passes as it is, Vorbis does not.
  it.each<[string, InputInfo, boolean]>([
    ['the audio file carries an AAC second track', two(), false],
    ['the audio file carries an AC-3 second track as it is', two({ ...aac, codec: 'ac3', decodable: false }), false],
    [
      'the audio file cannot carry a second track it can neither copy nor decode',
      two({ ...aac, codec: 'vorbis', decodable: false }),
      true,
    ],
  ])('%s', (_name, input, expected) => {
    expect(tracksLeftOut(planAudioExtract(input))).toBe(expected);
  });
});
