import type { DocumentMap } from '../document-map';
import { ServerTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import { isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';

/** A time the server wrote: the store's marker when written, a timestamp once read back. */
type StoreTime = Timestamp | ServerTimestamp;

export const RETAKE_STATUSES = ['pending', 'approved', 'rejected', 'used'] as const;
export type RetakeStatus = (typeof RETAKE_STATUSES)[number];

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
  /** One of RETAKE_STATUSES as written by this app; any other text is kept as stored. */
  status?: string;
  requestDate?: StoreTime | null;
  processedDate?: StoreTime | null;
  /** The deciding teacher's display name. */
  processedBy?: string | null;
  /** When the student used an approved request. */
  usedDate?: StoreTime | null;
  /** The percent the server recorded for the attempt asked about. */
  originalScore?: number;
  year?: string | null;
  section?: string | null;
  /** In the owner's list only, never stored: the rounded percent of that attempt as it stands now. */
  currentScore?: number;
};

const isTime: FieldCheck = (v) => v === null || v instanceof Timestamp || v instanceof ServerTimestamp;
const isTextOrNull: FieldCheck = (v) => v === null || typeof v === 'string';

const KNOWN: Record<keyof RetakeRequest, FieldCheck> = {
  id: isText,
  studentUid: isText,
  studentName: isText,
  quizLink: isText,
  quizTitle: isText,
  status: isText,
  requestDate: isTime,
  processedDate: isTime,
  processedBy: isTextOrNull,
  usedDate: isTime,
  originalScore: isNumber,
  year: isTextOrNull,
  section: isTextOrNull,
  currentScore: isNumber,
};

/**
 * The request a stored document holds, under its id (by default the one it carries, as the server sends
 * it). Field names and values stay as stored; a known field of the wrong kind (never written by this app)
 * is left out rather than typed falsely.
 */
export function readRetakeRequest(data: DocumentMap | undefined, id?: string): RetakeRequest {
  const request = keepKnownFields(data, KNOWN) as RetakeRequest;
  return id === undefined ? request : { ...request, id };
}

export const RETAKE_REQUESTS_COLLECTION = 'retakeRequests';

/**
 * One request per student and quiz, whatever its status: the id is derived from both, so two requests
 * filed at once collide in the store instead of both being written.
 */
export function retakeRequestId(quizLink: string, studentUid: string): string {
  return `${quizLink}__${studentUid}`;
}

/** Newest "requestDate" first; a request without one counts as dated at the epoch. */
export function compareRequestsNewestFirst(a: RetakeRequest, b: RetakeRequest): number {
  const micros = (r: RetakeRequest) => (r.requestDate instanceof Timestamp ? r.requestDate.toMicros() : 0);
  const am = micros(a);
  const bm = micros(b);
  return bm > am ? 1 : bm < am ? -1 : 0;
}
