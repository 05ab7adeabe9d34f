/*
 * Checks how a history page fetched ahead of time is handed over: the prefetch stores a promise,
 * and the next history request either takes it or throws it away. The tests queue replies on a
 * stubbed fetch, prefetch, then ask for pages; the quiz titles tell which reply was served. The
 * prefetch has to come first, because its request uses up the first queued reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResultsPageService } from './results-page-service';

const page = (title: string) => ({ attempts: [{ quizTitle: title }], nextCursor: null, summary: null });

/** Answers each history request with the next of the given replies, and records the bodies. */
function serve(replies: (Response | Error)[]): unknown[] {
  const bodies: unknown[] = [];
  vi.stubGlobal('fetch', async (_path: string, init: { body: string }) => {
    bodies.push(JSON.parse(init.body));
    // Replies go out in call order, so a test must queue one for every request it causes, the
    // prefetch included.
    const reply = replies.shift()!;
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return bodies;
}
const ok = (title: string) => new Response(JSON.stringify(page(title)), { status: 200 });

afterEach(() => vi.unstubAllGlobals());

describe('the early first history page', () => {
  it('serves the first ask once; later asks go to the server', async () => {
    const bodies = serve([ok('early'), ok('later')]);
    ResultsPageService.prefetchFirstHistoryPage();
    expect((await ResultsPageService.getHistoryPage({ sort: 'Date' })).attempts).toEqual([
      { quizTitle: 'early' },
    ]);
    expect((await ResultsPageService.getHistoryPage({ sort: 'Date' })).attempts).toEqual([
      { quizTitle: 'later' },
    ]);
    expect(bodies).toEqual([{ sort: 'Date' }, { sort: 'Date' }]);
  });

  it('is dropped when the first ask is another query', async () => {
    const bodies = serve([ok('early'), ok('by title'), ok('again')]);
    ResultsPageService.prefetchFirstHistoryPage();
    // This ask clears the stored page although its sort does not match, so the Date ask below
    // cannot get "early" and causes the third request.
    expect((await ResultsPageService.getHistoryPage({ sort: 'Title' })).attempts).toEqual([
      { quizTitle: 'by title' },
    ]);
    expect((await ResultsPageService.getHistoryPage({ sort: 'Date' })).attempts).toEqual([
      { quizTitle: 'again' },
    ]);
    expect(bodies).toHaveLength(3);
  });

  it('asks again when the early answer failed', async () => {
    // The queued error rejects the stored promise; the catch in getHistoryPage then sends the same
    // query again and gets the second reply.
    serve([new TypeError('Failed to fetch'), ok('retried')]);
    ResultsPageService.prefetchFirstHistoryPage();
    expect((await ResultsPageService.getHistoryPage({ sort: 'Date' })).attempts).toEqual([
      { quizTitle: 'retried' },
    ]);
  });
});
