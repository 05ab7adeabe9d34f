/*
 * Guards questions already in the store against changes in the code that reads them. A table pairs
 * stored questions, many of them incomplete or odd, with an answer each; one helper gathers what
 * the readers, the grader and the student view make of a question, and a snapshot per row pins the
 * result. The same table then checks that reading and writing a question back changes nothing. A
 * last case covers fields whose values are of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { decodeDocument, encodeDocument, type DocumentMap } from '../document-map';
import { checkboxPickLimit, enumerationSlotCount } from '../grading/answer-limits';
import { gradeItems } from '../grading/grading';
import { keyTextOf } from '../grading/key-text';
import type { AnswerValue } from './response';
import {
  questionLabel,
  readAcceptRandom,
  readCorrectMultiple,
  readQuestionCorrect,
  readQuestionOptions,
  readQuestionPoints,
  readQuestionType,
} from './question';
import {
  partCount,
  readAcceptedAnswers,
  readBlanks,
  readMatchChoices,
  readMatchPairs,
  readNumericKey,
  readOrderChoices,
} from './question-kinds';
import { readQuestionPicture, readOptionPictures } from './question-picture';
import { toStudentQuestion } from './student-view';
import { readQuestion } from './question';

/** Questions as earlier versions stored them, odd ones included, each with an answer a student gave. */
const STORED: [string, DocumentMap, AnswerValue | undefined][] = [
  [
    'a full Multiple Choice',
    {
      type: 'Multiple Choice',
      text: 'Capital?',
      options: ['Rome', '', 'Oslo'],
      correct: 1,
      points: 2,
      optionPictures: ['', 'pA2345678901234567890b', ''],
      optionPictureAlts: ['', 'Paris skyline', ''],
      optionFeedback: ['No', 'Yes', ''],
      explanation: ' Paris. ',
      picture: 'pQ2345678901234567890b',
      pictureAlt: 'a map',
    },
    1,
  ],
  ['a Multiple Choice without key or points', { type: 'Multiple Choice', options: ['x', 'y'] }, 0],
  ['no type', { text: 'Old', options: ['x', 'y'], correct: 1 }, 1],
  ['an unknown type', { type: 'Short Answer', options: ['x'], shortAnswer: 'x' }, 0],
  ['a type in other letter case', { type: 'checkbox', options: ['a', 'b'], correctMultiple: [0, 1] }, [0, 1]],
  [
    'a Checkbox with a repeated and a stray index',
    { type: 'Checkbox', options: ['a', 'b', 'c'], correctMultiple: [0, 0, 9], points: 2 },
    [0, 2, 2],
  ],
  ['True or False without options', { type: 'True or False', correct: 1 }, 1],
  ['True or False with options', { type: 'True or False', options: ['Yes', 'No'], correct: 0 }, 1],
  ['Identification of one answer', { type: 'Identification', shortAnswer: ' Mitosis ' }, 'mitosis'],
  [
    'Identification of several answers, case-sensitive',
    { type: 'Identification', shortAnswer: 'DNA', shortAnswers: ['DNA', ' RNA ', ''], caseSensitive: true },
    'rna',
  ],
  [
    'an Enumeration in order',
    { type: 'Enumeration', answers: ['Red', 'Blue'], inOrder: true, acceptRandom: false, points: 2 },
    ['blue', 'red'],
  ],
  ['an Enumeration without flags or points', { type: 'Enumeration', answers: ['a', 'b', 'c'] }, ['C', 'a']],
  ['an Essay without points', { type: 'Essay', text: 'Discuss.' }, ''],
  [
    'a Numeric with a negative tolerance',
    { type: 'Numeric', numericAnswer: 9.8, tolerance: -0.1, unit: ' m/s² ' },
    '9.75',
  ],
  ['a Numeric without its answer', { type: 'Numeric' }, '1'],
  [
    'a Matching with extras',
    { type: 'Matching', matchPrompts: ['H', 'O'], matchAnswers: ['1', '8'], matchExtras: ['6'], points: 2 },
    ['1', '6'],
  ],
  ['an Ordering', { type: 'Ordering', orderItems: ['b', 'a', 'c'], points: 3 }, ['b', 'c', 'a']],
  [
    'a Fill in the Blanks of both blanks',
    {
      type: 'Fill in the Blanks',
      text: 'The [[1]] is [[2]].',
      blanks: [{ accepted: ['sky', ' heaven '] }, { choices: ['green', 'blue'], correct: 1 }],
      points: 2,
    },
    ['Sky', '1'],
  ],
  [
    "another type's keys and a later version's field",
    { type: 'Multiple Choice', options: ['x', 'y'], correct: 0, answers: ['left over'], hint: 'think' },
    0,
  ],
  ['points of a fraction', { type: 'Multiple Choice', options: ['x'], correct: 0, points: 2.5 }, 0],
  ['no points to give', { type: 'Identification', shortAnswer: 'a', points: 0 }, 'a'],
  ['nothing at all', {}, 0],
];

/**
 * Puts the result of each reader, the graded response and the student's view into one object, so a
 * single snapshot covers them all. The property names here are part of the snapshots: adding or
 * renaming one changes the snapshot of every row.
 */
async function valuesOf(q: ReturnType<typeof readQuestion>, answer: AnswerValue | undefined) {
  // Answers are keyed by the question's position, and the one question sits at 0. A missing answer
  // gives an empty map rather than a key holding undefined. The callback returns fixed points and
  // feedback, so whatever is graded through it comes out the same on each run.
  const graded = await gradeItems([q], answer === undefined ? {} : { 0: answer }, async () => ({
    points: 1,
    feedback: 'ok',
  }));
  return {
    graded: graded.responses[0],
    student: toStudentQuestion(q),
    type: readQuestionType(q),
    points: readQuestionPoints(q),
    label: questionLabel(q, 4),
    options: readQuestionOptions(q),
    correct: readQuestionCorrect(q),
    correctMultiple: readCorrectMultiple(q),
    acceptRandom: readAcceptRandom(q),
    accepted: readAcceptedAnswers(q),
    numeric: readNumericKey(q),
    pairs: readMatchPairs(q),
    matchChoices: readMatchChoices(q),
    orderChoices: readOrderChoices(q),
    blanks: readBlanks(q),
    parts: partCount(q),
    key: keyTextOf(q),
    pickLimit: checkboxPickLimit(q),
    slots: enumerationSlotCount(q),
    picture: readQuestionPicture(q),
    optionPictures: readOptionPictures(q),
  };
}

describe('questions stored by earlier versions', () => {
  // The row's name becomes part of the test's name, under which its snapshot is filed; renaming a
  // row therefore cuts it off from its recorded result.
  it.each(STORED)('%s reads, grades and shows as before', async (_name, doc, answer) => {
    // The trip through JSON text hands the reader a freshly parsed document, as stored data would
    // arrive, instead of the literal in the table.
    const stored = decodeDocument(JSON.parse(JSON.stringify(encodeDocument(doc))));
    // A mismatch means that a question already stored would now read, grade or show differently,
    // so update the snapshot only if that change is intended.
    expect(await valuesOf(readQuestion(stored), answer)).toMatchSnapshot();
  });

  it.each(STORED)('%s is written back as it was read', (_name, doc) => {
    // Comparing text instead of objects makes the order of fields count too. Nothing may be tidied
    // on reading: the tolerance of -0.1, the spaces around " m/s² ", the repeated index in [0, 0,
    // 9] and the unknown "hint" all have to come back as they were. Any correction belongs in the
    // readers that interpret a field.
    expect(JSON.stringify(encodeDocument(readQuestion(doc) as DocumentMap))).toBe(
      JSON.stringify(encodeDocument(doc)),
    );
  });

  it('leaves out a known field of the wrong kind, and reads as if it were missing', async () => {
    const odd = { type: 'Checkbox', points: '3', options: ['a', 2], correctMultiple: [0] };
    const read = readQuestion(odd as DocumentMap);
    // One number among the options drops the whole list, not just that entry, and the text "3" is
    // not converted to a number. The key [0] stays although no options are left for it to point
    // at.
    expect(read).toEqual({ type: 'Checkbox', correctMultiple: [0] });
    // With "points" dropped, the question falls back to 1 point.
    expect(readQuestionPoints(read)).toBe(1);
  });
});
