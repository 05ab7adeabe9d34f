import { randomBytes } from 'node:crypto';
import { readQuizStart, type QuizStart } from '../../core/records/quiz-start';
import { serverTimestamp } from '../../core/time/server-timestamp';
import { toDateTime } from '../../core/time/timestamp';
import type { ServerDeps } from '../deps';
import type { DocumentRef } from '../store/document-store';
import { transactionBatcher } from '../store/transaction-batcher';

/**
 * A start's essay-grading claim is a short lease in the store, renewed while the grading runs: a duplicate
 * submission (on any instance) waits instead of paying for the essays again, and the claim of a process
 * that died lapses within LEASE_SECONDS, so the student's resend is graded by another one.
 */
export const LEASE_SECONDS = 30;
const RENEW_EVERY_MS = 10_000;

export interface GradingLease {
  /** Stops the renewals; `release` also gives the start back for a retry. */
  stop(): void;
  release(): Promise<void>;
}

export interface LeaseOptions {
  renewEveryMs?: number;
}

/** Claims the start for grading; undefined when it is submitted, not this start any more, or held by a live lease. */
export async function claimGrading(
  deps: ServerDeps,
  slotRef: DocumentRef,
  nonce: string,
  options: LeaseOptions = {},
): Promise<GradingLease | undefined> {
  const claimId = randomBytes(12).toString('base64url');
  const batcher = transactionBatcher(deps.store);
  const claimed = await batcher.run(async (tx) => {
    const stored = (await tx.get(slotRef)).data();
    const current = stored ? readQuizStart(stored) : undefined;
    if (!current || current.nonce !== nonce || current.status === 'submitted') return false;
    const expires = toDateTime(current.claimExpiresAt);
    if (current.status === 'grading' && expires && deps.now().isBefore(expires)) return false;
    tx.update(slotRef, {
      status: 'grading',
      claimId,
      claimExpiresAt: deps.now().addSeconds(LEASE_SECONDS),
      updatedAt: serverTimestamp(),
    } satisfies QuizStart);
    return true;
  });
  if (!claimed) return undefined;

  /** Changes the slot only while the claim is still this one (a lapsed lease may have been taken over). */
  const whileHeld = (patch: QuizStart) =>
    batcher.run(async (tx) => {
      const current = readQuizStart((await tx.get(slotRef)).data());
      if (current.status !== 'grading' || current.claimId !== claimId) return;
      tx.update(slotRef, { ...patch, updatedAt: serverTimestamp() });
    });

  const timer = setInterval(() => {
    whileHeld({ claimExpiresAt: deps.now().addSeconds(LEASE_SECONDS) }).catch((error: unknown) =>
      deps.logger.warn({ err: error }, 'grading lease not renewed'),
    );
  }, options.renewEveryMs ?? RENEW_EVERY_MS);
  timer.unref();

  return {
    stop: () => clearInterval(timer),
    release: async () => {
      clearInterval(timer);
      await whileHeld({ status: 'open', claimId: null, claimExpiresAt: null });
    },
  };
}
