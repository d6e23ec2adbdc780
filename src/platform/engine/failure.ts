import type { EngineFailureReason } from '../../models/failures';
import { CarriedFailure } from '../channel';
import { describeError } from '../describeError';

/** A failure whose reason the engine knows where it happens. */
export class EngineFailure extends Error {
  constructor(
    message: string,
    readonly reason: EngineFailureReason = 'failed',
    /** The input of the run it is about (0 the loaded video, then a merge's clips), so a screen can name it. */
    readonly input?: number,
  ) {
    super(message);
    this.name = 'EngineFailure';
  }
}

/** The input a failure is about, where one is named. */
export function inputOf(error: unknown): number | null {
  const input = error instanceof EngineFailure || error instanceof CarriedFailure ? error.input : undefined;
  return input ?? null;
}

/** `error` as a failure about `input`, its reason kept; one that names an input already stays as it is. */
function aboutInput(error: unknown, input: number): unknown {
  if (inputOf(error) !== null || failureReason(error) === 'cancelled') return error;
  return new EngineFailure(describeError(error), failureReason(error), input);
}

/** `items`, whose failure to come (a read, a decode) is about `input`. */
export async function* fromInput<T>(items: AsyncIterable<T>, input: number): AsyncGenerator<T> {
  try {
    yield* items;
  } catch (error) {
    throw aboutInput(error, input);
  }
}

/** `work`, whose failure is about `input`. */
export function forInput<T>(work: Promise<T>, input: number): Promise<T> {
  return work.catch((error: unknown) => {
    throw aboutInput(error, input);
  });
}

/** The media toolkit refuses an encoder set-up with an error of its own wording. */
const ENCODER_REFUSED = /encoder configuration .* is not supported/i;

/** The reason behind an error of the engine, the browser or the media toolkit. */
export function failureReason(error: unknown): EngineFailureReason {
  if (error instanceof EngineFailure || error instanceof CarriedFailure) return error.reason;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'QuotaExceededError':
      return 'noStorage';
    case 'UnsupportedInputFormatError':
    case 'NotReadableError':
    case 'NotFoundError':
    case 'EncodingError':
      return 'unreadable';
    case 'NotSupportedError':
      return 'unsupportedCodec';
  }
  if (error instanceof Error && ENCODER_REFUSED.test(error.message)) return 'unsupportedCodec';
  return 'failed';
}

/** An encoder that takes a small frame but refused this one refused it for its size. */
export async function withFrameSize(error: unknown, frame: { width: number; height: number }): Promise<unknown> {
  if (failureReason(error) !== 'unsupportedCodec' || frame.width * frame.height <= 640 * 360) return error;
  const small = await VideoEncoder.isConfigSupported({ codec: 'avc1.42001e', width: 640, height: 360 }).then(
    (support) => support.supported === true,
    () => false,
  );
  return small
    ? new EngineFailure(`the encoder refuses a ${frame.width}×${frame.height} frame`, 'frameTooLarge')
    : error;
}
