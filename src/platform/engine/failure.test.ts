import { describe, expect, it } from 'vitest';
import { EngineFailure, failureReason, settleAll } from './failure';

const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });

describe('failureReason', () => {
  it.each<[string, unknown, string]>([
    ['a reason the engine gave', new EngineFailure('no audio', 'noAudio'), 'noAudio'],
    ['full storage in the browser', new DOMException('quota', 'QuotaExceededError'), 'noStorage'],
    ['full storage after crossing from the worker', named('QuotaExceededError'), 'noStorage'],
    ['a file the toolkit does not recognise', named('UnsupportedInputFormatError'), 'unreadable'],
    ['a picked file that is gone', new DOMException('gone', 'NotFoundError'), 'unreadable'],
    ['bytes the decoder cannot read', new DOMException('bad data', 'EncodingError'), 'unreadable'],
    ['a codec the browser refuses', new DOMException('no', 'NotSupportedError'), 'unsupportedCodec'],
    [
      'an encoder set-up the toolkit finds unsupported',
      new Error(
        'This specific encoder configuration (avc1.640034, 8000000 bps, 7680x4320, hardware acceleration: no-preference) is not supported in this environment.',
      ),
      'unsupportedCodec',
    ],
    ['anything else', new TypeError('undefined is not a function'), 'failed'],
    ['a thrown text', 'boom', 'failed'],
  ])('%s', (_name, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});

describe('settleAll', () => {
  it('hands values and failures across as data, with the reason the error carried', async () => {
    const api = settleAll({
      ok: async (n: number) => n * 2,
      refuse: async () => {
        throw new EngineFailure('the clip has no audio track', 'noAudio');
      },
    });
    expect(await api.ok(21)).toEqual({ ok: true, value: 42 });
    expect(await api.refuse()).toEqual({ ok: false, reason: 'noAudio', message: 'the clip has no audio track' });
  });
});
