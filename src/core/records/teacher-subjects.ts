import type { DocumentMap } from '../document-map';
import type { ServerTimestamp } from '../time/server-timestamp';
import type { Timestamp } from '../time/timestamp';

/** A teacher's list of subjects: a document of "teacher_subjects" keyed by the teacher's uid. */
export type TeacherSubjects = {
  subjects?: string[];
  updatedAt?: Timestamp | ServerTimestamp;
};

export const TEACHER_SUBJECTS_COLLECTION = 'teacher_subjects';

/** The subjects as stored; an entry that is no text is left out. */
export function readTeacherSubjects(data: DocumentMap | undefined): string[] {
  const list = data?.subjects;
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [];
}

export const teacherSubjectsToStored = (
  subjects: string[],
  updatedAt: ServerTimestamp,
): TeacherSubjects & DocumentMap => ({ subjects, updatedAt });
