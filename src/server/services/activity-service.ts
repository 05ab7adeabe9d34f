import type { ReportActivityRequest } from '../../core/api/activity';
import { isPlainMap, type DocumentMap } from '../../core/document-map';
import { mergeActivity, readActivity, type ActivityEvent } from '../../core/records/activity';
import { QUIZ_ATTEMPTS_COLLECTION } from '../../core/records/attempt';
import { parseStartId, QUIZ_STARTS_COLLECTION } from '../../core/records/quiz-start';
import type { DateTime } from '../../core/time/date-time';
import type { ServerDeps } from '../deps';
import { forbidden } from '../http/http-error';
import type { SessionUser } from '../http/session-user';
import { startChanged } from './live-changes';

/**
 * Integrity signals reach the server early, while the quiz runs, and kept on the start; the submission
 * carries them again and the attempt keeps them all, each once, with the server's time of arrival.
 */

/** The events as stored: the device's own times, and when each arrived here. */
export function arrived(
  events: readonly Omit<ActivityEvent, 'receivedAt'>[],
  receivedAt: DateTime,
): ActivityEvent[] {
  return events.map((event) => ({ ...event, receivedAt }));
}

export const storedActivity = (events: readonly ActivityEvent[]): DocumentMap[] =>
  events.map((event) => ({ ...event }));

/** The activity of the start and of the submission, merged for the attempt. */
export function activityForAttempt(
  slot: DocumentMap,
  sent: readonly Omit<ActivityEvent, 'receivedAt'>[] | undefined,
  receivedAt: DateTime,
): DocumentMap[] {
  return storedActivity(mergeActivity(readActivity(slot), arrived(sent ?? [], receivedAt)));
}

export async function reportActivity(
  deps: ServerDeps,
  user: SessionUser,
  input: ReportActivityRequest,
): Promise<{ stored: number }> {
  const parsed = parseStartId(input.startId);
  if (!parsed) throw forbidden('This quiz start is not valid.');
  const slotRef = deps.store.collection(QUIZ_STARTS_COLLECTION).doc(parsed.slotId);
  const attemptRef = deps.store.collection(QUIZ_ATTEMPTS_COLLECTION).doc(input.startId);
  const events = arrived(input.events, deps.now());
  const outcome = await deps.store.runTransaction(async (tx) => {
    const slot = (await tx.get(slotRef)).data();
    if (!slot || slot.nonce !== parsed.nonce || slot.studentUid !== user.uid)
      throw forbidden('This quiz start is not valid.');
    // Once submitted, late-arriving events join the attempt itself.
    const attempt = slot.status === 'submitted' ? (await tx.get(attemptRef)).data() : undefined;
    const target = attempt && isPlainMap(attempt) ? attemptRef : slotRef;
    const current = readActivity(attempt ?? slot);
    const merged = mergeActivity(current, events);
    tx.update(target, { activity: storedActivity(merged) });
    return { stored: merged.length - current.length, code: String(slot.quizLink) };
  });
  if (outcome.stored > 0) startChanged(deps, outcome.code, parsed.slotId);
  return { stored: outcome.stored };
}
