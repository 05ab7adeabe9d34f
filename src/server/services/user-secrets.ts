import {
  readUser,
  SERVER_ONLY_USER_KEYS,
  USERS_COLLECTION,
  type OwnUser,
  type User,
} from '../../core/records/user';
import { isSealed, openSecret, sealSecret } from '../crypto/secret-box';
import type { ServerDeps } from '../deps';

const apiKeyContext = (uid: string, provider: string) => `users/${uid}/apiKeys/${provider}`;
const accessCodeContext = (uid: string) => `users/${uid}/accessCode`;

/** Seals every non-empty key under its provider's name, lower-cased; empty ones are dropped. */
export function sealApiKeys(
  deps: ServerDeps,
  uid: string,
  keys: Record<string, string | undefined>,
): Record<string, string> {
  const sealed: Record<string, string> = {};
  for (const [provider, key] of Object.entries(keys)) {
    const name = provider.toLowerCase();
    if (key !== undefined && key.trim() !== '')
      sealed[name] = sealSecret(deps.secrets.secretKey, key.trim(), apiKeyContext(uid, name));
  }
  return sealed;
}

function openApiKeys(deps: ServerDeps, uid: string, stored: User['apiKeys']): Record<string, string> {
  const keys: Record<string, string> = {};
  for (const [provider, value] of Object.entries(stored ?? {})) {
    if (value === '') continue;
    const name = provider.toLowerCase();
    keys[name] = isSealed(value)
      ? openSecret(deps.secrets.secretKey, value, apiKeyContext(uid, name))
      : value;
  }
  return keys;
}

/** The user's own model keys, decrypted: provider name (lower case) to key. Empty when none are saved. */
export async function getUserApiKeys(deps: ServerDeps, uid: string): Promise<Record<string, string>> {
  const doc = (await deps.store.collection(USERS_COLLECTION).doc(uid).get()).data();
  return userApiKeysOf(deps, uid, readUser(doc));
}

/** The same, from a user already read. */
export function userApiKeysOf(deps: ServerDeps, uid: string, user: User | undefined): Record<string, string> {
  return openApiKeys(deps, uid, user?.apiKeys);
}

export function sealAccessCode(deps: ServerDeps, uid: string, code: string): string {
  return sealSecret(deps.secrets.secretKey, code, accessCodeContext(uid));
}

/** The admin's second sign-in code: the stored one, else the configured default. */
export function expectedAccessCode(deps: ServerDeps, uid: string, user: User | undefined): string {
  const stored = user?.accessCode;
  if (stored === undefined || stored === '') return deps.secrets.defaultAdminAccessCode;
  return isSealed(stored) ? openSecret(deps.secrets.secretKey, stored, accessCodeContext(uid)) : stored;
}

/**
 * A user as the browser may see it: without the access code, the push subscription and the key values;
 * "apiKeyProviders" tells which providers have a saved key.
 */
export function withoutSecrets(user: User): OwnUser {
  const view: User & OwnUser = { ...user };
  for (const key of SERVER_ONLY_USER_KEYS) delete view[key];
  if (user.apiKeys) {
    view.apiKeyProviders = Object.entries(user.apiKeys)
      .filter(([, value]) => value !== '')
      .map(([provider]) => provider.toLowerCase());
  }
  return view;
}
