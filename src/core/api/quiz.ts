import { z } from 'zod';
import type { ServiceResult } from './endpoint';
import { endpoint } from './endpoint';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import type { Attempt } from '../records/attempt';
import { KNOWN_QUESTION_TYPES, type KnownQuestionType, type QuestionOf } from '../records/question';
import type { Quiz } from '../records/quiz';
import { QUIZ_LIMITS } from './quiz-limits';
import {
  checkQuestionPictures,
  checkQuizPictureCount,
  optionPictureFields,
  questionPictureFields,
} from './picture-schema';

export { QUIZ_LIMITS } from './quiz-limits';

/** A date-time on the wire (tagged by encodeValue); a timestamp is accepted as the same instant. */
export const wireDateTime = z.union([
  z.object({ $dateTime: z.number().int() }).transform((v) => new DateTime(v.$dateTime)),
  z
    .object({
      $timestamp: z.object({
        seconds: z.number().int(),
        nanoseconds: z.number().int().min(0).max(999_999_999),
      }),
    })
    .transform((v) => new Timestamp(v.$timestamp.seconds, v.$timestamp.nanoseconds).toDateTime()),
]);

const L = QUIZ_LIMITS;
const points = z.number().int().min(0).max(L.maxPoints);
const options = z.array(z.string().max(L.maxOptionText)).max(L.maxOptions);
const answerText = z.string().max(L.maxAnswerText);
const common = {
  text: z.string().max(L.maxQuestionText),
  points: points.optional(),
  explanation: z.string().max(L.maxQuestionText).optional(),
  ...questionPictureFields,
};
/** A feedback text per choice option, shown in review once answers are released. */
const optionFeedback = z.array(z.string().max(L.maxOptionText)).max(L.maxOptions).optional();
const parts = z.array(answerText).max(L.maxEnumerationAnswers);
const blank = z.union([
  z.object({ accepted: z.array(answerText).min(1).max(L.maxOptions) }),
  z.object({
    choices: z.array(z.string().max(L.maxOptionText)).min(1).max(L.maxOptions),
    correct: z
      .number()
      .int()
      .min(0)
      .max(L.maxOptions - 1),
  }),
]);
const index = z
  .number()
  .int()
  .min(0)
  .max(L.maxOptions - 1);

/** The schema of one type: its "type" and what every question may carry, then the fields of its own. */
const ofType = <T extends KnownQuestionType, S extends z.ZodRawShape>(type: T, shape: S) =>
  z.object({ type: z.literal(type), ...common, ...shape });

/** One schema per type the records know; a type added there is refused here until it has its schema. */
const QUESTION_SCHEMAS = {
  'Multiple Choice': ofType('Multiple Choice', {
    options,
    ...optionPictureFields,
    correct: index.optional(),
    optionFeedback,
  }),
  Checkbox: ofType('Checkbox', {
    options,
    ...optionPictureFields,
    correctMultiple: z.array(index).max(L.maxOptions).optional(),
    optionFeedback,
  }),
  'True or False': ofType('True or False', {
    options: z.array(z.string().max(L.maxOptionText)).length(2).optional(),
    correct: z.number().int().min(0).max(1).optional(),
    optionFeedback,
  }),
  Identification: ofType('Identification', {
    shortAnswer: answerText.optional(),
    shortAnswers: z.array(answerText).max(L.maxOptions).optional(),
    caseSensitive: z.boolean().optional(),
  }),
  Numeric: ofType('Numeric', {
    numericAnswer: z.number().finite(),
    tolerance: z.number().finite().min(0).optional(),
    unit: z.string().max(50).optional(),
  }),
  Matching: ofType('Matching', {
    matchPrompts: parts.min(1),
    matchAnswers: parts.min(1),
    matchExtras: parts.optional(),
  }),
  Ordering: ofType('Ordering', { orderItems: parts.min(2) }),
  'Fill in the Blanks': ofType('Fill in the Blanks', {
    blanks: z.array(blank).min(1).max(L.maxEnumerationAnswers),
    caseSensitive: z.boolean().optional(),
  }),
  Enumeration: ofType('Enumeration', {
    answers: z.array(z.string().max(L.maxAnswerText)).max(L.maxEnumerationAnswers).optional(),
    caseSensitive: z.boolean().optional(),
    inOrder: z.boolean().optional(),
    acceptRandom: z.boolean().optional(),
  }),
  Essay: ofType('Essay', {}),
} satisfies { [T in KnownQuestionType]: z.ZodType<{ type: T }> };

type QuestionSchemas = typeof QUESTION_SCHEMAS;

/** What a request may hold and its record does not name, or holds of another kind: never. */
type Misfit<Out, T extends KnownQuestionType> = [Exclude<keyof Out, keyof QuestionOf<T>>] extends [never]
  ? Out extends QuestionOf<T>
    ? never
    : T
  : T;
type Misfits = { [T in KnownQuestionType]: Misfit<z.output<QuestionSchemas[T]>, T> }[KnownQuestionType];
/** Names the type whose schema lets through a field its record does not have, and fails to compile. */
const _schemasFitTheirRecords: [Misfits] extends [never] ? true : Misfits = true;

export const questionSchema = z.discriminatedUnion(
  'type',
  KNOWN_QUESTION_TYPES.map((type) => QUESTION_SCHEMAS[type]) as [
    QuestionSchemas[KnownQuestionType],
    ...QuestionSchemas[KnownQuestionType][],
  ],
);

/** An answer index must name one of the question's own options. */
const checkedQuestion = questionSchema.superRefine((q, ctx) => {
  const count = q.type === 'True or False' ? 2 : 'options' in q ? (q.options?.length ?? 0) : 0;
  if (
    (q.type === 'Multiple Choice' || q.type === 'True or False') &&
    q.correct !== undefined &&
    q.correct >= count
  ) {
    ctx.addIssue({ code: 'custom', path: ['correct'], message: 'must name one of the options' });
  }
  if (q.type === 'Checkbox' && q.correctMultiple?.some((i) => i >= count)) {
    ctx.addIssue({ code: 'custom', path: ['correctMultiple'], message: 'must name the options' });
  }
  if (q.type === 'Matching' && q.matchAnswers.length !== q.matchPrompts.length) {
    ctx.addIssue({ code: 'custom', path: ['matchAnswers'], message: 'one answer per prompt' });
  }
  if (q.type === 'Fill in the Blanks') {
    q.blanks.forEach((b, i) => {
      if ('choices' in b && b.correct >= b.choices.length)
        ctx.addIssue({
          code: 'custom',
          path: ['blanks', i, 'correct'],
          message: 'must name one of the choices',
        });
    });
  }
  checkQuestionPictures(q, ctx);
});

/**
 * Unknown keys are dropped; "ownerUid", "createdAt" and "updatedAt" are the server's to set, and so are
 * "link" and "date" of a new quiz when absent (the server draws the code; the quiz opens now).
 */
export const quizSchema = z.object({
  title: z.string().trim().min(1).max(L.maxTitle),
  owner: z.string().max(L.maxName).optional(),
  ownerUid: z.string().max(L.maxName).optional(),
  subject: z.string().max(L.maxSubject).optional(),
  description: z.string().max(L.maxDescription).optional(),
  /** Drawn by the form once: a save repeated after a lost answer finds the quiz it already made. */
  creationId: z.string().min(1).max(64).optional(),
  questions: z.number().int().min(0).max(L.maxItems).optional(),
  date: wireDateTime.optional(),
  submissions: z.number().int().min(0).optional(),
  avg: z.string().max(10).optional(),
  link: z.string().max(L.maxLink).optional(),
  timeLimit: z.number().int().min(L.minTimeLimit).max(L.maxTimeLimit).optional(),
  passingScore: z.number().int().min(0).max(100).optional(),
  shuffleQuestions: z.boolean().optional(),
  /** Every start gets its own order of choice options, Matching answers and drop-down choices. */
  shuffleOptions: z.boolean().optional(),
  items: z
    .array(checkedQuestion)
    .max(L.maxItems)
    .superRefine((items, ctx) => checkQuizPictureCount(items, ctx)),
});

type SavedQuiz = z.output<typeof quizSchema>;
/** A saved quiz holds only fields its record names, of their kinds; a field added here fails to compile. */
const _quizSchemaFitsItsRecord: [Exclude<keyof SavedQuiz, keyof Quiz>] extends [never]
  ? SavedQuiz extends Quiz
    ? true
    : 'of another kind'
  : Exclude<keyof SavedQuiz, keyof Quiz> = true;

const link = z.string().min(1).max(L.maxLink);
const uid = z.string().min(1).max(200);
/**
 * Must not be empty, unlike the subject inside a quiz, which may be.
 */
const subject = z.string().min(1).max(L.maxSubject);

export interface SaveQuizResult extends ServiceResult {
  docId?: string;
  /** The quiz has essays and no model key is configured: its essays wait for the teacher's points. */
  essaysGradedByHand?: true;
  /** The opening instant as stored. */
  date?: DateTime;
  /** The quiz had opened: only its title, description and window were changed. */
  settingsOnly?: boolean;
}

/**
 * The request type of each call must agree with what its schema yields, or the endpoint call does
 * not compile; change the two together.
 */
export const quizApi = {
  saveQuiz: endpoint<{ quiz: Quiz }, SaveQuizResult>('/api/quiz/saveQuiz', z.object({ quiz: quizSchema })),
  getQuiz: endpoint<{ codeOrLink: string }, { quiz: Quiz | null }>(
    '/api/quiz/getQuiz',
    z.object({ codeOrLink: link }),
  ),
  getQuizzesByOwnerUid: endpoint<{ uid: string }, { quizzes: Quiz[] }>(
    '/api/quiz/getQuizzesByOwnerUid',
    z.object({ uid }),
  ),
  deleteQuiz: endpoint<{ link: string }, ServiceResult>('/api/quiz/deleteQuiz', z.object({ link })),
  getAttemptsForQuiz: endpoint<{ link: string }, { attempts: Attempt[] }>(
    '/api/quiz/getAttemptsForQuiz',
    z.object({ link }),
  ),
  getAttemptsForStudentUid: endpoint<{ uid: string }, { attempts: Attempt[] }>(
    '/api/quiz/getAttemptsForStudentUid',
    z.object({ uid }),
  ),
  deleteQuizAttempt: endpoint<{ uid: string; link: string }, { deleted: number }>(
    '/api/quiz/deleteQuizAttempt',
    z.object({ uid, link }),
  ),
  getSubjects: endpoint<Record<string, never>, { subjects: string[] }>('/api/quiz/getSubjects', z.object({})),
  saveSubjects: endpoint<{ subjects: string[] }, ServiceResult>(
    '/api/quiz/saveSubjects',
    z.object({ subjects: z.array(subject).max(L.maxSubjects) }),
  ),
  addSubject: endpoint<{ subject: string }, ServiceResult>('/api/quiz/addSubject', z.object({ subject })),
  removeSubject: endpoint<{ subject: string }, ServiceResult>(
    '/api/quiz/removeSubject',
    z.object({ subject }),
  ),
};
