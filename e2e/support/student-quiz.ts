/*
 * Takes a student quiz from the teacher's side to the first question on screen. A teacher made by
 * teacherApiOf stores a quiz with saveQuizAs, which returns the share code; openDashboard and
 * enterQuiz then carry a student's browser page into that quiz by the same code, and attemptsOf
 * reads the results back as the teacher. Setup goes through the HTTP API, and the student's part
 * after sign-in goes through the screens. The code counter is the module's only changing state.
 */
import {
  request as playwrightRequest,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from 'playwright-core';
import type { AppServer } from './app-server';
import { setUserFields, signInContext, signUpUser, type TestUser } from './users';
import { appReady } from './sign-in';

/**
 * Thirty-two characters, without I, O, 0 and 1, which are easily misread.
 */
const SHARE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
let codeCounter = 0;

/** A share code no other test of the run uses. */
export function newCode(): string {
  codeCounter += 1;
  let code = '';
  // The counter keeps codes made in the same millisecond apart: 7919 leaves 15 when divided by 32,
  // so if one call starts with remainder 3 (D), the next starts with 18 (U).
  let n = Date.now() + codeCounter * 7919;
  for (let i = 0; i < 6; i++) {
    code += SHARE_ALPHABET[n % SHARE_ALPHABET.length];
    n = Math.floor(n / SHARE_ALPHABET.length) + codeCounter;
  }
  return code;
}

/** An approved teacher signed in on an API context of their own, for making quizzes and reading results. */
export async function teacherApiOf(server: AppServer): Promise<APIRequestContext> {
  const teacher = await signUpUser(server, 'Teacher');
  // Approval is written straight into the server's SQLite file, before the sign-in below. The
  // caller owns the returned context and disposes of it.
  setUserFields(server, teacher.uid, { approved: true });
  const api = await playwrightRequest.newContext({ baseURL: server.baseUrl });
  const signIn = await api.post('/api/auth/signIn', {
    data: { email: teacher.email, password: teacher.password },
  });
  if (!signIn.ok()) throw new Error(`the teacher could not sign in (${signIn.status()})`);
  return api;
}

/** A quiz of every question type, answerable by the tests that walk it. */
export const ALL_TYPES = [
  {
    type: 'Multiple Choice',
    text: 'Which organelle makes energy?',
    options: ['Nucleus', 'Mitochondria', 'Ribosome'],
    correct: 1,
    points: 1,
  },
  { type: 'True or False', text: 'Plants are animals.', options: ['True', 'False'], correct: 1, points: 1 },
  {
    type: 'Checkbox',
    text: 'Which are organelles?',
    options: ['Golgi body', 'Atom', 'Ribosome', 'Photon'],
    correctMultiple: [0, 2],
    points: 2,
  },
  {
    type: 'Identification',
    text: 'Largest city of the USA?',
    shortAnswer: 'New York',
    caseSensitive: false,
    points: 1,
  },
  {
    type: 'Enumeration',
    text: 'Primary colours',
    answers: ['Red', 'Blue', 'Yellow'],
    caseSensitive: false,
    inOrder: false,
    acceptRandom: true,
    points: 3,
  },
  { type: 'Essay', text: 'Explain photosynthesis.', points: 2 },
];

export interface QuizOptions {
  items: unknown[];
  timeLimit?: number;
  /**
   * How long ago the quiz opened; 0 when left out, so it opens at the moment of saving.
   */
  openedSecondsAgo?: number;
  title?: string;
  /** More quiz settings ("shuffleOptions"…). */
  settings?: Record<string, unknown>;
}

/** Saves a quiz as the teacher; it opened `openedSecondsAgo` and runs `timeLimit` minutes. */
export async function saveQuizAs(teacherApi: APIRequestContext, options: QuizOptions): Promise<string> {
  const code = newCode();
  // With 90 here and the default limit of 30 minutes, 28.5 minutes are left. The date field below
  // takes microseconds, hence the second factor of 1000.
  const openedAt = Date.now() - (options.openedSecondsAgo ?? 0) * 1000;
  // The extra settings are spread last, so they win over the defaults, passingScore for example.
  const quiz = {
    title: options.title ?? 'Cell Biology',
    subject: 'Science',
    link: code,
    date: { $dateTime: openedAt * 1000 },
    timeLimit: options.timeLimit ?? 30,
    passingScore: 75,
    questions: options.items.length,
    items: options.items,
    ...options.settings,
  };
  const response = await teacherApi.post('/api/quiz/saveQuiz', { data: { quiz } });
  const json = (await response.json()) as { success?: boolean; message?: string };
  // Both the HTTP status and the success flag must agree before the code is handed out.
  if (!response.ok() || json.success !== true)
    throw new Error(`saving the quiz failed: ${JSON.stringify(json)}`);
  return code;
}

export async function attemptsOf(
  teacherApi: APIRequestContext,
  code: string,
): Promise<Record<string, unknown>[]> {
  const response = await teacherApi.post('/api/quiz/getAttemptsForQuiz', { data: { link: code } });
  return ((await response.json()) as { attempts: Record<string, unknown>[] }).attempts;
}

/** Signs the student in on this device and waits for the dashboard. */
export async function openDashboard(context: BrowserContext, student: TestUser): Promise<Page> {
  // The session cookie has to be in the context before the page asks for the student's screen.
  await signInContext(context, student);
  const page = await context.newPage();
  await page.goto('/student');
  await appReady(page);
  await page.getByText('Take a Quiz', { exact: true }).first().waitFor({ timeout: 30_000 });
  return page;
}

/** From the code field through the Student Information dialog to the first question. */
export async function enterQuiz(page: Page, code: string): Promise<void> {
  await page.getByLabel('Quiz code').fill(code);
  await page.getByRole('button', { name: 'Start Quiz', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Student Information', { exact: true }).waitFor();
  await dialog.getByText('ANTI-CHEATING MEASURES', { exact: true }).waitFor();
  // The dialog's button has the same name as the one on the page, so the search stays inside the
  // dialog.
  await dialog.getByRole('button', { name: 'Start Quiz', exact: true }).click();
  await page.getByTestId('quiz-play').waitFor();
}
