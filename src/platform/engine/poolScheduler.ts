import { bytesOf } from './bytes';
import type { UnitResult } from './poolMessages';
import type { Unit } from './poolSizing';

/** A worker of the pool as the scheduler sees it. */
export interface UnitEncoder {
  encode(unit: Unit): Promise<UnitResult>;
}

/** Takes one finished unit, in unit order, with the stream parameters the pool agreed on. */
export type Mux = (result: UnitResult, parameters: VideoDecoderConfig | null) => Promise<void>;

const sameBytes = (a: AllowSharedBufferSource | undefined, b: AllowSharedBufferSource | undefined) => {
  const [x, y] = [bytesOf(a), bytesOf(b)];
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
};

/**
 * Units a worker holds at once: the next one is at hand when it reads the last pictures of the one
 * before, so its decoder starts while its encoder still works.
 */
const UNITS_PER_WORKER = 2;

/**
 * Hands the units in order to the workers holding the fewest and muxes what they give back in unit order. Units
 * finished ahead of the one being muxed wait in memory, so at most `lookahead` units past it are handed
 * out. Any worker's failure, or a worker whose stream parameters differ from the others', ends the run;
 * the caller stops the workers.
 */
export function scheduleUnits(
  units: readonly Unit[],
  workers: readonly UnitEncoder[],
  mux: Mux,
  lookahead: number = (UNITS_PER_WORKER + 1) * workers.length,
): Promise<void> {
  if (units.length === 0 || workers.length === 0) return Promise.reject(new Error('nothing to encode'));
  return new Promise<void>((resolve, reject) => {
    const finished = new Map<number, UnitResult>();
    const held = new Map(workers.map((worker) => [worker, 0]));
    let nextUnit = 0;
    let nextToMux = 0;
    let parameters: VideoDecoderConfig | null = null;
    let muxing: Promise<void> = Promise.resolve();
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    /** The worker that holds the fewest units, if it has room; a second unit only while every worker can still get one. */
    const taker = () => {
      let best: UnitEncoder | null = null;
      for (const [worker, count] of held) if (best === null || count < held.get(best)!) best = worker;
      const count = held.get(best!)!;
      if (count >= UNITS_PER_WORKER || (count > 0 && units.length - nextUnit <= workers.length)) return null;
      return best;
    };
    const handOut = () => {
      for (
        let worker = taker();
        worker && !failed && nextUnit < units.length && nextUnit < nextToMux + lookahead;
        worker = taker()
      ) {
        const taken = worker;
        held.set(taken, held.get(taken)! + 1);
        taken.encode(units[nextUnit++]!).then((result) => received(taken, result), fail);
      }
    };
    const muxReady = async () => {
      for (let result = finished.get(nextToMux); result && !failed; result = finished.get(nextToMux)) {
        finished.delete(nextToMux);
        nextToMux += 1;
        handOut();
        await mux(result, parameters);
      }
      if (nextToMux === units.length && !failed) resolve();
    };
    const received = (worker: UnitEncoder, result: UnitResult) => {
      if (failed) return;
      if (result.decoderConfig) {
        // Packets of one track share one set of stream parameters: workers that disagree cannot join.
        if (!parameters) parameters = result.decoderConfig;
        else if (!sameBytes(parameters.description, result.decoderConfig.description))
          return fail(new Error('the encoders of the pool gave different stream parameters'));
      }
      finished.set(result.index, result);
      held.set(worker, held.get(worker)! - 1);
      handOut();
      muxing = muxing.then(muxReady).catch(fail);
    };
    handOut();
  });
}
