import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The AssemblyScript modules in `wasm/`, each `virtual:<name>-wasm`; built with the app, never committed. */
const MODULES = ['picture', 'stretch'];
// Loaded by name, not typed from its declarations: they redeclare the built-in types (Array, …) for every file.
const COMPILER = 'assemblyscript/asc';

interface Compiler {
  compileString(
    sources: Record<string, string>,
    options: Record<string, unknown>,
  ): Promise<{ error: Error | null; stderr: { toString(): string }; binary: Uint8Array | null }>;
}

const sourceOf = (name: string) => resolve(import.meta.dirname, `../wasm/${name}.ts`);

export async function buildWasm(name: string): Promise<Uint8Array> {
  const { default: asc } = (await import(COMPILER)) as { default: Compiler };
  const result = await asc.compileString(
    { [`${name}.ts`]: await readFile(sourceOf(name), 'utf8') },
    { optimizeLevel: 3, shrinkLevel: 0, runtime: 'stub', noAssert: true, enable: ['simd'], initialMemory: 1 },
  );
  if (result.error || !result.binary) throw new Error(`${name} wasm: ${result.stderr.toString()}`);
  return result.binary;
}

/** `virtual:<name>-wasm` is the built module's bytes, in the app, its workers and the unit tests alike. */
export function wasmModules(): Plugin {
  const nameOf = (id: string) => MODULES.find((name) => id === `\0virtual:${name}-wasm`);
  return {
    name: 'wasm-modules',
    resolveId: (id) => (MODULES.some((name) => id === `virtual:${name}-wasm`) ? `\0${id}` : null),
    async load(id) {
      const name = nameOf(id);
      if (!name) return null;
      this.addWatchFile(sourceOf(name));
      const base64 = Buffer.from(await buildWasm(name)).toString('base64');
      return `export default Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));`;
    },
  };
}
