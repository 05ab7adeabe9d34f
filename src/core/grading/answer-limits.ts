import type { DocumentMap } from '../document-map';
import type { AnswerValue } from '../records/response';

/**
 * The limits the play screen puts on an answer, applied again to whatever arrives: a hand-made request
 * gets no more than the screen would have let through. An answer of the wrong shape counts as none.
 */

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** How many picks a Checkbox allows: as many as it has correct options; no limit when it has none. */
export function checkboxPickLimit(item: DocumentMap): number | undefined {
  const limit = Array.isArray(item.correctMultiple)
    ? item.correctMultiple.filter((entry) => typeof entry === 'number').length
    : 0;
  return limit > 0 ? limit : undefined;
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The answer as the play screen could have given it for this item, or undefined for none. */
export function limitAnswer(item: DocumentMap, answer: AnswerValue | undefined): AnswerValue | undefined {
  if (answer === undefined) return undefined;
  switch (typeof item.type === 'string' ? item.type : '') {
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
            .slice(0, listLength(item.answers))
        : undefined;
    case 'Identification':
    case 'Essay':
      return typeof answer === 'string' ? answer : undefined;
    default: {
      // Only an option shown can be chosen; a True or False question without options shows two.
      const shown = Array.isArray(item.options) ? item.options.length : item.type === 'True or False' ? 2 : 0;
      return isIndex(answer) && answer >= 0 && answer < shown ? answer : undefined;
    }
  }
}
