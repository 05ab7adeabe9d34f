/*
 * Opens a teacher's dashboard for tests that begin there, signing in through the API before any
 * page exists.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { newContext } from './browser';
import type { Suite } from './suite';
import { signInContext, type TestUser } from './users';

/** A phone-sized browser context signed in as the teacher, on the dashboard. */
export async function openTeacherDashboard(
  suite: Suite,
  teacher: TestUser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(suite.browser, suite.server.baseUrl, 'phone');
  // On success the caller must close the context; the greeting below shows that the session was
  // accepted.
  await signInContext(context, teacher);
  const page = await context.newPage();
  await page.goto('/teacher');
  await page.getByText(`Welcome ${teacher.name}!`).waitFor({ timeout: 30_000 });
  return { context, page };
}
