/*
 * Converts the answer keys of several question kinds between the stored question and an editable
 * draft. One function reads a question into text fields and lists that inputs can bind to; the
 * other turns a draft back into the entry sent to the server, chosen by the question's type.
 * Numbers and line lists stay text while edited and are parsed only on the way out.
 */
import { questionFields, type Question } from '../../../../core/records/question';
import {
  readAcceptedAnswers,
  readBlanks,
  readMatchChoices,
  readMatchPrompts,
  readNumericKey,
  readOrderItems,
} from '../../../../core/records/question-kinds';
import type { KindKeyEntry } from '../../../../core/records/kind-keys';
import { linesOf, parseDecimal } from '../../../widgets/add-question-box/kind-question';
import { movedItem } from '../../student-dashboard/ordering-moves';

/** The keys of the newer kinds (and Identification's accepted answers) as "Fix Answer Key" edits them. */
export interface KindKeyDraft {
  numericAnswer: string;
  tolerance: string;
  prompts: string[];
  matchChoices: string[];
  matchAnswers: string[];
  orderItems: string[];
  /**
   * Both kinds of blank carry all four fields; those that do not apply hold an empty or zero
   * value.
   */
  blanks: { kind: 'typed' | 'choice'; lines: string; choices: string[]; correct: number }[];
}

/**
 * Fills every field whatever the question's type; without a numeric key both number fields start
 * blank.
 */
export function kindKeyDraftOf(item: Question): KindKeyDraft {
  const numeric = readNumericKey(item);
  return {
    numericAnswer: numeric ? String(numeric.answer) : '',
    tolerance: numeric ? String(numeric.tolerance) : '',
    prompts: readMatchPrompts(item),
    matchChoices: readMatchChoices(item),
    matchAnswers: questionFields(item).matchAnswers ?? [],
    orderItems: readOrderItems(item),
    blanks: readBlanks(item).map((blank) =>
      blank.kind === 'typed'
        ? { kind: 'typed', lines: blank.accepted.join('\n'), choices: [], correct: 0 }
        : { kind: 'choice', lines: '', choices: blank.choices, correct: blank.correct },
    ),
  };
}

/** Identification: "Accepted answers", one per line. */
export const acceptedLinesOf = (item: Question): string => readAcceptedAnswers(item).join('\n');

/** What the server is sent for a kind's key; undefined for a kind this does not cover. */
export function kindKeyEntryOf(type: string, text: string, d: KindKeyDraft): KindKeyEntry | undefined {
  switch (type) {
    case 'Identification':
      return { shortAnswers: linesOf(text) };
    case 'Numeric': {
      const answer = parseDecimal(d.numericAnswer);
      // A blank tolerance means 0, an exact match. One that is negative or cannot be parsed is
      // left out of the entry below, as is an unreadable answer.
      const tolerance = d.tolerance.trim() ? parseDecimal(d.tolerance) : 0;
      return {
        ...(answer !== undefined ? { numericAnswer: answer } : {}),
        ...(tolerance !== undefined && tolerance >= 0 ? { tolerance } : {}),
      };
    }
    case 'Matching':
      // Copied, so the entry does not share its array with the draft still being edited.
      return { matchAnswers: [...d.matchAnswers] };
    case 'Ordering':
      return { orderItems: [...d.orderItems] };
    case 'Fill in the Blanks':
      // A typed blank sends its accepted lines, a choice blank only the position of the right
      // choice; the choices themselves are not sent.
      return {
        blanks: d.blanks.map((b) =>
          b.kind === 'typed' ? { accepted: linesOf(b.lines) } : { correct: b.correct },
        ),
      };
    default:
      return undefined;
  }
}

export const movedOrderItem = movedItem;
