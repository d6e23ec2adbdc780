/*
 * Drives the pacer by hand with made-up timestamps, checking when a track must wait and what lets
 * it go.
 */
import { describe, expect, it } from 'vitest';
import { Pacer } from './pacer';

/** Whether a wait has ended once pending callbacks have run. */
async function settled(wait: Promise<void> | undefined): Promise<boolean> {
  if (!wait) return true;
  let done = false;
  void wait.then(() => (done = true));
  // A timer fires after the pending promise callbacks, so a wait already released has set the flag
  // by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('Pacer', () => {
  it('holds a track that runs ahead until the slowest other one catches up', async () => {
    const pacer = new Pacer(2);
    // A lead of exactly 2 seconds is still allowed; only more than that waits.
    expect(pacer.before(0, 2)).toBeUndefined();
    const wait = pacer.before(0, 10);
    expect(await settled(wait)).toBe(false);
    // Moving to 7 wakes the waiting track, but 10 is still beyond 7 + 2, so it waits again; 8 is
    // enough.
    expect(pacer.before(1, 7)).toBeUndefined();
    expect(await settled(wait)).toBe(false);
    void pacer.before(1, 8);
    expect(await settled(wait)).toBe(true);
  });

  it('never holds the track furthest behind, nor a track alone', () => {
    const pacer = new Pacer(2);
    void pacer.before(0, 100);
    expect(pacer.before(1, 50)).toBeUndefined();
    // With no other track the minimum is Infinity, so nothing counts as ahead.
    expect(new Pacer(1).before(0, 1000)).toBeUndefined();
  });

  it.each<[string, (pacer: Pacer) => void]>([
    ['the slower track ends', (pacer) => pacer.done(1)],
    ['the run fails', (pacer) => pacer.release()],
  ])('lets a waiting track go when %s', async (_name, end) => {
    const pacer = new Pacer(2);
    const wait = pacer.before(0, 30);
    end(pacer);
    expect(await settled(wait)).toBe(true);
  });
});
