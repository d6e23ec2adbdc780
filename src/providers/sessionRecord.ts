import * as v from 'valibot';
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
interface ReadRecord {
  readonly record: SessionRecord | null;
  readonly dropped: readonly string[];
}

/**
 * Version 2 writes each clip once and the steps as pairs of clip numbers: a kept result is the next
 * step's video, and a reload must find it as one clip, described once.
 */
const RECORD_VERSION = 2;

/** The session's own files and the app's gallery; never a picked, relative or climbing path. */
const StoredPath = v.pipe(
  v.string(),
  v.regex(/^(session|gallery)\//),
  v.check((path) => !path.split('/').some((part) => part === '..' || part === '.' || part === '')),
);
const measure = v.pipe(v.number(), v.finite());
const text = v.fallback(v.nullable(v.string()), null);
/** Details of the wrong kinds are read again from the file itself. */
const Metadata = v.fallback(
  v.nullable(
    v.object({
      durationMs: measure,
      width: measure,
      height: measure,
      fileSizeBytes: measure,
      rotation: measure,
      title: text,
      author: text,
      date: text,
      // Records written before this was told are of clips taken as editable.
      soundEditable: v.fallback(v.boolean(), true),
    }),
  ),
  null,
);
const Clip = v.object({
  path: StoredPath,
  metadata: Metadata,
  thumbnailPath: v.fallback(v.nullable(StoredPath), null),
});
const Step = v.object({ video: Clip, result: v.nullable(Clip) });
/** Clip numbers of version 2: the video's and the result's. */
const Pair = v.tuple([v.number(), v.nullable(v.number())]);

/** Each version's outer form; the steps are checked one by one, so that a bad one costs only itself. */
const head = {
  steps: v.array(v.unknown()),
  index: v.fallback(v.pipe(v.number(), v.integer()), -1),
  section: v.fallback(v.nullable(v.picklist(['download', 'edit'])), null),
};
const Stored = v.variant('version', [
  v.object({ version: v.literal(1), ...head }),
  v.object({ version: v.literal(2), clips: v.array(v.unknown()), ...head }),
]);

/** The steps of any version in the form of version 1, each still unchecked. */
function migrate(stored: v.InferOutput<typeof Stored>): readonly unknown[] {
  if (stored.version === 1) return stored.steps;
  const { clips } = stored;
  return stored.steps.map((pair) =>
    v.is(Pair, pair) ? { video: clips[pair[0]], result: pair[1] === null ? null : clips[pair[1]] } : null,
  );
}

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
  const stored = v.safeParse(Stored, value);
  if (!stored.success) return { record: null, dropped: ['a record of an unknown form or version'] };

  const all = migrate(stored.output);
  const shown = Math.min(Math.max(stored.output.index, 0), all.length - 1);
  // The steps back from the one shown come first, then the ones to redo.
  const from = Math.max(shown - limit + 1, 0);
  const window = all.slice(from, from + limit);
  const dropped: string[] = [];
  if (all.length > window.length) dropped.push(`${all.length - window.length} steps past the history's limit`);

  // One clip per path, so that what a reload describes shows in every step that holds it.
  const clips = new Map<string, SessionClip>();
  const one = (clip: SessionClip) => clips.get(clip.path) ?? (clips.set(clip.path, clip), clip);
  const steps: SessionStep[] = [];
  let index = -1;
  for (const [i, value] of window.entries()) {
    const step = v.safeParse(Step, value);
    if (!step.success) {
      dropped.push(`step ${from + i}, unreadable`);
      continue;
    }
    const { video, result } = step.output;
    steps.push({ video: one(video), result: result && one(result) });
    if (from + i <= shown) index = steps.length - 1;
  }
  if (steps.length > 0) index = Math.max(index, 0);
  return { record: { steps, index, section: stored.output.section }, dropped };
}
