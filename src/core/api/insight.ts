import { z } from 'zod';
import type { Attempt } from '../records/attempt';
import type { GradeAuditEntry } from '../records/grade-audit';
import type { KindKeyEntry } from '../records/kind-keys';
import type { AnyQuestionFields } from '../records/question';
import type { QuizStatistics } from '../statistics/item-analysis';
import { QUIZ_LIMITS } from './quiz';
import { endpoint } from './endpoint';

/**
 * The teacher's insight into and oversight of a quiz's submissions: item statistics, a submission's
 * details, the teacher's word on a question's points, regrading after an answer key is fixed, and extra
 * time for students entitled to it. Every call is for the quiz's owner only.
 */

const link = z.string().min(1).max(QUIZ_LIMITS.maxLink);
const attemptId = z.string().min(1).max(200);
const note = z.string().trim().max(1000);

export const quizLinkRequest = z.object({ link }).strict();
export type QuizLinkRequest = z.infer<typeof quizLinkRequest>;

export const submissionRequest = z.object({ attemptId }).strict();
export type SubmissionRequest = z.infer<typeof submissionRequest>;

/** The teacher's points for one question (1-based "index"); the server keeps them within 0 and its points. */
export const setResponsePointsRequest = z
  .object({
    attemptId,
    index: z.number().int().min(1).max(QUIZ_LIMITS.maxItems),
    points: z.number().int().min(0).max(QUIZ_LIMITS.maxPoints),
    note: note.optional(),
  })
  .strict();
export type SetResponsePointsRequest = z.infer<typeof setResponsePointsRequest>;

/** One question's answer key as the teacher fixes it: only the keys of its type are read. */
export /** The keys of the newer kinds a teacher may fix: accepted answers, the number, pairs, order, blanks. */
const keyTexts = z.array(z.string().max(QUIZ_LIMITS.maxAnswerText)).max(QUIZ_LIMITS.maxEnumerationAnswers);
const kindKeyEntry = {
  shortAnswers: z
    .array(z.string().max(QUIZ_LIMITS.maxAnswerText))
    .min(1)
    .max(QUIZ_LIMITS.maxOptions)
    .optional(),
  numericAnswer: z.number().finite().optional(),
  tolerance: z.number().finite().min(0).optional(),
  matchAnswers: keyTexts.optional(),
  orderItems: keyTexts.optional(),
  blanks: z
    .array(
      z.union([
        z
          .object({
            accepted: z.array(z.string().max(QUIZ_LIMITS.maxAnswerText)).min(1).max(QUIZ_LIMITS.maxOptions),
          })
          .strict(),
        z
          .object({
            correct: z
              .number()
              .int()
              .min(0)
              .max(QUIZ_LIMITS.maxOptions - 1),
          })
          .strict(),
      ]),
    )
    .max(QUIZ_LIMITS.maxEnumerationAnswers)
    .optional(),
};

const answerKeyEntry = z
  .object({
    index: z.number().int().min(1).max(QUIZ_LIMITS.maxItems),
    correct: z
      .number()
      .int()
      .min(0)
      .max(QUIZ_LIMITS.maxOptions - 1)
      .optional(),
    correctMultiple: z
      .array(
        z
          .number()
          .int()
          .min(0)
          .max(QUIZ_LIMITS.maxOptions - 1),
      )
      .max(QUIZ_LIMITS.maxOptions)
      .optional(),
    shortAnswer: z.string().max(QUIZ_LIMITS.maxAnswerText).optional(),
    answers: z
      .array(z.string().max(QUIZ_LIMITS.maxAnswerText))
      .max(QUIZ_LIMITS.maxEnumerationAnswers)
      .optional(),
    ...kindKeyEntry,
  })
  .strict();
type AnswerKeyEntry = z.output<typeof answerKeyEntry>;
/** Every key a teacher may fix is a question's own field, and the newer kinds' keys are those the fix reads. */
const _answerKeysAreQuestionFields: [
  Exclude<keyof AnswerKeyEntry, keyof AnyQuestionFields | 'index'>,
] extends [never]
  ? Omit<
      AnswerKeyEntry,
      'index' | 'correct' | 'correctMultiple' | 'shortAnswer' | 'answers'
    > extends KindKeyEntry
    ? true
    : 'of another kind'
  : Exclude<keyof AnswerKeyEntry, keyof AnyQuestionFields | 'index'> = true;

export const updateAnswerKeyRequest = z
  .object({ link, entries: z.array(answerKeyEntry).min(1).max(QUIZ_LIMITS.maxItems) })
  .strict();
export type UpdateAnswerKeyRequest = z.infer<typeof updateAnswerKeyRequest>;

export const searchStudentsRequest = z.object({ link, query: z.string().trim().min(1).max(100) }).strict();
export type SearchStudentsRequest = z.infer<typeof searchStudentsRequest>;

/** Either extra minutes or a percentage more time, never both. */
export const setAccommodationRequest = z
  .object({
    link,
    studentUid: z.string().min(1).max(200),
    extraMinutes: z.number().int().min(1).max(QUIZ_LIMITS.maxTimeLimit).optional(),
    extraPercent: z.number().int().min(1).max(400).optional(),
  })
  .strict()
  .refine((r) => (r.extraMinutes === undefined) !== (r.extraPercent === undefined), {
    message: 'give either extra minutes or an extra percentage',
  });
export type SetAccommodationRequest = z.infer<typeof setAccommodationRequest>;

export const removeAccommodationRequest = z.object({ link, studentUid: z.string().min(1).max(200) }).strict();
export type RemoveAccommodationRequest = z.infer<typeof removeAccommodationRequest>;

export type { GradeAuditEntry } from '../records/grade-audit';

export interface SubmissionDetails {
  /** The attempt whole, as its teacher sees it. */
  attempt: Attempt;
  audit: GradeAuditEntry[];
}

export interface RegradePlan {
  /** Attempts whose score the current answer key changes. */
  changes: number;
  /** Older attempts stored without their raw answers: left as they are. */
  skipped: number;
  attempts: number;
}

export interface RegisteredStudent {
  uid: string;
  name: string;
  studentId: string;
}

export interface Accommodation extends RegisteredStudent {
  extraMinutes?: number;
  extraPercent?: number;
}

export const insightApi = {
  getItemAnalysis: endpoint<QuizLinkRequest, { statistics: QuizStatistics }>(
    '/api/insight/getItemAnalysis',
    quizLinkRequest,
  ),
  getSubmissionDetails: endpoint<SubmissionRequest, SubmissionDetails>(
    '/api/insight/getSubmissionDetails',
    submissionRequest,
  ),
  setResponsePoints: endpoint<SetResponsePointsRequest, SubmissionDetails>(
    '/api/insight/setResponsePoints',
    setResponsePointsRequest,
  ),
  updateAnswerKey: endpoint<UpdateAnswerKeyRequest, RegradePlan>(
    '/api/insight/updateAnswerKey',
    updateAnswerKeyRequest,
  ),
  planRegrade: endpoint<QuizLinkRequest, RegradePlan>('/api/insight/planRegrade', quizLinkRequest),
  regradeSubmissions: endpoint<QuizLinkRequest, RegradePlan>(
    '/api/insight/regradeSubmissions',
    quizLinkRequest,
  ),
  searchStudents: endpoint<SearchStudentsRequest, { students: RegisteredStudent[] }>(
    '/api/insight/searchStudents',
    searchStudentsRequest,
  ),
  getAccommodations: endpoint<QuizLinkRequest, { accommodations: Accommodation[] }>(
    '/api/insight/getAccommodations',
    quizLinkRequest,
  ),
  setAccommodation: endpoint<SetAccommodationRequest, { accommodations: Accommodation[] }>(
    '/api/insight/setAccommodation',
    setAccommodationRequest,
  ),
  removeAccommodation: endpoint<RemoveAccommodationRequest, { accommodations: Accommodation[] }>(
    '/api/insight/removeAccommodation',
    removeAccommodationRequest,
  ),
};
