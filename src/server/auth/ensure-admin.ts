import { readRole, readUser, USERS_COLLECTION } from '../../core/records/user';
import { serverTimestamp } from '../../core/time/server-timestamp';
import type { ServerDeps } from '../deps';
import { AuthError } from './auth-error';

/**
 * Makes sure an administrator account exists for the configured email (made with the configured password).
 * Administrators are made only here: registration refuses the role.
 */
export async function ensureAdminAccount(deps: ServerDeps, email: string, password: string): Promise<string> {
  try {
    // The password is set only when the account is made: a password the admin later changed in the app
    // must not come back at the next start. A forgotten one is recovered with the reset link.
    const account =
      (await deps.auth.findAccountByEmail(email)) ??
      (await deps.auth.createUser(email, password, { ip: 'start-up' }));
    const ref = deps.store.collection(USERS_COLLECTION).doc(account.uid);
    const doc = (await ref.get()).data();
    if (!doc) {
      await ref.set({
        uid: account.uid,
        email: account.email,
        name: 'Administrator',
        role: 'admin',
        createdAt: serverTimestamp(),
        photo: null,
      });
    } else if (readRole(readUser(doc)) !== 'admin') {
      // Anyone may register first under the address the operator later configures: an existing account is
      // made an admin only when the configured password proves it is the operator's own.
      if (!(await deps.auth.passwordMatches(account.uid, password))) {
        throw new AuthError(
          'email-already-in-use',
          'an account that is not an administrator uses this email, with another password',
        );
      }
      await ref.update({ role: 'admin' });
    }
    deps.logger.info(`Administrator account ready: ${account.email}`);
    return account.uid;
  } catch (error) {
    const reason =
      error instanceof AuthError
        ? error.message || error.code
        : error instanceof Error
          ? error.message
          : String(error);
    throw new Error(`ADMIN_EMAIL/ADMIN_PASSWORD: the administrator account cannot be set up: ${reason}`, {
      cause: error,
    });
  }
}
