import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { FIRST_PAINT_ID } from '../app/first-paint';
import { LandingScreen } from '../screens/landing-screen/LandingScreen';
import { LoginView } from '../screens/login-screen/LoginScreen';
import { LoginScreenState, type LoginDeps } from '../screens/login-screen/login-screen-state';
import { QuizPlay } from '../screens/student-dashboard/QuizPlay';
import { formatTime } from '../screens/student-dashboard/quiz-play-format';
import type { Quiz } from '../../core/records/quiz';
import { StudentDashboardView } from '../screens/student-dashboard/StudentDashboard';
import type { StudentDashboardDeps } from '../screens/student-dashboard/student-dashboard-deps';
import { StudentDashboardState } from '../screens/student-dashboard/student-dashboard-state';
import { StudentDashboardFrame } from '../screens/student-dashboard/StudentDashboardFrame';
import { TeacherDashboardView } from '../screens/teacher-dashboard/TeacherDashboard';
import type { TeacherDashboardDeps } from '../screens/teacher-dashboard/dashboard-deps';
import { TeacherDashboardState } from '../screens/teacher-dashboard/teacher-dashboard-state';
import { AppTheme } from '../theme/app-theme';
import { palette } from '../theme/palette';

/**
 * Words public/first-paint.js puts in their place (as text, never as markup): the remembered user's name,
 * and the title line of the quiz the device keeps and the question the student is on.
 */
export const FIRST_PAINT_SLOTS = {
  name: '__name__',
  quizTitle: '__quiz__',
  question: '__question__',
} as const;

/** Text the copy cannot know (the student's figures, the question counter, the time left): kept in
 * place, so nothing moves when the app fills it in, but not shown. */
const BLANK_CLASS = `${FIRST_PAINT_ID}-blank`;

// The copy is only looked at: nothing on it acts (first-paint.js stops its clicks), so every facility of
// a screen is one that does nothing, apart from the few a screen reads while it draws.
const idle = () => Promise.resolve(undefined);
function idleDeps<T extends object>(known: Record<string, unknown> = {}): T {
  return new Proxy(known, { get: (target, key: string) => (key in target ? target[key] : idle) }) as T;
}

const drawnUser = idleDeps({ currentName: () => FIRST_PAINT_SLOTS.name, currentUid: () => undefined });
const drawnLoginDeps = idleDeps<LoginDeps>();

function drawnStudent(): StudentDashboardState {
  return new StudentDashboardState(
    idleDeps<StudentDashboardDeps>({
      user: drawnUser,
      quizStore: idleDeps({
        quizzesTakenBy: () => 0,
        averageForStudent: () => '0%',
        bestForStudent: () => '0%',
      }),
    }),
  );
}

/** Two questions, so the bar shows "Next" as on every question but the last. */
const DRAWN_QUIZ: Quiz = {
  subject: '__subject__',
  title: '__title__',
  items: [
    { type: 'Identification', text: FIRST_PAINT_SLOTS.question, points: 1 },
    { type: 'Identification', text: '', points: 1 },
  ],
};
const DRAWN_SECONDS = 3599;

function drawnPlay(): StudentDashboardState {
  const state = drawnStudent();
  state.run.quiz = DRAWN_QUIZ;
  state.run.questionOrder = [0, 1];
  state.run.remainingSeconds = DRAWN_SECONDS;
  return state;
}

function draw(page: ReactNode): string {
  return renderToStaticMarkup(
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      {page}
    </ThemeProvider>,
  );
}

/** Replaces the one occurrence of `from`; a screen that no longer draws it stops the build. */
function replaceOnce(markup: string, from: string | RegExp, to: string, what: string): string {
  const found = typeof from === 'string' ? markup.split(from).length - 1 : (markup.match(from) ?? []).length;
  if (found !== 1) throw new Error(`The drawn copy expected one ${what}, found ${found}`);
  return markup.replace(from, to);
}

function blankText(markup: string, text: string, what: string): string {
  return replaceOnce(markup, `>${text}<`, `><span class="${BLANK_CLASS}">${text}</span><`, what);
}

/**
 * The element marked with the test hook `testId` with only its first `keep` element left inside (its own
 * tag kept).
 */
function keepOnly(markup: string, testId: string, keep: RegExp): string {
  const open = markup.indexOf(`data-testid="${testId}"`);
  if (open < 0) throw new Error(`The drawn copy has no ${testId}`);
  const start = markup.indexOf('>', open) + 1;
  const tags = /<(\/?)div\b[^>]*>/g;
  tags.lastIndex = start;
  let depth = 1;
  for (let tag = tags.exec(markup); tag; tag = tags.exec(markup)) {
    depth += tag[1] ? -1 : 1;
    if (depth !== 0) continue;
    const kept = keep.exec(markup.slice(start, tag.index));
    if (!kept) throw new Error(`The drawn copy's ${testId} has nothing to keep`);
    return markup.slice(0, start) + kept[0] + markup.slice(tag.index);
  }
  throw new Error(`The drawn copy's ${testId} is not closed`);
}

// Typing into the copy would be lost when the app replaces it; the app's own fields take the typing.
// Test hooks and labels name the real screen only (the copy is hidden from assistive technology, and
// the real screen may already be drawn beneath it), so a test waits for it instead of pressing the picture.
function asCopy(markup: string): string {
  return markup
    .replace(/<input(?![^>]*\sreadonly)/g, '<input readonly=""')
    .replace(/<textarea(?![^>]*\sreadonly)/g, '<textarea readonly=""')
    .replace(/\s(data-testid|id|for|aria-label|aria-labelledby|aria-describedby)="[^"]*"/g, '');
}

function studentDashboard(): string {
  let markup = draw(<StudentDashboardView state={drawnStudent()} />);
  // Drawn the first time with every figure unknown: the same three each time.
  markup = replaceOnce(markup, />0</, `><span class="${BLANK_CLASS}">0</span><`, 'count of quizzes');
  markup = markup.replace(/>0%</g, `><span class="${BLANK_CLASS}">0%</span><`);
  return markup;
}

function playFrame(): string {
  let markup = draw(
    <StudentDashboardFrame>
      <QuizPlay state={drawnPlay()} />
    </StudentDashboardFrame>,
  );
  markup = replaceOnce(markup, '__subject__ - __title__', FIRST_PAINT_SLOTS.quizTitle, 'title line');
  markup = blankText(markup, 'Question 1 of 2', 'question counter');
  markup = blankText(markup, formatTime(DRAWN_SECONDS), 'countdown');
  // The bar starts empty: how far the student got is the app's to show.
  markup = replaceOnce(markup, /translateX\(-50%\)/, 'translateX(-100%)', 'progress bar');
  // The question's own text (the page's largest paint) is drawn where the app will draw it; its type,
  // points and answer fields are the app's. Its style rules come just before it.
  return keepOnly(markup, 'question-card', /(?:<style\b[^>]*>[^<]*<\/style>)*<h2\b[^>]*>[\s\S]*?<\/h2>/);
}

function teacherDashboard(): string {
  return draw(
    <TeacherDashboardView
      state={new TeacherDashboardState(idleDeps<TeacherDashboardDeps>({ user: drawnUser }))}
    />,
  );
}

/** The markup index.html carries: one template per page, and the frame the chosen copy sits in. */
export function renderFirstPaint(): string {
  const frame =
    `#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:1500;overflow-y:auto;background:${palette.white}}` +
    `.${BLANK_CLASS}{visibility:hidden}`;
  const pages: Record<string, string> = {
    landing: draw(<LandingScreen />),
    login: draw(<LoginView state={new LoginScreenState(drawnLoginDeps)} />),
    student: studentDashboard(),
    play: playFrame(),
    teacher: teacherDashboard(),
  };
  return [
    `<style>${frame}</style>`,
    ...Object.entries(pages).map(
      ([view, markup]) => `<template id="${FIRST_PAINT_ID}-${view}">${asCopy(markup)}</template>`,
    ),
  ].join('\n');
}
