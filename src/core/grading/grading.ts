import {
  readQuestionType,
  type CheckboxQuestion,
  type EnumerationQuestion,
  type IdentificationQuestion,
  type MultipleChoiceQuestion,
  type Question,
  type TrueOrFalseQuestion,
  type UntypedQuestion,
} from '../records/question';
import type { DocumentValue } from '../document-map';
import type { OptionOrders } from '../records/option-orders';
import { readAcceptedAnswers, readExplanation, readOptionFeedback } from '../records/question-kinds';
import { acceptsTyped } from './accepted-answers';
import type { AnswerValue, Answers, Response } from '../records/response';

export type { AnswerValue, Answers } from '../records/response';
import { limitAnswer } from './answer-limits';
import { optionTextsWithPictures, questionPictureKeys } from '../records/question-picture';
import { keyTextOf } from './key-text';
import { gradeBlanks } from './blanks-grading';
import { NO_ANSWER, type ItemGrade } from './item-grade';
import { gradeMatching } from './matching-grading';
import { gradeNumeric } from './numeric-grading';
import { gradeOrdering } from './ordering-grading';

/**
 * Grading of one quiz's items against a student's answers. Objective types are graded here by fixed
 * rules; essays go to an injected grader so that this module stays pure and runs on both sides.
 */

export interface EssayGrade {
  points: number;
  feedback: string;
  /** Why the essay could not be graded (for the teacher): the essay then waits for the teacher's grade. */
  failure?: string;
}

/** Grades one essay; never rejects (a failure comes back with its reason and no points). */
export type EssayGrader = (question: string, answer: string, maxPoints: number) => Promise<EssayGrade>;

export interface GradedItems {
  responses: Response[];
  correct: number;
  total: number;
}

/** Halves go away from zero: 2.5 → 3, −2.5 → −3. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function normalizeEnumerationValue(value: string, caseSensitive: boolean): string {
  const collapsed = value.trim().replace(/\s+/g, ' ');
  return caseSensitive ? collapsed : collapsed.toLowerCase();
}

export { normalizeIdentificationValue } from './accepted-answers';

function text(value: DocumentValue): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integer(value: DocumentValue, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function texts(value: DocumentValue, fallback: string[] = []): string[] {
  return Array.isArray(value)
    ? value.map((entry) => (typeof entry === 'string' ? entry : String(entry ?? '')))
    : fallback;
}

function integers(value: DocumentValue): number[] {
  return Array.isArray(value) ? value.filter((entry): entry is number => typeof entry === 'number') : [];
}

/** The item's question as graded and shown: its text trimmed, or "Question n" when blank. */
export function questionText(item: Question, position: number): string {
  const trimmed = text(item.text)?.trim() ?? '';
  return trimmed || `Question ${position + 1}`;
}

export function itemPoints(item: Question): number {
  return integer(item.points, 1);
}

/** Lettered lines read as the student saw them: by the start's option order, when it is a permutation. */
function shownPosition(order: readonly number[] | undefined, index: number, count: number): number {
  if (!order || order.length !== count || new Set(order).size !== count) return index;
  const at = order.indexOf(index);
  return at >= 0 ? at : index;
}

/** "A. Paris" for index 0; an index without an option still gets its letter. */
function optionLine(options: string[], index: number, order?: readonly number[]): string {
  const letter = String.fromCharCode(65 + shownPosition(order, index, options.length));
  return index >= 0 && index < options.length
    ? `${letter}. ${options[index]}`
    : `${letter}. Option ${index + 1}`;
}

function gradeChoice(
  item: MultipleChoiceQuestion | TrueOrFalseQuestion | UntypedQuestion,
  answer: AnswerValue | undefined,
  points: number,
  defaultOptions: string[],
): ItemGrade {
  const options = optionTextsWithPictures(item, texts(item.options, defaultOptions));
  const correct = integer(item.correct, 0);
  const chosen = typeof answer === 'number' && Number.isInteger(answer) ? answer : -1;
  const inRange = (index: number) => index >= 0 && index < options.length;
  return {
    earned: chosen === correct ? points : 0,
    answer: inRange(chosen) ? options[chosen] : NO_ANSWER,
    correctAnswer: inRange(correct) ? options[correct] : '',
  };
}

function gradeCheckbox(
  item: CheckboxQuestion,
  answer: AnswerValue | undefined,
  points: number,
  order?: readonly number[],
): ItemGrade {
  const options = optionTextsWithPictures(item, texts(item.options));
  const expected = integers(item.correctMultiple);
  // The answer is a set: an index sent twice counts once.
  const chosen = Array.isArray(answer)
    ? [
        ...new Set(
          answer.filter((entry): entry is number => typeof entry === 'number' && Number.isInteger(entry)),
        ),
      ]
    : [];
  const hits = chosen.filter((index) => expected.includes(index)).length;
  return {
    earned: Math.min(hits, points),
    answer: chosen.length
      ? chosen.map((index) => optionLine(options, index, order)).join('\n')
      : 'No selections',
    correctAnswer: expected.length
      ? expected.map((index) => optionLine(options, index, order)).join('\n')
      : 'No correct answers',
  };
}

function gradeIdentification(
  item: IdentificationQuestion,
  answer: AnswerValue | undefined,
  points: number,
): ItemGrade {
  const given = typeof answer === 'string' ? answer.trim() : '';
  // Any accepted answer earns the points; all of them are shown.
  const matches = given !== '' && acceptsTyped(readAcceptedAnswers(item), given, item.caseSensitive === true);
  return {
    earned: matches ? points : 0,
    answer: given || NO_ANSWER,
    correctAnswer: keyTextOf(item) ?? 'N/A',
  };
}

export function scoreEnumeration(item: EnumerationQuestion, entries: readonly string[]): number {
  const caseSensitive = item.caseSensitive === true;
  const expected = texts(item.answers).map((entry) => normalizeEnumerationValue(entry, caseSensitive));
  const given = entries
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => normalizeEnumerationValue(entry, caseSensitive));
  if (!expected.length || !given.length) return 0;

  let earned = 0;
  if (item.inOrder === true || item.acceptRandom === false) {
    const length = Math.min(expected.length, given.length);
    for (let i = 0; i < length; i++) if (expected[i] === given[i]) earned++;
  } else {
    const remaining = [...expected];
    for (const entry of given) {
      if (!remaining.length) break;
      const at = remaining.indexOf(entry);
      if (at >= 0) {
        remaining.splice(at, 1);
        earned++;
      }
    }
  }
  return Math.min(earned, itemPoints(item));
}

function gradeEnumeration(item: EnumerationQuestion, answer: AnswerValue | undefined): ItemGrade {
  const entries = Array.isArray(answer)
    ? answer.filter((entry): entry is string => typeof entry === 'string')
    : [];
  const expected = texts(item.answers);
  return {
    earned: scoreEnumeration(item, entries),
    answer: entries.length ? entries.join(', ') : 'No answers',
    correctAnswer: expected.length ? expected.join(', ') : 'No answers',
  };
}

async function gradeEssay(
  question: string,
  answer: AnswerValue | undefined,
  points: number,
  grader: EssayGrader,
): Promise<ItemGrade> {
  const given = typeof answer === 'string' ? answer.trim() : '';
  if (!given) return { earned: 0, answer: NO_ANSWER, correctAnswer: 'Graded by AI' };
  const grade = await grader(question, given, points);
  // Not graded is not a zero: the essay waits for the teacher, and the student never reads the reason.
  if (grade.failure !== undefined)
    return {
      earned: 0,
      answer: given,
      correctAnswer: 'Graded by AI',
      failure: grade.failure || 'Not graded',
    };
  // The grader already clamps; this keeps "earned" within 0..points whatever grader is plugged in.
  const earned = Math.min(Math.max(roundHalfAwayFromZero(Number(grade.points) || 0), 0), Math.max(points, 0));
  const feedback = grade.feedback ?? '';
  return {
    earned,
    answer: feedback ? `${given}\n\n[Feedback: ${feedback}]` : given,
    correctAnswer: 'Graded by AI',
    aiFeedback: feedback,
  };
}

/** The feedback texts of the chosen options, in the order chosen. */
function chosenFeedback(item: Question, answer: AnswerValue | undefined): string {
  const feedback = readOptionFeedback(item);
  if (!feedback.length) return '';
  const chosen = typeof answer === 'number' ? [answer] : Array.isArray(answer) ? answer : [];
  return chosen
    .map((index) => (typeof index === 'number' ? (feedback[index] ?? '').trim() : ''))
    .filter(Boolean)
    .join('\n');
}

/** Grades every item in order; essays one after another, each waiting for the grader. */
export async function gradeItems(
  items: readonly Question[],
  answers: Answers,
  essayGrader: EssayGrader,
  optionOrders: OptionOrders = [],
): Promise<GradedItems> {
  const responses: Response[] = [];
  let correct = 0;
  let total = 0;
  for (let position = 0; position < items.length; position++) {
    const item = items[position];
    const points = itemPoints(item);
    const question = questionText(item, position);
    const answer = limitAnswer(item, answers[position]);
    let grade: ItemGrade;
    switch (item.type) {
      case 'Checkbox':
        grade = gradeCheckbox(item, answer, points, optionOrders[position]?.[0]);
        break;
      case 'Numeric':
        grade = gradeNumeric(item, answer, points);
        break;
      case 'Matching':
        grade = gradeMatching(item, answer, points);
        break;
      case 'Ordering':
        grade = gradeOrdering(item, answer, points);
        break;
      case 'Fill in the Blanks':
        grade = gradeBlanks(item, answer, points);
        break;
      case 'True or False':
        grade = gradeChoice(item, answer, points, ['True', 'False']);
        break;
      case 'Identification':
        grade = gradeIdentification(item, answer, points);
        break;
      case 'Enumeration':
        grade = gradeEnumeration(item, answer);
        break;
      case 'Essay':
        grade = await gradeEssay(question, answer, points, essayGrader);
        break;
      default:
        grade = gradeChoice(item, answer, points, []);
    }
    total += points;
    correct += grade.earned;
    const explanation = readExplanation(item);
    const feedback = chosenFeedback(item, answer);
    responses.push({
      index: position + 1,
      question,
      type: readQuestionType(item),
      answer: grade.answer || NO_ANSWER,
      correctAnswer: grade.correctAnswer,
      points,
      earned: grade.earned,
      ...questionPictureKeys(item),
      // Until a teacher confirms or changes them, the model's points stand unreviewed.
      ...(grade.aiFeedback !== undefined ? { aiGraded: true, aiFeedback: grade.aiFeedback } : {}),
      ...(explanation ? { explanation } : {}),
      ...(feedback ? { feedback } : {}),
      ...(grade.failure !== undefined ? { waitingForReview: true, gradingError: grade.failure } : {}),
    });
  }
  return { responses, correct, total };
}
