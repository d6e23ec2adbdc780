import { describeError } from '../describeError';
import type { EngineFailureReason } from '../types';

/** A failure whose reason the engine knows where it happens. */
export class EngineFailure extends Error {
  constructor(
    message: string,
    readonly reason: EngineFailureReason = 'failed',
  ) {
    super(message);
    this.name = 'EngineFailure';
  }
}

/** What crosses from the worker to the facade: a thrown error would lose its reason on the way. */
export type Settled<T> = { ok: true; value: T } | { ok: false; reason: EngineFailureReason; message: string };

/** The media toolkit refuses an encoder set-up with an error of its own wording. */
const ENCODER_REFUSED = /encoder configuration .* is not supported/i;

/** The reason behind an error of the engine, the browser or the media toolkit. */
export function failureReason(error: unknown): EngineFailureReason {
  if (error instanceof EngineFailure) return error.reason;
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

type Settling<A> = {
  [K in keyof A]: A[K] extends (...args: infer P) => Promise<infer T> ? (...args: P) => Promise<Settled<T>> : never;
};

/** The worker's calls, each handing its outcome across as data. */
export function settleAll<A extends Record<string, (...args: never[]) => Promise<unknown>>>(api: A): Settling<A> {
  const settled: Record<string, (...args: never[]) => Promise<Settled<unknown>>> = {};
  for (const [name, call] of Object.entries(api)) {
    settled[name] = async (...args) => {
      try {
        return { ok: true, value: await call(...args) };
      } catch (error) {
        return { ok: false, reason: failureReason(error), message: describeError(error) };
      }
    };
  }
  return settled as Settling<A>;
}
