/*
 * Pins the file names given to saved outputs: step lists and the extracted audio are named at a
 * fixed moment, and repeated names must come out numbered. Dates are built from local parts and
 * stamped through local getters, so the expected names do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { audioOutputName, outputName, uniqueNames } from './outputName';
import type { Step } from './plan';

/**
 * Months count from 0, so 11 is December; the 45 seconds do not show, as the stamp ends at the
 * minute.
 */
const at = new Date(2026, 11, 31, 1, 23, 45);

describe('outputName', () => {
  it.each<[string, Step[], string]>([
    ['a trim', [{ kind: 'trim', startMs: 0, endMs: 1000 }], 'zarvo-trim-2026-12-31-0123.mp4'],
    ['a merge', [{ kind: 'merge', paths: ['a.mp4'] }], 'zarvo-merge-2026-12-31-0123.mp4'],
    ['audio removed', [{ kind: 'mute' }], 'zarvo-mute-2026-12-31-0123.mp4'],
    [
      'two steps of one kind',
      [
        { kind: 'speed', factor: 2 },
        { kind: 'speed', factor: 0.5 },
      ],
      'zarvo-speed-2026-12-31-0123.mp4',
    ],
    [
      'several tools in one pass',
      [
        { kind: 'trim', startMs: 0, endMs: 1 },
        { kind: 'flip', axis: 'vertical' },
      ],
      'zarvo-edit-2026-12-31-0123.mp4',
    ],
  ])('%s', (_name, steps, name) => {
    expect(outputName(steps, at, '.mp4')).toBe(name);
  });

  it('pads months, days, hours and minutes', () => {
    expect(outputName([{ kind: 'mute' }], new Date(2027, 0, 2, 3, 4), '.mp4')).toBe('zarvo-mute-2027-01-02-0304.mp4');
  });

  it('names the extracted audio the same way', () => {
    expect(audioOutputName(at)).toBe('zarvo-audio-2026-12-31-0123.m4a');
  });
});

it('uniqueNames numbers a name given again, before its extension', () => {
  const unique = uniqueNames();
  // Order matters: by the third a.mp4 both a.mp4 and a-2.mp4 are taken, so the count moves on to
  // 3.
  expect(['a.mp4', 'a.mp4', 'b.mp4', 'a.mp4', 'noext', 'noext'].map(unique)).toEqual([
    'a.mp4',
    'a-2.mp4',
    'b.mp4',
    'a-3.mp4',
    'noext',
    'noext-2',
  ]);
});
