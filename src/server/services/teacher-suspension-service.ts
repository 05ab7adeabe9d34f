import type { ServiceResult } from '../../core/api/endpoint';
import { readUser, teacherStanding, USERS_COLLECTION, type User } from '../../core/records/user';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { ServerDeps } from '../deps';
import { conflict, notFound } from '../http/http-error';

/**
 * An administrator suspends an approved teacher and restores them. A suspended teacher is stored as not
 * approved (with "suspended" beside it), so every check of an approved teacher (sign-in, the session,
 * each teacher operation) refuses them at once; restoring approves them again. Their quizzes stay.
 */
async function changeTeacher(
  deps: ServerDeps,
  uid: string,
  expect: 'approved' | 'suspended',
  change: User,
): Promise<void> {
  const ref = deps.store.collection(USERS_COLLECTION).doc(uid);
  await deps.store.runTransaction(async (tx) => {
    const data = (await tx.get(ref)).data();
    const standing = data ? teacherStanding(readUser(data)) : undefined;
    if (!standing) throw notFound('No such teacher.');
    if (expect === 'approved' && standing !== 'approved')
      throw conflict('Only an approved teacher can be suspended.', 'not-approved');
    if (expect === 'suspended' && standing !== 'suspended')
      throw conflict('This teacher is not suspended.', 'not-suspended');
    tx.update(ref, change);
  });
}

export async function suspendTeacher(deps: ServerDeps, uid: string): Promise<ServiceResult> {
  await changeTeacher(deps, uid, 'approved', {
    approved: false,
    suspended: true,
    suspendedAt: serverTimestamp(),
  });
  deps.logger.info(`Teacher suspended: ${uid}`);
  return { success: true, message: 'Teacher suspended' };
}

export async function restoreTeacher(deps: ServerDeps, uid: string): Promise<ServiceResult> {
  await changeTeacher(deps, uid, 'suspended', {
    approved: true,
    suspended: false,
    restoredAt: serverTimestamp(),
  });
  deps.logger.info(`Teacher restored: ${uid}`);
  return { success: true, message: 'Teacher restored' };
}
