/*
 * Exercises a teacher's handling of retake requests, from the text on a request card to the
 * decision saved in the store. Before each test a quiz is published, four requests are written,
 * one per status, and a new dashboard state is built over fresh wiring. Most tests open the review
 * through that state, load it, act on a card, then compare what the cards show with what the store
 * holds. The dashboard's pending count and its version number are checked as well, because a
 * decision has to reach them too.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/time/date-time';
import { formatDate } from '../../../utils/date-format';
import { Timestamp } from '../../../../core/time/timestamp';
import { RETAKE_REQUESTS_COLLECTION, retakeRequestId } from '../../../../core/records/retake-request';
import {
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import { sampleQuiz } from '../../../../../test/support/server/quiz-test-fixtures';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import { retakeCard } from './retake-review-state';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';
import { PATIENCE } from '../../../../../test/support/patience';

describe.each(storeKinds())('on %s', (kind) => {
  // The requests are kept by the real server; the teacher's page reaches it through its own facade.
  const suite = teacherServerSuite(kind);
  let students: string[];
  let ids: string[];
  let t: TeacherWiring;
  let state: TeacherDashboardState;
  const now = DateTime.fromDate(new Date('2025-06-15T10:00:00Z'));
  // The position in this list ties the fixtures together: index 0 is Student 0, `ids[0]` and the
  // pending request, so reordering it would break the tests that decide on `ids[0]`.
  const STATUSES = ['pending', 'approved', 'rejected', 'used'];

  const stored = async (i: number) =>
    (await suite.storedDocument(RETAKE_REQUESTS_COLLECTION, ids[i])) ?? undefined;

  // Students sign up once per store kind, one after another, so `students[i]` keeps matching
  // `STATUSES[i]`; the requests are written again before each test because tests change their
  // status.
  beforeAll(async () => {
    students = [];
    for (let i = 0; i < STATUSES.length; i++) students.push(await suite.signUpStudent(`Student ${i}`));
  });

  beforeEach(async () => {
    await suite.publish(sampleQuiz('ABCDEF'));
    ids = students.map((uid) => retakeRequestId('ABCDEF', uid));
    // Months count from zero in `Date.UTC`, so the dates run from 1 June for the pending request
    // (i = 0) to 4 June for the used one (i = 3), all at noon UTC.
    await suite.putDocuments(
      RETAKE_REQUESTS_COLLECTION,
      STATUSES.map((status, i) => ({
        id: ids[i],
        studentUid: students[i],
        quizLink: 'ABCDEF',
        studentName: `Student ${i}`,
        status,
        originalScore: 60,
        year: '2',
        section: 'B',
        requestDate: Timestamp.fromMillis(Date.UTC(2025, 5, 1 + i, 12)),
      })),
    );
    t = suite.wiring({ now });
    state = createTeacherDashboardState(t.deps);
  });
  afterEach(() => state.dispose());

  describe('retake review', () => {
    // A missing or unknown status falls back to Pending, and a used request reads Completed.
    it.each([
      ['approved', 'Approved'],
      ['rejected', 'Rejected'],
      ['used', 'Completed'],
      ['pending', 'Pending'],
      [undefined, 'Pending'],
      ['weird', 'Pending'],
    ])('status %s reads %s', (status, label) => {
      expect(retakeCard({ status }, now).label).toBe(label);
    });

    it('a card shows its student, year and section, score and request date; defaults fill the gaps', async () => {
      expect(retakeCard((await stored(0))!, now)).toMatchObject({
        studentName: 'Student 0',
        details: 'Year 2 • Section B',
        score: 'Original Score: 60%',
        requested: `Requested: ${formatDate(new Date(Date.UTC(2025, 5, 1, 12)))}`,
        status: 'pending',
      });
      // With no request date the card falls back to the `now` passed in, which is why the clock is
      // fixed.
      expect(retakeCard({}, now)).toMatchObject({
        studentName: 'Unknown',
        details: 'Year N/A • Section N/A',
        score: 'Original Score: 0%',
        requested: `Requested: ${formatDate(now)}`,
      });
    });

    it('loads the requests, and approving reloads with the new status and the deciding teacher', async () => {
      state.showRetakeRequests({ link: 'ABCDEF', title: 'Fractions' });
      const review = state.retakeReview!;
      expect(review.title).toBe('Fractions');
      await review.load();
      // This is the seeding order reversed, 4 June down to 1 June, so the other tests reach
      // Student 0's pending card with `at(-1)`.
      expect(review.cards(now).map((c) => c.status)).toEqual(['used', 'rejected', 'approved', 'pending']);
      const before = state.pendingCountsVersion;
      await review.decide(ids[0], true);
      expect(await stored(0)).toMatchObject({ status: 'approved', processedBy: 'Tester, Teacher' });
      expect(review.cards(now).at(-1)!.label).toBe('Approved');
      expect(state.pendingCountsVersion).toBeGreaterThan(before);
      // Only one of the four requests was pending, so approving it brings the count from 1 to 0.
      expect(await t.deps.retakes.getPendingCountForQuiz('ABCDEF')).toBe(0);
    });

    it("a card shows the attempt's current score, after the teacher's changes, where the server gives it", async () => {
      // Both scores are present here, 60 as the original and 57 as the current one, and the
      // current one wins.
      expect(retakeCard({ ...(await stored(0))!, currentScore: 57 }, now).score).toBe('Original Score: 57%');
    });

    it('rejecting asks first: cancelled, the request stays pending; confirmed, it is rejected', async () => {
      state.showRetakeRequests({ link: 'ABCDEF' });
      const review = state.retakeReview!;
      await review.load();
      const card = review.cards(now).at(-1)!;
      review.askReject(card);
      expect(review.rejecting?.studentName).toBe('Student 0');
      review.cancelReject();
      // Checking both values together shows that cancelling clears the question and writes nothing
      // to the store.
      expect([review.rejecting, (await stored(0))?.status]).toEqual([null, 'pending']);
      review.askReject(card);
      await review.confirmReject();
      expect([review.rejecting, (await stored(0))?.status]).toEqual([null, 'rejected']);
      expect(review.cards(now).at(-1)!.label).toBe('Rejected');
    });

    it('the dashboard counts the requests that wait, and counts again after a decision', async () => {
      state.start();
      // `start()` is not awaited, so the test polls until the count arrives.
      await vi.waitFor(() => expect(state.pendingRetakes).toBe(1), PATIENCE);
      state.showRetakeRequests({ link: 'ABCDEF' });
      await state.retakeReview!.load();
      await state.retakeReview!.decide(ids[0], true);
      await vi.waitFor(() => expect(state.pendingRetakes).toBe(0), PATIENCE);
    });

    it('a failed decision leaves the card pending and nothing refreshes', async () => {
      state.showRetakeRequests({ link: 'ABCDEF' });
      const review = state.retakeReview!;
      await review.load();
      // Signed out meanwhile: the server refuses the decision.
      suite.network.cookie = '';
      const before = state.pendingCountsVersion;
      // The refused decision must not reject this promise, or the test would fail here before
      // reaching its checks.
      await review.decide(ids[0], false);
      expect(review.cards(now).at(-1)!.status).toBe('pending');
      expect((await stored(0))?.status).toBe('pending');
      expect(state.pendingCountsVersion).toBe(before);
    });

    it('closing the dialog makes the cards ask again for their pending counts', () => {
      state.showRetakeRequests({ link: 'NOREQS' });
      const before = state.pendingCountsVersion;
      state.closeRetakeRequests();
      expect(state.retakeReview).toBeNull();
      // Closing alone raises the version by exactly one, although nothing was loaded or decided.
      expect(state.pendingCountsVersion).toBe(before + 1);
    });

    it('a quiz without requests lists none', async () => {
      await suite.publish(sampleQuiz('BCDEFG'));
      // The four seeded requests belong to ABCDEF, so this second quiz must not pick them up.
      state.showRetakeRequests({ link: 'BCDEFG' });
      await state.retakeReview!.load();
      expect(state.retakeReview!.requests).toEqual([]);
    });
  });
});
