/** Settings of the build, read once from the `VITE_*` variables. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Web push key of the Cloud Messaging project. */
  vapidKey: string;
}

export interface Settings {
  /** Absent when the build has no Firebase project: the local stores stand in. */
  firebase: FirebaseOptions | null;
  adUnits: { appOpen: string; interstitial: string; native: string };
  houseAds: { fill: number; delayMs: number };
  rapidApi: { baseUrl: string; host: string; key: string };
  /** Where set, a download that receives less than `slowMinBytes` within `slowWindowMs` is stopped as hopeless. */
  download: { slowWindowMs?: number; slowMinBytes?: number };
  contactEmail: string;
  xProfileUrl: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

function text(env: Env, key: keyof ImportMetaEnv, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function num(env: Env, key: keyof ImportMetaEnv, fallback: number): number {
  const value = Number(text(env, key));
  return text(env, key) !== '' && Number.isFinite(value) ? value : fallback;
}

/** The build's Firebase project, or null when it has none. */
export function readFirebaseOptions(env: Env): FirebaseOptions | null {
  const firebase: FirebaseOptions = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    vapidKey: text(env, 'VITE_FIREBASE_VAPID_KEY'),
  };
  return firebase.apiKey && firebase.appId && firebase.projectId ? firebase : null;
}

export function readSettings(env: Env): Settings {
  return {
    firebase: readFirebaseOptions(env),
    adUnits: {
      appOpen: text(env, 'VITE_AD_UNIT_APP_OPEN', 'house/app-open'),
      interstitial: text(env, 'VITE_AD_UNIT_INTERSTITIAL', 'house/interstitial'),
      native: text(env, 'VITE_AD_UNIT_NATIVE', 'house/native'),
    },
    houseAds: {
      fill: Math.min(1, Math.max(0, num(env, 'VITE_HOUSE_ADS_FILL', 1))),
      delayMs: Math.max(0, num(env, 'VITE_HOUSE_ADS_DELAY_MS', 800)),
    },
    rapidApi: {
      // The web shell's demo service answers here when no key is set.
      baseUrl: text(env, 'VITE_RAPIDAPI_BASE_URL', '/demo-api'),
      host: text(env, 'VITE_RAPIDAPI_HOST', 'demo.zarvo.local'),
      key: text(env, 'VITE_RAPIDAPI_KEY'),
    },
    download: Object.fromEntries(
      (
        [
          ['slowWindowMs', num(env, 'VITE_DOWNLOAD_SLOW_WINDOW_MS', NaN)],
          ['slowMinBytes', num(env, 'VITE_DOWNLOAD_SLOW_MIN_BYTES', NaN)],
        ] as const
      ).filter(([, value]) => value > 0),
    ),
    contactEmail: text(env, 'VITE_CONTACT_EMAIL', 'support@zarvo.app'),
    xProfileUrl: text(env, 'VITE_X_PROFILE_URL', 'https://x.com/zarvoapp'),
  };
}
