/*
 * Covers the language choice from restore to save. The provider starts loading in its constructor
 * and offers no promise for it, so the helper below waits for the first notification before a test
 * looks at the locale. Writes are recorded in a list, which shows both what was saved and when.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreferenceStore } from '../platform/types';
import { LocaleProvider } from './localeProvider';

function preferences(saved: Record<string, string> = {}) {
  const writes: [string, string][] = [];
  const store: PreferenceStore = {
    getString: async (key) => saved[key] ?? null,
    // A write is only recorded; it does not change what getString returns.
    setString: async (key, value) => (writes.push([key, value]), true),
  };
  return { store, writes };
}

async function started(saved?: Record<string, string>) {
  const { store, writes } = preferences(saved);
  const provider = new LocaleProvider(store);
  const notified = vi.fn();
  // The load is still waiting for the store when the constructor returns, so a listener added
  // right away does not miss its announcement.
  provider.addListener(notified);
  await vi.waitFor(() => expect(notified).toHaveBeenCalled());
  return { provider, writes, notified };
}

describe('LocaleProvider', () => {
  it('is Arabic on first start and still announces once', async () => {
    const { provider, notified, writes } = await started();
    expect(provider.locale).toBe('ar');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([]);
  });

  it('restores a saved language', async () => {
    const { provider } = await started({ language_code: 'en' });
    expect(provider.locale).toBe('en');
    expect(provider.currentLanguageName).toBe('English');
  });

  it('writes and announces nothing when the language does not change', async () => {
    const { provider, notified, writes } = await started();
    await provider.setLocale('ar');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([]);
  });

  it('announces before saving a new language', async () => {
    const { provider, notified, writes } = await started();
    // Replaced only after the start, so this check runs during the announcement of 'en', when
    // nothing may have been written yet.
    notified.mockImplementation(() => expect(writes).toEqual([]));
    await provider.setLocale('en');
    expect(writes).toEqual([['language_code', 'en']]);
  });

  it.each([
    ['العربية', 'ar'],
    ['Arabic', 'ar'],
    ['English', 'en'],
    ['arabic', 'en'],
    ['Français', 'en'],
  ])('takes the name %s as %s', async (name, code) => {
    // Starting from the other language makes the name cause a real change. For 'arabic', which
    // matches no name, the start is 'ar' and the fallback moves it to 'en'.
    const { provider } = await started({ language_code: code === 'ar' ? 'en' : 'ar' });
    await provider.setLocaleByName(name);
    expect(provider.locale).toBe(code);
  });

  it.each([
    ['ar', 'العربية'],
    ['en', 'English'],
    ['fr', 'English'],
  ])('names %s as %s', async (code, name) => {
    // An unknown code such as 'fr' is kept as the locale; only its displayed name falls back to
    // English.
    const { provider } = await started({ language_code: code });
    expect(provider.currentLanguageName).toBe(name);
  });
});
