/*
 * Checks how thrown values become the engine's failure reasons and how a failure gets tied to one
 * input of a run. The errors are built by hand, so no file or codec is needed. The wrapper suites
 * catch what comes out as a value and read it back through `failureReason` and `inputOf`.
 */
import { describe, expect, it } from 'vitest';
import { CarriedFailure } from '../channel';
import { EngineFailure, failureReason, forInput, fromInput, inputOf } from './failure';

/**
 * A plain Error with its name overwritten: such a row passes only if the reason is found by name,
 * not by the DOMException class.
 */
const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });

describe('failureReason', () => {
  // The encoder set-up row keeps the name 'Error', which matches no named case, so only its
  // message can give 'unsupportedCodec'.
  it.each<[string, unknown, string]>([
    ['a reason the engine gave', new EngineFailure('no audio', 'noAudio'), 'noAudio'],
    [
      'a reason carried from another worker',
      new CarriedFailure({ reason: 'frameTooLarge', name: 'EngineFailure', message: 'x' }),
      'frameTooLarge',
    ],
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

describe('forInput', () => {
  // Each row is wrapped as input 1: an input already named (2) wins over it, and a cancel gets
  // none, hence null.
  it.each<[string, Error, { reason: string; input: number | null }]>([
    ['names the input, its reason kept', new DOMException('gone', 'NotFoundError'), { reason: 'unreadable', input: 1 }],
    [
      'keeps an input named deeper in',
      new CarriedFailure({ reason: 'undecodableHevc', name: 'EngineFailure', message: 'x', input: 2 }),
      { reason: 'undecodableHevc', input: 2 },
    ],
    ['leaves a cancel as it is', new EngineFailure('stopped', 'cancelled'), { reason: 'cancelled', input: null }],
  ])('%s', async (_name, error, expected) => {
    const thrown = await forInput(Promise.reject(error), 1).catch((caught: unknown) => caught);
    expect({ reason: failureReason(thrown), input: inputOf(thrown) }).toEqual(expected);
  });
});

describe('fromInput', () => {
  it('passes the items on, and a failure after some of them names the input', async () => {
    // Throws on the third pull, so the failure arises during iteration, after `fromInput` has
    // already returned.
    async function* decoded() {
      yield 1;
      yield 2;
      throw new DOMException('Decoding error.', 'EncodingError');
    }
    // Kept outside the async function so that the items received before the throw can still be
    // compared.
    const seen: number[] = [];
    const thrown = await (async () => {
      for await (const item of fromInput(decoded(), 2)) seen.push(item);
    })().catch((caught: unknown) => caught);
    expect([seen, failureReason(thrown), inputOf(thrown)]).toEqual([[1, 2], 'unreadable', 2]);
  });
});
