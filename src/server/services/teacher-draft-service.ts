import type { DocumentMap } from '../../core/document-map';
import type { SaveDraftResult } from '../../core/api/draft';
import { draftReplaces, TEACHER_DRAFTS_COLLECTION, type TeacherDraft } from '../../core/records/draft';
import { teacherDraftSchema } from '../../core/api/draft';
import type { ServerDeps } from '../deps';
import type { SessionUser } from '../http/session-user';

// One draft per teacher, under the teacher's uid: nobody can name another teacher's draft.

/** What the store holds is read back through the same schema, so a damaged document reads as none. */
function draftOf(data: DocumentMap | undefined): TeacherDraft | null {
  const parsed = teacherDraftSchema.safeParse(data);
  return parsed.success ? parsed.data : null;
}

export async function getDraft(deps: ServerDeps, user: SessionUser): Promise<TeacherDraft | null> {
  const snap = await deps.store.collection(TEACHER_DRAFTS_COLLECTION).doc(user.uid).get();
  return snap.exists ? draftOf(snap.data()) : null;
}

/** An older copy (from another device) is not stored; the held one is returned instead. */
export async function saveDraft(
  deps: ServerDeps,
  user: SessionUser,
  draft: TeacherDraft,
): Promise<SaveDraftResult> {
  const ref = deps.store.collection(TEACHER_DRAFTS_COLLECTION).doc(user.uid);
  // A time ahead of the server's (a wrong device clock, or a crafted one) would win over every later save.
  const kept: TeacherDraft = { ...draft, updatedAt: Math.min(draft.updatedAt, deps.now().millis) };
  return deps.store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const held = snap.exists ? draftOf(snap.data()) : null;
    if (!draftReplaces(kept, held)) return { draft: held as TeacherDraft, stored: false };
    tx.set(ref, { updatedAt: kept.updatedAt, form: kept.form } as DocumentMap);
    return { draft: kept, stored: true };
  });
}
