import type { DocumentMap } from '../../../src/core/document-map';
import { saveAttempt, saveQuiz } from '../../../src/server/services/quiz-service';
import { sessionUser } from './quiz-test-fixtures';
import type { TestServer } from './test-server';

/** Records written straight through the server's services, for tests of the page code that reads them. */
export async function seedQuiz(server: TestServer, ownerUid: string, quiz: DocumentMap): Promise<void> {
  await saveQuiz(server.deps, sessionUser(ownerUid), quiz);
}

export async function seedAttempt(server: TestServer, attempt: DocumentMap, id: string): Promise<void> {
  await saveAttempt(server.deps, attempt, { id });
}
