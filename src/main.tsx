import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { createPlatform, readSettings } from './platform';
import { describeError } from './platform/describeError';
import type { Platform } from './platform/types';
import { AdService } from './services/adService';
import { NotificationService } from './services/notificationService';

/** Start-up: each step waits for the one before. */
export async function main(): Promise<void> {
  // Binding the platform registers each facility by itself.
  const platform = createPlatform(readSettings(import.meta.env));
  await platform.firebase.initializeApp();
  await platform.messaging.registerBackgroundHandler();
  await startAds(platform);
  NotificationService.instance.configure(platform);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp platform={platform} />
    </StrictMode>,
  );
}

/** An ad network that cannot start (blocked, offline) must not keep the interface from starting. */
async function startAds(platform: Platform): Promise<void> {
  try {
    await platform.ads.initialize();
    AdService.configure(platform);
    await AdService.initialize();
  } catch (error) {
    platform.log.print(`Ads unavailable, going on without them: ${describeError(error)}`);
    AdService.configure(platform);
    AdService.markNetworkDown();
  }
}

void main();
