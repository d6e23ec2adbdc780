/*
 * Reads and writes whole Firestore documents as plain maps. The SDK and the shared app are loaded
 * when a document is first asked for, not when the store is created.
 */
import type { FirebaseOptions } from '../../shared/settings';
import type { ConfigDocumentStore } from '../types';
import { firebaseApp } from './app';

export function createFirestoreStore(options: FirebaseOptions) {
  const database = async () => {
    const [{ getFirestore }, app] = await Promise.all([import('firebase/firestore'), firebaseApp(options)]);
    return getFirestore(app);
  };
  return {
    async getDocument(collection: string, id: string) {
      const { doc, getDoc } = await import('firebase/firestore');
      const snapshot = await getDoc(doc(await database(), collection, id));
      // Null means no such document; one that exists without fields gives an empty map.
      return snapshot.exists() ? snapshot.data() : null;
    },
    async setDocument(collection: string, id: string, data: Record<string, unknown>) {
      const { doc, setDoc } = await import('firebase/firestore');
      // Without a merge option this replaces the document: fields absent from `data` are lost.
      await setDoc(doc(await database(), collection, id), data);
    },
  } satisfies ConfigDocumentStore;
}
