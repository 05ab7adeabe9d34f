/*
 * Checks the static in-memory quiz and attempt store without a server or mocked modules. Quizzes,
 * attempts and listeners live on the class itself, so the cases share one state, and quizzes and
 * attempts are cleared after each case. The cases cover how records are kept and matched, when two
 * attempts count as one, how percents become the displayed figures, and when listeners hear of a
 * change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentMap } from '../../core/document-map';
import { DateTime } from '../../core/time/date-time';
import { Timestamp } from '../../core/time/timestamp';
import { QuizStore } from './quiz-store';

/**
 * A fixed instant, so the offsets given to "later" decide whether attempts are duplicates, not the
 * clock.
 */
const t0 = new DateTime(1_773_133_200_000_000);
const later = (seconds: number) => t0.addSeconds(seconds);

// Clearing covers quizzes and attempts but not listeners, so a case that subscribes has to
// unsubscribe itself.
afterEach(() => {
  QuizStore.clearQuizzes();
  QuizStore.clearAttempts();
});

describe('QuizStore quizzes', () => {
  // The empty text fails the emptiness check, while undefined and 42 fail the type check. The
  // throw comes before anything is stored or announced.
  it.each([[''], [undefined], [42]])('refuses a quiz whose "link" is %j and stores nothing', (link) => {
    expect(() => QuizStore.addQuiz({ title: 'x', link } as DocumentMap)).toThrow('Quiz requires a non-empty "link"');
    expect(QuizStore.quizzesByOwner('')).toEqual([]);
  });

  it('keeps insertion order and a replaced quiz keeps its place', () => {
    QuizStore.addQuiz({ link: 'AAA222', owner: 'Ms. Reyes', title: 'first' });
    QuizStore.addQuiz({ link: 'BBB333', owner: 'Ms. Reyes', title: 'second' });
    // Setting a key a Map already holds keeps its original position, so the replaced quiz still
    // comes before "second".
    QuizStore.addQuiz({ link: 'AAA222', owner: 'Ms. Reyes', title: 'first again' });
    // The spaces around the name asked for are trimmed before it is compared with the stored
    // owner.
    expect(QuizStore.quizzesByOwner('  Ms. Reyes ').map((q) => q.title)).toEqual(['first again', 'second']);
    // Codes are matched with their case, so the lower-case form of a held code finds nothing.
    expect(QuizStore.getQuiz('aaa222')).toBeUndefined();
  });

  it('holds records by reference', () => {
    const quiz = { link: 'AAA222', title: 'before' };
    QuizStore.addQuiz(quiz);
    // The caller's object is the stored one, so this edit shows up in the store without any
    // notification.
    quiz.title = 'after';
    expect(QuizStore.getQuiz('AAA222')?.title).toBe('after');
  });

  it('deleteQuiz removes only that quiz and its attempts', () => {
    QuizStore.addQuiz({ link: 'AAA222' });
    QuizStore.addQuiz({ link: 'BBB333' });
    QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: t0, percent: 80 });
    QuizStore.addAttempt({ student: 'Ana', link: 'BBB333', submittedAt: t0, percent: 90 });
    QuizStore.deleteQuiz('AAA222');
    expect(QuizStore.getQuiz('AAA222')).toBeUndefined();
    expect(QuizStore.getQuiz('BBB333')).toBeDefined();
    expect(QuizStore.attemptsForStudent('Ana').map((a) => a.link)).toEqual(['BBB333']);
  });
});

describe('QuizStore attempts', () => {
  // The gap is cut to whole seconds before it is compared with 2: 1.9 becomes 1 and -1.9 becomes
  // -1, both duplicates, while 2 and -2 reach the limit and are kept.
  it.each([
    ['the same submission time', 0, 1],
    ['1.9 seconds later', 1.9, 1],
    ['1.9 seconds earlier', -1.9, 1],
    ['exactly 2 seconds later', 2, 2],
    ['2 seconds earlier', -2, 2],
  ])('an attempt of the same student and quiz at %s gives %i held', (_name, seconds, count) => {
    QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: t0 });
    QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: later(seconds) });
    expect(QuizStore.submissionsCount('AAA222')).toBe(count);
  });

  it('compares a timestamp read back with the date-time submitted here', () => {
    QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: t0 });
    // Both time types are read into a comparable form first, so the zero gap is recognised and one
    // attempt stays.
    QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: Timestamp.fromDateTime(t0) });
    expect(QuizStore.submissionsCount('AAA222')).toBe(1);
  });

  // The duplicate check needs student, link and time together. Each row counts through a field its
  // attempt does have, since a lookup by the absent one would miss it.
  it.each([
    ['without "submittedAt"', { student: 'Ana', link: 'AAA222' }, () => QuizStore.attemptsForStudent('Ana')],
    ['without "student"', { link: 'AAA222', submittedAt: t0 }, () => QuizStore.attemptsForLink('AAA222')],
    ['without "link"', { student: 'Ana', submittedAt: t0 }, () => QuizStore.attemptsForStudent('Ana')],
  ])('always appends an attempt %s', (_name, attempt, held) => {
    QuizStore.addAttempt({ ...attempt });
    QuizStore.addAttempt({ ...attempt });
    expect(held()).toHaveLength(2);
  });

  it('another student or quiz at the same time is a different attempt', () => {
    QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: t0 });
    QuizStore.addAttempt({ student: 'Ben', link: 'AAA222', submittedAt: t0 });
    QuizStore.addAttempt({ student: 'Ana', link: 'BBB333', submittedAt: t0 });
    // Ana holds two attempts, one per quiz, and AAA222 has two, from Ana and Ben.
    expect([QuizStore.quizzesTakenBy('Ana'), QuizStore.submissionsCount('AAA222')]).toEqual([2, 2]);
  });

  it('matches students by exact name, not trimmed', () => {
    QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: t0 });
    // Unlike the owner lookup, this one does not trim the name it is given.
    expect(QuizStore.attemptsForStudent(' Ana ')).toEqual([]);
    expect(QuizStore.attemptsForStudent('Ana')).toHaveLength(1);
  });
});

describe('QuizStore statistics', () => {
  // Attempts are spaced ten seconds apart, well outside the duplicate window, so every percent in
  // the list is held.
  const add = (percents: (number | undefined)[]) =>
    percents.forEach((percent, i) => QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: later(i * 10), percent }));

  // For example, 82 + 75 + 90 = 247, and 247 / 3 = 82.33 shows as 82%; 75 and 76 average 75.5,
  // which shows as 76%.
  it.each([
    [[82, 75, 90], '82%', '90%'],
    [[75, 76], '76%', '76%'],
    [[50, 51, 51, 51], '51%', '51%'], // 50.75
    [[60, 61, 60, 61], '61%', '61%'], // 60.5 rounds away from zero
    [[80, undefined], '40%', '80%'], // a missing percent counts as 0
    [[], '0%', '0%'],
  ])('percents %j: average %s, best %s', (percents, average, best) => {
    add(percents);
    expect(QuizStore.averageForStudent('Ana')).toBe(average);
    expect(QuizStore.bestForStudent('Ana')).toBe(best);
    expect(QuizStore.quizzesTakenBy('Ana')).toBe(percents.length);
  });
});

describe('QuizStore change notification', () => {
  it('tells listeners of every change, and stops when unsubscribed', () => {
    const listener = vi.fn();
    const stop = QuizStore.subscribe(listener);
    QuizStore.addQuiz({ link: 'AAA222' });
    QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: t0 });
    QuizStore.addAttempt({ student: 'Ana', link: 'AAA222', submittedAt: t0 }); // a duplicate changes nothing
    QuizStore.deleteQuiz('AAA222');
    // The three calls come from adding the quiz, adding the first attempt and deleting the quiz.
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    // Clearing notifies even when no attempts are left, so an unchanged count shows that the
    // listener is really gone.
    QuizStore.clearAttempts();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
