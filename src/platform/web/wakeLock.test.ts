/*
 * Plays a page being hidden and shown against `holdScreenAwake` with no real browser. `show` ends
 * the locks when hiding, then calls the page's listeners; the tests compare how many locks are
 * still held with how many were ever made.
 */
import { describe, expect, it } from 'vitest';
import { holdScreenAwake, type LockPage } from './wakeLock';

/** A browser that drops every lock when the page hides and refuses one while it is hidden. */
function browser() {
  const listeners = new Set<() => void>();
  const locks: { released: boolean }[] = [];
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
  } satisfies LockPage;
  const wakeLock = {
    request: async () => {
      if (page.visibilityState === 'hidden') throw new DOMException('hidden', 'NotAllowedError');
      // `release` sets the same flag that hiding sets, so `held` counts a lock as gone either way.
      const lock = { released: false, release: async () => void (lock.released = true) };
      locks.push(lock);
      return lock as unknown as WakeLockSentinel;
    },
  };
  const show = async (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    if (state === 'hidden') for (const lock of locks) lock.released = true;
    for (const listener of listeners) listener();
    // The listener starts its request without awaiting it; one timer turn lets that request settle
    // before a test counts.
    await new Promise((resolve) => setTimeout(resolve));
  };
  const held = () => locks.filter((lock) => !lock.released).length;
  return { page, wakeLock, show, held, locks, listeners };
}

describe('holdScreenAwake', () => {
  it('takes the lock again each time the page is back in sight, and lets go for good on release', async () => {
    const b = browser();
    const release = await holdScreenAwake(b.wakeLock, b.page);
    expect(b.held()).toBe(1);
    await b.show('hidden');
    expect(b.held()).toBe(0);
    await b.show('visible');
    // This second event finds a live lock and must not ask for another, so the total stays at 2:
    // one from the start, one after the hiding.
    await b.show('visible');
    expect([b.held(), b.locks.length]).toEqual([1, 2]);
    release();
    await b.show('hidden');
    await b.show('visible');
    expect([b.held(), b.locks.length, b.listeners.size]).toEqual([0, 2, 0]);
  });

  it('holds nothing where there is no lock, and takes one once a page that started hidden shows', async () => {
    const b = browser();
    expect(typeof (await holdScreenAwake(undefined, b.page))).toBe('function');
    await b.show('hidden');
    await holdScreenAwake(b.wakeLock, b.page);
    // The refusal did not reject the call, and the listener it left is what takes the lock below.
    expect(b.held()).toBe(0);
    await b.show('visible');
    expect(b.held()).toBe(1);
  });
});
