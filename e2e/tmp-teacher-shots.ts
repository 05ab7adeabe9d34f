/*
 * Takes screenshots of the teacher page against a freshly started app server, in a phone and a
 * desktop viewport. One approved teacher account serves both passes, and each pass signs in
 * through its own browser context. The finally block closes the browser and then the server even
 * when a wait times out.
 */
import { startAppServer } from './support/app-server';
import { launchBrowser, newContext } from './support/browser';
import { setUserFields, signInContext, signUpUser } from './support/users';

const server = await startAppServer();
const browser = await launchBrowser();
try {
  const teacher = await signUpUser(server, 'Teacher');
  setUserFields(server, teacher.uid, { approved: true });
  for (const viewport of ['phone', 'desktop'] as const) {
    const context = await newContext(browser, server.baseUrl, viewport);
    await signInContext(context, teacher);
    const page = await context.newPage();
    page.on('console', (m) => m.type() === 'error' && console.log('console error:', m.text()));
    await page.goto('/teacher');
    await page.getByText('Welcome').first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/teacher-shots/${viewport}-overview.png` });
    await page.getByRole('tab', { name: 'Create Quiz' }).click();
    await page.waitForTimeout(500);
    // Captures the whole scrollable page, unlike the overview shot, which stops at the viewport.
    await page.screenshot({ path: `/tmp/teacher-shots/${viewport}-create.png`, fullPage: true });
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
