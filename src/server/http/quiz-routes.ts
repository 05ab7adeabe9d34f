/*
 * Connects each quiz operation of the API to its service function and names the access level that
 * route() requires for it. Handlers hold almost no logic: they pass on the session user with the
 * body, and the services decide on ownership. Results that are bare values or lists are wrapped in
 * a named field, while the other operations return the service's answer as it is.
 */
import type { FastifyInstance } from 'fastify';
import { quizApi } from '../../core/api/quiz';
import type { ServerDeps } from '../deps';
import * as quizService from '../services/quiz-service';
import { saveQuizAsAuthor } from '../services/quiz-authoring-service';
import { checkQuizPictures } from '../services/pictures/picture-service';
import { route } from './route';

/** No route writes an attempt: attempts come only from the server's graded submission. */
export function registerQuizRoutes(app: FastifyInstance, deps: ServerDeps): void {
  route(app, quizApi.saveQuiz, 'teacher', async (body, { user }) => {
    // The picture check has to be awaited before the save: if it throws, the quiz is not written.
    await checkQuizPictures(deps, user, body.quiz);
    return saveQuizAsAuthor(deps, user, body.quiz);
  });
  route(app, quizApi.getQuiz, 'session', async (body, { user }) => ({
    quiz: await quizService.getQuiz(deps, user, body.codeOrLink),
  }));
  route(app, quizApi.getQuizzesByOwnerUid, 'teacher', async (body, { user }) => ({
    quizzes: await quizService.getQuizzesByOwnerUid(deps, user, body.uid),
  }));
  route(app, quizApi.deleteQuiz, 'teacher', (body, { user }) =>
    quizService.deleteQuiz(deps, user, body.link),
  );
  route(app, quizApi.getAttemptsForQuiz, 'teacher', async (body, { user }) => ({
    attempts: await quizService.getAttemptsForQuiz(deps, user, body.link),
  }));
  route(app, quizApi.getAttemptsForStudentUid, 'session', async (body, { user }) => ({
    attempts: await quizService.getAttemptsForStudentUid(deps, user, body.uid),
  }));
  // Neither the body nor the user is passed on, so the outcome cannot depend on who asks. The
  // access tests expect 403 for each signed-in caller.
  route(app, quizApi.deleteQuizAttempt, 'session', () => quizService.deleteQuizAttempt(deps));
  route(app, quizApi.getSubjects, 'teacher', async (_body, { user }) => ({
    subjects: await quizService.getSubjects(deps, user),
  }));
  route(app, quizApi.saveSubjects, 'teacher', (body, { user }) =>
    quizService.saveSubjects(deps, user, body.subjects),
  );
  route(app, quizApi.addSubject, 'teacher', (body, { user }) =>
    quizService.addSubject(deps, user, body.subject),
  );
  route(app, quizApi.removeSubject, 'teacher', (body, { user }) =>
    quizService.removeSubject(deps, user, body.subject),
  );
}
