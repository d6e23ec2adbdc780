import { createTheme } from '@mui/material/styles';

export const brand = '#855F90';
export const accent = '#A874B7';
export const settingsAccent = '#8E5EA2';
export const success = '#2E7D32';
export const failure = '#C62828';
export const information = '#B39DBB';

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

export function appTheme(direction: 'rtl' | 'ltr') {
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
  });
}
