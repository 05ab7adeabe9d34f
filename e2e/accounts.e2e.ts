/*
 * Runs the account life cycle in a real browser: registration, admin approval or rejection,
 * sign-in, profile changes, deletion, and a reload in the middle of the admin sign-in. All tests
 * share the server and browser held by `suite`, while `freshPage` gives them separate contexts, so
 * a sign-in in one does not leak into another. The first three tests form a chain around one
 * teacher account (register, approve, sign in twice) and need to run in order. Outcomes are read
 * from the message bar, the page address and the teacher cards.
 */
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appReady, chooseRole, signInAsAdmin } from './support/sign-in';
import { E2E_ADMIN } from './support/app-server';
import { newContext } from './support/browser';
import { signUpUser } from './support/users';
import { useAppSuite } from './support/suite';

const suite = useAppSuite();

/**
 * This text and the next are matched word for word as part of the bar's content, so a change of
 * wording in the app has to be repeated here.
 */
const PENDING = 'Your teacher account is pending admin approval. Please wait for approval before logging in.';
const REJECTED = 'Your teacher registration has been rejected. Please contact the administrator.';

/**
 * A new browser context has its own cookies and storage, so the page starts signed out. The
 * context is returned as well because the caller has to close it, which also closes the page.
 */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(suite.browser, suite.server.baseUrl, 'phone');
  const page = await context.newPage();
  return { context, page };
}

/** The message bar at the bottom of the screen. */
const messageBar = (page: Page) => page.getByRole('status');

/**
 * `allInnerTexts` does not wait and gives an empty list when no bar is there, hence the polling
 * for up to ten seconds. Joining the texts lets the check pass with several bars on screen, or
 * when the message is part of a longer one.
 */
async function expectMessage(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => (await messageBar(page).allInnerTexts()).join('\n'), { timeout: 10_000 })
    .toContain(text);
}

/**
 * Returns right after the click without waiting for an outcome, so callers must wait for the
 * address or message they expect. That lets the same helper serve accepted and refused sign-ins.
 */
async function signIn(page: Page, role: string, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await chooseRole(page, role);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('accounts in the browser', () => {
  // The time in the address keeps it unique between runs. It is computed once, when the tests are
  // collected, so the first three tests all use the same account.
  const teacher = { email: `new.teacher.${Date.now()}@examind.test`, password: 'Teach#Pass2024' };
  // The form takes the two names separately; the approval message is expected to show them joined
  // as "Last, First".
  const teacherName = 'Rivera, Ana';

  it('a teacher registers and is refused at sign-in while pending', async () => {
    const { context, page } = await freshPage();
    await page.goto('/register');
    await chooseRole(page, 'Teacher');
    // Choosing Teacher has to remove the student field. Polling allows for the form still being
    // redrawn when the first count is taken.
    await expect.poll(() => page.getByRole('textbox', { name: 'Student ID', exact: true }).count()).toBe(0);
    await page.getByRole('textbox', { name: 'Last Name', exact: true }).fill('Rivera');
    await page.getByRole('textbox', { name: 'First Name', exact: true }).fill('Ana');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(teacher.email);
    // Names match by substring unless `exact` is set, so "Password" would also find "Confirm
    // Password" and Playwright would refuse to fill two matches.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(teacher.password);
    await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).fill(teacher.password);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expectMessage(
      page,
      'Registration successful! Your account is pending admin approval. You will be able to login once approved.',
    );
    await page.waitForURL('**/login');

    await signIn(page, 'Teacher', teacher.email, teacher.password);
    await expectMessage(page, PENDING);
    // The password was right, so the refusal must give the pending state as its reason and not
    // blame the credentials.
    expect(await messageBar(page).innerText()).not.toContain('Invalid email or password');
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it('the administrator unlocks Admin with three taps, enters the code and approves the teacher', async () => {
    const { context, page } = await freshPage();
    await page.goto('/login');
    await appReady(page);
    await page.getByRole('combobox', { name: 'I am a:' }).click();
    // `allInnerTexts` on the next line does not wait, so the list has to be open before it is
    // read.
    await page.getByRole('option').first().waitFor();
    // The exact list shows that Admin is not offered before the logo is tapped.
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['Student', 'Teacher']);
    await page.keyboard.press('Escape');
    const logo = page.getByTestId('login-logo');
    for (let i = 0; i < 3; i++) await logo.click();
    await expectMessage(page, 'Admin mode unlocked');

    await chooseRole(page, 'Admin');
    // The fields are filled here instead of through `signIn`, because that helper loads /login
    // again after the unlock.
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(E2E_ADMIN.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(E2E_ADMIN.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Admin Access Code' });
    // The code is typed with two spaces before it and one after, so this step passes only if
    // surrounding spaces are ignored.
    await dialog
      .getByRole('textbox', { name: 'Access Code', exact: true })
      .fill(`  ${E2E_ADMIN.accessCode} `);
    await dialog.getByRole('button', { name: 'Verify' }).click();
    await page.waitForURL('**/admin');

    // The unique email picks one card out of the list. A locator is looked up anew at each use, so
    // the same constant sees "Pending" first and "Approved" later.
    const card = page.getByTestId('teacher-card').filter({ hasText: teacher.email });
    await expect.poll(() => card.innerText()).toContain('Pending');
    await card.getByRole('button', { name: 'Approve' }).click();
    await expectMessage(page, `${teacherName} approved successfully`);
    await expect.poll(() => card.innerText()).toContain('Approved');
    await context.close();
  });

  it('the approved teacher is shown "Registration Approved!" once, and not at the next sign-in', async () => {
    const { context, page } = await freshPage();
    await signIn(page, 'Teacher', teacher.email, teacher.password);
    await page.waitForURL('**/teacher');
    await expectMessage(page, 'Registration Approved!');
    await context.close();

    const again = await freshPage();
    await signIn(again.page, 'Teacher', teacher.email, teacher.password);
    await again.page.waitForURL('**/teacher');
    // A missing message cannot be waited for, and a check made at once would pass before the
    // message had time to appear. The fixed 1.5 seconds give it that time.
    await again.page.waitForTimeout(1500);
    expect((await messageBar(again.page).allInnerTexts()).join('\n')).not.toContain('Registration Approved!');
    await again.context.close();
  });

  it('a rejected teacher is refused with the rejection message', async () => {
    const rejected = await signUpUser(suite.server, 'Teacher');
    const { context, page } = await freshPage();
    await signInAsAdmin(page);
    await page
      .getByRole('dialog', { name: 'Admin Access Code' })
      .getByRole('textbox', { name: 'Access Code', exact: true })
      .fill(E2E_ADMIN.accessCode);
    await page.getByRole('button', { name: 'Verify' }).click();
    await page.waitForURL('**/admin');
    const card = page.getByTestId('teacher-card').filter({ hasText: rejected.email });
    await card.getByRole('button', { name: 'Reject' }).click();
    const confirm = page.getByRole('dialog', { name: 'Reject Teacher Registration' });
    expect(await confirm.innerText()).toContain(
      `Are you sure you want to reject ${rejected.name}'s registration? This action cannot be undone.`,
    );
    // The card behind the dialog has a "Reject" button too, so the click is limited to the dialog.
    await confirm.getByRole('button', { name: 'Reject' }).click();
    await expectMessage(page, `${rejected.name} rejected`);
    await context.close();

    const refused = await freshPage();
    await signIn(refused.page, 'Teacher', rejected.email, rejected.password);
    await expectMessage(refused.page, REJECTED);
    await refused.context.close();
  });

  it('a student changes the profile and photo, the password (not with a wrong current one), and deletes the account', async () => {
    const student = await signUpUser(suite.server, 'Student');
    const { context, page } = await freshPage();
    await signIn(page, 'Student', student.email, student.password);
    await page.waitForURL('**/student');
    await page.goto('/profile');
    const firstName = page.getByRole('textbox', { name: 'First Name', exact: true });
    // Waiting for the stored name "Case" makes sure the profile has loaded; otherwise the late
    // value could overwrite what is typed next.
    await expect.poll(() => firstName.inputValue()).toBe('Case');
    await firstName.fill('Casey');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expectMessage(page, 'Profile updated successfully');

    // The picture is made 900 pixels wide on purpose, so that the width of 500 checked below can
    // only come from resizing.
    const photo = await sharp({ create: { width: 900, height: 700, channels: 3, background: '#4a5df2' } })
      .jpeg()
      .toBuffer();
    await page
      .getByTestId('photo-input')
      .setInputFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expectMessage(page, 'Profile photo uploaded.');
    const src = await page.getByTestId('profile-photo').locator('img').getAttribute('src');
    // The address must be absolute and on the local server. Node's `fetch` below could not resolve
    // a relative one.
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/profile_images\//);
    const served = await fetch(src!);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(500);

    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByRole('textbox', { name: 'Current Password', exact: true }).fill('Wrong#Pass2024');
    await page.getByRole('textbox', { name: 'New Password', exact: true }).fill('Newer#Pass2025');
    await page.getByRole('textbox', { name: 'Confirm New Password', exact: true }).fill('Newer#Pass2025');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expectMessage(page, 'Current password is incorrect.');
    // Only the current password is typed again: the refused attempt must leave both new-password
    // fields filled.
    await page.getByRole('textbox', { name: 'Current Password', exact: true }).fill(student.password);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expectMessage(page, 'Password changed successfully');

    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Account' });
    // Deleting with the new password also proves that the change took effect.
    await dialog.getByRole('textbox', { name: 'Password', exact: true }).fill('Newer#Pass2025');
    await dialog.getByRole('button', { name: 'Delete Account' }).click();
    await page.waitForURL('**/login');
    await context.close();

    // Signing up again with the same email, outside the browser, succeeds only if the deletion has
    // freed the address.
    const again = await fetch(`${suite.server.baseUrl}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: student.email,
        name: 'Tester, Again',
        password: 'Quiz#Pass2024',
        role: 'Student',
        studentId: 'S-again',
      }),
    });
    expect(((await again.json()) as { success: boolean }).success).toBe(true);
  });

  it('an administrator who reloads at the access-code step is asked for the code again', async () => {
    const { context, page } = await freshPage();
    await signInAsAdmin(page);
    const dialog = page.getByRole('dialog', { name: 'Admin Access Code' });
    await dialog.waitFor();

    // The email and password are not entered again after this reload; the access code alone has to
    // finish the sign-in at the end.
    await page.reload();
    await dialog.waitFor({ timeout: 30_000 });
    // The dashboard's own address, or the root, leads to the same question, never to an empty dashboard.
    for (const address of ['/admin', '/']) {
      await page.goto(address);
      await dialog.waitFor({ timeout: 30_000 });
      expect(new URL(page.url()).pathname).toBe('/login');
      await expect(page.getByTestId('teacher-card').count()).resolves.toBe(0);
    }
    await dialog.getByRole('textbox', { name: 'Access Code', exact: true }).fill(E2E_ADMIN.accessCode);
    await dialog.getByRole('button', { name: 'Verify' }).click();
    await page.waitForURL('**/admin');
    // At least one teacher must exist on the server for a card to appear; the earlier tests
    // register some.
    await page.getByTestId('teacher-card').first().waitFor();
    await context.close();
  });
});
