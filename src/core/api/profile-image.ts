import { z } from 'zod';
import { endpoint } from './endpoint';

/**
 * The picked photo goes to the server as multipart/form-data with one file part named "file" — the one
 * call that is not JSON — and the server passes it on to the image host.
 */
export const PROFILE_IMAGE_UPLOAD_PATH = '/api/profileImage/upload';
export const PROFILE_IMAGE_FILE_FIELD = 'file';
export const MAX_PROFILE_IMAGE_BYTES = 10 * 1024 * 1024;

/** The stored photo's address, or null when the host did not take it. */
export interface ProfileImageUploadResult {
  url: string | null;
}

export const ProfileImageApi = {
  /** Deletes the caller's own hosted photo behind the address; any other address is left alone (false). */
  deleteByUrl: endpoint<{ url: string }, { deleted: boolean }>(
    '/api/profileImage/deleteByUrl',
    z.object({ url: z.string().min(1).max(2048) }).strict(),
  ),
} as const;

/** The texts of the profile screen's About card and key pages, from the server's configuration. */
export interface ProfileScreenInfo {
  creator: string;
  keyPages: { openai: string; gemini: string; groq: string };
}

export const ProfileApi = {
  screenInfo: endpoint<Record<string, never>, ProfileScreenInfo>(
    '/api/profile/screenInfo',
    z.object({}).strict(),
  ),
} as const;
