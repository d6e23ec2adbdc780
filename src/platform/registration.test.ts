/*
 * Runs one failing and one succeeding factory through `registerFacility` with a shared line log,
 * checking that the failure stays contained.
 */
import { describe, expect, it } from 'vitest';
import { registerFacility } from './registration';

describe('registerFacility', () => {
  it('reports a facility that fails to come up, and keeps going with a stand-in that fails on use', () => {
    const lines: string[] = [];
    const broken = registerFacility<{ open(): void }>(
      'filePicker',
      () => {
        throw new Error('no chooser');
      },
      (line) => lines.push(line),
    );
    const working = registerFacility(
      'preferences',
      () => ({ ok: true }),
      (line) => lines.push(line),
    );

    // Exactly one entry also proves that the working facility printed nothing.
    expect(lines).toEqual([
      '`filePicker` threw an error: no chooser. The app may not function as expected until you remove this plugin from package.json',
    ]);
    expect(working.ok).toBe(true);
    expect(() => broken.open()).toThrow('filePicker is not available');
  });
});
