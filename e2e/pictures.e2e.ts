/*
 * Follows one quiz through three separate browser contexts: the teacher who writes it, a student
 * who never starts it, and a student who does. The order is fixed, because the first part yields
 * the quiz code and the picture ids that the later parts rely on. sharp makes the PNG at the start
 * and later inspects what the server hands out. seriousFindings scans the authoring form, the quiz
 * and the enlarged picture as they stand at that moment, and drawn tells a loaded image from an
 * empty frame.
 */
import AxeBuilder from '@axe-core/playwright';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CAMERA_OWNER, cameraPhoto } from '../test/support/camera-photo';
import { newContext } from './support/browser';
import { enterQuiz, openDashboard as openStudentDashboard } from './support/student-quiz';
import { useAppSuite } from './support/suite';
import { openTeacherDashboard } from './support/teacher-dashboard';
import { setUserFields, signInContext, signUpUser } from './support/users';

/**
 * Pictures end to end at phone size: a teacher puts a PNG on a question and a camera JPEG (with its GPS
 * position) on an option, creates the quiz, and a student sees both with their descriptions, also after a
 * reload without a network; a student who has not started gets no picture.
 */
const suite = useAppSuite();

/**
 * 900 px wide, so the 960 and 1600 widths requested later are wider than this picture, and still
 * have to answer 200.
 */
const PNG = () =>
  sharp({ create: { width: 900, height: 600, channels: 3, background: '#2e7d32' } })
    .png()
    .toBuffer();
/** Serious or critical accessibility findings on the page as it stands (the passing message bar aside). */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .exclude('[data-testid="message-bar"]')
    .analyze();
  // Only the two gravest impact levels are kept, each as a rule id with its selectors, so an
  // assertion against an empty list prints what to look for.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/** Whether the image has loaded pixels. */
const drawn = (image: Locator) =>
  image.evaluate(
    (element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
  );

describe('pictures on questions and options', () => {
  it('are authored, kept without metadata, and shown to the student with their descriptions, offline too', async () => {
    const teacher = await signUpUser(suite.server, 'Teacher');
    setUserFields(suite.server, teacher.uid, { approved: true });
    const { context, page } = await openTeacherDashboard(suite, teacher);
    // Declared outside the try, as the parts for the other two students come after the teacher's
    // context is closed.
    let code: string;
    let ids: string[];
    try {
      await page.getByRole('tab', { name: 'Create Quiz' }).click();
      await page.getByLabel('Quiz Title').fill('Plant cells');
      await page.getByLabel('Time Limit (minutes before quiz closes)').fill('30');
      await page.getByLabel('Subject', { exact: true }).click();
      await page.getByRole('option', { name: 'Add New Subject' }).click();
      await page.getByLabel('Subject Name').fill('Science');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByText('Subject "Science" added and saved!').waitFor();

      const box = page.getByTestId('add-question-box');
      await box.getByLabel('Question', { exact: true }).fill('Which part makes the food?');
      await box.getByRole('button', { name: 'Add picture', exact: true }).waitFor();
      await box
        .getByTestId('picture-field-question')
        .locator('input[type=file]')
        .setInputFiles({ name: 'cell.png', mimeType: 'image/png', buffer: await PNG() });
      await box.getByRole('button', { name: 'Add Option' }).click();
      await box.getByPlaceholder('Option b').fill('Nucleus');
      // Option a gets a picture and no typed text, option b text and no picture; the saved
      // descriptions are therefore expected as one text and one empty entry.
      await box.locator('[data-option-index="0"] input[type=file]').setInputFiles({
        name: 'IMG_0001.jpg',
        mimeType: 'image/jpeg',
        buffer: await cameraPhoto(2400, 1800),
      });
      await box.getByRole('button', { name: 'Remove picture of option a' }).waitFor();

      // Without descriptions the question is refused.
      await box.getByRole('button', { name: 'Add Question' }).click();
      await page.getByText('Add a description of the picture.').first().waitFor();
      // count() does not wait, so the message above must come first: it shows the click was
      // handled before zero cards is taken as a refusal.
      await expect(page.getByTestId('preview-card').count()).resolves.toBe(0);

      // Both pictures have a description field with this label; page order tells them apart, the
      // question's first and option a's second.
      const descriptions = box.getByLabel('Describe the picture for students who cannot see it');
      await descriptions.nth(0).fill('Diagram of a plant cell');
      await descriptions.nth(1).fill('A green chloroplast');
      expect(await seriousFindings(page)).toEqual([]);
      await box.getByRole('button', { name: 'Add Question' }).click();
      await page.getByTestId('preview-card').waitFor();
      await page.getByTestId('preview-card').getByAltText('Diagram of a plant cell').waitFor();

      await page.getByRole('button', { name: 'Create Quiz', exact: true }).last().click();
      await page.getByText('Quiz Created Successfully!').waitFor({ timeout: 30_000 });
      // context.request shares cookies with the page, so this call runs as the teacher. The
      // account is new and has created one quiz, which is why quizzes[0] is the right one.
      const stored = await context.request.post('/api/quiz/getQuizzesByOwnerUid', {
        data: { uid: teacher.uid },
      });
      const quiz = (
        (await stored.json()) as { quizzes: { link: string; items: Record<string, unknown>[] }[] }
      ).quizzes[0];
      code = quiz.link;
      const item = quiz.items[0];
      ids = [item.picture as string, (item.optionPictures as string[])[0]];
      expect(item).toMatchObject({
        pictureAlt: 'Diagram of a plant cell',
        optionPictureAlts: ['A green chloroplast', ''],
      });

      // No served width of either picture keeps the camera's EXIF or its GPS position.
      for (const id of ids)
        for (const width of [480, 960, 1600]) {
          const served = await context.request.get(`/api/pictures/${id}/${width}.webp`);
          expect(served.status()).toBe(200);
          const bytes = await served.body();
          expect((await sharp(bytes).metadata()).exif).toBeUndefined();
          // The metadata check covers the EXIF block alone; searching the raw bytes also finds the
          // CAMERA_OWNER text anywhere else in the file.
          expect(bytes.includes(Buffer.from(CAMERA_OWNER))).toBe(false);
          expect(bytes.includes(Buffer.from('GPS'))).toBe(false);
        }
    } finally {
      await context.close();
    }

    // A student who has not started the quiz gets none of its pictures.
    const stranger = await signUpUser(suite.server, 'Student');
    const strangerContext = await newContext(suite.browser, suite.server.baseUrl, 'phone');
    try {
      await signInContext(strangerContext, stranger);
      // The id exists and the quiz code is right, so what this student lacks is a started attempt.
      // get() resolves on a 403 as well, which lets the status be compared.
      const refused = await strangerContext.request.get(`/api/pictures/${ids[0]}/480.webp?quiz=${code}`);
      expect(refused.status()).toBe(403);
    } finally {
      await strangerContext.close();
    }

    const student = await signUpUser(suite.server, 'Student');
    const studentContext = await newContext(suite.browser, suite.server.baseUrl, 'phone', {
      serviceWorkers: 'allow',
    });
    try {
      const play = await openStudentDashboard(studentContext, student);
      // The worker must control the page before the quiz opens, so that the quiz and its pictures
      // pass through it; the offline reload below depends on what was kept by then.
      await play.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
        timeout: 60_000,
      });
      await enterQuiz(play, code);
      const questionPicture = play.getByTestId('quiz-play').getByAltText('Diagram of a plant cell');
      const optionPicture = play.getByTestId('quiz-play').getByAltText('A green chloroplast');
      await questionPicture.waitFor();
      await optionPicture.waitFor();
      // Visible is not yet loaded. A broken image also counts as complete, so drawn asks for a
      // natural width above zero too.
      await expect.poll(() => drawn(questionPicture)).toBe(true);
      await expect.poll(() => drawn(optionPicture)).toBe(true);
      expect(await seriousFindings(play)).toEqual([]);

      // Tap to enlarge: a dialog with a close button; Escape closes it.
      await play.getByRole('button', { name: 'Enlarge picture: Diagram of a plant cell' }).click();
      const viewer = play.getByRole('dialog', { name: 'Picture: Diagram of a plant cell' });
      await viewer.getByRole('button', { name: 'Close picture' }).waitFor();
      // Focus may move a moment after the dialog appears, so it is polled.
      await expect.poll(() => focusedLabel(play)).toBe('Close picture');
      expect(await seriousFindings(play)).toEqual([]);
      await play.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached' });

      await studentContext.setOffline(true);
      await play.reload();
      await play.getByTestId('quiz-play').waitFor({ timeout: 30_000 });
      // The locators look the images up again on each use, so those made before the reload still
      // serve.
      await expect.poll(() => drawn(questionPicture), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => drawn(optionPicture), { timeout: 15_000 }).toBe(true);
      await expect(play.getByTestId('picture-failed').count()).resolves.toBe(0);
    } finally {
      await studentContext.close();
    }
  });
});
