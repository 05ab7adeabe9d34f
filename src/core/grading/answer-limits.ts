import {
  questionFields,
  readCorrectMultiple,
  readEnumerationAnswers,
  type Question,
} from '../records/question';
import {
  readBlankChoices,
  readMatchChoices,
  readMatchPrompts,
  readOrderChoices,
  partCount,
} from '../records/question-kinds';
import type { AnswerValue } from '../records/response';

/**
 * The limits the play screen puts on an answer, applied again to whatever arrives: a hand-made request
 * gets no more than the screen would have let through. An answer of the wrong shape counts as none.
 */

const countOn = (value: unknown): number => (Number.isInteger(value) ? (value as number) : 0);

/**
 * How many picks a Checkbox allows: as many as it has correct options (the student's copy carries only
 * their number, "correctCount"); no limit when it has none.
 */
export function checkboxPickLimit(item: Question): number | undefined {
  const { correctMultiple, correctCount } = questionFields(item);
  const limit = Array.isArray(correctMultiple) ? readCorrectMultiple(item).length : countOn(correctCount);
  return limit > 0 ? limit : undefined;
}

/** The answer slots an Enumeration shows: one per answer (the student's copy carries "answerCount"). */
export function enumerationSlotCount(item: Question): number {
  const { answers, answerCount } = questionFields(item);
  return Array.isArray(answers) ? readEnumerationAnswers(item).length : countOn(answerCount);
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

const textList = (answer: AnswerValue): string[] | undefined =>
  Array.isArray(answer)
    ? (answer as unknown[]).map((entry) => (typeof entry === 'string' ? entry : ''))
    : undefined;

/** An Ordering answer is the question's own items rearranged, each used once; anything else is none. */
function isArrangement(given: readonly string[], items: readonly string[]): boolean {
  if (given.length !== items.length) return false;
  const sorted = (list: readonly string[]) => [...list].sort().join('\u0000');
  return sorted(given) === sorted(items);
}

/** One text per blank: a drop-down blank only takes one of its choices. */
function limitBlanks(item: Question, given: string[]): string[] {
  const choices = readBlankChoices(item);
  return given
    .slice(0, partCount(item) ?? 0)
    .map((entry, i) => (choices[i]?.length && !choices[i].includes(entry) ? '' : entry.slice(0, 1000)));
}

/** The answer as the play screen could have given it for this item, or undefined for none. */
export function limitAnswer(item: Question, answer: AnswerValue | undefined): AnswerValue | undefined {
  if (answer === undefined) return undefined;
  switch (item.type) {
    case 'Checkbox': {
      if (!Array.isArray(answer)) return undefined;
      // A set in the order ticked: a repeated index counts once, and the first picks are the ones kept.
      const picks = [...new Set((answer as unknown[]).filter(isIndex))];
      const limit = checkboxPickLimit(item);
      return limit === undefined ? picks : picks.slice(0, limit);
    }
    case 'Enumeration':
      // One entry per answer slot shown, in slot order.
      return Array.isArray(answer)
        ? (answer as unknown[])
            .filter((entry): entry is string => typeof entry === 'string')
            .slice(0, enumerationSlotCount(item))
        : undefined;
    case 'Identification':
    case 'Essay':
    case 'Numeric':
      return typeof answer === 'string' ? answer : undefined;
    case 'Matching': {
      // One answer per prompt, each from the list shown.
      const choices = readMatchChoices(item);
      return textList(answer)
        ?.slice(0, readMatchPrompts(item).length)
        .map((entry) => (choices.includes(entry) ? entry : ''));
    }
    case 'Ordering': {
      const given = textList(answer);
      return given && isArrangement(given, readOrderChoices(item)) ? given : undefined;
    }
    case 'Fill in the Blanks': {
      const given = textList(answer);
      return given ? limitBlanks(item, given) : undefined;
    }
    default: {
      // Only an option shown can be chosen; a True or False question without options shows two.
      const { options } = questionFields(item);
      const shown = Array.isArray(options) ? options.length : item.type === 'True or False' ? 2 : 0;
      return isIndex(answer) && answer >= 0 && answer < shown ? answer : undefined;
    }
  }
}
