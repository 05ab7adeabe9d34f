import { AuthService } from '../../api/auth-service';
import { navigateTo } from '../../app/navigation';
import { UserStore } from '../../data/user-store';
import { NotificationService } from '../../services/notification-service';
import { showMessage } from '../../widgets/message-bar';
import type { LoginDeps, SignInAnswer } from './login-screen-state';

/**
 * Signs in through the account service itself, so a refusal keeps its reason (a teacher waiting for
 * approval is told so), then puts the user's document into the user store as a sign-in does.
 */
export async function authenticateWithReason(email: string, password: string): Promise<SignInAnswer> {
  const result = await AuthService.signIn(email, password);
  if (result.success !== true || !result.userData)
    return { ok: false, code: result.code, message: result.message };
  UserStore.setCurrentUserData(result.userData);
  return { ok: true };
}

export function bindLoginDeps(): LoginDeps {
  return {
    authenticate: authenticateWithReason,
    currentRole: () => UserStore.currentRole(),
    currentUid: () => UserStore.currentUid(),
    logout: () => UserStore.logout(),
    getUserData: (uid) => AuthService.getUserData(uid),
    adminCodePending: () =>
      AuthService.adminCodePending() && UserStore.currentRole()?.toLowerCase() === 'admin',
    onUserChange: (listener) => UserStore.subscribe(listener),
    verifyAccessCode: (code) => AuthService.verifyAccessCode(code),
    resetPassword: (email) => AuthService.resetPassword(email),
    notifications: NotificationService,
    showMessage,
    navigate: navigateTo,
    log: (line) => console.log(line),
  };
}
