import type { DocumentMap } from '../../core/document-map';
import { isSealed, openSecret, sealSecret } from '../crypto/secret-box';
import type { ServerDeps } from '../deps';

/** Keys of a user document that never leave the server as stored. */
const SERVER_ONLY_KEYS = ['accessCode', 'apiKeys', 'fcmToken'] as const;

const apiKeyContext = (uid: string, provider: string) => `users/${uid}/apiKeys/${provider}`;
const accessCodeContext = (uid: string) => `users/${uid}/accessCode`;

/** Seals every non-empty key under its provider's name, lower-cased; empty ones are dropped. */
export function sealApiKeys(
  deps: ServerDeps,
  uid: string,
  keys: Record<string, string | undefined>,
): DocumentMap {
  const sealed: DocumentMap = {};
  for (const [provider, key] of Object.entries(keys)) {
    const name = provider.toLowerCase();
    if (typeof key === 'string' && key.trim() !== '')
      sealed[name] = sealSecret(deps.secrets.secretKey, key.trim(), apiKeyContext(uid, name));
  }
  return sealed;
}

function openApiKeys(deps: ServerDeps, uid: string, stored: unknown): Record<string, string> {
  const keys: Record<string, string> = {};
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return keys;
  for (const [provider, value] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof value !== 'string' || value === '') continue;
    const name = provider.toLowerCase();
    keys[name] = isSealed(value)
      ? openSecret(deps.secrets.secretKey, value, apiKeyContext(uid, name))
      : value;
  }
  return keys;
}

/** The user's own model keys, decrypted: provider name (lower case) to key. Empty when none are saved. */
export async function getUserApiKeys(deps: ServerDeps, uid: string): Promise<Record<string, string>> {
  const doc = (await deps.store.collection('users').doc(uid).get()).data();
  return userApiKeysOf(deps, uid, doc);
}

/** The same, from a user document already read. */
export function userApiKeysOf(
  deps: ServerDeps,
  uid: string,
  doc: DocumentMap | undefined,
): Record<string, string> {
  return openApiKeys(deps, uid, doc?.apiKeys);
}

export function sealAccessCode(deps: ServerDeps, uid: string, code: string): string {
  return sealSecret(deps.secrets.secretKey, code, accessCodeContext(uid));
}

/** The admin's second sign-in code: the stored one, else the configured default. */
export function expectedAccessCode(deps: ServerDeps, uid: string, doc: DocumentMap | undefined): string {
  const stored = doc?.accessCode;
  if (typeof stored !== 'string' || stored === '') return deps.secrets.defaultAdminAccessCode;
  return isSealed(stored) ? openSecret(deps.secrets.secretKey, stored, accessCodeContext(uid)) : stored;
}

/**
 * A user document as the browser may see it: without the access code, the push subscription and the key
 * values; "apiKeyProviders" tells which providers have a saved key.
 */
export function withoutSecrets(doc: DocumentMap): DocumentMap {
  const view: DocumentMap = { ...doc };
  for (const key of SERVER_ONLY_KEYS) delete view[key];
  const keys = doc.apiKeys;
  if (keys && typeof keys === 'object' && !Array.isArray(keys)) {
    view.apiKeyProviders = Object.entries(keys as Record<string, unknown>)
      .filter(([, value]) => typeof value === 'string' && value !== '')
      .map(([provider]) => provider.toLowerCase());
  }
  return view;
}
