import { alpha, createTheme, type Theme } from '@mui/material/styles';

import { INK, LINE, MUTED_TEXT, palette, SEED_COLOR, GRADIENT_END } from './palette';

export { BRAND_GRADIENT, GRADIENT_END, INK, LINE, MUTED_TEXT, SEED_COLOR, SOFT_FILL } from './palette';

const FONT_FAMILY = '"Poppins", "Roboto", "Helvetica", "Arial", sans-serif';

/** The least width and height of anything a finger presses. */
export const TAP_TARGET_PX = 44;

const tapTarget = { minWidth: TAP_TARGET_PX, minHeight: TAP_TARGET_PX } as const;

/** A ring around whatever the keyboard has reached, clear of its own border, on white and on the tints. */
export const FOCUS_RING = { outline: `3px solid ${SEED_COLOR}`, outlineOffset: 2 } as const;

// A device set to reduce motion sees every CSS animation and transition at its end at once; the few moved
// from script (the background's shapes, the typed tagline) ask `prefersReducedMotion` themselves.
const STILL_MOTION = {
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': {
      animationDuration: '0.01ms !important',
      animationIterationCount: '1 !important',
      animationDelay: '0s !important',
      transitionDuration: '0.01ms !important',
      transitionDelay: '0s !important',
      scrollBehavior: 'auto !important',
    },
  },
} as const;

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
        styleOverrides: {
          body: { backgroundColor: palette.white },
          // Plain buttons, links and fields drawn without the UI kit show the same ring.
          ':focus-visible': FOCUS_RING,
          ...STILL_MOTION,
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...buttonShape, ...tapTarget },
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
      MuiIconButton: {
        styleOverrides: { root: tapTarget },
      },
      // A chip that acts is pressed like a button; the delete cross gets a finger-sized box of its own.
      MuiChip: {
        styleOverrides: {
          clickable: { height: 'auto', minHeight: TAP_TARGET_PX },
          deletable: { height: 'auto', minHeight: TAP_TARGET_PX },
          deleteIcon: { boxSizing: 'content-box', padding: 10, margin: '0 -4px 0 -10px' },
        },
      },
      MuiCheckbox: { styleOverrides: { root: { padding: 10 } } },
      MuiRadio: { styleOverrides: { root: { padding: 10 } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: TAP_TARGET_PX } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TAP_TARGET_PX } } },
      MuiTab: { styleOverrides: { root: { minHeight: TAP_TARGET_PX } } },
      // A link that acts as a button ("Register here") is as tall as a finger, its text where it was.
      MuiLink: {
        styleOverrides: {
          button: {
            minHeight: TAP_TARGET_PX,
            minWidth: TAP_TARGET_PX,
            display: 'inline-flex',
            alignItems: 'center',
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
      // A label too long for its empty field wraps, centred in the field, rather than being cut; floated to
      // the border it has the field's width again.
      MuiInputLabel: {
        styleOverrides: {
          root: { textAlign: 'start' },
          outlined: {
            lineHeight: 1.25,
            '&:not(.MuiInputLabel-shrink)': {
              whiteSpace: 'normal',
              transform: 'translate(14px, calc(28px - 50%)) scale(1)',
            },
          },
        },
      },
      // The switch's box grows to a finger's size around the same track and thumb.
      MuiSwitch: {
        styleOverrides: { root: { width: 66, height: 46, padding: 16 }, switchBase: { padding: 13 } },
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
