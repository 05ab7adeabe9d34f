import type { Page } from 'playwright-core';
import { E2E_ADMIN } from './app-server';

/** The page drawn at build time goes once the app's own screen is there; only that one answers taps. */
export async function appReady(page: Page): Promise<void> {
  await page.locator('#first-paint').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Picks a role in the sign-in or registration form's "I am a:" list. */
export async function chooseRole(page: Page, role: string): Promise<void> {
  await appReady(page);
  await page.getByRole('combobox', { name: 'I am a:' }).click();
  await page.getByRole('option', { name: role, exact: true }).click();
}

/** The administrator's sign-in up to the access-code dialog: three taps unlock the role. */
export async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto('/login');
  await appReady(page);
  for (let i = 0; i < 3; i++) await page.getByTestId('login-logo').click();
  await chooseRole(page, 'Admin');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(E2E_ADMIN.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(E2E_ADMIN.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}
