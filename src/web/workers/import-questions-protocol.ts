/*
 * The request is the question file itself; the reply wraps the outcome of reading it.
 */
import type { ImportOutcome } from '../../core/question-files/import-outcome';
import type { QuestionFile } from '../../core/question-files/import-question-file';

export type ImportQuestionsRequest = QuestionFile;

export interface ImportQuestionsReply {
  outcome: ImportOutcome;
}
