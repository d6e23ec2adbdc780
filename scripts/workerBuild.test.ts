/*
 * Builds the real service worker with made-up settings in a temporary folder, then searches the
 * written script for their values. This shows which settings end up readable in the worker.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { expect, it } from 'vitest';

it('the built service worker holds the Firebase options it uses and none of the other settings', async () => {
  const work = mkdtempSync(join(tmpdir(), 'zarvo-sw-'));
  // The values are distinctive, so finding one in the output means the setting was built in.
  const settings = {
    VITE_FIREBASE_API_KEY: 'fb-api-key-7a1',
    VITE_FIREBASE_APP_ID: 'fb-app-id-7a1',
    VITE_FIREBASE_PROJECT_ID: 'fb-project-7a1',
    VITE_RAPIDAPI_KEY: 'download-key-7a1',
    VITE_RAPIDAPI_HOST: 'download-host-7a1',
    VITE_CONTACT_EMAIL: 'contact-7a1@example.com',
  };
  writeFileSync(
    join(work, '.env'),
    Object.entries(settings)
      .map(([name, value]) => `${name}=${value}`)
      .join('\n'),
  );
  // Without the config file and with its own envDir, the build takes its .env from the temporary
  // folder, not the project's.
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    envDir: work,
    logLevel: 'silent',
    build: {
      outDir: join(work, 'out'),
      write: true,
      minify: false,
      rollupOptions: { input: 'src/sw/sw.ts', output: { entryFileNames: 'sw.js' } },
    },
  });
  const worker = readFileSync(join(work, 'out', 'sw.js'), 'utf8');
  expect(worker).toContain(settings.VITE_FIREBASE_API_KEY);
  // Pairing the name with the result makes a failure say which setting was found.
  for (const name of ['VITE_RAPIDAPI_KEY', 'VITE_RAPIDAPI_HOST', 'VITE_CONTACT_EMAIL'] as const)
    expect([name, worker.includes(settings[name])]).toEqual([name, false]);
}, 120_000);
