import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createServices } from './app/holders';
import { MyApp } from './MyApp';
import { rewindStaleHistory } from './app/navigator';
import { createPlatform, readSettings } from './platform';
import { describeError } from './platform/describeError';
import type { Platform } from './platform/types';
import type { AdService } from './services/adService';

/** Start-up: each step waits for the one before. */
export async function main(): Promise<void> {
  // Binding the platform registers each facility by itself.
  const platform = createPlatform(readSettings(import.meta.env));
  // Before the history is rewound: the address still says what was shared.
  const launch = platform.launch.take();
  await platform.firebase.initializeApp();
  await startPush(platform);
  const services = createServices(platform);
  await startAds(platform, services.ads);
  await rewindStaleHistory();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp platform={platform} services={services} launch={launch} />
    </StrictMode>,
  );
}

/** A service worker that cannot register (blocked, a private window) must not keep the interface from starting. */
async function startPush(platform: Platform): Promise<void> {
  try {
    await platform.messaging.registerBackgroundHandler();
  } catch (error) {
    platform.log.print(`Push unavailable, going on without it: ${describeError(error)}`);
  }
}

/** An ad network that cannot start (blocked, offline) must not keep the interface from starting. */
async function startAds(platform: Platform, ads: AdService): Promise<void> {
  try {
    await platform.ads.initialize();
    await ads.initialize();
  } catch (error) {
    platform.log.print(`Ads unavailable, going on without them: ${describeError(error)}`);
    ads.markNetworkDown();
  }
}

void main();
