import { benchStores, BIG_QUIZ, startBigQuizServer, timedCall } from './big-quiz';
import type { BenchReport } from './report';

/**
 * A teacher opens the results of a quiz with 10,000 submissions (20 responses each), on each store: the
 * first page of the server's paging against the whole list in one answer, over HTTP in the same run, plus
 * the targets for the first page: 150 ms and 200 KB (the ratio shows the margin; on a quiet machine the
 * first page takes well under 100 ms).
 */

export async function run(report: BenchReport): Promise<void> {
  for (const kind of benchStores()) {
    const big = await startBigQuizServer(kind);
    try {
      const page = (body: object) => () =>
        big.post('/api/results/getResultsPage', { link: BIG_QUIZ.code, ...body });
      const whole = await timedCall(
        () => big.post('/api/quiz/getAttemptsForQuiz', { link: BIG_QUIZ.code }),
        3,
      );
      const first = await timedCall(page({ sort: 'Name' }));
      const searched = await timedCall(page({ sort: 'Score', filter: { search: '99' } }));
      const label = `${kind}, first page of 10,000`;
      report.ratio(`${label}: time vs the whole list`, first.ms, whole.ms, 'ms');
      report.ratio(`${label}: bytes vs the whole list`, first.bytes, whole.bytes, 'bytes');
      // Budget over measured: at least 1 means within the target.
      report.ratio(`${label} within 150 ms`, 150, first.ms, 'ms', 1);
      report.ratio(`${label} within 200 KB`, 200_000, first.bytes, 'bytes', 1);
      report.ratio(`${kind}, searched page within 150 ms`, 150, searched.ms, 'ms', 1);
    } finally {
      await big.close();
    }
  }
}
