/** The page as the screen lock sees it: whether it is in sight, and word when that changes. */
export interface LockPage {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Keeps the screen on until the returned release is called. The browser drops the lock whenever the page
 * hides, so while held it is taken again each time the page is back in sight; without a lock nothing is held.
 */
export async function holdScreenAwake(wakeLock: Pick<WakeLock, 'request'> | undefined, page: LockPage) {
  let lock: WakeLockSentinel | null = null;
  let held = true;
  let taking = false;
  const take = async () => {
    if (taking || (lock !== null && !lock.released)) return;
    taking = true;
    try {
      const taken = await wakeLock?.request('screen');
      if (taken && held) lock = taken;
      else void taken?.release().catch(() => {});
    } catch {
      // refused (a hidden page): taken again once it shows
    } finally {
      taking = false;
    }
  };
  const onVisibility = () => {
    if (page.visibilityState === 'visible') void take();
  };
  page.addEventListener('visibilitychange', onVisibility);
  await take();
  return () => {
    held = false;
    page.removeEventListener('visibilitychange', onVisibility);
    void lock?.release().catch(() => {});
  };
}
