// `npx tsx bench/lighthouse.ts [--runs N] [--only NAME] [--save DIR] [--base URL --data-dir DIR]`:
// Lighthouse 12 (mobile preset, simulated throttling, cold load) on the landing, sign-in, student
// dashboard (reopened, and on a new device), quiz play (a reading passage; 30 questions with a picture each)
// and teacher routes of a built app, held to the
// goal. With --runs each figure is the median of N runs; --save keeps each report (JSON) for its audits. The JS each route loads is
// bench/route-js.ts's: here the service worker's cache hides the later chunks from the page's own
// requests. Without --base it starts this checkout's server on a free port (build first: npm run build).
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type APIRequestContext, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';
import { PICTURE_UPLOAD_PATH } from '../src/core/api/picture-upload';
import { startAppServer, type AppServer } from '../e2e/support/app-server';
import { ALL_TYPES, attemptsOf, enterQuiz, saveQuizAs, teacherApiOf } from '../e2e/support/student-quiz';
import { setUserFields, signUpUser, type TestUser } from '../e2e/support/users';

const GOAL = { performance: 90, accessibility: 100, lcpMs: 2500, tbtMs: 200 };
const CHROME_FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// A run that hangs must not hold the bench.
const RUN_LIMIT_MS = 120_000;

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function sessionCookie(baseUrl: string, user: TestUser): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0]);
  if (!response.ok || cookie.length === 0) throw new Error(`sign-in failed (${response.status})`);
  return cookie.join('; ');
}

interface Row {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  cls: number;
}

/** One route: where it is, who is signed in, and what the device holds before the cold load. */
interface RouteCase {
  name: string;
  path: string;
  cookie?: string;
  /** The device keeps its storage and service worker (a reload on the student's own phone). */
  keepStorage?: boolean;
  /** Runs in the measuring browser before Lighthouse opens the page; returns the check after it. */
  prepare?: (browserUrl: string) => Promise<() => Promise<void>>;
}

async function measure(baseUrl: string, route: RouteCase): Promise<Row> {
  const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: CHROME_FLAGS });
  let timer: NodeJS.Timeout | undefined;
  try {
    const check = await route.prepare?.(`http://127.0.0.1:${chrome.port}`);
    const run = lighthouse(baseUrl + route.path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: route.keepStorage === true,
      extraHeaders: route.cookie ? { Cookie: route.cookie } : undefined,
    });
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Lighthouse on ${route.name} took over ${RUN_LIMIT_MS} ms`)),
        RUN_LIMIT_MS,
      );
    });
    const result = await Promise.race([run, limit]);
    if (!result) throw new Error(`Lighthouse gave no result for ${route.name}`);
    // A run whose trace failed has no figures: it is left out, not counted as zero.
    if (result.lhr.runtimeError)
      throw new Error(`Lighthouse on ${route.name} failed: ${result.lhr.runtimeError.message}`);
    await check?.();
    if (saveDir) {
      fs.mkdirSync(saveDir, { recursive: true });
      const file = `${route.name.toLowerCase().replace(/\W+/g, '-')}-${Date.now()}.json`;
      fs.writeFileSync(path.join(saveDir, file), JSON.stringify(result.lhr));
      fs.writeFileSync(
        path.join(saveDir, file.replace(/json$/, 'trace.json')),
        JSON.stringify(result.artifacts.Trace),
      );
    }
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint'].numericValue ?? 0,
      tbtMs: audits['total-blocking-time'].numericValue ?? 0,
      fcpMs: audits['first-contentful-paint'].numericValue ?? 0,
      cls: audits['cumulative-layout-shift'].numericValue ?? 0,
    };
  } finally {
    clearTimeout(timer);
    chrome.kill();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medianRow(rows: Row[]): Row {
  const of = (key: keyof Row) => median(rows.map((row) => row[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    fcpMs: of('fcpMs'),
    cls: of('cls'),
  };
}

/** Copies a session cookie header into the measuring browser's context. */
async function addSessionCookie(context: BrowserContext, target: AppServer, cookie: string): Promise<void> {
  await context.addCookies(
    cookie.split('; ').map((pair) => {
      const at = pair.indexOf('=');
      return { name: pair.slice(0, at), value: pair.slice(at + 1), url: target.baseUrl };
    }),
  );
}

/**
 * A signed-in user who had the dashboard open on this browser: the measured load is a reload, with the
 * user remembered on the device (Lighthouse still empties the HTTP cache and the service worker).
 */
function openedBefore(target: AppServer, cookie: string, path: string, ready: string) {
  return async (browserUrl: string) => {
    const browser = await chromium.connectOverCDP(browserUrl);
    try {
      const [context] = browser.contexts();
      await addSessionCookie(context, target, cookie);
      const page = await context.newPage();
      await page.goto(`${target.baseUrl}${path}`);
      await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 60_000 });
      await page.close();
    } finally {
      await browser.close();
    }
    return () => Promise.resolve();
  };
}

/**
 * The question the student is on when the quiz is reopened: a long one, as a reading passage is, so that
 * its text is the page's largest paint.
 */
const LONG_QUESTION =
  'Read the passage and answer. Plants make their own food by photosynthesis: in the chloroplasts of ' +
  'their leaves, chlorophyll captures the energy of sunlight, which splits water drawn up from the roots ' +
  'and joins carbon dioxide taken in through the stomata into sugars, giving off oxygen. The sugars feed ' +
  'the plant and, through it, nearly every animal on Earth, while the oxygen refills the air we breathe. ' +
  'Without light the process stops, and a plant kept in the dark lives only on what it stored. Is it true ' +
  'that animals make their own food in the same way?';

/** What the student answers before the tab closes, and the question shown next. */
interface QuizCase {
  items: (teacherApi: APIRequestContext) => Promise<unknown[]>;
  firstAnswer: string;
  next: string;
}

const PASSAGE_QUIZ: QuizCase = {
  items: async () => ALL_TYPES.map((item, i) => (i === 1 ? { ...item, text: LONG_QUESTION } : item)),
  firstAnswer: 'B. Mitochondria',
  next: 'Question 2 of 6',
};

const PICTURE_COUNT = 30;

/** A classroom photo: a gradient under fine grain, which compresses as a real one does (not as a flat fill). */
async function classroomPhoto(n: number): Promise<Buffer> {
  const [width, height] = [2400, 1800];
  const shade = (n * 37) % 200;
  const gradient = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="rgb(${shade},120,80)"/><stop offset="1" stop-color="rgb(40,${200 - shade},160)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${600 + n * 40}" cy="900" r="420" fill="rgb(240,220,${shade})"/></svg>`,
  );
  // Grain drawn at phone size and enlarged, so the phone's width keeps detail to encode as a photo's would.
  const grain = await sharp({
    create: {
      width: 480,
      height: 360,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 28 },
    },
  })
    .resize(width, height, { kernel: 'cubic' })
    .png()
    .toBuffer();
  return sharp(gradient)
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** Thirty questions, each with its own uploaded picture, as a science test with a diagram per item. */
const PICTURE_QUIZ: QuizCase = {
  items: async (teacherApi) => {
    const items: unknown[] = [];
    for (let n = 0; n < PICTURE_COUNT; n++) {
      const response = await teacherApi.post(PICTURE_UPLOAD_PATH, {
        multipart: {
          file: { name: `photo-${n}.jpg`, mimeType: 'image/jpeg', buffer: await classroomPhoto(n) },
        },
      });
      if (!response.ok()) throw new Error(`a picture upload failed (${response.status()})`);
      const { id } = (await response.json()) as { id: string };
      items.push({
        type: 'Multiple Choice',
        text: `Question ${n + 1}: which part of the picture is the leaf?`,
        picture: id,
        pictureAlt: `Photo ${n + 1} of a plant`,
        options: ['The round part', 'The background', 'Neither'],
        correct: 0,
        points: 1,
      });
    }
    return items;
  },
  firstAnswer: 'A. The round part',
  next: `Question 2 of ${PICTURE_COUNT}`,
};

/** The bytes of every picture of the quiz at the width a phone downloads. */
async function phonePictureBytes(page: Page, quizCase: QuizCase): Promise<number> {
  if (quizCase !== PICTURE_QUIZ) return 0;
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/pictures/'))
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0),
  );
}

/**
 * A student in the middle of a quiz: the quiz started on this browser, one answer given, then the tab
 * closed. The cold load that Lighthouse measures resumes it from the device and the server, as a reload
 * does; the check after it makes sure the run was still in progress (not submitted as left too long).
 */
function quizInProgress(target: AppServer, student: TestUser, cookie: string, quizCase: QuizCase) {
  return async (browserUrl: string) => {
    const teacherApi = await teacherApiOf(target);
    const code = await saveQuizAs(teacherApi, {
      items: await quizCase.items(teacherApi),
      title: 'Lighthouse quiz',
    });
    const browser = await chromium.connectOverCDP(browserUrl);
    try {
      const [context] = browser.contexts();
      await addSessionCookie(context, target, cookie);
      const page = await context.newPage();
      await page.goto(`${target.baseUrl}/student`);
      await enterQuiz(page, code);
      await page.getByLabel(quizCase.firstAnswer).check();
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await page.getByText(quizCase.next, { exact: true }).waitFor();
      const bytes = await phonePictureBytes(page, quizCase);
      if (bytes)
        console.log(`  (the ${PICTURE_COUNT} pictures a phone downloads: ${(bytes / 1024).toFixed(0)} KB)`);
      await page.close();
    } finally {
      await browser.close();
    }
    return async () => {
      try {
        const attempts = await attemptsOf(teacherApi, code);
        if (attempts.length > 0) throw new Error('the quiz was submitted before it was measured in progress');
      } finally {
        await teacherApi.dispose();
      }
    };
  };
}

const givenBase = argument('--base');
const runs = Math.max(1, Number(argument('--runs') ?? 1));
const only = argument('--only');
const saveDir = argument('--save');
const server = givenBase ? null : await startAppServer();
const baseUrl = givenBase ?? server!.baseUrl;
const dataDir = argument('--data-dir') ?? server?.dataDir;
const target: AppServer = server ?? {
  baseUrl,
  dataDir: dataDir ?? '',
  output: () => '',
  restart: () => Promise.resolve(),
  stop: () => Promise.resolve(),
};
try {
  const student = await signUpUser(target, 'Student');
  const studentCookie = await sessionCookie(baseUrl, student);
  const routes: RouteCase[] = [
    { name: 'Landing', path: '/' },
    { name: 'Sign-in', path: '/login' },
    {
      name: 'Student dashboard',
      path: '/student',
      cookie: studentCookie,
      prepare: openedBefore(target, studentCookie, '/student', 'Take a Quiz'),
    },
    // The same session on a device that never opened the app: nothing remembered, no drawn copy.
    { name: 'Student dashboard, new device', path: '/student', cookie: studentCookie },
  ];
  // The approval of a teacher, and so the quiz a student is taking, needs the server's store.
  if (dataDir) {
    const player = await signUpUser(target, 'Student');
    const playerCookie = await sessionCookie(baseUrl, player);
    routes.push({
      name: 'Quiz play',
      path: '/student',
      cookie: playerCookie,
      prepare: quizInProgress(target, player, playerCookie, PASSAGE_QUIZ),
    });
    // The load resumes on the second of 30 questions with a picture each: on a device whose storage
    // Lighthouse empties (the picture comes from the network again), and on the student's own phone,
    // where the run's pictures are ready on the device since the start.
    for (const keepStorage of [false, true]) {
      const picturePlayer = await signUpUser(target, 'Student');
      const picturePlayerCookie = await sessionCookie(baseUrl, picturePlayer);
      routes.push({
        name: keepStorage ? 'Quiz play, 30 pictures ready' : 'Quiz play, 30 pictures',
        path: '/student',
        cookie: picturePlayerCookie,
        keepStorage,
        prepare: quizInProgress(target, picturePlayer, picturePlayerCookie, PICTURE_QUIZ),
      });
    }
    const teacher = await signUpUser(target, 'Teacher');
    setUserFields(target, teacher.uid, { approved: true });
    const teacherCookie = await sessionCookie(baseUrl, teacher);
    routes.push({
      name: 'Teacher dashboard',
      path: '/teacher',
      cookie: teacherCookie,
      prepare: openedBefore(target, teacherCookie, '/teacher', 'Create Quiz'),
    });
  }
  let missed = false;
  for (const route of routes.filter((route) => !only || route.name === only)) {
    const rows: Row[] = [];
    for (let i = 0; i < runs; i++) {
      try {
        rows.push(await measure(baseUrl, route));
      } catch (error) {
        console.log(
          `  ${route.name}: run ${i + 1} left out (${error instanceof Error ? error.message : String(error)})`,
        );
      }
    }
    if (rows.length === 0) {
      missed = true;
      continue;
    }
    const row = medianRow(rows);
    const met =
      row.performance >= GOAL.performance &&
      row.accessibility >= GOAL.accessibility &&
      row.lcpMs < GOAL.lcpMs &&
      row.tbtMs < GOAL.tbtMs;
    missed ||= !met;
    const each =
      runs > 1
        ? ` [performance ${rows.map((r) => r.performance).join('/')}, TBT ${rows.map((r) => Math.round(r.tbtMs)).join('/')} ms]`
        : '';
    console.log(
      `  ${route.name} ${route.path}: performance ${row.performance}, accessibility ${row.accessibility}, ` +
        `LCP ${(row.lcpMs / 1000).toFixed(1)} s, TBT ${Math.round(row.tbtMs)} ms, FCP ${(row.fcpMs / 1000).toFixed(1)} s, ` +
        `CLS ${row.cls.toFixed(3)}${met ? '' : ' (BELOW GOAL)'}${each}`,
    );
  }
  process.exitCode = missed ? 1 : 0;
} finally {
  await server?.stop();
}
