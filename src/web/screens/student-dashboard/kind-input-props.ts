import type { Question } from '../../../core/records/question';
import type { QuizRun } from './quiz-run';

/** What the answer input of one of the newer kinds is drawn from: the run, its question and item. */
export interface KindInputProps {
  run: QuizRun;
  question: Question;
  itemIndex: number;
}
