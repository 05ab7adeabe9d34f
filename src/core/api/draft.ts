import { z } from 'zod';
import { endpoint } from './endpoint';
import { QUIZ_LIMITS } from './quiz';
import { BLANK_MODES, DRAFT_MODES, type DraftForm, type TeacherDraft } from '../records/draft';

const L = QUIZ_LIMITS;

/** A value a draft question may hold: the editor and the generator only make these. */
const draftValue = z.union([
  z.string().max(L.maxQuestionText),
  z.number(),
  z.boolean(),
  z.null(),
  z.array(z.union([z.string().max(L.maxOptionText), z.number()])).max(L.maxEnumerationAnswers),
  // A Fill in the Blanks question's blanks.
  z
    .array(
      z.object({
        accepted: z.array(z.string().max(L.maxAnswerText)).max(L.maxOptions).optional(),
        choices: z.array(z.string().max(L.maxOptionText)).max(L.maxOptions).optional(),
        correct: z.number().int().min(0).max(L.maxOptions).optional(),
      }),
    )
    .max(L.maxEnumerationAnswers),
]);

const lines = z.string().max(L.maxQuestionText);
const lineList = z.array(z.string().max(L.maxOptionText)).max(L.maxEnumerationAnswers);

/** The editor's fields of the newer kinds, the explanation and the option feedback. */
const draftKind = z.object({
  numericAnswer: z.string().max(100),
  tolerance: z.string().max(100),
  unit: z.string().max(100),
  pairs: z
    .array(z.object({ prompt: z.string().max(L.maxOptionText), answer: z.string().max(L.maxAnswerText) }))
    .max(L.maxEnumerationAnswers),
  extras: lines,
  orderItems: lineList,
  blanks: z
    .array(
      z.object({
        mode: z.enum(BLANK_MODES),
        lines,
        correct: z.number().int().min(0).max(L.maxOptions),
      }),
    )
    .max(L.maxEnumerationAnswers),
  explanation: lines,
  feedbackOn: z.boolean(),
  optionFeedback: lineList,
});

const MAX_QUESTION_KEYS = 30;

/** A question of the preview list as it stands; it is checked as a quiz item only when the quiz is saved. */
const draftQuestion = z
  .record(z.string().max(40), draftValue)
  .refine((q) => Object.keys(q).length <= MAX_QUESTION_KEYS, 'has too many keys');

const shortText = z.string().max(L.maxTitle * 5);
const field = z.string().max(L.maxQuestionText);

/** The question being typed in the editor. */
const draftEditor = z.object({
  questionType: z.string().max(40),
  questionText: field,
  options: z.array(z.string().max(L.maxOptionText)).max(L.maxEnumerationAnswers),
  correctFlags: z.array(z.boolean()).max(L.maxEnumerationAnswers),
  correctIndex: z.number().int().min(0).max(L.maxEnumerationAnswers),
  points: shortText,
  answer: z.string().max(L.maxAnswerText),
  identificationCaseSensitive: z.boolean(),
  enumerationCaseSensitive: z.boolean(),
  inOrder: z.boolean(),
  acceptRandom: z.boolean(),
  /** Absent from drafts kept before the newer kinds. */
  kind: draftKind.optional(),
  /** The pictures of the question being typed, as a question's picture keys. */
  pictures: z.record(z.string().max(40), draftValue).optional(),
});

/** The AI panel's choices; the document's text is not kept. */
const draftAi = z.object({
  provider: z.string().max(20),
  fileName: z.string().max(500).nullable(),
  types: z.array(z.string().max(40)).max(10),
  count: shortText,
});

export const draftFormSchema: z.ZodType<DraftForm> = z.object({
  mode: z.enum(DRAFT_MODES),
  title: shortText,
  timeLimit: shortText,
  description: field,
  passingScore: shortText,
  subject: z.string().max(L.maxSubject).nullable(),
  shuffle: z.boolean(),
  shuffleOptions: z.boolean().optional(),
  questions: z.array(draftQuestion).max(L.maxItems),
  editor: draftEditor,
  ai: draftAi,
  /** The share code drawn for this draft's save, kept so a repeated press stores the same quiz. */
  pendingLink: z.string().max(L.maxLink).nullable(),
});

/** The record in src/core/records/draft.ts, checked at the boundary. */
export const teacherDraftSchema: z.ZodType<TeacherDraft> = z.object({
  updatedAt: z.number().int().min(0),
  form: draftFormSchema.nullable(),
});

/**
 * The draft a stored document holds, read through the same schema as a saved one (unknown keys dropped),
 * so a damaged document reads as none.
 */
export function readStoredDraft(data: unknown): TeacherDraft | null {
  const parsed = teacherDraftSchema.safeParse(data);
  return parsed.success ? parsed.data : null;
}

export interface SaveDraftResult {
  /** The copy the server holds after the call: the one sent, or a newer one it already had. */
  draft: TeacherDraft;
  stored: boolean;
}

/** The signed-in teacher's own draft; there is no way to name another's. */
export const draftApi = {
  getDraft: endpoint<Record<string, never>, { draft: TeacherDraft | null }>(
    '/api/draft/getDraft',
    z.object({}),
  ),
  saveDraft: endpoint<{ draft: TeacherDraft }, SaveDraftResult>(
    '/api/draft/saveDraft',
    z.object({ draft: teacherDraftSchema }),
  ),
};
