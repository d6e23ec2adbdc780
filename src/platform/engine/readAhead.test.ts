/*
 * Runs ReadAhead over a counting generator to pin how far it reads unasked, what an iterating
 * reader then gets, and how the source is ended. The generator records its progress in a shared
 * state object, which the tests inspect after letting pending promises run out.
 */
import { describe, expect, it } from 'vitest';
import { ReadAhead } from './readAhead';

/** A source of `count` numbers that records how far it was read and whether it was ended early. */
function source(count: number, failAt = Infinity) {
  const state = { read: 0, ended: false };
  async function* numbers() {
    try {
      for (let i = 0; i < count; i++) {
        await Promise.resolve();
        // Thrown before the count is raised, so `read` covers only items that were really yielded.
        if (i === failAt) throw new Error('unreadable');
        state.read = i + 1;
        yield i;
      }
    } finally {
      // Runs on a normal end, a failure or an early return, but not if the generator was never
      // started: returning an unstarted generator skips its body.
      state.ended = true;
    }
  }
  return { numbers: numbers(), state };
}

/**
 * A timer fires after the queued promise callbacks, so filling, which here awaits promises alone,
 * has gone as far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function all<T>(items: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) out.push(item);
  return out;
}

describe('ReadAhead', () => {
  it.each([
    ['reads up to its budget before anyone asks', 10, 3, 3],
    ['reads nothing ahead with no budget', 10, 0, 0],
    ['stops at the end of a short source', 2, 5, 2],
  ])('%s, then gives every item once, in order', async (_, count, budget, ahead) => {
    const { numbers, state } = source(count);
    const reader = new ReadAhead(numbers, () => 1, budget);
    await settle();
    expect(state.read).toBe(ahead);
    expect(await all(reader)).toEqual([...Array(count).keys()]);
  });

  it('reads nothing before what it waits for, then reads ahead', async () => {
    const { numbers, state } = source(10);
    let go = () => {};
    // The promise runs its callback synchronously, so `go` already holds the resolver when the
    // constructor returns.
    new ReadAhead(numbers, () => 1, 3, new Promise<void>((resolve) => (go = resolve)));
    await settle();
    expect(state.read).toBe(0);
    go();
    await settle();
    expect(state.read).toBe(3);
  });

  it('counts the budget by the size of the items', async () => {
    const { numbers, state } = source(10);
    new ReadAhead(numbers, (item) => item * 10, 25);
    await settle();
    // 0 + 10 + 20 passes 25 with the third item.
    expect(state.read).toBe(3);
  });

  it('gives a failure of the reading to the one who iterates', async () => {
    // Item 0 is buffered before item 1 fails, yet the reader waits for the filling first, so it
    // rejects without giving item 0.
    const { numbers } = source(10, 1);
    const reader = new ReadAhead(numbers, () => 1, 5);
    await settle();
    await expect(all(reader)).rejects.toThrow('unreadable');
  });

  it('ends a source it has begun to read when cancelled, and reads no more', async () => {
    const { numbers, state } = source(10);
    const reader = new ReadAhead(numbers, () => 1, 4);
    await settle();
    await reader.cancel();
    await settle();
    expect(state.read).toBe(4);
    expect(state.ended).toBe(true);
  });

  it('ends the source when the one who iterates stops early', async () => {
    const { numbers, state } = source(10);
    const reader = new ReadAhead(numbers, () => 1, 3);
    // Without a settle, iteration stops the filling before its first read, so these items come
    // straight from the source.
    for await (const item of reader) if (item === 4) break;
    expect(state.ended).toBe(true);
  });
});
