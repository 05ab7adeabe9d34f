import { QUIZZES_COLLECTION } from '../../../core/records/quiz';
import { TEACHER_DRAFTS_COLLECTION } from '../../../core/records/draft';
import { draftPictureIds, storedQuizPictureIds } from '../../../core/records/pictures-in-use';
import { PICTURE_WIDTHS } from '../../../core/records/question-picture';
import type { DocumentStore } from '../../store/document-store';
import { QUESTION_PICTURES_COLLECTION, type PictureStore } from './picture-store';

/**
 * Every picture a teacher's quizzes and server draft name. A saved quiz may hold only its teacher's own
 * pictures, so these are the only places one can be used (a duplicated quiz shares the ids of its original).
 */
export async function picturesInUse(store: DocumentStore, ownerUid: string): Promise<Set<string>> {
  const [quizzes, draft] = await Promise.all([
    store.collection(QUIZZES_COLLECTION).where('ownerUid', ownerUid).get(),
    store.collection(TEACHER_DRAFTS_COLLECTION).doc(ownerUid).get(),
  ]);
  return new Set([
    ...quizzes.docs.flatMap((doc) => storedQuizPictureIds(doc.data())),
    ...draftPictureIds(draft.data()),
  ]);
}

/**
 * Removes a picture's files, then its record. In that order a failure leaves a record whose files are
 * gone (removed again by the next sweep), never files that nothing points to.
 */
export async function removePicture(store: DocumentStore, pictures: PictureStore, id: string): Promise<void> {
  await Promise.all(PICTURE_WIDTHS.map((width) => pictures.delete(id, width)));
  await store.collection(QUESTION_PICTURES_COLLECTION).doc(id).delete();
}

/** Of these pictures of one teacher, removes those no quiz or draft of theirs names any more. */
export async function removeUnusedPictures(
  store: DocumentStore,
  pictures: PictureStore,
  ownerUid: string,
  ids: readonly string[],
): Promise<string[]> {
  if (ids.length === 0) return [];
  const used = await picturesInUse(store, ownerUid);
  const removed: string[] = [];
  for (const id of ids.filter((candidate) => !used.has(candidate))) {
    // Only the teacher's own: a quiz kept from before the owner check might name another's picture.
    const record = (await store.collection(QUESTION_PICTURES_COLLECTION).doc(id).get()).data();
    if (record?.ownerUid !== ownerUid) continue;
    await removePicture(store, pictures, id);
    removed.push(id);
  }
  return removed;
}
