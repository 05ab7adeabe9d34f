import type { DocumentMap, DocumentValue } from '../document-map';
import { Timestamp } from '../time/timestamp';
import { isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';

/**
 * A student's request to take a quiz again: a document of "retakeRequests", under the id
 * `retakeRequestId`. Fields a later version adds are kept as stored.
 */
export type RetakeRequest = {
  id?: string;
  studentUid?: string;
  /** The student's display name when they asked. */
  studentName?: string;
  quizLink?: string;
  quizTitle?: string;
  status?: RetakeStatus | string;
  requestDate?: Timestamp | null;
  processedDate?: Timestamp | null;
  /** The deciding teacher's display name. */
  processedBy?: string | null;
  /** The percent the server recorded for the attempt asked about. */
  originalScore?: number;
  year?: string | null;
  section?: string | null;
  [key: string]: DocumentValue;
};

const KNOWN: Record<string, FieldCheck> = {
  studentUid: isText,
  studentName: isText,
  quizLink: isText,
  quizTitle: isText,
  status: isText,
  requestDate: (v) => v === null || v instanceof Timestamp,
  processedDate: (v) => v === null || v instanceof Timestamp,
  processedBy: (v) => v === null || typeof v === 'string',
  originalScore: isNumber,
  year: (v) => v === null || typeof v === 'string',
  section: (v) => v === null || typeof v === 'string',
};

/**
 * The request a stored document holds, under its id. Field names and values stay as stored; a known
 * field of the wrong kind (never written by this app) is left out rather than typed falsely.
 */
export function readRetakeRequest(data: DocumentMap | undefined, id: string): RetakeRequest {
  return { ...(keepKnownFields(data, KNOWN) as RetakeRequest), id };
}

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
