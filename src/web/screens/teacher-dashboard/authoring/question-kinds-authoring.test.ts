/*
 * Drives the authoring form as a teacher would, kind by kind, and checks what lands in its
 * question list. The first table fills a question of each of six kinds and compares the stored
 * record, then puts it through the shared quiz schema so that form and server agree on the shape.
 * The tests after it check that incomplete input is refused with a message and adds nothing, and
 * that a draft brings back a half-typed question. The wiring records messages, which is how
 * refusals are seen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quizSchema } from '../../../../core/api/quiz';
import { DateTime } from '../../../../core/time/date-time';
import {
  teacherServerSuite,
  type TeacherWiring,
} from '../../../../../test/support/web/teacher-dashboard-test-server';
import { createTeacherDashboardState, type TeacherDashboardState } from '../teacher-dashboard-state';
import { applyDraft, draftOf } from './authoring-draft';

type Form = TeacherDashboardState['form'];
// The form's calls go to the real server (these tests make none of their own).
const suite = teacherServerSuite();
/**
 * Both are replaced before each test, so helpers must read them at call time and not keep an old
 * reference.
 */
let t: TeacherWiring;
let state: TeacherDashboardState;
const lastMessage = () => t.messages.at(-1)?.text;

// The wiring comes first because the state is built from its deps. The clock is fixed, so nothing
// here depends on the day the tests run.
beforeEach(() => {
  t = suite.wiring({ now: DateTime.fromDate(new Date('2025-03-03T09:05:07Z')) });
  state = createTeacherDashboardState(t.deps);
});
afterEach(() => state.dispose());

/**
 * Changes the kind first, then fills and adds, so that the fields set by fill belong to the chosen
 * kind. Returns the last question of the list, which is undefined when the form refused the first
 * one.
 */
function typeQuestion(type: string, fill: (f: Form) => void) {
  const f = state.form;
  f.changeQuestionType(type);
  fill(f);
  f.addQuestion();
  return f.questions.at(-1);
}

describe('the editor for the newer kinds', () => {
  // A row holds the kind, the typing and the fields to find in the stored question. The match is
  // partial: fields not listed in a row are not compared.
  it.each<[string, (f: Form) => void, Record<string, unknown>]>([
    [
      'Identification',
      (f) => {
        f.setQuestionText('Two plus two equals');
        // One accepted answer per line: lines are trimmed and empty ones dropped, so this text
        // gives 'four' and '4', and the first also becomes shortAnswer.
        f.setAnswer('four\n 4 \n\n');
      },
      { type: 'Identification', shortAnswer: 'four', shortAnswers: ['four', '4'] },
    ],
    [
      'Numeric',
      (f) => {
        f.setQuestionText('g?');
        // A decimal comma is read as a point, so '9,81' is stored as the number 9.81, and the
        // spaces around the unit go.
        f.setKind({ numericAnswer: '9,81', tolerance: '0.05', unit: ' m/s² ' });
        f.setPoints('2');
      },
      { type: 'Numeric', text: 'g?', points: 2, numericAnswer: 9.81, tolerance: 0.05, unit: 'm/s²' },
    ],
    [
      'Matching',
      (f) => {
        f.setQuestionText('Capitals');
        // No points are typed here, yet 3 are expected, one per pair; the Ordering and blanks rows
        // likewise expect one per item or blank. The empty line in extras must not become an extra
        // answer.
        f.setKind({
          pairs: [
            { prompt: 'France', answer: 'Paris' },
            { prompt: 'Italy', answer: 'Rome' },
            { prompt: 'Spain', answer: 'Madrid' },
          ],
          extras: 'Lisbon\n\n',
        });
      },
      {
        type: 'Matching',
        points: 3,
        matchPrompts: ['France', 'Italy', 'Spain'],
        matchAnswers: ['Paris', 'Rome', 'Madrid'],
        matchExtras: ['Lisbon'],
      },
    ],
    [
      'Ordering',
      (f) => {
        f.setQuestionText('Planets');
        f.setKind({ orderItems: ['Mercury', 'Venus', 'Earth'] });
      },
      { type: 'Ordering', points: 3, orderItems: ['Mercury', 'Venus', 'Earth'] },
    ],
    [
      'Fill in the Blanks',
      (f) => {
        f.setQuestionText('[[1]] lies on the [[2]].');
        // Entries go with the markers in order: the first is typed and keeps its accepted lines,
        // the second is a drop-down where correct 1 is the zero-based place of 'Elbe'.
        f.setKind({
          blanks: [
            { mode: 'typed', lines: 'Dresden', correct: 0 },
            { mode: 'choice', lines: 'Rhine\nElbe', correct: 1 },
          ],
          explanation: ' Saxony. ',
        });
      },
      {
        type: 'Fill in the Blanks',
        points: 2,
        blanks: [{ accepted: ['Dresden'] }, { choices: ['Rhine', 'Elbe'], correct: 1 }],
        explanation: 'Saxony.',
      },
    ],
    [
      'Multiple Choice',
      (f) => {
        f.setQuestionText('Even prime?');
        f.addOption();
        f.setOption(0, '2');
        f.setOption(1, '3');
        // Feedback of only spaces is stored as an empty string and not dropped, so that feedback
        // and options keep the same positions.
        f.setKind({ feedbackOn: true, optionFeedback: ['Yes.', ' '] });
      },
      { type: 'Multiple Choice', options: ['2', '3'], optionFeedback: ['Yes.', ''] },
    ],
  ])('%s is stored in the shape the server accepts', (type, fill, expected) => {
    const question = typeQuestion(type, fill);
    expect(question).toMatchObject(expected);
    // The schema is the one from core, so a field the form names or types differently fails here
    // even if the row above matched.
    expect(quizSchema.safeParse({ title: 'T', items: [question] }).success).toBe(true);
    // Adding must empty the explanation, or it would carry over to the next question. The blanks
    // row is the one that types an explanation, so it gives this check its weight.
    expect(state.form.kind.explanation).toBe('');
  });

  // Each row leaves one thing wrong and names the exact message expected for it.
  it.each<[string, (f: Form) => void, string]>([
    [
      'Numeric',
      (f) => f.setKind({ numericAnswer: 'nine' }),
      'Fill in the question and a number for the answer',
    ],
    [
      'Numeric',
      (f) => f.setKind({ numericAnswer: '9', tolerance: '-1' }),
      'Tolerance must be a number of 0 or more',
    ],
    [
      'Matching',
      (f) =>
        f.setKind({
          pairs: [
            { prompt: 'France', answer: '' },
            { prompt: 'Italy', answer: 'Rome' },
          ],
        }),
      'Fill in the question and every prompt and answer',
    ],
    ['Ordering', (f) => f.setKind({ orderItems: ['one', ' '] }), 'Fill in the question and every item'],
    ['Fill in the Blanks', () => undefined, 'Write the text with blanks such as [[1]]'],
  ])('%s refuses what is missing', (type, fill, message) => {
    // The text is valid except for the blanks kind, where it has no [[n]] marker; that is why its
    // row has nothing more to fill in.
    typeQuestion(type, (f) => {
      f.setQuestionText(type === 'Fill in the Blanks' ? 'No blanks here' : 'Question');
      fill(f);
    });
    expect(lastMessage()).toBe(message);
    expect(state.form.questions).toHaveLength(0);
  });

  it('a blank without answers, or a drop-down with one choice, is refused', () => {
    const f = state.form;
    f.changeQuestionType('Fill in the Blanks');
    f.setQuestionText('[[1]] and [[2]]');
    // Two markers but one entry: the second blank has no answers at all.
    f.setKind({ blanks: [{ mode: 'typed', lines: 'x', correct: 0 }] });
    f.addQuestion();
    expect(lastMessage()).toBe('Give every blank its answers');
    // The refused question is still in the form, so the same text is tried again with the second
    // blank now present but offering a single choice.
    f.setKind({
      blanks: [
        { mode: 'typed', lines: 'x', correct: 0 },
        { mode: 'choice', lines: 'only', correct: 0 },
      ],
    });
    f.addQuestion();
    expect(lastMessage()).toBe('Give every drop-down at least two different choices');
    expect(f.questions).toHaveLength(0);
  });

  it('a draft keeps the fields of the question being typed and "Shuffle options"', () => {
    const f = state.form;
    f.changeQuestionType('Matching');
    f.setKind({ pairs: [{ prompt: 'a', answer: 'b' }], extras: 'c' });
    f.setShuffleOptions(true);
    const draft = draftOf(f);
    f.clearQuizForm();
    // Shows that clearing really reset the switch, so the true found below can come from nothing
    // but the draft.
    expect(f.shuffleOptions).toBe(false);
    // Cloning fails on functions and cuts shared references, so this also proves that a draft is
    // plain data, independent of the form it came from.
    applyDraft(f, structuredClone(draft));
    expect([f.kind.pairs, f.kind.extras, f.shuffleOptions]).toEqual([
      [{ prompt: 'a', answer: 'b' }],
      'c',
      true,
    ]);
  });
});
