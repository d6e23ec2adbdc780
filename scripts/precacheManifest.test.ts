/*
 * Runs filesPagesUse over one small hand-made build, once without and once with a Firebase
 * project, and compares the files it keeps. The helpers make build entries in the shape the
 * function reads, and the two expected lists differ only in the Firebase chunks.
 */
import { describe, expect, it } from 'vitest';
import { filesPagesUse, type BuiltFile } from './precacheManifest';

/**
 * The path needs its /node_modules/ part, because Firebase modules are recognised by it.
 */
const nm = (path: string) => `/app/node_modules/${path}`;

/**
 * The defaults describe a plain app chunk, and given replaces any of them. The default module
 * matters: with no facade and an empty module list, a chunk would count as Firebase.
 */
function chunk(fileName: string, given: Partial<Extract<BuiltFile, { type: 'chunk' }>> = {}): BuiltFile {
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [`/app/src/${fileName}.ts`],
    imports: [],
    dynamicImports: [],
    ...given,
  };
}

/**
 * Fonts are paired by these source names, since the built names carry differing suffixes.
 */
const asset = (fileName: string, original: string): BuiltFile => ({
  type: 'asset',
  fileName,
  originalFileNames: [original],
});

/** A small build: the page, its lazy engine chunk, Firebase behind dynamic imports, the worker sharing one of them. */
const built: BuiltFile[] = [
  chunk('assets/main.js', {
    isEntry: true,
    imports: ['assets/shared.js'],
    dynamicImports: ['assets/engine.js', 'assets/firestore.js', 'assets/app.esm.js'],
  }),
  chunk('assets/shared.js'),
  chunk('assets/engine.js'),
  chunk('assets/firestore.js', {
    facadeModuleId: nm('firebase/firestore/dist/index.esm.js'),
    moduleIds: [nm('firebase/firestore/dist/index.esm.js'), nm('re2js/index.js')],
    imports: ['assets/util.esm.js'],
  }),
  chunk('assets/app.esm.js', { moduleIds: [nm('firebase/app/dist/index.esm.js')], imports: ['assets/util.esm.js'] }),
  chunk('assets/util.esm.js', { moduleIds: [nm('@firebase/util/dist/index.esm.js')] }),
  chunk('assets/sw-only.js', { moduleIds: [nm('@firebase/messaging/dist/index.sw.esm.js')] }),
  chunk('sw.js', { isEntry: true, imports: ['assets/shared.js', 'assets/sw-only.js', 'assets/app.esm.js'] }),
  asset('assets/cairo-arabic-400-A.woff2', 'node_modules/@fontsource/cairo/files/cairo-arabic-400-normal.woff2'),
  asset('assets/cairo-arabic-400-B.woff', 'node_modules/@fontsource/cairo/files/cairo-arabic-400-normal.woff'),
  asset('assets/only-woff-C.woff', 'fonts/only.woff'),
  asset('assets/logo-D.png', 'assets/images/logo.png'),
  asset('assets/worker-E.js', ''),
];
/**
 * Stands for the output folder's listing without the worker. The last three are not in the build,
 * so they match no chunk and are kept.
 */
const listed = [
  ...built.map((file) => file.fileName).filter((name) => name !== 'sw.js'),
  'index.html',
  'icons/icon-192.png',
  'manifest.webmanifest',
];
/**
 * Kept in both cases. The Cairo .woff is left out because its .woff2 twin exists; only-woff-C.woff
 * has none and stays.
 */
const always = [
  'assets/main.js',
  'assets/shared.js',
  'assets/engine.js',
  'assets/cairo-arabic-400-A.woff2',
  'assets/only-woff-C.woff',
  'assets/logo-D.png',
  'assets/worker-E.js',
  'index.html',
  'icons/icon-192.png',
  'manifest.webmanifest',
];

describe('the files the offline cache holds', () => {
  // With a project, firestore and app are reached through main's dynamic imports, and util through
  // theirs. Without one, the worker's import of app does not bring it back.
  it.each([
    { project: false, extra: [] },
    { project: true, extra: ['assets/firestore.js', 'assets/app.esm.js', 'assets/util.esm.js'] },
  ])(
    'with a Firebase project $project: what pages load, no .woff beside its .woff2, no chunk only the worker imports',
    ({ project, extra }) => {
      // Both sides are sorted, so only membership is compared.
      expect(filesPagesUse(listed, built, project).sort()).toEqual([...always, ...extra].sort());
    },
  );
});
