import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { FIRST_PAINT_ID } from '../app/first-paint';
import { LandingScreen } from '../screens/landing-screen/LandingScreen';
import { LoginView } from '../screens/login-screen/LoginScreen';
import { LoginScreenState, type LoginDeps } from '../screens/login-screen/login-screen-state';
import { AppTheme } from '../theme/app-theme';
import { palette } from '../theme/palette';

// The copy is only looked at: nothing on it signs in or navigates (first-paint.js stops its clicks), so
// every facility of the screen is one that does nothing.
const idle = () => Promise.resolve(undefined);
const drawnLoginDeps = new Proxy({} as LoginDeps, { get: () => idle });

function draw(page: ReactNode): string {
  const markup = renderToStaticMarkup(
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      {page}
    </ThemeProvider>,
  );
  // Typing into the copy would be lost when the app replaces it; the app's own fields take the typing.
  // Test hooks name the real screen only, so a test waits for it instead of pressing the picture.
  return markup
    .replace(/<input(?![^>]*\sreadonly)/g, '<input readonly=""')
    .replace(/\sdata-testid="[^"]*"/g, '');
}

/** The markup index.html carries: one template per page, and the frame the chosen copy sits in. */
export function renderFirstPaint(): string {
  const frame = `#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:1500;overflow-y:auto;background:${palette.white}}`;
  return [
    `<style>${frame}</style>`,
    `<template id="${FIRST_PAINT_ID}-landing">${draw(<LandingScreen />)}</template>`,
    `<template id="${FIRST_PAINT_ID}-login">${draw(<LoginView state={new LoginScreenState(drawnLoginDeps)} />)}</template>`,
  ].join('\n');
}
