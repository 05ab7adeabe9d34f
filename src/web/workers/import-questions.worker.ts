/*
 * Runs question-file imports off the page's thread: a request message comes in, and its outcome is
 * posted back as the reply.
 */
import { importQuestionFile } from '../../core/question-files/import-question-file';
import type { ImportQuestionsReply, ImportQuestionsRequest } from './import-questions-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ImportQuestionsRequest>) => {
  const reply: ImportQuestionsReply = { outcome: importQuestionFile(event.data) };
  scope.postMessage(reply);
};
