import { readStoredDraft, type SaveDraftResult } from '../../core/api/draft';
import { draftReplaces, TEACHER_DRAFTS_COLLECTION, type TeacherDraft } from '../../core/records/draft';
import type { ServerDeps } from '../deps';
import type { SessionUser } from '../http/session-user';

// One draft per teacher, under the teacher's uid: nobody can name another teacher's draft.

export async function getDraft(deps: ServerDeps, user: SessionUser): Promise<TeacherDraft | null> {
  const snap = await deps.store.collection(TEACHER_DRAFTS_COLLECTION).doc(user.uid).get();
  return snap.exists ? readStoredDraft(snap.data()) : null;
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
    const held = snap.exists ? readStoredDraft(snap.data()) : null;
    if (held && !draftReplaces(kept, held)) return { draft: held, stored: false };
    const stored: TeacherDraft = { updatedAt: kept.updatedAt, form: kept.form };
    tx.set(ref, stored);
    return { draft: kept, stored: true };
  });
}
