import type { QuizStart } from '../../core/records/quiz-start';
import type { ServerDeps } from '../deps';
import { userDocumentOf, type SessionUser } from '../http/session-user';
import { LocalLiveBus, type LiveBus, type LiveChange } from '../live/live-bus';
import type { DocumentStore } from '../store/document-store';

const localBuses = new WeakMap<DocumentStore, LiveBus>();

/** The deployment's bus; a process of its own (a test, a tool) gets one per store. */
export function liveBusOf(deps: Pick<ServerDeps, 'live' | 'store'>): LiveBus {
  if (deps.live) return deps.live;
  let bus = localBuses.get(deps.store);
  if (!bus) localBuses.set(deps.store, (bus = new LocalLiveBus()));
  return bus;
}

/** Tells the live views that a start of the quiz changed; costs the caller nothing it waits for. */
export function startChanged(deps: Pick<ServerDeps, 'live' | 'store'>, code: string, slot: string): void {
  const change: LiveChange = { code, kind: 'start', slot };
  liveBusOf(deps).publish(change);
}

/** Kept on the start at its beginning, so the owner's view needs no read of the user. */
export function studentNameFields(user: SessionUser): Pick<QuizStart, 'name' | 'studentId'> {
  const doc = userDocumentOf(user);
  if (!doc) return {};
  return { name: doc.name ?? '', studentId: doc.studentId ?? '' };
}
