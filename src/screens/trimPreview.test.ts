import { describe, expect, it } from 'vitest';
import { frameStep, parseTypedTime, pictureAt } from './trimPreview';

describe('trim preview: frame steps', () => {
  it.each([
    // ms, frames, fps, result
    [0, 1, 30, 33],
    [33, 1, 30, 66],
    [66, -1, 30, 33],
    [0, -1, 30, 0],
    // Between two pictures, the first step goes to the neighbour, not a whole picture further.
    [50, 1, 30, 66],
    [50, -1, 30, 33],
    [1000, 1, 25, 1040],
    [1000, -1, 60, 983],
  ])('%d ms moved by %d pictures at %d fps is %d ms', (ms, frames, fps, result) =>
    expect(frameStep(ms, frames, fps)).toBe(result),
  );

  it('a start rounded down still begins on its picture; an end rounded down still leaves its picture out', () => {
    const start = frameStep(0, 1, 30);
    expect(start).toBeLessThanOrEqual(1000 / 30);
    expect(start).toBeGreaterThan(0);
    // The preview shows the picture the cut holds at each end.
    expect(pictureAt(start, 30, 'start')).toBeCloseTo(1000 / 30 + 0.5);
    expect(pictureAt(frameStep(0, 3, 30), 30, 'end')).toBeCloseTo(2000 / 30 + 0.5);
    expect(pictureAt(1010, 30, 'start')).toBeCloseTo(31000 / 30 + 0.5);
  });
});

describe('trim preview: typed times', () => {
  it.each([
    ['12.5', 12_500],
    ['12,5', 12_500],
    ['1:05.25', 65_250],
    ['0:00.033', 33],
    ['1:00:00', 3_600_000],
    ['١:٠٥٫٥', 65_500],
    [' 7 ', 7000],
  ])('"%s" is %d ms', (text, ms) => expect(parseTypedTime(text)).toBe(ms));

  it.each(['', 'abc', '1:75', '-3', '1::2', '1.2.3', '1:2:3:4'])('"%s" is refused', (text) =>
    expect(parseTypedTime(text)).toBeNull(),
  );
});
