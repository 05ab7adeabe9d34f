import { z } from 'zod';
import { endpoint } from './endpoint';

export {
  MAX_PROFILE_IMAGE_BYTES,
  PROFILE_IMAGE_FILE_FIELD,
  PROFILE_IMAGE_UPLOAD_PATH,
} from './profile-image-upload';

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
