import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

const platformOnlyModules = {
  patterns: [
    { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Only src/platform/ may use the Firebase SDK.' },
    { group: ['mediabunny', '@mediabunny/*'], message: 'Only src/platform/ may use the media toolkit.' },
    { group: ['@capacitor/*'], message: 'Only src/platform/ may use native plugins.' },
    { group: ['comlink'], message: 'Only src/platform/ may talk to workers.' },
  ],
};
// Screens importing the root made an import circle; their texts come from src/l10n/.
const rootModule = { group: ['**/MyApp'], message: 'Only the start-up (src/main.tsx) mounts the root.' };
const browserOnlyGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'caches',
  'BroadcastChannel',
  'Notification',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'Browser facilities are reached through the platform layer.' }));

export default tseslint.config(
  // wasm/ is AssemblyScript, checked by its own compiler.
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', '.cache', 'wasm'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.test.json', './tsconfig.node.json', './tsconfig.sw.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': ['error', { patterns: [...platformOnlyModules.patterns, rootModule] }],
      'no-restricted-globals': ['error', ...browserOnlyGlobals],
    },
  },
  {
    files: ['src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', platformOnlyModules] },
  },
  {
    files: ['src/platform/**', 'src/sw/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/sw/**'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['server/**'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!shared/)',
              message: 'The shell speaks to the app only through src/shared/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', '*.ts', '*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  prettier,
  {
    rules: {
      // Fakes and interface implementations are async without awaiting: that is their contract, not a slip.
      '@typescript-eslint/require-await': 'off',
      // Holders hand their methods to ports and tests read fakes' methods; every such method is an arrow or never uses this.
      '@typescript-eslint/unbound-method': 'off',
      // It flags every String() of an unknown or caught value, where that fallback text is the point.
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
