/*
 * Writes the app's log lines to the browser console, at its log and debug levels.
 */
import type { Log } from '../types';

export const consoleLog = {
  print: (line: string) => console.log(line),
  debug: (line: string) => console.debug(line),
} satisfies Log;
