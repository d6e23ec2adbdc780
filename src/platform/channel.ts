import * as Comlink from 'comlink';
import type { EngineFailureReason } from '../models/failures';
import type { Outcome } from '../models/outcome';
import { describeError } from './describeError';

/**
 * The one way the page and its workers talk: Comlink calls whose outcome crosses as data. A thrown error
 * would lose its reason on the way (and often its name), so each call settles into a value or a failure.
 */

/** A failure as it crosses a worker boundary. */
export interface WireFailure {
  reason: EngineFailureReason;
  /** The original error's name, e.g. `QuotaExceededError`. */
  name: string;
  message: string;
  /** The input of the run the failure is about, where it names one. */
  input?: number;
}

export type Settled<T> = Outcome<T, EngineFailureReason, Omit<WireFailure, 'reason'>>;

/** A failure that happened on the other side of a channel, with its reason and name intact. */
export class CarriedFailure extends Error {
  readonly reason: EngineFailureReason;
  readonly input: number | undefined;
  constructor(failure: WireFailure) {
    super(failure.message);
    this.name = failure.name;
    this.reason = failure.reason;
    this.input = failure.input;
  }
}

type Api = Record<string, (...args: never[]) => Promise<unknown>>;

type Settling<A extends Api> = {
  [K in keyof A]: (...args: Parameters<A[K]>) => Promise<Settled<Awaited<ReturnType<A[K]>>>>;
};

const moved = new WeakMap<object, Transferable[]>();

/** Marks a call's argument or result whose buffers move to the other side instead of being copied. */
export function moving<T extends object>(value: T, transfer: Transferable[]): T {
  moved.set(value, transfer);
  return Comlink.transfer(value, transfer);
}

/** A callback the other side may call, e.g. for progress; its calls arrive without an answer being waited for. */
export const listener = <F extends (...args: never[]) => void>(callback: F): F => Comlink.proxy(callback);

/** The worker's side: exposes `api`, each call's outcome handed across as data, its failure classed by `reasonOf`. */
export function serve<A extends Api>(
  api: A,
  reasonOf: (error: unknown) => EngineFailureReason,
  endpoint?: Comlink.Endpoint,
): void {
  const settled: Record<string, (...args: never[]) => Promise<Settled<unknown>>> = {};
  for (const [name, call] of Object.entries(api)) {
    settled[name] = async (...args) => {
      try {
        const value = await call(...args);
        const transfer = value !== null && typeof value === 'object' ? moved.get(value) : undefined;
        const outcome = { ok: true as const, value };
        return transfer ? Comlink.transfer(outcome, transfer) : outcome;
      } catch (error) {
        const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
        const input = (error as { input?: unknown } | null)?.input;
        return {
          ok: false,
          reason: reasonOf(error),
          name,
          message: describeError(error),
          ...(typeof input === 'number' ? { input } : {}),
        };
      }
    };
  }
  Comlink.expose(settled, endpoint);
}

export interface Channel<A extends Api> {
  /** Calls `name` in the worker; throws a `CarriedFailure` when it failed there or the channel stopped. */
  call<K extends keyof A & string>(name: K, ...args: Parameters<A[K]>): Promise<Awaited<ReturnType<A[K]>>>;
  /** Ends the worker at once; calls under way fail with `failure`. */
  stop(failure: WireFailure): void;
  /** Settles when the channel stops, with why. */
  readonly stopped: Promise<WireFailure>;
}

/** What a channel needs of a worker (a `Worker`, or a port in tests). */
export type WorkerLike = Comlink.Endpoint & { terminate(): void };

/** The page's side of a worker that `serve`s `A`. A worker that crashes stops its channel. */
export function connect<A extends Api>(worker: WorkerLike): Channel<A> {
  const remote = Comlink.wrap<Settling<A>>(worker);
  let end: (failure: WireFailure) => void = () => {};
  const stopped = new Promise<WireFailure>((resolve) => (end = resolve));
  let failure: WireFailure | null = null;
  const stop = (why: WireFailure) => {
    if (failure) return;
    failure = why;
    worker.terminate();
    end(why);
  };
  worker.addEventListener('error', (event) =>
    stop({ reason: 'failed', name: 'Error', message: `the worker stopped: ${(event as ErrorEvent).message}` }),
  );
  worker.addEventListener('messageerror', () =>
    stop({ reason: 'failed', name: 'Error', message: 'the worker sent what could not be read' }),
  );
  const orStopped = stopped.then((why) => ({ ok: false as const, ...why }));
  return {
    async call<K extends keyof A & string>(name: K, ...args: Parameters<A[K]>): Promise<Awaited<ReturnType<A[K]>>> {
      if (failure) throw new CarriedFailure(failure);
      const call = remote[name] as unknown as (...args: unknown[]) => Promise<Settled<Awaited<ReturnType<A[K]>>>>;
      const outcome = await Promise.race([call(...args), orStopped]);
      if (!outcome.ok) throw new CarriedFailure(outcome);
      return outcome.value;
    },
    stop,
    stopped,
  };
}
