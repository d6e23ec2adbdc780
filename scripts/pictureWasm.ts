import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The picture work's AssemblyScript source; its module is built with the app, never committed. */
export const PICTURE_SOURCE = resolve(import.meta.dirname, '../wasm/picture.ts');
const ID = 'virtual:picture-wasm';
// Loaded by name, not typed from its declarations: they redeclare the built-in types (Array, …) for every file.
const COMPILER = 'assemblyscript/asc';

interface Compiler {
  compileString(
    sources: Record<string, string>,
    options: Record<string, unknown>,
  ): Promise<{ error: Error | null; stderr: { toString(): string }; binary: Uint8Array | null }>;
}

export async function buildPictureWasm(): Promise<Uint8Array> {
  const { default: asc } = (await import(COMPILER)) as { default: Compiler };
  const result = await asc.compileString(
    { 'picture.ts': await readFile(PICTURE_SOURCE, 'utf8') },
    { optimizeLevel: 3, shrinkLevel: 0, runtime: 'stub', noAssert: true, enable: ['simd'], initialMemory: 1 },
  );
  if (result.error || !result.binary) throw new Error(`picture wasm: ${result.stderr.toString()}`);
  return result.binary;
}

/** `virtual:picture-wasm` is the built module's bytes, in the app, its workers and the unit tests alike. */
export function pictureWasm(): Plugin {
  return {
    name: 'picture-wasm',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    async load(id) {
      if (id !== `\0${ID}`) return null;
      this.addWatchFile(PICTURE_SOURCE);
      const base64 = Buffer.from(await buildPictureWasm()).toString('base64');
      return `export default Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));`;
    },
  };
}
