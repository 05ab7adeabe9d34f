import { createHash } from 'node:crypto';
import type { ReportActivityRequest } from '../../core/api/activity';
import type { Attempt } from '../../core/records/attempt';
import {
  ACTIVITY_DETAIL_LIMIT,
  MAX_REPORTED_EVENTS,
  mergeActivity,
  readActivity,
  readActivityTally,
  tallyWith,
  type ActivityEvent,
  type ActivityTally,
} from '../../core/records/activity';
import {
  parseStartId,
  QUIZ_STARTS_COLLECTION,
  readQuizStart,
  type QuizStart,
} from '../../core/records/quiz-start';
import type { DateTime } from '../../core/time/date-time';
import type { ServerDeps } from '../deps';
import { forbidden, HttpError } from '../http/http-error';
import type { SessionUser } from '../http/session-user';
import { startChanged } from './live-changes';

/**
 * Integrity signals reach the server early, while the quiz runs, and are kept on the start; the
 * submission carries them again and the attempt keeps them all, each once, with the server's time of
 * arrival. An attempt lists at most ACTIVITY_DETAIL_LIMIT of them and counts the rest per kind; the start
 * also keeps a short fingerprint of each counted one, so the same event sent again is not counted twice.
 */

/** Fingerprints kept per start; past them an event is counted without the check for a repeat. */
const MAX_FINGERPRINTS = 40_000;
const FINGERPRINT_WIDTH = 9;

const fingerprintOf = (id: string) =>
  createHash('sha256').update(id).digest('base64url').slice(0, FINGERPRINT_WIDTH);

/** The events as stored: the device's own times, and when each arrived here. */
export function arrived(
  events: readonly Omit<ActivityEvent, 'receivedAt'>[],
  receivedAt: DateTime,
): ActivityEvent[] {
  return events.map((event) => ({ ...event, receivedAt }));
}

export const storedActivity = (events: readonly ActivityEvent[]): NonNullable<QuizStart['activity']> =>
  events.map((event) => ({ ...event }));

interface KeptActivity {
  events: ActivityEvent[];
  tally: ActivityTally;
  /** Fingerprints of the counted events, FINGERPRINT_WIDTH characters each. */
  counted: string;
}

function keptActivityOf(start: QuizStart): KeptActivity {
  return {
    events: readActivity(start),
    tally: readActivityTally(start),
    counted: start.activityCounted ?? '',
  };
}

/** The kept activity with the arriving events joined, each once; and how many were new. */
function withArrivals(kept: KeptActivity, arriving: readonly ActivityEvent[]): [KeptActivity, number] {
  const counted = new Set<string>();
  for (let i = 0; i < kept.counted.length; i += FINGERPRINT_WIDTH)
    counted.add(kept.counted.slice(i, i + FINGERPRINT_WIDTH));
  const fresh = arriving.filter((event) => !counted.has(fingerprintOf(event.id)));
  const merged = mergeActivity(kept.events, fresh);
  const added = merged.length - kept.events.length;
  const overflow = merged.slice(ACTIVITY_DETAIL_LIMIT);
  let fingerprints = kept.counted;
  for (const event of overflow)
    if (fingerprints.length < MAX_FINGERPRINTS * FINGERPRINT_WIDTH) fingerprints += fingerprintOf(event.id);
  const next = {
    events: merged.slice(0, ACTIVITY_DETAIL_LIMIT),
    tally: tallyWith(kept.tally, overflow),
    counted: fingerprints,
  };
  return [next, added];
}

/** The stored fields of activity, the same on a start and on its attempt. */
type StoredActivity = Required<Pick<Attempt, 'activity' | 'activityTally'>>;

const storedFields = ({ events, tally }: KeptActivity): StoredActivity => ({
  activity: storedActivity(events),
  activityTally: { ...tally },
});

/** The activity of the start and of the submission, merged for the attempt. */
export function activityForAttempt(
  slot: QuizStart,
  sent: readonly Omit<ActivityEvent, 'receivedAt'>[] | undefined,
  receivedAt: DateTime,
): StoredActivity {
  const [merged] = withArrivals(keptActivityOf(slot), arrived(sent ?? [], receivedAt));
  return storedFields(merged);
}

export async function reportActivity(
  deps: ServerDeps,
  user: SessionUser,
  input: ReportActivityRequest,
): Promise<{ stored: number }> {
  if (input.events.length > MAX_REPORTED_EVENTS)
    throw new HttpError(413, 'too-many-events', `A report carries at most ${MAX_REPORTED_EVENTS} events.`);
  const parsed = parseStartId(input.startId);
  if (!parsed) throw forbidden('This quiz start is not valid.');
  const slotRef = deps.store.collection(QUIZ_STARTS_COLLECTION).doc(parsed.slotId);
  const events = arrived(input.events, deps.now());
  const outcome = await deps.store.runTransaction(async (tx) => {
    const slot = readQuizStart((await tx.get(slotRef)).data());
    if (slot.nonce !== parsed.nonce || slot.studentUid !== user.uid)
      throw forbidden('This quiz start is not valid.');
    // The submission carried the activity of the start; a submitted attempt is not added to.
    if (slot.status === 'submitted')
      throw new HttpError(409, 'already-submitted', 'This quiz was already submitted.');
    const [merged, added] = withArrivals(keptActivityOf(slot), events);
    tx.update(slotRef, { ...storedFields(merged), activityCounted: merged.counted } satisfies QuizStart);
    return { stored: added, code: String(slot.quizLink) };
  });
  if (outcome.stored > 0) startChanged(deps, outcome.code, parsed.slotId);
  return { stored: outcome.stored };
}
