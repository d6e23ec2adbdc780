import type { ClipMetadata } from '../platform/types';
import type { AppSection } from './intakeProvider';

/** A video of the session with what the engine said of it. */
export interface SessionClip {
  readonly path: string;
  readonly metadata: ClipMetadata | null;
  readonly thumbnailPath: string | null;
}

/** What the editor shows at one point of the history: the loaded video and the result of the last run. */
export interface SessionStep {
  readonly video: SessionClip;
  readonly result: SessionClip | null;
}

export interface SessionRecord {
  readonly steps: readonly SessionStep[];
  /** The step shown; -1 without steps. */
  readonly index: number;
  readonly section: AppSection | null;
}

/** What a stored record gave, and what of it had to be left out (for the developer log). */
export interface ReadRecord {
  readonly record: SessionRecord | null;
  readonly dropped: readonly string[];
}

/**
 * Version 2 writes each clip once and the steps as pairs of clip numbers: a kept result is the next
 * step's video, and a reload must find it as one clip, described once.
 */
export const RECORD_VERSION = 2;

type StoredStep = { readonly video: unknown; readonly result: unknown };

/** Each version's steps as video and result; a version newer than these is not read. */
const versions: Record<number, (value: Record<string, unknown>) => StoredStep[] | null> = {
  1: ({ steps }) => (Array.isArray(steps) ? steps.map(storedStep) : null),
  2: ({ clips, steps }) => {
    if (!Array.isArray(clips) || !Array.isArray(steps)) return null;
    const stored: readonly unknown[] = clips;
    const clip = (n: unknown): unknown => (n === null ? null : Number.isInteger(n) ? stored[n as number] : undefined);
    return steps.map((pair: unknown) => {
      const [video, result] = Array.isArray(pair) ? (pair as unknown[]) : [];
      return { video: clip(video), result: clip(result) };
    });
  },
};

export function writeSessionRecord(record: SessionRecord): string {
  const clips: SessionClip[] = [];
  const numbers = new Map<string, number>();
  const number = (clip: SessionClip) => {
    let n = numbers.get(clip.path);
    if (n === undefined) numbers.set(clip.path, (n = clips.push(clip) - 1));
    return n;
  };
  const steps = record.steps.map((step) => [number(step.video), step.result && number(step.result)]);
  return JSON.stringify({ version: RECORD_VERSION, clips, steps, index: record.index, section: record.section });
}

/**
 * At most `limit` steps around the one shown, each checked on its own: a bad step is left out with the
 * rest kept, and a record that cannot be read at all gives none. Never throws.
 */
export function readSessionRecord(text: string, limit: number): ReadRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { record: null, dropped: ['a record that is not JSON'] };
  }
  const read = isObject(value) && typeof value.version === 'number' ? versions[value.version] : undefined;
  const all = read && isObject(value) ? read(value) : null;
  if (!all || !isObject(value))
    return { record: null, dropped: [`a record of unknown form (version ${versionOf(value)})`] };

  const shown = Number.isInteger(value.index) ? Math.min(Math.max(value.index as number, 0), all.length - 1) : -1;
  // The steps back from the one shown come first, then the ones to redo.
  const from = Math.max(shown - limit + 1, 0);
  const window = all.slice(from, from + limit);
  const dropped: string[] = [];
  if (all.length > window.length) dropped.push(`${all.length - window.length} steps past the history's limit`);

  const clips = new Map<string, SessionClip>();
  const clipOf = (value: unknown): SessionClip | undefined => {
    const clip = parseClip(value);
    if (!clip) return undefined;
    // One clip per path, so that what a reload describes shows in every step that holds it.
    const known = clips.get(clip.path);
    if (known) return known;
    clips.set(clip.path, clip);
    return clip;
  };
  const steps: SessionStep[] = [];
  let index = -1;
  for (const [i, step] of window.entries()) {
    const video = clipOf(step.video);
    const result = step.result === null ? null : clipOf(step.result);
    if (!video || result === undefined) {
      dropped.push(`step ${from + i}, unreadable`);
      continue;
    }
    steps.push({ video, result });
    if (from + i <= shown) index = steps.length - 1;
  }
  if (steps.length > 0) index = Math.max(index, 0);
  const section = value.section === 'download' || value.section === 'edit' ? value.section : null;
  return { record: { steps, index, section }, dropped };
}

function storedStep(value: unknown): StoredStep {
  return isObject(value) ? { video: value.video, result: value.result } : { video: undefined, result: undefined };
}

function parseClip(value: unknown): SessionClip | undefined {
  if (!isObject(value) || !isStoredPath(value.path)) return undefined;
  const thumbnailPath = isStoredPath(value.thumbnailPath) ? value.thumbnailPath : null;
  return { path: value.path, metadata: parseMetadata(value.metadata), thumbnailPath };
}

/** Details of the wrong kinds are read again from the file itself. */
function parseMetadata(value: unknown): ClipMetadata | null {
  if (!isObject(value)) return null;
  const { durationMs, width, height, fileSizeBytes, rotation } = value;
  const numbers = [durationMs, width, height, fileSizeBytes, rotation];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    durationMs: durationMs as number,
    width: width as number,
    height: height as number,
    fileSizeBytes: fileSizeBytes as number,
    rotation: rotation as number,
    title: text(value.title),
    author: text(value.author),
    date: text(value.date),
  };
}

/** The session's own files and the app's gallery; never a picked, relative or climbing path. */
function isStoredPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^(session|gallery)\//.test(value) &&
    !value.split('/').some((part) => part === '..' || part === '.' || part === '')
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function versionOf(value: unknown): string {
  return isObject(value) ? String(value.version) : 'none';
}
