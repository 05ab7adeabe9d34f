/*
 * Checks the pass/fail counts at two levels. The first suite feeds percentages straight into the
 * counting function; the second opens the chart from the dashboard state against each kind of test
 * store, where counts from the page's own attempts come first and the server's counts then replace
 * them.
 */
import { describe, expect, it } from 'vitest';
import { passFailCounts } from './analytics-state';
import { storeKinds } from '../../../../../test/support/server/test-stores';
import { teacherServerSuite } from '../../../../../test/support/web/teacher-dashboard-test-server';
import { TeacherDashboardState } from '../teacher-dashboard-state';

/**
 * Answers with the attempts for this one link only, so a lookup under any other link would count
 * nothing.
 */
const quizWith = (percents: number[], passingScore?: number) => {
  const attempts = percents.map((percent) => ({ link: 'ABCDEF', percent }));
  return passFailCounts({ title: 'Algebra', link: 'ABCDEF', passingScore }, (link) =>
    link === 'ABCDEF' ? attempts : [],
  );
};

describe('pass/fail counts', () => {
  it.each([
    [[74.5, 74.4, 90], undefined, 2, 1],
    [[90, 80], undefined, 2, 0],
    [[60], 50, 1, 0],
    [[60], undefined, 0, 1],
    [[], undefined, 0, 0],
  ])('percents %j with passing %s → passed %i, failed %i', (percents, passing, passed, failed) => {
    expect(quizWith(percents, passing)).toMatchObject({ passed, failed, attempts: percents.length });
  });

  it('a quiz without a code has no attempts and the default title', () => {
    // The lookup would return an attempt for any link, so zero attempts shows that it is not used
    // without one.
    expect(passFailCounts({}, () => [{ percent: 100 }])).toEqual({
      title: 'Untitled',
      passed: 0,
      failed: 0,
      waiting: 0,
      attempts: 0,
    });
  });
});

describe.each(storeKinds())('the pass/fail chart of the dashboard, on %s', (kind) => {
  const suite = teacherServerSuite(kind);

  it('counts every submission on the server, not only those the page holds', async () => {
    const { deps } = suite.wiring();
    await suite.publish({ title: 'Algebra', link: 'ABCDEF', passingScore: 75 });
    await suite.attempts(
      [74.5, 74.4, 90, 30].map((percent, i) => ({ link: 'ABCDEF', studentUid: `uid-${i}`, percent })),
    );
    // The page holds a single attempt of 100%, unlike the four on the server, so the two sources
    // give different counts.
    deps.quizStore.addAttempt({ link: 'ABCDEF', percent: 100 });
    const state = new TeacherDashboardState(deps);
    state.showAnalytics({ title: 'Algebra', link: 'ABCDEF' });
    expect(state.analytics).toMatchObject({ passed: 1, failed: 0, attempts: 1 });
    // Waits for the server's answer: 74.5 and 90 pass, 74.4 and 30 fail.
    await suite.idle();
    expect(state.analytics).toEqual({ title: 'Algebra', passed: 2, failed: 2, waiting: 0, attempts: 4 });
    state.closeAnalytics();
    expect(state.analytics).toBeNull();
  });
});
