import { createHash } from 'node:crypto';
import {
  readStudentIdClaim,
  STUDENT_IDS_COLLECTION,
  studentIdKey,
  type StudentIdClaim,
} from '../../core/records/student-id-claim';
import { readUser, USERS_COLLECTION, type User } from '../../core/records/user';
import type { ServerDeps } from '../deps';
import {
  DocumentStoreError,
  type DocumentRef,
  type DocumentStore,
  type Transaction,
} from '../store/document-store';

/**
 * One Student ID, one account. Each ID held is claimed by a document of "student_ids" whose id is a hash
 * of the ID as compared (trimmed, without regard to case), so two sign-ups of one ID meet on one document
 * and the store lets only one of them create it. IDs stored before the registry existed are claimed once,
 * first holder first; their other holders keep theirs readable and may keep saving it unchanged.
 */

export { studentIdKey };
export const STUDENT_ID_TAKEN = 'This Student ID is already registered to another account.';

const BACKFILL_MARK = { collection: 'jobs', id: 'student-id-claims' };

const claimIdOf = (studentId: string) =>
  createHash('sha256').update(studentIdKey(studentId)).digest('base64url');

export class StudentIdTaken extends Error {
  constructor() {
    super(STUDENT_ID_TAKEN);
    this.name = 'StudentIdTaken';
  }
}

const backfills = new WeakMap<DocumentStore, Promise<void>>();

/** Claims the IDs stored before the registry, once (idempotent across instances; one read once done). */
async function ensureBackfilled(deps: ServerDeps): Promise<void> {
  const mark = deps.store.collection(BACKFILL_MARK.collection).doc(BACKFILL_MARK.id);
  if ((await mark.get()).exists) return;
  let pending = backfills.get(deps.store);
  if (!pending) {
    pending = backfill(deps).finally(() => backfills.delete(deps.store));
    backfills.set(deps.store, pending);
  }
  return pending;
}

async function backfill(deps: ServerDeps): Promise<void> {
  const mark = deps.store.collection(BACKFILL_MARK.collection).doc(BACKFILL_MARK.id);
  const holders = new Map<string, { studentId: string; uids: string[] }>();
  for (const doc of (await deps.store.collection(USERS_COLLECTION).get()).docs) {
    const { studentId } = readUser(doc.data());
    if (studentId === undefined || !studentIdKey(studentId)) continue;
    const entry = holders.get(studentIdKey(studentId)) ?? { studentId: studentId.trim(), uids: [] };
    entry.uids.push(doc.id);
    holders.set(studentIdKey(studentId), entry);
  }
  for (const [key, { studentId, uids }] of holders) {
    try {
      const [uid, ...also] = uids;
      await deps.store
        .collection(STUDENT_IDS_COLLECTION)
        .doc(claimIdOf(key))
        .create({ uid, studentId, also });
    } catch (error) {
      // Filled in by another instance at the same time.
      if (!(error instanceof DocumentStoreError && error.code === 'already-exists')) throw error;
    }
  }
  await mark.set({ doneAt: deps.now() });
}

type ReadUser = (uid: string) => Promise<User>;

/**
 * Whether an account on the claim (its holder, or one from before the registry) still holds the ID: a
 * deleted account or a changed ID leaves it free.
 */
async function claimStillHeld(userOf: ReadUser, claim: StudentIdClaim, key: string): Promise<boolean> {
  const uids = [...(claim.uid !== undefined ? [claim.uid] : []), ...claim.also];
  for (const uid of uids) {
    const { studentId } = await userOf(uid);
    if (studentId !== undefined && studentIdKey(studentId) === key) return true;
  }
  return false;
}

/**
 * In one transaction: claims the Student ID for the account `uid` (giving up the one its user document
 * held before) and makes the caller's writes, or throws StudentIdTaken when another account holds the ID
 * and nothing is written. An empty ID claims nothing; an ID kept unchanged is never refused (a duplicate
 * from before the registry stays as it is). `write` only writes: every read is done before it.
 */
export async function withStudentIdClaim<T>(
  deps: ServerDeps,
  uid: string,
  studentId: string,
  write: (tx: Transaction) => T,
): Promise<T> {
  await ensureBackfilled(deps);
  const key = studentIdKey(studentId);
  const users = deps.store.collection(USERS_COLLECTION);
  const ids = deps.store.collection(STUDENT_IDS_COLLECTION);
  const ref = ids.doc(claimIdOf(key || '-'));
  return deps.store.runTransaction(async (tx) => {
    const held = readUser((await tx.get(users.doc(uid))).data()).studentId;
    const previousKey = held !== undefined ? studentIdKey(held) : '';
    const unchanged = key !== '' && key === previousKey;
    const claim = key ? readStudentIdClaim((await tx.get(ref)).data()) : undefined;
    const other = claim !== undefined && claim.uid !== uid;
    const userOf: ReadUser = async (holder) => readUser((await tx.get(users.doc(holder))).data());
    if (claim && other && !unchanged && (await claimStillHeld(userOf, claim, key)))
      throw new StudentIdTaken();
    const old = previousKey && previousKey !== key ? ids.doc(claimIdOf(previousKey)) : undefined;
    const oldClaim = old ? readStudentIdClaim((await tx.get(old)).data()) : undefined;
    if (key && (!claim || (other && !unchanged))) tx.set(ref, { uid, studentId: studentId.trim(), also: [] });
    else if (claim && other && unchanged && !claim.also.includes(uid))
      tx.set(ref, { ...claim, also: [...claim.also, uid] });
    if (old && oldClaim) giveUp(tx, old, oldClaim, uid);
    return write(tx);
  });
}

/** Takes `uid` off a claim: the next holder from before takes it over, or it goes. */
function giveUp(tx: Transaction, ref: DocumentRef, claim: StudentIdClaim, uid: string): void {
  const also = claim.also;
  if (claim.uid === uid) {
    if (also.length) tx.set(ref, { ...claim, uid: also[0], also: also.slice(1) });
    else tx.delete(ref);
  } else if (also.includes(uid)) tx.set(ref, { ...claim, also: also.filter((held) => held !== uid) });
}

/** Whether another account holds the ID now: a quick check before work that the claim then settles. */
export async function isStudentIdTaken(deps: ServerDeps, studentId: string): Promise<boolean> {
  await ensureBackfilled(deps);
  const key = studentIdKey(studentId);
  if (!key) return false;
  const claim = readStudentIdClaim(
    (await deps.store.collection(STUDENT_IDS_COLLECTION).doc(claimIdOf(key)).get()).data(),
  );
  const userOf: ReadUser = async (uid) =>
    readUser((await deps.store.collection(USERS_COLLECTION).doc(uid).get()).data());
  return claim !== undefined && (await claimStillHeld(userOf, claim, key));
}

/** Gives up the account's claim (the account is going away). */
export async function releaseStudentId(
  deps: ServerDeps,
  uid: string,
  studentId: string | undefined,
): Promise<void> {
  if (studentId === undefined || !studentIdKey(studentId)) return;
  const ref = deps.store.collection(STUDENT_IDS_COLLECTION).doc(claimIdOf(studentId));
  await deps.store.runTransaction(async (tx) => {
    const claim = readStudentIdClaim((await tx.get(ref)).data());
    if (claim) giveUp(tx, ref, claim, uid);
  });
}

/**
 * The Student IDs among these rows that more than one account holds: accounts from before the registry
 * that share one, or rows of different accounts carrying one ID.
 */
export async function duplicateStudentIds(
  deps: ServerDeps,
  rows: readonly { studentUid?: unknown; studentId?: unknown }[],
): Promise<Set<string>> {
  await ensureBackfilled(deps);
  const uidsByKey = new Map<string, Set<string>>();
  for (const row of rows) {
    const key = typeof row.studentId === 'string' ? studentIdKey(row.studentId) : '';
    if (!key) continue;
    const uids = uidsByKey.get(key) ?? new Set<string>();
    if (typeof row.studentUid === 'string') uids.add(row.studentUid);
    uidsByKey.set(key, uids);
  }
  const found = new Set<string>();
  await Promise.all(
    [...uidsByKey].map(async ([key, uids]) => {
      const claim = readStudentIdClaim(
        (await deps.store.collection(STUDENT_IDS_COLLECTION).doc(claimIdOf(key)).get()).data(),
      );
      const holders = new Set([
        ...uids,
        ...(claim?.also ?? []),
        ...(claim?.uid !== undefined ? [claim.uid] : []),
      ]);
      if (holders.size > 1) found.add(key);
    }),
  );
  return found;
}
