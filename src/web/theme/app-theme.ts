import { alpha, createTheme, type Theme } from '@mui/material/styles';

/** The seed of the colour scheme; also the accent of icons, steps and links. */
export const SEED_COLOR = '#4A5DF2';
export const INK = '#111111';
export const MUTED_TEXT = '#6D6D6D';
export const LINE = '#E5E7EB';
export const SOFT_FILL = '#F7F7F7';
export const GRADIENT_END = '#8B5CF6';
export const BRAND_GRADIENT = `linear-gradient(90deg, ${SEED_COLOR}, ${GRADIENT_END})`;

const FONT_FAMILY = '"Poppins", "Roboto", "Helvetica", "Arial", sans-serif';

// Filled and outlined buttons share their shape; only fill and border differ.
const buttonShape = {
  padding: '16px 22px',
  borderRadius: 10,
  textTransform: 'none',
  fontWeight: 600,
  boxShadow: 'none',
} as const;

function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: SEED_COLOR, contrastText: '#FFFFFF' },
      secondary: { main: GRADIENT_END },
      success: { main: '#4CAF50' },
      warning: { main: '#FF9800' },
      error: { main: '#E53935' },
      background: { default: '#FFFFFF', paper: '#FFFFFF' },
      text: { primary: INK, secondary: MUTED_TEXT },
      divider: LINE,
    },
    typography: { fontFamily: FONT_FAMILY, button: { fontFamily: FONT_FAMILY } },
    shape: { borderRadius: 10 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: '#FFFFFF' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: buttonShape,
          contained: {
            backgroundColor: INK,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: alpha(INK, 0.88), boxShadow: 'none' },
            '& .MuiSvgIcon-root': { color: '#FFFFFF' },
          },
          outlined: {
            border: `1px solid ${LINE}`,
            color: INK,
            '&:hover': { border: `1px solid ${LINE}`, backgroundColor: alpha(INK, 0.04) },
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', margin: 'none', size: 'medium' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 10 },
          input: { padding: 16 },
          multiline: { padding: 16 },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { textAlign: 'start' } },
      },
    },
  });
}

/** The one theme of the app, built once. */
export const AppTheme = {
  theme: buildTheme(),
} as const;

/**
 * A text size in rem, so the app's text scale (the root font size, clamped to 0.8–1.3) applies to it.
 * Use it for every `fontSize` instead of a px number.
 */
export function sp(px: number): string {
  return `${px / 16}rem`;
}
