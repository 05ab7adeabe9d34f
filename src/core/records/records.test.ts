/*
 * Covers the quiz, question, attempt and response records together: the defaults their readers
 * give for missing fields, and the conversions between stored and in-memory forms. One shared
 * instant with a sub-millisecond part runs through the time tests, so a conversion that rounds
 * shows up as a changed microsecond count. The remaining cases fix text rules such as prefix
 * stripping, labels and name splitting.
 */
import { describe, expect, it } from 'vitest';
import { decodeDocument, encodeDocument } from '../document-map';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import {
  attemptFromStored,
  attemptToStored,
  compareAttemptsNewestFirst,
  firstNameOf,
  lastNameOf,
  readAttemptPercent,
  readAttemptQuizCloseTime,
  readAttemptSubject,
  readAttemptTitle,
} from './attempt';
import {
  questionLabel,
  readAcceptRandom,
  readQuestionCorrect,
  readQuestionOptions,
  readQuestionPoints,
  readQuestionType,
  isQuestionType,
  type Question,
} from './question';
import {
  quizFromStored,
  quizToStored,
  readQuizAvg,
  readQuizDate,
  readQuizItems,
  readQuizJson,
  readQuizLink,
  readQuizPassingScore,
  readQuizTimeLimit,
  readQuizTitle,
  stripQuizLinkPrefix,
} from './quiz';
import { NO_ANSWER, readResponseAnswer, readResponseEarned, readResponsePoints } from './response';

/**
 * The constructor takes microseconds. The last three digits, 456, would be lost by any path that
 * goes through milliseconds.
 */
const at = new DateTime(1_773_133_200_123_456);

describe('quiz records', () => {
  it("applies the readers' defaults to an empty quiz", () => {
    expect([
      readQuizTitle({}),
      readQuizLink({}),
      readQuizTimeLimit({}),
      readQuizPassingScore({}),
      readQuizAvg({}),
    ]).toEqual(['Untitled', '', 30, 75, '0%']);
    expect(readQuizItems({})).toEqual([]);
    // The very instance passed as now comes back, so a quiz without a date opens at the caller's
    // clock and not at one read inside.
    expect(readQuizDate({}, at)).toBe(at);
  });

  it('keeps "date" to the microsecond through the stored form and the wire', () => {
    const quiz = { title: 'Cells', date: at, link: 'ABC234' };
    const stored = quizToStored(quiz);
    expect(stored.date).toBeInstanceOf(Timestamp);
    expect(quiz.date).toBe(at); // the caller's record is untouched
    // The trip through JSON text proves that the encoded form survives as plain JSON, with the
    // timestamp rebuilt by decoding before quizFromStored turns it into a date-time.
    const back = quizFromStored(decodeDocument(JSON.parse(JSON.stringify(encodeDocument(stored)))));
    expect(back.date).toBeInstanceOf(DateTime);
    expect((back.date as DateTime).micros).toBe(at.micros);
  });

  it('reads a quiz kept on a device in its JSON form as the stored one reads', () => {
    // Holds two faults at different depths: a points value that is text, and an item that is no
    // map. The first costs only that field, the second the whole item.
    const kept = encodeDocument({
      title: 'Cells',
      date: at,
      items: [{ type: 'Essay', points: 'five' }, 'x'],
    });
    expect(readQuizJson(JSON.parse(JSON.stringify(kept)))).toEqual({
      title: 'Cells',
      date: at,
      items: [{ type: 'Essay' }],
    });
    // Text decodes to something that is no map, so readQuiz gets undefined and gives an empty quiz
    // instead of throwing.
    expect(readQuizJson('not a quiz')).toEqual({});
  });

  it.each([
    ['a bare code', 'ABC234', 'ABC234'],
    ['a full link', 'https://x.test/quiz/ABC234', 'ABC234'],
    ['the prefix twice', 'https://x.test/quiz/https://x.test/quiz/ABC234', 'ABC234'],
    ['no trimming or case change', ' abc234 ', ' abc234 '],
  ])('strips the quiz-link prefix from %s', (_name, input, code) => {
    // Splitting at the prefix and joining with nothing removes repeats too: the doubled link
    // splits into two empty pieces and the code.
    expect(stripQuizLinkPrefix(input, 'https://x.test/quiz/')).toBe(code);
  });
});

describe('question records', () => {
  it.each<[string, Question, number]>([
    ['no points', { type: 'Multiple Choice' }, 1],
    ['an essay without points', { type: 'Essay' }, 1],
    ['explicit points', { type: 'Essay', points: 5 }, 5],
  ])('points: %s', (_name, q, points) => {
    expect(readQuestionPoints(q)).toBe(points);
  });

  it('reads a True or False question without options as "True", "False"', () => {
    // The options are filled in because of the type; the multiple choice question below, equally
    // without options, gets an empty list.
    expect(readQuestionOptions({ type: 'True or False', correct: 1 })).toEqual(['True', 'False']);
    expect(readQuestionOptions({ type: 'Multiple Choice' })).toEqual([]);
    expect(readQuestionCorrect({})).toBe(0);
    expect(readAcceptRandom({})).toBe(true);
  });

  it('names a blank question by its 1-based position and compares types exactly', () => {
    // Text of spaces alone counts as blank, so the label falls back to the position given, 3.
    expect(questionLabel({ text: '   ' }, 3)).toBe('Question 3');
    expect(questionLabel({ text: ' Why? ' }, 3)).toBe('Why?');
    expect(readQuestionType({})).toBe('');
    expect(isQuestionType('True or False')).toBe(true);
    expect(isQuestionType('true or false')).toBe(false);
  });
});

describe('attempt and response records', () => {
  it('converts "submittedAt" both ways to the microsecond, adds "id" and leaves other timestamps', () => {
    // 30 × 60,000,000 microseconds is a close half an hour after the opening.
    const close = new DateTime(at.micros + 30 * 60_000_000);
    const attempt = { student: 'Cruz, Ana', submittedAt: at, quizDate: at, quizCloseTime: close, id: 'old' };
    const stored = attemptToStored(attempt);
    expect(stored.submittedAt).toEqual(Timestamp.fromMicros(at.micros));
    // The id is dropped from the stored fields; reading takes it from the document id passed in,
    // so "old" never returns.
    expect(stored.id).toBeUndefined();
    // The store lands date-times as timestamps.
    const landed = {
      ...stored,
      quizDate: Timestamp.fromDateTime(at),
      quizCloseTime: Timestamp.fromDateTime(close),
    };
    const read = attemptFromStored('doc1', landed);
    expect(read.id).toBe('doc1');
    expect((read.submittedAt as DateTime).micros).toBe(at.micros);
    // Only the submission time becomes a date-time on reading. The close time stays a timestamp,
    // so its reader has to accept both forms.
    expect(read.quizCloseTime).toBeInstanceOf(Timestamp);
    // Held in memory or read back, both render the same close time.
    expect(readAttemptQuizCloseTime(read)?.micros).toBe(readAttemptQuizCloseTime(attempt)?.micros);
  });

  it('sorts newest first with a missing "submittedAt" last', () => {
    // The input is in exactly the reverse of the expected order, and the two dated entries lie one
    // microsecond apart, so a comparison in milliseconds would see a tie here and leave them
    // unsorted.
    const list = [{ n: 1 }, { n: 2, submittedAt: new DateTime(at.micros - 1) }, { n: 3, submittedAt: at }];
    expect(list.sort(compareAttemptsNewestFirst).map((a) => a.n)).toEqual([3, 2, 1]);
  });

  it("applies the readers' defaults", () => {
    expect([readAttemptPercent({}), readAttemptTitle({}), readAttemptSubject({})]).toEqual([
      0,
      'Quiz',
      'No Subject',
    ]);
    // An ungraded entry without points is worth 1 but has earned 0, so missing data never counts
    // in the student's favour.
    expect([readResponseAnswer({}), readResponseEarned({}), readResponsePoints({})]).toEqual([
      NO_ANSWER,
      0,
      1,
    ]);
  });

  it.each([
    ['Cruz, Ana Maria', 'Cruz', 'Ana'],
    ['  Cruz  ,   Ana ', 'Cruz', 'Ana'],
    ['Ana Cruz', 'Ana Cruz', ''],
    ['Cruz, Ana, B', 'Cruz', 'Ana,'],
  ])('splits "%s"', (name, last, first) => {
    // The first comma ends the last name, and the first name is the first word after it. A second
    // comma is not a separator, so it stays attached to that word; without any comma the whole
    // text is the last name.
    expect([lastNameOf(name), firstNameOf(name)]).toEqual([last, first]);
  });
});
