import { randomBytes } from 'node:crypto';
import type { PictureUploadResult } from '../../../core/api/picture-upload';
import {
  distinctPictureIds,
  PICTURE_ID_PATTERN,
  PICTURE_WIDTHS,
  questionPictures,
  readPictureLocation,
  type PictureWidth,
} from '../../../core/records/question-picture';
import {
  PICTURE_QUOTA_CODE,
  PICTURE_QUOTA_MESSAGE,
  PICTURE_RATE_CODE,
  PICTURE_RATE_MESSAGE,
  PICTURE_UPLOAD_RATE,
  pictureFitsQuota,
  UNUSED_PICTURE_AGE_MS,
  type PictureUsage,
} from '../../../core/records/picture-limits';
import { readQuizItems, type Quiz } from '../../../core/records/quiz';
import { serverTimestamp } from '../../../core/time/server-timestamp';
import { Throttle } from '../../auth/throttle';
import type { ServerDeps } from '../../deps';
import { badRequest, HttpError } from '../../http/http-error';
import type { SessionUser } from '../../http/session-user';
import { DocumentStoreError } from '../../store/document-store';
import { checkImage } from '../image-host/image-check';
import { quizCache } from '../quiz-cache';
import { maySeeQuizPaper } from '../quiz-paper-access';
import { encodePicture } from './picture-encoding';
import { QUESTION_PICTURES_COLLECTION, type PictureStore } from './picture-store';

const pictureRef = (deps: ServerDeps, id: string) =>
  deps.store.collection(QUESTION_PICTURES_COLLECTION).doc(id);

/** What a teacher keeps at the image host now; records kept before sizes were noted count no bytes. */
async function pictureUsage(deps: ServerDeps, uid: string): Promise<PictureUsage> {
  const kept = await deps.store
    .collection(QUESTION_PICTURES_COLLECTION)
    .where('ownerUid', uid)
    .select(['bytes'])
    .get();
  const bytes = kept.docs.reduce((sum, doc) => sum + (Number(doc.data().bytes) || 0), 0);
  return { count: kept.size, bytes };
}

export const uploadThrottleKey = (uid: string) => `picture-upload:${uid}`;

/**
 * Checks, re-encodes and keeps a teacher's picture; the id is 128 random bits. Refused (429) past the
 * upload rate, and (413) when the teacher's kept pictures would pass their share of the image host.
 */
export async function uploadPicture(
  deps: ServerDeps,
  store: PictureStore,
  user: SessionUser,
  bytes: Buffer,
): Promise<PictureUploadResult> {
  const throttle = new Throttle(deps.store, () => deps.now().millis);
  const throttleKey = uploadThrottleKey(user.uid);
  if (await throttle.isBlocked(throttleKey, PICTURE_UPLOAD_RATE))
    throw new HttpError(429, PICTURE_RATE_CODE, PICTURE_RATE_MESSAGE);
  await throttle.hit(throttleKey, PICTURE_UPLOAD_RATE);
  const usage = await pictureUsage(deps, user.uid);
  const overQuota = () => new HttpError(413, PICTURE_QUOTA_CODE, PICTURE_QUOTA_MESSAGE);
  // A full share is refused before the work of encoding; the new files' size is known only after it.
  if (!pictureFitsQuota(usage, 0)) throw overQuota();
  await checkImage(bytes);
  const encoded = await encodePicture(bytes);
  const size = encoded.files.reduce((sum, file) => sum + file.bytes.length, 0);
  if (!pictureFitsQuota(usage, size)) throw overQuota();
  const id = randomBytes(16).toString('base64url');
  let locations: Record<string, string>;
  try {
    const kept = await Promise.all(encoded.files.map((file) => store.put(id, file.width, file.bytes)));
    locations = Object.fromEntries(encoded.files.map((file, i) => [String(file.width), kept[i]]));
  } catch (error) {
    deps.logger.warn(`Picture not stored: ${error instanceof Error ? error.message : String(error)}`);
    throw new HttpError(502, 'image-host-failed', 'The picture could not be stored. Please try again later.');
  }
  await pictureRef(deps, id).set({
    ownerUid: user.uid,
    width: encoded.width,
    height: encoded.height,
    locations,
    bytes: size,
    createdAt: serverTimestamp(),
    // Removed after this unless a quiz or draft names it by then (each check pushes it on again).
    expiresAt: deps.now().millis + UNUSED_PICTURE_AGE_MS,
  });
  return { id, width: encoded.width, height: encoded.height };
}

async function readQuiz(deps: ServerDeps, code: string): Promise<Quiz | undefined> {
  try {
    return await quizCache(deps.store).read(code);
  } catch (error) {
    if (error instanceof DocumentStoreError && error.code === 'invalid-argument') return undefined;
    throw error;
  }
}

const quizHolds = (quiz: Quiz, id: string): boolean =>
  readQuizItems(quiz).some((q) => questionPictures(q).some((p) => p.id === id));

export type PictureRead = { bytes: Buffer } | { refused: 'not-found' | 'forbidden' };

/**
 * One width of a picture, for its uploader, or for a user who may see the paper of the quiz named by
 * `quizCode` now, when that quiz holds the picture.
 */
export async function readPicture(
  deps: ServerDeps,
  store: PictureStore,
  user: SessionUser,
  id: string,
  width: number,
  quizCode: string | undefined,
): Promise<PictureRead> {
  if (!PICTURE_ID_PATTERN.test(id) || !(PICTURE_WIDTHS as readonly number[]).includes(width))
    return { refused: 'not-found' };
  const record = (await pictureRef(deps, id).get()).data();
  if (!record) return { refused: 'not-found' };
  let allowed = record.ownerUid === user.uid;
  if (!allowed && quizCode) {
    const quiz = await readQuiz(deps, quizCode);
    allowed = !!quiz && quizHolds(quiz, id) && (await maySeeQuizPaper(deps, user, quiz));
  }
  if (!allowed) return { refused: 'forbidden' };
  const bytes = await store.get(
    id,
    width as PictureWidth,
    readPictureLocation(record, width as PictureWidth),
  );
  return bytes ? { bytes } : { refused: 'not-found' };
}

/** A saved quiz may hold only pictures its teacher uploaded (ids are never guessed, but may be copied). */
export async function checkQuizPictures(deps: ServerDeps, user: SessionUser, quiz: Quiz): Promise<void> {
  const ids = distinctPictureIds(readQuizItems(quiz));
  const records = await Promise.all(ids.map((id) => pictureRef(deps, id).get()));
  if (records.some((snapshot) => snapshot.data()?.ownerUid !== user.uid))
    throw badRequest('A picture of this quiz is missing. Add it again and save.', 'unknown-picture');
}
