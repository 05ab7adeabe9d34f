/*
 * Builds an attempt with long essays and hundreds of activity events, and checks that its results
 * row stays small yet yields the same activity summary.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { encodeValue } from '../document-map';
import { attemptActivitySummary } from './activity';
import { resultRowOf } from './result-order';

const at = (s: number) => DateTime.fromMillis(Date.UTC(2026, 2, 2, 8, 0, s));

describe('resultRowOf', () => {
  it('keeps a row small however long the essays and busy the activity, and its summary exact', () => {
    // 42 characters × 400 is 16,800, so a single essay left in the row would already break the
    // 10,000 limit below.
    const essay = 'Mitochondria make the energy of the cell. '.repeat(400);
    const attempt = {
      id: 'a1',
      student: 'Cruz, Ana',
      percent: 80,
      rawAnswers: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [String(i), essay])),
      responses: Array.from({ length: 20 }, (_, index) => ({
        index,
        question: 'Explain the role of mitochondria. '.repeat(20),
        answer: essay,
        points: 5,
        earned: 4,
      })),
      activity: Array.from({ length: 200 }, (_, i) => ({
        id: `e${i}`,
        kind: 'left',
        at: at(i),
        durationMs: 6000,
        receivedAt: at(i),
      })),
      activityTally: { left: { count: 50, durationMs: 300_000 }, paste: { count: 7, durationMs: 0 } },
    };
    const row = resultRowOf(attempt);
    expect(JSON.stringify(encodeValue(row)).length).toBeLessThan(10_000);
    expect(row).not.toHaveProperty('rawAnswers');
    expect(attemptActivitySummary(row)).toBe(attemptActivitySummary(attempt));
    // The 200 events and the tally's 50 make 250; 200 × 6 s plus the tally's 300 s make 1,500 s.
    // The pastes come from the tally alone.
    expect(attemptActivitySummary(row)).toBe('Left 250× (1,500 s) · Pasted 7×');
  });
});
