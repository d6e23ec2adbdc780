import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { readSettings } from '../src/shared/settings.js';

/** The name the worker's source reads; see src/sw/offlineCache.ts. */
const PLACEHOLDER = '__ZARVO_PRECACHE__';
const WORKER = 'sw.js';

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** What the choice needs to know of the build's output. */
export type BuiltFile =
  | {
      type: 'chunk';
      fileName: string;
      isEntry: boolean;
      facadeModuleId: string | null;
      moduleIds: readonly string[];
      imports: readonly string[];
      dynamicImports: readonly string[];
    }
  | { type: 'asset'; fileName: string; originalFileNames: readonly string[] };

const FIREBASE_MODULE = /\/node_modules\/(@firebase|firebase)\//;

/**
 * The built files a page of the app can ask for, out of `files`: every file but the code chunks no
 * page loads (the worker's own imports, which the browser keeps with the worker, and Firebase's
 * chunks where the build has no project) and the .woff fallbacks of fonts, which no browser with
 * service workers takes over the .woff2 listed before them.
 */
export function filesPagesUse(files: readonly string[], built: readonly BuiltFile[], firebase: boolean): string[] {
  const chunks = new Map<string, Extract<BuiltFile, { type: 'chunk' }>>();
  const originals = new Set<string>();
  for (const file of built) {
    if (file.type === 'chunk') chunks.set(file.fileName, file);
    else for (const name of file.originalFileNames) originals.add(name);
  }
  const isFirebase = (chunk: Extract<BuiltFile, { type: 'chunk' }>) =>
    (chunk.facadeModuleId ? [chunk.facadeModuleId] : chunk.moduleIds).every((id) => FIREBASE_MODULE.test(id));
  const loaded = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || loaded.has(name)) return;
    loaded.add(name);
    chunk.imports.forEach(visit);
    for (const target of chunk.dynamicImports) {
      const next = chunks.get(target);
      if (next && (firebase || !isFirebase(next))) visit(target);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry && chunk.fileName !== WORKER) visit(chunk.fileName);
  const fallbacks = new Set(
    built
      .filter(
        (file) =>
          file.type === 'asset' &&
          file.originalFileNames.some((name) => name.endsWith('.woff') && originals.has(`${name}2`)),
      )
      .map((file) => file.fileName),
  );
  return files.filter((file) => (!chunks.has(file) || loaded.has(file)) && !fallbacks.has(file));
}

/**
 * Writes the list of the built files that pages use (public files, fonts, images, workers, wasm
 * included) into the service worker, with a version drawn from their contents, so that each build is
 * cached apart and a changed build is a changed worker.
 */
export function precacheManifest(): Plugin {
  let firebase = false;
  return {
    name: 'zarvo:precache-manifest',
    // While developing (and in unit tests) there is no build to cache.
    config: (_config, { command }) => (command === 'serve' ? { define: { [PLACEHOLDER]: 'null' } } : undefined),
    configResolved(config) {
      firebase = readSettings(config.env).firebase !== null;
    },
    async writeBundle(options, bundle) {
      if (!options.dir || !bundle['index.html']) return;
      const dir = options.dir;
      const listed = (await listFiles(dir)).filter((file) => file !== WORKER && !file.endsWith('.map')).sort();
      const files = filesPagesUse(listed, Object.values(bundle), firebase);
      const hash = createHash('sha256');
      for (const file of files)
        hash
          .update(file)
          .update('\0')
          .update(await readFile(join(dir, file)));
      const worker = await readFile(join(dir, WORKER), 'utf8').catch(() => '');
      if (!worker.includes(PLACEHOLDER))
        this.error(`${WORKER} has no ${PLACEHOLDER} to fill: the app would not work offline`);
      const manifest = { version: hash.digest('hex').slice(0, 16), files: files.map((file) => `/${file}`) };
      await writeFile(join(dir, WORKER), worker.replaceAll(PLACEHOLDER, `(${JSON.stringify(manifest)})`));
    },
  };
}
