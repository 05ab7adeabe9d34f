/*
 * Sends retake request calls to the API and shapes the answers for the web client. Each method
 * makes one call and keeps nothing between calls, so a caller that changes a request must read
 * again to see its new status. Request records pass through the shared record reader before they
 * are returned, while counts are returned as received.
 */
import { readRetakeRequest, type RetakeRequest } from '../../core/records/retake-request';
import { callApi } from '../api/api-client';
import { retakeApi } from '../api/endpoints';

/**
 * A thrown value need not be an Error, so anything else is turned into text for the log.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface RetakeRequestArgs {
  quizLink: string;
  quizTitle: string;
  originalScore: number;
  /**
   * Null is allowed here and is sent on as null.
   */
  year: string | null;
  section: string | null;
}

/**
 * Retake requests, kept by the server. Reads never fail to their callers; writes log and pass the failure
 * on with the server's message ("You have already requested a retake for this quiz", …).
 */
export class RetakeRequestStore {
  static async requestRetake(args: RetakeRequestArgs): Promise<void> {
    // Picking the fields out by name keeps extra properties on the caller's object out of the
    // request.
    const { quizLink, quizTitle, originalScore, year, section } = args;
    try {
      await callApi(retakeApi.requestRetake, { quizLink, quizTitle, originalScore, year, section });
    } catch (error) {
      console.debug(`Error requesting retake: ${messageOf(error)}`);
      // The same error object is thrown again, so callers can still read its status as well as its
      // message.
      throw error;
    }
  }

  static async getRequestForStudent(studentUid: string, quizLink: string): Promise<RetakeRequest | undefined> {
    try {
      const { request } = await callApi(retakeApi.getRequestForStudent, { studentUid, quizLink });
      // The caller gets undefined both when no request exists and when the read fails; the debug
      // log tells them apart.
      return request ? readRetakeRequest(request) : undefined;
    } catch (error) {
      console.debug(`Error getting request for student: ${messageOf(error)}`);
      return undefined;
    }
  }

  static async getRequestsForQuiz(quizLink: string): Promise<RetakeRequest[]> {
    try {
      // The await and the mapping both sit inside the try, so one record that the reader throws on
      // empties the whole list.
      return (await callApi(retakeApi.getRequestsForQuiz, { quizLink })).requests.map((request) =>
        readRetakeRequest(request),
      );
    } catch (error) {
      console.debug(`Error getting requests for quiz: ${messageOf(error)}`);
      return [];
    }
  }

  static async approveRequest(requestId: string): Promise<void> {
    try {
      await callApi(retakeApi.approveRequest, { requestId });
    } catch (error) {
      console.debug(`Error approving request: ${messageOf(error)}`);
      throw error;
    }
  }

  static async rejectRequest(requestId: string): Promise<void> {
    try {
      await callApi(retakeApi.rejectRequest, { requestId });
    } catch (error) {
      console.debug(`Error rejecting request: ${messageOf(error)}`);
      throw error;
    }
  }

  static async markRetakeUsed(requestId: string): Promise<void> {
    try {
      await callApi(retakeApi.markRetakeUsed, { requestId });
    } catch (error) {
      console.debug(`Error marking retake as used: ${messageOf(error)}`);
      throw error;
    }
  }

  static async getPendingCountForTeacher(): Promise<number> {
    try {
      // The body is empty: this call does not name the teacher whose requests are counted.
      return (await callApi(retakeApi.getPendingCountForTeacher, {})).count;
    } catch (error) {
      console.debug(`Error getting pending count: ${messageOf(error)}`);
      return 0;
    }
  }

  static async getPendingCountForQuiz(quizLink: string): Promise<number> {
    try {
      return (await callApi(retakeApi.getPendingCountForQuiz, { quizLink })).count;
    } catch (error) {
      console.debug(`Error getting pending count: ${messageOf(error)}`);
      // A 0 can therefore mean a failed read as well as no pending requests.
      return 0;
    }
  }
}
