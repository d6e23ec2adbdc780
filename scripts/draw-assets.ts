// Draws the app's own images from SVG: the header banner, the back control, the logo and the icons.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Ends the logo's gradient, sits at 55% of the banner's and fills the maskable icon's ground; the
 * back control is plain white and does not follow it.
 */
const brand = '#855F90';
const accent = '#A874B7';
const deep = '#5D3E5F';

/**
 * Draws the logo as a rounded square, a frame, a play triangle and a line below. Lengths are
 * fractions of the square's side s, placed around the centre c, so the mark keeps its proportions:
 * size 512 with inset 16 gives s = 480 and c = 256. The square is filled from url(#g), so the SVG
 * around it must also hold the gradient.
 */
const logoMark = (size: number, inset: number) => {
  const s = size - inset * 2;
  const c = size / 2;
  return `
    <rect x="${inset}" y="${inset}" width="${s}" height="${s}" rx="${s * 0.24}" fill="url(#g)"/>
    <rect x="${c - s * 0.3}" y="${c - s * 0.22}" width="${s * 0.6}" height="${s * 0.44}" rx="${s * 0.07}" fill="none" stroke="#fff" stroke-width="${s * 0.045}"/>
    <path d="M ${c - s * 0.08} ${c - s * 0.12} L ${c + s * 0.13} ${c} L ${c - s * 0.08} ${c + s * 0.12} Z" fill="#fff"/>
    <path d="M ${c - s * 0.3} ${c + s * 0.3} L ${c + s * 0.3} ${c + s * 0.3}" stroke="#fff" stroke-opacity="0.7" stroke-width="${s * 0.035}" stroke-linecap="round"/>`;
};
/**
 * The id must stay "g", which logoMark refers to. The colours run from the top left corner of the
 * filled shape to its bottom right.
 */
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${accent}"/><stop offset="1" stop-color="${brand}"/></linearGradient></defs>`;

/**
 * Keys are output paths, relative to the folder the script is started in. The width is that of the
 * PNG and need not match the drawing: icon-192 is drawn on a 512 grid and scaled down. In the
 * maskable icon an inset of 80 leaves the mark 352 wide, on a plain ground that reaches the edges,
 * because platforms cut such icons to their own shape.
 */
const images: Record<string, { svg: string; width: number }> = {
  'assets/images/appBar.png': {
    width: 1200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400">
      <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${accent}"/><stop offset="0.55" stop-color="${brand}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>
      <rect width="1200" height="400" fill="url(#b)"/>
      <circle cx="1080" cy="40" r="190" fill="#fff" fill-opacity="0.08"/>
      <circle cx="120" cy="380" r="160" fill="#fff" fill-opacity="0.07"/>
      <g fill="#fff" fill-opacity="0.1">${Array.from({ length: 12 }, (_, i) => `<rect x="${i * 100 + 10}" y="330" width="60" height="34" rx="6"/>`).join('')}</g>
      <path d="M 0 300 C 300 240 600 360 1200 270 L 1200 400 L 0 400 Z" fill="#fff" fill-opacity="0.06"/>
    </svg>`,
  },
  'assets/images/back.png': {
    width: 96,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
      <circle cx="48" cy="48" r="44" fill="#fff" fill-opacity="0.22"/>
      <path d="M 56 26 L 34 48 L 56 70" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  'assets/images/logo.png': {
    width: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${gradient}${logoMark(512, 16)}</svg>`,
  },
  'public/icons/icon-192.png': {
    width: 192,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${gradient}${logoMark(512, 0)}</svg>`,
  },
  'public/icons/icon-512.png': {
    width: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${gradient}${logoMark(512, 0)}</svg>`,
  },
  'public/icons/maskable-512.png': {
    width: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${gradient}<rect width="512" height="512" fill="${brand}"/>${logoMark(512, 80)}</svg>`,
  },
};

for (const [path, { svg, width }] of Object.entries(images)) {
  // Only the width is set; the height follows the drawing's ratio, so the 1200 wide banner comes
  // out 400 high.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  // Creates missing parent folders and does not fail on existing ones; the write then replaces any
  // earlier image.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${path}: ${png.length} bytes`);
}
