/*
 * Runs backup and restore on real SQLite files in temporary folders. One test copies the store of
 * a live server while students submit, then opens the restored copy and checks its records; the
 * others build small stores directly to check replacement, refusals and file permissions. The
 * server variable and the folder list are shared with the clean-up hook, which resets both after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { quizToStored } from '../../core/records/quiz';
import { DateTime } from '../../core/time/date-time';
import { openSqliteStore } from '../store/sqlite-document-store';
import { startTestServer, type TestAccount, type TestServer } from '../../../test/support/server/test-server';
import {
  backupSqlite,
  integrityOf,
  OperationError,
  PID_FILE,
  restoreSqlite,
  STORE_FILE,
} from './sqlite-backup';

/**
 * Set only by the test that needs a server, and it must be set before `startedStudents` or
 * `submit` is called, since both read it.
 */
let server: TestServer | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'examind-backup-'));
  dirs.push(dir);
  return dir;
}

const CODE = 'BKUP23';

/**
 * Seeds one quiz whose date has already passed, then signs up and starts all students
 * concurrently. Each account is returned with its own start id, which `submit` needs.
 */
async function startedStudents(count: number): Promise<{ account: TestAccount; startId: string }[]> {
  const s = server!;
  await s.deps.store
    .collection('quizzes')
    .doc(CODE)
    .set(
      quizToStored({
        title: 'Backup',
        link: CODE,
        date: DateTime.now().addMinutes(-1),
        timeLimit: 30,
        items: [{ type: 'Multiple Choice', text: 'Pick', options: ['a', 'b'], correct: 1, points: 1 }],
      }),
    );
  return Promise.all(
    Array.from({ length: count }, async () => {
      const account = await s.signUp({ role: 'Student' });
      const started = await s.api(account.cookie).post('/api/quiz-taking/startQuiz', { code: CODE });
      return { account, startId: String(started.json.startId) };
    }),
  );
}

const submit = (student: { account: TestAccount; startId: string }) =>
  server!.api(student.account.cookie).post('/api/quiz-taking/submitQuiz', {
    startId: student.startId,
    answers: { '0': 1 },
    year: '1',
    section: 'A',
  });

it('a backup taken during a submission storm restores every submission acknowledged before it began', async () => {
  server = await startTestServer();
  const students = await startedStudents(60);
  // These 30 are awaited before the backup begins, so their attempts must be in the copy. The
  // other 30 overlap with it and may fall on either side, which is why only the ids from `before`
  // are required later.
  const before = await Promise.all(students.slice(0, 30).map(submit));
  expect(before.map((answer) => answer.status)).toEqual(new Array(30).fill(200));

  const backup = path.join(tempDir(), 'backup.db');
  // The rest submit while the backup is taken.
  const [during] = await Promise.all([
    Promise.all(students.slice(30).map(submit)),
    backupSqlite(server.dataDir, backup),
  ]);
  // Copying must not make the live server refuse or fail a submission.
  expect(during.every((answer) => answer.status === 200)).toBe(true);

  const restoredDir = tempDir();
  // The folder is empty, so there is no earlier store to keep.
  expect(restoreSqlite(backup, restoredDir).keptAs).toBeUndefined();
  const file = path.join(restoredDir, STORE_FILE);
  expect(integrityOf(file)).toBe('ok');
  const store = await openSqliteStore(file);
  try {
    const ids = new Set(
      (await store.collection('quiz_attempts').where('link', CODE).get()).docs.map((doc) => doc.id),
    );
    for (const answer of before) expect(ids.has(String(answer.json.attempt.id))).toBe(true);
    // Whatever of the storm made it in is whole: each stored attempt's start is marked submitted with it.
    for (const id of ids) {
      // The part of an attempt id before the first dot names its start: `abc.2` gives `abc`, and
      // an id without a dot is used whole. An attempt without its matching start would mean the
      // copy had cut a transaction in half.
      const slot = (await store.collection('quiz_starts').doc(id.split('.')[0]).get()).data();
      expect(slot).toMatchObject({ status: 'submitted', attemptId: id });
    }
  } finally {
    await store.close();
  }
});

it('a restore keeps the store it replaces and refuses while a server runs on the folder', async () => {
  const source = tempDir();
  const first = await openSqliteStore(path.join(source, STORE_FILE));
  await first.collection('things').doc('a').set({ n: 1 });
  await first.close();
  const backup = path.join(tempDir(), 'a.db');
  await backupSqlite(source, backup);
  // The first backup already occupies the name, so the same call now rejects.
  await expect(backupSqlite(source, backup)).rejects.toThrow(OperationError);

  const target = tempDir();
  const older = await openSqliteStore(path.join(target, STORE_FILE));
  await older.collection('things').doc('old').set({ n: 0 });
  await older.close();

  // The test's own pid is certain to be alive, so the liveness probe in `restoreSqlite` takes it
  // for a running server.
  fs.writeFileSync(path.join(target, PID_FILE), String(process.pid));
  // `restoreSqlite` is synchronous and throws directly, so it is wrapped in a function, unlike the
  // `rejects` checks on backups.
  expect(() => restoreSqlite(backup, target)).toThrow(/is running/);
  fs.rmSync(path.join(target, PID_FILE));

  const { keptAs } = restoreSqlite(backup, target);
  const restored = await openSqliteStore(path.join(target, STORE_FILE));
  const kept = await openSqliteStore(keptAs!);
  try {
    // Exact id lists show that the stores were swapped, not merged: `a` came from the backup, and
    // `old` survives only in the kept file.
    expect((await restored.collection('things').get()).docs.map((doc) => doc.id)).toEqual(['a']);
    expect((await kept.collection('things').get()).docs.map((doc) => doc.id)).toEqual(['old']);
  } finally {
    await restored.close();
    await kept.close();
  }
});

it('a backup is 0600, never written through a planted link, and never overwrites a file', async () => {
  const dataDir = tempDir();
  const store = await openSqliteStore(path.join(dataDir, STORE_FILE));
  await store.collection('users').doc('u1').set({ name: 'Ana' });
  await store.close();
  const out = tempDir();

  const copy = path.join(out, 'copy.db');
  await backupSqlite(dataDir, copy);
  // The mask drops the file-type bits, so a mode of 0o100600 compares as 0o600.
  expect(fs.statSync(copy).mode & 0o777).toBe(0o600);
  expect(integrityOf(copy)).toBe('ok');

  const victim = path.join(out, 'victim.txt');
  const planted = path.join(out, 'planted.db');
  // The link's target does not exist. A check that follows links would report the name as free, so
  // this case depends on the `lstat` in `backupSqlite`.
  fs.symlinkSync(victim, planted);
  await expect(backupSqlite(dataDir, planted)).rejects.toThrow(OperationError);
  expect(fs.existsSync(victim)).toBe(false);

  const before = fs.readFileSync(copy);
  await expect(backupSqlite(dataDir, copy)).rejects.toThrow(OperationError);
  expect(fs.readFileSync(copy).equals(before)).toBe(true);
  // The listing also proves that no `.partial` working file stays behind, neither after the
  // successful backup nor after the two refused ones.
  expect(fs.readdirSync(out).sort()).toEqual(['copy.db', 'planted.db']);
});
