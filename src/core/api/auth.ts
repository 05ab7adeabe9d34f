import { z } from 'zod';
import {
  API_KEY_PROVIDERS,
  REGISTRATION_ROLES,
  type ApiKeyProvider,
  type OwnUser,
  type User,
} from '../records/user';
import { endpoint, type ServiceResult } from './endpoint';
import type { RecordFields } from './record-fields';

/** The signed-in account as the browser sees it. */
export interface AuthUser {
  uid: string;
  email: string;
}

/**
 * The user's own document as sent to the browser: never "accessCode", "fcmToken" or key values;
 * "apiKeyProviders" lists the providers ("gemini", "openai", "groq") that have a saved key.
 */
export type OwnUserDocument = OwnUser;

export interface SessionState {
  user: AuthUser | null;
  userData: OwnUserDocument | null;
  /** An administrator signed in whose access code was not verified yet: the code is asked again. */
  adminCodePending?: boolean;
}

export interface SignInResult extends ServiceResult {
  user?: AuthUser;
  userData?: OwnUserDocument;
}

export interface SignUpResult extends ServiceResult {
  user?: AuthUser;
}

export interface RevealApiKeysResult extends ServiceResult {
  /** The authentication error code on failure ("wrong-password", "too-many-requests", …). */
  code?: string;
  apiKeys?: Record<string, string>;
}

const MAX_EMAIL = 320;
const MAX_PASSWORD = 1024;

const email = z.string().max(MAX_EMAIL);
const password = z.string().max(MAX_PASSWORD);
const uid = z.string().min(1).max(128);
const uidRequest = z.object({ uid } satisfies RecordFields<User>).strict();
const name = z.string().trim().min(1, 'a name is required').max(200);
const studentId = z.string().max(100).nullish();

const signUpRequest = z
  .object({
    ...({
      email,
      name,
      role: z.enum(REGISTRATION_ROLES, { message: 'role must be "Student" or "Teacher"' }),
      studentId,
      /** The device's push subscription, stored with the account so an approval can reach a signed-out teacher. */
      fcmToken: z.string().max(4096).nullish(),
    } satisfies RecordFields<User>),
    password,
  })
  .strict();
export type SignUpRequest = z.infer<typeof signUpRequest>;

const updateProfileRequest = z
  .object({
    email,
    name,
    photo: z
      .string()
      .max(2048)
      .regex(/^https?:\/\//, 'photo must be an http(s) address')
      .nullish(),
    studentId,
    uid,
  } satisfies RecordFields<User>)
  .strict();
export type UpdateProfileRequest = z.infer<typeof updateProfileRequest>;

export const AuthApi = {
  session: endpoint<Record<string, never>, SessionState>('/api/auth/session', z.object({}).strict()),
  signIn: endpoint<{ email: string; password: string }, SignInResult>(
    '/api/auth/signIn',
    z.object({ email, password }).strict(),
  ),
  signUp: endpoint<SignUpRequest, SignUpResult>('/api/auth/signUp', signUpRequest),
  signOut: endpoint<Record<string, never>, Record<string, never>>('/api/auth/signOut', z.object({}).strict()),
  resetPassword: endpoint<{ email: string }, ServiceResult>(
    '/api/auth/resetPassword',
    z.object({ email }).strict(),
  ),
  confirmPasswordReset: endpoint<{ token: string; newPassword: string }, ServiceResult>(
    '/api/auth/confirmPasswordReset',
    z.object({ token: z.string().min(1).max(200), newPassword: password }).strict(),
  ),
  signInMethods: endpoint<{ email: string }, { methods: string[] }>(
    '/api/auth/signInMethods',
    z.object({ email }).strict(),
  ),
  getUserData: endpoint<{ uid: string }, { userData: OwnUserDocument | null }>(
    '/api/auth/getUserData',
    uidRequest,
  ),
  getAllTeachers: endpoint<Record<string, never>, { teachers: OwnUser[] }>(
    '/api/auth/getAllTeachers',
    z.object({}).strict(),
  ),
  approveTeacher: endpoint<{ uid: string }, ServiceResult>('/api/auth/approveTeacher', uidRequest),
  rejectTeacher: endpoint<{ uid: string }, ServiceResult>('/api/auth/rejectTeacher', uidRequest),
  updateProfile: endpoint<UpdateProfileRequest, ServiceResult>(
    '/api/auth/updateProfile',
    updateProfileRequest,
  ),
  changePassword: endpoint<{ currentPassword: string; newPassword: string }, ServiceResult>(
    '/api/auth/changePassword',
    z.object({ currentPassword: password, newPassword: password }).strict(),
  ),
  deleteAccount: endpoint<{ password: string }, ServiceResult>(
    '/api/auth/deleteAccount',
    z.object({ password }).strict(),
  ),
  updateApiKeys: endpoint<{ apiKeys: Partial<Record<ApiKeyProvider, string>>; uid: string }, ServiceResult>(
    '/api/auth/updateApiKeys',
    z
      .object({
        apiKeys: z.partialRecord(
          z.enum(API_KEY_PROVIDERS, { message: 'provider must be "gemini", "openai" or "groq"' }),
          z.string().max(1000),
        ),
        uid,
      })
      .strict(),
  ),
  /** "Verify Password" of the profile screen: the account password, then the saved keys. */
  revealApiKeys: endpoint<{ password: string }, RevealApiKeysResult>(
    '/api/auth/revealApiKeys',
    z.object({ password }).strict(),
  ),
  /** "Confirm your password" before a sensitive change (the sign-in email) in the same session. */
  confirmPassword: endpoint<{ password: string }, ServiceResult>(
    '/api/auth/confirmPassword',
    z.object({ password }).strict(),
  ),
  verifyAccessCode: endpoint<{ code: string }, ServiceResult>(
    '/api/auth/verifyAccessCode',
    z.object({ code: z.string().trim().min(1).max(128) }).strict(),
  ),
  updateAdminAccessCode: endpoint<{ uid: string; code: string }, Record<string, never>>(
    '/api/auth/updateAdminAccessCode',
    z
      .object({ uid, code: z.string().trim().min(4, 'the access code needs at least 4 characters').max(128) })
      .strict(),
  ),
} as const;
