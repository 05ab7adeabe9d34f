import type { ServiceResult } from '../../core/api/endpoint';
import type { SaveQuizResult } from '../../core/api/quiz';
import type { Attempt } from '../../core/records/attempt';
import type { Quiz } from '../../core/records/quiz';
import { ApiError, callApi } from './api-client';
import { quizApi } from './endpoints';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * A refusal keeps the server's code ("code-taken" asks the authoring form for a fresh share code,
 * "network" means the server was not reached) and its reason as the server worded it.
 */
function failed(prefix: string, error: unknown): ServiceResult {
  return {
    success: false,
    message: `${prefix}${messageOf(error)}`,
    reason: messageOf(error),
    ...(error instanceof ApiError ? { code: error.code } : {}),
  };
}

/**
 * The server's quiz persistence, with the operation names the screens use. Failures never reach the
 * screens as errors (except `getQuiz`, `getQuizzesByOwnerUid` and `deleteQuizAttempt`): they become
 * failed results or empty answers.
 * Subject lists belong to the signed-in teacher: the server keys them by uid, so a teacher key argument
 * is accepted for the callers' sake and not sent.
 */
export class QuizService {
  static async saveQuiz(quiz: Quiz): Promise<SaveQuizResult> {
    try {
      return await callApi(quizApi.saveQuiz, { quiz });
    } catch (error) {
      return failed('Failed to save quiz: ', error);
    }
  }

  /** A code or a full quiz link; absent when there is no such quiz or on any failure. */
  /**
   * The quiz, or undefined when there is none under that code (a code of the wrong form included). A call
   * that did not reach the server, or that the server failed, throws: that is no answer about the quiz.
   */
  static async getQuiz(codeOrLink: string): Promise<Quiz | undefined> {
    try {
      return (await callApi(quizApi.getQuiz, { codeOrLink })).quiz ?? undefined;
    } catch (error) {
      console.debug(`Error getting quiz: ${messageOf(error)}`);
      if (error instanceof ApiError && error.status >= 400 && error.status < 500) return undefined;
      throw error;
    }
  }

  /** Throws when there is no answer: an empty list would tell the teacher they have no quizzes. */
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
      return failed('Failed to delete quiz: ', error);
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
      return failed('Failed to save subjects: ', error);
    }
  }

  static async addSubject(subject: string): Promise<ServiceResult> {
    try {
      return await callApi(quizApi.addSubject, { subject });
    } catch (error) {
      return failed('Failed to add subject: ', error);
    }
  }

  static async removeSubject(subject: string): Promise<ServiceResult> {
    try {
      return await callApi(quizApi.removeSubject, { subject });
    } catch (error) {
      return failed('Failed to remove subject: ', error);
    }
  }
}
