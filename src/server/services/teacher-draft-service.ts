import type { DocumentMap } from '../../core/document-map';
import type { SaveDraftResult, TeacherDraft } from '../../core/api/draft';
import { teacherDraftSchema } from '../../core/api/draft';
import type { ServerDeps } from '../deps';
import type { SessionUser } from '../http/session-user';

/** One draft per teacher, under the teacher's uid: nobody can name another teacher's draft. */
export const TEACHER_DRAFTS_COLLECTION = 'teacher_drafts';

/** What the store holds is read back through the same schema, so a damaged document reads as none. */
function draftOf(data: DocumentMap | undefined): TeacherDraft | null {
  const parsed = teacherDraftSchema.safeParse(data);
  return parsed.success ? parsed.data : null;
}

export async function getDraft(deps: ServerDeps, user: SessionUser): Promise<TeacherDraft | null> {
  const snap = await deps.store.collection(TEACHER_DRAFTS_COLLECTION).doc(user.uid).get();
  return snap.exists ? draftOf(snap.data()) : null;
}

/** The newer copy wins: an older one (from another device) is not stored and the held one is returned. */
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
    if (held && held.updatedAt > kept.updatedAt) return { draft: held, stored: false };
    tx.set(ref, { updatedAt: kept.updatedAt, form: kept.form } as DocumentMap);
    return { draft: kept, stored: true };
  });
}
