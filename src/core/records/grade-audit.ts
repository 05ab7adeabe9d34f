import type { DocumentMap } from '../document-map';
import { DateTime } from '../time/date-time';
import { toDateTime } from '../time/timestamp';

/** A teacher's word on a submission's points, one document of "grade_audit" per change. */
export interface GradeAuditEntry {
  at: DateTime;
  teacherUid: string;
  teacherName: string;
  /** 1-based question position. */
  index: number;
  question: string;
  oldPoints: number;
  newPoints: number;
  note: string;
  kind: 'override' | 'confirm' | 'regrade';
}

export const GRADE_AUDIT_COLLECTION = 'grade_audit';

const GRADE_AUDIT_KINDS = ['override', 'confirm', 'regrade'] as const;

/** An entry as stored; one stored before "kind" was kept is an override, one without "at" dates from "createdAt". */
export function readGradeAuditEntry(data: DocumentMap): GradeAuditEntry {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  return {
    at: toDateTime(data.at) ?? toDateTime(data.createdAt) ?? new DateTime(0),
    teacherUid: text(data.teacherUid),
    teacherName: text(data.teacherName),
    index: num(data.index),
    question: text(data.question),
    oldPoints: num(data.oldPoints),
    newPoints: num(data.newPoints),
    note: text(data.note),
    kind: GRADE_AUDIT_KINDS.find((k) => k === data.kind) ?? 'override',
  };
}
