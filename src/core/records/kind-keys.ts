import type { Question, StoredBlank } from './question';
import {
  acceptedAnswerKeys,
  readBlanks,
  readMatchChoices,
  readMatchPrompts,
  readOrderItems,
} from './question-kinds';

/** A fixed key of one question of the newer kinds (or Identification's accepted answers). */
export interface KindKeyEntry {
  shortAnswers?: string[];
  numericAnswer?: number;
  tolerance?: number;
  matchAnswers?: string[];
  orderItems?: string[];
  blanks?: ({ accepted: string[] } | { correct: number })[];
}

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().join('\u0000') === [...b].sort().join('\u0000');

/**
 * The question with its key fixed, or the reason the entry cannot be its key: only the key changes,
 * never what students were shown (prompts, the answers to pick from, the items, the blanks' choices).
 */
export function withFixedKey(item: Question, entry: KindKeyEntry): Question | string {
  switch (item.type) {
    case 'Identification': {
      const next = { ...item };
      if (entry.shortAnswers) {
        const keys = acceptedAnswerKeys(entry.shortAnswers);
        if (!keys.shortAnswer) return 'an accepted answer is needed';
        next.shortAnswer = keys.shortAnswer;
        next.shortAnswers = keys.shortAnswers;
      }
      return next;
    }
    case 'Numeric': {
      const next = { ...item };
      if (entry.numericAnswer !== undefined) next.numericAnswer = entry.numericAnswer;
      if (entry.tolerance !== undefined) next.tolerance = entry.tolerance;
      return next;
    }
    case 'Matching': {
      const next = { ...item };
      if (!entry.matchAnswers) return next;
      const choices = readMatchChoices(item);
      if (entry.matchAnswers.length !== readMatchPrompts(item).length)
        return 'one answer per prompt is needed';
      if (entry.matchAnswers.some((answer) => !choices.includes(answer)))
        return 'answers must be from the list';
      // An answer no prompt takes any more stays on the list as an extra.
      next.matchAnswers = [...entry.matchAnswers];
      next.matchExtras = choices.filter((c) => !entry.matchAnswers?.includes(c));
      return next;
    }
    case 'Ordering': {
      const next = { ...item };
      if (!entry.orderItems) return next;
      if (!sameTexts(entry.orderItems, readOrderItems(item))) return 'the order must hold the same items';
      next.orderItems = [...entry.orderItems];
      return next;
    }
    case 'Fill in the Blanks': {
      const next = { ...item };
      if (!entry.blanks) return next;
      const blanks = readBlanks(item);
      if (entry.blanks.length !== blanks.length) return 'one key per blank is needed';
      const fixed: StoredBlank[] = [];
      for (const [i, blank] of blanks.entries()) {
        const key = entry.blanks[i];
        if (blank.kind === 'typed') {
          if (!('accepted' in key)) return `blank ${i + 1} takes typed answers`;
          const accepted = key.accepted.map((a) => a.trim()).filter(Boolean);
          if (!accepted.length) return `blank ${i + 1} needs an answer`;
          fixed.push({ accepted });
        } else {
          if (!('correct' in key) || key.correct >= blank.choices.length)
            return `blank ${i + 1} must name a choice`;
          fixed.push({ choices: blank.choices, correct: key.correct });
        }
      }
      next.blanks = fixed;
      return next;
    }
    default:
      return { ...item };
  }
}
