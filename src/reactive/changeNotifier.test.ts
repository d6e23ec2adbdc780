/*
 * Runs real holders with mock listeners to pin down removal during a call, the version count and
 * silence after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './changeNotifier';

describe('ChangeNotifier', () => {
  it('calls each listener once per announcement, even one that removes itself mid-call', () => {
    const holder = new ChangeNotifier();
    const second = vi.fn();
    // Removing itself shifts the live array; `notifyListeners` loops over a copy, so `second` is
    // still reached in that round.
    const first = vi.fn(() => holder.removeListener(first));
    holder.addListener(first);
    holder.addListener(second);
    holder.notifyListeners();
    holder.notifyListeners();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    // Counts announcements, not listener calls: two rounds, three calls.
    expect(holder.version).toBe(2);
  });

  it('stays silent after dispose instead of calling stale views', () => {
    const holder = new ChangeNotifier();
    const listener = vi.fn();
    holder.addListener(listener);
    holder.dispose();
    holder.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});
