/*
 * Keeps string preferences in a Storage under one shared key prefix; a write that throws comes
 * back as false, a key never written as null.
 */
import type { PreferenceStore } from '../types';

const PREFIX = 'zarvo.';

export function createLocalPreferences(storage: Storage = window.localStorage) {
  return {
    async getString(key: string) {
      return storage.getItem(PREFIX + key);
    },
    async setString(key: string, value: string) {
      try {
        storage.setItem(PREFIX + key, value);
        return true;
      } catch {
        return false; // quota or private mode: the caller ignores the flag
      }
    },
  } satisfies PreferenceStore;
}
