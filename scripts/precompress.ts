import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Only the hashed assets get compressed copies: files at stable names (the page, the worker) may be
 * replaced in place, and a copy beside them would then be stale.
 */
export const COMPRESSED_DIR = 'assets';
/** Suffix and content coding of each copy, in the order the web shell prefers them. */
export const ENCODINGS: readonly (readonly [suffix: string, encoding: string])[] = [
  ['.br', 'br'],
  ['.gz', 'gzip'],
];
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.wasm',
  '.txt',
  '.webmanifest',
  '.ttf',
]);
const MIN_BYTES = 1024;

const compress: Record<string, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** Writes a `.br` and a `.gz` copy beside each compressible asset of a build, where they are smaller. */
export async function compressAssets(outDir: string): Promise<void> {
  const dir = join(outDir, COMPRESSED_DIR);
  const names = await readdir(dir).catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => COMPRESSIBLE.has(extname(name)))
      .map(async (name) => {
        const data = await readFile(join(dir, name));
        if (data.length < MIN_BYTES) return;
        for (const [suffix, encoding] of ENCODINGS) {
          const packed = await compress[encoding]!(data);
          if (packed.length < data.length) await writeFile(join(dir, name + suffix), packed);
        }
      }),
  );
}

/** The build step that makes the compressed copies, once every file is written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'zarvo:precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    closeBundle: () => compressAssets(outDir),
  };
}
