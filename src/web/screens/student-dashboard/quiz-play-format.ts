import { checkboxPickLimit, enumerationSlotCount } from '../../../core/grading/answer-limits';
import {
  questionFields,
  questionKind,
  readAcceptRandom,
  readCaseSensitive,
  readInOrder,
  readQuestionOptions,
  TRUE_FALSE_OPTIONS,
  type KnownQuestionType,
  type Question,
} from '../../../core/records/question';
import { inShownOrder } from '../../../core/records/option-orders';
import { readBlankChoices } from '../../../core/records/question-kinds';

/** The types a student answers; any other value, a missing one included, is shown as Multiple Choice. */
export type PlayType = KnownQuestionType;

/** A question of a type this version does not know is shown as Multiple Choice. */
export const playTypeOf = (question: Question): PlayType => questionKind(question);

/** The play screen's title line: "Science - Lighthouse quiz". */
export function playTitleLine(quiz: { subject?: unknown; title?: unknown }): string {
  // Also read from a device's saved progress, as it was stored.
  const subject = typeof quiz.subject === 'string' ? quiz.subject : 'No Subject';
  const title = typeof quiz.title === 'string' ? quiz.title : 'Quiz';
  return `${subject} - ${title}`;
}

/** Minutes and seconds, each at least two digits: 65 → "01:05", 6000 → "100:00". */
export function formatTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** "A" for 0, "B" for 1, and on by character code. */
export const optionLetter = (index: number): string => String.fromCharCode(65 + index);

/** The question's type in lower case, " • ", and its points: "checkbox • 2 points", "essay • 1 point". */
export function typeAndPointsLabel(type: string, points: number): string {
  return `${type.toLowerCase()} • ${points} point${points === 1 ? '' : 's'}`;
}

export function trueFalseOptions(question: Question): string[] {
  const options = readQuestionOptions(question);
  return options.length > 0 ? options : [...TRUE_FALSE_OPTIONS];
}

/**
 * How many boxes a Checkbox question lets the student tick: the number of right answers. The student's copy
 * of the quiz carries only that count ("correctCount"), never the answers themselves.
 */
export function checkboxLimit(question: Question): number {
  return checkboxPickLimit(question) ?? 0;
}

export const checkboxLimitMessage = (limit: number): string =>
  `Only ${limit} answer${limit === 1 ? '' : 's'} can be selected.`;

/** The number of input slots of an Enumeration question ("answerCount" on the student's copy). */
export function enumerationSlots(question: Question): number {
  return enumerationSlotCount(question);
}

export type RuleChip =
  | { kind: 'caseSensitive'; label: 'Case Sensitive'; color: 'orange' }
  | { kind: 'caseInsensitive'; label: 'Case Insensitive'; color: 'green' }
  | { kind: 'inOrder'; label: 'Must be in Order'; color: 'blue' }
  | { kind: 'anyOrder'; label: 'Accepts Random Order'; color: 'purple' };

/** The rule chips under a question with typed answers; none for the other types. */
export function ruleChips(question: Question, type: PlayType): RuleChip[] {
  if (
    type !== 'Identification' &&
    type !== 'Enumeration' &&
    !(type === 'Fill in the Blanks' && hasTypedBlank(question))
  )
    return [];
  const chips: RuleChip[] = [
    readCaseSensitive(question)
      ? { kind: 'caseSensitive', label: 'Case Sensitive', color: 'orange' }
      : { kind: 'caseInsensitive', label: 'Case Insensitive', color: 'green' },
  ];
  if (type === 'Enumeration') {
    if (readInOrder(question)) chips.push({ kind: 'inOrder', label: 'Must be in Order', color: 'blue' });
    else if (readAcceptRandom(question))
      chips.push({ kind: 'anyOrder', label: 'Accepts Random Order', color: 'purple' });
  }
  return chips;
}

const hasTypedBlank = (question: Question) =>
  readBlankChoices(question).some((choices) => choices.length === 0);

/** The original option indexes in the order this start shows them ("optionOrder" on the student's copy). */
export function shownOptionIndexes(question: Question, count: number): number[] {
  const indexes = Array.from({ length: count }, (_, i) => i);
  return inShownOrder(indexes, questionFields(question).optionOrder);
}
