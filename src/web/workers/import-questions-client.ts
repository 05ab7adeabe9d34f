import {
  damagedFileMessage,
  DEFAULT_IMPORT_LIMITS,
  importFileTooLargeMessage,
  type ImportOutcome,
} from '../../core/question-files/import-outcome';
import type { QuestionFile } from '../../core/question-files/import-question-file';
import { timeLimitMessage } from '../../core/extraction/extraction-limits';
import type { ImportQuestionsReply } from './import-questions-protocol';

// The reader checks its own time bound inside packages; this one also ends a worker stuck elsewhere.
const HARD_STOP_MS = DEFAULT_IMPORT_LIMITS.timeLimitMs + 5000;

const createWorker = (): Worker =>
  new Worker(new URL('./import-questions.worker.ts', import.meta.url), {
    type: 'module',
    name: 'import-questions',
  });

async function importHere(file: QuestionFile): Promise<ImportOutcome> {
  const { importQuestionFile } = await import('../../core/question-files/import-question-file');
  return importQuestionFile(file);
}

/**
 * Reads a question file in a Web Worker, so a large package never freezes the form. Never rejects:
 * every failure comes back as a refusal with its message.
 */
export function importQuestionsInWorker(file: QuestionFile): Promise<ImportOutcome> {
  if (file.bytes.length > DEFAULT_IMPORT_LIMITS.maxFileBytes)
    return Promise.resolve({ kind: 'refused', message: importFileTooLargeMessage(DEFAULT_IMPORT_LIMITS) });
  if (typeof Worker === 'undefined') return importHere(file);

  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = createWorker();
    } catch {
      resolve(importHere(file));
      return;
    }
    const finish = (outcome: ImportOutcome) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(outcome);
    };
    const timer = setTimeout(
      () => finish({ kind: 'refused', message: timeLimitMessage(DEFAULT_IMPORT_LIMITS) }),
      HARD_STOP_MS,
    );
    worker.onmessage = (event: MessageEvent<ImportQuestionsReply>) => finish(event.data.outcome);
    worker.onerror = (event) => {
      event.preventDefault();
      finish({ kind: 'refused', message: damagedFileMessage(event.message || 'the reader stopped') });
    };
    // A copy goes over, so the picked file's bytes stay usable here.
    const bytes = file.bytes.slice();
    worker.postMessage({ name: file.name, bytes }, [bytes.buffer]);
  });
}
