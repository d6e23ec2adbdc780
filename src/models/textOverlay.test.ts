import { describe, expect, it } from 'vitest';
import { layoutText, readsRightToLeft, TEXT_PLACES, type TextOverlay } from './textOverlay';

const text = (change: Partial<TextOverlay> = {}): TextOverlay => ({
  words: 'Hello',
  size: 0.1,
  colour: '#ffffff',
  box: true,
  x: 0.5,
  y: 0.5,
  start: 0,
  end: 1,
  ...change,
});

/** Every letter 60 wide at a font size of 100. */
const measure = (line: string) => 60 * line.length;

describe('where a text stands', () => {
  it('the nine places put its box at the margins and in the middle, inside the picture', () => {
    const boxes = TEXT_PLACES.map((place) => layoutText(text(place), 1000, 500, measure));
    const margin = 0.04 * 500;
    const [first, middle, last] = [boxes[0]!, boxes[4]!, boxes[8]!];
    expect([first.x, first.y]).toEqual([margin, margin]);
    expect(middle.x + middle.width / 2).toBeCloseTo(500, 6);
    expect(middle.y + middle.height / 2).toBeCloseTo(250, 6);
    expect(last.x + last.width).toBeCloseTo(1000 - margin, 6);
    expect(last.y + last.height).toBeCloseTo(500 - margin, 6);
    // One line of a tenth of the height: its font a share of that.
    expect(first.font * 1.4).toBeCloseTo(50, 6);
  });

  it('a text too wide for the picture is made smaller to fit between the margins', () => {
    // Sixty letters would need about 1316 pixels with padding, but 960 lie between the margins, so
    // the line shrinks from 50 to about 36.5.
    const layout = layoutText(text({ words: 'x'.repeat(60) }), 1000, 500, measure);
    expect(layout.width).toBeCloseTo(1000 - 2 * 0.04 * 500, 6);
    expect(layout.font * 1.4).toBeLessThan(50);
  });

  it('each line of the words is a line of the box', () => {
    const layout = layoutText(text({ words: 'one\ntwo\nthree' }), 1000, 500, measure);
    expect(layout.lines).toEqual(['one', 'two', 'three']);
    expect(layout.height).toBeGreaterThan(3 * 50);
  });

  // The first letter decides: spaces and quotation marks are passed over, and digits alone give
  // false.
  it.each([
    ['مرحبا', true],
    ['  «مرحبا» Zarvo', true],
    ['Zarvo مرحبا', false],
    ['2027', false],
    ['שלום', true],
  ])('%j reads right to left: %s', (words, rtl) => {
    expect(readsRightToLeft(words)).toBe(rtl);
  });
});
