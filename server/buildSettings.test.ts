/*
 * Runs readBuildEnv on temporary directories with hand-written env files, checking which source
 * wins for a key and which environment variables get in. The environment and the directory are
 * passed in, so neither the real process environment nor the project's own files affect a result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBuildEnv } from './buildSettings';

describe('readBuildEnv', () => {
  it.each([
    ['no key anywhere', {}, {}, undefined],
    ['a key in the environment', { VITE_RAPIDAPI_KEY: 'k' }, {}, 'k'],
    ['a key in .env', {}, { '.env': 'VITE_RAPIDAPI_KEY=abc\n' }, 'abc'],
    ['an empty key in .env', {}, { '.env': 'VITE_RAPIDAPI_KEY=\nVITE_RAPIDAPI_HOST=h\n' }, ''],
    ['an empty variable over a key in .env', { VITE_RAPIDAPI_KEY: '' }, { '.env': 'VITE_RAPIDAPI_KEY=abc\n' }, ''],
    ['.env.local over .env', {}, { '.env': 'VITE_RAPIDAPI_KEY=a\n', '.env.local': 'VITE_RAPIDAPI_KEY=b\n' }, 'b'],
    [
      '.env.production.local over every other file',
      {},
      {
        '.env.production': 'VITE_RAPIDAPI_KEY=p\n',
        '.env.production.local': 'VITE_RAPIDAPI_KEY=pl\n',
        '.env.local': 'VITE_RAPIDAPI_KEY=l\n',
      },
      'pl',
    ],
  ])('%s', (_name, env, files, expected) => {
    // A new directory for each row keeps files from leaking between rows. An expected undefined
    // means the key is absent, which is not the same as an empty value.
    const dir = mkdtempSync(join(tmpdir(), 'zarvo-env-'));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    expect(readBuildEnv(env, dir).VITE_RAPIDAPI_KEY).toBe(expected);
  });

  it("takes only the build's own variables from the environment", () => {
    // The directory is empty, so every file read fails and is skipped.
    expect(readBuildEnv({ HOME: '/root', VITE_X: '1' }, mkdtempSync(join(tmpdir(), 'zarvo-env-')))).toEqual({
      VITE_X: '1',
    });
  });
});
