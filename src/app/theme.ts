import type { Direction } from '../l10n/languages';
import { blue, deepOrange, green, orange } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

export const brand = '#855F90';
export const accent = '#A874B7';
export const settingsAccent = '#8E5EA2';
export const success = '#2E7D32';
export const failure = '#C62828';
export const information = '#B39DBB';
/** The accent deep enough for white text on it, and for text or outlines on white (4.5:1). */
export const accentStrong = '#86529A';

/**
 * The colours of the detail chips and the trim rows: a pale tint of `tint` behind text and icon in
 * `ink`, a deeper shade of the same colour that reads at 4.5:1 on that tint.
 */
export const infoColours = {
  blue: { tint: blue[500], ink: blue[800] },
  green: { tint: green[500], ink: green[900] },
  orange: { tint: orange[500], ink: deepOrange[900] },
} as const;

export type InfoColour = (typeof infoColours)[keyof typeof infoColours];

/** The primary swatch: its main value equals shade 700. */
export const swatch = {
  50: '#F2EAF4',
  100: '#E0CEE5',
  200: '#CCAED5',
  300: '#B88DC4',
  400: '#A874B7',
  500: '#986BAD',
  600: '#9062A6',
  700: '#855F90',
  800: '#75507C',
  900: '#5D3E5F',
} as const;

/** The least width and height a control gives a tap. */
export const touchTarget = 48;

export function appTheme(direction: Direction) {
  return createTheme({
    direction,
    palette: {
      primary: { ...swatch, main: swatch[700], light: swatch[400], dark: swatch[900], contrastText: '#FFFFFF' },
      secondary: { main: accent, contrastText: '#FFFFFF' },
      success: { main: success },
      error: { main: failure },
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: '"Cairo", system-ui, sans-serif', button: { textTransform: 'none', fontWeight: 700 } },
    // Every control takes a fingertip: at least 48 by 48 pixels to tap, whatever it draws.
    components: {
      MuiButton: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
      MuiSlider: {
        styleOverrides: {
          // The rail (4 px, 2 px when small) takes taps in a band of the full height, the thumb around its mark.
          root: ({ ownerState }) => {
            const padding = (touchTarget - (ownerState.size === 'small' ? 2 : 4)) / 2;
            return { paddingBlock: padding, '@media (pointer: coarse)': { paddingBlock: padding } };
          },
          thumb: { '&::after': { width: touchTarget, height: touchTarget } },
        },
      },
    },
  });
}
