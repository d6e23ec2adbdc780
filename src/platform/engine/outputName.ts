import { numberedName } from '../fileNames';
import type { Step } from './plan';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A name people can read: the tool and the local date and time, as in zarvo-trim-2026-12-31-0123.mp4;
 * a run of several steps is an "edit".
 */
export function outputName(steps: readonly Step[], at: Date, extension: string): string {
  const kinds = new Set(steps.map((step) => step.kind));
  return stampedName(kinds.size === 1 ? [...kinds][0]! : 'edit', at, extension);
}

/** A saved frame's name, like the edits' outputs: zarvo-frame-2026-12-31-0123.jpg. */
export function frameName(at: Date, extension: string): string {
  return stampedName('frame', at, extension);
}

/** The extracted audio's name, like the edits' outputs: zarvo-audio-2026-12-31-0123.m4a. */
export function audioOutputName(at: Date): string {
  return stampedName('audio', at, '.m4a');
}

function stampedName(tool: string, at: Date, extension: string): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`;
  return `zarvo-${tool}-${date}${extension}`;
}

/** The name itself the first time, then the name with -2, -3, … before its extension. */
export function uniqueNames() {
  const used = new Set<string>();
  return (name: string) => {
    let candidate = name;
    for (let n = 2; used.has(candidate); n++) candidate = numberedName(name, n);
    used.add(candidate);
    return candidate;
  };
}
