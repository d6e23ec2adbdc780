/*
 * Loads the Firebase SDK on demand and keeps a single app promise at module level, which the
 * exported core and the other Firebase-backed stores await.
 */
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseOptions } from '../../shared/settings';
import type { FirebaseCore } from '../types';

let app: Promise<FirebaseApp> | null = null;

/** The default Firebase app, initialised once and shared by Firestore and messaging. */
export function firebaseApp(options: FirebaseOptions): Promise<FirebaseApp> {
  // The promise is stored, not the app, so overlapping first calls share one initialisation; the
  // options of later calls are not looked at.
  app ??= import('firebase/app').then(({ initializeApp }) =>
    initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
    }),
  );
  return app;
}

export function createFirebaseCore(options: FirebaseOptions) {
  return {
    async initializeApp() {
      await firebaseApp(options);
    },
  } satisfies FirebaseCore;
}
