import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/** The files the build reads its settings from, each over the ones before it. */
const FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/**
 * The `VITE_*` settings as the production build sees them: the `.env` files, and over them the environment
 * (a variable that is set, even to nothing, wins).
 */
export function readBuildEnv(env: NodeJS.ProcessEnv = process.env, dir = process.cwd()): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const file of FILES) {
    try {
      Object.assign(merged, parseEnv(readFileSync(join(dir, file), 'utf8')));
    } catch {
      // no such file
    }
  }
  for (const [name, value] of Object.entries(env))
    if (name.startsWith('VITE_') && value !== undefined) merged[name] = value;
  return merged;
}
