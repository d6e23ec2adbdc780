import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:aac-module';

/** The AAC encoder extension's own wasm build (libavcodec's AAC), which its package does not export. */
const buildPath = () =>
  resolve(dirname(createRequire(import.meta.url).resolve('@mediabunny/aac-encoder')), '../modules/build/aac.js');

/**
 * `virtual:aac-module` is that build's module factory, so the engine can run the encoder in workers of
 * its own. The build is CommonJS around code that reads `import.meta`: it is handed on as an ES module.
 */
export function aacModule(): Plugin {
  return {
    name: 'aac-module',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    async load(id) {
      if (id !== `\0${ID}`) return null;
      const text = await readFile(buildPath(), 'utf8');
      const head = 'Object.defineProperty(exports, "__esModule", { value: true });';
      const tail = 'exports.default = Module;';
      if (!text.includes(head) || !text.trimEnd().endsWith(tail)) throw new Error(`${ID}: the build's form changed`);
      return `${text.replace(head, '').trimEnd().slice(0, -tail.length)}export default Module;\n`;
    },
  };
}
