import cairoArabic from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import cairoLatin from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?url';
import { LINE_HEIGHT, layoutText, readsRightToLeft, type TextOverlay } from '../../models/textOverlay';
import { i420Size, type Overlay } from './picture';
import { untaggedMatrix } from './untaggedColour';

/** The box behind a text: black, partly see-through. */
const BOX_COLOUR = 'rgba(0, 0, 0, 0.6)';
const FONT_FAMILY = 'ZarvoText';

/** How the output's samples read: the matrix from RGB and the range. */
export interface SampleSpace {
  matrix: 'bt709' | 'bt601';
  fullRange: boolean;
}

/**
 * The output's colour description as the conversion needs it: its matrix, or where it names none, what players
 * take for an untagged picture of its `lines`.
 */
export function sampleSpaceOf(space: VideoColorSpaceInit | undefined, lines: number): SampleSpace {
  const matrix = space?.matrix ?? untaggedMatrix(lines);
  return {
    matrix: matrix === 'bt470bg' || matrix === 'smpte170m' ? 'bt601' : 'bt709',
    fullRange: space?.fullRange === true,
  };
}

const WEIGHTS = { bt709: [0.2126, 0.0722], bt601: [0.299, 0.114] } as const;

/**
 * Straight-alpha RGBA pixels of a `width`×`height` drawing (even sides) as an overlay at `x`, `y`: each
 * chroma sample the colour of the four pixels under it weighted by how much each covers, and their mean
 * coverage.
 */
export function overlayOf(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  x: number,
  y: number,
  space: SampleSpace,
): Overlay {
  const [kr, kb] = WEIGHTS[space.matrix];
  const kg = 1 - kr - kb;
  const [lumaScale, lumaBase, chromaScale] = space.fullRange ? [255, 0, 255] : [219, 16, 224];
  const picture = { width, height, data: new Uint8Array(i420Size(width, height)) };
  const alpha = { width, height, data: new Uint8Array(i420Size(width, height)) };
  const chroma = (width >> 1) * (height >> 1);
  const luma = width * height;
  for (let j = 0; j < height >> 1; j++)
    for (let i = 0; i < width >> 1; i++) {
      let [cb, cr, cover] = [0, 0, 0];
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const px = (2 * j + dy) * width + 2 * i + dx;
        const [r, g, b, a] = [rgba[4 * px]! / 255, rgba[4 * px + 1]! / 255, rgba[4 * px + 2]! / 255, rgba[4 * px + 3]!];
        const ey = kr * r + kg * g + kb * b;
        picture.data[px] = Math.round(lumaBase + lumaScale * ey);
        alpha.data[px] = a;
        cb += a * ((b - ey) / (2 * (1 - kb)));
        cr += a * ((r - ey) / (2 * (1 - kr)));
        cover += a;
      }
      const at = j * (width >> 1) + i;
      const clamp = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
      picture.data[luma + at] = cover === 0 ? 128 : clamp(128 + (chromaScale * cb) / cover);
      picture.data[luma + chroma + at] = cover === 0 ? 128 : clamp(128 + (chromaScale * cr) / cover);
      alpha.data[luma + at] = alpha.data[luma + chroma + at] = Math.round(cover / 4);
    }
  return { box: { x, y, width, height }, picture, alpha };
}

let fontLoaded: Promise<void> | null = null;

/** The app's own font, bundled: the same letters on every device, offline too. */
function loadFont(): Promise<void> {
  const fonts = (globalThis as unknown as { fonts: FontFaceSet }).fonts;
  fontLoaded ??= Promise.all(
    [
      [cairoArabic, 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+200C-200E, U+FB50-FDFF, U+FE70-FEFF'],
      [cairoLatin, 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC'],
    ].map(async ([url, unicodeRange]) => {
      const face = new FontFace(FONT_FAMILY, `url(${url})`, { weight: '700', unicodeRange });
      fonts.add(await face.load());
    }),
  ).then(() => undefined);
  return fontLoaded;
}

/** The CSS font of a text of `size` pixels: the bundled font, then the system's for letters it lacks. */
const textFont = (size: number) => `700 ${size}px ${FONT_FAMILY}, sans-serif`;

/** One text drawn once at the output's size: the drawing for the canvas, its overlay for the planes. */
export interface DrawnText {
  canvas: OffscreenCanvas;
  overlay: Overlay;
  start: number;
  end: number;
}

/** Draws each text once, shaped and laid out by the browser, over a `width`×`height` output. */
export async function drawTexts(
  texts: readonly TextOverlay[],
  width: number,
  height: number,
  space: SampleSpace,
): Promise<DrawnText[]> {
  await loadFont().catch(() => {
    // Without the bundled font the system's draws the same words.
  });
  const measuring = new OffscreenCanvas(1, 1).getContext('2d')!;
  measuring.font = textFont(100);
  return texts.map((text) => {
    const layout = layoutText(text, width, height, (line) => measuring.measureText(line).width);
    // Even corners and sides: the chroma samples under the box are whole.
    const x = 2 * Math.floor(layout.x / 2);
    const y = 2 * Math.floor(layout.y / 2);
    const w = Math.min(width - x, 2 * Math.ceil((layout.x + layout.width - x) / 2));
    const h = Math.min(height - y, 2 * Math.ceil((layout.y + layout.height - y) / 2));
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d')!;
    if (text.box) {
      context.fillStyle = BOX_COLOUR;
      context.fillRect(layout.x - x, layout.y - y, layout.width, layout.height);
    }
    context.font = textFont(layout.font);
    context.direction = readsRightToLeft(text.words) ? 'rtl' : 'ltr';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillStyle = text.colour;
    const line = layout.font * LINE_HEIGHT;
    const top = layout.y - y + (layout.height - layout.lines.length * line) / 2;
    layout.lines.forEach((words, i) =>
      context.fillText(words, layout.x - x + layout.width / 2, top + line * (i + 0.5)),
    );
    const { data } = context.getImageData(0, 0, w, h);
    return { canvas, overlay: overlayOf(data, w, h, x, y, space), start: text.start, end: text.end };
  });
}
