import { alpha, createTheme, type Theme } from '@mui/material/styles';

import { INK, LINE, MUTED_TEXT, palette, SEED_COLOR, GRADIENT_END } from './palette';

export { BRAND_GRADIENT, GRADIENT_END, INK, LINE, MUTED_TEXT, SEED_COLOR, SOFT_FILL } from './palette';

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
  // Numbers in styleOverrides are plain pixels, while borderRadius in an sx prop multiplies
  // shape.borderRadius, so a 1 there means 10 px. Hovering changes only the fill of a button: the
  // outlined style repeats its border and the contained one its missing shadow.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: SEED_COLOR, contrastText: palette.white },
      secondary: { main: GRADIENT_END },
      success: { main: palette.success.strong, contrastText: palette.white },
      warning: { main: palette.warning.strong, contrastText: palette.white },
      error: { main: palette.danger.strong, contrastText: palette.white },
      background: { default: palette.white, paper: palette.white },
      text: { primary: INK, secondary: MUTED_TEXT },
      divider: LINE,
    },
    typography: { fontFamily: FONT_FAMILY, button: { fontFamily: FONT_FAMILY } },
    shape: { borderRadius: 10 },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: palette.white } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: buttonShape,
          contained: {
            backgroundColor: INK,
            color: palette.white,
            '&:hover': { backgroundColor: alpha(INK, 0.88), boxShadow: 'none' },
            '& .MuiSvgIcon-root': { color: palette.white },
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
  // With a 16 px root, sp(14) gives 0.875rem, shown as 14 px; at a text scale of 1.3 the same
  // value shows as 18.2 px.
  return `${px / 16}rem`;
}
