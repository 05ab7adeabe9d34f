import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date-time';
import { formatDate } from '../../../utils/date-format';
import { Timestamp } from '../../../../core/time/timestamp';
import { makeTestDeps, type TestDeps } from '../../../../../test/support/web/dashboard-test-deps';
import { retakeCard } from './retake-review-state';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';

let t: TestDeps;
let state: TeacherDashboardState;
const now = DateTime.fromDate(new Date('2025-06-15T10:00:00Z'));

beforeEach(() => {
  t = makeTestDeps({ now });
  state = createTeacherDashboardState(t.deps);
  t.server.requests = ['pending', 'approved', 'rejected', 'used'].map((status, i) => ({
    id: `r${i}`,
    quizLink: 'ABCDEF',
    studentName: `Student ${i}`,
    status,
    originalScore: 60,
    year: '2',
    section: 'B',
    requestDate: Timestamp.fromMillis(Date.UTC(2025, 5, 1 + i, 12)),
  }));
});
afterEach(() => state.dispose());

describe('retake review', () => {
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

  it('a card shows its student, year and section, score and request date; defaults fill the gaps', () => {
    expect(retakeCard(t.server.requests[0], now)).toMatchObject({
      studentName: 'Student 0',
      details: 'Year 2 • Section B',
      score: 'Original Score: 60%',
      requested: `Requested: ${formatDate(new Date(Date.UTC(2025, 5, 1, 12)))}`,
      status: 'pending',
    });
    expect(retakeCard({}, now)).toMatchObject({
      studentName: 'Unknown',
      details: 'Year N/A • Section N/A',
      score: 'Original Score: 0%',
      requested: `Requested: ${formatDate(now)}`,
    });
  });

  it('logs the link, loads the requests, and approving reloads with the new status', async () => {
    state.showRetakeRequests({ link: 'ABCDEF', title: 'Fractions' });
    const review = state.retakeReview!;
    expect(review.title).toBe('Fractions');
    await review.load();
    expect(review.cards(now).map((c) => c.status)).toEqual(['pending', 'approved', 'rejected', 'used']);
    const before = state.pendingCountsVersion;
    await review.decide('r0', true);
    expect(t.server.requests[0]).toMatchObject({ status: 'approved', processedBy: 'Ms. Reyes' });
    expect(review.cards(now)[0].label).toBe('Approved');
    expect(state.pendingCountsVersion).toBeGreaterThan(before);
    expect(await t.deps.retakes.getPendingCountForQuiz('ABCDEF')).toBe(0);
  });

  it("a card shows the attempt's current score, after the teacher's changes, where the server gives it", () => {
    expect(retakeCard({ ...t.server.requests[0], currentScore: 57 }, now).score).toBe('Original Score: 57%');
  });

  it('rejecting asks first: cancelled, the request stays pending; confirmed, it is rejected', async () => {
    state.showRetakeRequests({ link: 'ABCDEF' });
    const review = state.retakeReview!;
    await review.load();
    const [card] = review.cards(now);
    review.askReject(card);
    expect(review.rejecting?.studentName).toBe('Student 0');
    review.cancelReject();
    expect([review.rejecting, t.server.requests[0].status]).toEqual([null, 'pending']);
    review.askReject(card);
    await review.confirmReject();
    expect([review.rejecting, t.server.requests[0].status]).toEqual([null, 'rejected']);
    expect(review.cards(now)[0].label).toBe('Rejected');
  });

  it('the dashboard counts the requests that wait, and counts again after a decision', async () => {
    state.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.pendingRetakes).toBe(1);
    state.showRetakeRequests({ link: 'ABCDEF' });
    await state.retakeReview!.load();
    await state.retakeReview!.decide('r0', true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.pendingRetakes).toBe(0);
  });

  it('a failed decision leaves the card pending and nothing refreshes', async () => {
    state.showRetakeRequests({ link: 'ABCDEF' });
    const review = state.retakeReview!;
    await review.load();
    t.server.decisionFailure = new Error('offline');
    const before = state.pendingCountsVersion;
    await review.decide('r0', false);
    expect(review.cards(now)[0].status).toBe('pending');
    expect(state.pendingCountsVersion).toBe(before);
  });

  it('closing the dialog makes the cards ask again for their pending counts', () => {
    state.showRetakeRequests({ link: 'NOREQS' });
    const before = state.pendingCountsVersion;
    state.closeRetakeRequests();
    expect(state.retakeReview).toBeNull();
    expect(state.pendingCountsVersion).toBe(before + 1);
  });

  it('a quiz without requests lists none', async () => {
    state.showRetakeRequests({ link: 'NOREQS' });
    await state.retakeReview!.load();
    expect(state.retakeReview!.requests).toEqual([]);
  });
});
