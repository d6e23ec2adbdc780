/*
 * Checks that the stored frame format is read back with a JPEG default and that a change outlives
 * its provider, using an in-memory preference store.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '../platform/types';
import { FrameFormatProvider } from './frameFormatProvider';

function store(initial: Record<string, string> = {}): PreferenceStore {
  const values: Record<string, string> = { ...initial };
  return {
    getString: async (key) => values[key] ?? null,
    setString: async (key, value) => ((values[key] = value), true),
  };
}

describe('frame format', () => {
  it.each([
    ['nothing stored', {}, 'jpeg'],
    ['PNG stored', { frame_format: 'png' }, 'png'],
    ['something else stored', { frame_format: 'gif' }, 'jpeg'],
  ] as const)('reads %s as %s', async (_name, initial, format) => {
    const holder = new FrameFormatProvider(store(initial));
    // Until this settles, format still holds its initial 'jpeg', so the PNG row would fail without
    // the wait.
    await holder.loaded;
    expect(holder.format).toBe(format);
  });

  it('keeps a change for the next start', async () => {
    const preferences = store();
    await new FrameFormatProvider(preferences).setFormat('png');
    // A second provider on the same store can learn of PNG only through what the first one wrote.
    const next = new FrameFormatProvider(preferences);
    await next.loaded;
    expect(next.format).toBe('png');
  });
});
