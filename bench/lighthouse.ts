// `npx tsx bench/lighthouse.ts [--base URL --data-dir DIR]`: Lighthouse 12 (mobile preset, simulated
// throttling, cold load) on the landing, sign-in, student and teacher routes of a built app, held to the
// goal. The JS each route loads is bench/route-js.ts's: here the service worker's cache hides the later
// chunks from the page's own requests. Without --base it starts this checkout's server on a free port (build first: npm run build).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startAppServer, type AppServer } from '../e2e/support/app-server';
import { setUserFields, signUpUser } from '../e2e/support/users';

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

async function sessionCookie(baseUrl: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0]);
  if (!response.ok || cookie.length === 0) throw new Error(`sign-in failed (${response.status})`);
  return cookie.join('; ');
}

interface Row {
  route: string;
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  cls: number;
}

async function measure(url: string, route: string, cookie?: string): Promise<Row> {
  const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: CHROME_FLAGS });
  let timer: NodeJS.Timeout | undefined;
  try {
    const run = lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      extraHeaders: cookie ? { Cookie: cookie } : undefined,
    });
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`Lighthouse on ${route} took over ${RUN_LIMIT_MS} ms`)),
        RUN_LIMIT_MS,
      );
    });
    const result = await Promise.race([run, limit]);
    if (!result) throw new Error(`Lighthouse gave no result for ${route}`);
    const { categories, audits } = result.lhr;
    return {
      route,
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

const givenBase = argument('--base');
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
  const routes: [string, string, string | undefined][] = [
    ['Landing', '/', undefined],
    ['Sign-in', '/login', undefined],
    ['Student dashboard', '/student', await sessionCookie(baseUrl, student.email, student.password)],
  ];
  if (dataDir) {
    const teacher = await signUpUser(target, 'Teacher');
    setUserFields(target, teacher.uid, { approved: true });
    routes.push([
      'Teacher dashboard',
      '/teacher',
      await sessionCookie(baseUrl, teacher.email, teacher.password),
    ]);
  }
  let missed = false;
  for (const [route, path, cookie] of routes) {
    const row = await measure(baseUrl + path, route, cookie);
    const met =
      row.performance >= GOAL.performance &&
      row.accessibility >= GOAL.accessibility &&
      row.lcpMs < GOAL.lcpMs &&
      row.tbtMs < GOAL.tbtMs;
    missed ||= !met;
    console.log(
      `  ${route} ${path}: performance ${row.performance}, accessibility ${row.accessibility}, ` +
        `LCP ${(row.lcpMs / 1000).toFixed(1)} s, TBT ${Math.round(row.tbtMs)} ms, FCP ${(row.fcpMs / 1000).toFixed(1)} s, ` +
        `CLS ${row.cls.toFixed(3)}${met ? '' : ' (BELOW GOAL)'}`,
    );
  }
  process.exitCode = missed ? 1 : 0;
} finally {
  await server?.stop();
}
