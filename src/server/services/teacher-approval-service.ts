/*
 * Lists teachers for the browser and carries out an administrator's approval or rejection. Both
 * decisions share one function, which takes its field changes, notification and texts from a
 * table, updates the user record and only then writes the notification. A failed update ends as a
 * refusal before that step.
 */
import { refusal } from '../../core/api/refusal';
import { errorText, loadUser, USERS, usersRef } from './account-access';
import type { ServiceResult } from '../../core/api/endpoint';
import { readRole, readUser, readUserName, type OwnUser } from '../../core/records/user';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { ServerDeps } from '../deps';
import { approvalNotification, rejectionNotification, writeNotificationRecord } from './notification-records';
import { withoutSecrets } from './user-secrets';

export async function getAllTeachers(deps: ServerDeps): Promise<{ teachers: OwnUser[] }> {
  try {
    const users = await deps.store.collection(USERS).get();
    // The role is read through readRole after loading the whole collection. The document id is
    // spread in last, so a stored field named "id" cannot replace it.
    const teachers = users.docs
      .map((doc) => ({ id: doc.id, user: readUser(doc.data()) }))
      .filter(({ user }) => readRole(user) === 'teacher')
      .map(({ id, user }) => ({ ...withoutSecrets(user), id }));
    return { teachers };
  } catch (error) {
    deps.logger.error(`Error getting all teachers: ${errorText(error)}`);
    return { teachers: [] };
  }
}

const DECISIONS = {
  approve: {
    // A function, so each decision builds its own change. Both flags are written each time:
    // rejecting an approved teacher turns approved off as well, while approvedAt stays, since
    // reject does not name it.
    changes: () => ({ approved: true, rejected: false, approvedAt: serverTimestamp() }),
    notification: approvalNotification,
    failed: 'Failed to approve teacher',
    done: 'Teacher approved successfully',
  },
  reject: {
    changes: () => ({ rejected: true, approved: false, rejectedAt: serverTimestamp() }),
    notification: rejectionNotification,
    failed: 'Failed to reject teacher',
    done: 'Teacher registration rejected',
  },
} as const;

/**
 * The administrator's decision on a teacher's registration. The teacher is told only once the decision
 * is stored, so nobody reads of a decision that did not happen.
 */
async function decide(
  deps: ServerDeps,
  uid: string,
  decision: keyof typeof DECISIONS,
): Promise<ServiceResult> {
  const { changes, notification, failed, done } = DECISIONS[decision];
  try {
    await usersRef(deps, uid).update(changes());
  } catch (error) {
    return refusal('decision-failed', `${failed}: ${errorText(error)}`);
  }
  // The decision already stands here, so a failed load of the user only costs the name: the
  // notification then says "Unknown".
  await writeNotificationRecord(
    deps,
    uid,
    notification(readUserName(await loadUser(deps, uid).catch(() => undefined), 'Unknown')),
  );
  return { success: true, message: done };
}

export const approveTeacher = (deps: ServerDeps, uid: string) => decide(deps, uid, 'approve');
export const rejectTeacher = (deps: ServerDeps, uid: string) => decide(deps, uid, 'reject');
