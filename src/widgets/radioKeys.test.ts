/*
 * Checks radioStep as a pure function, with no DOM: a table of moves in a group of four, then keys
 * that must give null.
 */
import { describe, expect, it } from 'vitest';
import { radioStep } from './radioKeys';

describe('arrow keys of a radio group', () => {
  it.each([
    ['ArrowDown', 0, false, 1],
    ['ArrowRight', 0, false, 1],
    ['ArrowLeft', 0, true, 1],
    ['ArrowUp', 1, false, 0],
    ['ArrowLeft', 1, false, 0],
    ['ArrowRight', 1, true, 0],
    ['ArrowDown', 3, false, 0],
    ['ArrowUp', 0, false, 3],
    ['ArrowRight', 3, false, 0],
  ] as const)('%s from %i (rtl %s) moves to %i, round the ends of four', (key, from, rtl, to) => {
    // From 0, ArrowUp gives (0 - 1 + 4) % 4 = 3; without the added count, JavaScript's % would
    // leave -1.
    expect(radioStep(key, from, 4, rtl)).toBe(to);
  });

  it.each(['Tab', 'Enter', ' ', 'Home'])('%j does not move', (key) => expect(radioStep(key, 1, 4, false)).toBeNull());
});
