/**
 * A user: a document of "users" under the account's uid. The role is stored as typed at sign-up
 * ("Student", "teacher", …) and compared without regard to case.
 */
export interface User {
  uid?: string;
  email?: string;
  name?: string;
  role?: string;
  /** Teachers only: set by an administrator's decision. */
  approved?: boolean;
  rejected?: boolean;
  studentId?: string;
  photo?: string | null;
}

export const USERS_COLLECTION = 'users';

export type Role = 'student' | 'teacher' | 'admin';

/** The role in lower case, or "" when the document has none. */
export const readRole = (user: { role?: unknown }): string =>
  typeof user.role === 'string' ? user.role.toLowerCase() : '';

/**
 * Where a teacher stands: a rejection wins over an approval, and only an explicit approval counts; a
 * teacher the administrator suspended is stored as no longer approved, with "suspended" beside it.
 * Undefined for anyone who is not a teacher.
 */
export function teacherStanding(user: {
  role?: unknown;
  approved?: unknown;
  rejected?: unknown;
  suspended?: unknown;
}): 'approved' | 'pending' | 'suspended' | 'rejected' | undefined {
  if (readRole(user) !== 'teacher') return undefined;
  if (user.rejected === true) return 'rejected';
  if (user.approved === true) return 'approved';
  return user.suspended === true ? 'suspended' : 'pending';
}

/** The one rule for who may teach: a teacher approved and not rejected. */
export const isApprovedTeacher = (user: {
  role?: unknown;
  approved?: unknown;
  rejected?: unknown;
}): boolean => teacherStanding(user) === 'approved';

/** A teacher not (or no longer) allowed to teach: signed out wherever they appear. */
export const isTeacherWithoutApproval = (user: {
  role?: unknown;
  approved?: unknown;
  rejected?: unknown;
}): boolean => {
  const standing = teacherStanding(user);
  return standing !== undefined && standing !== 'approved';
};
