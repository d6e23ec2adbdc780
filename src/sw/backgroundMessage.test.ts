/*
 * Checks that a background message becomes a fixed heading followed by ID, Title and Body lines,
 * where a missing id, body or whole notification reads as null.
 */
import { describe, expect, it } from 'vitest';
import { backgroundMessageLines } from './backgroundMessage';

describe('background message lines', () => {
  it.each([
    [{ messageId: 'm1', notification: { title: 'T', body: 'B' } }, ['ID: m1', 'Title: T', 'Body: B']],
    [{ messageId: 'm2' }, ['ID: m2', 'Title: null', 'Body: null']],
    [{ notification: { title: 'only title' } }, ['ID: null', 'Title: only title', 'Body: null']],
  ])('writes absent values as null: %j', (message, rest) => {
    expect(backgroundMessageLines(message)).toEqual(['--- إشعار جديد في الخلفية ---', ...rest]);
  });
});
