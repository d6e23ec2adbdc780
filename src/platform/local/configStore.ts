/*
 * Keeps each document as JSON text under its own storage key, with the same get and set calls as
 * the Firestore store, so callers need not know which one they have.
 */
import type { ConfigDocumentStore } from '../types';

const PREFIX = 'zarvo.doc.';

/** The embedded document store used when no Firebase project is configured; empty on first start. */
export function createLocalConfigStore(storage: Storage = window.localStorage) {
  // For example, collection `a` with id `b` is stored under `zarvo.doc.a/b`.
  const key = (collection: string, id: string) => `${PREFIX}${collection}/${id}`;
  return {
    async getDocument(collection: string, id: string) {
      const raw = storage.getItem(key(collection, id));
      if (raw === null) return null;
      // Text that is not valid JSON throws here and rejects the call, as does a value that is no
      // map.
      const data: unknown = JSON.parse(raw);
      if (typeof data !== 'object' || data === null || Array.isArray(data))
        throw new Error(`document ${collection}/${id} is not a map`);
      return data as Record<string, unknown>;
    },
    async setDocument(collection: string, id: string, data: Record<string, unknown>) {
      storage.setItem(key(collection, id), JSON.stringify(data));
    },
  } satisfies ConfigDocumentStore;
}
