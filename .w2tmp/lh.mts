/*
 * Scores six pages of a freshly started app server with Lighthouse's accessibility category and
 * prints, for each, a mark out of 100 and the audits that lowered it. A student and a teacher are
 * signed up first, and their sign-in cookies are sent as a request header, so the browser itself
 * never logs in.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startAppServer } from '../e2e/support/app-server';
import { setUserFields, signUpUser } from '../e2e/support/users';

async function cookieOf(baseUrl: string, email: string, password: string) {
  const r = await fetch(`${baseUrl}/api/auth/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  // Keeps only the name and value of each cookie: `a=1; Path=/` becomes `a=1`, the form a Cookie
  // request header takes.
  return r.headers.getSetCookie().map((l) => l.split(';')[0]).join('; ');
}
const server = await startAppServer();
try {
  const student = await signUpUser(server, 'Student');
  const teacher = await signUpUser(server, 'Teacher');
  setUserFields(server, teacher.uid, { approved: true });
  const routes: [string, string | undefined][] = [
    ['/', undefined], ['/login', undefined], ['/register', undefined],
    ['/student', await cookieOf(server.baseUrl, student.email, student.password)],
    ['/teacher', await cookieOf(server.baseUrl, teacher.email, teacher.password)],
    ['/profile', await cookieOf(server.baseUrl, teacher.email, teacher.password)],
  ];
  for (const [path, cookie] of routes) {
    const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless', '--no-sandbox', '--disable-gpu'] });
    try {
      const result = await lighthouse(server.baseUrl + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], extraHeaders: cookie ? { Cookie: cookie } : undefined });
      const lhr = result!.lhr;
      // A null score means the audit did not apply or is not scored, and an audit of weight 0
      // cannot lower the category's score, so both are left out.
      const failing = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0));
      console.log(path, Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing.map((a) => `${a.id}: ${JSON.stringify((a.details as any)?.items?.map((i: any) => i.node?.snippet + ' ' + (i.node?.explanation ?? '')).slice(0, 4))}`).join('\n  '));
    } finally { chrome.kill(); }
  }
} finally { await server.stop(); }
