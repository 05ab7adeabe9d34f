import type { Question } from '../../core/records/question';
import { readAcceptedAnswers } from '../records/question-kinds';
import { gradeBlanks } from './blanks-grading';
import { gradeMatching } from './matching-grading';
import { gradeNumeric } from './numeric-grading';
import { gradeOrdering } from './ordering-grading';

/**
 * The answer key of an Identification question or one of the newer kinds written out as grading shows it
 * ("four / 4", "France → Paris" lines…); undefined for the other kinds, which their views draw themselves.
 */
export function keyTextOf(item: Question): string | undefined {
  switch (item.type) {
    case 'Identification':
      return readAcceptedAnswers(item).join(' / ') || 'N/A';
    case 'Numeric':
      return gradeNumeric(item, undefined, 0).correctAnswer;
    case 'Matching':
      return gradeMatching(item, undefined, 0).correctAnswer;
    case 'Ordering':
      return gradeOrdering(item, undefined, 0).correctAnswer;
    case 'Fill in the Blanks':
      return gradeBlanks(item, undefined, 0).correctAnswer;
    default:
      return undefined;
  }
}
