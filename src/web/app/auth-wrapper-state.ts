import { isTeacherWithoutApproval } from '../../core/records/user';
import type { AuthUser } from '../../core/api/auth';
import { SUSPENDED_TEACHER_MESSAGE } from '../../core/records/teacher-standing';
import { AuthService } from '../api/auth-service';
import { UserStore } from '../data/user-store';
import { showMessage } from '../widgets/message-bar';
import { navigateTo } from './navigation';
import { homeRouteForRole, ROUTES } from './route-table';

export const PENDING_APPROVAL_MESSAGE =
  'Your teacher account is pending admin approval. Please wait for approval before logging in.';

export type FrameScheduler = (callback: () => void) => void;

export const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

/**
 * Routes a signed-in user by the role of the stored document. Without a document or a role nothing
 * happens and the loading page stays. An unapproved teacher is signed out and sent to sign-in.
 */
export async function handleUserSignedIn(
  user: AuthUser,
  isAlive: () => boolean,
  afterFrame: FrameScheduler = afterNextFrame,
): Promise<void> {
  const userData = await AuthService.getUserData(user.uid);
  if (!userData || !isAlive()) return;
  UserStore.setCurrentUserData(userData);
  const role = userData.role;
  if (!role) return;

  if (isTeacherWithoutApproval(userData)) {
    await UserStore.logout();
    if (!isAlive()) return;
    navigateTo(ROUTES.login, { replaceAll: true });
    const text = userData.suspended === true ? SUSPENDED_TEACHER_MESSAGE : PENDING_APPROVAL_MESSAGE;
    afterFrame(() => showMessage(text, { durationMs: 4000 }));
    return;
  }

  // An administrator without the access code of this sign-in is asked for it, not shown the dashboard.
  const home = AuthService.adminCodePending() ? ROUTES.login : homeRouteForRole(role);
  afterFrame(() => {
    if (isAlive()) navigateTo(home, { replaceAll: true });
  });
}

/**
 * Offline at start-up with the user this device last had: straight to their home screen, which works
 * from what the device keeps.
 */
export function routeDeviceUser(isAlive: () => boolean, afterFrame: FrameScheduler = afterNextFrame): void {
  const role = UserStore.restoredFromDevice() ? UserStore.currentRole() : undefined;
  if (!role) return;
  afterFrame(() => {
    if (isAlive()) navigateTo(homeRouteForRole(role), { replaceAll: true });
  });
}
