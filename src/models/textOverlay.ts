/** One text drawn on the picture: its words, look, place and time on the edited clip. */
export interface TextOverlay {
  readonly words: string;
  /** Height of one line, as a share of the picture's height. */
  readonly size: number;
  /** `#rrggbb`. */
  readonly colour: string;
  /** A dark box behind the words. */
  readonly box: boolean;
  /**
   * Where the text stands, from 0 to 1 across and down: 0 puts its box at the left (top) margin, 1 at the
   * right (bottom) one, 0.5 in the middle.
   */
  readonly x: number;
  readonly y: number;
  /** Seconds of the edited clip; the text shows from `start` until before `end`. */
  readonly start: number;
  readonly end: number;
}

export const TEXT_SIZES = { min: 0.03, max: 0.3 } as const;

/** The nine places the form offers, row by row from the top left. */
export const TEXT_PLACES: readonly { x: number; y: number }[] = [0, 0.5, 1].flatMap((y) =>
  [0, 0.5, 1].map((x) => ({ x, y })),
);

export const TEXT_COLOURS = ['#ffffff', '#000000', '#ffd600', '#ff1744', '#2979ff', '#00e676'] as const;

/** Margin around the picture's edge, as a share of its short side. */
const MARGIN = 0.04;
/** Room around the words inside their box, in lines. */
const PAD_X = 0.3;
const PAD_Y = 0.12;
/** A line's advance, in font sizes. */
export const LINE_HEIGHT = 1.4;

export interface TextLayout {
  /** Font size in pixels. */
  font: number;
  lines: string[];
  /** The box, in pixels of the picture. */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a text stands on a `width`×`height` picture, given the width of its widest line at a font size
 * of 100 (`measure`); one rule for the preview and the output alike. Too wide a text is made smaller.
 */
export function layoutText(
  text: TextOverlay,
  width: number,
  height: number,
  measure: (line: string) => number,
): TextLayout {
  const lines = text.words.split('\n');
  const margin = MARGIN * Math.min(width, height);
  const widest = Math.max(...lines.map(measure)) / 100;
  const lineBox = text.size * height;
  const fits = (width - 2 * margin) / (widest * (lineBox / LINE_HEIGHT) + 2 * PAD_X * lineBox);
  const line = lineBox * Math.min(1, fits);
  const font = line / LINE_HEIGHT;
  const boxWidth = Math.min(width, widest * font + 2 * PAD_X * line);
  const boxHeight = Math.min(height, lines.length * line + 2 * PAD_Y * line);
  const place = (share: number, room: number, size: number) =>
    Math.min(Math.max(margin + share * (room - 2 * margin - size), 0), room - size);
  return {
    font,
    lines,
    x: place(text.x, width, boxWidth),
    y: place(text.y, height, boxHeight),
    width: boxWidth,
    height: boxHeight,
  };
}

/** A text reads right to left when its first letter of a direction does (Arabic, Hebrew and the like). */
export function readsRightToLeft(words: string): boolean {
  const first = /[\p{L}]/u.exec(words)?.[0];
  return first !== undefined && /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u.test(first);
}
