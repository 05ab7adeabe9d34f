import type { DocumentMap } from '../document-map';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import { isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';

/**
 * A student's extra time on one quiz: a document of "accommodations" under `accommodationId`. Kept apart
 * from the quiz, which students read, so no class learns who has extra time. One of the two extras is set.
 */
export type AccommodationRecord = {
  /** The quiz's share code. */
  link?: string;
  studentUid?: string;
  /** The student's name and Student ID when it was set. */
  name?: string;
  studentId?: string;
  extraMinutes?: number;
  extraPercent?: number;
  /** The teacher who set it, and when. */
  setBy?: string;
  updatedAt?: DateTime | Timestamp;
};

export const ACCOMMODATIONS_COLLECTION = 'accommodations';

export const accommodationId = (code: string, studentUid: string): string => `${code}.${studentUid}`;

const KNOWN: Record<keyof AccommodationRecord, FieldCheck> = {
  link: isText,
  studentUid: isText,
  name: isText,
  studentId: isText,
  extraMinutes: isNumber,
  extraPercent: isNumber,
  setBy: isText,
  updatedAt: (v) => v instanceof DateTime || v instanceof Timestamp,
};

/** The accommodation a stored document holds, as stored; a known field of the wrong kind is left out. */
export function readAccommodationRecord(data: DocumentMap | undefined): AccommodationRecord {
  return keepKnownFields(data, KNOWN) as AccommodationRecord;
}

/** An extra that counts: a number above 0. */
export const positiveExtra = (value: number | undefined): number | undefined =>
  value !== undefined && value > 0 ? value : undefined;
