/*
 * Exercises the quiz list through the full dashboard state against a test server, once for each
 * kind of store. Each case publishes quizzes and attempts, loads the list, and then checks what
 * the state shows, what is stored, and which messages and logs were produced. Failures are made by
 * cutting the path of a single endpoint, and the delete countdown runs on fake timers. Search and
 * sort are checked separately at the end, on plain arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentMap } from '../../../../core/document-map';
import { QuizStore } from '../../../data/quiz-store';
import { DateTime } from '../../../../core/time/date-time';
import { quizApi, resultsPageApi } from '../../../api/endpoints';
import {
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import { sortedFilteredQuizzes } from './quiz-list-state';
import {
  createTeacherDashboardState,
  TAB_CREATE,
  type TeacherDashboardState,
} from '../teacher-dashboard-state';

/**
 * Takes a day of January 2025, at 08:00 UTC, so a larger number means a newer quiz.
 */
const day = (d: number) => DateTime.fromDate(new Date(Date.UTC(2025, 0, d, 8)));

// The whole block runs once per store kind, so an expectation here has to hold for each of them.
describe.each(storeKinds())('on %s', (kind) => {
  const suite = teacherServerSuite(kind);
  let t: TeacherWiring;
  let state: TeacherDashboardState;
  // Reads t when called, because beforeEach replaces it for each test.
  const lastMessage = () => t.messages.at(-1);
  // Asks the server's store and not the list on screen, to tell a real deletion from one that is
  // only shown.
  const storedCodes = async () => (await suite.storedQuizzes()).map((q) => q.id);

  // Without a day the date key is left out altogether, which makes an undated quiz. The extra
  // fields come last and can override the defaults, as the title "Fractions" does below.
  const serverQuiz = (link: string, d: number | undefined, extra: DocumentMap = {}) =>
    suite.publish({ title: `Quiz ${link}`, link, ...(d ? { date: day(d) } : {}), ...extra });

  // The id is link and student, such as NEWNEW-Ann, so a test can update one attempt later. An
  // undefined percent leaves the field out and does not store a 0.
  const attempt = (link: string, percent: number | undefined, student: string, second = 0): DocumentMap => ({
    id: `${link}-${student}`,
    student,
    studentUid: `uid-${student}`,
    link,
    ...(percent === undefined ? {} : { percent }),
    submittedAt: DateTime.fromMillis(Date.UTC(2025, 1, 1, 0, 0, second)),
  });

  // Fresh wiring and state for each test, so messages, logs and copied texts start empty.
  beforeEach(() => {
    t = suite.wiring();
    state = createTeacherDashboardState(t.deps);
  });
  // The state is disposed while the clock of the test is still in place; real timers come back
  // only after that.
  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  describe('loading', () => {
    it("lists the teacher's quizzes newest first, undated last, with their submissions and totals", async () => {
      // Published out of date order, so the expected order cannot come from the order of
      // insertion.
      await serverQuiz('PASTQZ', 1);
      await serverQuiz('UNDATD', undefined);
      await serverQuiz('NEWNEW', 9);
      await suite.attempts([
        attempt('NEWNEW', 70, 'Ann'),
        attempt('NEWNEW', 80, 'Ben'),
        attempt('PASTQZ', 85, 'Cy'),
      ]);
      // start() is not awaited here, so the test waits for the suite to go idle before it looks.
      state.start();
      await suite.idle();
      expect(state.quizList.quizzes.map((q) => q.link)).toEqual(['NEWNEW', 'PASTQZ', 'UNDATD']);
      expect(state.quizList.quizzes.every((q) => q.owner === 'Ms. Reyes')).toBe(true);
      expect(state.quizList.totalSubmissions()).toBe(3);
      // The average runs over the submissions: (70 + 80 + 85) / 3 = 78.3, shown as 78%. Averaging
      // the two quizzes' averages, 75 and 85, would give 80.
      expect(state.quizList.averageScore()).toBe('78%');
      expect([state.quizList.submissionsFor('NEWNEW'), state.quizList.averageFor('NEWNEW')]).toEqual([
        2,
        '75%',
      ]);
    });

    it("shows each card's count and average as the server makes them, the results dialog's figures", async () => {
      await serverQuiz('MANYMA', 3);
      // More than any page of the results dialog; a submission without a percent counts as 0.
      await suite.attempts([
        ...Array.from({ length: 130 }, (_, i) => attempt('MANYMA', i % 2 ? 81 : 40, `S${i}`)),
        attempt('MANYMA', undefined, 'No percent'),
      ]);
      await state.quizList.loadQuizzes();
      // The dialog's own figures are loaded so that the next check compares two separate sources
      // and not fixed numbers.
      state.showResults(state.quizList.quizzes[0]);
      await suite.idle();
      expect([state.quizList.submissionsFor('MANYMA'), state.quizList.averageFor('MANYMA')]).toEqual([
        state.results?.submissionsCount,
        state.results?.averageText,
      ]);
      // 65 attempts at 81 and 65 at 40 add up to 7865; divided by 131, with the missing percent as
      // 0, that is 60.04. Leaving that attempt out would give 60.5.
      expect(state.quizList.averageFor('MANYMA')).toBe('60%');
      // A code without any submissions reads as 0 and 0%, not as undefined or NaN.
      expect([state.quizList.submissionsFor('NOSUCH'), state.quizList.averageFor('NOSUCH')]).toEqual([
        0,
        '0%',
      ]);
    });

    it('counts again when the results dialog closes, as a review there may change the figures', async () => {
      await serverQuiz('NEWNEW', 9);
      await suite.attempts([attempt('NEWNEW', 70, 'Ann')]);
      await state.quizList.loadQuizzes();
      state.showResults(state.quizList.quizzes[0]);
      await suite.idle();
      // Changes the stored attempt directly, so the list still holds the old 70% until something
      // makes it load again.
      await suite.updateAttempt('NEWNEW-Ann', { percent: 90 });
      // Closing is what triggers the new count; the test calls no load itself.
      state.closeResults();
      await suite.idle();
      expect(state.quizList.averageFor('NEWNEW')).toBe('90%');
    });

    it('keeps the quizzes listed when the counts cannot be loaded', async () => {
      await serverQuiz('NEWNEW', 9);
      await suite.attempts([attempt('NEWNEW', 70, 'Ann')]);
      // Only the summaries endpoint is cut, so the quizzes themselves still arrive.
      suite.network.cutPaths.add(resultsPageApi.getResultsSummaries.path);
      await state.quizList.loadQuizzes();
      expect(state.quizList.quizzes.map((q) => q.link)).toEqual(['NEWNEW']);
      // One attempt is stored, yet the totals show zero, because the counts never reached the
      // list.
      expect([state.quizList.totalSubmissions(), state.quizList.averageScore()]).toEqual([0, '0%']);
      expect(t.logs).toContain('Error loading submission counts: ApiError: Network error: Failed to fetch');
    });

    it('a repeated load does not double the submissions', async () => {
      await serverQuiz('NEWNEW', 9);
      await suite.attempts([attempt('NEWNEW', 70, 'Ann')]);
      // Load and refresh run one after the other on the same state: the second result must replace
      // the first, not add to it.
      await state.quizList.loadQuizzes();
      await state.quizList.handleRefresh();
      expect(state.quizList.totalSubmissions()).toBe(1);
    });

    it('a teacher with no quizzes has totals 0, 0 and 0%', async () => {
      await state.quizList.loadQuizzes();
      expect([
        state.quizList.quizzes.length,
        state.quizList.totalSubmissions(),
        state.quizList.averageScore(),
      ]).toEqual([0, 0, '0%']);
    });

    it('without a user id the list keeps its contents and the log says why', async () => {
      // Set by hand, so the check shows that the early exit leaves the list as it was and does not
      // empty it.
      state.quizList.quizzes = [{ link: 'KEEPME' }];
      t.user.uid = undefined;
      await state.quizList.loadQuizzes();
      expect(state.quizList.quizzes).toEqual([{ link: 'KEEPME' }]);
      expect(t.logs).toContain('Cannot load quizzes: No user UID available');
    });

    it('a failed load falls back to the quizzes the local store holds for this teacher', async () => {
      QuizStore.addQuiz({ link: 'CACHED', owner: 'Ms. Reyes', date: day(2) });
      // Belongs to another teacher, so the fallback has to filter the local store by owner.
      QuizStore.addQuiz({ link: 'OTHERS', owner: 'Mr. Cruz', date: day(3) });
      await serverQuiz('NEWNEW', 9);
      // NEWNEW is on the server but cannot be fetched, so its absence below shows that the list
      // came from the local store.
      suite.network.cutPaths.add(quizApi.getQuizzesByOwnerUid.path);
      await state.quizList.loadQuizzes();
      expect(state.quizList.quizzes.map((q) => q.link)).toEqual(['CACHED']);
      expect(t.logs).toContain(
        'Error loading quizzes from the server: ApiError: Network error: Failed to fetch',
      );
    });

    it('seven quizzes: the overview shows the newest five', async () => {
      // Day d gets the code ending in d + 1, so the newest quiz, day 7, is QZZZZ8 and the fifth
      // newest is QZZZZ4.
      for (let d = 1; d <= 7; d++) await serverQuiz(`QZZZZ${d + 1}`, d);
      await state.quizList.loadQuizzes();
      expect(state.quizList.recentQuizzes().map((q) => q.link)).toEqual([
        'QZZZZ8',
        'QZZZZ7',
        'QZZZZ6',
        'QZZZZ5',
        'QZZZZ4',
      ]);
      // The limit of five applies to the overview only; the management list keeps all seven.
      expect(state.quizList.sortedFilteredQuizzes()).toHaveLength(7);
    });

    it('a change of the signed-in user empties the cached quizzes and reloads under the new name', async () => {
      await serverQuiz('NEWNEW', 9);
      state.start();
      await suite.idle();
      // Put into the local store after the first load, so that it can only disappear if the user
      // change clears the store.
      QuizStore.addQuiz({ link: 'STALE1', owner: 'Someone' });
      t.user.name = 'Mrs. Reyes-Cruz';
      // Changing the name alone signals nothing; notify() tells the state that the user has
      // changed.
      t.user.notify();
      await suite.idle();
      expect(state.displayName).toBe('Mrs. Reyes-Cruz');
      expect(QuizStore.getQuiz('STALE1')).toBeUndefined();
      expect(state.quizList.quizzes[0].owner).toBe('Mrs. Reyes-Cruz');
    });

    // Neither the test nor the call awaits anything: the tab must be selected, and the reload
    // begun, by the time selectTab returns.
    it('opening the Create Quiz tab re-reads the teacher document without waiting for it', () => {
      state.selectTab(TAB_CREATE);
      expect(state.selectedTab).toBe(TAB_CREATE);
      expect(t.user.reloads).toBe(1);
    });
  });

  describe('copying a code', () => {
    it('puts the code on the clipboard and says so', async () => {
      await state.quizList.copyCode('ABC234');
      expect(t.copied).toEqual(['ABC234']);
      expect(lastMessage()?.text).toBe('Code copied');
    });

    it('tells the teacher the code when the clipboard refuses', async () => {
      // Replaced after the state was created, which works because the state reads copyText from
      // the same deps object at the time of copying.
      t.deps.copyText = async () => {
        throw new Error('denied');
      };
      await state.quizList.copyCode('ABC234');
      expect(lastMessage()).toEqual({ text: 'Could not copy the code: ABC234', tone: 'warning' });
    });

    it('copies the link students open, and says so', async () => {
      await state.quizList.copyLink({ link: 'ABC234', shareLink: 'https://school.test/quiz/ABC234' });
      expect(t.copied).toEqual(['https://school.test/quiz/ABC234']);
      expect(lastMessage()?.text).toBe('Link copied');
    });
  });

  describe('deleting a quiz', () => {
    // Two quizzes with one attempt each, so every test can check that deleting one leaves the
    // other alone.
    beforeEach(async () => {
      await serverQuiz('DELETE', 5, { title: 'Fractions' });
      await serverQuiz('KEEPER', 4);
      await suite.attempts([attempt('DELETE', 90, 'Ann'), attempt('KEEPER', 60, 'Ben')]);
      await state.quizList.loadQuizzes();
      // Switched on only after publishing and loading, which run on real timers; the countdown
      // starts later, on the fake clock.
      vi.useFakeTimers();
    });

    it('counts down 3, 2, 1 before the button unlocks', async () => {
      state.quizList.deleteQuizByLink('DELETE');
      const counts = [state.quizList.deleteDialog?.count];
      // Confirming at count 3 must do nothing, so the lock does not rest on the disabled button
      // alone.
      await state.quizList.confirmDelete();
      expect(await storedCodes()).toContain('DELETE');
      for (let s = 0; s < 3; s++) {
        vi.advanceTimersByTime(1000);
        counts.push(state.quizList.deleteDialog?.count);
      }
      expect(counts).toEqual([3, 2, 1, 0]);
      expect(state.quizList.deleteDialog?.title).toBe('Fractions');
      // A second after reaching zero no timer may be left running.
      vi.advanceTimersByTime(1000);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('Cancel during the countdown leaves the quiz untouched', async () => {
      state.quizList.deleteQuizByLink('DELETE');
      // Stops between the first and second tick, so cancelling has a live timer to clear.
      vi.advanceTimersByTime(1500);
      state.quizList.cancelDelete();
      expect(state.quizList.deleteDialog).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      expect(await storedCodes()).toContain('DELETE');
      expect(state.quizList.submissionsFor('DELETE')).toBe(1);
    });

    it('Delete removes the quiz and its attempts, reloads and confirms', async () => {
      state.quizList.deleteQuizByLink('DELETE');
      // Three ticks of one second bring the count from 3 to 0, the first moment at which
      // confirming takes effect.
      vi.advanceTimersByTime(3000);
      await state.quizList.confirmDelete();
      expect(state.quizList.quizzes.map((q) => q.link)).toEqual(['KEEPER']);
      expect(await storedCodes()).toEqual(['KEEPER']);
      // Checks the local store as well, so that no attempts of the deleted quiz linger there.
      expect(QuizStore.attemptsForLink('DELETE')).toEqual([]);
      expect(state.quizList.submissionsFor('KEEPER')).toBe(1);
      expect(lastMessage()?.text).toBe('Quiz deleted successfully!');
    });

    it('a failed delete keeps the quiz listed and says it was not deleted', async () => {
      // Cut after the setup has loaded the list and only for the delete call, so the countdown
      // still runs as usual.
      suite.network.cutPaths.add(quizApi.deleteQuiz.path);
      state.quizList.deleteQuizByLink('DELETE');
      vi.advanceTimersByTime(3000);
      await state.quizList.confirmDelete();
      expect(lastMessage()).toEqual({
        text: 'The quiz was not deleted: Failed to delete quiz: Network error: Failed to fetch',
        tone: 'error',
      });
      expect(await storedCodes()).toContain('DELETE');
      // The next load reads it from the server again.
      expect(state.quizList.quizzes.map((q) => q.link)).toContain('DELETE');
    });

    it('an unknown code opens nothing', () => {
      state.quizList.deleteQuizByLink('NOSUCH');
      expect(state.quizList.deleteDialog).toBeNull();
    });
  });

  describe('the exit dialog', () => {
    // Either answer closes the dialog; only true closes the app as well.
    it.each([
      [false, 0],
      [true, 1],
    ])('answer %s closes the app %i times', (answer, closes) => {
      state.quizList.requestExit();
      expect(state.quizList.exitDialogOpen).toBe(true);
      state.quizList.answerExit(answer);
      expect(state.quizList.exitDialogOpen).toBe(false);
      expect(t.closed.count).toBe(closes);
    });
  });
});

// Calls the sorting function directly, so it needs neither server nor store. The last quiz has no
// title and no date, to cover missing fields.
describe('search and sort', () => {
  const quizzes = [
    { title: 'algebra', subject: 'Math', date: day(2) },
    { title: 'Zoology', subject: 'Biology', date: day(3) },
    { title: 'Algebra basics', subject: 'math', date: day(1) },
    { subject: 'Art' },
  ];
  // The rows fix these rules: search ignores case, and blanks alone filter nothing. A missing
  // title sorts first, and capitals come before small letters, so "Zoology" precedes "algebra".
  // Dates run newest first with undated quizzes last. Subjects run Art, Biology, Math, math.
  it.each([
    ['ALG', 'Date', ['algebra', 'Algebra basics']],
    ['   ', 'Title', [undefined, 'Algebra basics', 'Zoology', 'algebra']],
    ['', 'Subjects', [undefined, 'Zoology', 'algebra', 'Algebra basics']],
    ['', 'Date', ['Zoology', 'algebra', 'Algebra basics', undefined]],
    ['physics', 'Date', []],
  ])('search %j sorted by %s', (search, sort, titles) => {
    // Only titles are compared, so the quiz without one shows up as undefined in the expected
    // lists.
    expect(sortedFilteredQuizzes(quizzes, search, sort).map((q) => q.title)).toEqual(titles);
  });
});
