import { isPlainMap, type DocumentMap, type DocumentValue } from '../document-map';
import { isFlag, isList, isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';

export const QUESTION_TYPES = [
  'Multiple Choice',
  'Checkbox',
  'True or False',
  'Identification',
  'Enumeration',
  'Essay',
] as const;

/** The six types the generator writes and every question file names. */
export type QuestionType = (typeof QUESTION_TYPES)[number];

export const NUMERIC = 'Numeric';
export const MATCHING = 'Matching';
export const ORDERING = 'Ordering';
export const FILL_IN_THE_BLANKS = 'Fill in the Blanks';

export const NEW_QUESTION_TYPES = [NUMERIC, MATCHING, ORDERING, FILL_IN_THE_BLANKS] as const;
export type NewQuestionType = (typeof NEW_QUESTION_TYPES)[number];

export function isNewQuestionType(value: unknown): value is NewQuestionType {
  return typeof value === 'string' && (NEW_QUESTION_TYPES as readonly string[]).includes(value);
}

/** Keys of the newer kinds that reveal an answer; a student's copy never holds them before release. */
export const NEW_ANSWER_KEYS = [
  'shortAnswers',
  'numericAnswer',
  'tolerance',
  'matchAnswers',
  'matchExtras',
  'orderItems',
  'blanks',
  'explanation',
  'optionFeedback',
] as const;

/** Every type a question may be stored with; a new kind is added here and gets its record below. */
export const KNOWN_QUESTION_TYPES = [...QUESTION_TYPES, ...NEW_QUESTION_TYPES] as const;
export type KnownQuestionType = (typeof KNOWN_QUESTION_TYPES)[number];

/** What every question may carry besides its answer (the picture keys are read in question-picture.ts). */
type QuestionBase = {
  text?: string;
  points?: number;
  explanation?: string;
  picture?: string;
  pictureAlt?: string;
};

/** The options of a choice question and what is kept beside them, one entry per option. */
type ChoiceFields = {
  options?: string[];
  optionPictures?: string[];
  optionPictureAlts?: string[];
  optionFeedback?: string[];
  /** A student's copy: the order this start shows the options in (answers still name the stored index). */
  optionOrder?: number[];
};

export type MultipleChoiceQuestion = QuestionBase &
  ChoiceFields & { type: 'Multiple Choice'; /** Index of the right option. */ correct?: number };

export type CheckboxQuestion = QuestionBase &
  ChoiceFields & {
    type: 'Checkbox';
    correctMultiple?: number[];
    /** A student's copy: how many options are right (the play screen's pick limit). */
    correctCount?: number;
  };

/** Without "options" it still shows and grades against "True" and "False". */
export type TrueOrFalseQuestion = QuestionBase & {
  type: 'True or False';
  options?: string[];
  correct?: number;
  optionFeedback?: string[];
};

/** "shortAnswers" holds every accepted answer; its first is also kept in "shortAnswer" for older readers. */
export type IdentificationQuestion = QuestionBase & {
  type: 'Identification';
  shortAnswer?: string;
  shortAnswers?: string[];
  caseSensitive?: boolean;
};

export type EnumerationQuestion = QuestionBase & {
  type: 'Enumeration';
  answers?: string[];
  caseSensitive?: boolean;
  inOrder?: boolean;
  acceptRandom?: boolean;
  /** A student's copy: how many answer slots to show. */
  answerCount?: number;
};

export type EssayQuestion = QuestionBase & { type: 'Essay' };

export type NumericQuestion = QuestionBase & {
  type: typeof NUMERIC;
  numericAnswer?: number;
  tolerance?: number;
  unit?: string;
};

export type MatchingQuestion = QuestionBase & {
  type: typeof MATCHING;
  matchPrompts?: string[];
  /** In the order of "matchPrompts". */
  matchAnswers?: string[];
  /** Answers that match no prompt. */
  matchExtras?: string[];
  /** A student's copy: the answers to pick from. */
  matchChoices?: string[];
};

export type OrderingQuestion = QuestionBase & {
  type: typeof ORDERING;
  /** In their right order. */
  orderItems?: string[];
  /** A student's copy: the items to put in order. */
  orderChoices?: string[];
};

/** A blank as stored: typed answers, or a drop-down with the index of its right choice. */
export type StoredBlank = { accepted?: string[] } | { choices?: string[]; correct?: number };

export type FillInTheBlanksQuestion = QuestionBase & {
  type: typeof FILL_IN_THE_BLANKS;
  /** One per `[[n]]` of the text. */
  blanks?: StoredBlank[];
  caseSensitive?: boolean;
  /** A student's copy: per blank, its drop-down choices (none for a typed blank). */
  blankChoices?: string[][];
};

/**
 * A question stored without a type, or with one this version does not know: shown and graded like a
 * Multiple Choice question. Its stored "type" is kept as stored (written back unchanged) and read only
 * through `readQuestionType`; branch on the type with a `switch` whose default takes these.
 */
export type UntypedQuestion = QuestionBase & ChoiceFields & { type?: undefined; correct?: number };

/**
 * An entry of a quiz's "items", by its "type". Every field but the type may be missing on questions
 * stored by earlier versions: the readers below give what the screens show then. Fields a later version
 * adds are kept as stored.
 */
export type Question =
  | MultipleChoiceQuestion
  | CheckboxQuestion
  | TrueOrFalseQuestion
  | IdentificationQuestion
  | EnumerationQuestion
  | EssayQuestion
  | NumericQuestion
  | MatchingQuestion
  | OrderingQuestion
  | FillInTheBlanksQuestion
  | UntypedQuestion;

/** The question of one type. */
export type QuestionOf<T extends KnownQuestionType> = Extract<Question, { type: T }>;

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;
type WithoutType<U> = U extends unknown ? Omit<U, 'type'> : never;

/**
 * Every field any type may carry, for the readers that work on whatever type they are given (a picture,
 * the options of a choice question, a student's copy). Never written through.
 */
export type AnyQuestionFields = Partial<UnionToIntersection<WithoutType<Question>>> & { type?: string };

export const questionFields = (q: Question): AnyQuestionFields => q as AnyQuestionFields;

/** The same six types in the order the question editor and the generator offer them. */
export const OFFERED_QUESTION_TYPES = [
  'Multiple Choice',
  'True or False',
  'Identification',
  'Checkbox',
  'Enumeration',
  'Essay',
] as const satisfies readonly QuestionType[];

/** Every type the question editor offers: the six the generator writes, then the newer kinds. */
export const AUTHORING_QUESTION_TYPES = [
  ...OFFERED_QUESTION_TYPES,
  ...NEW_QUESTION_TYPES,
] as const satisfies readonly KnownQuestionType[];

/** Exact comparison: case and spacing matter. */
export function isQuestionType(value: unknown): value is QuestionType {
  return typeof value === 'string' && (QUESTION_TYPES as readonly string[]).includes(value);
}

export function isKnownQuestionType(value: unknown): value is KnownQuestionType {
  return typeof value === 'string' && (KNOWN_QUESTION_TYPES as readonly string[]).includes(value);
}

export const TRUE_FALSE_OPTIONS: readonly string[] = ['True', 'False'];

/** The keys that reveal an answer (or explain it); never sent to a student before submission. */
export const ANSWER_KEYS = [
  'correct',
  'correctMultiple',
  'shortAnswer',
  'answers',
  ...NEW_ANSWER_KEYS,
] as const satisfies readonly (keyof AnyQuestionFields)[];

const everyEntry =
  (check: (v: unknown) => boolean): FieldCheck =>
  (v) =>
    Array.isArray(v) && v.every(check);
const isTextList = everyEntry((v) => typeof v === 'string');
const isNumberList = everyEntry((v) => typeof v === 'number');
const isBlank = (v: unknown) => {
  if (!isPlainMap(v)) return false;
  const { accepted = [], choices = [], correct = 0 } = v as DocumentMap;
  return isTextList(accepted) && isTextList(choices) && isNumber(correct);
};

const KNOWN: Record<keyof AnyQuestionFields, FieldCheck> = {
  type: isText,
  text: isText,
  points: isNumber,
  explanation: isText,
  picture: isText,
  pictureAlt: isText,
  options: isTextList,
  optionPictures: isTextList,
  optionPictureAlts: isTextList,
  optionFeedback: isTextList,
  optionOrder: isNumberList,
  correct: isNumber,
  correctMultiple: isNumberList,
  correctCount: isNumber,
  shortAnswer: isText,
  shortAnswers: isTextList,
  caseSensitive: isFlag,
  answers: isTextList,
  inOrder: isFlag,
  acceptRandom: isFlag,
  answerCount: isNumber,
  numericAnswer: isNumber,
  tolerance: isNumber,
  unit: isText,
  matchPrompts: isTextList,
  matchAnswers: isTextList,
  matchExtras: isTextList,
  matchChoices: isTextList,
  orderItems: isTextList,
  orderChoices: isTextList,
  blanks: (v) => isList(v) && (v as unknown[]).every(isBlank),
  blankChoices: everyEntry((v) => isTextList(v as DocumentValue)),
};

/**
 * The question a stored entry of "items" holds, as stored: field names and values unchanged, nothing
 * added, so it is written back as it came. A known field of the wrong kind (never written by this app)
 * is left out rather than typed falsely; fields a later version adds, or another type's, are kept.
 */
export function readQuestion(data: DocumentMap): Question {
  return keepKnownFields(data, KNOWN) as Question;
}

/** The stored form of a question: the record itself. */
export const questionToStored = (q: Question): DocumentMap => q as DocumentMap;

const asInt = (value: unknown, fallback: number): number =>
  Number.isInteger(value) ? (value as number) : fallback;
const asBool = (value: unknown, fallback: boolean): boolean =>
  typeof value === 'boolean' ? value : fallback;
const asText = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const asTextList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The stored type, "" when missing; a missing or unknown type is graded like "Multiple Choice". */
export const readQuestionType = (q: Question): string => asText(questionFields(q).type, '');

/** The type a question is shown and graded as. */
export function questionKind(q: Question): KnownQuestionType {
  const type = questionFields(q).type;
  return isKnownQuestionType(type) ? type : 'Multiple Choice';
}

export const readQuestionPoints = (q: Question): number => asInt(q.points, 1);
export const readQuestionText = (q: Question): string => asText(q.text, '');

/** The text shown for an item: a missing or blank text becomes "Question " + its 1-based position. */
export function questionLabel(q: Question, position: number): string {
  const text = readQuestionText(q).trim();
  return text === '' ? `Question ${position}` : text;
}

/** A "True or False" question without "options" still shows and grades against "True" and "False". */
export function readQuestionOptions(q: Question): string[] {
  const { options } = questionFields(q);
  if (Array.isArray(options)) return asTextList(options);
  return q.type === 'True or False' ? [...TRUE_FALSE_OPTIONS] : [];
}

export const readQuestionCorrect = (q: Question): number => asInt(questionFields(q).correct, 0);

export function readCorrectMultiple(q: Question): number[] {
  const { correctMultiple } = questionFields(q);
  return Array.isArray(correctMultiple) ? correctMultiple.filter((i) => Number.isInteger(i)) : [];
}

export const readShortAnswer = (q: Question): string => asText(questionFields(q).shortAnswer, '');
export const readCaseSensitive = (q: Question): boolean => asBool(questionFields(q).caseSensitive, false);
export const readEnumerationAnswers = (q: Question): string[] => asTextList(questionFields(q).answers);
export const readInOrder = (q: Question): boolean => asBool(questionFields(q).inOrder, false);
export const readAcceptRandom = (q: Question): boolean => asBool(questionFields(q).acceptRandom, true);

/**
 * The points a question is worth when they follow its marks: a Checkbox one per correct option, an
 * Enumeration one per answer. Undefined for the other types, which keep the points they were given.
 */
export function pointsFromMarks(type: string, marks: number): number | undefined {
  return type === 'Checkbox' || type === 'Enumeration' ? marks : undefined;
}
