import { isPlainMap, type DocumentMap } from '../document-map';
import { DateTime } from '../time/date-time';
import { ServerTimestamp } from '../time/server-timestamp';
import { Timestamp } from '../time/timestamp';
import { isFlag, isText, keepKnownFields, type FieldCheck } from './known-fields';

/** A time the server wrote: the store's marker when written, a timestamp once read back. */
export type UserTime = Timestamp | ServerTimestamp | DateTime;

/**
 * A user: a document of "users" under the account's uid. The role is stored as typed at sign-up
 * ("Student", "teacher", …) and compared without regard to case. Fields a later version adds are kept as
 * stored; every field may be missing on users stored by earlier versions.
 */
export type User = {
  uid?: string;
  email?: string;
  name?: string;
  role?: string;
  /** Teachers only: set by an administrator's decision. */
  approved?: boolean;
  rejected?: boolean;
  /** A teacher the administrator suspended: stored as no longer approved, with this beside it. */
  suspended?: boolean;
  studentId?: string;
  photo?: string | null;
  /** The device's push subscription as JSON text; null once the push service no longer knows it. */
  fcmToken?: string | null;
  /** Server only: the model keys by provider, sealed (older documents may hold them in clear). */
  apiKeys?: Record<string, string>;
  /** Server only: the administrator's second sign-in code, sealed. */
  accessCode?: string;
  createdAt?: UserTime;
  updatedAt?: UserTime;
  tokenUpdatedAt?: UserTime;
  approvedAt?: UserTime;
  rejectedAt?: UserTime;
  suspendedAt?: UserTime;
  restoredAt?: UserTime;
};

/** Keys of a user document that never leave the server as stored. */
export const SERVER_ONLY_USER_KEYS = ['accessCode', 'apiKeys', 'fcmToken'] as const;

/**
 * The user's own document as the browser sees it: never the server-only keys; "apiKeyProviders" lists the
 * providers with a saved key. In the administrator's list each teacher also carries its "id".
 */
export type OwnUser = Omit<User, (typeof SERVER_ONLY_USER_KEYS)[number]> & {
  apiKeyProviders?: string[];
  id?: string;
};

export const USERS_COLLECTION = 'users';

export type Role = 'student' | 'teacher' | 'admin';

/** Roles a person may register with, as stored; administrators come only from the server's configuration. */
export const REGISTRATION_ROLES = ['Student', 'Teacher'] as const;

/** The providers a user may keep a model key for, as "apiKeys" names them. */
export const API_KEY_PROVIDERS = ['gemini', 'openai', 'groq'] as const;
export type ApiKeyProvider = (typeof API_KEY_PROVIDERS)[number];

const isUserTime: FieldCheck = (v) =>
  v instanceof Timestamp || v instanceof ServerTimestamp || v instanceof DateTime;
const isTextOrNull: FieldCheck = (v) => v === null || typeof v === 'string';

const KNOWN: Record<keyof User, FieldCheck> = {
  uid: isText,
  email: isText,
  name: isText,
  role: isText,
  approved: isFlag,
  rejected: isFlag,
  suspended: isFlag,
  studentId: isText,
  photo: isTextOrNull,
  fcmToken: isTextOrNull,
  apiKeys: isPlainMap,
  accessCode: isText,
  createdAt: isUserTime,
  updatedAt: isUserTime,
  tokenUpdatedAt: isUserTime,
  approvedAt: isUserTime,
  rejectedAt: isUserTime,
  suspendedAt: isUserTime,
  restoredAt: isUserTime,
};

const textEntries = (map: DocumentMap): Record<string, string> =>
  Object.fromEntries(
    Object.entries(map).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );

/**
 * The user a stored document holds, field names and values as stored. A known field of the wrong kind
 * (never written by this app) is left out rather than typed falsely, and so is a key that is not text.
 */
export function readUser(data: DocumentMap | undefined): User {
  const user = keepKnownFields(data, KNOWN) as User & DocumentMap;
  if (isPlainMap(data?.apiKeys)) user.apiKeys = textEntries(data.apiKeys);
  return user;
}

/** The browser's copy of the user's own document, read the same way ("apiKeyProviders" as text only). */
export function readOwnUser(data: DocumentMap | undefined): OwnUser {
  const user = readUser(data) as OwnUser & DocumentMap;
  const providers = data?.apiKeyProviders;
  if (providers !== undefined) {
    if (Array.isArray(providers))
      user.apiKeyProviders = providers.filter((p): p is string => typeof p === 'string');
    else delete user.apiKeyProviders;
  }
  if (data?.id !== undefined && typeof data.id !== 'string') delete user.id;
  return user;
}

const STANDING_KINDS = {
  role: 'string',
  approved: 'boolean',
  rejected: 'boolean',
  suspended: 'boolean',
} as const;

/**
 * Where a value of the wrong kind must fail rather than be read as absent (signing in): throws naming the
 * first field of a teacher's standing that holds one.
 */
export function checkStandingKinds(data: DocumentMap): void {
  for (const [key, kind] of Object.entries(STANDING_KINDS)) {
    const value = data[key];
    if (value !== undefined && value !== null && typeof value !== kind)
      throw new TypeError(`"${key}" of the user document is not a ${kind}`);
  }
}

/** A teacher of the administrator's list, read as `readOwnUser` does; a broken standing flag throws. */
export function readTeacherListing(data: DocumentMap): OwnUser {
  checkStandingKinds(data);
  return readOwnUser(data);
}

/** The role in lower case, or "" when the document has none. */
export const readRole = (user: { role?: unknown }): string =>
  typeof user.role === 'string' ? user.role.toLowerCase() : '';

/** The display name, or `fallback` when the document has none (or only an empty one). */
export const readUserName = (user: User | undefined, fallback: string): string =>
  user?.name ? user.name : fallback;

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
