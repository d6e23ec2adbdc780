/*
 * Checks that a session's steps survive being written to text and read back, within a limit on how
 * many are kept. Records are made in the current form, or spelled out by hand for the older one.
 */
import { describe, expect, it } from 'vitest';
import { readSessionRecord, writeSessionRecord } from './sessionRecord';

const clip = (n: number) => ({ path: `session/c${n}.mp4`, metadata: null, thumbnailPath: null });
/**
 * Each result is the next step's video, as in a real history, so n steps name n + 1 different
 * clips.
 */
const steps = (count: number) => Array.from({ length: count }, (_, n) => ({ video: clip(n), result: clip(n + 1) }));
const numbers = (text: string) =>
  readSessionRecord(text, 4).record!.steps.map((step) => Number(/\d+/.exec(step.video.path)![0]));

describe('the session record', () => {
  it.each([
    { shown: 9, kept: [6, 7, 8, 9], index: 3 },
    // Steps back first, then the ones to redo.
    { shown: 1, kept: [0, 1, 2, 3], index: 1 },
    { shown: 5, kept: [2, 3, 4, 5], index: 3 },
  ])('keeps the limit around the step shown ($shown)', ({ shown, kept, index }) => {
    // With a limit of 4 and step 5 shown, the window starts at 5 − 4 + 1 = 2, and step 5 becomes
    // number 3 in it.
    const text = writeSessionRecord({ steps: steps(10), index: shown, section: null });
    expect(numbers(text)).toEqual(kept);
    expect(readSessionRecord(text, 4).record!.index).toBe(index);
  });

  it('writes a clip once and reads it back as one, in every step that holds it', () => {
    const text = writeSessionRecord({ steps: steps(3), index: 2, section: 'download' });
    expect((JSON.parse(text) as { clips: unknown[] }).clips).toHaveLength(4);
    const { record, dropped } = readSessionRecord(text, 30);
    expect(record).toEqual({ steps: steps(3), index: 2, section: 'download' });
    expect(record!.steps[0]!.result).toBe(record!.steps[1]!.video);
    expect(dropped).toEqual([]);
  });

  it('reads version 1, where each step names its clips in full', () => {
    const text = JSON.stringify({ version: 1, steps: steps(3), index: 1, section: 'edit' });
    const { record } = readSessionRecord(text, 30);
    expect(record).toEqual({ steps: steps(3), index: 1, section: 'edit' });
    // Identity, not equality: both steps must hold one object.
    expect(record!.steps[0]!.result).toBe(record!.steps[1]!.video);
  });
});
