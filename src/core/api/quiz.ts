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
const common = {
  text: z.string().max(L.maxQuestionText),
  points: points.optional(),
  ...questionPictureFields,
};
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
  }),
  z.object({
    type: z.literal('Checkbox'),
    ...common,
    options,
    ...optionPictureFields,
    correctMultiple: z.array(index).max(L.maxOptions).optional(),
  }),
  z.object({
    type: z.literal('True or False'),
    ...common,
    options: z.array(z.string().max(L.maxOptionText)).length(2).optional(),
    correct: z.number().int().min(0).max(1).optional(),
  }),
  z.object({
    type: z.literal('Identification'),
    ...common,
    shortAnswer: z.string().max(L.maxAnswerText).optional(),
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
  checkQuestionPictures(q, ctx);
});

/** Unknown keys are dropped; "ownerUid", "createdAt" and "updatedAt" are the server's to set. */
export const quizSchema = z.object({
  title: z.string().trim().min(1).max(L.maxTitle),
  owner: z.string().max(L.maxName).optional(),
  ownerUid: z.string().max(L.maxName).optional(),
  subject: z.string().max(L.maxSubject).optional(),
  questions: z.number().int().min(0).max(L.maxItems).optional(),
  date: wireDateTime.optional(),
  submissions: z.number().int().min(0).optional(),
  avg: z.string().max(10).optional(),
  link: z.string().max(L.maxLink).optional(),
  timeLimit: z.number().int().min(L.minTimeLimit).max(L.maxTimeLimit).optional(),
  passingScore: z.number().int().min(0).max(100).optional(),
  shuffleQuestions: z.boolean().optional(),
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
