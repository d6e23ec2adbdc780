import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

const port = Number(process.env.ZARVO_TEST_PORT || 4310);
const dist = process.env.ZARVO_DIST || 'dist-test';
const ALONE = /\/offline\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 120_000,
  expect: { timeout: 20_000 },
  fullyParallel: false,
  workers: Number(process.env.ZARVO_TEST_WORKERS || 2),
  projects: [
    { name: 'app', testIgnore: ALONE },
    // The offline tests swap the built worker on disk: these files run after the rest, one at a time.
    { name: 'alone', testMatch: ALONE, dependencies: ['app'], workers: 1 },
  ],
  reporter: process.env.ZARVO_REPORT ? [['list'], ['json', { outputFile: process.env.ZARVO_REPORT }]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    locale: 'ar',
    viewport: { width: 412, height: 900 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'off',
  },
  webServer: {
    // Each run builds into its own folder so that parallel runs do not overwrite each other.
    command: `npx vite build --logLevel warn --outDir ${dist} --emptyOutDir && npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    env: { ZARVO_PORT: String(port), ZARVO_DIST: dist, ZARVO_TEST: '1', ...testBuildSettings() },
    reuseExistingServer: false,
    timeout: 180_000,
  },
});

/** Build settings for tests: ads load at once, nothing points outside the machine, the engine's test hook is on. */
function testBuildSettings(): Record<string, string> {
  return {
    VITE_HOUSE_ADS_DELAY_MS: process.env.VITE_HOUSE_ADS_DELAY_MS ?? '50',
    VITE_TEST_HOOKS: '1',
    // No real download-info service, whatever a local .env says: the shell's demo answers.
    VITE_RAPIDAPI_BASE_URL: '/demo-api',
    VITE_RAPIDAPI_HOST: 'demo.zarvo.local',
    VITE_RAPIDAPI_KEY: '',
    // A drip-fed download is found hopeless within seconds instead of a minute.
    VITE_DOWNLOAD_SLOW_WINDOW_MS: '3000',
    VITE_DOWNLOAD_SLOW_MIN_BYTES: '2048',
    // The download tests' fake service listens on 127.0.0.1, which the relay refuses otherwise.
    ZARVO_RELAY_ALLOW_LOOPBACK: '1',
  };
}
