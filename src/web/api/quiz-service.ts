import type { ServiceResult } from '../../core/api/endpoint';
import type { SaveQuizResult } from '../../core/api/quiz';
import type { Attempt } from '../../core/records/attempt';
import type { Quiz } from '../../core/records/quiz';
import { ApiError, callApi, failedResult } from './api-client';
import { quizApi } from './endpoints';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The refusals that say there is no quiz under what was typed. */
const NO_SUCH_QUIZ: ReadonlySet<string> = new Set(['invalid-request', 'not-found']);

/**
 * The server's quiz persistence, with the operation names the screens use. Failures reach the screens
 * as failed results or empty answers, except `getQuiz` (a failure is no answer about the quiz),
 * `getQuizzesByOwnerUid` (an empty list would tell the teacher they have no quizzes) and
 * `deleteQuizAttempt`. Subject lists belong to the signed-in teacher: the server keys them by the session.
 */
export class QuizService {
  static async saveQuiz(quiz: Quiz): Promise<SaveQuizResult> {
    try {
      return await callApi(quizApi.saveQuiz, { quiz });
    } catch (error) {
      return failedResult('Failed to save quiz: ', error);
    }
  }

  /**
   * The quiz under a code or a full quiz link, or undefined when there is none (a code of the wrong form
   * included). Any other failure throws with its code: no network, a lapsed session or a busy server is no
   * answer about the quiz.
   */
  static async getQuiz(codeOrLink: string): Promise<Quiz | undefined> {
    try {
      return (await callApi(quizApi.getQuiz, { codeOrLink })).quiz ?? undefined;
    } catch (error) {
      console.debug(`Error getting quiz: ${messageOf(error)}`);
      if (error instanceof ApiError && NO_SUCH_QUIZ.has(error.code)) return undefined;
      throw error;
    }
  }

  static async getQuizzesByOwnerUid(uid: string): Promise<Quiz[]> {
    try {
      return (await callApi(quizApi.getQuizzesByOwnerUid, { uid })).quizzes;
    } catch (error) {
      console.debug(`Error getting quizzes by owner UID: ${messageOf(error)}`);
      throw error;
    }
  }

  static async deleteQuiz(link: string): Promise<ServiceResult> {
    try {
      return await callApi(quizApi.deleteQuiz, { link });
    } catch (error) {
      return failedResult('Failed to delete quiz: ', error);
    }
  }

  static async getAttemptsForQuiz(link: string): Promise<Attempt[]> {
    try {
      return (await callApi(quizApi.getAttemptsForQuiz, { link })).attempts;
    } catch (error) {
      console.debug(`Error getting attempts for quiz: ${messageOf(error)}`);
      return [];
    }
  }

  static async getAttemptsForStudentUid(uid: string): Promise<Attempt[]> {
    try {
      return (await callApi(quizApi.getAttemptsForStudentUid, { uid })).attempts;
    } catch (error) {
      console.debug(`Error getting attempts for student UID: ${messageOf(error)}`);
      return [];
    }
  }

  /** The server refuses every call (a retake replaces the earlier attempt); the refusal is passed on. */
  static async deleteQuizAttempt(uid: string, link: string): Promise<void> {
    try {
      await callApi(quizApi.deleteQuizAttempt, { uid, link });
    } catch (error) {
      console.debug(`Error deleting quiz attempt: ${messageOf(error)}`);
      throw error;
    }
  }

  static async getSubjects(): Promise<string[]> {
    try {
      return (await callApi(quizApi.getSubjects, {})).subjects;
    } catch (error) {
      console.debug(`Error getting subjects: ${messageOf(error)}`);
      return [];
    }
  }

  static async saveSubjects(subjects: string[]): Promise<ServiceResult> {
    try {
      return await callApi(quizApi.saveSubjects, { subjects });
    } catch (error) {
      return failedResult('Failed to save subjects: ', error);
    }
  }

  static async addSubject(subject: string): Promise<ServiceResult> {
    try {
      return await callApi(quizApi.addSubject, { subject });
    } catch (error) {
      return failedResult('Failed to add subject: ', error);
    }
  }

  static async removeSubject(subject: string): Promise<ServiceResult> {
    try {
      return await callApi(quizApi.removeSubject, { subject });
    } catch (error) {
      return failedResult('Failed to remove subject: ', error);
    }
  }
}
