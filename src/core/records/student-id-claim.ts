import type { DocumentMap } from '../document-map';

/**
 * A Student ID's claim: a document of "student_ids" whose id is a hash of the ID as compared. `uid` holds
 * the ID; `also` lists accounts from before the registry that held it too, first holder first.
 */
export type StudentIdClaim = {
  uid?: string;
  studentId?: string;
  also: string[];
};

export const STUDENT_IDS_COLLECTION = 'student_ids';

/** The claim a stored document holds; an "also" entry that is no uid is left out. */
export function readStudentIdClaim(data: DocumentMap | undefined): StudentIdClaim | undefined {
  if (!data) return undefined;
  const claim: StudentIdClaim & DocumentMap = {
    ...data,
    also: Array.isArray(data.also) ? data.also.filter((uid): uid is string => typeof uid === 'string') : [],
  };
  if (typeof data.uid !== 'string') delete claim.uid;
  if (typeof data.studentId !== 'string') delete claim.studentId;
  return claim;
}

/** The form two Student IDs are compared in. */
export const studentIdKey = (studentId: string): string => studentId.trim().toLowerCase();
