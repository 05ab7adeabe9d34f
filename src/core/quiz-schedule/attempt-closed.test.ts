/*
 * Checks when an attempt counts as closed: by its own close time if it has one, otherwise by its
 * quiz's window. With neither it is closed, and with an unreadable schedule it stays open.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import { isAttemptQuizClosed } from './attempt-closed';

const at = (minute: number) => DateTime.fromMillis(Date.UTC(2026, 2, 7, 9, minute));

describe('isAttemptQuizClosed', () => {
  // Opening at minute 0 with 30 minutes allowed closes at minute 30, so 29 is open and 31 closed.
  // No row passes a grace, so 0 applies.
  it.each([
    ['own close, now after it', { quizCloseTime: at(30) }, undefined, at(31), true],
    ['own close, now at it', { quizCloseTime: at(30) }, undefined, at(30), true],
    [
      'own close, now just before it',
      { quizCloseTime: at(30) },
      undefined,
      new DateTime(at(30).micros - 1),
      false,
    ],
    [
      'own close as a stored timestamp',
      { quizCloseTime: Timestamp.fromDateTime(at(30)) },
      undefined,
      at(31),
      true,
    ],
    ['quiz unknown', {}, undefined, at(0), true],
    ['quiz window still open', {}, { date: at(0), timeLimit: 30 }, at(29), false],
    ['quiz window past', {}, { date: at(0), timeLimit: 30 }, at(31), true],
    ['stored quiz date', {}, { date: Timestamp.fromDateTime(at(0)), timeLimit: 10 }, at(11), true],
    ['malformed schedule stays open', {}, { date: 'soon', timeLimit: 30 }, at(59), false],
  ])('%s', (_name, attempt, quiz, now, closed) => {
    expect(isAttemptQuizClosed(attempt, quiz, now)).toBe(closed);
  });
});
