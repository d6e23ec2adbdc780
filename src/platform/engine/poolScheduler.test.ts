/*
 * Drives the scheduler with fake workers that wait on timers and return results without chunks, so
 * order, overlap and failures can be tested without encoding. The fake pool records which units
 * were handed out, what their worker held at that moment and the peak of encodes in flight. Delays
 * decide the order of finishing, while errors come from a chosen unit or from the mux callback.
 * The tests compare these records with the units that reached the mux, or with the error the run
 * rejects with.
 */
import { describe, expect, it } from 'vitest';
import type { UnitResult } from './poolMessages';
import { scheduleUnits, type UnitEncoder } from './poolScheduler';
import type { Unit } from './poolSizing';

const units = (count: number): Unit[] =>
  Array.from({ length: count }, (_, index) => ({ index, segment: 0, start: index, end: index + 1 }));

/**
 * Builds a fresh object and buffer per call, so two workers given the same byte agree by the
 * content of `description`, not by sharing an object.
 */
const parameters = (byte: number): VideoDecoderConfig => ({
  codec: 'avc1.64001f',
  description: new Uint8Array([1, byte]),
});

/** A fake pool: each worker finishes a unit after `delay(unit)` ms, or fails where `fails` says. */
function fakePool(
  count: number,
  options: {
    delay?: (unit: Unit) => number;
    fails?: (unit: Unit) => boolean;
    parametersOf?: (worker: number) => VideoDecoderConfig;
    /**
     * Called after the wait but before the result is returned, so `handedOut` shows the state
     * before the scheduler can react to this unit.
     */
    finishing?: (unit: Unit, handedOut: readonly number[]) => void;
  } = {},
) {
  const handedOut: number[] = [];
  /** What the worker a unit went to held already. */
  const heldBefore = new Map<number, number>();
  let running = 0;
  let mostRunning = 0;
  const workers = Array.from({ length: count }, (_, worker): UnitEncoder => {
    // Read after the wait: of two overlapping units, the one that finishes first carries the
    // parameters and later ones give null.
    let first = true;
    let held = 0;
    return {
      async encode(unit) {
        // Everything before the await runs inside the scheduler's own call, so this list keeps the
        // order of handing out and `held` does not yet count this unit.
        handedOut.push(unit.index);
        heldBefore.set(unit.index, held);
        held += 1;
        running += 1;
        mostRunning = Math.max(mostRunning, running);
        await new Promise((resolve) => setTimeout(resolve, options.delay?.(unit) ?? 1));
        running -= 1;
        held -= 1;
        options.finishing?.(unit, handedOut);
        if (options.fails?.(unit)) throw new Error(`unit ${unit.index} failed`);
        const result: UnitResult = {
          index: unit.index,
          chunks: [],
          decoderConfig: first ? (options.parametersOf?.(worker) ?? parameters(0)) : null,
          sound: null,
        };
        first = false;
        return result;
      },
    };
  });
  return { workers, handedOut, heldBefore, mostRunning: () => mostRunning };
}

describe('the pool scheduler', () => {
  it('muxes in unit order when the workers finish out of order, each unit once', async () => {
    // Even units take long, odd ones are quick: the finishes come back shuffled.
    const pool = fakePool(3, { delay: (unit) => (unit.index % 2 === 0 ? 15 : 1) });
    const muxed: number[] = [];
    await scheduleUnits(units(12), pool.workers, async (result, agreed) => {
      // The first result received sets the parameters before it is stored for muxing, so even unit
      // 0 is muxed with them.
      expect(agreed).not.toBeNull();
      muxed.push(result.index);
    });
    expect(muxed).toEqual([...Array(12).keys()]);
    expect([...pool.handedOut].sort((a, b) => a - b)).toEqual([...Array(12).keys()]);
    // Each worker holds its next unit while it finishes one.
    expect(pool.mostRunning()).toBe(6);
  });

  it('gives a worker its next unit while it works, but the last units only to workers with none', async () => {
    const pool = fakePool(3, { delay: (unit) => 2 + (unit.index % 3) * 4 });
    await scheduleUnits(units(14), pool.workers, async () => {});
    expect([...pool.heldBefore.values()].some((held) => held === 1)).toBe(true);
    // A second unit is refused once 14 - nextUnit <= 3, which holds from unit 11 on.
    for (const index of [11, 12, 13]) expect(pool.heldBefore.get(index), `unit ${index}`).toBe(0);
  });

  it('hands out no unit further than the look-ahead past the one being muxed', async () => {
    // Unit 0 is slow: the others finish and must wait in memory, only `lookahead` of them.
    let handedBeforeFirst: number[] = [];
    const pool = fakePool(4, {
      delay: (unit) => (unit.index === 0 ? 20 : 1),
      finishing: (unit, handedOut) => {
        // Copied because the pool goes on appending to the list. Until unit 0 is back nextToMux
        // stays 0, so handing out stops at 0 + 3.
        if (unit.index === 0) handedBeforeFirst = [...handedOut];
      },
    });
    await scheduleUnits(units(20), pool.workers, async () => {}, 3);
    expect(handedBeforeFirst).toEqual([0, 1, 2]);
    expect(pool.handedOut).toHaveLength(20);
  });

  it('ends the run at the first failure of a worker, muxing nothing past it and handing out no more', async () => {
    const pool = fakePool(2, { delay: () => 3, fails: (unit) => unit.index === 4 });
    const muxed: number[] = [];
    await expect(
      scheduleUnits(units(30), pool.workers, async (result) => {
        muxed.push(result.index);
      }),
    ).rejects.toThrow('unit 4 failed');
    const handedAtFailure = pool.handedOut.length;
    // Ten times the encode delay: a unit still in flight at the failure finishes in this time, and
    // its result must not lead to another hand-out.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(pool.handedOut.length).toBe(handedAtFailure);
    // Unit 5 may well finish, but muxing goes by index and cannot step over the missing 4.
    expect(muxed.every((index) => index < 4)).toBe(true);
  });

  it('ends the run when the mux fails', async () => {
    const pool = fakePool(2);
    await expect(
      scheduleUnits(units(6), pool.workers, async (result) => {
        if (result.index === 2) throw new Error('the disk is full');
      }),
    ).rejects.toThrow('the disk is full');
  });

  // In the second case worker 0 gives the bytes [1, 0] and worker 1 gives [1, 1], so the second
  // set to arrive ends the run.
  it.each([
    ['agree', () => parameters(7), null],
    ['disagree', (worker: number) => parameters(worker), 'different stream parameters'],
  ])('workers whose stream parameters %s', async (_name, parametersOf, failure) => {
    const pool = fakePool(3, { parametersOf });
    const run = scheduleUnits(units(9), pool.workers, async () => {});
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toBeUndefined();
  });

  it('refuses a run with nothing to encode', async () => {
    await expect(scheduleUnits([], fakePool(1).workers, async () => {})).rejects.toThrow('nothing to encode');
  });
});
