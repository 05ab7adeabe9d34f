/*
 * Tests the state classes behind the teacher's insight dialogs: submission details, the answer key
 * and extra time. These use mocked clients, so the tests can check exactly what is sent, or that
 * nothing is. The last suite instead runs the results list against each kind of test store, to see
 * how extra time, activity and pending reviews appear in its rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Quiz } from '../../../../core/records/quiz';
import type { DocumentMap } from '../../../../core/document-map';
import { DateTime } from '../../../../core/time/date-time';
import type { InsightClient } from '../../../api/insight-service';
import { ResultsPageService } from '../../../api/results-page-service';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import { teacherServerSuite } from '../../../../../test/support/web/teacher-dashboard-test-server';
import { ResultsDialogState } from '../results/results-state';
import { AccommodationsState } from './accommodations-state';
import { AnswerKeyState, regradeQuestion } from './answer-key-state';
import { SubmissionDetailsState } from './submission-details-state';

/**
 * An essay graded by the model, with its feedback stored twice: in its own field and appended to
 * the answer. The details state is expected to show the answer without the appended part.
 */
const attempt: DocumentMap = {
  id: 'a1',
  responses: [
    {
      index: 1,
      type: 'Essay',
      question: 'Why?',
      points: 5,
      earned: 2,
      aiGraded: true,
      aiFeedback: 'Your answer is thin.',
      answer: 'Because.\n\n[Feedback: Your answer is thin.]',
    },
  ],
};

describe('submission details', () => {
  // The question is worth 5 points, so 6 is over the range, 2.5 is not whole, and an empty field
  // is not taken as 0.
  it.each([
    ['6', 'Points must be a whole number from 0 to 5'],
    ['2.5', 'Points must be a whole number from 0 to 5'],
    ['', 'Points must be a whole number from 0 to 5'],
  ])('refuses %j without asking the server', async (points, message) => {
    const client = {
      getSubmissionDetails: vi.fn(async () => ({ attempt, audit: [] })),
      setResponsePoints: vi.fn(),
    };
    const shown: string[] = [];
    const state = new SubmissionDetailsState(
      client,
      'a1',
      () => undefined,
      (text) => shown.push(text),
    );
    await state.load();
    const [question] = state.questions();
    // The feedback block is cut from the answer, and the question is marked as not yet reviewed by
    // a teacher.
    expect(question).toMatchObject({
      answer: 'Because.',
      aiFeedback: 'Your answer is thin.',
      unreviewedAi: true,
    });
    state.setDraft(question, { points });
    await state.savePoints(question);
    // The message alone would not prove the refusal; the request must not have been made either.
    expect(client.setResponsePoints).not.toHaveBeenCalled();
    expect(shown).toEqual([message]);
  });

  it('confirming sends the model points with the note and hands the stored attempt back', async () => {
    // The changed percent sets the server's copy apart from the loaded one, so the last check
    // shows which of them is handed back.
    const stored = { ...attempt, percent: 68 };
    const client = {
      getSubmissionDetails: vi.fn(async () => ({ attempt, audit: [] })),
      setResponsePoints: vi.fn(async () => ({ attempt: stored, audit: [] })),
    };
    const changed: DocumentMap[] = [];
    const state = new SubmissionDetailsState(
      client,
      'a1',
      (a) => changed.push(a),
      () => undefined,
    );
    await state.load();
    const [question] = state.questions();
    state.setDraft(question, { note: ' Fair. ' });
    await state.confirmAiPoints(question);
    // The points are the 2 the model gave, since the draft sets only a note, and the note goes out
    // trimmed.
    expect(client.setResponsePoints).toHaveBeenCalledWith({
      attemptId: 'a1',
      index: 1,
      points: 2,
      note: 'Fair.',
    });
    expect(changed).toEqual([stored]);
  });
});

describe('answer key', () => {
  // Covers singular and plural wording, and leaves out the sentence on older submissions when none
  // were skipped.
  it.each([
    [
      { changes: 1, skipped: 0, attempts: 3 },
      'Regrade all 3 submissions against the answer key? 1 score will change.',
    ],
    [
      { changes: 2, skipped: 1, attempts: 4 },
      'Regrade all 4 submissions against the answer key? 2 scores will change. 1 older submission was stored without answers and will be left as it is.',
    ],
  ])('asks before regrading: %j', (plan, text) => expect(regradeQuestion(plan)).toBe(text));

  it('sends only the questions whose key changed', async () => {
    const client = {
      updateAnswerKey: vi.fn(async () => ({ changes: 1, skipped: 0, attempts: 1 })),
      regradeSubmissions: vi.fn(),
    };
    // Three kinds of item, of which the essay has no key to send and the multiple choice question
    // is left alone.
    const quiz: Quiz = {
      link: 'ABC234',
      items: [
        { type: 'Multiple Choice', options: ['a', 'b'], correct: 0 },
        { type: 'Enumeration', answers: ['Red', 'Blue'] },
        { type: 'Essay' },
      ],
    };
    const saved: DocumentMap[] = [];
    const state = new AnswerKeyState(
      client,
      quiz,
      () => undefined,
      (q) => saved.push(q),
    );
    // Question 2 is the item at position 1. Spaces around Green and the empty last line should
    // disappear from the answers.
    state.update(2, { text: 'Red\n Green \n' });
    await state.save();
    expect(client.updateAnswerKey).toHaveBeenCalledWith('ABC234', [{ index: 2, answers: ['Red', 'Green'] }]);
    // The saved callback receives the whole quiz with the new key merged in, not just the entry.
    expect((saved[0].items as DocumentMap[])[1].answers).toEqual(['Red', 'Green']);
    expect(state.plan).toEqual({ changes: 1, skipped: 0, attempts: 1 });
  });
});

describe('extra time', () => {
  // One amount is a number below the minimum, the other no number at all; both give the same
  // message.
  it.each([
    ['0', 'Enter a whole number above 0'],
    ['abc', 'Enter a whole number above 0'],
  ])('refuses the amount %j', async (amount, error) => {
    // Only the method that saving could call is mocked, hence the cast to the full client type.
    const client = { setAccommodation: vi.fn() } as unknown as InsightClient;
    const state = new AccommodationsState(client, 'ABC234');
    state.choose({ uid: 's1', name: 'Cruz, Juan', studentId: '1' });
    state.setAmount(amount);
    await state.save();
    expect(state.error).toBe(error);
  });

  it('gives minutes or a percentage as chosen', async () => {
    const setAccommodation = vi.fn(async () => [
      { uid: 's1', name: 'Cruz, Juan', studentId: '1', extraMinutes: 15 },
    ]);
    const state = new AccommodationsState({ setAccommodation } as unknown as InsightClient, 'ABC234');
    state.choose({ uid: 's1', name: 'Cruz, Juan', studentId: '1' });
    state.setKind('minutes');
    state.setAmount('15');
    await state.save();
    // Only the minutes field may be present; a percentage sent beside it would fail this match.
    expect(setAccommodation).toHaveBeenCalledWith({ link: 'ABC234', studentUid: 's1', extraMinutes: 15 });
    // The list comes from the server's reply, as nothing was loaded beforehand.
    expect(state.accommodations).toHaveLength(1);
  });
});

describe.each(storeKinds())('the results with insight, on %s', (kind) => {
  const suite = teacherServerSuite(kind);
  const now = DateTime.fromMillis(Date.UTC(2026, 2, 2, 9));
  // One row with a percentage and a pending review, one with minutes and a paste, and one with
  // neither, so each column is also seen empty.
  const rows: DocumentMap[] = [
    {
      id: 'r1',
      lastName: 'A',
      percent: 80,
      timeSpentMin: 12,
      accommodation: { extraPercent: 50 },
      responses: [{ index: 1, aiGraded: true }],
      // As the server stores a submission whose model grade waits for the teacher.
      needsReview: true,
    },
    {
      id: 'r2',
      lastName: 'B',
      percent: 60,
      timeSpentMin: 9,
      accommodation: { extraMinutes: 15 },
      activity: [{ id: 'p', kind: 'paste', at: now }],
    },
    { id: 'r3', lastName: 'C', percent: 70, timeSpentMin: 5 },
  ];

  it('shows the extra time beside the time spent, the activity in short, and filters those needing review', async () => {
    suite.wiring();
    await suite.publish({ title: 'Cells', link: 'ABC234' });
    // Every row gets its own student, so none is taken for another attempt by the same one.
    await suite.attempts(rows.map((row) => ({ ...row, link: 'ABC234', studentUid: `uid-${row.id}` })));
    const results = new ResultsDialogState({ link: 'ABC234' }, ResultsPageService);
    await results.reload();
    // The extra time is only added as text beside the minutes spent; the 12 minutes themselves are
    // not changed by it.
    expect(results.tableRows(now).map((r) => [r.timeSpent, r.activity, r.needsReview])).toEqual([
      ['12 min (+50% extra time)', '—', true],
      ['9 min (+15 min extra time)', 'Pasted 1×', false],
      ['5 min', '—', false],
    ]);
    results.setNeedsReviewOnly(true);
    // Switching the filter starts work in the background, so the rows are read only after it has
    // settled.
    await suite.idle();
    expect(results.rows().map((r) => r.id)).toEqual(['r1']);
    // Reviewed: the stored attempt takes the row's place and leaves the filter.
    results.replaceAttempts([{ ...rows[0], responses: [{ index: 1, aiGraded: true, reviewed: true }] }]);
    expect(results.rows()).toEqual([]);
  });
});
