/**
 * A teacher's private draft of the authoring form: a document of "teacher_drafts" under the teacher's uid.
 * "form" is null once the draft was discarded or its quiz stored (kept as a marker so an older copy on
 * another device does not come back). "updatedAt" is the time of the last edit in milliseconds.
 */
export interface TeacherDraft {
  updatedAt: number;
  form: DraftForm | null;
}

/** A value a draft question may hold: the editor and the generator only make these. */
export type DraftValue =
  | string
  | number
  | boolean
  | null
  | (string | number)[]
  // A Fill in the Blanks question's blanks.
  | { accepted?: string[]; choices?: string[]; correct?: number }[];

/** The editor's fields of the newer kinds, the explanation and the option feedback. */
export interface DraftKind {
  numericAnswer: string;
  tolerance: string;
  unit: string;
  pairs: { prompt: string; answer: string }[];
  /** Answers that match no prompt, one per line. */
  extras: string;
  orderItems: string[];
  /** Per blank: typed answers or drop-down choices, one per line; a drop-down's right line, 0-based. */
  blanks: { mode: 'typed' | 'choice'; lines: string; correct: number }[];
  explanation: string;
  feedbackOn: boolean;
  optionFeedback: string[];
}

/** A question of the preview list as it stands; it is checked as a quiz item only when the quiz is saved. */
export type DraftQuestion = Record<string, DraftValue>;

/** The question being typed in the editor. */
export interface DraftEditor {
  questionType: string;
  questionText: string;
  options: string[];
  correctFlags: boolean[];
  correctIndex: number;
  points: string;
  answer: string;
  identificationCaseSensitive: boolean;
  enumerationCaseSensitive: boolean;
  inOrder: boolean;
  acceptRandom: boolean;
  /** Absent from drafts kept before the newer kinds. */
  kind?: DraftKind;
  /** The pictures of the question being typed, as a question's picture keys. */
  pictures?: DraftQuestion;
}

/** The AI panel's choices; the document's text is not kept. */
export interface DraftAi {
  provider: string;
  fileName: string | null;
  types: string[];
  count: string;
}

export interface DraftForm {
  mode: 'manual' | 'ai' | 'import';
  title: string;
  timeLimit: string;
  description: string;
  passingScore: string;
  subject: string | null;
  shuffle: boolean;
  shuffleOptions?: boolean;
  questions: DraftQuestion[];
  editor: DraftEditor;
  ai: DraftAi;
  /** The share code drawn for this draft's save, kept so a repeated press stores the same quiz. */
  pendingLink: string | null;
}

export const TEACHER_DRAFTS_COLLECTION = 'teacher_drafts';

/**
 * Whether `copy` takes the place of `held`. The newer edit wins; on a tie the arriving copy does (a
 * repeated save of one edit carries the same form), everywhere a draft meets another.
 */
export function draftReplaces(copy: TeacherDraft, held: TeacherDraft | null | undefined): boolean {
  return !held || copy.updatedAt >= held.updatedAt;
}

/** The copy that wins when `arriving` meets `held`. */
export function newerDraft<T extends TeacherDraft>(
  held: T | null | undefined,
  arriving: T | null | undefined,
): T | null {
  if (!arriving) return held ?? null;
  return draftReplaces(arriving, held) ? arriving : (held as T);
}
