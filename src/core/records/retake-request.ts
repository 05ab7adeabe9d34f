import type { DocumentMap } from '../document-map';
import { Timestamp } from '../time/timestamp';

/** A student's request to take a quiz again: a document of "retakeRequests". */
export type RetakeRequest = DocumentMap;

export const RETAKE_REQUESTS_COLLECTION = 'retakeRequests';

export const RETAKE_STATUSES = ['pending', 'approved', 'rejected', 'used'] as const;
export type RetakeStatus = (typeof RETAKE_STATUSES)[number];

/**
 * One request per student and quiz, whatever its status: the id is derived from both, so two requests
 * filed at once collide in the store instead of both being written.
 */
export function retakeRequestId(quizLink: string, studentUid: string): string {
  return `${quizLink}__${studentUid}`;
}

export const readRetakeStatus = (r: RetakeRequest): string | undefined =>
  typeof r.status === 'string' ? r.status : undefined;

/** Newest "requestDate" first; a request without one counts as dated at the epoch. */
export function compareRequestsNewestFirst(a: RetakeRequest, b: RetakeRequest): number {
  const micros = (r: RetakeRequest) => (r.requestDate instanceof Timestamp ? r.requestDate.toMicros() : 0);
  const am = micros(a);
  const bm = micros(b);
  return bm > am ? 1 : bm < am ? -1 : 0;
}
