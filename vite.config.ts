import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { precacheManifest } from './scripts/precacheManifest.js';
import { aacModule } from './scripts/aacModule.js';
import { wasmModules } from './scripts/wasmModules.js';
import { precompress } from './scripts/precompress.js';

export default defineConfig({
  plugins: [react(), wasmModules(), aacModule(), precacheManifest(), precompress()],
  worker: { format: 'es', plugins: () => [wasmModules(), aacModule()] },
  build: {
    target: 'es2022',
    // The AAC encoder's worker carries its wasm and Firebase loads on demand: both are large by nature.
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: { main: 'index.html', sw: 'src/sw/sw.ts' },
      output: {
        // The service worker must keep a stable name at the site root.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
