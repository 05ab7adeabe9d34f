/**
 * What one teacher may keep at the image host, so no account can fill the disk or the hosted plan. A
 * quiz holds at most 60 pictures; these leave room for many quizzes, and pictures no quiz or draft uses
 * any more are removed, which frees their share again.
 */
export const MAX_PICTURES_PER_TEACHER = 2000;
/** Bytes of every kept width together (re-encoded files, not the originals sent). */
export const MAX_PICTURE_STORAGE_PER_TEACHER = 500 * 1024 * 1024;
export const PICTURE_QUOTA_CODE = 'picture-quota';
export const PICTURE_QUOTA_MESSAGE =
  'You have reached the limit of 2,000 pictures (500 MB) kept for your quizzes. Delete quizzes you no longer need, then add the picture again.';

/** Uploads per teacher in a sliding window: a whole imported package fits, a runaway script does not. */
export const PICTURE_UPLOAD_RATE = { limit: 200, windowMs: 10 * 60_000 } as const;
export const PICTURE_RATE_CODE = 'too-many-uploads';
export const PICTURE_RATE_MESSAGE =
  'Too many pictures were uploaded in the last few minutes. Wait a few minutes, then try again.';

/** An upload older than this that no quiz or draft names is removed. */
export const UNUSED_PICTURE_AGE_MS = 7 * 24 * 3_600_000;

export interface PictureUsage {
  count: number;
  bytes: number;
}

/** Whether a teacher who keeps `usage` may add one more picture of `bytes`. */
export const pictureFitsQuota = (usage: PictureUsage, bytes: number): boolean =>
  usage.count + 1 <= MAX_PICTURES_PER_TEACHER && usage.bytes + bytes <= MAX_PICTURE_STORAGE_PER_TEACHER;
