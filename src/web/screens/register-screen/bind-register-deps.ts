/*
 * Connects the registration state to the real services, so that the state class needs no import of
 * them and can run on fakes.
 */
import { AuthService } from '../../api/auth-service';
import { goBack, navigateTo } from '../../app/navigation';
import { UserStore } from '../../data/user-store';
import { NotificationService } from '../../services/notification-service';
import { showMessage } from '../../widgets/message-bar';
import type { RegisterDeps } from './register-screen-state';

export function bindRegisterDeps(): RegisterDeps {
  return {
    // Called on UserStore through an arrow, so `this` inside the method stays UserStore; a bare
    // method reference would lose it.
    isRegisteredAsync: (email) => UserStore.isRegisteredAsync(email),
    signUp: (email, name, password, role, studentId, fcmToken) =>
      AuthService.signUp(email, name, password, role, studentId, fcmToken),
    notifications: NotificationService,
    logout: () => UserStore.logout(),
    showMessage,
    navigate: navigateTo,
    back: goBack,
    log: (line) => console.log(line),
  };
}
