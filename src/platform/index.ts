/*
 * Assembles the platform object the app runs on, from browser facilities, the engine and either
 * Firebase or local services. The file store is made first because the pickers, player, gallery,
 * sharing, media fetcher and engine are built on it. Whether the settings hold a Firebase project
 * decides the config store, the core and messaging together, so the two kinds are not mixed.
 */
import { createEngine } from './engine';
import { createFirebaseCore } from './firebase/app';
import { createFirestoreStore } from './firebase/firestore';
import { createFirebaseMessaging } from './firebase/messaging';
import { createLocalConfigStore } from './local/configStore';
import { createLocalMessaging } from './local/messaging';
import { registerFacility } from './registration';
import type { Settings } from '../shared/settings';
import type { Messaging, Platform } from './types';
import { createOpfsFiles } from './web/files';
import { createSavedCheck } from './web/savedCheck';
import { createGallery } from './web/gallery';
import { HouseAdStage } from './web/houseAdStage';
import { createHouseAds } from './web/houseAds';
import { consoleLog } from './web/log';
import { createBrowserNotifications } from './web/notifications';
import { createFilePicker, createSoundPicker, createVideoPicker } from './web/pickers';
import { registerServiceWorker, serviceWorker } from './web/serviceWorker';
import { createHtmlVideoPlayer } from './web/player';
import { browserTabLock, createLaunchIntake } from './web/launch';
import { createLocalPreferences } from './web/preferences';
import { createShareSheet } from './web/share';
import { createBrowserHttp } from './web/http';
import { createRemoteMedia } from './web/remoteMedia';
import {
  browserClipboard,
  browserDevice,
  browserPermissions,
  browserScreen,
  browserUrlLauncher,
} from './web/browserFacilities';

export { readSettings } from '../shared/settings';
export type { Settings } from '../shared/settings';

/** Picks the browser implementations once; Firebase-backed ones only when the build has a project. */
export function createPlatform(settings: Settings): Platform {
  // The one log: its print function goes to each registration, the whole object to the gallery and
  // the engine.
  const log = consoleLog;
  // Takes a factory, not an instance, so creation is left to registerFacility; the type parameter
  // keeps each facility's own type for the code below.
  const register = <T extends object>(name: string, create: () => T) => registerFacility(name, create, log.print);

  const files = register('files', createOpfsFiles);
  // The pickers and the player close over `files`, so that line has to stay above these.
  const filePicker = register('filePicker', () => createFilePicker(files));
  const videoPicker = register('videoPicker', () => createVideoPicker(files));
  const soundPicker = register('soundPicker', () => createSoundPicker(files));
  const preferences = register('preferences', () => createLocalPreferences());
  const urlLauncher = register('urlLauncher', () => browserUrlLauncher);
  const player = register('videoPlayer', () => createHtmlVideoPlayer(files));

  // One stage is shared: the ads present on it through a closure, which keeps `this` bound, and
  // the same instance is returned as `adStage` for whoever shows it.
  const adStage = new HouseAdStage();

  // The fetcher and the returned `http` field share this one client.
  const http = createBrowserHttp();
  const mediaFetcher = createRemoteMedia(http, files);
  // Test builds let the browser tests drive the fetcher without the screens.
  if (import.meta.env.VITE_TEST_HOOKS === '1') Object.assign(globalThis, { __zarvoMedia: mediaFetcher });

  // Read once, then tested three times below. Without a project, documents go to the local store,
  // initializeApp resolves without doing anything and messaging uses the local channel. Both
  // messaging variants receive registerServiceWorker itself, not its result, so building the
  // platform does not call it here.
  const firebase = settings.firebase;
  return {
    settings,
    log,
    files,
    filePicker,
    videoPicker,
    soundPicker,
    preferences,
    urlLauncher,
    player,
    configStore: firebase ? createFirestoreStore(firebase) : createLocalConfigStore(),
    firebase: firebase ? createFirebaseCore(firebase) : { initializeApp: async () => {} },
    messaging: (firebase
      ? createFirebaseMessaging(firebase, registerServiceWorker)
      : createLocalMessaging(registerServiceWorker)) satisfies Messaging,
    notifications: createBrowserNotifications(serviceWorker),
    ads: createHouseAds(settings.houseAds, (...args) => adStage.present(...args)),
    adStage,
    gallery: createGallery(files, log),
    permissions: browserPermissions,
    device: browserDevice,
    screen: browserScreen,
    share: createShareSheet(files),
    clipboard: browserClipboard,
    http,
    mediaFetcher,
    savedCheck: createSavedCheck(files),
    launch: createLaunchIntake(),
    tabLock: browserTabLock,
    engine: createEngine(files, log),
  };
}
