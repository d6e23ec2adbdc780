import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The name the worker's source reads; see src/sw/offlineCache.ts. */
const PLACEHOLDER = '__ZARVO_PRECACHE__';
const WORKER = 'sw.js';

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Writes the list of every built file (public files, fonts, images, workers, wasm included) into the
 * service worker, with a version drawn from their contents, so that each build is cached apart and
 * a changed build is a changed worker.
 */
export function precacheManifest(): Plugin {
  return {
    name: 'zarvo:precache-manifest',
    // While developing (and in unit tests) there is no build to cache.
    config: (_config, { command }) => (command === 'serve' ? { define: { [PLACEHOLDER]: 'null' } } : undefined),
    async writeBundle(options, bundle) {
      if (!options.dir || !bundle['index.html']) return;
      const dir = options.dir;
      const files = (await listFiles(dir)).filter((file) => file !== WORKER && !file.endsWith('.map')).sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update('\0').update(await readFile(join(dir, file)));
      const worker = await readFile(join(dir, WORKER), 'utf8').catch(() => '');
      if (!worker.includes(PLACEHOLDER)) this.error(`${WORKER} has no ${PLACEHOLDER} to fill: the app would not work offline`);
      const manifest = { version: hash.digest('hex').slice(0, 16), files: files.map((file) => `/${file}`) };
      await writeFile(join(dir, WORKER), worker.replaceAll(PLACEHOLDER, `(${JSON.stringify(manifest)})`));
    },
  };
}
