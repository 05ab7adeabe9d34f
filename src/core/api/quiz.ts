import { z } from 'zod';
import type { ServiceResult } from './endpoint';
import { endpoint } from './endpoint';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import type { Attempt } from '../records/attempt';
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

export const questionSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('Multiple Choice'),
    ...common,
    options,
    ...optionPictureFields,
    correct: index.optional(),
    optionFeedback,
  }),
  z.object({
    type: z.literal('Checkbox'),
    ...common,
    options,
    ...optionPictureFields,
    correctMultiple: z.array(index).max(L.maxOptions).optional(),
    optionFeedback,
  }),
  z.object({
    type: z.literal('True or False'),
    ...common,
    options: z.array(z.string().max(L.maxOptionText)).length(2).optional(),
    correct: z.number().int().min(0).max(1).optional(),
    optionFeedback,
  }),
  z.object({
    type: z.literal('Identification'),
    ...common,
    shortAnswer: answerText.optional(),
    shortAnswers: z.array(answerText).max(L.maxOptions).optional(),
    caseSensitive: z.boolean().optional(),
  }),
  z.object({
    type: z.literal('Numeric'),
    ...common,
    numericAnswer: z.number().finite(),
    tolerance: z.number().finite().min(0).optional(),
    unit: z.string().max(50).optional(),
  }),
  z.object({
    type: z.literal('Matching'),
    ...common,
    matchPrompts: parts.min(1),
    matchAnswers: parts.min(1),
    matchExtras: parts.optional(),
  }),
  z.object({ type: z.literal('Ordering'), ...common, orderItems: parts.min(2) }),
  z.object({
    type: z.literal('Fill in the Blanks'),
    ...common,
    blanks: z.array(blank).min(1).max(L.maxEnumerationAnswers),
    caseSensitive: z.boolean().optional(),
  }),
  z.object({
    type: z.literal('Enumeration'),
    ...common,
    answers: z.array(z.string().max(L.maxAnswerText)).max(L.maxEnumerationAnswers).optional(),
    caseSensitive: z.boolean().optional(),
    inOrder: z.boolean().optional(),
    acceptRandom: z.boolean().optional(),
  }),
  z.object({ type: z.literal('Essay'), ...common }),
]);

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

const link = z.string().min(1).max(L.maxLink);
const uid = z.string().min(1).max(200);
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
