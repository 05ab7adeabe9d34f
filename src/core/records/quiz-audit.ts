import type { DocumentMap } from '../document-map';
import { DateTime } from '../time/date-time';
import { Timestamp } from '../time/timestamp';
import { isNumber, isText, keepKnownFields, type FieldCheck } from './known-fields';

/** What the owner did to a running quiz. */
export const AUDIT_ACTIONS = ['add-time', 'end', 'extend'] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/**
 * One of the owner's controls used on a running quiz: a document of "quiz_audit", in the order of "at".
 * Time added for one student names them.
 */
export type QuizAuditRecord = {
  /** The quiz's share code. */
  link?: string;
  at?: DateTime | Timestamp;
  byUid?: string;
  byName?: string;
  /** One of AUDIT_ACTIONS as written by this app. */
  action?: string;
  minutes?: number;
  studentUid?: string;
  studentName?: string;
};

export const QUIZ_AUDIT_COLLECTION = 'quiz_audit';

const KNOWN: Record<keyof QuizAuditRecord, FieldCheck> = {
  link: isText,
  at: (v) => v instanceof DateTime || v instanceof Timestamp,
  byUid: isText,
  byName: isText,
  action: isText,
  minutes: isNumber,
  studentUid: isText,
  studentName: isText,
};

/** The entry a stored document holds, as stored; a known field of the wrong kind is left out. */
export function readQuizAuditRecord(data: DocumentMap | undefined): QuizAuditRecord {
  return keepKnownFields(data, KNOWN) as QuizAuditRecord;
}

/** The action an entry records; one this version does not know reads as added time. */
export const readAuditAction = (entry: QuizAuditRecord): AuditAction =>
  entry.action === 'end' ? 'end' : entry.action === 'extend' ? 'extend' : 'add-time';
